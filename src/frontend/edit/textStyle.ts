import type { Line, TextRun } from "../../types/Show.js"
import { plainItemText } from "../../shared/stage/slideText.js"

// Style texts are CSS declarations ("font-size:100px;color:#fff;"); filter and transform texts are
// CSS function lists ("blur(5px) brightness(1.2)"). These change one property or function in such a
// text and read the plain text of lines and items.

function propertyOf(declaration: string): string {
    return declaration.split(":")[0].trim()
}

/** The style text with every earlier declaration of the property removed and, unless the value is null, the new one added. */
export function addStyleString(oldStyle: string | null | undefined, [property, value]: [string, unknown]): string {
    if (!oldStyle) return typeof value === "string" ? `${property}:${value};` : ""
    let pieces = oldStyle.split(";")
    if (pieces.at(-1) === "") pieces.pop()
    pieces = pieces.filter((piece) => piece.trim() !== "" && propertyOf(piece) !== property)
    // the font shorthand would override a newly chosen family
    if (property === "font-family") pieces = pieces.filter((piece) => !piece.includes("font:"))
    const hasValue = value !== null && value !== undefined
    if (property === "font" && hasValue) {
        pieces.unshift(`font:${value}`)
        const family = pieces.findIndex((piece) => piece.includes("font-family"))
        if (family > -1) pieces.unshift(...pieces.splice(family, 1))
    } else if (hasValue) pieces.push(`${property}:${value}`)
    return pieces.length ? pieces.join(";") + ";" : ""
}

/**
 * The function list with the named function replaced in its place or added at the end (a perspective
 * always first, a zero one dropped). The place matters: a rotation before a flip turns the other way
 * than one after it.
 */
export function addFilterString(oldFilter: string | null | undefined, [name, value]: [string, unknown]): string {
    const named = (piece: string) => piece.split("(")[0].replace(")", "").trim() === name
    const replacement = value !== null && value !== undefined ? `${name}(${value})` : null
    const pieces: string[] = []
    let placed = false
    for (const piece of (oldFilter ?? "").split(" ")) {
        if (piece.trim() === "") continue
        if (!named(piece)) pieces.push(piece)
        else if (!placed && replacement) pieces.push(replacement)
        if (named(piece)) placed = true
    }
    if (!placed && replacement) pieces.push(replacement)
    const perspective = pieces.findIndex((piece) => piece.includes("perspective"))
    if (perspective > -1) {
        const [taken] = pieces.splice(perspective, 1)
        if (!taken.includes("(0px)")) pieces.unshift(taken)
    }
    return pieces.join(" ")
}

export function getLineText(line: Line | undefined): string {
    return (Array.isArray(line?.text) ? line.text : []).map((run) => run?.value ?? "").join("")
}

// all run values of all lines joined with no separator, as the stage draws them
export { plainItemText as getItemText } from "../../shared/stage/slideText.js"

export function getItemTextArray(item: { lines?: Line[] } | undefined | null): string[] {
    if (!item || !Array.isArray(item.lines)) return []
    return item.lines.flatMap((line) => (Array.isArray(line?.text) ? line.text.map((run) => run?.value ?? "") : []))
}

export function getSlideText(slide: { items?: { lines?: Line[] }[] } | undefined | null): string {
    return (slide?.items ?? []).map((item) => plainItemText(item as never)).join("")
}

export function getSlidesText(slides: { [id: string]: { items?: { lines?: Line[] }[] } } | undefined | null): string {
    return Object.values(slides ?? {})
        .map((slide) => getSlideText(slide))
        .join("")
}

// ---- styled ranges

/** One entry per line of an editable region: empty outside the selection, else character positions. */
export type LineSelection = { start?: number; end?: number }

const styleKey = (style: string | undefined) => (style ?? "").replace(/\s/g, "").replace(";", "")

/** Joins neighbouring runs of one style; the joined run keeps the first run's other fields. */
export function joinEqualRuns(runs: TextRun[]): TextRun[] {
    const joined: TextRun[] = []
    for (const run of runs) {
        const previous = joined.at(-1)
        if (previous && ((!previous.style && !run.style) || styleKey(previous.style) === styleKey(run.style))) joined[joined.length - 1] = { ...previous, value: (previous.value ?? "") + (run.value ?? "") }
        else joined.push(run)
    }
    return joined
}

