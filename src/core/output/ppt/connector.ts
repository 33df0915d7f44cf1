import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process"

// The slideshow programs (PowerPoint, Keynote) are driven through a connector: a child process of its
// own that talks to the program and answers the core one line of JSON per request. The core relies only
// on the operations below; what the connector does inside is its own affair.

export interface SlideshowStatus {
    state?: string
    position?: number
    slides?: number
}

export interface SlideshowInfo {
    titles?: string[]
    notes?: string[]
}

/** One controller of a slideshow program, as the core uses it. Every operation rejects with a text reason. */
export interface SlideshowController {
    /** The connector's streams, whose text encoding the core sets. */
    connector: { stdin: { setDefaultEncoding(encoding: BufferEncoding): unknown }; stdout: { setEncoding(encoding: BufferEncoding): unknown } }
    boot(presentation: string): Promise<unknown>
    open(presentation: string): Promise<unknown>
    start(): Promise<unknown>
    stop(): Promise<unknown>
    next(): Promise<unknown>
    prev(): Promise<unknown>
    first(): Promise<unknown>
    last(): Promise<unknown>
    stat(): Promise<SlideshowStatus>
    info(): Promise<SlideshowInfo>
    /** Ends the connector. */
    end(): unknown
}

/** Throws an error whose message contains "unsupported platform" when no connector can serve the program here. */
export type CreateController = (programId: string, isProd: boolean) => SlideshowController

type Operation = "boot" | "open" | "start" | "stop" | "next" | "prev" | "first" | "last" | "stat" | "info"

export interface ConnectorTimeouts {
    /** Bringing the program up and opening a file may take long. */
    launchMs: number
    otherMs: number
}

const DEFAULT_TIMEOUTS: ConnectorTimeouts = { launchMs: 60_000, otherMs: 10_000 }

interface Pending {
    resolve: (value: unknown) => void
    reject: (reason: string) => void
    timer: ReturnType<typeof setTimeout>
}

/** Outside ASCII every character is escaped, so the line reads the same whatever encoding the streams have. */
function asciiJson(value: unknown): string {
    return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (char) => "\\u" + char.charCodeAt(0).toString(16).padStart(4, "0"))
}

/**
 * A controller over a connector program: requests `{"id","op","args"}` on its input, one a line, and
 * answers `{"id","ok","value"}` or `{"id","ok":false,"error"}` on its output, in any order. A request
 * the connector does not answer in time, and every request once the connector is gone, is rejected
 * with a reason that names the connector, so the core builds a new one at the next start.
 */
export class ConnectorController implements SlideshowController {
    readonly connector: ChildProcessWithoutNullStreams
    private readonly pending = new Map<number, Pending>()
    private nextId = 1
    private gone: string | null = null
    private buffered = ""

    constructor(command: string, args: string[], private readonly timeouts: ConnectorTimeouts = DEFAULT_TIMEOUTS) {
        this.connector = spawn(command, args, { stdio: ["pipe", "pipe", "pipe"], windowsHide: true })
        this.connector.stdout.on("data", (chunk: Buffer | string) => this.receive(String(chunk)))
        this.connector.stderr.on("data", (chunk: Buffer | string) => console.log("[slideshow connector]", String(chunk).trimEnd()))
        this.connector.stdin.on("error", () => {})
        this.connector.once("error", (err) => this.fail("Connector process not running: " + err.message))
        this.connector.once("exit", () => this.fail("Connector process ended unexpectedly"))
    }

    private fail(reason: string) {
        this.gone ??= reason
        for (const [id, request] of this.pending) {
            clearTimeout(request.timer)
            request.reject(this.gone)
            this.pending.delete(id)
        }
    }

    private receive(text: string) {
        this.buffered += text
        let newline: number
        while ((newline = this.buffered.indexOf("\n")) >= 0) {
            const line = this.buffered.slice(0, newline).trim()
            this.buffered = this.buffered.slice(newline + 1)
            if (!line) continue
            let answer: { id?: unknown; ok?: unknown; value?: unknown; error?: unknown }
            try {
                answer = JSON.parse(line) as typeof answer
            } catch {
                console.log("[slideshow connector] Not an answer:", line.slice(0, 200))
                continue
            }
            // an answer that comes after its request gave up is dropped
            const request = typeof answer.id === "number" ? this.pending.get(answer.id) : undefined
            if (!request) continue
            this.pending.delete(answer.id as number)
            clearTimeout(request.timer)
            if (answer.ok === true) request.resolve(answer.value)
            else request.reject(typeof answer.error === "string" && answer.error ? answer.error : "Something went wrong with the presentation controller")
        }
    }

    private request<T>(op: Operation, args: unknown[] = []): Promise<T> {
        if (this.gone) return Promise.reject(this.gone)
        const id = this.nextId++
        const timeoutMs = op === "boot" || op === "open" ? this.timeouts.launchMs : this.timeouts.otherMs
        return new Promise<T>((resolve, reject) => {
            const timer = setTimeout(() => {
                this.pending.delete(id)
                reject(`Connector process did not answer "${op}" within ${timeoutMs} ms`)
            }, timeoutMs)
            this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer })
            this.connector.stdin.write(asciiJson({ id, op, args }) + "\n")
        })
    }

    boot(presentation: string) {
        return this.request("boot", [presentation])
    }
    open(presentation: string) {
        return this.request("open", [presentation])
    }
    start() {
        return this.request("start")
    }
    stop() {
        return this.request("stop")
    }
    next() {
        return this.request("next")
    }
    prev() {
        return this.request("prev")
    }
    first() {
        return this.request("first")
    }
    last() {
        return this.request("last")
    }
    stat() {
        return this.request<SlideshowStatus>("stat")
    }
    info() {
        return this.request<SlideshowInfo>("info")
    }

    /** Closes the connector's input, which tells it to end; one that does not is ended after a moment. */
    end() {
        this.fail("Connector process ended")
        this.connector.stdin.end()
        if (this.connector.exitCode !== null || this.connector.signalCode !== null) return
        const timer = setTimeout(() => this.connector.kill("SIGKILL"), 2000)
        timer.unref()
        this.connector.once("exit", () => clearTimeout(timer))
    }
}

/**
 * No connector for PowerPoint or Keynote comes with this build, so every program is refused the way a
 * connector that cannot serve it refuses; the operator is told to open the program by hand.
 */
export const createBuiltInController: CreateController = (programId) => {
    throw new Error(`unsupported platform: no slideshow connector for ${programId} on ${process.platform}`)
}
