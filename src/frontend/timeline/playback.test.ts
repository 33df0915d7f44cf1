/*
 * Drives real timeline playbacks with a clock and animation frames that move when a test says so,
 * and records what comes out. Triggered commands go through a test command table into one list,
 * and messages to the main process go through a mocked sender into another. Timecode settings, the
 * start time, outputs and playing media are set through the app's own stores, while the audio and
 * video players are replaced by spies. Commands arrive asynchronously, so a test has to flush
 * before it reads the fired list. Each test starts with a zeroed clock and empty lists and ends by
 * stopping its playbacks.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { TimelineAction } from "../../types/Show.js"
import { useCommandTable } from "../actionRunner/runner.js"
import { timecode, timeline } from "../stores/actions.js"
import { outputs, playingVideoState } from "../stores/output.js"
import { playingAudio } from "../stores/audio.js"
import { AudioPlayer } from "../audio/audioPlayer.js"
import { activeProject } from "../stores/projects.js"
import { VideoPlayer } from "../output/video/videoPlayer.js"
import { getActiveTimelinePlayback } from "./active.js"

/**
 * Vitest moves vi.mock above the imports, so the list its factory writes to has to be hoisted as
 * well. Tests empty it through its length, because the mock keeps hold of this same array.
 */
const sent = vi.hoisted(() => [] as [string, unknown][])
vi.mock("../IPC/main.js", () => ({ sendMain: (id: string, value: unknown) => void sent.push([id, value]), requestMain: () => {} }))

const { TimelinePlayback, useTimelineClock, MIN_DURATION } = await import("./playback.js")
const { updateTimelineStatus, updateTimelineTime } = await import("./timecode.js")

/** Frames and the monotonic clock, stepped by the test. */
let now = 0
let pending: (() => void) | null = null
/**
 * Advances the clock, then runs the waiting callback, if there is one, exactly once.
 */
function frame(ms: number) {
    now += ms
    const run = pending
    // The slot is cleared before the callback runs, because the callback may ask for the next
    // frame; clearing it afterwards would drop that request and end the loop.
    pending = null
    run?.()
}

const fired: string[] = []
/**
 * An entry whose trigger runs the "mark" command with the entry's own id, so the fired list shows
 * which entries ran and in what order.
 */
const mark = (id: string, time: number): TimelineAction => ({ id, time, name: id, type: "action", data: { triggers: ["mark"], actionValues: { mark: { id } } } })
/**
 * A timeout callback runs after the promise callbacks already queued, so commands begun in a frame
 * have reached the list by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let playbacks: InstanceType<typeof TimelinePlayback>[] = []
/**
 * Every playback made here is remembered, so the clean-up can stop it even when an expectation
 * fails midway.
 */
function playback(type: "show" | "project", actions: TimelineAction[]) {
    const p = new TimelinePlayback(type)
    p.setActions(actions)
    playbacks.push(p)
    return p
}

beforeEach(() => {
    now = 0
    pending = null
    fired.length = 0
    sent.length = 0
    // There is a single slot for a waiting frame: a new request replaces the old one, and a cancel
    // empties it whatever id it is given.
    useTimelineClock({ now: () => now, requestFrame: (callback) => ((pending = callback), 1), cancelFrame: () => (pending = null) })
    useCommandTable({ mark: (value: { id: string }) => void fired.push(value.id) })
    activeProject.set("p")
    timecode.set({})
})

afterEach(() => {
    // Stopping comes first, while the stepped clock and the command table are still in place.
    for (const p of playbacks) p.stop()
    playbacks = []
    useTimelineClock(null)
    useCommandTable({})
    activeProject.set(null)
    timeline.set({})
})

