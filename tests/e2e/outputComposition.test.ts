import fs from "node:fs"
import path from "node:path"
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"

// One output composed in real Chromium from the interface's stores: the live slide's text at its
// place scaled into the box, a background image under it, and clearing.

type Cases = {
    render: (props: Record<string, unknown>) => number
    set: (store: string, value: unknown) => void
    warnings: () => string[]
    clear: () => void
}
type Scope = typeof globalThis & { outputCases: Cases }
type Rect = { x: number; y: number; width: number; height: number }

let harness: Harness
let page: Page
let imagePath: string

/** An opaque red PNG of 4 by 2 pixels. */
function redPng(): Buffer {
    const png = new PNG({ width: 4, height: 2 })
    for (let offset = 0; offset < png.data.length; offset += 4) png.data.set([255, 0, 0, 255], offset)
    return PNG.sync.write(png)
}

beforeAll(async () => {
    harness = await openHarness("outputComposition", "outputCases")
    page = harness.page
    await page.setViewport({ width: 1200, height: 800 })
    imagePath = path.join(harness.work, "page", "background.png")
    fs.writeFileSync(imagePath, redPng())
}, 120_000)

afterAll(() => harness?.close())

const emptyOut = { background: null, slide: null, overlays: [], effects: [], transition: null, scene: null }
const output = (out: Record<string, unknown>) => ({ enabled: true, active: false, name: "Main", color: "#ff0000", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: { ...emptyOut, ...out } })
const ITEM_STYLE = "left: 192px; top: 108px; width: 960px; height: 270px;"
const song = {
    name: "Song",
    category: null,
    settings: { activeLayout: "main", template: null },
    timestamps: { created: 1, modified: null, used: null },
    meta: {},
    slides: {
        one: { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: ITEM_STYLE, lines: [{ align: "", text: [{ value: "Amazing grace", style: "" }] }] }] },
    },
    layouts: { main: { name: "Main", notes: "", slides: [{ id: "one" }] } },
    media: {},
}
const liveSlide = { id: "song", layout: "main", index: 0 }

beforeEach(async () => {
    await page.evaluate((shows) => {
        const cases = (globalThis as Scope).outputCases
        cases.clear()
        cases.set("currentWindow", "output")
        cases.set("styles", {})
        cases.set("templates", {})
        cases.set("media", {})
        cases.set("overlays", {})
        cases.set("showsCache", shows)
        cases.set("outputs", {})
        cases.warnings()
    }, { song })
})

function setOutputs(out: Record<string, unknown>) {
    return page.evaluate((record) => (globalThis as Scope).outputCases.set("outputs", { main: record }), output(out))
}
function render() {
    return page.evaluate(() => (globalThis as Scope).outputCases.render({ box: { width: 960, height: 540 }, output: { outputId: "main" } }))
}
/** Rectangles relative to the output's box. */
function rects(selector: string): Promise<Rect[]> {
    return page.evaluate((query) => {
        const box = document.querySelector(".box")!
        const origin = box.getBoundingClientRect()
        return Array.from(box.querySelectorAll(query)).map((element) => {
            const rect = element.getBoundingClientRect()
            return { x: rect.x - origin.x, y: rect.y - origin.y, width: rect.width, height: rect.height }
        })
    }, selector)
}
/** The colour of one screen pixel of the output's box. */
async function pixel(x: number, y: number): Promise<number[]> {
    const origin = await page.$eval(".box", (box) => box.getBoundingClientRect().toJSON() as Rect)
    const shot = await page.screenshot({ clip: { x: origin.x + x, y: origin.y + y, width: 1, height: 1 }, encoding: "base64" })
    return page.evaluate(async (data) => {
        const image = new Image()
        image.src = "data:image/png;base64," + data
        await image.decode()
        const canvas = document.createElement("canvas")
        canvas.width = canvas.height = 1
        const context = canvas.getContext("2d")!
        context.drawImage(image, 0, 0)
        return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3))
    }, shot)
}
function waitForText(present: boolean) {
    return page.waitForFunction((shown) => (document.querySelector(".box")?.textContent?.includes("Amazing grace") ?? false) === shown, { timeout: 5000 }, present)
}

