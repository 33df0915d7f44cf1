/*
 * Exercises the panel rules by calling them directly and reading the outcome back from the stores,
 * with nothing mocked. A small show stored under the id "song" is put in showsCache before each
 * test; targets come from activeEdit or from an edited record the test passes in. Written values
 * are read through stored(), while the length of undoHistory tells whether several calls merged
 * into one step. Tests that need another shape replace the store contents first, so set-up has to
 * come before getEdited() takes its snapshot.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { Item, Show } from "../../types/Show.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { overlays, redoHistory, showsCache, templates, undoHistory } from "../stores/show.js"
import { getStyles } from "../utils/styles.js"
import { changedInput } from "../components/inputs/editValues.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"

/**
 * Top-level await loads these modules after the static imports above have been evaluated, so the
 * stores exist by the time the history and panel code runs.
 */
const { undo } = await import("../show/history.js")
const tools = await import("./toolsPanel.js")
const { itemBoxes } = await import("./values/boxes.js")

// The tools panel's changes on a loaded show through the real history: text styles on runs and lines,
// item boxes moved together, slide settings and filters, and the tabs each edited kind offers.

const line = (value: string, style = "") => ({ align: "", text: [{ value, style }] })
/**
 * The style ends with a semicolon on purpose: a test further down appends more declarations with
 * += and relies on the string staying valid. Only `left` varies, so items can be told apart by
 * position.
 */
const textItem = (left: number, lines = [line("Amazing grace")]): Item => ({ type: "text", style: `left:${left}px;top:0px;width:100px;height:100px;`, lines }) as Item

/**
 * Builds a show whose slides are named s0, s1 and so on, and whose single layout L lists them in
 * the same order. Layout position n is therefore slide sn, which lets tests use one number for
 * both.
 */
function show(slides: Item[][]): Show {
    const ids = slides.map((_list, index) => `s${index}`)
    return {
        name: "Song",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: Object.fromEntries(slides.map((list, index) => [ids[index], { group: "Verse", color: null, settings: {}, notes: "", items: list }])),
        layouts: { L: { name: "", notes: "", slides: ids.map((id) => ({ id })) } },
    } as unknown as Show
}

/**
 * Reads the cache anew on every call. A result held from before a change may be outdated, so
 * assertions call it again after each write.
 */
const stored = (slide = 0) => get(showsCache).song.slides[`s${slide}`]

// Both history stacks are emptied because many tests assert an exact number of undo steps.
// activeEdit is given no overlay or template id, which sends getEdited() down its show branch to
// layout position 0 of "song".
beforeEach(() => {
    undoHistory.set([])
    redoHistory.set([])
    activePage.set("edit")
    activeShow.set({ id: "song", type: "show" })
    activeEdit.set({ slide: 0, items: [], showId: "song" })
    showsCache.set({ song: show([[textItem(100, [line("Amazing grace"), line("how sweet"), line("the sound")])], [textItem(0)]]) })
})

