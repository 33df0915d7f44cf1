/*
 * Runs the stage helpers and the socket shell against real stores, with a recorder in place of the
 * connection. What the client sends lands in one array, and answers from the program are played by
 * calling receive directly. Before each test the shell, the dynamic value cache and the recorder
 * are reset; tests that depend on time switch to a fake clock, which is undone afterwards. Storage
 * and the page address are plain objects on the global scope.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { cancelPassword, goHome, openLayout, receive, resetShell, submitPassword, useConnection, type Envelope } from "../util/socket.js"
import * as stores from "../util/stores.js"
import { buildChordLine, transposeChord } from "./chordLines.js"
import { clockText } from "./clock.js"
import { getStageTextLayoutOffset } from "../../../shared/stage/slideText.js"
import { checkConditionValue, getSetChars, getVariableValue, isConditionMet, shouldItemBeShown, _getVariableValue } from "./conditions.js"
import { PressTracker } from "./press.js"
import { clearDynamicValues, getItemText, replaceDynamicValues } from "./show.js"
import { mergeTextItems } from "../../../shared/stage/slideText.js"
import { timerProgress, timerState } from "./timer.js"

// The stage client's rules on its own stores, with the connection to the program played by a recorder.

// the browser's storage and page address, as the page has them
const memory = new Map<string, string>()
/**
 * A missing key gives null, as in the browser's own storage, rather than the undefined a Map
 * returns.
 */
const browserStorage = {
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, value),
    removeItem: (key: string) => void memory.delete(key),
    clear: () => memory.clear(),
}
// Imports are evaluated before this statement, so the imported modules load without these globals
// and may rely on them only when called.
Object.assign(globalThis, { localStorage: browserStorage, location: { search: "" } })

/**
 * Emptied by length rather than replaced, because the recorder and the tests share this one array.
 */
const sent: Envelope[] = []
beforeEach(() => {
    sent.length = 0
    resetShell()
    clearDynamicValues()
    // The id "me" reappears in the envelopes the layout tests compare.
    useConnection({ id: "me", emit: (_event, message) => void sent.push(message) })
})
// Runs after a failed test as well, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * A line with a single text run; pos counts characters from 0.
 */
const line = (text: string, chords: { id: string; pos: number; key: string }[] = []) => ({ align: "", text: [{ value: text, style: "" }], chords })

describe("chords of the text box", () => {
    it("stands each chord over its character, pushes overlapping ones right and puts the rest after the text", () => {
        // Position 8 of "Amazing Grace" is the capital G, counting the space at 7.
        const parts = buildChordLine(line("Amazing Grace", [{ id: "a", pos: 0, key: "G" }, { id: "b", pos: 8, key: "C" }]), 0.5)!.parts
        expect(parts.filter((part) => part.kind === "chord")).toEqual([{ kind: "chord", key: "G", margin: 0 }, { kind: "chord", key: "C", margin: 0 }])
        // A chord part comes directly before the letter it stands over, which is why the two
        // indexes differ by one.
        expect(parts.findIndex((part) => part.kind === "chord" && part.key === "C")).toBe(parts.findIndex((part) => part.kind === "letter" && part.char === "G") - 1)
        // Two chords on the same character cannot both stand there: D keeps the place and E moves
        // to the end parts.
        const twice = buildChordLine(line("abcdef", [{ id: "x", pos: 3, key: "D" }, { id: "y", pos: 3, key: "E" }]), 0.5)!.parts
        expect([twice.filter((part) => part.kind === "chord").length, twice.filter((part) => part.kind === "end").map((part) => (part as { key: string }).key)]).toEqual([1, ["E"]])
        // Position 40 lies past the ten characters, so the chord follows the text, set apart by
        // spacers on both sides.
        expect(buildChordLine(line("abcdefghij", [{ id: "z", pos: 40, key: "Am" }]), 0.5)!.parts.slice(-3)).toEqual([{ kind: "spacer", width: 0.4 }, { kind: "end", key: "Am" }, { kind: "spacer", width: 1.5 }])
        // A line of blanks yields no letter parts; both chords are kept in order and spaced by
        // their margins alone.
        expect(buildChordLine(line("   ", [{ id: "a", pos: 2, key: "G" }, { id: "b", pos: 2, key: "D" }]), 0.5)).toEqual({ chordOnly: true, parts: [{ kind: "chord", key: "G", margin: 1.3 }, { kind: "chord", key: "D", margin: 0.65 }] })
        expect(buildChordLine(line("no chords"), 0.5)).toBeNull()
    })

    it("moves roots and basses on the sharp scale, leaving flats and other text as written", () => {
        // Root and bass move separately: C/E up 2 gives D and F#. The scale wraps round, so G down
        // 8 passes C and lands on B, and "N.C." stays as it is.
        const cases: [string, number, string][] = [
            ["C/E", 2, "D/F#"],
            ["Am7/G", 2, "Bm7/A"],
            ["F#m", -1, "Fm"],
            ["G", -8, "B"],
            ["N.C.", 3, "N.C."],
            ["Bb", 1, "Cb"],
        ]
        expect(cases.map(([key, amount]) => transposeChord(key, amount))).toEqual(cases.map(([, , result]) => result))
    })
})

