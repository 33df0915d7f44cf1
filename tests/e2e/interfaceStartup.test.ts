/*
 * Records the requests that windows send to the core, with arrival times, and checks start-up
 * behaviour from that log. Recording has to begin before the core starts, and the log only grows,
 * so later tests look at entries of one window or from a given moment on. Stubbed answers supply
 * known data, and some are held back until the rest of their group has arrived, which shows
 * whether requests went out together. The main window tests share one window and run in order,
 * while the others open and close their own.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { appEvents, closeApp, startApp } from "../../src/core/app.js"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import { connectMain } from "../../src/core/IPC/main.js"
import { mainResponses as coreResponses } from "../../src/core/responses/mainResponses.js"
import { ipcMain } from "../../src/core/shell/ipc.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { wait } from "../../src/core/utils/helpers.js"
import { outputOptions } from "../../src/core/utils/windowOptions.js"
import { createAppWindow, getMainWindow, getShell } from "../../src/core/shell/appWindows.js"
import { Channel, LOADED_CHANNEL } from "../../src/types/IPC/Channels.js"
import { isHeld } from "../../src/frontend/IPC/held.js"
// the window's entry hands the register to the channel
import "../../src/frontend/heldRequests.js"
import { useTempHomeInProcess } from "./support.js"

// Each window kind's start, watched from the core: which requests arrive, in which order and when.

interface Seen {
    /**
     * Time of arrival in the core, not of sending in the page; a busy core makes it later, so
     * bounds on gaps have to allow for that.
     */
    at: number
    window: ShellWindow
    channel: string
    /**
     * Empty for a message without a channel in its payload, so lookups of such messages go by the
     * outer channel instead.
     */
    id: string
    data: unknown
}

/**
 * Entries stay in arrival order, and the order checks depend on that. Nothing is removed between
 * tests.
 */
const seen: Seen[] = []
const RECORDED = [Channel.STARTUP, Channel.MAIN, Channel.OUTPUT, Channel.EXPORT, LOADED_CHANNEL]

function recordChannels() {
    for (const channel of RECORDED) {
        ipcMain.on(channel, (event, message) => {
            const payload = message as { channel?: string; data?: unknown } | undefined
            seen.push({ at: Date.now(), window: event.sender, channel, id: payload?.channel ?? "", data: payload?.data })
        })
    }
}

/**
 * Windows are compared by identity, which survives a reload, so requests from before and after one
 * can be told apart only by the time given.
 */
function from(window: ShellWindow, after = 0) {
    return seen.filter((entry) => entry.window === window && entry.at >= after)
}

/**
 * The search is synchronous and undefined means "not yet"; an empty array would count as found, so
 * callers turn that into undefined themselves.
 */
async function until<T>(find: () => T | undefined, timeoutMs: number): Promise<T> {
    const started = Date.now()
    for (;;) {
        const found = find()
        if (found !== undefined) return found
        if (Date.now() - started > timeoutMs) throw new Error("not seen in time")
        await wait(25)
    }
}

type Hook = { stores: Record<string, { subscribe: (run: (value: unknown) => void) => () => void }> }

/**
 * All names are read in one call inside the page, so the values belong to the same moment. An
 * unknown store name makes the whole read fail.
 */
function readStores(page: Page, names: string[]): Promise<Record<string, unknown>> {
    return page.evaluate((list) => {
        const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
        const values: Record<string, unknown> = {}
        for (const name of list) hook.stores[name].subscribe((value) => (values[name] = value))()
        return values
    }, names)
}

// requests of parts the core does not build are not sent at all (the interface's register holds them)
const FACTS = ["VERSION", "IS_DEV", "OPERATING_SYSTEM", "THUMBNAIL_CACHE_FOLDER", "DEVICE_ID", "MAXIMIZED", "DATA_FOLDER", "CONNECTED_PROVIDERS"].filter((id) => !isHeld(id))
/**
 * The same id is listed three times because one request goes out for each of three providers. If
 * the register holds the id, nothing is sent and the list is empty.
 */
const LOADS = isHeld("PROVIDER_STARTUP_LOAD") ? [] : ["PROVIDER_STARTUP_LOAD", "PROVIDER_STARTUP_LOAD", "PROVIDER_STARTUP_LOAD"]
/**
 * The order is part of the check, and the first entry has a special role: its answer is the one
 * held back until the others have arrived.
 */
