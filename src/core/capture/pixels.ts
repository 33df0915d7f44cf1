// Pixel conversions of the capture module and the senders, on the CPU.

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/** Straight colour from premultiplied colour: a pixel that is neither clear nor solid is divided by its alpha. */
export function unpremultiplyRgba(rgba: Uint8Array): void {
    for (let i = 0; i < rgba.length; i += 4) {
        const a = rgba[i + 3]
        if (a === 255 || a === 0) continue
        rgba[i] = Math.min(255, Math.round((rgba[i] * 255) / a))
        rgba[i + 1] = Math.min(255, Math.round((rgba[i + 1] * 255) / a))
        rgba[i + 2] = Math.min(255, Math.round((rgba[i + 2] * 255) / a))
    }
}

/** Swaps the first and third byte of every 4-byte pixel, from `source` into `target` (which may be the same). */
export function swapRedBlue(source: Uint8Array, target: Uint8Array = source): Uint8Array {
    for (let i = 0; i + 3 < source.length; i += 4) {
        const first = source[i]
        target[i] = source[i + 2]
        target[i + 1] = source[i + 1]
        target[i + 2] = first
        target[i + 3] = source[i + 3]
    }
    return target
}

/**
 * 4-byte pixels to UYVY (BT.601 full range, coefficients scaled by 256, chroma of the first pixel of
 * each pair), with the alpha plane after it for UYVA. `r` and `b` are the byte offsets of red and
 * blue in a pixel. A lone last pixel of an odd row gets its own U and Y only.
 */
export function packedToUyv(pixels: Uint8Array, width: number, height: number, r: number, b: number, alpha: boolean, out?: Buffer): Buffer {
    const count = width * height
    const target = out ?? Buffer.allocUnsafe(count * (alpha ? 3 : 2))
    if (LITTLE_ENDIAN && width % 2 === 0 && pixels.byteOffset % 4 === 0 && target.byteOffset % 4 === 0 && pixels.length >= count * 4) {
        wordsToUyv(pixels, count, r, b, target)
    } else {
        bytesToUyv(pixels, width, height, r, b, target)
    }
    if (alpha) for (let i = 0, o = count * 2; i < count; i++) target[o + i] = pixels[i * 4 + 3]
    return target
}

/**
 * Whole pixels and whole pairs at a time (even widths: every row holds whole pairs). Written out for
 * each channel order: constant shifts keep the loop several times faster.
 */
function wordsToUyv(pixels: Uint8Array, count: number, r: number, _b: number, target: Uint8Array) {
    const source = new Uint32Array(pixels.buffer, pixels.byteOffset, count)
    const pairs = new Uint32Array(target.buffer, target.byteOffset, count / 2)
    if (r === 0) rgbaWordsToUyvy(source, pairs, count)
    else bgraWordsToUyvy(source, pairs, count)
}

function rgbaWordsToUyvy(source: Uint32Array, pairs: Uint32Array, count: number) {
    for (let i = 0, j = 0; i < count; i += 2, j++) {
        const p0 = source[i]
        const p1 = source[i + 1]
        const R0 = p0 & 255
        const G0 = (p0 >>> 8) & 255
        const B0 = (p0 >>> 16) & 255
        let u = ((-43 * R0 - 85 * G0 + 128 * B0) >> 8) + 128
        let v = ((128 * R0 - 107 * G0 - 21 * B0) >> 8) + 128
        u = u < 0 ? 0 : u > 255 ? 255 : u
        v = v < 0 ? 0 : v > 255 ? 255 : v
        const y0 = (77 * R0 + 150 * G0 + 29 * B0) >> 8
        const y1 = (77 * (p1 & 255) + 150 * ((p1 >>> 8) & 255) + 29 * ((p1 >>> 16) & 255)) >> 8
        // bytes U, Y0, V, Y1 in memory order on a little-endian host
        pairs[j] = (u | (y0 << 8) | (v << 16) | (y1 << 24)) >>> 0
    }
}

