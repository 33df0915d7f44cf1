/*
 * Exercises the slide grid's logic without drawing a page: what a click sends, which cards are
 * marked live, which entries a mode draws, how cards are built in batches, and how rows and slide
 * copies are kept. The click and live-card tests fill the shared stores with a small show and some
 * outputs, act, and then read the outputs store or the returned marks. Timing runs on Vitest's
 * fake timers, which the grid reaches through its replaceable clock. Since the stores and that
 * clock are module-wide, they are set afresh before each test, and pending timers are run off
 * after it.
 */
import { get, type Writable } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { OutSlide, Output } from "../../types/Output.js"
import type { Item, Show } from "../../types/Show.js"
import { actions } from "../stores/actions.js"
import { media as mediaStore } from "../stores/media.js"
import { outLocked, outputSlideCache, outputs, styles } from "../stores/output.js"
import { activeFocus, focusMode, overlays, shows, showsCache } from "../stores/show.js"

vi.mock("../IPC/bridge.js", () => ({ send: () => {}, getBridge: () => null }))
// the core stands in as far as a click needs it: media files are where the show says
vi.mock("../IPC/main.js", () => ({
    sendMain: () => {},
    // The answer comes through a promise even though nothing is looked up, so a test that waits
    // for a located file has to let microtasks run as well as timers.
    requestMain: (id: string, data: { filePath?: string }) => Promise.resolve(id === "LOCATE_MEDIA" ? { path: data.filePath, hasChanged: false } : undefined),
}))

const grid = await import("./slideGrid.js")
const { drawnEntries, LazyLoader, markActiveSlides, nextBatchCount, scrollCardIndex, slideClick, stableSlides } = grid
const { GetLayout } = await import("../showData/skeleton.js")

const lines = (count: number) => Array.from({ length: count }, (_v, i) => ({ align: "", text: [{ value: "line " + i, style: "" }] }))
const textItem = (count: number, extra: Partial<Item> = {}): Item => ({ type: "text", style: "", lines: lines(count), ...extra })

/**
 * Each slide gets the non-null group "V", so in groups mode each of these entries opens a group; a
 * test that needs a child slide has to add one with a null group itself. The one layout, "L", is
 * also the active one, matching the layoutId in the shared click target.
 */
function makeShow(items: { [id: string]: Item[] }, entries: { id: string; disabled?: boolean; background?: string }[], media: Show["media"] = {}): Show {
    return {
        name: "Song",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media,
        slides: Object.fromEntries(Object.entries(items).map(([id, list]) => [id, { group: "V", color: null, settings: {}, notes: "", items: list }])),
        layouts: { L: { name: "", notes: "", slides: entries } },
    } as Show
}

/**
 * The colour and the style id both derive from the name: output "A" has colour "#A" and looks up
 * its line limit under "stA" in the styles store. Values in extra are spread last and so override
 * the defaults.
 */
function output(name: string, extra: Partial<Output> = {}): Output {
    return { name, color: "#" + name, enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, style: "st" + name, ...extra } as Output
}

const keys = (changes: Partial<Record<"ctrlKey" | "metaKey" | "shiftKey" | "altKey", boolean>> = {}) => ({ ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...changes })
/**
 * A projectIndex of -1 means the click does not come from a project entry, so slideClick leaves
 * the focus alone.
 */
const target = { showId: "song", layoutId: "L", projectIndex: -1 }
const liveSlide = (id = "A") => get(outputs)[id]?.out?.slide as OutSlide | null | undefined

beforeEach(() => {
    vi.useFakeTimers()
    for (const store of [showsCache, shows, styles, outputs, outputSlideCache, actions, overlays, mediaStore] as Writable<unknown>[]) store.set({})
    outLocked.set(false)
    focusMode.set(false)
    activeFocus.set(null)
    // The arrows look up the global timer functions when they are called, so they reach the fake
    // ones installed above. Handing over references captured earlier, while the real timers were
    // in place, would leave the grid waiting on real time.
    grid.useGridClock({ now: () => Date.now(), setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) })
})
afterEach(() => {
    // Has to come before the real timers return: a send or batch step still queued runs here, on
    // the fake clock, and cannot reach into the next test.
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
})