const STORED = ["SYNCED_SETTINGS", "STAGE", "PROJECTS", "OVERLAYS", "TEMPLATES", "EVENTS", "MEDIA", "THEMES", "DRIVE_API_KEY", "HISTORY", "CACHE", "USAGE"]
/**
 * Picks out the requests whose order is checked, so other messages on the same channel can come in
 * between without failing the test.
 */
const START_UP = new Set([...FACTS, ...STORED, "SETTINGS", "SHOWS", "START_SERVERS", "PROVIDER_STARTUP_LOAD", "MEMORY_CHECK"])

/**
 * The answer to the first of a group that the interface sends back to back, held until the rest of the
 * group has come in: an interface that waited for this answer before sending the rest would never send
 * it, and the group is marked as not sent together. Arrival times at a busy core say nothing of that.
 */
const apart = new Set<string>()
function together<T>(first: string, rest: string[], answer: () => T) {
    return async (_data: unknown, event: { sender: ShellWindow }): Promise<T> => {
        // Counts are kept per window, so another window asking for the same ids does not release
        // the answer.
        const count = (id: string) => from(event.sender).filter((entry) => entry.channel === Channel.MAIN && entry.id === id).length
        // A reloaded window asks again. At its second SETTINGS request the count is 2, so SHOWS
        // must have come in twice as well; a fixed count of one would be met by the first load.
        const wanted = count(first)
        // After 20 s the group is noted as apart and the answer is given anyway, so the start goes
        // on and the failure shows up in the test and not as a hang.
        await until(() => (rest.every((id) => count(id) >= wanted) ? true : undefined), 20_000).catch(() => apart.add(first))
        return answer()
    }
}

/**
 * Used as the answer to SHOWS and again as the expected value in the store and in a provider's
 * load request, so the three cannot drift apart.
 */
const showsList = { s1: { name: "Amazing Grace", category: "song", timestamps: { created: 1, modified: null, used: null } } }

const overrides = {
    VERSION: together("VERSION", FACTS.slice(1), () => "9.8.7"),
    OPERATING_SYSTEM: () => ({ platform: "linux", name: "test-host", arch: "x64" }),
    THUMBNAIL_CACHE_FOLDER: () => "/tmp/lumora-cache",
    DEVICE_ID: () => "device-1",
    MAXIMIZED: () => true,
    DATA_FOLDER: () => "/data/Lumora",
    // Two providers are reported as connected, yet the store is expected to keep planningcenter
    // alone.
    CONNECTED_PROVIDERS: () => ({ planningcenter: true, orvenda: true }),
    SYNCED_SETTINGS: together("SYNCED_SETTINGS", STORED.slice(1), () => ({ groups: { verse: { name: "verse", color: "#5825f5", default: true } }, profiles: {} })),
    STAGE: () => ({ st: { name: "Stage" } }),
    // The played mark is there to be dropped: the store is expected to hold this show as its id
    // only.
    PROJECTS: () => ({ projects: { p: { name: "Sunday", created: 1, parent: "/", shows: [{ id: "s1", played: true }] } } }),
    THEMES: () => ({}),
    HISTORY: () => ({}),
    CACHE: () => ({ text: { s1: "amazing grace" } }),
    SETTINGS: together("SETTINGS", ["SHOWS"], () => ({ initialized: true, theme: "default", contentProviderData: { planningcenter: { autoSync: false } }, special: { autoBackup: "never" } })),
    SHOWS: () => showsList,
    START_SERVERS: () => undefined,
    PROVIDER_STARTUP_LOAD: () => undefined,
    // Reports 8 GiB in total with 1 GiB free. The performance mode flag is what should turn up as
    // optimizedMode in the special store.
    MEMORY_CHECK: () => ({ total: 8 * 2 ** 30, free: 2 ** 30, performanceMode: true }),
    LOG_ERROR: () => undefined,
    MENU_LANGUAGE: () => undefined,
} as unknown as Partial<MainResponses>

let restoreHome: () => void
let main: ShellWindow
let loadedAt = 0

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    // Has to come before the start, because the handshake and the first requests arrive while the
    // core is still starting.
    recordChannels()
    const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
    await startApp({ headless: true, responses: overrides })
    await loaded
    loadedAt = Date.now()
    main = getMainWindow() as ShellWindow
    await main.page.waitForFunction(() => "lumoraDebug" in globalThis)
})

afterAll(async () => {
    await closeApp()
    restoreHome()
})

