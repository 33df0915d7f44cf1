/*
 * Tests the sender that puts Opus packets into Ogg pages and streams them to an Icecast server. In
 * the first suite the recorded bytes are split into pages, whose flags, granules, serials and
 * sequence numbers are compared; the sender's time is a variable that the tests move by hand,
 * while waiting for the socket uses real time. The second suite sends an encoded tone every 20 ms
 * and runs on a real clock. The sender's connection, title and status listener belong to its
 * module, so before each test it is disconnected and its title cleared.
 */
import { execFile } from "node:child_process"
import net from "node:net"
import { createRequire } from "node:module"
import { promisify } from "node:util"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { hasIcecast, startIcecast, type IcecastServer } from "../../../tests/icecast.js"
import * as Icecast from "./IcecastSender.js"
import { OPUS_HEAD, SILENT_PACKET } from "./oggOpus.js"

// The source connection against a loopback server that records every byte, and against Debian's
// icecast2 with ffprobe as the listener.

interface Page {
    /**
     * The Ogg header type: 2 marks the first page of a logical stream, 4 the last, 0 a page in
     * between.
     */
    flags: number
    /**
     * The position at the end of the page in samples at 48 kHz: a packet of 20 ms adds 960.
     */
    granule: bigint
    serial: number
    sequence: number
    packet: Buffer
}

/**
 * Reads a page as a header of 27 bytes, a table with as many length bytes as byte 26 says, and a
 * body as long as their sum. A packet of 5 bytes needs one length byte, so its page takes 27 + 1 +
 * 5 = 33 bytes. The body is taken as one packet, which holds for a sender that writes one packet
 * per page.
 */
function parsePages(bytes: Buffer): Page[] {
    const pages: Page[] = []
    // The search skips the HTTP request in front of the first page. After that pages are expected
    // back to back, and nothing searches for the next one.
    let at = bytes.indexOf("OggS")
    while (at >= 0 && at + 27 <= bytes.length) {
        const segments = bytes[at + 26]
        const lengths = [...bytes.subarray(at + 27, at + 27 + segments)]
        const size = lengths.reduce((sum, value) => sum + value, 0)
        const start = at + 27 + segments
        // The last page may have arrived only in part. It is left out, also when its length table
        // is cut off, and a later poll over more bytes finds it whole.
        if (start + size > bytes.length) break
        pages.push({ flags: bytes[at + 5], granule: bytes.readBigUInt64LE(at + 6), serial: bytes.readUInt32LE(at + 14), sequence: bytes.readUInt32LE(at + 18), packet: bytes.subarray(start, start + size) })
        at = start + size
    }
    return pages
}

interface Recorder {
    port: number
    connections: { data: Buffer; socket: net.Socket }[]
    /**
     * Written once per connection, after its first chunk. When empty the server stays silent, and
     * the tests still expect the sender to count as connected.
     */
    reply: string
    close(): Promise<void>
}

async function recorder(): Promise<Recorder> {
    // The port and the real close function are filled in once the server listens.
    const state: Recorder = { port: 0, connections: [], reply: "", close: async () => {} }
    const server = net.createServer((socket) => {
        const entry = { data: Buffer.alloc(0), socket }
        state.connections.push(entry)
        socket.on("data", (chunk) => {
            // Has to be read before the chunk is appended, or the length would no longer be 0 for
            // the first one.
            const first = !entry.data.length
            entry.data = Buffer.concat([entry.data, chunk])
            if (first && state.reply) socket.write(state.reply)
        })
        // A socket error without a listener would be thrown and end the test run, and connections
        // are cut on purpose here.
        socket.on("error", () => {})
    })
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    state.port = (server.address() as net.AddressInfo).port
    state.close = () =>
        new Promise((resolve) => {
            // A server's close callback waits until its connections have ended, so they are
            // destroyed first.
            for (const connection of state.connections) connection.socket.destroy()
            server.close(() => resolve())
        })
    return state
}

