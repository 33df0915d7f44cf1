import { mediaDownloads, pdfImports } from "../stores/media.js"
import { withoutKey } from "../utils/array.js"

// The progress the operator sees of media downloads and PDF imports, by address and by file. A
// finished or failed entry stays a moment so its end can be read, then goes.

type Download = Parameters<typeof mediaDownloads.set>[0][string]
type PdfImport = Parameters<typeof pdfImports.set>[0][string]

export function setDownloadProgress(url: string, entry: Download): void {
    mediaDownloads.update((map) => ({ ...map, [url]: entry }))
}

export function dropDownloadAfter(url: string, ms: number): void {
    setTimeout(() => mediaDownloads.update((map) => withoutKey(map, url)), ms)
}

export function setPdfImportProgress(path: string, entry: PdfImport): void {
    pdfImports.update((map) => ({ ...map, [path]: entry }))
}

export function dropPdfImportAfter(path: string, ms: number): void {
    setTimeout(() => pdfImports.update((map) => withoutKey(map, path)), ms)
}
