/*
 * Checks the loading and caching of shows with the core replaced by a mock requestMain and the
 * clock by fake timers, while the stores and the accessor are the real ones. Before a test the
 * stores are reset and one show, s, is listed but not loaded; the test then sets a reply, loads or
 * sets shows, moves the clock and reads the stores. The maps inside load.js live on between tests,
 * so pending timers are run out after each one.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Show } from "../../types/Show.js"
import { saved } from "../stores/save.js"
import { categories, notFound, shows, showsCache, textCache } from "../stores/show.js"
import { _show } from "./accessor.js"

/**
 * vi.mock is moved above the imports, so the function its factory uses has to come from
 * vi.hoisted, which runs just as early.
 */
const requestMain = vi.hoisted(() => vi.fn())
vi.mock("../IPC/main.js", () => ({ requestMain }))

const { getShowText, loadShows, setShow } = await import("./load.js")

/**
 * Name, category and created time differ from listEntry below, so a test can tell whether a value
 * came from the file or from the list.
 */
function fileShow(extra: Partial<Show> = {}): Show {
    return {
        name: "File name",
        category: "file",
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 3, modified: 3, used: null },
        meta: {},
        media: {},
        slides: { A: { group: "V", color: null, settings: {}, notes: "", items: [{ style: "", lines: [{ align: "", text: [{ value: "Hello", style: "" }, { value: "World", style: "" }] }] }] } },
        layouts: { L: { name: "", notes: "", slides: [{ id: "A" }] } },
        ...extra,
    } as Show
}

const listEntry = { name: "Listed", category: "cat", timestamps: { created: 9, modified: null, used: null } }

beforeEach(() => {
    vi.useFakeTimers({ now: 100_000 })
    vi.spyOn(console, "info").mockImplementation(() => {})
    showsCache.set({})
    textCache.set({})
    notFound.set({ show: [], bible: [] })
    // Cloned so that changes made to the stored entry do not reach the next test through the
    // shared listEntry.
    shows.set({ s: structuredClone(listEntry) })
    saved.set(true)
    categories.set({})
    requestMain.mockReset()
})
afterEach(() => {
    // Lets a waiting text cache timer fire while the clock is still faked; otherwise load.js would
    // enter the next test with texts still pending.
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    vi.restoreAllMocks()
})

describe("loading", () => {
    it("sends one request for two concurrent loads of one id, and takes the list entry's values", async () => {
        let answer: (value: unknown) => void = () => {}
        // The reply is held back so that the second load starts while the first is still running
        // and joins it.
        requestMain.mockReturnValue(new Promise((resolve) => (answer = resolve)))
        const first = loadShows(["s"])
        const second = loadShows(["s"])
        answer({ id: "s", content: ["s", fileShow()] })
        await Promise.all([first, second])
        expect(requestMain).toHaveBeenCalledTimes(1)
        expect(requestMain).toHaveBeenCalledWith("SHOW", { id: "s", name: "Listed" })
        const show = get(showsCache).s
        expect([show.name, show.category, show.timestamps.created]).toEqual(["Listed", "cat", 9])
    })

    it("asks again for a not-found id only after 5000 ms, and a success clears the not-found list", async () => {
        requestMain.mockResolvedValue({ id: "s", error: "not_found" })
        await loadShows(["s"])
        expect(get(notFound).show).toEqual(["s"])
        // The failure was noted at 100000. At 104999 the wait of 4999 is below 5000 and no request
        // goes out; one millisecond later it is no longer below.
        vi.advanceTimersByTime(4999)
        await loadShows(["s"])
        expect(requestMain).toHaveBeenCalledTimes(1)
        vi.advanceTimersByTime(1)
        requestMain.mockResolvedValue({ id: "s", content: ["s", fileShow()] })
        await loadShows(["s"])
        expect(requestMain).toHaveBeenCalledTimes(2)
        expect(get(notFound).show).toEqual([])
        expect(get(showsCache).s).toBeDefined()
    })

    it("does not request an unlisted id and lists it as not found", async () => {
        await loadShows(["nope"])
        expect(requestMain).not.toHaveBeenCalled()
        expect(get(notFound).show).toEqual(["nope"])
    })

    it("sets the saved flag again 200 ms later, unless a real edit was made meanwhile", async () => {
        requestMain.mockResolvedValue({ id: "s", content: ["s", fileShow()] })
        await loadShows(["s"])
        // Plays the part of a flag that dropped during loading. No edit is counted, so the timer
        // sets it back.
        saved.set(false)
        vi.advanceTimersByTime(200)
        expect(get(saved)).toBe(true)

        // A second id is needed: s is cached by now, and loading it again would start neither a
        // request nor a timer.
        shows.update((list) => ({ ...list, t: structuredClone(listEntry) }))
        requestMain.mockResolvedValue({ id: "t", content: ["t", fileShow()] })
        await loadShows(["t"])
        saved.set(false)
        _show("t").set({ key: "name", value: "Edited" })
        vi.advanceTimersByTime(200)
        expect(get(saved)).toBe(false)
    })

    it("leaves the saved flag alone when deleting", async () => {
        requestMain.mockResolvedValue({ id: "s", content: ["s", fileShow()] })
        await loadShows(["s"], true)
        saved.set(false)
        // With deleting set no timer is started, so even 500 ms, well past the 200, change
        // nothing.
        vi.advanceTimersByTime(500)
        expect(get(saved)).toBe(false)
    })

    it("logs a failure without listing the id as not found", async () => {
        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        // A string as the second item is parsed as JSON. This one makes the parse throw, which
        // ends in the catch and not in the not-found branch.
        requestMain.mockResolvedValue({ id: "s", content: ["s", "{not json"] })
        await loadShows(["s"])
        expect(error.mock.calls[0][0]).toBe("Error loading show:")
        expect(get(notFound).show).toEqual([])
    })
})

