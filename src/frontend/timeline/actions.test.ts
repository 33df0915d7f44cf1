/*
 * Runs TimelineActions against the app's stores, with fake timers driving its save delay. A test
 * opens a list, waits until its ref is set, edits it and then compares either the working list or
 * the record in the store. The wait matters: loading replaces the working list, so an entry added
 * before it would be gone. Opened lists are collected in one array so that the cleanup can close
 * them.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Show, TimelineAction } from "../../types/Show.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { activeProject, projects } from "../stores/projects.js"
import { selected } from "../stores/selection.js"
import { showsCache } from "../stores/show.js"
import { TimelineActions, flushTimelineActions } from "./actions.js"

/**
 * Slide C is a child of A and is not named in a layout itself, so layout L has the rows A, C, B.
 * No layout has a timeline yet, which is why the stored actions read as undefined until the first
 * write.
 */
function show(): Show {
    return {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides: { A: { group: "Verse", color: null, settings: {}, notes: "", items: [], children: ["C"] }, C: { group: "", color: null, settings: {}, notes: "", items: [] }, B: { group: "Chorus", color: null, settings: {}, notes: "", items: [] } },
        layouts: { L: { name: "", notes: "", slides: [{ id: "A" }, { id: "B" }] }, L2: { name: "", notes: "", slides: [{ id: "B" }] } },
    } as Show
}

const entry = (id: string, time: number): TimelineAction => ({ id, time, name: id, type: "action", data: { triggers: ["clear_all"], actionValues: {} } })
const layoutActions = () => get(showsCache).s?.layouts.L?.timeline?.actions

let lists: TimelineActions[] = []
const open = (type: "show" | "project" | "slide") => {
    const calls: TimelineAction[][] = []
    const list = new TimelineActions(type, (actions) => calls.push(actions))
    lists.push(list)
    return { list, calls }
}

beforeEach(() => {
    // The timers are faked before a list is opened, so the list's setTimeout runs on the fake
    // clock. vi.waitFor moves that clock itself while it polls.
    vi.useFakeTimers()
    showsCache.set({ s: show() })
    projects.set({ p: { name: "P", created: 1, parent: "/", shows: [] } as never })
    activeShow.set({ id: "s", type: "show" })
    activeProject.set("p")
    activeEdit.set({ slide: 0, items: [] })
    selected.set({ id: null, data: [] })
})

afterEach(() => {
    // Closing ends the store subscriptions, so the resets below no longer reach an old list, and
    // takes it out of the set that a later flush walks through.
    for (const list of lists) list.close()
    lists = []
    vi.useRealTimers()
    activeShow.set(null)
    activeProject.set(null)
})

