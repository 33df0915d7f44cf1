import { downscaleBgra, packedToUyv, swapRedBlue, convertBgraToUyva, convertBgraToUyvy, unpremultiplyRgba } from "./pixels.js"

export { unpremultiplyRgba }
import { FORMAT, type FrameSource } from "./types.js"

// The capture module: turns the paints of offscreen windows into pixels and converts pixels. Paints
// arrive as encoded pictures (the page's screencast), so the "read-back" decodes them, on the image
// library's own threads, and the rest runs on the CPU. Buffers are pooled per key: a buffer handed
// out stays valid until the next read-back under the same key.

export interface ScaledReadback {
    main: Buffer
    scaled: Buffer
}

interface Decoded {
    rgba: Buffer
    width: number
    height: number
}

const pools = new Map<string, Map<string, Buffer>>()
const consumed = new Map<string, Promise<Decoded>>()

function pooled(key: string, slot: string, length: number): Buffer {
    let pool = pools.get(key)
    if (!pool) pools.set(key, (pool = new Map()))
    const name = `${slot}:${length}`
    let buffer = pool.get(name)
    if (!buffer) {
        buffer = Buffer.allocUnsafe(length)
        pool.set(name, buffer)
    }
    return buffer
}

async function decode(source: FrameSource, width: number, height: number): Promise<Decoded> {
    // loaded on first use: the converters work without the image library
    const { default: sharp } = await import("sharp")
    let image = sharp(source.data, { failOn: "none" }).ensureAlpha()
    // a paint of another size than asked (a page zoom, a late resize) still gives the asked size
    if (width > 0 && height > 0) image = image.resize(width, height, { fit: "fill", kernel: "lanczos3" })
    const { data, info } = await image.raw().toBuffer({ resolveWithObject: true })
    if (source.premultiplied) unpremultiplyRgba(data)
    return { rgba: data, width: info.width, height: info.height }
}

function toFormat(decoded: Decoded, format: number, key: string): Buffer {
    const { rgba, width, height } = decoded
    const count = width * height
    switch (format) {
        case FORMAT.UYVY:
            return packedToUyv(rgba, width, height, 0, 2, false, pooled(key, "main", count * 2))
        case FORMAT.UYVA:
            return packedToUyv(rgba, width, height, 0, 2, true, pooled(key, "main", count * 3))
        case FORMAT.RGBA:
            return Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength)
        default:
            return swapRedBlue(rgba, pooled(key, "main", count * 4)) as Buffer
    }
}

/** The downscaled BGRA copy, resampled on the image library's threads. */
async function scaledCopy(decoded: Decoded, dstW: number, dstH: number): Promise<Buffer> {
    const { default: sharp } = await import("sharp")
    const rgba = await sharp(decoded.rgba, { raw: { width: decoded.width, height: decoded.height, channels: 4 } })
        .resize(dstW, dstH, { fit: "fill" })
        .raw()
        .toBuffer()
    return swapRedBlue(rgba) as Buffer
}

/** The paint in the given format; the paint itself is no longer needed once this resolves. */
export async function readback(source: FrameSource, width: number, height: number, format: number, key: string): Promise<Buffer> {
    return toFormat(await decode(source, width, height), format, key)
}

/** The first phase: resolves as soon as the paint has been taken in; `readbackFinish` gives the result. */
export async function readbackConsume(source: FrameSource, width: number, height: number, _format: number, key: string): Promise<void> {
    const decoding = decode(source, width, height)
    consumed.set(key, decoding)
    await decoding
}

export async function readbackFinish(key: string, _width: number, _height: number, format: number, dstW = 0, dstH = 0): Promise<Buffer | ScaledReadback> {
    const decoding = consumed.get(key)
    consumed.delete(key)
    if (!decoding) throw new Error(`Nothing was read back under ${key}`)
    const decoded = await decoding
    if (dstW > 0 && dstH > 0) {
        const scaled = scaledCopy(decoded, dstW, dstH)
        return { main: toFormat(decoded, format, key), scaled: await scaled }
    }
    return toFormat(decoded, format, key)
}

/** A read-back still running under the key finishes into fresh buffers. */
export function releasePool(key: string): void {
    pools.delete(key)
    consumed.delete(key)
}

export function _readbackBackend(): string {
    return "cpu"
}

/** The module as the loaders hand it out. */
export const osrCaptureModule = {
    readback,
    readbackConsume,
    readbackFinish,
    downscaleBgra,
    convertBgraToUyvy,
    convertBgraToUyva,
    releasePool,
    _readbackBackend,
}

export type OsrCaptureModule = typeof osrCaptureModule

export function loadCaptureModule(): OsrCaptureModule {
    return osrCaptureModule
}