describe("playing a timeline", () => {
    it("fires an entry at the start time once across pause and play, and entries due together in list order", async () => {
        // The list is deliberately not in time order, to tell list order from time order.
        const p = playback("show", [mark("late", 30), mark("start", 0), mark("early", 20)])
        p.play()
        frame(16)
        await flush()
        expect(fired).toEqual(["start"])
        p.pause()
        p.play()
        // The playhead goes from 16 to 66 ms and passes both 20 and 30 in one frame, so "late"
        // comes first by its place in the list.
        frame(50)
        await flush()
        expect(fired).toEqual(["start", "late", "early"])
    })

    it("fires what a paused scrub passes forward, and nothing going back", async () => {
        const p = playback("show", [mark("a", 1000), mark("b", 2000)])
        p.play()
        frame(0)
        p.pause()
        p.setTime(2500, true)
        await flush()
        expect(fired).toEqual(["a", "b"])
        // Going back to 500 fires nothing but puts "a" ahead of the playhead again, so moving on
        // to 1500 fires it a second time; "b" at 2000 is not reached.
        p.setTime(500, true)
        p.setTime(1500, true)
        await flush()
        expect(fired).toEqual(["a", "b", "a"])
    })

    it("lasts a minute past its last end, at least 5 minutes, and pauses at its end", () => {
        const p = playback("show", [{ ...mark("a", 0), duration: 600, type: "audio", data: { path: "", name: "" } } as TimelineAction])
        // The clip's duration is in seconds: it ends at 10 minutes, and one more minute is added.
        expect(p.duration).toBe(11 * 60_000)
        // Two minutes plus one is below the minimum, so the minimum applies.
        p.setActions([mark("a", 120_000)])
        expect(p.duration).toBe(MIN_DURATION)
        p.play()
        frame(0)
        // The clock overshoots the end by 5 ms, but the playhead stops exactly on it.
        frame(MIN_DURATION + 5)
        expect([p.isPlaying, p.currentTime]).toEqual([false, MIN_DURATION])
    })

    it("goes back to 0 on reaching the last end when looping", async () => {
        const p = playback("show", [mark("zero", 0), mark("end", 30_000)])
        p.setLoopState(true)
        p.play()
        frame(0)
        // Looping turns round at the last entry's end, 30 s, and not at the 5-minute duration. The
        // entry at that very moment must still fire before the jump to 0.
        frame(30_000)
        expect(p.currentTime).toBe(0)
        frame(16)
        await flush()
        expect(fired).toEqual(["zero", "end", "zero"])
    })

    it("hands the active role on: a second playback stops the first", () => {
        const first = playback("show", [])
        first.play()
        // The playhead is moved off 0 first, so that the 0 expected below shows a stop and not
        // merely a pause.
        frame(100)
        const second = playback("project", [])
        second.play()
        expect([first.isPlaying, first.currentTime, getActiveTimelinePlayback("project")]).toEqual([false, 0, second])
    })
})

