/*
 * Breaks long text into shorter pieces near its middle, preferring punctuation over spaces, and
 * turns the virtual break marker into HTML line breaks. Both the half split and the line breaker
 * ask findBestBreak for a cut; it returns -1 when its window holds no usable place, and each
 * caller has its own answer to that. The line breaker halves lines again and again until none has
 * more words than allowed, moving chords along with the text. Slides and lines are changed in
 * place, so callers must own what they pass in.
 */
import type { Chords, Item, Line, Slides } from "../../types/Show.js"

export const VIRTUAL_BREAK_CHAR = "[_VB]"
const LINE_BREAK = "<br>"

export const CJK_PUNC = ["\uFF0C", "\u3002", "\uFF1B", "\uFF1A", "\uFF01", "\uFF1F", "\u3001"]
/**
 * Has no g flag on purpose: test() on a global regex remembers its last position, so repeated
 * calls on single characters would miss matches.
 */
export const PUNC_REGEX = new RegExp(`[.,;:!?${CJK_PUNC.join("")}]`)
export const CJK_START = ["\u300C", "\u300E", "\uFF08", "\u300A", "\u3008", "\u3010", "\u3014", "\u201C", "\u2018"]
export const CJK_END = ["\u300D", "\u300F", "\uFF09", "\u300B", "\u3009", "\u3011", "\u3015", "\u201D", "\u2019"]
export const WRAP_CHARS = new Set([...CJK_START, ...CJK_END, '"', "'", "(", ")", "[", "]", "{", "}"])

const MAX_BREAK_PASSES = 500

const isPunctuation = (char: string) => PUNC_REGEX.test(char)
const isWrap = (char: string) => WRAP_CHARS.has(char)
const hasContent = (text: string) => [...text].some((char) => char.trim() !== "" && !isPunctuation(char) && !isWrap(char))

export function findBestBreak(text: string, target: number, range: number): number {
    // The range may be fractional (half the target), so both ends are rounded down to whole
    // indexes; the end itself is not tested.
    const start = Math.floor(Math.max(0, target - range))
    const end = Math.floor(Math.min(text.length, target + range))

    let bestScore = Infinity
    let bestCut = -1
    for (let i = start; i < end; i++) {
        const char = text[i]
        const space = char === " "
        if (!space && !isPunctuation(char)) continue

        // Any punctuation in the window beats any space
        const score = Math.abs(i - target) + (space ? text.length : 0)
        // On equal scores the earlier place wins.
        if (score >= bestScore) continue

        let cut = i
        if (!space) {
            cut = i + 1
            // Closing quotes, brackets and further punctuation stay with the first part, so the
            // second never starts with the tail of a sentence.
            while (cut < text.length && (isWrap(text[cut]) || isPunctuation(text[cut]))) cut++
        }
        // A rejected place leaves bestScore alone, so a worse-scored one can still win. The second
        // part must hold more than spaces, punctuation and brackets.
        if (cut <= 0 || cut >= text.length || !hasContent(text.slice(cut))) continue

        bestScore = score
        bestCut = cut
    }
    return bestCut
}

export function splitTextContentInHalf(text: string): string[] {
    const target = Math.floor(text.length / 2)
    // "Hello, big world" has 16 characters: target 8, window 4 to 11. The comma at 5 scores 3 and
    // the space at 10 scores 18, so the cut is 6 and gives "Hello," and "big world".
    const cut = findBestBreak(text, target, target / 2)
    if (cut < 0) return [text]
    return [text.slice(0, cut).trim(), text.slice(cut).trim()]
}

/** Chords before the cut stay; the rest move to the second part, shifted by what stood before its text. */
export function divideChords(chords: Chords[], cut: number, secondOffset: number): [Chords[], Chords[]] {
    const first = chords.filter((chord) => chord.pos < cut)
    const second = chords.filter((chord) => chord.pos >= cut).map((chord) => ({ ...chord, pos: Math.max(0, chord.pos - secondOffset) }))
    return [first, second]
}

const wordCount = (line: Line) =>
    line.text
        .map((run) => run.value)
        .join("")
        .split(" ")
        .filter(Boolean).length

function cutLine(line: Line, breakPoint: number): Line[] {
    const firstRun = line.text?.[0]
    if (!firstRun || wordCount(line) <= breakPoint) return [line]

    const text = line.text.map((run) => run.value).join("")
    const target = Math.floor(text.length / 2)
    let cut = findBestBreak(text, target, target / 2)
    // With no break in the window the text is cut at its middle, even inside a word.
    if (cut < 0) cut = target

    const rest = text.slice(cut)
    // Counts the spaces that trimming removes from the second part. With a cut at 6 before " big
    // world" the offset is 7, so a chord at 7 lands on 0.
    const secondOffset = cut + (rest.length - rest.trimStart().length)
    const makeLine = (value: string, chords: Chords[] | undefined): Line => {
        // The text of all runs goes into a copy of the first run, so both halves carry the first
        // run's style only. The clones keep the halves from sharing nested objects.
        const newLine: Line = { ...structuredClone(line), text: [{ ...structuredClone(firstRun), value }] }
        if (chords) newLine.chords = chords
        else delete newLine.chords
        return newLine
    }

    const [firstChords, secondChords] = line.chords ? divideChords(line.chords, cut, secondOffset) : [undefined, undefined]
    return [makeLine(text.slice(0, cut).trim(), firstChords), makeLine(rest.trim(), secondChords)]
}

function breakItemLines(item: Item, breakPoint: number) {
    if (!Array.isArray(item.lines)) return
    // Eight one-letter words with a limit of 3 go to 4+4, then 2+2+2+2. The pass limit ends the
    // loop where cutting cannot succeed, as with a limit below 1, which a single word already
    // exceeds.
    for (let pass = 0; pass < MAX_BREAK_PASSES; pass++) {
        if (!item.lines.some((line) => line.text?.[0] && wordCount(line) > breakPoint)) return
        item.lines = item.lines.flatMap((line) => cutLine(line, breakPoint))
    }
}

export function breakLongLines(slides: Slides | undefined, breakPoint: number): Slides | undefined {
    // Written as !(breakPoint > 0) so that NaN is turned away along with zero and negative
    // numbers.
    if (!slides || typeof breakPoint !== "number" || !(breakPoint > 0)) return slides
    for (const slide of Object.values(slides)) {
        for (const item of slide.items ?? []) breakItemLines(item, breakPoint)
    }
    return slides
}

export function replaceVirtualBreaks(text: string, replacement = LINE_BREAK): string {
    // Spaces around a break go too, including breaks that were already in the text: "one [_VB]
    // two" ends up with no space on either side.
    return text.replaceAll(VIRTUAL_BREAK_CHAR, replacement).replace(/\s*<br>\s*/g, LINE_BREAK)
}

export function createVirtualBreaks(lines: Line[] | undefined, skip = false): Line[] {
    if (!lines?.length) return []
    for (const line of lines) {
        for (const run of line.text ?? []) {
            const value = run.value ?? ""
            // Skipping deletes the markers and leaves the surrounding spaces as they are.
            run.value = skip ? value.replaceAll(VIRTUAL_BREAK_CHAR, "") : replaceVirtualBreaks(value)
        }
    }
    return lines
}
