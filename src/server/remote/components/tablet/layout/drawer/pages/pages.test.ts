/*
 * Checks the list, sort, timer, number, preview and mixer functions against small fixed records,
 * with no component rendered. `CATEGORIES` is shared by the show and library tests, and `ids`
 * reduces results to their ids so that an expectation states both membership and order. Gains and
 * progress are compared with `toBeCloseTo` where they come from floating-point arithmetic.
 */
import { describe, expect, it } from "vitest"
import { decremented, incremented, numberVariable, otherTags, rankedByType, byTags, timerRow } from "./functionsList.js"
import { gridColumns, listLibrary, previewLook } from "./libraryList.js"
import { channelGain, faderGain, faderPosition, steppedGain } from "./mixer.js"
import { listShows, rowIcon, scoreMap, sortShows, toggleSort, type ListedShow } from "./showsList.js"
import { formatDb } from "../../../../../../../shared/decibels.js"

/**
 * There is no entry for "gone", which records below use, so they stand for items whose category
 * cannot be found.
 */
const CATEGORIES = { song: { icon: "music" }, old: { isArchive: true } }
/**
 * Each show carries a different edge: b is archived through its category, c has a number that is
 * not decimal, d is private without a category, and e has neither number nor timestamps.
 */
const SHOWS: ListedShow[] = [
    { id: "a", name: "Amazing Grace", category: "song", quickAccess: { number: "10" }, timestamps: { created: 5, modified: 9 } },
    { id: "b", name: "Be Thou", category: "old", quickAccess: { number: "9" }, timestamps: { created: 7 } },
    { id: "c", name: "Christ Alone", category: "gone", quickAccess: { number: "9a" } },
    { id: "d", name: "Dégagé", category: null, private: true },
    { id: "e", name: "Élan", category: "song" },
]
const ids = (list: { id: string }[]) => list.map(({ id }) => id)

describe("the drawer's shows", () => {
    // "all" drops b as archived and d as private. "unlabeled" still lists d, and "old" lists b,
    // because those exclusions apply to "all" alone.
    it.each([
        ["all", ["a", "c", "e"]],
        ["unlabeled", ["c", "d"]],
        ["song", ["a", "e"]],
        ["old", ["b"]],
    ])("lists category %s as %j", (chosen, expected) => {
        expect(ids(listShows(SHOWS, chosen, CATEGORIES, "", null))).toEqual(expected)
    })

    it("narrows by name until the answer for exactly this text arrives, then lists its matches by score", () => {
        // Without scores the name decides: "christ alone" contains "al", while "élan" has only
        // "la".
        expect(ids(listShows(SHOWS, "all", CATEGORIES, "al", null))).toEqual(["c"])
        const answer = { query: "al", results: [{ id: "a", match: 80 }, { id: "e", match: 100 }] }
        expect(scoreMap(answer, "ala")).toBe(null)
        const scores = scoreMap(answer, "al")!
        // With scores the name no longer matters: a and e are listed although neither contains
        // "al", and c drops out because it has no score.
        const listed = listShows(SHOWS, "all", CATEGORIES, "al", scores)
        // The score of 100 goes before 80; "desc" turns only the name order, not the score order.
        expect(ids(sortShows(listed, "name", "desc", true))).toEqual(["e", "a"])
    })

    it("sorts numbers as numbers when both are, by text otherwise, and dates by modified, else created", () => {
        const all = SHOWS.filter((show) => !show.private)
        // The missing number of e compares as empty text and leads. 9 goes before 10 as a number,
        // but "9a" is not decimal, so it is compared as text and follows "10".
        expect(ids(sortShows(all, "number", "asc", false))).toEqual(["e", "b", "a", "c"])
        // a uses its modified time 9 and b falls back to its created time 7. Both c and e count as
        // 0 and keep their input order.
        expect(ids(sortShows(all, "modified", "desc", false))).toEqual(["a", "b", "c", "e"])
        // an accented first letter sorts after z
        expect(ids(sortShows(all, "name", "asc", false))).toEqual(["a", "b", "c", "e"])
        expect(ids(sortShows([SHOWS[4], { id: "z", name: "Zion" }], "name", "asc", false))).toEqual(["z", "e"])
    })

    it("flips the active sort, starts dates descending and others ascending", () => {
        expect([toggleSort({ type: "name", direction: "asc" }, "name"), toggleSort({ type: "name", direction: "asc" }, "modified"), toggleSort({ type: "modified", direction: "desc" }, "number")]).toEqual([
            { type: "name", direction: "desc" },
            { type: "modified", direction: "desc" },
            { type: "number", direction: "asc" },
        ])
    })

    it("marks private, then locked, then the category's own icon", () => {
        // The locked show also has a category with an icon, which proves that the lock wins. The
        // last show names a category without an entry and gets "noIcon".
        expect([rowIcon(SHOWS[3], CATEGORIES), rowIcon({ id: "l", locked: true, category: "song" }, CATEGORIES), rowIcon(SHOWS[0], CATEGORIES), rowIcon(SHOWS[2], CATEGORIES)]).toEqual([
            { id: "private", custom: false },
            { id: "locked", custom: false },
            { id: "music", custom: true },
            { id: "noIcon", custom: false },
        ])
    })
})

