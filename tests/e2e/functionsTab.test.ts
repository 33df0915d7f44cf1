import type { ElementHandle, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { makeShow, showViewHome } from "./showViewFixture.js"
import { readStore } from "./shellPage.js"
import { clickText as clickTextOn, HANG_MS, openSlideActionPopup, until } from "./pageChecks.js"

// The functions tab in the real app, worked with clicks and keys: a counter made in the timer
// popup and started from the timers page counts down on the output's timer item, an action made in
// the action popup clears the slide when the timer ends, and a number variable made in the variable
// popup shows through its token and rises with the variables page's plus; a scene named in place
// opens in the editor, a slide's own action, MIDI trigger and shortcut are made from its context menu,
// and a paused counter is stepped on the timers page.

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
async function topButton(icon: string) {
    await (await main.waitForSelector(`.topButton:has(svg[data-icon="${icon}"]):not(:disabled)`, { timeout: HANG_MS }))!.click()
}
/** A counter made in the timer popup from the timers page's new button; its id and record. */
async function newCounter(name: string, minutes: string, seconds: string) {
    await subTab("timer")
    await main.click(".timers .floating button")
    await popup("timer")
    await main.click(".popup .tiles button.tile")
    await fill("Name", name)
    await fill("Minutes", minutes)
    await fill("Seconds", seconds)
    await closePopup()
    const timers = await readStore<Record<string, { name: string; type: string; start: number; end: number }>>(main, "timers")
    return Object.entries(timers).find(([, entry]) => entry.name === name) ?? []
}
async function closePopup() {
    await main.click(".popup .card header button.popup-close")
    await main.waitForFunction(() => !document.querySelector(".popup .card"), { timeout: HANG_MS })
}

beforeAll(async () => {
    fixture = showViewHome({ service, twelve: makeShow("Twelve", Array.from({ length: 12 }, (_, index) => [`Line ${index + 1}`])) } as never)
    app = await launchApp({ home: fixture.home, dataFolder: fixture.dataFolder, settings: { initialized: true, special: { autoBackup: "never" }, ports: { remote: await freePort(), stage: await freePort() } } })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root .fit", { timeout: HANG_MS })
    // the show opened from the drawer's shows tab
    await main.click('.drawerBar button.tab[data-tab="shows"]')
    await (await main.waitForSelector(".drawer .shows #show_service", { timeout: HANG_MS }))!.click()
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
        const [timerId, timer] = await newCounter("Countdown", "0", "3")
        expect(timer).toMatchObject({ type: "counter", start: 3, end: 0 })
        await main.waitForSelector(`.timers [data-timer="${timerId}"]`)

        // the slide's timer item shows it: chosen in the editor's item tab
        await topButton("edit")
        // a press while the canvas is still being laid out can miss the box: pressed until it is selected
        await main.waitForSelector('.editItem.item[data-index="1"]', { timeout: HANG_MS })
        await until(async () => (await main.click('.editItem.item[data-index="1"]'), await main.$('.editItem.item.selected[data-index="1"]')) ?? undefined, HANG_MS, 250)
        // the tools panel's first tab is the selected item's own (here "Timer")
        await (await main.waitForSelector('[data-edit-tools="show"] .tab[data-tab="text"][data-title="Timer"]', { timeout: HANG_MS }))!.click()
        const timerField = await main.waitForFunction(
            () => Array.from(document.querySelectorAll('[data-tools-tab="text"] .dropdown')).find((dropdown) => dropdown.querySelector(".fieldLabel")?.textContent?.trim() === "Timer")?.querySelector("button.field"),
            { timeout: HANG_MS, polling: 50 },
        )
        await (timerField.asElement() as ElementHandle<HTMLButtonElement>).click()
        await (await main.waitForSelector(".option ::-p-text(Countdown)", { timeout: HANG_MS }))!.click()
        const items = async () => (await readStore<Record<string, typeof service>>(main, "showsCache")).service.slides.one.items as { timer?: { id: string } }[]
        await until(async () => (await items())[1].timer?.id === timerId || undefined, HANG_MS)
        // a press in the tools panel keeps the item selected, so the choice went to the timer item only
        expect((await items())[0].timer).toBeUndefined()
        expect(await main.$('.editItem.item.selected[data-index="1"]')).not.toBeNull()
        await topButton("show")
        await main.waitForSelector("#showArea .grid > .card", { timeout: HANG_MS })

        // the action popup: "Clear" clears the slide when a timer ends
        await subTab("actions")
        await main.click(".actionsPage .floating button")
        await popup("action")
        await fill("Name", "Clear")
        await clickText(".popup .card button", "Add")
        await main.waitForFunction(() => document.activeElement?.closest(".popup .createAction") && document.activeElement.id.startsWith("search_"), { timeout: HANG_MS, polling: 50 })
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
        await topButton("show")
        await main.waitForSelector("#showArea .grid > .card", { timeout: HANG_MS })
        await openSlideActionPopup(main, 0)
        // the slides' short list; a trigger without a value is complete once chosen and closes the popup
        await clickText(".popup .card .createAction .rows button", "Clear overlays")
        await main.waitForFunction(() => !document.querySelector(".popup .card"), { timeout: HANG_MS })
        const cache = await readStore<Record<string, { layouts: { main: { slides: { actions?: { slideActions?: { id: string; triggers: string[] }[] } }[] } } }>>(main, "showsCache")
        expect(cache.service.layouts.main.slides[0].actions?.slideActions).toEqual([{ id: expect.any(String), triggers: ["clear_overlays"], actionValues: {} }])
    })

    it("a slide's MIDI trigger stores the whole message with a changed channel and the show once; its shortcut key is stored in lower case", async () => {
        type Stored = Record<string, { midi?: object; shows?: { id: string }[] }>
        const midiActions = async () => Object.values(await readStore<Stored>(main, "actions")).filter((action) => action.midi)
        async function slideMenu(entry: string, popupId: string) {
            const card = await main.waitForSelector('#showArea .card[data-index="0"]', { timeout: HANG_MS })
            const box = (await card!.boundingBox())!
            await main.mouse.click(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2), { button: "right" })
            await main.waitForSelector('.contextMenu[data-menu="#slide"]', { timeout: HANG_MS })
            await main.hover('.contextMenu .child[data-id="actions"] .row')
            await clickText(".contextMenu .submenuPanel .item", entry)
            await popup(popupId)
        }
        await topButton("show")
        for (const channel of [2, 3]) {
            // opened twice from the slide: the second time edits the same action
            await slideMenu("Play on MIDI", "slide_midi")
            await fill("Channel", String(channel))
            await until(async () => JSON.stringify(await midiActions()).includes(`"channel":${channel}`) || undefined, HANG_MS)
            expect(await midiActions()).toEqual([expect.objectContaining({ midi: { type: "noteon", values: { note: 0, velocity: -1, channel } }, shows: [{ id: "service" }] })])
            await closePopup()
        }

        await slideMenu("Play with shortcut", "assign_shortcut")
        // an upper-case letter without Shift (Caps Lock)
        await main.keyboard.press("A")
        const shortcut = async () => (await readStore<Record<string, { layouts: { main: { slides: { actions?: { slide_shortcut?: { key: string } } }[] } } }>>(main, "showsCache")).service.layouts.main.slides[0].actions?.slide_shortcut
        expect(await until(shortcut, HANG_MS)).toEqual({ key: "a" })
    })

    it("steps a paused counter by a minute from 60 s up and by 10 s below, never past its range, the plus disabled at its start", async () => {
        const [timerId] = await newCounter("Sermon", "5", "0")
        const row = `.timers:not(.onlyPlaying) [data-timer="${timerId}"]`
        const current = async () => (await readStore<{ id: string; currentTime: number; paused: boolean }[]>(main, "activeTimers")).find((entry) => entry.id === timerId)
        const button = (title: string) => `${row} button[data-title="${title}"]`

        // started and paused at once: it stands at 300 or a second below
        await (await main.waitForSelector(button("Play"), { timeout: HANG_MS }))!.click()
        await (await main.waitForSelector(button("Pause"), { timeout: HANG_MS }))!.click()
        await until(async () => (await current())?.paused || undefined, HANG_MS)
        const plus = await main.waitForSelector(button("+1 min"), { timeout: HANG_MS })
        if (!(await plus!.evaluate((element) => (element as HTMLButtonElement).disabled))) await plus!.click()
        await main.waitForSelector(`${button("+1 min")}:disabled`, { timeout: HANG_MS })
        expect((await current())?.currentTime).toBe(300)

        // a minute a step down to 60 and from there to 0; below a minute the step is 10 s
        for (const value of [240, 180, 120, 60, 0]) {
            await main.click(`${button("-1 min")}:not(:disabled)`)
            await until(async () => (await current())?.currentTime === value || undefined, HANG_MS)
        }
        await main.waitForSelector(`${button("-10 sec")}:disabled`, { timeout: HANG_MS })
        await main.click(`${button("+10 sec")}:not(:disabled)`)
        await until(async () => (await current())?.currentTime === 10 || undefined, HANG_MS)
        expect(await main.$(button("+1 min"))).toBeNull()
    })

    it("gives 12 untimed slides 10 s each with the next-slide timer popup, 02:00 in all, the last going back to the start; its reset takes both off", async () => {
        type Layout = { nextTimer?: number; end?: boolean }[]
        const timing = async () => (await readStore<Record<string, { layouts: { main: { slides: Layout } } }>>(main, "showsCache")).twelve.layouts.main.slides.map((slide) => [slide.nextTimer ?? null, slide.end ?? false])
        await main.click('.drawerBar button.tab[data-tab="shows"]')
        await (await main.waitForSelector(".drawer .shows #show_twelve", { timeout: HANG_MS }))!.click()
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 12, { timeout: HANG_MS })

        await (await main.waitForSelector("button.nextTimer", { timeout: HANG_MS }))!.click()
        const toAll = await popup("next_timer").then(() => main.waitForSelector(".popup .card button ::-p-text(To all)", { timeout: HANG_MS }))
        expect(await main.$eval(".popup .card", (card) => card.textContent)).toContain("02:00")
        await toAll!.click()
        await until(async () => JSON.stringify(await timing()) === JSON.stringify([...Array(11).fill([10, false]), [10, true]]) || undefined, HANG_MS)
        // opened again once the popup has gone: all carry the value, so it offers the reset
        await main.waitForFunction(() => !document.querySelector(".popup .card"), { timeout: HANG_MS })

        await (await main.waitForSelector("button.nextTimer", { timeout: HANG_MS }))!.click()
        await popup("next_timer")
        await (await main.waitForSelector(".popup .card button ::-p-text(Reset)", { timeout: HANG_MS }))!.click()
        await until(async () => (await timing()).every(([seconds, end]) => seconds === null && !end) || undefined, HANG_MS)
    })

    it("logs an action run twice in a row from the actions page as one line with its count", async () => {
        await main.click('.drawerBar button.tab[data-tab="functions"]')
        await main.waitForSelector('.navigation [data-entry="actions"]', { timeout: HANG_MS })
        await subTab("actions")
        // "Clear", made in the first check (the slide's MIDI trigger is listed too)
        const entry = await main.waitForSelector('.actionsPage button.entry[title="Play: Clear"]', { timeout: HANG_MS })
        await entry!.click()
        await until(async () => (await readStore<{ source: string }[]>(main, "actionHistory"))[0]?.source === "click" || undefined, HANG_MS)
        await entry!.click()
        await until(async () => (await readStore<{ count: number }[]>(main, "actionHistory"))[0]?.count === 2 || undefined, HANG_MS)
        // the page's own menu, pressed below its only entry
        const page = (await (await main.$(".actionsPage"))!.boundingBox())!
        await main.mouse.click(Math.round(page.x + 20), Math.round(page.y + page.height * 0.6), { button: "right" })
        await main.waitForSelector('.contextMenu[data-menu="#actions"]', { timeout: HANG_MS })
        await clickText(".contextMenu .item", "Log of run actions")
        const row = await main.waitForSelector('.popup[data-popup="action_history"] .row', { timeout: HANG_MS })
        expect(await row!.evaluate((element) => element.querySelector("span")?.textContent)).toBe("Clear slide (2)")
    })

    it("opens the menu of a timer row and of a variable card on a right-click", async () => {
        await closePopup()
        const menus: [string, string, string][] = [
            ["timer", ".timers:not(.onlyPlaying) .row[data-timer] .name", "#global_timer"],
            ["variables", ".variables [data-variable] .name", "#variable"],
        ]
        for (const [page, target, menu] of menus) {
            await subTab(page)
            const box = (await (await main.waitForSelector(target, { timeout: HANG_MS }))!.boundingBox())!
            await main.mouse.click(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2), { button: "right" })
            await main.waitForSelector(`.contextMenu[data-menu="${menu}"] .item[data-id="delete"]`, { timeout: HANG_MS })
            await main.keyboard.press("Escape")
            await main.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
        }
    })
})
