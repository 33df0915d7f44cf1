/*
 * Drives the slide grid, the show area and the project tree from Node through a `grid` object on
 * the page's global scope, which writes stores, mounts components and moves the grid's clock. A
 * test usually writes its stores, mounts with them, then advances the clock or waits on the page,
 * and reads the DOM or a store back. One page serves the whole file, so state outlives a test:
 * `afterEach` clears what was mounted and resets four stores, and tests that write others set them
 * up or put them back themselves.
 */
import type { Page } from "puppeteer-core"
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"
import { HANG_MS } from "./pageChecks.js"

// The slide grid, the show area and the project tree in real Chromium: cards built in batches on the
// grid's own clock, the grid following the live slide, a show that never arrives, the view by item
// type, the show timeline that opens and closes by itself, and the tree's rows, counts and clicks.

type Grid = {
    /**
     * The clock stands still between calls, so a test can stop one millisecond short of an event.
     * Scrolling, hovering and frames still run in real time, which is why some tests also wait on
     * the page.
     */
    advance: (ms: number) => void
    set: (store: string, value: unknown) => void
    get: (store: string) => unknown
    /**
     * The number returned is the one found in the `data-render` attribute, so selectors built from
     * it stay within one mounted component.
     */
    mount: (props: Record<string, unknown>) => number
    update: (id: number, props: Record<string, unknown>) => void
    area: (props: Record<string, unknown>) => number
    tree: () => number
    /**
     * Both lists hold card indexes, not counts, so a test can tell which cards are built as well
     * as how many.
     */
    cards: (id: number) => { full: number[]; skeletons: number[] }
    /**
     * Writes one part of a show and returns counts by property name; the caller compares these
     * between a small and a large grid.
     */
    writeCounted: (showId: string, key: string, value: unknown) => Record<string, number>
    clear: () => void
}
/**
 * Callbacks given to `page.evaluate` run in the browser, where the global scope carries `grid`.
 * This type exists for the cast inside them.
 */
type Scope = typeof globalThis & { grid: Grid }

let harness: Harness
let page: Page

/**
 * The callback is sent to the browser as source, so it can't see variables of this file. The store
 * name and value travel as serialised arguments, and the page gets its own copy of the value.
 */
const set = (store: string, value: unknown) => page.evaluate((n, v) => (globalThis as Scope).grid.set(n, v), store, value as never)
const get = (store: string) => page.evaluate((n) => (globalThis as Scope).grid.get(n), store)
const advance = (ms: number) => page.evaluate((t) => (globalThis as Scope).grid.advance(t), ms)
const mount = (props: Record<string, unknown>) => page.evaluate((p) => (globalThis as Scope).grid.mount(p), props)
const update = (id: number, props: Record<string, unknown>) => page.evaluate((i, p) => (globalThis as Scope).grid.update(i, p), id, props)
const cards = (id: number) => page.evaluate((i) => (globalThis as Scope).grid.cards(i), id)
const writeCounted = (showId: string, key: string, value: unknown) => page.evaluate((s, k, v) => (globalThis as Scope).grid.writeCounted(s, k, v), showId, key, value as never)

function makeShow(count: number, extra: Record<string, unknown> = {}) {
    const ids = Array.from({ length: count }, (_v, i) => "s" + i)
    return {
        name: "Long",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: Object.fromEntries(ids.map((id, i) => [id, { group: "V" + i, color: null, settings: {}, notes: "", items: [{ type: "text", style: "left: 50px; top: 88px; width: 1820px; height: 904px;", lines: [{ align: "", text: [{ value: "Line " + i, style: "font-size: 100px;" }] }] }] }])),
        layouts: { L: { name: "", notes: "", slides: ids.map((id) => ({ id })) } },
        ...extra,
    }
}
/** A grid of the show's cards, all built. */
async function builtGrid(count: number) {
    // This replaces the whole cache with one show under the id "long".
    await set("showsCache", { long: makeShow(count) })
    const id = await mount({ showId: "long" })
    // Each look at the page first moves the grid's clock by 50 ms, so the batches keep coming
    // until the wanted number is built. Waiting without moving the clock would hang until the
    // timeout.
    await page.waitForFunction(
        (i, wanted) => {
            ;(globalThis as Scope).grid.advance(50)
            const built = (globalThis as Scope).grid.cards(i)
            return built.full.length === wanted && !built.skeletons.length
        },
        { timeout: HANG_MS },
        id,
        count,
    )
    return id
}
/**
 * Without an `out` field nothing is live on this output. Tests spread it and add `out.slide` to
 * put a slide live.
 */
