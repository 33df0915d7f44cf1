/*
 * Checks timer values, the operations on running counters, the conversion of inline show timers
 * and the rules for editing a timer. Most tests fill the shared stores, call the functions and
 * read the stores back; pure helpers are compared directly with expected results. The timers store
 * holds definitions and activeTimers holds started entries, so an operation often needs its
 * definition in place first. The activation runner is replaced by a spy, which lets tests tell a
 * real start from a mere change of position.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { Timer } from "../../types/Actions.js"
import { showsCache } from "../stores/show.js"
import { activeTimers, events, timers } from "../stores/timers.js"
import { createGlobalTimerFromLocalTimer } from "./localTimers.js"
import { adjustTimer, createNewTimer, deleteTimer, getCurrentTimerValue, getSortedTimers, getTimer, getTimerDynamicValue, playPauseGlobal, toggleAllTimers, updateActiveTimer } from "./timerValues.js"
import { maxWarnOffset, splitMinutes, storedTimer, timeSummary, uniqueTimerName } from "./timerEditor.js"

/**
 * vi.mock is moved above the imports, so its factory can run before an ordinary const here is set.
 * vi.hoisted creates the spy early enough for the factory to use it.
 */
const spies = vi.hoisted(() => ({ activation: vi.fn() }))
vi.mock("../actionRunner/activations.js", () => ({ customActionActivation: spies.activation }))

const counter = (start: number, end: number, extra: Partial<Timer> = {}): Timer => ({ name: "C", type: "counter", start, end, ...extra })

// The stores are module-level and outlive a test, so entries left behind would change the next
// test's lists. Spy calls are cleared for the same reason, and real time returns after the test
// that freezes the clock.
afterEach(() => {
    timers.set({})
    activeTimers.set([])
    events.set({})
    showsCache.set({})
    vi.clearAllMocks()
    vi.useRealTimers()
})

describe("timer values", () => {
    it("reads start and end expressions with the arithmetic reader only: never Infinity, NaN or code", () => {
        // Empty or missing text gives undefined, which lets a caller choose its own default. Text
        // that yields no finite number gives 0 instead: "abc" ends as NaN and falls back to 0.
        const cases: [string | undefined, number | undefined][] = [
            ["300", 300],
            ["5*60", 300],
            ["(1+2)*10", 30],
            ["5/0", 0],
            ["abc", 0],
            ["alert(1)", 0],
            ["", undefined],
            [undefined, undefined],
        ]
        expect(cases.map(([text]) => getTimerDynamicValue(text))).toEqual(cases.map(([, value]) => value))
    })

    it("shows a never-started count-down at its start, an empty start expression as 0, and negatives only with overflow", () => {
        const running = [{ ...counter(10, -10), id: "down", currentTime: -4, paused: false }]
        expect(getCurrentTimerValue(counter(300, 0), { id: "new" }, new Date(), [])).toBe(300)
        // A startDynamic that is defined wins over start even when empty, so the 300 is ignored
        // and the undefined result becomes 0.
        expect(getCurrentTimerValue(counter(300, 0, { startDynamic: "" }), { id: "new" }, new Date(), [])).toBe(0)
        // The running entry holds -4 in both checks. Clipping happens on reading and follows the
        // overflow flag of the timer passed in, not that of the entry.
        expect(getCurrentTimerValue(counter(10, -10), { id: "down" }, new Date(), running)).toBe(0)
        expect(getCurrentTimerValue(counter(10, -10, { overflow: true }), { id: "down" }, new Date(), running)).toBe(-4)
    })
})

