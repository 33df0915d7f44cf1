import { swapRedBlue, unpremultiplyRgba } from "./pixels.js"
import type { FrameSize } from "./types.js"

// A captured picture in the core: BGRA bytes and their size, with the resizing and encoding the
// consumers need (on the image library's threads).

async function imageLibrary() {
    return (await import("sharp")).default
}

export class FrameImage {
    constructor(
        readonly bgra: Buffer,
        readonly width: number,
        readonly height: number,
    ) {}

    static empty(): FrameImage {
        return new FrameImage(Buffer.alloc(0), 0, 0)
    }

    /** A picture file (PNG or JPEG); premultiplied colour is made straight. */
    static async decode(file: Buffer, premultiplied = false): Promise<FrameImage> {
        const sharp = await imageLibrary()
        const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
        if (premultiplied) unpremultiplyRgba(data)
        return new FrameImage(swapRedBlue(data) as Buffer, info.width, info.height)
    }

    isEmpty(): boolean {
        return !this.width || !this.height || this.bgra.length < this.width * this.height * 4
    }

    getSize(): FrameSize {
        return { width: this.width, height: this.height }
    }

    getAspectRatio(): number {
        return this.height ? this.width / this.height : 16 / 9
    }

    /** The pixels themselves: whoever keeps, changes or hands them to another thread copies them first. */
    toBitmap(): Buffer {
        return this.bgra
    }

    /** Good-quality resampling to exactly this size. */
    async resize(size: FrameSize): Promise<FrameImage> {
        const width = Math.max(1, Math.round(size.width))
        const height = Math.max(1, Math.round(size.height))
        if (width === this.width && height === this.height) return this
        const sharp = await imageLibrary()
        const data = await sharp(this.bgra, { raw: { width: this.width, height: this.height, channels: 4 } })
            .resize(width, height, { fit: "fill", kernel: "lanczos3" })
            .raw()
            .toBuffer()
        return new FrameImage(data, width, height)
    }

    async toJPEG(quality: number): Promise<Buffer> {
        const sharp = await imageLibrary()
        const rgba = swapRedBlue(this.bgra, Buffer.allocUnsafe(this.bgra.length))
        return sharp(rgba, { raw: { width: this.width, height: this.height, channels: 4 } })
            .flatten({ background: "#000000" })
            .jpeg({ quality })
            .toBuffer()
    }

    async toPNG(): Promise<Buffer> {
        const sharp = await imageLibrary()
        const rgba = swapRedBlue(this.bgra, Buffer.allocUnsafe(this.bgra.length))
        return sharp(rgba, { raw: { width: this.width, height: this.height, channels: 4 } }).png().toBuffer()
    }
}
