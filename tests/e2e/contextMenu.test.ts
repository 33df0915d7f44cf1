/*
 * Drives one launched app from first start to the last menu: the setup dismisses the start popup
 * and guide, makes a three-slide show from typed lyrics, and the tests then work on that show.
 * Input goes in as mouse and key events, and results are read from the page and from the app's
 * stores. The tests share the app and what earlier ones leave behind: the typing test starts in
 * the menu the first one opened, and the menu key test needs the card focus the Shift+F10 test got
 * back. Their order therefore has to stay.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { chord, HANG_MS } from "./pageChecks.js"
import { readStore, sleep, waitStore } from "./shellPage.js"
import { menuSettled } from "./sweep/menus.js"

// The context menu in real windows, with clicks and keys only: a right click on a slide card opens
// the slide menu beside the pointer; typing finds the group in its submenu and Enter sets it on that
// slide, undone by one Ctrl+Z; a format command changes the card's text; the edit entry opens that
// slide in the editor; the disable entry switches the slide off and on; the menu key and Shift+F10
// open the focused card's menu, whose entries the arrows, Enter and Escape work; an output window's
// menu closes by itself.

let app: RunningApp
let main: Page
let output: Page

/**
 * A layout holds only slide ids in their order, and the content stands under `slides` by id, so a
 * position has to go through the active layout to reach a slide.
 */
type ShowRecord = { settings: { activeLayout: string }; layouts: Record<string, { slides: { id: string }[] }>; slides: Record<string, { globalGroup?: string; items: { lines?: { text: { value: string }[] }[] }[] }> }

/**
 * A check that throws counts as "not yet", so a missing element or store entry doesn't end the
 * wait. Its error is dropped, which leaves `what` as the only hint after a timeout.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = HANG_MS) {
    const end = Date.now() + timeoutMs
    while (!(await check().catch(() => false))) {
        if (Date.now() > end) throw new Error("Timed out waiting for " + what)
        await sleep(50)
    }
}

/**
 * The two child selectors take the menu's own rows and those inside a group row, but not the
 * entries of an open submenu. The ids come in page order, which the arrow key test counts on.
 */
const menuIds = () => main.$$eval(".contextMenu > [data-id], .contextMenu > .groupRow > [data-id]", (list) => list.map((element) => element.getAttribute("data-id")))

/**
 * Reads both stores on each call, so calls before and after a command can be compared. Positions
 * count from 0: `slideAt(1)` is the second slide.
 */
async function slideAt(position: number) {
    const open = await readStore<{ id: string }>(main, "activeShow")
    const show = (await readStore<Record<string, ShowRecord>>(main, "showsCache"))[open.id]
    return show.slides[show.layouts[show.settings.activeLayout].slides[position].id]
}

async function rightClickCard(index: number) {
    const box = await (await main.$(`#showArea .card[data-index="${index}"]`))!.boundingBox()
    // Whole pixels, because the first test compares the menu's rounded left edge with this same x.
    const point = { x: Math.round(box!.x + box!.width / 2), y: Math.round(box!.y + box!.height / 2) }
    await main.mouse.click(point.x, point.y, { button: "right" })
    // the menu may still move once it has been measured (pinned to the top of the window): its rows are
    // clicked where they stay
    await menuSettled(main)
    return point
}

beforeAll(async () => {
    // Ports that are free now go into the settings, so the run doesn't depend on fixed ones being
    // unused on the machine.
    app = await launchApp({ timeoutMs: 60_000, settings: { ports: { remote: await freePort(), stage: await freePort() } } })
    main = await app.mainPage()
    // The first test checks the menu's right edge against this width of 1600, so the two numbers
    // have to change together.
    await main.setViewport({ width: 1600, height: 900 })
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root", { timeout: HANG_MS })

    await main.waitForSelector(".popup .getStarted", { timeout: HANG_MS })
    await sleep(300)
    await main.click(".popup .getStarted")
    // Escape waits until the guide is known to be running. Sent earlier, it could be spent before
    // there is a guide to close, and the wait for `false` could pass on the state before it
    // started.
    await waitStore(main, "guideActive", true, 20_000)
    await main.keyboard.press("Escape")
    await waitStore(main, "guideActive", false)
    await main.waitForSelector(".splash .newProject", { timeout: HANG_MS })
    await main.click(".splash .newProject")
    await main.waitForSelector("#projectArea", { timeout: HANG_MS })

    await chord(main, "Control", "Shift", "KeyN")
    await main.waitForSelector('[data-popup="show"]')
    // Keys go to whichever element has the focus, so typing before the name field has it would
    // lose letters. The lyrics field below is waited for in the same way.
    await until(() => main.evaluate(() => document.activeElement?.id === "name"), "the name field")
    await main.keyboard.type("Amazing Grace")
    await main.keyboard.press("Enter")
    await until(() => main.evaluate(() => document.activeElement?.id === "quickLyrics"), "the lyrics field")
    // Gives three blocks with a blank line between them, the first being "[Verse 1]", "amazing
    // grace 1.1", "amazing grace 1.2". The numbers make each line's text unique, so a test can
    // tell which slide was changed.
    const lyrics = [1, 2, 3].map((n) => `[Verse ${n}]\n` + [1, 2].map((line) => `amazing grace ${n}.${line}`).join("\n")).join("\n\n")
    // Puts the text in without key presses, so its line breaks don't act as the Enter key.
    await main.keyboard.sendCharacter(lyrics)
    await chord(main, "Control", "Enter")
    await main.waitForFunction(() => !document.querySelector('[data-popup="show"]'), { timeout: HANG_MS })
    await main.click("#projectArea ::-p-text(Amazing Grace)")
    await until(async () => (await main.$$("#showArea .grid > .card")).length === 3, "the three cards")
}, 180_000)

