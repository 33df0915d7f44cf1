import fs from "node:fs"
import path from "node:path"
import type { Readable } from "node:stream"
import { pipeline } from "node:stream/promises"
import type yauzl from "yauzl"
import type yazl from "yazl"
import { alert } from "./files.js"
import { temporaryPathFor } from "./atomic.js"
import { lazyRequire } from "../utils/lazyModule.js"

// Zip archives for backups, restore, imports, exports and cloud sync. Archives are written under a
// temporary name and take their real name only when complete, so nothing ever trusts half an
// archive; entries are read one at a time and may stream straight to disk.

// loaded with the first archive, not with the start
const yauzlModule = lazyRequire<typeof yauzl>("yauzl")
const yazlModule = lazyRequire<typeof yazl>("yazl")

/** An entry kept in memory, as text or as bytes, is read only up to this size; a larger one is left out. */
export const STRING_CONVERT_LIMIT = 52_428_800
/** Uncompressed bytes that one import or restore may take out of its archives, to memory and to disk. */
export const ARCHIVE_BUDGET_BYTES = 2 * 1024 ** 3
/** Uncompressed bytes of the entries held in memory at once. */
export const MEMORY_BUDGET_BYTES = 256 * 1024 ** 2
/** Entries that one import or restore may take. */
export const MAX_ENTRIES = 100_000

export class ArchiveBudgetError extends Error {
    constructor(message: string) {
        super(message)
        this.name = "ArchiveBudgetError"
    }
}

function megabytes(bytes: number): string {
    return bytes >= 1024 ** 3 ? `${(bytes / 1024 ** 3).toFixed(0)} GB` : `${(bytes / 1024 ** 2).toFixed(0)} MB`
}

/**
 * What one import or restore may take out of its archives: entries are counted against it before they
 * are read (by the sizes the archive declares, which the reader then holds them to). Going over ends the
 * whole reading, and the files it had written are removed again.
 */
export class ArchiveBudget {
    private total = 0
    private memory = 0
    private entries = 0
    /** Files written under this budget, removed when it is exceeded. */
    readonly written: string[] = []

    constructor(
        readonly limits: { totalBytes: number; memoryBytes: number; entries: number } = {
            totalBytes: ARCHIVE_BUDGET_BYTES,
            memoryBytes: MEMORY_BUDGET_BYTES,
            entries: MAX_ENTRIES,
        },
    ) {}

    take(name: string, bytes: number, inMemory: boolean) {
        this.entries++
        if (this.entries > this.limits.entries) throw new ArchiveBudgetError(`The archive holds more than ${this.limits.entries} entries: nothing was taken from it.`)
        if (this.total + bytes > this.limits.totalBytes) {
            throw new ArchiveBudgetError(`The archive unpacks to more than ${megabytes(this.limits.totalBytes)} (at ${name}): nothing was taken from it.`)
        }
        if (inMemory && this.memory + bytes > this.limits.memoryBytes) {
            throw new ArchiveBudgetError(`The archive's data is larger than ${megabytes(this.limits.memoryBytes)} (at ${name}): nothing was taken from it.`)
        }
        this.total += bytes
        if (inMemory) this.memory += bytes
    }

    /** Removes what was written under the budget (after it was exceeded). */
    async removeWritten() {
        for (const file of this.written.splice(0)) await fs.promises.rm(file, { force: true }).catch((err: unknown) => console.error("Could not remove " + file + ":", err))
    }
}

export interface ZipEntrySource {
    /** Parts separated by "/". */
    name: string
    /** Read while the archive is written; the entry carries the file's last-modified time. */
    filePath?: string
    content?: string | Uint8Array | null
}

export interface ZipEntry {
    /** Text, bytes, or the path of the file the entry was written to. */
    content: string | Buffer
    /** The cleaned entry name. */
    name: string
    /** Of the raw name, lower case, without the dot. */
    extension: string
}

