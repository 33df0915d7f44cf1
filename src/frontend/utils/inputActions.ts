// Element actions of text fields: all text selected when the field gets the focus, and Escape leaving it.

type Field = HTMLInputElement | HTMLTextAreaElement

export function selectTextOnFocus(element: Field) {
    const select = () => element.select()
    element.addEventListener("focus", select)
    return { destroy: () => element.removeEventListener("focus", select) }
}

export function blurOnEscape(element: HTMLElement) {
    const keydown = (event: KeyboardEvent) => {
        if (event.key === "Escape") element.blur()
    }
    element.addEventListener("keydown", keydown)
    return { destroy: () => element.removeEventListener("keydown", keydown) }
}
