/*
 * Renders text items in a browser page and checks the font size, the visibility and the fit that
 * result. A test usually renders an item, waits until its text is shown and steady, then reads its
 * state, the cache or a store through the page's global `autosize` object. All tests share one
 * page, so its state is cleared before each of them and the window is set to "output". Tests of
 * the write-back change that window or fill the show store before they render. Code sent to the
 * page can use only the arguments passed with it.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"
import { HANG_MS } from "./pageChecks.js"

// Text auto-size in real Chromium: text items drawn with shrink or grow to fit, measured by laying
// out hidden copies, with the window's cache, the hiding of unsized text and the write-back.

type DrawnState = { hidden: boolean; fontSize: number; fits: boolean }
/**
 * The page side of the tests. The number returned by `render` identifies one drawing for `state`
 * and `update`. `measurings` is a running count, so tests compare it before and after a step
 * instead of expecting a fixed value.
 */
type Api = {
    render: (props: Record<string, unknown>) => number
    state: (id: number) => DrawnState
    update: (id: number, props: Record<string, unknown>) => void
    set: (store: string, value: unknown) => void
    get: (store: string) => unknown
    cache: (key: string) => { signature: string; fontSize: number } | null
    measurings: () => number
    ready: () => { key: string; fontSize: number }[]
    errors: () => string[]
    clear: () => void
}
type Scope = typeof globalThis & { autosize: Api }
// Reading the state right after a render and one turn of microtasks sees what the first paint shows.

let harness: Harness
let page: Page

beforeAll(async () => {
    harness = await openHarness("autosize", "autosize")
    page = harness.page
}, 120_000)

// The optional call keeps the teardown from throwing when opening the page failed.
afterAll(() => harness?.close())

beforeEach(async () => {
    // All resets run in one trip to the page, so no test starts with half of them applied. The
    // window is "output" by default; tests that expect a stored size set it to null themselves.
    await page.evaluate(() => {
        const api = (globalThis as Scope).autosize
        api.clear()
        api.set("currentWindow", "output")
        api.set("showsCache", {})
        api.set("overlays", {})
        api.set("templates", {})
        api.set("outputs", {})
        api.set("styles", {})
    })
})

const SHORT = "Grace"
const LONG = "Amazing grace how sweet the sound that saved a wretch like me I once was lost but now am found was blind but now I see"
/**
 * Small enough that the long text cannot stay at its 100 px, while the short one can.
 */
const SMALL_BOX = "left: 100px;top: 100px;width: 500px;height: 200px;"

/**
 * `extra` is spread last, so it replaces whole properties: a `style` given there must describe the
 * complete box. The run style sets the text's own size, which is the upper limit in the sizing
 * tests.
 */
const textItem = (value: string, extra: Record<string, unknown> = {}, runStyle = "font-size: 100px;") => ({
    style: SMALL_BOX,
    textFit: "shrinkToFit",
    lines: [{ align: "", text: [{ value, style: runStyle }] }],
    ...extra,
})

/**
 * Sends the callback as source text and rebuilds it in the page, where it gets the `autosize`
 * object first and then the arguments. A callback must not use variables of this file: they would
 * be undefined in the page. `state(3)`, for example, sends the text of the arrow function and the
 * list [3].
 */
const api = <T>(call: (api: Api, ...args: never[]) => T, ...args: unknown[]) => page.evaluate((source, values) => new Function("api", "values", `return (${source})(api, ...values)`)((globalThis as Scope).autosize, values), call.toString(), args) as Promise<T>
const render = (props: Record<string, unknown>) => api((a, p: Record<string, unknown>) => a.render(p), props)
const state = (id: number) => api((a, i: number) => a.state(i), id)

/** The drawn state once the render has finished sizing (shown, and steady over two frames). */
async function settled(id: number): Promise<DrawnState> {
    // An item that was never hidden passes this wait at once, so it alone does not prove that a
    // new measurement has ended.
    await page.waitForFunction((target) => !(globalThis as Scope).autosize.state(target).hidden, { timeout: HANG_MS, polling: 50 }, id)
    // The inner callback runs one frame after the outer one, which gives late size changes time to
    // show before the state is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    return state(id)
}