export interface DecompressStreamOptions {
    /** Given the cleaned name: the file to write the entry to, or nothing to keep it in memory. */
    getOutputPath?: (name: string) => string | null | undefined
    /** Given the cleaned name: false leaves the entry unread (a pass that looks for one entry only). */
    include?: (name: string) => boolean
    /** Entries larger than this many bytes (uncompressed) are left out, whatever they become. */
    maxEntrySize?: number
    /** Shared by the archives of one import or restore; each reading has a budget of its own without it. */
    budget?: ArchiveBudget
    /**
     * Entries whose stored name would leave the folder they are extracted to (an absolute name or a ".."
     * segment) are skipped and logged instead of being cleaned into it: a package whose names point
     * elsewhere was not made by an honest writer, and its cleaned names could land on the honest ones.
     */
    skipLeavingNames?: boolean
}

/** Keeps every entry name inside the folder it is extracted to. */
export function sanitizeZipPath(name: string): string {
    let clean = name.replace(/\\/g, "/")
    if (/^[a-zA-Z]:/.test(clean)) clean = clean.slice(2)
    else if (clean.startsWith("/")) clean = clean.slice(1)
    return clean
        .split("/")
        .filter((part) => part && part !== "." && part !== "..")
        .join("/")
}

/** True for a stored name that points outside the folder it would be extracted to. */
export function leavesFolder(name: string): boolean {
    const slashed = name.replace(/\\/g, "/")
    return slashed.startsWith("/") || /^[a-zA-Z]:/.test(slashed) || slashed.split("/").includes("..")
}

function extensionOf(rawName: string): string {
    const last = rawName.replace(/\\/g, "/").split("/").pop() ?? ""
    const dot = last.lastIndexOf(".")
    return dot < 0 ? "" : last.slice(dot + 1).toLowerCase()
}

function errorMessage(err: unknown): string {
    return err instanceof Error ? err.message : String(err)
}

function isEncryptionError(err: unknown): boolean {
    return /encrypted/i.test(errorMessage(err))
}

const PASSWORD_PROTECTED = "Can't decompress, this file is password protected!"

// ---------------------------------------------------------------------------------------------
// Writing

async function regularFileStats(filePath: string): Promise<fs.Stats | null> {
    try {
        const stats = await fs.promises.stat(filePath)
        return stats.isFile() ? stats : null
    } catch {
        return null
    }
}

/** Completes once the archive file is complete, flushed, closed and under its name; `mode` is the file's permissions. */
export async function compressToZip(entries: ZipEntrySource[], outputPath: string, options: { mode?: number } = {}): Promise<void> {
    const zip = new (yazlModule().ZipFile)()
    const temporary = temporaryPathFor(outputPath)
    const output = fs.createWriteStream(temporary, { flags: "wx", flush: true, mode: options.mode ?? 0o666 })

    let settled = false
    let failWith: (err: unknown) => void = () => {}
    const done = new Promise<void>((resolve, reject) => {
        failWith = (err) => {
            if (settled) return
            settled = true
            console.error("Could not write zip file " + outputPath + ":", err)
            zip.outputStream.unpipe(output)
            output.destroy()
            fs.promises.rm(temporary, { force: true }).then(
                () => reject(err instanceof Error ? err : new Error(String(err))),
                () => reject(err instanceof Error ? err : new Error(String(err))),
            )
        }
        output.on("error", (err) => {
            if (!settled) alert("Failed to create zip file: " + outputPath)
            failWith(err)
        })
        zip.on("error", (err: unknown) => failWith(err))
        output.on("close", () => {
            if (settled) return
            fs.promises.rename(temporary, outputPath).then(
                () => {
                    settled = true
                    resolve()
                },
                (err: unknown) => failWith(err),
            )
        })
    })
    zip.outputStream.pipe(output)

    for (const entry of entries) {
        if (settled) break
        try {
            if (entry.filePath) {
                const source = entry.filePath
                const stats = await regularFileStats(source)
                if (!stats) {
                    console.log("Left out of zip file, not a file: " + source)
                    continue
                }
                // opened only when the writer reaches it; a file replaced in the meantime is read whole as it is then
                zip.addReadStreamLazy(entry.name, { mtime: stats.mtime, mode: stats.mode }, (callback) => {
                    const stream = fs.createReadStream(source)
                    stream.on("error", (err) => zip.emit("error", err))
                    callback(null, stream)
                })
            } else if (entry.content !== undefined && entry.content !== null) {
                const bytes = typeof entry.content === "string" ? Buffer.from(entry.content, "utf8") : Buffer.from(entry.content)
                zip.addBuffer(bytes, entry.name, { mtime: new Date() })
            } else console.log("Left out of zip file, no content: " + entry.name)
        } catch (err) {
            console.error("Could not add " + entry.name + " to zip file:", err)
        }
    }
    if (!settled) zip.end()
    return done
}

