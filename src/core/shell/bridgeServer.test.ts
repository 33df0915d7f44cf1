/*
 * Drives a `BridgeServer` through real WebSocket connections and pins what it promises: who may
 * connect, what is kept or written again when a connection drops, what is reported as
 * undeliverable, how frames are sized and cut, and how message ports are handed over. A fresh
 * server starts before each test and closes after it; frames it takes land in `received`, and what
 * it logs lands in `errors`. `connect` plays the page and collects what the server writes, while
 * `until` polls for results, since sending and arriving are separate turns of the event loop. The
 * codec tests use the frame codec alone, without a socket. One test also joins the server to the
 * request code of `IPC/main.js`, to see a given-up frame end the request that waits for it.
 */
import net from "node:net"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { WebSocket } from "ws"
import { waitUntilValueIsDefined } from "../utils/helpers.js"
import { BridgeServer, type BridgeFrame } from "./bridgeServer.js"
import { createFrameCodec, SHELL_CHANNEL } from "./pageBridge.js"

// The core's end of the bridge on a real loopback socket, with a client that speaks as a page's
// bridge does. The limits are small so that oversized frames cost nothing.

const codec = createFrameCodec()
/**
 * The expected texts below depend on these numbers: 16 * 1024 is the "above 16384" of the
 * refusals, and 300 ms is the "0.3 s" of the delivery reports. Changing one means changing those
 * strings too.
 */
const LIMITS = { maxFrameBytes: 64 * 1024, maxTextBytes: 16 * 1024, deliveryGraceMs: 300 }

let server: BridgeServer
/**
 * Also filled by the servers that `withServer` starts, so a test with its own limits reads its
 * frames here as well.
 */
let received: { windowId: number; frame: BridgeFrame }[]
let errors: { mock: { calls: unknown[][] } }

interface Client {
    socket: WebSocket
    /**
     * Whole decoded frames in order of arrival, including the bridge's own on SHELL_CHANNEL
     * (welcome, ack, refused), so a test that counts frames has to count those too.
     */
    frames: BridgeFrame[]
    /** How many socket messages came, pieces of frames counted one by one. */
    messages: number
    /**
     * Resolves with the WebSocket close code: 1000 is a normal end, 1006 an end without a close
     * frame, 1009 a message too big.
     */
    closed: Promise<number>
    send(frame: BridgeFrame): void
}

/** A client that sends and joins frames as a page's bridge does, cutting its own frames into pieces of `pieceBytes`. */
function connect(url: string, origin = "file://", pieceBytes?: number): Promise<Client> {
    return new Promise((resolve, reject) => {
        const socket = new WebSocket(url, { origin })
        // No limit on the client's side, so a size refusal in a test can come only from the
        // server.
        const joiner = codec.assembler(Infinity)
        const closed = new Promise<number>((done) => socket.on("close", (code) => done(code)))
        const client: Client = {
            socket,
            frames: [],
            messages: 0,
            closed,
            // Without `pieceBytes` the codec's own piece size applies; a frame that fits in one
            // piece goes out as a single socket message.
            send: (frame) => {
                for (const message of codec.messages(codec.encode(frame), pieceBytes)) socket.send(message)
            },
        }
        // Set before the socket opens: the server may write a welcome or kept frames right behind
        // the handshake, and a listener added after `connect` resolves could miss them.
        socket.on("message", (data: Buffer) => {
            client.messages++
            // `take` gives null until the last piece of a frame is in, which is why `messages` can
            // run ahead of `frames.length`.
            const whole = joiner.take(new Uint8Array(data))
            if (whole) client.frames.push(codec.decode(whole, Infinity) as BridgeFrame)
        })
        socket.once("open", () => resolve(client))
        // With this listener set, `ws` hands over the HTTP answer instead of raising its own
        // error, so the status code gets into the rejection and tests can tell a 403 from a 409.
        socket.once("unexpected-response", (_req, res) => reject(new Error("refused with " + res.statusCode)))
        socket.once("error", reject)
    })
}

/** The value once it is there; the test fails when it does not come. */
async function until<T>(read: () => T | undefined, ms = 2000): Promise<T> {
    // Undefined means "not yet". Conditions are therefore written as `done ? true : undefined`; a
    // plain false would not be taken for a timeout by the check below.
    const value = await waitUntilValueIsDefined(read, 10, ms)
    if (value === undefined) throw new Error("nothing arrived")
    return value
}

beforeEach(async () => {
    server = new BridgeServer(["file://"], LIMITS)
    received = []
    // The closure reads the variable `received` at each call, so frames go to the array made for
    // the current test.
    server.onFrame((windowId, frame) => received.push({ windowId, frame }))
    await server.start()
    // Keeps the expected reports out of the test output and records them for the assertions.
    errors = vi.spyOn(console, "error").mockImplementation(() => {})
})
// The server closes while `console.error` is still replaced, so anything it logs on closing stays
// quiet. In the closing test this is the second `close` on the same server, which must do no harm.
afterEach(async () => {
    await server.close()
    vi.restoreAllMocks()
})

