/*
 * Starts the app in-process with fixed answers in place of some of the core's own and checks the
 * main window through its real page. The tests put the window into a state by writing to its
 * stores through the debug hook, then press keys or measure the page and read the stores back.
 * They share one window, so the popup tests close what they opened before the next case begins.
 */
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { appEvents, closeApp, startApp } from "../../src/core/app.js"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getMainWindow } from "../../src/core/shell/appWindows.js"
import { useTempHomeInProcess } from "./support.js"
import { HANG_MS } from "./pageChecks.js"

// The main window as the operator sees it: the layout's rules, the popup host's keys, the frame port.

const overrides = {
    // Answers as Windows whatever machine the test runs on, because the 25 px for the menu bar are
    // expected for that platform.
    OPERATING_SYSTEM: () => ({ platform: "win32", name: "test-host", arch: "x64" }),
    SYNCED_SETTINGS: () => ({ profiles: {} }),
    SETTINGS: () => ({ initialized: true, theme: "default", special: { autoBackup: "never" } }),
    // An empty library, so that no show is open and the first test meets the start screen.
    SHOWS: () => ({}),
    START_SERVERS: () => undefined,
    PROVIDER_STARTUP_LOAD: () => undefined,
    MEMORY_CHECK: () => undefined,
    LOG_ERROR: () => undefined,
    MENU_LANGUAGE: () => undefined,
} as unknown as Partial<MainResponses>

type Hook = { stores: Record<string, { set: (value: unknown) => void; subscribe: (run: (value: unknown) => void) => () => void }> }

let restoreHome: () => void
let main: ShellWindow
let page: Page

function setStore(name: string, value: unknown) {
    // The name and value are handed over as arguments, because the function runs in the page and
    // can't see the test's variables.
    return page.evaluate((n, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[n].set(v), name, value as never)
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    // The listener is set before startApp is called, as an event sent during the start would
    // otherwise be missed and the wait below would never end.
    const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
    await startApp({ headless: true, responses: overrides })
    await loaded
    main = getMainWindow() as ShellWindow
    page = main.page
    // The first test expects a screenshot of exactly this size.
    await main.setBounds({ x: 0, y: 0, width: 1920, height: 1080 })
    await page.waitForSelector(".layout")
})

afterAll(async () => {
    await closeApp()
    restoreHome()
})

describe("main layout", () => {
    it("leaves 25 px for the menu bar on Windows and shows the layout's parts, which a screenshot of the window shows", async () => {
        const heights = await page.evaluate(() => [window.innerHeight, document.querySelector("main")!.getBoundingClientRect().height])
        // With the window 1080 px high, the main element has to be 1055 px.
        expect(heights[1]).toBe(heights[0] - 25)
        expect(await page.$(".menuBar")).not.toBeNull()
        expect(await page.$(".layout .top #output_window_button")).not.toBeNull()
        // nothing is open, so the show view shows the start screen
        expect(await page.$(".layout .centre #showArea .splash")).not.toBeNull()
        expect(await page.$("[data-panel=rightPanel] #previewArea .clear")).not.toBeNull()
        // The matches come in document order and not in the order of the selector, so this also
        // proves that the left panel stands before the centre.
        expect(await page.$$eval("[data-panel=leftPanel] #projectsArea, .centre #showArea", (list) => list.map((element) => element.id))).toEqual(["projectsArea", "showArea"])
        expect(await page.$(".drawer .drawerBar")).not.toBeNull()
        const shot = PNG.sync.read(Buffer.from(await page.screenshot()))
        expect([shot.width, shot.height]).toEqual([1920, 1080])
        // the themed layout, not a blank page: the panels' colours differ from one another
        const colours = new Set<number>()
        // A pixel takes four bytes, so this step looks at one pixel in 997, about 2080 of the
        // 2,073,600. Reading the four bytes as one number makes each colour a single entry in the
        // set.
        for (let offset = 0; offset < shot.data.length; offset += 4 * 997) colours.add(shot.data.readUInt32BE(offset))
        expect(colours.size).toBeGreaterThan(2)
    })

    // The two widths lie on either side of the switch: at 522 px the parts are still stacked, one
    // pixel more lines them up.
    it.each([
        [522, "column"],
        [523, "row-reverse"],
    ])("with a right panel %i px wide stacks or lines up its parts", async (width, direction) => {
        await setStore("activeShow", { id: "s", type: "show" })
        await setStore("resized", { leftPanel: 290, rightPanel: width })
        // The stored width has to reach the page first; the direction read before that would
        // belong to the former width.
        await page.waitForFunction((w) => document.querySelector<HTMLElement>("[data-panel=rightPanel]")!.clientWidth === w, {}, width)
        // the panel follows its measured width, which it learns a frame after the width changes
        const panelDirection = () => page.$eval("[data-panel=rightPanel] section.panel", (element) => getComputedStyle(element).flexDirection)
        // A timeout is swallowed on purpose, so that the comparison below fails with the direction
        // actually found instead of a bare timeout.
        await page.waitForFunction((wanted) => getComputedStyle(document.querySelector("[data-panel=rightPanel] section.panel")!).flexDirection === wanted, { timeout: 10_000 }, direction).catch(() => undefined)
        expect(await panelDirection()).toBe(direction)
    })
})

