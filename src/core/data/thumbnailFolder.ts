import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { getConfig } from "./config.js"
import { makeDir } from "./files.js"

// Where the thumbnails the program makes are kept: its own folder beside the config store.

let cacheFolder: string | null = null

function usableFolder(folder: string): boolean {
    if (!makeDir(folder)) return false
    try {
        fs.accessSync(folder, fs.constants.W_OK)
        return true
    } catch {
        return false
    }
}

/** "media-cache" beside the config store, else "lumora-cache" in the temporary folder; fixed for the process. */
export function getThumbnailFolderPath(): string {
    if (cacheFolder) return cacheFolder
    const preferred = path.join(path.dirname(getConfig().path), "media-cache")
    const fallback = path.join(os.tmpdir(), "lumora-cache")
    cacheFolder = usableFolder(preferred) ? preferred : fallback
    if (cacheFolder === fallback) usableFolder(fallback)
    return cacheFolder
}

