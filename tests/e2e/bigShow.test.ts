import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { liveWindow } from "../../src/core/outputWindows/registry.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { freeApiPort } from "../ports.js"
import { startCoreInProcess } from "./inProcess.js"
import { useTempHomeInProcess } from "./support.js"

// A 2,000-slide show open in the real main window's show view while 100 `next_slide` commands come
// over REST 50 ms apart: every step reaches the output window, the interface keeps answering
// the control API meanwhile, and the grid keeps in the page only the rows around what is on screen.

type Hook = { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void; set(value: unknown): void }> }

const SLIDES = 2000
const STEPS = 100
/** Cards a 1600 x 900 window keeps in the page: the rows on screen and a screen's height above and below. */
const MOST_IN_PAGE = 200
const wordOf = (index: number) => `Long${index}w`
const SHOW = {
    name: "Long",
    category: null,
    settings: { activeLayout: "main", template: null },
    timestamps: { created: 1, modified: null, used: null },
    meta: {},
    media: {},
    slides: Object.fromEntries(
        Array.from({ length: SLIDES }, (_value, index) => [
            `l${index}`,
            { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "left: 192px; top: 108px; width: 1536px; height: 864px;", lines: [{ align: "", text: [{ value: wordOf(index), style: "" }] }] }] },
        ]),
    ),
    layouts: { main: { name: "Main", notes: "", slides: Array.from({ length: SLIDES }, (_value, index) => ({ id: `l${index}` })) } },
}
const OUTPUT = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null }

let restoreHome: () => void
let main: ShellWindow
let port = 0

async function until<T>(check: () => T | undefined | Promise<T | undefined>, timeoutMs = 60_000): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
        const value = await Promise.resolve(check()).catch(() => undefined)
        if (value !== undefined && value !== false) return value
        if (Date.now() > end) throw new Error("timed out waiting")
        await new Promise((resolve) => setTimeout(resolve, 50))
    }
}

function rest(body: unknown) {
    return fetch(`http://127.0.0.1:${port + 1}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })
}

/** The slide index the output window's interface holds and whether its page shows that slide's word. */
function outputState(page: Page): Promise<{ index: number | undefined; text: string }> {
    return page.evaluate(() => {
        let value: { A?: { out?: { slide?: { index?: number } } } } = {}
        ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores.outputs.subscribe((v) => (value = (v as typeof value) || {}))()
        return { index: value.A?.out?.slide?.index, text: document.body.innerText }
    })
}

/** The card indexes in the main window's grid, full cards and placeholders, in page order. */
function cardsInPage(): Promise<number[]> {
    return main.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>("#showArea .grid > .card, #showArea .grid .skeleton")).map((card) => Number(card.dataset.index)))
}

/** Whether the live card is the given one, alone, and lies within the grid's scroll box. */
function liveCardOnScreen(index: number): Promise<boolean> {
    return main.page.evaluate((wanted) => {
        const live = Array.from(document.querySelectorAll<HTMLElement>("#showArea .grid > .card.live"))
        if (live.length !== 1 || live[0].dataset.index !== String(wanted)) return false
        const scroll = live[0].closest<HTMLElement>(".scroll")!.getBoundingClientRect()
        const card = live[0].getBoundingClientRect()
        return card.bottom > scroll.top && card.top < scroll.bottom
    }, index)
}

/** Whether the grid is as high as all its rows of `perRow` cards, each as high as a drawn one: the scrollbar is that of the whole show. */
function fitsAllRows(perRow: number): Promise<boolean> {
    return main.page.evaluate(
        (count, cards) => {
            const grid = document.querySelector<HTMLElement>("#showArea .grid")!
            const drawn = Array.from(grid.querySelectorAll<HTMLElement>(":scope > .card:not(.held)"))
            if (drawn.length < cards * 2) return false
            // fractions of a pixel count: the row's height is taken a thousand times
            const box = grid.getBoundingClientRect()
            const topOf = (card: HTMLElement) => card.getBoundingClientRect().top - box.top
            const row = topOf(drawn[cards]) - topOf(drawn[0])
            const top = topOf(drawn[0]) - (Number(drawn[0].dataset.index) / cards) * row
            // the grid's bottom padding is 60 px
            return row > 0 && Math.abs(box.height - (top + Math.ceil(count / cards) * row + 60)) < row / 2
        },
        SLIDES,
        perRow,
    )
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {})
    port = await freeApiPort()
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    const shows = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora", "Shows")
    fs.mkdirSync(appData, { recursive: true })
    fs.mkdirSync(shows, { recursive: true })
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ initialized: true, outputs: { A: OUTPUT }, ports: { companion: port }, serverData: { companion: { enabled: true, password: "" } } }))
    fs.writeFileSync(path.join(appData, "shows.json"), JSON.stringify({ long: { name: "Long", category: null, timestamps: { created: 1, modified: null, used: null } } }))
    fs.writeFileSync(path.join(shows, "Long.show"), JSON.stringify(["long", SHOW]))
    main = (await startCoreInProcess()).main
    // the interface starts the API a few seconds after its settings are in
    await until(async () => (await fetch(`http://127.0.0.1:${port + 1}/`, { method: "POST", body: "{}" })).status === 204)
    await until(() => liveWindow("A")?.page.evaluate(() => "lumoraDebug" in globalThis))
}, 120_000)

