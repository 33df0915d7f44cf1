import type { Selected } from "../../types/General.js"
import { notAvailable } from "./notAvailable.js"

// What the keyboard shortcuts call in the selection, import and editor areas.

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

/** Adds a text item to the edited slide. */
export function addTextItem(): void {
    notAvailable("add text item")
}
