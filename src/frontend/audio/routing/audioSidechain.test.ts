/*
 * Drives the ducking ticker by hand and checks the reduction it reaches over time. A test sets the
 * routing store and the source levels, then run calls tick with an invented clock, frame by frame.
 * Results are read from the ticker's channel state, from the map handed to the apply callback and
 * from the multiplier store. Setup and teardown reset the shared instance, so no reduction carries
 * over between tests.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { AudioRoutingConnection } from "../../../types/Audio.js"
import { audioRouting, channelSidechainMultipliers } from "../../stores/audio.js"
import { AudioSidechain } from "./audioSidechain.js"

// The ducking curve frame by frame, with the levels of the sources and the frame clock in the test's
// hands.

const levels = new Map<string, { db: number; channels?: { db: number }[] }>()
let applied = new Map<string, number>()
let ticker: AudioSidechain
const FRAME = 1000 / 60

function route(connections: AudioRoutingConnection[]) {
    audioRouting.set({ channels: [{ id: "main", name: "Main" }], connections })
}

/** Runs frames of 1/60 s for `ms`; answers the reduction of "main" after each. */
function run(ms: number, from: number): { end: number; reductions: number[] } {
    const reductions: number[] = []
    let now = from
    // The small tolerance keeps rounding in the summed frame times from losing the last frame: 400
    // ms should give 24 frames.
    for (let at = FRAME; at <= ms + 1e-9; at += FRAME) {
        now = from + at
        ticker.tick(now)
        reductions.push(ticker.channels.get("main")?.reductionDb ?? 0)
    }
    return { end: now, reductions }
}

beforeEach(() => {
    levels.clear()
    applied = new Map()
    AudioSidechain.reset()
    audioRouting.set({})
    // The frame stub returns a handle but never calls back, so time advances only through run.
    ticker = AudioSidechain.getInstance({ reading: (id) => levels.get(id) ?? null, apply: (map) => (applied = map), frame: () => 1, cancel: () => {} })
})

afterEach(() => AudioSidechain.reset())

const sidechain: AudioRoutingConnection = { from: "mic_default", to: "main", type: "sidechain" }

describe("ducking", () => {
    it("brings a source steady at −18 dB to −24 dB in 0.4 s, multiplier about 0.063", () => {
        route([sidechain])
        // Sets the clock's origin, so that the first tick at about 16.7 ms counts as one ordinary
        // frame.
        ticker.lastTickTime = 0
        levels.set("mic_default", { db: -18 })
        const { reductions } = run(400, 0)
        expect(reductions.at(-1)).toBeCloseTo(-24, 5)
        expect(reductions[Math.floor(reductions.length / 2)]).toBeGreaterThan(-24)
        // Decibels to gain: 10^(−24/20) is about 0.063. In the same way −48 dB gives the 0.00398
        // expected further down.
        expect(applied.get("main")).toBeCloseTo(0.063, 3)
        expect(get(channelSidechainMultipliers).main).toBeCloseTo(0.063, 3)
    })

    it("does nothing below −36 dB", () => {
        route([sidechain])
        ticker.lastTickTime = 0
        levels.set("mic_default", { db: -40 })
        expect(run(500, 0).reductions.every((db) => db === 0)).toBe(true)
        expect(applied.get("main")).toBe(1)
    })

    it("bottoms out at −48 dB, never at silence", () => {
        route([sidechain])
        ticker.lastTickTime = 0
        levels.set("mic_default", { db: 0 })
        const loud = run(1000, 0)
        expect(loud.reductions.at(-1)).toBe(-48)
        expect(loud.reductions[Math.round(700 / FRAME)]).toBeGreaterThan(-48)
        expect(applied.get("main")).toBeCloseTo(0.00398, 5)
    })

    it("holds 600 ms after the last deepening, then recovers at 20 dB/s and snaps to exactly 1", () => {
        route([sidechain])
        ticker.lastTickTime = 0
        levels.set("mic_default", { db: -18 })
        const deep = run(400, 0)
        levels.set("mic_default", { db: -60 })
        // the target deepened on the first frame: no recovery before 600 ms after it
        const held = run(200, deep.end)
        expect(held.reductions.every((db) => db === -24)).toBe(true)
        const rising = run(500, held.end)
        // The hold ends at 600 ms and this run at 1100, leaving about 500 ms of recovery. At 20
        // dB/s that is 10 dB, so roughly −14 dB, between the bounds of −16 and −13.99.
        expect(rising.reductions.at(-1)).toBeGreaterThan(-24 + 20 * 0.4)
        expect(rising.reductions.at(-1)).toBeLessThan(-24 + 20 * 0.5 + 0.01)
        const back = run(1000, rising.end)
        expect(back.reductions.at(-1)).toBe(0)
        expect(applied.get("main")).toBe(1)
    })

    it("follows the louder of two sources, and a microphone's named channel", () => {
        route([sidechain, { from: "mic_sub_x", to: "main", type: "sidechain", channelIndex: 1 }])
        ticker.lastTickTime = 0
        levels.set("mic_default", { db: -60 })
        // The overall level of −6 dB would duck deeper than −24 dB; the expected result is reached
        // only if channel 1, at −18 dB, is the one read.
        levels.set("mic_sub_x", { db: -6, channels: [{ db: -6 }, { db: -18 }] })
        expect(run(1000, 0).reductions.at(-1)).toBeCloseTo(-24, 5)
    })

    it("ends all ducking at once when the last sidechain goes", () => {
        route([sidechain])
        ticker.lastTickTime = 0
        levels.set("mic_default", { db: 0 })
        run(300, 0)
        route([])
        // No frame runs after the route change, so the clearing has to happen in response to the
        // store write itself.
        expect(applied.size).toBe(0)
        expect(get(channelSidechainMultipliers)).toEqual({})
        expect(ticker.running).toBe(false)
    })
})
