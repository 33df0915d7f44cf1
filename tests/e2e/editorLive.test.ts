/*
 * Sends clicks and keys to the app's main window and polls the output window until the result
 * shows there. The setup puts the first slide out and opens the editor on it, and the helpers then
 * select boxes, open tabs and menus and set values. All tests share this one running app and go in
 * order, each starting from the view and the show that the one before left, so a test that changes
 * either has to leave what the next one needs. The last test reads the saved show file instead of
 * a window.
 */
import fs from "node:fs"
import path from "node:path"
import type { ElementHandle, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { addFromPlus, openSection, t, typeInto } from "./editorForm.js"
import { chord, clickText, HANG_MS, openProjectByClick, openSlideActionPopup, until } from "./pageChecks.js"
import { launchShowViewApp, makeShow, showViewHome } from "./showViewFixture.js"

// The slide editor on the slide that is out, with clicks and keys only: typing, a text style, a
// filter and their undo and redo reach the output window at once, and the live panel's count follows
// a slide added and taken away; the text-wrap section wraps the output's lines around its shape; the
// item menu's actions reveal an item that the output hides again after its display time; a new
// overlay and a new template take items from their "+" menu; and a slide action popup left with
// Escape leaves the show file without an action.

let app: RunningApp
/**
 * Also gives the last test the data folder in which the show file is found.
 */
let fixture: ReturnType<typeof showViewHome>
let main: Page
/**
 * Only read from in this file; clicks and keys go to `main`.
 */
let output: Page

const LONG = "The Lord is my shepherd, I shall not want; he makes me lie down in green pastures"

/**
 * Builds the show with two items on its first slide, so box 0 is the psalm and box 1 the "Amen"
 * whose menu is used later. The first box ends at 88 + 800 = 888 and the second starts at 960, so
 * a press on the top edge of one cannot land on the other.
 */
function psalm() {
    const show = makeShow("Psalm 23", [[LONG], ["He leads me beside still waters"]])
    const first = Object.values(show.slides)[0] as { items: { style: string; [field: string]: unknown }[] }
    first.items[0].style = "left: 50px; top: 88px; width: 1820px; height: 800px;"
    first.items.push({ type: "text", style: "left: 760px; top: 960px; width: 400px; height: 100px;", lines: [{ align: "", text: [{ value: "Amen", style: "font-size: 60px;" }] }] })
    return show
}

/** The output's runs of a text, with their styles. */
const outputRuns = (text: string) => output.$$eval("span", (spans, wanted) => spans.filter((span) => span.textContent?.includes(wanted)).map((span) => span.getAttribute("style") ?? ""), text)
/**
 * The check runs inside the output page and cannot see this file's variables; a value it needs has
 * to come in through `arg`.
 */
const waitOutput = (check: (arg: string) => boolean, arg = "") => output.waitForFunction(check, { timeout: HANG_MS }, arg)
/**
 * `$eval` throws while the panel is not drawn. The empty string in its place lets a polling caller
 * simply try again.
 */
const livePosition = () => main.$eval(".showTool .position", (element) => element.textContent?.trim() ?? "").catch(() => "")

async function clickTab(id: string) {
    // the panel's overflow tabs stand behind its arrow button; tabs are clicked as elements, wherever the panel lays them out
    if (!(await main.$(`[data-edit-tools] .tab[data-tab="${id}"]`))) await main.$eval("[data-edit-tools] .tab.overflowButton", (button) => (button as HTMLElement).click())
    await main.waitForSelector(`[data-edit-tools] .tab[data-tab="${id}"]`, { timeout: HANG_MS })
    await main.$eval(`[data-edit-tools] .tab[data-tab="${id}"]`, (tab) => (tab as HTMLElement).click())
    // `field` searches whatever tools tab is open, so returning before this one is drawn could let
    // the next lookup run against the tab being left.
    await main.waitForSelector(`[data-edit-tools] [data-tools-tab="${id}"]`, { timeout: HANG_MS })
}

/** Selects box `index` of the slide canvas by a press on its top edge, away from its text. */
async function selectBox(index: number) {
    // The press is repeated until the box carries the selected class, and its place is measured
    // anew each time because the canvas may have moved since.
    await until(async () => {
        const box = (await (await main.$(`.editItem.item[data-index="${index}"]`))!.boundingBox())!
        await main.mouse.click(box.x + box.width / 2, box.y + 3)
        return main.$eval(`.editItem.item[data-index="${index}"]`, (element) => element.classList.contains("selected"))
    }, 15_000, 300)
}

/**
 * Right-clicks the box on its top edge, opens the actions submenu by hovering its row and returns
 * the entries' labels in menu order. The menu is left open: the caller has to click an entry or
 * press Escape.
 */
async function openItemActions(index: number): Promise<string[]> {
    // A menu still closing would match the selectors below, so it has to be gone first.
    await main.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
    const box = (await (await main.$(`.editItem.item[data-index="${index}"]`))!.boundingBox())!
    await main.mouse.click(box.x + box.width / 2, box.y + 3, { button: "right" })
    await main.hover('.contextMenu .child[data-id="item_actions"] .row')
    await main.waitForSelector(".contextMenu .submenuPanel .item", { visible: true, timeout: HANG_MS })
    return main.$$eval(".contextMenu .submenuPanel .item", (items) => items.map((item) => (item.textContent ?? "").trim()))
}

/**
 * Takes the focus off the tools panel before an undo. `typeInto` ends with Tab, which can land in
 * the next input, where Ctrl+Z would act on that input's own text.
 */
async function outside() {
    await main.click(".navigation .title")
}

/**
 * Sets a timing of box 1 through its menu and the popup that the entry opens.
 */
async function setTiming(entry: string, seconds: string) {
    await openItemActions(1)
    await clickText(main, ".contextMenu .submenuPanel .item", t(entry))
    const input = await main.waitForSelector('[data-popup="set_time"] input.edit', { timeout: HANG_MS })
    // Three clicks select the value already there, so the typed one replaces it instead of being
    // added to it.
    await input!.click({ clickCount: 3 })
    await main.keyboard.type(seconds)
    await main.keyboard.press("Tab")
    await main.click('[data-popup="set_time"] .popup-close')
    // The next step may click on the canvas, which the popup must no longer cover.
    await main.waitForFunction(() => !document.querySelector('[data-popup="set_time"]'), { timeout: HANG_MS })
}

async function topButton(icon: string) {
    await (await main.waitForSelector(`.topButton:has(svg[data-icon="${icon}"])`, { timeout: HANG_MS }))!.click()
}

async function openDrawerTab(tab: string) {
    await main.click(`.drawerBar .tab[data-tab="${tab}"]`)
    await main.waitForSelector(`.drawer .page[data-drop-area="${tab}"]`, { visible: true, timeout: HANG_MS })
}

/** Makes a new card in the drawer page and opens the editor on it through its menu. */
async function editNewCard(tab: "overlays" | "templates", kind: string): Promise<ElementHandle<Element>> {
    await openDrawerTab(tab)
    // Counted before the button is pressed, so the new card is recognised by the count being one
    // higher.
    const before = await main.$$eval(`.drawer .page[data-drop-area="${tab}"] .card`, (cards) => cards.length)
    await clickText(main, `.drawer .page[data-drop-area="${tab}"] button`, t(`new.${kind}`))
    await main.waitForFunction((selector, count) => document.querySelectorAll(selector).length === count, { timeout: HANG_MS }, `.drawer .page[data-drop-area="${tab}"] .card`, before + 1)
    await main.keyboard.press("Escape")
    // Takes the last card in the page as the new one, which holds as long as new cards are added
    // at the end.
    const card = (await main.$$(`.drawer .page[data-drop-area="${tab}"] .card`)).at(-1)!
    const box = (await card.boundingBox())!
    await main.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: "right" })
    await (await main.waitForSelector('.contextMenu .item[data-id="edit"]', { timeout: HANG_MS }))!.click()
    await main.waitForSelector(`[data-editor="${kind}"]`, { timeout: HANG_MS })
    return card
}

