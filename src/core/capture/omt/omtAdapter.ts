/*
 * Builds the object through which the sender worker drives an OMT library. The library comes from
 * the given `load` and is handed to the methods that need its constants, so the same code runs
 * over another loader under other names. `create` opens a sender, and the frame builders make the
 * plain objects that its send function takes.
 */
import { onceLoader } from "../ndi/ndiAdapter.js"
import { frameTimestamp } from "../senderWorker.js"
import type { SenderAdapter } from "../senderTypes.js"
import { FORMAT } from "../types.js"
import { importOmtBinding, type OmtConstants, type OmtLibrary, type OmtSenderHandle } from "./omtLibrary.js"
import { SENDER_LABELS } from "../../../types/senderLabels.js"

// The OMT worker's adapter: the library encodes BGRA, UYVY and UYVA itself, so frames pass as read.

export function mapQuality(library: OmtConstants, quality: unknown): number {
    // A number passes through without a check against the library's constants; text matches in any
    // case, so "HIGH" gives `Quality.High`, and everything else, undefined included, gives the
    // default.
    if (typeof quality === "number") return quality
    switch (typeof quality === "string" ? quality.toLowerCase() : "") {
        case "low":
            return library.Quality.Low
        case "medium":
            return library.Quality.Medium
        case "high":
            return library.Quality.High
        default:
            return library.Quality.Default
    }
}

export function omtAdapterOver(load: () => Promise<OmtLibrary | null>, names: { tag: string; label: string } = { tag: "omt", label: SENDER_LABELS.omt }): SenderAdapter<OmtLibrary, OmtSenderHandle> {
    return {
        ...names,
        load,
        // the replacement binds the same port and announcement again
        recreateDelayMs: 250,
        async create(library, _id, request) {
            const sender = await library.createSender(request.name, mapQuality(library, request.quality))
            if (!sender) return null
            // Video and audio share this one call; the `frameType` set by the frame builders tells
            // them apart.
            const send = (frame: Record<string, unknown>) => sender.send(frame)
            return { sender, sendFrame: send, sendAudio: send, tsKey: "timestamp" }
        },
        connections(sender) {
            try {
                // NaN and undefined count as 0, as does a call that throws.
                return Number(sender.connections()) || 0
            } catch {
                return 0
            }
        },
        destroy: (sender) => sender.destroy(),
        prepareVideo: (_library, pixels, _size, format) => ({ pixels, format }),
        videoFrame(library, pixels, options) {
            const { width, height } = options.size
            const format = options.format
            const codec = format === FORMAT.UYVA ? library.Codec.UYVA : format === FORMAT.UYVY ? library.Codec.UYVY : library.Codec.BGRA
            const alpha = format === FORMAT.UYVA || (format === FORMAT.BGRA && options.transparent)
            // The stride covers the packed plane only: at width 1920 it is 3840 bytes for UYVY and
            // UYVA, and 7680 for BGRA. The rate is a fraction over 1000, so 29.97 is sent as
            // 29970/1000.
            return {
                frameType: library.FrameType.Video,
                timestamp: frameTimestamp(),
                codec,
                width,
                height,
                stride: format === FORMAT.UYVY || format === FORMAT.UYVA ? width * 2 : width * 4,
                flags: alpha ? library.VideoFlags.Alpha : library.VideoFlags.None,
                frameRateN: Math.round(options.framerate * 1000),
                frameRateD: 1000,
                aspectRatio: options.ratio,
                colorSpace: library.ColorSpace.Undefined,
                data: pixels,
            }
        },
        audioFrame(library, samples, sampleRate, channels) {
            // Four bytes per sample and channel: 3840 bytes in 2 channels give 480 samples each.
            // Input too short for one sample per channel gives null, not an empty frame.
            const samplesPerChannel = Math.floor(samples.byteLength / channels / 4)
            if (samplesPerChannel < 1) return null
            return { frameType: library.FrameType.Audio, timestamp: frameTimestamp(), codec: library.Codec.FPA1, sampleRate, channels, samplesPerChannel, data: samples }
        },
    }
}

export const omtAdapter = omtAdapterOver(
    onceLoader(importOmtBinding, (err) => console.warn("OMT not available: " + (err instanceof Error ? err.message : String(err)))),
)
