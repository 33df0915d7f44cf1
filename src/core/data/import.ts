import path from "node:path"
import type { FileData } from "../../types/Core.js"
import type { FileFilter } from "../../types/IPC/Main.js"
import { pptToShow } from "../output/ppt/pptToShow.js"
import { ports } from "../utils/ports.js"
import { alert, asyncPool, getDataFolderPath, readRegularFileWithin } from "./files.js"
import { selectFilesDialog } from "./dialogs.js"
import { detectFileType } from "./importers/bibleType.js"
import { readAccessTables, readSqliteTables, SQLITE_TABLES, type SqliteImportId } from "./importers/databases.js"
import { extractZipDataAndMedia } from "./importers/ownArchive.js"
import { openSongRecord } from "./importers/openSong.js"
import { decodeProto } from "./importers/proPresenter.js"
import { fileLimit, limitText, looksBinary } from "./importers/textChecks.js"
import { decodeText } from "./importers/textDecoding.js"
import { readWordText } from "./importers/word.js"
import { decompressZip, isZip, STRING_CONVERT_LIMIT } from "./zip.js"

// The core's side of importing: it finds the files, reads each the way its format needs and hands
// the records to the interface under the import id of the request; the interface converts them.

const TEXT_POOL = 20
const ACCESS_POOL = 50
const ARCHIVE_EXTENSIONS = ["zip", "probundle", "vpc", "qsp"]

type ImportResult = (FileData | string)[]

/** The name and extension of a file read directly: its last segment split at the last dot. */
function nameParts(filePath: string): { name: string; extension: string } {
    const segment = path.basename(filePath)
    const dot = segment.lastIndexOf(".")
    if (dot < 0) return { name: segment, extension: "" }
    return { name: segment.slice(0, dot), extension: segment.slice(dot + 1).toLowerCase() }
}

function extensionOf(filePath: string): string {
    return nameParts(filePath).extension
}

function send(id: string, data: ImportResult) {
    ports().notify("IMPORT2", { channel: id, data })
}

// ---------------------------------------------------------------------------------------------
// Readers by name

export type SpecialImportId = "powerpoint" | "word" | "pdf" | "powerkey" | "sqlite" | "mdb"

function isSqliteImport(id: string): id is SqliteImportId {
    return Object.hasOwn(SQLITE_TABLES, id)
}

export const specialImports: { [K in SpecialImportId]: (paths: string[], id: string) => Promise<ImportResult> } = {
    powerpoint: async (paths) => {
        alert("popup.importing")
        const records: FileData[] = []
        for (const filePath of paths) {
            const result = await pptToShow(filePath)
            records.push("unpacked" in result ? { name: nameParts(filePath).name, content: result.unpacked } : refused(filePath, result.problem))
        }
        return records
    },
    word: async (paths) => {
        const records: FileData[] = []
        for (const filePath of paths) {
            const content = await readWordText(filePath)
            if (content === null) records.push(refused(filePath, "error.not_word"))
            else if (content.length > fileLimit("word")) records.push(refused(filePath, "error.file_too_large", [limitText(fileLimit("word"))]))
            else records.push({ name: nameParts(filePath).name, content })
        }
        return records
    },
    pdf: (paths) => Promise.resolve(paths),
    powerkey: (paths) => Promise.resolve(paths),
    sqlite: (paths, id) => {
        const records: FileData[] = []
        if (!isSqliteImport(id)) return Promise.resolve(records)
        for (const filePath of paths) {
            const content = readSqliteTables(filePath, SQLITE_TABLES[id])
            records.push(content ? { content } : refused(filePath, "error.not_database"))
        }
        return Promise.resolve(records)
    },
    mdb: async (paths) => {
        const records: FileData[] = []
        await asyncPool(ACCESS_POOL, paths, async (filePath) => {
            const content = await readAccessTables(filePath)
            records.push(content ? { content } : refused(filePath, "error.not_database"))
        })
        return records
    },
}

