import { Channel, type StartupKind, type WindowKind } from "../types/IPC/Channels.js"
import { ipcMain } from "./shell/ipc.js"
import type { Shell } from "./shell/shell.js"
import type { ShellWindow, WindowOptions } from "./shell/window.js"
import { debugHook, isProd } from "./utils/flags.js"
import { mainOptions } from "./utils/windowOptions.js"

// The core's windows: the main window, and the handshake by which every window learns its kind.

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

export function setAutoProfile(name: string) {
    autoProfile = name
}

export function getAutoProfile(): string {
    return autoProfile
}

export function getMainWindow(): ShellWindow | null {
    if (!mainWindow || mainWindow.isDestroyed()) return null
    return mainWindow
}

export function resetMainWindow() {
    mainWindow = null
}

export function setMainWindow(window: ShellWindow) {
    mainWindow = window
}

/** The older direct path to the main window beside the main request channel. */
export function toApp(channel: string, values: unknown) {
    getMainWindow()?.send(channel, values)
}

/**
 * Loads the interface into a window and answers its handshake: every ready message from this
 * window (also after a reload) gets its kind and the current automatic profile.
 */
export async function loadWindowContent(window: ShellWindow, kind: WindowKind | null = null): Promise<void> {
    const stop = ipcMain.on(Channel.STARTUP, (event, message) => {
        if (event.sender !== window) return
        if ((message as { channel?: unknown } | null)?.channel !== "READY") return
        sendWindowKind(window, kind)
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

export async function createMain(bounds: { width: number; height: number; x?: number; y?: number }): Promise<ShellWindow> {
    const window = await getShell().createWindow({ ...mainOptions, ...bounds })
    mainWindow = window
    await window.setSize(bounds.width, bounds.height)
    window.setMinimumSize(400, 400)
    await loadWindowContent(window, null)
    return window
}

/** The export window does not ask: it is told its kind once its page has loaded. */
export function sendWindowKind(window: ShellWindow, kind: WindowKind | null) {
    const answer: StartupKind = { channel: "TYPE", data: kind, autoProfile, isProd }
    if (debugHook) answer.debug = true
    window.send(Channel.STARTUP, answer)
}
