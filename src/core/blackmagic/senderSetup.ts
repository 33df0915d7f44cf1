/*
 * Takes an output from a set of names and a device index to a stored playback record, and back
 * again. initialize checks its arguments and hands over to initializeDevice, which claims the
 * device index and shares a set-up already running for that output; the retry loop below it calls
 * openAttempt until a channel comes, and storeRecord then publishes it. The maps and sets in
 * `state` tie these together: a record in playbackData means an open channel, usedDeviceIndices
 * holds the claims, and isPaused holds outputs back. stop and stopAll undo this, while
 * reinitializePlayback clears the old record and claim and then goes through initializeDevice
 * again.
 */
import { wait } from "../utils/helpers.js"
import type { PlaybackChannel } from "./binding.js"
import { getDeviceById, getDevices, getDisplayMode, getIndexById, getPixelFormat, isAlphaSupported } from "./BlackmagicManager.js"
import { calculateOptimalBufferSize } from "./BufferManager.js"
import { closeConversionPool, conversionPool, POOL_MIN_PIXELS } from "./conversionPool.js"
import { writesNewFrame } from "./frameFormats.js"
import { getDeckLinkBinding } from "./deckLinkLoader.js"
import { audioQueuesByOutput, cleanupSilentAudioBuffers, conversionBufferPools, conversionInputs, dropConversionBuffers, emptyQueue, silentAudioBuffers } from "./senderAudio.js"
import {
    CLEANUP_INTERVAL,
    audioSamplesPerFrame,
    dimensionsOf,
    errorText,
    getAccurateFrameRate,
    getExpectedVideoFrameSize,
    state,
    type PlaybackData,
} from "./senderState.js"

// Opening an output's playback channel, one opening at a time over the whole process (two openings
// on ports of one card can crash the SDK's native layer), with retries, a time-out and a mark on an
// output whose set-up keeps failing; recovery after a failed frame; and stopping.

export const INIT_ATTEMPTS = 3
/**
 * Counted from the start of the attempt, so the wait for the lock uses it up too. The time-out
 * error spells out its 10 seconds as text and has to change with this value.
 */
export const ATTEMPT_TIMEOUT_MS = 10_000
export const SETTLE_MS = 2000
/**
 * Multiplied by the attempts counted so far: 2000 ms after the first failure, 4000 ms after the
 * second.
 */
export const RETRY_STEP_MS = 2000
export const REINIT_PAUSE_MS = 1000
export const REINIT_RETRY_MS = 3000
/** A channel that does not stop within this is left to itself. */
export const STOP_TIMEOUT_MS = 2000

/** Rejects with `message` when the promise has not settled within `ms`; the timer goes with it. */
export function bounded<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(message)), ms)
        // A pending timer does not keep the process alive.
        timer.unref?.()
        promise.then(
            (value) => {
                clearTimeout(timer)
                resolve(value)
            },
            (err: unknown) => {
                clearTimeout(timer)
                // Callers read an Error's message, so any other rejected value is wrapped.
                reject(err instanceof Error ? err : new Error(String(err)))
            },
        )
    })
}

/** A stop of the binding's that may throw, reject or never answer: its failure goes to `failed`, bounded in time. */
export function stopBounded(stop: () => unknown, failed: (err: unknown) => void): Promise<void> {
    try {
        const result = stop()
        // A stop that returns no promise has finished by now, so only a thenable needs the time
        // limit.
        if (result && typeof (result as Promise<unknown>).then === "function") {
            return bounded(Promise.resolve(result), STOP_TIMEOUT_MS, `The channel did not stop within ${STOP_TIMEOUT_MS} ms`).then(() => undefined, failed)
        }
    } catch (err) {
        failed(err)
    }
    // Reached after a synchronous stop and after a throw alike, so the caller gets a promise to
    // wait on in each case.
    return Promise.resolve()
}

/**
 * Opens a channel only when all four leading values are there. The index is tested by type because
 * 0 is a valid device, while an empty string counts as missing. Without them the promise gives
 * undefined rather than false, which tells "nothing asked" from "failed".
 */
