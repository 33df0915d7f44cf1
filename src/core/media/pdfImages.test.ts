/*
 * Runs pdfToImage on files in a temporary home and judges it by the JPEGs on disk and by the
 * messages sent to the `notify` port. That port is one mock for the whole run, cleared before each
 * test, and `messages` picks the payloads of one message id from its calls in the order sent.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { makePdf } from "../../../tests/e2e/mediaFixtures.js"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { decodeImage } from "../utils/imageCodec.js"
import { pdfToImage } from "./pdfImages.js"
import { usePorts } from "../utils/ports.js"

const notify = vi.fn()
usePorts({ notify })

let restoreHome: () => void
let folder: string

function messages(id: string) {
    return notify.mock.calls.filter((call) => call[0] === id).map((call) => call[1] as Record<string, unknown>)
}

beforeAll(() => {
    // The temporary home has to be in place first, because the next line reads HOME.
    restoreHome = useTempHomeInProcess()
    folder = fs.mkdtempSync(path.join(process.env.HOME as string, "pdf-"))
})

afterAll(() => restoreHome())
beforeEach(() => notify.mockClear())

describe("PDF pages to images", () => {
    it("writes each page as a JPEG named by its number, reports saving from 80 to 100 and asks for a show", async () => {
        const file = path.join(folder, "Sunday Service.pdf")
        fs.writeFileSync(file, makePdf(4))
        // The path goes in as a URL with its space as %20, while the progress messages are
        // expected to carry the plain path.
        await pdfToImage({ filePath: "file://" + encodeURI(file) })

        const target = path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora", "Imports", "PDF", "Sunday Service")
        const pages = [1, 2, 3, 4].map((n) => path.join(target, `${n}.jpg`))
        expect(messages("IMAGE_SHOW")).toEqual([{ images: pages, name: "Sunday Service" }])
        const progress = messages("PDF_IMPORT_PROGRESS")
        expect(progress.every((p) => p.filePath === file && p.name === "Sunday Service")).toBe(true)
        // Rendering takes the first 80 points, so page 1 of 4 gives 20; saving shares the other
        // 20, so the first file gives 80 + 5 = 85. 100 comes twice: for the last file saved, then
        // for completion.
        expect(progress.map((p) => [p.progress, p.status])).toEqual([
            [20, "importing"],
            [40, "importing"],
            [60, "importing"],
            [80, "importing"],
            [85, "importing"],
            [90, "importing"],
            [95, "importing"],
            [100, "importing"],
            [100, "complete"],
        ])
        // a letter page fits the 1080-pixel height of the outputs
        const first = decodeImage(fs.readFileSync(pages[0]))
        expect(first.height).toBe(1080)
        // The height limits the scale: 1080 / 792 is about 1.364, less than 1920 / 612, and 612
        // times that is 834.5, cut to 834.
        expect(first.width).toBe(Math.floor(1080 * (612 / 792)))
        // the page number is drawn: the page is not blank
        let dark = 0
        // Pixels are four bytes each, so this reads only the red value, which is 255 on the white
        // background.
        for (let i = 0; i < first.data.length; i += 4) if (first.data[i] < 100) dark++
        expect(dark).toBeGreaterThan(1000)
    })

    it.each([
        ["a file that is no PDF", "broken.pdf", "not a pdf at all"],
        ["a missing file", "missing.pdf", null],
    ])("reports %s as an error and asks for no show", async (_label, name, content) => {
        const file = path.join(folder, name)
        if (content !== null) fs.writeFileSync(file, content)
        await pdfToImage({ filePath: file })
        expect(messages("IMAGE_SHOW")).toEqual([])
        const progress = messages("PDF_IMPORT_PROGRESS")
        // Both cases fail before a page is rendered, one when the file is read and one in the
        // worker, so the error is the only progress message.
        expect(progress).toHaveLength(1)
        expect(progress[0]).toMatchObject({ filePath: file, progress: 0, total: 1, status: "error", message: expect.stringMatching(/^PDF import failed: .+/) })
    })
})
