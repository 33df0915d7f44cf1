/*
 * Starts the app headless in this process and drives its main window with real mouse, keyboard and
 * drag events. Each test acts on the page and then polls the stores, which show what a drop or
 * paste did to projects, layouts, categories or templates. Before each test the stores are put
 * back to the same three shows and two projects, so positions such as "project item 1" or "slide
 * C" mean the same throughout. The clipboard, categories and templates are not part of that reset;
 * tests that need them set them up themselves.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { PNG } from "pngjs"
import type { CDPSession, Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { appEvents, closeApp, startApp } from "../../src/core/app.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getMainWindow } from "../../src/core/shell/appWindows.js"
import { chord, dragAndDrop, dropFromOutside, readStore, until } from "./pageChecks.js"
import { useTempHomeInProcess } from "./support.js"

// Dragging shows into a project, copying and pasting project items and slides, moving slides by a
// drag, and a picture dropped from outside, in the real main window with the mouse and the keys.

type Hook = { stores: Record<string, { set: (value: unknown) => void }> }
/**
 * In pixels of the page's viewport, as the mouse calls and getBoundingClientRect use them.
 */
type Point = { x: number; y: number }
/**
 * An item without a type is a show; for a picture, the id is the path of its file.
 */
type Item = { id: string; type?: string; name?: string }

let restoreHome: () => void
let page: Page
let cdp: CDPSession
/**
 * Holds the picture to be dropped. It is made apart from the temporary home, so it is removed
 * separately at the end.
 */
let folder: string

const setStore = (name: string, value: unknown) => page.evaluate((n, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[n].set(v), name, value as never)
const timestamps = { created: 1, modified: 1, used: null }
const slide = (group: string) => ({ group, color: null, settings: {}, notes: "", items: [] })
/**
 * Each entry of `groups` serves as slide id, group name and layout entry at once. For `five` this
 * gives slides A to E, with their order kept in layout L, so a move shows up as a changed list of
 * letters.
 */
function show(name: string, groups: string[]) {
    return { name, category: null, settings: { activeLayout: "L", template: null }, timestamps, meta: {}, media: {}, slides: Object.fromEntries(groups.map((id) => [id, slide(id)])), layouts: { L: { name: "", notes: "", slides: groups.map((id) => ({ id })) } } }
}
const project = (name: string, shows: Item[]) => ({ name, created: 1, modified: 1, parent: "/", shows })

/**
 * Returns the whole box of the match at `index`; the callers work out the middle or another point
 * themselves. The wait is satisfied by the first match, so an element at a higher index must
 * already be on the page.
 */
async function centre(selector: string, index = 0): Promise<DOMRect> {
    await page.waitForSelector(selector)
    return (await page.$$eval(selector, (elements, i) => elements[i].getBoundingClientRect().toJSON(), index)) as DOMRect
}
/** A point a share of the way along the box (0 its start, 1 its end), across or down it. */
const along = (box: DOMRect, share: number, direction: "row" | "column"): Point =>
    direction === "row" ? { x: box.x + box.width * share, y: box.y + box.height / 2 } : { x: box.x + box.width / 2, y: box.y + box.height * share }

/** Presses at `from`, drags, and drops at `to` through the browser's own drag events, once `settled` holds; then clicks aside. */
async function drag(from: Point, to: () => Promise<Point>, settled?: () => Promise<boolean>) {
    // The target is handed over as a function, so it can be measured once the drag is under way
    // rather than before the press, when the page may be laid out differently.
    await dragAndDrop(page, cdp, from, to, settled)
    // a click on the empty middle of the menu bar ends the drag's focus without pressing anything
    await page.mouse.click(800, 12)
}

const projectItems = async (id: string) => ((await readStore(page, "projects")) as Record<string, { shows: Item[] }>)[id].shows
/**
 * Reads layout L, the key `show` builds, and returns the slide ids in the order they are shown.
 */
const layoutOf = async (id: string) => ((await readStore(page, "showsCache")) as Record<string, ReturnType<typeof show>>)[id].layouts.L.slides.map((entry) => entry.id)

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-drops-"))
    // The listener is attached before the start, because `once` would miss an event sent while
    // startApp is still running.
    const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
    await startApp({ headless: true })
    await loaded
    const main = getMainWindow() as ShellWindow
    page = main.page
    // Fixes the window's size, which the clicks at (800, 12) rely on: 800 is half of the 1600
    // pixels.
    await main.setBounds({ x: 0, y: 0, width: 1600, height: 900 })
    cdp = await page.createCDPSession()
    await page.waitForSelector(".drawerBar")
}, 120_000)

afterAll(async () => {
    // The session is missing if the set-up failed early, and detaching may fail too; neither may
    // stop the clean-up that follows.
    await cdp?.detach().catch(() => {})
    await closeApp()
    restoreHome()
    fs.rmSync(folder, { recursive: true, force: true })
})

