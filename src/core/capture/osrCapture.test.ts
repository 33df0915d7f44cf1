/*
 * Checks the pixel converters against a slow reference that works one pixel pair at a time, then
 * checks the read-backs by encoding small PNG paints and decoding them through the module. The
 * helpers build BGRA input, either seeded noise or one solid colour. The read-back tests use
 * different keys, because pooled buffers and pending decodes are held per key across the whole
 * module.
 */
import sharp from "sharp"
import { describe, expect, it } from "vitest"
import { osrCaptureModule as osr, unpremultiplyRgba } from "./osrCapture.js"
import { FORMAT } from "./types.js"

// The capture module byte for byte against a plain reading of the conversion, and its read-backs
// of real encoded paints.

/** The conversion as written: floor of the scaled sums, chroma of the first pixel of each pair. */
function referenceUyvy(bgra: Uint8Array, width: number, height: number, alpha: boolean): Uint8Array {
    // Two bytes per pixel for the packed plane, plus one per pixel when the alpha plane follows
    // it.
    const out = new Uint8Array(width * height * (alpha ? 3 : 2))
    const clamp = (v: number) => Math.min(255, Math.max(0, v))
    for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x += 2) {
            const p = (y * width + x) * 4
            const [B0, G0, R0] = [bgra[p], bgra[p + 1], bgra[p + 2]]
            const o = (y * width + x) * 2
            // For pure red, U is floor(-43 * 255 / 256) + 128 = -43 + 128 = 85. The floor matters
            // for negative sums: truncation would give 86.
            out[o] = clamp(Math.floor((-43 * R0 - 85 * G0 + 128 * B0) / 256) + 128)
            out[o + 1] = Math.floor((77 * R0 + 150 * G0 + 29 * B0) / 256)
            // In an odd row the last pixel has no partner, so its V and second Y are not written;
            // those positions already belong to the next row.
            if (x + 1 < width) {
                const q = p + 4
                out[o + 2] = clamp(Math.floor((128 * R0 - 107 * G0 - 21 * B0) / 256) + 128)
                out[o + 3] = Math.floor((77 * bgra[q + 2] + 150 * bgra[q + 1] + 29 * bgra[q]) / 256)
            }
        }
    }
    if (alpha) for (let i = 0; i < width * height; i++) out[width * height * 2 + i] = bgra[i * 4 + 3]
    return out
}

function noise(width: number, height: number, seed = 7): Buffer {
    const out = Buffer.alloc(width * height * 4)
    let s = seed
    for (let i = 0; i < out.length; i++) {
        // `>>> 0` keeps the state an unsigned 32-bit number, and the fixed seed gives the same
        // noise on every run, so a failure can be repeated.
        s = (s * 1103515245 + 12345) >>> 0
        out[i] = s >>> 24
    }
    return out
}

function solid(width: number, height: number, [r, g, b, a]: number[]): Buffer {
    const out = Buffer.alloc(width * height * 4)
    // Colours are given as R, G, B, A but stored in BGRA order.
    for (let i = 0; i < width * height; i++) out.set([b, g, r, a], i * 4)
    return out
}

describe("BGRA to UYVY and UYVA", () => {
    it.each([
        ["red", [255, 0, 0], [85, 76, 255]],
        ["green", [0, 255, 0], [43, 149, 21]],
        ["blue", [0, 0, 255], [255, 28, 107]],
        ["white", [255, 255, 255], [128, 255, 128]],
        ["black", [0, 0, 0], [128, 0, 128]],
    ])("%s gives U, Y, V of %j", (_name, rgb, [u, y, v]) => {
        // Both pixels have the same colour, so the one pair carries the same Y twice around V.
        expect([...osr.convertBgraToUyvy(solid(2, 1, [...rgb, 255]), 2, 1)]).toEqual([u, y, v, y])
    })

    it.each([
        [64, 36],
        [1920, 1080],
        [7, 3],
    ])("matches the reference on noise at %ix%i, opaque and with the alpha plane", (width, height) => {
        // Width 7 cannot use the loop over 32-bit words, which needs whole pairs in each row, so
        // it goes through the byte loop; the even widths qualify for the word loop.
        const bgra = noise(width, height)
        expect(Buffer.compare(osr.convertBgraToUyvy(bgra, width, height), referenceUyvy(bgra, width, height, false))).toBe(0)
        const uyva = osr.convertBgraToUyva(bgra, width, height)
        expect([uyva.length, Buffer.compare(uyva, referenceUyvy(bgra, width, height, true))]).toEqual([width * height * 3, 0])
    })
})

