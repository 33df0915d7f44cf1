import path from "node:path"
import type { Page } from "puppeteer-core"
import { liveWindow } from "../outputWindows/registry.js"
import { firstMovingFrame, makeClockVideo, percentile, sampleClock, sendBackgroundVideo, timeOntoClock, watchFirstMovingFrame } from "./videoClock.js"

// Video clock figures with two real output windows: how far their muted pictures stray from the
// main window's clock over 30 s, and how soon a start shows a moving picture on an output.

const SAMPLE_MS = 30_000
const START_ROUNDS = 5
const CLIP_S = 12

/** Adds two output windows as the output settings do: the store first, then the window. */
async function addOutputs(main: Page): Promise<void> {
    await main.evaluate(() => {
        const scope = globalThis as unknown as {
            lumoraDebug: { stores: { outputs: { update(change: (all: Record<string, unknown>) => Record<string, unknown>): void } } }
            api: { send(channel: string, data: unknown): void }
        }
        const added = ["A", "B"].map((id, index) => ({ id, enabled: true, active: true, name: id === "A" ? "Front" : "Stage", color: "#F0008C", bounds: { x: index * 700, y: 0, width: 640, height: 360 }, screen: null }))
        scope.lumoraDebug.stores.outputs.update((all) => ({ ...all, ...Object.fromEntries(added.map(({ id, ...output }) => [id, output])) }))
        for (const output of added) scope.api.send("OUTPUT", { channel: "CREATE", data: output })
    })
}

async function outputPage(id: string): Promise<Page> {
    for (;;) {
        const page = liveWindow(id)?.page
        if (page && (await page.evaluate(() => "lumoraDebug" in globalThis).catch(() => false))) return page
        await new Promise((resolve) => setTimeout(resolve, 100))
    }
}

function clearBackground(main: Page): Promise<void> {
    return main.evaluate(async () => {
        const hook = (globalThis as unknown as { lumoraDebug: { setOutput(layer: string, value: unknown): Promise<void> } }).lumoraDebug
        await hook.setOutput("background", null)
    })
}

export async function runVideoClockBench(main: Page, work: string): Promise<void> {
    const clip = path.join(work, "clock.mp4")
    makeClockVideo(clip, CLIP_S)
    await addOutputs(main)
    const outputs = { A: await outputPage("A"), B: await outputPage("B") }

    const startTimes: number[] = []
    const settleTimes: number[] = []
    for (let round = 0; round < START_ROUNDS; round++) {
        await clearBackground(main)
        await new Promise((resolve) => setTimeout(resolve, 1500))
        await watchFirstMovingFrame(outputs.A)
        const started = await sendBackgroundVideo(main, clip)
        let moving: number | undefined
        const end = Date.now() + 10_000
        while (!(moving = await firstMovingFrame(outputs.A)) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10))
        if (moving) startTimes.push(moving - started)
        // the first slice of 500 ms whose median distance is under 150 ms ends the settling
        const onClock = await timeOntoClock(outputs.A, "A", 20_000, 500)
        if (onClock.ms !== undefined && moving) settleTimes.push(Date.now() - moving)
    }
    console.log("video start in the main window to the first moving frame of an output window")
    console.log(`median ${percentile(startTimes, 0.5).toFixed(0)} ms  max ${Math.max(...startTimes).toFixed(0)} ms  (${startTimes.length} of ${START_ROUNDS} starts)`)
    console.log("first moving frame to the picture on the clock (median distance under 150 ms over 500 ms)")
    console.log(`median ${percentile(settleTimes, 0.5).toFixed(0)} ms  max ${Math.max(...settleTimes).toFixed(0)} ms  (${settleTimes.length} of ${START_ROUNDS} starts)`)

    // Drift in play, on a clip longer than the sampling so no loop point falls in it; then the same on
    // the short clip looping, where each pass costs the element's own loop its decoder's restart.
    const long = path.join(work, "clock-long.mp4")
    makeClockVideo(long, Math.ceil(SAMPLE_MS / 1000) + 10)
    for (const [label, file] of [
        ["steady play", long],
        [`a ${CLIP_S} s clip looping`, clip],
    ] as const) {
        await clearBackground(main)
        await new Promise((resolve) => setTimeout(resolve, 1500))
        await sendBackgroundVideo(main, file)
        // a picture that starts late catches up by rate nudges within about 2 s of the start
        await new Promise((resolve) => setTimeout(resolve, 3000))
        const samples = await Promise.all((["A", "B"] as const).map((id) => sampleClock(outputs[id], id, SAMPLE_MS)))
        console.log(`video clock drift over ${SAMPLE_MS / 1000} s of ${label}, |element time - clock now| at each clock update, deadband 50 ms`)
        for (const [index, id] of (["A", "B"] as const).entries()) {
            const drift = samples[index].drift.map((value) => Math.abs(value) * 1000)
            const mean = (samples[index].drift.reduce((sum, value) => sum + value, 0) / Math.max(1, drift.length)) * 1000
            console.log(`output ${id}  mean ${mean.toFixed(1)} ms (picture ahead when positive)  p50 ${percentile(drift, 0.5).toFixed(1)} ms  p95 ${percentile(drift, 0.95).toFixed(1)} ms  max ${Math.max(...drift).toFixed(1)} ms  hard seeks ${samples[index].seeks}  (${drift.length} clock updates)`)
        }
    }
    await clearBackground(main)
}
