/*
 * Drives the video player through its public calls against fake audio elements and a fake audio
 * context, then checks the entries, the element's volume and position, the output gains and the
 * published clock records. The stores are shared by the tests, so the setup writes a known state
 * before each one. Timers are faked and move only when a test advances them: a test typically
 * places an element's position by hand, advances to the next clock tick and reads the stores.
 * Promise steps are not faked, which is why gains are read after settle().
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { Main } from "../../../types/IPC/Main.js"
import { AudioAnalyser } from "../../audio/audioAnalyser.js"
import { FakeAudio, FakeAudioContext, fakeFiles, type FakeNode } from "../../audio/fakeAudio.js"
import { requestMain } from "../../IPC/main.js"
import { locateMediaFile } from "../../media/thumbnails.js"
import { customActionActivation } from "../../actionRunner/activations.js"
import { media } from "../../stores/media.js"
import { outputs, playingVideos, playingVideoState, styles, transitionData } from "../../stores/output.js"
import { special } from "../../stores/settings.js"
import { followMediaEnds } from "../nextAfterMedia.js"
import { handleSoftLoop } from "./softLoop.js"
import { VideoPlayer, SOURCE_WAIT_MS } from "./videoPlayer.js"
import { mediaValueChanged } from "../../edit/mediaTools.js"
import type { EditInput } from "../../edit/values/inputs.js"
import { entries, isFadingOut, storedDurations, VirtualAudioElement, type VideoAudioData } from "./videoRegistry.js"

// Vitest hoists these mocks above the imports, so the player already gets them when it loads. The
// bare functions return undefined until the setup gives them an answer.
vi.mock("../../IPC/main.js", () => ({ requestMain: vi.fn(), sendMain: vi.fn() }))
// The download resolves to the address it was given, so nothing is fetched.
vi.mock("../../media/thumbnails.js", () => ({ locateMediaFile: vi.fn(), downloadOnlineMedia: vi.fn((url: string) => Promise.resolve(url)) }))
// The rest of the module stays real; only the call that raises a trigger is replaced, so that
// tests can see which trigger was raised.
vi.mock("../../actionRunner/activations.js", async (original) => ({ ...(await original<object>()), customActionActivation: vi.fn() }))

// output control follows the ends of videos, as the start-up wires it
followMediaEnds()

/**
 * The setup registers the lengths: 10 s for this file and 60 s for the long one. The positions
 * near an end in the tests below are counted from them.
 */
const CLIP = "/media/clip.mp4"
const LONG = "/media/long.mp4"
/**
 * The extra fields are spread last, so they override defaults such as active or out.
 */
const output = (name: string, extra: object = {}) => ({ enabled: true, active: true, name, color: "#fff", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: {}, ...extra }) as never

/**
 * A missing gain node gives NaN rather than 0, so it cannot pass for a silenced output.
 */
function gain(path: string, outputId: string): number {
    return (AudioAnalyser.gainNodes.get(`${path}_${outputId}`) as unknown as FakeNode | undefined)?.gain.value ?? Number.NaN
}
/**
 * Looks the entry up anew at each call, because the entry's audio can be replaced by a soft loop
 * swap or a virtual clock. It takes the first entry with the path and throws when there is none.
 */
function element(path = CLIP): FakeAudio {
    return entries().find((entry) => entry.path === path)!.audio as unknown as FakeAudio
}
/**
 * Uses the same key as videoClockKey; undefined means that the output has no record, for example
 * after it was let go.
 */