/**
 * Styles the selected characters of an item: a [property, value] pair is merged into each selected
 * run's style, a whole style text replaces it. Runs are cut at the selection's ends and equal
 * neighbours joined, so styling the two outer parts of a run like its middle gives one run again.
 */
export function addStyle<T extends { lines?: Line[] }>(selection: LineSelection[], item: T, style: [string, unknown] | string): T {
    const restyled = (old: string) => (typeof style === "string" ? style : addStyleString(old, style))
    item.lines?.forEach((line, index) => {
        const range = selection[index]
        if (!Array.isArray(line.text) || range?.start === undefined) return
        const start = range.start
        const end = range.end ?? start
        let position = 0
        const runs: TextRun[] = []
        for (const run of line.text) {
            const value = run.value ?? ""
            const length = value.length
            const startInside = start > position && start < position + length
            const endInside = end > position && end < position + length
            const within = start <= position && end >= position + length
            if (!startInside && !endInside && !within) {
                runs.push(run)
                position += length
                continue
            }
            const from = startInside ? start - position : 0
            const to = endInside ? end - position : length
            if (from > 0) runs.push({ value: value.slice(0, from), style: run.style })
            if (to > from || !length) runs.push({ value: value.slice(from, to), style: restyled(run.style ?? "") })
            if (to < length) runs.push({ value: value.slice(to), style: run.style })
            position += length
        }
        line.text = runs
    })
    item.lines?.forEach((line) => {
        if (Array.isArray(line.text)) line.text = joinEqualRuns(line.text)
    })
    return item
}

/** The style of the run at the selection's end (at a boundary the earlier run), else of the last run. */
export function getItemStyleAtPos(lines: Line[] | undefined, selection: LineSelection[] | null | undefined): string {
    let style: string | null = null
    selection?.forEach((range, index) => {
        if (range?.end === undefined) return
        let position = 0
        for (const run of lines?.[index]?.text ?? []) {
            const length = (run.value ?? "").length
            if (position <= range.end && range.end <= position + length) {
                style = run.style ?? ""
                break
            }
            position += length
        }
    })
    if (style !== null) return style
    const last = [...(lines ?? [])].reverse().find((line) => line.text?.length)
    return last?.text.at(-1)?.style ?? ""
}

export function getLastLineAlign(item: { lines?: Line[] } | undefined, selection: LineSelection[] | null | undefined): string {
    if (!selection?.length) return item?.lines?.[0]?.align ?? ""
    for (let index = selection.length - 1; index >= 0; index--) if (selection[index]?.start !== undefined) return item?.lines?.[index]?.align ?? ""
    return ""
}

// ---- the selection of an editable region, per line

/** Rendered text without line feeds: a line break counts nothing. */
function textLength(node: Node): number {
    return (node.textContent ?? "").replace(/\n/g, "").length
}

function lengthBefore(line: Node, container: Node, offset: number): number {
    const range = document.createRange()
    range.setStart(line, 0)
    const limit = container.nodeType === Node.TEXT_NODE ? (container.textContent ?? "").length : container.childNodes.length
    range.setEnd(container, Math.min(offset, limit))
    return range.toString().replace(/\n/g, "").length
}

/** The line and position of one boundary of a selection, or null when it lies outside the lines. */
function boundary(region: Element, lines: ChildNode[], container: Node, offset: number, isEnd: boolean): { line: number; pos: number } | null {
    if (container === region) {
        if (!lines.length) return null
        if (offset >= lines.length) return { line: lines.length - 1, pos: textLength(lines[lines.length - 1]) }
        if (isEnd && offset > 0) return { line: offset - 1, pos: textLength(lines[offset - 1]) }
        return { line: offset, pos: 0 }
    }
    const line = lines.findIndex((child) => child === container || child.contains(container))
    if (line < 0) return null
    return { line, pos: lengthBefore(lines[line], container, offset) }
}

