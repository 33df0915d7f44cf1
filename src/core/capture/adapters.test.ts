/*
 * Runs the loopback adapters for both framings against a real socket, then checks single fields of
 * the framing, the default sender names, the queue limit and the failed loads of the real
 * adapters. A sender made under the temporary directory announces its port in a file there;
 * receiver() connects to that port and cuts the byte stream back into messages for the assertions.
 * The shared cases run once per framing, and whatever differs between the two comes from the cases
 * table.
 */
import fs from "node:fs"
import net from "node:net"
import os from "node:os"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { ndiAdapter } from "./ndi/ndiAdapter.js"
import { initNameNDI } from "./ndi/NdiSender.js"
import { mapQuality, omtAdapter } from "./omt/omtAdapter.js"
import { initNameOMT } from "./omt/OmtSender.js"
import { announcementFile, LOOPBACK_MAX_QUEUED_FRAMES, LoopbackSink, loopbackAdapter, loopbackOmtLibrary } from "./loopbackSender.js"
import { convertBgraToUyva, convertBgraToUyvy } from "./pixels.js"
import type { SenderAdapter } from "./senderTypes.js"

// One conformance suite for every sender adapter that can run here: each protocol's framing over
// the loopback test sender, with a real receiver socket. The protocols' own adapters have no
// library on this machine and must say so, not pretend.

let dir: string
/**
 * Read while the module loads, before beforeAll overwrites the variable, so that afterAll can put
 * the old value back.
 */
const saved = process.env.LUMORA_LOOPBACK_DIR

// The adapters in the cases table are built while tests are collected, before this hook runs. The
// suite therefore relies on the directory being read from the environment later than that.
beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-loopback-"))
    process.env.LUMORA_LOOPBACK_DIR = dir
    vi.spyOn(console, "log").mockImplementation(() => {})
})

afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.LUMORA_LOOPBACK_DIR
    else process.env.LUMORA_LOOPBACK_DIR = saved
    fs.rmSync(dir, { recursive: true, force: true })
    vi.restoreAllMocks()
})

/** A receiver that collects whole messages. */
function receiver(port: number) {
    const socket = net.connect(port, "127.0.0.1")
    const messages: { header: Record<string, unknown>; payload: Buffer }[] = []
    // Bytes that do not yet form a whole message wait here, because socket chunks do not follow
    // message boundaries.
    let pending = Buffer.alloc(0)
    socket.on("data", (chunk) => {
        pending = Buffer.concat([pending, chunk])
        // One chunk can complete several messages, so the loop runs until the rest is too short
        // and leaves that rest for the next chunk.
        for (;;) {
            if (pending.length < 4) return
            const length = pending.readUInt32BE(0)
            if (pending.length < 4 + length) return
            const header = JSON.parse(pending.subarray(4, 4 + length).toString()) as Record<string, unknown>
            // A message is a 4-byte big-endian header length, the JSON header, then as many
            // payload bytes as header.bytes says. A 50-byte header announcing 24 bytes ends at 4 +
            // 50 + 24 = 78.
            const end = 4 + length + Number(header.bytes)
            if (pending.length < end) return
            messages.push({ header, payload: Buffer.from(pending.subarray(4 + length, end)) })
            pending = pending.subarray(end)
        }
    })
    return { socket, messages }
}

/**
 * Takes the colour in RGBA order and stores it as B, G, R, A: [255, 0, 0, 128] becomes the bytes
 * 0, 0, 255, 128 for each pixel.
 */
function bgra(width: number, height: number, rgba: number[]): Buffer {
    const out = Buffer.alloc(width * height * 4)
    for (let i = 0; i < width * height; i++) out.set([rgba[2], rgba[1], rgba[0], rgba[3]], i * 4)
    return out
}

const cases: { name: string; adapter: SenderAdapter; converts: boolean; tsKey: string }[] = [
    { name: "NDI framing", adapter: loopbackAdapter("ndi"), converts: true, tsKey: "timecode" },
    { name: "OMT framing", adapter: loopbackAdapter("omt"), converts: false, tsKey: "timestamp" },
]