export function initialize(
    outputId?: string,
    deviceIndex?: number,
    displayMode?: string,
    pixelFormat?: string,
    enableKeying?: boolean,
    audioChannels = 2,
    colorSpace = "rec709",
): Promise<boolean> | Promise<undefined> {
    // One timer serves all outputs. stopAll sets it back to null, so the next call here starts it
    // again.
    if (!state.globalCleanupTimer) {
        state.globalCleanupTimer = setInterval(performGlobalCleanup, CLEANUP_INTERVAL)
        state.globalCleanupTimer.unref?.()
    }
    if (outputId && typeof deviceIndex === "number" && displayMode && pixelFormat) return initializeDevice(outputId, deviceIndex, displayMode, pixelFormat, !!enableKeying, audioChannels, colorSpace)
    return Promise.resolve(undefined)
}

/**
 * Gives true once a record is stored, false when the set-up was refused or failed. A second call
 * for an output whose set-up is running gets that run's result, even when it asks for other
 * settings.
 */
export async function initializeDevice(outputId: string, deviceIndex: number, displayMode: string, pixelFormat: string, enableKeying: boolean, audioChannels = 2, colorSpace = "rec709"): Promise<boolean> {
    const running = state.initializationInProgress.get(outputId)
    if (running) {
        console.log("Initialization already in progress for " + outputId + ", waiting for completion...")
        return running
    }
    const own = state.playbackData.get(outputId)
    // An output may reopen on the index it already holds; an index claimed by anyone else ends the
    // call.
    if (state.usedDeviceIndices.has(deviceIndex) && own?.deviceIndex !== deviceIndex) {
        console.error("Device index " + deviceIndex + " is already in use by another output. Initialization aborted.")
        return false
    }
    // Claimed before the first await, so two outputs asking for the same index at once cannot both
    // pass the check above.
    state.usedDeviceIndices.add(deviceIndex)
    const run = _performInitializeDevice(outputId, deviceIndex, displayMode, pixelFormat, enableKeying, audioChannels, colorSpace)
    state.initializationInProgress.set(outputId, run)
    try {
        const result = await run
        if (!result) state.usedDeviceIndices.delete(deviceIndex)
        return result
    } finally {
        state.initializationInProgress.delete(outputId)
    }
}

/**
 * Failures to open end in false here, not in a throw. It expects the caller to have claimed
 * deviceIndex already, and leaves giving the claim back to the caller.
 */
export async function _performInitializeDevice(outputId: string, deviceIndex: number, displayMode: string, pixelFormat: string, enableKeying: boolean, audioChannels = 2, colorSpace = "rec709"): Promise<boolean> {
    if (!getDeckLinkBinding()) {
        console.error("The DeckLink binding is not available: no DeckLink output for " + outputId)
        return false
    }
    // A marked output is refused before anything is touched, so a channel it may still have is not
    // stopped.
    if (state.SEGFAULT_PRONE_DEVICES.has(outputId)) {
        console.warn("Skipping initialization of problematic device " + outputId)
        return false
    }
    console.log("Initializing Blackmagic sender [" + outputId + "] - Mode: " + displayMode + ", Format: " + pixelFormat)
    if (state.playbackData.has(outputId)) {
        try {
            state.usedDeviceIndices.delete(state.playbackData.get(outputId)!.deviceIndex)
            stop(outputId)
            // stop() gives up the old index, which may be the very one being opened. With an
            // output moving from one mode to another on index 0, 0 is released and must be claimed
            // again before the wait, or another output could take it meanwhile.
            state.usedDeviceIndices.add(deviceIndex)
            // the hardware settles before the new mode opens
            await wait(SETTLE_MS)
        } catch (err) {
            console.error("Error stopping existing sender: " + errorText(err))
        }
    }
    // stop() left the output paused, and so did a reinitialization; the new channel starts without
    // that flag.
    state.isPaused.delete(outputId)
    // At least a stereo pair: 0 or NaN becomes 2, 1 is raised to 2, and 8 stays 8.
    const channels = Math.max(2, audioChannels || 2)
    let keying = enableKeying
    let attempts = 0
    while (attempts < INIT_ATTEMPTS) {
        try {
            const channel = await openAttempt(outputId, deviceIndex, displayMode, pixelFormat, keying, channels)
            storeRecord(outputId, channel, { deviceIndex, displayMode, pixelFormat, enableKeying: keying, channels, colorSpace })
            return true
        } catch (err) {
            const message = errorText(err)
            attempts++
            console.error("Failed to initialize playback (attempt " + attempts + "): " + message)
            // A keying failure does not count as an attempt. If the first opening fails this way,
            // attempts goes to 1 and back to 0, the wait is 0 ms, and three attempts without
            // keying are still left. It happens once at most, since keying is off from then on.
            if (keying && /keying|keyer/.test(message.toLowerCase())) {
                console.warn("Blackmagic initialization failed due to keying issues. Retrying with keying disabled. Error: " + message)
                keying = false
                attempts--
            }
            if (attempts < INIT_ATTEMPTS) {
                console.log("Waiting " + 2 * attempts + " seconds before retrying...")
                await wait(RETRY_STEP_MS * attempts)
                console.log("Retrying initialization for " + outputId + "...")
            }
        }
    }
    console.error("Failed to initialize " + outputId + " after " + INIT_ATTEMPTS + " attempts")
    // Further set-ups of this output are refused until the mark is lifted; the index is kept
    // beside it so that outputsOfDevice can find the output by its device.
    state.SEGFAULT_PRONE_DEVICES.add(outputId)
    state.markedOn.set(outputId, deviceIndex)
    console.warn("Blackmagic device " + outputId + " has been temporarily disabled due to initialization failures. Try changing resolution or restarting.")
    return false
}

