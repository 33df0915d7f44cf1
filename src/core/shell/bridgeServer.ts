import crypto from "node:crypto"
import { EventEmitter } from "node:events"
import { createServer, type IncomingMessage, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { WebSocketServer, type WebSocket } from "ws"
import { createFrameCodec, MAX_FRAME_BYTES, MAX_TEXT_BYTES, SHELL_CHANNEL, type BridgeFrame, type EncodedFrame, type FrameAssembler, type PortDescriptor } from "./pageBridge.js"

// The core's end of the window bridge: a loopback WebSocket that takes only connections presenting
// the secret the shell gave that window, from the app's own origin, one live connection a window.
// A connection that drops comes back (the page reconnects), and what the core sends meanwhile waits
// for it; frames are numbered each way, so that what a dying connection swallowed goes again, once;
// what cannot be delivered is logged, and named to the page when it is back. Message ports travel on
// sockets of their own.

export type { BridgeFrame, PortDescriptor } from "./pageBridge.js"

export type FrameHandler = (windowId: number, frame: BridgeFrame) => void

/**
 * Told what the bridge gave up for a window: the listener ids of the frames it dropped, or null when the
 * page itself is gone (replaced by a new page, the window closed) with every frame it was ever sent.
 */
export type GiveUpHandler = (windowId: number, ids: readonly string[] | null, reason: string) => void

export interface BridgeLimits {
    /** A whole frame above this closes the connection (the transport cannot take it). */
    maxFrameBytes: number
    /** A frame whose text part is above this is refused unread, with an answer saying so. */
    maxTextBytes: number
    /** How long messages for a window wait for its dropped connection to come back. */
    deliveryGraceMs: number
}

// the page waits as long for its own messages: a busy machine can take more than a few seconds to
// bring a dropped connection back, and what either side sent meanwhile must still arrive
export const DEFAULT_LIMITS: BridgeLimits = { maxFrameBytes: MAX_FRAME_BYTES, maxTextBytes: MAX_TEXT_BYTES, deliveryGraceMs: 30_000 }
/** A socket that does not answer a ping within this is taken for dead, and a new connection replaces it. */
const PING_MS = 500
/** A port whose page end has not connected by then is closed. */
const PORT_CONNECT_MS = 10_000
const OPEN = 1

const codec = createFrameCodec((buffer, offset, length) => Buffer.from(buffer, offset, length))

function sameSecret(a: string, b: string): boolean {
    const x = Buffer.from(a)
    const y = Buffer.from(b)
    return x.length === y.length && crypto.timingSafeEqual(x, y)
}

function requestUrl(req: IncomingMessage): URL {
    return new URL(req.url || "/", "ws://127.0.0.1")
}

function labelOf(frame: BridgeFrame): string {
    const name = (frame.p as { channel?: unknown } | null | undefined)?.channel
    return typeof name === "string" ? `${frame.c} ${name}` : frame.c
}

/** The socket messages of a frame, as the codec cuts them, without a copy. */
function wire(encoded: EncodedFrame): Buffer[] {
    return codec.messages(encoded).map((part) => Buffer.from(part.buffer, part.byteOffset, part.byteLength))
}

function sendAll(socket: WebSocket, messages: Buffer[], done?: (err?: Error) => void) {
    messages.forEach((message, index) => socket.send(message, index === messages.length - 1 ? done : undefined))
}

/**
 * Hands each whole frame of a socket to `frame`, joined from its pieces. A frame announced above the
 * limit closes the connection as the transport does with a single message above it.
 */
function onFrames(socket: WebSocket, limits: BridgeLimits, frame: (data: Buffer, isBinary: boolean) => void, malformed: (data: Buffer, reason: string) => void) {
    const joiner: FrameAssembler = codec.assembler(limits.maxFrameBytes)
    socket.on("message", (data: Buffer, isBinary: boolean) => {
        if (!isBinary) return frame(data, false)
        let whole: Uint8Array | null
        try {
            whole = joiner.take(data)
        } catch (err) {
            const reason = err instanceof Error ? err.message : String(err)
            if (!(err instanceof RangeError)) return malformed(data, reason)
            console.error(`[bridge] Closed a connection on ${reason}`)
            return socket.close(1009, "Message too big")
        }
        if (whole) frame(Buffer.from(whole.buffer, whole.byteOffset, whole.byteLength), true)
    })
}

function isTooLarge(encoded: EncodedFrame, limits: BridgeLimits): boolean {
    return encoded.textBytes > limits.maxTextBytes || encoded.totalBytes > limits.maxFrameBytes
}

/** A frame's bytes as the core reads them: text frames are plain JSON, binary ones the codec's form. */
function readFrame(data: Buffer, isBinary: boolean, limits: BridgeLimits): unknown {
    if (!isBinary) {
        if (data.length > limits.maxTextBytes) throw new RangeError(`its ${data.length} bytes of text are above ${limits.maxTextBytes}`)
        return JSON.parse(data.toString("utf8"))
    }
    return codec.decode(data, limits.maxTextBytes)
}

type Verify = (info: { req: IncomingMessage; origin: string }, done: (ok: boolean, code?: number, reason?: string) => void) => void

/** A socket server on loopback at a free port, frames up to the limit, no compression. */
async function listenOnLoopback(maxPayload: number, verifyClient: Verify): Promise<{ server: WebSocketServer; port: number }> {
    // the server's own HTTP server, so that its close can end connections that have not become sockets yet
    const http = createServer((_req, res) => res.writeHead(426).end())
    const server = new WebSocketServer({ server: http, maxPayload, perMessageDeflate: false, verifyClient })
    httpServers.set(server, http)
    await new Promise<void>((resolve, reject) => {
        http.once("listening", resolve)
        http.once("error", reject)
        http.listen(0, "127.0.0.1")
    })
    return { server, port: (http.address() as AddressInfo).port }
}

const httpServers = new WeakMap<WebSocketServer, Server>()

/**
 * Ends a socket server at once, whatever its peers do: a socket whose peer never answers the closing
 * handshake, or a connection whose request never ends, would keep the close (and the app's quit) waiting.
 */
async function closeLoopback(server: WebSocketServer): Promise<void> {
    for (const socket of server.clients) socket.terminate()
    server.close()
    const http = httpServers.get(server)
    if (!http) return
    const closed = new Promise<void>((resolve) => http.close(() => resolve()))
    http.closeAllConnections()
    await closed
}

// ---------------------------------------------------------------------------------------------
// Message ports

/**
 * The core's end of a message port whose other end a page holds. Messages are any plain data with byte
 * buffers; what is posted before the page has connected waits for it.
 */
export class BridgePort extends EventEmitter<{ message: [unknown]; close: [] }> {
    private socket: WebSocket | null = null
    private waiting: Buffer[][] = []
    private waitingBytes = 0
    private closed = false
    private droppedReported = false

    constructor(
        readonly id: string,
        private readonly released: () => void,
        private readonly limits: BridgeLimits = DEFAULT_LIMITS,
    ) {
        super()
    }

    get isClosed(): boolean {
        return this.closed
    }

    /** The page's end connected. */
    attach(socket: WebSocket) {
        this.socket = socket
        const dropped = (reason: string) => console.error(`[bridge] Dropped a message on port ${this.id}:`, reason)
        onFrames(
            socket,
            this.limits,
            (data, isBinary) => {
                let frame: unknown
                try {
                    frame = readFrame(data, isBinary, this.limits)
                } catch (err) {
                    return dropped(err instanceof Error ? err.message : String(err))
                }
                this.emit("message", (frame as { p?: unknown } | null)?.p)
            },
            (_data, reason) => dropped(reason),
        )
        socket.on("close", () => this.close())
        for (const messages of this.waiting.splice(0)) sendAll(socket, messages)
        this.waitingBytes = 0
    }

    /** False when the port is closed or the message is above the size limit (logged). */
    postMessage(value: unknown): boolean {
        if (this.closed) return false
        const encoded = codec.encode({ p: value })
        if (isTooLarge(encoded, this.limits)) {
            console.error(`[bridge] Refused to post ${encoded.totalBytes} bytes on port ${this.id}: above the size limit`)
            return false
        }
        const messages = wire(encoded)
        if (this.socket?.readyState === OPEN) {
            sendAll(this.socket, messages)
            return true
        }
        if (this.waitingBytes + encoded.totalBytes > this.limits.maxFrameBytes) {
            if (!this.droppedReported) console.error(`[bridge] Port ${this.id} is not connected yet: messages beyond ${this.limits.maxFrameBytes} bytes are dropped`)
            this.droppedReported = true
            return false
        }
        this.waiting.push(messages)
        this.waitingBytes += encoded.totalBytes
        return true
    }

    close() {
        if (this.closed) return
        this.closed = true
        this.waiting = []
        if (this.socket && this.socket.readyState <= OPEN) this.socket.close(1000)
        this.released()
        this.emit("close")
    }
}

interface PortEntry {
    secret: string
    owner: number
    port: BridgePort
    connected: boolean
    timer: NodeJS.Timeout
}

/**
 * Makes ports and takes their pages' connections. The bridge server holds one on its own socket server;
 * a child process that owns the other end of a port (the stream receiver) can run one of its own with
 * `listen`, and the core hands its descriptor to the window.
 */
export class PortHost {
    private ports = new Map<string, PortEntry>()
    private server: WebSocketServer | null = null
    private address = ""

    constructor(
        private readonly allowedOrigins: string[],
        private readonly limits: BridgeLimits = DEFAULT_LIMITS,
    ) {}

    /** Where the ports' pages connect: the socket server's address ("ws://127.0.0.1:port"). */
    setAddress(address: string) {
        this.address = address
    }

    /** A new port of a window: the core's end, and the descriptor that the window's page connects with. */
    create(owner: number): { port: BridgePort; descriptor: PortDescriptor } {
        const id = crypto.randomBytes(9).toString("base64url")
        const secret = crypto.randomBytes(24).toString("base64url")
        const port = new BridgePort(
            id,
            () => {
                const entry = this.ports.get(id)
                if (entry) clearTimeout(entry.timer)
                this.ports.delete(id)
            },
            this.limits,
        )
        const timer = setTimeout(() => {
            if (this.ports.get(id)?.connected) return
            console.error(`[bridge] The page of window ${owner} did not take port ${id} within ${PORT_CONNECT_MS / 1000} s: it is closed`)
            port.close()
        }, PORT_CONNECT_MS)
        timer.unref()
        this.ports.set(id, { secret, owner, port, connected: false, timer })
        return { port, descriptor: { url: `${this.address}/port?id=${id}&secret=${encodeURIComponent(secret)}` } }
    }

    /** The waiting port that a connection request names with its secret, from an allowed origin. */
    accepts(req: IncomingMessage, origin: string): PortEntry | null {
        if (!this.allowedOrigins.includes(origin)) return null
        const url = requestUrl(req)
        if (url.pathname !== "/port") return null
        const entry = this.ports.get(url.searchParams.get("id") || "")
        if (!entry || entry.connected || !sameSecret(entry.secret, url.searchParams.get("secret") || "")) return null
        return entry
    }

    /** True when the connection was taken by a port. */
    connect(socket: WebSocket, req: IncomingMessage): boolean {
        const entry = this.accepts(req, req.headers.origin || "")
        if (!entry) return false
        entry.connected = true
        clearTimeout(entry.timer)
        entry.port.attach(socket)
        return true
    }

    closeOwner(owner: number) {
        for (const entry of [...this.ports.values()]) if (entry.owner === owner) entry.port.close()
    }

    closeAll() {
        for (const entry of [...this.ports.values()]) entry.port.close()
    }

    /** Runs a socket server of its own on loopback (a process other than the core that owns port ends). */
    async listen(): Promise<void> {
        if (this.server) return
        const { server, port } = await listenOnLoopback(this.limits.maxFrameBytes, (info, done) => done(this.accepts(info.req, info.origin) !== null, 403))
        this.server = server
        this.setAddress(`ws://127.0.0.1:${port}`)
        server.on("connection", (socket, req) => {
            if (!this.connect(socket, req)) socket.close(1008)
        })
    }

    async close(): Promise<void> {
        this.closeAll()
        const server = this.server
        this.server = null
        if (server) await closeLoopback(server)
    }
}

// ---------------------------------------------------------------------------------------------
// The bridge

interface OutFrame {
    messages: Buffer[]
    label: string
    /** The listener id it carries: a page's request that waits for this answer. */
    id?: string
}

interface Outbox {
    frames: OutFrame[]
    timer: NodeJS.Timeout
}

/**
 * A page's numbered exchange with the core, over however many connections it takes. The page names
 * it (and how many of our frames it has) when it connects; we answer first with how many of its
 * frames we have, then write again what it has not had. Frames of an earlier connection that still
 * arrive after a new one was welcomed are not counted: the page has sent them again.
 */
interface Session {
    id: string
    socket: WebSocket
    /** The page's frames taken in this session. */
    received: number
    /** Our frames written in this session, as the page counts them. */
    written: number
    /** Written frames the page has not acknowledged, oldest first. */
    unacked: (OutFrame & { seq: number })[]
    ackTimer: NodeJS.Timeout | null
    /** Ids of frames given up since the page was last connected: its waiting requests learn it when it is back. */
    lost: string[]
}

/** How long a count of received frames waits to be acknowledged, so that one acknowledgement covers many. */
const ACK_MS = 50
const MAX_LOST_IDS = 1000

export class BridgeServer {
    private server: WebSocketServer | null = null
    private secrets = new Map<number, string>()
    private sockets = new Map<number, WebSocket>()
    private outboxes = new Map<number, Outbox>()
    private sessions = new Map<number, Session>()
    /** Per window, the last frame written to its connection until it has left, with who waits for it. */
    private lastWrites = new Map<number, { waiting: (() => void)[] | null }>()
    private handler: FrameHandler = () => {}
    private givenUp: GiveUpHandler = () => {}
    readonly ports: PortHost
    port = 0

    constructor(
        private readonly allowedOrigins: string[],
        readonly limits: BridgeLimits = DEFAULT_LIMITS,
    ) {
        this.ports = new PortHost(allowedOrigins, limits)
    }

    async start(): Promise<void> {
        if (this.server) return
        const { server, port } = await listenOnLoopback(this.limits.maxFrameBytes, (info, done) => this.verify(info, done))
        this.server = server
        this.port = port
        this.ports.setAddress(`ws://127.0.0.1:${this.port}`)
        server.on("connection", (socket, req) => {
            if (requestUrl(req).pathname === "/port") {
                if (!this.ports.connect(socket, req)) socket.close(1008)
                return
            }
            const windowId = this.accepts(req, req.headers.origin || "")
            if (windowId === null) return socket.close(1008)
            this.attach(windowId, socket, req)
        })
    }

    /** A second connection of a window is refused while its socket is alive; a dead one gives way. */
    private verify(info: { req: IncomingMessage; origin: string }, done: (ok: boolean, code?: number, reason?: string) => void) {
        if (requestUrl(info.req).pathname === "/port") return done(this.ports.accepts(info.req, info.origin) !== null, 403)
        const windowId = this.accepts(info.req, info.origin)
        if (windowId === null) return done(false, 403)
        const old = this.sockets.get(windowId)
        if (!old || old.readyState !== OPEN) return done(true)
        // a page that is replaced by the next one (a reload, the boot page) closes its socket meanwhile
        let settled = false
        const settle = (alive: boolean) => {
            if (settled) return
            settled = true
            clearTimeout(timer)
            old.off("pong", onPong)
            old.off("close", onClose)
            if (!alive) {
                if (old.readyState === OPEN) old.terminate()
                return done(true)
            }
            console.error(`[bridge] Refused a second connection for window ${windowId}: its connection is alive`)
            done(false, 409, "Connected")
        }
        const onPong = () => settle(true)
        const onClose = () => settle(false)
        const timer = setTimeout(() => settle(false), PING_MS)
        old.once("pong", onPong)
        old.once("close", onClose)
        old.ping()
    }

    private accepts(req: IncomingMessage, origin: string): number | null {
        if (!this.allowedOrigins.includes(origin)) return null
        const url = requestUrl(req)
        if (url.pathname !== "/bridge") return null
        const windowId = Number(url.searchParams.get("window"))
        const secret = this.secrets.get(windowId)
        const given = url.searchParams.get("secret") || ""
        if (!secret || !sameSecret(secret, given)) return null
        return windowId
    }

    private attach(windowId: number, socket: WebSocket, req: IncomingMessage) {
        const old = this.sockets.get(windowId)
        if (old && old !== socket) old.terminate()
        this.sockets.set(windowId, socket)
        const session = this.openSession(windowId, socket, requestUrl(req))
        onFrames(
            socket,
            this.limits,
            (data, isBinary) => {
                const current = this.sessions.get(windowId)
                if (session ? current === session && session.socket === socket : !current) this.receive(windowId, data, isBinary)
            },
            (data, reason) => this.refuse(windowId, data, reason),
        )
        socket.on("close", () => {
            if (this.sockets.get(windowId) === socket) this.sockets.delete(windowId)
        })
        socket.on("error", (err) => console.error(`[bridge] Connection of window ${windowId}:`, err.message))
        const outbox = this.outboxes.get(windowId)
        if (!outbox) return
        clearTimeout(outbox.timer)
        this.outboxes.delete(windowId)
        for (const frame of outbox.frames) this.write(windowId, socket, frame)
    }

    /** The connection's session, welcomed and brought up to date; null for a peer that names none. */
    private openSession(windowId: number, socket: WebSocket, url: URL): Session | null {
        const id = url.searchParams.get("session")
        let session = this.sessions.get(windowId) ?? null
        if (!id) {
            if (session) this.endSession(windowId, "the page was replaced")
            return null
        }
        if (!session || session.id !== id) {
            // a new page of the window: what was written to the last one went with it
            if (session) this.endSession(windowId, "the page was replaced")
            session = { id, socket, received: 0, written: 0, unacked: [], ackTimer: null, lost: [] }
            this.sessions.set(windowId, session)
        }
        session.socket = socket
        // the welcome carries our count of the page's frames: an acknowledgement still waiting from the last connection would only follow it
        if (session.ackTimer) clearTimeout(session.ackTimer)
        session.ackTimer = null
        const given = Number(url.searchParams.get("received"))
        const had = Number.isInteger(given) && given >= 0 ? Math.min(given, session.written) : 0
        this.acknowledged(session, had)
        session.written = had
        const resend = session.unacked.splice(0)
        // `sent`: where our count starts from on this connection, which the page takes for its own
        sendAll(socket, wire(codec.encode({ c: SHELL_CHANNEL, p: { type: "welcome", received: session.received, sent: had, lost: session.lost.splice(0) } })))
        for (const frame of resend) this.write(windowId, socket, frame)
        return session
    }

    /** Forgets the page's session; with a reason, what waits for an answer from that page is told it gets none. */
    private endSession(windowId: number, reason?: string) {
        const session = this.sessions.get(windowId)
        if (!session) return
        if (session.ackTimer) clearTimeout(session.ackTimer)
        this.sessions.delete(windowId)
        if (reason) this.giveUp(windowId, null, reason)
    }

    private giveUp(windowId: number, ids: readonly string[] | null, reason: string) {
        try {
            this.givenUp(windowId, ids, reason)
        } catch (err) {
            console.error("[bridge] A listener of undelivered messages failed:", err)
        }
    }

    private acknowledged(session: Session, count: number) {
        let done = 0
        while (done < session.unacked.length && session.unacked[done].seq <= count) done++
        if (done) session.unacked.splice(0, done)
    }

    /** Writes a frame on the window's connection; a session keeps it, numbered, until the page acknowledges it. */
    private write(windowId: number, socket: WebSocket, frame: OutFrame, done?: (err?: Error) => void) {
        const session = this.sessions.get(windowId)
        if (session?.socket === socket) session.unacked.push({ ...frame, seq: ++session.written })
        // every frame of every window comes this way: a waiter is made only when one is asked for
        const last: { waiting: (() => void)[] | null } = { waiting: null }
        this.lastWrites.set(windowId, last)
        sendAll(socket, frame.messages, (err) => {
            if (this.lastWrites.get(windowId) === last) this.lastWrites.delete(windowId)
            for (const wake of last.waiting ?? []) wake()
            done?.(err)
        })
    }

    /**
     * Resolves once every frame written so far to a window's connection has left the core for the
     * browser (or failed to). A large frame goes in pieces as the socket takes them, each on a turn of
     * the core's own: a long piece of work started meanwhile holds the rest of it back.
     */
    written(windowId: number): Promise<void> {
        const last = this.lastWrites.get(windowId)
        if (!last) return Promise.resolve()
        return new Promise((resolve) => (last.waiting ??= []).push(resolve))
    }

    /** Counts a frame of the page's; the count goes back to it a little later, with those that follow. */
    private tookOne(windowId: number) {
        const session = this.sessions.get(windowId)
        if (!session) return
        session.received++
        if (session.ackTimer) return
        session.ackTimer = setTimeout(() => {
            session.ackTimer = null
            if (this.sessions.get(windowId) === session && session.socket.readyState === OPEN) {
                sendAll(session.socket, wire(codec.encode({ c: SHELL_CHANNEL, p: { type: "ack", n: session.received } })))
            }
        }, ACK_MS)
        session.ackTimer.unref()
    }

    private receive(windowId: number, data: Buffer, isBinary: boolean) {
        let value: unknown
        try {
            value = readFrame(data, isBinary, this.limits)
        } catch (err) {
            this.tookOne(windowId)
            return this.refuse(windowId, data, err instanceof RangeError ? err.message : "it could not be read")
        }
        const frame = value as BridgeFrame | null
        const session = this.sessions.get(windowId)
        const control = frame?.c === SHELL_CHANNEL ? (frame.p as { type?: unknown; n?: unknown } | null) : null
        if (session && control?.type === "ack") return this.acknowledged(session, Number(control.n))
        this.tookOne(windowId)
        if (!frame || typeof frame !== "object" || typeof frame.c !== "string") return
        // ports are handed to pages, never taken from them
        delete frame.port
        if (frame.i !== undefined && typeof frame.i !== "string") frame.i = undefined
        this.handler(windowId, frame)
    }

    private refuse(windowId: number, data: Buffer, reason: string) {
        console.error(`[bridge] Refused a message of ${data.length} bytes from window ${windowId}: ${reason}`)
        this.sendShell(windowId, { type: "refused", name: `a message of ${data.length} bytes`, reason })
    }

    private sendShell(windowId: number, payload: unknown) {
        const socket = this.sockets.get(windowId)
        if (socket?.readyState === OPEN) this.write(windowId, socket, { messages: wire(codec.encode({ c: SHELL_CHANNEL, p: payload })), label: SHELL_CHANNEL })
    }

    onFrame(handler: FrameHandler) {
        this.handler = handler
    }

    /** Who hears of frames given up and pages gone (the core's requests that wait for an answer). */
    onGiveUp(handler: GiveUpHandler) {
        this.givenUp = handler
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
        this.ports.closeOwner(windowId)
        const outbox = this.outboxes.get(windowId)
        if (outbox) this.dropOutbox(windowId, "the window closed")
        this.endSession(windowId)
        this.giveUp(windowId, null, "the window closed")
    }

    isConnected(windowId: number): boolean {
        return this.sockets.get(windowId)?.readyState === OPEN
    }

    /**
     * Bytes on their way to the window's page that it has not taken yet: a sender of big frames skips a
     * window that lags. A written frame counts until the page acknowledges it: the socket hands it on at
     * once, and a busy page would otherwise pile up frames it cannot take.
     */
    queuedBytes(windowId: number): number {
        const session = this.sessions.get(windowId)
        let bytes = session ? 0 : (this.sockets.get(windowId)?.bufferedAmount ?? 0)
        for (const frame of session?.unacked ?? []) for (const message of frame.messages) bytes += message.length
        for (const frame of this.outboxes.get(windowId)?.frames ?? []) for (const message of frame.messages) bytes += message.length
        return bytes
    }

    /**
     * Sends a frame to a window's page. While the page's connection is down the frame waits for it to
     * come back; false (and logged) when the window has no bridge or the frame is above the size limit.
     */
    send(windowId: number, frame: BridgeFrame): boolean {
        const label = labelOf(frame)
        if (!this.secrets.has(windowId)) {
            console.error(`[bridge] Could not deliver ${label}: window ${windowId} has no bridge`)
            return false
        }
        const encoded = codec.encode({ c: frame.c, p: frame.p, i: frame.i, port: frame.port })
        if (isTooLarge(encoded, this.limits)) {
            console.error(`[bridge] Refused to send ${label} of ${encoded.totalBytes} bytes to window ${windowId}: above the size limit`)
            return false
        }
        const out: OutFrame = { messages: wire(encoded), label, id: frame.i }
        const socket = this.sockets.get(windowId)
        if (socket?.readyState === OPEN && !this.outboxes.has(windowId)) {
            this.write(windowId, socket, out, (err) => {
                // a session writes it again on the page's next connection
                if (err && !this.sessions.has(windowId)) console.error(`[bridge] Could not deliver ${label} to window ${windowId}:`, err.message)
            })
            return true
        }
        let outbox = this.outboxes.get(windowId)
        if (!outbox) {
            const timer = setTimeout(() => this.dropOutbox(windowId, `no connection for ${this.limits.deliveryGraceMs / 1000} s`), this.limits.deliveryGraceMs)
            timer.unref()
            outbox = { frames: [], timer }
            this.outboxes.set(windowId, outbox)
        }
        outbox.frames.push(out)
        return true
    }

    private dropOutbox(windowId: number, reason: string) {
        const outbox = this.outboxes.get(windowId)
        if (!outbox) return
        clearTimeout(outbox.timer)
        this.outboxes.delete(windowId)
        // what the dead connection did not carry goes too, so that the page never gets a later frame without an earlier one
        const session = this.sessions.get(windowId)
        const frames = [...(session?.unacked.splice(0) ?? []), ...outbox.frames]
        if (session) session.lost = [...session.lost, ...frames.flatMap((frame) => (frame.id ? [frame.id] : []))].slice(-MAX_LOST_IDS)
        const labels = frames.map((frame) => frame.label)
        console.error(`[bridge] Could not deliver ${labels.length} message(s) to window ${windowId} (${reason}): ${labels.slice(0, 20).join(", ")}`)
        const ids = frames.flatMap((frame) => (frame.id ? [frame.id] : []))
        if (ids.length) this.giveUp(windowId, ids, `it could not be delivered to the page (${reason})`)
    }

    /**
     * Hands a window's page a new message port on a port channel, with the data beside it; the answer is
     * the core's end. Null when the window has no bridge.
     */
    handPort(windowId: number, channel: string, data?: unknown): BridgePort | null {
        if (!this.secrets.has(windowId)) return null
        const { port, descriptor } = this.ports.create(windowId)
        if (!this.send(windowId, { c: channel, p: data, port: descriptor })) {
            port.close()
            return null
        }
        return port
    }

    /** Hands over a port whose core-side end another process holds (its descriptor came from that process). */
    sendPort(windowId: number, channel: string, data: unknown, descriptor: PortDescriptor): boolean {
        return this.send(windowId, { c: channel, p: data, port: descriptor })
    }

    url(windowId: number, secret: string): string {
        return `ws://127.0.0.1:${this.port}/bridge?window=${windowId}&secret=${encodeURIComponent(secret)}`
    }

    async close(): Promise<void> {
        this.ports.closeAll()
        for (const socket of this.sockets.values()) socket.terminate()
        for (const outbox of this.outboxes.values()) clearTimeout(outbox.timer)
        this.outboxes.clear()
        for (const windowId of [...this.sessions.keys()]) this.endSession(windowId, "the bridge closed")
        this.sockets.clear()
        this.secrets.clear()
        const server = this.server
        this.server = null
        if (server) await closeLoopback(server)
    }
}