describe("connections", () => {
    it("takes a window's connection only with its secret and the app's origin", async () => {
        const secret = server.register(1)
        await expect(connect(server.url(1, "wrong"))).rejects.toThrow("403")
        // The secret is right here, so the origin alone causes the refusal. Neither refused
        // attempt uses the registration up: the same secret connects on the next line.
        await expect(connect(server.url(1, secret), "http://127.0.0.1")).rejects.toThrow("403")
        const client = await connect(server.url(1, secret))
        client.send({ c: "MAIN", p: { channel: "VERSION" }, i: "VERSIONabcde" })
        expect(await until(() => received[0])).toEqual({ windowId: 1, frame: { c: "MAIN", p: { channel: "VERSION" }, i: "VERSIONabcde" } })
    })

    it("refuses a second connection while the first is alive, and keeps the first", async () => {
        const secret = server.register(1)
        const first = await connect(server.url(1, secret))
        // 409 rather than 403: the secret and origin are good, but the window's place is taken.
        // The client library answers pings by itself, so the first connection counts as alive.
        await expect(connect(server.url(1, secret))).rejects.toThrow("409")
        expect(errors).toHaveBeenCalledWith("[bridge] Refused a second connection for window 1: its connection is alive")
        expect(server.send(1, { c: "MAIN", p: { channel: "SHOWS", data: {} } })).toBe(true)
        // The first frame is already the sent one, since a connection whose URL names no session
        // gets no welcome.
        expect(await until(() => first.frames[0])).toEqual({ c: "MAIN", p: { channel: "SHOWS", data: {} } })
    })

    it("lets a new connection replace one that no longer answers", async () => {
        const secret = server.register(1)
        const first = await connect(server.url(1, secret))
        // a page that froze: its socket stays open but never answers a ping
        first.socket.pause()
        // Resolves only after the server has found the first connection silent and dropped it;
        // otherwise this would reject with a 409 as in the test before.
        const second = await connect(server.url(1, secret))
        // A paused socket does not notice its own end. It has to read again before `closed` can
        // resolve, here with 1006, as no close frame came.
        first.socket.resume()
        expect(await first.closed).toBe(1006)
        server.send(1, { c: "OUTPUT", p: { channel: "X" } })
        expect(await until(() => second.frames[0])).toEqual({ c: "OUTPUT", p: { channel: "X" } })
    })

    it("keeps what it sends while a connection is down and delivers it in order when the page is back", async () => {
        const secret = server.register(1)
        const first = await connect(server.url(1, secret))
        first.socket.close()
        await first.closed
        // The client may see the close before the server does. Without this wait the three frames
        // could be written to the dying connection instead of being kept.
        await until(() => (server.isConnected(1) ? undefined : true))
        // `send` answers true with no connection there: it means the frame was accepted, not that
        // it arrived. The reconnect must follow within the 300 ms grace time, or the frames are
        // given up.
        for (const n of [1, 2, 3]) expect(server.send(1, { c: "MAIN", p: { channel: "TOAST", data: n } })).toBe(true)
        const back = await connect(server.url(1, secret))
        expect(await until(() => (back.frames.length === 3 ? back.frames.map((f) => (f.p as { data: number }).data) : undefined))).toEqual([1, 2, 3])
    })

    it("reports what it could not deliver: to a window without bridge, and after the grace time without connection", async () => {
        // Window 7 was never registered, so the refusal comes at once and nothing is kept for it.
        expect(server.send(7, { c: "MAIN", p: { channel: "SHOWS" } })).toBe(false)
        expect(errors).toHaveBeenCalledWith("[bridge] Could not deliver MAIN SHOWS: window 7 has no bridge")
        // Registered but never connected: both frames wait out the grace time and are then named
        // together in one report, in the order they were sent.
        server.register(2)
        server.send(2, { c: "MAIN", p: { channel: "SETTINGS" } })
        server.send(2, { c: "OUTPUT", p: { channel: "OUTPUTS" } })
        await until(() => errors.mock.calls.find((call: unknown[]) => String(call[0]).includes("window 2 (no connection")))
        expect(errors).toHaveBeenCalledWith("[bridge] Could not deliver 2 message(s) to window 2 (no connection for 0.3 s): MAIN SETTINGS, OUTPUT OUTPUTS")
    })
})

