/*
 * Runs the app twice on one temporary home to prove that an unsaved edit outlives a stop. The
 * first run adds a show through the interface's debug stores, confirms that it counts as unsaved,
 * and stops the app. The show file is then compared with what was set, and a second run must list
 * the show again. The home is removed at the end whether or not the checks passed.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { describe, expect, it } from "vitest"
import { wait, waitUntilValueIsDefined } from "../../src/core/utils/helpers.js"
import { launchApp, type RunningApp } from "./appDriver.js"

// An operator's edit survives the core being stopped from outside: the signal makes the interface save
// and close, and the next start shows the edit.

type Hook = { stores: Record<string, { subscribe: (run: (value: unknown) => void) => () => void; set: (value: unknown) => void }> }

function readStore(page: Page, name: string): Promise<unknown> {
    return page.evaluate((store) => {
        // Subscribing calls the callback at once with the current value, and the trailing call
        // unsubscribes again, so `value` is filled before the return and no listener stays behind.
        let value: unknown
        ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].subscribe((v) => (value = v))()
        return value
    }, name)
}

const SHOW = {
    name: "Edited Before The Signal",
    category: "song",
    settings: { activeLayout: "l", template: null },
    timestamps: { created: 1, modified: 2, used: null },
    meta: {},
    slides: { s: { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "top:0px;", lines: [{ align: "", text: [{ value: "kept", style: "" }] }] }] } },
    layouts: { l: { name: "Default", notes: "", slides: [{ id: "s" }] } },
    media: {},
}

describe("saving on a termination signal", () => {
    it("an edit made in the main window is on disk after SIGTERM and back in the next start", async () => {
        const home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-home-"))
        let app: RunningApp | null = null
        try {
            app = await launchApp({ home })
            let page = await app.mainPage()
            // the tracker of unsaved changes starts 5 s after the interface has loaded
            await wait(6000)
            expect(await readStore(page, "saved")).toBe(true)
            await page.evaluate((show) => {
                const { stores } = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
                let list: Record<string, unknown> = {}
                let cache: Record<string, unknown> = {}
                stores.shows.subscribe((v) => (list = v as Record<string, unknown>))()
                stores.showsCache.subscribe((v) => (cache = v as Record<string, unknown>))()
                // Spreading the current lists keeps the existing shows. The same id, "edited",
                // goes into both stores: the list gets the short entry and the cache the whole
                // show.
                stores.shows.set({ ...list, edited: { name: show.name, category: show.category, timestamps: show.timestamps } })
                stores.showsCache.set({ ...cache, edited: show })
            }, SHOW)
            // Without this check the test could pass on an edit that had been saved before the
            // stop.
            expect(await readStore(page, "saved")).toBe(false)

            const log = app.log
            // Arguments are evaluated left to right, so the log used as failure message is read
            // after the stop and includes the shutdown.
            expect(await app.stop(), log()).toBe(0)
            expect(log()).not.toContain("did not close within")

            // The file is named after the show's name, while its id is the first entry of the
            // stored pair.
            const file = path.join(home, "Documents", "Lumora", "Shows", `${SHOW.name}.show`)
            expect(JSON.parse(fs.readFileSync(file, "utf8"))).toEqual(["edited", SHOW])

            app = await launchApp({ home })
            page = await app.mainPage()
            // The interface may answer before its shows are loaded, so an absent entry returns
            // undefined and the read is repeated.
            const shows = await waitUntilValueIsDefined(
                async () => {
                    const list = (await readStore(page, "shows")) as Record<string, { name: string }>
                    return list.edited ? list : undefined
                },
                100,
                10_000,
            )
            expect((await shows)?.edited?.name).toBe(SHOW.name)
            // the save wrote the first-run flag, so the first-run popup stays closed
            expect(await readStore(page, "activePopup")).not.toBe("initialize")
        } finally {
            // Stops whichever run is current before its home is deleted, so the app isn't left
            // writing into a removed folder.
            await app?.stop()
            fs.rmSync(home, { recursive: true, force: true })
        }
    }, 90_000)
})
