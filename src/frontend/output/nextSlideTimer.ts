/*
 * Counts down per output with two separate timeouts: one fires the end, the other only refreshes
 * the elapsed time in the store. newSlideTimer writes a paused entry and resumes it shortly after;
 * resume arms the end and starts progress, which reschedules itself until the entry is paused or
 * gone. pause turns the time run into a remainder, and ended clears the output's transition and
 * the entry before it starts whatever comes next.
 */
import { get } from "svelte/store"
import type { Outputs, PausableTimer, SlideTimer } from "../../types/Output.js"
import { outputs, slideTimers } from "../stores/output.js"
import { playFolder } from "./mediaPlayer.js"
import { loopClock } from "../utils/loopClock.js"
import { startFolderTimer } from "./scenes.js"
import { advanceOutput } from "./stepping.js"

// Next-slide timers: one pausable countdown per output, kept with its progress in `slideTimers`,
// that moves the output on (next slide, PDF page or folder file) when it runs out. The sending side
// writes `transition` of the output's `out`; the live panel turns that into a running timer here.

const FIRST_RESUME_MS = 10
/**
 * The step's handle is kept in the entry and can be cancelled; the gap after it cannot, so
 * progress checks the entry afresh.
 */
const STEP_MS = 50
const STEP_GAP_MS = 10

function entryOf(outputId: string): SlideTimer | undefined {
    return get(slideTimers)[outputId]
}

function writeEntry(outputId: string, entry: SlideTimer): void {
    slideTimers.update((all) => ({ ...all, [outputId]: entry }))
}

function removeEntry(outputId: string): void {
    slideTimers.update((all) => {
        const { [outputId]: _gone, ...rest } = all
        return rest
    })
}

/** Moves the elapsed time on about every 60 ms while the entry runs. */
function progress(outputId: string): void {
    const entry = entryOf(outputId)
    // A set sliderTimer means a step is already scheduled, so a resume during the gap cannot leave
    // two loops running.
    if (!entry || entry.paused || !entry.autoPlay || !entry.timer || entry.sliderTimer) return
    const clock = loopClock()
    const handle = clock.setTimeout(() => {
        const current = entryOf(outputId)
        if (!current || !current.sliderTimer || current.paused) return
        const next = { ...current, sliderTimer: null }
        // remaining and start are fixed at the resume: with max 10, remaining 6800 and 1000 ms
        // gone, time is 10 - 5800 / 1000 = 4.2.
        if (current.remaining !== undefined && current.start !== undefined) next.time = Math.min(current.max, current.max - (current.remaining - (clock.now() - current.start)) / 1000)
        writeEntry(outputId, next)
        if (!(current.remaining! > 0)) return
        clock.setTimeout(() => progress(outputId), STEP_GAP_MS)
    }, STEP_MS) as ReturnType<typeof setTimeout>
    writeEntry(outputId, { ...entry, sliderTimer: handle })
}

function ended(outputId: string): Promise<void> | void {
    const entry = entryOf(outputId)
    if (!entry) return
    const data = entry.data || ""
    // The record is changed in place and returned; Svelte stores still notify for objects. Both
    // this and the removal come before the follow-up, so a transition or timer set by it is not
    // wiped here.
    outputs.update((all: Outputs) => {
        const output = all[outputId]
        if (output?.out) output.out = { ...output.out, transition: null }
        return all
    })
    removeEntry(outputId)

    if (data.toLowerCase().endsWith(".pdf")) {
        startFolderTimer(data, { type: "pdf", path: data })
        advanceOutput(outputId, "", { playNext: true })
    } else if (data) return playFolder(data)
    else advanceOutput(outputId, "", { playNext: true })
}

function pausableTimer(outputId: string, durationMs: number): PausableTimer {
    let pending: unknown = null
    let resumedAt = 0
    let remaining = durationMs
    const clock = () => loopClock()

    function cancelStep(entry: SlideTimer | undefined): void {
        if (entry?.sliderTimer) clock().clearTimeout(entry.sliderTimer)
    }

    return {
        clear() {
            if (pending) clock().clearTimeout(pending)
            pending = null
            const entry = entryOf(outputId)
            // After a replacement the old timer must not remove its successor's entry. The check
            // relies on `this`, so call clear as a method of the timer.
            if (entry?.timer !== this) return
            cancelStep(entry)
            removeEntry(outputId)
        },
        pause() {
            const entry = entryOf(outputId)
            if (!entry) return
            if (pending) clock().clearTimeout(pending)
            pending = null
            cancelStep(entry)
            // Paused 3200 ms into 10000, this leaves 6800, shown as 10 - 6.8 = 3.2 s.
            remaining -= clock().now() - resumedAt
            writeEntry(outputId, { ...entry, sliderTimer: null, autoPlay: false, time: entry.max - remaining / 1000, paused: true, start: resumedAt })
        },
        resume() {
            if (pending) return
            const entry = entryOf(outputId)
            if (!entry) return
            resumedAt = clock().now()
            // Taken from the entry, not from the closure's own value, so a time changed while
            // paused counts; a time past max gives 0 instead of a negative wait.
            remaining = Math.max(0, (entry.max - entry.time) * 1000)
            pending = clock().setTimeout(() => {
                pending = null
                Promise.resolve(ended(outputId)).catch((error: unknown) => console.error("Could not step on after the next-slide timer:", error))
            }, remaining)
            // Written before progress runs, which reads the store and stops at a paused entry.
            writeEntry(outputId, { ...entry, remaining, autoPlay: true, paused: false, start: resumedAt })
            progress(outputId)
        },
    }
}

/** Creates and starts the next-slide timer of an output, replacing the one it has. */
export function newSlideTimer(outputId: string, seconds: number, folderPath = ""): void {
    // Also turns away NaN and negative numbers; a running timer is then left alone.
    if (!(seconds > 0)) return
    entryOf(outputId)?.timer.clear()
    const timer = pausableTimer(outputId, seconds * 1000)
    writeEntry(outputId, { time: 0, max: seconds, paused: true, autoPlay: true, sliderTimer: null, timer, data: folderPath })
    loopClock().setTimeout(() => {
        // This wait is not cancelled by clear, so a timer cleared or replaced meanwhile must not
        // be resumed.
        if (entryOf(outputId)?.timer === timer) timer.resume()
    }, FIRST_RESUME_MS)
}
