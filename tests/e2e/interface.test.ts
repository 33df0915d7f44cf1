/*
 * Starts the core once with stubbed answers and checks the page from both sides: stores are read
 * and written through the page's debug hook, while messages are pushed from the core and the
 * page's requests are collected in a shared list. The page, its stores and that list live through
 * the whole run, so a test sees what earlier ones left; some empty the list or put a store back
 * for that reason. Changes made through the hook are checked straight away, whereas effects that
 * cross between core and page are polled for.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { pathToFileURL } from "node:url"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { appEvents, closeApp, startApp } from "../../src/core/app.js"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import { requestToMain, sendMain, sendToMain } from "../../src/core/IPC/main.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { wait } from "../../src/core/utils/helpers.js"
import { getMainWindow } from "../../src/core/shell/appWindows.js"
import { Channel } from "../../src/types/IPC/Channels.js"
import { useTempHomeInProcess } from "./support.js"

// The main window's stores, utilities, handler table and root, in a real page started by the real core.

type Store = { subscribe: (run: (value: unknown) => void) => () => void; set: (value: unknown) => void; update: (fn: (value: unknown) => unknown) => void }
/**
 * Stores can be reached directly by their export name, or through `$` and getStore by their
 * registry name; the two differ for localeDirection, which the registry calls `direction`.
 */
type Hook = { stores: Record<string, Store> & { $: Record<string, Store>; getStore: (name: string) => Store | undefined } }

/**
 * Shared by the tests and emptied only by those that compare its whole content. The shows list
 * test does not empty it, so it relies on no SHOW request having come in since the last clearing.
 */
const received: { id: string; data: unknown }[] = []
/**
 * Gives a handler that notes its request and answers undefined, so the page gets no value back for
 * it.
 */
const recorder = (id: string) => (data: unknown) => {
    received.push({ id, data })
    return undefined
}
const recorded = (id: string) => received.filter((entry) => entry.id === id).map((entry) => entry.data)

/**
 * These replace the core's own handlers, so the page starts from fixed, nearly empty data. Server
 * start and provider loading become no-ops, which keeps the test process from opening ports or
 * contacting services.
 */
const overrides = {
    SYNCED_SETTINGS: () => ({ profiles: {} }),
    SETTINGS: () => ({ initialized: true, theme: "default", special: { autoBackup: "never" } }),
    SHOWS: () => ({}),
    SHOW: recorder("SHOW"),
    LOG_ERROR: recorder("LOG_ERROR"),
    OPEN_LINK: recorder("OPEN_LINK"),
    START_SERVERS: () => undefined,
    PROVIDER_STARTUP_LOAD: () => undefined,
    MENU_LANGUAGE: () => undefined,
} as unknown as Partial<MainResponses>

let restoreHome: () => void
let main: ShellWindow
let page: Page
const pageErrors: string[] = []
const warnings: string[] = []

/**
 * Subscribing calls back at once and the returned function is called right after, so the current
 * value is taken and no subscription stays behind. The value is copied out of the browser, so
 * changing the result does not touch the store.
 */
function read(name: string): Promise<unknown> {
    return page.evaluate((store) => {
        let value: unknown
        ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].subscribe((v) => (value = v))()
        return value
    }, name)
}

/**
 * The value is copied into the page, so it has to be plain data; a function or a class instance
 * would not arrive intact.
 */
function write(name: string, value: unknown): Promise<void> {
    return page.evaluate((store, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].set(v), name, value as never)
}

/**
 * Ends on a truthy result, and an error thrown by the check fails the test at once. The check runs
 * at least once, and slow checks can stretch the total beyond the limit because time is compared
 * only between them.
 */
async function until(check: () => Promise<boolean> | boolean, timeoutMs = 3000) {
    const started = Date.now()
    while (!(await check())) {
        if (Date.now() - started > timeoutMs) throw new Error("condition not met in time")
        await wait(20)
    }
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    // The listener is attached before the start because the event can fire while startApp is still
    // being awaited; attached afterwards, it could miss it and hang.
    const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
    await startApp({ headless: true, responses: overrides })
    await loaded
    main = getMainWindow() as ShellWindow
    page = main.page
    // Uncaught page errors are gathered here because they do not reach the test by themselves; the
    // unknown channel test searches this list.
    page.on("pageerror", (error) => pageErrors.push(String((error as Error).message ?? error)))
    page.on("console", (message) => {
        if (message.type() === "warn") warnings.push(message.text())
    })
    // The loaded event does not prove that the debug hook is in place, and read and write both
    // fail without it.
    await page.waitForFunction(() => "lumoraDebug" in globalThis)
})

