/*
 * Starts one real app against a temporary data folder and a loopback HTTP server, then drives its
 * main page through the stores and real clicks and keys. The server, the app, the page and the
 * console log are shared by the whole run, so a test that changes a store mostly puts the old
 * value back for the next one. Order matters: the release check needs the popup that the launch
 * itself opens, and the second start screen test needs the shows left by the first. The cleaning
 * test at the end works on the show files written before the launch.
 */
import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import os from "node:os"
import path from "node:path"
import jsQR from "jsqr"
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { isHeld } from "../../src/frontend/IPC/held.js"
// the window's entry hands the register to the channel
import "../../src/frontend/heldRequests.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { closePopups, readStore, setStore, sleep, waitStore, type Scope } from "./shellPage.js"
import { HANG_MS } from "./pageChecks.js"

// The shell's screens in the real app: the start screen with a verse from a loopback service, the
// release check against a loopback release list, the progress panel and recorder, the guide, the
// connections, cloud and cleaning popups.

const hits: { [route: string]: number } = {}
let server: http.Server
let base = ""
/**
 * The markup inside each text is deliberate: a screen that inserted the verse as HTML would create
 * a b element, which the start screen test looks for.
 */
const verses = { verses: Array.from({ length: 366 }, (_, index) => ({ text: `Verse <b>${index + 1}</b>`, reference: `Psalm ${index + 1}` })) }
/**
 * The draft carries the highest number, so a choice by version alone would pick it. The notes mix
 * a carriage return line break with markup whose handler would set a global, which lets the test
 * tell text from parsed HTML.
 */
const releases = [
    { draft: true, prerelease: false, tag_name: "v99.9.9", body: "a draft" },
    { draft: false, prerelease: true, tag_name: "v99.0.0-beta.1", body: "beta" },
    { draft: false, prerelease: false, tag_name: "v99.0.0", body: "- <img src=x onerror=window.hacked=1>fixed\r\n- faster" },
]

let app: RunningApp
let page: Page
let data: string
const logs: string[] = []
/** The app's own remote and stage ports, never the defaults another app may be on. */
const ports = { remote: 0, stage: 0 }

/**
 * A show file holds a pair of id and show. With empty words both the slides and the layout's slide
 * list stay empty, which makes the show the one that the cleaning popup counts as empty.
 */
const showFile = (id: string, name: string, words: string) =>
    JSON.stringify([
        id,
        {
            name,
            category: null,
            settings: { activeLayout: "l", template: null },
            timestamps: { created: 1, modified: 1, used: null },
            meta: {},
            slides: words ? { a: { group: "Verse", items: [{ lines: [{ text: [{ value: words }] }] }] } } : {},
            layouts: { l: { name: "", notes: "", slides: words ? [{ id: "a" }] : [] } },
            media: {},
        },
    ])

// The order is fixed by what the launch needs: the server must listen before its address is known,
// and the show files and both ports must exist before they are handed to the app.
beforeAll(async () => {
    server = http.createServer((req, res) => {
        const route = req.url ?? ""
        // Counts requests by route, unknown ones included, so that tests can check how often the
        // app asked and also that it did not ask.
        hits[route] = (hits[route] ?? 0) + 1
        const body = route === "/votd.json" ? verses : route === "/releases.json" ? releases : null
        if (!body) return res.writeHead(404).end()
        res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(body))
    })
    // Port 0 lets the system pick a free port, which is why the base address can be built only
    // after the listen callback.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

    data = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-shell-data-"))
    const shows = path.join(data, "Shows")
    fs.mkdirSync(shows, { recursive: true })
    // The first two shows share their text and differ in name by case and a trailing number, so
    // they form the pair of copies. With the empty one, the folder holds three shows, the count
    // the cleaning test waits for.
    fs.writeFileSync(path.join(shows, "Amazing Grace.show"), showFile("g1", "Amazing Grace", "How sweet the sound"))
    fs.writeFileSync(path.join(shows, "amazing grace 2.show"), showFile("g2", "amazing grace 2", "How sweet the sound"))
    fs.writeFileSync(path.join(shows, "Empty.show"), showFile("e1", "Empty", ""))

    // Filled in place, because the same object goes into the launch settings, into the expected
    // addresses and back into the store after the port test.
    ports.remote = await freePort()
    ports.stage = await freePort()
    app = await launchApp({
        dataFolder: data,
        config: { verseListUrl: base + "/votd.json", updateUrl: base + "/releases.json" },
        settings: { initialized: true, alertUpdates: true, ports, special: { autoBackup: "never" } },
    })
    page = await app.mainPage()
    // Collects the page's console output from here on; the guide test reads the skipped steps from
    // it.
    page.on("console", (message) => logs.push(message.text()))
    // A fixed size keeps position checks repeatable: at 1280 px wide, the last 30 % of the window
    // begins at 896 px.
    await page.setViewport({ width: 1280, height: 800 })
    await page.waitForSelector(".layout .top")
}, 120_000)

