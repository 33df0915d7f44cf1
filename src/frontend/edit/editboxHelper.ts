import type { Chords, Item, Line, TextRun } from "../../types/Show.js"
import { sanitizeMarkup } from "../../shared/utils/markup.js"
import type { LineSelection } from "./textStyle.js"

// The lines of a text item as the markup of an editable region, and back. The region holds one
// block of the class "break" per line and one span marked "data-lumora-text" per run; copy and
// paste, the caret operations and the text fit all find the text by these marks.

export const RUN_MARK = "data-lumora-text"

type EditableItem = Pick<Item, "lines" | "specialStyle">

function escapeAttribute(value: string, quote: "'" | '"'): string {
    const escaped = value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;")
    return quote === '"' ? escaped.replace(/"/g, "&quot;") : escaped.replace(/'/g, "&#39;")
}

/** The style of a run for the region: double quotes made single (they sit in a double-quoted attribute), a zero font size left out. */
export function getCustomTextStyle(style: string | undefined | null): string {
    if (!style) return ""
    return style.replace(/"/g, "'").replace(/font-size:\s*0(px)?\s*(;|$)/gi, "")
}

export function getTextStyle(run: TextRun | undefined | null): string {
    return run?.style ?? ""
}

function lineDecorations(item: EditableItem): { background: string; radius: string } {
    const special = item.specialStyle ?? {}
    return {
        background: special.lineBg ? `background: ${special.lineBg};` : "",
        radius: special.lineRadius ? `border-radius: ${special.lineRadius}px;` : "",
    }
}

function withoutDecorations(align: string, decorations: { background: string; radius: string }): string {
    let result = align
    if (decorations.background) result = result.split(decorations.background).join("")
    if (decorations.radius) result = result.split(decorations.radius).join("")
    return result
}

/** The run values inside a run element: line feeds as line breaks, only the run sanitiser's markup. */
function runContent(value: string | undefined): string {
    if (!value) return "<br>"
    return value
        .split("\n")
        .map((piece) => sanitizeMarkup(piece, "run"))
        .join("<br>")
}

/** The chord marks of each run: a mark belongs to the run whose range holds it, the last run takes those past the end. */
function chordsPerRun(line: Line): Chords[][] {
    const runs = line.text ?? []
    const perRun: Chords[][] = runs.map(() => [])
    let start = 0
    const ranges = runs.map((run) => {
        const range = { start, end: start + (run.value ?? "").length }
        start = range.end
        return range
    })
    for (const chord of line.chords ?? []) {
        let index = ranges.findIndex((range) => chord.pos >= range.start && chord.pos < range.end)
        if (index < 0) index = runs.length - 1
        if (index >= 0) perRun[index].push(chord)
    }
    return perRun
}

export function isNormalWrap(line: Line, useNormalWrap: boolean): boolean {
    if (useNormalWrap) return true
    if (/justify|left/.test(line.align ?? "")) return true
    return JSON.stringify(line).includes("nowrap")
}

/** The region's markup of an item's lines and a summary of every line and run style in it. */
export function getStyleHtml(item: EditableItem, plain = false, _currentStyle = "", useNormalWrap = false): { html: string; currentStyle: string } {
    const lines: Line[] = item.lines?.length ? item.lines : [{ align: "", text: [{ value: "", style: "" }] }]
    const decorations = lineDecorations(item)
    let html = ""
    let currentStyle = ""
    const firstStyle = lines[0]?.text?.[0]?.style ?? ""
    lines.forEach((line, lineIndex) => {
        const align = withoutDecorations(line.align ?? "", decorations) + ";"
        currentStyle += align + decorations.background + decorations.radius
        const wrapClass = isNormalWrap(line, useNormalWrap) ? " normalWrap" : ""
        const lineAttributes = plain ? ` data-line-index="${lineIndex}"` : ` style="${escapeAttribute(align + decorations.background + decorations.radius, '"')}"`
        html += `<div class="break${wrapClass}"${lineAttributes}>`
        if (!line.text?.length) line.text = [{ value: "", style: firstStyle }]
        const chords = chordsPerRun(line)
        line.text.forEach((run, runIndex) => {
            currentStyle += run.style ?? ""
            const customClass = run.customType && !run.customType.includes("jw") ? "custom" : ""
            const styleAttribute = plain ? ` data-text-index="${runIndex}"` : run.style ? ` style="${escapeAttribute(getCustomTextStyle(run.style), '"')}"` : ""
            html += `<span ${RUN_MARK}="true" class="${customClass}"${styleAttribute}`
            html += ` data-customtype='${escapeAttribute(run.customType ?? "", "'")}'`
            html += ` data-sourcedynamickey='${escapeAttribute(run.sourceDynamicKey ?? "", "'")}'`
            html += ` data-chords='${escapeAttribute(JSON.stringify(chords[runIndex] ?? []), "'")}'>`
            html += runContent(run.value) + "</span>"
        })
        html += "</div>"
    })
    return { html, currentStyle }
}

// ---- reading the region back

const KEPT_MARKERS = ["wj", "uncertain", "undertitle"]

function escapeText(text: string): string {
    return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;")
}

/**
 * A run element's content as a run value: typed text stays text ("<" is stored escaped, never as
 * markup), line breaks become line feeds, and only the markers the run sanitiser keeps survive.
 */
export function readRunValue(node: Node): string {
    let value = ""
    node.childNodes.forEach((child) => {
        // the page keeps typed blanks visible as no-break spaces; the region keeps white space anyway
        if (child.nodeType === Node.TEXT_NODE) value += escapeText((child.textContent ?? "").replace(/\u200B/g, "").replace(/\u00A0/g, " "))
        else if (child.nodeName === "BR") value += "\n"
        else if (child.nodeType === Node.ELEMENT_NODE) {
            const markers = Array.from((child as Element).classList).filter((name) => KEPT_MARKERS.includes(name))
            const inner = readRunValue(child)
            value += child.nodeName === "SPAN" && markers.length ? `<span class="${markers.join(" ")}">${inner}</span>` : inner
        }
    })
    // the page holds an empty run open with a single line break
    if (value.endsWith("\n") && node.lastChild?.nodeName === "BR") value = value.slice(0, -1)
    return value
}

const DECORATION_STRIP = /;$/

function readAlign(block: Element, decorations: { background: string; radius: string }): string {
    const style = block.getAttribute("style") ?? ""
    return withoutDecorations(style, decorations).replace(DECORATION_STRIP, "")
}

function parseChords(element: Element): Chords[] {
    try {
        const parsed = JSON.parse(element.getAttribute("data-chords") || "[]") as unknown
        return Array.isArray(parsed) ? (parsed as Chords[]) : []
    } catch {
        return []
    }
}

/** The lines an editable region holds, with the chord marks of a split line divided at the break. */
export function readLines(region: Element, item: EditableItem, plain = false): Line[] {
    const decorations = lineDecorations(item)
    const source = item.lines ?? []
    const lines: Line[] = []
    for (const block of Array.from(region.children)) {
        const lineIndex = Number(block.getAttribute("data-line-index"))
        const sourceLine = plain && Number.isInteger(lineIndex) ? source[lineIndex] : undefined
        const line: Line = { align: plain ? (sourceLine?.align ?? source[0]?.align ?? "") : readAlign(block, decorations), text: [] }
        const chords: Chords[] = []
        block.childNodes.forEach((child) => {
            const isRun = child.nodeType === Node.ELEMENT_NODE && (child as Element).hasAttribute(RUN_MARK)
            if (!isRun) {
                // text the page put beside the runs joins the run before it
                const value = child.nodeName === "BR" ? "" : readRunValue(child.nodeType === Node.TEXT_NODE ? wrapText(child) : child)
                const previous = line.text.at(-1)
                if (previous) previous.value += value
                else if (value) line.text.push({ value, style: source[0]?.text?.[0]?.style ?? "" })
                return
            }
            const element = child as Element
            const run: TextRun = { value: readRunValue(element), style: "" }
            if (plain) {
                const runIndex = Number(element.getAttribute("data-text-index"))
                run.style = (Number.isInteger(runIndex) ? sourceLine?.text?.[runIndex]?.style : undefined) ?? ""
            } else run.style = element.getAttribute("style") ?? ""
            const customType = element.getAttribute("data-customtype")
            if (customType) run.customType = customType as TextRun["customType"]
            const sourceKey = element.getAttribute("data-sourcedynamickey")
            if (sourceKey) run.sourceDynamicKey = sourceKey
            chords.push(...parseChords(element))
            line.text.push(run)
        })
        if (chords.length) line.chords = chords
        lines.push(line)
    }
    return repairSplitChords(lines)
}

function wrapText(node: ChildNode): Node {
    const holder = document.createElement("span")
    holder.append(node.cloneNode())
    return holder
}

const lineLength = (line: Line) => (line.text ?? []).reduce((sum, run) => sum + (run.value ?? "").length, 0)

/** After the page splits a line, both halves hold its marks: each keeps those on its own side of the break. */
export function repairSplitChords(lines: Line[]): Line[] {
    for (let index = 1; index < lines.length; index++) {
        const previous = lines[index - 1]
        const line = lines[index]
        if (!previous.chords?.length || !line.chords?.length) continue
        const shared = new Set(line.chords.filter((chord) => previous.chords!.some((other) => other.id === chord.id)).map((chord) => chord.id))
        if (!shared.size) continue
        const breakPoint = lineLength(previous)
        previous.chords = previous.chords.filter((chord) => !shared.has(chord.id) || chord.pos < breakPoint)
        line.chords = line.chords.filter((chord) => !shared.has(chord.id) || chord.pos >= breakPoint).map((chord) => (shared.has(chord.id) ? { ...chord, pos: chord.pos - breakPoint } : chord))
        if (!previous.chords.length) delete previous.chords
        if (!line.chords.length) delete line.chords
    }
    return lines
}

// ---- line operations

/** A line cut at its line feeds into several lines, each with the line's alignment and marks. */
export function splitCrlf(line: Line): Line[] {
    if (!line.text?.length) return []
    // each new line copies the line's marks, never its runs: a pasted page is one line of thousands
    // of line feeds before it is cut, and copying it whole for every piece made a paste of 1 MB square
    const { text, ...marks } = line
    const output: Line[] = [{ ...structuredClone(marks), text: [] }]
    for (const run of text) {
        const pieces = (run.value ?? "").replace(/\r/g, "").split("\n")
        pieces.forEach((piece, index) => {
            if (index > 0) output.push({ ...structuredClone(marks), text: [] })
            const copy: TextRun = { ...run, value: piece }
            output[output.length - 1].text.push(copy)
        })
    }
    return output
}

export function splitAllCrlf(lines: Line[]): Line[] {
    return lines.flatMap((line) => splitCrlf(line))
}

interface CutInput {
    sel: LineSelection[]
    lines: Line[]
    currentIndex?: number
    textPos?: number
    start?: number
}

function defaultLine(lines: Line[]): Line {
    return { align: lines[0]?.align ?? "", text: [{ value: "", style: lines[0]?.text?.[0]?.style ?? "" }] }
}

/** Lines cut in two at the caret (the first selection start): what comes before it and what after. */
export function cutLinesInTwo({ sel, lines, currentIndex = 0, start = -1 }: CutInput): { firstLines: Line[]; secondLines: Line[] } {
    let first: Line[] = []
    let second: Line[] = []
    let index = currentIndex
    let split = start
    let fromSelection = false
    const lastOf = (half: Line[], align: string) => {
        if (!half.length) half.push({ align, text: [] })
        return half[half.length - 1]
    }
    lines.forEach((line, lineIndex) => {
        const lineStart = index
        const selected = sel[lineIndex]?.start
        if (selected !== undefined && !fromSelection) {
            split = lineStart + selected
            fromSelection = true
        }
        const startsAfter = split >= 0 && lineStart >= split
        ;(startsAfter ? second : first).push({ align: line.align, text: [] })
        for (const run of line.text ?? []) {
            const value = run.value ?? ""
            const runStart = index
            const runEnd = index + value.length
            const piece = (text: string): TextRun => ({ value: text, style: run.style, ...(run.customType ? { customType: run.customType } : {}), ...(run.sourceDynamicKey ? { sourceDynamicKey: run.sourceDynamicKey } : {}) })
            if (split < 0 || runEnd <= split) lastOf(first, line.align).text.push(piece(value))
            else if (runStart >= split) lastOf(second, line.align).text.push(piece(value))
            else {
                const before = value.slice(0, split - runStart)
                if (before) lastOf(first, line.align).text.push(piece(before))
                lastOf(second, line.align).text.push(piece(value.slice(split - runStart)))
            }
            index = runEnd
        }
        if (line.chords?.length) {
            if (startsAfter) {
                const target = lastOf(second, line.align)
                target.chords = [...(target.chords ?? []), ...line.chords]
            } else if (split > lineStart && split < index) {
                const local = split - lineStart
                const before = line.chords.filter((chord) => chord.pos < local)
                const after = line.chords.filter((chord) => chord.pos >= local).map((chord) => ({ ...chord, pos: chord.pos - local }))
                if (before.length && first.length) first[first.length - 1].chords = before
                if (after.length && second.length) second[second.length - 1].chords = after
            } else if (first.length) first[first.length - 1].chords = line.chords
        }
        if (first.length && !first[first.length - 1].text.length) first.pop()
        if (second.length && !second[0].text.length) second.shift()
    })
    const hasText = (half: Line[]) => half.some((line) => line.text.some((run) => run.value))
    if (!hasText(second) && second.length) second = second.slice(1)
    if (!first.length || !first[0].text.length) first = [defaultLine(lines)]
    if (!second.length) second = [defaultLine(lines)]
    return { firstLines: first, secondLines: second }
}

/** The position (among lines with a first run) of the last line whose first run is new; −1 when none or as many as before. */
export function determineCaretLine(oldLines: Line[], newLines: Line[]): number {
    const firstValues = (lines: Line[]) => lines.map((line) => line.text?.[0]?.value).filter((value): value is string => !!value)
    const old = firstValues(oldLines)
    const current = firstValues(newLines)
    if (old.length === current.length) return -1
    let last = -1
    current.forEach((value, index) => {
        const found = old.indexOf(value)
        if (found > -1) old.splice(found, 1)
        else last = index
    })
    return last
}

// ---- where the caret goes after a read-back

export interface Caret {
    line: number
    pos: number
}

export interface ReadBackState {
    /** The lines the item held before. */
    oldLines: Line[]
    /** The region's first selection start, if it holds a selection. */
    liveCaret: Caret | null
    /** The caret stored at the last mouse-up or read-back; line −1 when none. */
    storedCaret: Caret & { lineLength: number }
    /** Enter, Backspace or Delete within the last 250 ms. */
    recentLineOperation: boolean
}

/**
 * The lines to store after a read-back and the caret to place after rebuilding the region from
 * them; no caret means the region stays as the page holds it.
 */
export function settleReadBack(read: Line[], state: ReadBackState): { lines: Line[]; caret: Caret | null; rebuild: boolean } {
    const old = state.oldLines
    let caret: Caret | null = null
    let rebuild = false
    let lines = read
    if (!lines.length) {
        lines = [{ align: old[0]?.align ?? "", text: [{ value: "", style: old[0]?.text?.[0]?.style ?? "" }] }]
        caret = { line: 0, pos: 0 }
    } else {
        lines.forEach((line, index) => {
            if (line.text.length) return
            line.text = [{ value: "", style: old[index]?.text?.[0]?.style ?? old[0]?.text?.[0]?.style ?? "" }]
            caret = { line: index, pos: 0 }
        })
    }
    if (!caret && old.length > lines.length) {
        if (state.liveCaret) caret = state.liveCaret
        else if (state.storedCaret.line < 0) rebuild = true
        else if (state.storedCaret.line > 0) {
            const line = state.storedCaret.line - 1
            const length = (lines[line]?.text ?? []).map((run) => run.value ?? "").join("").trim().length
            caret = { line, pos: Math.max(0, length - state.storedCaret.lineLength) }
        }
    }
    const structureChanged = lines.length !== old.length || lines.some((line, index) => line.text.length !== (old[index]?.text?.length ?? -1))
    if (state.recentLineOperation && state.liveCaret && structureChanged) caret = state.liveCaret
    return { lines, caret, rebuild: rebuild || !!caret }
}