/** The global lock: resolves with the release once every earlier opening has released. */
function takeLock(): Promise<() => void> {
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    const previous = state.deviceInitMutex
    // The tail must be read and replaced in one synchronous step. If A and then B call, B's
    // `previous` settles only when A releases, and a third caller waits for B; an await in between
    // would let two callers follow the same predecessor and open together.
    state.deviceInitMutex = previous.then(() => released)
    return previous.then(() => release)
}

/**
 * One try at opening, which settles once: by the channel, by an error or by the timer, whichever
 * comes first. `settled` records that, and the code after the lock reads it to learn that the
 * caller has gone. A time-out does not release the lock, because the native opening is still under
 * way.
 */
function openAttempt(outputId: string, deviceIndex: number, displayMode: string, pixelFormat: string, keyingAsked: boolean, channels: number): Promise<PlaybackChannel> {
    return new Promise<PlaybackChannel>((resolve, reject) => {
        let settled = false
        let paused: string[] = []
        const resume = () => {
            // Lifts only the pauses this attempt set. An output stopped in the meantime has no
            // record and stays paused. Emptying the list makes the second call, after a time-out,
            // do nothing.
            for (const id of paused) if (state.playbackData.has(id)) state.isPaused.delete(id)
            paused = []
        }
        const timer = setTimeout(() => {
            settled = true
            // a channel that never answers must not hold the other outputs' frames back for good
            resume()
            reject(new Error("Playback initialization timed out after 10 seconds"))
        }, ATTEMPT_TIMEOUT_MS)
        // Tells whether this call was the one that settled the attempt; false means the timer was
        // faster.
        const finish = (done: () => void): boolean => {
            if (settled) return false
            settled = true
            clearTimeout(timer)
            done()
            return true
        }
        const mode = getDisplayMode(displayMode)
        // Names are checked before the lock is asked for, so a bad one pauses no other output and
        // waits for nobody.
        if (mode === undefined) return void finish(() => reject(new Error("Invalid display mode: " + displayMode)))
        const format = getPixelFormat(pixelFormat)
        if (format === undefined) return void finish(() => reject(new Error("Invalid pixel format: " + pixelFormat)))
        void takeLock().then(async (release) => {
            // an attempt that timed out while it waited opens nothing
            if (settled) return release()
            const binding = getDeckLinkBinding()!
            for (const [id] of state.playbackData) {
                // An output that was already paused is left off the list, so resume does not wake
                // what someone else holds back.
                if (id === outputId || state.isPaused.get(id)) continue
                state.isPaused.set(id, true)
                paused.push(id)
            }
            const keying = keyingAsked && isAlphaSupported(pixelFormat)
            const device = getDevices()[deviceIndex]
            // External keying is assumed unless the device says false outright; an unlisted device
            // or a missing property counts as yes.
            const external = device?.supportsExternalKeying !== false
            let channel: PlaybackChannel | undefined
            let failure: unknown
            try {
                channel = await binding.openPlayback({
                    deviceIndex,
                    displayMode: mode,
                    pixelFormat: format,
                    channels,
                    sampleRate: binding.audioSampleRate48kHz,
                    sampleType: binding.audioSampleType16bitInteger,
                    ...(keying ? { enableKeying: true, isExternal: external } : {}),
                })
            } catch (err) {
                // Kept instead of thrown, so that the pauses and the lock below are let go on
                // failure as well as on success.
                failure = err
            }
            resume()
            release()
            const opened = channel
            // The attempt's caller hears the outcome here, after the others may go on. When finish
            // answers false the time-out has already rejected, and a channel that still arrived is
            // left to be closed.
            if (finish(() => (opened ? resolve(opened) : reject(failure instanceof Error ? failure : new Error(String(failure)))))) return
            // it came after the time-out: it belongs to no output
            if (opened) void stopBounded(() => opened.stop(), () => {})
        })
    })
}