afterAll(async () => {
    // The optional calls cover a setup that failed before the app or the server existed. The app
    // is stopped before its data folder is removed, so that it does not work on a folder that is
    // gone.
    await app?.stop()
    server?.close()
    fs.rmSync(data, { recursive: true, force: true })
})

/**
 * Reads the rendered text, trimmed; it throws when no element matches, so callers wait for the
 * element first.
 */
const text = (selector: string) => page.$eval(selector, (element) => (element as HTMLElement).innerText.trim())
/**
 * Builds shows without content, where just the number matters: a count of 2 gives s0 named Song 0
 * and s1 named Song 1.
 */
const someShows = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, index) => [`s${index}`, { name: `Song ${index}`, category: null }]))

/** Opens a show and closes it again, so that the start screen is made anew. */
async function newStartScreen() {
    // Any open item removes the start screen. Waiting for it to be gone is essential, since
    // otherwise the last wait would match the old screen and return before a new one was made.
    await setStore(page, "activeShow", { id: "elsewhere", type: "image" })
    await page.waitForFunction(() => !document.querySelector(".splash"))
    await setStore(page, "activeShow", null)
    await page.waitForSelector(".splash")
}

describe("the release check", () => {
    it("finds the newest published stable release at start and shows its notes as text", async () => {
        // Nothing in the test opens this popup: it comes from the check at launch, so this test
        // has to run before anything closes popups.
        await page.waitForSelector(".popup[data-popup=new_update]", { timeout: HANG_MS })
        // Exactly one request, which also means that no earlier test may open the update manager.
        expect(hits["/releases.json"]).toBe(1)
        expect(await text(".popup h2")).toBe("New update available: v99.0.0")
        const notes = await page.$$eval(".popup .notes p", (lines) => lines.map((line) => line.textContent))
        // Two entries show that the carriage return line break was split cleanly and that the
        // leading dash became a bullet, while the tag stayed readable text.
        expect(notes).toEqual(["• <img src=x onerror=window.hacked=1>fixed", "• faster"])
        // Had the image tag been parsed as an element, its failed load would have set this global.
        expect(await page.evaluate(() => (globalThis as { hacked?: number }).hacked)).toBeUndefined()
        await closePopups(page)
    })
})

describe("the update manager", () => {
    // Closes and reopens the popup so that it is built anew with the current version and settings,
    // then returns its paragraphs: the version line first, any status line after it.
    const check = async () => {
        await closePopups(page)
        await sleep(260)
        await setStore(page, "activePopup", "update_manager")
        await page.waitForSelector(".popup[data-popup=update_manager] .updateManager p")
        return page.$$eval(".popup .updateManager p", (lines) => lines.map((line) => line.textContent?.trim()))
    }

    it("offers the beta only with beta alerts or to a beta build, and no older release to a newer build", async () => {
        // Both values are read before the first change, so that the finally block can restore them
        // even when an expectation fails halfway.
        const version = await readStore<string>(page, "version")
        const special = await readStore<Record<string, unknown>>(page, "special")
        try {
            await setStore(page, "version", "1.0.0")
            expect((await check())[0]).toBe("v1.0.0 → v99.0.0")
            await setStore(page, "special", { ...special, betaVersionAlert: true })
            // The setting alone changes the offer here: the version is still 1.0.0, and the stable
            // release is still in the list.
            expect((await check())[0]).toBe("v1.0.0 → v99.0.0-beta.1")
            // Beta alerts are switched back first, so that the next offer of a beta can come just
            // from the beta suffix of the running version.
            await setStore(page, "special", special)
            await setStore(page, "version", "1.0.0-beta.3")
            expect((await check())[0]).toBe("v1.0.0-beta.3 → v99.0.0-beta.1")
            // by version order, not by any difference of the text
            await setStore(page, "version", "100.0.0")
            // Compared as text, "100.0.0" sorts before "99.0.0" because 1 comes before 9, and the
            // older release would look like an update. By number 100 is greater than 99, so the
            // popup reports that nothing is newer and has no download button.
            expect(await check()).toEqual(["v100.0.0 → v99.0.0", "✓ v99.0.0"])
            expect(await page.$(".popup .downloadLatest")).toBeNull()
        } finally {
            await setStore(page, "version", version)
            await setStore(page, "special", special)
            await closePopups(page)
        }
    })
})

