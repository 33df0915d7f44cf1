/*
 * Drives the sender engine directly through its handle method, without a worker thread, and judges
 * it by the messages it posts, its own entries and what a recording adapter received. Each engine
 * test builds an adapter with fakeAdapter, hands it to start and sends the messages a main thread
 * would send. Most pacing and polling tests run on a fake clock, while picture decoding is done
 * for real by sharp. The variables posted and engine are shared by the tests, and start renews
 * both.
 */
import sharp from "sharp"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { loopbackAdapter } from "./loopbackSender.js"
import { createSenderEngine, frameTimestamp, type SenderEngine } from "./senderWorker.js"
import type { LibraryFrame, SenderAdapter } from "./senderTypes.js"

// The sender engine with an adapter whose library records what it was asked to send (the network
// library is what this machine lacks); the framing is the loopback test sender's NDI framing.

interface FakeSender {
    /**
     * Set by a test to act as receivers coming and going; the adapter's connections method reads
     * it back.
     */
    connections: number
    sent: LibraryFrame[]
    audio: LibraryFrame[]
    destroyed: boolean
    /**
     * Milliseconds a send takes. The frame is recorded only after that wait, so the length of sent
     * counts finished sends, not started ones.
     */
    sendDelay: number
}

/**
 * Returns the adapter with the list of senders it made, in order of creation, so a test can see
 * destroyed ones too. The spread of the loopback framing comes first, so the fake's own members
 * override it.
 */
function fakeAdapter(options: { recreateDelayMs?: number; load?: () => Promise<unknown>; sendDelay?: number } = {}) {
    const made: FakeSender[] = []
    const framing = loopbackAdapter("ndi")
    const adapter: SenderAdapter = {
        ...framing,
        tag: "fake",
        label: "FAKE",
        recreateDelayMs: options.recreateDelayMs,
        load: options.load ?? (async () => ({ FourCC: { UYVY: 1, UYVA: 2, FLTp: 7 }, FrameFormat: { progressive: 1 } })),
        async create() {
            const sender: FakeSender = { connections: 0, sent: [], audio: [], destroyed: false, sendDelay: options.sendDelay ?? 0 }
            made.push(sender)
            return {
                sender,
                sendFrame: async (frame: LibraryFrame) => {
                    if (sender.sendDelay) await new Promise((resolve) => setTimeout(resolve, sender.sendDelay))
                    sender.sent.push(frame)
                },
                sendAudio: async (frame: LibraryFrame) => {
                    if (sender.sendDelay) await new Promise((resolve) => setTimeout(resolve, sender.sendDelay))
                    sender.audio.push(frame)
                },
                tsKey: "timecode",
            }
        },
        connections: (sender) => (sender as FakeSender).connections,
        destroy: (sender) => void ((sender as FakeSender).destroyed = true),
    }
    return { adapter, made }
}

let posted: Record<string, unknown>[]
let engine: SenderEngine

/**
 * Replaces the message list and the engine, so it has to run before a test reads either of them.
 */
function start(adapter: SenderAdapter, stats = false, log?: (line: string) => void) {
    posted = []
    engine = createSenderEngine(adapter, (message) => posted.push(message), { stats, log })
    return engine
}

const types = (id?: string) => posted.filter((m) => !id || m.id === id).map((m) => m.type)

/**
 * Builds one frame of four bytes per pixel: 2 by 2 gives a 16-byte buffer of zeros. Every call
 * makes a new buffer.
 */
function video(id: string, width = 2, height = 2) {
    const buffer = new ArrayBuffer(width * height * 4)
    return { type: "video", id, buffer, byteOffset: 0, byteLength: buffer.byteLength, opts: { size: { width, height }, ratio: 1, framerate: 30, transparent: false, format: 0 } }
}

/**
 * Encodes a uniform picture as PNG, so the engine has to decode it before it has pixels; 4 by 2 is
 * 32 raw bytes, each 200.
 */
async function paint(width = 4, height = 2) {
    const data = await sharp(Buffer.alloc(width * height * 4, 200), { raw: { width, height, channels: 4 } }).png().toBuffer()
    return { data, premultiplied: false }
}

beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
    vi.spyOn(console, "warn").mockImplementation(() => {})
})

afterEach(() => {
    // Stopped while the test's clock is still installed, so that timers it cancels are cancelled
    // on the clock that made them. The time stamp test starts no engine, and in a full run this
    // stops the previous one a second time.
    engine?.stop()
    vi.useRealTimers()
    vi.restoreAllMocks()
})

