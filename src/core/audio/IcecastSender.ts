/*
 * Streams Opus packets to an Icecast server over one raw TCP socket. Packets enter through
 * sendAudio, which takes the settings on each call, opens or closes the connection to match them
 * and writes a page per non-empty packet. No timer reconnects: after a loss, a later sendAudio
 * call tries again once the cool-down has passed. Serial, sequence and granule are module state
 * that newLogicalStream resets together, and this has to happen before startStreamHeaders writes
 * the two header pages. Socket callbacks compare their own connection with the shared socket
 * variable, so late events of a dropped connection change nothing.
 */
import crypto from "node:crypto"
import net from "node:net"
import { buildPage, FLAG_BEGIN, FLAG_END, MAX_PACKET_BYTES, OPUS_HEAD, opusTags, parseArtistAndTitle, SILENT_PACKET } from "./oggOpus.js"

// The one Icecast source connection of the process: an HTTP PUT of a live Ogg Opus stream, one page a
// packet, silence while no audio comes, a new logical stream when the title changes. The password
// goes only into the Authorization header: never into a log line or a status text.

export interface IcecastSettings {
    enabled?: boolean
    host?: string
    port?: number
    mount?: string
    password?: string
}

interface Active {
    enabled: boolean
    host: string
    port: number
    mount: string
    password: string
}

export interface IcecastStatus {
    connected: boolean
    connecting: boolean
    error?: string
}

export const COOLDOWN_MS = 3000
/**
 * Equals the length of one packet: 960 samples at the 48 kHz granule rate of Ogg Opus are 20 ms,
 * so one silent packet a tick keeps real time.
 */
export const PACING_MS = 20
export const IDLE_AFTER_MS = 60
const KEEPALIVE_MS = 10_000
const SAMPLES_PER_PACKET = 960n
/** Room for the rest of the comment header; a title longer than this is cut. */
const TEXT_LIMIT = Math.floor((MAX_PACKET_BYTES - 64) / 2)
/** A status line of a client or server error. */
const REFUSAL = /^\s*HTTP\/\d(\.\d)? [45]\d\d\b/

let socket: net.Socket | null = null
/**
 * The empty host means that no settings have arrived yet. complete() never returns an empty host,
 * so the first sendAudio call is not taken for a settings change.
 */
let active: Active = { enabled: false, host: "", port: 8000, mount: "", password: "" }
let isConnected = false
let isConnecting = false
let serial = 0
let sequence = 0
let granule = 0n
let lastPacketAt = 0
let title = ""
/**
 * Zero means that no attempt counts, so the next connect skips the cool-down.
 */
let lastAttempt = 0
let pacing: NodeJS.Timeout | null = null
let lastStatus: IcecastStatus = { connected: false, connecting: false }
let statusListener: (status: IcecastStatus) => void = () => {}
let now: () => number = () => performance.now()

/** Where the status goes (the main window); tests listen here too. */
export function onIcecastStatus(listener: (status: IcecastStatus) => void): void {
    statusListener = listener
}

/** The millisecond clock of the cool-down and the idle pacing (tests step it). */
export function useClock(clock: () => number): void {
    now = clock
}

export function getIcecastState() {
    return { isConnected, isConnecting, serial, sequence, granule, title, status: { ...lastStatus } }
}

/**
 * Fills the gaps so that later code needs no checks: a port of 0, NaN or undefined becomes 8000,
 * the text "8001" becomes a number, and the mount "live" becomes "/live".
 */
function complete(settings: IcecastSettings): Active {
    const port = Number(settings.port)
    let mount = typeof settings.mount === "string" && settings.mount ? settings.mount : "/stream.opus"
    if (!mount.startsWith("/")) mount = "/" + mount
    return {
        enabled: settings.enabled === true,
        host: typeof settings.host === "string" && settings.host ? settings.host : "localhost",
        port: Number.isFinite(port) && port > 0 ? port : 8000,
        mount,
        password: typeof settings.password === "string" ? settings.password : "",
    }
}

function differs(a: Active, b: Active): boolean {
    return a.enabled !== b.enabled || a.host !== b.host || a.port !== b.port || a.mount !== b.mount || a.password !== b.password
}

