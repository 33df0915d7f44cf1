/*
 * Turns speech capture on and off with static state, so one capture exists per window. `enable`
 * runs two steps under one number: `restartCapture` picks a device, opens the stream and builds
 * the graph, then `restartEngine` asks the core to listen, so audio blocks can reach the core
 * before it has answered. Behind the source node the sound splits: the analyser feeds a level loop
 * run once per animation frame, and the sampler posts buffers that go out as `SPEECH_AUDIO`.
 * `stopCapture` takes down graph and stream and runs before a new capture, while `disable` also
 * tells the core to stop.
 */
import { get, writable } from "svelte/store"
import { requestMain, sendMain } from "../IPC/main.js"
import { ai } from "../stores/settings.js"

// The main window's microphone for speech-to-text: it opens the chosen microphone (or the system's
// default one) without echo cancellation, noise suppression or gain control, runs it through a 16 kHz
// audio graph whose audio-thread sampler cuts it into blocks of 1,600 16-bit samples, sends every
// block to the core and publishes the input level. Every operation takes a number from the counter,
// and one whose number is no longer the newest after a wait releases what it opened: the latest call
// wins.

export const STT_PROCESSOR = "stt-processor"
export const STT_MODULE = "./assets/stt-processor.js"
const CAPTURE_RATE = 16_000
/**
 * At 16,000 samples a second, 256 samples are a window of 16 ms.
 */
const ANALYSIS_SIZE = 256
const OPEN_ATTEMPTS = 3
/**
 * Three attempts have two pauses between them, so a busy microphone adds at most about 300 ms of
 * waiting.
 */
const OPEN_RETRY_MS = 150
/** The core waits for the model to load before it answers. */
const START_TIMEOUT_MS = 60_000
/**
 * Compared with the scaled and rounded level, not the raw one: an RMS of 0.007 gives 0.03 and is
 * shown as 0, while 0.008 gives 0.04 and is kept.
 */
const SILENT_LEVEL = 0.04

/**
 * `aborted` means a newer operation took over, so it is no failure to report. `error` may be
 * missing even when `ok` is false, as when the core declines without a reason.
 */
export interface CaptureResult {
    ok: boolean
    aborted?: boolean
    error?: string
}

type LevelListener = (level: number) => void

/**
 * One object shared by the aborted results, so callers must not change it.
 */
const ABORTED: CaptureResult = { ok: false, aborted: true }

/**
 * Anything can be thrown, even null. A value without a name gives "", which matches none of the
 * retry or fallback cases.
 */
function failureName(err: unknown): string {
    return (err as { name?: unknown } | null)?.name === undefined ? "" : String((err as { name: unknown }).name)
}

export class SpeechToText {
    static context: AudioContext | null = null
    static stream: MediaStream | null = null
    static source: MediaStreamAudioSourceNode | null = null
    static sampler: AudioWorkletNode | null = null
    static analyser: AnalyserNode | null = null
    private static levelFrame: number | null = null
    private static readonly levelListeners = new Set<LevelListener>()
    /**
     * Raised by each operation that starts on its own and by `disable`. A step called with `op`
     * reuses its caller's number instead, or it would abort that caller.
     */
    static sessionToken = 0
    static readonly audioLevelStore = writable(0)
    /** Where the sampler script is loaded from (relative to the page). */
    static moduleUrl = STT_MODULE

    static resolveSttEngine(): string {
        // `||` rather than `??`, so an engine saved as an empty string also falls back.
        return get(ai).stt?.engine || "nemotron"
    }

    /**
     * Returns the function that unsubscribes. The listener first hears the next published level,
     * not the current one, and adding the same function twice still calls it once.
     */
    static onAudioLevel(listener: LevelListener): () => void {
        this.levelListeners.add(listener)
        return () => this.levelListeners.delete(listener)
    }

    /** Capture, then the engine, as one operation. */
    static async enable(): Promise<CaptureResult> {
        const op = ++this.sessionToken
        const capture = await this.restartCapture(op)
        if (this.sessionToken !== op) {
            this.stopCapture()
            return ABORTED
        }
        // The core is not asked to listen when there is no microphone to hear.
        if (!capture.ok) return capture
        const engine = await this.restartEngine(op)
        if (this.sessionToken !== op) {
            this.stopCapture()
            return ABORTED
        }
        // A refusal or an unanswered request must not leave the microphone open with nothing
        // listening.
        if (!engine.ok) {
            this.stopCapture()
            return engine
        }
        return { ok: true }
    }

