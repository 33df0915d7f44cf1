/*
 * Drives the slide editor's chord mode with real mouse and keyboard input, then checks each result
 * in the showsCache store and, for most steps, in the drawn marks as well. The tests form one
 * sequence on a single line of text: a chord is placed, measured, removed, chosen through the
 * picker, dragged and undone. Each starts from the chords the previous one left, so they cannot be
 * reordered or run alone. Setup opens the project, the first slide and the Chords tab once for all
 * of them.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { HANG_MS, openProjectByClick, readStore, until } from "./pageChecks.js"
import { launchShowViewApp, makeShow, showViewHome } from "./showViewFixture.js"

// Chord mode of the slide editor in the real app: the bar's quick chord placed with a click on a
// character, a mark that stays over its character when the text grows, a middle click that removes
// it, the picker answering a Ctrl+click, and a mark dragged onto another character as one undo step.

type Chord = { id: string; pos: number; key: string }
type Cache = { [id: string]: { slides: { [id: string]: { items: { lines: { chords?: Chord[] }[] }[] } } } }

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

/**
 * The first slide carries G and the second D, so the quick chord bar has one chord from the open
 * slide and one found elsewhere in the show.
 */
function songShow() {
    const show = makeShow("Grace", [["Amazing grace"], ["How sweet the sound"]])
    const [first, second] = Object.values(show.slides) as { items: { lines: { chords?: Chord[] }[] }[] }[]
    first.items[0].lines[0].chords = [{ id: "gchrd", pos: 0, key: "G" }]
    second.items[0].lines[0].chords = [{ id: "dchrd", pos: 0, key: "D" }]
    return show
}

/**
 * Reads the first line of the first slide as key and position pairs. Ids are left out because
 * those of newly placed chords cannot be known in advance.
 */
const chordsOfLine = async () => {
    const slides = ((await readStore(main, "showsCache")) as Cache).psalm.slides
    return (Object.values(slides)[0].items[0].lines[0].chords ?? []).map((chord) => [chord.key, chord.pos])
}
/**
 * Positions count from 0: in "Amazing grace" 3 is the z, 5 the n and 9 the r. The id starts with a
 * digit, which a plain # selector does not accept unescaped, so it is matched as an attribute.
 */
const target = (pos: number) => `.editItem.item[data-index="0"] .chords [id="0_${pos}"]`

/** How far the mark's centre stands from its character's left edge, in screen pixels. */
const markOffset = (key: string) =>
    main.evaluate((chordKey) => {
        const mark = Array.from(document.querySelectorAll(".chords .mark")).find((element) => element.textContent === chordKey)
        const char = mark?.parentElement
        // Null while the mark is not drawn, so callers can poll until it is.
        if (!mark || !char) return null
        const m = mark.getBoundingClientRect()
        // The character's width comes along so that a caller can tell whether a change of font
        // size has been laid out yet.
        return { offset: Math.abs(m.left + m.width / 2 - char.getBoundingClientRect().left), width: char.getBoundingClientRect().width }
    }, key)

/** A picker button by its exact text: "B" is not "B♭". */
async function pickerButton(column: string, text: string) {
    const buttons = await main.$$(`.popup .column[data-column="${column}"] button`)
    for (const button of buttons) if ((await button.evaluate((element) => element.textContent?.trim())) === text) return button.click()
    throw new Error(`no picker button ${text}`)
}

