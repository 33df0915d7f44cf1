import fs from "node:fs"
import path from "node:path"
import { promisify } from "node:util"
import { fileHoldsText, fileHoldsTextAsync, writeFileAtomic, writeFileAtomicSync } from "./atomic.js"
import { getAppDataFolder, getConfig } from "./config.js"
import { ports } from "../utils/ports.js"
import { getDocumentsPath, getDownloadsPath } from "../utils/paths.js"
import { asPair, decode, NotRegularFileError, OPEN_FOR_READING, parseJSON, readFile, type Pair } from "./fileText.js"

export { parseJSON, parseShow, readFile, readRegularFileSync, TEXT_SIZE_LIMIT, type Pair } from "./fileText.js"

// The core's file layer. Nothing here throws to its caller: a failure is logged as a fixed text,
// a colon and the error, and the caller gets an empty answer; the operator hears of the few
// failures that need him through an alert.



export const dataFolderNames = {
    shows: "Shows",
    backups: "Backups",
    scriptures: "Bibles",
    onlineMedia: "Online",
    media: "Media",
    exports: "Exports",
    imports: "Imports",
    lessons: "Lessons",
    planningcenter: "Planning Center",
    recordings: "Recordings",
    audio: "Audio",
    userData: "Config",
    cloud: "Cloud",
} as const

export type DataFolderId = keyof typeof dataFolderNames

function errorCode(err: unknown): string {
    return (err as NodeJS.ErrnoException | null)?.code ?? ""
}

function isPermissionError(err: unknown): boolean {
    const code = errorCode(err)
    return code === "EPERM" || code === "EACCES"
}

// ---------------------------------------------------------------------------------------------
// Alerts

/** Tells the operator; an alert raised before the main window exists waits for it. */
export function alert(text: string) {
    console.log("Alert: " + text)
    ports().notify("ALERT", text)
}

// ---------------------------------------------------------------------------------------------
// Names from outside

/**
 * The one way a name that came from a window becomes a file name: cleaned as `sanitizeFileName` cleans,
 * refused when nothing usable is left, and refused when the result would lie outside `folder`.
 * Answers the full path, or null.
 */
export function fileInFolder(folder: string, name: unknown, extension = ""): string | null {
    const clean = sanitizeFileName(name)
    if (!clean || clean === "." || clean === "..") return null
    const base = path.resolve(folder)
    const full = path.resolve(base, clean + extension)
    if (path.dirname(full) !== base) return null
    return full
}

// ---------------------------------------------------------------------------------------------
// Existence and status

export function doesPathExist(p: string): boolean {
    if (!p) return false
    try {
        return fs.existsSync(p)
    } catch (err) {
        console.error("Error when checking path:", err)
        return false
    }
}

export async function doesPathExistAsync(p: string): Promise<boolean> {
    if (!p) return false
    try {
        await fs.promises.access(p)
        return true
    } catch {
        return false
    }
}

export interface FileInfo {
    path: string
    stat: fs.Stats
    extension: string
    folder: boolean
}

export function getFileStats(p: string, disableLog = false): FileInfo | null {
    try {
        const stat = fs.statSync(p)
        return { path: p, stat, extension: getExtension(p), folder: stat.isDirectory() }
    } catch (err) {
        if (!disableLog) console.error("Error when getting file stats:", err)
        return null
    }
}

export async function getFileStatsAsync(p: string): Promise<fs.Stats | null> {
    if (!p) return null
    try {
        return await fs.promises.stat(p)
    } catch {
        return null
    }
}

export function getFileInfo(p: string): FileInfo | null {
    return getFileStats(p)
}

export function getFolderSize(folder: string): number {
    let entries: fs.Dirent[]
    try {
        entries = fs.readdirSync(folder, { withFileTypes: true })
    } catch {
        return 0
    }
    let total = 0
    for (const entry of entries) {
        const full = path.join(folder, entry.name)
        try {
            if (entry.isDirectory()) total += getFolderSize(full)
            else total += fs.statSync(full).size
        } catch {
            // an entry that vanished or cannot be read counts nothing
        }
    }
    return total
}

export function isWritable(p: string): boolean {
    try {
        fs.accessSync(p, fs.constants.W_OK)
        return true
    } catch {
        return false
    }
}

