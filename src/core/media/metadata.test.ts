/*
 * Runs the media readers against small real files that are written once into a temporary folder
 * and shared by the tests. Most cases pass a path through a public function and compare the whole
 * answer, so a stray field or a wrong fall-back shows up. The cue builder and the sample decoder
 * get hand-made bytes instead, which pins down layouts the generated files do not cover. The
 * folder must exist before a test asks for a path, and it is removed after the last one.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { makeJpegWithExif, makeMp4, makePng, makeWebm } from "../../../tests/e2e/mediaFixtures.js"
import { buildVtt, decodeSubtitleSample, formatVttTimestamp, getMediaCodec, getMediaDimensions, getMediaTracks, parseMp4File, readExifData } from "./metadata.js"
import { getMimeType } from "../utils/mediaFiles.js"

let dir: string
/**
 * Usable only once beforeAll has set dir. The it.each tables are built earlier, while the tests
 * are being collected, so they hold bare names and the test bodies turn them into paths.
 */
const file = (name: string) => path.join(dir, name)

beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-metadata-"))
    // The é is there to be stripped from the cue, and the second track leaves out its language so
    // that the answer has to show "und".
    makeMp4(file("clip.mp4"), {
        subtitles: [
            {
                language: "eng",
                cues: [
                    { start: 0, end: 0.75, text: "Hello there" },
                    { start: 1, end: 1.5, text: "Café and a line that is longer than thirty-two characters" },
                ],
            },
            { cues: [{ start: 0.5, end: 1, text: "Second track" }] },
        ],
    })
    makeMp4(file("plain.mp4"))
    makeWebm(file("clip.webm"))
    fs.writeFileSync(file("photo.jpg"), makeJpegWithExif("Lumora Cam", "LX-1", 400))
    fs.writeFileSync(file("flat.png"), makePng(4, 4))
}, 60_000)

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe("MIME types", () => {
    // Case is ignored, a Windows path works on every platform, and a name that merely starts with
    // a dot has no extension.
    it.each([
        ["clip.mp4", "video/mp4"],
        ["CLIP.MP4", "video/mp4"],
        ["C:\\Media\\bg.JPG", "image/jpeg"],
        ["/a/b.webm", "video/webm"],
        ["song.mp3", "audio/mpeg"],
        ["notes.unknownext", "application/octet-stream"],
        ["no-extension", "application/octet-stream"],
        [".hidden", "application/octet-stream"],
        [undefined, "application/octet-stream"],
    ])("%s is %s", (input, type) => {
        expect(getMimeType(input)).toBe(type)
    })
})

