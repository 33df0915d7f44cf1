import os from "node:os"
import { ARGBtoBGRA, ImageBufferConverter, ImageBufferConverter10Bit, ImageBufferConverter10BitRGB, ImageBufferConverter12BitRGB, type Size } from "./converters.js"
import { MIN_BUFFER_SIZE } from "./BufferManager.js"
import { audioQueuesByOutput, getAudioForFrame, getReusableConversionBuffer, getSilentAudio } from "./senderAudio.js"
import { reinitializePlayback } from "./senderSetup.js"
import { errorText, getExpectedFrameRate, getTargetDimensions, samplesOfFrame, state, throttled, type PlaybackData } from "./senderState.js"

// The per-frame half of the sender: the gates the capture path asks before it grabs a frame, the
// pace and size guards, conversion into the output's pooled buffers, and one frame's share of audio
// with every scheduled frame. A frame that cannot be handled at once is dropped, never queued.

export const MAX_CONVERSION_BUFFER_BYTES = 128 * 1024 * 1024
export const REINIT_DELAY_MS = 2000
export const SCHEDULE_FAILURES_BEFORE_LOWERING = 5

/** The byte order of each captured pixel on this host. */
export const devicePixelMode: "BGRA" | "ARGB" = os.endianness() === "LE" ? "BGRA" : "ARGB"

export function canAcceptFrame(outputId: string): boolean {
    if (state.SEGFAULT_PRONE_DEVICES.has(outputId)) return false
    const record = state.playbackData.get(outputId)
    if (!record?.playback || record.needsReinit || state.isPaused.get(outputId)) return false
    if (record.frameProcessing) return false
    if (record.conversionBackoffUntil && Date.now() < record.conversionBackoffUntil) return false
    try {
        const limit = record.isStarted ? 1 : Math.min(3, record.targetBufferSize)
        return record.playback.bufferedFrames() <= limit
    } catch {
        return false
    }
}

/** Frames already in 8-bit 4:2:2 at the mode's size, converted by the graphics card in BT.601. */
export function canAcceptRawUyvy(outputId: string, size: Size): boolean {
    const record = state.playbackData.get(outputId)
    if (!record || record.enableKeying) return false
    const format = record.pixelFormat
    if (!format.includes("YUV") || !format.includes("422") || format.includes("10") || format.includes("12")) return false
    const space = record.colorSpace.toLowerCase()
    if (!space.includes("601") && !space.includes("170")) return false
    const target = getTargetDimensions(outputId)
    return target.width === size.width && target.height === size.height
}

export function scheduleFrame(outputId: string, frame: Buffer, audioFrame?: unknown, framerate = 0, preConverted = false): void {
    if (state.SEGFAULT_PRONE_DEVICES.has(outputId)) return
    const record = state.playbackData.get(outputId)
    if (!record || record.needsReinit || state.isPaused.get(outputId) || !record.playback) return
    if (record.frameProcessing) return
    const now = Date.now()
    if (record.conversionBackoffUntil && now < record.conversionBackoffUntil) return
    const rate = Math.max(1, Number.isFinite(framerate) && framerate > 0 ? framerate : getExpectedFrameRate(record.displayMode))
    const interval = Math.max(1, Math.floor((1000 / rate) * 0.75))
    if (now - record.lastFrameTime < interval) return
    record.lastFrameTime = now
    if (frame.length > MAX_CONVERSION_BUFFER_BYTES || record.expectedVideoFrameSize > MAX_CONVERSION_BUFFER_BYTES) {
        throttled(record, "lastVideoSizeWarningTime", 5000, () =>
            console.error(
                "Skipping oversized frame conversion: input=" + frame.length + " bytes, expectedOutput=" + record.expectedVideoFrameSize + " bytes, limit=" + MAX_CONVERSION_BUFFER_BYTES + " bytes",
            ),
        )
        return
    }
    record.frameProcessing = true
    // a failure inside one frame's work cannot disturb the caller or the other frames
    setTimeout(() => {
        try {
            processFrame(outputId, record, frame, audioFrame, preConverted)
        } catch (err) {
            console.error("General error in frame processing: " + errorText(err))
        } finally {
            record.frameProcessing = false
        }
    }, 0)
}

