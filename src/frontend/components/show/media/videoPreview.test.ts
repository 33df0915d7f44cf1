/*
 * Checks the preview's decisions one at a time: which output it follows, whether the path is live
 * there, which loop and mute flags apply, and what is sent. Each function gets its inputs as
 * arguments, so small literals stand in for stores and outputs.
 */
import { describe, expect, it } from "vitest"
import type { Outputs } from "../../../../types/Output.js"
import { isLiveOn, loopAndMute, previewRate, previewVolume, videoBackground, watchedOutputId } from "./videoPreview.js"

describe("the video preview's rules", () => {
    it("watches the output the player links the path to, else the first active one", () => {
        // The first linked id wins, so "three" is expected although "one" is the active output.
        // With neither a link nor an active output the result is an empty string.
        const playing = [{ path: "/b.mp4", linkedOutputIds: ["two"] }, { path: "/a.mp4", linkedOutputIds: ["three", "one"] }]
        expect([watchedOutputId(playing, "/a.mp4", "one"), watchedOutputId(playing, "/c.mp4", "one"), watchedOutputId([], "/c.mp4", undefined)]).toEqual(["three", "one", ""])
    })

    it("is live while the watched output's background is the path (or the id of a player video)", () => {
        // A background without a path is compared by its id, and an output absent from the record
        // counts as not live.
        const record = { o: { out: { background: { path: "/a.mp4" } } }, p: { out: { background: { id: "yt1" } } } } as unknown as Outputs
        expect([isLiveOn(record, "o", "/a.mp4"), isLiveOn(record, "p", "yt1"), isLiveOn(record, "o", "/b.mp4"), isLiveOn(record, "x", "/a.mp4")]).toEqual([true, true, false, false])
    })

    it("without an item of its own, loops and mutes by the layer type; the item's flags win when they are booleans", () => {
        expect(loopAndMute(undefined, "/a.mp4", "background")).toEqual({ loop: true, muted: true })
        expect(loopAndMute(undefined, "/a.mp4", "")).toEqual({ loop: false, muted: false })
        // Each flag falls back on its own: loop comes from the item, while the missing muted
        // follows the layer type.
        expect(loopAndMute({ id: "/a.mp4", loop: false }, "/a.mp4", "background")).toEqual({ loop: false, muted: true })
        // The item's id differs from the path, so even its boolean flags are ignored.
        expect(loopAndMute({ id: "/other.mp4", loop: false, muted: false }, "/a.mp4", "background")).toEqual({ loop: true, muted: true })
    })

    it("sends the start time, the flags and the style; a foreground video or one played once clears the slide", () => {
        const style = { fit: "cover" as const, speed: "2" }
        const sent = videoBackground({ path: "/a.mp4", type: "video", startAt: 42, style, layerType: "", loop: false, muted: false })
        // The slide is cleared because the layer type is not "background" and loop is false.
        expect(sent).toEqual({ clearSlide: true, background: { type: "video", startAt: 42, muted: false, loop: false, fit: "cover", speed: "2", ignoreLayer: false, path: "/a.mp4" } })
        // Playing once does not clear the slide on the background layer, and a player item is sent
        // under id instead of path.
        expect(videoBackground({ path: "yt1", type: "player", startAt: 0, style: {}, layerType: "background", loop: false, muted: true })).toMatchObject({ clearSlide: false, background: { id: "yt1" } })
        // A foreground video clears the slide even when it loops.
        expect(videoBackground({ path: "/a.mp4", type: "video", startAt: 0, style: {}, layerType: "foreground", loop: true, muted: false })).toMatchObject({ clearSlide: true, background: { ignoreLayer: true } })
    })

    it("plays at the style's speed and the main channel's volume", () => {
        // An empty string would become 0 as a number; it and "0" both give null rather than a rate
        // of zero.
        expect([previewRate("2"), previewRate(""), previewRate("0"), previewRate(undefined)]).toEqual([2, null, null, null])
        // 1.5 is capped at 1, and a missing main channel counts as full volume.
        expect([previewVolume({ main: { volume: 1.5 } }), previewVolume({ main: { volume: 0.4 } }), previewVolume({})]).toEqual([1, 0.4, 1])
    })
})
