import type { ShowType } from "../../types/Projects.js"
import { notAvailable } from "./notAvailable.js"

// Show view and projects.

/** The recently added files list. */
export function updateRecentlyAddedFiles(_paths: string[]): void {
    notAvailable("updateRecentlyAddedFiles")
}

/** Sets (or, without a state, flips) the played mark of project items. */
export function markItemsAsPlayed(_indexes: number[], _which: "active" | "all", _state?: boolean): void {
    notAvailable("markItemsAsPlayed")
}

/** Rebuilds a show's slides from plain text. */
export function formatText(_text: string, _showId?: string): void {
    notAvailable("formatText")
}

/** The plain text of a show's active layout; none until the text editor is built. */
export function getPlainEditorText(_showId?: string): string | undefined {
    notAvailable("getPlainEditorText")
    return undefined
}

/** A show's groups sorted by name; none until the show view's group list is built. */
export function getSlideGroups(_showId: string): unknown[] | undefined {
    notAvailable("getSlideGroups")
    return undefined
}

/** Adds one item per path to the active project (or a new one) and opens the last. */
export function addToProject(_type: ShowType | null, _paths: string[]): void {
    notAvailable("addToProject")
}
