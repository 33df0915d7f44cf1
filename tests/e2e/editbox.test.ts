/*
 * Loads the editor's modules into a harness page and calls them there, because their results
 * depend on real layout, selection and key handling. Each test first puts its own markup into the
 * shared work element, then acts on it through the module functions or real key presses, and
 * compares plain data sent back from the page. Since that element is refilled every time, a test
 * that needs markup has to render it before it reads, selects or drags.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type * as Lines from "../../src/frontend/edit/editboxHelper.js"
import type * as Styles from "../../src/frontend/edit/textStyle.js"
import type * as Geometry from "../../src/frontend/edit/textbox.js"
import type * as Fit from "../../src/frontend/slide/autosize.js"
import { type Harness, openHarness } from "./harness.js"

// The parts of the editor that read the page, in real Chromium: the editable region's markup and
// its read-back (with what the page does on Enter, Backspace and deleting everything), the per-line
// selection and the caret, the move and resize geometry against laid-out boxes, and the fit search.

type Kit = { lines: typeof Lines; styles: typeof Styles; geometry: typeof Geometry; fit: typeof Fit; logged: string[]; work: HTMLElement }
/**
 * Typing for the page's global object, where the harness page offers the kit.
 */
type Scope = typeof globalThis & { editbox: Kit }

let harness: Harness
let page: Page

beforeAll(async () => {
    harness = await openHarness("editbox", "editbox")
    page = harness.page
}, 120_000)

afterAll(() => harness?.close())

/**
 * Sends the callback to the page as source text and rebuilds it there with the kit as its first
 * argument. A callback therefore cannot use variables or helpers of this file; what it needs must
 * come in through `arg`. Both the argument and the result must survive being serialised, so
 * elements cannot be returned.
 */
const run = <T>(body: (kit: Kit, arg: never) => T, arg?: unknown) => page.evaluate((source, value) => new Function("kit", "value", `return (${source})(kit, value)`)((globalThis as Scope).editbox, value), body.toString(), arg) as Promise<T>

/** Renders an item's lines into an editable region on the page and focuses it. */
async function region(item: object) {
    // Emptying the work element first leaves one ".edit" on the page, which the helpers below find
    // by that class. The focus is needed for key presses to reach the region.
    await run((kit, value: object) => {
        kit.work.innerHTML = ""
        const element = document.createElement("div")
        element.className = "edit"
        element.contentEditable = "true"
        element.innerHTML = kit.lines.getStyleHtml(value as never).html
        kit.work.append(element)
        element.focus()
    }, item)
}

/**
 * Turns the region's current markup back into lines. The item it was rendered from goes along as
 * the second argument.
 */
const readBack = (item: object) => run((kit, value: object) => kit.lines.readLines(document.querySelector(".edit")!, value as never), item)
const place = (caret: { line: number; pos: number }) => run((kit, value: { line: number; pos: number }) => kit.styles.setCaret(document.querySelector(".edit"), value), caret)
/**
 * Gives one entry per line: start and end offsets where the selection touches the line, an empty
 * object where it does not. A caret is a range whose start equals its end.
 */
const selection = () => run((kit) => kit.styles.getSelectionRange())

/**
 * One text run of a line. The default style is visible in the markup, so a lost style shows up in
 * the comparisons.
 */
const run1 = (value: string, style = "color:red;") => ({ value, style })

