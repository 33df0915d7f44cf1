import type { Actions } from "../../types/Actions.js"
import { actions } from "../stores/actions.js"

// The saved actions belong to the actions area; other areas add to them through these operations,
// each handing the subscribers a new map.

/** Several actions brought in at once, each replacing an action of its id. */
export function putActions(entries: Actions): void {
    if (!Object.keys(entries).length) return
    actions.update((all) => ({ ...all, ...entries }))
}
