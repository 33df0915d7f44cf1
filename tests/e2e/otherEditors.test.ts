/*
 * Drives the running app the way an operator would and checks what it stores and draws. One app
 * and one fixture are made in beforeAll and shared by all tests, which run in order: the last test
 * counts on the overlay "lower" still having its two items. A test opens an editor by writing the
 * activeEdit and activePage stores, acts with real mouse clicks and key presses, then polls a
 * store or the page until the result is there. Positions are measured in screen pixels and
 * compared with stored canvas pixels through the canvas ratio.
 */
import fs from "node:fs"
import path from "node:path"
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { chord, dropFromOutside, HANG_MS, until } from "./pageChecks.js"
import { readStore, setStore } from "./shellPage.js"
import { launchShowViewApp, makeShow, sendFirstSlide, showViewHome } from "./showViewFixture.js"

// The editors of overlays and templates in the real app: two overlay items dragged together move
// each by the drag and one Ctrl+Z puts both back; a template's item dragged on its canvas is stored;
// a rule added in its style overrides popup (clicks and keys) restyles the matching word on the
// output window, whose show uses that template; the effect editor's + button adds an item and its
// opacity typed in percent is stored as a fraction; the menus of effect item rows and scene overlay
// rows; an effect's colour list; a picture dropped from outside onto the overlay canvas.

const BOX = "left: 50px; top: 88px; width: 1820px; height: 904px;"
/**
 * Builds one line holding one piece of text. The style is replaced as a whole when given, so RED's
 * text carries its colour and no font size.
 */
const text = (value: string, style = "font-size: 100px;") => ({ align: "", text: [{ value, style }] })
/**
 * The template the show is tied to. Its single item has empty text and starts at left 50, which is
 * the value the drag test begins from.
 */
const SONG = { name: "Song", color: null, category: null, settings: { mode: "default" }, items: [{ type: "text", style: BOX, lines: [text("")] }] }
/**
 * Differs from SONG in its colour and in the mode "text". The colour #FF0000 is what the output
 * test later looks for as rgb(255, 0, 0).
 */
const RED = { name: "Red", color: null, category: null, settings: { mode: "text" }, items: [{ type: "text", style: BOX, lines: [text("Red", "color:#FF0000;")] }] }
/**
 * The two boxes share their top and size and lie apart, 100 to 700 and 1000 to 1600, so a click on
 * the centre of one cannot land on the other.
 */
const LOWER = {
    name: "Lower third",
    color: null,
    category: null,
    items: [
        { type: "text", style: "left: 100px; top: 800px; width: 600px; height: 150px;", lines: [text("Welcome")] },
        { type: "text", style: "left: 1000px; top: 800px; width: 600px; height: 150px;", lines: [text("Sunday")] },
    ],
}

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

/**
 * A partial view that fits both the overlays and the templates store; settings is optional because
 * LOWER has none.
 */
type Record_ = Record<string, { items: { style: string }[]; settings?: { styleOverrides?: { pattern: string; templateId: string }[] } }>
/**
 * The start or a semicolon must come before "left", so a property such as margin-left is not taken
 * for it. A style without a plain positive px value gives NaN, which fails the comparison in near.
 */
const leftOf = (style: string) => parseFloat(/(?:^|;)\s*left:\s*([\d.]+)px/.exec(style)?.[1] ?? "NaN")
/**
 * Reads the store anew on each call, so it can be polled; the numbers come back in item order.
 */
const storedLefts = async (store: "overlays" | "templates", id: string) => (await readStore<Record_>(main, store))[id].items.map((item) => leftOf(item.style))
/**
 * Screen pixels per canvas pixel. A canvas 960 px wide on the screen gives 0.5, so a drag of 100
 * screen pixels is then worth 200 canvas pixels.
 */
const canvasRatio = (kind: string) => main.$eval(`[data-editor="${kind}"] .slide`, (slide) => slide.getBoundingClientRect().width / 1920)

