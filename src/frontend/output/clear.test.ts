/*
 * Runs the clears and the restore over the real Svelte stores, while the writer, audio player,
 * metronome and action triggers are mocks. Before each test the stores get the same three outputs:
 * A and B are active, C is not, and each shows a position of one three-slide layout. The fake
 * writer really changes the `outputs` store, so a test reads the outcome there and uses the mocks'
 * call lists for side effects and for what must not happen. Single clears are checked as well as
 * clear all with its undo record, which the restore tests then play back.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { OutData, Output } from "../../types/Output.js"
import type { Show } from "../../types/Show.js"
import { activePopup } from "../stores/app.js"
import { playingAudio, playingMetronome } from "../stores/audio.js"
import { drawSettings } from "../stores/draw.js"
import { outLocked, outputCache, outputSlideCache, outputs, overlayTimers, slideTimers } from "../stores/output.js"
import { selected } from "../stores/selection.js"
import { focusMode, overlays, showsCache } from "../stores/show.js"

// Output control's registry and writer are replaced by small fakes over the `outputs` store: what is
// tested here is which layers the clears write, for which outputs, and what they keep.
const fakes = vi.hoisted(() => ({
    setOutput: vi.fn(),
    isOutCleared: vi.fn(),
    clearOverlayTimer: vi.fn(),
    AudioPlayer: { getAllPlaying: vi.fn(), start: vi.fn(async () => true) },
    customActivation: vi.fn(),
    clearAudio: vi.fn(),
    startMetronome: vi.fn(),
    stopTimelinePlayback: vi.fn(),
}))
// Vitest hoists this call above the code around it, so `activeIds` is wrapped in an arrow: it is
// looked up when called and reads the store as it is at that moment.
vi.mock("./lists.js", () => ({ getAllActiveOutputIds: () => activeIds() }))
// The writer's clears are built over the fake writer, as output control builds them over its own.
vi.mock("./setOutput.js", async () => {
    // Imported inside the factory because the factory can run before the rest of the module.
    // `layerClears` is the real code, so the clears built here run their own logic and only their
    // writes end in the mock.
    const { layerClears } = await import("./layerClears.js")
    return { setOutput: fakes.setOutput, isOutCleared: fakes.isOutCleared, ...layerClears(fakes.setOutput) }
})
vi.mock("./overlayTimers.js", () => ({ clearOverlayTimer: fakes.clearOverlayTimer }))
vi.mock("../audio/audioPlayer.js", () => ({ AudioPlayer: fakes.AudioPlayer }))
// The original exports are spread in first, so other importers of this module still find them;
// only the activation is replaced.
vi.mock("../actionRunner/activations.js", async (original) => ({ ...(await original<object>()), customActionActivation: fakes.customActivation }))
vi.mock("../audio/audioFading.js", () => ({ clearAudio: fakes.clearAudio }))
vi.mock("../audio/metronome.js", async (original) => ({ ...(await original<object>()), startMetronome: fakes.startMetronome }))

const { clearAll, clearBackground, clearDrawing, clearOverlay, clearOverlays, clearScene, clearSlide, clearTimers, restoreOutput, useTimelineStop } = await import("./clear.js")
/**
 * These are the same function objects the mock factories hand out, so the assertions see the calls
 * made inside `clear.js`.
 */
const { setOutput, isOutCleared, clearOverlayTimer, AudioPlayer, customActivation, clearAudio, startMetronome, stopTimelinePlayback } = fakes
// the timeline stop the start-up hands in
useTimelineStop(stopTimelinePlayback)

/**
 * Enabled, active, non-stage outputs sorted by name. With the records set before each test this
 * gives A, B and leaves out C, which is inactive.
 */
function activeIds(): string[] {
    return Object.entries(get(outputs))
        .filter(([, output]) => output.enabled && output.active && !output.stageOutput)
        .sort(([, a], [, b]) => a.name.localeCompare(b.name))
        .map(([id]) => id)
}

