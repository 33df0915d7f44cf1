import dgram from "node:dgram"
import http from "node:http"
import type { AddressInfo } from "node:net"
import type { Server as SocketServer, Socket } from "socket.io"
import { inTurns, randomId } from "../utils/helpers.js"
import { requestToMain, sendToMain } from "../IPC/main.js"
import { REFUSAL, hasApiPassword, isAuthorized, setApiPassword } from "./auth.js"
import { queueCommand } from "./commandQueue.js"
import { AccessLimit } from "../servers/accessLimit.js"
import { judgeRequest } from "../servers/hostGuard.js"
import { RateLimit } from "../servers/rateLimit.js"
import { packMessage, readPacket } from "./oscCodec.js"
import { vetNetworkRequest } from "../media/mediaGate.js"
import { lazyRequire } from "../utils/lazyModule.js"

// The control API: one table of commands reached over a socket.io channel on port P, REST on P + 1
// (and on P) and OSC over UDP on P. The core only carries requests to the main window's interface,
// which runs them, and carries the answers of queries back to the one client that asked.

export type ApiServerName = "WebSocket" | "REST" | "OSC"
export const DEFAULT_PORTS = { WebSocket: 5505, REST: 5506 } as const

/** A query waits this long for the interface's answer. */
export const ANSWER_TIMEOUT_MS = 10_000
let answerTimeoutMs = ANSWER_TIMEOUT_MS
/** REST bodies larger than this are refused. */
export const MAX_BODY_BYTES = 1024 * 1024

const OSC_PATH = /^\/lumora\/./
const MISSING_ACTION = "Received message from client, but missing 'action' key."
const UNAUTHORIZED = "Unauthorized request (401)"
const TOO_MANY = "Too many requests (429)"

/** Requests one network address may make: a button pad's bursts pass, a loop's thousands do not. */
export const REQUESTS_PER_SECOND = 30
export const REQUEST_BURST = 60
let requestRate = new RateLimit(REQUESTS_PER_SECOND, REQUEST_BURST)
/** Wrong passwords by network address, over all three channels and across restarts. */
let passwordTries = new AccessLimit()

type ApiRecord = { [field: string]: unknown }
type Log = (text: string, isError?: boolean) => void

/** A request the core turns away itself: the status REST answers with and the record every channel sends. */
export class Refusal {
    constructor(
        readonly status: number,
        readonly error: string,
        readonly message: string,
    ) {}

    record(action?: string): ApiRecord {
        return { status: this.status, error: this.error, message: this.message, ...(action ? { action } : {}) }
    }
}

const OVER_RATE = new Refusal(429, "Too Many Requests", `More than ${REQUESTS_PER_SECOND} requests a second from this address`)
const GUESSING = new Refusal(429, "Too Many Requests", "Too many wrong passwords from this address: wait a moment and try again")
const QUEUE_FULL = new Refusal(503, "Service Unavailable", "Too many commands are waiting to run")

/**
 * The gate every request of every channel passes before anything else: its address's share of
 * requests, then the password, whose tries are rationed per address and over all addresses. The
 * first refusal of a run is logged, not every one.
 */
function admitRequest(channel: string, address: string, sources: unknown[]): "ok" | "unauthorized" | Refusal {
    const taken = requestRate.take(address)
    if (taken !== "ok") {
        if (taken === "first refusal") console.warn(`${channel}: requests from ${address} refused: more than ${REQUESTS_PER_SECOND} a second`)
        return OVER_RATE
    }
    if (!hasApiPassword()) return "ok"
    const attempt = passwordTries.attempt(address)
    if (attempt === "refused") return GUESSING
    if (isAuthorized(sources)) {
        passwordTries.right(address, true)
        return "ok"
    }
    if (attempt === "address waits") console.warn(`${channel}: too many wrong passwords from ${address}: one try per wait from now on`)
    if (attempt === "all wait") console.warn(`${channel}: many wrong passwords from several addresses: every address that has not signed in waits between tries now`)
    return "unauthorized"
}

