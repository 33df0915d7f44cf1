/*
 * Runs the real app headless in a temporary home and measures its capture from the receiving side.
 * Sender frames arrive over a TCP socket and are parsed and timestamped, while mirror frames are
 * timestamped by replacement port functions. These lists grow for the whole run, so a measurement
 * remembers their lengths at its start and later slices from there. Page content is switched
 * between animated and still for the rate figures, then between black and white for the latency
 * figures. The environment and settings file must be in place before the app's modules are
 * imported.
 */
import { execFileSync } from "node:child_process"
import fs from "node:fs"
import net from "node:net"
import os from "node:os"
import path from "node:path"

// Capture figures: a capture-only 1920x1080 output feeding the loopback test sender (30 and 60 fps)
// and the web mirrors (server 10, stage 20), on an animated and on a still page: frames delivered
// per second and their spacing per consumer, CPU cores used by the core and its capture browser,
// and the time from a change of the picture to the first sender frame that shows it.

interface Arrival {
    /**
     * Milliseconds on this process's performance.now() clock, so it can be compared directly with
     * the times taken before a change.
     */
    at: number
    y: number
}

/** Counts whole frames on a loopback sink and notes the first luma byte of each. */
function receive(port: number): { arrivals: Arrival[]; close(): void } {
    // The stream is a row of messages: a 4-byte big-endian header length, a JSON header, then
    // `bytes` bytes of payload. `needed` holds how many more bytes must arrive before parsing can
    // get further. Until then chunks are just queued, which avoids copying the whole partial frame
    // again for every chunk.
    const socket = net.connect(port, "127.0.0.1")
    const arrivals: Arrival[] = []
    let chunks: Buffer[] = []
    let queued = 0
    let needed = 4
    let pending = Buffer.alloc(0)
    socket.on("data", (chunk) => {
        chunks.push(chunk)
        queued += chunk.length
        if (queued < needed) return
        pending = Buffer.concat([pending, ...chunks])
        chunks = []
        queued = 0
        // One chunk may complete several messages, so parsing goes on until something is missing.
        // Each break leaves `needed` as the full size wanted from the start of `pending`.
        for (;;) {
            needed = 4
            if (pending.length < 4) break
            const length = pending.readUInt32BE(0)
            needed = 4 + length
            if (pending.length < needed) break
            const header = JSON.parse(pending.subarray(4, 4 + length).toString()) as { kind: string; bytes: number }
            needed = 4 + length + header.bytes
            if (pending.length < needed) break
            // Stamped once the whole frame is in. The luma byte is read at payload offset 1, just
            // past the 4-byte length and the header.
            if (header.kind === "video") arrivals.push({ at: performance.now(), y: pending[4 + length + 1] })
            pending = pending.subarray(needed)
        }
        // Turns the total into what is still missing. With a 40-byte header and 1000 payload bytes
        // the message takes 1044; if 600 are pending, the next parse waits for 444 more. The
        // result is above zero, because the loop ends only when `pending` is too short.
        needed -= pending.length
    })
    return { arrivals, close: () => socket.destroy() }
}

/**
 * Works on the gaps between arrivals, so fewer than two times give "no frames". Times 0, 30 and 70
 * have gaps of 30 and 40: mean 35 ms, 28.6 fps, deviation 5, and the p95 index floor(2 * 0.95) = 1
 * picks 40.
 */
function spacing(times: number[]): string {
    const gaps = times.slice(1).map((t, i) => t - times[i])
    if (!gaps.length) return "no frames"
    const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length
    const std = Math.sqrt(gaps.reduce((a, b) => a + (b - mean) ** 2, 0) / gaps.length)
    const sorted = [...gaps].sort((a, b) => a - b)
    return `${(1000 / mean).toFixed(1)} fps, spacing ${mean.toFixed(1)} ms ± ${std.toFixed(1)} (p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)})`
}

