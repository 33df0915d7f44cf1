import fs from "node:fs"
import { createRequire } from "node:module"
import path from "node:path"
import type { Browser, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import { freePort } from "../ports.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { showViewHome } from "./showViewFixture.js"
import { HANG_MS } from "./pageChecks.js"

// What a screen reader and a keyboard meet in the main window, the remote and the stage page: axe
// finds no rule of critical impact broken there, and every button that shows only an icon is named.

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8")

type Violation = { id: string; impact: string | null; nodes: { target: string[]; html: string }[] }

/** The critical findings of axe on the page as it stands. */
async function criticalFindings(page: Page): Promise<string[]> {
    // evaluated from outside: the page's own rules take no script it did not bring
    await page.evaluate(axeSource)
    const violations = (await page.evaluate(async () => {
        const axe = (globalThis as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe
        return (await axe.run(document, { resultTypes: ["violations"] })).violations
    })) as Violation[]
    return violations.filter((violation) => violation.impact === "critical").flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} ${node.html.slice(0, 160)}`))
}

/** Buttons a screen reader would announce without a name. */
function unnamedButtons(page: Page): Promise<string[]> {
    return page.$$eval("button, [role=button]", (buttons) =>
        buttons
            .filter((button) => (button as HTMLElement).offsetParent !== null)
            .filter((button) => !(button.getAttribute("aria-label") || button.getAttribute("title") || button.getAttribute("aria-labelledby") || (button as HTMLElement).innerText.trim()))
            .map((button) => button.outerHTML.slice(0, 160)),
    )
}

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let browser: Browser
const ports = { remote: 0, stage: 0 }

beforeAll(async () => {
    ports.remote = await freePort()
    ports.stage = await freePort()
    fixture = showViewHome()
    app = await launchApp({
        home: fixture.home,
        dataFolder: fixture.dataFolder,
        settings: { initialized: true, special: { autoBackup: "never" }, ports, disabledServers: { remote: false, stage: false } },
    })
    browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(fixture.home, "reader") })
}, 120_000)

afterAll(async () => {
    await browser?.close()
    await app?.stop()
    fixture?.cleanup()
})

describe("for a screen reader", () => {
    it("the main window with a show open breaks no critical rule, and names its icon buttons", async () => {
        const main = await app.mainPage()
        await main.setViewport({ width: 1600, height: 900 })
        await (await main.waitForSelector(".drawer .shows ::-p-text(Psalm 23)", { timeout: HANG_MS }))!.click()
        await main.waitForSelector("#showArea .grid > .card", { timeout: HANG_MS })
        expect(await criticalFindings(main)).toEqual([])
        expect(await unnamedButtons(main)).toEqual([])
    })

    it.each([
        ["remote", "remote"],
        ["stage page", "stage"],
    ] as const)("the %s breaks no critical rule, and names its icon buttons", async (_name, kind) => {
        const page = await browser.newPage()
        try {
            await page.setViewport({ width: 1280, height: 800 })
            await page.goto(`http://127.0.0.1:${ports[kind]}/`)
            await page.waitForFunction(() => document.body.innerText.trim().length > 0 && !document.body.innerText.includes("Loading"), { timeout: HANG_MS })
            await new Promise((resolve) => setTimeout(resolve, 1000))
            expect(await criticalFindings(page)).toEqual([])
            expect(await unnamedButtons(page)).toEqual([])
        } finally {
            await page.close()
        }
    })
})
