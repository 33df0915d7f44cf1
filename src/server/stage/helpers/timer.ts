/*
 * Works out the value, progress and warning flags of a timer on a stage item. The value comes from
 * the shared timer code; progress and state are then plain calculations on it, with a missing
 * start or end taken as 0.
 */
import { getCurrentTimerValue, type TimerLike } from "../../common/util/time.js"

// A timer's state as a stage item shows it: its value, how far it has run, and whether it overflows,
// counts below zero or warns before its end.

export interface StageTimer extends TimerLike {
    end?: number
    overflowColor?: string
    warn?: boolean
    warnOffset?: number
    warnColor?: string
    warnFlash?: boolean
}

export function timerValue(timer: StageTimer, id: string, today: Date, activeTimers: { id: string; currentTime?: number }[]): number {
    if (!timer.type) return 0
    return getCurrentTimerValue(timer, { id }, today, activeTimers)
}

export function timerProgress(timer: StageTimer, value: number): number {
    const start = timer.start ?? 0
    const end = timer.end ?? 0
    const low = Math.min(start, end)
    const high = Math.max(start, end)
    // Without a range the division below would be by zero, so the bar is just full or empty.
    if (low === high) return value > high ? 100 : 0
    return Math.min(100, Math.max(0, ((value - low) / (high - low)) * 100))
}

function pastEnd(timer: StageTimer, value: number, offset: number): boolean {
    if (value < 0) return true
    if (timer.type !== "counter") return false
    const start = timer.start ?? 0
    const end = timer.end ?? 0
    // The direction follows from start and end: counting up from 0 to 300 with offset 31, 270
    // gives 301 and is past the end.
    return start < end ? value + offset > end : value - offset < end
}

export function timerState(timer: StageTimer, value: number) {
    const overflowing = !!timer.overflow && pastEnd(timer, value, 0)
    const negative = (timer.start ?? 0) > (timer.end ?? 0) || value < 0
    // The extra 1 makes the strict comparison include the offset itself: with 30, a countdown to 0
    // warns at 30 but not at 31.
    const warning = !!timer.warn && pastEnd(timer, value, (timer.warnOffset ?? 30) + 1)
    return { overflowing, negative, warning, blinking: warning && !overflowing && !!timer.warnFlash }
}
