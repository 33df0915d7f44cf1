import { get } from "svelte/store"
import type { Item, Line, Slide } from "../../types/Show.js"
import { resolveShowId } from "../showData/cache.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { showsCache } from "../stores/show.js"
import { getTextboxes, lineText, slideText } from "./textboxes.js"

// A show's active layout as one plain text: a "[group]" header before each parent slide, one block
// per slide, "[#n]" key lines before each text box when a slide has several, chords in brackets.

export const EMPTY_GROUP_NAME = "—"

/** A line with its chords put in at their positions. */
export function writeLine(line: Line): string {
    let text = lineText(line)
    const chords = (line.chords ?? []).map((chord, order) => ({ chord, order }))
    // from the highest position down, and at one position the later chord first, so they come out in list order
    chords.sort((a, b) => b.chord.pos - a.chord.pos || b.order - a.order)
    for (const { chord } of chords) {
        const pos = Math.max(0, chord.pos)
        if (text.length < pos) text = text.padEnd(pos, " ")
        text = text.slice(0, pos) + "[" + chord.key + "]" + text.slice(pos)
    }
    return text
}

function keyLine(number: number, item: Item): string {
    return "[#" + number + (item.language ? ":" + item.language : "") + "]\n"
}

/** The text of one slide's boxes for box index k (0: all boxes); empty without a selected box. */
export function boxText(slide: Slide, k = 0): string {
    const numbered = getTextboxes(slide.items).reverse()
    const selected = k > 0 ? (numbered[k - 1] ? [{ item: numbered[k - 1], number: k }] : []) : numbered.map((item, i) => ({ item, number: i + 1 }))
    if (!selected.length) return ""
    let text = ""
    for (const { item, number } of selected) {
        if (k === 0 && selected.length > 1) text += keyLine(number, item)
        for (const line of item.lines ?? []) {
            if (!(line.text ?? []).some((run) => !!run.value)) continue
            text += writeLine(line) + "\n"
        }
        // a slide never holds a blank line: one would end its block
        text = text.replaceAll("\n\n", "")
    }
    return text + "\n"
}

export function getPlainEditorText(showId = "", allowEmpty = false, itemIndex = 0): string {
    const id = resolveShowId(showId || "active")
    const show = get(showsCache)[id]
    if (!show) return ""
    let text = ""
    for (const row of getLayoutRef(id)) {
        const slide = show.slides?.[row.id]
        if (!slide) continue
        const own = boxText(slide, itemIndex)
        if (slide.group !== null && slide.group !== undefined) {
            const childHasText = (slide.children ?? []).some((childId) => slideText(show.slides[childId]) !== "")
            if (own || allowEmpty || childHasText) {
                text += "[" + (slide.group || EMPTY_GROUP_NAME) + "]\n"
                if (!own) text += " \n\n"
            }
        }
        text += own
    }
    return text.trim()
}
