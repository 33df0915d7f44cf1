// Pasting the clipboard's text into the focused editable field.

const EVENT_DELAY = 10

/**
 * Only editable fields (the "edit" class) take the paste; the owning control hears "change" and "input".
 * `read` gives the clipboard's text, or null when it could not be read (and the operator was told why).
 */
export function pasteText(element: HTMLElement | null | undefined, read: () => Promise<string | null>): void {
    if (!element?.classList.contains("edit")) return
    void read().then((text) => {
        if (text === null) return
        if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) insertIntoField(element, text)
        else if (element.innerHTML && text) element.append(document.createTextNode(text))
    })
}

function insertIntoField(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
    if (!text) return
    const value = field.value
    // inputs without a text selection (such as numbers) report none: paste at the end
    const start = field.selectionStart ?? value.length
    const end = field.selectionEnd ?? start
    field.value = value.slice(0, start) + text + value.slice(end)
    setTimeout(() => {
        const caret = start + text.length
        try {
            field.setSelectionRange(caret, caret)
        } catch {
            // field types without a caret keep the value without placing one
        }
        field.dispatchEvent(new Event("change", { bubbles: true }))
        field.dispatchEvent(new Event("input", { bubbles: true }))
    }, EVENT_DELAY)
}