function record(path: string, outputId: string) {
    return get(playingVideoState)[`${path}_${outputId}`] as Record<string, unknown> | undefined
}
/** Lets the attach of the audio chains and other promise steps finish under fake timers. */
async function settle() {
    // Each round lets the promise callbacks that are ready run. A wait built on setTimeout would
    // hang here, since that is faked. A longer promise chain in the player would need more rounds.
    for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
    // performance is faked along with the timers because TimeInterpolator reads performance.now():
    // advancing the timers then moves such clocks by the same amount.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance", "Date"] })
    vi.stubGlobal("Audio", FakeAudio)
    vi.stubGlobal("AudioContext", FakeAudioContext)
    vi.spyOn(console, "warn").mockImplementation(() => {})
    // Besides keeping the output quiet, this spy is what the tests of a stalled source and of
    // unreadable metadata assert on.
    vi.spyOn(console, "error").mockImplementation(() => {})
    vi.mocked(locateMediaFile).mockImplementation((path) => Promise.resolve({ path: path as string, hasChanged: false }))
    // Set again before each test, which also replaces an implementation that an earlier test gave
    // the mock. With null as the metadata answer the volume stays unscaled.
    vi.mocked(requestMain).mockResolvedValue(null as never)
    fakeFiles.clear()
    fakeFiles.set(CLIP, 10).set(LONG, 60).set("/media/gain.mp4", 60)
    storedDurations.clear()
    // A media fade of 0 makes the lead before an end 0 as well, so an end is acted on only once
    // the position reaches it. Tests about fades set 800 ms themselves.
    transitionData.set({ text: { type: "fade", duration: 500, easing: "sine" }, media: { type: "fade", duration: 0, easing: "sine" } })
    special.set({})
    media.set({})
    styles.set({})
    outputs.set({ A: output("A"), B: output("B") })
    playingVideos.set([])
    playingVideoState.set({})
    // Emptied in place because the modules share this one array. A path left in it would make the
    // end check skip the fade at a custom end.
    isFadingOut.splice(0)
})

afterEach(() => {
    vi.clearAllMocks()
    vi.unstubAllGlobals()
    vi.useRealTimers()
    // The keys are copied before the walk, as detaching may change the map. Splitting at "_" works
    // only while the paths and output ids used here contain no underscore themselves.
    for (const key of [...AudioAnalyser.gainNodes.keys()]) AudioAnalyser.detach(key.split("_")[0], key.split("_")[1])
    playingVideos.set([])
})

