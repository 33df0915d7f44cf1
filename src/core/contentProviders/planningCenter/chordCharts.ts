import { randomId } from "../base/ids.js"

// Planning Center's song texts into sections and slide lines: chord charts with their headers and
// keyword lines, chords in brackets or on the line above the lyrics, and repeat marks ("//" to "//"),
// either written out within a slide or, when they hold the whole section, as repeated slides.

export interface SongSection {
    label: string
    lyrics: string
}

export interface Chord {
    id: string
    pos: number
    key: string
}

export interface RepeatDelimiterData {
    cleanLine: string
    repeatStartCount?: number
    repeatEndCount?: number
    markerOnly: boolean
}

export interface ParsedSectionLine {
    text: string
    chords?: Chord[]
    repeatStartCount?: number
    repeatEndCount?: number
    hidden?: boolean
}

// ---- keyword lines

const KEYWORD_LINES = [/^[a-z]+_(break|brake)$/i, /^section([\s_]*heading)?$/i, /^(transpose|redefine)(\s*key)?(\s*[+-]\s*\d+)?$/i]

export function isColumnBreakLine(line: string): boolean {
    return /^column_break$/i.test(line.trim())
}

export function isPlanningCenterKeywordLine(line: string): boolean {
    const trimmed = line.trim()
    if (!trimmed) return false
    return isColumnBreakLine(trimmed) || KEYWORD_LINES.some((pattern) => pattern.test(trimmed))
}

export function normalizeLineBreaks(text: string): string {
    return text.replace(/\n\r/g, "\n").replace(/\r\n/g, "\n").replace(/\r/g, "\n")
}

export function filterPlanningCenterKeywordLines(text: string): string {
    return normalizeLineBreaks(text)
        .split("\n")
        .filter((line) => !isPlanningCenterKeywordLine(line))
        .join("\n")
}

export function normalizeSongSection(section: SongSection): SongSection {
    return { ...section, lyrics: filterPlanningCenterKeywordLines(section.lyrics ?? "") }
}

// ---- chords

