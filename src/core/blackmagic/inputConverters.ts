import { swapRedBlue } from "../capture/pixels.js"
import { v210RowBytes, type Size } from "./converters.js"

// Captured frames to R, G, B, A for the windows to draw. A card delivers its YUV formats packed 4:2:2
// (U Y V Y bytes, or v210 words) in video range, Rec.709: luma 16..235 (64..940 in 10 bits), chroma
// 16..240 around 128. The RGB formats come in the card's packings; each is unpacked to 8 bits.

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v))

/** Video-range Rec.709 in units of a full-range byte. */
function putYuv(out: Uint8Array, o: number, y: number, u: number, v: number) {
    const Y = (y - 16) * (255 / 219)
    const U = (u - 128) * (255 / 224)
    const V = (v - 128) * (255 / 224)
    out[o] = clamp(Y + 1.5748 * V)
    out[o + 1] = clamp(Y - 0.187324 * U - 0.468124 * V)
    out[o + 2] = clamp(Y + 1.8556 * U)
    out[o + 3] = 255
}

export function UYVYtoRGBA(frame: Uint8Array, { width, height }: Size): Buffer {
    const out = Buffer.alloc(width * height * 4)
    for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
            const pair = (y * width + (x & ~1)) * 2
            if (pair + 4 > frame.length) return out
            putYuv(out, (y * width + x) * 4, frame[pair + (x & 1 ? 3 : 1)], frame[pair], frame[pair + 2])
        }
    }
    return out
}

export function V210toRGBA(frame: Buffer, { width, height }: Size): Buffer {
    const out = Buffer.alloc(width * height * 4)
    const rowBytes = v210RowBytes(width)
    const samples = new Int32Array(12)
    for (let y = 0; y < height; y++) {
        for (let gx = 0; gx < width; gx += 6) {
            const g = y * rowBytes + (gx / 6) * 16
            if (g + 16 > frame.length) return out
            for (let w = 0; w < 4; w++) {
                const word = frame.readUInt32LE(g + w * 4)
                samples[w * 3] = word & 1023
                samples[w * 3 + 1] = (word >> 10) & 1023
                samples[w * 3 + 2] = (word >> 20) & 1023
            }
            // U0 Y0 V0 Y1 U2 Y2 V2 Y3 U4 Y4 V4 Y5
            const luma = [samples[1], samples[3], samples[5], samples[7], samples[9], samples[11]]
            const cb = [samples[0], samples[4], samples[8]]
            const cr = [samples[2], samples[6], samples[10]]
            for (let i = 0; i < 6 && gx + i < width; i++) putYuv(out, (y * width + gx + i) * 4, luma[i] / 4, cb[i >> 1] / 4, cr[i >> 1] / 4)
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
