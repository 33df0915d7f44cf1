/*
 * Checks the page's pure helpers with plain calls, then drives MicMeter through a hand-made host.
 * platform() returns that host together with the contexts, frame callbacks and counters it fills,
 * so a test can run a frame by hand and see what was freed. The meter tests use fake timers, so
 * the retry delay passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { groupInputDevices, listedStreams, micLevel, MicMeter, MIC_RETRY_MS, StreamLoads, type MicMeterPlatform } from "./inputsPage.js"

// The inputs page's logic. The capture devices and the row's audio context stand in for the
// platform (this machine has no sound card): a device can be busy, unreadable or slow to open.

const device = (deviceId: string, groupId: string, label = deviceId, kind = "audioinput") => ({ deviceId, groupId, label, kind })

describe("the microphone list", () => {
    it.each([
        ["only the default alias", [device("default", "g1")], []],
        [
            "blocks per physical device in the system's order, outputs and the alias left out",
            [device("default", "g1"), device("b", "g2", "USB 1"), device("a", "g1", "Built-in"), device("o", "g1", "Speaker", "audiooutput"), device("c", "g2", "USB 2")],
            [
                { groupId: "g2", devices: [{ id: "b", name: "USB 1" }, { id: "c", name: "USB 2" }] },
                { groupId: "g1", devices: [{ id: "a", name: "Built-in" }] },
            ],
        ],
    ])("%s", (_name, devices, groups) => {
        // Blocks follow first appearance: "b" puts g2 first, and "c" joins it although g1 came in
        // between. The alias is skipped before a block is made, otherwise g1 would lead.
        expect(groupInputDevices(devices)).toEqual(groups)
    })

    it.each([
        ["silence", new Uint8Array(512), 0],
        ["an average of 50", new Uint8Array(512).fill(50), 50],
        ["an average of exactly 100 shows full", new Uint8Array(512).fill(100), 100],
        ["louder stays at 100", new Uint8Array(512).fill(255), 100],
        ["no bins", new Uint8Array(0), 0],
    ])("level of %s", (_name, bytes, level) => {
        // 512 bytes of 50 add up to 25600, and divided by 512 give 50. Without bins the division
        // would be 0 / 0, so 0 has to come back before it.
        expect(micLevel(bytes)).toBe(level)
    })
})

describe("the stream list", () => {
    it("lists named streams by name, numbers by value, and leaves out one without a name", () => {
        // A plain comparison of character codes would give s1, s2, s4, the exact reverse of the
        // expected order, so case, number and umlaut handling all count here.
        const streams = { s1: { name: "Radio 10", value: "https://a/10" }, s2: { name: "radio 9", value: "https://a/9" }, s3: { value: "https://a/x" }, s4: { name: "Ärzte", value: "https://a/z" } }
        expect(listedStreams(streams as never).map((stream) => stream.id)).toEqual(["s4", "s2", "s1"])
    })

    it("starts a stream clicked twice in quick succession once, and again after it loaded", async () => {
        const seen: number[] = []
        const loads = new StreamLoads((loading) => seen.push(loading.size))
        // Replaced as soon as play runs: load() calls it before its first await, so finish is the
        // real resolver once load() has returned.
        let finish = () => {}
        const play = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
        const first = loads.load("s1", play)
        void loads.load("s1", play)
        expect(play).toHaveBeenCalledTimes(1)
        finish()
        await first
        // The callback gets the same live set each time, so its size is noted at the moment of the
        // call: 1 when added, 0 when removed. The second click adds no entry.
        expect(seen).toEqual([1, 0])
        // load() catches the rejection itself, so this await does not throw, and the id must still
        // leave the set or the stream could not be started again.
        await loads.load("s1", () => Promise.reject(new Error("offline")))
        expect(loads.loading.size).toBe(0)
    })
})

class Track {
    stopped = false
    stop() {
        this.stopped = true
    }
}
/**
 * Fills every analyser byte with level, so the mean equals it. state matters because the meter
 * stops drawing on a closed context and does not close one twice.
 */
