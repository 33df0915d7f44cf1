// Captured frames (4 bytes a pixel, B G R A on little-endian hosts and A R G B on big-endian ones,
// premultiplied alpha) to the layouts a DeckLink card takes. Integer weights in units of 1/1024, full
// range: 8-bit luma 0..255, 10-bit luma 0..1020, chroma centred on 128 or 512. A converter that builds
// a new frame writes into the given buffer when it is big enough, else into a new one, and never past
// the size it needs.

import { uyvySimd } from "./uyvySimd.js"

/**
 * Counted in pixels. Source rows follow one another without padding, so row y of a captured frame
 * starts at byte y * width * 4.
 */
export interface Size {
    width: number
    height: number
}

/**
 * The luma weights kr, kg and kb of each matrix here add up to 1024, so a grey pixel keeps its
 * value as luma and no luma passes 255, or 1020 in ten bits. ku and kv scale blue minus luma and
 * red minus luma. New weights must keep that sum, because the word paths store luma without
 * clamping it.
 */
interface Matrix {
    kr: number
    kg: number
    kb: number
    ku: number
    kv: number
}

/**
 * ku and kv stretch the colour differences over the whole chroma range. Pure blue has luma 74 *
 * 255 >> 10 = 18, and (255 - 18) * 552 >> 10 = 127, which gives U = 255 once 128 is added.
 */
const REC709: Matrix = { kr: 218, kg: 732, kb: 74, ku: 552, kv: 650 }
const BT601: Matrix = { kr: 306, kg: 601, kb: 117, ku: 578, kv: 730 }

/** "bt601" selects BT.601; every other text Rec.709. */
export function matrixOf(colorSpace: string | undefined): Matrix {
    return colorSpace === "bt601" ? BT601 : REC709
}

/** Byte offsets of red, green and blue in a source pixel. */
type Order = readonly [number, number, number]
/**
 * The fast paths compare an order with this very array to choose their shifts, so pass the
 * constant itself: another array with the same three numbers would be taken for A R G B.
 */
const BGRA_ORDER: Order = [2, 1, 0]
const ARGB_ORDER: Order = [1, 2, 3]

/**
 * A reused buffer comes back at its full length, which can exceed the frame. The frame's size
 * follows from the Size, not from the length of the result.
 */
function target(required: number, out?: Buffer): Buffer {
    return out && out.length >= required ? out : Buffer.allocUnsafe(required)
}

/**
 * A byte store keeps only the low eight bits, so without the clamp 256 would turn into 0 and -1
 * into 255.
 */
const clamp255 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v)
/**
 * Ten-bit values are joined with OR into shared words, so one above 1023 or below 0 would spill
 * into the fields beside it.
 */
const clamp1023 = (v: number) => (v < 0 ? 0 : v > 1023 ? 1023 : v)

// ---------------------------------------------------------------------------------------------
// 8-bit YUV 4:2:2, bytes U Y V Y

