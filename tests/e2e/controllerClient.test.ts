/*
 * Drives the controller page and the output stream's page end to end: taps and keys go in at a
 * Chromium page, and their effect is read back from the stores of the core's main window. One
 * core, one browser and one phone page serve the whole run, so state carries over between tests:
 * the slide that the first test leaves on is the one the second test clears, and the password set
 * in the second group stays set for its last test. Setup writes the settings and show files, then
 * starts the core, then opens the page.
 */
import fs from "node:fs"
import path from "node:path"
import type { Browser, Page } from "puppeteer-core"
import { io as connect } from "socket.io-client"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { serverPort, updateServerData } from "../../src/core/servers/servers.js"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { freePort } from "../ports.js"
import { freeApiPort } from "../ports.js"
import { startCoreInProcess } from "./inProcess.js"
import { HANG_MS, until as waitUntil } from "./pageChecks.js"
import { readStore as readShellStore, setStore as setShellStore } from "./shellPage.js"
import { wordShow } from "./showFixtures.js"
import { useTempHomeInProcess } from "./support.js"

// The controller page against the real program: the core headless with its main window and one
// output window, the controller switched on at a free port, and a phone's page in its own Chromium;
// with a remote password set, the output stream's page (its server on too) beside it.

const SHOW = wordShow("Four", ["One", "Two", "Three", "Four"])
const OUTPUT = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null }
const OVERLAYS = { logo: { name: "Logo", color: null, category: null, items: [{ style: "left:0px;top:0px;width:400px;height:200px;", lines: [{ align: "", text: [{ value: "Logo", style: "" }] }] }] } }

let restoreHome: () => void
let main: ShellWindow
let browser: Browser
let page: Page
let port = 0
let streamPort = 0
let apiPort = 0

/**
 * The settings give the companion server apiPort, while these requests go to the port after it.
 * The answer's status is not looked at here: callers wait for the effect to appear in the output
 * store instead of taking the answer as proof of it.
 */
const api = (action: string, fields: object = {}) =>
    fetch(`http://127.0.0.1:${apiPort + 1}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ action, ...fields }) })
const until = <T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 15_000) => waitUntil(check, timeoutMs, 25)

const readStore = <T>(name: string) => readShellStore<T>(main.page, name)

type Out = { slide?: { index?: number } | null; overlays?: string[] }
/**
 * Gives an empty object while output A or its content is not in the store, so that a poll such as
 * slide?.index === 0 reads undefined and goes on waiting instead of throwing.
 */
const out = async () => ((await readStore<{ A?: { out?: Out } }>("outputs")).A?.out ?? {}) as Out

beforeAll(async () => {
    // Has to come first: the folders below are built from HOME and the XDG variables, which must
    // already point at the temporary home when the files are written.
    restoreHome = useTempHomeInProcess()
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {})
    port = await freePort()
    streamPort = await freePort()
    apiPort = await freeApiPort()
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    const data = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora")
    for (const folder of [appData, path.join(data, "Shows"), path.join(data, "Config")]) fs.mkdirSync(folder, { recursive: true })
    // The settings must be on disk before startCoreInProcess runs, so that the core comes up with
    // these ports. The main tests need the controller and the output stream switched on; remote
    // and stage get free ports too.
    fs.writeFileSync(
        path.join(appData, "settings.json"),
        JSON.stringify({
            initialized: true,
            outputs: { A: OUTPUT },
            ports: { controller: port, output_stream: streamPort, remote: await freePort(), stage: await freePort(), companion: apiPort },
            disabledServers: { controller: false, output_stream: false },
            serverData: { companion: { enabled: true, password: "" } },
        }),
    )
    fs.writeFileSync(path.join(appData, "shows.json"), JSON.stringify({ four: { name: "Four", category: null, timestamps: { created: 1, modified: null, used: null } } }))
    // The show's id stands in three places that must agree: the key in shows.json, the first item
    // of the pair in this file, and the id passed to start_show.
    fs.writeFileSync(path.join(data, "Shows", "Four.show"), JSON.stringify(["four", SHOW]))
    fs.writeFileSync(path.join(data, "Config", "overlays.json"), JSON.stringify(OVERLAYS))
    main = (await startCoreInProcess()).main
    await until(() => serverPort("CONTROLLER") === port)
    // A 204 for an empty command shows that the API takes requests. It gets a longer limit than
    // the controller's port above, and no page is opened before both are up.
    await until(async () => (await fetch(`http://127.0.0.1:${apiPort + 1}/`, { method: "POST", body: "{}" })).status === 204, 30_000)
    browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(process.env.HOME!, "phone") })
    page = await browser.newPage()
    await page.setViewport({ width: 390, height: 844, hasTouch: true, isMobile: true })
    await page.goto(`http://127.0.0.1:${port}/`)
}, 120_000)

