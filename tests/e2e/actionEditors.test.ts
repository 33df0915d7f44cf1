/*
 * Drives two components through the `editors` object on the page's global scope: a test opens one
 * with its props, works it with real input, and reads what it reported through `changes()`. Both
 * suites share a single page and its list of reported changes, so that list is emptied before
 * every test; without this, the exact comparisons would see what an earlier test left.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"

// The action picker and a step's value editor in real Chromium, used with the keyboard and mouse.

type Editors = {
    stores: { set: (name: string, value: unknown) => void }
    picker: (props: Record<string, unknown>) => number
    input: (props: Record<string, unknown>) => number
    changes: () => unknown[]
    clear: () => void
}
type Scope = typeof globalThis & { editors: Editors }

let harness: Harness
let page: Page

beforeAll(async () => {
    harness = await openHarness("actionEditors", "editors")
    page = harness.page
    await page.setViewport({ width: 800, height: 900 })
}, 120_000)

afterAll(() => harness?.close())

beforeEach(() => page.evaluate(() => (globalThis as Scope).editors.clear()))

const changes = () => page.evaluate(() => (globalThis as Scope).editors.changes())
const texts = (selector: string) => page.$$eval(selector, (elements) => elements.map((element) => (element as HTMLElement).innerText.trim()))

describe("the action picker", () => {
    it("lists every trigger under its sections, narrows by search and takes the first match on Enter", async () => {
        // all triggers, as the operator last asked for
        await page.evaluate(() => (globalThis as Scope).editors.stores.set("actionRevealUsed", true))
        // The search below works on these texts, and the reported name is the one given here. The
        // section title has no entry, so it is expected as its bare key.
        await page.evaluate(() => (globalThis as Scope).editors.stores.set("dictionary", { clear: { slide: "Clear slide", scene: "Clear scene" } }))
        await page.evaluate(() => (globalThis as Scope).editors.picker({ list: true, full: true, existingActions: [] }))
        const before = await texts(".picker .rows button")
        expect(before.length).toBeGreaterThan(60)
        expect((await texts(".picker .section"))[0]).toMatch(/GUIDE_TITLE.PROJECT/)

        await page.click(".picker input")
        await page.keyboard.type("clear sl")
        // The list starts with more than 60 rows, so fewer than 5 means that the search has taken
        // effect and the rows can be compared.
        await page.waitForFunction(() => document.querySelectorAll(".picker .rows button").length < 5)
        expect(await texts(".picker .rows button")).toEqual(["Clear slide"])
        await page.keyboard.press("Enter")
        expect(await changes()).toEqual([{ id: "clear_slide", name: "Clear slide", icon: "slide", common: true, section: "clear.general" }])
    })
})

describe("a step's value editor", () => {
    it("shows a volume of 50 as -6.0 dB and stores the gain of a typed level", async () => {
        await page.evaluate(() => (globalThis as Scope).editors.input({ inputId: "volume", value: { volume: 50 }, actionId: "change_volume" }))
        const field = ".input input.edit"
        // A volume of 50 is a gain of 0.5, and 20 * log10(0.5) is about -6.02, shown as -6.
        expect(await page.$$eval(field, (elements) => elements.map((element) => (element as HTMLInputElement).value))).toEqual(["-6"])
        await changes()
        // The triple click selects the old value, so that typing replaces it instead of adding to
        // it.
        await page.click(field, { count: 3 })
        await page.keyboard.type("-60")
        await page.keyboard.press("Enter")
        // By the plain formula -60 dB would be a gain of 0.001, yet exactly 0 is expected here.
        // Typing may report values on the way, so the last one counts.
        expect((await changes()).at(-1)).toEqual({ volume: 0 })
    })

    it("hands a new index value its default at once", async () => {
        await page.evaluate(() => (globalThis as Scope).editors.input({ inputId: "index", value: {}, actionId: "index_select_slide" }))
        expect(await changes()).toEqual([{ index: 0 }])
    })
})