describe("senders", () => {
    it("reports the first poll, a receiver within about 250 ms, a second receiver, and nothing for a poll that finds the same", async () => {
        vi.useFakeTimers()
        const { adapter, made } = fakeAdapter()
        start(adapter).handle({ type: "create", id: "A", name: "Lumora NDI - Main" })
        await vi.advanceTimersByTimeAsync(250)
        // Changed only after the first 250 ms, so the first poll has already reported 0
        // connections.
        made[0].connections = 1
        await vi.advanceTimersByTimeAsync(250)
        made[0].connections = 2
        // These 500 ms leave room for further polls after the one that finds 2; the exact list
        // below shows that they post nothing.
        await vi.advanceTimersByTimeAsync(500)
        expect(posted).toEqual([
            { type: "status", id: "A", status: "unconnected", connections: 0 },
            { type: "status", id: "A", status: "connected", connections: 1 },
            { type: "status", id: "A", status: "connected", connections: 2 },
        ])
    })

    it("a destroy during creation leaves no library sender and posts no failure", async () => {
        // Holds the resolver of the pending load, which lets the test decide when the library
        // arrives, here after the destroy.
        let finish: (lib: unknown) => void = () => {}
        const { adapter, made } = fakeAdapter({ load: () => new Promise((resolve) => (finish = resolve)) })
        start(adapter).handle({ type: "create", id: "A", name: "x" })
        engine.handle({ type: "destroy", id: "A" })
        finish({ FourCC: {}, FrameFormat: {} })
        // The engine still asks the adapter for a sender once the library is there, and must then
        // destroy it itself, because its entry has already gone.
        await vi.waitFor(() => expect(made.length).toBe(1), { timeout: 60_000 })
        // Gives a wrongly posted message time to arrive before the empty list is checked.
        await new Promise((resolve) => setTimeout(resolve, 10))
        expect([made[0].destroyed, engine.senders.has("A"), types()]).toEqual([true, false, []])
    })

    it("two creates for one OMT-like id within the pause end with one sender made from the second", async () => {
        vi.useFakeTimers()
        const { adapter, made } = fakeAdapter({ recreateDelayMs: 250 })
        start(adapter).handle({ type: "create", id: "A", name: "first" })
        await vi.advanceTimersByTimeAsync(10)
        engine.handle({ type: "create", id: "A", name: "second" })
        await vi.advanceTimersByTimeAsync(100)
        // Sent at 110 ms, inside the 250 ms pause that the create at 10 ms began. Two library
        // senders are made in all, "first" and one replacement, and the surviving entry carries
        // the last name.
        engine.handle({ type: "create", id: "A", name: "third" })
        await vi.advanceTimersByTimeAsync(600)
        expect([made.length, made.filter((s) => !s.destroyed).length, engine.senders.get("A")?.name]).toEqual([2, 1, "third"])
    })

    it("no library: a creation failure and no sender", async () => {
        const { adapter } = fakeAdapter({ load: async () => null })
        start(adapter).handle({ type: "create", id: "A", name: "x" })
        // A load that gives null is an ordinary answer, not an exception, and still has to produce
        // createFailed so that the other side can drop its record.
        await vi.waitFor(() => expect(types()).toEqual(["createFailed"]), { timeout: 60_000 })
        expect(engine.senders.size).toBe(0)
    })
})

describe("the main path", () => {
    it("answers every video with one videoDone; a frame replaced before its send is not sent; frames for a sender being made are dropped", async () => {
        const { adapter, made } = fakeAdapter({ sendDelay: 20 })
        // Sent before any create: there is nothing to send it to, yet it must be answered, or the
        // other side would count it as in flight for good.
        start(adapter).handle(video("A"))
        engine.handle({ type: "create", id: "A", name: "x" })
        await vi.waitFor(() => expect(made.length).toBe(1), { timeout: 60_000 })
        await vi.waitFor(() => expect(engine.senders.get("A")?.sender).toBeDefined(), { timeout: 60_000 })
        engine.handle(video("A"))
        // The first of these three frames is in its 20 ms send, this one waits, and the next takes
        // its place.
        engine.handle(video("A"))
        engine.handle(video("A"))
        await vi.waitFor(() => expect(types("A").filter((t) => t === "videoDone").length).toBe(4), { timeout: 60_000 })
        // One early frame and three later ones make 4 answers but only 2 sends. The fourCC of 1 is
        // the number the fake library gives UYVY, and xres is the frame's width.
        expect([made[0].sent.length, made[0].sent[0].fourCC, made[0].sent[0].xres]).toEqual([2, 1, 2])
    })
})

