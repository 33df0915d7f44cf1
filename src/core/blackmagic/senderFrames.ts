import type { Size } from "./converters.js"
import { conversionPool, POOL_MIN_PIXELS } from "./conversionPool.js"
import { frameMemory } from "./frameMemory.js"
import { convertVideoFrameFormat, writesNewFrame } from "./frameFormats.js"
import { MIN_BUFFER_SIZE } from "./BufferManager.js"
import { audioQueuesByOutput, conversionInput, dropOldestAudioBytes, getAudioForFrame, getReusableConversionBuffer, getSilentAudio } from "./senderAudio.js"
import { reinitializePlayback } from "./senderSetup.js"
import { errorText, getExpectedFrameRate, getTargetDimensions, samplesOfFrame, state, throttled, type PlaybackData } from "./senderState.js"

// The per-frame half of the sender: the gates the capture path asks before it grabs a frame, the
// pace and size guards, conversion into the output's pooled buffers, and one frame's share of audio
// with every scheduled frame. A frame that cannot be handled at once is dropped, never queued.

export const MAX_CONVERSION_BUFFER_BYTES = 128 * 1024 * 1024
export const REINIT_DELAY_MS = 2000
export const SCHEDULE_FAILURES_BEFORE_LOWERING = 5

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

/**
 * Takes a frame for the output's card when its turn allows. A `borrowed` frame stays the caller's:
 * the sender copies what it keeps before it returns; any other frame is the sender's from then on.
 */
export function scheduleFrame(outputId: string, frame: Buffer, audioFrame?: unknown, framerate = 0, preConverted = false, borrowed = false): void {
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
    // the conversion threads read a copy in shared memory
    let threaded: boolean
    let owned: Buffer
    try {
        threaded = !preConverted && takesThreads(record, frame)
        owned = threaded ? conversionInput(outputId, frame) : borrowed ? ownCopy(outputId, record, frame, preConverted) : frame
    } catch (err) {
        conversionFailed(record, err)
        return
    }
    record.frameProcessing = true
    // a failure inside one frame's work cannot disturb the caller or the other frames
    setTimeout(() => {
        let converting: Promise<void> | undefined
        try {
            converting = processFrame(outputId, record, owned, audioFrame, preConverted, threaded)
        } catch (err) {
            console.error("General error in frame processing: " + errorText(err))
        } finally {
            if (!converting) record.frameProcessing = false
        }
        converting
            ?.catch((err: unknown) => console.error("General error in frame processing: " + errorText(err)))
            .finally(() => {
                record.frameProcessing = false
            })
    }, 0)
}

/** Big frames of a layout that writes a new frame go to the conversion threads, when there are any. */
function takesThreads(record: PlaybackData, frame: Buffer): boolean {
    const { width, height } = record.targetSize
    return width * height >= POOL_MIN_PIXELS && width % 2 === 0 && frame.length === width * height * 4 && writesNewFrame(record.pixelFormat, record.enableKeying === true) && conversionPool() !== null
}

/**
 * The sender's copy of a frame for the main thread. A frame that goes to the card as it is takes the
 * next of the output's pooled buffers, as a converted frame does; a frame read only while it is
 * converted takes the output's one input frame; any other a copy of its own.
 */
function ownCopy(outputId: string, record: PlaybackData, frame: Buffer, preConverted: boolean): Buffer {
    const asItIs = preConverted || !writesNewFrame(record.pixelFormat, record.enableKeying === true)
    if (asItIs && frame.length === record.expectedVideoFrameSize) {
        const pooled = getReusableConversionBuffer(outputId, record.expectedVideoFrameSize)
        frame.copy(pooled)
        return pooled
    }
    return asItIs ? Buffer.from(frame) : conversionInput(outputId, frame)
}

function processFrame(outputId: string, record: PlaybackData, frame: Buffer, audioFrame: unknown, preConverted: boolean, threaded: boolean): Promise<void> | undefined {
    if (!frame.length) return
    // an output stopped or opened anew since the frame came takes no buffers of its own any more
    if (state.playbackData.get(outputId) !== record || record.needsReinit || state.isPaused.get(outputId)) return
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
    if (threaded) return convertOnThreads(outputId, record, frame, audioFrame, buffered)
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
                // a frame that goes out as it is sits in a pooled buffer already
                const pooled = writesNewFrame(record.pixelFormat, record.enableKeying === true) ? getReusableConversionBuffer(outputId, record.expectedVideoFrameSize) : undefined
                video = convertVideoFrameFormat(frame, record.pixelFormat, record.targetSize, pooled, record.enableKeying === true, record.colorSpace)
                record.conversionErrorCount = 0
            } catch (err) {
                conversionFailed(record, err)
                return
            }
            if (video.length !== record.expectedVideoFrameSize) {
                throttled(record, "lastVideoSizeWarningTime", 5000, () =>
                    console.warn("Video frame size mismatch: got " + video.length + " bytes, expected " + record.expectedVideoFrameSize + " bytes for " + describe()),
                )
            }
        }
        scheduleConverted(outputId, record, video, audioFrame, buffered)
    } catch (err) {
        scheduleError(outputId, record, err)
    }
}

function conversionFailed(record: PlaybackData, err: unknown) {
    const message = errorText(err)
    console.error("Frame conversion error: " + message)
    if (/allocation failed|out of memory/.test(message.toLowerCase())) {
        const n = (record.conversionErrorCount ?? 0) + 1
        record.conversionErrorCount = n
        record.conversionBackoffUntil = Date.now() + Math.min(2000, 100 * 2 ** Math.min(5, n))
    }
}

