/*
 * Runs the chord functions against the real show store and history, then reads the stored lines
 * back to see what changed. Before each test the store gets a fresh song whose first line holds G
 * at 3 and D at 4, and both history lists are emptied. Adding a chord, setting its key and
 * deleting it write straight to the show and must leave the undo list empty, while a move must be
 * undone by one step. The chord lists and the layer's rows are computed from plain arguments and
 * need no store.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { Chords, Line, Show, Slide } from "../../types/Show.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { selected } from "../stores/selection.js"
import { redoHistory, showsCache, undoHistory } from "../stores/show.js"

const { undo } = await import("../show/history.js")
const { deleteAction } = await import("../selection/clipboard.js")
const chords = await import("./chords.js")
const { chordCommands } = await import("../contextMenu/chordCommands.js")

// Chord marks on text lines through the real show store and history: placing, moving, removing and
// the chord layer's rows.

const chord = (pos: number, key: string, id = key + pos): Chords => ({ id, pos, key })
/**
 * Each string becomes a run of its own, so an array makes a line with several runs.
 */
const line = (text: string | string[], list: Chords[] = []): Line => ({ align: "", text: (Array.isArray(text) ? text : [text]).map((value) => ({ value, style: "" })), chords: list })

function show(lines: Line[]): Show {
    const slides = { s0: { group: "Verse", settings: {}, notes: "", items: [{ type: "text", style: "", lines }] } }
    return { name: "Song", settings: { activeLayout: "L", template: null }, meta: {}, slides, layouts: { L: { name: "", slides: [{ id: "s0" }] } } } as unknown as Show
}

/**
 * Reads the store anew on each call, so call it again after a write to see the result.
 */
const storedLines = () => get(showsCache).song.slides.s0.items[0].lines as Line[]
const storedItem = () => get(showsCache).song.slides.s0.items[0]
const ref = { showId: "song", id: "s0" }

// The undo list has to start empty: some tests compare it with an empty list, and the move test
// expects a single undo to take back its own step.
beforeEach(() => {
    undoHistory.set([])
    redoHistory.set([])
    activePage.set("edit")
    activeShow.set({ id: "song", type: "show" })
    activeEdit.set({ slide: 0, items: [0], showId: "song" })
    showsCache.set({ song: show([line("Amazing grace", [chord(3, "G"), chord(4, "D")]), line("how sweet")]) })
})
afterEach(() => selected.set({ id: null, data: [] }))

describe("placing a chord", () => {
    // In the first row the wanted place 3 is taken, which pushes the chord to 4, and that is taken
    // too, so it lands at 5. The last row passes an empty key, which is stored as "C".
    it.each([
        ["beside chords at 3 and 4, a chord wanted at 3", 0, 3, "A", 5],
        ["on a free place", 0, 7, "Em", 7],
        ["on a line without chords", 1, 0, "", 0],
    ])("%s lands at the first free place", (_name, lineIndex, pos, key, expected) => {
        chords.addChords(storedItem(), ref, 0, lineIndex, pos, key)
        // A new chord is appended after the sorted existing ones, so it is the last entry whatever
        // its position.
        const added = storedLines()[lineIndex].chords?.at(-1)
        expect([added?.pos, added?.key, added?.id.length]).toEqual([expected, key || "C", 5])
        expect(get(selected)).toEqual({ id: "chord", data: [{ chord: { id: added?.id }, index: lineIndex, slideId: "s0", itemIndex: 0 }] })
        // straight onto the show, not an undo step
        expect(get(undoHistory)).toEqual([])
    })

    it("writes nothing for a line or slide that is not there", () => {
        // Comparing text instead of the object also catches a change made in place.
        const before = JSON.stringify(get(showsCache))
        chords.addChords(storedItem(), ref, 0, 5, 0, "C")
        // Here the line exists but the reference has no slide id, which alone stops the write.
        chords.addChords(storedItem(), { showId: "song" }, 0, 0, 0, "C")
        expect(JSON.stringify(get(showsCache))).toBe(before)
    })
})

describe("moving a chord", () => {
    it("keeps one chord when it moves within its line, and one undo restores it", () => {
        const lines = storedLines()
        // The chord to take away is found by its position and key, not by its id. G leaves the
        // line before it is put back at 9, so the sorted result is D at 4, then G at 9 with its
        // old id.
        const moved = chords.linesWithMovedChord(lines, { line: 0, chord: lines[0].chords![0] }, { line: 0, pos: 9 })!
        expect(chords.storeMovedChord(ref, 0, moved)).toBe(true)
        expect(storedLines()[0].chords).toEqual([chord(4, "D"), { ...chord(3, "G"), pos: 9 }])
        undo()
        expect(storedLines()[0].chords).toEqual([chord(3, "G"), chord(4, "D")])
    })

    it("moves to another line, sorted there by position, the new list made when missing", () => {
        // The second line has no chords list at all, unlike an empty one, so the move has to
        // create it.
        const lines: Line[] = [line("ab", [chord(1, "C")]), { align: "", text: [{ value: "cdef", style: "" }] }]
        const moved = chords.linesWithMovedChord(lines, { line: 0, chord: lines[0].chords![0] }, { line: 1, pos: 2 })
        expect(moved?.map((entry) => entry.chords)).toEqual([[], [{ id: "C1", pos: 2, key: "C" }]])
        expect(chords.linesWithMovedChord(lines, { line: 0, chord: chord(1, "C") }, { line: 4, pos: 0 })).toBeNull()
    })
})