afterAll(async () => {
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
}, 120_000)

describe("a 2,000-slide show stepped quickly", () => {
    it("opens in the show view with only the rows around the view in the page, in a grid as high as all its rows", async () => {
        await main.page.setViewport({ width: 1600, height: 900 })
        await main.page.evaluate(() => {
            const stores = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores
            stores.activePage.set("show")
            stores.activeShow.set({ id: "long", type: "show" })
        })
        await main.page.waitForSelector('#showArea .card[data-index="0"] .area', { timeout: 60_000 })
        // once every card is built the drawn rows are full cards
        await until(() => main.page.evaluate(() => document.querySelectorAll("#showArea .grid .skeleton").length === 0 || undefined))
        const drawn = await cardsInPage()
        expect(drawn.length).toBeGreaterThan(0)
        expect(drawn.length).toBeLessThanOrEqual(MOST_IN_PAGE)
        expect(drawn[0]).toBe(0)
        // the grid is as high as its 500 rows of four
        await until(() => fitsAllRows(4))

        // scrolled to the end, the last rows come into the page and the first leave it
        await main.page.evaluate(() => {
            const scroll = document.querySelector<HTMLElement>("#showArea .grid")!.closest<HTMLElement>(".scroll")!
            scroll.scrollTop = scroll.scrollHeight
        })
        await main.page.waitForSelector(`#showArea .grid > .card[data-index="${SLIDES - 1}"] .area`, { timeout: 60_000 })
        const end = await cardsInPage()
        expect(end.length).toBeLessThanOrEqual(MOST_IN_PAGE)
        expect(end).not.toContain(0)
        const lastOnScreen = await main.page.evaluate((index) => {
            const scroll = document.querySelector<HTMLElement>("#showArea .grid")!.closest<HTMLElement>(".scroll")!.getBoundingClientRect()
            const card = document.querySelector<HTMLElement>(`#showArea .grid > .card[data-index="${index}"]`)!.getBoundingClientRect()
            return card.top >= scroll.top - 1 && card.bottom <= scroll.bottom + 1
        }, SLIDES - 1)
        expect(lastOnScreen).toBe(true)
    }, 120_000)

    it("takes 100 next_slide in quick succession: the control API answers meanwhile and the output ends on the last slide asked for", async () => {
        await rest({ action: "id_select_show", id: "long" })
        await rest({ action: "start_show", id: "long" })
        const output = liveWindow("A")!.page
        await until(async () => {
            const state = await outputState(output)
            return state.index === 0 && state.text.includes(wordOf(0))
        })

        const sent: Promise<Response>[] = []
        const answers: unknown[] = []
        // 50 ms apart, within the API's limit of requests a second
        for (let step = 0; step < STEPS; step++) {
            sent.push(rest({ action: "next_slide" }))
            if (step % 20 === 10) answers.push(await (await rest({ action: "get_output" })).json())
            await new Promise((resolve) => setTimeout(resolve, 50))
        }
        expect((await Promise.all(sent)).every((response) => response.ok)).toBe(true)
        expect(answers).toHaveLength(STEPS / 20)
        for (const answer of answers) expect(answer).toMatchObject({ data: { slide: { id: "long" } } })

        // the slides before it fade out: the output has settled once only the last one's word is left
        await until(async () => {
            const state = await outputState(output)
            const words = state.text.match(/Long\d+w/g) ?? []
            return state.index === STEPS && words.length === 1 && words[0] === wordOf(STEPS)
        })
        // the grid follows the live slide: its card is drawn full and marked
        await main.page.waitForSelector(`#showArea .card.live[data-index="${STEPS}"]`, { timeout: 60_000 })
        await until(() => liveCardOnScreen(STEPS))
        expect((await cardsInPage()).length).toBeLessThanOrEqual(MOST_IN_PAGE)
    }, 240_000)

    it("follows the live slide to a card far down that was not in the page, and on from there", async () => {
        const output = liveWindow("A")!.page
        // slide 1,500: the control API counts slides from 1
        const far = 1499
        expect(await cardsInPage()).not.toContain(far)
        expect((await rest({ action: "index_select_slide", index: far + 1 })).ok).toBe(true)
        await until(async () => (await outputState(output)).index === far)
        await until(() => liveCardOnScreen(far))
        for (let step = 1; step <= 10; step++) {
            await rest({ action: "next_slide" })
            await new Promise((resolve) => setTimeout(resolve, 50))
        }
        await until(async () => (await outputState(output)).index === far + 10)
        await until(() => liveCardOnScreen(far + 10))
        const drawn = await cardsInPage()
        expect(drawn.length).toBeLessThanOrEqual(MOST_IN_PAGE)
        expect(drawn).not.toContain(0)
    }, 120_000)

    it("keeps the window and follows the live slide in the list mode, at another zoom and after a resize", async () => {
        const output = liveWindow("A")!.page
        let live = 1509
        const step = async () => {
            live++
            expect((await rest({ action: "next_slide" })).ok).toBe(true)
            await until(async () => (await outputState(output)).index === live)
            await until(() => liveCardOnScreen(live))
            const drawn = await cardsInPage()
            expect(drawn.length).toBeLessThanOrEqual(MOST_IN_PAGE)
            expect(drawn).toContain(live)
        }
        const setOptions = (options: { mode: string; columns: number }) =>
            main.page.evaluate((value) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores.slidesOptions.set(value), options)
        await setOptions({ mode: "list", columns: 4 })
        await main.page.waitForSelector("#showArea .grid.list")
        await step()
        await until(() => fitsAllRows(1))

        await setOptions({ mode: "grid", columns: 2 })
        await until(() => main.page.evaluate(() => !document.querySelector("#showArea .grid.list") || undefined))
        await step()
        await until(() => fitsAllRows(2))

        await main.page.setViewport({ width: 1100, height: 700 })
        await step()
        await until(() => fitsAllRows(2))
        await setOptions({ mode: "grid", columns: 4 })
    }, 120_000)

    it("keeps a dragged card in the page, out of the flow, while its row is scrolled away, so that its drag ends", async () => {
        // the last test left four columns; where that leaves the view is the browser's: the test moves it itself
        await until(() => fitsAllRows(4))
        const scrollTo = (top: number) =>
            main.page.evaluate((value) => {
                const scroll = document.querySelector<HTMLElement>("#showArea .grid")!.closest<HTMLElement>(".scroll")!
                scroll.style.scrollBehavior = "auto"
                scroll.scrollTop = value < 0 ? scroll.scrollHeight : value
                scroll.style.scrollBehavior = ""
            }, top)
        // the last card, far from the live one, so that no following of the live slide brings it back into the
        // page: the view is taken to the end until the card is on screen, and its drag starts in the same go, so
        // that the window cannot drop it in between
        const dragged = await until(() =>
            main.page.evaluate((last) => {
                const scroll = document.querySelector<HTMLElement>("#showArea .grid")!.closest<HTMLElement>(".scroll")!
                const view = scroll.getBoundingClientRect()
                const card = document.querySelector<HTMLElement>(`#showArea .grid > .card[data-index="${last}"]:not(.held)`)
                const box = card?.getBoundingClientRect()
                if (!card || !box || box.top < view.top || box.bottom > view.bottom || !card.querySelector(".selectElem")) {
                    scroll.style.scrollBehavior = "auto"
                    scroll.scrollTop = scroll.scrollHeight
                    scroll.style.scrollBehavior = ""
                    return undefined
                }
                card.querySelector(".selectElem")!.dispatchEvent(new DragEvent("dragstart", { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() }))
                return last
            }, SLIDES - 1),
        )
        await main.page.waitForSelector("#showArea .TriggerBlock")
        await scrollTo(0)
        await main.page.waitForSelector('#showArea .grid > .card[data-index="0"]:not(.held) .area')
        // the window follows the scroll a frame or two later: the dragged card's row leaves it then
        const held = await until(() =>
            main.page.evaluate((index) => {
                const card = document.querySelector<HTMLElement>(`#showArea .grid > .card[data-index="${index}"]`)
                return card?.classList.contains("held") ? { held: true, position: getComputedStyle(card).position } : undefined
            }, dragged),
        )
        expect(held).toEqual({ held: true, position: "absolute" })
        expect((await cardsInPage()).length).toBeLessThanOrEqual(MOST_IN_PAGE)
        // the drag ends on its source: every card takes its drop zones away, and the source leaves the page
        await main.page.evaluate((index) => {
            document.querySelector(`#showArea .grid > .card[data-index="${index}"] .selectElem`)!.dispatchEvent(new DragEvent("dragend", { bubbles: true }))
        }, dragged)
        await until(() => main.page.evaluate((index) => (!document.querySelector("#showArea .TriggerBlock") && !document.querySelector(`#showArea .grid > .card[data-index="${index}"]`)) || undefined, dragged))
        await scrollTo(-1)
        await main.page.waitForSelector(`#showArea .grid > .card[data-index="${SLIDES - 1}"]:not(.held) .area`)
    }, 120_000)
})
