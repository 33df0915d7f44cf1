/*
 * Runs the split and merge commands on a small show in the stores and reads the result back
 * through `current`, `texts` and `getLayoutRef`. `setShow` installs one show with the active
 * layout `L` and an equal layout `M`; a test then picks its slide by layout row, where a group's
 * children follow the group. Most edits are checked for their undo entry as well as for their
 * slides. The stores keep their values between tests, so `beforeEach` clears the history lists,
 * the edit selection and the refresh flag.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { Item, Line, Show, Slide, TextRun } from "../../types/Show.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { refreshEditSlide } from "../stores/edit.js"
import { redoHistory, showsCache, undoHistory } from "../stores/show.js"


const { getLayoutRef } = await import("../showData/cachedShows.js")
const { undo } = await import("./history.js")
const { mergeSlides, mergeTextboxes, splitCustomDynamicValues, splitItemInTwo, splitSlideAtLines } = await import("./splitMerge.js")
const { cutLinesInTwo } = await import("../edit/editboxHelper.js")
const { removeItemValues } = await import("./itemValues.js")

const run = (value: string, extra: Partial<TextRun> = {}): TextRun => ({ value, style: "color: red;", ...extra })
const line = (value: string, chords?: Line["chords"]): Line => ({ align: "text-align: left;", text: [run(value)], ...(chords ? { chords } : {}) })
const textItem = (lines: Line[], style = "top: 0;"): Item => ({ style, lines })
/**
 * One object serves as the picture on several slides, which lets the merge tests treat it as the
 * same item everywhere.
 */
const picture: Item = { type: "media", style: "inset: 0;", src: "a.png" } as Item
const slide = (group: string | null, items: Item[], extra: Partial<Slide> = {}): Slide => ({ group, color: null, settings: {}, notes: "", items, ...extra })

/**
 * `M` starts with a deep copy of the entries, so a change found there was made to that layout
 * itself and did not leak in through shared objects.
 */
function setShow(slides: Show["slides"], entries: Show["layouts"][string]["slides"]) {
    const show: Show = {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides,
        layouts: { L: { name: "", notes: "", slides: entries }, M: { name: "", notes: "", slides: structuredClone(entries) } },
    }
    showsCache.set({ s: show })
    activeShow.set({ id: "s" })
}

const current = () => get(showsCache).s
/**
 * Gives one list per item and one joined string per line; an item without lines, such as a
 * picture, gives an empty list.
 */
const texts = (s: Slide) => s.items.map((item) => (item.lines ?? []).map((l) => l.text.map((r) => r.value).join("")))
/**
 * The id of a slide made by a command is not known beforehand, so it is found as the first one
 * missing from the ids listed by the test.
 */
const newSlideId = (before: string[]) => Object.keys(current().slides).find((id) => !before.includes(id))!

beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    // Several tests count history entries, so leftovers from the test before would break them.
    undoHistory.set([])
    redoHistory.set([])
    activePage.set("show")
    activeEdit.set({ slide: null, items: [] })
    refreshEditSlide.set(false)
})