describe.each(cases)("the loopback test sender with $name", ({ adapter, converts, tsKey }) => {
    it("is named as what it is, and makes a sender whose receivers count as connections", async () => {
        expect([adapter.tag, adapter.label]).toEqual(["loopback", "loopback test sender"])
        const library = await adapter.load()
        // The name contains tsKey, so the two runs of this test use different announcement files.
        const made = await adapter.create(library, "A", { type: "create", id: "A", name: `Main ${tsKey}` })
        expect(made?.tsKey).toBe(tsKey)
        const announced = JSON.parse(fs.readFileSync(announcementFile(dir, `Main ${tsKey}`), "utf8")) as { port: number }
        expect(adapter.connections(made!.sender)).toBe(0)
        const client = receiver(announced.port)
        // The sender accepts the connection asynchronously, so the count is polled instead of read
        // once.
        await vi.waitFor(() => expect(adapter.connections(made!.sender)).toBe(1), { timeout: 60_000 })

        const pixels = bgra(4, 2, [255, 0, 0, 128])
        const prepared = adapter.prepareVideo(library, pixels, { width: 4, height: 2 }, 0, true)
        // The frame is built with the format that prepareVideo returned, not the 0 passed in,
        // since the NDI framing may have converted the pixels.
        const frame = adapter.videoFrame(library, prepared.pixels, { size: { width: 4, height: 2 }, ratio: 2, framerate: 29.97, transparent: true, format: prepared.format })
        await made!.sendFrame(frame)
        await vi.waitFor(() => expect(client.messages.filter((m) => m.header.kind === "video").length).toBe(1), { timeout: 60_000 })
        const sent = client.messages.find((m) => m.header.kind === "video")!
        const expected = converts ? convertBgraToUyva(pixels, 4, 2) : pixels
        // The rate travels as a fraction over 1000, so 29.97 is expected as 29970/1000 in both
        // framings.
        expect([Buffer.compare(sent.payload, expected), sent.header.frameRate]).toEqual([0, [29970, 1000]])

        const audio = adapter.audioFrame(library, new Uint8Array(4096), 48000, 2)
        await made!.sendAudio(audio!)
        await vi.waitFor(() => expect(client.messages.some((m) => m.header.kind === "audio")).toBe(true), { timeout: 60_000 })
        // 4096 bytes over 2 channels at 4 bytes a sample make 512 samples per channel. Seven bytes
        // do not fill even one 8-byte stereo sample, and null is expected.
        expect([client.messages.find((m) => m.header.kind === "audio")!.header.samples, adapter.audioFrame(library, new Uint8Array(7), 48000, 2)]).toEqual([512, null])

        await adapter.destroy(made!.sender)
        // A socket that has already closed would not emit "close" again, so its state is checked
        // before waiting.
        await new Promise<void>((resolve) => (client.socket.destroyed ? resolve() : client.socket.once("close", () => resolve())))
        expect(fs.existsSync(announcementFile(dir, `Main ${tsKey}`))).toBe(false)
    })

    it("prepares each read-back format as the protocol sends it", async () => {
        const library = await adapter.load()
        const opaque = bgra(2, 1, [0, 0, 255, 255])
        const uyvy = Buffer.from([255, 28, 107, 28])
        const cases = [
            adapter.prepareVideo(library, opaque, { width: 2, height: 1 }, 0, false),
            adapter.prepareVideo(library, uyvy, { width: 2, height: 1 }, 1, true),
            adapter.prepareVideo(library, Buffer.alloc(6), { width: 2, height: 1 }, 2, true),
        ].map((p) => [p.format, p.pixels.length])
        // For two pixels, BGRA takes 8 bytes, UYVY 4 and UYVA 6. Only opaque BGRA differs between
        // the framings: NDI turns it into UYVY, OMT keeps it. UYVY stays UYVY even when
        // transparency is asked for.
        expect(cases).toEqual(converts ? [[1, 4], [1, 4], [2, 6]] : [[0, 8], [1, 4], [2, 6]])
        if (converts) expect(Buffer.compare(Buffer.from(adapter.prepareVideo(library, opaque, { width: 2, height: 1 }, 0, false).pixels), convertBgraToUyvy(opaque, 2, 1))).toBe(0)
    })
})

