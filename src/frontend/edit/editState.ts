import { editColumns, editPress } from "../stores/edit.js"

// The edit page's own state that its screens set: the columns of the slide list, and the press on an
// item that the snap lines follow while it is dragged (null once it is let go).

export function setEditColumns(columns: number): void {
    editColumns.set(columns)
}

export function setEditPress(press: unknown): void {
    editPress.set(press)
}
