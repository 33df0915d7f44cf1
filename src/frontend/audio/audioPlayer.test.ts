/*
 * Drives AudioPlayer through its public calls, with fake elements and a fake audio context in
 * place of the browser's. A test fills the settings stores, starts a path, then reads the result
 * from the playing entries, the element, the gain node and the messages sent to the mocked core.
 * Entries, settings and stored durations are module state shared by all tests, so the hooks before
 * and after each test must reset them. The fake files give the length in seconds of a path, and a
 * path without one serves as a file that fails to load.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { Main } from "../../types/IPC/Main.js"
import { requestMain, sendMain } from "../IPC/main.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { onMediaEnd } from "../utils/mediaEnd.js"
import { playingAudio, playingAudioPaths } from "../stores/audio.js"
import { media } from "../stores/media.js"
import en from "../../../public/lang/en.json" with { type: "json" }
import { toastMessages } from "../stores/app.js"
import { dictionary } from "../stores/language.js"
import { outLocked } from "../stores/output.js"
import { special } from "../stores/settings.js"
import { AudioAnalyser } from "./audioAnalyser.js"
import { AudioPlayer, useAudioFileLookup, type AudioFileLookup } from "./audioPlayer.js"
import { AudioRoutingManager } from "./routing/audioRoutingManager.js"
import { getPlayingAudio, storedDurations } from "./audioState.js"
import { FakeAudio, FakeAudioContext, fakeFiles, stopFakeAudio, type FakeNode } from "./fakeAudio.js"

// Vitest lifts these mocks above the imports, so the player's modules already load with them. A
// bare mock returns undefined; the hook below gives requestMain its answer.
vi.mock("../IPC/main.js", () => ({ requestMain: vi.fn(), sendMain: vi.fn() }))
vi.mock("../actionRunner/activations.js", () => ({ customActionActivation: vi.fn() }))
// Spreads the real module and replaces just stopMetronome, so its other exports keep working.
vi.mock("./metronome.js", async (original) => ({ ...(await original<object>()), stopMetronome: vi.fn() }))

// the file lookup the start-up hands in
const locateMediaFile = vi.fn<AudioFileLookup["locate"]>()
// Handed in once for the whole run; what the lookup answers is set again before each test.
useAudioFileLookup({ locate: locateMediaFile, foundInPlace: () => {} })

const SONG = "/music/song.mp3"
// stands for output control, which goes on after an end where a slide waits for it
const checkNextAfterMedia = vi.fn((_id: string, _kind: string) => false)
// Registered once at load, so the calls are recorded on one mock and have to be cleared between
// tests.
onMediaEnd(({ id, kind }) => checkNextAfterMedia(id, kind))
const OTHER = "/music/other song.ogg"
/**
 * At 12 s this counts as an effect by its length, while the two songs, at 180 and 200 s, count as
 * music.
 */
const EFFECT = "/effects/bell.wav"
/**
 * The lookup finds nothing for this path, unlike broken.mp3, which is located but then fails to
 * load.
 */
const MISSING = "/music/gone.mp3"

/**
 * Throws when the key has no entry, so a test that looks at an element after a stop must take hold
 * of it beforehand.
 */
function element(key: string): FakeAudio {
    return getPlayingAudio()[key]!.audio as unknown as FakeAudio
}

/**
 * The ids of the messages in the order sent, counted from the last time the mock was cleared.
 */
function sentIds(): string[] {
    return vi.mocked(sendMain).mock.calls.map(([id]) => id)
}

/**
 * Takes the full node key, which for a video includes its output, such as "/video.mp4_A".
 */
function gainOf(key: string): FakeNode {
    return AudioAnalyser.gainNodes.get(key) as unknown as FakeNode
}

