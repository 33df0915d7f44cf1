import { spawn, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import type { Readable, Writable } from "node:stream"
import { StringDecoder } from "node:string_decoder"
import type { Browser, ConnectionTransport, ConnectOptions, Target } from "puppeteer-core"
import { lazyModule } from "../utils/lazyModule.js"
import { packagedSwitches } from "./packagedBrowser.js"

// The browser process and the pipe that drives it: the process starts at once, and the driving
// library (costly to load) loads while the browser starts rather than before it. The launcher may
// start the process before the core has loaded; the core then connects to that one.

/**
 * A browser that has not answered on its pipe by then is given up: long enough for a start on a busy
 * machine (half a minute is passed there), so that only a browser that never answers fails the start.
 */
export const LAUNCH_TIMEOUT_MS = 120_000
/** After the browser was asked to close, it gets this long to end before it is killed. */
const CLOSE_GRACE_MS = 10_000

const DISABLED_FEATURES = ["Translate", "AcceptCHFrame", "MediaRouter", "OptimizationHints", "ProcessPerSiteUpToMainFrameThreshold", "IsolateSandboxedIframes"]
const ENABLED_FEATURES = ["PdfOopif"]

/** Switches that tools driving the browser give it (no automation banner): the driving library's own set. */
const TOOL_ARGS = [
    "--allow-pre-commit-input",
    "--disable-background-networking",
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
    "--disable-breakpad",
    "--disable-client-side-phishing-detection",
    "--disable-component-extensions-with-background-pages",
    "--disable-crash-reporter",
    "--disable-default-apps",
    "--disable-dev-shm-usage",
    "--disable-hang-monitor",
    "--disable-infobars",
    "--disable-ipc-flooding-protection",
    "--disable-popup-blocking",
    "--disable-prompt-on-repost",
    "--disable-renderer-backgrounding",
    "--disable-search-engine-choice-screen",
    "--disable-sync",
    "--export-tagged-pdf",
    "--force-color-profile=srgb",
    "--generate-pdf-document-outline",
    "--metrics-recording-only",
    "--no-first-run",
    "--password-store=basic",
    "--use-mock-keychain",
]

/** The features one kind of switch names, over all its copies (later copies would replace earlier ones). */
function featureList(args: readonly string[], flag: string): string[] {
    return args
        .filter((arg) => arg.startsWith(`${flag}=`))
        .map((arg) => arg.slice(flag.length + 1).trim())
        .filter(Boolean)
}

/**
 * The whole command line: the tool switches, the profile, headless mode, then the caller's own
 * switches, whose feature lists are merged into one switch of each kind. `about:blank` opens only
 * when the caller names no first page.
 */
export function browserCommandLine(options: { headless: boolean | "shell"; profileDir: string; args: readonly string[]; firstPage: boolean }): string[] {
    const own = options.args.filter((arg) => !arg.startsWith("--disable-features=") && !arg.startsWith("--enable-features="))
    const disabled = [...DISABLED_FEATURES, ...featureList(options.args, "--disable-features")]
    const enabled = [...ENABLED_FEATURES, ...featureList(options.args, "--enable-features")]
    const line = [...TOOL_ARGS, `--disable-features=${disabled.join(",")}`, `--enable-features=${enabled.join(",")}`, `--user-data-dir=${path.resolve(options.profileDir)}`]
    if (options.headless) line.push(options.headless === "shell" ? "--headless" : "--headless=new", "--hide-scrollbars", "--mute-audio")
    line.push("--disable-extensions")
    if (!options.firstPage && own.every((arg) => arg.startsWith("-"))) line.push("about:blank")
    return [...line, ...own]
}

/**
 * The browser's end of the pipe: messages end with a NUL byte. Each read is decoded as it comes (a
 * character split between two reads waits in the decoder), and the message is joined as text: a
 * buffer of a whole message (frames of a captured page are hundreds of kilobytes each) would leave
 * the core's allocator keeping freed memory of that size, read after read.
 */
export class PipeTransport implements ConnectionTransport {
    onmessage?: (message: string) => void
    onclose?: () => void
    private pending: string[] = []
    private decoder = new StringDecoder("utf8")
    private closed = false

    constructor(
        private readonly writer: Writable,
        reader: Readable,
    ) {
        reader.on("data", (chunk: Buffer) => this.take(chunk))
        reader.on("close", () => this.onclose?.())
        // a broken pipe shows as its close
        reader.on("error", () => {})
        writer.on("error", () => {})
    }

    send(message: string): void {
        if (this.closed) return
        this.writer.write(message)
        this.writer.write("\0")
    }

    private take(chunk: Buffer) {
        let start = 0
        for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
            // no byte of a character is ever NUL: the message ends on a whole character
            this.pending.push(this.decoder.end(chunk.subarray(start, end)))
            const message = this.pending.length === 1 ? this.pending[0] : this.pending.join("")
            this.pending = []
            start = end + 1
            if (!this.closed) this.onmessage?.(message)
        }
        if (start < chunk.length) this.pending.push(this.decoder.write(chunk.subarray(start)))
    }

    close(): void {
        this.closed = true
    }
}

