import path from "node:path"
import { format } from "node:util"
import type { TrimmedShow } from "../../types/Show.js"
import { parseShow, readFile, type Pair } from "./fileText.js"
import { isRecord } from "./jsonStore.js"

// What the shows list and the text cache take from one show, with only the file-level modules of the
// core: the start's rebuild of the list reads big libraries in worker threads (showReadWorker.ts).

type Record_ = Record<string, unknown>

export function asList(value: unknown): unknown[] {
    return Array.isArray(value) ? value : []
}

export function trimShow(show: unknown): TrimmedShow | undefined {
    if (!isRecord(show)) return undefined
    const trimmed: TrimmedShow = {
        name: show.name as string,
        category: show.category as TrimmedShow["category"],
        timestamps: show.timestamps as TrimmedShow["timestamps"],
        quickAccess: (isRecord(show.quickAccess) ? show.quickAccess : {}) as TrimmedShow["quickAccess"],
    }
    if (show.origin !== undefined) trimmed.origin = show.origin as string
    if (show.private) trimmed.private = true
    if (show.locked) trimmed.locked = true
    return trimmed
}

/** Each line's runs joined, line by line, item by item, slide by slide. */
export function lineTexts(show: Record_): string[] {
    const texts: string[] = []
    if (!isRecord(show.slides)) return texts
    for (const slide of Object.values(show.slides)) {
        if (!isRecord(slide)) continue
        for (const item of asList(slide.items)) {
            if (!isRecord(item)) continue
            for (const line of asList(item.lines)) {
                if (!isRecord(line)) continue
                texts.push(
                    asList(line.text)
                        .map((run) => (isRecord(run) && typeof run.value === "string" ? run.value : ""))
                        .join(""),
                )
            }
        }
    }
    return texts
}

/** The searchable text of a show; generated shows (scripture, calendar...) have none. */
export function getTextCacheString(show: unknown): string {
    if (!isRecord(show) || !isRecord(show.slides)) return ""
    if (isRecord(show.reference) && show.reference.type) return ""
    return lineTexts(show).join(" ").toLowerCase()
}

/** One show file as the rebuild takes it: made where the file is read, so that only this crosses to the core. */
export interface ShowSummary {
    /** The pair's id ("" for none); null when the file holds no show pair. */
    id: string | null
    /** The list entry, whose name the file's name gives (the rebuild sets it). */
    entry?: TrimmedShow
    text: string
}

export function summarizeShow(pair: Pair<unknown> | null): ShowSummary {
    if (!pair) return { id: null, text: "" }
    return { id: pair[0], entry: trimShow(pair[1]), text: getTextCacheString(pair[1]) }
}

export interface ShowFilesSummed {
    summaries: ShowSummary[]
    /** What the reads would have logged: a worker's own console does not reach the log file. */
    notes: string[]
}

/** Show files of a folder read and summed up as the rebuild reads them (an unreadable file holds no pair). */
export function sumUpShowFiles(folder: string, files: string[]): ShowFilesSummed {
    const notes: string[] = []
    const log = console.error
    console.error = (...args: unknown[]) => notes.push(format(...args))
    try {
        return { summaries: files.map((file) => summarizeShow(parseShow(readFile(path.join(folder, file)) || "{}"))), notes }
    } finally {
        console.error = log
    }
}
