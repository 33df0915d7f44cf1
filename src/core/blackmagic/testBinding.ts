/*
 * Simulates device listing, configuration, playback and capture entirely in memory. An opening
 * turns the SDK constant it is given back into a mode or format name, and size, frame rate and
 * picture all follow from that name. Playback runs on no timer: queued frames move on only when
 * `schedule` or `bufferedFrames` is called and reads the clock. Capture renders one picture at
 * opening and answers requests from it. Opened channels are kept on the binding, so a test can
 * look at what was sent and change the faults while they run.
 */
import { DISPLAY_MODE_NAMES, PIXEL_FORMAT_NAMES, displayModeFrameRate, type DeviceConfig, type DeviceData, type InputDisplayMode } from "../../types/Blackmagic.js"
import type { CaptureChannel, CaptureOptions, CapturedFrame, DeckLinkBinding, PlaybackChannel, PlaybackOptions, ScheduledFrame } from "./binding.js"

// The test DeckLink binding: the binding's calls without a card, for the checks and for a machine
// that has none (LUMORA_DECKLINK_BINDING=test). Its playback channels keep what was scheduled on them
// and play it on a clock of their own (real time unless a test hands in one it moves); its capture
// channels deliver colour bars in the device's format. Nothing it keeps ever reached a card.

export const TEST_BINDING_LABEL = "test DeckLink binding"
/**
 * Must equal the handle `testDevice(0)` builds from its index; the two strings are written
 * separately.
 */
export const TEST_DEVICE_HANDLE = "test-decklink-0"

/** 75% colour bars, left to right. */
export const TEST_BARS: readonly (readonly [number, number, number])[] = [
    [191, 191, 191],
    [191, 191, 0],
    [0, 191, 191],
    [0, 191, 0],
    [191, 0, 191],
    [191, 0, 0],
    [0, 0, 191],
    [0, 0, 0],
]

/**
 * Only differences between readings count, so the zero point is free. A test that moves the clock
 * sees the effect at the channel's next `schedule` or `bufferedFrames` call.
 */
export interface TestClock {
    /** Milliseconds. */
    now(): number
}

/** What the binding does wrong on request; tests change these while it runs. */
export interface TestFaults {
    /** Opening a channel with keying fails with a keying message. */
    refuseKeying: boolean
    /** The next n openings of a playback channel fail. */
    openFailures: number
    /** Openings of playback channels never answer. */
    stallOpen: boolean
    /** The next n schedule calls throw. */
    scheduleFailures: number
    /** The buffered-frame count throws. */
    bufferCountFails: boolean
    /** Frame requests of capture channels never answer. */
    stallFrames: boolean
    /** The next n frame requests of capture channels fail. */
    frameFailures: number
    /** Stopping a channel never answers. */
    stallStop: boolean
    /** Listing the devices throws. */
    listFails: boolean
}

export interface TestPlaybackFrame {
    /**
     * In units of the mode's time scale, not milliseconds: at [1000, 30000] successive frames are
     * 1000 apart.
     */
    time: number
    videoBytes: number
    samples: number
    audioBytes: number
    /** Every audio byte zero. */
    silent: boolean
}

export interface TestPlaybackChannel extends PlaybackChannel {
    options: PlaybackOptions
    frameRate: [number, number]
    frames: TestPlaybackFrame[]
    /** A copy of the latest scheduled picture. */
    lastVideo: Buffer | null
    /**
     * Stays set after a stop, so a channel can't be started a second time.
     */
    started: { startTime: number } | null
    stopped: boolean
    /** Frames scheduled for a time that had passed when they came. */
    late: number
    /** Frame times at which nothing was there to play. */
    dropped: number
    playedListener: ((result: unknown) => void) | null
}

export interface TestCaptureChannel extends CaptureChannel {
    options: CaptureOptions
    requests: number
    stopped: boolean
}

export interface TestBinding extends DeckLinkBinding {
    /**
     * Read afresh at each call, so a device added or removed here counts from the next listing or
     * opening.
     */
    devices: DeviceData[]
    faults: TestFaults
    playbackChannels: TestPlaybackChannel[]
    captureChannels: TestCaptureChannel[]
    configs: Map<number, DeviceConfig>
}