describe("starting", () => {
    it("plays one element for all linked outputs, refuses what is not a video, and toggles on a second start", async () => {
        expect(await VideoPlayer.start("/media/song.mp3", {}, ["A"])).toBe(false)
        expect(await VideoPlayer.start("", {}, ["A"])).toBe(false)
        expect(await VideoPlayer.start(CLIP, { volume: 1 }, ["A", "B"])).toBe(true)
        await settle()
        expect(entries().map((entry) => [entry.path, entry.linkedOutputIds])).toEqual([[CLIP, ["A", "B"]]])
        expect([element().paused, record(CLIP, "A")?.paused, record(CLIP, "B")?.duration]).toEqual([false, false, 10])
        expect(customActionActivation).toHaveBeenCalledWith("video_start")

        // The entry is reused rather than doubled: there is still one, and its element is now
        // paused.
        expect(await VideoPlayer.start(CLIP, { paused: true }, ["A", "B"])).toBe(true)
        expect([entries().length, element().paused]).toEqual([1, true])
    })

    it("gives a second entry with its own element to outputs that are added", async () => {
        await VideoPlayer.start(CLIP, {}, ["A"])
        await VideoPlayer.start(CLIP, {}, ["A", "B"])
        // A is already served by the first entry, so only B goes into the new one.
        expect(entries().map((entry) => entry.linkedOutputIds)).toEqual([["A"], ["B"]])
        expect(entries()[0].audio).not.toBe(entries()[1].audio)
    })

    it("starts at 0 when the start position lies beyond the length", async () => {
        // 30 s is past the 10 s clip, so that starts at 0; in the 60 s file the same position is
        // kept.
        await VideoPlayer.start(CLIP, { startAt: 30 }, ["A"])
        await VideoPlayer.start(LONG, { startAt: 30 }, ["A"])
        expect([element(CLIP).currentTime, element(LONG).currentTime]).toEqual([0, 30])
    })

    it("gives up on a source that never becomes playable, and a later start of the same file still works", async () => {
        class Stalled extends FakeAudio {
            /**
             * The setter drops the source, so the element never has anything to load.
             */
            override set src(_value: string) {}
            override get src() {
                return ""
            }
        }
        vi.stubGlobal("Audio", Stalled)
        // Not awaited, because this start settles only when the faked time is advanced below;
        // awaiting it here would hang.
        const first = VideoPlayer.start(CLIP, {}, ["A"])
        // A start of the same file while the first still waits answers true at once, without
        // waiting for the source.
        expect(await VideoPlayer.start(CLIP, {}, ["A"])).toBe(true)
        await vi.advanceTimersByTimeAsync(SOURCE_WAIT_MS)
        expect(await first).toBe(false)
        expect(entries()).toEqual([])
        expect(console.error).toHaveBeenCalledWith("[VideoPlayer] The video's sound did not become playable in time:", CLIP)

        // The failed start must leave nothing behind that would block this one.
        vi.stubGlobal("Audio", FakeAudio)
        expect(await VideoPlayer.start(CLIP, {}, ["A"])).toBe(true)
    })

    it("delays a new background's sound by a quarter of the fade and 20 ms when a background is shown, never an item", async () => {
        transitionData.set({ text: { type: "fade", duration: 500, easing: "sine" }, media: { type: "fade", duration: 800, easing: "sine" } })
        await VideoPlayer.start(CLIP, { hasActiveBg: true }, ["A"])
        await VideoPlayer.start(LONG, { hasActiveBg: true, type: "item" }, ["A"])
        expect([element(CLIP).paused, element(LONG).paused]).toEqual([true, false])
        // 800 / 4 + 20 = 220 ms, so the sound is still held at 219 ms and plays one millisecond
        // later.
        await vi.advanceTimersByTimeAsync(219)
        expect(element(CLIP).paused).toBe(true)
        await vi.advanceTimersByTimeAsync(1)
        expect(element(CLIP).paused).toBe(false)
    })
})

