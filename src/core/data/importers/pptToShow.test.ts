/*
 * Checks the unpacking of a PowerPoint package on real archives: each test writes a file into a
 * temporary folder, hands its path to pptToShow and compares the returned trees, the contentPaths
 * map and the files on disk. Archives come from compressToZip, from craftZip for entry names that
 * climb out of the archive, or from yazl when the content is streamed. A temporary home must be in
 * place before the scratch folder is made, because that folder is created under HOME. Alerts sent
 * through the ports collect in one shared array, which is emptied after each test.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import { craftZip } from "../../../../tests/craftedZip.js"
import { useTempHomeInProcess } from "../../../../tests/e2e/support.js"
import { usePorts, resetPorts } from "../../utils/ports.js"
import { compressToZip } from "../zip.js"
import { getDataFolderPath } from "../files.js"
import { pptToShow, type UnpackedPackage } from "./pptToShow.js"

const alerts: string[] = []
let restoreHome: () => void
let dir: string

beforeAll(() => {
    restoreHome = useTempHomeInProcess()
    // Only the "ALERT" channel is recorded; other notifications fall through the `&&`, and `void`
    // keeps the array's new length from becoming the port's return value.
    usePorts({ notify: (id: string, value: unknown) => void (id === "ALERT" && alerts.push(String(value))) })
    dir = fs.mkdtempSync(path.join(process.env.HOME!, "ppt-"))
})
afterAll(() => {
    resetPorts()
    restoreHome()
})
afterEach(() => {
    // Emptied in place, because the notify port set up once in beforeAll keeps pushing to this
    // same array.
    alerts.length = 0
    vi.restoreAllMocks()
})

/**
 * Each run holds something a parser could alter: a trailing space, a run of nothing but white
 * space, "007" that number parsing would turn into 7, and leading spaces before a named and a
 * numeric entity.
 */
const slide = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<p:sld xmlns:a="http://a" xmlns:p="http://p"><p:cSld><p:spTree><p:sp><p:txBody><a:p><a:r><a:rPr lang="en-US" b="1" dirty="true"/><a:t>Hello </a:t></a:r><a:r><a:t> </a:t></a:r><a:r><a:t>007</a:t></a:r><a:r><a:t>  A &amp; B &#x263A;</a:t></a:r></a:p></p:txBody></p:sp></p:spTree></p:cSld></p:sld>`

async function pack(name: string, entries: { name: string; content: string | Buffer }[]): Promise<string> {
    const file = path.join(dir, name)
    await compressToZip(entries, file)
    return file
}

/** The package of a file that must unpack. */
async function unpack(file: string): Promise<UnpackedPackage> {
    const result = await pptToShow(file)
    // Throwing with the problem key lets a test fail with the reason, instead of later on an
    // undefined package.
    if (!("unpacked" in result)) throw new Error(`${file} did not unpack: ${result.problem}`)
    return result.unpacked
}

function importFolder(name: string) {
    return path.join(getDataFolderPath("imports", "PowerPoint"), name)
}

