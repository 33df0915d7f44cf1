import { execFileSync } from "node:child_process"
import type { Page } from "puppeteer-core"

// Measures how closely the muted videos of output windows follow the main window's video clock, and
// how long a start in the main window takes to show a moving picture on an output.

/** An H.264 file with a burnt-in frame counter and a tone, made with Debian's ffmpeg. */
export function makeClockVideo(file: string, seconds: number): void {
    execFileSync(
        "ffmpeg",
        [
            "-v", "error", "-y",
            "-f", "lavfi", "-i", "testsrc=size=640x360:rate=30",
            "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000",
            "-t", String(seconds),
            "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-g", "30",
            "-c:a", "aac", file,
        ],
        { stdio: "pipe" },
    )
}

// The page side is typed by what it uses: the core has no DOM library.
interface PageVideo {
    currentTime: number
    readonly readyState: number
    readonly seeking: boolean
    requestVideoFrameCallback(callback: (now: number, meta: { mediaTime: number }) => void): number
}
interface PageScope {
    document: { querySelector(selector: string): PageVideo | null }
    HTMLMediaElement: { prototype: object }
    performance: { timeOrigin: number; now(): number }
    firstMovingFrame?: number
}

type DebugHook = {
    stores: Record<string, { subscribe(run: (value: unknown) => void): () => void }>
    setOutput(layer: string, value: unknown): Promise<void>
}

/** Sends a looping background video from the main window, as output control does; answers the wall-clock time. */
export function sendBackgroundVideo(main: Page, path: string): Promise<number> {
    return main.evaluate(async (file) => {
        const hook = (globalThis as unknown as { lumoraDebug: DebugHook }).lumoraDebug
        const started = Date.now()
        await hook.setOutput("background", { path: file, type: "video", loop: true, muted: false })
        return started
    }, path)
}

/** Arms the output window to note the wall-clock time of the first frame after its video started moving. */
export function watchFirstMovingFrame(output: Page): Promise<void> {
    return output.evaluate(() => {
        const scope = globalThis as unknown as PageScope
        delete scope.firstMovingFrame
        const watch = () => {
            const video = scope.document.querySelector("video.main")
            if (!video) return void setTimeout(watch, 5)
            let first: number | undefined
            const frame = (_now: number, meta: { mediaTime: number }) => {
                if (first === undefined) first = meta.mediaTime
                if (meta.mediaTime > first) return void (scope.firstMovingFrame = Date.now())
                video.requestVideoFrameCallback(frame)
            }
            video.requestVideoFrameCallback(frame)
        }
        watch()
    })
}

export function firstMovingFrame(output: Page): Promise<number | undefined> {
    return output.evaluate(() => (globalThis as unknown as PageScope).firstMovingFrame)
}

export interface ClockSamples {
    /** Element time minus clock time, seconds, one per clock update received while playing. */
    drift: number[]
    /** Positions set on the element (the sync's hard seeks; its own loop wraps do not count). */
    seeks: number
}

/** Samples an output window's video against each clock record it receives, for `ms`. */
export function sampleClock(output: Page, outputId: string, ms: number): Promise<ClockSamples> {
    return output.evaluate(
        async (id, duration) => {
            const scope = globalThis as unknown as PageScope & { lumoraDebug: DebugHook }
            const hook = scope.lumoraDebug
            const drift: number[] = []
            let seeks = 0
            let watched: PageVideo | null = null
            const stop = hook.stores.playingVideoState.subscribe((value) => {
                const map = (value ?? {}) as Record<string, { currentTime: number; paused: boolean; duration: number; sentAt?: number }>
                const key = Object.keys(map).find((name) => name.endsWith("_" + id))
                const state = key ? map[key] : undefined
                const video = scope.document.querySelector("video.main")
                if (!state || !video) return
                if (video !== watched) {
                    watched = video
                    const position = Object.getOwnPropertyDescriptor(scope.HTMLMediaElement.prototype, "currentTime")!
                    Object.defineProperty(video, "currentTime", {
                        configurable: true,
                        get: () => position.get!.call(video) as number,
                        set: (time: number) => {
                            seeks++
                            position.set!.call(video, time)
                        },
                    })
                }
                if (state.paused || video.readyState < 2 || video.seeking) return
                // the clock now: the reading moved on by its age (it was taken in the main window a moment ago)
                const age = typeof state.sentAt === "number" ? Math.max(0, scope.performance.timeOrigin + scope.performance.now() - state.sentAt) / 1000 : 0
                let difference = video.currentTime - (state.currentTime + age)
                // across the loop point the two sit at opposite ends of the file
                if (state.duration > 0 && Math.abs(difference) > state.duration / 2) difference -= Math.sign(difference) * state.duration
                drift.push(difference)
            })
            await new Promise((resolve) => setTimeout(resolve, duration))
            stop()
            return { drift, seeks }
        },
        outputId,
        ms,
    )
}

/** A picture whose median distance to the clock over a slice is below this is on the clock (seconds). */
export const ON_CLOCK_S = 0.15

/**
 * Samples an output in slices of `sliceMs` until its picture is on the clock; answers how long that took
 * (wall-clock ms, none when the deadline came first) and each slice's median distance.
 */
export async function timeOntoClock(output: Page, outputId: string, deadlineMs: number, sliceMs = 2000): Promise<{ ms?: number; medians: number[] }> {
    const started = Date.now()
    const medians: number[] = []
    while (Date.now() - started < deadlineMs) {
        const near = (await sampleClock(output, outputId, sliceMs)).drift.map(Math.abs)
        medians.push(percentile(near, 0.5))
        if (near.length >= 5 && percentile(near, 0.5) < ON_CLOCK_S) return { ms: Date.now() - started, medians }
    }
    return { medians }
}

export function percentile(values: number[], q: number): number {
    const sorted = [...values].sort((a, b) => a - b)
    return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : Number.NaN
}
