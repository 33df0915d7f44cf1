import { formatNewShow, splitLines } from "../stores/show.js"

// The create-show popup's choices, kept for the next show made from text: how many lines each slide
// takes (0 leaves the text's own slides) and whether the new show's text is formatted.

export function setNewShowSplitLines(lines: number): void {
    splitLines.set(lines)
}

export function setFormatNewShow(on: boolean): void {
    formatNewShow.set(on)
}
