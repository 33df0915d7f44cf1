/*
 * Checks what performers' pages and bare sockets receive from the stage server of a core in the
 * test process, while the control API steps a show. Setup writes settings, a show and layouts into
 * a temporary home, starts the core and waits for both servers before it launches the performers'
 * browser. The tests share that state and depend on their order: the first opens the page that the
 * next two read, and the show started in the second is still live for the later command check. The
 * protected layout test changes the layouts store, which the connection limit test sets back.
 */
import crypto from "node:crypto"
import fs from "node:fs"
import path from "node:path"
import type { Browser, Page } from "puppeteer-core"
import { io as connect, type Socket } from "socket.io-client"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { getConnections, serverPort } from "../../src/core/servers/servers.js"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { startCoreInProcess } from "./inProcess.js"
import { useTempHomeInProcess } from "./support.js"
import { freeApiPort, freePort } from "../ports.js"
import { until as waitUntil } from "./pageChecks.js"

// The stage web client against the real program: the core headless with its main window, the stage
// server on a free port, and performers' pages in a separate headless Chromium. The show is stepped
// with the control API's next_slide, as a button pad does; the pages follow.

type Hook = { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void; set(value: unknown): void; update(change: (value: unknown) => unknown): void }> }

/**
 * The word at an index is the text of the slide at that index, so expectations can be looked up by
 * slide number.
 */
const WORDS = ["One", "Two", "Three", "Four", "Five", "Six"]
/**
 * Six slides, s0 to s5, each with one text box of 1920 by 1080. The layout lists them in the same
 * order, so slide 0 shows "One" and slide 5 shows "Six".
 */
const SHOW = {
    name: "Four",
    category: null,
    settings: { activeLayout: "main", template: null },
    timestamps: { created: 1, modified: null, used: null },
    meta: {},
    slides: Object.fromEntries(WORDS.map((word, index) => [`s${index}`, { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "left:0px;top:0px;width:1920px;height:1080px;", lines: [{ align: "", text: [{ value: word, style: "" }] }] }] }])),
    layouts: { main: { name: "Main", notes: "", slides: WORDS.map((_word, index) => ({ id: `s${index}` })) } },
    media: {},
}
const OUTPUT = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null }

/**
 * Builds a stored code as four parts joined by "$": scheme, rounds, salt and hash. Base64 does not
 * contain that sign, so the parts can be split again. The salt is fresh on each call, so two
 * hashes of one code differ.
 */
function hashed(code: string): string {
    const salt = crypto.randomBytes(16)
    const hash = crypto.pbkdf2Sync(code, salt, 100_000, 32, "sha256")
    return ["pbkdf2-sha256", 100_000, salt.toString("base64"), hash.toString("base64")].join("$")
}

/**
 * One open layout, one behind a code and one disabled. In the open one, offset 0 gives the current
 * slide and offset 1 the one after it; the box has plain pixel sizes that the placement test
 * scales.
 */
const LAYOUTS = {
    main: {
        name: "Main Stage",
        settings: { output: "A", color: "#000000" },
        items: {
            cur: { type: "slide_text", style: "left:0px;top:0px;width:960px;height:400px;", align: "", slideOffset: 0 },
            nxt: { type: "slide_text", style: "left:960px;top:0px;width:960px;height:400px;", align: "", slideOffset: 1 },
            clk: { type: "clock", style: "left:0px;top:400px;width:960px;height:140px;", align: "", clock: { type: "digital" }, textFit: "none" },
            box: { type: "text", style: "top:540px;left:960px;width:960px;height:540px;font-size:80px;", align: "", textFit: "none", lines: [{ align: "", text: [{ value: "Box", style: "" }] }] },
        },
    },
    band: { name: "Band", password: hashed("secret"), settings: {}, items: { t: { type: "text", style: "left:0px;top:0px;width:1920px;height:1080px;", align: "", textFit: "none", lines: [{ align: "", text: [{ value: "Band view", style: "" }] }] } } },
    old: { name: "Old", disabled: true, settings: {}, items: {} },
}

let restoreHome: () => void
let main: ShellWindow
let browser: Browser
let port = 0
let apiPort = 0

/**
 * The HTTP side of the control API answers one port above the configured one: with 5000 in the
 * settings, requests go to 5001. The fields lie beside the action in one flat object.
 */
