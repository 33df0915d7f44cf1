import { get } from "svelte/store"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { Timer } from "../../types/Actions.js"
import { activeTimers, timers } from "../stores/timers.js"
import { adjustTimer, createNewTimer, deleteTimer, getCurrentTimerValue, getSortedTimers, getTimerDynamicValue, playPauseGlobal, toggleAllTimers, updateActiveTimer } from "./timerValues.js"
import { maxWarnOffset, splitMinutes, storedTimer, timeSummary, uniqueTimerName } from "./timerEditor.js"

const spies = vi.hoisted(() => ({ activation: vi.fn() }))
vi.mock("../actionRunner/activations.js", () => ({ customActionActivation: spies.activation }))

const counter = (start: number, end: number, extra: Partial<Timer> = {}): Timer => ({ name: "C", type: "counter", start, end, ...extra })

afterEach(() => {
    timers.set({})
    activeTimers.set([])
    vi.clearAllMocks()
})

describe("timer values", () => {
    it("reads start and end expressions with the arithmetic reader only: never Infinity, NaN or code", () => {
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
        expect(getCurrentTimerValue(counter(300, 0, { startDynamic: "" }), { id: "new" }, new Date(), [])).toBe(0)
        expect(getCurrentTimerValue(counter(10, -10), { id: "down" }, new Date(), running)).toBe(0)
        expect(getCurrentTimerValue(counter(10, -10, { overflow: true }), { id: "down" }, new Date(), running)).toBe(-4)
    })
})

describe("timer operations", () => {
    it("creates a counter from 0 to 0, lists timers by type then by name with numbers by value, and deletes with the running entry", () => {
        const id = createNewTimer("Timer 10")
        expect(get(timers)[id]).toEqual({ name: "Timer 10", type: "counter" })
        timers.update((all) => ({ ...all, two: counter(5, 0, { name: "Timer 2" }), clock: { name: "A", type: "clock", time: "12:00" } as Timer, nameless: { type: "counter" } as Timer }))
        expect(getSortedTimers(get(timers)).map((entry) => entry.name)).toEqual(["Timer 2", "Timer 10", "A"])
        expect(getSortedTimers(get(timers), { firstActive: true })[0]).toEqual({ id: "", name: "stage.first_active_timer", extraInfo: "" })
        expect(getSortedTimers(get(timers))[0].extraInfo).toBe("00:05")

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
        expect([after(45, 1), after(45, -1), after(60, 1), after(270, 1), after(300, 1), after(5, -1)]).toEqual([55, 35, 120, 300, 300, 0])
        expect("startTime" in get(activeTimers)[0]).toBe(false)
    })

    it("a slider move on a stopped counter adds it paused without timer_start; play then resumes from there", () => {
        timers.set({ t: counter(300, 0) })
        updateActiveTimer("t", 120)
        expect(get(activeTimers)[0]).toMatchObject({ id: "t", currentTime: 120, paused: true })
        playPauseGlobal("t", get(timers).t)
        expect(get(activeTimers)[0]).toMatchObject({ currentTime: 120, paused: false })
        expect(spies.activation).not.toHaveBeenCalled()
    })

    it("pauses all when any runs, and resumes all once all are paused", () => {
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

describe("the timer popup's rules", () => {
    it("keeps names unique with a number, and empty names empty", () => {
        const all = { a: counter(0, 0, { name: "Intro" }), b: counter(0, 0, { name: "Intro 2" }) }
        expect([uniqueTimerName("Intro", all), uniqueTimerName("Intro", all, "a"), uniqueTimerName("Outro", all), uniqueTimerName("", all)]).toEqual(["Intro 3", "Intro", "Outro", ""])
    })

    it("splits a start of 3725 into 62 minutes and 5 seconds with the summary 01:02:05; an unset start shows 5 minutes", () => {
        expect(splitMinutes(3725, 5)).toEqual({ minutes: 62, seconds: 5 })
        expect(splitMinutes(undefined, 5)).toEqual({ minutes: 5, seconds: 0 })
        expect([timeSummary(3725), timeSummary(300), timeSummary(90061)]).toEqual(["01:02:05", "", "1, 01:01:01"])
    })

    it("stores only the fields of the type, with defaults, and drops switched-off options", () => {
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
