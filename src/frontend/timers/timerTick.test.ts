/*
 * Drives the three loops of the timer module (running counters, the clock and event check, the
 * calendar) on a manual clock, so that a test decides when a pass runs and how late it is. A test
 * fills the stores, starts a loop, runs its passes one by one, then reads the stores or the
 * recorded calls. The loops keep module-level state such as pending handles, the time of the last
 * pass and the tick interval; it is forgotten after each test, and the stores are emptied before
 * each. Actions and show loading are replaced by spies, while the stores and the timer values are
 * the real ones.
 */
import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Timer } from "../../types/Actions.js"
import type { Event } from "../../types/Scripture.js"
import { toastMessages } from "../stores/app.js"
import { dictionary } from "../stores/language.js"
import { activeTimers, events, nextActionEventPaused, nextActionEventStart, timers } from "../stores/timers.js"
import { useLoopClock } from "../utils/loopClock.js"
import { ManualClock } from "../utils/manualClock.js"
import { onMediaEnd } from "../utils/mediaEnd.js"
import { checkTimers, currentTickInterval, startEventTimer, startTimer, stopTimerLoops, stopTimers, type ActiveTimer } from "./timerTick.js"
import { pauseTimer, resetTimer, updateActiveTimer } from "./timerValues.js"

// The loops run on a clock the test moves; what they start (actions, show loading, stepping) is only
// recorded.
const spies = vi.hoisted(() => ({ activation: vi.fn(), runAction: vi.fn(async () => {}), loadShows: vi.fn(async () => {}), nextAfter: vi.fn(async (_id: string, _kind: string) => false) }))
// Vitest moves these mocks above the imports, so the spies they name have to come from vi.hoisted;
// a plain constant would not be set yet.
vi.mock("../actionRunner/activations.js", () => ({ customActionActivation: spies.activation }))
vi.mock("../actionRunner/runner.js", () => ({ runAction: spies.runAction }))
vi.mock("../showData/load.js", () => ({ loadShows: spies.loadShows }))
onMediaEnd(({ id, kind }) => spies.nextAfter(id, kind))

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..")
// The calendar tests compare whole toast texts, which are put together from this dictionary.
dictionary.set(JSON.parse(fs.readFileSync(path.join(root, "public", "lang", "en.json"), "utf8")) as never)

/**
 * A whole second in local time. Clock timers name a local time of day, so "13:00:05" lies five
 * seconds ahead in whatever zone the tests run.
 */
const T0 = new Date(2026, 0, 1, 13, 0, 0, 0).getTime()
let clock: ManualClock
let restore: () => void

/**
 * Has no startTime: the first pass works it out from currentTime and start, so a test may also
 * begin with an entry that stands midway.
 */
function counter(start: number, end: number, extra: Partial<Timer> = {}): ActiveTimer {
    return { id: "t", name: "Countdown", type: "counter", start, end, currentTime: start, paused: false, ...extra }
}

/** Starts the tick on the entries and runs `passes` passes, each `late` ms after it was due; the shown values. */
function runTicks(entries: ActiveTimer[], passes: number, late: (pass: number) => number = () => 0): number[] {
    activeTimers.set(entries)
    startTimer()
    const shown: number[] = []
    for (let pass = 1; pass <= passes; pass++) {
        clock.runNext(late(pass))
        // Reads the entry at position 0, which is also the one that sets the delay of the next
        // pass.
        shown.push(get(activeTimers)[0].currentTime)
    }
    return shown
}

beforeEach(() => {
    clock = new ManualClock(T0)
    restore = useLoopClock(clock)
    // Forgets the recorded calls but keeps implementations, so one given with mockImplementation
    // lasts beyond its test.
    vi.clearAllMocks()
    activeTimers.set([])
    timers.set({})
    events.set({})
    toastMessages.set([])
    nextActionEventPaused.set(false)
    nextActionEventStart.set({})
})
afterEach(() => {
    // Has to come before the clock is given back: the pending handles are cleared on whatever
    // clock is in use, and they belong to the manual one.
    stopTimerLoops()
    restore()
})