function isSpecialImport(id: string): id is SpecialImportId {
    return Object.hasOwn(specialImports, id)
}

// ---------------------------------------------------------------------------------------------
// Text and archive entries

/** The record of a file the core does not hand over: named, empty, and why (a text key). */
function refused(filePath: string, problem: string, problemValues?: string[]): FileData {
    const record: FileData = { content: "", path: filePath, ...nameParts(filePath), problem }
    if (problemValues) record.problemValues = problemValues
    return record
}

/** The file's bytes within the import's limit, or the record that says why not. */
async function readWithin(filePath: string, id: string): Promise<Buffer | FileData> {
    const limit = fileLimit(id)
    const read = await readRegularFileWithin(filePath, limit)
    if ("bytes" in read) return read.bytes
    if (read.size !== undefined) {
        console.error(`Skipped import of ${filePath}: ${read.size} bytes, over the limit of ${limit}`)
        return refused(filePath, "error.file_too_large", [limitText(limit)])
    }
    return refused(filePath, "error.file_unreadable")
}

async function readTextRecord(filePath: string, id: string): Promise<FileData> {
    const bytes = await readWithin(filePath, id)
    if (!Buffer.isBuffer(bytes)) return bytes
    const { name, extension } = nameParts(filePath)
    if (id === "propresenter" && extension === "pro") {
        // an empty file is empty, not an empty presentation
        if (!bytes.length) return { content: "", path: filePath, name, extension }
        const content = decodeProto(filePath, bytes)
        return content ? { content, path: filePath, name, extension } : refused(filePath, "error.not_propresenter")
    }
    const content = decodeText(bytes)
    // Bible files of the formats without a reader are told by their text, databases among them
    if (id !== "BIBLE" && looksBinary(content)) return refused(filePath, "error.not_text")
    return { content, path: filePath, name, extension }
}

/** Text records in the order their reads finish. */
async function readTextRecords(paths: string[], id: string): Promise<FileData[]> {
    const records: FileData[] = []
    await asyncPool(TEXT_POOL, paths, async (filePath) => {
        records.push(await readTextRecord(filePath, id))
    })
    return records
}

/** For a .pro archive entry still in bytes: its decoded JSON text. */
export function checkSpecial(record: FileData): string | undefined {
    if (record.extension !== "pro" || !(record.content instanceof Uint8Array)) return undefined
    return decodeProto("", record.content)
}

/** Entries in bytes, so each is decoded by its own declaration; entries over the text limit are left out. */
async function readArchives(paths: string[]): Promise<FileData[]> {
    const entries = await decompressZip(paths, true, { maxEntrySize: STRING_CONVERT_LIMIT })
    return entries.map((entry) => {
        const record: FileData = { content: entry.content, name: entry.name, extension: entry.extension }
        const decoded = checkSpecial(record)
        const hadBytes = record.content instanceof Uint8Array && record.content.length > 0
        if (decoded !== undefined) record.content = decoded
        else if (Buffer.isBuffer(record.content)) record.content = decodeText(record.content)
        if (decoded === "" && hadBytes) record.problem = "error.not_propresenter"
        return record
    })
}

// ---------------------------------------------------------------------------------------------
// The program's own files

const ownKinds = {
    lumora_project: { folder: "Projects", sendEmpty: false },
    lumora_template: { folder: "Templates", sendEmpty: true },
    lumora_overlay: { folder: "Overlays", sendEmpty: true },
} as const

type OwnKind = keyof typeof ownKinds

function isOwnKind(id: string): id is OwnKind {
    return Object.hasOwn(ownKinds, id)
}

