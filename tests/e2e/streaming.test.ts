import { spawn, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import http from "node:http"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { freePort } from "../ports.js"
import { probeStreams, toneOf, until } from "../streamKit.js"
import { RTCPeerConnection, RTCRtpCodecParameters } from "werift"
import { closeApp } from "../../src/core/app.js"
import { toneWav } from "../../src/core/bench/toneWav.js"
import { sendToMain } from "../../src/core/IPC/main.js"
import { liveWindow } from "../../src/core/outputWindows/registry.js"
import * as RtmpStreamer from "../../src/core/streaming/RtmpStreamer.js"
import * as WebRtcHost from "../../src/core/streaming/WebRtcHost.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { startCoreInProcess } from "./inProcess.js"
import { useTempHomeInProcess } from "./support.js"

// Streams of an output through the real core and main window, started and stopped by the control
// API's commands: RTMP to two FFmpeg servers on loopback, WHIP to an endpoint written here (werift,
// on loopback only), and a recording of the output saved by the core. The RTMP stream carries the
// program sound: a tone played in the main window arrives at the servers at its own pitch.

type Hook = { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void }> }

let restoreHome: () => void
let main: ShellWindow
const sinks: ChildProcess[] = []
let whip: http.Server
let whipPort = 0
const whipSeen: { method: string; url: string; authorization?: string }[] = []
const received = { video: 0, audio: 0 }
const peers: RTCPeerConnection[] = []



/** A command of the control API, run by the main window as the API server has it run. */
function action(name: string, data: unknown = {}) {
    sendToMain("RUN_INTERFACE_ACTION", { action: name, data })
}

function readStore(name: string): Promise<unknown> {
    return main.page.evaluate((store) => {
        let value: unknown
        ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].subscribe((v) => (value = v))()
        return value
    }, name)
}


function rtmpSink(port: number, key: string, file: string): { exited: Promise<void> } {
    const child = spawn("ffmpeg", ["-hide_banner", "-loglevel", "error", "-listen", "1", "-i", `rtmp://127.0.0.1:${port}/live/${key}`, "-c", "copy", "-y", file], { stdio: "ignore" })
    sinks.push(child)
    return { exited: new Promise((resolve) => child.once("exit", () => resolve())) }
}

/** A WHIP endpoint: answers an offer with a werift peer on loopback and counts the RTP it receives. */
function startWhipServer(): Promise<void> {
    whip = http.createServer((req, res) => {
        whipSeen.push({ method: req.method ?? "", url: req.url ?? "", authorization: req.headers.authorization })
        if (req.method === "DELETE") return res.writeHead(200).end()
        let body = ""
        req.on("data", (chunk: Buffer) => (body += chunk.toString()))
        req.on("end", () => {
            void (async () => {
                const pc = new RTCPeerConnection({
                    codecs: {
                        video: [new RTCRtpCodecParameters({ mimeType: "video/VP8", clockRate: 90_000 })],
                        audio: [new RTCRtpCodecParameters({ mimeType: "audio/opus", clockRate: 48_000, channels: 2 })],
                    },
                    iceInterfaceAddresses: { udp4: "127.0.0.1" },
                    iceAdditionalHostAddresses: ["127.0.0.1"],
                    iceUseIpv6: false,
                })
                peers.push(pc)
                pc.onTrack.subscribe((track) => track.onReceiveRtp.subscribe(() => void received[track.kind === "video" ? "video" : "audio"]++))
                // the browser's own address is learnt from its connectivity checks: no name lookups on the network
                const offer = body
                    .split(/\r\n/)
                    .filter((line) => !(line.startsWith("a=candidate:") && line.includes(".local")))
                    .join("\r\n")
                await pc.setRemoteDescription({ type: "offer", sdp: offer })
                await pc.setLocalDescription(await pc.createAnswer())
                if (pc.iceGatheringState !== "complete") await new Promise<void>((resolve) => pc.iceGatheringStateChange.subscribe((state) => state === "complete" && resolve()))
                res.writeHead(201, { "Content-Type": "application/sdp", Location: "/resource/1" }).end(pc.localDescription!.sdp)
            })().catch((err: unknown) => res.writeHead(500).end(String(err)))
        })
    })
    return new Promise((resolve) =>
        whip.listen(0, "127.0.0.1", () => {
            whipPort = (whip.address() as { port: number }).port
            resolve()
        }),
    )
}