describe("timecode on a project timeline", () => {
    it("sends one value per timecode frame, and nothing while the output is unset", () => {
        timecode.set({ type: "send", mode: "MTC", framerate: 25, midiOutput: "Lights" })
        const p = playback("project", [])
        p.play()
        expect(sent[0]).toEqual(["START_TIMECODE", { type: "send", mode: "MTC", framerate: 25, data: { midiInput: "", midiOutput: "Lights" } }])
        // Sixty screen frames make one second, which holds about 25 timecode frames, so many
        // screen frames must send nothing.
        for (let i = 0; i < 60; i++) frame(1000 / 60)
        // At 25 frames a second a frame lasts 40 ms, so this turns a sent time into its frame
        // number. The small addition keeps a value that rounding left just under a whole number
        // from dropping to the frame before.
        const values = sent.filter(([id]) => id === "TIMECODE_VALUE").map(([, v]) => Math.floor((v as number) / 40 + 1e-6))
        // Equal sizes mean that no frame number was sent twice.
        expect(new Set(values).size).toBe(values.length)
        expect(values.length).toBeGreaterThanOrEqual(24)
        p.pause()
        expect(sent.at(-1)).toEqual(["STOP_TIMECODE", undefined])

        sent.length = 0
        // Without a MIDI output there is nowhere to send to, so neither a start nor a value may go
        // out; a stop message is tolerated.
        timecode.set({ type: "send", mode: "MTC" })
        p.play()
        frame(100)
        expect(sent.filter(([id]) => id !== "STOP_TIMECODE")).toEqual([])
    })

    it("sends the frames a late tick passed over, in order, but not the frames a seek jumps over", () => {
        timecode.set({ type: "send", mode: "MTC", framerate: 25, midiOutput: "Lights" })
        const p = playback("project", [])
        p.play()
        frame(10)
        // The playhead jumps from 10 to 160 ms, from frame 0 to frame 4, so 1, 2 and 3 have to be
        // sent as well. The next 10 ms stay within frame 4 and add nothing.
        frame(150)
        frame(10)
        // After the seek the next value is frame 1500, at 60,010 ms; frames 5 to 1499 must not be
        // filled in as if a tick had been late.
        p.setTime(60_000)
        frame(10)
        const frames = sent.filter(([id]) => id === "TIMECODE_VALUE").map(([, v]) => Math.floor((v as number) / 40 + 1e-6))
        expect(frames).toEqual([0, 1, 2, 3, 4, 1500])
    })

    it("at 29.97 counts its frames on from the start time's own timecode", () => {
        timeline.set({ startTime: 3_600_000 })
        timecode.set({ type: "send", mode: "MTC", framerate: 29.97, midiOutput: "Lights" })
        const p = playback("project", [])
        p.play()
        frame(0)
        // ten timecode seconds of 30 frames are 10.01 s of the clock
        p.setTime(10_011)
        frame(0)
        // The start time reads as 01:00:00:00, which is 108,000 frames. At 29.97 a second these
        // take about 3,603.6 s, so the sent value is higher than the plain 3,600,000 ms; the
        // 10,011 ms of playhead then add 300 frames.
        const frames = sent.filter(([id]) => id === "TIMECODE_VALUE").map(([, v]) => Math.floor(((v as number) * 29.97) / 1000 + 1e-6))
        // 01:00:00:00 and 01:00:10:00 as frame counts
        expect(frames).toEqual([3600 * 30, 3610 * 30])
    })

    it("follows received times and statuses in receive mode", async () => {
        timecode.set({ type: "receive", mode: "MTC", midiInput: "Desk" })
        const p = playback("project", [mark("ten", 10_000)])
        // A time received before the timeline plays must not move the playhead.
        updateTimelineTime(5000)
        expect(p.currentTime).toBe(0)
        p.play()
        frame(16)
        updateTimelineTime(10_000)
        frame(16)
        expect(p.currentTime).toBe(10_000)
        // A received stop does not pause the playback itself: it goes on counting as playing,
        // ready for the next received play.
        updateTimelineStatus("stop")
        updateTimelineTime(12_000)
        frame(16)
        expect(p.isPlaying).toBe(true)
        updateTimelineStatus("play")
        frame(16)
        await flush()
        // The entry fires once, although the received times first land on 10 s and later pass it
        // at 12 s.
        expect(fired).toEqual(["ten"])
        expect(p.currentTime).toBe(12_000)
    })
})

