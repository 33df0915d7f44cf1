/*
 * Drives SpeechToText through enabling, disabling and stopping, and compares its results with one
 * shared record that both steers the fakes and collects what they were asked. Before each test the
 * record is rebuilt and the fakes are put on globalThis; they read it when called, so a test can
 * change failures or the core's answer just before it starts the capture. Afterwards the capture
 * is stopped while the fakes are still in place, and then the former globals return.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { Channel } from "../../types/IPC/Channels.js"
import { ai } from "../stores/settings.js"
import { SpeechToText } from "./capture.js"

// The microphone capture against stand-ins of the browser's media platform (devices, streams, the
// audio graph, the audio thread's node) and a window bridge that answers the core's part: which
// microphone it opens, what it sends, and how a newer operation makes an older one give up.

interface Track {
    /**
     * Set by stop(); this is how the tests see that a microphone was released.
     */
    stopped: boolean
    enabled: boolean
    stop(): void
}

/**
 * The device list, failures, start and answerAfter are inputs a test may set; requested, tracks,
 * nodes and sent are filled by the fakes in call order.
 */
interface Platform {
    devices: { kind: string; deviceId: string; groupId: string }[]
    /** Failure names getUserMedia throws, one per call, before it gives a stream. */
    failures: string[]
    /**
     * The exact device id of each request, or undefined when the request named no device.
     */
    requested: (string | undefined)[]
    tracks: Track[]
    /**
     * A test plays the audio thread by calling onmessage on one of these ports.
     */
    nodes: { port: { onmessage: ((event: { data: unknown }) => void) | null } }[]
    sent: { id: string; data: unknown }[]
    /** The core's answer to a start, when it answers (after `answerAfter` ms). */
    start: { started: boolean; error?: string } | null
    answerAfter: number
}

let platform: Platform
/**
 * Property descriptors of the replaced globals; undefined marks a global that did not exist
 * before.
 */
const saved: Record<string, unknown> = {}

function install() {
    const listeners: ((payload: unknown, listenerId?: string) => void)[] = []
    const bridge = {
        send: (channel: string, message: { channel: string; data?: unknown }, listenerId?: string) => {
            if (channel !== Channel.MAIN) return
            platform.sent.push({ id: message.channel, data: message.data })
            // With start set to null the core stays silent and the request gets no answer.
            if (message.channel === "START_LISTENING" && listenerId && platform.start) {
                const answer = platform.start
                // The answer goes to each registered listener together with the id of the request,
                // so replies to different requests can be told apart. It was read before the
                // timer, so replacing platform.start later does not change a reply already under
                // way.
                setTimeout(() => listeners.forEach((listener) => listener({ channel: "START_LISTENING", data: answer }, listenerId)), platform.answerAfter)
            }
        },
        receive: (_channel: string, listener: (payload: unknown, listenerId?: string) => void) => void listeners.push(listener),
        removeListener: () => {},
        getListeners: () => [],
        showFilePath: () => "",
    }
    class Node {
        port = { onmessage: null as ((event: { data: unknown }) => void) | null }
        connect() {}
        disconnect() {}
    }
    class AudioWorkletNode extends Node {
        constructor() {
            super()
            // Registers itself so that a test can reach the port the capture listens on.
            platform.nodes.push(this)
        }
    }
    class AudioContext {
        state = "running"
        destination = {}
        /**
         * The 5 ms delay makes loading truly asynchronous, which leaves a gap in which another
         * operation can begin.
         */
        audioWorklet = { addModule: () => new Promise((resolve) => setTimeout(resolve, 5)) }
        createMediaStreamSource = () => new Node()
        /**
         * 128 is the midpoint of unsigned byte samples, so the analyser reports silence.
         */
        createAnalyser = () => Object.assign(new Node(), { fftSize: 0, getByteTimeDomainData: (values: Uint8Array) => values.fill(128) })
        close() {
            this.state = "closed"
            return Promise.resolve()
        }
    }
    const mediaDevices = {
        enumerateDevices: () => Promise.resolve(platform.devices),
        getUserMedia: (constraints: { audio: { deviceId?: { exact: string } } }) => {
            // Recorded before the failure is looked up, so refused attempts count as well.
            platform.requested.push(constraints.audio.deviceId?.exact)
            // Uses up one failure per call; once the list is empty, shift gives undefined and a
            // stream is handed out.
            const failure = platform.failures.shift()
            // The name is set explicitly because a plain Error would be called "Error", and
            // browsers tell media failures apart by name.
            if (failure) return Promise.reject(Object.assign(new Error(failure), { name: failure }))
            const track: Track = { stopped: false, enabled: true, stop: () => void (track.stopped = true) }
            platform.tracks.push(track)
            return Promise.resolve({ getTracks: () => [track] })
        },
    }
    const globals = {
        api: bridge,
        navigator: { mediaDevices },
        document: { baseURI: "file:///app/index.html" },
        AudioContext,
        AudioWorkletNode,
        // A 16 ms timer stands for one frame; its id goes to clearTimeout below, so cancelling
        // works too.
        requestAnimationFrame: (run: () => void) => setTimeout(run, 16) as unknown as number,
        cancelAnimationFrame: (id: number) => clearTimeout(id),
    }
    for (const [name, value] of Object.entries(globals)) {
        saved[name] = Object.getOwnPropertyDescriptor(globalThis, name)
        // Must be configurable, or the cleanup could neither redefine nor delete the property
        // before the next test.
        Object.defineProperty(globalThis, name, { value, configurable: true, writable: true })
    }
}

