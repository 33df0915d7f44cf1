import fs from "node:fs"
import http from "node:http"
import path from "node:path"
import type { Server as SocketServer, Socket } from "socket.io"
import type { PageChannel, ToPageMessage } from "../../types/IPC/Clients.js"
import type { ServerData } from "../../types/Messages.js"
import { captureBase64Frame } from "../capture/CaptureHelper.js"
import { initBonjour, publishPort, unpublishPorts } from "../data/bonjour.js"
import { getOutput } from "../outputWindows/registry.js"
import { ipcMain } from "../shell/ipc.js"
import { appRoot } from "../utils/appRoot.js"
import { doesPathExist, getDataFolderPath } from "../data/files.js"
import { getMainWindow, toApp } from "../shell/appWindows.js"
import { sendToMain } from "../IPC/main.js"
import { AccessLimit } from "./accessLimit.js"
import { notFound, resolveClientFile, sendFile } from "./clientFiles.js"
import { judgeRequest, refuseRequest, type Verdict } from "./hostGuard.js"
import { getOS } from "./os.js"
import { RateLimit } from "./rateLimit.js"
import { vetNetworkRequest } from "../media/mediaGate.js"
import { inTurns } from "../utils/helpers.js"
import { lazyRequire } from "../utils/lazyModule.js"

// The core runs one web server per kind of web client. Each serves its client's pages and carries
// the client's messages over socket.io: the core is a relay between the clients and the main
// window's interface, except for the output frames, which it handles itself. A message from a
// client always reaches the interface with the id of the connection it came on.

export type ServerName = "REMOTE" | "STAGE" | "CONTROLLER" | "OUTPUT_STREAM"
export const SERVER_NAMES: readonly ServerName[] = ["REMOTE", "STAGE", "CONTROLLER", "OUTPUT_STREAM"]
export const serverPorts: Record<ServerName, number> = { REMOTE: 5510, STAGE: 5511, CONTROLLER: 5512, OUTPUT_STREAM: 5513 }
export const DEFAULT_MAX_CONNECTIONS = 10
export const STAGE_STREAM_SUBSCRIPTION_TTL = 10_000

type Lower = "remote" | "stage" | "controller" | "output_stream"
type ByKind<T> = { [K in Lower]?: T }

export interface ClientEnvelope {
    channel: string
    id?: string
    data?: unknown
    [field: string]: unknown
}

interface ServerValues {
    port: number
    http: http.Server | null
    io: SocketServer | null
    max: number
    connections: Map<string, { name: string; address: string }>
}

const records = {} as Record<ServerName, ServerValues>
/** Per kind, kept across restarts and set whether the kind runs or not. */
const serverData = new Map<ServerName, ServerData>()
/** The push endpoint each kind sends through now; bridges and senders keep working after a restart. */
// loaded with the first server that starts
const socketIo = lazyRequire<typeof import("socket.io")>("socket.io")
const endpoints = new Map<ServerName, SocketServer>()
let started = false
const stageSubscribers = new Map<string, number>()
/** Per output: false while a frame is on its way and not yet acknowledged. */
const acknowledged = new Map<string, boolean>()
let bridgeDisposers: (() => void)[] = []
/** Where the clients' files are (dist/server/<kind>); tests may point elsewhere. */
let clientsRoot = path.join(appRoot, "dist", "server")
/** Tries of the remote password (the remote's, the controller's and the output stream's pages); kept across restarts of the servers. */
let remoteAccess = new AccessLimit()
/** Tries of stage layout passwords. */
let stageAccess = new AccessLimit()
/** Connections whose password try is on its way to the interface or back, with how many. */
const triesOut = new Map<string, number>()
/** Connections the interface let in with the remote password. */
const admitted = new Set<string>()
/** Messages a client address may send: a remote opening a long show asks for a picture per slide at once. */
export const CLIENT_MESSAGES_PER_SECOND = 100
export const CLIENT_MESSAGE_BURST = 300
let clientMessages = new RateLimit(CLIENT_MESSAGES_PER_SECOND, CLIENT_MESSAGE_BURST)
/** Refusals by the Host and Origin checks are logged at most this often per kind. */
const REFUSAL_LOG_MS = 10_000
const refusalLogged = new Map<string, number>()

