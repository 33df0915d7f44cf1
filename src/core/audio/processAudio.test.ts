/*
 * Sends blocks of constant samples through processAudio and checks which sinks receive them and in
 * what form. The NDI, OMT and Icecast modules are replaced by mocks, the other sinks by port
 * functions whose running state each test sets. The encoder, its leftover samples and the
 * resampler belong to the imported module and outlive a test, so the order of the tests matters:
 * the loading test has to come before anything that needs the encoder.
 */
import { createRequire } from "node:module"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"

// The fan-out with the real Opus encoder; the senders and the 16-bit sinks are watched at their ports.

const ndi = vi.hoisted(() => ({ all: vi.fn(), target: vi.fn(), senders: new Map<string, { sender: boolean }>() }))
const omt = vi.hoisted(() => ({ all: vi.fn(), senders: new Map<string, { sender: boolean }>() }))
const icecast = vi.hoisted(() => ({ sendAudio: vi.fn() }))

// vitest moves these calls above the imports, so their factories can use only values made in
// vi.hoisted.
vi.mock("../capture/ndi/NdiSender.js", () => ({ NDI: ndi.senders, sendAudioBufferNDI: ndi.all, sendAudioBufferNDITarget: ndi.target }))
vi.mock("../capture/omt/OmtSender.js", () => ({ OMT: omt.senders, sendAudioBufferOMT: omt.all }))
vi.mock("./IcecastSender.js", () => ({ sendAudio: icecast.sendAudio }))

const { resetPorts, usePorts } = await import("../utils/ports.js")
const { processAudio, useEncoder, isAudioEnabled, OPUS_FRAME_BYTES } = await import("./processAudio.js")

const SETTINGS = { enabled: true, host: "127.0.0.1", port: 8000, mount: "/stream.opus", password: "x" }

/**
 * Two channels of equal samples, one float each per frame, so the left and right blocks look the
 * same.
 */
function block(frames: number, value = 0.25): Uint8Array {
    return new Uint8Array(new Float32Array(frames * 2).fill(value).buffer)
}

const sinks = { blackmagic: vi.fn(), webrtc: vi.fn(), rtmp: vi.fn(), server: vi.fn() }
/**
 * The port functions below read these flags at each call, so a test switches a sink on by changing
 * the object.
 */
const running = { blackmagic: false, webrtc: false, rtmp: false, server: false }

beforeEach(() => {
    // Clears the recorded calls only; an encoder set with useEncoder stays in place for the tests
    // after it.
    vi.clearAllMocks()
    ndi.senders.clear()
    omt.senders.clear()
    Object.assign(running, { blackmagic: false, webrtc: false, rtmp: false, server: false })
    usePorts({
        blackmagicAudioPlaying: () => running.blackmagic,
        sendBlackmagicAudio: sinks.blackmagic,
        webrtcRunning: () => running.webrtc,
        sendWebrtcAudio: sinks.webrtc,
        rtmpAnyRunning: () => running.rtmp,
        updateRtmpAudio: sinks.rtmp,
        outputStreamSendsAudio: () => running.server,
        toServer: sinks.server,
    })
})

afterEach(() => resetPorts())

/**
 * Looks for the package's folder in Node's cache of required modules, which works because
 * processAudio loads it through createRequire too.
 */
const opusLoaded = () => Object.keys(createRequire(import.meta.url).cache).some((file) => file.includes(`${path.sep}opusscript${path.sep}`))

