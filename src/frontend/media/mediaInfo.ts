import { get } from "svelte/store"
import type { MediaCodecInfo, MediaStyle, Subtitle } from "../../types/General.js"
import { Main } from "../../types/IPC/Main.js"
import type { Category } from "../../types/Messages.js"
import { requestMain } from "../IPC/main.js"
import { media, mediaFolders } from "../stores/media.js"
import { isLocalFile, type MediaInfo, type MediaLayerType } from "../utils/media.js"
import { updateMediaRecord } from "./mediaSettings.js"

// What the media settings and folders say of a file: its codecs (asked of the core once), its subtitle
// tracks and the layer it plays on.

function updateMediaEntry(path: string, change: (entry: MediaStyle) => void) {
    updateMediaRecord(path, (record) => {
        const entry = { ...record }
        change(entry)
        return entry
    })
}

/** The codecs of a local video, asked of the core once and kept in the media settings. */
export async function getMediaInfo(path: unknown): Promise<MediaInfo | undefined> {
    if (typeof path !== "string" || !isLocalFile(path)) return undefined
    const stored = get(media)[path]?.info
    if (stored?.codecs?.length) return stored

    const answer = await requestMain(Main.VIDEO_CODECS, { path })
    if (!answer) return undefined
    const { path: _echoed, ...info } = answer
    if (JSON.stringify(info) === JSON.stringify(get(media)[path]?.info)) return info
    updateMediaEntry(path, (entry) => (entry.info = info as MediaCodecInfo))
    return info
}

export function setMediaTracks(data: { path?: string; tracks: Subtitle[] }): void {
    updateMediaEntry(data.path ?? "", (entry) => (entry.tracks = data.tracks))
}

/** The style's own choice, else the type of the media folder with the longest path that holds the file. */
export function getMediaLayerType(path: string, style?: MediaStyle | null): MediaLayerType {
    if (!path) return ""
    if (style?.videoType) return style.videoType
    const folders: Category[] = Object.values(get(mediaFolders) ?? {})
    let longest: string | null = null
    for (const folder of folders) {
        const folderPath = folder.path ?? ""
        if (path.startsWith(folderPath) && (longest === null || folderPath.length > longest.length)) longest = folderPath
    }
    if (!longest) return ""
    return folders.find((folder) => (folder.path ?? "") === longest)?.mediaType ?? ""
}
