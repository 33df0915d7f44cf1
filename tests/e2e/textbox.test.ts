/*
 * Drives one page in Chromium through the api object that page puts on globalThis, and checks what
 * was drawn by reading the DOM and computed styles. Each render returns an id, which finds its
 * canvas again through the data-render attribute and lets a test change the props of that same
 * render. All tests share one page, so renders and stores are reset before each test. Tests set
 * the stores they depend on before they render, then measure boxes relative to the canvas and
 * compare them with the numbers in the item's style.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"
import { HANG_MS } from "./pageChecks.js"

// The text item renderer in real Chromium: items drawn at their place and size on the canvas, runs
// with their styles, line windows, style overrides, outside text kept as text, button items of
// output windows, click reveal and display duration, read back from the rendered page.

type Api = {
    /**
     * The returned id is also the value of the canvas's data-render attribute, so it serves both
     * for update and for every DOM query in the tests.
     */
    render: (props: Record<string, unknown>) => number
    /**
     * Takes only the props that change. The line window test relies on the earlier ones staying in
     * force when it sends nothing but a new outputStyle.
     */
    update: (id: number, props: Record<string, unknown>) => void
    set: (store: string, value: unknown) => void
    /**
     * Each entry is a message inside a message: the button test expects an outer channel OUTPUT
     * whose data carries the inner channel MAIN_ACTION and the action's id.
     */
    sent: () => { channel: string; data: { channel: string; data: unknown } }[]
    warnings: () => string[]
    ready: () => { key: string; fontSize: number }[]
    clear: () => void
}
/**
 * Types the page's globals for callbacks that run in the browser. A cast leaves nothing behind at
 * run time, so it can stand inside a function that is sent to the page as source text. The pwned
 * flag is set by nothing but the script and event handler in the text test's markup.
 */
type Scope = typeof globalThis & { textbox: Api; pwned?: boolean }

let harness: Harness
let page: Page

beforeAll(async () => {
    harness = await openHarness("textbox", "textbox")
    page = harness.page
}, 120_000)

// The optional call covers a failed beforeAll, where harness was never assigned; without it a
// second error would be reported on top of the real one.
afterAll(() => harness?.close())

// Undoes what the previous test left behind. Several tests set currentWindow to "output" and never
// set it back, which would otherwise change how the next test's buttons and click reveals behave.
beforeEach(async () => {
    await page.evaluate(() => {
        const api = (globalThis as Scope).textbox
        api.clear()
        api.set("currentWindow", null)
        api.set("templates", {})
        api.set("outputs", {})
        api.set("styles", {})
    })
})

/**
 * The props are passed as an argument because the callback runs in the page and cannot see
 * variables of this module. They cross as serialised data, so they must be plain values without
 * functions.
 */
const render = (props: Record<string, unknown>) => page.evaluate((value) => (globalThis as Scope).textbox.render(value), props)
const update = (id: number, props: Record<string, unknown>) => page.evaluate((target, value) => (globalThis as Scope).textbox.update(target, value), id, props)
const setStore = (name: string, value: unknown) => page.evaluate((store, data) => (globalThis as Scope).textbox.set(store, data), name, value)

/** Box of an element relative to its render's canvas, and the computed styles asked for. */
async function measure(id: number, selector: string, properties: string[] = []) {
    // Reads all matches in one evaluate, so their boxes belong to the same layout. Subtracting the
    // canvas's corner cancels page scrolling and the position among other renders, so an item
    // styled left: 100px measures as 100. Results come in document order, and a selector without
    // matches gives an empty array, while an unknown id throws.
    return page.evaluate(
        (target, query, names) => {
            const canvas = document.querySelector(`[data-render="${target}"]`)!
            const origin = canvas.getBoundingClientRect()
            return Array.from(canvas.querySelectorAll(query)).map((element) => {
                const rect = element.getBoundingClientRect()
                const computed = getComputedStyle(element)
                // getPropertyValue is used because it also reads custom properties such as
                // --base-font-size, which are not available as ordinary fields of the computed
                // style.
                const styles = Object.fromEntries(names.map((name) => [name, computed.getPropertyValue(name)]))
                return { left: rect.left - origin.left, top: rect.top - origin.top, width: rect.width, height: rect.height, text: element.textContent ?? "", styles }
            })
        },
        id,
        selector,
        properties,
    )
}

