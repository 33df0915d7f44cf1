import { get } from "svelte/store"
import type { Timer, Timers } from "../../types/Actions.js"
import { randomId } from "../../types/random.js"
import type { Event } from "../../types/Scripture.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { showsCache } from "../stores/show.js"
import { activeTimers, events, timers } from "../stores/timers.js"
import { isExpandedSeries, nextOccurrence } from "./occurrences.js"
import { evaluateArithmetic } from "../utils/arithmetic.js"
import { keysToID, sortByName } from "../utils/array.js"
import { joinTimeBig } from "../utils/time.js"

// The value a timer shows now, and starting, pausing and stopping counters: what the actions and
// the control API need of the timers. The tick that advances running counters
// is timerTick's.

type RunningTimer = Timer & { id: string; currentTime: number; paused: boolean; startTime?: number; pcoLive?: boolean }

const HOUR_MS = 3_600_000

/** A start or end given as a dynamic value or arithmetic: a number, or nothing for an empty text. */
export function getTimerDynamicValue(text: string | null | undefined, replace?: (text: string) => string): number | undefined {
    if (!text) return undefined
    let value = text
    if (value.startsWith("{") && replace) value = replace(value)
    if (value.startsWith("{")) return 0
    const result = evaluateArithmetic(value) ?? Number(value)
    return Number.isFinite(result) ? result : 0
}

function startValue(timer: Timer): number {
    if (timer.startDynamic !== undefined) return getTimerDynamicValue(timer.startDynamic) ?? 0
    return timer.start ?? 0
}

/** Seconds until a time of day ("HH:MM") on the moment's date; negative once it has passed. */
export function getTimeUntilClock(time: string | undefined, now: Date = new Date()): number {
    const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time ?? "")
    if (!match) return 0
    const target = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(match[1]), Number(match[2]), Number(match[3] ?? 0))
    return (target.getTime() - now.getTime()) / 1000
}

/** The event of a repeating series that starts next: a stored one, or the next occurrence a series makes. */
export function getClosestUpcommingEvent(group: string) {
    const now = Date.now()
    let best: { start: number; event: Event } | null = null
    for (const [id, stored] of Object.entries(get(events))) {
        if (stored?.group !== group) continue
        const event = isExpandedSeries(stored) ? nextOccurrence({ ...stored, id }, now) : stored
        if (!event) continue
        const start = new Date(event.from).getTime()
        if (!(start > now) || (best && best.start <= start)) continue
        best = { start, event }
    }
    return best?.event
}

function eventSeconds(timer: Timer, now: Date): number {
    let event: Event | undefined = timer.event ? get(events)[timer.event] : undefined
    if (!event) return 0
    if (event.group && new Date(event.from).getTime() < now.getTime() - HOUR_MS) event = getClosestUpcommingEvent(event.group) ?? event
    const start = new Date(event.from).getTime()
    return Number.isFinite(start) ? (start - now.getTime()) / 1000 : 0
}

/** The seconds a timer shows now; below 0 only for a timer that may overflow. */
export function getCurrentTimerValue(timer: Timer | null | undefined, ref: { id: string }, now: Date = new Date(), running: RunningTimer[] = get(activeTimers)): number {
    if (!timer) return 0
    let value: number
    if (timer.type === "counter" || timer.type === "pco_live") {
        const entry = running.find((active) => active.id === ref.id)
        if (typeof entry?.currentTime === "number") value = entry.currentTime
        else value = timer.type === "pco_live" ? 0 : startValue(timer)
    } else if (timer.type === "clock") value = getTimeUntilClock(timer.time, now)
    else if (timer.type === "event") value = eventSeconds(timer, now)
    else value = 0
    return value < 0 && !timer.overflow ? 0 : value
}

/** Starts, resumes, pauses or toggles a counter timer. */
export function playPauseGlobal(id: string, timer: Timer, forcePlay = false, paused?: boolean): void {
    if (get(timers)[id]?.type !== "counter") return
    const entry = get(activeTimers).find((active) => active.id === id)
    if (!entry) {
        activeTimers.update((list) => [...list, { ...timer, id, currentTime: startValue(timer), paused: paused ?? false }])
        customActionActivation("timer_start", id)
        return
    }
    activeTimers.update((list) =>
        list.map((active) => {
            if (active.id !== id) return active
            const { startTime: _start, ...rest } = active as RunningTimer
            return { ...rest, paused: paused ?? (forcePlay ? false : !active.paused) }
        }),
    )
}

export function pauseAllTimers(): void {
    activeTimers.update((list) => list.map((entry) => ({ ...entry, paused: true })))
}

export function pauseTimer(id: string): void {
    activeTimers.update((list) => list.map((entry) => (entry.id === id ? { ...entry, paused: true } : entry)))
}

/** Every running entry goes; the timers start again from their start values. */
export function clearRunningTimers(): void {
    activeTimers.set([])
}

/** The running entries at these places of the list go. */
export function dropRunningTimersAt(positions: number[]): void {
    activeTimers.update((list) => list.filter((_, position) => !positions.includes(position)))
}

/** Moves a timer to the seconds, or by them (`add`); a stopped timer gets a paused entry there. */
export function seekTimer(id: string, timer: Timer, seconds: number, add: boolean): void {
    activeTimers.update((list) => {
        if (!list.some((entry) => entry.id === id)) return [...list, { ...timer, id, currentTime: seconds, paused: true }]
        // a new entry, never the old one changed: the timer items follow their entry by its identity
        return list.map((entry) => {
            if (entry.id !== id) return entry
            const { startTime: _moved, ...rest } = entry as RunningTimer
            return { ...rest, currentTime: add ? (entry.currentTime ?? 0) + seconds : seconds }
        })
    })
}

