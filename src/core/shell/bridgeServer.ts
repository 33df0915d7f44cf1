import crypto from "node:crypto"
import type { IncomingMessage } from "node:http"
import type { AddressInfo } from "node:net"
import { WebSocketServer, type WebSocket } from "ws"

// The core's end of the window bridge: a loopback WebSocket that takes only connections
// presenting the secret the shell gave that window, from the app's own origin.

const BYTES = "$lumoraBytes"

export interface BridgeFrame {
    c: string
    p?: unknown
    i?: string
}

export type FrameHandler = (windowId: number, frame: BridgeFrame) => void

function encode(value: unknown): unknown {
    if (value instanceof Uint8Array) return { [BYTES]: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString("base64") }
    if (value instanceof ArrayBuffer) return { [BYTES]: Buffer.from(value).toString("base64") }
    if (Array.isArray(value)) return value.map(encode)
    if (value && typeof value === "object") {
        const out: Record<string, unknown> = {}
        for (const [key, v] of Object.entries(value)) if (v !== undefined && typeof v !== "function") out[key] = encode(v)
        return out
    }
    return value
}

function decode(value: unknown): unknown {
    if (Array.isArray(value)) return value.map(decode)
    if (value && typeof value === "object") {
        const record = value as Record<string, unknown>
        const keys = Object.keys(record)
        if (keys.length === 1 && typeof record[BYTES] === "string") return Buffer.from(record[BYTES], "base64")
        for (const key of keys) record[key] = decode(record[key])
    }
    return value
}

function sameSecret(a: string, b: string): boolean {
    const x = Buffer.from(a)
    const y = Buffer.from(b)
    return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export class BridgeServer {
    private server: WebSocketServer | null = null
    private secrets = new Map<number, string>()
    private sockets = new Map<number, WebSocket>()
    private handler: FrameHandler = () => {}
    port = 0

    constructor(private readonly allowedOrigins: string[]) {}

    async start(): Promise<void> {
        if (this.server) return
        const server = new WebSocketServer({
            host: "127.0.0.1",
            port: 0,
            maxPayload: 512 * 1024 * 1024,
            perMessageDeflate: false,
            verifyClient: (info: { req: IncomingMessage; origin: string }) => this.accepts(info.req, info.origin) !== null,
        })
        this.server = server
        await new Promise<void>((resolve, reject) => {
            server.once("listening", resolve)
            server.once("error", reject)
        })
        this.port = (server.address() as AddressInfo).port
        server.on("connection", (socket, req) => {
            const windowId = this.accepts(req, req.headers.origin || "")
            if (windowId === null) return socket.close(1008)
            this.sockets.get(windowId)?.close(1000)
            this.sockets.set(windowId, socket)
            socket.on("message", (data, isBinary) => {
                if (isBinary) return
                let frame: BridgeFrame
                try {
                    frame = JSON.parse(data.toString()) as BridgeFrame
                } catch {
                    return
                }
                if (!frame || typeof frame.c !== "string") return
                frame.p = decode(frame.p)
                if (frame.i !== undefined && typeof frame.i !== "string") frame.i = undefined
                this.handler(windowId, frame)
            })
            socket.on("close", () => {
                if (this.sockets.get(windowId) === socket) this.sockets.delete(windowId)
            })
        })
    }

    private accepts(req: IncomingMessage, origin: string): number | null {
        if (!this.allowedOrigins.includes(origin)) return null
        const url = new URL(req.url || "/", "ws://127.0.0.1")
        if (url.pathname !== "/bridge") return null
        const windowId = Number(url.searchParams.get("window"))
        const secret = this.secrets.get(windowId)
        const given = url.searchParams.get("secret") || ""
        if (!secret || !sameSecret(secret, given)) return null
        return windowId
    }

    onFrame(handler: FrameHandler) {
        this.handler = handler
    }

    /** A fresh secret for a window; the page's bridge presents it when it connects. */
    register(windowId: number): string {
        const secret = crypto.randomBytes(24).toString("base64url")
        this.secrets.set(windowId, secret)
        return secret
    }

    unregister(windowId: number) {
        this.secrets.delete(windowId)
        this.sockets.get(windowId)?.close(1000)
        this.sockets.delete(windowId)
    }

    isConnected(windowId: number): boolean {
        return this.sockets.get(windowId)?.readyState === 1
    }

    send(windowId: number, frame: BridgeFrame): boolean {
        const socket = this.sockets.get(windowId)
        if (!socket || socket.readyState !== 1) return false
        socket.send(JSON.stringify({ c: frame.c, p: encode(frame.p), i: frame.i }))
        return true
    }

    url(windowId: number, secret: string): string {
        return `ws://127.0.0.1:${this.port}/bridge?window=${windowId}&secret=${encodeURIComponent(secret)}`
    }

    async close(): Promise<void> {
        for (const socket of this.sockets.values()) socket.terminate()
        this.sockets.clear()
        this.secrets.clear()
        const server = this.server
        this.server = null
        if (server) await new Promise<void>((resolve) => server.close(() => resolve()))
    }
}
