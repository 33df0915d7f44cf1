/*
 * Runs the output's drawing code in a browser page and measures the result there. The page offers
 * outputCases on its global object: a test fills the stores with set, draws with render, and then
 * reads elements, computed styles or screen pixels. Harness and page are shared by all tests; the
 * outer beforeEach clears what was drawn and resets the main stores, and tests that touch further
 * stores set those themselves. Nearly every measurement rests on a 1920 by 1080 output drawn into
 * a box of 960 by 540, so canvas numbers are halved. Functions given to evaluate and
 * waitForFunction run in the page, so Node values reach them as arguments.
 */
import { spawnSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"
import { HANG_MS, screenPixel } from "./pageChecks.js"
import { oneSlideSong } from "./showFixtures.js"

// One output composed in real Chromium from the interface's stores: the live slide's text at its
// place scaled into the box, a background image under it, and clearing.

type Cases = {
    /**
     * Takes the box size and the output's id; the mirror test also passes a flag through the same
     * props.
     */
    render: (props: Record<string, unknown>) => number
    /**
     * Draws the window's root instead of a single output; what it draws is found under
     * .output-root.
     */
    renderRoot: (props: Record<string, unknown>) => number
    /**
     * Replaces the value of the store with that name, so a partial record drops what it leaves
     * out.
     */
    set: (store: string, value: unknown) => void
    warnings: () => string[]
    clear: () => void
    /**
     * Gives CSS text for the blending of the present outputs record; the edge blending test
     * appends it to the box's own style.
     */
    blending: () => string
}
/**
 * Types the page's global object for code inside evaluate. It is erased at run time, so the page
 * functions do not depend on anything from Node through it.
 */
type Scope = typeof globalThis & { outputCases: Cases }
type Rect = { x: number; y: number; width: number; height: number }

let harness: Harness
let page: Page
let imagePath: string

/** An opaque red PNG of 4 by 2 pixels. */
function redPng(): Buffer {
    const png = new PNG({ width: 4, height: 2 })
    // Each pixel takes four bytes, so the offset steps by 4 through 4 x 2 x 4 = 32 bytes, with
    // alpha 255 for full opacity.
    for (let offset = 0; offset < png.data.length; offset += 4) png.data.set([255, 0, 0, 255], offset)
    return PNG.sync.write(png)
}

beforeAll(async () => {
    harness = await openHarness("outputComposition", "outputCases")
    page = harness.page
    // The viewport's width matters to the PDF test, which expects a canvas of 1200 pixels.
    await page.setViewport({ width: 1200, height: 800 })
    // Test files are written into the harness's page folder, and the stores are given their full
    // paths.
    imagePath = path.join(harness.work, "page", "background.png")
    fs.writeFileSync(imagePath, redPng())
}, 120_000)

// The harness is undefined if opening it failed; the optional call then does nothing.
afterAll(() => harness?.close())

/**
 * Every part of an output switched off. Tests name just what they need on top of it.
 */
const emptyOut = { background: null, slide: null, overlays: [], effects: [], transition: null, scene: null }
/**
 * The given parts are spread last and win over the empty ones. As the record is built from scratch
 * each time, a part left out is cleared, not kept from the previous call.
 */
const output = (out: Record<string, unknown>) => ({ enabled: true, active: false, name: "Main", color: "#ff0000", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: { ...emptyOut, ...out } })
/**
 * Numbers that halve to whole pixels, so rectangles can be compared exactly. It ends with a
 * semicolon, so another declaration can be appended.
 */
const ITEM_STYLE = "left: 192px; top: 108px; width: 960px; height: 270px;"
const song = oneSlideSong("Amazing grace", ITEM_STYLE)
/**
 * Points at the first row of the layout "main" of the show "song"; the show must be in showsCache
 * under that id.
 */
const liveSlide = { id: "song", layout: "main", index: 0 }

beforeEach(async () => {
    // What the last test drew is cleared before the stores are reset, so the resets do not redraw
    // it. The transitionData, allOutputs, colorbars and playingVideoState stores are not set here;
    // a test that changes them has to think of the tests after it.
    await page.evaluate((shows) => {
        const cases = (globalThis as Scope).outputCases
        cases.clear()
        cases.set("currentWindow", "output")
        cases.set("styles", {})
        cases.set("templates", {})
        cases.set("media", {})
        cases.set("overlays", {})
        cases.set("showsCache", shows)
        cases.set("outputs", {})
        cases.warnings()
    }, { song })
})

/**
 * The record is stored under "main", the id that render asks for. Calling this again after render
 * updates the output already drawn.
 */
function setOutputs(out: Record<string, unknown>) {
    return page.evaluate((record) => (globalThis as Scope).outputCases.set("outputs", { main: record }), output(out))
}
function render() {
    // Half of 1920 by 1080 in both directions, so the canvas fills the box without bars.
    return page.evaluate(() => (globalThis as Scope).outputCases.render({ box: { width: 960, height: 540 }, output: { outputId: "main" } }))
}
/** Rectangles relative to the output's box. */
function rects(selector: string): Promise<Rect[]> {
    // The box's own corner is subtracted, so the numbers do not depend on where it sits in the
    // page. The list is in document order and is empty when nothing matches; a missing box throws.
    return page.evaluate((query) => {
        const box = document.querySelector(".box")!
        const origin = box.getBoundingClientRect()
        return Array.from(box.querySelectorAll(query)).map((element) => {
            const rect = element.getBoundingClientRect()
            return { x: rect.x - origin.x, y: rect.y - origin.y, width: rect.width, height: rect.height }
        })
    }, selector)
}
/** The colour of one screen pixel of the output's box. */
async function pixel(x: number, y: number): Promise<number[]> {
    // The reverse of rects: the box's corner is added back, as screenPixel takes page positions.
    // With the usual box, x runs from 0 to 959 and y from 0 to 539.
    const origin = await page.$eval(".box", (box) => box.getBoundingClientRect().toJSON() as Rect)
    return screenPixel(page, origin.x + x, origin.y + y)
}
function waitForText(present: boolean) {
    // A missing box counts as text that is absent, so waiting for false also passes when nothing
    // is drawn at all.
    return page.waitForFunction((shown) => (document.querySelector(".box")?.textContent?.includes("Amazing grace") ?? false) === shown, { timeout: HANG_MS }, present)
}

describe("output composition", () => {
    it("draws the live slide's text at its place, scaled into the box, and removes it when the slide is cleared", async () => {
        await setOutputs({ slide: liveSlide })
        await render()
        await waitForText(true)

        // 1920 by 1080 drawn into 960 by 540: every canvas pixel is half a screen pixel
        const [item] = await rects(".item")
        // ITEM_STYLE halved: 192, 108, 960 and 270 become 96, 54, 480 and 135.
        expect(item).toEqual({ x: 96, y: 54, width: 480, height: 135 })
        // The data attribute is a string, so it is turned into a number before the comparison.
        expect(await page.$eval(".box", (box) => Number((box as HTMLElement).dataset.ratio))).toBeCloseTo(0.5, 3)
        // no style background colour: the canvas is black
        expect(await page.$eval(".box .slide", (canvas) => getComputedStyle(canvas).backgroundColor)).toBe("rgb(0, 0, 0)")

        await setOutputs({ slide: null })
        await waitForText(false)
        // The item box must be gone too, not just its text.
        expect(await rects(".item")).toEqual([])
    })

    it("draws made-up slides through the output's own layers, hidden and off the screen, anew after a clear, while the root waits for its start, and then removes them", async () => {
        await setOutputs({})
        // followed in the page from the first made-up slide until they are gone
        const seen = await page.evaluate(
            (hang) =>
                new Promise<{ visibility: string; rect: Rect; text: string; started: boolean; inViewport: boolean; boxes: number; cleared: boolean; startedAtEnd: boolean }>((resolve, reject) => {
                    // Holds elements and not texts, so a box that was made again counts as a
                    // second one even if it looks the same.
                    const boxes = new Set<Element>()
                    // Stays null until the first text box is found, which also tells "not begun
                    // yet" from "already removed" when the holder is missing.
                    let first: { visibility: string; rect: Rect; text: string; started: boolean; inViewport: boolean } | null = null
                    let cleared = false
                    const watch = new MutationObserver(() => {
                        const holder = document.querySelector(".warm-up")
                        if (!holder) {
                            // No holder and no box seen so far: the warm-up has not begun, so the
                            // observer goes on waiting.
                            if (!first) return
                            watch.disconnect()
                            // The holder has gone after a box was seen, so the run is over.
                            // Whether the root has started is read at this moment as well.
                            return resolve({ ...first, boxes: boxes.size, cleared, startedAtEnd: !!document.querySelector(".output-root .fit") })
                        }
                        const box = holder.querySelector(".item")
                        if (!box) {
                            // The holder is still there without a text box after one had been
                            // drawn: the slide was cleared in between. Before the first box the
                            // same state means nothing.
                            if (first) cleared = true
                            return
                        }
                        boxes.add(box)
                        // Filled once, at the first box, so these values describe the page at that
                        // moment and later boxes do not overwrite them.
                        first ??= {
                            visibility: getComputedStyle(box).visibility,
                            rect: box.getBoundingClientRect().toJSON() as Rect,
                            text: document.body.innerText,
                            started: !!document.querySelector(".output-root .fit"),
                            inViewport: !!box.closest(".warm-up .zoomed .slide"),
                        }
                    })
                    // The whole body is watched, since the holder itself is added and removed too;
                    // changes of attributes or text alone do not call the observer.
                    watch.observe(document.body, { subtree: true, childList: true })
                    // Ends the promise with a clear message if the slides do not come and go in
                    // time. After it has resolved, the late rejection has no effect.
                    setTimeout(() => reject(new Error("no made-up slide was drawn and removed")), hang)
                    ;(globalThis as Scope).outputCases.renderRoot({})
                }),
            HANG_MS,
        )
        expect(seen.visibility).toBe("hidden")
        // The right edge is at or left of 0, or the bottom edge at or above 0, so no part of the
        // box reaches into the window.
        expect(seen.rect.x + seen.rect.width <= 0 || seen.rect.y + seen.rect.height <= 0).toBe(true)
        // innerText leaves out text that is not visible, so the made-up words must be missing from
        // it although they are in the document.
        expect(seen.text).not.toContain("Warm")
        // drawn before the root's start: the window's first live slide may come right after it
        expect(seen.started).toBe(false)
        // the way a live slide is drawn: in the output's viewport, and a text box made again after the slide was cleared
        expect(seen.inViewport).toBe(true)
        expect(seen.cleared).toBe(true)
        // Two different elements are needed as proof that the box was made anew and not filled
        // again.
        expect(seen.boxes).toBeGreaterThanOrEqual(2)
        await page.waitForSelector(".output-root .fit", { timeout: HANG_MS })
        // The holder must not come back once the root has started.
        expect(await page.$(".warm-up")).toBeNull()
    })

    it("redraws nothing for identical data sent again, and the slide's items once for a raised refresh", async () => {
        await setOutputs({ slide: liveSlide })
        await render()
        await waitForText(true)
        // Reads a property set on the element itself. Redrawing makes a new element, which lacks
        // it, so the mark shows whether this one was kept.
        const marked = () => page.$eval(".box .item .lines", (lines) => (lines as HTMLElement & { marked?: boolean }).marked === true)
        await page.$eval(".box .item .lines", (lines) => ((lines as HTMLElement & { marked?: boolean }).marked = true))

        // A new object with equal contents, so a comparison by identity would take it for a
        // change.
        await setOutputs({ slide: { ...liveSlide } })
        // There is no event to wait for when nothing should happen, so the page gets 150 ms in
        // which a wrong redraw would show.
        await new Promise((resolve) => setTimeout(resolve, 150))
        expect(await marked()).toBe(true)

        // The slide is the same as before and the refresh value alone differs, so the redraw can
        // come from nothing else.
        await setOutputs({ slide: liveSlide, refresh: 1 })
        // Passes both while the element is missing and when a new one without the mark stands
        // there; the text is awaited afterwards.
        await page.waitForFunction(() => (document.querySelector(".box .item .lines") as (HTMLElement & { marked?: boolean }) | null)?.marked !== true, { timeout: HANG_MS })
        await waitForText(true)
    })

    it("draws a background image under the slide's text, filling the box at native size", async () => {
        await setOutputs({ slide: liveSlide, background: { path: imagePath, type: "image" } })
        await render()
        await waitForText(true)
        await page.waitForFunction(() => {
            const image = document.querySelector<HTMLImageElement>(".box .background img.image")
            // A picture that failed to load also counts as complete, with a natural width of 0.
            // Asking for 4, the width of the test image, shows that this file was decoded.
            return !!image?.complete && image.naturalWidth === 4
        })
        const [image] = await rects(".background img.image")
        // This is the element's box, which fills the output; the picture inside it is fitted by
        // objectFit and can leave bars.
        expect(image).toEqual({ x: 0, y: 0, width: 960, height: 540 })
        expect(await page.$eval(".background img.image", (element) => getComputedStyle(element).objectFit)).toBe("contain")

        // the text comes after the background in the same stacking order, so it is drawn over it
        const order = await page.evaluate(() => {
            const image = document.querySelector(".box .background img.image")!
            const item = document.querySelector(".box .item")!
            // The bit is set when the item follows the image in the document. With z-index auto on
            // the item, that order decides which is drawn on top.
            return !!(image.compareDocumentPosition(item) & Node.DOCUMENT_POSITION_FOLLOWING) && getComputedStyle(item).zIndex === "auto"
        })
        expect(order).toBe(true)
        // Pixels read during a transition would be a mixture of two colours, so everything must
        // have come to rest first.
        await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === "finished"), { timeout: HANG_MS })
        // the 2:1 image fitted into the 16:9 box: red in the middle, black bars above and below
        expect(await pixel(480, 10)).toEqual([0, 0, 0])
        // At full width the 2:1 image is 960 by 480, which leaves bars of (540 - 480) / 2 = 30 px.
        // The point at y 10 lies in the upper bar, and this one near the left edge lies in the
        // picture.
        expect(await pixel(20, 270)).toEqual([255, 0, 0])

        // clearing the slide leaves the background
        await setOutputs({ slide: null, background: { path: imagePath, type: "image" } })
        await waitForText(false)
        // Waiting for the text to go first makes sure the change has been applied before the
        // background is counted.
        expect(await rects(".background img.image")).toHaveLength(1)

        // clearing the background: the image leaves with its out transition
        await setOutputs({ slide: null, background: null })
        // Waits for the element to leave instead of checking at once, because it stays in the page
        // while it is fading.
        await page.waitForFunction(() => !document.querySelector(".box .background img"), { timeout: HANG_MS })
    })

    it("takes the stored fit of the image and the style's background colour", async () => {
        await page.evaluate((file) => {
            const cases = (globalThis as Scope).outputCases
            // Settings of a media file are stored under its path, the same path the background
            // names.
            cases.set("media", { [file]: { fit: "cover" } })
            cases.set("styles", { dark: { name: "Dark", background: "rgb(10, 20, 30)" } })
        }, imagePath)
        // The style's id belongs to the output's record itself and not to its out part, so
        // setOutputs cannot pass it.
        await page.evaluate((record) => (globalThis as Scope).outputCases.set("outputs", { main: { ...record, style: "dark" } }), output({ background: { path: imagePath } }))
        await render()
        // The fit is a computed style, so the element just has to exist; its picture need not be
        // loaded.
        await page.waitForFunction(() => !!document.querySelector(".box .background img.image"))
        expect(await page.$eval(".background img.image", (element) => getComputedStyle(element).objectFit)).toBe("cover")
        expect(await page.$eval(".box .slide", (canvas) => getComputedStyle(canvas).backgroundColor)).toBe("rgb(10, 20, 30)")
    })
})

