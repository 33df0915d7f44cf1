/*
 * Drives the rename key with real mouse and keyboard input in a launched app that has a slide live
 * on its output. Setup sends the slide and opens the drawer on the shows list, so that the rows to
 * rename exist. The rename cases then check both the new name and that the output text survived.
 * The last test needs that text still live, because it presses the same key with nothing selected
 * and waits for the text to go.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { HANG_MS } from "./pageChecks.js"
import { setStore } from "./shellPage.js"
import { launchShowViewApp, sendFirstSlide, showViewHome } from "./showViewFixture.js"

// F2 in the real app: it renames what is selected where a menu would offer Rename, and clears the
// live slide when nothing renamable is selected.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

const LIVE_TEXT = "The Lord is my shepherd"
/**
 * The text is passed as an argument because the callback runs inside the output page, where this
 * file's constants don't exist.
 */
const outputShows = (text: string) => output.evaluate((wanted) => document.body.innerText.includes(wanted), text)

/** The name field that F2 opened: drawn inside `row`, focused, and not covered at its centre. */
async function waitForFocusedField(row: string) {
    await main.waitForFunction(
        (selector) => {
            const field = document.querySelector(`${selector} input.renameField`)
            if (!field || document.activeElement !== field) return false
            const box = field.getBoundingClientRect()
            if (box.width <= 0 || box.height <= 0) return false
            // Focus alone doesn't prove that the field can be seen: an element drawn over it would
            // be returned here instead, and the wait would go on.
            const atCentre = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
            return !!atCentre && (atCentre === field || field.contains(atCentre))
        },
        { timeout: HANG_MS },
        row,
    )
}

const shownName = (row: string) => main.$eval(`${row} .name`, (element) => (element as HTMLElement).innerText.trim())

beforeAll(async () => {
    fixture = showViewHome()
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await sendFirstSlide(main, output, 3, LIVE_TEXT)
    await setStore(main, "activeDrawerTab", "shows")
    await setStore(main, "drawer", { height: 300, stored: null })
    await main.waitForSelector(".drawer .shows #show_doxology", { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("F2", () => {
    // The cases share one app and run in order. The second renames the row that the first already
    // called "Gloria", so each needs a name different from the one before.
    it.each([
        { where: "a show row in the drawer, clicked", row: ".drawer .shows #show_doxology", press: "click", name: "Gloria" },
        { where: "a show row in the drawer, Ctrl+clicked", row: ".drawer .shows #show_doxology", press: "ctrlClick", name: "Gloria Patri" },
        { where: "a project item, clicked", row: '#projectArea #show_psalm', press: "click", name: "Shepherd psalm" },
    ] as const)("renames $where, and leaves the live slide out", async ({ row, press, name }) => {
        if (press === "ctrlClick") await main.keyboard.down("Control")
        await main.click(row)
        // Control is released before F2, so the key arrives without a modifier; it is held for the
        // click only.
        if (press === "ctrlClick") await main.keyboard.up("Control")
        await main.keyboard.press("F2")
        await waitForFocusedField(row)
        // Selects the old name so that typing replaces it instead of adding to it.
        await main.evaluate(() => (document.activeElement as HTMLInputElement).select())
        await main.keyboard.type(name)
        await main.keyboard.press("Enter")
        // The closed field is awaited first, then the new label, since the row may be redrawn a
        // moment after Enter.
        await main.waitForFunction((selector) => !document.querySelector(`${selector} input.renameField`), { timeout: HANG_MS }, row)
        await main.waitForFunction((selector, wanted) => (document.querySelector(`${selector} .name`) as HTMLElement | null)?.innerText.trim() === wanted, { timeout: HANG_MS }, row, name)
        expect(await shownName(row)).toBe(name)
        // the typed letters were the name's, not the window's shortcuts
        expect(await outputShows(LIVE_TEXT)).toBe(true)
        expect(await main.$(".popup .card")).toBeNull()
    })

    it("clears the live slide once a press on an empty spot left nothing selected", async () => {
        const list = await main.$eval("#projectArea", (element) => {
            const box = element.getBoundingClientRect()
            // Half the width across and 8 px above the bottom edge, a spot that stays empty only
            // while the project's items don't fill the area.
            return { x: box.x + box.width / 2, y: box.y + box.height - 8 }
        })
        await main.mouse.click(list.x, list.y)
        // F2 must wait for this: with a row still selected it would open a name field and leave
        // the slide live.
        await main.waitForFunction(() => !document.querySelector(".selectElem.isSelected"), { timeout: HANG_MS })
        await main.keyboard.press("F2")
        await output.waitForFunction((text) => !document.body.innerText.includes(text), { timeout: HANG_MS }, LIVE_TEXT)
        expect(await main.$("input.renameField")).toBeNull()
    })
})