class Context {
    state = "running"
    level = 0
    createMediaStreamSource() {
        return { connect: vi.fn() }
    }
    createAnalyser() {
        // 512 bins match half the FFT size the meter sets. The count is fixed here and does not
        // follow writes to fftSize.
        return { fftSize: 0, smoothingTimeConstant: 0, frequencyBinCount: 512, getByteFrequencyData: (bytes: Uint8Array) => bytes.fill(this.level) }
    }
    /**
     * Has to return a promise, since the meter chains a catch onto it.
     */
    close() {
        this.state = "closed"
        return Promise.resolve()
    }
}

function platform(open: () => Promise<{ getTracks(): Track[] }>) {
    const contexts: Context[] = []
    const frames: (() => void)[] = []
    const calls = { permission: 0, cancelled: 0 }
    const host: MicMeterPlatform = {
        open: open as never,
        context: () => {
            const ctx = new Context()
            contexts.push(ctx)
            return ctx as never
        },
        requestPermission: () => calls.permission++,
        // push returns the new length, which serves as the frame handle. Callbacks are only kept,
        // so the meter's loop advances one step for each call a test makes.
        frame: (callback) => frames.push(callback),
        cancelFrame: () => calls.cancelled++,
        log: () => {},
    }
    return { host, contexts, frames, calls }
}

/**
 * The name has to be set on the error, as the meter decides by it alone whether to ask for
 * permission.
 */
const failure = (name: string) => Object.assign(new Error(name), { name })

describe("a microphone row's meter", () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it("meters its own capture each frame and frees device and context when the row goes", async () => {
        const track = new Track()
        const { host, contexts, frames, calls } = platform(() => Promise.resolve({ getTracks: () => [track] }))
        const levels: number[] = []
        const ready: boolean[] = []
        const meter = new MicMeter("d1", host, (level) => levels.push(level), (value) => ready.push(value))
        await meter.capture()
        // capture() has already drawn one frame at level 0. The stub reads level on each call, so
        // the next frame sees 120, shown as 100.
        contexts[0].level = 120
        frames.at(-1)!()
        expect(levels).toEqual([0, 100])
        expect(ready).toEqual([true])
        meter.dispose()
        // One frame was still requested when the row went, hence exactly one cancel.
        expect([track.stopped, contexts[0].state, calls.cancelled, ready.at(-1)]).toEqual([true, "closed", 1, false])
    })

    it.each([
        ["a busy device", "AbortError", 0],
        ["an unreadable device", "NotReadableError", 2],
    ])("%s stays disabled and is tried again every 5 s until the row goes", async (_name, error, permissions) => {
        const open = vi.fn(() => Promise.reject(failure(error)))
        const { host, calls } = platform(open)
        const ready: boolean[] = []
        const meter = new MicMeter("d1", host, () => {}, (value) => ready.push(value))
        await meter.capture()
        // One millisecond short of the delay nothing may happen yet. The async form also lets the
        // retry's promises settle, so the following retry is armed before dispose().
        await vi.advanceTimersByTimeAsync(MIC_RETRY_MS - 1)
        expect(open).toHaveBeenCalledTimes(1)
        await vi.advanceTimersByTimeAsync(1)
        expect(open).toHaveBeenCalledTimes(2)
        meter.dispose()
        await vi.advanceTimersByTimeAsync(MIC_RETRY_MS * 3)
        expect(open).toHaveBeenCalledTimes(2)
        // Permission is asked for once per failed opening, so two openings give 2. The single
        // false comes from dispose(); a failure itself reports nothing.
        expect([calls.permission, ready]).toEqual([permissions, [false]])
    })

    it("releases at once a capture that completes after its row has gone", async () => {
        const track = new Track()
        let opened = (_: { getTracks(): Track[] }) => {}
        const { host, contexts } = platform(() => new Promise((resolve) => (opened = resolve)))
        const meter = new MicMeter("d1", host, () => {}, () => {})
        const capture = meter.capture()
        // The row goes while the opening is still pending, so dispose() has no stream to stop and
        // capture() has to do it on completion.
        meter.dispose()
        opened({ getTracks: () => [track] })
        await capture
        // No context was made, because capture() looks at the disposed flag before it asks for
        // one.
        expect([track.stopped, contexts.length]).toEqual([true, 0])
    })
})