describe("group colours in item styles", () => {
    const line = (value: string) => ({ align: "", text: [{ value, style: "" }] })
    // The colour is a variable and not a value, so the item shows whichever group colour the
    // output works out for it.
    const item = (value: string) => ({ style: ITEM_STYLE + "color: var(--slide-group-color);", lines: [line(value)] })
    // Two slides that differ in group, colour and words, one row each in the layout, so the index
    // picks both the text and the expected colour.
    const twoGroups = {
        ...song,
        slides: {
            one: { ...song.slides.one, group: "Verse", color: "#ff0000", items: [item("Amazing grace")] },
            two: { ...song.slides.one, group: "Chorus", color: "#00ff00", items: [item("How sweet the sound")] },
        },
        layouts: { main: { name: "Main", notes: "", slides: [{ id: "one" }, { id: "two" }] } },
    }
    // Spreads active: true over the helper's record, which has it false, and changes nothing but
    // the slide's row.
    const setLive = (index: number) => page.evaluate((record) => (globalThis as Scope).outputCases.set("outputs", { main: record }), { ...output({ slide: { ...liveSlide, index } }), active: true })
    const itemColour = () => page.$eval(".box .item", (box) => getComputedStyle(box).color)

    // the output window works the style variables out while a slide waits for its apply delay: what is
    // drawn must still be the group of the slide applied, the first one of the show and every next one
    it("colours the first live slide's text by its group, and each next slide's by its own", async () => {
        // Takes the place of the one-slide show set in beforeEach, under the same id, before any
        // slide goes live.
        await page.evaluate((shows) => (globalThis as Scope).outputCases.set("showsCache", shows), { song: twoGroups })
        await setLive(0)
        await render()
        await waitForText(true)
        expect(await itemColour()).toBe("rgb(255, 0, 0)")

        await setLive(1)
        await page.waitForFunction(() => document.querySelector(".box")?.textContent?.includes("How sweet the sound"), { timeout: HANG_MS })
        // Read as soon as the new words are there, so a colour that followed later than the text
        // would fail.
        expect(await itemColour()).toBe("rgb(0, 255, 0)")
        // back within the wait of the next one: the slide drawn is the last one sent
        await setLive(0)
        await setLive(1)
        // Three changes are sent without waiting for any to be drawn. The last one asks for the
        // first row, so its words and its red must be what remains.
        await setLive(0)
        await waitForText(true)
        expect(await itemColour()).toBe("rgb(255, 0, 0)")
    })
})

