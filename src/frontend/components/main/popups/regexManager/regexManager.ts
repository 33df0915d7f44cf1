/*
 * Turns what a user types into a stored "/body/flags" value and shows what that value means.
 * setRegex normalises the text before updateRegexEntry stores it; validateRegex, the colouring and
 * the preview then all split the value again through splitRegexValue, so they agree on where the
 * body ends. The preview runs a pattern only after it has passed both validateRegex and the guard.
 * The way back to the opening popup travels in popupData, not in this module.
 */
import { get } from "svelte/store"
import { openPopup, setPopupData } from "../../../../app/navigation.js"
import { compileGuarded, findMatches, splitRegexValue } from "../../../../slide/patternGuard.js"
import { popupData } from "../../../../stores/app.js"
import { setRegexField } from "../../../../settings/regexes.js"
import { escapeHTML as escapeHtml } from "../../../../utils/common.js"
import type { Popups } from "../../../../../types/General.js"

// One stored expression: its description, its pattern with colouring and a validity mark, and a
// preview of what it matches on a sample line.

export const SAMPLE_TEXT =
    "Hello {name}, welcome to {place}! Call 42! or mail someone@example.invalid, see https://example.invalid/path/page?first=1&second=two #worship (note)_word -12.5%"

/** The typed pattern as "/body/flags": slashes added where missing, doubled backslashes halved. */
export function setRegex(input: string): string {
    // Blank input has to leave here, or the steps below would turn it into "//", a valid pattern
    // that matches everywhere.
    let text = input.trim()
    if (!text) return ""
    if (!text.startsWith("/")) text = "/" + text
    // The first character is cut off so that the opening slash cannot pass for the closing one.
    // "/abc/i" already ends in a slash and flag letters and stays; "/a/b" does not, since b is no
    // flag, and becomes "/a/b/".
    if (!/\/[gimsuy]*$/.test(text.slice(1))) text += "/"
    const parts = splitRegexValue(text)
    if (!parts) return text
    // Only pairs are halved, so a single backslash before d is kept as typed.
    return `/${parts.body.replace(/\\\\/g, "\\")}/${parts.flags}`
}

/** Valid: the "/body/flags" form, each flag once, and a body that compiles with them. */
export function validateRegex(value: string): boolean {
    const parts = splitRegexValue(value)
    if (!parts) return false
    // A Set drops repeats: "gg" gives size 1 against length 2 and is refused.
    if (new Set(parts.flags).size !== parts.flags.length) return false
    try {
        // Built only for the error it throws on bad syntax. Nothing is matched here, so a pattern
        // that would run away still counts as valid; unusableReason reports that case.
        new RegExp(parts.body, parts.flags)
        return true
    } catch {
        return false
    }
}

export type TokenKind = "delimiter" | "flags" | "escape" | "class" | "group" | "modifier" | "quantifier" | "anchor" | "alternation" | "dot" | "literal"
export interface RegexToken {
    kind: TokenKind
    text: string
}

/**
 * The mapped type demands a colour for every kind, so a new TokenKind without one fails to
 * compile.
 */
export const TOKEN_COLORS: { [K in TokenKind]: string } = {
    delimiter: "#888",
    flags: "#ce93d8",
    escape: "#4dd0e1",
    class: "#ffb74d",
    group: "#fff176",
    modifier: "#ffe082",
    quantifier: "#a5d6a7",
    anchor: "#ef9a9a",
    alternation: "#f48fb1",
    dot: "#4dd0e1",
    literal: "#fff",
}

/**
 * Gives the index just past the class that opens at start, or the body's length when it is never
 * closed: "[ab" gives 3.
 */
function classEnd(body: string, start: number): number {
    let i = start + 1
    if (body[i] === "^") i++
    if (body[i] === "]") i++
    for (; i < body.length; i++) {
        // Steps over the escaped character, so an escaped "]" does not close the class.
        if (body[i] === "\\") i++
        else if (body[i] === "]") return i + 1
    }
    return body.length
}

/**
 * Scans once from left to right. Every branch sets end beyond i, which makes the loop finish and
 * the token texts, joined, equal the body again. Broken patterns are coloured too, so nothing here
 * may throw.
 */