afterAll(async () => {
    // `app` is still undefined if the launch itself failed, and the optional call keeps that first
    // error from being joined by a second one here.
    await app?.stop()
})

describe("the context menu in the real app", () => {
    it("opens the slide menu beside the pointer, its entries in the menu's order", async () => {
        const point = await rightClickCard(1)
        expect(await main.$eval(".contextMenu", (menu) => menu.getAttribute("data-menu"))).toBe("#slide")
        const box = (await (await main.$(".contextMenu"))!.boundingBox())!
        expect(Math.round(box.x)).toBe(point.x)
        // Vertically the menu may have been moved to fit the window, so it only has to span the
        // pointer's height, with one pixel of slack for rounding.
        expect(box.y <= point.y + 1 && box.y + box.height >= point.y - 1).toBe(true)
        expect(box.x + box.width).toBeLessThanOrEqual(1600)

        // one output, one unshared slide, no layers: the bindings, layers and single-use entries are left out
        expect(await menuIds()).toEqual(["edit", "slideGroups", "actions", "format", "slide_transition", "disable", "duplicate", "delete_slide"])
        // The right click also selects the card under it, and that card alone: index 1.
        const selection = await readStore<{ id: string; data: { index: number }[] }>(main, "selected")
        expect([selection.id, selection.data.map((entry) => entry.index)]).toEqual(["slide", [1]])
    })

    it("finds the chorus group by typing, sets it on slide 2 with Enter, and one Ctrl+Z takes it back", async () => {
        // May be undefined for a slide without a global group. The comparison after the undo works
        // for that too.
        const before = (await slideAt(1)).globalGroup
        await main.keyboard.type("chor")
        // Enter runs the highlighted entry, so both the submenu row and the group inside it must
        // be highlighted before the key is sent.
        await main.waitForSelector('.contextMenu .child.highlighted[data-id="slideGroups"] .item.highlighted[data-id="slide_groups"]', { timeout: HANG_MS })
        await main.keyboard.press("Enter")
        await main.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
        await until(async () => (await slideAt(1)).globalGroup === "chorus", "slide 2 in the chorus group")
        expect((await slideAt(0)).globalGroup).not.toBe("chorus")

        await main.click("#showArea .header")
        await chord(main, "Control", "KeyZ")
        await until(async () => (await slideAt(1)).globalGroup === before, "the group taken back")
    })

    it("runs a format command from the submenu on the right-clicked slide, and the menu stays open", async () => {
        await rightClickCard(0)
        await main.hover('.contextMenu .child[data-id="format"] .row')
        await main.waitForSelector('.contextMenu .submenuPanel .item[data-id="uppercase"]', { timeout: HANG_MS })
        await main.click('.contextMenu .submenuPanel .item[data-id="uppercase"]')
        // The items are searched as one JSON text, so it doesn't matter which item or line holds
        // the words. The lower-case text on slide 2 then shows that the command kept to the
        // clicked card.
        await until(async () => JSON.stringify((await slideAt(0)).items).includes("AMAZING GRACE 1.1"), "slide 1 in upper case")
        expect(JSON.stringify((await slideAt(1)).items)).toContain("amazing grace 2.1")
        expect(await main.$(".contextMenu")).not.toBeNull()
        await main.keyboard.press("Escape")
        await main.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
    })

    it("disables the right-clicked slide from its menu, and the entry then enables it again", async () => {
        // The disabled flag belongs to the layout's entry and not to the slide's content, so
        // `slideAt` can't supply it.
        const layoutEntry = async (position: number) => {
            const open = await readStore<{ id: string }>(main, "activeShow")
            const show = (await readStore<Record<string, ShowRecord & { layouts: Record<string, { slides: { disabled?: boolean }[] }> }>>(main, "showsCache"))[open.id]
            return show.layouts[show.settings.activeLayout].slides[position]
        }
        await rightClickCard(1)
        await main.click('.contextMenu .item[data-id="disable"]')
        await until(async () => (await layoutEntry(1)).disabled === true, "slide 2 disabled")
        // A slide that was never switched may have no flag at all, so this accepts undefined as
        // well as false.
        expect((await layoutEntry(0)).disabled).not.toBe(true)
        await main.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })

        await rightClickCard(1)
        await main.waitForSelector('.contextMenu .item[data-id="disable"]', { timeout: HANG_MS })
        await main.click('.contextMenu .item[data-id="disable"]')
        // After being switched off and on again, the flag has to be exactly false; an absent one
        // would let this time out.
        await until(async () => (await layoutEntry(1)).disabled === false, "slide 2 enabled again")
        await main.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
    })

    it("opens the right-clicked slide in the editor from its edit entry", async () => {
        await rightClickCard(2)
        await main.click('.contextMenu .item[data-id="edit"]')
        await waitStore(main, "activePage", "edit")
        const edit = await readStore<{ slide: number | null; showId?: string }>(main, "activeEdit")
        const open = await readStore<{ id: string }>(main, "activeShow")
        expect([edit.slide, edit.showId]).toEqual([2, open.id])
        await main.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
    })

    it("opens the focused card's menu with Shift+F10, moves with the arrows, runs an entry with Enter, and gives the focus back", async () => {
        // On a card this gives its index. Inside the menu the first lookup yields null, as the
        // menu element has no `data-index`, and the entry's `data-id` is used instead. Focus
        // elsewhere gives an empty string or an unrelated id, which fails the comparison.
        const focusedIn = () => main.evaluate(() => document.activeElement?.closest(".contextMenu, #showArea .card")?.getAttribute("data-index") ?? document.activeElement?.closest("[data-id]")?.getAttribute("data-id") ?? "")
        const dimmed = () => main.$eval('#showArea .card[data-index="2"] .thumbnail', (element) => Number(getComputedStyle(element).opacity) < 1)
        // The edit test left the app in the editor, and the first top button brings the show area
        // back.
        await main.click(".top .topButton")
        await main.waitForSelector('#showArea .card[data-index="2"] .area', { timeout: HANG_MS })
        await main.click('#showArea .card[data-index="2"] .area')
        expect(await focusedIn()).toBe("2")
        await chord(main, "Shift", "F10")
        await menuSettled(main)
        expect(await main.$eval(".contextMenu", (menu) => menu.getAttribute("data-menu"))).toBe("#slide")
        // the first entry has the focus; down goes over the submenu rows to "disable"
        expect(await focusedIn()).toBe("edit")
        const order = await menuIds()
        // In the order the first test expects, "disable" is at index 5, so five presses lead there
        // from "edit". Taking the count from the menu keeps this right when entries are added
        // before it.
        for (let step = 0; step < order.indexOf("disable"); step++) await main.keyboard.press("ArrowDown")
        expect(await focusedIn()).toBe("disable")
        await main.keyboard.press("Enter")
        await main.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
        await until(dimmed, "slide 3 drawn as disabled")
        await until(async () => (await focusedIn()) === "2", "the focus back on the card")
    })

    it("opens a submenu with the right arrow, goes back with the left, and Escape closes the menu the menu key opened", async () => {
        const focused = () => main.evaluate(() => document.activeElement?.closest("[data-id]")?.getAttribute("data-id") ?? document.activeElement?.closest("#showArea .card")?.getAttribute("data-index") ?? "")
        // Nothing is clicked first: the key acts on the third card, which got the focus back at
        // the end of the test before.
        await main.keyboard.press("ContextMenu")
        await menuSettled(main)
        expect(await focused()).toBe("edit")
        await main.keyboard.press("ArrowDown")
        expect(await focused()).toBe("slideGroups")
        await main.keyboard.press("ArrowRight")
        await main.waitForSelector('.contextMenu .child[data-id="slideGroups"] > .submenuPanel', { timeout: HANG_MS })
        await until(async () => (await focused()) === "rename", "the submenu's first entry focused")
        await main.keyboard.press("ArrowLeft")
        // Only the submenu panel has to go. The focus found on its parent row shows that the menu
        // itself is still open, and Escape closes that.
        await main.waitForFunction(() => !document.querySelector('.contextMenu .child[data-id="slideGroups"] > .submenuPanel'), { timeout: HANG_MS })
        expect(await focused()).toBe("slideGroups")
        await main.keyboard.press("Escape")
        await main.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
        await until(async () => (await focused()) === "2", "the focus back on the card")
    })

    it("closes an output window's menu by itself", async () => {
        await output.mouse.click(100, 100, { button: "right" })
        await output.waitForSelector('.contextMenu[data-menu="#output_window"]', { timeout: HANG_MS })
        expect(await output.$$eval(".contextMenu [data-id]", (list) => list.map((element) => element.getAttribute("data-id")))).toEqual(["close"])
        // No key or click is sent after the menu opens, so its disappearance is the window's own
        // doing. The timeout has to be longer than the menu stays open.
        await output.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
    })
})
