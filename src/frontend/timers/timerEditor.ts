import type { Timer, Timers } from "../../types/Actions.js"
import { secondsToTime } from "../utils/time.js"

// The timer popup's rules: the form a timer is stored in, names kept unique, and the minutes and
// seconds fields of a counter's start and end.

export const DEFAULT_START = 300
export const DEFAULT_WARN_OFFSET = 30
export const DEFAULT_WARN_COLOR = "#FF8000"
export const DEFAULT_OVERFLOW_COLOR = "#FF4136"
export const DEFAULT_TIME = "12:00"
export const MAX_MINUTES = 60 * 24 * 30

export type EditedTimer = Partial<Timer> & { id?: string; type: Timer["type"] }

export function newTimerRecord(): EditedTimer {
    return { type: "counter", name: "", start: DEFAULT_START, end: 0, event: "", time: DEFAULT_TIME }
}

/** The stored record: only the fields of the timer's type, with their defaults filled in. */
export function storedTimer(timer: EditedTimer): Timer {
    const record: Partial<Timer> & { id?: string } = { name: timer.name ?? "", type: timer.type }
    if (timer.id) record.id = timer.id
    if (timer.tags) record.tags = timer.tags
    if (timer.type === "counter") {
        record.start = timer.start === undefined || timer.start === null ? DEFAULT_START : Number(timer.start) || 0
        record.end = timer.end === undefined || timer.end === null ? 0 : Number(timer.end) || 0
        if (timer.startDynamic) record.startDynamic = timer.startDynamic
        if (timer.endDynamic) record.endDynamic = timer.endDynamic
    }
    if (timer.type === "event") record.event = timer.event ?? ""
    if (timer.type === "clock") record.time = timer.time || DEFAULT_TIME
    if (timer.type === "pco_live") record.pco = { serviceTypeId: timer.pco?.serviceTypeId ?? "", planId: timer.pco?.planId ?? "", countdownType: timer.pco?.countdownType ?? "end_on_time" }
    if (timer.warn) {
        record.warn = true
        record.warnOffset = Number(timer.warnOffset) || DEFAULT_WARN_OFFSET
        record.warnColor = timer.warnColor || DEFAULT_WARN_COLOR
        record.warnFlash = !!timer.warnFlash
    }
    if (timer.overflow) {
        record.overflow = true
        record.overflowColor = timer.overflowColor || DEFAULT_OVERFLOW_COLOR
    }
    return record as Timer
}

/** The name itself, or with " 2", " 3" ... appended: the first no other timer carries. An empty name stays empty. */
export function uniqueTimerName(name: string, all: Timers, ownId?: string): string {
    if (!name) return ""
    const taken = new Set(Object.entries(all).filter(([id]) => id !== ownId).map(([, timer]) => timer?.name))
    if (!taken.has(name)) return name
    let number = 2
    while (taken.has(`${name} ${number}`)) number++
    return `${name} ${number}`
}

/** The minutes and seconds fields of a value; an unset start shows 5 and 0. */
export function splitMinutes(value: number | undefined, unsetMinutes: number): { minutes: number; seconds: number } {
    if (value === undefined || value === null || !Number.isFinite(Number(value))) return { minutes: unsetMinutes, seconds: 0 }
    const seconds = Number(value)
    return { minutes: Math.floor(seconds / 60), seconds: seconds - Math.floor(seconds / 60) * 60 }
}

/** "1, 01:02:05": days and hours only when not zero; empty when the value has neither. */
export function timeSummary(seconds: number, always = false): string {
    const time = secondsToTime(seconds)
    if (!always && !time.d && !Number(time.h)) return ""
    return (time.d ? time.d + ", " : "") + (Number(time.h) ? time.h + ":" : "") + time.m + ":" + time.s
}

/** The largest warning offset: the distance between start and end (300 for timers that have neither). */
export function maxWarnOffset(timer: EditedTimer): number {
    const start = timer.type === "counter" ? Number(timer.start ?? DEFAULT_START) : DEFAULT_START
    const end = timer.type === "counter" ? Number(timer.end ?? 0) : 0
    return Math.abs(start - end) || 1
}
