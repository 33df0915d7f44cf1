/*
 * Turns window requests into calls on the device manager and the receiver, and applies an output's
 * DeckLink settings to its window, sender and capture. Requests arrive as unknown data, so ids are
 * narrowed to strings before they are passed on. initializeSender works in a fixed order: resize,
 * wait, find the device, start or stop the sender, then set the capture rate. Each early return
 * leaves the steps before it in effect.
 */
import { Channel } from "../../types/IPC/Channels.js"
import { BlackmagicRequest, type BlackmagicRequestId } from "../../types/IPC/Streams.js"
import type { Output as OutputSettings } from "../../types/Output.js"
import { getDefaultCapture } from "../capture/state.js"
import { channelHandler, record } from "../capture/ndi/ndiResponses.js"
import { updateBounds } from "../output/bounds.js"
import { getOutput, setOutput } from "../outputWindows/registry.js"
import { updateValue } from "../output/values.js"
import type { ShellWindow } from "../shell/window.js"
import { wait } from "../utils/helpers.js"
import { getDevices, getIndexById, resetDevice } from "./BlackmagicManager.js"
import { captureFrame, startCapture, stopReceiver } from "./BlackmagicReceiver.js"
import { initialize, isDeviceStable, outputsOfDevice, resetProblematicDevice, stop } from "./senderSetup.js"

// Where the DeckLink subsystem meets the rest of the core: the requests of the windows on the DeckLink
// channel, and the output binding that the output life cycle calls when an output that sends to a card
// gets its window or new DeckLink settings.

export const RESIZE_WAIT_MS = 100
/**
 * In frames per second and inclusive: a framerate of [1000, 10000] gives exactly 10 and is taken.
 */
export const MIN_CAPTURE_RATE = 10

/** The device handle of a request's source: `{ source: { id } }`, or `{ id }` as older windows send it. */
function sourceOf(data: unknown): { id: string } | null {
    const message = record(data)
    const source = record(message.source)
    // The nested id wins; the top-level one is looked at only when the nested one is not a string.
    const id = typeof source.id === "string" ? source.id : typeof message.id === "string" ? message.id : ""
    return id ? { id } : null
}

function text(value: unknown): string | undefined {
    return typeof value === "string" && value ? value : undefined
}

export const bmResponses: { [K in BlackmagicRequestId]: (data: unknown) => unknown } = {
    [BlackmagicRequest.GET_DEVICES]: () => getDevices(),
    [BlackmagicRequest.CAPTURE_FRAME]: async (data) => {
        const source = sourceOf(data)
        if (source) await captureFrame({ source })
    },
    [BlackmagicRequest.CAPTURE_STREAM]: async (data) => {
        const source = sourceOf(data)
        const outputId = text(record(data).outputId)
        if (source && outputId) await startCapture({ source, outputId })
    },
    [BlackmagicRequest.STOP_RECEIVERS]: (data) => {
        // A request without data calls stopReceiver with no argument, unlike one with data, which
        // passes an id and an outputId that may each be undefined.
        if (data === undefined || data === null) return stopReceiver()
        const message = record(data)
        stopReceiver({ id: text(message.id), outputId: text(message.outputId) })
    },
    [BlackmagicRequest.RESET_DEVICE]: (data) => resetDevice(text(record(data).deviceId) ?? "", { isDeviceStable, resetProblematicDevice, outputsOfDevice }),
}

/**
 * An id with no entry in the table is answered with an empty record, while the capture and stop
 * handlers yield no value and send no reply.
 */
export const receiveBM = channelHandler(Channel.BLACKMAGIC, bmResponses, {})

/**
 * The first match wins and the tests are case-sensitive. "4kDCI25" fails the first three and gets
 * 3840 by 2160.
 */
const WINDOW_SIZES: [(name: string) => boolean, { width: number; height: number }][] = [
    [(n) => n.includes("1080"), { width: 1920, height: 1080 }],
    [(n) => n.includes("720"), { width: 1280, height: 720 }],
    [(n) => n.includes("2k"), { width: 2048, height: 1080 }],
    [(n) => n.includes("4K") || n.includes("4k"), { width: 3840, height: 2160 }],
    [(n) => n.includes("525i") || n.includes("NTSC"), { width: 720, height: 486 }],
    [(n) => n.includes("625i") || n.includes("PAL"), { width: 720, height: 576 }],
]

export function windowSizeOf(displayMode: string): { width: number; height: number } {
    // The spread returns a copy, so a caller that changes the size cannot alter the shared table.
    return { ...(WINDOW_SIZES.find(([test]) => test(displayMode))?.[1] ?? { width: 1920, height: 1080 }) }
}

/** Sizes the output's window to the mode, starts or stops its sender and paces its capture at the mode's rate. */
export async function initializeSender(settings: Partial<OutputSettings>, window: ShellWindow | null | undefined, id: string): Promise<void> {
    if (!window || window.isDestroyed()) return
    const data = settings.blackmagicData ?? {}
    const size = windowSizeOf(data.displayMode || "1080p30")
    const { x, y } = window.getBounds()
    await updateBounds({ id, bounds: { x, y, ...size } })
    await wait(RESIZE_WAIT_MS)

    // A missing device id and an unlisted one both end as a negative index, which stops the work
    // after the resize.
    const deviceIndex = typeof data.deviceId === "string" ? getIndexById(data.deviceId) : -1
    if (deviceIndex < 0) return
    if (settings.blackmagic) {
        // Only an explicit false for sdr selects passthrough; an unset value counts as rec709.
        await initialize(id, deviceIndex, data.displayMode, data.pixelFormat, data.alphaKey, 2, data.sdr === false ? "passthrough" : "rec709")
    } else stop(id)

    const output = getOutput(id)
    if (!output) return
    // The options are created before the rate is checked, so an output with a refused rate still
    // ends up with default ones.
    output.captureOptions ??= getDefaultCapture(window, id)
    const [duration, scale] = Array.isArray(data.framerate) ? data.framerate : []
    if (!duration || !scale) return
    // The framerate is a frame duration and a time scale: [1001, 30000] gives 30000 / 1001, about
    // 29.97.
    const rate = scale / duration
    // Written as a negated comparison so that NaN, for which every comparison is false, is refused
    // too.
    if (!(rate >= MIN_CAPTURE_RATE)) return
    output.captureOptions.framerates.blackmagic = rate
    setOutput(id, output)
    updateValue({ id, key: "capture", value: { key: "blackmagic", value: !!settings.blackmagic } })
}