describe("text tab", () => {
    // The range end is exclusive: start 2 and end 5 in "Amazing grace" cover the characters at 2,
    // 3 and 4, giving "Am", "azi" and "ng grace". The selection has one entry per line, and {}
    // marks a line without a caret or range.
    it("bolds characters 2-5 of a line into three runs, and a second bold takes it out again", () => {
        const item = stored().items[0]
        const selection = [{ start: 2, end: 5 }, {}, {}]
        tools.applyTextChange({ id: "style", key: "font-weight", value: "bold" }, item, selection, [0])
        expect(stored().items[0].lines![0].text).toEqual([
            { value: "Am", style: "" },
            { value: "azi", style: "font-weight:bold;" },
            { value: "ng grace", style: "" },
        ])
        // An empty value takes the declaration out instead of storing "font-weight:;". The three
        // runs then carry equal styles and are expected back as a single run.
        tools.applyTextChange({ id: "style", key: "font-weight", value: "" }, stored().items[0], selection, [0])
        expect(stored().items[0].lines![0].text).toEqual([{ value: "Amazing grace", style: "" }])
        // Both changes hit the same slide and item, so they share one override key and merge. One
        // undo therefore goes back to before the first bold, not to the bolded state between them.
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect(stored().items[0].lines![0].text).toEqual([{ value: "Amazing grace", style: "" }])
    })

    it("with a caret only, a colour colours every line while text-align aligns the caret's line", () => {
        // Equal start and end make this a caret: it has a position but covers no characters.
        const caret = [{}, { start: 3, end: 3 }, {}]
        tools.applyTextChange({ id: "style", key: "color", value: "red" }, stored().items[0], caret, [])
        expect(stored().items[0].lines!.map((entry) => entry.text[0].style)).toEqual(["color:red;", "color:red;", "color:red;"])
        tools.applyTextChange({ id: "style", key: "text-align", value: "left" }, stored().items[0], caret, [])
        expect(stored().items[0].lines!.map((entry) => entry.align)).toEqual(["", "text-align: left;", ""])
    })

    it("a font size on part of a shrink-to-fit box sets its fit to none; a caret alone does not", () => {
        // The item is changed in place and the same cache object is returned. Svelte stores still
        // notify for objects, so this sets up the fit mode without adding an undo step.
        showsCache.update((cache) => {
            cache.song.slides.s0.items[0].textFit = "shrinkToFit"
            return cache
        })
        // Characters 0 to 3 of "the sound" leave the other two lines and the rest of this one
        // untouched, so the selection counts as partial and the automatic fit has to give way to
        // the explicit size.
        tools.applyTextChange({ id: "style", key: "font-size", value: "50px" }, stored().items[0], [{}, {}, { start: 0, end: 3 }], [])
        expect(stored().items[0].textFit).toBe("none")
        showsCache.update((cache) => {
            cache.song.slides.s0.items[0].textFit = "shrinkToFit"
            return cache
        })
        // With start and end both 1 there is no range, so the size goes to the whole text and the
        // fit mode stays as it was.
        tools.applyTextChange({ id: "style", key: "font-size", value: "60px" }, stored().items[0], [{ start: 1, end: 1 }, {}, {}], [])
        expect(stored().items[0].textFit).toBe("shrinkToFit")
    })

    // Slides 0, 1 and 2 hold red and slide 3 first holds blue, so red is counted three times,
    // which is not more than 3. Recording red on slide 3 replaces its blue, because both are
    // stored under the same id and key, and the count reaches four.
    it("asks for a template when one change repeats on four slides, not on three", () => {
        const records = new tools.ChangeRecords()
        for (const slide of [0, 1, 2]) records.record(slide, { id: "style", key: "color", value: "red" })
        records.record(3, { id: "style", key: "color", value: "blue" })
        expect(records.repeatedOnMoreThan(3)).toBe(false)
        records.record(3, { id: "style", key: "color", value: "red" })
        expect(records.repeatedOnMoreThan(3)).toBe(true)
    })

    it("a new clock's text table starts with the family ZADUvur and white", () => {
        // Comparing the mapped array as a whole also fixes the order and the length of this first
        // row: two inputs, the font family before the colour.
        const first = itemBoxes.clock.sections.font.inputs[0]
        expect(first.map((input) => input.value)).toEqual(["ZADUvur", "#FFFFFF"])
    })
})

describe("item tab and items list", () => {
    it("x of 10 % moves the first selected item to 192 px and the other by the same amount", () => {
        showsCache.set({ song: show([[textItem(100), textItem(300)]]) })
        // The panel item handed in is the second one, yet the distance is measured from the first
        // target. 10 % of 1920 is 192, so item 0 moves by 92 px from 100, and item 1 goes from 300
        // to 392, keeping the 200 px between them.
        tools.applyItemChange({ id: "style", key: "left", type: "number", values: { value: 10 } }, stored().items[1], [0, 1])
        expect(stored().items.map((item) => getStyles(item.style).left)).toEqual(["192px", "392px"])
        // Checks the way back as well: 192 px divided by 1920 must show as "10" in the form, or
        // the field would jump after an edit.
        expect(tools.itemFormValues(stored().items[0]).left).toBe("10")
    })

    it("lists the items top-most first, numbered from 1", () => {
        // Later items in the array lie on top of earlier ones, so C, the last, is expected in row
        // 1.
        const items = ["A", "B", "C"].map((text) => textItem(0, [line(text)]))
        expect(tools.itemsListRows(items).map((row) => [row.number, row.label])).toEqual([
            [1, "C"],
            [2, "B"],
            [3, "A"],
        ])
    })
})