beforeAll(async () => {
    fixture = showViewHome({ psalm: psalm() })
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    await openProjectByClick(main, "Sunday")
    // Both slides have to be drawn before the first card is clicked.
    await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 2, { timeout: HANG_MS })
    await main.click('#showArea .card[data-index="0"] .area')
    await waitOutput(() => document.body.innerText.includes("green pastures"))
    // Slide 1 of 2 in the live panel shows that the main window, too, counts the slide as out
    // before the editor is opened.
    await until(async () => (await livePosition()) === "1/2")
    await topButton("edit")
    await main.waitForFunction(() => document.querySelectorAll(".editItem.item").length === 2, { timeout: HANG_MS })
}, 150_000)

// The app is stopped before the folder it works in is removed. The `?.` covers a setup that failed
// before either was assigned.
afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("edits of the slide that is out", () => {
    it("take a typed text, a text style and its undo and redo, and a filter to the output at once", async () => {
        await selectBox(0)
        await main.click('.editItem.item[data-index="0"] .edit')
        // Moves the caret to the end of the whole text, so the word lands after "pastures"
        // wherever the click put it.
        await chord(main, "Control", "End")
        await main.keyboard.type(" Selah")
        await waitOutput(() => document.body.innerText.includes("pastures Selah"))

        await typeInto(main, "edit.font_size", "80")
        await until(async () => (await outputRuns("Selah")).some((style) => /font-size:\s*80px/.test(style)))
        await outside()
        await chord(main, "Control", "z")
        // 100px is the size from before the 80 was typed.
        await until(async () => (await outputRuns("Selah")).every((style) => /font-size:\s*100px/.test(style)))
        await chord(main, "Control", "y")
        await until(async () => (await outputRuns("Selah")).some((style) => /font-size:\s*80px/.test(style)))

        await clickTab("filters")
        await typeInto(main, "filter.brightness", "5")
        // The field counts in tenths: 5 typed gives `brightness(0.5)`. Every element is looked at,
        // so the test does not depend on which one carries the filter.
        await waitOutput(() => Array.from(document.querySelectorAll("body *")).some((element) => getComputedStyle(element).filter.includes("brightness(0.5)")))
        await outside()
        await chord(main, "Control", "z")
        await waitOutput(() => !Array.from(document.querySelectorAll("body *")).some((element) => getComputedStyle(element).filter.includes("brightness(0.5)")))
    })

    it("are counted in the live panel: a slide added makes it 1/3, taken away again 1/2", async () => {
        await outside()
        await clickText(main, ".navigation button", t("new.slide"))
        await main.waitForFunction(() => document.querySelectorAll(".navigation .card").length === 3, { timeout: HANG_MS })
        await topButton("show")
        await until(async () => (await livePosition()) === "1/3")
        await chord(main, "Control", "z")
        await until(async () => (await livePosition()) === "1/2")
        // Goes back to the editor on the first slide with its two items, which the tests that
        // follow work on.
        await topButton("edit")
        await (await main.waitForSelector('.navigation .card[data-index="0"]', { timeout: HANG_MS }))!.click()
        await main.waitForFunction(() => document.querySelectorAll(".editItem.item").length === 2, { timeout: HANG_MS })
    })
})

