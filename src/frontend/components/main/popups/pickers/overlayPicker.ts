import type { Overlays } from "../../../../../types/Show.js"
import { keysToID, sortByName } from "../../../../utils/array.js"

// The overlay picker's list: by name, less the hidden ones; a search field only past eight overlays.

export const SEARCH_FIELD_FROM = 9
const REMOVED = /[.,/#!?$%^&*;:{}=\-_~()`]/g

const simplified = (text: string) => text.toLowerCase().replace(REMOVED, "")

export function overlayList(overlays: Overlays, hide: string[], search: string) {
    const listed = sortByName(keysToID(overlays).filter((overlay) => !hide.includes(overlay.id)))
    if (search.length <= 1) return listed
    const query = simplified(search)
    return listed.filter((overlay) => simplified(overlay.name ?? "").includes(query))
}
