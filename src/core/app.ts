import { EventEmitter } from "node:events"
import { Channel, LOADED_CHANNEL } from "../types/IPC/Channels.js"
import { getConfig } from "./data/config.js"
import { flushStoreWrites } from "./data/stores.js"
import { browserProfileRoot } from "./earlyBrowser.js"
import { connectMain, deliverPendingAlerts, endUnanswerable, receiveMain, sendToMain, setDispatcherRegistration, type MainResponses } from "./IPC/main.js"
import { ipcMain } from "./shell/ipc.js"
import { loadDriver } from "./shell/browserProcess.js"
import { checkPortFree, parseDebugPort } from "./shell/debugPort.js"
import type { EarlyBrowser } from "./shell/launchPlan.js"
import { Shell } from "./shell/shell.js"
import type { ContextMenuParams, ShellWindow } from "./shell/window.js"
import { frontendRoot } from "./utils/appRoot.js"
import { chromiumPathSetting } from "./data/appSettings.js"
import { callClose, cleanupBeforeQuit, configureExit, exitApp, isExitRunning, resetClose, saveAndClose, setPowerSaveBlockerId } from "./application/close.js"
import { parseCommandLineArgs } from "./utils/commandLine.js"
import { isProd } from "./utils/flags.js"
import { readGpuState, scheduleGpuHealthCheck, scheduleGpuStatusLog, stopGpuTimers } from "./graphics/graphics.js"
import { applyLaunchSwitches } from "./graphics/launchSwitches.js"
import { collectAfterStart } from "./utils/memory.js"
import { listenToMenu, sendMenu, setGlobalMenu } from "./application/menu.js"
import { ports } from "./utils/ports.js"
import { startSleepBlocker } from "./utils/sleepBlocker.js"
import { noteMainWindowShown } from "./utils/mainShown.js"
import { clearSwitches, switchArgs } from "./graphics/switches.js"
import { getMainWindow, resetMainWindow, setAutoProfile, useShell } from "./shell/appWindows.js"
import { closeLoading, createMain, requestHeaders, resetLoading, startOnLoading } from "./application/windows.js"

// Start-up and close of the core, in their fixed order.

export interface StartOptions {
    /** Replaces rows of the handler table (tests). */
    responses?: Partial<MainResponses>
    headless?: boolean
    /** The program's entry: termination signals are handled and the exit order ends the process. */
    entry?: boolean
    /** The arguments after the program's path (the process's own by default). */
    argv?: string[]
    /** Folder of the interface's pages (tests serve their own). */
    appRoot?: string
    /** How long the main window may stay hidden when the interface never reports that it has loaded. */
    loadedFallbackMs?: number
    /** The browser the launcher started on the loading page before the core had loaded. */
    earlyBrowser?: Promise<EarlyBrowser | null>
}

export const appEvents = new EventEmitter<{ loaded: []; closed: [] }>()

/** The main window is shown without the interface's report after this long, and the log says why. */
export const LOADED_FALLBACK_MS = 60_000
/** After a termination signal the interface has this long to save and close before the exit order runs without it. */
export const SIGNAL_GRACE_MS = 2000

let shell: Shell | null = null
let loaded = false
let closing: Promise<void> | null = null
let loadedFallback: NodeJS.Timeout | null = null
let signalGrace: NodeJS.Timeout | null = null
let stopCollecting: (() => void) | null = null
let signalsHandled = false
let initialized = false
let entryRun = false
/** The browser that shows the windows is being started again: its windows' ends are not the app's. */
let recoveringBrowser = false
const browserLosses: number[] = []

/** A browser that goes away this often within this long is not started a third time. */
export const BROWSER_LOSS_LIMIT = { count: 2, withinMs: 60_000 }

export function isLoaded(): boolean {
    return loaded
}

function configWriteTest() {
    let readBack: unknown
    try {
        const config = getConfig()
        config.set("loaded", true)
        readBack = config.get("loaded")
    } catch (err) {
        console.error("Config store:", err instanceof Error ? err.message : err)
    }
    if (readBack !== true) console.error("Could not get stored data!")
}

function registerChannelListeners(table: MainResponses) {
    connectMain(getMainWindow, table)
    setDispatcherRegistration((dispatch) => ipcMain.on(Channel.MAIN, dispatch))
    ipcMain.on(Channel.MAIN, (event, message, id) => {
        receiveMain(event, message, id).catch((err: unknown) => console.error(err instanceof Error ? err.message : err))
    })
    const p = ports()
    ipcMain.on(Channel.OUTPUT, p.receiveOutput)
    ipcMain.on(Channel.EXPORT, p.startExport)
    ipcMain.on(Channel.CLOUD, p.cloudConnect)
    ipcMain.on(Channel.NDI, p.receiveNDI)
    ipcMain.on(Channel.OMT, p.receiveOMT)
    ipcMain.on(Channel.BLACKMAGIC, p.receiveBM)
    ipcMain.on(Channel.AUDIO, p.receiveAudio)
    listenToMenu()
    ipcMain.on(LOADED_CHANNEL, (event) => {
        if (loaded || event.sender !== getMainWindow()) return
        loaded = true
        void mainWindowLoaded(event.sender)
    })
}