afterAll(async () => {
    // The optional call covers a setup that failed before the browser was launched. The page goes
    // before the core it talks to, and the environment is put back last, after the core has
    // closed.
    await browser?.close()
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
})

describe("the controller page", () => {
    it("steps the output with its buttons and keys", async () => {
        expect(await page.title()).toBe("Lumora Controller")
        await api("start_show", { id: "four" })
        // The index goes to 0 on start, 1 by the button, 2 by ArrowRight and back to 1 by the
        // other button. Waiting for each index before the next press keeps two steps from running
        // together and hiding a lost one.
        await until(async () => (await out()).slide?.index === 0)
        await page.tap(".next")
        await until(async () => (await out()).slide?.index === 1)
        await page.keyboard.press("ArrowRight")
        await until(async () => (await out()).slide?.index === 2)
        await page.tap(".previous")
        await until(async () => (await out()).slide?.index === 1)
    })

    it("clears the slide, then everything on a second clear, the button red in between", async () => {
        await api("id_select_overlay", { id: "logo" })
        await until(async () => (await out()).overlays?.includes("logo"))
        // The slide left on by the test before is what this first clear removes; the overlay must
        // survive it. The second clear finds no slide and takes the overlay, after which the
        // button loses its red class.
        await page.tap(".clear")
        await until(async () => !(await out()).slide)
        expect(await page.$eval(".clear", (button) => button.classList.contains("red"))).toBe(true)
        expect((await out()).overlays).toEqual(["logo"])
        await page.tap(".clear")
        await until(async () => !(await out()).overlays?.length)
        expect(await page.$eval(".clear", (button) => button.classList.contains("red"))).toBe(false)
    })

    it("shows the output's picture on the pad and moves the pointer over the output", async () => {
        await page.tap('[title="Draw"]')
        await until(() => page.$eval(".pad", (pad) => pad.querySelector("img")?.getAttribute("src")?.startsWith("data:image/png") ?? false), 20_000)
        await page.select("select", "Pointer")
        const box = (await (await page.$(".pad"))!.boundingBox())!
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        // The press starts at the pad's centre and moves to a quarter of its width, then beyond
        // the left edge. Comparing the two stored offsets with each other, 0.25 - 0 of 1920 = 480,
        // keeps the check independent of where the offset is counted from, and rounding absorbs
        // fractions of a pixel. Releasing the button sets the store to null.
        await page.mouse.down()
        await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2)
        await until(async () => (await readStore<{ x: number } | null>("draw"))?.x !== undefined)
        expect(await readStore("drawTool")).toBe("pointer")
        const quarter = (await readStore<{ x: number; y: number }>("draw"))!
        // dragged past the pad's edge, the offset stays at the edge: a quarter of 1920 px to the left
        await page.mouse.move(box.x - 100, box.y + box.height / 2)
        await until(async () => (await readStore<{ x: number } | null>("draw"))?.x !== quarter.x)
        const edge = (await readStore<{ x: number; y: number }>("draw"))!
        expect([Math.round(quarter.x - edge.x), Math.round(quarter.y - edge.y)]).toEqual([480, 0])
        await page.mouse.up()
        await until(async () => (await readStore("draw")) === null)
    })
})

