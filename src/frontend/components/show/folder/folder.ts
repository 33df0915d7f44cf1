import type { FileFolder } from "../../../../types/General.js"
import { sortByName } from "../../../utils/array.js"
import { DEFAULT_FOLDER_TIMER } from "../../../output/scenes.js"
import { getExtension, getMediaType, isMediaExtension } from "../../../utils/media.js"

// A folder item's files as cards, and the time the folder takes on the outputs.

export interface FolderFile {
    path: string
    name: string
    type: "image" | "video" | "audio"
    thumbnail: string
}

/** Images, videos and audio of the folder's own level, by name with numbers by value. */
export function folderFiles(listing: { [path: string]: FileFolder } | null | undefined): FolderFile[] {
    const files = Object.values(listing ?? {})
        .filter((entry) => !entry.isFolder && (isMediaExtension(getExtension(entry.name)) || isMediaExtension(getExtension(entry.name), true)))
        .map((entry) => ({
            path: entry.path,
            name: entry.name,
            type: getMediaType(getExtension(entry.name)) as FolderFile["type"],
            thumbnail: (entry as { thumbnailPath?: string }).thumbnailPath ?? "",
        }))
    return sortByName(files)
}

/** The item's seconds per image: 10 when unset, 0 for none. */
export function folderTimer(data: { timer?: unknown } | undefined): number {
    const timer = data?.timer
    if (timer === undefined || timer === null || timer === "") return DEFAULT_FOLDER_TIMER
    const value = Number(timer)
    return Number.isFinite(value) && value > 0 ? value : 0
}

/** Every image's timer and every video's length, rounded up to whole seconds; audio adds nothing. */
export async function folderTotalTime(files: readonly FolderFile[], timer: number, videoDuration: (path: string) => Promise<number>): Promise<number> {
    let total = 0
    for (const file of files) {
        if (file.type === "image") total += timer
        else if (file.type === "video") total += (await videoDuration(file.path)) || 0
    }
    return Math.ceil(total)
}

/** What a click on a video or image card sends, by the file's layer type. */
export function folderBackground(file: FolderFile, layerType: string, style: object) {
    const foreground = layerType === "foreground"
    return {
        clearSlide: foreground,
        background: { path: file.path, type: file.type as "image" | "video", loop: !foreground, muted: layerType === "background", startAt: 0, ...style, ignoreLayer: foreground },
    }
}