describe("the start screen", () => {
    it("gives the documentation link with 19 shows and the verse from the service with 20, as text", async () => {
        // 19 and 20 lie on either side of the switch from the documentation link to the verse, so
        // a limit off by one fails one of the two waits.
        await setStore(page, "shows", someShows(19))
        await page.waitForSelector('.splash[data-line="docs"]')
        expect(await text(".splash .docs")).toBe("Documentation")
        await setStore(page, "shows", someShows(20))
        await page.waitForSelector('.splash[data-line="verse"]')
        // the tip names the verse's site from the core's links, which can come a moment after the verse
        await page.waitForFunction(() => document.querySelector(".splash .verse")?.getAttribute("data-title") !== "Verse of the Day []", { timeout: 20_000 }).catch(() => {})
        // Text, markup and tip are read in one call, so they describe the same state of the
        // element.
        const verse = await page.$eval(".splash .verse", (element) => ({ text: element.textContent, bold: !!element.querySelector("b"), tip: element.getAttribute("data-title") }))
        expect(verse.text).toMatch(/^Verse <b>\d+<\/b> — Psalm \d+$/)
        expect(verse.bold).toBe(false)
        // The wait above swallows its timeout, so this is where a missing site name fails: the
        // brackets must hold at least one character.
        expect(verse.tip).toMatch(/^Verse of the Day \[.+\]$/)
    })

    it("asks the service again for every new start screen, but not in German nor under the operator's own text", async () => {
        // Earlier start screens have already asked for verses, so the test compares with a
        // starting count. It also relies on the 20 shows set by the test before it, without which
        // no verse would be shown.
        const before = hits["/votd.json"] ?? 0
        await newStartScreen()
        await page.waitForSelector('.splash[data-line="verse"]')
        expect(hits["/votd.json"]).toBe(before + 1)

        const language = await readStore(page, "language")
        await setStore(page, "language", "de")
        await newStartScreen()
        // A request that is not made gives no event to wait for, so the pause leaves time for a
        // wrong one to arrive. The count is checked further down, for the German screen and the
        // custom text together.
        await sleep(500)
        expect(await page.$eval(".splash", (element) => element.getAttribute("data-line"))).toBe("none")
        await setStore(page, "language", language)

        const special = await readStore<Record<string, unknown>>(page, "special")
        // One address sits in an anchor and one stands bare, to cover both forms of link in the
        // operator's text.
        await setStore(page, "special", { ...special, splashText: `Watch <a href="https://church.example/live">our stream</a> or https://church.example/give` })
        await newStartScreen()
        await sleep(500)
        expect(hits["/votd.json"]).toBe(before + 1)
        // Both links are taken out of the sentence, the anchor with its label, which leaves just
        // the words around them. They appear separately, shown without their scheme.
        expect(await text(".splash .custom")).toBe("Watch or")
        expect(await page.$$eval(".splash .info .link", (links) => links.map((link) => link.textContent?.trim()))).toEqual(["church.example/live", "church.example/give"])
        await setStore(page, "special", special)
        await setStore(page, "shows", {})
    })
})

