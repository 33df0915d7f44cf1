import fs from "node:fs"
import path from "node:path"
import { getDataFolderRoot } from "../data/files.js"
import { requestToMain } from "../IPC/main.js"
import { plainLocalPath } from "../utils/localPath.js"
import { getExtension, imageExtensions, videoExtensions } from "../utils/mediaFiles.js"

// What a client on the network may name as a file. The control API and the web clients' "API:"
// messages come from anyone who reaches a port of this machine, and some commands read the file a
// request names and send its bytes back (a thumbnail, a PDF's pages) or play it. A path from the
// network is taken only when it is media the program already lists: a file the shows, projects,
// overlays, templates, outputs or playlists use, or a file inside a media folder the operator added
// or the data folder, checked with every link followed. Everything else is refused before the
// request reaches the interface, so nothing is read.

const AUDIO = ["mp3", "wav", "ogg", "oga", "opus", "m4a", "aac", "flac", "weba"]
const DOCUMENTS = ["pdf"]
const MEDIA = new Set([...imageExtensions, ...videoExtensions, ...AUDIO, ...DOCUMENTS])

/** How long the interface may take to say which paths it lists. */
const LISTED_TIMEOUT_MS = 5000

type Loose = Record<string, unknown>

/**
 * How a command uses the paths it names: "read" sends the file's bytes back, so an online address
 * must be listed too; "use" plays or shows the file, where an online address stays the operator's
 * business; "id" is a field that holds a path only for some records (a project item's id, a
 * stream's address), gated when it looks like one.
 */
type Use = "read" | "use" | "id"

const COMMAND_FIELDS: { readonly [action: string]: readonly [string, Use][] } = {
    get_thumbnail: [["path", "read"]],
    get_pdf_thumbnails: [["path", "read"]],
    play_media: [["path", "use"]],
    play_audio: [["path", "use"]],
    pause_audio: [["path", "use"]],
    stop_audio: [["path", "use"]],
    start_audio_effect: [["path", "use"]],
    start_audio_stream: [["id", "id"]],
    add_to_project: [["id", "id"]],
}

/** Fields that name a file in any command and in the records a command carries (a show's media). */
const PATH_KEYS = new Set(["path", "filePath", "src", "folderPath"])

export type GateAnswer = { ok: true } | { ok: false; error: string }

function isRecord(value: unknown): value is Loose {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function isOnline(value: string): boolean {
    return /^https?:\/\//i.test(value)
}

function isInline(value: string): boolean {
    return /^(data|blob):/i.test(value)
}

/** A value that names a place on a disk: a file URL, anything with a separator, a home or dot folder. */
function looksLikePath(value: string): boolean {
    return /^file:/i.test(value) || /[\\/]/.test(value) || value.includes("..") || value.startsWith("~")
}

/** The paths among these that the interface lists, and the folders whose files count as listed. */
async function askListed(paths: string[]): Promise<{ listed: boolean[]; folders: string[] }> {
    const answer = await requestToMain("MEDIA_LISTED", paths, undefined, LISTED_TIMEOUT_MS)
    const listed = Array.isArray(answer?.listed) ? answer.listed.map((entry) => entry === true) : []
    const folders = Array.isArray(answer?.folders) ? answer.folders.filter((folder): folder is string => typeof folder === "string" && !!folder) : []
    return { listed, folders }
}

async function realPath(place: string): Promise<string | null> {
    try {
        return await fs.promises.realpath(place)
    } catch {
        return null
    }
}

/** Whether the file, links followed, lies inside one of the folders, links followed. */
async function insideFolders(file: string, folders: string[]): Promise<boolean> {
    const real = await realPath(file)
    if (!real) return false
    for (const folder of folders) {
        const root = await realPath(folder)
        if (!root || root === path.parse(root).root) continue
        if (real.startsWith(root.endsWith(path.sep) ? root : root + path.sep)) return true
    }
    return false
}

interface Wanted {
    value: string
    use: Use
}

/** Every value of a record (a show a client sends) under a key that names a file. */
function nestedPaths(node: unknown, found: Wanted[], depth = 0) {
    if (depth > 32 || !node || typeof node !== "object") return
    for (const [key, value] of Object.entries(node as Loose)) {
        if (typeof value === "string") {
            if (PATH_KEYS.has(key) && looksLikePath(value)) found.push({ value, use: "use" })
        } else nestedPaths(value, found, depth + 1)
    }
}

function wantedPaths(action: string, request: Loose): Wanted[] {
    const found: Wanted[] = []
    const fields = COMMAND_FIELDS[action]
    for (const [key, use] of fields ?? []) {
        const value = request[key]
        if (typeof value !== "string" || !value) continue
        if (use === "id" && !looksLikePath(value)) continue
        // an online video is named by its id, not by a path
        if (action === "play_media" && isRecord(request.data) && request.data.type === "player") continue
        found.push({ value, use })
    }
    // any other command that names a file by one of the usual fields is held to the same rule
    if (!fields) for (const key of PATH_KEYS) if (typeof request[key] === "string" && request[key]) found.push({ value: request[key] as string, use: "use" })
    if (action === "set_show" && typeof request.value === "string") {
        try {
            nestedPaths(JSON.parse(request.value) as unknown, found)
        } catch {
            // the command itself refuses text that is no show
        }
    }
    return found
}

/**
 * Whether the request may go on, or why it is refused. Its paths go on as they were named (a client
 * keeps its pictures by the names it asked with); each is checked in the plain form it is read by:
 * of a media kind, and either listed by the program or inside a media folder or the data folder
 * with every link followed.
 */
export async function vetNetworkRequest(action: string, data: unknown): Promise<GateAnswer> {
    const request: Loose = isRecord(data) ? data : {}
    const wanted = wantedPaths(action, request)
    if (!wanted.length) return { ok: true }

    const checks: { entry: Wanted; plain: string | null }[] = []
    for (const entry of wanted) {
        if (isInline(entry.value)) continue
        if (isOnline(entry.value)) {
            if (entry.use === "read") checks.push({ entry, plain: null })
            continue
        }
        const plain = plainLocalPath(entry.value)
        if (!plain) return { ok: false, error: "not a plain absolute path" }
        if (!MEDIA.has(getExtension(plain))) return { ok: false, error: "not a media file" }
        checks.push({ entry, plain })
    }
    if (!checks.length) return { ok: true }

    const { listed, folders } = await askListed(checks.map(({ entry, plain }) => plain ?? entry.value))
    const roots = [...folders, getDataFolderRoot()]
    for (const [index, { plain }] of checks.entries()) {
        if (listed[index]) continue
        if (!plain || !(await insideFolders(plain, roots))) return { ok: false, error: "not one of the program's media" }
    }
    return { ok: true }
}
