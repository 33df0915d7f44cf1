import fs from "node:fs"
import path from "node:path"
import { filePathHashCode } from "../../types/hash.js"
import { Channel } from "../../types/IPC/Channels.js"
import type { Show } from "../../types/Show.js"
import type { IpcListener } from "../shell/ipc.js"
import type { ShellWindow } from "../shell/window.js"
import { alert, fileInFolder, getDataFolderPath, getTimePointString, makeDir, parseShow, readFile } from "./files.js"
import { getAllShows, getShowsFolder, getShowsFromIds, showFilePath, showNameOf } from "./shows.js"
import { exportOptions } from "../utils/windowOptions.js"
import { senderKind } from "../IPC/senders.js"
import { createAppWindow, getMainWindow, sendWindowKind } from "../shell/appWindows.js"
import { openInSystem } from "./dialogs.js"
import { getSlidesText } from "./exportText.js"
import { ITEM_SECRETS } from "./secretPaths.js"
import { withoutSecrets } from "./secrets.js"
import { mediaNameParts } from "./importers/ownArchive.js"
import { compressToZip, type ZipEntrySource } from "./zip.js"

// Exports into the data folder's "Exports" folder. A file is never overwritten: each write takes
// the first free name by creating the file exclusively, so writes that start together never share
// a name. The folder opens in the file manager after the first export of a run.

/** Messages of the export channel, from the interface (the last two from the export window). */
export const ExportMessage = {
    EXPORT: "EXPORT",
    ALL_SHOWS: "ALL_SHOWS",
    TEMPLATE: "TEMPLATE",
    OVERLAY: "OVERLAY",
    THEME: "THEME",
    ACTION: "ACTION",
    STAGE_LAYOUT: "STAGE_LAYOUT",
    USAGE: "USAGE",
    PRINT: "PRINT",
    FINISHED: "FINISHED",
} as const
export type ExportMessageName = (typeof ExportMessage)[keyof typeof ExportMessage]

/** Messages of the core to the export window: the job to lay out, and the go-ahead after each file. */
export const ExportWindowMessage = { JOB: "JOB", NEXT: "NEXT" } as const

export const customJSONExtensions = {
    TEMPLATE: ".zqtemplate",
    OVERLAY: ".zqoverlay",
    THEME: ".zqtheme",
    ACTION: ".zqaction",
    STAGE_LAYOUT: ".zqstage",
} as const

type Record_ = Record<string, unknown>
type ShowWithId = Show & { id: string }

const EXPORTED = "export.exported"
const UNNAMED = "Unnamed"
const MAX_SUFFIX = 10_000
/** An A4 page at 96 pixels per inch. */
const A4_WINDOW = { width: 794, height: 1123 }
const A4_PAGE = { width: "210mm", height: "297mm" }
/** A 16:9 page for media exports. */
const MEDIA_PAGE = { width: `${297000 / 36000}in`, height: `${167062 / 36000}in` }

function isRecord(value: unknown): value is Record_ {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function text(value: unknown): string {
    return typeof value === "string" ? value : ""
}

function errorText(err: unknown): string {
    return err instanceof Error ? err.message : String(err)
}

export function getExportsFolder(): string {
    return getDataFolderPath("exports")
}

// ---------------------------------------------------------------------------------------------
// Writing files

/** Creates the first free file among base + extension, base_1 + extension, ...; the caller owns it. */
async function createUniqueFile(base: string, extension: string): Promise<{ file: string; handle: fs.promises.FileHandle }> {
    for (let n = 0; n < MAX_SUFFIX; n++) {
        const file = n ? `${base}_${n}${extension}` : base + extension
        try {
            return { file, handle: await fs.promises.open(file, "wx") }
        } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err
        }
    }
    throw new Error("No free file name for " + path.basename(base) + extension)
}

/** Writes under the first free name and answers it; a failed write leaves no file behind. */
export async function writeUniqueFile(base: string, extension: string, data: string | Uint8Array): Promise<string> {
    const { file, handle } = await createUniqueFile(base, extension)
    try {
        await handle.writeFile(data)
        await handle.close()
    } catch (err) {
        await handle.close().catch(() => {})
        await fs.promises.rm(file, { force: true })
        throw err
    }
    return file
}