describe("slide and filter tabs", () => {
    it("brightness 15 stores 1.5 and hue 90 stores hue-rotate in degrees on the layout position", () => {
        // The inputs are taken from the real section definitions, so the multiplier and unit of
        // each filter are tested together with the write rather than repeated here.
        const sections = tools.slideFilterSections()
        const find = (key: string) => sections.filters.inputs.flat().find((input) => input.key === key)!
        const context = { item: {}, styles: {}, customValues: {}, isStage: false }
        // Brightness is shown in tenths: with a multiplier of 10, the slider value 15 becomes 1.5.
        // Hue has no multiplier and gets the extension deg instead.
        const bright = changedInput(find("brightness"), 15, context)
        const hue = changedInput(find("hue-rotate"), 90, context)
        tools.applySlideFilter(tools.getEdited(), "filter", "brightness", bright.values?.value)
        // This call must add to the list and not replace it, since the brightness written just
        // before has to survive in the same filter string.
        tools.applySlideFilter(tools.getEdited(), "filter", "hue-rotate", hue.values?.value)
        // The filter sits on the layout's entry for the slide, not in the slide's own settings,
        // which is why it is read from layouts.L here.
        const filter = String((get(showsCache).song.layouts.L.slides[0] as { filter?: string }).filter)
        expect(filter).toContain("brightness(1.5)")
        expect(filter).toContain("hue-rotate(90deg)")
    })

    it("a run of slide colour changes is one undo step", () => {
        // Each pass reads the settings the previous one stored, and the three writes are expected
        // to collapse into one step whose undo returns to the empty settings from the start.
        for (const color of ["#111111", "#222222", "#333333"]) tools.applySlideSetting(tools.getEdited(), "color", color)
        expect(stored().settings).toEqual({ color: "#333333" })
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect(stored().settings).toEqual({})
    })

    it("takes a run of colour, background media and template as one undo step, a cleared one dropped", () => {
        // One snapshot serves all five calls. That works because applySlideSetting takes only the
        // ids from it and reads the current settings from the cache each time.
        const edited = tools.getEdited()
        tools.applySlideSetting(edited, "color", "#101010")
        tools.applySlideSetting(edited, "backgroundImage", "/media/sky.jpg")
        tools.applySlideSetting(edited, "template", "t1")
        expect(stored().settings).toEqual({ color: "#101010", backgroundImage: "/media/sky.jpg", template: "t1" })
        // Both null and the empty string mean "not set": the key is removed altogether, so toEqual
        // sees an object with the colour alone.
        tools.applySlideSetting(edited, "template", null)
        tools.applySlideSetting(edited, "backgroundImage", "")
        expect(stored().settings).toEqual({ color: "#101010" })
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect(stored().settings).toEqual({})
    })
})

describe("tabs", () => {
    it("follows the template mode, and overlays never offer filters", () => {
        templates.set({ t: { name: "T", items: [textItem(0)], settings: { mode: "item" } } } as never)
        // The mode is passed to toolsTabs as its third argument, so this record needs no settings
        // of its own.
        const template = { kind: "template" as const, id: "t", items: [textItem(0)] }
        expect(Object.keys(tools.toolsTabs(template, template.items[0], "item"))).toEqual(["item", "slide"])
        expect(Object.keys(tools.toolsTabs(template, template.items[0], "text"))).toEqual(["text"])
        // Without a panel item the text tab is disabled but still present, so it appears among the
        // keys.
        expect(Object.keys(tools.toolsTabs({ kind: "overlay", id: "o", items: [] }, null))).toEqual(["text", "item", "slide"])
        expect(Object.keys(tools.toolsTabs(tools.getEdited(), stored().items[0]))).toEqual(["text", "item", "slide", "filters"])
        // The text tab is missing in item mode, so a panel that last showed it must land on the
        // item tab.
        expect(tools.settleTab("text", tools.toolsTabs(template, template.items[0], "item"))).toBe("item")
    })
})