function processFrame(outputId: string, record: PlaybackData, frame: Buffer, audioFrame: unknown, preConverted: boolean) {
    if (!frame.length) return
    let buffered: number
    try {
        buffered = record.playback.bufferedFrames()
    } catch (err) {
        console.error("Buffer check error: " + errorText(err))
        return
    }
    const limit = record.isStarted ? Math.min(2, Math.max(1, Math.ceil(record.targetBufferSize / 4))) : record.targetBufferSize
    if (buffered > limit) return

    const { width, height } = record.targetSize
    const describe = () => width + "x" + height + " in " + record.pixelFormat
    let video: Buffer
    try {
        if (preConverted) {
            if (frame.length !== record.expectedVideoFrameSize) {
                throttled(record, "lastVideoSizeWarningTime", 5000, () =>
                    console.warn("Skipping pre-converted frame with wrong size: got " + frame.length + " bytes, expected " + record.expectedVideoFrameSize + " bytes for " + describe()),
                )
                return
            }
            video = frame
        } else {
            const expectedInput = width * height * 4
            if (frame.length !== expectedInput) {
                const derived = Math.round(frame.length / 4 / width)
                const figures = frame.length + " bytes (~" + width + "x" + derived + "), expected " + expectedInput + " bytes (" + width + "x" + height + ")"
                if (frame.length > expectedInput * 4 || !Number.isFinite(derived) || derived <= 0) {
                    throttled(record, "lastVideoSizeWarningTime", 5000, () => console.warn("Skipping invalid source frame: got " + figures))
                    return
                }
                throttled(record, "lastVideoSizeWarningTime", 10_000, () => console.warn("Processing frame with size mismatch: got " + figures))
            }
            try {
                const pooled = getReusableConversionBuffer(outputId, record.expectedVideoFrameSize)
                video = convertVideoFrameFormat(frame, record.pixelFormat, record.targetSize, pooled, record.enableKeying === true, record.colorSpace)
                record.conversionErrorCount = 0
            } catch (err) {
                const message = errorText(err)
                console.error("Frame conversion error: " + message)
                if (/allocation failed|out of memory/.test(message.toLowerCase())) {
                    const n = (record.conversionErrorCount ?? 0) + 1
                    record.conversionErrorCount = n
                    record.conversionBackoffUntil = Date.now() + Math.min(2000, 100 * 2 ** Math.min(5, n))
                }
                return
            }
            if (video.length !== record.expectedVideoFrameSize) {
                throttled(record, "lastVideoSizeWarningTime", 5000, () =>
                    console.warn("Video frame size mismatch: got " + video.length + " bytes, expected " + record.expectedVideoFrameSize + " bytes for " + describe()),
                )
            }
        }

        const channels = record.audioChannels || 2
        const samples = samplesOfFrame(record.audioSamplesPerFrame, record.scheduledFrames)
        const queued = (audioQueuesByOutput.get(outputId)?.length ?? 0) > 0
        const audio = queued && audioFrame !== undefined && audioFrame !== null ? getAudioForFrame(outputId, channels, record.displayMode, samples) : getSilentAudio(channels, record.displayMode, samples)
        if (audio.length !== samples * 2 * channels) {
            throttled(record, "lastAudioSizeWarningTime", 5000, () =>
                console.warn("Audio buffer size mismatch: got " + audio.length + " bytes, expected " + samples * 2 * channels + " bytes (samples: " + samples + ", channels: " + channels + ")"),
            )
        }
        const time = record.scheduledFrames * (record.frameDurationTicks || 1000)
        try {
            record.playback.schedule({ video, audio, sampleFrameCount: samples, time })
        } catch (err) {
            console.error("Frame scheduling error: " + errorText(err))
            record.scheduleFailCount = (record.scheduleFailCount ?? 0) + 1
            if (record.scheduleFailCount > SCHEDULE_FAILURES_BEFORE_LOWERING) {
                record.targetBufferSize = Math.max(MIN_BUFFER_SIZE, record.targetBufferSize - 1)
                record.scheduleFailCount = 0
                console.log("Reduced buffer target to " + record.targetBufferSize + " due to schedule failures")
            }
            // a channel that has stopped under us takes no frame again until it is opened anew
            if (errorText(err).includes("Already stopped")) recover(outputId, record)
            return
        }
        record.scheduledFrames++
        if (!record.isStarted && buffered >= Math.min(2, record.targetBufferSize)) startPlayback(record, buffered)
    } catch (err) {
        const message = errorText(err)
        console.error("Schedule error: " + message)
        if (/Already stopped|Failed|Error/.test(message)) recover(outputId, record)
    }
}