/**
 * What the channel was opened with in the end: enableKeying is false here when a keying failure
 * turned it off.
 */
interface RecordSettings {
    deviceIndex: number
    displayMode: string
    pixelFormat: string
    enableKeying: boolean
    channels: number
    colorSpace: string
}

/**
 * Publishes the channel with the sizes and rates derived from its mode. For a channel that reports
 * [1001, 30000], audioSamplesPerFrame is 48000 × 1001 / 30000 = 1601.6 and frameDurationTicks is
 * 1001. Without a reported rate, 1080p29.97 gives 60000 / 29.97, rounded to 2002 ticks. The mean
 * sample count comes from the mode's name in both cases: 1602.
 */
function storeRecord(outputId: string, channel: PlaybackChannel, settings: RecordSettings) {
    const { deviceIndex, displayMode, pixelFormat, enableKeying, channels, colorSpace } = settings
    const targetSize = dimensionsOf(displayMode)
    const accurate = getAccurateFrameRate(displayMode)
    const rate = Array.isArray(channel.frameRate) ? channel.frameRate : undefined
    const record: PlaybackData = {
        playback: channel,
        scheduledFrames: 0,
        pixelFormat,
        displayMode,
        colorSpace,
        targetSize,
        expectedVideoFrameSize: getExpectedVideoFrameSize(targetSize, pixelFormat),
        expectedAudioSampleCount: Math.round(48_000 / accurate),
        audioSamplesPerFrame: audioSamplesPerFrame(displayMode, rate),
        frameDurationTicks: rate && rate[0] > 0 ? rate[0] : Math.round(60_000 / accurate),
        lastVideoSizeWarningTime: 0,
        lastAudioSizeWarningTime: 0,
        isStarted: false,
        lastFrameTime: Date.now(),
        audioChannels: channels,
        targetBufferSize: calculateOptimalBufferSize(displayMode, pixelFormat),
        deviceIndex,
        enableKeying,
        needsReinit: false,
    }
    dropConversionBuffers(outputId)
    // the conversion threads start while the channel fills, not with its first frame
    if (targetSize.width * targetSize.height >= POOL_MIN_PIXELS && writesNewFrame(pixelFormat, enableKeying)) conversionPool()
    state.SEGFAULT_PRONE_DEVICES.delete(outputId)
    state.markedOn.delete(outputId)
    state.playbackData.set(outputId, record)
    // A new queue, so audio left from an earlier channel does not run into this one.
    audioQueuesByOutput.set(outputId, emptyQueue())
    try {
        // A throw here is only logged: the record is already stored, and letting it out would make
        // the retry loop open a second channel.
        channel.played?.(() => {})
    } catch (err) {
        console.warn("Blackmagic error: " + errorText(err))
    }
}

/**
 * Replaces an output's channel after a pause. The old stop is started but not awaited; its promise
 * goes to dropConversionBuffers along with the output. If the set-up throws, it is tried once more
 * after REINIT_RETRY_MS.
 */
export async function reinitializePlayback(outputId: string, deviceIndex: number, displayMode: string, pixelFormat: string, enableKeying: boolean, audioChannels = 2, colorSpace = "rec709"): Promise<void> {
    console.log("Reinitializing playback for " + outputId)
    state.isPaused.set(outputId, true)
    const record = state.playbackData.get(outputId)
    if (record) dropConversionBuffers(outputId, stopBounded(() => record.playback.stop(), () => {}))
    try {
        await wait(REINIT_PAUSE_MS)
        // Claim and record go together: with the record gone and the index still claimed,
        // initializeDevice would take it for another output's and refuse.
        state.usedDeviceIndices.delete(deviceIndex)
        state.playbackData.delete(outputId)
        if (await initializeDevice(outputId, deviceIndex, displayMode, pixelFormat, enableKeying, audioChannels, colorSpace)) {
            console.log("Successfully reinitialized playback for " + outputId)
            state.isPaused.delete(outputId)
        } else {
            console.error("Failed to reinitialize playback for " + outputId)
            audioQueuesByOutput.delete(outputId)
            dropConversionBuffers(outputId)
        }
    } catch (err) {
        console.error("Error during reinitialization: " + errorText(err))
        await wait(REINIT_RETRY_MS)
        if (await initializeDevice(outputId, deviceIndex, displayMode, pixelFormat, enableKeying, audioChannels, colorSpace)) state.isPaused.delete(outputId)
    }
}

