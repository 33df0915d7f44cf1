import { get } from "svelte/store"
import type { EditMode } from "../../types/Messages.js"
import { editMode } from "../stores/edit.js"

// The editor's mode (default, chords, plain text edit), chosen from its tabs, keys and menus.

export function setEditMode(mode: EditMode): void {
    editMode.set(mode)
}

/** Plain text edit on, or back to the default mode. */
export function toggleTextEdit(): void {
    setEditMode(get(editMode) === "text_edit" ? "default" : "text_edit")
}
