import type { OutSlide } from "../../../../types/Output.js"
import { getFileName, removeExtension } from "../../../utils/media.js"

// A PDF item's pages as tiles: each rendered once at a scale that makes its longer side 1080 px,
// within bounds that keep small pages sharp and large ones cheap.

export function pageScale(width: number, height: number): number {
    const longer = Math.max(width, height)
    if (!(longer > 0)) return 1
    return Math.max(1, Math.min(2.5, 1080 / longer))
}

/** The page timer's total over the file, and its tooltip addition ("" without a total). */
export function timerTotal(pages: number, timer: number): { total: number; suffix: string } {
    const total = pages * (timer > 0 ? timer : 0)
    return { total, suffix: total ? ": " + total + "s" : "" }
}

/** A click with Ctrl, Cmd or Shift is a selection, never a send. */
export function sendsPage(event: { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean }, locked: boolean): boolean {
    return !locked && !event.ctrlKey && !event.metaKey && !event.shiftKey
}

export function pdfSlide(path: string, page: number, pages: number, name: string | undefined): OutSlide {
    return { type: "pdf", id: path, page, pages, name: name || removeExtension(getFileName(path)) }
}

/** The page the watched output shows of this file, -1 for none. */
export function activePage(slide: { type?: unknown; id?: unknown; page?: unknown } | null | undefined, path: string): number {
    if (slide?.type !== "pdf" || slide.id !== path) return -1
    return typeof slide.page === "number" ? slide.page : 0
}

/** Rasteriser errors that only mean the work was stopped on purpose. */
export function isQuietPdfError(error: unknown): boolean {
    const text = String((error as { name?: unknown })?.name ?? "") + " " + String((error as { message?: unknown })?.message ?? error)
    return /RenderingCancelled|cancel|Worker was destroyed|Worker was terminated|Transport destroyed|postMessage|port is closed/i.test(text)
}