function api(action: string, fields: object = {}) {
    return fetch(`http://127.0.0.1:${apiPort + 1}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ action, ...fields }) })
}

/**
 * A falsy result is tried again every 25 ms and a truthy one is returned, so a check can also hand
 * back the value it found.
 */
const until = <T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 15_000) => waitUntil(check, timeoutMs, 25)

/**
 * The callback runs inside the page and cannot see variables from here, so the name and value
 * travel as arguments and must be serializable.
 */
function setStore(name: string, value: unknown) {
    return main.page.evaluate((store, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].set(v), name, value as never)
}

/**
 * Subscribes and unsubscribes in one expression, which works because the store calls back at once
 * with its current value. The JSON round trip makes a plain copy that can leave the page, and
 * undefined becomes null.
 */
function readStore(name: string): Promise<unknown> {
    return main.page.evaluate((store) => {
        let value: unknown
        ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].subscribe((v) => (value = v))()
        return JSON.parse(JSON.stringify(value ?? null))
    }, name)
}

async function openPage(address: string, size = { width: 1280, height: 720 }): Promise<Page> {
    // A browser context of its own gives each page separate storage, so nothing kept by one
    // performer's page is seen by the next.
    const context = await browser.createBrowserContext()
    const page = await context.newPage()
    // Sized before loading, so the first layout is already made for the requested window.
    await page.setViewport(size)
    await page.goto(`http://127.0.0.1:${port}${address}`)
    return page
}

/**
 * Null means that the item is not on the page, while an empty string means it is there without
 * text.
 */
const itemText = (page: Page, id: string) => page.evaluate((key) => (document.querySelector(`[data-item="${key}"]`) as HTMLElement | null)?.innerText.trim() ?? null, id)

const sockets: Socket[] = []
function stageSocket(): Promise<Socket> {
    // Without reconnection a closed socket stays gone, which keeps the connection count
    // predictable, and a refused one rejects the promise instead of trying again.
    const socket = connect(`http://127.0.0.1:${port}`, { transports: ["websocket"], reconnection: false })
    // Recorded before it connects, so the final teardown also closes sockets whose connection
    // failed. Closing one that a test has already closed does no harm.
    sockets.push(socket)
    return new Promise((resolve, reject) => {
        socket.once("connect", () => resolve(socket))
        socket.once("connect_error", reject)
    })
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    // Silences the core's console output unless LUMORA_TEST_LOG is set. The replacement writes
    // straight to stderr, because calling console from it would call the spy again.
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(process.env.LUMORA_TEST_LOG ? (...args: unknown[]) => process.stderr.write(args.map(String).join(" ") + "\n") : () => {})
    port = await freePort()
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    const data = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora")
    for (const folder of [appData, path.join(data, "Shows"), path.join(data, "Config")]) fs.mkdirSync(folder, { recursive: true })
    apiPort = await freeApiPort()
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ initialized: true, outputs: { A: OUTPUT }, ports: { stage: port, remote: await freePort(), companion: apiPort }, serverData: { companion: { enabled: true, password: "" } } }))
    fs.writeFileSync(path.join(appData, "shows.json"), JSON.stringify({ four: { name: "Four", category: null, timestamps: { created: 1, modified: null, used: null } } }))
    // The file holds a pair of id and show, and the id has to match the key in shows.json above.
    fs.writeFileSync(path.join(data, "Shows", "Four.show"), JSON.stringify(["four", SHOW]))
    fs.writeFileSync(path.join(data, "Config", "stage.json"), JSON.stringify(LAYOUTS))
    main = (await startCoreInProcess()).main
    if (process.env.LUMORA_TEST_LOG) main.page.on("console", (message) => process.stderr.write("main window: " + message.text() + "\n"))
    // Comparing with the chosen port shows that the server is up and also that it took the port
    // from the settings.
    await until(() => serverPort("STAGE") === port)
    // the interface starts the control API 3 s after its settings are in
    await until(async () => (await fetch(`http://127.0.0.1:${apiPort + 1}/`, { method: "POST", body: "{}" })).status === 204, 30_000)
    browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(process.env.HOME!, "performers") })
}, 120_000)

// Clients leave before the core closes. The console stays silenced until the core is down, and the
// home folder goes last because the core works in it until then.
afterAll(async () => {
    for (const socket of sockets) socket.close()
    await browser?.close()
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
})

