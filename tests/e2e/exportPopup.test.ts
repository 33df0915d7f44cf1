/*
 * Runs a single scenario against one launched app, whose steps build on each other: the show
 * opened first is the one exported at the end. The setup fills module variables that the tile
 * helper and the test share, so neither can be used before it has finished. The pdftotext program
 * has to be installed for the last step.
 */
import { execFileSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { chord, HANG_MS, openProjectByClick, until } from "./pageChecks.js"
import { launchShowViewApp, showViewHome } from "./showViewFixture.js"

// The export popup in the real app, with clicks and keys: the open show as PDF, its rows field held
// to its limit, and the written file's first page read back with pdftotext.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

const popup = '[data-popup="export"]'
const tile = (text: string) => main.click(`${popup} .tile ::-p-text(${text})`)

beforeAll(async () => {
    // Assigned before the launch, so a launch that fails still leaves a fixture to clean up.
    fixture = showViewHome()
    ;({ app } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 90_000)

afterAll(async () => {
    // Either variable is still unset if the setup failed early, hence the optional calls.
    await app?.stop()
    fixture?.cleanup()
})

describe("the export popup", () => {
    it("offers the project's formats, and exports the open show as a PDF whose first page holds its first line", async () => {
        await openProjectByClick(main, "Sunday")
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 3, { timeout: HANG_MS })

        // Takes the focus off whatever element holds it, so that element doesn't receive the
        // shortcut.
        await main.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
        await chord(main, "Control", "KeyE")
        await main.waitForSelector(popup)
        await tile("Current project")
        const formats = await main.$$eval(`${popup} .tile .name`, (names) => names.map((name) => name.textContent))
        expect(formats).toEqual(["Project", "PDF"])
        await main.click(`${popup} .back`)

        await tile("Selected shows")
        await tile("PDF")
        await main.waitForSelector(`${popup} #pdfRows`)
        // The triple click selects the old value, so the 9 replaces it instead of being added to
        // it; Tab then leaves the field, and 9 has to become 7.
        await main.click(`${popup} #pdfRows`, { count: 3 })
        await main.keyboard.type("9")
        await main.keyboard.press("Tab")
        await until(async () => (await main.$eval(`${popup} #pdfRows`, (field) => (field as HTMLInputElement).value)) === "7")

        await main.click(`${popup} .exportButton`)
        await main.waitForFunction(() => !document.querySelector('[data-popup="export"]'), { timeout: HANG_MS })
        const file = path.join(fixture.dataFolder, "Exports", "Psalm 23.pdf")
        // A file can exist before its content is written, so the size is checked too.
        await until(() => fs.existsSync(file) && fs.statSync(file).size > 0, 60_000, 250)
        const firstPage = execFileSync("pdftotext", ["-f", "1", "-l", "1", file, "-"], { encoding: "utf8" })
        expect(firstPage).toContain("The Lord is my shepherd")
    })
})
