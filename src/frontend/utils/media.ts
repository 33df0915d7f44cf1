import type { MediaCodecInfo } from "../../types/General.js"
import type { ShowType } from "../../types/Projects.js"
import { audioExtensions, imageExtensions, presentationExtensions, videoExtensions } from "./extensions.js"

// What a media path is and how the page can load it. Paths are plain text: a local file path, a web
// address, or a "data:" or "blob:" URL; a local path becomes loadable only through `encodeFilePath`.

export type MediaLayerType = "" | "background" | "foreground"
export type MediaKind = Extract<ShowType, "pdf" | "ppt" | "audio" | "video" | "image">
export type MediaInfo = Omit<MediaCodecInfo, "path">

/** The separator of the last path seen with one; joins use it. Shared by the whole window. */
let pathJoiner: "" | "/" | "\\" = ""
const durationCache = new Map<string, number>()

function isWebAddress(path: string): boolean {
    return path.startsWith("http://") || path.startsWith("https://")
}

/** Lower-cased text after the last dot; a web address loses its query first. A path without a dot is returned as it is. */
export function getExtension(path: unknown): string {
    if (typeof path !== "string") return ""
    const text = isWebAddress(path) && path.includes("?") ? path.slice(0, path.indexOf("?")) : path
    const dot = text.lastIndexOf(".")
    if (dot < 0) return text
    return text.slice(dot + 1).toLowerCase()
}

export function removeExtension(name: unknown): string {
    if (typeof name !== "string" || !name) return ""
    const dot = name.lastIndexOf(".")
    return dot < 0 ? name : name.slice(0, dot)
}

/** Images and videos, or with the audio flag only audio. */
export function isMediaExtension(extension: string, audio = false): boolean {
    const lower = String(extension ?? "").toLowerCase()
    if (audio) return audioExtensions.includes(lower)
    return imageExtensions.includes(lower) || videoExtensions.includes(lower)
}

export function getMediaType(extension: string): MediaKind {
    const lower = String(extension ?? "").toLowerCase()
    if (lower === "pdf") return "pdf"
    if (presentationExtensions.includes(lower)) return "ppt"
    if (audioExtensions.includes(lower)) return "audio"
    if (videoExtensions.includes(lower)) return "video"
    return "image"
}

/** After the last backslash if there is one, else after the last "/". */
export function getFileName(path: unknown): string {
    if (typeof path !== "string") return ""
    if (path.includes("\\")) return path.slice(path.lastIndexOf("\\") + 1)
    if (path.includes("/")) return path.slice(path.lastIndexOf("/") + 1)
    return path
}

export function splitPath(path: unknown): string[] {
    if (typeof path !== "string") return []
    const text = path.replace("file://", "")
    if (text.includes("\\")) pathJoiner = "\\"
    if (text.includes("/")) pathJoiner = "/"
    if (!pathJoiner) return [text]
    return text.split(pathJoiner)
}

export function joinPath(segments: readonly string[]): string {
    if (!pathJoiner && segments.length) splitPath(segments[0])
    return segments.join(pathJoiner)
}

/** Everything but web addresses and "data:" or "blob:" URLs (matched as written). */
export function isLocalFile(path: unknown): boolean {
    if (typeof path !== "string") return false
    return !["http://", "https://", "data:", "blob:"].some((scheme) => path.startsWith(scheme))
}

const PERCENT_ESCAPE = /%[0-9a-fA-F]{2}/
const DRIVE_LETTER = /^[A-Za-z]:$/

/**
 * A URL the page can load for a local path, whatever its name holds (spaces, "#", "%", ":"). A path
 * that is already percent-encoded is decoded once first, so it is never encoded twice.
 */
export function encodeFilePath(path: unknown): string {
    if (typeof path !== "string") return ""
    if (!isLocalFile(path)) return path
    let text = path.startsWith("file://") ? path.slice("file://".length) : path
    if (PERCENT_ESCAPE.test(text)) {
        try {
            text = decodeURIComponent(text)
        } catch {
            // a malformed escape: the "%" is a character of the name and is encoded below
        }
    }
    const segments = splitPath(text).map((segment, index) => (index === 0 && DRIVE_LETTER.test(segment) ? segment : encodeURIComponent(segment)))
    const joined = joinPath(segments)
    return joined.startsWith("/") ? "file://" + joined : joined
}

/** Seconds, read from the file's metadata once per window; 0 when the file cannot be loaded. */
export function getVideoDuration(path: string): Promise<number> {
    const cached = durationCache.get(path)
    if (cached) return Promise.resolve(cached)
    return new Promise((resolve) => {
        const video = document.createElement("video")
        video.preload = "metadata"
        video.onloadedmetadata = () => {
            const duration = video.duration
            video.removeAttribute("src")
            video.load()
            durationCache.set(path, duration)
            resolve(duration)
        }
        video.onerror = () => {
            console.error("Could not read the duration of " + path, video.error)
            resolve(0)
        }
        video.src = encodeFilePath(path)
    })
}
