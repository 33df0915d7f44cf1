import type { ActiveEdit } from "../../../types/General.js"

export const HOLD_TIME = 700

/** Each pair of adjacent spaces becomes one, in one pass, so that three spaces become two. */
export function collapseSpaces(name: string): string {
    return name.replace(/ {2}/g, " ")
}

/** The name a rename reports, or undefined when nothing is reported. */
export function committedName(typed: string, openedWith: string, allowEmpty: boolean): string | undefined {
    if (typed === openedWith) return undefined
    const trimmed = typed.trim()
    if (!trimmed && !allowEmpty) return undefined
    return trimmed
}

/** A newly made template, overlay, effect or scene opens in the editor once it has been named. */
export function editorForNewObject(renameKey: string): ActiveEdit | undefined {
    if (renameKey.includes("category")) return undefined
    if (!/template|overlay|effect/.test(renameKey) && !renameKey.startsWith("scene")) return undefined
    const split = renameKey.indexOf("_")
    if (split < 0) return undefined
    return { type: renameKey.slice(0, split) as ActiveEdit["type"], id: renameKey.slice(split + 1), slide: null, items: [] }
}
