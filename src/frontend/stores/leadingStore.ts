import { writable, type Subscriber, type Unsubscriber, type Updater, type Writable } from "svelte/store"

// A writable whose few leading followers (the pushes to the output windows) hear each value the
// moment it is set, while its other followers (the window's own screens) may be told a value a few
// milliseconds later, so that the output windows have the processor for their trip and their draw
// before this window redraws.
//
// A value set for later is the store's value from the moment it is set: whoever writes, reads or
// starts to follow the store before its followers were told makes them be told first, so a change
// made in that moment acts on the new value, and nothing can read or build on the one before it.

export interface LeadingWritable<T> extends Writable<T> {
    /** Sets the value: the leading followers hear it now, the others after `delay` ms (or sooner, at the next use of the store). */
    setSoon(value: T, delay: number): void
    /** Follows every value as it is set, ahead of the other followers; `soon` when they are told later. Not called with the current value. */
    lead(run: (value: T, soon: boolean) => void): Unsubscriber
}

/** What svelte's own writable counts as a change. */
function changed(before: unknown, after: unknown): boolean {
    // NaN is no change from NaN
    if (before !== before) return after === after
    return before !== after || (!!before && typeof before === "object") || typeof before === "function"
}

export function leadingWritable<T>(initial: T): LeadingWritable<T> {
    const inner = writable(initial)
    const leaders = new Set<(value: T, soon: boolean) => void>()
    let value = initial
    let pending: ReturnType<typeof setTimeout> | null = null

    /** Tells the other followers the value set for later, if one is. */
    function settle(): void {
        if (pending === null) return
        clearTimeout(pending)
        pending = null
        inner.set(value)
    }

    function lead(next: T, soon: boolean): boolean {
        settle()
        if (!changed(value, next)) return false
        value = next
        for (const run of [...leaders]) run(next, soon)
        return true
    }

    function set(next: T): void {
        if (lead(next, false)) inner.set(next)
    }

    return {
        set,
        update(updater: Updater<T>) {
            settle()
            set(updater(value))
        },
        setSoon(next: T, delay: number) {
            if (lead(next, true)) pending = setTimeout(settle, delay)
        },
        subscribe(run: Subscriber<T>, invalidate?: () => void): Unsubscriber {
            settle()
            return inner.subscribe(run, invalidate)
        },
        lead(run: (value: T, soon: boolean) => void): Unsubscriber {
            leaders.add(run)
            return () => leaders.delete(run)
        },
    }
}