describe("the timer tick", () => {
    it("counts a count-down to 0 and fires its end on the pass after", () => {
        const shown = runTicks([counter(10, 0)], 11)
        // The first pass sets startTime to now and already counts one step, so it shows 9. The
        // tenth shows 0, and the eleventh finds 0 in the list, pauses the entry and reports the
        // end.
        expect(shown).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0])
        expect(spies.activation.mock.calls).toEqual([["timer_end", "t"]])
        expect(get(activeTimers)[0].paused).toBe(true)
        // a finished timer leaves the tick idle
        expect(clock.runNext()).toBe(false)
    })

    // Equal start and end count as counting down, and 0 lies in the end's range (above -1, up to
    // 0), so the first pass ends the timer without moving it.
    it("ends a counter with equal start and end (a new timer, 0 to 0) on its first pass", () => {
        runTicks([counter(0, 0)], 1)
        expect(get(activeTimers)[0]).toMatchObject({ currentTime: 0, paused: true })
        expect(spies.activation).toHaveBeenCalledWith("timer_end", "t")
    })
    it("goes on past the end with overflow, firing once", async () => {
        const shown = runTicks([counter(10, 0, { overflow: true })], 13)
        // Pass 11 finds 0, reports the end and goes on to -1. Pass 12 finds -1, which is no longer
        // above end - 1, so the end is not reported again.
        expect(shown.slice(9)).toEqual([0, -1, -2, -3])
        expect(spies.activation).toHaveBeenCalledTimes(1)
        await vi.waitFor(() => expect(spies.nextAfter).toHaveBeenCalledWith("t", "timer"), { timeout: 60_000 })
    })

    it("fires a counter up to 60 on the pass after it shows 60", () => {
        const shown = runTicks([counter(0, 60)], 61)
        expect(shown[59]).toBe(60)
        expect(spies.activation).toHaveBeenCalledTimes(1)
        expect(shown[60]).toBe(60)
    })

    it("catches up after a late pass: 700 ms late makes the next one come after 500 ms", () => {
        runTicks([counter(100, 0)], 2, (pass) => (pass === 2 ? 700 : 0))
        expect(get(activeTimers)[0].currentTime).toBe(98)
        // Pass 2 runs 1700 ms after startTime: two steps, so 98. The next whole second is only 300
        // ms away, but the delay never goes below 500.
        expect(currentTickInterval()).toBe(500)
        expect(clock.waiting()).toEqual([500])
        clock.runNext()
        // the whole seconds since the start, plus one; the pass after falls on the timer's second again
        expect(get(activeTimers)[0].currentTime).toBe(97)
        // Pass 3 runs 2200 ms after startTime, so 800 ms are left to the next whole second; pass 4
        // then falls on 3000 exactly and the delay is 1000 again.
        expect(clock.waiting()).toEqual([800])
        clock.runNext()
        expect(get(activeTimers)[0].currentTime).toBe(96)
        expect(currentTickInterval()).toBe(1000)
    })

    it("keeps a paused entry and resumes it from where it stood", () => {
        runTicks([counter(30, 0)], 3)
        activeTimers.update((list) => list.map((entry) => ({ ...entry, paused: true })))
        // The pass that was pending finds nothing running and schedules no other, so the 5000 ms
        // that follow move nothing.
        clock.runNext()
        clock.advance(5000)
        expect(get(activeTimers)[0]).toMatchObject({ currentTime: 27, paused: true })
        // resumed by hand, which drops its start moment
        activeTimers.update((list) => (list as ActiveTimer[]).map(({ startTime: _s, ...entry }) => ({ ...entry, paused: false })))
        startTimer()
        clock.runNext()
        // Without a startTime the pass sets one 30 - 27 = 3 seconds back, which makes four steps
        // from 30. With the old startTime the time spent paused would be counted too.
        expect(get(activeTimers)[0].currentTime).toBe(26)
    })

    it("replaces only the entries that moved: a paused or Planning Center entry stays the same object", () => {
        const paused = { ...counter(20, 0, { name: "Paused" }), id: "p", paused: true }
        const live = { ...counter(5, 0), id: "pco", pcoLive: true }
        runTicks([counter(10, 0), paused, live], 2)
        const [running, stillPaused, stillLive] = get(activeTimers)
        expect(running.currentTime).toBe(8)
        // toBe and not toEqual: what follows a single timer compares entries by identity, so an
        // equal copy would wake it for nothing.
        expect(stillPaused).toBe(paused)
        expect(stillLive).toBe(live)
    })

    it("sets no new list on a pass where nothing moved", () => {
        const paused = { ...counter(20, 0), paused: true, pcoLive: undefined }
        activeTimers.set([{ ...counter(10, 0), id: "r" }, paused])
        startTimer()
        clock.runNext()
        activeTimers.update((list) => list.map((entry) => ({ ...entry, paused: true })))
        const seen: unknown[] = []
        // Subscribed after the update, so the one recorded list is the value told on subscribing;
        // a list set by the pass would be a second one.
        const stop = activeTimers.subscribe((list) => seen.push(list))
        // the pass that was already due finds every entry paused
        clock.runNext()
        stop()
        expect(seen).toHaveLength(1)
    })

    // The typed 50 goes on to 49 only if the old startTime is gone: counted from that moment, the
    // second pass would show 10 - 2 = 8.
    it.each<[string, () => void, Partial<ActiveTimer>[]]>([
        ["a pause holds the value the tick showed", () => pauseTimer("t"), [{ currentTime: 9, paused: true }]],
        ["a stop removes the entry", () => resetTimer("t"), []],
        ["a value typed in goes on from there", () => updateActiveTimer("t", 50), [{ currentTime: 49, paused: false }]],
    ])("a change made before the window's screens hear of a tick acts on the tick and stays: %s", (_name, change, expected) => {
        const seen: number[] = []
        const stop = activeTimers.subscribe((list) => {
            // The list is empty before the timer is set and again after a stop, so there may be no
            // first entry to read.
            if (list[0]) seen.push(list[0].currentTime)
        })
        activeTimers.set([counter(10, 0)])
        startTimer()
        clock.runNext()
        // the tick's list is the store's value; the screens are told it a moment later
        expect(seen).toEqual([10])
        change()
        clock.runNext()
        stop()
        expect(get(activeTimers)).toMatchObject(expected)
        // the screens were told the tick before the change, never the value before the tick again
        expect(seen.slice(0, 2)).toEqual([10, 9])
    })

    it("keeps what a timer's end starts changing: an action that stops the timer leaves no entry", () => {
        // The tick writes its list before it reports the ends. In the other order that list would
        // bring back the entry this action removes.
        spies.activation.mockImplementationOnce(() => resetTimer("t"))
        activeTimers.set([counter(1, 0)])
        startTimer()
        clock.runNext()
        expect(get(activeTimers)[0].currentTime).toBe(0)
        clock.runNext()
        expect(spies.activation).toHaveBeenCalledWith("timer_end", "t")
        expect(get(activeTimers)).toEqual([])
        // After an end the loop looks at the store again, not at its own list, finds it empty and
        // stays idle.
        expect(clock.runNext()).toBe(false)
    })

    it("stop-all keeps Planning Center entries and the interval goes back to a second", () => {
        runTicks([counter(10, 0), { ...counter(5, 0), id: "pco", pcoLive: true }], 2, (pass) => (pass === 2 ? 700 : 0))
        expect(currentTickInterval()).toBe(500)
        stopTimers()
        // The removal is put off by 50 ms, so both entries are still there at 49. The pending tick
        // is 500 ms away and does not come between.
        clock.advance(49)
        expect(get(activeTimers)).toHaveLength(2)
        clock.advance(1)
        expect(get(activeTimers).map((entry) => entry.id)).toEqual(["pco"])
        expect(currentTickInterval()).toBe(1000)
    })
})

