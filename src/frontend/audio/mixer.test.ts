/*
 * Checks the mixer's gain, decibel and meter arithmetic on bare numbers and records, with no audio
 * involved. updateMeterBar changes the bar it is given, so the meter tests depend on the order of
 * their calls and on the times passed in. settleMeter then decides whether such bars have come to
 * rest.
 */
import { describe, expect, it } from "vitest"
import { channelDbs, dbBoxToVolume, faderToVolume, mixerChannels, settleMeter, sidechainReduction, stripState, updateMeterBar, type MeterBar } from "./mixer.js"

// The mixer strips' scales and the level meter's motion.

describe("mixer strip", () => {
    // A small range around 0.8 snaps to a gain of exactly 1, hence toBe and not a tolerance.
    it.each([
        [0.78, 1],
        [0.8, 1],
        [0.82, 1],
    ])("fader %d stores exactly %d", (position, volume) => expect(faderToVolume(position)).toBe(volume))
    it("maps the fader and the dB box onto gains", () => {
        // The top of the fader is about +6 dB, as 10^(6/20) is 1.995. The dB box uses the same
        // formula: 3 dB gives 1.413.
        expect(faderToVolume(0.5)).toBeCloseTo(0.075, 3)
        expect(faderToVolume(1)).toBeCloseTo(1.995, 3)
        expect(dbBoxToVolume(3)).toBeCloseTo(1.413, 3)
        expect(dbBoxToVolume(-6)).toBeCloseTo(0.501, 3)
        expect(dbBoxToVolume(-70)).toBe(0)
        // null keeps an unreadable entry apart from 0, which is silence.
        expect(dbBoxToVolume(Number.NaN)).toBeNull()
    })
    it("shows a record: older percentages, silence, no record", () => {
        // A volume of 80 is read as a gain of 0.8, and 20 · log10(0.8) is -1.94, shown as -1.9.
        expect(stripState({ volume: 80 })).toMatchObject({ gain: 0.8, db: -1.9 })
        expect(stripState({ volume: 0 })).toMatchObject({ position: 0, db: -60 })
        expect(stripState(undefined)).toMatchObject({ gain: 1, db: 0, muted: false })
    })
    it("lists one strip named main without routing, and hides channels of outputs switched off", () => {
        expect(mixerChannels({}, "Main", {})).toEqual([{ id: "main", name: "Main" }])
        const routing = { channels: [{ id: "main", name: "Main" }, { id: "channel_ndi", name: "NDI" }], connections: [] }
        // The channel id "channel_ndi" belongs to the output stored under "ndi".
        expect(mixerChannels(routing, "Main", { ndi: { enabled: false } }).map((channel) => channel.id)).toEqual(["main"])
        expect(mixerChannels(routing, "Main", { ndi: { enabled: true } }).map((channel) => channel.id)).toEqual(["main", "channel_ndi"])
    })
})

describe("level meter", () => {
    it("takes the reading's channels, else its level, else the stored level, else the floor twice", () => {
        expect(channelDbs({ db: -3, channels: [{ db: -3 }, { db: -9 }, { db: -20 }] }, undefined)).toEqual([-3, -9, -20])
        expect(channelDbs({ db: -12, channels: [] }, undefined)).toEqual([-12])
        expect(channelDbs(null, -20)).toEqual([-20, -20])
        expect(channelDbs(undefined, undefined)).toEqual([-60, -60])
    })
    it("lights −30 dB to 50 %, rises at once, falls by a fifth and holds the peak 2 s", () => {
        const bar: MeterBar = { smoothed: 0, peak: 0, lastTime: 0 }
        // The scale runs from -60 dB to 0 dB, so -30 lies halfway.
        expect(updateMeterBar(bar, -30, false, 0)).toBeCloseTo(50, 6)
        expect(updateMeterBar(bar, 0, false, 33)).toBe(100)
        expect(updateMeterBar(bar, -60, false, 66)).toBeCloseTo(80, 6)
        expect(bar.peak).toBe(100)
        // The peak was set at 33 ms. At 2000 it is 1967 ms old and still held; at 2100 the hold is
        // over and it drops by 2.
        updateMeterBar(bar, -60, false, 2000)
        expect(bar.peak).toBe(100)
        updateMeterBar(bar, -60, false, 2100)
        expect(bar.peak).toBe(98)
        // smoothed runs from 0 to 1, while the peak and the result are percentages. Muting makes
        // the full 0 dB level count as silence, so the bar falls to 80.
        const muted: MeterBar = { smoothed: 1, peak: 100, lastTime: 0 }
        expect(updateMeterBar(muted, 0, true, 10)).toBeCloseTo(80, 6)
    })
    it.each([
        ["silence, bars empty", [-60, -60], [0, 0], [0, 0], true],
        ["silence, bars all but empty", [-60, -60], [0.0001, 0.0004], [0.01, 0], true],
        ["a quiet channel", [-60, -59.5], [0, 0], [0, 0], false],
        ["silence, a bar still falling", [-60, -60], [0.2, 0], [20, 0], false],
        ["silence, a peak still held", [-60, -60], [0, 0], [0, 40], false],
    ])("a meter with %s is at rest: %s", (_case, levels, smoothed, peaks, atRest) => {
        // Rest needs three things at once: all levels at the floor, bars all but empty, and no
        // peak left. The last three cases each break one of them.
        const bars: MeterBar[] = smoothed.map((value, i) => ({ smoothed: value, peak: peaks[i]!, lastTime: 0 }))
        expect(settleMeter(bars, levels)).toBe(atRest)
        // a meter at rest is drawn empty; one that moves keeps its bars
        expect(bars.map((bar) => [bar.smoothed, bar.peak])).toEqual(atRest ? [[0, 0], [0, 0]] : smoothed.map((value, i) => [value, peaks[i]]))
    })
    it("comes to rest after a sound within a few seconds of silence", () => {
        const bar: MeterBar = { smoothed: 0, peak: 0, lastTime: 0 }
        updateMeterBar(bar, 0, false, 0)
        let now = 0
        // Steps of 33 ms imitate about 30 updates a second. The 60 s limit ends the loop if the
        // meter never settles, and the last check then fails.
        while (!settleMeter([bar], [-60]) && now < 60_000) updateMeterBar(bar, -60, false, (now += 33))
        expect(now).toBeGreaterThan(2000)
        expect(now).toBeLessThan(10_000)
    })
    it.each([
        [1, 0, 0],
        [0.999, 0, 0],
        [0.25, 12.04, 0.2007],
        [0, 60, 1],
    ])("sidechain factor %d shows %d dB over %d of the strip", (factor, db, fraction) => {
        // A factor of 0.25 is 12.04 dB of reduction, and 12.04 / 60 fills 0.2007 of the strip.
        // 0.999 would be 0.009 dB and counts as none; 0 would be infinite and is held at 60.
        const shown = sidechainReduction(factor)
        expect(shown.db).toBeCloseTo(db, 2)
        expect(shown.fraction).toBeCloseTo(fraction, 3)
    })
})
