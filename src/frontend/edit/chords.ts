import type { Chords, Item, Line, Show, Slide } from "../../types/Show.js"
import { _show } from "../showData/accessor.js"
import { createChord } from "../show/chords.js"
import { history } from "../show/history.js"
import { clone } from "../utils/array.js"
import { chordKeys } from "./chordChooser.js"
import { select } from "../app/selection.js"

// Chord marks on the lines of a text item: adding, moving and removing them, the lists of a slide's
// and a show's chords, and the chord layer's rows of character targets with the marks between them.

export type ChordRef = { showId?: string; id?: string }

/** A line's characters as the chord positions count them: line breaks left out, "&nbsp;" one space. */
export function runCharacters(value: string): string[] {
    return value.replace(/\n/g, "").replace(/&nbsp;/g, " ").split("")
}

/** The first position at or after the wanted one that no chord of the line holds. */
export function firstFreePosition(chords: Chords[], wanted: number): number {
    let pos = wanted
    for (const chord of [...chords].sort((a, b) => a.pos - b.pos)) if (chord.pos === pos) pos++
    return pos
}

/** The item's lines with a new chord at the first free position of the line; the new chord's id too. */
export function linesWithChord(lines: Line[], line: number, pos: number, key: string): { lines: Line[]; chord: Chords } {
    const next = clone(lines)
    const target = next[line]
    if (!target) throw new Error(`no line ${line}`)
    const chords = [...(target.chords ?? [])].sort((a, b) => a.pos - b.pos)
    const chord = createChord(firstFreePosition(chords, pos), key || "C")
    target.chords = [...chords, chord]
    return { lines: next, chord }
}

/** Adds a chord straight onto the stored item (not an undo step) and selects it. */
export function addChords(item: Item | undefined, ref: ChordRef, itemIndex: number, line = 0, pos = 0, key = chordKeys[0]): void {
    if (!item?.lines?.[line] || !ref.id) return
    const { lines, chord } = linesWithChord(item.lines, line, pos, key)
    _show(ref.showId || "active").slides([ref.id]).items([itemIndex]).set({ key: "lines", values: [lines] })
    select("chord", { chord: { id: chord.id }, index: line, slideId: ref.id, itemIndex })
}

/** The item's lines with a chord moved to another place: taken from its line first, so a move in one line keeps one chord. */
export function linesWithMovedChord(lines: Line[], from: { line: number; chord: Chords }, to: { line: number; pos: number }): Line[] | null {
    const next = clone(lines)
    const source = next[from.line]
    const target = next[to.line]
    if (!source || !target) return null
    const taken = (source.chords ?? []).findIndex((chord) => chord.pos === from.chord.pos && chord.key === from.chord.key)
    if (taken >= 0) source.chords = (source.chords ?? []).filter((_, i) => i !== taken)
    target.chords = [...(target.chords ?? []), { ...from.chord, pos: to.pos }].sort((a, b) => a.pos - b.pos)
    return next
}

/** Stores a moved chord as one undo step. False (and logged) when the show did not take it. */
export function storeMovedChord(ref: ChordRef, itemIndex: number, lines: Line[]): boolean {
    try {
        history({ id: "SHOW_ITEMS", newData: { key: "lines", data: [clone(lines)], slides: [ref.id], items: [itemIndex], showId: ref.showId } })
        return true
    } catch (error) {
        console.error("The moved chord was not stored", error)
        return false
    }
}

/** The lines without the chord of that id in that line; null when there is no such chord. */
export function linesWithoutChord(lines: Line[], line: number, id: string): Line[] | null {
    if (!lines[line]?.chords?.some((chord) => chord.id === id)) return null
    const next = clone(lines)
    next[line].chords = (next[line].chords ?? []).filter((chord) => chord.id !== id)
    return next
}

type ChordEntry = { chord?: { id?: string; key?: string }; index?: number; slideId?: string; itemIndex?: number }

function chordItem(entry: ChordEntry, showId = "active"): Item | undefined {
    if (!entry.slideId || entry.itemIndex === undefined) return undefined
    return _show(showId).slides([entry.slideId]).items([entry.itemIndex]).get()[0]?.[0] as Item | undefined
}

