/*
 * Drives the timecode module from both ends: start requests, times, audio blocks and MIDI bytes go
 * in, and the tests look at what is pushed through the ports or sent by a fake MIDI driver. LTC is
 * checked by round trip, encoded audio going back through a decoder and the times being compared.
 * The timecode module keeps its rate, send mode, receivers and last status between calls, so the
 * hooks install fresh ports and a fresh driver before a test and reset that state after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { MidiDriver } from "../midi/driver.js"
import { useMidiDriver } from "../midi/midi.js"
import { usePorts, resetPorts } from "../utils/ports.js"
import { ltcWav } from "../bench/ltcWav.js"
import { LtcDecoder, LtcEncoder, frameBits, parseFrameBits } from "./ltc.js"
import {
    fieldsToMs,
    mtcReceiver,
    processAudioData,
    rateCode,
    resetTimecode,
    timeToFields,
    timecodeStart,
    timecodeStop,
    updateTimecodeValue,
} from "./timecode.js"

/**
 * Channel id and value of each push, in order. It is emptied in place before a test because the
 * three filters below read this same array.
 */
const pushed: [string, unknown][] = []
const values = () => pushed.filter(([id]) => id === "TIMECODE_VALUE").map(([, v]) => v)
const statuses = () => pushed.filter(([id]) => id === "TIMECODE_STATE").map(([, v]) => v)
const audio = () => pushed.filter(([id]) => id === "TIMECODE_AUDIO").map(([, v]) => v as Uint8Array)

/** A MIDI platform with one input and one output, standing in for the system's (no sequencer here). */
function fakeMidi() {
    const sent: number[][] = []
    const opened: string[] = []
    const closed: string[] = []
    // Set while the input is open. Closing clears it, so play() after a close reaches nobody, as
    // with a real closed port.
    let listener: ((bytes: number[]) => void) | null = null
    const driver: MidiDriver = {
        inputs: () => ["Desk"],
        outputs: () => ["Lights"],
        openInput(name, onMessage) {
            // An unknown name throws; the module has to turn that into a log entry and carry on
            // without a port.
            if (name !== "Desk") throw new Error("no such input")
            opened.push("in")
            listener = onMessage
            return { close: () => (closed.push("in"), (listener = null)) }
        },
        openOutput(name) {
            if (name !== "Lights") throw new Error("no such output")
            opened.push("out")
            // The bytes are copied, so a sender that reused its array could not alter what was
            // recorded.
            return { send: (bytes) => sent.push([...bytes]), close: () => closed.push("out") }
        },
    }
    return { driver, sent, opened, closed, play: (bytes: number[]) => listener?.(bytes) }
}

let midi: ReturnType<typeof fakeMidi>

beforeEach(() => {
    pushed.length = 0
    // Both kinds of notification land in one list, which lets a test assert with a single check
    // that nothing at all was pushed.
    const record = (id: string, value: unknown) => void pushed.push([id, value])
    usePorts({ notify: record, notifyAnswer: record })
    midi = fakeMidi()
    // The driver arrives through a promise, so a port is never open in the same tick as the call
    // that asks for it. Tests await the start or wait for the sent bytes.
    useMidiDriver(async () => midi.driver)
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
})

afterEach(() => {
    // Without this a "play" left as last status would swallow the next test's first "play", since
    // equal statuses are not pushed twice. The console mocks are restored last, so anything logged
    // while stopping stays quiet.
    resetTimecode()
    resetPorts()
    vi.restoreAllMocks()
})

/** LTC audio of consecutive frames from a whole second on, as a capture would deliver it; also the times encoded. */
function ltcStream(startSecond: number, frames: number, fps: number) {
    const encoder = new LtcEncoder(fps)
    const parts: Uint8Array[] = []
    const times: number[] = []
    // Rounds 29.97 up to 30 labels per timecode second, the same count the module gets by
    // rounding; frame 30 of a run therefore becomes frame 0 of the next second.
    const perSecond = Math.ceil(fps)
    for (let i = 0; i < frames; i++) {
        const second = startSecond + Math.floor(i / perSecond)
        const fields = { hours: Math.floor(second / 3600) % 24, minutes: Math.floor(second / 60) % 60, seconds: second % 60, frames: i % perSecond }
        encoder.setTimecode(fields)
        parts.push(encoder.encodeFrame())
        times.push(fieldsToMs(fields, fps))
    }
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
    let at = 0
    // Moves the position on first and subtracts the length again to get the old one: with
    // 1920-byte parts the first goes to 0, the second to 1920.
    for (const part of parts) out.set(part, (at += part.length) - part.length)
    // The times ride along as a property of the array itself; a slice of it does not carry them.
    return Object.assign(out, { times })
}

