/*
 * Runs the whole app with a slide whose added text depends on the main window's sound level, and
 * watches that text in the output page. The fixture supplies the home folder with the show and a
 * tone file, the settings list the tone's folder, and the single test drives the main page by
 * clicks and a key. Its steps build on one another: slide shown, tone started, audio cleared.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { toneWav } from "../../src/core/bench/toneWav.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { HANG_MS, openProjectByClick, until } from "./pageChecks.js"
import { makeShow, showViewHome } from "./showViewFixture.js"

// A volume clause drawn in an output window, which has no audio graph of its own: an item shown
// only while "main" is above −40 dB stays off the output's page while nothing plays, comes on
// while a tone plays in the main window, and leaves again once the audio is cleared.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page
let folder: string

/**
 * Adds the conditional item to the first slide, with the first item's style moved to 900px from
 * the top so that the two do not share one spot. The slide's own text is left as it was and so
 * tells when the slide has been drawn.
 */
function loudShow() {
    const show = makeShow("Psalm 23", [["The Lord is my shepherd"], ["Two"]])
    const first = Object.values(show.slides)[0] as { items: object[] }
    const firstItem = first.items[0] as { style: string }
    first.items.push({
        type: "text",
        style: firstItem.style.replace(/top:\s*[\d.]+px/, "top:900px"),
        lines: [{ align: "", text: [{ value: "LOUD", style: "" }] }],
        conditions: { showItem: [[[[{ element: "volume", elementId: "main", operator: "isAbove", value: "-40" }]]]] },
    })
    return show
}

const outputText = () => output.evaluate(() => document.body.innerText)

beforeAll(async () => {
    fixture = showViewHome({ psalm: loudShow() })
    folder = path.join(fixture.home, "tones")
    fs.mkdirSync(folder)
    fs.writeFileSync(path.join(folder, "a 440.wav"), toneWav(30, { frequency: 440 }))
    app = await launchApp({
        home: fixture.home,
        dataFolder: fixture.dataFolder,
        settings: { initialized: true, special: { autoBackup: "never", audio_fade_duration: 0 }, audioFolders: { tones: { name: "Tones", icon: "folder", path: folder } } },
        args: ["--autoplay-policy=no-user-gesture-required"],
    })
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root .fit", { timeout: HANG_MS })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 120_000)

// The optional calls are needed because a failure early in the setup leaves these unset while the
// teardown still runs.
afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
}, 120_000)

describe("a volume condition in an output window", () => {
    it("follows the main window's level of the channel: off while silent, on while a tone plays, off once cleared", async () => {
        await openProjectByClick(main, "Sunday")
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 2, { timeout: HANG_MS })
        await main.click('#showArea .card[data-index="0"] .area')
        await output.waitForFunction(() => document.body.innerText.includes("The Lord is my shepherd"), { timeout: HANG_MS })
        // drawn with the slide's text, the item would be there now: main reads the floor while nothing plays
        expect(await outputText()).not.toContain("LOUD")

        await main.click('.drawerBar .tab[data-tab="audio"]')
        // evaluateHandle gives a handle even when the page function returns null; asElement is
        // then null, which turns into undefined, so the poll goes on until the tab is there.
        const tab = await until(
            () => main.evaluateHandle(() => Array.from(document.querySelectorAll(".navigation .tab")).find((entry) => entry.textContent?.includes("Tones")) ?? null).then((h) => (h.asElement() ? h : undefined)),
            15_000,
        )
        await (tab.asElement() as never as { click(): Promise<void> }).click()
        await until(async () => (await main.$$(".audioPage .file")).length === 1, 15_000)
        await main.click('.audioPage .file[data-path$="a 440.wav"]')
        await output.waitForFunction(() => document.body.innerText.includes("LOUD"), { timeout: 30_000, polling: 50 })

        await main.keyboard.press("F4")
        // Requiring the slide's text as well tells a condition that no longer holds from an output
        // that has gone blank, where LOUD would be missing too.
        await output.waitForFunction(() => !document.body.innerText.includes("LOUD") && document.body.innerText.includes("The Lord is my shepherd"), { timeout: 30_000, polling: 50 })
    }, 120_000)
})
