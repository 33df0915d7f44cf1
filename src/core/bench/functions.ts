import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { figure, percentile, spread } from "./figures.js"

// The functions drawer's load on one output: 200 running counters shown as timer items and 50 number
// variables shown through their tokens on one slide. Each pass of the global tick is timed from the
// tick's own call that sets the main window's running timers (before any of the store's followers,
// the push to the output windows among them, has run; the window's screens hear of it a few
// milliseconds later) to the output window's last change of its text.
// Both windows read the same high-resolution clock (their time origin plus the time since it).
// With LUMORA_BENCH_PROFILE set to a file name, the output window's JavaScript during the ticks is
// written there as a Chromium CPU profile (.cpuprofile, opened by the DevTools' performance panel),
// and the main window's beside it (".main.cpuprofile").
// With LUMORA_BENCH_TRACE set to a file name, a Chromium trace of every process of the browser over the
// ticks is written there (the categories in LUMORA_BENCH_TRACE_CATS, by commas), with performance marks
// at each tick's moment ("bench-tick"), its leaving the main window the short way ("bench-left"), its
// arrival in the output's store ("bench-arrived") and each change of the output's text ("bench-seen"):
// it shows which process and thread held the tick up. The marks are set only while tracing.

const TIMERS = 200
const VARIABLES = 50
// a p95 over 60 ticks is the fourth slowest
const PASSES = 60

type Store = { set(value: unknown): void; setSoon?(value: unknown, delay: number): void; subscribe(run: (value: unknown) => void): () => void }
type Hook = { lumoraDebug: { stores: Record<string, Store> } }

