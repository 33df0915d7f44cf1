import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Browser, Page } from "puppeteer-core"
import { findChromium, launchChromium } from "../shell/chromium.js"
import { spreadFigure } from "./figures.js"

// Figures of the web clients through the real program: the time from a REST `next_slide` until ten
// stage pages show the new text, what the core spends streaming an output at 720p to five
// output-stream pages, and the phone remote's tap until the output has redrawn and its admission
// with a large library. Printed, not asserted.

const STAGE_PAGES = 10
const STREAM_PAGES = 5
const STAGE_ROUNDS = 60
const REMOTE_TAPS = 100
const ADMISSION_ROUNDS = 5

export interface BenchPorts {
    stage: number
    output_stream: number
    remote: number
}

/**
 * The stage layout the pages open (the current slide's text over the whole canvas), and in the
 * settings the servers on the given ports; with `stream`, the stream's server too, with a second,
 * 720p output for it.
 */
export function writeWebClientBenchData(configFolder: string, documentsFolder: string, ports: BenchPorts, { stream = true } = {}) {
    const settingsFile = path.join(configFolder, "lumora", "settings.json")
    const settings = JSON.parse(fs.readFileSync(settingsFile, "utf8")) as { outputs: Record<string, unknown> }
    const streamOutput = { enabled: true, active: false, name: "Stream", color: "#1E90FF", bounds: { x: 0, y: 0, width: 1280, height: 720 }, screen: null }
    const servers = { ports, disabledServers: { remote: false, stage: false, controller: true, output_stream: !stream }, serverData: stream ? { output_stream: { outputId: "stream" } } : {} }
    const outputs = stream ? { ...settings.outputs, stream: streamOutput } : settings.outputs
    fs.writeFileSync(settingsFile, JSON.stringify({ ...settings, ...servers, outputs }))
    const config = path.join(documentsFolder, "Lumora", "Config")
    fs.mkdirSync(config, { recursive: true })
    const layout = { name: "Bench", settings: { output: "bench" }, items: { cur: { type: "slide_text", style: "left:0px;top:0px;width:1920px;height:1080px;", align: "", slideOffset: 0, textFit: "none" } } }
    fs.writeFileSync(path.join(config, "stage.json"), JSON.stringify({ bench: layout }))
}

function percentiles(times: number[]): string {
    const sorted = [...times].sort((a, b) => a - b)
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
    return `p50 ${at(0.5).toFixed(1)} ms  p95 ${at(0.95).toFixed(1)} ms  (${times.length} rounds)`
}

async function post(port: number, body: unknown) {
    await fetch(`http://127.0.0.1:${port}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })
}

// the page code is text: these run in the pages, where the document is, which the core is compiled without
const SHOWN = `(document.querySelector('[data-item="cur"]')?.innerText ?? "").trim()`
const shownText = (page: Page) => page.evaluate(SHOWN) as Promise<string>
const showsText = (page: Page, text: string) => page.waitForFunction(`${SHOWN} === ${JSON.stringify(text)}`, { timeout: 30_000 })

/** Marks in the page the moment it first shows `text`. */
function watchFor(page: Page, text: string) {
    return page.evaluate(`{
        delete globalThis.shownAt
        const observer = new MutationObserver(() => {
            if (${SHOWN} !== ${JSON.stringify(text)}) return
            globalThis.shownAt = performance.timeOrigin + performance.now()
            observer.disconnect()
        })
        observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    }`)
}

const STATUS = `(document.querySelector(".status")?.textContent ?? "")`

async function openPages(browser: Browser, address: string, count: number, size: { width: number; height: number }): Promise<Page[]> {
    const pages: Page[] = []
    for (let index = 0; index < count; index++) {
        const context = await browser.createBrowserContext()
        const page = await context.newPage()
        await page.setViewport(size)
        await page.goto(address)
        pages.push(page)
    }
    return pages
}

/** Ten stage pages follow `next_slide`: the time until the last of them shows the new slide's text. */
export async function runStageBench(apiPort: number, stagePort: number, slideWord: (index: number) => string, firstIndex: number): Promise<void> {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-bench-stage-"))
    const browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(work, "profile") })
    try {
        const pages = await openPages(browser, `http://127.0.0.1:${stagePort}/?id=bench`, STAGE_PAGES, { width: 640, height: 360 })
        const word = (index: number) => slideWord(index)
        for (const page of pages) await showsText(page, word(firstIndex))
        const times: number[] = []
        for (let round = 1; round <= STAGE_ROUNDS; round++) {
            const expected = word(firstIndex + round)
            for (const page of pages) await watchFor(page, expected)
            const started = Date.now()
            await post(apiPort, { action: "next_slide" })
            const shown = await Promise.all(
                pages.map(async (page) => {
                    await page.waitForFunction("globalThis.shownAt !== undefined", { timeout: 10_000 })
                    return (await page.evaluate("globalThis.shownAt")) as number
                }),
            )
            times.push(Math.max(...shown) - started)
            if ((await shownText(pages[0])) !== expected) throw new Error("a stage page shows another text")
        }
        console.log(`stage clients (${STAGE_PAGES} pages in headless Chromium, loopback)`)
        console.log(`next_slide to the text on every page  ${percentiles(times)}`)
    } finally {
        await browser.close()
        fs.rmSync(work, { recursive: true, force: true })
    }
}

