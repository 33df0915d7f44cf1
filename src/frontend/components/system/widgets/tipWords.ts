import type { Dictionary } from "../../../../types/Save.js"

// The words that hint lines mark with a short explanation in their tooltip.

export interface TipWordRow {
    /** The English word, marked in every language. */
    fallback: string
    /** The key whose text is the word in the interface language. */
    key: string
    /** English text or a translation key; "<br>" breaks the tooltip's line. */
    explanation: string
}

export const tipWordDictionary: readonly TipWordRow[] = [
    { fallback: "dynamic values", key: "popup.dynamic_values", explanation: "Text that can change dynamically.<br>Right click any textbox to add." },
    { fallback: "metadata", key: "tools.metadata", explanation: "Information about the current show.<br>Often song attribution/source." },
    { fallback: "category", key: "info.category", explanation: "Used in the drawer to organize content." },
    { fallback: "show", key: "guide_title.show", explanation: "tabs.shows_info" },
    { fallback: "action", key: "popup.action", explanation: "An action is used to automate tasks in the program. Mainly created in Functions>Actions." },
]

interface Matcher {
    language: string
    pattern: RegExp | null
    explanations: Map<string, string>
}

let cached: Matcher | null = null

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
const escapeAttribute = (text: string) => text.replaceAll("&", "&amp;").replaceAll('"', "&quot;").replaceAll("<", "&lt;").replaceAll(">", "&gt;")

function buildMatcher(language: string, translate: (text: string) => string, dictionary: Dictionary): Matcher {
    const explanations = new Map<string, string>()
    const alternatives = new Set<string>()
    for (const row of tipWordDictionary) {
        const [group, key] = row.key.split(".")
        const word = language === "en" ? row.fallback : dictionary[group]?.[key] || row.fallback
        const explanation = translate(row.explanation)
        for (const form of [word, row.fallback]) {
            const lower = form.toLowerCase()
            if (!lower) continue
            if (!explanations.has(lower)) explanations.set(lower, explanation)
            alternatives.add(escapePattern(lower))
        }
    }
    const sorted = [...alternatives].sort((a, b) => b.length - a.length)
    // a word edge is between a basic Latin word character and anything else
    const pattern = sorted.length ? new RegExp(`(?<![A-Za-z0-9_])(?:${sorted.join("|")})(?![A-Za-z0-9_])`, "gi") : null
    return { language, pattern, explanations }
}

/** The matcher for a language, built once per language code and reused. */
export function tipWordMatcher(language: string, translate: (text: string) => string, dictionary: Dictionary): Matcher {
    if (cached?.language !== language) cached = buildMatcher(language, translate, dictionary)
    return cached
}

/** The text with every tip word wrapped in a "tip-word" element whose tooltip explains it. */
export function markTipString(value: string, language: string, translate: (text: string) => string, dictionary: Dictionary): string {
    const { pattern, explanations } = tipWordMatcher(language, translate, dictionary)
    if (!pattern) return value
    return value.replace(pattern, (match) => {
        const explanation = explanations.get(match.toLowerCase())
        if (explanation === undefined) return match
        return `<span class="tip-word" data-title="${escapeAttribute(explanation)}">${match}</span>`
    })
}

/** Marks the tip words of the text already in `root`, element by element, so that no text is read as markup. */
export function markTipWords(root: Element, language: string, translate: (text: string) => string, dictionary: Dictionary) {
    const { pattern, explanations } = tipWordMatcher(language, translate, dictionary)
    if (!pattern) return
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const texts: Text[] = []
    while (walker.nextNode()) texts.push(walker.currentNode as Text)
    for (const node of texts) {
        const value = node.data
        const parts: (string | HTMLElement)[] = []
        let last = 0
        for (const match of value.matchAll(pattern)) {
            const explanation = explanations.get(match[0].toLowerCase())
            if (explanation === undefined || match.index === undefined) continue
            const word = root.ownerDocument.createElement("span")
            word.className = "tip-word"
            word.setAttribute("data-title", explanation)
            word.textContent = match[0]
            parts.push(value.slice(last, match.index), word)
            last = match.index + match[0].length
        }
        if (!parts.length) continue
        parts.push(value.slice(last))
        node.replaceWith(...parts)
    }
}
