import { notAvailable } from "./notAvailable.js"

// Context menus.

/** The click action of a menu entry id. */
export function menuClick(_id: string): void {
    notAvailable("menuClick")
}
