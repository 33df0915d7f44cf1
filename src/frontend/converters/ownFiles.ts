/*
 * Turns the text of each picked file into a record and hands it on: shows are gathered into one
 * batch for setTempShows, while templates, overlays, actions and stage layouts each go into
 * history as an "UPDATE", and themes go to a callback. Each importer takes a list of files and an
 * ImportReport, which collects the files that could not be used and decides at the end which
 * notice appears. The record's shape is checked before anything is stored, since parsed JSON can
 * be any value.
 */
import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Show } from "../../types/Show.js"
import { history } from "../show/history.js"
import { convertOldShowValues } from "../showData/load.js"
import { checkName } from "../showData/names.js"
import { fixShowIssues } from "../showData/repair.js"
import { addMissingTags } from "../app/tags.js"
import { activePopup } from "../stores/app.js"
import { categories } from "../stores/show.js"
import { newToast } from "../app/window.js"
import { ImportReport, selectedShowsCategory, setTempShows, showSkipped, type TempShow } from "./importHelpers.js"
import { showAlert } from "../app/popup.js"

// The program's own exchange files read back in: shows, templates, overlays, actions, stage
// layouts and interface themes. A file that is not valid JSON is named in the notice and the
// import goes on with the next one; it never ends the import.

type Rec = { [key: string]: unknown }

/**
 * The end of an [id, show] array whose show closes with a nested object: inner object, show,
 * array.
 */
const STRAY_END = "}}]"
const CONTEXT = 40

