/*
 * Checks the rules behind the live bar, the show pane, the seek bar, the next-slide timers and the
 * music panel through their functions, without rendering a component. For the bar, a slide on air
 * and a few options go through bar() into barState, and that state feeds playCurrent. Seeking and
 * timers run on a ManualClock put in as the loop clock, so time moves only when a test advances
 * it. The spies are cleared and the cached shows refilled before each test, while the groups that
 * install a clock put the former one back afterwards.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { ActiveEdit } from "../../../../types/General.js"
import type { Output } from "../../../../types/Output.js"
import type { Show } from "../../../../types/Show.js"
import { pickCoverColor } from "../../../audio/coverColor.js"
import { foldChange, formatPlayerTime, playerProgress } from "../../../audio/spotifyPanel.js"
import { outputs, slideTimers } from "../../../stores/output.js"
import { showsCache } from "../../../stores/show.js"
import { useLoopClock } from "../../../utils/loopClock.js"
import { ManualClock } from "../../../utils/manualClock.js"

// The rules of the live actions bar and the tool panes. The video player, the writer of outputs and
// the follow-up of a sent slide are recorded only; they have tests of their own.
const spies = vi.hoisted(() => ({
    video: { play: vi.fn(), pause: vi.fn(), seekTo: vi.fn() },
    setOutput: vi.fn(),
    checkActionTrigger: vi.fn(),
    updateOut: vi.fn(),
}))
vi.mock("../../../output/video/videoPlayer.js", () => ({ VideoPlayer: spies.video }))
// The factory replaces the whole module, so refreshOut has to be named too for any module that
// imports it.
vi.mock("../../../output/setOutput.js", () => ({ setOutput: spies.setOutput, refreshOut: vi.fn() }))
vi.mock("../../../output/slideActions.js", () => ({ checkActionTrigger: spies.checkActionTrigger, updateOut: spies.updateOut }))

/**
 * Vitest lifts the mocks and the hoisted spies above the imports, so these modules load with the
 * spies already in place.
 */
const { barState, playCurrent } = await import("./showActions.js")
const { SeekDrag, remainingTime, shownTime, skipTarget, timeUnderPointer } = await import("../../../output/video/videoSlider.js")
const { itemVideos, moveNextTimers, resumeNextTimers, slidePosition, takeOff, toggleNextTimers } = await import("../../../output/liveTools.js")
const { newSlideTimer } = await import("../../../output/nextSlideTimer.js")

const noEdit: ActiveEdit = { slide: null, items: [] }

/**
 * Builds a show of empty slides s0, s1 and so on, with one layout "L" listing them in order;
 * `disabled` holds row indexes.
 */
function songShow(count: number, disabled: number[] = []): Show {
    const slides = Object.fromEntries(Array.from({ length: count }, (_, n) => [`s${n}`, { group: "", color: null, settings: {}, notes: "", items: [] }]))
    // An enabled row carries no `disabled` key at all, which is why the play test can expect
    // exactly { id: "s2" }.
    const rows = Array.from({ length: count }, (_, n) => ({ id: `s${n}`, ...(disabled.includes(n) ? { disabled: true } : {}) }))
    return { name: "Song", settings: { activeLayout: "L", template: null }, meta: {}, slides, layouts: { L: { name: "", notes: "", slides: rows } }, media: {} } as unknown as Show
}

/**
 * `extra` is merged into `out` beside the slide, for overlays or a transition.
 */
function onAir(slide: object | null, extra: object = {}): Output {
    return { name: "Out", enabled: true, active: true, out: { slide, ...extra } } as unknown as Output
}

/**
 * Fills in the usual case: three rows, unlocked, the song open on the show page. An omitted `open`
 * means the song, while null means that nothing is open. The cache is read at the time of the
 * call, so a test that needs another show must set it first.
 */
function bar(output: Output, options: { refLength?: number; linesIndex?: number | null; maxLines?: number | null; locked?: boolean; open?: { id: string; type?: string } | null; edit?: ActiveEdit; page?: string } = {}) {
    return barState({
        output,
        refLength: options.refLength ?? 3,
        linesIndex: options.linesIndex,
        maxLines: options.maxLines,
        locked: options.locked ?? false,
        activeShow: options.open === undefined ? { id: "song", type: "show" } : options.open,
        activeEdit: options.edit ?? noEdit,
        page: options.page ?? "show",
        cache: get(showsCache),
    })
}

beforeEach(() => {
    vi.clearAllMocks()
    // The song's three slides agree with the default refLength of 3.
    showsCache.set({ song: songShow(3), other: songShow(2) })
})

