/*
 * Checks the drag writes, trim arithmetic and override count behind the overlay, template and
 * audio editors. The drag tests seed a store, call storeItemStyles as a canvas would on each step,
 * then read the outcome from that store and from undoHistory, because the function returns
 * nothing. The stores are module-level and shared by the tests, so each test seeds what it needs
 * and the hook after it empties them.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { media } from "../stores/media.js"
import { overlays, redoHistory, templates, undoHistory } from "../stores/show.js"

const { undo } = await import("../show/history.js")
const { audioTrim, completeStyleOverrides, storeItemStyles, trimShades } = await import("./otherEditors.js")

// What the overlay and template canvases store during a drag, through the real history, and what
// the audio waveform and the template editor's bar read.

const styleOf = (index: number) => get(overlays).o.items[index].style

// The undo checks compare absolute stack lengths, so an entry left behind by one test would break
// the count in the next.
afterEach(() => {
    overlays.set({})
    templates.set({})
    media.set({})
    undoHistory.set([])
    redoHistory.set([])
})

describe("a drag on the overlay and template canvases", () => {
    it("moves two selected items each by its own position, the whole drag is one undo step, and undo restores both", () => {
        overlays.set({
            o: {
                name: "Lower third",
                items: [
                    { type: "text", style: "top:10px;left:20px;width:300px;", autoFontSize: 40 },
                    { type: "text", style: "top:500px;left:600px;" },
                    { type: "text", style: "top:1px;left:1px;" },
                ],
            },
        } as never)
        // Each step is the total offset from where the drag began, not an increment: the last one
        // gives top 10 + 15 = 25px, where adding up the steps would give 40px.
        for (const step of [5, 10, 15]) {
            const positions = { "0": { left: `${20 + step}px`, top: `${10 + step}px` }, "1": { left: `${600 + step}px`, top: `${500 + step}px` } }
            // Positions are keyed by item index, so the reversed selection order must not swap
            // them. Index 7 has no item and is filtered out of the write, though it stays in the
            // override text.
            storeItemStyles("overlay", "o", { __multiPositions: positions }, [1, 0, 7])
        }
        expect([styleOf(0), styleOf(1), styleOf(2)]).toEqual(["top:25px;left:35px;width:300px;", "top:515px;left:615px;", "top:1px;left:1px;"])
        // storeItemStyles hands over only style values, so the dropped font size and the modified
        // stamp come from the history applying the change.
        expect(get(overlays).o.items[0].autoFontSize).toBeUndefined()
        expect(get(overlays).o.modified).toBeTypeOf("number")
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect([styleOf(0), styleOf(1)]).toEqual(["top:10px;left:20px;width:300px;", "top:500px;left:600px;"])
    })

    it("sets the whole map on one item, new properties last, and a new selection is a new undo step", () => {
        templates.set({ t: { name: "Song", items: [{ type: "text", style: "left:0px;top:0px;" }, { type: "text", style: "top:9px;" }] } } as never)
        storeItemStyles("template", "t", { width: "400px", left: "12px" }, [0])
        // Same selection as the call before, hence the same override and one merged entry. The
        // next call selects item 1 and opens the second.
        storeItemStyles("template", "t", { width: "410px", left: "12px" }, [0])
        storeItemStyles("template", "t", { top: "30px" }, [1])
        expect(get(templates).t.items.map((item) => item.style)).toEqual(["left:12px;top:0px;width:410px;", "top:30px;"])
        expect(get(undoHistory)).toHaveLength(2)
        expect(get(undoHistory).map((entry) => ((entry as { location?: { override?: string } }).location?.override))).toEqual(["template_items#tindexes#0", "template_items#tindexes#1"])
    })

    it("stores nothing without values, without a selection, or for a record or items that are gone", () => {
        overlays.set({ o: { name: "", items: [{ type: "text", style: "top:1px;" }] } } as never)
        storeItemStyles("overlay", "o", {}, [0])
        storeItemStyles("overlay", "o", { top: "5px" }, [])
        // Item 3 does not exist, so the filtered index list is empty and the function returns
        // before it reaches the history.
        storeItemStyles("overlay", "o", { top: "5px" }, [3])
        storeItemStyles("overlay", "gone", { top: "5px" }, [0])
        expect(get(undoHistory)).toHaveLength(0)
        expect(get(overlays).gone).toBeUndefined()
    })
})

describe("what the editors read", () => {
    // 10 of 100 shades 0.1 on the left, and ending at 50 shades 1 - 0.5 on the right. An end of 0
    // means unknown rather than everything trimmed, and a duration of 0 must not be divided by.
    it.each([
        { start: 10, end: 50, duration: 100, shades: { left: 0.1, right: 0.5 } },
        { start: 0, end: 100, duration: 100, shades: { left: 0, right: 0 } },
        { start: 10, end: 0, duration: 100, shades: { left: 0, right: 0 } },
        { start: 10, end: 50, duration: 0, shades: { left: 0, right: 0 } },
    ])("trims $start-$end of $duration shade $shades", ({ start, end, duration, shades }) => {
        expect(trimShades(start, end, duration)).toEqual(shades)
    })

    it("reads an audio file's stored start and end, the end held to the length; none without settings or length", () => {
        media.set({ "/a.mp3": { fromTime: 10, toTime: 50 }, "/b.mp3": { fromTime: 5, toTime: 0 }, "/c.mp3": { toTime: 500 } } as never)
        expect(audioTrim("/a.mp3", 100)).toEqual({ start: 10, end: 50 })
        // A stored end of 0 counts as not set and becomes the full length, while the 500 of the
        // next file is cut to 100.
        expect(audioTrim("/b.mp3", 100)).toEqual({ start: 5, end: 100 })
        expect(audioTrim("/c.mp3", 100)).toEqual({ start: 0, end: 100 })
        expect(audioTrim("/none.mp3", 100)).toEqual({ start: 0, end: 0 })
        expect(audioTrim("/a.mp3", 0)).toEqual({ start: 0, end: 0 })
    })

    it("counts only the style overrides that have a pattern or saved expression and a template", () => {
        const rules = [
            { id: "1", pattern: "Lord", templateId: "t" },
            { id: "2", pattern: "", globalRegex: "r", templateId: "t" },
            { id: "3", pattern: "God", templateId: "" },
            { id: "4", pattern: "", templateId: "t" },
        ]
        expect(completeStyleOverrides({ name: "", color: null, category: null, items: [], settings: { styleOverrides: rules } })).toBe(2)
        expect(completeStyleOverrides(undefined)).toBe(0)
    })
})