function isRecord(value: unknown): value is Rec {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

/**
 * Content that is not a string becomes empty text, which JSON.parse rejects, so such a file is
 * reported like any other broken one.
 */
function text(file: FileData): string {
    return typeof file.content === "string" ? file.content : ""
}

/** Parses JSON, or names the file in the report with the parser's reason and gives undefined. */
function parseOrSkip(file: FileData, report: ImportReport): unknown {
    try {
        return JSON.parse(text(file))
    } catch (err) {
        report.skip(file.name, "error.invalid_json (" + (err instanceof Error ? err.message : String(err)) + ")")
        return undefined
    }
}

/** A show file as [id, show]; stray text after the show's end is cut off. */
function parseShowFile(file: FileData, report: ImportReport): unknown {
    const content = text(file)
    try {
        return JSON.parse(content)
    } catch (err) {
        // Cuts at the first match, so `["a",{"b":{}}]x` matches at 11 and keeps characters 0 to
        // 13, dropping the x. The same three characters can also occur inside a show; the
        // shortened text then fails to parse too, and the first error is reported.
        const end = content.indexOf(STRAY_END)
        if (end >= 0) {
            try {
                return JSON.parse(content.slice(0, end + STRAY_END.length))
            } catch {
                // reported below with the first error
            }
        }
        const message = err instanceof Error ? err.message : String(err)
        // Not every parser message gives a position; -1 then leaves the excerpt out. Position 10
        // shows characters 0 to 49, as the start is held at 0.
        const at = Number(/position (\d+)/.exec(message)?.[1] ?? -1)
        const around = at >= 0 ? content.slice(Math.max(0, at - CONTEXT), at + CONTEXT) : ""
        console.error("Could not read show file " + String(file.name) + ": " + message + (around ? " near: " + around : ""))
        report.skip(file.name, "error.invalid_json (" + message + ")")
        return undefined
    }
}

export async function importShow(files: FileData[], report = new ImportReport()): Promise<void> {
    const batch: TempShow[] = []
    await Promise.all(
        files.map(async (file) => {
            const parsed = parseShowFile(file, report)
            // JSON text never parses to undefined, so this means failure, already reported. A file
            // holding null goes on and is reported as not a show.
            if (parsed === undefined) return
            // An exported pair keeps its own id; a bare show object gets a new one.
            const [id, value] = Array.isArray(parsed) ? [String(parsed[0]), parsed[1] as unknown] : [randomId(), parsed]
            if (!isRecord(value)) {
                report.skip(file.name, "error.not_a_show")
                return
            }
            const show = fixShowIssues(value as unknown as Show)!
            // A category id unknown to this program's categories gives way to the selected one.
            show.category = show.category && get(categories)[show.category] ? show.category : selectedShowsCategory()
            await convertOldShowValues(show)
            show.name = checkName(show.name, id)
            // Files are converted concurrently, so the batch follows the order in which they
            // finish, not the order of the files.
            batch.push({ id, show })
        }),
    )
    setTempShows(batch, false, report)
}

/** After templates, overlays, actions and stage layouts: the open importing alert, or a notice. */
function imported(report: ImportReport, count: number) {
    // A report passed in with earlier skips also leads here, even if this import skipped nothing.
    if (report.skipped.length) {
        showSkipped(report, count)
        return
    }
    if (get(activePopup)) {
        showAlert("actions.imported")
    } else newToast("actions.imported")
}

function importKeyed(files: FileData[], key: "template" | "overlay", report: ImportReport) {
    let count = 0
    for (const file of files) {
        const parsed = parseOrSkip(file, report)
        if (!isRecord(parsed)) continue
        // Accepts both {"template": {...}} and the bare record. The shallow copy lets the id be
        // deleted without changing the parsed object.
        const record = isRecord(parsed[key]) ? { ...(parsed[key] as Rec) } : { ...parsed }
        if (!record.items) continue
        // The file's id is reused, so importing the same file twice addresses the same entry. A
        // missing, empty or non-string id, such as 5, is replaced by a new one.
        const id = typeof record.id === "string" && record.id ? record.id : randomId()
        delete record.id
        history({ id: "UPDATE", newData: { data: record }, oldData: { id }, location: { page: "drawer", id: key } })
        count++
    }
    imported(report, count)
}

export function importTemplate(files: FileData[], report = new ImportReport()): Promise<void> {
    importKeyed(files, "template", report)
    return Promise.resolve()
}

export function importOverlay(files: FileData[], report = new ImportReport()): Promise<void> {
    importKeyed(files, "overlay", report)
    return Promise.resolve()
}

export function importAction(files: FileData[], report = new ImportReport()): Promise<void> {
    let count = 0
    for (const file of files) {
        const parsed = parseOrSkip(file, report)
        if (!isRecord(parsed)) continue
        const record = isRecord(parsed.action) ? { ...(parsed.action as Rec) } : { ...parsed }
        if (!record.triggers) continue
        // Only string tags are passed on: ["a", 3, null] gives ["a"], and anything but an array
        // gives none.
        const tags = Array.isArray(record.tags) ? record.tags.filter((tag): tag is string => typeof tag === "string") : []
        addMissingTags("action", tags, { name: "Tag", color: "#ffffff" })
        const id = typeof record.id === "string" && record.id ? record.id : randomId()
        delete record.id
        history({ id: "UPDATE", newData: { data: record }, oldData: { id }, location: { page: "drawer", id: "action" } })
        count++
    }
    imported(report, count)
    return Promise.resolve()
}

export function importStage(files: FileData[], report = new ImportReport()): Promise<void> {
    let count = 0
    for (const file of files) {
        let parsed: unknown
        try {
            parsed = JSON.parse(text(file))
        } catch (err) {
            console.error("Failed to import stage layout:", err)
            report.skip(file.name, "error.invalid_json")
            continue
        }
        if (!isRecord(parsed)) continue
        const record = { ...parsed }
        const id = typeof record.id === "string" && record.id ? record.id : randomId()
        delete record.id
        // Only a missing settings key rules the file out; null passes and becomes {} below. Items
        // must be a plain object, so an array is passed over here, unlike in templates and
        // overlays.
        if (record.settings === undefined) continue
        if (!isRecord(record.items)) continue
        // The spread comes first, so the import time replaces any modified value from the file.
        const layout = { ...record, name: record.name ?? "", settings: record.settings ?? {}, items: record.items ?? {}, modified: Date.now() }
        history({ id: "UPDATE", newData: { data: layout }, oldData: { id }, location: { page: "stage", id: "stage" } })
        count++
    }
    // Reached when every file was passed over for its shape, which adds nothing to the report.
    if (!count && !report.skipped.length) {
        newToast("error.import")
        return Promise.resolve()
    }
    imported(report, count)
    return Promise.resolve()
}

/** Each file's record handed to `add`, which keeps it under a new id: used for interface themes. */
export function importSpecific(files: FileData[], add: (record: unknown) => void, report = new ImportReport()): Promise<void> {
    let count = 0
    for (const file of files) {
        const parsed = parseOrSkip(file, report)
        if (parsed === undefined) continue
        // No shape check is made here: `add` can receive null, an array or a plain number, and
        // must cope with it.
        add(parsed)
        count++
    }
    if (report.skipped.length) showSkipped(report, count)
    else newToast("main.finished")
    return Promise.resolve()
}