beforeEach(() => {
    vi.stubGlobal("Audio", FakeAudio)
    vi.stubGlobal("AudioContext", FakeAudioContext)
    // Keeps the tests off the network; channel detection answers such a rejection with two
    // channels.
    vi.stubGlobal("fetch", vi.fn(() => Promise.reject(new Error("offline"))))
    vi.spyOn(console, "warn").mockImplementation(() => {})
    // Gives a path back unchanged, as a file found where it was expected, and nothing for MISSING.
    vi.mocked(locateMediaFile).mockImplementation((path) => Promise.resolve(path === MISSING ? undefined : { path: path as string, hasChanged: false }))
    vi.mocked(requestMain).mockResolvedValue(null as never)
    fakeFiles.clear()
    fakeFiles.set(SONG, 180).set(OTHER, 200).set(EFFECT, 12)
    // A length is kept per path once read, so a value left from an earlier test would hide the one
    // set in the fake files.
    storedDurations.clear()
    special.set({ audio_fade_duration: 0 })
    media.set({})
    outLocked.set(false)
    // A filled list takes the place of the window's own entries in getAllPlaying, so a leftover
    // would also mislead the end check.
    playingAudioPaths.set([])
})

// Runs after a failed test too, so fake timers or stubbed globals do not reach the next one.
// Clearing the mocks forgets their calls but keeps their implementations.
afterEach(() => {
    stopFakeAudio()
    vi.clearAllMocks()
    vi.unstubAllGlobals()
    vi.useRealTimers()
})

// Index 0 is a real playlist position and must get its suffix, whereas -1 counts as no index, like
// undefined.
describe("keys", () => {
    it.each([
        [SONG, undefined, SONG],
        [SONG, 0, SONG + "::0"],
        [SONG, 3, SONG + "::3"],
        [SONG, -1, SONG],
    ])("getKey(%s, %s) is %s and getPath gives the path back", (path, index, key) => {
        expect(AudioPlayer.getKey(path, index)).toBe(key)
        expect(AudioPlayer.getPath(key)).toBe(path)
    })

    // A path may itself contain the mark: from "a::b::2" just "::2" is cut.
    it("cuts only at the last index mark, and gives an empty path for an empty key", () => {
        expect(AudioPlayer.getPath("a::b::2")).toBe("a::b")
        expect(AudioPlayer.getPath("")).toBe("")
    })
})

// The limit is 30 s, with 30 itself already music. A length of 0 means unread, not short, and so
// gives music. An audioType in the media settings wins over the length.
describe("audio type and trims", () => {
    it.each([
        ["a short local file", EFFECT, 12, {}, "effect"],
        ["a long local file", SONG, 180, {}, "music"],
        ["exactly 30 s", SONG, 30, {}, "music"],
        ["an unreadable length", SONG, 0, {}, "music"],
        ["a short internet address", "https://radio.example/live", 12, {}, "music"],
        ["a short file set as music", EFFECT, 12, { audioType: "music" as const }, "music"],
        ["a long file set as effect", SONG, 180, { audioType: "effect" as const }, "effect"],
    ])("%s is %s", (_case, path, duration, settings, type) => {
        media.set({ [path]: settings })
        expect(AudioPlayer.getAudioType(path, duration)).toBe(type)
    })

    // With trims at 10 and 30, an asked start of 4 gives 10 and one of 20 stays 20; a length of
    // 180 ends at 30 and one of 20 at 20. Without trims the length itself is the end.
    it("starts at the later of the asked start and the start trim, and ends at the earlier of the length and the end trim", () => {
        media.set({ [SONG]: { fromTime: 10, toTime: 30 } })
        expect([AudioPlayer.getStartTime(SONG, 4), AudioPlayer.getStartTime(SONG, 20), AudioPlayer.getEndTime(SONG, 180), AudioPlayer.getEndTime(SONG, 20)]).toEqual([10, 20, 30, 20])
        expect(AudioPlayer.getEndTime(OTHER, 200)).toBe(200)
    })
})

