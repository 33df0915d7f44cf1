import { execFileSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { type ClockSamples, firstMovingFrame, makeClockVideo, percentile, sampleClock, sendBackgroundVideo, timeOntoClock, watchFirstMovingFrame } from "../../src/core/bench/videoClock.js"
import { liveWindow } from "../../src/core/outputWindows/registry.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { startCoreWithSettings } from "./inProcess.js"
import { readStore, screenPixel, until } from "./pageChecks.js"
import { useTempHomeInProcess } from "./support.js"

// One video sent as the background of two real output windows: its sound plays in the main window,
// both pictures are muted and follow the main window's clock, and a soft loop shows no black frame.

type Hook = { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void; set(value: unknown): void }>; setOutput(layer: string, value: unknown): Promise<void> }
const output = (name: string, x: number) => ({ enabled: true, active: true, name, color: "#F0008C", bounds: { x, y: 0, width: 480, height: 270 }, screen: null })

let restoreHome: () => void
let main: ShellWindow
let work: string
let clip: string
let pages: { A: Page; B: Page }

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "info").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
    work = fs.mkdtempSync(path.join(process.env.HOME!, "media-"))
    clip = path.join(work, "clock.mp4")
    makeClockVideo(clip, 10)
    main = (await startCoreWithSettings({ initialized: true, outputs: { A: output("Front", 0), B: output("Stage", 500) } })).main
    pages = {
        A: await until(async () => liveWindow("A")?.page.evaluate(() => "lumoraDebug" in globalThis).then((ready) => ready && liveWindow("A")!.page)),
        B: await until(async () => liveWindow("B")?.page.evaluate(() => "lumoraDebug" in globalThis).then((ready) => ready && liveWindow("B")!.page)),
    }
}, 90_000)

afterAll(async () => {
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
})

/**
 * Waits until an output's picture has come onto the main window's clock, then samples it 4 s more. The
 * clock ticks every 100 ms; a picture that starts late closes the gap by nudging its rate, which takes
 * a few seconds on a busy machine (how long is a figure of the bench, not a promise). Only a picture
 * that never follows the clock reaches the deadline.
 */
async function settledClock(page: Page, id: string): Promise<ClockSamples> {
    const { ms, medians } = await timeOntoClock(page, id, 60_000)
    if (ms === undefined) throw new Error(`output ${id} never came onto the clock: median drift of each 2 s, ${medians.map((value) => value.toFixed(3)).join(", ")} s`)
    return sampleClock(page, id, 4000)
}

describe("video clock across windows", () => {
    it("plays the sound in the main window and keeps both muted output pictures on its clock", async () => {
        await watchFirstMovingFrame(pages.A)
        const started = await sendBackgroundVideo(main.page, clip)
        // how soon the picture moves is a figure of the bench; here it only has to move
        const moving = await until(() => firstMovingFrame(pages.A), 60_000)
        expect(moving).toBeGreaterThanOrEqual(started)

        const sound = await main.page.evaluate(() => {
            let list: { audio: HTMLAudioElement; linkedOutputIds: string[] }[] = []
            ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores.playingVideos.subscribe((value) => (list = value as typeof list))()
            return list.map((entry) => ({ paused: entry.audio.paused, muted: entry.audio.muted, outputs: entry.linkedOutputIds }))
        })
        expect(sound).toEqual([{ paused: false, muted: false, outputs: ["A", "B"] }])

        const [a, b] = await Promise.all([settledClock(pages.A, "A"), settledClock(pages.B, "B")])
        for (const samples of [a, b]) {
            // once on the clock a picture stays there: a picture left to itself stays where its window's late
            // start put it, many tenths of a second off, and never comes onto the clock at all
            expect(samples.drift.length).toBeGreaterThan(10)
            const near = samples.drift.map(Math.abs)
            expect([percentile(near, 0.5) < 0.15, percentile(near, 0.95) < 0.6]).toEqual([true, true])
        }
        const muted = await Promise.all([pages.A, pages.B].map((page) => page.$eval("video.main", (video) => (video as HTMLVideoElement).muted && !(video as HTMLVideoElement).paused)))
        expect(muted).toEqual([true, true])
        expect(Object.keys((await readStore(pages.B, "playingVideoState")) as object)).toEqual([clip + "_A", clip + "_B"])
    }, 150_000)

    it("lays the soft-loop copy over the loop point so that no black frame shows", async () => {
        const loopClip = path.join(work, "blue.mp4")
        execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "color=c=0x2060c0:size=320x180:rate=30", "-f", "lavfi", "-i", "sine=frequency=330", "-t", "3", "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac", loopClip], { stdio: "pipe" })
        await main.page.evaluate((file) => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            hook.stores.media.set({ [file]: { softLoop: 1 } })
        }, loopClip)
        await sendBackgroundVideo(main.page, loopClip)
        await until(() => pages.A.$eval("video.softLoop", () => true))

        // screenshots of the output window's centre until the picture has passed its loop point twice and
        // at least 20 were taken, however slowly a busy machine takes them
        const dark: number[] = []
        const position = () => pages.A.$eval("video.main", (video) => (video as HTMLVideoElement).currentTime)
        const end = Date.now() + 90_000
        let shots = 0
        let loops = 0
        let last = await position()
        while (loops < 2 || shots < 20) {
            if (Date.now() > end) throw new Error(`the loop point passed ${loops} times in ${shots} screenshots`)
            const [r, g, bl] = await screenPixel(pages.A, 240, 135, main.page)
            shots++
            if (r + g + bl < 60) dark.push(Date.now())
            const now = await position()
            if (now < last - 1) loops++
            last = now
        }
        expect(dark).toEqual([])
    }, 150_000)
})
