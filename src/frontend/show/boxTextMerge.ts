import type { Line, Show } from "../../types/Show.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { boxText } from "./getTextEditor.js"
import { getLine, headerName, readChords, TEXTBOX_KEY, textBlocks } from "./plainText.js"
import { boxIndex, slideText } from "./textboxes.js"

// The text of one text box of every slide merged back (box index k). Such a text shows only box k,
// so nothing else may change: each block goes back into box k of the slide it was written from,
// taking the box's look; slides, groups and the other boxes stay as they are.

interface WrittenBlock {
    /** The slide whose box k the block shows; null for a header written over a slide without one. */
    slideId: string | null
    text: string
}

/** The blocks the text of box k is made of, in the order the writer writes them. */
function writtenBlocks(show: Show, showId: string, k: number): WrittenBlock[] {
    const blocks: WrittenBlock[] = []
    for (const row of getLayoutRef(showId)) {
        const slide = show.slides?.[row.id]
        if (!slide) continue
        const own = boxText(slide, k)
        if (own) blocks.push({ slideId: row.id, text: own.replace(/\n+$/, "") })
        else if (slide.group !== null && (slide.children ?? []).some((childId) => slideText(show.slides[childId]) !== "")) blocks.push({ slideId: null, text: " " })
    }
    return blocks
}

function blockLines(block: string): string[] {
    const lines = block.split("\n")
    if (headerName(lines[0]) !== null) lines.shift()
    return lines.flatMap((line) => {
        if (!TEXTBOX_KEY.test(line)) return [line]
        const content = line.slice(line.indexOf("]") + 1).trim()
        return content ? [content] : []
    })
}

function withLook(lines: string[], old: Line[]): Line[] {
    return lines.map((value, j) => {
        const { text, chords } = readChords(value)
        const line = getLine(text, chords)
        const source = old[j] ?? old[0]
        if (!source) return line
        if (source.align !== undefined) line.align = source.align
        const style = source.text?.find((run) => !run.customType)?.style
        if (style !== undefined) line.text[0].style = style
        return line
    })
}

export function mergeBoxText(show: Show, text: string, k: number, showId: string): Show | null {
    const written = writtenBlocks(show, showId, k)
    const slots = written.filter((block) => block.slideId !== null)
    if (!slots.length) return null
    const blocks = textBlocks(text.trim())
        .map((block) => blockLines(block).join("\n"))
        .filter((_block, i) => written[i]?.slideId !== null)
    // blocks beyond the slides that box k shows join the last one, so nothing typed is lost
    const extra = blocks.slice(slots.length)
    if (extra.length && blocks.length) blocks[slots.length - 1] = [blocks[slots.length - 1], ...extra].join("\n")

    const done = new Set<string>()
    slots.forEach((slot, i) => {
        const value = blocks[i]
        const slide = show.slides[slot.slideId!]
        if (value === undefined || !slide) return
        // a slide the layout shows twice takes whichever of its blocks was edited
        if (value === blockLines(slot.text).join("\n") || done.has(slot.slideId!)) return
        const position = boxIndex(slide.items, k)
        if (position < 0) return
        const box = slide.items[position]
        slide.items[position] = { ...box, lines: withLook(value.split("\n"), box.lines ?? []) }
        done.add(slot.slideId!)
    })
    return show
}