describe("presses on button items", () => {
    it("counts one press and one release for a desktop click, a phone tap and a desktop touch", () => {
        vi.useFakeTimers()
        // Each sequence gets a fresh tracker, and its events all fire at the same fake instant,
        // the tightest case for the guards. The 300 ms afterwards outlast the tracker's 200 ms and
        // 100 ms timers, so a late callback would still show up in the list.
        const count = (phone: boolean, events: (tracker: PressTracker) => void) => {
            const seen: string[] = []
            const tracker = new PressTracker(() => seen.push("press"), () => seen.push("release"), phone)
            events(tracker)
            vi.advanceTimersByTime(300)
            return seen
        }
        const event = () => ({ preventDefault() {}, stopPropagation() {} }) as unknown as Event
        const pointer = (pointerType: string) => ({ pointerType }) as PointerEvent
        // The pointer event presses first and blocks the mouse event; pointerUp releases, and
        // mouseUp then finds nothing held.
        const desktop = count(false, (t) => (t.pointerDown(pointer("mouse")), t.mouseDown(), t.pointerUp(pointer("mouse")), t.mouseUp()))
        // On a phone the touch pointer events are ignored, so touchStart and touchEnd do the work,
        // and the mouse events that follow are dropped.
        const phone = count(true, (t) => (t.pointerDown(pointer("touch")), t.touchStart(event()), t.pointerUp(pointer("touch")), t.touchEnd(event()), t.mouseDown(), t.mouseUp()))
        // Here the touch pointer event presses as "touch", touchStart is blocked, pointerUp
        // releases, and touchEnd finds nothing held.
        const touchScreen = count(false, (t) => (t.pointerDown(pointer("touch")), t.touchStart(event()), t.pointerUp(pointer("touch")), t.touchEnd(event()), t.mouseDown(), t.mouseUp()))
        expect([desktop, phone, touchScreen]).toEqual([
            ["press", "release"],
            ["press", "release"],
            ["press", "release"],
        ])
    })
})