const OUTPUT = { name: "Primary", color: "#F0008C", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, style: "" }
/**
 * Both ends are included: range(0, 3) gives [0, 1, 2, 3], and range(0, -1) gives an empty list.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_v, i) => from + i)

beforeAll(async () => {
    harness = await openHarness("slideGrid", "grid")
    page = harness.page
    // A fixed size decides which cards are on screen, which the scrolling and visibility tests
    // depend on.
    await page.setViewport({ width: 1200, height: 800 })
}, 120_000)
// If opening the harness failed, `harness` is still unset, and the optional call keeps that first
// error from being joined by another one.
afterAll(() => harness?.close())
afterEach(async () => {
    // Tests that query cards across the whole document rely on earlier grids being gone.
    await page.evaluate(() => (globalThis as Scope).grid.clear())
    await set("outputs", {})
    await set("focusMode", false)
    await set("slidesOptions", { columns: 4, mode: "grid" })
})

describe("building the cards", () => {
    // The last column holds running totals, one per 50 ms step. For 100 slides the batches are 4,
    // 8, 24, 32 and 32; in focus mode they grow further, to 4, 8, 24, 72 and 128, with the
    // remaining 64 of 300 in the last step.
    it.each<[string, boolean, number, number[]]>([
        ["100 slides", false, 100, [4, 12, 36, 68, 100]],
        ["300 slides in focus mode", true, 300, [4, 12, 36, 108, 236, 300]],
    ])("%s: full cards at each 50 ms step behind placeholders", async (_name, focus, count, expected) => {
        await set("showsCache", { long: makeShow(count) })
        await set("focusMode", focus)
        // The grid is mounted with no show and given 200 ms first, so the steps counted below
        // start from the moment the show is handed over, not from the mount.
        const id = await mount({ showId: "", projectIndex: focus ? 0 : -1 })
        await advance(200)
        await update(id, { showId: "long" })
        const before = await cards(id)
        // No time has passed since the update, so all slides must already have a placeholder while
        // none has a full card.
        expect([before.full.length, before.skeletons.length]).toEqual([0, count])
        const seen: number[][] = []
        for (let step = 0; step < expected.length; step++) {
            // Stopping at 49 ms and then adding one pins the batch to the 50th millisecond. In the
            // third step, for example, cards 0 to 11 are full after 49 ms and cards 0 to 35 after
            // the last one.
            await advance(49)
            const early = await cards(id)
            expect(early.full).toEqual(step === 0 ? [] : range(0, expected[step - 1] - 1))
            await advance(1)
            seen.push((await cards(id)).full)
        }
        // Comparing indexes, not totals, also proves that cards are built in order from the first,
        // without gaps.
        expect(seen).toEqual(expected.map((full) => range(0, full - 1)))
        expect((await cards(id)).skeletons).toEqual([])
    })

    it("leaves disabled slides out of the simple view and draws nothing of a missing slide once built", async () => {
        // Four slides fit in the first batch, so the 500 ms below are plenty for building them.
        const show = makeShow(4)
        ;(show.layouts.L.slides[1] as { disabled?: boolean }).disabled = true
        await set("showsCache", { long: show })
        await set("slidesOptions", { columns: 4, mode: "simple" })
        const id = await mount({ showId: "long" })
        await advance(500)
        // The cards after the disabled slide keep their place in the layout: the third slide is
        // still index 2, not 1.
        expect((await cards(id)).full).toEqual([0, 2, 3])
    })
})

describe("a change of the show", () => {
    // The time stamp written as a slide goes out changes the show in place; the cards' own readings
    // of the show must not be gone over for it, while a change of a slide still reaches its card.
    const cardText = (id: number, index: number) =>
        page.evaluate((i, n) => document.querySelector(`[data-render="${i}"] .grid > .card[data-index="${n}"]`)?.textContent?.replace(/\s+/g, " ").trim() ?? "", id, index)

    it("that only stamps it is not read again by each card, however many there are; an edited slide reaches its card", async () => {
        const reads: Record<string, number>[] = []
        for (const count of [20, 120]) {
            await builtGrid(count)
            // The written time differs from the null that `makeShow` puts there, and it differs
            // between the rounds, so both writes really change the show.
            reads.push(await writeCounted("long", "timestamps.used", 1000 + count))
            // The first grid has to go before the second is built, or its cards would add their
            // reads to the second count.
            await page.evaluate(() => (globalThis as Scope).grid.clear())
        }
        // the grid works its rows out of the show's slides itself; of the rest, six times the cards read no more
        const besideRows = reads.map(({ slides: _rows, ...rest }) => rest)
        // If each card read some property once, its count would rise from 20 to 120 here. Equal
        // records mean that the reads don't grow with the number of cards.
        expect(besideRows[1]).toEqual(besideRows[0])

        const id = await builtGrid(20)
        // This is a complete new set of slides in which just two differ in content, so the write
        // replaces the objects of the unchanged slides too.
        const slides = makeShow(20).slides
        slides.s5.items[0].lines[0].text[0].value = "Edited line"
        slides.s3.group = "Bridge"
        await writeCounted("long", "slides", slides)
        // Card 4 is the control: its slide was replaced by an equal one, and it must still show
        // its own text.
        expect([await cardText(id, 5), await cardText(id, 3), await cardText(id, 4)]).toEqual([expect.stringContaining("Edited line"), expect.stringContaining("Bridge"), expect.stringContaining("Line 4")])
    })
})

describe("the pointer over the cards", () => {
    // moving from card to card only shades the card under the pointer: nothing is laid out again, so
    // a press that follows at once does not wait for the grid's layout
    it("shades the card it enters without laying anything out", async () => {
        const id = await builtGrid(60)
        const session = await page.createCDPSession()
        // The metrics are read from Chromium's Performance domain, which has to be enabled first.
        // `LayoutCount` is a running total for the page, so just the difference between two
        // readings means anything.
        await session.send("Performance.enable")
        const layouts = async () => ((await session.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "LayoutCount")?.value ?? -1)
        const shade = (index: number) =>
            page.evaluate(
                (i, n) => {
                    // The shade is painted by the thumbnail's `::after`, which has no element of
                    // its own, so it's read through the computed style.
                    const thumbnail = document.querySelector(`[data-render="${i}"] .grid > .card[data-index="${n}"] .thumbnail`)
                    return thumbnail ? getComputedStyle(thumbnail, "::after").backgroundColor : "missing"
                },
                id,
                index,
            )
        const enter = async (index: number) => {
            // The mouse takes viewport coordinates, so the card must be on screen. Cards 0 to 2
            // are in the first row of the four columns.
            const box = await page.evaluate(
                (i, n) => {
                    const rect = document.querySelector(`[data-render="${i}"] .grid > .card[data-index="${n}"] .area`)!.getBoundingClientRect()
                    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 }
                },
                id,
                index,
            )
            // Real mouse input is needed here, because a scripted event does not make `:hover`
            // match.
            await page.mouse.move(box.x, box.y)
            // the hover is in once the entered card is shaded, and its frame drawn
            await page.waitForFunction((i, n) => !!document.querySelector(`[data-render="${i}"] .grid > .card[data-index="${n}"] .area:hover`), { timeout: HANG_MS }, id, index)
            // The first callback runs before its frame is drawn and the second belongs to the next
            // frame, so by then the hovered state has been through a full frame, along with any
            // layout it caused.
            await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
        }
        // Entering a first card before the baseline keeps whatever the pointer's arrival over the
        // grid costs out of the count, which then covers moves between cards.
        await enter(0)
        const before = await layouts()
        await enter(1)
        await enter(2)
        // Card 0 must be back to transparent, which shows that leaving a card removes its shade as
        // well.
        expect([await shade(0), await shade(2)]).toEqual(["rgba(0, 0, 0, 0)", "rgba(255, 255, 255, 0.05)"])
        expect((await layouts()) - before).toBe(0)
        // The page is shared with later tests, so the pointer is taken off the card it last
        // entered.
        await page.mouse.move(0, 0)
        await session.detach()
    })
})

describe("selecting cards", () => {
    // A press changes the selection; only the cards it selects or leaves are told (each card
    // comparing itself with the whole selection made every press go over every card of the grid).
    const selectCounted = (index: number) =>
        page.evaluate((n) => {
            // `JSON.stringify` is swapped for a counting version while the store is written, so
            // `texts` is the number of comparisons by text made during that write. Work put off
            // until after `set` returns is not counted.
            const plain = JSON.stringify
            let texts = 0
            JSON.stringify = ((...args: Parameters<typeof plain>) => (texts++, plain(...args))) as typeof plain
            try {
                ;(globalThis as Scope).grid.set("selected", { id: "slide", data: [{ index: n, showId: "long" }] })
            } finally {
                // The original goes back even when the write throws, since the same page runs the
                // tests that follow.
                JSON.stringify = plain
            }
            // The marks are read in the same evaluation as the write, so they must be in the DOM
            // by the time `set` returns.
            return { texts, selected: Array.from(document.querySelectorAll(".grid > .card .isSelected")).map((element) => Number(element.closest<HTMLElement>(".card")!.dataset.index)) }
        }, index)

    it("tells only the cards whose state changes, however many there are", async () => {
        const seen: { texts: number; selected: number[] }[] = []
        for (const count of [20, 120]) {
            // Each round starts with nothing selected. The first press then just selects card 3,
            // while the second selects card 4 and also leaves card 3, so the two may cost
            // different amounts.
            await set("selected", { id: null, data: [] })
            await builtGrid(count)
            // Entries 0 and 1 come from the 20 cards, 2 and 3 from the 120, which is why the same
            // press is compared two places apart below.
            seen.push(await selectCounted(3), await selectCounted(4))
            await page.evaluate(() => (globalThis as Scope).grid.clear())
        }
        expect(seen.map((press) => press.selected)).toEqual([[3], [4], [3], [4]])
        expect(seen[2].texts).toBe(seen[0].texts)
        expect(seen[3].texts).toBe(seen[1].texts)
        // `afterEach` does not reset this store, so the test empties it itself.
        await set("selected", { id: null, data: [] })
    })
})

describe("following the live slide", () => {
    async function scrollState(id: number) {
        return page.evaluate((i) => {
            const root = document.querySelector(`[data-render="${i}"]`)!
            const box = root.querySelector<HTMLElement>(".scroll")!
            const header = root.querySelector<HTMLElement>(".header")!
            // The probe point lies 12 pixels below the header's height, measured from the top of
            // the scroll box, so it falls on the first card not covered by the header.
            const below = box.getBoundingClientRect().top + header.offsetHeight + 12
            // Finds the card under the probe point from whatever element is on top there; the
            // result is null when the point hits no card.
            const under = document.elementFromPoint(box.getBoundingClientRect().left + 40, below)?.closest("[data-index]") as HTMLElement | null
            return { top: box.scrollTop, firstCard: under ? Number(under.dataset.index) : null }
        }, id)
    }

    // The view stops one row above the live slide. With four columns, slide 20 starts the row 20
    // to 23, so the row above begins with card 16; the list has one card a row, which gives 19.
    it.each<[string, number]>([
        ["grid", 16],
        ["list", 19],
    ])("in the %s view, opening a show whose slide 20 is live brings card %i to the top at once", async (mode, first) => {
        await set("showsCache", { long: makeShow(60) })
        await set("slidesOptions", { columns: 4, mode })
        await set("outputs", { A: { ...OUTPUT, out: { slide: { id: "long", layout: "L", index: 20 } } } })
        const id = await mount({ showId: "" })
        await advance(200)
        // every position the box takes on the way: a glide passes through many, a jump through none
        await page.evaluate((i) => {
            const seen: number[] = []
            const listener = (event: Event) => {
                const box = event.target as HTMLElement
                // The listener hears scrolling anywhere in the page, including the document
                // itself, which has no `classList`. The checks keep just this grid's own scroll
                // box.
                if (box.classList?.contains("scroll") && box.closest(`[data-render="${i}"]`)) seen.push(box.scrollTop)
            }
            // Scroll events of an element don't bubble, so the document hears them in the capture
            // phase alone.
            document.addEventListener("scroll", listener, true)
            // A function can't be handed back to Node, so the list and the way to stop listening
            // are parked on the global scope for a later evaluation.
            Object.assign(globalThis, { seenScrolls: seen, stopSeeing: () => document.removeEventListener("scroll", listener, true) })
        }, id)
        // The show arrives after the listener is in place, so the first movement can't be missed.
        await update(id, { showId: "long" })
        // the grid's clock moves a millisecond a look, so the scroll lands well inside the jump period
        // whatever the machine's pace, while the cards build behind it as they do on opening a show
        await page.waitForFunction(
            (i, wanted) => {
                ;(globalThis as Scope).grid.advance(1)
                // The same probe as in `scrollState`, written out again because a callback running
                // in the browser can't call a function of this file.
                const root = document.querySelector(`[data-render="${i}"]`)!
                const box = root.querySelector<HTMLElement>(".scroll")!
                const below = box.getBoundingClientRect().top + root.querySelector<HTMLElement>(".header")!.offsetHeight + 12
                return (document.elementFromPoint(box.getBoundingClientRect().left + 40, below)?.closest("[data-index]") as HTMLElement | null)?.dataset.index === String(wanted)
            },
            { timeout: 10_000 },
            id,
            first,
        )
        const state = await scrollState(id)
        expect(state.top).toBeGreaterThan(0)
        expect(state.firstCard).toBe(first)
        // scroll events come with the next frame
        await page.waitForFunction(() => (globalThis as unknown as { seenScrolls: number[] }).seenScrolls.length > 0, { timeout: HANG_MS })
        const seen = await page.evaluate(() => {
            const scope = globalThis as unknown as { seenScrolls: number[]; stopSeeing: () => void }
            scope.stopSeeing()
            return scope.seenScrolls
        })
        // Positions were recorded, as the wait above made sure, and each must equal the final one.
        // A glide would have left smaller values on the way.
        expect(seen.every((top) => top === state.top)).toBe(true)
    })

    it("does not scroll for 500 ms after a click, and follows the live slide again after that", async () => {
        await set("showsCache", { long: makeShow(60) })
        // The output has no live slide yet, so the grid stays at the top until the click.
        await set("outputs", { A: { ...OUTPUT } })
        const id = await mount({ showId: "long" })
        await advance(1000)
        await page.click(`[data-render="${id}"] .card[data-index="2"] .area`)
        await advance(10)
        await set("outputs", { A: { ...OUTPUT, out: { slide: { id: "long", layout: "L", index: 40 } } } })
        await advance(10)
        // The grid's clock is now 20 ms past the click and stays there. The real wait gives a
        // smooth scroll, which runs on the browser's time, a chance to show itself if one was
        // started.
        await new Promise((resolve) => setTimeout(resolve, 400))
        expect((await scrollState(id)).top).toBe(0)
        // This brings the clock to 520 ms after the click, just past the 500 ms pause.
        await advance(500)
        // A different slide goes live, so that there is a new change to follow once the pause is
        // over.
        await set("outputs", { A: { ...OUTPUT, out: { slide: { id: "long", layout: "L", index: 44 } } } })
        await page.waitForFunction(
            (i) => {
                ;(globalThis as Scope).grid.advance(1)
                return document.querySelector<HTMLElement>(`[data-render="${i}"] .scroll`)!.scrollTop > 0
            },
            { timeout: 5000 },
            id,
        )
    })
})

describe("cards away from the view", () => {
    type CardsState = { contained: boolean; drawn: boolean[]; heights: number[]; tops: number[]; scrollHeight: number; zooms: string[] }
    const cardsState = (id: number, indexes: number[]) =>
        page.evaluate(
            (i, wanted) => {
                const root = document.querySelector(`[data-render="${i}"]`)!
                // The index is looked up within this grid's root, and the card is assumed to
                // exist; a missing one makes the evaluation throw.
                const cardAt = (index: number) => root.querySelector<HTMLElement>(`.grid > .card[data-index="${index}"]`)!
                return {
                    contained: root.querySelector(".grid")!.classList.contains("contained"),
                    // a card left out keeps its own box; what is inside it is not drawn
                    drawn: wanted.map((index) => cardAt(index).querySelector(".area")!.checkVisibility({ contentVisibilityAuto: true })),
                    heights: wanted.map((index) => cardAt(index).getBoundingClientRect().height),
                    tops: wanted.map((index) => cardAt(index).offsetTop),
                    scrollHeight: root.querySelector<HTMLElement>(".scroll")!.scrollHeight,
                    zooms: wanted.map((index) => cardAt(index).querySelector<HTMLElement>(".scaled")!.style.zoom),
                }
            },
            id,
            indexes,
        ) as Promise<CardsState>
    // Until the grid exists the comparison is with undefined, so waiting for false also waits for
    // the grid itself.
    const waitContained = (id: number, contained: boolean) =>
        page.waitForFunction((i, wanted) => document.querySelector(`[data-render="${i}"] .grid`)?.classList.contains("contained") === wanted, { timeout: HANG_MS }, id, contained)

    it("are not drawn, yet stand as high as a drawn card, so that nothing moves once they are scrolled to, also after the columns change", async () => {
        await set("showsCache", { long: makeShow(100) })
        const id = await mount({ showId: "long" })
        await advance(1000)
        await waitContained(id, true)
        // whether a card is on screen is found with the next frame
        await page.waitForFunction((i) => !document.querySelector<HTMLElement>(`[data-render="${i}"] .grid > .card[data-index="99"] .area`)!.checkVisibility({ contentVisibilityAuto: true }), { timeout: HANG_MS }, id)
        // Card 0 is on screen, while 50 and 99 stand for the cards in the middle and at the end
        // that are left out.
        const before = await cardsState(id, [0, 50, 99])
        expect(before.drawn).toEqual([true, false, false])
        // Without this check, three heights of zero would pass the equality below.
        expect(before.heights[0]).toBeGreaterThan(0)
        expect(before.heights).toEqual([before.heights[0], before.heights[0], before.heights[0]])
        // the slides of cards left out were scaled to their cards while every card was drawn
        expect(Number(before.zooms[0])).toBeLessThan(1)
        expect(before.zooms).toEqual([before.zooms[0], before.zooms[0], before.zooms[0]])
        // the last card is drawn once it is on screen: where it stands, and the grid's height, stay
        await page.evaluate((i) => document.querySelector(`[data-render="${i}"] .grid > .card[data-index="99"]`)!.scrollIntoView(), id)
        await page.waitForFunction(
            (i) => {
                // Both ends are watched, because the cards scrolled away from must stop being
                // drawn too, not just the last one start.
                const drawn = (index: number) => document.querySelector<HTMLElement>(`[data-render="${i}"] .grid > .card[data-index="${index}"] .area`)!.checkVisibility({ contentVisibilityAuto: true })
                return drawn(99) && !drawn(0)
            },
            { timeout: HANG_MS },
            id,
        )
        const after = await cardsState(id, [0, 50, 99])
        expect([after.drawn[0], after.drawn[2]]).toEqual([false, true])
        // `offsetTop` and `scrollHeight` don't depend on the scroll position, so any difference
        // here would mean that drawing card 99 changed the layout.
        expect([after.heights, after.tops, after.scrollHeight]).toEqual([before.heights, before.tops, before.scrollHeight])
        // the cards' own height is taken again for another number of columns
        await set("slidesOptions", { columns: 2, mode: "grid" })
        // Going from four columns to two makes cards about twice as wide and high. The factor 1.5
        // tells the new height from the old one without relying on the exact size.
        await page.waitForFunction((i, old) => { const card = document.querySelector(`[data-render="${i}"] .grid > .card[data-index="99"]`)!; return card.getBoundingClientRect().height > old * 1.5 }, { timeout: HANG_MS }, id, before.heights[0])
        await waitContained(id, true)
        const wide = await cardsState(id, [0, 50, 99])
        expect(wide.heights[0]).toBeCloseTo(wide.heights[2], 3)
        // two cards a row, no gaps: card 99 starts row 49 (offsets are whole pixels)
        expect(Math.abs(wide.tops[2] - (49 * wide.heights[2] + wide.tops[0]))).toBeLessThanOrEqual(1)
    })

    it("are all drawn in the list view, where the cards' heights differ", async () => {
        await set("showsCache", { long: makeShow(100) })
        await set("slidesOptions", { columns: 4, mode: "list" })
        const id = await mount({ showId: "long" })
        await advance(1000)
        await page.waitForFunction((i) => !!document.querySelector(`[data-render="${i}"] .grid > .card[data-index="99"]`), { timeout: HANG_MS }, id)
        const state = await cardsState(id, [0, 99])
        // Card 99 is far below the view, yet it counts as drawn because this view leaves the grid
        // without the `contained` class.
        expect([state.contained, state.drawn]).toEqual([false, [true, true]])
    })
})

describe("a show that is not there", () => {
    it("shows a spinner, then the missing-show text after 8000 ms, or at once when the core reported it missing", async () => {
        const id = await mount({ showId: "nowhere" })
        const state = () => page.evaluate((i) => ({ spinner: !!document.querySelector(`[data-render="${i}"] [role=progressbar]`), text: document.querySelector(`[data-render="${i}"]`)!.textContent!.trim() }), id)
        // One millisecond short of the limit the spinner must still be there with no text; the
        // next millisecond swaps them.
        await advance(7999)
        expect(await state()).toEqual({ spinner: true, text: "" })
        await advance(1)
        expect(await state()).toEqual({ spinner: false, text: "[error.no_show]" })
        // The id is reported before the grid is mounted, and the text is read without moving the
        // clock, so it has to be there from the start.
        await set("notFound", { show: ["gone"], bible: [] })
        const other = await mount({ showId: "gone" })
        expect(await page.evaluate((i) => document.querySelector(`[data-render="${i}"]`)!.textContent!.trim(), other)).toBe("[error.no_show]")
    })
})

describe("the show area", () => {
    it("names an item type without a view, shows the start screen with nothing open, and opens and closes the show timeline by itself", async () => {
        const timeline = { actions: [{ id: "t1", time: 0, type: "action", data: {} }] }
        // Both shows have two slides, and just this one gets a timeline on its active layout, so
        // the timeline is what makes the area behave differently.
        const withTimeline = makeShow(2)
        ;(withTimeline.layouts.L as { timeline?: unknown }).timeline = timeline
        await set("showsCache", { timed: withTimeline, plain: makeShow(2) })
        // These stores start empty, so the values read further down must have been written by the
        // area.
        await set("special", {})
        await set("resized", {})
        await set("activeShow", null)
        const id = await page.evaluate(() => (globalThis as Scope).grid.area({}))
        const text = () => page.evaluate((i) => document.querySelector(`[data-render="${i}"] .main`)!.textContent!.trim(), id)
        expect(await page.$(`[data-render="${id}"] .splash`)).not.toBeNull()
        await set("activeShow", { id: "x", type: "hologram" })
        expect(await text()).toBe("Hologram")

        // Reads the open state, the mark for opening by itself and the stored timeline size in one
        // go, so that the three belong to the same moment.
        const read = () => page.evaluate(() => {
            const grid = (globalThis as Scope).grid
            return [(grid.get("special") as { timelineActive?: boolean }).timelineActive, grid.get("autoOpenedTimeline"), (grid.get("resized") as { timeline?: number }).timeline]
        })
        await set("activeShow", { id: "timed", type: "show" })
        expect(await read()).toEqual([true, true, 40])
        expect(await page.$(`[data-render="${id}"] [data-panel="timeline"]`)).not.toBeNull()
        await set("activeShow", { id: "plain", type: "show" })
        // Moving to a show without a timeline undoes what the area did: the mark is taken back and
        // the size goes from 40 to 290.
        expect(await read()).toEqual([false, false, 290])
        expect(await page.$(`[data-render="${id}"] [data-panel="timeline"]`)).toBeNull()
        // Later tests share this store, so no show is left open.
        await set("activeShow", null)
    })
})

describe("the project tree", () => {
    // The parent is the key of another folder, or "/" for the root. Creation times are equal
    // throughout, so they can't decide the order of rows.
    const folder = (name: string, parent = "/") => ({ name, parent, created: 1 })
    const project = (name: string, parent = "/", extra: object = {}) => ({ name, parent, created: 1, shows: [{ id: "s1", type: "show" }], ...extra })
    // The tree is mounted and read within one evaluation, so no frame comes between and a loader
    // shown just at first is still seen.
    const mountTree = () =>
        page.evaluate(() => {
            ;(globalThis as Scope).grid.tree()
            const root = document.querySelector(".treeHarness")!
            return { loader: !!root.querySelector("[role=progressbar]"), rows: root.querySelectorAll(".row").length }
        })

    it.each<[number, boolean]>([
        [10, false],
        [60, true],
    ])("%i projects: a loader first only from 50 rows on (%s)", async (count, loaderFirst) => {
        await set("openedFolders", [])
        await set("folders", {})
        await set("projects", Object.fromEntries(range(1, count).map((i) => ["p" + i, project("Project " + i)])))
        expect(await mountTree()).toEqual({ loader: loaderFirst, rows: loaderFirst ? 0 : count })
        // The rows arrive in real time after the loader, so this waits for the full number instead
        // of moving the clock.
        await page.waitForFunction((n) => document.querySelectorAll(".treeHarness .row").length === n, { timeout: HANG_MS }, count)
    })

    it("counts a root folder's projects at any depth, keeps root projects for the last block, hides archived ones behind a button, and opens no item on an Alt-click", async () => {
        // Church holds Morning, which holds Evening, so there are projects at three depths under
        // one root folder.
        await set("folders", { church: folder("Church"), morning: folder("Morning", "church"), evening: folder("Evening", "morning"), youth: folder("Youth") })
        await set("projects", {
            a: project("Advent", "church"),
            b: project("Easter", "morning"),
            c: project("Vespers", "evening"),
            d: project("Choir", "evening"),
            e: project("Deep", "evening"),
            y: project("Camp", "youth"),
            y1: project("Old 1", "youth", { archived: true }),
            y2: project("Old 2", "youth", { archived: true }),
            y3: project("Old 3", "youth", { archived: true }),
            r: project("Alpha"),
        })
        // Rows inside a closed folder would not be listed, so the four folders are opened
        // beforehand.
        await set("openedFolders", ["church", "morning", "evening", "youth"])
        await set("activeProject", null)
        await set("activeShow", null)
        await set("showRecentlyUsedProjects", false)
        await mountTree()
        const blocks = () => page.$$eval(".treeHarness .block", (list) => list.map((block) => (block as HTMLElement).innerText.replace(/\s+/g, " ").trim()))
        // Church counts Advent, Easter, Vespers, Choir and Deep, which makes 5. Youth counts Camp
        // and the three archived projects, so hidden ones are included. Morning and Evening, being
        // nested, have no count.
        expect(await page.$$eval(".treeHarness .count", (list) => list.map((element) => element.textContent))).toEqual(["5", "4"])
        // Subfolders come before a folder's own projects, and projects go by name: Evening lists
        // Choir, Deep and Vespers although Vespers was stored first. Alpha has no folder and ends
        // up in the last block.
        expect(await blocks()).toEqual(["Church 5 Morning Evening Choir Deep Vespers Easter Advent", "Youth 4 Camp [actions.show_archived] (3)", "[category.unlabeled] Alpha"])
        await page.click(".treeHarness .showArchived")
        expect((await blocks())[1]).toBe("Youth 4 Camp Old 1 Old 2 Old 3")

        await page.keyboard.down("Alt")
        await page.click('.treeHarness [data-row="r"] .entry')
        // The key is released before the next click, which has to count as a plain one.
        await page.keyboard.up("Alt")
        // The Alt-click makes the project active but leaves the active show at null.
        expect([await get("activeProject"), await get("activeShow")]).toEqual(["r", null])
        await page.click('.treeHarness [data-row="a"] .entry')
        // A plain click on another project also opens its first item, with the position 0 added to
        // the item's id and type.
        expect([await get("activeProject"), await get("activeShow")]).toEqual(["a", { id: "s1", type: "show", index: 0 }])
    })
})
