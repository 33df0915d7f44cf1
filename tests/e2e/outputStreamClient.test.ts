/*
 * Checks the streamed output on its two sides, picture and sound. The picture tests start the
 * server on a free port, open its page in a browser with a throwaway profile, push raw frames
 * through toServer and read the canvas back. Those tests share one page and run in order, since
 * the last one stops the server. They are skipped when the built page is absent, while the sound
 * tests use a separate harness page, where audioStarts holds what the queue scheduled.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Browser, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeServers, loadServers, serverPort, startServers, toServer } from "../../src/core/servers/servers.js"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import { openHarness, type Harness } from "./harness.js"
import { root } from "./support.js"
import { freePort } from "../ports.js"
import { until as waitUntil } from "./pageChecks.js"

// The output-stream client as the core's server hands it out, in headless Chromium on localhost (the
// only plain-HTTP address where browsers run offline workers), fed frames as the capture code sends
// them; and the page's audio queue in a harness page.

const built = fs.existsSync(path.join(root, "dist/server/output_stream/index.html"))
let browser: Browser
let page: Page
let port = 0
let work = ""

const until = <T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 10_000) => waitUntil(check, timeoutMs, 25)

/**
 * Each pixel takes 4 bytes, so 16x9 needs 576. A smaller byte count leaves the announced size as
 * it is, which makes a frame that contradicts itself; the loop bound keeps set from writing past
 * the end of such a buffer.
 */
function frame(id: string, width: number, height: number, rgba: number[], bytes = width * height * 4) {
    const buffer = Buffer.alloc(bytes)
    for (let i = 0; i + 3 < bytes; i += 4) buffer.set(rgba, i)
    toServer("OUTPUT_STREAM", { channel: "STREAM", data: { id, time: Date.now(), buffer, size: { width, height } } })
}

/** The colour in the middle of the page's canvas. */
const middle = () =>
    page.evaluate(() => {
        const canvas = document.querySelector("canvas") as HTMLCanvasElement
        return [...canvas.getContext("2d")!.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data]
    })

beforeAll(async () => {
    // The sound tests still run without a build, so the teardown has to cope with nothing having
    // been set up here.
    if (!built) return
    for (const level of ["log", "info"] as const) vi.spyOn(console, level).mockImplementation(() => {})
    work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-output-stream-"))
    port = await freePort()
    await loadServers()
    await startServers({ ports: { output_stream: port }, max: 10, disabled: { output_stream: false }, data: {} })
    browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(work, "profile") })
    page = await browser.newPage()
    await page.setViewport({ width: 640, height: 360 })
    await page.goto(`http://localhost:${port}/`)
}, 60_000)

afterAll(async () => {
    await browser?.close()
    await closeServers()
    if (work) fs.rmSync(work, { recursive: true, force: true })
    vi.restoreAllMocks()
})

describe.skipIf(!built)("the output-stream page", () => {
    it("draws each frame it is sent, acknowledges it so the next one comes, and skips a frame whose bytes do not fit its size", async () => {
        expect(await page.title()).toBe("Lumora Output")
        await until(() => serverPort("OUTPUT_STREAM") === port && page.evaluate(() => !!document.querySelector("canvas")))
        // Each poll sends a new frame, so one that goes out before the page can draw it does not
        // decide the outcome.
        await until(async () => {
            frame("A", 16, 9, [255, 0, 0, 255])
            return (await middle())[0] === 255
        })
        await new Promise((resolve) => setTimeout(resolve, 100))
        frame("A", 16, 9, [0, 0, 255, 255], 100)
        // That nothing changes cannot be polled for, so the page gets a fixed time in which a
        // wrongly drawn blue frame would show.
        await new Promise((resolve) => setTimeout(resolve, 150))
        expect(await middle()).toEqual([255, 0, 0, 255])
        // only an acknowledged output gets its next frame: the page has answered both
        await until(async () => {
            frame("A", 16, 9, [0, 255, 0, 255])
            return (await middle())[1] === 255
        })
        await page.mouse.click(100, 100)
        expect(await page.evaluate(() => document.querySelector(".status")?.textContent)).toMatch(/^FPS: \d+ \| Frame: \d+ \| 16x9$/)
    })

    it("opens from its offline worker while the server is stopped, and answers an address never fetched with 503", async () => {
        await page.evaluate(() => navigator.serviceWorker.ready)
        // A page loaded before its worker was active may have no controller; the reload lets the
        // active worker take the page over.
        await page.reload()
        await until(() => page.evaluate(() => !!navigator.serviceWorker.controller))
        const caches = await page.evaluate(() => globalThis.caches.keys())
        expect(caches.sort()).toEqual(["1.0.0fundamentals", "1.0.0pages"])
        await closeServers()
        await page.reload()
        expect([await page.title(), await page.evaluate(() => !!document.querySelector("canvas"))]).toEqual(["Lumora Output", true])
        const unseen = await page.evaluate(async () => {
            // With the server closed an unhandled fetch would reject, so getting a status at all
            // shows that the worker made the answer.
            const answer = await fetch("/never-fetched.txt")
            return [answer.status, answer.statusText, await answer.text()]
        })
        expect(unseen).toEqual([503, "Service Unavailable", "<h1>Service Unavailable</h1>"])
    })
})

describe("the output-stream page's sound", () => {
    let harness: Harness
    beforeAll(async () => {
        // Without this switch the browser would hold the audio context suspended until a user
        // gesture.
        harness = await openHarness("outputStreamAudio", "outputAudio", { extraArgs: ["--autoplay-policy=no-user-gesture-required"] })
    }, 60_000)
    afterAll(() => harness?.close())

    it("plays 16-bit stereo chunks back to back, each starting where the one before ends", async () => {
        const starts = await harness.page.evaluate(async () => {
            const { processBuffer } = (globalThis as unknown as { outputAudio: typeof import("../../src/server/output_stream/audio.js") }).outputAudio
            // 0.1 s at 48,000 samples a second is 4,800 stereo samples of 4 bytes, so 19,200
            // bytes; four chunks queued in one go make 0.4 s of sound, which the 600 ms wait
            // outlasts.
            const chunk = new Uint8Array(48_000 * 0.1 * 4)
            for (let i = 0; i < 4; i++) processBuffer(chunk, { sampleRate: 48_000, channelCount: 2 })
            await new Promise((resolve) => setTimeout(resolve, 600))
            return (globalThis as unknown as { audioStarts: { when: number; duration: number }[] }).audioStarts
        })
        expect(starts.length).toBe(4)
        for (let i = 1; i < starts.length; i++) expect(starts[i].when).toBeCloseTo(starts[i - 1].when + starts[i - 1].duration, 5)
        expect(starts[0].duration).toBeCloseTo(0.1, 5)
    })

    it("splits interleaved samples by channel and refuses a chunk that does not divide", async () => {
        const decoded = await harness.page.evaluate(() => {
            const { decodeChunk } = (globalThis as unknown as { outputAudio: typeof import("../../src/server/output_stream/audio.js") }).outputAudio
            // Little-endian pairs: 00 80 is -32768, which becomes -1 in the first channel, and ff
            // 7f is 32767, just under 1 in the second. Six bytes are one and a half stereo
            // samples, hence the null.
            const bytes = new Uint8Array([0x00, 0x80, 0xff, 0x7f])
            return [decodeChunk(bytes, 2)?.map((channel) => [...channel]), decodeChunk(new Uint8Array(6), 2)]
        })
        expect(decoded).toEqual([[[-1], [32767 / 32768]], null])
    })
})
