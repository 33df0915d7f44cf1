/*
 * Starts one core for the whole module and drives it from its main window's page, sending messages
 * and requests as the interface does and comparing the answers with the window, the config and the
 * page. Messages from the core are collected in an array on the page's global object, which the
 * helpers read back and poll. The tests share that page and run in order: window state and
 * recorded messages carry over from one to the next until the reload wipes the recording. The
 * closing tests come last, because the final one destroys the window the others need.
 */
import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import os from "node:os"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import type { Page } from "puppeteer-core"
import { appEvents, closeApp } from "../../src/core/app.js"
import { getConfig } from "../../src/core/data/config.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getVersion } from "../../src/core/utils/appRoot.js"
import { waitUntilValueIsDefined } from "../../src/core/utils/helpers.js"
import { closeLoading, createLoading, resetLoading } from "../../src/core/application/windows.js"
import { useTempHomeInProcess } from "./support.js"
import { startCoreInProcess } from "./inProcess.js"

/** How long a check waits for what it needs: only a hang takes this long, however busy the machine. */
const WAIT = 60_000

// The windows of a running core, driven from the main window's page as the interface would.

type Api = { send: (c: string, d?: unknown) => void; receive: (c: string, f: (p: unknown) => void) => void }
/**
 * Covers just the parts of the page's debug object that these helpers use; the close test casts to
 * its own shape to reach the stores.
 */
type Hook = { requestMain: (id: string, value?: unknown, callback?: unknown, timeout?: number) => Promise<unknown>; start: { kind: string | null; autoProfile: string } }

let restoreHome: () => void
let main: ShellWindow
let server: http.Server
let port = 0
/**
 * Keyed by path and query. A key holding undefined means that the request came without a referrer,
 * while a missing key means that it has not come yet.
 */
const referers: Record<string, string | undefined> = {}

/** Records every message of a channel that reaches the page. */
async function recordChannel(page: Page, channel: string) {
    // The function runs in the page and cannot see the test's variables, so the channel goes in as
    // an argument. Calling this again for a channel starts its list afresh, and a reload loses the
    // lists altogether.
    await page.evaluate((c) => {
        const g = globalThis as unknown as { api: Api; seen: Record<string, unknown[]> }
        g.seen = g.seen || {}
        g.seen[c] = []
        g.api.receive(c, (payload) => g.seen[c].push(payload))
    }, channel)
}

/**
 * The operator's click that Chromium wants before a page may ask before unloading. A page that has only
 * just loaded may not take input yet (a busy machine): the click is repeated until the page has it.
 */
async function useThePage(page: Page) {
    const used = () => page.evaluate(() => (globalThis as unknown as { navigator: { userActivation: { hasBeenActive: boolean } } }).navigator.userActivation.hasBeenActive)
    // a page already used is not clicked again (the click could land on what the page shows now)
    if (await used()) return
    // Clicks, checks, then pauses for half a second: the 90 pauses between the first click and the
    // last make the 45 s named in the error.
    for (let tries = 0; ; tries++) {
        await page.mouse.click(700, 500)
        if (await used()) return
        if (tries >= 90) throw new Error("the page took no click in 45 s")
        await new Promise((resolve) => setTimeout(resolve, 500))
    }
}

/**
 * The channel must have been recorded on the current document first; otherwise there is no list to
 * read.
 */
function seen(page: Page, channel: string): Promise<unknown[]> {
    return page.evaluate((c) => (globalThis as unknown as { seen: Record<string, unknown[]> }).seen[c], channel)
}

/**
 * Searches the whole list from its start, so a message recorded before the call can match as well.
 * The test has to be narrow enough to tell the awaited message from older ones on the same
 * channel.
 */
async function waitForSeen(page: Page, channel: string, test: (message: unknown) => boolean, timeout = 45_000): Promise<unknown> {
    return waitUntilValueIsDefined(async () => (await seen(page, channel)).find(test), 50, timeout)
}

