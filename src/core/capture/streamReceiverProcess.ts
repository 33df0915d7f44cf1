/*
 * Joins two message flows in one process. Over the IPC channel the core sends requests, which
 * HANDLERS routes to the NDI and OMT loops, and port messages, which register a token for a
 * window. Received frames go through sendFrame, which asks the core for missing ports and offers
 * each frame to StreamPorts, which in turn writes to the window's socket. The tokens, sockets and
 * ports tables all refer to target ids, so removing a target has to keep them in step.
 */
import type { IncomingMessage } from "node:http"
import type { AddressInfo } from "node:net"
import { WebSocketServer, type WebSocket } from "ws"
import { importNdiReceiveBinding, type NdiReceiveLibrary } from "./ndi/ndiLibrary.js"
import { importOmtReceiveBinding, type OmtReceiveLibrary } from "./omt/omtLibrary.js"
import { NdiLoops, OmtLoops } from "./receiveLoops.js"
import { previewStreamFrame, PREVIEW_MAX_WIDTH, type StreamFrame } from "./streamFrames.js"
import { createFrameCodec } from "../shell/pageBridge.js"
import { StreamPorts, type FrameMessage } from "./streamPorts.js"
import { testPatternNdiLibrary, testPatternOmtLibrary } from "./testPatternSource.js"

// The receive child: receives NDI and OMT sources and posts their frames straight to the windows.
// A window's port is a WebSocket to this process that presents the one-time token the core gave
// that window; every message the window sends back on it counts as one acknowledgement.

export const APP_TARGET = "app"
/** A port the window has not opened by then is given up, and asked for again at the next frame. */
export const PORT_OPEN_TIMEOUT_MS = 10_000

function toMain(message: Record<string, unknown>) {
    process.send?.(message)
}

function log(text: string) {
    toMain({ type: "log", text })
}

const testPattern = process.env.LUMORA_RECEIVE_SOURCE === "test-pattern"
const loadNdi: () => Promise<NdiReceiveLibrary> = testPattern ? async () => testPatternNdiLibrary : importNdiReceiveBinding
const loadOmt: () => Promise<OmtReceiveLibrary> = testPattern ? async () => testPatternOmtLibrary : importOmtReceiveBinding

const ports = new StreamPorts((targetId) => toMain({ type: "needPort", targetId, preview: targetId === APP_TARGET }))
const tokens = new Map<string, string>()
const sockets = new Map<string, WebSocket>()

const portCodec = createFrameCodec()

/** One binary message in the form of the bridge's message ports: the page's relay hands it on as it is. */
export function encodeFrameMessage(message: FrameMessage): Buffer {
    // Only these four fields of the frame cross over, so a field added to StreamFrame must be
    // added here too to reach the page.
    const { frame, ...rest } = message.args
    const encoded = portCodec.encode({ p: { channel: message.channel, args: { ...rest, frame: { xres: frame.xres, yres: frame.yres, format: frame.format, data: frame.data } } } })
    return Buffer.concat(encoded.chunks)
}

/**
 * Asking on each frame is cheap, as requestPort returns at once for a target attached or already
 * asked for. Until the port attaches, deliver discards the frames; they are not queued.
 */
function sendFrame(kind: "NDI" | "OMT", sourceId: string, outputIds: string[], frame: StreamFrame) {
    const time = Date.now()
    for (const outputId of outputIds) {
        ports.requestPort(outputId)
        ports.deliver(outputId, kind, sourceId, frame, time)
    }
    ports.requestPort(APP_TARGET)
    if (ports.subscribers.has(APP_TARGET)) ports.deliver(APP_TARGET, kind, sourceId, previewStreamFrame(frame, PREVIEW_MAX_WIDTH), time)
}

const host = { sendFrame, log }
const ndi = new NdiLoops(loadNdi, host)
const omt = new OmtLoops(loadOmt, host)

type Handler = (data: never) => unknown
export const HANDLERS: Record<string, Handler> = {
    "ndi:find": (data: { groups?: string } | null) => ndi.findStreams(data),
    "ndi:thumbnail": (data: Parameters<NdiLoops["thumbnail"]>[0]) => ndi.thumbnail(data),
    "ndi:capture": (data: Parameters<NdiLoops["capture"]>[0]) => ndi.capture(data),
    "ndi:stop": (data: Parameters<NdiLoops["stop"]>[0]) => ndi.stop(data),
    "omt:find": () => omt.findStreams(),
    "omt:thumbnail": (data: Parameters<OmtLoops["thumbnail"]>[0]) => omt.thumbnail(data),
    "omt:capture": (data: Parameters<OmtLoops["capture"]>[0]) => omt.capture(data),
    "omt:stop": (data: Parameters<OmtLoops["stop"]>[0]) => omt.stop(data),
}

