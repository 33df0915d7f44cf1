import type { Option } from "../../../types/General.js"

/** Lists of this many options or more scroll the chosen row into view when they open. */
export const SCROLL_FROM = 10
/** A touchpad sends small steps; after one of them further turns wait this long. */
export const WHEEL_PAUSE_MS = 500
export const WHEEL_NOTCH = 100
/** The list has begun to close before the owner changes the form. */
export const CHOICE_DELAY_MS = 50

export const NO_VALUE = "—"

/** The button text: `value`, else the first option's name, translated; an empty translation shows `value` itself. */
export function buttonText(value: string, options: readonly Option[], translate: (text: string) => string): string {
    const shown = value || options[0]?.name || ""
    if (!shown) return NO_VALUE
    return translate(shown) || value
}

export function isChosen(option: Option, value: string, activeId: string): boolean {
    if (activeId && option.id) return option.id === activeId
    return option.name === value
}

export function currentIndex(options: readonly Option[], value: string, activeId: string): number {
    return activeId ? options.findIndex((option) => option.id === activeId) : options.findIndex((option) => option.name === value)
}

/** The option one wheel step leads to; with no current option both directions go to the first. */
export function wheelStep(options: readonly Option[], value: string, activeId: string, deltaY: number): Option | undefined {
    if (!options.length) return undefined
    const index = currentIndex(options, value, activeId)
    if (index < 0) return options[0]
    const next = deltaY > 0 ? Math.min(index + 1, options.length - 1) : Math.max(index - 1, 0)
    return options[next]
}

/** Element id of an option's row: "id_" and the name's ASCII letters and digits. */
export function rowId(name: string): string {
    return "id_" + name.replace(/[^A-Za-z0-9]/g, "")
}
