import { mediaExtensions, videoExtensions } from "../utils/extensions.js"
import { encodeFilePath, getExtension, isLocalFile } from "../utils/media.js"
import { doesMediaExist, getThumbnailPath, loadThumbnail, locateMediaFile, mediaSize } from "./thumbnails.js"

// Media as data URLs, for the web clients and the control API, which cannot read the
// files of this computer themselves.

const EXISTS_CHECKS = 8
const EXISTS_STEP_MS = 500

/** The bytes at an address (a file URL, too) as a data URL; "" when they cannot be read. */
export function readAsDataUrl(address: string): Promise<string> {
    return new Promise((resolve) => {
        // the page's fetch cannot read file URLs; the older request can, in a page loaded from files
        const request = new XMLHttpRequest()
        request.responseType = "blob"
        request.onerror = () => resolve("")
        // the body is read whatever the status: a file has none
        request.onload = () => {
            const reader = new FileReader()
            reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "")
            reader.onerror = () => resolve("")
            reader.readAsDataURL(request.response as Blob)
        }
        try {
            request.open("GET", address)
            request.send()
        } catch {
            resolve("")
        }
    })
}

/** Waits until a file is there: true at the first check that finds it, false after eight (18 s of waiting). */
export async function checkThatMediaExists(path: string): Promise<boolean> {
    for (let check = 1; check <= EXISTS_CHECKS; check++) {
        if (await doesMediaExist(path, true)) return true
        await new Promise((resolve) => setTimeout(resolve, EXISTS_STEP_MS * check))
    }
    return false
}

/** A thumbnail of a picture or video as a data URL; the path itself for online media, "" for anything else. */
export async function getBase64Path(path: unknown, width: number = mediaSize.big): Promise<string> {
    if (typeof path !== "string" || !mediaExtensions.includes(getExtension(path))) return ""
    if (!isLocalFile(path)) return path
    const thumbnail = await loadThumbnail(path, width)
    if (!thumbnail) return ""
    // the core may still be writing the file it named
    await checkThatMediaExists(thumbnail)
    return (await readAsDataUrl(encodeFilePath(thumbnail))) || thumbnail
}

/** A media file as a data URL for the control API: a picture itself, a video by its thumbnail if one was made. */
export async function getThumbnail(data: { path?: string }): Promise<string> {
    const found = await locateMediaFile(data?.path)
    if (!found) return ""
    const path = videoExtensions.includes(getExtension(found.path)) ? getThumbnailPath(found.path, mediaSize.drawerSize) : found.path
    return readAsDataUrl(encodeFilePath(path))
}