function toYuv8(frame: Uint8Array, { width, height }: Size, out: Buffer | undefined, colorSpace: string, order: Order): Buffer {
    // Two bytes a pixel, as two pixels share one U and one V: a 1920 x 1080 frame takes 4147200
    // bytes.
    const required = width * height * 2
    const dst = target(required, out)
    const { kr, kg, kb, ku, kv } = matrixOf(colorSpace)
    const [ro, go, bo] = order
    // Both fast paths depend on this, since they read width * height pixels without looking at the
    // frame's end. A short frame is reported and goes through the byte loop, which tests each
    // pair.
    const complete = frame.length >= width * height * 4
    if (!complete) console.warn("Input buffer too small: " + frame.length + " < " + width * height * 4 + ". Frame may be truncated.")
    // The kernel gets the frame as one run of pixels with no row ends. With an odd width it would
    // pair the last pixel of a row with the first of the next, so such frames are kept from it. A
    // null here falls through to the word path.
    const simd = complete && width % 2 === 0 ? uyvySimd() : null
    if (simd) {
        simd(frame, dst, width * height, matrixOf(colorSpace), order === BGRA_ORDER)
        return dst
    }
    // The alignment test must come before the views are made: a Uint32Array throws a RangeError on
    // a byte offset that is not a multiple of 4.
    if (complete && width % 2 === 0 && wordAligned(frame, dst)) {
        // The view lengths bound the work, not the buffers: a 2 x 2 frame gives 4 source words and
        // 2 pair words, so a larger output buffer stays untouched past its eighth byte.
        yuv8Words(new Uint32Array(frame.buffer, frame.byteOffset, width * height), new Uint32Array(dst.buffer, dst.byteOffset, (width * height) / 2), matrixOf(colorSpace), order === BGRA_ORDER)
        return dst
    }
    let o = 0
    for (let y = 0; y < height && o < required; y++) {
        const row = y * width * 4
        for (let x = 0; x < width && o < required; x += 2) {
            const p1 = row + x * 4
            // The last pixel of an odd row is paired with itself, so no colour from the next row
            // gets into its chroma.
            let p2 = x + 1 < width ? p1 + 4 : p1
            if (!complete) {
                // In a short frame the first pair without a complete first pixel ends the
                // conversion, and the output from there on is left as it was. If just the second
                // pixel is missing, the first stands in for it.
                if (p1 + 4 > frame.length) return dst
                if (p2 + 4 > frame.length) p2 = p1
            }
            const r1 = frame[p1 + ro], g1 = frame[p1 + go], b1 = frame[p1 + bo]
            const r2 = frame[p2 + ro], g2 = frame[p2 + go], b2 = frame[p2 + bo]
            const y1 = (kr * r1 + kg * g1 + kb * b1) >> 10
            const y2 = (kr * r2 + kg * g2 + kb * b2) >> 10
            // Chroma comes from the averaged colours and their own luma, while y1 and y2 stay per
            // pixel. Rec.709 red (255, 0, 0) beside black: ar = 127 and ay = 27, so U = (-27 * 552
            // >> 10) + 128 = 113 and V = (100 * 650 >> 10) + 128 = 191. The bytes are 113, 54,
            // 191, 0. The shift rounds down for negative values too, so -14.55 becomes -15.
            const ar = (r1 + r2) >> 1, ag = (g1 + g2) >> 1, ab = (b1 + b2) >> 1
            const ay = (kr * ar + kg * ag + kb * ab) >> 10
            dst[o] = clamp255(((ab - ay) * ku >> 10) + 128)
            dst[o + 1] = clamp255(y1)
            // an odd width's frame ends halfway through its last pair
            if (o + 2 < required) {
                dst[o + 2] = clamp255(((ar - ay) * kv >> 10) + 128)
                dst[o + 3] = clamp255(y2)
            }
            o += 4
        }
    }
    return dst
}

/**
 * Stores 1 as a 32-bit word and looks at its first byte, which is 1 only where the low byte comes
 * first.
 */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/** Whole 32-bit words can be read and written: the usual case of frames and pooled buffers. */
function wordAligned(frame: Uint8Array, out: Uint8Array): boolean {
    // The offsets count from the start of the underlying ArrayBuffer, which a pooled Buffer may
    // share with others. Big-endian hosts take the byte path, because the shifts of the word paths
    // assume the low byte first.
    return LITTLE_ENDIAN && frame.byteOffset % 4 === 0 && out.byteOffset % 4 === 0
}

/** Pairs of pixels a word at a time: the same integer steps as the byte path, several times faster. */
function yuv8Words(source: Uint32Array, pairs: Uint32Array, { kr, kg, kb, ku, kv }: Matrix, bgra: boolean) {
    // the red and blue shifts of a word: B G R A on little-endian hosts, A R G B read as a word the other way
    const rs = bgra ? 16 : 8
    const gs = bgra ? 8 : 16
    const bs = bgra ? 0 : 24
    // The output's length ends the loop, so source must hold two words for each word of pairs.
    for (let i = 0, j = 0, n = pairs.length; j < n; i += 2, j++) {
        const p1 = source[i]
        const p2 = source[i + 1]
        const r1 = (p1 >>> rs) & 255, g1 = (p1 >>> gs) & 255, b1 = (p1 >>> bs) & 255
        const r2 = (p2 >>> rs) & 255, g2 = (p2 >>> gs) & 255, b2 = (p2 >>> bs) & 255
        const y1 = (kr * r1 + kg * g1 + kb * b1) >> 10
        const y2 = (kr * r2 + kg * g2 + kb * b2) >> 10
        const ar = (r1 + r2) >> 1, ag = (g1 + g2) >> 1, ab = (b1 + b2) >> 1
        const ay = (kr * ar + kg * ag + kb * ab) >> 10
        let u = (((ab - ay) * ku) >> 10) + 128
        let v = (((ar - ay) * kv) >> 10) + 128
        u = u < 0 ? 0 : u > 255 ? 255 : u
        v = v < 0 ? 0 : v > 255 ? 255 : v
        // The lowest byte lands first in memory, which gives U Y V Y. A y2 of 128 or more makes
        // the result negative, but the Uint32Array stores the same 32 bits.
        pairs[j] = u | (y1 << 8) | (v << 16) | (y2 << 24)
    }
}

