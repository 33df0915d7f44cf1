import type { ShowType } from "../../types/Projects.js"
import type { ID } from "../../types/Show.js"
import { activeFocus } from "../stores/app.js"

// The entry focus mode shows: the operator's pick in the focus list or a drawer, or the entry the
// outputs stepped to.

export function focusOn(entry: { id: ID; index?: number; type?: ShowType }): void {
    activeFocus.set(entry)
}