afterAll(async () => {
    await closeApp()
    restoreHome()
})

describe("stores", () => {
    it("call a subscriber at once, always notify for records and lists, and never for an equal scalar", async () => {
        const counts = await page.evaluate(() => {
            const { shows, deletedShows, splitLines, alertMessage } = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores
            // Returns the calls made on subscribing and those made during the action. It
            // unsubscribes right after the action, so only notifications sent synchronously are
            // counted: [1, 0] means the action notified nobody.
            const count = (store: Store, act: () => void) => {
                let calls = 0
                const stop = store.subscribe(() => calls++)
                const atOnce = calls
                act()
                stop()
                return [atOnce, calls - atOnce]
            }
            return {
                sameRecord: count(shows, () => shows.update((value) => value)),
                inPlace: count(shows, () =>
                    shows.update((value) => {
                        ;(value as Record<string, unknown>).x = { name: "X" }
                        // The same object goes back with a field added, so a store comparing by
                        // identity would see no change and leave its subscribers outdated. That is
                        // why records have to notify each time.
                        return value
                    }),
                ),
                sameList: count(deletedShows, () => deletedShows.update((value) => value)),
                equalNumber: count(splitLines, () => splitLines.set(0)),
                otherNumber: count(splitLines, () => splitLines.set(3)),
                equalText: count(alertMessage, () => alertMessage.set("")),
            }
        })
        // The order of the splitLines cases matters: setting 0 is tried while the store still
        // holds 0, and only then is it set to 3.
        expect(counts).toEqual({ sameRecord: [1, 1], inPlace: [1, 1], sameList: [1, 1], equalNumber: [1, 0], otherNumber: [1, 1], equalText: [1, 0] })
        // The last splitLines case left 3 in the store.
        await write("splitLines", 0)
    })

    it("name exactly the registry's stores, with the text direction under `direction`", async () => {
        const registry = await page.evaluate(() => {
            const { $, localeDirection, getStore } = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores
            return { keys: Object.keys($).sort(), direction: $.direction === localeDirection, missing: getStore("notAStore") === undefined, found: getStore("shows") === $.shows }
        })
        // Adding, removing or renaming a registered store has to be matched here. Both lists are
        // sorted before they are compared, so the order and the grouping into rows carry no
        // meaning.
        const expected = [
            ...["version", "currentWindow", "dictionary", "saved", "selected", "clipboard", "connections", "activePopup", "activePage", "activeShow", "activeEdit"],
            ...["activeStage", "activeDays", "activeTimers", "activeRename", "activeDrawerTab", "settingsTab", "projectView", "eventEdit", "playingAudio"],
            ...["playingVideos", "visualizerData", "drawTool", "draw", "paintCache", "outputDisplay", "currentOutputSettings", "slideTimers", "notFound"],
            ...["alertMessage", "previousShow", "forceClock", "os", "undoHistory", "redoHistory", "shows", "showsCache", "textCache", "groups", "categories"],
            ...["transitionData", "slidesOptions", "openedFolders", "activeProject", "projects", "folders", "timers", "variables", "scenes", "media"],
            ...["mediaFolders", "effects", "overlayCategories", "overlays", "audioFolders", "playerVideos", "templateCategories", "templates", "events"],
            ...["drawSettings", "vellorans", "scriptures", "scripturesCache", "scriptureSettings", "drawerTabsData", "drawer", "mediaOptions", "resized"],
            ...["special", "language", "timeFormat", "alertUpdates", "autoOutput", "labelsDisabled", "groupNumbers", "fullColors", "formatNewShow"],
            ...["splitLines", "theme", "themes", "outputs", "styles", "customMetadata", "customMessageCredits", "slideTimelineSpeedMultiplier", "outLocked"],
            ...["ports", "maxConnections", "providerConnections", "calendars", "syncedOutputs", "direction"],
        ]
        expect(registry).toEqual({ keys: expected.sort(), direction: true, missing: true, found: true })
    })
})

