import { copyPasteEdit, editColumns, editPress, hoveredEffectItem, textEditZoom } from "../stores/edit.js"

// The edit page's own state that its screens set: the columns of the slide list, the press on an
// item that the snap lines follow while it is dragged (null once it is let go), the styles copied from
// a tools tab, the effect item under the pointer and the plain-text editor's zoom.

export function setEditColumns(columns: number): void {
    editColumns.set(columns)
}

export function setEditPress(press: unknown): void {
    editPress.set(press)
}

/** The styles copied from a tools tab, under the tab's key, to be pasted onto other items or slides. */
export function copyEditStyle(key: string, style: unknown): void {
    copyPasteEdit.update((all) => ({ ...all, [key]: style }))
}

/** The styles copied from a tools tab are forgotten. */
export function forgetEditStyle(key: string): void {
    copyPasteEdit.update((all) => {
        const next = { ...all }
        delete next[key]
        return next
    })
}

/** The item of the edited effect under the pointer, which the effect preview marks; null for none. */
export function hoverEffectItem(index: number | null): void {
    hoveredEffectItem.set(index)
}

/** The plain-text editor's zoom, ten times its factor. */
export function setTextEditZoom(zoom: number): void {
    textEditZoom.set(zoom)
}