/** Swizzles and keying for the 8-bit formats, in place on the buffer given. */
export const ImageBufferConverter = {
    BGRAtoYUV: (frame: Uint8Array, size: Size, out?: Buffer, colorSpace = "rec709") => toYuv8(frame, size, out, colorSpace, BGRA_ORDER),
    ARGBtoYUV: (frame: Uint8Array, size: Size, out?: Buffer, colorSpace = "rec709") => toYuv8(frame, size, out, colorSpace, ARGB_ORDER),
    BGRAtoARGB(buffer: Uint8Array): void {
        // One to three bytes left after the last whole pixel are not touched.
        for (let i = 0; i + 3 < buffer.length; i += 4) {
            // All four bytes are read before the first is written, since source and target are the
            // same bytes.
            const b = buffer[i], g = buffer[i + 1], r = buffer[i + 2], a = buffer[i + 3]
            buffer[i] = a
            buffer[i + 1] = r
            buffer[i + 2] = g
            buffer[i + 3] = b
        }
    },
    // The alpha position is fixed by the byte order, so this has to run before the pixels are
    // swizzled, as convertVideoFrameFormat does.
    unpremultiplyBGRA: (buffer: Uint8Array) => unpremultiply(buffer, 3, 0),
    unpremultiplyARGB: (buffer: Uint8Array) => unpremultiply(buffer, 0, 1),
}

/** The keyer wants straight alpha: each colour divided by its alpha, real division, rounded half up. */
function unpremultiply(buffer: Uint8Array, alphaAt: number, colourAt: number) {
    for (let i = 0; i + 3 < buffer.length; i += 4) {
        const a = buffer[i + alphaAt]
        if (a === 255) continue
        // Alpha 128 with colour 64 gives floor(127.5 + 0.5) = 128. Alpha 0 gives black instead of
        // a division by zero, and a colour larger than its alpha stops at 255.
        for (let c = colourAt; c < colourAt + 3; c++) buffer[i + c] = a === 0 ? 0 : Math.min(255, Math.floor((buffer[i + c] * 255) / a + 0.5))
    }
}

// ---------------------------------------------------------------------------------------------
// v210: six pixels in four little-endian 32-bit words

export function v210RowBytes(width: number): number {
    // A started group of six takes its full 16 bytes: 1920 pixels need 320 groups or 5120 bytes,
    // 1280 pixels need 214 groups or 3424 bytes.
    return Math.ceil(width / 6) * 16
}

