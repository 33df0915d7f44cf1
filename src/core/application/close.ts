import { ipcMain } from "../shell/ipc.js"
import type { CloseEvent } from "../shell/window.js"
import { getMainWindow, resetMainWindow } from "../shell/appWindows.js"
import { ports } from "../utils/ports.js"
import { stopSleepBlocker } from "../utils/sleepBlocker.js"

// The close path: the main window closes only once the interface has saved and asked for it;
// the exit order then stops everything the core started, once, and ends the process.

let dialogClose = false
let isExiting = false
let powerSaveBlockerId: number | null = null
let forcedExit: NodeJS.Timeout | null = null

export interface ExitHooks {
    /** The platform's quit: every window, the browsers and the bridge closed. */
    quit(): Promise<void>
    /** The entry ends the process after the quit; an embedded core (tests, tools) does not. */
    exitProcess: boolean
}

let hooks: ExitHooks = { quit: async () => {}, exitProcess: false }

/** The quit stands for the platform's; the process is forced to end this long after it was asked. */
export const FORCED_EXIT_MS = 500

export function configureExit(value: ExitHooks) {
    hooks = value
}

export function setPowerSaveBlockerId(id: number | null) {
    powerSaveBlockerId = id
}

export function getPowerSaveBlockerId(): number | null {
    return powerSaveBlockerId
}

export function isExitRunning(): boolean {
    return isExiting
}

/** The main window's close: held back and handed to the interface, unless the interface confirmed it. */
export function callClose(event: CloseEvent) {
    if (dialogClose) return
    event.preventDefault()
    ports().notifyAnswer("CLOSE", false)
}

/** Asks the interface to save and close without asking the operator anything. */
export function saveAndClose() {
    ports().notifyAnswer("CLOSE", true)
}

/** The interface has saved and asks the core to close the main window. */
export async function closeMain(): Promise<void> {
    dialogClose = true
    const main = getMainWindow()
    // without a main window there is no closed event to wait for
    if (!main) return exitApp()
    await main.requestClose()
}

function stopProcessSoon() {
    if (!hooks.exitProcess) return
    forcedExit = setTimeout(() => process.exit(0), FORCED_EXIT_MS)
}

/** A stop that fails is logged; the exit order goes on. */
async function awaitStop(stop: () => Promise<void>, failure: string) {
    try {
        await stop()
    } catch (err) {
        console.error(failure, err)
    }
}

export async function exitApp(): Promise<void> {
    if (isExiting) return
    isExiting = true
    console.log("Closing app!")
    dialogClose = false

    const p = ports()
    p.stopSpeechToText()
    p.stopAllRtmp()
    await awaitStop(() => p.closeAllOutputs(), "Could not close the outputs:")
    p.stopNdiReceivers()
    p.stopStreamReceiver()
    p.stopWindowCaptures()
    await awaitStop(() => p.stopNewFileDetection(), "Could not stop the new-file detection:")
    p.unsetPlayingAudio()
    p.closeServers()
    p.stopApiListener()
    p.stopMidi()
    p.stopInteractionWatches()
    await awaitStop(() => p.closeCrashReporter(), "Could not send the crash reports still waiting:")

    resetMainWindow()
    ipcMain.removeAllListeners()
    if (powerSaveBlockerId !== null) {
        stopSleepBlocker(powerSaveBlockerId)
        powerSaveBlockerId = null
    }

    let quitting: Promise<void>
    try {
        quitting = hooks.quit()
    } catch (err) {
        console.error("Failed closing app:", err)
        isExiting = false
        return
    }
    stopProcessSoon()
    try {
        await quitting
    } catch (err) {
        console.error("Failed closing app:", err)
        if (forcedExit) clearTimeout(forcedExit)
        forcedExit = null
        isExiting = false
        return
    }
    if (hooks.exitProcess) process.exit(0)
}

/** The last clean-up when every window has closed or the platform is about to quit. */
export async function cleanupBeforeQuit(): Promise<void> {
    ipcMain.removeAllListeners()
    const main = getMainWindow()
    resetMainWindow()
    if (main && !main.isDestroyed()) await main.close()
    if (powerSaveBlockerId !== null) {
        stopSleepBlocker(powerSaveBlockerId)
        powerSaveBlockerId = null
    }
}

/** A new start in the same process. */
export function resetClose() {
    dialogClose = false
    isExiting = false
    if (forcedExit) clearTimeout(forcedExit)
    forcedExit = null
}
