import { notAvailable } from "./notAvailable.js"

// Selection, clipboard and drag-and-drop: the drawer folders.

/** Adds a chosen folder to the media or audio folders ("error.folder_exists" when listed). */
export function addDrawerFolder(_path: string, _kind: "media" | "audio"): void {
    notAvailable("addDrawerFolder")
}

/** Moves a group of a show's layout to another place, as a drag of its slide onto the slide list does. */
export function moveLayoutGroup(_showId: string, _from: number, _to: number): void {
    notAvailable("slide drops")
}