describe("timers, clocks and the metronome", () => {
    it("turns red past the end, orange 30 seconds before it, and fills bars by progress", () => {
        // No warnOffset is set, so the default 30 plus 1 applies: at 30, 30 - 31 is below the end
        // of 0 and warns, while at 31 the result is exactly 0 and does not. At -5 the timer
        // overflows, which turns blinking off though the warning stays. It counts down, so
        // negative is true throughout.
        const countdown = { type: "counter", start: 300, end: 0, overflow: true, warn: true, warnFlash: true }
        expect([timerState(countdown, -5), timerState(countdown, 30), timerState(countdown, 31), timerState(countdown, 32)]).toEqual([
            { overflowing: true, negative: true, warning: true, blinking: false },
            { overflowing: false, negative: true, warning: true, blinking: true },
            { overflowing: false, negative: true, warning: false, blinking: false },
            { overflowing: false, negative: true, warning: false, blinking: false },
        ])
        // Halfway through 0 to 300 is 50. A clock has no range, so the bar is either full for a
        // value above 0 or empty.
        expect([timerProgress({ start: 0, end: 300 }, 150), timerProgress({ type: "clock" }, 10), timerProgress({ type: "clock" }, -1)]).toEqual([50, 100, 0])
    })

    it("shows the time with the date format, 12- or 24-hour, and a custom format moved by days", () => {
        // Months count from 0, so this is 10 January 2025, five minutes and nine seconds past
        // midnight in local time.
        const midnight = new Date(2025, 0, 10, 0, 5, 9)
        // The time is left out only when a real date format is given: with "none", "" or no
        // format, showTime false still yields the time. Midnight reads 12 in the 12-hour form, and
        // offsetDays 1 turns the 10th into the 11th.
        expect([
            clockText(midnight, { seconds: false }, "12"),
            clockText(midnight, { seconds: false }, "24"),
            clockText(midnight, {}, "24"),
            clockText(midnight, { dateFormat: "none", showTime: false }, "24"),
            clockText(midnight, { dateFormat: "", showTime: false }, "24"),
            clockText(midnight, { showTime: false }, "24"),
            clockText(midnight, { dateFormat: "YYYY-MM-DD", showTime: false }, "24"),
            clockText(midnight, { dateFormat: "YYYY-MM-DD", offsetDays: 1 }, "24"),
            clockText(midnight, { type: "custom", customFormat: "D MMMM YYYY", offsetDays: 1 }, "24"),
        ]).toEqual(["12:05 AM", "00:05", "00:05:09", "00:05:09", "00:05:09", "00:05:09", "2025-01-10", "2025-01-11 00:05:09", "11 January 2025"])
    })
})

describe("conditions and values", () => {
    beforeEach(() => {
        // One variable for each type the lookup tells apart; the text one is disabled, so that its
        // stored "hello" must not come out.
        stores.variables.set({
            v1: { name: "Count One", type: "number", number: 4 },
            v2: { name: "Words", type: "text", text: "hello", enabled: false },
            v3: { name: "Draw", type: "random_number", number: 7, setName: "B" },
            v4: { name: "Songs", type: "text_set", textSetKeys: ["Title"], textSets: [{ Title: "Amazing" }], activeTextSet: 0 },
        })
        // Alpha sorts before Zed but is a counter, and with no active timers it is not running.
        stores.timers.set({ t1: { name: "Zed", type: "clock", time: "23:59" }, t0: { name: "Alpha", type: "counter", start: 90 } })
        stores.activeTimers.set([])
        stores.output.set(null)
    })

    it("reads variables by id and by their dynamic names", () => {
        // The disabled text gives "", the set name of the draw is "B", and its number 7 is padded
        // to the default width of 4. A text set needs a key after "__", so "$songs" alone is
        // empty.
        expect([getVariableValue("$count_one"), getVariableValue("variable_count_one"), _getVariableValue("v2"), getVariableValue("variable_set_draw"), getVariableValue("$draw"), getVariableValue("$songs__title"), getVariableValue("$songs")]).toEqual(["4", "4", "", "B", "0007", "Amazing", ""])
        expect([getSetChars(undefined), getSetChars([{ minValue: 1, maxValue: 50 }]), getSetChars([])]).toEqual([4, 2, 1])
    })

    it("evaluates nested and older conditions on the items' text, with every operator", () => {
        const has = { element: "text", operator: "has", value: "Grace" }
        // Covers the nested lists and the older object with values, where both entries hold for
        // "Grace". A condition with nothing in it is met in either form.
        expect([isConditionMet([[[[has]]]], "Amazing Grace"), isConditionMet([[[[has]]]], "Amazing"), isConditionMet({ values: [has, { operator: "isNot", value: "x" }] }, "Grace"), isConditionMet({}, ""), isConditionMet([], "")]).toEqual([true, false, true, true, true])
        const values = [{ operator: "isAbove", value: "3" }, { operator: "isBelow", value: "3" }, { operator: "isAbove", value: "x" }, { operator: "odd" }, { element: "variable", elementId: "v1", operator: "isRunning" }]
        // The spaces round the text do not matter: " 4 " compares as 4, above 3 and not below it,
        // and a comparison with "x" does not hold.
        expect(values.map((value) => checkConditionValue(value, " 4 "))).toEqual([true, false, false, true, true])
        // The counter is not active, so the condition without an operator fails, yet its value can
        // still be compared: its start of 90 is above 60 seconds.
        expect([checkConditionValue({ element: "timer", elementId: "t0" }, ""), checkConditionValue({ element: "timer", elementId: "t0", operator: "isAbove", seconds: 60 }, "")]).toEqual([false, true])
    })

    it("hides an item with any output binding, and tests text conditions on the item's own text", () => {
        const item = { type: "text", lines: [line("Amazing Grace")], conditions: { showItem: [[[[{ operator: "has", value: "Grace" }]]]] } }
        // No outputId is passed, so a binding to "A" matches nothing and hides the item even
        // though its text would meet the condition.
        expect([shouldItemBeShown(item), shouldItemBeShown({ ...item, bindings: ["A"] }), shouldItemBeShown({ ...item, lines: [line("other")] })]).toEqual([true, false, false])
    })

    it("skips disabled rows when counting slides away", () => {
        const rows = [{ data: {} }, { data: { disabled: true } }, { data: {} }, { data: {} }]
        // Row 1 is disabled, so one step from 0 lands on 2 and two steps on 3. Stepping off either
        // end gives 4 or -1, which index no row, and offset 0 gives null for the caller to keep
        // its own index.
        expect([getStageTextLayoutOffset(rows, 1, 0), getStageTextLayoutOffset(rows, 2, 0), getStageTextLayoutOffset(rows, 1, 3), getStageTextLayoutOffset(rows, -1, 0), getStageTextLayoutOffset(rows, 0, 2)]).toEqual([2, 3, 4, -1, null])
    })
})