/** The chord delete: removes the selected chord from its line, straight onto the show. */
export function deleteChord(entry: ChordEntry | undefined, showId = "active"): void {
    if (!entry?.chord?.id || entry.index === undefined) return
    const lines = chordItem(entry, showId)?.lines
    const next = lines ? linesWithoutChord(lines, entry.index, entry.chord.id) : null
    if (next) _show(showId).slides([entry.slideId as string]).items([entry.itemIndex as number]).set({ key: "lines", values: [next] })
}

/** The chord menu's key: sets the selected chord's key straight in the show. */
export function setChordKey(entry: ChordEntry | undefined, key: string, showId = "active"): void {
    if (!entry?.chord?.id || entry.index === undefined || !key) return
    const lines = chordItem(entry, showId)?.lines
    if (!lines?.[entry.index]?.chords?.some((chord) => chord.id === entry.chord?.id)) return
    const next = clone(lines)
    next[entry.index].chords = (next[entry.index].chords ?? []).map((chord) => (chord.id === entry.chord?.id ? { ...chord, key } : chord))
    _show(showId).slides([entry.slideId as string]).items([entry.itemIndex as number]).set({ key: "lines", values: [next] })
}

export function loadChords(item: Item | undefined): string[] {
    return (item?.lines ?? []).flatMap((line) => (line.chords ?? []).map((chord) => chord.key))
}

export function getSlideChords(slide: Slide | undefined): string[] {
    return (slide?.items ?? []).flatMap((item) => loadChords(item))
}

const sortedDistinct = (keys: string[]) => [...new Set(keys)].sort((a, b) => a.localeCompare(b))

export function getUsedChords(slide: Slide | undefined): string[] {
    return sortedDistinct(getSlideChords(slide))
}

export function getShowChords(show: Show | undefined): string[] {
    return sortedDistinct(Object.values(show?.slides ?? {}).flatMap((slide) => getSlideChords(slide)))
}

/** The chord bar's chords: the slide's first, then the rest of the show's, each once. */
export function chordBarKeys(slide: Slide | undefined, show: Show | undefined): string[] {
    return [...new Set([...getUsedChords(slide), ...getShowChords(show)])]
}

// ---------------------------------------------------------------------------------------------
// The chord layer

export type ChordMark = { chord: Chords; line: number; number: number; leftover: number }
export type ChordCell = { kind: "target"; id: string; line: number; pos: number; char: string; style: string; marks: ChordMark[] } | { kind: "break" } | { kind: "empty" }
export type ChordRow = { line: number; align: string; cells: ChordCell[]; after: ChordMark[] }

/**
 * One row per line: a target per character (id "line_pos") holding the marks that stand before it,
 * and the marks left over after the line's end. Marks are numbered across the item from 0.
 */
export function buildChordRows(lines: Line[], fontSize: number | null = null): { rows: ChordRow[]; marks: ChordMark[] } {
    const marks: ChordMark[] = []
    const rows: ChordRow[] = []
    lines.forEach((line, lineIndex) => {
        if (!Array.isArray(line.text)) return
        const pending = [...(line.chords ?? [])]
        const cells: ChordCell[] = []
        let counter = 0
        const take = (chord: Chords, leftover: number) => {
            const mark = { chord, line: lineIndex, number: marks.length, leftover }
            marks.push(mark)
            return mark
        }
        for (const run of line.text) {
            if (!run.value) {
                cells.push({ kind: "break" })
                continue
            }
            for (const char of runCharacters(run.value)) {
                const before: ChordMark[] = []
                const found = pending.findIndex((chord) => chord.pos === counter)
                if (found >= 0) before.push(take(pending.splice(found, 1)[0], 0))
                const style = (run.style ?? "") + (fontSize ? `;font-size: ${fontSize}px;` : "")
                cells.push({ kind: "target", id: `${lineIndex}_${counter}`, line: lineIndex, pos: counter, char, style, marks: before })
                counter++
            }
        }
        if (!cells.length) cells.push({ kind: "empty" })
        const after = pending.map((chord, n) => take(chord, n + 1))
        rows.push({ line: lineIndex, align: line.align ?? "", cells, after })
    })
    return { rows, marks }
}

/** The line and position of a target id "line_pos"; null when it names none. */
export function targetPlace(id: string): { line: number; pos: number } | null {
    const match = /^(\d+)_(\d+)$/.exec(id)
    return match ? { line: Number(match[1]), pos: Number(match[2]) } : null
}