describe("style clipboard", () => {
    it("pastes an item's box to all five slides in one undo step", () => {
        // The items start at left 0, 10, 20, 30 and 40 px, so each slide's original position is
        // recognisable after the undo.
        showsCache.set({ song: show([0, 1, 2, 3, 4].map((slide) => [textItem(slide * 10)])) })
        showsCache.update((cache) => {
            cache.song.slides.s0.items[0].style += "background-color:red;border-radius:40px;"
            return cache
        })
        const styles = tools.copyStyles("item", tools.getEdited(), [stored().items[0]])
        expect(tools.pasteStyles("item", styles, stored().items[0], [], { all: true })).toBe(true)
        // The copied box includes the position, so every slide's item ends up at 0px like the
        // source, along with the background and radius.
        for (const slide of [0, 1, 2, 3, 4]) expect(getStyles(stored(slide).items[0].style)).toMatchObject({ "background-color": "red", "border-radius": "40px", left: "0px" })
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        // toEqual, unlike toMatchObject above, also fails on extra keys, so this proves that the
        // pasted background and radius are gone again. Slide 0 is left out because it was the
        // source.
        for (const slide of [1, 2, 3, 4]) expect(getStyles(stored(slide).items[0].style)).toEqual({ left: `${slide * 10}px`, top: "0px", width: "100px", height: "100px" })
    })

    it("a third item takes the first record, and a pasted line alignment is undone with the paste", () => {
        // Slide 0 provides two records and slide 1 has three items, so the record list has to
        // start over: red, blue, then red again.
        showsCache.set({ song: show([[textItem(0), textItem(50)], [textItem(1), textItem(2), textItem(3)]]) })
        showsCache.update((cache) => {
            cache.song.slides.s0.items[0].lines![0] = line("A", "color:red;")
            cache.song.slides.s0.items[0].lines![0].align = "text-align: left;"
            cache.song.slides.s0.items[1].lines![0] = line("B", "color:blue;")
            return cache
        })
        const styles = tools.copyStyles("text", tools.getEdited(), stored().items)
        tools.pasteStyles("text", styles, stored().items[0], [], { all: true })
        // The space after the colon shows that the pasted style is written out anew instead of
        // being the copied string "color:red;".
        expect(stored(1).items.map((item) => item.lines![0].text[0].style)).toEqual(["color: red;", "color: blue;", "color: red;"])
        expect(stored(1).items.map((item) => item.lines![0].align)).toEqual(["text-align: left;", "text-align: left;", "text-align: left;"])
        undo()
        // Alignment is stored on the line and not in its runs, so it is checked separately to make
        // sure one undo brings back more than the text.
        expect(stored(1).items.map((item) => item.lines![0].align)).toEqual(["", "", ""])
    })

    it("slide settings pasted to all slides leave a locked slide alone", () => {
        showsCache.update((cache) => {
            // The colour is set on slide 0 so that the paste has something to carry over; s1 would
            // receive it if the lock were ignored.
            cache.song.slides.s0.settings = { color: "#123456" }
            ;(cache.song.slides.s1 as { locked?: boolean }).locked = true
            return cache
        })
        tools.pasteStyles("slide", tools.copyStyles("slide", tools.getEdited(), []), null, [], { all: true })
        expect(stored(1).settings).toEqual({})
    })
})