/** Tests: every address starts with its whole share and no wrong tries. */
export function forgetRequestLimits() {
    requestRate = new RateLimit(REQUESTS_PER_SECOND, REQUEST_BURST)
    passwordTries = new AccessLimit()
}

// loaded with the first server that starts
const socketIo = lazyRequire<typeof import("socket.io")>("socket.io")
const servers = new Map<ApiServerName, http.Server | dgram.Socket>()
let io: SocketServer | null = null
/** Each waiting request by the id the core gave it; an answer for an id nobody waits for is dropped. */
const waiting = new Map<string, (answer: ApiRecord) => void>()
/** Starts and stops run one after the other, so a restart never races its own listeners for a port. */
const serialised = inTurns()

function logger(prefix: string, onError?: (text: string) => void): Log {
    return (text, isError = false) => {
        if (isError) {
            console.error(prefix + text)
            onError?.(text)
        } else console.log(prefix + text)
    }
}

function isRecord(value: unknown): value is ApiRecord {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function newWaitId(): string {
    let id = randomId(5)
    while (waiting.has(id)) id = randomId(5)
    return id
}

// ---------------------------------------------------------------------------------------------
// The common request path

/**
 * The command an action names. An OSC path of one part ("/get_shows", as the address less its
 * "/lumora" prefix) names the command directly, so it is answered and its files are checked as the
 * command's own; the interface resolves longer paths, none of which is a query or names a file.
 */
function commandNamed(action: string): string {
    return /^\/[^/]+$/.test(action) ? action.slice(1) : action
}

/** Hands one request to the interface; a query (or a request with its own `returnId`) waits for the answer. */
export async function receivedData(request: unknown, log: Log): Promise<ApiRecord | Refusal | null> {
    if (!isRecord(request) || typeof request.action !== "string" || !request.action) {
        log(MISSING_ACTION, true)
        return null
    }
    const action = request.action
    log("Received action " + action)
    const command = commandNamed(action)

    // A client's own return id asks for an answer, but the wait is always keyed by an id of the core's
    // making, so two clients that send the same id never take each other's answer.
    const wantsAnswer = command.startsWith("get_") || (request.returnId !== undefined && request.returnId !== null && request.returnId !== "")
    const { returnId: _clientId, ...fields } = request
    const vetted = await vetNetworkRequest(command, fields)
    if (!vetted.ok) {
        log(`Refused ${action}: the file it names is ${vetted.error}`, true)
        return new Refusal(403, "Forbidden", "The file is " + vetted.error)
    }
    if (!wantsAnswer) return queueCommand(fields as { action: string }) ? null : QUEUE_FULL

    const returnId = newWaitId()
    const answer = await new Promise<ApiRecord | null>((resolve) => {
        const timer = setTimeout(() => {
            waiting.delete(returnId)
            resolve(null)
        }, answerTimeoutMs)
        waiting.set(returnId, (record) => {
            clearTimeout(timer)
            waiting.delete(returnId)
            resolve(record)
        })
        sendToMain("API_RETURN_DATA2", { ...(fields as { action: string }), returnId })
    })
    if (answer) log("Sending data " + action)
    return answer
}

/** The interface's answer to a waiting request; without a return id, or too late, it is dropped. */
export function apiReturnData(record: unknown) {
    if (!isRecord(record) || typeof record.returnId !== "string") return
    const settle = waiting.get(record.returnId)
    if (!settle) return
    const { returnId: _id, ...answer } = record
    settle(answer)
}

export function waitingAnswers(): number {
    return waiting.size
}

/** Tests wait less than a controller would. */
export function useAnswerTimeout(ms = ANSWER_TIMEOUT_MS) {
    answerTimeoutMs = ms
}

// ---------------------------------------------------------------------------------------------
// Listening

function portInUse(name: ApiServerName, port: number) {
    console.error(`${name}: Port ${port} is already in use.`)
    sendToMain("TOAST", `toast.api_port_in_use ${name} ${port}`)
}

function listenHttp(name: "WebSocket" | "REST", port: number, host: string | undefined): Promise<http.Server | null> {
    const server = http.createServer((req, res) => void handleHttp(req, res))
    return new Promise((resolve) => {
        const failed = (err: NodeJS.ErrnoException) => {
            if (err.code === "EADDRINUSE") portInUse(name, port)
            else console.error(`${name}: Could not start:`, err.message)
            server.close()
            resolve(null)
        }
        server.once("error", failed)
        server.listen(port, host, () => {
            server.off("error", failed)
            server.on("error", (err) => console.error(`${name}: Error.`, err.message))
            servers.set(name, server)
            resolve(server)
        })
    })
}

async function startRestListener(port: number, host?: string) {
    const server = await listenHttp("REST", port, host)
    if (server) console.log("REST: Listening for data at port " + boundPort(server))
}

async function startWebSocket(port: number, host?: string) {
    const server = await listenHttp("WebSocket", port, host)
    if (!server) return
    console.log("WebSocket: Starting server at port " + boundPort(server))
    io = new (socketIo().Server)(server, {
        // a web page open in a browser on the network could otherwise drive the program: controllers
        // and scripts send no Origin, and every request must name this machine as its Host
        allowRequest: (req, callback) => callback(null, judgeRequest(req) === "ok"),
    })
    io.on("connection", connected)
}

function startOSC(port: number, host = "0.0.0.0"): Promise<void> {
    const socket = dgram.createSocket("udp4")
    return new Promise((resolve) => {
        let open = false
        socket.on("error", (err: NodeJS.ErrnoException) => {
            if (err.code === "EADDRINUSE") portInUse("OSC", port)
            else console.error("OSC: Error. " + JSON.stringify({ code: err.code, message: err.message }))
            if (!open) {
                socket.close()
                resolve()
            }
        })
        socket.on("message", (bytes, sender) => void receivedOSC(socket, bytes, sender))
        socket.bind(port, host, () => {
            open = true
            servers.set("OSC", socket)
            console.log("OSC: Listening for data at port " + socket.address().port)
            resolve()
        })
    })
}

function boundPort(server: http.Server | dgram.Socket): number {
    const address = server.address() as AddressInfo | string | null
    return typeof address === "object" && address ? address.port : 0
}

/** The ports the open listeners took (tests start on port 0). */
export function apiPorts(): { [K in ApiServerName]?: number } {
    const ports: { [K in ApiServerName]?: number } = {}
    for (const [name, server] of servers) ports[name] = boundPort(server)
    return ports
}

export interface StartOptions {
    port?: number
    password?: string
    /** Tests: every listener on its own port (0 for a free one) and one interface. */
    ports?: { [K in ApiServerName]: number }
    host?: string
}

/** The listeners' ports for a configured port P: REST on P + 1, the others on P; no port (or 0) gives the defaults. */
export function portsFor(port: unknown): { [K in ApiServerName]: number } {
    const valid = typeof port === "number" && Number.isInteger(port) && port > 0 && port < 65535 ? port : 0
    return { REST: valid ? valid + 1 : DEFAULT_PORTS.REST, WebSocket: valid || DEFAULT_PORTS.WebSocket, OSC: valid || DEFAULT_PORTS.WebSocket }
}

/** Stops every listener, then opens all three with the new password; a new port or password takes effect only so. */
export function startWebSocketAndRest(options: StartOptions = {}): Promise<void> {
    return serialised(async () => {
        await stopNow()
        setApiPassword(options.password)
        const ports = options.ports ?? portsFor(options.port)
        await startRestListener(ports.REST, options.host)
        await startWebSocket(ports.WebSocket, options.host)
        await startOSC(ports.OSC, options.host)
    })
}

function closeServer(name: ApiServerName): Promise<void> {
    const server = servers.get(name)
    if (!server) return Promise.resolve()
    servers.delete(name)
    console.log(name + ": Stopping server.")
    return new Promise((resolve) => {
        const done = (err?: Error) => {
            if (err) console.error(name + ": Error closing server:", err.message)
            resolve()
        }
        try {
            if (server instanceof http.Server) {
                server.close(done)
                server.closeAllConnections()
            } else server.close(() => done())
        } catch (err) {
            done(err as Error)
        }
    })
}

function closeSocketServer(): Promise<void> {
    const current = io
    io = null
    if (!current) return Promise.resolve()
    for (const socket of current.sockets.sockets.values()) socket.disconnect(true)
    // the HTTP server underneath is closed by its own entry
    current.engine.close()
    return Promise.resolve()
}

async function stopNow(name?: ApiServerName) {
    if (!name || name === "WebSocket") await closeSocketServer()
    const names = name ? [name] : ([...servers.keys()] as ApiServerName[])
    await Promise.all(names.map(closeServer))
}

/** Closes one listener, or all of them. */
export function stopApiListener(name?: ApiServerName): Promise<void> {
    return serialised(() => stopNow(name))
}

// ---------------------------------------------------------------------------------------------
// REST

function sendJson(res: http.ServerResponse, status: number, body?: unknown) {
    if (body === undefined) {
        res.writeHead(status).end()
        return
    }
    const text = JSON.stringify(body)
    res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(text) }).end(text)
}

