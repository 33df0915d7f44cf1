/*
 * Checks the panel's rules as plain calculations: pixel positions, zoom levels and times go in,
 * and the expected times, offsets or yes-or-no answers are written out by hand. The Space key rule
 * also reads two pieces of module-wide state, the settings store and the active playback, which
 * are reset after every test. The second group runs the real waveform loader with a fake reader
 * and a fake container, then feeds the length it learned into the clip's width share.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { cachedWaveformData, cachedWaveformRates, createWaveform, waveformSeconds, type WaveformReader } from "../audio/waveform.js"
import { special } from "../stores/settings.js"
import { setActiveTimelinePlayback, type ActivePlayback } from "./active.js"
import { clipWaveformShare, dragTimes, dropTime, edgeScrollStep, followOffset, ownsSpace, rubberBand, scrubRefused, snapInterval, visibleTicks, zoomScrollOffset } from "./panel.js"

// ownsSpace reads both of these by itself, so a value left behind would decide the owner in a
// later test.
afterEach(() => {
    special.set({})
    setActiveTimelinePlayback(null)
})

describe("the timeline panel's rules", () => {
    it("snaps to a tenth of the tick interval and drops on the 10 ms grid", () => {
        // The tick interval is in seconds and the snap step in ms, so the step is the interval
        // times 100: ticks of 10 s, 0.1 s and 15 s give 1000, 10 and 1500.
        expect([snapInterval(10), snapInterval(1000), snapInterval(6)]).toEqual([1000, 10, 1500])
        expect([dropTime(12_345.6, 300_000), dropTime(-50, 300_000), dropTime(400_000, 300_000)]).toEqual([12_350, 0, 300_000])
    })

    it("moves a dragged selection together, the anchor on the grid and the earliest not below 0", () => {
        // grabbed 0.3 s after its start, released with the pointer at 12.34 s, 1 s grid
        expect(dragTimes({ a: 5000, b: 7000 }, "a", 12_340, 300, 1000)).toEqual({ a: 12_000, b: 14_000 })
        // The anchor alone would move by -5000, which puts b at -3000. The shift is cut to -2000
        // for both, so their distance of 3 s survives.
        expect(dragTimes({ a: 5000, b: 2000 }, "a", 0, 0, 1000)).toEqual({ a: 3000, b: 0 })
        // An anchor that is not in the selection gives null, not an unchanged selection.
        expect(dragTimes({ b: 2000 }, "a", 0, 0, 1000)).toBeNull()
    })

    it("lists only the ticks in view", () => {
        // Ticks stand 100 px apart here. The last one is rounded up, so 30 s at 300 px is listed
        // although the view ends at 250 px.
        expect(visibleTicks(0, 250, 10, 300_000)).toEqual([0, 10, 20, 30])
        // The view would reach tick 35, but a 300 s timeline ends at tick 30.
        expect(visibleTicks(2950, 500, 10, 300_000)).toEqual([290, 300])
    })

    it("gives Space to the project panel while nothing plays, else to the active player's panel", () => {
        const player = { type: "show" } as ActivePlayback
        const other = { type: "project" } as ActivePlayback
        special.set({ projectTimelineActive: true })
        expect([ownsSpace("show", player), ownsSpace("project", other)]).toEqual([false, true])
        // From here the panel's type no longer matters: the active playback is compared by
        // identity, so bare objects are enough as players.
        setActiveTimelinePlayback(player)
        expect([ownsSpace("show", player), ownsSpace("project", other)]).toEqual([true, false])
    })

    // The first row meets all three conditions for a refusal; every other row breaks exactly one
    // of them.
    it.each([
        // kind, playing, timecode type, refused
        ["project", true, "receive", true],
        ["project", false, "receive", false],
        ["project", true, "send", false],
        ["project", true, undefined, false],
        ["show", true, "receive", false],
        ["slide", true, "receive", false],
    ] as const)("refuses the ruler scrub of a %s panel (playing %s, timecode %s): %s", (kind, playing, timecodeType, refused) => {
        expect(scrubRefused(kind, playing, { type: timecodeType })).toBe(refused)
    })

    // The speed grows linearly from 0 at 100 px inside an edge to 14 at the edge, and goes on
    // growing outside it: 50 px beyond gives 14 * 1.5 = 21.
    it.each([
        // pointer x in a 1000 px track area, px scrolled this frame
        [50, -7],
        [0, -14],
        [-50, -21],
        [500, 0],
        [950, 7],
        [1050, 21],
    ])("scrolls an edge drag at x = %d by %d px a frame", (x, step) => {
        expect(edgeScrollStep(x, 1000)).toBeCloseTo(step, 9)
    })

    it("follows a playhead that left the view to a tenth of the width from the left, and keeps the time under the pointer on zoom", () => {
        // 1100 is past the right edge, so the view starts 100 px before it; 500 is in view and
        // gives null, which means no scrolling.
        expect([followOffset(1100, 0, 1000), followOffset(500, 0, 1000), followOffset(100, 200, 1000)]).toEqual([1000, null, 0])
        // 60 s under a pointer 300 px into the area lies at 1,200 px at 20 px/s; the offset never goes below 0
        expect(zoomScrollOffset(60_000, 20, 300)).toBe(900)
        // 12 s lies at 240 px, so the offset would be -60.
        expect(zoomScrollOffset(12_000, 20, 300)).toBe(0)
        expect(rubberBand({ x: 50, y: 80 }, { x: 10, y: 100 })).toEqual({ x: 10, y: 80, w: 40, h: 20 })
    })
})

describe("an audio clip's waveform", () => {
    afterEach(() => {
        cachedWaveformData.clear()
        cachedWaveformRates.clear()
        vi.unstubAllGlobals()
    })

    // The share is file length over clip length. It may exceed 1, as a 4 s file in a 2 s clip
    // needs twice the clip's width; a zero or infinite length falls back to 1.
    it.each([
        // clip seconds, file seconds, share of the clip's width
        [4, 2, 0.5],
        [2, 4, 2],
        [3, 3, 1],
        [0, 3, 1],
        [4, 0, 1],
        [4, Number.POSITIVE_INFINITY, 1],
    ])("a %d s clip of a %d s file draws it over %d of its width", (clip, file, share) => {
        expect(clipWaveformShare(clip, file)).toBe(share)
    })

    it("decodes a file once for all its clips and knows its length from the decoded samples", async () => {
        let decodes = 0
        const reader: WaveformReader = {
            fetch: async () => ({ ok: true, status: 200, arrayBuffer: async () => new ArrayBuffer(8) }),
            context: () =>
                ({
                    decodeAudioData: async () => {
                        decodes++
                        // 96,000 samples at 48,000 per second make the 2 s expected below.
                        return { sampleRate: 48_000, getChannelData: () => new Float32Array(96_000).fill(0.5) }
                    },
                    close: async () => {},
                }) as never,
        }
        vi.stubGlobal("requestAnimationFrame", () => 0)
        const bars: unknown[] = []
        const container = () => ({ replaceChildren: () => {}, append: (...found: unknown[]) => bars.push(...found), ownerDocument: { createElement: () => ({ style: {} }) } }) as never
        expect(waveformSeconds("/songs/a.wav")).toBe(0)
        // Both calls start before either has finished, so the second must share the decoding under
        // way and not just a finished result.
        await Promise.all([createWaveform(container(), "/songs/a.wav", {}, reader), createWaveform(container(), "/songs/a.wav", {}, reader)])
        expect(decodes).toBe(1)
        // Both containers push into the same list, so 300 is the total for the two clips.
        expect(bars).toHaveLength(300)
        expect(waveformSeconds("/songs/a.wav")).toBe(2)
        // a 4 s clip of this 2 s file: the sound fills its first half
        expect(clipWaveformShare(4, waveformSeconds("/songs/a.wav"))).toBe(0.5)
    })
})
