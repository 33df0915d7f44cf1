import { activeRename } from "../stores/app.js"
import { entryRows } from "../utils/storeRows.js"

// The one name field that is open for typing: a list entry, a tab or a marker opens its field when
// its id ("show_drawer_<id>", "project_<id>", "marker_<index>" ...) becomes the renamed one.

/** Opens the name field of `fieldId` for typing; another open one closes. */
export function startRename(fieldId: string): void {
    activeRename.set(fieldId)
}

// a plain click opens a list's show without selecting it; F2 after it still means that row, until
// the next press anywhere else
let pressedField: string | null = null

/** The row whose name field F2 opens when nothing is selected; every press first forgets the last one. */
export function notePressedRow(fieldId: string | null): void {
    pressedField = fieldId
}

export function pressedRenameField(): string | null {
    return pressedField
}

export function endRename(): void {
    activeRename.set(null)
}

/** The name being renamed as the undo history's entries that name their store write them. */
export const renameEntryRows = entryRows({ activeRename })
