// The H.264 encoders that streaming can drive through FFmpeg, and every FFmpeg command line that
// streaming runs: the encode, the relay that copies it to one destination, and the short test encode.

import { escapeRegExp } from "../utils/helpers.js"

/**
 * The EncoderId type and the run-time check in isEncoderId both derive from this list. A new id
 * also needs an entry in ENCODER_PROFILES, or getProfile answers with x264 for it.
 */
export const ENCODER_IDS = ["x264", "videotoolbox", "nvenc", "qsv", "amf", "vaapi"] as const
export type EncoderId = (typeof ENCODER_IDS)[number]
export type RateControl = "cbr" | "vbr"
export type Platform = "darwin" | "win32" | "linux"

export const SAMPLE_RATE = 48_000
export const AUDIO_CHANNELS = 2
export const AUDIO_BITRATE = "128k"

/**
 * What differs from one encoder to the next; the command builders supply the rest. The bitrate
 * given to args is in kbit/s and gop is a number of frames.
 */
export interface EncoderProfile {
    id: EncoderId
    codec: string
    label: string
    hardware: boolean
    platforms: readonly Platform[]
    pixelFormat: string
    /**
     * Placed ahead of all inputs in the command, which suits options that set up a device.
     */
    preInput?: readonly string[]
    /**
     * Appended after the pixel format conversion in the filter chain.
     */
    filterSuffix?: string
    args(bitrate: number, gop: number, rateControl?: RateControl): string[]
}

/** Read once: the device of a run does not change under a running encoder. */
const VAAPI_DEVICE = process.env.LUMORA_VAAPI_DEVICE || "/dev/dri/renderD128"

/**
 * An absent rate control counts as constant. The result is rounded because it goes into the
 * command as whole kbit/s: 4001 gives 6001.5 and so 6002.
 */
function peakOf(bitrate: number, rateControl?: RateControl): number {
    return rateControl === "vbr" ? Math.round(bitrate * 1.5) : bitrate
}

/**
 * With the buffer equal to the peak, the encoder's rate buffer holds one second of data at the
 * peak rate. Encoders without a mode flag of their own get constant or variable rate only through
 * these numbers.
 */
function rateArgs(bitrate: number, rateControl?: RateControl): string[] {
    const peak = peakOf(bitrate, rateControl)
    return ["-b:v", `${bitrate}k`, "-maxrate", `${peak}k`, "-bufsize", `${peak}k`]
}

/**
 * Anything but "vbr", undefined included, selects the second text.
 */
const vbr = (rateControl: RateControl | undefined, yes: string, no: string) => (rateControl === "vbr" ? yes : no)

/**
 * The order matters in three ways: getProfile falls back to the first entry, so x264 must stay
 * there; probeEncoders tests in this order; and the first working hardware entry becomes the
 * recommendation.
 */