/** Five output-stream pages watch the output: the core's CPU time per second and the frames each page draws. */
export async function runOutputStreamBench(streamPort: number): Promise<void> {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-bench-stream-"))
    const browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(work, "profile") })
    try {
        const pages = await openPages(browser, `http://127.0.0.1:${streamPort}/`, STREAM_PAGES, { width: 1280, height: 720 })
        const frames = async () => {
            const counts: number[] = []
            for (const page of pages) {
                await page.mouse.click(10, 10)
                const status = (await page.evaluate(STATUS)) as string
                counts.push(Number(/Frame: (\d+)/.exec(status)?.[1] ?? 0))
            }
            return counts
        }
        const deadline = Date.now() + 30_000
        while ((await frames()).some((count) => count === 0) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 500))
        const before = await frames()
        const cpu = process.cpuUsage()
        const started = Date.now()
        await new Promise((resolve) => setTimeout(resolve, 10_000))
        const used = process.cpuUsage(cpu)
        const seconds = (Date.now() - started) / 1000
        const after = await frames()
        const rates = after.map((count, index) => ((count - before[index]) / seconds).toFixed(1))
        const size = /\| (\d+x\d+)$/.exec((await pages[0].evaluate(STATUS)) as string)?.[1] ?? "?"
        console.log(`output stream (${STREAM_PAGES} pages, the output at 1280x720)`)
        console.log(`core CPU ${(((used.user + used.system) / 1000 / (seconds * 1000)) * 100).toFixed(1)} % of one core, frames per page per second ${rates.join(", ")}, frame size ${size}`)
    } finally {
        await browser.close()
        fs.rmSync(work, { recursive: true, force: true })
    }
}

/** In the phone page: the slide is marked as out and the grid has not scrolled for three frames. */
const SETTLED = (index: number) => `(() => {
    const box = document.querySelector(".scroll")
    if (!box || !document.querySelector('.cell.active[data-index="${index}"]')) return false
    const seen = (globalThis.scrollSeen ??= { top: -1, frames: 0 })
    seen.frames = box.scrollTop === seen.top ? seen.frames + 1 : 0
    seen.top = box.scrollTop
    return seen.frames >= 3
})()`

