/*
 * Applies one text transform to a set of slides and records one history entry for each slide it
 * finds. The slide ids come from the edit mode, the selection or the slide being edited, in that
 * order. Each slide's items then pass through formatItems, which changes clones and looks the
 * transform up by id in formatting. The editor is refreshed once, after the last slide.
 */
import { get } from "svelte/store"
import type { Item } from "../../types/Show.js"
import { history } from "../show/history.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { editMode } from "../stores/edit.js"
import { showsCache } from "../stores/show.js"
import { clone } from "../utils/array.js"
import type { ObjData } from "../app/menuCommands.js"
import { refreshEditor } from "../app/navigation.js"

// Text transforms of the "format" submenu: each acts on the value of every text run on its own and
// leaves styles, chords and alignment as they are.

export interface FindReplace {
    findValue: string
    replaceValue: string
    caseSentitive?: boolean
}

export type FormatId = "find_replace" | "uppercase" | "lowercase" | "capitalize" | "trim"

const ESCAPED = /[.*+?^${}()|[\]\\]/g
const SLIDE_WAIT_MS = 10

export const formatting: { [K in FormatId]: (value: string, data?: FindReplace) => string } = {
    uppercase: (value) => value.toUpperCase(),
    lowercase: (value) => value.toLowerCase(),
    // Only the first character changes, so "hELLO" becomes "HELLO". The length test keeps an empty
    // value from reading a missing character.
    capitalize: (value) => (value.length > 1 ? value[0].toUpperCase() + value.slice(1) : value.toUpperCase()),
    // " Amen  now ., " is trimmed and collapsed to "Amen now .,", then loses its end punctuation.
    // That leaves "Amen now " with a trailing space, which the second trim removes.
    trim: (value) =>
        value
            .trim()
            .replace(/\s+/g, " ")
            .replace(/[.,!]+$/, "")
            .trim(),
    find_replace: (value, data) => {
        if (!value) return ""
        // An empty pattern would match at every position and insert the replacement between all
        // characters.
        if (!data?.findValue) return value
        // Escaping makes the typed text literal, so "a.b" does not match "axb". Case is ignored
        // only when the flag is exactly false; leaving it out keeps the search case-sensitive.
        const pattern = new RegExp(data.findValue.replace(ESCAPED, "\\$&"), data.caseSentitive === false ? "gi" : "g")
        // a function as replacement: "$&" and the like stay as typed
        return value.replace(pattern, () => data.replaceValue ?? "")
    },
}

export function formatItems(items: Item[], id: FormatId, data?: FindReplace): Item[] {
    return items.map((item) => {
        const copy = clone(item)
        for (const line of copy.lines ?? []) {
            for (const run of line.text ?? []) {
                if (run && typeof run === "object" && typeof run.value === "string") run.value = formatting[id](run.value, data)
            }
        }
        return copy
    })
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Transforms the selected slides (or, in the text editor, every slide) of the open show. */
export async function format(id: FormatId, obj: Pick<ObjData, "sel">, data?: FindReplace): Promise<void> {
    const itemSelection = get(activeEdit).items ?? []
    const open = get(activeShow)
    const show = open ? get(showsCache)[open.id] : undefined
    if (get(activeEdit).id) return
    if (!open || !show) return
    let slideIds: string[]
    const rows = getLayoutRef(open.id)
    if (get(editMode) === "text_edit") slideIds = Object.keys(show.slides)
    else if (obj.sel?.id?.includes("slide")) {
        if (!Array.isArray(obj.sel.data)) return
        // The selection holds layout positions, which are turned into slide ids here; positions
        // without a row are dropped.
        slideIds = (obj.sel.data as { index: number }[]).flatMap(({ index }) => (rows[index] ? [rows[index].id] : []))
    } else {
        const row = rows[get(activeEdit).slide ?? -1]
        slideIds = row ? [row.id] : []
    }
    for (const [position, slideId] of slideIds.entries()) {
        // Read again in each round, because earlier history calls and the wait may have changed
        // the cached show.
        const slide = get(showsCache)[open.id]?.slides[slideId]
        if (!slide) continue
        // With no items picked, the whole slide is formatted; picked indexes that no longer exist
        // are skipped.
        const items = itemSelection.length ? itemSelection.map((index) => slide.items[index]).filter(Boolean) : slide.items
        const values = formatItems(items, id, data)
        history({ id: "setItems", newData: { style: { values } }, location: { page: get(activePage), show: open, items: itemSelection, slide: slideId } } as never)
        if (position < slideIds.length - 1) await wait(SLIDE_WAIT_MS)
    }
    refreshEditor()
}