describe("the live actions bar", () => {
    // The pair at the end of each entry is previous, then next. With the second of three line
    // windows out on the last slide, the row test holds (2 + 1 >= 3) but the line test does not (1
    // + 1 >= 3), so next stays on. Lock overrides the scripture case as it does the others.
    it.each([
        ["the first slide", { id: "song", layout: "L", index: 0 }, {}, [true, false]],
        ["the last slide", { id: "song", layout: "L", index: 2 }, {}, [false, true]],
        ["the last slide with the second of three line windows out", { id: "song", layout: "L", index: 2 }, { linesIndex: 1, maxLines: 3 }, [false, false]],
        ["a temporary slide", { id: "temp", index: 0 }, {}, [true, true]],
        ["a scripture slide, which steps on through its chapter", { id: "temp", customDynamicValues: { scripture_reference: "John 3:16" } }, {}, [false, false]],
        ["a scripture slide, locked", { id: "temp", customDynamicValues: { scripture_reference: "John 3:16" } }, { locked: true }, [true, true]],
        ["nothing, with an open show", null, {}, [false, false]],
        ["nothing, with an empty show open", null, { open: null }, [true, true]],
        ["a middle slide, locked", { id: "song", layout: "L", index: 1 }, { locked: true }, [true, true]],
    ])("on %s: previous and next disabled %j", (_name, slide, options, [previous, next]) => {
        const state = bar(onAir(slide), options)
        expect([state.previousDisabled, state.nextDisabled]).toEqual([previous, next])
    })

    it("refreshes with the open show on air and plays with another open; play is off for an edited template", () => {
        expect(bar(onAir({ id: "song", layout: "L", index: 1 })).refresh).toBe(true)
        // An open entry without a type counts as a show. The slide on air belongs to the song, so
        // there is nothing of "other" to refresh.
        expect(bar(onAir({ id: "song", layout: "L", index: 1 }), { open: { id: "other" } })).toMatchObject({ refresh: false, playDisabled: false, show: "other" })
        // The song is still open here, so it is the edited template alone that turns play off.
        expect(bar(onAir(null), { page: "edit", edit: { ...noEdit, type: "template", id: "t" } }).playDisabled).toBe(true)
        // The edited overlay is among those on air, which is enough for a refresh without any
        // slide out.
        expect(bar(onAir(null, { overlays: ["ov"] }), { page: "edit", edit: { ...noEdit, type: "overlay", id: "ov" } })).toMatchObject({ overlay: "ov", refresh: true })
    })

    it("plays the first enabled slide; with Alt only the actions that come before it run", () => {
        // Rows 0 and 1 are disabled, so the first one to play is index 2.
        showsCache.set({ song: songShow(4, [0, 1]) })
        const state = bar(onAir(null))
        // The false is passed on to updateOut as its last argument; the trigger check and the
        // slide itself are not affected by it.
        playCurrent(state, { page: "show", activeEdit: noEdit }, false)
        expect(spies.checkActionTrigger).toHaveBeenCalledWith({ id: "s2" }, 2)
        expect(spies.setOutput).toHaveBeenCalledWith("slide", { id: "song", layout: "L", index: 2 })
        expect(spies.updateOut).toHaveBeenCalledWith("song", 2, expect.any(Array), false)
    })

    it("toggles the open overlay instead of sending a slide", () => {
        // Comparing the full list of calls also proves that no slide was sent along with the
        // overlay.
        playCurrent(bar(onAir(null), { open: { id: "ov", type: "overlay" } }), { page: "show", activeEdit: noEdit })
        expect(spies.setOutput.mock.calls).toEqual([["overlays", "ov", true]])
    })
})

describe("the show pane", () => {
    // Indexes count from zero and the texts from one: index 2 of 8 rows reads 3/8, and line window
    // 1 of 3 reads (2/3). A PDF counts its own pages, so page 4 of 12 reads 5/12 although there is
    // just one row. Two previous slides make the temporary slide the third. With nothing on air
    // both texts are empty, even if line numbers are given.
    it.each([
        [{ id: "song", layout: "L", index: 2 }, 8, 1, 3, { position: "3/8", lines: "(2/3)" }],
        [{ id: "song", layout: "L", index: 2 }, 8, null, null, { position: "3/8", lines: "" }],
        [{ id: "doc.pdf", type: "pdf", index: 0, page: 4, pages: 12 }, 1, null, null, { position: "5/12", lines: "" }],
        [null, 8, 1, 3, { position: "", lines: "" }],
        [{ id: "temp", previousSlides: [[], []], nextSlides: [[]] }, 4, null, null, { position: "3/4", lines: "" }],
    ])("reads %j of %i rows as %j", (slide, rows, linesIndex, maxLines, expected) => {
        expect(slidePosition(slide, rows, linesIndex, maxLines)).toEqual(expected)
    })

    // The key joins path and output id with an underscore. The path has one of its own in
    // "clip_a", so the cut has to be made at the last. The background video is left out because of
    // its type.
    it("finds the videos of slide items by path and output", () => {
        expect(itemVideos({ "/v/clip_a.mp4_out1": { type: "item" }, "/v/bg.mp4_out1": { type: "background" } })).toEqual([{ key: "/v/clip_a.mp4_out1", path: "/v/clip_a.mp4", outputId: "out1", name: "clip_a" }])
    })
})

