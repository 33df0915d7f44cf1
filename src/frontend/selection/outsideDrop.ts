import type { Selected } from "../../types/General.js"
import { audioExtensions, mediaExtensions } from "../utils/extensions.js"
import { getExtension } from "../utils/media.js"

// What comes in from outside the window on a drop (files from a file manager, links from a web
// browser) as a selection of its own.

const LINK_SCHEMES = ["http:", "https:", "file:"]

/** The links of a drop: its URI list, else its plain text; comment lines, other schemes and text that is no link are skipped. */
export function dropLinks(uriList: string, plainText: string): string[] {
    const text = uriList || plainText
    if (!text) return []
    return text
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => {
            if (!line || line.startsWith("#")) return false
            try {
                return LINK_SCHEMES.includes(new URL(line).protocol)
            } catch {
                return false
            }
        })
}

/** A link whose path ends in a media file's extension. */
export function isMediaLink(link: string): boolean {
    let path = link
    try {
        path = new URL(link).pathname
    } catch {
        path = link.split("?")[0]
    }
    const match = /\.([a-z0-9]{2,5})$/i.exec(path)
    return !!match && mediaExtensions.includes(match[1].toLowerCase())
}

/** The last segment of a link's path, decoded; the whole link when that is empty or does not decode. */
export function linkName(link: string): string {
    let segment = ""
    try {
        segment = new URL(link).pathname.split("/").pop() ?? ""
    } catch {
        segment = link.split("?")[0].split("/").pop() ?? ""
    }
    try {
        return decodeURIComponent(segment) || link
    } catch {
        return link
    }
}

/** The selection of dropped links: the media links as media when there are any, else every link. */
export function linksSelection(links: string[]): Selected {
    const media = links.filter(isMediaLink)
    if (media.length) return { id: "media", data: media.map((path) => ({ name: linkName(path), path })) }
    return { id: "urls", data: links }
}

/** A file from a web page: media, with no path on this machine. */
export function isWebMedia(file: { type?: string }, localPath: string): boolean {
    return /^(image|video|audio)\//.test(file.type ?? "") && !localPath
}

/** Kinds a drop may bring in without a path of their own: the core keeps a copy of these only. */
export function droppedFileTaken(name: string): boolean {
    const extension = getExtension(name)
    return [...mediaExtensions, ...audioExtensions, "pdf"].includes(extension)
}