function recover(outputId: string, record: PlaybackData) {
    // a frame of a channel that was closed and replaced meanwhile says nothing of the new one
    if (state.playbackData.get(outputId) !== record) return
    record.needsReinit = true
    state.isPaused.set(outputId, true)
    const timer = setTimeout(() => {
        if (state.playbackData.get(outputId) !== record) return
        void reinitializePlayback(outputId, record.deviceIndex, record.displayMode, record.pixelFormat, record.enableKeying ?? false, record.audioChannels || 2, record.colorSpace)
    }, REINIT_DELAY_MS)
    timer.unref?.()
}

function startPlayback(record: PlaybackData, buffered: number) {
    console.log("Starting BlackMagic playback with " + buffered + " buffered frames")
    try {
        record.playback.start({ startTime: 0 })
        record.isStarted = true
    } catch (err) {
        const message = errorText(err)
        if (message.includes("Already started")) record.isStarted = true
        else console.error("Error starting playback: " + message)
    }
}

/** The captured frame in the output's format; never writes into the frame it is given. */
export function convertVideoFrameFormat(frame: Buffer, pixelFormat: string, size: Size, pooled?: Buffer, keying = false, colorSpace = "rec709"): Buffer {
    const bgra = devicePixelMode === "BGRA"
    const copy = () => {
        const out = pooled && pooled.length >= frame.length ? pooled.subarray(0, frame.length) : Buffer.allocUnsafe(frame.length)
        frame.copy(out)
        return out
    }
    switch (pixelFormat) {
        case "12-bit RGB":
        case "12BitRGB":
        case "12-bit RGBLE":
        case "12BitRGBLE":
            return bgra ? ImageBufferConverter12BitRGB.BGRAtoRGBLE(frame, size, pooled) : ImageBufferConverter12BitRGB.ARGBtoRGBLE(frame, size, pooled)
        case "10-bit RGBXLE":
        case "10BitRGBXLE":
            return bgra ? ImageBufferConverter10BitRGB.BGRAtoRGBXLE(frame, size, pooled) : ImageBufferConverter10BitRGB.ARGBtoRGBXLE(frame, size, pooled)
        case "10-bit RGBX":
        case "10BitRGBX":
            return bgra ? ImageBufferConverter10BitRGB.BGRAtoRGBX(frame, size, pooled) : ImageBufferConverter10BitRGB.ARGBtoRGBX(frame, size, pooled)
        case "10-bit RGB":
        case "10BitRGB":
            return bgra ? ImageBufferConverter10BitRGB.BGRAtoRGB(frame, size, pooled) : ImageBufferConverter10BitRGB.ARGBtoRGB(frame, size, pooled)
        case "10-bit YUV":
        case "10BitYUV":
            return bgra ? ImageBufferConverter10Bit.BGRAtoYUV(frame, size, pooled, colorSpace || "rec709") : ImageBufferConverter10Bit.ARGBtoYUV(frame, size, pooled, colorSpace || "rec709")
        case "8-bit YUV":
        case "8BitYUV":
            return bgra ? ImageBufferConverter.BGRAtoYUV(frame, size, pooled, colorSpace || "rec709") : ImageBufferConverter.ARGBtoYUV(frame, size, pooled, colorSpace || "rec709")
        case "8-bit ARGB":
        case "8BitARGB": {
            if (!bgra) {
                if (!keying) return frame
                const out = copy()
                ImageBufferConverter.unpremultiplyARGB(out)
                return out
            }
            const out = copy()
            if (keying) ImageBufferConverter.unpremultiplyBGRA(out)
            ImageBufferConverter.BGRAtoARGB(out)
            return out
        }
        case "8-bit BGRA":
        case "8BitBGRA": {
            if (bgra) {
                if (!keying) return frame
                const out = copy()
                ImageBufferConverter.unpremultiplyBGRA(out)
                return out
            }
            const out = copy()
            if (keying) ImageBufferConverter.unpremultiplyARGB(out)
            ARGBtoBGRA(out)
            return out
        }
        default:
            return frame
    }
}