function toV210(frame: Uint8Array, { width, height }: Size, out: Buffer | undefined, colorSpace: string, order: Order): Buffer {
    const rowBytes = v210RowBytes(width)
    const dst = target(rowBytes * height, out)
    const { kr, kg, kb, ku, kv } = matrixOf(colorSpace)
    const [ro, go, bo] = order
    // The word path does not test for the frame's end, so a short frame has to take the loop
    // below.
    if (frame.length >= width * height * 4 && rowBytes % 4 === 0 && wordAligned(frame, dst)) {
        v210Words(new Uint32Array(frame.buffer, frame.byteOffset, width * height), new Uint32Array(dst.buffer, dst.byteOffset, (rowBytes * height) / 4), width, height, matrixOf(colorSpace), order === BGRA_ORDER)
        return dst
    }
    // Reused for every group, so each branch below must set Y, U and V, or a pixel would keep the
    // values of the group before.
    const Y = new Int32Array(6), U = new Int32Array(6), V = new Int32Array(6)
    for (let y = 0; y < height; y++) {
        let o = y * rowBytes
        for (let gx = 0; gx < width; gx += 6) {
            for (let i = 0; i < 6; i++) {
                const x = gx + i
                if (x >= width) {
                    Y[i] = 64
                    U[i] = 512
                    V[i] = 512
                    continue
                }
                const p = (y * width + x) * 4
                // A pixel the frame is too short for becomes full-range black with neutral chroma,
                // and the loop goes on, so every row is still written.
                if (p + 4 > frame.length) {
                    Y[i] = 0
                    U[i] = 512
                    V[i] = 512
                    continue
                }
                const r = frame[p + ro], g = frame[p + go], b = frame[p + bo]
                // The sum is used at two precisions: >> 10 gives the 8-bit luma that is subtracted
                // from the 8-bit colours, >> 8 the ten-bit luma. Grey 100 has s = 102400, so y8 =
                // 100, Y = 400 and both chroma values are 512.
                const s = kr * r + kg * g + kb * b
                const y8 = s >> 10
                Y[i] = clamp1023(s >> 8)
                U[i] = clamp1023((((b - y8) * ku) >> 8) + 512)
                V[i] = clamp1023((((r - y8) * kv) >> 8) + 512)
            }
            // Unlike the 8-bit path, chroma is worked out and clamped for each pixel first and
            // then averaged over the pair.
            const u0 = (U[0] + U[1]) >> 1, u2 = (U[2] + U[3]) >> 1, u4 = (U[4] + U[5]) >> 1
            const v0 = (V[0] + V[1]) >> 1, v2 = (V[2] + V[3]) >> 1, v4 = (V[4] + V[5]) >> 1
            // Each word carries three ten-bit fields from bit 0 up, with the top two bits zero, in
            // the order U0 Y0 V0, Y1 U2 Y2, V2 Y3 U4, Y4 V4 Y5. For a grey 100 group the first
            // word is 512 | 400 << 10 | 512 << 20 = 0x20064200.
            dst.writeUInt32LE((u0 | (Y[0] << 10) | (v0 << 20)) >>> 0, o)
            dst.writeUInt32LE((Y[1] | (u2 << 10) | (Y[2] << 20)) >>> 0, o + 4)
            dst.writeUInt32LE((v2 | (Y[3] << 10) | (u4 << 20)) >>> 0, o + 8)
            dst.writeUInt32LE((Y[4] | (v4 << 10) | (Y[5] << 20)) >>> 0, o + 12)
            o += 16
        }
    }
    return dst
}

/**
 * Must give the same words as the loop in toV210, since alignment alone can decide which of the
 * two runs. A change to the arithmetic belongs in both, and in lastV210Group.
 */