/**
 * Cuts the stream into copies of the given size; the last block is shorter when the length does
 * not divide evenly.
 */
function blocks(bytes: Uint8Array, size = 4096) {
    const out: Uint8Array[] = []
    for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size))
    return out
}

describe("timecode fields", () => {
    // First row: 3,723,040 ms at 25 fps is frame 93,076, which is 3,723 whole seconds and 1 frame,
    // so 1:02:03:01. The 90,000,000 ms row is 25 hours and wraps round to hour 1.
    it.each([
        [3_723_040, 25, { hours: 1, minutes: 2, seconds: 3, frames: 1 }],
        [999, 29.97, { hours: 0, minutes: 0, seconds: 0, frames: 29 }],
        [90_000_000, 25, { hours: 1, minutes: 0, seconds: 0, frames: 0 }],
        // 29.97 counts 30 frames to a timecode second: the 31st frame starts 1,001 ms in
        [1000, 29.97, { hours: 0, minutes: 0, seconds: 0, frames: 29 }],
        [1002, 29.97, { hours: 0, minutes: 0, seconds: 1, frames: 0 }],
    ])("%d ms at %d fps", (ms, fps, fields) => {
        expect(timeToFields(ms, fps)).toEqual(fields)
    })

    it.each([24, 25, 29.97, 30])("labels every frame of two minutes at %d fps with the next timecode, and reads each back as its start", (fps) => {
        const perSecond = Math.round(fps)
        const wrong: string[] = []
        for (let n = 0; n < 120 * fps; n++) {
            const start = (n * 1000) / fps
            const fields = timeToFields(start, fps)
            const count = ((fields.hours * 60 + fields.minutes) * 60 + fields.seconds) * perSecond + fields.frames
            // Three checks per frame: its label counts up to n, a time 0.01 ms before the next
            // frame still has the same frame number, and the label converts back to the start. At
            // 25 fps frame 1 covers 40 to 79.99 ms. Failures are collected, so one run shows every
            // wrong frame.
            if (count !== n || timeToFields(start + 1000 / fps - 0.01, fps).frames !== fields.frames || Math.abs(fieldsToMs(fields, fps) - start) > 1e-6) wrong.push(`${n}: ${JSON.stringify(fields)}`)
        }
        expect(wrong).toEqual([])
    })

    it("gives the rate codes, unknown rates counting as 25", () => {
        // 50 is not in the rate table, so its lookup fails and falls back to code 1.
        expect([24, 25, 29.97, 30, 50].map(rateCode)).toEqual([0, 1, 2, 3, 1])
    })
})

