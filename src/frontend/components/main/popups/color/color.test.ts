/*
 * Runs applyColor and openingColor against real stores filled with small fixtures, then reads the
 * stores back. Slide and overlay picks are also judged by the length of the undo history, because
 * repeated picks have to merge into the step before them.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { Show, Slide } from "../../../../../types/Show.js"
import { undo } from "../../../../show/history.js"
import { activeShow } from "../../../../stores/app.js"
import { audioRouting } from "../../../../stores/audio.js"
import { globalTags, overlays, showsCache, undoHistory } from "../../../../stores/show.js"
import { applyColor, openingColor } from "./color.js"

/**
 * A bare slide has a null colour and no globalGroup; extra is spread last, so it can override
 * both.
 */
const slide = (group: string | null, extra: Partial<Slide> = {}): Slide => ({ group, color: null, settings: {}, notes: "", items: [], ...extra }) as Slide
const slides = () => get(showsCache).s.slides

describe("the colour popup's targets", () => {
    beforeEach(() => {
        // The layout names only a and b, but the child a1 gets a row of its own after its parent.
        // The rows are therefore a at 0, a1 at 1 and b at 2, which the indexes below rely on.
        const show = { name: "S", settings: { activeLayout: "l" }, meta: {}, media: {}, slides: { a: slide("Verse", { globalGroup: "verse", children: ["a1"] }), a1: slide(null), b: slide("Chorus", { color: "#111111" }) }, layouts: { l: { name: "", notes: "", slides: [{ id: "a" }, { id: "b" }] } } }
        showsCache.set({ s: show as unknown as Show })
        activeShow.set({ id: "s", type: "show" } as never)
        // The tests compare the history's absolute length, so each one has to start from an empty
        // list.
        undoHistory.set([])
    })
    afterEach(() => {
        activeShow.set(null)
        showsCache.set({})
        overlays.set({})
        globalTags.set({})
        audioRouting.set({})
    })

    it("recolours a slide of a global group in two steps first; later picks write the colour only and merge", () => {
        const selection = { id: "slide" as const, data: [{ index: 0 }] }
        applyColor(selection, "#FF4136")
        // One step clears globalGroup and one writes the colour.
        expect(get(undoHistory).length).toBe(2)
        applyColor(selection, "#0074D9")
        applyColor(selection, "#2ecc40")
        // The group is already gone, so these picks write only the colour, and both merge into the
        // second step.
        expect(get(undoHistory).length).toBe(2)
        expect([slides().a.color, slides().a.globalGroup]).toEqual(["#2ecc40", undefined])
        undo()
        // The first undo takes back the merged colour, the second restores the group.
        undo()
        expect([slides().a.color, slides().a.globalGroup]).toEqual([null, "verse"])
    })

    it("colours a child's parent, and opens on the current colour", () => {
        expect(openingColor({ id: "slide", data: [{ index: 2 }] })).toBe("#111111")
        // Row 1 is the child, so its parent a is read, whose null colour gives "". Row 9 does not
        // exist, which gives white instead.
        expect(openingColor({ id: "slide", data: [{ index: 1 }] })).toBe("")
        expect(openingColor({ id: "slide", data: [{ index: 9 }] })).toBe("#FFFFFF")
        expect(openingColor({ id: "slide", data: [] })).toBe("#FFFFFF")
        applyColor({ id: "slide", data: [{ index: 1 }] }, "#abcdef")
        expect([slides().a.color, slides().a1.color]).toEqual(["#abcdef", null])
    })

    it("merges a run of overlay picks into one undo step", () => {
        overlays.set({ o: { name: "O", color: null, category: null, items: [] } } as never)
        for (const color of ["#000001", "#000002", "#000003"]) applyColor({ id: "overlay", data: ["o"] }, color)
        expect(get(overlays).o.color).toBe("#000003")
        expect(get(undoHistory).length).toBe(1)
    })

    it("colours only the first tag, and an audio channel loses its output link", () => {
        globalTags.set({ t1: { name: "A", color: "" }, t2: { name: "B", color: "" } })
        applyColor({ id: "tag", data: [{ id: "t1" }, { id: "t2" }] }, "#123456")
        expect([get(globalTags).t1.color, get(globalTags).t2.color]).toEqual(["#123456", ""])
        audioRouting.set({ channels: [{ id: "c", name: "Mic", outputLink: "o" }] } as never)
        applyColor({ id: "audio_channel", data: [{ id: "c" }] }, "")
        // toEqual treats an undefined property as absent, so outputLink may be either deleted or
        // undefined here.
        expect(get(audioRouting).channels).toEqual([{ id: "c", name: "Mic", color: "" }])
    })
})