describe("downscaling", () => {
    it("averages boxes of the source and keeps a solid colour exact", () => {
        // The ratio is 1.5, so boxes are alternately one and two source pixels wide; a solid
        // colour must survive both.
        const scaled = osr.downscaleBgra(solid(1920, 1080, [10, 20, 30, 255]), 1920, 1080, 1280, 720)
        expect([scaled.length, [...scaled.subarray(0, 4)], [...scaled.subarray(scaled.length - 4)]]).toEqual([1280 * 720 * 4, [30, 20, 10, 255], [30, 20, 10, 255]])
        const stripes = Buffer.alloc(4 * 4 * 1)
        stripes.set([0, 0, 0, 255, 200, 200, 200, 255, 0, 0, 0, 255, 200, 200, 200, 255])
        // Each target pixel averages one black and one 200 pixel: (0 + 200) / 2 = 100, with alpha
        // staying 255.
        expect([...osr.downscaleBgra(stripes, 4, 1, 2, 1)]).toEqual([100, 100, 100, 255, 100, 100, 100, 255])
    })

    it("refuses sizes it cannot make", () => {
        // First a target width of zero, then a source of 4 bytes where 2 by 2 pixels need 16.
        expect(() => osr.downscaleBgra(Buffer.alloc(16), 2, 2, 0, 1)).toThrow()
        expect(() => osr.downscaleBgra(Buffer.alloc(4), 2, 2, 1, 1)).toThrow()
    })
})

describe("read-backs of encoded paints", () => {
    const png = (rgba: Buffer, width: number, height: number) => sharp(rgba, { raw: { width, height, channels: 4 } }).png().toBuffer()

    it("gives the paint in each format, at the asked size, from pooled buffers per key", async () => {
        const rgba = Buffer.alloc(4 * 4 * 2)
        for (let i = 0; i < 8; i++) rgba.set([255, 0, 0, 255], i * 4)
        const data = await png(rgba, 4, 2)
        const source = { data, premultiplied: false }
        const bgra = await osr.readback(source, 4, 2, FORMAT.BGRA, "A")
        const uyvy = await osr.readback(source, 4, 2, FORMAT.UYVY, "A")
        const rgbaBack = await osr.readback(source, 4, 2, FORMAT.RGBA, "A")
        // The paint is 4 by 2, so asking for 8 by 4 stretches it.
        const bigger = await osr.readback(source, 8, 4, FORMAT.BGRA, "B")
        expect([[...bgra.subarray(0, 4)], [...uyvy.subarray(0, 4)], [...rgbaBack.subarray(0, 4)], bigger.length]).toEqual([
            [0, 0, 255, 255],
            [85, 76, 255, 76],
            [255, 0, 0, 255],
            8 * 4 * 4,
        ])
        // `toBe` tests identity: the same key, slot and length give the same buffer again. The
        // UYVY read under "A" took 16 bytes, not 32, so it has a pool entry of its own.
        expect(await osr.readback(source, 4, 2, FORMAT.BGRA, "A")).toBe(bgra)
        expect(osr._readbackBackend()).toBe("cpu")
    })

    it("un-premultiplies see-through paints, and the two phases give the frame with its downscaled copy", async () => {
        // half-transparent pure red, stored premultiplied as the screencast does
        const rgba = Buffer.alloc(4 * 4 * 4)
        // Un-premultiplying gives 128 * 255 / 128 = 255, so full red is expected below with alpha
        // still 128.
        for (let i = 0; i < 16; i++) rgba.set([128, 0, 0, 128], i * 4)
        const source = { data: await png(rgba, 4, 4), premultiplied: true }
        await osr.readbackConsume(source, 4, 4, FORMAT.UYVA, "C#0")
        const result = (await osr.readbackFinish("C#0", 4, 4, FORMAT.UYVA, 2, 2)) as { main: Buffer; scaled: Buffer }
        // Byte 32 is the first of the alpha plane, after 4 * 4 * 2 bytes of UYVY. The scaled copy
        // is BGRA whatever the main format is.
        expect([[...result.main.subarray(0, 4)], result.main[32], result.scaled.length, [...result.scaled.subarray(0, 4)]]).toEqual([
            [85, 76, 255, 76],
            128,
            2 * 2 * 4,
            [0, 0, 255, 128],
        ])
    })

    it("a finish after the key's pool was released fails without harm", async () => {
        const source = { data: await png(Buffer.alloc(16, 255), 2, 2), premultiplied: false }
        await osr.readbackConsume(source, 2, 2, FORMAT.BGRA, "D#0")
        // Releasing drops the pending decode along with the buffers, so the finish finds nothing
        // under the key and throws.
        osr.releasePool("D#0")
        await expect(osr.readbackFinish("D#0", 2, 2, FORMAT.BGRA)).rejects.toThrow()
    })

    it("leaves solid and clear pixels alone when un-premultiplying", () => {
        // The third pixel has alpha 128: 64 * 255 / 128 = 127.5 rounds to 128, and 32 gives 63.75,
        // so 64. The clear pixel must be skipped, as its alpha would be a zero divisor.
        const pixels = new Uint8Array([10, 20, 30, 255, 0, 0, 0, 0, 64, 32, 0, 128])
        unpremultiplyRgba(pixels)
        expect([...pixels]).toEqual([10, 20, 30, 255, 0, 0, 0, 0, 128, 64, 0, 128])
    })
})
