import { untrack } from "svelte"

// A value worked out from what a component reads, kept as state: its readers are told only when it
// comes out different. A derived tells every reader below it to check again at each change of what it
// reads, even when it comes out the same; a grid's cards below a derived of the loaded shows were all
// gone over at every change of a show, such as the time stamp written when one of its slides goes out.
// Made during a component's set-up, as an effect is.

export interface Held<T> {
    readonly current: T
}

export function heldValue<T>(compute: () => T, same: (previous: T, next: T) => boolean = Object.is): Held<T> {
    let value = $state.raw(untrack(compute))
    $effect.pre(() => {
        const next = compute()
        untrack(() => {
            if (!same(value, next)) value = next
        })
    })
    return {
        get current() {
            return value
        },
    }
}

/** Equal as stored: plain data compared by its JSON text. */
export function sameData(previous: unknown, next: unknown): boolean {
    return previous === next || JSON.stringify(previous) === JSON.stringify(next)
}
