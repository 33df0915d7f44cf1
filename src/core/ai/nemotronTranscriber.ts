import { fork, type ChildProcess } from "node:child_process"
import type { SttEngineOptions } from "../../types/Messages.js"
import { workerScript } from "../utils/appRoot.js"
import { LocalModelManager } from "./localModels.js"
import { NemotronDriver } from "./nemotronDriver.js"
import type { RecognitionEngine } from "./recognitionEngine.js"
import type { DriverCallbacks } from "./segmentHygiene.js"
import { parseWorkerResponse, type NemotronWorkerRequest } from "./workerMessages.js"

// The engine object of a Nemotron speech session: the streaming driver in a decode process of its
// own (the model is about 682 MB and decoding takes processor time), talked to by messages, with a
// watchdog that replaces a process gone silent. When no decode process comes up, the driver runs in
// the core instead. A stopped transcriber starts nothing more; the session makes a new one.

export const WORKER_START_TIMEOUT = 30_000
export const WORKER_FLUSH_TIMEOUT = 3_000
export const WORKER_STALL_TIMEOUT = 60_000
export const WORKER_STALL_CHECK_INTERVAL = 5_000

export interface TranscriberOptions extends DriverCallbacks {
    options: SttEngineOptions
    /** Starts the decode process; null when this platform offers none. */
    spawnWorker?: () => ChildProcess | null
    /** The engine of the in-process driver (the build's own when absent). */
    engine?: RecognitionEngine
}

/** The build's decode process, a child of the core with a message channel. */
export function spawnDecodeProcess(): ChildProcess {
    return fork(workerScript(import.meta.url, "nemotronWorker.js"), [], {
        serviceName: "Lumora AI transcription",
        serialization: "advanced",
        stdio: ["ignore", "inherit", "inherit", "ipc"],
    } as Parameters<typeof fork>[2])
}

function kill(child: ChildProcess) {
    try {
        child.kill("SIGKILL")
    } catch {
        // gone already
    }
}

export class NemotronTranscriber {
    private child: ChildProcess | null = null
    /** The process being stopped: its last segments still count. */
    private flushing: ChildProcess | null = null
    private fallback: NemotronDriver | null = null
    private stopped = false
    private readyResolve: ((ready: boolean) => void) | null = null
    private stoppedResolve: (() => void) | null = null
    private startErrorMessage = ""
    private lastWorkerMessageAt = 0
    private stallTimer: NodeJS.Timeout | null = null
    private restarting = false
    private modelDir = ""

    constructor(private readonly config: TranscriberOptions) {}

    private get language(): string | undefined {
        return this.config.options.language || undefined
    }

    async start(): Promise<void> {
        this.modelDir = LocalModelManager.getModelDir("nemotron")
        if (await this.startWorker()) return
        if (this.startErrorMessage) throw new Error(this.startErrorMessage)
        if (this.stopped) return
        const driver = new NemotronDriver({
            language: this.language ?? "en",
            decodeLanguage: this.language,
            modelDir: this.modelDir,
            engine: this.config.engine,
            onSegment: (segment) => this.config.onSegment(segment),
            onError: (message) => this.config.onError(message),
            onInterim: (text) => this.config.onInterim?.(text),
        })
        this.fallback = driver
        await driver.start()
        // stopped while the model loaded
        if (this.stopped && this.fallback === driver) {
            this.fallback = null
            await driver.stop()
        }
    }

    pushAudio(bytes: Uint8Array): boolean {
        if (this.child) {
            this.post(this.child, { kind: "audio", data: bytes })
            return true
        }
        if (this.fallback) {
            this.fallback.pushAudio(bytes)
            return true
        }
        return false
    }

    async stop(): Promise<boolean> {
        this.stopped = true
        this.disarmWatchdog()
        // a start still waiting for its process has nothing to wait for any more
        this.readyResolve?.(false)
        const child = this.child
        if (child) {
            this.child = null
            this.flushing = child
            this.post(child, { kind: "stop" })
            await new Promise<void>((resolve) => {
                const timer = setTimeout(finish, WORKER_FLUSH_TIMEOUT)
                function finish() {
                    clearTimeout(timer)
                    resolve()
                }
                this.stoppedResolve = finish
            })
            this.stoppedResolve = null
            this.flushing = null
            kill(child)
        }
        const driver = this.fallback
        if (driver) {
            this.fallback = null
            await driver.stop()
        }
        return true
    }

