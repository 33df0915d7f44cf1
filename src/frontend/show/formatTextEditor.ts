import { get } from "svelte/store"
import { history } from "./history.js"
import { activeShow } from "../stores/app.js"
import { showsCache } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { mergeBoxText } from "./boxTextMerge.js"
import { mergeText, sameContent } from "./textMerge.js"

// Writing a show's plain text back into the show. Groups whose text did not change keep their
// slides, ids and everything attached to them; the whole change is one undoable step.

/** Merges the text into the show as one undoable step; box index 0 takes all text boxes, k only box k. */
export function formatText(text: string, showId = "", itemIndex = 0): void {
    const id = showId || get(activeShow)?.id
    const current = id ? get(showsCache)[id] : undefined
    if (!id || !current) return
    const merged = itemIndex > 0 ? mergeBoxText(clone(current), text, itemIndex, id) : mergeText(clone(current), text)
    if (!merged || sameContent(merged, current)) return
    merged.timestamps = { ...merged.timestamps, modified: Date.now() }
    history({ id: "UPDATE", newData: { data: merged }, oldData: { id }, location: { page: "show", id: "show_key" } })
}
