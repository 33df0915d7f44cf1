/*
 * Checks two halves of canvas cropping: the arithmetic that turns pointer movement into crop
 * percentages, and the path that writes a finished crop into a store. The first half calls
 * functions with plain numbers. The second fills the real stores with a show or an overlay,
 * releases a preview on one item, then reads the store and the undo stack to see what arrived. The
 * stores and the stack are shared between tests, so the stack has to be emptied before each
 * storing test, and each one must put its own show or overlay in place first.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import { timelineShow } from "../../../tests/timelineShow.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { overlays, redoHistory, showsCache, undoHistory } from "../stores/show.js"

/**
 * The static imports above are evaluated before this line runs, so the stores already exist when
 * these two modules are requested.
 */
const { undo } = await import("../show/history.js")
const { cropHandlePositions, cropTarget, dragCrop, pointerDelta, releaseCrop, settleCropType } = await import("./cropBox.js")

// What a crop handle or a pan makes of a media item's crop, and the crop stored through the real
// history: one undo step per release, a kept "ppt" type, a missing type settled as "clip".

const uncropped = { top: 0, right: 0, bottom: 0, left: 0 }
/**
 * Two decimals are enough to compare scaled results, where a value such as 20 × 99 / 119 =
 * 16.6386… has no short form.
 */
const round = (values: { [side: string]: number }) => Object.fromEntries(Object.entries(values).map(([side, value]) => [side, Math.round(value * 100) / 100]))

describe("dragging the crop", () => {
    // A handle adds the movement to left and top but subtracts it from right and bottom, so
    // bottomRight moved by -10, -25 gives right 10 and bottom 25. In the first row left reaches
    // 200; the expected pair is 99 and 20, each scaled by 99 / 119. In the third row the vertical
    // insets total 40, so top stops at 40 and bottom becomes 0.
    it.each([
        ["the left handle far past the right edge scales both sides to a sum of 99", { ...uncropped, right: 20 }, "left", 200, 0, { top: 0, right: 16.64, bottom: 0, left: 82.36 }],
        ["panning an uncropped item changes nothing", uncropped, "pan", 30, -20, uncropped],
        ["a pan moves the window and keeps its size", { top: 10, right: 20, bottom: 30, left: 10 }, "pan", 5, 100, { top: 40, right: 15, bottom: 0, left: 15 }],
        ["a pan stops where the window meets the box's edge", { top: 0, right: 30, bottom: 0, left: 10 }, "pan", -50, 0, { top: 0, right: 40, bottom: 0, left: 0 }],
        ["a corner moves both of its edges", uncropped, "bottomRight", -10, -25, { top: 0, right: 10, bottom: 25, left: 0 }],
        ["the top handle changes only the top", { top: 5, right: 40, bottom: 10, left: 30 }, "top", 50, 20, { top: 25, right: 40, bottom: 10, left: 30 }],
        ["the top handle past the bottom keeps 1 % visible", { ...uncropped, bottom: 10 }, "top", 0, 150, { top: 89.92, right: 0, bottom: 9.08, left: 0 }],
        ["a handle dragged outwards past the edge stops at 0", { ...uncropped, left: 10 }, "left", -30, 0, uncropped],
    ] as const)("%s", (_name, start, side, dx, dy, expected) => {
        expect(round({ ...dragCrop(start, side, dx, dy) })).toEqual(expected)
    })

    it("measures the pointer in percent of the box, a zero-sized box as one pixel", () => {
        expect(pointerDelta({ x: 10, y: 10 }, { x: 60, y: 35 }, { width: 200, height: 100 })).toEqual({ dx: 25, dy: 25 })
        // With zero bounds the divisor becomes Math.max(1, 0) = 1, so 2 pixels read as 200 percent
        // instead of Infinity.
        expect(pointerDelta({ x: 0, y: 0 }, { x: 2, y: 3 }, { width: 0, height: 0 })).toEqual({ dx: 200, dy: 300 })
    })

    it("puts the edge handles on the middle of the window's sides and the corners on its corners", () => {
        // The window spans x 40 to 80 and y 10 to 70, so its middle is 60, 40. Right and bottom
        // are insets and must be taken from 100 to become positions.
        const at = cropHandlePositions({ top: 10, right: 20, bottom: 30, left: 40 })
        expect(at.top).toEqual({ x: 60, y: 10 })
        expect(at.right).toEqual({ x: 80, y: 40 })
        expect(at.bottom).toEqual({ x: 60, y: 70 })
        expect(at.left).toEqual({ x: 40, y: 40 })
        expect(at.bottomLeft).toEqual({ x: 40, y: 70 })
    })
})


/**
 * The media item sits at index 1 behind a text item, so a write that ignored the index would hit
 * the wrong one.
 */
const show = (cropping?: object) => timelineShow({ s1: { items: [{ type: "text", style: "", lines: [] }, { type: "media", src: "/sky.png", style: "left:0px;top:0px;width:960px;height:540px;", cropping } as never] } }, { L: ["s1"] })

/**
 * The showId picks the show to write into, yet cropTarget also wants the id of an open show, which
 * is why "photos" is passed separately in the calls below.
 */
const ref = { type: "show" as const, showId: "photos", id: "s1" }
/**
 * Looks the item up anew on each call, so a check after a release or an undo reads what the store
 * holds at that moment.
 */
const stored = () => get(showsCache).photos.slides.s1.items[1]