    private post(child: ChildProcess, message: NemotronWorkerRequest) {
        const failed = (err: unknown) => console.error("[nemotron] Failed to reach the decode process:", err)
        try {
            child.send(message, (err) => {
                if (err) failed(err)
            })
        } catch (err) {
            failed(err)
        }
    }

    private async startWorker(): Promise<boolean> {
        let child: ChildProcess | null
        try {
            child = (this.config.spawnWorker ?? spawnDecodeProcess)()
        } catch (err) {
            console.error("[nemotron] Could not spawn the decode process:", err)
            return false
        }
        if (!child) return false
        const worker = child
        this.child = worker
        this.startErrorMessage = ""
        this.lastWorkerMessageAt = Date.now()
        this.armWatchdog()
        worker.on("message", (message) => this.onWorkerMessage(worker, message))
        worker.on("error", (err) => console.error("[nemotron] Decode process:", err))
        worker.on("exit", (code) => this.onWorkerExit(worker, code))
        this.post(worker, { kind: "start", language: this.language ?? "en", decodeLanguage: this.language, modelDir: this.modelDir })
        const ready = await new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => finish(false), WORKER_START_TIMEOUT)
            const finish = (value: boolean) => {
                clearTimeout(timer)
                if (this.readyResolve === finish) this.readyResolve = null
                resolve(value)
            }
            this.readyResolve = finish
        })
        // a stop that took the process kills it itself, once its flush time is up
        if (!ready && this.child === worker) {
            this.child = null
            kill(worker)
        }
        return ready
    }

    private onWorkerExit(worker: ChildProcess, code: number | null) {
        if (worker !== this.child) return
        this.child = null
        // before it was ready the start falls back to decoding here; only a running process is a failure
        if (this.readyResolve) this.readyResolve(false)
        else if (!this.stopped) this.config.onError(`Nemotron transcription process exited unexpectedly (code ${code})`)
    }

    private onWorkerMessage(worker: ChildProcess, raw: unknown) {
        if (worker !== this.child && worker !== this.flushing) return
        const message = parseWorkerResponse(raw)
        if (!message) return
        this.lastWorkerMessageAt = Date.now()
        switch (message.kind) {
            case "segment":
                this.config.onSegment(message.segment)
                return
            case "interim":
                this.config.onInterim?.(message.text)
                return
            case "ready":
                this.readyResolve?.(true)
                return
            case "stopped":
                this.stoppedResolve?.()
                return
            case "error":
                if (this.readyResolve) {
                    this.startErrorMessage = message.message
                    this.readyResolve(false)
                } else if (!this.stopped) this.config.onError(message.message)
                return
            case "alive":
            case "other":
                return
        }
    }

    private armWatchdog() {
        this.disarmWatchdog()
        this.stallTimer = setInterval(() => void this.checkStall(), WORKER_STALL_CHECK_INTERVAL)
        this.stallTimer.unref()
    }

    private disarmWatchdog() {
        if (this.stallTimer) clearInterval(this.stallTimer)
        this.stallTimer = null
    }

    private async checkStall() {
        if (this.stopped || this.restarting || !this.child) return
        const silentFor = Date.now() - this.lastWorkerMessageAt
        if (silentFor < WORKER_STALL_TIMEOUT) return
        this.restarting = true
        try {
            console.warn(`[nemotron] Decode process went silent for ${Math.floor(silentFor / 1000)}s - restarting process`)
            const hung = this.child
            this.child = null
            kill(hung)
            this.config.onInterim?.("")
            // a restart never falls back to decoding in the core
            const restarted = await this.startWorker()
            if (!restarted && !this.stopped) this.config.onError(this.startErrorMessage || "Nemotron transcription process could not be restarted")
        } finally {
            this.restarting = false
        }
    }
}