describe("the progress panel and the recorder", () => {
    it("shows 300 of 1200 as 25% with a quarter bar, and a total of 0 as 0%", async () => {
        // The first row gives 300 / 1200 = 0.25, so 25%. The second would divide 3 by 0 and get
        // Infinity, which must come out as 0%. The names are the last part of each address, with
        // %20 decoded to a space.
        await setStore(page, "mediaDownloads", {
            "https://media.example/Sunday%20Service.mp4": { progress: 300, total: 1200, status: "downloading" },
            "https://media.example/other.mp4": { progress: 3, total: 0, status: "downloading" },
        })
        await page.waitForSelector(".progressPanel .row")
        const rows = await page.$$eval(".progressPanel .row", (list) =>
            list.map((row) => ({
                name: row.querySelector(".name")?.textContent,
                status: row.querySelector(".status")?.textContent,
                bar: (row.querySelector(".bar div") as HTMLElement | null)?.style.width,
            })),
        )
        expect(rows).toEqual([
            { name: "Sunday Service.mp4", status: "25%", bar: "25%" },
            { name: "other.mp4", status: "0%", bar: "0%" },
        ])
        // Dismissing hides the panel while both downloads are still in the store; the store is
        // emptied afterwards for the next test.
        await page.click(".progressPanel .dismiss")
        await page.waitForFunction(() => !document.querySelector(".progressPanel"))
        await setStore(page, "mediaDownloads", {})
    })

    it("asks one capture stream at 4096 × 2160 for a screen recording, and stops a stream that arrives after the stop", async () => {
        // Replaces the page's capture call with one that needs no screen or permission. It notes
        // the constraints at once and the stream on arrival, so the two lists tell a request that
        // was made from a stream that was delivered.
        await page.evaluate(() => {
            const scope = globalThis as Scope & { asked: MediaStreamConstraints[]; streams: MediaStream[]; delay: number }
            scope.asked = []
            scope.streams = []
            scope.delay = 0
            navigator.mediaDevices.getUserMedia = async (constraints) => {
                scope.asked.push(constraints as MediaStreamConstraints)
                // The delay is read at call time, so the test can raise it between two recordings
                // without replacing the function again.
                await new Promise((resolve) => setTimeout(resolve, scope.delay))
                const canvas = document.createElement("canvas")
                canvas.width = 64
                canvas.height = 36
                canvas.getContext("2d")!.fillRect(0, 0, 64, 36)
                // A canvas capture is a real media stream, so its track's state shows whether the
                // app stopped it.
                const stream = canvas.captureStream(10)
                scope.streams.push(stream)
                return stream
            }
        })
        const card = { audio: false, video: { mandatory: { chromeMediaSource: "desktop", chromeMediaSourceId: "screen:0", maxWidth: 1920, maxHeight: 1080, maxFrameRate: 60 } } }
        await setStore(page, "activeRecording", card)
        // The toast is the sign that the stream arrived and recording began, so the checks after
        // it do not race the start.
        await waitStore(page, "toastMessages", ["toast.recording_started"])
        // The size given, 1920 by 1080, is replaced by 4096 by 2160, while the source, the frame
        // rate and the audio choice pass through unchanged. The single entry also proves that the
        // stream was asked for once.
        expect(await page.evaluate(() => (globalThis as unknown as { asked: unknown[] }).asked)).toEqual([
            { audio: false, video: { mandatory: { ...card.video.mandatory, maxWidth: 4096, maxHeight: 2160 } } },
        ])
        expect(((await readStore<Record<string, unknown>>(page, "activeRecording")) ?? {}).startedAt).toEqual(expect.any(Number))
        await setStore(page, "activeRecording", null)
        await page.waitForFunction(() => (globalThis as unknown as { streams: MediaStream[] }).streams[0].getTracks().every((track) => track.readyState === "ended"))

        // With 600 ms until delivery and a stop about 100 ms after the start, the recording ends
        // while no stream exists yet. The late stream must still be ended, or the capture would
        // run on with nothing using it.
        await page.evaluate(() => ((globalThis as unknown as { delay: number }).delay = 600))
        await setStore(page, "activeRecording", card)
        await sleep(100)
        await setStore(page, "activeRecording", null)
        await page.waitForFunction(() => (globalThis as unknown as { streams: MediaStream[] }).streams.length === 2, { timeout: 3000 })
        // The fake lists the stream just before handing it over, so the app needs a moment to
        // receive it and end its tracks.
        await sleep(50)
        expect(await page.evaluate(() => (globalThis as unknown as { streams: MediaStream[] }).streams[1].getTracks().map((track) => track.readyState))).toEqual(["ended"])
        expect(await page.evaluate(() => (globalThis as unknown as { asked: unknown[] }).asked.length)).toBe(2)
        await setStore(page, "toastMessages", [])
    })
})