/** Writes the layer of the given output, else of the active ones, as output control does. */
function writeLayer(kind: string, data: unknown, _toggle = false, outputId = ""): void {
    outputs.update((all) => {
        // An empty id stands for the active outputs. A given id is written even when that output
        // is inactive, which the `clearBackground("C")` test relies on.
        for (const id of outputId ? [outputId] : activeIds()) {
            // An output without an `out` record gets an empty one first, so the layer has
            // somewhere to go.
            const record = (all[id].out ??= out()) as unknown as { [key: string]: unknown }
            // Cloned so that the store does not share an array or object with the caller.
            record[kind] = structuredClone(data)
        }
        // The same object is returned after being changed in place. A record read earlier
        // therefore changes too, and a test that compares before and after has to clone first.
        return all
    })
}

function out(extra: Partial<OutData> = {}): OutData {
    return { slide: null, background: null, overlays: [], effects: [], transition: null, scene: null, ...extra }
}

/**
 * Without `content` the record has no `out` key at all, rather than an empty one.
 */
function output(name: string, active: boolean, content?: Partial<OutData>): Output {
    return { name, color: "", enabled: true, active, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...(content ? { out: out(content) } : {}) }
}

const slides = { a: { group: "A", color: null, settings: {}, notes: "", items: [] }, b: { group: "B", color: null, settings: {}, notes: "", items: [] } }
/**
 * The layout runs a, b, a: index 2 is the last position, and it has the same slide id as index 0,
 * so only the index tells the two apart.
 */
const show = { name: "S", settings: { activeLayout: "L" }, slides, layouts: { L: { name: "", notes: "", slides: [{ id: "a" }, { id: "b" }, { id: "a" }] } }, media: {} } as unknown as Show

const stopTimer = vi.fn()
/**
 * Each call makes a new entry, but `clear` is the one shared `stopTimer`, which lets a test count
 * the stops over all outputs.
 */
const timerEntry = () => ({ time: 0, max: 5, paused: false, autoPlay: true, sliderTimer: null, data: "", timer: { clear: stopTimer, pause: vi.fn(), resume: vi.fn() } })

beforeEach(() => {
    // This empties the call lists but keeps return values set by an earlier test, so the defaults
    // are set again right after it.
    vi.clearAllMocks()
    setOutput.mockImplementation(writeLayer)
    // By default something counts as shown, which takes `clearAll` past its early return.
    isOutCleared.mockReturnValue(false)
    AudioPlayer.getAllPlaying.mockReturnValue([])
    showsCache.set({ s: structuredClone(show) })
    outputs.set({
        A: output("A", true, { slide: { id: "s", layout: "L", index: 0 }, overlays: ["lockedOne", "free"], effects: ["fx"], scene: { id: "sc", name: "Scene" } as never }),
        B: output("B", true, { slide: { id: "s", layout: "L", index: 2 } }),
        C: output("C", false, { slide: { id: "s", layout: "L", index: 1 } }),
    })
    // The lock is a property of the library entry, not of the output's list of ids, so
    // `clearOverlays` has to look each id up here.
    overlays.set({ lockedOne: { name: "", color: null, category: null, items: [], locked: true }, free: { name: "", color: null, category: null, items: [] } })
    outputSlideCache.set({})
    outputCache.set(null)
    slideTimers.set({})
    overlayTimers.set({})
    playingAudio.set({})
    playingMetronome.set(false)
    focusMode.set(false)
    outLocked.set(false)
    activePopup.set(null)
    // A popup or a selection left over from an earlier test would hold back every `clearAll()`
    // made without the button.
    selected.set({ id: null, data: [] })
    drawSettings.set({})
})

