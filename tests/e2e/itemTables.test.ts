/*
 * Drives one running app end to end: the main window adds an item and changes one of its fields,
 * and a predicate is then polled inside the output window's page until the change shows there. The
 * server, the fixture folder, the app and both pages are set up once and shared by the whole table
 * of steps. The steps run in table order on the same slide, so items pile up and each run counts
 * the boxes already there before adding its own.
 */
import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { addFromPlus, choose, field, openSection, pickColour, t, tick, typeInto, waitForTypeTab } from "./editorForm.js"
import { makePng } from "./mediaFixtures.js"
import { HANG_MS, openProjectByClick } from "./pageChecks.js"
import { makeShow, showViewHome } from "./showViewFixture.js"

// Every item kind of the slide editor's "+" menu added to the slide that is out, one field of its
// table changed through the tools panel, and the change read on the output window's page: the
// weather, captions and web page items talk to a loopback server that stands for their services.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page
let server: http.Server
/**
 * Known only once the server listens. The step table is built earlier, when the module loads, so
 * its entries read this inside functions and not as plain values.
 */
let origin: string
let picture: string

/** An hourly forecast from the last full hour on, at 20 °C. */
function forecast() {
    // Rounds down to the hour, as 3,600,000 ms is one hour: a run at 10:37 starts the series at
    // 10:00, so the first entry covers the present moment.
    const start = Math.floor(Date.now() / 3_600_000) * 3_600_000
    // Sixty hourly entries reach 59 hours past the start. Since that start is a whole hour, the
    // milliseconds are always zero and the replace turns T10:00:00.000Z into T10:00:00Z.
    const timeseries = Array.from({ length: 60 }, (_, hour) => ({
        time: new Date(start + hour * 3_600_000).toISOString().replace(".000Z", "Z"),
        data: { instant: { details: { air_temperature: 20, wind_speed: 3 } }, next_1_hours: { summary: { symbol_code: "clearsky_day" } } },
    }))
    return { properties: { meta: { updated_at: new Date(start).toISOString(), units: { air_temperature: "celsius", wind_speed: "m/s" } }, timeseries } }
}

