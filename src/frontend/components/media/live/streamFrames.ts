// Frames of network and card sources as the page draws them: RGBA rows of the frame's size.

export interface ReceivedFrame {
    width: number
    height: number
    /** RGBA, four bytes a pixel. */
    rgba: Uint8ClampedArray
}

const BT709 = { kr: 1.5748, kb: 1.8556, gu: 0.1873, gv: 0.4681 }
const BT601 = { kr: 1.402, kb: 1.772, gu: 0.344136, gv: 0.714136 }

const byte = (value: number) => Math.max(0, Math.min(255, Math.round(value * 255)))

function bytesOf(value: unknown): Uint8Array | null {
    if (value instanceof Uint8Array) return value
    if (value instanceof ArrayBuffer) return new Uint8Array(value)
    if (Array.isArray(value)) return Uint8Array.from(value as number[])
    return null
}

/**
 * A frame of the NDI and OMT receivers ({ xres, yres, data, format: "uyvy" | "rgba" | "bgra" }) or of
 * the DeckLink input ({ video: { width, height, data } } in RGBA); null when it is not whole.
 */
export function toRgbaFrame(frame: unknown): ReceivedFrame | null {
    if (!frame || typeof frame !== "object") return null
    // a DeckLink input's frame carries its picture as its video part
    const video = (frame as { video?: unknown }).video
    if (video && typeof video === "object") return toRgbaFrame(video)
    const record = frame as { xres?: unknown; yres?: unknown; width?: unknown; height?: unknown; data?: unknown; format?: unknown }
    const width = Number(record.xres ?? record.width)
    const height = Number(record.yres ?? record.height)
    const data = bytesOf(record.data)
    if (!data || !Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return null
    const format = typeof record.format === "string" ? record.format : "rgba"
    const pixels = width * height
    const rgba = new Uint8ClampedArray(pixels * 4)
    if (format === "uyvy") {
        if (data.length < pixels * 2) return null
        const k = height >= 720 ? BT709 : BT601
        for (let i = 0; i < pixels; i++) {
            const pair = (i & ~1) * 2
            const Y = (data[pair + (i & 1 ? 3 : 1)] - 16) / 219
            const U = (data[pair] - 128) / 224
            const V = (data[pair + 2] - 128) / 224
            rgba[i * 4] = byte(Y + k.kr * V)
            rgba[i * 4 + 1] = byte(Y - k.gu * U - k.gv * V)
            rgba[i * 4 + 2] = byte(Y + k.kb * U)
            rgba[i * 4 + 3] = 255
        }
        return { width, height, rgba }
    }
    if (data.length < pixels * 4) return null
    if (format === "bgra") {
        for (let i = 0; i < pixels * 4; i += 4) {
            rgba[i] = data[i + 2]
            rgba[i + 1] = data[i + 1]
            rgba[i + 2] = data[i]
            rgba[i + 3] = data[i + 3]
        }
    } else rgba.set(data.subarray(0, pixels * 4))
    return { width, height, rgba }
}