/**
 * Each constant's name serves as its own value, which lets `modeName` and `formatName` find it
 * again by plain comparison. Names that share a constant collapse into one entry.
 */
function constants(names: readonly (readonly [string, string])[]): Record<string, unknown> {
    const table: Record<string, unknown> = {}
    for (const [, constant] of names) table[constant] = constant
    return table
}

/** The first table name of a constant: the binding knows its modes by their SDK values. */
function modeName(constant: unknown): string {
    // A constant that isn't in the table falls back to 1080p30 instead of failing the opening.
    return DISPLAY_MODE_NAMES.find(([, c]) => c === constant)?.[0] ?? "1080p30"
}

function formatName(constant: unknown): string {
    return PIXEL_FORMAT_NAMES.find(([, c]) => c === constant)?.[0] ?? "8-bit YUV"
}

/**
 * The first match wins, so the order matters: a name holding both "2k" and "1080" is 2048 wide,
 * not 1920. A name that matches nothing gets 720 x 576.
 */
export function modeSize(name: string): { width: number; height: number } {
    const text = name.toLowerCase()
    if (text.includes("8k4320")) return { width: 7680, height: 4320 }
    if (text.includes("8kdci")) return { width: 8192, height: 4320 }
    if (text.includes("4k2160")) return { width: 3840, height: 2160 }
    if (text.includes("4kdci")) return { width: 4096, height: 2160 }
    if (text.includes("2k")) return { width: 2048, height: 1080 }
    if (text.includes("1080")) return { width: 1920, height: 1080 }
    if (text.includes("720")) return { width: 1280, height: 720 }
    if (text.includes("525")) return { width: 720, height: 486 }
    return { width: 720, height: 576 }
}

/**
 * Index 0 has the plain label and index 1 ends in " 2", while handles count from 0. The default
 * mode list is built anew for each call; a list passed in is used as it is, not copied.
 */
export function testDevice(index: number, modes: InputDisplayMode[] = [testInputMode()]): DeviceData {
    return {
        modelName: TEST_BINDING_LABEL,
        displayName: index ? `${TEST_BINDING_LABEL} ${index + 1}` : TEST_BINDING_LABEL,
        vendorName: "Lumora",
        deviceHandle: `test-decklink-${index}`,
        hasSerialPort: false,
        topologicalID: index,
        numberOfSubDevices: 1,
        subDeviceIndex: 0,
        maximumAudioChannels: 16,
        maximumAnalogAudioInputChannels: 0,
        maximumAnalogAudioOutputChannels: 0,
        supportsInputFormatDetection: false,
        hasReferenceInput: false,
        supportsFullDuplex: true,
        supportsExternalKeying: true,
        supportsInternalKeying: true,
        supportsHDKeying: true,
        hasAnalogVideoOutputGain: false,
        canOnlyAdjustOverallVideoOutputGain: false,
        videoInputGainMinimum: 0,
        videoInputGainMaximum: 0,
        videoOutputGainMinimum: 0,
        videoOutputGainMaximum: 0,
        hasVideoInputAntiAliasingFilter: false,
        hasLinkBypass: false,
        supportsClockTimingAdjustment: false,
        supportsFullFrameReferenceInputTimingOffset: false,
        supportsSMPTELevelAOutput: false,
        supportsDualLinkSDI: false,
        supportsQuadLinkSDI: false,
        supportsIdleOutput: false,
        hasLTCTimecodeInput: false,
        supportsDuplexModeConfiguration: false,
        supportsHDRMetadata: false,
        supportsColorspaceMetadata: false,
        deviceInterface: "none (test binding)",
        deviceSupports: ["Capture", "Playback"],
        controlConnections: [],
        videoInputConnections: ["HDMI"],
        audioInputConnections: ["Embedded"],
        audioInputRCAChannelCount: 0,
        audioInputXLRChannelCount: 0,
        videoOutputConnections: ["HDMI"],
        audioOutputConnections: ["Embedded"],
        audioOutputRCAChannelCount: 0,
        audioOutputXLRChannelCount: 0,
        inputDisplayModes: modes,
    }
}

