import { getLabelId } from "../showData/names.js"
import { similarity as caseSensitiveSimilarity, similarityFrom } from "../utils/similarity.js"
import { findGroupMatch, isHeaderLine } from "./textRules.js"

// Which section of a song without headers is a verse, chorus, pre-chorus, bridge or tag, told only
// from the texts: how alike the sections are, how repetitive each one is and where it stands.
// Comparing every pair of sections costs the product of their lengths, which a song never makes
// large but a long file that is no song does: the comparisons of one text have a budget, and a text
// of more sections than any song has is not grouped by likeness at all.

export const SIMILARITY_THRESHOLD = 0.7
/** More sections than a song has: each is then a verse unless a header names it. */
const MOST_SECTIONS = 200
/** Characters compared (the products of the two lengths) for the likeness of one text's sections. */
const COMPARISON_BUDGET = 40_000_000
// a Latin x or a Cyrillic "х" (\u0445)
const REPEAT_MARKER = /[x\u0445]\d+/gi
const HEADER_CHARACTERS = /[[\]'":]/g

/** Edit-distance score of two texts, ignoring case: 1 for equal texts, 0 for nothing in common. */
export function similarity(a: string, b: string): number {
    return caseSensitiveSimilarity(a.toLowerCase(), b.toLowerCase())
}

function linesOf(text: string): string[] {
    return text.split("\n").filter((line) => line.trim() !== "")
}

// the clean forms of the texts of the song in hand: each section is compared with many others
const cleaned = new Map<string, string>()
const cleanedLines = new Map<string, string[]>()

function cleanText(text: string): string {
    let clean = cleaned.get(text)
    if (clean === undefined) {
        clean = text
            .toLowerCase()
            .replace(/\n/g, " ")
            .replace(/[^\p{L}\s]/gu, "")
            .replace(/\s+/g, " ")
            .trim()
        cleaned.set(text, clean)
    }
    return clean
}

function words(text: string): string[] {
    const clean = cleanText(text)
    return clean ? clean.split(" ") : []
}

function isRepetitiveRefrain(text: string): boolean {
    const list = words(text)
    if (list.length < 6) return false
    const counts = new Map<string, number>()
    for (const word of list) counts.set(word, (counts.get(word) ?? 0) + 1)
    const [first = 0, second = 0] = [...counts.values()].sort((a, b) => b - a)
    return first + second >= list.length / 2
}

function cleanLines(text: string): string[] {
    let lines = cleanedLines.get(text)
    if (!lines) {
        lines = linesOf(text)
            .map(cleanText)
            .filter((line) => line !== "")
        cleanedLines.set(text, lines)
    }
    return lines
}

function hasInternalRepetition(text: string): boolean {
    const lines = cleanLines(text)
    return lines.length >= 2 && new Set(lines).size <= Math.ceil(lines.length / 2)
}

function hasVerseFootprint(text: string, first: string): boolean {
    const lines = linesOf(text).length
    const firstLines = linesOf(first).length
    if (!lines || lines !== firstLines) return false
    return Math.abs(words(text).length / lines - words(first).length / firstLines) <= 3
}

function lineSubsetMatch(a: string, b: string): boolean {
    const linesA = cleanLines(a)
    const linesB = cleanLines(b)
    if (!linesA.length || !linesB.length) return false
    const share = (from: string[], to: string[]) => {
        const set = new Set(to)
        return from.filter((line) => set.has(line)).length / from.length
    }
    return share(linesA, linesB) >= 0.75 || share(linesB, linesA) >= 0.75
}

function hasExplicitHeader(text: string): boolean {
    const lines = linesOf(text)
    if (!lines.length) return false
    return (lines.length === 1 && !lines[0].includes(" ")) || isHeaderLine(lines[0], true)
}

function findPrimaryChorus(sections: string[], similar: number[][]): number {
    const refrain = sections.findIndex(isRepetitiveRefrain)
    if (refrain >= 0) return refrain
    const anySimilar = similar.some((list) => list.length > 0)
    let best = -1
    let bestScore = -Infinity
    for (let i = 1; i < sections.length; i++) {
        const count = similar[i].length
        if (anySimilar && !count) continue
        if (similar[i].includes(0)) continue
        let score = 3 * count
        if (i === 1 && !count) score -= 5
        else if (hasInternalRepetition(sections[i]) || linesOf(sections[i]).length <= 4) score += 5
        if (score > bestScore) {
            best = i
            bestScore = score
        }
    }
    return bestScore > -1 ? best : -1
}

interface Decision {
    type: string
    text: string
}

/** Which pairs of sections are alike (similarity at least the threshold), each pair compared once, within the budget. */
function likeness(sections: string[]): (i: number, j: number) => boolean {
    const lower = sections.map((text) => text.toLowerCase())
    const known = new Map<number, boolean>()
    let budget = COMPARISON_BUDGET
    return (i, j) => {
        if (i === j) return true
        const key = Math.min(i, j) * sections.length + Math.max(i, j)
        let alike = known.get(key)
        if (alike === undefined) {
            const cost = lower[i].length * lower[j].length
            // past the budget a pair counts as unlike: only a text that is no song gets there
            alike = cost <= budget && similarityFrom(lower[i], lower[j], SIMILARITY_THRESHOLD) >= SIMILARITY_THRESHOLD
            budget -= cost
            known.set(key, alike)
        }
        return alike
    }
}

/** One type per section: a group id ("verse", "chorus" ...) or a name taken from a header. */
export function findPatterns(sections: string[], autoGroups: boolean): { sections: string[]; indexes: string[] } {
    try {
        return typeSections(sections, autoGroups)
    } finally {
        cleaned.clear()
        cleanedLines.clear()
    }
}

function typeSections(sections: string[], givenAutoGroups: boolean): { sections: string[]; indexes: string[] } {
    const autoGroups = givenAutoGroups && sections.length <= MOST_SECTIONS
    const alike = autoGroups ? likeness(sections) : () => false
    const indexOf = new Map(sections.map((text, i) => [text, i]))
    const isAlike = (a: string, b: string) => {
        const i = indexOf.get(a)
        const j = indexOf.get(b)
        return i !== undefined && j !== undefined ? alike(i, j) : similarity(a, b) >= SIMILARITY_THRESHOLD
    }
    const similar = autoGroups ? sections.map((_text, i) => sections.flatMap((_other, j) => (j !== i && alike(i, j) ? [j] : []))) : sections.map(() => [])
    const primary = findPrimaryChorus(sections, similar)
    const anySimilar = similar.some((list) => list.length > 0)
    const decisions: Decision[] = []
    let headerSeen = false
    const hasChorus = () => decisions.some((decision) => decision.type === "chorus")

    const analyse = (text: string, i: number): string => {
        const lines = linesOf(text)
        if (!lines.length) return "break"
        const first = lines[0].trim()
        const named = findGroupMatch(first.replace(HEADER_CHARACTERS, "").trim()) || findGroupMatch(getLabelId(first))
        if (named) {
            headerSeen = true
            return named
        }
        if (lines.length === 1 && !first.includes(" ")) {
            headerSeen = true
            return first.replace(HEADER_CHARACTERS, "").toLowerCase()
        }
        if (isHeaderLine(first, true)) {
            headerSeen = true
            return first.replace(HEADER_CHARACTERS, "").replace(REPEAT_MARKER, "").trim()
        }
        if (!autoGroups) return "verse"

        const clean = cleanText(text)
        const stored = decisions.find((decision) => isAlike(decision.text, text) || (clean !== "" && cleanText(decision.text) === clean) || lineSubsetMatch(decision.text, text))
        if (stored) return stored.type

        const decide = (type: string) => {
            decisions.push({ type, text })
            return type
        }
        const footprint = hasVerseFootprint(text, sections[0])
        if (isRepetitiveRefrain(text)) return decide("chorus")
        if (i !== 0 && !hasChorus() && primary >= 0 && i < primary) {
            const next = sections[i + 1]
            const leadsIn = next !== undefined && (i + 1 === primary || isAlike(next, sections[primary]) || lineSubsetMatch(next, sections[primary]))
            if (leadsIn && (similar[i].length > 0 || !footprint)) return decide("pre_chorus")
        }
        if (i <= 1 && !similar[i].length) return decide("verse")
        const shortOrRepeating = hasInternalRepetition(text) || lines.length <= 4
        if (
            i === primary ||
            (primary >= 0 && lineSubsetMatch(sections[primary], text)) ||
            (!hasChorus() && !anySimilar && i === 2) ||
            (!hasChorus() && similar[i].length > 0 && primary < 0 && shortOrRepeating)
        )
            return decide("chorus")
        if (footprint) return decide("verse")
        if (hasChorus() && hasInternalRepetition(text) && lines.length <= 6) return decide("tag")
        if ((hasChorus() && !footprint) || i > 2 || headerSeen) return decide("bridge")
        return decide("verse")
    }

    let indexes = sections.map(analyse)
    if (!sections.some(hasExplicitHeader) && indexes.length && indexes.every((type) => type === indexes[0])) indexes = indexes.map(() => "verse")
    return { sections, indexes }
}
