/*
 * Presses clear all twice and then restores, with nothing replaced between the clears and the
 * output store. Output A starts with each layer filled except the transition, B with a background
 * only. The undo record is checked between the steps, and a second test clears the slide alone.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { OutData, Output } from "../../types/Output.js"
import { activeShow } from "../stores/app.js"
import { playingAudio, playingMetronome } from "../stores/audio.js"
import { outputCache, outputSlideCache, outputs } from "../stores/output.js"
import { overlays, showsCache } from "../stores/show.js"
import { clearAll, clearSlide, restoreOutput } from "./clear.js"

// Clearing through the real output registry and writer: the undo record and what counts as cleared
// must agree with what `setOutput` leaves in the store.

function output(name: string, out: Partial<OutData>): Output {
    return {
        name,
        color: "",
        enabled: true,
        active: true,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        screen: null,
        out: { slide: null, background: null, overlays: [], effects: [], transition: null, scene: null, ...out },
    }
}

beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {})
    overlays.set({ kept: { name: "", color: null, category: null, items: [], locked: true }, free: { name: "", color: null, category: null, items: [] } })
    // The show that A's slide refers to is not loaded, so these tests cover a reference without
    // its show.
    showsCache.set({})
    activeShow.set(null)
    playingAudio.set({})
    playingMetronome.set(false)
    outputCache.set(null)
    outputSlideCache.set({})
    outputs.set({
        A: output("A", { slide: { id: "s", layout: "L", index: 0 }, background: { path: "/m/bg.png", type: "image" }, overlays: ["kept", "free"], effects: ["fx"], scene: { id: "sc", name: "Scene" } as never }),
        B: output("B", { background: { path: "/m/bg.png", type: "image" } }),
    })
})

describe("clear all and restore with the real output writer", () => {
    it("clears every layer but the scene and locked overlays, stops at the second press, and restores the first state", () => {
        const before = structuredClone(get(outputs))
        clearAll()
        expect(get(outputs).A.out).toMatchObject({ slide: null, background: null, overlays: ["kept"], effects: [], transition: null, scene: { id: "sc" } })
        expect(get(outputs).B.out).toMatchObject({ background: null })
        const record = get(outputCache)
        // The audio and metronome keys are written even when nothing plays, as an empty list and
        // `false`.
        expect(record).toMatchObject({ A: before.A.out, B: before.B.out, playingAudioData: [], playingMetronome: false })

        // Only a locked overlay and a scene are left: that counts as cleared, so the record stays.
        clearAll()
        expect(get(outputCache)).toBe(record)

        restoreOutput()
        // This also covers the second press: `saveUndoRecord` writes into the existing record, so
        // saving again would have put the cleared layers in place of the first state.
        expect(get(outputs).A.out).toEqual(before.A.out)
        expect(get(outputs).B.out).toEqual(before.B.out)
        expect(get(outputCache)).toBeNull()
    })

    it("clearing the slide leaves the other layers", () => {
        clearSlide()
        // A's background and its unlocked overlay both stay, unlike after clear all.
        expect(get(outputs).A.out).toMatchObject({ slide: null, background: { path: "/m/bg.png" }, overlays: ["kept", "free"] })
    })
})