export function sendAudio(packet: Uint8Array, settings: IcecastSettings | undefined | null): void {
    if (!settings) return
    const next = complete(settings)
    // The old connection must close before active is replaced. Clearing lastAttempt lets the new
    // settings connect in this same call instead of waiting out the cool-down.
    if (active.host && differs(next, active)) {
        console.log(`[IcecastSender] Config updated: enabled=${next.enabled}, host=${next.host}:${next.port}, mount=${next.mount}`)
        lastAttempt = 0
        disconnect()
    }
    active = next
    if (!active.enabled) {
        if (isConnected || isConnecting) disconnect()
        return
    }
    if (!isConnected && !isConnecting) connect()
    // An empty packet still opens the connection above but sends no page. Packets that arrive
    // while the connection is being opened are dropped, not queued.
    if (!isConnected || !packet.length) return
    lastPacketAt = now()
    // Counted before the page is written, because an Ogg granule position names the end of the
    // page's audio: the first packet carries 960, the second 1920.
    granule += SAMPLES_PER_PACKET
    writePage(packet, 0)
}

function newLogicalStream() {
    serial = crypto.randomBytes(4).readUInt32LE(0)
    sequence = 0
    granule = 0n
}

function connect() {
    if (isConnecting || isConnected) return
    // With an attempt at 10000 ms, a call at 12999 returns here and one at 13000 goes on. The time
    // is taken at the start of an attempt, not at its failure.
    if (lastAttempt && now() - lastAttempt < COOLDOWN_MS) return
    lastAttempt = now()
    isConnecting = true
    newLogicalStream()
    notifyStatus({ connected: false, connecting: true })

    // A copy, so the request sent after the TCP connect uses the settings this attempt began with.
    const target = { ...active }
    console.log(`[IcecastSender] Opening TCP socket to http://${target.host}:${target.port}${target.mount}...`)
    const connection = new net.Socket()
    socket = connection
    connection.setKeepAlive(true, KEEPALIVE_MS)
    connection.on("data", (chunk: Buffer) => onAnswer(connection, chunk))
    connection.on("error", (err) => {
        if (socket !== connection) return
        console.error("[IcecastSender] Socket error:", err.message)
        // disconnect clears the socket variable, so the close event that follows an error is
        // ignored and cannot replace the error status with a plain one.
        disconnect(err.message)
    })
    connection.on("close", () => {
        if (socket !== connection) return
        console.log("[IcecastSender] Socket closed by server.")
        disconnect()
    })
    connection.connect(target.port, target.host, () => {
        if (socket !== connection) return
        connection.write(requestHeaders(target), "utf8", (err) => {
            // A failed write is left to the error handler, which has the message to report.
            if (socket !== connection || err) return
            console.log("[IcecastSender] Icecast headers sent. Stream active.")
            // The stream counts as connected once the request is written, without waiting for an
            // answer; a refusal that arrives later is handled in onAnswer. The flag must be set
            // before startStreamHeaders, which returns at once without it.
            isConnecting = false
            isConnected = true
            notifyStatus({ connected: true, connecting: false })
            startStreamHeaders()
            startIdleKeepAlive()
        })
    })
}

export function requestHeaders(target: Pick<Active, "host" | "port" | "mount" | "password">, songTitle = title): string {
    const lines = [
        `PUT ${target.mount} HTTP/1.1`,
        `Host: ${target.host}:${target.port}`,
        `Authorization: Basic ${Buffer.from(`source:${target.password}`, "utf8").toString("base64")}`,
        "Content-Type: audio/ogg; codecs=opus",
        "Ice-Name: Lumora Audio Stream",
        "Ice-Description: Live Audio Stream from Lumora",
        "Ice-Genre: Live",
        "Ice-Public: 0",
        "Expect: 100-continue",
        "User-Agent: Lumora/1.0",
    ]
    // Line breaks become spaces, since a CR or LF in the title would otherwise end this header and
    // start another.
    if (songTitle) lines.push(`Ice-Title: ${songTitle.replace(/[\r\n]/g, " ")}`)
    return lines.join("\r\n") + "\r\n\r\n"
}

function onAnswer(connection: net.Socket, chunk: Buffer) {
    if (socket !== connection) return
    const text = chunk.toString("utf8")
    if (text.includes("409 Conflict") || text.includes("Mountpoint in use")) {
        console.warn("[IcecastSender] Mountpoint in use, will retry connection in 3 seconds...")
        disconnect("Mountpoint in use")
        return
    }
    // Icecast itself answers a wrong password with "401 Authentication Required": any refusal counts
    if (text.includes("401 Unauthorized") || text.includes("403 Forbidden") || text.includes("404 Not Found") || REFUSAL.test(text)) {
        const firstLine = text.trim().split("\r\n")[0]
        console.error("[IcecastSender] Connection rejected by server. Check credentials/mount. Response: " + firstLine)
        disconnect(firstLine)
    }
}