describe("the first-run guide", () => {
    it("walks the sixteen steps with their actions, skipping missing elements with a log line", async () => {
        await closePopups(page)
        // Empties the array in place, because the console listener keeps pushing into this same
        // one.
        logs.length = 0
        // The one project is marked deleted, so the guide finds none to show and has to make its
        // example project.
        await setStore(page, "projects", { gone: { name: "Gone", created: 1, parent: "/", shows: [], deleted: true } })
        await setStore(page, "guideActive", true)
        await page.waitForSelector(".guide .frame")
        const first = await page.$eval(".guide .frame", (frame) => frame.getBoundingClientRect().toJSON() as DOMRect)
        const column = await page.$eval(".column", (element) => element.getBoundingClientRect().toJSON() as DOMRect)
        // The first step frames the whole column, so the sizes must agree exactly.
        expect([first.width, first.height]).toEqual([column.width, column.height])
        expect(await page.$(".guide .skip")).not.toBeNull()

        // every part the guide points at is built; one is taken out of its reach to see a step skipped
        await page.$eval("#previewArea .clear", (bar) => bar.classList.replace("clear", "hiddenFromGuide"))
        const steps: number[] = []
        // Sixteen presses are the upper limit. A skipped step uses no press of its own, so the
        // guide can end sooner and the loop stops with it.
        for (let press = 0; press < 16 && (await readStore(page, "guideActive")); press++) {
            steps.push(Number(await page.$eval(".guide", (guide) => guide.getAttribute("data-step"))))
            await page.keyboard.press("ArrowRight")
            await sleep(450)
        }
        // Gives the element its class back, since later tests use the same page.
        await page.evaluate(() => document.querySelector(".hiddenFromGuide")?.classList.replace("hiddenFromGuide", "clear"))
        expect(await readStore(page, "guideActive")).toBe(false)
        expect(steps[0]).toBe(0)
        expect(steps).toContain(12)
        const skipped = logs.filter((line) => line.startsWith("Could not find element for step"))
        expect(skipped.length).toBeGreaterThan(0)
        // the example project was made for the project step, the example show for the show step
        expect(Object.keys(await readStore<object>(page, "projects"))).toContain("default")
        expect(Object.keys(await readStore<object>(page, "showsCache"))).toContain("default")
        expect(await readStore(page, "activeShow")).toBeNull()
    })

    it("on Windows frames the output button under the menu bar and turns the text box to its left", async () => {
        const platform = await readStore<{ platform: string }>(page, "os")
        // Just the platform name is replaced; the page then shows the menu bar that pushes the
        // output button down.
        await setStore(page, "os", { ...platform, platform: "win32" })
        try {
            await page.waitForSelector(".menuBar")
            await setStore(page, "guideActive", true)
            await page.waitForSelector(".guide .frame")
            // the frame and the box glide to their places: what the guide decided is in their style
            const placed = () =>
                page.evaluate(() => {
                    const frame = document.querySelector<HTMLElement>(".guide .frame")!
                    const box = document.querySelector<HTMLElement>(".guide .box")!
                    const px = (value: string) => Number.parseFloat(value)
                    return {
                        frame: [px(frame.style.left), px(frame.style.top), px(frame.style.width), px(frame.style.height)],
                        boxTop: px(box.style.top),
                        boxRight: box.style.right,
                        flipped: box.classList.contains("flipped"),
                    }
                })
            const button = await page.$eval("#output_window_button", (element) => element.getBoundingClientRect().toJSON() as DOMRect)
            // Walks forward until the frame's left edge equals the button's, so the test does not
            // depend on the number of the step that points at it.
            for (let press = 0; press < 16 && (await placed()).frame[0] !== button.left; press++) {
                const step = await page.$eval(".guide", (guide) => guide.getAttribute("data-step"))
                await page.keyboard.press("ArrowRight")
                // Waits for the step to change before the next press, so that a slow page is not
                // sent several presses and carried past the button.
                await page.waitForFunction((before) => document.querySelector(".guide")?.getAttribute("data-step") !== before, { timeout: HANG_MS }, step)
                await sleep(400)
            }
            // the bar lies 25 to 65 px down, below the menu bar, and the button in its last 30 %
            expect([button.top, button.bottom]).toEqual([25, 65])
            expect(button.left).toBeGreaterThan(0.7 * (await page.evaluate(() => window.innerWidth)))
            // The box starts where the button ends, at 65 px, and its right edge lines up with the
            // button's: in a 1280 px wide parent, a button ending at 1200 gives a right offset of
            // 80 px. Growing to the left keeps the box inside the window.
            expect(await placed()).toEqual({ frame: [button.left, 25, button.width, button.height], boxTop: 65, boxRight: `calc(100% - ${button.right}px)`, flipped: true })
            await page.keyboard.press("Escape")
            await waitStore(page, "guideActive", false)
        } finally {
            await setStore(page, "os", platform)
        }
    })

    it("ends on Escape and on the left arrow at the first step", async () => {
        // Each key gets a freshly started guide, so the left arrow is pressed at the first step,
        // where there is no step to go back to.
        for (const key of ["Escape", "ArrowLeft"] as const) {
            await setStore(page, "guideActive", true)
            await page.waitForSelector(".guide .frame")
            await page.keyboard.press(key)
            await waitStore(page, "guideActive", false)
        }
    })
})

