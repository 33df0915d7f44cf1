import type { Effects } from "../../types/Effects.js"
import { effects } from "../stores/output.js"

// The effects library belongs to the output area; other areas add to it through these operations,
// each handing the subscribers a new map.

/** Several effects brought in at once, each replacing an effect of its id. */
export function putEffects(entries: Effects): void {
    if (!Object.keys(entries).length) return
    effects.update((all) => ({ ...all, ...entries }))
}
