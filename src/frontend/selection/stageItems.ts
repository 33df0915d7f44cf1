import { get } from "svelte/store"
import type { ActiveStage, StageItem, StageItems } from "../../types/Stage.js"
import { randomId } from "../../types/random.js"
import { updateSortedStageItems } from "../edit/itemOrder.js"
import { history } from "../show/history.js"
import { activeStage, vellorans } from "../stores/stage.js"
import { changeStageLayout } from "../showData/stageLayouts.js"
import { clone } from "../utils/array.js"
import { selectStageItems, showStageLayout } from "../app/navigation.js"

// Copy, paste, duplicate and delete of the items selected in the stage layout editor.

const asStage = (value: unknown): Partial<ActiveStage> => (value && typeof value === "object" ? (value as Partial<ActiveStage>) : {})

/** Deep copies of the selected items, in the order they were selected; ids naming no item are skipped. */
export function copyStageItems(record: unknown): StageItem[] {
    const { id, items } = asStage(record)
    const layout = id ? get(vellorans)[id] : undefined
    if (!layout?.items || !items?.length) return []
    return items.filter((itemId) => layout.items[itemId]).map((itemId) => clone(layout.items[itemId]))
}

/** The layout's item map with `added` stored under new ids, through one undo step; gives the new ids. */
function storeItems(layoutId: string, added: StageItem[]): string[] {
    const layout = get(vellorans)[layoutId]
    if (!layout?.items) return []
    const items: StageItems = clone(layout.items)
    const ids: string[] = []
    for (const item of added) {
        let id = randomId(5)
        while (items[id]) id = randomId(5)
        items[id] = clone(item)
        ids.push(id)
    }
    history({ id: "UPDATE", newData: { data: items, key: "items" }, oldData: { id: layoutId }, location: { page: "stage", id: "stage_item_content" } })
    updateSortedStageItems()
    return ids
}

/** Pasted items go into the layout being edited and become the selection. */
export function pasteStageItems(copied: unknown): void {
    const layoutId = get(activeStage).id
    const list = Array.isArray(copied) ? (copied as StageItem[]) : []
    if (!layoutId || !list.length) return
    const ids = storeItems(layoutId, list)
    if (ids.length) showStageLayout(layoutId, ids)
}

/** Copies lie exactly on their sources; the selection stays on the sources. */
export function duplicateStageItems(record: unknown): void {
    const { id } = asStage(record)
    if (!id || !get(vellorans)[id]?.items) return
    const list = copyStageItems(record)
    if (list.length) storeItems(id, list)
}

/** The selected items leave the layout named by `record` (not undoable); the selection is emptied. */
export function deleteStageItems(record: unknown): void {
    const layoutId = asStage(record).id
    const selectedItems = get(activeStage).items
    if (!layoutId || !selectedItems.length || !get(vellorans)[layoutId]) return
    changeStageLayout(layoutId, (layout) => {
        const items = { ...layout.items }
        for (const itemId of selectedItems) delete items[itemId]
        return { ...layout, items, modified: Date.now() }
    })
    selectStageItems([])
    updateSortedStageItems()
}