const run = (value: string, style = "") => ({ value, style })
/**
 * Builds an item in a fixed box, so tests can count on a right edge at 100 + 800 = 900 and a
 * bottom at 200 + 400 = 600. A line's own align replaces the empty default, and extra is spread
 * last, so it can add fields or replace style and lines.
 */
const textItem = (lines: { align?: string; text: { value: string; style: string; customType?: string }[] }[], extra: Record<string, unknown> = {}) => ({
    style: "left: 100px;top: 200px;width: 800px;height: 400px;",
    lines: lines.map((line) => ({ align: "", ...line })),
    ...extra,
})

describe("drawing a text item", () => {
    it("places the box on the canvas and draws each run with its own style and each line with its alignment", async () => {
        const id = await render({
            item: textItem([
                { align: "text-align: left;", text: [run("Amazing ", "font-size: 80px;color: rgb(255, 0, 0);"), run("grace", "font-size: 60px;font-weight: 700;")] },
                { align: "text-align: right;", text: [run("how sweet", "font-size: 50px;font-style: italic;")] },
            ]),
            ref: { showId: "song", id: "slide" },
        })
        const [box] = await measure(id, ".item")
        // toMatchObject compares just these four numbers; the text and styles that measure also
        // returns are left out of the comparison.
        expect(box).toMatchObject({ left: 100, top: 200, width: 800, height: 400 })

        const runs = await measure(id, ".textContainer", ["font-size", "color", "font-weight", "font-style", "--base-font-size"])
        // The second and third runs name no colour and are expected in white, and a missing weight
        // or slant falls back to 400 and normal. That shows one run's style does not leak into the
        // next. Each run also carries its own size in --base-font-size.
        expect(runs.map((entry) => [entry.text, entry.styles])).toEqual([
            ["Amazing ", { "font-size": "80px", color: "rgb(255, 0, 0)", "font-weight": "400", "font-style": "normal", "--base-font-size": "80px" }],
            ["grace", { "font-size": "60px", color: "rgb(255, 255, 255)", "font-weight": "700", "font-style": "normal", "--base-font-size": "60px" }],
            ["how sweet", { "font-size": "50px", color: "rgb(255, 255, 255)", "font-weight": "400", "font-style": "italic", "--base-font-size": "50px" }],
        ])

        const lines = await measure(id, ".break", ["text-align"])
        expect(lines.map((line) => line.styles["text-align"])).toEqual(["left", "right"])
        // The left line's text starts at the box's left edge, the right line's ends at its right edge.
        expect(runs[0].left).toBeCloseTo(100, 0)
        // drawn in the program's own font (Arial's widths), not in whatever the machine has
        expect(runs[0].width).toBeCloseTo(333.4, 0)
        // The right edge of the box is 100 + 800 = 900. toBeCloseTo with 0 digits allows a
        // difference of less than half a pixel.
        expect(runs[2].left + runs[2].width).toBeCloseTo(900, 0)
        // Both lines together sit centred in the box's height by default.
        const top = lines[0].top
        const bottom = lines[1].top + lines[1].height
        // Compares the space above the text, top - 200, with the space below it, 600 - bottom.
        // Text from 310 to 490, for instance, would leave 110 on both sides and give 0.
        expect(Math.abs(top - 200 - (600 - bottom))).toBeLessThan(2)
    })

    it("fills its parent without style, and draws every run at 20 px with small text whatever its size", async () => {
        // The item asks for shrinkToFit with an automatic size of 90 and its runs for 80 and 120,
        // so a result of 20 px proves that smallFontSize wins over all of them. With style: false
        // the item's left, top, width and height are ignored as well, which gives the full 1920 x
        // 1080 canvas.
        const id = await render({ item: textItem([{ text: [run("a", "font-size: 80px;"), run("b", "font-size: 120px;")] }], { textFit: "shrinkToFit", autoFontSize: 90 }), style: false, smallFontSize: true })
        const [box] = await measure(id, ".item")
        expect(box).toMatchObject({ left: 0, top: 0, width: 1920, height: 1080 })
        const runs = await measure(id, ".textContainer", ["font-size"])
        expect(runs.map((entry) => entry.styles["font-size"])).toEqual(["20px", "20px"])
    })

    it("gives a line without runs the height of one empty line", async () => {
        const id = await render({ item: textItem([{ text: [run("one", "font-size: 50px;")] }, { text: [] }, { text: [run("three", "font-size: 50px;")] }]) })
        const lines = await measure(id, ".break")
        expect(lines).toHaveLength(3)
        // An empty element would collapse to no height and pull the third line up. More than 50
        // means the line keeps the room of a line of 50 px text, including its line spacing.
        expect(lines[1].height).toBeGreaterThan(50)
        // The one pixel of slack absorbs fractions in the measured boxes.
        expect(lines[2].top).toBeGreaterThanOrEqual(lines[1].top + lines[1].height - 1)
    })

    it("keeps text from shows as text: only line breaks and Bible markers survive", async () => {
        // Mixes markup that must vanish (an image, a script, bold, event handlers) with what must
        // stay: an entity, the wj span and a newline. The second run adds a bare < and &, which
        // must not be mistaken for the start of a tag or an entity.
        const hostile = '<img src="x" onerror="window.pwned = true">Fish &amp; chips <script>window.pwned = true</script><b onclick="x()">bold</b><span class="wj" onmouseover="x()">Jesus</span>\nnext'
        const id = await render({ item: textItem([{ text: [run(hostile, "font-size: 50px;"), run("1 < 2 & <i>x", "font-size: 50px;")] }]) })
        // An image's error event fires some time after the element is created. Without this wait
        // the flag could still be unset when it is read, and the check would pass although the
        // handler was about to run.
        await new Promise((resolve) => setTimeout(resolve, 100))
        const result = await page.evaluate((target) => {
            const canvas = document.querySelector(`[data-render="${target}"]`)!
            const runs = Array.from(canvas.querySelectorAll(".textContainer"))
            return {
                pwned: (globalThis as Scope).pwned ?? false,
                elements: runs.map((element) => Array.from(element.querySelectorAll("*")).map((child) => child.outerHTML)),
                texts: runs.map((element) => element.textContent),
                wjColor: getComputedStyle(canvas.querySelector(".wj")!).color,
            }
        }, id)
        expect(result.pwned).toBe(false)
        // The span keeps its class but loses its mouse handler, and the newline has become a br.
        // The second run contains no elements at all.
        expect(result.elements).toEqual([['<span class="wj">Jesus</span>', "<br>"], []])
        // A br adds nothing to textContent, so "Jesus" and "next" stand together. The bold tag
        // goes but its word stays, whereas the script goes together with its content.
        expect(result.texts).toEqual(["Fish & chips boldJesusnext", "1 < 2 & x"])
        expect(result.wjColor).toBe("rgb(255, 80, 80)")
    })

    it("breaks runs at virtual breaks, or joins them when the output style skips them", async () => {
        const item = textItem([{ text: [run("first half [_VB] second half", "font-size: 40px;")] }])
        const breaking = await render({ item })
        const skipping = await render({ item, outputStyle: { name: "S", skipVirtualBreaks: true } })
        const content = (id: number) =>
            page.evaluate((target) => document.querySelector(`[data-render="${target}"] .textContainer`)!.innerHTML, id)
        // The spaces on both sides of the marker disappear with it when it becomes a line break.
        expect(await content(breaking)).toBe("first half<br>second half")
        // Here just the marker is taken out, so the space before it and the one after it both
        // remain, which makes two.
        expect(await content(skipping)).toBe("first half  second half")
    })

    it("draws list markers at the size of the line's text", async () => {
        const item = textItem([{ text: [run("one", "font-size: 40px;")] }, { text: [run("two", "font-size: 40px;")] }], { list: { enabled: true, style: "decimal" } })
        const id = await render({ item })
        const lines = await measure(id, ".break", ["display", "list-style-type", "font-size"])
        // A list marker takes its size from the list item and not from the runs inside it. The
        // line element itself must therefore have the 40 px of its text, or the numbers would be
        // drawn at some other size.
        expect(lines.map((line) => line.styles)).toEqual([
            { display: "list-item", "list-style-type": "decimal", "font-size": "40px" },
            { display: "list-item", "list-style-type": "decimal", "font-size": "40px" },
        ])
    })
})

