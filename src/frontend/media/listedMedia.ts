import { get, type Readable } from "svelte/store"
import { collectMediaPaths } from "../../types/mediaPaths.js"
import { audioFolders, audioPlaylists, playingAudio } from "../stores/audio.js"
import { media, mediaFolders, selectAllMedia } from "../stores/media.js"
import { outputs } from "../stores/output.js"
import { projects } from "../stores/projects.js"
import { overlays, showsCache, templates } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"

// The media the program lists: every file its content uses (shows, projects, overlays, templates,
// stage layouts, outputs, playlists, what plays) and the media folders the operator added. The core
// asks before it lets a network client name a file, and checks the folders itself with every link
// followed; here it only learns whether a path is one the operator's content already names.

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

const SOURCES: readonly Readable<unknown>[] = [showsCache, projects, overlays, templates, vellorans, outputs, audioPlaylists, media, playingAudio]

/** Per source, the paths it uses; a change of one source gathers only its own again, at the next question. */
const listed = new Map<Readable<unknown>, Set<string> | null>()
for (const source of SOURCES) source.subscribe(() => listed.set(source, null))

function isListed(path: string): boolean {
    for (const source of SOURCES) {
        let paths = listed.get(source)
        if (!paths) {
            paths = new Set()
            collectMediaPaths(get(source), paths, plainPath)
            listed.set(source, paths)
        }
        if (paths.has(path)) return true
    }
    return false
}

function folderPaths(): string[] {
    return [...Object.values(get(mediaFolders)), ...Object.values(get(audioFolders))]
        .map((folder) => (folder as { path?: unknown } | undefined)?.path)
        .filter((folder): folder is string => typeof folder === "string" && !!folder)
        .map(plainPath)
}

/** The core's question: which of these paths the content lists, and the operator's media folders. */
export function answerListedMedia(paths: unknown): { listed: boolean[]; folders: string[] } {
    const asked = Array.isArray(paths) ? paths : []
    return { listed: asked.map((entry) => typeof entry === "string" && isListed(/^https?:\/\//i.test(entry) ? entry : plainPath(entry))), folders: folderPaths() }
}

/** Asks the media drawer to select every listed file (Ctrl+A); the drawer answers by setting it back. */
export function askSelectAllMedia(on: boolean): void {
    selectAllMedia.set(on)
}
