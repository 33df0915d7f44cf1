import fs from "node:fs"
import { createRequire } from "node:module"
import path from "node:path"
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs"
import { ToMain, type ToMainSendPayloads } from "../../types/IPC/Main.js"
import { sendToMain } from "../IPC/main.js"
import { getValidFileName } from "../media/dataFolder.js"
import { getDataFolderPath, makeDir } from "../utils/files.js"
import { encodeJpeg, type RawImage } from "../media/imageCodec.js"
import { normalizeLocalPath } from "../media/locate.js"

// PDF pages as a folder of JPEG images and a new show. PDF.js renders the pages in the core,
// which needs no window and no waiting on the interface.

const jpegQuality = 90
/** Pages are drawn to fit the 1920 x 1080 reference canvas of the outputs. */
const TARGET = { width: 1920, height: 1080 }
const RENDER_SHARE = 80

const pdfjsFolder = path.dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"))
const assetFolder = (name: string) => path.join(pdfjsFolder, name) + path.sep

type Progress = ToMainSendPayloads["PDF_IMPORT_PROGRESS"]

interface CanvasAndContext {
    canvas: unknown
    context: { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } }
}

/** Renders every page in order and gives each as JPEG bytes; `onPage` hears the count of pages done. */
export async function renderPdfPages(filePath: string, onPage: (done: number, total: number) => void = () => {}): Promise<Buffer[]> {
    const data = new Uint8Array(await fs.promises.readFile(filePath))
    const loading = getDocument({
        data,
        standardFontDataUrl: assetFolder("standard_fonts"),
        cMapUrl: assetFolder("cmaps"),
        iccUrl: assetFolder("iccs"),
        wasmUrl: assetFolder("wasm"),
        isEvalSupported: false,
        verbosity: 0,
    })
    const document = await loading.promise
    const pages: Buffer[] = []
    try {
        for (let number = 1; number <= document.numPages; number++) {
            const page = await document.getPage(number)
            const base = page.getViewport({ scale: 1 })
            const viewport = page.getViewport({ scale: Math.min(TARGET.width / base.width, TARGET.height / base.height) })
            const width = Math.max(1, Math.floor(viewport.width))
            const height = Math.max(1, Math.floor(viewport.height))
            const factory = document.canvasFactory as { create(w: number, h: number): CanvasAndContext; destroy(c: CanvasAndContext): void }
            const target = factory.create(width, height)
            await page.render({ canvas: target.canvas as never, canvasContext: target.context as never, viewport, background: "#ffffff" }).promise
            const pixels = target.context.getImageData(0, 0, width, height).data
            const image: RawImage = { width, height, data: Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength) }
            pages.push(encodeJpeg(image, jpegQuality))
            factory.destroy(target)
            page.cleanup()
            onPage(number, document.numPages)
            // each page is one piece of work: requests waiting on the core are answered in between
            await new Promise((resolve) => setImmediate(resolve))
        }
    } finally {
        await loading.destroy()
    }
    return pages
}

/** Writes the pages of a PDF into "Imports/PDF/<name>" as 1.jpg, 2.jpg, ... and asks the interface for a show of them. */
export async function pdfToImage(data: { filePath: string }): Promise<void> {
    const filePath = normalizeLocalPath(data?.filePath)
    const name = getValidFileName(path.parse(filePath).name || "PDF")
    const progress = (values: Omit<Progress, "filePath" | "name">) => sendToMain(ToMain.PDF_IMPORT_PROGRESS, { filePath, name, ...values })
    try {
        if (!filePath) throw new Error("No PDF file")
        const folder = path.join(getDataFolderPath("imports"), "PDF", name)
        if (!makeDir(folder)) throw new Error("Could not create " + folder)

        const pages = await renderPdfPages(filePath, (done, total) =>
            progress({ progress: Math.round((done / total) * RENDER_SHARE), total: 100, status: "importing" }),
        )
        if (!pages.length) {
            progress({ progress: 0, total: 1, status: "error", message: "PDF import failed (timeout or unsupported file)." })
            return
        }

        const images: string[] = []
        for (let index = 0; index < pages.length; index++) {
            const target = path.join(folder, `${index + 1}.jpg`)
            await fs.promises.writeFile(target, pages[index])
            images.push(target)
            progress({ progress: RENDER_SHARE + Math.round(((index + 1) / pages.length) * (100 - RENDER_SHARE)), total: 100, status: "importing" })
        }
        sendToMain(ToMain.IMAGE_SHOW, { images, name })
        progress({ progress: 100, total: 100, status: "complete" })
    } catch (err) {
        const message = err instanceof Error && err.message ? err.message : "Unknown error"
        progress({ progress: 0, total: 1, status: "error", message: "PDF import failed: " + message })
    }
}
