import type { Chords, Item, Line, Slide } from "../../types/Show.js"
import { VIRTUAL_BREAK_CHAR } from "./lineBreaks.js"
import { getGlobalGroup } from "../showData/names.js"
import { createChord } from "./chords.js"

// Reading plain show text back: blocks between blank lines become slides, a "[group]" first line
// names the block's group, "[#n]" or "[#n:language]" lines switch the text box, and chord names in
// square brackets become chord marks where they stand. A bracket left open keeps its text.

export const TEXTBOX_KEY = /\[#(\d+)(?::([^\]]+))?\]/
const MAX_CHORD_LENGTH = 12
const BREAK_NAME = VIRTUAL_BREAK_CHAR.slice(1, -1)

export const defaultItem: Item = { type: "text", lines: [], style: "top:88px;left:50px;height:904px;width:1820px;" }

export function getLine(text: string, chords: Chords[] = []): Line {
    const line: Line = { align: "", text: [{ value: text, style: "font-size: 100px;" }] }
    if (chords.length) line.chords = chords
    return line
}

/** The text of a line without its bracketed chord names, and the chords at their text positions. */
export function readChords(line: string): { text: string; chords: Chords[] } {
    let text = ""
    let name: string | null = null
    const chords: Chords[] = []
    for (const char of line) {
        if (char === "[") {
            if (name !== null) text += "[" + name
            name = ""
            continue
        }
        if (name === null) {
            text += char
            continue
        }
        if (char !== "]") {
            name += char
            continue
        }
        if (name.length > MAX_CHORD_LENGTH || name === BREAK_NAME) text += "[" + name + "]"
        else chords.push(createChord(text.length, name))
        name = null
    }
    if (name !== null) text += "[" + name
    return { text, chords }
}

/** The text boxes of one block's lines, the highest box number first. */
export function linesToTextboxes(lines: string[]): Item[] {
    const boxes = new Map<number, Item>()
    let current = 0
    const box = (number: number) => {
        let item = boxes.get(number)
        if (!item) {
            item = structuredClone(defaultItem)
            boxes.set(number, item)
        }
        return item
    }
    for (const line of lines) {
        let content = line
        const key = TEXTBOX_KEY.exec(line)
        if (key) {
            current = Number(key[1])
            if (key[2]) box(current).language = key[2]
            content = line.slice(line.indexOf("]") + 1).trim()
            if (!content) continue
        }
        const { text, chords } = readChords(content)
        box(current).lines!.push(getLine(text, chords))
    }
    return [...boxes.entries()].sort((a, b) => b[0] - a[0]).map(([, item]) => item)
}

/** The group name of a header line ("[Chorus]"), or null when the line is no header. */
export function headerName(line: string): string | null {
    if (TEXTBOX_KEY.test(line) || !line.startsWith("[")) return null
    const close = line.indexOf("]")
    if (close < 0 || line.slice(close + 1).trim() !== "") return null
    return line.slice(1, close)
}

/** One block of the text as a slide: its header names the group, its other lines fill the text boxes. */
export function readBlock(block: string): Slide {
    const lines = block.split("\n")
    const group = headerName(lines[0])
    if (group !== null) lines.shift()
    const slide: Slide = { group, color: "", settings: {}, notes: "", items: linesToTextboxes(lines) }
    const globalGroup = group ? getGlobalGroup(group) : ""
    if (globalGroup) slide.globalGroup = globalGroup
    return slide
}

/** The blocks of a text: cut at every pair of line breaks, from the left. */
export function textBlocks(text: string): string[] {
    return text.split("\n\n")
}
