/*
 * Swaps a show in for the placeholder that the active item stands for, or takes a template's
 * choice back. Both operations find the placeholder through `findPlaceholder`, change a copy of
 * its list, and hand the whole list to the undo history instead of writing to the store. Without
 * an open target or a matching item they do nothing.
 */
import { get } from "svelte/store"
import type { ProjectShowRef } from "../../types/Projects.js"
import { history } from "../app/editHistory.js"
import { activeShow } from "../stores/app.js"
import { selectShow } from "../app/navigation.js"
import { getTarget, type ProjectTarget } from "./operations.js"

// A show placeholder of the open project or template: a template remembers the show chosen for it,
// a project has the placeholder replaced by that show.

/** The placeholder the open item stands for: same id and, when it carries one, the same position. */
export function findPlaceholder(open: { id: string; index?: number } | null): { target: ProjectTarget; position: number; item: ProjectShowRef } | null {
    const target = getTarget()
    if (!target || !open) return null
    const items = get(target.store)[target.id]?.shows ?? []
    // A missing or negative index lets the id alone decide, so the first match wins. With ids a,
    // ph, ph, an open item of id ph gives position 1, and with index 2 it gives position 2.
    const position = items.findIndex((item, index) => item.id === open.id && (typeof open.index !== "number" || open.index < 0 || open.index === index))
    return position < 0 ? null : { target, position, item: items[position] }
}

function writeItems(target: ProjectTarget, list: ProjectShowRef[], updater: "project_template" | "project_key"): void {
    history({ id: "UPDATE", newData: { key: "shows", data: list }, oldData: { id: target.id }, location: { page: "show", id: updater } })
}

export function chooseShowForPlaceholder(showId: string): void {
    const found = findPlaceholder(get(activeShow))
    if (!found) return
    // The list in the store stays untouched here; only the copy is edited.
    const list = structuredClone(get(found.target.store)[found.target.id].shows)
    if (found.target.template) {
        list[found.position] = { ...list[found.position], data: { ...(list[found.position].data ?? {}), showId } as ProjectShowRef["data"] }
        writeItems(found.target, list, "project_template")
        return
    }
    // The whole entry is replaced, so none of the placeholder's own fields carry over to the show.
    list[found.position] = { id: showId, type: "show" }
    writeItems(found.target, list, "project_key")
    // The active item still names the placeholder that was just replaced, so the show is selected
    // at the same position.
    selectShow({ id: showId, type: "show", index: found.position })
}

/**
 * Only a template keeps a chosen show beside its placeholder, so this does nothing for a project.
 */
export function clearPlaceholderShow(): void {
    const found = findPlaceholder(get(activeShow))
    if (!found?.target.template) return
    const list = structuredClone(get(found.target.store)[found.target.id].shows)
    const data = { ...(list[found.position].data ?? {}) } as { showId?: string }
    delete data.showId
    list[found.position] = { ...list[found.position], data: data as ProjectShowRef["data"] }
    writeItems(found.target, list, "project_template")
}
