import { get } from "svelte/store"
import type { Timer } from "../../types/Actions.js"
import type { Event } from "../../types/Scripture.js"
import { customActionActivation } from "../actions/activations.js"
import { activeTimers, events, timers } from "../stores/timers.js"
import { evaluateArithmetic } from "../utils/arithmetic.js"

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

/** The event of a repeating series that starts next. */
export function getClosestUpcommingEvent(group: string) {
    const now = Date.now()
    let best: { start: number; event: Event } | null = null
    for (const event of Object.values(get(events))) {
        if (event.group !== group) continue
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

/** Stops a timer: its running entry goes, and the next start begins at its start value. */
export function resetTimer(id: string): void {
    activeTimers.update((list) => list.filter((entry) => entry.id !== id))
}