describe("the clock and event timer check", () => {
    function clockTimerAt(time: string) {
        // The counter stands at 0 to 0, so it would count as just ended if the check did not pass
        // over its type.
        timers.set({ lunch: { name: "Lunch", type: "clock", time, start: 0, end: 0 }, count: { name: "Count", type: "counter", start: 0, end: 0 } })
    }

    it("fires a clock timer once when its time passes, and never a counter", () => {
        clockTimerAt("13:00:05")
        checkTimers()
        for (let pass = 0; pass < 10; pass++) clock.runNext()
        // A pass takes in what lies after the previous pass and up to now. 13:00:05 belongs to the
        // pass at that very second, and for the next one it is no longer after the previous pass.
        expect(spies.activation.mock.calls).toEqual([["timer_end", "lunch"]])
    })

    it("catches a time that falls between two passes that are each a little late", () => {
        clockTimerAt("13:00:03")
        // a pass at 13:00:02.995, the next at 13:00:04.015: the zero lies in neither one-second band
        clock = new ManualClock(T0 + 1995)
        restore()
        restore = useLoopClock(clock)
        checkTimers()
        clock.runNext(20)
        // checkTimers made its first pass at once, at T0 + 1995, and this one comes 1020 ms later.
        // 13:00:03 is T0 + 3000, which lies between the two.
        expect(clock.now()).toBe(T0 + 3015)
        expect(spies.activation.mock.calls).toEqual([["timer_end", "lunch"]])
    })

    it("restarts its cycle on every call without stacking passes", () => {
        clockTimerAt("18:00")
        checkTimers()
        checkTimers()
        // The second call clears the pass the first had scheduled, so a single one is waiting.
        expect(clock.waiting()).toEqual([1000])
    })
})