function v210Words(source: Uint32Array, words: Uint32Array, width: number, height: number, matrix: Matrix, bgra: boolean) {
    const { kr, kg, kb, ku, kv } = matrix
    const rs = bgra ? 16 : 8
    const gs = bgra ? 8 : 16
    const bs = bgra ? 0 : 24
    // A width of 1280 has 213 whole groups covering 1278 pixels, and its rows are 214 * 4 = 856
    // words long.
    const whole = Math.floor(width / 6)
    const rowWords = Math.ceil(width / 6) * 4
    for (let y = 0; y < height; y++) {
        const row = y * width
        let o = y * rowWords
        // whole groups written out pixel by pixel: the loop over six with arrays is several times slower
        for (let g = 0; g < whole; g++, o += 4) {
            const i = row + g * 6
            const p0 = source[i + 0]
            const r0 = (p0 >>> rs) & 255, g0 = (p0 >>> gs) & 255, b0 = (p0 >>> bs) & 255
            // s0 >> 8 goes into the word unclamped: the weights add up to 1024, so it is at most
            // 255 * 1024 >> 8 = 1020.
            const s0 = kr * r0 + kg * g0 + kb * b0
            const c0 = s0 >> 10
            let u0 = (((b0 - c0) * ku) >> 8) + 512
            let v0 = (((r0 - c0) * kv) >> 8) + 512
            u0 = u0 < 0 ? 0 : u0 > 1023 ? 1023 : u0
            v0 = v0 < 0 ? 0 : v0 > 1023 ? 1023 : v0
            const p1 = source[i + 1]
            const r1 = (p1 >>> rs) & 255, g1 = (p1 >>> gs) & 255, b1 = (p1 >>> bs) & 255
            const s1 = kr * r1 + kg * g1 + kb * b1
            const c1 = s1 >> 10
            let u1 = (((b1 - c1) * ku) >> 8) + 512
            let v1 = (((r1 - c1) * kv) >> 8) + 512
            u1 = u1 < 0 ? 0 : u1 > 1023 ? 1023 : u1
            v1 = v1 < 0 ? 0 : v1 > 1023 ? 1023 : v1
            const p2 = source[i + 2]
            const r2 = (p2 >>> rs) & 255, g2 = (p2 >>> gs) & 255, b2 = (p2 >>> bs) & 255
            const s2 = kr * r2 + kg * g2 + kb * b2
            const c2 = s2 >> 10
            let u2 = (((b2 - c2) * ku) >> 8) + 512
            let v2 = (((r2 - c2) * kv) >> 8) + 512
            u2 = u2 < 0 ? 0 : u2 > 1023 ? 1023 : u2
            v2 = v2 < 0 ? 0 : v2 > 1023 ? 1023 : v2
            const p3 = source[i + 3]
            const r3 = (p3 >>> rs) & 255, g3 = (p3 >>> gs) & 255, b3 = (p3 >>> bs) & 255
            const s3 = kr * r3 + kg * g3 + kb * b3
            const c3 = s3 >> 10
            let u3 = (((b3 - c3) * ku) >> 8) + 512
            let v3 = (((r3 - c3) * kv) >> 8) + 512
            u3 = u3 < 0 ? 0 : u3 > 1023 ? 1023 : u3
            v3 = v3 < 0 ? 0 : v3 > 1023 ? 1023 : v3
            const p4 = source[i + 4]
            const r4 = (p4 >>> rs) & 255, g4 = (p4 >>> gs) & 255, b4 = (p4 >>> bs) & 255
            const s4 = kr * r4 + kg * g4 + kb * b4
            const c4 = s4 >> 10
            let u4 = (((b4 - c4) * ku) >> 8) + 512
            let v4 = (((r4 - c4) * kv) >> 8) + 512
            u4 = u4 < 0 ? 0 : u4 > 1023 ? 1023 : u4
            v4 = v4 < 0 ? 0 : v4 > 1023 ? 1023 : v4
            const p5 = source[i + 5]
            const r5 = (p5 >>> rs) & 255, g5 = (p5 >>> gs) & 255, b5 = (p5 >>> bs) & 255
            const s5 = kr * r5 + kg * g5 + kb * b5
            const c5 = s5 >> 10
            let u5 = (((b5 - c5) * ku) >> 8) + 512
            let v5 = (((r5 - c5) * kv) >> 8) + 512
            u5 = u5 < 0 ? 0 : u5 > 1023 ? 1023 : u5
            v5 = v5 < 0 ? 0 : v5 > 1023 ? 1023 : v5
            words[o] = ((u0 + u1) >> 1) | ((s0 >> 8) << 10) | (((v0 + v1) >> 1) << 20)
            words[o + 1] = (s1 >> 8) | (((u2 + u3) >> 1) << 10) | ((s2 >> 8) << 20)
            words[o + 2] = ((v2 + v3) >> 1) | ((s3 >> 8) << 10) | (((u4 + u5) >> 1) << 20)
            words[o + 3] = (s4 >> 8) | (((v4 + v5) >> 1) << 10) | ((s5 >> 8) << 20)
        }
        // o has already moved past the whole groups and points at the four words of the last one.
        // A width divisible by 6 has no such words, so the call must be skipped.
        if (whole * 6 < width) lastV210Group(source, words, row, whole * 6, width, o, matrix, bgra)
    }
}

