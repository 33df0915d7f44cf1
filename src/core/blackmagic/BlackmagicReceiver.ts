import { Channel } from "../../types/IPC/Channels.js"
import { BlackmagicRequest } from "../../types/IPC/Streams.js"
import { liveWindow } from "../outputWindows/registry.js"
import { getMainWindow } from "../shell/appWindows.js"
import type { CaptureChannel, CapturedFrame } from "./binding.js"
import { getDeviceById, getDisplayMode, getIndexById, getPixelFormat } from "./BlackmagicManager.js"
import { getDeckLinkBinding } from "./deckLinkLoader.js"
import { convertInputFrame } from "./inputConverters.js"
import { bounded, stopBounded } from "./senderSetup.js"
import { errorText } from "./senderState.js"

// DeckLink inputs as live sources: a capture channel per device, pulled at the device's frame rate,
// each frame turned into R, G, B, A and sent to the main window and to the output windows that show
// that device. A device runs while an output shows it.

export interface ReceiverData {
    receiver?: CaptureChannel
    interval?: NodeJS.Timeout
    displayMode?: string
    pixelFormat?: string
    /** The channel being opened, so that two requests make one channel. */
    opening?: Promise<CaptureChannel | undefined>
}

export const BMD_RECEIVERS = new Map<string, ReceiverData>()
/** Per device, the outputs whose windows show it. */
export const sendToOutputs = new Map<string, Set<string>>()
export const receiverState = { lastFrameTime: 0 }

export const MIN_INTERVAL_MS = 10
/** A frame request that takes longer failed: the binding stalls. */
export const FRAME_TIMEOUT_MS = 2000
export const OPEN_TIMEOUT_MS = 10_000
export const LAG_FROM_MS = 100
export const LAG_TO_MS = 200
/** Frames a window may have on their way, not yet taken by its page, before it is skipped. */
export const MAX_QUEUED_FRAMES = 3

export async function initialize(handle: string, audioChannels = 2): Promise<CaptureChannel | undefined> {
    const binding = getDeckLinkBinding()
    if (!binding) {
        console.error("The DeckLink binding is not available: no DeckLink input " + handle)
        return undefined
    }
    const existing = BMD_RECEIVERS.get(handle)
    if (existing?.receiver) return existing.receiver
    if (existing?.opening) return existing.opening
    const index = getIndexById(handle)
    if (index < 0) return undefined
    const device = getDeviceById(handle)
    const mode = device?.inputDisplayModes?.[0]
    if (!mode) return undefined
    const record: ReceiverData = existing ?? { displayMode: mode.name, pixelFormat: mode.videoModes?.[0] }
    BMD_RECEIVERS.set(handle, record)
    const opening = bounded(
        binding.openCapture({
            deviceIndex: index,
            displayMode: getDisplayMode(record.displayMode ?? mode.name),
            pixelFormat: getPixelFormat(record.pixelFormat ?? ""),
            channels: audioChannels,
            sampleRate: binding.audioSampleRate48kHz,
            sampleType: binding.audioSampleType16bitInteger,
        }),
        OPEN_TIMEOUT_MS,
        `The capture channel of ${handle} did not open within ${OPEN_TIMEOUT_MS / 1000} seconds`,
    )
    record.opening = opening
    try {
        const channel = await opening
        // stopped while it opened: the channel belongs to nobody
        if (BMD_RECEIVERS.get(handle) !== record) {
            void stopBounded(() => channel.stop(), () => {})
            return undefined
        }
        record.receiver = channel
        return channel
    } finally {
        delete record.opening
    }
}

/** Frames a second of a channel: 29.97 for missing entries, 30 for a rate of no use. */
export function frameRateOf(channel: Pick<CaptureChannel, "frameRate">): number {
    const [duration, scale] = channel.frameRate ?? []
    const rate = (scale || 30000) / (duration || 1001)
    return Number.isFinite(rate) && rate > 0 ? rate : 30
}

export function intervalOf(rate: number): number {
    return Math.max(MIN_INTERVAL_MS, Math.round(1000 / rate))
}