describe("clearSlide", () => {
    it("keeps the positions that can go on, stops next-slide timers only, and fires slide_cleared", () => {
        slideTimers.set({ A: timerEntry() as never })
        // An overlay timer on the same output as the slide timer, to show that clearing the slide
        // leaves it running.
        overlayTimers.set({ Afree: { outputId: "A", overlayId: "free", timer: 0 as never } })
        clearSlide()

        // B shows the layout's last slide: outside focus mode there is nothing to continue from.
        expect(get(outputSlideCache)).toEqual({ A: { id: "s", layout: "L", index: 0 } })
        expect(get(outputs).A.out?.slide).toBeNull()
        expect(get(outputs).B.out?.slide).toBeNull()
        // C is inactive, so a clear without an output id does not reach it.
        expect(get(outputs).C.out?.slide).toEqual({ id: "s", layout: "L", index: 1 })
        expect(stopTimer).toHaveBeenCalledOnce()
        expect(get(slideTimers)).toEqual({})
        expect(clearOverlayTimer).not.toHaveBeenCalled()
        expect(customActivation).toHaveBeenCalledWith("slide_cleared")
    })

    // In focus mode A (index 0) and B (index 2) are both stored and replace the `old` entry.
    // Outside it A is moved to index 2 as well, so both outputs are on the last slide, there is
    // nothing to store, and `old` stays.
    it.each([
        ["in focus mode the last slide is kept too", true, { A: { id: "s", layout: "L", index: 0 }, B: { id: "s", layout: "L", index: 2 } }],
        ["outside it, nothing to keep leaves the cache as it was", false, { old: { id: "x" } }],
    ])("%s", (_name, focus, expected) => {
        focusMode.set(focus)
        outputSlideCache.set({ old: { id: "x" } })
        if (!focus) outputs.update((all) => ({ ...all, A: output("A", true, { slide: { id: "s", layout: "L", index: 2 } }) }))
        clearSlide()
        expect(get(outputSlideCache)).toEqual(expected)
    })

    it("remembers nothing when clearing everything", () => {
        // The flag skips storing positions; without it A's index 0 would be kept, as in the first
        // test. `clearAll` passes it outside focus mode.
        clearSlide(true)
        expect(get(outputSlideCache)).toEqual({})
        expect(get(outputs).A.out?.slide).toBeNull()
    })
})

