import { rgb12Bytes, v210RowBytes, type Size } from "./converters.js"
import type { PlaybackChannel } from "./binding.js"

// What the DeckLink sender keeps for the process: one playback record per output with an open channel,
// and the sizes and rates a display mode's name stands for.

export interface PlaybackData {
    playback: PlaybackChannel
    scheduledFrames: number
    pixelFormat: string
    displayMode: string
    colorSpace: string
    targetSize: Size
    expectedVideoFrameSize: number
    /** The mean number of audio sample frames a video frame carries. */
    expectedAudioSampleCount: number
    /** Audio sample frames per video frame, exactly: frames take turns at the two whole numbers around it. */
    audioSamplesPerFrame: number
    frameDurationTicks: number
    lastVideoSizeWarningTime: number
    lastAudioSizeWarningTime: number
    isStarted: boolean
    lastFrameTime: number
    audioChannels: number
    scheduleFailCount?: number
    targetBufferSize: number
    deviceIndex: number
    enableKeying: boolean
    needsReinit: boolean
    frameProcessing?: boolean
    conversionBackoffUntil?: number
    conversionErrorCount?: number
    /** Frames the conversion threads failed or finished too late for: dropped, never scheduled. */
    droppedConversions?: number
    lastConversionWarningTime?: number
    /** Times the stream time was moved up to the card's clock after a gap. */
    streamCatchUps?: number
    lastCatchUpWarningTime?: number
}

export const state = {
    playbackData: new Map<string, PlaybackData>(),
    initializationInProgress: new Map<string, Promise<boolean>>(),
    usedDeviceIndices: new Set<number>(),
    /** The tail of the chain of openings: one playback channel opens at a time. */
    deviceInitMutex: Promise.resolve() as Promise<void>,
    isPaused: new Map<string, boolean>(),
    SEGFAULT_PRONE_DEVICES: new Set<string>(),
    /** The device index each marked output failed on, so a reset of that device clears it. */
    markedOn: new Map<string, number>(),
    frameRateCache: new Map<string, { nominal: number; accurate: number }>(),
    globalCleanupTimer: null as NodeJS.Timeout | null,
}

export const CLEANUP_INTERVAL = 30_000
export const AUDIO_SAMPLE_RATE = 48_000

const RATE_RULES: [string[], number, number][] = [
    [["59.94", "5994"], 60, 59.94],
    [["29.97", "2997"], 30, 29.97],
    [["23.98", "2398"], 24, 23.976],
    [["60"], 60, 60],
    [["50"], 50, 50],
    [["30"], 30, 30],
    [["25"], 25, 25],
    [["24"], 24, 24],
]

function frameRates(displayMode: string): { nominal: number; accurate: number } {
    const cached = state.frameRateCache.get(displayMode)
    if (cached) return cached
    // the picture height of the 4K names is no rate
    const text = displayMode.replace(/2160/g, "")
    const rule = RATE_RULES.find(([marks]) => marks.some((mark) => text.includes(mark)))
    const rates = rule ? { nominal: rule[1], accurate: rule[2] } : { nominal: 30, accurate: 30 }
    state.frameRateCache.set(displayMode, rates)
    return rates
}

export function getExpectedFrameRate(displayMode: string): number {
    return frameRates(displayMode).nominal
}

export function getAccurateFrameRate(displayMode: string): number {
    return frameRates(displayMode).accurate
}

/** The rates of the 1001 family as the fractions they are: 29.97 is 30000/1001. */
export function exactFrameRate(displayMode: string): number {
    const accurate = getAccurateFrameRate(displayMode)
    return accurate === 59.94 ? 60000 / 1001 : accurate === 29.97 ? 30000 / 1001 : accurate === 23.976 ? 24000 / 1001 : accurate
}

/**
 * Audio sample frames per video frame: from the channel's own rate when it tells it, else from the
 * mode's name. 1601.6 at 29.97: a whole number each frame would run the queue dry or over.
 */
export function audioSamplesPerFrame(displayMode: string, channelRate?: [number, number]): number {
    if (channelRate && channelRate[0] > 0 && channelRate[1] > 0) return (AUDIO_SAMPLE_RATE * channelRate[0]) / channelRate[1]
    return AUDIO_SAMPLE_RATE / exactFrameRate(displayMode)
}

/** The samples of frame n: the running total rounded, less that of the frames before (1602, 1601, 1602, 1601, 1602 at 29.97). */
export function samplesOfFrame(perFrame: number, frame: number): number {
    return Math.round((frame + 1) * perFrame) - Math.round(frame * perFrame)
}

const DIMENSIONS: [(name: string) => boolean, Size][] = [
    [(n) => n.includes("8k") && n.includes("4320"), { width: 7680, height: 4320 }],
    [(n) => n.includes("8kdci"), { width: 8192, height: 4320 }],
    [(n) => n.includes("4k") && n.includes("2160"), { width: 3840, height: 2160 }],
    [(n) => n.includes("4kdci"), { width: 4096, height: 2160 }],
    [(n) => n.includes("2kdci"), { width: 2048, height: 1080 }],
    [(n) => n.includes("2k"), { width: 2048, height: 1080 }],
    [(n) => n.includes("1080"), { width: 1920, height: 1080 }],
    [(n) => n.includes("720"), { width: 1280, height: 720 }],
    [(n) => n.includes("525") || n.includes("ntsc"), { width: 720, height: 486 }],
    [(n) => n.includes("625") || n.includes("pal"), { width: 720, height: 576 }],
]

export function dimensionsOf(displayMode: string): Size {
    const text = displayMode.toLowerCase().replace(/\s+/g, "")
    const rule = DIMENSIONS.find(([test]) => test(text))
    if (rule) return { ...rule[1] }
    console.warn("Unrecognized display mode: " + displayMode + ", defaulting to 1080p")
    return { width: 1920, height: 1080 }
}

export function getTargetDimensions(outputId: string): Size {
    const record = state.playbackData.get(outputId)
    return record ? { ...record.targetSize } : dimensionsOf("1080p30")
}

export function getExpectedVideoFrameSize({ width, height }: Size, pixelFormat: string): number {
    switch (pixelFormat) {
        case "8-bit YUV":
        case "8BitYUV":
            return width * height * 2
        case "10-bit YUV":
        case "10BitYUV":
            return v210RowBytes(width) * height
        case "12-bit RGB":
        case "12BitRGB":
        case "12-bit RGBLE":
        case "12BitRGBLE":
            return rgb12Bytes(width * height)
        default:
            return width * height * 4
    }
}

/** Logs one message of a kind at most once in this many ms, per output. */
export function throttled(record: PlaybackData, key: "lastVideoSizeWarningTime" | "lastAudioSizeWarningTime" | "lastConversionWarningTime" | "lastCatchUpWarningTime", intervalMs: number, log: () => void): void {
    const now = Date.now()
    if (now - (record[key] ?? 0) < intervalMs) return
    record[key] = now
    log()
}

export function errorText(err: unknown): string {
    return err instanceof Error ? err.message : String(err)
}
