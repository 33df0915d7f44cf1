import type { Readable } from "svelte/store"

// A window-wide store's value as one signal that every component reads: one subscription for the
// window's life instead of one per component. For the entries of long lists (a shows list, a slide
// grid): with `$store` each entry subscribes to every store it reads when it is drawn, is called on
// each change of each of them and unsubscribes when it goes, and a list draws and drops dozens of
// entries for every key typed into its search.

export type StoreMirror<T> = { readonly current: T }

const mirrors = new WeakMap<Readable<unknown>, StoreMirror<unknown>>()

/** The store's value, tracked where it is read like `$store`; only for stores that live as long as the window. */
export function mirror<T>(store: Readable<T>): StoreMirror<T> {
    const known = mirrors.get(store)
    if (known) return known as StoreMirror<T>
    let value!: T
    let changes = 0
    let subscribed = false
    // a store may set the same object again, changed in place, which `$store` takes as a change:
    // so every value it announces counts as one, whether or not it is a new object
    let version = $state(0)
    store.subscribe((next) => {
        value = next
        if (subscribed) version = ++changes
    })
    subscribed = true
    const made: StoreMirror<T> = {
        get current() {
            void version
            return value
        },
    }
    mirrors.set(store, made as StoreMirror<unknown>)
    return made
}
