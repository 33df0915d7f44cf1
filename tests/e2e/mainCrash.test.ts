import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { launchShowViewApp, showViewHome } from "./showViewFixture.js"
import { HANG_MS, openProjectByClick, until } from "./pageChecks.js"

// The main window's page crashes during a service: the shell loads it again, and the projector keeps
// showing the slide that was live, both while the main window is gone and once it is back.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let output: Page

const outputText = () => output.evaluate(() => document.body.innerText)

beforeAll(async () => {
    fixture = showViewHome()
    ;({ app, output } = await launchShowViewApp(fixture))
}, 90_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("a crash of the main window", () => {
    it("leaves what was live on the output, also once the main window is back and has opened its outputs again", async () => {
        const main = await app.mainPage()
        await main.setViewport({ width: 1920, height: 1080 })
        await openProjectByClick(main, "Sunday")
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 3, { timeout: HANG_MS })
        await main.click('#showArea .card[data-index="1"] .area')
        await output.waitForFunction(() => document.body.innerText.includes("He makes me lie down"), { timeout: HANG_MS })

        const session = await main.createCDPSession()
        await session.send("Page.crash").catch(() => {})
        await expect.poll(() => app.log().includes("Reloaded the crashed page"), { timeout: 30_000, interval: 100 }).toBe(true)

        // the reloaded interface has read its settings and told the outputs what they show
        const again = await app.mainPage(HANG_MS)
        await again.waitForSelector("#projectsArea", { timeout: 30_000 })
        // the interface opens its output windows again as at a start: the old window closes, and the new
        // one draws the live slide
        const before = output
        await until(() => before.isClosed() || undefined, HANG_MS)
        output = await app.outputPage("Primary", HANG_MS)
        expect(output).not.toBe(before)
        await output.waitForFunction(() => document.body.innerText.includes("He makes me lie down"), { timeout: HANG_MS })
        expect(await outputText()).not.toContain("The Lord is my shepherd")
    }, 120_000)
})