describe("output line limit", () => {
    const lines = ["First line", "Second line", "Third line", "Fourth line"]
    // One item with four lines, so the limit has to cut inside an item and not between items.
    const fourLines = {
        ...song,
        slides: { one: { ...song.slides.one, items: [{ style: ITEM_STYLE, lines: lines.map((value) => ({ align: "", text: [{ value, style: "" }] })) }] } },
    }

    /** Writes the record as the main window pushes it: the output's own entry and all outputs. */
    function setLimited(line: number) {
        return page.evaluate((record) => {
            const cases = (globalThis as Scope).outputCases
            cases.set("allOutputs", { main: record })
            // Both stores are written in the same call in the page, so no other call from the test
            // comes between them. The record names the style "two", which holds the limit of two
            // lines.
            cases.set("outputs", { main: record })
        }, { ...output({ slide: { ...liveSlide, line } }), active: true, style: "two" })
    }
    /** Waits until the output draws exactly these lines (an outgoing copy may linger during its transition). */
    function waitForLines(expected: string[]) {
        return page.waitForFunction(
            (wanted) => {
                // Compared as one JSON string, so number, order and text of the lines must all
                // match; while an outgoing copy is still there the list is longer and the wait
                // goes on.
                const drawn = Array.from(document.querySelectorAll(".box .item .lines > div")).map((line) => line.textContent)
                return JSON.stringify(drawn) === JSON.stringify(wanted)
            },
            { timeout: 10_000, polling: 50 },
            expected,
        )
    }

    // The outer beforeEach does not set allOutputs, so it is emptied here for the tests that
    // follow.
    afterEach(() => page.evaluate(() => (globalThis as Scope).outputCases.set("allOutputs", {})))

    it("shows the first two lines of a four-line slide, then the next two when the line advances", async () => {
        await page.evaluate((shows) => {
            const cases = (globalThis as Scope).outputCases
            cases.set("showsCache", shows)
            // The limit lives in the style. The slide's line says where the visible part starts.
            cases.set("styles", { two: { name: "Two lines", lines: 2 } })
        }, { song: fourLines })
        await setLimited(0)
        await render()
        await waitForLines(lines.slice(0, 2))

        // The line is an index into all the lines and not a page number: 2 begins at "Third line",
        // and two lines are drawn from there.
        await setLimited(2)
        await waitForLines(lines.slice(2, 4))
    })
})