function scheduleError(outputId: string, record: PlaybackData, err: unknown) {
    const message = errorText(err)
    console.error("Schedule error: " + message)
    if (/Already stopped|Failed|Error/.test(message)) recover(outputId, record)
}

/**
 * The frame converted on the threads into one of the output's shared buffers. It is scheduled only
 * when all its bands are written and it is still in time: once playback runs, a frame later than the
 * frames queued on the card last (one frame's time at least) would be shown late, so it is dropped
 * and counted. Before playback starts nothing is due yet.
 */
async function convertOnThreads(outputId: string, record: PlaybackData, frame: Buffer, audioFrame: unknown, buffered: number): Promise<void> {
    const pool = conversionPool()
    const started = performance.now()
    // with nothing queued the card repeats its last picture: a late frame still goes out, moved up to the card's clock
    const inTimeAnyway = buffered === 0 && typeof record.playback.streamTime === "function"
    const slotMs = record.isStarted && !inTimeAnyway ? (Math.max(1, buffered) * 1000) / Math.max(1, getExpectedFrameRate(record.displayMode)) : Infinity
    const video = getReusableConversionBuffer(outputId, record.expectedVideoFrameSize, true)
    const { width, height } = record.targetSize
    // the threads write and read these until they answer, even when the output stops meanwhile
    const memory = frameMemory()
    memory?.hold(frame)
    memory?.hold(video)
    try {
        if (!pool) throw new Error("no conversion threads")
        await pool.convert({ input: frame, output: video, format: record.pixelFormat, width, height, keying: record.enableKeying === true, colorSpace: record.colorSpace })
        record.conversionErrorCount = 0
    } catch (err) {
        record.droppedConversions = (record.droppedConversions ?? 0) + 1
        conversionFailed(record, err)
        return
    } finally {
        memory?.release(frame)
        memory?.release(video)
    }
    const took = performance.now() - started
    if (took > slotMs) {
        record.droppedConversions = (record.droppedConversions ?? 0) + 1
        throttled(record, "lastConversionWarningTime", 5000, () =>
            console.warn("Dropped a frame converted in " + Math.round(took) + " ms, past its " + Math.round(slotMs) + " ms slot (" + record.droppedConversions + " dropped)"),
        )
        return
    }
    // the output may have been stopped, paused or opened anew meanwhile
    if (state.playbackData.get(outputId) !== record || record.needsReinit || state.isPaused.get(outputId)) return
    try {
        scheduleConverted(outputId, record, video, audioFrame, record.playback.bufferedFrames())
    } catch (err) {
        scheduleError(outputId, record, err)
    }
}

/** One frame's audio with the converted frame, onto the channel; starts playback once enough is queued. */
function scheduleConverted(outputId: string, record: PlaybackData, video: Buffer, audioFrame: unknown, buffered: number) {
    const duration = record.frameDurationTicks || 1000
    const channels = record.audioChannels || 2
    // the frame's share of audio follows its place in the stream, so the catching up comes first;
    // the audio of the frame times skipped goes too, or the sound would lag the picture by the gap
    const skipped = record.isStarted ? catchUpWithCard(record, duration) : 0
    const waiting = audioQueuesByOutput.get(outputId)
    if (skipped > 0 && waiting) {
        let samplesSkipped = 0
        for (let frame = record.scheduledFrames - skipped; frame < record.scheduledFrames; frame++) samplesSkipped += samplesOfFrame(record.audioSamplesPerFrame, frame)
        dropOldestAudioBytes(waiting, samplesSkipped * 2 * channels)
    }
    const samples = samplesOfFrame(record.audioSamplesPerFrame, record.scheduledFrames)
    const queued = (audioQueuesByOutput.get(outputId)?.length ?? 0) > 0
    const audio = queued && audioFrame !== undefined && audioFrame !== null ? getAudioForFrame(outputId, channels, record.displayMode, samples) : getSilentAudio(channels, record.displayMode, samples)
    if (audio.length !== samples * 2 * channels) {
        throttled(record, "lastAudioSizeWarningTime", 5000, () =>
            console.warn("Audio buffer size mismatch: got " + audio.length + " bytes, expected " + samples * 2 * channels + " bytes (samples: " + samples + ", channels: " + channels + ")"),
        )
    }
    const time = record.scheduledFrames * duration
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
}

/**
 * The stream time counts the frames scheduled, so after a gap longer than the card's queue (a busy
 * computer, a stalled capture) it lies behind the card's clock: every frame would come too late and
 * the output would stay frozen on its last picture. The next frame then goes one frame after the one
 * the card plays now.
 */
function catchUpWithCard(record: PlaybackData, duration: number): number {
    let playing: number | undefined
    try {
        playing = record.playback.streamTime?.()
    } catch {
        return 0
    }
    if (playing === undefined || !Number.isFinite(playing)) return 0
    // a frame whose time has not passed yet when it would end still plays
    if ((record.scheduledFrames + 1) * duration > playing) return 0
    const next = Math.floor(playing / duration) + 1
    const behind = next - record.scheduledFrames
    record.scheduledFrames = next
    record.streamCatchUps = (record.streamCatchUps ?? 0) + 1
    throttled(record, "lastCatchUpWarningTime", 5000, () => console.warn("Playback fell " + behind + " frames behind the card; going on from the card's time (" + record.streamCatchUps + " times)"))
    return behind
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