/** The phone remote: a tap on a slide of the show page until the output window has drawn it, and admission with 5,000 shows. */
export async function runRemoteBench(remotePort: number, mainPage: Page, outputPage: Page | undefined, slideWord: (index: number) => string): Promise<void> {
    if (!outputPage) return console.log("remote: no output window")
    const work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-bench-remote-"))
    const browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(work, "profile") })
    const address = `http://127.0.0.1:${remotePort}/`
    try {
        const phone = await (await browser.createBrowserContext()).newPage()
        // a phone's screen: taps make the clicks
        await phone.setViewport({ width: 390, height: 844, hasTouch: true, isMobile: true })
        await phone.goto(address)
        await phone.waitForSelector(".showButton", { timeout: 30_000 })
        await phone.evaluate(`[...document.querySelectorAll(".showButton")].find((button) => button.innerText.includes("Bench"))?.click()`)
        // every cell drawn, so none moves under the finger
        await phone.waitForFunction(`document.querySelector(".cell") && !document.querySelector(".scroll .empty")`, { timeout: 60_000 })
        const taps: number[] = []
        for (let index = 0; index < REMOTE_TAPS; index++) {
            const cell = `.cell[data-index="${index}"]`
            // the grid follows the output slide by scrolling: the finger waits until it stands still
            if (index > 0) await phone.waitForFunction(SETTLED(index - 1), { polling: "raf", timeout: 10_000 })
            await phone.evaluate(`document.querySelector('${cell}').scrollIntoView({ block: "center", behavior: "instant" })`)
            // both moments by the pages' own clocks: the click the tap makes, and the first drawing that shows the slide
            await phone.evaluate(`delete globalThis.tappedAt; document.addEventListener("click", () => (globalThis.tappedAt = performance.timeOrigin + performance.now()), { capture: true, once: true })`)
            await outputPage.evaluate(`{
                delete globalThis.shownAt
                const observer = new MutationObserver(() => {
                    if (!document.body.innerText.includes(${JSON.stringify(slideWord(index))})) return
                    globalThis.shownAt = performance.timeOrigin + performance.now()
                    observer.disconnect()
                })
                observer.observe(document.body, { subtree: true, childList: true, characterData: true })
            }`)
            await phone.tap(cell)
            await outputPage.waitForFunction("globalThis.shownAt !== undefined", { timeout: 10_000 })
            taps.push(((await outputPage.evaluate("globalThis.shownAt")) as number) - ((await phone.evaluate("globalThis.tappedAt")) as number))
        }
        console.log("phone remote (390x844 page in headless Chromium, loopback)")
        spreadFigure("phone remote, tap on a slide (its click) to the output window's drawing of it", taps, "p95 ≤ 80 ms")

        // nothing out, so a new phone opens on the shows list; a library of 5,000 shows, then a new
        // phone from its first request to the listed shows
        await phone.keyboard.press("Escape")
        await outputPage.waitForFunction(new Function("text", "return !document.body.innerText.includes(text)") as (text: string) => boolean, { polling: "raf", timeout: 10_000 }, slideWord(REMOTE_TAPS - 1))
        const library = Object.fromEntries(Array.from({ length: 5000 }, (_value, index) => [`bench-show-${index}`, { name: `Song ${String(index).padStart(4, "0")}`, category: null, timestamps: { created: 1, modified: null, used: null } }]))
        const before = await mainPage.evaluate(`(() => { let value; globalThis.lumoraDebug.stores.shows.subscribe((v) => (value = v))(); return value })()`)
        await mainPage.evaluate(`globalThis.lumoraDebug.stores.shows.set(${JSON.stringify({ ...(before as object), ...library })})`)
        const admissions: number[] = []
        for (let round = 0; round < ADMISSION_ROUNDS; round++) {
            const context = await browser.createBrowserContext()
            const page = await context.newPage()
            await page.setViewport({ width: 390, height: 844 })
            const started = performance.now()
            await page.goto(address)
            await page.waitForFunction(`document.querySelectorAll(".showButton").length >= 500`, { timeout: 30_000, polling: "raf" })
            admissions.push(performance.now() - started)
            await context.close()
        }
        await mainPage.evaluate(`globalThis.lumoraDebug.stores.shows.set(${JSON.stringify(before)})`)
        console.log(`admission to the shows list with 5,000 shows (page load included)  ${percentiles(admissions)}`)
    } finally {
        await browser.close()
        fs.rmSync(work, { recursive: true, force: true })
    }
}