/**
 * The entry leaves sockets before the close event fires, so the close listener in accept no longer
 * finds its socket there and returns early.
 */
function dropPort(targetId: string) {
    ports.drop(targetId)
    for (const [token, target] of tokens) if (target === targetId) tokens.delete(token)
    sockets.get(targetId)?.close(1000)
    sockets.delete(targetId)
}

function accept(socket: WebSocket, targetId: string) {
    // A reconnecting window replaces its socket. The old one's close event comes after the new one
    // is stored, and the identity check below keeps it from dropping the new subscriber.
    sockets.get(targetId)?.close(1000)
    sockets.set(targetId, socket)
    ports.attach(targetId, {
        post(message) {
            // StreamPorts catches this throw and drops the target, so the next frame for it asks
            // for a new port.
            if (socket.readyState !== 1) throw new Error("The port is closed")
            socket.send(encodeFrameMessage(message))
        },
    })
    socket.on("message", () => ports.onAck(targetId))
    socket.on("close", () => {
        if (sockets.get(targetId) !== socket) return
        sockets.delete(targetId)
        ports.drop(targetId)
    })
}

const server = new WebSocketServer({
    host: "127.0.0.1",
    port: 0,
    path: "/stream",
    perMessageDeflate: false,
    // only pages of the app, and only with a token the core handed out for this port
    verifyClient: (info: { req: IncomingMessage; origin: string }) => info.origin === "file://" && tokens.has(tokenOf(info.req)),
})

function tokenOf(req: IncomingMessage): string {
    return new URL(req.url || "/", "ws://127.0.0.1").searchParams.get("token") || ""
}

server.on("connection", (socket, req) => {
    const token = tokenOf(req)
    const targetId = tokens.get(token)
    // Spent on first use: a second connection with it fails verifyClient, so reconnecting needs a
    // new port message.
    tokens.delete(token)
    if (!targetId) return socket.close(1008)
    accept(socket, targetId)
})

// Port 0 lets the system choose, so the address is known only once the server listens.
server.on("listening", () => toMain({ type: "ready", address: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/stream` }))

process.on("message", (raw: unknown) => {
    if (!raw || typeof raw !== "object") return
    const message = raw as { type?: string; targetId?: string; token?: string; data?: unknown; requestId?: string }
    if (message.type === "port") {
        if (typeof message.targetId !== "string" || typeof message.token !== "string") return
        const { token, targetId } = message
        tokens.set(token, targetId)
        setTimeout(() => {
            // Still registered means never used. Dropping clears the requested mark, without which
            // requestPort would stay silent for this target; a target already attached through
            // another token keeps its subscriber.
            if (tokens.get(token) !== targetId) return
            tokens.delete(token)
            if (!ports.subscribers.has(targetId)) ports.drop(targetId)
        }, PORT_OPEN_TIMEOUT_MS).unref()
        return
    }
    if (message.type === "dropPort") {
        if (typeof message.targetId === "string") dropPort(message.targetId)
        return
    }
    // hasOwn keeps inherited names such as toString from being taken for handlers.
    const handler = typeof message.type === "string" && Object.hasOwn(HANDLERS, message.type) ? HANDLERS[message.type] : null
    if (!handler) return
    // Starting from a resolved promise turns a handler's synchronous throw into a rejection too,
    // so both end in the error branch. With a requestId either outcome is answered; without one a
    // value is discarded and a failure logged.
    Promise.resolve()
        .then(() => handler((message.data ?? null) as never))
        .then(
            (value) => {
                if (message.requestId) toMain({ type: "result", requestId: message.requestId, value: value ?? null })
            },
            (err: unknown) => {
                const text = err instanceof Error ? err.message : String(err)
                if (message.requestId) toMain({ type: "result", requestId: message.requestId, value: null, error: text })
                else log(`${message.type} failed: ${text}`)
            },
        )
})

// the core ends this process; without it there is nothing to serve
process.on("disconnect", () => process.exit(0))
