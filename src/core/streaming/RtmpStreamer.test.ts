/*
 * Drives the streamer end to end with real FFmpeg processes: startSink runs a receiving server and
 * notes when video arrives, feed paces pictures and sound, and the tests check status, arrival
 * times and the recorded stream. The tests share the console capture, the status list, the store
 * directory and the feed timer, so they must run one after another. The two that stream start the
 * sink first, then the streamer, then the feed, and wait at the end until no FFmpeg child is left,
 * since the last test counts the children of the whole process.
 */
import { spawn, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { freePort } from "../../../tests/ports.js"
import { probeStreams, toneOf, until } from "../../../tests/streamKit.js"
import type { RtmpDestination, RtmpStatus } from "../../types/Output.js"
import { resetConfig } from "../data/config.js"
import { FlvTagReader } from "./flvTags.js"
import * as RtmpStreamer from "./RtmpStreamer.js"

// One encode to two RTMP servers: FFmpeg itself listening on loopback, started by the test. The test
// feeds the frames and the program audio (a 1 kHz tone at 44.1 kHz) as the capture engine and the
// audio path do, and reads what each server received.

const SIZE = { width: 640, height: 360 }
const CONFIG: RtmpStreamer.StreamConfig = { width: 640, height: 360, fps: 30, bitrate: 1500, enableAudio: true, encoder: "x264" }
const INPUT_RATE = 44_100

interface Sink {
    process: ChildProcess
    bytes: Buffer[]
    /** Arrival times of the video tags, ms. */
    videoAt: number[]
    /**
     * Created together with the process, so awaiting it after the process has ended still
     * resolves.
     */
    exited: Promise<void>
}

let dir: string
const saved = process.env.ZQ_MOCK_STORE_PATH
const statuses: { outputId: string; status: RtmpStatus; at: number }[] = []
const logged: string[] = []
/**
 * Kept outside the tests so that afterAll can stop the timer when a test fails halfway.
 */
let feeding: NodeJS.Timeout | null = null


/**
 * FFmpeg accepts a single publisher here and ends when that one leaves, so a reconnecting relay
 * needs a new sink. Streams are copied, not re-encoded, so the bytes on stdout show what the
 * streamer encoded. Its stderr is ignored because nobody would read that pipe.
 */
function startSink(port: number, key: string): Sink {
    const child = spawn("ffmpeg", ["-hide_banner", "-loglevel", "error", "-listen", "1", "-i", `rtmp://127.0.0.1:${port}/live/${key}`, "-c", "copy", "-f", "flv", "pipe:1"], { stdio: ["ignore", "pipe", "ignore"] })
    const sink: Sink = { process: child, bytes: [], videoAt: [], exited: new Promise((resolve) => child.once("exit", () => resolve())) }
    const reader = new FlvTagReader()
    child.stdout!.on("data", (chunk: Buffer) => {
        sink.bytes.push(chunk)
        const now = Date.now()
        // The low five bits of an FLV tag's first byte are its type, and 9 is video. Tags
        // completed by the same chunk share one arrival time.
        for (const tag of reader.push(chunk)) if ((tag.bytes[0] & 0x1f) === 9) sink.videoAt.push(now)
    })
    return sink
}


const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Frames with a moving bar and the tone, paced by the clock as capture and the audio path deliver them. */
function feed(outputId: string) {
    const started = Date.now()
    let frames = 0
    let samples = 0
    feeding = setInterval(() => {
        const elapsed = Date.now() - started
        // A loop, so a late tick makes up all the sound that is due: 100 ms after the start 4410
        // samples are due, which is ten blocks of 441.
        while (samples < (elapsed / 1000) * INPUT_RATE) {
            // One block is 10 ms of sound: 441 samples for each of two channels, 2 bytes each,
            // interleaved left and right.
            const block = Buffer.alloc(441 * 4)
            for (let i = 0; i < 441; i++) {
                const value = Math.round(Math.sin((2 * Math.PI * 1000 * (samples + i)) / INPUT_RATE) * 12_000)
                block.writeInt16LE(value, i * 4)
                block.writeInt16LE(value, i * 4 + 2)
            }
            RtmpStreamer.updateAudio(undefined, block, INPUT_RATE)
            samples += 441
        }
        // At most one frame goes out per tick. With a tick every 5 ms, a feed that fell behind
        // still catches up with 30 frames a second.
        if (frames < (elapsed / 1000) * 30) {
            const frame = Buffer.alloc(SIZE.width * SIZE.height * 4, 40)
            const x = (frames * 8) % SIZE.width
            // The bar is cut at the right edge: at x = 632 it covers 632 to 640, 8 pixels instead
            // of 16. Uncut, it would run into the next row and, on the last row, past the end of
            // the buffer.
            for (let y = 0; y < SIZE.height; y++) frame.fill(255, (y * SIZE.width + x) * 4, (y * SIZE.width + Math.min(SIZE.width, x + 16)) * 4)
            RtmpStreamer.updateFrame(outputId, frame, SIZE)
            frames++
        }
    }, 5)
}

function ffmpegChildren(): number[] {
    // children of this process whose command is FFmpeg
    const found: number[] = []
    for (const entry of fs.readdirSync("/proc")) {
        if (!/^\d+$/.test(entry)) continue
        try {
            const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8")
            // The command name stands in parentheses and may itself hold spaces or parentheses, so
            // splitting starts after the last one. What remains begins with the state and then the
            // parent's id, hence index 1.
            const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1])
            if (ppid === process.pid && stat.includes("(ffmpeg)")) found.push(Number(entry))
        } catch {
            // a process that ended meanwhile
        }
    }
    return found
}

