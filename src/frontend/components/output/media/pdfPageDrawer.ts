import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from "pdfjs-dist"
import { encodeFilePath } from "../../../utils/media.js"

// Pages of one PDF drawn into canvases as the slide changes. The document is loaded once per file
// and kept while only the page changes; a new request cancels the render still running.

export interface PdfLibrary {
    getDocument: (source: { url: string }) => Pick<PDFDocumentLoadingTask, "promise" | "destroy">
}

export interface PageRequest {
    canvas: HTMLCanvasElement
    path: string
    /** Counted from 1. */
    pageNumber: number
    /** The area to fit, in device pixels. */
    width: number
    height: number
    /** False once the canvas was replaced or a newer request came. */
    isCurrent: () => boolean
}

/** The largest scale at which the whole page fits the area. */
export function fitScale(pageWidth: number, pageHeight: number, width: number, height: number): number {
    if (!(pageWidth > 0) || !(pageHeight > 0)) return 0
    return Math.min(width / pageWidth, height / pageHeight)
}

export class PdfPageDrawer {
    private loading: Pick<PDFDocumentLoadingTask, "promise" | "destroy"> | null = null
    private document: Promise<PDFDocumentProxy | null> | null = null
    private documentPath = ""
    private render: RenderTask | null = null

    constructor(
        private readonly library: () => Promise<PdfLibrary>,
        private readonly locate: (path: string) => Promise<string>,
    ) {}

    async draw(request: PageRequest): Promise<void> {
        this.cancelRender()
        const path = await this.locate(request.path)
        if (!request.isCurrent()) return
        const document = await this.open(path)
        if (!document || !request.isCurrent()) return

        let page
        try {
            page = await document.getPage(request.pageNumber)
        } catch {
            return
        }
        const context = request.canvas.getContext("2d")
        if (!context || !request.isCurrent()) return

        const base = page.getViewport({ scale: 1 })
        const scale = fitScale(base.width, base.height, request.width, request.height)
        if (!scale) return
        const viewport = page.getViewport({ scale })
        request.canvas.width = Math.floor(viewport.width)
        request.canvas.height = Math.floor(viewport.height)
        this.cancelRender()
        const task = page.render({ canvas: request.canvas, canvasContext: context, viewport })
        this.render = task
        try {
            await task.promise
        } catch {
            // a cancelled or failed render leaves the canvas as it is
        } finally {
            if (this.render === task) this.render = null
        }
    }

    destroy() {
        this.cancelRender()
        void this.loading?.destroy()
        this.loading = null
        this.document = null
        this.documentPath = ""
    }

    private open(path: string): Promise<PDFDocumentProxy | null> {
        if (this.document && path === this.documentPath) return this.document
        void this.loading?.destroy()
        this.loading = null
        this.documentPath = path
        // a document that failed to load is tried again by the next request
        const failed = () => {
            if (this.document === opening) this.document = null
            return null
        }
        const opening: Promise<PDFDocumentProxy | null> = this.library().then((library) => {
            const task = library.getDocument({ url: encodeFilePath(path) })
            this.loading = task
            return task.promise.catch(failed)
        }, failed)
        this.document = opening
        return opening
    }

    private cancelRender() {
        this.render?.cancel()
        this.render = null
    }
}
