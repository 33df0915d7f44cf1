import { fork, type ChildProcess } from "node:child_process"
import crypto from "node:crypto"
import { STREAM_PORT_CHANNEL } from "../../types/IPC/Channels.js"
import { getOutput } from "../outputWindows/registry.js"
import type { ShellWindow } from "../shell/window.js"
import { getMainWindow } from "../shell/appWindows.js"
import { workerScript } from "../utils/appRoot.js"

// The core's end of the receive child, the separate process that receives NDI and OMT sources and
// posts their frames straight to the windows. The core starts it on first use, forwards commands,
// and wires one port per window: the child serves ports on a loopback socket, and the core hands
// the window a one-time token for it, so that received video never crosses the core's main thread.

export const APP_TARGET = "app"
/** A request the child never answers resolves to nothing after this long. */
export const REQUEST_TIMEOUT_MS = 15_000

const DIAG = !!process.env.ZQ_CAP_STATS

interface Pending {
    resolve: (value: unknown) => void
    timer: NodeJS.Timeout
}

let child: ChildProcess | null = null
let portAddress: string | null = null
const addressWaiters: ((address: string | null) => void)[] = []
let requestCount = 0
const pending = new Map<string, Pending>()
const wiredWindows = new Map<string, ShellWindow>()

function diag(...args: unknown[]) {
    if (DIAG) console.info("[stream-port]", ...args)
}

function start(): ChildProcess {
    if (child) return child
    const program = workerScript(import.meta.url, "streamReceiverProcess.js")
    diag("forking receive process:", program)
    const started = fork(program, [], { serviceName: "Lumora stream receiver", stdio: ["ignore", "inherit", "inherit", "ipc"] } as Parameters<typeof fork>[2])
    child = started
    started.on("spawn", () => diag("receive process spawned"))
    started.on("message", (message) => onMessage(message))
    started.on("error", (err) => console.error("[stream receiver]", err))
    started.on("exit", (code) => {
        diag("receive process exited:", code)
        if (child === started) forgetChild()
    })
    started.unref()
    return started
}

function post(message: Record<string, unknown>) {
    try {
        child?.send(message)
    } catch (err) {
        console.error("[stream receiver]", err)
    }
}

export function send(type: string, data?: unknown): void {
    start()
    diag("->child", type)
    post({ type, data })
}

/** Resolves to the child's answer, or to null when the child exits or does not answer in time; never rejects. */
export function request(type: string, data?: unknown, timeoutMs = REQUEST_TIMEOUT_MS): Promise<unknown> {
    start()
    const requestId = "r" + ++requestCount
    return new Promise((resolve) => {
        const timer = setTimeout(() => {
            pending.delete(requestId)
            console.warn(`[stream receiver] ${type} got no answer in ${timeoutMs} ms`)
            resolve(null)
        }, timeoutMs)
        timer.unref()
        pending.set(requestId, { resolve, timer })
        post({ type, data, requestId })
    })
}

/** Forgets the child with its ports, and answers what it still owed with nothing. */
function forgetChild() {
    child = null
    portAddress = null
    for (const resolve of addressWaiters.splice(0)) resolve(null)
    wiredWindows.clear()
    for (const [id, entry] of pending) {
        clearTimeout(entry.timer)
        entry.resolve(null)
        pending.delete(id)
    }
}

export function stop(): void {
    if (!child) return
    const running = child
    forgetChild()
    running.kill()
}

export function isRunning(): boolean {
    return child !== null
}

function onMessage(message: unknown) {
    if (!message || typeof message !== "object") return
    const m = message as { type?: string; text?: string; targetId?: string; requestId?: string; value?: unknown; error?: string; address?: string }
    switch (m.type ?? "") {
        case "log":
            console.log("[stream receiver]", m.text)
            return
        case "ready":
            portAddress = typeof m.address === "string" ? m.address : null
            for (const resolve of addressWaiters.splice(0)) resolve(portAddress)
            return
        case "needPort":
            if (typeof m.targetId === "string") void wirePort(m.targetId)
            return
        case "result": {
            const entry = pending.get(String(m.requestId))
            if (!entry) return
            pending.delete(String(m.requestId))
            clearTimeout(entry.timer)
            if (m.error) console.log("[stream receiver]", m.error)
            entry.resolve(m.error ? null : (m.value ?? null))
            return
        }
        default:
            return
    }
}

function address(): Promise<string | null> {
    if (portAddress || !child) return Promise.resolve(portAddress)
    return new Promise((resolve) => addressWaiters.push(resolve))
}

export function getWindow(targetId: string): ShellWindow | null {
    if (targetId === APP_TARGET) return getMainWindow()
    const record = getOutput(targetId)
    if (!record?.window || record.window.isDestroyed() || record.follower) return null
    return record.window
}

async function wirePort(targetId: string) {
    const window = getWindow(targetId)
    diag("wire", targetId, "window:", !!window)
    const at = window && child ? await address() : null
    if (!window || window.isDestroyed() || !child || !at) {
        if (child) post({ type: "dropPort", targetId })
        return
    }
    // one token per port: it opens the child's end once, for this window only
    const token = crypto.randomBytes(24).toString("base64url")
    post({ type: "port", targetId, token })
    window.send(STREAM_PORT_CHANNEL, { targetId, url: `${at}?token=${token}` })
    wiredWindows.set(targetId, window)
    const drop = () => {
        if (wiredWindows.get(targetId) !== window) return
        wiredWindows.delete(targetId)
        post({ type: "dropPort", targetId })
    }
    window.once("closed", drop)
    window.once("navigated", drop)
}
