import { spawn, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import puppeteer, { type Browser, type Page } from "puppeteer-core"
import { defaultSettings } from "../../src/core/data/defaults.js"
import { profileProcesses } from "../../src/core/shell/chromium.js"
import { stopNetworkEvents } from "../../src/core/shell/shell.js"
import { wait } from "../../src/core/utils/helpers.js"
import { root, tempHome } from "./support.js"
import { freePort } from "../ports.js"

// Drives the real app from outside, the way an operator's screen is checked: `npm start` with the
// DevTools port in a fresh temporary HOME, a puppeteer-core client on that port, real input events.
//
//     const app = await launchApp({ dataFolder })        // headless unless { headless: false, display }
//     const main = await app.mainPage()                  // the window titled "Lumora"
//     const output = await app.outputPage("Output 1")   // an output window, by its output's name
//     await main.click("button.save"); await main.keyboard.type("Amazing Grace")
//     expect(app.log()).toContain("...")
//     await app.stop()                                   // SIGTERM, waits for the exit, removes HOME
//
// Pages are ordinary puppeteer Pages: click, type, keyboard.press and mouse are real input events.
// Use one app per test file where the tests allow it (a start costs a few seconds).

export interface LaunchAppOptions {
    /** Starts again in the HOME of an earlier run (kept on stop); a fresh temporary HOME when absent. */
    home?: string
    /** The data folder the app opens (written to its config); a folder inside the temporary HOME when absent. */
    dataFolder?: string
    /** More entries for the config store (config.json), such as `maximized`. */
    config?: Record<string, unknown>
    /** Settings over the defaults of a new installation (settings.json), such as `outputs`; the web servers' `ports` are free ones unless given, also without settings. */
    settings?: Record<string, unknown>
    /** Headless windows (the default); false runs on `display`, an X display such as ":95". */
    headless?: boolean
    display?: string
    /** More arguments after `npm start --`. */
    args?: string[]
    env?: NodeJS.ProcessEnv
    /** How long the interface may take to load. */
    timeoutMs?: number
}

export interface RunningApp {
    home: string
    port: number
    child: ChildProcess
    browser: Browser
    /** Everything the app printed so far. */
    log(): string
    /** The main window: the page titled "Lumora" that runs the interface. */
    mainPage(timeoutMs?: number): Promise<Page>
    /** The output window of the output with this name (its window title). */
    outputPage(name: string, timeoutMs?: number): Promise<Page>
    /** Resolves with the exit code once the app has ended. */
    exited: Promise<number | null>
    /** Ends the app (SIGTERM, then SIGKILL after `graceMs`) and removes the temporary HOME (not one passed in). */
    stop(graceMs?: number): Promise<number | null>
}

/** The browser profile a run in this HOME uses. */
export function profileOf(home: string): string {
    return path.join(home, ".config", "lumora", "browser", "chromium")
}

/** The browser ends a moment after its core (the pipe closes); its files are still written until then. */
export async function browserGone(home: string, timeoutMs = 10_000): Promise<boolean> {
    const until = Date.now() + timeoutMs
    while (profileProcesses(profileOf(home)).length) {
        if (Date.now() > until) return false
        await wait(50)
    }
    return true
}

/** The app's entry as `npm start` runs it, without npm in between (so signals reach the core). */
export function startProcess(args: string[], env: NodeJS.ProcessEnv): { child: ChildProcess; log: () => string; exited: Promise<number | null> } {
    const child = spawn(process.execPath, ["scripts/start.mjs", ...args], { cwd: root, env: { UV_THREADPOOL_SIZE: "4", ...env }, stdio: ["ignore", "pipe", "pipe"] })
    let output = ""
    child.stdout!.on("data", (d: Buffer) => (output += d.toString()))
    child.stderr!.on("data", (d: Buffer) => (output += d.toString()))
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code, signal) => resolve(code ?? (signal ? -1 : null))))
    return { child, log: () => output, exited }
}

/**
 * A window of the interface that has started: the core titles a window as soon as its page has loaded,
 * and the interface's debugging hook (which the checks read) comes with its start a moment later.
 */
async function hasStarted(page: Page): Promise<boolean> {
    return page.url().endsWith("/index.html") && (await page.evaluate(() => "lumoraDebug" in globalThis))
}

