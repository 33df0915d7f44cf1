import { get } from "svelte/store"
import type { Timer } from "../../types/Actions.js"
import type { Event } from "../../types/Scripture.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { actionData } from "../values/actionTriggers.js"
import { runAction } from "../actionRunner/runner.js"
import { loadShows } from "../showData/load.js"
import { activeTimers, events, nextActionEventPaused, nextActionEventStart, timers } from "../stores/timers.js"
import { getCurrentTimerValue, getTimerDynamicValue } from "./timerValues.js"
import { isExpandedSeries, nextOccurrence } from "./occurrences.js"
import { initPcoLiveSync } from "./pcoLiveSync.js"
import { isMainWindow, newToast } from "../app/window.js"
import { translateText } from "../language/translate.js"
import { loopClock } from "../utils/loopClock.js"
import { mediaEnded } from "../utils/mediaEnd.js"

// The main window's three self-rescheduling loops: the tick of running counters, the once-a-second
// check of clock and event timers, and the calendar's scheduled actions. Output windows and web
// clients get the values from the stores the main window sends them.
//
// The check and the calendar are each scheduled after the previous pass ended, so two passes lie a
// little more than a second apart; both measure what crossed zero since the previous pass, so nothing
// that falls into those few milliseconds is lost. A window that was frozen for longer (a suspended
// computer) catches up at most CATCH_UP_MS, so an action long past is not started late.

export type ActiveTimer = Timer & { id: string; currentTime: number; paused: boolean; startTime?: number; pcoLive?: boolean }

const PASS_MS = 1000
const MIN_TICK_MS = 500
const CATCH_UP_MS = 5000
const WARNINGS_MS = [60_000, 30_000, 10_000]
const WARNED_EVENTS = 4
const STOP_DELAY_MS = 50

let tickHandle: unknown = null
let tickInterval = PASS_MS
let checkHandle: unknown = null
let lastCheck: number | null = null
let calendarHandle: unknown = null
let lastCalendar: number | null = null
let showEventsConverted = false

// ---- the tick

let replaceValues: (text: string) => string = (text) => text

/** The dynamic values ("{...}") a timer's start or end may name sit with the outputs, above the timers: the start-up hands in their replacement. */
export function useDynamicValues(replace: (text: string) => string): void {
    replaceValues = replace
}

function resolved(text: string | undefined, plain: number | undefined): number {
    if (text) return getTimerDynamicValue(text, replaceValues) ?? 0
    return Number(plain) || 0
}

/** Runs what hangs on the end of a timer: slides that wait for it, then the "timer_end" actions. */
function timerEnded(id: string): void {
    mediaEnded({ id, kind: "timer" }).catch((error: unknown) => console.error("Could not go on after the timer:", error))
    customActionActivation("timer_end", id)
}

/**
 * One entry one pass further, the same entry when nothing of it moved; the entry at position 0 sets
 * when the next pass comes. The id of an entry that reached its end goes into `ended`.
 */
export function increment(entry: ActiveTimer, position: number, now: number, ended: string[]): ActiveTimer {
    const timer = moved(entry, position, now, ended)
    return timer.currentTime === entry.currentTime && timer.paused === entry.paused && timer.startTime === entry.startTime ? entry : timer
}

function moved(entry: ActiveTimer, position: number, now: number, ended: string[]): ActiveTimer {
    if (entry.pcoLive || entry.paused) return entry
    const timer = { ...entry }
    const start = resolved(timer.startDynamic, timer.start)
    const end = resolved(timer.endDynamic, timer.end)
    const up = start < end

    const reached = up ? end <= timer.currentTime && timer.currentTime < end + 1 : end - 1 < timer.currentTime && timer.currentTime <= end
    if (reached) {
        if (!timer.overflow) timer.paused = true
        ended.push(timer.id)
    }
    if (timer.currentTime === end && !timer.overflow) return timer

    if (timer.startTime === undefined) {
        const elapsed = up ? timer.currentTime - start : start - timer.currentTime
        timer.startTime = now - elapsed * 1000
    }
    const since = now - timer.startTime
    const steps = Math.floor(since / 1000) + 1
    if (position === 0) tickInterval = Math.max(MIN_TICK_MS, 1000 - (since - (steps - 1) * 1000))
    timer.currentTime = up ? start + steps : start - steps
    return timer
}

function anyRunning(list: ActiveTimer[]): boolean {
    return list.some((entry) => entry.paused !== true)
}

/**
 * How long after the output windows this window's own screens hear of a tick: the outputs carry and
 * draw it first, without this window's redraw of its timer items and lists beside them on the
 * processor. The list is the store's value at once (see stores/leadingStore.ts).
 */
export const SCREENS_AFTER_TICK_MS = 8

/** Starts the tick, unless it is pending or nothing runs. */
export function startTimer(): void {
    if (!isMainWindow() || tickHandle || !anyRunning(get(activeTimers) as ActiveTimer[])) return
    nextTick()
}

function nextTick(): void {
    const clock = loopClock()
    tickHandle = clock.setTimeout(() => {
        const now = clock.now()
        // entries are replaced, never changed in place: only those that moved are new
        const before = get(activeTimers) as ActiveTimer[]
        const ended: string[] = []
        const list = before.map((entry, position) => increment(entry, position, now, ended))
        // the output windows and the web clients that listen hear of it from the store
        if (list.some((entry, position) => entry !== before[position])) activeTimers.setSoon(list, SCREENS_AFTER_TICK_MS)
        tickHandle = null
        // what hangs on an end starts from the list that holds it, and what it changes is kept
        for (const id of ended) timerEnded(id)
        // read from the store only when an end may have changed it: a read tells the screens at once
        if (!tickHandle && anyRunning(ended.length ? (get(activeTimers) as ActiveTimer[]) : list)) nextTick()
    }, tickInterval)
}

