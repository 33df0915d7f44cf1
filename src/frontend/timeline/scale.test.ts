/*
 * Checks the scale helpers with fixed numbers: ruler steps, time text in both directions, zoom
 * limits, section order, hit testing and total length. The geometry cases rely on 10 pixels per
 * second and a track area at the origin without scrolling, so pointer coordinates equal track
 * coordinates.
 */
import { afterEach, describe, expect, it } from "vitest"
import type { TimelineAction } from "../../types/Show.js"
import { timeline as timelineSettings } from "../stores/actions.js"
import { formatTime, getActionsAtPosition, getTickInterval, getTimelineDuration, getTimelineSections, parseTime, timelineSections, zoomStep } from "./scale.js"

// The settings store is shared by the whole module, so a start time left by one case would shift
// the text expected in the next.
afterEach(() => timelineSettings.set({}))

/**
 * Has no duration, so it is drawn and hit as a fixed-size marker; `clip` has one and becomes a box
 * as wide as its length.
 */
const marker = (id: string, time: number): TimelineAction => ({ id, time, name: "", type: "action", data: { triggers: [], actionValues: {} } })
const clip = (id: string, time: number, duration: number): TimelineAction => ({ id, time, duration, name: "", type: "audio", data: { path: "a.mp3", name: "a.mp3" } })

describe("the time scale", () => {
    // The wanted distance is 80 / zoom, rounded up to a listed step: zoom 6 gives 13.3 and so 15.
    // Zoom 1 would need 80, beyond the table, and gets 60.
    it.each([
        [10, 10],
        [100, 1],
        [1000, 0.1],
        [6, 15],
        [1, 60],
    ])("ticks at zoom %d are %d s apart", (zoom, seconds) => expect(getTickInterval(zoom)).toBe(seconds))

    // The start time counts for projects only, and hours grow past two digits instead of wrapping.
    it.each([
        [3_725_040, "show", 0, "01:02:05;04"],
        [5_040, "project", 3_600_000, "01:00:05;04"],
        [5_040, "show", 3_600_000, "00:00:05;04"],
        [360_000_000, "show", 0, "100:00:00;00"],
    ] as const)("formats %d ms on a %s timeline starting at %d", (ms, type, start, text) => {
        timelineSettings.set({ startTime: start })
        expect(formatTime(ms, type)).toBe(text)
    })

    // Digits after the separator are whole hundredths, so ".5" adds 50 ms. With four fields the
    // leftmost is ignored: 3 h, 4 min and 5 s remain.
    it.each([
        ["01:02:05;04", 3_725_040],
        ["90", 90_000],
        ["1:30.5", 90_050],
        ["2:03:04:05", 11_045_000],
        ["abc", 0],
        ["", 0],
    ])("parses %j as %d ms", (text, ms) => expect(parseTime(text)).toBe(ms))

    it("zooms by the wheel within its limits", () => {
        // The first two results would be 5.4 and 1100 without the limits.
        expect([zoomStep(6, 1, false), zoomStep(1000, -1, false), zoomStep(100, 1, false), zoomStep(100, -1, true), zoomStep(100, 0, false)]).toEqual([6, 1000, 90, 140, 100])
    })
})

describe("sections and hits", () => {
    it("puts the sections with entries first", () => {
        const sections = timelineSections("show")
        expect(getTimelineSections(sections, [clip("a", 0, 5)])).toEqual(["audio", "action", "slide", "video"])
        expect(sections.find((s) => s.id === "audio")?.hasData).toBe(true)
    })

    it("hits a marker by its edges and a box only by overlap", () => {
        const area = { getBoundingClientRect: () => ({ left: 0, top: 0 }), scrollLeft: 0, scrollTop: 0 }
        const actions = [marker("m", 10_000), clip("c", 10_000, 5)]
        const rows = ["action", "slide", "audio"]
        // marker at 10 s, zoom 10: x 93 to 111, y 30 to 48 on row 0
        expect(getActionsAtPosition({ clientX: 111, clientY: 40 }, area, actions, rows, 10)).toEqual(["m"])
        expect(getActionsAtPosition({ clientX: 112, clientY: 40 }, area, actions, rows, 10)).toEqual([])
        // The box begins at 111, exactly the marker's right edge, and touching is not overlap. The
        // pointer position is ignored.
        expect(getActionsAtPosition({ clientX: 0, clientY: 0 }, area, actions, rows, 10, { x: 111, y: 0, w: 50, h: 300 })).toEqual(["c"])
        // the clip spans x 100 to 150 on row 2 (top 159)
        expect(getActionsAtPosition({ clientX: 150, clientY: 160 }, area, actions, rows, 10)).toEqual(["c"])
        expect(getActionsAtPosition({ clientX: 150, clientY: 160 }, null, actions, rows, 10)).toEqual([])
    })

    it("measures a timeline to its last end", () => {
        // The clip ends at 60 + 30 = 90 seconds, before the marker at 125.
        expect(getTimelineDuration({ actions: [marker("a", 125_000), clip("b", 60_000, 30)] })).toBe(125)
        expect(getTimelineDuration({ actions: [] })).toBe(0)
    })
})