describe("resets of overlays and templates", () => {
    // autoFontSize is included because the text reset must drop it together with the run styles.
    const styled = (left: number): Item => ({ ...textItem(left, [line("Welcome", "color:red;")]), autoFontSize: 80 }) as Item

    // Runs the same checks for both kinds, since they share one reset path and differ only in the
    // store behind it.
    it.each(["overlay", "template"] as const)("on a %s the item and text resets change only the selected items", (kind) => {
        const store = kind === "overlay" ? overlays : templates
        store.set({ x: { name: "X", items: [styled(0), styled(200)] } } as never)
        // A function instead of a constant, so each reset gets the items as the previous one left
        // them.
        const edited = () => ({ kind, id: "x", items: (get(store) as Record<string, { items: Item[] }>).x.items })
        const items = () => edited().items
        tools.resetTab("item", [1], edited())
        expect(items().map((item) => item.style)).toEqual([styled(0).style, DEFAULT_ITEM_STYLE])
        tools.resetTab("text", [0], edited())
        expect(items()[0].lines?.[0].text).toEqual([{ value: "Welcome", style: "" }])
        // Only item 0 was selected for the text reset: it loses its size, while item 1, reset on
        // the item tab alone, keeps its red run.
        expect([items()[0].autoFontSize, items()[1].lines?.[0].text[0].style]).toEqual([undefined, "color:red;"])
        // the item reset is an undo step, the text reset writes the store directly
        expect(get(undoHistory)).toHaveLength(1)
        // With nothing selected, both resets leave an overlay or template unchanged; an empty
        // selection does not mean all items here.
        tools.resetTab("item", [], edited())
        tools.resetTab("text", [], edited())
        expect(items()[1].lines?.[0].text[0].style).toBe("color:red;")
    })
})

describe("text reset of a typed item on a show slide", () => {
    it("removes the field named after the item's type and keeps the fit settings", () => {
        // The type "clock" names the field `clock`, which is what the reset looks up. The item has
        // no lines, so no run styles are reset, and textFit is there to prove that the general
        // fields are left alone.
        const clock = { type: "clock", style: "left:0px;", clock: { type: "digital" }, textFit: "shrinkToFit" } as unknown as Item
        showsCache.set({ song: show([[clock]]) })
        activeEdit.set({ slide: 0, items: [0], showId: "song" })
        tools.resetTab("text", [0], tools.getEdited())
        const item = stored().items[0] as unknown as Record<string, unknown>
        expect([item.clock, item.textFit]).toEqual([undefined, "shrinkToFit"])
    })
})

describe("a style change with the caret in a table cell", () => {
    it("goes into that cell's style only, in each selected table that has the cell", () => {
        // Every table has one row. The first two have two cells and the third is cut down to one,
        // so column 1 does not exist there.
        const table = (text: string) => ({ type: "table", style: "left:0px;", table: { rows: [{ cells: [{ text }, { text: text + "2" }] }] } }) as unknown as Item
        showsCache.set({ song: show([[table("a"), table("b"), { ...table("c"), table: { rows: [{ cells: [{ text: "c" }] }] } } as Item]]) })
        const items = () => stored().items
        // The cell is passed in explicitly instead of being found through the browser's caret. The
        // empty index list targets all three tables, of which the third drops out because it has
        // no column 1.
        tools.applyTextChange({ id: "style", key: "font-weight", value: "bold" }, items()[0], [], [], tools.getEdited(), { row: 0, col: 1 })
        expect(items().map((item) => item.table?.rows[0].cells.map((cell) => cell.style ?? ""))).toEqual([["", "font-weight:bold;"], ["", "font-weight:bold;"], [""]])
        expect(items().map((item) => item.table?.rows[0].cells[0].text)).toEqual(["a", "b", "c"])
        // A change to a cell must not leak into the style of the table item around it.
        expect(items()[0].style).toBe("left:0px;")
        // no cell edited: the table item's own style
        tools.applyTextChange({ id: "style", key: "font-weight", value: "bold" }, items()[0], [], [0], tools.getEdited(), null)
        // Passing null matters in the call above: leaving the argument out would look for an
        // edited cell in the document. With no cell, the declaration goes to the item's own style.
        expect(items()[0].style).toContain("font-weight:bold")
    })
})