describe("the drawer's functions", () => {
    it("keeps records that carry every tag of the filter and marks their other tags", () => {
        const list = [
            { id: "x", tags: ["t1", "t2"] },
            { id: "y", tags: ["t2"] },
            { id: "z" },
        ]
        // Filter t1 drops y, which has only t2, and z, which has no tags. Without a filter no
        // other tags are marked, even for x.
        expect([ids(byTags(list, [])), ids(byTags(list, ["t1"])), otherTags(list[0], ["t1"]), otherTags(list[0], [])]).toEqual([["x", "y", "z"], ["x"], ["t2"], []])
    })

    it("orders timers counter, clock, event, other, keeping names within a kind", () => {
        const timers = [
            { id: "1", type: "pco_live" },
            { id: "2", type: "clock" },
            { id: "3", type: "counter" },
            { id: "4", type: "event" },
            { id: "5", type: "counter" },
        ]
        // "pco_live" has no rank of its own and takes 4, so it goes last. Counters 3 and 5 share
        // rank 1 and stay in input order.
        expect(ids(rankedByType(timers, "timer"))).toEqual(["3", "5", "2", "4", "1"])
    })

    it("shows a counting-up timer's length, progress and remaining time, and mirrors one counting down", () => {
        // 100 of 300 seconds gives a progress of 1/3 and leaves 300 - 100 = 200.
        const up = timerRow({ id: "t", type: "counter", start: 0, end: 300 }, { id: "t", currentTime: 100, paused: false })
        expect([up.length, up.remaining, up.playing, up.showRemaining]).toEqual([300, 200, true, true])
        expect(up.progress).toBeCloseTo(1 / 3, 9)
        // Here the length comes from `start`, and the share of 1/3 is mirrored to 2/3. Paused
        // means not playing, yet the timer still counts as running.
        const down = timerRow({ id: "t", type: "counter", start: 300, end: 0 }, { id: "t", currentTime: 100, paused: true })
        expect([down.length, down.countingDown, down.remaining, down.playing, down.running]).toEqual([300, true, 100, false, true])
        expect(down.progress).toBeCloseTo(2 / 3, 9)
        expect(timerRow({ id: "t", type: "counter", start: 300 }, undefined).showRemaining).toBe(false)
        // A timer that is no counter counts as playing even without a running record.
        const clock = timerRow({ id: "c", type: "clock" }, undefined)
        expect([clock.playing, clock.length, clock.isCounter]).toEqual([true, 0, false])
    })

    it("steps a number variable within its bounds and resets it to its default", () => {
        let variable = numberVariable({ number: 10, step: 3 })
        const sent: number[] = []
        for (let i = 0; i < 4; i++) {
            sent.push(decremented(variable))
            // Each sent value is fed back as the new number, so the last step computes 1 - 3 = -2
            // and is held at the default minimum of 0.
            variable = numberVariable({ number: sent[sent.length - 1], step: 3 })
        }
        expect(sent).toEqual([7, 4, 1, 0])
        expect(incremented(numberVariable({ number: 999, step: 3 }))).toBe(1000)
        // "x" is not numeric and falls back to 0, and a step of 0 becomes 1 so that the buttons
        // still move the value.
        expect(numberVariable({ number: "x", step: 0, default: 5 })).toEqual({ value: 0, min: 0, max: 1000, step: 1, reset: 5 })
    })
})