beforeAll(async () => {
    fixture = showViewHome({ psalm: songShow() })
    ;({ app } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    await openProjectByClick(main, "Sunday")
    await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 2, { timeout: HANG_MS })
    await main.click('#showArea .card[data-index="0"] .area')
    const edit = await main.waitForSelector('.topButton:has(svg[data-icon="edit"])', { timeout: HANG_MS })
    await edit!.click()
    await main.waitForSelector('.editItem.item[data-index="0"] .edit', { timeout: HANG_MS })
    // The tab must be enabled before the click, and the wait for a visible character target
    // afterwards shows that the chord layer has been drawn.
    const tab = await main.waitForSelector('.tabs .tab[data-title="Chords"]:not([disabled])', { timeout: HANG_MS })
    await tab!.click()
    await main.waitForSelector(target(3), { visible: true, timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
}, 120_000)

describe("chord mode in the real editor", () => {
    it("offers the slide's chords then the show's, and places the chosen one where a character is clicked", async () => {
        // The order is part of the check: G belongs to the open slide and comes first, D follows
        // from the other one.
        await main.waitForFunction(() => Array.from(document.querySelectorAll(".floating .quickChord")).map((button) => button.textContent?.trim()).join() === "G,D", { timeout: HANG_MS })
        await (await main.waitForSelector(".floating .quickChord ::-p-text(D)"))!.click()
        await main.click(target(3))
        // The store is compared first, with G still at 0 beside the new D, and then the mark
        // itself in the page.
        await until(async () => JSON.stringify(await chordsOfLine()) === JSON.stringify([["G", 0], ["D", 3]]))
        await main.waitForFunction((selector) => document.querySelector(selector)?.querySelector(".mark")?.textContent === "D", { timeout: HANG_MS }, target(3))
    })

    it("keeps the mark over its character when the text's font size changes", async () => {
        const before = (await until(() => markOffset("D")))!
        expect(before.offset).toBeLessThan(2)
        await main.evaluate(() => {
            type Store = { update(change: (value: Cache) => Cache): void }
            const store = (globalThis as unknown as { lumoraDebug: { stores: Record<string, Store> } }).lumoraDebug.stores.showsCache
            store.update((cache) => {
                const slide = Object.values(cache.psalm.slides)[0] as unknown as { items: { lines: { text: { style: string }[] }[] }[] }
                slide.items[0].lines[0].text[0].style = "font-size: 160px;"
                // The text style is changed in place, and a new outer object is handed back to the
                // store as its next value.
                return { ...cache }
            })
        })
        const after = await until(async () => {
            const measured = await markOffset("D")
            // Requires growth of more than 30 percent. Without it the old layout could be measured
            // again and the offset check would pass before the new size had any effect.
            return measured && measured.width > before.width * 1.3 ? measured : undefined
        })
        expect(after.offset).toBeLessThan(2)
    })

    it("removes a mark with the middle button", async () => {
        const mark = await main.waitForSelector(`${target(3)} .mark`)
        await mark!.click({ button: "middle" })
        await until(async () => JSON.stringify(await chordsOfLine()) === JSON.stringify([["G", 0]]))
        await main.waitForFunction((selector) => !document.querySelector(selector)?.querySelector(".mark"), { timeout: HANG_MS }, target(3))
    })

    it("asks the picker on a Ctrl+click when no quick chord is chosen, at its defaults", async () => {
        // the lit chooser button clears the quick chord
        await main.click(".floating .chooser")
        await main.waitForFunction(() => !Array.from(document.querySelectorAll(".floating .quickChord")).some((button) => button.classList.contains("isActive")), { timeout: HANG_MS })
        // Control stays pressed around the click, so the mouse event carries the modifier, and is
        // released before the picker is used.
        await main.keyboard.down("Control")
        await main.click(target(5))
        await main.keyboard.up("Control")
        await main.waitForSelector('.popup .chooseChord .select[data-chord="C"]', { timeout: HANG_MS })
        // The picker opens at C. Choosing G as key and B as bass turns the preview into G/B, and
        // the chord is not stored until the preview's button is clicked.
        await pickerButton("key", "G")
        await pickerButton("bass", "B")
        await main.waitForSelector('.popup .chooseChord .select[data-chord="G/B"]', { timeout: HANG_MS })
        await main.click(".popup .chooseChord .select button")
        await until(async () => JSON.stringify(await chordsOfLine()) === JSON.stringify([["G", 0], ["G/B", 5]]))
        await main.waitForFunction(() => !document.querySelector(".popup .chooseChord"), { timeout: HANG_MS })
    })

    it("moves a dragged mark onto another character, and one Ctrl+Z puts it back", async () => {
        await main.setDragInterception(true)
        try {
            const from = (await (await main.waitForSelector(`${target(5)} .mark`))!.boundingBox())!
            const to = (await (await main.waitForSelector(target(9)))!.boundingBox())!
            await main.mouse.dragAndDrop({ x: from.x + from.width / 2, y: from.y + from.height / 2 }, { x: to.x + to.width / 2, y: to.y + to.height / 2 })
        } finally {
            // Interception changes how the page handles drags, so it is switched off even when the
            // drag fails, leaving later input unaffected.
            await main.setDragInterception(false)
        }
        // The same mark goes from 5 to 9 with nothing left behind at 5.
        await until(async () => JSON.stringify(await chordsOfLine()) === JSON.stringify([["G", 0], ["G/B", 9]]))
        await main.waitForFunction((selector) => document.querySelector(selector)?.querySelector(".mark")?.textContent === "G/B", { timeout: HANG_MS }, target(9))
        await main.click(".editor .empty, .editArea")
        await main.keyboard.down("Control")
        await main.keyboard.press("z")
        await main.keyboard.up("Control")
        // One key press must bring the chord back to 5. A drag recorded as a removal plus an
        // addition would need two.
        await until(async () => JSON.stringify(await chordsOfLine()) === JSON.stringify([["G", 0], ["G/B", 5]]))
    })
})
