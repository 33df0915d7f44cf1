/*
 * Checks that JpegSplitter gives back the very pictures that were joined into a stream. Generated
 * pictures are concatenated, fed to the splitter in chunks of chosen sizes and compared byte for
 * byte with what it reports.
 */
import jpeg from "jpeg-js"
import { describe, expect, it } from "vitest"
import { JpegSplitter } from "./jpegStream.js"

// Pictures as FFmpeg pipes them one after another, cut again into the pictures they were.

function picture(width: number, height: number, shade: number): Buffer {
    const data = Buffer.alloc(width * height * 4)
    // noise, so that the scan's data holds every byte value, stuffed 0xFF bytes among them
    for (let i = 0; i < data.length; i++) data[i] = i % 4 === 3 ? 255 : (shade + ((i * 2654435761) >>> 24)) & 255
    return Buffer.from(jpeg.encode({ data, width, height }, 95).data)
}

/**
 * The sizes are used in rotation: [7, 1000, 3, 64] cuts at 7, 1007, 1010 and 1074, then takes 7
 * again. Each size must be above zero or the loop never ends; the last chunk may be shorter, as
 * subarray stops at the end.
 */
function cut(stream: Buffer, sizes: number[]): Buffer[] {
    const found: Buffer[] = []
    const splitter = new JpegSplitter((one) => found.push(one))
    for (let at = 0, i = 0; at < stream.length; i++) {
        const size = sizes[i % sizes.length]
        splitter.push(stream.subarray(at, at + size))
        at += size
    }
    return found
}

describe("cutting a stream of JPEG pictures", () => {
    const pictures = [picture(64, 48, 10), picture(33, 17, 200), picture(8, 8, 90)]
    const stream = Buffer.concat(pictures)

    it.each([
        ["whole", [stream.length]],
        ["a byte at a time", [1]],
        ["in uneven chunks", [7, 1000, 3, 64]],
    ])("gives each picture whole, in order, when the stream comes %s", (_how, sizes) => {
        expect(cut(stream, sizes)).toEqual(pictures)
    })

    // The cut picture has no end marker of its own, so its parse runs on into the next picture's
    // bytes. The splitter then has to give it up and search on without losing the whole picture
    // behind it.
    it("passes over bytes before a picture and a picture cut off in the middle", () => {
        const broken = Buffer.concat([Buffer.from("noise"), pictures[0].subarray(0, 200), pictures[1], pictures[2]])
        expect(cut(broken, [50])).toEqual([pictures[1], pictures[2]])
    })
})
