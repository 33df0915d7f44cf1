/*
 * Runs AudioMicrophone against invented capture devices and checks what it requests, what ends up
 * playing and what it reports. The fake getUserMedia logs each request in `requests` and each
 * stream it hands out in `opened`, so tests can follow a device from the request to its stopped
 * track. The player state and fading are the real modules; only IPC, action triggers and the
 * metronome stop are mocked. Module-level state outlives a test, so the setup resets the stores,
 * the logs and the channel counts each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { Main } from "../../types/IPC/Main.js"
import { sendMain } from "../IPC/main.js"
import { audioRouting } from "../stores/audio.js"
import { outLocked } from "../stores/output.js"
import { special } from "../stores/settings.js"
import { AudioMicrophone } from "./audioMicrophone.js"
import { getPlayingAudio } from "./audioState.js"
import { FakeAudio, FakeAudioContext, stopFakeAudio } from "./fakeAudio.js"
import { micChannelCounts } from "./routing/micChannels.js"

vi.mock("../IPC/main.js", () => ({ requestMain: vi.fn(() => Promise.resolve(null)), sendMain: vi.fn() }))
vi.mock("../actionRunner/activations.js", () => ({ customActionActivation: vi.fn() }))
// The other metronome exports stay real; only the stop that clearAudio may call is replaced.
vi.mock("./metronome.js", async (original) => ({ ...(await original<object>()), stopMetronome: vi.fn() }))

// The system's capture devices stand in for the platform: each request is recorded, a device can
// refuse exact channel counts, and a track reports the capabilities and settings it is given.

interface Device {
    deviceId: string
    label: string
    maxChannels?: number
    settingsChannels?: number
    /**
     * Rejects only requests with an exact channel count, so the ideal retry on the same device
     * succeeds.
     */
    exactFails?: boolean
    /**
     * The error name that getUserMedia rejects with, for exact and ideal requests alike.
     */
    error?: string
}

class FakeTrack {
    stopped = false
    constructor(private device: Device) {}
    /**
     * An undefined maxChannels yields an empty object, as on a platform that reports no channel
     * capability, which pushes the code on to the track settings.
     */
    getCapabilities() {
        return this.device.maxChannels === undefined ? {} : { channelCount: { max: this.device.maxChannels } }
    }
    getSettings() {
        return this.device.settingsChannels === undefined ? {} : { channelCount: this.device.settingsChannels }
    }
    stop() {
        this.stopped = true
    }
}

class FakeStream {
    constructor(public tracks: FakeTrack[]) {}
    getAudioTracks() {
        return this.tracks
    }
    getTracks() {
        return this.tracks
    }
}

let devices: Device[] = []
const requests: { deviceId: string; channelCount: unknown }[] = []
const opened: FakeStream[] = []

/**
 * The name is overwritten because cannotBeRead tells failures apart by name, not by message or
 * class.
 */
function failure(name: string): Error {
    return Object.assign(new Error(name), { name })
}

const mediaDevices = {
    getUserMedia: vi.fn(async ({ audio }: { audio: { deviceId: { exact: string }; channelCount: { exact?: number; ideal?: number }; echoCancellation: boolean } }) => {
        // Logged before any failure is thrown, so refused attempts appear in `requests` too.
        requests.push({ deviceId: audio.deviceId.exact, channelCount: audio.channelCount })
        await Promise.resolve()
        const device = devices.find((each) => each.deviceId === audio.deviceId.exact)
        if (!device) throw failure("NotFoundError")
        if (device.error) throw failure(device.error)
        if (audio.channelCount.exact !== undefined && device.exactFails) throw failure("OverconstrainedError")
        const stream = new FakeStream([new FakeTrack(device)])
        opened.push(stream)
        return stream
    }),
    enumerateDevices: vi.fn(async () => [
        { deviceId: "default", kind: "audioinput", label: "Default", groupId: "" },
        ...devices.map((device) => ({ deviceId: device.deviceId, kind: "audioinput", label: device.label, groupId: "" })),
        { deviceId: "spk", kind: "audiooutput", label: "Speakers", groupId: "" },
    ]),
}

beforeEach(() => {
    vi.stubGlobal("Audio", FakeAudio)
    vi.stubGlobal("AudioContext", FakeAudioContext)
    vi.stubGlobal("MediaStream", FakeStream)
    vi.stubGlobal("navigator", { mediaDevices })
    vi.spyOn(console, "error").mockImplementation(() => {})
    vi.spyOn(console, "warn").mockImplementation(() => {})
    // The two defaults cover different paths: "desk" refuses exact counts and needs the ideal
    // retry, while "interface" has no label and needs a made-up one.
    devices = [
        { deviceId: "desk", label: "Desk mic", maxChannels: 2, exactFails: true },
        { deviceId: "interface", label: "", maxChannels: 16 },
    ]
    requests.length = 0
    opened.length = 0
    // A count left over from another test would be returned from the cache by detectChannelCount
    // without opening the device.
    micChannelCounts.clear()
    audioRouting.set({ channels: [{ id: "main", name: "Main" }], connections: [] })
    outLocked.set(false)
    // A zero fade makes fadeAudio resolve at once, so stopping a microphone does not have to wait
    // for volume steps.
    special.set({ audio_fade_duration: 0 })
})

afterEach(() => {
    stopFakeAudio()
    vi.clearAllMocks()
    vi.unstubAllGlobals()
})

