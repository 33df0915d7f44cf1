import type { Timer } from "../../types/Actions.js"
import { getCurrentTimerValue } from "../timers/timerValues.js"
import { runningTimer } from "../timers/runningTimer.js"
import { timerItemClock } from "./itemClock.js"
import { DYNAMIC_REFRESH_MS, getTimerState, getTimerText, getTimerTextColor, hasDynamicBounds, shouldBlink } from "./timerView.js"

// What a timer item shows, drawn outside the component's reactive graph. An output can hold hundreds
// of timer items that all change on the same tick; each item's face is worked out here in one step
// when its own running entry (or, for clock and event timers, the shared clock) moves, and handed to
// the item's drawer only when something on it changed. The component only says which timer and with
// which view options, which change rarely.

type Running = Parameters<Parameters<ReturnType<typeof runningTimer>["subscribe"]>[0]>[0]

export interface TimerFace {
    text: string
    /** The state's text colour; "" keeps the item's own. */
    color: string
    blinking: boolean
    /** 0 to 100, for the bar and the ring. */
    progress: number
    paused: boolean
}

export interface FaceSettings {
    timer: Timer | undefined
    showHours: boolean
    padding: boolean
    /** The moment shown; without one, counters show their own seconds and clock and event timers the shared clock. */
    today?: Date
}

/** The face of a timer at a moment, with its running entry (none while it does not run). */
export function timerFace(settings: FaceSettings, id: string, moment: Date, running: Running): TimerFace {
    const { timer } = settings
    const current = timer?.type ? getCurrentTimerValue(timer, { id }, moment, running ? [running] : []) : undefined
    // a timer without a value (or without a type) counts as one that names no timer: 00:00, no warning
    const value = current ?? 0
    const known = current === undefined ? undefined : timer
    const state = getTimerState(known, value)
    return {
        text: getTimerText(value, state, settings.showHours, settings.padding),
        color: getTimerTextColor(known, state),
        blinking: shouldBlink(known, state),
        progress: state.progress,
        paused: !!running?.paused,
    }
}

// The items whose face may have changed are drawn together once the change that moved them has
// been told to everyone: a store's other followers (the push to the output windows among them) are
// not held up by the drawing, and several changes in one turn draw once.
const pending = new Set<() => void>()
let scheduled = false

function drawPending(): void {
    scheduled = false
    const redraws = [...pending]
    pending.clear()
    for (const redraw of redraws) redraw()
}

function later(redraw: () => void): void {
    pending.add(redraw)
    if (scheduled) return
    scheduled = true
    queueMicrotask(drawPending)
}

function sameFace(a: TimerFace, b: TimerFace): boolean {
    return a.text === b.text && a.color === b.color && a.blinking === b.blinking && a.progress === b.progress && a.paused === b.paused
}

function followsClock(settings: FaceSettings): boolean {
    return !settings.today && (settings.timer?.type === "clock" || settings.timer?.type === "event")
}

/**
 * Draws one timer item's face with `draw` at once and again (in the same turn, after the change was
 * told) whenever it changes, until the returned
 * stop is called. A counter follows only its own running entry; clock and event timers the clock all
 * timer items share; timers with dynamic bounds are worked out again every few seconds as well.
 */
export function followTimerFace(id: string, settings: FaceSettings, draw: (face: TimerFace) => void): () => void {
    // a counter shown without a moment of its own reads the moment the item started to follow it
    const created = new Date()
    let running: Running = undefined
    let clock: Date | undefined
    let shown: TimerFace | undefined
    let stopped = false
    const redraw = () => {
        if (stopped) return
        const face = timerFace(settings, id, settings.today ?? clock ?? created, running)
        if (shown && sameFace(shown, face)) return
        shown = face
        draw(face)
    }
    const stops: (() => void)[] = []
    stops.push(
        runningTimer(id).subscribe((entry) => {
            running = entry
            later(redraw)
        }),
    )
    if (followsClock(settings)) {
        stops.push(
            timerItemClock.subscribe((moment) => {
                clock = moment
                later(redraw)
            }),
        )
    }
    if (hasDynamicBounds(settings.timer)) {
        // the bounds read values that change without telling
        const interval = setInterval(redraw, DYNAMIC_REFRESH_MS)
        stops.push(() => clearInterval(interval))
    }
    redraw()
    return () => {
        stopped = true
        stops.forEach((stop) => stop())
        pending.delete(redraw)
    }
}