/** A show "bench_functions" of one slide with the timer items and one text of the variables' tokens. */
export function writeFunctionsBenchData(documentsFolder: string, configFolder: string) {
    const showsFile = path.join(configFolder, "lumora", "shows.json")
    const list = fs.existsSync(showsFile) ? (JSON.parse(fs.readFileSync(showsFile, "utf8")) as Record<string, unknown>) : {}
    list.bench_functions = { name: "Bench functions", category: null, timestamps: { created: 1, modified: null, used: null } }
    fs.writeFileSync(showsFile, JSON.stringify(list))
    const timerItems = Array.from({ length: TIMERS }, (_value, index) => ({
        type: "timer",
        timer: { id: `bench_t${index}` },
        style: `left: ${(index % 20) * 96}px; top: ${Math.floor(index / 20) * 80}px; width: 96px; height: 80px; font-size: 30px;`,
    }))
    const tokens = Array.from({ length: VARIABLES }, (_value, index) => `{$bench_v${index}}`).join(" ")
    const show = {
        name: "Bench functions",
        category: null,
        settings: { activeLayout: "main", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: { f0: { group: "Verse", color: null, settings: {}, notes: "", items: [...timerItems, { style: "left: 0px; top: 820px; width: 1920px; height: 260px;", lines: [{ align: "", text: [{ value: tokens, style: "" }] }] }] } },
        layouts: { main: { name: "Main", notes: "", slides: [{ id: "f0" }] } },
    }
    fs.writeFileSync(path.join(documentsFolder, "Lumora", "Shows", "Bench functions.show"), JSON.stringify(["bench_functions", show]))
}

export async function runFunctionsBench(page: Page, outputPage: Page | undefined, restPort: number): Promise<void> {
    if (!outputPage) throw new Error("no output window")
    await page.evaluate(
        (timerCount: number, variableCount: number) => {
            const stores = (globalThis as unknown as Hook).lumoraDebug.stores
            const timers: Record<string, unknown> = {}
            for (let index = 0; index < timerCount; index++) timers[`bench_t${index}`] = { name: `Timer ${index}`, type: "counter", start: 10_000 + index * 100, end: 0 }
            stores.timers.set(timers)
            const variables: Record<string, unknown> = {}
            for (let index = 0; index < variableCount; index++) variables[`bench_v${index}`] = { name: `bench_v${index}`, type: "number", number: 1000 + index }
            stores.variables.set(variables)
        },
        TIMERS,
        VARIABLES,
    )
    const post = (body: object) => fetch(`http://127.0.0.1:${restPort}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })
    await post({ action: "id_select_show", id: "bench_functions" })
    await post({ action: "start_show", id: "bench_functions" })
    // the last token's value on the output: the slide and its variables are there
    const shown = new Function("text", "return document.body.innerText.includes(text)") as (text: string) => boolean
    await outputPage.waitForFunction(shown, { polling: 100, timeout: 30_000 }, String(1000 + VARIABLES - 1))

    // the output notes when its text last changed; the main window when each tick's list was set
    // runs in the page, where the document is
    // and when each tick's list arrived in the output window's store, which parts the delay into
    // the bridge's carrying of the list and the output's drawing of it
    const traceFile = process.env.LUMORA_BENCH_TRACE
    const observe = new Function(`
        const marking = ${traceFile ? "true" : "false"}
        const now = () => performance.timeOrigin + performance.now()
        const seen = (globalThis.benchSeen = [])
        new MutationObserver(() => {
            if (marking) performance.mark("bench-seen")
            seen.push(now())
        }).observe(document.body, { subtree: true, childList: true, characterData: true })
        const arrived = (globalThis.benchArrived = [])
        let last = ""
        // the moment the list is set, before the store tells anyone
        const store = globalThis.lumoraDebug.stores.activeTimers
        const set = store.set
        store.set = (list) => {
            const first = (list || []).find((entry) => entry.id === "bench_t0")
            const key = String(first?.currentTime)
            if (first && key !== last) {
                last = key
                if (marking) performance.mark("bench-arrived")
                arrived.push(now())
            }
            set(list)
        }
    `) as () => void
    await outputPage.evaluate(observe)
    const profileFile = process.env.LUMORA_BENCH_PROFILE
    const profilers = profileFile ? await Promise.all([outputPage, page].map((each) => each.createCDPSession())) : []
    for (const profiler of profilers) {
        await profiler.send("Profiler.enable")
        await profiler.send("Profiler.setSamplingInterval", { interval: 100 })
        await profiler.send("Profiler.start")
    }
    const tracer = traceFile ? await page.browser().target().createCDPSession() : null
    const traced: unknown[] = []
    if (tracer) {
        tracer.on("Tracing.dataCollected", (event: { value: unknown[] }) => traced.push(...event.value))
        const categories = (process.env.LUMORA_BENCH_TRACE_CATS ?? "toplevel,blink.user_timing,ipc,mojom").split(",")
        await tracer.send("Tracing.start", { transferMode: "ReportEvents", traceConfig: { recordMode: "recordContinuously", includedCategories: categories } })
    }
    const { moments: ticks, left } = await page.evaluate(
        async (timerCount: number, passes: number, marking: boolean) => {
            const stores = (globalThis as unknown as Hook).lumoraDebug.stores
            const store = stores.activeTimers
            const set = store.set
            const setSoon = store.setSoon
            if (!setSoon) throw new Error("the running timers' store has no later set")
            const moments: number[] = []
            // when each tick left the main window on the short way to the output windows
            const left: number[] = []
            const post = BroadcastChannel.prototype.postMessage
            BroadcastChannel.prototype.postMessage = function (message: unknown) {
                if ((message as { channel?: string } | null)?.channel === "ACTIVE_TIMERS") {
                    if (marking) performance.mark("bench-left")
                    left.push(performance.timeOrigin + performance.now())
                }
                post.call(this, message)
            }
            let last = ""
            let finished = () => {}
            const done = new Promise<void>((resolve) => (finished = resolve))
            // the tick's own call: the moment is taken before the store tells anyone
            const timed = (list: unknown, apply: () => void) => {
                const first = Array.isArray(list) ? (list as { id: string; currentTime: number }[]).find((entry) => entry.id === "bench_t0") : undefined
                const key = String(first?.currentTime)
                if (first && key !== last) {
                    last = key
                    if (marking) performance.mark("bench-tick")
                    moments.push(performance.timeOrigin + performance.now())
                }
                apply()
                if (moments.length > passes) {
                    store.set = set
                    store.setSoon = setSoon
                    BroadcastChannel.prototype.postMessage = post
                    finished()
                }
            }
            store.set = (list: unknown) => timed(list, () => set(list))
            store.setSoon = (list: unknown, delay: number) => timed(list, () => setSoon(list, delay))
            store.set(Array.from({ length: timerCount }, (_value, index) => ({ id: `bench_t${index}`, name: `Timer ${index}`, type: "counter", start: 10_000 + index * 100, end: 0, currentTime: 10_000 + index * 100, paused: false })))
            await done
            return { moments, left }
        },
        TIMERS,
        PASSES,
        !!traceFile,
    )
    await new Promise((resolve) => setTimeout(resolve, 500))
    if (tracer) {
        const complete = new Promise((resolve) => tracer.once("Tracing.tracingComplete", resolve))
        await tracer.send("Tracing.end")
        await complete
        fs.writeFileSync(traceFile!, JSON.stringify({ traceEvents: traced }))
        await tracer.detach()
    }
    for (const [index, profiler] of profilers.entries()) {
        const { profile } = await profiler.send("Profiler.stop")
        fs.writeFileSync(index === 0 ? profileFile! : profileFile!.replace(/(\.cpuprofile)?$/, ".main.cpuprofile"), JSON.stringify(profile))
        await profiler.detach()
    }
    const seen = await outputPage.evaluate(() => (globalThis as unknown as { benchSeen: number[] }).benchSeen)
    const arrived = await outputPage.evaluate(() => (globalThis as unknown as { benchArrived: number[] }).benchArrived)
    await page.evaluate(() => (globalThis as unknown as Hook).lumoraDebug.stores.activeTimers.set([]))
    // a tick's delay: from its moment to the output's last change before the next tick
    const delays: number[] = []
    const leaving: number[] = []
    const carried: number[] = []
    const drawn: number[] = []
    for (let index = 1; index < ticks.length - 1; index++) {
        const changes = seen.filter((at) => at >= ticks[index] && at < ticks[index + 1])
        if (changes.length) delays.push(changes.at(-1)! - ticks[index])
        const leftAt = left.find((at) => at >= ticks[index] && at < ticks[index + 1])
        if (leftAt !== undefined) leaving.push(leftAt - ticks[index])
        const arrival = arrived.find((at) => at >= ticks[index] && at < ticks[index + 1])
        if (arrival === undefined) continue
        carried.push(arrival - ticks[index])
        if (changes.length) drawn.push(Math.max(0, changes.at(-1)! - arrival))
    }
    // with a profile asked for, the slowest ticks one by one: whether the list was late to arrive or
    // the output window slow to draw it
    if (profileFile) {
        const late: { delay: number; text: string }[] = []
        for (let index = 1; index < ticks.length - 1; index++) {
            const within = (moments: number[]) => moments.filter((at) => at >= ticks[index] && at < ticks[index + 1]).map((at) => at - ticks[index])
            const changed = within(seen).at(-1)
            if (changed === undefined) continue
            const [leftAt] = within(left)
            const [arrival] = within(arrived)
            late.push({ delay: changed, text: `left ${leftAt?.toFixed(1) ?? "-"} ms, arrived ${arrival?.toFixed(1) ?? "-"} ms, drawn ${changed.toFixed(1)} ms` })
        }
        for (const { text } of late.sort((a, b) => b.delay - a.delay).slice(0, 6)) console.log(`  a slow tick: ${text}`)
    }
    const p95 = percentile(delays, 0.95)
    figure(`${TIMERS} running timers and ${VARIABLES} variable tokens, tick to output DOM`, `p50 ${percentile(delays, 0.5).toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  (${delays.length} of ${ticks.length - 2} ticks)`, "p95 under 5 ms per tick")
    console.log(`  of which the list's way from the main window to the output window's store: ${spread(carried)}`)
    console.log(`    of that, until the tick left the main window the short way (none: it went only through the core): ${spread(leaving)}`)
    console.log(`  of which the output window's drawing after the list arrived: ${spread(drawn)}`)
}