describe("window-wide handlers", () => {
    it("logs uncaught errors and rejections to the core, except filtered ones, and marks that an error occurred", async () => {
        received.length = 0
        // a script file of the page's own kind: errors of evaluated code reach the page only as "Script error."
        const script = path.join(os.tmpdir(), `lumora-errors-${process.pid}.js`)
        // Three failures are raised: a failed fetch, which is to be filtered out, a plain error
        // from a timer and a rejected promise. The timers keep the two throws from stopping the
        // script before its later statements run.
        fs.writeFileSync(
            script,
            `setTimeout(() => { throw new TypeError("Failed to fetch") })
            setTimeout(() => { throw new Error("boom") })
            Promise.reject(new Error("lost"))`,
        )
        try {
            await page.addScriptTag({ url: pathToFileURL(script).href })
        } finally {
            // The tag's promise settles once the script has loaded, so the file can go although
            // its timers may still be pending.
            fs.rmSync(script, { force: true })
        }
        await until(() => received.filter((entry) => entry.id === "LOG_ERROR").length >= 2)
        // Two reports are expected already; the pause gives a wrongly reported third one time to
        // arrive before the list is counted.
        await wait(100)
        const logs = received.filter((entry) => entry.id === "LOG_ERROR").map((entry) => entry.data as Record<string, string>)
        // The rejection and the timer's error may come in either order, so the pairs are matched
        // without regard to position and the length is checked separately.
        expect(logs.map((log) => [log.type, log.message])).toEqual(
            expect.arrayContaining([
                ["unhandledrejection", "lost"],
                ["error", "Uncaught Error: boom"],
            ]),
        )
        expect(logs).toHaveLength(2)
        expect(logs.find((log) => log.type === "unhandledrejection")!.source).toBe("See stack")
        // An uncaught error has a place in a script, so its source ends in line and column, such
        // as " - 2:37"; a rejection has none and points to the stack.
        expect(logs.find((log) => log.type === "error")!.source).toMatch(/ - \d+:\d+$/)
        expect(logs.every((log) => log.stack.includes("Error") && !Number.isNaN(Date.parse(log.time)))).toBe(true)
        expect(await read("errorHasOccurred")).toBe(true)
    })

    it("focuses the pressed selection area, or the timeline, editor or scripture around the press", async () => {
        await page.evaluate(() => {
            const zone = document.createElement("div")
            zone.id = "zone"
            zone.innerHTML = `
                <div data-selection-area="shows"><button id="inArea">x</button></div>
                <div class="timeline"><button id="inTimeline">x</button></div>
                <div class="editItems"><button id="inEditor">x</button></div>
                <div id="holder"><div data-selection-area="projects">inner</div></div>
                <button id="elsewhere">x</button>`
            // below the menu bar across the top
            zone.style.cssText = "position: fixed; top: 40px; left: 0; z-index: 10; display: flex; flex-direction: column; background: #000"
            document.body.append(zone)
        })
        // The click on #holder lands on its centre, which the inner projects area fills.
        // #elsewhere belongs to no area and expects what the row before it left, so the last two
        // rows must keep their order.
        const cases: [string, string][] = [
            ["#inArea", "shows"],
            ["#inTimeline", "timeline"],
            ["#inEditor", "edit_items"],
            ["#holder", "projects"],
            ["#elsewhere", "projects"],
        ]
        for (const [selector, area] of cases) {
            await page.click(selector)
            // The selector is part of the compared pair so that a failure tells which case it was.
            expect([selector, await read("focusedArea")]).toEqual([selector, area])
        }
    })

    it("opens an outside link in the system instead of navigating, and records the click time", async () => {
        // The check further down compares the entire list, so a second message of whatever kind
        // would fail it.
        received.length = 0
        const url = page.url()
        await page.evaluate(() => {
            const link = document.createElement("a")
            link.className = "external"
            link.href = "https://example.org/help"
            link.id = "outside"
            link.textContent = "help"
            link.style.cssText = "position: fixed; bottom: 0; right: 0; z-index: 10"
            document.body.append(link)
        })
        // The time is taken in the page because the click time it is compared with is recorded
        // there too.
        const before = await page.evaluate(() => Date.now())
        await page.click("#outside")
        await until(() => received.some((entry) => entry.id === "OPEN_LINK"))
        expect(received).toEqual([{ id: "OPEN_LINK", data: "https://example.org/help" }])
        expect(page.url()).toBe(url)
        const clicked = await page.evaluate(() => (globalThis as unknown as { lumoraDebug: { common: { lastClickTime: number } } }).lumoraDebug.common.lastClickTime)
        expect(clicked).toBeGreaterThanOrEqual(before)
    })
})

