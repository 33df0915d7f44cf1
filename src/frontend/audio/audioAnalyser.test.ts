/*
 * Checks the audio analyser against a fake audio context and fake media elements: which routing
 * inputs a source feeds, how its chain is kept and released, how samples turn into decibels and
 * how channel counts change. The analyser is used through static members and the input capture
 * through one shared instance, so state outlives a test. For that reason the playing stores are
 * emptied before each test and every active source is detached after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { playingAudio } from "../stores/audio.js"
import { playingVideos } from "../stores/output.js"
import { AudioAnalyser } from "./audioAnalyser.js"
import { AudioMultichannel } from "./audioMultichannel.js"
import { FakeAudio, FakeAudioContext } from "./fakeAudio.js"
import { AudioInputCapture } from "./routing/audioInputCapture.js"

/**
 * The given fields are spread last, so they override the defaults.
 */
function entry(fields: object) {
    return { name: "", paused: false, isMic: false, audio: new FakeAudio(), ...fields }
}

/** Watches the meter taps; with samples, every tap's analyser reads them. */
function fakeCapture(samples: number[] = []): { removed: string[] } {
    const capture = AudioInputCapture.getInstance()
    // The window length equals the number of samples, so a buffer of `fftSize` values is filled
    // exactly; a shorter one would make `set` throw.
    const analyser = { fftSize: samples.length || 256, getFloatTimeDomainData: (buffer: Float32Array) => buffer.set(samples) }
    const removed: string[] = []
    vi.spyOn(capture, "getAnalysers").mockImplementation(() => (samples.length ? [analyser as unknown as AnalyserNode] : []))
    // The real method is bound before the spy replaces it; looked up inside the mock, it would
    // call the mock again without end.
    const remove = capture.removeInput.bind(capture)
    vi.spyOn(capture, "removeInput").mockImplementation((id: string) => {
        removed.push(id)
        remove(id)
    })
    return { removed }
}

beforeEach(() => {
    vi.stubGlobal("AudioContext", FakeAudioContext)
    // A file read fails at once here, so a test that needs an answer puts in its own fetch.
    vi.stubGlobal("fetch", vi.fn(() => Promise.reject(new Error("offline"))))
    vi.spyOn(console, "warn").mockImplementation(() => {})
    playingAudio.set({})
    playingVideos.set([])
})

afterEach(() => {
    // Sources are detached while the fakes are still in place; the stubs and spies are undone
    // after that.
    for (const key of AudioAnalyser.getActiveSourceIds()) AudioAnalyser.detach(key)
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
})

// A microphone and a playlist song each feed an input of their own plus a shared default. The song
// is found by its full key "/a.mp3::2", whose entry names playlist p1; plain "/a.mp3" has no such
// entry and goes to the drawer input.
describe("routing inputs of a source", () => {
    it.each([
        ["no id", undefined, undefined, ["drawer_audio"]],
        ["the metronome", "metronome", undefined, ["metronome"]],
        ["a microphone", "mic_sub_7", undefined, ["mic_sub_7", "mic_default"]],
        ["a library file", "/a.mp3", undefined, ["drawer_audio"]],
        ["a video on one output", "/v.mp4", "out1", ["output_window", "output_win_sub_out1"]],
        ["a playing video without output", "/playing.mp4", undefined, ["output_window"]],
        ["a playlist song", "/a.mp3::2", undefined, ["playlist_sub_p1", "playlists_default"]],
    ])("%s", (_case, id, outputId, inputs) => {
        playingAudio.set({ "/a.mp3::2": entry({ playlistId: "p1" }) })
        playingVideos.set([{ path: "/playing.mp4" }])
        expect(AudioAnalyser.getInputNodeIds(id, outputId)).toEqual(inputs)
    })
})

