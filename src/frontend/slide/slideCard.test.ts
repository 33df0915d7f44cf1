/*
 * Checks the values a slide card is drawn from: its width and label, its dimming, the mark for
 * being on air, the timer counts and the break countdown. Nearly everything is passed in as
 * arguments, and small builders with fixed defaults keep each case down to what it changes. The
 * exceptions are the stores for the show cache, the group numbering and the output styles. Suites
 * that fill them reset them in a `beforeEach`, since a value left by one test would reach the
 * next.
 */
import { beforeEach, describe, expect, it } from "vitest"
import type { Output, Outputs } from "../../types/Output.js"
import type { Show } from "../../types/Show.js"
import { styles } from "../stores/output.js"
import { groupNumbers, showsCache } from "../stores/show.js"
import { breakArc, breakRemaining, RING_CIRCUMFERENCE, ringSize, showsRing } from "../components/slide/breakCountdown.js"
import { badgeScale, cardWidth, countBackgrounds, getCardLabel, getCardLabels, getCardLook, getEndIndex, getLiveMark, isBreakSlide, labelColors, labelPlacement, lineProgress, nextTimerProgress, quickEditFontSize, slideTimerPositions } from "./slideCard.js"

/**
 * An enabled, active output in red. `changes` is spread last, so a test can override any of these
 * defaults; some tests below rely on the red.
 */
const output = (changes: Record<string, unknown>): Output => ({ name: "Out", color: "#ff0000", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...changes }) as Output

describe("card size and label place", () => {
    it.each([
        [false, 4, "25%"],
        [false, 1, "100%"],
        [true, 4, "100%"],
        [false, 0, "100%"],
    ])("list %s at %i columns is %s wide", (list, columns, width) => {
        // Four columns give 100 / 4 = 25 %. A list uses the full width whatever the columns, and 0
        // columns must give a usable width rather than a division by zero.
        expect(cardWidth(list, columns)).toBe(width)
    })

    it("puts the label above in lyrics, as a strip in simple, else below", () => {
        // The undefined at the end stands for a mode that was never set, which has to behave like
        // the grid.
        expect(["grid", "simple", "groups", "list", "lyrics", undefined].map((mode) => labelPlacement(mode as never))).toEqual(["below", "strip", "below", "below", "above", "below"])
    })

    it("halves the badges from 2 to 4 columns and sizes the quick-edit text by columns", () => {
        // The ratio is compared, not the two scales, so the base size may change as long as four
        // columns stay at half of two.
        expect(badgeScale(4) / badgeScale(2)).toBe(0.5)
        // Two digits of precision accept a difference of less than 0.005.
        expect(quickEditFontSize(1)).toBeCloseTo(1.82, 2)
        expect(quickEditFontSize(4)).toBeCloseTo(1.27, 2)
    })
})

