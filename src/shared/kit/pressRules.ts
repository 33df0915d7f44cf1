import type { ClickEvent } from "../../types/General.js"

/** The interface-wide marker of elements that take typed text. */
export const EDIT_MARKER = "edit"

/** A press belongs to a button only when it is the innermost button around the target and no editable field is. */
export function isOwnPress(target: EventTarget | null, button: HTMLElement): boolean {
    if (!(target instanceof Element) || !button.contains(target)) return false
    if (target.closest("button") !== button) return false
    return !target.closest("." + EDIT_MARKER)
}

export function pressReport(event: MouseEvent | KeyboardEvent, doubleClick: boolean): ClickEvent {
    return { detail: { ctrl: event.ctrlKey || event.metaKey, shift: event.shiftKey, alt: event.altKey, doubleClick, target: event.target } }
}

/** A button that keeps focus would be pressed again by the next Space or Enter. */
export function blurFocusedButton() {
    const focused = document.activeElement
    if (focused instanceof HTMLButtonElement) focused.blur()
}
