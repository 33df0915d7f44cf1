/*
 * Checks the audio engine by running small functions inside one Chromium page and judging what
 * they return. `call` sends a function and its values to the page's `engine` object, while
 * `loudest` and `reaches` poll a meter from within the page and hand back a single level in dB.
 * The page and its stores are shared by all tests, so the meter tests put the routing or channel
 * data back before the next one relies on it. Where sound has to arrive first, a test waits for a
 * reading or a frame count and only then measures.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { toneWav } from "../../src/core/bench/toneWav.js"
import { type Harness, openHarness } from "./harness.js"
import { HANG_MS } from "./pageChecks.js"

// The audio engine in real headless Chromium with its fake microphone: sound moves through the
// routing graph onto the meters, a microphone shows on its channel's meter, SoundTouch shifts the
// pitch of a tone, and the frame sender cuts 20 ms frames for each send target.

type Engine = {
    route: (routing: object) => void
    /**
     * Replaces the channel's whole data object and leaves other channels alone. A field left out
     * is gone, so sending only a volume also ends an earlier mute.
     */
    setChannel: (id: string, data: object) => void
    setSpecial: (value: object) => void
    setOutputs: (value: object) => void
    play: (path: string) => Promise<boolean>
    stop: (key: string) => void
    /**
     * Null when the node has no meter reading.
     */
    level: (nodeId: string) => number | null
    microphones: () => Promise<{ value: string; label: string; channels: number }[]>
    startMicrophone: (id: string) => Promise<void>
    stopMicrophone: (id: string) => void
    micLevel: (id: string) => number
    sampleRate: () => number
    activateSender: () => void
    senderTargets: () => string[]
    /**
     * At most the newest 200 frames of a target, oldest first, with `left` and `right` of `length`
     * samples each.
     */
    frames: (target: string) => { length: number; rate: number; left: number[]; right: number[] }[]
    clearFrames: () => void
    portEvents: () => string[]
    framePeak: (target: string) => number
    /**
     * `pitch` is in semitones and `tempo` is a factor, so 0 and 1 are the neutral pair. `loaded`
     * tells whether the processor was registered in that render's context.
     */
    pitchOfTone: (pitch: number, tempo: number) => Promise<{ frequency: number; seconds: number; processing: boolean; loaded: boolean }>
    framesAt: (rate: number) => Promise<number[]>
}

let opened: Harness
let page: Page
let tone: string

/**
 * The function travels as source text, so it can't use variables of this file: whatever it needs
 * must be passed in `args` and read from its own parameters. Arguments and result must also
 * survive serialisation between Node and the page.
 */
function call<T>(run: (engine: Engine, ...args: unknown[]) => T, ...args: unknown[]): Promise<Awaited<T>> {
    return page.evaluate(
        (source, values) => {
            // The parentheses turn the text of an arrow function into an expression that can be
            // called at once, with `engine` first and the passed values after it.
            const fn = new Function("engine", "values", `return (${source})(engine, ...values)`) as (engine: unknown, values: unknown[]) => T
            return fn((globalThis as unknown as { engine: unknown }).engine, values)
        },
        run.toString(),
        args,
    ) as Promise<Awaited<T>>
}

/** The highest reading of a node's meter over a while; with `above`, the first reading above it ends the wait. */
async function loudest(nodeId: string, ms = 1500, above = Infinity): Promise<number> {
    // The whole polling loop runs in the page, so a reading every 25 ms costs no round trip each.
    return page.evaluate(
        (id, duration, floor) =>
            new Promise<number>((resolve) => {
                const engine = (globalThis as unknown as { engine: { level: (id: string) => number | null } }).engine
                let top = -Infinity
                const end = performance.now() + duration
                const tick = () => {
                    // A missing reading counts as -Infinity, so a node without a meter resolves to
                    // -Infinity instead of throwing.
                    top = Math.max(top, engine.level(id) ?? -Infinity)
                    // With the default `above` of Infinity the second condition can't end the
                    // loop, and the full duration is measured.
                    if (performance.now() < end && !(top > floor)) setTimeout(tick, 25)
                    else resolve(top)
                }
                tick()
            }),
        nodeId,
        ms,
        above,
    )
}

/** Waits for a node's meter to read above `floor`: a busy machine can take long to open a device and start the graph. */
const reaches = (nodeId: string, floor: number) => loudest(nodeId, 20_000, floor)

/**
 * "band" has a way out but no source, which makes it the silent channel to compare "main" with.
 */