    static async restartCapture(op?: number): Promise<CaptureResult> {
        const token = op ?? ++this.sessionToken
        // The old device is let go before the new one is asked for, and the level drops to 0
        // during the wait.
        this.stopCapture()
        const saved = get(ai).stt?.micDeviceId ?? ""
        const id = await this.resolveMicDeviceId(saved)
        if (this.sessionToken !== token) return ABORTED
        const settings = get(ai)
        // written without a change notification: one now would make the assistant restart this capture
        if (id && id !== saved && settings.stt) settings.stt.micDeviceId = id
        const stream = await this.openMicrophone(id)
        if (this.sessionToken !== token) {
            // This stream is not in `this.stream` yet, so `stopCapture` could not reach it; its
            // tracks are stopped here or the microphone would stay on.
            stream?.getTracks().forEach((track) => track.stop())
            return ABORTED
        }
        if (!stream) return { ok: false, error: "No microphone access" }
        // Stored before the graph is built, so that a `stopCapture` during or after a failed build
        // also ends the microphone.
        this.stream = stream
        const context = await this.buildGraph(stream, token)
        if (this.sessionToken !== token) {
            this.stopCapture()
            return ABORTED
        }
        if (!context) return { ok: false, error: "Could not create audio context" }
        return { ok: true }
    }

    /**
     * Leaves the capture alone whatever the answer is; releasing it is up to the caller, as
     * `enable` does.
     */
    static async restartEngine(op?: number): Promise<CaptureResult> {
        const token = op ?? ++this.sessionToken
        const engine = this.resolveSttEngine()
        const engineOptions = get(ai).stt?.engineOptions?.[engine] ?? {}
        const reply = await requestMain("START_LISTENING", { engine, engineOptions }, undefined, START_TIMEOUT_MS)
        if (this.sessionToken !== token) return ABORTED
        if (!reply?.started) return reply?.error ? { ok: false, error: reply.error } : { ok: false }
        return { ok: true }
    }

    static disable(): void {
        // Raised first, so an operation still waiting finds its number outdated and does not carry
        // on after the stop.
        this.sessionToken++
        sendMain("STOP_LISTENING")
        this.stopCapture()
    }

    /** The saved microphone while it is there, else the system default's input, else the first one. */
    static async resolveMicDeviceId(saved: string): Promise<string> {
        try {
            const devices = await navigator.mediaDevices.enumerateDevices()
            // The "default" entry stands for another device in the list, so it is not a candidate
            // itself and only helps to find the real one by group. With "b" saved, inputs "a" and
            // "c" present and the default in the group of "c", the result is "c".
            const inputs = devices.filter((device) => device.kind === "audioinput" && device.deviceId !== "default")
            if (!inputs.length) return saved
            if (saved && inputs.some((device) => device.deviceId === saved)) return saved
            const systemDefault = devices.find((device) => device.kind === "audioinput" && device.deviceId === "default")
            const sameGroup = systemDefault?.groupId ? inputs.find((device) => device.groupId === systemDefault.groupId) : undefined
            return (sameGroup ?? inputs[0]).deviceId
        } catch (err) {
            console.error("Could not enumerate microphones:", err)
            return saved
        }
    }