describe("splitItemInTwo", () => {
    it("splits four lines two and two, each keeping its chords, as the parent's first child", () => {
        // Each line gets a chord with its own id, c0 to c3, so that the check below can tell which
        // line a chord travelled with.
        const lines = ["one", "two", "three", "four"].map((value, i) => line(value, [{ id: `c${i}`, pos: 1, key: "G" }]))
        setShow({ A: slide("A", [textItem(lines), picture], { children: ["k"], globalGroup: "verse" }), k: slide(null, []) }, [{ id: "A" }])
        // The item can be passed as a list, as here, or as a plain number, as in the next test.
        splitItemInTwo(getLayoutRef()[0], [0])

        const added = newSlideId(["A", "k"])
        const { A } = current().slides
        const fresh = current().slides[added]
        // Splitting the group's own slide puts the second half before the existing child k,
        // directly behind the first half in the layout's rows.
        expect(A.children).toEqual([added, "k"])
        expect(texts(A)[0]).toEqual(["one", "two"])
        expect(texts(fresh)[0]).toEqual(["three", "four"])
        expect(fresh.items[0].lines!.map((l) => l.chords![0].id)).toEqual(["c2", "c3"])
        expect(fresh).toMatchObject({ group: null, color: null })
        // The second half is a child, so the group's `globalGroup` and `children` must stay with A
        // alone.
        expect(fresh.globalGroup).toBeUndefined()
        expect(fresh.children).toBeUndefined()
        // Items without text are not divided; the picture appears on the new slide too.
        expect(fresh.items[1]).toEqual(picture)
        expect(get(refreshEditSlide)).toBe(true)
    })

    it("places the new slide after a split last child and merges consecutive splits into one undo entry", () => {
        setShow({ A: slide("A", [], { children: ["k"] }), k: slide(null, [textItem([line("Hello world, and good night")])]) }, [{ id: "A" }])
        // Row 1 is k, the only and therefore last child of A, so the new id has to be appended to
        // the list.
        splitItemInTwo(getLayoutRef()[1], 0)
        const added = newSlideId(["A", "k"])
        expect(current().slides.A.children).toEqual(["k", added])
        // A single line is cut inside its text, here after the comma. The space at the cut ends up
        // in neither half.
        expect(texts(current().slides.k)[0]).toEqual(["Hello world,"])
        expect(texts(current().slides[added])[0]).toEqual(["and good night"])

        // k now holds only "Hello world,". This second split joins the history entry of the first,
        // so one undo removes both added slides.
        splitItemInTwo(getLayoutRef()[1], 0)
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect(Object.keys(current().slides).sort()).toEqual(["A", "k"])
    })

    it("keeps the whole text when it has no break and gives the new slide an empty box", () => {
        setShow({ A: slide("A", [textItem([line("abcdefghijklmnop", [{ id: "x", pos: 9, key: "C" }])])]) }, [{ id: "A" }])
        splitItemInTwo(getLayoutRef()[0], [0])
        const added = newSlideId(["A"])
        expect(texts(current().slides.A)[0]).toEqual(["abcdefghijklmnop"])
        // Nothing is cut, so the chord at position 9 stays where it was.
        expect(current().slides.A.items[0].lines![0].chords).toEqual([{ id: "x", pos: 9, key: "C" }])
        expect(texts(current().slides[added])[0]).toEqual([""])
    })

    it("splits a scripture line by runs so each half starts with its verse number, and splits the verse pairs", () => {
        // A verse number is a run of its own, marked by `customType`; the split has to recognise
        // these runs to keep each number with its verse.
        const verse = (n: string) => run(n, { customType: "disableTemplate" })
        const scripture = slide("", [textItem([{ align: "", text: [verse("1"), run("In the beginning "), verse("2"), run("And the earth ")] }])], {
            customDynamicValues: { scripture_text: [["1", "In the beginning"], ["2", "And the earth"]], scripture_reference_last: "Gen 1:1-2", scripture_reference: "Gen 1" },
        })
        setShow({ A: scripture }, [{ id: "A" }])
        // All four runs are in one line, so the cut falls between runs: two stay and two move, and
        // no run is divided.
        splitItemInTwo(getLayoutRef()[0], 0)
        const added = newSlideId(["A"])
        const { A } = current().slides
        expect(A.items[0].lines![0].text.map((r) => r.value)).toEqual(["1", "In the beginning "])
        expect(current().slides[added].items[0].lines![0].text.map((r) => r.value)).toEqual(["2", "And the earth "])
        // The verse pairs follow the text to each side. The closing reference goes to the second
        // slide alone and becomes empty on the first, while `scripture_reference` is kept on both.
        expect(A.customDynamicValues).toEqual({ scripture_text: [["1", "In the beginning"]], scripture_reference_last: "", scripture_reference: "Gen 1" })
        expect(current().slides[added].customDynamicValues).toEqual({ scripture_text: [["2", "And the earth"]], scripture_reference_last: "Gen 1:1-2", scripture_reference: "Gen 1" })
    })

    it("does nothing for an empty list", () => {
        // The box has two lines and could be split, so the empty history comes from the empty item
        // list and not from a lack of text.
        setShow({ A: slide("A", [textItem([line("a b"), line("c")])]) }, [{ id: "A" }])
        splitItemInTwo(getLayoutRef()[0], [])
        expect(get(undoHistory)).toHaveLength(0)
    })
})