/** CPU time (s) of this process and of every process whose command line names the capture browser's profile. */
function cpuSeconds(): number {
    // /proc counts CPU time in clock ticks, whose rate getconf tells; 250 ticks at 100 per second
    // are 2.5 s.
    const tick = Number(execFileSync("getconf", ["CLK_TCK"]).toString()) || 100
    let total = 0
    for (const pid of fs.readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
        try {
            const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, "utf8")
            if (Number(pid) !== process.pid && !cmdline.includes("chromium-capture")) continue
            // The process name in parentheses may itself contain spaces, so the split into fields
            // starts after it. Counted from there, indexes 11 and 12 are user and system time.
            const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ")
            total += (Number(fields[11]) + Number(fields[12])) / tick
        } catch {
            // the process ended meanwhile
        }
    }
    // A running total since the processes started, so a caller needs the difference of two calls.
    return total
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function runCaptureBench(): Promise<void> {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-bench-capture-"))
    const loopbackDir = path.join(home, "loopback")
    // Has to precede the dynamic imports below: a static import would load the app's modules
    // before these variables are set.
    Object.assign(process.env, {
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, ".config"),
        LUMORA_SENDER_ADAPTER: "loopback",
        LUMORA_LOOPBACK_DIR: loopbackDir,
    })
    const appData = path.join(home, ".config", "lumora")
    fs.mkdirSync(appData, { recursive: true })
    const wall = { enabled: true, active: true, name: "Wall", color: "#000000", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, invisible: true, ndi: true }
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ initialized: true, outputs: { wall } }))

    const log = console.log
    console.log = () => {}
    const { appEvents, closeApp, startApp } = await import("../app.js")
    const { liveWindow } = await import("../outputWindows/registry.js")
    const { announcementFile } = await import("../capture/loopbackSender.js")
    const { startCapture } = await import("../capture/helpers/CaptureLifecycle.js")
    const { usePorts } = await import("../utils/ports.js")
    const { setDataNDI } = await import("../capture/ndi/ndiResponses.js")
    const { NDI } = await import("../capture/ndi/NdiSender.js")

    // The listener is attached before the start, since an event fired during startApp would
    // otherwise be missed.
    const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
    await startApp({ headless: true })
    await loaded
    // the web mirrors' frames are counted where their servers would take them (after the start, which
    // connects the program's own servers to these ports)
    const mirror = { server: [] as number[], stage: [] as number[] }
    // One connection and one subscriber are reported, so the mirrors appear to have viewers.
    usePorts({
        getConnections: () => 1,
        getStageStreamSubscriberIds: () => ["bench"],
        toServer: () => void mirror.server.push(performance.now()),
        toStageStreamSubscribers: () => void mirror.stage.push(performance.now()),
    })
    const file = announcementFile(loopbackDir, "Lumora NDI - Wall")
    // Polls up to 200 times at 100 ms, about 20 s, for the file that tells the sender's port. If
    // it does not appear, the read below throws.
    for (let i = 0; i < 200 && !fs.existsSync(file); i++) await wait(100)
    const { port } = JSON.parse(fs.readFileSync(file, "utf8")) as { port: number }
    const window = liveWindow("wall")!
    const sink = receive(port)
    // The sink is connected first; the sender then gets about 5 s to report the connection.
    for (let i = 0; i < 100 && NDI.get("wall")?.status !== "connected"; i++) await wait(50)
    console.log = log
    console.log("capture of a 1920x1080 capture-only output into the loopback test sender")

    // Replaces the box left by the previous call. The function runs inside the page and cannot see
    // variables from here, so the flag is passed as an argument. The box is 320 px wide and
    // travels 1600 px, which keeps it within the 1920 px picture.
    const setPage = (animated: boolean) =>
        window.page.evaluate((moving: boolean) => {
            const doc = (globalThis as unknown as { document: { getElementById(id: string): { remove(): void } | null; head: { appendChild(e: unknown): void }; body: { appendChild(e: unknown): void }; createElement(t: string): { id: string; textContent: string; style: { cssText: string } } } }).document
            doc.getElementById("bench")?.remove()
            doc.getElementById("bench-style")?.remove()
            const style = doc.createElement("style")
            style.id = "bench-style"
            style.textContent = "@keyframes bench-move { from { transform: translateX(0) } to { transform: translateX(1600px) } }"
            doc.head.appendChild(style)
            const box = doc.createElement("div")
            box.id = "bench"
            box.style.cssText = `position:fixed;left:0;top:400px;width:320px;height:240px;z-index:99999;background:#3a7bd5;${moving ? "animation:bench-move 2s linear infinite alternate" : ""}`
            doc.body.appendChild(box)
        }, animated)

    for (const [rate, mirrors] of [
        [30, false],
        [60, false],
        [30, true],
        [60, true],
    ] as const) {
        setDataNDI({ id: "wall", framerate: rate })
        startCapture("wall", { server: mirrors, stage: mirrors })
        for (const animated of [true, false]) {
            await setPage(animated)
            // Lets the new rate and page settle before the marks are taken.
            await wait(1500)
            const from = performance.now()
            const cpuFrom = cpuSeconds()
            // Positions in the growing lists; slicing from them leaves out the frames of earlier
            // measurements.
            const mark = { sink: sink.arrivals.length, server: mirror.server.length, stage: mirror.stage.length }
            await wait(5000)
            // CPU seconds divided by the time that really passed, not by the nominal 5 s: 2.5 CPU
            // seconds over 5 s read as 0.50 cores.
            const cores = (cpuSeconds() - cpuFrom) / ((performance.now() - from) / 1000)
            const sender = sink.arrivals.slice(mark.sink).map((a) => a.at)
            console.log(`  ${animated ? "animated" : "still   "} page, sender at ${rate}${mirrors ? " with server and stage" : " alone"}: sender ${spacing(sender)}`)
            if (mirrors) {
                console.log(`      server ${spacing(mirror.server.slice(mark.server))}`)
                console.log(`      stage  ${spacing(mirror.stage.slice(mark.stage))}`)
            }
            console.log(`      CPU ${cores.toFixed(2)} cores (core process and capture browser)`)
        }
        startCapture("wall", { server: false, stage: false })
    }

    // from a change of the picture to the first sender frame that shows it
    await window.page.evaluate(() => {
        const doc = (globalThis as unknown as { document: { getElementById(id: string): { remove(): void } | null; body: { appendChild(e: unknown): void }; createElement(t: string): { id: string; style: { cssText: string } } } }).document
        doc.getElementById("bench")?.remove()
        const cover = doc.createElement("div")
        cover.id = "bench-cover"
        cover.style.cssText = "position:fixed;inset:0;z-index:99999;background:#000"
        doc.body.appendChild(cover)
    })
    const latencies: number[] = []
    for (let round = 0; round < 10; round++) {
        const white = round % 2 === 0
        // Gives the previous colour time to arrive, so its frames are not still on the way when
        // the next change is made.
        await wait(400)
        const before = sink.arrivals.length
        const changedAt = performance.now()
        await window.page.evaluate((w: boolean) => {
            const doc = (globalThis as unknown as { document: { getElementById(id: string): { style: { background: string } } } }).document
            doc.getElementById("bench-cover").style.background = w ? "#fff" : "#000"
        }, white)
        for (let i = 0; i < 200; i++) {
            // Looks only at frames received since the change began and skips those still showing
            // the old colour. The wide thresholds accept full-range luma (0 and 255) as well as
            // limited-range (16 and 235).
            const seen = sink.arrivals.slice(before).find((a) => (white ? a.y > 200 : a.y < 50))
            if (seen) {
                // Uses the frame's own arrival time, so the 2 ms polling does not add to the
                // latency. A round with no matching frame adds nothing, which the printed number
                // of changes reveals.
                latencies.push(seen.at - changedAt)
                break
            }
            await wait(2)
        }
    }
    latencies.sort((a, b) => a - b)
    console.log(`  picture change to first sender frame: median ${latencies[Math.floor(latencies.length / 2)]?.toFixed(1)} ms, worst ${latencies.at(-1)?.toFixed(1)} ms (${latencies.length} changes)`)

    // The home folder goes last, after the app that keeps its files there has closed.
    sink.close()
    console.log = () => {}
    await closeApp()
    console.log = log
    fs.rmSync(home, { recursive: true, force: true })
}