function click(index: number, changes = {}) {
    const sent = slideClick(keys(changes), index, target, get(showsCache).song)
    // A click that starts actions sends its slide from a zero-delay timer, so the clock moves on a
    // little before the caller looks at the outputs.
    vi.advanceTimersByTime(20)
    return sent
}

describe("a click on a slide", () => {
    it.each<[string, { [id: string]: number }, Item[], (string | number | boolean)[][]]>([
        ["limit 4 on 10 lines steps 0, 4, 8, 0", { A: 4 }, [textItem(10)], [[0], [4], [8], [0]]],
        ["limits 3 and 5 follow 3", { A: 5, B: 3 }, [textItem(7)], [[0], [3], [6], [0]]],
        ["no limit sends the slide again", {}, [textItem(10)], [[0], [0]]],
    ])("%s", (_name, limits, items, expected) => {
        showsCache.set({ song: makeShow({ a: items }, [{ id: "a" }]) })
        styles.set(Object.fromEntries(Object.entries(limits).map(([id, limit]) => ["st" + id, { name: id, lines: limit }])) as never)
        // The A: 0 entry makes sure output A exists even when the case sets no limits, since
        // liveSlide reads A by default.
        outputs.set(Object.fromEntries(Object.keys({ A: 0, ...limits }).map((id) => [id, output(id)])))
        const seen = expected.map(() => {
            click(0)
            return [liveSlide()?.line ?? 0]
        })
        expect(seen).toEqual(expected)
    })

    // The second click turns on itemClickReveal but leaves revealCount at 0, because counting
    // needs the live slide to have been click-revealed already. Clicks three to five then count 1,
    // 2, 3, and the sixth would give 4, more than the three lines of the lineReveal item, so it
    // returns to 0. The click-revealed items stay shown through that wrap.
    it("reveals click-reveal items on the second click, then one line per click, then none", () => {
        showsCache.set({ song: makeShow({ a: [textItem(1, { clickReveal: true }), textItem(1, { clickReveal: true }), textItem(3, { lineReveal: true })] }, [{ id: "a" }]) })
        outputs.set({ A: output("A") })
        const states = Array.from({ length: 6 }, () => {
            click(0)
            return [!!liveSlide()?.itemClickReveal, liveSlide()?.revealCount ?? 0]
        })
        expect(states).toEqual([
            [false, 0],
            [true, 0],
            [true, 1],
            [true, 2],
            [true, 3],
            [true, 0],
        ])
    })

    it("sends nothing while outputs are locked, or with Ctrl, Cmd or Shift held", () => {
        showsCache.set({ song: makeShow({ a: [textItem(1)] }, [{ id: "a" }]) })
        outputs.set({ A: output("A") })
        outLocked.set(true)
        expect(click(0)).toBe(false)
        outLocked.set(false)
        for (const held of ["ctrlKey", "metaKey", "shiftKey"]) expect(click(0, { [held]: true })).toBe(false)
        expect(liveSlide()).toBeFalsy()
        // The same click without lock or modifier goes through, which shows that the refusals
        // above came from the guards and not from a show or output that could not send.
        expect(click(0)).toBe(true)
        expect(liveSlide()).toMatchObject({ id: "song", layout: "L", index: 0, line: 0 })
    })

    it("sends the slide's background with it, but not on an Alt-click", async () => {
        const media = { bg: { name: "Sky", path: "/media/sky.jpg", type: "image" } } as unknown as Show["media"]
        showsCache.set({ song: makeShow({ a: [textItem(1)], b: [textItem(1)] }, [{ id: "a", background: "bg" }, { id: "b" }], media) })
        outputs.set({ A: output("A") })
        click(0, { altKey: true })
        // The async variant also lets promise callbacks run between timers. The mocked file lookup
        // answers through a promise, so a background wrongly sent by the Alt-click would have time
        // to appear before the check.
        await vi.advanceTimersByTimeAsync(100)
        expect(liveSlide()?.index).toBe(0)
        expect(get(outputs).A.out?.background ?? null).toBeNull()
        // Sending slide b first means the next click on a again starts from a slide that is not
        // live, as the Alt-click did, leaving the Alt key as the difference between the two.
        click(1)
        click(0)
        await vi.advanceTimersByTimeAsync(100)
        expect(get(outputs).A.out?.background).toMatchObject({ path: "/media/sky.jpg" })
    })

    it("sends the slide in the click's own turn, and on the next turn when the click starts actions", () => {
        showsCache.set({ song: makeShow({ a: [textItem(1)], b: [textItem(1)] }, [{ id: "a" }, { id: "b" }]) })
        outputs.set({ A: output("A") })
        // Calls slideClick directly because the click helper moves the clock on by 20 ms, which
        // would hide whether the slide went out at once or from a timer.
        slideClick(keys(), 0, target, get(showsCache).song)
        expect(liveSlide()?.index).toBe(0)
        actions.set({ act: { name: "On click", triggers: [], customActivation: "slide_click" } } as never)
        slideClick(keys(), 1, target, get(showsCache).song)
        expect(liveSlide()?.index).toBe(0)
        vi.advanceTimersByTime(0)
        expect(liveSlide()?.index).toBe(1)
    })

    // The recorded index is the project position 3, not the slide's index 0. slideClick decides
    // this by projectIndex being 0 or more and does not read the focusMode store itself.
    it("in focus mode records the project entry it came from", () => {
        showsCache.set({ song: makeShow({ a: [textItem(1)] }, [{ id: "a" }]) })
        outputs.set({ A: output("A") })
        slideClick(keys(), 0, { ...target, projectIndex: 3 }, get(showsCache).song)
        expect(get(activeFocus)).toEqual({ id: "song", index: 3, type: "show" })
    })
})