async function importOwnFiles(kind: OwnKind, paths: string[]) {
    alert("popup.importing")
    const archive: boolean[] = []
    await asyncPool(TEXT_POOL, paths.keys(), async (index) => {
        archive[index] = await isZip(paths[index])
    })
    const records: FileData[] = await readTextRecords(
        paths.filter((_p, index) => !archive[index]),
        kind,
    )
    const folder = getDataFolderPath("imports", ownKinds[kind].folder)
    for (const zipPath of paths.filter((_p, index) => archive[index])) {
        const record = await extractZipDataAndMedia(zipPath, folder)
        if (record) records.push(record)
    }
    if (!records.length && !ownKinds[kind].sendEmpty) return
    send(kind, records)
}

export function importProject(paths: string[]) {
    return importOwnFiles("lumora_project", paths)
}

export function importTemplate(paths: string[]) {
    return importOwnFiles("lumora_template", paths)
}

export function importOverlay(paths: string[]) {
    return importOwnFiles("lumora_overlay", paths)
}

/** The records as the window is given them: an OpenSong file without its pictures' text. */
async function prepared(id: string, records: ImportResult): Promise<ImportResult> {
    if (id !== "opensong") return records
    const ready: ImportResult = []
    // one at a time: each may hold megabytes of pictures being written
    for (const record of records) ready.push(typeof record === "string" ? record : await openSongRecord(record))
    return ready
}

// ---------------------------------------------------------------------------------------------
// One import

/** Runs one import to its end; its results reach the interface as alerts and the import message. */
export async function importShow(id: string, paths: string[]): Promise<void> {
    if (!paths.length) return

    let reader: string = id
    // OpenLP databases and OpenLyrics files chosen together are imported together: the databases
    // lead the one message, the other files follow as the rest of the import reads them
    let databases: ImportResult = []
    const isDatabase = (p: string) => p.toLowerCase().endsWith(".sqlite")
    if (id === "openlp" && paths.some(isDatabase)) {
        databases = await specialImports.sqlite(paths.filter(isDatabase), id)
        paths = paths.filter((p) => !isDatabase(p))
    } else if (id === "easyworship" || id === "softprojector") reader = "sqlite"
    else if (id === "mediashout" && paths.some((p) => p.endsWith(".mdb"))) {
        paths = paths.filter((p) => p.endsWith(".mdb"))
        reader = "mdb"
    }

    if (isOwnKind(id)) return importOwnFiles(id, paths)

    const archives = paths.filter((p) => ARCHIVE_EXTENSIONS.includes(extensionOf(p)))
    if (archives.length) {
        const records = await prepared(id, [...databases, ...(await readArchives(archives))])
        if (records.length) send(id, records)
        return
    }

    let data: ImportResult = databases
    if (paths.length) data = [...databases, ...(isSpecialImport(reader) ? await specialImports[reader](paths, id) : await readTextRecords(paths, id))]
    data = await prepared(id, data)
    if (!data.length) return

    if (id === "BIBLE") for (const record of data) if (typeof record !== "string" && !record.problem) record.type = detectFileType(typeof record.content === "string" ? record.content : "")
    send(id, data)
}

function runImport(id: string, paths: string[]) {
    importShow(id, paths).catch((err: unknown) => console.error("Import " + id + " failed:", err))
}

function stringList(value: unknown): string[] {
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string" && item !== "") : []
}

/** Import with a file dialog: the chosen files are imported without waiting for the import. */
export async function startImport(data: { channel: unknown; format?: unknown }): Promise<void> {
    if (typeof data?.channel !== "string" || !data.channel) return
    const format = (data.format ?? {}) as Partial<FileFilter>
    const extensions = stringList(format.extensions)
    const filter: FileFilter = { name: typeof format.name === "string" ? format.name : "", extensions: extensions.length ? extensions : ["*"] }
    const files = await selectFilesDialog("", filter, true)
    if (!files.length) return
    runImport(data.channel, files)
}

/** Import of given files, without a dialog and without waiting. */
export function importFiles(data: { id: unknown; paths?: unknown }): void {
    if (typeof data?.id !== "string" || !data.id) return
    const paths = stringList(data.paths)
    if (!paths.length) return
    runImport(data.id, paths)
}
