/*
 * Pins the pixel converters to exact bytes worked out for a few colours, so a change in rounding,
 * channel order or packing shows up at once. Small helpers build BGRA or ARGB input and take
 * packed words apart again. Other tests send frames back through convertInputFrame and compare the
 * resulting RGBA, and the last one holds the fast and slow paths against each other. The tests
 * share no state apart from the console spy, which is restored after each.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { ARGBtoBGRA, ImageBufferConverter, ImageBufferConverter10Bit, ImageBufferConverter10BitRGB, ImageBufferConverter12BitRGB } from "./converters.js"
import { convertInputFrame } from "./inputConverters.js"
import { TEST_BARS, testPattern } from "./testBinding.js"

afterEach(() => vi.restoreAllMocks())

/** BGRA bytes of RGB pixels, opaque. */
function bgra(...pixels: [number, number, number][]): Buffer {
    return Buffer.from(pixels.flatMap(([r, g, b]) => [b, g, r, 255]))
}

function argb(...pixels: [number, number, number][]): Buffer {
    return Buffer.from(pixels.flatMap(([r, g, b]) => [255, r, g, b]))
}

const WHITE: [number, number, number] = [255, 255, 255]
const BLACK: [number, number, number] = [0, 0, 0]
const RED: [number, number, number] = [255, 0, 0]
const BLUE: [number, number, number] = [0, 0, 255]

/**
 * Splits one 16-byte group into its twelve 10-bit samples, lowest bits first, in the order U Y V
 * Y, so luma sits at the odd positions and U and V alternate at the even ones. The top two bits of
 * each word are masked away. White's first word, 0x200ff200, gives 512, 1020, 512: U, Y, V.
 */
function v210Samples(bytes: Buffer, group = 0) {
    const words = [0, 1, 2, 3].map((w) => bytes.readUInt32LE(group * 16 + w * 4))
    const s = words.flatMap((word) => [word & 1023, (word >> 10) & 1023, (word >> 20) & 1023])
    return { y: [s[1], s[3], s[5], s[7], s[9], s[11]], u: [s[0], s[4], s[8]], v: [s[2], s[6], s[10]] }
}

describe("8-bit YUV 4:2:2", () => {
    it("packs pairs as U Y V Y, full range Rec.709, BT.601 on request, from either byte order", () => {
        const pair = (a: [number, number, number], b: [number, number, number], space?: string) => [...ImageBufferConverter.BGRAtoYUV(bgra(a, b), { width: 2, height: 1 }, undefined, space)]
        // Two pixels share one U and one V. Red beside blue gives U 177, about halfway between 98
        // and 255, and V 185, between 255 and 116, while each pixel keeps its own Y, 54 and 18.
        // The last row shows the matrix at work: red's Y is 54 in Rec.709 and 76 in BT.601.
        expect([pair(WHITE, WHITE), pair(BLACK, BLACK), pair(RED, RED), pair(BLUE, BLUE), pair([255, 255, 0], [255, 255, 0]), pair(RED, BLUE), pair(RED, RED, "bt601")]).toEqual([
            [128, 255, 128, 255],
            [128, 0, 128, 0],
            [98, 54, 255, 54],
            [255, 18, 116, 18],
            [0, 236, 140, 236],
            [177, 54, 185, 18],
            [85, 76, 255, 76],
        ])
        expect([...ImageBufferConverter.ARGBtoYUV(argb(RED, BLUE), { width: 2, height: 1 })]).toEqual([177, 54, 185, 18])
    })

    it("pairs an odd row's last pixel with itself and converts a short input as far as its pixels go", () => {
        // Three pixels take 6 bytes, so the second pair has room only for its U and first Y.
        expect([...ImageBufferConverter.BGRAtoYUV(bgra(WHITE, WHITE, RED), { width: 3, height: 1 })]).toEqual([128, 255, 128, 255, 98, 54])
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        // Filled with 7 so that any byte the converter leaves unwritten stands out.
        const out = Buffer.alloc(8, 7)
        ImageBufferConverter.BGRAtoYUV(bgra(WHITE, WHITE, RED), { width: 4, height: 1 }, out)
        // The fourth pixel is missing from the input, so red is paired with itself and the last
        // four bytes are a full red pair.
        expect([...out]).toEqual([128, 255, 128, 255, 98, 54, 255, 54])
        expect(warn).toHaveBeenCalledWith("Input buffer too small: 12 < 16. Frame may be truncated.")
    })
})

