import { encodeFilePath, getExtension, isLocalFile, isMediaExtension } from "../utils/media.js"
import { loadThumbnail, mediaSize } from "./thumbnails.js"

// A media file as a picture that a browser on another device can show: web clients cannot open
// the machine's files, so they get the thumbnail itself, as a data URL.

/** Reads a file of this machine as a data URL (the interface's pages may read files). */
function readAsDataUrl(path: string): Promise<string> {
    return new Promise((resolve, reject) => {
        const request = new XMLHttpRequest()
        request.responseType = "blob"
        request.onload = () => {
            // file:// requests answer 0 when they succeed
            if (request.status !== 0 && request.status !== 200) return reject(new Error("status " + request.status))
            const reader = new FileReader()
            reader.onload = () => resolve(String(reader.result))
            reader.onerror = () => reject(reader.error)
            reader.readAsDataURL(request.response as Blob)
        }
        request.onerror = () => reject(new Error("could not read " + path))
        request.open("GET", encodeFilePath(path))
        request.send()
    })
}

/** The thumbnail of a local media file as a data URL (its path when it cannot be read); other addresses unchanged; "" for anything else. */
export async function getBase64Path(path: unknown, size: number = mediaSize.big): Promise<string> {
    if (typeof path !== "string" || !path) return ""
    if (!isLocalFile(path)) return path
    if (!isMediaExtension(getExtension(path))) return ""
    const thumbnail = await loadThumbnail(path, size)
    if (!thumbnail) return ""
    try {
        return await readAsDataUrl(thumbnail)
    } catch {
        return thumbnail
    }
}
