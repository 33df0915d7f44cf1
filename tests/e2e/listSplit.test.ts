import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { chord, HANG_MS, openProjectByClick } from "./pageChecks.js"
import { launchShowViewApp, showViewHome } from "./showViewFixture.js"

// Alt+Enter in a quick-edit box of the show view's list mode, in the real app: the box keeps the text
// before the caret, a new slide right after it takes the rest, and one Ctrl+Z joins them again.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

const cardText = (index: number) => main.$eval(`#showArea .card[data-index="${index}"] .quickEdit`, (box) => box.textContent?.trim() ?? "")

beforeAll(async () => {
    fixture = showViewHome()
    ;({ app } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    await openProjectByClick(main, "Sunday")
    await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 3, { timeout: HANG_MS })
    await chord(main, "Control", "Shift", "v")
    await main.waitForSelector('#showArea .card[data-index="0"] .quickEdit .edit', { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
}, 120_000)

describe("Alt+Enter in a list-view box", () => {
    it("cuts the slide at the caret into a new slide after it, and one Ctrl+Z joins them", async () => {
        await main.click('#showArea .card[data-index="0"] .quickEdit .edit')
        await chord(main, "Control", "Home")
        await main.keyboard.press("ArrowDown")
        await main.keyboard.press("Home")
        // the caret at the start of the second line before the cut
        await main.waitForFunction(() => {
            const selection = window.getSelection()
            const line = selection?.anchorNode?.parentElement?.closest(".break")
            return !!line && line.textContent?.startsWith("I shall not want") && selection?.anchorOffset === 0
        }, { timeout: 5000 })
        await chord(main, "Alt", "Enter")

        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 4, { timeout: HANG_MS })
        await main.waitForFunction(() => document.querySelector('#showArea .card[data-index="1"] .quickEdit')?.textContent?.trim() === "I shall not want", { timeout: HANG_MS })
        expect(await cardText(0)).toBe("The Lord is my shepherd")
        expect(await cardText(2)).toContain("He makes me lie down")

        // the show's undo, not the text box's own
        await main.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
        await chord(main, "Control", "z")
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 3, { timeout: HANG_MS })
        await main.waitForFunction(() => document.querySelector('#showArea .card[data-index="0"] .quickEdit')?.textContent?.includes("I shall not want"), { timeout: HANG_MS })
    })
})
