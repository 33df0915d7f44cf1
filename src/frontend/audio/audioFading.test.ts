/*
 * Runs the real player and fading code on fake audio elements and a fake clock, so fades of
 * several seconds are checked at exact moments. Each test starts audio through the player,
 * triggers a clear or a fade, advances the clock and then reads volumes, paused flags and the
 * playing entries. The stores and the list of playing audio are shared between tests, so they are
 * reset before each one and emptied after it.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { requestMain } from "../IPC/main.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { stopMetronome } from "./metronome.js"
import { activePlaylist, isFadingOut, playingAudioPaths } from "../stores/audio.js"
import { media } from "../stores/media.js"
import { outLocked } from "../stores/output.js"
import { special } from "../stores/settings.js"
import { clearAudio, clearing, fadeAudio, fadeinAllPlayingAudio, fadeoutAllPlayingAudio, isAllAudioFading, stopFading } from "./audioFading.js"
import { AudioPlayer, useAudioFileLookup, type AudioFileLookup } from "./audioPlayer.js"
import { getPlayingAudio, storedDurations } from "./audioState.js"
import { FakeAudio, FakeAudioContext, fakeFiles } from "./fakeAudio.js"

vi.mock("../IPC/main.js", () => ({ requestMain: vi.fn(), sendMain: vi.fn() }))
vi.mock("../actionRunner/activations.js", () => ({ customActionActivation: vi.fn() }))
// Only stopMetronome is replaced; the other exports stay real for the modules that import them.
vi.mock("./metronome.js", async (original) => ({ ...(await original<object>()), stopMetronome: vi.fn() }))

// the file lookup the start-up hands in
const locateMediaFile = vi.fn<AudioFileLookup["locate"]>()
// The lookup returns the path it was given, so files count as found where they are.
useAudioFileLookup({ locate: locateMediaFile, foundInPlace: () => {} })

const SONG = "/music/song.mp3"
const OTHER = "/music/other.mp3"
const MIC = "mic_sub_1"

function element(key: string): FakeAudio {
    return getPlayingAudio()[key]!.audio as unknown as FakeAudio
}

/**
 * Files start one after the other, and playMultiple keeps the earlier ones playing when the next
 * one starts.
 */
async function startMusic(...paths: string[]) {
    for (const path of paths) await AudioPlayer.start(path, { name: "" }, { playMultiple: true })
}

beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal("Audio", FakeAudio)
    vi.stubGlobal("AudioContext", FakeAudioContext)
    // Requests fail at once, so no test depends on a network or on file contents.
    vi.stubGlobal("fetch", vi.fn(() => Promise.reject(new Error("offline"))))
    vi.spyOn(console, "warn").mockImplementation(() => {})
    vi.mocked(locateMediaFile).mockImplementation((path) => Promise.resolve({ path: path as string, hasChanged: false }))
    vi.mocked(requestMain).mockResolvedValue(null as never)
    fakeFiles.clear()
    fakeFiles.set(SONG, 180).set(OTHER, 200)
    storedDurations.clear()
    special.set({})
    media.set({})
    outLocked.set(false)
    playingAudioPaths.set([])
    activePlaylist.set(null)
})

afterEach(() => {
    // Fades are stopped and their last timers run out before the entries are stopped. The real
    // clock comes back at the very end, because the steps before it still need the fake one.
    stopFading()
    vi.advanceTimersByTime(100)
    for (const key of Object.keys(getPlayingAudio())) AudioPlayer.stop(key)
    AudioPlayer.stopCheckLoop()
    vi.clearAllMocks()
    vi.unstubAllGlobals()
    vi.useRealTimers()
})