describe("protocol framing", () => {
    it("NDI frames carry the fields of the protocol; a 1920x1080 transparent frame is UYVA with stride 3840", async () => {
        const adapter = loopbackAdapter("ndi")
        const library = await adapter.load()
        const prepared = adapter.prepareVideo(library, Buffer.alloc(1920 * 1080 * 4), { width: 1920, height: 1080 }, 0, true)
        const frame = adapter.videoFrame(library, prepared.pixels, { size: { width: 1920, height: 1080 }, ratio: 16 / 9, framerate: 30, transparent: true, format: prepared.format })
        // UYVA takes 3 bytes a pixel in total, but the stride counts only the 2-byte UYVY part:
        // 1920 × 2 = 3840.
        expect([prepared.pixels.length, frame.xres, frame.yres, frame.lineStrideBytes, frame.frameRateN, frame.frameRateD, typeof frame.timecode]).toEqual([
            1920 * 1080 * 3, 1920, 1080, 3840, 30000, 1000, "bigint",
        ])
    })

    it("OMT marks alpha for UYVA and for see-through BGRA only, and maps qualities", async () => {
        const adapter = loopbackAdapter("omt")
        const library = loopbackOmtLibrary
        const frame = (format: number, transparent: boolean) => adapter.videoFrame(library, new Uint8Array(16), { size: { width: 2, height: 2 }, ratio: 1, framerate: 30, transparent, format })
        // Format 1 has no alpha, so asking for transparency sets no flag; format 2 is flagged even
        // when transparency is off. Strides for a width of 2 are 2 × 4 = 8 and 2 × 2 = 4.
        expect([frame(0, true), frame(1, true), frame(2, false)].map((f) => [f.codec, f.stride, f.flags])).toEqual([
            [library.Codec.BGRA, 8, library.VideoFlags.Alpha],
            [library.Codec.UYVY, 4, library.VideoFlags.None],
            [library.Codec.UYVA, 4, library.VideoFlags.Alpha],
        ])
        // Level names match in any case, a number passes through, and an unknown or absent value
        // gives 0.
        expect(["HIGH", 2, "ultra", undefined, "low", "Medium"].map((q) => mapQuality(library, q))).toEqual([100, 2, 0, 0, 1, 50])
    })

    it("names senders after the output", () => {
        expect([initNameNDI(undefined, "Main"), initNameNDI("", ""), initNameNDI("Stage feed", "Main"), initNameOMT(undefined, "Main")]).toEqual([
            "Lumora NDI - Main",
            "Lumora NDI",
            "Stage feed",
            "Lumora OMT - Main",
        ])
    })
})

describe("a receiver that cannot keep up", () => {
    it("misses frames instead of growing the sender's queue", async () => {
        const sink = await LoopbackSink.open("Slow", "ndi")
        const socket = net.connect(sink.port, "127.0.0.1")
        // A paused socket does not read, so once the system's buffers are full the data piles up
        // on the sender's side.
        socket.pause()
        await vi.waitFor(() => expect(sink.connections).toBe(1), { timeout: 60_000 })
        const frame = new Uint8Array(1920 * 1080 * 2)
        const queued: number[] = []
        for (let i = 0; i < 40; i++) {
            // Nothing is awaited in this loop, so all 40 frames are offered before the event loop
            // can report any progress on the socket.
            void sink.send({ kind: "video" }, frame)
            queued.push((sink as unknown as { sockets: Set<net.Socket> }).sockets.values().next().value!.writableLength)
        }
        // The bound allows one frame more than the limit, and 200 bytes a message for the length
        // prefix and header.
        expect([sink.dropped > 30, Math.max(...queued) <= (LOOPBACK_MAX_QUEUED_FRAMES + 1) * (frame.length + 200)]).toEqual([true, true])
        socket.destroy()
        sink.close()
    })
})

describe("the protocols' own adapters", () => {
    it("have no library here: the loads answer nothing and say so once", async () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        const warnings = vi.spyOn(console, "warn").mockImplementation(() => {})
        // Each adapter is loaded twice while one message each is expected below, so the second
        // load must answer null silently.
        expect([await ndiAdapter.load(), await ndiAdapter.load(), await omtAdapter.load(), await omtAdapter.load()]).toEqual([null, null, null, null])
        expect([errors.mock.calls.map((c) => c[0]), warnings.mock.calls.map((c) => String(c[0]).split(" (")[0])]).toEqual([
            ["Could not load NDI module:"],
            ["OMT not available: No OMT library binding is installed"],
        ])
        expect([ndiAdapter.describe?.({ type: "create", id: "A", name: "x", groups: "Studio" }), ndiAdapter.recreateDelayMs, omtAdapter.recreateDelayMs]).toEqual(["; In group: Studio", undefined, 250])
    })
})