export const ENCODER_PROFILES: readonly EncoderProfile[] = [
    {
        id: "x264",
        codec: "libx264",
        label: "Software (x264)",
        hardware: false,
        platforms: ["darwin", "win32", "linux"],
        pixelFormat: "yuv420p",
        // The zerolatency tune turns off B-frames and lookahead, so frames leave the encoder
        // without waiting for later ones.
        args: (bitrate, gop, rc) => ["-preset", "veryfast", "-tune", "zerolatency", "-profile:v", "high", ...rateArgs(bitrate, rc), "-g", String(gop)],
    },
    {
        id: "videotoolbox",
        codec: "h264_videotoolbox",
        label: "VideoToolbox (Apple)",
        hardware: true,
        platforms: ["darwin"],
        pixelFormat: "nv12",
        // allow_sw lets VideoToolbox use its software encoder when no hardware one is free, so a
        // successful test encode does not prove that hardware did the work.
        args: (bitrate, gop, rc) => ["-prio_speed", "1", "-allow_sw", "1", "-bf", "0", "-profile:v", "high", ...rateArgs(bitrate, rc), "-g", String(gop)],
    },
    {
        id: "nvenc",
        codec: "h264_nvenc",
        label: "NVENC (NVIDIA)",
        hardware: true,
        platforms: ["win32", "linux"],
        pixelFormat: "nv12",
        args: (bitrate, gop, rc) => ["-preset", "p4", "-tune", "ll", "-rc", vbr(rc, "vbr", "cbr"), "-profile:v", "high", ...rateArgs(bitrate, rc), "-g", String(gop)],
    },
    {
        id: "qsv",
        codec: "h264_qsv",
        label: "Quick Sync (Intel)",
        hardware: true,
        platforms: ["win32", "linux"],
        pixelFormat: "nv12",
        // No rate mode is named here; it follows from the maximum rate being equal to or above the
        // target. B-frames are switched off, since they need later frames before they can be
        // encoded.
        args: (bitrate, gop, rc) => ["-preset", "veryfast", "-profile:v", "high", "-forced_idr", "1", "-low_delay_brc", "1", "-bf", "0", ...rateArgs(bitrate, rc), "-g", String(gop)],
    },
    {
        id: "amf",
        codec: "h264_amf",
        label: "AMF (AMD)",
        hardware: true,
        platforms: ["win32"],
        pixelFormat: "nv12",
        // The variable mode has its own name in AMF, so the shared "vbr" cannot be passed on as it
        // is.
        args: (bitrate, gop, rc) => ["-usage", "lowlatency", "-quality", "speed", "-rc", vbr(rc, "vbr_peak", "cbr"), "-profile:v", "high", ...rateArgs(bitrate, rc), "-g", String(gop)],
    },
    {
        id: "vaapi",
        codec: "h264_vaapi",
        label: "VAAPI (Linux)",
        hardware: true,
        platforms: ["linux"],
        pixelFormat: "nv12",
        preInput: ["-init_hw_device", `vaapi=va:${VAAPI_DEVICE}`, "-filter_hw_device", "va"],
        filterSuffix: "hwupload",
        // The VAAPI encoder expects its mode names in capitals.
        args: (bitrate, gop, rc) => ["-rc_mode", vbr(rc, "VBR", "CBR"), "-profile:v", "high", "-bf", "0", ...rateArgs(bitrate, rc), "-g", String(gop)],
    },
]

export function isEncoderId(value: unknown): value is EncoderId {
    return typeof value === "string" && (ENCODER_IDS as readonly string[]).includes(value)
}

/**
 * Never returns undefined: an unknown id gives the x264 profile. Code that must tell the two apart
 * compares the returned id, as isSupportedOnPlatform does.
 */
export function getProfile(id: string): EncoderProfile {
    return ENCODER_PROFILES.find((profile) => profile.id === id) ?? ENCODER_PROFILES[0]
}

/**
 * Without the id comparison, "bogus" would get the x264 profile from the fallback and count as
 * supported on each platform.
 */
export function isSupportedOnPlatform(id: string, platform: string = process.platform): boolean {
    return getProfile(id).id === id && (getProfile(id).platforms as readonly string[]).includes(platform)
}

/** The ids whose codec FFmpeg's encoder list names as a video encoder, in table order. */
export function parseAvailableEncoders(text: string): EncoderId[] {
    const lines = text.split(/\r?\n/)
    return ENCODER_PROFILES.filter((profile) => {
        // The V must open the flags column, which rules out audio rows. The whitespace required
        // after the name keeps "libx264rgb" from passing as "libx264", and the name is escaped so
        // that it is matched literally.
        const line = new RegExp(`^\\s*V\\S*\\s+${escapeRegExp(profile.codec)}\\s`)
        return lines.some((l) => line.test(l))
    }).map((profile) => profile.id)
}

/**
 * The order is fixed: scaling and format conversion work on frames in main memory, so an upload to
 * the device has to come last. For vaapi with a 1280x720 target this gives
 * scale=1280:720:flags=bicubic,format=nv12,hwupload.
 */
export function buildVideoFilter(profile: EncoderProfile, scaleTo?: { width: number; height: number }): string {
    const parts: string[] = []
    if (scaleTo) parts.push(`scale=${scaleTo.width}:${scaleTo.height}:flags=bicubic`)
    parts.push(`format=${profile.pixelFormat}`)
    if (profile.filterSuffix) parts.push(profile.filterSuffix)
    return parts.join(",")
}

/**
 * Bitrate is in kbit/s. The sample rate describes only the PCM coming in; the encoded sound has
 * SAMPLE_RATE whatever is given.
 */
export interface EncoderCommandOptions {
    encoderId: EncoderId
    inputWidth: number
    inputHeight: number
    outputWidth: number
    outputHeight: number
    fps: number
    bitrate: number
    rateControl?: RateControl
    enableAudio: boolean
    sampleRate?: number
}

/**
 * The caller must feed raw frames on pipe:0 that match the input size exactly, 1920 × 1080 × 4 =
 * 8,294,400 bytes each for Full HD, because raw video has no markers to find the next frame by.
 * With audio enabled, pipe:3 must carry interleaved 16-bit stereo.
 */