describe("group label", () => {
    // One slide for each kind of group value: a name with markup, a dot, an empty one, and null
    // for a child. Slide a stands in the layout twice, which the counting test needs.
    const show = {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides: {
            a: { group: "Verse <b>1</b>", color: null, settings: {}, notes: "", items: [] },
            dot: { group: ".", color: null, settings: {}, notes: "", items: [] },
            empty: { group: "", color: null, settings: {}, notes: "", items: [] },
            kid: { group: null, color: null, settings: {}, notes: "", items: [] },
        },
        layouts: { L: { name: "", notes: "", slides: [{ id: "a" }, { id: "dot" }, { id: "a" }, { id: "empty" }] } },
    } as Show
    // Must follow the order of the layout above, because the count of a repeated slide depends on
    // the positions in this list.
    const rowIds = ["a", "dot", "a", "empty"]
    const label = (slideId: string, index: number, numbering = false) => getCardLabel({ show, showId: "s", slideId, slide: show.slides[slideId], index, rowIds, numbering })

    // The whole-grid test below puts another show in the cache and switches numbering on, so both
    // are set back before each test.
    beforeEach(() => {
        showsCache.set({ s: show })
        groupNumbers.set(false)
    })

    it("numbers from 1 and keeps markup in the name as typed", () => {
        // The number is the position plus one. The markup comes back unchanged as part of the
        // name, so whoever draws it must treat it as text.
        expect(label("a", 0)).toEqual({ number: 1, name: "Verse <b>1</b>", count: null })
    })

    it("shows no name for a child or a '.' group, and a dash for an empty one", () => {
        // A null name means that no name is drawn at all, which is different from the dash of an
        // empty group.
        expect(label("kid", 4).name).toBeNull()
        expect(label("dot", 1).name).toBeNull()
        expect(label("empty", 3).name).toBe("—")
    })

    it("counts repeated positions apart from the name when numbering is on", () => {
        // Slide a is at positions 0 and 2, so the later card gets count 2 and the earlier one 1.
        // The count is a field of its own and is not added to the name.
        expect(label("a", 2, true)).toMatchObject({ name: "Verse <b>1</b>", count: 2 })
        expect(label("a", 0, true).count).toBe(1)
        expect(label("empty", 3, true).count).toBeNull()
    })

    it.each([
        ["numbering off", false],
        ["numbering on", true],
    ])("labels a whole grid at once as card by card, %s", (_name, numbering) => {
        // The store and the `numbering` argument are set to the same value, so both ways of
        // labelling work under the same setting.
        groupNumbers.set(numbering)
        const slide = (group: string | null) => ({ group, color: null, settings: {}, notes: "", items: [] })
        // Mixes the cases that could make the two ways differ: two slides sharing a group name, a
        // slide used several times, a row with a parent, a child, a dot, and an id without a
        // slide.
        const big = {
            ...show,
            slides: { v1: slide("Verse"), c: slide("Chorus"), v2: slide("Verse"), dot: slide("."), kid: slide(null), empty: slide(""), lone: slide("Bridge") },
            layouts: { L: { name: "", notes: "", slides: [{ id: "v1" }, { id: "c" }, { id: "v2" }, { id: "c" }, { id: "dot" }, { id: "v1", parent: { index: 0 } }, { id: "kid" }, { id: "empty" }, { id: "lone" }, { id: "c" }, { id: "gone" }] } },
        } as unknown as Show
        showsCache.set({ s: big })
        const rows = big.layouts.L.slides as { id: string; parent?: unknown }[]
        const slideOf = (id: string) => big.slides[id]
        // The card-by-card labels are the reference. A row with a parent is passed with a null
        // group, as a child would be, and the id without a slide gives undefined.
        const oneByOne = rows.map((row, index) => {
            const card = slideOf(row.id)
            return card && getCardLabel({ show: big, showId: "s", slideId: row.id, slide: card.group === null || row.parent ? { group: null } : card, index, rowIds: rows.map((entry) => entry.id), numbering })
        })
        const atOnce = getCardLabels({ show: big, showId: "s", rows, slideOf, numbering })
        // Positions without a reference label are blanked out on this side as well, so the missing
        // slide does not fail the comparison; the next check covers it.
        expect(atOnce.map((label, index) => (oneByOne[index] ? label : undefined))).toEqual(oneByOne)
        // The row without a slide still takes a place, so it is number 11 at position 10, with
        // neither name nor count.
        expect(atOnce[10]).toEqual({ number: 11, name: null, count: null })
    })

    it("colours the text and line in the group colour, the line in the darkest primary without one", () => {
        expect(labelColors("#00ff00")).toEqual({ text: "#00ff00", line: "#00ff00" })
        // Without a group colour the text gets no colour of its own, while the line falls back to
        // a theme variable.
        expect(labelColors(null)).toEqual({ text: "", line: "var(--primary-darkest, #12121c)" })
    })
})

describe("card look", () => {
    // A card at position 3 with nothing special about it; the end and deletion cases below are all
    // relative to that 3.
    const look = (changes: Partial<Parameters<typeof getCardLook>[0]>) => getCardLook({ active: false, focused: false, layoutSlide: {}, index: 3, endIndex: null, deleteHighlight: null, ...changes })

    it("dims disabled slides to 20 % and slides after the end to 70 %", () => {
        expect(look({}).opacity).toBe(1)
        expect(look({ layoutSlide: { disabled: true } }).opacity).toBe(0.2)
        // Position 3 comes after an end at 2 and is dimmed. An end at 3 is the card itself, which
        // is not after the end.
        expect(look({ endIndex: 2 })).toMatchObject({ afterEnd: true, opacity: 0.7 })
        expect(look({ endIndex: 3 }).afterEnd).toBe(false)
        // When both apply, the disabled value wins: 0.2, not 0.2 × 0.7 = 0.14.
        expect(look({ endIndex: 0, layoutSlide: { disabled: true } }).opacity).toBe(0.2)
    })

    it("finds the end at the first end slide that is not disabled", () => {
        // The disabled end at 1 does not count, so 2 is the answer, and the further end at 3
        // changes nothing.
        expect(getEndIndex([{ data: {} }, { data: { end: true, disabled: true } }, { data: { end: true } }, { data: { end: true } }])).toBe(2)
        expect(getEndIndex([{ data: {} }])).toBeNull()
    })

    it("marks listed positions for deletion with the highlight's colour and icon, or the defaults", () => {
        expect(look({ deleteHighlight: { indexes: [1, 3], color: "#123456", icon: "remove" } }).deleting).toEqual({ color: "#123456", icon: "remove" })
        expect(look({ deleteHighlight: { indexes: [3], color: "", icon: "" } }).deleting).toEqual({ color: "#ff4444", icon: "delete" })
        // Only 2 is listed, so the card at 3 is not marked, even though a highlight is present.
        expect(look({ deleteHighlight: { indexes: [2], color: "", icon: "" } }).deleting).toBeNull()
    })
})

