import type { Dictionary } from "../../types/Save.js"
import { lookupText } from "../utils/languageData.js"

// The text that the `T` element shows for a key. Unlike `translateText`, a key without a text shows in
// square brackets, and with replacement values a placeholder without one is emptied.

const PLACEHOLDER = /\$(\d+)/g

export function getTranslatedText(id: string, dictionary: Dictionary, index = 0, lowercase = false, replace: readonly unknown[] = []): string {
    const bracketed = "[" + id + "]"
    const fullId = String(id ?? "")
    const dot = fullId.indexOf(".")
    if (dot < 0) return bracketed

    // "$:" and ":$" mark keys in records of older versions
    let category = fullId.slice(0, dot)
    let key = fullId.slice(dot + 1)
    if (category.startsWith("$:")) category = category.slice(2)
    if (key.endsWith(":$")) key = key.slice(0, -2)

    let text = lookupText(dictionary, category, key)
    if (replace.length) {
        text = text.replace(PLACEHOLDER, (_placeholder, digits: string) => {
            const value = replace[Number(digits) - 1]
            return value === undefined || value === null ? "" : String(value)
        })
    }
    if (text.includes("{}")) return text.split("{}")[index] || bracketed
    if (lowercase) return text.toLowerCase() || bracketed
    return text || bracketed
}