describe("the connections popup", () => {
    async function open(data: object) {
        await closePopups(page)
        await sleep(260)
        // The data is set before the popup is named, so that the popup finds its address when it
        // is built.
        await setStore(page, "popupData", data)
        await setStore(page, "activePopup", "connect")
        await page.waitForSelector(".popup[data-popup=connect] .connect")
    }

    it("shows the stage address on its port with a QR code that decodes to it, and no password", async () => {
        const serverData = await readStore<Record<string, unknown>>(page, "serverData")
        // Puts a known password into the store, so that its absence from the remote popup below
        // means something.
        await setStore(page, "serverData", { ...serverData, remote: { password: "hunter2" } })
        await open({ id: "stage", ip: "192.168.1.20" })
        expect(await text(".popup .address")).toBe(`http://192.168.1.20:${ports.stage}`)
        await page.waitForSelector(".popup img.qr")
        const png = await page.$eval(".popup img.qr", (image) => (image as HTMLImageElement).src)
        // The image source is a data address: the part after the comma is the base64 PNG. Decoding
        // it gives the RGBA pixels that the QR reader needs, so the check covers the picture a
        // phone would scan.
        const decoded = PNG.sync.read(Buffer.from(png.split(",")[1], "base64"))
        expect(jsQR(new Uint8ClampedArray(decoded.data), decoded.width, decoded.height)?.data).toBe(`http://192.168.1.20:${ports.stage}`)

        await open({ id: "remote", ip: "192.168.1.20" })
        const info = await text(".popup .connect")
        expect(info).toContain(`http://192.168.1.20:${ports.remote}`)
        expect(info).not.toContain("hunter2")
        await setStore(page, "serverData", serverData)
    })

    it("draws 5505 red for the remote server, clamps the port, and gives no code for localhost", async () => {
        await open({ id: "remote", ip: "192.168.1.20" })
        await page.click(".popup .popup-options")
        await page.waitForSelector(".popup .port input")
        const typePort = async (value: string) => {
            // The triple click selects the old number so that typing replaces it, and Tab leaves
            // the field so that the value is taken over.
            await page.click(".popup .port input", { clickCount: 3 })
            await page.keyboard.type(value)
            await page.keyboard.press("Tab")
            await sleep(100)
        }
        await typePort("5505")
        expect(await page.$eval(".popup .port", (port) => port.classList.contains("reserved"))).toBe(true)
        await typePort(String(ports.remote))
        expect(await page.$eval(".popup .port", (port) => port.classList.contains("reserved"))).toBe(false)
        // Values outside the range are moved to its nearest end: 80 becomes 1025 and 99999 becomes
        // 65535.
        await typePort("80")
        expect((await readStore<Record<string, number>>(page, "ports")).remote).toBe(1025)
        await typePort("99999")
        expect((await readStore<Record<string, number>>(page, "ports")).remote).toBe(65535)
        await setStore(page, "ports", ports)

        await open({ id: "remote", ip: "localhost" })
        expect(await text(".popup .error")).toBe("No network address was found: connect this computer to a network first.")
        expect(await page.$(".popup img.qr")).toBeNull()
    })
})