describe("codecs", () => {
    it("answers the codec of every track in track order, joined into the codecs parameter", async () => {
        const info = await getMediaCodec({ path: file("clip.mp4") })
        // Both text tracks are listed, so equal codecs are not merged. The avc1 profile digits
        // depend on the encoded video, hence the pattern.
        expect(info.codecs).toEqual([expect.stringMatching(/^avc1\./), "mp4a.40.2", "tx3g", "tx3g"])
        expect(info.mimeType).toBe("video/mp4")
        expect(info.mimeCodec).toBe(`video/mp4; codecs="${info.codecs.join(", ")}"`)
    })

    it.each([
        ["a WebM video", "clip.webm", "video/webm"],
        ["a missing file", "missing.mp4", "video/mp4"],
        ["an image", "flat.png", "image/png"],
    ])("answers no codecs for %s", async (_label, name, mimeType) => {
        // The MIME type comes from the name alone, so even a file that cannot be opened has one.
        // The other two open, but have no "ftyp" in their first 262,144 bytes.
        expect(await getMediaCodec({ path: file(name) })).toEqual({ path: file(name), codecs: [], mimeType, mimeCodec: "" })
    })

    it("never starts the parser on a file without the file-type box", async () => {
        const setup = vi.fn()
        // A string as fall-back shows that the caller's own value comes back, whatever its type.
        expect(await parseMp4File(file("clip.webm"), "fallback", setup)).toBe("fallback")
        expect(setup).not.toHaveBeenCalled()
    })

    it("stops reading once the movie header has been read, even when it lies after megabytes of media data", async () => {
        const big = file("big.mp4")
        makeMp4(big, { seconds: 4, noisy: true, subtitles: [{ language: "deu", cues: [{ start: 3, end: 3.5, text: "Ende" }] }] })
        const size = fs.statSync(big).size
        // Guards the comparison below: a file under 1 MiB would be read whole in a single chunk,
        // and the test could say nothing about skipping.
        expect(size).toBeGreaterThan(3 * 1024 * 1024)
        let bytesRead = 0
        // Kept before the spy replaces it; calling fs.promises.open inside the mock would call the
        // mock again.
        const open = fs.promises.open
        const spy = vi.spyOn(fs.promises, "open").mockImplementation(async (...args: Parameters<typeof open>) => {
            const handle = await open(...args)
            // Bound to its handle, because the method is called on its own below and would lose
            // its this.
            const read = handle.read.bind(handle) as (...a: unknown[]) => Promise<{ bytesRead: number }>
            handle.read = (async (...a: unknown[]) => {
                const result = await read(...a)
                // Counts what was really read, including the first read that looks for the
                // file-type box.
                bytesRead += result.bytesRead
                return result
            }) as typeof handle.read
            return handle
        })
        const info = await getMediaCodec({ path: big })
        // Restored before the checks, so a failing one cannot leave the counting version in place.
        spy.mockRestore()
        // Video, audio and the one text track.
        expect(info.codecs).toHaveLength(3)
        expect(bytesRead).toBeLessThan(size / 2)
        // the samples lie before the header that describes them
        const { tracks } = await getMediaTracks({ path: big })
        // To get here the parser has to jump forward to the header and then back to the samples,
        // so an empty list would mean the way back is broken.
        expect(tracks).toEqual([{ lang: "de", name: "deu", embedded: true, vtt: "WEBVTT\n\n1\n00:00:03.000 --> 00:00:03.500\nEnde\n" }])
    }, 60_000)
})

describe("subtitle tracks", () => {
    it("converts each text track to WebVTT, with the language code and its first two letters", async () => {
        const { path: asked, tracks } = await getMediaTracks({ path: file("clip.mp4") })
        expect(asked).toBe(file("clip.mp4"))
        // The language is cut to two letters without a lookup, so "und" gives "un". In the second
        // cue "Café" has become "Caf", since only printable ASCII survives.
        expect(tracks).toEqual([
            {
                lang: "en",
                name: "eng",
                embedded: true,
                vtt: "WEBVTT\n\n1\n00:00:00.000 --> 00:00:00.750\nHello there\n\n2\n00:00:01.000 --> 00:00:01.500\nCaf and a line that is longer than thirty-two characters\n",
            },
            { lang: "un", name: "und", embedded: true, vtt: "WEBVTT\n\n1\n00:00:00.500 --> 00:00:01.000\nSecond track\n" },
        ])
    })

    it("answers an empty list for a video without text tracks and for a file that is no MP4", async () => {
        expect(await getMediaTracks({ path: file("plain.mp4") })).toEqual({ path: file("plain.mp4"), tracks: [] })
        expect(await getMediaTracks({ path: file("clip.webm") })).toEqual({ path: file("clip.webm"), tracks: [] })
    })

    // The third value is 123 hours plus 61,001 ms, that is 1 minute, 1 second and 1 ms. Fractions
    // are cut off, so 999.9 stays below the full second.
    it.each([
        [83_500, "00:01:23.500"],
        [0, "00:00:00.000"],
        [3_600_000 * 123 + 61_001, "123:01:01.001"],
        [999.9, "00:00:00.999"],
    ])("writes %d ms as %s", (ms, text) => {
        expect(formatVttTimestamp(ms)).toBe(text)
    })

    it("numbers only the cues that keep text and times them in the track's time scale", () => {
        const tx3g = (text: string) => {
            const body = Buffer.from(text, "utf8")
            // The length is big-endian and counts bytes, not characters: "Über" has 4 characters
            // but 5 bytes in UTF-8.
            return new Uint8Array(Buffer.concat([Buffer.from([body.length >> 8, body.length & 255]), body]))
        }
        // At 90,000 units a second, 90,000 is 1 s and a duration of 45,000 ends the cue at 1.5 s.
        // The middle sample holds two control characters, which cleaning removes, so it is skipped
        // without using up number 2.
        const { vtt, cues } = buildVtt({ codec: "tx3g", timescale: 90_000 }, [
            { cts: 90_000, duration: 45_000, data: tx3g("First") },
            { cts: 180_000, duration: 9000, data: new Uint8Array([0, 2, 1, 2]) },
            { cts: 270_000, duration: 90_000, data: tx3g("Über") },
        ])
        expect(cues).toBe(2)
        expect(vtt).toBe("WEBVTT\n\n1\n00:00:01.000 --> 00:00:01.500\nFirst\n\n2\n00:00:03.000 --> 00:00:04.000\nber\n")
    })

    it("reads the text of a timed-text sample by its length, not its length byte", () => {
        // 65 is the code of "A". Read as plain bytes, the length would pass the cleaning as a
        // printable letter and end up in front of the cue.
        const text = "A line of exactly sixty-five characters, so its length is an A!!!"
        expect(text.length).toBe(65)
        // After the text comes a 10-byte "styl" box, whose name would also leak into the cue if
        // the length were ignored.
        const sample = Buffer.concat([Buffer.from([0, 65]), Buffer.from(text), Buffer.from([0, 0, 0, 10, 115, 116, 121, 108, 0, 0])])
        expect(decodeSubtitleSample("tx3g", sample)).toBe(text)
    })

    it("reads the payload boxes of a WebVTT-in-MP4 sample", () => {
        // Only the last size byte is filled, so a body may have at most 247 bytes.
        const box = (type: string, body: Buffer) => Buffer.concat([Buffer.from([0, 0, 0, 8 + body.length]), Buffer.from(type, "ascii"), body])
        // The settings box stands before the payload, so the reader must step over it by its size
        // and take no text from it.
        const sample = box("vttc", Buffer.concat([box("sttg", Buffer.from("align:start")), box("payl", Buffer.from("Caption"))]))
        expect(decodeSubtitleSample("wvtt", sample)).toBe("Caption")
    })
})