describe("clearAll", () => {
    it("does nothing at all while the outputs are locked, also from the button", () => {
        outLocked.set(true)
        outputSlideCache.set({ A: { id: "s" } })
        clearAll(true)
        expect(setOutput).not.toHaveBeenCalled()
        // The lock is tested before the positions are emptied, so they survive. The button
        // argument skips the hold-back check, not the lock.
        expect(get(outputSlideCache)).toEqual({ A: { id: "s" } })
    })

    it("is held back by an open popup or a slide selection unless pressed as the button", () => {
        activePopup.set("about" as never)
        clearAll()
        selected.set({ id: "slide", data: [{ index: 0 }] })
        clearAll()
        expect(setOutput).not.toHaveBeenCalled()
        // The popup and the selection are still set here; the button argument alone lets the clear
        // through.
        clearAll(true)
        expect(get(outputs).A.out?.slide).toBeNull()
    })

    it("with nothing shown, no audio and no metronome writes nothing but still forgets the slide positions", () => {
        isOutCleared.mockReturnValue(true)
        outputSlideCache.set({ A: { id: "s" } })
        outputCache.set({ A: { slide: null } })
        clearAll()
        expect(setOutput).not.toHaveBeenCalled()
        expect(customActivation).not.toHaveBeenCalled()
        // The positions are emptied before the check for anything shown, while the undo record is
        // written after it. A press with nothing shown therefore cannot overwrite an earlier
        // record with blank layers.
        expect(get(outputSlideCache)).toEqual({})
        expect(get(outputCache)).toEqual({ A: { slide: null } })
    })

    it("runs when only a microphone plays, and clears audio without stopping microphones", () => {
        isOutCleared.mockReturnValue(true)
        // One entry in `playingAudio` is enough to go on, even though `getAllPlaying` returns an
        // empty list here.
        playingAudio.set({ mic_sub_1: { isMic: true, paused: false } })
        clearAll()
        expect(clearAudio).toHaveBeenCalledWith("", { clearPlaylist: true, commonClear: true })
    })

    it("saves the undo record, clears every layer but the scene and keeps locked overlays", () => {
        AudioPlayer.getAllPlaying.mockReturnValue(["/a.mp3"])
        // The undo record takes `name` as the metadata and `currentTime` as `startAt`, so the song
        // would start again at 12.5.
        playingAudio.set({ "/a.mp3": { name: "Song", paused: false, audio: { currentTime: 12.5 } } })
        playingMetronome.set(true)
        // A clone, because the fake writer changes the records in place and would otherwise alter
        // `before` as well.
        const before = structuredClone(get(outputs))
        clearAll()

        // An exact match: C has no entry, since only active outputs are saved.
        expect(get(outputCache)).toEqual({
            A: before.A.out,
            B: before.B.out,
            playingAudioData: [{ path: "/a.mp3", metadata: { name: "Song" }, options: { startAt: 12.5 } }],
            playingMetronome: true,
        })
        expect(AudioPlayer.getAllPlaying).toHaveBeenCalledWith(true)
        // `lockedOne` stays and `free` goes. The scene stays because `clearAll` does not call
        // `clearScene`.
        expect(get(outputs).A.out).toMatchObject({ slide: null, background: null, overlays: ["lockedOne"], effects: [], transition: null, scene: { id: "sc" } })
        expect(get(outputs).C.out?.slide).toEqual(before.C.out?.slide)
        // Clearing all remembers no slide positions outside focus mode.
        expect(get(outputSlideCache)).toEqual({})
        expect(stopTimelinePlayback).toHaveBeenCalledOnce()
        // The whole list is compared, so the order counts too: the background is cleared before
        // the slide, and the remaining steps fire no activation.
        expect(customActivation.mock.calls.map(([id]) => id)).toEqual(["background_cleared", "slide_cleared"])
    })

    it("in focus mode remembers the slide positions", () => {
        focusMode.set(true)
        clearAll()
        // B is kept although it shows the last slide. `clearAll` empties the cache first and
        // `clearSlide` then fills it again.
        expect(Object.keys(get(outputSlideCache))).toEqual(["A", "B"])
    })
})

describe("restoreOutput", () => {
    it("puts the saved records back on outputs that are still active, restarts audio and the metronome, and drops the record", () => {
        // Only A can be restored: C is inactive, `gone` has no output, and the two `playing` keys
        // hold audio and metronome state rather than layers.
        const saved = { A: out({ slide: { id: "s", layout: "L", index: 1 } }), C: out({ background: { path: "/x.png" } }), gone: out(), playingAudioData: [{ path: "/a.mp3", metadata: { name: "Song" }, options: { startAt: 3 } }], playingMetronome: true }
        outputCache.set(structuredClone(saved) as never)
        restoreOutput()

        expect(get(outputs).A.out).toEqual(saved.A)
        expect(get(outputs).C.out?.background).toBeNull()
        expect(get(outputs).gone).toBeUndefined()
        // The restore writes whole `out` records straight into the store instead of going layer by
        // layer through the writer.
        expect(setOutput).not.toHaveBeenCalled()
        // `restoreOutput` attaches a `catch` to the result, so the fake `start` has to return a
        // promise.
        expect(AudioPlayer.start).toHaveBeenCalledWith("/a.mp3", { name: "Song" }, { startAt: 3 })
        expect(startMetronome).toHaveBeenCalledOnce()
        expect(get(outputCache)).toBeNull()
    })

    it("changes nothing and keeps the record while the outputs are locked", () => {
        outputCache.set({ A: out() } as never)
        outLocked.set(true)
        restoreOutput()
        // The lock returns before the record is read or dropped, so it can still be restored after
        // unlocking.
        expect(get(outputCache)).toEqual({ A: out() })
        expect(get(outputs).A.out?.slide).not.toBeNull()
    })
})

