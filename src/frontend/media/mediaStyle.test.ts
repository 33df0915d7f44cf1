/*
 * Pins down the pure media helpers and the few that touch stores: style merging, codec checks,
 * markers, folder counts, crop and scaling geometry, and subtitle switching. Most cases are table
 * rows that give the input and the exact result, so a changed rule shows up as one failing row.
 * The marker and playability tests go through the real Svelte stores, which outlive a single test
 * and are therefore emptied after each one. The canvas and clipboard functions are not exercised
 * here.
 */
import { afterEach, describe, expect, it } from "vitest"
import { get } from "svelte/store"
import type { FileFolder } from "../../types/General.js"
import { toastMessages } from "../stores/app.js"
import { media, videoMarkers } from "../stores/media.js"
import { addVideoMarker, boundedPasteSize, countFolderMediaItems, cropRect, enableSubtitle, getMediaStyle, iconPlacement, isUnplayable, isVideoSupported } from "./mediaStyle.js"

// The marker store is module state, so markers left by one test would make the duplicate check of
// a later one answer -1.
afterEach(() => videoMarkers.set({}))

describe("effective media style", () => {
    // The result when neither a record nor an output style says anything; the rows below spread it
    // and change only what they expect to differ.
    const defaults = {
        filter: "",
        flipped: false,
        flippedY: false,
        blend: "",
        fit: "contain",
        fitOptions: { blurAmount: 6, blurOpacity: 0.3 },
        volume: 100,
        speed: "1",
        fromTime: 0,
        toTime: 0,
        softLoop: 0,
        videoType: "",
        cropping: {},
        style: "",
    }
    // In the second row the output style's blur amount 0 and volume 0 are kept, while opacity 0
    // becomes 0.3. In the third the record's "cover" beats the style's "fill", its volume 0 counts
    // as unset and gives 100, "name" is dropped, and its fitOptions replace the default object
    // whole, so no blurOpacity remains.
    it.each([
        [undefined, undefined, defaults],
        [undefined, { blurOpacity: 0, blurAmount: 0, volume: 0, fit: "blur" }, { ...defaults, fit: "blur", fitOptions: { blurAmount: 0, blurOpacity: 0.3 }, volume: 0 }],
        [{ fit: "cover", volume: 0, name: "x", fitOptions: { blurAmount: 2 } }, { fit: "fill" }, { ...defaults, fit: "cover", fitOptions: { blurAmount: 2 } }],
        [{ flipped: true, speed: "", videoType: "background" }, undefined, { ...defaults, flipped: true, videoType: "background" }],
    ] as const)("record %j with output style %j", (record, style, expected) => expect(getMediaStyle(record as never, style as never)).toEqual(expected))
})

describe("playability", () => {
    // An empty codec list counts as playable, matching ignores case and extra text ("HEVC.1"), and
    // one codec outside the list is enough to make a file playable.
    it.each([
        [[], false],
        [["ap4h", "tmcd"], true],
        [["HEVC.1"], true],
        [["avc1.64001f", "mp4a.40.2"], false],
        [["hev1", "mp4a.40.2"], false],
    ])("codecs %j unplayable: %j", (codecs, unplayable) => expect(isUnplayable(codecs)).toBe(unplayable))
})

describe("video markers", () => {
    // 12.7 is stored as second 12, so 12.2 collides with it and gives -1. 5.9 becomes 5 and lands
    // between 3 and 8, at index 1.
    it("keeps one marker per second, sorted, and says where the new one went", () => {
        expect(addVideoMarker("clip", 0)).toBe(-1)
        expect(addVideoMarker("", 3)).toBe(-1)
        expect(addVideoMarker("clip", 12.7, "chorus")).toBe(0)
        expect(addVideoMarker("clip", 12.2)).toBe(-1)
        videoMarkers.set({ clip: [{ name: "", time: 3 }, { name: "", time: 8 }] })
        expect(addVideoMarker("clip", 5.9, "mid")).toBe(1)
        expect(get(videoMarkers).clip).toEqual([{ name: "", time: 3 }, { name: "mid", time: 5 }, { name: "", time: 8 }])
    })
})

