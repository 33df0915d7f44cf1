import { notAvailable } from "./notAvailable.js"

// The plain-text show editor and the show tools' group list.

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
