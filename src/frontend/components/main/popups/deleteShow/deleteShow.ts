import type { Selected } from "../../../../../types/General.js"
import type { TrimmedShows } from "../../../../../types/Show.js"

// The shows the delete popup lists: those of the drawer's show selection that are not locked.

export function unlockedShows(selection: Selected, list: TrimmedShows): { id: string; name: string }[] {
    if (selection.id !== "show_drawer") return []
    const ids = [...new Set((selection.data as { id?: string }[]).map((entry) => entry?.id).filter((id): id is string => !!id))]
    return ids.filter((id) => list[id] && !list[id].locked).map((id) => ({ id, name: list[id].name || "—" }))
}