/**
 * Polls every 10 ms until the check gives a truthy value, and returns that value; a check can
 * therefore end in "&& pages" to hand over what it found. The limit is measured in real time, as
 * the sender's clock may stand still. An error thrown by the check itself ends the wait at once.
 */
async function until<T>(check: () => T | undefined | false | null, timeoutMs = 5000): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
        const value = check()
        if (value) return value
        if (Date.now() > end) throw new Error("timed out")
        await new Promise((resolve) => setTimeout(resolve, 10))
    }
}

const PACKET = Buffer.from([0xfc, 1, 2, 3, 4])
/**
 * Holds a character outside ASCII, so the expected Authorization header also fixes the encoding:
 * the base64 is made from UTF-8 bytes.
 */
const PASSWORD = "s3cret-Pässword"
let clock = 1_000_000
let server: Recorder
let statuses: Icecast.IcecastStatus[]
const logged: string[] = []

beforeAll(() => {
    Icecast.useClock(() => clock)
    for (const level of ["log", "warn", "error"] as const) {
        // Console output is collected instead of printed: afterAll searches it for the password,
        // and the restart test looks in it for connection attempts.
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(" ")))
    }
})

beforeEach(async () => {
    Icecast.disconnect()
    Icecast.updateMetadata("")
    // Attempts are held 3000 ms apart. With the clock moved on by 10,000 the first packet of a
    // test may connect, however recently the test before it tried.
    clock += 10_000
    statuses = []
    Icecast.onIcecastStatus((status) => statuses.push(status))
    server = await recorder()
})

afterEach(async () => {
    Icecast.disconnect()
    await server.close()
})

afterAll(() => {
    vi.restoreAllMocks()
    // the password goes only into the Authorization header
    expect(logged.some((line) => line.includes(PASSWORD))).toBe(false)
})

function settings(extra: Partial<Icecast.IcecastSettings> = {}): Icecast.IcecastSettings {
    return { enabled: true, host: "127.0.0.1", port: server.port, mount: "live.opus", password: PASSWORD, ...extra }
}

/**
 * Opens the connection with a packet that is itself dropped. A test that goes on from here has two
 * header pages and no audio page until it sends again.
 */
async function connected(): Promise<void> {
    Icecast.sendAudio(PACKET, settings())
    await until(() => Icecast.getIcecastState().isConnected)
}

