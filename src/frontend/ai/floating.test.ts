/*
 * Drives the stores by hand and checks what the assistant's functions write back to them. The
 * speech methods are replaced before each test: they log their names in one shared list and give
 * answers a test can set in advance, so a case can check both the resulting state and which calls
 * led to it. The stores are module-wide, so they are reset before each test. Cases about delays
 * use fake timers, while the session cases wait on real ones for pending promises.
 */
import { get, writable } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { AiSuggestion } from "../../types/Messages.js"
import { mediaDownloads } from "../stores/media.js"
import { ai, aiSmartAction, aiSttStatus, aiSuggestions, sttTempDisabled } from "../stores/settings.js"
import { SpeechToText, type CaptureResult } from "./capture.js"
import { confidenceLook, panelToggled, removeSuggestion, runTicker, startFloating, wordPulse } from "./floating.js"
import { listeningError, listeningState, startListeningControl, toggleListening } from "./listening.js"

// The floating assistant's pulse, its speech session kept in line with the settings (the microphone
// and the core's session stood in for: the window has neither here), the ticker and the meter's colours.

const OK: CaptureResult = { ok: true }
let calls: string[]
/**
 * What each method answers, read when it is called; a method without an entry succeeds. A promise
 * may be given to keep a call waiting.
 */
let answers: Partial<Record<"enable" | "restartCapture" | "restartEngine", CaptureResult | Promise<CaptureResult>>>

function standIn() {
    calls = []
    answers = {}
    for (const name of ["enable", "restartCapture", "restartEngine"] as const) {
        vi.spyOn(SpeechToText, name).mockImplementation(() => {
            calls.push(name)
            return Promise.resolve(answers[name] ?? OK)
        })
    }
    vi.spyOn(SpeechToText, "disable").mockImplementation(() => void calls.push("disable"))
    vi.spyOn(SpeechToText, "stopCapture").mockImplementation(() => void calls.push("stopCapture"))
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of settled
 * answers is finished by then. Under fake timers it would never resolve unless the clock is
 * advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
    standIn()
    ai.set({ enabled: true, stt: { micDeviceId: "mic1", engine: "nemotron" } } as never)
    sttTempDisabled.set(false)
    listeningState.set("inactive")
    listeningError.set("")
    aiSttStatus.set({ state: "stopped" })
    aiSmartAction.set(null)
    aiSuggestions.set([])
    mediaDownloads.set({})
})

afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
})

describe("word pulse", () => {
    it("pulses once per burst, longer for more words, never first nor for a shorter text", () => {
        vi.useFakeTimers()
        // what is there when the assistant appears is only counted
        const transcript = writable({ finalized: "one two", unprocessed: "" })
        const pulse = wordPulse(transcript)
        const seen: { tick: number; durationMs: number }[] = []
        const stop = pulse.subscribe((value) => seen.push(value))
        vi.advanceTimersByTime(200)
        // The first value only sets the baseline: its two words count as zero added and no timer
        // starts.
        expect(get(pulse).tick).toBe(0)
        // The count goes from 2 to 5, so three words are added: 260 + 2 × 120 = 500 ms.
        transcript.set({ finalized: "one two", unprocessed: "three four five" })
        vi.advanceTimersByTime(200)
        expect(get(pulse)).toEqual({ tick: 1, durationMs: 500 })
        // The count falls from 5 to 3 and then to 1. Neither step pulses, but each lowers the
        // baseline, so the next words are counted from 1.
        transcript.set({ finalized: "one two", unprocessed: "three" })
        transcript.set({ finalized: "one", unprocessed: "" })
        vi.advanceTimersByTime(200)
        expect(get(pulse).tick).toBe(1)
        // words within 120 ms of each other are one pulse
        transcript.set({ finalized: "one a b c d", unprocessed: "" })
        // Half the burst time, so the timer of the first change is still pending and the next
        // words join it. Four words and then six make ten: 260 + 9 × 120 = 1340, capped at 800 ms.
        vi.advanceTimersByTime(60)
        transcript.set({ finalized: "one a b c d e f g h i j", unprocessed: "" })
        vi.advanceTimersByTime(200)
        expect(get(pulse)).toEqual({ tick: 2, durationMs: 800 })
        // One more word starts a timer, and destroying the pulse before it fires must cancel it:
        // the ticks seen stay at 0, 1, 2.
        transcript.set({ finalized: "one a b c d e f g h i j k", unprocessed: "" })
        pulse.destroy()
        vi.advanceTimersByTime(500)
        expect(seen.map((value) => value.tick)).toEqual([0, 1, 2])
        stop()
    })
})