/** A termination signal: the interface saves without asking and closes; the exit order follows. */
export function onTerminationSignal(signal: "SIGINT" | "SIGTERM", graceMs = SIGNAL_GRACE_MS) {
    console.log(`Received ${signal}, closing app...`)
    if (isExitRunning()) return
    // an interface that has not loaded cannot save: there is nothing to wait for
    if (!loaded || !getMainWindow()) return void exitApp()
    saveAndClose()
    if (signalGrace) return
    signalGrace = setTimeout(() => {
        if (isExitRunning()) return
        console.log(`The interface did not close within ${graceMs} ms of the signal: closing without it.`)
        void exitApp()
    }, graceMs)
    signalGrace.unref()
}

function handleSignals() {
    if (signalsHandled) return
    signalsHandled = true
    for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => onTerminationSignal(signal))
}

/** The work done before the browser is launched: all that decides how it starts, in its order. Gives the on-screen browser's own switches. */
function beforeLaunch(options: StartOptions): string[] {
    const screenArgs = applyLaunchSwitches()
    setAutoProfile(parseCommandLineArgs(options.argv).profile ?? "")
    configWriteTest()
    console.log("Starting Lumora...")
    if (!isProd) console.log("Building app! (This may take 5-40 seconds)")
    setGlobalMenu()
    if (options.entry) handleSignals()
    return screenArgs
}

/**
 * The rest of the core, loaded while the main window opens: most of the program's modules load only
 * now (the handler table reaches nearly all of it), its parts are connected, crash reporting starts
 * and the channels get their listeners. The main window's interface sends nothing before it is told
 * its kind, which waits for this.
 */
async function whileLaunching(options: StartOptions) {
    const [{ connectParts }, { mainResponses }] = await Promise.all([import("./wiring.js"), import("./responses/mainResponses.js")])
    connectParts()
    // the windows learn at their handshake whether the reporter runs: it has started or given up first
    await ports()
        .autoErrorReport()
        .catch((err: unknown) => console.error("Could not start crash reporting:", err))
    registerChannelListeners({ ...mainResponses, ...options.responses } as MainResponses)
}

function armLoadedFallback(ms: number) {
    loadedFallback = setTimeout(() => {
        loadedFallback = null
        const main = getMainWindow()
        if (loaded || !main) return
        console.warn(`The interface has not reported that it has loaded after ${ms / 1000} s: showing the main window anyway, so the program is not left invisible.`)
        void main.show()
        closeLoading()
    }, ms)
    loadedFallback.unref()
}

async function mainWindowLoaded(window: ShellWindow) {
    if (loadedFallback) clearTimeout(loadedFallback)
    loadedFallback = null
    mainWindowInitialize()
    await window.show()
    noteMainWindowShown()
    closeLoading()
    sendMenu()
    deliverPendingAlerts()
    console.log("The interface has loaded: the main window is shown.")
    stopCollecting?.()
    stopCollecting = collectAfterStart(() => shell?.getAllWindows() ?? [])
    appEvents.emit("loaded")
}

function mainWindowInitialize() {
    // a main window opened again after the browser went away finds all of this running
    if (initialized) return
    initialized = true
    const p = ports()
    p.initOutputDisplays()
    p.detectNewFiles()
    p.initMusicPlayer()
    if (isProd) p.catchErrors()
}

function storedMaximized(): boolean {
    try {
        return getConfig().get("maximized") === true
    } catch {
        // an unreadable config opens the window at its restored bounds
        return false
    }
}

/** The main window, hidden until its interface has loaded; the interface begins once `answerAfter` has settled. */
function openMainWindow(answerAfter?: Promise<unknown>): Promise<ShellWindow> {
    const handlers = {
        close: callClose,
        closed: () => {
            if (!recoveringBrowser) void exitApp()
        },
        contextMenu: (params: ContextMenuParams) => void import("./application/spelling.js").then(({ spellcheck }) => spellcheck(params)),
        // watches of the interactions' database deliver to the page that asked: a reloaded page has none yet
        pageStarted: () => ports().stopInteractionWatches(),
    }
    return createMain(handlers, { maximized: storedMaximized(), answerAfter })
}

/**
 * The browser that shows the windows went away (it crashed or was killed): the main window opens again in a
 * new one, and the interface rebuilds its outputs as at start-up. A browser that keeps going away ends the
 * program with an error rather than looping.
 */
async function recoverBrowser(): Promise<void> {
    if (closing || isExitRunning()) return
    const now = Date.now()
    browserLosses.push(now)
    while (browserLosses.length && now - browserLosses[0] > BROWSER_LOSS_LIMIT.withinMs) browserLosses.shift()
    if (browserLosses.length >= BROWSER_LOSS_LIMIT.count) return giveUp(`the browser that shows its windows stopped ${browserLosses.length} times within ${BROWSER_LOSS_LIMIT.withinMs / 1000} s`)
    recoveringBrowser = true
    resetMainWindow()
    loaded = false
    for (let attempt = 1; ; attempt++) {
        try {
            console.log("Opening the windows again in a new browser...")
            await openMainWindow()
            armLoadedFallback(LOADED_FALLBACK_MS)
            break
        } catch (err) {
            const message = err instanceof Error ? err.message : String(err)
            if (attempt >= 2) return giveUp(`the browser could not be started again (${message})`)
            console.error("Could not open the main window again:", message)
        }
    }
    recoveringBrowser = false
}

