import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Browser, Target } from "puppeteer-core"
import { browserCommandLine, connectBrowser, startBrowserProcess } from "./browserProcess.js"
import { packagedBinary } from "./packagedBrowser.js"

// Finding and launching Chromium. Nothing outside the shell knows that windows are Chromium pages.

const PATH_CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]

export class ChromiumNotFoundError extends Error {
    constructor(tried: string[]) {
        super(
            "Could not find Chromium. Looked at the chromium path setting, the LUMORA_CHROMIUM variable and " +
                PATH_CANDIDATES.join(", ") +
                " on PATH" +
                (tried.length ? ` (tried: ${tried.join(", ")})` : "") +
                ". Install Chromium (Debian: apt-get install chromium) or set LUMORA_CHROMIUM to its path.",
        )
        this.name = "ChromiumNotFoundError"
    }
}

function isExecutable(file: string): boolean {
    try {
        fs.accessSync(file, fs.constants.X_OK)
        return fs.statSync(file).isFile()
    } catch {
        return false
    }
}

function onPath(name: string): string | null {
    for (const dir of (process.env.PATH || "").split(path.delimiter)) {
        if (!dir) continue
        const file = path.join(dir, name)
        if (isExecutable(file)) return file
    }
    return null
}

/**
 * The setting first, then LUMORA_CHROMIUM, then the usual names on PATH; a package's launcher script
 * found on PATH gives way to the binary it starts (see packagedBrowser).
 */
export function findChromium(setting?: string | null): string {
    const tried: string[] = []
    for (const explicit of [setting, process.env.LUMORA_CHROMIUM]) {
        if (!explicit) continue
        if (isExecutable(explicit)) return explicit
        tried.push(explicit)
    }
    for (const name of PATH_CANDIDATES) {
        const found = onPath(name)
        if (found) return packagedBinary(found, name)
    }
    throw new ChromiumNotFoundError(tried)
}

/**
 * The headless shell for capture windows (its own binary, not the package's wrapper script, so that
 * the browser's pid is its own): LUMORA_CAPTURE_CHROMIUM, then Debian's chromium-headless-shell.
 * None when neither is there; capture windows then run in Chromium's own headless mode.
 */
export function findHeadlessShell(): string | null {
    for (const file of [process.env.LUMORA_CAPTURE_CHROMIUM, "/usr/lib/chromium/chromium-headless-shell"]) if (file && isExecutable(file)) return file
    return null
}

export function isRoot(): boolean {
    return process.getuid?.() === 0
}

/** Every window is headless when asked to, or when there is no display to show windows on. */
export function isHeadlessRun(): boolean {
    if (process.env.LUMORA_HEADLESS === "1") return true
    if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return true
    return false
}

/**
 * The system's language as a language tag, from the first of LC_ALL, LC_MESSAGES and LANG that is
 * set ("nb_NO.UTF-8" is "nb-NO"); "" for the C and POSIX locales and for anything not a language.
 */
export function systemLanguage(env: NodeJS.ProcessEnv = process.env): string {
    const locale = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((value) => !!value) ?? ""
    const name = locale.split(/[.@]/)[0].replace(/_/g, "-")
    if (!name || name === "C" || name === "POSIX") return ""
    try {
        return Intl.getCanonicalLocales(name)[0] ?? ""
    } catch {
        return ""
    }
}

/** Chromium on Linux ignores --lang for the page's language and takes it from the accepted languages. */
function languageArgs(extra: string[]): string[] {
    if (process.platform !== "linux") return []
    if (extra.some((arg) => arg.startsWith("--lang=") || arg.startsWith("--accept-lang="))) return []
    const language = systemLanguage()
    return language ? [`--lang=${language}`, `--accept-lang=${language}`] : []
}

export function chromiumArgs(extra: string[] = []): string[] {
    const args = [
        "--allow-file-access-from-files",
        "--no-first-run",
        "--no-default-browser-check",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        "--disable-default-apps",
        "--disable-breakpad",
        "--autoplay-policy=no-user-gesture-required",
        "--disable-background-timer-throttling",
        "--disable-renderer-backgrounding",
        "--disable-backgrounding-occluded-windows",
        "--password-store=basic",
        // Browser parts that app windows never use, each with a renderer of its own: the address bar's
        // popups (built in advance though no window has an address bar) and a spare renderer kept warm
        // for pages not yet opened. Together they held about a sixth of the program's memory.
        "--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup,SpareRendererForSitePerProcess",
        // The audio service in a sandbox of its own, which on Linux also makes it a fork of the zygote
        // (sharing its loaded, relocated binary) rather than a fresh start of the whole browser binary:
        // about 15 MiB less while it runs. It stays a process of its own that a crash ends alone, and it
        // still lists, plays to and records from every PulseAudio device with their names.
        "--enable-features=AudioServiceSandbox",
    ]
    // Chromium refuses to start as root without the sandbox off; never turn it off for a normal user.
    if (isRoot()) args.push("--no-sandbox", "--test-type")
    return [...args, ...languageArgs(extra), ...extra]
}

export interface LaunchOptions {
    executablePath: string
    /** "shell" for the headless shell binary. */
    headless: boolean | "shell"
    profileDir: string
    extraArgs?: string[]
    /** The first window's page, opened as an app window (no tab strip, no address bar). */
    appUrl?: string
    /** Opens the DevTools port on 127.0.0.1 beside the pipe (only when the operator asks for it). */
    debuggingPort?: number
    /** Decides, as each page appears, whether it is one of ours. */
    targetFilter?: (target: Target) => boolean
}

/** How long the driving library waits for any one answer of the browser. */
export const PROTOCOL_TIMEOUT_MS = 300_000

