import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { pathToFileURL } from "node:url"
import type { Browser, Page } from "puppeteer-core"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import { buildHarnessPage, harnessPageName } from "../../scripts/harnessPages.mjs"
import { HARNESS_PAGES } from "./harnessSetup.js"

// Harness pages: a folder under tests/e2e with an index.html that mounts interface code, built with
// vite into a temporary folder and opened from disk in headless Chromium. The run's global set-up
// builds the pages of the chosen test files ahead of the checks; a page it did not build is built here.

/** Puts the harness folder's built page into `outDir` (with the app's public files when asked); answers the address of its page. */
export async function buildHarness(folder: string, outDir: string, withPublic = false): Promise<string> {
    const pages = process.env[HARNESS_PAGES]
    const built = pages ? path.join(pages, harnessPageName(folder, withPublic)) : ""
    if (!built || !fs.existsSync(path.join(built, "index.html"))) return buildHarnessPage(folder, outDir, withPublic)
    fs.rmSync(outDir, { recursive: true, force: true })
    fs.cpSync(built, outDir, { recursive: true })
    return pathToFileURL(path.join(outDir, "index.html")).href
}

/**
 * Loads the faces of the program's font that the tests draw in, so that nothing is measured in the
 * fallback font the page uses while a face is still loading.
 */
export async function loadTestFonts(page: Page): Promise<void> {
    await page.evaluate(() => Promise.all(["400", "700", "italic 400", "italic 700"].map((face) => document.fonts.load(`${face} 16px ZADUvur`))))
}

export interface Harness {
    /** The temporary folder that holds the built page and the browser profile; removed by `close`. */
    work: string
    browser: Browser
    page: Page
    close: () => Promise<void>
}

/** Builds and opens a harness page, waiting until it has put `globalName` on the page. */
export async function openHarness(folder: string, globalName: string, options: { extraArgs?: string[]; withPublic?: boolean } = {}): Promise<Harness> {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), `lumora-${folder}-`))
    const close = async () => {
        await browser?.close()
        fs.rmSync(work, { recursive: true, force: true })
    }
    let browser: Browser | undefined
    try {
        const url = await buildHarness(folder, path.join(work, "page"), options.withPublic)
        browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(work, "profile"), extraArgs: options.extraArgs })
        const page = await browser.newPage()
        await page.goto(url)
        await page.waitForFunction((name) => name in globalThis, {}, globalName)
        await loadTestFonts(page)
        return { work, browser, page, close }
    } catch (error) {
        await close()
        throw error
    }
}