// ---------------------------------------------------------------------------------------------
// Reading

function openZip(zipPath: string, lazyEntries: boolean): Promise<yauzl.ZipFile> {
    return new Promise((resolve, reject) => {
        yauzlModule().open(zipPath, { lazyEntries, autoClose: true, decodeStrings: false, validateEntrySizes: true }, (err, zip) => {
            if (err || !zip) reject(err ?? new Error("Failed to open zipfile"))
            else resolve(zip)
        })
    })
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
    return new Promise((resolve, reject) => {
        zip.openReadStream(entry, (err, stream) => {
            if (err || !stream) reject(err ?? new Error("Could not read zip entry"))
            else resolve(stream)
        })
    })
}

function rawNameOf(entry: yauzl.Entry): string {
    // names are UTF-8 whatever the archive's flags say
    const raw = (entry.fileNameRaw ?? entry.fileName) as unknown
    return Buffer.isBuffer(raw) ? raw.toString("utf8") : String(raw)
}

async function writeEntryToFile(stream: Readable, outputPath: string): Promise<boolean> {
    try {
        await fs.promises.mkdir(path.dirname(outputPath), { recursive: true })
    } catch (err) {
        console.error("Could not create folder for " + outputPath + ":", err)
    }
    // a broken entry must never leave a file at its final name: later imports take an existing file as done
    const temporary = temporaryPathFor(outputPath)
    try {
        await pipeline(stream, fs.createWriteStream(temporary, { flags: "wx" }))
        await fs.promises.rename(temporary, outputPath)
        return true
    } catch (err) {
        console.error("Could not extract zip entry to " + outputPath + ":", err)
        await fs.promises.rm(temporary, { force: true }).catch(() => {})
        return false
    }
}

async function collect(stream: Readable): Promise<Buffer> {
    const chunks: Buffer[] = []
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    return Buffer.concat(chunks)
}

async function readEntry(zip: yauzl.ZipFile, entry: yauzl.Entry, asBytes: boolean, options: DecompressStreamOptions, budget: ArchiveBudget): Promise<ZipEntry | null> {
    const rawName = rawNameOf(entry)
    if (rawName.endsWith("/")) return null
    if (options.skipLeavingNames && leavesFolder(rawName)) {
        console.warn("Skipped zip entry whose name leaves its folder: " + JSON.stringify(rawName))
        return null
    }
    const name = sanitizeZipPath(rawName)
    if (!name) return null
    if (options.include && !options.include(name)) return null
    const extension = extensionOf(rawName)
    const outputPath = options.getOutputPath?.(name) || ""
    const asText = extension !== "pro" && (!asBytes || extension === "json")

    if (options.maxEntrySize !== undefined && entry.uncompressedSize > options.maxEntrySize) {
        console.log(`Left out zip entry ${name}: ${entry.uncompressedSize} bytes is over the limit of ${options.maxEntrySize}`)
        return null
    }
    if (!outputPath && entry.uncompressedSize > STRING_CONVERT_LIMIT) {
        console.log(`Left out zip entry ${name}: ${entry.uncompressedSize} bytes is too large to hold ${asText ? "as text" : "in memory"}`)
        return null
    }
    budget.take(name, entry.uncompressedSize, !outputPath)

    let stream: Readable
    try {
        stream = await openEntry(zip, entry)
    } catch (err) {
        if (isEncryptionError(err)) alert(PASSWORD_PROTECTED)
        console.error("Could not read zip entry " + name + ":", err)
        return null
    }

    if (outputPath) {
        if (!(await writeEntryToFile(stream, outputPath))) return null
        budget.written.push(outputPath)
        return { content: outputPath, name, extension }
    }

    try {
        const bytes = await collect(stream)
        return { content: asText ? bytes.toString("utf8") : bytes, name, extension }
    } catch (err) {
        console.error("Could not read zip entry " + name + ":", err)
        return null
    }
}