/**
 * Makes the error handler for one output's stop. The two messages that mean it was stopping
 * already are warnings, the rest errors.
 */
function stopFailed(outputId: string) {
    return (err: unknown) => {
        const message = errorText(err)
        if (message.includes("Failed to stop scheduled playback") || message.includes("Already stopped")) console.warn("Blackmagic output " + outputId + " already stopping/stopped: " + message)
        else console.error("Error stopping Blackmagic output: " + message)
    }
}

/**
 * True means the stop was asked for, not that the channel has closed; a later failure is only
 * logged. False means there was no channel, or that something threw on the way.
 */
export function stop(outputId: string): boolean {
    const record = state.playbackData.get(outputId)
    if (!record) return false
    // Forgets the output whether or not its stop worked. The pause flag outlives the record.
    const drop = (stopped?: Promise<void>) => {
        state.isPaused.set(outputId, true)
        state.playbackData.delete(outputId)
        dropConversionBuffers(outputId, stopped)
        audioQueuesByOutput.delete(outputId)
    }
    try {
        state.usedDeviceIndices.delete(record.deviceIndex)
        console.log("Stopping Blackmagic output: " + outputId)
        drop(stopBounded(() => record.playback.stop(), stopFailed(outputId)))
        console.log("Successfully stopped output " + outputId)
        return true
    } catch (err) {
        console.error("Error stopping output " + outputId + ": " + errorText(err))
        drop()
        return false
    }
}

export function stopAll(): void {
    console.log("Stopping all Blackmagic outputs...")
    if (state.globalCleanupTimer) clearInterval(state.globalCleanupTimer)
    state.globalCleanupTimer = null
    // Copied first because stop() deletes from the map and the last log line still needs the
    // count.
    const ids = [...state.playbackData.keys()]
    for (const id of ids) stop(id)
    state.playbackData.clear()
    // Each stop() above left a pause flag behind.
    state.isPaused.clear()
    silentAudioBuffers.clear()
    state.initializationInProgress.clear()
    // Buffers can exist under ids that have no record, so the keys of both maps are walked.
    for (const id of [...conversionBufferPools.keys(), ...conversionInputs.keys()]) dropConversionBuffers(id)
    audioQueuesByOutput.clear()
    console.log("Stopped " + ids.length + " outputs")
}

/**
 * Unlike stopAll, this also closes the conversion threads, after the outputs that use them have
 * been stopped.
 */
export function shutdown(): void {
    console.log("Shutting down BlackmagicSender...")
    stopAll()
    closeConversionPool()
}

/**
 * Takes an output id, not a device handle.
 */
export function isDeviceStable(outputId: string): boolean {
    return !state.SEGFAULT_PRONE_DEVICES.has(outputId)
}

/**
 * Returns true only when the output was marked, which lets a caller tell a reset from a call with
 * nothing to do.
 */
export function resetProblematicDevice(outputId: string): boolean {
    state.markedOn.delete(outputId)
    return state.SEGFAULT_PRONE_DEVICES.delete(outputId)
}

/** The outputs marked while set up on this device. */
export function outputsOfDevice(handle: string): string[] {
    // Marks are kept by index, so the handle is resolved first; an unknown one gives an empty
    // list. With out1 marked on 0 and out2 on 1, the handle of device 0 gives out1.
    const index = getIndexById(handle)
    if (index < 0 || !getDeviceById(handle)) return []
    return [...state.markedOn].filter(([, marked]) => marked === index).map(([id]) => id)
}

export function performGlobalCleanup(): void {
    cleanupSilentAudioBuffers()
}

/** For tests: a fresh process. */
export function resetSender(): void {
    stopAll()
    // stopAll frees the indices of outputs with a record; claims of set-ups still under way are
    // cleared here.
    state.usedDeviceIndices.clear()
    state.SEGFAULT_PRONE_DEVICES.clear()
    state.markedOn.clear()
    state.frameRateCache.clear()
    // A fresh chain, so an opening that still holds the lock cannot block the next test.
    state.deviceInitMutex = Promise.resolve()
    closeConversionPool()
}
