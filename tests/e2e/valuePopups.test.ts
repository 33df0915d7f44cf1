/*
 * Starts the app once and drives its popups through the stores of the main window. `open` closes
 * whatever is showing, sets the data and the popup's id, and waits for the card; `problems` then
 * collects three lists from that card, which a test compares with `none`. The tests share the
 * running app, so those that change outputs, timers or special settings first read the store and
 * write it back in `finally`, after closing the popup.
 */
import fs from "node:fs"
import { createRequire } from "node:module"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { HANG_MS } from "./pageChecks.js"
import { closePopups, readStore, setStore } from "./shellPage.js"
import { root } from "./support.js"

// The output value popups, the timer editor, the dynamic values manager and the gradient editor as
// the popup host draws them in the real window: every text the operator reads, in the popup and in
// each of its dropdown lists, is in words (no translation key), every control lies inside the window
// with a size, and axe finds no control without a name.

const english = JSON.parse(fs.readFileSync(path.join(root, "public/lang/en.json"), "utf8")) as Record<string, Record<string, string>>
/**
 * Read as text because it is evaluated inside the page, not imported here.
 */
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8")

let app: RunningApp
let main: Page

beforeAll(async () => {
    app = await launchApp({ settings: { initialized: true, special: { autoBackup: "never" } } })
    main = await app.mainPage()
    // `outOfReach` measures against this window size, through `innerWidth` and `innerHeight`.
    await main.setViewport({ width: 1920, height: 1080 })
}, 120_000)

afterAll(() => app?.stop())

/** Texts shown in the popup, with its dropdowns opened one by one so that their option labels count too. */
async function shownTexts(): Promise<string[]> {
    const read = () =>
        main.$$eval(".popup .card *", (elements) =>
            elements.flatMap((element) => {
                // Only the element's own text nodes are taken, so a text counts once, for the
                // element that holds it, and not again for each ancestor.
                const own = Array.from(element.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent?.trim() ?? "")
                const named = ["title", "aria-label", "placeholder", "data-title"].map((name) => element.getAttribute(name) ?? "")
                return [...own, ...named].filter(Boolean)
            }),
        )
    const texts = await read()
    // The handles are collected once, before any list opens. Disabled dropdowns are left out
    // because the loop waits for options after its click.
    const fields = await main.$$(".popup .card .dropdown:not(.disabled) button.field")
    for (const field of fields) {
        await field.click()
        await main.waitForSelector(".popup .card .dropdown.open .option", { timeout: HANG_MS })
        texts.push(...(await main.$$eval(".popup .card .dropdown.open .option", (options) => options.map((option) => (option as HTMLElement).innerText.trim()))))
        await field.click()
        // The next round waits for an option of an open dropdown; without this wait the list that
        // is still closing could satisfy it and be read twice.
        await main.waitForFunction(() => !document.querySelector(".popup .card .dropdown.open"), { timeout: HANG_MS })
    }
    return texts
}

/** The keys of the dictionary's shape ("group.key", alone or inside a text) that a text still shows. */
function rawKeys(texts: string[]): string[] {
    // A match counts only if its first part is a group of the English dictionary. "Name:
    // actions.close" is reported if there is a group `actions`, while "example.com" passes unless
    // a group is called `example`. "3.5" never matches, as the first part must begin with a
    // lower-case letter.
    return texts.filter((text) => [...text.matchAll(/(?:^|[\s([:])([a-z][a-z0-9_]*)\.([a-z0-9][a-z0-9_-]*)(?=$|[\s)\]:,])/g)].some(([, group]) => group in english))
}

/** Controls of the popup that lie outside the window or have no size. */
function outOfReach(): Promise<string[]> {
    // Controls with hidden visibility or no `offsetParent`, as under `display: none`, are skipped:
    // they have no place on the screen to check.
    return main.$$eval(".popup .card :is(button, input, textarea, [role=button], [role=switch], [role=slider], [tabindex='0'])", (controls) =>
        controls
            .filter((control) => getComputedStyle(control).visibility !== "hidden" && (control as HTMLElement).offsetParent !== null)
            .filter((control) => {
                // The rectangle is relative to the window. Touching an edge is allowed, but
                // sticking out on any side, even partly, is reported.
                const box = control.getBoundingClientRect()
                return box.width <= 0 || box.height <= 0 || box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight
            })
            .map((control) => control.outerHTML.slice(0, 120)),
    )
}