describe("live mark", () => {
    // `changes` goes into the slide part of the output, where the tests put a project index or a
    // line.
    const slideOut = (index: number, changes: object = {}) => ({ slide: { id: "s", layout: "L", index, ...changes } })
    // One text item with the given number of lines, which is all the line windows are counted
    // from.
    const lines = (count: number) => ({ items: [{ style: "", lines: Array.from({ length: count }, () => ({ align: "", text: [{ value: "x", style: "" }] })) }] })
    const mark = (record: Outputs, index: number, extra: Partial<Parameters<typeof getLiveMark>[0]> = {}) => getLiveMark({ record, showId: "s", layoutId: "L", index, ...extra })

    // The line window test adds a style, which must not limit the lines of other tests.
    beforeEach(() => styles.set({}))

    it("marks every position an active output shows, the first output by name giving the mark", () => {
        // b is put in the record first but is named after a, so the green of a shows that names
        // decide and not the order of keys.
        const record = { b: output({ name: "B", color: "#0000ff", out: slideOut(1) }), a: output({ name: "A", color: "#00ff00", out: slideOut(1) }), c: output({ name: "C", out: slideOut(2) }) }
        expect(mark(record, 1)?.color).toBe("#00ff00")
        // c has no colour of its own here, so this is the default red of the builder.
        expect(mark(record, 2)?.color).toBe("#ff0000")
        expect(mark(record, 0)).toBeNull()
    })

    it("ignores other shows and layouts, stage outputs, and inactive outputs while another is active", () => {
        expect(mark({ a: output({ out: { slide: { id: "x", layout: "L", index: 1 } } }) }, 1)).toBeNull()
        expect(mark({ a: output({ out: { slide: { id: "s", layout: "M", index: 1 } } }) }, 1)).toBeNull()
        expect(mark({ a: output({ stageOutput: "st", out: slideOut(1) }) }, 1)).toBeNull()
        // The inactive output shows position 1, but b is active at position 0, so position 1 gets
        // no mark.
        expect(mark({ a: output({ active: false, out: slideOut(1) }), b: output({ name: "B", out: slideOut(0) }) }, 1)).toBeNull()
        expect(mark({}, 1)).toBeNull()
    })

    it("keeps the mark of a cleared output from its remembered slide", () => {
        // The output is still active but has no slide out. The mark then comes from the cache,
        // which is keyed by output id, and `cached` tells it apart from a live one.
        const record = { a: output({ out: {} }) }
        expect(mark(record, 1, { cache: { a: { id: "s", layout: "L", index: 1 } } })).toMatchObject({ cached: true })
        expect(mark(record, 1, { cache: { a: { id: "s", layout: "L", index: 0 } } })).toBeNull()
    })

    it("leaves out a project item that is not this one", () => {
        const record = { a: output({ out: slideOut(1, { projectIndex: 2 }) }) }
        // Show, layout and position all match; the project index alone decides, so the same show
        // placed twice in a project is marked at one place.
        expect(mark(record, 1, { projectIndex: 3 })).toBeNull()
        expect(mark(record, 1, { projectIndex: 2 })).not.toBeNull()
    })

    it("counts the line windows of a style's line limit and which one is out", () => {
        styles.set({ two: { name: "Two", lines: 2 } } as never)
        const record = (line: number) => ({ a: output({ style: "two", out: slideOut(1, { line }) }) })
        expect(mark(record(0), 1, { slide: lines(5) })).toMatchObject({ line: 0, maxLines: 3 })
        expect(mark(record(2), 1, { slide: lines(5) })).toMatchObject({ line: 1, maxLines: 3 })
        expect(mark(record(0), 1, { slide: lines(2) })).toMatchObject({ maxLines: 1 })
        // The output has no style here, so there is no limit and no windows to count: `maxLines`
        // is 0.
        expect(mark({ a: output({ out: slideOut(1) }) }, 1, { slide: lines(5) })).toMatchObject({ maxLines: 0 })
        // Windows count from 0, so index 1 of 3 is the second one and the progress is 2 / 3. A
        // single window has no progress to show and gives null.
        expect(lineProgress({ line: 1, maxLines: 3 })).toBeCloseTo(2 / 3)
        expect(lineProgress({ line: 0, maxLines: 1 })).toBeNull()
    })

    it("fills the timer bar from a slide timer of an output showing the position", () => {
        const record = { a: output({ out: slideOut(1) }) }
        // Timers are keyed by output id, and the bar is 2 / 8 = 0.25. With `data` naming a folder
        // it is not a slide timer, and a position that the output does not show gets no bar.
        expect(nextTimerProgress({ record, timers: { a: { time: 2, max: 8, data: "" } }, showId: "s", layoutId: "L", index: 1 })).toBe(0.25)
        expect(nextTimerProgress({ record, timers: { a: { time: 2, max: 8, data: "/folder" } }, showId: "s", layoutId: "L", index: 1 })).toBeNull()
        expect(nextTimerProgress({ record, timers: { a: { time: 2, max: 8, data: "" } }, showId: "s", layoutId: "L", index: 0 })).toBeNull()
    })
})