describe("the live cards", () => {
    it("marks each card once, the first output by name winning, with its block of lines and the cached slide of a cleared output", () => {
        showsCache.set({ song: makeShow({ a: [textItem(10)], b: [textItem(2)], c: [textItem(1)] }, [{ id: "a" }, { id: "b" }, { id: "c" }]) })
        styles.set({ stA: { name: "A", lines: 4 } } as never)
        const slide = (index: number, extra = {}) => ({ id: "song", layout: "L", index, ...extra })
        outputs.set({
            B: output("B", { out: { slide: slide(0, { line: 4 }) } as never }),
            A: output("A", { out: { slide: slide(0, { line: 8 }) } as never }),
            C: output("C", { out: { slide: null } as never }),
            D: output("D", { out: { slide: { ...slide(1), id: "other" } } as never }),
        })
        outputSlideCache.set({ C: slide(2) as OutSlide })
        const show = get(showsCache).song
        const list = GetLayout("song", "L")
        const marks = markActiveSlides({ record: get(outputs), cache: get(outputSlideCache), showId: "song", layoutId: "L", projectIndex: -1, slideAt: (index) => show.slides[list[index].id] })
        expect(marks).toEqual({
            0: { color: "#A", line: 2, maxLines: 3, cached: false, clickRevealed: false },
            2: { color: "#C", line: 0, maxLines: 1, cached: true, clickRevealed: false },
        })
    })

    // The output recorded position 4, so reading as entry 4 matches and entry 1 is skipped, while
    // -1 turns the comparison off. A slideAt that finds no slide does not prevent a mark; it just
    // yields no lines to count.
    it("in focus mode marks only the entry whose project position the output recorded", () => {
        showsCache.set({ song: makeShow({ a: [textItem(1)] }, [{ id: "a" }]) })
        outputs.set({ A: output("A", { out: { slide: { id: "song", layout: "L", index: 0, projectIndex: 4 } } as never }) })
        const read = (projectIndex: number) => markActiveSlides({ record: get(outputs), cache: {}, showId: "song", layoutId: "L", projectIndex, slideAt: () => undefined })
        expect([Object.keys(read(4)), Object.keys(read(1)), Object.keys(read(-1))]).toEqual([["0"], [], ["0"]])
    })
})