describe("lines of an output's window", () => {
    // Each line's text names its index, so the expected arrays below show directly which indexes
    // were drawn.
    const fiveLines = textItem(["l0", "l1", "l2", "l3", "l4"].map((value) => ({ text: [run(value, "font-size: 40px;")] })))

    it("draws only the lines of the window, or the others faded when the style says so", async () => {
        // linesEnd is exclusive: 2 to 4 draws the lines with index 2 and 3.
        const id = await render({ item: fiveLines, linesStart: 2, linesEnd: 4 })
        expect((await measure(id, ".break")).map((line) => line.text)).toEqual(["l2", "l3"])

        // The window 2 to 4 from the first render still applies. All five lines are now drawn, and
        // those outside the window are at half opacity.
        await update(id, { outputStyle: { name: "Faded", lines: 2, showAsFaded: true } })
        const faded = await measure(id, ".break", ["opacity"])
        expect(faded.map((line) => [line.text, line.styles.opacity])).toEqual([
            ["l0", "0.5"],
            ["l1", "0.5"],
            ["l2", "1"],
            ["l3", "1"],
            ["l4", "0.5"],
        ])
    })

    it("shows the first lines of the next slide and the last lines of the previous one in stage previews", async () => {
        const next = await render({ item: fiveLines, maxLines: 2, isStage: true, style: false })
        // maxLinesInvert counts the two lines from the end, giving l3 and l4, still in reading
        // order.
        const previous = await render({ item: fiveLines, maxLines: 2, maxLinesInvert: true, isStage: true, style: false })
        expect((await measure(next, ".break")).map((line) => line.text)).toEqual(["l0", "l1"])
        expect((await measure(previous, ".break")).map((line) => line.text)).toEqual(["l3", "l4"])
    })
})

