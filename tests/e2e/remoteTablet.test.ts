/*
 * Checks that layout, taps and store state agree between a tablet page and a running core. Setup
 * writes settings, two shows and an overlay into a temporary home, starts the core on them, waits
 * until its servers answer, and only then opens the page. The tests measure boxes on the tablet
 * and read the result of a tap either there or from the stores of the main window. They share one
 * page and one core and run in order: a later test relies on the drawer height, open show and live
 * slide that an earlier one left.
 */
import fs from "node:fs"
import path from "node:path"
import type { Browser, HTTPRequest, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { serverPort } from "../../src/core/servers/servers.js"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { freePort } from "../ports.js"
import { freeApiPort } from "../ports.js"
import { startCoreInProcess } from "./inProcess.js"
import { until as waitUntil } from "./pageChecks.js"
import { readStore, setStore } from "./shellPage.js"
import { wordShow } from "./showFixtures.js"
import { useTempHomeInProcess } from "./support.js"

// The tablet layout of the remote against the real program: the core headless with its main and
// output windows, the remote server on a free port, and a tablet page (1280 by 800) in its own
// Chromium, driven by taps and drags as an operator would.

const OUTPUT = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null }
/**
 * Five slides, so the position reads "3/5" once the third is out. The category keeps this show out
 * of the "Unlabeled" filter, while LOOSE has none and stays in it.
 */
const SHOW = { ...wordShow("Four", ["One", "Two", "Three", "Four", "Five"]), category: "song" }
const LOOSE = wordShow("Loose", ["Alone"])
const OVERLAYS = { logo: { name: "Logo", color: null, category: null, items: [{ style: "left:0px;top:0px;width:400px;height:200px;", lines: [{ align: "", text: [{ value: "Logo", style: "" }] }] }] } }

let restoreHome: () => void
let main: ShellWindow
let browser: Browser
let tablet: Page
let port = 0
let apiPort = 0
/**
 * Base names of the scripts the tablet page requested, filled by the request listener in
 * beforeAll, so a test can tell which drawer pages were loaded.
 */
const fetched: string[] = []

const until = <T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 20_000) => waitUntil(check, timeoutMs, 25)
/**
 * Null both when nothing matches the selector and when the match has no box. Polling callers use
 * `?.` so that a null counts as not ready yet.
 */
const box = async (selector: string) => (await (await tablet.$(selector))?.boundingBox()) ?? null
/**
 * The settings store apiPort, but these HTTP requests go to the port one above it. The response
 * isn't checked here, so a test has to wait for the effect of the action.
 */
const api = (action: string, fields: object = {}) =>
    fetch(`http://127.0.0.1:${apiPort + 1}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ action, ...fields }) })
const text = () => tablet.evaluate(() => document.body.innerText)
/** The element once it is there. */
const element = (selector: string) => until(async () => (await tablet.$(selector)) ?? undefined)

type Out = { slide?: { id?: string; index?: number } | null; overlays?: string[] }
/**
 * Reads what output A holds from the main window, not from the tablet, so a passing check proves
 * that the tap reached the core. A missing output or empty state becomes {}, which lets callers
 * poll without guarding.
 */
const out = async () => ((await readStore<{ A?: { out?: Out } }>(main.page, "outputs")).A?.out ?? {}) as Out

/** Taps the first element of the selector whose text holds `label`, at its middle. */
async function tapText(selector: string, label: string) {
    // The match is a case-sensitive substring and the first hit in document order wins, so a label
    // must not also occur in an earlier element of the selector. The search repeats because lists
    // may be drawn after the tap that opened them.
    const handle = await until(async () => {
        for (const element of await tablet.$$(selector)) if ((await element.evaluate((node) => (node as HTMLElement).innerText)).includes(label)) return element
        return undefined
    })
    const place = (await handle.boundingBox())!
    await tablet.mouse.click(place.x + place.width / 2, place.y + place.height / 2)
}

async function drag(from: { x: number; y: number }, to: { x: number; y: number }) {
    await tablet.mouse.move(from.x, from.y)
    await tablet.mouse.down()
    // Five moves instead of one jump, so the page sees a pointer travelling: a 100 px drag passes
    // 20, 40, 60 and 80 before it ends exactly on the target, and only then is the button
    // released.
    for (let step = 1; step <= 5; step++) await tablet.mouse.move(from.x + ((to.x - from.x) * step) / 5, from.y + ((to.y - from.y) * step) / 5)
    await tablet.mouse.up()
}

beforeAll(async () => {
    // Has to come first: the folders below, the core and the browser profile all take their paths
    // from the environment after this call.
    restoreHome = useTempHomeInProcess()
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {})
    port = await freePort()
    apiPort = await freeApiPort()
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    const data = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora")
    for (const folder of [appData, path.join(data, "Shows"), path.join(data, "Config")]) fs.mkdirSync(folder, { recursive: true })
    // Settings and data files must be on disk before startCoreInProcess, because the core is
    // started on them rather than changed afterwards.
    const settings = {
        initialized: true,
        outputs: { A: OUTPUT },
        ports: { remote: port, stage: await freePort(), controller: await freePort(), output_stream: await freePort(), companion: apiPort },
        disabledServers: { remote: false, stage: true },
        serverData: { companion: { enabled: true, password: "" } },
    }
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify(settings))
    const stamps = { created: 1, modified: null, used: null }
    // The keys here are the show ids, and each has to equal the first entry of the pair in its
    // .show file below: "four" and "loose".
    fs.writeFileSync(path.join(appData, "shows.json"), JSON.stringify({ four: { name: "Four", category: "song", timestamps: stamps }, loose: { name: "Loose", category: null, timestamps: stamps } }))
    fs.writeFileSync(path.join(data, "Shows", "Four.show"), JSON.stringify(["four", SHOW]))
    fs.writeFileSync(path.join(data, "Shows", "Loose.show"), JSON.stringify(["loose", LOOSE]))
    fs.writeFileSync(path.join(data, "Config", "overlays.json"), JSON.stringify(OVERLAYS))
    main = (await startCoreInProcess()).main
    await until(() => serverPort("REMOTE") === port, 30_000)
    // An empty object names no action, so this probe changes nothing; status 204 shows that the
    // control server is answering.
    await until(async () => (await fetch(`http://127.0.0.1:${apiPort + 1}/`, { method: "POST", body: "{}" })).status === 204, 30_000)
    // Stored before the tablet connects; the functions page later lists it under its name, "Step
    // on".
    await setStore(main.page, "actions", { next: { name: "Step on", triggers: ["next_slide"] } })
    browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(process.env.HOME!, "tablets") })
    tablet = await (await browser.createBrowserContext()).newPage()
    // Registered before goto, otherwise the scripts of the first load would be missing from
    // `fetched`.
    tablet.on("request", (request: HTTPRequest) => request.url().endsWith(".js") && fetched.push(path.basename(new URL(request.url()).pathname)))
    await tablet.setViewport({ width: 1280, height: 800 })
    await tablet.goto(`http://127.0.0.1:${port}/`)
}, 120_000)

