import { readable, type Readable } from "svelte/store"
import type { Output, Outputs } from "../../types/Output.js"
import { outputs } from "../stores/output.js"

// What slide cards and text boxes read of the outputs. A step to the next slide changes only `out` of
// the live outputs, yet every reader of the whole `outputs` store works itself out again on it: in a
// grid of hundreds of cards that is most of a step's time. These views hand their readers a new value
// only when what they read changed, so a step redraws the cards it concerns and the previews, not
// every card.

/** Follows `source` through `select`, passing a value on only when it differs from the last one passed as JSON. */
export function steadyView<S, T>(source: Readable<S>, select: (value: S) => T): Readable<T> {
    return readable<T>(undefined as T, (set) => {
        let last: string | undefined
        return source.subscribe((value) => {
            const selected = select(value)
            const text = JSON.stringify(selected) ?? ""
            if (text === last) return
            last = text
            set(selected)
        })
    })
}

/** An output without what it shows. */
function settingsOf(output: Output): Output {
    const { out: _out, ...settings } = output as Output & { out?: unknown }
    return settings as Output
}

/**
 * The outputs with their settings only (no `out`): a new record when a setting changes (name, style,
 * bounds, enabled, active ...), none on a step. For readers that never look at what an output shows.
 */
export const outputSettings: Readable<Outputs> = steadyView(outputs, (record) => {
    const settings: Outputs = {}
    for (const [id, output] of Object.entries(record ?? {})) if (output) settings[id] = settingsOf(output)
    return settings
})