describe("sizing text to its box", () => {
    it("gives a long text a smaller size than a short one, and both fit the box", async () => {
        const short = await render({ item: textItem(SHORT), ref: { showId: "song", id: "s1" }, itemIndex: 0 })
        const long = await render({ item: textItem(LONG), ref: { showId: "song", id: "s2" }, itemIndex: 0 })
        const [shortState, longState] = [await settled(short), await settled(long)]

        expect(shortState).toMatchObject({ fits: true, hidden: false })
        expect(longState).toMatchObject({ fits: true, hidden: false })
        // shrink to fit keeps a fitting text at its own size
        expect(shortState.fontSize).toBe(100)
        // The text has to shrink well below its own 100 px; the lower limit of 10 catches a search
        // that collapses.
        expect(longState.fontSize).toBeLessThan(60)
        expect(longState.fontSize).toBeGreaterThanOrEqual(10)
    })

    it("takes the largest fitting size: 5 px more would overflow", async () => {
        const id = await render({ item: textItem(LONG), ref: { showId: "song", id: "s1" }, itemIndex: 0 })
        const { fontSize } = await settled(id)
        const overflowsAbove = await page.evaluate(
            (target, size) => {
                // Tries the larger size on the drawn text itself, so the answer does not depend on
                // the hidden copies used for measuring.
                const align = document.querySelector(`[data-render="${target}"] .align`) as HTMLElement
                const runs = align.querySelectorAll<HTMLElement>(".textContainer")
                // Set as important, so the trial size also wins over stylesheet rules.
                runs.forEach((run) => run.style.setProperty("font-size", `${size}px`, "important"))
                // Reading these heights forces a layout at once, so no frame has to pass after the
                // size change.
                const overflow = align.scrollHeight > align.clientHeight
                runs.forEach((run) => run.style.removeProperty("font-size"))
                return overflow
            },
            id,
            fontSize + 6,
        )
        // The trial adds 6 px, just beyond the 5 px within which the search may stop: if it found
        // 40, then 46 must overflow.
        expect(overflowsAbove).toBe(true)
    })

    it("grows a short text up to its own size, and a long one only as far as it fits", async () => {
        // The run's 240 px is the ceiling for growing. The slide id differs per call, so the two
        // texts do not share a cache key.
        const grow = (value: string, slide: string) => render({ item: textItem(value, { textFit: "growToFit", style: "left: 0px;top: 0px;width: 1600px;height: 800px;" }, "font-size: 240px;"), ref: { showId: "song", id: slide }, itemIndex: 0 })
        const short = await settled(await grow("Grace", "a"))
        const long = await settled(await grow(LONG, "b"))
        // the search stops within 5 px of the largest size, never above it
        expect(short.fontSize).toBeGreaterThan(235)
        expect(short.fontSize).toBeLessThanOrEqual(240)
        expect(long).toMatchObject({ fits: true })
        // This box has 1600 × 800 / (500 × 200) = 12.8 times the area of the small one, so the
        // same long text gets past 100 px here.
        expect(long.fontSize).toBeGreaterThan(100)
        expect(long.fontSize).toBeLessThan(240)
    })

    it("sizes again when the text changes, and hides the new text until then", async () => {
        const id = await render({ item: textItem(SHORT), ref: { showId: "song", id: "s1" }, itemIndex: 0 })
        expect((await settled(id)).fontSize).toBe(100)
        // The update and the reading share one trip to the page. With two trips, the sizing could
        // finish in between and the hidden state would be missed.
        const hiddenAtOnce = await page.evaluate((target, item) => {
            const autosize = (globalThis as Scope).autosize
            autosize.update(target, { item })
            return autosize.state(target).hidden
        }, id, textItem(LONG))
        expect(hiddenAtOnce).toBe(true)
        const after = await settled(id)
        expect(after.fontSize).toBeLessThan(60)
        expect(after.fits).toBe(true)
    })

    it("measures again when the box changes size", async () => {
        const id = await render({ item: textItem(LONG), ref: { showId: "song", id: "s1" }, itemIndex: 0 })
        const small = (await settled(id)).fontSize
        await api((a, target: number, item: Record<string, unknown>) => a.update(target, { item }), id, textItem(LONG, { style: "left: 0px;top: 0px;width: 1800px;height: 1000px;" }))
        // The old size may still be showing after the update, and waiting for visible text would
        // accept it. Only a size above the earlier one proves that the new box was measured.
        await page.waitForFunction((target, before) => (globalThis as Scope).autosize.state(target).fontSize > before, { timeout: HANG_MS, polling: 50 }, id, small)
        expect((await settled(id)).fits).toBe(true)
    })
})

