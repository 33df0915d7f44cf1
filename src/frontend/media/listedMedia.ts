import { get, type Readable } from "svelte/store"
import { audioFolders, audioPlaylists, media, mediaFolders, outputs, overlays, playingAudio, projects, showsCache, templates, vellorans } from "../stores.js"

// The media the program lists: every file its content uses (shows, projects, overlays, templates,
// stage layouts, outputs, playlists, what plays) and the media folders the operator added. The core
// asks before it lets a network client name a file, and checks the folders itself with every link
// followed; here it only learns whether a path is one the operator's content already names.

/** Fields that hold a file in the content's records; an `id` only when it has the form of a path. */
const PATH_KEYS = new Set(["path", "src", "filePath", "folderPath", "id"])
const MAX_DEPTH = 40

function looksLikePath(value: string): boolean {
    return /^file:/i.test(value) || /^([a-zA-Z]:)?[\\/]/.test(value)
}

/** The plain form the core compares: no file URL, no escapes, no doubled separators or "." steps. */
export function plainPath(value: string): string {
    let text = value
    if (/^file:\/\//i.test(text)) text = text.replace(/^file:\/\/(localhost)?/i, "")
    try {
        text = decodeURIComponent(text)
    } catch {
        // a name with a lone "%" is its own plain form
    }
    // "/C:/..." of a Windows file URL is the drive path itself
    if (/^\/[a-zA-Z]:[\\/]/.test(text)) text = text.slice(1)
    const separator = /^[a-zA-Z]:\\|^\\\\/.test(text) ? "\\" : "/"
    const doubled = separator === "\\" ? /(?<!^)\\{2,}/g : /\/{2,}/g
    const dotStep = separator === "\\" ? /\\\.(?=\\|$)/g : /\/\.(?=\/|$)/g
    return text.replace(doubled, separator).replace(dotStep, "") || separator
}

function collect(node: unknown, into: Set<string>, depth = 0) {
    if (depth > MAX_DEPTH || !node || typeof node !== "object") return
    if (Array.isArray(node)) {
        for (const entry of node) {
            if (typeof entry === "string") {
                if (looksLikePath(entry)) into.add(plainPath(entry))
            } else collect(entry, into, depth + 1)
        }
        return
    }
    for (const [key, value] of Object.entries(node)) {
        // the media settings and what plays are kept by the file's path
        if (looksLikePath(key)) into.add(plainPath(key))
        if (typeof value === "string") {
            if (PATH_KEYS.has(key) && (looksLikePath(value) || /^https?:\/\//i.test(value))) into.add(looksLikePath(value) ? plainPath(value) : value)
        } else collect(value, into, depth + 1)
    }
}

const SOURCES: readonly Readable<unknown>[] = [showsCache, projects, overlays, templates, vellorans, outputs, audioPlaylists, media, playingAudio]

let listed: Set<string> | null = null
// any change of a source makes the next question gather the paths again, once
for (const source of SOURCES) source.subscribe(() => (listed = null))

function listedPaths(): Set<string> {
    if (listed) return listed
    const found = new Set<string>()
    for (const source of SOURCES) collect(get(source), found)
    listed = found
    return found
}

function folderPaths(): string[] {
    return [...Object.values(get(mediaFolders)), ...Object.values(get(audioFolders))]
        .map((folder) => (folder as { path?: unknown } | undefined)?.path)
        .filter((folder): folder is string => typeof folder === "string" && !!folder)
        .map(plainPath)
}

/** The core's question: which of these paths the content lists, and the operator's media folders. */
export function answerListedMedia(paths: unknown): { listed: boolean[]; folders: string[] } {
    const known = listedPaths()
    const asked = Array.isArray(paths) ? paths : []
    return { listed: asked.map((entry) => typeof entry === "string" && known.has(/^https?:\/\//i.test(entry) ? entry : plainPath(entry))), folders: folderPaths() }
}