describe("line reveal and scrolling", () => {
    it("marks the lines not yet revealed in the slide grid", async () => {
        const item = textItem(["a", "b", "c"].map((value) => ({ text: [run(value, "font-size: 40px;")] })), { lineReveal: true })
        const id = await render({ item, centerPreview: true, revealed: 0 })
        const lines = await measure(id, ".break", ["outline-style", "opacity"])
        expect(lines.map((line) => [line.text, line.styles["outline-style"], line.styles.opacity])).toEqual([
            ["a", "none", "1"],
            ["b", "solid", "0.7"],
            ["c", "solid", "0.7"],
        ])
    })

    it("moves scrolling text in joined copies, of which only the first is measured, and shows its overflow", async () => {
        const item = textItem([{ text: [run("News ticker", "font-size: 40px;")] }], { scrolling: { type: "right_left", speed: 10, gap: 50 } })
        const id = await render({ item })
        // The copies' distance is compared below with the full width of the first one, so the gap
        // of 50 has to lie inside each copy's box. A gap between the boxes would make the distance
        // larger than the width.
        const copies = await measure(id, ".scrollContent")
        expect(copies.map((copy) => copy.text.trim())).toEqual(["News ticker", "News ticker"])
        const state = await page.evaluate((target) => {
            const canvas = document.querySelector(`[data-render="${target}"]`)!
            const wrapper = canvas.querySelector(".scrollWrapper")!
            return {
                animation: getComputedStyle(wrapper).animationName,
                duration: getComputedStyle(wrapper).animationDuration,
                measured: Array.from(canvas.querySelectorAll(".scrollContent")).map((copy) => copy.classList.contains("hideFromAutosize")),
                overflow: getComputedStyle(canvas.querySelector(".item")!).overflow,
            }
        }, id)
        // Just the end of the animation's name is compared, so a prefix in front of it is
        // accepted. The second copy has the hideFromAutosize class, which keeps the repeated text
        // out of the size measurement.
        expect(state).toEqual({ animation: expect.stringMatching(/scrollHorizontal$/), duration: "5s", measured: [false, true], overflow: "visible" })
        // The second copy starts where the first ends plus the gap, so the loop joins up.
        expect(copies[1].left - copies[0].left).toBeCloseTo(copies[0].width, 0)
    })
})