describe("closing", () => {
    it("ends at once with a page, a port and a connection whose request never ended still open", async () => {
        const page = await connect(server.url(1, server.register(1)))
        server.handPort(1, "STREAM_PORT", { targetId: "app" })
        // The port's address reaches the page inside the handover frame, so a second socket is
        // opened from what the first received.
        const far = await connect((await until(() => page.frames[0])).port!.url)
        const half = net.connect(server.port, "127.0.0.1")
        await new Promise((resolve) => half.once("connect", resolve))
        const halfClosed = new Promise((resolve) => half.once("close", resolve))
        // The server may cut this connection hard, and a Node socket that emits an error without a
        // listener throws.
        half.on("error", () => {})
        // The headers lack the closing blank line, so for the HTTP server this request is still
        // coming in and no WebSocket exists yet.
        half.write("GET /bridge HTTP/1.1\r\nHost: 127.0.0.1\r\n")
        // only a hang takes this long: before, the close waited for the request that never ends
        const closed = await Promise.race([server.close().then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 20_000))])
        // A close that hangs gives false after 20 s, inside the test's own 30 s, so it fails here
        // with a clear result rather than as a test timeout.
        expect(closed).toBe(true)
        // The server's word that it closed is not enough: each of the three ends must see its own
        // socket close.
        await Promise.all([page.closed, far.closed, halfClosed])
    }, 30_000)
})

describe("a page's session over several connections", () => {
    // Bridge frames are compared by their whole payload and application frames by their `data`, so
    // one list can show a welcome followed by 1, 2, 3.
    const data = (frames: BridgeFrame[]) => frames.map((frame) => (frame.c === SHELL_CHANNEL ? frame.p : (frame.p as { data: unknown }).data))
    // Waits for exactly `count` frames, welcome included; a client that already has more never
    // matches and the wait fails.
    const framesOf = async (client: Client, count: number) => data(await until(() => (client.frames.length === count ? client.frames : undefined)))

    it("writes again what the page did not have, counts what it took once, and a new page starts afresh", async () => {
        const url = server.url(1, server.register(1))
        // `session` names the page and `received` says how many frames it already has from the
        // server. Both are added to a URL that already carries a query.
        const first = await connect(`${url}&session=s1&received=0`)
        for (const n of [1, 2, 3]) server.send(1, { c: "MAIN", p: { channel: "TOAST", data: n } })
        expect(await framesOf(first, 4)).toEqual([{ type: "welcome", received: 0, sent: 0, lost: [] }, 1, 2, 3])
        first.send({ c: "MAIN", p: { channel: "A" } })
        first.send({ c: "MAIN", p: { channel: "B" } })
        // The server must have taken both frames before the connection is cut, as the next welcome
        // is expected to count them.
        await until(() => (received.length === 2 ? true : undefined))
        first.socket.terminate()
        await first.closed

        // the page had only the first of ours when its connection died
        const second = await connect(`${url}&session=s1&received=1`)
        // The welcome's `received` of 2 stands for A and B. The page reported one frame, so `sent`
        // is 1 and writing resumes behind it: 2 and 3 come again, 1 does not.
        expect(await framesOf(second, 3)).toEqual([{ type: "welcome", received: 2, sent: 1, lost: [] }, 2, 3])
        // Acknowledgements count over the whole session, not per connection: one frame from the
        // first connection and two from the second make 3.
        second.send({ c: SHELL_CHANNEL, p: { type: "ack", n: 3 } })
        second.send({ c: "MAIN", p: { channel: "C" } })
        // The server's answer is 3 for A, B and C. The page's own ack went before C and is not
        // counted, so bridge frames stay outside the numbering on both sides.
        expect(await until(() => second.frames.find((frame) => (frame.p as { type?: string }).type === "ack")?.p)).toEqual({ type: "ack", n: 3 })
        second.socket.terminate()
        await second.closed

        // what the page acknowledged is not written again; a new page of the window gets nothing of the last one's
        const third = await connect(`${url}&session=s1&received=3`)
        expect(await framesOf(third, 1)).toEqual([{ type: "welcome", received: 3, sent: 3, lost: [] }])
        server.send(1, { c: "MAIN", p: { channel: "TOAST", data: 4 } })
        await framesOf(third, 2)
        // Frame 4 arrived but was never acknowledged, so the server still holds it when the new
        // page connects.
        third.socket.terminate()
        await third.closed
        // A new session name means a new page. Its claim of nine frames is not taken over:
        // counting starts at 0 and frame 4 is not written to it.
        const next = await connect(`${url}&session=s2&received=9`)
        expect(await framesOf(next, 1)).toEqual([{ type: "welcome", received: 0, sent: 0, lost: [] }])
        // Three connections of session s1 brought each frame to the listener once.
        expect(received.map((entry) => (entry.frame.p as { channel: string }).channel)).toEqual(["A", "B", "C"])
    })

    it("counts a written frame as queued until the page acknowledges it", async () => {
        const url = server.url(1, server.register(1))
        const page = await connect(`${url}&session=s1&received=0`)
        await framesOf(page, 1)
        // Each frame is a little larger than its 4000 bytes because of the text around them. The
        // queue is thus above 8000 with both frames open, between 4000 and 8000 after the first
        // ack, and 0 after the second.
        const picture = new Uint8Array(4000)
        server.send(1, { c: "BLACKMAGIC", p: { data: picture } })
        server.send(1, { c: "BLACKMAGIC", p: { data: picture } })
        await framesOf(page, 3)
        // both reached the page, which has not said so yet
        expect(server.queuedBytes(1)).toBeGreaterThan(2 * picture.length)
        page.send({ c: SHELL_CHANNEL, p: { type: "ack", n: 1 } })
        // The ack travels over the socket, so the count has to be polled rather than read right
        // after sending.
        await until(() => (server.queuedBytes(1) < 2 * picture.length ? true : undefined))
        expect(server.queuedBytes(1)).toBeGreaterThan(picture.length)
        page.send({ c: SHELL_CHANNEL, p: { type: "ack", n: 2 } })
        await until(() => (server.queuedBytes(1) === 0 ? true : undefined))
    })

    it("names the answers it gave up while the page was away when the page is back, once", async () => {
        const url = server.url(1, server.register(1))
        const first = await connect(`${url}&session=s1&received=0`)
        // It carries a request id and reaches the page, but is never acknowledged, so it goes back
        // among the undelivered frames when the connection dies.
        server.send(1, { c: "MAIN", p: { channel: "VERSION", data: "1.0.0" }, i: "VERSIONabcde" })
        await framesOf(first, 2)
        first.socket.terminate()
        await first.closed
        await until(() => (server.isConnected(1) ? undefined : true))
        server.send(1, { c: "MAIN", p: { channel: "SHOWS", data: 5 }, i: "SHOWSfghij" })
        server.send(1, { c: "MAIN", p: { channel: "TOAST", data: 6 } })
        await until(() => errors.mock.calls.find((call: unknown[]) => String(call[0]).includes("(no connection")))
        // Three, not two: VERSION was written once but not confirmed, so it counts as undelivered
        // together with the two sent while the page was away.
        expect(errors).toHaveBeenCalledWith("[bridge] Could not deliver 3 message(s) to window 1 (no connection for 0.3 s): MAIN VERSION, MAIN SHOWS, MAIN TOAST")
        const back = await connect(`${url}&session=s1&received=0`)
        // Only frames with an id are named, because the page has a request waiting for them. TOAST
        // had none and appears in the log alone.
        expect(await framesOf(back, 1)).toEqual([{ type: "welcome", received: 0, sent: 0, lost: ["VERSIONabcde", "SHOWSfghij"] }])
        back.socket.terminate()
        await back.closed
        // The same session connects once more: the lost ids were told with the previous welcome
        // and are not repeated.
        const again = await connect(`${url}&session=s1&received=0`)
        expect(await framesOf(again, 1)).toEqual([{ type: "welcome", received: 0, sent: 0, lost: [] }])
    })
})

