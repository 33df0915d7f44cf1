import type { Selected } from "../../types/General.js"
import { notAvailable } from "./notAvailable.js"

// Selection, clipboard and drag-and-drop: what the keyboard shortcuts, the menu bar and the actions
// call before that part is built.

/** Selects everything of the focused area. */
export function selectAll(): void {
    notAvailable("select all")
}

export function copy(_selection?: Selected): void {
    notAvailable("copy")
}

export function paste(): void {
    notAvailable("paste")
}

export function cut(): void {
    notAvailable("cut")
}

export function duplicate(_selection: Selected): void {
    notAvailable("duplicate")
}

/** Deletes the selection; "remove" is the kind of deletion the Delete key asks for. */
export function deleteAction(_selection: Selected, _kind: "remove"): void {
    notAvailable("delete selection")
}

/** Moves a group of a show's layout to another place, as a drag of its slide onto the slide list does. */
export function moveLayoutGroup(_showId: string, _from: number, _to: number): void {
    notAvailable("slide drops")
}
