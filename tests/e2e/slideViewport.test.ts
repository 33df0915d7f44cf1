import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"
import { HANG_MS } from "./pageChecks.js"

// The slide viewport in real Chromium: the canvas scaled into its box, its background, and the
// cropping margins that only output windows apply.

type Viewports = {
    render: (props: Record<string, unknown>) => number
    update: (id: number, props: Record<string, unknown>) => void
    set: (store: string, value: unknown) => void
    warnings: () => string[]
    clear: () => void
}
type Scope = typeof globalThis & { viewports: Viewports }
type Rect = { x: number; y: number; width: number; height: number }

let harness: Harness
let page: Page

beforeAll(async () => {
    harness = await openHarness("slideViewport", "viewports")
    page = harness.page
    await page.setViewport({ width: 2200, height: 1300 })
}, 120_000)

afterAll(() => harness?.close())

const output = { enabled: true, active: true, name: "Main", color: "#ff0000", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null }

beforeEach(async () => {
    await page.evaluate((main) => {
        const viewports = (globalThis as Scope).viewports
        viewports.clear()
        viewports.set("currentWindow", null)
        viewports.set("outputs", { main })
        viewports.set("styles", {})
        viewports.warnings()
    }, output)
})

function render(props: Record<string, unknown>) {
    return page.evaluate((p) => (globalThis as Scope).viewports.render(p), props)
}
function setStore(name: string, value: unknown) {
    return page.evaluate((n, v) => (globalThis as Scope).viewports.set(n, v), name, value)
}
/** Rectangles relative to the box the viewport was given. */
function rects(id: number, selector: string): Promise<Rect[]> {
    return page.evaluate(
        (render, query) => {
            const root = document.querySelector(`[data-render="${render}"] .box`)!
            const origin = root.getBoundingClientRect()
            return Array.from(root.querySelectorAll(query)).map((element) => {
                const rect = element.getBoundingClientRect()
                return { x: rect.x - origin.x, y: rect.y - origin.y, width: rect.width, height: rect.height }
            })
        },
        id,
        selector,
    )
}
function canvasStyle(id: number) {
    return page.$eval(`[data-render="${id}"] .slide`, (canvas) => {
        const style = getComputedStyle(canvas)
        return { color: style.backgroundColor, image: style.backgroundImage }
    })
}
/** Resize observation reports after layout; give it a frame or two. */
function settle() {
    return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

describe("scaling", () => {
    it("draws a 1920 by 1080 canvas in a 480 by 270 box at a quarter of its size", async () => {
        const id = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main" }, boxes: ["left: 192px; top: 108px; width: 960px; height: 540px;", "left: 0px; top: 0px; width: 1920px; height: 1080px;"] })
        await settle()
        const [half, whole] = await rects(id, "[data-box]")
        expect(half).toEqual({ x: 48, y: 27, width: 240, height: 135 })
        expect(whole).toEqual({ x: 0, y: 0, width: 480, height: 270 })
        expect(await page.$eval(`[data-render="${id}"] .box`, (box) => box.getAttribute("data-ratio"))).toBe("0.25")
        expect(await page.$eval(`[data-render="${id}"] [data-box]`, (box) => box.getAttribute("data-given"))).toBe("0.25")
    })

    it("gives items their default box and the content ratio 1 when zoom is off", async () => {
        const id = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main", zoom: false }, boxes: ["left: 0px; top: 0px;"] })
        await settle()
        const [item] = await rects(id, "[data-box]")
        expect({ width: item.width, height: item.height }).toEqual({ width: 400, height: 150 })
        expect(await page.$eval(`[data-render="${id}"] [data-box]`, (box) => box.getAttribute("data-given"))).toBe("1")
    })

    it("follows a box that changes size", async () => {
        const id = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main" }, boxes: ["left: 0px; top: 0px; width: 1920px; height: 1080px;"] })
        await settle()
        await page.$eval(`[data-render="${id}"] .box`, (box) => ((box as HTMLElement).style.cssText = "width: 960px; height: 540px;"))
        await settle()
        const [whole] = await rects(id, "[data-box]")
        expect({ width: whole.width, height: whole.height }).toEqual({ width: 960, height: 540 })
    })
})

describe("background", () => {
    it("paints a colour, and a gradient as an image", async () => {
        const colour = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main", background: "#ff0000", backgroundDuration: 0 } })
        const gradient = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main", background: "linear-gradient(#00ff00, #0000ff)" } })
        const standard = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main", backgroundDuration: 0 } })
        await settle()
        expect((await canvasStyle(colour)).color).toBe("rgb(255, 0, 0)")
        expect((await canvasStyle(gradient)).image).toBe("linear-gradient(rgb(0, 255, 0), rgb(0, 0, 255))")
        expect((await canvasStyle(standard)).color).toBe("rgb(0, 0, 0)")
    })
})

describe("cropping", () => {
    const cropped = { id: "main", cropping: { top: 0, right: 100, bottom: 0, left: "100" } }

    it("fits the slide into what an output window's cropping leaves", async () => {
        await setStore("currentWindow", "output")
        const id = await render({ box: { width: 1920, height: 1080 }, zoomed: cropped, boxes: ["left: 0px; top: 0px; width: 1920px; height: 1080px;"] })
        await settle()
        const [canvas] = await rects(id, ".slide")
        expect(canvas).toEqual({ x: 100, y: 56.25, width: 1720, height: 967.5 })
        const [whole] = await rects(id, "[data-box]")
        expect(whole).toEqual(canvas)
    })

    it("ignores cropping in the main window and in mirrors", async () => {
        const whole = { x: 0, y: 0, width: 1920, height: 1080 }
        const preview = await render({ box: { width: 1920, height: 1080 }, zoomed: cropped })
        await settle()
        expect((await rects(preview, ".slide"))[0]).toEqual(whole)

        await setStore("currentWindow", "output")
        const mirror = await render({ box: { width: 1920, height: 1080 }, zoomed: { ...cropped, mirror: true } })
        await settle()
        expect((await rects(mirror, ".slide"))[0]).toEqual(whole)
    })
})

describe("metronome items", () => {
    it("draw the beat display at the item's size, with no placeholder and no warning", async () => {
        const metronome = { type: "metronome", style: "left: 0px; top: 0px; width: 960px; height: 540px;" }
        const id = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main" }, items: [metronome, metronome, { type: "text", style: "width: 100px; height: 100px;", lines: [] }] })
        await settle()
        expect(await rects(id, "[data-view]")).toEqual([
            { x: 0, y: 0, width: 240, height: 135 },
            { x: 0, y: 0, width: 240, height: 135 },
        ])
        // four beats when the settings hold none, none of them sounding while stopped
        expect(await page.$$eval(`[data-render="${id}"] [data-view="MetronomeVisualizer"]`, (views) => views.map((view) => [view.querySelectorAll(".box").length, view.querySelectorAll(".box.filled").length]))).toEqual([
            [4, 0],
            [4, 0],
        ])
        const warnings = await page.evaluate(() => (globalThis as Scope).viewports.warnings())
        expect(warnings.filter((line) => line.includes("MetronomeVisualizer"))).toEqual([])
    })
})

describe("icon items", () => {
    const box = "left: 0px; top: 0px; width: 800px; height: 400px;"
    const drawing = (style: string) =>
        page.evaluate(async (itemStyle) => {
            const viewports = (globalThis as Scope).viewports
            const hostile =
                '<svg viewBox="0 0 10 10" onload="window.pwned = 1"><script>window.pwned = 2</script><path d="M0 0H10V10Z" fill="#00ff00" onclick="window.pwned = 3"/>' +
                '<a href="javascript:window.pwned = 4"><rect width="1" height="1"/></a><foreignObject><div>html</div></foreignObject>' +
                '<image href="javascript:alert(1)" width="1" height="1"/><image href=" JaVa&#9;Script:alert(1)"/><image href="data:image/svg+xml,x"/><image href="data:image/png;base64,AAAA"/><use href="#p"/><img src="x" onerror="window.pwned = 5"></svg>'
            const id = viewports.render({ box: { width: 480, height: 270 }, zoomed: { id: "main" }, items: [{ type: "icon", style: itemStyle, customSvg: hostile }] })
            await new Promise((resolve) => setTimeout(resolve, 50))
            const holder = document.querySelector(`[data-render="${id}"] .customSvg`)!
            const path = holder.querySelector("path")!
            return {
                markup: holder.innerHTML,
                fill: getComputedStyle(path).fill,
                pwned: (globalThis as { pwned?: number }).pwned,
                size: [holder.querySelector("svg")!.getBoundingClientRect().width, holder.querySelector("svg")!.getBoundingClientRect().height],
            }
        }, box + style)

    it("keep only the drawing of a custom SVG, filling the item box", async () => {
        const result = await drawing("")
        expect(result.pwned).toBeUndefined()
        expect(result.markup).not.toMatch(/script|onload|onclick|onerror|javascript|foreignObject|<a|<img|<div/i)
        expect(result.markup).toContain('d="M0 0H10V10Z"')
        expect(result.markup).not.toMatch(/script:|svg\+xml/i)
        expect(result.markup).toContain('href="#p"')
        expect(result.markup).toContain('href="data:image/png;base64,AAAA"')
        expect(result.size).toEqual([200, 100])
    })

    it("fill a custom drawing with the item's colour unless that colour is empty", async () => {
        expect((await drawing(" color: red;")).fill).toBe("rgb(255, 0, 0)")
        expect((await drawing(" color:;")).fill).toBe("rgb(0, 255, 0)")
        expect((await drawing("")).fill).toBe("rgb(0, 255, 0)")
    })

    it("draw a table icon white over the whole box", async () => {
        const id = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main" }, items: [{ type: "icon", id: "star", style: box }] })
        await settle()
        const [icon] = await rects(id, "svg.icon")
        expect(icon).toEqual({ x: 0, y: 0, width: 200, height: 100 })
        expect(await page.$eval(`[data-render="${id}"] svg.icon`, (svg) => [svg.getAttribute("data-icon"), svg.getAttribute("fill")])).toEqual(["star", "currentColor"])
    })
})

describe("variable items", () => {
    const at = (id: string) => ({ type: "variable", variable: { id }, style: "left: 0px; top: 0px; width: 800px; height: 400px; font-size: 0px;" })
    async function shown(items: unknown[], itemProps: Record<string, unknown>) {
        const id = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main" }, items, itemProps })
        await settle()
        return page.$$eval(`[data-render="${id}"] .variable`, (boxes) => boxes.map((box) => ({ text: box.textContent?.trim() ?? "", opacity: getComputedStyle(box).opacity, fontSize: (box as HTMLElement).style.fontSize })))
    }

    beforeEach(() =>
        setStore("variables", {
            count: { name: "Count", type: "number", number: 2.5 },
            empty: { name: "Empty", type: "number" },
            note: { name: "Note", type: "text", text: "Hello <b>all</b><img src=x onerror=alert(1)>", enabled: false },
            dice: { name: "Dice", type: "random_number", number: 4 },
        }),
    )

    it("shows numbers, a turned-off text dimmed in the editor, and nothing for other kinds", async () => {
        const items = [at("count"), at("empty"), at("note"), at("dice"), at("missing")]
        expect((await shown(items, { edit: true })).map(({ text, opacity }) => ({ text, opacity }))).toEqual([
            { text: "2.5", opacity: "1" },
            { text: "0", opacity: "1" },
            { text: "Hello all", opacity: "0.2" },
            { text: "", opacity: "1" },
            { text: "", opacity: "1" },
        ])
        expect(await page.$$eval(".variable img", (images) => images.length)).toBe(0)
    })

    it("hides a turned-off text in previews and sizes the value by the renderer's font size", async () => {
        expect(await shown([at("note"), at("count")], { preview: true, fontSize: 55 })).toEqual([
            { text: "", opacity: "0.2", fontSize: "55px" },
            { text: "2.5", opacity: "1", fontSize: "55px" },
        ])
    })
})

describe("camera items", () => {
    const camera = (device: Record<string, unknown>) => ({ type: "camera", device, style: "left: 0px; top: 0px; width: 800px; height: 400px;" })

    it("rebuild the stream view when the source changes, and only then", async () => {
        const id = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main" }, items: [camera({ id: "ndi-a", name: "A", type: "ndi" })] })
        const view = `[data-render="${id}"] [data-view="NDIStream"]`
        const mark = () => page.$eval(view, (element) => ((element as HTMLElement).dataset.seen = "yes"))
        const seen = () => page.$eval(view, (element) => (element as HTMLElement).dataset.seen ?? "new")

        await mark()
        await page.evaluate((render, item) => (globalThis as Scope).viewports.update(render, { items: [item] }), id, camera({ id: "ndi-a", name: "A renamed", type: "ndi" }))
        expect(await seen()).toBe("yes")
        await page.evaluate((render, item) => (globalThis as Scope).viewports.update(render, { items: [item] }), id, camera({ id: "ndi-b", name: "B", type: "ndi" }))
        expect(await seen()).toBe("new")
    })

    it("open the camera view for other devices and draw nothing without one", async () => {
        const id = await render({
            box: { width: 480, height: 270 },
            zoomed: { id: "main" },
            items: [camera({ id: "usb", name: "Webcam" }), camera({ id: "x", name: "X", type: "camera" }), { type: "camera", style: "width: 10px;" }],
        })
        await settle()
        expect(await page.$$eval(`[data-render="${id}"] [data-dispatched]`, (boxes) => boxes.map((box) => box.querySelector("[data-view]")?.getAttribute("data-view") ?? ""))).toEqual(["Cam", "Cam", ""])
    })
})

describe("media and timer items", () => {
    const picture = "data:image/svg+xml," + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90"><rect width="160" height="90" fill="#00ff00"/></svg>')
    const box = "left: 192px; top: 108px; width: 960px; height: 540px;"

    async function waitForPicture(id: number) {
        await page.waitForFunction(
            (render) => {
                const image = document.querySelector<HTMLImageElement>(`[data-render="${render}"] img.image`)
                const picture = image?.closest<HTMLElement>(".picture")
                return !!image && image.naturalWidth > 0 && !!picture && getComputedStyle(picture).opacity === "1"
            },
            { timeout: 10_000 },
            id,
        )
    }

    it("draws a media item's picture at the item's box, flipped about its centre", async () => {
        const id = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main" }, items: [{ type: "media", src: picture, style: box, flipped: true, flippedY: true }] })
        await waitForPicture(id)
        // the viewport takes its scale from its measured box, which a loaded machine reports later
        await expect.poll(() => rects(id, "img.image"), { timeout: HANG_MS }).toEqual([{ x: 48, y: 27, width: 240, height: 135 }])
        const transform = await page.$eval(`[data-render="${id}"] img.image`, (image) => getComputedStyle(image.closest(".layer")!).transform)
        expect(transform).toMatch(/^matrix\(-1, 0, 0, -1, /)
    })

    it("draws nothing for a media item without a path", async () => {
        const id = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main" }, items: [{ type: "media", src: "", style: box }] })
        await settle()
        expect(await page.$eval(`[data-render="${id}"] [data-dispatched="0"]`, (item) => item.children.length)).toBe(0)
    })

    it("draws a video item as muted video elements only in previews, looping unless told not to", async () => {
        const items = [
            { type: "media", src: "/media/clip.mp4", style: box },
            { type: "media", src: "/media/clip.mp4", style: box, loop: false },
        ]
        const videos = async (itemProps: Record<string, unknown>) => {
            const id = await render({ box: { width: 480, height: 270 }, zoomed: { id: "main" }, items, itemProps })
            await settle()
            return page.$$eval(`[data-render="${id}"] video`, (elements) => elements.map((video) => ({ muted: (video as HTMLVideoElement).muted, loop: (video as HTMLVideoElement).loop })))
        }
        expect(await videos({ preview: true })).toEqual([
            { muted: true, loop: true },
            { muted: true, loop: false },
        ])
        expect(await videos({})).toEqual([])
    })

    it("shows a timer's value as text: a counter that does not run shows its start, a missing timer 00:00", async () => {
        await setStore("timers", { t1: { name: "Countdown", type: "counter", start: 300, end: 0 } })
        const id = await render({
            box: { width: 480, height: 270 },
            zoomed: { id: "main" },
            items: [
                { type: "timer", timer: { id: "t1" }, style: box },
                { type: "timer", timer: { id: "missing" }, style: box },
            ],
        })
        await page.waitForFunction((render) => document.querySelectorAll(`[data-render="${render}"] .timer .text`).length === 2, { timeout: HANG_MS }, id)
        expect(await page.$$eval(`[data-render="${id}"] .timer .text`, (texts) => texts.map((text) => text.textContent))).toEqual(["05:00", "00:00"])
    })

    it("colours a clock at its time in the overflow colour, and neither colours nor blinks a countdown far from its end", async () => {
        await setStore("timers", {
            clock: { name: "Clock", type: "clock", start: 0, end: 0, overflow: true },
            flash: { name: "Countdown", type: "counter", start: 300, end: 0, warn: true, warnFlash: true },
        })
        const id = await render({
            box: { width: 480, height: 270 },
            zoomed: { id: "main" },
            items: [
                { type: "timer", timer: { id: "clock" }, style: box + " color: rgb(1, 2, 3);" },
                { type: "timer", timer: { id: "flash" }, style: box + " color: rgb(1, 2, 3);" },
            ],
        })
        await page.waitForFunction((render) => document.querySelectorAll(`[data-render="${render}"] .timer .text`).length === 2, { timeout: HANG_MS }, id)
        // sampled over more than one blink period (1200 ms) with a margin
        const seen = await page.evaluate(async (render) => {
            const samples = new Set<string>()
            const until = performance.now() + 1600
            while (performance.now() < until) {
                for (const text of Array.from(document.querySelectorAll(`[data-render="${render}"] .timer .text`))) {
                    const style = getComputedStyle(text)
                    samples.add(`${text.textContent} ${style.color} ${style.visibility}`)
                }
                await new Promise((resolve) => setTimeout(resolve, 20))
            }
            return [...samples]
        }, id)
        expect(seen.sort()).toEqual(["00:00 rgb(255, 65, 54) visible", "05:00 rgb(1, 2, 3) visible"])
    })
})