describe("which entries a view mode draws", () => {
    it("leaves disabled entries out of simple, list and lyrics, and shows children in groups only while live", () => {
        const show = makeShow({ a: [], b: [], c: [] }, [{ id: "a" }, { id: "b", disabled: true }, { id: "c" }])
        // The child is named on its parent slide and not in the layout's entries; GetLayout places
        // it right after the parent, which shifts b and c to positions 2 and 3.
        show.slides.a.children = ["k"]
        show.slides.k = { group: null, color: null, settings: {}, notes: "", items: [] }
        showsCache.set({ song: show })
        const list = GetLayout("song", "L")
        expect(list.map((entry) => entry.id)).toEqual(["a", "k", "b", "c"])
        // The live argument is tested for truthiness by position, so an empty object at key 1 is
        // enough to make the child k count as live. Groups mode does not look at disabled, which
        // is why position 2 stays in its result.
        const drawn = (mode: "grid" | "simple" | "groups" | "list" | "lyrics", live = {}) => drawnEntries(list, mode, show, live)
        expect([drawn("grid"), drawn("simple"), drawn("list"), drawn("lyrics"), drawn("groups"), drawn("groups", { 1: {} })]).toEqual([
            [0, 1, 2, 3],
            [0, 1, 3],
            [0, 1, 3],
            [0, 1, 3],
            [0, 2, 3],
            [0, 1, 2, 3],
        ])
    })

    // A grid steps back one row of cards and a list one card: 20 - 4 = 16 and 20 - 1 = 19. With
    // two columns or fewer the grid does not step back, so 20 stays, and a live card in the first
    // row is held at 0 instead of going negative.
    it("brings the row above the live card to the top: 16 for index 20 in four columns, 19 in a list", () => {
        expect([scrollCardIndex("grid", 4, 20), scrollCardIndex("list", 4, 20), scrollCardIndex("grid", 2, 20), scrollCardIndex("grid", 4, 2)]).toEqual([16, 19, 20, 0])
    })
})