describe("splitSlideAtLines (a list-view box cut at its caret)", () => {
    it("keeps the text before the caret in the box and puts the rest on a new slide right after, in one undo step", () => {
        const lines = [line("The Lord is"), line("my shepherd", [{ id: "c", pos: 3, key: "D" }])]
        setShow({ A: slide("Verse", [textItem(lines), picture]), B: slide("Chorus", [textItem([line("Amen")])]) }, [{ id: "A" }, { id: "B" }])
        // the caret after "my " on the second line
        const { firstLines, secondLines } = cutLinesInTwo({ sel: [{}, { start: 3, end: 3 }], lines })
        const added = splitSlideAtLines("s", "A", 0, firstLines, secondLines)!

        const { A } = current().slides
        expect(texts(A)[0]).toEqual(["The Lord is", "my "])
        expect(texts(current().slides[added])[0]).toEqual(["shepherd"])
        // The line was cut at 3, so the chord at position 3 counts from the new start: 3 - 3 = 0.
        expect(current().slides[added].items[0].lines?.[0].chords).toEqual([{ id: "c", pos: 0, key: "D" }])
        expect(current().slides[added]).toMatchObject({ group: null, color: null })
        // The new slide has a null group and belongs to A, which is why its row stands between A
        // and B although the layout gains no group.
        expect(getLayoutRef().map((row) => row.id)).toEqual(["A", added, "B"])
        expect(get(undoHistory)).toHaveLength(1)

        undo()
        expect(texts(current().slides.A)[0]).toEqual(["The Lord is", "my shepherd"])
        expect(getLayoutRef().map((row) => row.id)).toEqual(["A", "B"])
    })

    it("writes nothing for a slide or item that is not there", () => {
        setShow({ A: slide("Verse", [textItem([line("x")])]) }, [{ id: "A" }])
        // The three calls miss in turn on the slide, the item index and the show id. Each must
        // give null before anything reaches the history.
        expect(splitSlideAtLines("s", "gone", 0, [], [])).toBeNull()
        expect(splitSlideAtLines("s", "A", 3, [], [])).toBeNull()
        expect(splitSlideAtLines(undefined, "A", 0, [], [])).toBeNull()
        expect(get(undoHistory)).toHaveLength(0)
    })
})

describe("splitCustomDynamicValues", () => {
    const verse = (n: string) => run(n, { customType: "disableTemplate" })
    // Four pairs of verse number and text, so an even division gives two to each side.
    const values = { scripture_text: [["1", "a"], ["2", "b"], ["3", "c"], ["4", "d"]] as [string, string][], scripture_reference_last: "Ref 1-4" }

    it("gives the first side verses 1-2 and the second 3-4 and the reference", () => {
        const first = [textItem([{ align: "", text: [verse("1"), run("a "), verse("2"), run("b")] }])]
        const second = [textItem([{ align: "", text: [verse("3"), run("c "), verse("4"), run("d")] }])]
        // Keys such as `scripture1_text` hold a verse list as well and are divided in the same way
        // as `scripture_text`.
        expect(splitCustomDynamicValues({ ...values, scripture1_text: values.scripture_text }, first, second)).toEqual([
            { scripture_text: [["1", "a"], ["2", "b"]], scripture_reference_last: "", scripture1_text: [["1", "a"], ["2", "b"]] },
            { scripture_text: [["3", "c"], ["4", "d"]], scripture_reference_last: "Ref 1-4", scripture1_text: [["3", "c"], ["4", "d"]] },
        ])
    })

    it("numbers a second half that begins inside a verse 0, and halves lists without items", () => {
        const second = [textItem([{ align: "", text: [run("rest of two "), verse("3"), run("c")] }])]
        // The second side opens with a plain run before the number 3, so that text has no number
        // of its own. It is stored under "0" with its outer spaces trimmed.
        expect(splitCustomDynamicValues(values, [], second)![1].scripture_text).toEqual([["0", "rest of two"], ["3", "c"]])
        // With no items on either side there are no verse numbers to go by, so the list is halved
        // by count, and both sides keep the reference.
        expect(splitCustomDynamicValues(values, [], [])).toEqual([
            { scripture_text: [["1", "a"], ["2", "b"]], scripture_reference_last: "Ref 1-4" },
            { scripture_text: [["3", "c"], ["4", "d"]], scripture_reference_last: "Ref 1-4" },
        ])
        expect(splitCustomDynamicValues(undefined, [], [])).toBeUndefined()
    })
})