describe("IcecastSender against a recording server", () => {
    it("sends the source request, the two headers and one page per packet with running granules", async () => {
        Icecast.updateMetadata("Choir - Amazing Grace")
        await connected()
        // 50 packets after the two header pages make 52 pages, and the last granule is 50 * 960 =
        // 48,000, one second of sound.
        for (let i = 0; i < 50; i++) Icecast.sendAudio(PACKET, settings())
        const data = await until(() => {
            const bytes = server.connections[0]?.data
            return bytes && parsePages(bytes).length >= 52 && bytes
        })
        const head = data.subarray(0, data.indexOf("\r\n\r\n") + 4).toString("utf8")
        expect(head).toBe(
            [
                "PUT /live.opus HTTP/1.1",
                `Host: 127.0.0.1:${server.port}`,
                `Authorization: Basic ${Buffer.from("source:" + PASSWORD).toString("base64")}`,
                "Content-Type: audio/ogg; codecs=opus",
                "Ice-Name: Lumora Audio Stream",
                "Ice-Description: Live Audio Stream from Lumora",
                "Ice-Genre: Live",
                "Ice-Public: 0",
                "Expect: 100-continue",
                "User-Agent: Lumora/1.0",
                "Ice-Title: Choir - Amazing Grace",
                "",
                "",
            ].join("\r\n"),
        )
        const pages = parsePages(data)
        expect(pages[0]).toMatchObject({ flags: 2, granule: 0n, sequence: 0, packet: OPUS_HEAD })
        expect(pages[1]).toMatchObject({ flags: 0, granule: 0n, sequence: 1 })
        expect(pages[1].packet.toString("utf8")).toContain("TITLE=Amazing Grace")
        expect(pages[1].packet.toString("utf8")).toContain("ARTIST=Choir")
        // the packet that opened the connection was dropped: nothing is queued
        expect(pages[2]).toMatchObject({ flags: 0, granule: 960n, sequence: 2 })
        expect(pages[51]).toMatchObject({ granule: 48_000n, sequence: 51 })
        // A single serial number means that the pages belong to one logical stream.
        expect(new Set(pages.map((page) => page.serial)).size).toBe(1)
        expect(statuses).toEqual([
            { connected: false, connecting: true },
            { connected: true, connecting: false },
        ])
    })

    it("fills silence every 20 ms once real packets stop for 60 ms", async () => {
        await connected()
        Icecast.sendAudio(PACKET, settings())
        // One past the limit of 60. The clock then stands still, but the silent pages keep coming
        // in real time until the poll has seen at least five.
        clock += 61
        const pages = await until(() => {
            const all = parsePages(server.connections[0]?.data ?? Buffer.alloc(0))
            return all.length >= 8 && all
        })
        // Skips the two headers and the one real packet, which ended at 960. The silence goes on
        // counting from there: 1920, 2880 and so on.
        const silent = pages.slice(3)
        expect(silent.every((page) => page.packet.equals(SILENT_PACKET))).toBe(true)
        expect(silent.map((page) => page.granule)).toEqual(silent.map((_page, i) => BigInt(960 * (i + 2))))
    })

    it("chains a new logical stream for a new title, once", async () => {
        await connected()
        Icecast.sendAudio(PACKET, settings())
        Icecast.updateMetadata("Hymn Choir - Be Thou My Vision")
        // The same title again must not start another stream: the count of first pages at the end
        // stays at two.
        Icecast.updateMetadata("Hymn Choir - Be Thou My Vision")
        Icecast.sendAudio(PACKET, settings())
        const pages = await until(() => {
            const all = parsePages(server.connections[0]?.data ?? Buffer.alloc(0))
            return all.length >= 6 && all
        })
        // The first three pages are the old stream's two headers and one audio page. The new
        // stream has its own serial number and starts its sequence and granule again, so its first
        // audio page is at 960 and not at 1920.
        const [, , , head, tags, audio] = pages
        expect(head.serial).not.toBe(pages[0].serial)
        expect([head.sequence, head.flags, head.granule, tags.sequence, tags.flags, tags.granule]).toEqual([0, 2, 0n, 1, 0, 0n])
        expect(tags.packet.toString("utf8")).toContain("TITLE=Be Thou My Vision")
        expect([audio.serial, audio.sequence, audio.granule]).toEqual([head.serial, 2, 960n])
        expect(pages.filter((page) => page.flags === 2)).toHaveLength(2)
    })

    it("reconnects at once after a changed password, and ends the stream when switched off", async () => {
        await connected()
        // The clock has not moved since the first attempt, so the second connection shows that
        // changed settings do not wait out the 3 seconds.
        Icecast.sendAudio(PACKET, settings({ password: PASSWORD + "2" }))
        await until(() => server.connections.length === 2 && Icecast.getIcecastState().isConnected)
        const first = parsePages(server.connections[0].data)
        expect(first.at(-1)).toMatchObject({ flags: 4, packet: Buffer.alloc(0) })
        // the packet that brought the change was dropped: the old stream had no audio page
        expect(first).toHaveLength(3)

        // The state and the status change within this call, so they are checked at once; the
        // closing page has to travel through the socket and is polled for.
        Icecast.sendAudio(PACKET, settings({ password: PASSWORD + "2", enabled: false }))
        expect(Icecast.getIcecastState().isConnected).toBe(false)
        expect(statuses.at(-1)).toEqual({ connected: false, connecting: false })
        await until(() => parsePages(server.connections[1].data).at(-1)?.flags === 4)
    })

    it.each([
        ["HTTP/1.0 401 Unauthorized\r\n\r\n", "HTTP/1.0 401 Unauthorized"],
        ["HTTP/1.0 401 Authentication Required\r\nServer: Icecast\r\n\r\nYou need to authenticate", "HTTP/1.0 401 Authentication Required"],
        ["HTTP/1.0 403 Forbidden\r\n\r\nMountpoint in use", "Mountpoint in use"],
    ])("shows a refusal as an error until the next attempt, 3 s after the last: %j", async (reply, error) => {
        // Set before the first packet, because the recorder looks at it when the request arrives.
        server.reply = reply
        Icecast.sendAudio(PACKET, settings())
        await until(() => statuses.at(-1)?.error)
        expect(statuses.at(-1)).toEqual({ connected: false, connecting: false, error })
        Icecast.sendAudio(PACKET, settings())
        // The packet before this comes 0 ms after the attempt, the next one 2999 ms after it, and
        // neither connects. One more millisecond makes exactly 3000, which is enough.
        clock += 2999
        Icecast.sendAudio(PACKET, settings())
        expect(server.connections.length).toBe(1)
        expect(statuses.at(-1)?.error).toBe(error)
        clock += 1
        Icecast.sendAudio(PACKET, settings())
        expect(statuses.at(-1)).toEqual({ connected: false, connecting: true })
    })

    it("names the song in one Ice-Title line, without line breaks", () => {
        // Each of the two break characters becomes a space, hence two spaces between a and b. Left
        // in, the break would end the header line in the middle of the title.
        expect(Icecast.requestHeaders({ host: "h", port: 8000, mount: "/m", password: "" }, "a\r\nb")).toContain("Ice-Title: a  b\r\n")
        expect(Icecast.requestHeaders({ host: "h", port: 8000, mount: "/m", password: "" }, "")).not.toContain("Ice-Title")
    })
})

