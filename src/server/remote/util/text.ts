// Saving the plain-text editor: the program rebuilds a show's text slides from what it is sent, so
// an empty text sent before the show's own text arrived would wipe them. Nothing goes out then, nor
// when the text is unchanged.

/** The text to send, or null when nothing may be sent. */
export function editedTextToSave(edited: string, cached: string | undefined): string | null {
    if (cached === undefined) return null
    if (edited === cached) return null
    return edited
}
