/*
 * Checks the decisions behind a media item's view, mostly as tables of inputs and expected values:
 * which file is drawn and whether as a video, the look and geometry, the fade-in, and when the
 * item stands in for a slide's background. The functions under test get what they need as
 * arguments, so no store or window is set up.
 */
import { describe, expect, it } from "vitest"
import type { Item } from "../../../../types/Show.js"
import {
    chooseShownPath,
    coverAddress,
    drawsVideo,
    getFadeInDuration,
    getItemMediaStyle,
    getLayoutBackgroundId,
    getMediaGeometry,
    takesSlideBackground,
    type MediaPlace,
} from "./mediaItem.js"

/**
 * A place in the main window with both preview flags off is a slide card, which gets the
 * thumbnail. The next three constants differ from it only in these flags.
 */
const mainCard: MediaPlace = { isMainWindow: true, preview: false, miniPreview: false }
const mainPreview: MediaPlace = { isMainWindow: true, preview: true, miniPreview: false }
const miniPreview: MediaPlace = { isMainWindow: true, preview: true, miniPreview: true }
const outputWindow: MediaPlace = { isMainWindow: false, preview: false, miniPreview: false }
const found = { path: "/media/clip.mp4", thumbnail: "/thumbs/clip-500.jpg" }
/**
 * Only the file name sets this apart from the lookup above: a path containing NowPlayingCover is
 * drawn whole even on a slide card.
 */
const cover = { path: "/audio/NowPlayingCover.png", thumbnail: "/thumbs/cover-500.jpg" }

describe("the path a media item draws", () => {
    // The source passed in is the same for each row, so it shows up only in the last one, where
    // the lookup found nothing.
    it.each([
        ["an output window draws the file", found, outputWindow, found.path],
        ["a full preview draws the file", found, mainPreview, found.path],
        ["a slide card draws the thumbnail", found, mainCard, found.thumbnail],
        ["a mini preview draws the thumbnail", found, miniPreview, found.thumbnail],
        ["the now-playing cover is whole everywhere", cover, mainCard, cover.path],
        ["an unlocated file keeps its own path", undefined, mainCard, "/media/missing.png"],
    ])("%s", (_name, lookup, place, expected) => {
        expect(chooseShownPath("/media/missing.png", lookup, place)).toBe(expected)
    })

    // The same clip is a video in an output window but not on a slide card. The thumbnail stays a
    // still picture even in an output window, because its extension is not a video's, and an empty
    // path is never a video.
    it.each([
        ["/media/clip.mp4", outputWindow, true],
        ["/media/clip.mp4", mainPreview, true],
        ["/media/clip.mp4", mainCard, false],
        ["/thumbs/clip-500.jpg", outputWindow, false],
        ["", outputWindow, false],
    ])("%s in %o is a video: %s", (path, place, video) => {
        expect(drawsVideo(path, place)).toBe(video)
    })

    it("reloads the cover through a query and leaves other addresses alone", () => {
        // The number becomes the query, so a new number gives the same file a new address; 0 adds
        // nothing.
        expect(coverAddress("file:///a/NowPlayingCover.png", 1700)).toBe("file:///a/NowPlayingCover.png?1700")
        expect(coverAddress("file:///a/NowPlayingCover.png", 0)).toBe("file:///a/NowPlayingCover.png")
    })
})

describe("media looks", () => {
    // Fills in the fields the cases have in common; the cast lets a case leave out the rest of
    // Item.
    const media = (fields: Partial<Item>): Item => ({ type: "media", style: "", src: "/a.png", ...fields }) as Item

    it("defaults to a contained, unfiltered, normal picture at speed 1", () => {
        expect(getItemMediaStyle(media({}), undefined)).toEqual({ fit: "contain", filter: "", blend: "normal", speed: "1", fromTime: 0, toTime: 0, softLoop: 0 })
    })

    it("takes the item's own times before the library's", () => {
        const library = { fromTime: 4, toTime: 9, softLoop: 2 }
        // The item's fromTime of 1 beats the library's 4, while toTime is missing on the item and
        // so comes from the library as 9. The softLoop value is read from the library alone, and
        // speed is turned into text.
        expect(getItemMediaStyle(media({ fit: "blur", filter: "grayscale(1)", speed: 2, fromTime: 1 }), library)).toEqual({
            fit: "blur",
            filter: "grayscale(1)",
            blend: "normal",
            speed: "2",
            fromTime: 1,
            toTime: 9,
            softLoop: 2,
        })
    })

    // One flip sets one factor of the scale to -1 and the other stays 1. Without a flip no
    // transform may appear at all, since even a neutral one would isolate the blend mode. The
    // whole string is compared, so the order of the declarations counts too.
    it.each([
        [{}, false, "left: -10%;"],
        [{}, true, "left: -10%; pointer-events: none;"],
        [{ flipped: true }, false, "left: -10%; transform: scale(-1, 1); transform-origin: center;"],
        [{ flippedY: true }, false, "left: -10%; transform: scale(1, -1); transform-origin: center;"],
        [{ flipped: true, flippedY: true }, true, "left: -10%; transform: scale(-1, -1); transform-origin: center; pointer-events: none;"],
    ])("geometry of %o (edit %s)", (flips, edit, expected) => {
        expect(getMediaGeometry("left: -10%;", flips, edit)).toBe(expected)
    })

    it.each([
        ["fades over the transition", { type: "fade", duration: 600 }, {}, 600],
        ["no fade for type none", { type: "none", duration: 600 }, {}, 0],
        ["no fade for duration 0", { type: "fade", duration: 0 }, {}, 0],
        ["never in the editor", { type: "fade", duration: 600 }, { edit: true }, 0],
        ["never in a mini preview", { type: "fade", duration: 600 }, { miniPreview: true }, 0],
        ["no fade without a transition", undefined, {}, 0],
    ] as const)("%s", (_name, transition, place, duration) => {
        // Without a transition the item still gets an empty actions object, so the missing
        // transition itself has to give 0.
        const item = media({ actions: transition ? { transition: { easing: "sine", ...transition } } : {} })
        expect(getFadeInDuration(item, { edit: false, miniPreview: false, ...place })).toBe(duration)
    })
})

describe("an item standing in for the slide's background", () => {
    // All three conditions must hold: an output, a show, and layers that leave out the background.
    // Undefined layers fall back to the defaults, which contain it, so the second row is false.
    it.each([
        ["an output whose style hides the background", "out", "song", ["slide", "overlays"], true],
        ["the default layers keep the background", "out", "song", undefined, false],
        ["no output", "", "song", ["slide"], false],
        ["no show", "out", undefined, ["slide"], false],
    ] as const)("%s", (_name, outputId, showId, layers, expected) => {
        expect(takesSlideBackground(outputId, showId, layers)).toBe(expected)
    })

    it("takes the row's background, else the first row's", () => {
        const rows = [{ data: { background: "first" } }, { data: {} }, { data: { background: "third" } }]
        // Row 2 has its own background. Row 1 has none and row 7 does not exist, so both fall back
        // to the first row, and an empty layout gives an empty id.
        expect([getLayoutBackgroundId(rows, 2), getLayoutBackgroundId(rows, 1), getLayoutBackgroundId(rows, 7), getLayoutBackgroundId([], 0)]).toEqual(["third", "first", "first", ""])
    })
})