describe("popups", () => {
    // The second value is what the store should hold after Escape: null where the popup closes,
    // its own id where it stays open.
    it.each([
        ["confirm", null],
        ["initialize", "initialize"],
        ["cloud_method", "cloud_method"],
    ])("Escape on %s leaves the open popup as %s", async (id, left) => {
        await setStore("activePopup", id)
        await page.waitForSelector(`[data-popup=${id}]`)
        await page.keyboard.press("Escape")
        // A fixed pause, because a popup that stays open gives no event to wait for; a close that
        // came late would otherwise be missed.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)))
        const open = await page.evaluate(() => {
            let value: unknown
            ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores.activePopup.subscribe((v) => (value = v))()
            return value
        })
        expect(open).toBe(left)
        // Needed for the popups that Escape leaves open, which would still be there in the next
        // case.
        await setStore("activePopup", null)
    })

    // Only the single-line field submits, which shows as the id "confirm" in popupData. In the
    // other elements Enter has a use of its own, such as a new line, and the id stays empty.
    it.each([
        ["a single-line field", "input", "confirm"],
        ["a multi-line field", "textarea", ""],
        ["an editable element", "div[contenteditable=true]", ""],
        ["a button", "button.extra", ""],
    ])("Enter in %s of a popup submits it or not", async (_name, selector, answered) => {
        // Written before the popup opens, so that it finds its prompt and input type. Replacing
        // the whole value also drops the id a former case left there.
        await setStore("popupData", { prompt: "remote.password", inputType: "text" })
        await setStore("activePopup", "confirm")
        await page.waitForSelector("[data-popup=confirm]:not(.closing) .card input")
        // The popup itself only has to bring the input; the other three elements are added to its
        // card, so that their key presses pass through the same popup.
        await page.evaluate(() => {
            const card = document.querySelector("[data-popup=confirm]:not(.closing) .card")!
            card.insertAdjacentHTML("beforeend", '<textarea></textarea><div contenteditable="true">x</div><button class="extra" type="button">b</button>')
        })
        await page.focus(`[data-popup=confirm] ${selector}`)
        await page.keyboard.press("Enter")
        const id = await page.evaluate(() => {
            let value: { id?: string } = {}
            ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores.popupData.subscribe((v) => (value = v as { id?: string }))()
            // A popup that wasn't submitted has no id, and the empty string stands for that in the
            // table of cases.
            return value.id ?? ""
        })
        expect(id).toBe(answered)
        await setStore("activePopup", null)
        // the next case's popup is a new one: this one has gone, also its fade
        await page.waitForFunction(() => !document.querySelector(".popupHost .popup"), { timeout: HANG_MS })
    })

    it("acknowledges every frame-port message with 1, frame or not", async () => {
        // One end of the channel is given to the window and the other stays here to send messages
        // and collect the answers. Setting onmessage also starts the port, so no separate start is
        // needed.
        const acks = await page.evaluate(async () => {
            const channel = new MessageChannel()
            const received: unknown[] = []
            channel.port2.onmessage = (event) => received.push(event.data)
            window.postMessage({ type: "lumora-stream-port" }, "*", [channel.port1])
            // Gives the page time to take the port before the first message is sent.
            await new Promise((resolve) => setTimeout(resolve, 50))
            channel.port2.postMessage({ channel: "NDI", args: { id: "src", frame: new Uint8Array(4), time: 1 } })
            channel.port2.postMessage({ channel: "OMT", args: "not a frame" })
            await new Promise((resolve) => setTimeout(resolve, 100))
            return received
        })
        // One message carries a four-byte frame and the other a plain string, and both have to be
        // answered, so two entries are expected and not one.
        expect(acks).toEqual([1, 1])
    })
})