/**
 * The entries of one archive in archive order; fails when it cannot be opened or is damaged, and with an
 * `ArchiveBudgetError` when it unpacks to more than its budget (then every file it wrote is gone again).
 */
export async function decompressZipStream(zipPath: string, asBytes = false, options: DecompressStreamOptions = {}): Promise<ZipEntry[]> {
    const budget = options.budget ?? new ArchiveBudget()
    try {
        return await readArchive(zipPath, asBytes, options, budget)
    } catch (err) {
        if (err instanceof ArchiveBudgetError) {
            alert(err.message)
            console.error("Stopped reading " + zipPath + ":", err.message)
            await budget.removeWritten()
        }
        throw err
    }
}

async function readArchive(zipPath: string, asBytes: boolean, options: DecompressStreamOptions, budget: ArchiveBudget): Promise<ZipEntry[]> {
    const zip = await openZip(zipPath, true)
    return new Promise((resolve, reject) => {
        const entries: ZipEntry[] = []
        let settled = false
        zip.on("error", (err: unknown) => {
            if (settled) return
            settled = true
            zip.close()
            reject(err instanceof Error ? err : new Error(String(err)))
        })
        zip.on("end", () => {
            if (settled) return
            settled = true
            resolve(entries)
        })
        zip.on("entry", (entry: yauzl.Entry) => {
            readEntry(zip, entry, asBytes, options, budget).then(
                (read) => {
                    if (settled) return
                    if (read) entries.push(read)
                    zip.readEntry()
                },
                (err: unknown) => zip.emit("error", err),
            )
        })
        zip.readEntry()
    })
}

/**
 * The entries of every archive in turn, under one budget; an archive that fails is alerted and skipped.
 * Going over the budget is alerted and ends the whole reading with an `ArchiveBudgetError`: nothing of it stays.
 */
export async function decompressZip(zipPaths: string[], asBytes = false, options: DecompressStreamOptions = {}): Promise<ZipEntry[]> {
    const all: ZipEntry[] = []
    const shared = { ...options, budget: options.budget ?? new ArchiveBudget() }
    for (const zipPath of zipPaths) {
        try {
            all.push(...(await decompressZipStream(zipPath, asBytes, shared)))
        } catch (err) {
            if (err instanceof ArchiveBudgetError) throw err
            alert(isEncryptionError(err) ? PASSWORD_PROTECTED : "Failed to open zip file: " + zipPath)
            console.error("Could not read zip file " + zipPath + ":", err)
        }
    }
    return all
}

/** Cleaned entry name (folders included) to the entry's stored last-modified time; empty on any error. */
export async function getZipModifiedDates(zipPath: string): Promise<Record<string, Date>> {
    let zip: yauzl.ZipFile
    try {
        zip = await openZip(zipPath, false)
    } catch {
        return {}
    }
    return new Promise((resolve) => {
        const dates: Record<string, Date> = {}
        zip.on("entry", (entry: yauzl.Entry) => {
            dates[sanitizeZipPath(rawNameOf(entry))] = entry.getLastModDate()
        })
        zip.on("close", () => resolve(dates))
        zip.on("error", () => {
            zip.close()
            resolve({})
        })
    })
}

/** True when the file starts with a zip signature (local file, empty archive or spanned archive). */
export async function isZip(filePath: string): Promise<boolean> {
    let handle: fs.promises.FileHandle | null = null
    try {
        handle = await fs.promises.open(filePath, "r")
        const head = Buffer.alloc(4)
        const { bytesRead } = await handle.read(head, 0, 4, 0)
        if (bytesRead < 4) return false
        return head[0] === 0x50 && head[1] === 0x4b && [0x03, 0x05, 0x07].includes(head[2]) && [0x04, 0x06, 0x08].includes(head[3])
    } catch (err) {
        console.error("Could not check for a zip file:", err)
        return false
    } finally {
        await handle?.close().catch(() => {})
    }
}
