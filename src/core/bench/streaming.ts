/*
 * Runs two measurements over one shared set of raw frames with four bytes a pixel. The first pipes
 * the frames into an FFmpeg process of its own, as fast as its input takes them, and works out
 * speed and core use from the elapsed time and the times FFmpeg prints at its end. The second
 * streams through RtmpStreamer to two FFmpeg listeners on local ports, drops one destination and
 * times the end of its listener. They run one after the other, so the encode does not share the
 * processor with the relays. Without FFmpeg both are skipped.
 */
import { spawn, type ChildProcess } from "node:child_process"
import net from "node:net"
import { resolveEncoder } from "../streaming/encoderDetection.js"
import { buildEncoderCommand, getProfile } from "../streaming/encoderProfiles.js"
import { resolveFfmpegPath } from "../media/ffmpegManager.js"
import * as RtmpStreamer from "../streaming/RtmpStreamer.js"

// Streaming figures: how fast the chosen encoder profile encodes 1080p30 (times real time) and how many
// cores it takes, and how long a removed destination's relay takes to be gone while the other stays.

const WIDTH = 1920
const HEIGHT = 1080
const FPS = 30
const SECONDS = 10

/** Frames with moving bars over a grain that changes every frame: closer to a live picture than a still one. */
function makeFrames(count: number): Buffer[] {
    // A fixed seed gives the same grain in every run, so the encoder's work stays comparable.
    let seed = 12345
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
    const frames: Buffer[] = []
    for (let f = 0; f < count; f++) {
        const frame = Buffer.alloc(WIDTH * HEIGHT * 4)
        for (let y = 0; y < HEIGHT; y += 4) {
            for (let x = 0; x < WIDTH; x += 4) {
                // Bars are 128 pixels wide and move left 24 pixels a frame: x = 120 gives 120 >> 7
                // = 0 (dark, 60) in frame 0 and 144 >> 7 = 1 (bright, 200) in frame 1.
                const bar = ((x + f * 24) >> 7) & 1 ? 200 : 60
                const value = Math.min(255, bar + Math.floor(random() * 40))
                for (let dy = 0; dy < 4; dy++) {
                    const at = ((y + dy) * WIDTH + x) * 4
                    // The end of fill is exclusive: three bytes get the same value, a grey
                    // whatever the channel order, and the fourth stays 0 from alloc.
                    for (let dx = 0; dx < 4; dx++) frame.fill(value, at + dx * 4, at + dx * 4 + 3)
                }
            }
        }
        frames.push(frame)
    }
    return frames
}

function write(child: ChildProcess, frame: Buffer): Promise<void> {
    // Settles only once the frame has been handed on, so a caller that awaits it goes at the
    // encoder's pace and holds no queue of 8 MB frames.
    return new Promise((resolve, reject) => child.stdin!.write(frame, (err) => (err ? reject(err) : resolve())))
}

async function encodeSpeed(ffmpeg: string, frames: Buffer[]) {
    const encoderId = await resolveEncoder("auto")
    const args = buildEncoderCommand({ encoderId, inputWidth: WIDTH, inputHeight: HEIGHT, outputWidth: WIDTH, outputHeight: HEIGHT, fps: FPS, bitrate: 4000, enableAudio: false })
    // timestamps from the frame rate instead of the clock, so frames fed faster than real time are all encoded
    const wallclock = args.indexOf("-use_wallclock_as_timestamps")
    // Takes out the flag together with its value, and relies on the builder having emitted it.
    args.splice(wallclock, 2)
    // the benchmark line is information
    args[args.indexOf("-loglevel") + 1] = "info"
    // the silent audio source never ends by itself: the encode ends with the frames
    const child = spawn(ffmpeg, ["-benchmark", ...args.slice(0, -1), "-shortest", "-y", "/dev/null"], { stdio: ["pipe", "ignore", "pipe"] })
    let stderr = ""
    child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()))
    // Listens before the first frame is fed, so that an early exit is not missed.
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()))
    // A stream error without a listener would end the bench; the failed write still rejects and
    // reaches the catch below.
    child.stdin!.on("error", () => {})
    const started = performance.now()
    try {
        for (let i = 0; i < FPS * SECONDS; i++) await write(child, frames[i % frames.length])
    } catch {
        console.log("  the encoder stopped early: " + stderr.trim().split("\n").pop())
        return
    }
    child.stdin!.end()
    await exited
    const elapsed = (performance.now() - started) / 1000
    const bench = /utime=([\d.]+)s\s+stime=([\d.]+)s\s+rtime=([\d.]+)s/.exec(stderr)
    // CPU seconds over real seconds: utime 18, stime 2 and rtime 5 make 4.0 cores. NaN is printed
    // if FFmpeg gave no such line.
    const cores = bench ? (Number(bench[1]) + Number(bench[2])) / Number(bench[3]) : NaN
    console.log(`  ${getProfile(encoderId).label} at ${WIDTH}x${HEIGHT} ${FPS} fps, 4000 kbit/s: ${(SECONDS / elapsed).toFixed(2)}x real time, ${cores.toFixed(1)} cores`)
}

