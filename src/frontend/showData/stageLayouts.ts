import type { StageLayout, StageLayouts } from "../../types/Stage.js"
import { vellorans } from "../stores/showData.js"
import { editRecords } from "./records.js"

// The stage layouts. Edits the operator can undo go through the history; these are the writes
// without an undo step. `changeStageLayout` hands the subscribers a new map and a new layout;
// `editStageLayouts` changes the layouts where they are, as the item editors always have.

/** Replaces every layout: the core's stored layouts at start, or a new installation's default. */
export function replaceStageLayouts(layouts: StageLayouts): void {
    vellorans.set(layouts)
}

/** A layout worked out anew from what it has; an unknown id, or `change` answering nothing, changes nothing. */
export function changeStageLayout(id: string, change: (layout: StageLayout) => StageLayout | undefined): void {
    vellorans.update((layouts) => {
        const next = layouts[id] ? change(layouts[id]) : undefined
        return next ? { ...layouts, [id]: next } : layouts
    })
}

/** Changes layouts in place with `change` and tells the readers once. */
export function editStageLayouts(change: (layouts: StageLayouts) => void): void {
    editRecords(vellorans, change)
}