async function openEditor(kind: "overlay" | "template", id: string, boxes: number) {
    // The item to edit is set before the page is switched, so the edit page opens with its target
    // already chosen.
    await setStore(main, "activeEdit", { type: kind, id, slide: null, items: [] })
    await setStore(main, "activePage", "edit")
    // a refresh the step before asked for rebuilds the editor once more as it is cleared
    await until(async () => (await readStore(main, "refreshEditSlide")) === false, HANG_MS)
    // The count must match exactly: the callers address boxes by index, and a canvas still being
    // filled would shift or lack them.
    await main.waitForFunction((selector, count) => document.querySelectorAll(selector).length === count, { timeout: HANG_MS }, `[data-editor="${kind}"] .editItem.item`, boxes)
}

/** Drags the edge strip of box `index` 100 screen px to the right in five steps. */
async function dragEdge(kind: string, index: number) {
    // Takes the box's first edge strip and grips it a third of the way along, at half its
    // thickness. A box without a strip makes this throw.
    const strip = await main.$$eval(`[data-editor="${kind}"] .editItem.item`, (boxes, at) => {
        const box = boxes[at].querySelector(".line.nl")!.getBoundingClientRect()
        return { x: box.left + box.width / 3, y: box.top + box.height / 2 }
    }, index)
    await main.mouse.move(strip.x, strip.y)
    await main.mouse.down()
    // The pointer goes through +20, +40, +60, +80 and +100 px, so the page sees a movement and not
    // a single jump. The height stays the same, so just the left value should change.
    for (let step = 1; step <= 5; step++) await main.mouse.move(strip.x + step * 20, strip.y)
    await main.mouse.up()
}

/** Clicks box `index` until it is selected: a click can land while the editor draws the box again. */
async function selectBox(kind: string, index: number, shift = false) {
    // Checks the class of the clicked box alone; whether another box is still selected is for the
    // caller to check.
    await until(async () => {
        await clickBox(kind, index, shift)
        return main.$$eval(`[data-editor="${kind}"] .editItem.item`, (boxes, at) => boxes[at].classList.contains("selected"), index)
    }, 15_000, 300)
}

async function clickBox(kind: string, index: number, shift = false) {
    // The centre is measured on each call, because a redrawn box may have moved since the last
    // attempt.
    const point = await main.$$eval(`[data-editor="${kind}"] .editItem.item`, (boxes, at) => {
        const box = boxes[at].getBoundingClientRect()
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
    }, index)
    if (shift) await main.keyboard.down("Shift")
    await main.mouse.click(point.x, point.y)
    // Shift must be let go again, or it would be part of the next click and of the later Ctrl+Z.
    if (shift) await main.keyboard.up("Shift")
}

/**
 * The length is compared first, as every() on a shorter or empty list would pass without having
 * seen the missing values. The margin of 0.6 lets a value rounded to a whole pixel through, which
 * is off by 0.5 at most.
 */
const near = (values: number[], expected: number[]) => values.length === expected.length && values.every((value, i) => Math.abs(value - expected[i]) < 0.6)

beforeAll(async () => {
    const psalm = makeShow("Psalm 23", [["The Lord is my shepherd"], ["He makes me lie down"], ["He leads me beside"]])
    // Ties the show to the template edited in the second test, so a change to that template
    // reaches the text on the output. The cast gets the string past the inferred type of settings.
    psalm.settings.template = "song" as never
    fixture = showViewHome({ psalm })
    // Both libraries are written before the app is launched, so they are in its data folder when
    // it starts.
    fs.writeFileSync(path.join(fixture.dataFolder, "Config", "templates.json"), JSON.stringify({ song: SONG, red: RED }))
    fs.writeFileSync(path.join(fixture.dataFolder, "Config", "overlays.json"), JSON.stringify({ lower: LOWER }))
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    // The output has to show the first slide from here on: the style override test looks for the
    // word "shepherd" on it.
    await sendFirstSlide(main, output, 3, "The Lord is my shepherd")
}, 120_000)

