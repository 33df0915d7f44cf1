/*
 * Asks a real browser page to draw and measure, and checks the plain values it returns. Before the
 * tests, a loopback server with two generated WAV files starts, then the page opens. Each test
 * passes its arguments through one helper to a function on the page's global `views` object. The
 * server's read counts stay on the Node side, so one test can compare them with the page's own
 * decode count.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { toneWav } from "../../src/core/bench/toneWav.js"
import { type Harness, openHarness } from "./harness.js"

// The waveform drawing and the live spectrum in real Chromium. The audio files come from a server on
// loopback, which counts the reads.

let opened: Harness
let page: Page
let server: http.Server
let base = ""
/**
 * Keyed by the request path without its leading slash. A name is counted before it is looked up,
 * so requests answered with 404 count too.
 */
const reads = new Map<string, number>()
const files: { [name: string]: Buffer } = { "tone.wav": toneWav(1, { frequency: 440, left: 0.5 }), "silent.wav": toneWav(0.5, { left: 0 }) }

function call<T>(name: string, ...args: unknown[]): Promise<T> {
    // The callback runs inside the page and sees nothing of this module, so the name and arguments
    // travel as serialised values. Results must be serialisable too; a promise from the page
    // function is awaited.
    return page.evaluate((fn, values) => (globalThis as unknown as { views: Record<string, (...a: unknown[]) => unknown> }).views[fn]!(...values), name, args) as Promise<T>
}

beforeAll(async () => {
    server = http.createServer((request, response) => {
        const name = (request.url ?? "").slice(1)
        reads.set(name, (reads.get(name) ?? 0) + 1)
        const body = files[name]
        // The CORS header lets a page of another origin read the bytes.
        response.writeHead(body ? 200 : 404, { "Access-Control-Allow-Origin": "*", "Content-Type": "audio/wav" })
        response.end(body)
    })
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
    // Without this flag an AudioContext may stay suspended until a user gesture, and no gesture
    // comes here.
    opened = await openHarness("audioViews", "views", { extraArgs: ["--autoplay-policy=no-user-gesture-required"] })
    page = opened.page
}, 120_000)

afterAll(async () => {
    await opened?.close()
    await new Promise((resolve) => server?.close(resolve))
}, 120_000)

describe("the waveform", () => {
    it("decodes a path drawn three times once, draws bars and a line, and leaves unreadable or empty paths empty", async () => {
        const result = await call<{
            decodes: number
            emptyDecodes: number
            defaultBars: number
            bars: string[]
            paths: { cls: string | null; d: string | null; opacity: string | null }[]
            viewBox: string
            stretch: string
            silentLine: string
            missingChildren: number
            emptyChildren: number
        }>("waveform", base + "tone.wav", base + "silent.wav")
        expect([result.decodes, reads.get("tone.wav")]).toEqual([1, 1])
        expect(result.defaultBars).toBe(150)
        // a 0.5 sine's mean absolute level is 0.5 × 2/π, about 31.8 %
        expect(result.bars).toHaveLength(20)
        for (const height of result.bars) expect(Math.abs(Number.parseFloat(height) - 31.8)).toBeLessThan(1.5)
        // Ten samples give a drawing 10 units wide; it stays 100 high although the height setting
        // is 2.
        expect([result.viewBox, result.stretch]).toEqual(["0 0 10 100", "none"])
        const [area, line] = result.paths
        expect([area!.cls, area!.opacity, line!.cls]).toEqual([null, "0.3", "wave-line"])
        // The filled area is the line's own path, continued from the last point, x = 9, down to
        // the baseline at y = 100 and back to x = 0.
        expect(area!.d!.startsWith(line!.d!) && area!.d!.endsWith("L 9 100 L 0 100 Z")).toBe(true)
        // twice the height: the points of a 0.318 level lie at about 36.3
        const ys = line!.d!.split(/[ML] /).filter(Boolean).map((point) => Number(point.trim().split(" ")[1]))
        for (const y of ys) expect(Math.abs(y - 36.3)).toBeLessThan(3)
        expect(result.silentLine).toMatch(/^M 0 100 L 1 100 /)
        // Both containers held a span beforehand, so zero children means the old content was
        // removed.
        expect([result.missingChildren, result.emptyChildren, result.emptyDecodes]).toEqual([0, 0, 0])
    }, 60_000)
})

describe("the spectrum", () => {
    it("raises the channel's analysers to 1024 points, peaks at the tone, and gives them back when they vanish", async () => {
        const result = await call<{ raised: { fftSize: number; bins: number; binWidth: number }; peak: number; painted: number; givenBack: number; clearAfterDecay: number; running: boolean }>("spectrum", 1000)
        // 48,000 Hz / 1024 points = 46.875 Hz per bin, and an analyser has half as many bins as
        // points.
        expect(result.raised).toEqual({ fftSize: 1024, bins: 512, binWidth: 46.875 })
        // 1 kHz lies at point 119 × log10(50) / 3, about 67
        expect(Math.abs(result.peak - 67)).toBeLessThanOrEqual(3)
        expect(result.painted).toBeGreaterThan(0)
        expect([result.givenBack, result.clearAfterDecay, result.running]).toEqual([256, 0, false])
    }, 60_000)

    it("leaves the surface clear on silence and gives the analysers back on stop", async () => {
        expect(await call("silentSpectrum")).toEqual({ painted: 0, afterStop: 256 })
    }, 60_000)
})
