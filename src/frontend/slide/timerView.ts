import type { Timer } from "../../types/Actions.js"
import { setDrawerTabData } from "../show/updaters.js"
import { openDrawer } from "../app/navigation.js"
import { getStyles } from "../utils/styles.js"
import { joinTimeBig } from "../utils/time.js"

// What a timer item shows, worked out from the timer's settings and its current value in seconds.

export const DEFAULT_OVERFLOW_COLOR = "#FF4136"
export const DEFAULT_WARN_COLOR = "#FF8000"
export const DEFAULT_WARN_OFFSET = 30
export const DEFAULT_BAR_COLOR = "#ffffff"
export const BLINK_PERIOD_MS = 1200
/** The text is hidden for a fifth of every blink period. */
export const BLINK_HIDDEN_MS = BLINK_PERIOD_MS * 0.2
export const DYNAMIC_REFRESH_MS = 5000
/** Colour inputs store this when no colour was chosen. */
const NO_COLOR = "rgb(0 0 0 / 0)"

export type TimerSettings = Partial<Timer>

export interface TimerState {
    overflow: boolean
    negative: boolean
    warning: boolean
    /** 0 to 100. */
    progress: number
}

function bounds(timer: TimerSettings): { start: number; end: number } {
    return { start: Number(timer.start) || 0, end: Number(timer.end) || 0 }
}

/** Whether the value has reached the end, `offset` seconds early. */
export function isPastEnd(timer: TimerSettings, value: number, offset: number): boolean {
    if (value < 0) return true
    if (timer.type !== "counter") return value <= offset
    const { start, end } = bounds(timer)
    if (start < end) return value + offset > end
    return value - offset < end
}

/** A timer that names no timer (no type) never warns, overflows or fills. */
export function getTimerState(timer: TimerSettings | undefined, value: number): TimerState {
    if (!timer?.type) return { overflow: false, negative: false, warning: false, progress: 0 }
    const { start, end } = bounds(timer)
    const warnOffset = Number(timer.warnOffset) || DEFAULT_WARN_OFFSET
    return {
        overflow: !!timer.overflow && isPastEnd(timer, value, 0),
        negative: start > end || value < 0,
        warning: !!timer.warn && isPastEnd(timer, value, warnOffset + 1),
        progress: getProgress(start, end, value),
    }
}

function getProgress(start: number, end: number, value: number): number {
    const low = Math.min(start, end)
    const high = Math.max(start, end)
    if (high === low) return value > high ? 100 : 0
    const percent = ((value - low) / (high - low)) * 100
    return Math.min(100, Math.max(0, percent))
}

/** The time text; a minus sign only for a timer that has run past its end and is negative. */
export function getTimerText(value: number, state: TimerState, showHours = true, padding = true): string {
    const text = joinTimeBig(value, showHours, padding)
    return state.overflow && state.negative ? "-" + text : text
}

/** The text colour by state; "" keeps the item's own colour. */
export function getTimerTextColor(timer: TimerSettings | undefined, state: TimerState): string {
    if (state.overflow) return timer?.overflowColor || DEFAULT_OVERFLOW_COLOR
    if (state.warning) return timer?.warnColor || DEFAULT_WARN_COLOR
    return ""
}

/** The item's colour for the bar and the ring. */
export function getTimerFillColor(itemStyle: string | undefined): string {
    const color = getStyles(itemStyle ?? "").color?.trim()
    return color && color !== NO_COLOR ? color : DEFAULT_BAR_COLOR
}

const JUSTIFY: { [align: string]: string } = { left: "flex-start", start: "flex-start", right: "flex-end", end: "flex-end", center: "center" }

/**
 * The text box's horizontal placement. The item's text alignment becomes flex justification;
 * a stage item with its own alignment takes the one its surroundings publish.
 */
export function getTimerJustify(align: string | undefined, alignX: string | undefined): string {
    if (alignX) return "justify-content: var(--text-align, center);"
    const textAlign = getStyles(align ?? "")["text-align"]?.trim()
    return `justify-content: ${(textAlign && JUSTIFY[textAlign]) || "center"};`
}

/** Whether the blink timer runs. */
export function shouldBlink(timer: TimerSettings | undefined, state: TimerState): boolean {
    return state.warning && !state.overflow && !!timer?.warnFlash
}

export function hasDynamicBounds(timer: TimerSettings | undefined): boolean {
    return !!(timer?.startDynamic || timer?.endDynamic)
}

/** Opens the functions drawer on its timers page, opening the drawer when it is closed. */
export function openTimersPage(): void {
    setDrawerTabData("functions", "timer")
    openDrawer("functions")
}