describe("building cards in batches", () => {
    // Each step adds twice the current count up to a cap: 4, 4 + 8 = 12, 12 + 24 = 36, and then 36
    // + 32 = 68 normally or 36 + 72 = 108 in focus mode, where the cap of 128 first bites at 236.
    it.each([
        [false, [4, 12, 36, 68, 100]],
        [true, [4, 12, 36, 108, 236]],
    ])("in focus mode %s counts %j, one step every 50 ms", (focus, counts) => {
        const seen: number[] = []
        let count = 0
        for (const _ of counts) seen.push((count = nextBatchCount(count, focus)))
        expect(seen).toEqual(counts)
        const loader = new LazyLoader(() => {}, () => focus)
        loader.reset(1000)
        const at: number[] = []
        for (let step = 0; step < counts.length; step++) {
            // Sampling 1 ms before each step is due reads the count of the step before, so the
            // expected list is the counts shifted by one, starting at 0. A step that came early
            // would show up here.
            vi.advanceTimersByTime(49)
            at.push(loader.count)
            vi.advanceTimersByTime(1)
        }
        expect(at).toEqual([0, ...counts.slice(0, -1)])
        loader.destroy()
    })

    // At 100 lines a card, the third card would bring a step to 300, over 240, so two are built.
    // In the second case the 1000-line card at index 1 ends the first step after one card, then is
    // built alone, because a step takes its first card whatever its length. After it the doubling
    // resumes: 2 + 4 = 6, 6 + 12 = 18. Cards of 5 lines never reach the limit here.
    it.each([
        ["cards of 100 lines", () => 100, [2, 4, 6]],
        ["one card of 40 kB among short ones", (index: number) => (index === 1 ? 1000 : 5), [1, 2, 6, 18]],
        ["cards of 5 lines", () => 5, [4, 12, 36]],
    ])("builds a step of %s up to about 240 lines of text, a card at least", (_name, linesAt, counts) => {
        const loader = new LazyLoader(() => {}, () => false, linesAt)
        loader.reset(1000)
        const at: number[] = []
        for (const _ of counts) {
            vi.advanceTimersByTime(50)
            at.push(loader.count)
        }
        expect(at).toEqual(counts)
        loader.destroy()
    })

    // A line counts 1 plus one more per full 40 characters, so 400 characters give 1 + 10 = 11. A
    // missing slide counts as 0.
    it("counts a long line of a card as the lines it wraps to", () => {
        const slide = (values: string[]) => ({ group: "", color: null, settings: {}, notes: "", items: [{ style: "", lines: values.map((value) => ({ align: "", text: [{ style: "", value }] })) }] })
        expect([grid.cardLines(slide(["a", "b"])), grid.cardLines(slide(["x".repeat(400)])), grid.cardLines(undefined)]).toEqual([2, 11, 0])
    })

    it("is loaded once the count passes the list; a running load goes on against a new list, and nothing runs after destroy", () => {
        const changes: [number, boolean][] = []
        const loader = new LazyLoader((count, loaded) => changes.push([count, loaded]))
        loader.reset(100)
        vi.advanceTimersByTime(100)
        // The load is still running at 12 cards, so the reset swaps the total without starting
        // over. The next step goes to 36, past the new total of 20, which ends the load; the
        // reported count is not cut back to the list's length.
        loader.reset(20)
        vi.advanceTimersByTime(50)
        expect(changes.at(-1)).toEqual([36, true])
        // Nothing is running any more, so this reset starts again from 0 and queues a step.
        // Destroy cancels that step, leaving [0, false] as the last report.
        loader.reset(300)
        loader.destroy()
        vi.advanceTimersByTime(500)
        expect(changes.at(-1)).toEqual([0, false])
    })
})

