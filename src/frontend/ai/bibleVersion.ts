import { get } from "svelte/store"
import type { MatchResult } from "../../types/Messages.js"
import { activeScriptureId } from "../scripture/references.js"
import { scriptures } from "../stores/scripture.js"

// A spoken Bible version ("let us read it in the English Standard Version", "from the KJV"): one of
// the installed Bibles other than the active one, named near the end of the chunk by its name (of two
// words or more, with or without a closing "Version", "Bible" or "Translation") or by its initials,
// spoken as one word or letter by letter. Said together with a version word it is more certain.

const REACH_WORDS = 16
const GENERIC = new Set(["version", "bible", "translation", "the", "holy"])
const CUES = new Set(["version", "translation", "bible", "switch", "change"])

function words(text: string): string[] {
    return text
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean)
}

/** The ways a Bible's name may be said: its words, those without the generic ones, and its initials. */
function spokenForms(name: string): { phrases: string[][]; initials: string | null } {
    const all = words(name)
    const core = all.filter((word) => !GENERIC.has(word))
    const phrases = [all, core].filter((phrase) => phrase.length >= 2)
    // a name of one short word may itself be the initials ("KJV"); two letters are too easily heard by chance
    const single = all.length === 1 && all[0].length <= 5 && /^\p{L}+$/u.test(all[0]) && !GENERIC.has(all[0]) ? all[0] : null
    const initials = all.length >= 2 ? all.map((word) => word[0]).join("") : single
    return { phrases, initials: initials && initials.length >= 3 ? initials : null }
}

function findPhrase(heard: string[], phrase: string[]): number {
    for (let at = heard.length - phrase.length; at >= 0; at--) if (phrase.every((word, i) => heard[at + i] === word)) return at
    return -1
}

/** Where the initials stand, as one word or as single letters in a row. */
function findInitials(heard: string[], initials: string): number {
    for (let at = heard.length - 1; at >= 0; at--) {
        if (heard[at] === initials) return at
        const letters = heard.slice(at, at + initials.length)
        if (letters.length === initials.length && letters.every((letter, i) => letter === initials[i])) return at
    }
    return -1
}

export async function detectBibleVersion(text: string, cancelled?: () => boolean): Promise<MatchResult | null> {
    if (cancelled?.()) return null
    const heard = words(text).slice(-REACH_WORDS)
    const active = activeScriptureId()
    let best: MatchResult | null = null
    for (const [id, entry] of Object.entries(get(scriptures))) {
        if (id === active || entry.collection) continue
        const name = entry.customName || entry.name
        if (!name) continue
        const { phrases, initials } = spokenForms(name)
        const spans = phrases.map((phrase) => [findPhrase(heard, phrase), phrase.length])
        if (initials) spans.push([findInitials(heard, initials), 1])
        const found = spans.find(([at]) => at >= 0)
        if (!found) continue
        const [at, length] = found
        const near = heard.slice(Math.max(0, at - 2), at + length + 2)
        const confidence = near.some((word) => CUES.has(word)) ? 85 : 70
        if (!best || confidence > best.confidence) best = { type: "scripture_version", content: name, confidence, scriptureTranslation: id }
    }
    return cancelled?.() ? null : best
}
