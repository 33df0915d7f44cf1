import { get } from "svelte/store"
import { getLabelId } from "../showData/names.js"
import { dictionary } from "../stores/language.js"
import { groups } from "../stores/show.js"

// The reading rules of free song text shared by the plain-text converter and the automatic
// sections: chord names, chord lines, section headers and group names.

const ROOT = "[A-G][#b]?"
const CHORD = `${ROOT}(?:maj|min|dim|aug|sus|add|m|M)?\\d*(?:\\/${ROOT})?`
const EXACT_CHORD = new RegExp(`^${CHORD}$`)
// a chord word begins the line or follows white space, "|", "[" or "/", and is never followed by "]"
const CHORD_WORD = new RegExp(`(?<=^|[\\s|\\[/])${CHORD}(?=[\\s|/]|$)`, "g")
// repeat marks are written with a Latin x or a Cyrillic "х" (\u0445)
const REPEAT_MARKER = /[x\u0445]\d+/gi
const HEADER_CHARACTERS = /[[\]'":]/g
const COLON_HEADER = /^[\d ]*[\p{L}\d_ -]+ *: *(?:[x\u0445]\d+)?$/iu

export function isExactChord(text: string): boolean {
    return EXACT_CHORD.test(text)
}

/** The chord words of a line with their columns. */
export function chordWords(line: string): { word: string; index: number }[] {
    return [...line.matchAll(CHORD_WORD)].map((match) => ({ word: match[0], index: match.index }))
}

/** The group id a label names ("Chorus", "[CHORUS]", "2 Chorus x2", "pre_chorus"), or "". */
export function findGroupMatch(label: string): string {
    const normalised = label
        .replace(HEADER_CHARACTERS, "")
        .replace(REPEAT_MARKER, "")
        .replace(/^\d+\s*/, "")
        .replace(/[\s\d]+$/, "")
        .toLowerCase()
        .trim()
    if (!normalised) return ""
    const global = get(groups)
    if (global[normalised]) return normalised
    const byName = Object.entries(global).find(([, group]) => typeof group?.name === "string" && group.name.toLowerCase() === normalised)
    if (byName) return byName[0]
    const raw = label.toLowerCase().trim()
    const translated = Object.entries((get(dictionary).groups ?? {}) as { [id: string]: unknown }).filter(
        ([, text]) => typeof text === "string" && (text.toLowerCase() === normalised || text.toLowerCase() === raw),
    )
    return translated.length ? translated[translated.length - 1][0] : ""
}

/** "[Chorus]", "Verse 1:", "Chorus: x2" or "Outro:"; never a bracketed chord such as "[G]". */
export function isHeaderLine(line: string, firstLine = true): boolean {
    const text = line.trim()
    if (!text) return false
    const bracket = /^\[([^\]]+)\]$/.exec(text)
    if (bracket) {
        const inner = bracket[1].trim()
        return inner !== "|" && inner !== "/" && !inner.includes("|") && !isExactChord(inner)
    }
    if (!COLON_HEADER.test(text)) return false
    const name = text.replace(HEADER_CHARACTERS, "")
    if (findGroupMatch(name) || findGroupMatch(getLabelId(text))) return true
    if (!firstLine) return false
    const word = name
        .replace(REPEAT_MARKER, "")
        .replace(/\d/g, "")
        .replace(/[^\p{L}\d_ -]/gu, "")
        .trim()
    return word !== "" && !/\s/.test(word)
}

/** A line of chord names (with measure bars allowed), not of lyrics that happen to hold one. */
export function isChordLine(line: string, firstLine = true): boolean {
    if (!line.trim() || isHeaderLine(line, firstLine)) return false
    const reduced = line.replace(/[\s|/[\]]/g, "")
    if (!reduced) return false
    const found = chordWords(line)
    if (!found.length) return false
    const inChords = found.reduce((sum, { word }) => sum + word.replace(/\//g, "").length, 0)
    return reduced.length - inChords <= 0.2 * reduced.length
}
