/*
 * Opens the page from disk in a headless Chromium, plays the core's part by dispatching "identify"
 * events on its window, and then reads the text and the computed style of the number.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { pathToFileURL } from "node:url"
import type { Browser } from "puppeteer-core"
import { afterAll, beforeAll, expect, it } from "vitest"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import { root } from "./support.js"

// The screen-identify page: it shows the first number the core sends it and ignores later ones.

let work: string
let browser: Browser

beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-identify-page-"))
    browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(work, "profile") })
}, 60_000)

afterAll(async () => {
    await browser?.close()
    // The browser goes first: its profile lies inside this folder and is in use until it has
    // closed.
    fs.rmSync(work, { recursive: true, force: true })
})

it("shows the first number it is sent, large and outlined, and keeps it", async () => {
    const page = await browser.newPage()
    await page.goto(pathToFileURL(path.join(root, "public/identify.html")).href)
    const send = (n: number) => page.evaluate((value) => dispatchEvent(new CustomEvent("identify", { detail: value })), n)
    expect(await page.title()).toBe("Identify")
    // Two different numbers are needed: the text "2" shows both that the first event arrived and
    // that the 3 after it changed nothing.
    await send(2)
    await send(3)
    const shown = await page.$eval("#number", (element) => {
        const style = getComputedStyle(element)
        return { text: element.textContent, size: style.fontSize, stroke: style.getPropertyValue("-webkit-text-stroke-width") }
    })
    expect(shown).toEqual({ text: "2", size: "220px", stroke: "8px" })
})