describe("a performer's page", () => {
    let page: Page

    it("lists only the enabled layouts, never their codes, and opens the one the address names", async () => {
        const socket = await stageSocket()
        // The listener is in place before the request is sent, so a quick answer cannot be missed.
        const answer = new Promise<{ channel: string; data: unknown }>((resolve) => socket.once("STAGE", resolve))
        socket.emit("STAGE", { channel: "LAYOUTS" })
        // The whole answer is compared, so a hash in place of the true or false password flag
        // would fail, and so would an entry for the disabled layout.
        expect(await answer).toEqual({
            channel: "LAYOUTS",
            id: socket.id,
            data: [
                { id: "main", name: "Main Stage", password: false },
                { id: "band", name: "Band", password: true },
            ],
        })
        socket.close()
        page = await openPage("/?id=main")
        await until(() => page.evaluate(() => !!document.querySelector('[data-item="cur"]')))
    })

    it("shows the current and the next slide's text and follows next_slide as the core sends it", async () => {
        await api("id_select_show", { id: "four" })
        await api("start_show", { id: "four" })
        await until(async () => (await itemText(page, "cur")) === "One" && (await itemText(page, "nxt")) === "Two")
        // a second page whose own timers are all stopped: what changes its text can only be the push of
        // the change (how soon it comes is the bench's business; a page that polled would stand still)
        const pushed = await openPage("/?id=main")
        // The finally closes the extra page even when a step times out, so it does not take up a
        // connection in later tests.
        try {
            // The page must have its first text before its timers are cleared, or the loading
            // itself might be cut off.
            await until(async () => (await itemText(pushed, "cur")) === "One")
            await pushed.evaluate(() => {
                // Timer ids count upwards and timeouts share them with intervals, so the id of a
                // new timer is an upper bound for those set before it.
                const last = Number(setTimeout(() => {}, 0))
                for (let id = 1; id <= last; id++) {
                    clearTimeout(id)
                    clearInterval(id)
                }
            })
            // Starting from "One", the steps show "Two", "Three" and "Four". The last waits for
            // "Five" as the next text, so index + 1 stays within the six words and the show is
            // left at index 3.
            for (const index of [1, 2, 3]) {
                await api("next_slide")
                for (const shown of [page, pushed]) await until(async () => (await itemText(shown, "cur")) === WORDS[index] && (await itemText(shown, "nxt")) === WORDS[index + 1])
            }
        } finally {
            await pushed.close()
        }
    })

    it("shows the machine's time, and the 12-hour form once the format changes", async () => {
        // the clock ticks once a second: what it shows lies between a second before the read and its end,
        // which may straddle a minute
        const before = new Date(Date.now() - 1500)
        const shown = await itemText(page, "clk")
        const after = new Date()
        const pad = (value: number) => String(value).padStart(2, "0")
        const minute = (time: Date) => `${pad(time.getHours())}:${pad(time.getMinutes())}`
        expect(shown).toMatch(/^\d\d:\d\d:\d\d$/)
        // Hours and minutes are compared, and either end of the interval may match: a read that
        // crosses from 10:59 to 11:00 passes with both values.
        expect([minute(before), minute(after)]).toContain(shown!.slice(0, 5))
        await setStore("timeFormat", "12")
        // The hour may have one digit in this form. A missing item counts as empty text and is
        // polled again.
        await until(async () => /^\d{1,2}:\d\d:\d\d (AM|PM)$/.test((await itemText(page, "clk")) ?? ""))
        await setStore("timeFormat", "24")
    })

    it("places an item box by the window's shape: 1280 by 1024 gives 640 by 512 at 640, 512", async () => {
        const tall = await openPage("/?id=main", { width: 1280, height: 1024 })
        // Offset sizes are layout pixels and leave CSS transforms out, so this measures the box as
        // it was placed and not as it may be scaled when painted.
        const box = await until(() => tall.evaluate(() => {
            const element = document.querySelector('[data-item="box"]') as HTMLElement | null
            if (!element) return undefined
            return { top: element.offsetTop, left: element.offsetLeft, width: element.offsetWidth, height: element.offsetHeight }
        }))
        // Each axis scales by itself from 1920 by 1080. Left and width are 960 × 1280 / 1920 =
        // 640, top and height 540 × 1024 / 1080 = 512. A single factor taken from the width would
        // give a height of 360.
        expect(box).toEqual({ top: 512, left: 640, width: 640, height: 512 })
        await tall.browserContext().close()
    })
})