beforeEach(() => {
    // The system default shares group g2 with "desk", while "usb" is alone in g1; the fallback
    // test depends on this.
    platform = {
        devices: [
            { kind: "audioinput", deviceId: "default", groupId: "g2" },
            { kind: "audioinput", deviceId: "usb", groupId: "g1" },
            { kind: "audioinput", deviceId: "desk", groupId: "g2" },
        ],
        failures: [],
        requested: [],
        tracks: [],
        nodes: [],
        sent: [],
        start: { started: true },
        answerAfter: 10,
    }
    install()
    ai.set({ enabled: true, stt: { micDeviceId: "usb", engine: "nemotron", engineOptions: { nemotron: { language: "fr" } } } })
    vi.spyOn(console, "warn").mockImplementation(() => {})
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
})

afterEach(() => {
    // Comes before the globals are restored, since a capture still open holds objects of the fake
    // platform.
    SpeechToText.stopCapture()
    for (const [name, descriptor] of Object.entries(saved)) {
        // A global that was absent is deleted rather than left behind as undefined.
        if (descriptor) Object.defineProperty(globalThis, name, descriptor as PropertyDescriptor)
        else delete (globalThis as Record<string, unknown>)[name]
    }
    ai.set({})
    vi.restoreAllMocks()
})

describe("the microphone capture", () => {
    it("opens the saved microphone, starts the engine with its options, and sends the sampler's blocks to the core", async () => {
        expect(await SpeechToText.enable()).toEqual({ ok: true })
        expect(platform.requested).toEqual(["usb"])
        // Only the options stored under the chosen engine are sent, not the whole map keyed by
        // engine.
        expect(platform.sent.find((message) => message.id === "START_LISTENING")?.data).toEqual({ engine: "nemotron", engineOptions: { language: "fr" } })
        const block = new Int16Array(1600).fill(7).buffer
        platform.nodes[0].port.onmessage?.({ data: block })
        const audio = platform.sent.find((message) => message.id === "SPEECH_AUDIO")?.data as { buffer: Uint8Array }
        // 1600 samples of 16 bits are 3200 bytes, so the block arrives whole.
        expect(audio.buffer.byteLength).toBe(3200)
    })

    it("takes the input that shares the system default's group when the saved one is gone, and saves it quietly", async () => {
        ai.set({ enabled: true, stt: { micDeviceId: "unplugged" } })
        const notified: unknown[] = []
        const stop = ai.subscribe((value) => notified.push(value))
        try {
            expect(await SpeechToText.enable()).toEqual({ ok: true })
            // "usb" comes earlier in the list but belongs to g1; "desk" is chosen for sharing g2
            // with the default entry.
            expect(platform.requested).toEqual(["desk"])
            expect(get(ai).stt?.micDeviceId).toBe("desk")
            // A Svelte store calls a new subscriber at once, and that is the one call counted. The
            // new id is in the store without a second notification.
            expect(notified).toHaveLength(1)
        } finally {
            stop()
        }
    })

    it("tries a busy microphone three times, 150 ms apart, then asks for access and gives up", async () => {
        platform.failures = ["NotReadableError", "NotReadableError", "NotReadableError"]
        expect(await SpeechToText.enable()).toEqual({ ok: false, error: "No microphone access" })
        expect(platform.requested).toEqual(["usb", "usb", "usb"])
        // The permission request is the sole message: with no stream, the core is never told to
        // start listening.
        expect(platform.sent.map((message) => message.id)).toEqual(["ACCESS_MICROPHONE_PERMISSION"])
    })

    it("starts over with the default microphone when the chosen one cannot be had", async () => {
        platform.failures = ["OverconstrainedError"]
        expect(await SpeechToText.enable()).toEqual({ ok: true })
        // The second request names no device, which leaves the choice to the browser; the single
        // failure was used up by the first.
        expect(platform.requested).toEqual(["usb", undefined])
    })

    it("releases the microphone when the core does not start, with the core's reason", async () => {
        platform.start = { started: false, error: "The local model is missing" }
        expect(await SpeechToText.enable()).toEqual({ ok: false, error: "The local model is missing" })
        expect(platform.tracks.every((track) => track.stopped)).toBe(true)
    })

    it("lets the newer of two starts win: the first gives up and releases its microphone", async () => {
        // Both calls are made before either can finish, so they overlap in the steps that wait.
        const [first, second] = await Promise.all([SpeechToText.enable(), SpeechToText.enable()])
        expect([first, second]).toEqual([{ ok: false, aborted: true }, { ok: true }])
        // Exactly one open track means that the loser let go of its microphone and the winner kept
        // its own.
        expect(platform.tracks.filter((track) => !track.stopped)).toHaveLength(1)
    })

    it("gives up a start that waits for the core when listening is switched off, and stops the capture", async () => {
        platform.answerAfter = 200
        const starting = SpeechToText.enable()
        // After 60 ms the start message is out, but the answer is not due until 200 ms after it,
        // so the switch-off falls within that wait.
        await new Promise((resolve) => setTimeout(resolve, 60))
        SpeechToText.disable()
        expect(await starting).toEqual({ ok: false, aborted: true })
        expect(platform.sent.map((message) => message.id)).toEqual(["START_LISTENING", "STOP_LISTENING"])
        expect(platform.tracks.every((track) => track.stopped)).toBe(true)
        expect(SpeechToText.context).toBeNull()
    })
})