/**
 * Longest silence in ms between from and to, counting both edges. For 0 to 1000 with arrivals at
 * 200 and 500 the gaps are 200, 300 and 500, so the result is 500. With no arrivals it is the
 * whole span, so a dead stream can't pass as a steady one.
 */
function largestGap(times: number[], from: number, to: number): number {
    const within = times.filter((t) => t >= from && t <= to)
    let gap = within.length ? within[0] - from : to - from
    for (let i = 1; i < within.length; i++) gap = Math.max(gap, within[i] - within[i - 1])
    return Math.max(gap, within.length ? to - within[within.length - 1] : 0)
}

beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-rtmp-"))
    process.env.ZQ_MOCK_STORE_PATH = dir
    resetConfig()
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(" ")))
    RtmpStreamer.setRtmpStatusListener((outputId, status) => statuses.push({ outputId, status, at: Date.now() }))
})

afterAll(() => {
    if (feeding) clearInterval(feeding)
    RtmpStreamer.stopAll()
    vi.restoreAllMocks()
    resetConfig()
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (saved === undefined) delete process.env.ZQ_MOCK_STORE_PATH
    else process.env.ZQ_MOCK_STORE_PATH = saved
    fs.rmSync(dir, { recursive: true, force: true })
})

// Linux only, because ffmpegChildren reads /proc.
describe.runIf(process.platform === "linux")("streaming one encode to two RTMP servers", () => {
    it("feeds both, reconnects only the one that went away, resamples the audio to 48 kHz, and leaves no FFmpeg behind", async () => {
        const [portA, portB] = [await freePort(), await freePort()]
        const destinations: RtmpDestination[] = [
            { id: "a", url: `rtmp://127.0.0.1:${portA}/live//`, key: "secret-key-A", enabled: true },
            { id: "b", url: `rtmp://127.0.0.1:${portB}/live`, key: "secret-key-B", enabled: true },
            { id: "off", url: `rtmp://127.0.0.1:1/live`, key: "x", enabled: false },
        ]
        let sinkA = startSink(portA, "secret-key-A")
        const sinkB = startSink(portB, "secret-key-B")
        // Gives both FFmpeg servers time to start listening before the streamer runs.
        await sleep(300)

        await RtmpStreamer.start("out", CONFIG, destinations)
        expect(RtmpStreamer.isRunning("out")).toBe(true)
        // No frame has been fed yet, so both destinations are idle; the disabled one doesn't
        // appear at all.
        expect(RtmpStreamer.getStatus("out")).toEqual({ a: { state: "idle" }, b: { state: "idle" } })
        feed("out")
        await until(() => RtmpStreamer.getStatus("out").a?.state === "live" && RtmpStreamer.getStatus("out").b?.state === "live")
        await until(() => sinkA.videoAt.length > 30 && sinkB.videoAt.length > 30)

        // the first server goes away: its relay reconnects on its own, the other never stops receiving
        const cut = Date.now()
        sinkA.process.kill("SIGKILL")
        // The port must be free again before a new sink can listen on it.
        await sinkA.exited
        // Waiting for this state before starting the new sink makes sure the outage was noticed.
        await until(() => RtmpStreamer.getStatus("out").a?.state === "reconnecting")
        sinkA = startSink(portA, "secret-key-A")
        // The new sink starts with an empty list, so these arrivals all come from after the
        // reconnection.
        await until(() => sinkA.videoAt.length > 30, 30_000)
        const back = Date.now()
        // Covers the whole outage, edges included. At 30 frames a second tags come about 33 ms
        // apart, so a pause of a second would mean that the second destination was held up too.
        expect(largestGap(sinkB.videoAt, cut, back)).toBeLessThan(1000)
        const status = RtmpStreamer.getStatus("out")
        expect(status.b).toEqual({ state: "live" })
        expect(status.a.restarts).toBeGreaterThanOrEqual(1)
        expect(status.a.lastIssue).toBeTruthy()

        clearInterval(feeding!)
        feeding = null
        RtmpStreamer.stop("out")
        expect(statuses.at(-1)).toMatchObject({ outputId: "out", status: {} })
        // The sinks are FFmpeg children of this process as well, so they must end before the count
        // can reach zero.
        await Promise.all([sinkA.exited, sinkB.exited])
        await until(() => ffmpegChildren().length === 0, 10_000)

        const file = path.join(dir, "b.flv")
        // The second sink was never interrupted, so its bytes form one continuous recording.
        fs.writeFileSync(file, Buffer.concat(sinkB.bytes))
        const streams = probeStreams(file)
        expect(streams.find((s) => s.codec_type === "video")).toMatchObject({ codec_name: "h264", width: 640, height: 360, r_frame_rate: "30/1" })
        expect(streams.find((s) => s.codec_type === "audio")).toMatchObject({ codec_name: "aac", sample_rate: "48000" })
        // unresampled 44.1 kHz read as 48 kHz would sound at 1088 Hz
        expect(Math.abs(toneOf(file).frequency - 1000)).toBeLessThan(15)

        // the keys were never printed, nor shown in the status
        const shown = [...logged, JSON.stringify(statuses)].join("\n")
        // Searches the captured console output and every status reported so far. The next check
        // shows that the address was really logged with its key masked, so this one can't pass on
        // empty output.
        expect(shown).not.toContain("secret-key")
        expect(shown).toContain("rtmp://127.0.0.1:" + portA + "/live/****")
    }, 90_000)

    it("replaces a hardware encoder that fails at its start with software encoding, with one notice", async () => {
        // the probe's cache says NVENC works; on this machine it has no device and fails at once
        const encoders = [
            { id: "x264", label: "Software (x264)", hardware: false, available: true },
            { id: "nvenc", label: "NVENC (NVIDIA)", hardware: true, available: true },
        ]
        fs.writeFileSync(path.join(dir, "encoder-detection.json"), JSON.stringify({ version: 1, key: `1|ffmpeg|0|${process.platform}|${process.arch}`, detection: { encoders, recommended: "nvenc" } }))
        const notices: string[] = []
        RtmpStreamer.setRtmpNoticeListener((text) => notices.push(text))
        const port = await freePort()
        const sink = startSink(port, "k")
        await sleep(300)
        await RtmpStreamer.start("hw", { ...CONFIG, enableAudio: false, encoder: "nvenc" }, [{ id: "d", url: `rtmp://127.0.0.1:${port}/live`, key: "k", enabled: true }])
        feed("hw")
        // Video reaching the sink shows that the software encoder has taken over before the notice
        // is checked.
        await until(() => sink.videoAt.length > 10)
        await until(() => RtmpStreamer.getStatus("hw").d?.state === "live")
        expect(notices).toEqual(["NVENC (NVIDIA) is unavailable — streaming with software encoding."])
        // The exact comparison also shows that changing the encoder leaves no restart count and no
        // issue on the destination.
        expect(RtmpStreamer.getStatus("hw")).toEqual({ d: { state: "live" } })
        clearInterval(feeding!)
        feeding = null
        RtmpStreamer.stop("hw")
        await sink.exited
        await until(() => ffmpegChildren().length === 0, 10_000)
    }, 30_000)

    it("drops a frame of the wrong length and keeps the destination idle", async () => {
        await RtmpStreamer.start("short", { ...CONFIG, enableAudio: false }, [{ id: "d", url: "rtmp://127.0.0.1:1/live", key: "", enabled: true }])
        // A full frame is 640 × 360 × 4 = 921600 bytes; this one is 16 bytes, or four pixels,
        // short.
        RtmpStreamer.updateFrame("short", Buffer.alloc(SIZE.width * SIZE.height * 4 - 16), SIZE)
        await sleep(300)
        expect(RtmpStreamer.getStatus("short")).toEqual({ d: { state: "idle" } })
        // Holds only because the tests before it waited for their own FFmpeg processes to end.
        expect(ffmpegChildren()).toEqual([])
        RtmpStreamer.stop("short")
    })
})
