import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { HANG_MS, openProjectByClick, until } from "./pageChecks.js"
import { launchShowViewApp, makeShow, showViewHome } from "./showViewFixture.js"
import { readStore } from "./shellPage.js"

// A slide's own timeline in the real slide editor, with clicks and keys: the header's menu opens it
// under the canvas with one row per keyed style, the row's curve strip shows the keyframes and the
// curve between them, "Linear" on both ends straightens it, a handle drag writes its easing to the
// show, the block's menu deletes the selected keyframe, and a field's keyframe button adds one.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

const moving = makeShow("Moving", [["A line that moves"], ["Still"]])
const keyframe = (id: string, time: number, key: string, value: number) => ({ id, time, name: key === "left" ? "Left" : "Top", type: "style", data: { indexes: [0], type: "item", key, value } })
Object.assign(moving.slides.moving1, {
    timeline: { actions: [keyframe("kfaaaa", 1000, "left", 100), keyframe("kfbbbb", 21_000, "left", 300), keyframe("kfcccc", 10_000, "top", 50)] },
})

const panel = '[data-testid="timeline-slide"]'
const strip = '[data-testid="timeline-easing"]'

type Easing = { x1: number; y1: number; x2: number; y2: number } | undefined
type Cache = Record<string, { slides: Record<string, { timeline?: { actions: { id: string; easing?: Easing }[] } }> }>
/** The stored easing of a keyframe of the first slide, as the show cache holds it. */
async function storedEasing(id: string): Promise<Easing> {
    const cache = await readStore<Cache>(main, "showsCache")
    return cache.psalm?.slides.moving1?.timeline?.actions.find((a) => a.id === id)?.easing
}

/** The numbers of a segment's path: start, two control points, end. */
const curveNumbers = () => main.$eval(`${strip} path.curve`, (path) => (path.getAttribute("d") ?? "").match(/-?[\d.]+/g)!.map(Number))

/** The centre of the first element the selector finds, once it is drawn with a size. */
async function centre(selector: string) {
    const found = await main.waitForFunction(
        (sel) => {
            const box = document.querySelector(sel)?.getBoundingClientRect()
            return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : false
        },
        { timeout: 10_000 },
        selector,
    )
    return (await found.jsonValue()) as { x: number; y: number }
}

