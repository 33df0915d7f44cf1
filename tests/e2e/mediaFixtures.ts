/*
 * Makes small media files for the tests while they run. The video makers call ffmpeg and wait for
 * it, the image makers encode pixels in memory, and the EXIF and plain PDF makers lay out the
 * bytes by hand, where offsets have to agree with the data written later. Some functions write to
 * a path they are given, others return a buffer for the caller to save. The coloured PDF is
 * printed by a browser and is the one asynchronous maker.
 */
import { execFileSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import jpeg from "jpeg-js"
import { PNG } from "pngjs"

// Media made at test time (Debian's ffmpeg for video, drawn pixels for images), so the
// repository holds no binaries.

export interface SubtitleSpec {
    language?: string
    /**
     * Start and end are in seconds and may have fractions, which are kept to the millisecond.
     */
    cues: { start: number; end: number; text: string }[]
}

function srtTime(seconds: number): string {
    // Rounding to whole milliseconds first keeps the parts consistent: 3661.5 becomes 3,661,500 ms
    // and then "01:01:01,500". Rounding the parts separately could give 1000 in the last field.
    const ms = Math.round(seconds * 1000)
    const pad = (n: number, w = 2) => String(n).padStart(w, "0")
    return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`
}

/**
 * An H.264/AAC MP4 with one 3GPP text track per subtitle entry. `noisy` makes a picture that does
 * not compress, for files of several MiB; ffmpeg writes the movie header after the media data.
 */
export function makeMp4(file: string, options: { seconds?: number; subtitles?: SubtitleSpec[]; noisy?: boolean } = {}) {
    const seconds = options.seconds ?? 2
    const subtitles = options.subtitles ?? []
    // The picture is input 0 and the tone input 1. Subtitle files follow from input 2, and the
    // mappings below rely on that order.
    const args = ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=25", "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100"]
    subtitles.forEach((track, i) => {
        const srt = `${file}.${i}.srt`
        // Cues are numbered from 1, and the join adds the blank line that separates them in an SRT
        // file.
        fs.writeFileSync(srt, track.cues.map((cue, n) => `${n + 1}\n${srtTime(cue.start)} --> ${srtTime(cue.end)}\n${cue.text}\n`).join("\n"))
        args.push("-i", srt)
    })
    // Both generated sources are endless, so the length limit is what ends the encoding. It must
    // come after the last input, because ffmpeg applies an option to the next file named.
    args.push("-t", String(seconds), "-map", "0:v", "-map", "1:a")
    // Subtitle 0 is input 2, subtitle 1 is input 3, and so on. Once streams are mapped by hand,
    // ffmpeg adds no others by itself.
    subtitles.forEach((_, i) => args.push("-map", `${i + 2}:s`))
    if (options.noisy) args.push("-vf", "noise=alls=100:allf=t")
    args.push("-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac")
    if (subtitles.length) args.push("-c:s", "mov_text")
    subtitles.forEach((track, i) => {
        if (track.language) args.push(`-metadata:s:s:${i}`, `language=${track.language}`)
    })
    args.push(file)
    // A failing ffmpeg makes this throw, with its piped error output attached to the exception.
    execFileSync("ffmpeg", args, { stdio: "pipe" })
    subtitles.forEach((_, i) => fs.rmSync(`${file}.${i}.srt`, { force: true }))
}

export function makeWebm(file: string) {
    // One second of VP8 video at ten frames a second, with no sound track.
    execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=160x120:rate=10", "-t", "1", "-c:v", "libvpx", "-b:v", "200k", file], { stdio: "pipe" })
}

export function makePng(width: number, height: number, rgba: [number, number, number, number] = [255, 0, 0, 255]): Buffer {
    const png = new PNG({ width, height })
    // Copies the same four bytes to each pixel; pixel 3 starts at byte 12.
    for (let i = 0; i < width * height; i++) png.data.set(rgba, i * 4)
    return PNG.sync.write(png)
}

/** A JPEG with an EXIF block: Make and Model in the main directory, ISO and FNumber in the EXIF directory. */
export function makeJpegWithExif(make: string, model: string, iso: number): Buffer {
    const image = jpeg.encode({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 200) }, 90).data
    // The closing zero byte is part of the text and is counted in the entry's length.
    const ascii = (text: string) => Buffer.from(text + "\0", "ascii")
    const makeBytes = ascii(make)
    const modelBytes = ascii(model)
    // TIFF header (big endian), IFD0 at 8 with three entries, then the EXIF IFD, then the strings and the rational
    const ifd0Size = 2 + 3 * 12 + 4
    // A directory takes 2 bytes for its count, 12 per entry and 4 for the next directory's offset.
    // Three entries make 42, so the EXIF directory starts at 50; its two entries make 30, so the
    // strings start at 80. Adding an entry means changing these sums and the counts written below.
    const exifOffset = 8 + ifd0Size
    const exifSize = 2 + 2 * 12 + 4
    const dataOffset = exifOffset + exifSize
    const tiff = Buffer.alloc(dataOffset + makeBytes.length + modelBytes.length + 8)
    tiff.write("MM", 0, "ascii")
    tiff.writeUInt16BE(42, 2)
    tiff.writeUInt32BE(8, 4)
    let at = 8
    const entry = (tag: number, type: number, count: number, value: number) => {
        tiff.writeUInt16BE(tag, at)
        tiff.writeUInt16BE(type, at + 2)
        tiff.writeUInt32BE(count, at + 4)
        // A single 16-bit value belongs in the first two bytes of the four-byte field. Written as
        // 32 bits in big-endian order, it would land in the last two and be read as 0.
        if (type === 3 && count === 1) tiff.writeUInt16BE(value, at + 8)
        else tiff.writeUInt32BE(value, at + 8)
        at += 12
    }
    tiff.writeUInt16BE(3, at)
    at += 2
    // Entries go in ascending tag order, as TIFF asks. Their offsets count from the start of the
    // TIFF header, not of the JPEG.
    entry(0x010f, 2, makeBytes.length, dataOffset)
    entry(0x0110, 2, modelBytes.length, dataOffset + makeBytes.length)
    entry(0x8769, 4, 1, exifOffset)
    tiff.writeUInt32BE(0, at)
    at = exifOffset
    tiff.writeUInt16BE(2, at)
    at += 2
    const rationalOffset = dataOffset + makeBytes.length + modelBytes.length
    entry(0x829d, 5, 1, rationalOffset)
    entry(0x8827, 3, 1, iso)
    tiff.writeUInt32BE(0, at)
    makeBytes.copy(tiff, dataOffset)
    modelBytes.copy(tiff, dataOffset + makeBytes.length)
    // The aperture is stored as a fraction, 28 over 10, so a reader gets 2.8.
    tiff.writeUInt32BE(28, rationalOffset)
    tiff.writeUInt32BE(10, rationalOffset + 4)
    const payload = Buffer.concat([Buffer.from("Exif\0\0", "binary"), tiff])
    const app1 = Buffer.alloc(4)
    app1.writeUInt16BE(0xffe1, 0)
    // The segment length includes its own two bytes but not the marker before it.
    app1.writeUInt16BE(payload.length + 2, 2)
    // The block goes right after the two-byte start marker of the JPEG, where readers look for it.
    return Buffer.concat([image.subarray(0, 2), app1, payload, image.subarray(2)])
}

/** A PDF of `pages` letter-size pages, each with its number in large type. */
export function makePdf(pages: number): Buffer {
    const objects: string[] = []
    const kids: string[] = []
    // Objects 1 and 2 are the catalog and the page list, then come two per page, then the font.
    // With two pages, the pages are 3 and 5, their contents 4 and 6, and the font 7.
    const fontId = 3 + pages * 2
    for (let i = 0; i < pages; i++) {
        const pageId = 3 + i * 2
        const contentId = pageId + 1
        const stream = `BT /F1 96 Tf 200 400 Td (${i + 1}) Tj ET`
        kids.push(`${pageId} 0 R`)
        objects[pageId] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${contentId} 0 R /Resources << /Font << /F1 ${fontId} 0 R >> >> >>`
        objects[contentId] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`
    }
    objects[1] = "<< /Type /Catalog /Pages 2 0 R >>"
    objects[2] = `<< /Type /Pages /Kids [${kids.join(" ")}] /Count ${pages} >>`
    objects[fontId] = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>"
    let out = "%PDF-1.4\n"
    const offsets: number[] = []
    for (let id = 1; id < objects.length; id++) {
        // String length serves as the byte offset because the text is ASCII throughout. A
        // character outside Latin-1 would break the final encoding.
        offsets[id] = out.length
        out += `${id} 0 obj\n${objects[id]}\nendobj\n`
    }
    const xref = out.length
    out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
    // Cross-reference entries are exactly 20 bytes long, so the space before the line break has to
    // stay.
    for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, "0")} 00000 n \n`
    out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
    return Buffer.from(out, "latin1")
}

export function tempFolder(root: string, ...names: string[]): string {
    const folder = path.join(root, ...names)
    fs.mkdirSync(folder, { recursive: true })
    return folder
}

/** A PDF of one page per colour, each page filled with it, printed by a headless Chromium of its own. */
export async function makeColourPdf(file: string, colours: string[], profileDir: string): Promise<void> {
    const { findChromium, launchChromium } = await import("../../src/core/shell/chromium.js")
    const browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir })
    try {
        const page = await browser.newPage()
        const pages = colours.map((colour) => `<div style="width: 960px; height: 540px; background: ${colour}; break-after: page;"></div>`).join("")
        // The page size set here takes effect through the CSS size option of the print call, and
        // without background printing the coloured boxes would come out white.
        await page.setContent(`<style>@page { size: 960px 540px; margin: 0 } body { margin: 0 }</style>${pages}`)
        fs.writeFileSync(file, await page.pdf({ printBackground: true, preferCSSPageSize: true }))
    } finally {
        await browser.close()
    }
}
