import { notAvailable } from "./notAvailable.js"

// Context menus.

/** A menu command whose part of the program is not built yet. */
export function menuCommandNotBuilt(id: string): void {
    notAvailable(`menu command ${id}`)
}