describe("the rows of a long grid", () => {
    // 10 rows: rows 2-4 drawn and measured at 100 px, the others guessed
    function measuredRows() {
        const rows = new grid.GridRows()
        // The row count has to be set before measuring, because measured ignores rows outside the
        // current length. The average of the three rows is 100, so all ten rows come out 100 px
        // high and the 80 px guess no longer counts.
        rows.reset(10, "800_4_grid")
        rows.guess(80)
        for (const row of [2, 3, 4]) rows.measured(row, 100)
        return rows
    }

    it("guesses rows not drawn as high as the drawn ones on average, and the placeholder before any is drawn", () => {
        const rows = new grid.GridRows()
        rows.reset(5, "a")
        rows.guess(80)
        expect(rows.top(5)).toBe(400)
        rows.measured(0, 100)
        rows.measured(1, 140)
        expect([rows.heightOf(1), rows.heightOf(3), rows.top(5)]).toEqual([140, 120, 100 + 140 + 3 * 120])
        // measured again: the new height replaces the old one in the average
        rows.measured(1, 100)
        // The old 140 leaves the sum before the new 100 enters it, giving 200 / 2 = 100. Adding
        // without removing would give 340 / 3, about 113.
        expect(rows.heightOf(4)).toBe(100)
    })

    it("forgets the heights for another shape, and rows past a shorter list, but keeps them for the same shape", () => {
        const rows = measuredRows()
        rows.reset(10, "800_4_grid")
        expect(rows.top(10)).toBe(1000)
        // rows 3 and 4 leave the average; row 2, measured again, is all that is known
        rows.reset(3, "800_4_grid")
        // Had rows 3 and 4 stayed in the sum, the average would be (200 + 40) / 3 = 80 instead of
        // 40, and the unmeasured rows above would be too high.
        rows.measured(2, 40)
        expect([rows.rows, rows.top(3)]).toEqual([3, 3 * 40])
        rows.reset(3, "600_4_grid")
        // A new shape drops the measured heights but keeps the placeholder guess, hence 3 * 80.
        expect(rows.top(3)).toBe(240)
    })

    // With rows of 100 px and a margin of one view height, top 400 and height 200 span 200 to 800.
    // Row 1 ends exactly at 200 and row 8 starts exactly at 800, so both stay out, leaving 2 to 7.
    // Past the end no row reaches the span, and the window falls back to the last row so that it
    // is never empty.
    it.each<[string, { top: number; height: number }, { first: number; last: number }]>([
        ["at the top: the view and one view below", { top: 0, height: 200 }, { first: 0, last: 3 }],
        ["in the middle: one view above and below", { top: 400, height: 200 }, { first: 2, last: 7 }],
        ["between rows: the rows the view and its margins touch", { top: 450, height: 100 }, { first: 3, last: 6 }],
        ["scrolled past the end: the last row", { top: 5000, height: 200 }, { first: 9, last: 9 }],
    ])("windows %s", (_name, view, window) => {
        expect(measuredRows().window(view)).toEqual(window)
    })

    it("has no window without rows", () => {
        expect(new grid.GridRows().window({ top: 0, height: 100 })).toBeNull()
    })

    it("measures drawn rows from one row's start to the next, the last to its lowest card", () => {
        const card = (top: number, height: number) => ({ top, bottom: top + height })
        // three cards a row; the last row is short and one of its cards taller
        const cards = [card(5, 90.5), card(5, 90.5), card(5, 90.5), card(100.5, 90.5), card(100.5, 90.5), card(100.5, 90.5), card(196, 90), card(196, 120)]
        // The first two heights include the gap below the cards: 100.5 - 5 = 95.5. The last row
        // has no successor to measure to, so it ends at its tallest card, 316 - 196 = 120, without
        // a gap.
        expect(grid.drawnRowHeights(cards, 3)).toEqual([95.5, 95.5, 120])
        expect(grid.cardsPerRow(true, 4)).toBe(1)
        expect(grid.cardsPerRow(false, 4)).toBe(4)
    })
})

describe("slides handed on while a show changes in place", () => {
    const slideOf = (lefts: number[]) => ({ group: "Verse", color: null, settings: {}, notes: "", items: lefts.map((left) => ({ type: "media", src: "", style: `left:${left}px;top:0px;width:300px;height:200px;` })) }) as unknown as Show["slides"][string]

    it("keeps unchanged slides and, in a changed slide, its unchanged items as the same values, with the changed content in the copy", () => {
        const keep = stableSlides()
        const first = keep({ a: slideOf([0, 100, 200]), b: slideOf([5]) })
        // The input is built anew for each call, so getting the same object back shows that slides
        // are compared by content and not by identity.
        expect(keep({ a: slideOf([0, 100, 200]), b: slideOf([5]) })).toBe(first)

        const moved = keep({ a: slideOf([0, 140, 200]), b: slideOf([5]) })
        expect(moved).not.toBe(first)
        expect(moved.b).toBe(first.b)
        expect(moved.a).not.toBe(first.a)
        expect(moved.a.items.map((item, index) => item === first.a.items[index])).toEqual([true, false, true])
        expect(moved.a.items[1].style).toContain("left:140px")

        // an item removed and one added: the indices that hold other content get the new values
        const fewer = keep({ a: slideOf([0, 200]), b: slideOf([5]) })
        // Items are matched by index: the one at left 200 existed before at index 2, but at index
        // 1 it replaces 140 and therefore counts as changed.
        expect(fewer.a.items.map((item, index) => item === moved.a.items[index])).toEqual([true, false])
        expect(fewer.a.items[1].style).toContain("left:200px")
        // Slide b is unchanged, yet the result must be a new record: a vanished id counts as a
        // change, otherwise a would linger in the previous one.
        const removed = keep({ b: slideOf([5]) })
        expect(Object.keys(removed)).toEqual(["b"])
    })
})
