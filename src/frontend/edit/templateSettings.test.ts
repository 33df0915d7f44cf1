/*
 * Runs the template settings panel's functions against the real stores and history. A test takes a
 * copy of the settings, passes it with a change to changeTemplateSettings, and reads back the
 * stored template and the undo stack. The hooks reseed the template before each test and empty the
 * stores and both history stacks afterwards, which the exact undo counts rely on.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { overlays, redoHistory, templates, undoHistory } from "../stores/show.js"

const { undo } = await import("../show/history.js")
const { changeTemplateSettings, namedOverlayOptions, templateSettingsCopy } = await import("./templateSettings.js")
const { resetTab } = await import("./toolsPanel.js")

// The template settings panel's writes through the real history.

const settingsOf = (id = "t") => get(templates)[id]?.settings

beforeEach(() => {
    templates.set({ t: { name: "Song", items: [], settings: { mode: "default", maxLinesPerSlide: 4, firstSlideTemplate: "intro", createFirstSlide: true } } } as never)
})
afterEach(() => {
    templates.set({})
    overlays.set({})
    undoHistory.set([])
    redoHistory.set([])
})

describe("template settings", () => {
    it("stores the whole copy, an empty background colour included, and a run of changes is one undo step", () => {
        let copy = templateSettingsCopy("t")
        expect(copy.backgroundColor).toBe("")
        // Each call returns the copy for the next one. Threading it through is what lets the last
        // colour survive the later change of mode.
        for (const color of ["#100000", "#200000", "#300000"]) copy = changeTemplateSettings("t", copy, { backgroundColor: color })
        copy = changeTemplateSettings("t", copy, { mode: "scripture" })
        expect(settingsOf()).toMatchObject({ mode: "scripture", backgroundColor: "#300000", maxLinesPerSlide: 4 })
        expect(get(templates).t.modified).toBeTypeOf("number")
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        // The exact match also proves that undo takes the added backgroundColor key away again.
        expect(settingsOf()).toEqual({ mode: "default", maxLinesPerSlide: 4, firstSlideTemplate: "intro", createFirstSlide: true })
    })

    it("clearing the first-slide template turns the empty first slide off in the same entry", () => {
        changeTemplateSettings("t", templateSettingsCopy("t"), { firstSlideTemplate: "" })
        // The seed has createFirstSlide set to true, so this false can only come from clearing the
        // template.
        expect(settingsOf()).toMatchObject({ firstSlideTemplate: "", createFirstSlide: false })
        expect(get(undoHistory)).toHaveLength(1)
    })

    it("a template that is gone gets nothing, and the reset of the slide tab removes every setting in one step", () => {
        changeTemplateSettings("gone", templateSettingsCopy("gone"), { mode: "item" })
        expect(get(templates).gone).toBeUndefined()
        resetTab("slide", [], { kind: "template", id: "t", items: [] })
        expect(settingsOf()).toEqual({})
        undo()
        expect(settingsOf()).toMatchObject({ maxLinesPerSlide: 4 })
    })

    it("offers the named overlays by name", () => {
        // Record b is inserted first, yet Clock is listed first, and the record with an empty name
        // gets no option.
        overlays.set({ b: { name: "Lower third", items: [] }, a: { name: "Clock", items: [] }, c: { name: "", items: [] } } as never)
        expect(namedOverlayOptions()).toEqual([
            { value: "a", label: "Clock" },
            { value: "b", label: "Lower third" },
        ])
    })
})
