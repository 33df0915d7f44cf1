/*
 * Runs the core inside the test process and follows sound from a file to the places where it can
 * be observed: the main meter, an Icecast stream decoded by ffmpeg, the badge in the live panel,
 * and the visualizer in an output window. Settings and the tone file are written to a temporary
 * home before the core starts. The tests share that one app and build on each other: the first
 * starts the tone, the second routes it to Icecast, and the third changes the settings of that
 * same route. The last one stops the file and uses a generated tone instead.
 */
import { execFile } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { promisify } from "node:util"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { liveWindow } from "../../src/core/outputWindows/registry.js"
import { toneWav } from "../../src/core/bench/toneWav.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { hasIcecast, startIcecast, type IcecastServer } from "../icecast.js"
import { freeApiPort } from "../ports.js"
import { oneSlideShow } from "./showFixtures.js"
import { startCoreInProcess } from "./inProcess.js"
import { useTempHomeInProcess } from "./support.js"

// The program audio of the real app: the core headless, its main window building the default routing,
// a file played over the control API moving the main meter, and, once the main channel is routed to
// Icecast, the sound leaving through the window's audio port, the core's Opus encoder and Debian's
// icecast2, where ffmpeg listens. The Icecast bar of the live panel follows the stream. A visualizer
// item on the output is measured in the main window and drawn in the output window from what it sends.

type Hook = {
    stores: Record<string, { subscribe(run: (value: unknown) => void): () => void; set(value: unknown): void; update(change: (value: unknown) => unknown): void }>
    audio: { level(nodeId: string): number | null; senderTargets(): string[]; tone(frequency: number | null): void }
    setOutput(layer: string, value: unknown): Promise<void>
    previewVisualizer(settings: object | null): Promise<void>
}

const run = promisify(execFile)
const OUTPUT = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null }

let restoreHome: () => void
let main: ShellWindow
let page: Page
let icecast: IcecastServer | null = null
let apiPort = 0
let tone = ""

/**
 * Polls about every 50 ms until the check gives a value. Undefined, null and false mean "not yet",
 * while 0 and an empty string count as results and end the wait.
 */
async function until<T>(check: () => T | undefined | false | null | Promise<T | undefined | false | null>, timeoutMs = 20_000): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
        let value: T | undefined | false | null
        try {
            value = await check()
        } catch {
            // A check that throws also counts as "not yet". The setup relies on this while the
            // control API still refuses connections.
            value = undefined
        }
        if (value !== undefined && value !== null && value !== false) return value
        // The deadline is looked at after the check, so the check runs at least once and a result
        // that comes late is still accepted.
        if (Date.now() > end) throw new Error("timed out waiting")
        await new Promise((resolve) => setTimeout(resolve, 50))
    }
}

function readStore(name: string): Promise<unknown> {
    return page.evaluate((store) => {
        // Relies on the store handing its current value to the callback during `subscribe`. The
        // call at the end of the line is the returned unsubscribe function, so nothing stays
        // subscribed.
        let value: unknown
        ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].subscribe((v) => (value = v))()
        // Undefined becomes null first, because `JSON.parse` would throw on it. The round trip
        // through JSON leaves plain data that can cross from the page to the test.
        return value === undefined ? null : JSON.parse(JSON.stringify(value))
    }, name)
}