describe("overlays and transitions", () => {
    // Makes an overlay with one full-width text at the bottom, named after its text. The extra
    // fields are spread last and can add a flag or replace the items.
    const overlay = (value: string, extra: Record<string, unknown> = {}) => ({
        name: value,
        color: null,
        category: null,
        items: [{ style: "left: 0px; top: 900px; width: 1920px; height: 180px;", lines: [{ align: "", text: [{ value, style: "" }] }] }],
        ...extra,
    })
    // Keeps the first slide and adds a second that differs in its words, so a change of row
    // changes nothing but the text.
    const twoSlides = {
        ...song,
        slides: { ...song.slides, two: { ...song.slides.one, items: [{ style: ITEM_STYLE, lines: [{ align: "", text: [{ value: "How sweet the sound", style: "" }] }] }] } },
        layouts: { main: { name: "Main", notes: "", slides: [{ id: "one" }, { id: "two" }] } },
    }
    // Document order stands for drawing order here: an item later in the list is drawn over the
    // earlier ones.
    const textOrder = () =>
        page.evaluate(() => Array.from(document.querySelectorAll(".box .item")).map((item) => item.textContent?.trim() ?? ""))
    const waitForOrder = (expected: string[]) =>
        page.waitForFunction(
            (wanted) => JSON.stringify(Array.from(document.querySelectorAll(".box .item")).map((item) => item.textContent?.trim() ?? "")) === JSON.stringify(wanted),
            { timeout: 10_000, polling: 50 },
            expected,
        )

    // With no duration, what a test draws is at its end state at once; the fade tests spread this
    // and replace the text part.
    const instant = { text: { type: "none", duration: 0, easing: "linear" }, media: { type: "none", duration: 0, easing: "linear" } }
    const defaults = { text: { type: "fade", duration: 500, easing: "sine" }, media: { type: "fade", duration: 800, easing: "sine" } }
    const setTransitions = (value: unknown) => page.evaluate((record) => (globalThis as Scope).outputCases.set("transitionData", record), value)
    // Runs after the outer beforeEach, so each test here starts without transitions and sets its
    // own before drawing.
    beforeEach(() => setTransitions(instant))
    // The store is not reset by the outer beforeEach, so the fades are put back for the groups of
    // tests that follow.
    afterEach(() => setTransitions(defaults))

    it("draws an overlay's items above the slide and an underlay's below it, and removes them when taken off", async () => {
        await page.evaluate(
            (records) => (globalThis as Scope).outputCases.set("overlays", records),
            { over: overlay("Lower third"), under: overlay("Under the text", { placeUnderSlide: true }) },
        )
        // The ids are given as "over", then "under", yet the underlay must come out first:
        // placeUnderSlide decides the layer, not the place in the list.
        await setOutputs({ slide: liveSlide, overlays: ["over", "under"] })
        await render()
        await waitForOrder(["Under the text", "Amazing grace", "Lower third"])
        const [, , lowerThird] = await rects(".item")
        // The overlay's item starts at 900 and is 1920 by 180, which is 450 and 960 by 90 at half
        // size.
        expect(lowerThird).toEqual({ x: 0, y: 450, width: 960, height: 90 })

        // The overlays are taken off one at a time, so each step shows that the other layers stay
        // as they were.
        await setOutputs({ slide: liveSlide, overlays: ["under"] })
        await waitForOrder(["Under the text", "Amazing grace"])
        await setOutputs({ slide: liveSlide, overlays: [] })
        await waitForOrder(["Amazing grace"])
        expect(await textOrder()).toEqual(["Amazing grace"])
    })

    it("fades the old text out when the slide changes under a fade transition", async () => {
        await page.evaluate((shows) => {
            const cases = (globalThis as Scope).outputCases
            cases.set("showsCache", shows)
        }, { song: twoSlides })
        // The long linear fade leaves plenty of polls between full and none; media keeps no
        // transition.
        await setTransitions({ ...instant, text: { type: "fade", duration: 1500, easing: "linear" } })
        await setOutputs({ slide: liveSlide })
        await render()
        await waitForText(true)
        // The first slide has faded in too. Changing before that is over would show a
        // part-transparent old text for the wrong reason.
        await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === "finished"), { timeout: HANG_MS })

        // Taken before the change is sent, so the time measured below cannot come out too short.
        const started = Date.now()
        await setOutputs({ slide: { ...liveSlide, index: 1 } })
        // some time during the change the old text is drawn part-transparent
        const opacity = await page.waitForFunction(
            () => {
                const leaving = Array.from(document.querySelectorAll<HTMLElement>(".box .item .transitioner")).find((element) => element.textContent?.includes("Amazing grace"))
                if (!leaving) return null
                const value = Number(getComputedStyle(leaving).opacity)
                // Returning null keeps the wait going: 0 and 1 are states of rest, and just a
                // value between them proves that a fade is running.
                return value > 0 && value < 1 ? value : null
            },
            { timeout: 10_000, polling: 20 },
        )
        expect(await opacity.jsonValue()).toBeGreaterThan(0)
        // and it has gone once the fade is over, with the new text in its place
        await page.waitForFunction(() => !document.querySelector(".box")?.textContent?.includes("Amazing grace"), { timeout: HANG_MS, polling: 50 })
        // The fade lasts 1500 ms, so the old text cannot properly be gone within 1000; the gap of
        // 500 ms allows for rounding and early polls.
        expect(Date.now() - started).toBeGreaterThan(1000)
        expect(await textOrder()).toEqual(["How sweet the sound"])
    })

    it("starts a fade in the first frame that draws the new text: the old text is already below full and the new above none", async () => {
        await page.evaluate((shows) => (globalThis as Scope).outputCases.set("showsCache", shows), { song: twoSlides })
        await setTransitions({ ...instant, text: { type: "fade", duration: 500, easing: "sine" } })
        await setOutputs({ slide: liveSlide })
        await render()
        await waitForText(true)
        await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === "finished"), { timeout: HANG_MS })
        // every frame until the new text is there, the opacities it is drawn with
        const firstFrame = page.evaluate(
            () =>
                new Promise<{ leaving: number; entering: number }>((resolve) => {
                    // Gives null when no element holds the text, which keeps "not there" apart
                    // from an opacity of 0.
                    const opacityOf = (text: string) => {
                        const element = Array.from(document.querySelectorAll<HTMLElement>(".box .item .transitioner")).find((candidate) => candidate.textContent?.includes(text))
                        return element ? Number(getComputedStyle(element).opacity) : null
                    }
                    const frame = () => {
                        const entering = opacityOf("How sweet the sound")
                        // Asks again on each frame until the new text exists, so the first frame
                        // that has it is the one measured.
                        if (entering === null) return requestAnimationFrame(frame)
                        // An old text that has already left counts as 0, which is below full and
                        // so passes.
                        resolve({ leaving: opacityOf("Amazing grace") ?? 0, entering })
                    }
                    requestAnimationFrame(frame)
                }),
        )
        // The frame loop was started above without awaiting it, so it is already running when the
        // slide changes. Awaiting it there would wait for a text that had not been sent.
        await setOutputs({ slide: { ...liveSlide, index: 1 } })
        const { leaving, entering } = await firstFrame
        // Strict limits on both: a fade that starts a frame late would show the old text at 1 or
        // the new one at 0.
        expect([leaving < 1, entering > 0]).toEqual([true, true])
    })

    it("fades out an overlay taken off and the slide's text when the slide is cleared", async () => {
        await page.evaluate((records) => (globalThis as Scope).outputCases.set("overlays", records), { over: overlay("Lower third") })
        await setTransitions({ ...instant, text: { type: "fade", duration: 1500, easing: "linear" } })
        await setOutputs({ slide: liveSlide, overlays: ["over"] })
        await render()
        await waitForOrder(["Amazing grace", "Lower third"])
        await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === "finished"), { timeout: HANG_MS })

        // Looks through all transitioners, because overlay and slide text can fade at different
        // places; the limits 0 and 1 are left out as states of rest.
        const partlyTransparent = (text: string) =>
            page.waitForFunction(
                (wanted) =>
                    Array.from(document.querySelectorAll<HTMLElement>(".box .transitioner")).some((element) => {
                        const opacity = Number(getComputedStyle(element).opacity)
                        return element.textContent?.includes(wanted) && opacity > 0 && opacity < 1
                    }),
                { timeout: 10_000, polling: 20 },
                text,
            )
        // The slide is sent unchanged, so the overlay is the one thing that leaves.
        await setOutputs({ slide: liveSlide, overlays: [] })
        await partlyTransparent("Lower third")
        await waitForOrder(["Amazing grace"])

        // Sent after the overlay has gone, so the second fade can be seen on its own.
        await setOutputs({ slide: null, overlays: [] })
        await partlyTransparent("Amazing grace")
        await waitForText(false)
    })

    it("replays every item of an overlay when one of its items changes", async () => {
        const item = (value: string, top: number) => ({ style: `left: 0px; top: ${top}px; width: 1920px; height: 100px;`, lines: [{ align: "", text: [{ value, style: "" }] }] })
        // The overlay's items are replaced by two: the first is the same in every call, and the
        // second takes the text given.
        const setOverlay = (second: string) =>
            page.evaluate((record) => (globalThis as Scope).outputCases.set("overlays", { over: record }), { ...overlay("unused"), items: [item("Kept the same", 0), item(second, 200)] })
        await setOverlay("Before")
        await setTransitions({ ...instant, text: { type: "fade", duration: 1500, easing: "linear" } })
        await setOutputs({ overlays: ["over"] })
        await render()
        await waitForOrder(["Kept the same", "Before"])
        // The first showing fades in as well and must be over, or the check below could catch that
        // fade instead of the replay.
        await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === "finished"), { timeout: HANG_MS })

        // library edits reach the output with a refresh
        await setOverlay("After")
        // The list of overlays is the same as before; the raised refresh tells the output to draw
        // the edited record.
        await setOutputs({ overlays: ["over"], refresh: 1 })
        await page.waitForFunction(
            () =>
                Array.from(document.querySelectorAll<HTMLElement>(".box .transitioner")).some((element) => {
                    const opacity = Number(getComputedStyle(element).opacity)
                    // The item looked for is the one whose text did not change. Seeing it
                    // part-transparent shows that the whole overlay is played again.
                    return element.textContent?.includes("Kept the same") && opacity > 0 && opacity < 1
                }),
            { timeout: 10_000, polling: 20 },
        )
        await waitForOrder(["Kept the same", "After"])
    })
})

