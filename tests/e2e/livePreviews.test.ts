import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { showViewHome } from "./showViewFixture.js"
import { readStore, setStore, sleep, waitStore } from "./shellPage.js"

// The live previews and the drawing with several outputs in the real app: tiles and labels, the
// column zoom, the lock that keeps one output active, the fullscreen figures, and the draw page's
// pointer and wheel, which an inactive output never follows.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

const output = (name: string, extra: Record<string, unknown> = {}) => ({
    enabled: true,
    active: true,
    name,
    color: "#F0008C",
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    screen: null,
    style: "default",
    ...extra,
})
type Record_ = Record<string, ReturnType<typeof output>>

type Watched = typeof globalThis & { api: { receive(channel: string, listener: (message: unknown) => void): void }; dataRequests: { id?: string; at: number }[] }
/** Since when (epoch ms) the main window's hook notes each output window's data request. */
let watchingSince = 0

/**
 * An output window that starts asks the main window for its data, and the answer gives it the tool of
 * that moment even when its output is inactive: a window started anew takes part only once that answer
 * went out, which a busy machine can hold back past the next steps of a check.
 */
async function startedAndAnswered(output: Page, id: string) {
    const origin = await output.evaluate(() => performance.timeOrigin)
    if (origin < watchingSince) return
    await main.waitForFunction(
        (outputId, since) => (globalThis as Watched).dataRequests.some((request) => request.id === outputId && request.at >= since),
        { timeout: 20_000 },
        id,
        origin,
    )
}

const tiles = () => main.$$eval("#previewArea .multiOutputs .grid > .tile", (list) => list.map((tile) => tile.getAttribute("data-tile")))
const labelRow = () => main.$$eval("#previewArea .labelRow .outputLabel .name", (list) => list.map((label) => label.textContent?.trim()))