describe("the merged slide text", () => {
    // Of these, the blank item and the one bound to "A" must not appear in a merge; the unbound
    // one and the one bound to "stage" may.
    const items = [
        { type: "text", lines: [line("Reference")] },
        { lines: [line("")] },
        { type: "text", lines: [line("Verse")], bindings: ["A"] },
        { lines: [line("Verse words")], bindings: ["stage"] },
    ] as never[]

    it("merges the top-most first with an empty line between, or in order when inverted, or one item by number", () => {
        // Joins the runs of each line, so that merged items compare as plain strings, with "" for
        // the separating line.
        const text = (item: ReturnType<typeof mergeTextItems>) => item?.lines?.map((entry) => entry.text.map((run) => run.value).join(""))
        expect([text(mergeTextItems(items, {})), text(mergeTextItems(items, { invertItems: true })), text(mergeTextItems(items, { itemNumber: 1 })), mergeTextItems([], {})]).toEqual([
            ["Verse words", "", "Reference"],
            ["Reference", "", "Verse words"],
            ["Verse words"],
            null,
        ])
        // Lines are joined with nothing between them, so a text condition sees "AmazingGrace".
        expect(getItemText({ lines: [line("Amazing"), line("Grace")] } as never)).toBe("AmazingGrace")
    })
})

describe("dynamic values", () => {
    it("asks once per text and second, keeps the answer, and gives the text itself until one comes", async () => {
        // The fake clock also drives Date.now, which the one-second spacing is measured with.
        vi.useFakeTimers()
        const first = replaceDynamicValues("{slide_text}")
        // Falls within the same second, so it sends nothing and settles at once with the text
        // itself; that is why it can be awaited before the answer arrives.
        const second = replaceDynamicValues("{slide_text}")
        expect(sent.filter((message) => message.channel === "API:get_dynamic_value")).toHaveLength(1)
        expect(await second).toBe("{slide_text}")
        // The listenerId of the recorded request ties this answer to the waiting call.
        receive({ channel: "API:get_dynamic_value", listenerId: sent[0].listenerId, data: "Amazing" })
        expect(await first).toBe("Amazing")
        expect(await replaceDynamicValues("no braces")).toBe("no braces")
        // Exactly 1000 ms is no longer inside the spacing, so the next call sends a second
        // request.
        vi.advanceTimersByTime(1000)
        const third = replaceDynamicValues("{slide_text}")
        // Nobody answers this time; once the wait has run out, the earlier answer is returned
        // instead of the bare text.
        vi.advanceTimersByTime(3000)
        expect([await third, sent.length]).toEqual(["Amazing", 2])
    })
})

