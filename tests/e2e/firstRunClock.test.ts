/*
 * Launches the app under a German locale and checks the stored time format once the first-run
 * popup is up.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { readStore, sleep } from "./shellPage.js"

// A first start in a 24-hour locale keeps the clock as it is.

let app: RunningApp
let page: Page

beforeAll(async () => {
    app = await launchApp({ env: { LANG: "de_DE.UTF-8", LC_ALL: "de_DE.UTF-8" } })
    page = await app.mainPage()
}, 120_000)

afterAll(async () => {
    await app?.stop()
})

it("keeps the 24-hour clock on the first-run popup of a German system", async () => {
    await page.waitForSelector(".popup[data-popup=initialize] .getStarted", { timeout: 20_000 })
    // A switch to 12 hours might follow the popup, so an immediate read could miss it.
    await sleep(300)
    expect(await readStore(page, "timeFormat")).toBe("24")
    expect(await page.evaluate(() => navigator.language)).toMatch(/^de/)
})
