/*
 * Runs `applyTemplate` against real stores holding one loaded show with two slides, and reads the
 * outcome from those stores. It covers the three ways a call can go: the whole show, a selection
 * of slides, or a refusal or tip that changes nothing. History is part of what is checked, so it
 * is emptied before each test along with the selection and the popup.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { Show } from "../../types/Show.js"
import { activePopup, activeShow, alertMessage } from "../stores/app.js"
import { outputs, styles } from "../stores/output.js"
import { selected } from "../stores/selection.js"
import { categories, showsCache, templates, undoHistory } from "../stores/show.js"

const { undo } = await import("../show/history.js")
const { ShowObj } = await import("../showData/skeleton.js")
const { applyTemplate } = await import("./applyTemplate.js")

const text = (value: string) => ({ type: "text" as const, style: "top:0px;left:0px;width:100px;height:100px;", lines: [{ align: "", text: [{ value, style: "" }] }] })
/**
 * The item's box differs from the one on the slides, so an applied template can change how a
 * slide's item is placed.
 */
const template = (name: string) => ({ name, color: null, category: null, items: [{ ...text(""), style: "top:10px;left:10px;width:500px;height:500px;" }] })

function load(extra: Partial<Show> = {}) {
    // `extra` is spread before slides and layout rows are set, so a test can vary fields such as
    // `locked` or `category` but keeps the same two slides.
    const show: Show = { ...ShowObj(false, null, "L", 1, false), name: "S", ...extra }
    show.slides = { one: { group: "Verse", color: null, settings: {}, notes: "", items: [text("a")] }, two: { group: "Chorus", color: null, settings: { color: "red" }, notes: "", items: [text("b")] } }
    show.layouts.L.slides = [{ id: "one" }, { id: "two" }]
    showsCache.set({ s: show })
    activeShow.set({ id: "s", type: "show" })
}
const show = () => get(showsCache).s

beforeEach(() => {
    templates.set({ A: template("A"), B: template("B"), C: template("C") })
    categories.set({ hymns: { name: "Hymns", template: "A" } })
    // With no outputs there is no active style, so the style tip stays out of these tests.
    outputs.set({})
    styles.set({})
    selected.set({ id: null, data: [] })
    undoHistory.set([])
    activePopup.set(null)
    load()
})

describe("applying a template", () => {
    it("applies A, B and C to the show in a row and undoes them in one step", () => {
        const before = structuredClone(show())
        // Three applies to one show in a row count as one run, so a single `undo` must get back
        // past A and B too.
        for (const id of ["A", "B", "C"]) applyTemplate(id, false, false)
        expect(show().settings.template).toBe("C")
        undo()
        expect(show().settings.template).toBe(before.settings.template)
        expect(show().slides).toEqual(before.slides)
    })

    it("gives only the selected slide its template, keeping its other settings, and clears the selection", () => {
        // One selected row of two is fewer than the layout has, which sends the call to the slide
        // branch. Selecting both would apply to the whole show.
        selected.set({ id: "slide", data: [{ index: 1, showId: "s" }] })
        applyTemplate("B", false, false)
        expect([show().slides.two.settings, show().slides.one.settings, show().settings.template, get(selected).id]).toEqual([{ color: "red", template: "B" }, {}, false, null])
    })

    it("refuses a locked show with an alert, and shows the category's tip once for a show whose category sets the template", () => {
        load({ locked: true })
        applyTemplate("A", false, false)
        expect([get(alertMessage), get(activePopup), get(undoHistory)]).toEqual(["show.locked", "alert", []])
        load({ category: "hymns" })
        // The second call says the tip was already shown and gets null. Neither call applies B, so
        // the history read after them is still empty.
        expect([applyTemplate("B", false, false), applyTemplate("B", false, true), get(undoHistory)]).toEqual(["tips.category_template", null, []])
    })
})