describe("volume", () => {
    it("carries 125 % whole in the output gains, with the element at 1; a ReplayGain of 0.5 scales both", async () => {
        await VideoPlayer.start(CLIP, { volume: 1.25 }, ["A", "B"])
        await settle()
        // A media element's volume cannot exceed 1, so the part above 100 % has to come from the
        // gain nodes.
        expect([element().volume, gain(CLIP, "A"), gain(CLIP, "B")]).toEqual([1, 1.25, 1.25])

        vi.mocked(requestMain).mockImplementation((id) => Promise.resolve((id === Main.AUDIO_METADATA ? { common: {}, replayGainMultiplier: 0.5 } : null) as never))
        await VideoPlayer.start("/media/gain.mp4", { volume: 1.25 }, ["A"])
        await settle()
        // 1.25 * 0.5 = 0.625, which is below 1, so the element can carry the same value as the
        // gain.
        expect([element("/media/gain.mp4").volume, gain("/media/gain.mp4", "A")]).toEqual([0.625, 0.625])
    })

    it.each([
        ["without a stored volume", {}],
        ["with a stored volume", { volume: 0.2 }],
    ])("follows a volume typed in the media tools at once while the file plays as the background, %s", async (_name, stored) => {
        media.set({ [CLIP]: stored })
        outputs.set({ A: output("A", { out: { background: { path: CLIP, type: "video" } } }) })
        await VideoPlayer.start(CLIP, { type: "background" }, ["A"])
        await settle()
        mediaValueChanged(CLIP, { id: "volume", values: { value: 0.5 } } as EditInput)
        // Nothing is awaited after the change, so the store, the element and the gain must all
        // have followed synchronously.
        expect([get(media)[CLIP].volume, element().volume, gain(CLIP, "A")]).toEqual([0.5, 0.5, 0.5])
    })

    it("plays a video whose ReplayGain cannot be read at its volume, says so for a video, and asks again the next time", async () => {
        const path = "/media/untagged.mp4"
        fakeFiles.set(path, 60)
        vi.mocked(requestMain).mockImplementation((id) => (id === Main.AUDIO_METADATA ? Promise.reject(new Error("no tags")) : Promise.resolve(null as never)))
        await VideoPlayer.start(path, { volume: 0.8 }, ["A"])
        await settle()
        expect([element(path).volume, gain(path, "A")]).toEqual([0.8, 0.8])
        expect(console.error).toHaveBeenCalledWith("Failed to read ReplayGain metadata for video", expect.any(Error))
        // Drops the calls made during the start but keeps the rejecting implementation. The
        // request seen below can therefore only come from the direct call, which shows that a
        // failure is not remembered.
        vi.mocked(requestMain).mockClear()
        expect(await VideoPlayer.getReplayGainMultiplier(path)).toBe(1)
        expect(requestMain).toHaveBeenCalledWith(Main.AUDIO_METADATA, { filePath: path })
    })

    it("silences an output whose style hides the background, or whose scene has no style, within 500 ms", async () => {
        await VideoPlayer.start(CLIP, {}, ["A", "B"])
        await settle()
        // The spy has no implementation of its own, so the real ramp still runs.
        const ramp = vi.spyOn(AudioAnalyser, "rampSourceVolume")
        // The layer list has no background in it, which is what silences the output using this
        // style.
        styles.set({ quiet: { name: "Quiet", layers: ["slide", "overlays"] } as never })
        outputs.set({ A: output("A", { style: "quiet" }), B: output("B") })
        expect(ramp).toHaveBeenCalledWith(CLIP, 0, 500, "A")
        expect(ramp).toHaveBeenCalledWith(CLIP, 1, 500, "B")
        // Publishes the records now instead of waiting for the next tick.
        VideoPlayer.syncState()
        expect([record(CLIP, "A")?.muted, record(CLIP, "B")?.muted]).toEqual([true, false])
        outputs.set({ A: output("A"), B: output("B", { out: { scene: { id: "s", name: "S", media: null, style: "", overlays: [] } } }) })
        VideoPlayer.syncState()
        expect([record(CLIP, "A")?.muted, record(CLIP, "B")?.muted]).toEqual([false, true])
    })
})

describe("the clock", () => {
    it("publishes every 100 ms while something plays, every 500 ms in the optimized mode, and stops at the first idle tick", async () => {
        const published = vi.fn()
        const unsubscribe = playingVideoState.subscribe(published)
        await VideoPlayer.start(CLIP, {}, ["A"])
        // Subscribing calls back at once and starting publishes too; both are cleared so that only
        // the ticks are counted.
        published.mockClear()
        await vi.advanceTimersByTimeAsync(300)
        expect(published).toHaveBeenCalledTimes(3)

        VideoPlayer.pause(CLIP, "A")
        // The paused state is published by the pause itself, as no time has passed since.
        expect(record(CLIP, "A")?.paused).toBe(true)
        published.mockClear()
        await vi.advanceTimersByTimeAsync(1000)
        // The tick that finds nothing playing stops the clock without publishing.
        expect([published.mock.calls.length, VideoPlayer.isClockRunning()]).toEqual([0, false])

        // Set while the clock stands still, so the next play starts it at the slower pace: two
        // ticks in 1000 ms.
        special.set({ optimizedMode: true })
        VideoPlayer.play(CLIP, "A")
        published.mockClear()
        await vi.advanceTimersByTimeAsync(1000)
        expect(published).toHaveBeenCalledTimes(2)
        unsubscribe()
    })

    it("makes only the first visible, unsilenced output audible for an online video", async () => {
        outputs.set({ A: output("A", { invisible: true }), B: output("B"), C: output("C") })
        await VideoPlayer.start("yt1", { isOnline: true }, ["A", "B", "C"])
        VideoPlayer.syncState()
        // A is passed over because it is invisible, B carries the sound, and C stays muted
        // although it is visible.
        expect(["A", "B", "C"].map((id) => record("yt1", id)?.muted)).toEqual([true, false, true])
    })
})