function bgraWordsToUyvy(source: Uint32Array, pairs: Uint32Array, count: number) {
    for (let i = 0, j = 0; i < count; i += 2, j++) {
        const p0 = source[i]
        const p1 = source[i + 1]
        const B0 = p0 & 255
        const G0 = (p0 >>> 8) & 255
        const R0 = (p0 >>> 16) & 255
        let u = ((-43 * R0 - 85 * G0 + 128 * B0) >> 8) + 128
        let v = ((128 * R0 - 107 * G0 - 21 * B0) >> 8) + 128
        u = u < 0 ? 0 : u > 255 ? 255 : u
        v = v < 0 ? 0 : v > 255 ? 255 : v
        const y0 = (77 * R0 + 150 * G0 + 29 * B0) >> 8
        const y1 = (77 * ((p1 >>> 16) & 255) + 150 * ((p1 >>> 8) & 255) + 29 * (p1 & 255)) >> 8
        pairs[j] = (u | (y0 << 8) | (v << 16) | (y1 << 24)) >>> 0
    }
}

function bytesToUyv(pixels: Uint8Array, width: number, height: number, r: number, b: number, target: Uint8Array) {
    for (let y = 0; y < height; y++) {
        const row = y * width
        for (let x = 0; x < width; x += 2) {
            const p0 = (row + x) * 4
            const R0 = pixels[p0 + r]
            const G0 = pixels[p0 + 1]
            const B0 = pixels[p0 + b]
            let u = ((-43 * R0 - 85 * G0 + 128 * B0) >> 8) + 128
            let v = ((128 * R0 - 107 * G0 - 21 * B0) >> 8) + 128
            u = u < 0 ? 0 : u > 255 ? 255 : u
            v = v < 0 ? 0 : v > 255 ? 255 : v
            const o = (row + x) * 2
            target[o] = u
            target[o + 1] = (77 * R0 + 150 * G0 + 29 * B0) >> 8
            if (x + 1 >= width) continue
            const p1 = p0 + 4
            target[o + 2] = v
            target[o + 3] = (77 * pixels[p1 + r] + 150 * pixels[p1 + 1] + 29 * pixels[p1 + b]) >> 8
        }
    }
}

export function convertBgraToUyvy(bgra: Uint8Array, width: number, height: number): Buffer {
    return packedToUyv(bgra, width, height, 2, 0, false)
}

export function convertBgraToUyva(bgra: Uint8Array, width: number, height: number): Buffer {
    return packedToUyv(bgra, width, height, 2, 0, true)
}

/** Box-filtered BGRA of dstW by dstH; throws for sizes it cannot make. */
export function downscaleBgra(bgra: Uint8Array, width: number, height: number, dstW: number, dstH: number): Buffer {
    if (!(dstW > 0 && dstH > 0 && width > 0 && height > 0) || bgra.length < width * height * 4) throw new Error(`Cannot scale ${width}x${height} to ${dstW}x${dstH}`)
    const out = Buffer.allocUnsafe(dstW * dstH * 4)
    const sx = width / dstW
    const sy = height / dstH
    for (let y = 0; y < dstH; y++) {
        const y0 = Math.floor(y * sy)
        const y1 = Math.max(y0 + 1, Math.min(height, Math.floor((y + 1) * sy)))
        for (let x = 0; x < dstW; x++) {
            const x0 = Math.floor(x * sx)
            const x1 = Math.max(x0 + 1, Math.min(width, Math.floor((x + 1) * sx)))
            let c0 = 0
            let c1 = 0
            let c2 = 0
            let c3 = 0
            for (let yy = y0; yy < y1; yy++) {
                for (let xx = x0, p = (yy * width + x0) * 4; xx < x1; xx++, p += 4) {
                    c0 += bgra[p]
                    c1 += bgra[p + 1]
                    c2 += bgra[p + 2]
                    c3 += bgra[p + 3]
                }
            }
            const n = (y1 - y0) * (x1 - x0)
            const o = (y * dstW + x) * 4
            out[o] = Math.round(c0 / n)
            out[o + 1] = Math.round(c1 / n)
            out[o + 2] = Math.round(c2 / n)
            out[o + 3] = Math.round(c3 / n)
        }
    }
    return out
}

