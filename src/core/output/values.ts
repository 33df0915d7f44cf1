/*
 * Applies one changed setting to an output window that is already open. updateValue checks the id
 * and key, looks up the output's record and live window, and runs the handler stored under that
 * key. Depending on the key, the handler starts or changes capture, updates the record, or changes
 * the window itself. A request with an unlisted key, or for an output without an open window, is
 * dropped silently.
 */
import type { Output as OutputSettings, RtmpData, WebrtcData } from "../../types/Output.js"
import { ports } from "../utils/ports.js"
import { startCapture } from "../capture/helpers/CaptureLifecycle.js"
import { isCaptureKind } from "../capture/types.js"
import { setOutputAlwaysOnTop, updateWindowConstraints } from "./constraints.js"
import { getOutput, liveWindow } from "../outputWindows/registry.js"

// The changes of an output's settings that an open window takes without being rebuilt.

export const LIVE_KEYS = ["blackmagic", "webrtcData", "rtmpData", "capture", "alwaysOnTop", "boundsLocked"] as const
/**
 * Derived from the list, so the handler table in updateValue stops compiling when a key is added
 * there without a handler.
 */
export type LiveKey = (typeof LIVE_KEYS)[number]

export interface LiveValue {
    id?: string
    key?: string
    value?: unknown
}

function isLiveKey(key: unknown): key is LiveKey {
    return typeof key === "string" && (LIVE_KEYS as readonly string[]).includes(key)
}

export function updateValue({ id, key, value }: LiveValue): void {
    if (typeof id !== "string" || !isLiveKey(key)) return
    const record = getOutput(id)
    const window = liveWindow(id)
    if (!record || !window) return

    const apply: { [K in LiveKey]: () => void } = {
        blackmagic: () => {
            ports()
                .initializeBlackmagic(value as OutputSettings, window, id)
                .catch((err: unknown) => console.error("Could not start the DeckLink output:", err))
        },
        webrtcData: () => {
            record.webrtcData = value as WebrtcData
            startCapture(id, { webrtc: !!(value as WebrtcData | undefined)?.streaming })
        },
        rtmpData: () => {
            record.rtmpData = value as RtmpData
            startCapture(id, { rtmp: !!(value as RtmpData | undefined)?.streaming })
        },
        capture: () => {
            const change = (value ?? {}) as { key?: unknown; value?: unknown }
            if (!isCaptureKind(change.key)) return
            startCapture(id, { [change.key]: !!change.value })
        },
        // Only a literal true counts as on top. Unless the bounds are locked, the recorded
        // resizable flag becomes the opposite: true gives resizable false.
        alwaysOnTop: () => {
            const onTop = value === true
            setOutputAlwaysOnTop(window, onTop)
            if (!record.boundsLocked && record.constraints) record.constraints.resizable = !onTop
        },
        boundsLocked: () => {
            // Written before the constraints are updated, because that call receives only the id
            // and not the new value.
            record.boundsLocked = value === true
            updateWindowConstraints(id)
        },
    }
    apply[key]()
}