describe("timecode and the project timeline's start time", () => {
    // the start time makes the timeline read as the timecode it exchanges
    it.each([
        { startTime: undefined, received: 3_610_000, playhead: 3_610_000 },
        { startTime: 0, received: 10_000, playhead: 10_000 },
        { startTime: 3_600_000, received: 3_610_000, playhead: 10_000 },
        { startTime: 3_600_000, received: 3_600_000, playhead: 0 },
        { startTime: 3_600_000, received: 3_590_000, playhead: 0 },
        { startTime: "01:00", received: 70_000, playhead: 70_000 },
    ])("start time $startTime: a received $received ms puts the playhead at $playhead", ({ startTime, received, playhead }) => {
        timeline.set(startTime === undefined ? {} : { startTime } as never)
        timecode.set({ type: "receive", mode: "MTC", midiInput: "Desk" })
        const p = playback("project", [])
        p.play()
        // The playhead is the received time less the start time, never below 0: 3,590,000 -
        // 3,600,000 gives 0. A missing or text start time counts as 0. The result is not cut to
        // the timeline's length either, as 3,610,000 is kept on an empty timeline.
        updateTimelineTime(received)
        expect(p.currentTime).toBe(playhead)
    })

    it("sends the playhead plus the start time, and the time field shows the same timecode", async () => {
        const { formatTime } = await import("./scale.js")
        timeline.set({ startTime: 3_600_000 })
        timecode.set({ type: "send", mode: "MTC", framerate: 25, midiOutput: "Lights" })
        const p = playback("project", [])
        p.play()
        p.setTime(10_000)
        frame(0)
        const values = sent.filter(([id]) => id === "TIMECODE_VALUE").map(([, v]) => v as number)
        expect(values.at(-1)).toBe(3_610_000)
        // The playhead itself is still 10 s; the formatter for project timelines adds the start
        // time, so the field agrees with the value sent.
        expect(formatTime(p.currentTime, "project")).toBe("01:00:10;00")
    })
})

describe("a timeline's audio", () => {
    const path = "/media/hymn.mp3"
    // The entry's time is in ms, but its duration is in seconds.
    const audio = (seconds: number) => ({ id: "a", time: 0, duration: seconds, name: "Hymn", type: "audio", data: { path, name: "Hymn" } }) as TimelineAction

    afterEach(() => {
        playingAudio.set({})
        vi.restoreAllMocks()
    })

    /** The audio element of the file, as the player would report it: where it is, and its start and stop. */
    function element() {
        // The position is in seconds and stands still unless a test or the mocked player changes
        // it, so each test decides how far the file has drifted. Start and stop update the store
        // of playing audio, and getAudio answers from that store, so a stopped file counts as
        // gone.
        const state = { position: 0 }
        const started = vi.spyOn(AudioPlayer, "start").mockImplementation(async () => {
            playingAudio.set({ [path]: { paused: false } } as never)
            state.position = 0
            return true
        })
        vi.spyOn(AudioPlayer, "stop").mockImplementation(() => (playingAudio.set({}), true))
        vi.spyOn(AudioPlayer, "getAudio").mockImplementation(() => (get(playingAudio)[path] ? ({} as never) : undefined))
        vi.spyOn(AudioPlayer, "isPaused").mockReturnValue(false)
        vi.spyOn(AudioPlayer, "getTime").mockImplementation(() => state.position)
        const moved = vi.spyOn(AudioPlayer, "setTime").mockImplementation((_path, seconds) => ((state.position = seconds), true))
        return { state, started, moved }
    }

    // The file may be up to 50 ms off before it is moved: 40 ms either way is left alone, 60 ms is
    // corrected to the timeline's 1 s.
    it.each([
        [0.96, []],
        [1.04, []],
        [0.94, [[path, 1]]],
        [1.06, [[path, 1]]],
    ])("at 1 s of the timeline a file at %d s is moved: %j", (at, moves) => {
        const { state, started, moved } = element()
        const p = playback("show", [audio(60)])
        p.play()
        frame(0)
        expect(started).toHaveBeenCalledTimes(1)
        state.position = at
        frame(1000)
        expect(moved.mock.calls).toEqual(moves)
    })

    it("starts the file again when the timeline loops at its end", () => {
        const { state, started } = element()
        const p = playback("show", [audio(30)])
        p.setLoopState(true)
        p.play()
        frame(0)
        // The file is put in step with the timeline, so that nothing but the loop can cause the
        // second start.
        state.position = 29.99
        frame(29_990)
        expect(started).toHaveBeenCalledTimes(1)
        frame(10)
        expect(p.currentTime).toBe(0)
        // The restart comes with the frame after the jump to 0. The playhead is then at 16 ms,
        // within tolerance of a file that starts at 0.
        frame(16)
        expect(started).toHaveBeenCalledTimes(2)
        expect(state.position).toBeLessThan(0.05)
    })
})