describe("the seek bar", () => {
    let clock: ManualClock
    let restore: () => void
    beforeEach(() => {
        clock = new ManualClock(0)
        restore = useLoopClock(clock)
    })
    // Puts the earlier clock back, so that later tests do not run on one that stands still.
    afterEach(() => restore())

    // Plays the part of the component: it owns duration, pause state, time and value, and the drag
    // reaches them only through the callbacks. setPaused replaces the data object, which works
    // because the drag gets the data through a function instead of holding on to it.
    function host(paused: boolean, outputId: string | undefined = "out") {
        const state = { data: { duration: 100, paused }, time: 0, value: 0 }
        const drag = new SeekDrag({ outputId, path: "/v.mp4", data: () => state.data, setPaused: (value) => (state.data = { ...state.data, paused: value }), setTime: (value) => (state.time = value), setValue: (value) => (state.value = value) })
        return { state, drag }
    }

    it("pauses a playing video while dragged, seeks at most every 150 ms to the latest place, and plays on release anywhere", () => {
        const { state, drag } = host(false)
        drag.down(10)
        expect(spies.video.pause).toHaveBeenCalledWith("/v.mp4", "out")
        // Values 11 to 20 arrive at 0, 40, 80 ms and so on. After 150 ms the latest is 14, set at
        // 120 ms; the second seek, about 150 ms later, finds 18, set at 280 ms. The places in
        // between are never sent.
        for (let step = 1; step <= 10; step++) {
            drag.input(10 + step)
            clock.advance(40)
        }
        expect(spies.video.seekTo.mock.calls).toEqual([
            ["/v.mp4", "out", 14],
            ["/v.mp4", "out", 18],
        ])
        // a mouse-up outside the bar releases it without a value of its own
        drag.release(undefined)
        expect(spies.video.play).toHaveBeenCalledWith("/v.mp4", "out")
        // The release gives no value, so the last place dragged to, 20, is used; it had not been
        // sent before.
        expect(spies.video.seekTo).toHaveBeenLastCalledWith("/v.mp4", "out", 20)
        expect(state).toMatchObject({ time: 20, data: { paused: false } })
        // Another second passes to show that no delayed seek is left over: two during the drag and
        // one on release make three.
        clock.advance(1000)
        expect(spies.video.seekTo).toHaveBeenCalledTimes(3)
    })

    it("leaves a paused video paused, and without an output changes only the bound time", () => {
        const paused = host(true)
        paused.drag.down(5)
        paused.drag.release(30)
        // Release starts a video again only if it was playing when the drag began.
        expect(spies.video.play).not.toHaveBeenCalled()
        expect(paused.state.data.paused).toBe(true)
        // Forgets the calls of the first half, so that the checks below speak for the bar without
        // an output alone.
        vi.clearAllMocks()
        const unbound = host(false, "")
        unbound.drag.down(5)
        unbound.drag.input(7)
        // Longer than the 150 ms between seeks, so a waiting seek would have gone out by now.
        clock.advance(200)
        unbound.drag.release(9)
        expect(spies.video.pause).not.toHaveBeenCalled()
        expect(spies.video.seekTo).not.toHaveBeenCalled()
        expect(unbound.state.time).toBe(9)
    })

    // Skips stop just inside the ends: 4 - 10 is held at 0.01 instead of 0, and 95 + 10 at 99.9
    // instead of 100.
    it.each([
        [4, 100, -10, 0.01],
        [50, 100, -10, 40],
        [95, 100, 10, 99.9],
        [10, 100, 10, 20],
    ])("skips from %f s of %f s by %i s to %f s", (time, duration, seconds, target) => {
        // Closeness is checked to two decimals, a tolerance of 0.005, so a plain 0 would still
        // fail against 0.01.
        expect(skipTarget(time, duration, seconds)).toBeCloseTo(target)
    })

    it("never shows a remaining time below 0:00, and reads the time under the pointer inside the track", () => {
        expect(remainingTime(130, 120)).toBe(0)
        expect(shownTime(130, 120)).toBe(120)
        // A time that is not a number reads as 0.
        expect(shownTime(Number.NaN, 120)).toBe(0)
        // Measured across the full 207, 3.5 would give about 1.7, so a result of 0 shows that the
        // track starts inside the edge. 103.5 is the middle and gives 50, and 400 lies past the
        // end and is held at the duration.
        expect(timeUnderPointer(3.5, 207, 100)).toBe(0)
        expect(timeUnderPointer(103.5, 207, 100)).toBe(50)
        expect(timeUnderPointer(400, 207, 100)).toBe(100)
    })
})

