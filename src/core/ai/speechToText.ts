import type { SttEngineOptions, TranscriberSegment } from "../../types/Messages.js"
import { ports } from "../utils/ports.js"
import { LocalModelManager } from "./localModels.js"
import { NemotronTranscriber, type TranscriberOptions } from "./nemotronTranscriber.js"

// The core's one speech-to-text session: the main window asks it to listen with an engine and that
// engine's options, sends the microphone's audio in blocks, and asks it to stop. It forwards what the
// engine produces (segments, the interim text, its state) to the main window. Every start and stop
// takes a new number from `sessionToken`, and a start that finds the number changed after a wait gives
// up, so that the newest request wins. Nothing it does throws at its callers.

export type SegmentListener = (segment: TranscriberSegment) => void

const MAX_ERROR_LENGTH = 200

/** One line: runs of white space as single spaces, trimmed, at most 200 characters. */
export function sanitizeError(text: string): string {
    return text.replace(/\s+/g, " ").trim().slice(0, MAX_ERROR_LENGTH)
}

function messageOf(err: unknown): string {
    return err instanceof Error ? err.message : String(err)
}

export class SpeechToText {
    static transcriberEngine: NemotronTranscriber | null = null
    static sessionToken = 0
    static readonly segmentListeners = new Set<SegmentListener>()
    /** How transcribers are made beyond the session's own callbacks (a decode process, an engine). */
    static transcriberOptions: Partial<Pick<TranscriberOptions, "spawnWorker" | "engine">> = {}
    /** The stops still under way: a start waits for them, so that their events come before its own. */
    private static stopping: Promise<void> = Promise.resolve()
    private static audioArrived = false

    static async listen(engine: string, options: SttEngineOptions): Promise<{ started: boolean; error?: string }> {
        await this.stopInternal(false)
        const token = ++this.sessionToken
        let created: NemotronTranscriber | string
        try {
            created = await this.createEngine(engine, options)
        } catch (err) {
            console.error("STT start failed:", err)
            return { started: false, error: sanitizeError(messageOf(err)) }
        }
        if (typeof created === "string") return { started: false, error: created }
        // a stop or a newer start came during the readiness check
        if (this.sessionToken !== token) {
            void created.stop()
            return { started: false }
        }
        this.transcriberEngine = created
        this.audioArrived = false
        try {
            await created.start()
        } catch (err) {
            console.error("STT start failed:", err)
            if (this.sessionToken === token) void this.stopInternal(false)
            return { started: false, error: sanitizeError(messageOf(err)) }
        }
        if (this.sessionToken !== token) return { started: false }
        this.sendStatus("listening")
        return { started: true }
    }

    /** Returns at once; the engine stops in the background (the core's exit does not wait). */
    static stop(): void {
        void this.stopInternal(true)
    }

    /** Without an engine the audio is dropped, not kept. */
    static pushAudio(bytes: Uint8Array): void {
        const engine = this.transcriberEngine
        if (!engine) return
        // once a session: whether the microphone's audio arrives, and in what blocks
        if (!this.audioArrived) console.log(`[speech] Audio arrives, ${bytes.byteLength} bytes a block`)
        this.audioArrived = true
        engine.pushAudio(bytes)
    }

    static addSegmentListener(listener: SegmentListener): void {
        this.segmentListeners.add(listener)
    }

    static removeSegmentListener(listener: SegmentListener): void {
        this.segmentListeners.delete(listener)
    }

    private static async createEngine(engine: string, options: SttEngineOptions): Promise<NemotronTranscriber | string> {
        if (engine !== "nemotron") {
            console.error("Unknown STT engine: " + engine)
            return "Unknown STT engine"
        }
        const status = await LocalModelManager.getStatus("nemotron")
        if (!status.ready) return status.error || "Nemotron could not be initialized"
        const transcriber: NemotronTranscriber = new NemotronTranscriber({
            options: { ...options },
            onSegment: (segment) => this.onSegment(segment),
            onInterim: (text) => this.sendInterim(text),
            onError: (message) => this.onError(transcriber, message),
            ...this.transcriberOptions,
        })
        return transcriber
    }

    private static stopInternal(sendStopped: boolean): Promise<void> {
        this.sessionToken++
        const engine = this.transcriberEngine
        this.transcriberEngine = null
        if (!engine) return this.stopping
        const stopped = (async () => {
            try {
                await engine.stop()
            } catch (err) {
                console.error("Error stopping STT engine:", err)
            }
            this.sendInterim("")
            if (sendStopped) this.sendStatus("stopped")
        })()
        this.stopping = Promise.all([this.stopping, stopped]).then(() => undefined)
        return this.stopping
    }

    /** Not filtered by the session number: the last utterance flushed while stopping still counts. */
    private static onSegment(segment: TranscriberSegment) {
        ports().notify("TRANSCRIPT", segment)
        for (const listener of this.segmentListeners) listener(segment)
    }

    private static onError(source: NemotronTranscriber, message: string) {
        // an engine already replaced has nothing to end
        if (source !== this.transcriberEngine) return
        console.error("STT error:", message)
        void this.stopInternal(false)
        this.sendStatus("error", sanitizeError(message))
    }

    private static sendInterim(text: string) {
        ports().notify("TRANSCRIPT", { text, interim: true })
    }

    private static sendStatus(state: "listening" | "stopped" | "error", message?: string) {
        ports().notify("SPEECH_TO_TEXT_STATUS", message === undefined ? { state } : { state, message })
    }
}
