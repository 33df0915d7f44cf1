/*
 * Takes one popup through three patterns in a row: one that is accepted, one that is flagged as a
 * runaway and one that is rejected. The popup is opened by writing the app's stores from inside
 * the page, edited with real clicks and keys, and checked both in the synced setting and in the
 * page itself. The pattern field is reused, so a step starts from the text the previous one left
 * in it.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { HANG_MS, readStore, until } from "./pageChecks.js"
import { launchShowViewApp, showViewHome } from "./showViewFixture.js"

// The stored-expression editor in the real app: what is typed is normalised into the synced setting,
// marked valid or not, previewed on the sample, and a runaway pattern is flagged.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

const POPUP = '[data-popup="regex_manager"]'
type Hook = { stores: Record<string, { set(value: unknown): void }> }
const regexes = async () => (await readStore(main, "globalRegexes")) as Record<string, { label: string; value: string }>

beforeAll(async () => {
    fixture = showViewHome()
    ;({ app } = await launchShowViewApp(fixture))
    main = await app.mainPage()
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("the regex manager in the real app", () => {
    it("stores a typed pattern in its stored form, marks it and highlights its matches in the sample", async () => {
        // its opener, the style overrides popup, opens it with the entry to edit
        await main.evaluate(() => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            // The entry id is set before the popup opens, so it is there when the popup needs it;
            // the typed label and pattern end up stored under this same key.
            hook.stores.popupData.set({ id: "numbers" })
            hook.stores.activePopup.set("regex_manager")
        })
        await main.waitForSelector(POPUP, { timeout: HANG_MS })
        const [label, pattern] = await main.$$(`${POPUP} input`)
        await label.click()
        await main.keyboard.type("Numbers")
        await pattern.click()
        // The field receives two backslashes and no opening slash; the value stored below has one
        // backslash and the slash added.
        await main.keyboard.type("\\\\d+!/i")
        await main.keyboard.press("Enter")
        expect(await until(async () => ((await regexes()).numbers?.value ? regexes() : undefined), 10_000)).toEqual({ numbers: { label: "Numbers", value: "/\\d+!/i" } })

        await main.waitForSelector(`${POPUP} .pattern.valid`, { timeout: HANG_MS })
        expect(await main.$eval(`${POPUP} .pattern .mark`, (mark) => mark.textContent)).toBe("✓")
        expect(await main.$$eval(`${POPUP} .preview mark`, (marks) => marks.map((mark) => mark.textContent))).toEqual(["42!"])

        // Three clicks select the whole old pattern, so the typing replaces it instead of adding
        // to it.
        await pattern.click({ count: 3 })
        await main.keyboard.type("/(a+)+$/")
        await main.keyboard.press("Enter")
        await main.waitForSelector(`${POPUP} .unsafe`, { timeout: HANG_MS })
        await pattern.click({ count: 3 })
        // The repeated g flag makes JavaScript refuse the expression, although [a-z]+ alone would
        // compile and match.
        await main.keyboard.type("/[a-z]+/gg")
        await main.keyboard.press("Enter")
        await main.waitForSelector(`${POPUP} .pattern.invalid`, { timeout: HANG_MS })
        expect(await main.$$(`${POPUP} .preview mark`)).toHaveLength(0)
    })
})