describe("the editable region's lines", () => {
    it.each<[string, object, string]>([
        ["no lines render one empty run", { lines: [] }, '<div class="break" style=";"><span data-lumora-text="true" class="" data-customtype=\'\' data-sourcedynamickey=\'\' data-chords=\'[]\'><br></span></div>'],
        ["a line feed is a break inside the run", { lines: [{ align: "", text: [run1("a\nb")] }] }, '<div class="break" style=";"><span data-lumora-text="true" class="" style="color:red;" data-customtype=\'\' data-sourcedynamickey=\'\' data-chords=\'[]\'>a<br>b</span></div>'],
        ["markup that would run script is never rendered", { lines: [{ align: "", text: [run1('<img src=x onerror="window.ran=1">x')] }] }, '<div class="break" style=";"><span data-lumora-text="true" class="" style="color:red;" data-customtype=\'\' data-sourcedynamickey=\'\' data-chords=\'[]\'>x</span></div>'],
    ])("%s", async (_name, item, html) => {
        // The whole string is compared, so the order of the attributes and the kind of quotes
        // count as well.
        expect(await run((kit, value: object) => kit.lines.getStyleHtml(value as never).html, item)).toBe(html)
    })

    // Positions count from the start of the line, not of the run. With runs "ab" and "cd",
    // position 2 is the boundary and goes to "cd", and position 4 is the line's end and goes there
    // too, so "ab" carries an empty list. The quote in the second key checks that the attribute's
    // escaping survives the round trip.
    it("gives a chord at the line's end to the last run and one at a boundary to the later run, and reads both back", async () => {
        const item = { lines: [{ align: "text-align: left;", text: [run1("ab"), run1("cd", "color:blue;")], chords: [{ id: "x", pos: 2, key: "G" }, { id: "y", pos: 4, key: 'A"m' }] }] }
        await region(item)
        const marks = await run(() => Array.from(document.querySelectorAll("[data-lumora-text]")).map((span) => span.getAttribute("data-chords")))
        expect(marks).toEqual(["[]", '[{"id":"x","pos":2,"key":"G"},{"id":"y","pos":4,"key":"A\\"m"}]'])
        expect(await readBack(item)).toEqual(item.lines)
    })

    it("reads typed text back unchanged around the caret, and '<' typed is text, never markup", async () => {
        const item = { lines: [{ align: "", text: [run1("Grace")] }] }
        await region(item)
        // Position 5 is the end of "Grace", so the typing extends the existing run.
        await place({ line: 0, pos: 5 })
        await page.keyboard.type(" <b>amen</b> <img src=x onerror=window.ran=1>")
        const lines = await readBack(item)
        // Typed angle brackets are stored as entities, so the value can go into markup again
        // without becoming elements.
        expect(lines[0].text[0].value).toBe("Grace &lt;b&gt;amen&lt;/b&gt; &lt;img src=x onerror=window.ran=1&gt;")
        // Renders the read-back lines once more. The text must look as typed, with no image or
        // bold element made from it and the handler's flag still unset.
        const shown = await run((kit, value: object) => {
            kit.work.innerHTML = kit.lines.getStyleHtml(value as never).html
            return { text: kit.work.textContent, images: kit.work.querySelectorAll("img, b").length, ran: (window as { ran?: number }).ran ?? 0 }
        }, { lines })
        expect(shown).toEqual({ text: "Grace <b>amen</b> <img src=x onerror=window.ran=1>", images: 0, ran: 0 })
    })

    it("splits the chord marks when Enter splits a line, and joins lines on Backspace at line 2's start", async () => {
        const item = { lines: [{ align: "", text: [run1("Amazing grace")], chords: [{ id: "a", pos: 1, key: "C" }, { id: "b", pos: 9, key: "G" }] }] }
        await region(item)
        // "Amazing " has 8 characters, so the split falls right before "grace". The chord at 9
        // lands on the new line at 9 - 8 = 1, while the one at 1 keeps its place.
        await place({ line: 0, pos: 8 })
        await page.keyboard.press("Enter")
        const split = await readBack(item)
        expect(split.map((line) => ({ text: line.text.map((run) => run.value).join(""), chords: line.chords }))).toEqual([
            { text: "Amazing ", chords: [{ id: "a", pos: 1, key: "C" }] },
            { text: "grace", chords: [{ id: "b", pos: 1, key: "G" }] },
        ])

        const two = { lines: [{ align: "", text: [run1("one")] }, { align: "", text: [run1("two")] }, { align: "", text: [run1("three")] }] }
        await region(two)
        // Lines count from 0, so this is the start of "three". Backspace there joins it to "two".
        await place({ line: 2, pos: 0 })
        await page.keyboard.press("Backspace")
        const joined = await readBack(two)
        expect(joined.map((line) => line.text.map((run) => run.value).join(""))).toEqual(["one", "twothree"])
        // The caret stays at the seam, offset 3, which is the length of "two". The list has two
        // entries because one line is gone.
        expect(await selection()).toEqual([{}, { start: 3, end: 3 }])
    })

    it("deleting everything leaves one empty run in the first style with the caret at 0, 0", async () => {
        const item = { lines: [{ align: "", text: [run1("one", "color:green;")] }, { align: "", text: [run1("two")] }] }
        await region(item)
        // Select all goes through the keyboard, so the browser does its own deletion across both
        // lines, and what it leaves behind is what gets read.
        await page.keyboard.down("Control")
        await page.keyboard.press("a")
        await page.keyboard.up("Control")
        await page.keyboard.press("Backspace")
        const read = await readBack(item)
        // The old lines are handed over with the read-back, and the result must carry green, the
        // style of the first old run, not the red of the second. With no live caret and a stored
        // one of -1, the caret still has to come out as 0, 0.
        const settled = await run((kit, value: { read: never; old: never }) => kit.lines.settleReadBack(value.read, { oldLines: value.old, liveCaret: null, storedCaret: { line: -1, pos: -1, lineLength: 0 }, recentLineOperation: true }), { read, old: item.lines })
        expect(settled.lines[0].text).toEqual([{ value: "", style: "color:green;" }])
        expect(settled.caret).toEqual({ line: 0, pos: 0 })
    })
})