/** Critical and serious findings of axe inside the popup. */
async function axeFindings(): Promise<string[]> {
    // Evaluating the source defines the global `axe` that the next call uses.
    await main.evaluate(axeSource)
    const violations = (await main.evaluate(async () => {
        const axe = (globalThis as unknown as { axe: { run(context: Element, options: object): Promise<{ violations: unknown[] }> } }).axe
        return (await axe.run(document.querySelector(".popup .card")!, { resultTypes: ["violations"] })).violations
    })) as { id: string; impact: string | null; nodes: { html: string }[] }[]
    // One entry for each affected element, so a rule broken by three buttons gives three lines.
    // Milder findings are dropped.
    return violations.filter((violation) => violation.impact === "critical" || violation.impact === "serious").flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, 120)}`))
}

/**
 * The data is set before the id, so that it is in place when the id brings up the popup. The
 * default `{}` clears what an earlier popup was given.
 */
async function open(id: string, data: Record<string, unknown> = {}) {
    await closePopups(main)
    await setStore(main, "popupData", data)
    await setStore(main, "activePopup", id)
    await main.waitForSelector(`.popup[data-popup="${id}"] .card`, { timeout: HANG_MS })
}

/**
 * The three checks run one after the other: `shownTexts` opens and closes the dropdowns, and the
 * other two look at the card with its lists closed again.
 */
async function problems(): Promise<{ keys: string[]; outside: string[]; axe: string[] }> {
    return { keys: rawKeys(await shownTexts()), outside: await outOfReach(), axe: await axeFindings() }
}

const none = { keys: [], outside: [], axe: [] }

describe("the value popups in the real window", () => {
    it("the aspect ratio popup with its options open shows its alignment choices in words", async () => {
        await open("aspect_ratio", { active: { width: 5, height: 9, alignPosition: "start" } })
        await main.click('.popup[data-popup="aspect_ratio"] .popup-options')
        await main.waitForSelector('.popup[data-popup="aspect_ratio"] .custom .dropdown', { timeout: HANG_MS })
        // The stored value `start` must reach the operator as "Align start".
        expect(await main.$eval('.popup[data-popup="aspect_ratio"] .custom .dropdown .chosenText', (shown) => (shown as HTMLElement).innerText.trim())).toBe("Align start")
        expect(await problems()).toEqual(none)
    })

    it.each([
        ["a shown output", false],
        ["a capture-only output with its resolution list", true],
    ])("the output position and size popup of %s", async (_name, invisible) => {
        const outputs = await readStore<Record<string, Record<string, unknown>>>(main, "outputs")
        const id = Object.keys(outputs)[0]
        // Builds new objects and changes only the first output's `invisible`, so `outputs` keeps
        // the values that `finally` writes back.
        await setStore(main, "outputs", { ...outputs, [id]: { ...outputs[id], invisible } })
        await setStore(main, "currentOutputSettings", id)
        try {
            await open("change_output_values")
            expect(await problems()).toEqual(none)
        } finally {
            // Closed before the store is restored, so the popup is not left open on an output that
            // changes under it.
            await closePopups(main)
            await setStore(main, "outputs", outputs)
        }
    })

    it.each(["choose_output_input", "choose_style"])("the kind chooser %s", async (id) => {
        await open(id)
        expect(await problems()).toEqual(none)
    })

    it.each([
        ["a counter with its warning and overflow on", { type: "counter", warn: true, overflow: true }, "Minutes"],
        ["a clock", { type: "clock", time: "23:59" }, "Clock"],
        ["a Planning Center count-down", { type: "pco_live" }, "End on time"],
    ])("the timer editor of %s", async (_name, fields, shown) => {
        const timers = await readStore<Record<string, Record<string, unknown>>>(main, "timers")
        // `fields` is spread last and adds to the common name, start and end, or overrides them.
        // The timer gets an id of its own beside the existing ones.
        await setStore(main, "timers", { ...timers, checked: { name: "Checked", start: 300, end: 0, ...fields } })
        // Tells the editor which timer to open.
        await setStore(main, "selected", { id: "timer", data: [{ id: "checked" }] })
        try {
            await open("timer")
            // headings are drawn in capitals
            await main.waitForFunction((text) => (document.querySelector(".popup .card") as HTMLElement | null)?.innerText.toLowerCase().includes(text.toLowerCase()), { timeout: HANG_MS }, shown)
            expect(await problems()).toEqual(none)
        } finally {
            await closePopups(main)
            await setStore(main, "timers", timers)
        }
    })

    it("the dynamic values manager with a feed and a text source, both opened", async () => {
        const special = await readStore<Record<string, unknown>>(main, "special")
        await setStore(main, "special", { ...special, dynamicRSS: [{ name: "News", url: "http://127.0.0.1/feed", count: 5 }], dynamicTXT: [{ name: "Notes", url: "", updateInterval: "3" }] })
        try {
            await open("manage_dynamic_values")
            for (const arrow of await main.$$('.popup[data-popup="manage_dynamic_values"] [data-source] button:has(svg[data-icon="arrow_right"])')) await arrow.click()
            // This folder button belongs to the first text source, so waiting for it shows that
            // the source's row has really opened.
            await main.waitForSelector('.popup[data-popup="manage_dynamic_values"] [data-source="dynamicTXT0"] button:has(svg[data-icon="folder"])', { timeout: HANG_MS })
            expect(await main.$eval('.popup[data-popup="manage_dynamic_values"] .card', (card) => (card as HTMLElement).innerText)).toContain("Text sources")
            expect(await problems()).toEqual(none)
        } finally {
            await closePopups(main)
            await setStore(main, "special", special)
        }
    })

    it.each([
        ["a linear gradient", "linear-gradient(120deg, red 0%, blue 100%)", ["Linear"]],
        ["a radial gradient", "radial-gradient(red, blue)", ["Radial", "Ellipse"]],
    ])("the gradient editor of %s names its type and shape in words", async (_name, value, chosen) => {
        await open("color_gradient", { value })
        // The whole list is compared, so the number and order of the dropdowns count too: one for
        // a linear gradient, type and then shape for a radial one.
        expect(await main.$$eval('.popup[data-popup="color_gradient"] .dropdown .chosenText', (shown) => shown.map((text) => (text as HTMLElement).innerText.trim()))).toEqual(chosen)
        expect(await problems()).toEqual(none)
    })
})
