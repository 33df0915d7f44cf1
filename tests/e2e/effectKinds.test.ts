import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"

// Every effect kind on a real 1920 × 1080 surface in headless Chromium without a graphics card: seeded,
// it draws something in each of 60 frames, and frame 30 is the same picture in two runs.

let harness: Harness
let page: Page

beforeAll(async () => {
    harness = await openHarness("effects", "effects", { withPublic: true })
    page = harness.page
}, 120_000)

afterAll(() => harness?.close())

interface Run {
    blank: boolean[]
    hashes: Record<number, string>
}

const run = (items: object[], seed: number) =>
    page.evaluate((list, s) => (globalThis as unknown as { effects: { run: (...a: unknown[]) => Promise<Run> } }).effects.run(list, s, 60, [30]), items, seed) as Promise<Run>

/** The defaults of the picker's entry, with what makes a first second of the kind visible at all. */
const KINDS: [string, object][] = [
    ["stars", {}],
    ["galaxy", {}],
    ["rain", {}],
    ["snow", {}],
    ["bubbles", {}],
    ["grass", {}],
    ["wave", {}],
    ["sun", {}],
    ["lens_flare", {}],
    // the pause between strikes is 1 to 2 ms at this rate: a strike in every frame
    ["lightning", { frequency: 1000 }],
    ["rainbow", {}],
    ["spotlight", { swayAmplitude: 0.5, swaySpeed: 2 }],
    ["aurora", {}],
    ["bloom", {}],
    ["mesh_gradient", {}],
    ["fog", {}],
    ["city", {}],
    ["fireworks", {}],
    ["confetti", {}],
    ["candle", {}],
    ["rays", {}],
    // the default day starts in a transparent night
    ["cycle", { phases: [{ stop: 0, color: "#f0a428" }, { stop: 1, color: "#87ceeb" }] }],
    ["circle", { speed: 1 }],
    ["rectangle", { speed: 1 }],
    ["triangle", { speed: 1 }],
    ["moses", {}],
]

describe("every effect kind", () => {
    it.each(KINDS)("%s draws in every frame and repeats itself under the same seed", async (key, extra) => {
        const item = await page.evaluate((k, e) => ({ ...(globalThis as unknown as { effects: { newEffectItem: (k: string) => object } }).effects.newEffectItem(k), ...e }), key, extra)
        const first = await run([item], 11)
        expect(first.blank.map((blank, index) => (blank ? index : -1)).filter((index) => index >= 0)).toEqual([])
        const second = await run([item], 11)
        expect(second.hashes[30]).toBe(first.hashes[30])
    })

    it("a live view taken away stops its frame loop and gives back its surface", async () => {
        const counts = await page.evaluate(() =>
            (globalThis as unknown as { effects: { framesAfterClose: (items: object[]) => Promise<object> } }).effects.framesAfterClose([{ type: "snow", count: 50, size: 2, speed: 1, drift: 2, color: "#ffffff" }]),
        )
        expect(counts).toMatchObject({ afterClose: 0, surfaceWidth: 0 })
        expect((counts as { whileShown: number }).whileShown).toBeGreaterThan(5)
    })

    // The soft kinds blur, glow and stretch on small or kept pictures; drawn the plain way at full size
    // from the same state, the picture must look the same: a few levels (of 255) apart at a pixel and
    // over a block of 4 × 4 pixels, under one level on the mean. Tiny stars, laid down as kept pictures
    // (the galaxy's turned as one), may each come out a little softer, so only their blocks are held close.
    it.each([
        ["mesh_gradient", 3, 3],
        ["aurora", 12, 10],
        ["bloom", 4, 3],
        ["fog", 10, 9],
        ["galaxy", 64, 14],
        ["stars", 64, 14],
    ])("%s looks as it would drawn at full size", async (key, pixel, block) => {
        const found = await page.evaluate(
            (k) => {
                const effects = (globalThis as unknown as { effects: { newEffectItem: (k: string) => object; compareWithFullSize: (item: object, frames: number) => Promise<object> } }).effects
                return effects.compareWithFullSize(effects.newEffectItem(k), 20)
            },
            key,
        )
        const { max, blockMax, mean, drawn } = found as { max: number; blockMax: number; mean: number; drawn: number }
        expect(drawn, JSON.stringify(found)).toBeGreaterThan(0.005)
        expect({ pixel: max <= pixel, block: blockMax <= block, mean: mean < 1 }, JSON.stringify(found)).toEqual({ pixel: true, block: true, mean: true })
    })

    // A frame clears only what the frame before says it drew: a kind that draws outside its box
    // leaves a trail behind.
    it.each([
        ["grass", {}],
        ["galaxy", {}],
        ["spotlight", { swayAmplitude: 0.5, swaySpeed: 2 }],
        ["aurora", {}],
        ["fog", {}],
        ["mesh_gradient", { cropped: { top: 100, right: 300, bottom: 200, left: 50 } }],
    ])("%s draws only within the box it gives", async (key, extra) => {
        const found = await page.evaluate(
            (k, e) => {
                const effects = (globalThis as unknown as { effects: { newEffectItem: (k: string) => object; drawnOutsideBox: (items: object[], frames: number) => { most: number; boxes: number } } }).effects
                return effects.drawnOutsideBox([{ ...effects.newEffectItem(k), ...e }], 12)
            },
            key,
            extra,
        )
        expect(found).toEqual({ most: 0, boxes: 12 })
    })

    it("the candle's kept glows, stretched to their flicker, look as they would worked out each frame", async () => {
        const largest = await page.evaluate(() => (globalThis as unknown as { effects: { keptGlowDifference: () => number } }).effects.keptGlowDifference())
        expect(largest).toBeLessThanOrEqual(4)
    })

    it("an item beside the highlighted one is drawn at 70 % of its opacity", async () => {
        const found = await page.evaluate(() => (globalThis as unknown as { effects: { dimmedOpacity: () => { dimmed: number; plain: number } } }).effects.dimmedOpacity())
        expect(found.plain).toBe(255)
        expect(Math.abs(found.dimmed - 0.7 * 255), JSON.stringify(found)).toBeLessThanOrEqual(1)
    })

    it("a missing picture and an unknown kind draw nothing while the rest animate", async () => {
        const result = await run([{ type: "asset", path: "Nobody", size: 1 }, { type: "mountains" }, { type: "rays", numRays: 4, speed: 1, color_1: "#000000", color_2: "#ffffff" }], 3)
        expect(result.blank.every((blank) => !blank)).toBe(true)
    })
})
