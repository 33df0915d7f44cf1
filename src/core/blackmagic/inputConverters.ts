import { swapRedBlue } from "../capture/pixels.js"
import { v210RowBytes, type Size } from "./converters.js"

// Captured frames to R, G, B, A for the windows to draw. A card delivers its YUV formats packed 4:2:2
// (U Y V Y bytes, or v210 words) in video range, Rec.709: luma 16..235 (64..940 in 10 bits), chroma
// 16..240 around 128. The RGB formats come in the card's packings; each is unpacked to 8 bits.

const FIXED = 16
const HALF = 1 << (FIXED - 1)
/** 0..255 for the whole numbers from -1024 to 1279, offset by 1024. */
const CLAMP = Uint8Array.from({ length: 2304 }, (_, i) => Math.max(0, Math.min(255, i - 1024)))
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/**
 * Video-range Rec.709 as fixed-point tables over the sample values: a frame decodes with additions
 * and look-ups only, since a frame loop of 1080p at 30 frames a second has no time for more. Indexed
 * by the 8-bit sample, or by the 10-bit one in the tables of 1024 levels.
 */
function tables(levels: number) {
    const scale = levels / 256
    const fixed = (value: number) => Math.round(value * (1 << FIXED))
    const luma = new Int32Array(levels)
    const rV = new Int32Array(levels)
    const gUV = { u: new Int32Array(levels), v: new Int32Array(levels) }
    const bU = new Int32Array(levels)
    for (let i = 0; i < levels; i++) {
        const value = i / scale
        luma[i] = fixed((value - 16) * (255 / 219)) + HALF + (1024 << FIXED)
        const chroma = (value - 128) * (255 / 224)
        rV[i] = fixed(1.5748 * chroma)
        gUV.u[i] = fixed(-0.187324 * chroma)
        gUV.v[i] = fixed(-0.468124 * chroma)
        bU[i] = fixed(1.8556 * chroma)
    }
    return { luma, rV, gU: gUV.u, gV: gUV.v, bU }
}

const BYTE = tables(256)
const TEN = tables(1024)


export function UYVYtoRGBA(frame: Uint8Array, { width, height }: Size): Buffer {
    const out = Buffer.allocUnsafe(width * height * 4)
    const words = new Uint32Array(out.buffer, out.byteOffset, width * height)
    const { luma, rV, gU, gV, bU } = BYTE
    const pairs = Math.min(Math.floor((width * height) / 2), Math.floor(frame.length / 4))
    if (pairs * 2 < width * height) out.fill(0, pairs * 8)
    const alpha = LITTLE_ENDIAN ? 0xff000000 : 255
    const [rs, gs, bs] = LITTLE_ENDIAN ? [0, 8, 16] : [24, 16, 8]
    for (let pair = 0, i = 0, o = 0; pair < pairs; pair++, i += 4, o += 2) {
        const u = frame[i], v = frame[i + 2]
        const r = rV[v], g = gU[u] + gV[v], b = bU[u]
        const l0 = luma[frame[i + 1]], l1 = luma[frame[i + 3]]
        words[o] = (alpha | (CLAMP[(l0 + r) >> FIXED] << rs) | (CLAMP[(l0 + g) >> FIXED] << gs) | (CLAMP[(l0 + b) >> FIXED] << bs)) >>> 0
        words[o + 1] = (alpha | (CLAMP[(l1 + r) >> FIXED] << rs) | (CLAMP[(l1 + g) >> FIXED] << gs) | (CLAMP[(l1 + b) >> FIXED] << bs)) >>> 0
    }
    return out
}