const run = promisify(execFile)

describe.skipIf(!hasIcecast())("IcecastSender against icecast2", () => {
    let icecast: IcecastServer
    let pump: NodeJS.Timeout | null = null
    // An ES module has no require of its own, and opusscript is loaded through one here.
    const require = createRequire(import.meta.url)
    const OpusScript = require("opusscript") as { new (rate: number, channels: number, app: number): { encode(pcm: Buffer, frames: number): Buffer }; Application: { AUDIO: number } }
    const encoder = new OpusScript(48_000, 2, OpusScript.Application.AUDIO)
    // One packet of sound: 960 frames of 2 channels with 2 bytes each are 3840 bytes. At 1000 Hz
    // these 20 ms hold exactly 20 periods, so the tone goes on without a jump when the same packet
    // is sent again and again.
    const tone = Buffer.alloc(3840)
    for (let i = 0; i < 960; i++) {
        const sample = Math.round(Math.sin((2 * Math.PI * 1000 * i) / 48_000) * 12_000)
        tone.writeInt16LE(sample, i * 4)
        tone.writeInt16LE(sample, i * 4 + 2)
    }
    const packet = encoder.encode(tone, 960)
    // A function, because the server's port and password exist only after beforeAll has started
    // it.
    const live = (extra: Partial<Icecast.IcecastSettings> = {}) => ({ enabled: true, host: "127.0.0.1", port: icecast.port, mount: "/stream.opus", password: icecast.password, ...extra })
    const startPump = (extra: Partial<Icecast.IcecastSettings> = {}) => {
        // Ends a pump that is still running, whose timer would otherwise be lost and go on
        // sending.
        stopPump()
        // One packet of 20 ms every 20 ms, about the speed at which it is played.
        pump = setInterval(() => Icecast.sendAudio(packet, live(extra)), 20)
    }
    const stopPump = () => {
        if (pump) clearInterval(pump)
        pump = null
    }

    beforeAll(async () => {
        // Replaces the hand-moved clock for this suite, since the real server and the cool-down
        // have to run in the same time.
        Icecast.useClock(() => performance.now())
        icecast = await startIcecast()
    }, 30_000)
    afterEach(() => stopPump())
    afterAll(async () => {
        stopPump()
        Icecast.disconnect()
        // The server is undefined here when its start failed.
        await icecast?.stop()
    })

    it("is read by ffprobe as Opus 48 kHz stereo with the title and artist", async () => {
        Icecast.updateMetadata("Lumora Choir - Great Is Thy Faithfulness")
        startPump()
        await until(() => Icecast.getIcecastState().isConnected, 10_000)
        const probe = await run("ffprobe", ["-v", "error", "-show_entries", "stream=codec_name,sample_rate,channels:stream_tags=title,artist", "-of", "json", `http://127.0.0.1:${icecast.port}/stream.opus`], { timeout: 20_000 })
        const stream = (JSON.parse(probe.stdout) as { streams: { codec_name: string; sample_rate: string; channels: number; tags?: Record<string, string> }[] }).streams[0]
        expect([stream.codec_name, stream.sample_rate, stream.channels]).toEqual(["opus", "48000", 2])
        // The case of the tag names is levelled before they are compared.
        const tags = Object.fromEntries(Object.entries(stream.tags ?? {}).map(([key, value]) => [key.toLowerCase(), value]))
        expect(tags).toMatchObject({ title: "Great Is Thy Faithfulness", artist: "Lumora Choir" })
    }, 40_000)

    it("comes back after a server restart, not before the cool-down", async () => {
        startPump()
        await until(() => Icecast.getIcecastState().isConnected, 10_000)
        const restarted = performance.now()
        // The pump goes on through the restart, so its packets are what makes the sender connect
        // again. The loop below asks the server itself whether the mount is back, instead of
        // relying on the sender's state.
        await icecast.restart()
        const end = Date.now() + 15_000
        let listed = false
        while (!listed && Date.now() < end) {
            await new Promise((resolve) => setTimeout(resolve, 100))
            listed = (await icecast.sources()).some((source) => source.listenurl?.endsWith("/stream.opus"))
        }
        expect(listed).toBe(true)
        // the first attempt after the restart waits out the cool-down from the attempt before it
        expect(logged.filter((line) => line.startsWith("[IcecastSender] Opening TCP socket")).length).toBeGreaterThanOrEqual(2)
        expect(performance.now() - restarted).toBeLessThan(15_000)
    }, 40_000)

    it.each<[string, Partial<Icecast.IcecastSettings>, string]>([
        ["a wrong password", { password: "not-it" }, "HTTP/1.0 401 Authentication Required"],
        ["a busy mount", { mount: "/busy.opus" }, "Mountpoint in use"],
    ])("reports %s as an error", async (_name, extra, error) => {
        Icecast.disconnect()
        let holder: net.Socket | null = null
        // Only the busy mount's case sets a mount. Another source connects to it first with the
        // sender's own request headers, and the wait for the server's answer makes sure that the
        // request was handled before the sender tries.
        if (extra.mount) {
            holder = net.connect(icecast.port, "127.0.0.1")
            holder.write(Icecast.requestHeaders({ host: "127.0.0.1", port: icecast.port, mount: extra.mount, password: icecast.password }, ""))
            await new Promise((resolve) => holder!.once("data", resolve))
        }
        statuses = []
        Icecast.onIcecastStatus((status) => statuses.push(status))
        startPump(extra)
        // Looks through the whole list and not just at its end: the pump keeps sending, so a new
        // attempt may already have followed the error.
        await until(() => statuses.find((status) => status.error), 10_000)
        expect(statuses.find((status) => status.error)).toEqual({ connected: false, connecting: false, error })
        holder?.destroy()
    }, 30_000)
})
