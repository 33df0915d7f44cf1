// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- every project that compiles this file needs the asset declaration
/// <reference path="./viteAssets.d.ts" />
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url"
import { encodeFilePath } from "../utils/media.js"

// The PDF reader, loaded only when a PDF is first shown; its worker comes from the program's assets.

export async function loadPdfLibrary(): Promise<typeof import("pdfjs-dist")> {
    const pdfjs = await import("pdfjs-dist")
    if (!pdfjs.GlobalWorkerOptions.workerSrc) pdfjs.GlobalWorkerOptions.workerSrc = workerUrl
    return pdfjs
}

/** The page count of a PDF file; rejects when the document cannot be opened. */
export async function countPdfPages(path: string): Promise<number> {
    const pdfjs = await loadPdfLibrary()
    const document = await pdfjs.getDocument({ url: encodeFilePath(path) }).promise
    try {
        return document.numPages
    } finally {
        await document.destroy()
    }
}
