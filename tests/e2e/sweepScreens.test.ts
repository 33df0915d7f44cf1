import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { contextMenuLayouts } from "../../src/frontend/contextMenu/layouts.js"
import { MenuLook } from "./sweep/menuLook.js"
import { screens } from "./sweep/screens.js"
import { startSweepApp, type SweepApp } from "./sweep/sweepApp.js"

// Every screen of the main window as an operator meets it, with a show live on two outputs: each page
// and its views, each drawer tab and sub-tab, each settings tab, each editor with its tabs and
// sections, and the menu of every element that declares one, with every submenu. On each the screen
// must show no error, no translation key, nothing to click out of reach and nothing axe finds
// critical or serious; and every menu of the layout table must be declared by an element somewhere.

/** Menus that no screen of this sweep can show, and why. */
const NOT_MET: { [menu: string]: string } = {
    file: "the menu bar, drawn on Windows only",
    edit: "the menu bar, drawn on Windows only",
    view: "the menu bar, drawn on Windows only",
    help: "the menu bar, drawn on Windows only",
    input: "text inputs on Windows only",
    default: "anywhere without a menu of its own",
}

let sweep: SweepApp
let menus: MenuLook

beforeAll(async () => {
    sweep = await startSweepApp()
    menus = new MenuLook(sweep)
    // what the start logged belongs to no screen
    await sweep.findings()
}, 180_000)

afterAll(async () => {
    await sweep?.stop()
})

describe("the sweep of every screen", { timeout: 300_000 }, () => {
    it.each(screens.map((screen) => [screen.name, screen] as const))("%s", async (_name, screen) => {
        const found: string[] = []
        await screen.visit({ s: sweep, look: async (label) => void found.push(...(await menus.look(label))) })
        expect(found).toEqual([])
    })

    it("met a declaring element for every menu of the layout table", () => {
        const met = new Set([...menus.declared].flatMap((id) => id.slice(1).split("__")))
        expect(Object.keys(contextMenuLayouts).filter((id) => !met.has(id) && !NOT_MET[id])).toEqual([])
    })
})
