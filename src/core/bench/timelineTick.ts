import type { Page } from "puppeteer-core"
import { msFigure, percentile } from "./figures.js"

// The project timeline's playback tick in the running main window: 2,000 entries, 20 of them audio
// spans, stepped one animation frame (1/60 s) at a time through a minute of timeline. The frames come
// from the bench, so only the tick's own work is timed, not the waits between frames.

interface Player {
    setActions(actions: unknown[]): void
    tick(advance: boolean): void
    stop(): void
}
interface PlaybackModule {
    TimelinePlayback: new (type: "project") => Player
    useTimelineClock(clock: { now(): number; requestFrame(run: () => void): number; cancelFrame(id: number): void } | null): void
}
type Hook = { lumoraDebug: { timelinePlayback(): Promise<PlaybackModule> } }

export async function runTimelineTickBench(page: Page, frames = 3600): Promise<void> {
    const times = await page.evaluate(async (count: number) => {
        const { TimelinePlayback, useTimelineClock } = await (globalThis as unknown as Hook).lumoraDebug.timelinePlayback()
        let now = 0
        useTimelineClock({ now: () => now, requestFrame: () => 0, cancelFrame: () => {} })
        const player = new TimelinePlayback("project")
        const actions: unknown[] = []
        for (let i = 0; i < 1980; i++) actions.push({ id: "a" + i, time: i * 50, name: "Mark", type: "action", data: { triggers: [], actionValues: {} }})
        // the spans lie past the stepped minute: each tick still checks every one of them
        for (let i = 0; i < 20; i++) actions.push({ id: "s" + i, time: 120_000 + i * 10_000, name: "Song", type: "audio", duration: 8, data: { path: `/bench/song${i}.mp3`, name: "Song" }})
        player.setActions(actions)
        const spent: number[] = []
        try {
            for (let i = 0; i < count; i++) {
                now += 1000 / 60
                const start = performance.now()
                player.tick(true)
                spent.push(performance.now() - start)
            }
        } finally {
            player.stop()
            useTimelineClock(null)
        }
        return spent
    }, frames)
    msFigure(`timeline tick, 2,000 entries with 20 audio spans, p95 of ${times.length} frames`, percentile(times, 0.95), "under 2 ms")
}
