/*
 * Runs the stack operations against the real stores and reads the result back through
 * getEffectStack. The stores are shared by all tests, so they are emptied after each one. Entry
 * ids are random, so the tests keep the ids returned on adding and compare orders with those. The
 * last group feeds older stored shapes to the migration and checks the stacks that come out.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it, vi } from "vitest"
import { activeAudioEffects, audioEffects } from "../../stores/audio.js"
import { migrateAudioEffects } from "../audioEffectsMigration.js"
import {
    addEffectToStack,
    duplicateEffectInStack,
    getEffectStack,
    moveEffectInStack,
    removeEffectFromStack,
    setEffectConfig,
    subscribeEffect,
    toggleEffectInStack,
    updateFilterConfig,
    updateNoiseGateConfig,
} from "./effectStacks.js"
import type { AudioEffectInstance } from "./effectTypes.js"

// Clearing the active channel as well makes calls without a channel fall back to "main" again.
afterEach(() => {
    audioEffects.set({})
    activeAudioEffects.set("")
})

const ids = (channel = "main") => getEffectStack(undefined, channel).map((entry) => entry.id)

/**
 * Gives a fixed starting order of equalizer, reverb, delay, named a, b, c in the tests. The cast
 * only satisfies the type checker.
 */
function threeOn(channel = "main") {
    return ["equalizer", "reverb", "delay"].map((kind) => addEffectToStack(kind as "equalizer", channel).id)
}

describe("effect stacks", () => {
    it("moves entries within range and ignores moves out of it", () => {
        const [a, b, c] = threeOn()
        // The target index counts after the entry is taken out: a leaves [b, c] and goes in at 2,
        // the end.
        moveEffectInStack(0, 2)
        expect(ids()).toEqual([b, c, a])
        moveEffectInStack(2, 0)
        expect(ids()).toEqual([a, b, c])
        moveEffectInStack(2, 0)
        expect(ids()).toEqual([c, a, b])
        // With three entries the last valid index is 2, so 3 changes nothing.
        moveEffectInStack(0, 3)
        expect(ids()).toEqual([c, a, b])
    })

    it("removes by index or id; on a channel without a record it leaves an empty stack only there", () => {
        const [a, b, c] = threeOn()
        removeEffectFromStack(b!)
        // An index past the end is ignored.
        removeEffectFromStack(5)
        expect(ids()).toEqual([a, c])
        // Even a removal that finds nothing writes the channel back, which is how "band" gets its
        // empty stack.
        removeEffectFromStack(0, "band")
        expect(get(audioEffects)).toEqual({ main: { stack: expect.any(Array) }, band: { stack: [] } })
    })

    it("duplicates right after the source with its own copy of the settings", () => {
        const [a, b, c] = threeOn()
        const copy = duplicateEffectInStack(b!)!
        expect(ids()).toEqual([a, b, copy.id, c])
        expect(copy.id).not.toBe(b)
        expect(copy.id).toMatch(/^reverb_.{6}$/)
        // No filter is in this stack, so this call must leave the entries alone.
        updateFilterConfig({ gain: 1 })
        // The id is needed here: by kind alone, the first reverb, the source, would be changed.
        // The source keeps the default wet of 0.3.
        setEffectConfig("reverb", { wet: 0.9 }, undefined, copy.id)
        const stack = getEffectStack()
        expect((stack[1]!.config as { wet: number }).wet).toBe(0.3)
        expect((stack[2]!.config as { wet: number }).wet).toBe(0.9)
        expect(duplicateEffectInStack("nothing")).toBeNull()
    })

    it("toggles both flags and tells a subscriber once; unchanged writes tell nothing", () => {
        const [a] = threeOn()
        const seen = vi.fn()
        const stop = subscribeEffect("equalizer", seen)
        // Subscribing itself makes the first call.
        expect(seen).toHaveBeenCalledTimes(1)
        toggleEffectInStack(a!)
        expect(seen).toHaveBeenCalledTimes(2)
        expect(getEffectStack()[0]).toMatchObject({ enabled: false, config: { enabled: false } })
        // The move swaps reverb and delay and writes the store, but the equalizer's settings read
        // the same, so the count stays at 2.
        moveEffectInStack(1, 2)
        expect(seen).toHaveBeenCalledTimes(2)
        stop()
    })

    it("keeps a bypass when a preset has no flag, and the default preset switches on", () => {
        const [, b] = threeOn()
        toggleEffectInStack(b!)
        // These settings carry no flag, so the bypass survives. The missing wet is filled with 0.3
        // from the stack default.
        setEffectConfig("reverb", { roomSize: 0.1 })
        expect(getEffectStack()[1]).toMatchObject({ enabled: false, config: { enabled: false, roomSize: 0.1, wet: 0.3 } })
        setEffectConfig("reverb", { enabled: true, roomSize: 0.7, dampening: 0.3, wet: 0.3, width: 1 })
        expect(getEffectStack()[1]!.enabled).toBe(true)
    })

    it("merges editor changes over the class default in its field order, leaving the entry's flag", () => {
        addEffectToStack("filter")
        // The false flag lands in the settings only; the entry itself stays enabled.
        updateFilterConfig({ gain: 3, enabled: false })
        const filter = getEffectStack()[0]!
        expect(Object.keys(filter.config)).toEqual(["enabled", "type", "frequency", "q", "gain"])
        expect(filter).toMatchObject({ enabled: true, config: { enabled: false, gain: 3 } })
        addEffectToStack("noiseGate")
        updateNoiseGateConfig({ threshold: -50 })
        // The class default sets the order of the first five fields. It has no hold, so the one
        // stored with the new entry is appended at the end.
        expect(Object.keys(getEffectStack()[1]!.config)).toEqual(["enabled", "threshold", "attack", "release", "hysteresis", "hold"])
    })

    it("works on the active channel when none is named", () => {
        activeAudioEffects.set("band")
        addEffectToStack("limiter")
        expect(ids("band")).toHaveLength(1)
        expect(ids("main")).toHaveLength(0)
    })
})

describe("stored effects converted to stacks", () => {
    it("converts per-kind keys and old band kinds, drops unknown items and keeps stack data as it is", () => {
        // The inputs cover per-kind records, a stack of bare kind names with unusable items, and a
        // channel that is no object.
        const converted = migrateAudioEffects({
            main: { equalizer: { enabled: true, bands: [{ frequency: 100, gain: 2, type: "lowpass" }] } },
            band: { reverb: { enabled: true, roomSize: 0.2, dampening: 0.1, wet: 0.5 }, delay: { enabled: false } },
            choir: { stack: ["reverb", "nonsense", null] },
            junk: 4,
        })
        expect(converted.main!.stack).toEqual([{ id: expect.stringMatching(/^equalizer_/), type: "equalizer", enabled: true, config: { enabled: true, bands: [{ frequency: 100, gain: 2, type: "lowshelf" }] } }])
        // The switched-off delay is not carried over.
        expect(converted.band!.stack.map((entry: AudioEffectInstance) => entry.type)).toEqual(["reverb"])
        expect(converted.choir!.stack).toEqual([{ id: expect.stringMatching(/^reverb_/), type: "reverb", enabled: true, config: { enabled: true, roomSize: 0.7, dampening: 0.3, wet: 0.3, width: 1 } }])
        expect(converted).not.toHaveProperty("junk")
        // Converting a second time must change nothing, so data already in stack form can pass
        // through again.
        expect(migrateAudioEffects(converted)).toEqual(converted)
        expect(migrateAudioEffects(null)).toEqual({})
    })
})
