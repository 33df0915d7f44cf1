import { getConfig } from "../data/config.js"
import type { IpcEvent } from "../shell/ipc.js"
import { ipcMain } from "../shell/ipc.js"
import type { ShellWindow } from "../shell/window.js"
import { getShell } from "../shell/appWindows.js"
import { maskSecrets } from "./masking.js"
import { runWhipPage } from "./whipPage.js"

// WebRTC publishing over WHIP. The WebRTC stack is the page renderer's, so one hidden window runs
// a small page of its own (`whipPage.ts`) with one peer connection per publishing output; the
// core makes the WHIP requests for it, so no browser origin rules apply to them.

export const WEBRTC_HOST_CHANNEL = "WEBRTC_HOST"
export const HOST_PAGE = "webrtc-host.html"
export const DEFAULT_STUN_SERVER = "stun:stun.l.google.com:19302"
const USER_AGENT = "OBS/30.0.0"
/** How long a stopping host may take to end its publications. */
const CLOSE_GRACE_MS = 1000
const MILESTONES = ["Completed Successfully", "Stopping stream", "WHIP DELETE", "AudioCtx State", "Audio Frames Received"]

interface StartRequest {
    outputId: string
    url: string
    token: string
    fps: number
    bitrate: number
}

let window: ShellWindow | null = null
/** A host being stopped: its page still ends its publications (and their WHIP resources) before it closes. */
let closingWindow: ShellWindow | null = null
let started = false
/** The page has its listeners: until then start requests wait and frames are dropped. */
let ready = false
let queued: StartRequest[] = []
let listening = false
/** Tokens in use, so that no log line of a WHIP exchange shows one. */
const tokens = new Map<string, string>()

function secrets(): string[] {
    return [...tokens.values()]
}

function stunServer(): string {
    try {
        const value = getConfig().get("stunServer")
        if (typeof value === "string" && /^stuns?:/.test(value)) return value
    } catch {
        // the default below
    }
    return DEFAULT_STUN_SERVER
}

function post(role: string, payload: object): boolean {
    if (!window || window.isDestroyed()) return false
    return window.send(WEBRTC_HOST_CHANNEL, { role, ...payload })
}

function authorization(token: string): Record<string, string> {
    return token ? { Authorization: "Bearer " + token } : {}
}

/** The WHIP POST of an offer: the answer SDP and the publication's resource address. */
export async function whipPost(url: string, token: string, sdp: string): Promise<{ answerSdp: string; resourceUrl: string }> {
    const response = await fetch(url, { method: "POST", headers: { "Content-Type": "application/sdp", "User-Agent": USER_AGENT, ...authorization(token) }, body: sdp })
    const body = await response.text()
    if (response.status < 200 || response.status > 299) throw new Error(`WHIP HTTP post failed with status ${response.status}. Response: ${body}`)
    const location = response.headers.get("location")
    let resourceUrl = ""
    if (location) {
        try {
            resourceUrl = new URL(location, url).href
        } catch {
            resourceUrl = location
        }
    }
    return { answerSdp: body, resourceUrl }
}

export async function whipDelete(outputId: string, url: string, token: string): Promise<void> {
    console.log(`[WebRtcHost Main] Performing WHIP HTTP DELETE for ${outputId} to ${maskSecrets(url, [token])}...`)
    try {
        const response = await fetch(url, { method: "DELETE", headers: { "User-Agent": USER_AGENT, ...authorization(token) } })
        console.log(`[WebRtcHost Main] WHIP DELETE response received with status: ${response.status} ${response.statusText}`)
    } catch (err) {
        console.error("[WebRtcHost Main] WHIP DELETE error:", maskSecrets(err instanceof Error ? err.message : String(err), [token]))
    }
}

function fromHost(event: IpcEvent): boolean {
    return (!!window && event.sender === window) || (!!closingWindow && event.sender === closingWindow)
}

function onMessage(event: IpcEvent, payload: unknown) {
    if (!fromHost(event) || !payload || typeof payload !== "object") return
    const message = payload as { role?: unknown; [key: string]: unknown }
    const text = (value: unknown) => (typeof value === "string" ? value : "")
    switch (message.role) {
        case "ready":
            ready = true
            for (const request of queued.splice(0)) post("start", request)
            return
        case "log":
            return printPageLog(text(message.type), text(message.message))
        case "post": {
            const outputId = text(message.outputId)
            const sender = event.sender
            const token = text(message.token)
            whipPost(text(message.url), token, text(message.sdp)).then(
                (answer) => sender.send(WEBRTC_HOST_CHANNEL, { role: "answer", outputId, ...answer }),
                (err: unknown) => {
                    const error = maskSecrets(err instanceof Error ? err.message : String(err), [token])
                    console.error("[WebRtcHost Main] WHIP POST error:", error)
                    sender.send(WEBRTC_HOST_CHANNEL, { role: "post-error", outputId, error })
                },
            )
            return
        }
        case "delete":
            void whipDelete(text(message.outputId), text(message.url), text(message.token))
            return
        case "stopped":
            if (event.sender === closingWindow) closeStopped(event.sender)
            return
    }
}

