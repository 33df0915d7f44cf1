import type { Line, TextRun } from "../../types/Show.js"
import { sanitizeMarkup } from "../../shared/utils/markup.js"
import { newToast } from "../app/window.js"
import { translateText } from "../language/translate.js"
import { RUN_MARK, splitAllCrlf } from "./editboxHelper.js"
import { getSelectionRange, type LineSelection, setCaret } from "./textStyle.js"

// Copy, cut and paste in an editable text region. What is copied goes to the clipboard as plain
// text and as one marked span per run, so a paste into another box gives back the runs with their
// styles; HTML from anywhere else keeps bold, italic and underline only. Every pasted value is
// stored escaped (as typed text is) and passes the renderer's run sanitiser, so pasted markup
// never becomes an element of the region. A paste keeps at most PASTE_MAX_LINES lines and
// PASTE_MAX_CHARACTERS characters, and says so when it cuts: every line is laid out in the editor,
// the slide list, the live preview and the outputs at once, near a millisecond of the window's time
// a line in one go, so two pages of some fifty lines keep the window answering keys, while a box of
// thousands blocked it for as long as they took. Nothing past those limits is read from the
// clipboard, escaped, split or parsed, so a paste's work is bounded by what a box takes, not by what
// another program put on the clipboard.

/** A piece of styled text; the value "\n" stands for a line break. */
export interface Piece {
    value: string
    style: string
    customType?: TextRun["customType"]
    sourceDynamicKey?: string
}

export interface PasteCaret {
    line: number
    pos: number
    lineLength?: number
}

export interface EditboxPasteContext {
    textElem?: HTMLElement | null
    lastCaretPos: PasteCaret
    getNewLines: () => Line[]
    updateLines: (lines: Line[]) => void
    getStyle: () => void
    setPasting: (pasting: boolean) => void
}

const STEP_MS = 10
export const PASTE_MAX_LINES = 100
export const PASTE_MAX_CHARACTERS = 20_000
// A page's markup holds some ten times its text, so this holds more than a box takes; past it the
// plain form is pasted, since parsing a megabyte of markup blocked the window however little was kept.
export const PASTE_MAX_HTML = 10 * PASTE_MAX_CHARACTERS
// A character takes at most three bytes, so this much of the plain form holds more than a box takes.
const TEXT_READ_BYTES = 3 * (PASTE_MAX_CHARACTERS + 2)
const BLOCKS = new Set(["DIV", "P", "TR", "LI", "H1", "H2", "H3", "H4", "H5", "H6"])

const isLocked = (customType: string | undefined) => !!customType?.includes("disableTemplate")
const lengthOf = (run: TextRun) => (run.value ?? "").length

function markers(source: { customType?: string; sourceDynamicKey?: string }): Pick<Piece, "customType" | "sourceDynamicKey"> {
    return {
        ...(source.customType ? { customType: source.customType as TextRun["customType"] } : {}),
        ...(source.sourceDynamicKey ? { sourceDynamicKey: source.sourceDynamicKey } : {}),
    }
}

function escapeText(text: string): string {
    return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;")
}

/** A stored run value (escaped text, maybe marker spans) as the text it shows. */
function shownText(value: string): string {
    if (!/[<&]/.test(value)) return value
    return new DOMParser().parseFromString(`<body>${value}</body>`, "text/html").body.textContent ?? ""
}

/** The pieces a selection covers, in order, locked runs left out, a break between selected lines. */
export function getSelectedTextElements(lines: Line[], selection: LineSelection[]): Piece[] {
    const pieces: Piece[] = []
    selection.forEach((entry, index) => {
        const line = lines[index]
        if (entry.start === undefined || entry.end === undefined || !line) return
        let position = 0
        for (const run of line.text ?? []) {
            const from = Math.max(entry.start, position)
            const to = Math.min(entry.end, position + lengthOf(run))
            if (to > from && !isLocked(run.customType)) pieces.push({ value: (run.value ?? "").slice(from - position, to - position), style: run.style ?? "", ...markers(run) })
            position += lengthOf(run)
        }
        if (index < selection.length - 1 && selection[index + 1]?.start !== undefined) pieces.push({ value: "\n", style: "" })
    })
    return pieces
}

function attribute(value: string): string {
    return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;")
}

/** The two clipboard forms of some pieces. */
export function piecesToClipboard(pieces: Piece[]): { text: string; html: string } {
    const text = pieces.map((piece) => (piece.value === "\n" ? "\n" : shownText(piece.value))).join("")
    const html = pieces
        .map((piece) => {
            if (piece.value === "\n") return "<br>"
            return `<span ${RUN_MARK}="true" style="${attribute(piece.style)}" data-customtype="${attribute(piece.customType ?? "")}" data-sourcedynamickey="${attribute(piece.sourceDynamicKey ?? "")}">${piece.value}</span>`
        })
        .join("")
    return { text, html }
}

