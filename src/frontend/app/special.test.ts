/*
 * Checks that each operation on the special store gives the expected settings and leaves the
 * object read before untouched. Each row holds a title, a change as a function and the full
 * expected settings, and one shared helper does the checking. The store is module state, so it is
 * emptied after each test.
 */
import { afterEach, describe, it } from "vitest"
import { special } from "../stores/app.js"
import { removeSpecial, setSpecial, setSpecialField, setSpecialValues, toggleSpecial } from "./special.js"
import { expectWriteLeavesEarlierValue } from "../../../tests/storeWrites.js"

afterEach(() => special.set({}))

/**
 * Shared by the rows, and some expected values reuse its icecast object, so an operation that
 * wrote in place would spoil later rows.
 */
const START = { timelineActive: true, icecast: { enabled: true, port: 8000 }, remoteController: "abc", remoteControllerLastUsed: 5 }

describe("the operations on the loose settings", () => {
    // The changes are wrapped in functions because the table is built before the tests run. The
    // first and last rows both turn timelineActive off: toggleSpecial stores false, while
    // setSpecial without keepFalse removes the field.
    it.each([
        ["a switch turned off stays as false", () => toggleSpecial("timelineActive"), { ...START, timelineActive: false }],
        ["a switch never set turns on", () => toggleSpecial("displayTags"), { ...START, displayTags: true }],
        ["a grouped field changes alone", () => setSpecialField("icecast", "enabled", false), { ...START, icecast: { enabled: false, port: 8000 } }],
        ["a grouped field starts its group", () => setSpecialField("stream", "port", 9000), { ...START, stream: { port: 9000 } }],
        ["several fields keep false and empty values", () => setSpecialValues({ autoGroups: false, splashText: "" }), { ...START, autoGroups: false, splashText: "" }],
        ["removed fields read as unset", () => removeSpecial("remoteController", "remoteControllerLastUsed"), { timelineActive: true, icecast: START.icecast }],
        ["a switch off that drops false is removed", () => setSpecial("timelineActive", false), { icecast: START.icecast, remoteController: "abc", remoteControllerLastUsed: 5 }],
    ])("%s, and the value read before is not changed", (_name, change, expected) => {
        expectWriteLeavesEarlierValue(special, START, change, expected)
    })
})
