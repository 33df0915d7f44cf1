// Enter and Space act on focusable elements that are not buttons (cards, tags, calendar days) as a click does.

const SLIDE_SELECTOR = ".slide"

function isTextTarget(target: EventTarget | null): boolean {
    if (!(target instanceof HTMLElement)) return false
    return target.classList.contains("edit") || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
}

/** Whether the key activates the element; it then takes the key from the window's own key handlers. */
function activates(event: KeyboardEvent): boolean {
    if (isTextTarget(event.target)) return false
    if (event.key !== "Enter" && event.key !== " ") return false
    // Space on a slide goes on to the live keys, which advance the outputs
    if (event.key === " " && event.target instanceof Element && event.target.closest(SLIDE_SELECTOR)) return false
    event.preventDefault()
    event.stopPropagation()
    return true
}

export function triggerClickOnEnterSpace(event: KeyboardEvent) {
    if (activates(event) && event.currentTarget instanceof HTMLElement) event.currentTarget.click()
}

export function createKeydownHandler(callback: (event: KeyboardEvent) => void) {
    return (event: KeyboardEvent) => {
        if (activates(event)) callback(event)
    }
}
