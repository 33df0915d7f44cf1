import path from "node:path"
import type { DataFolderId } from "./files.js"
import { ports, type MediaStoreId } from "../utils/ports.js"

// What the media services need beyond the data layer's file functions: the stores they read
// (through the core's ports), names for files made from outside names, and containment of paths.

/** The data folders that downloaded and copied media may go to. */
const MEDIA_FOLDERS = ["shows", "onlineMedia", "media", "exports", "imports", "lessons", "planningcenter", "recordings"] as const satisfies readonly DataFolderId[]

export type MediaFolderId = (typeof MEDIA_FOLDERS)[number]

export function isMediaFolderId(value: unknown): value is MediaFolderId {
    return typeof value === "string" && (MEDIA_FOLDERS as readonly string[]).includes(value)
}

/** Until the stores are connected, every store reads as empty. */
export function readStore(id: MediaStoreId): unknown {
    try {
        return ports().readMediaStore(id)
    } catch (err) {
        console.error("Could not read store " + id + ":", err)
        return undefined
    }
}

/**
 * A file name with nothing in it that names another folder or that the platforms refuse; unlike
 * the data layer's `getValidFileName`, refused characters become "_" and an empty name is "_".
 */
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
