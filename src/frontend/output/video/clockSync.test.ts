import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { playingVideoState } from "../../stores/output.js"
import { clampPlaybackRate, ClockFollower, getSeekLatency, syncVideoToAudio, TimeInterpolator, videoSync, type SyncedElement } from "./clockSync.js"

// A media element as the sync sees it: position, length, paused, loop, seeking and ready state.
function element(init: Partial<SyncedElement> = {}): SyncedElement {
    return { currentTime: 0, duration: 60, paused: false, loop: false, seeking: false, readyState: 4, playbackRate: 1, ...init }
}

let clock = 0
beforeEach(() => {
    clock = 10_000
    vi.spyOn(performance, "now").mockImplementation(() => clock)
})
afterEach(() => vi.restoreAllMocks())

/** A first call that leaves the element where it is, then `ms` of real time. */
function primed(init: Partial<SyncedElement>, target: number, ms = 1000): SyncedElement {
    const video = element(init)
    syncVideoToAudio(video, target, undefined)
    clock += ms
    return video
}

describe("clampPlaybackRate", () => {
    it.each([
        [20, 16],
        [0.05, 0.1],
        [2.5, 2.5],
        [0, 1],
        [undefined, 1],
        [Number.NaN, 1],
        ["fast", 1],
    ])("rate %j is set as %d", (rate, expected) => expect(clampPlaybackRate(rate)).toBe(expected))
})

describe("syncVideoToAudio at speed 1", () => {
    // Each case: the element after a first call at `first` (where it stands, unless given) and a second
    // call at `target`, 600 ms later (outside the cooldown) or 100 ms later (inside it).
    it.each([
        { name: "0.1 s behind and playing nudges to 1.08", init: { currentTime: 4.9 }, target: 5, cooldownPassed: true, rate: 1.08, position: 4.9 },
        { name: "0.3 s ahead nudges to 0.85", init: { currentTime: 5.3 }, target: 5, cooldownPassed: true, rate: 0.85, position: 5.3 },
        { name: "0.6 s of drift is nudged, not seeked", init: { currentTime: 5.6 }, target: 5, cooldownPassed: true, rate: 0.85, position: 5.6 },
        { name: "0.9 s of drift outside the cooldown is a hard seek", init: { currentTime: 5.9 }, target: 5, cooldownPassed: true, rate: 1, position: 5 },
        { name: "0.9 s of drift inside the cooldown waits", init: { currentTime: 5.9 }, target: 5, cooldownPassed: false, rate: 1, position: 5.9 },
        { name: "within the deadband nothing changes", init: { currentTime: 4.98 }, target: 5, cooldownPassed: true, rate: 1, position: 4.98 },
        { name: "a paused element follows a move of 0.06 s", init: { currentTime: 5, paused: true }, first: 5, target: 5.06, cooldownPassed: false, rate: 1, position: 5.06 },
        { name: "a self-looping element near its end is left to wrap", init: { currentTime: 9.9, duration: 10, loop: true }, first: 9.8, target: 0.1, cooldownPassed: true, rate: 1, position: 9.9 },
        { name: "a soft-loop clock that goes back is a jump", init: { currentTime: 9.6, duration: 10, loop: true }, first: 9.5, target: 2, cooldownPassed: false, rate: 1, position: 2, softLoop: true },
    ])("$name", ({ init, first = init.currentTime, target, cooldownPassed, rate, position, softLoop }) => {
        const video = element(init)
        syncVideoToAudio(video, first, undefined, softLoop)
        clock += cooldownPassed ? 600 : 100
        // the clock moved on by the real time that passed, so only the picture's own drift counts
        const lastSynced = first === target ? first : target - (cooldownPassed ? 0.6 : 0.1)
        syncVideoToAudio(video, target, softLoop ? first : lastSynced, softLoop)
        expect({ rate: Math.round(video.playbackRate * 1000) / 1000, position: Math.round(video.currentTime * 1000) / 1000 }).toEqual({ rate, position })
    })

    it("seeks a first call only beyond 0.5 s of difference and after the clock's first second", () => {
        const fresh = element({ currentTime: 0 })
        syncVideoToAudio(fresh, 0.8, undefined)
        const late = element({ currentTime: 0 })
        syncVideoToAudio(late, 5, undefined)
        expect([fresh.currentTime, late.currentTime]).toEqual([0, 5])
    })

    it("takes a forward jump of 2 s as an explicit seek, even inside the cooldown", () => {
        const video = primed({ currentTime: 5 }, 5, 100)
        syncVideoToAudio(video, 7.1, 5)
        expect(video.currentTime).toBe(7.1)
    })

    it("changes nothing while seeking or without data, and does not take the meantime for a jump", () => {
        const video = primed({ currentTime: 5 }, 5, 100)
        Object.assign(video, { seeking: true })
        syncVideoToAudio(video, 7, 5)
        expect(video.currentTime).toBe(5)
        Object.assign(video, { seeking: false, currentTime: 7.1 })
        clock += 100
        syncVideoToAudio(video, 7.2, 7)
        expect(video.currentTime).toBe(7.1)
    })

    it("aims hard seeks of a playing element ahead by the average seek time, capped before the end", () => {
        const video = primed({ currentTime: 5 }, 5, 600)
        for (const latency of [200, 400]) {
            syncVideoToAudio(video, 20, 5.6)
            clock += latency
            syncVideoToAudio(video, 20 + latency / 1000, 20)
            clock += 600
            Object.assign(video, { currentTime: 5 })
        }
        expect(getSeekLatency(video)).toBeCloseTo(0.3, 6)
        syncVideoToAudio(video, 30, 21)
        expect(video.currentTime).toBeCloseTo(30.3, 6)
    })

    it("takes back at once a step the element's own loop or start cost it, not an offset it drifted to", () => {
        // 100 ms a call: the element is in step before its loop point, comes out of its own loop 40 ms
        // behind (inside the dead band) and is nudged at once
        const video = primed({ currentTime: 9.3, duration: 10, loop: true }, 9.3, 600)
        Object.assign(video, { currentTime: 9.9 })
        syncVideoToAudio(video, 9.9, 9.3)
        clock += 100
        Object.assign(video, { currentTime: 9.98 })
        syncVideoToAudio(video, 0.02, 9.9)
        expect(video.playbackRate).toBe(1)
        clock += 100
        Object.assign(video, { currentTime: 0.08 })
        syncVideoToAudio(video, 0.12, 0.02)
        expect(video.playbackRate).toBeCloseTo(1.032, 3)

        // a start 40 ms late, once out of the cooldown
        const started = primed({ currentTime: 5 }, 5, 600)
        Object.assign(started, { currentTime: 5.56 })
        syncVideoToAudio(started, 5.6, 5)
        expect(started.playbackRate).toBeCloseTo(1.032, 3)

        // an element in step that drifts to 40 ms stays put
        const plain = primed({ currentTime: 5 }, 5, 600)
        Object.assign(plain, { currentTime: 5.6 })
        syncVideoToAudio(plain, 5.6, 5)
        clock += 100
        Object.assign(plain, { currentTime: 5.66 })
        syncVideoToAudio(plain, 5.7, 5.6)
        expect(plain.playbackRate).toBe(1)
    })

    it("only sets the rate while the video fades out", () => {
        const video = primed({ currentTime: 1, playbackRate: 1.1 }, 0.9)
        syncVideoToAudio(video, 5, 4, false, 1, true)
        expect([video.currentTime, video.playbackRate]).toEqual([1, 1])
    })
})

