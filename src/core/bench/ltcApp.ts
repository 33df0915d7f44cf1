import { figure, loadAverage } from "./figures.js"
import { decodeWithLibltc, ltcRun, openEar, takeHeard } from "./ltcPeer.js"
import { makeBenchHome } from "./program.js"

// A minute of LTC from a playing project timeline at 25 and at 29.97 frames a second, as the main
// window's LTC output plays it (heard through the debugging hook's ear on that output, in real time)
// and libltc decodes it: how many frames a desk reads, whether each follows the one before, and the
// longest gap. Runs in a core process of its own (started by the bench) with a one-song library.

const SECONDS = 60

type Player = { play(): void; stop(): void }
type Hook = {
    lumoraDebug: {
        stores: Record<string, { set(value: unknown): void }>
        timelinePlayback(): Promise<{ TimelinePlayback: new (type: "project") => Player }>
    }
    ltcPlayer?: Player
}

const home = makeBenchHome(1)
Object.assign(process.env, home.env, { LUMORA_DEBUG_IPC: "1" })
const { appEvents, closeApp, startApp } = await import("../app.js")
const { getMainWindow } = await import("../shell/appWindows.js")

const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
await startApp({ headless: true })
await loaded
const main = getMainWindow()!.page
await main.waitForFunction(() => "lumoraDebug" in globalThis)
console.log(`\nLTC sent from a playing project timeline, ${SECONDS} s at each rate, ${loadAverage()}`)

// the app's own handler keeps the process alive after a failure: the bench ends it either way
let failed = false
try {
    for (const fps of [25, 29.97]) {
        const sampleRate = await openEar(main)
        await main.evaluate(async (rate) => {
            const scope = globalThis as unknown as Hook
            const hook = scope.lumoraDebug
            // the system's own output: the bench's machine may have no sound device to choose
            hook.stores.timecode.set({ type: "send", mode: "LTC", framerate: rate, audioOutput: "default" })
            const { TimelinePlayback } = await hook.timelinePlayback()
            scope.ltcPlayer = new TimelinePlayback("project")
            scope.ltcPlayer.play()
        }, fps)
        const heard: Buffer[] = []
        const take = async () => void heard.push(await takeHeard(main))
        const end = Date.now() + SECONDS * 1000
        while (Date.now() < end) {
            await new Promise((resolve) => setTimeout(resolve, 1000))
            await take()
        }
        await main.evaluate(() => (globalThis as unknown as Hook).ltcPlayer!.stop())
        await new Promise((resolve) => setTimeout(resolve, 1000))
        await take()
        const run = ltcRun(decodeWithLibltc(new Uint8Array(Buffer.concat(heard)), sampleRate, fps), sampleRate, fps)
        figure(`LTC at ${fps} fps, frames libltc read of ${Math.round(SECONDS * fps)} sent (${run.first} to ${run.last})`, String(run.frames), `about ${Math.round(SECONDS * fps)}`)
        figure(`LTC at ${fps} fps, frames that do not follow the one before`, run.breaks.length ? `${run.breaks.length} (${run.breaks.slice(0, 3).join(", ")})` : "0", "0")
        figure(`LTC at ${fps} fps, longest gap between frames`, `${run.longestGap.toFixed(2)} frames`, "under 1 frame")
    }
} catch (err) {
    failed = true
    console.error("The LTC figures failed:", err)
}
await closeApp()
home.remove()
process.exit(failed ? 1 : 0)