/** The row's last group, where some of the six pixels lie past its end (Y 64, U 512, V 512). */
function lastV210Group(source: Uint32Array, words: Uint32Array, row: number, first: number, width: number, o: number, { kr, kg, kb, ku, kv }: Matrix, bgra: boolean) {
    // Starting from the padding values means the loop sets only the pixels that exist. When their
    // number is odd, the last one's chroma is averaged with 512, as in toV210.
    const Y = [64, 64, 64, 64, 64, 64], U = [512, 512, 512, 512, 512, 512], V = [512, 512, 512, 512, 512, 512]
    for (let k = 0; first + k < width; k++) {
        const p = source[row + first + k]
        const r = (p >>> (bgra ? 16 : 8)) & 255, g = (p >>> (bgra ? 8 : 16)) & 255, b = (p >>> (bgra ? 0 : 24)) & 255
        const sum = kr * r + kg * g + kb * b
        Y[k] = sum >> 8
        U[k] = clamp1023((((b - (sum >> 10)) * ku) >> 8) + 512)
        V[k] = clamp1023((((r - (sum >> 10)) * kv) >> 8) + 512)
    }
    words[o] = ((U[0] + U[1]) >> 1) | (Y[0] << 10) | (((V[0] + V[1]) >> 1) << 20)
    words[o + 1] = Y[1] | (((U[2] + U[3]) >> 1) << 10) | (Y[2] << 20)
    words[o + 2] = ((V[2] + V[3]) >> 1) | (Y[3] << 10) | (((U[4] + U[5]) >> 1) << 20)
    words[o + 3] = Y[4] | (((V[4] + V[5]) >> 1) << 10) | (Y[5] << 20)
}

export const ImageBufferConverter10Bit = {
    BGRAtoYUV: (frame: Uint8Array, size: Size, out?: Buffer, colorSpace = "rec709") => toV210(frame, size, out, colorSpace, BGRA_ORDER),
    ARGBtoYUV: (frame: Uint8Array, size: Size, out?: Buffer, colorSpace = "rec709") => toV210(frame, size, out, colorSpace, ARGB_ORDER),
}

// ---------------------------------------------------------------------------------------------
// 10-bit RGB: one 32-bit word a pixel, blue in bits 0-9, green 10-19, red 20-29

function toRgb10(frame: Uint8Array, { width, height }: Size, out: Buffer | undefined, order: Order, littleEndian: boolean): Buffer {
    const required = width * height * 4
    const dst = target(required, out)
    const [ro, go, bo] = order
    // A frame with fewer pixels than the size is allowed, and only its own pixels are converted.
    // One with more must not come here, as the output view could pass the required size; it goes
    // to the loop below, which throws.
    if (frame.length <= required && frame.length % 4 === 0 && wordAligned(frame, dst)) {
        rgb10Words(new Uint32Array(frame.buffer, frame.byteOffset, frame.length / 4), new Uint32Array(dst.buffer, dst.byteOffset, frame.length / 4), order === BGRA_ORDER, littleEndian)
        return dst
    }
    for (let p = 0, o = 0; p + 3 < frame.length; p += 4, o += 4) {
        if (o + 4 > required) throw new Error(`10-bit RGB frame holds more than ${width}x${height} pixels`)
        // Each 8-bit colour is multiplied by 4, so 255 becomes 1020. Red 255, green 128, blue 1
        // give 0x3FC80004, stored as 3F C8 00 04, or as 04 00 C8 3F when littleEndian is set.
        const word = ((frame[p + bo] << 2) | (frame[p + go] << 12) | (frame[p + ro] << 22)) >>> 0
        if (littleEndian) dst.writeUInt32LE(word, o)
        else dst.writeUInt32BE(word, o)
    }
    return dst
}

function rgb10Words(source: Uint32Array, out: Uint32Array, bgra: boolean, littleEndian: boolean) {
    const rs = bgra ? 16 : 8
    const gs = bgra ? 8 : 16
    const bs = bgra ? 0 : 24
    for (let i = 0, n = source.length; i < n; i++) {
        const p = source[i]
        const word = (((p >>> bs) & 255) << 2) | (((p >>> gs) & 255) << 12) | (((p >>> rs) & 255) << 22)
        // stored as the word's bytes, most significant first, unless the layout is little-endian
        out[i] = littleEndian ? word : ((word & 255) << 24) | ((word & 0xff00) << 8) | ((word >>> 8) & 0xff00) | (word >>> 24)
    }
}