describe("the cloud and cleaning popups", () => {
    // while the core does not build the provider loads, the interface sends none (its register holds them)
    const providersBuilt = !isHeld("PROVIDER_STARTUP_LOAD")

    // This test and the next have opposite conditions, so exactly one of them runs, depending on
    // whether the load is still held in the register.
    it.runIf(providersBuilt)("runs the content-provider sync once, 2 s after the last of three toggles", async () => {
        await closePopups(page)
        await sleep(5200)
        await setStore(page, "categories", { song: { name: "Songs", icon: "song" }, hymn: { name: "Hymns" }, talk: { name: "Talks" } })
        await setStore(page, "activePopup", "sync_categories")
        await page.waitForSelector(".popup[data-popup=sync_categories] .row")
        // Splitting gives one piece more than the number of log lines found, so the result is
        // useful just for comparing before and after.
        const loads = () => app.log().split("Start-up load of orvenda").length
        const before = loads()
        // the three toggles 500 ms apart by the page's own clock, so a busy test process does not stretch the gaps
        await page.evaluate(async () => {
            for (const id of ["hymn", "talk", "song"]) {
                document.querySelector<HTMLElement>(`.popup .row[data-category=${id}] .checkbox`)!.click()
                await new Promise((resolve) => setTimeout(resolve, 500))
            }
        })
        // The page call returns 500 ms after the last click. 900 ms more makes about 1400, still
        // short of the 2 s; the next 1500 makes about 2900, well past it. A timer counted from the
        // first toggle would already have fired at the first check.
        await sleep(900)
        expect(loads()).toBe(before)
        await sleep(1500)
        expect(loads()).toBeGreaterThan(before)
        const synced = (await readStore<{ orvenda?: { syncCategories?: string[] } }>(page, "contentProviderData")).orvenda?.syncCategories
        expect(synced).toEqual(["hymn", "talk"])
        await closePopups(page)
    })

    it.skipIf(providersBuilt)("keeps the toggled categories and sends no provider load to a core that has none", async () => {
        await closePopups(page)
        await setStore(page, "categories", { song: { name: "Songs", icon: "song" }, hymn: { name: "Hymns" }, talk: { name: "Talks" } })
        await setStore(page, "activePopup", "sync_categories")
        await page.waitForSelector(".popup[data-popup=sync_categories] .row")
        for (const id of ["hymn", "talk", "song"]) await page.click(`.popup .row[data-category=${id}] .checkbox`)
        const synced = async () => (await readStore<{ orvenda?: { syncCategories?: string[] } }>(page, "contentProviderData")).orvenda?.syncCategories
        // The clicks reach the store a little later, so this polls for up to 100 times 50 ms; the
        // expectation after it reports the real value if the time runs out.
        for (let tries = 0; JSON.stringify(await synced()) !== JSON.stringify(["hymn", "talk"]) && tries < 100; tries++) await sleep(50)
        expect(await synced()).toEqual(["hymn", "talk"])
        // the trailing sync runs 2 s after the last toggle; the core then has heard of no provider load
        await sleep(2500)
        expect(app.log()).not.toContain("PROVIDER_STARTUP_LOAD")
        await closePopups(page)
    })

    it("finds the empty show and the copies in the data folder, and deletes the copy with the same text", async () => {
        // Earlier tests filled this store with made-up shows. It is emptied and the core is asked
        // to read the folder again, so the count of three can come just from the files on disk.
        await page.evaluate(() => (globalThis as Scope).lumoraDebug.stores.shows.set({}))
        await page.evaluate(() => (globalThis as unknown as { lumoraDebug: { sendMain: (id: string) => void } }).lumoraDebug.sendMain("REFRESH_SHOWS"))
        await page.waitForFunction(() => {
            let count = 0
            ;(globalThis as Scope).lumoraDebug.stores.shows.subscribe((list) => (count = Object.keys(list as object).length))()
            return count === 3
        })
        await setStore(page, "popupData", { type: "shows" })
        await setStore(page, "activePopup", "cleaning_utility")
        await page.waitForSelector(".popup .deleteEmpty", { timeout: HANG_MS })
        // One empty show, and one set of copies rather than two shows; the next popup spells the
        // set out as "1 (2)", one set with two shows in it.
        expect(await page.$eval(".popup .deleteEmpty .info", (badge) => badge.textContent)).toBe("1")
        expect(await page.$eval(".popup .duplicates .info", (badge) => badge.textContent)).toBe("1")
        expect(await page.$(".popup .deleteStray")).toBeNull()

        await page.click(".popup .duplicates")
        await page.waitForSelector(".popup[data-popup=delete_duplicated_shows] .manual")
        expect(await page.$eval(".popup .manual .info", (badge) => badge.textContent)).toBe("1 (2)")
        // Removes the copy whose text matches and closes the popup by itself, so the cleared popup
        // store marks the end of the deletion.
        await page.click(".popup .match")
        await waitStore(page, "activePopup", null, 10_000)
        const left = await readStore<Record<string, { name: string }>>(page, "shows")
        const names = Object.values(left).map((show) => show.name)
        expect(names).toEqual(expect.arrayContaining(["Amazing Grace", "Empty"]))
        expect(names).not.toContain("amazing grace 2")
    })
})

