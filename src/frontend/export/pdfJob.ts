import { writable } from "svelte/store"
import { Channel } from "../../types/IPC/Channels.js"
import { receive, send } from "../IPC/bridge.js"
import { pdfOptions, type PdfOptions, type PrintShow } from "./pdfLayout.js"

// The export window's side of printing: the core hands it the shows and options, the window lays
// out one file's pages and asks for them to be printed, and goes on with the next file when the
// core has written the last.

export interface PdfJob {
    shows: PrintShow[]
    options: PdfOptions
}

export const pdfJob = writable<PdfJob | null>(null)
/** The file of the job being laid out; past the last once all are printed. */
export const pdfFileIndex = writable(0)

const LISTENER = "PDF_EXPORT_JOB"

/** Registered as soon as the window knows it prints, so that the job sent right after is not missed. */
export function listenForPrintJobs() {
    receive(
        Channel.EXPORT,
        {
            JOB: (data) => {
                const job = (data ?? {}) as { shows?: unknown; options?: Partial<PdfOptions> }
                pdfFileIndex.set(0)
                pdfJob.set({ shows: Array.isArray(job.shows) ? (job.shows as PrintShow[]) : [], options: pdfOptions(job.options) })
            },
            NEXT: () => pdfFileIndex.update((index) => index + 1),
        },
        LISTENER,
    )
}

export function printPages(name: string, options: PdfOptions) {
    send(Channel.EXPORT, ["PRINT"], { name, type: "pdf", options })
}

export function printingFinished() {
    send(Channel.EXPORT, ["FINISHED"])
}