describe("what the badges get", () => {
    it("counts the running timers that the slide's timer items show", () => {
        const items = [{ type: "timer", timer: { id: "t1" } }, { type: "timer", timerId: "t3" }, { type: "text", timer: { id: "t2" } }] as never
        // The result holds positions in the list of running ids. t1 runs twice and gives 1 and 3;
        // t3 is found through `timerId`; t2 belongs to an item that is no timer, so position 0 is
        // left out.
        expect(slideTimerPositions(["t2", "t1", "t3", "t1"], items)).toEqual([1, 2, 3])
        expect(slideTimerPositions(["t1"], [])).toEqual([])
    })

    it("counts the backgrounds of the layout", () => {
        // Entries without a background are not counted, so three entries give 2.
        expect(countBackgrounds([{ data: { background: "a" } }, { data: {} }, { data: { background: "b" } }])).toBe(2)
    })

    it("counts down only on a break slide with a recorded duration", () => {
        // Both conditions are needed: the break group and a recorded duration. The two checks
        // after this one each take one of them away.
        expect(isBreakSlide({ globalGroup: "break" }, { breakDuration: 10 })).toBe(true)
        expect(isBreakSlide({ globalGroup: "break" }, {})).toBe(false)
        expect(isBreakSlide({ globalGroup: "verse" }, { breakDuration: 10 })).toBe(false)
    })
})

describe("break countdown", () => {
    it("counts the remaining seconds down to 0, never below", () => {
        expect(breakRemaining(10, 1000, 1000)).toBe(10)
        // The duration is in seconds and the two times are in milliseconds: 4000 ms have passed,
        // so 10 - 4 = 6 are left. In the last case 59 seconds have passed, and the result stops at
        // 0.
        expect(breakRemaining(10, 1000, 5000)).toBe(6)
        expect(breakRemaining(10, 1000, 60_000)).toBe(0)
    })

    it("covers the remaining share of the ring with the arc", () => {
        expect(breakArc(10, 10).dashoffset).toBe(0)
        // The offset is the part of the ring already used up: half the time left means half the
        // circumference. A duration of 0 gives the full offset, so the arc is empty and nothing is
        // divided by zero.
        expect(breakArc(5, 10).dashoffset).toBeCloseTo(RING_CIRCUMFERENCE / 2)
        expect(breakArc(0, 10).dashoffset).toBeCloseTo(RING_CIRCUMFERENCE)
        expect(breakArc(3, 0).dashoffset).toBeCloseTo(RING_CIRCUMFERENCE)
    })

    it("draws only with a key and time left, at 50 screen pixels", () => {
        expect(showsRing("", 5)).toBe(false)
        expect(showsRing("k", 0)).toBe(false)
        // Any time left is enough, even a tenth of a second; at exactly 0 the ring is gone.
        expect(showsRing("k", 0.1)).toBe(true)
        // The size is divided by the scale so the ring stays 50 pixels on screen: 50 / 0.25 = 200.
        // A scale of 0 falls back to 50 instead of growing without limit.
        expect(ringSize(0.25)).toBe(200)
        expect(ringSize(0)).toBe(50)
    })
})
