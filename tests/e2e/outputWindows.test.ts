/*
 * Starts the core in this process with two enabled outputs and compares three views of them: the
 * registry, the shell windows and the stores inside the pages. The tests share that one core and
 * depend on their order: the first waits for both windows, a later one switches off B, and the
 * last ends the app with only A left. Page state is polled, since a window can exist before its
 * script has run.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { getKeys, getOutput, liveWindow } from "../../src/core/outputWindows/registry.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { exitApp } from "../../src/core/application/close.js"
import { startCoreWithSettings } from "./inProcess.js"
import { readStore, until } from "./pageChecks.js"
import { useTempHomeInProcess } from "./support.js"

// Output windows through the real core and bridge: the main window's outputs make the core open
// output windows, each learns its kind and gets only its own output, and removal and the close
// order close them.

type Hook = { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void; set(value: unknown): void }> }

const A = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 40, y: 30, width: 640, height: 360 }, screen: null }
const B = { enabled: true, active: true, name: "Side", color: "#555555", bounds: { x: 700, y: 0, width: 320, height: 180 }, screen: null }

/** What the output settings send when an output is switched off: the store changes, then the window goes. */
function disable(page: Page, id: string) {
    return page.evaluate((outputId) => {
        const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
        let all: Record<string, { enabled: boolean }> = {}
        // subscribe hands over the current value at once and the trailing call unsubscribes, so
        // this is a single read. The value is cloned so that switching off the output does not
        // alter the object the store still holds before set is called.
        hook.stores.outputs.subscribe((value) => (all = structuredClone(value) as typeof all))()
        all[outputId].enabled = false
        hook.stores.outputs.set(all)
        ;(globalThis as unknown as { api: { send(channel: string, data: unknown): void } }).api.send("OUTPUT", { channel: "REMOVE", data: { id: outputId } })
    }, id)
}

let restoreHome: () => void
let main: ShellWindow

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "info").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
    main = (await startCoreWithSettings({ initialized: true, outputs: { A, B } })).main
}, 60_000)

afterAll(async () => {
    // The app is closed before the home folder is put back, so that it does not finish its work
    // against another home.
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
})

describe("output windows", () => {
    it("opens a hidden output window of kind output at each enabled output's bounds", async () => {
        const [a, b] = await until(() => (liveWindow("A") && liveWindow("B") ? [liveWindow("A")!, liveWindow("B")!] : undefined))
        expect([a.getBounds(), b.getBounds(), a.isVisible()]).toEqual([A.bounds, B.bounds, false])
        await until(() => liveWindow("A")!.page.evaluate(() => "lumoraDebug" in globalThis))
        expect(await until(() => readStore(liveWindow("A")!.page, "currentWindow"))).toBe("output")
        expect(await readStore(main.page, "outputs")).toMatchObject({ A: { enabled: true }, B: { enabled: true } })
    })

    it("keeps the main window's own screens out of an output window's script", async () => {
        // the scripts a page has compiled, as its debugger lists them
        const scripts = async (page: Page) => {
            const session = await page.createCDPSession()
            const names: string[] = []
            // The listener comes before Debugger.enable, which reports the scripts already parsed
            // as well as later ones; attached afterwards, it would miss them.
            session.on("Debugger.scriptParsed", ({ url }: { url: string }) => names.push(url.slice(url.lastIndexOf("/") + 1)))
            await session.send("Debugger.enable")
            await session.detach()
            return names.filter((name) => name.endsWith(".js"))
        }
        const screens = (names: string[]) => names.filter((name) => name.startsWith("mainScreens-"))
        // the main window has them before it asks for its data
        expect(await until(() => readStore(main.page, "loaded"))).toBe(true)
        // The main window is the control: if the chunk were renamed, this would fail, where the
        // empty list expected of the output window would pass for the wrong reason.
        expect(screens(await scripts(main.page))).toHaveLength(1)
        const output = liveWindow("A")!.page
        expect(await until(() => readStore(output, "currentWindow"))).toBe("output")
        const loaded = await scripts(output)
        expect(loaded.some((name) => name.startsWith("index-"))).toBe(true)
        expect(screens(loaded)).toEqual([])
    })

    it("gives each output window its own entry of the outputs record", async () => {
        for (const id of ["A", "B"]) {
            const window = liveWindow(id)!
            await until(() => window.page.evaluate(() => "lumoraDebug" in globalThis))
            // An empty record counts as not yet, so the comparison that follows sees the output
            // data and not a store that is still unfilled.
            const outputs = (await until(async () => {
                const value = (await readStore(window.page, "outputs")) as Record<string, unknown>
                return Object.keys(value ?? {}).length ? value : undefined
            })) as Record<string, { name: string }>
            expect([Object.keys(outputs), outputs[id].name]).toEqual([[id], id === "A" ? A.name : B.name])
        }
    })

    it("closes the window of an output that is switched off and keeps the other", async () => {
        // Held from before the removal, because the registry drops the output and could then no
        // longer answer with the window to ask.
        const b = liveWindow("B")!
        await disable(main.page, "B")
        await until(() => b.isDestroyed())
        await until(() => !getOutput("B"))
        expect([getKeys(), liveWindow("A")?.isDestroyed()]).toEqual([["A"], false])
    })

    it("closes every output window in the close order", async () => {
        // Only A is left here, since an earlier test removed B. The teardown's closeApp still runs
        // after this exit.
        const a = liveWindow("A")!
        await exitApp()
        expect([a.isDestroyed(), getKeys()]).toEqual([true, []])
    })
})