describe("start", () => {
    it("plays a file as one entry named without its extension, through a chain, and tells the core it plays", async () => {
        expect(await AudioPlayer.start(SONG, { name: "My song.mp3" })).toBe(true)

        expect(get(playingAudio)[SONG]).toMatchObject({ name: "My song", paused: false, isMic: false, path: SONG })
        expect(element(SONG).paused).toBe(false)
        expect(element(SONG).src).toBe("file:///music/song.mp3")
        expect(AudioAnalyser.hasSource(SONG)).toBe(true)
        // heard only through the routing graph: the chain's end is the library input's node
        const end = AudioAnalyser.processors.get(SONG)!.output
        expect([...(AudioRoutingManager.getInstance().inputNodes.get("drawer_audio") ?? [])]).toEqual([end])
        expect(customActionActivation).toHaveBeenCalledWith("audio_start")
        // The duration is looked up among the stored lengths, so 180 instead of 0 shows that the
        // length was read before the message went out.
        expect(sendMain).toHaveBeenCalledWith(Main.NOW_PLAYING, expect.objectContaining({ filePath: SONG, name: "My song", duration: 180 }))
        expect(requestMain).toHaveBeenCalledWith(Main.AUDIO_METADATA, { filePath: SONG })
    })

    it("names an entry by its file name when no name is given", async () => {
        await AudioPlayer.start(OTHER, { name: "" })
        expect(getPlayingAudio()[OTHER]?.name).toBe("other song")
    })

    // A start without options pauses what plays, just as pauseIfPlaying true does. Both the
    // element and the entry are compared, since they are set in separate steps and could drift
    // apart.
    it("pauses a playing file on a second start and resumes it on a third", async () => {
        await AudioPlayer.start(SONG, { name: "" })
        const audio = element(SONG)
        expect(await AudioPlayer.start(SONG, { name: "" })).toBe(true)
        expect([audio.paused, getPlayingAudio()[SONG]?.paused]).toEqual([true, true])
        expect(await AudioPlayer.start(SONG, { name: "" }, { pauseIfPlaying: true })).toBe(true)
        expect([audio.paused, getPlayingAudio()[SONG]?.paused]).toEqual([false, false])
        expect(Object.keys(getPlayingAudio())).toEqual([SONG])
    })

    it("jumps back to 0 s (not to the start trim) with pauseIfPlaying false, and stops with stopIfPlaying", async () => {
        media.set({ [SONG]: { fromTime: 10 } })
        await AudioPlayer.start(SONG, { name: "" })
        // The first start honours the trim of 10 s, which makes the later jump to 0 a distinct
        // result.
        expect(element(SONG).currentTime).toBe(10)
        element(SONG).currentTime = 55
        await AudioPlayer.start(SONG, { name: "" }, { pauseIfPlaying: false })
        expect([element(SONG).currentTime, element(SONG).paused]).toEqual([0, false])

        // Held here because the stop removes the entry through which the element is found.
        const audio = element(SONG)
        await AudioPlayer.start(SONG, { name: "" }, { stopIfPlaying: true })
        expect(getPlayingAudio()[SONG]).toBeUndefined()
        expect([audio.paused, audio.src]).toEqual([true, ""])
    })

    it.each([
        ["a file that cannot be located", MISSING],
        ["a file that fails to load", "/music/broken.mp3"],
    ])("gives false for %s and keeps no entry", async (_case, path) => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        toastMessages.set([])
        // The message shown to the user is built from the language texts, so the English ones must
        // be loaded for the comparison.
        dictionary.set(en as never)
        expect(await AudioPlayer.start(path, { name: "" })).toBe(false)
        expect(getPlayingAudio()).toEqual({})
        // The log entry and the message are expected just for a file that was located but could
        // not be loaded.
        if (path !== MISSING) {
            expect(errors).toHaveBeenCalledWith("Could not get audio:", expect.anything())
            // the drawer, a playlist and a slide all start through here: each says that it cannot play the file
            expect(get(toastMessages)).toEqual(['"broken" cannot be played: the file is damaged or in a format that cannot be read'])
        }
        errors.mockRestore()
    })

    // A locked output is not reported as a failure: the answer is true, and the lock is checked
    // before the file is even looked up.
    it("gives true and plays nothing while the outputs are locked", async () => {
        outLocked.set(true)
        expect(await AudioPlayer.start(SONG, { name: "" })).toBe(true)
        expect(getPlayingAudio()).toEqual({})
        expect(locateMediaFile).not.toHaveBeenCalled()
    })

    // Both calls are made before the first has stored its entry. Had the second been taken for a
    // repeated start, it would have paused the song, hence the check that it is unpaused.
    it("makes one entry of two rapid starts of the same key", async () => {
        const results = await Promise.all([AudioPlayer.start(SONG, { name: "" }), AudioPlayer.start(SONG, { name: "" })])
        expect(results).toEqual([true, true])
        expect(Object.keys(getPlayingAudio())).toEqual([SONG])
        expect(getPlayingAudio()[SONG]?.paused).toBe(false)
    })

    it("lets a sound effect play over music without a now-playing message, while new music clears the old", async () => {
        await AudioPlayer.start(SONG, { name: "" })
        // Forgets the message sent for the song, so that the check below sees just what the effect
        // causes.
        vi.mocked(sendMain).mockClear()
        await AudioPlayer.start(EFFECT, { name: "" })
        expect(Object.keys(getPlayingAudio())).toEqual([SONG, EFFECT])
        expect(sentIds()).not.toContain(Main.NOW_PLAYING)

        await AudioPlayer.start(OTHER, { name: "" })
        // The old audio may still be on its way out when start resolves, so the test waits for it.
        // The effect goes together with the old song.
        await vi.waitFor(() => expect(Object.keys(getPlayingAudio())).toEqual([OTHER]), { timeout: 60_000 })
        expect(customActionActivation).toHaveBeenCalledWith("audio_end")
    })

    it("keeps microphones playing when new music clears the other audio", async () => {
        // The stream needs nothing but getAudioTracks, which stop uses to end its tracks; an empty
        // list is enough.
        await AudioPlayer.playStream("mic_sub_1", { getAudioTracks: () => [] } as unknown as MediaStream, { name: "Mic" })
        await AudioPlayer.start(SONG, { name: "" })
        await AudioPlayer.start(OTHER, { name: "" })
        await vi.waitFor(() => expect(Object.keys(getPlayingAudio())).toEqual(["mic_sub_1", OTHER]), { timeout: 60_000 })
        expect(getPlayingAudio()["mic_sub_1"]).toMatchObject({ isMic: true, paused: false })
    })

    it("records the playlist and keys a playlist song by its index", async () => {
        await AudioPlayer.start(SONG, { name: "" }, { playlistId: "p1", playlistIndex: 2 })
        expect(getPlayingAudio()[SONG + "::2"]).toMatchObject({ playlistId: "p1", index: 2, path: SONG })
        // The bare path finds the entry although its key carries the index.
        expect(AudioPlayer.getPlaying(SONG)).toBe(getPlayingAudio()[SONG + "::2"])
        expect(AudioAnalyser.getInputNodeIds(SONG + "::2")).toEqual(["playlist_sub_p1", "playlists_default"])
    })

    it("stores the entry paused with startPaused and does not play it", async () => {
        await AudioPlayer.start(SONG, { name: "" }, { startPaused: true })
        expect([getPlayingAudio()[SONG]?.paused, element(SONG).paused]).toEqual([true, true])
    })
})