describe("EXIF data", () => {
    it("answers the main image and EXIF directories by standard tag name", async () => {
        const answer = await readExifData({ id: file("photo.jpg") })
        expect(answer.id).toBe(file("photo.jpg"))
        // The parser calls this section ifd0; the answer renames it to image. Further tags are
        // allowed here.
        expect(answer.exif?.image).toMatchObject({ Make: "Lumora Cam", Model: "LX-1" })
        expect(answer.exif?.exif).toMatchObject({ ISO: 400, FNumber: 2.8 })
    })

    it.each([
        ["an image without EXIF data", "flat.png"],
        ["a missing file", "nothing.jpg"],
        ["a file that is no image", "clip.webm"],
    ])("answers at once with the path and no record for %s", async (_label, name) => {
        // Keeps the expected error messages out of the test output.
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        const started = Date.now()
        expect(await readExifData({ id: file(name) })).toEqual({ id: file(name) })
        expect(Date.now() - started).toBeLessThan(2000)
        errors.mockRestore()
    })
})

describe("size and length of pictures and videos", () => {
    it("reads them from the file, 0 for what a file does not tell", async () => {
        fs.writeFileSync(file("not really.png"), "text")
        // The extension picks the reader: the image decoder, the MP4 parser or the general
        // container reader. For gone.mp4 the second and third both fail in turn. Promise.all keeps
        // the order of the names.
        const answers = await Promise.all(["flat.png", "photo.jpg", "plain.mp4", "clip.webm", "not really.png", "gone.mp4"].map((name) => getMediaDimensions({ path: file(name) })))
        // Lengths are compared to a tenth of a second, so 1.04 counts as 1.
        const rounded = answers.map(({ width, height, duration }) => [width, height, Math.round(duration * 10) / 10])
        expect(rounded).toEqual([
            [4, 4, 0],
            [8, 8, 0],
            [320, 240, 2],
            [160, 120, 1],
            [0, 0, 0],
            [0, 0, 0],
        ])
        // A path that is no string is answered as an empty one, not handed back as 42.
        expect(await getMediaDimensions({ path: 42 })).toEqual({ path: "", width: 0, height: 0, duration: 0 })
    })
})