describe("output composition", () => {
    it("draws the live slide's text at its place, scaled into the box, and removes it when the slide is cleared", async () => {
        await setOutputs({ slide: liveSlide })
        await render()
        await waitForText(true)

        // 1920 by 1080 drawn into 960 by 540: every canvas pixel is half a screen pixel
        const [item] = await rects(".item")
        expect(item).toEqual({ x: 96, y: 54, width: 480, height: 135 })
        expect(await page.$eval(".box", (box) => Number((box as HTMLElement).dataset.ratio))).toBeCloseTo(0.5, 3)
        // no style background colour: the canvas is black
        expect(await page.$eval(".box .slide", (canvas) => getComputedStyle(canvas).backgroundColor)).toBe("rgb(0, 0, 0)")

        await setOutputs({ slide: null })
        await waitForText(false)
        expect(await rects(".item")).toEqual([])
    })

    it("redraws nothing for identical data sent again, and the slide's items once for a raised refresh", async () => {
        await setOutputs({ slide: liveSlide })
        await render()
        await waitForText(true)
        const marked = () => page.$eval(".box .item .lines", (lines) => (lines as HTMLElement & { marked?: boolean }).marked === true)
        await page.$eval(".box .item .lines", (lines) => ((lines as HTMLElement & { marked?: boolean }).marked = true))

        await setOutputs({ slide: { ...liveSlide } })
        await new Promise((resolve) => setTimeout(resolve, 150))
        expect(await marked()).toBe(true)

        await setOutputs({ slide: liveSlide, refresh: 1 })
        await page.waitForFunction(() => (document.querySelector(".box .item .lines") as (HTMLElement & { marked?: boolean }) | null)?.marked !== true, { timeout: 5000 })
        await waitForText(true)
    })

    it("draws a background image under the slide's text, filling the box at native size", async () => {
        await setOutputs({ slide: liveSlide, background: { path: imagePath, type: "image" } })
        await render()
        await waitForText(true)
        await page.waitForFunction(() => {
            const image = document.querySelector<HTMLImageElement>(".box .background img.image")
            return !!image?.complete && image.naturalWidth === 4
        })
        const [image] = await rects(".background img.image")
        expect(image).toEqual({ x: 0, y: 0, width: 960, height: 540 })
        expect(await page.$eval(".background img.image", (element) => getComputedStyle(element).objectFit)).toBe("contain")

        // the text comes after the background in the same stacking order, so it is drawn over it
        const order = await page.evaluate(() => {
            const image = document.querySelector(".box .background img.image")!
            const item = document.querySelector(".box .item")!
            return !!(image.compareDocumentPosition(item) & Node.DOCUMENT_POSITION_FOLLOWING) && getComputedStyle(item).zIndex === "auto"
        })
        expect(order).toBe(true)
        await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === "finished"), { timeout: 5000 })
        // the 2:1 image fitted into the 16:9 box: red in the middle, black bars above and below
        expect(await pixel(480, 10)).toEqual([0, 0, 0])
        expect(await pixel(20, 270)).toEqual([255, 0, 0])

        // clearing the slide leaves the background
        await setOutputs({ slide: null, background: { path: imagePath, type: "image" } })
        await waitForText(false)
        expect(await rects(".background img.image")).toHaveLength(1)

        // clearing the background: the image leaves with its out transition
        await setOutputs({ slide: null, background: null })
        await page.waitForFunction(() => !document.querySelector(".box .background img"), { timeout: 5000 })
    })

    it("takes the stored fit of the image and the style's background colour", async () => {
        await page.evaluate((file) => {
            const cases = (globalThis as Scope).outputCases
            cases.set("media", { [file]: { fit: "cover" } })
            cases.set("styles", { dark: { name: "Dark", background: "rgb(10, 20, 30)" } })
        }, imagePath)
        await page.evaluate((record) => (globalThis as Scope).outputCases.set("outputs", { main: { ...record, style: "dark" } }), output({ background: { path: imagePath } }))
        await render()
        await page.waitForFunction(() => !!document.querySelector(".box .background img.image"))
        expect(await page.$eval(".background img.image", (element) => getComputedStyle(element).objectFit)).toBe("cover")
        expect(await page.$eval(".box .slide", (canvas) => getComputedStyle(canvas).backgroundColor)).toBe("rgb(10, 20, 30)")
    })
})
