/*
 * Drives the slide editor's keyframe functions against a real show in the store and reads the
 * resulting timeline actions back from it. Each test starts with one show, its first slide being
 * edited and a slide playback at 1500.25 ms; moving that clock decides whether a call hits an
 * existing keyframe or adds another. Fake timers hold back the delayed panel reload, so its timing
 * can be checked to the millisecond.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { timelineShow } from "../../../tests/timelineShow.js"
import { activeEdit, activeShow, activeTriggerFunction } from "../stores/app.js"
import { showsCache } from "../stores/show.js"
import { setActiveTimelinePlayback, type ActivePlayback } from "./active.js"
import { addKeyframe, hasActionAtTime, hasActionWithKey, keyframeFieldChanged, keyframeFieldValue, keyframeName } from "./slideTimeline.js"

// Vitest hoists this above the imports, so modules that load the IPC code get these empty
// functions and no main process is needed.
vi.mock("../IPC/main.js", () => ({ sendMain: () => {}, requestMain: () => {} }))

const show = () => timelineShow({ A: { group: "Verse", items: [{ type: "text", style: "left: 10px;", lines: [] }, { type: "text", style: "", lines: [] }, { type: "text", style: "", lines: [] }] } }, { L: ["A"] })

/**
 * The keyframe code reads `currentTime` from this same object at each call, so a test moves the
 * slide time by assigning to it.
 */
const clock = { type: "slide", isPlaying: false, currentTime: 0, play() {}, pause() {}, stop() {}, setTime() {} } satisfies ActivePlayback
const keyframes = () => get(showsCache).s?.slides.A?.timeline?.actions ?? []
const width = (value: number, indexes = [0]) => ({ name: "edit.width (%)", key: "width", value, type: "item" as const, indexes })

beforeEach(() => {
    vi.useFakeTimers()
    showsCache.set({ s: show() })
    activeShow.set({ id: "s", type: "show" })
    activeEdit.set({ slide: 0, items: [] })
    clock.currentTime = 1500.25
    setActiveTimelinePlayback(clock)
})

afterEach(() => {
    vi.useRealTimers()
    setActiveTimelinePlayback(null)
    activeShow.set(null)
    activeEdit.set({ slide: null, items: [] })
})

describe("keyframes from the slide editor", () => {
    it("the keyframe button sets a keyframe at the exact slide time, then removes it", () => {
        // The indexes are given out of order and stored as [0, 2]. The second toggle with [0, 2]
        // therefore matches and deletes the keyframe; the value plays no part in the match.
        addKeyframe(width(960, [2, 0]), true)
        expect(keyframes()).toEqual([{ id: expect.stringMatching(/^[a-z0-9]{6}$/), time: 1500.25, name: keyframeName("edit.width"), type: "style", data: { indexes: [0, 2], key: "width", value: 960, type: "item" } }])
        expect(hasActionAtTime("width", "item", [0, 2])).toBe(true)
        expect(hasActionAtTime("width", "item", [0])).toBe(false)
        expect(hasActionAtTime("width", "text", [0, 2])).toBe(false)
        expect(hasActionWithKey("width", "item")).toBe(true)
        addKeyframe(width(960, [0, 2]), true)
        expect(keyframes()).toEqual([])
        expect(hasActionWithKey("width", "item")).toBe(false)
    })

    it("a field change overwrites the value of the keyframe at that time and adds one at another time", () => {
        addKeyframe(width(100))
        const first = keyframes()[0]!
        addKeyframe(width(200))
        // Id, time and name stay as they were; only the data is replaced.
        expect(keyframes()).toEqual([{ ...first, data: { ...first.data, value: 200 } }])
        clock.currentTime = 3000
        expect(hasActionAtTime("width")).toBe(false)
        expect(hasActionWithKey("width")).toBe(true)
        addKeyframe(width(300))
        expect(keyframes().map((k) => [k.time, k.type === "style" && k.data.value])).toEqual([[1500.25, 200], [3000, 300]])
    })

    it("without a key, an edited slide or a slide playback", () => {
        addKeyframe({ ...width(1), key: "" })
        expect(keyframes()).toEqual([])
        // With no slide playback the time falls back to 0.
        setActiveTimelinePlayback(null)
        addKeyframe(width(5))
        expect(keyframes()[0]?.time).toBe(0)
        // The layout has no row 4, so there is no edited slide: nothing is added, and the lookup
        // finds no keyframes either.
        activeEdit.set({ slide: 4, items: [] })
        addKeyframe(width(6))
        expect(keyframes()).toHaveLength(1)
        expect(hasActionWithKey("width")).toBe(false)
    })

    it("only the last of a burst tells the panel to reload", () => {
        const seen: string[] = []
        // The subscriber first gets the store's current value; the check keeps an empty one out of
        // the list.
        const stop = activeTriggerFunction.subscribe((id) => id && seen.push(id))
        addKeyframe(width(1))
        vi.advanceTimersByTime(60)
        addKeyframe(width(2))
        // The calls at 0 and 60 ms set timers for 120 and 180. At 179 the first has already fired,
        // but a newer call had replaced it, so it did nothing; one more millisecond lets the
        // second report.
        vi.advanceTimersByTime(119)
        expect(seen).toEqual([])
        vi.advanceTimersByTime(1)
        expect(seen).toEqual(["timeline_update"])
        stop()
    })

    it("drops every bracketed part of the label with its blanks", () => {
        expect(keyframeName("Width (%)")).toBe("Width")
    })

    // Position and size are percentages of a 1920 by 1080 canvas: left 50 gives 960, height 10
    // gives 108. Opacity is divided by its multiplier, 75 / 100 = 0.75, and other fields pass
    // unchanged.
    it.each([
        ["left", 50, undefined, 960],
        ["width", 25, undefined, 480],
        ["top", 50, undefined, 540],
        ["height", 10, undefined, 108],
        ["opacity", 75, 100, 0.75],
        ["font-size", 100, undefined, 100],
    ])("the field %s showing %d (multiplier %s) keys %d", (key, shown, multiplier, value) => {
        expect(keyframeFieldValue(key, shown, multiplier)).toBeCloseTo(value, 10)
    })

    it("a field change keys only a style that has keyframes, and a repeated change is ignored", () => {
        keyframeFieldChanged({ ...width(100), key: "opacity" })
        expect(keyframes()).toEqual([])
        addKeyframe(width(100), true)
        clock.currentTime = 2000
        keyframeFieldChanged(width(300))
        expect(keyframes().map((k) => k.time)).toEqual([1500.25, 2000])
        // This removes the keyframe at 2000. The repeated 300 equals the last width change
        // remembered, so it does not bring the keyframe back. That memory belongs to the module
        // and outlives a single test.
        addKeyframe(width(100), true)
        keyframeFieldChanged(width(300))
        expect(keyframes().map((k) => k.time)).toEqual([1500.25])
    })
})
