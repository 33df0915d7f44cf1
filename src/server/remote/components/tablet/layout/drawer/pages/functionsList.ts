// The drawer's functions page as numbers: which actions, timers and variables it lists for a tag
// filter, in what order, and what a timer row or a number box shows and sends.

type Tagged = { id: string; name?: unknown; type?: unknown; tags?: unknown }

function tagsOf(record: Tagged): string[] {
    return Array.isArray(record.tags) ? record.tags.filter((tag): tag is string => typeof tag === "string") : []
}

/** No filter keeps every record; otherwise only records that carry every tag of the filter. */
export function byTags<T extends Tagged>(list: T[], filter: string[]): T[] {
    if (!filter.length) return list
    return list.filter((record) => {
        const tags = tagsOf(record)
        return tags.length > 0 && filter.every((tag) => tags.includes(tag))
    })
}

/** The record's tags outside the filter, shown as marks while a filter is set. */
export function otherTags(record: Tagged, filter: string[]): string[] {
    if (!filter.length) return []
    return tagsOf(record).filter((tag) => !filter.includes(tag))
}

const TIMER_RANK: { [type: string]: number } = { counter: 1, clock: 2, event: 3 }
const VARIABLE_RANK: { [type: string]: number } = { number: 1, text: 2 }

/** A stable second sort by type rank, keeping the name order within a rank. */
export function rankedByType<T extends Tagged>(sortedByName: T[], kind: "timer" | "variables"): T[] {
    const ranks = kind === "timer" ? TIMER_RANK : VARIABLE_RANK
    const other = kind === "timer" ? 4 : 3
    const rank = (record: T) => ranks[String(record.type)] ?? other
    return [...sortedByName].sort((a, b) => rank(a) - rank(b))
}

export interface TimerRecord extends Tagged {
    start?: number
    end?: number
}
export interface RunningTimer {
    id?: string
    currentTime?: number
    paused?: boolean
}

export interface TimerRow {
    isCounter: boolean
    start: number
    end: number
    current: number
    countingDown: boolean
    length: number
    remaining: number
    /** Whether the remaining time is shown: counters whose end is set and differs from their start. */
    showRemaining: boolean
    playing: boolean
    running: boolean
    /** Where the progress mark stands, 0 to 1 from the left, mirrored while counting down. */
    progress: number
}

const seconds = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0)

export function timerRow(timer: TimerRecord, running: RunningTimer | undefined): TimerRow {
    const isCounter = timer.type === "counter"
    const start = seconds(timer.start)
    const end = seconds(timer.end)
    const current = running && typeof running.currentTime === "number" ? running.currentTime : start
    const countingDown = start > end
    const low = Math.min(start, end)
    const high = Math.max(start, end)
    const share = high > low ? (current - low) / (high - low) : 0
    return {
        isCounter,
        start,
        end,
        current,
        countingDown,
        length: countingDown ? start : end,
        remaining: Math.abs(end - current),
        showRemaining: isCounter && typeof timer.end === "number" && timer.end !== timer.start,
        playing: !isCounter || (!!running && !running.paused),
        running: !!running,
        progress: Math.min(1, Math.max(0, countingDown ? 1 - share : share)),
    }
}

export interface NumberVariable {
    value: number
    min: number
    max: number
    step: number
    reset: number
}

const numberOr = (value: unknown, fallback: number) => {
    const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value
    return typeof number === "number" && Number.isFinite(number) ? number : fallback
}

export function numberVariable(variable: { [field: string]: unknown }): NumberVariable {
    const step = numberOr(variable.step, 1)
    return {
        value: numberOr(variable.number, 0),
        min: numberOr(variable.minValue, 0),
        max: numberOr(variable.maxValue, 1000),
        step: step === 0 ? 1 : step,
        reset: numberOr(variable.default, 0),
    }
}

export const decremented = (variable: NumberVariable) => Math.max(variable.min, variable.value - variable.step)
export const incremented = (variable: NumberVariable) => Math.min(variable.max, variable.value + variable.step)