describe("v210", () => {
    it("stores white, black, red and blue with the published sample order", () => {
        const white = ImageBufferConverter10Bit.BGRAtoYUV(bgra(...Array<[number, number, number]>(6).fill(WHITE)), { width: 6, height: 1 })
        expect([...white.subarray(0, 4)]).toEqual([0x00, 0xf2, 0x0f, 0x20])
        // Full-range white is 255 * 4 = 1020, and neutral chroma sits at 512.
        expect(v210Samples(white)).toEqual({ y: [1020, 1020, 1020, 1020, 1020, 1020], u: [512, 512, 512], v: [512, 512, 512] })
        const mixed = v210Samples(ImageBufferConverter10Bit.BGRAtoYUV(bgra(BLACK, BLACK, RED, RED, BLUE, BLUE), { width: 6, height: 1 }))
        // Each colour fills one whole pair, so every chroma slot belongs to a single colour: 512
        // for black, then red, then blue, with no averaging between them.
        expect(mixed).toEqual({ y: [0, 0, 217, 217, 73, 73], u: [512, 395, 1023], v: [512, 1022, 466] })
    })

    it("takes ceil(width / 6) groups of 16 bytes a row, the pixels past the row's end Y 64", () => {
        const rows = [1280, 2048, 4096, 720, 1920, 3840].map((width) => ImageBufferConverter10Bit.ARGBtoYUV(Buffer.alloc(width * 4), { width, height: 1 }).length)
        // 1280 / 6 is 213.3, so a row takes 214 groups, 3424 bytes; 720 divides evenly into 120
        // groups, 1920 bytes.
        expect(rows).toEqual([3424, 5472, 10928, 1920, 5120, 10240])
        const row = ImageBufferConverter10Bit.BGRAtoYUV(bgra(...Array<[number, number, number]>(1280).fill(WHITE)), { width: 1280, height: 1 })
        // Groups 0 to 212 hold 1278 pixels, so the last one has two white pixels and four places
        // of filler.
        expect(v210Samples(row, 213).y).toEqual([1020, 1020, 64, 64, 64, 64])
    })
})

describe("10-bit and 12-bit RGB", () => {
    it("packs 10-bit words big-endian for r210 and R10b and little-endian for R10l, and refuses more pixels than the frame holds", () => {
        const size = { width: 1, height: 1 }
        // Each component of 255 becomes 1020, 0x3fc, and the three sit 20, 10 and 0 bits up, which
        // makes the word 0x3fcff3fc. Pure red below fills only the top field.
        expect([...ImageBufferConverter10BitRGB.BGRAtoRGB(bgra(WHITE), size)]).toEqual([0x3f, 0xcf, 0xf3, 0xfc])
        expect([...ImageBufferConverter10BitRGB.ARGBtoRGBX(argb(WHITE), size)]).toEqual([0x3f, 0xcf, 0xf3, 0xfc])
        expect([...ImageBufferConverter10BitRGB.BGRAtoRGBXLE(bgra(WHITE), size)]).toEqual([0xfc, 0xf3, 0xcf, 0x3f])
        expect([...ImageBufferConverter10BitRGB.BGRAtoRGB(bgra(RED), size)]).toEqual([0x3f, 0xc0, 0x00, 0x00])
        // Too many pixels throw here, whereas too few in the 8-bit converter only log a warning.
        expect(() => ImageBufferConverter10BitRGB.BGRAtoRGB(bgra(WHITE, WHITE), size)).toThrow()
    })

    it("writes 12-bit components as one bit stream, least significant bit first", () => {
        // Each 8-bit value is widened by repeating its high four bits: 0x12 becomes 0x121, 0x34
        // becomes 0x343, 0x56 becomes 0x565. 0x121 fills the first byte with 0x21 and leaves its 1
        // in the low half of the second, next to the 3 of 0x343. The 36 bits end halfway through
        // the fifth byte.
        expect([...ImageBufferConverter12BitRGB.BGRAtoRGBLE(bgra([0x12, 0x34, 0x56]), { width: 1, height: 1 })]).toEqual([0x21, 0x31, 0x34, 0x65, 0x05])
        const two = ImageBufferConverter12BitRGB.ARGBtoRGBLE(argb([0x12, 0x34, 0x56], [255, 0, 128]), { width: 2, height: 1 })
        // Two pixels are 72 bits, exactly 9 bytes, so the second pixel starts in the middle of a
        // byte.
        expect(two.length).toBe(9)
        expect(convertInputFrame(two, "12-bit RGBLE", { width: 2, height: 1 }).subarray(0, 8)).toEqual(Buffer.from([0x12, 0x34, 0x56, 255, 255, 0, 128, 255]))
    })
})