export function lowerName(kind: ServerName): Lower {
    return kind.toLowerCase() as Lower
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

export function getNowPlayingMediaPath(): string {
    return path.join(getDataFolderPath("audio"), "NowPlayingCover.png")
}

// ---------------------------------------------------------------------------------------------
// HTTP

function logRefused(kind: ServerName, verdict: Exclude<Verdict, "ok">) {
    const key = kind + verdict
    const now = Date.now()
    if (now - (refusalLogged.get(key) ?? 0) < REFUSAL_LOG_MS) return
    refusalLogged.set(key, now)
    console.warn(`${kind} server: refused a request ${verdict === "foreign host" ? "for a name that is not this computer's" : "from a page of another site"}`)
}

function handleRequest(kind: ServerName, request: http.IncomingMessage, response: http.ServerResponse) {
    const verdict = judgeRequest(request, false)
    if (verdict !== "ok") {
        logRefused(kind, verdict)
        return refuseRequest(response, verdict)
    }
    const method = request.method ?? "GET"
    if (method !== "GET" && method !== "HEAD") {
        response.writeHead(405, { Allow: "GET, HEAD" })
        return response.end()
    }
    const raw = (request.url ?? "/").split("?")[0].split("#")[0]
    if (!raw.startsWith("/")) return notFound(response)
    if (raw === "/nowplayingcover") {
        const cover = getNowPlayingMediaPath()
        if (!doesPathExist(cover)) {
            response.writeHead(404)
            return response.end()
        }
        return sendFile(response, cover, method)
    }
    const file = resolveClientFile(path.join(clientsRoot, lowerName(kind)), raw)
    if (!file) return notFound(response)
    sendFile(response, file, method)
}

// ---------------------------------------------------------------------------------------------
// Instances

function createServerInstance(kind: ServerName) {
    const previous = records[kind]
    const server = http.createServer((request, response) => handleRequest(kind, request, response))
    // frames travel the other way; what a client sends is small
    const io = new (socketIo().Server)(server, {
        maxHttpBufferSize: 1_000_000,
        serveClient: false,
        // a page of another site, or one that reached this machine under a name of its own, gets no connection
        allowRequest: (request, callback) => {
            const verdict = judgeRequest(request)
            if (verdict !== "ok") logRefused(kind, verdict)
            callback(null, verdict === "ok")
        },
    })
    records[kind] = {
        port: serverPorts[kind],
        http: server,
        io,
        max: previous?.max ?? DEFAULT_MAX_CONNECTIONS,
        connections: new Map(),
    }
    endpoints.set(kind, io)
    if (kind === "STAGE") stageSubscribers.clear()
    io.on("connection", (socket) => admit(kind, io, socket))
}

/** A message of the core's own to one page, as the kind's map says it looks. */
function tellPage<K extends ServerName>(socket: Socket, kind: K, message: ToPageMessage<K>) {
    socket.emit(kind, message)
}

function admit(kind: ServerName, io: SocketServer, socket: Socket) {
    const record = records[kind]
    // an instance closed by a restart hands nobody over to the new one
    if (record.io !== io) return void socket.disconnect(true)
    if (record.connections.size >= record.max) {
        tellPage(socket, kind, { channel: "ERROR", id: "overLimit", data: record.max })
        socket.disconnect(true)
        return
    }
    const name = getOS(String(socket.handshake.headers["user-agent"] ?? ""))
    toApp(kind, { channel: "CONNECTION", id: socket.id, data: { name } })
    record.connections.set(socket.id, { name, address: socket.handshake.address })
    if (kind === "OUTPUT_STREAM") acknowledged.clear()
    // a message that waits for its check keeps the ones after it waiting, so they arrive in order
    const inOrder = inTurns()
    socket.on(kind, (message: unknown) => {
        if (!withinRate(kind, socket) || !passwordTryAllowed(kind, socket, message)) return
        void inOrder(() => fromClient(kind, socket, message))
    })
    socket.on("disconnect", () => {
        toApp(kind, { channel: "DISCONNECT", id: socket.id })
        record.connections.delete(socket.id)
        admitted.delete(socket.id)
        triesOut.delete(socket.id)
        if (kind === "STAGE") stageSubscribers.delete(socket.id)
    })
}

/** Channels only the core itself may put on the interface's side: a client naming them is ignored. */
const CORE_CHANNELS = new Set(["CONNECTION", "DISCONNECT"])

/** Past its address's share a message is dropped; the client is told once per run of refusals. */
function withinRate(kind: ServerName, socket: Socket): boolean {
    const taken = clientMessages.take(socket.handshake.address)
    if (taken === "ok") return true
    if (taken === "first refusal") {
        console.warn(`${kind} server: messages from ${socket.handshake.address} refused: more than ${CLIENT_MESSAGES_PER_SECOND} a second`)
        tellPage(socket, kind, { channel: "ERROR", id: socket.id, data: "tooManyRequests" })
    }
    return false
}

/** The kinds whose pages sign in with the remote password. */
function signsInWithRemote(kind: ServerName): boolean {
    return kind === "REMOTE" || kind === "CONTROLLER" || kind === "OUTPUT_STREAM"
}

/**
 * The limit a message's password try counts against: a typed remote password while one is set, or a
 * stage layout opened with a password. A kept token is no guess of the password (it is a long keyed
 * digest), so a page signing in again with it is never held back.
 */
function passwordTry(kind: ServerName, message: unknown): AccessLimit | null {
    if (!isRecord(message)) return null
    const { data } = message
    const channel = message.channel as PageChannel
    if (guarded(kind) && channel === "ACCESS" && typeof data === "string") return remoteAccess
    if (kind === "STAGE" && channel === "LAYOUT" && isRecord(data) && typeof data.password === "string" && data.password) return stageAccess
    return null
}

/**
 * A password try is counted the moment it arrives, before the interface has said whether it is
 * right, so tries sent together cannot pass while the answers are on their way; one that has to
 * wait gets its answer from the core and never reaches the interface.
 */
function passwordTryAllowed(kind: ServerName, socket: Socket, message: unknown): boolean {
    const limit = passwordTry(kind, message)
    if (!limit) return true
    const address = socket.handshake.address
    const attempt = limit.attempt(address)
    if (attempt === "refused") {
        tellPage(socket, kind, { channel: "ERROR", id: socket.id, data: "tooManyTries" })
        return false
    }
    triesOut.set(socket.id, (triesOut.get(socket.id) ?? 0) + 1)
    if (attempt === "address waits") console.warn(`${kind} server: too many wrong passwords from ${address}: one try per wait from now on`)
    if (attempt === "all wait") {
        console.warn(`${kind} server: many password tries from several addresses: every address that has not signed in waits between tries now`)
        sendToMain("TOAST", "toast.password_guessing")
    }
    return true
}

function apiName(channel: string): string {
    return channel.slice(channel.indexOf(":") + 1).split(":")[0]
}

async function fromClient(kind: ServerName, socket: Socket, message: unknown) {
    if (!isRecord(message) || typeof message.channel !== "string" || !message.channel) return
    // a page's word for its channel, compared below with the names of the kinds' maps; a name no map
    // has goes on to the interface, whose tables drop it
    const channel = message.channel as PageChannel
    if ((channel === "STREAM_DONE" || channel === "OUTPUT_FRAME") && !isRecord(message.data)) return
    if (CORE_CHANNELS.has(channel)) return
    const envelope: ClientEnvelope = { ...message, channel, id: socket.id }
    if (channel.includes("API:")) {
        const action = apiName(channel)
        const vetted = await vetNetworkRequest(action, message.data)
        if (!vetted.ok) {
            console.warn(`${kind} server: refused ${action}: the file it names is ${vetted.error}`)
            socket.emit(kind, { channel, id: socket.id, api: action, send: true, data: null, error: "Forbidden" })
            return
        }
    }
    const data = envelope.data as Record<string, unknown>

    if (channel === "STREAM_DONE") {
        // only a page that is sent frames may ask for the next one
        if (typeof data.id === "string" && mayBeSent(kind, socket.id)) acknowledged.set(data.id, true)
        return
    }
    // a picture of the output is for pages let in, where the remote password guards the kind
    if (channel === "OUTPUT_FRAME") return mayBeSent(kind, socket.id) ? sendOutputFrame(kind, data.outputId) : undefined

    if (kind === "STAGE") {
        if (channel === "STREAM_SUBSCRIBE") stageSubscribers.set(socket.id, Date.now() + STAGE_STREAM_SUBSCRIPTION_TTL)
        else if (channel === "STREAM_UNSUBSCRIBE") stageSubscribers.delete(socket.id)
    }
    toApp(kind, envelope)
}

async function sendOutputFrame(kind: ServerName, outputId: unknown) {
    if (typeof outputId !== "string") return
    const window = getOutput(outputId)?.window
    if (!window || window.isDestroyed()) return
    let frame: string
    try {
        frame = await captureBase64Frame(window)
    } catch (err) {
        console.error("Could not capture the output for a web client:", err)
        return
    }
    if (window.isDestroyed()) return
    const bounds = window.getBounds()
    toServer(kind, { channel: "OUTPUT_FRAME", data: { frame, width: bounds.width, height: bounds.height } })
}

/** Whether the remote password guards the kind now: the remote and the controller step the outputs, the output stream shows them. */
function guarded(kind: ServerName): boolean {
    return signsInWithRemote(kind) && !!getServerData("REMOTE").password
}

/** Sends to every connection of the kind, or, while the remote password guards it, to those let in. */
function toConnections(kind: ServerName, message: object) {
    const io = endpoints.get(kind)
    if (!io) return
    if (!guarded(kind)) return void io.emit(kind, message)
    for (const id of records[kind].connections.keys()) if (admitted.has(id)) io.to(id).emit(kind, message)
}

function mayBeSent(kind: ServerName, id: string): boolean {
    return !guarded(kind) || admitted.has(id)
}

// ---------------------------------------------------------------------------------------------
// The bridge from the main window

/**
 * The interface's answer to a password try settles it; the try was counted when it came. A stage
 * layout opened is no proof of a password (a layout without one opens with any), so it only gives
 * the try back; the remote's admission clears the address and lets the connection be sent to.
 */
function notePasswordAnswer(kind: ServerName, message: Record<string, unknown>) {
    const id = message.id
    if (typeof id !== "string" || !id) return
    const address = records[kind]?.connections.get(id)?.address
    if (address === undefined) return
    const out = triesOut.get(id) ?? 0
    const wrong = message.channel === "ERROR" && message.data === "wrongPass"
    if (kind === "STAGE") {
        if (!out || (message.channel !== "LAYOUT" && message.channel !== "ERROR")) return
        if (!wrong) stageAccess.notWrong(address)
    } else if (signsInWithRemote(kind) && message.channel === "ACCESS") {
        if (guarded(kind)) remoteAccess.right(address, out > 0)
        admitted.add(id)
        // the frames held back until now start again with the next one
        if (kind === "OUTPUT_STREAM") acknowledged.clear()
    } else if (!wrong) return
    if (out > 1) triesOut.set(id, out - 1)
    else triesOut.delete(id)
}

function fromInterface(kind: ServerName, message: unknown) {
    const io = endpoints.get(kind)
    if (!io || !isRecord(message)) return
    notePasswordAnswer(kind, message)
    if (typeof message.id === "string" && message.id) io.to(message.id).emit(kind, message)
    else io.emit(kind, message)
}

function registerBridges() {
    for (const dispose of bridgeDisposers) dispose()
    bridgeDisposers = SERVER_NAMES.map((kind) =>
        ipcMain.on(kind, (event, message) => {
            // only the operator's window speaks for the interface
            if (event.sender !== getMainWindow()) return
            fromInterface(kind, message)
        }),
    )
}

/** When the core starts: all four instances (not listening yet), the bridges and the announcer. */
export async function loadServers(): Promise<void> {
    initBonjour()
    for (const kind of SERVER_NAMES) if (!records[kind]?.http?.listening) createServerInstance(kind)
    registerBridges()
}

// ---------------------------------------------------------------------------------------------
// Operations

export interface StartRequest {
    ports?: ByKind<number>
    max?: number
    disabled?: ByKind<boolean>
    data?: ByKind<ServerData>
}

function listen(kind: ServerName): Promise<ServerState> {
    const record = records[kind]
    const server = record.http
    if (!server) return Promise.resolve({})
    return new Promise((resolve) => {
        const failed = (err: NodeJS.ErrnoException) => {
            server.off("listening", listening)
            if (err.code === "EADDRINUSE") {
                console.error(`${kind} server port ${record.port} already in use`)
                sendToMain("TOAST", `toast.server_port_in_use ${lowerName(kind)} ${record.port}`)
            } else console.error(`${kind} server could not listen on port ${record.port}:`, err.message)
            const io = record.io
            void io?.close()
            if (records[kind] === record) {
                record.http = null
                record.io = null
                if (io && endpoints.get(kind) === io) endpoints.delete(kind)
            }
            resolve({ port: record.port, inUse: err.code === "EADDRINUSE" })
        }
        const listening = () => {
            server.off("error", failed)
            const address = server.address()
            if (address && typeof address === "object") record.port = address.port
            console.info(`${kind} on: ${record.port}`)
            publishPort(kind, record.port)
            resolve({ port: record.port })
        }
        server.once("error", failed)
        server.once("listening", listening)
        server.listen(record.port)
    })
}

export type ServerState = { port?: number; inUse?: boolean }

let startQueue: Promise<unknown> = Promise.resolve()

/** Closes every server, then starts the kinds switched on; answers each started kind's port, or that its port was taken. Starts run one after another. */
export function startServers(request: StartRequest): Promise<ByKind<ServerState>> {
    const next = startQueue.then(() => startNow(request))
    startQueue = next.catch(() => undefined)
    return next
}

async function startNow(request: StartRequest): Promise<ByKind<ServerState>> {
    if (started) await closeServers()
    started = true
    const max = typeof request.max === "number" && Number.isFinite(request.max) && request.max >= 0 ? Math.floor(request.max) : DEFAULT_MAX_CONNECTIONS
    const waits: Promise<[string, ServerState]>[] = []
    for (const kind of SERVER_NAMES) {
        const lower = lowerName(kind)
        if (request.disabled?.[lower] !== false) continue
        createServerInstance(kind)
        const record = records[kind]
        record.max = max
        const port = request.ports?.[lower]
        if (typeof port === "number" && Number.isInteger(port) && port > 0 && port < 65536) record.port = port
        serverData.set(kind, isRecord(request.data?.[lower]) ? (request.data?.[lower] as ServerData) : {})
        waits.push(listen(kind).then((state) => [lower, state]))
    }
    return Object.fromEntries(await Promise.all(waits)) as ByKind<ServerState>
}

/** Withdraws the announcements and closes every server; each client's end reaches the interface. */
export async function closeServers(): Promise<void> {
    unpublishPorts()
    started = false
    const closing: Promise<void>[] = []
    for (const kind of SERVER_NAMES) {
        const record = records[kind]
        if (!record?.http) continue
        const { http: server, io } = record
        record.http = null
        record.io = null
        if (endpoints.get(kind) === io) endpoints.delete(kind)
        closing.push(
            new Promise((resolve) => {
                // closing the push endpoint disconnects every client and closes the HTTP server
                if (io) void io.close(() => resolve())
                else server.close(() => resolve())
            }),
        )
        server.closeAllConnections?.()
        record.connections.clear()
    }
    await Promise.all(closing)
}

export function updateServerData(data: unknown): void {
    const map = isRecord(data) ? data : {}
    for (const kind of SERVER_NAMES) {
        const entry = map[lowerName(kind)]
        serverData.set(kind, isRecord(entry) ? (entry as ServerData) : {})
    }
}

export function getServerData(kind: ServerName): ServerData {
    return serverData.get(kind) ?? {}
}

export function getConnections(kind: ServerName): number {
    return records[kind]?.connections.size ?? 0
}

/** The port a kind listens on now, or null when it does not. */
export function serverPort(kind: ServerName): number | null {
    const record = records[kind]
    return record?.http?.listening ? record.port : null
}

/** Sends to every connection of the kind (that is let in); an output's next frame waits for the acknowledgement of its last. */
export function toServer<K extends ServerName>(kind: K, message: ToPageMessage<K>): void {
    if (message.channel === "STREAM") {
        const id = (message.data as { id?: unknown } | undefined)?.id
        if (typeof id === "string") {
            if (acknowledged.get(id) === false) return
            acknowledged.set(id, false)
        }
    }
    toConnections(kind, message)
}

export function getStageStreamSubscriberIds(): string[] {
    const now = Date.now()
    for (const [id, expires] of stageSubscribers) if (expires < now) stageSubscribers.delete(id)
    return [...stageSubscribers.keys()]
}

export function toStageStreamSubscribers(message: ToPageMessage<"STAGE", "STREAM_FRAME">): void {
    const io = endpoints.get("STAGE")
    if (!io) return
    for (const id of getStageStreamSubscriberIds()) io.to(id).emit("STAGE", message)
}

/** Tests: every address starts with its whole share of messages and no password tries. */
export function forgetClientLimits(): void {
    clientMessages = new RateLimit(CLIENT_MESSAGES_PER_SECOND, CLIENT_MESSAGE_BURST)
    remoteAccess = new AccessLimit()
    stageAccess = new AccessLimit()
}

/** Tests: serve the clients' files from another folder. */
export function useClientsRoot(folder: string): void {
    clientsRoot = folder
}

/** Whether the clients' pages have been built (the servers answer 404 without them). */
export function clientsBuilt(): boolean {
    return fs.existsSync(path.join(clientsRoot, "stage", "index.html"))
}
