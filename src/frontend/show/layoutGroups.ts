import { get } from "svelte/store"
import { showsCache } from "../stores/show.js"
import { history } from "./history.js"

// Layout entries of a show's groups.

/** Appends another reference to a group of the show at the end of its active layout, as one undo step. */
export function appendLayoutGroup(showId: string, groupId: string): void {
    const show = get(showsCache)[showId]
    const layoutId = show?.settings?.activeLayout
    const layout = layoutId ? show.layouts?.[layoutId] : undefined
    if (!layout || !show.slides?.[groupId]) return
    history({
        id: "UPDATE",
        newData: { key: "layouts", keys: [layoutId], subkey: "slides", data: [...(layout.slides ?? []), { id: groupId }] },
        oldData: { id: showId },
        location: { page: "show", id: "show_key" },
    })
}
