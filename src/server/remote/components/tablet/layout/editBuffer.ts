import { editedTextToSave } from "../../../util/text.js"

// The centre pane's text editor buffer. It belongs to the show whose text filled it: while the
// operator has not typed it follows the open show's text, and once typed it stays with its show, so
// opening another show meanwhile never saves one show's text into the other.

export interface EditBuffer {
    text: string
    seed: string
    showId: string
}

export const EMPTY_BUFFER: EditBuffer = { text: "", seed: "", showId: "" }

export function followText(buffer: EditBuffer, activeShowId: string, cached: string | undefined): EditBuffer {
    if (typeof cached !== "string" || !activeShowId) return buffer
    if (buffer.text !== buffer.seed) return buffer
    if (cached === buffer.seed && buffer.showId === activeShowId) return buffer
    return { text: cached, seed: cached, showId: activeShowId }
}

/** What Save sends: into the buffer's own show, and only a changed text that arrived first. */
export function saveRequest(buffer: EditBuffer, cache: { [showId: string]: string }): { id: string; value: string } | null {
    if (!buffer.showId) return null
    const value = editedTextToSave(buffer.text, cache[buffer.showId])
    return value === null ? null : { id: buffer.showId, value }
}
