import { notAvailable } from "./notAvailable.js"

// Selection, clipboard and drag-and-drop: the drawer folders.

/** Adds a chosen folder to the media or audio folders ("error.folder_exists" when listed). */
export function addDrawerFolder(_path: string, _kind: "media" | "audio"): void {
    notAvailable("addDrawerFolder")
}