describe("unpacking a PowerPoint package", () => {
    it("parses every part into the ordered tree, keeping text, white space and attribute values as written", async () => {
        const file = await pack("Talk.pptx", [{ name: "ppt/slides/slide1.xml", content: slide }])
        const unpacked = await unpack(file)
        // Every element is an object of its name to its list of children, with attributes beside
        // it under ":@". An element without children still gets an empty list, and the XML
        // declaration leaves no node, so the tree starts at p:sld.
        expect(unpacked["ppt/slides/slide1.xml"]).toEqual([
            {
                "p:sld": [
                    {
                        "p:cSld": [
                            {
                                "p:spTree": [
                                    {
                                        "p:sp": [
                                            {
                                                "p:txBody": [
                                                    {
                                                        "a:p": [
                                                            { "a:r": [{ "a:rPr": [], ":@": { lang: "en-US", b: "1", dirty: "true" } }, { "a:t": [{ "#text": "Hello " }] }] },
                                                            { "a:r": [{ "a:t": [{ "#text": " " }] }] },
                                                            { "a:r": [{ "a:t": [{ "#text": "007" }] }] },
                                                            { "a:r": [{ "a:t": [{ "#text": "  A & B \u263a" }] }] },
                                                        ],
                                                    },
                                                ],
                                            },
                                        ],
                                    },
                                ],
                            },
                        ],
                    },
                ],
                ":@": { "xmlns:a": "http://a", "xmlns:p": "http://p" },
            },
        ])
        expect(unpacked!.contentPaths).toEqual({})
    })

    it("writes media and fonts to the file's import folder, each to a file of its own, and keeps the other entries as they came", async () => {
        // The extension is dropped and the rest cleaned before it names a folder, so "Sunday:
        // Talk?.pptx" unpacks to "Sunday Talk". Entry order matters too: the picture comes first
        // and so keeps the plain name logo.png.
        const file = await pack("Sunday: Talk?.pptx", [
            { name: "ppt/media/logo.png", content: "picture" },
            { name: "ppt/fonts/logo.png", content: "font" },
            { name: "ppt/media/notes.xml", content: "<not parsed" },
            { name: "ppt/slides/slide2.XML", content: "<p:sld/>" },
            { name: "docProps/thumbnail.jpeg", content: "thumb" },
            { name: "ppt/broken.xml", content: "<a><b></a>" },
            { name: "ppt/presentation.xml", content: "<p:presentation/>" },
            { name: "contentPaths", content: "overwritten" },
        ])
        vi.spyOn(console, "error").mockImplementation(() => {})
        const unpacked = (await unpack(file))
        const folder = importFolder("Sunday Talk")
        // The font finds logo.png taken and gets the first free number, starting at 2. notes.xml
        // counts as media because the folder prefix is tested before the .xml ending, so its
        // malformed text never reaches the parser. The archive's own "contentPaths" entry is
        // replaced, as the map is assigned after the loop over the entries.
        expect(unpacked.contentPaths).toEqual({
            "ppt/media/logo.png": path.join(folder, "logo.png"),
            "ppt/fonts/logo.png": path.join(folder, "logo (2).png"),
            "ppt/media/notes.xml": path.join(folder, "notes.xml"),
        })
        expect(fs.readFileSync(path.join(folder, "logo.png"), "utf8")).toBe("picture")
        expect(fs.readFileSync(path.join(folder, "logo (2).png"), "utf8")).toBe("font")
        // The ending is compared case-sensitively, so a part ending in .XML is not parsed and
        // stays a buffer.
        expect(Buffer.isBuffer(unpacked["ppt/slides/slide2.XML"])).toBe(true)
        expect(unpacked["docProps/thumbnail.jpeg"]).toEqual(Buffer.from("thumb"))
        // one malformed part is kept as its text; the others convert
        expect(unpacked["ppt/broken.xml"]).toBe("<a><b></a>")
        expect(unpacked["ppt/presentation.xml"]).toEqual([{ "p:presentation": [] }])
        expect(Object.keys(unpacked)).not.toContain("ppt/media/logo.png")
    })

    it("skips and logs entries whose names would leave the import folder, and takes the rest", async () => {
        const file = path.join(dir, "Escape.pptx")
        fs.writeFileSync(
            file,
            craftZip([
                { name: "../evil.png", content: "x" },
                { name: "ppt/media/../../../../outside.png", content: "x" },
                { name: "/ppt/media/absolute.png", content: "x" },
                { name: "ppt/media/fine.png", content: "fine" },
            ]),
        )
        const warned = vi.spyOn(console, "warn").mockImplementation(() => {})
        const unpacked = (await unpack(file))
        // Comparing the whole map shows that the three skipped entries left no path behind, while
        // the fourth was still unpacked.
        expect(unpacked.contentPaths).toEqual({ "ppt/media/fine.png": path.join(importFolder("Escape"), "fine.png") })
        expect(warned.mock.calls.map(([line]) => String(line))).toEqual([
            'Skipped zip entry whose name leaves its folder: "../evil.png"',
            'Skipped zip entry whose name leaves its folder: "ppt/media/../../../../outside.png"',
            'Skipped zip entry whose name leaves its folder: "/ppt/media/absolute.png"',
        ])
        // Counted from the import folder Escape, ppt/media goes down two levels and the four ".."
        // go up four, which would end in Imports/outside.png.
        expect(fs.existsSync(path.join(process.env.HOME!, "Documents", "Lumora", "Imports", "outside.png"))).toBe(false)
    })

    it("gives the reason instead of a package for a file that is no zip archive, or that cannot be read", async () => {
        const file = path.join(dir, "Old.ppt")
        // These are the eight bytes word.ts compares as its OLE signature, padded with zeros: a
        // file that can be read but is no zip archive.
        fs.writeFileSync(file, Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]))
        const failed = vi.spyOn(console, "error").mockImplementation(() => {})
        // The reason hangs on the error's code: one such as ENOENT, an E followed by capitals,
        // means an unreadable file, and whatever else is not the archive budget's error means a
        // wrong format.
        expect(await pptToShow(file)).toEqual({ problem: "error.not_pptx" })
        expect(String(failed.mock.calls[0][0])).toBe("PPT convertion failed for")
        // a file that cannot be read at all is no question of format
        expect(await pptToShow(path.join(dir, "missing.pptx"))).toEqual({ problem: "error.file_unreadable" })
        // the reason goes back with the import, never as an alert of its own behind the importing notice
        expect(alerts).toEqual([])
    })

    it("writes a media file whose name cleans to nothing straight into the PowerPoint folder", async () => {
        // Nothing remains of "???" after cleaning, so no subfolder is made and the PowerPoint
        // folder itself takes the files.
        const file = await pack("???.pptx", [{ name: "ppt/media/image1.png", content: "p" }])
        expect((await unpack(file)).contentPaths).toEqual({ "ppt/media/image1.png": path.join(getDataFolderPath("imports", "PowerPoint"), "image1.png") })
    })

    it("streams a 200 MB media entry to its file without holding it in memory", async () => {
        const file = path.join(dir, "Video.pptx")
        // The same 1 MB buffer is pushed 200 times, so that the test's own source adds almost
        // nothing to the memory it measures.
        const chunk = Buffer.alloc(1024 * 1024, 7)
        const { Readable } = await import("node:stream")
        const yazl = (await import("yazl")).default
        const zip = new yazl.ZipFile()
        let sent = 0
        zip.addReadStream(
            new Readable({
                read() {
                    // The counter runs from 0 to 199 for the chunks; the next read pushes null,
                    // which ends the stream.
                    this.push(sent++ < 200 ? chunk : null)
                },
            }),
            "ppt/media/clip.mp4",
        )
        zip.end()
        await new Promise<void>((resolve, reject) => zip.outputStream.pipe(fs.createWriteStream(file)).on("close", resolve).on("error", reject))

        // The function exists only when Node runs with --expose-gc; collecting first keeps old
        // garbage out of the baseline.
        global.gc?.()
        const memory = () => {
            const usage = process.memoryUsage()
            // Buffer contents lie outside the V8 heap, so heapUsed alone would not show a media
            // entry held in memory.
            return usage.heapUsed + usage.arrayBuffers
        }
        const before = memory()
        let peak = before
        // A peak can come and go during the import, so memory is sampled all along rather than
        // compared at the end.
        const sampler = setInterval(() => (peak = Math.max(peak, memory())), 5)
        try {
            const unpacked = (await unpack(file))
            expect(fs.statSync(unpacked.contentPaths["ppt/media/clip.mp4"]).size).toBe(200 * 1024 * 1024)
        } finally {
            clearInterval(sampler)
        }
        // The bound is a quarter of the entry: holding all 200 MB at once would go well past it.
        expect(peak - before).toBeLessThan(50 * 1024 * 1024)
    })
})
