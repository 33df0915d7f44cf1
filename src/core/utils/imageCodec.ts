import { lazyRequire } from "./lazyModule.js"

// Decoding of PNG and JPEG and encoding to either, for images the interface hands to the core.

// loaded with the first image, not with the start
const pngjs = lazyRequire<typeof import("pngjs")>("pngjs")
const jpegJs = lazyRequire<typeof import("jpeg-js")>("jpeg-js")

export interface RawImage {
    width: number
    height: number
    /** RGBA, four bytes a pixel. */
    data: Buffer
}

/** Larger images are refused rather than decoded into memory (a 16384 x 16384 canvas is Chromium's limit). */
const MAX_PIXELS = 16384 * 16384

function isPng(bytes: Uint8Array): boolean {
    return bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47
}

function isJpeg(bytes: Uint8Array): boolean {
    return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
}

/** Throws on anything that is not a whole PNG or JPEG image. */
export function decodeImage(bytes: Uint8Array): RawImage {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    if (isPng(buffer)) {
        if (buffer.length < 24 || buffer.readUInt32BE(16) * buffer.readUInt32BE(20) > MAX_PIXELS) throw new Error("PNG image too large")
        const png = pngjs().PNG.sync.read(buffer)
        return { width: png.width, height: png.height, data: png.data }
    }
    if (isJpeg(buffer)) {
        const image = jpegJs().decode(buffer, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_PIXELS / 1_000_000 })
        return { width: image.width, height: image.height, data: Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength) }
    }
    throw new Error("Not a PNG or JPEG image")
}

/** The bytes of a data URL in base64; throws when it is none. */
export function dataUrlToBytes(dataUrl: string): Buffer {
    const match = /^data:[^;,]*(?:;[^;,]*)*;base64,/.exec(dataUrl)
    if (!match) throw new Error("Not a base64 data URL")
    return Buffer.from(dataUrl.slice(match[0].length), "base64")
}

export function encodePng(image: RawImage): Buffer {
    const { PNG } = pngjs()
    const png = new PNG({ width: image.width, height: image.height })
    image.data.copy(png.data)
    return PNG.sync.write(png)
}

/** `quality` from 0 to 100. */
export function encodeJpeg(image: RawImage, quality: number): Buffer {
    return jpegJs().encode({ width: image.width, height: image.height, data: image.data }, quality).data
}
