import { CAPTURE_KINDS, type CaptureKind } from "../../types/IPC/OutputPushes.js"
import type { ShellWindow } from "../shell/window.js"

// What the capture engine, the sender workers and the CPU capture module share.

export { CAPTURE_KINDS, type CaptureKind, type CaptureKinds } from "../../types/IPC/OutputPushes.js"

export function isCaptureKind(value: unknown): value is CaptureKind {
    return typeof value === "string" && (CAPTURE_KINDS as readonly string[]).includes(value)
}

/** Pixel formats, numbered alike in the fan-out, the workers and the capture module. */
export const FORMAT = { BGRA: 0, UYVY: 1, UYVA: 2, RGBA: 3 } as const
export type PixelFormat = (typeof FORMAT)[keyof typeof FORMAT]

export function bytesPerPixel(format: number): number {
    return format === FORMAT.UYVY ? 2 : format === FORMAT.UYVA ? 3 : 4
}

export interface FrameSize {
    width: number
    height: number
}

/** The capture record of one captured output. */
export interface CaptureOptions {
    id: string
    window: ShellWindow
    frameSubscription: NodeJS.Timeout | null
    options: Record<CaptureKind, boolean>
    framerates: Record<CaptureKind, number>
}

/** Bytes as read back: the output's shared latest-frame buffer, copied by whoever keeps or changes it. */
export interface RawFrame {
    buffer: Buffer
    size: FrameSize
    format?: number
}

export interface VideoFrameOpts {
    size: FrameSize
    ratio: number
    framerate: number
    transparent: boolean
    format: number
}

/** The request that goes with a frame handed to a sender worker for read-back. */
export interface CaptureFrameOpts {
    size: FrameSize
    ratio: number
    framerate: number
    memberFramerates?: Record<string, number>
    format: number
    transparent?: boolean
    dstW?: number
    dstH?: number
    seq?: number
    members?: string[]
    depth?: number
}

/**
 * Wall-clock ms: request received, read-back start, texture released, finish start, finish end,
 * pacer enqueue; 0 for a step that did not happen.
 */
export type CaptureTimeline = [number, number, number, number, number, number]

/**
 * A painted frame of an offscreen window as the shell hands it over: the encoded picture and the
 * operation that gives the paint back to the page's frame pool. It is given back exactly once.
 */
export interface FrameSource {
    /** PNG or JPEG bytes of the paint. */
    data: Buffer
    /** PNG paints of transparent pages carry premultiplied colour. */
    premultiplied: boolean
}