beforeAll(async () => {
    // in the place of the fixture project's first show
    fixture = showViewHome({ psalm: moving })
    ;({ app } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
}, 120_000)

describe("the slide timeline in the real slide editor", () => {
    it("opens from the editor's menu with a row per keyed style and the curve strip under the chosen row", async () => {
        await openProjectByClick(main, "Sunday")
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 2, { timeout: HANG_MS })
        await main.click('#showArea .card[data-index="0"] .area')
        await (await main.waitForSelector('.topButton:has(svg[data-icon="edit"])', { timeout: HANG_MS }))!.click()
        await (await main.waitForSelector('.editor .header button:has(svg[data-icon="more"])', { timeout: HANG_MS }))!.click()
        await (await main.waitForSelector('.editor .header .menu button:has(svg[data-icon="timeline"])', { timeout: HANG_MS }))!.click()

        await main.waitForFunction((sel) => document.querySelectorAll(`${sel} .block.keyframe`).length === 3, { timeout: HANG_MS }, panel)
        expect(await main.$$eval(`${panel} .head[data-group]`, (heads) => heads.map((h) => h.getAttribute("data-group")))).toEqual(["item_left", "item_top"])
        expect(await main.$(strip)).toBeNull()

        await main.click(`${panel} .head[data-group="item_left"]`)
        await main.waitForSelector(strip, { timeout: HANG_MS })
        expect(await main.$$eval(`${strip} .marker`, (markers) => markers.map((m) => [m.getAttribute("data-keyframe"), m.textContent?.trim()]))).toEqual([
            ["kfaaaa", "100"],
            ["kfbbbb", "300"],
        ])
        // with no stored easing the segment is the ease-in-out curve: 10 -> 210 px, 100 -> 20 px (lifted 12 px)
        expect(await curveNumbers()).toEqual([10, 88, 94, 88, 126, 8, 210, 8])
    }, 90_000)

    it("straightens the segment with Linear on both ends and writes a dragged handle's easing to the show", async () => {
        await main.click(`${strip} .marker[data-keyframe="kfaaaa"]`)
        const outgoing = await centre(`${strip} .handle[data-handle="out"][data-keyframe="kfaaaa"]`)
        await main.mouse.click(outgoing.x, outgoing.y, { button: "right" })
        await (await main.waitForSelector('[data-testid="easing-presets"] button[data-preset="linear"]', { timeout: HANG_MS }))!.click()
        await main.waitForFunction(() => !document.querySelector('[data-testid="easing-presets"]'), { timeout: HANG_MS })

        await main.click(`${strip} .marker[data-keyframe="kfbbbb"]`)
        await main.waitForFunction((sel) => Array.from(document.querySelectorAll(`${sel} .marker.selected`)).map((m) => m.getAttribute("data-keyframe")).join() === "kfbbbb", { timeout: HANG_MS }, strip)
        const incoming = await centre(`${strip} .handle[data-handle="in"][data-keyframe="kfbbbb"]`)
        await main.mouse.click(incoming.x, incoming.y, { button: "right" })
        await (await main.waitForSelector('[data-testid="easing-presets"] button[data-preset="linear"]', { timeout: HANG_MS }))!.click()
        await main.waitForFunction((sel) => /^M 10 88 C 110 48, 110 48, 210 8$/.test(document.querySelector(`${sel} path.curve`)?.getAttribute("d") ?? ""), { timeout: HANG_MS }, strip)

        // 16 px up on a segment 80 px high raises the incoming handle's y by 0.2
        const handle = await centre(`${strip} .handle[data-handle="in"][data-keyframe="kfbbbb"]`)
        await main.mouse.move(handle.x, handle.y)
        await main.mouse.down()
        for (let step = 1; step <= 4; step++) await main.mouse.move(handle.x, handle.y - step * 4)
        await main.mouse.up()
        // the list writes 2 s after the last change
        await until(async () => Math.abs(((await storedEasing("kfbbbb"))?.y1 ?? 0) - 0.7) < 1e-6, 15_000)
        expect(await storedEasing("kfbbbb")).toEqual({ x1: 0.5, y1: expect.closeTo(0.7, 6), x2: 0.42, y2: 0 })
        expect(await storedEasing("kfaaaa")).toEqual({ x1: 0.58, y1: 1, x2: 0.5, y2: 0.5 })
    }, 60_000)

    it("deletes the selected keyframe from its block's menu", async () => {
        await main.click(`${strip} .marker[data-keyframe="kfaaaa"]`)
        await main.waitForFunction((sel) => document.querySelectorAll(`${sel} .marker.selected`).length === 1, { timeout: HANG_MS }, strip)
        const block = await centre(`${panel} .block[data-action="kfaaaa"]`)
        await main.mouse.click(block.x, block.y, { button: "right" })
        await (await main.waitForSelector('.contextMenu .item[data-id="delete"]', { timeout: HANG_MS }))!.click()
        await main.waitForFunction((sel) => document.querySelectorAll(`${sel} .block.keyframe`).length === 2, { timeout: HANG_MS }, panel)
        expect(await main.$$eval(`${strip} .marker`, (markers) => markers.map((m) => m.getAttribute("data-keyframe")))).toEqual(["kfbbbb"])
        expect(await main.$(`${strip} path.curve`)).toBeNull()
    }, 60_000)

    it("sets a keyframe at the playhead from a number field's keyframe button in the item tools", async () => {
        const before = await main.$$eval(`${panel} .block.keyframe`, (blocks) => blocks.length)
        await main.click('[data-edit-tools="show"] .tab[data-tab="item"]')
        const button = await main.waitForSelector('[data-tools-tab="item"] button.keyframe', { timeout: HANG_MS })
        await button!.click()
        await main.waitForFunction((sel, count) => document.querySelectorAll(`${sel} .block.keyframe`).length === count + 1, { timeout: HANG_MS }, panel, before)
        const added = await main.$$eval(`${panel} .block.keyframe`, (blocks) => blocks.map((b) => (b as HTMLElement).style.left))
        // at the playhead, 0 ms: the marker's box begins 7 px left of it
        expect(added.filter((left) => left === "-7px")).toHaveLength(1)
    }, 60_000)
})
