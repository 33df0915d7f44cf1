import { formatSearch } from "../show/search.js"
import { escapeHTML } from "../utils/common.js"

// The second line of a show row: the piece of the show's text the search matched, with the matched
// words marked. Matching runs on the same normalised form the show search ranks by, so the snippet
// shows what made the show come up.

/** Start and end (exclusive) of a stretch of text. */
export type MatchRange = [number, number]

export interface MappedText {
    text: string
    /** For each position of `text`, the position in the given text of the character it came from. */
    map: number[]
}

const WHITE_SPACE = /^[\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]$/
const COMBINING_MARK = /^\p{M}$/u

/** `formatSearch` with spaces kept, one character at a time, remembering where each output character came from. */
export function formatWithMap(text: string): MappedText {
    let formatted = ""
    const map: number[] = []
    let index = 0
    for (const char of text) {
        if (WHITE_SPACE.test(char)) {
            if (!formatted.endsWith(" ")) {
                formatted += " "
                map.push(index)
            }
        } else {
            const piece = formatSearch(char)
            formatted += piece
            for (let unit = 0; unit < piece.length; unit++) map.push(index)
        }
        index += char.length
    }
    return { text: formatted, map }
}

function isWordStart(text: string, index: number): boolean {
    return index === 0 || text.charCodeAt(index - 1) <= 32
}

/** Every position, ascending, where the phrase occurs beginning at a word start. */
export function boundaryIndexes(text: string, phrase: string): number[] {
    const found: number[] = []
    if (!phrase) return found
    for (let index = text.indexOf(phrase); index >= 0; index = text.indexOf(phrase, index + 1)) {
        if (isWordStart(text, index)) found.push(index)
    }
    return found
}

/** Where the search words stand in a normalised text: the whole phrase if it occurs, else each word, longest first. */
export function findMatchRanges(text: string, tokens: string[], firstOnly: boolean): MatchRange[] {
    const phrase = tokens.join(" ")
    const phraseStarts = boundaryIndexes(text, phrase)
    if (phraseStarts.length) {
        const starts = firstOnly ? phraseStarts.slice(0, 1) : phraseStarts
        return starts.map((start) => [start, start + phrase.length])
    }

    const ranges: MatchRange[] = []
    const longestFirst = tokens.map((token, order) => ({ token, order })).sort((a, b) => b.token.length - a.token.length || a.order - b.order)
    for (const { token } of longestFirst) {
        for (const start of boundaryIndexes(text, token)) {
            const range: MatchRange = [start, start + token.length]
            if (firstOnly) return [range]
            ranges.push(range)
        }
    }
    return ranges
}

function searchTokens(searchValue: string): string[] {
    return formatSearch(searchValue)
        .split(/\s+/)
        .filter((word) => word.length > 0)
}

/** Carries a range of the normalised text back to the given text; accents that were dropped stay with their letter. */
function originalRange(text: string, mapped: MappedText, [start, end]: MatchRange): MatchRange {
    const last = mapped.map[end - 1]
    let originalEnd = last + (text.codePointAt(last)! > 0xffff ? 2 : 1)
    while (originalEnd < text.length && COMBINING_MARK.test(text[originalEnd])) originalEnd++
    return [mapped.map[start], originalEnd]
}

function lowerWords(text: string): string[] {
    return text
        .toLowerCase()
        .split(" ")
        .filter((word) => word.length > 0)
}

function nameShowsMatch(name: string, searchValue: string): boolean {
    const nameWords = lowerWords(name)
    return lowerWords(searchValue).some((word) => nameWords.some((nameWord) => nameWord.includes(word)))
}

// The shows list asks for the snippet of every row it draws at each keystroke, over the same few
// texts: their normal forms are kept, the texts asked for last, so that a key costs a search in each.
const MAPPED_KEPT = 200
const mappedTexts = new Map<string, MappedText>()

function mappedText(text: string): MappedText {
    const known = mappedTexts.get(text)
    if (known) {
        // the one asked for stays among the last ones
        mappedTexts.delete(text)
        mappedTexts.set(text, known)
        return known
    }
    const mapped = formatWithMap(text)
    mappedTexts.set(text, mapped)
    if (mappedTexts.size > MAPPED_KEPT) mappedTexts.delete(mappedTexts.keys().next().value!)
    return mapped
}

/** The piece of a text around its first match, cut at spaces, with "..." where it was cut; "" when none or when the name already shows the match. */
export function getTextSnippet(text: string, searchValue: string, hideIfMatching = "", before = 30, after = 50): string {
    if (!text || searchValue.length < 3) return ""
    if (hideIfMatching && nameShowsMatch(hideIfMatching, searchValue)) return ""

    const mapped = mappedText(text)
    const first = findMatchRanges(mapped.text, searchTokens(searchValue), true)[0]
    if (!first) return ""
    const [start, end] = originalRange(text, mapped, first)

    let from = Math.max(0, start - before)
    let to = Math.min(text.length, end + after)
    if (from > 0) {
        const space = text.indexOf(" ", from)
        if (space >= 0) from = Math.min(space + 1, start)
    }
    if (to < text.length) {
        const space = text.lastIndexOf(" ", to)
        if (space >= 0) to = Math.max(space, end)
    }

    return (from > 0 ? "..." : "") + text.slice(from, to).trim() + (to < text.length ? "..." : "")
}

function joinOverlapping(ranges: MatchRange[]): MatchRange[] {
    const joined: MatchRange[] = []
    for (const [start, end] of [...ranges].sort((a, b) => a[0] - b[0])) {
        const previous = joined[joined.length - 1]
        if (previous && start <= previous[1]) previous[1] = Math.max(previous[1], end)
        else joined.push([start, end])
    }
    return joined
}

/** A stretch of a text and whether it matches a search word. */
export interface TextPiece {
    text: string
    marked: boolean
}

/**
 * The text cut where it matches a search word, each matching stretch one marked piece. The text is
 * matched as it is, so no search word can match inside something a later step adds to it.
 */
export function highlightPieces(text: string, searchValue: string): TextPiece[] {
    const mapped = formatWithMap(text)
    const ranges = findMatchRanges(mapped.text, searchTokens(searchValue), false).map((range) => originalRange(text, mapped, range))

    const pieces: TextPiece[] = []
    let position = 0
    for (const [start, end] of joinOverlapping(ranges)) {
        if (start > position) pieces.push({ text: text.slice(position, start), marked: false })
        pieces.push({ text: text.slice(start, end), marked: true })
        position = end
    }
    if (position < text.length) pieces.push({ text: text.slice(position), marked: false })
    return pieces
}

/**
 * The text as markup, every stretch that matches a search word in one "mark" element, each piece
 * escaped, so nothing in the text can become markup.
 */
export function highlightText(text: string, searchValue: string): string {
    return highlightPieces(text, searchValue)
        .map((piece) => (piece.marked ? "<mark>" + escapeHTML(piece.text) + "</mark>" : escapeHTML(piece.text)))
        .join("")
}