describe("timer operations", () => {
    it("creates a counter from 0 to 0, lists timers by type then by name with numbers by value, and deletes with the running entry", () => {
        const id = createNewTimer("Timer 10")
        expect(get(timers)[id]).toEqual({ name: "Timer 10", type: "counter" })
        timers.update((all) => ({ ...all, two: counter(5, 0, { name: "Timer 2" }), clock: { name: "A", type: "clock", time: "12:00" } as Timer, nameless: { type: "counter" } as Timer }))
        // The type rank comes first, so the clock "A" follows both counters. Within counters 2
        // sorts before 10 by value, and the record without a name is left out.
        expect(getSortedTimers(get(timers)).map((entry) => entry.name)).toEqual(["Timer 2", "Timer 10", "A"])
        expect(getSortedTimers(get(timers), { firstActive: true })[0]).toEqual({ id: "", name: "stage.first_active_timer", extraInfo: "" })
        expect(getSortedTimers(get(timers))[0].extraInfo).toBe("00:05")

        // Starting the counter first gives deleteTimer a running entry to remove; otherwise the
        // empty list checked below would prove nothing.
        playPauseGlobal(id, get(timers)[id])
        deleteTimer(id)
        expect(get(timers)[id]).toBeUndefined()
        expect(get(activeTimers)).toEqual([])
    })

    it("steps a running counter by 10 s below a minute and by 60 s above, within its range", () => {
        timers.set({ t: counter(300, 0) })
        const at = (value: number) => activeTimers.set([{ ...counter(300, 0), id: "t", currentTime: value, paused: false }])
        const after = (value: number, direction: 1 | -1) => {
            at(value)
            adjustTimer("t", direction)
            return get(activeTimers)[0].currentTime
        }
        // The step depends on the value before the move: 45 moves by 10, while 60 already moves by
        // 60 to 120. Results are then held between 0 and 300, so 270 + 60 = 330 stops at 300 and 5
        // - 10 = -5 stops at 0.
        expect([after(45, 1), after(45, -1), after(60, 1), after(270, 1), after(300, 1), after(5, -1)]).toEqual([55, 35, 120, 300, 300, 0])
        expect("startTime" in get(activeTimers)[0]).toBe(false)
    })

    it("a slider move on a stopped counter adds it paused without timer_start; play then resumes from there", () => {
        timers.set({ t: counter(300, 0) })
        updateActiveTimer("t", 120)
        expect(get(activeTimers)[0]).toMatchObject({ id: "t", currentTime: 120, paused: true })
        playPauseGlobal("t", get(timers).t)
        expect(get(activeTimers)[0]).toMatchObject({ currentTime: 120, paused: false })
        // timer_start is sent when playPauseGlobal creates an entry. Here updateActiveTimer had
        // already created it, so play merely flips its paused flag.
        expect(spies.activation).not.toHaveBeenCalled()
    })

    it("pauses all when any runs, and resumes all once all are paused", () => {
        // One running entry is enough to make the first toggle a pause. After it both are paused,
        // so the second toggle resumes both, including "b", which was paused at the outset.
        activeTimers.set([
            { ...counter(300, 0), id: "a", currentTime: 200, paused: false },
            { ...counter(300, 0), id: "b", currentTime: 100, paused: true },
        ])
        toggleAllTimers()
        expect(get(activeTimers).map((entry) => entry.paused)).toEqual([true, true])
        toggleAllTimers()
        expect(get(activeTimers).map((entry) => [entry.paused, entry.currentTime])).toEqual([
            [false, 200],
            [false, 100],
        ])
    })
})

