/*
 * Runs the core inside the test process, so a test can push a message with `ports().notify` and
 * then read its effect from the page. The tests share one page and build on each other: the two
 * transcript messages sent in the first are what the panel shows in the second. Since the page
 * updates some time after a message, its state is polled with `until` or awaited by selector.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { ports } from "../../src/core/utils/ports.js"
import { startCoreWithSettings } from "./inProcess.js"
import { HANG_MS, until } from "./pageChecks.js"
import { useTempHomeInProcess } from "./support.js"

// The floating assistant in the real main window, fed by the core's transcript messages: with no
// microphone chosen it stays inactive, new words pulse its ring, and its panel shows the transcript as
// text and closes with Escape.

let restoreHome: () => void
let page: Page

const stateOf = () => page.$eval(".aiFloating", (element) => element.getAttribute("data-state"))
/**
 * Gives an empty text while there is no pulse element; the caller turns that into undefined, which
 * makes `until` go on polling.
 */
const pulseMs = () => page.evaluate(() => (document.querySelector(".aiFloating .pulse") as HTMLElement | null)?.style.animationDuration ?? "")

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    page = (await startCoreWithSettings({ initialized: true, special: { autoBackup: "never" }, ai: { enabled: true, stt: { engine: "nemotron" } } })).main.page
    await page.setViewport({ width: 1400, height: 900 })
}, 120_000)

afterAll(async () => {
    // The app closes before the home is restored, so that its shutdown still runs against the
    // temporary one.
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
})

describe("the floating assistant", () => {
    it("stays inactive without a microphone and pulses for new words", async () => {
        await page.waitForSelector(".aiFloating", { timeout: 30_000 })
        const seen: string[] = []
        const state = await until(async () => {
            const now = (await stateOf()) ?? ""
            // Kept so that a timeout yields the last three states as the result, and the failed
            // comparison below shows them.
            seen.push(now)
            return now === "inactive" ? now : undefined
        }, 20_000).catch(() => seen.slice(-3).join(","))
        expect(state).toBe("inactive")
        expect(await page.$(".ticker")).toBeNull()
        ports().notify("TRANSCRIPT", { text: "in the beginning", startMs: 0, endMs: 900 })
        expect(await until(async () => (await pulseMs()) || undefined)).toBe("500ms")
        // Nine words here against three before: the pulse is expected to last 800 ms instead of
        // 500.
        ports().notify("TRANSCRIPT", { text: "God created the heaven and <b>the</b> earth and all", interim: true })
        expect(await until(async () => ((await pulseMs()) === "800ms" ? true : undefined))).toBe(true)
    })

    it("opens into the panel with the transcript as text, and Escape closes it", async () => {
        await (await page.waitForSelector('.aiFloating button[aria-label="Expand Speech Recognition Modal"]'))!.click()
        const box = await page.waitForSelector(".aiFloating .transcript", { timeout: HANG_MS })
        // The final and the interim text are joined by a space, and the tags must appear as
        // characters; the search for a b element below confirms that they were not parsed.
        expect(await box!.evaluate((element) => element.textContent)).toBe("in the beginning God created the heaven and <b>the</b> earth and all")
        expect(await box!.evaluate((element) => element.querySelector("b"))).toBeNull()
        expect(await page.$eval(".aiFloating .interim", (element) => getComputedStyle(element).opacity)).toBe("0.45")
        expect(await page.$(".aiFloating .copy button")).not.toBeNull()
        await page.keyboard.press("Escape")
        await page.waitForSelector(".aiFloating .transcript", { hidden: true, timeout: HANG_MS })
    })
})
