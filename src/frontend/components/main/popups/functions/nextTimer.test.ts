/*
 * Works through the popup's numbers without a store: rows go in, and the state, the reset decision
 * and the time text are compared. Shows derive their numbers from the rows, while folders and PDFs
 * take them from the input and get no rows. The last group loads the item timer's function and
 * checks its records in the same way.
 */
import { describe, expect, it } from "vitest"
import type { LayoutRef } from "../../../../../types/Show.js"
import { isResetState, nextTimerState, timeText } from "./nextTimer.js"

/**
 * An undefined or 0 timer leaves `nextTimer` out of the row's data, as on a slide that never had
 * one.
 */
const rows = (timers: (number | undefined)[], disabled: number[] = []) =>
    timers.map((nextTimer, index) => ({ type: "parent", layoutId: "main", index, layoutIndex: index, id: "s" + index, data: { ...(nextTimer ? { nextTimer } : {}), ...(disabled.includes(index) ? { disabled: true } : {}) } }) as LayoutRef)

describe("the next-slide timer popup", () => {
    it("offers 10 s to all of 12 untimed slides as 02:00, and a reset once they all carry it", () => {
        // No slide has a timer, so the total is 0 and no reset is offered, though the field opens
        // at 10; 12 × 10 s gives 120 s, "02:00".
        const fresh = nextTimerState({}, rows(Array(12).fill(undefined)))
        expect([fresh.allValue, timeText(fresh.allValue * fresh.count), isResetState(fresh, fresh.allValue), fresh.positions.length]).toEqual([10, "02:00", false, 12])
        const timed = nextTimerState({}, rows(Array(12).fill(10)))
        expect([isResetState(timed, 10), timeText(timed.total)]).toEqual([true, "02:00"])
    })

    it("never offers the reset for mixed timers unless the field is 0, and writes disabled slides too", () => {
        // The disabled third slide counts neither for the number nor for the total of 13, but
        // stays in `positions`. Since 5 and 8 differ, no uniform value exists and only 0 leads to
        // the reset.
        const mixed = nextTimerState({}, rows([5, 8, undefined], [2]))
        expect([isResetState(mixed, 5), isResetState(mixed, 0), mixed.count, mixed.positions]).toEqual([false, true, 2, [0, 1, 2]])
    })

    it("opens folders at 10 in the reset state and a PDF with timer 0 at 10 with the button", () => {
        // The folder opened with 10, so an unchanged 10 means reset; 15 s × 6 gives 90 s, "01:30".
        const folder = nextTimerState({ type: "folder", value: 10, count: 6 }, [])
        expect([folder.allValue, isResetState(folder, 10), timeText(15 * folder.count)]).toEqual([10, true, "01:30"])
        // The field falls back to 10 while the opened value stays 0, so the two differ and the
        // apply button shows.
        const pdf = nextTimerState({ type: "pdf", value: 0, count: 3 }, [])
        expect([pdf.allValue, isResetState(pdf, 10)]).toEqual([10, false])
        expect([timeText(45), timeText(60)]).toEqual(["45s", "01:00"])
    })
})

describe("the item timer popup", () => {
    it("gives every selected item the typed wait, removes it at 0, and writes nothing for a missing item", async () => {
        const { timedActions } = await import("./itemTimer.js")
        const items = [{ actions: { hideTimer: 2, showTimer: 1 } }, { actions: { hideTimer: 5 } }, {}]
        expect(timedActions(items, [0, 1], "hideTimer", 3)).toEqual([{ hideTimer: 3, showTimer: 1 }, { hideTimer: 3 }])
        // Only the named timing is removed: `showTimer` stays, and an item without actions yields
        // an empty record.
        expect(timedActions(items, [0, 2], "hideTimer", 0)).toEqual([{ showTimer: 1 }, {}])
        // One missing position voids the whole result, even though position 0 is valid, so no
        // partial list comes back.
        expect(timedActions(items, [0, 5], "hideTimer", 3)).toBeNull()
    })
})