/** The text after the last dot of the last component, lower case; "" for none or only a leading dot. */
export function getExtension(p: string): string {
    const name = path.basename(p)
    const dot = name.lastIndexOf(".")
    if (dot <= 0) return ""
    return name.slice(dot + 1).toLowerCase()
}

// ---------------------------------------------------------------------------------------------
// Reading

export async function readRegularFile(p: string): Promise<Buffer> {
    const handle = await fs.promises.open(p, OPEN_FOR_READING)
    try {
        if (!(await handle.stat()).isFile()) throw new NotRegularFileError(p)
        return await readWhole(handle.fd)
    } finally {
        await handle.close()
    }
}

/** The file's bytes when it is a regular file of at most `limit` bytes; else its size, or nothing when it cannot be read (logged). */
export async function readRegularFileWithin(p: string, limit: number): Promise<{ bytes: Buffer } | { size?: number }> {
    try {
        const handle = await fs.promises.open(p, OPEN_FOR_READING)
        try {
            const stat = await handle.stat()
            if (!stat.isFile()) throw new NotRegularFileError(p)
            if (stat.size > limit) return { size: stat.size }
            return { bytes: await readWhole(handle.fd) }
        } finally {
            await handle.close()
        }
    } catch (err) {
        console.error("Error when reading file:", err)
        return {}
    }
}

// the callback form reads a small file in one trip to the thread pool; the promise form takes several
const readWhole = promisify((fd: number, callback: (err: NodeJS.ErrnoException | null, data: Buffer) => void) => fs.readFile(fd, callback))

export async function readFileAsync(p: string, encoding: BufferEncoding = "utf8"): Promise<string> {
    try {
        return decode(await readRegularFile(p), p, encoding)
    } catch (err) {
        console.error("Error when reading file:", err)
        return ""
    }
}

export async function readFileBufferAsync(p: string): Promise<Buffer> {
    try {
        return await readRegularFile(p)
    } catch (err) {
        console.error("Error when reading file:", err)
        return Buffer.alloc(0)
    }
}

/** True for a regular file, false for what never is one, null where only a stat can tell (a link). */
function entryIsFile(entry: fs.Dirent): boolean | null {
    if (entry.isFile()) return true
    if (entry.isDirectory() || entry.isFIFO() || entry.isCharacterDevice() || entry.isBlockDevice() || entry.isSocket()) return false
    return null
}

/** The names of the regular files of a folder (symbolic links followed); folders, FIFOs and devices are left out. */
export async function readRegularFileNames(folder: string): Promise<string[]> {
    let entries: fs.Dirent[]
    try {
        entries = await fs.promises.readdir(folder, { withFileTypes: true })
    } catch (err) {
        if (!isPermissionError(err)) console.error("Error when reading folder:", err)
        return []
    }
    const names: string[] = []
    for (const entry of entries) {
        const known = entryIsFile(entry)
        if (known ?? (await fs.promises.stat(path.join(folder, entry.name)).catch(() => null))?.isFile()) names.push(entry.name)
    }
    return names
}

export function readRegularFileNamesSync(folder: string): string[] {
    let entries: fs.Dirent[]
    try {
        entries = fs.readdirSync(folder, { withFileTypes: true })
    } catch (err) {
        if (!isPermissionError(err)) console.error("Error when reading folder:", err)
        return []
    }
    const isFile = (entry: fs.Dirent) => entryIsFile(entry) ?? !!getFileStats(path.join(folder, entry.name), true)?.stat.isFile()
    return entries.filter(isFile).map((entry) => entry.name)
}

export function readFolder(folder: string): string[] {
    try {
        return fs.readdirSync(folder)
    } catch (err) {
        if (!isPermissionError(err)) console.error("Error when reading folder:", err)
        return []
    }
}

export async function readFolderAsync(folder: string): Promise<string[]> {
    try {
        return await fs.promises.readdir(folder)
    } catch (err) {
        if (!isPermissionError(err)) console.error("Error when reading folder:", err)
        return []
    }
}

/** Failures other than permission errors reach the caller. */
export async function readFolderWithTypesAsync(folder: string): Promise<{ name: string; isFolder: boolean }[]> {
    try {
        const entries = await fs.promises.readdir(folder, { withFileTypes: true })
        return entries.map((entry) => ({ name: entry.name, isFolder: entry.isDirectory() }))
    } catch (err) {
        if (isPermissionError(err)) return []
        throw err
    }
}

