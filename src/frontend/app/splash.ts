import type { DrawerTabs } from "../../types/Messages.js"

// The start screen's rules: which line of information it shows, the links taken out of the operator's
// text, the verse of the day, and whether the tip bar comes up.

const DOCS_LINK_BELOW_SHOWS = 20
const DAY_MS = 86_400_000
const TIPBAR_CHANCE = 0.3
const DONATED_QUIET_MS = 14 * DAY_MS
const CLOSED_QUIET_MS = 7 * DAY_MS

const LINK_ELEMENT = /<a\s[^>\n]*?href\s*=\s*(["'])(https?:\/\/[^"'\n]*)\1[^>\n]*>[^\n]*?<\/a\s*>/gi
const BARE_ADDRESS = /https?:\/\/[^\s<>"']+/gi

/** The operator's text without its links, and the addresses taken out, link elements first. */
export function extractLinks(text: string): { text: string; links: string[] } {
    const elements: string[] = []
    const bare: string[] = []
    let rest = text.replace(LINK_ELEMENT, (_match, _quote, address: string) => {
        elements.push(address)
        return ""
    })
    rest = rest.replace(BARE_ADDRESS, (address) => {
        bare.push(address)
        return ""
    })
    rest = rest.replaceAll("\n", "<br>").replace(/\s+/g, " ").trim()
    return { text: rest, links: [...elements, ...bare] }
}

/** An address as a link shows it: without its scheme. */
export function linkLabel(address: string): string {
    return address.replace(/^https?:\/\//i, "")
}

export type SplashLine = "custom" | "docs" | "verse" | "none"

export function splashLine(splashText: string, showCount: number, verse: string): SplashLine {
    if (splashText) return "custom"
    if (showCount < DOCS_LINK_BELOW_SHOWS) return "docs"
    return verse ? "verse" : "none"
}

/** The verse is asked for only in English and while the scripture tab is on, and never under the operator's own text. */
export function wantsVerse(splashText: string, language: string, tabs: DrawerTabs): boolean {
    if (splashText) return false
    if (!language.startsWith("en")) return false
    return (tabs as { scripture?: { enabled?: boolean } }).scripture?.enabled !== false
}

/** 1 for January 1st of the local date. */
export function dayOfYear(date: Date): number {
    return Math.round((Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - Date.UTC(date.getFullYear(), 0, 1)) / DAY_MS) + 1
}

/** The verse of the day from the list: the text, " — " and the reference; "" when there is none. Both are shown as text. */
export function verseOfTheDay(list: unknown, date: Date): string {
    const verses = (list as { verses?: unknown } | null)?.verses
    if (!Array.isArray(verses)) return ""
    const entry = verses[dayOfYear(date) - 1] as { text?: unknown; reference?: unknown } | undefined
    if (!entry || typeof entry.text !== "string" || !entry.text) return ""
    return entry.text + " — " + (typeof entry.reference === "string" ? entry.reference : "")
}

export interface TipbarInputs {
    isDev: boolean
    now: Date
    /** Drawn once, evenly between 0 and 1. */
    random: number
    /** ms since 1970, when the donate button was last used. */
    interacted?: number
    /** ms since 1970, when the bar was last closed. */
    closed?: number
}

/** Whether the donation bar comes up this run. */
export function tipbarShown({ isDev, now, random, interacted, closed }: TipbarInputs): boolean {
    if (isDev) return false
    if (now.getFullYear() !== 2026 || now.getMonth() !== 11) return false
    if (random > TIPBAR_CHANCE) return false
    const time = now.getTime()
    if (typeof interacted === "number") return time - interacted >= DONATED_QUIET_MS
    return !(typeof closed === "number" && time - closed < CLOSED_QUIET_MS)
}

/** Reads the verse list (through `read`) and gives the day's verse; every failure gives "". */
export async function getVOTD(read: () => Promise<{ data?: unknown; error?: string } | undefined>, now: () => Date = () => new Date()): Promise<string> {
    try {
        const answer = await read()
        if (!answer || answer.error) return ""
        return verseOfTheDay(answer.data, now())
    } catch {
        return ""
    }
}
