import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"

// Where a window's renderer spends a bench's steps, asked for with LUMORA_BENCH_PROFILE: the script by
// function (a CPU profile) and the renderer thread's own events (a trace).

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }

/** The functions of a CPU profile by the share of samples spent in them, the most first. */
export function printOwnTime(nodes: readonly ProfileNode[], count: number) {
    const own = new Map<string, number>()
    for (const node of nodes) {
        const where = `${node.callFrame.functionName || "(anonymous)"} ${path.basename(node.callFrame.url)}:${node.callFrame.lineNumber}`
        own.set(where, (own.get(where) ?? 0) + (node.hitCount ?? 0))
    }
    const total = [...own.values()].reduce((sum, hits) => sum + hits, 0)
    for (const [where, hits] of [...own.entries()].sort((a, b) => b[1] - a[1]).slice(0, count)) console.log(`  ${((100 * hits) / total).toFixed(1).padStart(5)} %  ${where}`)
}

/**
 * With LUMORA_BENCH_PROFILE set, the functions the main window spent the steps in, by own time; with
 * LUMORA_BENCH_PROFILE_OUT naming a folder, the whole profile is also written there to open in the
 * DevTools' performance panel (the page's source maps name the original files).
 */
export async function startProfile(main: Page, name = "main-window"): Promise<() => Promise<void>> {
    if (!process.env.LUMORA_BENCH_PROFILE) return async () => {}
    const session = await main.createCDPSession()
    await session.send("Profiler.enable")
    // a sample every 200 µs: at the default a key's few milliseconds of work get two or three samples
    await session.send("Profiler.setSamplingInterval", { interval: 200 })
    await session.send("Profiler.start")
    return async () => {
        const { profile } = (await session.send("Profiler.stop")) as unknown as { profile: { nodes: ProfileNode[] } }
        printOwnTime(profile.nodes, 25)
        const folder = process.env.LUMORA_BENCH_PROFILE_OUT
        if (folder) {
            fs.mkdirSync(folder, { recursive: true })
            fs.writeFileSync(path.join(folder, `${name}-${Date.now()}.cpuprofile`), JSON.stringify(profile))
        }
        await session.detach()
    }
}

type TraceEvent = { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { data?: { functionName?: string; url?: string; lineNumber?: number; type?: string } } }

/**
 * With LUMORA_BENCH_PROFILE set, where the main window's renderer thread spent the keys: script,
 * style, layout, paint and the rest by the trace's own event names, nested events not counted twice.
 */
export async function startTrace(page: Page, name: string): Promise<() => Promise<void>> {
    if (!process.env.LUMORA_BENCH_PROFILE) return async () => {}
    await page.tracing.start({ categories: ["devtools.timeline"] })
    return async () => {
        const written = Buffer.from((await page.tracing.stop()) ?? "{}")
        const folder = process.env.LUMORA_BENCH_PROFILE_OUT
        if (folder) {
            fs.mkdirSync(folder, { recursive: true })
            fs.writeFileSync(path.join(folder, `${name}-${Date.now()}.trace.json`), written)
        }
        const trace = JSON.parse(written.toString()) as { traceEvents?: TraceEvent[] }
        const events = trace.traceEvents ?? []
        // the renderer's main thread is the one that ran the typed keys' listeners (another window's
        // thread dispatches events too, so the first dispatch met may be not this page's)
        const keyThreads = new Map<string, { event: TraceEvent; keys: number }>()
        for (const event of events) {
            if (event.name !== "EventDispatch" || event.args?.data?.type !== "keydown") continue
            const thread = keyThreads.get(`${event.pid}/${event.tid}`) ?? { event, keys: 0 }
            thread.keys++
            keyThreads.set(`${event.pid}/${event.tid}`, thread)
        }
        const main = [...keyThreads.values()].sort((a, b) => b.keys - a.keys)[0]?.event
        if (!main) return console.log("    no renderer thread in the trace")
        const own = new Map<string, number>()
        const stack: { name: string; end: number; child: number }[] = []
        const close = (until: number) => {
            while (stack.length && stack.at(-1)!.end <= until) {
                const done = stack.pop()!
                own.set(done.name, (own.get(done.name) ?? 0) + done.child)
            }
        }
        const onThread = events.filter((event) => event.ph === "X" && event.pid === main.pid && event.tid === main.tid) as (TraceEvent & { ts: number })[]
        onThread.sort((a, b) => a.ts - b.ts)
        for (const event of onThread) {
            close(event.ts)
            const dur = event.dur ?? 0
            if (stack.length) stack.at(-1)!.child -= dur
            // a script's call is named by its function, so that the list's own work shows apart from the rest
            const call = event.name === "FunctionCall" && event.args?.data ? ` ${event.args.data.functionName || "(anonymous)"} ${path.basename(event.args.data.url ?? "")}:${event.args.data.lineNumber ?? ""}` : ""
            stack.push({ name: event.name + call, end: event.ts + dur, child: dur })
        }
        close(Infinity)
        const total = [...own.values()].reduce((sum, value) => sum + value, 0)
        console.log(`    the main window's renderer thread over the keys, ${(total / 1000).toFixed(0)} ms busy:`)
        for (const [name, time] of [...own.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`      ${(time / 1000).toFixed(1).padStart(7)} ms  ${name}`)
    }
}
