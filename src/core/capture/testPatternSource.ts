import type { NdiReceiveLibrary, NdiReceiverHandle } from "./ndi/ndiLibrary.js"
import type { OmtReceiveLibrary, OmtReceiverHandle } from "./omt/omtLibrary.js"

// The test-pattern source: a receive library that offers the NDI and OMT receiver calls and
// "receives" a generated picture (colour bars with a moving marker) at 30 frames a second. The
// receive child runs with it where no NDI or OMT library is installed and it was chosen
// (LUMORA_RECEIVE_SOURCE=test-pattern).

export const TEST_PATTERN_RATE = 30
export const TEST_PATTERN_NDI = { name: "LUMORA (Test Pattern)", urlAddress: "127.0.0.1:5961" }
export const TEST_PATTERN_OMT = "omt://127.0.0.1:6400/test-pattern"

const BARS: [number, number, number][] = [
    [235, 235, 235],
    [235, 235, 16],
    [16, 235, 235],
    [16, 235, 16],
    [235, 16, 235],
    [235, 16, 16],
    [16, 16, 235],
    [16, 16, 16],
]

/** RGBA bars; the marker column moves one step per frame and the first pixel's red holds the frame number. */
export function patternRgba(width: number, height: number, frame: number): Uint8Array {
    const out = new Uint8Array(width * height * 4)
    const marker = (frame * 8) % width
    for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
            const [r, g, b] = Math.abs(x - marker) < 4 ? [255, 255, 255] : BARS[Math.floor((x * BARS.length) / width)]
            const o = (y * width + x) * 4
            out[o] = r
            out[o + 1] = g
            out[o + 2] = b
            out[o + 3] = 255
        }
    }
    out[0] = frame & 255
    return out
}

/** The same bars as UYVY (BT.601 video range). */
export function patternUyvy(width: number, height: number, frame: number): Uint8Array {
    const rgba = patternRgba(width, height, frame)
    const out = new Uint8Array(width * height * 2)
    for (let i = 0, p = 0; p + 7 < rgba.length; i += 4, p += 8) {
        const y = (r: number, g: number, b: number) => Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255)
        const [r0, g0, b0, r1, g1, b1] = [rgba[p], rgba[p + 1], rgba[p + 2], rgba[p + 4], rgba[p + 5], rgba[p + 6]]
        out[i] = Math.round(128 + (-37.797 * r0 - 74.203 * g0 + 112 * b0) / 255)
        out[i + 1] = y(r0, g0, b0)
        out[i + 2] = Math.round(128 + (112 * r0 - 93.786 * g0 - 18.214 * b0) / 255)
        out[i + 3] = y(r1, g1, b1)
    }
    return out
}

/** A clock at the pattern's rate: waits for the next frame, or answers nothing after the time-out. */
function frameClock() {
    const startedAt = Date.now()
    let last = -1
    return async (timeoutMs: number): Promise<number | null> => {
        const interval = 1000 / TEST_PATTERN_RATE
        const next = last + 1
        const due = startedAt + next * interval
        const wait = due - Date.now()
        if (wait > timeoutMs) {
            await new Promise((resolve) => setTimeout(resolve, timeoutMs))
            return null
        }
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
        last = Math.max(next, Math.floor((Date.now() - startedAt) / interval))
        return last
    }
}

const FOURCC = { UYVY: 1, UYVA: 2, BGRA: 3, BGRX: 4, RGBA: 5, RGBX: 6, FLTp: 7 }

export const testPatternNdiLibrary: NdiReceiveLibrary = {
    FourCC: FOURCC,
    createFinder: () => ({ getCurrentSources: () => [{ ...TEST_PATTERN_NDI }] }),
    async createReceiver({ source, bandwidth }) {
        if (source.urlAddress !== TEST_PATTERN_NDI.urlAddress && source.name !== TEST_PATTERN_NDI.name) return null
        const [width, height] = bandwidth === "lowest" ? [320, 180] : [1280, 720]
        const clock = frameClock()
        const handle: NdiReceiverHandle = {
            async video(timeoutMs) {
                const frame = await clock(timeoutMs)
                if (frame === null) return { type: "timeout" }
                return { type: "video", data: patternRgba(width, height, frame), fourCC: FOURCC.RGBX, xres: width, yres: height, lineStrideBytes: width * 4 }
            },
        }
        return handle
    },
}

export const testPatternOmtLibrary: OmtReceiveLibrary = {
    Codec: { UYVY: 11, BGRA: 13 },
    getSources: () => [TEST_PATTERN_OMT],
    async createReceiver(address, { preview }) {
        if (address !== TEST_PATTERN_OMT) return null
        const [width, height] = preview ? [320, 180] : [1280, 720]
        const clock = frameClock()
        const handle: OmtReceiverHandle = {
            async receive(timeoutMs) {
                const frame = await clock(timeoutMs)
                if (frame === null) return null
                return { data: patternUyvy(width, height, frame), codec: 11, width, height, stride: width * 2 }
            },
            destroy() {},
        }
        return handle
    },
}