function giveUp(reason: string) {
    recoveringBrowser = false
    console.error(`Lumora has to stop: ${reason}. Your saved work is kept; start Lumora again. If this repeats, see the log above for the browser's errors.`)
    process.exitCode = 1
    void closeApp().then(() => {
        if (entryRun) process.exit(1)
    })
}

/** Once the platform is ready, while the main window opens: the core's parts, the graphics checks and the stores. */
async function prepareCore(options: StartOptions) {
    // the browser's driver first (the launcher began loading it): loaded beside the rest of the core's
    // modules, it would be ready only with them, and the main window would wait for both
    await loadDriver().catch(() => {})
    await whileLaunching(options)
    scheduleGpuStatusLog()
    void readGpuState()
    // headless windows have no graphics processor to warn about
    if ((shell as Shell).headless) console.log("[GPU-HEALTH] no check: headless windows render in software by design")
    else scheduleGpuHealthCheck()

    const p = ports()
    p.onRtmpDestinations((change) => sendToMain("RTMP_STATUS", change))
    p.onRtmpNotice((text) => sendToMain("ALERT", text))
    const { setupStores } = await import("./data/setup.js")
    await setupStores()
}

/**
 * Once the platform is ready: the hidden main window opens and loads its page while the core gets
 * ready to answer it (its interface begins only then), then the sleep blocker and the servers.
 */
async function whenReady(options: StartOptions) {
    const core = prepareCore(options)
    const main = openMainWindow(core)
    // both have ended before the start goes on or fails, so a failed start leaves neither running
    for (const result of await Promise.allSettled([core, main])) if (result.status === "rejected") throw result.reason
    armLoadedFallback(options.loadedFallbackMs ?? LOADED_FALLBACK_MS)
    setPowerSaveBlockerId(startSleepBlocker())
    ports()
        .loadServers()
        .catch((err: unknown) => console.error("Could not load the web-client servers:", err))
    await requestHeaders()
}

export async function startApp(options: StartOptions = {}): Promise<Shell> {
    // without one nothing is awaited before the start's own resets: a loading window dismissed right after this call stays dismissed
    const early = options.earlyBrowser ? await options.earlyBrowser : null
    try {
        return await startWith(options, early)
    } catch (err) {
        // the shell had not taken it yet: the core that failed leaves no browser behind
        if (early && !shell) {
            early.process.kill()
            await early.process.exited
        }
        throw err
    }
}

async function startWith(options: StartOptions, early: EarlyBrowser | null): Promise<Shell> {
    // a bad or taken debugging port stops the start before anything else runs (the early browser was started only on a free one, which it holds now)
    const debuggingPort = parseDebugPort(options.argv ?? process.argv.slice(2))
    if (debuggingPort !== undefined && early?.debuggingPort !== debuggingPort) await checkPortFree(debuggingPort)
    loaded = false
    initialized = false
    recoveringBrowser = false
    browserLosses.length = 0
    entryRun = !!options.entry
    closing = null
    resetClose()
    resetLoading()
    clearSwitches()
    const screenArgs = beforeLaunch(options)
    shell = new Shell({
        profileRoot: browserProfileRoot(),
        appRoot: options.appRoot ?? frontendRoot,
        chromiumPath: chromiumPathSetting(),
        headless: options.headless,
        dev: !isProd,
        extraArgs: switchArgs(),
        screenArgs,
        debuggingPort,
        early,
    })
    useShell(shell)
    // the core's requests to a page the bridge gave up end at once instead of at their time-out
    shell.bridge.onGiveUp(endUnanswerable)
    shell.on("window-all-closed", () => void cleanupBeforeQuit().then(() => closeApp()))
    shell.on("browser-lost", () => {
        recoveringBrowser = true
        void recoverBrowser()
    })
    configureExit({ quit: closeApp, exitProcess: !!options.entry })
    const [, primary] = await Promise.all([shell.start(), shell.getPrimaryDisplay()])
    // the browser starts on the loading page while the rest of the program loads
    void startOnLoading(primary)
    await whenReady(options)
    return shell
}

/** The platform's quit: every window, the browsers and the bridge closed; safe to call more than once. */
export function closeApp(): Promise<void> {
    if (closing) return closing
    closing = (async () => {
        if (loadedFallback) clearTimeout(loadedFallback)
        if (signalGrace) clearTimeout(signalGrace)
        loadedFallback = signalGrace = null
        stopCollecting?.()
        stopCollecting = null
        stopGpuTimers()
        closeLoading()
        // a store edit waiting for its write must reach the disk before the process ends
        flushStoreWrites()
        await cleanupBeforeQuit()
        resetMainWindow()
        await shell?.close()
        shell = null
        useShell(null)
        ipcMain.removeAllListeners()
        appEvents.emit("closed")
    })()
    return closing
}
