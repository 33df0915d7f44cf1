import fs from "node:fs"
import path from "node:path"
import { getDataFolderRoot } from "./files.js"
import { getAppDataFolder, getConfig } from "./config.js"

// Where requests of a window may write files. A folder named in a request is trusted when it lies in
// the data folder or the app data folder, or when the operator picked exactly that folder in a folder
// dialog: in this run, or earlier for the same purpose (the folder settings keep their choice across
// starts). A window alone can name no other place, so a path it makes up (the desktop's autostart
// folder, say) is refused.

export type WritePurpose = "recordings" | "bundle" | "mediaFolder" | "dataFolder"

/** Config keys that only the core writes: they decide where files go. */
export const CORE_PATH_KEYS: ReadonlySet<string> = new Set(["dataPath", "mediaFolderPath", "writeFolders"])

const REMEMBERED_PER_PURPOSE = 20

const picked = new Set<string>()

function canonical(folder: string): string {
    const resolved = path.resolve(folder)
    try {
        return fs.realpathSync.native(resolved)
    } catch {
        return resolved
    }
}

function isWithin(folder: string, root: string): boolean {
    if (!root) return false
    const relative = path.relative(canonical(root), folder)
    return relative === "" || (!!relative && !relative.startsWith("..") && !path.isAbsolute(relative))
}

/** The folder dialog answered with this folder (called for every chosen folder, whatever it is for). */
export function notePickedFolder(folder: string) {
    if (folder) picked.add(canonical(folder))
}

/** Forgets the folders picked in this run (a new run in the same process). */
export function resetPickedFolders() {
    picked.clear()
}

function remembered(): Partial<Record<WritePurpose, string[]>> {
    const value = getConfig().get("writeFolders")
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Partial<Record<WritePurpose, string[]>>) : {}
}

function remember(purpose: WritePurpose, folder: string) {
    const all = remembered()
    const list = Array.isArray(all[purpose]) ? all[purpose] : []
    if (list[0] === folder) return
    try {
        getConfig().set("writeFolders", { ...all, [purpose]: [folder, ...list.filter((entry) => entry !== folder)].slice(0, REMEMBERED_PER_PURPOSE) })
    } catch (err) {
        console.error("Could not remember a chosen folder:", err)
    }
}

/** True when files may be written into the folder for the purpose; a refusal is logged with the folder. */
export function mayWriteInto(folder: unknown, purpose: WritePurpose): boolean {
    if (typeof folder !== "string" || !folder || !path.isAbsolute(folder)) {
        console.error(`Refused to write (${purpose}) into a folder that is not an absolute path:`, JSON.stringify(folder))
        return false
    }
    const target = canonical(folder)
    let inDataFolders = false
    try {
        inDataFolders = isWithin(target, getDataFolderRoot()) || isWithin(target, getAppDataFolder())
    } catch (err) {
        console.error("Could not read the data folder:", err)
    }
    if (inDataFolders) return true
    if (picked.has(target)) {
        remember(purpose, target)
        return true
    }
    if (remembered()[purpose]?.includes(target)) return true
    console.error(`Refused to write (${purpose}) into ${folder}: it is neither in the data folder nor a folder chosen for it`)
    return false
}
