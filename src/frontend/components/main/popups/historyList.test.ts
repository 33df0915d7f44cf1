/*
 * Checks the timeline built from the undo and redo lists, and the steps a click on one of its rows
 * sets off. Rows run from the newest change down to the initial state, with undone changes on top,
 * and jumpSteps turns the clicked row into timed undo or redo steps. The second argument of
 * jumpSteps matches the length of the redo list in these cases.
 */
import { describe, expect, it } from "vitest"
import type { History, HistoryNew } from "../../../../types/Audio.js"
import { historyKey, historyRows, jumpSteps } from "./historyList.js"

const change = (id: string, time: number): History => ({ id: id as History["id"], time })
const A = change("SLIDES", 1)
const B = change("SHOW_LAYOUT", 2)
const C = change("textStyle", 3)

describe("the history timeline", () => {
    it("reads the newest change first above the initial state, and a click on A undoes twice, 300 ms apart", () => {
        const rows = historyRows([A, B, C], [])
        expect(rows.map((row) => [row.name, row.current])).toEqual([
            ["Updated text style", true],
            ["Updated show layout", false],
            ["Updated slides", false],
            ["Initial state", false],
        ])
        // Row 2 is A, with C and B above it, so two undos leave A as the latest change. The
        // current row needs no step, and the initial state needs all three.
        expect(jumpSteps(rows[2], 0)).toEqual([
            { step: "undo", delay: 0 },
            { step: "undo", delay: 300 },
        ])
        expect(jumpSteps(rows[0], 0)).toEqual([])
        expect(jumpSteps(rows[3], 0)).toHaveLength(3)
    })

    it("puts the undone changes above at half opacity; B redoes one step after 300 ms, C two at once and after 300 ms", () => {
        // The redo list runs from the last change to be redone to the next one: B, at its end,
        // lies directly above the current row. One redo alone still waits 300 ms, while of two the
        // first starts at once.
        const rows = historyRows([A], [C, B])
        expect(rows.map((row) => [row.name, row.redo, row.current])).toEqual([
            ["Updated text style", true, false],
            ["Updated show layout", true, false],
            ["Updated slides", false, true],
            ["Initial state", false, false],
        ])
        expect(jumpSteps(rows[1], 2)).toEqual([{ step: "redo", delay: 300 }])
        expect(jumpSteps(rows[0], 2)).toEqual([
            { step: "redo", delay: 0 },
            { step: "redo", delay: 300 },
        ])
    })

    it("names update entries by their location and store entries by their store, faded only where the table lacks them", () => {
        const variable: HistoryNew = { version: 1, time: 5, type: "store_update", value: { id: "variables", key: "k2mf9" } }
        const project: History = { id: "UPDATE", location: { page: "show", id: "project_ref" } as never, time: 4 }
        const plain: History = { id: "UPDATE", location: { page: "drawer", id: "overlay_items" } as never, time: 4 }
        const unknown = change("STRANGE" as never, 6)
        expect([historyKey(project), historyKey(variable)]).toEqual(["UPDATE_project_ref", "Updated key k2mf9 in variables"])
        // The same store entry stands in both lists and gets the same name in each, yet it counts
        // as unnamed in the redo row and not in the undo row.
        const rows = historyRows([project, plain, variable, unknown], [variable])
        expect(rows.map((row) => [row.name, row.unnamed])).toEqual([
            ["Updated key k2mf9 in variables", true],
            ["STRANGE", true],
            ["Updated key k2mf9 in variables", false],
            ["Updated overlay items", false],
            ["Updated items in project", false],
            ["Initial state", false],
        ])
    })

    it.each<[HistoryNew["type"], string]>([
        ["store_create", "Created new timers"],
        ["store_delete", "Deleted key t1 in timers"],
    ])("names a %s entry %j", (type, name) => {
        expect(historyKey({ version: 1, time: 1, type, value: { id: "timers", key: "t1" } })).toBe(name)
    })
})