function rest(body: unknown) {
    // The settings below give the core `apiPort`, and these requests go to the port one above it.
    return fetch(`http://127.0.0.1:${apiPort + 1}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })
}

/**
 * Samples the meter about every 30 ms and keeps the highest reading. A node without a level counts
 * as negative infinity, which is also the result if no level ever turns up.
 */
async function loudest(nodeId: string, ms: number): Promise<number> {
    let top = Number.NEGATIVE_INFINITY
    const end = Date.now() + ms
    while (Date.now() < end) {
        const level = await page.evaluate((id) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.audio.level(id), nodeId)
        top = Math.max(top, level ?? Number.NEGATIVE_INFINITY)
        await new Promise((resolve) => setTimeout(resolve, 30))
    }
    return top
}

/** Stops the tone and plays it again: a start looks at the send targets again. */
async function restart() {
    expect((await rest({ action: "stop_audio", path: tone })).status).toBe(204)
    // The 204 only answers the request. Waiting until the file has left the store keeps the
    // following start from being taken for a file that is still playing.
    await until(async () => ((await readStore("playingAudio")) as Record<string, unknown> | null)?.[tone] === undefined, 10_000)
    expect((await rest({ action: "play_audio", path: tone })).status).toBe(204)
    await until(async () => ((await readStore("playingAudio")) as Record<string, unknown> | null)?.[tone] !== undefined, 10_000)
}

/** The bar's badge, or "" while the bar is not shown. */
function badge(): Promise<string> {
    return page.evaluate(() => document.querySelector(".icecast .badge")?.textContent?.trim() ?? "")
}

/**
 * Tries the frequencies from `from` to `to` in steps of 2 Hz with the Goertzel algorithm and
 * returns the one with the most power. From 800 to 1200 that is 201 candidates, and 1000 is one of
 * them.
 */
function peakFrequency(samples: Float32Array, rate: number, from: number, to: number): number {
    let best = from
    let bestPower = -1
    for (let frequency = from; frequency <= to; frequency += 2) {
        // The factor that tunes the loop below to one frequency: for 1000 Hz at 48,000 samples a
        // second it is 2 · cos(7.5°), about 1.983.
        const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / rate)
        let s1 = 0
        let s2 = 0
        for (const sample of samples) {
            const s0 = sample + coefficient * s1 - s2
            s2 = s1
            s1 = s0
        }
        // The squared strength of this frequency, taken from the last two states. It is not scaled
        // by the number of samples, so it serves only to compare candidates over the same samples.
        const power = s1 * s1 + s2 * s2 - coefficient * s1 * s2
        // Starting from -1 lets the first candidate win even in silence, where the power is 0. On
        // a tie the lower frequency stays.
        if (power > bestPower) [best, bestPower] = [frequency, power]
    }
    return best
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    // Keeps the core's log lines out of the test report. With `LUMORA_TEST_LOG` set they go
    // straight to stderr, since the console methods themselves are replaced here.
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(process.env.LUMORA_TEST_LOG ? (...args: unknown[]) => process.stderr.write(args.map(String).join(" ") + "\n") : () => {})
    if (hasIcecast()) icecast = await startIcecast("hymn-source")
    apiPort = await freeApiPort()
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    fs.mkdirSync(appData, { recursive: true })
    // Uses the password the server was started with, so the first stream is accepted. Without an
    // Icecast server the port is only a filler, as the streaming tests are skipped.
    const special = { icecast: { enabled: true, host: "127.0.0.1", port: icecast?.port ?? 9, mount: "live.opus", password: "hymn-source" } }
    // The file must be on disk before the core starts below. It brings up output A and the control
    // API without any clicks.
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ initialized: true, outputs: { A: OUTPUT }, ports: { companion: apiPort }, serverData: { companion: { enabled: true, password: "" } }, special }))
    // in the data folder: the control API plays only the program's own media
    tone = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora", "Audio", "tone 1k.wav")
    fs.mkdirSync(path.dirname(tone), { recursive: true })
    fs.writeFileSync(tone, toneWav(60, { frequency: 1000 }))
    main = (await startCoreInProcess()).main
    page = main.page
    // The window can be there before the API listens, so an empty request is repeated until it is
    // answered.
    await until(async () => (await fetch(`http://127.0.0.1:${apiPort + 1}/`, { method: "POST", body: "{}" })).status === 204, 30_000)
}, 90_000)

afterAll(async () => {
    // The app goes first because it still streams to the server and uses the temporary home; the
    // home is put back last.
    await closeApp()
    await icecast?.stop()
    vi.restoreAllMocks()
    restoreHome()
})

