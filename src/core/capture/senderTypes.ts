import type { FrameSize, VideoFrameOpts } from "./types.js"

// What a protocol gives the sender worker engine: everything that depends on its library.

export interface CreateRequest {
    type: "create"
    id: string
    name: string
    groups?: string
    quality?: string | number
}

/** A library frame: opaque to the engine beyond the fields it stamps and the ones it logs. */
export type LibraryFrame = Record<string, unknown>

/** What a send answers; the number 0 while receivers are connected is a refused frame. */
export type SendResult = unknown

export interface CreatedSender<S> {
    sender: S
    sendFrame(frame: LibraryFrame): SendResult | Promise<SendResult>
    sendAudio(frame: LibraryFrame): SendResult | Promise<SendResult>
    /** The frame field stamped again at each paced send. */
    tsKey?: string
}

export interface SenderAdapter<L = unknown, S = unknown> {
    tag: string
    label: string
    /** The library, loaded once and kept, or null when it is not available; never fails. */
    load(): Promise<L | null>
    describe?(request: CreateRequest): string
    /** Pause before a live sender of the same id is replaced. */
    recreateDelayMs?: number
    create(library: L, id: string, request: CreateRequest): Promise<CreatedSender<S> | null>
    connections(sender: S): number
    destroy(sender: S): void | Promise<void>
    prepareVideo(library: L, pixels: Uint8Array, size: FrameSize, format: number, transparent: boolean): { pixels: Uint8Array; format: number }
    videoFrame(library: L, pixels: Uint8Array, options: VideoFrameOpts): LibraryFrame
    audioFrame(library: L, samples: Uint8Array, sampleRate: number, channelCount: number): LibraryFrame | null
}
