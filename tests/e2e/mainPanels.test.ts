import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { chord, HANG_MS, openProjectByClick, until } from "./pageChecks.js"
import { showViewHome } from "./showViewFixture.js"

// The main window's side panels with the pointer only: each resizes from its inner edge, which shows
// the resize cursor, snaps to its default, its smallest open size and a collapsed strip that a click
// opens again, and keeps its width through a restart; the project tree and the stage layouts list
// keep their active entry in view.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

const width = (id: string) => main.$eval(`[data-panel=${id}]`, (panel) => panel.getBoundingClientRect().width)

/** A point on the panel's grab strip: the right edge of a left panel, the left edge of a right one. */
const strip = (id: string) =>
    main.$eval(`[data-panel=${id}]`, (panel) => {
        const box = panel.getBoundingClientRect()
        return { x: panel.classList.contains("right") ? box.left + 2 : box.right - 2, y: box.top + box.height / 2 }
    })

/** Drags the panel's inner edge to x, in steps as a hand does. */
async function dragTo(id: string, x: number) {
    const from = await strip(id)
    await main.mouse.move(from.x, from.y)
    await main.mouse.down()
    for (let step = 1; step <= 4; step++) await main.mouse.move(from.x + ((x - from.x) * step) / 4, from.y)
    await main.mouse.up()
}

async function launch() {
    app = await launchApp({ home: fixture.home, dataFolder: fixture.dataFolder, ...(app ? {} : { settings: { initialized: true, special: { autoBackup: "never" } } }) })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    // a panel takes its kept size, and starts keeping new ones, two seconds after it is made
    await main.waitForSelector("[data-panel=leftPanel] #projectsArea", { timeout: HANG_MS })
    await new Promise((resolve) => setTimeout(resolve, 2500))
}

beforeAll(async () => {
    fixture = showViewHome()
    const config = path.join(fixture.dataFolder, "Config")
    const stored = JSON.parse(fs.readFileSync(path.join(config, "projects.json"), "utf8")) as { projects: Record<string, object> }
    for (let n = 1; n <= 40; n++) stored.projects["p" + n] = { name: "Archive " + String(n).padStart(2, "0"), created: 1, modified: 1, parent: "/", shows: [] }
    fs.writeFileSync(path.join(config, "projects.json"), JSON.stringify(stored))
    const layouts = Object.fromEntries(Array.from({ length: 30 }, (_, n) => [`l${String(n).padStart(2, "0")}`, { name: `Layout ${String(n).padStart(2, "0")}`, settings: { color: "#000000" }, items: {} }]))
    fs.writeFileSync(path.join(config, "stage.json"), JSON.stringify(layouts))
    await launch()
}, 150_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("the main window's side panels", () => {
    it("resize from their inner edge, which shows the resize cursor, and snap", async () => {
        const point = await strip("leftPanel")
        expect(await main.evaluate(({ x, y }) => getComputedStyle(document.elementFromPoint(x, y)!).cursor, point)).toBe("ew-resize")
        for (const [x, expected] of [
            [450, 450],
            [300, 290],
            [150, 200.1],
        ]) {
            await dragTo("leftPanel", x)
            await until(async () => Math.abs((await width("leftPanel")) - expected) < 0.5)
        }
        // collapsed to 4 px, its strip widens to 6 px, which the box keeps
        await dragTo("leftPanel", 90)
        await until(async () => (await width("leftPanel")) === 6)
        // collapsed, it shows an arrow, and a click on its strip opens it at its default
        const arrow = await main.$eval("[data-panel=leftPanel] .collapsed svg", (icon) => icon.getBoundingClientRect().width)
        expect(arrow).toBeGreaterThan(0)
        const collapsed = await strip("leftPanel")
        await main.mouse.click(collapsed.x, collapsed.y)
        await until(async () => (await width("leftPanel")) === 290)

        const right = await strip("rightPanel")
        expect(await main.evaluate(({ x, y }) => getComputedStyle(document.elementFromPoint(x, y)!).cursor, right)).toBe("ew-resize")
        await dragTo("rightPanel", right.x - 110)
        await until(async () => Math.abs((await width("rightPanel")) - 400) < 1)
    })

    it("keep their width through a restart", async () => {
        await dragTo("leftPanel", 450)
        await until(async () => (await width("leftPanel")) === 450)
        const settings = path.join(fixture.home, ".config", "lumora", "settings.json")
        await chord(main, "Control", "s")
        await until(() => {
            const resized = (JSON.parse(fs.readFileSync(settings, "utf8")) as { resized?: Record<string, number> }).resized
            return resized?.leftPanel === 450 && Math.abs((resized.rightPanel ?? 0) - 400) < 1
        })
        await app.stop()
        await launch()
        expect(await width("leftPanel")).toBe(450)
        expect(Math.abs((await width("rightPanel")) - 400)).toBeLessThan(1)
    })
})

describe("lists that follow their active entry", () => {
    /** Whether the element's whole box stands inside the scroll box around it. */
    const inView = (selector: string) =>
        main.$eval(selector, (element) => {
            const box = element.getBoundingClientRect()
            const list = element.closest(".scroll")!.getBoundingClientRect()
            return box.height > 0 && box.top >= list.top && box.bottom <= list.bottom
        })

    it("the project tree shows the open project's row when it is shown again", async () => {
        await openProjectByClick(main, "Sunday")
        await (await main.waitForSelector('#projectsButtons button:has(svg[data-icon="back"])', { timeout: HANG_MS }))!.click()
        await main.waitForSelector('#projectsArea [data-row="sunday"]', { timeout: HANG_MS })
        await until(() => inView('#projectsArea [data-row="sunday"]'))
    })

    it("the stage layouts list scrolls along as the arrow keys step through it", async () => {
        await (await main.waitForSelector('.topButton:has(svg[data-icon="stage"])', { timeout: HANG_MS }))!.click()
        await main.waitForSelector('[data-stage-layout="l00"].active', { timeout: HANG_MS })
        for (let step = 0; step < 25; step++) await main.keyboard.press("ArrowDown")
        await main.waitForSelector('[data-stage-layout="l25"].active', { timeout: HANG_MS })
        await until(() => inView('[data-stage-layout="l25"]'))
    })
})
