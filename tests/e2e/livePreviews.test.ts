/*
 * Runs one app with several outputs and checks first the preview column, then the draw page. The
 * outputs are set up through the launch settings and later replaced in the store, and each check
 * builds on the set left by the one before: locking an output, adding two more, then going down to
 * one active and one inactive. On the draw page the mouse moves in the main window, while the
 * result is read in the output windows themselves, where the inactive one must stay untouched.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { showViewHome } from "./showViewFixture.js"
import { readStore, setStore, sleep, waitStore } from "./shellPage.js"

/** How long a check waits for what it needs: only a hang takes this long, however busy the machine. */
const WAIT = 60_000

// The live previews and the drawing with several outputs in the real app: tiles and labels, the
// column zoom, the lock that keeps one output active, the fullscreen figures, and the draw page's
// pointer and wheel, which an inactive output never follows.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

/**
 * Gives a full-HD output that is active and visible; extra is spread last, so its keys win over
 * these defaults, as with active: false for Beta.
 */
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

/**
 * Lists the ids in drawing order, so comparing with ["a", "b"] checks the order as well as which
 * outputs have a tile.
 */
const tiles = () => main.$$eval("#previewArea .multiOutputs .grid > .tile", (list) => list.map((tile) => tile.getAttribute("data-tile")))
const labelRow = () => main.$$eval("#previewArea .labelRow .outputLabel .name", (list) => list.map((label) => label.textContent?.trim()))

