// The window bridge as it runs inside a page, and the binary frame form that the page and the core
// both speak. The page's functions are turned into script text and evaluated in the page before the
// page's own scripts, so they must not reference anything outside themselves.

/** Frames between the shell and its own part of the bridge script; never handed to the page. */
export const SHELL_CHANNEL = "$shell"

/** A whole frame above this is closed on by the transport itself. */
export const MAX_FRAME_BYTES = 256 * 1024 * 1024
/** The JSON part of a frame (everything but byte buffers) above this is refused before it is read. */
export const MAX_TEXT_BYTES = 128 * 1024 * 1024

/** What the page needs to open the far end of a message port. */
export interface PortDescriptor {
    url: string
}

/** One frame on a bridge socket: channel, payload, listener id, and a port handed over with it. */
export interface BridgeFrame {
    c: string
    p?: unknown
    i?: string
    port?: PortDescriptor
}

export interface EncodedFrame {
    /** The frame's bytes in order: the text part first, then each byte buffer. */
    chunks: Uint8Array[]
    textBytes: number
    totalBytes: number
}

export interface FrameCodec {
    encode(value: unknown): EncodedFrame
    /** Throws a `RangeError` when the text part is above `maxTextBytes`, and on a malformed frame. */
    decode(bytes: Uint8Array, maxTextBytes: number): unknown
    textLength(bytes: Uint8Array): number
    /** The socket messages that carry a frame, in order: the frame itself, or when it is large, its announcement and pieces. */
    messages(encoded: EncodedFrame, pieceBytes?: number): Uint8Array[]
    /** Joins the messages of one socket back into frames. */
    assembler(maxFrameBytes: number): FrameAssembler
}

export interface FrameAssembler {
    /**
     * The whole frame once its last message is in, null while pieces are missing. Throws a `RangeError`
     * on an announced frame above the limit (its pieces are then passed over), an `Error` on pieces out
     * of order (the frame is dropped).
     */
    take(message: Uint8Array): Uint8Array | null
}

/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Frames are binary: 8 bytes (the length of the text part and the number of byte buffers, both
 * little-endian), the payload as JSON text with each byte buffer replaced by a mark naming its place,
 * then the buffers themselves, each starting at a multiple of 8 so that typed views need no copy.
 * A frame above a piece's size travels as an 8-byte announcement (all ones, then the frame's length)
 * followed by the frame's bytes in pieces: on a quiet machine the page's socket carries a megabyte in
 * pieces of 256 KB in a quarter to a third less time than as one message, either way (smaller pieces
 * lose that on a busy one). The receiving side reads nothing before the last piece is in.
 * `bytesOf` makes the receiving side's byte buffers (the core takes Node buffers).
 */