describe("the calendar loop", () => {
    function actionEvent(id: string, secondsAhead: number, action: Event["action"] = { id: "clear_all" }): [string, Event] {
        // Date.toString() drops the milliseconds, so a start is cut down to its whole second.
        return [id, { type: "action", name: id, color: null, from: new Date(T0 + secondsAhead * 1000).toString(), to: "", time: true, repeat: false, action } as unknown as Event]
    }
    const toasts = () => get(toastMessages)

    it("warns 30 and 10 s ahead of an event 45 s away and runs it one to two seconds after its start", () => {
        events.set(Object.fromEntries([actionEvent("a", 45, { id: "start_show", data: { id: "show1" } })]))
        startEventTimer()
        const ranAt: number[] = []
        spies.runAction.mockImplementation(async () => void ranAt.push(clock.now()))
        for (let pass = 0; pass < 50; pass++) clock.runNext()
        // No warning for a minute: with 45 s left, that moment passed 15 s before the loop
        // started, and the first pass looks back only one second.
        expect(toasts()).toEqual(['Starting actions "Start show" in less than 30 seconds', 'Starting actions "Start show" in less than 10 seconds', 'Starting actions "Start show" now'])
        expect(spies.loadShows).toHaveBeenCalledWith(["show1"])
        expect(spies.runAction).toHaveBeenCalledTimes(1)
        expect(spies.runAction.mock.calls[0]).toEqual([{ triggers: ["start_show"], actionValues: { start_show: { id: "show1" } } }, { source: "event" }])
        // A pass measures from the moment it was scheduled, a second before it runs. The one
        // scheduled at 45 s finds the start reached and runs the action at 46 s.
        const after = ranAt[0] - (T0 + 45_000)
        expect(after).toBeGreaterThanOrEqual(1000)
        expect(after).toBeLessThanOrEqual(2000)
    })

    it("runs an event whose start falls between two late passes, but not one long past", () => {
        events.set(Object.fromEntries([actionEvent("soon", 3), actionEvent("past", -2)]))
        startEventTimer()
        // Passes are scheduled at 0, 1015, 2030 and 3045 ms, so the start at 3000 falls to the
        // fourth. The start at -2 s lies before the one second the first pass looks back and is
        // left out.
        for (let pass = 0; pass < 6; pass++) clock.runNext(15)
        expect(spies.runAction).toHaveBeenCalledTimes(1)
    })

    it("gives no warnings to the fifth event but still runs it", () => {
        const ids = ["clear_all", "clear_background", "clear_slide", "clear_overlays", "clear_audio"]
        // The tenths are lost when the dates become text, so all five start at the same second.
        // The sort keeps equal starts in their order here, which makes "e4" the fifth.
        events.set(Object.fromEntries(ids.map((id, n) => actionEvent("e" + n, 20 + n * 0.1, { id }))))
        startEventTimer()
        for (let pass = 0; pass < 25; pass++) clock.runNext()
        expect(toasts().filter((text) => text.includes("10 seconds"))).toHaveLength(4)
        expect(toasts().filter((text) => text.endsWith(" now"))).toHaveLength(5)
        expect(spies.runAction).toHaveBeenCalledTimes(5)
    })

    it("runs nothing while paused, also not afterwards, and empties the countdown when nothing is ahead", () => {
        events.set(Object.fromEntries([actionEvent("a", 3)]))
        nextActionEventPaused.set(true)
        startEventTimer()
        for (let pass = 0; pass < 6; pass++) clock.runNext()
        // Paused passes still move the time of the last pass on, so by now the start at 3 s lies
        // before the window and is not made up for.
        nextActionEventPaused.set(false)
        for (let pass = 0; pass < 3; pass++) clock.runNext()
        expect(spies.runAction).not.toHaveBeenCalled()
        expect(get(nextActionEventStart)).toEqual({})
    })

    it("turns old show events into start-show actions once", () => {
        events.set({ old: { type: "show", show: "s1", name: "", color: null, from: new Date(T0 + 100_000).toString(), to: "", time: true } as unknown as Event })
        // The conversion runs once until stopTimerLoops resets its flag, so the old event has to
        // be in the store before this first start.
        startEventTimer()
        expect(get(events).old).toMatchObject({ type: "action", action: { id: "start_show", data: { id: "s1" } } })
        clock.runNext()
        // The pass runs at T0 + 1000 but measures from T0, when it was scheduled, so the full 100
        // seconds are left.
        expect(get(nextActionEventStart).timeLeft).toBe(100_000)
    })
})