describe("the speech session", () => {
    it("starts when created with a microphone, and is inactive without one", async () => {
        const end = startFloating()
        // Subscribing to the settings calls back at once, so the first sync is under way before
        // startFloating returns.
        expect(get(listeningState)).toBe("loading")
        await flush()
        expect(get(listeningState)).toBe("listening")
        end()
        expect(calls.at(-1)).toBe("disable")
        expect(get(listeningState)).toBe("inactive")

        ai.set({ enabled: true, stt: { engine: "nemotron" } } as never)
        calls = []
        const again = startFloating()
        await flush()
        expect(calls).toEqual(["disable"])
        expect(get(listeningState)).toBe("inactive")
        sttTempDisabled.set(true)
        // Turning listening on withdraws the temporary stop even though no microphone lets it
        // start.
        await toggleListening("on")
        expect(get(listeningState)).toBe("inactive")
        expect(get(sttTempDisabled)).toBe(false)
        again()
    })

    it("restarts only what changed, and a newer sync drops an older one's result", async () => {
        const end = startFloating()
        await flush()
        calls = []
        ai.update((settings) => ({ ...settings, stt: { ...settings.stt, engine: "other" } }) as never)
        await flush()
        expect(calls).toEqual(["restartEngine"])
        calls = []
        ai.update((settings) => ({ ...settings, stt: { ...settings.stt, micDeviceId: "mic2" } }) as never)
        await flush()
        expect(calls).toEqual(["restartCapture"])
        expect(get(listeningState)).toBe("listening")

        // The answer for mic3 stays open until release is called, and a failing one takes its
        // place for mic4. The older success then arrives last and must not turn the error back
        // into listening.
        let release!: (result: CaptureResult) => void
        answers.restartCapture = new Promise((resolve) => (release = resolve))
        ai.update((settings) => ({ ...settings, stt: { ...settings.stt, micDeviceId: "mic3" } }) as never)
        answers.restartCapture = { ok: false, error: "No microphone access" }
        ai.update((settings) => ({ ...settings, stt: { ...settings.stt, micDeviceId: "mic4" } }) as never)
        await flush()
        release(OK)
        await flush()
        expect(get(listeningState)).toBe("error")
        expect(get(listeningError)).toBe("No microphone access")
        end()
    })

    it("follows an error of the core while listening, also when a sync ends in listening", async () => {
        const stopControl = startListeningControl()
        const end = startFloating()
        await flush()
        aiSttStatus.set({ state: "error", message: "Model missing" })
        expect(get(listeningState)).toBe("error")
        expect(get(listeningError)).toBe("Model missing")
        expect(calls.at(-1)).toBe("stopCapture")
        // The restart itself succeeds, but the core's status still says error, and that has to
        // win.
        ai.update((settings) => ({ ...settings, stt: { ...settings.stt, micDeviceId: "mic2" } }) as never)
        await flush()
        expect(get(listeningState)).toBe("error")
        end()
        stopControl()
    })

    it("toggles from the trigger values, and off in error sets the wish", async () => {
        listeningState.set("error")
        await toggleListening("off")
        expect(get(listeningState)).toBe("inactive")
        expect(get(sttTempDisabled)).toBe(true)
        sttTempDisabled.set(false)
        // Already inactive, so a second "off" changes nothing and the wish stays unset.
        await toggleListening("off")
        expect(get(sttTempDisabled)).toBe(false)
        await toggleListening("toggle")
        expect(get(listeningState)).toBe("listening")
        // An unknown value acts as a toggle, here from listening to inactive.
        await toggleListening("maybe")
        expect(get(listeningState)).toBe("inactive")
    })

    it("tries again when a download finishes, and when the panel opens unless listening was turned off", async () => {
        answers.restartEngine = { ok: false, error: "Model missing" }
        const end = startFloating()
        await flush()
        expect(get(listeningState)).toBe("error")
        answers.enable = OK
        // The number of downloads rises from 0 to 1, which starts no retry; only a falling number
        // does, as when the entry is removed below.
        mediaDownloads.set({ a: { progress: 1, total: 2, status: "downloading" } })
        await flush()
        expect(get(listeningState)).toBe("error")
        mediaDownloads.set({})
        await flush()
        expect(get(listeningState)).toBe("listening")

        await toggleListening("off")
        // Cleared after the "off", so the list shows only what opening the panel calls.
        calls = []
        panelToggled()
        await flush()
        expect(calls).toEqual([])
        expect(get(listeningState)).toBe("inactive")
        end()
    })
})

describe("suggestions", () => {
    const suggestion = (id: string, trigger?: () => void): AiSuggestion => ({ id, action: "present", content: "John 3:16", timestamp: 0, confidence: 90, trigger })

    it("removing the ticker's suggestion hides the ticker; a click runs the trigger and clears it later", () => {
        vi.useFakeTimers()
        aiSuggestions.set([suggestion("a"), suggestion("b")])
        // A separate object with the same id as the one in the list: the match is made by id, not
        // by identity.
        aiSmartAction.set(suggestion("a"))
        removeSuggestion("a")
        expect(get(aiSmartAction)).toBeNull()
        expect(get(aiSuggestions).map((entry) => entry.id)).toEqual(["b"])
        const trigger = vi.fn()
        aiSmartAction.set(suggestion("c", trigger))
        runTicker(get(aiSmartAction)!)
        expect(trigger).toHaveBeenCalledOnce()
        // The trigger has run at once, but the suggestion stays until the 500 ms are over. The one
        // without a trigger below goes immediately.
        expect(get(aiSmartAction)?.id).toBe("c")
        vi.advanceTimersByTime(500)
        expect(get(aiSmartAction)).toBeNull()
        aiSmartAction.set(suggestion("d"))
        runTicker(get(aiSmartAction)!)
        expect(get(aiSmartAction)).toBeNull()
    })

    // Each colour covers 20 points, with 20 already in the second. 100 would give index 5 and is
    // held at the last colour; 120 and -5 are clamped to 100 and 0 first. The degrees are 3.6 per
    // point, so 19 gives 68.4.
    it.each([
        [19, "#f44336", 68.4],
        [20, "#ff9800", 72],
        [40, "#ffeb3b", 144],
        [60, "#8bc34a", 216],
        [80, "#4caf50", 288],
        [100, "#4caf50", 360],
        [120, "#4caf50", 360],
        [-5, "#f44336", 0],
    ])("confidence %d is %s over %d degrees", (confidence, color, degrees) => {
        const look = confidenceLook(confidence)
        expect(look.color).toBe(color)
        expect(look.degrees).toBeCloseTo(degrees)
    })
})
