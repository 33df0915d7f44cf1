import type { SelectIds } from "../../../types/General.js"
import { safeColor } from "../../utils/colors.js"

export type TabRecord = { id: string; stageOutput?: unknown; [field: string]: unknown }
type ThemeColors = { [role: string]: string | undefined } | undefined

/** The strip's overflow is tested again this long after a create, once the new tab is drawn. */
export const OVERFLOW_RECHECK_MS = 110

/** A strip of tabs is worth showing from two tabs on; one record needs no choosing. */
export function showsStrip(tabs: readonly TabRecord[]): boolean {
    return tabs.length >= 2
}

/** Stage outputs and the administrator profile have context menus of their own, named by a suffix. */
export function tabClass(className: string, kind: SelectIds, tab: TabRecord): string {
    if (className.includes("output") && tab.stageOutput) return className + "_stage"
    if (kind === "profile" && tab.id === "") return className + "_admin"
    return className
}

/** A theme's tab is drawn in that theme's own colours; one without colours is drawn as the others. */
export function themeTabStyle(kind: SelectIds, colors: ThemeColors): string {
    if (kind !== "theme" || !colors) return ""
    // a theme can come from an imported file: only real colours reach the style text
    const background = safeColor(colors["primary-darker"])
    const text = safeColor(colors.secondary)
    if (!background && !text) return ""
    return `${background ? `background-color: ${background};` : ""}${text ? ` color: ${text};` : ""} font-family: sans-serif;`
}