function readBody(req: http.IncomingMessage): Promise<Buffer | "too large"> {
    return new Promise((resolve, reject) => {
        const chunks: Buffer[] = []
        let size = 0
        let refused = false
        req.on("data", (chunk: Buffer) => {
            if (refused) return
            size += chunk.length
            if (size > MAX_BODY_BYTES) {
                refused = true
                resolve("too large")
                return
            }
            chunks.push(chunk)
        })
        req.on("end", () => {
            if (!refused) resolve(Buffer.concat(chunks))
        })
        req.on("error", reject)
    })
}

/** JSON, or text that HTTP clients label plain when no type is given; form posts are not read. */
function isJsonBody(req: http.IncomingMessage): boolean {
    const type = req.headers["content-type"]
    return type === undefined || /^(application\/([\w.+-]+\+)?json|text\/plain)\b/i.test(type)
}

const restLog = logger("REST: ")

async function handleHttp(req: http.IncomingMessage, res: http.ServerResponse) {
    try {
        const url = new URL(req.url ?? "/", "http://localhost")
        const verdict = judgeRequest(req)
        if (verdict === "foreign host") return sendJson(res, 421, { status: 421, error: "Misdirected Request" })
        if (verdict === "foreign origin") return sendJson(res, 403, { status: 403, error: "Forbidden" })
        if (url.pathname !== "/") return sendJson(res, 404, { status: 404, error: "Not Found" })

        const bytes = await readBody(req)
        if (bytes === "too large") {
            res.setHeader("Connection", "close")
            return sendJson(res, 413, { status: 413, error: "Payload Too Large" })
        }
        let body: unknown = {}
        if (bytes.length && isJsonBody(req)) {
            try {
                body = JSON.parse(bytes.toString("utf8"))
            } catch {
                restLog("Could not parse the request body", true)
                return sendJson(res, 400, { status: 400, error: "Bad Request" })
            }
        }

        const query = Object.fromEntries(url.searchParams)
        const admitted = admitRequest("REST", req.socket.remoteAddress ?? "", [req.headers.authorization, req.headers, query, body])
        if (admitted === "unauthorized") return sendJson(res, 401, REFUSAL)
        if (admitted instanceof Refusal) return sendJson(res, admitted.status, admitted.record())

        let request: ApiRecord = isRecord(body) ? body : {}
        if (!request.action && typeof query.action === "string" && query.action) {
            let data: unknown = {}
            try {
                data = query.data === undefined ? {} : JSON.parse(query.data)
            } catch {
                restLog("Could not parse the query's data", true)
            }
            request = { action: query.action, ...(isRecord(data) ? data : {}) }
        }

        const answer = await receivedData(request, restLog)
        if (res.destroyed) return
        if (!answer) return sendJson(res, 204)
        if (answer instanceof Refusal) return sendJson(res, answer.status, answer.record(typeof request.action === "string" ? request.action : undefined))
        sendJson(res, 200, answer)
    } catch (err) {
        console.error("REST: Request failed:", err instanceof Error ? err.message : err)
        if (!res.headersSent) sendJson(res, 500, { status: 500, error: "Internal Server Error" })
    }
}

