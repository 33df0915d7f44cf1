/*
 * Runs the toast queue and the status hold on a fake clock and checks what is on screen at a given
 * moment. Each helper joins a store and its class in a loop: the subscription passes every new
 * state to `change`, and the class reads the store back when its timer ends. The tests therefore
 * only change the store and advance the time, and `Date.now()` follows the same fake clock.
 */
import { get, writable } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { EARLY_CLEAR, StatusHold, ToastQueue } from "./notices.js"

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A queue store with its runner, and a record of which message was on screen when. */
function toasts() {
    const store = writable<string[]>([])
    const queue = new ToastQueue(
        () => get(store),
        (next) => store.set(next),
    )
    const start = Date.now()
    const seen: [number, string][] = []
    store.subscribe((messages) => {
        queue.change(messages)
        // `change` may just have dropped the first of `messages`, so the store is read again: a
        // message dropped on arrival is not recorded as seen.
        const first = get(store)[0]
        if (first && seen.at(-1)?.[1] !== first) seen.push([Date.now() - start, first])
    })
    const post = (message: string) => {
        // The repeat is refused here, so the store stays as it is and `change` is not called.
        if (!get(store).includes(message)) store.update((list) => [...list, message])
    }
    return { store, post, seen }
}

describe("the toast queue", () => {
    it("shows each message for 4000 ms in order, and a repeated post neither adds it nor lengthens it", () => {
        const { store, post, seen } = toasts()
        post("one")
        vi.advanceTimersByTime(3000)
        post("one")
        post("two")
        // "two" joined while the timer from 0 ms ran, so "one" goes at 3000 + 1000 = 4000, and
        // writing the rest starts a new timer up to 8000.
        vi.advanceTimersByTime(1000)
        expect(get(store)).toEqual(["two"])
        vi.advanceTimersByTime(4000)
        expect(get(store)).toEqual([])
        expect(seen).toEqual([
            [0, "one"],
            [4000, "two"],
        ])
    })

    it.each(EARLY_CLEAR.map(([first, second]) => [first, second]))("drops %s at once when %s arrives, which then stays its own 4000 ms", (first, second) => {
        const { store, post } = toasts()
        post(first)
        vi.advanceTimersByTime(500)
        post(second)
        expect(get(store)).toEqual([second])
        // The drop at 500 stopped the first timer and a new one runs to 4500, so the message is
        // still there at 4499. Under the old timer it would go at 4000.
        vi.advanceTimersByTime(3999)
        expect(get(store)).toEqual([second])
        vi.advanceTimersByTime(1)
        expect(get(store)).toEqual([])
    })

    it("gives a message posted after the queue was emptied its whole 4000 ms", () => {
        const { store, post } = toasts()
        post("one")
        vi.advanceTimersByTime(3000)
        // Emptying stops the timer due at 4000, so "two" runs from 3000 to 7000.
        store.set([])
        post("two")
        vi.advanceTimersByTime(3999)
        expect(get(store)).toEqual(["two"])
        vi.advanceTimersByTime(1)
        expect(get(store)).toEqual([])
    })

    it("tests a pair only when its first message comes on screen, and only in its own direction", () => {
        const { store, post, seen } = toasts()
        post("Error: disk full")
        post("toast.saving")
        post("toast.saved")
        vi.advanceTimersByTime(4000)
        expect(get(store)).toEqual(["toast.saved"])
        vi.advanceTimersByTime(4000)
        post("toast.saved")
        post("toast.saving")
        vi.advanceTimersByTime(3999)
        expect(get(store)).toEqual(["toast.saved", "toast.saving"])
        // The second "toast.saved" is absent because `seen` skips a message equal to the last one
        // recorded.
        expect(seen.map(([, message]) => message)).toEqual(["Error: disk full", "toast.saved"])
    })
})

function status() {
    const store = writable("")
    const start = Date.now()
    const shown: [number, string][] = []
    const hold = new StatusHold(
        () => get(store),
        (id) => shown.push([Date.now() - start, id]),
    )
    // Subscribing calls `change("")` at once, which records [0, ""] and starts a hold up to 301.
    // The tests first wait 400 ms to get past it.
    store.subscribe((id) => hold.change(id))
    return { store, shown, hold }
}

describe("the status tab", () => {
    it("shows a status set and cleared within 100 ms for 301 ms", () => {
        const { store, shown } = status()
        vi.advanceTimersByTime(400)
        store.set("copied")
        vi.advanceTimersByTime(100)
        // Ignored at 500, as the hold runs to 400 + 301 = 701; its end reads the store and shows
        // the empty id.
        store.set("")
        vi.advanceTimersByTime(400)
        expect(shown).toEqual([
            [0, ""],
            [400, "copied"],
            [701, ""],
        ])
    })

    it("switches from saving to saved at once, without a gap", () => {
        const { store, shown } = status()
        vi.advanceTimersByTime(400)
        store.set("saving")
        vi.advanceTimersByTime(50)
        // A hold lets a new id through when neither it nor the shown one is empty.
        store.set("saved")
        vi.advanceTimersByTime(1000)
        expect(shown.slice(1)).toEqual([
            [400, "saving"],
            [450, "saved"],
        ])
    })

    it("shows a status set 100 ms after the tab was hidden when the hold ends, not at once", () => {
        const { store, shown } = status()
        vi.advanceTimersByTime(400)
        store.set("saved")
        vi.advanceTimersByTime(400)
        store.set("")
        vi.advanceTimersByTime(100)
        // At 900 the shown id is empty and the hold from 800 runs to 1101, so this one waits.
        store.set("pasted")
        vi.advanceTimersByTime(1000)
        expect(shown.slice(1)).toEqual([
            [400, "saved"],
            [800, ""],
            [1101, "pasted"],
        ])
    })
})