/**
 * The browser is driven over a pipe, never a TCP port: it ends when the core ends, and no other program
 * can reach it unless the operator opened the debugging port. This is the whole command line.
 */
export function chromiumCommand(options: Omit<LaunchOptions, "executablePath" | "targetFilter">): string[] {
    const transport = ["--remote-debugging-pipe"]
    if (options.debuggingPort !== undefined) transport.push(`--remote-debugging-port=${options.debuggingPort}`, "--remote-debugging-address=127.0.0.1")
    // the headless shell has no app windows: it opens the first page from the plain address
    const app = !options.appUrl ? [] : options.headless === "shell" ? [options.appUrl] : ["--force-app-mode", `--app=${options.appUrl}`]
    const args = [...chromiumArgs(options.extraArgs), ...transport, ...app]
    // an app window is the only window at launch: no blank tab beside it
    return browserCommandLine({ headless: options.headless, profileDir: options.profileDir, args, firstPage: !!options.appUrl })
}

/** The profile folder, free for a new browser: one left by an earlier run ended, and no port file of that run. */
export function prepareProfileFolder(profileDir: string) {
    fs.mkdirSync(profileDir, { recursive: true })
    clearStaleProfile(profileDir)
    // the port file of an earlier run would pass for this run's
    fs.rmSync(path.join(profileDir, "DevToolsActivePort"), { force: true })
}

export async function launchChromium(options: LaunchOptions): Promise<Browser> {
    prepareProfileFolder(options.profileDir)
    const started = startBrowserProcess(options.executablePath, chromiumCommand(options))
    return connectBrowser(started, { protocolTimeout: PROTOCOL_TIMEOUT_MS, targetFilter: options.targetFilter })
}

// ---------------------------------------------------------------------------------------------
// The profile's lock

/** The pid and host in Chromium's lock of a profile ("host-pid"), or null when there is none. */
export function readProfileLock(profileDir: string): { host: string; pid: number } | null {
    try {
        const target = fs.readlinkSync(path.join(profileDir, "SingletonLock"))
        const match = /^(.*)-(\d+)$/.exec(target)
        return match ? { host: match[1], pid: Number(match[2]) } : null
    } catch {
        return null
    }
}

function isAlive(pid: number): boolean {
    try {
        process.kill(pid, 0)
        return true
    } catch (err) {
        return (err as NodeJS.ErrnoException).code === "EPERM"
    }
}

/** The processes whose command line names this profile folder: Chromium's browser and its helpers. */
export function profileProcesses(profileDir: string): { pid: number; ppid: number; browser: boolean }[] {
    if (process.platform !== "linux") return []
    const wanted = `--user-data-dir=${path.resolve(profileDir)}`
    const found: { pid: number; ppid: number; browser: boolean }[] = []
    let entries: string[]
    try {
        entries = fs.readdirSync("/proc")
    } catch {
        return []
    }
    for (const entry of entries) {
        if (!/^\d+$/.test(entry)) continue
        const pid = Number(entry)
        if (pid === process.pid) continue
        try {
            // Chromium retitles its processes: the arguments may come back joined by spaces
            const line = fs.readFileSync(`/proc/${entry}/cmdline`, "utf8").replace(/\0/g, " ")
            const at = line.indexOf(wanted)
            if (at < 0 || (line[at + wanted.length] ?? " ") !== " ") continue
            const args = line.split(" ")
            const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8")
            const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1])
            found.push({ pid, ppid, browser: !args.some((arg) => arg.startsWith("--type=")) })
        } catch {
            // the process ended while it was read
        }
    }
    return found
}

export class ProfileInUseError extends Error {
    constructor(pid: number) {
        super(`Lumora is already running with this data (its browser is process ${pid}). Close it first, or start this one with another data folder.`)
        this.name = "ProfileInUseError"
    }
}

/**
 * A core that was killed leaves nothing running (the pipe ends its browser), but a browser of an older
 * run, or one whose core died before it connected, may still hold the profile. Such a browser has lost
 * its owner: it is ended, and only processes of this very profile are touched. A browser whose owner
 * still runs belongs to another Lumora and is left alone.
 */
export function clearStaleProfile(profileDir: string) {
    const processes = profileProcesses(profileDir)
    const owned = processes.filter((p) => p.browser && p.ppid !== 1 && isAlive(p.ppid) && !isInitLike(p.ppid))
    if (owned.length) throw new ProfileInUseError(owned[0].pid)
    if (processes.length) {
        console.warn(`[shell] Ending ${processes.length} browser process(es) left behind by an earlier run of this profile.`)
        for (const p of processes) {
            try {
                process.kill(p.pid, "SIGKILL")
            } catch {
                // already gone
            }
        }
        waitForExit(processes.map((p) => p.pid), 3000)
    }
    // the lock names its owner: when that is no browser of this profile any more, the lock is stale
    const lock = readProfileLock(profileDir)
    if (lock && (lock.host !== os.hostname() || !profileProcesses(profileDir).some((p) => p.pid === lock.pid))) {
        for (const name of ["SingletonLock", "SingletonSocket", "SingletonCookie"]) fs.rmSync(path.join(profileDir, name), { force: true })
    }
}

/** A subreaper (a session manager, a container's init) adopts orphans in place of pid 1. */
function isInitLike(pid: number): boolean {
    try {
        const name = fs.readFileSync(`/proc/${pid}/comm`, "utf8").trim()
        return pid === 1 || /^(systemd|init|tini|dumb-init|docker-init|s6-svscan|runit)$/.test(name)
    } catch {
        return false
    }
}

function waitForExit(pids: number[], ms: number) {
    const until = Date.now() + ms
    while (pids.some(isAlive) && Date.now() < until) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20)
}