describe("the selection per line and the caret", () => {
    const three = { lines: [{ align: "", text: [run1("first"), run1(" line", "")] }, { align: "", text: [run1("second")] }, { align: "", text: [run1("third")] }] }

    it.each<[string, () => Promise<void>, object[]]>([
        ["a caret in line 2", () => place({ line: 1, pos: 3 }), [{}, { start: 3, end: 3 }, {}]],
        [
            "from the middle of line 0 to the middle of line 2",
            () => run(() => {
                const spans = document.querySelectorAll("[data-lumora-text]")
                const range = document.createRange()
                range.setStart(spans[0].firstChild!, 2)
                range.setEnd(spans[3].firstChild!, 2)
                getSelection()!.removeAllRanges()
                getSelection()!.addRange(range)
            }),
            [{ start: 2, end: 10 }, { start: 0, end: 6 }, { start: 0, end: 2 }],
        ],
        [
            "the whole region selected",
            () => run(() => {
                const range = document.createRange()
                // Here the range's ends lie in the region element and not in a text node, a
                // different case from the one above, yet it must give full offsets for every line.
                range.selectNodeContents(document.querySelector(".edit")!)
                getSelection()!.removeAllRanges()
                getSelection()!.addRange(range)
            }),
            [{ start: 0, end: 10 }, { start: 0, end: 6 }, { start: 0, end: 5 }],
        ],
        ["a caret past the line's end lands at its end", () => place({ line: 0, pos: 99 }), [{ start: 10, end: 10 }, {}, {}]],
        ["a line past the last is the last line", () => place({ line: 7, pos: 2 }), [{}, {}, { start: 2, end: 2 }]],
    ])("%s", async (_name, select, expected) => {
        await region(three)
        await select()
        expect(await selection()).toEqual(expected)
    })
})

describe("move and resize on a laid-out canvas", () => {
    // a canvas: the dragged item at 100,100 (200 by 100), one at 1000,600 (300 by 200), a small one at 850,900
    async function canvas(ratio: number) {
        // The slide's outer size is scaled by the ratio and its content is zoomed by the same
        // ratio, so the items keep their positions in 1920 by 1080 units while their boxes on
        // screen shrink.
        await run((kit, r: number) => {
            kit.work.innerHTML = `<div class="slide" style="width:${1920 * r}px;height:${1080 * r}px;"><div class="scaled" style="zoom:${r};">
                <div class="item" data-index="0" style="left:100px;top:100px;width:200px;height:100px;"><div class="square se"></div><div class="grab"></div></div>
                <div class="item" data-index="1" style="left:1000px;top:600px;width:300px;height:200px;"></div>
                <div class="item" data-index="2" style="left:850px;top:900px;width:50px;height:50px;"></div></div></div>`
        }, ratio)
    }
    // Distances are in slide units; `drag` multiplies them by the ratio to get screen pixels. A
    // handle turns the move into a resize.
    type Drag = { ratio: number; dx: number; dy?: number; keys?: { altKey?: boolean; shiftKey?: boolean; ctrlKey?: boolean }; handle?: string }
    // Calls the geometry functions directly with objects shaped like mouse events, so no real
    // pointer is involved. The canvas must be drawn first, since the press is placed relative to
    // the slide's box.
    const drag = (input: Drag) =>
        run((kit, value: Drag) => {
            const slide = document.querySelector(".slide")!.getBoundingClientRect()
            const target = document.querySelector(value.handle ?? ".grab")!
            // The press is at 150, 150 in slide units, which is 50, 50 inside the dragged item and
            // matches the offset in `mouse`.
            const press = { clientX: slide.left + 150 * value.ratio, clientY: slide.top + 150 * value.ratio, target } as unknown as MouseEvent
            const mouse = { x: press.clientX, y: press.clientY, left: 100, top: 100, width: 200, height: 100, offset: { x: 50, y: 50 }, e: press, item: { style: "" } }
            // The keys from the row come last and so replace the defaults of false.
            const move = { clientX: press.clientX + value.dx * value.ratio, clientY: press.clientY + (value.dy ?? 0) * value.ratio, altKey: false, shiftKey: false, ctrlKey: false, ...value.keys } as MouseEvent
            // A resize adds an empty line list, which gives both kinds of drag a result with the
            // same field to compare.
            if (value.handle) return { ...kit.geometry.resizeBox(move, mouse as never, false, value.ratio, false), lines: [] }
            // A move reports just its left edge and the snap lines, so the rows say nothing about
            // the top.
            const { styles, lines } = kit.geometry.moveBox(move, mouse as never, value.ratio, [0], [])
            return { left: styles.left, lines }
        }, input)

    // The snap distance is counted on screen: at ratio 0.5, dx 1186 gives left 1286, which is 14
    // units but 7 px from 1300, and dx 1184 gives 16 units or 8 px. For the centre row, 100 + 748
    // puts the left edge at 848 and the centre at 948; snapping the centre to 960 moves the left
    // edge to 860, although the edge at 850 was nearer.
    it.each<[string, Drag, object]>([
        // the other item's right edge is at 1300: the dragged left edge 7 screen px off snaps, 8 does not
        ["ratio 1, 7 px off an edge snaps flush", { ratio: 1, dx: 1193 }, { left: 1300, lines: [["x", 1300]] }],
        ["ratio 1, 8 px off does not", { ratio: 1, dx: 1192 }, { left: 1292, lines: [] }],
        ["ratio 0.5, 14 units off snaps", { ratio: 0.5, dx: 1186 }, { left: 1300, lines: [["x", 1300]] }],
        ["ratio 0.5, 16 units off does not", { ratio: 0.5, dx: 1184 }, { left: 1284, lines: [] }],
        // the centre is 12 px from the slide's centre while the left edge is 2 px from the other item's left
        ["the centre line beats a nearer edge", { ratio: 1, dx: 748 }, { left: 860, lines: [["xc", 960]] }],
        ["Alt, Shift or Ctrl: no snap", { ratio: 1, dx: 1193, keys: { shiftKey: true } }, { left: 1293, lines: [] }],
        ["dragging a corner past the anchor leaves the least size", { ratio: 0.5, dx: -600, dy: -600, handle: ".square" }, { left: 100, top: 100, width: 32, height: 32, lines: [] }],
    ])("%s", async (_name, input, expected) => {
        await canvas(input.ratio)
        const result = await drag(input)
        expect(result).toEqual(expected)
    })
})

