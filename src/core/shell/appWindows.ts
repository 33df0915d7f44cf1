import { Channel, type StartupKind, type WindowKind } from "../../types/IPC/Channels.js"
import { setWindowKind } from "../IPC/senders.js"
import { ipcMain } from "./ipc.js"
import type { Shell } from "./shell.js"
import type { ShellWindow, WindowOptions } from "./window.js"
import { debugHook, isProd } from "../utils/flags.js"
import { runningReportEndpoint } from "../utils/reportEndpoint.js"

// The windows the core opened with the interface: the shell they live in, the main window, and the
// handshake by which every window learns its kind. Every layer above may reach the main window here;
// opening, placing and closing it is the application's (application/windows.ts).

let shell: Shell | null = null
let mainWindow: ShellWindow | null = null
let autoProfile = ""

export function useShell(value: Shell | null) {
    shell = value
}

export function getShell(): Shell {
    if (!shell) throw new Error("The windowing shell has not been started")
    return shell
}

/** An empty name leaves the automatic profile as it is. */
export function setAutoProfile(name: string) {
    if (name) autoProfile = name
}

export function getAutoProfile(): string {
    return autoProfile
}

export function getMainWindow(): ShellWindow | null {
    if (!mainWindow || mainWindow.isDestroyed()) return null
    return mainWindow
}

const mainListeners: (() => void)[] = []

/** Keeps a listener set on the main window, to be dropped when the main window is forgotten. */
export function keepMainListener(stop: () => void) {
    mainListeners.push(stop)
}

/** Forgets the main window and drops the listeners the core set on it. */
export function resetMainWindow() {
    for (const stop of mainListeners.splice(0)) stop()
    mainWindow = null
}

export function setMainWindow(window: ShellWindow) {
    mainWindow = window
}

/** The older direct path to the main window beside the main request channel. */
export function toApp(channel: string, values: unknown) {
    getMainWindow()?.send(channel, values)
}

// ---------------------------------------------------------------------------------------------
// Handshake

/**
 * Loads the interface into a window and answers its handshake: every ready message from this
 * window (also after a reload) gets its kind and the current automatic profile.
 */
export async function loadWindowContent(window: ShellWindow, kind: WindowKind | null = null, answerAfter?: Promise<unknown>): Promise<void> {
    setWindowKind(window, kind)
    const stop = ipcMain.on(Channel.STARTUP, (event, message) => {
        if (event.sender !== window) return
        if ((message as { channel?: unknown } | null)?.channel !== "READY") return
        if (!answerAfter) return sendWindowKind(window, kind)
        // a core that fails to get ready ends the start instead: the window is never told to begin
        answerAfter.then(
            () => {
                if (!window.isDestroyed()) sendWindowKind(window, kind)
            },
            () => {},
        )
    })
    window.once("closed", stop)
    try {
        await window.loadURL(getShell().appUrl("index.html"))
    } catch (err) {
        console.error("Failed to load window:", JSON.stringify(err instanceof Error ? { message: err.message } : err))
    }
}

/** Opens a window that runs the interface with the given kind. */
export async function createAppWindow(options: WindowOptions, kind: WindowKind | null): Promise<ShellWindow> {
    const window = await getShell().createWindow({ ...options, bridge: true })
    await loadWindowContent(window, kind)
    return window
}

/** The export window does not ask: it is told its kind once its page has loaded. */
export function sendWindowKind(window: ShellWindow, kind: WindowKind | null) {
    setWindowKind(window, kind)
    const answer: StartupKind = { channel: "TYPE", data: kind, autoProfile, isProd }
    if (debugHook) answer.debug = true
    const reports = runningReportEndpoint()
    if (reports) answer.errorReports = reports
    window.send(Channel.STARTUP, answer)
}
