import fs from "node:fs"
import path from "node:path"
import type { CDPSession, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { appEvents, closeApp, startApp } from "../../src/core/app.js"
import { defaultSettings } from "../../src/core/data/defaults.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getMainWindow } from "../../src/core/shell/appWindows.js"
import { chord, dragAndDrop, HANG_MS, readStore, until } from "./pageChecks.js"
import { useTempHomeInProcess } from "./support.js"
import { freePort } from "../ports.js"

// The edit page around the canvas in the real main window: the slide column opens behind placeholder
// cards, takes slides dragged within it like the show's slide grid, the header names the template
// that shapes the edited slide, and a show open on another device of the team is veiled.

type Hook = { stores: Record<string, { set: (value: unknown) => void }> }
type Point = { x: number; y: number }

let restoreHome: () => void
let page: Page
let cdp: CDPSession

const setStore = (name: string, value: unknown) => page.evaluate((n, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[n].set(v), name, value as never)
const timestamps = { created: 1, modified: 1, used: null }
const GROUPS = ["A", "B", "C", "D", "E"]
const slide = (id: string, settings: object = {}) => ({
    group: id,
    color: null,
    settings,
    notes: "",
    items: [{ type: "text", style: "left: 50px; top: 88px; width: 1820px; height: 904px;", lines: [{ align: "", text: [{ value: "Line " + id, style: "font-size: 100px;" }] }] }],
})
const show = {
    name: "Five",
    category: null,
    settings: { activeLayout: "L", template: "look" },
    timestamps,
    meta: {},
    media: {},
    slides: Object.fromEntries(GROUPS.map((id) => [id, slide(id, id === "C" ? { template: "gone" } : {})])),
    layouts: { L: { name: "", notes: "", slides: GROUPS.map((id) => ({ id })) } },
}
const layout = async () => ((await readStore(page, "showsCache")) as { five: typeof show }).five.layouts.L.slides.map((entry) => entry.id).join()

async function box(selector: string) {
    await page.waitForSelector(selector)
    return (await page.$eval(selector, (element) => element.getBoundingClientRect().toJSON())) as DOMRect
}

/** Presses at `from`, drags, and drops at `to` through the browser's own drag events. */
const drag = (from: Point, to: () => Promise<Point>) => dragAndDrop(page, cdp, from, to)

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    // set up already, with the remote and stage servers on ports of their own
    const config = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    fs.mkdirSync(config, { recursive: true })
    const settings = { ...defaultSettings, initialized: true, ports: { remote: await freePort(), stage: await freePort() }, special: { ...(defaultSettings as { special?: object }).special, autoBackup: "never" } }
    fs.writeFileSync(path.join(config, "settings.json"), JSON.stringify(settings))
    const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
    await startApp({ headless: true })
    await loaded
    const main = getMainWindow() as ShellWindow
    page = main.page
    await main.setBounds({ x: 0, y: 0, width: 1600, height: 900 })
    cdp = await page.createCDPSession()
    await page.waitForSelector(".drawerBar")
    await setStore("shows", { five: { name: "Five", category: null, timestamps } })
    await setStore("showsCache", { five: show })
    await setStore("templates", { look: { name: "Sunday <i>look</i>", color: null, category: null, items: [] } })
    await setStore("activeShow", { id: "five", type: "show", index: 0 })
}, 120_000)

afterAll(async () => {
    await cdp?.detach().catch(() => {})
    await closeApp()
    restoreHome?.()
}, 120_000)