const untracked = new WeakSet<Page>()

/** Each page's network tracking goes off when the driver first sees the page (see `stopNetworkEvents`). */
async function untrack(page: Page): Promise<void> {
    if (untracked.has(page)) return
    untracked.add(page)
    await stopNetworkEvents(page)
}

async function findPage(browser: Browser, test: (page: Page) => Promise<boolean>, what: string, timeoutMs: number): Promise<Page> {
    const until = Date.now() + timeoutMs
    while (Date.now() < until) {
        const pages = await browser.pages()
        await Promise.all(pages.map(untrack))
        for (const page of pages) if (await test(page).catch(() => false)) return page
        await wait(100)
    }
    throw new Error(`No ${what} appeared within ${timeoutMs} ms`)
}

export async function launchApp(options: LaunchAppOptions = {}): Promise<RunningApp> {
    const fresh = tempHome()
    const home = options.home ?? fresh.home
    const env: NodeJS.ProcessEnv = { ...fresh.env, HOME: home, XDG_CONFIG_HOME: path.join(home, ".config"), XDG_DOCUMENTS_DIR: path.join(home, "Documents"), XDG_DOWNLOAD_DIR: path.join(home, "Downloads") }
    const cleanup = () => {
        fresh.cleanup()
        if (!options.home) fs.rmSync(home, { recursive: true, force: true })
    }
    if (options.headless === false) {
        delete env.LUMORA_HEADLESS
        env.DISPLAY = options.display
    }
    const config: Record<string, unknown> = { ...options.config }
    if (options.dataFolder) config.dataPath = options.dataFolder
    if (Object.keys(config).length) {
        fs.mkdirSync(path.join(home, ".config", "lumora"), { recursive: true })
        fs.writeFileSync(path.join(home, ".config", "lumora", "config.json"), JSON.stringify(config))
    }
    if (options.settings) {
        // the remote and stage servers start with every app: on ports of their own, so that apps of
        // checks running at once never take each other's
        const ports = "ports" in options.settings ? {} : { ports: { remote: await freePort(), stage: await freePort() } }
        fs.mkdirSync(path.join(home, ".config", "lumora"), { recursive: true })
        fs.writeFileSync(path.join(home, ".config", "lumora", "settings.json"), JSON.stringify({ ...defaultSettings, ...ports, ...options.settings }))
    }
    // a start without a settings file takes its servers' first ports from here instead of the user defaults
    env.LUMORA_FIRST_PORTS = `${await freePort()},${await freePort()}`
    const port = await freePort()
    const started = startProcess([`--remote-debugging-port=${port}`, ...(options.args ?? [])], { ...env, ...options.env })
    const { child, log, exited } = started
    let stopped: Promise<number | null> | null = null
    const stop = (graceMs = 15_000) =>
        (stopped ??= (async () => {
            await browser?.disconnect().catch(() => {})
            if (child.exitCode === null && child.signalCode === null) {
                child.kill("SIGTERM")
                const timer = setTimeout(() => child.kill("SIGKILL"), graceMs)
                await exited
                clearTimeout(timer)
            }
            // a busy machine can take its time to end the browser; a start in the same HOME must not find it
            await browserGone(home, 60_000)
            cleanup()
            return exited
        })())
    let browser: Browser | undefined
    try {
        const timeoutMs = options.timeoutMs ?? 90_000
        const until = Date.now() + timeoutMs
        while (!log().includes("The interface has loaded")) {
            if (child.exitCode !== null || Date.now() > until) throw new Error("The app did not load:\n" + log())
            await wait(50)
        }
        browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
    } catch (err) {
        await stop(1000)
        throw err
    }
    const connected = browser
    return {
        home,
        port,
        child,
        browser: connected,
        log,
        exited,
        stop,
        mainPage: (timeoutMs = 45_000) => findPage(connected, async (page) => (await page.title()) === "Lumora" && (await hasStarted(page)), 'main window "Lumora"', timeoutMs),
        outputPage: (name: string, timeoutMs = 45_000) => findPage(connected, async (page) => (await page.title()) === name && (await hasStarted(page)), `output window "${name}"`, timeoutMs),
    }
}