describe("style overrides", () => {
    it("draws matched words in the override template's style at its size relative to the run", async () => {
        // The lookup goes through two templates: the output style names scripture, whose override
        // pairs a pattern with the template brackets, and the style comes from the run in that
        // template. The pattern is a string with its slashes included, and it matches from an
        // opening bracket to the next closing one.
        await setStore("templates", {
            scripture: { name: "Scripture", color: null, category: null, items: [], settings: { styleOverrides: [{ id: "o", pattern: "/\\[[^\\]]*\\]/", templateId: "brackets" }] } },
            brackets: { name: "Brackets", color: null, category: null, items: [{ style: "", lines: [{ align: "", text: [{ value: "x", style: "font-size: 150px;color: rgb(0, 128, 255);" }] }] }], settings: { mode: "text" } },
        })
        const id = await render({ item: textItem([{ text: [run("In the [beginning] was", "font-size: 40px;color: rgb(255, 255, 0);")] }]), outputStyle: { name: "S", template: "scripture" } })
        const runs = await measure(id, ".textContainer", ["font-size", "color"])
        // One run is split in three around the match, and the outer parts keep their style. The
        // override's 150px acts as 150 percent of the run's size and not as pixels: 40 x 1.5 = 60.
        expect(runs.map((entry) => [entry.text, entry.styles["font-size"], entry.styles.color])).toEqual([
            ["In the ", "40px", "rgb(255, 255, 0)"],
            ["[beginning]", "60px", "rgb(0, 128, 255)"],
            [" was", "40px", "rgb(255, 255, 0)"],
        ])
    })
})