describe("a protected layout", () => {
    it("sends an empty code first, asks again after a wrong one, opens on the right one and keeps no code in the browser", async () => {
        // With main disabled as well, the protected layout is the only enabled one, so an address
        // without an id leads straight to its code prompt. The spreads leave the shared constant
        // unchanged.
        await setStore("vellorans", { ...LAYOUTS, main: { ...LAYOUTS.main, disabled: true } })
        const page = await openPage("/")
        await until(() => page.evaluate(() => !!document.querySelector('input[type="password"]')))
        // Nothing has been typed yet, so this message comes from the empty code the page sent by
        // itself.
        expect(await page.evaluate(() => document.body.innerText)).toContain("Wrong password")
        // The first message must be gone before a wrong code is typed, or the wait after it could
        // be satisfied by the old message.
        await until(async () => !(await page.evaluate(() => document.body.innerText)).includes("Wrong password"), 5000)
        // Differs from the right code in one capital letter, so the comparison has to respect
        // case.
        await page.type('input[type="password"]', "Secret")
        await page.keyboard.press("Enter")
        await until(async () => (await page.evaluate(() => document.body.innerText)).includes("Wrong password"))
        // Typing adds to what the field holds, so this opens the layout only if the refused code
        // was cleared from it.
        await page.type('input[type="password"]', "secret")
        await page.keyboard.press("Enter")
        await until(async () => (await itemText(page, "t")) === "Band view")
        const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
        expect(stored).not.toContain("secret")
        await page.browserContext().close()
        // The code can also come in the address, in which case the layout opens without any
        // typing.
        const direct = await openPage("/?password=secret")
        await until(async () => (await itemText(direct, "t")) === "Band view")
        await direct.browserContext().close()
    })

    it("runs no control command for a page that has not opened a layout, and only the one the stage page sends", async () => {
        const socket = await stageSocket()
        const answers: { channel: string; data: unknown }[] = []
        socket.on("STAGE", (message) => answers.push(message))
        socket.emit("STAGE", { channel: "API:get_dynamic_value", data: { value: "{slide_text_current}", ref: { type: "stage" } }, listenerId: "a" })
        // Silence can only be observed by waiting; the same kind of request is answered further
        // down, once a layout is open.
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect(answers).toEqual([])
        socket.emit("STAGE", { channel: "LAYOUT", data: { id: "band", password: "secret" } })
        await until(() => answers.some((message) => message.channel === "LAYOUT"))
        // Both refused commands go out before the permitted one on the same socket. Messages keep
        // their order, so when the answer to "b" arrives the core has already received the other
        // two.
        socket.emit("STAGE", { channel: "API:delete_project", data: { id: "any" } })
        socket.emit("STAGE", { channel: "API:close", data: {} })
        socket.emit("STAGE", { channel: "API:get_dynamic_value", data: { value: "Now: {slide_text_current}", ref: { type: "stage" } }, listenerId: "b" })
        const answer = await until(() => answers.find((message) => (message as { listenerId?: string }).listenerId === "b"))
        // The live index is read from the store, not assumed. After the stepping test it is 3,
        // which makes the expected answer "Now: Four".
        const live = ((await readStore("outputs")) as { A: { out: { slide: { index: number } } } }).A.out.slide.index
        expect(answer.data).toBe("Now: " + WORDS[live])
        // Layout messages may arrive in between, so they are filtered out. Comparing the remaining
        // channels as a list also catches a second or unexpected reply.
        expect(answers.filter((message) => String(message.channel).startsWith("API:")).map((message) => message.channel)).toEqual(["API:get_dynamic_value"])
        // The close command would have ended the main window, so the window still being there
        // shows that it was not carried out.
        expect(main.isDestroyed()).toBe(false)
        socket.close()
    })
})

describe("the connection limit", () => {
    it("shows the over-limit banner on the 11th page while ten are connected", async () => {
        await setStore("vellorans", LAYOUTS)
        // the pages closed before may still be leaving: fill up until ten stay
        await until(async () => {
            // The count is read again after each connection and once more after 300 ms. If an old
            // page leaves in that time and the count falls to nine, the next round opens one more
            // socket.
            while (getConnections("STAGE") < 10) await stageSocket()
            await new Promise((resolve) => setTimeout(resolve, 300))
            return getConnections("STAGE") === 10
        }, 20_000)
        const eleventh = await openPage("/")
        await until(async () => (await eleventh.evaluate(() => document.body.innerText)).includes("Maximum connections reached!"))
        await eleventh.browserContext().close()
    })
})
