import { get } from "svelte/store"
import type { Layout, LayoutRef, Show } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { runActionId } from "../actionRunner/runner.js"
import { actions } from "../stores/actions.js"
import { activeShow } from "../stores/app.js"
import { openPopup } from "../app/navigation.js"
import { renameOpenProjectItemLayout, setOpenProjectItemLayout } from "../projects/records.js"
import { showsCache } from "../stores/show.js"
import { joinTime, secondsToTime } from "../utils/time.js"
import { history } from "./history.js"
import { editLoadedShows } from "../showData/loadedShows.js"

// The layouts bar under the slide grid: the layouts of the show and their names, the sum of the
// next-slide timers, and the show's custom action.

/** "0s", "15s", or "mm:ss" / "hh:mm:ss" from a minute on. */
export function formatTotalTime(seconds: number): string {
    if (!seconds) return "0s"
    if (seconds < 60) return seconds + "s"
    return joinTime(secondsToTime(seconds))
}

/** The next-slide timers of the enabled rows added up (a child row by its own data). */
export function totalTimerSeconds(rows: LayoutRef[]): number {
    return rows.filter((row) => row.data && !row.data.disabled).reduce((sum, row) => sum + (Number(row.data.nextTimer) || 0), 0)
}

/** Some slide of the layout has an item in another language. */
export function isLayoutTranslated(show: Show | undefined, layoutId: string): boolean {
    const entries = show?.layouts?.[layoutId]?.slides ?? []
    return entries.some((entry) => (show?.slides?.[entry?.id]?.items ?? []).some((item) => !!item?.language))
}

/** Switches the show's active layout (no undo step); the open project entry follows. */
export function setLayout(showId: string, layoutId: string, info: { name: string }): void {
    if (get(showsCache)[showId]) {
        editLoadedShows((cache) => {
            const show = cache[showId]
            show.settings = { ...(show.settings ?? { template: null }), activeLayout: layoutId }
        })
    }
    const open = get(activeShow)
    if (open && open.type && open.type !== "show") return
    if (typeof open?.index === "number") setOpenProjectItemLayout(open.index, layoutId, info.name)
}

/** Can the active layout be copied: it has entries, and some slide is named other than ".". */
export function canCopyLayout(show: Show | undefined, readOnly: boolean): boolean {
    const layout = show?.layouts?.[show.settings?.activeLayout]
    if (readOnly || !layout?.slides?.length) return false
    return layout.slides.some((entry) => {
        const group = show?.slides?.[entry?.id]?.group
        return !!group && group !== "."
    })
}

/** A copy of the active layout named after it with " 2", made active. */
export function duplicateLayout(showId: string): void {
    const show = get(showsCache)[showId]
    const layout: Layout | undefined = show?.layouts?.[show.settings?.activeLayout]
    if (!layout) return
    const copy = { ...structuredClone(layout), name: (layout.name || "") + " 2" }
    history({ id: "UPDATE", newData: { key: "layouts", subkey: randomId(10), data: copy }, oldData: { id: showId }, location: { page: "show", id: "show_layout" } })
}

/** An empty layout, made active, its name field open. */
export function addEmptyLayout(showId: string): void {
    history({ id: "UPDATE", newData: { key: "layouts", subkey: randomId(10) }, oldData: { id: showId }, location: { page: "show", id: "show_layout" } })
}

export function addLayout(showId: string, event: { ctrlKey: boolean; metaKey: boolean }): void {
    if (event.ctrlKey || event.metaKey) addEmptyLayout(showId)
    else duplicateLayout(showId)
}

/** The rename field's edit: the layout's new name through the history; the project entry that uses it follows. */
export function renameLayout(showId: string, fieldId: string, name: string, readOnly: boolean): void {
    if (readOnly) return
    const layoutId = fieldId.replace(/^layout_/, "")
    history({ id: "UPDATE", newData: { key: "layouts", keys: [layoutId], subkey: "name", data: name }, oldData: { id: showId }, location: { page: "show", id: "show_key" } })
    const index = get(activeShow)?.index
    if (typeof index === "number") renameOpenProjectItemLayout(index, layoutId, name)
}

/** The show's custom action, counted only while that action exists. */
export function customActionOf(show: Show | undefined): string | null {
    const id = show?.settings?.customAction
    return id && get(actions)[id] ? id : null
}

export function runCustomAction(show: Show | undefined, setup = false): void {
    const id = customActionOf(show)
    if (setup || !id) openPopup("custom_action")
    else runActionId(id, "click")
}