export function createFrameCodec(bytesOf?: (buffer: ArrayBuffer, offset: number, length: number) => Uint8Array): FrameCodec {
    const MARK = "$lumoraBin"
    const VIEWS: Record<string, any> = {
        Uint8Array,
        Uint8ClampedArray,
        Int8Array,
        Uint16Array,
        Int16Array,
        Uint32Array,
        Int32Array,
        Float32Array,
        Float64Array,
        BigInt64Array,
        BigUint64Array,
    }
    const encoder = new TextEncoder()
    const decoder = new TextDecoder()
    const pad = (n: number) => (8 - (n % 8)) % 8
    const ANNOUNCED = 0xffffffff
    const PIECE_BYTES = 256 * 1024
    const join = (parts: Uint8Array[], total: number) => {
        if (parts.length === 1) return parts[0]
        const whole = new Uint8Array(total)
        let at = 0
        for (const part of parts) {
            whole.set(part, at)
            at += part.byteLength
        }
        return whole
    }
    /**
     * The frame's head: 8 bytes, the text as UTF-8, zeros up to a multiple of 8. The text is written
     * in place (a copy the size of the text less than encoding it apart); a text that is not all ASCII
     * gets a second, larger buffer for the rest of it. A text above a piece goes in buffers of a piece
     * each, which travel as they are: a buffer the size of a large text, once given back, leaves the
     * core's allocator keeping that much memory for good.
     */
    const headOf = (text: string): { chunks: Uint8Array[]; textBytes: number } => {
        if (text.length + 16 > PIECE_BYTES) return headInPieces(text)
        let head = new Uint8Array(8 + text.length + 8)
        const { read, written: first } = encoder.encodeInto(text, head.subarray(8))
        let written = first
        if (read < text.length) {
            const larger = new Uint8Array(8 + written + (text.length - read) * 3 + 8)
            larger.set(head.subarray(0, 8 + written))
            written += encoder.encodeInto(read ? text.slice(read) : text, larger.subarray(8 + written)).written
            head = larger
        }
        return { chunks: [head.subarray(0, 8 + written + pad(written))], textBytes: written }
    }
    const headInPieces = (text: string) => {
        const chunks: Uint8Array[] = []
        let piece = new Uint8Array(PIECE_BYTES)
        let at = 8
        let read = 0
        let textBytes = 0
        for (;;) {
            // no more characters than the piece has bytes left (a longer rest would be copied each time),
            // never ending between the two halves of a character beyond 16 bits
            let end = Math.min(text.length, read + piece.byteLength - at)
            if (end < text.length && end > read + 1 && (text.charCodeAt(end - 1) & 0xfc00) === 0xd800) end--
            const done = encoder.encodeInto(text.slice(read, end), piece.subarray(at))
            read += done.read
            textBytes += done.written
            at += done.written
            if (read >= text.length) break
            chunks.push(piece.subarray(0, at))
            piece = new Uint8Array(PIECE_BYTES)
            at = 0
        }
        const padding = pad(textBytes)
        if (at + padding <= piece.byteLength) chunks.push(piece.subarray(0, at + padding))
        else chunks.push(piece.subarray(0, at), new Uint8Array(padding))
        return { chunks, textBytes }
    }
    const viewName = (value: any) => {
        for (const name of Object.keys(VIEWS)) if (value instanceof VIEWS[name] && name !== "Uint8Array") return name
        return "Uint8Array"
    }

    // Node's buffers turn themselves into lists of numbers for JSON: that is held back while a frame is made
    const nodeBuffer = (globalThis as any).Buffer?.prototype
    const stringify = (value: unknown, replacer: (this: any, key: string, converted: unknown) => unknown): string | undefined => {
        const toJSON = nodeBuffer && Object.getOwnPropertyDescriptor(nodeBuffer, "toJSON")
        if (toJSON) delete nodeBuffer.toJSON
        try {
            return JSON.stringify(value, replacer)
        } finally {
            if (toJSON) Object.defineProperty(nodeBuffer, "toJSON", toJSON)
        }
    }

    const encode = (value: unknown): EncodedFrame => {
        const blobs: Uint8Array[] = []
        let offset = 0
        const mark = (bytes: Uint8Array, name: string) => {
            blobs.push(bytes)
            const record = { [MARK]: [name, offset, bytes.byteLength] }
            offset += bytes.byteLength + pad(bytes.byteLength)
            return record
        }
        const text = stringify(value, function (key, converted) {
            if (typeof converted !== "object" || converted === null) return converted
            // `this[key]` is the value before any toJSON of its own
            const raw = this[key]
            if (raw instanceof ArrayBuffer) return mark(new Uint8Array(raw), "ArrayBuffer")
            if (ArrayBuffer.isView(raw) && !(raw instanceof DataView)) return mark(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength), viewName(raw))
            return converted
        })
        const { chunks, textBytes } = headOf(text ?? "null")
        const prefix = new DataView(chunks[0].buffer, chunks[0].byteOffset, 8)
        prefix.setUint32(0, textBytes, true)
        prefix.setUint32(4, blobs.length, true)
        let headBytes = 0
        for (const chunk of chunks) headBytes += chunk.byteLength
        for (const blob of blobs) {
            chunks.push(blob)
            if (pad(blob.byteLength)) chunks.push(new Uint8Array(pad(blob.byteLength)))
        }
        return { chunks, textBytes, totalBytes: headBytes + offset }
    }

    const messages = (encoded: EncodedFrame, pieceBytes = PIECE_BYTES): Uint8Array[] => {
        const { chunks, totalBytes } = encoded
        if (totalBytes <= pieceBytes) return [join(chunks, totalBytes)]
        const announcement = new Uint8Array(8)
        const view = new DataView(announcement.buffer)
        view.setUint32(0, ANNOUNCED, true)
        view.setUint32(4, totalBytes, true)
        const out: Uint8Array[] = [announcement]
        // small buffers (and their padding) share a piece; a large one is cut without a copy
        let gathered: Uint8Array[] = []
        let gatheredBytes = 0
        const flush = () => {
            if (gatheredBytes) out.push(join(gathered, gatheredBytes))
            gathered = []
            gatheredBytes = 0
        }
        for (const chunk of chunks) {
            if (chunk.byteLength < pieceBytes) {
                if (gatheredBytes + chunk.byteLength > pieceBytes) flush()
                gathered.push(chunk)
                gatheredBytes += chunk.byteLength
                continue
            }
            flush()
            for (let at = 0; at < chunk.byteLength; at += pieceBytes) out.push(chunk.subarray(at, Math.min(at + pieceBytes, chunk.byteLength)))
        }
        flush()
        // a piece of 8 bytes that begins like an announcement (two white pixels, say) would be read as
        // one: it joins the piece before it
        for (let i = 2; i < out.length; i++) {
            if (!isAnnouncement(out[i])) continue
            out.splice(i - 1, 2, join([out[i - 1], out[i]], out[i - 1].byteLength + 8))
            i--
        }
        return out
    }

    const isAnnouncement = (message: Uint8Array) => message.byteLength === 8 && new DataView(message.buffer, message.byteOffset, 8).getUint32(0, true) === ANNOUNCED

    const assembler = (maxFrameBytes: number): FrameAssembler => {
        let parts: Uint8Array[] = []
        let have = 0
        let wanted = 0
        let passingOver = false
        const reset = () => {
            parts = []
            have = 0
            wanted = 0
            passingOver = false
        }
        return {
            take(message) {
                const announced = isAnnouncement(message)
                if (!wanted) {
                    if (!announced) return message
                    const total = new DataView(message.buffer, message.byteOffset, 8).getUint32(4, true)
                    if (total < 8) throw new Error("an announced frame of no length")
                    wanted = total
                    if (total > maxFrameBytes) {
                        passingOver = true
                        throw new RangeError(`a frame of ${total} bytes is above ${maxFrameBytes}`)
                    }
                    return null
                }
                if (announced || have + message.byteLength > wanted) {
                    reset()
                    throw new Error("pieces of a frame out of order")
                }
                have += message.byteLength
                if (!passingOver) parts.push(message)
                if (have < wanted) return null
                const whole = passingOver ? null : join(parts, have)
                reset()
                return whole
            },
        }
    }

    const textLength = (bytes: Uint8Array) => (bytes.byteLength < 8 ? -1 : new DataView(bytes.buffer, bytes.byteOffset, 8).getUint32(0, true))

    const decode = (bytes: Uint8Array, maxTextBytes: number): unknown => {
        const length = textLength(bytes)
        if (length < 0 || 8 + length > bytes.byteLength) throw new RangeError("malformed frame")
        if (length > maxTextBytes) throw new RangeError(`its text part of ${length} bytes is above ${maxTextBytes}`)
        const count = new DataView(bytes.buffer, bytes.byteOffset, 8).getUint32(4, true)
        const text = decoder.decode(bytes.subarray(8, 8 + length))
        if (!count) return JSON.parse(text)
        const area = 8 + length + pad(length)
        const blob = (name: string, offset: number, size: number): unknown => {
            const start = area + offset
            if (!Number.isInteger(offset) || !Number.isInteger(size) || offset < 0 || size < 0 || start + size > bytes.byteLength) return null
            const at = bytes.byteOffset + start
            if (name === "ArrayBuffer") return bytes.buffer.slice(at, at + size)
            const View = VIEWS[name] ?? Uint8Array
            if (View === Uint8Array) return bytesOf ? bytesOf(bytes.buffer as ArrayBuffer, at, size) : new Uint8Array(bytes.buffer, at, size)
            const width = View.BYTES_PER_ELEMENT
            if (size % width) return null
            // a buffer that arrived at an odd place is copied once; normally the view is over the frame
            if (at % width) return new View(bytes.buffer.slice(at, at + size))
            return new View(bytes.buffer, at, size / width)
        }
        return JSON.parse(text, (_key, value) => {
            if (!value || typeof value !== "object" || !Array.isArray(value[MARK]) || Object.keys(value).length !== 1) return value
            const [name, offset, size] = value[MARK]
            return blob(String(name), Number(offset), Number(size))
        })
    }

    return { encode, decode, textLength, messages, assembler }
}