describe("the fit search on laid-out text", () => {
    // A box of fixed size with one run in it. The text goes into the markup as it is, so it should
    // not contain markup characters.
    async function box(text: string) {
        await run((kit, value: string) => {
            kit.work.innerHTML = `<div class="fit" style="position:relative;display:flex;width:400px;height:120px;padding:10px;"><div class="edit" style="display:flex;flex-direction:column;justify-content:center;"><div class="break"><span class="run">${value}</span></div></div></div>`
        }, text)
    }
    // Fits the text of ".run" inside ".fit" and returns the size found. Options given by a test
    // come after the query and can replace it.
    const size = (options: object) => run((kit, value: object) => kit.fit.autosize(document.querySelector<HTMLElement>(".fit"), { textQuery: ".run", ...value }), options)

    it("shrinks a long text to a fitting size and leaves no measuring copy behind", async () => {
        await box("Amazing grace how sweet the sound that saved a wretch like me")
        const found = await size({ type: "shrinkToFit", defaultFontSize: 100 })
        expect(found).toBeLessThan(60)
        expect(found).toBeGreaterThanOrEqual(10)
        // A copy left on the page would carry the same class and raise this count to 2.
        expect(await run(() => document.querySelectorAll(".fit").length)).toBe(1)
        // The markup sets no font size, so 40px comes from the page. The size found is returned
        // for the caller to use, and the run is expected to keep its own.
        expect(await run(() => getComputedStyle(document.querySelector(".run")!).fontSize)).toBe("40px")
    })

    it("answers the option errors with their messages, and the default without an element", async () => {
        await box("Grace")
        expect(await size({ minFontSize: 0.5 })).toBe(1)
        // Equal limits are answered like a minimum above the maximum: the minimum comes back, with
        // the message.
        expect(await size({ minFontSize: 60, maxFontSize: 60 })).toBe(60)
        // Taking the messages out with splice also empties the log, and their order matches the
        // two calls above.
        expect(await run((kit) => kit.logged.splice(0))).toEqual(["Too small minimum font size!", "Min font size can't be larger than max font size!"])
        expect(await run((kit) => kit.fit.autosize(null, { defaultFontSize: 70 }))).toBe(70)
        // An element with no text run and no options gives 100, while the call before it, without
        // an element, returns the default it was passed.
        expect(await run((kit) => kit.fit.autosize(document.createElement("div"), {}))).toBe(100)
    })
})
