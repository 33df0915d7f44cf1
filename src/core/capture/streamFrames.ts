// Received frames on their way to the windows: packed rows, and the small RGBA preview of the main window.

export type StreamFrameFormat = "uyvy" | "rgba" | "bgra"

export interface StreamFrame {
    xres: number
    yres: number
    data: Uint8Array
    format: StreamFrameFormat
}

/**
 * UYVY stores two pixels in four bytes, hence 2 per pixel.
 */
export const BYTES_PER_PIXEL: Record<StreamFrameFormat, number> = { uyvy: 2, rgba: 4, bgra: 4 }
export const PREVIEW_MAX_WIDTH = 480

/** Rows without gaps; nothing when the data is too short. Tightly packed data is used as it is. */
export function packStreamFrame(data: Uint8Array, width: number, height: number, stride: number, format: StreamFrameFormat): StreamFrame | null {
    const row = width * BYTES_PER_PIXEL[format]
    let packed = data
    if (stride !== row) {
        // The last row needs no padding. At 100 RGBA pixels a row is 400 bytes; with stride 448
        // and 10 rows, 4432 bytes are enough.
        if (data.length < stride * (height - 1) + row) return null
        packed = new Uint8Array(row * height)
        for (let y = 0; y < height; y++) packed.set(data.subarray(y * stride, y * stride + row), y * row)
    }
    if (packed.length < row * height) return null
    return { xres: width, yres: height, data: packed, format }
}

const BT709 = { kr: 1.5748, kb: 1.8556, gu: 0.1873, gv: 0.4681 }
const BT601 = { kr: 1.402, kb: 1.772, gu: 0.344136, gv: 0.714136 }

function clampByte(value: number): number {
    // Takes 0 to 1 and limits it before cutting off the fraction, so 0.5 becomes 127 and
    // overshooting colours do not wrap round.
    return Math.trunc(Math.min(255, Math.max(0, value * 255)))
}

/** A whole-factor nearest-neighbour reduction to at most `maxWidth` wide, in RGBA. */
export function previewStreamFrame(frame: StreamFrame, maxWidth = PREVIEW_MAX_WIDTH): StreamFrame {
    // Rounding up keeps the result within the limit: 1920 wide gives 4 and 480 pixels, 500 wide
    // gives 2 and 250. Smaller frames keep their size.
    const scale = Math.max(1, Math.ceil(frame.xres / maxWidth))
    const width = Math.floor(frame.xres / scale)
    const height = Math.floor(frame.yres / scale)
    const out = new Uint8Array(width * height * 4)
    const src = frame.data
    const k = frame.yres >= 720 ? BT709 : BT601
    for (let y = 0; y < height; y++) {
        const sy = y * scale
        for (let x = 0; x < width; x++) {
            const sx = x * scale
            const o = (y * width + x) * 4
            if (frame.format === "uyvy") {
                // Two neighbours share one U and V, so the pair starts at the even pixel: for sx =
                // 5 it starts at pixel 4, and the brightness is its fourth byte.
                const pair = (sy * frame.xres + (sx & ~1)) * 2
                // Video range to 0 to 1: 16 becomes 0 and 235 becomes 1. U and V are centred on
                // 128.
                const Y = (src[pair + (sx & 1 ? 3 : 1)] - 16) / 219
                const U = (src[pair] - 128) / 224
                const V = (src[pair + 2] - 128) / 224
                out[o] = clampByte(Y + k.kr * V)
                out[o + 1] = clampByte(Y - k.gu * U - k.gv * V)
                out[o + 2] = clampByte(Y + k.kb * U)
                out[o + 3] = 255
                continue
            }
            const p = (sy * frame.xres + sx) * 4
            const bgra = frame.format === "bgra"
            // Red and blue change places for BGRA; green and alpha stay.
            out[o] = src[p + (bgra ? 2 : 0)]
            out[o + 1] = src[p + 1]
            out[o + 2] = src[p + (bgra ? 0 : 2)]
            out[o + 3] = src[p + 3]
        }
    }
    return { xres: width, yres: height, data: out, format: "rgba" }
}