export function fileContentMatches(content: string | Uint8Array, p: string): boolean {
    return typeof content === "string" && fileHoldsText(p, content)
}

export async function fileContentMatchesAsync(content: string | Uint8Array, p: string): Promise<boolean> {
    return typeof content === "string" && (await fileHoldsTextAsync(p, content))
}

// ---------------------------------------------------------------------------------------------
// Pair files (shows and Bibles: [id, record])

export type Loaded<T> = { id: string; content: Pair<T> } | { id: string; error: "not_found" }

export function loadFile<T = Record<string, unknown>>(p: string, contentId = ""): Loaded<T> {
    const notFound = { id: contentId, error: "not_found" as const }
    if (!doesPathExist(p)) return notFound
    const text = readFile(p)
    if (!text) return notFound
    const pair = asPair<T>(parseJSON(text))
    if (!pair) return notFound
    if (contentId && pair[0] !== contentId) pair[0] = contentId
    return { id: contentId, content: pair }
}

// ---------------------------------------------------------------------------------------------
// Writing

function reportWriteFailure(err: unknown, id: string) {
    console.error("Error when writing to file:", err)
    if (id) ports().notify("SHOW2", { error: "no_write", err: err instanceof Error ? err.message : String(err), id })
}

/**
 * Writes the whole file atomically. False when the text equals the file's text (nothing written)
 * and when the write failed; with `id`, a failure also tells the interface "no_write".
 */
export function writeFile(p: string, content: string | Uint8Array, id = ""): boolean {
    const result = tryWriteFile(p, content)
    if (typeof result === "object") reportWriteFailure(result.error, id)
    return result === "written"
}

/** Writes the whole file atomically unless it already holds the content; the error when it could not be written. */
export function tryWriteFile(p: string, content: string | Uint8Array): "written" | "unchanged" | { error: unknown } {
    try {
        if (fileContentMatches(content, p)) return "unchanged"
        writeFileAtomicSync(p, content)
        return "written"
    } catch (error) {
        return { error }
    }
}

export async function writeFileAsync(p: string, content: string | Uint8Array, id = ""): Promise<boolean> {
    try {
        if (await fileContentMatchesAsync(content, p)) return false
        await writeFileAtomic(p, content)
        return true
    } catch (err) {
        reportWriteFailure(err, id)
        return false
    }
}

/** False (and the operator told) when the folder could not be created. */
export function makeDir(folder: string): boolean {
    try {
        fs.mkdirSync(folder, { recursive: true })
        return true
    } catch (err) {
        console.error("Could not create a directory to path: " + folder + "! ", err)
        alert("Error: Could not create folder at: " + folder + "!")
        return false
    }
}

export function createFolder(folder: string): string {
    let isFolder = false
    try {
        isFolder = fs.statSync(folder).isDirectory()
    } catch {
        isFolder = false
    }
    if (!isFolder) makeDir(folder)
    return folder
}

// ---------------------------------------------------------------------------------------------
// Removing, copying and moving

export function deleteFile(p: string): boolean {
    try {
        fs.unlinkSync(p)
        return true
    } catch (err) {
        console.error("Could not delete file:", err)
        return false
    }
}

export async function deleteFileAsync(p: string): Promise<boolean> {
    try {
        await fs.promises.unlink(p)
        return true
    } catch (err) {
        console.error("Could not delete file:", err)
        return false
    }
}

export function deleteFolder(folder: string): void {
    if (!folder) return
    try {
        fs.rmSync(folder, { recursive: true })
    } catch (err) {
        console.error("Error when deleting folder:", err)
    }
}

export async function deleteFolderAsync(folder: string): Promise<void> {
    try {
        await fs.promises.rm(folder, { recursive: true, force: true })
    } catch (err) {
        console.error("Error when deleting folder:", err)
    }
}

export async function copyFileAsync(source: string, target: string): Promise<boolean> {
    try {
        await fs.promises.copyFile(source, target)
        return true
    } catch (err) {
        console.error("Could not copy file:", err)
        return false
    }
}

export async function moveFileAsync(source: string, target: string): Promise<boolean> {
    try {
        await fs.promises.rename(source, target)
        return true
    } catch (err) {
        if (errorCode(err) !== "EXDEV") {
            console.error("Could not rename file:", err)
            return false
        }
    }
    try {
        await fs.promises.copyFile(source, target)
    } catch (err) {
        console.error("Could not copy file for cross-device move:", err)
        return false
    }
    await deleteFileAsync(source)
    return true
}