describe("the chord menu and delete", () => {
    // "G3" is the id the chord helper builds from key and position, so this entry points at the
    // first chord of the stored song.
    const entry = { chord: { id: "G3" }, index: 0, slideId: "s0", itemIndex: 0 }

    it("sets the selected chord's key from either list, and removes it with delete", () => {
        for (const [command, key] of [
            ["keys", "E♭"],
            ["chord_list", "Fsus"],
        ]) {
            // The menu item carries the same text as id and label, so the check holds whichever of
            // them the command reads.
            chordCommands[command]({ sel: { id: "chord", data: [entry] }, enabled: true, contextElem: null, menu: { id: key, label: key } as never })
            expect(storedLines()[0].chords?.[0].key).toBe(key)
        }
        // The chord is called "Fsus" by now, but its id is still "G3", and deleting goes by id.
        deleteAction({ id: "chord", data: [entry] })
        expect(storedLines()[0].chords).toEqual([chord(4, "D")])
        expect(get(undoHistory)).toEqual([])
    })

    it("leaves the lines alone for a chord id that is not on that line", () => {
        // Index 1 is the line without chords, so the id is not found there and G stays on the
        // first line.
        deleteAction({ id: "chord", data: [{ ...entry, index: 1 }] })
        expect(storedLines()[0].chords).toHaveLength(2)
    })
})

describe("chord lists", () => {
    // Each inner list becomes one item with a single line, its chords at positions 0, 1 and so on.
    const slide = (keys: string[][]): Slide => ({ items: keys.map((list) => ({ lines: [line("x", list.map((key, i) => chord(i, key)))] })) }) as unknown as Slide

    it("reads the slide's and the show's chords", () => {
        const a = slide([["G", "C"], ["G"]])
        const b = slide([["Am", "C"]])
        // The slide's plain list keeps order and repeats; the used and show lists are sorted with
        // each key once, and the chord bar puts the slide's own keys before the rest.
        expect(chords.getSlideChords(a)).toEqual(["G", "C", "G"])
        expect(chords.getUsedChords(a)).toEqual(["C", "G"])
        expect(chords.getShowChords({ slides: { a, b } } as unknown as Show)).toEqual(["Am", "C", "G"])
        expect(chords.chordBarKeys(b, { slides: { a, b } } as unknown as Show)).toEqual(["Am", "C", "G"])
        expect([chords.getSlideChords({} as Slide), chords.getShowChords({} as Show), chords.loadChords(undefined)]).toEqual([[], [], []])
    })
})

describe("the chord layer's rows", () => {
    const targets = (row: ReturnType<typeof chords.buildChordRows>["rows"][number]) => row.cells.flatMap((cell) => (cell.kind === "target" ? [[cell.id, cell.char, cell.marks.map((mark) => mark.chord.key).join()]] : []))

    it("counts a run's characters without its line breaks and \"&nbsp;\" as one", () => {
        // The count runs on across runs: "Ab\ncd" fills 0 to 3, so the chord at 4 stands before
        // the "x" of the second run.
        const { rows } = chords.buildChordRows([line(["Ab\ncd", "x&nbsp;y"], [chord(1, "B"), chord(4, "E")])])
        expect(targets(rows[0])).toEqual([
            ["0_0", "A", ""],
            ["0_1", "b", "B"],
            ["0_2", "c", ""],
            ["0_3", "d", ""],
            ["0_4", "x", "E"],
            ["0_5", " ", ""],
            ["0_6", "y", ""],
        ])
    })

    it("puts chords past the end, or a second at a taken place, after the line, numbered across the item", () => {
        // "Hallelujah" covers 0 to 9, so F at 12 meets no character. C and G both want 0, but a
        // character takes one chord, the first in the list, which leaves G for the end as well.
        const { rows, marks } = chords.buildChordRows([line("Hallelujah", [chord(12, "F"), chord(0, "C"), chord(0, "G")]), line("", []), line("ab", [chord(1, "D")])])
        expect(rows[0].after.map((mark) => [mark.chord.key, mark.leftover])).toEqual([
            ["F", 1],
            ["G", 2],
        ])
        // Numbers follow the order in which marks are placed, leftovers of a line included, so D
        // on the third line gets 3.
        expect(marks.map((mark) => [mark.chord.key, mark.number, mark.line])).toEqual([
            ["C", 0, 0],
            ["F", 1, 0],
            ["G", 2, 0],
            ["D", 3, 2],
        ])
        // an empty run is a break; a line with no runs keeps its height with one empty target
        expect(rows[1].cells).toEqual([{ kind: "break" }])
        expect(chords.buildChordRows([{ align: "", text: [] }]).rows[0].cells).toEqual([{ kind: "empty" }])
    })

    it("gives each character the fitted font size when the text is fitted", () => {
        const { rows } = chords.buildChordRows([{ align: "text-align: left;", text: [{ value: "a", style: "color: red;" }] }], 64)
        // The size is appended after the run's own style so that it overrides an earlier font
        // size; the doubled semicolon comes from joining the two.
        expect([rows[0].align, rows[0].cells[0]]).toEqual(["text-align: left;", expect.objectContaining({ style: "color: red;;font-size: 64px;" })])
        expect([chords.targetPlace("2_14"), chords.targetPlace("x"), chords.targetPlace("2_")]).toEqual([{ line: 2, pos: 14 }, null, null])
    })
})