    private static async openMicrophone(deviceId = ""): Promise<MediaStream | null> {
        const constraints: MediaTrackConstraints = { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 }
        // `exact` makes a missing device fail instead of silently giving another one; that failure
        // leads to the fallback below.
        if (deviceId) constraints.deviceId = { exact: deviceId }
        for (let attempt = 1; attempt <= OPEN_ATTEMPTS; attempt++) {
            try {
                return await navigator.mediaDevices.getUserMedia({ audio: constraints })
            } catch (err) {
                const name = failureName(err)
                if (name === "NotReadableError") {
                    if (attempt < OPEN_ATTEMPTS) {
                        console.warn(`[AI STT] Mic hardware busy, retrying (${attempt}/${OPEN_ATTEMPTS})`)
                        await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS))
                        continue
                    }
                    // macOS may hold the device until the system grants access
                    sendMain("ACCESS_MICROPHONE_PERMISSION")
                    return null
                }
                // Starts over without a device id, with a full set of attempts. It cannot recurse
                // again, because the id is then empty.
                if (deviceId && (name === "OverconstrainedError" || name === "NotFoundError")) return this.openMicrophone("")
                console.error("Error accessing microphone:", err)
                return null
            }
        }
        return null
    }

    private static async buildGraph(stream: MediaStream, token: number): Promise<AudioContext | null> {
        try {
            const context = new AudioContext({ sampleRate: CAPTURE_RATE })
            // Kept before the module loads, so `stopCapture` can close this context during the
            // wait and the check after it can tell that it was replaced.
            this.context = context
            const source = context.createMediaStreamSource(stream)
            const analyser = context.createAnalyser()
            analyser.fftSize = ANALYSIS_SIZE
            source.connect(analyser)
            this.source = source
            this.analyser = analyser
            this.startLevelLoop(context, analyser)
            // Resolved against the page's base address, so `moduleUrl` does not depend on where
            // this script is served from.
            await context.audioWorklet.addModule(new URL(this.moduleUrl, document.baseURI).href)
            if (this.sessionToken !== token || this.context !== context || context.state === "closed") {
                await context.close().catch(() => {})
                return null
            }
            console.log("STT processor module loaded")
            // Throws if the loaded module has not registered a processor under this name, which
            // ends in the catch below.
            const sampler = new AudioWorkletNode(context, STT_PROCESSOR)
            sampler.port.onmessage = (event: MessageEvent<ArrayBuffer>) => {
                if (event.data instanceof ArrayBuffer) sendMain("SPEECH_AUDIO", { buffer: new Uint8Array(event.data) })
            }
            source.connect(sampler)
            // the sampler puts out silence; the connection is what makes the graph run it
            sampler.connect(context.destination)
            this.sampler = sampler
            return context
        } catch (err) {
            console.error("Failed to capture audio context:", err)
            this.stopCapture()
            return null
        }
    }

    private static startLevelLoop(context: AudioContext, analyser: AnalyserNode) {
        // Shorter than the analyser's window, so each reading covers 128 samples, or 8 ms.
        const values = new Uint8Array(ANALYSIS_SIZE / 2)
        const tick = () => {
            this.levelFrame = null
            // Ends the loop once its graph is replaced or closed; no new frame is asked for, so
            // two loops cannot go on publishing side by side.
            if (this.analyser !== analyser || this.context !== context || context.state === "closed") return
            analyser.getByteTimeDomainData(values)
            let sum = 0
            // Bytes are centred on 128: 128 counts as 0, 0 as -1 and 255 as just under 1.
            for (const value of values) sum += ((value - 128) / 128) ** 2
            const rms = Math.sqrt(sum / values.length)
            // An RMS of 0.1 gives 0.45; from about 0.22 upward the level stays at 1.
            const level = Math.min(1, Math.round(rms * 4.5 * 100) / 100)
            this.publishLevel(level < SILENT_LEVEL ? 0 : level)
            this.levelFrame = requestAnimationFrame(tick)
        }
        this.levelFrame = requestAnimationFrame(tick)
    }

    private static publishLevel(level: number) {
        // The store skips subscribers when the number is unchanged, while the listeners below are
        // called every time.
        this.audioLevelStore.set(level)
        for (const listener of this.levelListeners) listener(level)
    }

    /** Releases the audio graph and the microphone; the core is not told. */
    static stopCapture(): void {
        if (this.levelFrame !== null) cancelAnimationFrame(this.levelFrame)
        this.levelFrame = null
        for (const node of [this.source, this.sampler, this.analyser]) {
            try {
                node?.disconnect()
            } catch {
                // not connected
            }
        }
        // Blocks already posted by the audio thread would otherwise still be sent to the core
        // after the stop.
        if (this.sampler) this.sampler.port.onmessage = null
        this.source = this.sampler = this.analyser = null
        this.stream?.getTracks().forEach((track) => {
            track.enabled = false
            track.stop()
        })
        this.stream = null
        const context = this.context
        // Cleared before closing, which finishes later, so the level loop and a build still
        // waiting see at once that this context is no longer current.
        this.context = null
        if (context && context.state !== "closed") context.close().catch(() => {})
        this.publishLevel(0)
    }
}