describe("the off-main road and the pacer", () => {
    // Starts an engine and waits until each id has its library sender, because creation is
    // asynchronous and the tests below need senders that are ready.
    async function live(adapter: SenderAdapter, ids = ["A"]) {
        start(adapter)
        for (const id of ids) engine.handle({ type: "create", id, name: id })
        await vi.waitFor(() => expect(ids.every((id) => engine.senders.get(id)?.sender !== undefined)).toBe(true), { timeout: 60_000 })
    }

    it("each captureFrame gets exactly one releaseTexture and then one captureDone, also when nothing can be read", async () => {
        const { adapter } = fakeAdapter()
        await live(adapter)
        engine.handle({ type: "captureFrame", id: "A", source: await paint(), opts: { size: { width: 4, height: 2 }, ratio: 2, framerate: 30, format: 1, seq: 1 } })
        // Bytes that are no picture make the read-back fail, and the same two answers are still
        // due.
        engine.handle({ type: "captureFrame", id: "A", source: { data: Buffer.from("not a picture"), premultiplied: false }, opts: { size: { width: 4, height: 2 }, ratio: 2, framerate: 30, format: 1, seq: 2 } })
        // No sender was ever created for "Z", so this covers the path with nobody to feed.
        engine.handle({ type: "captureFrame", id: "Z", source: await paint(), opts: { size: { width: 4, height: 2 }, ratio: 2, framerate: 30, format: 1, seq: 3 } })
        await vi.waitFor(() => expect(posted.filter((m) => m.type === "captureDone").length).toBe(3), { timeout: 60_000 })
        // Grouped by seq because the three captures overlap; only the order within one capture is
        // fixed.
        const bySeq = (seq: number) => posted.filter((m) => m.seq === seq).map((m) => m.type)
        expect([bySeq(1), bySeq(2), bySeq(3)]).toEqual([
            ["releaseTexture", "captureDone"],
            ["releaseTexture", "captureDone"],
            ["releaseTexture", "captureDone"],
        ])
        // overlapping read-backs of one output took slots of their own and gave them back
        expect(engine.readbackSlots.get("A")?.free.sort()).toEqual([0, 1])
    })

    it("one read-back feeds every member with a sender on one shared buffer, and the scaled copy comes back before the capture is done", async () => {
        // Only the listed functions are faked, so setImmediate stays real. On a fake clock
        // vi.waitFor moves time forward a little at each check, which is why the slow rate of 1
        // fps is used: the first tick stays away while the queues are inspected.
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] })
        const { adapter } = fakeAdapter()
        await live(adapter, ["A", "B"])
        engine.handle({
            type: "captureFrame",
            id: "A",
            source: await paint(8, 4),
            opts: { size: { width: 8, height: 4 }, ratio: 2, framerate: 1, format: 1, seq: 1, members: ["A", "B", "C"], dstW: 4, dstH: 2, memberFramerates: { A: 1, B: 1 } },
        })
        await vi.waitFor(() => expect(types("A")).toContain("captureDone"), { timeout: 60_000 })
        const a = engine.senders.get("A")!
        const b = engine.senders.get("B")!
        // Both queues hold the very same buffer object, not equal copies, and its count stands at
        // 4 for the two senders. That count has to stay right, because the memory is shared.
        expect([types("A"), a.paceQueue.length, b.paceQueue.length, a.paceQueue[0].buf === b.paceQueue[0].buf, a.paceQueue[0].buf.refs]).toEqual([
            ["releaseTexture", "scaledFrame", "captureDone"],
            1,
            1,
            true,
            4,
        ])
        // "C" has no sender and gets no queue entry, but the scaled copy still names all three
        // members.
        expect(posted.find((m) => m.type === "scaledFrame")).toMatchObject({ members: ["A", "B", "C"], size: { width: 4, height: 2 } })
    })

    it("repeats the last frame at its rate with fresh time stamps, never bursts after a stall, and speeds up at once when the rate rises", async () => {
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "setImmediate"] })
        const { adapter, made } = fakeAdapter()
        await live(adapter)
        engine.handle({ type: "captureFrame", id: "A", source: await paint(), opts: { size: { width: 4, height: 2 }, ratio: 2, framerate: 1, format: 1, seq: 1 } })
        await vi.waitFor(() => expect(types("A")).toContain("captureDone"), { timeout: 60_000 })
        // the next tick is 1000 ms away: a frame at 30 fps restarts the pacer
        engine.handle({ type: "captureFrame", id: "A", source: await paint(), opts: { size: { width: 4, height: 2 }, ratio: 2, framerate: 30, format: 1, seq: 2 } })
        await vi.waitFor(() => expect(posted.filter((m) => m.type === "captureDone").length).toBe(2), { timeout: 60_000 })
        // One period at 30 fps is about 33 ms, so 40 ms is enough for a tick at the new rate and
        // far too short for one at 1 fps.
        await vi.advanceTimersByTimeAsync(40)
        const afterRise = made[0].sent.length
        // Five periods are about 167 ms, and the extra millisecond takes in the fifth tick.
        // Exactly 5 more sends are expected: fewer would be a stall, more a burst.
        await vi.advanceTimersByTimeAsync(1000 / 30 * 5 + 1)
        const entry = engine.senders.get("A")!
        // The fake keeps the frame objects themselves, so distinct stamps also require a separate
        // object for each send; one object stamped again would show its last stamp everywhere.
        const stamps = made[0].sent.map((f) => f.timecode as bigint)
        expect([afterRise >= 1, made[0].sent.length - afterRise, entry.paceMisses >= 5, new Set(stamps).size === stamps.length]).toEqual([true, 5, true, true])
    })

    it("depth 1 keeps at most two frames queued; a tick during a send is counted and drops nothing", async () => {
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] })
        // at 1 fps no tick comes while the three frames are read back
        const { adapter, made } = fakeAdapter({ sendDelay: 1500 })
        await live(adapter)
        for (let seq = 1; seq <= 3; seq++)
            engine.handle({ type: "captureFrame", id: "A", source: await paint(), opts: { size: { width: 4, height: 2 }, ratio: 2, framerate: 1, format: 1, seq, depth: 1 } })
        await vi.waitFor(() => expect(posted.filter((m) => m.type === "captureDone").length).toBe(3), { timeout: 60_000 })
        const entry = engine.senders.get("A")!
        // Three frames came in before any tick: two stay queued and one is counted as coalesced.
        expect([entry.paceQueue.length, entry.coalescedReal]).toEqual([2, 1])
        await vi.advanceTimersByTimeAsync(1000)
        // The first tick takes a frame and starts a 1500 ms send; the second comes 1000 ms later,
        // during that send. It adds 1 to paceBusy, leaves the other frame queued, and nothing has
        // finished sending yet.
        await vi.advanceTimersByTimeAsync(1000)
        expect([entry.paceBusy, entry.paceQueue.length, made[0].sent.length]).toEqual([1, 1, 0])
    })
})