describe("the overlay and next-timer panes", () => {
    let clock: ManualClock
    let restore: () => void
    beforeEach(() => {
        // Starts at 1000 instead of 0, so a time read from the clock differs from the time passed
        // since the start.
        clock = new ManualClock(1000)
        restore = useLoopClock(clock)
        slideTimers.set({})
        outputs.set({ A: onAir(null, { transition: { duration: 10 } }), B: onAir(null, { transition: { duration: 10 } }) })
    })
    afterEach(() => {
        // The timers were started on the manual clock, so they are cleared before that clock is
        // taken away.
        for (const entry of Object.values(get(slideTimers))) entry.timer.clear()
        restore()
    })

    it("take one of three overlays off, sending the other two to every active output", () => {
        takeOff("overlays", onAir(null, { overlays: ["a", "b", "c"] }), "b")
        // The whole remaining list is sent, not the id that was removed, and the call names no
        // output.
        expect(spies.setOutput).toHaveBeenCalledWith("overlays", ["a", "c"])
    })

    it("pause both outputs' timers, move both to one time and resume both from there", () => {
        newSlideTimer("A", 10)
        newSlideTimer("B", 10)
        // A little over one second runs, so both timers are under way when they are paused.
        clock.advance(1010)
        toggleNextTimers(false)
        expect(Object.values(get(slideTimers)).map((entry) => entry.paused)).toEqual([true, true])
        toggleNextTimers(true)
        expect(moveNextTimers(8)).toBe(true)
        // The move leaves both timers paused at 8 s, whatever state they were in before.
        expect(Object.values(get(slideTimers)).map((entry) => [entry.paused, entry.time])).toEqual([
            [true, 8],
            [true, 8],
        ])
        resumeNextTimers()
        // Of the 10 s, 8 have passed, which leaves 2000 ms on each timer.
        expect(Object.values(get(slideTimers)).map((entry) => entry.remaining)).toEqual([2000, 2000])
    })
})

describe("the music player panel", () => {
    it("reads a 30-minute track at 61.5 s as 1:01 of 30:00", () => {
        // The fraction is cut off, not rounded: 61.5 s reads 1:01. A value that is not a number
        // reads 0:00.
        expect([formatPlayerTime(61.5), formatPlayerTime(1800), formatPlayerTime(0), formatPlayerTime(Number.NaN)]).toEqual(["1:01", "30:00", "0:00", "0:00"])
        // 5 against 0.5 would be a ratio of 10; progress is held at 1.
        expect(playerProgress(5, 0.5)).toBe(1)
    })

    it("takes the most vivid pixel of the cover, or the average when none is vivid", () => {
        // A hundred pixels, each of four numbers: red, green, blue and opacity. Grey has no colour
        // to pick, so the average passed in is used.
        const grey = Array.from({ length: 100 }, () => [128, 128, 128, 255]).flat()
        expect(pickCoverColor(grey, [120, 121, 122])).toBe("rgba(120, 121, 122, 0.2)")
        const vivid = [...grey]
        // Four numbers replace four, which keeps the pixels aligned; offsets 40 and 80 are pixels
        // 10 and 20.
        vivid.splice(40, 4, 230, 20, 20, 255)
        vivid.splice(80, 4, 230, 20, 20, 255)
        expect(pickCoverColor(vivid, [1, 2, 3])).toBe("rgba(230, 20, 20, 0.2)")
        // A pure red this dark does not count as vivid, so the average is used again.
        const dark = Array.from({ length: 100 }, () => [40, 0, 0, 255]).flat()
        expect(pickCoverColor(dark, [9, 9, 9])).toBe("rgba(9, 9, 9, 0.2)")
    })

    // Each entry gives the situation before, the new player state, whether it is fading now, and
    // the expected change. A stop after playing folds later, while a first report of silence or
    // the end of a fade folds at once. Silence that goes on changes nothing. The last entry shows
    // that a player state of null unfolds the panel, just as playing does.
    it.each([
        [{ state: null, fading: false, first: true }, { isPlaying: false }, false, "fold"],
        [{ state: { isPlaying: true }, fading: false, first: false }, { isPlaying: false }, false, "foldLater"],
        [{ state: { isPlaying: false }, fading: true, first: false }, { isPlaying: false }, false, "fold"],
        [{ state: { isPlaying: false }, fading: false, first: false }, { isPlaying: false }, false, "keep"],
        [{ state: { isPlaying: false }, fading: false, first: false }, { isPlaying: true }, false, "unfold"],
        [{ state: { isPlaying: true }, fading: false, first: false }, null, false, "unfold"],
    ])("folds from %j to %j (fading %s): %s", (before, state, fading, change) => {
        expect(foldChange(before as never, state as never, fading)).toBe(change)
    })
})