/** Stops a timer: its running entry goes, and the next start begins at its start value. */
export function resetTimer(id: string): void {
    activeTimers.update((list) => list.filter((entry) => entry.id !== id))
}

// ---- the timer list

const TYPE_ORDER: Timer["type"][] = ["counter", "clock", "event", "pco_live"]

function typeRank(timer: Timer): number {
    const rank = TYPE_ORDER.indexOf(timer.type)
    return rank < 0 ? TYPE_ORDER.length : rank
}

/** The named timers with their ids, by name (numbers by value), then grouped by type in a stable sort. */
export function sortedTimerRecords(all: Timers = get(timers)): (Timer & { id: string })[] {
    return sortByName(keysToID(all)).sort((a, b) => typeRank(a) - typeRank(b))
}

/** The timers for pickers: id, name and the value now as text; with `firstActive` an entry for the first running timer leads. */
export function getSortedTimers(all: Timers = get(timers), options: { showHours?: boolean; firstActive?: boolean } = {}): { id: string; name: string; extraInfo: string }[] {
    const now = new Date()
    const list = sortedTimerRecords(all).map((timer) => {
        const value = getCurrentTimerValue(timer, { id: timer.id }, now)
        return { id: timer.id, name: timer.name, extraInfo: joinTimeBig(Number.isFinite(value) ? value : 0, options.showHours !== false) }
    })
    if (options.firstActive) list.unshift({ id: "", name: "stage.first_active_timer", extraInfo: "" })
    return list
}

/** A new counter timer from 0 to 0 under a new id. */
export function createNewTimer(name = ""): string {
    const id = randomId(10)
    timers.update((all) => ({ ...all, [id]: { name, type: "counter" } as Timer }))
    return id
}

/** Several timers at once (the tags given in the drawer), each replacing the timer of its id. */
export function putTimers(entries: Timers): void {
    if (!Object.keys(entries).length) return
    timers.update((all) => ({ ...all, ...entries }))
}

/** The timer's record, replaced whole or added. */
export function putTimer(id: string, timer: Timer): void {
    timers.update((all) => ({ ...all, [id]: timer }))
}

export function setTimerField(id: string, key: string, value: unknown): void {
    timers.update((map) => ({ ...map, [id]: { ...map[id], [key]: value } }))
}

/** Removes the timer and its running entry; items that show it keep their reference. */
export function deleteTimer(id: string): void {
    resetTimer(id)
    timers.update((all) => {
        const copy = { ...all }
        delete copy[id]
        return copy
    })
}

/** The start and end a counter runs between, its dynamic texts evaluated. */
export function counterBounds(timer: Timer, replace?: (text: string) => string): { start: number; end: number; lower: number; upper: number } {
    const start = timer.startDynamic !== undefined ? (getTimerDynamicValue(timer.startDynamic, replace) ?? 0) : Number(timer.start) || 0
    const end = timer.endDynamic !== undefined ? (getTimerDynamicValue(timer.endDynamic, replace) ?? 0) : Number(timer.end) || 0
    return { start, end, lower: Math.min(start, end), upper: Math.max(start, end) }
}

/** Seconds one adjustment moves a counter: 10 below a minute, a minute from there on. */
export function adjustStep(value: number): number {
    return value < 60 ? 10 : 60
}

/** Moves a running counter by one step up (1) or down (-1), kept within its range. */
export function adjustTimer(id: string, direction: 1 | -1, replace?: (text: string) => string): void {
    activeTimers.update((list) =>
        list.map((entry) => {
            if (entry.id !== id) return entry
            const { lower, upper } = counterBounds(get(timers)[id] ?? entry, replace)
            const current = typeof entry.currentTime === "number" ? entry.currentTime : lower
            const next = Math.min(upper, Math.max(lower, current + direction * adjustStep(current)))
            const { startTime: _moved, ...rest } = entry as RunningTimer
            return { ...rest, currentTime: next }
        }),
    )
}

/** Sets a counter's value; a stopped counter gets a paused entry at that value (no "timer_start"). */
export function updateActiveTimer(id: string, value: number): void {
    const list = get(activeTimers)
    if (list.some((entry) => entry.id === id)) {
        activeTimers.set(
            list.map((entry) => {
                if (entry.id !== id) return entry
                const { startTime: _moved, ...rest } = entry as RunningTimer
                return { ...rest, currentTime: value }
            }),
        )
        return
    }
    const timer = get(timers)[id]
    if (timer?.type !== "counter") return
    activeTimers.set([...list, { ...timer, id, currentTime: value, paused: true }])
}

/** Pauses every entry, or when all are paused resumes every one; each goes on from its current value. */
export function toggleAllTimers(): void {
    activeTimers.update((list) => {
        const resume = list.every((entry) => entry.paused)
        return list.map((entry) => {
            const { startTime: _moved, ...rest } = entry as RunningTimer
            return { ...rest, paused: !resume }
        })
    })
}

/** A copy of a timer by reference: with a show id the copy a timer item of that show keeps, else the global timer; an empty record when none. */
export function getTimer(ref: { id?: string; showId?: string }): Partial<Timer> {
    if (!ref?.id) return {}
    let found: Partial<Timer> | undefined
    if (ref.showId) {
        const slides = get(showsCache)[ref.showId]?.slides ?? {}
        for (const slide of Object.values(slides)) {
            const item = (slide?.items ?? []).find((entry) => (entry?.timer as { id?: string } | undefined)?.id === ref.id)
            if (item) {
                found = item.timer as Partial<Timer>
                break
            }
        }
        if (found && (found.type as string) === "countdown") found = { ...found, type: "counter" }
    } else found = get(timers)[ref.id]
    return found ? structuredClone(found) : {}
}