export const ImageBufferConverter10BitRGB = {
    BGRAtoRGB: (frame: Uint8Array, size: Size, out?: Buffer) => toRgb10(frame, size, out, BGRA_ORDER, false),
    ARGBtoRGB: (frame: Uint8Array, size: Size, out?: Buffer) => toRgb10(frame, size, out, ARGB_ORDER, false),
    BGRAtoRGBX: (frame: Uint8Array, size: Size, out?: Buffer) => toRgb10(frame, size, out, BGRA_ORDER, false),
    ARGBtoRGBX: (frame: Uint8Array, size: Size, out?: Buffer) => toRgb10(frame, size, out, ARGB_ORDER, false),
    BGRAtoRGBXLE: (frame: Uint8Array, size: Size, out?: Buffer) => toRgb10(frame, size, out, BGRA_ORDER, true),
    ARGBtoRGBXLE: (frame: Uint8Array, size: Size, out?: Buffer) => toRgb10(frame, size, out, ARGB_ORDER, true),
}

// ---------------------------------------------------------------------------------------------
// 12-bit RGB, least significant bit first: 36 bits a pixel, two pixels in nine bytes

export function rgb12Bytes(pixels: number): number {
    // An odd count is rounded up to a whole byte: 3 pixels take 14 bytes, nine for the pair and
    // five for the last one.
    return Math.ceil(pixels * 4.5)
}

function toRgb12(frame: Uint8Array, { width, height }: Size, out: Buffer | undefined, order: Order): Buffer {
    // The smaller count wins, so a short frame is converted as far as it goes and surplus pixels
    // are ignored.
    const pixels = Math.min(width * height, Math.floor(frame.length / 4))
    const dst = target(rgb12Bytes(width * height), out)
    const [ro, go, bo] = order
    // Repeating the high four bits at the bottom fills the whole 12-bit range: 0 stays 0, 128
    // becomes 2056 and 255 becomes 4095.
    const wide = (v: number) => (v << 4) | (v >> 4)
    let o = 0
    let i = 0
    for (; i + 1 < pixels; i += 2) {
        const p = i * 4
        const r0 = wide(frame[p + ro]), g0 = wide(frame[p + go]), b0 = wide(frame[p + bo])
        const r1 = wide(frame[p + 4 + ro]), g1 = wide(frame[p + 4 + go]), b1 = wide(frame[p + 4 + bo])
        // Twelve-bit values are laid end to end, so every second one starts in the middle of a
        // byte. The second pixel's red shares byte 4 with the first one's blue, which is why
        // pixels are packed in pairs.
        dst[o] = r0 & 255
        dst[o + 1] = (r0 >> 8) | ((g0 & 15) << 4)
        dst[o + 2] = g0 >> 4
        dst[o + 3] = b0 & 255
        dst[o + 4] = (b0 >> 8) | ((r1 & 15) << 4)
        dst[o + 5] = r1 >> 4
        dst[o + 6] = g1 & 255
        dst[o + 7] = (g1 >> 8) | ((b1 & 15) << 4)
        dst[o + 8] = b1 >> 4
        o += 9
    }
    // An odd count leaves one pixel of 36 bits, whose fifth byte has its high half zero. Red 255,
    // green 0, blue 128 give FF 0F 00 08 08.
    if (i < pixels) {
        const p = i * 4
        const r0 = wide(frame[p + ro]), g0 = wide(frame[p + go]), b0 = wide(frame[p + bo])
        dst[o] = r0 & 255
        dst[o + 1] = (r0 >> 8) | ((g0 & 15) << 4)
        dst[o + 2] = g0 >> 4
        dst[o + 3] = b0 & 255
        dst[o + 4] = b0 >> 8
    }
    return dst
}

export const ImageBufferConverter12BitRGB = {
    BGRAtoRGBLE: (frame: Uint8Array, size: Size, out?: Buffer) => toRgb12(frame, size, out, BGRA_ORDER),
    ARGBtoRGBLE: (frame: Uint8Array, size: Size, out?: Buffer) => toRgb12(frame, size, out, ARGB_ORDER),
}

/** In place: A R G B to B G R A (alpha kept). */
export function ARGBtoBGRA(buffer: Uint8Array): void {
    // Reverses the four bytes of each pixel, the same exchange as BGRAtoARGB, so one undoes the
    // other.
    for (let i = 0; i + 3 < buffer.length; i += 4) {
        const a = buffer[i], r = buffer[i + 1], g = buffer[i + 2], b = buffer[i + 3]
        buffer[i] = b
        buffer[i + 1] = g
        buffer[i + 2] = r
        buffer[i + 3] = a
    }
}
