import { get } from "svelte/store"
import type { ClickEvent } from "../../types/General.js"
import type { ShowType } from "../../types/Projects.js"
import { swichProjectItem } from "../output/navigation.js"
import { history, historyAwait } from "./history.js"
import { loadShows } from "../showData/load.js"
import { checkName } from "../showData/names.js"
import { activeEdit } from "../stores/app.js"
import { refreshEditorIfOpen, selectShow, setEdit } from "../app/navigation.js"
import { activeProject, editingProjectTemplate, projects, projectTemplates } from "../stores/projects.js"
import { focusMode, showsCache } from "../stores/show.js"
import { focusOn } from "../app/focus.js"
import { clickPosition, clickSelection, renamedPlaceholders, renamedTo } from "./showEntry.js"
import { leaveFocusMode } from "./focusMode.js"

// What a click and a rename on a show entry do; the double click lives in showEntryPlay.ts.

export interface EntryTarget {
    id: string
    type: string
    /** Position in the open project, null in the drawer. */
    index: number | null
    recordName?: string | null
}

/** A press that landed in a text field is typing, not a choice of entry. */
export function landedInTextField(event: ClickEvent): boolean {
    const target = event.detail.target
    return target instanceof Element && !!target.closest("input, textarea, .edit")
}

/** Opens the entry in the main window; Ctrl and Shift clicks are the host's selection. */
export function openEntry(entry: EntryTarget, event: ClickEvent, state: { renaming: boolean; selected: boolean }): void {
    if (state.renaming || event.detail.ctrl || event.detail.shift || state.selected || landedInTextField(event)) return
    const { id, type } = entry
    const projectId = get(activeProject)
    const items = projectId ? get(projects)[projectId]?.shows : undefined
    const position = clickPosition(entry.index, items, id)
    const choice = clickSelection({ id, type, position, recordName: entry.recordName ?? undefined, focusMode: get(focusMode), inProject: !!items?.some((item) => item.id === id) })
    if ("focus" in choice) {
        focusOn({ ...choice.focus, type: choice.focus.type as ShowType })
        return
    }
    if (choice.leaveFocusMode) leaveFocusMode()

    if (position !== undefined && type === "show") {
        // the selection goes first; the show follows once it has loaded
        setTimeout(() => {
            loadShows([id])
                .then(() => {
                    if (get(showsCache)[id]) swichProjectItem(position, id)
                })
                .catch((error: unknown) => console.error("Could not load the show:", error))
        })
    }

    selectShow({ ...choice.show, type: choice.show.type as ShowType })
    if (type === "image" || type === "video") setEdit({ id, type: "media", slide: null, items: [] })
    else if (get(activeEdit).id) setEdit({ type: "show", slide: 0, items: [], showId: id })
    refreshEditorIfOpen()
}

/** Renames a show through the history, or a placeholder of the project template being edited. */
export async function renameEntry(entry: EntryTarget, readOnly: boolean, text: string): Promise<void> {
    const value = renamedTo(text)
    if (readOnly || value === undefined) return

    if (entry.type === "show_placeholder") {
        const templateId = get(editingProjectTemplate)
        if (!templateId) return
        const list = renamedPlaceholders(get(projectTemplates)[templateId]?.shows, entry.index, value)
        if (!list) return
        history({ id: "UPDATE", newData: { key: "shows", data: list }, oldData: { id: templateId }, location: { page: "show", id: "project_template" } })
        return
    }
    // anything else would be written into the shows list under a file path or an overlay id
    if (entry.type !== "show") return

    const name = checkName(value, entry.id)
    await historyAwait([entry.id], { id: "SHOWS", newData: { data: [{ id: entry.id, show: { name } }], replace: true }, location: { page: "drawer" } })
}