describe("volume", () => {
    // the page applies an element's own volume before its sound enters the chain: the gain stage carries only what lies above 1
    it.each([
        [1.25, 1, 1.25],
        [0.5, 0.5, 1],
        [0, 0, 1],
    ])("a media volume of %s gives the element %s and the gain stage %s, at start and after updateVolume", async (volume, onElement, onGain) => {
        // The element gets the level held within 0 to 1 and the gain stage the level divided by
        // that: 1.25 / 1 = 1.25 and 0.5 / 0.5 = 1. At 0 the gain is set to 1, which avoids 0 / 0.
        media.set({ [SONG]: { volume } })
        await AudioPlayer.start(SONG, { name: "" })
        expect([element(SONG).volume, gainOf(SONG).gain.value]).toEqual([onElement, onGain])
        // A value no case expects, so the second comparison passes just when updateVolume writes
        // the element again.
        element(SONG).volume = 0.123
        AudioPlayer.updateVolume()
        expect([element(SONG).volume, gainOf(SONG).gain.value]).toEqual([onElement, onGain])
    })

    it("gives a live stream's whole level to its gain stage, since its muted element carries no sound", async () => {
        await AudioPlayer.playStream("mic_sub_2", { getAudioTracks: () => [] } as unknown as MediaStream, { name: "Mic" })
        // For a file the same level would give the gain stage 0.4 / 0.4 = 1.
        AudioPlayer.setEntryVolume("mic_sub_2", 0.4)
        expect(gainOf("mic_sub_2").gain.value).toBe(0.4)
    })

    it("multiplies the media volume by the playlist factor at start and by the ReplayGain multiplier when it arrives", async () => {
        // multipliers are remembered per path for the window's life: a path of its own
        const loud = "/music/loud.mp3"
        fakeFiles.set(loud, 240)
        // The multiplier arrives with the metadata answer, so it can reach the entry after
        // playback has begun.
        vi.mocked(requestMain).mockResolvedValue({ common: {}, replayGainMultiplier: 1.5 } as never)
        media.set({ [loud]: { volume: 0.8 } })
        await AudioPlayer.start(loud, { name: "" }, { volume: 0.5 })
        await vi.waitFor(() => expect(getPlayingAudio()[loud]?.replayGainMultiplier).toBe(1.5), { timeout: 60_000 })
        // 0.8 × 0.5 × 1.5 = 0.6. The product of both stages is what is heard, however the level is
        // split between them, and it is compared loosely because of rounding.
        expect(element(loud).volume * gainOf(loud).gain.value).toBeCloseTo(0.6)
    })

    it("gives a volume set before attach to the gain stage as its start, and a bare id reaches every output of a video", async () => {
        // No node exists yet for this id, so the level has to be kept until attach creates one.
        AudioAnalyser.setSourceVolume("/early.mp3", 0.3)
        await AudioAnalyser.attach("/early.mp3", new FakeAudio() as unknown as HTMLMediaElement)
        expect(gainOf("/early.mp3").gain.value).toBe(0.3)
        AudioAnalyser.detach("/early.mp3")

        const video = new FakeAudio() as unknown as HTMLMediaElement
        await AudioAnalyser.attach("/video.mp4", video, "A")
        await AudioAnalyser.attach("/video.mp4", video, "B")
        // The order matters: the bare id sets both outputs to 0.5, then the named one lowers B
        // alone to 0.2. The other way round both would end at 0.5.
        AudioAnalyser.setSourceVolume("/video.mp4", 0.5)
        AudioAnalyser.setSourceVolume("/video.mp4", 0.2, "B")
        expect([gainOf("/video.mp4_A").gain.value, gainOf("/video.mp4_B").gain.value]).toEqual([0.5, 0.2])

        // both outputs share the element's one source node; detaching A leaves B sounding
        const source = AudioAnalyser.sources.get("/video.mp4_B") as unknown as FakeNode
        AudioAnalyser.detach("/video.mp4", "A")
        expect(AudioAnalyser.hasSource("/video.mp4", "A")).toBe(false)
        expect(source.links.has(gainOf("/video.mp4_B"))).toBe(true)
        AudioAnalyser.detach("/video.mp4", "B")
        // With its last output gone the shared source must hold no link, or it would stay tied
        // into the graph.
        expect(source.links.size).toBe(0)
    })
})

