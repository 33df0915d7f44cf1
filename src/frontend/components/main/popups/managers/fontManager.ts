import { get } from "svelte/store"
import type { CustomFont } from "../../../../../types/Show.js"
import { newToast } from "../../../../app/window.js"
import { addCustomFont, defaultFonts, getSystemFontsList, loadCustomFont, removeCustomFont } from "../../../../show/fonts.js"
import { special } from "../../../../stores/settings.js"
import { customFonts } from "../../../../stores/show.js"
import { setSpecialValues } from "../../../../app/special.js"

// The fonts the program offers: built-in, installed (which font lists may hide) and the operator's
// own, added from a font file or by a family name of the online font service.

export type SystemFont = { name: string; style: string }

/** The installed families, hidden ones included, less those with a built-in name. */
export async function systemFonts(): Promise<SystemFont[]> {
    const listed = await getSystemFontsList(false)
    return listed.filter((entry) => !defaultFonts.includes(entry.label)).map((entry) => ({ name: entry.label, style: entry.style ?? "" }))
}

export function hiddenFonts(): string[] {
    const stored = get(special).hiddenFonts
    return Array.isArray(stored) ? [...(stored as string[])] : []
}

export function toggleHiddenFont(name: string): void {
    const hidden = hiddenFonts()
    const next = hidden.includes(name) ? hidden.filter((entry) => entry !== name) : [...hidden, name]
    setSpecialValues({ hiddenFonts: next })
}

/** Whether a typed family name may be added; a clash is told in the window. */
export function validFamily(typed: string, system: readonly SystemFont[]): boolean {
    const name = typed.trim()
    if (!name) return false
    const same = (other: string) => other.toLowerCase() === name.toLowerCase()
    if (get(customFonts).some((font) => same(font.name))) {
        newToast(`Font with name "${name}" already exists`)
        return false
    }
    if (system.some((font) => same(font.name)) || defaultFonts.some(same)) {
        newToast(`Font with name "${name}" already exists as a system font`)
        return false
    }
    return true
}

/** Loads the font and keeps it only when it loaded; gives whether it did. */
export async function addFont(font: CustomFont): Promise<boolean> {
    const loaded = await (loadCustomFont(font) || Promise.resolve(false))
    if (!loaded) {
        newToast("Could not load font")
        return false
    }
    addCustomFont(font)
    return true
}

export const removeFont = removeCustomFont