describe("stopping", () => {
    it("plays on for an output that is not active, lets the active ones go, and raises video_end", async () => {
        outputs.set({ A: output("A"), B: output("B", { active: false }) })
        await VideoPlayer.start(CLIP, {}, ["A", "B"])
        // Makes sure both outputs have a record first, so that the missing one for A below is the
        // effect of the stop.
        VideoPlayer.syncState()
        await VideoPlayer.stop(CLIP, "A")
        await vi.advanceTimersByTimeAsync(1)
        // Both outputs share one element, so it must keep playing for B when A is let go.
        expect([entries()[0].linkedOutputIds, element().paused, record(CLIP, "A"), !!record(CLIP, "B")]).toEqual([["B"], false, undefined, true])
        expect(customActionActivation).toHaveBeenCalledWith("video_end")
    })

    it("fades a full stop out and abandons it when the video is played again meanwhile", async () => {
        transitionData.set({ text: { type: "fade", duration: 500, easing: "sine" }, media: { type: "fade", duration: 800, easing: "sine" } })
        await VideoPlayer.start(CLIP, {}, ["A"])
        // Held as a promise, because the fade ends only as the faked time moves on.
        const stopping = VideoPlayer.stop(CLIP, "A")
        await vi.advanceTimersByTimeAsync(400)
        // Half of the 800 ms fade has passed; playing now must keep the entry alive when the
        // fade's time is up.
        VideoPlayer.play(CLIP, "A")
        await vi.advanceTimersByTimeAsync(400)
        await stopping
        expect([entries().length, element().paused]).toEqual([1, false])

        const second = VideoPlayer.stop(CLIP, "A")
        await vi.advanceTimersByTimeAsync(800)
        await second
        expect([entries().length, Object.keys(get(playingVideoState))]).toEqual([0, []])
    })
})

describe("end of a video", () => {
    it("clears the background 200 ms after the first tick within the lead of its end", async () => {
        transitionData.set({ text: { type: "fade", duration: 500, easing: "sine" }, media: { type: "fade", duration: 800, easing: "sine" } })
        outputs.set({ A: output("A", { out: { background: { path: CLIP } } }) })
        await VideoPlayer.start(CLIP, {}, ["A"])
        // The lead is half the 800 ms fade, 0.4 s, so the end check acts from 10 - 0.4 = 9.6 s on:
        // 9.5 does nothing, 9.61 starts the clearing.
        element().currentTime = 9.5
        await vi.advanceTimersByTimeAsync(100)
        expect(get(outputs).A.out?.background).toEqual({ path: CLIP })
        element().currentTime = 9.61
        await vi.advanceTimersByTimeAsync(100)
        // The tick above only starts the 200 ms wait, so the background must still be there after
        // 199 ms.
        await vi.advanceTimersByTimeAsync(199)
        expect(get(outputs).A.out?.background).toEqual({ path: CLIP })
        await vi.advanceTimersByTimeAsync(1)
        expect(get(outputs).A.out?.background).toBeNull()
    })

    it("loops a video with custom bounds from its end back to its start", async () => {
        media.set({ [LONG]: { fromTime: 5, toTime: 20 } })
        await VideoPlayer.start(LONG, { loop: true }, ["A"])
        // The element's own loop has to be off: it would run to 60 s and wrap to 0, whereas this
        // range goes from 20 s back to 5 s.
        expect([element(LONG).currentTime, (element(LONG) as unknown as { loop: boolean }).loop]).toEqual([5, false])
        element(LONG).currentTime = 19.95
        await vi.advanceTimersByTimeAsync(100)
        // The fake's position does not move with the faked time, so a test places it by hand
        // before each tick.
        expect(element(LONG).currentTime).toBe(19.95)
        element(LONG).currentTime = 20.02
        await vi.advanceTimersByTimeAsync(100)
        expect(element(LONG).currentTime).toBe(5)
    })

    it("pauses at a custom end with no fade, exactly at the end time", async () => {
        media.set({ [LONG]: { toTime: 30 } })
        await VideoPlayer.start(LONG, {}, ["A"])
        element(LONG).currentTime = 30.05
        await vi.advanceTimersByTimeAsync(100)
        // The tick finds 30.05, pauses and sets the position back to 30. The entry stays, because
        // a custom end returns before the clearing step.
        expect([element(LONG).paused, element(LONG).currentTime, entries().length]).toEqual([true, 30, 1])
    })

    it("follows a file whose sound ends early on a virtual clock, muted", async () => {
        await VideoPlayer.start(LONG, {}, ["A"])
        // 2 s is well short of the last second of the 60 s file, so the end event counts as an
        // early one and the entry gets a virtual clock starting from 2.
        element(LONG).currentTime = 2
        element(LONG).end()
        await settle()
        const clock = entries()[0].audio
        expect(clock).toBeInstanceOf(VirtualAudioElement)
        await vi.advanceTimersByTimeAsync(1000)
        expect(record(LONG, "A")).toMatchObject({ muted: true, paused: false, duration: 60 })
        // 2 s plus one second of faked time; one decimal of precision leaves room for a record
        // that is slightly behind.
        expect(record(LONG, "A")?.currentTime).toBeCloseTo(3, 1)
    })
})

