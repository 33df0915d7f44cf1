import fs from "node:fs"
import path from "node:path"
import { getExtension, imageExtensions, videoExtensions } from "../utils/mediaFiles.js"
import { fileInFolder, getDataFolderPath, writeFileAsync } from "./files.js"

// Media dropped into the main window that has no path on this machine (a picture dragged from a web
// page), and the pictures an imported song carried inside its file, are kept in the data folder, so
// that shows and projects refer to a file instead of carrying its bytes.

const AUDIO = ["mp3", "wav", "ogg", "oga", "opus", "m4a", "aac", "flac", "weba"]
const DOCUMENTS = ["pdf"]
/** The kinds a drop may store; anything else is refused. */
export const droppedFileExtensions: readonly string[] = [...imageExtensions, ...videoExtensions, ...AUDIO, ...DOCUMENTS]
const SUBFOLDER = "Dropped"
/** Where the pictures of an import's files go, under the data folder's "Imports". */
const IMPORT_FOLDERS: { [from: string]: string } = { opensong: "OpenSong" }

function freeName(folder: string, name: string): string | null {
    const extension = path.extname(name)
    const base = name.slice(0, name.length - extension.length)
    for (let number = 1; number < 1000; number++) {
        const candidate = fileInFolder(folder, number === 1 ? base : `${base} (${number})`, extension)
        if (!candidate) return null
        if (!fs.existsSync(candidate)) return candidate
    }
    return null
}

/** Writes the dropped file into the data folder and answers its path; null for a kind that is not taken or a failed write. */
export async function storeDroppedFile(data: unknown): Promise<string | null> {
    const { name, data: bytes, from } = (data ?? {}) as { name?: unknown; data?: unknown; from?: unknown }
    if (typeof name !== "string" || !(bytes instanceof Uint8Array)) return null
    if (!droppedFileExtensions.includes(getExtension(name))) return null
    const importFolder = typeof from === "string" && Object.hasOwn(IMPORT_FOLDERS, from) ? IMPORT_FOLDERS[from] : null
    const target = freeName(importFolder ? getDataFolderPath("imports", importFolder) : getDataFolderPath("media", SUBFOLDER), name)
    if (!target) return null
    return (await writeFileAsync(target, bytes)) ? target : null
}