describe("the edit page around the canvas", () => {
    it("shows placeholder cards first and then every real card", async () => {
        // what the column holds on each change, from before the page opens
        await page.evaluate(() => {
            const seen: string[] = []
            ;(globalThis as unknown as { columnSeen: string[] }).columnSeen = seen
            new MutationObserver(() => {
                const column = document.querySelector(".navigation .grid")
                if (column) seen.push(`${column.querySelectorAll(":scope > .skeleton").length}/${column.querySelectorAll(":scope > .card").length}`)
            }).observe(document.body, { childList: true, subtree: true })
        })
        await setStore("activeEdit", { slide: 0, items: [], showId: "five" })
        await setStore("activePage", "edit")
        await page.waitForFunction(() => document.querySelectorAll(".navigation .grid > .card").length === 5 && !document.querySelector(".navigation .grid > .skeleton"), { timeout: HANG_MS })
        const seen = await page.evaluate(() => (globalThis as unknown as { columnSeen: string[] }).columnSeen)
        expect(seen[0]).toBe("5/0")
        expect(await page.$$eval(".navigation .grid > .card", (cards) => cards.map((card) => card.textContent?.includes("Line " + "ABCDE"[Number(card.getAttribute("data-index"))])))).toEqual([true, true, true, true, true])
    })

    it("names the template that shapes the edited slide, as text, and opens its popup", async () => {
        const title = () => page.$eval(".editor .header .template", (button) => button.getAttribute("data-title"))
        await page.waitForSelector(".editor .header .template")
        // the name is escaped: the tooltip draws the markup around it, not the name's own
        expect(await title()).toMatch(/^Template: <b>Sunday &(#60|lt);i&(#62|gt);look&(#60|lt);\/i&(#62|gt);<\/b>$/)
        // slide 3 names a template of its own that no longer exists
        await page.click('.navigation .card[data-index="2"] .area')
        await page.waitForFunction(() => document.querySelector(".editor .header .template")?.getAttribute("data-title") === "Template: <b>Template</b>", { timeout: HANG_MS })
        await page.click(".editor .header .template")
        await until(async () => (await readStore(page, "activePopup")) === "template_info")
        await setStore("activePopup", null)
        // the popup fades out over the page before it is gone
        await page.waitForFunction(() => !document.querySelector("[data-popup]"), { timeout: HANG_MS })
    })

    it("moves a slide dragged within the column like on the show's slide grid; one undo restores the order", async () => {
        await setStore("selected", { id: null, data: [] })
        await setStore("undoHistory", [])
        const from = await box('.navigation .card[data-index="3"] .selectElem')
        await drag({ x: from.x + from.width / 2, y: from.y + from.height / 2 }, async () => {
            const target = await box('.navigation .card[data-index="0"] .selectElem')
            return { x: target.x + target.width * 0.1, y: target.y + target.height / 2 }
        })
        await until(async () => (await layout()) === "D,A,B,C,E", 10_000)
        await page.mouse.click(5, 5)
        await chord(page, "Control", "z")
        await until(async () => (await layout()) === "A,B,C,D,E", 10_000)
    })

    it("veils the editor while another device of the team has the show open; the check hides it until the editor is rebuilt", async () => {
        const veiled = () => page.$(".editor .inUse")
        expect(await veiled()).toBe(null)
        await page.evaluate(() => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            hook.stores.cloudUsers.set([{ deviceId: "tablet", displayName: "Tablet", lastUpdate: Date.now(), activeShow: { id: "five" } }])
        })
        const veil = await page.waitForSelector(".editor .inUse", { timeout: HANG_MS })
        expect(await veil!.evaluate((element) => element.textContent?.trim())).toBe("Currently in use on another computer!")
        // it lies over the canvas and its selected item: a press in the middle of the canvas reaches it
        const hit = await page.evaluate(() => {
            const rect = document.querySelector(".editArea")!.getBoundingClientRect()
            const under = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
            return !!under?.closest(".inUse")
        })
        expect(hit).toBe(true)
        // the editor can be drawn again (its key) while the press is on its way: press the veil that stands
        // (a press on a veil that is being replaced is lost: pressed again while one stands)
        await until(
            async () => {
                if (!(await veiled())) return true
                await page.click(".editor .inUse button").catch(() => {})
                return false
            },
            HANG_MS,
            300,
        )
        await setStore("refreshEditSlide", true)
        await page.waitForSelector(".editor .inUse", { timeout: HANG_MS })
        await until(async () => (await readStore(page, "refreshEditSlide")) === false)
        await page.waitForSelector(".editor .inUse", { timeout: HANG_MS })
        await setStore("cloudUsers", [])
        await until(async () => !(await veiled()))
    })
})