describe("choosing a layout", () => {
    // With two layouts, receiving the list opens neither by itself; the tests for a sole layout
    // pass just one of them.
    const list = [
        { id: "a", name: "Main Stage", password: false },
        { id: "b", name: "Band", password: true },
    ]

    // Runs after the outer reset. The storage has to be emptied too, as the selectedLayout written
    // by one test would otherwise carry over to the next.
    beforeEach(() => {
        stores.layouts.set(null)
        stores.selectedLayout.set("")
        stores.passwordRequiredLayout.set(null)
        stores.errors.set([])
        memory.clear()
    })

    it("asks for a protected layout's code before sending anything, and remembers the accepted code in memory only", () => {
        receive({ channel: "LAYOUTS", data: list })
        expect(sent).toEqual([])
        openLayout("b")
        expect([get(stores.passwordRequiredLayout), sent]).toEqual([{ id: "b", name: "Band" }, []])
        // A code of blanks is refused, and the layout stays unopened.
        expect(submitPassword("  ")).toBe(false)
        submitPassword("secret")
        expect(sent.at(-1)).toEqual({ id: "me", channel: "LAYOUT", data: { id: "b", password: "secret" } })
        receive({ channel: "LAYOUT", data: { id: "b", name: "Band", items: {} } })
        // Reopening after acceptance sends the same code without asking; the storage comparison
        // below shows that only the layout id is written there.
        openLayout("b")
        expect([sent.at(-1)?.data, JSON.stringify(Object.fromEntries(memory))]).toEqual([{ id: "b", password: "secret" }, '{"selectedLayout":"b"}'])
        // Going home drops the remembered code, so the next opening asks again; cancelling then
        // clears both the prompt and the selection.
        goHome()
        openLayout("b")
        expect(get(stores.passwordRequiredLayout)).toEqual({ id: "b", name: "Band" })
        cancelPassword()
        expect([get(stores.passwordRequiredLayout), get(stores.selectedLayout)]).toEqual([null, ""])
    })

    it("opens the only layout with an empty code and shows the code page on a wrong one", () => {
        vi.useFakeTimers()
        receive({ channel: "LAYOUTS", data: [list[1]] })
        // The empty code is sent although the layout is protected, so the code page appears only
        // after the program turns it down.
        expect(sent.at(-1)).toEqual({ id: "me", channel: "LAYOUT", data: { id: "b", password: "" } })
        receive({ channel: "ERROR", data: "wrongPass" })
        expect([get(stores.errors), get(stores.passwordRequiredLayout), get(stores.selectedLayout)]).toEqual([["Wrong password"], { id: "b", name: "Band" }, ""])
        // The same message while it is still showing adds no second entry.
        receive({ channel: "ERROR", data: "wrongPass" })
        vi.advanceTimersByTime(500)
        receive({ channel: "ERROR", data: "noShow" })
        vi.advanceTimersByTime(500)
        receive({ channel: "ERROR", data: 10 })
        expect(get(stores.errors)).toEqual(["Wrong password", "Could not find active show!", "Maximum connections reached!"])
        // The messages came in at 0, 500 and 1000 ms, and each lasts 2000 ms. The steps reach
        // 2000, 2500 and 3000 ms, removing one message each time.
        const left = [1000, 500, 500].map((ms) => (vi.advanceTimersByTime(ms), get(stores.errors).length))
        expect(left).toEqual([2, 1, 0])
    })

    it("opens the layout the address names by id, or by name without spaces in any case", () => {
        // Clears the recorder and storage between addresses, so that neither an earlier message
        // nor a remembered layout can decide the result.
        const open = (search: string) => {
            sent.length = 0
            memory.clear()
            ;(globalThis as unknown as { location: { search: string } }).location.search = search
            receive({ channel: "LAYOUTS", data: list })
            return sent.at(-1)?.data
        }
        // "mainstage" finds "Main Stage" and goes out with an empty code, while an unknown name
        // sends nothing. The address is put back afterwards because the resets before each test do
        // not touch it.
        expect([open("?id=a&password=x"), open("?name=mainstage"), open("?name=nothing")]).toEqual([{ id: "a", password: "x" }, { id: "a", password: "" }, undefined])
        ;(globalThis as unknown as { location: { search: string } }).location.search = ""
    })
})