export function V210toRGBA(frame: Buffer, { width, height }: Size): Buffer {
    const out = Buffer.alloc(width * height * 4)
    const words = new Uint32Array(out.buffer, out.byteOffset, width * height)
    const { luma, rV, gU, gV, bU } = TEN
    const alpha = LITTLE_ENDIAN ? 0xff000000 : 255
    const [rs, gs, bs] = LITTLE_ENDIAN ? [0, 8, 16] : [24, 16, 8]
    const rowBytes = v210RowBytes(width)
    const aligned = LITTLE_ENDIAN && frame.byteOffset % 4 === 0
    const source = aligned ? new Uint32Array(frame.buffer, frame.byteOffset, Math.floor(frame.length / 4)) : null
    const word = (at: number) => (source ? source[at >> 2] : frame.readUInt32LE(at))
    for (let y = 0; y < height; y++) {
        const row = y * width
        for (let gx = 0; gx < width; gx += 6) {
            const g = y * rowBytes + (gx / 6) * 16
            if (g + 16 > frame.length) return out
            const w0 = word(g), w1 = word(g + 4), w2 = word(g + 8), w3 = word(g + 12)
            // U0 Y0 V0 | Y1 U2 Y2 | V2 Y3 U4 | Y4 V4 Y5, each chroma pair shared by two pixels
            const u0 = w0 & 1023, v0 = (w0 >> 20) & 1023, u2 = (w1 >> 10) & 1023, v2 = w2 & 1023, u4 = (w2 >> 20) & 1023, v4 = (w3 >> 10) & 1023
            const r0 = rV[v0], g0 = gU[u0] + gV[v0], b0 = bU[u0]
            const r2 = rV[v2], g2 = gU[u2] + gV[v2], b2 = bU[u2]
            const r4 = rV[v4], g4 = gU[u4] + gV[v4], b4 = bU[u4]
            const o = row + gx
            const left = width - gx
            {
                const l = luma[(w0 >> 10) & 1023]
                words[o + 0] = (alpha | (CLAMP[(l + r0) >> FIXED] << rs) | (CLAMP[(l + g0) >> FIXED] << gs) | (CLAMP[(l + b0) >> FIXED] << bs)) >>> 0
            }
            if (left > 1) {
                const l = luma[w1 & 1023]
                words[o + 1] = (alpha | (CLAMP[(l + r0) >> FIXED] << rs) | (CLAMP[(l + g0) >> FIXED] << gs) | (CLAMP[(l + b0) >> FIXED] << bs)) >>> 0
            }
            if (left > 2) {
                const l = luma[(w1 >> 20) & 1023]
                words[o + 2] = (alpha | (CLAMP[(l + r2) >> FIXED] << rs) | (CLAMP[(l + g2) >> FIXED] << gs) | (CLAMP[(l + b2) >> FIXED] << bs)) >>> 0
            }
            if (left > 3) {
                const l = luma[(w2 >> 10) & 1023]
                words[o + 3] = (alpha | (CLAMP[(l + r2) >> FIXED] << rs) | (CLAMP[(l + g2) >> FIXED] << gs) | (CLAMP[(l + b2) >> FIXED] << bs)) >>> 0
            }
            if (left > 4) {
                const l = luma[w3 & 1023]
                words[o + 4] = (alpha | (CLAMP[(l + r4) >> FIXED] << rs) | (CLAMP[(l + g4) >> FIXED] << gs) | (CLAMP[(l + b4) >> FIXED] << bs)) >>> 0
            }
            if (left > 5) {
                const l = luma[(w3 >> 20) & 1023]
                words[o + 5] = (alpha | (CLAMP[(l + r4) >> FIXED] << rs) | (CLAMP[(l + g4) >> FIXED] << gs) | (CLAMP[(l + b4) >> FIXED] << bs)) >>> 0
            }
        }
    }
    return out
}

/** One 32-bit word a pixel, blue in bits 0-9, green 10-19, red 20-29. */
function rgb10ToRgba(frame: Uint8Array, littleEndian: boolean): Buffer {
    const out = Buffer.alloc(Math.floor(frame.length / 4) * 4)
    for (let p = 0; p + 3 < frame.length; p += 4) {
        const word = littleEndian ? (frame[p] | (frame[p + 1] << 8) | (frame[p + 2] << 16) | (frame[p + 3] << 24)) >>> 0 : ((frame[p] << 24) | (frame[p + 1] << 16) | (frame[p + 2] << 8) | frame[p + 3]) >>> 0
        out[p] = (word >>> 22) & 255
        out[p + 1] = (word >>> 12) & 255
        out[p + 2] = (word >>> 2) & 255
        out[p + 3] = 255
    }
    return out
}

/** 36 bits a pixel, least significant bit first, red, green, blue. */
function rgb12ToRgba(frame: Uint8Array, { width, height }: Size): Buffer {
    const pixels = Math.min(width * height, Math.floor((frame.length * 8) / 36))
    const out = Buffer.alloc(width * height * 4)
    const component = (bit: number) => {
        const byte = bit >> 3
        const value = (frame[byte] | ((frame[byte + 1] ?? 0) << 8)) >> (bit & 7)
        return (value & 4095) >> 4
    }
    for (let i = 0; i < pixels; i++) {
        const bit = i * 36
        out[i * 4] = component(bit)
        out[i * 4 + 1] = component(bit + 12)
        out[i * 4 + 2] = component(bit + 24)
        out[i * 4 + 3] = 255
    }
    return out
}

/** In place: A R G B to R G B A. */
export function ARGBtoRGBA(buffer: Uint8Array): void {
    for (let i = 0; i + 3 < buffer.length; i += 4) {
        const a = buffer[i]
        buffer[i] = buffer[i + 1]
        buffer[i + 1] = buffer[i + 2]
        buffer[i + 2] = buffer[i + 3]
        buffer[i + 3] = a
    }
}

/** The captured bytes of a pixel format as R, G, B, A; the 8-bit swizzles work in place. */
export function convertInputFrame(bytes: Buffer, pixelFormat: string, size: Size): Buffer {
    if (pixelFormat.includes("ARGB")) {
        ARGBtoRGBA(bytes)
        return bytes
    }
    if (pixelFormat.includes("YUV")) return pixelFormat.includes("10") ? V210toRGBA(bytes, size) : UYVYtoRGBA(bytes, size)
    if (pixelFormat.includes("BGRA")) return swapRedBlue(bytes) as Buffer
    if (pixelFormat.includes("RGBXLE")) return rgb10ToRgba(bytes, true)
    if (pixelFormat.includes("RGBLE") || pixelFormat.includes("12")) return rgb12ToRgba(bytes, size)
    if (pixelFormat.includes("RGB")) return rgb10ToRgba(bytes, false)
    return bytes
}