async function zipUniqueFile(base: string, extension: string, entries: ZipEntrySource[]): Promise<string> {
    const { file, handle } = await createUniqueFile(base, extension)
    await handle.close()
    try {
        // the archive takes the reserved name only once it is complete
        await compressToZip(entries, file)
    } catch (err) {
        await fs.promises.rm(file, { force: true })
        throw err
    }
    return file
}

/** The base path (without extension) of a file named by a window; null when the name is unusable. */
function basePath(folder: string, name: unknown): string | null {
    return fileInFolder(folder, name)
}

let folderOpened = false

/** Ends one export: the folder opens after the first export of a run, and the operator hears the outcome. */
export function doneWritingFile(err: unknown, folder: string, tell = true) {
    if (!err && !folderOpened) {
        folderOpened = true
        void openInSystem(folder, true)
    }
    if (tell) alert(err ? errorText(err) : EXPORTED)
}

/** One export named by a window: `write` gets the base path to write under; the operator hears the outcome. */
async function exportOne(folder: string, name: unknown, extension: string, write: (base: string) => Promise<unknown>) {
    try {
        const base = basePath(folder, name)
        if (!base) throw new Error("Not a usable file name: " + JSON.stringify(name))
        await write(base)
        doneWritingFile(null, folder)
    } catch (err) {
        console.error("Could not export " + String(name) + extension + ":", err)
        doneWritingFile(err, folder)
    }
}

function writeOne(folder: string, name: unknown, extension: string, data: string | Uint8Array) {
    return exportOne(folder, name, extension, (base) => writeUniqueFile(base, extension, data))
}

/** Writes one file per show; the operator hears once, of every file that failed or that all were written. */
async function writeShows(folder: string, shows: ShowWithId[], extension: string, content: (show: ShowWithId) => string) {
    const outcomes = await Promise.all(
        shows.map(async (show) => {
            const name = show.name || show.id
            try {
                const base = basePath(folder, name) ?? basePath(folder, show.id)
                if (!base) throw new Error("Not a usable file name")
                await writeUniqueFile(base, extension, content(show))
                return null
            } catch (err) {
                console.error("Could not export " + name + extension + ":", err)
                return `${name}${extension}: ${errorText(err)}`
            }
        }),
    )
    if (!shows.length) return
    const failures = outcomes.filter((outcome): outcome is string => outcome !== null)
    if (failures.length < shows.length) doneWritingFile(null, folder, false)
    alert(failures.length ? failures.join("\n") : EXPORTED)
}

export function exportShow(folder: string, shows: ShowWithId[]) {
    return writeShows(folder, shows, ".show", (show) => {
        const { id, ...record } = show
        return JSON.stringify([id, record])
    })
}

export function exportTXT(folder: string, shows: ShowWithId[]) {
    return writeShows(folder, shows, ".txt", (show) => getSlidesText(show))
}

/** Shows of the shows folder by list name, each with the id its file holds; unreadable ones are passed over. */
export function getShowContent(names: unknown[]): ShowWithId[] {
    const folder = getShowsFolder()
    const shows: ShowWithId[] = []
    for (const name of names) {
        const file = showFilePath(folder, name, "")
        if (!file) continue
        const pair = parseShow<Show>(readFile(file, "utf8", true))
        // exported files travel: the items' service keys stay behind
        if (pair) shows.push({ ...withoutSecrets(pair[1], ITEM_SECRETS), id: pair[0] })
    }
    return shows
}

export async function exportAllShows(type: unknown) {
    if (type !== "show" && type !== "txt") return
    const shows = getShowContent(getAllShows().map(showNameOf))
    if (!shows.length) {
        alert("Exported 0 shows!")
        return
    }
    const folder = path.join(getExportsFolder(), getTimePointString())
    makeDir(folder)
    await (type === "show" ? exportShow(folder, shows) : exportTXT(folder, shows))
}

// ---------------------------------------------------------------------------------------------
// JSON files and archives with media

/** Indented JSON named by `name`, else the content's own name, else "Unnamed". */
export function exportJSON(content: unknown, extension: string, folder: string, name?: unknown) {
    const fallback = isRecord(content) ? text(content.name) : ""
    return writeOne(folder, text(name) || fallback || UNNAMED, extension, JSON.stringify(content, null, 4))
}

