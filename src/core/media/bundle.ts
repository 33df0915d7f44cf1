import fs from "node:fs"
import path from "node:path"
import { filePathHashCode } from "../../types/hash.js"
import { getConfig } from "../data/config.js"
import { openInSystem } from "../data/dialogs.js"
import { mayWriteInto } from "../data/writeFolders.js"
import { alert, doesPathExistAsync, getDataFolderPath, makeDir } from "../data/files.js"
import { isInsideFolder, readStore } from "../data/dataFolder.js"
import { forEachLimited } from "./pool.js"

// Media bundling: the media that shows, projects, overlays and templates use, copied into one
// folder, each file under a folder named after the folder it came from.

const COPIES_AT_ONCE = 50
const SHOW_READS_AT_ONCE = 16

/** The config's media folder when set, else the data folder's "Media" folder. */
export function getMediaSyncFolderPath(): string {
    const configured = getConfig().get("mediaFolderPath")
    if (typeof configured === "string" && configured) return configured
    return getDataFolderPath("media")
}

/** An empty text makes the default apply again; another folder must be one the operator chose. */
export function setMediaSyncFolderPath(folder: string) {
    const value = typeof folder === "string" ? folder : ""
    if (value && !mayWriteInto(value, "mediaFolder")) return
    try {
        getConfig().set("mediaFolderPath", value)
    } catch (err) {
        console.error("Could not set the media folder:", err)
    }
}

function slashed(filePath: string): string {
    return filePath.replace(/\\/g, "/")
}

/** The source folder's name, "_" and the hash of its whole path, so two folders of one name stay apart. */
export function getCopyFolderId(filePath: string): string {
    const text = slashed(filePath)
    const folder = text.slice(0, Math.max(0, text.lastIndexOf("/")))
    const name = folder.slice(folder.lastIndexOf("/") + 1)
    return name + "_" + filePathHashCode(folder)
}

export function getCopyPlace(targetFolder: string, filePath: string): string {
    return path.join(targetFolder, getCopyFolderId(filePath), slashed(filePath).split("/").pop() || "")
}

/** Copies under a temporary name first, so a copy that fails half-way never looks complete. */
async function copyWhole(source: string, target: string) {
    const temporary = `${target}.${process.pid}.copy`
    try {
        await fs.promises.copyFile(source, temporary)
        await fs.promises.rename(temporary, target)
    } catch (err) {
        await fs.promises.rm(temporary, { force: true }).catch(() => {})
        console.error("Could not copy file:", err)
    }
}

/** True when at least one copy was started; files already inside the target, or already copied, are skipped. */
export async function addToMediaFolder(paths: unknown, targetFolder?: string): Promise<boolean> {
    const list = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === "string" && !!p) : []
    const target = targetFolder || getMediaSyncFolderPath()
    let started = false
    await forEachLimited(list, COPIES_AT_ONCE, async (source) => {
        if (isInsideFolder(source, target)) return
        if (!(await doesPathExistAsync(source))) return
        const copyFolder = path.join(target, getCopyFolderId(source))
        if (!makeDir(copyFolder)) return
        const place = getCopyPlace(target, source)
        if (await doesPathExistAsync(place)) return
        started = true
        await copyWhole(source, place)
    })
    return started
}

// ---------------------------------------------------------------------------------------------
// Collecting the media in use

type Loose = { [key: string]: unknown }

function isRecord(value: unknown): value is Loose {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function values(value: unknown): unknown[] {
    return isRecord(value) ? Object.values(value) : []
}

function mediaItemSources(items: unknown): string[] {
    if (!Array.isArray(items)) return []
    return items.filter((item) => isRecord(item) && item.type === "media").map((item) => (item as Loose).src as string)
}

/** A show file holds a pair of its id and its record; an older file may hold the record alone. */
function parseShowFile(text: string): Loose | null {
    try {
        const parsed: unknown = JSON.parse(text || "{}")
        if (Array.isArray(parsed)) return isRecord(parsed[1]) ? parsed[1] : null
        return isRecord(parsed) ? parsed : null
    } catch {
        return null
    }
}

export function showMediaPaths(show: Loose): string[] {
    const found: string[] = []
    for (const media of values(show.media)) {
        if (isRecord(media)) found.push((media.path || media.id) as string)
    }
    for (const slide of values(show.slides)) {
        if (isRecord(slide)) found.push(...mediaItemSources(slide.items))
    }
    return found
}

const PROJECT_FILE_TYPES = ["image", "video", "audio", "pdf", "ppt"]

async function collectShowMedia(): Promise<string[]> {
    const folder = getDataFolderPath("shows")
    let names: string[] = []
    try {
        names = (await fs.promises.readdir(folder)).filter((name) => name.toLowerCase().endsWith(".show"))
    } catch (err) {
        console.error("Could not list the shows folder:", err)
    }
    const perShow: string[][] = names.map(() => [])
    await forEachLimited(names, SHOW_READS_AT_ONCE, async (name, index) => {
        let text = "{}"
        try {
            text = await fs.promises.readFile(path.join(folder, name), "utf8")
        } catch {
            // an unreadable show adds nothing
        }
        const show = parseShowFile(text)
        if (show) perShow[index] = showMediaPaths(show)
    })
    return perShow.flat()
}

function collectStoreMedia(): string[] {
    const found: string[] = []
    const projects = readStore("PROJECTS")
    for (const project of values(isRecord(projects) ? projects.projects : undefined)) {
        const items = isRecord(project) && Array.isArray(project.shows) ? project.shows : []
        for (const item of items) {
            if (isRecord(item) && PROJECT_FILE_TYPES.includes(String(item.type ?? "show"))) found.push(item.id as string)
        }
    }
    for (const store of ["OVERLAYS", "TEMPLATES"] as const) {
        for (const record of values(readStore(store))) {
            if (isRecord(record)) found.push(...mediaItemSources(record.items))
        }
    }
    return found
}

/** Every media path in use, in the order shows, projects, overlays, templates; each once. */
export async function collectMediaPaths(): Promise<string[]> {
    const all = [...(await collectShowMedia()), ...collectStoreMedia()]
    return [...new Set(all.filter((p) => typeof p === "string" && p))]
}

/** Starts the copies and returns; the target opens at once when asked, while copies may still run. */
export async function bundleMediaFiles(data: { openFolder?: boolean; outputPath?: string } = {}): Promise<void> {
    const chosen = typeof data?.outputPath === "string" && data.outputPath ? data.outputPath : ""
    if (chosen && !mayWriteInto(chosen, "bundle")) {
        alert("Could not bundle the media into " + chosen + ": choose the folder in the dialog.")
        return
    }
    const paths = await collectMediaPaths()
    if (!paths.length) return
    const target = chosen || getDataFolderPath("media")
    addToMediaFolder(paths, target).catch((err: unknown) => console.error("Could not bundle media:", err))
    if (data?.openFolder) void openInSystem(target, true)
}