describe("a timeline's video", () => {
    const path = "/media/intro.mp4"
    const screen = (name: string) => ({ name, enabled: true, active: true, out: {} })
    // Gives null both for an output without a background and for one that was cleared.
    const backgroundOn = (id: string) => (get(outputs)[id]?.out?.background as { path?: string } | null | undefined)?.path ?? null
    const video = (time: number, seconds: number) => ({ id: "v", time, duration: seconds, name: "Intro", type: "video", data: { path, name: "Intro" } }) as TimelineAction

    afterEach(() => {
        outputs.set({})
        playingVideoState.set({})
        vi.restoreAllMocks()
    })

    it("plays on every active output, keeps each in step past its tolerance, leaves an output the operator cleared, and clears at the span's end", () => {
        outputs.set({ a: screen("A"), b: screen("B") } as never)
        const seek = vi.spyOn(VideoPlayer, "seekTo").mockImplementation(() => {})
        const resume = vi.spyOn(VideoPlayer, "play").mockImplementation(() => {})
        const p = playback("show", [video(1000, 10)])
        p.play()
        frame(0)
        // The video starts at 1 s, so at 0.5 s no output may show it yet.
        frame(500)
        expect([backgroundOn("a"), backgroundOn("b")]).toEqual([null, null])
        frame(1000)
        expect([backgroundOn("a"), backgroundOn("b")]).toEqual([path, path])

        // 0.5 s at 1.5 s: A is 0.4 s off (left), B 0.6 s off and paused (played and moved)
        playingVideoState.set({ [`${path}_a`]: { currentTime: 0.1, paused: false }, [`${path}_b`]: { currentTime: 1.1, paused: true } })
        frame(0)
        // The target is the time within the video, 1.5 s less its start at 1 s. Output A is 0.4 s
        // off and left alone, so each output is judged by its own state.
        expect(seek.mock.calls).toEqual([[path, "b", 0.5]])
        expect(resume.mock.calls).toEqual([[path, "b"]])

        // Stands for the operator clearing output B while the video is still running on A.
        outputs.update((all) => ({ ...all, b: { ...all.b!, out: { ...all.b!.out, background: null } } }) as never)
        frame(1000)
        // The playback must not put the video back on B, although its span lasts until 11 s.
        expect([backgroundOn("a"), backgroundOn("b")]).toEqual([path, null])
        // This takes the playhead to 11.5 s, past the end of the span at 11 s.
        frame(9000)
        expect([backgroundOn("a"), backgroundOn("b")]).toEqual([null, null])
    })

    it("moves a paused timeline's video past 50 ms and clears it on stop", () => {
        outputs.set({ a: screen("A") } as never)
        const seek = vi.spyOn(VideoPlayer, "seekTo").mockImplementation(() => {})
        const p = playback("show", [video(0, 10)])
        // The timeline has not been played yet; moving the playhead into the span is enough to put
        // the video on the output.
        p.setTime(2000, true)
        expect(backgroundOn("a")).toBe(path)
        playingVideoState.set({ [`${path}_a`]: { currentTime: 1.94, paused: true } })
        p.setTime(2000, true)
        // The video is 60 ms off. While playing, even 0.4 s is left alone, but a paused timeline
        // has to show the picture at its playhead more exactly.
        expect(seek.mock.calls).toEqual([[path, "a", 2]])
        p.play()
        p.stop()
        expect(backgroundOn("a")).toBeNull()
    })
})