let ports: { a: number; b: number }
let tone = ""
const OUTPUT = { enabled: true, active: true, name: "Stream", color: "#F0008C", bounds: { x: 0, y: 0, width: 320, height: 180 }, screen: null }

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(process.env.LUMORA_TEST_LOG ? (...args: unknown[]) => process.stderr.write(args.map(String).join(" ") + "\n") : () => {})
    ports = { a: await freePort(), b: await freePort() }
    await startWhipServer()
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    fs.mkdirSync(appData, { recursive: true })
    // WebRTC gathers against a STUN server on loopback where nothing answers
    fs.writeFileSync(path.join(appData, "config.json"), JSON.stringify({ stunServer: "stun:127.0.0.1:9" }))
    const out = {
        ...OUTPUT,
        rtmp: true,
        rtmpData: {
            streaming: false,
            destinations: [
                { id: "a", url: `rtmp://127.0.0.1:${ports.a}/live`, key: "key-of-a", enabled: true },
                { id: "b", url: `rtmp://127.0.0.1:${ports.b}/live/`, key: "key-of-b", enabled: true },
            ],
        },
        webrtc: true,
        webrtcData: { url: `http://127.0.0.1:${whipPort}/whip/endpoint`, token: "whip-token" },
    }
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ initialized: true, outputs: { out } }))
    tone = path.join(process.env.HOME!, "tone 1k.wav")
    fs.writeFileSync(tone, toneWav(60, { frequency: 1000 }))
    main = (await startCoreInProcess()).main
    await until(() => liveWindow("out"))
}, 90_000)

afterAll(async () => {
    for (const child of sinks) child.kill()
    for (const pc of peers) await pc.close().catch(() => {})
    await new Promise<void>((resolve) => whip.close(() => resolve()))
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
})

describe("streams of an output", () => {
    it("goes out over RTMP to both destinations as H.264 at the output's size with the program sound, and ends both servers' streams when stopped", async () => {
        const dir = process.env.HOME!
        // library sound reaches an RTMP output's channel in the default routing
        action("play_audio", { path: tone })
        await until(async () => ((await readStore("playingAudio")) as Record<string, unknown>)[tone] !== undefined)
        const a = rtmpSink(ports.a, "key-of-a", path.join(dir, "a.flv"))
        const b = rtmpSink(ports.b, "key-of-b", path.join(dir, "b.flv"))
        await new Promise((resolve) => setTimeout(resolve, 300))
        action("start_rtmp_stream", { id: "out" })
        await until(() => RtmpStreamer.isRunning("out"))
        await until(async () => {
            const status = (await readStore("rtmpStatus")) as Record<string, Record<string, { state: string }>>
            return status.out?.a?.state === "live" && status.out?.b?.state === "live"
        })
        // a few seconds of stream; the servers write their files in blocks, so the files are read once they end
        await new Promise((resolve) => setTimeout(resolve, 3000))
        action("stop_rtmp_stream", { id: "out" })
        await Promise.all([a.exited, b.exited])
        expect(RtmpStreamer.isRunning("out")).toBe(false)
        for (const file of ["a.flv", "b.flv"]) {
            const streams = probeStreams(path.join(dir, file))
            expect(streams.find((s) => s.codec_type === "video")).toMatchObject({ codec_name: "h264", width: 320, height: 180, r_frame_rate: "30/1" })
            expect(streams.find((s) => s.codec_type === "audio")).toMatchObject({ codec_name: "aac", sample_rate: "48000" })
            // the window mixes at its own rate (44.1 kHz here); read as 48 kHz unresampled it would sound at 1088 Hz
            const heard = toneOf(path.join(dir, file))
            expect(heard.peak).toBeGreaterThan(0.2)
            expect(Math.abs(heard.frequency - 1000)).toBeLessThan(15)
        }
        // the recording further down starts in silence, after the music has been heard and stopped
        action("stop_audio", { path: tone })
        expect(((await readStore("outputs")) as Record<string, { rtmpData: { streaming: boolean } }>).out.rtmpData.streaming).toBe(false)
    }, 60_000)

    it("publishes over WHIP to the endpoint, with its token, and deletes the publication when stopped", async () => {
        action("start_webrtc_stream", { id: "out" })
        await until(() => WebRtcHost.isRunning())
        // a still output paints a few times a second (the keep-alive): a handful of packets shows the video flows
        await until(() => received.video > 10, 30_000)
        expect(whipSeen[0]).toEqual({ method: "POST", url: "/whip/endpoint", authorization: "Bearer whip-token" })
        action("stop_webrtc_stream", { id: "out" })
        await until(() => whipSeen.some((r) => r.method === "DELETE"))
        expect(whipSeen.find((r) => r.method === "DELETE")).toEqual({ method: "DELETE", url: "/resource/1", authorization: "Bearer whip-token" })
        await until(() => !WebRtcHost.isRunning())
    }, 60_000)

    it("records the output as VP9 and Opus into the recordings folder, with notices at start and stop", async () => {
        action("start_output_recording", { id: "out" })
        await until(async () => ((await readStore("toastMessages")) as string[]).includes("toast.recording_started"))
        await new Promise((resolve) => setTimeout(resolve, 2500))
        action("stop_output_recording")
        const folder = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora", "Recordings")
        const file = await until(() => fs.existsSync(folder) && fs.readdirSync(folder).find((name) => name.endsWith(".webm")))
        expect(file).toMatch(/^Lumora_Stream_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.webm$/)
        await until(async () => ((await readStore("toastMessages")) as string[]).includes("toast.recording_stopped"))
        await until(async () => (await readStore("activeRecording")) === null)
        const streams = probeStreams(path.join(folder, file))
        expect(streams.map((s) => s.codec_name).sort()).toEqual(["opus", "vp9"])
        expect(streams.find((s) => s.codec_type === "video")).toMatchObject({ width: 320, height: 180 })
    }, 60_000)
})
