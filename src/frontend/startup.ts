/*
 * Asks the core what this window is and passes the answer to the caller's onKind once. The main
 * window then installs its message handlers through startupMain and reports that it has loaded.
 */
import { Channel, LOADED_CHANNEL, type StartupKind, type WindowKind } from "../types/IPC/Channels"
import { getBridge, waitForBridge } from "./IPC/bridge"
import * as mainIPC from "./IPC/main"
import { mainResponses } from "./IPC/responses"

// Every window's side of the start-up handshake: learn what this window is, then start it.

export interface WindowStart {
    kind: WindowKind | null
    autoProfile: string
}

/**
 * Keeps repeated calls of reportLoaded from sending a second message. It is set even when there is
 * no bridge to send through.
 */
let loadedSent = false

/** Tells the core once per start that the main window has applied its settings. */
export function reportLoaded() {
    if (loadedSent) return
    loadedSent = true
    getBridge()?.send(LOADED_CHANNEL)
}

function installDebugHook(start: WindowStart) {
    Object.defineProperty(globalThis, "lumoraDebug", {
        value: Object.freeze({ ...mainIPC, responses: mainResponses, start }),
        configurable: false,
    })
}

export async function startup(onKind: (start: WindowStart) => void): Promise<void> {
    const bridge = await waitForBridge(5000, 20)
    if (!bridge) {
        console.error("The window bridge never became available: this window cannot reach the core.")
        return
    }
    // Later TYPE messages are ignored, so a window is never started twice.
    let answered = false
    bridge.receive(Channel.STARTUP, (payload) => {
        const message = payload as StartupKind | null
        if (answered || message?.channel !== "TYPE") return
        answered = true
        // Only an explicit false means a development run; a missing isProd does not.
        mainIPC.setDevRun(message.isProd === false)
        const start = { kind: message.data ?? null, autoProfile: message.autoProfile || "" }
        if (message.debug) installDebugHook(start)
        onKind(start)
    })
    // Sent after the receiver is registered, or the answer could arrive unheard.
    bridge.send(Channel.STARTUP, { channel: "READY" })
}

export function startupMain() {
    mainIPC.receiveMainGlobal(mainResponses)
    reportLoaded()
}