/** A whole-day calendar event some days from today. */
function dayEvent(name: string, days: number) {
    const day = new Date()
    // setDate carries over the end of a month, so the 31st plus 1 becomes the 1st of the next.
    day.setDate(day.getDate() + days)
    // Built from local date parts, because toISOString gives the UTC day, which can differ from
    // the local one near midnight. getMonth counts from 0, hence the 1 added before padding.
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`
    return { type: "event", name, color: "#ff0000", from: text, to: text, time: false, repeat: false }
}

/**
 * The check is sent to the output page as source text and run there, so it can't use variables of
 * this module.
 */
const outputHas = (check: () => boolean) => output.waitForFunction(check, { timeout: HANG_MS })

beforeAll(async () => {
    // Two kinds of answer: JSON for a path containing "locationforecast", and for everything else
    // a small page that prints the requested path, which serves both the web item and the captions
    // overlay.
    server = http.createServer((request, response) => {
        const url = new URL(request.url ?? "/", "http://localhost")
        // The app's pages have another origin than this server, and without this header a fetch
        // from them could not read the reply.
        response.setHeader("access-control-allow-origin", "*")
        if (url.pathname.includes("locationforecast")) {
            response.writeHead(200, { "content-type": "application/json" })
            return void response.end(JSON.stringify(forecast()))
        }
        response.writeHead(200, { "content-type": "text/html" })
        response.end(`<!doctype html><html><body style="margin:0"><p>${url.pathname}</p></body></html>`)
    })
    // Port 0 lets the system pick a free port, so the address can be read only after the listen
    // callback has fired.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

    fixture = showViewHome({ psalm: makeShow("Psalm 23", [["The Lord is my shepherd"]]) })
    // The two events lie 1 and 5 days ahead, so that the events step can set a start of 3 days and
    // lose the first but keep the second.
    fs.writeFileSync(path.join(fixture.dataFolder, "Config", "events.json"), JSON.stringify({ soon: dayEvent("Soon", 1), later: dayEvent("Later", 5) }))
    picture = path.join(fixture.dataFolder, "still.png")
    // The width of 64 is what the media step later looks for as naturalWidth, proof that the image
    // was decoded and not merely referenced.
    fs.writeFileSync(picture, makePng(64, 36, [0, 200, 0, 255]))
    // Comes after the server and the fixture files, since the settings carry the server's address
    // and the data folder must already hold the events.
    app = await launchApp({
        home: fixture.home,
        dataFolder: fixture.dataFolder,
        settings: { initialized: true, special: { autoBackup: "never", weatherServiceUrl: origin + "/", captionsServiceUrl: origin + "/captions/" } },
    })
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root .fit", { timeout: 20_000 })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    await openProjectByClick(main, "Sunday")
    await main.click('#showArea .card[data-index="0"] .area')
    // Seeing the text on the output proves that the slide is live before the editor opens, so
    // later edits have somewhere to appear.
    await outputHas(() => document.body.innerText.includes("The Lord is my shepherd"))
    await (await main.waitForSelector('.topButton:has(svg[data-icon="edit"])', { timeout: HANG_MS }))!.click()
    await main.waitForSelector(".editItem.item .edit", { timeout: HANG_MS })
}, 150_000)

// If the setup failed halfway, some of these are still undefined, hence the optional calls. The
// app is stopped before the folder it works in is removed.
afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
    server?.close()
})

/** An item kind, its place in the menu, how its field is changed, and what the output page then shows (run there, given `wanted`). */
type Step = { type: string; underMore?: boolean; change: () => Promise<void>; shown: (wanted: string) => boolean; wanted?: () => string }

/**
 * Runs in the output page. Pixel data holds four bytes a pixel with alpha last, so indexes 3, 7,
 * 11 and so on are tested for anything above 0. A canvas without width or height is passed over,
 * because getImageData throws on a zero size.
 */
const hasLitPixels = () =>
    Array.from(document.querySelectorAll<HTMLCanvasElement>("canvas.visualizer")).some((canvas) => {
        const pixels = canvas.width && canvas.height ? canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data : undefined
        return !!pixels && pixels.some((value, at) => at % 4 === 3 && value > 0)
    })

const steps: Step[] = [
    {
        type: "text",
        // Nothing is clicked first, so the keys go to whatever has the focus: the step relies on
        // the newly added text box having it.
        change: async () => {
            await main.keyboard.type("Hello")
            await typeInto(main, "edit.font_size", "50")
        },
        shown: () => Array.from(document.querySelectorAll("span")).some((span) => span.textContent === "Hello" && /font-size:\s*50px/.test(span.getAttribute("style") ?? "")),
    },
    { type: "media", change: () => typeInto(main, "edit.choose_media", picture), shown: () => Array.from(document.images).some((image) => decodeURIComponent(image.src).endsWith("still.png") && image.naturalWidth === 64) },
    { type: "camera", change: () => tick(main, "media.flip_horizontally"), shown: () => Array.from(document.querySelectorAll("[data-view=Cam] video")).some((video) => getComputedStyle(video).transform === "matrix(-1, 0, 0, 1, 0, 0)") },
    { type: "timer", change: () => choose(main, "clock.type", t("timer.line")), shown: () => !!document.querySelector(".bar > .fill") },
    { type: "clock", change: () => choose(main, "clock.type", t("clock.analog")), shown: () => !!document.querySelector("svg.analog") },
    {
        type: "table",
        change: async () => {
            await openSection(main, "align")
            await main.click(`[data-edit-tools] [data-open="align"] button.radio[title="${t("edit._title_right")}"]`)
        },
        shown: () => Array.from(document.querySelectorAll("td")).some((cell) => getComputedStyle(cell).textAlign === "right"),
    },
    {
        type: "chart",
        change: async () => {
            await (await (await field(main, "popup.edit_chart")).$("button.open"))!.click()
            await main.waitForSelector('[data-popup="edit_chart"] [data-chart-row="0"]', { timeout: HANG_MS })
            await (await main.waitForSelector(`[data-popup="edit_chart"] ::-p-text(${t("settings.add")})`, { timeout: HANG_MS }))!.click()
            const value = (await main.waitForSelector('[data-popup="edit_chart"] [data-chart-row="1"] .fieldBox:nth-child(2) input', { timeout: HANG_MS }))!
            // A triple click selects the present value, so that the 7 replaces it instead of being
            // added to it.
            await value.click({ clickCount: 3 })
            await main.keyboard.type("7")
            await main.click('[data-popup="edit_chart"] .popup-close')
            await main.waitForFunction(() => !document.querySelector('[data-popup="edit_chart"]'), { timeout: HANG_MS })
        },
        // Exactly two bars: the row the chart came with, and the one added in the popup.
        shown: () => document.querySelectorAll(".chart rect.bar").length === 2,
    },
    {
        type: "icon",
        change: async () => {
            await pickColour(main, "edit.color", "#FF4136")
        },
        shown: () => Array.from(document.querySelectorAll("svg.iconItem")).some((icon) => getComputedStyle(icon).color === "rgb(255, 65, 54)"),
    },
    { type: "web", underMore: true, change: () => typeInto(main, "inputs.url", origin + "/page"), shown: (wanted) => Array.from(document.querySelectorAll("iframe")).some((frame) => frame.src === wanted), wanted: () => origin + "/page" },
    { type: "qr_code", underMore: true, change: () => typeInto(main, "inputs.url", "https://example.org/qr"), shown: () => !!document.querySelector(".qrCode:not(.empty) svg") },
    { type: "slide_tracker", underMore: true, change: () => choose(main, "clock.type", t("edit.progress_bar")), shown: () => !!document.querySelector(".progress.bar") },
    {
        type: "events",
        underMore: true,
        change: async () => {
            // Both names must be listed first; otherwise "Later" standing alone could mean a list
            // still loading rather than one filtered by the new start day.
            await outputHas(() => Array.from(document.querySelectorAll(".events .name")).map((name) => name.textContent?.trim()).join() === "Soon,Later")
            await typeInto(main, "edit.start_days_from_today", "3")
        },
        shown: () => Array.from(document.querySelectorAll(".events .name")).map((name) => name.textContent?.trim()).join() === "Later",
    },
    {
        type: "weather",
        underMore: true,
        change: async () => {
            await typeInto(main, "edit.latitude", "59.9")
            await typeInto(main, "edit.longitude", "10.7")
            // Waiting for Celsius shows that the forecast has arrived before the unit is switched.
            // The tick then gives 20 × 9 / 5 + 32 = 68.
            await outputHas(() => Array.from(document.querySelectorAll(".weather .temperature")).some((cell) => cell.textContent === "20° C"))
            await tick(main, "edit.fahrenheit")
        },
        shown: () => Array.from(document.querySelectorAll(".weather .temperature")).some((cell) => cell.textContent === "68° F"),
    },
    {
        type: "visualizer",
        underMore: true,
        change: async () => {
            // Guards the final check: if a canvas were lit before a type is chosen, the same
            // predicate afterwards would prove nothing.
            expect(await output.evaluate(hasLitPixels)).toBe(false)
            await choose(main, "sort.type", "Aurora")
        },
        shown: hasLitPixels,
    },
    {
        type: "captions",
        underMore: true,
        change: () => choose(main, "captions.translate", "German"),
        // The language picked as "German" has to reach the overlay's address as the code de.
        shown: () => Array.from(document.querySelectorAll("iframe")).some((frame) => frame.src.includes("/captions/overlay") && frame.src.includes("translate=de")),
    },
]

async function addItem(step: Step) {
    if (step.type !== "icon") return addFromPlus(main, step.type, step.underMore)
    // an icon is chosen in the icon popup, which adds it
    await addFromPlus(main, "icon")
    await (await main.waitForSelector('[data-popup="icon"] .icon[data-icon-id]', { timeout: HANG_MS }))!.click()
}

describe("the item tables in the real app", () => {
    it.each(steps.map((step) => [step.type, step] as const))("a %s item added to the live slide takes its first tab's change to the output", async (_type, step) => {
        // Counted anew for each step, as the boxes of earlier steps remain on the slide; waiting
        // for one more tells that this item has been added.
        const before = await main.$$eval(".editItem.item", (boxes) => boxes.length)
        await addItem(step)
        await main.waitForFunction((count) => document.querySelectorAll(".editItem.item").length === count, { timeout: HANG_MS }, before + 1)
        await waitForTypeTab(main, step.type)
        await step.change()
        // The predicate runs in the page and can't see this module's variables, so the expected
        // address is passed as an argument. It is computed here, when origin is set; kinds without
        // one get a filler their predicate doesn't read.
        await output.waitForFunction(step.shown, { timeout: HANG_MS }, step.wanted?.() ?? "")
    })
})
