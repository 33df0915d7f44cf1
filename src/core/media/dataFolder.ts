import { spawn } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { ToMain } from "../../types/IPC/Main.js"
import { getConfig } from "../data/config.js"
import { sendToMain } from "../IPC/main.js"
import { isMac, isWindows } from "../utils/flags.js"
import { getDocumentsPath } from "../utils/paths.js"

// What the media services need of the data folder, the stores and the system's file manager,
// gathered in one place so that it all comes from the data layer's own functions.

export const dataFolderNames = {
    shows: "Shows",
    onlineMedia: "Online",
    media: "Media",
    exports: "Exports",
    imports: "Imports",
    lessons: "Lessons",
    planningcenter: "Planning Center",
    recordings: "Recordings",
} as const

export type DataFolderId = keyof typeof dataFolderNames

export function isDataFolderId(value: unknown): value is DataFolderId {
    return typeof value === "string" && Object.hasOwn(dataFolderNames, value)
}

/** The config's data path when set, else "Lumora" in the documents folder; worked out at every use. */
export function getDataFolderRoot(): string {
    const configured = getConfig().get("dataPath")
    if (typeof configured === "string" && configured) return configured
    return path.join(getDocumentsPath(), "Lumora")
}

/** A sub-folder of the data folder, created when missing. */
export function getDataFolder(id: DataFolderId): string {
    const folder = path.join(getDataFolderRoot(), dataFolderNames[id])
    makeFolder(folder)
    return folder
}

export function makeFolder(folder: string): boolean {
    try {
        fs.mkdirSync(folder, { recursive: true })
        return true
    } catch (err) {
        console.error("Could not create folder:", err)
        return false
    }
}

export type StoreId = "SETTINGS" | "PROJECTS" | "OVERLAYS" | "TEMPLATES"

let storeReader: (id: StoreId) => unknown = () => undefined

/** Until the stores are handed in, every store reads as empty. */
export function useStoreReader(reader: (id: StoreId) => unknown) {
    storeReader = reader
}

export function readStore(id: StoreId): unknown {
    try {
        return storeReader(id)
    } catch (err) {
        console.error("Could not read store " + id + ":", err)
        return undefined
    }
}

/** A file name with nothing in it that names another folder or that the platforms refuse. */
export function getValidFileName(name: string): string {
    const cleaned = String(name)
        // eslint-disable-next-line no-control-regex
        .replace(/[\\/:*?"<>|\u0000-\u001f]/g, "_")
        .replace(/[. ]+$/, "")
        .trim()
    if (!cleaned || /^\.+$/.test(cleaned)) return "_"
    return cleaned
}

/** True when `child` lies inside `folder` (not the folder itself, not a sibling sharing its name's start). */
export function isInsideFolder(child: string, folder: string): boolean {
    const relative = path.relative(path.resolve(folder), path.resolve(child))
    return !!relative && !relative.startsWith("..") && !path.isAbsolute(relative)
}

function openerFor(target: string, asFolder: boolean): [string, string[]] {
    if (isMac) return ["open", asFolder ? [target] : ["-R", target]]
    if (isWindows) return ["explorer.exe", asFolder ? [target] : ["/select," + target]]
    // The file managers of Linux have no common way to select a file: its folder is opened.
    return ["xdg-open", [asFolder ? target : path.dirname(target)]]
}

/** Hands a program and its arguments to the system, never through a shell. */
export function startDetached(command: string, args: string[]) {
    try {
        const child = spawn(command, args, { detached: true, stdio: "ignore" })
        child.on("error", (err) => console.error("Could not open in the system:", err.message))
        child.unref()
    } catch (err) {
        console.error("Could not open in the system:", err)
    }
}

/** Opens a folder, or shows a file in its folder; a path that does not exist is not opened. */
export function openInSystem(target: string, asFolder = false) {
    if (typeof target !== "string" || !target || !fs.existsSync(target)) {
        sendToMain(ToMain.ALERT, "This does not exist!")
        return
    }
    const [command, args] = openerFor(target, asFolder)
    startDetached(command, args)
}

/** A file of more than this is never turned into text. */
const MAX_TEXT_BYTES = 536_870_888

/** The file's text; "" when it is missing, a folder, too large or unreadable. */
export async function readTextFile(filePath: string): Promise<string> {
    try {
        const stat = await fs.promises.stat(filePath)
        if (!stat.isFile() || stat.size > MAX_TEXT_BYTES) return ""
        return await fs.promises.readFile(filePath, "utf8")
    } catch {
        return ""
    }
}

function extensionOf(filePath: string): string {
    const name = path.basename(filePath)
    const dot = name.lastIndexOf(".")
    return dot > 0 ? name.slice(dot + 1).toLowerCase() : ""
}

export interface FileInfo {
    path: string
    stat: fs.Stats
    extension: string
    folder: boolean
}

export async function getFileInfo(filePath: string): Promise<FileInfo | null> {
    if (typeof filePath !== "string" || !filePath) return null
    try {
        const stat = await fs.promises.stat(filePath)
        return { path: filePath, stat, extension: extensionOf(filePath), folder: stat.isDirectory() }
    } catch (err) {
        console.error("Error when getting file stats:", err)
        return null
    }
}

/** Leaves a file that already holds these bytes alone; a failed write is logged. */
export async function writeFileIfChanged(filePath: string, bytes: Uint8Array): Promise<boolean> {
    try {
        const current = await fs.promises.readFile(filePath).catch(() => null)
        if (current && Buffer.compare(current, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)) === 0) return true
        await fs.promises.writeFile(filePath, bytes)
        return true
    } catch (err) {
        console.error("Error when writing to file:", err)
        return false
    }
}