describe("chains", () => {
    it("builds one chain per key and ramps a 0 ms change over 10 ms", async () => {
        const element = new FakeAudio() as unknown as HTMLMediaElement
        await AudioAnalyser.attach("/a.mp3", element)
        const gain = AudioAnalyser.gainNodes.get("/a.mp3")
        await AudioAnalyser.attach("/a.mp3", element)
        // Identity is compared, so a second chain under the same key would fail even with equal
        // settings.
        expect(AudioAnalyser.gainNodes.get("/a.mp3")).toBe(gain)

        const ramp = vi.spyOn(gain!.gain, "linearRampToValueAtTime")
        AudioAnalyser.rampSourceVolume("/a.mp3", 0.5, 0)
        // The second argument is an end time in seconds on the context's clock, so 0.01 means 10
        // ms after zero.
        expect(ramp).toHaveBeenCalledWith(0.5, 0.01)
    })

    it("keeps the library tap while another library file plays and releases it with the last", async () => {
        const capture = fakeCapture()
        playingAudio.set({ "/a.mp3": entry({}), "/b.mp3": entry({}) })
        await AudioAnalyser.attach("/a.mp3", new FakeAudio() as unknown as HTMLMediaElement)
        await AudioAnalyser.attach("/b.mp3", new FakeAudio() as unknown as HTMLMediaElement)
        // The store still lists both files here, so the shared tap has to stay for "/b.mp3".
        AudioAnalyser.detach("/a.mp3")
        expect(capture.removed).toEqual([])
        playingAudio.set({ "/b.mp3": entry({}) })
        AudioAnalyser.detach("/b.mp3")
        expect(capture.removed).toEqual(["drawer_audio"])
    })
})

// Levels are held between -60 and 0 dB. Half scale gives 20 × log10(0.5), about -6.02 dB; a
// constant 4 would give about +12 dB and is held at 0, and silence, whose logarithm has no finite
// value, reads as the floor.
describe("live level", () => {
    it.each([
        ["no analyser", [], -60],
        ["silence", new Array(256).fill(0), -60],
        ["half scale", new Array(256).fill(0.5), 20 * Math.log10(0.5)],
        ["a clipped signal", new Array(256).fill(4), 0],
    ])("%s reads as %s dB", (_case, samples, level) => {
        fakeCapture(samples)
        expect(AudioAnalyser.getChannelLiveVolume("main")).toBeCloseTo(level)
    })
})

// A smaller request leaves the count as it is, so 4 asked at 6 stays 6, and a larger one raises it
// to at most 8, so 12 gives 8.
describe("channel counts", () => {
    it.each([
        [2, 1, 2],
        [2, 2, 2],
        [2, 6, 6],
        [6, 4, 6],
        [2, 12, 8],
    ])("at %s channels, asking for %s gives %s", (current, wanted, result) => {
        AudioAnalyser.channels = current
        AudioAnalyser.updateChannelCount(wanted)
        expect(AudioAnalyser.channels).toBe(result)
    })

    it("gives 2 without reading for blob addresses and MP4 containers, and reads a 404 again next time", async () => {
        const fetcher = vi.fn(() => Promise.resolve(new Response("", { status: 404 })))
        vi.stubGlobal("fetch", fetcher)
        expect(await AudioMultichannel.detectFileChannelCount("blob:abc")).toBe(2)
        // The upper-case ending shows that the extension is matched without regard to case.
        expect(await AudioMultichannel.detectFileChannelCount("file:///a/clip.M4A")).toBe(2)
        expect(fetcher).not.toHaveBeenCalled()
        expect(await AudioMultichannel.detectFileChannelCount("file:///a/missing.wav")).toBe(2)
        expect(await AudioMultichannel.detectFileChannelCount("file:///a/missing.wav")).toBe(2)
        // Two calls for two lookups prove that the fallback of 2 after a 404 is not remembered, so
        // a file that turns up later can still be read.
        expect(fetcher).toHaveBeenCalledTimes(2)
        // Both ends of a byte range are included, so this asks for the first 262,144 bytes, or 256
        // KiB, and not the whole file.
        expect(fetcher).toHaveBeenCalledWith("file:///a/missing.wav", expect.objectContaining({ headers: { Range: "bytes=0-262143" } }))
    })
})
