/*
 * Counts the audio contexts made on two paths: the sender's activation, which needs something to
 * send, and the warm-up after a first press. A counting fake replaces AudioContext and a mock
 * replaces the device list, both renewed before each test. The warm-up tests also put a hand-run
 * queue in place of requestIdleCallback, so each test decides when an idle moment comes and how
 * long it lasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { audioRouting } from "../stores/audio.js"
import { special } from "../stores/settings.js"
import { AudioAnalyser } from "./audioAnalyser.js"
import { AudioSender } from "./audioSender.js"
import { warmAudioOnFirstPress } from "./audioWarmup.js"
import { FakeAudioContext } from "./fakeAudio.js"

// A context starts the browser's audio service, a process that then stays: none may come from a
// window that has nothing to play or send before the operator presses anything.

let contextsMade = 0
let contextsClosed = 0
class CountedContext extends FakeAudioContext {
    constructor() {
        super()
        contextsMade++
    }
    override close(): Promise<void> {
        contextsClosed++
        return super.close()
    }
}

const listings = vi.fn(() => Promise.resolve([]))

beforeEach(() => {
    contextsMade = 0
    contextsClosed = 0
    listings.mockClear()
    vi.stubGlobal("AudioContext", CountedContext)
    // a device list would start the camera service as well
    vi.stubGlobal("navigator", { mediaDevices: { enumerateDevices: listings } })
    vi.spyOn(console, "warn").mockImplementation(() => {})
})

afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
})

describe("the sender's activation", () => {
    it("makes no audio context while nothing is sent, and makes it once a stream is routed", () => {
        AudioAnalyser.recorderActivate()
        expect([contextsMade, AudioSender.isActive]).toEqual([0, false])

        special.set({ icecast: { enabled: true } })
        audioRouting.set({ connections: [{ from: "main", to: "icecast" }] } as never)
        AudioAnalyser.recorderActivate()
        expect([contextsMade, AudioSender.isActive]).toEqual([1, true])

        // Clearing the routing is what empties the targets: icecast settings without an enabled
        // field still count as on.
        special.set({})
        audioRouting.set({} as never)
        AudioAnalyser.recorderActivate()
        expect(AudioSender.isActive).toBe(false)
    })
})

describe("the audio service's start after the first press", () => {
    // the window's idle moments, run by hand: how long each lasts, or that its wait ran out
    type Deadline = { didTimeout: boolean; timeRemaining(): number }
    let idleRuns: ((deadline: Deadline) => void)[] = []
    const runIdle = (length = 49.9, didTimeout = false) => {
        // Only callbacks queued so far run; one that asks for another idle moment lands in the new
        // list and waits for the next call.
        const due = idleRuns
        idleRuns = []
        for (const run of due) run({ didTimeout, timeRemaining: () => length })
    }
    beforeEach(() => {
        idleRuns = []
        vi.stubGlobal("requestIdleCallback", (run: (deadline: Deadline) => void) => idleRuns.push(run))
    })

    it.each([
        ["a pointer press", ["pointerdown", "pointerdown", "keydown"]],
        ["a key", ["keydown", "pointerdown", "keydown"]],
    ])("makes and closes one context when idle after %s, none before or inside the press; lists no devices", (_label, presses) => {
        const target = new EventTarget()
        warmAudioOnFirstPress(target)
        target.dispatchEvent(new Event("pointermove"))
        runIdle()
        expect(contextsMade).toBe(0)
        // the press's own handlers run without the 20-30 ms the context holds the window
        let madeDuringPress = -1
        // The count starts at -1, so the 0 expected below also proves that this handler ran.
        target.addEventListener(presses[0], () => (madeDuringPress = contextsMade))
        // Three presses give one context, because the first removes the listeners for both kinds.
        for (const kind of presses) target.dispatchEvent(new Event(kind))
        expect([madeDuringPress, contextsMade]).toEqual([0, 0])
        runIdle()
        expect([contextsMade, contextsClosed, listings.mock.calls.length]).toEqual([1, 1, 0])
    })

    it("waits out the short idle moments between the press's follow-ups (a frame, a timer due soon) unless its wait ran out", () => {
        const target = new EventTarget()
        warmAudioOnFirstPress(target)
        target.dispatchEvent(new Event("pointerdown"))
        // 8 and 30 ms fall short of the 40 ms asked for, so the check queues itself again each
        // time; 45 ms is enough.
        runIdle(8)
        runIdle(30)
        expect(contextsMade).toBe(0)
        runIdle(45)
        expect(contextsMade).toBe(1)

        contextsMade = 0
        const late = new EventTarget()
        warmAudioOnFirstPress(late)
        late.dispatchEvent(new Event("keydown"))
        // 2 ms would be too short, but didTimeout starts the service whatever the length.
        runIdle(2, true)
        expect(contextsMade).toBe(1)
    })

    it("does nothing once disposed, also after a press, and does not throw in a browser without audio", () => {
        const target = new EventTarget()
        // Disposed before any press, so the listeners are gone. The second target is disposed
        // after its press, when the idle callback is already queued and only the disposed flag
        // holds it back.
        warmAudioOnFirstPress(target)()
        target.dispatchEvent(new Event("pointerdown"))
        const pressed = new EventTarget()
        const dispose = warmAudioOnFirstPress(pressed)
        pressed.dispatchEvent(new Event("keydown"))
        dispose()
        runIdle()
        expect(contextsMade).toBe(0)

        // Constructing the context now throws inside startAudioService, which catches it.
        vi.stubGlobal("AudioContext", undefined)
        const bare = new EventTarget()
        warmAudioOnFirstPress(bare)
        bare.dispatchEvent(new Event("keydown"))
        expect(() => runIdle()).not.toThrow()
    })
})