/** The next pass's delay, for the timers pane and the tests. */
export function currentTickInterval(): number {
    return tickInterval
}

/** Removes every running timer but Planning Center live ones, just after the pass that asked for it. */
export function stopTimers(): void {
    loopClock().setTimeout(() => {
        activeTimers.update((list) => list.filter((entry) => (entry as ActiveTimer).pcoLive))
        tickInterval = PASS_MS
    }, STOP_DELAY_MS)
}

// ---- clock and event timers

/** True when a moment lies in the window since the previous pass (the first pass looks one second back). */
function since(previous: number | null, now: number): number {
    return Math.max(previous ?? now - PASS_MS, now - CATCH_UP_MS)
}

function crossedSince(moment: number, previous: number | null, now: number): boolean {
    return moment > since(previous, now) && moment <= now
}

function checkPass(): void {
    const clock = loopClock()
    const now = clock.now()
    const all = get(timers)
    for (const [id, timer] of Object.entries(all)) {
        if (timer?.type !== "clock" && timer?.type !== "event") continue
        const seconds = getCurrentTimerValue({ ...timer, overflow: true }, { id }, new Date(now))
        // the moment this timer shows zero: at or before now it fired, if after the previous pass
        if (crossedSince(now + seconds * 1000, lastCheck, now)) timerEnded(id)
    }
    lastCheck = now
    initPcoLiveSync(all)
    checkHandle = clock.setTimeout(checkPass, PASS_MS)
}

/** Restarts the one-second cycle of the clock and event timer check, with one pass at once. */
export function checkTimers(): void {
    if (!isMainWindow()) return
    const clock = loopClock()
    if (checkHandle) clock.clearTimeout(checkHandle)
    checkHandle = null
    checkPass()
}

// ---- calendar

/** Older "show" events become "start_show" action events, once per window. */
function convertShowToAction(): void {
    if (showEventsConverted) return
    showEventsConverted = true
    const all = get(events)
    let changed = false
    const converted: { [id: string]: Event } = {}
    for (const [id, event] of Object.entries(all)) {
        if (event?.type === "show") {
            changed = true
            converted[id] = { ...event, type: "action", action: { id: "start_show", data: { id: event.show } } }
        } else converted[id] = event
    }
    if (changed) events.set(converted)
}

function startMoment(event: Event): number {
    return new Date(event.from).getTime()
}

function notice(name: string, ending: string): void {
    newToast(`${translateText("toast.starting_action")} "${name}" ${ending}`)
}

function calendarPass(list: Event[], scheduledAt: number, previous: number): void {
    if (get(nextActionEventPaused)) return
    // the moment its time left came down to the threshold lies since the previous pass
    const crossed = (timeLeft: number, threshold: number) => crossedSince(scheduledAt + timeLeft - threshold, previous, scheduledAt)
    list.forEach((event, index) => {
        const action = event.action
        if (!action?.id) return
        const name = translateText(actionData[action.id]?.name ?? action.id)
        const timeLeft = startMoment(event) - scheduledAt
        if (index === 0) nextActionEventStart.set({ name, timeLeft })

        if (index < WARNED_EVENTS) {
            const [minute, half, ten] = WARNINGS_MS
            if (crossed(timeLeft, minute)) return notice(name, translateText("toast.less_than_minute"))
            if (crossed(timeLeft, half)) return notice(name, translateText("toast.less_than_seconds").replace("{}", "30"))
            if (crossed(timeLeft, ten)) {
                notice(name, translateText("toast.less_than_seconds").replace("{}", "10"))
                const showId = (action.data as { id?: unknown } | undefined)?.id
                if (action.id === "start_show" && typeof showId === "string") loadShows([showId]).catch((error: unknown) => console.error("Could not load the show:", error))
                return
            }
        }
        if (crossed(timeLeft, 0)) {
            notice(name, translateText("toast.now"))
            runAction({ triggers: [action.id], actionValues: { [action.id]: action.data ?? {} } }, { source: "event" }).catch((error: unknown) => console.error("Scheduled action failed:", error))
        }
    })
}

/** Starts the calendar loop, unless a pass is pending. */
export function startEventTimer(): void {
    if (!isMainWindow() || calendarHandle) return
    convertShowToAction()
    const clock = loopClock()
    const scheduledAt = clock.now()
    const previous = since(lastCalendar, scheduledAt)
    // a series of actions is in its next occurrence: the passes are a second apart, its occurrences a day at least
    const upcoming = Object.entries(get(events))
        .flatMap(([id, event]) => (event?.type !== "action" ? [] : isExpandedSeries(event) ? [nextOccurrence({ ...event, id }, previous)] : [event]))
        .filter((event): event is Event => !!event && startMoment(event) > previous)
        .sort((a, b) => startMoment(a) - startMoment(b))
    if (!upcoming.length) nextActionEventStart.set({})
    calendarHandle = clock.setTimeout(() => {
        lastCalendar = scheduledAt
        try {
            calendarPass(upcoming, scheduledAt, previous)
        } finally {
            calendarHandle = null
            startEventTimer()
        }
    }, PASS_MS)
}

/** Stops every loop and forgets their state: for a window that closes, and the tests. */
export function stopTimerLoops(): void {
    const clock = loopClock()
    for (const handle of [tickHandle, checkHandle, calendarHandle]) if (handle) clock.clearTimeout(handle)
    tickHandle = checkHandle = calendarHandle = null
    lastCheck = lastCalendar = null
    tickInterval = PASS_MS
    showEventsConverted = false
}