describe("giving up a page", () => {
    const framesOf = (client: Client, count: number) => until(() => (client.frames.length >= count ? client.frames : undefined))
    const ask = (id: string) => ({ c: "MAIN", p: { channel: "DYNAMIC_VALUES" }, i: id })

    it("names what it gave up: the requests of dropped frames after the grace time, the whole page when a new page replaces it or the window closes", async () => {
        // One entry for each call: the window, the ids of the dropped requests, and the reason.
        // Null in place of the ids means that everything asked of that page is void.
        const given: [number, readonly string[] | null, string][] = []
        server.onGiveUp((windowId, ids, reason) => given.push([windowId, ids, reason]))
        const url = server.url(1, server.register(1))
        const first = await connect(`${url}&session=s1&received=0`)
        server.send(1, ask("DYNAMIC_VALUESaaaaa"))
        await framesOf(first, 2)
        first.socket.terminate()
        await first.closed
        await until(() => (server.isConnected(1) ? undefined : true))
        server.send(1, ask("DYNAMIC_VALUESbbbbb"))
        server.send(1, { c: "MAIN", p: { channel: "TOAST" } })
        // the first was never acknowledged, so it went with the connection
        expect(await until(() => given[0])).toEqual([1, ["DYNAMIC_VALUESaaaaa", "DYNAMIC_VALUESbbbbb"], "it could not be delivered to the page (no connection for 0.3 s)"])

        const back = await connect(`${url}&session=s1&received=0`)
        await framesOf(back, 1)
        // The same page coming back is no reason to give up more; the one entry is still that of
        // the grace time.
        expect(given).toHaveLength(1)
        back.socket.terminate()
        await back.closed
        const next = await connect(`${url}&session=s2&received=0`)
        await framesOf(next, 1)
        // The name s2 against s1 tells the server that the page is another one, so whatever the
        // old page had been asked can no longer be answered.
        expect(given[1]).toEqual([1, null, "the page was replaced"])
        server.unregister(1)
        // Checked without waiting: `unregister` calls the listener before it returns.
        expect(given.slice(2)).toEqual([[1, null, "the window closed"]])
    })

    it("ends the core's own requests to the main window at once when it gives up the page or their frames, or when there is no main window", async () => {
        const { connectMain, endUnanswerable, requestToMain } = await import("../IPC/main.js")
        // This joins the two halves: the server reports what it gave up, and the request code
        // settles the requests concerned.
        server.onGiveUp(endUnanswerable)
        // the window's one part the requests use: its send, onto the bridge
        const window = { id: 1, isDestroyed: () => false, send: (c: string, p?: unknown, i?: string) => server.send(1, { c, p, i }) }
        // Read through the function given to `connectMain`, so setting it to null further down
        // takes effect without connecting again.
        let main: typeof window | null = window
        connectMain(() => main as never, {} as never)
        // a request left to its time-out would outlast the test
        const url = server.url(1, server.register(1))

        // the page had the request, and a new page replaced it before it answered
        const first = await connect(`${url}&session=s1&received=0`)
        // Left unawaited, because it can settle only after the page is replaced below. Two frames
        // at the page, the welcome and this request, show that it was delivered.
        const replaced = requestToMain("DYNAMIC_VALUES", [], undefined, 60_000)
        await framesOf(first, 2)
        first.socket.terminate()
        await first.closed
        await connect(`${url}&session=s2&received=0`)
        expect(await replaced).toBeNull()

        // sent while the page was away, for longer than the grace time
        server.unregister(1)
        // Registering again gives a new secret, so the URL has to be built anew.
        const again = server.url(1, server.register(1))
        const away = await connect(`${again}&session=s3&received=0`)
        away.socket.terminate()
        await away.closed
        // The request must be made while the server knows the page is gone; then it is kept and
        // ends with the grace time instead of by a replaced page.
        await until(() => (server.isConnected(1) ? undefined : true))
        expect(await requestToMain("DYNAMIC_VALUES", [], undefined, 60_000)).toBeNull()

        main = null
        // Nothing is sent here: with no main window the request ends by itself, also with null and
        // not with an error.
        expect(await requestToMain("DYNAMIC_VALUES", [], undefined, 60_000)).toBeNull()
        for (const reason of ["the page was replaced", "it could not be delivered to the page (no connection for 0.3 s)", "there is no main window"]) {
            expect(errors).toHaveBeenCalledWith(`Request DYNAMIC_VALUES has no answer: ${reason}`)
        }
        // The connected window lives in the imported module, beyond this test, so it is taken out
        // again.
        connectMain(() => null, {} as never)
    })
})

