/*
 * Tests the editor's path from a fresh record through time correction to the stored event, and the
 * return from the show picker. The saving tests use the real stores and undo history, so they
 * check what ends up in `events` and not which calls were made. Both stores are emptied before
 * each test.
 */
import { get } from "svelte/store"
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest"
import { undoHistory } from "../stores/show.js"
import { events } from "../stores/timers.js"
import { getTime, isoDay } from "./calendarDays.js"
import { draftAfterShowPick, keepTimesInOrder, newEditorEvent, saveEvent, saveEventSeries } from "./eventEditor.js"
import { withOccurrences } from "./occurrences.js"
import { useEditHistory } from "../app/editHistory.js"
import { history } from "../show/history.js"

// the edits are recorded in the undo history, handed in the way the start-up does
useEditHistory((entry) => history(entry))

// Vitest lifts this above the imports, so the modules under test get the empty `save` from the
// start.
vi.mock("../save/save.js", () => ({ save: vi.fn() }))

const zone = process.env.TZ
// Records are read and written in local time, so a fixed zone keeps the results equal on every
// computer. Oslo also changes to summer time, which the weekly series below runs across.
process.env.TZ = "Europe/Oslo"
afterAll(() => {
    process.env.TZ = zone
})
beforeEach(() => {
    events.set({})
    undoHistory.set([])
})

const monday = new Date(2026, 1, 2).getTime()

describe("event editor", () => {
    it("starts a new event on the selected day from 11:00 to 13:00, repeating until a month later", () => {
        expect(newEditorEvent("event", monday)).toMatchObject({ isoFrom: "2026-02-02", isoTo: "2026-02-02", fromTime: "11:00", toTime: "13:00", color: "#FFFFFF", repeatData: { endingDate: "2026-03-02", afterRepeats: 10 } })
        // 31 January plus one month is 31 February, which rolls over to 2 March in the leap year
        // 2024.
        expect(newEditorEvent("event", new Date(2024, 0, 31).getTime()).repeatData.endingDate).toBe("2024-03-02")
        expect(newEditorEvent("event").isoFrom).toBe("")
    })

    it.each<[string, string, "from" | "to", { fromTime: string; toTime: string }]>([
        ["09:30", "09:00", "from", { fromTime: "09:30", toTime: "10:30" }],
        ["23:30", "09:00", "from", { fromTime: "23:30", toTime: "23:59" }],
        ["14:00", "13:00", "to", { fromTime: "12:00", toTime: "13:00" }],
        ["14:00", "09:00", "to", { fromTime: "14:00", toTime: "09:00" }],
        ["09:00", "10:00", "from", { fromTime: "09:00", toTime: "10:00" }],
    ])("from %s to %s, %s committed", (fromTime, toTime, committed, result) => {
        // Times are compared as numbers: 09:30 becomes 930, and an hour later is 1030. From 23:30
        // the sum 2430 is capped at 2359. With "to" committed, 13:00 pulls the start back to
        // 12:00, but an end beginning with "0" is left alone, as in the 09:00 row.
        expect(keepTimesInOrder({ isoFrom: "2026-02-02", isoTo: "2026-02-02", fromTime, toTime }, committed)).toEqual(result)
    })

    it("keeps times apart on different days", () => {
        expect(keepTimesInOrder({ isoFrom: "2026-02-02", isoTo: "2026-02-03", fromTime: "14:00", toTime: "09:00" }, "from")).toEqual({ fromTime: "14:00", toTime: "09:00" })
    })

    it("saves a weekly event repeated 10 times as one series of ten occurrences in one undo step, and save all moves every time", () => {
        const record = { ...newEditorEvent("event", monday), name: "Choir", repeat: true, repeatData: { type: "week" as const, count: 1, ending: "after" as const, afterRepeats: 10 } }
        saveEvent(record, "", "event")
        // The store keeps one record for the series, so its occurrences have to be expanded before
        // they can be counted; the infinite bounds leave none out.
        const occurrences = () => withOccurrences(Object.entries(get(events)).map(([id, event]) => ({ ...event, id })), -Infinity, Infinity)
        expect(Object.keys(get(events))).toEqual([record.id])
        expect(occurrences()).toHaveLength(10)
        expect(new Set(occurrences().map((event) => event.group))).toEqual(new Set([record.id]))
        expect(get(undoHistory)).toHaveLength(1)

        // `group` has to be given here, because `saveEventSeries` picks the stored events by it
        // and the editor's own record never got one.
        saveEventSeries({ ...record, group: record.id, repeatData: get(events)[record.id].repeatData!, fromTime: "18:00", toTime: "19:30" }, "", "event")
        const moved = occurrences()
        expect(moved).toHaveLength(10)
        // A set of one entry means all ten share the same times. The weeks run from 2 February to
        // 6 April, past the clock change at the end of March, so a series moved by fixed
        // milliseconds would show a second pair.
        expect(new Set(moved.map((event) => `${getTime(event.from)}-${getTime(event.to)}`))).toEqual(new Set(["18:00-19:30"]))
        expect(new Set(moved.map((event) => isoDay(event.from))).size).toBe(10)
    })

    it("stores an end before the start as the start", () => {
        // The end would be 1 February 13:00, before the start on 2 February 11:00, so `toStored`
        // uses the start for both.
        saveEvent({ ...newEditorEvent("event", monday), id: "e", name: "x", isoTo: "2026-02-01" }, "", "event")
        expect(get(events).e.to).toBe(get(events).e.from)
    })
})

describe("coming back from the show picker", () => {
    const record = { id: "e1", name: "Evening service" } as never
    // `other` is there to show that the action's remaining values survive when the picked show's
    // id is merged in.
    const draft = { editId: "e1", record, action: { id: "start_show", data: { other: 1 } } }
    it.each([
        ["a picked show for the same event", { eventDraft: draft, showId: "s9", revert: "edit_event" }, "e1", { other: 1, id: "s9" }],
        ["no show picked (the picker was closed)", { eventDraft: draft, revert: "edit_event" }, "e1", null],
        ["another event opened since", { eventDraft: draft, showId: "s9", revert: "edit_event" }, "e2", null],
        ["a pick for the action popup", { eventDraft: draft, showId: "s9", revert: "action" }, "e1", null],
        ["no draft", { showId: "s9", revert: "edit_event" }, "e1", null],
    ])("%s", (_, data, editId, expected) => {
        const resumed = draftAfterShowPick(data as never, editId)
        // The show goes into `data.id`; the action's own `id` stays "start_show".
        if (expected === null) expect(resumed).toBeNull()
        else expect(resumed).toEqual({ editId: "e1", record, action: { id: "start_show", data: expected } })
    })
})
