import type { Page } from "puppeteer-core"
import { msFigure } from "./figures.js"

// The global timer tick in the running main window: a counter runs for 60 s, and every pass's
// moment is compared with the whole second of the counter's own clock that it stands for.

type Hook = { lumoraDebug: { stores: Record<string, { set(value: unknown): void; subscribe(run: (value: unknown) => void): () => void }> } }

export async function runTimerTickBench(page: Page, seconds = 60): Promise<void> {
    const passes = await page.evaluate(async (count: number) => {
        const stores = (globalThis as unknown as Hook).lumoraDebug.stores
        const moments: { at: number; value: number }[] = []
        const done = new Promise<void>((resolve) => {
            const stop = stores.activeTimers.subscribe((list) => {
                const entry = (list as { id: string; currentTime: number }[]).find((timer) => timer.id === "bench_tick")
                if (!entry || moments.at(-1)?.value === entry.currentTime) return
                moments.push({ at: Date.now(), value: entry.currentTime })
                if (moments.length > count + 1) {
                    queueMicrotask(() => stop())
                    resolve()
                }
            })
        })
        stores.activeTimers.set([{ id: "bench_tick", name: "bench", type: "counter", start: 0, end: 100_000, currentTime: 0, paused: false }])
        await done
        stores.activeTimers.set([])
        return moments
    }, seconds)
    // moment 0 is the start itself; the first pass fixes the counter's clock
    const [, first, ...rest] = passes
    const lateness = rest.map((pass) => pass.at - (first.at + (pass.value - first.value) * 1000))
    msFigure(`timer tick error after ${seconds} s`, Math.abs(lateness.at(-1) ?? Number.NaN), "under 50 ms")
    msFigure("timer tick, latest pass in that minute", Math.max(...lateness), "under 50 ms")
}