describe("frame sizes", () => {
    it("answers a frame whose text is above the limit with a refusal, unread, and goes on with the next", async () => {
        const client = await connect(server.url(1, server.register(1)))
        // The letters alone fill the limit of 16384 exactly; the JSON around them takes the frame
        // above it.
        client.send({ c: "MAIN", p: { channel: "LOG", data: "x".repeat(LIMITS.maxTextBytes) } })
        // The same size as a plain text message instead of an encoded frame: the limit has to hold
        // for both forms, hence the two refusals expected below.
        client.socket.send(JSON.stringify({ c: "MAIN", p: { channel: "LOG", data: "y".repeat(LIMITS.maxTextBytes) } }))
        client.send({ c: "MAIN", p: { channel: "VERSION" } })
        expect(await until(() => received[0])).toEqual({ windowId: 1, frame: { c: "MAIN", p: { channel: "VERSION" } } })
        const refusals = await until(() => (client.frames.length === 2 ? client.frames : undefined))
        for (const refusal of refusals) expect(refusal).toMatchObject({ c: SHELL_CHANNEL, p: { type: "refused", reason: expect.stringMatching(/above 16384/) } })
        expect(received).toHaveLength(1)
    })

    it("closes on a frame above the transport's limit, and the window may connect again", async () => {
        const secret = server.register(1)
        const client = await connect(server.url(1, secret))
        // 65537 bytes of binary exceed the frame limit, not the text limit. The difference
        // matters: too much text is answered with a refusal on a living connection, too large a
        // frame ends it with 1009.
        client.send({ c: "AUDIO", p: { buffer: new Uint8Array(LIMITS.maxFrameBytes + 1) } })
        expect(await client.closed).toBe(1009)
        const again = await connect(server.url(1, secret))
        again.send({ c: "MAIN", p: { channel: "VERSION" } })
        expect(await until(() => received[0]?.frame.c)).toBe("MAIN")
    })

    it("refuses to send a frame above the limit and says so", () => {
        server.register(1)
        // The size is checked in `send` itself, before any connection is needed, so the result and
        // the log line are there at once.
        expect(server.send(1, { c: "MAIN", p: { channel: "SHOW", data: "z".repeat(LIMITS.maxTextBytes + 1) } })).toBe(false)
        expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[bridge\] Refused to send MAIN SHOW of \d+ bytes to window 1: above the size limit$/))
    })

    it("carries typed arrays, byte buffers and Node buffers as binary, each back as its own kind", async () => {
        const client = await connect(server.url(1, server.register(1)))
        const samples = new Float32Array([0.5, -0.25, 1])
        // Three kinds on purpose: a typed view, plain bytes and a bare ArrayBuffer. On the core's
        // side the plain bytes arrive as a Node Buffer, while the other two keep their type.
        client.send({ c: "AUDIO", p: { samples, bytes: new Uint8Array([1, 2, 3]), raw: new Uint16Array([65535]).buffer, text: "ok" } })
        const { frame } = await until(() => received[0])
        const p = frame.p as { samples: Float32Array; bytes: Buffer; raw: ArrayBuffer; text: string }
        expect(p.samples).toBeInstanceOf(Float32Array)
        expect([...p.samples]).toEqual([0.5, -0.25, 1])
        expect(Buffer.isBuffer(p.bytes) && [...p.bytes]).toEqual([1, 2, 3])
        expect(p.raw).toBeInstanceOf(ArrayBuffer)
        expect([...new Uint16Array(p.raw)]).toEqual([65535])
        expect(p.text).toBe("ok")
        server.send(1, { c: "MAIN", p: { channel: "X", data: Buffer.from([9, 8]) } })
        const back = await until(() => client.frames[0])
        expect([...((back.p as { data: Uint8Array }).data)]).toEqual([9, 8])
    })
})