describe("items in the slide grid and in output windows", () => {
    it("marks an unrevealed click-reveal item in the slide grid, until it is revealed; the output holds it back without a mark", async () => {
        const item = textItem([{ text: [run("Surprise", "font-size: 40px;")] }], { clickReveal: true })
        // clickRevealed is not passed at all here, and a missing value counts as not revealed.
        const grid = await render({ item, centerPreview: true })
        const looks = async (id: number) => (await measure(id, ".item", ["outline-style", "outline-color", "opacity"]))[0].styles
        expect(await looks(grid)).toEqual({ "outline-style": "solid", "outline-color": "rgb(255, 0, 0)", opacity: "0.6" })
        await update(grid, { clickRevealed: true })
        expect(await looks(grid)).toMatchObject({ "outline-style": "none", opacity: "1" })

        // The window kind is set before the second render, so that item is drawn as an output
        // window would draw it. The grid render is not looked at again after this.
        await setStore("currentWindow", "output")
        const output = await render({ item, clickRevealed: false })
        // Opacity 0 without an outline: the audience sees neither the item nor a sign that
        // something is waiting.
        expect(await looks(output)).toMatchObject({ "outline-style": "none", opacity: "0" })
        await update(output, { clickRevealed: true })
        expect(await looks(output)).toMatchObject({ "outline-style": "none", opacity: "1" })
    })

    it("hides a revealed item after its display duration, and again after a new reveal", async () => {
        const id = await render({ item: textItem([{ text: [run("Brief", "font-size: 40px;")] }], { actions: { displayDuration: 1 } }) })
        // Reveal and read back in one turn of the page, so a slow machine cannot let the time pass in between.
        const revealAndLook = () =>
            page.evaluate((target) => {
                const api = (globalThis as Scope).textbox
                // Going to false first makes the next line a change from hidden to revealed, even
                // when the item was revealed before. That is what starts the display duration
                // again on the second call.
                api.update(target, { clickRevealed: false })
                api.update(target, { clickRevealed: true })
                // Nothing is awaited between the updates and this read, so it depends on update
                // having applied its change to the DOM when it returns. The time is taken from the
                // page's clock, the same one pageNow reads later.
                return { visibility: getComputedStyle(document.querySelector(`[data-render="${target}"] .item`)!).visibility, at: performance.now() }
            }, id)
        const pageNow = () => page.evaluate(() => performance.now())
        // Polls inside the page and rejects after HANG_MS, so an item that never hides fails the
        // test here.
        const waitHidden = () => page.waitForFunction((target) => getComputedStyle(document.querySelector(`[data-render="${target}"] .item`)!).visibility === "hidden", { timeout: HANG_MS }, id)

        const first = await revealAndLook()
        expect(first.visibility).toBe("visible")
        await waitHidden()
        // Not hidden before its second: the page's own clock can only run later than the timer.
        expect((await pageNow()) - first.at).toBeGreaterThanOrEqual(990)
        // The item is hidden at this point, so being visible again shows that the earlier timer's
        // result does not outlast a new reveal.
        expect((await revealAndLook()).visibility).toBe("visible")
        await waitHidden()
    })

    it("asks the main window for a button's release action only on release, and only in output windows", async () => {
        const item = textItem([{ text: [run("Press", "font-size: 40px;")] }], { button: { release: "lights" } })
        const main = await render({ item })
        await page.evaluate(() => (globalThis as Scope).textbox.sent())
        // Presses the centre of a render's item with the real mouse and returns the messages seen
        // after the press and after the release separately. An action sent too early would show up
        // in onPress.
        const pressAndRelease = async (id: number) => {
            const [box] = await measure(id, ".item")
            // Adding the scroll offset turns the viewport position into one in the whole document,
            // which is what scrollTo expects.
            const origin = await page.evaluate((target) => {
                const rect = document.querySelector(`[data-render="${target}"]`)!.getBoundingClientRect()
                return { x: rect.left + window.scrollX, y: rect.top + window.scrollY }
            }, id)
            await page.evaluate((y) => window.scrollTo(0, y), origin.y)
            // Measured again because the mouse works in viewport coordinates, which the scroll has
            // just changed. toJSON makes a plain object of the rectangle so that its numbers reach
            // the test.
            const scrolled = await page.evaluate((target) => document.querySelector(`[data-render="${target}"] .item`)!.getBoundingClientRect().toJSON() as DOMRect, id)
            await page.mouse.move(scrolled.left + box.width / 2, scrolled.top + box.height / 2)
            await page.mouse.down()
            const onPress = await page.evaluate(() => (globalThis as Scope).textbox.sent())
            await page.mouse.up()
            const onRelease = await page.evaluate(() => (globalThis as Scope).textbox.sent())
            return { onPress, onRelease }
        }
        // Tall enough for a whole canvas of 1080 px, so the item's centre can be hit once the
        // canvas is scrolled into place. The page is shared, so this size stays for the tests that
        // follow.
        await page.setViewport({ width: 1920, height: 1200 })
        expect(await pressAndRelease(main)).toEqual({ onPress: [], onRelease: [] })
        await page.evaluate(() => (globalThis as Scope).textbox.clear())

        await setStore("currentWindow", "output")
        const output = await render({ item })
        const [look] = await measure(output, ".item", ["cursor"])
        expect(look.styles.cursor).toBe("pointer")
        // The release sends exactly one message, and the button's release value, "lights", arrives
        // as the action's id.
        expect(await pressAndRelease(output)).toEqual({ onPress: [], onRelease: [{ channel: "OUTPUT", data: { channel: "MAIN_ACTION", data: { id: "lights" } } }] })
    })

    it("listens on the window for a release only from a press on a button until that release", async () => {
        // A page's own script cannot list the listeners on an object, but the DevTools protocol
        // can, hence the separate session.
        const session = await page.createCDPSession()
        const windowReleaseListeners = async () => {
            // Evaluating window returns a remote handle, whose objectId the next call needs. The
            // handle is released afterwards, so that repeated counts do not pile up references in
            // the browser.
            const { result } = await session.send("Runtime.evaluate", { expression: "window" })
            const { listeners } = await session.send("DOMDebugger.getEventListeners", { objectId: result.objectId! })
            await session.send("Runtime.releaseObject", { objectId: result.objectId! })
            return listeners.filter((listener) => listener.type === "pointerup").length
        }
        // A baseline, because the page may have pointerup listeners of its own. The checks below
        // look at the difference and not at an absolute number.
        const before = await windowReleaseListeners()
        await setStore("currentWindow", "output")
        const item = textItem([{ text: [run("Press", "font-size: 40px;")] }], { button: { release: "lights" } })
        // a slide grid's worth of text boxes, buttons among them, none pressed
        for (let index = 0; index < 12; index++) await render({ item: index % 2 ? item : textItem([{ text: [run(`Card ${index}`)] }]) })
        // Six of the twelve boxes are buttons (the odd indexes), and drawing them must add
        // nothing. With a listener for each, every release in a large grid would call them all.
        expect(await windowReleaseListeners()).toBe(before)

        const pressed = await render({ item })
        const box = await page.evaluate((target) => {
            const element = document.querySelector(`[data-render="${target}"] .item`)!
            // Scrolls and measures in the same call, so the box returned is already in the
            // viewport coordinates the mouse needs.
            element.scrollIntoView({ block: "center" })
            return element.getBoundingClientRect().toJSON() as DOMRect
        }, pressed)
        await page.mouse.move(box.left + box.width / 2, box.top + box.height / 2)
        await page.mouse.down()
        // Exactly one more, although seven buttons are on the page: the listener belongs to the
        // press and not to the button.
        expect(await windowReleaseListeners()).toBe(before + 1)
        await page.mouse.up()
        expect(await windowReleaseListeners()).toBe(before)
        await session.detach()
    })
})