describe("storing the crop", () => {
    beforeEach(() => {
        // Steps left over from an earlier test would spoil the counts of the undo stack below.
        undoHistory.set([])
        redoHistory.set([])
        activePage.set("edit")
        activeShow.set({ id: "photos", type: "show" })
        activeEdit.set({ slide: 0, items: [1], showId: "photos" })
    })

    it("stores a release as a clip in one undo step, and undo gives the crop back", () => {
        showsCache.set({ photos: show({ top: 0, right: 20, bottom: 0, left: 0, type: "clip" }) })
        const crop = releaseCrop(stored(), ref, 1, { top: 0, right: 16.64, bottom: 0, left: 82.36 }, "photos")
        expect(crop).toEqual({ top: 0, right: 16.64, bottom: 0, left: 82.36, type: "clip" })
        expect(stored().cropping).toEqual(crop)
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect(stored().cropping).toEqual({ top: 0, right: 20, bottom: 0, left: 0, type: "clip" })
    })

    it("merges consecutive crop changes of the item into one undo step", () => {
        showsCache.set({ photos: show({ top: 0, right: 0, bottom: 0, left: 0, type: "clip" }) })
        releaseCrop(stored(), ref, 1, { top: 0, right: 0, bottom: 0, left: 25 }, "photos")
        // The item is read again here, so this release is compared with the left 25 written by the
        // first one. The single undo then has to pass over that middle state and return to all
        // zeros.
        releaseCrop(stored(), ref, 1, { top: 0, right: 10, bottom: 0, left: 15 }, "photos")
        expect(stored().cropping).toEqual({ top: 0, right: 10, bottom: 0, left: 15, type: "clip" })
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect(stored().cropping).toEqual({ top: 0, right: 0, bottom: 0, left: 0, type: "clip" })
    })

    // The columns are the crop before, the preview and the stored result, with null for a declined
    // release. Rows two and four both keep their numbers and differ in the type: the numbers are
    // compared only when a type is there, so the untyped crop is still written. In the last row -4
    // becomes 0, and 60 + 60 = 120 is scaled by 99 / 120 to 49.5 a side.
    it.each([
        ["a ppt crop stays ppt", { top: 5, right: 0, bottom: 0, left: 0, type: "ppt" }, { top: 10, right: 0, bottom: 0, left: 0 }, { top: 10, right: 0, bottom: 0, left: 0, type: "ppt" }],
        ["a crop without a type becomes clip even with unchanged numbers", { top: 5, right: 0, bottom: 0, left: 0 }, { top: 5, right: 0, bottom: 0, left: 0 }, { top: 5, right: 0, bottom: 0, left: 0, type: "clip" }],
        ["an item without a crop gets a clip", undefined, { top: 0, right: 0, bottom: 0, left: 12 }, { top: 0, right: 0, bottom: 0, left: 12, type: "clip" }],
        ["a typed crop with the same numbers writes nothing", { top: 5, right: 0, bottom: 0, left: 0, type: "clip" }, { top: 5, right: 0, bottom: 0, left: 0 }, null],
        ["a crop beyond the box is held back to 1 % visible", { top: 0, right: 0, bottom: 0, left: 0, type: "clip" }, { top: -4, right: 60, bottom: 0, left: 60 }, { top: 0, right: 49.5, bottom: 0, left: 49.5, type: "clip" }],
    ])("%s", (_name, before, preview, expected) => {
        showsCache.set({ photos: show(before) })
        expect(releaseCrop(stored(), ref, 1, preview, "photos")).toEqual(expected)
        expect(get(undoHistory)).toHaveLength(expected ? 1 : 0)
        if (expected) expect(stored().cropping).toEqual(expected)
    })

    it("writes nothing without an open show, and settles a missing type only once", () => {
        showsCache.set({ photos: show({ top: 5, right: 0, bottom: 0, left: 0 }) })
        // Top 8 differs from the stored 5, so it is the undefined open show that stops this write,
        // although ref names a show.
        expect(releaseCrop(stored(), ref, 1, { ...uncropped, top: 8 }, undefined)).toBeNull()
        expect(settleCropType(stored(), ref, 1, undefined)).toBe(false)
        expect(cropTarget({ type: "stage", id: "x" }, "photos")).toBeNull()
        expect(get(undoHistory)).toHaveLength(0)

        expect(settleCropType(stored(), ref, 1, "photos")).toBe(true)
        expect(stored().cropping).toEqual({ top: 5, right: 0, bottom: 0, left: 0, type: "clip" })
        // The call before stored the type, so this one returns before it reaches the history.
        expect(settleCropType(stored(), ref, 1, "photos")).toBe(false)
        expect(get(undoHistory)).toHaveLength(1)
    })

    it("stores an overlay item's crop in the overlay, undone in one step", () => {
        const item = { type: "media", src: "/sky.png", style: "", cropping: { top: 0, right: 0, bottom: 0, left: 0, type: "clip" } }
        overlays.set({ o1: { name: "Logo", color: null, category: null, items: [{ type: "text", style: "", lines: [] }, item] } } as never)
        // An overlay target depends on its own id alone, so the undefined show id in the release
        // below does not block the write.
        const overlayRef = { type: "overlay" as const, id: "o1" }
        expect(releaseCrop(item as never, overlayRef, 1, { top: 0, right: 0, bottom: 20, left: 0 }, undefined)).toEqual({ top: 0, right: 0, bottom: 20, left: 0, type: "clip" })
        expect(get(overlays).o1.items[1].cropping).toEqual({ top: 0, right: 0, bottom: 20, left: 0, type: "clip" })
        expect(get(overlays).o1.items[0]).toEqual({ type: "text", style: "", lines: [] })
        undo()
        expect(get(overlays).o1.items[1].cropping).toEqual(item.cropping)
    })
})