function requestFrame(channel: CaptureChannel): Promise<CapturedFrame> {
    return bounded(Promise.resolve().then(() => channel.frame()), FRAME_TIMEOUT_MS, `No frame came within ${FRAME_TIMEOUT_MS} ms`)
}

export async function startCapture({ source, outputId }: { source: { id: string }; outputId: string }): Promise<void> {
    const handle = source.id
    let targets = sendToOutputs.get(handle)
    if (!targets) sendToOutputs.set(handle, (targets = new Set()))
    targets.add(outputId)
    if (BMD_RECEIVERS.get(handle)?.interval) return
    const channel = await initialize(handle, 2)
    const record = BMD_RECEIVERS.get(handle)
    if (!channel || !record || record.interval) return
    // every output stopped showing it while it opened
    if (!sendToOutputs.get(handle)?.size) return stopDevice(handle)
    let pending = false
    record.interval = setInterval(() => {
        if (pending) return
        pending = true
        requestFrame(channel)
            .then((frame) => sendFrame(handle, frame, { width: channel.width, height: channel.height }))
            .catch((err: unknown) => {
                console.error("Could not capture a frame of Blackmagic input " + handle + ":", errorText(err))
                stopReceiver({ id: handle, outputId })
            })
            .finally(() => (pending = false))
    }, intervalOf(frameRateOf(channel)))
    record.interval.unref?.()
}

export async function captureFrame({ source }: { source: { id: string } }): Promise<void> {
    const handle = source.id
    const channel = await initialize(handle)
    if (!channel) return
    try {
        sendFrame(handle, await requestFrame(channel), { width: channel.width, height: channel.height })
    } catch (err) {
        console.error("Could not capture a frame of Blackmagic input " + handle + ":", errorText(err))
        stopReceiver({ id: handle })
    }
}

export function sendFrame(handle: string, frame: CapturedFrame, size: { width: number; height: number }): void {
    const record = BMD_RECEIVERS.get(handle)
    if (!record || !frame?.video?.data) return
    const now = Date.now()
    const since = now - receiverState.lastFrameTime
    // the system lags below 10 frames a second
    if (since > LAG_FROM_MS && since < LAG_TO_MS) return
    let data: Buffer
    try {
        data = convertInputFrame(frame.video.data, record.pixelFormat ?? "", size)
    } catch (err) {
        console.error("Error converting Blackmagic frame format:", err)
        return
    }
    const message = { channel: BlackmagicRequest.RECEIVE_FRAME, data: { id: handle, frame: { ...frame, video: { ...frame.video, data } }, time: now } }
    const windows = [getMainWindow(), ...[...(sendToOutputs.get(handle) ?? [])].map(liveWindow)]
    // a window that has not taken the last frames gets none now: frames must never pile up in front of
    // the messages that run the show
    const lagBytes = data.length * MAX_QUEUED_FRAMES
    for (const window of windows) if (window && !window.isDestroyed() && (window.queuedBytes?.() ?? 0) < lagBytes) window.send(Channel.BLACKMAGIC, message)
    receiverState.lastFrameTime = now
}

function stopDevice(handle: string) {
    const record = BMD_RECEIVERS.get(handle)
    BMD_RECEIVERS.delete(handle)
    if (!record) return
    if (record.interval) clearInterval(record.interval)
    const channel = record.receiver
    if (channel) void stopBounded(() => channel.stop(), (err) => console.error("Error stopping Blackmagic receiver: " + errorText(err)))
}

/**
 * With a device: that output no longer shows it (no output: none does), and the device stops when no
 * output shows it. Without one: every device stops.
 */
export function stopReceiver(data?: { id?: string; outputId?: string } | null): void {
    const handle = data?.id
    if (!handle) {
        for (const device of [...BMD_RECEIVERS.keys()]) stopDevice(device)
        sendToOutputs.clear()
        return
    }
    const targets = sendToOutputs.get(handle)
    if (data.outputId) targets?.delete(data.outputId)
    else targets?.clear()
    if (targets?.size) return
    sendToOutputs.delete(handle)
    stopDevice(handle)
}

/** The output's window is gone: it shows no device now. */
export function forgetOutput(outputId: string): void {
    for (const [handle, targets] of [...sendToOutputs]) if (targets.has(outputId)) stopReceiver({ id: handle, outputId })
}
