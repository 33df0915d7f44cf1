import { writable } from "svelte/store"
import { Channel } from "../../types/IPC/Channels.js"
import { receive, send } from "../IPC/bridge.js"
import { checkedHandlers, EXPORT_SHAPES } from "../IPC/payloadChecks.js"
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
    const handlers = {
        JOB: (data: unknown) => {
            // checked against its shape first: a list of shows with their ids, and the options as a record
            const job = (data ?? {}) as { shows?: PrintShow[] | null; options?: Partial<PdfOptions> | null }
            pdfFileIndex.set(0)
            pdfJob.set({ shows: job.shows ?? [], options: pdfOptions(job.options ?? undefined) })
        },
        NEXT: () => pdfFileIndex.update((index) => index + 1),
    }
    receive(Channel.EXPORT, checkedHandlers(Channel.EXPORT, handlers, EXPORT_SHAPES), LISTENER)
}

export function printPages(name: string, options: PdfOptions) {
    send(Channel.EXPORT, ["PRINT"], { name, type: "pdf", options })
}

export function printingFinished() {
    send(Channel.EXPORT, ["FINISHED"])
}