describe("the timeline's list", () => {
    it("writes ten quick edits once, 2 s after the last; a close writes at once", async () => {
        const { list } = open("show")
        await vi.waitFor(() => expect(list.ref).toEqual({ id: "s", layoutId: "L" }), { timeout: 60_000 })
        // Each edit restarts the 2,000 ms wait. The loop has already advanced 200 ms after the
        // last edit, so 1,799 more make 1,999 and nothing is stored; the next millisecond writes
        // all ten.
        for (let i = 0; i < 10; i++) {
            list.addAction(entry("e" + i, i * 100))
            vi.advanceTimersByTime(200)
        }
        expect(layoutActions()).toBeUndefined()
        vi.advanceTimersByTime(1799)
        expect(layoutActions()).toBeUndefined()
        vi.advanceTimersByTime(1)
        expect(layoutActions()).toHaveLength(10)

        // The deletion is still waiting for its timer, and the clock does not move again: the nine
        // entries can only come from the write in close().
        list.deleteActions(["e0"])
        list.close()
        expect(layoutActions()).toHaveLength(9)
    })

    it("writes pending edits when the app closes within the 2 s", async () => {
        const { list } = open("project")
        await vi.waitFor(() => expect(list.ref).toEqual({ id: "p" }), { timeout: 60_000 })
        list.addAction(entry("a", 0))
        // No time passes after the edit, so the timer cannot have written it.
        flushTimelineActions()
        expect(get(projects).p?.timeline?.actions.map((a) => a.id)).toEqual(["a"])
        // the app's own close order, before it saves
        list.addAction(entry("b", 500))
        // Loading actions.ts has handed its flush to writeBeforeClosing(), so the closing step
        // reaches the list without a direct call. The second entry also shows that a list goes on
        // working after a flush.
        const { initializeClosing } = await import("../save/save.js")
        initializeClosing(true)
        expect(get(projects).p?.timeline?.actions.map((a) => a.id)).toEqual(["a", "b"])
    })

    it("edits, duplicates and moves entries without sorting them", async () => {
        const { list, calls } = open("project")
        await vi.waitFor(() => expect(list.ref).toBeTruthy(), { timeout: 60_000 })
        list.addAction(entry("a", 5000))
        list.addAction(entry("b", 1000))
        // An unknown id is skipped, so three ids give two copies.
        const copies = list.duplicateActions(["a", "missing", "b"])
        expect(copies).toHaveLength(2)
        expect(copies.every((id) => id.length === 6)).toBe(true)
        list.updateTimes({ a: 5000, b: 1000 }, 500)
        // Copies have random ids of six characters and are told apart by length. They were made
        // before the shift, so they keep 5000 and 1000, and the order stays that of insertion
        // although the times are not ascending.
        expect(list.getActions().map((a) => [a.id.length === 1 ? a.id : "copy", a.time])).toEqual([
            ["a", 5500],
            ["b", 1500],
            ["copy", 5000],
            ["copy", 1000],
        ])
        list.updateAction("a", { name: "renamed" })
        list.updateAction("missing", { name: "x" })
        expect(list.getAction("a")?.name).toBe("renamed")
        // The callback gets the working array itself, hence toBe and not toEqual.
        expect(calls.at(-1)).toBe(list.getActions())
    })

    it("writes the previous layout's edits before loading the next", async () => {
        const { list } = open("show")
        await vi.waitFor(() => expect(list.ref?.layoutId).toBe("L"), { timeout: 60_000 })
        list.addAction(entry("a", 0))
        // The list subscribes to activeShow, not to the cache, so the new layout alone goes
        // unnoticed. Setting an equal object still notifies, because Svelte stores treat a set
        // object as changed.
        showsCache.update((cache) => ((cache.s!.settings.activeLayout = "L2"), cache))
        activeShow.set({ id: "s", type: "show" })
        await vi.waitFor(() => expect(list.ref?.layoutId).toBe("L2"), { timeout: 60_000 })
        expect(layoutActions()?.map((a) => a.id)).toEqual(["a"])
        expect(list.getActions()).toEqual([])
    })

    it("stores the loop flag with a slide and reads it back", async () => {
        const first = open("slide").list
        await vi.waitFor(() => expect(first.ref).toEqual({ id: "s", slideId: "A" }), { timeout: 60_000 })
        first.toggleLoop()
        first.close()
        expect(get(showsCache).s?.slides.A?.timeline?.loop).toBe(true)
        const again = open("slide").list
        await vi.waitFor(() => expect(again.ref).toBeTruthy(), { timeout: 60_000 })
        expect(again.shouldLoop).toBe(true)
        // The loop flag is read for slide lists only; a show list keeps its initial false.
        const showList = open("show").list
        expect(showList.shouldLoop).toBe(false)
    })
})

describe("dropping onto a timeline", () => {
    it("puts the first audio at 0 and the next at the drop time; an image adds nothing", async () => {
        const { list } = open("show")
        await vi.waitFor(() => expect(list.ref).toBeTruthy(), { timeout: 60_000 })
        selected.set({ id: "audio", data: [{ path: "", name: "one.mp3" }] })
        await list.handleDrop(null, 12_350)
        // The same drop time gives another result now, because the list already holds an audio
        // entry.
        await list.handleDrop(null, 12_350)
        selected.set({ id: "media", data: [{ path: "/m/pic.png", name: "pic.png" }] })
        await list.handleDrop(null, 100)
        expect(list.getActions().map((a) => [a.type, a.time])).toEqual([
            ["audio", 0],
            ["audio", 12_350],
        ])
    })

    it("names a dragged child slide after its parent's group", async () => {
        const { list } = open("show")
        await vi.waitFor(() => expect(list.ref).toBeTruthy(), { timeout: 60_000 })
        // Row 1 is the child C, whose own group is empty; the name comes from its parent A.
        selected.set({ id: "slide", data: [{ index: 1 }] })
        await list.handleDrop(null, 2000)
        expect(list.getActions()[0]).toMatchObject({ type: "slide", name: "Verse", time: 2000, data: { id: "C", index: 1 } })
    })

    it("takes on a project timeline no slide", async () => {
        const { list } = open("project")
        await vi.waitFor(() => expect(list.ref).toBeTruthy(), { timeout: 60_000 })
        selected.set({ id: "slide", data: [{ index: 0 }] })
        await list.handleDrop(null, 2000)
        expect(list.getActions()).toEqual([])
    })
})