describe("the cache", () => {
    it("answers the same size for the same item without measuring again, and without hiding it", async () => {
        const props = { item: textItem(LONG), ref: { showId: "song", id: "s1" }, itemIndex: 0 }
        const first = await settled(await render(props))
        // The key is built from the slide id and the item index: slide s1 and index 0 give
        // "show:s1-0".
        const entry = await api((a) => a.cache("show:s1-0"))
        expect(entry?.fontSize).toBe(first.fontSize)

        const before = await api((a) => a.measurings())
        // Renders the same props again and looks after one turn of microtasks, before any frame. A
        // size that is already right by then must have come from the cache.
        const second = await page.evaluate(async (value) => {
            const autosize = (globalThis as Scope).autosize
            const id = autosize.render(value)
            await Promise.resolve()
            return { id, atOnce: autosize.state(id) }
        }, props)
        expect(second.atOnce).toMatchObject({ hidden: false, fontSize: first.fontSize })
        expect((await settled(second.id)).fontSize).toBe(first.fontSize)
        // Checked after settling, so a late measurement would be noticed too.
        expect(await api((a) => a.measurings())).toBe(before)
    })

    it("keeps a preview and a full-size drawing of one item apart: same key, different signatures", async () => {
        const props = { item: textItem(LONG), ref: { showId: "song", id: "s1" }, itemIndex: 0 }
        await settled(await render(props))
        const full = await api((a) => a.cache("show:s1-0"))
        const measured = await api((a) => a.measurings())
        await settled(await render({ ...props, preview: true }))
        const preview = await api((a) => a.cache("show:s1-0"))
        // The preview must add measurements of its own; an unchanged count would mean it had taken
        // the full-size result.
        expect(await api((a) => a.measurings())).toBeGreaterThan(measured)
        expect(preview?.signature).not.toBe(full?.signature)
    })

    it("does not cache dynamic text, but still sizes it", async () => {
        // The item has a slide and an index, so a key is available. The missing entry below is
        // therefore due to the placeholder in the text.
        const id = await render({ item: textItem(`${LONG} {time_hours}`), ref: { showId: "song", id: "s1" }, itemIndex: 0, dynamicValues: false })
        expect((await settled(id)).fits).toBe(true)
        expect(await api((a) => a.cache("show:s1-0"))).toBeNull()
    })

    it("caches nothing without a key, yet sizes and shows the text", async () => {
        // With neither `ref` nor `autoSizeKey` there is nothing to build a key from.
        const id = await render({ item: textItem(LONG), itemIndex: 0 })
        const drawn = await settled(id)
        expect(drawn).toMatchObject({ hidden: false, fits: true })
        expect(drawn.fontSize).toBeLessThan(60)
    })
})