export function renameFileAsync(folder: string, oldName: string, newName: string): Promise<boolean> {
    return moveFileAsync(path.join(folder, oldName), path.join(folder, newName))
}

// ---------------------------------------------------------------------------------------------
// Names and time points

export function sanitizeFileName(name: unknown): string {
    if (typeof name !== "string") return ""
    return (
        name
            // eslint-disable-next-line no-control-regex
            .replace(/[<>:"/\\|?*\u0000-\u001F]/g, "")
            .replace(/\s+/g, " ")
            .trim()
            .replace(/[.\s]+$/, "")
    )
}

export function getValidFileName(name: string): string {
    return name
        .replace(/[/\\?%*:|"<>]/g, "")
        .replace(/\s+/g, " ")
        .trim()
}

/** The UTC date, then the local hour and minute: names backups and exports. */
export function getTimePointString(now = new Date()): string {
    const two = (n: number) => String(n).padStart(2, "0")
    const date = `${now.getUTCFullYear()}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())}`
    return `${date}_${two(now.getHours())}-${two(now.getMinutes())}`
}

// ---------------------------------------------------------------------------------------------
// The data folder

function usableFolder(folder: string): boolean {
    try {
        if (fs.existsSync(folder)) {
            if (!fs.statSync(folder).isDirectory()) throw new Error("Not a folder: " + folder)
            fs.accessSync(folder, fs.constants.W_OK)
        } else fs.mkdirSync(folder, { recursive: true })
        return true
    } catch (err) {
        console.error("Documents folder is not writable, falling back to AppData:", err)
        return false
    }
}

export function getDefaultDataFolderRoot(): string {
    const documents = getDocumentsPath()
    if (!documents) return getAppDataFolder()
    const candidate = path.join(documents, "Lumora")
    return usableFolder(candidate) ? candidate : getAppDataFolder()
}

export function getDataFolderRoot(): string {
    const dataPath = getConfig().get("dataPath")
    if (typeof dataPath === "string" && dataPath) return dataPath
    return getDefaultDataFolderRoot()
}

/** A folder of the data-folder table (and one sub-folder of it), created when missing. */
export function getDataFolderPath(id: DataFolderId, subfolder = ""): string {
    const folder = path.join(getDataFolderRoot(), dataFolderNames[id])
    if (!subfolder) return createFolder(folder)
    const sub = fileInFolder(folder, subfolder)
    if (!sub) {
        console.error("Refused a sub-folder name outside its folder: " + JSON.stringify(subfolder))
        return createFolder(folder)
    }
    return createFolder(sub)
}

export function getMediaFolderPath(name: "documents" | "downloads" | "pictures" | "videos" | "music"): string {
    try {
        const home = process.env.HOME || ""
        switch (name) {
            case "documents":
                return getDocumentsPath()
            case "downloads":
                return getDownloadsPath()
            case "pictures":
                return process.env.XDG_PICTURES_DIR || (home ? path.join(home, "Pictures") : "")
            case "videos":
                return process.env.XDG_VIDEOS_DIR || (home ? path.join(home, process.platform === "darwin" ? "Movies" : "Videos") : "")
            case "music":
                return process.env.XDG_MUSIC_DIR || (home ? path.join(home, "Music") : "")
        }
    } catch (err) {
        console.error("Failed to get '" + name + "' path:", err)
        return ""
    }
}

export function getPaths(): { pictures: string; videos: string; music: string } {
    return { pictures: getMediaFolderPath("pictures"), videos: getMediaFolderPath("videos"), music: getMediaFolderPath("music") }
}

// ---------------------------------------------------------------------------------------------
// Bounded concurrency

/** Runs `task` for each item with at most `limit` in flight; rejects with the first failure at its next wait. */
export async function asyncPool<T>(limit: number, items: Iterable<T>, task: (item: T) => Promise<unknown>): Promise<void> {
    const running = new Set<Promise<unknown>>()
    for (const item of items) {
        const run: Promise<unknown> = Promise.resolve().then(() => task(item))
        const tracked = run.finally(() => running.delete(tracked))
        // a task failing after the pool has already failed must not surface as an unhandled rejection
        tracked.catch(() => {})
        running.add(tracked)
        if (running.size >= Math.max(1, limit)) await Promise.race(running)
    }
    await Promise.all(running)
}