describe("clearing all audio when nothing plays", () => {
    // The last two columns are the expected results: whether the metronome stops and whether the
    // active playlist is dropped.
    it.each([
        ["a plain clear", {}, true, false],
        ["an operator's clear", { clearPlaylist: true, commonClear: true }, true, true],
        ["room for new audio", { isPlayingNew: true, clearPlaylist: true }, false, true],
        ["a clear that keeps the playlist", { clearPlaylist: false }, false, false],
    ])("%s: stops the metronome %s, ends the playlist run %s", (_case, options, metronome, endsPlaylist) => {
        activePlaylist.set({ id: "p1", index: 0 })
        // Starts as if a fade were still marked as running, to show that a clear with nothing
        // playing resets the mark.
        isFadingOut.set(true)
        clearAudio("", options)
        expect(vi.mocked(stopMetronome).mock.calls.length).toBe(metronome ? 1 : 0)
        expect(get(activePlaylist)).toEqual(endsPlaylist ? null : { id: "p1", index: 0 })
        expect(get(isFadingOut)).toBe(false)
    })
})

describe("clearing playing audio", () => {
    it("fades over the set time in 100 steps, then pauses, fires audio_end and stops", async () => {
        special.set({ audio_fade_duration: 1.5 })
        await startMusic(SONG)
        const audio = element(SONG)
        clearAudio(SONG)
        expect(clearing).toEqual([SONG])
        expect(get(isFadingOut)).toBe(true)
        // Starting a file that is being cleared reports success but does not interrupt the fade:
        // the volumes below still follow the original schedule.
        expect(await AudioPlayer.start(SONG, { name: "" })).toBe(true)
        expect(audio.paused).toBe(false)

        // 1.5 s in 100 steps is 15 ms per step, so 50 steps bring the volume from 1 to 0.5.
        vi.advanceTimersByTime(15 * 50)
        expect(audio.volume).toBeCloseTo(0.5)
        vi.advanceTimersByTime(15 * 50)
        expect(audio.volume).toBe(0)
        // The asynchronous form lets promise callbacks run between timers; the pause, the action
        // and the stop follow the end of the fade that way.
        await vi.advanceTimersByTimeAsync(60)
        expect(getPlayingAudio()[SONG]).toBeUndefined()
        expect([audio.paused, clearing, get(isFadingOut)]).toEqual([true, [], false])
        expect(customActionActivation).toHaveBeenCalledWith("audio_end")
    })

    it("stops at once, still firing audio_end, with a clear time of 0 and for a paused entry", async () => {
        await startMusic(SONG, OTHER)
        AudioPlayer.pause(OTHER)
        clearAudio(SONG, { clearTime: 0 })
        // The 5 seconds do not apply, because a paused entry has nothing to fade; it is gone after
        // the same 60 ms as the other.
        clearAudio(OTHER, { clearTime: 5 })
        await vi.advanceTimersByTimeAsync(60)
        expect(getPlayingAudio()).toEqual({})
        expect(vi.mocked(customActionActivation).mock.calls.filter(([id]) => id === "audio_end")).toHaveLength(2)
    })

    it("clears every key of a path, and leaves microphones unless asked", async () => {
        await AudioPlayer.playStream(MIC, { getAudioTracks: () => [] } as unknown as MediaStream, { name: "Mic" })
        // Two playlist positions give the same file two separate entries, and clearing by path has
        // to remove both.
        await AudioPlayer.start(SONG, { name: "" }, { playlistIndex: 0, playMultiple: true })
        await AudioPlayer.start(SONG, { name: "" }, { playlistIndex: 1, playMultiple: true })
        clearAudio(SONG, { clearTime: 0 })
        await vi.advanceTimersByTimeAsync(60)
        expect(Object.keys(getPlayingAudio())).toEqual([MIC])

        await startMusic(OTHER)
        clearAudio("", { clearTime: 0 })
        await vi.advanceTimersByTimeAsync(60)
        expect(Object.keys(getPlayingAudio())).toEqual([MIC])
        // Microphones go only with this option; the clear before it, which names no path either,
        // left the microphone running.
        clearAudio("", { clearTime: 0, clearMicrophones: true })
        await vi.advanceTimersByTimeAsync(60)
        expect(getPlayingAudio()).toEqual({})
    })

    it("finishes every running fade at once when the operator clears the same path again", async () => {
        special.set({ audio_fade_duration: 10 })
        await startMusic(SONG)
        clearAudio(SONG, { commonClear: true })
        vi.advanceTimersByTime(500)
        // Half a second into a fade of 10 s the entry is still there. The second clear removes it
        // within 200 ms instead of the remaining 9.5 s.
        expect(getPlayingAudio()[SONG]).toBeDefined()
        clearAudio(SONG, { commonClear: true })
        await vi.advanceTimersByTimeAsync(200)
        expect(getPlayingAudio()[SONG]).toBeUndefined()
    })

    it("ends a fade whose volume no longer changes at its safety stop, 1.5 times its length", async () => {
        await startMusic(SONG)
        const audio = element(SONG)
        audio.volume = 0.04
        const result = fadeAudio(SONG, audio as unknown as HTMLMediaElement, 1)
        let finished: boolean | undefined
        void result.then((value) => (finished = value))
        // For a fade of 1 s the safety stop comes at 1500 ms. The checks at 1400 and 1600 ms lie
        // on either side of it, and the stop still counts as finished.
        await vi.advanceTimersByTimeAsync(1400)
        expect([audio.volume, finished]).toEqual([0.04, undefined])
        await vi.advanceTimersByTimeAsync(200)
        expect(finished).toBe(true)
    })

    it("reports a fade-in that a fade-out cuts off as not finished", async () => {
        await startMusic(SONG)
        const audio = element(SONG) as unknown as HTMLMediaElement
        audio.volume = 0
        let result: boolean | undefined
        void fadeAudio(SONG, audio, 1, true).then((value) => (result = value))
        vi.advanceTimersByTime(200)
        // Starts 200 ms into a fade-in of 1 s on the same element. The fade-in must settle its
        // promise with false, or code waiting for it would hang or go on as if full volume had
        // been reached.
        void fadeAudio(SONG, audio, 1)
        await vi.advanceTimersByTimeAsync(60)
        expect(result).toBe(false)
    })
})