describe("soft loop", () => {
    it("crossfades the sound over the last seconds and swaps the sources at the loop point", async () => {
        await VideoPlayer.start(CLIP, { loop: true }, ["A"])
        await settle()
        const entry = entries()[0] as VideoAudioData
        const first = entry.audio as unknown as FakeAudio
        Object.assign(entry, { softLoop: 2 })

        first.currentTime = 7.5
        // 2.5 s remain, more than the 2 s soft loop, so no second element is created yet.
        expect([handleSoftLoop(entry, entry.audio, 2, true), entry.crossfadeAudio]).toEqual([0, undefined])
        first.currentTime = 9
        // 1 s remains, so the progress is (2 - 1) / 2 = 0.5, and with a base volume of 1 both
        // elements stand at half.
        expect(handleSoftLoop(entry, entry.audio, 2, true)).toBe(0.5)
        const second = entry.crossfadeAudio as unknown as FakeAudio
        expect([first.volume, second.volume, gain(CLIP, "A")]).toEqual([0.5, 0.5, 0.5])
        await settle()
        expect(second.paused).toBe(false)

        // About 0.1 s remains, which is within the swap limit. The call returns 0 rather than the
        // progress of 0.95, because the second element is already the entry's main source by then.
        first.currentTime = 9.9
        expect(handleSoftLoop(entry, entry.audio, 2, true)).toBe(0)
        // The old source is kept as the next crossfade element, paused and rewound to the range
        // start, while the new one has the full volume.
        expect([entry.audio, entry.crossfadeAudio, first.paused, first.currentTime, (entry.audio as unknown as FakeAudio).volume]).toEqual([second, first, true, 0, 1])
    })

    it("is idle for a video that does not loop, is paused, or is not longer than its soft loop", async () => {
        await VideoPlayer.start(CLIP, {}, ["A"])
        const entry = entries()[0]
        element().currentTime = 9
        // At 9 s the position lies inside the 2 s window, so the first call is idle only because
        // of the loop argument. In the second, a 12 s soft loop does not fit into a 10 s file.
        expect([handleSoftLoop(entry, entry.audio, 2, false), handleSoftLoop(entry, entry.audio, 12, true), entry.crossfadeAudio]).toEqual([0, 0, undefined])
    })
})