describe("swizzles and keying", () => {
    it("un-premultiplies in place with alpha kept, and swaps byte orders", () => {
        const keyed = Buffer.from([64, 64, 64, 128, 9, 9, 9, 0, 100, 100, 100, 99, 1, 2, 3, 255])
        ImageBufferConverter.unpremultiplyBGRA(keyed)
        // 64 at alpha 128 is 64 * 255 / 128 = 127.5, rounded to 128. Alpha 0 clears the colour
        // instead of dividing by zero, 100 over alpha 99 would be 257 and is held at 255, and an
        // opaque pixel is unchanged.
        expect([...keyed]).toEqual([128, 128, 128, 128, 0, 0, 0, 0, 255, 255, 255, 99, 1, 2, 3, 255])
        const front = Buffer.from([128, 64, 64, 64])
        ImageBufferConverter.unpremultiplyARGB(front)
        expect([...front]).toEqual([128, 128, 128, 128])
        const pixel = Buffer.from([1, 2, 3, 4])
        ImageBufferConverter.BGRAtoARGB(pixel)
        expect([...pixel]).toEqual([4, 3, 2, 1])
        ARGBtoBGRA(pixel)
        expect([...pixel]).toEqual([1, 2, 3, 4])
    })
})

describe("captured frames", () => {
    it("come back as the bars they show in UYVY, v210, BGRA and ARGB", () => {
        const width = 64
        const expected = TEST_BARS.map(([r, g, b]) => [r, g, b, 255])
        for (const format of ["8-bit YUV", "10-bit YUV", "8-bit BGRA", "8-bit ARGB"]) {
            const rgba = convertInputFrame(testPattern(format, width, 2), format, { width, height: 2 })
            // Samples the second row, four pixels into each 8-pixel bar, away from the edges where
            // neighbouring bars could share chroma. Bar 2 is read at pixel 64 + 19 = 83.
            const bars = TEST_BARS.map((_, bar) => [...rgba.subarray((width + bar * 8 + 3) * 4, (width + bar * 8 + 3) * 4 + 4)])
            // A difference of up to 2 is allowed for rounding on the way through YUV.
            expect(bars.every((pixel, bar) => pixel.every((v, i) => Math.abs(v - expected[bar][i]) <= 2)), format + ": " + JSON.stringify(bars)).toBe(true)
        }
    })

    it("unpack the card's 10-bit RGB words to 8 bits", () => {
        const words = ImageBufferConverter10BitRGB.BGRAtoRGB(bgra([200, 100, 50]), { width: 1, height: 1 })
        expect([...convertInputFrame(words, "10-bit RGB", { width: 1, height: 1 })]).toEqual([200, 100, 50, 255])
        const little = ImageBufferConverter10BitRGB.BGRAtoRGBXLE(bgra([200, 100, 50]), { width: 1, height: 1 })
        // The format name is also understood in its spelling without spaces and hyphens.
        expect([...convertInputFrame(little, "10BitRGBXLE", { width: 1, height: 1 })]).toEqual([200, 100, 50, 255])
    })
})

describe("the word-at-a-time paths", () => {
    it("write the same bytes as the byte paths, both byte orders, a row's partial last group included", () => {
        const width = 20
        const height = 3
        // 97 is odd, so the 240 bytes are all different and a swapped or shifted byte cannot go
        // unnoticed.
        const bytes = Array.from({ length: width * height * 4 }, (_, i) => (i * 97 + 13) % 256)
        // Goes through a Uint8Array because Buffer.from on a plain array may return a slice of
        // Node's shared pool at some other offset; this buffer surely starts at 0.
        const aligned = Buffer.from(new Uint8Array(bytes).buffer)
        // Starts one byte into its memory, where no 32-bit view can be laid over it, so the
        // converter has to work byte by byte.
        const shifted = Buffer.from(new ArrayBuffer(bytes.length + 1), 1, bytes.length)
        shifted.set(bytes)
        const size = { width, height }
        // The methods are called detached from their classes, so none of them may rely on this.
        const converters = [
            ImageBufferConverter.BGRAtoYUV,
            ImageBufferConverter.ARGBtoYUV,
            ImageBufferConverter10Bit.BGRAtoYUV,
            ImageBufferConverter10Bit.ARGBtoYUV,
            ImageBufferConverter10BitRGB.BGRAtoRGB,
            ImageBufferConverter10BitRGB.ARGBtoRGBXLE,
        ]
        for (const convert of converters) {
            // 20 pixels make three full groups of six and one of two, which covers the partial
            // group. The largest output, 20 * 3 * 4 = 240 bytes, fits in 256, and both outputs
            // start zeroed, so bytes nobody writes compare equal.
            const fast = convert(aligned, size, Buffer.alloc(256))
            const slow = convert(shifted, size, Buffer.from(new ArrayBuffer(257), 1, 256))
            expect(fast.equals(slow), convert.name).toBe(true)
        }
    })
})