describe("the text-wrap section", () => {
    it("cuts a square of size 30 out of the box, which the output's lines wrap beside", async () => {
        // the middle of the psalm's centred lines on the output: it moves left as the lines lose their right part to the square
        const middle = () =>
            output.$$eval(".break", (breaks) => {
                // A span wrapped over several lines gives one rectangle per line. The leftmost and
                // rightmost edges of them all bound the text, and their average is its middle: 200
                // and 1000 would give 600.
                const pieces = breaks.filter((line) => line.textContent?.includes("pastures")).flatMap((line) => Array.from(line.querySelectorAll("span")).flatMap((span) => Array.from(span.getClientRects())))
                return (Math.min(...pieces.map((rect) => rect.left)) + Math.max(...pieces.map((rect) => rect.right))) / 2
            })
        const before = await middle()
        await selectBox(0)
        await clickTab("item")
        await openSection(main, "shape_outside")
        // Opening the section is enough to put a shape on the output, before a value is typed.
        // Falling back to the body, which has no such shape, keeps the check false instead of
        // throwing while there is no shape element.
        await waitOutput(() => /inset\(/.test(getComputedStyle(document.querySelector(".shape") ?? document.body).shapeOutside))
        await typeInto(main, "edit.size", "30")
        await waitOutput(() => /^inset\(-30%/.test(getComputedStyle(document.querySelector(".shape") ?? document.body).shapeOutside))
        // the square halfway down the box's right edge, beside the lines
        await typeInto(main, "screen.top", "50")
        // The inset's first value goes from -30% to 20%, up by the 50 typed for the top.
        await waitOutput(() => /^inset\(20%/.test(getComputedStyle(document.querySelector(".shape") ?? document.body).shapeOutside))
        // More than 50 pixels to the left is asked for, so a tiny shift in layout does not count
        // as wrapping.
        await until(async () => (await middle()) < before - 50)
    })
})

describe("the item menu's actions", () => {
    it("lists the reveals and timings; an item revealed by a click leaves the output after its display time", async () => {
        // The comparison covers order as well as content, so a new or moved menu entry has to be
        // entered here too. The menu stays open for the click on the next line.
        expect(await openItemActions(1)).toEqual(["actions.click_reveal", "actions.line_reveal", "popup.display_duration", "actions.show_timer", "actions.hide_timer"].map(t))
        await clickText(main, ".contextMenu .submenuPanel .item", t("actions.click_reveal"))
        await setTiming("popup.display_duration", "5")
        // a timing that is set is ticked in the menu
        await openItemActions(1)
        await main.waitForFunction((text) => Array.from(document.querySelectorAll(".contextMenu .submenuPanel .item.enabled")).some((item) => item.textContent?.trim() === text), { timeout: HANG_MS }, t("popup.display_duration"))
        // `openItemActions` waits for the old menu to go, so the next call would hang if this one
        // stayed open.
        await main.keyboard.press("Escape")
        await setTiming("actions.show_timer", "2")
        await openItemActions(1)
        await main.waitForFunction((text) => Array.from(document.querySelectorAll(".contextMenu .submenuPanel .item.enabled")).some((item) => item.textContent?.trim() === text), { timeout: HANG_MS }, t("actions.show_timer"))
        await main.keyboard.press("Escape")

        await topButton("show")
        await main.waitForSelector('#showArea .card[data-index="0"]', { timeout: HANG_MS })
        // Before its reveal the item may be missing, hidden or fully transparent; each of these
        // counts as not shown.
        await waitOutput(() => {
            const item = Array.from(document.querySelectorAll(".item")).find((element) => element.textContent?.trim() === "Amen")
            return !item || getComputedStyle(item).visibility === "hidden" || getComputedStyle(item).opacity === "0"
        })
        // The key press is the click that the item waits for.
        await main.keyboard.press("ArrowRight")
        // An opacity of exactly 1 means that a fade still under way is not taken for shown.
        await waitOutput(() => {
            const item = Array.from(document.querySelectorAll(".item")).find((element) => element.textContent?.trim() === "Amen")
            return !!item && getComputedStyle(item).visibility === "visible" && getComputedStyle(item).opacity === "1"
        })
        // Stricter than the first check: the item has to be there and be hidden, so a slide change
        // that removed it would not pass. The wait has to outlast the display time of 5.
        await waitOutput(() => {
            const item = Array.from(document.querySelectorAll(".item")).find((element) => element.textContent?.trim() === "Amen")
            return !!item && getComputedStyle(item).visibility === "hidden"
        })
    })
})

describe("new overlays and templates", () => {
    it("a new overlay's + menu adds a text item, which the overlay shows on the output", async () => {
        const card = await editNewCard("overlays", "overlay")
        await addFromPlus(main, "text")
        await main.waitForSelector('[data-editor="overlay"] .editItem.item .edit', { timeout: HANG_MS })
        // Keys go to whatever has the focus; typing before the new item has it would send the
        // letters elsewhere.
        await main.waitForFunction(() => document.activeElement?.closest('[data-editor="overlay"] .editItem'), { timeout: HANG_MS })
        await main.keyboard.type("Notice")
        await openDrawerTab("overlays")
        // Clicking the overlay's card puts it on the output; the handle is the one `editNewCard`
        // returned.
        await card.click()
        await waitOutput(() => document.body.innerText.includes("Notice"))
    })

    it("a new template's + menu adds a text item that starts with the example text", async () => {
        await editNewCard("templates", "template")
        await addFromPlus(main, "text")
        // The item's whole text has to equal the example, not just contain it.
        await main.waitForFunction((text) => document.querySelector('[data-editor="template"] .editItem.item .edit')?.textContent === text, { timeout: HANG_MS }, t("example.text"))
    })
})

describe("the slide action popup", () => {
    it("left with Escape before a choice leaves the show file without a slide action", async () => {
        await topButton("show")
        await openSlideActionPopup(main, 1)
        // the first Escape takes the focus out of the popup's search field, the next one leaves the popup
        await until(async () => {
            await main.keyboard.press("Escape")
            return main.waitForFunction(() => !document.querySelector('[data-popup="action"]'), { timeout: 1000 }).then(
                () => true,
                () => false,
            )
        })
        const file = path.join(fixture.dataFolder, "Shows", "Psalm 23.show")
        // Taken before Ctrl+S, so the wait below ends only on a newer write and the file read is
        // not one saved earlier.
        const written = fs.statSync(file).mtimeMs
        await chord(main, "Control", "s")
        await until(() => fs.statSync(file).mtimeMs > written)
        // The file holds a pair, and the show is its second entry.
        const [, show] = JSON.parse(fs.readFileSync(file, "utf8")) as [string, { layouts: { main: { slides: { actions?: { slideActions?: unknown[] } }[] } } }]
        // A slide without actions counts as an empty list. Two lists are expected, so this also
        // shows that the slide added and undone earlier is not in the saved layout.
        expect(show.layouts.main.slides.map((slide) => slide.actions?.slideActions ?? [])).toEqual([[], []])
    })
})