describe("mergeSlides", () => {
    it("merges in layout order, box by box, with a shared picture once", () => {
        const two = (a: string, b: string) => [textItem([line(a)]), textItem([line(b)], "top: 500;"), picture]
        setShow({ A: slide("A", two("a1", "a2")), B: slide("B", two("b1", "b2")), C: slide("C", two("c1", "c2")) }, [{ id: "A" }, { id: "B" }, { id: "C" }])
        // The rows are given as 2, 0, 1, but the text comes out in layout order, so the order of
        // selection has no effect.
        mergeSlides([{ index: 2 }, { index: 0 }, { index: 1 }])
        const { layouts, slides } = current()
        expect(layouts.L.slides).toHaveLength(1)
        // The merged slide gets its entry in the active layout, while `M` loses the entries of the
        // slides that no longer exist.
        expect(layouts.M.slides).toHaveLength(0)
        const merged = slides[layouts.L.slides[0].id]
        expect(Object.keys(slides)).toEqual([layouts.L.slides[0].id])
        // The counts of text boxes agree, so boxes are joined by position: first with first,
        // second with second. The last, empty list is the picture, which has no lines.
        expect(texts(merged)).toEqual([["a1", "b1", "c1"], ["a2", "b2", "c2"], []])
        expect(merged.items.map((item) => item.style)).toEqual(["top: 0;", "top: 500;", "inset: 0;"])
    })

    it("feeds one box when the text box counts differ", () => {
        setShow({ A: slide("A", [textItem([line("a1")]), textItem([line("a2")])]), B: slide("B", [textItem([line("b1")])]) }, [{ id: "A" }, { id: "B" }])
        // Two boxes against one cannot be paired, so every line goes into a single box, slide by
        // slide: a1, a2, then b1.
        mergeSlides([{ index: 0 }, { index: 1 }])
        const merged = current().slides[current().layouts.L.slides[0].id]
        expect(texts(merged)).toEqual([["a1", "a2", "b1"]])
    })

    it("leaves a first slide with unselected children in place and appends the merged slide", () => {
        setShow({ A: slide("A", [textItem([line("a")])], { children: ["k1", "k2"] }), k1: slide(null, [textItem([line("k1")])]), k2: slide(null, [textItem([line("k2")])]) }, [{ id: "A" }])
        // Rows 0 and 1 are A and its child k1. A still has k2, which was not selected, so removing
        // A would take away the group k2 belongs to.
        mergeSlides([{ index: 0 }, { index: 1 }])
        const { layouts, slides } = current()
        expect(layouts.L.slides.map((entry) => entry.id).slice(0, 1)).toEqual(["A"])
        expect(slides.A.children).toEqual(["k2"])
        const merged = slides[layouts.L.slides[1].id]
        expect(texts(merged)).toEqual([["a", "k1"]])
        // k1 has no such tie; its text is now in the merged slide, so the slide itself goes.
        expect(slides.k1).toBeUndefined()
    })

    it("gives a merged child a group and an entry after its parent", () => {
        setShow({ A: slide("A", [], { children: ["k1", "k2"] }), k1: slide(null, [textItem([line("1")])]), k2: slide(null, [textItem([line("2")])]), B: slide("B", []) }, [{ id: "A" }, { id: "B" }])
        // Rows 1 and 2 are both children of A, and A itself is not selected. The merged slide
        // therefore cannot inherit a group and needs one of its own.
        mergeSlides([{ index: 2 }, { index: 1 }])
        const { layouts, slides } = current()
        const ids = layouts.L.slides.map((entry) => entry.id)
        expect(ids[0]).toBe("A")
        expect(ids[2]).toBe("B")
        expect(slides[ids[1]]).toMatchObject({ group: "", globalGroup: "verse" })
        // The merged slide stands as an entry between A and B, so A must list neither of the old
        // children.
        expect(slides.A.children).toEqual([])
    })
})

describe("mergeTextboxes", () => {
    it("joins the text boxes into the first one's place and keeps other items", () => {
        setShow({ A: slide("A", [picture, textItem([line("1")], "a"), textItem([line("2")], "b"), textItem([line("3")], "c")]) }, [{ id: "A" }])
        // The argument picks the slide; with no selected items in the editor, all three text boxes
        // are joined.
        mergeTextboxes(0)
        const merged = current().slides.A
        // The joined box takes the place and the style of the first text box, so it stays behind
        // the picture.
        expect(merged.items.map((item) => item.style)).toEqual(["inset: 0;", "a"])
        expect(texts(merged)[1]).toEqual(["1", "2", "3"])
        // The entry is recorded for the edit page even though `activePage` is set to "show" here.
        expect((get(undoHistory).at(-1) as { location?: unknown } | undefined)?.location).toMatchObject({ page: "edit", id: "show_key" })
    })

    it("uses the editor's slide and selected items", () => {
        setShow({ A: slide("A", []), B: slide("B", [textItem([line("1")]), textItem([line("2")]), textItem([line("3")])]) }, [{ id: "A" }, { id: "B" }])
        // The selection is given backwards, yet the lines come out as 1 and 3: the order of the
        // items on the slide decides. The box in between was not selected and is left as it is.
        activeEdit.set({ slide: 1, items: [2, 0] })
        mergeTextboxes()
        expect(texts(current().slides.B)).toEqual([["1", "3"], ["2"]])
    })
})

describe("removeItemValues", () => {
    it("keeps only the first line as one empty run in its style", () => {
        // The first line has two runs and a chord, and a second line follows. Only the first run's
        // style and the line's alignment remain, so a copied box keeps its look without any text,
        // while the picture passes through unchanged.
        const items = [textItem([{ align: "x", text: [run("a", { style: "s1" }), run("b")], chords: [{ id: "1", pos: 0, key: "C" }] }, line("b")]), picture]
        expect(removeItemValues(items)).toEqual([{ style: "top: 0;", lines: [{ align: "x", text: [{ value: "", style: "s1" }] }] }, picture])
    })
})