function freePort(): Promise<number> {
    return new Promise((resolve) => {
        // Port 0 lets the system pick a free one; it is released before the promise resolves, so
        // that FFmpeg can bind it.
        const server = net.createServer().listen(0, "127.0.0.1", () => {
            const { port } = server.address() as net.AddressInfo
            server.close(() => resolve(port))
        })
    })
}

async function relayTeardown(ffmpeg: string, frames: Buffer[]) {
    const ports = [await freePort(), await freePort()]
    const sinks = ports.map((port) => {
        const child = spawn(ffmpeg, ["-hide_banner", "-loglevel", "error", "-listen", "1", "-i", `rtmp://127.0.0.1:${port}/live/bench`, "-c", "copy", "-f", "null", "-"], { stdio: "ignore" })
        // The time is taken in the exit event itself, not when the promise is awaited later.
        return { child, exited: new Promise<number>((resolve) => child.once("exit", () => resolve(performance.now()))) }
    })
    // Gives the listeners time to open their ports before the streamer connects.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const destinations = ports.map((port, i) => ({ id: `d${i}`, url: `rtmp://127.0.0.1:${port}/live`, key: "bench", enabled: true }))
    await RtmpStreamer.start("bench", { width: 1280, height: 720, fps: FPS, bitrate: 2500, enableAudio: false, encoder: "x264" }, destinations)
    let index = 0
    const feed = setInterval(() => RtmpStreamer.updateFrame("bench", frames[index++ % frames.length], { width: WIDTH, height: HEIGHT }), 1000 / FPS)
    const deadline = Date.now() + 20_000
    // Goes on after 20 s even if a destination is not live.
    while (Date.now() < deadline && !Object.values(RtmpStreamer.getStatus("bench")).every((s) => s.state === "live")) await new Promise((resolve) => setTimeout(resolve, 50))
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const removedAt = performance.now()
    // The list passed is the whole wanted set: d0 is removed by being left out.
    RtmpStreamer.syncDestinations("bench", [destinations[1]])
    // After 10 s without an exit the result is NaN, so the bench cannot hang here.
    const goneAt = await Promise.race([sinks[0].exited, new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 10_000))])
    // Read before the stop below, which ends this stream too.
    const other = RtmpStreamer.getStatus("bench").d1?.state
    clearInterval(feed)
    RtmpStreamer.stop("bench")
    for (const sink of sinks) sink.child.kill()
    console.log(`  a removed destination's relay gone after ${(goneAt - removedAt).toFixed(0)} ms (its server saw the end); the other destination: ${other}`)
}

export async function runStreamingBench(): Promise<void> {
    const ffmpeg = await resolveFfmpegPath()
    if (!ffmpeg) {
        console.log("streaming: no FFmpeg here, skipped")
        return
    }
    console.log("streaming (RTMP)")
    const frames = makeFrames(30)
    await encodeSpeed(ffmpeg, frames)
    await relayTeardown(ffmpeg, frames)
}