export const chordTokenRegex = /^[A-G][#b]?(m|maj|min|sus|add|aug|dim)?\d*(\/[A-G][#b]?)?$/i

function isSkippedToken(token: string): boolean {
    return /^\|+$/.test(token) || /^-+$/.test(token) || /^\/+$/.test(token)
}

export function isChordProgressionLine(line: string): boolean {
    let rest = line.trim()
    if (!rest) return false
    rest = rest.replace(/^[A-Za-zÁÉÍÓÚÑáéíóúñ_ ]+:\s*/, "")
    if (!rest) return false
    let chords = 0
    for (const raw of rest.split(/\s+/)) {
        const token = raw.replace(/[.,;:]+$/, "").replace(/^\(+/, "").replace(/\)+$/, "")
        if (!token) continue
        if (chordTokenRegex.test(token)) chords++
        else if (!/^x\d+$/i.test(token) && !isSkippedToken(token)) return false
    }
    return chords >= 2
}

export function parseInlineBracketLine(line: string): { text: string; chords: Chord[] } | null {
    if (!line.includes("[") || !line.includes("]")) return null
    let text = ""
    const chords: Chord[] = []
    let index = 0
    while (index < line.length) {
        const open = line.indexOf("[", index)
        if (open < 0) {
            text += line.slice(index)
            break
        }
        const close = line.indexOf("]", open + 1)
        if (close < 0) {
            text += line.slice(index)
            break
        }
        text += line.slice(index, open)
        const key = line.slice(open + 1, close).trim()
        if (key) chords.push({ id: randomId(), pos: text.length, key })
        index = close + 1
    }
    return chords.length ? { text, chords } : null
}

export function parsePlainChordLine(line: string): Chord[] | null {
    const chords: Chord[] = []
    for (const match of line.matchAll(/\S+/g)) {
        const token = match[0].replace(/^\(+/, "").replace(/\)+$/, "")
        if (!token || isSkippedToken(token)) continue
        if (!chordTokenRegex.test(token)) return null
        chords.push({ id: randomId(), pos: match.index ?? 0, key: token })
    }
    return chords.length ? chords : null
}

export function getChordLineData(line: string): Chord[] | null {
    const bracketed = parseInlineBracketLine(line)
    if (bracketed && !bracketed.text.trim()) return bracketed.chords
    return parsePlainChordLine(line)
}

export function canAlignChordLineWithLyricLine(line: string): boolean {
    return !!line.trim() && !isChordProgressionLine(line) && !getChordLineData(line) && !parseInlineBracketLine(line)
}

export function alignChordsToLyricLine(chords: Chord[], lyricLine: string, baseOffset: number): { text: string; chords: Chord[] } {
    const text = lyricLine.trim()
    const lead = lyricLine.length - lyricLine.trimStart().length
    const placed: Chord[] = []
    for (const chord of [...chords].sort((a, b) => a.pos - b.pos)) {
        let pos = chord.pos - baseOffset - lead
        if (!text.length) pos = 0
        else if (pos < 0) pos = 0
        else if (pos >= text.length) pos = text.length - 1
        if (placed.some((other) => other.pos === pos)) pos++
        placed.push({ id: chord.id, key: chord.key, pos })
    }
    return { text, chords: placed }
}

// ---- chord charts into sections

const LABEL_WORDS = [
    "POST-CHORUS",
    "POSTCHORUS",
    "POST-CORO",
    "POSTCORO",
    "PRE-CHORUS",
    "PRECHORUS",
    "PRE-CORO",
    "PRECORO",
    "INSTRUMENTAL",
    "ESTRIBILLO",
    "BREAKDOWN",
    "TURNAROUND",
    "INTERLUDE",
    "REFRENG",
    "REFRAIN",
    "ENDING",
    "PUENTE",
    "CHORUS",
    "VERSE",
    "VERSO",
    "BRIDGE",
    "INTRO",
    "OUTRO",
    "FINAL",
    "BREAK",
    "SOLO",
    "HOOK",
    "VAMP",
    "POST",
    "VERS",
    "CORO",
    "PRE",
    "TAG",
]
const HEADER = new RegExp(`^\\[?(?:${LABEL_WORDS.map((word) => word.replace(/-/g, "\\-")).join("|")})(?:\\s*\\d+)?\\]?(?=\\s|$)`, "i")

/** The label of a header line, or null. */
export function headerLabel(line: string): string | null {
    const match = HEADER.exec(line.trim())
    return match ? match[0].trim().replace(/[[\]]/g, "").trim() : null
}

export function parseChordChartIntoSections(chart: string): SongSection[] {
    const sections: SongSection[] = []
    let label = ""
    let lines: string[] = []
    const close = () => {
        if (label && lines.length) sections.push({ label, lyrics: lines.join("\n") })
        lines = []
    }
    for (const line of (chart ?? "").split(/\r?\n/)) {
        if (isPlanningCenterKeywordLine(line)) continue
        const header = headerLabel(line)
        if (header !== null) {
            close()
            label = header
            continue
        }
        if (line.trim()) lines.push(line)
    }
    close()
    return sections
}

export function findSectionByLabel(label: string, sections: SongSection[]): SongSection | undefined {
    const squeeze = (text: string) => text.toLowerCase().replace(/\s/g, "")
    const wanted = String(label ?? "")
    const exact = sections.find((section) => squeeze(section.label) === squeeze(wanted))
    if (exact) return exact
    const lower = wanted.toLowerCase()
    return sections.find((section) => {
        const own = section.label.toLowerCase()
        return own.startsWith(lower) || lower.startsWith(own)
    })
}

export function getOrderedSections(sections: SongSection[], sequence: unknown[]): SongSection[] {
    return sequence.map((entry) => {
        const found = findSectionByLabel(String(entry), sections)
        return found ? { ...found } : { label: String(entry), lyrics: "" }
    })
}

/** The sections of a song from its API sections, chord chart and sequence. */
export function songSections(apiSections: SongSection[], chordChart: string | null | undefined, sequence: unknown[]): SongSection[] {
    const chart = chordChart ? parseChordChartIntoSections(chordChart) : []
    const merged = apiSections.map((section) => findSectionByLabel(section.label, chart) ?? section)
    for (const section of chart) if (!apiSections.some((api) => findSectionByLabel(api.label, [section]))) merged.push(section)
    let sections = merged.map(normalizeSongSection)
    if (!sections.length && sequence.length) sections = sequence.map((entry) => ({ label: String(entry), lyrics: "" }))
    return sequence.length && sections.length ? getOrderedSections(sections, sequence) : sections
}

export function htmlDetailsToSections(html: string | null | undefined): SongSection[] {
    if (!html) return []
    const text = html
        .replace(/<br\s*\/?\s*>/gi, "\n")
        .replace(/<[^>]*>/g, "")
        .replace(/^\s*\[=+\]/gm, "")
    const sections = parseChordChartIntoSections(text)
    if (sections.length) return sections
    return text
        .split(/\n{2,}/)
        .map((block) => block.trim())
        .filter(Boolean)
        .map((lyrics) => ({ label: "", lyrics }))
}

// ---- slide lines

export function extractRepeatDelimiters(line: string): RepeatDelimiterData {
    let rest = line
    let repeatStartCount: number | undefined
    let repeatEndCount: number | undefined
    const start = /^\s*(\/{2,})/.exec(rest)
    if (start) {
        repeatStartCount = start[1].length
        rest = rest.slice(start[0].length)
    }
    const end = /(\/{2,})\s*$/.exec(rest)
    if (end) {
        repeatEndCount = end[1].length
        rest = rest.slice(0, end.index)
    } else {
        const beforeChords = /(\/{2,})((?:\s*\[[^\]]*\])+)\s*$/.exec(rest)
        if (beforeChords) {
            repeatEndCount = beforeChords[1].length
            rest = rest.slice(0, beforeChords.index).trimEnd() + beforeChords[2].trimStart()
        }
    }
    const marked = repeatStartCount !== undefined || repeatEndCount !== undefined
    return { cleanLine: rest, repeatStartCount, repeatEndCount, markerOnly: marked && !rest.trim() }
}