function printPageLog(type: string, raw: string) {
    const message = maskSecrets(raw, secrets())
    const prefix = `[WebRtcHost ${type.toUpperCase()}]`
    if (type === "error") return console.error(prefix, message)
    if (type === "warn") return console.warn(prefix, message)
    if (MILESTONES.some((milestone) => message.includes(milestone))) console.log(prefix, message)
}

function listen() {
    // the listeners are the module's for the whole run; a new run in the same process clears them all
    if (listening && ipcMain.listenerCount(WEBRTC_HOST_CHANNEL)) return
    ipcMain.on(WEBRTC_HOST_CHANNEL, onMessage)
    listening = true
}

function forget(closed: ShellWindow) {
    if (window !== closed) return
    window = null
    started = false
    ready = false
    queued = []
}

async function open() {
    const created = await getShell().createWindow({ show: false, width: 1, height: 1, offscreen: true, skipTaskbar: true, bridge: true, title: "Lumora WebRTC WHIP Host" })
    if (!started || window) {
        // stopped (or started anew) while the window was being made
        void created.close()
        return
    }
    window = created
    created.once("closed", () => forget(created))
    // the page script lives only in its document: a reload or a crash ends the host, and the next state update starts it again
    created.once("navigated", () => {
        if (window === created && ready) void created.close()
    })
    await created.loadURL(getShell().appUrl(HOST_PAGE))
    if (window !== created) return
    await created.page.evaluate(runWhipPage, { channel: WEBRTC_HOST_CHANNEL, stunServer: stunServer() })
}

export function start(): void {
    if (started) return
    started = true
    console.log("[WebRtcHost] Starting WebRTC host...")
    listen()
    open().catch((err: unknown) => {
        console.error("[WebRtcHost] Could not open the WebRTC host:", err instanceof Error ? err.message : err)
        const failed = window
        if (failed) void failed.close()
        else started = false
    })
}

function closeStopped(closing: ShellWindow) {
    if (closingWindow === closing) closingWindow = null
    if (!closing.isDestroyed()) void closing.close()
}

export function stop(): void {
    if (!started) return
    started = false
    console.log("[WebRtcHost] Stopping WebRTC host...")
    const closing = window
    const wasReady = ready
    window = null
    ready = false
    queued = []
    if (!closing || closing.isDestroyed()) return
    // the publications end as a stop request ends them, so the WHIP server drops them now rather than at a time-out
    if (wasReady && closing.send(WEBRTC_HOST_CHANNEL, { role: "stop-all" })) {
        closingWindow = closing
        setTimeout(() => closeStopped(closing), CLOSE_GRACE_MS).unref()
        return
    }
    void closing.close()
}

export function isRunning(): boolean {
    return started && !!window && !window.isDestroyed()
}

export function sendFrame(outputId: string, buffer: Buffer, size: { width: number; height: number }): void {
    if (!isRunning() || !ready) return
    post("frame", { outputId, buffer, size })
}

export function sendAudio(buffer: Buffer, options: { sampleRate: number; channelCount: number }): void {
    if (!isRunning() || !ready) return
    post("audio", { buffer, sampleRate: options.sampleRate, channelCount: options.channelCount })
}

export function startWhip(outputId: string, url: string, token: string, settings: { fps?: number; bitrate?: number } = {}): void {
    if (!started) {
        console.warn(`[WebRtcHost] Cannot start WHIP for ${outputId}: Host is not running.`)
        return
    }
    if (token) tokens.set(outputId, token)
    else tokens.delete(outputId)
    const request: StartRequest = { outputId, url, token, fps: settings.fps || 30, bitrate: settings.bitrate || 2500 }
    // a host whose page is still loading takes the request once it is ready
    if (!ready) {
        queued = [...queued.filter((q) => q.outputId !== outputId), request]
        return
    }
    post("start", request)
}

export function stopWhip(outputId: string): void {
    if (!started) return
    queued = queued.filter((q) => q.outputId !== outputId)
    if (ready) post("stop", { outputId })
}
