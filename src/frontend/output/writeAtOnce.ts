import type { Writable } from "svelte/store"

// A write of the outputs record that the output windows should have at once: a slide sent live. Its
// record goes out from the write itself, ahead of this window's own followers of the record (its
// previews, cards and style values) and of what the rest of the turn does before it ends (the
// slide's actions, the edit state), so that the output's apply delay starts as early as it can.
// Whatever the rest of the turn writes goes out after it, at the end of the turn, as every change.

let armed = false

/**
 * Updates the store as one write whose new value goes to the output windows at once. Only the value
 * the update gives is such a write: what the update itself writes meanwhile (actions it starts) is not.
 */
export function writeAtOnce<T>(store: Writable<T>, update: (value: T) => T): void {
    try {
        store.update((value) => {
            const next = update(value)
            armed = true
            return next
        })
    } finally {
        armed = false
    }
}

/**
 * True for the change of a write at once, false otherwise; taken by the first follower of the store
 * (the push to the output windows), so that no later change counts as one.
 */
export function takeWriteAtOnce(): boolean {
    const was = armed
    armed = false
    return was
}
