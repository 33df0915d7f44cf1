/*
 * Pins down the rules that turn a timer's settings and its value in seconds into text, colours,
 * blinking, progress and placement, and the opening of the timers page. The display cases are
 * pure: a state is worked out from timer and value, and the text and colours are derived from that
 * state. The last group works on shared drawer stores instead, so it resets them before each case
 * and reads them back afterwards.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import { activeDrawerTab, drawer, drawerTabsData } from "../stores/app.js"
import {
    getTimerFillColor,
    getTimerJustify,
    getTimerState,
    getTimerText,
    getTimerTextColor,
    isPastEnd,
    openTimersPage,
    shouldBlink,
    type TimerSettings,
} from "./timerView.js"

const countdown: TimerSettings = { type: "counter", start: 300, end: 0, warn: true, warnOffset: 30, warnFlash: true }
/**
 * Counts up and sets no warning, so its colour can change only through overflow, once the value
 * exceeds 600.
 */
const countUp: TimerSettings = { type: "counter", start: 0, end: 600, overflow: true }

/**
 * Text, colour and blinking all come from one state, as they do for a drawn item, so a row also
 * shows how they combine.
 */
function show(timer: TimerSettings, value: number, showHours = true, padding = true) {
    const state = getTimerState(timer, value)
    return { text: getTimerText(value, state, showHours, padding), color: getTimerTextColor(timer, state), blink: shouldBlink(timer, state) }
}

describe("timer text", () => {
    // One day, one hour, one minute and one second: 90061 seconds. Without hours the 3661 seconds
    // left after the day read as 61:01, while the day stays separate.
    const day = 86_400 + 3661
    it.each([
        [0, true, true, "00:00"],
        [65, true, true, "01:05"],
        [65, true, false, "1:05"],
        [5, true, false, "0:05"],
        [3661, true, true, "01:01:01"],
        [3661, true, false, "1:01:01"],
        [3661, false, true, "61:01"],
        [day, true, true, "1, 01:01:01"],
        [day, false, true, "1, 61:01"],
    ])("%s s (hours %s, padding %s) reads %s", (value, showHours, padding, text) => {
        // The timer sets no overflow, so no minus sign can appear and the rows test formatting
        // alone.
        expect(show({ type: "counter", start: 0, end: 100000 }, value, showHours, padding).text).toBe(text)
    })
})

describe("warning, overflow and colours", () => {
    // The warning test adds one to the offset and compares strictly: 30 - 31 is below 0 and warns,
    // 31 - 31 is not. Overflow beats the warning in colour and stops the blinking. A counter must
    // go past its end to overflow, whereas a clock timer does so on reaching zero.
    it.each([
        ["countdown before the warning", countdown, 31, { text: "00:31", color: "", blink: false }],
        ["countdown at the warning", countdown, 30, { text: "00:30", color: "#FF8000", blink: true }],
        ["countdown at zero without overflow", countdown, 0, { text: "00:00", color: "#FF8000", blink: true }],
        ["countdown with overflow at zero", { ...countdown, overflow: true }, 0, { text: "00:00", color: "#FF8000", blink: true }],
        ["countdown with overflow past zero", { ...countdown, overflow: true }, -1, { text: "-00:01", color: "#FF4136", blink: false }],
        ["count-up at its end", countUp, 600, { text: "10:00", color: "", blink: false }],
        ["count-up past its end", countUp, 601, { text: "10:01", color: "#FF4136", blink: false }],
        ["clock timer reaching zero", { type: "clock", overflow: true }, 0, { text: "00:00", color: "#FF4136", blink: false }],
        ["own colours", { ...countdown, overflow: true, warnColor: "blue", overflowColor: "pink" }, 10, { text: "00:10", color: "blue", blink: true }],
        ["no such timer", {}, 0, { text: "00:00", color: "", blink: false }],
    ] as const)("%s", (_name, timer, value, expected) => {
        expect(show(timer, value)).toEqual(expected)
    })

    // An offset of 0 is falsy and therefore means the default of 30, not a warning at the very
    // end.
    it("warns with the default offset when none is set", () => {
        expect(getTimerState({ ...countdown, warnOffset: 0 }, 30).warning).toBe(true)
        expect(getTimerState({ ...countdown, warnOffset: 0 }, 31).warning).toBe(false)
    })

    it("counts any negative value as past the end", () => {
        // Going by the bounds alone, -1 lies far before the end of 600; the check for negative
        // values comes first and decides.
        expect(isPastEnd(countUp, -1, 0)).toBe(true)
    })
})

describe("progress", () => {
    // Progress is the value's position between the lower and the higher bound: 150 of 600 is 25,
    // and 900 would be 150 but is capped at 100. Equal bounds leave no range to divide by, so the
    // value is either above them (100) or not (0).
    it.each([
        ["countdown full at its start", countdown, 300, 100],
        ["countdown half way", countdown, 150, 50],
        ["countdown empty at its end", countdown, 0, 0],
        ["count-up grows", countUp, 150, 25],
        ["kept within bounds", countUp, 900, 100],
        ["equal bounds above", { type: "clock" }, 20, 100],
        ["equal bounds at them", { type: "clock" }, 0, 0],
    ] as const)("%s", (_name, timer, value, progress) => {
        expect(getTimerState(timer, value).progress).toBe(progress)
    })
})

describe("placement and fill colour", () => {
    // Once alignX is set, the item's own alignment is ignored and the CSS variable decides.
    it.each([
        [undefined, undefined, "justify-content: center;"],
        ["text-align: left;", undefined, "justify-content: flex-start;"],
        ["text-align: right;", undefined, "justify-content: flex-end;"],
        ["text-align: left;", "center", "justify-content: var(--text-align, center);"],
    ])("align %s, alignX %s", (align, alignX, expected) => {
        expect(getTimerJustify(align, alignX)).toBe(expected)
    })

    it.each([
        ["color: red;", "red"],
        ["color: rgb(0 0 0 / 0);", "#ffffff"],
        [undefined, "#ffffff"],
    ])("style %s fills with %s", (style, color) => {
        expect(getTimerFillColor(style)).toBe(color)
    })
})

describe("opening the timers page", () => {
    beforeEach(() => {
        // Starting on another tab makes the later check prove that the call switched it.
        activeDrawerTab.set("shows")
        drawerTabsData.set({})
    })

    // Heights of 40 and 10 count as closed here. Opening takes the stored height and clears it, or
    // falls back to 300; an open drawer keeps both values.
    it.each([
        ["closed with a stored height", { height: 40, stored: 420 }, { height: 420, stored: null }],
        ["closed without one", { height: 10, stored: null }, { height: 300, stored: null }],
        ["already open", { height: 500, stored: 200 }, { height: 500, stored: 200 }],
    ])("%s", (_name, before, after) => {
        drawer.set(before)
        openTimersPage()
        expect(get(drawer)).toEqual(after)
        expect(get(activeDrawerTab)).toBe("functions")
        // The optional chaining makes missing tab data fail the comparison instead of throwing.
        expect((get(drawerTabsData) as Record<string, { activeSubTab?: string }>).functions?.activeSubTab).toBe("timer")
    })
})
