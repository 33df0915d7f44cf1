import type { CaptureTimeline, FrameSize } from "./types.js"

// The main thread's end of the read-backs that the sender workers do themselves: the offscreen
// pipeline registers what to do when a worker no longer needs a paint and when a capture is done,
// and downscaled copies go to the fan-out's web-client consumers.

type ReleaseCallback = (seq: number) => void
type DoneCallback = (seq: number, timeline: CaptureTimeline | null) => void
export type ScaledFrameHandler = (members: string[], buffer: ArrayBuffer, byteOffset: number, byteLength: number, size: FrameSize) => void

const releaseTextureCallbacks = new Map<string, ReleaseCallback>()
const captureDoneCallbacks = new Map<string, DoneCallback>()
let scaledFrameHandler: ScaledFrameHandler = () => {}

export function registerCallbacks(id: string, onRelease: ReleaseCallback, onDone: DoneCallback): void {
    releaseTextureCallbacks.set(id, onRelease)
    captureDoneCallbacks.set(id, onDone)
}

/** Only the callbacks given are removed: a newer window of the same output may have registered its own. */
export function removeCallbacks(id: string, onRelease?: ReleaseCallback, onDone?: DoneCallback): void {
    if (!onRelease || releaseTextureCallbacks.get(id) === onRelease) releaseTextureCallbacks.delete(id)
    if (!onDone || captureDoneCallbacks.get(id) === onDone) captureDoneCallbacks.delete(id)
}

export function onScaledFrame(handler: ScaledFrameHandler): void {
    scaledFrameHandler = handler
}

interface WorkerReply {
    type?: unknown
    id?: unknown
    seq?: unknown
    tl?: unknown
    members?: unknown
    buffer?: unknown
    byteOffset?: unknown
    byteLength?: unknown
    size?: unknown
}

/** True when the reply was one of the three capture replies (handled here); others are the proxy's. */
export function handleMessage(reply: WorkerReply | null | undefined): boolean {
    if (!reply || typeof reply !== "object") return false
    const id = typeof reply.id === "string" ? reply.id : ""
    const seq = Number(reply.seq) || 0
    switch (reply.type) {
        case "releaseTexture":
            releaseTextureCallbacks.get(id)?.(seq)
            return true
        case "captureDone":
            captureDoneCallbacks.get(id)?.(seq, Array.isArray(reply.tl) ? (reply.tl as CaptureTimeline) : null)
            return true
        case "scaledFrame": {
            const members = Array.isArray(reply.members) && reply.members.length ? (reply.members as string[]) : [id]
            if (!(reply.buffer instanceof ArrayBuffer)) return true
            const size = reply.size as FrameSize
            scaledFrameHandler(members, reply.buffer, Number(reply.byteOffset) || 0, Number(reply.byteLength) || reply.buffer.byteLength, size)
            return true
        }
        default:
            return false
    }
}