describe("frames in pieces", () => {
    // The first case guards the view's bounds: only 4 of the 16 bytes in its buffer belong to it,
    // and the expected result is just the two numbers.
    it.each([
        ["a view into part of a larger buffer", { v: new Int16Array(new ArrayBuffer(16), 4, 2).fill(-3) }, { v: [-3, -3] }],
        ["the same bytes twice, in a list", { l: [new Uint8Array([7]), "x", new Uint8Array([7])] }, { l: [[7], "x", [7]] }],
        ["a Node buffer beside plain values", { n: 1, b: Buffer.from([4, 5]), s: null }, { n: 1, b: [4, 5], s: null }],
    ])("the codec carries %s as binary", (_label, value, expected) => {
        const encoded = codec.encode(value)
        // The second number of the eight-byte head is little-endian and must be above zero for
        // these values, each of which holds a buffer.
        expect(new DataView(encoded.chunks[0].buffer, encoded.chunks[0].byteOffset, 8).getUint32(4, true)).toBeGreaterThan(0)
        const back = codec.decode(Buffer.concat(encoded.chunks), Infinity) as Record<string, unknown>
        // Turns views into plain lists at any depth of nested arrays, so that a Buffer, a
        // Uint8Array and an Int16Array compare by content.
        const plain = (x: unknown): unknown => (ArrayBuffer.isView(x) ? [...(x as Uint8Array)] : Array.isArray(x) ? x.map(plain) : x)
        expect(Object.fromEntries(Object.entries(back).map(([key, x]) => [key, plain(x)]))).toEqual(expected)
    })

    // The last column serves as a flag: 1 expects the frame to stay one message, 0 expects it to
    // be cut.
    it.each([
        ["a frame within one piece", { t: "" }, 1],
        ["text alone", { t: "é".repeat(30) }, 0],
        ["buffers of every size around the piece size", { b: [0, 1, 7, 8, 15, 16, 17, 40].map((n) => Uint8Array.from({ length: n }, (_, i) => i + n)) }, 0],
        ["a typed array after text", { t: "ab".repeat(20), f: new Float64Array([1.5, -2, 3]) }, 0],
        ["a last piece of two white pixels, which begins like an announcement", { b: [new Uint8Array(40).fill(1), new Uint8Array(8).fill(255)] }, 0],
    ])("the codec cuts and joins %s", (_label, value, wholeMessages) => {
        const encoded = codec.encode(value)
        // Pieces of 16 bytes make even tiny values span several messages. In the white pixels case
        // the last one starts with the same 255 bytes as an announcement and must still be joined
        // as data.
        const messages = codec.messages(encoded, 16)
        if (wholeMessages) expect(messages).toHaveLength(1)
        else expect(messages.slice(1).every((message) => message.byteLength > 0 && message.byteLength <= 16)).toBe(true)
        const joiner = codec.assembler(1024)
        const joined = messages.map((message) => joiner.take(message))
        // Null for every message but the last: a frame may not come out early, nor late. With a
        // single message the list is empty and the check passes.
        expect(joined.slice(0, -1).every((part) => part === null)).toBe(true)
        expect(Buffer.compare(Buffer.from(joined.at(-1)!), Buffer.concat(encoded.chunks))).toBe(0)
        expect(codec.decode(joined.at(-1)!, Infinity)).toEqual(value)
    })

    // The third text is 262,128 characters, leaving 16 bytes of a 262,144-byte piece. The
    // eight-byte head and the JSON around the text need more than that, so the end of the text
    // falls right at the edge.
    it.each([
        ["ASCII", "verse one, ".repeat(60_000)],
        ["of every UTF-8 width", "Grüße, 世界 😀 ".repeat(40_000)],
        ["one character short of a piece", "x".repeat(256 * 1024 - 16)],
    ])("writes a text above a piece %s into buffers of a piece at most, sent as they are", (_label, text) => {
        const encoded = codec.encode({ t: text, f: new Float64Array([1, 2]) })
        // Looks at the buffer behind each chunk, not at the chunk's own length: a short view would
        // otherwise hide one large allocation.
        expect(encoded.chunks.every((chunk) => chunk.buffer.byteLength <= 256 * 1024)).toBe(true)
        const messages = codec.messages(encoded)
        expect(messages.every((message) => message.byteLength <= 256 * 1024)).toBe(true)
        const joiner = codec.assembler(16 * 1024 * 1024)
        const whole = messages.map((message) => joiner.take(message)).at(-1)!
        const back = codec.decode(whole, Infinity) as { t: string; f: Float64Array }
        // Compared outside `expect`, so a failure prints false and not hundreds of thousands of
        // characters.
        expect(back.t === text).toBe(true)
        expect([...back.f]).toEqual([1, 2])
    })

    const big = { maxFrameBytes: 8 * 1024 * 1024, maxTextBytes: 4 * 1024 * 1024, deliveryGraceMs: 300 }
    // Runs a second server beside the shared one, for frames that the small limits would refuse.
    // It is closed in `finally`, because `afterEach` knows only the shared server.
    const withServer = async (limits: typeof big, run: (large: BridgeServer) => Promise<void>) => {
        const large = new BridgeServer(["file://"], limits)
        large.onFrame((windowId, frame) => received.push({ windowId, frame }))
        await large.start()
        try {
            await run(large)
        } finally {
            await large.close()
        }
    }

    it("joins frames that came in pieces, among whole ones and in order, and sends its own large frames in pieces", async () => {
        await withServer(big, async (large) => {
            const client = await connect(large.url(1, large.register(1)), "file://", 64 * 1024)
            // text of every UTF-8 width, and buffers that start mid-piece and span several
            const text = "Grüße, 世界 😀 ".repeat(40_000)
            // The pattern repeats every 251 bytes, which does not divide the piece size, so
            // swapped pieces would show. The odd length tests that the Float32Array behind it
            // still comes out readable, as such a view needs a four-byte boundary.
            const bytes = Uint8Array.from({ length: 300_001 }, (_, i) => i % 251)
            const samples = new Float32Array(50_000).fill(0.5)
            client.send({ c: "MAIN", p: { n: 1 } })
            client.send({ c: "MAIN", p: { n: 2, text, bytes, samples } })
            client.send({ c: "MAIN", p: { n: 3 } })
            await until(() => (received.length === 3 ? true : undefined), 10_000)
            // The small third frame must not overtake the large second one, though it is complete
            // much sooner.
            expect(received.map((entry) => (entry.frame.p as { n: number }).n)).toEqual([1, 2, 3])
            const p = received[1].frame.p as { text: string; bytes: Buffer; samples: Float32Array }
            expect(p.text === text).toBe(true)
            expect(Buffer.compare(p.bytes, bytes)).toBe(0)
            expect(p.samples).toBeInstanceOf(Float32Array)
            expect(p.samples.length === samples.length && p.samples.every((value) => value === 0.5)).toBe(true)

            large.send(1, { c: "MAIN", p: { channel: "BIG", data: { text, bytes } } })
            large.send(1, { c: "MAIN", p: { channel: "SMALL" } })
            const frames = await until(() => (client.frames.length === 2 ? client.frames : undefined), 10_000)
            expect(frames.map((frame) => (frame.p as { channel: string }).channel)).toEqual(["BIG", "SMALL"])
            const back = (frames[0].p as { data: { text: string; bytes: Uint8Array } }).data
            expect(back.text === text).toBe(true)
            expect(Buffer.compare(Buffer.from(back.bytes), bytes)).toBe(0)
            // Uncut, the two frames would be two messages. The text is 40,000 times 21 bytes, with
            // the buffer about 1.14 million bytes in all, which takes at least five pieces of 256
            // KiB.
            expect(client.messages).toBeGreaterThan(4)
        })
    })

    it("tells when what it wrote to a page has left: not while the page's socket reads nothing, once it reads again", async () => {
        // far above what the system's socket buffers hold, so that the pieces must wait for the page
        const huge = { maxFrameBytes: 128 * 1024 * 1024, maxTextBytes: 4 * 1024 * 1024, deliveryGraceMs: 300 }
        await withServer(huge, async (large) => {
            // For a window with no connection there is nothing to wait for, so this must resolve
            // and not hang.
            await large.written(1)
            const client = await connect(large.url(1, large.register(1)))
            // Reaches for the TCP socket inside the `ws` client, so that reading stops at the
            // network level and the server's writes back up.
            const raw = (client.socket as unknown as { _socket: net.Socket })._socket
            raw.pause()
            // 80 MiB stays under the frame limit of 128 MiB and may exceed the 4 MiB text limit,
            // because binary does not count as text.
            const bytes = new Uint8Array(80 * 1024 * 1024).fill(7)
            large.send(1, { c: "MAIN", p: { channel: "BIG", data: bytes } })
            let left = false
            void large.written(1).then(() => (left = true))
            // Gives a promise that resolves too early about 100 ms to show itself before the flag
            // is checked.
            for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 5))
            expect(left).toBe(false)
            raw.resume()
            await large.written(1)
            const frames = await until(() => (client.frames.length ? client.frames : undefined), 20_000)
            expect(frames.map((frame) => (frame.p as { channel: string }).channel)).toEqual(["BIG"])
            expect((frames[0].p as { data: Uint8Array }).data.byteLength).toBe(bytes.byteLength)
        })
    })

    it("closes on a frame announced above the limit, refuses pieces out of order, and goes on", async () => {
        await withServer(big, async (large) => {
            const secret = large.register(1)
            const client = await connect(large.url(1, secret))
            // The eight bytes that open a cut frame: the mark 0xffffffff, then the total length,
            // both little-endian.
            const announcement = (total: number) => {
                const head = Buffer.alloc(8)
                head.writeUInt32LE(0xffffffff, 0)
                head.writeUInt32LE(total, 4)
                return head
            }
            // an announcement where a piece should be
            client.socket.send(announcement(64))
            client.socket.send(announcement(64))
            // A whole frame right after the broken one: the half-announced frame is dropped, and
            // the connection and its reading go on.
            client.send({ c: "MAIN", p: { channel: "VERSION" } })
            expect(await until(() => received[0])).toEqual({ windowId: 1, frame: { c: "MAIN", p: { channel: "VERSION" } } })
            const refusal = await until(() => client.frames[0])
            expect(refusal).toMatchObject({ c: SHELL_CHANNEL, p: { type: "refused", reason: "pieces of a frame out of order" } })

            // No piece follows, so the close comes from the announced length alone, before any of
            // the data is there.
            client.socket.send(announcement(big.maxFrameBytes + 1))
            expect(await client.closed).toBe(1009)
            const again = await connect(large.url(1, secret))
            again.send({ c: "MAIN", p: { channel: "IS_DEV" } })
            expect(await until(() => received[1]?.frame.p)).toEqual({ channel: "IS_DEV" })
        })
    })
})