describe("the core's messages", () => {
    it("sets stores from pushes and removes a finished download 2000 ms later", async () => {
        // the downloads store's values as the page had them, at the page's own times (a busy machine
        // delays this test's reads, not the page's timer)
        await page.evaluate(() => {
            // The list is hung on the page's global object so that later evaluate calls can find
            // it. The subscriber is also called at once, so the first entry is the state before
            // the download.
            const seen: { at: number; value: unknown }[] = []
            ;(globalThis as unknown as { downloadsSeen: typeof seen }).downloadsSeen = seen
            ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores.mediaDownloads.subscribe((value) => seen.push({ at: performance.now(), value }))
        })
        const seen = () => page.evaluate(() => (globalThis as unknown as { downloadsSeen: { at: number; value: object }[] }).downloadsSeen)
        sendMain("MAXIMIZED", false)
        // A finished download with a total of 0 has to be stored as 1 of 1, as the expected record
        // below shows, so that its progress does not rest on a zero total.
        sendToMain("MEDIA_DOWNLOAD_PROGRESS", { url: "https://a/x.mp4", total: 0, status: "complete", name: "x" })
        // This message is sent last, so once its text is in the store the window state pushed
        // before it can be read without another wait.
        sendToMain("ALERT", "error.none")
        await until(async () => (await read("alertMessage")) === "error.none")
        expect(await read("activePopup")).toBe("alert")
        expect(await read("windowState")).toEqual({ maximized: false })
        const listed = (entry: { value: object }) => "https://a/x.mp4" in entry.value
        // Two things must hold: the download was listed at some time and the newest value no
        // longer has it. Checking only the newest value would already pass before the download
        // arrived.
        await until(async () => {
            const values = await seen()
            return values.some(listed) && !listed(values.at(-1)!)
        }, 10_000)
        const values = await seen()
        const added = values.find(listed)!
        // The search starts at the entry that added the download, since the values before it lack
        // the download as well.
        const removed = values.slice(values.indexOf(added)).find((entry) => !listed(entry))!
        expect([added.value, removed.value]).toEqual([{ "https://a/x.mp4": { progress: 1, total: 1, status: "complete", name: "x" } }, {}])
        // removed 2000 ms after it finished (the page's timer may run late on a busy machine, never early)
        expect(removed.at - added.at).toBeGreaterThanOrEqual(1990)
        expect(removed.at - added.at).toBeLessThan(5000)
        // Closes the alert popup that the message opened, so that it is not left over the page for
        // the tests that follow.
        await write("activePopup", null)
    })

    it("sets a shows list grown by 15 at once, and loads the shows of one grown by 1 first", async () => {
        // Ids count from zero, so list(16) ends with s15, and list(17) adds exactly s16.
        const list = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`s${i}`, { name: `S${i}`, category: null, timestamps: { created: 0, modified: null, used: null } }]))
        sendMain("SHOWS", list(1))
        await until(async () => Object.keys((await read("shows")) as object).length === 1)
        sendMain("SHOWS", list(16))
        await until(async () => Object.keys((await read("shows")) as object).length === 16)
        // From 1 to 16 entries is a growth of 15, which must not ask for single shows; the pause
        // lets an unwanted request come in before the list is found empty.
        await wait(200)
        expect(recorded("SHOW")).toEqual([])
        // From 16 to 17 is a growth of 1, so the new show is requested. The recorder answers with
        // nothing, and the list must still reach 17 entries.
        sendMain("SHOWS", list(17))
        await until(async () => Object.keys((await read("shows")) as object).length === 17)
        await until(() => recorded("SHOW").length > 0)
        expect(recorded("SHOW")).toEqual([{ id: "s16", name: "S16" }])
    })

    it("answers the awaited requests only with a value, so the core's request gives null at its time-out", async () => {
        // The page stays silent on an action it has no result for, so the null comes from the
        // core's own limit of 300 ms and not from the page.
        expect(await requestToMain("RUN_INTERFACE_ACTION", { action: "get_output_group_name_unknown" }, undefined, 300)).toBeNull()
        // the values by name always answer, with the timer status at least
        expect(await requestToMain("DYNAMIC_VALUES", ["no_such_value"], undefined, 3000)).toMatchObject({ timer_status: "Stopped" })
    })

    it("raises \"Invalid channel: \" for an unknown id and goes on handling the next message", async () => {
        // Sent through the window itself because the typed helpers are meant for known ids. The
        // toast that follows shows that the error ended the handling of one message and not the
        // listener.
        main.send(Channel.MAIN, { channel: "NOT_AN_ID", data: 1 })
        sendToMain("TOAST", "main.finished")
        await until(async () => ((await read("toastMessages")) as string[]).includes("main.finished"))
        await until(() => pageErrors.some((text) => text.includes("Invalid channel: NOT_AN_ID")))
    })
})