describe("folder counts", () => {
    const file = (path: string): FileFolder => ({ isFolder: false, path, name: path, stats: {} as never })
    const folder = (path: string, files: string[]): FileFolder => ({ isFolder: true, path, name: path, files })
    // The listing of "/m" names itself, repeats a.mp4 and holds an empty folder and a text file;
    // none of these may add to the counts. A path absent from the listing gives zeros.
    it("counts media by kind and sub-folders that hold something, once each", () => {
        const listing = [folder("/m", ["/m", "/m/a.mp4", "/m/a.mp4", "/m/b.PNG", "/m/c.mp3", "/m/d.txt", "/m/full", "/m/empty"]), folder("/m/full", ["/m/full/x.png"]), folder("/m/empty", []), file("/m/a.mp4")]
        expect(countFolderMediaItems("/m", listing)).toEqual({ folder: 1, audio: 1, video: 1, image: 1 })
        expect(countFolderMediaItems("/none", listing)).toEqual({ folder: 0, audio: 0, video: 0, image: 0 })
    })
})

describe("image geometry", () => {
    // 600 + 500 exceeds the width of 1000, so nothing is left. In percent, left 10 is 100 pixels
    // and bottom 50 is 250 of the 500 in height.
    it.each([
        [{ left: 0, right: 0, top: 0, bottom: 0 }, false, undefined],
        [{ left: 600, right: 500 }, false, undefined],
        [{ left: 10, top: 20, right: 30 }, false, { x: 10, y: 20, width: 960, height: 480 }],
        [{ left: 10, bottom: 50 }, true, { x: 100, y: 0, width: 900, height: 250 }],
    ])("crop %j (percent %j) of 1000x500 keeps %j", (crop, percentage, rect) => expect(cropRect(crop, 1000, 500, percentage)).toEqual(rect))

    // The tighter side decides: 1000x3000 scales by 1080 / 3000 = 0.36, and 333 wide at 1080 /
    // 3333 rounds to 108.
    it.each([
        [3840, 2160, { width: 1920, height: 1080 }],
        [1000, 3000, { width: 360, height: 1080 }],
        [1920, 1080, { width: 1920, height: 1080 }],
        [333, 3333, { width: 108, height: 1080 }],
    ])("a pasted %dx%d image becomes %j", (width, height, size) => expect(boundedPasteSize(width, height)).toEqual(size))

    it("centres a 200x100 image on a 64 icon as 64x32 at offset 16", () => {
        expect(iconPlacement(200, 100, 64)).toEqual({ x: 0, y: 16, width: 64, height: 32 })
    })
})

describe("playing a video and its subtitles", () => {
    afterEach(() => {
        media.set({})
        toastMessages.set([])
    })

    // The first row stores no codecs, and a video with unknown codecs is expected to play.
    it.each([
        ["https://example.org/clip.mp4", undefined, true],
        ["/videos/prores.mov", ["ap4h", "tmcd"], false],
        ["/videos/h264.mp4", ["avc1.64001f", "mp4a.40.2"], true],
    ])("%j with the stored codecs %j plays: %j, with the notice only when it does not", async (path, codecs, playable) => {
        if (codecs) media.set({ [path]: { info: { codecs, mimeType: "video/mp4", mimeCodec: "" } } } as never)
        expect(await isVideoSupported(path)).toBe(playable)
        expect(get(toastMessages)).toEqual(playable ? [] : ["toast.unsupported_video"])
    })

    type Track = { language: string; mode: string }
    // An array's own length is not copied by Object.assign, so it is given separately to form the
    // array-like list that enableSubtitle reads.
    const video = (tracks: Track[]) => ({ textTracks: Object.assign({ length: tracks.length }, tracks) }) as unknown as HTMLVideoElement
    // A "hidden" track counts as active and is switched off too, an unknown language leaves no
    // track showing, and of two tracks with the same language only the first is shown.
    it.each([
        [[{ language: "en", mode: "showing" }, { language: "de", mode: "disabled" }], "de", ["disabled", "showing"]],
        [[{ language: "en", mode: "showing" }, { language: "de", mode: "disabled" }], "", ["disabled", "disabled"]],
        [[{ language: "en", mode: "hidden" }, { language: "de", mode: "disabled" }], "fr", ["disabled", "disabled"]],
        [[{ language: "en", mode: "disabled" }, { language: "en", mode: "disabled" }], "en", ["showing", "disabled"]],
    ])("tracks %j switched to %j end as %j", (tracks, language, modes) => {
        // enableSubtitle writes to the tracks, so it gets copies and the table row stays as
        // written.
        const element = video(tracks.map((track) => ({ ...track })))
        enableSubtitle(element, language)
        expect(Array.from({ length: element.textTracks.length }, (_, index) => element.textTracks[index].mode)).toEqual(modes)
    })

    it("does nothing without a video element", () => {
        expect(() => enableSubtitle(null, "en")).not.toThrow()
    })
})
