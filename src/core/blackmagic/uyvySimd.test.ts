import { afterEach, describe, expect, it } from "vitest"
import { ImageBufferConverter } from "./converters.js"
import { frameMemory, resetFrameMemory } from "./frameMemory.js"
import { CHUNK_PIXELS, resetUyvySimd, uyvySimd } from "./uyvySimd.js"

afterEach(() => {
    resetUyvySimd()
    resetFrameMemory()
})

/** A copy of the bytes in the frame memory, with `extra` marker bytes after them in the same view. */
function resident(bytes: Uint8Array, extra = 0): Buffer {
    const view = frameMemory()!.allocate(bytes.length + extra)!
    view.fill(0xa5)
    view.set(bytes)
    return view
}

/** Pixels from a fixed-seed generator, the first ones the colours at the ends of every range. */
function frameOf(pixels: number, seed: number): Uint8Array {
    const bytes = new Uint8Array(pixels * 4)
    let state = seed
    for (let i = 0; i < bytes.length; i++) {
        state = (Math.imul(state, 1103515245) + 12345) >>> 0
        bytes[i] = state >>> 24
    }
    const extremes = [[255, 255, 255], [0, 0, 0], [255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 0], [0, 255, 255], [255, 0, 255], [1, 254, 1], [254, 1, 254]]
    extremes.slice(0, pixels).forEach(([r, g, b], i) => bytes.set([b, g, r, 255], i * 4))
    return bytes
}

/** The same bytes starting one byte into their buffer: the JavaScript byte-at-a-time path. */
function unaligned(bytes: Uint8Array): Buffer {
    const shifted = Buffer.from(new ArrayBuffer(bytes.length + 1), 1, bytes.length)
    shifted.set(bytes)
    return shifted
}

describe("8-bit YUV on the WebAssembly SIMD kernel", () => {
    it("is there on this runtime", () => {
        expect(uyvySimd()).not.toBeNull()
    })

    // widths below 8 and not a multiple of 8 end in a partial step; 1922 x 9 crosses a chunk's border
    const sizes = [[2, 1], [6, 1], [8, 2], [14, 3], [1922, 9], [7, 3]].map(([width, height]) => ({ width, height }))
    it.each(sizes)("writes the bytes of the JavaScript loops at $width x $height, both matrices and byte orders, in the frame memory and outside it", ({ width, height }) => {
        expect(width * height > CHUNK_PIXELS || width < 1922).toBe(true)
        const size = { width, height }
        const frame = Buffer.from(frameOf(width * height, width * 31 + height))
        const required = width * height * 2
        for (const convert of [ImageBufferConverter.BGRAtoYUV, ImageBufferConverter.ARGBtoYUV]) {
            for (const space of ["rec709", "bt601"]) {
                const label = `${convert === ImageBufferConverter.BGRAtoYUV ? "BGRA" : "ARGB"} ${space}`
                // a target larger than the frame needs: nothing past its size is written
                const simd = convert(frame, size, Buffer.alloc(required + 64, 0xa5), space)
                // converted where they lie, and a frame in the memory with a target outside it
                const inPlace = convert(resident(frame), size, resident(new Uint8Array(required), 64), space)
                const mixed = convert(resident(frame), size, Buffer.alloc(required + 64, 0xa5), space)
                resetUyvySimd(null)
                const words = convert(frame, size, Buffer.alloc(required), space)
                const bytes = convert(unaligned(frame), size, Buffer.alloc(required), space)
                resetUyvySimd()
                expect(words.equals(bytes), label + " words against bytes").toBe(true)
                expect(simd.subarray(0, required).equals(words), label).toBe(true)
                expect(simd.subarray(required).every((b) => b === 0xa5), label + " past the frame").toBe(true)
                for (const [out, where] of [[inPlace, "in place"], [mixed, "frame memory to outside"]] as const) {
                    expect(out.equals(simd), label + " " + where).toBe(true)
                    expect(frameMemory()!.addressOf(out) >= 0, where + " target kept").toBe(where === "in place")
                }
            }
        }
    })

    it("agrees with the JavaScript loop over a million pixels of every kind", () => {
        const width = 1024
        const height = 1024
        const frame = Buffer.from(frameOf(width * height, 7))
        const simd = ImageBufferConverter.BGRAtoYUV(frame, { width, height })
        resetUyvySimd(null)
        const words = ImageBufferConverter.BGRAtoYUV(frame, { width, height })
        expect(simd.equals(words)).toBe(true)
    })

    it("keeps the pinned colours", () => {
        const pair = (r: number, g: number, b: number) => [...ImageBufferConverter.BGRAtoYUV(Buffer.from([b, g, r, 255, b, g, r, 255]), { width: 2, height: 1 })]
        expect([pair(255, 255, 255), pair(0, 0, 0), pair(255, 0, 0)]).toEqual([
            [128, 255, 128, 255],
            [128, 0, 128, 0],
            [98, 54, 255, 54],
        ])
    })
})
