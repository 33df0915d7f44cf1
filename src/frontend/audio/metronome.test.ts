/*
 * Runs the timing and tempo helpers on fixed numbers, and merges values into an engine that is
 * never started. The stores are shared by the whole module, so they are reset after each test to
 * keep one test's show or settings out of the next.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { metronome } from "../stores/audio.js"
import { activeShow } from "../stores/app.js"
import { customMetadata, showsCache } from "../stores/show.js"
import { catchUp, getShowBPM, MetronomeEngine, showBPM } from "./metronome.js"

// The metronome's arithmetic: catching up after a stall, the tempo from a show, and how values are
// merged into the settings. The clicks themselves are rendered in Chromium.

afterEach(() => {
    metronome.set({})
    showsCache.set({})
    activeShow.set(null)
    customMetadata.set({ disabled: [], custom: [] })
})

describe("catching up after a stall at 120 BPM", () => {
    it.each([
        ["1.2 s late skips two beats and sounds the due click now", 1.2, { beat: 4, time: 10 }],
        ["0.3 s late skips none and restarts the grid from now", 0.3, { beat: 2, time: 10 }],
        ["0.04 s in the past is not late", 0.04, { beat: 2, time: 9.96 }],
    ])("%s", (_name, late, expected) => {
        // A beat lasts 0.5 s. At 1.2 s late the note was due at 8.8: two whole beats move it to
        // 9.8 and the count from 2 to 4, then the rest is cut to 10.
        const state = { nextNoteTime: 10 - late, currentBeat: 2 }
        catchUp(state, 10, 4, 0.5)
        expect(state.currentBeat).toBe(expected.beat)
        expect(state.nextNoteTime).toBeCloseTo(expected.time, 9)
    })
})

describe("tempo from the show", () => {
    it.each([
        [{ BPM: "96.7" }, [], 96],
        [{ BPM: "128 bpm" }, [], 128],
        [{ BPM: "fast" }, [], 120],
        [{}, [], 120],
        [{ BPM: "100", "Song Bpm": "70" }, ["Song Bpm"], 70],
    ])("%j with custom fields %j gives %d", (meta, custom, tempo) => {
        expect(showBPM(meta, custom)).toBe(tempo)
    })
    it("reads the active show's metadata", () => {
        showsCache.set({ s1: { meta: { BPM: "96.7" } } } as never)
        activeShow.set({ id: "s1" })
        expect(getShowBPM()).toBe(96)
    })
})

describe("metronome values", () => {
    // An empty object will do as context, since update() on a stopped engine touches only the
    // values and the store.
    const engine = () => new MetronomeEngine(() => ({}) as BaseAudioContext)
    it("keeps the working tempo for a missing or 0 tempo, and takes volumes of 0", () => {
        const one = engine()
        one.update({ tempo: 90, beats: 3 })
        one.update({ tempo: 0, accentVolume: 0 })
        expect(get(metronome)).toEqual({ tempo: 90, beats: 3, accentVolume: 0 })
    })
})