describe("message ports", () => {
    it("hands a page a port on its own socket; messages go both ways, binary, and a second taker is refused", async () => {
        const client = await connect(server.url(1, server.register(1)))
        const port = server.handPort(1, "AUDIO_PORT", { targetId: "icecast" })!
        const heard: unknown[] = []
        port.on("message", (value) => heard.push(value))
        // Posted before the page has opened the port's socket, so the port must hold it until
        // then; it is the first frame `far` receives.
        port.postMessage({ channel: "NDI", args: { id: "cam", frame: new Uint8Array([7, 7]), time: 1 } })
        const handover = await until(() => client.frames[0])
        expect(handover).toMatchObject({ c: "AUDIO_PORT", p: { targetId: "icecast" }, port: { url: expect.stringContaining("/port?id=") } })
        const far = await connect(handover.port!.url)
        // The address is good for one connection, even though the page that tries again knows it
        // in full.
        await expect(connect(handover.port!.url)).rejects.toThrow("403")
        const first = (await until(() => far.frames[0])) as unknown as { p: { args: { frame: Uint8Array } } }
        expect([...first.p.args.frame]).toEqual([7, 7])
        far.send({ c: "", p: { payload: { id: "icecast", buffer: new Float32Array([0.1]) } } } as never)
        // Sent as a bare encoded value with no channel: the port's listener gets what stands under
        // `p`, here the number 1.
        far.socket.send(Buffer.concat(codec.encode({ p: 1 }).chunks))
        await until(() => (heard.length === 2 ? true : undefined))
        expect(heard[1]).toBe(1)
        // The listener goes on before `unregister`, which closes the window's ports along with its
        // page; added afterwards it could miss the event.
        const closed = new Promise((resolve) => port.once("close", () => resolve(true)))
        server.unregister(1)
        expect(await closed).toBe(true)
        expect(await far.closed).toBe(1000)
    })

    it("closes a port whose page end never connects, and hands none to a window without bridge", async () => {
        expect(server.handPort(5, "STREAM_PORT")).toBeNull()
        server.register(1)
        const port = server.handPort(1, "STREAM_PORT", { targetId: "app" })!
        expect(port.isClosed).toBe(false)
        // No page ever took this port, so closing has to work without a socket. After that
        // `postMessage` answers false instead of keeping the message for a page that cannot come.
        port.close()
        expect(port.postMessage("late")).toBe(false)
    })
})
