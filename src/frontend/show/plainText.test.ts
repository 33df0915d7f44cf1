/*
 * Runs show text through the whole editor cycle: slides are loaded into the stores, written out as
 * plain text, read back by formatText, and the resulting show is compared. The helpers read the
 * stores anew at each call, because an edit may put new objects there. Snapshots are deep copies
 * taken before the edit, so a change in place cannot slip into both sides of a comparison.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { Item, Show, Slide } from "../../types/Show.js"
import { activeShow } from "../stores/app.js"
import { groups, showsCache, undoHistory } from "../stores/show.js"

const { undo } = await import("./history.js")
const { formatText } = await import("./formatTextEditor.js")
const { getPlainEditorText } = await import("./getTextEditor.js")
const { readChords, readBlock } = await import("./plainText.js")
const { ShowObj } = await import("../showData/skeleton.js")

/**
 * Builds a text box with one line per string and one run per line; its style values are what later
 * tests look for after an edit.
 */
const box = (...lines: string[]): Item => ({ type: "text", style: "top:1px;", lines: lines.map((value) => ({ align: "", text: [{ value, style: "font-size: 50px;" }] })) })
const slide = (group: string | null, items: Item[], extra: Partial<Slide> = {}): Slide => ({ group, color: null, settings: {}, notes: "", items, ...extra })

/**
 * Puts one show with layout L in the cache and makes it active, which must happen before the text
 * functions are called. Repeating an id in refs shows the same slide twice in the layout.
 */
function load(slides: { [id: string]: Slide }, refs: string[]) {
    const show: Show = { ...ShowObj(false, null, "L", 1, false), name: "S", slides }
    show.layouts.L.slides = refs.map((id) => ({ id }))
    showsCache.set({ s: show })
    activeShow.set({ id: "s", type: "show" })
}
const show = () => get(showsCache).s
const layout = () => show().layouts.L.slides
const texts = (id: string) => show().slides[id].items.map((item) => (item.lines ?? []).map((line) => line.text.map((run) => run.value).join("")))
/** Each layout row: its group and its text, children after their parent. */
function outline() {
    // Lines of all boxes are joined with "/", so an empty first line shows up as a leading slash,
    // as in "/two".
    return layout().flatMap(({ id }) => [id, ...(show().slides[id].children ?? [])].map((slideId) => [show().slides[slideId].group, texts(slideId).flat().join("/")]))
}

// The history must start empty because tests count its entries; the groups are what header names
// are matched with.
beforeEach(() => {
    undoHistory.set([])
    groups.set({ verse: { name: "verse", color: "", default: true }, chorus: { name: "chorus", color: "", default: true } } as never)
})

