import { notAvailable } from "./notAvailable.js"

// Selection, clipboard and drag-and-drop: drops on the slide list.

/** Moves a group of a show's layout to another place, as a drag of its slide onto the slide list does. */
export function moveLayoutGroup(_showId: string, _from: number, _to: number): void {
    notAvailable("slide drops")
}