describe("playing lists", () => {
    it("lists playing keys, with paused ones only when asked, and the main window's list in an output window", async () => {
        await AudioPlayer.start(SONG, { name: "" })
        await AudioPlayer.start(EFFECT, { name: "" })
        AudioPlayer.pause(SONG)
        expect(AudioPlayer.getAllPlaying()).toEqual([EFFECT])
        expect(AudioPlayer.getAllPlaying(false)).toEqual([SONG, EFFECT])
        // A list from the main window replaces the local keys entirely; the two files started here
        // no longer appear.
        playingAudioPaths.set(["/from/main.mp3"])
        expect(AudioPlayer.getAllPlaying()).toEqual(["/from/main.mp3"])
    })

    it("names the paused music as now playing when the last unpaused one stops, and clears now playing after the last", async () => {
        await AudioPlayer.start(SONG, { name: "" }, { startPaused: true })
        // Without playMultiple this start would clear the paused song, and nothing would be left
        // to fall back on.
        await AudioPlayer.start(OTHER, { name: "" }, { playMultiple: true })
        vi.mocked(sendMain).mockClear()
        AudioPlayer.stop(OTHER)
        // An unpaused music entry is preferred; when there is none, the last paused one is named.
        // NOTHING_PLAYING is sent once no music entry remains.
        expect(sendMain).toHaveBeenLastCalledWith(Main.NOW_PLAYING, expect.objectContaining({ filePath: SONG }))
        AudioPlayer.stop(SONG)
        expect(sendMain).toHaveBeenLastCalledWith(Main.NOTHING_PLAYING)
        expect(AudioAnalyser.hasSource(SONG)).toBe(false)
    })
})