describe("writing and reading plain show text", () => {
    // Text is cut at pairs of line breaks from the left. Three breaks leave one at the start of
    // the next block, hence its empty first line; four make an empty block between two others. In
    // "[Chorus] x2" the rest of the line rules out a header, so the bracket is read as a chord and
    // " x2" remains.
    it.each([
        ["no header: one group Verse, later blocks its children", "one\n\ntwo", [["Verse", "one"], [null, "two"]]],
        ['"[]" joins the group before it', "[A]\none\n\n[]\ntwo", [["A", "one"], [null, "two"]]],
        ["a header with more on its line is text with a chord", "[Chorus] x2\nsing", [["Verse", " x2/sing"]]],
        ["a key as first line is a key, not a header", "[#1]\nsing", [["Verse", "sing"]]],
        ["three line breaks start the next slide with an empty line", "[A]\none\n\n\ntwo", [["A", "one"], [null, "/two"]]],
        ["four line breaks add an empty slide", "[A]\none\n\n\n\ntwo", [["A", "one"], [null, ""], [null, "two"]]],
    ])("%s", (_name, text, expected) => {
        load({ a: slide("Old", [box("old")]) }, ["a"])
        formatText(text)
        expect(outline()).toEqual(expected)
    })

    // Chord names may have up to 12 characters, so 13 stay text. In "a[b [C]d" the second bracket
    // returns "[b " to the text, which is then 4 long, so C stands at 4.
    it.each([
        ["a 13-character chord name and the break marker stay text", "a[ABCDEFGHIJKLM]b[_VB]c", "a[ABCDEFGHIJKLM]b[_VB]c", []],
        ["two chords at one place keep their order", "[C][D]go", "go", ["C0", "D0"]],
        ["an unclosed bracket keeps its text", "sing [G loud", "sing [G loud", []],
        ["a bracket opened again keeps the first", "a[b [C]d", "a[b d", ["C4"]],
    ])("%s", (_name, line, text, chords) => {
        const read = readChords(line)
        // Key and position are joined into one string, such as "C4", which leaves chord ids out of
        // the comparison.
        expect([read.text, read.chords.map((chord) => chord.key + chord.pos)]).toEqual([text, chords])
    })

    it("writes chords at their places, padding a chord beyond the end and none at the very end", () => {
        // The text is 2 long: C at 2 needs no padding, while D at 4 needs two spaces. E and F
        // share position 0 and keep their order in the array.
        const line = { align: "", text: [{ value: "go", style: "" }], chords: [{ id: "1", pos: 2, key: "C" }, { id: "2", pos: 4, key: "D" }, { id: "3", pos: 0, key: "E" }, { id: "4", pos: 0, key: "F" }] }
        load({ a: slide("V", [{ type: "text", style: "", lines: [line] }]) }, ["a"])
        expect(getPlainEditorText()).toBe("[V]\n[E][F]go[C]  [D]")
    })

    it("writes an empty group as a dash, a textless parent as its header and a space line, keys before several boxes", () => {
        load(
            {
                a: slide("", [box("one")]),
                b: slide("B", [], { children: ["c"] }),
                c: slide(null, [box("child")]),
                d: slide("D", [{ ...box("under"), language: "en" }, box("top", "", "x")]),
            },
            ["a", "b", "d"],
        )
        // Box numbers count from the end of the items: the last one is #1 and the first is #2. The
        // empty line between "top" and "x" is not written, since a blank line would start a new
        // slide.
        expect(getPlainEditorText()).toBe("[—]\none\n\n[B]\n \n\nchild\n\n[D]\n[#1]\ntop\nx\n[#2:en]\nunder")
        // Asking for box 2 leaves out slides with a single text box, but the textless parent B
        // still gets its header and space line.
        expect(getPlainEditorText("", false, 2)).toBe("[B]\n \n\n[D]\nunder")
    })

    it("reads back the text it wrote without changing ids or adding an undo step", () => {
        // Covers what plain text cannot express: notes, a media slide, and a chorus that the
        // layout uses twice.
        load(
            { a: slide("Verse", [box("one", "two")], { notes: "n", children: ["a2"] }), a2: slide(null, [box("three")]), c: slide("Chorus", [box("sing")]), m: slide("Media", [{ type: "media", style: "", src: "x.png" }]) },
            ["a", "c", "m", "c"],
        )
        const before = structuredClone(show())
        formatText(getPlainEditorText())
        expect(show()).toEqual(before)
        expect(get(undoHistory)).toHaveLength(0)
    })

    it("records one undoable UPDATE per change that keeps unchanged groups, their notes and the look", () => {
        load({ a: slide("Verse", [box("one")], { notes: "kept" }), c: slide("Chorus", [box("sing")]) }, ["a", "c"])
        // Set before the snapshot, so undo is expected to bring it back too.
        layout()[1].overlays = ["logo"]
        const before = structuredClone(show())
        formatText("[Verse]\none\n\n[Chorus]\nsing loud")
        expect(get(undoHistory).map((entry) => (entry as { id?: string }).id)).toEqual(["UPDATE"])
        expect(layout()[0].id).toBe("a")
        expect(show().slides.a.notes).toBe("kept")
        const chorus = show().slides[layout()[1].id]
        // The changed chorus gets a new slide id, yet its layout entry keeps the overlays and its
        // box keeps position and font size.
        expect([layout()[1].id === "c", layout()[1].overlays, chorus.items[0].style, chorus.items[0].lines![0].text[0].style]).toEqual([false, ["logo"], "top:1px;", "font-size: 50px;"])
        expect(show().slides.c).toBeUndefined()
        undo()
        expect(show()).toEqual(before)
    })

    it("makes a chorus written twice one slide referenced twice", () => {
        load({ a: slide("Verse", [box("one")]) }, ["a"])
        formatText("[Verse]\none\n\n[Chorus]\nsing\n\n[Verse]\ntwo\n\n[Chorus]\nsing")
        const ids = layout().map((ref) => ref.id)
        // Four layout rows but three slides: the two verses differ, while the identical choruses
        // share one.
        expect(ids[1]).toBe(ids[3])
        expect(new Set(Object.keys(show().slides)).size).toBe(3)
    })

    it("keeps child slides without text boxes and media items of a changed group", () => {
        const picture: Item = { type: "media", style: "", src: "x.png" }
        load({ a: slide("Verse", [picture, box("one")], { children: ["p", "t"] }), p: slide(null, [picture]), t: slide(null, [box("two")]) }, ["a"])
        formatText("[Verse]\nnew one\n\nnew two")
        const parent = show().slides[layout()[0].id]
        expect(parent.items.map((item) => item.type)).toEqual(["media", "text"])
        expect(parent.children).toHaveLength(2)
        // The picture child keeps its id and its place between the two text slides, although the
        // text never mentions it.
        expect(parent.children).toContain("p")
        expect(show().slides.p.items).toEqual([picture])
        expect(outline().map(([, text]) => text)).toEqual(["new one", "", "new two"])
    })

    it("changes only box k of the slides in per-box mode and keeps every slide", () => {
        load({ a: slide("Verse", [box("under a"), box("top a")], { notes: "n" }), b: slide("Chorus", [box("only")]), m: slide("M", [{ type: "media", style: "", src: "" }]) }, ["a", "b", "m"])
        // Box 2 of a slide with two boxes is its first item. Slides b and m have no second text
        // box and do not appear.
        expect(getPlainEditorText("", false, 2)).toBe("[Verse]\nunder a")
        const before = structuredClone(show())
        formatText("[Verse]\nunder [G]changed", "", 2)
        expect(Object.keys(show().slides)).toEqual(["a", "b", "m"])
        expect(texts("a")).toEqual([["under changed"], ["top a"]])
        expect(show().slides.a.items[0].lines![0].chords!.map((chord) => chord.key)).toEqual(["G"])
        // Slide a is swapped for its old state, so a difference can only come from the other
        // slides.
        expect({ ...show().slides, a: before.slides.a }).toEqual(before.slides)
        expect(layout()).toEqual(before.layouts.L.slides)
    })

    it("leaves the show without slides for an empty text, keeping slides of media only", () => {
        load({ a: slide("Verse", [box("one")]) }, ["a"])
        formatText("")
        expect([Object.keys(show().slides), layout()]).toEqual([[], []])
        load({ a: slide("Verse", [box("one")]), m: slide("M", [{ type: "media", style: "", src: "" }]) }, ["a", "m"])
        formatText("")
        // A slide without text cannot be deleted by emptying the text, since it was never part of
        // it.
        expect(layout().map((ref) => ref.id)).toContain("m")
    })

    it("reads a header's group name and its global group", () => {
        expect(readBlock("[Chorus]\nsing")).toMatchObject({ group: "Chorus", globalGroup: "chorus" })
        // The box key is ruled out before the bracket test, so "[#1]" never becomes a group name.
        expect(readBlock("[#1]\nsing").group).toBeNull()
    })
})