describe("program audio in the main window", () => {
    it("builds the default routing and a file played over the control API moves the main meter", async () => {
        // The routing is built after the start, so a missing store value or an empty channel list
        // means waiting on.
        const routing = (await until(async () => {
            const value = (await readStore("audioRouting")) as { channels?: { id: string }[] } | null
            return value?.channels?.length ? value : undefined
        })) as { channels: { id: string }[]; connections: { from: string; to: string }[] }
        expect(routing.channels.map((channel) => channel.id)).toEqual(["main", "channel_metronome"])
        expect(routing.connections.map((connection) => `${connection.from}>${connection.to}`)).toContain("output_win_sub_A>main")
        // nothing routed to Icecast: no bar
        expect(await badge()).toBe("")

        expect((await rest({ action: "play_audio", path: tone })).status).toBe(204)
        await until(async () => ((await readStore("playingAudio")) as Record<string, unknown> | null)?.[tone] !== undefined)
        // Negative infinity, the result when no level was reported, fails this check as well.
        expect(await loudest("main", 1500)).toBeGreaterThan(-60)
    }, 30_000)

    it.skipIf(!hasIcecast())("streams the main mix to icecast2 as the same 1 kHz tone, and the bar shows it live", async () => {
        await page.evaluate(() => {
            const store = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores.audioRouting
            store.update((value) => {
                const routing = value as { connections: { from: string; to: string }[] }
                // Adds one connection in a new object and keeps the existing ones, so the file
                // still reaches the main channel that now feeds Icecast.
                return { ...routing, connections: [...routing.connections, { from: "main", to: "icecast" }] }
            })
        })
        // starting audio looks at the send targets again
        await restart()
        await until(async () => (await badge()) === "LIVE", 20_000)
        await until(async () => (await icecast!.sources()).some((source) => source.listenurl?.endsWith("/live.opus")), 10_000)

        // the stream goes at the pace the window's audio thread keeps, which a busy machine slows
        const listened = await run("ffmpeg", ["-v", "error", "-i", `http://127.0.0.1:${icecast!.port}/live.opus`, "-t", "1.5", "-ac", "1", "-ar", "48000", "-f", "f32le", "-"], { encoding: "buffer", timeout: 45_000, maxBuffer: 8 * 1024 * 1024 })
        // Four bytes make one sample: 1.5 s of mono sound at 48,000 Hz is 288,000 bytes or 72,000
        // samples. The byte offset is passed on because a Node buffer can be a slice of a larger
        // block, and rounding down drops an incomplete last sample.
        const samples = new Float32Array(listened.stdout.buffer, listened.stdout.byteOffset, Math.floor(listened.stdout.length / 4))
        // Judges the second half only, so a quiet or uneven beginning of the stream does not
        // count.
        const tail = samples.subarray(Math.floor(samples.length / 2))
        expect(Math.max(...tail.map(Math.abs))).toBeGreaterThan(0.2)
        // The tolerance is one step of the frequency scan. Silence would come out as 800, the
        // first candidate, and fail.
        expect(Math.abs(peakFrequency(tail, 48_000, 800, 1200) - 1000)).toBeLessThanOrEqual(2)

        // the playing file names the stream; the now-playing text follows the default format
        const nowPlaying = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora", "Audio", "NowPlaying.txt")
        expect(await until(() => fs.existsSync(nowPlaying) && fs.readFileSync(nowPlaying, "utf8"))).toBe("Unknown Artist - tone 1k - Unknown Album")
    }, 100_000)

    it.skipIf(!hasIcecast())("shows OFF while switched off, and ERROR when the server refuses the password", async () => {
        const icecastSettings = (fields: object) =>
            page.evaluate((extra) => {
                const store = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores.special
                // Spreads the old values at both levels, so the other special settings and the
                // remaining Icecast fields, such as host and mount, stay as they are.
                store.update((value) => ({ ...(value as object), icecast: { ...(value as { icecast: object }).icecast, ...extra } }))
            }, fields)
        // settings reach the core with a new processor: switching off and on again makes one
        await icecastSettings({ enabled: false, password: "wrong" })
        await until(async () => (await badge()) === "OFF", 5000)
        await restart()
        // Waits until the restart has really dropped Icecast from the targets. Switching on
        // earlier could leave the old processor, with the old password, in use.
        await until(async () => !(await page.evaluate(() => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.audio.senderTargets())).includes("icecast"))
        await icecastSettings({ enabled: true })
        await restart()
        // a refused source is tried again only after the cool-down: a busy machine needs its time
        await until(async () => (await badge()) === "ERROR", 40_000)
        const tooltip = await page.evaluate(() => document.querySelector(".icecast .badge")?.getAttribute("title"))
        expect(tooltip).toBe("HTTP/1.0 401 Authentication Required")
    }, 70_000)
})

