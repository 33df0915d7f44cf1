import { get } from "svelte/store"
import { special } from "../../../../stores/settings.js"
import { defaultColors, defaultGradients } from "../../../../utils/colors.js"
import { setSpecialValues } from "../../../../app/special.js"

// The palettes' own lists: a default colour or gradient clicked is hidden or shown again, any other
// colour is the operator's own and is added or deleted. Defaults compare case included.

type ListKey = "customColors" | "disabledColors" | "customColorsGradient" | "disabledColorsGradient"

export function paletteList(color: string): ListKey {
    if (color.includes("gradient")) return defaultGradients.some((entry) => entry.value === color) ? "disabledColorsGradient" : "customColorsGradient"
    return defaultColors.some((entry) => entry.value === color) ? "disabledColors" : "customColors"
}

const listOf = (key: ListKey): string[] => {
    const stored = (get(special) as Record<string, unknown>)[key]
    return Array.isArray(stored) ? [...(stored as string[])] : []
}

export function togglePaletteColor(color: string): void {
    if (!color) return
    const key = paletteList(color)
    const list = listOf(key)
    const at = list.indexOf(color)
    if (at >= 0) list.splice(at, 1)
    else list.push(color)
    setSpecialValues({ [key]: list })
}

/**
 * The colours a clipboard text offers: rgb text as one candidate, else every word between blanks and
 * commas; only valid colours not yet among the operator's own, each once.
 */
export function clipboardColors(text: string, isColor: (candidate: string) => boolean): string[] {
    const cleaned = text.trim().replace(/["']/g, "").replace("[", "").replace("]", "")
    const candidates = cleaned.includes("rgb") ? [cleaned] : cleaned.split(/[\s,]+/)
    const custom = listOf("customColors")
    const found: string[] = []
    for (const candidate of candidates.map((entry) => entry.trim())) {
        if (!candidate || found.includes(candidate) || custom.includes(candidate) || !isColor(candidate)) continue
        found.push(candidate)
    }
    return found
}

export const isCssColor = (candidate: string) => typeof CSS !== "undefined" && CSS.supports("color", candidate)