export function buildEncoderCommand(options: EncoderCommandOptions): string[] {
    const profile = getProfile(options.encoderId)
    const { fps } = options
    const scaled = options.inputWidth !== options.outputWidth || options.inputHeight !== options.outputHeight
    const filter = buildVideoFilter(profile, scaled ? { width: options.outputWidth, height: options.outputHeight } : undefined)
    // Raw PCM describes nothing about itself, so format, rate and channels are stated, and the
    // tiny probe limits keep FFmpeg from waiting to analyse it. The other branch makes silence, so
    // the stream has an audio track either way.
    const audioIn = options.enableAudio
        ? ["-thread_queue_size", "512", "-fflags", "+nobuffer", "-f", "s16le", "-ar", String(options.sampleRate ?? SAMPLE_RATE), "-ac", String(AUDIO_CHANNELS), "-channel_layout", "stereo", "-probesize", "32", "-analyzeduration", "0", "-i", "pipe:3"]
        : ["-f", "lavfi", "-i", `anullsrc=channel_layout=stereo:sample_rate=${SAMPLE_RATE}`]
    // Options apply to the next input or output, so their place in this array is part of their
    // meaning. Frames are stamped with their arrival time, the fps filter then evens them out to a
    // steady rate, and passthrough keeps the muxing stage from duplicating or dropping frames
    // again.
    return [
        "-hide_banner",
        "-loglevel",
        "warning",
        ...(profile.preInput ?? []),
        ...["-thread_queue_size", "512", "-use_wallclock_as_timestamps", "1", "-fflags", "+nobuffer", "-f", "rawvideo", "-pixel_format", "bgra"],
        ...["-video_size", `${options.inputWidth}x${options.inputHeight}`, "-framerate", String(fps), "-i", "pipe:0"],
        ...audioIn,
        ...["-vf", `${filter},fps=${fps}`],
        ...["-fps_mode", "passthrough", "-fflags", "+genpts"],
        ...["-c:v", profile.codec, ...profile.args(options.bitrate, 2 * fps, options.rateControl)],
        ...(options.enableAudio ? ["-af", "aresample=async=1:max_soft_comp=10000:first_pts=0"] : []),
        ...["-c:a", "aac", "-ar", String(SAMPLE_RATE), "-ac", String(AUDIO_CHANNELS), "-b:a", AUDIO_BITRATE],
        ...["-flags", "+global_header", "-max_muxing_queue_size", "4096", "-muxdelay", "0", "-muxpreload", "0", "-f", "flv", "-flvflags", "no_sequence_end", "pipe:1"],
    ]
}

/** Copies the encoded FLV to one destination; nothing is encoded again. */
export function buildRelayCommand(url: string): string[] {
    // The URL has to stay last, because FFmpeg applies the output options to the file name that
    // follows them.
    return ["-hide_banner", "-loglevel", "warning", "-f", "flv", "-i", "pipe:0", "-c", "copy", "-f", "flv", "-flvflags", "no_sequence_end", url]
}

/**
 * Uses the same device setup, filter and encoder arguments as a real stream, so a missing device
 * fails here first. Only errors are logged, which makes the first line of stderr usable as the
 * reason shown for a failed encoder.
 */
export function buildTestEncodeCommand(id: string): string[] {
    const profile = getProfile(id)
    return [
        "-hide_banner",
        "-loglevel",
        "error",
        ...(profile.preInput ?? []),
        ...["-f", "lavfi", "-i", "color=black:s=256x144:r=30", "-frames:v", "3"],
        ...["-vf", buildVideoFilter(profile)],
        ...["-c:v", profile.codec, ...profile.args(500, 60)],
        ...["-f", "null", "-"],
    ]
}

/** The most a relay may have queued before it counts as too slow: six seconds at the peak rate, at least 4 MiB. */
export const MIN_RELAY_BUFFER_CAP_BYTES = 4 * 1024 * 1024
export const RELAY_BUFFER_DURATION_SECS = 6

/**
 * The peak in kbit/s times 1000 / 8 gives bytes a second. The minimum decides up to a peak of
 * about 5592 kbit/s; above that the six seconds do.
 */
export function getRelayBufferCap(bitrate: number, rateControl?: RateControl): number {
    return Math.round(Math.max(MIN_RELAY_BUFFER_CAP_BYTES, ((peakOf(bitrate, rateControl) * 1000) / 8) * RELAY_BUFFER_DURATION_SECS))
}