describe("ClockFollower", () => {
    // readings of a clock at rate 1 taken every 100 ms, each a step (0-21 ms) behind the true time
    const steps = [0, 7, 14, 21, 3, 10, 17, 1, 8, 15, 19, 5]

    it("follows the readings' line, placed by when they were taken, through their steps and a late arrival", () => {
        const follower = new ClockFollower()
        const errors: number[] = []
        steps.forEach((step, index) => {
            const sentAt = 1000 + index * 100
            const truth = 2 + index * 0.1
            // every third reading arrives 60 ms late
            const now = sentAt + (index % 3 === 2 ? 60 : 2)
            const value = follower.follow({ currentTime: truth - step / 1000, paused: false, isFadingOut: false, sentAt }, 1, now)
            errors.push(Math.abs(value - (truth + (now - sentAt) / 1000)) * 1000)
        })
        // the raw readings stray up to 21 ms and arrive up to 60 ms late; the line stays within the steps' mean
        expect(Math.max(...errors.slice(4))).toBeLessThan(16)
    })

    it.each([
        { name: "a jump of the clock as it is read", next: { currentTime: 30 }, expected: 30 },
        { name: "a pause as it is read", next: { currentTime: 2.5, paused: true }, expected: 2.5 },
        { name: "a fade as it is read", next: { currentTime: 2.5, isFadingOut: true }, expected: 2.5 },
        // readings stamped in the future or long ago count as read on arrival: 15 % of the way from the line
        { name: "a reading stamped in the future", next: { currentTime: 2.2, sentAt: 5000 }, expected: 2.115 },
        { name: "a reading stamped 2 s ago", next: { currentTime: 2.2, sentAt: 0 }, expected: 2.115 },
    ])("takes $name as it comes", ({ next, expected }) => {
        const follower = new ClockFollower()
        follower.follow({ currentTime: 2, paused: false, isFadingOut: false, sentAt: 2000 }, 1, 2000)
        const value = follower.follow({ paused: false, isFadingOut: false, sentAt: 2100, ...next }, 1, 2100)
        expect(value).toBeCloseTo(expected, 6)
    })
})

describe("TimeInterpolator", () => {
    it("reads the value it was updated to while paused, then runs on from play", () => {
        const interpolator = new TimeInterpolator()
        interpolator.update(10)
        clock += 2000
        expect(interpolator.value()).toBe(10)
        interpolator.play()
        clock += 1500
        expect(interpolator.value()).toBe(11.5)
        interpolator.pause()
        clock += 1000
        expect(interpolator.value()).toBe(11.5)
    })
})

describe("videoSync", () => {
    it("gives nothing without an output, delivers the record at once and keeps the last one when it is removed", () => {
        expect(videoSync("/v.mp4", "", () => {})).toBeUndefined()
        const seen: number[] = []
        playingVideoState.set({ "/v.mp4_o1": { currentTime: 1 } })
        const stop = videoSync("/v.mp4", "o1", (state) => seen.push(state.currentTime))!
        playingVideoState.set({ "/v.mp4_o1": { currentTime: 2 }, "/v.mp4_o2": { currentTime: 9 } })
        playingVideoState.set({})
        stop()
        playingVideoState.set({ "/v.mp4_o1": { currentTime: 3 } })
        expect(seen).toEqual([1, 2])
    })
})
