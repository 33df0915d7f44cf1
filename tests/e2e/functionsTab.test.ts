import type { ElementHandle, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { showViewHome } from "./showViewFixture.js"
import { readStore, setStore } from "./shellPage.js"
import { clickText as clickTextOn, HANG_MS, openSlideActionPopup } from "./pageChecks.js"

// The functions tab in the real app, worked with clicks and keys: a counter made in the timer
// popup and started from the timers page counts down on the output's timer item, an action made in
// the action popup clears the slide when the timer ends, and a number variable made in the variable
// popup shows through its token and rises with the variables page's plus; a scene named in place
// opens in the editor, and a slide's own action is made from its context menu.

const style = (top: number) => `left: 50px; top: ${top}px; width: 1820px; height: 300px;`
const service = {
    name: "Service",
    category: null,
    settings: { activeLayout: "main", template: null },
    timestamps: { created: 1, modified: null, used: null },
    meta: {},
    media: {},
    slides: {
        one: {
            group: "Verse",
            color: null,
            settings: {},
            notes: "",
            items: [
                { type: "text", style: style(100), lines: [{ align: "", text: [{ value: "Score {$score}", style: "font-size: 100px;" }] }] },
                { type: "timer", style: style(600) + "font-size: 100px;", timer: { id: "", viewType: "time", showHours: false } },
            ],
        },
    },
    layouts: { main: { name: "", notes: "", slides: [{ id: "one" }] } },
}

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

const outputText = () => output.evaluate(() => document.body.innerText)
const waitOutput = (text: string, present = true, timeout = 10_000) =>
    output.waitForFunction((wanted, shown) => document.body.innerText.includes(wanted) === shown, { timeout, polling: 50 }, text, present)

const PAGES: { [id: string]: string } = { timer: ".timers", actions: ".actionsPage", variables: ".variables", scenes: ".page.scenes" }
async function subTab(id: string) {
    await main.click(`.navigation [data-entry="${id}"]`)
    await main.waitForSelector(PAGES[id], { timeout: HANG_MS })
}
async function popup(id: string) {
    return main.waitForSelector(`.popup[data-popup="${id}"] .card`, { timeout: HANG_MS }) as Promise<ElementHandle>
}
/** Types into the field with that label in the open popup and leaves it with Tab. */
async function fill(label: string, value: string, nth = 0) {
    const field = await main.evaluateHandle(
        (text, index) => Array.from(document.querySelectorAll(".popup .card label.fieldLabel")).filter((element) => element.textContent?.trim() === text).map((element) => element.parentElement?.querySelector("input"))[index],
        label,
        nth,
    )
    const input = field.asElement() as ElementHandle<HTMLInputElement> | null
    if (!input) throw new Error(`no field "${label}" in the popup`)
    await input.click({ count: 3 })
    await main.keyboard.type(value)
    await main.keyboard.press("Tab")
}
const clickText = (selector: string, text: string) => clickTextOn(main, selector, text)
async function closePopup() {
    await main.click(".popup .card header button.popup-close")
    await main.waitForFunction(() => !document.querySelector(".popup .card"), { timeout: HANG_MS })
}

beforeAll(async () => {
    fixture = showViewHome({ service } as never)
    app = await launchApp({ home: fixture.home, dataFolder: fixture.dataFolder, settings: { initialized: true, special: { autoBackup: "never" }, ports: { remote: await freePort(), stage: await freePort() } } })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root .fit", { timeout: HANG_MS })
    await setStore(main, "activeShow", { id: "service", type: "show" })
    await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 1, { timeout: HANG_MS })
    await main.click('.drawerBar button.tab[data-tab="functions"]')
    await main.waitForSelector(".navigation .category_functions, .navigation.category_functions", { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("the functions tab in the real app", () => {
    it("counts a counter made in the popup down on the output, clears the slide at its end, and shows a variable that the plus raises", async () => {
        // the timer popup: a counter "Countdown" from 3 to 0
        await subTab("timer")
        await main.click(".timers .floating button")
        await popup("timer")
        await main.click(".popup .tiles button.tile")
        await fill("Name", "Countdown")
        await fill("Minutes", "0")
        await fill("Seconds", "3")
        await closePopup()
        const timers = await readStore<Record<string, { name: string; type: string; start: number; end: number }>>(main, "timers")
        const [timerId, timer] = Object.entries(timers).find(([, entry]) => entry.name === "Countdown") ?? []
        expect(timer).toMatchObject({ type: "counter", start: 3, end: 0 })
        await main.waitForSelector(`.timers [data-timer="${timerId}"]`)

        // the slide's timer item shows it (the slide editor's timer choice is another screen's)
        const cache = await readStore<Record<string, typeof service>>(main, "showsCache")
        const show = cache.service
        ;(show.slides.one.items[1] as { timer: { id: string } }).timer.id = timerId as string
        await setStore(main, "showsCache", { ...cache, service: show })

        // the action popup: "Clear" clears the slide when a timer ends
        await subTab("actions")
        await main.click(".actionsPage .floating button")
        await popup("action")
        await fill("Name", "Clear")
        await clickText(".popup .card button", "Add")
        await main.keyboard.type("Clear slide")
        await clickText(".popup .card .createAction .rows button", "Clear slide")
        await main.waitForFunction(() => !document.querySelector(".popup .createAction .rows"), { timeout: HANG_MS })
        await clickText(".popup .card button", "—")
        await clickText(".popup .card .choices button", "When a timer ends")
        await closePopup()
        const actions = await readStore<Record<string, { name: string; triggers: string[]; customActivation?: string }>>(main, "actions")
        expect(Object.values(actions)).toEqual([expect.objectContaining({ name: "Clear", triggers: ["clear_slide"], customActivation: "timer_end" })])

        // the variable popup: a number "Score" of 5
        await subTab("variables")
        await main.click(".variables .floating button")
        await popup("variable")
        await main.click(".popup .tiles button.tile")
        await fill("Name", "Score")
        await fill("Default value", "5")
        await closePopup()

        // the slide goes out: the token shows 5, and 6 after the plus
        await main.click("#showArea .grid > .card")
        await waitOutput("Score 5")
        expect(await outputText()).toContain("00:03")
        const scoreId = Object.entries(await readStore<Record<string, { name: string }>>(main, "variables")).find(([, variable]) => variable.name === "Score")?.[0]
        const plus = `.variables [data-variable="${scoreId}"] .steps button[data-title="Increase"]`
        await main.click(plus)
        await waitOutput("Score 6", true, 1000)

        // the timers page starts the counter: 3, 2, 1, 0 on the output, then its end clears the slide
        await subTab("timer")
        await main.click(`.timers [data-timer="${timerId}"] button`)
        // the live panel's timers are the same page with only the running ones
        await main.waitForSelector(`#previewArea .timers.onlyPlaying [data-timer="${timerId}"]`, { timeout: 2000 })
        // the live panel's row follows the running counter as the output does
        const liveTime = `#previewArea .timers.onlyPlaying [data-timer="${timerId}"] .time`
        for (const shown of ["00:02", "00:01", "00:00"]) {
            await waitOutput(shown, true, 5000)
            if (shown === "00:01") await main.waitForFunction((selector: string) => /:0[01]$/.test(document.querySelector(selector)?.textContent?.trim() ?? ""), { timeout: HANG_MS }, liveTime)
        }
        await waitOutput("Score", false, 1000 + 1500)
        expect(await outputText()).not.toContain("00:0")
    })

    it("names a scene made with the scenes page's new button in place and then opens it in the editor", async () => {
        await subTab("scenes")
        await main.click(".page.scenes .floating button")
        // the new card enters renaming: its name is typed at once
        const field = await main.waitForSelector(".page.scenes input", { timeout: HANG_MS })
        await field!.type("Evening")
        await main.keyboard.press("Enter")
        const opened = await main.waitForFunction(
            () => {
                const stores = (globalThis as unknown as { lumoraDebug: { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void }> } }).lumoraDebug.stores
                const read = (name: string) => {
                    let value: unknown
                    stores[name].subscribe((current) => (value = current))()
                    return value as Record<string, unknown>
                }
                const edit = read("activeEdit")
                return (read("activePage") as unknown) === "edit" && edit?.type === "scene" ? String(edit.id) : false
            },
            { timeout: 10_000, polling: 50 },
        )
        const sceneId = await opened.jsonValue()
        const scenes = await readStore<Record<string, { name: string }>>(main, "scenes")
        expect(scenes[sceneId as string]?.name).toBe("Evening")
    })

    it("gives a slide an action of its own from its context menu through the action popup", async () => {
        await setStore(main, "activePage", "show")
        await openSlideActionPopup(main, 0)
        // the slides' short list; a trigger without a value is complete once chosen and closes the popup
        await clickText(".popup .card .createAction .rows button", "Clear overlays")
        await main.waitForFunction(() => !document.querySelector(".popup .card"), { timeout: HANG_MS })
        const cache = await readStore<Record<string, { layouts: { main: { slides: { actions?: { slideActions?: { id: string; triggers: string[] }[] } }[] } } }>>(main, "showsCache")
        expect(cache.service.layouts.main.slides[0].actions?.slideActions).toEqual([{ id: expect.any(String), triggers: ["clear_overlays"], actionValues: {} }])
    })
})