describe("video backgrounds", () => {
    let clipPath: string

    beforeAll(() => {
        clipPath = path.join(harness.work, "page", "clip.webm")
        // Makes a clip of 2 seconds at 320 by 180, the 16:9 shape of the output, so it fills the
        // box without bars. The times checked below rest on this length.
        const made = spawnSync("/usr/bin/ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=320x180:rate=10", "-t", "2", "-pix_fmt", "yuv420p", clipPath])
        // Stops here with ffmpeg's own message; otherwise each test would wait out its limit for a
        // video that does not exist.
        if (made.status !== 0) throw new Error("ffmpeg could not make the clip: " + made.stderr.toString())
    }, 60_000)

    function videoState() {
        return page.evaluate(() => {
            // An element cannot be handed back to Node, so its values are copied into a plain
            // object. Without a video the result is null.
            const video = document.querySelector<HTMLVideoElement>(".box .background video.main")
            return video && { time: video.currentTime, loop: video.loop, muted: video.muted, paused: video.paused, ended: video.ended }
        })
    }

    // The first entry of each row goes into the test's name, the second is spread into the
    // background and compared with the element.
    it.each([
        ["looping and muted", { loop: true, muted: true }],
        ["once, with sound asked for", { loop: false, muted: false }],
    ])("plays a video background %s, always muted in the output", async (_name, record) => {
        await setOutputs({ background: { path: clipPath, type: "video", ...record } })
        await render()
        // A time beyond 0.3 shows that the video is really playing and has not just loaded its
        // first frame.
        await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>(".box .background video.main")?.currentTime ?? 0) > 0.3, { timeout: HANG_MS, polling: 50 })
        // the sound of every output video is played by the main window, never by the element
        expect(await videoState()).toMatchObject({ loop: record.loop, muted: true, paused: false })
        expect(await rects(".background video.main")).toEqual([{ x: 0, y: 0, width: 960, height: 540 }])
    })

    it("plays at the stored speed within bounds, and a mirror joins a playing video at the clock's time", async () => {
        // The speed is stored as a string and lies above what the player uses, so this covers both
        // the conversion and the upper bound.
        await page.evaluate((file) => (globalThis as Scope).outputCases.set("media", { [file]: { speed: "20" } }), clipPath)
        await setOutputs({ background: { path: clipPath, type: "video", loop: true } })
        await render()
        await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>(".box .background video.main")?.currentTime ?? 0) > 0, { timeout: HANG_MS, polling: 50 })
        // The stored 20 comes out as 16, so the rate was held to its upper bound.
        expect(await page.$eval(".box .background video.main", (video) => video.playbackRate)).toBe(16)

        // The first video must be gone before the mirror is drawn, so that the mirror's element
        // starts fresh and has to find its time.
        await page.evaluate(() => (globalThis as Scope).outputCases.clear())
        await page.evaluate((key) => {
            const cases = (globalThis as Scope).outputCases
            cases.set("media", {})
            // The clock's entry is keyed by the file's path and the output's id joined by an
            // underscore, here with "main", the output that is mirrored.
            cases.set("playingVideoState", { [key]: { currentTime: 1.5, paused: false } })
        }, `${clipPath}_main`)
        await setOutputs({ background: { path: clipPath, type: "video", loop: true } })
        // The shared render has no mirror flag, so the props are written out here with the same
        // box.
        await page.evaluate(() => (globalThis as Scope).outputCases.render({ box: { width: 960, height: 540 }, output: { outputId: "main", mirror: true } }))
        // A readyState of 1 means the length and size are known, from which point the element can
        // be moved to a time.
        await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>(".box .background video.main")?.readyState ?? 0) >= 1, { timeout: HANG_MS, polling: 50 })
        // The clock says 1.5; the margin of 0.1 allows for an inexact seek, while a video that
        // began at 0 would fail.
        expect(await page.$eval(".box .background video.main", (video) => video.currentTime)).toBeGreaterThanOrEqual(1.4)
        // Emptied by hand, because beforeEach does not reset this store.
        await page.evaluate(() => (globalThis as Scope).outputCases.set("playingVideoState", {}))
    })

    it("fills the bars of a video of another shape with a blurred copy, and draws none when the shapes match", async () => {
        const squarePath = path.join(harness.work, "page", "square.webm")
        // 240 by 180 is 4:3, narrower than the 16:9 output, so fitting it leaves bars at the
        // sides.
        const made = spawnSync("/usr/bin/ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=240x180:rate=10", "-t", "2", "-pix_fmt", "yuv420p", squarePath])
        expect(made.status).toBe(0)
        // Both files get the same fit, so the difference between the two halves of the test comes
        // from their shapes alone.
        await page.evaluate((files) => (globalThis as Scope).outputCases.set("media", Object.fromEntries(files.map((file) => [file, { fit: "blur" }]))), [clipPath, squarePath])

        await setOutputs({ background: { path: squarePath, type: "video", loop: true } })
        await render()
        await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>(".box .background video.blurCopy")?.currentTime ?? 0) > 0.3, { timeout: HANG_MS, polling: 50 })
        // The copy must be silent and cover the whole box, since its edges are what fills the
        // bars.
        expect(await page.$eval(".box .background video.blurCopy", (copy) => [copy.muted, getComputedStyle(copy).objectFit])).toEqual([true, "cover"])

        // Cleared so that no copy from the first video is left when the second one is counted.
        await page.evaluate(() => (globalThis as Scope).outputCases.clear())
        await setOutputs({ background: { path: clipPath, type: "video", loop: true } })
        await render()
        // The main video must be playing before the copies are counted; right after render there
        // would be none in any case.
        await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>(".box .background video.main")?.currentTime ?? 0) > 0.3, { timeout: HANG_MS, polling: 50 })
        expect(await page.$$(".box .background video.blurCopy")).toHaveLength(0)
    })

    it("starts again at the end when it loops, and stops at the end when it does not", async () => {
        await setOutputs({ background: { path: clipPath, type: "video", loop: true } })
        await render()
        // a time well past the start, then one before it: the clip went round
        await page.waitForFunction(
            () => {
                const video = document.querySelector<HTMLVideoElement>(".box .background video.main")
                if (!video) return false
                // Each poll is a new call, so the highest time seen is kept on the page's global
                // object between polls.
                const scope = globalThis as typeof globalThis & { latest?: number }
                // Tested before the maximum is updated: once the clip was seen beyond 1.2, a time
                // below 1 means it began again. A video that has just started has a small maximum
                // and does not pass.
                const wrapped = (scope.latest ?? 0) > 1.2 && video.currentTime < 1
                scope.latest = Math.max(scope.latest ?? 0, video.currentTime)
                return wrapped
            },
            { timeout: 20_000, polling: 50 },
        )
        expect(await videoState()).toMatchObject({ ended: false, paused: false })

        // The looping video is removed first, so the element found below belongs to the second
        // run.
        await page.evaluate(() => (globalThis as Scope).outputCases.clear())
        await setOutputs({ background: { path: clipPath, type: "video", loop: false } })
        await render()
        await page.waitForFunction(() => document.querySelector<HTMLVideoElement>(".box .background video.main")?.ended === true, { timeout: HANG_MS, polling: 100 })
        // The clip is 2 seconds long, so a time beyond 1.8 shows it rests at its end and did not
        // jump back to the start.
        expect((await videoState())?.time).toBeGreaterThan(1.8)
    })
})

