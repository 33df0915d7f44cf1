/*
 * Exercises the pad click, the tooltip and the progress follower of soundPad.ts, and the removal
 * of pads and streams through deleteAction. The click tests run AudioPlayer itself over fake media
 * elements and read the result back from the shared playingAudio store, so beforeEach has to put
 * globals, stores and fake files in place before a sound starts. The progress test needs none of
 * that: it hands PadProgress its own element and drives the interval with fake timers.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { requestMain } from "../IPC/main.js"
import { deleteAction } from "../selection/clipboard.js"
import { audioStreams, playingAudio, playingAudioPaths } from "../stores/audio.js"
import { media } from "../stores/media.js"
import { effectsLibrary, outLocked } from "../stores/output.js"
import { special } from "../stores/settings.js"
import { AudioPlayer, useAudioFileLookup, type AudioFileLookup } from "./audioPlayer.js"
import { getPlayingAudio } from "./audioState.js"
import { FakeAudio, FakeAudioContext, fakeFiles, stopFakeAudio } from "./fakeAudio.js"
import { PAD_PROGRESS_MS, PadProgress, padClick, padTooltip } from "./soundPad.js"

// Vitest hoists vi.mock calls above the imports, so the player already gets these stubs when it
// loads.
vi.mock("../IPC/main.js", () => ({ requestMain: vi.fn(), sendMain: vi.fn() }))
vi.mock("../actionRunner/activations.js", () => ({ customActionActivation: vi.fn() }))
// Keeps the module's other exports as they are and replaces stopMetronome alone.
vi.mock("./metronome.js", async (original) => ({ ...(await original<object>()), stopMetronome: vi.fn() }))

// the file lookup the start-up hands in
const locateMediaFile = vi.fn<AudioFileLookup["locate"]>()
// Registered once at module load, so one mock function serves every test; beforeEach gives it its
// answer.
useAudioFileLookup({ locate: locateMediaFile, foundInPlace: () => {} })

// Sound-effect pads over the real player, with the page's media elements standing in (Node has none).

const SONG = "/music/song.mp3"
const BELL = "/effects/bell.wav"
const HORN = "/effects/horn.wav"
const plain = { ctrlKey: false, metaKey: false }
/**
 * Sorted because object keys come in the order they were added, which is the order the sounds
 * started; the expected lists are sorted too.
 */
const playing = () => Object.keys(get(playingAudio)).sort()

beforeEach(() => {
    vi.stubGlobal("Audio", FakeAudio)
    vi.stubGlobal("AudioContext", FakeAudioContext)
    vi.stubGlobal("fetch", vi.fn(() => Promise.reject(new Error("offline"))))
    vi.spyOn(console, "warn").mockImplementation(() => {})
    // Each path is answered with itself, so a sound is found exactly where the test says it is.
    vi.mocked(locateMediaFile).mockImplementation((path) => Promise.resolve({ path: path as string, hasChanged: false }))
    vi.mocked(requestMain).mockResolvedValue(null as never)
    fakeFiles.clear()
    fakeFiles.set(SONG, 180).set(BELL, 3).set(HORN, 2)
    // The general fade setting is 0, but padClick passes its own clearTime of 0.3 s, so a second
    // click still has a fade to observe.
    special.set({ audio_fade_duration: 0 })
    media.set({})
    outLocked.set(false)
    playingAudioPaths.set([])
})

afterEach(() => {
    stopFakeAudio()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
})

