/*
 * Runs the delete, duplicate and delete_all entries through menuClick with a fake row element and
 * an event selection, then reads the events store to see which ids are left. Each test starts from
 * the registered command table, two empty history stacks and a fresh calendar of three events, two
 * of them sharing the group "g". The empty stacks matter because the first test steps back with
 * undo.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Selected } from "../../types/General.js"
import { selected } from "../stores/selection.js"
import { redoHistory, undoHistory } from "../stores/show.js"
import { events } from "../stores/timers.js"

const { menuClick } = await import("../app/menuCommands.js")
const { registerClickActions } = await import("./commands.js")
const { undo } = await import("../show/history.js")

// The day list's "event" menu: duplicate and delete act on the row's event, "delete all" on its series.

const row = (id: string) => ({ id, classList: { contains: (name: string) => name === "#event" || name === "context" }, getAttribute: (name: string) => (name === "class" ? "context #event" : null) }) as unknown as HTMLElement
const eventSel = (id: string) => ({ id: "event", data: [{ id }] }) as unknown as Selected
/**
 * A function rather than a constant, so each test gets new objects and a change made to an event
 * in one test cannot reach the next.
 */
const series = () => ({
    a1: { name: "Choir", group: "g", repeat: true, from: 1, to: 2 },
    a2: { name: "Choir", group: "g", repeat: true, from: 3, to: 4 },
    b: { name: "Meeting", from: 5, to: 6 },
})

beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "info").mockImplementation(() => {})
    registerClickActions()
    undoHistory.set([])
    redoHistory.set([])
    events.set(series() as never)
})

afterEach(() => {
    vi.restoreAllMocks()
    events.set({})
    selected.set({ id: null, data: [] })
})

describe("the day rows' event menu", () => {
    it("deletes every event of the row's series, and only the row's event outside one", () => {
        menuClick("delete_all", true, null, row("a2"), eventSel("a2"))
        expect(Object.keys(get(events))).toEqual(["b"])
        // the series comes back with one undo step
        undo()
        expect(Object.keys(get(events)).sort()).toEqual(["a1", "a2", "b"])
        // The undo has brought all three events back, and "b" has no group, so delete_all now
        // takes "b" alone.
        menuClick("delete_all", true, null, row("b"), eventSel("b"))
        expect(Object.keys(get(events)).sort()).toEqual(["a1", "a2"])
    })

    it("deletes the row's event alone, and duplicates it outside its series", () => {
        menuClick("delete", true, null, row("a1"), eventSel("a1"))
        expect(Object.keys(get(events)).sort()).toEqual(["a2", "b"])
        menuClick("duplicate", true, null, row("a2"), eventSel("a2"))
        // The copy's id is not known beforehand, so it is found as the one entry that is neither
        // "a2" nor "b".
        const copies = Object.entries(get(events)).filter(([id]) => !["a2", "b"].includes(id))
        expect(copies).toHaveLength(1)
        expect(copies[0][1]).toMatchObject({ name: "Choir 2", repeat: false })
        expect(copies[0][1]).not.toHaveProperty("group")
    })
})