describe("the drawer's overlays and templates", () => {
    const ITEMS = [
        { id: "1", name: "Banner", category: "old" },
        { id: "2", name: "logo", category: null },
        { id: "3", name: "Lower third", category: "gone" },
        { id: "4", name: "Arrow", category: "song" },
    ]
    // Banner is hidden under "all" because its category is archived. Locale order puts "logo"
    // before "Lower third", where character codes would put the capital first. The search "r "
    // keeps its trailing space, so "Arrow" does not match.
    it.each([
        ["all", "", ["4", "2", "3"]],
        ["unlabeled", "", ["2", "3"]],
        ["old", "", ["1"]],
        ["all", "l", ["2", "3"]],
        ["all", "o", ["4", "2", "3"]],
        ["all", "r ", ["3"]],
    ])("lists category %s searched for %j as %j", (chosen, search, expected) => {
        expect(ids(listLibrary(ITEMS, chosen, CATEGORIES, search))).toEqual(expected)
    })

    it("lays out columns by the window's width and grounds previews as their kind asks", () => {
        // The lowest bound is exclusive, so 600 still gives 3 columns; 900 and 1200 already belong
        // to the wider layout.
        expect([600, 601, 899, 900, 1199, 1200].map(gridColumns)).toEqual([3, 5, 5, 6, 6, 8])
        // The overlay with items ignores its own colour, and only the empty one uses it.
        expect([
            previewLook("templates", { items: [{}], settings: { backgroundColor: "#123456" } }, "P"),
            previewLook("templates", { items: [{}], settings: {} }, "P"),
            previewLook("overlays", { items: [{}], color: "#f00" }, "P"),
            previewLook("overlays", { items: [], color: "#f00" }, "P"),
        ]).toEqual([
            { background: "#123456", checkered: false },
            { background: "P", checkered: true },
            { background: "P", checkered: true },
            { background: "#f00", checkered: false },
        ])
    })
})

describe("the drawer's mixer", () => {
    // 0.79 and 0.8 lie in the band that snaps to unity. 0.83 lies just outside: 0.03 / 0.2 * 6 =
    // 0.9 dB.
    it.each([
        [0.8, 1],
        [0.79, 1],
        [0, 0],
        [0.4, 10 ** (-30 / 20)],
        [1, 10 ** (6 / 20)],
        [0.83, 10 ** (((0.83 - 0.8) / 0.2) * 6 / 20)],
    ])("sends for the fader at %d the gain %d", (position, gain) => {
        expect(faderGain(position)).toBeCloseTo(gain, 6)
    })

    it("reads levels in percent, steps by 1 dB within -60..+6 and shows the level", () => {
        // 50 is above 5 and is read as percent, giving 0.5, while 0.5 is already a gain.
        expect([channelGain(undefined), channelGain({ volume: 50 }), channelGain({ volume: 0.5 })]).toEqual([1, 0.5, 0.5])
        expect(faderPosition(0.5)).toBeCloseTo(0.7197, 4)
        // Silence counts as -60 dB, so one step up gives -59 dB; the step back down returns
        // exactly 0.
        expect(steppedGain(0, 1)).toBeCloseTo(10 ** (-59 / 20), 8)
        expect(steppedGain(10 ** (-59 / 20), -1)).toBe(0)
        expect(steppedGain(10 ** (6 / 20), 1)).toBeCloseTo(10 ** (6 / 20), 8)
        // A gain of 5 is about +14 dB; one step down is still above the range, so the result is
        // held at +6 dB.
        expect(steppedGain(5, -1)).toBeCloseTo(10 ** (6 / 20), 8)
        expect(steppedGain(1, -1)).toBeCloseTo(0.891, 3)
        expect([formatDb(0.5), formatDb(1), formatDb(1.01), formatDb(2), formatDb(0.001), formatDb(5)]).toEqual(["-6.0 dB", "0.0 dB", "+0.1 dB", "+6.0 dB", "-∞ dB", "+14.0 dB"])
    })
})