describe("opening a device", () => {
    it("asks for the configured count exactly, then ideally, and keeps the configured count", async () => {
        // The entry uses the prefixed id while the request below uses the bare one;
        // getConfiguredChannels has to match them.
        audioRouting.set({ channels: [], connections: [], inputs: [{ id: "mic_sub_desk", channels: 4 }] } as never)
        const { channels } = await AudioMicrophone.getMediaStream("desk")
        expect(requests).toEqual([
            { deviceId: "desk", channelCount: { exact: 4 } },
            { deviceId: "desk", channelCount: { ideal: 4 } },
        ])
        // The configured 4 is kept although this device reports a maximum of 2.
        expect([channels, micChannelCounts.get("desk")]).toEqual([4, 4])
        const asked = vi.mocked(mediaDevices.getUserMedia).mock.calls[0][0].audio
        expect([asked.echoCancellation, (asked as unknown as { autoGainControl: boolean }).autoGainControl, (asked as unknown as { noiseSuppression: boolean }).noiseSuppression]).toEqual([false, false, false])
    })

    // The rows follow the fallback order: a capability of 6 wins over settings of 2, settings of 1
    // are used when there is no capability, and 2 is the last resort.
    it.each([
        ["the track's capability", { maxChannels: 6, settingsChannels: 2 }, 6],
        ["its settings without a capability", { settingsChannels: 1 }, 1],
        ["2 without either", {}, 2],
    ])("without a configuration asks for 8 and counts %s", async (_case, track, expected) => {
        devices = [{ deviceId: "line", label: "Line in", ...track }]
        const { channels } = await AudioMicrophone.getMediaStream("line")
        expect([requests[0].channelCount, channels]).toEqual([{ exact: 8 }, expected])
    })
})

describe("playing a microphone", () => {
    it("plays a device as a muted entry with its stream, and stops it with the bare id or the prefixed one", async () => {
        await AudioMicrophone.start("interface", { name: "Pulpit" })
        const entry = getPlayingAudio().mic_sub_interface!
        expect([entry.name, entry.isMic, entry.paused, entry.audio.muted, (entry.stream as unknown) === opened[0]]).toEqual(["Pulpit", true, false, true, true])
        AudioMicrophone.stop("interface")
        // Even with a zero fade the clear finishes behind an await, so the entry is still there
        // right after stop returns.
        await vi.waitFor(() => expect(getPlayingAudio().mic_sub_interface).toBeUndefined(), { timeout: 60_000 })
        expect(opened[0].tracks[0].stopped).toBe(true)

        await AudioMicrophone.start("mic_sub_interface", { name: "Pulpit" })
        AudioMicrophone.stop("mic_sub_interface")
        await vi.waitFor(() => expect(getPlayingAudio().mic_sub_interface).toBeUndefined(), { timeout: 60_000 })
        // a microphone that does not play: nothing changes
        AudioMicrophone.stop("interface")
        AudioMicrophone.stop("")
        expect(getPlayingAudio()).toEqual({})
    })

    it("ignores a second start, stops at once on one with pauseIfPlaying, and opens a device once for overlapping starts", async () => {
        // The second call arrives while the first is still opening the device, so it gets the same
        // pending promise and no second stream is opened.
        await Promise.all([AudioMicrophone.start("interface", { name: "A" }), AudioMicrophone.start("interface", { name: "B" })])
        expect(opened).toHaveLength(1)
        await AudioMicrophone.start("interface", { name: "A" })
        expect([opened.length, !!getPlayingAudio().mic_sub_interface]).toEqual([1, true])
        await AudioMicrophone.start("interface", { name: "A" }, { pauseIfPlaying: true })
        // No waiting is needed here: pauseIfPlaying goes straight to AudioPlayer.stop instead of
        // through the fading clear.
        expect([getPlayingAudio().mic_sub_interface, opened[0].tracks[0].stopped]).toEqual([undefined, true])
    })

    it("does nothing while the outputs are locked, and asks for permission when a device cannot be read", async () => {
        outLocked.set(true)
        await AudioMicrophone.start("interface", { name: "A" })
        expect(requests).toEqual([])
        outLocked.set(false)

        // Both the exact and the ideal request fail with this error, yet permission is asked for
        // once, because start handles only the final rejection.
        devices.push({ deviceId: "held", label: "Held", error: "NotReadableError" })
        await AudioMicrophone.start("held", { name: "A" })
        expect(vi.mocked(sendMain).mock.calls).toEqual([[Main.ACCESS_MICROPHONE_PERMISSION]])
        // a device that is gone is only logged
        await AudioMicrophone.start("gone", { name: "A" })
        expect(vi.mocked(sendMain).mock.calls).toHaveLength(1)
        expect(getPlayingAudio()).toEqual({})
    })
})

describe("devices and levels", () => {
    it("lists the inputs without the default device, named and counted", async () => {
        expect((await AudioMicrophone.getList()).map((device) => device.deviceId)).toEqual(["desk", "interface"])
        // These enumerated devices offer no getCapabilities, so each one is opened to be counted.
        // "desk" refuses exactly 8, accepts ideally 8 and reports 2; "interface" reports 16 and is
        // named from its position in the list.
        expect(await AudioMicrophone.getInputs()).toEqual([
            { value: "mic_sub_desk", label: "Desk mic", channels: 2 },
            { value: "mic_sub_interface", label: "Microphone 2", channels: 16 },
        ])
    })

    it("gives −60 dB for a device without meters, else the level an output window was told", () => {
        expect(AudioMicrophone.getVolume("desk")).toBe(-60)
        AudioMicrophone.volumes.desk = -12
        expect(AudioMicrophone.getVolume("desk")).toBe(-12)
        // `volumes` is static and would carry the level into later tests.
        delete AudioMicrophone.volumes.desk
    })
})