afterAll(async () => {
    // If the setup failed half way, app or fixture is still undefined; the optional calls keep
    // that from adding a second error. The app is stopped before its fixture is cleaned up.
    await app?.stop()
    fixture?.cleanup()
}, 120_000)

/**
 * Names just the fields these tests read; hidden and colorStops are optional because an item may
 * lack them.
 */
type EffectRecord = { name: string; items: { type: string; hidden?: boolean; colorStops?: string[] }[] }
const effectItems = async (id: string) => (await readStore<Record<string, EffectRecord>>(main, "effects"))[id].items

/** Opens the context menu of the element and clicks its entry `id`, answering the entry's text first. */
async function menuEntry(selector: string, id: string, choose = true): Promise<string> {
    // An earlier menu must be gone first, or its entry with the same id could be found instead of
    // the new one.
    await main.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
    const target = await main.waitForSelector(selector, { timeout: HANG_MS })
    const box = (await target!.boundingBox())!
    await main.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: "right" })
    const entry = await main.waitForSelector(`.contextMenu .item[data-id="${id}"]`, { timeout: HANG_MS })
    // The label is read before the click, since the click closes the menu and takes the entry with
    // it.
    const text = (await entry!.evaluate((element) => element.textContent ?? "")).trim()
    // With choose false the menu is closed unused, so a test can check how an entry is worded
    // without changing anything.
    if (choose) await entry!.click()
    else await main.keyboard.press("Escape")
    // Leaves the page without a menu, so the next click of the test does not meet one.
    await main.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
    return text
}