function marks(source: RepeatDelimiterData): Pick<ParsedSectionLine, "repeatStartCount" | "repeatEndCount"> {
    const result: Pick<ParsedSectionLine, "repeatStartCount" | "repeatEndCount"> = {}
    if (source.repeatStartCount !== undefined) result.repeatStartCount = source.repeatStartCount
    if (source.repeatEndCount !== undefined) result.repeatEndCount = source.repeatEndCount
    return result
}

function baseOffset(lines: RepeatDelimiterData[]): number {
    let offset: number | null = null
    lines.forEach((line, index) => {
        const chords = getChordLineData(line.cleanLine)
        const next = lines[index + 1]
        if (!chords || !next || !canAlignChordLineWithLyricLine(next.cleanLine)) return
        const first = Math.min(...chords.map((chord) => chord.pos))
        offset = offset === null ? first : Math.min(offset, first)
    })
    return offset ?? 0
}

export function parseSectionLines(lyrics: string): ParsedSectionLine[] {
    const source = filterPlanningCenterKeywordLines(lyrics ?? "")
        .split("\n")
        .map(extractRepeatDelimiters)
    const base = baseOffset(source)
    const result: ParsedSectionLine[] = []
    for (let index = 0; index < source.length; index++) {
        const line = source[index]
        const clean = line.cleanLine
        if (!clean.trim()) {
            result.push({ text: "", ...marks(line), ...(line.markerOnly ? { hidden: true } : {}) })
            continue
        }
        const bracketed = parseInlineBracketLine(clean)
        if (bracketed) {
            const text = bracketed.text.trim()
            const removed = bracketed.text.length - bracketed.text.trimStart().length
            const chords = text ? bracketed.chords.map((chord) => ({ ...chord, pos: Math.max(0, chord.pos - removed) })) : bracketed.chords
            result.push({ text, chords, ...marks(line) })
            continue
        }
        const chords = getChordLineData(clean)
        const next = source[index + 1]
        if (chords && next && canAlignChordLineWithLyricLine(next.cleanLine)) {
            const aligned = alignChordsToLyricLine(chords, next.cleanLine, base)
            result.push({ text: aligned.text, chords: aligned.chords, ...marks(next) })
            index++
            continue
        }
        if (isChordProgressionLine(clean)) continue
        result.push({ text: clean.trim(), ...marks(line), ...(line.markerOnly ? { hidden: true } : {}) })
    }
    return result
}

export function parsePlainTextLines(text: string): ParsedSectionLine[] {
    return (text ?? "").split(/\r?\n/).map((line) => ({ text: line.trim() }))
}

export function getWholeSectionRepeatCount(lines: ParsedSectionLine[]): number {
    let open: number | null = null
    let count = 1
    let marksSeen = false
    let outside = false
    for (const line of lines) {
        if (line.repeatStartCount && open === null) {
            open = line.repeatStartCount
            count = Math.max(count, open)
            marksSeen = true
        }
        if (line.text.trim() && !line.hidden && open === null) outside = true
        if (line.repeatEndCount && open !== null) {
            count = Math.max(count, open, line.repeatEndCount)
            open = null
        }
    }
    if (open !== null) count = Math.max(count, open)
    return marksSeen && !outside ? count : 1
}

function cloneParsedSectionLine(line: ParsedSectionLine): ParsedSectionLine {
    const copy: ParsedSectionLine = { text: line.text }
    if (line.hidden) copy.hidden = true
    if (line.chords) copy.chords = line.chords.map((chord) => ({ ...chord, id: randomId() }))
    return copy
}

function appendRepeatedBlock(output: ParsedSectionLine[], block: ParsedSectionLine[], times: number) {
    for (let time = 0; time < times; time++) output.push(...block.map(cloneParsedSectionLine))
}

export function expandRepeatedSectionLines(lines: ParsedSectionLine[]): ParsedSectionLine[] {
    const output: ParsedSectionLine[] = []
    let open: { count: number; startIndex: number } | null = null
    for (const line of lines) {
        output.push({ ...line, ...(line.chords ? { chords: line.chords.map((chord) => ({ ...chord })) } : {}) })
        if (line.repeatStartCount && !open) open = { count: line.repeatStartCount, startIndex: line.hidden ? output.length : output.length - 1 }
        if (line.repeatEndCount && open) {
            const block = output.slice(open.startIndex, line.hidden ? output.length - 1 : output.length)
            appendRepeatedBlock(output, block, Math.max(open.count, line.repeatEndCount) - 1)
            open = null
        }
    }
    if (open) appendRepeatedBlock(output, output.slice(open.startIndex), open.count - 1)
    return output.filter((line) => !line.hidden).map(({ text, chords }) => (chords ? { text, chords } : { text }))
}