describe("the visualizer item", () => {
    it("draws moving bars in the output window, about 30 pictures a second, from a tone in the main window's mix", async () => {
        expect((await rest({ action: "stop_audio", path: tone })).status).toBe(204)
        // The window may not exist yet, or its page may not have installed the debug hook; both
        // keep the wait going. The result is the output's page itself.
        const output = await until(async () => liveWindow("A")?.page.evaluate(() => "lumoraDebug" in globalThis).then((ready) => ready && liveWindow("A")!.page))
        const show = oneSlideShow([{ type: "visualizer", style: "left: 0px; top: 0px; width: 1920px; height: 1080px;", visualizer: { type: "bars" } }])
        // the output window counts the pictures it is sent and keeps the levels of the last ones
        await output.evaluate(() => {
            const seen: { at: number; bars: number[] }[] = []
            ;(globalThis as unknown as { seenFrames: typeof seen }).seenFrames = seen
            ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores.visualizerData.subscribe((frame) => {
                // The store can hold null or a frame without bars, for instance when the
                // subscription delivers its first value. Such values are not counted as pictures.
                const bars = (frame as { bars?: { percentage: number }[] } | null)?.bars
                if (bars) seen.push({ at: performance.now(), bars: bars.map((bar) => bar.percentage) })
            })
        })
        await page.evaluate((value) => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            // Replaces the whole cache with this one show. It has to be there before the output is
            // pointed at the id "sound" on the next line.
            hook.stores.showsCache.set({ sound: value })
            void hook.setOutput("slide", { id: "sound", layout: "main", index: 0 })
            // the live panel's preview draws the slide's visualizer, which measures the main window's sound
            hook.audio.tone(440)
        }, show)

        // Counts only pictures with at least one bar above 0.05, so frames sent before the tone is
        // heard do not end the wait.
        const frames = () => output.evaluate(() => (globalThis as unknown as { seenFrames: { at: number; bars: number[] }[] }).seenFrames.filter((frame) => frame.bars.some((level) => level > 0.05)).length)
        await until(async () => (await frames()) > 10, 30_000)
        // Counts and times inside the output page, so the delay of calls from the test does not
        // distort the rate. Pictures that arrived before the start are left out by index.
        const window = await output.evaluate(async () => {
            const seen = (globalThis as unknown as { seenFrames: { at: number; bars: number[] }[] }).seenFrames
            const from = seen.length
            const start = performance.now()
            await new Promise((resolve) => setTimeout(resolve, 2000))
            return { frames: seen.slice(from), seconds: (performance.now() - start) / 1000 }
        })
        // Divides by the time that really passed, since a timer can fire late: 66 pictures in 2.0
        // s give 33 a second, while 66 in 2.2 s give 30.
        const rate = window.frames.length / window.seconds
        // the main window sends a picture every 30 ms or so; a busy machine drops some
        expect(rate).toBeGreaterThan(15)
        // The upper bound fails if pictures are sent without pacing, for example 60 a second.
        expect(rate).toBeLessThan(40)
        // For each picture, the index of its tallest bar; inside this test the name hides the
        // meter function above. A frozen picture would give the same index throughout and a set of
        // size 1.
        const loudest = window.frames.map((frame) => frame.bars.indexOf(Math.max(...frame.bars)))
        expect(new Set(loudest).size).toBeGreaterThan(1)
        // and the output's canvas shows them
        const lit = await output.$eval("canvas.visualizer", (canvas) => {
            const element = canvas as HTMLCanvasElement
            const data = element.getContext("2d")!.getImageData(0, 0, element.width, element.height).data
            let count = 0
            // Starts at 3 and steps by 4 to read the alpha byte of each pixel. An untouched canvas
            // is fully transparent, so a count above 0 means that something was drawn.
            for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++
            return count
        })
        expect(lit).toBeGreaterThan(0)

        await page.evaluate(async () => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            // Ends the generated tone and the visualizer preview, so neither is still running when
            // the app is closed.
            hook.audio.tone(null)
            await hook.previewVisualizer(null)
        })
    }, 60_000)
})