describe("setShow", () => {
    it("fills missing parts and copies a CCLI number to quick access", async () => {
        // Has no settings or layouts, and the list entry has no quickAccess, so setShow supplies
        // all three and then copies the number from meta.
        const bare = { name: "x", slides: {}, meta: { CCLI: "123" } } as unknown as Show
        await setShow("s", bare)
        const show = get(showsCache).s
        expect(show.settings).toEqual({ activeLayout: "", template: null })
        expect(show.quickAccess?.metadata?.CCLI).toBe("123")
        expect(show.layouts).toEqual({})
    })

    it("turns old recordings into timeline actions", async () => {
        const show = fileShow({
            slides: { A: { group: "Verse", color: null, settings: {}, notes: "", items: [], children: ["c"] }, c: { group: null, color: null, settings: {}, notes: "", items: [] } },
        })
        show.layouts.L = {
            name: "",
            notes: "",
            slides: [{ id: "A", actions: { slideActions: [{ id: "r", triggers: ["start_slide_recording"] }, { id: "k", triggers: ["x"] }] } }],
            recording: [{ id: "r", layoutAtRecording: null, sequence: [4000, 3000, 5000].map((time, index) => ({ time, slideRef: { id: index === 1 ? "c" : "A", index } })) }],
        }
        await setShow("s", show)
        const layout = get(showsCache).s.layouts.L
        // Start times are sums of the steps before: 0, then 4000, then 4000 + 3000 = 7000; the
        // last 5000 shows up in no start time. The middle step points to c, which has no group, so
        // its name comes from its parent A.
        expect(layout.timeline!.actions.map((action) => [action.type, action.time, action.name])).toEqual([
            ["slide", 0, "Verse"],
            ["slide", 4000, "Verse"],
            ["slide", 7000, "Verse"],
        ])
        expect(layout.recording).toBeUndefined()
        expect(layout.slides[0].actions!.slideActions!.map((action) => action.id)).toEqual(["k"])
    })

    it("writes the text cache once, 1000 ms after the last of several shows, skipping references and archives", async () => {
        categories.set({ arch: { name: "A", icon: null, isArchive: true } as never })
        const writes = vi.fn()
        const stop = textCache.subscribe(writes)
        // Drops the call that subscribe makes at once.
        writes.mockClear()
        await setShow("a", fileShow())
        vi.advanceTimersByTime(500)
        await setShow("b", fileShow())
        await setShow("c", fileShow({ reference: { type: "calendar", data: { days: [] } } }))
        // d is not in the list yet, so it keeps its own category; a listed id would take the
        // list's. c and d return before the timer is restarted, so the 1000 ms count from b.
        await setShow("d", fileShow({ category: "arch" }))
        vi.advanceTimersByTime(999)
        expect(writes).not.toHaveBeenCalled()
        vi.advanceTimersByTime(1)
        stop()
        expect(writes).toHaveBeenCalledTimes(1)
        expect(Object.keys(get(textCache))).toEqual(["a", "b"])
    })

    it("removes from cache and list on delete, returning the removed show and keeping its text", async () => {
        await setShow("s", fileShow())
        // Lets the text reach the cache first; the delete that follows leaves textCache alone.
        vi.advanceTimersByTime(1000)
        const removed = await setShow("s", "delete")
        expect(removed?.name).toBe("Listed")
        expect(get(showsCache).s).toBeUndefined()
        expect(get(shows).s).toBeUndefined()
        expect(get(textCache).s).toBe("helloworld")
    })
})

it("joins runs with nothing and lines with one space, lower-cased", () => {
    const show = fileShow()
    // The first item has two runs in one line, which gives helloworld; this item adds a second
    // line, hence the space before two.
    show.slides.A.items.push({ style: "", lines: [{ align: "", text: [{ value: "Two", style: "" }] }] })
    expect(getShowText(show)).toBe("helloworld two")
})