export interface PageBridgeConfig {
    url: string
    appPrefix: string
    streamPortType: string
    audioPortType: string
    /** Types of the window messages the page gets when a port arrives. */
    streamPortMessage: string
    audioPortMessage: string
    shellChannel: string
    /** The window event that names the requests whose messages the bridge gave up (`detail.ids`, `detail.reason`). */
    undeliveredEvent: string
    dev: boolean
    quietNames: string[]
    /** The page always asks before it unloads, so that the shell can hold back a close. */
    closeGuard: boolean
    maxFrameBytes: number
    maxTextBytes: number
}

export function installPageBridge(cfg: PageBridgeConfig, makeCodec: typeof createFrameCodec): void {
    const w = globalThis as any
    // Only the app's own top frame gets the bridge: an embedded page, same-origin or not, never does.
    if (w.top !== w || !String(w.location.href).startsWith(cfg.appPrefix)) return
    if (w.api) return

    const codec = makeCodec()
    /** How long messages wait for a lost connection to come back before they are reported as lost. */
    const QUEUE_GRACE_MS = 30_000
    /** How long a count of received frames waits to be acknowledged, so that one acknowledgement covers many. */
    const ACK_MS = 50
    const RETRY_MS = [50, 100, 200, 400, 800, 1600, 2000]

    // listener id -> { channel, func }; anonymous listeners stay for the life of the page
    const named = new Map<string, { channel: string; func: (payload: any, id?: string) => void }>()
    const anonymous: { channel: string; func: (payload: any, id?: string) => void }[] = []
    let loadedAt = 0
    const quiet = new Set(cfg.quietNames)
    const log = (direction: string, channel: string, payload: any) => {
        if (!cfg.dev || !loadedAt || Date.now() < loadedAt || channel === "AUDIO") return
        if (payload && quiet.has(payload.channel)) return
        w.console.log(`[bridge ${direction}] ${channel}`, payload?.channel ?? "")
    }
    const nameOf = (channel: string, payload: any) => (payload && typeof payload.channel === "string" ? `${channel} ${payload.channel}` : channel)

    // The word under the pointer when the context menu opens in an editable field, kept so that a
    // correction replaces exactly that word.
    let lastWord: { element: any; start: number; end: number; word: string; node?: any } | null = null
    const wordChar = /[\p{L}\p{M}\p{N}'\u2019]/u
    const wordAround = (text: string, offset: number) => {
        let start = offset
        let end = offset
        while (start > 0 && wordChar.test(text[start - 1])) start--
        while (end < text.length && wordChar.test(text[end])) end++
        while (start < end && /['\u2019]/.test(text[start])) start++
        while (end > start && /['\u2019]/.test(text[end - 1])) end--
        return start < end ? { start, end, word: text.slice(start, end) } : null
    }
    const isTextControl = (el: any) =>
        !!el && (el.tagName === "TEXTAREA" || (el.tagName === "INPUT" && /^(text|search|)$/i.test(el.getAttribute("type") || "")))
    const onContextMenu = (event: any) => {
        lastWord = null
        const target = event.target
        const editable = isTextControl(target) || !!target?.isContentEditable
        const caret = editable && w.document.caretPositionFromPoint ? w.document.caretPositionFromPoint(event.clientX, event.clientY) : null
        if (caret && isTextControl(target) && caret.offsetNode === target) {
            const found = wordAround(String(target.value), caret.offset)
            if (found) lastWord = { element: target, ...found }
        } else if (caret && caret.offsetNode?.nodeType === 3) {
            const found = wordAround(String(caret.offsetNode.data), caret.offset)
            if (found) lastWord = { element: target, node: caret.offsetNode, ...found }
        }
        api.send(cfg.shellChannel, { type: "context-menu", x: event.clientX, y: event.clientY, word: lastWord?.word || "", editable })
    }
    const replaceLastWord = (word: string) => {
        const found = lastWord
        lastWord = null
        if (!found || typeof word !== "string" || !word) return
        const { element, start, end } = found
        if (found.node) {
            if (!found.node.isConnected || String(found.node.data).slice(start, end) !== found.word) return
            const range = w.document.createRange()
            range.setStart(found.node, start)
            range.setEnd(found.node, end)
            const selection = w.getSelection()
            selection.removeAllRanges()
            selection.addRange(range)
        } else {
            if (!element.isConnected || String(element.value).slice(start, end) !== found.word) return
            element.focus()
            element.setSelectionRange(start, end)
        }
        // typed as if by the operator: the field's input events and undo history see it
        w.document.execCommand("insertText", false, word)
    }

    const sendAll = (target: any, messages: Uint8Array[]) => {
        for (const message of messages) target.send(message)
    }
    /** The frame a socket message completes, `{ frame }`; null while it is a piece of one still coming. */
    const readFrame = (data: any, joiner: FrameAssembler): { frame: any } | null => {
        if (typeof data === "string") return { frame: data.length > cfg.maxTextBytes ? null : JSON.parse(data) }
        const whole = joiner.take(new Uint8Array(data))
        return whole ? { frame: codec.decode(whole, cfg.maxTextBytes) } : null
    }

    // A message port of the core: a socket of its own carries it, so frames and audio never wait
    // behind the channels. The page gets the other end of a local channel that this relay feeds.
    const relayPort = (descriptor: any) => {
        const channel = new w.MessageChannel()
        const near = channel.port1
        const socket = new w.WebSocket(descriptor.url)
        socket.binaryType = "arraybuffer"
        const joiner = codec.assembler(cfg.maxFrameBytes)
        const waiting: Uint8Array[] = []
        let closed = false
        const close = () => {
            if (closed) return
            closed = true
            near.close()
            if (socket.readyState <= 1) socket.close(1000)
        }
        socket.onopen = () => sendAll(socket, waiting.splice(0))
        socket.onmessage = (event: any) => {
            let value: any
            try {
                const read = readFrame(event.data, joiner)
                if (!read) return
                value = read.frame?.p
            } catch (err) {
                w.console.error("[bridge] Dropped a port message that could not be read:", err)
                return
            }
            const transfer: any[] = []
            const collect = (node: any, depth: number) => {
                if (!node || typeof node !== "object" || depth > 8) return
                if (node instanceof ArrayBuffer) return void (transfer.includes(node) || transfer.push(node))
                if (ArrayBuffer.isView(node)) return void (transfer.includes(node.buffer) || transfer.push(node.buffer))
                for (const key of Object.keys(node)) collect(node[key], depth + 1)
            }
            collect(value, 0)
            // the buffers are this frame's own: handing them over copies nothing
            near.postMessage(value, transfer)
        }
        socket.onclose = close
        near.onmessage = (event: any) => {
            if (closed) return
            const messages = codec.messages(codec.encode({ p: event.data }))
            if (socket.readyState === 1) sendAll(socket, messages)
            else if (socket.readyState === 0) waiting.push(...messages)
        }
        near.addEventListener?.("close", close)
        near.start()
        return channel.port2
    }

    let socket: any = null
    let attempt = 0
    let leaving = false
    // Frames are numbered within this page's session with the core, one count each way: on each
    // connection the core first says how many of ours it has taken, and we send again only those
    // after them, so a frame written on a connection that was already dead is carried once, never
    // twice. Each side acknowledges what it received now and then, so that the other can let go.
    const session = Array.from(w.crypto.getRandomValues(new Uint8Array(12)), (byte: number) => byte.toString(16).padStart(2, "0")).join("")
    /** Frames the core sent in this session that reached us. */
    let received = 0
    let ackTimer: any = null
    /** The core has said on the current connection what it has of ours: new frames may go out. */
    let ready = false
    /** Our frames written in this session as the core counts them. */
    let written = 0
    /** Frames the core has not acknowledged, oldest first: the written ones (`seq` set), then those waiting for the connection. */
    const pending: { seq: number; messages: Uint8Array[]; name: string; id?: string; size: number }[] = []
    let pendingBytes = 0
    let graceTimer: any = null
    /** The callers of requests that will not be answered learn it at once instead of at their own time-out. */
    const announceLost = (ids: string[], reason: string) => {
        if (ids.length) w.dispatchEvent(new w.CustomEvent(cfg.undeliveredEvent, { detail: { ids, reason } }))
    }
    const giveUp = (reason: string) => {
        if (graceTimer) w.clearTimeout(graceTimer)
        graceTimer = null
        if (!pending.length) return
        const lost = pending.splice(0)
        pendingBytes = 0
        const names = lost.map((entry) => entry.name)
        w.console.error(`[bridge] ${names.length} message(s) could not be delivered to the core (${reason}): ${names.slice(0, 20).join(", ")}`)
        announceLost(lost.flatMap((entry) => (entry.id ? [entry.id] : [])), `it could not be delivered to the core (${reason})`)
    }
    const startGrace = () => {
        if (!graceTimer) graceTimer = w.setTimeout(() => giveUp(`no connection for ${QUEUE_GRACE_MS / 1000} s`), QUEUE_GRACE_MS)
    }
    const write = (entry: (typeof pending)[number]) => {
        entry.seq = ++written
        sendAll(socket, entry.messages)
    }
    const acknowledged = (count: number) => {
        let done = 0
        while (done < pending.length && pending[done].seq && pending[done].seq <= count) pendingBytes -= pending[done++].size
        if (done) pending.splice(0, done)
    }
    const control = (p: any) => codec.messages(codec.encode({ c: cfg.shellChannel, p }))
    const tookOne = () => {
        received++
        if (ackTimer) return
        ackTimer = w.setTimeout(() => {
            ackTimer = null
            // a connection that is down hears the count when it comes back, in its address
            if (ready && socket.readyState === 1) sendAll(socket, control({ type: "ack", n: received }))
        }, ACK_MS)
    }
    const welcomed = (p: any) => {
        const taken = Number(p.received)
        const sent = Number(p.sent)
        if (!Number.isInteger(taken) || taken < 0 || !Number.isInteger(sent) || sent < 0) return
        // the same as ours, unless the core no longer knew this page (it came back from the history)
        received = sent
        ready = true
        attempt = 0
        if (graceTimer) w.clearTimeout(graceTimer)
        graceTimer = null
        acknowledged(taken)
        // the rest never reached the core: they go again, numbered on from what it has
        written = taken
        for (const entry of pending) write(entry)
        if (Array.isArray(p.lost)) announceLost(p.lost.filter((id: unknown) => typeof id === "string"), "its answer could not be delivered in time")
    }

    const onFrame = (event: any, joiner: FrameAssembler) => {
        let frame: any
        try {
            const read = readFrame(event.data, joiner)
            if (!read) return
            frame = read.frame
        } catch (err) {
            tookOne()
            w.console.error("[bridge] Dropped a message from the core that could not be read:", err)
            return
        }
        const channel = frame?.c
        if (channel === cfg.shellChannel && frame.p?.type === "welcome") return welcomed(frame.p)
        if (channel === cfg.shellChannel && frame.p?.type === "ack") return acknowledged(Number(frame.p.n))
        tookOne()
        if (typeof channel !== "string") return
        if (channel === cfg.shellChannel) {
            const p = frame.p
            if (p?.type === "replace-misspelling") replaceLastWord(p.word)
            else if (p?.type === "refused") w.console.error(`[bridge] The core refused ${p.name || "a message"}: ${p.reason}`)
            return
        }
        if (channel === cfg.streamPortType || channel === cfg.audioPortType) {
            // the port's socket: in the frame, or (from the stream receive process) in its payload
            const url = frame.port?.url ?? frame.p?.url
            // a hand-over that carries no port is no hand-over; a port lives on this machine only
            if (typeof url !== "string" || !url.startsWith("ws://127.0.0.1:")) return
            const port = relayPort({ url })
            if (channel === cfg.streamPortType) w.postMessage({ type: cfg.streamPortMessage }, "*", [port])
            else w.postMessage({ type: cfg.audioPortMessage, targetId: frame.p?.targetId }, "*", [port])
            return
        }
        const payload = frame.p
        if (!loadedAt && channel === "MAIN" && payload?.channel === "SHOWS") loadedAt = Date.now() + 5000
        log("to page", channel, payload)
        const listeners = [...anonymous.filter((l) => l.channel === channel), ...[...named.values()].filter((l) => l.channel === channel)]
        for (const listener of listeners) {
            try {
                listener.func(payload, frame.i ?? undefined)
            } catch (err) {
                w.console.error(err)
            }
        }
    }

    const connect = () => {
        ready = false
        const next = new w.WebSocket(`${cfg.url}&session=${session}&received=${received}`)
        next.binaryType = "arraybuffer"
        socket = next
        // each connection joins its own pieces: a frame that a lost connection cut off is never completed
        const joiner = codec.assembler(cfg.maxFrameBytes)
        next.onmessage = (event: any) => {
            if (socket === next) onFrame(event, joiner)
        }
        next.onclose = (event: any) => {
            if (socket !== next || leaving) return
            ready = false
            // sent again, the frame the core could not take would close the next connection too
            if (event.code === 1009) giveUp("the core closed the connection on a message above its size limit")
            if (pending.length) startGrace()
            // a dropped connection comes back; what is sent meanwhile waits for it
            const delay = RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)]
            w.setTimeout(connect, delay)
        }
    }
    w.addEventListener("pagehide", () => {
        leaving = true
        // the next page of this window connects at once: the core should hear that this one is gone first
        if (socket.readyState <= 1) socket.close(1000)
    })
    w.addEventListener("pageshow", (event: any) => {
        if (!event.persisted || !leaving) return
        leaving = false
        connect()
    })
    connect()

    const api = {
        send(channel: string, data?: any, id?: string) {
            log("to core", channel, data)
            const encoded = codec.encode({ c: channel, p: data, i: id || undefined })
            if (encoded.textBytes > cfg.maxTextBytes || encoded.totalBytes > cfg.maxFrameBytes) {
                throw new RangeError(`${nameOf(channel, data)} is too large for the bridge (${encoded.totalBytes} bytes; at most ${cfg.maxFrameBytes}, of them ${cfg.maxTextBytes} as text)`)
            }
            const entry = { seq: 0, messages: codec.messages(encoded), name: nameOf(channel, data), id: id || undefined, size: encoded.totalBytes }
            // kept until the core acknowledges it: the connection may be gone without our knowing yet
            if (ready && socket.readyState === 1) {
                pending.push(entry)
                pendingBytes += entry.size
                return write(entry)
            }
            if (pendingBytes + entry.size > cfg.maxFrameBytes) giveUp("too much waited for the connection")
            pending.push(entry)
            pendingBytes += entry.size
            startGrace()
        },
        receive(channel: string, func: (payload: any, id?: string) => void, id?: string) {
            if (!id) {
                anonymous.push({ channel, func })
                return
            }
            named.delete(id)
            named.set(id, { channel, func })
        },
        removeListener(channel: string, id: string) {
            const entry = named.get(id)
            if (entry && entry.channel === channel) named.delete(id)
        },
        getListeners() {
            const counts = new Map<string, number>()
            for (const l of [...anonymous, ...named.values()]) counts.set(l.channel, (counts.get(l.channel) || 0) + 1)
            return [...counts.entries()]
        },
        showFilePath(file: any): string {
            // Pages do not learn real paths of dropped or chosen files here; callers fall back to the object's own path.
            return typeof file?.path === "string" ? file.path : ""
        },
    }
    Object.freeze(api)
    Object.defineProperty(w, "api", { value: api, writable: false, configurable: false, enumerable: false })
    w.addEventListener("contextmenu", onContextMenu, true)
    if (cfg.closeGuard) {
        w.addEventListener("beforeunload", (event: any) => {
            event.preventDefault()
            event.returnValue = ""
        })
    }
}

/** The script that installs the bridge in a page, with the frame codec it speaks. */
export function pageBridgeScript(cfg: PageBridgeConfig): string {
    return `(${installPageBridge.toString()})(${JSON.stringify(cfg)}, ${createFrameCodec.toString()})`
}
