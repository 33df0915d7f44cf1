import { PNG } from "pngjs"
import type { ElementHandle, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { launchShowViewApp, showViewHome } from "./showViewFixture.js"
import { readStore, setStore, sleep } from "./shellPage.js"
import { HANG_MS, until } from "./pageChecks.js"

// Effects on a real output window, driven with clicks: a built-in effect clicked in the drawer runs
// under the live slide, a count typed in the effect tools reaches the output, and clearing takes it away.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

type Shot = { width: number; height: number; data: Buffer }
type Box = { x: number; y: number; width: number; height: number }

async function shot(): Promise<Shot> {
    const png = PNG.sync.read(Buffer.from(await output.screenshot({ type: "png" })))
    return { width: png.width, height: png.height, data: png.data }
}

/** How many pixels of the box differ between two screenshots, and how many of the first's white glyph pixels changed. */
function compare(a: Shot, b: Shot, box: Box) {
    let differ = 0
    let glyphs = 0
    let glyphsChanged = 0
    for (let y = Math.max(0, Math.floor(box.y)); y < Math.min(a.height, box.y + box.height); y++) {
        for (let x = Math.max(0, Math.floor(box.x)); x < Math.min(a.width, box.x + box.width); x++) {
            const i = (y * a.width + x) * 4
            const same = a.data[i] === b.data[i] && a.data[i + 1] === b.data[i + 1] && a.data[i + 2] === b.data[i + 2]
            if (!same) differ++
            if (a.data[i] > 250 && a.data[i + 1] > 250 && a.data[i + 2] > 250) {
                glyphs++
                // a glyph pixel keeps its colour: the text is drawn over the effect
                if (!same) glyphsChanged++
            }
        }
    }
    return { differ, glyphs, glyphsChanged }
}

/** The card of the built-in "Bubbles" on the drawer's effects page, once it is drawn. */
async function bubblesCard(): Promise<ElementHandle<Element>> {
    const area = await main.waitForFunction(() => Array.from(document.querySelectorAll(".drawer .card")).find((card) => card.textContent?.includes("Bubbles"))?.querySelector(".area"), { timeout: HANG_MS })
    return area.asElement() as ElementHandle<Element>
}

const liveEffects = async () => Object.values(await readStore<Record<string, { out?: { effects?: string[] } }>>(main, "outputs")).flatMap((entry) => entry.out?.effects ?? [])

beforeAll(async () => {
    fixture = showViewHome()
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("an effect on the output window", () => {
    // every wait is bounded by itself; under a whole suite their sum passes the default minute
    it("runs under the slide after a click on its card, follows an edit and leaves when cleared", { timeout: 180_000 }, async () => {
        // the show opened from the drawer's shows tab
        await main.click('.drawerBar button.tab[data-tab="shows"]')
        await (await main.waitForSelector(".drawer .shows #show_psalm", { timeout: HANG_MS }))!.click()
        await until(async () => ((await readStore<{ id: string } | null>(main, "activeShow"))?.id === "psalm") || undefined, HANG_MS)
        await main.waitForSelector('#showArea .card[data-index="0"] .area', { timeout: HANG_MS })
        await main.click('#showArea .card[data-index="0"] .area')
        await output.waitForFunction(() => document.body.innerText.includes("The Lord is my shepherd"), { timeout: HANG_MS })

        // "place under slide" on the built-in snow of bubbles: a built-in effect's card menu offers
        // no such entry (only open, duplicate and delete), so the flag is given to the record
        const library = await readStore<Record<string, object>>(main, "effects")
        await setStore(main, "effects", { ...library, bubbles: { ...library.bubbles, placeUnderSlide: true } })
        // the overlays tab of the drawer, then its effects page
        await main.click('.drawerBar button.tab[data-tab="overlays"]')
        await (await main.waitForSelector('.navigation [data-entry="effects"]', { timeout: HANG_MS }))!.click()
        const card = await bubblesCard()
        await card.click()
        await output.waitForSelector('[data-effect-view="bubbles"] canvas', { timeout: HANG_MS })
        expect(await liveEffects()).toEqual(["bubbles"])

        const text = await output.evaluate(() => {
            const lines = Array.from(document.querySelectorAll(".output-root .textbox, .output-root .item")).map((element) => element.getBoundingClientRect())
            const rect = lines.sort((a, b) => b.width * b.height - a.width * a.height)[0]
            return { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
        })
        const size = await output.evaluate(() => ({ width: innerWidth, height: innerHeight }))
        const whole = { x: 0, y: 0, width: size.width, height: size.height }
        await sleep(300)
        const first = await shot()
        await sleep(500)
        const second = await shot()
        expect(compare(first, second, whole).differ).toBeGreaterThan(500)
        const glyphs = compare(first, second, text)
        expect(glyphs.glyphs).toBeGreaterThan(200)
        // (a bubble's highlight can be as white as a glyph where the letters leave a gap: a few such
        // pixels may change; the effect drawn over the text would change hundreds)
        expect(glyphs.glyphsChanged).toBeLessThan(glyphs.glyphs / 100)

        // the effect tools: both snow items' count typed as 0; with no flakes left the output stands still
        // opened in the effect editor from its card's menu
        await (await bubblesCard()).click({ button: "right" })
        await (await main.waitForSelector('.contextMenu .item[data-id="edit"]', { timeout: HANG_MS }))!.click()
        await main.waitForSelector('.layout[data-page="edit"]', { timeout: HANG_MS })
        for (const index of [1, 0]) {
            const name = `[data-effect-tools="bubbles"] [data-item="${index}"] .name`
            const count = `[data-effect-tools="bubbles"] [data-item="${index}"] input.edit`
            await main.waitForSelector(name, { timeout: 30_000 })
            // the panel is drawn beside the running effect editor: a click that landed while it was
            // laid out again is given once more
            await until(async () => {
                if (await main.$(count)) return true
                if (!(await main.$(`${name} .arrow.turned`))) await main.click(name)
                return !!(await main.waitForSelector(count, { timeout: 3000 }).catch(() => null))
            }, 30_000)
            await main.click(count, { clickCount: 3 })
            await main.keyboard.type("0")
            await main.keyboard.press("Enter")
        }
        await main.waitForFunction(() => {
            let value: Record<string, { items: { count: number }[] }> = {}
            ;(globalThis as unknown as { lumoraDebug: { stores: Record<string, { subscribe: (run: (v: unknown) => void) => () => void }> } }).lumoraDebug.stores.effects.subscribe((v) => (value = v as typeof value))()
            return value.bubbles.items.every((item) => item.count === 0)
        }, { timeout: 5000 })
        await output.waitForFunction((id) => !!document.querySelector(`[data-effect-view="${id}"]`), {}, "bubbles")
        let settled = false
        for (let attempt = 0; attempt < 40 && !settled; attempt++) {
            const before = await shot()
            await sleep(250)
            settled = compare(before, await shot(), whole).differ === 0
        }
        expect(settled).toBe(true)

        // back to the show page by its button in the top bar
        await (await main.waitForSelector(".top .middle button", { timeout: HANG_MS }))!.click()
        await main.waitForSelector('.layout[data-page="show"]', { timeout: HANG_MS })
        await main.waitForSelector("#previewArea .clear .clearAll", { timeout: HANG_MS })
        await main.click("#previewArea .clear .clearAll")
        await output.waitForFunction(() => !document.querySelector("[data-effect-view]"), { timeout: HANG_MS })
        expect(await liveEffects()).toEqual([])
    })
})