describe("a sound-effect pad", () => {
    it("plays beside the music, two pads together, and a second click fades it out while the music plays on", async () => {
        await AudioPlayer.start(SONG, { name: "Song" })
        await padClick(BELL, "Bell", plain)
        await padClick(HORN, "Horn", plain)
        expect(playing()).toEqual([BELL, SONG, HORN].sort())
        // Taken before the second click, because the entry leaves playingAudio once the fade ends
        // and could not be looked up then.
        const bell = getPlayingAudio()[BELL]!.audio as unknown as FakeAudio
        await padClick(BELL, "Bell", plain)
        // fading, not cut off or started again
        expect(playing()).toContain(BELL)
        // Real timers run in this test, so it polls until the bell is gone; 5000 ms leaves ample
        // room for a 0.3 s fade.
        await vi.waitFor(() => expect(playing()).toEqual([SONG, HORN].sort()), { timeout: 5000 })
        expect(bell.paused).toBe(true)
        expect((getPlayingAudio()[SONG]!.audio as unknown as FakeAudio).paused).toBe(false)
    })

    it.each([
        ["outputs locked", () => outLocked.set(true), plain],
        ["a Ctrl click, left to the selection", () => {}, { ctrlKey: true, metaKey: false }],
        ["a Cmd click", () => {}, { ctrlKey: false, metaKey: true }],
    ])("starts nothing on %s", async (_name, setup, event) => {
        setup()
        // The refusal is a plain null rather than a promise, returned before the player is
        // reached, so nothing has to be awaited before checking the store.
        expect(padClick(BELL, "Bell", event)).toBeNull()
        expect(playing()).toEqual([])
    })

    it("shows the file name with its extension as tooltip", () => {
        // Both separators split the path on every platform: the second one becomes "C:", "fx" and
        // "horn.mp3", and the last part is kept.
        expect([padTooltip("/effects/sub/Bell 2.wav"), padTooltip("C:\\fx\\horn.mp3")]).toEqual(["Bell 2.wav", "horn.mp3"])
    })

    it("follows the playing sound's progress every 80 ms, and goes back to 0 when it ends", () => {
        vi.useFakeTimers()
        try {
            // NaN is the duration a media element reports until its metadata has loaded.
            const element = { currentTime: 1, duration: Number.NaN }
            const seen: { currentTime: number; duration: number }[] = []
            const progress = new PadProgress(BELL, (value) => seen.push(value), (path) => (path === BELL ? element : undefined))
            progress.playingChanged({ [BELL]: {} })
            // A second notice while the pad plays must not start another interval, or each period
            // would add two readings to seen.
            progress.playingChanged({ [BELL]: {}, [SONG]: {} })
            vi.advanceTimersByTime(PAD_PROGRESS_MS)
            element.duration = 3
            element.currentTime = 1.5
            vi.advanceTimersByTime(PAD_PROGRESS_MS)
            // The song still plays, but the pad's own path is missing, which ends the interval and
            // reports zeros at once. The five further periods must add nothing.
            progress.playingChanged({ [SONG]: {} })
            vi.advanceTimersByTime(PAD_PROGRESS_MS * 5)
            // a length not read yet is no length, so no progress line shows
            expect(seen).toEqual([
                { currentTime: 1, duration: 0 },
                { currentTime: 1.5, duration: 3 },
                { currentTime: 0, duration: 0 },
            ])
        } finally {
            // In finally, so that a failed expectation does not leave fake timers on for the tests
            // after it.
            vi.useRealTimers()
        }
    })

    it("Delete takes the selected pads out of the library, and selected streams out of the stored streams", () => {
        effectsLibrary.set([
            { path: BELL, name: "Bell" },
            { path: HORN, name: "Horn" },
        ])
        // Selected pads carry path and name, selected streams the key they are stored under. In
        // both cases the unselected neighbour must stay.
        deleteAction({ id: "audio_effect", data: [{ path: BELL, name: "Bell" }] })
        expect(get(effectsLibrary)).toEqual([{ path: HORN, name: "Horn" }])
        audioStreams.set({ a: { name: "A", value: "https://a" }, b: { name: "B", value: "https://b" } })
        deleteAction({ id: "audio_stream", data: [{ id: "a", type: "audio_stream" }] })
        expect(Object.keys(get(audioStreams))).toEqual(["b"])
    })
})