beforeEach(async () => {
    await setStore("activePopup", null)
    await setStore("selected", { id: null, data: [] })
    // An empty history means that one undo in a test can reach nothing but that test's own change.
    await setStore("undoHistory", [])
    await setStore("shows", { grace: { name: "Amazing Grace", category: null, timestamps }, five: { name: "Five", category: null, timestamps }, other: { name: "Other", category: null, timestamps } })
    // The same ids as in `shows`: that store lists the shows, this one holds their slides and
    // layouts.
    await setStore("showsCache", { grace: show("Amazing Grace", ["g1"]), five: show("Five", ["A", "B", "C", "D", "E"]), other: show("Other", ["X"]) })
    await setStore("projects", { p1: project("Sunday", [{ id: "five" }, { id: "other" }]), p2: project("Evening", [{ id: "other" }]) })
    await setStore("projectView", false)
    await setStore("activeProject", "p1")
    // Matches the first item of p1, so the slides on screen are those of `five`.
    await setStore("activeShow", { id: "five", type: "show", index: 0 })
    await setStore("activeDrawerTab", "shows")
    await setStore("drawerTabsData", { shows: { enabled: true, activeSubTab: "all" } })
    await setStore("drawer", { height: 300, stored: null })
})

describe("drops and the clipboard in the main window", () => {
    it("drags a drawer show between project items 1 and 2, and copies that item into another project", async () => {
        // Matches on the visible name as well as the id, as the name is what tells this drawer
        // entry from the others.
        const grace = await page.waitForSelector("xpath///div[contains(@class,'selectElem') and @id='show_drawer'][.//*[contains(text(),'Amazing Grace')]]")
        const source = (await grace!.boundingBox())!
        // A fifth of the way down item 1 is in its upper part, so the show lands before it. For a
        // box at y 100 and 40 high, the drop is at y 108.
        await drag({ x: source.x + source.width / 2, y: source.y + source.height / 2 }, async () => along(await centre("#projectArea .selectElem", 1), 0.2, "column"))
        await until(async () => (await projectItems("p1")).length === 3)
        expect((await projectItems("p1")).map((item) => item.id)).toEqual(["five", "grace", "other"])

        const item = await centre("#projectArea .selectElem", 1)
        await page.keyboard.down("Control")
        await page.mouse.click(item.x + item.width / 2, item.y + item.height / 2)
        await page.keyboard.up("Control")
        // Copying acts on the selection, so the test waits until the click has registered as a
        // selected show.
        await until(async () => ((await readStore(page, "selected")) as { id: string }).id === "show")
        await chord(page, "Control", "c")
        await until(async () => ((await readStore(page, "clipboard")) as { id: string | null }).id === "show")
        // Switching the project through the store leaves the clipboard as it is, so the paste goes
        // into p2.
        await setStore("activeProject", "p2")
        // Moves the focus off the project list before the paste, using the empty middle of the
        // menu bar.
        await page.mouse.click(800, 12)
        await chord(page, "Control", "v")
        await until(async () => (await projectItems("p2")).length === 2)
        expect((await projectItems("p2")).map((item) => item.id)).toEqual(["other", "grace"])
    })

    it("moves slides 2 to 4 before slide 1 with one drag, and one undo restores the order", async () => {
        const cards = ".slides .selectElem#slide"
        const press = async (index: number) => {
            const box = await centre(cards, index)
            await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
        }
        // a plain click opens a slide; Ctrl adds slides to the selection
        await page.keyboard.down("Control")
        // Indexes count from 0, so these are slides B, C and D.
        for (const index of [1, 2, 3]) await press(index)
        await page.keyboard.up("Control")
        await until(async () => ((await readStore(page, "selected")) as { data: unknown[] }).data.length === 3)
        // The drag starts on C, in the middle of the selection, and must still carry B and D
        // along.
        const from = await centre(cards, 2)
        // A tenth of the way across the first card is near its left edge, which puts the slides
        // before A.
        await drag({ x: from.x + from.width / 2, y: from.y + from.height / 2 }, async () => along(await centre(cards, 0), 0.1, "row"))
        await until(async () => (await layoutOf("five")).join() === "B,C,D,A,E")
        // A single Ctrl+Z must bring back the full order, which shows that moving three slides was
        // recorded as one step.
        await chord(page, "Control", "z")
        await until(async () => (await layoutOf("five")).join() === "A,B,C,D,E")
    })

    it("pastes copied slides into another show at its end, with new ids", async () => {
        // Selects B and C directly in the store, since this test is about the paste and not about
        // clicking.
        await setStore("selected", { id: "slide", data: [{ index: 1, showId: "five" }, { index: 2, showId: "five" }] })
        await chord(page, "Control", "c")
        await until(async () => ((await readStore(page, "clipboard")) as { id: string | null }).id === "slide")
        await setStore("activeShow", { id: "other", type: "show", index: 1 })
        await page.mouse.click(800, 12)
        await chord(page, "Control", "v")
        // One slide was there and two are pasted, so three means that the paste is complete.
        await until(async () => (await layoutOf("other")).length === 3)
        const layout = await layoutOf("other")
        expect(layout[0]).toBe("X")
        // The pasted slides need ids of their own; B and C still belong to `five`.
        expect(layout.slice(1).some((id) => ["B", "C"].includes(id))).toBe(false)
    })

    it("adds a picture dropped from outside at the drop index of the project list", async () => {
        const png = new PNG({ width: 4, height: 4 })
        // Fills the 64 bytes of the picture (4 by 4 pixels, 4 bytes each) with one value; its look
        // does not matter, as just the bytes are compared later.
        png.data.fill(200)
        const file = path.join(folder, "cross.png")
        fs.writeFileSync(file, PNG.sync.write(png))
        // Halfway down item 1 is expected to count as index 1, so the picture goes between the two
        // shows.
        await dropFromOutside(page, [file], async () => along(await centre("#projectArea .selectElem", 1), 0.5, "column"))
        await until(async () => (await projectItems("p1")).length === 3)
        const items = await projectItems("p1")
        expect(items.map((item) => item.type ?? "show")).toEqual(["show", "image", "show"])
        // The item takes the file's name without its extension.
        expect(items[1].name).toBe("cross")
        // Compares contents and not paths, so the item may point to the dropped file itself or to
        // a copy.
        expect(fs.readFileSync(items[1].id)).toEqual(fs.readFileSync(file))
    })

    it("files a drawer show under the category button it is dropped on, and makes a template of a slide dropped on the templates page", async () => {
        await setStore("categories", { songs: { name: "Songs", icon: "song" }, hymns: { name: "Hymns", icon: "song" } })
        const grace = await page.waitForSelector("xpath///div[contains(@class,'selectElem') and @id='show_drawer'][.//*[contains(text(),'Amazing Grace')]]")
        const source = (await grace!.boundingBox())!
        // Measures the button each time it is called, so the drop follows it if the layout moves.
        const hymns = async () => {
            const box = await centre('.selectElem [data-entry="hymns"]')
            return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        }
        // the project list, which takes a show as a whole, stays dimmed: the pointer never enters it
        await drag({ x: source.x + source.width / 2, y: source.y + source.height / 2 }, hymns, async () => !(await page.$('[data-drop-area="navigation"].dropAreaHover')))
        await until(async () => ((await readStore(page, "shows")) as Record<string, { category: string | null }>).grace.category === "hymns")
        const others = (await readStore(page, "shows")) as Record<string, { category: string | null }>
        // Guards against the drop changing the category of shows that were not dragged.
        expect([others.five.category, others.other.category]).toEqual([null, null])

        // Starts from no templates, so the single entry found later must be the one made by the
        // drop.
        await setStore("templates", {})
        await setStore("activeDrawerTab", "templates")
        await setStore("drawerTabsData", { templates: { enabled: true, activeSubTab: "all" } })
        const pageArea = '[data-drop-area="templates"]'
        await page.waitForSelector(pageArea)
        // Index 2 is slide C, whose letter is expected as the template's name.
        const card = await centre(".slides .selectElem#slide", 2)
        await drag({ x: card.x + card.width / 2, y: card.y + card.height / 2 }, async () => {
            const box = await centre(pageArea)
            return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        }, async () => !!(await page.$(`${pageArea}.dropAreaHover`)))
        // Waits for the entry before it is read, as the template appears some time after the drop.
        await until(async () => Object.keys((await readStore(page, "templates")) as object).length === 1)
        const [made] = Object.values((await readStore(page, "templates")) as Record<string, { name: string; category: string | null }>)
        expect([made.name, made.category]).toEqual(["C", null])
    })

    it("tells the operator when the clipboard may not be read for a paste into a text field", async () => {
        // Browser permissions are set per origin, so the denial has to name the one this page was
        // loaded from.
        const origin = new URL(page.url()).origin
        // If the browser does not accept this command, the permissions are reset instead and the
        // test goes on.
        await cdp.send("Browser.setPermission", { origin, permission: { name: "clipboard-read" }, setting: "denied" }).catch(() => cdp.send("Browser.resetPermissions"))
        // Clears older messages so that they cannot satisfy the search below.
        await setStore("toastMessages", [])
        // Adds a focused text field of the test's own, with a class by which it can be found again
        // and removed.
        await page.evaluate(() => {
            const field = document.createElement("input")
            field.className = "edit deniedCheck"
            document.body.append(field)
            field.focus()
        })
        // on macOS the paste key of a text field reaches the clipboard command, which reads the clipboard itself
        const system = (await readStore(page, "os")) as { platform: string }
        // Changes the platform and keeps the store's other values; the original object is put back
        // at the end.
        await setStore("os", { ...system, platform: "darwin" })
        await chord(page, "Meta", "v")
        // Only the start and end of the message are compared, leaving the reason in the middle
        // open.
        await until(async () => ((await readStore(page, "toastMessages")) as string[]).some((message) => message.startsWith("The clipboard could not be read: ") && message.endsWith("Allow Lumora to use the clipboard and try again.")))
        // A refused read must leave the field untouched as well as raise the message.
        expect(await page.$eval(".deniedCheck", (element) => (element as HTMLInputElement).value)).toBe("")
        await page.evaluate(() => document.querySelector(".deniedCheck")?.remove())
        await setStore("os", system)
    })
})
