/*
 * Finds the items to change, computes replaced copies and hands these to the history, which makes
 * the edit undoable. An edited overlay or template takes precedence; otherwise the slide ids come
 * from the edit mode, the context or the edited slide, in that order. `replaceInItems` returns
 * null when nothing differs, and the callers then skip the history, so a search without a hit
 * leaves no undo step. Selected item positions limit the work except in text edit mode.
 */
import { get } from "svelte/store"
import type { ActiveEdit, Selected } from "../../../../../types/General.js"
import type { Item, Show } from "../../../../../types/Show.js"
import { newToast } from "../../../../app/window.js"
import { history } from "../../../../show/history.js"
import { getLayoutRef } from "../../../../showData/cachedShows.js"
import { loadedShow } from "../../../../showData/cache.js"
import { activeEdit, activeShow } from "../../../../stores/app.js"
import { editMode } from "../../../../stores/edit.js"
import { overlays, shows, templates } from "../../../../stores/show.js"
import { clone } from "../../../../utils/array.js"

// Find and replace over the text runs of slides, overlays or templates. Both texts are taken
// literally: no pattern characters in the find text, no "$" references in the replacement.

export interface FindReplaceValues {
    findValue: string
    replaceValue: string
    caseSentitive: boolean
}

/**
 * Puts a backslash before every character with a meaning in a regular expression, so "1.5" becomes
 * "1\.5" and can't match "105".
 */
const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")

/** The text with every occurrence replaced; an empty find text changes nothing. */
export function replaceText(text: string, { findValue, replaceValue, caseSentitive }: FindReplaceValues): string {
    // Splitting by an empty text would put the replacement between all characters, so an empty
    // find text has to leave here.
    if (!findValue || !text) return text
    // Split and join read both texts literally, so this path needs no escaping.
    if (caseSentitive) return text.split(findValue).join(replaceValue)
    // a function replacement keeps "$&" and the like as typed
    return text.replace(new RegExp(escapePattern(findValue), "gi"), () => replaceValue)
}

/** A copy of the items with their runs replaced (only the chosen positions when given), or null when nothing changed. */
export function replaceInItems(items: Item[], values: FindReplaceValues, positions: number[] = []): Item[] | null {
    let changed = false
    const next = items.map((item, position) => {
        // An empty list of positions means all items, not none.
        if (positions.length && !positions.includes(position)) return item
        if (!Array.isArray(item?.lines)) return item
        // Runs are overwritten in place below, so the work is done on a clone; the item held by
        // the store stays as it was.
        const copy = clone(item)
        for (const line of copy.lines ?? []) {
            for (const run of line.text ?? []) {
                if (typeof run.value !== "string") continue
                const value = replaceText(run.value, values)
                // Compares results rather than matches: replacing "a" with "a" counts as no
                // change.
                if (value === run.value) continue
                run.value = value
                changed = true
            }
        }
        return copy
    })
    return changed ? next : null
}

type Context = { selected?: Selected; id?: string; data?: unknown[] }

/**
 * The selection is either nested under `selected` or the context itself when its id is "slide". An
 * entry's slide id wins over its row index.
 */
function contextSlides(context: Context): number[] | string[] {
    const selection = context.selected ?? (context.id === "slide" ? (context as Selected) : undefined)
    if (selection?.id !== "slide" || !Array.isArray(selection.data)) return []
    return (selection.data as { index?: number; id?: string }[]).map((entry) => entry.id ?? entry.index).filter((value) => value !== undefined) as number[] | string[]
}

function slideIdsOf(show: Show, edit: ActiveEdit, context: Context): string[] {
    const rows = getLayoutRef(edit.showId ?? "active")
    // Text edit mode covers all slides of the show, including those that the current layout
    // doesn't use, and ignores the context.
    if (get(editMode) === "text_edit") return Object.keys(show.slides)
    const chosen = contextSlides(context)
    // Strings are already slide ids, numbers are looked up as layout rows. Rows that don't exist
    // and ids without a slide drop out.
    if (chosen.length) return chosen.map((entry) => (typeof entry === "string" ? entry : rows[entry]?.id)).filter((id): id is string => !!id && !!show.slides[id])
    const edited = edit.slide === null ? undefined : rows[edit.slide]?.id
    return edited && show.slides[edited] ? [edited] : []
}

/** Replaces in the edited overlay or template, else in the open show's slides; answers how many places changed. */
export function findReplace(context: Context, values: FindReplaceValues): number {
    if (!values.findValue) return 0
    const edit = get(activeEdit)
    if ((edit.type === "overlay" || edit.type === "template") && edit.id) {
        const store = edit.type === "overlay" ? overlays : templates
        const items = get(store)[edit.id]?.items
        const next = Array.isArray(items) ? replaceInItems(items, values, edit.items) : null
        if (!next) return 0
        history({ id: "UPDATE", newData: { key: "items", data: next }, oldData: { id: edit.id }, location: { page: "edit", id: `${edit.type}_items` } })
        return 1
    }

    const showId = edit.showId ?? get(activeShow)?.id
    const show = showId ? loadedShow(showId) : undefined
    if (!showId || !show) return 0
    if (show.locked || get(shows)[showId]?.locked) {
        newToast(`toast.find_replace_locked 1`)
        return 0
    }
    // Selected positions belong to one slide's items, so they are dropped when the whole show is
    // processed.
    const positions = get(editMode) === "text_edit" ? [] : edit.items
    let count = 0
    for (const slideId of slideIdsOf(show, edit, context)) {
        // Looks the show up again in each round, so that it works from what the earlier history
        // steps left behind.
        const items = loadedShow(showId)?.slides[slideId]?.items
        const next = Array.isArray(items) ? replaceInItems(items, values, positions) : null
        if (!next) continue
        history({ id: "UPDATE", newData: { data: next, key: "slides", keys: [slideId], subkey: "items" }, oldData: { id: showId }, location: { page: "edit", id: "show_key" } })
        // Goes up once per changed slide, however many runs were replaced in it.
        count++
    }
    return count
}