describe("the overlay and template editors of the real app", () => {
    it("drags two selected overlay items together, each by the drag, and one Ctrl+Z puts both back", async () => {
        await openEditor("overlay", "lower", 2)
        // Starts as 100 and 1000, the lefts of the two items of LOWER.
        const before = await storedLefts("overlays", "lower")
        await selectBox("overlay", 0)
        await selectBox("overlay", 1, true)
        // Confirms that the Shift click added to the selection: the first box must still be
        // selected along with the second.
        await main.waitForFunction(() => document.querySelectorAll('[data-editor="overlay"] .editItem.item.selected').length === 2, { timeout: HANG_MS })
        const ratio = await canvasRatio("overlay")
        const boxLefts = () => main.$$eval('[data-editor="overlay"] .editItem.item', (boxes) => boxes.map((box) => box.getBoundingClientRect().left))
        // Taken before the drag as the reference for the drawn boxes, in screen pixels, while
        // before holds the stored canvas pixels.
        const shown = await boxLefts()
        // The second box alone is gripped; the first has to follow because it is selected.
        await dragEdge("overlay", 1)
        // The drag is 100 screen pixels, so with a ratio of 0.5 the stored lefts 100 and 1000
        // would become 300 and 1200.
        const moved = before.map((left) => left + 100 / ratio)
        await until(async () => near(await storedLefts("overlays", "lower"), moved), 10_000)
        // the canvas draws what was stored
        await until(async () => (await boxLefts()).every((left, i) => Math.abs(left - shown[i] - 100) < 2), 5000)

        await chord(main, "Control", "KeyZ")
        // Both values must be back after a single undo, which shows that the two moves were stored
        // as one history step.
        await until(async () => near(await storedLefts("overlays", "lower"), before), 10_000)
        // an undo rebuilds the editor, and once more as its request is cleared
        await until(async () => (await readStore(main, "refreshEditSlide")) === false, 10_000)
    })

    it("stores a drag of a template's item, and a style override added in its popup restyles the word on the output", async () => {
        await openEditor("template", "song", 1)
        const [before] = await storedLefts("templates", "song")
        await selectBox("template", 0)
        const ratio = await canvasRatio("template")
        await dragEdge("template", 0)
        await until(async () => near(await storedLefts("templates", "song"), [before + 100 / ratio]), 10_000)
        // SONG comes without overrides, so the bar must be absent now; the count of 1 checked at
        // the end therefore comes from the rule added here.
        expect(await main.$('[data-editor="template"] .styleOverrides')).toBeNull()

        // the slide tab waits behind the tab strip's arrow
        const arrow = await main.waitForSelector('[data-edit-tools="template"] .tab.overflowButton', { timeout: HANG_MS })
        await arrow!.click()
        const tab = await main.waitForSelector('[data-edit-tools="template"] .tab[data-tab="slide"]', { timeout: HANG_MS })
        await tab!.click()
        // The button is found by its icon, so the test does not depend on the wording of its
        // label.
        const open = await main.waitForSelector('[data-template-settings="song"] button:has(svg[data-icon="text"])', { timeout: HANG_MS })
        await open!.click()
        const popup = '[data-popup="template_style_overrides"]'
        await main.waitForSelector(popup, { timeout: HANG_MS })
        await main.click(`${popup} button.outlined:has(svg[data-icon="add"])`)
        const field = await main.waitForSelector(`${popup} .rule .pattern input`, { timeout: HANG_MS })
        await field!.click()
        await main.keyboard.type("shepherd")
        // Tab leaves the field, and the pattern is then awaited in the store before the template
        // is picked.
        await main.keyboard.press("Tab")
        // SONG has no styleOverrides at first, so the optional steps give undefined until the rule
        // is stored.
        await until(async () => (await readStore<Record_>(main, "templates")).song.settings?.styleOverrides?.[0]?.pattern === "shepherd", 10_000)
        await main.click(`${popup} .rule .template .field`)
        // The option is found by its visible name "Red", while the store must end up with the
        // template's id, "red".
        const option = await main.waitForSelector(`${popup} .rule .template .option ::-p-text(Red)`, { timeout: HANG_MS })
        await option!.click()
        await until(async () => (await readStore<Record_>(main, "templates")).song.settings?.styleOverrides?.[0]?.templateId === "red", 10_000)
        await main.keyboard.press("Escape")
        // The popup has to be gone before the editor behind it is checked.
        await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: HANG_MS })

        // the editor's bar counts the complete rule; the output draws the word in the rule's look
        await main.waitForSelector('[data-editor="template"] .styleOverrides .count', { timeout: HANG_MS })
        expect(await main.$eval('[data-editor="template"] .styleOverrides .count', (count) => count.textContent)).toBe("1")
        // Two conditions must hold at the same moment: a span with exactly "shepherd" is red, and
        // the span with the words before it is not. The second would fail if the whole line had
        // taken the rule's look.
        await output.waitForFunction(
            () =>
                Array.from(document.querySelectorAll(".output-root span")).some((span) => span.textContent === "shepherd" && getComputedStyle(span).color === "rgb(255, 0, 0)") &&
                Array.from(document.querySelectorAll(".output-root span")).some((span) => span.textContent?.includes("The Lord is my") && getComputedStyle(span).color !== "rgb(255, 0, 0)"),
            { timeout: 15_000 },
        )
    })

    it("runs the edited effect on its canvas, and its + button adds a chosen kind of item to it", async () => {
        const count = async () => (await readStore<Record<string, { items: unknown[] }>>(main, "effects")).bubbles.items.length
        // The effect is not written by this test, so the check is relative to the number of items
        // it has now.
        const before = await count()
        await setStore(main, "activeEdit", { type: "effect", id: "bubbles", slide: null, items: [] })
        await setStore(main, "activePage", "edit")
        await main.waitForSelector('[data-editor="effect"] [data-effect-view="bubbles"] canvas', { timeout: HANG_MS })
        await main.click(".addEffectItems button")
        // Takes the first card offered, whichever kind it is; the test checks the count and not
        // the type.
        const card = await main.waitForSelector('[data-popup="effect_items"] [data-effect-item] .area', { timeout: HANG_MS })
        await card!.click()
        await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: HANG_MS })
        await until(async () => (await count()) === before + 1, 10_000)

        // the effect's opacity typed as 50 on the tools' options tab is stored as 0.5
        // (the options tab waits behind the tab strip's arrow)
        await main.click('[data-effect-tools="bubbles"] .tab.overflowButton')
        await (await main.waitForSelector('[data-effect-tools="bubbles"] .tab[data-tab="options"]', { timeout: HANG_MS }))!.click()
        const opacity = (await main.waitForSelector('[data-effect-tools="bubbles"] .options input.edit', { timeout: HANG_MS }))!
        // Three clicks select the whole value, so that typing replaces it.
        await opacity.click({ count: 3 })
        // Keys typed before the field has the focus would go elsewhere, so the very element
        // clicked must be the active one.
        await main.waitForFunction((field) => document.activeElement === field, { timeout: HANG_MS }, opacity)
        await main.keyboard.type("50")
        // Exactly "50" shows the old value was replaced and not added to, before Enter commits it.
        await main.waitForFunction((field) => (field as HTMLInputElement).value === "50", { timeout: HANG_MS }, opacity)
        await main.keyboard.press("Enter")
        await until(async () => (await readStore<Record<string, { opacity?: number }>>(main, "effects")).bubbles.opacity === 0.5, 10_000)
        // the items tab again, as the next checks find it
        await main.click('[data-effect-tools="bubbles"] .tab[data-tab="effect"]')
        // Ends with the item rows drawn again on the items tab.
        await main.waitForSelector('[data-effect-tools="bubbles"] [data-item="0"]', { timeout: HANG_MS })
    })

    it("hides, duplicates and deletes effect items from their rows' menu, and edits an aurora's colour list", async () => {
        // The write below replaces the whole store, so the effects already there are read first
        // and put back along with the new one.
        const all = await readStore<Record<string, EffectRecord>>(main, "effects")
        await setStore(main, "effects", { ...all, sky: { name: "Sky", items: [{ type: "snow" }, { type: "aurora", colorStops: ["#00ffcc", "#00ffb7", "#00ff88"] }] } })
        await setStore(main, "activeEdit", { type: "effect", id: "sky", slide: null, items: [] })
        await setStore(main, "activePage", "edit")
        // Aims at the name in the row's head. The index is the item's place in the effect, so it
        // shifts when items are added or removed.
        const row = (index: number) => `[data-effect-tools="sky"] [data-item="${index}"] .head .name`
        await main.waitForSelector(row(1), { timeout: HANG_MS })

        expect(await menuEntry(row(0), "hide")).toBe("Hide")
        await until(async () => (await effectItems("sky"))[0].hidden === true, 10_000)
        // a hidden item's entry shows it again
        expect(await menuEntry(row(0), "hide", false)).toBe("Show")
        await menuEntry(row(1), "duplicate")
        // The list of types shows both the number and the order: the copy of the aurora stands
        // after the snow and the original.
        await until(async () => (await effectItems("sky")).map((item) => item.type).join() === "snow,aurora,aurora", 10_000)
        // The store can be ahead of the page, so the third row is awaited before its menu is
        // opened.
        await main.waitForSelector(row(2), { timeout: HANG_MS })
        await menuEntry(row(2), "delete")
        await until(async () => (await effectItems("sky")).length === 2, 10_000)

        // the aurora's form: its colour list unfolds, takes a colour and gives one up
        await main.click(row(1))
        const list = `[data-effect-tools="sky"] [data-item="1"] .colors`
        await (await main.waitForSelector(`${list} .bar`, { timeout: HANG_MS }))!.click()
        await (await main.waitForSelector(`${list} button.add`, { timeout: HANG_MS }))!.click()
        await until(async () => (await effectItems("sky"))[1].colorStops?.length === 4, 10_000)
        // The colour the button adds is not fixed by the test, so the stored list is read back and
        // used as the reference for the removal below.
        const stops = (await effectItems("sky"))[1].colorStops!
        // The three old colours keep their places, so the new one was added at the end.
        expect(stops.slice(0, 3)).toEqual(["#00ffcc", "#00ffb7", "#00ff88"])
        // All four buttons must be drawn first; a click on the old list could hit a row about to
        // be replaced.
        await main.waitForFunction((selector) => document.querySelectorAll(selector).length === 4, { timeout: HANG_MS }, `${list} button.delete`)
        await main.click(`${list} button.delete`)
        // The click went to the first match, the first colour's button, so the remaining list is
        // stops without its first entry.
        await until(async () => (await effectItems("sky"))[1].colorStops?.join() === [...stops.slice(1)].join(), 10_000)
        expect((await effectItems("sky"))[0].type).toBe("snow")
    })

    it("hides an overlay of a scene from its row's menu in one undo step, and opens it for editing", async () => {
        type SceneRecord = { content: { overlays: string[]; hiddenOverlays: string[] } }
        const hidden = async () => (await readStore<Record<string, SceneRecord>>(main, "scenes")).hall.content.hiddenOverlays
        // Replaces the whole scenes store with one scene, whose overlay id points at "lower" from
        // the library.
        await setStore(main, "scenes", { hall: { name: "Hall", bindings: [], content: { media: null, style: "", overlays: ["lower"], hiddenOverlays: [] } } })
        await setStore(main, "activeEdit", { type: "scene", id: "hall", slide: null, items: [] })
        await setStore(main, "activePage", "edit")
        const row = '[data-scene-tools] .overlayRow[data-overlay="lower"] .name'
        await main.waitForSelector(row, { timeout: HANG_MS })

        await menuEntry(row, "hide")
        await until(async () => (await hidden()).join() === "lower", 10_000)
        // The label has turned round, which shows that the menu reads the stored state; the entry
        // is not chosen, so the overlay stays hidden.
        expect(await menuEntry(row, "hide", false)).toBe("Show")
        await main.mouse.click(5, 5)
        await chord(main, "Control", "KeyZ")
        // The list is empty after one Ctrl+Z, so hiding was a single step in the history.
        await until(async () => (await hidden()).length === 0, 10_000)
        await menuEntry(row, "edit")
        // Type and id are compared in one read, so a value half changed between two reads cannot
        // pass.
        await until(async () => {
            const edit = await readStore<{ type?: string; id?: string }>(main, "activeEdit")
            return edit.type === "overlay" && edit.id === "lower"
        }, 10_000)
    })

    it("adds a picture dropped from outside onto the overlay canvas as an item of the overlay", async () => {
        await openEditor("overlay", "lower", 2)
        const png = new PNG({ width: 4, height: 4 })
        // Fills all 64 bytes, alpha included, with the same number. The look does not matter; the
        // file just has to be a real PNG whose bytes can be compared.
        png.data.fill(180)
        const file = path.join(fixture.dataFolder, "dropped.png")
        fs.writeFileSync(file, PNG.sync.write(png))
        // The drop point is worked out in a callback from the area's present position: the middle
        // of the canvas's drop area.
        await dropFromOutside(main, [file], async () => {
            const area = await main.$eval('[data-editor="overlay"] [data-drop-area="edit"]', (element) => element.getBoundingClientRect().toJSON() as DOMRect)
            return { x: area.x + area.width / 2, y: area.y + area.height / 2 }
        })
        type OverlayItems = Record<string, { items: { type: string; src?: string }[] }>
        await until(async () => (await readStore<OverlayItems>(main, "overlays")).lower.items.length === 3, HANG_MS)
        // The new item is expected last, after the two that were there.
        const added = (await readStore<OverlayItems>(main, "overlays")).lower.items[2]
        expect([added.type, path.basename(added.src ?? "")]).toEqual(["media", "dropped.png"])
        // The contents are compared instead of the paths, so the item may point to another file of
        // the same name as long as it holds the same bytes.
        expect(fs.readFileSync(added.src!)).toEqual(fs.readFileSync(file))
        await main.waitForFunction(() => document.querySelectorAll('[data-editor="overlay"] .editItem.item').length === 3, { timeout: HANG_MS })
    })
})
