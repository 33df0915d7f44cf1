import { get } from "svelte/store"
import { dictionary } from "../stores/language.js"
import { translateWith } from "../utils/languageData.js"

/**
 * Translates every key inside the text with the current dictionary and fills "$1", "$2" ... from the
 * values. The updater is not read: reactive callers pass the dictionary there so that their expression
 * runs again when the language changes.
 */
export function translateText(text: unknown, _updater?: unknown, values: readonly unknown[] = []): string {
    return translateWith(text, get(dictionary), values)
}

/** A tooltip's text: its key translated, and a shortcut written after it in brackets kept as it is. */
export function translateTooltip(title: unknown, _updater?: unknown): string {
    if (typeof title !== "string") return ""
    const match = /^(.*?)\s*(\[[^\]]*\])$/.exec(title)
    return match ? translateText(match[1]) + " " + match[2] : translateText(title)
}