/** The per-line selection of the editable region (class "edit") that holds the page's selection anchor. */
export function getSelectionRange(): LineSelection[] {
    const selection = window.getSelection()
    const anchor = selection?.anchorNode
    if (!selection || !anchor) return []
    const element = anchor.nodeType === Node.ELEMENT_NODE ? (anchor as Element) : anchor.parentElement
    const region = element?.closest(".edit")
    if (!region || !region.childNodes.length) return []
    const lines = Array.from(region.childNodes)
    const result: LineSelection[] = lines.map(() => ({}))
    if (!selection.rangeCount) return result
    const range = selection.getRangeAt(0)
    const start = boundary(region, lines, range.startContainer, range.startOffset, false)
    const end = range.collapsed ? start : boundary(region, lines, range.endContainer, range.endOffset, true)
    if (!start || !end) return lines.map(() => ({}))
    if (range.collapsed || (start.line === end.line && start.pos === end.pos)) {
        result[start.line] = { start: start.pos, end: start.pos }
        return result
    }
    for (let index = start.line; index <= end.line; index++) {
        const length = textLength(lines[index])
        result[index] = { start: index === start.line ? start.pos : 0, end: index === end.line ? end.pos : length }
    }
    return result
}

function lastTextNode(node: Node): Text | null {
    if (node.nodeType === Node.TEXT_NODE) return node as Text
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
    let last: Text | null = null
    for (let next = walker.nextNode(); next; next = walker.nextNode()) last = next as Text
    return last
}

/**
 * A caret at a line and character position of the region (both clamped to what exists), or with
 * `toEnd` a selection from there to the end of the last line that holds something.
 */
export function setCaret(element: Element | null | undefined, { line = 0, pos = 0 }: { line?: number; pos?: number } = {}, toEnd = false): void {
    if (!element?.childNodes.length || line < 0) return
    const block = element.childNodes[Math.min(line, element.childNodes.length - 1)]
    const range = document.createRange()
    const children = Array.from(block.childNodes)
    let running = 0
    let target: ChildNode | undefined
    let local = 0
    for (const child of children) {
        const length = textLength(child)
        if (running + length >= pos) {
            target = child
            local = pos - running
            break
        }
        running += length
    }
    if (!target && children.length) {
        target = children[children.length - 1]
        local = textLength(target)
    }
    try {
        if (!target) range.setStart(block, 0)
        else if (target.firstChild?.nodeName === "BR" && !textLength(target)) range.setStart(target, 0)
        else {
            // the text node that holds the position: a run may hold several after a break
            let placed = false
            let count = 0
            const walker = document.createTreeWalker(target, NodeFilter.SHOW_TEXT)
            const texts: Text[] = target.nodeType === Node.TEXT_NODE ? [target as Text] : []
            for (let next = walker.nextNode(); next; next = walker.nextNode()) texts.push(next as Text)
            for (const text of texts) {
                const length = text.length
                if (count + length >= local) {
                    range.setStart(text, Math.max(0, Math.min(local - count, length)))
                    placed = true
                    break
                }
                count += length
            }
            if (!placed) {
                const last = texts.at(-1)
                if (last) range.setStart(last, last.length)
                else range.setStartBefore(target)
            }
        }
    } catch {
        range.selectNodeContents(block)
        range.collapse(false)
    }
    if (toEnd) {
        let lastBlock: ChildNode | null = null
        for (let index = element.childNodes.length - 1; index >= 0; index--) {
            if (element.childNodes[index].childNodes.length) {
                lastBlock = element.childNodes[index]
                break
            }
        }
        const lastChild = lastBlock?.lastChild
        const text = lastChild ? lastTextNode(lastChild) : null
        if (text) range.setEnd(text, text.length)
        else if (lastChild) range.setEndAfter(lastChild)
    } else range.collapse(true)
    const selection = window.getSelection()
    selection?.removeAllRanges()
    selection?.addRange(range)
}

export function setCaretAtEnd(element: Element | null | undefined): void {
    if (!element) return
    const range = document.createRange()
    range.selectNodeContents(element)
    range.collapse(false)
    const selection = window.getSelection()
    selection?.removeAllRanges()
    selection?.addRange(range)
}

