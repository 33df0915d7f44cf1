import type { Action, Actions } from "../../types/Actions.js"
import { actions } from "../stores/actionRunner.js"
import { withoutKey } from "../utils/array.js"

// The saved actions. `putAction` and `removeAction` hand the readers a new map; `editActions`
// changes the actions where they are and tells the readers once, as the engine and the editors
// always have.

/** All the actions as they load. */
export function replaceActions(all: Actions): void {
    actions.set(all)
}

export function putAction(id: string, action: Action): void {
    actions.update((all) => ({ ...all, [id]: action }))
}

export function removeAction(id: string): void {
    actions.update((all) => withoutKey(all, id))
}

export function editActions(change: (all: Actions) => void): void {
    actions.update((all) => {
        change(all)
        return all
    })
}

/** Several actions brought in at once, each replacing an action of its id. */
export function putActions(entries: Actions): void {
    if (!Object.keys(entries).length) return
    actions.update((all) => ({ ...all, ...entries }))
}