describe("LTC frames", () => {
    it.each([24, 25, 29.97, 30])("decodes what it encodes at %d fps, across capture blocks", (fps) => {
        const decoder = new LtcDecoder(fps)
        const stream = ltcStream(3610, 40, fps)
        const got: number[] = []
        // A block of 1000 samples is shorter than a frame at these rates (1600 at 30 fps), so the
        // decoder must carry half-read frames from one write to the next.
        for (const block of blocks(stream, 1000)) {
            decoder.write(block)
            // Reads until null, because one write can complete more than one frame.
            for (let frame = decoder.read(); frame; frame = decoder.read()) got.push(fieldsToMs(frame, fps))
        }
        // the first frame goes while the decoder finds the bit clock; the last ends with the next one's first edge
        const first = stream.times.indexOf(got[0]!)
        expect(first).toBeLessThanOrEqual(1)
        // Comparing with an unbroken slice proves that no frame between the first and the last was
        // lost, repeated or swapped.
        expect(got).toEqual(stream.times.slice(first, first + got.length))
        expect(first + got.length).toBeGreaterThanOrEqual(39)
    })

    it("writes a WAV of running timecode that decodes back, across the hour, as a sound card hands it over", () => {
        const wav = ltcWav({ hours: 0, minutes: 59, seconds: 59, frames: 20 }, 1)
        // Header fields: one channel, 48,000 samples per second, and a data size of 25 frames of
        // 1920 samples at 2 bytes each, 96,000 bytes for the second asked for.
        expect([wav.toString("ascii", 0, 4), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt32LE(40)]).toEqual(["RIFF", 1, 48000, 25 * 1920 * 2])
        // 16-bit samples back to the unsigned bytes the window's capture sends
        const bytes = new Uint8Array(wav.readUInt32LE(40) / 2)
        // Silence becomes 128. The factor 256 doubles the level, so samples beyond about half
        // scale are clipped to 0 or 255: 16,384 gives 256 and is held at 255.
        for (let i = 0; i < bytes.length; i++) bytes[i] = Math.max(0, Math.min(255, Math.round(128 + (wav.readInt16LE(44 + i * 2) / 32767) * 256)))
        const decoder = new LtcDecoder(25)
        const got: number[] = []
        for (const block of blocks(bytes)) {
            decoder.write(block)
            for (let frame = decoder.read(); frame; frame = decoder.read()) got.push(fieldsToMs(frame, 25))
        }
        // 59:59 and 20 frames is 3,599,000 + 20 * 40 ms. The sixth entry is the full hour, which
        // the last check looks for.
        const times = Array.from({ length: 25 }, (_, n) => 3_599_800 + n * 40)
        const first = times.indexOf(got[0]!)
        expect(first).toBeGreaterThanOrEqual(0)
        expect(first).toBeLessThanOrEqual(1)
        expect(got).toEqual(times.slice(first, first + got.length))
        expect(got).toContain(3_600_000)
    })

    it("keeps every frame starting on the same level (even count of ones)", () => {
        for (const fields of [
            { hours: 23, minutes: 59, seconds: 59, frames: 24 },
            { hours: 1, minutes: 0, seconds: 10, frames: 0 },
        ]) {
            // A one bit adds a level change in mid-bit to the one at the bit's start, so an odd
            // count of ones would leave the next frame inverted.
            for (const fps of [25, 30]) expect(frameBits(fields, fps).reduce((a, b) => a + b, 0) % 2).toBe(0)
        }
    })

    it("drops a frame whose sync word is damaged or whose digits are out of range", () => {
        const bits = frameBits({ hours: 1, minutes: 2, seconds: 3, frames: 4 }, 25)
        expect(parseFrameBits(bits, 25)).toEqual({ hours: 1, minutes: 2, seconds: 3, frames: 4 })
        const noSync = [...bits]
        // Bit 70 lies in the sync word at the frame's end and is a one there, so clearing it
        // breaks the pattern.
        noSync[70] = 0
        expect(parseFrameBits(noSync, 25)).toBeNull()
        const badDigit = [...bits]
        // The digit's bits run from lowest to highest from bit 16 on; 3 has the lower two set, and
        // this one adds 8.
        badDigit[16 + 3] = 1 // seconds units 11
        expect(parseFrameBits(badDigit, 25)).toBeNull()
        // Frame 27 exists at 30 fps but not at 25, so the same bits are valid or not depending on
        // the rate they are parsed with.
        const badFrames = frameBits({ hours: 0, minutes: 0, seconds: 0, frames: 27 }, 30)
        expect(parseFrameBits(badFrames, 25)).toBeNull()
    })

    it("pushes nothing for a partial frame, for noise or for silence", () => {
        const decoder = new LtcDecoder(25)
        decoder.write(ltcStream(10, 1, 25).slice(0, 1200))
        decoder.write(new Uint8Array(4096).fill(128))
        const noise = new Uint8Array(8192)
        let seed = 7
        // A generator with a fixed seed, so each run gets the same noise. The mask keeps the seed
        // from going negative, and the remainder brings it to 0 to 255.
        for (let i = 0; i < noise.length; i++) noise[i] = (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 256
        decoder.write(noise)
        expect(decoder.read()).toBeNull()
    })
})

describe("receiving LTC", () => {
    it("turns captured blocks into times, one push per block, that of the block's newest frame", async () => {
        await timecodeStart({ type: "receive", mode: "LTC", framerate: 25 })
        const stream = ltcStream(3610, 50, 25)
        blocks(stream).forEach((block, k) => {
            const before = values().length
            processAudioData({ mode: "LTC", buffer: block })
            expect(values().length - before).toBeLessThanOrEqual(1)
            if (values().length === before) return
            // a block holds 2.1 frames; the frame last ended in it is decoded (or, at the block's end, the one before)
            const newest = Math.floor(((k + 1) * 4096) / 1920) - 1
            // For the first block, 4096 / 1920 is 2.1, so frames 0 and 1 have ended and newest is
            // 1. The previous frame is accepted too, since a frame is complete only once the
            // following edge arrives.
            expect([stream.times[newest], stream.times[newest - 1]]).toContain(values().at(-1))
        })
        // 50 frames are 96,000 samples, or 24 blocks; some give no push while the decoder locks
        // on.
        expect(values().length).toBeGreaterThan(15)
        expect(statuses()).toEqual([])
    })

    // Three cases in a row: no decoder yet, a decoder but blocks marked MTC, and a decoder dropped
    // by the stop.
    it("uses no block that is not LTC or comes without a receiver", async () => {
        const stream = blocks(ltcStream(10, 25, 25))
        for (const block of stream) processAudioData({ mode: "LTC", buffer: block })
        await timecodeStart({ type: "receive", mode: "LTC" })
        for (const block of stream) processAudioData({ mode: "MTC", buffer: block })
        timecodeStop()
        for (const block of stream) processAudioData({ mode: "LTC", buffer: block })
        expect(values()).toEqual([])
    })
})

describe("sending LTC", () => {
    it("encodes one frame per value and starts anew when the time goes back", async () => {
        await timecodeStart({ type: "send", mode: "LTC", framerate: 25 })
        updateTimecodeValue(1000)
        // A time below the last one encoded makes the sender replace its encoder; both frames
        // still have the full 48,000 / 25 samples.
        updateTimecodeValue(960)
        expect(audio().map((frame) => frame.length)).toEqual([1920, 1920])
        const decoder = new LtcDecoder(25)
        // each frame of a new encoder starts on the same level, so two frames decode as a stream
        for (const frame of audio()) decoder.write(frame)
        // Further audio supplies the edges that close the frames before it. A decoder that found
        // nothing returns null, which fails the check below.
        decoder.write(ltcStream(1, 2, 25))
        const frame = decoder.read()
        expect(frame && fieldsToMs(frame, 25)).toBeGreaterThanOrEqual(960)
    })

    it("sends nothing after a stop, also when a receive start follows, until the next send start", async () => {
        await timecodeStart({ type: "send", mode: "LTC" })
        timecodeStop()
        updateTimecodeValue(1000)
        // A receive start leaves the send mode cleared by the stop as it is, so the value after it
        // goes nowhere.
        await timecodeStart({ type: "receive", mode: "LTC" })
        updateTimecodeValue(1040)
        expect(audio()).toEqual([])
        await timecodeStart({ type: "send", mode: "LTC" })
        updateTimecodeValue(1080)
        expect(audio()).toHaveLength(1)
    })

    // The mode is accepted as a valid request, but neither sending nor receiving has a branch for
    // it.
    it("does nothing for the ableton mode", async () => {
        await timecodeStart({ type: "send", mode: "ableton" })
        await timecodeStart({ type: "receive", mode: "ableton" })
        updateTimecodeValue(1000)
        expect(pushed).toEqual([])
        expect(midi.opened).toEqual([])
    })
})

describe("MTC", () => {
    it("sends the eight quarter frames of a value with the rate code", async () => {
        await timecodeStart({ type: "send", mode: "MTC", framerate: 24, data: { midiOutput: "Lights" } })
        updateTimecodeValue(3_723_040)
        await vi.waitFor(() => expect(midi.sent).toHaveLength(8), { timeout: 60_000 })
        // At 24 fps the time is frame 89,352, exactly 1:02:03:00. The high half of each byte is
        // the piece number and the low half its value, as in 0x23 for piece 2, 3 seconds.
        expect(midi.sent).toEqual([0x00, 0x10, 0x23, 0x30, 0x42, 0x50, 0x61, 0x70].map((b) => [0xf1, b]))
        await timecodeStart({ type: "send", mode: "MTC", framerate: 50, data: { midiOutput: "Lights" } })
        updateTimecodeValue(0)
        await vi.waitFor(() => expect(midi.sent).toHaveLength(16), { timeout: 60_000 })
        // Rate 50 counts as code 1, which sits one bit up in piece 7 beside the hours' top bit:
        // 0x70 + 2.
        expect(midi.sent[15]).toEqual([0xf1, 0x72])
        timecodeStop()
        // A single close shows that the second send start went on using the port opened for the
        // first.
        expect(midi.closed).toEqual(["out"])
        updateTimecodeValue(1000)
        // Nothing signals that a send did not happen, so a short pause gives a late one time to
        // show up.
        await new Promise((resolve) => setTimeout(resolve, 10))
        expect(midi.sent).toHaveLength(16)
    })

    it("sends nothing when the output cannot be opened, and tries again with the next value", async () => {
        await timecodeStart({ type: "send", mode: "MTC", data: { midiOutput: "Gone" } })
        updateTimecodeValue(1000)
        // Lets the first attempt finish. A value arriving while the port is still opening shares
        // that attempt, and only one error would be logged.
        await new Promise((resolve) => setTimeout(resolve, 10))
        updateTimecodeValue(1040)
        await new Promise((resolve) => setTimeout(resolve, 10))
        expect(midi.sent).toEqual([])
        expect(vi.mocked(console.error).mock.calls.filter(([text]) => text === "Cannot open MIDI Out")).toHaveLength(2)
    })

    it("reads quarter frames, full frames, song position and clock", () => {
        // A clock the test moves by hand, so the gaps between MIDI clock ticks are exact.
        let now = 10_000
        const receive = mtcReceiver(() => now)
        const pieces = [0x01, 0x10, 0x23, 0x30, 0x42, 0x50, 0x61]
        pieces.forEach((b) => receive([0xf1, b]))
        expect(pushed).toEqual([])
        receive([0xf1, 0x72]) // rate code 1, 25 fps
        // Pieces are kept after a push, so piece 7 alone pushes the same time again; the unchanged
        // status is not repeated.
        receive([0xf1, 0x72])
        expect(values()).toEqual([3_723_040, 3_723_040])
        expect(statuses()).toEqual(["play"])

        // 0x21 holds rate code 1 above hour 1, so this is 1:02:03:04 at 25 fps, 3,723,000 + 160
        // ms. A full frame sets the time but no status.
        receive([0xf0, 0x7f, 0x7f, 0x01, 0x01, 0x21, 0x02, 0x03, 0x04, 0xf7])
        expect(values().at(-1)).toBe(3_723_160)
        expect(statuses()).toEqual(["play"])
        receive([0xf1, 0x72]) // the stored pieces now spell the full frame's time
        expect(values().at(-1)).toBe(3_723_160)

        receive([0xfc])
        // Position 16 becomes 16 / 120 * 15,000 = 2000 ms, or 125 ms a step.
        receive([0xf2, 16, 0])
        expect(values().at(-1)).toBe(2000)
        // Start pushes the time last set, here the song position, and does not go back to zero.
        receive([0xfa])
        expect(values().at(-1)).toBe(2000)
        expect(statuses()).toEqual(["play", "pause", "play"])
        now += 20
        receive([0xf8])
        now += 20
        receive([0xf8])
        expect(values().slice(-2)).toEqual([2020, 2040])
        // A gap of 500 ms or more counts as a break: the tick moves no time and only becomes the
        // new reference.
        now += 600
        const count = values().length
        receive([0xf8])
        expect(values()).toHaveLength(count)
        // Stop forgets the last tick, so the next one has nothing to measure from. It still
        // reports "play".
        receive([0xfc])
        now += 20
        receive([0xf8])
        expect(values()).toHaveLength(count)
        expect(statuses().slice(-2)).toEqual(["pause", "play"])
    })

    it("opens one input per receive start until a stop", async () => {
        // The first call marks MTC as opening before it first waits, so the second finds the mark
        // and returns.
        await Promise.all([timecodeStart({ type: "receive", mode: "MTC", data: { midiInput: "Desk" } }), timecodeStart({ type: "receive", mode: "MTC", data: { midiInput: "Desk" } })])
        expect(midi.opened).toEqual(["in"])
        midi.play([0xf2, 8, 0])
        expect(values()).toEqual([1000])
        timecodeStop()
        expect(midi.closed).toEqual(["in"])
        await timecodeStart({ type: "receive", mode: "MTC", data: { midiInput: "Desk" } })
        expect(midi.opened).toEqual(["in", "in"])
    })
})
