import { language } from "../stores/language.js"
import { setLanguage } from "./language.js"

// The language the settings hold: noted as saved (null follows the system) before it is chosen and loaded.

/** The saved language setting, as the settings hold it, and the language it chooses. */
export function applyLanguageSetting(value: unknown): void {
    language.set((value as string | null) ?? null)
    setLanguage(typeof value === "string" ? value : "")
}