function outsideStyle(element: Element, inherited: string): string {
    const own = (element.getAttribute("style") ?? "").toLowerCase()
    const tag = element.tagName
    let style = ""
    if (["B", "STRONG"].includes(tag) || /font-weight:\s*(bold|700)/.test(own) || inherited.includes("font-weight: bold")) style += "font-weight: bold;"
    if (["I", "EM"].includes(tag) || /font-style:\s*italic/.test(own) || inherited.includes("font-style: italic")) style += "font-style: italic;"
    if (["U", "INS"].includes(tag) || /text-decoration:\s*underline/.test(own) || inherited.includes("text-decoration: underline")) style += "text-decoration: underline;"
    return style
}

function internalStyle(element: Element): string {
    let style = element.getAttribute("style") ?? ""
    const custom = style.indexOf("--custom:true")
    if (custom >= 0) style = style.slice(0, custom).replace(/;\s*$/, "")
    return style
}

/** How much text is enough: more lines or characters than this are cut anyway. */
export interface PasteLimit {
    lines: number
    characters: number
}

/**
 * The pieces an HTML text holds: all styles when it came from an editable region, else bold, italic
 * and underline. With a limit, the walk stops once the pieces hold more than it, so the rest of a
 * long document costs nothing.
 */
export function parseHtmlToTextElements(html: string, limit: PasteLimit = { lines: Infinity, characters: Infinity }): Piece[] {
    const body = new DOMParser().parseFromString(html, "text/html").body
    const internal = !!body.querySelector(`[${RUN_MARK}]`)
    const pieces: Piece[] = []
    let breaks = 0
    let characters = 0
    const add = (piece: Piece) => {
        pieces.push(piece)
        breaks += countBreaks(piece.value)
        characters += piece.value.length
    }
    const enough = () => breaks >= limit.lines || characters > limit.characters
    const lineBreak = (from: Pick<Piece, "style" | "customType" | "sourceDynamicKey">) => {
        const last = pieces.at(-1)
        if (last && !last.value.endsWith("\n")) add({ ...from, value: "\n" })
    }
    const walk = (node: Node, style: string, customType: string | undefined, sourceDynamicKey: string | undefined) => {
        if (isLocked(customType) || enough()) return
        if (node.nodeType === Node.TEXT_NODE) {
            const text = (node.textContent ?? "").slice(0, limit.characters - characters + 1)
            // stored escaped like typed text, and through the run sanitiser like every rendered run
            if (text) add({ value: sanitizeMarkup(escapeText(text), "run"), style, ...markers({ customType, sourceDynamicKey }) })
            return
        }
        if (node.nodeType !== Node.ELEMENT_NODE) return
        const element = node as Element
        let ownStyle = style
        let ownType = customType
        let ownKey = sourceDynamicKey
        if (internal) {
            ownStyle = internalStyle(element)
            ownType = element.getAttribute("data-customtype") || customType
            ownKey = element.getAttribute("data-sourcedynamickey") || sourceDynamicKey
            if (isLocked(ownType)) return
        } else ownStyle = outsideStyle(element, style)
        const own = { style: ownStyle, ...markers({ customType: ownType, sourceDynamicKey: ownKey }) }
        if (element.tagName === "BR") return void add({ ...own, value: "\n" })
        if (["SCRIPT", "STYLE", "TEMPLATE", "HEAD", "TITLE"].includes(element.tagName)) return
        const block = BLOCKS.has(element.tagName)
        if (block) lineBreak(own)
        element.childNodes.forEach((child) => walk(child, ownStyle, ownType, ownKey))
        if (block) lineBreak(own)
    }
    body.childNodes.forEach((child) => walk(child, "", undefined, undefined))
    return pieces
}

// what a cut through the markup can leave as text at its end: a broken character reference at most
const CUT_MARGIN = 64

/**
 * The pieces of markup to the limit, from as short a start of it as holds them: the parser works on
 * all it is given, however early the walk stops, so a start four times longer is tried each time
 * until it holds more than the limit (with a margin for what the cut leaves) or is the whole.
 */
function markupPieces(html: string, limit: PasteLimit): Piece[] {
    const wanted = { lines: limit.lines + 1, characters: limit.characters + CUT_MARGIN }
    for (let length = 4 * limit.characters; ; length *= 4) {
        const pieces = parseHtmlToTextElements(html.slice(0, length), wanted)
        if (length >= html.length) return pieces
        const value = pieces.map((piece) => piece.value).join("")
        if (countBreaks(value) >= wanted.lines || value.length > wanted.characters) return pieces
    }
}