function request(page: Page, id: string, value?: unknown) {
    // The 45 s go to the request itself as its time-out, in place of whatever it would use by
    // default; no callback is given, as the promise brings the answer.
    return page.evaluate((i, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.requestMain(i, v, undefined, 45_000), id, value as never)
}

function send(page: Page, channel: string, data: unknown) {
    return page.evaluate((c, d) => (globalThis as unknown as { api: Api }).api.send(c, d), channel, data as never)
}

beforeAll(async () => {
    // The temporary home has to be in place before the core starts, so that the core works with it
    // from the beginning.
    restoreHome = useTempHomeInProcess()
    server = http.createServer((req, res) => {
        referers[req.url || ""] = req.headers.referer
        res.setHeader("content-type", "text/html")
        res.end("<p>embedded</p>")
    })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    port = (server.address() as AddressInfo).port
    // Two profile options in different spellings, with another switch between them: the later,
    // short one should win, which the first test checks.
    main = (await startCoreInProcess({ argv: ["--profile=Choir", "--verbose", "-p=Band"] })).main
    await recordChannel(main.page, "MAIN")
}, 180_000)

afterAll(async () => {
    // Taken down in the reverse order of the set-up, so the core is closed before its home goes
    // away.
    await closeApp()
    server.close()
    restoreHome()
}, 120_000)

describe("start-up", { timeout: 180_000 }, () => {
    it("gives the main window the automatic profile of the command line (the last option wins)", async () => {
        expect(await main.page.evaluate(() => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.start)).toEqual({ kind: null, autoProfile: "Band" })
    })

    it("shows the main window once the interface has loaded, maximised as the config says", () => {
        expect(main.isVisible()).toBe(true)
        expect(main.isMaximized()).toBe(true)
        expect(getConfig().get("loaded")).toBe(true)
    })

    it("opens a 500 by 280 loading window that shows the version without the bridge", async () => {
        // Start-up has already been through its own loading window, so that state is reset before
        // another window is created.
        resetLoading()
        const loading = (await createLoading()) as ShellWindow
        try {
            expect(loading.getBounds()).toMatchObject({ width: 500, height: 280 })
            // the page asks for the version once it has loaded, which a busy machine can take seconds to do
            await loading.page.waitForFunction((v) => document.getElementById("version")?.textContent === "v" + v, { timeout: WAIT }, getVersion())
            expect(await loading.page.title()).toBe("Lumora - Loading")
            expect(await loading.page.evaluate(() => typeof (globalThis as unknown as { api?: unknown }).api)).toBe("undefined")
        } finally {
            // Closes the extra window even when a check fails, so that it does not linger beside
            // the main window in later tests.
            closeLoading()
        }
        await waitUntilValueIsDefined(() => loading.isDestroyed(), 20, WAIT)
        expect(loading.isDestroyed()).toBe(true)
    })
})

describe("the main window", { timeout: 180_000 }, () => {
    it("saves its normal bounds while maximised, and tells the interface when it is restored", async () => {
        // The core starts maximised, so the window is restored first and given known normal
        // bounds; these are what the config must still hold after maximising.
        await main.unmaximize()
        await main.setBounds({ x: 40, y: 30, width: 1000, height: 700 })
        await send(main.page, "MAIN", { channel: "MAXIMIZE" })
        await waitForSeen(main.page, "MAIN", (m) => (m as { channel: string; data: unknown }).channel === "MAXIMIZED" && (m as { data: unknown }).data === true)
        // The message to the page and the window's own state are awaited separately, as one may
        // arrive before the other.
        await waitUntilValueIsDefined(() => main.isMaximized(), 20, WAIT)
        expect(main.getBounds()).toMatchObject({ width: 1920, height: 1080 })
        // The window now measures 1920 by 1080, yet the saved bounds stay at 1000 by 700: the
        // maximised state is kept in its own setting, and the normal size survives for the
        // restore.
        expect(getConfig().get("bounds")).toEqual({ x: 40, y: 30, width: 1000, height: 700 })
        expect(getConfig().get("maximized")).toBe(true)
        expect(await request(main.page, "MAXIMIZED")).toBe(true)

        // The same message toggles: sent to a maximised window, it restores it.
        await send(main.page, "MAIN", { channel: "MAXIMIZE" })
        // The earlier notice with true is still in the list, so the test on false is what makes
        // this wait for the new one.
        await waitForSeen(main.page, "MAIN", (m) => (m as { channel: string }).channel === "MAXIMIZED" && (m as { data: unknown }).data === false)
        await waitUntilValueIsDefined(() => !main.isMaximized(), 20, WAIT)
        expect(main.getBounds()).toEqual({ x: 40, y: 30, width: 1000, height: 700 })
        expect(getConfig().get("maximized")).toBe(false)
        expect(await request(main.page, "MAXIMIZED")).toBe(false)
    })

    it("collects its page's garbage when asked, as the core does once start-up is over", async () => {
        // A weak reference keeps its target alive until the job that made it has ended. The object
        // is therefore dropped in one evaluation and looked up in a later one, with the collection
        // in between.
        await main.page.evaluate(() => {
            const scope = globalThis as unknown as { dropped?: WeakRef<object> }
            scope.dropped = new WeakRef({ rows: Array.from({ length: 50_000 }, (_, index) => ({ index })) })
        })
        await main.collectGarbage()
        expect(await main.page.evaluate(() => (globalThis as unknown as { dropped: WeakRef<object> }).dropped.deref() === undefined)).toBe(true)
    })

    it("answers the displays, the screens and the graphics devices of the machine", async () => {
        // Builds a small imitation of the system's device folders, with one node for each of two
        // vendors, so the answer does not depend on the hardware of the machine.
        const hw = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-hw-"))
        for (const [node, vendor] of [["renderD128", "0x8086"], ["renderD129", "0x1002"]]) {
            fs.mkdirSync(path.join(hw, "sys/class/drm", node, "device"), { recursive: true })
            fs.mkdirSync(path.join(hw, "dev/dri"), { recursive: true })
            fs.writeFileSync(path.join(hw, "dev/dri", node), "")
            fs.writeFileSync(path.join(hw, "sys/class/drm", node, "device/vendor"), vendor)
            fs.writeFileSync(path.join(hw, "sys/class/drm", node, "device/device"), "0x1234")
        }
        // Setting the variable here reaches the core because it runs in this same process. The
        // label drops the 0x prefixes: 0x8086 and 0x1234 become 8086:1234.
        process.env.LUMORA_HARDWARE_ROOT = hw
        try {
            expect(await request(main.page, "GRAPHICS_DEVICES")).toEqual([
                { value: "/dev/dri/renderD128", label: "Intel GPU (renderD128, 8086:1234)" },
                { value: "/dev/dri/renderD129", label: "AMD GPU (renderD129, 1002:1234)" },
            ])
        } finally {
            delete process.env.LUMORA_HARDWARE_ROOT
            fs.rmSync(hw, { recursive: true, force: true })
        }
        // The work area equals the full bounds, so no panel takes space from this display.
        const rect = { x: 0, y: 0, width: 1920, height: 1080 }
        expect(await request(main.page, "DISPLAYS")).toEqual([{ id: 0, bounds: rect, workArea: rect, scaleFactor: 1, internal: false }])
        expect(await request(main.page, "SCREENS")).toEqual([{ name: "Entire Screen", id: "screen:0:0" }])
    })

    it("gives YouTube embeds the site as referrer, and other embedded pages nothing", async () => {
        // The three frames all load from the local server; the video site's names appear only in
        // the query text, so nothing is fetched from outside.
        await main.page.evaluate((p) => {
            for (const src of [`http://127.0.0.1:${p}/embed?v=youtube.com`, `http://127.0.0.1:${p}/nocookie?host=www.youtube-nocookie.com`, `http://127.0.0.1:${p}/plain`]) {
                const frame = document.createElement("iframe")
                frame.src = src
                document.body.append(frame)
            }
        }, port)
        // Looks for the keys and not their values, since the plain page's entry is undefined even
        // after its request. The comparison below would also accept a missing key there, so this
        // wait is what looks for that request.
        await waitUntilValueIsDefined(() => "/plain" in referers && "/embed?v=youtube.com" in referers && "/nocookie?host=www.youtube-nocookie.com" in referers, 50, WAIT)
        expect(referers).toEqual({
            "/embed?v=youtube.com": "https://lumora.app/",
            "/nocookie?host=www.youtube-nocookie.com": "https://lumora.app/",
            "/plain": undefined,
        })
    })
})

describe("menu and spelling", { timeout: 180_000 }, () => {
    it("sends the menu in the interface's language and passes a chosen entry's id back as a menu choice", async () => {
        await recordChannel(main.page, "APP_MENU")
        await send(main.page, "APP_MENU", { type: "GET" })
        const menu = (await waitForSeen(main.page, "APP_MENU", () => true)) as { menu: { label: string }[] }
        expect(menu.menu.map((m) => m.label)).toEqual(["File", "Edit", "View", "Help"])

        // Only the File label is translated, which shows that entries without a translation keep
        // their English text.
        await send(main.page, "MAIN", { channel: "MENU_LANGUAGE", data: { lang: "de", strings: { titlebar: { file: "Datei" } } } })
        const translated = (await waitForSeen(main.page, "APP_MENU", (m) => (m as { menu: { label: string }[] }).menu[0].label === "Datei")) as { menu: { label: string }[] }
        expect(translated.menu.map((m) => m.label)).toEqual(["Datei", "Edit", "View", "Help"])

        // The key carries an id: prefix that the core strips, so id:history comes back to the page
        // as the menu choice history.
        await send(main.page, "APP_MENU", { type: "CLICK", key: "id:history" })
        expect(await waitForSeen(main.page, "MAIN", (m) => (m as { channel: string }).channel === "MENU")).toEqual({ channel: "MENU", data: "history" })
    })

    it("suggests corrections for the misspelled word under the context menu and replaces it", async () => {
        // With a fixed corner, no padding and a 20px monospace font, the place of each letter can
        // be reckoned. At roughly 12 pixels a character, "We " takes the first 36 and "recieve"
        // runs on to about 120, so a click 60 pixels in falls on the misspelled word.
        await main.page.evaluate(() => {
            const field = document.createElement("textarea")
            field.id = "spelling-field"
            field.value = "We recieve mail"
            field.style.cssText = "position:fixed;left:0;top:0;z-index:99999;width:400px;height:80px;font:20px monospace;padding:0;border:0"
            document.body.append(field)
        })
        const box = (await (await main.page.$("#spelling-field"))!.boundingBox())!
        // the fifth character of a 20px monospace line lies within "recieve"
        await main.page.mouse.click(box.x + 12 * 5, box.y + 10, { button: "right" })
        const notice = (await waitForSeen(main.page, "MAIN", (m) => (m as { channel: string }).channel === "SPELLCHECK")) as { data: { misspelled: string; suggestions: string[] } }
        expect(notice.data.misspelled).toBe("recieve")
        expect(notice.data.suggestions).toContain("receive")

        // The message names only the replacement; which word it replaces follows from the right
        // click before it. The whole value is compared afterwards, so the rest of the text must be
        // unchanged.
        await send(main.page, "MAIN", { channel: "SPELLING", data: { fixSpelling: "receive" } })
        await main.page.waitForFunction(() => (document.getElementById("spelling-field") as HTMLTextAreaElement).value === "We receive mail", { timeout: WAIT })
    })
})

describe("closing", { timeout: 180_000 }, () => {
    const closeRequests = async () => (await seen(main.page, "MAIN")).filter((m) => (m as { channel: string }).channel === "CLOSE")

    // the held-back close comes before the reload: after a reload, the page the browser replaced goes away
    // with the next unload question, and the driving library then takes the current page's frame for gone
    // too (the window and its page stay; only this check's handle on the page would be lost)
    it("holds back the platform's close of the window and asks the interface instead", async () => {
        // with the close question switched on the interface asks the operator instead of closing at once
        await main.page.evaluate(() => {
            const stores = (globalThis as unknown as { lumoraDebug: { stores: { special: { update: (f: (v: object) => object) => void } } } }).lumoraDebug.stores
            // Spreads the old value first, so the other special settings stay as they are.
            stores.special.update((value) => ({ ...value, showClosePopup: true }))
        })
        // Chromium asks a page before unloading only after the operator has used it
        await useThePage(main.page)
        // This runs the page's unload handlers and does not wait for the page to go, so the
        // outcome is read from the message that follows. Exactly one CLOSE must arrive, and the
        // window must still exist afterwards.
        await main.page.close({ runBeforeUnload: true })
        await waitForSeen(main.page, "MAIN", (m) => (m as { channel: string }).channel === "CLOSE")
        expect(await closeRequests()).toEqual([{ channel: "CLOSE", data: false }])
        expect(main.isDestroyed()).toBe(false)
    })

    it("lets the page reload itself without taking it for a close", async () => {
        await useThePage(main.page)
        await main.page.evaluate(() => location.reload())
        // The old document still has the recorder's list, so its absence proves that the new
        // document is there, and the debug object shows that the interface has started in it.
        // Waiting for the debug object alone could succeed on the old page.
        await main.page.waitForFunction(() => "lumoraDebug" in globalThis && !("seen" in globalThis), { timeout: WAIT })
        // The recording went with the old document and has to be set up again.
        await recordChannel(main.page, "MAIN")
        expect(main.isDestroyed()).toBe(false)
    })

    it("runs the exit order once the interface asks to close", async () => {
        // Both the listener and the log spy are in place before the request is sent, so a quick
        // exit cannot slip past them.
        const closed = new Promise<void>((resolve) => appEvents.once("closed", resolve))
        const log = vi.spyOn(console, "log")
        // the request closes the page: it is sent once the evaluation has answered, which the closing page could not
        await main.page.evaluate(() => void setTimeout(() => (globalThis as unknown as { api: Api }).api.send("MAIN", { channel: "CLOSE" })))
        await closed
        expect(main.isDestroyed()).toBe(true)
        expect(log).toHaveBeenCalledWith("Closing app!")
    })
})
