/*
 * Subscribes the real stores once with storeSubscriber, under fake timers, then writes shows or
 * showsCache, advances the clock and reads the derived value. Both cases share these stores and
 * that one subscription, so their order matters: the second replaces the list the first left
 * behind.
 */
import { get } from "svelte/store"
import { afterAll, beforeAll, expect, it, vi } from "vitest"
import { shows, showsCache, sortedShowsList } from "../stores/show.js"
import { storeSubscriber } from "./listeners.js"

// The derived data that the fan-out keeps in step, with the real show-data functions behind it.

vi.mock("../showData/load.js", async (original) => ({ ...(await original<object>()), loadShows: vi.fn() }))

beforeAll(() => {
    // The fake clock must be in place before storeSubscriber runs, so that timers started from
    // there on are driven by the advances below.
    vi.useFakeTimers()
    ;(globalThis as unknown as { api: unknown }).api = { send: () => {}, receive: () => {}, removeListener: () => {} }
    storeSubscriber()
})
afterAll(() => vi.useRealTimers())

it("sorts the library's first arrival at once and a later change once it has been quiet for the wait, private shows left out", async () => {
    const entry = (name: string, extra: object = {}) => ({ name, category: null, timestamps: { created: 1, modified: null, used: null }, ...extra })
    const first = { b: entry("Amazing Grace"), a: entry("Be Thou My Vision"), p: entry("Private", { private: true }) }
    shows.set(first as never)
    await vi.advanceTimersByTimeAsync(0)
    // The order follows the names, not the ids: Amazing Grace (b) comes before Be Thou My Vision
    // (a).
    expect(get(sortedShowsList).map((show) => show.id)).toEqual(["b", "a"])
    shows.set({ ...first, c: entry("All Creatures") } as never)
    // After 700 ms the old list still stands and after 1000 ms the new one does, so the wait ends
    // between the two.
    await vi.advanceTimersByTimeAsync(700)
    expect(get(sortedShowsList).map((show) => show.id)).toEqual(["b", "a"])
    await vi.advanceTimersByTimeAsync(300)
    expect(get(sortedShowsList).map((show) => show.id)).toEqual(["c", "b", "a"])
    // a change written into the same object, as an import adds its songs, is listed all the same
    shows.update((list) => Object.assign(list, { d: entry("Dear Lord") }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(get(sortedShowsList).map((show) => show.id)).toEqual(["c", "b", "a", "d"])
})

it("copies a loaded show's list fields into the shows list", async () => {
    shows.set({ s: { name: "Old", category: null, timestamps: { created: 1, modified: null, used: null } } } as never)
    showsCache.set({ s: { name: "New", category: "song", settings: { activeLayout: "L" }, timestamps: { created: 1, modified: 2, used: null }, meta: {}, slides: {}, layouts: { L: { name: "", slides: [] } }, media: {} } } as never)
    await vi.advanceTimersByTimeAsync(100)
    expect(get(shows).s).toMatchObject({ name: "New", category: "song" })
})