describe("PDF slides", () => {
    let pdfPath: string

    /** A PDF of two pages of 200 by 100 points: the first red, the second blue. */
    function twoPagePdf(): Buffer {
        // Both pages name object 2 as their parent, and each has its own content object: 5 for the
        // first, 6 for the second.
        const page = (content: number) => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents ${content} 0 R >>`
        const stream = (colour: string) => {
            // Sets the fill colour, then fills a rectangle of the full page size, so any point of
            // the page shows the colour.
            const body = `${colour} rg 0 0 200 100 re f`
            // Length has to be the exact size of the body in bytes; the text is plain ASCII, so
            // its character count will do.
            return `<< /Length ${body.length} >>\nstream\n${body}\nendstream`
        }
        // An object's number is its place in this list plus 1, and the references such as 2 0 R
        // rely on it. Inserting one means renumbering them all.
        const objects = ["<< /Type /Catalog /Pages 2 0 R >>", "<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>", page(5), page(6), stream("1 0 0"), stream("0 0 1")]
        let text = "%PDF-1.4\n"
        const offsets = objects.map((object, index) => {
            // The offset is noted before the object is added, because the table below must point
            // at the object's first byte.
            const offset = text.length
            text += `${index + 1} 0 obj\n${object}\nendobj\n`
            return offset
        })
        const xref = text.length
        // The table starts with the free entry 0, hence one more than the objects. Each entry is
        // exactly 20 bytes, which is why the offset is padded to 10 digits and a space stands
        // before the line break.
        text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` + offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("")
        text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
        // One byte per character, so the offsets counted in the string are also byte offsets in
        // the file.
        return Buffer.from(text, "latin1")
    }

    beforeAll(() => {
        pdfPath = path.join(harness.work, "page", "deck.pdf")
        fs.writeFileSync(pdfPath, twoPagePdf())
    })

    it("draws the page fitted to the window, and the next page of the same file in its place", async () => {
        const noTransition = { type: "none", duration: 0 }
        // With no transition, the old page does not linger over the new one, so the pixel in the
        // middle belongs to a single page.
        await page.evaluate((transition) => (globalThis as Scope).outputCases.set("transitionData", { text: transition, media: transition }), noTransition)
        // For a PDF the slide's id is the file's path, and pages count from 0, so this is the red
        // one.
        await setOutputs({ slide: { id: pdfPath, type: "pdf", page: 0 } })
        await render()
        // a 2:1 page in a 1200 x 800 window: full width
        await page.waitForFunction(() => document.querySelector<HTMLCanvasElement>(".box .pdf canvas")?.width === 1200, { timeout: HANG_MS, polling: 100 })
        // The page is twice as wide as it is high, so 1200 across gives 600 down. This is the
        // canvas's own pixel size, not its size in the box.
        expect(await page.$eval(".box .pdf canvas", (canvas) => canvas.height)).toBe(600)
        await page.waitForFunction(() => document.querySelectorAll(".box .pdf canvas").length === 1, { timeout: HANG_MS })
        // The place on the screen is kept for the second page too, which has the same shape and is
        // expected at the same spot.
        const [drawn] = await rects(".pdf canvas")
        expect(await pixel(drawn.x + drawn.width / 2, drawn.y + drawn.height / 2)).toEqual([255, 0, 0])

        await setOutputs({ slide: { id: pdfPath, type: "pdf", page: 1 } })
        // One canvas may still be the old page, so this alone does not show that the new one has
        // been drawn; the pixel below does.
        await page.waitForFunction(() => document.querySelectorAll(".box .pdf canvas").length === 1, { timeout: HANG_MS })
        const middle = () => pixel(drawn.x + drawn.width / 2, drawn.y + drawn.height / 2)
        const until = Date.now() + 10_000
        // Looks at the screen every 200 ms for up to 10 seconds. Running out of time does not fail
        // here; the last check reads the pixel again and decides.
        while (Date.now() < until && (await middle()).join() !== "0,0,255") await new Promise((resolve) => setTimeout(resolve, 200))
        // (a page that did not come says what the canvases held: once a full run saw black here for 10 s)
        const canvases = await page.$$eval(".box .pdf canvas", (found) =>
            found.map((canvas) => {
                const [r, g, b, a] = canvas.getContext("2d")!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data
                const box = canvas.parentElement!
                // Size and middle pixel tell whether the page was drawn into the canvas at all;
                // opacity and animations tell whether its parent was still hiding it.
                return { size: `${canvas.width}x${canvas.height}`, middle: [r, g, b, a].join(), opacity: getComputedStyle(box).opacity, animations: box.getAnimations().length }
            }),
        )
        // The collected state is passed as the message, so it is printed with a failure.
        expect(await middle(), JSON.stringify(canvases)).toEqual([0, 0, 255])
    })
})