/**
 * The pieces to paste, at most `maxLines` lines and `maxCharacters` characters, and whether anything
 * was cut: the HTML's when it gives any (the plain text's when the HTML is too long to parse and
 * there is one), else the text as one unstyled piece.
 */
export function piecesToPaste(text: string, html: string, maxLines = PASTE_MAX_LINES, maxCharacters = PASTE_MAX_CHARACTERS): { pieces: Piece[]; cut: boolean } {
    const longHtml = html.length > PASTE_MAX_HTML
    const fromHtml = html && (!longHtml || !text) ? markupPieces(html.slice(0, PASTE_MAX_HTML), { lines: maxLines, characters: maxCharacters }) : []
    // one character past the limit is enough for the cut to show: escaping only makes the text longer
    const pieces = fromHtml.length ? fromHtml : text ? [{ value: escapeText(text.slice(0, maxCharacters + 1)), style: "" }] : []
    const limited = limitPieces(pieces, maxLines, maxCharacters)
    return { pieces: limited.pieces, cut: limited.cut || (longHtml && !!fromHtml.length) }
}

/**
 * The pieces cut after `maxLines` lines and `maxCharacters` characters (of their stored values), and
 * whether anything was cut.
 */
export function limitPieces(pieces: Piece[], maxLines = PASTE_MAX_LINES, maxCharacters = PASTE_MAX_CHARACTERS): { pieces: Piece[]; cut: boolean } {
    const kept: Piece[] = []
    let lines = 1
    let characters = 0
    for (const piece of pieces) {
        let value = piece.value
        const breakAt = nthBreak(value, maxLines - lines)
        if (breakAt >= 0) value = value.slice(0, breakAt)
        if (characters + value.length > maxCharacters) value = value.slice(0, maxCharacters - characters)
        if (value) kept.push({ ...piece, value })
        if (value !== piece.value) return { pieces: kept, cut: true }
        lines += countBreaks(value)
        characters += value.length
    }
    return { pieces: kept, cut: false }
}

/** Where the text holds its `n`th line feed (counted from 0), or -1 when it holds fewer. */
function nthBreak(text: string, n: number): number {
    let at = -1
    for (let found = 0; found <= n; found++) {
        at = text.indexOf("\n", at + 1)
        if (at < 0) return -1
    }
    return at
}

function countBreaks(text: string): number {
    let count = 0
    for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) count++
    return count
}

/**
 * The lines after the pieces replace the selection (or go in at the caret), split at line breaks,
 * and the caret after the pasted text; null when there is nowhere to paste.
 */
export function pasteIntoLines(lines: Line[], selection: LineSelection[], pieces: Piece[], lastCaret: PasteCaret = { line: -1, pos: -1 }): { lines: Line[]; caret: PasteCaret } | null {
    let entries = selection
    if (!entries.some((entry) => entry.start !== undefined) && lastCaret.line >= 0) entries = lines.map((_line, index) => (index === lastCaret.line ? { start: lastCaret.pos, end: lastCaret.pos } : {}))
    if (!entries.length || !lines.length) return null
    if (!entries.some((entry) => entry.start !== undefined)) entries = lines.map((_line, index) => (index === lines.length - 1 ? { start: 0, end: 0 } : {}))

    // the caret counts what the region shows: a stored "&lt;" is one character there
    const pasted = pieces.map((piece) => (piece.value === "\n" ? "\n" : shownText(piece.value))).join("")
    const breaks = pasted.split("\n").length - 1
    const result: Line[] = []
    let pasteLine: Line | null = null
    let caret: PasteCaret = { line: 0, pos: 0 }
    lines.forEach((line, index) => {
        const entry = entries[index]
        if (entry?.start === undefined) return void result.push(line)
        const start = entry.start
        const end = entry.end ?? start
        const runs: TextRun[] = []
        let position = 0
        let placed = !!pasteLine
        for (const run of line.text?.length ? line.text : [{ value: "", style: "" }]) {
            const from = position
            const to = position + lengthOf(run)
            position = to
            if (isLocked(run.customType) || to < start || from > end) {
                runs.push(run)
                continue
            }
            const value = run.value ?? ""
            const before = value.slice(0, Math.max(0, start - from))
            const after = value.slice(Math.max(0, end - from))
            if (placed) {
                if (before + after) runs.push({ ...run, value: before + after })
                continue
            }
            placed = true
            if (before) runs.push({ ...run, value: before })
            for (const piece of pieces) {
                const pastedRun: TextRun = { ...run, value: piece.value, style: piece.style || run.style || "" }
                if (piece.customType) pastedRun.customType = piece.customType
                if (piece.sourceDynamicKey) pastedRun.sourceDynamicKey = piece.sourceDynamicKey
                runs.push(pastedRun)
            }
            if (after) runs.push({ ...run, value: after })
        }
        if (pasteLine) return void pasteLine.text.push(...runs)
        pasteLine = { ...structuredClone(line), text: runs }
        result.push(pasteLine)
        caret = { line: result.length - 1 + breaks, pos: breaks ? (pasted.split("\n").at(-1) ?? "").trim().length : start + pasted.length }
    })
    return { lines: splitAllCrlf(result).map(withoutEmptyRuns), caret }
}