function killGroup(child: ChildProcess) {
    if (!child.pid || child.exitCode !== null || child.signalCode !== null) return
    try {
        // the browser leads a process group of its own: its helpers end with it
        process.kill(process.platform === "win32" ? child.pid : -child.pid, "SIGKILL")
    } catch {
        try {
            child.kill("SIGKILL")
        } catch {
            // already gone
        }
    }
}

type Driver = { connect(options: ConnectOptions): Promise<Browser> }

/**
 * The driving library without its own launcher and downloader, which the core never uses: that
 * part costs as much to load as all the rest. The file and path helpers are given as the library's
 * full entry gives them, unless it is loaded already.
 */
async function importDriver(): Promise<Driver> {
    const [{ default: puppeteer }, { environment }] = await Promise.all([import("puppeteer-core/internal/puppeteer-core-browser.js"), import("puppeteer-core/internal/environment.js")])
    try {
        void environment.value.fs
    } catch {
        environment.value = { fs, path } as unknown as typeof environment.value
    }
    // the same classes as the full entry's, which the types name
    return puppeteer as unknown as Driver
}

/**
 * The driving library, loaded once. Its modules take a good part of the time the browser needs to
 * start, and the first window waits for them: the launcher begins loading them as soon as it has
 * started the browser, and the core lets them load before the rest of its modules.
 */
export const loadDriver = lazyModule(importDriver)

/** A started browser process, before anything has connected to its pipe. */
export interface BrowserProcess {
    readonly executablePath: string
    readonly args: readonly string[]
    readonly pid: number | undefined
    /** Ends the browser and its helpers at once. */
    kill(): void
    /** Settles when the process has ended (or never started). */
    readonly exited: Promise<void>
    /** Rejects when the process could not start or ended as it started. */
    readonly failure: Promise<never>
    readonly pipe: { toBrowser: Writable; fromBrowser: Readable }
}

/**
 * Chromium's crash handler keeps its dumps in the user's own Chromium folder whatever the profile
 * (and no switch stops it without breaking the browser's helpers): they are kept in the profile.
 */
export function browserEnvironment(args: readonly string[], env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
    const profile = args.find((arg) => arg.startsWith("--user-data-dir="))?.slice("--user-data-dir=".length)
    if (!profile || env.BREAKPAD_DUMP_LOCATION) return env
    return { ...env, BREAKPAD_DUMP_LOCATION: path.join(profile, "Crash Reports") }
}

/**
 * Starts the browser with its pipe. It ends with the core: the pipe closes with the core, and a kill
 * runs as the core exits, whether or not anything connected to it.
 */
export function startBrowserProcess(executablePath: string, given: readonly string[]): BrowserProcess {
    // the switches a package's launcher script would have put first
    const args = [...packagedSwitches(executablePath), ...given]
    const child = spawn(executablePath, args, {
        detached: process.platform !== "win32",
        env: browserEnvironment(args),
        stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    })
    const exited = new Promise<void>((resolve) => {
        child.once("exit", () => resolve())
        child.once("error", () => resolve())
    })
    const kill = () => killGroup(child)
    process.on("exit", kill)
    void exited.then(() => process.off("exit", kill))
    let failed: (err: Error) => void = () => {}
    const failure = new Promise<never>((_resolve, reject) => (failed = reject))
    failure.catch(() => {})
    child.once("error", (err) => failed(new Error(`Could not start the browser ${executablePath}: ${err.message}`)))
    child.once("exit", (code, signal) => failed(new Error(`The browser ${executablePath} ended as it started (${signal ?? `exit code ${code}`})`)))
    return {
        executablePath,
        args,
        pid: child.pid,
        kill,
        exited,
        failure,
        pipe: { toBrowser: child.stdio[3] as Writable, fromBrowser: child.stdio[4] as Readable },
    }
}

export interface ConnectOptionsOfBrowser {
    protocolTimeout: number
    targetFilter?: (target: Target) => boolean
}

/** Connects to a started browser over its pipe; its close waits until the process has ended. */
export async function connectBrowser(started: BrowserProcess, options: ConnectOptionsOfBrowser): Promise<Browser> {
    const { kill, exited, failure } = started
    let timedOut: (err: Error) => void = () => {}
    const late = new Promise<never>((_resolve, reject) => (timedOut = reject))
    late.catch(() => {})
    const timer = setTimeout(() => timedOut(new Error(`The browser ${started.executablePath} did not answer within ${LAUNCH_TIMEOUT_MS / 1000} s`)), LAUNCH_TIMEOUT_MS)
    try {
        const puppeteer = await Promise.race([loadDriver(), failure, late])
        const transport = new PipeTransport(started.pipe.toBrowser, started.pipe.fromBrowser)
        const browser = await Promise.race([puppeteer.connect({ transport, defaultViewport: null, protocolTimeout: options.protocolTimeout, targetFilter: options.targetFilter }), failure, late])
        const close = browser.close.bind(browser)
        browser.close = async () => {
            // a browser that does not answer its close (a busy or stuck machine) is ended after the grace
            // time, and the close waits for nothing but the process's end
            const grace = setTimeout(kill, CLOSE_GRACE_MS)
            try {
                await Promise.race([close().catch(() => {}), exited])
                await exited
            } finally {
                clearTimeout(grace)
            }
        }
        return browser
    } catch (err) {
        kill()
        throw err
    } finally {
        clearTimeout(timer)
    }
}