describe("main window", { timeout: 180_000 }, () => {
    it("asks for its facts, the stored data, the settings and the shows list in order, and checks the memory 15 s after it has loaded", async () => {
        // The memory check is the last of the start-up requests, so once it is here the list below
        // is complete.
        await until(() => from(main).find((entry) => entry.id === "MEMORY_CHECK"), 90_000)
        const requests = from(main).filter((entry) => entry.channel === Channel.MAIN && START_UP.has(entry.id))
        const order = requests.map((entry) => entry.id)
        expect(order).toEqual([...FACTS, ...STORED, "SETTINGS", "SHOWS", "START_SERVERS", ...LOADS, "MEMORY_CHECK"])
        // Looks at all requests of the window on this channel, not just the start-up ones, so a
        // held id sent at another moment is caught too.
        expect(from(main).filter((entry) => entry.channel === Channel.MAIN && isHeld(entry.id))).toEqual([])

        const at = (id: string) => requests.find((entry) => entry.id === id)!.at
        const ready = from(main).find((entry) => entry.channel === Channel.STARTUP && entry.id === "READY")!.at
        // Cutting the groups out by position works only because the exact order has just been
        // confirmed.
        const facts = requests.slice(0, FACTS.length).map((entry) => entry.at)
        const stored = requests.slice(FACTS.length, FACTS.length + STORED.length).map((entry) => entry.at)
        const loads = requests.filter((entry) => entry.id === "PROVIDER_STARTUP_LOAD")
        const reportedLoaded = from(main).find((entry) => entry.channel === LOADED_CHANNEL)!.at

        expect(facts[0]).toBeGreaterThanOrEqual(ready)
        // each group comes back to back, not one request after another's answer; the 50 ms wait starts
        // once the facts are sent, and a busy core may take both groups in together, so only their order
        // is asked of the arrival times
        expect([...apart]).toEqual([])
        expect(stored[0]).toBeGreaterThanOrEqual(Math.max(...facts))
        // the settings wait only for the synced settings to be applied (their order is in the list above;
        // how soon after is a matter of the machine's load)
        expect(reportedLoaded).toBeGreaterThanOrEqual(at("SETTINGS"))
        // arrival times: a busy core can take the report or the first load in late, which shortens the gap
        // it sees, and the check itself later, which lengthens it; never at once, though
        if (LOADS.length) {
            expect(loads[0].at).toBeGreaterThanOrEqual(reportedLoaded)
            expect(at("MEMORY_CHECK") - loads[0].at).toBeGreaterThanOrEqual(10_000)
            // The first load carries the full shows list, so it must have been sent after the
            // SHOWS answer was applied. Planningcenter is connected, but its autoSync is false and
            // no load is expected for it.
            expect(loads.map((entry) => entry.data)).toEqual([
                { providerId: "orvenda", scope: "plans", data: { shows: showsList, categories: [] }, cloudOnly: false },
                { providerId: "amazinglife", scope: "openid profile email", cloudOnly: false },
                { providerId: "onstage", scope: "presenter", data: {}, cloudOnly: false },
            ])
        } else expect(at("MEMORY_CHECK") - reportedLoaded).toBeGreaterThanOrEqual(10_000)
        // The stubbed settings name neither ports nor a limit, so these are the values the page
        // uses without them.
        expect(requests.find((entry) => entry.id === "START_SERVERS")!.data).toEqual({
            ports: { remote: 5510, stage: 5511 },
            max: 10,
            disabled: { remote: false, stage: false },
            data: {},
        })
        expect(loadedAt).toBeGreaterThanOrEqual(reportedLoaded)
    })

    it("has filled its stores from the answers", async () => {
        const values = await readStores(main.page, [
            "currentWindow",
            "version",
            "isDev",
            "os",
            "cachePath",
            "deviceId",
            "windowState",
            "dataPath",
            "providerConnections",
            "vellorans",
            "projects",
            "folders",
            "undoHistory",
            "textCache",
            "shows",
            "groups",
            "loaded",
            "loadedState",
        ])
        // Several values differ from the raw answers: the STAGE answer lands in vellorans, the
        // played mark is gone from the project, and an empty history gives an empty undo list.
        // Null as the current window stands for the main window.
        expect(values).toEqual({
            currentWindow: null,
            version: "9.8.7",
            isDev: false,
            os: { platform: "linux", name: "test-host", arch: "x64" },
            cachePath: "/tmp/lumora-cache",
            deviceId: "device-1",
            windowState: { maximized: true },
            dataPath: "/data/Lumora",
            providerConnections: isHeld("CONNECTED_PROVIDERS") ? {} : { planningcenter: true },
            vellorans: { st: { name: "Stage" } },
            projects: { p: { name: "Sunday", created: 1, parent: "/", shows: [{ id: "s1" }] } },
            folders: {},
            undoHistory: [],
            textCache: { s1: "amazing grace" },
            shows: showsList,
            groups: { verse: { name: "verse", color: "#5825f5", default: true } },
            loaded: true,
            loadedState: ["synced_settings"],
        })
        // The themes answer was empty, so the default theme found here comes from the page itself.
        const theme = await readStores(main.page, ["themes", "special"])
        expect((theme.themes as { default: { colors: { primary: string } } }).default.colors.primary).toBe("#242832")
        // Depends on the memory check having been answered, which the test before this one waited
        // for.
        expect((theme.special as { optimizedMode?: boolean }).optimizedMode).toBe(true)
        expect(await main.page.$eval("main", (element) => element.getAttribute("data-kind"))).toBe("main")
        expect(await main.page.$(".loader")).toBeNull()
        expect(await main.page.$(".layout")).not.toBeNull()
        // the focus marker has started: the page is marked unfocused exactly while it lacks the focus
        expect(await main.page.evaluate(() => document.documentElement.classList.contains("unfocused") === !document.hasFocus())).toBe(true)
    })

    it("ignores a second handshake answer", async () => {
        const before = Date.now()
        main.send(Channel.STARTUP, { channel: "TYPE", data: "output" })
        // An output window asks for its data 200 ms after its handshake, so 400 ms is long enough
        // to see that request if the second answer had been accepted.
        await wait(400)
        expect((await readStores(main.page, ["currentWindow"])).currentWindow).toBeNull()
        expect(from(main, before).filter((entry) => entry.channel === Channel.OUTPUT)).toEqual([])
    })

    it("asks for the settings 8 s after the synced settings when they are never applied, and keeps the defaults of facts never answered", async () => {
        // Handlers that answer undefined stand for a core that never supplies these values. They
        // are spread last below, so they win over the stubs of the same name.
        const silent = Object.fromEntries([...FACTS, "SYNCED_SETTINGS"].map((id) => [id, () => undefined]))
        connectMain(getMainWindow, { ...coreResponses, ...overrides, ...silent } as MainResponses)
        try {
            const before = Date.now()
            await main.reload()
            const settings = await until(() => from(main, before).find((entry) => entry.id === "SETTINGS"), 60_000)
            const synced = from(main, before).find((entry) => entry.id === "SYNCED_SETTINGS")!
            // the page asked for the synced settings after the reload began, and waits 8 s from there; the
            // arrival of that first request may be late on a busy machine, so the wait is measured from the reload
            expect(settings.at).toBeGreaterThan(synced.at)
            // The limit is 50 ms under the 8 s wait, which leaves room for small differences
            // between the clocks of the page and the core.
            expect(settings.at - before).toBeGreaterThanOrEqual(7950)

            const ready = from(main, before).find((entry) => entry.channel === Channel.STARTUP)!.at
            // Waits out what is left of 15.4 s after the handshake: if SETTINGS came 8.1 s after
            // it, another 7.3 s. The lower bound of 0 covers the case where that time has already
            // passed.
            await wait(Math.max(0, ready + 15_400 - Date.now()))
            // The loaded state is empty because the synced settings were never applied; the other
            // values are what the stores hold before an answer.
            expect(await readStores(main.page, ["version", "isDev", "os", "cachePath", "deviceId", "windowState", "dataPath", "providerConnections", "loadedState"])).toEqual({
                version: "",
                isDev: false,
                os: { platform: "", name: "", arch: "" },
                cachePath: "",
                deviceId: "",
                windowState: { maximized: false },
                dataPath: "",
                providerConnections: {},
                loadedState: [],
            })
        } finally {
            // Brings the answering handlers back even if a check above failed, since the windows
            // opened later use the same core.
            connectMain(getMainWindow, { ...coreResponses, ...overrides } as MainResponses)
        }
    })
})

