import path from "node:path"
import { EventEmitter } from "node:events"
import { Channel, LOADED_CHANNEL } from "../types/IPC/Channels.js"
import { connectMain, receiveMain, setDispatcherRegistration, type MainResponses } from "./IPC/main.js"
import { mainResponses } from "./IPC/responses.js"
import { ipcMain } from "./shell/ipc.js"
import { Shell } from "./shell/shell.js"
import type { ShellWindow } from "./shell/window.js"
import { frontendRoot } from "./utils/appRoot.js"
import { isProd } from "./utils/flags.js"
import { getAppDataPath } from "./utils/paths.js"
import { createMain, getMainWindow, resetMainWindow, useShell } from "./windows.js"

// Start-up and close of the core.

export interface StartOptions {
    /** Replaces rows of the handler table (tests). */
    responses?: Partial<MainResponses>
    headless?: boolean
}

export const appEvents = new EventEmitter<{ loaded: []; closed: [] }>()

let shell: Shell | null = null
let loaded = false
let closing: Promise<void> | null = null

export function isLoaded(): boolean {
    return loaded
}

function registerChannelListeners(table: MainResponses) {
    connectMain(getMainWindow, table)
    setDispatcherRegistration((dispatch) => ipcMain.on(Channel.MAIN, dispatch))
    ipcMain.on(Channel.MAIN, (event, message, id) => {
        receiveMain(event, message, id).catch((err: unknown) => console.error(err instanceof Error ? err.message : err))
    })
    ipcMain.on(LOADED_CHANNEL, (event) => {
        if (loaded || event.sender !== getMainWindow()) return
        loaded = true
        void onMainLoaded(event.sender)
    })
}

async function onMainLoaded(window: ShellWindow) {
    await window.show()
    appEvents.emit("loaded")
}

export async function startApp(options: StartOptions = {}): Promise<Shell> {
    loaded = false
    closing = null
    registerChannelListeners({ ...mainResponses, ...options.responses } as MainResponses)
    shell = new Shell({
        profileRoot: path.join(getAppDataPath(), "browser"),
        appRoot: frontendRoot,
        headless: options.headless,
        dev: !isProd,
    })
    useShell(shell)
    await shell.start()
    const main = await createMain({ width: 1280, height: 800 })
    main.once("closed", () => void closeApp())
    return shell
}

/** Closes every window, the browsers and the bridge; safe to call more than once. */
export function closeApp(): Promise<void> {
    if (closing) return closing
    closing = (async () => {
        resetMainWindow()
        await shell?.close()
        shell = null
        useShell(null)
        ipcMain.removeAllListeners()
        appEvents.emit("closed")
    })()
    return closing
}