export function testInputMode(name = "1080p29.97", videoModes = ["8-bit YUV", "10-bit YUV", "8-bit BGRA"]): InputDisplayMode {
    // The rate is [frame duration, time scale]; the fallback [1000, 30000] means 1000/30000 s a
    // frame, 30 frames a second.
    return { name, ...modeSize(name), frameRate: displayModeFrameRate(name) ?? [1000, 30000], videoModes }
}

// ---------------------------------------------------------------------------------------------
// Test patterns

function videoRange(r: number, g: number, b: number): [number, number, number] {
    // Rec. 709 weights and 8-bit video range, left unrounded so that the 10-bit pattern can scale
    // by 4 without losing precision. The grey bar (191) gives Y = 16 + 219 * 191 / 255, about 180,
    // with both chroma values at 128.
    const y = 0.2126 * r + 0.7152 * g + 0.0722 * b
    return [16 + (219 * y) / 255, 128 + (224 * (b - y)) / 255 / 1.8556, 128 + (224 * (r - y)) / 255 / 1.5748]
}

function barAt(x: number, width: number) {
    // At width 1920 a bar is 240 pixels: x = 239 gives bar 0 and x = 240 gives bar 1. The clamp
    // keeps x = width on the last bar instead of reading past the array.
    return TEST_BARS[Math.min(TEST_BARS.length - 1, Math.floor((x * TEST_BARS.length) / width))]
}

/** The bars as a card delivers them in this format. */
export function testPattern(format: string, width: number, height: number): Buffer {
    // Has to come before the plain YUV test below, which would also match the 10-bit names.
    if (format.includes("YUV") && format.includes("10")) {
        // Six pixels take four 32-bit words, 16 bytes: a row of 1920 is 320 groups, 5120 bytes. A
        // partial last group still takes its full 16.
        const rowBytes = Math.ceil(width / 6) * 16
        const row = Buffer.alloc(rowBytes)
        for (let gx = 0; gx < width; gx += 6) {
            // Positions past the right edge repeat the last pixel, so a partial group is filled
            // with the last bar. Times 4 turns 8-bit levels into 10-bit ones: 16 becomes 64, 235
            // becomes 940.
            const px = [0, 1, 2, 3, 4, 5].map((i) => videoRange(...barAt(Math.min(width - 1, gx + i), width)).map((v) => Math.round(v * 4)))
            const [y, u, v] = [(i: number) => px[i][0], (i: number) => px[i][1], (i: number) => px[i][2]]
            // Three 10-bit values a word, from the low bits up. Chroma comes from pixels 0, 2 and
            // 4 only, shared with the pixel to their right. The grey bar's first word holds 512,
            // 720, 512.
            const words = [u(0) | (y(0) << 10) | (v(0) << 20), y(1) | (u(2) << 10) | (y(2) << 20), v(2) | (y(3) << 10) | (u(4) << 20), y(4) | (v(4) << 10) | (y(5) << 20)]
            words.forEach((word, w) => row.writeUInt32LE(word >>> 0, (gx / 6) * 16 + w * 4))
        }
        // The same row is listed `height` times; `concat` copies it, so the lines of the result
        // don't share memory.
        return Buffer.concat(Array.from({ length: height }, () => row))
    }
    if (format.includes("YUV")) {
        const row = Buffer.alloc(width * 2)
        // Needs an even width, as the sizes of `modeSize` have: a pair takes four bytes. U and V
        // come from the first pixel alone, which is exact here because at those widths the bars
        // begin on even pixels.
        for (let x = 0; x < width; x += 2) {
            const [y0, u, v] = videoRange(...barAt(x, width)).map(Math.round)
            const [y1] = videoRange(...barAt(x + 1, width)).map(Math.round)
            row.set([u, y0, v, y1], x * 2)
        }
        return Buffer.concat(Array.from({ length: height }, () => row))
    }
    const row = Buffer.alloc(width * 4)
    for (let x = 0; x < width; x++) {
        const [r, g, b] = barAt(x, width)
        // Any format name without "YUV" or "ARGB" gets the BGRA order.
        row.set(format.includes("ARGB") ? [255, r, g, b] : [b, g, r, 255], x * 4)
    }
    return Buffer.concat(Array.from({ length: height }, () => row))
}

// ---------------------------------------------------------------------------------------------
// The binding

