import { lazyRequire } from "./lazyModule.js"

// Which files are pictures and videos the windows can show, known by the name alone: the data folder,
// the media and the network checks all sort files by these lists.

// loaded on the first lookup, not with the start
const mime = lazyRequire<typeof import("mime-types")>("mime-types")

/** Images the windows can show, lower case without the dot, each with its registered type. */
const imageTypes = {
    png: "image/png",
    apng: "image/apng",
    jpg: "image/jpeg",
    jpeg: "image/jpeg",
    jfif: "image/jpeg",
    pjpeg: "image/jpeg",
    pjp: "image/jpeg",
    gif: "image/gif",
    webp: "image/webp",
    avif: "image/avif",
    bmp: "image/bmp",
    svg: "image/svg+xml",
    ico: "image/vnd.microsoft.icon",
} as const

/** Videos the windows can play. */
const videoTypes = {
    mp4: "video/mp4",
    m4v: "video/mp4",
    mov: "video/quicktime",
    webm: "video/webm",
    ogv: "video/ogg",
    mkv: "video/x-matroska",
} as const

export const imageExtensions: readonly string[] = Object.keys(imageTypes)
export const videoExtensions: readonly string[] = Object.keys(videoTypes)
const OCTET_STREAM = "application/octet-stream"

/** Text after the last dot of the last path component, lower case; "" when none or only a leading dot. */
export function getExtension(filePath: string): string {
    const name = filePath.replace(/\\/g, "/").split("/").pop() || ""
    const dot = name.lastIndexOf(".")
    if (dot <= 0) return ""
    return name.slice(dot + 1).toLowerCase()
}

export function isMediaFile(filePath: string): boolean {
    const extension = getExtension(filePath)
    return imageExtensions.includes(extension) || videoExtensions.includes(extension)
}

export function getMimeType(filePath: unknown): string {
    if (typeof filePath !== "string" || !filePath) return OCTET_STREAM
    const extension = getExtension(filePath)
    if (!extension) return OCTET_STREAM
    if (Object.hasOwn(imageTypes, extension)) return imageTypes[extension as keyof typeof imageTypes]
    if (Object.hasOwn(videoTypes, extension)) return videoTypes[extension as keyof typeof videoTypes]
    return mime().lookup(extension) || OCTET_STREAM
}