describe("hiding and readiness", () => {
    it("hides new text until it is sized, then reports ready once with the size", async () => {
        // Render and first reading stay in one trip, so the hidden state is seen before the sizing
        // can end.
        const first = await page.evaluate(async (props) => {
            const autosize = (globalThis as Scope).autosize
            const id = autosize.render(props)
            await Promise.resolve()
            return { id, atOnce: autosize.state(id) }
        }, { item: textItem(LONG), ref: { showId: "song", id: "s1" }, itemIndex: 0, autoSizeKey: "7_0" })
        expect(first.atOnce.hidden).toBe(true)
        const drawn = await settled(first.id)
        // Comparing the whole list also proves that there was no second report.
        expect(await api((a) => a.ready())).toEqual([{ key: "7_0", fontSize: drawn.fontSize }])
        // A given `autoSizeKey` takes the place of slide and index in the cache key: "show:7_0"
        // instead of "show:s1-0".
        expect(await api((a) => a.cache("show:7_0"))).not.toBeNull()
    })

    it("never hides an item that carries a stored size while it is measured again", async () => {
        // Reads the state twice: right after the render, when the stored 30 px must already apply,
        // and after the microtasks, when measuring may have begun but the text must still be
        // visible.
        const seen = await page.evaluate(async (props) => {
            const autosize = (globalThis as Scope).autosize
            const id = autosize.render(props)
            const mounted = autosize.state(id)
            await Promise.resolve()
            return { id, mounted, measured: autosize.state(id) }
        }, { item: textItem(LONG, { autoFontSize: 30 }), ref: { showId: "song", id: "s1" }, itemIndex: 0 })
        expect(seen.mounted).toMatchObject({ hidden: false, fontSize: 30 })
        expect(seen.measured.hidden).toBe(false)
        expect((await settled(seen.id)).fits).toBe(true)
    })

    it("shows the text at its size when the box cannot be measured, and logs the failure", async () => {
        const id = await render({ item: textItem(LONG, { style: "left: 0px;top: 0px;width: 0px;height: 0px;" }), ref: { showId: "song", id: "s1" }, itemIndex: 0, autoSizeKey: "k" })
        // Returning at all proves that the text was shown, because the wait would time out on
        // hidden text.
        await settled(id)
        expect((await api((a) => a.errors())).join("\n")).toMatch(/no size/)
        // The ready report still comes when measuring fails, with size 0, so whoever waits for
        // this key is not left hanging. The failed result must not enter the cache.
        expect(await api((a) => a.ready())).toEqual([{ key: "k", fontSize: 0 }])
        expect(await api((a) => a.cache("show:k"))).toBeNull()
    })
})

describe("storing the result on the item", () => {
    // The smallest show that a write-back can reach: the ids song and s1 and item index 0 match
    // the `ref` and `itemIndex` used in the renders below.
    const show = (items: unknown[]) => ({ song: { name: "Song", settings: {}, slides: { s1: { group: "Verse", items } } } })
    // A missing size becomes null, so "nothing stored" can be checked with `toBeNull`.
    const storedSize = () => api((a) => (a.get("showsCache") as { song: { slides: { s1: { items: { autoFontSize?: number }[] } } } }).song.slides.s1.items[0].autoFontSize ?? null)

    it("writes the size into the show in the main window", async () => {
        // Overrides the "output" window set before each test; null stands for the main window.
        // Both stores are set before the render, so the drawing finds the show in place.
        await api((a, value: unknown) => (a.set("currentWindow", null), a.set("showsCache", value)), show([textItem(LONG)]))
        const drawn = await settled(await render({ item: textItem(LONG), ref: { showId: "song", id: "s1" }, itemIndex: 0 }))
        // The size may reach the store after the text is already visible, so the test polls until
        // a value other than zero is there.
        await page.waitForFunction(() => ((globalThis as Scope).autosize.get("showsCache") as { song: { slides: { s1: { items: { autoFontSize?: number }[] } } } }).song.slides.s1.items[0].autoFontSize, { timeout: HANG_MS, polling: 50 })
        expect(await storedSize()).toBe(drawn.fontSize)
    })

    it("stores list text at nine tenths of the measured size", async () => {
        await api((a, value: unknown) => (a.set("currentWindow", null), a.set("showsCache", value)), show([textItem(LONG, { list: { enabled: true } })]))
        // The plain drawing refers to a show that is not in the store, so the size read from song
        // at the end can come only from the list drawing.
        const plain = await settled(await render({ item: textItem(LONG), ref: { showId: "other", id: "s1" }, itemIndex: 0 }))
        const list = await settled(await render({ item: textItem(LONG, { list: { enabled: true } }), ref: { showId: "song", id: "s1" }, itemIndex: 0 }))
        expect(list.fits).toBe(true)
        // The extra 1 allows for rounding: a plain size of 40 gives 36, and a list size of up to
        // 37 passes.
        expect(list.fontSize).toBeLessThanOrEqual(Math.round(plain.fontSize * 0.9) + 1)
        expect(await storedSize()).toBe(list.fontSize)
    })

    it("writes nothing back in an output window", async () => {
        // Only the store is filled, and the window stays "output". The show does contain the
        // matching item, so a missing size is not due to a missing target.
        await api((a, value: unknown) => a.set("showsCache", value), show([textItem(LONG)]))
        await settled(await render({ item: textItem(LONG), ref: { showId: "song", id: "s1" }, itemIndex: 0 }))
        expect(await storedSize()).toBeNull()
    })
})
