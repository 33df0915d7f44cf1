import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { launchShowViewApp, makeShow, showViewHome } from "./showViewFixture.js"
import { readStore, setStore, waitStore } from "./shellPage.js"
import { HANG_MS } from "./pageChecks.js"

// A show timeline recorded live in the real app: with the record button on, the operator's clears by
// key land on the show's timeline at the playhead's time.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

const live = makeShow("Live", [["One"], ["Two"]])
const panel = '[data-testid="timeline-show"]'
const blocks = (page: Page) => page.$$eval(`${panel} [data-action]`, (found) => found.length)

beforeAll(async () => {
    fixture = showViewHome({ live })
    ;({ app } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("recording a show timeline", () => {
    it("records an F4 clear at once and another one later, and stops with the stop button", async () => {
        await setStore(main, "activeShow", { id: "live", type: "show" })
        await setStore(main, "special", { ...(await readStore<object>(main, "special")), timelineActive: true })
        await main.waitForSelector(`${panel} .record button`, { timeout: HANG_MS })
        await main.click(`${panel} .record button`)
        await main.waitForSelector(`${panel} .record[data-recording="true"]`, { timeout: HANG_MS })
        await main.click(`${panel} .body`)
        await main.keyboard.press("F4")
        await main.waitForFunction((sel) => document.querySelectorAll(`${sel} [data-action]`).length === 1, { timeout: HANG_MS }, panel)
        // the first capture starts the playback; a clear 150 ms or more later is a new entry
        await main.waitForFunction((sel) => Number(document.querySelector(`${sel} .playhead`)?.getAttribute("data-time")) > 400, { timeout: HANG_MS }, panel)
        await main.keyboard.press("F4")
        await main.waitForFunction((sel) => document.querySelectorAll(`${sel} [data-action]`).length === 2, { timeout: HANG_MS }, panel)
        await main.click(`${panel} .header > :nth-child(3)`)
        await main.waitForSelector(`${panel} .record[data-recording="false"]`, { timeout: HANG_MS })
        // the key still reaches the page's recording store, but no recording takes it any more
        await setStore(main, "timelineRecordingAction", { id: "", data: null })
        await main.keyboard.press("F4")
        await waitStore(main, "timelineRecordingAction", { id: "clear_audio", data: null })
        await main.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
        expect(await blocks(main)).toBe(2)
    }, 60_000)
})