/** Cuts at a character boundary so that the comment header always fits one page. */
function limitUtf8(text: string, bytes: number): string {
    const encoded = Buffer.from(text, "utf8")
    if (encoded.length <= bytes) return text
    // A cut inside a character decodes to U+FFFD, which is removed: "aé" is 3 bytes, and a limit
    // of 2 leaves "a" plus half a character, so "a" is returned.
    return encoded.subarray(0, bytes).toString("utf8").replace(/\uFFFD+$/, "")
}

/**
 * Writes the identification page and then the comment page, as sequence 0 and 1, both at granule 0
 * because they hold no audio. The caller must have started a new logical stream first.
 */
function startStreamHeaders() {
    if (!isConnected) return
    console.log(`[IcecastSender] Sending initial Ogg Opus headers (BOS, serial: 0x${serial.toString(16)}, title: ${title ? `"${title}"` : "none"})...`)
    const parsed = parseArtistAndTitle(title)
    writePage(OPUS_HEAD, FLAG_BEGIN, 0n)
    writePage(opusTags(limitUtf8(parsed.title, TEXT_LIMIT), limitUtf8(parsed.artist, TEXT_LIMIT)), 0, 0n)
}

function startIdleKeepAlive() {
    stopPacing()
    lastPacketAt = now()
    pacing = setInterval(() => {
        if (!isConnected || !socket || socket.destroyed || !socket.writable) return
        // Silence does not update lastPacketAt, so after a 60 ms gap each tick sends one silent
        // packet until real audio arrives. For a last packet at 1000, a tick at 1040 waits and one
        // at 1060 writes.
        if (now() - lastPacketAt < IDLE_AFTER_MS) return
        granule += SAMPLES_PER_PACKET
        writePage(SILENT_PACKET, 0)
    }, PACING_MS)
}

function stopPacing() {
    if (pacing) clearInterval(pacing)
    pacing = null
}

function writePage(packet: Uint8Array, flags: number, pageGranule = granule) {
    const connection = socket
    if (!connection || connection.destroyed || !connection.writable) return
    try {
        const page = buildPage(packet, { flags, granule: pageGranule, serial, sequence })
        // Advanced only after buildPage succeeded, so a page that could not be built leaves no gap
        // in the numbering.
        sequence++
        connection.write(page, (err) => {
            if (!err || socket !== connection) return
            console.error("[IcecastSender] Write error:", err.message)
            disconnect()
        })
    } catch (err) {
        console.error("[IcecastSender] Exception while writing packet:", err)
        disconnect()
    }
}

export function updateMetadata(songTitle: string): void {
    const next = songTitle || ""
    if (next === title) return
    title = next
    // The title is kept even while offline; the next connection puts it into its request and
    // comment header.
    if (!isConnected) return
    console.log(`[IcecastSender] Track metadata updated to "${title}". Chaining stream headers.`)
    try {
        newLogicalStream()
        // Restarts the idle wait, so silence does not follow directly on the new headers.
        lastPacketAt = now()
        startStreamHeaders()
    } catch (err) {
        console.error("[IcecastSender] Error updating stream headers for metadata:", err)
    }
}

export function disconnect(error?: string): void {
    stopPacing()
    const connection = socket
    if (isConnected && connection && !connection.destroyed && connection.writable) {
        try {
            // Must run while socket is still set, because writePage takes the connection from
            // there.
            writePage(Buffer.alloc(0), FLAG_END)
        } catch {
            // the connection is going anyway
        }
    }
    isConnected = false
    isConnecting = false
    if (connection) {
        console.log("[IcecastSender] Disconnecting socket from Icecast...")
        // Cleared before the socket ends, so its own close event does not run disconnect again.
        socket = null
        // the end page goes out with the close; the server is not waited for
        connection.end()
        // Forces the socket shut if the server does not finish closing within a second; unref
        // keeps this timer from holding the process open.
        setTimeout(() => connection.destroy(), 1000).unref()
    }
    notifyStatus(error ? { connected: false, connecting: false, error } : { connected: false, connecting: false })
}

/**
 * Passes on changes only, with a missing error equal to an empty one. The listener gets a copy, so
 * it cannot alter the status compared next time.
 */
function notifyStatus(status: IcecastStatus) {
    const same = status.connected === lastStatus.connected && status.connecting === lastStatus.connecting && (status.error ?? "") === (lastStatus.error ?? "")
    if (same) return
    lastStatus = status
    statusListener({ ...status })
}