describe("overlays, backgrounds, timers, scenes and drawing", () => {
    it("clearOverlay removes even a locked overlay; clearOverlays keeps locked ones and drops every effect", () => {
        clearOverlay("lockedOne")
        // One id is filtered out of both lists. `fx` is a different id, so the effect stays.
        expect(get(outputs).A.out).toMatchObject({ overlays: ["free"], effects: ["fx"] })
        // Only `free` is left on A and it is not locked, so the list ends up empty.
        clearOverlays("A")
        expect(get(outputs).A.out).toMatchObject({ overlays: [], effects: [] })

        outputs.update((all) => ({ ...all, A: output("A", true, { overlays: ["free", "lockedOne"], effects: ["fx"] }) }))
        clearOverlays()
        expect(get(outputs).A.out).toMatchObject({ overlays: ["lockedOne"], effects: [] })
    })

    it("clearBackground clears the given output or the active ones, empties the credits and fires once", () => {
        outputs.update((all) => {
            for (const id of ["A", "B", "C"]) all[id].out!.background = { path: "/bg.mp4" }
            return all
        })
        clearBackground("C")
        expect(get(outputs).C.out?.background).toBeNull()
        expect(get(outputs).A.out?.background).not.toBeNull()
        clearBackground()
        expect(get(outputs).A.out?.background).toBeNull()
        // One activation for each call, not for each output: the second call cleared both A and B.
        expect(customActivation).toHaveBeenCalledTimes(2)
        expect(customActivation).toHaveBeenLastCalledWith("background_cleared")
    })

    it("clearTimers of an output without a timer or a transition writes nothing; the overlay flag decides about overlay timers", () => {
        // B has neither a slide timer nor a transition at this point, so there is nothing to
        // write.
        clearTimers("B")
        expect(setOutput).not.toHaveBeenCalled()

        overlayTimers.set({ Bfree: { outputId: "B", overlayId: "free", timer: 0 as never }, Afree: { outputId: "A", overlayId: "free", timer: 0 as never } })
        outputs.update((all) => ({ ...all, B: output("B", true, { transition: { duration: 4 } }) }))
        clearTimers("B", false)
        expect(get(outputs).B.out?.transition).toBeNull()
        expect(clearOverlayTimer).not.toHaveBeenCalled()

        // The transition is already null again, so this timer is what gives the next call
        // something to clear.
        slideTimers.set({ B: timerEntry() as never })
        clearTimers("B")
        // Only B's overlay timer is stopped, although A has one for the same overlay.
        expect(clearOverlayTimer).toHaveBeenCalledExactlyOnceWith("B", "free")
    })

    it("clearScene clears the scene unless locked and fires scene_cleared", () => {
        outLocked.set(true)
        clearScene()
        expect(get(outputs).A.out?.scene).not.toBeNull()
        outLocked.set(false)
        clearScene()
        expect(get(outputs).A.out?.scene).toBeNull()
        // The locked call returned before firing, and the second fired once for the two outputs it
        // cleared.
        expect(customActivation).toHaveBeenCalledExactlyOnceWith("scene_cleared")
    })

    it("clearDrawing flags the paint tool only when it has settings", () => {
        clearDrawing()
        expect(get(drawSettings)).toEqual({})
        drawSettings.set({ paint: { color: "red" } })
        const before = get(drawSettings)
        clearDrawing()
        // The colour stays and `clear` is added next to it; the paint settings are not removed.
        expect(get(drawSettings)).toEqual({ paint: { color: "red", clear: true } })
        // the outputs get a new record: one read earlier keeps its values
        expect(before).toEqual({ paint: { color: "red" } })
    })
})