describe("clock and event timers, copies and older shows", () => {
    it("counts a clock timer to its time today and an event timer to its event, or to the next of its series once it began over an hour ago", () => {
        const now = new Date(2026, 5, 7, 10, 0, 0)
        vi.useFakeTimers()
        // The series lookup reads Date.now() itself instead of taking the moment passed in, so the
        // system clock must stand at the same instant.
        vi.setSystemTime(now)
        const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString()
        events.set({ recent: { group: "g", from: at(-30) }, old: { group: "g", from: at(-90) }, next: { group: "g", from: at(24 * 60) }, last: { group: "h", from: at(-90) } } as never)
        const value = (timer: Partial<Timer>) => getCurrentTimerValue({ name: "T", ...timer } as Timer, { id: "x" }, now)
        const clock = (time: string, overflow = false) => value({ type: "clock", time, overflow })
        const event = (id: string, overflow = false) => value({ type: "event", event: id, overflow })
        // At 10:00, "10:30" is 30 * 60 = 1800 seconds away. "09:00" is -3600, shown as 0 without
        // overflow, and unreadable text counts as 0.
        expect([clock("10:30"), clock("09:00"), clock("09:00", true), clock("10:00:30"), clock("soon")]).toEqual([1800, 0, -3600, 30, 0])
        // "recent" began 30 minutes ago, within the hour, so it keeps its own start. "old" began
        // 90 minutes ago and moves on to "next", a day ahead; "last" has no later event in its
        // group and stays at -5400.
        expect([event("recent"), event("recent", true), event("old"), event("last", true), event("gone")]).toEqual([0, -1800, 24 * 3600, -5400, 0])
    })

    it("starts only counters: a start given paused still fires timer_start, the toggle then resumes without it", () => {
        timers.set({ c: counter(60, 0), clock: { name: "K", type: "clock", time: "12:00" } as Timer })
        playPauseGlobal("clock", get(timers).clock)
        // The explicit paused argument outranks forcePlay. The entry is still new, so it begins at
        // 60 and sends timer_start although it stands paused.
        playPauseGlobal("c", get(timers).c, false, true)
        expect(get(activeTimers)).toEqual([expect.objectContaining({ id: "c", currentTime: 60, paused: true })])
        playPauseGlobal("c", get(timers).c)
        expect(get(activeTimers)[0].paused).toBe(false)
        expect(spies.activation.mock.calls).toEqual([["timer_start", "c"]])
    })

    it("copies an item's timer by reference with countdown read as counter, and gives an empty record for none", () => {
        showsCache.set({ s: { slides: { one: { items: [{ type: "timer", timer: { id: "t", type: "countdown", start: 5 } }] } } } } as never)
        timers.set({ g: counter(9, 0) })
        expect([getTimer({ id: "t", showId: "s" }), getTimer({ id: "g" }), getTimer({ id: "none" }), getTimer({})]).toEqual([{ id: "t", type: "counter", start: 5 }, counter(9, 0), {}, {}])
    })

    it("makes a global timer named after the show for each older inline timer and links its item, once", () => {
        const item = (timer: object, extra: object = {}) => ({ type: "timer", style: "", timer, ...extra })
        // Two of the four items need a new timer: the third already names one inside its timer,
        // and the fourth carries a timerId on the item itself.
        const slides = { a: { items: [item({ type: "countdown", start: 60, end: 0 })] }, b: { items: [item({ type: "counter", start: 30, end: 0 }), item({ id: "g", type: "counter" }), item({ type: "counter" }, { timerId: "h" })] } }
        showsCache.set({ s: { name: "Sunday", slides } } as never)
        createGlobalTimerFromLocalTimer("s")
        const made = get(timers)
        expect(Object.values(made).map((timer) => [timer.name, timer.type, timer.start])).toEqual([
            ["Sunday", "counter", 60],
            ["Sunday", "counter", 30],
        ])
        const linked = Object.values(get(showsCache).s.slides).flatMap((slide) => slide.items.map((entry) => entry.timerId))
        expect(linked).toEqual([...Object.keys(made), undefined, "h"])
        const written = get(showsCache)
        createGlobalTimerFromLocalTimer("s")
        expect([get(showsCache), Object.keys(get(timers)).length]).toEqual([written, 2])
    })
})

describe("the timer popup's rules", () => {
    it("keeps names unique with a number, and empty names empty", () => {
        const all = { a: counter(0, 0, { name: "Intro" }), b: counter(0, 0, { name: "Intro 2" }) }
        // "Intro 2" is taken, so the next free number is 3. Passing id "a" leaves that timer's own
        // name out of the comparison, so saving it unchanged keeps "Intro".
        expect([uniqueTimerName("Intro", all), uniqueTimerName("Intro", all, "a"), uniqueTimerName("Outro", all), uniqueTimerName("", all)]).toEqual(["Intro 3", "Intro", "Outro", ""])
    })

    it("splits a start of 3725 into 62 minutes and 5 seconds with the summary 01:02:05; an unset start shows 5 minutes", () => {
        expect(splitMinutes(3725, 5)).toEqual({ minutes: 62, seconds: 5 })
        expect(splitMinutes(undefined, 5)).toEqual({ minutes: 5, seconds: 0 })
        // 90061 is 86400 + 3661 seconds, hence one day and 01:01:01. A plain 300 gives no summary.
        expect([timeSummary(3725), timeSummary(300), timeSummary(90061)]).toEqual(["01:02:05", "", "1, 01:01:01"])
    })

    it("stores only the fields of the type, with defaults, and drops switched-off options", () => {
        // Start and end are absent and take 300 and 0. With warn off its offset goes too, and time
        // is dropped because a counter has no use for it.
        expect(storedTimer({ type: "counter", name: "X", warn: false, warnOffset: 10, time: "10:00", extra: 1 } as never)).toEqual({ name: "X", type: "counter", start: 300, end: 0 })
        expect(storedTimer({ type: "clock", name: "", time: "", warn: true, overflow: true })).toEqual({
            name: "",
            type: "clock",
            time: "12:00",
            warn: true,
            warnOffset: 30,
            warnColor: "#FF8000",
            warnFlash: false,
            overflow: true,
            overflowColor: "#FF4136",
        })
        expect([maxWarnOffset({ type: "counter", start: 120, end: 0 }), maxWarnOffset({ type: "clock" })]).toEqual([120, 300])
    })
})