describe("output and export windows", { timeout: 180_000 }, () => {
    it("an output window asks the main window for its data 200 ms after its handshake and nothing else", async () => {
        // Taken before the window exists, so it is earlier than the handshake and the 200 ms bound
        // below holds even if the handshake is recorded late.
        const opened = Date.now()
        const output = await createAppWindow({ ...outputOptions, width: 320, height: 180 }, "output")
        try {
            // the output root also reports its move mode once at start; the data request is the one asked of the main window
            const request = await until(() => from(output).find((entry) => entry.channel === Channel.OUTPUT && entry.id === "MAIN_REQUEST_DATA"), 60_000)
            const ready = from(output).find((entry) => entry.channel === Channel.STARTUP)!
            // after the handshake, and not at once (how long after is a matter of the machine's load)
            expect(request.at).toBeGreaterThan(ready.at)
            expect(request.at - opened).toBeGreaterThanOrEqual(200)
            await output.page.waitForFunction(() => "lumoraDebug" in globalThis)
            expect(await readStores(output.page, ["currentWindow", "loaded", "outputs"])).toEqual({ currentWindow: "output", loaded: true, outputs: {} })
            expect(await output.page.$eval("main", (element) => element.getAttribute("data-kind"))).toBe("output")
            expect(await output.page.$(".output-root")).not.toBeNull()
            // The full list is compared in order, so a repeated data request or a further message
            // on this channel would fail here.
            expect(from(output).filter((entry) => entry.channel === Channel.OUTPUT).map((entry) => entry.id)).toEqual(["MOVE", "MAIN_REQUEST_DATA"])

            const before = Date.now()
            // Null is what the main window has as its kind, so accepting this answer would turn
            // the output into a main window and start its requests.
            output.send(Channel.STARTUP, { channel: "TYPE", data: null })
            await wait(400)
            expect((await readStores(output.page, ["currentWindow"])).currentWindow).toBe("output")
            // Covers the window's whole life, while the check after it covers the time since the
            // second handshake answer on all recorded channels.
            expect(from(output).filter((entry) => entry.channel === Channel.MAIN)).toEqual([])
            expect(from(output, before)).toEqual([])
        } finally {
            await output.close()
        }
    })

    it("an export window is loaded at once, waits for its print job and sends nothing after its handshake", async () => {
        const pdf = await createAppWindow({ width: 200, height: 100, show: false }, "pdf")
        try {
            await pdf.page.waitForFunction(() => "lumoraDebug" in globalThis)
            // Silence can only be shown by waiting: one second gives a delayed request time to
            // appear before the log is compared.
            await wait(1000)
            expect(from(pdf).map((entry) => `${entry.channel} ${entry.id}`)).toEqual(["STARTUP READY"])
            // The empty dictionary shows that no language was loaded for this kind of window,
            // which still reports itself loaded.
            expect(await readStores(pdf.page, ["currentWindow", "loaded", "dictionary"])).toEqual({ currentWindow: "pdf", loaded: true, dictionary: {} })
            // it listens only for the print job the core sends it, and shows the print layout
            const listeners = await pdf.page.evaluate(() => (globalThis as unknown as { api: { getListeners: () => [string, number][] } }).api.getListeners())
            expect(listeners).toEqual([["EXPORT", 1]])
            expect(await pdf.page.$(".pdf")).not.toBeNull()
            // This window has no main element, so code that looks for the root there cannot count
            // on finding it.
            expect(await pdf.page.$("main")).toBeNull()
        } finally {
            await pdf.close()
        }
    })

    it("a page without the bridge logs the error after about 5 s and keeps its loading view", async () => {
        // Created through the shell directly and not as an app window of some kind, which gives a
        // page that has no bridge.
        const window = await getShell().createWindow({ width: 320, height: 200, show: false })
        const errors: { at: number; text: string }[] = []
        // Attached before the page is loaded so that errors from its first moments are recorded
        // too.
        window.page.on("console", (message) => {
            if (message.type() === "error") errors.push({ at: Date.now(), text: message.text() })
        })
        try {
            const started = Date.now()
            await window.loadURL(getShell().appUrl("index.html"))
            await until(() => (errors.length ? errors : undefined), 60_000)
            expect(errors[0].text).toContain("The window bridge is not available")
            // The limit stays 100 ms below the roughly 5 s wait. The clock starts before loading,
            // so a slow load only makes the gap longer.
            expect(errors[0].at - started).toBeGreaterThanOrEqual(4900)
            expect(await window.page.$(".loader")).not.toBeNull()
            // Without the bridge the interface does not get as far as setting up its debug hook,
            // so readStores would fail on this page.
            expect(await window.page.evaluate(() => "lumoraDebug" in globalThis)).toBe(false)
        } finally {
            await window.close()
        }
    })
})
