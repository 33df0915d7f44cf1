/*
 * Samples bytes of a frame into a 32-bit hash and compares it, together with the frame size, with
 * the state stored for that output and consumer. A frame that passes replaces the state, so
 * callers should ask once per frame and send when the answer is false. Change times are stored per
 * output and shared by its consumers.
 */
import type { FrameSize } from "../types.js"

// Whether a frame is worth sending to a consumer: a sampled signature of the picture against the one
// last sent on that channel, with a keepalive once a second. Also the time of each output's last
// change, which lets the capture loop idle on a still picture.

export const UNCHANGED_KEEPALIVE_MS = 1000
export const SIGNATURE_GRID_X = 64
export const SIGNATURE_GRID_Y = 36
export const SIGNATURE_JITTER_STEPS = 4
export const SIGNATURE_FALLBACK_SAMPLES = 128
export const FNV_OFFSET_BASIS = 2166136261
export const FNV_PRIME = 16777619

interface SentState {
    signature: number
    sizeKey: string
    time: number
}

const lastFrameState = new Map<string, SentState>()
const lastChangeTimes = new Map<string, number>()
const signatureOffsetCache = new Map<string, Uint32Array>()

function mix(h: number, byte: number): number {
    // Math.imul keeps the product within 32 bits, and the unsigned shift makes the result
    // non-negative.
    return Math.imul(h ^ byte, FNV_PRIME) >>> 0
}

/**
 * Byte offsets of the sampled pixels, cached by size. For 1920x1080 both steps are 30, giving 64 x
 * 36 = 2304 grid points; three shifted passes at double spacing add 32 x 18 = 576 each, 4032 in
 * all.
 */
export function getSignatureOffsets(width: number, height: number): Uint32Array {
    const key = `${width}x${height}`
    const cached = signatureOffsetCache.get(key)
    if (cached) return cached
    const offsets: number[] = []
    const xStep = Math.max(1, Math.floor(width / SIGNATURE_GRID_X))
    const yStep = Math.max(1, Math.floor(height / SIGNATURE_GRID_Y))
    const rowBytes = 4 * width
    for (let y = Math.floor(yStep / 2); y < height; y += yStep) for (let x = Math.floor(xStep / 2); x < width; x += xStep) offsets.push(y * rowBytes + 4 * x)
    for (let i = 1; i < SIGNATURE_JITTER_STEPS; i++) {
        const xo = Math.floor((xStep * i) / SIGNATURE_JITTER_STEPS)
        const yo = Math.floor((yStep * i) / SIGNATURE_JITTER_STEPS)
        for (let y = yo; y < height; y += 2 * yStep) for (let x = xo; x < width; x += 2 * xStep) offsets.push(y * rowBytes + 4 * x)
    }
    const list = Uint32Array.from(offsets)
    signatureOffsetCache.set(key, list)
    return list
}

export function getQuickSignature(bytes: Uint8Array, size: FrameSize): number {
    const length = bytes.length
    if (length === 0) return 0
    const w = Math.max(1, Math.trunc(size.width))
    const h = Math.max(1, Math.trunc(size.height))
    if (length < 4) return length
    let hash = FNV_OFFSET_BASIS
    // Buffers with fewer than four bytes per pixel, such as UYVY, do not fit the pixel offsets and
    // are sampled evenly. A 1920x1080 UYVY frame has 4,147,200 bytes, so the step is 32,400 and
    // 128 bytes are read.
    if (length < w * h * 4) {
        const step = Math.max(1, Math.floor(length / SIGNATURE_FALLBACK_SAMPLES))
        for (let i = 0; i < length; i += step) hash = mix(hash, bytes[i])
        return (hash ^ length) >>> 0
    }
    for (const o of getSignatureOffsets(w, h)) {
        if (o + 2 >= length) break
        hash = mix(hash, bytes[o])
        hash = mix(hash, bytes[o + 1])
        hash = mix(hash, bytes[o + 2])
    }
    hash = mix(hash, w)
    hash = mix(hash, h)
    return (hash ^ length) >>> 0
}

/** True when this consumer of the output gets nothing from this frame (unchanged, and sent less than a second ago). */
export function shouldSkipUnchangedNonBlackmagicFrame(consumer: string, id: string, bytes: Uint8Array, size: FrameSize, now = performance.now()): boolean {
    const channel = `${id}-${consumer}`
    const sizeKey = `${size.width}x${size.height}`
    const signature = getQuickSignature(bytes, size)
    const last = lastFrameState.get(channel)
    const changed = !last || last.sizeKey !== sizeKey || last.signature !== signature
    if (changed) lastChangeTimes.set(id, now)
    // A skipped frame leaves the stored time alone, so the second counts from the last frame let
    // through. A keepalive does not count as a change, so the output's idle time keeps growing.
    if (!changed && now - last.time < UNCHANGED_KEEPALIVE_MS) return true
    lastFrameState.set(channel, { signature, sizeKey, time: now })
    return false
}

export function getTimeSinceLastChange(id: string, now = performance.now()): number {
    const last = lastChangeTimes.get(id)
    // An output with no recorded change reports 0, which reads as just changed.
    return last === undefined ? 0 : now - last
}

export function markChanged(id: string, now = performance.now()): void {
    lastChangeTimes.set(id, now)
}

export function forgetChannel(id: string, consumer: string): void {
    lastFrameState.delete(`${id}-${consumer}`)
}

export function forgetOutput(id: string): void {
    lastChangeTimes.delete(id)
}