beforeAll(async () => {
    fixture = showViewHome()
    app = await launchApp({
        home: fixture.home,
        dataFolder: fixture.dataFolder,
        settings: {
            initialized: true,
            special: { autoBackup: "never" },
            ports: { remote: await freePort(), stage: await freePort() },
            outputs: { a: output("Alpha"), b: output("Beta", { active: false }), c: output("Gamma", { hideFromPreview: true }) },
        },
    })
    main = await app.mainPage()
    watchingSince = await main.evaluate(() => {
        const g = globalThis as Watched
        g.dataRequests = []
        g.api.receive("OUTPUT", (message) => {
            const { channel, data } = (message ?? {}) as { channel?: string; data?: { id?: string } }
            if (channel === "MAIN_REQUEST_DATA") g.dataRequests.push({ id: data?.id, at: performance.timeOrigin + performance.now() })
        })
        return performance.timeOrigin + performance.now()
    })
    await main.setViewport({ width: 1600, height: 900 })
    await main.waitForSelector("#previewArea .multiOutputs .tile", { timeout: 20_000 })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("the output previews", () => {
    it("with one of three hidden from the preview shows two tiles under their labels and the hidden one's label above them", async () => {
        expect(await tiles()).toEqual(["a", "b"])
        expect(await labelRow()).toEqual(["Gamma"])
        expect(await main.$$eval("#previewArea .grid > .tile .outputLabel .name", (list) => list.map((label) => label.textContent?.trim()))).toEqual(["Alpha", "Beta"])
        // the locked output is dimmed and its name struck through
        expect(await main.$eval('#previewArea .tile[data-tile="b"] .previewOutput', (element) => getComputedStyle(element).opacity)).toBe("0.4")
    })

    it("keeps one normal output active: a press that would lock the last shows a toast and is undone", async () => {
        await main.click("#previewArea .labelRow .outputLabel")
        await main.waitForFunction(() => document.querySelector("#previewArea .labelRow .outputLabel")?.classList.contains("inactive"), { timeout: 3000 })
        await main.click('#previewArea .tile[data-tile="a"] .outputLabel')
        await main.waitForSelector("::-p-text(At least one output stays active)", { timeout: 3000 })
        const outputs = await readStore<Record_>(main, "outputs")
        expect([outputs.a.active, outputs.b.active]).toEqual([true, false])
    })

    it("zooms the columns with Ctrl and the wheel from 2 to 5 with five previews, and stops there", async () => {
        const outputs = await readStore<Record_>(main, "outputs")
        await setStore(main, "outputs", { ...outputs, c: { ...outputs.c, hideFromPreview: false }, d: output("Delta"), e: output("Epsilon") })
        await main.waitForFunction(() => document.querySelectorAll("#previewArea .grid > .tile").length === 5, { timeout: 10_000 })
        const box = (await (await main.$("#previewArea .multiOutputs .grid"))!.boundingBox())!
        await main.mouse.move(box.x + box.width / 2, box.y + 5)
        const seen: unknown[] = []
        for (let step = 0; step < 4; step++) {
            await main.keyboard.down("Control")
            await main.mouse.wheel({ deltaY: 100 })
            await main.keyboard.up("Control")
            await sleep(150)
            seen.push((await readStore<{ outputPreviewGrid?: number }>(main, "special")).outputPreviewGrid)
        }
        expect(seen).toEqual([3, 4, 5, 5])
        expect(await main.$eval("#previewArea .multiOutputs .grid", (grid) => getComputedStyle(grid).gridTemplateColumns.split(" ").length)).toBe(5)
    })

    it("opens a tile fullscreen with its resolution figures, and closes it again", async () => {
        await main.click('#previewArea .tile[data-tile="a"] .previewOutput')
        await main.waitForSelector("#previewArea .multiOutputs.fullscreen .resolution", { timeout: 3000 })
        expect(await main.$eval("#previewArea .resolution .ratio", (element) => element.textContent)).toContain("1.78 (16/9)")
        await main.click("#previewArea .multiOutputs.fullscreen .close")
        await main.waitForFunction(() => !document.querySelector("#previewArea .multiOutputs.fullscreen"), { timeout: 3000 })
    })
})

describe("the draw page", () => {
    it("moves the pointer on the active outputs only: an inactive output keeps the focus tool without a pointer", async () => {
        const outputs = await readStore<Record_>(main, "outputs")
        await setStore(main, "outputs", { a: outputs.a, b: { ...outputs.b, active: false } })
        const alpha = await app.outputPage("Alpha", 20_000)
        const beta = await app.outputPage("Beta", 20_000)
        await startedAndAnswered(beta, "b")
        await setStore(main, "activePage", "draw")
        await main.waitForSelector(".drawTabs", { timeout: 5000 })
        await main.click('.drawTabs [data-tool="pointer"]')
        await waitStore(main, "drawTool", "pointer")
        const area = (await (await main.waitForSelector(".drawArea .drawSlide"))!.boundingBox())!
        await main.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
        await main.mouse.move(area.x + area.width / 2 + 10, area.y + area.height / 2)
        await alpha.waitForFunction(() => document.querySelector('.draw[data-tool="pointer"] .pointer'), { timeout: 10_000 })
        await sleep(300)
        expect(await readStore(beta, "drawTool")).toBe("focus")
        expect(await readStore(beta, "draw")).toBeNull()
        expect(await beta.$(".draw .pointer")).toBeNull()
        // a window that starts asks for its data, whose answer every window gets: the inactive one still keeps the focus tool
        const settings = await readStore<object>(main, "drawSettings")
        await setStore(beta, "drawSettings", { marked: true })
        await alpha.evaluate(() => (globalThis as unknown as { api: { send: (channel: string, data: unknown) => void } }).api.send("OUTPUT", { channel: "MAIN_REQUEST_DATA", data: {} }))
        // the drawing settings come right after the tool in that answer
        await waitStore(beta, "drawSettings", settings, 20_000)
        expect(await readStore(beta, "drawTool")).toBe("focus")
        expect(await readStore(beta, "draw")).toBeNull()
    })

    it("changes the focus tool's size of 300 on the wheel by 1 with Alt and by 25 with Ctrl", async () => {
        await main.keyboard.press("ArrowUp")
        await waitStore(main, "drawTool", "focus")
        await setStore(main, "drawSettings", { ...(await readStore<object>(main, "drawSettings")), focus: { color: "#000000", opacity: 0.8, size: 300, radius: 50, glow: true, hold: false } })
        const area = (await (await main.$(".drawArea .drawSlide"))!.boundingBox())!
        await main.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
        const size = async () => (await readStore<{ focus: { size: number } }>(main, "drawSettings")).focus.size
        // the key stays held through its turns: a lone Alt released would take the next wheel turn for the menu
        const turns = async (key: "Alt" | "Control", deltas: number[]) => {
            const sizes: number[] = []
            await main.keyboard.down(key)
            for (const deltaY of deltas) {
                const before = await size()
                await main.mouse.wheel({ deltaY })
                const end = Date.now() + 3000
                while ((await size()) === before && Date.now() < end) await sleep(30)
                sizes.push(await size())
            }
            await main.keyboard.up(key)
            return sizes
        }
        expect(await turns("Alt", [-100, 100, 100, -100])).toEqual([301, 300, 299, 300])
        await main.mouse.move(area.x + area.width / 2 + 5, area.y + area.height / 2)
        expect(await turns("Control", [-100, 100, 100])).toEqual([325, 300, 275])
    })

    it("draws sparks with the particle tool's own corner radius where the settings hold none", async () => {
        await main.click('.drawTabs [data-tool="particles"]')
        await waitStore(main, "drawTool", "particles")
        // settings written by an older version or a remote client may lack a key the tool reads
        await setStore(main, "drawSettings", { ...(await readStore<object>(main, "drawSettings")), particles: { color: "#1e1eb4", opacity: 0.8, size: 20 } })
        const alpha = await app.outputPage("Alpha", 20_000)
        const area = (await (await main.$(".drawArea .drawSlide"))!.boundingBox())!
        const radius = alpha.waitForFunction(() => document.querySelector<HTMLElement>('.draw[data-tool="particles"] .particle')?.style.borderRadius, { timeout: 10_000, polling: 10 })
        for (let step = 0; step < 20; step++) await main.mouse.move(area.x + area.width / 2 + step * 4, area.y + area.height / 2)
        expect(await (await radius).jsonValue()).toBe("25%")
    })
})