describe("audio", () => {
    it("cuts more than 50 waiting frames to the newest 20, and makes no frame of less than a sample per channel", async () => {
        const { adapter, made } = fakeAdapter({ sendDelay: 30 })
        start(adapter).handle({ type: "create", id: "A", name: "x" })
        await vi.waitFor(() => expect(engine.senders.get("A")?.sender).toBeDefined(), { timeout: 60_000 })
        for (let i = 0; i < 61; i++) {
            // Four floats are 16 bytes, two samples for each of two channels, and each holds the
            // block's number so that the block can be recognised later.
            const buffer = new Float32Array(4).fill(i).buffer
            engine.handle({ type: "audioTarget", id: "A", buffer, byteOffset: 0, byteLength: 16, opts: { sampleRate: 48000, channelCount: 2 } })
        }
        // One float shared by two channels is less than a sample each, so no frame may come of it.
        engine.handle({ type: "audio", buffer: new ArrayBuffer(4), byteOffset: 0, byteLength: 4, opts: { sampleRate: 48000, channelCount: 2 } })
        await vi.waitFor(() => expect(made[0].audio.length).toBe(21), { timeout: 3000 })
        const firsts = made[0].audio.map((f) => new Float32Array((f.data as Uint8Array).slice().buffer)[0])
        // Block 0 is being sent while blocks 1 to 60 wait. Sixty is over the limit of 50, so the
        // newest 20 stay, 41 to 60, which makes 21 sends with block 0.
        expect([firsts[0], firsts.slice(1)]).toEqual([0, Array.from({ length: 20 }, (_, i) => 41 + i)])
        // Two samples of 4 bytes each give a stride of 8 bytes per channel.
        expect(made[0].audio[0]).toMatchObject({ sampleRate: 48000, noChannels: 2, noSamples: 2, channelStrideBytes: 8 })
    })
})

describe("statistics and time stamps", () => {
    it("logs one line per sender and second with the read-back backend", async () => {
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] })
        const lines: string[] = []
        const { adapter } = fakeAdapter()
        start(adapter, true, (line) => lines.push(line)).handle({ type: "create", id: "A", name: "x" })
        await vi.advanceTimersByTimeAsync(1000)
        // Nothing was sent in this second, so the counters are exactly 0; only the processor
        // figure varies and is matched by its shape.
        expect(lines[0]).toMatch(/^\[SEND-STATS fake#A\] sentReal=0 sentRepeat=0 coalescedReal=0 paceQ=0 paceMisses=0 paceBusy=0 wireGap\(mean=0 p95=0\) avgSendMs=0 rejected=0 rb=cpu cpuCores=\d+\.\d\d$/)
    })

    it("stamps in 100 ns units since 1970 that never go backwards", () => {
        const a = frameTimestamp()
        const b = frameTimestamp()
        // Two stamps may be equal, hence >=. One millisecond is 10,000 units of 100 ns, so the
        // division gives milliseconds to compare with Date.now, and the stamp may be less than a
        // second ahead of it.
        expect([b >= a, Number(a / 10_000n) - Date.now() < 1000]).toEqual([true, true])
    })
})