// ---------------------------------------------------------------------------------------------
// socket.io

/** Connections already told on "error" that they send too much. */
const tooManyTold = new WeakSet<Socket>()

function connected(socket: Socket) {
    const log = logger("WebSocket: ")
    log("Client connected.")
    sendToMain("CONTROL_API_CONNECTED", "connected")
    const replyLog = logger("WebSocket: ", (text) => socket.emit("error", text))

    socket.on("data", async (payload: unknown) => {
        let record: unknown = payload ?? {}
        if (typeof payload === "string") {
            try {
                record = JSON.parse(payload)
            } catch {
                log("Could not parse socket data", true)
                return
            }
        }
        const { handshake } = socket
        const admitted = admitRequest("WebSocket", handshake.address, [handshake.auth, handshake.headers.authorization, handshake.headers, handshake.query, record])
        if (admitted === "unauthorized") {
            log(UNAUTHORIZED, true)
            socket.emit("error", UNAUTHORIZED)
            socket.emit("data", REFUSAL)
            return
        }
        if (admitted instanceof Refusal) {
            // the refusal record on "data" for each; its text on "error" once per connection, not thousands of times
            if (!tooManyTold.has(socket)) socket.emit("error", TOO_MANY)
            tooManyTold.add(socket)
            socket.emit("data", admitted.record(isRecord(record) && typeof record.action === "string" ? record.action : undefined))
            return
        }
        if (isRecord(record) && record.isVariable) {
            const keys = Array.isArray(record.keys) ? record.keys.filter((key): key is string => typeof key === "string") : []
            const values = (await requestToMain("DYNAMIC_VALUES", keys)) ?? {}
            if (socket.connected) socket.emit("data", { isVariable: true, values })
            return
        }
        const answer = await receivedData(record, replyLog)
        if (!answer || !socket.connected) return
        socket.emit("data", answer instanceof Refusal ? answer.record(isRecord(record) && typeof record.action === "string" ? record.action : undefined) : answer)
    })
    socket.on("disconnect", () => log("Client disconnected."))
}

