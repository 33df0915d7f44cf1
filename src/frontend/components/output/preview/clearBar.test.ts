/*
 * Covers the facts worked out for the clear bar and the timer that guards its restore point. The
 * first group feeds hand-built outputs through clearBarFacts, partly relying on the stores filled
 * before each test, and passes the results on to showsRestore. The second group calls the restore
 * timer's methods in the order the bar would see events, with fake time in place of the real
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { OutData, Output, Outputs } from "../../../../types/Output.js"
import { overlayTimers } from "../../../stores/output.js"
import { overlays } from "../../../stores/show.js"
import { activeTimers } from "../../../stores/timers.js"
import { clearBarFacts, createRestoreTimer, showsRestore } from "./clearBar.js"

/**
 * An output with nothing on it; the fields in extra are spread last and replace the empty ones.
 */
function out(extra: Partial<OutData> = {}): OutData {
    return { slide: null, background: null, overlays: [], effects: [], transition: null, scene: null, ...extra }
}
const output = (content: Partial<OutData> = {}): Output => ({ name: "A", color: "", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: out(content) })

/**
 * Defaults describe a silent, unlocked bar with no timers, and extra overrides the audio inputs.
 */
function facts(record: Outputs, extra: { playingAudio?: object; metronome?: boolean } = {}) {
    return clearBarFacts({ record, playingAudio: {}, metronome: false, locked: false, styles: {}, media: {}, activeTimerCount: 0, overlayTimers: {}, ...extra } as never)
}

beforeEach(() => {
    // An output lists overlays by id only, so the lock flag has to come from this store.
    overlays.set({ locked: { name: "", color: null, category: null, items: [], locked: true }, free: { name: "", color: null, category: null, items: [] } })
    overlayTimers.set({})
    activeTimers.set([])
})

describe("the clear bar's facts", () => {
    it("counts only locked overlays as everything cleared, while the overlays button stays usable", () => {
        const shown = facts({ A: output({ overlays: ["locked"] }) })
        // The overlays layer is asked about twice: counting locked ones it is not clear, ignoring
        // them it is. That difference sets onlyLockedOverlays.
        expect([shown.everything, shown.onlyLockedOverlays, shown.overlays]).toEqual([true, true, false])
    })

    it("counts a live microphone alone as everything cleared, with the audio still to clear", () => {
        const shown = facts({ A: output() }, { playingAudio: { mic: { isMic: true } } })
        // A microphone passes the check for everything, but audioCleared needs an empty list, so
        // one entry makes it false.
        expect([shown.everything, shown.audioCleared]).toEqual([true, false])
        expect(facts({ A: output() }, { playingAudio: { song: { isMic: false } } }).everything).toBe(false)
    })

    it("with effects out and no overlay leaves the overlays layer with effects to clear but no overlay pane", () => {
        const shown = facts({ A: output({ effects: ["fx"] }) })
        expect([shown.overlays, shown.effects, shown.everything]).toEqual([true, false, false])
    })

    it("is in timer mode while a timer runs without a next-slide timer on the first output", () => {
        activeTimers.set([{ id: "t" } as never])
        expect(facts({ A: output({ slide: { id: "s", layout: "L", index: 0 } }) }).timerMode).toBe(false)
        // One active timer, no transition on the first output and no overlay timer belonging to it
        // together give timer mode.
        expect(clearBarFacts({ record: { A: output() }, playingAudio: {}, metronome: false, locked: false, styles: {}, media: {}, activeTimerCount: 1, overlayTimers: {} }).timerMode).toBe(true)
    })

    it("offers no restore of a presentation program's slide", () => {
        const cleared = facts({ A: output() })
        expect(showsRestore(cleared, { A: { slide: { id: "s" } } })).toBe(true)
        // A single cached output with a ppt slide is enough to withhold the restore.
        expect(showsRestore(cleared, { A: { slide: { id: "p", type: "ppt" } } })).toBe(false)
        expect(showsRestore(cleared, null)).toBe(false)
    })
})

describe("the restore point", () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it("is enabled one second after it is written, and dropped when something is shown again", () => {
        const enabled: boolean[] = []
        const dropped = vi.fn()
        const restore = createRestoreTimer((value) => enabled.push(value), dropped)
        // The first call only records the cleared state, so the false in the list below comes from
        // cacheChanged, which disables the point until its delay has passed.
        restore.clearedChanged(true)
        restore.cacheChanged({ A: {} })
        vi.advanceTimersByTime(999)
        expect(enabled).toEqual([false])
        vi.advanceTimersByTime(1)
        expect(enabled).toEqual([false, true])
        // Going from cleared to shown disables the point again and drops it.
        restore.clearedChanged(false)
        expect(dropped).toHaveBeenCalledTimes(1)
        restore.dispose()
    })

    it("written while a song still fades out, stays until the fade has ended and the outputs are clear", () => {
        const dropped = vi.fn()
        const restore = createRestoreTimer(() => {}, dropped)
        // clear all while the song plays: the point is written before everything counts as cleared
        restore.clearedChanged(false)
        // The first clearedChanged(false) has no earlier state and drops once by rule. Clearing
        // the mock leaves only later drops to be counted.
        dropped.mockClear()
        restore.cacheChanged({ A: {}, playingAudioData: [{ path: "song.mp3", options: { startAt: 42 } }] })
        // Still not cleared, as before: a drop needs a change from cleared to shown, so the new
        // point survives the fade.
        restore.clearedChanged(false)
        vi.advanceTimersByTime(1500)
        restore.clearedChanged(true)
        expect(dropped).not.toHaveBeenCalled()
        restore.dispose()
    })
})
