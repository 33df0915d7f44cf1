// Message kinds on the audio channel (window to core) and the frame messages on an audio port.

export const AudioMessage = {
    /** Data `{ id }`: open a port for this send target, replacing the one it has. */
    REQUEST_PORT: "REQUEST_PORT",
    /** Data `{ id }`: close the target's port. */
    CLOSE_PORT: "CLOSE_PORT",
    /** Data: an `AudioFrame` carried on the channel itself. */
    PCM_FRAME: "PCM_FRAME",
    /** Data: an `AudioFrame` of captured sound. */
    CAPTURE_FRAME: "CAPTURE_FRAME",
    /** No data; accepted and ignored. */
    RESET_DECODER: "RESET_DECODER",
} as const

export type AudioMessageKind = (typeof AudioMessage)[keyof typeof AudioMessage]

/** Settings of the Icecast stream, sent with the frames of the "icecast" target only. */
export interface IcecastConfig {
    enabled?: boolean
    host?: string
    port?: number
    mount?: string
    password?: string
}

/** 20 ms of planar 32-bit float stereo: all left samples, then all right samples. */
export interface AudioFrame {
    id?: string
    buffer: ArrayBuffer | Uint8Array
    sampleRate: number
    icecast?: IcecastConfig | null
}

/** What the audio-thread processor posts on its port for each frame. */
export interface AudioPortMessage {
    channel: "AUDIO"
    payload: AudioFrame
}

/** 20 ms at the rate, at least 128 samples. */
export function audioFrameLength(sampleRate: number): number {
    return Math.max(128, Math.round(sampleRate * 0.02))
}
