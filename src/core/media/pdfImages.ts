import fs from "node:fs"
import { createRequire } from "node:module"
import path from "node:path"
import { pathToFileURL } from "node:url"
import { Worker } from "node:worker_threads"
import { ToMain, type ToMainSendPayloads } from "../../types/IPC/Main.js"
import { ports } from "../utils/ports.js"
import { getValidFileName } from "../data/dataFolder.js"
import { getDataFolderPath, makeDir } from "../data/files.js"
import { normalizeLocalPath } from "./locate.js"

// PDF pages as a folder of JPEG images and a new show. PDF.js renders the pages in the core, which
// needs no window and no waiting on the interface; it runs in a worker thread of its own, because it
// brings replacements of built-ins that slow down every JSON text of the thread that loads it.

const jpegQuality = 90
/** Pages are drawn to fit the 1920 x 1080 reference canvas of the outputs. */
const TARGET = { width: 1920, height: 1080 }
const RENDER_SHARE = 80

const resolve = createRequire(import.meta.url).resolve
const pdfjsFolder = path.dirname(resolve("pdfjs-dist/package.json"))
const assetFolder = (name: string) => path.join(pdfjsFolder, name) + path.sep

type Progress = ToMainSendPayloads["PDF_IMPORT_PROGRESS"]

interface WorkerJob {
    data: Uint8Array
    pdfjs: string
    jpeg: string
    assets: { standardFontDataUrl: string; cMapUrl: string; iccUrl: string; wasmUrl: string }
    target: { width: number; height: number }
    quality: number
}

type WorkerMessage = { page: number; total: number; jpeg: Uint8Array } | { done: true } | { error: string }

/**
 * The worker's whole program, as script text (a function of this module would not survive being turned
 * into text by every tool that loads it): it renders the pages of `workerData` one by one and posts each.
 */
const WORKER_PROGRAM = `
const { parentPort, workerData: job } = require("node:worker_threads")
;(async () => {
    try {
        const { getDocument } = await import(job.pdfjs)
        const jpeg = (await import(job.jpeg)).default
        const loading = getDocument({ data: job.data, ...job.assets, isEvalSupported: false, verbosity: 0 })
        const document = await loading.promise
        try {
            for (let number = 1; number <= document.numPages; number++) {
                const page = await document.getPage(number)
                const base = page.getViewport({ scale: 1 })
                const viewport = page.getViewport({ scale: Math.min(job.target.width / base.width, job.target.height / base.height) })
                const width = Math.max(1, Math.floor(viewport.width))
                const height = Math.max(1, Math.floor(viewport.height))
                const factory = document.canvasFactory
                const target = factory.create(width, height)
                await page.render({ canvas: target.canvas, canvasContext: target.context, viewport, background: "#ffffff" }).promise
                const pixels = target.context.getImageData(0, 0, width, height).data
                const bytes = new Uint8Array(jpeg.encode({ width, height, data: pixels }, job.quality).data)
                factory.destroy(target)
                page.cleanup()
                parentPort.postMessage({ page: number, total: document.numPages, jpeg: bytes }, [bytes.buffer])
            }
        } finally {
            await loading.destroy()
        }
        parentPort.postMessage({ done: true })
    } catch (err) {
        parentPort.postMessage({ error: err && err.message ? err.message : String(err) })
    }
})()
`

/** Renders every page in order and gives each as JPEG bytes; `onPage` hears the count of pages done. */
export async function renderPdfPages(filePath: string, onPage: (done: number, total: number) => void = () => {}): Promise<Buffer[]> {
    const data = new Uint8Array(await fs.promises.readFile(filePath))
    const job: WorkerJob = {
        data,
        pdfjs: pathToFileURL(resolve("pdfjs-dist/legacy/build/pdf.mjs")).href,
        jpeg: pathToFileURL(resolve("jpeg-js")).href,
        assets: { standardFontDataUrl: assetFolder("standard_fonts"), cMapUrl: assetFolder("cmaps"), iccUrl: assetFolder("iccs"), wasmUrl: assetFolder("wasm") },
        target: TARGET,
        quality: jpegQuality,
    }
    const worker = new Worker(WORKER_PROGRAM, { eval: true, workerData: job, transferList: [data.buffer] })
    const pages: Buffer[] = []
    try {
        await new Promise<void>((done, fail) => {
            worker.on("message", (message: WorkerMessage) => {
                if ("error" in message) fail(new Error(message.error))
                else if ("done" in message) done()
                else {
                    pages.push(Buffer.from(message.jpeg.buffer, message.jpeg.byteOffset, message.jpeg.byteLength))
                    onPage(message.page, message.total)
                }
            })
            worker.on("error", fail)
            worker.on("exit", (code) => fail(new Error("The PDF worker ended early (" + code + ")")))
        })
    } finally {
        await worker.terminate()
    }
    return pages
}

/** Writes the pages of a PDF into "Imports/PDF/<name>" as 1.jpg, 2.jpg, ... and asks the interface for a show of them. */
export async function pdfToImage(data: { filePath: string }): Promise<void> {
    const filePath = normalizeLocalPath(data?.filePath)
    const name = getValidFileName(path.parse(filePath).name || "PDF")
    const progress = (values: Omit<Progress, "filePath" | "name">) => ports().notify(ToMain.PDF_IMPORT_PROGRESS, { filePath, name, ...values })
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
        ports().notify(ToMain.IMAGE_SHOW, { images, name })
        progress({ progress: 100, total: 100, status: "complete" })
    } catch (err) {
        const message = err instanceof Error && err.message ? err.message : "Unknown error"
        progress({ progress: 0, total: 1, status: "error", message: "PDF import failed: " + message })
    }
}