const never = () => new Promise<never>(() => {})

/**
 * True for an empty buffer, so a frame without audio counts as silent.
 */
function allZero(bytes: Buffer): boolean {
    for (let i = 0; i < bytes.length; i++) if (bytes[i] !== 0) return false
    return true
}

function playbackChannel(options: PlaybackOptions, clock: TestClock, faults: TestFaults, keepVideo: boolean): TestPlaybackChannel {
    const rate = displayModeFrameRate(modeName(options.displayMode)) ?? [1000, 30000]
    const [duration, scale] = rate
    let startedAt = 0
    /** Stream times not yet played, in order of scheduling. */
    const queue: number[] = []
    // The stream time of the next frame to play. It steps by one duration from the start time
    // whether or not a frame was there.
    let nextDue = 0
    // Elapsed milliseconds in stream units: 100 ms at scale 30000 is 3000, three frames of 1000.
    // Minus infinity before the start means no frame scheduled ahead of it can be late.
    const position = () => (channel.started ? channel.started.startTime + ((clock.now() - startedAt) * scale) / 1000 : -Infinity)
    /** Plays what is due: each frame time passed takes its frame, or counts as dropped. */
    const advance = () => {
        if (!channel.started || channel.stopped) return
        const now = position()
        // A frame is played once its whole duration is over, so the one on air still counts as
        // buffered. With duration 1000, start 0 and position 1500, frame 0 is done and frame 1000
        // is not.
        while (nextDue + duration <= now) {
            // The time must match exactly: a frame between two steps is never played, and the
            // clean-up below takes it out.
            const index = queue.indexOf(nextDue)
            if (index >= 0) {
                queue.splice(index, 1)
                channel.playedListener?.({ time: nextDue })
            } else channel.dropped++
            nextDue += duration
        }
        // frames scheduled for times that have passed never play
        for (let i = queue.length - 1; i >= 0; i--) if (queue[i] + duration <= now) queue.splice(i, 1)
    }
    const channel: TestPlaybackChannel = {
        options,
        frameRate: [duration, scale],
        frames: [],
        lastVideo: null,
        started: null,
        stopped: false,
        late: 0,
        dropped: 0,
        playedListener: null,
        bufferedFrames() {
            if (faults.bufferCountFails) throw new Error("Error reading the buffered frame count")
            advance()
            return queue.length
        },
        schedule(frame: ScheduledFrame) {
            // Checked before the fault counter, so a call on a stopped channel uses up none of the
            // requested failures. A failed call records nothing.
            if (channel.stopped) throw new Error("Already stopped")
            if (faults.scheduleFailures > 0) {
                faults.scheduleFailures--
                throw new Error("The frame could not be scheduled")
            }
            advance()
            // At position 3000 with duration 1000, a frame for time 2000 is late. It isn't queued
            // but is still recorded below, so `frames` counts late ones too; its empty slot may
            // already have been counted in `dropped`.
            if (frame.time + duration <= position()) channel.late++
            else queue.push(frame.time)
            channel.frames.push({ time: frame.time, videoBytes: frame.video.length, samples: frame.sampleFrameCount, audioBytes: frame.audio.length, silent: allZero(frame.audio) })
            if (keepVideo) channel.lastVideo = Buffer.from(frame.video)
        },
        // Frames already queued for times before `startTime` are discarded later without counting
        // as dropped, since the count begins at `startTime`.
        start({ startTime }) {
            if (channel.started) throw new Error("Already started")
            channel.started = { startTime }
            startedAt = clock.now()
            nextDue = startTime
        },
        streamTime() {
            // Reports 0 before the start, where `position` would give minus infinity.
            return channel.started ? position() : 0
        },
        stop() {
            // The channel isn't marked as stopped here, so it goes on accepting and playing frames
            // while the caller waits.
            if (faults.stallStop) return never()
            if (channel.stopped) throw new Error("Already stopped")
            channel.stopped = true
        },
        played(listener) {
            channel.playedListener = listener
        },
    }
    return channel
}

