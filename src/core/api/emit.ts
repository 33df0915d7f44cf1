import dgram from "node:dgram"
import { messageFromLine, packMessage } from "./oscCodec.js"

// Messages that emitters send out: one OSC message per emit, each from its own socket, and HTTP
// requests, which leave from the core so that no page's cross-origin rules stand in their way.

const DEFAULT_OSC = { host: "0.0.0.0", port: 8080 }
/** The socket stays open this long after the send, so the datagram is on its way before it closes. */
const OSC_CLOSE_DELAY_MS = 100
export const HTTP_TIMEOUT_MS = 30_000

export interface OscEmit {
    signal?: { host?: unknown; port?: unknown } | null
    data?: unknown
}

/** Sends one line of text (the address, then its arguments) as an OSC message; resolves once the socket is closed. */
export function emitOSC(request: OscEmit): Promise<void> {
    if (!request || typeof request.data !== "string") return Promise.resolve()
    const signal = request.signal ?? {}
    const port = typeof signal.port === "number" && signal.port > 0 && signal.port <= 65535 ? signal.port : DEFAULT_OSC.port
    const host = typeof signal.host === "string" && signal.host ? signal.host : DEFAULT_OSC.host
    const line = request.data

    return new Promise((resolve) => {
        const socket = dgram.createSocket("udp4")
        let closed = false
        const close = () => {
            if (closed) return
            closed = true
            try {
                socket.close(() => resolve())
            } catch {
                resolve()
            }
        }
        socket.on("error", (err) => {
            console.error("OSC EMIT ERROR:", err.message)
            close()
        })
        // any free port on every interface, so messages may go to other machines
        socket.bind(0, "0.0.0.0", () => {
            let packet: Buffer
            try {
                packet = packMessage(messageFromLine(line))
            } catch (err) {
                console.error("OSC EMIT ERROR:", err instanceof Error ? err.message : err)
                close()
                return
            }
            console.log(`Emitting OSC at ${host}:${port}:${line.split(" ")[0]}`)
            socket.send(packet, port, host, (err) => {
                if (err) console.error("OSC EMIT ERROR:", err.message)
                setTimeout(close, OSC_CLOSE_DELAY_MS)
            })
        })
    })
}

export interface HttpEmit {
    url?: unknown
    method?: unknown
    contentType?: unknown
    payload?: unknown
}

const BODY_METHODS = new Set(["POST", "PUT"])

/** Sends one HTTP request; never fails: a bad status or a failure is a log line, the reply body is dropped. */
export async function emitHttp(request: HttpEmit, timeoutMs = HTTP_TIMEOUT_MS): Promise<void> {
    if (!request || typeof request.url !== "string" || !request.url) return
    const method = typeof request.method === "string" && request.method ? request.method : "GET"
    const url = /^https?:\/\//.test(request.url) ? request.url : "http://" + request.url
    const headers: Record<string, string> = {}
    if (typeof request.contentType === "string" && request.contentType) headers["Content-Type"] = request.contentType
    const body = BODY_METHODS.has(method) && typeof request.payload === "string" && request.payload ? request.payload : undefined

    try {
        const parsed = new URL(url)
        if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new Error("only http and https addresses can be requested")
        const response = await fetch(parsed, { method, headers, body, signal: AbortSignal.timeout(timeoutMs) })
        // the body is not used, but must be read so the connection is released
        await response.arrayBuffer().catch(() => undefined)
        if (!response.ok) console.error("HTTP error! status: " + response.status)
    } catch (err) {
        const reason = err instanceof Error && err.name === "TimeoutError" ? `no answer within ${timeoutMs / 1000} s` : err instanceof Error ? err.message : String(err)
        console.error("Request failed:", reason)
    }
}