describe("a popup being closed", () => {
    it("takes no pointer input from the moment it closes, held back or fading, and the popup after it takes its clicks", async () => {
        await closePopups(page)
        await sleep(260)
        // Closes the popup once right after its first frame, while it may still be opening, and
        // once after it has stood for 300 ms.
        for (const standsMs of [0, 300]) {
            // The whole sequence runs in one page call, because trips between the test and the
            // page would give the fade time to finish.
            const seen = await page.evaluate(async (stands) => {
                const popup = (globalThis as Scope).lumoraDebug.stores.activePopup
                const settle = async (done: () => boolean) => {
                    // the interface applies a change in a microtask; a fade needs frames, so the popup is still there
                    for (let turn = 0; turn < 100 && !done(); turn++) await Promise.resolve()
                }
                popup.set("about")
                await new Promise((resolve) => requestAnimationFrame(resolve))
                if (stands) await new Promise((resolve) => setTimeout(resolve, stands))
                // A point near the bottom left corner. The lookup passes over elements that take
                // no pointer input, so it answers what a click there would hit.
                const corner = () => document.elementFromPoint(5, innerHeight - 5)
                // Must be true, or the later check would pass just because the popup never covered
                // the corner.
                const before = !!corner()?.closest(".popup")
                popup.set(null)
                await settle(() => !corner()?.closest(".popup"))
                // Still in the document but no longer hit: together these show that input was
                // given up at the close, not when the fade removed the element.
                return { before, stillThere: !!document.querySelector(".popup"), takesTheClick: !!corner()?.closest(".popup") }
            }, standsMs)
            expect(seen, `after ${standsMs} ms`).toEqual({ before: true, stillThere: true, takesTheClick: false })
            await closePopups(page)
            await sleep(260)
        }

        // one popup closed and the next one asked for at once, as a chooser that leads to another does
        await page.evaluate(() => (globalThis as Scope).lumoraDebug.stores.activePopup.set("about"))
        await page.waitForSelector('[data-popup="about"]')
        await sleep(300)
        // Both changes happen in one task, so the second popup is asked for before the first can
        // begin to leave.
        await page.evaluate(() => {
            const popup = (globalThis as Scope).lumoraDebug.stores.activePopup
            popup.set(null)
            popup.set("shortcuts")
        })
        await page.waitForSelector('[data-popup="shortcuts"]')
        // Waits until the old popup is out of the document and the corner belongs to the new one,
        // which shows that the new popup did not inherit the closed one's refusal of clicks.
        await page.waitForFunction(() => document.querySelectorAll(".popup").length === 1 && !!document.elementFromPoint(5, innerHeight - 5)?.closest('[data-popup="shortcuts"]'), { timeout: HANG_MS })
        await closePopups(page)
    })
})