describe("with a remote password set", () => {
    it("asks a new phone for it before anything works, says when it is wrong, and works once it is right", async () => {
        // The other entries are spread in because the companion's entry keeps the API enabled, and
        // start_show is still called below. The password goes both to the main window's store and
        // to the running servers.
        const servers = { ...(await readStore<Record<string, object>>("serverData")), remote: { password: "2468" } }
        await setShellStore(main.page, "serverData", servers)
        updateServerData(servers)
        const phone = await browser.newPage()
        await phone.setViewport({ width: 390, height: 844, hasTouch: true, isMobile: true })
        await phone.goto(`http://127.0.0.1:${port}/`)
        await phone.waitForSelector("#password", { timeout: HANG_MS })
        expect(await phone.$(".next")).toBeNull()

        await api("start_show", { id: "four" })
        await until(async () => (await out()).slide?.index === 0)
        await phone.type("#password", "1111")
        await phone.keyboard.press("Enter")
        await phone.waitForFunction(() => document.querySelector(".signIn .error")?.textContent === "Wrong password", { timeout: HANG_MS })

        // a page that skips the form gets neither a picture nor a step
        const raw = connect(`http://127.0.0.1:${port}`, { transports: ["websocket"], reconnection: false })
        const heard: { channel?: string }[] = []
        raw.on("CONTROLLER", (message: { channel?: string }) => heard.push(message))
        await new Promise<void>((resolve) => raw.once("connect", () => resolve()))
        // PASSWORD goes last: one socket keeps its messages in order, so its answer comes after
        // the three before it have arrived. The further 1500 ms leave time for a late frame or
        // step. Expected are that single answer and the slide still at index 0, where the start
        // above put it.
        raw.emit("CONTROLLER", { channel: "OUTPUT_FRAME", data: { outputId: "A" } })
        raw.emit("CONTROLLER", { channel: "ACTION", data: { id: "next" } })
        raw.emit("CONTROLLER", { channel: "GET_OUTPUT_ID" })
        raw.emit("CONTROLLER", { channel: "PASSWORD" })
        await until(() => heard.some((message) => message.channel === "PASSWORD"))
        await new Promise((resolve) => setTimeout(resolve, 1500))
        raw.close()
        expect([heard.map((message) => message.channel), (await out()).slide?.index]).toEqual([["PASSWORD"], 0])

        // A triple click selects the rejected 1111, so that typing replaces it instead of adding
        // to it.
        await phone.click("#password", { count: 3 })
        await phone.type("#password", "2468")
        await phone.keyboard.press("Enter")
        await phone.waitForSelector(".next", { timeout: HANG_MS })
        await phone.tap(".next")
        await until(async () => (await out()).slide?.index === 1)
        await phone.close()
    })

    it("asks the output stream's page for it too, and streams to it only once it is right", async () => {
        const screen = await browser.newPage()
        await screen.setViewport({ width: 640, height: 360 })
        await screen.goto(`http://127.0.0.1:${streamPort}/`)
        await screen.waitForSelector("#password", { timeout: HANG_MS })
        // a page that skips the form, connected all the while the frames go out
        const raw = connect(`http://127.0.0.1:${streamPort}`, { transports: ["websocket"], reconnection: false })
        const heard: { channel?: string }[] = []
        raw.on("OUTPUT_STREAM", (message: { channel?: string }) => heard.push(message))
        await new Promise<void>((resolve) => raw.once("connect", () => resolve()))

        await screen.type("#password", "1111")
        await screen.keyboard.press("Enter")
        await screen.waitForFunction(() => document.querySelector(".signIn .error")?.textContent === "Wrong password", { timeout: HANG_MS })
        await screen.click("#password", { count: 3 })
        await screen.type("#password", "2468")
        await screen.keyboard.press("Enter")
        await screen.waitForFunction(() => !document.querySelector("#password"), { timeout: HANG_MS })
        // Clicks the page before each reading and takes the number after "Frame:" in the status
        // text. A missing status element or a text without a number counts as 0, so the poll goes
        // on. Waiting for 2 asks for more than a first picture.
        const framesShown = async () => {
            await screen.mouse.click(320, 100)
            return Number(/Frame: (\d+)/.exec((await screen.$eval(".status", (status) => status.textContent ?? "").catch(() => "")) ?? "")?.[1] ?? 0)
        }
        await until(async () => (await framesShown()) >= 2, 30_000)

        // whatever the core sent the other page before it answers this question arrives before the answer
        raw.emit("OUTPUT_STREAM", { channel: "PASSWORD" })
        await until(() => heard.some((message) => message.channel === "PASSWORD"))
        raw.close()
        expect(heard.map((message) => message.channel)).toEqual(["PASSWORD"])
        await screen.close()
    })
})
