/*
 * Checks a click on a media file at two levels: the record built for the background, and the
 * effect on the outputs store when the click is played. The second test is one running sequence,
 * in which each click starts from the state the previous one left. The stores are shared by the
 * whole module, so they are reset before every test.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { Outputs } from "../../types/Output.js"
import { media } from "../stores/media.js"
import { outLocked, outputs } from "../stores/output.js"
import { mediaPlayRecord, playMediaFile } from "./playMedia.js"

const outputRecord = (background: unknown = null): Outputs => ({ out1: { enabled: true, active: true, name: "Output 1", color: "#ff0000", out: { background } } as never })

beforeEach(() => {
    media.set({})
    outLocked.set(false)
    outputs.set(outputRecord())
})

describe("playing a file", () => {
    it("sends foreground files once with sound over the slide's layer, every other muted and looping", () => {
        const style = { filter: "grayscale(1)", fit: "cover" as const }
        const cases = ["background", "foreground", ""].map((layer) => mediaPlayRecord("/m/v.mp4", "video", style, layer))
        // Loop and muted are the opposite of the foreground test while ignoreLayer and clearSlide
        // equal it, so all four flip together in the middle row.
        expect(cases.map(({ record, clearSlide }) => [record.loop, record.muted, record.ignoreLayer, clearSlide])).toEqual([
            [true, true, false, false],
            [false, false, true, true],
            [true, true, false, false],
        ])
        expect(cases[0].record).toMatchObject({ path: "/m/v.mp4", type: "video", startAt: 0, filter: "grayscale(1)", fit: "cover" })
    })

    it("puts a file out, takes it off when it is out already, and does nothing while the outputs are locked", () => {
        media.set({ "/m/fore.mp4": { videoType: "foreground" } })
        // A slide is put out first so that the null slide expected below proves the foreground
        // click cleared it.
        outputs.set({ ...outputRecord(), out1: { ...outputRecord().out1, out: { slide: { id: "show1", layout: "l", index: 0 } } } as never })
        playMediaFile({ path: "/m/fore.mp4", type: "video" })
        const out = get(outputs).out1.out
        expect([out?.slide ?? null, out?.background]).toMatchObject([null, { path: "/m/fore.mp4", loop: false, muted: false, ignoreLayer: true, videoType: "foreground" }])
        // The same path is now found on an output, so this click clears the background instead of
        // sending it again.
        playMediaFile({ path: "/m/fore.mp4", type: "video" })
        expect(get(outputs).out1.out?.background ?? null).toBeNull()
        // The lock is checked before anything else. The background is already empty here, so the
        // image would show up in it if the click went through.
        outLocked.set(true)
        playMediaFile({ path: "/m/still.png", type: "image" })
        expect(get(outputs).out1.out?.background ?? null).toBeNull()
    })
})