describe("the root", () => {
    it("follows the text direction and the language", async () => {
        await write("localeDirection", "rtl")
        await write("language", "ar")
        expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(["rtl", "ar"])
        // Puts the direction back, since a right-to-left page would carry over into the tests
        // after this one. The language stays at "ar".
        await write("localeDirection", "ltr")
        expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr")
    })

    it.each([
        ["light", "#f0f0f0", "#131313"],
        ["dark", "#202020", "#f0f0ff"],
        ["missing", null, "#f0f0ff"],
    ])("gives text on a %s secondary colour the contrast colour", async (_name, secondary, expected) => {
        // A missing secondary colour leaves the colours empty and must give the same light text as
        // a dark one. Light #f0f0f0 takes the dark text #131313, and dark #202020 takes #f0f0ff.
        await write("themes", { t: { name: "t", font: { family: "", size: "1em" }, colors: secondary ? { secondary } : {} } })
        await write("theme", "t")
        expect(await page.$eval("main", (element) => (element as HTMLElement).style.getPropertyValue("--secondary-text"))).toBe(expected)
    })

    it("applies a pushed active theme to the page, with the system fonts for an empty family", async () => {
        // The theme is made active before the page knows it, so it is the push alone that has to
        // bring its colours onto the page.
        await write("theme", "night")
        sendMain("THEMES", { night: { name: "night", font: { family: "", size: "1.1em" }, colors: { primary: "#112233", secondary: "#ffcc00" } } })
        await until(async () => Object.keys((await read("themes")) as object).includes("night"))
        const style = await page.evaluate(() => {
            // Colours and fonts are set on the document element, while the contrast colour sits on
            // the main element, hence the second lookup below.
            const root = document.documentElement.style
            return [root.getPropertyValue("--primary"), root.getPropertyValue("--secondary"), root.getPropertyValue("--font-size"), root.getPropertyValue("--font-family")]
        })
        expect(style).toEqual(["#112233", "#ffcc00", "1.1em", '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Oxygen-Sans, Ubuntu, Cantarell, "Helvetica Neue", sans-serif'])
        // #ffcc00 is a bright secondary colour, so the dark text is picked, as in the light case
        // above.
        expect(await page.$eval("main", (element) => (element as HTMLElement).style.getPropertyValue("--secondary-text"))).toBe("#131313")
    })

    it("shows the profile chooser while profiles besides the administrator exist and none is chosen", async () => {
        const chooser = () => page.$(".chooser")
        // The administrator alone leaves nothing to choose between, so the chooser stays away
        // although no profile is active. Adding "band" brings it up.
        await write("profiles", { admin: { name: "Admin" } })
        await write("activeProfile", null)
        expect(await chooser()).toBeNull()
        await write("profiles", { admin: { name: "Admin" }, band: { name: "Band" } })
        expect(await chooser()).not.toBeNull()
        await write("activeProfile", "")
        expect(await chooser()).toBeNull()
    })

    it("puts the menu bar above a root area 25 px shorter than the window, with the window buttons only on Windows", async () => {
        // The height is measured as a difference, so the test does not depend on the window's
        // size: 720 px of window would leave 695 px of root.
        const layout = async () =>
            page.evaluate(() => ({
                menu: !!document.querySelector(".menuBar"),
                buttons: !!document.querySelector(".menuBar .windowButtons"),
                short: window.innerHeight - (document.querySelector("main") as HTMLElement).offsetHeight,
            }))
        expect(await layout()).toEqual({ menu: true, buttons: false, short: 25 })
        await write("os", { platform: "win32", name: "pc", arch: "x64" })
        expect(await layout()).toEqual({ menu: true, buttons: true, short: 25 })
        // Leaves a platform without window buttons in the store for the tests that follow.
        await write("os", { platform: "linux", name: "pc", arch: "x64" })
    })

    it("collapses the root area for a moment when an advert is to be closed", async () => {
        // Everything happens within one evaluate call because the collapse is brief: a round trip
        // between test and page could miss it.
        const heights = await page.evaluate(async () => {
            const root = document.querySelector("main") as HTMLElement
            ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores.closeAd.set(true)
            // the screen updates on the next microtask, well within the 10 ms
            await Promise.resolve()
            await Promise.resolve()
            // Reading the height makes the browser lay the page out now, so the collapsed size is
            // caught before the timer restores it.
            const during = root.offsetHeight
            // 60 ms is well past the 10 ms collapse, so the height read next is the restored one.
            await new Promise((resolve) => setTimeout(resolve, 60))
            return { during, after: root.offsetHeight, full: window.innerHeight }
        })
        expect(heights.during).toBe(1)
        // all of the window below the menu bar
        expect(heights.after).toBe(heights.full - 25)
        // The page resets the flag itself, so setting it again later counts as a change.
        expect(await read("closeAd")).toBe(false)
    })
})