/** The local date and time to the minute, as in "2025-01-21_15-59". */
export function localTimePoint(now = new Date()): string {
    const two = (n: number) => String(n).padStart(2, "0")
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}_${two(now.getHours())}-${two(now.getMinutes())}`
}

/** The song usage log under the local time of the export; answers whether the file was written. */
export async function exportUsageLog(content: unknown): Promise<boolean> {
    const all = isRecord(content) && Array.isArray(content.all) ? content.all : null
    const folder = getDataFolderPath("exports", "Usage")
    if (!all) {
        doneWritingFile(new Error("The usage log has no entries to export"), folder)
        return false
    }
    try {
        await writeUniqueFile(path.join(folder, localTimePoint()), ".json", JSON.stringify({ all }, null, 4))
        doneWritingFile(null, folder)
        return true
    } catch (err) {
        console.error("Could not export the usage log:", err)
        doneWritingFile(err, folder)
        return false
    }
}

type MediaNaming = "project" | "own"

function mediaEntryName(filePath: string, naming: MediaNaming): string {
    const { base, extension } = mediaNameParts(filePath)
    return naming === "project" ? `${base}__${filePathHashCode(filePath)}${extension}` : base + extension
}

/** An archive of the media that exist here, then `data.json` with the whole record. */
export async function compressWithMedia(files: unknown[], record: unknown, name: unknown, extension: string, folder: string, naming: MediaNaming) {
    const entries: ZipEntrySource[] = []
    const taken = new Set<string>()
    for (const file of files) {
        if (typeof file !== "string" || !file || !fs.existsSync(file)) continue
        const entryName = mediaEntryName(file, naming)
        if (!entryName || taken.has(entryName)) continue
        taken.add(entryName)
        entries.push({ name: entryName, filePath: file })
    }
    entries.push({ name: "data.json", content: JSON.stringify(record) })
    await exportOne(folder, name, extension, (base) => zipUniqueFile(base, extension, entries))
}

function mediaList(file: Record_): unknown[] {
    return Array.isArray(file.files) ? file.files : []
}

export function exportProject(data: Record_) {
    alert("export.exporting")
    const file = isRecord(data.file) ? data.file : {}
    const folder = getExportsFolder()
    if (!mediaList(file).length) return writeOne(folder, data.name, ".project", JSON.stringify(file))
    return compressWithMedia(mediaList(file), file, data.name, ".project", folder, "project")
}

function exportOwnRecord(data: Record_, extension: string) {
    alert("export.exporting")
    const file = isRecord(data.file) ? { ...data.file } : {}
    const folder = getExportsFolder()
    if (mediaList(file).length) return compressWithMedia(mediaList(file), file, data.name, extension, folder, "own")
    delete file.files
    return exportJSON(file, extension, folder, data.name)
}

export function exportTemplate(data: Record_) {
    return exportOwnRecord(data, customJSONExtensions.TEMPLATE)
}

export function exportOverlay(data: Record_) {
    return exportOwnRecord(data, customJSONExtensions.OVERLAY)
}

// ---------------------------------------------------------------------------------------------
// PDF files, printed from the export window

let exportWindow: ShellWindow | null = null

export function getExportWindow(): ShellWindow | null {
    return exportWindow && !exportWindow.isDestroyed() ? exportWindow : null
}

function forgetWhenClosed(window: ShellWindow) {
    window.once("closed", () => {
        if (exportWindow === window) exportWindow = null
    })
}

function closeExportWindow(window = getExportWindow()) {
    if (!window) return
    if (exportWindow === window) exportWindow = null
    window.close().catch((err: unknown) => console.error("Could not close the export window:", err))
}

/** Opens the export window for a PDF export and hands it the job; an earlier export window is replaced. */
export async function createPDFWindow(data: Record_) {
    const media = isRecord(data.options) && data.options.type === "media"
    // the window's own handshake must hear "pdf": told "main" it would start as a second main window
    const window = await createAppWindow(media ? exportOptions : { ...exportOptions, ...A4_WINDOW }, "pdf")
    const previous = getExportWindow()
    if (previous) {
        console.log("A new PDF export replaces the one still printing")
        closeExportWindow(previous)
    }
    exportWindow = window
    forgetWhenClosed(window)
    sendWindowKind(window, "pdf")
    window.send(Channel.EXPORT, { channel: ExportWindowMessage.JOB, data })
}

/** A failed print or write ends the PDF export: the operator reads why and the export window closes. */
function exportMessage(message: string) {
    alert(message)
    closeExportWindow()
}

/** The paper of a PDF export: A4 upright, or a landscape 16:9 page for the "media" layout. */
export function pdfPageSize(options: unknown): { width: string; height: string } {
    return isRecord(options) && options.type === "media" ? MEDIA_PAGE : A4_PAGE
}

/** Prints the window's page to `<name>.pdf` in the exports folder and answers the written path. */
export async function generatePDF(window: ShellWindow, name: unknown, options: unknown): Promise<string> {
    const base = basePath(getExportsFolder(), name)
    if (!base) throw new Error("Not a usable file name: " + JSON.stringify(name))
    const pdf = await window.printToPDF({ pageSize: pdfPageSize(options), printBackground: true, landscape: false })
    return writeUniqueFile(base, ".pdf", pdf)
}

async function printRequest(data: Record_) {
    if (!data.name) return
    alert(String(data.name))
    if (data.type !== "pdf") return
    const window = getExportWindow()
    if (!window) {
        console.error("A print request came without an export window")
        return
    }
    try {
        await generatePDF(window, data.name, data.options)
        window.send(Channel.EXPORT, { channel: ExportWindowMessage.NEXT })
    } catch (err) {
        console.error("Could not export PDF:", err)
        exportMessage(errorText(err))
    }
}

// ---------------------------------------------------------------------------------------------
// The export channel

async function exportRequest(data: Record_) {
    switch (data.type) {
        case "project":
            return exportProject(data)
        case "pdf": {
            const ids = Array.isArray(data.showIds) ? data.showIds.filter((id): id is string => typeof id === "string") : []
            const items = Array.isArray(data.projectItems) ? data.projectItems : undefined
            return createPDFWindow({ ...data, shows: getShowsFromIds(ids, items) })
        }
        case "show":
        case "txt": {
            const shows = getShowContent(Array.isArray(data.showNames) ? data.showNames : [])
            return data.type === "show" ? exportShow(getExportsFolder(), shows) : exportTXT(getExportsFolder(), shows)
        }
    }
}

const handlers: { [K in Exclude<ExportMessageName, "FINISHED">]: (data: Record_) => Promise<void> } = {
    PRINT: printRequest,
    TEMPLATE: exportTemplate,
    OVERLAY: exportOverlay,
    THEME: (data) => exportJSON(data.content, customJSONExtensions.THEME, getExportsFolder()),
    ACTION: (data) => exportJSON(data.content, customJSONExtensions.ACTION, getExportsFolder()),
    STAGE_LAYOUT: (data) => exportJSON(data.content, customJSONExtensions.STAGE_LAYOUT, getExportsFolder(), data.name),
    USAGE: async (data) => {
        await exportUsageLog(data.content)
    },
    ALL_SHOWS: (data) => exportAllShows(data.type),
    EXPORT: exportRequest,
}

function isHandled(name: unknown): name is keyof typeof handlers {
    return typeof name === "string" && Object.hasOwn(handlers, name)
}

/** Every message of the export channel, from any window. */
export async function startExport(message: unknown, sender?: ShellWindow): Promise<void> {
    if (!isRecord(message)) return
    if (message.channel === ExportMessage.FINISHED) {
        doneWritingFile(null, getExportsFolder())
        // each PDF export opens its own window, so a finished one is not kept
        if (sender && sender === getExportWindow()) closeExportWindow(sender)
        return
    }
    if (!isRecord(message.data) || !isHandled(message.channel)) return
    await handlers[message.channel](message.data)
}

/** The listener of the export channel. */
export const receiveExport: IpcListener = (event, message) => {
    const kind = senderKind(event.sender, getMainWindow())
    // the export window prints what it was given; exports themselves are the main window's to ask for
    const name = isRecord(message) ? message.channel : undefined
    const allowed = name === ExportMessage.FINISHED || name === "PRINT" ? kind === "pdf" || kind === "main" : kind === "main"
    if (!allowed) {
        console.error(`Refused the export message ${String(name)} from ${kind ? `a window of kind "${kind}"` : "a window of no known kind"}`)
        return
    }
    startExport(message, event.sender).catch((err: unknown) => console.error("Export failed:", err))
}