const DEFAULTS = {
    channels: [
        { id: "main", name: "Main" },
        { id: "band", name: "Band" },
    ],
    connections: [
        { from: "drawer_audio", to: "main" },
        { from: "main", to: "speaker_default" },
        { from: "band", to: "speaker_default" },
    ],
}

beforeAll(async () => {
    // The flags let audio contexts run without a user gesture, supply a generated microphone and
    // grant access to it without a prompt.
    opened = await openHarness("audioEngine", "engine", {
        withPublic: true,
        extraArgs: ["--autoplay-policy=no-user-gesture-required", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    })
    page = opened.page
    tone = path.join(opened.work, "tone 1k.wav")
    // The right side is made quieter than the left so that the frame test can tell the two blocks
    // apart.
    fs.writeFileSync(tone, toneWav(20, { frequency: 1000, right: 0.25 }))
    await call((engine, routing) => engine.route(routing as object), DEFAULTS)
}, 120_000)

afterAll(() => opened?.close())

describe("the routing graph in Chromium", () => {
    it("moves the main meter with a file routed to it, and a mute brings it to the floor", async () => {
        expect(await call((engine, file) => engine.play(file as string), tone)).toBe(true)
        // a 1 kHz tone at half scale peaks near −6 dB, once its sound has reached the meter
        await reaches("main", -60)
        // Measured anew, because the wait above ends at the first reading over -60, which may
        // still be on the way up to the steady level.
        const playing = await loudest("main")
        expect(playing).toBeGreaterThan(-8)
        expect(playing).toBeLessThan(-4)
        expect(await loudest("band", 300)).toBeLessThanOrEqual(-60)

        await call((engine) => engine.setChannel("main", { volume: 1, isMuted: true, fadeDuration: 0 }))
        // `loudest` keeps the maximum, so one reading taken before the meter has fallen would
        // spoil the check for silence.
        await new Promise((resolve) => setTimeout(resolve, 200))
        expect(await loudest("main", 300)).toBeLessThanOrEqual(-60)
        await call((engine) => engine.setChannel("main", { volume: 80 }))
        // a stored 80 is an older percentage: gain 0.8, about 2 dB down
        const quieter = await loudest("main", 800)
        expect(playing - quieter).toBeGreaterThan(1.2)
        expect(playing - quieter).toBeLessThan(3)
        await call((engine, file) => engine.stop(file as string), tone)
        // Empty data removes the stored volume of 80, so later readings of "main" aren't lowered
        // by it.
        await call((engine) => engine.setChannel("main", {}))
    }, 30_000)

    it("shows the fake microphone on the meter of the channel it is routed to", async () => {
        const inputs = await call((engine) => engine.microphones())
        expect(inputs.length).toBeGreaterThan(0)
        // The same id names the microphone in the routing, when starting and stopping it, and when
        // asking for its level.
        const mic = inputs[0].value
        await call(
            (engine, id) =>
                engine.route({
                    channels: [
                        { id: "main", name: "Main" },
                        { id: "band", name: "Band" },
                    ],
                    connections: [
                        { from: id as string, to: "band" },
                        { from: "mic_default", to: "main", type: "sidechain" },
                        { from: "band", to: "speaker_default" },
                    ],
                }),
            mic,
        )
        await call((engine, id) => engine.startMicrophone(id as string), mic)
        // the fake device beeps now and then: its channel's meter rises at a beep
        const band = await reaches("band", -40)
        expect(band).toBeGreaterThan(-40)
        // The wait stops at its first reading above -40, so the upper bound also needs the peak of
        // the following 1.5 s.
        expect(Math.max(band, await loudest("band", 1500))).toBeLessThanOrEqual(12)
        expect(await call((engine, id) => engine.micLevel(id as string), mic)).toBeGreaterThanOrEqual(-60)
        // a sidechain carries no sound
        expect(await loudest("main", 500)).toBeLessThanOrEqual(-60)
        await call((engine, id) => engine.stopMicrophone(id as string), mic)
        await call((engine, routing) => engine.route(routing as object), DEFAULTS)
    }, 45_000)
})

describe("pitch and tempo through SoundTouch", () => {
    it("leaves a neutral node dry without loading the processor", async () => {
        const dry = await call((engine) => engine.pitchOfTone(0, 1))
        expect(dry).toMatchObject({ frequency: 440, processing: false, loaded: false })
        // One decimal place means within 0.05 s of 0.5.
        expect(dry.seconds).toBeCloseTo(0.5, 1)
    }, 30_000)

    it("moves a 440 Hz tone to about 494 Hz at +2 semitones", async () => {
        const shifted = await call((engine) => engine.pitchOfTone(2, 1))
        expect(shifted.processing).toBe(true)
        // 440 × 2^(2/12) is about 493.9 Hz. The search works in 1 Hz steps, so 494 passes, while
        // an unshifted 440 would be some 54 Hz off.
        expect(Math.abs(shifted.frequency - 440 * 2 ** (2 / 12))).toBeLessThan(6)
    }, 30_000)

    it("stretches the tone at half tempo without changing its pitch", async () => {
        const slow = await call((engine) => engine.pitchOfTone(0, 0.5))
        expect(Math.abs(slow.frequency - 440)).toBeLessThan(6)
        // The 0.5 s tone should last 1 s at half tempo, with 0.15 s allowed either way.
        expect(slow.seconds).toBeGreaterThan(0.85)
        expect(slow.seconds).toBeLessThan(1.15)
    }, 30_000)
})

describe("frames to the core", () => {
    it.each([
        [48_000, 960],
        [44_100, 882],
    ])("at %s Hz a frame holds %s samples a side, silence when nothing is connected", async (rate, length) => {
        const lengths = await call((engine, value) => engine.framesAt(value as number), rate)
        // The context runs for 300 ms, room for about 15 frames of 20 ms, so more than 5 tolerates
        // a slow start.
        expect(lengths.length).toBeGreaterThan(5)
        expect(new Set(lengths)).toEqual(new Set([length]))
    }, 20_000)

    it("cuts 20 ms planar stereo frames for each send target and posts them on the target's port", async () => {
        await call((engine) => {
            engine.setSpecial({ icecast: { enabled: true } })
            // Only out1 has NDI on and a connection. out2 has OMT alone and is expected to be
            // absent from the sender's targets below.
            engine.setOutputs({ out1: { name: "NDI", enabled: true, ndi: true }, out2: { name: "OMT only", enabled: true, omt: true } })
            engine.route({
                channels: [{ id: "main", name: "Main" }],
                connections: [
                    { from: "drawer_audio", to: "main" },
                    { from: "main", to: "icecast" },
                    { from: "main", to: "network_sub_out1" },
                ],
            })
        })
        await call((engine, file) => engine.play(file as string), tone)
        await call((engine) => engine.activateSender())
        // More than 60 frames is over 1.2 s of sound, enough to fill the 50 frames that
        // `framePeak` analyses.
        await page.waitForFunction(() => (globalThis as unknown as { engine: Engine }).engine.frames("icecast").length > 60, { timeout: HANG_MS })
        expect((await call((engine) => engine.senderTargets())).sort()).toEqual(["icecast", "out1"])
        const rate = await call((engine) => engine.sampleRate())
        const frames = await call((engine) => engine.frames("icecast").slice(-5))
        // 20 ms gives 960 samples at 48 kHz and 882 at 44.1 kHz. The minimum of 128 matters only
        // below 6400 Hz.
        expect(frames.every((frame) => frame.length === Math.max(128, Math.round(rate * 0.02)) && frame.rate === rate)).toBe(true)
        // planar: the right block is the quieter side of the tone
        const peak = (values: number[]) => Math.max(...values.map(Math.abs))
        // Left peaks near 0.5 and right near 0.25. Swapped blocks would fail both sides, and
        // interleaved samples would push the right block above 0.3.
        expect(peak(frames[4].left)).toBeGreaterThan(0.4)
        expect(peak(frames[4].right)).toBeLessThan(0.3)
        expect(peak(frames[4].right)).toBeGreaterThan(0.15)
        expect(await call((engine) => engine.framePeak("icecast"))).toBe(1000)

        // a target that leaves the set gets the close of its port
        await call((engine) => engine.setSpecial({ icecast: { enabled: false } }))
        await call((engine) => engine.activateSender())
        await page.waitForFunction(() => (globalThis as unknown as { engine: Engine }).engine.portEvents().includes("CLOSE_PORT icecast"), { timeout: HANG_MS })
        // The output behind out1 wasn't touched, so its target has to outlive the closing of the
        // other.
        expect(await call((engine) => engine.senderTargets())).toEqual(["out1"])
        await call((engine, file) => engine.stop(file as string), tone)
    }, 40_000)
})
