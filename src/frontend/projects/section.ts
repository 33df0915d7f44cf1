import { get } from "svelte/store"
import type { ProjectShowRef, ShowRefData } from "../../types/Projects.js"
import { runActionId } from "../actionRunner/runner.js"
import { actions } from "../stores/actions.js"
import { activeShow } from "../stores/app.js"
import { special } from "../stores/settings.js"
import { getTarget } from "./operations.js"
import { setSpecialValues } from "../app/special.js"

// A section of the open project or template, edited in place: straight into the store (no undo step),
// each write stamping the record's modified time.

function writeItem(pick: (items: ProjectShowRef[]) => ProjectShowRef | undefined, change: (item: ProjectShowRef) => void): void {
    const target = getTarget()
    if (!target) return
    target.store.update((map) => {
        const record = map[target.id]
        const item = record && pick(record.shows ?? [])
        if (!item) return map
        change(item)
        record.modified = Date.now()
        return map
    })
}

export function setSectionTitle(sectionId: string, name: string): void {
    writeItem(
        (items) => items.find((item) => item.id === sectionId),
        (item) => (item.name = name),
    )
}

export function setSectionNotes(sectionId: string, notes: string): void {
    if (notes === (get(activeShow) as { notes?: string } | null)?.notes) return
    writeItem(
        (items) => items.find((item) => item.id === sectionId),
        (item) => (item.notes = notes),
    )
}

/** Merges one key into the data of the item at the position; `settings` replaces earlier settings. */
export function setSectionData<K extends "time" | "settings">(position: number, key: K, value: ShowRefData[K]): void {
    writeItem(
        (items) => items[position],
        (item) => (item.data = { ...(item.data ?? {}), [key]: value }),
    )
}

export function setGlobalSectionAction(actionId: string): void {
    setSpecialValues({ sectionTriggerAction: actionId })
}

/** The section's own action when it exists, else the global one; none when neither does. */
export function sectionAction(item: ProjectShowRef | undefined): { id: string; own: boolean } | null {
    const own = item?.data?.settings?.triggerAction
    if (own && get(actions)[own]) return { id: own, own: true }
    const global = get(special).sectionTriggerAction as string | undefined
    return global && get(actions)[global] ? { id: global, own: false } : null
}

export function runSectionAction(item: ProjectShowRef | undefined): void {
    const action = sectionAction(item)
    if (action) runActionId(action.id, "section")
}
