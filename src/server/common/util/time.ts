// Durations and dates as the web clients show them, and a timer's value counted the way the
// program's own timers count.

export interface Time {
    /**
     * Days stay a number because they are shown unpadded; the other fields are text of at least
     * two digits.
     */
    d: number
    h: string
    m: string
    s: string
    ms: string
}

export function padString(value: number): string {
    const text = String(value)
    return text.length < 2 ? "0" + text : text
}

export function secondsToTime(seconds: number): Time {
    // The sign is dropped and NaN or an infinite value counts as 0, so a caller that shows
    // negative times must add the minus itself.
    const total = Math.abs(Number.isFinite(seconds) ? seconds : 0)
    // For 90061 seconds this gives d 1, then "01" for hours, minutes and seconds.
    const d = Math.floor(total / 86_400)
    const h = Math.floor((total % 86_400) / 3600)
    const m = Math.floor((total % 3600) / 60)
    const s = Math.floor(total % 60)
    return { d, h: padString(h), m: padString(m), s: padString(s), ms: "00" }
}

export function joinTime(time: Time, ms = false): string {
    const parts = [time.m, time.s]
    // Zero hours are left out, and days are not shown at all: 65 seconds give "01:05".
    if (Number(time.h)) parts.unshift(time.h)
    if (ms) parts.push(time.ms)
    return parts.join(":")
}

export function joinTimeBig(seconds: number, showHours = true, padZeros = true): string {
    const time = secondsToTime(seconds)
    const days = time.d ? time.d + ", " : ""
    const hours = showHours && Number(time.h) ? (padZeros ? time.h : String(Number(time.h))) : ""
    // Without an hours part, the hours move into the minutes: 5400 seconds give "90:00".
    const minutesValue = Number(time.m) + (showHours ? 0 : Number(time.h) * 60)
    // Minutes after an hours part keep two digits even without padZeros: 3665 gives "1:01:05", but
    // 65 gives "1:05".
    const minutes = hours || padZeros ? padString(minutesValue) : String(minutesValue)
    return days + [hours, minutes, time.s].filter((part) => part !== "").join(":")
}

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"]
const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"]

export function dateToString(value: Date | number | string | undefined | null, full = false): string {
    if (value === undefined || value === null || value === "") return ""
    // A number is read as milliseconds since the epoch, unlike the seconds used elsewhere here.
    const date = new Date(value)
    if (Number.isNaN(date.getTime())) return ""
    if (full) return `${WEEKDAYS[date.getDay()]} ${date.getDate()}. ${MONTHS[date.getMonth()]}, ${date.getFullYear()}`
    return [padString(date.getDate()), padString(date.getMonth() + 1), String(date.getFullYear()).slice(-2)].join(".")
}

export interface TimerLike {
    type?: string
    start?: number
    time?: string
    event?: string
    overflow?: boolean
}

export interface ActiveTimerLike {
    id?: string
    currentTime?: number
}

/** Where the timer values come from: the stage client hands in its running timers and calendar events. */
let sources: { activeTimers: () => ActiveTimerLike[]; events: () => { [id: string]: { from?: unknown } } } = { activeTimers: () => [], events: () => ({}) }

export function useTimerSources(next: typeof sources): void {
    sources = next
}

/** The timer's current value in seconds (may be fractional); negative only when the timer may overflow. */
export function getCurrentTimerValue(timer: TimerLike, ref: { id?: string }, today: Date, activeTimers: ActiveTimerLike[] = sources.activeTimers()): number {
    let value = 0
    const running = activeTimers.find((entry) => entry.id === ref.id)?.currentTime
    // The typeof test keeps a running value of 0, which a plain truth test would replace with the
    // start value.
    if (timer.type === "counter") value = typeof running === "number" ? running : (timer.start ?? 0)
    else if (timer.type === "pco_live") value = typeof running === "number" ? running : 0
    else if (timer.type === "clock") {
        const [hours, minutes] = String(timer.time ?? "").split(":").map(Number)
        if (Number.isFinite(hours) && Number.isFinite(minutes) && timer.time) {
            const target = new Date(today)
            // The target is on today's date in local time and does not roll over to tomorrow: for
            // "10:00" at 10:01:30 the value is -90.
            target.setHours(hours, minutes, 0, 0)
            value = (target.getTime() - today.getTime()) / 1000
        }
    } else if (timer.type === "event") {
        const from = sources.events()[timer.event ?? ""]?.from
        const time = from === undefined ? NaN : new Date(from as string).getTime()
        // A missing or unreadable start counts as time 0, far in the past, so the value is
        // negative and ends as 0 unless the timer may overflow.
        value = ((Number.isFinite(time) ? time : 0) - today.getTime()) / 1000
    }
    if (value < 0 && !timer.overflow) return 0
    return value
}