function captureChannel(options: CaptureOptions, faults: TestFaults): TestCaptureChannel {
    const mode = modeName(options.displayMode)
    const format = formatName(options.pixelFormat)
    const { width, height } = modeSize(mode)
    const pattern = testPattern(format, width, height)
    const channel: TestCaptureChannel = {
        options,
        frameRate: displayModeFrameRate(mode) ?? [1000, 30000],
        width,
        height,
        requests: 0,
        stopped: false,
        async frame(): Promise<CapturedFrame> {
            // Counted before the faults are looked at, so stalled and failed requests are
            // included.
            channel.requests++
            if (faults.stallFrames) return never()
            // Frames come as fast as they are asked for, not at the frame rate. The stop check
            // follows this wait, so a stop made meanwhile rejects the pending request.
            await new Promise((resolve) => setImmediate(resolve))
            if (channel.stopped) throw new Error("Capture already stopped")
            if (faults.frameFailures > 0) {
                faults.frameFailures--
                throw new Error("Failed to capture a frame")
            }
            // A fresh copy each time: a caller that writes into its frame can't spoil the later
            // ones.
            return { video: { data: Buffer.from(pattern), width, height }, audio: { sampleFrameCount: 0 } }
        },
        stop() {
            if (faults.stallStop) return never()
            channel.stopped = true
        },
    }
    return channel
}

/** `keepVideo` false keeps no copy of the pictures (for long runs). */
export function createTestBinding(options: { devices?: DeviceData[]; clock?: TestClock; keepVideo?: boolean } = {}): TestBinding {
    const clock = options.clock ?? { now: () => performance.now() }
    // Channels hold this very object, so tests must change its fields; assigning a new object to
    // `binding.faults` would reach nothing.
    const faults: TestFaults = {
        refuseKeying: false,
        openFailures: 0,
        stallOpen: false,
        scheduleFailures: 0,
        bufferCountFails: false,
        stallFrames: false,
        frameFailures: 0,
        stallStop: false,
        listFails: false,
    }
    const binding: TestBinding = {
        name: TEST_BINDING_LABEL,
        displayModes: constants(DISPLAY_MODE_NAMES),
        pixelFormats: constants(PIXEL_FORMAT_NAMES),
        audioSampleRate48kHz: 48_000,
        audioSampleType16bitInteger: 16,
        devices: options.devices ?? [testDevice(0)],
        faults,
        playbackChannels: [],
        captureChannels: [],
        configs: new Map(),
        getDeviceInfo() {
            if (faults.listFails) throw new Error("The device list could not be read")
            return Object.fromEntries(binding.devices.map((device, index) => [index, device]))
        },
        getDeviceConfig(deviceIndex) {
            if (!binding.devices[deviceIndex]) return undefined
            // A device that was never configured gives just the type and its index.
            return { type: "configuration", ...binding.configs.get(deviceIndex), deviceIndex }
        },
        setDeviceConfig(config) {
            if (!binding.devices[config.deviceIndex]) throw new Error("No device " + config.deviceIndex)
            // Replaces the earlier configuration whole: fields set before and left out now are
            // gone.
            binding.configs.set(config.deviceIndex, { ...config })
        },
        async openPlayback(playback) {
            if (faults.stallOpen) return never()
            await new Promise((resolve) => setImmediate(resolve))
            // A missing device is reported before the counter is touched, and a counted failure
            // comes before the keying refusal. Only openings that pass all three are added to
            // `playbackChannels`.
            if (!binding.devices[playback.deviceIndex]) throw new Error("Failed: no device " + playback.deviceIndex)
            if (faults.openFailures > 0) {
                faults.openFailures--
                throw new Error("Failed to open the playback channel")
            }
            if (playback.enableKeying && faults.refuseKeying) throw new Error("Failed to enable the keyer on this device")
            const channel = playbackChannel(playback, clock, faults, options.keepVideo !== false)
            binding.playbackChannels.push(channel)
            return channel
        },
        // `stallOpen` and `openFailures` don't apply here; capture faults act on frame requests
        // and on stopping.
        async openCapture(capture) {
            await new Promise((resolve) => setImmediate(resolve))
            if (!binding.devices[capture.deviceIndex]) throw new Error("Failed: no device " + capture.deviceIndex)
            const channel = captureChannel(capture, faults)
            binding.captureChannels.push(channel)
            return channel
        },
    }
    return binding
}