describe("chords", () => {
    it("draws chords above their letters in the chord colour, keeping them visible outside the box", async () => {
        // The chords are added to the line afterwards, since the line type of textItem has no such
        // field. Their pos counts characters: "Amazing " has eight, so position 8 is the g of
        // "grace".
        const item = textItem([{ text: [run("Amazing grace", "font-size: 80px;")] }], { chords: { enabled: true } })
        ;(item.lines[0] as Record<string, unknown>).chords = [
            { id: "a", pos: 0, key: "C" },
            { id: "b", pos: 8, key: "G" },
        ]
        // Chords are switched on twice, in the item's own settings and by this prop of the render.
        const id = await render({ item, chords: true })
        const chords = await measure(id, ".chord", ["color", "font-weight"])
        const [text] = await measure(id, ".textContainer")
        const [box] = await measure(id, ".item", ["overflow"])
        expect(chords.map((chord) => [chord.text, chord.styles.color, chord.styles["font-weight"]])).toEqual([
            ["C", "rgb(255, 133, 27)", "700"],
            ["G", "rgb(255, 133, 27)", "700"],
        ])
        expect(box.styles.overflow).toBe("visible")
        // Each chord must end at or above the top of the text, with one pixel allowed for
        // rounding.
        for (const chord of chords) expect(chord.top + chord.height).toBeLessThanOrEqual(text.top + 1)
        // No element surrounds a single letter, so a Range over characters 8 to 9 is used to get
        // the box of the g. This needs the run's first child to be one text node holding the whole
        // text, unbroken by the chords.
        const letterLeft = await page.evaluate((target) => {
            const canvas = document.querySelector(`[data-render="${target}"]`)!
            const node = canvas.querySelector(".textContainer")!.firstChild!
            const range = document.createRange()
            range.setStart(node, 8)
            range.setEnd(node, 9)
            return range.getBoundingClientRect().left - canvas.getBoundingClientRect().left
        }, id)
        expect(Math.abs(chords[0].left - text.left)).toBeLessThan(2)
        expect(Math.abs(chords[1].left - letterLeft)).toBeLessThan(2)
    })
})

describe("item kinds", () => {
    it("draws a timer item's digits with tabular figures and a text item without", async () => {
        const timer = await render({ item: { type: "timer", style: "left: 0px;top: 0px;width: 400px;height: 100px;", timer: { id: "t" } } })
        const text = await render({ item: textItem([{ text: [run("12:00", "font-size: 40px;")] }]) })
        // The inner quotes belong to the expected value, because the browser returns feature names
        // quoted in the computed style.
        expect((await measure(timer, ".item", ["font-feature-settings"]))[0].styles["font-feature-settings"]).toBe('"tnum"')
        expect((await measure(text, ".item", ["font-feature-settings"]))[0].styles["font-feature-settings"]).toBe("normal")
    })

    it("hands a text item of a template in item mode to the item dispatcher, which draws no lines", async () => {
        // The ref passed to render below names this template by type and id, and it is the
        // template's mode, not anything in the item, that changes how the item is drawn.
        await setStore("templates", { t: { name: "T", color: null, category: null, items: [], settings: { mode: "item" } } })
        const id = await render({ item: textItem([{ text: [run("Hidden", "font-size: 40px;")] }]), ref: { type: "template", id: "t" } })
        // The item's box is still drawn. Checking for it first shows that the empty list of lines
        // below does not come from a render that failed altogether.
        expect(await measure(id, ".item")).toHaveLength(1)
        expect(await measure(id, ".break")).toEqual([])
    })
})