// The browser is optional because setup may have failed before launching it. The home is restored
// last, so the core still closes under the temporary paths.
afterAll(async () => {
    await browser?.close()
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
})

describe("the tablet layout", () => {
    it("opens with 260 px side panes over a 300 px drawer on its shows page", async () => {
        await element("#leftPanelTablet")
        await until(async () => (await box("#leftPanelTablet"))?.width === 260 && (await box("#rightPanelTablet"))?.width === 260)
        const drawer = (await box(".drawer"))!
        // The viewport is 800 high, so a 300 px drawer at the bottom starts at y 500, which is
        // also the height left for the side panes.
        expect([drawer.height, drawer.y]).toEqual([300, 500])
        expect((await box("#leftPanelTablet"))!.height).toBe(500)
        expect(fetched).toContain("TabletDrawerShows.js")
        // Holds only while no test has opened the Audio tab, so this check has to stay ahead of
        // the mixer test.
        expect(fetched).not.toContain("TabletDrawerAudio.js")
    })

    it("draws its icons in the page's accent, the chosen tab's in the text colour, each as big and as far from its text as asked", async () => {
        // Joins fill, width, end margin and path count into one string, for example "rgb(240, 0,
        // 140) 16px 0px 1". A missing icon gives undefined, so the first use can poll until it is
        // drawn.
        const drawn = async (selector: string) =>
            (await tablet.$(selector))
                ? tablet.$eval(selector, (svg) => {
                      const style = getComputedStyle(svg)
                      return [style.fill, style.width, style.marginInlineEnd, svg.querySelectorAll("path").length].join(" ")
                  })
                : undefined
        await until(async () => (await drawn('.drawerTabs svg[data-icon="shows"]')) === "rgb(240, 240, 255) 16px 0px 1")
        expect(await drawn('.drawerTabs svg[data-icon="audio"]')).toBe("rgb(240, 0, 140) 16px 0px 1")
        // The replace drops the width, which isn't pinned for this icon: "rgb(240, 0, 140) 14px
        // 8px 1" becomes "rgb(240, 0, 140) 8px 1".
        expect((await drawn('svg[data-icon="project"]'))?.replace(/ [\d.]+px /, " ")).toBe("rgb(240, 0, 140) 8px 1")
    })

    it("gives the panes the 100 px the drawer is dragged down by, and back when dragged up", async () => {
        const tabs = (await box(".drawer .drawerTabs"))!
        const search = (await box(".drawer .search"))!
        // the bar between the tabs and the search box
        const grip = { x: (tabs.x + tabs.width + search.x) / 2, y: search.y + search.height / 2 }
        await drag(grip, { x: grip.x, y: grip.y + 100 })
        await until(async () => (await box(".drawer"))?.height === 200)
        expect((await box("#leftPanelTablet"))!.height).toBe(600)
        // The bar moved down with the drawer, so the way back starts 100 px below the first grip.
        // Ending at 300 px matters to the next test, which expects that height after unfolding.
        await drag({ x: grip.x, y: grip.y + 100 }, grip)
        await until(async () => (await box(".drawer"))?.height === 300)
        expect((await box("#leftPanelTablet"))!.height).toBe(500)
    })

    it("folds the drawer to its bar with a tap on the dock and opens it to the height it had", async () => {
        const dock = (await box(".drawer .dock"))!
        await tablet.mouse.click(dock.x + dock.width / 2, dock.y + dock.height / 2)
        await until(async () => (await box(".drawer"))?.height === 40 && (await box("#leftPanelTablet"))?.height === 760)
        // Folded, the drawer covers y 760 to 800, so the second tap goes to y 780, the middle of
        // the bar, instead of the dock's old place.
        await tablet.mouse.click(dock.x + dock.width / 2, 800 - 20)
        await until(async () => (await box(".drawer"))?.height === 300)
    })

    it("folds a pane to its grip when dragged narrow and opens it to 260 px with a tap", async () => {
        await until(async () => (await text()).length > 0)
        const pane = (await box("#leftPanelTablet"))!
        // Starts 2 px inside the pane's right edge, where it can be gripped, and ends at x 80, far
        // below the 260 px width.
        await drag({ x: pane.x + pane.width - 2, y: pane.y + 100 }, { x: 80, y: pane.y + 100 })
        await until(async () => (await box("#leftPanelTablet"))?.width === 4)
        const centre = (await box(".tabletCenter"))!
        expect(centre.x).toBe(4)
        // The folded pane is 4 px wide, so x 2 is its middle.
        await tablet.mouse.click(2, pane.y + 100)
        await until(async () => (await box("#leftPanelTablet"))?.width === 260)
    })

    it("filters the drawer's shows by all and unlabeled, opens one and sends slide 3 out", async () => {
        await until(async () => (await text()).includes("Four") && (await text()).includes("Loose"))
        await tapText("#leftPanelDrawer button", "Unlabeled")
        // Waits for "Four" to disappear before choosing "All"; otherwise the old list could still
        // be showing and the filter would go untested.
        await until(async () => !(await tablet.$$eval(".drawer .page button", (buttons) => buttons.some((button) => button.textContent?.includes("Four")))))
        await tapText("#leftPanelDrawer button", "All")
        await tapText(".drawer .page button", "Four")
        // Indexes count from 0, so data-index 2 is the third slide: the store reports 2 while the
        // pane reads "3/5".
        await (await element('.tabletCenter .slides [data-index="2"]')).click()
        await until(async () => (await out()).slide?.index === 2)
        await until(async () => (await tablet.$eval("#rightPanelTablet", (pane) => (pane as HTMLElement).innerText)).includes("3/5"))
    })

    it("shows the transport of the video on output under the output's preview", async () => {
        // a video of the data folder: the control API names only the program's own media
        const video = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora", "Media", "intro.mp4")
        fs.mkdirSync(path.dirname(video), { recursive: true })
        // An empty file is enough, since the test looks for the name in the transport and not for
        // a picture.
        fs.writeFileSync(video, "")
        await api("play_media", { path: video })
        const transport = await element("#rightPanelTablet .transport")
        expect(await transport.evaluate((node) => (node as HTMLElement).innerText)).toContain("intro.mp4")
        await api("clear_background")
        await until(async () => !(await tablet.$("#rightPanelTablet .transport")))
    })

    it("runs an action from the functions page", async () => {
        await tapText(".drawer .drawerTabs button", "Functions")
        await tapText(".drawer .page button", "Step on")
        // Builds on the slide test, which left index 2 live: one next_slide gives 3. Run alone,
        // this test would have no slide to step from.
        await until(async () => (await out()).slide?.index === 3)
    })

    it("shows an overlay with a tap on its card and takes it off with another", async () => {
        await tapText(".drawer .drawerTabs button", "Overlays")
        await (await element('[data-card="logo"]')).click()
        await until(async () => (await out()).overlays?.includes("logo"))
        // The store can change before the tablet redraws, so the second tap waits until the card
        // itself is marked as shown.
        await element('[data-card="logo"] .mark.shown')
        await (await tablet.$('[data-card="logo"]'))!.click()
        await until(async () => !(await out()).overlays?.length)
    })

    it("sets a channel's gain with the mixer's fader", async () => {
        await tapText(".drawer .drawerTabs button", "Audio")
        await element(".fader")
        expect(await tablet.$("#leftPanelDrawer")).toBe(null)
        const fader = (await box(".fader"))!
        // 0.4 of the fader's travel is -30 dB
        await tablet.mouse.click(fader.x + fader.width * 0.4, fader.y + fader.height / 2)
        // -30 dB is a gain of 10^(-30/20), about 0.032. The tolerance of 0.01 allows for a tap
        // landing between pixels, and the value is read from the main window's store.
        await until(async () => {
            const volume = (await readStore<Record<string, { volume?: number }>>(main.page, "audioChannelsData")).main?.volume
            return volume !== undefined && Math.abs(volume - 0.032) < 0.01
        })
    })
})