/** The empty runs a split leaves at a break go, unless the line holds nothing else. */
function withoutEmptyRuns(line: Line): Line {
    const kept = line.text.filter((run) => run.value)
    return { ...line, text: kept.length ? kept : line.text.slice(0, 1) }
}

function setClipboard(event: ClipboardEvent, lines: Line[]): boolean {
    const pieces = getSelectedTextElements(lines, getSelectionRange())
    if (!pieces.length || !event.clipboardData) return false
    event.preventDefault()
    const { text, html } = piecesToClipboard(pieces)
    event.clipboardData.setData("text/plain", text)
    event.clipboardData.setData("text/html", html)
    return true
}

// The browser's own clean-up of clipboard markup parses all of it on the window's thread, a megabyte
// blocking it for a third of a second; asked for the markup as it is, it only copies it, and the
// parse here is bounded and keeps nothing but escaped text and three styles.
type ClipboardRead = (options?: { unsanitized?: string[] }) => Promise<ClipboardItems>

async function readClipboard(forcePlain: boolean): Promise<{ text: string; html: string }> {
    const clipboard = navigator.clipboard
    try {
        if (!forcePlain && clipboard?.read) {
            let text = ""
            let html = ""
            for (const entry of await (clipboard.read as ClipboardRead).call(clipboard, { unsanitized: ["text/html"] })) {
                const hasText = entry.types.includes("text/plain")
                if (hasText) text = await (await entry.getType("text/plain")).slice(0, TEXT_READ_BYTES).text()
                if (!entry.types.includes("text/html")) continue
                const markup = await entry.getType("text/html")
                // units never outnumber bytes, so a markup of this size is short enough to parse; without
                // a plain form, enough of it to hold one unit more than is parsed, so the cut is told
                if (markup.size <= PASTE_MAX_HTML) html = await markup.text()
                else if (!hasText) html = await markup.slice(0, 3 * (PASTE_MAX_HTML + 1)).text()
            }
            return { text, html }
        }
        if (clipboard?.readText) return { text: await clipboard.readText(), html: "" }
    } catch (error) {
        console.error("Could not read clipboard:", error)
        try {
            return { text: (await clipboard?.readText?.()) ?? "", html: "" }
        } catch (fallbackError) {
            console.error("Could not fallback read plain text:", fallbackError)
        }
    }
    return { text: "", html: "" }
}

export const EditboxPaste = {
    getSelectedTextElements,
    parseHtmlToTextElements,

    /** Copy of the selected runs; the page's own copy runs when nothing of them is selected. */
    handleCopy(event: ClipboardEvent, lines: Line[]): void {
        setClipboard(event, lines)
    },

    /** Copy, then the box's paste of an empty text removes what was selected (locked runs stay, whatever the page cut). */
    handleCut(event: ClipboardEvent, lines: Line[], pasteFn: (event: ClipboardEvent, text: string) => void): void {
        setClipboard(event, lines)
        pasteFn(event, "")
    },

    async handlePaste(event: Event, context: EditboxPasteContext, forcePlain = false): Promise<void> {
        const { text, html } = await readClipboard(forcePlain)
        EditboxPaste.paste(event, text, html, context)
    },

    paste(event: Event | null, clipboardText: string | undefined, clipboardHtml: string | undefined, context: EditboxPasteContext): void {
        const data = (event as ClipboardEvent | null)?.clipboardData
        const html = clipboardHtml ?? (clipboardText !== undefined ? "" : (data?.getData("text/html") ?? ""))
        const text = clipboardText ?? data?.getData("text/plain") ?? ""
        const { pieces, cut } = piecesToPaste(text, html)
        if (cut) newToast(translateText("edit.paste_cut", undefined, [PASTE_MAX_LINES, PASTE_MAX_CHARACTERS.toLocaleString()]))
        context.setPasting(true)
        const result = pasteIntoLines(context.getNewLines(), getSelectionRange(), pieces, context.lastCaretPos)
        if (!result) return context.setPasting(false)
        context.updateLines(result.lines)
        setTimeout(() => {
            context.getStyle()
            setTimeout(() => {
                if (context.textElem) setCaret(context.textElem, result.caret)
                context.setPasting(false)
            }, STEP_MS)
        }, STEP_MS)
    },
}