describe("crossfades", () => {
    it("fades the playing music out over the crossfade and brings the new file in over its last 40 %", async () => {
        await startMusic(SONG)
        const old = element(SONG)
        await AudioPlayer.start(OTHER, { name: "" }, { crossfade: 2 })
        const fresh = element(OTHER)
        // The new element exists at once but waits, silent and paused, for its part of the
        // crossfade.
        expect([fresh.volume, fresh.paused]).toEqual([0, true])

        // The last 40 % of 2 s begin at 1.2 s, so at 1.25 s the new file has just started, while
        // the old one is past the middle of its fade.
        await vi.advanceTimersByTimeAsync(1250)
        expect(fresh.paused).toBe(false)
        expect(old.volume).toBeLessThan(0.5)
        await vi.advanceTimersByTimeAsync(1000)
        expect(fresh.volume).toBe(1)
        // The old entry is removed shortly after the crossfade, which leaves only the new file.
        await vi.advanceTimersByTimeAsync(100)
        expect(Object.keys(getPlayingAudio())).toEqual([OTHER])
    })

    it("starts at its level at once when nothing else plays", async () => {
        await AudioPlayer.start(OTHER, { name: "" }, { crossfade: 2 })
        expect([element(OTHER).volume, element(OTHER).paused]).toEqual([1, false])
    })
})

describe("fading all audio for a video", () => {
    it("fades playing audio down and pauses it, then resumes everything, also what was paused before", async () => {
        special.set({ audio_fade_duration: 1 })
        await startMusic(SONG, OTHER)
        AudioPlayer.pause(OTHER)
        // With no fade-out before it, a fade-in must not wake audio that the user has paused.
        fadeinAllPlayingAudio()
        expect(element(OTHER).paused).toBe(true)

        fadeoutAllPlayingAudio()
        expect(isAllAudioFading()).toBe(true)
        await vi.advanceTimersByTimeAsync(1100)
        expect([element(SONG).volume, element(SONG).paused]).toEqual([0, true])
        // Unlike a clear, this fade only pauses, so both entries remain and can be resumed.
        expect(Object.keys(getPlayingAudio())).toEqual([SONG, OTHER])

        fadeinAllPlayingAudio()
        expect(isAllAudioFading()).toBe(false)
        // The file paused by hand before the fade-out is resumed along with the other one.
        expect([element(SONG).paused, element(OTHER).paused]).toEqual([false, false])
        await vi.advanceTimersByTimeAsync(1100)
        expect(element(SONG).volume).toBe(1)
    })
})