describe("processAudio", () => {
    it("loads the Opus encoder only once something needs it, and then has one", () => {
        // Without Icecast settings the encoder is not asked for, so the cache must still lack it
        // afterwards.
        processAudio(block(960), 48_000)
        expect(opusLoaded()).toBe(false)
        expect(isAudioEnabled()).toBe(true)
        expect(opusLoaded()).toBe(true)
    })

    it("sends a block without target to the NDI and OMT proxies only while nothing else runs", () => {
        processAudio(block(960), 48_000)
        expect(ndi.all).toHaveBeenCalledOnce()
        expect(omt.all).toHaveBeenCalledOnce()
        expect(icecast.sendAudio).not.toHaveBeenCalled()
        expect(sinks.blackmagic).not.toHaveBeenCalled()
    })

    it("encodes 960 frames for icecast as exactly one packet, and carries what is left of larger blocks", () => {
        processAudio(block(960), 48_000, "icecast", SETTINGS)
        expect(icecast.sendAudio).toHaveBeenCalledTimes(1)
        // The settings object itself is passed on, not a copy.
        expect(icecast.sendAudio.mock.calls[0][1]).toBe(SETTINGS)
        expect(ndi.all).not.toHaveBeenCalled()
        expect(omt.all).not.toHaveBeenCalled()

        icecast.sendAudio.mockClear()
        const counts: number[] = []
        for (let i = 0; i < 4; i++) {
            // The counts rely on an empty accumulator, which holds because the 960-frame block
            // above went straight to the encoder. The blocks then leave 40, 80 and 120 frames, and
            // 120 + 840 fills the last packet.
            processAudio(block(i < 3 ? 1000 : 840), 48_000, "icecast", SETTINGS)
            counts.push(icecast.sendAudio.mock.calls.length)
        }
        // 1000, 2000, 3000 frames give 1, 2, 3 packets (120 left); 840 more make the fourth
        expect(counts).toEqual([1, 2, 3, 4])
    })

    it("resamples 882 frames at 44.1 kHz to one Opus frame", () => {
        const packets: number[] = []
        useEncoder({ encode: (pcm, frames) => (packets.push(pcm.length, frames), Buffer.from([1])) })
        processAudio(block(882), 44_100, "icecast", SETTINGS)
        // 882 frames at 44.1 kHz last 20 ms, which is 960 frames or 3840 bytes at 48 kHz.
        expect(packets).toEqual([OPUS_FRAME_BYTES, 960])
    })

    it("does not encode while the stream is off, and logs a failed encoding", () => {
        processAudio(block(960), 48_000, "icecast", { ...SETTINGS, enabled: false })
        expect(icecast.sendAudio).not.toHaveBeenCalled()
        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        useEncoder({
            encode: () => {
                throw new Error("bad frame")
            },
        })
        // The error is caught for the single frame, so processAudio does not throw and no packet
        // goes out.
        processAudio(block(960), 48_000, "icecast", SETTINGS)
        expect(error.mock.calls[0][0]).toBe("Could not encode Opus for Icecast:")
        expect(icecast.sendAudio).not.toHaveBeenCalled()
        error.mockRestore()
    })

    it("routes an output's block to its NDI sender and to the 16-bit sinks that run, never to Icecast", () => {
        // Each name is known to one kind of sender only, so a block for A must reach NDI and pass
        // OMT by.
        ndi.senders.set("A", { sender: true })
        omt.senders.set("B", { sender: true })
        Object.assign(running, { blackmagic: true, webrtc: true, rtmp: true, server: true })
        // Settings are given, yet a target other than "icecast" rules the stream out; the failing
        // encoder from the test before is therefore not reached.
        processAudio(block(960, 0.5), 48_000, "A", SETTINGS)
        expect(ndi.target).toHaveBeenCalledWith("A", expect.any(Uint8Array), { sampleRate: 48_000, channelCount: 2 })
        expect(ndi.all).not.toHaveBeenCalled()
        // A has no OMT sender
        expect(omt.all).not.toHaveBeenCalled()
        expect(icecast.sendAudio).not.toHaveBeenCalled()
        const pcm = sinks.blackmagic.mock.calls[0][0] as Buffer
        // 960 frames of two 16-bit samples, 4 bytes each.
        expect(pcm.length).toBe(3840)
        // 0.5 × 32,767 = 16,383.5, which rounds up to 16,384.
        expect(pcm.readInt16LE(0)).toBe(16384)
        // At 48 kHz the card's block needs no resampling, so the sinks below are compared with the
        // same samples.
        expect(sinks.webrtc).toHaveBeenCalledWith(pcm, 48_000, 2)
        expect(sinks.rtmp).toHaveBeenCalledWith("A", pcm, 48_000)
        expect(sinks.server).toHaveBeenCalledWith("OUTPUT_STREAM", { channel: "AUDIO_BUFFER", data: { buffer: pcm, sampleRate: 48_000, channelCount: 2 } })
    })
})
