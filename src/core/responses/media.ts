import fs from "node:fs"
import path from "node:path"
import { getConfig } from "../data/config.js"
import { launch, openInSystem } from "../data/dialogs.js"
import { checkIfMediaDownloaded, downloadLessonsMedia, downloadMedia } from "../data/downloads.js"
import { pdfToImage } from "../media/pdfImages.js"
import { storeDroppedFile } from "../data/droppedFiles.js"
import { captureSlide, doesMediaExist, getThumbnail, getThumbnailFolderPath, saveImage } from "../media/thumbnails.js"
import { addToMediaFolder, bundleMediaFiles, getMediaSyncFolderPath, setMediaSyncFolderPath } from "../media/bundle.js"
import { getValidFileName } from "../data/dataFolder.js"
import { getSimularPaths, readFolderContent } from "../media/folders.js"
import { locateMediaFile } from "../media/locate.js"
import { getMediaCodec, getMediaDimensions, getMediaTracks, readExifData } from "../media/metadata.js"
import { getOnlineVideoData } from "../media/onlineVideos.js"
import { mayWriteInto } from "../data/writeFolders.js"
import { alert, getDataFolderPath, getFileInfo, makeDir, readFileAsync, writeFileAsync } from "../data/files.js"
import { isMac, isWindows } from "../utils/flags.js"
import { CALENDAR_MAX_BYTES, FEED_TIMEOUT_MS, fetchFeed, readFeed } from "../utils/feedText.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// Requests for media files, thumbnails, downloads, media folders, files and opening things in the system.

let recordingFolderShown = false

/**
 * The first recording of a run shows its folder; later ones do not. A folder that is neither in the data
 * folder nor chosen by the operator is refused, and the recording goes to the data folder's instead.
 */
/**
 * A recording arrives in pieces (one message could not carry an hour of video): the first piece makes
 * the file, each further one, marked `append`, is added to its end. True once the piece is on disk.
 */
export async function saveRecording(data: { blob: Uint8Array; name: string; path?: string; append?: boolean }): Promise<boolean> {
    if (!(data?.blob instanceof Uint8Array) || typeof data.name !== "string") return false
    const append = data.append === true
    let folder = typeof data.path === "string" && data.path ? data.path : getDataFolderPath("recordings")
    if (folder !== data.path || !mayWriteInto(folder, "recordings")) {
        if (folder === data.path && !append) alert("The recording could not be saved in " + data.path + ", it was saved in the recordings folder of the data folder instead.")
        folder = getDataFolderPath("recordings")
    }
    if (!makeDir(folder)) return false
    const target = path.join(folder, getValidFileName(data.name))
    if (append) {
        try {
            await fs.promises.appendFile(target, data.blob)
        } catch (err) {
            console.error("Could not add to the recording " + target + ":", err instanceof Error ? err.message : err)
            alert("The recording could not be saved completely in " + target)
            return false
        }
        return true
    }
    if (!(await writeFileAsync(target, data.blob)) && !fs.existsSync(target)) return false
    if (!recordingFolderShown) {
        recordingFolderShown = true
        void openInSystem(folder)
    }
    return true
}

// "spotify:" brings the desktop music player forward from its panel
const OPENABLE_SCHEMES = ["http:", "https:", "mailto:", "spotify:"]

/** Web and mail links go to the system's default handler; other schemes would reach local programs and files. */
export function openURL(link: string) {
    let url: URL
    try {
        url = new URL(String(link))
    } catch {
        console.error("Not a link:", link)
        return
    }
    if (!OPENABLE_SCHEMES.includes(url.protocol)) {
        console.error("Refused to open a link of this kind:", url.protocol)
        return
    }
    if (isMac) void launch("open", [url.href])
    else if (isWindows) void launch("rundll32", ["url.dll,FileProtocolHandler", url.href])
    else void launch("xdg-open", [url.href])
}

/** Only macOS asks for these ahead; elsewhere, and in the engine here, access is asked at first use. */
export function getPermission(_kind: "camera" | "microphone" | "screen") {}

export const mediaResponses = {
    THUMBNAIL_CACHE_FOLDER: () => getThumbnailFolderPath(),
    MEDIA_EXISTS: (data) => doesMediaExist(data),
    THUMBNAIL: (data) => getThumbnail(data),
    SAVE_IMAGE: async (data) => {
        await saveImage(data)
    },
    STORE_DROPPED_FILE: (data) => storeDroppedFile(data),
    PDF_TO_IMAGES: (data) => {
        void pdfToImage(data)
    },
    IMAGE_METADATA: (data) => readExifData(data),
    VIDEO_CODECS: (data) => getMediaCodec(data),
    SUBTITLE_TRACKS: (data) => getMediaTracks(data),
    MEDIA_METADATA: (data) => getMediaDimensions(data),
    ONLINE_VIDEO_DATA: (data) => getOnlineVideoData(data),
    LESSON_MEDIA: (data) => {
        downloadLessonsMedia(data)
    },
    DOWNLOAD_MEDIA: (data) => {
        void downloadMedia(data)
    },
    MEDIA_DOWNLOADED: (data) => checkIfMediaDownloaded(data),
    SLIDE_CAPTURE: (data) => captureSlide(data),

    ACCESS_CAMERA_PERMISSION: () => getPermission("camera"),
    ACCESS_MICROPHONE_PERMISSION: () => getPermission("microphone"),
    ACCESS_SCREEN_PERMISSION: () => getPermission("screen"),

    SAVE_RECORDING: (data) => saveRecording(data),
    OPEN_LINK: (data) => openURL(data),
    SHOW_PATH: (data) => {
        void openInSystem(data)
    },
    OPEN_FOLDER_PATH: (data) => {
        void openInSystem(data, true)
    },
    OPEN_THUMBNAIL_CACHE: () => {
        void openInSystem(getThumbnailFolderPath(), true)
    },
    OPEN_APP_DATA_FOLDER: () => {
        void openInSystem(path.dirname(getConfig().path), true)
    },

    LOCATE_MEDIA: (data) => locateMediaFile(data),
    MEDIA_FOLDER: () => getMediaSyncFolderPath(),
    SET_MEDIA_FOLDER: (data) => setMediaSyncFolderPath(data),
    SIMILAR_FILES: (data) => getSimularPaths(data),
    BUNDLE_MEDIA: (data) => {
        void bundleMediaFiles(data)
    },
    COPY_TO_MEDIA_FOLDER: (data) => addToMediaFolder(data?.paths),

    FILE_INFORMATION: (data) => (typeof data === "string" && data ? getFileInfo(data) : null),
    READ_FOLDER: (data) => readFolderContent(data),
    READ_FILE: async (data) => ({ content: typeof data?.path === "string" && data.path ? await readFileAsync(data.path) : "" }),
    FETCH_FEED: (data) => fetchFeed(data?.url),
    FETCH_CALENDAR: (data) => readFeed(data?.url, FEED_TIMEOUT_MS, CALENDAR_MAX_BYTES),

    TIMECODE_STATE: (data) => {
        console.log("Timecode:", data)
    },
} satisfies Partial<MainResponses>
