import { get } from "svelte/store"
import type { Themes } from "../../types/Save.js"
import { randomId } from "../../types/random.js"
import { history } from "../app/editHistory.js"
import { translucent } from "../utils/colors.js"
import { setOutputValue } from "../output/records.js"
import { outputs } from "../stores/output.js"
import { selected } from "../stores/selection.js"
import { theme, themes } from "../stores/settings.js"
import { clone } from "../utils/array.js"
import { confirmCustom } from "../app/popup.js"
import { translateText } from "../language/translate.js"
import { updateThemeValues } from "./updateSettings.js"
import { defaultThemes } from "../values/themes.js"

// The interface themes page: which theme an edit reaches, the copy that "default" gets instead of a
// change, the tab order, and the reset to the built-in table.

export type ThemeRecordKey = "colors" | "font" | "name"

const LOCATION = { page: "settings", id: "settings_theme" } as const
const APPLY_DELAY_MS = 20
export const BUILT_IN_COUNT = Object.keys(defaultThemes).length

/** The colours the form edits, in its order. */
export const EDITED_COLORS = ["primary", "primary-lighter", "primary-darker", "primary-darkest", "secondary", "text", "secondary-text"] as const

export function themeName(record: Themes | undefined, dictionary?: unknown): string {
    if (!record) return ""
    return record.default ? translateText("themes." + record.name, dictionary) : record.name
}

/** "default" first, then the others by the text their tabs show. */
export function sortedThemeIds(map: { [id: string]: Themes }, dictionary?: unknown): string[] {
    const rest = Object.keys(map).filter((id) => id !== "default")
    rest.sort((a, b) => themeName(map[a], dictionary).localeCompare(themeName(map[b], dictionary)))
    return map.default ? ["default", ...rest] : rest
}

/** The first selected theme tab, else the active theme. */
export function editedThemeId(): string {
    const selection = get(selected)
    const first = selection.id === "theme" ? (selection.data[0] as { id?: string } | undefined)?.id : undefined
    return first ?? get(theme)
}

/** The derived tints of a record whose accent or text colour is set. */
function withDerivedColors(record: Themes): Themes {
    const colors = record.colors as { [key: string]: string | null | undefined }
    if (colors.secondary) colors["secondary-opacity"] = translucent(colors.secondary, 0.5)
    if (colors.text) {
        colors.hover = translucent(colors.text, 0.05)
        colors.focus = translucent(colors.text, 0.1)
    }
    return record
}

/** Creates a theme through the history: it becomes active and opens for renaming. */
export function createTheme(record: Themes): void {
    history({ id: "UPDATE", newData: { data: record }, location: { ...LOCATION } })
}

/** A copy of the active theme named after it with " 2", from the add button. */
export function copyActiveTheme(): void {
    const source = get(themes)[get(theme)] ?? defaultThemes.default
    const copy = clone(source)
    delete copy.default
    copy.name = themeName(source) + " 2"
    createTheme(copy)
}

/** A change of one colour, font value or the name of the edited theme; "default" itself is copied instead. */
export function updateTheme(value: string, subkey: string | undefined, recordKey: ThemeRecordKey, themeId = editedThemeId()): void {
    const id = themeId
    const map = get(themes)
    if (id === "default") {
        if (!value) return
        const copy = clone(map.default ?? defaultThemes.default)
        delete copy.default
        copy.name = (recordKey === "name" ? value : "default") + " 2"
        if (recordKey === "colors" && subkey) (copy.colors as { [key: string]: string })[subkey] = value
        if (recordKey === "font" && subkey) copy.font = { ...copy.font, [subkey]: value }
        createTheme(recordKey === "colors" ? withDerivedColors(copy) : copy)
        return
    }
    if (!map[id]) return
    const key = subkey ?? recordKey
    history({
        id: "UPDATE",
        oldData: { id },
        newData: recordKey === "name" ? { key: "name", data: value } : { key: recordKey, subkey, data: value },
        location: { ...LOCATION, override: `theme#${id}.${key}` },
    })
    setTimeout(() => updateThemeValues(get(themes)[id]), APPLY_DELAY_MS)
}

/** With exactly one output, an accent changed on the form becomes that output's colour too. */
export function followAccentOnOutput(value: string): void {
    const ids = Object.keys(get(outputs))
    if (ids.length !== 1 || !value) return
    setOutputValue(ids[0], "color", value)
}

/** Back to the built-in table after a confirmation, as one undo step; the operator's own themes go too. */
export async function resetThemes(): Promise<void> {
    if (!(await confirmCustom(translateText("theme.reset_confirm")))) return
    chooseTheme("default")
    const ids = [...new Set([...Object.keys(get(themes)), ...Object.keys(defaultThemes)])]
    history({ id: "UPDATE", newData: { keys: ids, data: clone(defaultThemes), dropMissing: true }, location: { ...LOCATION } })
    updateThemeValues(get(themes).default)
}

/** The font size as the form's number: tenths of an em. */
export function fontSizeTenths(size: string | undefined): number {
    const value = parseFloat(size ?? "1")
    return Math.round((Number.isFinite(value) ? value : 1) * 10)
}

export function chooseTheme(id: string): void {
    theme.set(id)
}

/** The loaded themes; none loaded gives the built-in table. */
export function replaceThemes(all: { [id: string]: Themes } | undefined): void {
    themes.set(all && Object.keys(all).length ? all : structuredClone(defaultThemes))
}

/** An imported theme file's record under a new id, never replacing a theme. */
export function addImportedTheme(record: unknown): void {
    themes.update((map) => ({ ...map, [randomId()]: record as Themes }))
}

/** A renamed built-in theme is the operator's own from then on. */
export function dropDefaultThemeMark(id: string): void {
    themes.update((map) => {
        delete (map[id] as { default?: boolean } | undefined)?.default
        return map
    })
}

const DERIVED_COLORS: { [key: string]: [string, number][] } = {
    secondary: [["secondary-opacity", 0.5]],
    text: [
        ["hover", 0.05],
        ["focus", 0.1],
    ],
}

export function updateTransparentColors(themeId: string): void {
    themes.update((themes) => {
        const colors = themes[themeId]?.colors as { [key: string]: string | null } | undefined
        if (!colors) return themes
        for (const [key, derived] of Object.entries(DERIVED_COLORS)) {
            if (colors[key] === undefined) continue
            for (const [derivedKey, opacity] of derived) colors[derivedKey] = translucent(colors[key] as string, opacity)
        }
        return themes
    })
}