describe("end of a file", () => {
    it("stops a file at its end and lets waiting slides move on when nothing else plays", async () => {
        await AudioPlayer.start(SONG, { name: "" })
        // The ended event forces the end check, so the element's position does not matter here.
        element(SONG).end()
        expect(getPlayingAudio()[SONG]).toBeUndefined()
        // The end is announced after the entry is gone and nothing else plays, and may reach its
        // listener later, hence the wait.
        await vi.waitFor(() => expect(checkNextAfterMedia).toHaveBeenCalledWith(SONG, "audio"), { timeout: 60_000 })
    })

    it("loops a file set to loop back to its start trim", async () => {
        media.set({ [SONG]: { loop: true, fromTime: 5 } })
        await AudioPlayer.start(SONG, { name: "" })
        // Away from the trim, so that the 5 s found afterwards can come just from the loop.
        element(SONG).currentTime = 180
        element(SONG).end()
        expect([element(SONG).currentTime, element(SONG).paused]).toEqual([5, false])
    })

    it("stops a file past its end trim at the next check", async () => {
        // Installed before the start, so that a check interval begun by it runs on the fake clock.
        vi.useFakeTimers()
        media.set({ [SONG]: { toTime: 30 } })
        await AudioPlayer.start(SONG, { name: "" })
        element(SONG).currentTime = 29
        // One step of the check interval. At 29 s the end, the earlier of 180 and 30, is not
        // reached; at 30.5 s it is, although no ended event was fired.
        vi.advanceTimersByTime(1000)
        expect(getPlayingAudio()[SONG]).toBeDefined()
        element(SONG).currentTime = 30.5
        vi.advanceTimersByTime(1000)
        expect(getPlayingAudio()[SONG]).toBeUndefined()
    })
})

describe("duration", () => {
    it("reads a length once per path and gives 0 for a file that cannot be read", async () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        // Asked with a playlist key but stored under the bare path, so the later calls without an
        // index find the same value.
        expect(await AudioPlayer.getDuration(SONG + "::4")).toBe(180)
        // A second read of the file would now give 99, so 180 from both calls proves that the
        // stored length is used.
        fakeFiles.set(SONG, 99)
        expect([await AudioPlayer.getDuration(SONG), AudioPlayer.getDurationSync(SONG)]).toEqual([180, 180])
        // A failed read and an empty path both resolve to 0 instead of rejecting, so a caller
        // needs no error handling.
        expect(await AudioPlayer.getDuration("/music/broken.mp3")).toBe(0)
        expect(await AudioPlayer.getDuration("")).toBe(0)
        errors.mockRestore()
    })
})