// ---------------------------------------------------------------------------------------------
// OSC

const oscLog = logger("OSC: ")

function sendOSC(socket: dgram.Socket, address: string, record: unknown, to: dgram.RemoteInfo) {
    try {
        socket.send(packMessage({ address, args: [{ type: "s", value: JSON.stringify(record) }] }), to.port, to.address)
    } catch (err) {
        console.error("OSC: Could not answer:", err instanceof Error ? err.message : err)
    }
}

async function receivedOSC(socket: dgram.Socket, bytes: Buffer, sender: dgram.RemoteInfo) {
    let messages
    try {
        messages = readPacket(bytes)
    } catch {
        console.error("OSC: Ignored a message that is not OSC.")
        return
    }
    for (const message of messages) {
        if (!OSC_PATH.test(message.address)) continue
        const first = message.args[0]
        let parsed: unknown = first === undefined ? {} : first
        if (typeof first === "string") {
            try {
                parsed = JSON.parse(first)
            } catch {
                console.error("OSC: Could not parse JSON!")
                parsed = {}
            }
        }
        const admitted = admitRequest("OSC", sender.address, [parsed, message.args])
        if (admitted !== "ok") {
            sendOSC(socket, message.address, admitted === "unauthorized" ? REFUSAL : admitted.record(), sender)
            continue
        }
        const request = { action: message.address.replace("/lumora", ""), ...(isRecord(parsed) ? parsed : {}) }
        const answer = await receivedData(request, oscLog)
        if (answer && servers.get("OSC") === socket) sendOSC(socket, message.address, answer instanceof Refusal ? answer.record(request.action) : answer, sender)
    }
}