describe("pictures", () => {
    // Colour bars are kept per output in a store of their own, which the outer beforeEach does not
    // empty.
    afterEach(() => page.evaluate(() => (globalThis as Scope).outputCases.set("colorbars", {})))

    it("draws the colour bars stretched over the output with hard pixel edges", async () => {
        fs.mkdirSync(path.join(harness.work, "page", "assets"), { recursive: true })
        fs.writeFileSync(path.join(harness.work, "page", "assets", "colorbars.png"), redPng())
        // The store holds the file name alone, under the output's id; the picture itself was put
        // into the page's assets folder above.
        await page.evaluate(() => (globalThis as Scope).outputCases.set("colorbars", { main: "colorbars.png" }))
        await setOutputs({})
        await render()
        await page.waitForFunction(() => document.querySelector<HTMLImageElement>(".box .colorbars img.image")?.complete === true, { timeout: HANG_MS })
        // With "fill" the 4 by 2 picture is stretched to 960 by 540 without keeping its shape, and
        // "pixelated" keeps the enlarged pixels from being blended.
        expect(await page.$eval(".box .colorbars img.image", (image) => [getComputedStyle(image).objectFit, getComputedStyle(image).imageRendering])).toEqual(["fill", "pixelated"])
        expect(await rects(".colorbars img.image")).toEqual([{ x: 0, y: 0, width: 960, height: 540 }])
        expect(await pixel(480, 270)).toEqual([255, 0, 0])
    })

    it("draws a cropped picture from the part that remains, made again when a side changes", async () => {
        const naturalSize = () =>
            page.waitForFunction(
                () => {
                    const image = document.querySelector<HTMLImageElement>(".box .background img.image")
                    // The source must be a data URL, so the uncropped file does not count. A
                    // picture still loading has a natural width of 0 and keeps the wait going.
                    return image?.src.startsWith("data:image/png") && image.complete && image.naturalWidth ? [image.naturalWidth, image.naturalHeight] : null
                },
                { timeout: 10_000, polling: 50 },
            )
        await page.evaluate((file) => (globalThis as Scope).outputCases.set("media", { [file]: { cropping: { left: 1 } } }), imagePath)
        await setOutputs({ background: { path: imagePath, type: "image" } })
        await render()
        // One column is cut from the 4 by 2 picture, which leaves 3 by 2.
        expect(await (await naturalSize()).jsonValue()).toEqual([3, 2])

        await page.evaluate((file) => (globalThis as Scope).outputCases.set("media", { [file]: { cropping: { left: 1, top: 1 } } }), imagePath)
        // The earlier crop would satisfy naturalSize at once, so the height of 1 is awaited first:
        // 2 rows less the one cut at the top.
        await page.waitForFunction(() => document.querySelector<HTMLImageElement>(".box .background img.image")?.naturalHeight === 1, { timeout: HANG_MS, polling: 50 })
        expect(await (await naturalSize()).jsonValue()).toEqual([3, 1])
    })
})

