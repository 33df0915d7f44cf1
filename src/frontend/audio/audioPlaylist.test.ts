/*
 * Checks the playlist run, the control API and the playlist bar against the real player and the
 * real stores, with fake media elements and a mocked main process. `beforeEach` resets the stores,
 * the fake files and the cached lengths, because the modules share them and they would carry over
 * between tests. Calls that hand back no promise, such as `next`, are followed by `vi.waitFor` on
 * the stores, while `start` can be awaited and checked at once.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { customActionActivation } from "../actionRunner/activations.js"
import { requestMain } from "../IPC/main.js"
import { activePlaylist, audioPlaylists } from "../stores/audio.js"
import { outLocked } from "../stores/output.js"
import { special } from "../stores/settings.js"
import { AudioPlayer, useAudioFileLookup, type AudioFileLookup } from "./audioPlayer.js"
import { AudioPlaylist, type PlaylistRun } from "./audioPlaylist.js"
import { getPlayingAudio, storedDurations } from "./audioState.js"
import { flagOn, isActivePlaylist, playlistLength, setCrossfade, setVolume, shownCrossfade, shownVolume, toggleFlag, togglePlaylist, toggleShuffle } from "./playlistBar.js"
import { FakeAudio, FakeAudioContext, fakeFiles } from "./fakeAudio.js"

// Playlist runs through the real player, over stand-in media elements that "load" the listed files.

vi.mock("../IPC/main.js", () => ({ requestMain: vi.fn(), sendMain: vi.fn() }))
vi.mock("../actionRunner/activations.js", () => ({ customActionActivation: vi.fn() }))
vi.mock("./metronome.js", async (original) => ({ ...(await original<object>()), stopMetronome: vi.fn() }))

// the file lookup the start-up hands in
const locateMediaFile = vi.fn<AudioFileLookup["locate"]>()
useAudioFileLookup({ locate: locateMediaFile, foundInPlace: () => {} })

const SONGS = ["/m/a.mp3", "/m/b.mp3", "/m/c.mp3", "/m/d.mp3"]

function run(): PlaylistRun | null {
    return get(activePlaylist) as PlaylistRun | null
}

function playingKeys(): string[] {
    return Object.keys(getPlayingAudio())
}

function element(key: string): FakeAudio {
    return getPlayingAudio()[key]!.audio as unknown as FakeAudio
}

beforeEach(() => {
    vi.stubGlobal("Audio", FakeAudio)
    vi.stubGlobal("AudioContext", FakeAudioContext)
    vi.stubGlobal("fetch", vi.fn(() => Promise.reject(new Error("offline"))))
    vi.spyOn(console, "warn").mockImplementation(() => {})
    vi.mocked(locateMediaFile).mockImplementation((path) => Promise.resolve({ path: path as string, hasChanged: false }))
    vi.mocked(requestMain).mockResolvedValue(null as never)
    fakeFiles.clear()
    // The value is the length in seconds: 200 for each song, which the crossfade times below build
    // on.
    for (const song of SONGS) fakeFiles.set(song, 200)
    storedDurations.clear()
    special.set({ audio_fade_duration: 0 })
    outLocked.set(false)
    activePlaylist.set(null)
    // `q` has one song and a crossfade that is no number, for the case where such a value has to
    // count as none.
    audioPlaylists.set({ p: { name: "Sunday", songs: [...SONGS] }, q: { name: "Offering songs", songs: ["/m/a.mp3"], crossfade: "soon" as never } })
})

afterEach(() => {
    // The entries live in a module-level store, so a song left playing would show up in the next
    // test's keys.
    for (const key of playingKeys()) AudioPlayer.stop(key)
    AudioPlayer.stopCheckLoop()
    vi.clearAllMocks()
    vi.unstubAllGlobals()
    vi.useRealTimers()
})

describe("a playlist run", () => {
    it("plays the stored order, keyed by position, and a song added meanwhile does not change the run", async () => {
        await AudioPlaylist.start("p")
        expect(run()).toMatchObject({ id: "p", index: 0, active: SONGS[0], activeKey: SONGS[0] + "::0", songs: SONGS })
        expect(playingKeys()).toEqual([SONGS[0] + "::0"])
        // With the new song in front, position 1 of the stored list is `a.mp3`. The run keeps the
        // order it began with, so `next` still gives `b.mp3`.
        audioPlaylists.update((all) => ({ ...all, p: { ...all.p, songs: ["/m/new.mp3", ...all.p.songs] } }))
        AudioPlaylist.next()
        await vi.waitFor(() => expect(playingKeys()).toEqual([SONGS[1] + "::1"]), { timeout: 60_000 })
        expect(getPlayingAudio()[SONGS[1] + "::1"].playlistId).toBe("p")
    })

    it("shuffles once per run and keeps the stored order as it was", async () => {
        audioPlaylists.update((all) => ({ ...all, p: { ...all.p, mode: "shuffle" } }))
        // A fixed 0 makes the shuffle repeatable; 0.99 later makes the second run draw a different
        // order.
        const random = vi.spyOn(Math, "random").mockReturnValue(0)
        await AudioPlaylist.start("p")
        const drawn = run()!.songs!
        expect([...drawn].sort()).toEqual([...SONGS].sort())
        expect(drawn).not.toEqual(SONGS)
        expect(get(audioPlaylists).p.songs).toEqual(SONGS)
        random.mockReturnValue(0.99)
        AudioPlaylist.next()
        await vi.waitFor(() => expect(run()!.index).toBe(1), { timeout: 60_000 })
        // The same array, not just an equal one: moving on keeps the order drawn at the start.
        expect(run()!.songs).toBe(drawn)
        AudioPlaylist.stop()
        await AudioPlaylist.start("p")
        expect(run()!.songs).not.toEqual(drawn)
    })

    it("does nothing on next while outputs are locked; a manual next always plays, an ending one loads paused without autoNext", async () => {
        audioPlaylists.update((all) => ({ ...all, p: { ...all.p, autoNext: false } }))
        await AudioPlaylist.start("p")
        outLocked.set(true)
        AudioPlaylist.next()
        expect(run()!.index).toBe(0)
        outLocked.set(false)

        // The song ends by itself, so `next` is told it is ending, and with `autoNext` false the
        // following song loads paused.
        element(SONGS[0] + "::0").end()
        await vi.waitFor(() => expect(playingKeys()).toEqual([SONGS[1] + "::1"]), { timeout: 60_000 })
        expect(getPlayingAudio()[SONGS[1] + "::1"].paused).toBe(true)
        AudioPlaylist.next()
        await vi.waitFor(() => expect(playingKeys()).toEqual([SONGS[2] + "::2"]), { timeout: 60_000 })
        expect(getPlayingAudio()[SONGS[2] + "::2"].paused).toBe(false)
    })

    it("loops back to the first song, and without loop ends the run and fires the ended activation", async () => {
        // Starts at position 3, the last song. `next` then comes to 4, past the end, and since an
        // absent `loop` counts as on, it returns to 0.
        await AudioPlaylist.start("p", "", 3)
        AudioPlaylist.next()
        await vi.waitFor(() => expect(playingKeys()).toEqual([SONGS[0] + "::0"]), { timeout: 60_000 })

        audioPlaylists.update((all) => ({ ...all, p: { ...all.p, loop: false } }))
        AudioPlaylist.stop()
        await vi.waitFor(() => expect(playingKeys()).toEqual([]), { timeout: 60_000 })
        await AudioPlaylist.start("p", "", 3)
        // Switched on after the start has finished; 150 ms then passes the 100 ms wait after which
        // the ended activation is decided.
        vi.useFakeTimers()
        AudioPlaylist.next()
        await vi.advanceTimersByTimeAsync(150)
        expect(run()).toBeNull()
        expect(customActionActivation).toHaveBeenCalledWith("audio_playlist_ended")
    })

    it("starts the crossfade near the end: 60 % of a crossfade above 3 s, and none for a crossfade that is no number", async () => {
        audioPlaylists.update((all) => ({ ...all, p: { ...all.p, crossfade: 5 } }))
        await AudioPlaylist.start("p")
        const first = element(SONGS[0] + "::0")
        // Five seconds are shortened to 5 × 0.6 = 3, and 0.1 is added as margin. 196.8 + 3.1 =
        // 199.9 is still before the end at 200; 196.95 + 3.1 = 200.05 is past it, so the fade
        // starts and the full 5 is returned.
        first.currentTime = 196.8
        expect(AudioPlaylist.crossfade()).toBe(0)
        first.currentTime = 196.95
        expect(AudioPlaylist.crossfade()).toBe(5)
        await vi.waitFor(() => expect(run()!.index).toBe(1), { timeout: 60_000 })

        AudioPlaylist.stop()
        await AudioPlaylist.start("q")
        // Close to the end on purpose: the 0 comes from the unusable crossfade value, not from the
        // time.
        element("/m/a.mp3::0").currentTime = 199.9
        expect(AudioPlaylist.crossfade()).toBe(0)
    })

    it("pauses and resumes its song when started again with pauseIfPlaying, and ignores a plain second start", async () => {
        await AudioPlaylist.start("p")
        await AudioPlaylist.start("p")
        expect(run()!.index).toBe(0)
        // Position 0 matches the running index, so the call goes to the player as a toggle; the
        // next one resumes.
        await AudioPlaylist.start("p", SONGS[0], 0, { pauseIfPlaying: true })
        expect(getPlayingAudio()[SONGS[0] + "::0"].paused).toBe(true)
        await AudioPlaylist.start("p", SONGS[0], 0, { pauseIfPlaying: true })
        expect(getPlayingAudio()[SONGS[0] + "::0"].paused).toBe(false)
    })

    it("skips a song that cannot be played", async () => {
        // Without its file the element reports an error, the player returns false and the run
        // moves on to position 1. The skip is awaited inside `start`, so the keys can be checked
        // right after it.
        fakeFiles.delete(SONGS[0])
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        await AudioPlaylist.start("p")
        expect(playingKeys()).toEqual([SONGS[1] + "::1"])
        expect(log).toHaveBeenCalledWith("Could not play playlist audio, skipping:", SONGS[0])
    })
})

describe("the control API", () => {
    it("starts a playlist by id or by the closest name, and moves it on", async () => {
        const { API_ACTIONS } = await import("../actions/apiTable.js")
        const table = API_ACTIONS as unknown as Record<string, (data: unknown) => unknown>
        // Part of the name in lower case is enough to find "Offering songs", stored under `q`.
        table.name_start_playlist({ value: "offering" })
        await vi.waitFor(() => expect(run()?.id).toBe("q"), { timeout: 60_000 })
        AudioPlaylist.stop()
        table.start_playlist({ id: "p" })
        await vi.waitFor(() => expect(playingKeys()).toEqual([SONGS[0] + "::0"]), { timeout: 60_000 })
        table.playlist_next({})
        await vi.waitFor(() => expect(playingKeys()).toEqual([SONGS[1] + "::1"]), { timeout: 60_000 })
    })
})

describe("the open playlist's bar and settings", () => {
    it("starts the playlist from its first song and stops it, and does nothing while outputs are locked", async () => {
        outLocked.set(true)
        // Locked first: the toggle must not even leave a run without sound behind.
        togglePlaylist("p")
        expect(run()).toBeNull()
        outLocked.set(false)
        togglePlaylist("p")
        await vi.waitFor(() => expect(playingKeys()).toEqual([SONGS[0] + "::0"]), { timeout: 60_000 })
        expect(isActivePlaylist("p")).toBe(true)
        togglePlaylist("p")
        expect([run(), isActivePlaylist("p")]).toEqual([null, false])
    })

    it("toggles shuffle, and stores loop and auto next as false first, then inverts them", () => {
        const seen = () => {
            const { mode, loop, autoNext } = get(audioPlaylists).p
            return { mode, loop, autoNext, on: [flagOn(get(audioPlaylists).p, "loop"), flagOn(get(audioPlaylists).p, "autoNext")] }
        }
        // Absent `loop` and `autoNext` count as on, so the first toggle has to store false;
        // storing true would seem to do nothing.
        expect(seen()).toEqual({ mode: undefined, loop: undefined, autoNext: undefined, on: [true, true] })
        toggleShuffle("p")
        toggleFlag("p", "loop")
        toggleFlag("p", "autoNext")
        expect(seen()).toEqual({ mode: "shuffle", loop: false, autoNext: false, on: [false, false] })
        toggleShuffle("p")
        toggleFlag("p", "loop")
        expect(seen()).toEqual({ mode: "default", loop: true, autoNext: false, on: [true, false] })
        // An unknown id must not create a playlist with just this flag.
        toggleFlag("missing", "loop")
        expect(get(audioPlaylists).missing).toBeUndefined()
    })

    // The lengths are added before the fraction is dropped: 61.9 + 120 + 61.9 + 0 = 243.8 gives
    // 04:03, where cutting each song first would give 242 and 04:02. In the third row 1800 + 0 +
    // 1800 + 1900 = 5500 seconds, which adds the hour part.
    it.each([
        ["nothing measured", {}, "00:00"],
        ["repeats counted, a song not measured yet as 0", { "/m/a.mp3": 61.9, "/m/b.mp3": 120 }, "04:03"],
        ["an hour and more", { "/m/a.mp3": 1800, "/m/c.mp3": 1900 }, "01:31:40"],
    ])("adds up the measured lengths: %s", (_what, durations, shown) => {
        const songs = ["/m/a.mp3", "/m/b.mp3", "/m/a.mp3", "/m/c.mp3"]
        expect(playlistLength({ name: "", songs }, (path) => (durations as Record<string, number>)[path] ?? 0)).toBe(shown)
    })

    it("shows crossfade 0 and volume 100 when absent, and stores them within their bounds, the volume as a fraction", () => {
        expect([shownCrossfade(get(audioPlaylists).p), shownVolume(get(audioPlaylists).p)]).toEqual([0, 100])
        // 75 is cut to the upper bound of 60. Volume 0 is raised to 1 % and stored as 0.01, which
        // keeps it audible as the lowest step, since a volume of 0 would play as 1.
        setCrossfade("p", 75)
        setVolume("p", 0)
        expect([get(audioPlaylists).p.crossfade, get(audioPlaylists).p.volume]).toEqual([60, 0.01])
        setCrossfade("p", 2.5)
        // Shown as 33.33, rounded to two decimals. The NaN after it must leave the stored volume
        // as it was.
        setVolume("p", 33.333)
        setVolume("p", Number.NaN)
        expect([shownCrossfade(get(audioPlaylists).p), shownVolume(get(audioPlaylists).p)]).toEqual([2.5, 33.33])
    })
})
