import fs from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { HANG_MS } from "./pageChecks.js"
import { closePopups, setStore } from "./shellPage.js"
import { settle } from "./sweep/screens.js"
import { startSweepApp, type SweepApp } from "./sweep/sweepApp.js"
import { root } from "./support.js"

// Every popup of the popup table in the real main window, with a show live on two outputs: each opens
// with what its opener gives it, and shows no error, no translation key, nothing to click out of reach
// and nothing axe finds critical or serious.

/** The popup table's ids, as the table lists them. */
const table = fs.readFileSync(path.join(root, "src/frontend/components/main/popups/popups.ts"), "utf8")
const ids = [...table.slice(table.indexOf("export const popups")).matchAll(/^ {4}(\w+): \w+,$/gm)].map(([, id]) => id)

/** What a popup's opener hands it, for the popups that are never opened without. */
const openedWith: { [id: string]: Record<string, unknown> } = {
    // a slide's shortcut, as the slide's menu asks for it
    assign_shortcut: { mode: "slide_shortcut", index: 0 },
}

let sweep: SweepApp

beforeAll(async () => {
    sweep = await startSweepApp()
    await sweep.findings()
}, 180_000)

afterAll(async () => {
    await sweep?.stop()
})

describe("the sweep of every popup", { timeout: 120_000 }, () => {
    it("reads the whole popup table", () => {
        expect(ids.length).toBeGreaterThan(80)
    })

    it.each(ids)("%s", async (id) => {
        const { main } = sweep
        await setStore(main, "popupData", openedWith[id] ?? {})
        await setStore(main, "activePopup", id)
        await main.waitForSelector(`.popup[data-popup="${id}"] .card`, { timeout: HANG_MS })
        await settle(main, 400)
        const found = await sweep.findings(".popup")
        await closePopups(main)
        expect(found).toEqual([])
    })
})
