import { spawn } from "node:child_process"
import path from "node:path"
import type { Page } from "puppeteer-core"

// A flood of control commands through the real program: 5,000 next_slide over the control API's
// socket.io within one second, from a client process of its own. Printed, not asserted: how fast the
// main window answers a key while the flood comes in and after it, what was taken and refused, and
// whether the output ends on the last slide asked for.

const COUNT = 5000
const SPREAD_MS = 1000
const KEY_EVERY_MS = 25
const AFTER_MS = 3000

function percentiles(times: number[]): string {
    if (!times.length) return "no keys measured"
    const sorted = [...times].sort((a, b) => a - b)
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
    return `p50 ${at(0.5).toFixed(1)} ms  p95 ${at(0.95).toFixed(1)} ms  worst ${sorted[sorted.length - 1].toFixed(1)} ms  (${times.length} keys)`
}

/** The time the main window takes to take a key (one that changes nothing) and answer. */
async function keyLatency(main: Page): Promise<number> {
    const started = performance.now()
    await main.keyboard.press("Shift")
    return performance.now() - started
}

type ClientReport = { event: "sent" | "done" | "error"; sent?: number; refused?: number; took?: number; message?: string }

export async function runFloodBench(main: Page, output: Page | undefined, outputIndex: () => Promise<number | undefined>, start: () => Promise<void>) {
    const { apiPorts, forgetRequestLimits, startWebSocketAndRest, stopApiListener } = await import("../api/servers.js")
    await startWebSocketAndRest({ ports: { WebSocket: 0, REST: 0, OSC: 0 }, host: "127.0.0.1" })
    forgetRequestLimits()
    const port = apiPorts().WebSocket
    if (!port || !output) {
        console.log("flood: could not start (no port or no output window)")
        return
    }
    await start()
    const before = (await outputIndex()) ?? 0
    // the machine's own pace, for comparison
    const quiet: number[] = []
    for (let key = 0; key < 40; key++) {
        quiet.push(await keyLatency(main))
        await new Promise((resolve) => setTimeout(resolve, KEY_EVERY_MS))
    }

    const client = spawn(process.execPath, [path.join(import.meta.dirname, "floodClient.js"), String(port), String(COUNT), String(SPREAD_MS)], { stdio: ["ignore", "pipe", "inherit"] })
    const reports: ClientReport[] = []
    let text = ""
    client.stdout.on("data", (chunk: Buffer) => {
        text += chunk.toString()
        const lines = text.split("\n")
        text = lines.pop() ?? ""
        for (const line of lines) if (line.trim()) reports.push(JSON.parse(line) as ClientReport)
    })
    const ended = new Promise<void>((resolve) => client.once("exit", () => resolve()))

    const during: number[] = []
    while (!reports.some((report) => report.event === "sent" || report.event === "error")) {
        during.push(await keyLatency(main))
        await new Promise((resolve) => setTimeout(resolve, KEY_EVERY_MS))
    }
    const floodEnd = performance.now()
    const after: number[] = []
    while (performance.now() - floodEnd < AFTER_MS) {
        after.push(await keyLatency(main))
        await new Promise((resolve) => setTimeout(resolve, KEY_EVERY_MS))
    }
    await ended
    const done = reports.find((report) => report.event === "done")
    if (!done) {
        console.log("flood: the client did not finish: " + JSON.stringify(reports))
        await stopApiListener()
        return
    }
    const taken = (done.sent ?? 0) - (done.refused ?? 0)
    const wanted = before + taken
    const settled = performance.now()
    let landed = await outputIndex()
    while (landed !== wanted && performance.now() - settled < 20_000) {
        await new Promise((resolve) => setTimeout(resolve, 20))
        landed = await outputIndex()
    }

    console.log(`flood of ${COUNT} next_slide over socket.io in ${done.took} ms, one client: ${taken} taken, ${done.refused} refused (429 or 503)`)
    console.log(`main-window key before the flood  ${percentiles(quiet)}`)
    console.log(`main-window key during the flood  ${percentiles(during)}`)
    console.log(`main-window key after the flood   ${percentiles(after)}`)
    console.log(`output on slide ${landed} of the ${wanted} asked for${landed === wanted ? "" : " (NOT the last one asked for)"}`)
    await stopApiListener()
}
