import { get, type Writable } from "svelte/store"
import { expect } from "vitest"

// The check every owner's operations share: a write gives the store its new value and leaves the
// value a reader took before as it was (a write hands out new objects, it never edits the old one).

export function expectWriteLeavesEarlierValue<T>(store: Writable<T>, start: T, change: () => void, expected: T): void {
    store.set(structuredClone(start))
    const before = get(store)
    change()
    expect(get(store)).toEqual(expected)
    expect(before).toEqual(start)
}
