import fs from "node:fs"
import net from "node:net"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { toneWav } from "./toneWav.js"

// Figures of the program audio through the real program: the main window plays a tone routed to the
// Icecast output, whose source connection goes to a loopback sink here that times every Ogg page.
// Printed, not asserted: pages a second and their spacing while audio flows and while silence fills
// in, the time from a block made in the audio graph to its page arriving, and the CPU time the page's
// renderer spends on the audio path.

type Hook = {
    stores: Record<string, { update(change: (value: unknown) => unknown): void; set(value: unknown): void }>
    audio: { senderTargets(): string[]; effectsBench(seconds?: number, channels?: number, leaveOut?: string[]): Promise<{ realtime: number; ms: number }> }
}

interface Arrival {
    at: number
    size: number
}

/** A TCP server that reads the source stream and notes each Ogg page with its arrival time. */
async function pageSink(): Promise<{ port: number; arrivals: Arrival[]; close(): Promise<void> }> {
    const arrivals: Arrival[] = []
    const sockets = new Set<net.Socket>()
    const server = net.createServer((socket) => {
        sockets.add(socket)
        let pending = Buffer.alloc(0)
        socket.on("data", (chunk: Buffer) => {
            const at = performance.timeOrigin + performance.now()
            pending = Buffer.concat([pending, chunk])
            for (;;) {
                const start = pending.indexOf("OggS")
                if (start < 0 || pending.length < start + 27) break
                const segments = pending[start + 26]
                if (pending.length < start + 27 + segments) break
                let size = 0
                for (let i = 0; i < segments; i++) size += pending[start + 27 + i]
                const end = start + 27 + segments + size
                if (pending.length < end) break
                arrivals.push({ at, size })
                pending = pending.subarray(end)
            }
        })
        socket.on("error", () => {})
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    return {
        port: (server.address() as net.AddressInfo).port,
        arrivals,
        close: () =>
            new Promise((resolve) => {
                for (const socket of sockets) socket.destroy()
                server.close(() => resolve())
            }),
    }
}

function spacing(arrivals: Arrival[]): string {
    const gaps = arrivals.slice(1).map((arrival, i) => arrival.at - arrivals[i].at)
    if (!gaps.length) return "no pages"
    const seconds = (arrivals.at(-1)!.at - arrivals[0].at) / 1000
    const mean = gaps.reduce((sum, gap) => sum + gap, 0) / gaps.length
    const deviation = Math.sqrt(gaps.reduce((sum, gap) => sum + (gap - mean) ** 2, 0) / gaps.length)
    const sorted = [...gaps].sort((a, b) => a - b)
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
    return `${(gaps.length / seconds).toFixed(1)} pages/s, spacing mean ${mean.toFixed(1)} ms, jitter (sd) ${deviation.toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`
}

function evaluate<T>(page: Page, run: (hook: Hook, arg: unknown) => T, arg?: unknown): Promise<T> {
    return page.evaluate(
        (source, value) => {
            const fn = new Function("hook", "value", `return (${source})(hook, value)`) as (hook: unknown, value: unknown) => T
            return fn((globalThis as unknown as { lumoraDebug: unknown }).lumoraDebug, value)
        },
        run.toString(),
        arg as never,
    ) as Promise<T>
}

async function rendererCpu(page: Page): Promise<number> {
    const session = await page.browser().target().createCDPSession()
    try {
        const info = (await session.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; cpuTime: number }[] }
        return info.processInfo.filter((entry) => entry.type === "renderer").reduce((sum, entry) => sum + entry.cpuTime, 0)
    } finally {
        await session.detach()
    }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function runAudioBench(page: Page, home: string) {
    const { apiPorts, startWebSocketAndRest, stopApiListener } = await import("../api/servers.js")
    await startWebSocketAndRest({ ports: { WebSocket: 0, REST: 0, OSC: 0 }, host: "127.0.0.1" })
    const rest = (body: unknown) => fetch(`http://127.0.0.1:${apiPorts().REST}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })
    const sink = await pageSink()
    const tone = path.join(home, "bench tone.wav")
    fs.writeFileSync(tone, toneWav(120))
    const effects = await evaluate(page, (hook) => hook.audio.effectsBench())
    console.log(`effects: main and three channels with eight effects each, 10 s rendered offline in ${effects.ms.toFixed(0)} ms, ${effects.realtime.toFixed(1)}x real time (aim: 20x or more)`)
    // the four reverbs convolve with 2.83 s stereo impulses in the browser's own convolver, whose cost grows with the impulse's length
    const dry = await evaluate(page, (hook) => hook.audio.effectsBench(10, 4, ["reverb"]))
    console.log(`  the same chains without their reverbs: ${dry.ms.toFixed(0)} ms, ${dry.realtime.toFixed(1)}x real time`)
    console.log("program audio: main window -> audio port -> Opus -> Ogg pages at a loopback sink")
    try {
        const idleCpu = await rendererCpu(page)
        await wait(3000)
        const idleCpuSeconds = (await rendererCpu(page)) - idleCpu

        await evaluate(page, (hook, port) => {
            hook.stores.special.update((value) => ({ ...(value as object), icecast: { enabled: true, host: "127.0.0.1", port, mount: "/bench.opus", password: "bench" } }))
            hook.stores.audioRouting.update((value) => {
                const routing = value as { connections?: { from: string; to: string }[] }
                return { ...routing, connections: [...(routing.connections ?? []), { from: "main", to: "icecast" }] }
            })
            hook.stores.audioChannelsData.update((value) => ({ ...(value as object), main: { volume: 1, fadeDuration: 0 } }))
        }, sink.port)
        await rest({ action: "play_audio", path: tone })
        const end = Date.now() + 15_000
        while (!sink.arrivals.length && Date.now() < end) await wait(50)
        if (!sink.arrivals.length) {
            console.log("  no pages arrived: the audio path did not start")
            return
        }
        await wait(1000)
        const flowing = sink.arrivals.length
        const cpuBefore = await rendererCpu(page)
        await wait(5000)
        const streamingCpuSeconds = (await rendererCpu(page)) - cpuBefore
        console.log(`  audio flowing:   ${spacing(sink.arrivals.slice(flowing))}`)
        console.log(`  renderer CPU:    ${((streamingCpuSeconds / 5) * 100).toFixed(1)} % of a core while streaming, ${((idleCpuSeconds / 3) * 100).toFixed(1)} % idle`)

        // a block's way from the graph to its page: unmute the main channel, time the first loud page
        const latencies: number[] = []
        for (let round = 0; round < 15; round++) {
            await evaluate(page, (hook) => hook.stores.audioChannelsData.update((value) => ({ ...(value as object), main: { volume: 1, isMuted: true, fadeDuration: 0 } })))
            await wait(250)
            const from = sink.arrivals.length
            const unmutedAt = await page.evaluate(() => {
                const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
                hook.stores.audioChannelsData.update((value) => ({ ...(value as object), main: { volume: 1, fadeDuration: 0 } }))
                return performance.timeOrigin + performance.now()
            })
            const deadline = Date.now() + 2000
            let loud: Arrival | undefined
            while (!loud && Date.now() < deadline) {
                loud = sink.arrivals.slice(from).find((arrival) => arrival.size > 40)
                if (!loud) await wait(2)
            }
            if (loud) latencies.push(loud.at - unmutedAt)
        }
        latencies.sort((a, b) => a - b)
        if (latencies.length) console.log(`  block to page:   median ${latencies[Math.floor(latencies.length / 2)].toFixed(1)} ms, max ${latencies.at(-1)!.toFixed(1)} ms (${latencies.length} rounds, includes the frame filling up)`)

        await rest({ action: "stop_audio", path: tone })
        await wait(2500)
        const silentFrom = sink.arrivals.length
        await wait(3000)
        console.log(`  after the song:  ${spacing(sink.arrivals.slice(silentFrom))} (frames of silence from the graph)`)
    } finally {
        await sink.close()
        await stopApiListener()
    }
}
