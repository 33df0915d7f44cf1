import { disableDragging } from "../stores/selection.js"

// A press on a field, button or slider inside a draggable card must not drag the card: the card's
// screen holds dragging off from the press until the button is let go.

/** Holds the dragging of selectable cards off while a control inside one is pressed; false lets it again. */
export function holdDragging(held: boolean): void {
    disableDragging.set(held)
}
