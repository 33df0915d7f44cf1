/*
 * Exercises painting at two levels. The first tests feed pointer positions straight into a stroke
 * recorder and compare the segments handed out live with the list it keeps. The last group goes
 * through the stores instead: pointer, settings and slide changes reach mock surfaces joined with
 * `joinPaint`. Those stores are shared by the whole module, so they are reset before each of its
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { get } from "svelte/store"
import { draw, drawSettings, paintCache, paintCacheSlide } from "../stores/draw.js"
import { outputs } from "../stores/output.js"
import { CLEAR_FLAG_DELAY_MS, joinPaint } from "../components/output/draw/paintHub.js"
import { createParticles, particleSize } from "../components/output/draw/particles.js"
import { createStrokes, redrawSegments, type Segment } from "./paintStrokes.js"
import { ManualClock } from "../utils/manualClock.js"

describe("paint strokes", () => {
    // Each call gives a fresh recorder with its own segment list; without a clock the recorder
    // falls back to the system clock.
    function recorder(clock?: ManualClock) {
        const drawn: Segment[] = []
        const strokes = createStrokes((segment) => drawn.push(segment), () => {}, clock)
        return { drawn, strokes }
    }

    it("a click without a move leaves nothing; a stroke, pen up and a second stroke are kept apart by one marker", () => {
        const { drawn, strokes } = recorder()
        strokes.settings({ size: 4, color: "#ff0000" })
        strokes.pointer({ x: 1, y: 1 })
        strokes.pointer(null)
        // The first position has no predecessor, so it draws nothing, and a pen-up on an empty
        // list adds no marker.
        expect([drawn.length, strokes.lines]).toEqual([0, []])

        strokes.pointer({ x: 0, y: 0 })
        strokes.pointer({ x: 10, y: 0 })
        strokes.pointer({ x: 20, y: 0 })
        strokes.pointer(null)
        // The second pen-up finds the marker already last in the list and adds none.
        strokes.pointer(null)
        strokes.pointer({ x: 0, y: 50 })
        strokes.pointer({ x: 0, y: 60 })
        const point = (x: number, y: number) => ({ x, y, size: 4, color: "#ff0000" })
        // Only segment ends are stored, so the starts (0, 0) and (0, 50) reach the live drawing
        // but not the list.
        expect(strokes.lines).toEqual([point(10, 0), point(20, 0), "mouseup", point(0, 60)])
        expect(drawn.map(({ from, to }) => [from.x, from.y, to.x, to.y])).toEqual([
            [0, 0, 10, 0],
            [10, 0, 20, 0],
            [0, 50, 0, 60],
        ])
        // drawn again, the second stroke starts as a dot and is not joined to the first
        expect(redrawSegments(strokes.lines).map(({ from, to }) => [from.x, from.y, to.x, to.y])).toEqual([
            [10, 0, 20, 0],
            [0, 60, 0, 60],
        ])
    })

    it("pulls the stored end towards the corner in 3D while the segment starts at the undivided point", () => {
        const { drawn, strokes } = recorder()
        strokes.settings({ threed: true })
        strokes.pointer({ x: 110, y: 220 })
        strokes.pointer({ x: 220, y: 110 })
        expect(drawn[0].from).toEqual({ x: 110, y: 220 })
        // 220 / 1.1 is 200 and 110 / 1.1 is 100, compared loosely because of floating-point
        // rounding. Size and colour are the defaults, as the settings name neither.
        const stored = strokes.lines[0] as { x: number; y: number }
        expect([stored.x, stored.y]).toEqual([expect.closeTo(200), expect.closeTo(100)])
        expect(stored).toMatchObject({ size: 10, color: "#ffffff" })
    })

    it("with dots draws only during 1 ms of every 21 ms, a dot at the pointer each time drawing is allowed again", () => {
        const clock = new ManualClock()
        const { drawn, strokes } = recorder(clock)
        strokes.pointer({ x: 5, y: 5 })
        strokes.settings({ dots: true })
        // Switching dots on allows drawing for 1 ms without a dot; this step ends that time, so
        // (6, 6) is remembered but not drawn.
        clock.advance(1)
        strokes.pointer({ x: 6, y: 6 })
        expect(drawn).toHaveLength(0)
        clock.advance(20)
        expect(drawn.map(({ from, to }) => [from, to])).toEqual([[{ x: 6, y: 6 }, { x: 6, y: 6 }]])
        strokes.settings({ dots: false })
        // Switching dots off must cancel the pending timer and allow drawing again at once, so the
        // move to (9, 9) makes the second segment.
        expect(clock.waiting()).toEqual([])
        strokes.pointer({ x: 9, y: 9 })
        expect(drawn).toHaveLength(2)
        strokes.dispose()
    })
})

describe("particles", () => {
    it("of size 20 are 10 to 109 pixels, and come at most once every 20 ms", () => {
        expect([particleSize(20, () => 0), particleSize(20, () => 0.999)]).toEqual([10, 109])
        let time = 0
        let count = 0
        const particles = createParticles((list) => (count = Math.max(count, list.length)), () => time)
        // The loop advances the same `time` that the injected clock reads. Of the adds at 0, 5 …
        // 95 those at 0, 20, 40, 60 and 80 get through, hence 5.
        for (time = 0; time < 100; time += 5) particles.add({ x: time, y: 0 }, 20)
        expect(count).toBe(5)
        particles.dispose()
    })
})

describe("a window's paint surfaces", () => {
    const surface = () => ({ draw: vi.fn(), wipe: vi.fn() })
    // Two outputs differ only in the slide index, which is enough for another `slideKey`: "show0L"
    // against "show1L".
    const output = (index: number) => ({ name: "A", color: "", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: { slide: { id: "show", layout: "L", index }, background: null, overlays: [], effects: [], transition: null, scene: null } })

    beforeEach(() => {
        // The clear flag is lowered after a delay, so the timers are faked to step over it without
        // waiting.
        vi.useFakeTimers()
        draw.set(null)
        paintCache.set([])
        paintCacheSlide.set({})
        outputs.set({ A: output(0) })
        drawSettings.set({ paint: { size: 10, color: "#ffffff" } })
    })
    afterEach(() => vi.useRealTimers())

    it("carries out a wipe request that came while no surface was shown as soon as one appears, and then lowers it", () => {
        paintCache.set([{ x: 1, y: 1, size: 10, color: "#fff" }, { x: 2, y: 2, size: 10, color: "#fff" }])
        drawSettings.set({ paint: { size: 10, clear: true } })
        const shown = surface()
        const leave = joinPaint(shown)
        // The list is emptied on joining, before the surface could be drawn from it; the flag
        // itself stays up until the delay has passed.
        expect(get(paintCache)).toEqual([])
        expect(shown.wipe).toHaveBeenCalled()
        expect(shown.draw).not.toHaveBeenCalled()
        vi.advanceTimersByTime(CLEAR_FLAG_DELAY_MS)
        expect(get(drawSettings).paint).toEqual({ size: 10 })
        leave()
    })

    it("shares one recording between surfaces: a later surface is drawn from the list, and strokes survive the surfaces", () => {
        const first = surface()
        const leaveFirst = joinPaint(first)
        draw.set({ x: 0, y: 0 })
        draw.set({ x: 5, y: 5 })
        const second = surface()
        const leaveSecond = joinPaint(second)
        draw.set({ x: 9, y: 9 })
        // The second surface joins when the list holds the single point (5, 5), from which nothing
        // can be redrawn. Its one call is the live segment to (9, 9).
        expect([first.draw.mock.calls.length, second.draw.mock.calls.length]).toEqual([2, 1])
        expect(get(paintCache)).toHaveLength(2)
        leaveFirst()
        leaveSecond()
        draw.set(null)
        // With both surfaces gone the pen-up is no longer recorded; otherwise a marker would make
        // the length 3.
        expect(get(paintCache)).toHaveLength(2)
    })

    it("with the link to slides, strokes drawn on slide A come back with A, and B starts empty", () => {
        drawSettings.set({ paint: { size: 10, link_to_slide: true } })
        const leave = joinPaint(surface())
        draw.set({ x: 0, y: 0 })
        draw.set({ x: 5, y: 5 })
        draw.set(null)
        // The two entries are the point (5, 5) and the pen-up marker after it.
        expect(get(paintCache)).toHaveLength(2)
        outputs.set({ A: output(1) })
        expect(get(paintCache)).toEqual([])
        outputs.set({ A: output(0) })
        expect(get(paintCache)).toHaveLength(2)
        leave()
    })
})