function bodyTokens(body: string): RegexToken[] {
    const tokens: RegexToken[] = []
    let i = 0
    while (i < body.length) {
        const char = body[i]
        let end = i + 1
        let kind: TokenKind = "literal"
        if (char === "\\") {
            kind = "escape"
            end = Math.min(i + 2, body.length)
        } else if (char === "[") {
            kind = "class"
            end = classEnd(body, i)
        } else if (char === "(" || char === ")") kind = "group"
        else if (char === "?" && body[i - 1] === "(" && tokens[tokens.length - 1]?.kind === "group") {
            // Tested before the quantifiers, which also claim "?". The last token must be a group
            // because after an escaped "(" the question mark means optional.
            kind = "modifier"
            while (end < body.length && ":<>=!".includes(body[end])) end++
        } else if (char === "*" || char === "+" || char === "?") {
            kind = "quantifier"
            if (body[end] === "?") end++
        } else if (char === "{") {
            kind = "quantifier"
            const close = body.indexOf("}", i)
            // An unclosed brace takes the rest of the body.
            end = close < 0 ? body.length : close + 1
        } else if (char === "^" || char === "$") kind = "anchor"
        else if (char === "|") kind = "alternation"
        else if (char === ".") kind = "dot"
        tokens.push({ kind, text: body.slice(i, end) })
        i = end
    }
    return tokens
}

export function tokenizeRegex(value: string): RegexToken[] {
    const parts = splitRegexValue(value)
    if (!parts) return value ? [{ kind: "literal", text: value }] : []
    const tokens: RegexToken[] = [{ kind: "delimiter", text: "/" }, ...bodyTokens(parts.body), { kind: "delimiter", text: "/" }]
    if (parts.flags) tokens.push({ kind: "flags", text: parts.flags })
    return tokens
}

export function highlightRegexSyntax(value: string): string {
    return tokenizeRegex(value)
        .map((token) => `<span data-token="${token.kind}" style="color: ${TOKEN_COLORS[token.kind]};">${escapeHtml(token.text)}</span>`)
        .join("")
}

const MARK_STYLE = "background-color: #f9a825; color: black;"

export interface PreviewSegment {
    text: string
    match: boolean
}

/** The sample cut into plain text and matches, in order, each character once; unmarked when the value is unusable. */
export function previewSegments(value: string, sample: string): PreviewSegment[] {
    if (!sample) return []
    const parts = splitRegexValue(value)
    const compiled = parts && validateRegex(value) ? compileGuarded(parts.body, parts.flags) : null
    const matches = compiled && "expression" in compiled ? findMatches(compiled.expression, sample) : null
    // One unmarked segment stands for every refusal: wrong form, invalid, stopped by the guard, or
    // no result from findMatches.
    if (!matches) return [{ text: sample, match: false }]

    const segments: PreviewSegment[] = []
    let last = 0
    for (const match of matches) {
        if (match.index < last) continue
        if (match.index > last) segments.push({ text: sample.slice(last, match.index), match: false })
        segments.push({ text: match.text, match: true })
        last = match.index + match.text.length
    }
    if (last < sample.length) segments.push({ text: sample.slice(last), match: false })
    return segments
}

/** The preview as markup: the sample's characters always as text, matches highlighted. */
export function getPreviewHtml(value: string, sample: string): string {
    // Escaping comes after the cutting, because match positions count raw characters and the
    // pattern must not see entities.
    return previewSegments(value, sample)
        .map((segment) => (segment.match ? `<mark style="${MARK_STYLE}">${escapeHtml(segment.text)}</mark>` : escapeHtml(segment.text)))
        .join("")
}

/** Why a valid-looking value will not be used on slides, "" when it will. */
export function unusableReason(value: string): "" | "unsafe" {
    const parts = splitRegexValue(value)
    // An invalid value gives "" as well, so the answer means something only together with
    // validateRegex.
    if (!parts || !validateRegex(value)) return ""
    const compiled = compileGuarded(parts.body, parts.flags)
    return "error" in compiled && compiled.error === "unsafe" ? "unsafe" : ""
}

export function updateRegexEntry(id: string, key: "label" | "value", value: string): void {
    if (!id) return
    // Only the pattern is normalised; a label is stored as typed.
    setRegexField(id, key, key === "value" ? setRegex(value) : value)
}

/** Back to the popup that opened this one, with its own state; nothing when none opened it. */
export function goBack(): void {
    const data = get(popupData)
    const previousPopup = data.previousPopup as Popups | undefined
    const previousData = data.previousData as Record<string, unknown> | undefined
    // Both fields are read before this call replaces the data that holds them, and the opener's
    // state is in place before its popup opens.
    if (previousData) setPopupData(previousData)
    if (previousPopup) openPopup(previousPopup)
}
