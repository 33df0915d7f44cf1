import { setDrawerTabData } from "../show/updaters.js"

/** Makes the Bible (or collection) the open one of the scripture drawer, keeping the tab's other settings. */
export function setActiveScripture(id: string): void {
    setDrawerTabData("scripture", id)
}