beforeAll(async () => {
    fixture = showViewHome()
    // Alpha is active, Beta starts locked and Gamma is active but hidden from the preview, which
    // gives one output for each case the first two checks need.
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
    await main.setViewport({ width: 1600, height: 900 })
    await main.waitForSelector("#previewArea .multiOutputs .tile", { timeout: WAIT })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

// The limit for a test lies well above WAIT, so a single wait that hangs fails by itself and names
// what it waited for.
describe("the output previews", { timeout: 240_000 }, () => {
    it("with one of three hidden from the preview shows two tiles under their labels and the hidden one's label above them", async () => {
        expect(await tiles()).toEqual(["a", "b"])
        expect(await labelRow()).toEqual(["Gamma"])
        expect(await main.$$eval("#previewArea .grid > .tile .outputLabel .name", (list) => list.map((label) => label.textContent?.trim()))).toEqual(["Alpha", "Beta"])
        // the locked output is dimmed and its name struck through
        expect(await main.$eval('#previewArea .tile[data-tile="b"] .previewOutput', (element) => getComputedStyle(element).opacity)).toBe("0.4")
    })

    it("keeps one normal output active: a press that would lock the last shows a toast and is undone", async () => {
        // Locks Gamma, whose label is the only one in the row. Beta is locked from the start, so
        // Alpha is now the last active output.
        await main.click("#previewArea .labelRow .outputLabel")
        // Until Gamma is really locked, Alpha would not be the last one, and pressing it would
        // simply lock it.
        await main.waitForFunction(() => document.querySelector("#previewArea .labelRow .outputLabel")?.classList.contains("inactive"), { timeout: WAIT })
        await main.click('#previewArea .tile[data-tile="a"] .outputLabel')
        await main.waitForSelector("::-p-text(At least one output stays active)", { timeout: WAIT })
        const outputs = await readStore<Record_>(main, "outputs")
        expect([outputs.a.active, outputs.b.active]).toEqual([true, false])
    })

    it("zooms the columns with Ctrl and the wheel from 2 to 5 with five previews, and stops there", async () => {
        const outputs = await readStore<Record_>(main, "outputs")
        // Showing Gamma and adding two outputs makes five tiles: a, b, c, d and e.
        await setStore(main, "outputs", { ...outputs, c: { ...outputs.c, hideFromPreview: false }, d: output("Delta"), e: output("Epsilon") })
        await main.waitForFunction(() => document.querySelectorAll("#previewArea .grid > .tile").length === 5, { timeout: WAIT })
        const box = (await (await main.$("#previewArea .multiOutputs .grid"))!.boundingBox())!
        // The wheel acts where the mouse is; 5 px below the top edge is inside the grid however
        // high its rows are.
        await main.mouse.move(box.x + box.width / 2, box.y + 5)
        const columns = async () => (await readStore<{ outputPreviewGrid?: number }>(main, "special")).outputPreviewGrid
        const seen: unknown[] = []
        // Starting at 2 columns, the turns give 3, 4 and 5, and the fourth leaves 5 as it is. A
        // turn is sent only after the one before has been read back, so that no two run together.
        for (let step = 0; step < 4; step++) {
            const before = await columns()
            await main.keyboard.down("Control")
            await main.mouse.wheel({ deltaY: 100 })
            await main.keyboard.up("Control")
            // each turn that zooms is waited for; at the end of the range the turn changes nothing
            const end = Date.now() + (step < 3 ? WAIT : 1000)
            // Ends as soon as the stored number differs from the one before the turn. The last
            // turn should change nothing, so it is watched for one second instead of the full
            // WAIT.
            while ((await columns()) === before && Date.now() < end) await sleep(30)
            seen.push(await columns())
        }
        expect(seen).toEqual([3, 4, 5, 5])
        // The computed value lists one width per column, separated by spaces, so the number of
        // parts is the number of columns really drawn.
        expect(await main.$eval("#previewArea .multiOutputs .grid", (grid) => getComputedStyle(grid).gridTemplateColumns.split(" ").length)).toBe(5)
    })

    it("opens a tile fullscreen with its resolution figures, and closes it again", async () => {
        await main.click('#previewArea .tile[data-tile="a"] .previewOutput')
        await main.waitForSelector("#previewArea .multiOutputs.fullscreen .resolution", { timeout: WAIT })
        // The bounds of 1920 by 1080 give 1.777…, shown rounded to 1.78.
        expect(await main.$eval("#previewArea .resolution .ratio", (element) => element.textContent)).toContain("1.78 (16/9)")
        await main.click("#previewArea .multiOutputs.fullscreen .close")
        await main.waitForFunction(() => !document.querySelector("#previewArea .multiOutputs.fullscreen"), { timeout: WAIT })
    })
})

describe("the draw page", { timeout: 240_000 }, () => {
    it("moves the pointer on the active outputs only: an inactive output keeps the focus tool without a pointer", async () => {
        const outputs = await readStore<Record_>(main, "outputs")
        // Drops the outputs added by the zoom check, leaving Alpha active and Beta inactive; both
        // still have a window to read from.
        await setStore(main, "outputs", { a: outputs.a, b: { ...outputs.b, active: false } })
        const alpha = await app.outputPage("Alpha", WAIT)
        const beta = await app.outputPage("Beta", WAIT)
        await setStore(main, "activePage", "draw")
        await main.waitForSelector(".drawTabs", { timeout: WAIT })
        await main.click('.drawTabs [data-tool="pointer"]')
        await waitStore(main, "drawTool", "pointer")
        const area = (await (await main.waitForSelector(".drawArea .drawSlide"))!.boundingBox())!
        await main.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
        // A second move, 10 px to the right, so that there is also a movement that starts inside
        // the drawing area.
        await main.mouse.move(area.x + area.width / 2 + 10, area.y + area.height / 2)
        // Waiting for the pointer on Alpha first gives the readings on Beta their meaning: the
        // movement was sent out, and Beta still has no pointer.
        await alpha.waitForFunction(() => document.querySelector('.draw[data-tool="pointer"] .pointer'), { timeout: WAIT })
        await sleep(300)
        expect(await readStore(beta, "drawTool")).toBe("focus")
        expect(await readStore(beta, "draw")).toBeNull()
        expect(await beta.$(".draw .pointer")).toBeNull()
        // a window that starts asks for its data, whose answer every window gets: the inactive one still
        // keeps the focus tool when another window asks, and when its own window (started anew) does
        const settings = await readStore<object>(main, "drawSettings")
        for (const asking of [alpha, beta]) {
            // Puts a mark in place of Beta's settings. Without it they could already equal the
            // main window's, and the wait below would end before any answer had come.
            await setStore(beta, "drawSettings", { marked: true })
            // Sends the request from the asking window's own page, first Alpha's and then Beta's,
            // while the result is read on Beta both times.
            await asking.evaluate(() => (globalThis as unknown as { api: { send: (channel: string, data: unknown) => void } }).api.send("OUTPUT", { channel: "MAIN_REQUEST_DATA", data: {} }))
            // the drawing settings come right after the tool in that answer
            await waitStore(beta, "drawSettings", settings, WAIT)
            expect(await readStore(beta, "drawTool")).toBe("focus")
            expect(await readStore(beta, "draw")).toBeNull()
        }
    })

    it("changes the focus tool's size of 300 on the wheel by 1 with Alt and by 25 with Ctrl", async () => {
        // With the pointer tool chosen, ArrowUp switches to the focus tool.
        await main.keyboard.press("ArrowUp")
        await waitStore(main, "drawTool", "focus")
        // Writes a complete focus entry so that the sizes start from exactly 300, and spreads the
        // rest to keep the other tools' settings.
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
                const end = Date.now() + WAIT
                // Waits for each turn to change the size before the next is sent, so every entry
                // in sizes belongs to one turn. A turn without effect runs into the time limit and
                // adds the old size, which the comparison then shows.
                while ((await size()) === before && Date.now() < end) await sleep(30)
                sizes.push(await size())
            }
            await main.keyboard.up(key)
            return sizes
        }
        // A negative delta enlarges: 300 goes to 301, back to 300, down to 299 and up to 300, so
        // the Ctrl turns below start from 300 again and give 325, 300 and 275.
        expect(await turns("Alt", [-100, 100, 100, -100])).toEqual([301, 300, 299, 300])
        await main.mouse.move(area.x + area.width / 2 + 5, area.y + area.height / 2)
        expect(await turns("Control", [-100, 100, 100])).toEqual([325, 300, 275])
    })

    it("draws sparks with the particle tool's own corner radius where the settings hold none", async () => {
        await main.click('.drawTabs [data-tool="particles"]')
        await waitStore(main, "drawTool", "particles")
        // settings written by an older version or a remote client may lack a key the tool reads
        await setStore(main, "drawSettings", { ...(await readStore<object>(main, "drawSettings")), particles: { color: "#1e1eb4", opacity: 0.8, size: 20 } })
        const alpha = await app.outputPage("Alpha", WAIT)
        const area = (await (await main.$(".drawArea .drawSlide"))!.boundingBox())!
        // The wait starts before the mouse moves and is awaited only after them, with a poll every
        // 10 ms, so that a spark drawn during the movement can be caught. A missing spark or an
        // empty radius counts as not yet there.
        const radius = alpha.waitForFunction(() => document.querySelector<HTMLElement>('.draw[data-tool="particles"] .particle')?.style.borderRadius, { timeout: WAIT, polling: 10 })
        // Twenty moves of 4 px each draw a trail of 76 px to the right of the centre.
        for (let step = 0; step < 20; step++) await main.mouse.move(area.x + area.width / 2 + step * 4, area.y + area.height / 2)
        // The particle settings written above have no radius, so this value can only come from the
        // tool's own default.
        expect(await (await radius).jsonValue()).toBe("25%")
    })
})
