import type { Effect, Effects } from "../../types/Effects.js"
import { effects } from "../stores/output.js"
import { editRecords } from "../showData/records.js"

// The effects library belongs to the output area; other areas add to it through these operations,
// each handing the subscribers a new map.

/** Several effects brought in at once, each replacing an effect of its id. */
export function putEffects(entries: Effects): void {
    if (!Object.keys(entries).length) return
    effects.update((all) => ({ ...all, ...entries }))
}

/** Each of the effects that is there becomes what `change` makes of it (a new record); the others are left. */
export function changeEffects(ids: string[], change: (effect: Effect) => Effect): void {
    effects.update((all) => {
        const next = { ...all }
        for (const id of ids) if (next[id]) next[id] = change(next[id])
        return next
    })
}

export function changeEffect(id: string, change: (effect: Effect) => Effect): void {
    changeEffects([id], change)
}

/** Changes the effects in place with `change` and tells the readers once, as the drawer's popups always have. */
export function editEffects(change: (all: Effects) => void): void {
    editRecords(effects, change)
}