describe("slide animations", () => {
    // a second row of the same slide without animation, so that moving on changes the slide reference
    const animated = (animate: unknown) => ({
        ...song,
        slides: { ...song.slides, two: song.slides.one },
        layouts: { main: { name: "Main", notes: "", slides: [{ id: "one", actions: { animate } }, { id: "two" }] } },
    })
    // Replaces the show under the id "song"; it has to be called before the slide goes live, since
    // the animation is part of the layout row.
    function setShow(show: unknown) {
        return page.evaluate((shows) => (globalThis as Scope).outputCases.set("showsCache", shows), { song: show })
    }

    it("animates the item box of the live slide, and drops the style when the next slide has no animation", async () => {
        // One action that takes the item's opacity to 0.25 within 0.3 seconds, without repeating.
        // Both numbers are checked below.
        await setShow(animated({ actions: [{ type: "change", id: "item", key: "opacity", value: 0.25, duration: 0.3 }], repeat: false, easing: "linear" }))
        await setOutputs({ slide: liveSlide })
        await render()
        await waitForText(true)
        // Equality holds once the transition has arrived; the values on the way there do not
        // match.
        await page.waitForFunction(() => Number(getComputedStyle(document.querySelector(".box .item")!).opacity) === 0.25, { timeout: HANG_MS })
        // The time and easing of the action must be in the item's own style attribute, so the
        // browser does the moving.
        expect(await page.$eval(".box .item", (item) => item.getAttribute("style"))).toContain("transition: opacity 0.3s linear")

        await setOutputs({ slide: { ...liveSlide, index: 1 } })
        // The second row draws the same slide, so going back to an opacity of 1 can come from
        // nothing but the missing animation.
        await page.waitForFunction(() => Number(getComputedStyle(document.querySelector(".box .item")!).opacity) === 1, { timeout: HANG_MS })
    })

    it("zooms and pans the background picture from scale 1.3 to a scale that keeps it covering the output", async () => {
        await setShow(animated({ actions: [{ type: "change", id: "background", key: "zoom", duration: 0.2 }], repeat: false, easing: "linear" }))
        await setOutputs({ slide: liveSlide, background: { path: imagePath, type: "image" } })
        await render()
        const zoomed = await page.waitForFunction(
            () => {
                // Looks at the inline style, where the target transform stands as written; the
                // computed style would give a matrix instead.
                const box = Array.from(document.querySelectorAll<HTMLElement>(".box .background [style]")).find((element) => element.style.transform.includes("translate("))
                return box ? box.style.transform : false
            },
            { timeout: 10_000 },
        )
        const transform = (await zoomed.jsonValue()) as string
        // Takes the two offsets and the scale out of the text. If it does not match, they are
        // undefined, become NaN as numbers and fail the checks below.
        const [, x, y, scale] = /translate\((-?[\d.]+)%, (-?[\d.]+)%\) scale\(([\d.]+)\)/.exec(transform) ?? []
        expect(Number(scale)).toBeGreaterThanOrEqual(1.1)
        expect(Number(scale)).toBeLessThanOrEqual(1.5)
        // The negated offset is the point of the picture shown in the middle, in percent. At scale
        // 1.25 half the view is 50 / 1.25 = 40 percent of the picture, so that point must lie
        // between 40 and 60 or an edge would come into view. The 0.001 allows for rounding in the
        // text.
        for (const offset of [Number(x), Number(y)]) {
            expect(-offset).toBeGreaterThanOrEqual(50 / Number(scale) - 0.001)
            expect(-offset).toBeLessThanOrEqual(100 - 50 / Number(scale) + 0.001)
        }
    })
})

describe("edge blending", () => {
    it("masks the output's left tenth from half visibility to full, and nothing with both widths 0", async () => {
        // An empty output is plain black, so whatever else shows through the mask is the page
        // behind it.
        await setOutputs({})
        await render()
        const applyMask = (blending: unknown) =>
            page.evaluate((record) => {
                const cases = (globalThis as Scope).outputCases
                cases.set("outputs", { main: record })
                const box = document.querySelector<HTMLElement>(".box")!
                // The old mask has to be taken off first: with both widths 0 nothing new is
                // appended, and the earlier mask would stay.
                box.style.removeProperty("-webkit-mask-image")
                box.style.cssText += cases.blending()
                // Read back from the style and not from the text appended, so a declaration the
                // browser does not accept would come out empty.
                return box.style.getPropertyValue("-webkit-mask-image")
            }, { ...output({}), blending })

        expect(await applyMask({ left: 10, right: 0, rotate: 90, opacity: 50, centered: false, offset: 0 })).toContain("linear-gradient")
        // the black output over the page's #292c36: half of it shows through at the very left
        const left = await pixel(0, 270)
        // Half of 41, 44 and 54 is 20.5, 22 and 27. The margin of 3 per channel allows for
        // rounding and for the mask already rising within the first pixel.
        left.forEach((channel, index) => expect(Math.abs(channel - [0x29, 0x2c, 0x36][index]! / 2)).toBeLessThanOrEqual(3))
        // The masked tenth ends at 96 of 960 px, so the middle is fully black.
        expect(await pixel(480, 270)).toEqual([0, 0, 0])
        // The right width is 0, so the last column must not be faded either.
        expect(await pixel(959, 270)).toEqual([0, 0, 0])

        expect(await applyMask({ left: 0, right: 0 })).toBe("")
        // The edge measured above is black again, so the mask has gone from the screen as well as
        // from the style.
        expect(await pixel(0, 270)).toEqual([0, 0, 0])
    })
})
