/*
 * Shares stores, Bibles and shows between installations through one Google Drive folder. A sign-in
 * through authenticate sets the client and rootUrl that the Drive helpers use; without a client
 * they answer null or false instead of throwing. A run in syncDataDrive lists the folder once,
 * works on the stores side by side, then on the Bibles, then on the shows, and gathers the outcome
 * in one RunState. The Bibles come after the stores because syncing the settings can decide which
 * list of Bibles applies. The main window's requests enter through cloudConnect.
 */
import fs from "node:fs"
import path from "node:path"
import { Readable } from "node:stream"
import type { drive_v3 } from "@googleapis/drive"
import type { StoreId } from "../../types/Core.js"
import { isMainId } from "../../types/IPC/Main.js"
import { Channel, DriveMessage } from "../../types/IPC/Channels.js"
import { providerSetting } from "../contentProviders/base/settings.js"
import { getDataFolderPath, tryWriteFile } from "../data/files.js"
import { forgetCarriedDeletions, pendingDriveDeletions } from "../data/pendingDeletions.js"
import { getShowsFolder, isShowFileName, loadShows, showFilePath, trimShow } from "../data/shows.js"
import { _store, getStore } from "../data/stores.js"
import { senderKind } from "../IPC/senders.js"
import type { IpcListener } from "../shell/ipc.js"
import { ports } from "../utils/ports.js"
import { getMainWindow } from "../shell/appWindows.js"

// Drive sync: the older way for several installations to share their data, through one folder on
// Google Drive shared with a service account. Every portable store is one JSON file there, every local
// Bible one file in the folder "Bibles", and all shows travel together in "SHOWS_CONTENT.json" (a
// show record by id, or a deletion marker). The newer side of each file wins, with ten seconds' grace;
// projects merge item by item.

export type DriveMethod = null | "upload" | "download" | "done"
/**
 * One entry of a run's report. Stores are reported as "config". Shows are reported together under
 * the name of their shared file, with count telling how many moved; a failed upload of them has no
 * count.
 */
export interface DriveChange {
    type: "config" | "bible" | "show"
    action: "upload" | "download" | "upload_failed" | "download_failed"
    name: string
    count?: number
}
/**
 * In a run, null and "done" act alike: data may move both ways and projects are merged. With
 * "download" no file is uploaded. With "upload" no contents are taken from Drive, though a show
 * marked deleted there is still removed here.
 */
export interface DriveSyncRequest {
    mainFolderId: string | null
    method: DriveMethod
    closeWhenFinished?: boolean
}

type DriveFile = drive_v3.Schema$File
type ItemMap = Record<string, { modified?: number } & Record<string, unknown>>

export const DRIVE_STORES: readonly StoreId[] = ["SYNCED_SETTINGS", "THEMES", "PROJECTS", "STAGE", "OVERLAYS", "TEMPLATES", "EVENTS"]
const FOLDER_TYPE = "application/vnd.google-apps.folder"
const JSON_TYPE = "application/json"
const SHOWS_FILE = "SHOWS_CONTENT.json"
const BIBLES_FOLDER = "Bibles"
const GRACE_MS = 10_000
const GOOGLE_TOKEN_URL = "https://oauth2.googleapis.com/token"
const PROJECT_MAPS = ["projects", "folders", "projectTemplates"] as const

/**
 * Null until a sign-in succeeds, and again from the start of the next attempt until that one
 * succeeds.
 */
let client: drive_v3.Drive | null = null
/** Uploads name their address per call: the client's own root reaches only the plain API calls. */
let rootUrl = ""

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

// ---------------------------------------------------------------------------------------------
// Drive operations

export async function authenticate(key: unknown): Promise<{ status: "connected" } | { error: string }> {
    // Dropped before the key is even looked at, so a refused key cannot leave the earlier account
    // signed in.
    client = null
    if (!isRecord(key) || typeof key.client_email !== "string" || typeof key.private_key !== "string") return { error: "Could not connect to the account!" }
    try {
        // the library is large: it loads with the first sign-in, not with the program's start
        const { auth: googleAuth, drive: driveClient } = await import("@googleapis/drive")
        const jwt = new googleAuth.JWT({ email: key.client_email, key: key.private_key, keyId: typeof key.private_key_id === "string" ? key.private_key_id : undefined, scopes: ["https://www.googleapis.com/auth/drive"] })
        // the sign-in's address is a setting, like the API's: the library knows only Google's own
        const tokenUrl = providerSetting("driveTokenUrl")
        if (tokenUrl !== GOOGLE_TOKEN_URL) {
            // Must be in place before authorize, which fetches the token. Requests to other
            // addresses pass through unchanged.
            jwt.transporter.interceptors.request.add({
                resolved: (config) => {
                    if (String(config.url) === GOOGLE_TOKEN_URL) config.url = new URL(tokenUrl)
                    return Promise.resolve(config)
                },
            })
        }
        const credentials = await jwt.authorize()
        if (!credentials.access_token) return { error: "Client error!" }
        // Leaves exactly one slash at the end, whether the setting has none or several.
        rootUrl = providerSetting("driveApiUrl").replace(/\/*$/, "/")
        client = driveClient({ version: "v3", auth: jwt, rootUrl })
        return { status: "connected" }
    } catch (err) {
        console.error("Could not connect to the Drive account:", err instanceof Error ? err.message : err)
        return { error: "Could not connect to the account!" }
    }
}

/** For tests: forgets the signed-in client. */
export function disconnectDrive() {
    client = null
}

/**
 * Sorted by modification time with the oldest first; getMainFolder relies on this and takes the
 * first entry.
 */
export async function listFolders(): Promise<DriveFile[] | null> {
    if (!client) return null
    try {
        const answer = await client.files.list({
            pageSize: 20,
            q: `mimeType='${FOLDER_TYPE}'`,
            fields: "nextPageToken, files(id, name, modifiedTime)",
            supportsAllDrives: true,
            includeItemsFromAllDrives: true,
        })
        const files = answer.data.files ?? []
        return [...files].sort((a, b) => Date.parse(a.modifiedTime ?? "") - Date.parse(b.modifiedTime ?? ""))
    } catch (err) {
        console.error("Could not list the Drive folders:", err instanceof Error ? err.message : err)
        return null
    }
}

/**
 * Null means there is no client or the request failed, while an empty array means nothing matched,
 * and syncDataDrive tells the two apart. A single page is read, so pageSize is also the most
 * entries a caller gets.
 */
export async function listFiles(pageSize = 50, q?: string): Promise<DriveFile[] | null> {
    if (!client) return null
    try {
        const answer = await client.files.list({ pageSize, ...(q ? { q } : {}), fields: "nextPageToken, files(id, name, mimeType)", supportsAllDrives: true, includeItemsFromAllDrives: true })
        return answer.data.files ?? []
    } catch (err) {
        console.error("Could not list the Drive files:", err instanceof Error ? err.message : err)
        return null
    }
}

export async function getFile(id: string | null | undefined): Promise<DriveFile | null> {
    if (!id || !client) return null
    try {
        return (await client.files.get({ fileId: id, fields: "id,modifiedTime", supportsAllDrives: true })).data
    } catch {
        return null
    }
}

/**
 * Fetched as text and parsed here, so a file that is not valid JSON gives null just as a failed
 * request does.
 */
export async function downloadFile(id: string | null | undefined): Promise<unknown> {
    if (!id || !client) return null
    try {
        const answer = await client.files.get({ fileId: id, alt: "media", supportsAllDrives: true }, { responseType: "text" })
        return JSON.parse(String(answer.data as unknown))
    } catch {
        return null
    }
}

interface UploadRequest {
    name: string
    parent?: string
    content: string
    mimeType?: string
}

/** Creates the file in its parent folder, or writes over the file `updateId`; true only on a 200. */
export async function uploadFile(request: UploadRequest, updateId?: string | null): Promise<boolean> {
    if (!client) return false
    const mimeType = request.mimeType ?? JSON_TYPE
    // Wrapped in an array so that the stream delivers the content as one chunk.
    const media = { mimeType, body: Readable.from([request.content]) }
    try {
        // An update sends the name but no parent: the file stays in its folder and takes the name
        // given. A stage file found under its older name is renamed to STAGE.json this way when it
        // is uploaded.
        const answer = updateId
            ? await client.files.update({ fileId: updateId, requestBody: { name: request.name }, media, fields: "id", supportsAllDrives: true }, { rootUrl })
            : await client.files.create({ requestBody: { name: request.name, mimeType, ...(request.parent ? { parents: [request.parent] } : {}) }, media, fields: "id", supportsAllDrives: true }, { rootUrl })
        if (answer.status === 200) return true
        console.error("Error creating file:", answer.status)
        return false
    } catch (err) {
        console.error("Error creating file:", err instanceof Error ? err.message : err)
        return false
    }
}

async function createFolder(name: string, parent: string): Promise<string | null> {
    if (!client) return null
    try {
        const answer = await client.files.create({ requestBody: { name, mimeType: FOLDER_TYPE, parents: [parent] }, fields: "id", supportsAllDrives: true }, { rootUrl })
        return answer.status === 200 ? (answer.data.id ?? null) : null
    } catch (err) {
        console.error("Could not create the Drive folder " + name + ":", err instanceof Error ? err.message : err)
        return null
    }
}

// ---------------------------------------------------------------------------------------------
// Which side wins

export type Newest = "local" | "cloud" | "same"

/**
 * The time 0 for a missing or unreadable file makes it older than a Drive file with a date.
 */
function modifiedMs(file: string): number {
    try {
        return fs.statSync(file).mtimeMs
    } catch {
        return 0
    }
}

/**
 * The grace protects the local side only. With Drive at 100,000, a local time of 100,001 is
 * "local", 90,000 is "same" because the gap is not more than ten seconds, and 89,999 is "cloud". A
 * Drive time of 0 stands for no file and gives "local" whatever the other time is.
 */
export function compareTimes(driveMs: number, localMs: number): Newest {
    if (!driveMs || localMs > driveMs) return "local"
    if (driveMs > localMs + GRACE_MS) return "cloud"
    return "same"
}

/**
 * A missing entry, a missing time and an unreadable time all become 0. When neither side has a
 * file the answer is therefore "local".
 */
export function getNewest(file: DriveFile | null | undefined, localPath: string): Newest {
    const driveMs = file?.modifiedTime ? Date.parse(file.modifiedTime) || 0 : 0
    return compareTimes(driveMs, modifiedMs(localPath))
}

/** The newer side's items, with the older side's where the newer side lacks them or has an older copy. */
export function combineFiles(cloud: ItemMap | undefined, local: ItemMap | undefined, newest: Newest): ItemMap {
    // "same" is treated like "local" here.
    const [newer, older] = newest === "cloud" ? [cloud, local] : [local, cloud]
    const combined: ItemMap = { ...(newer ?? {}) }
    for (const [id, item] of Object.entries(older ?? {})) {
        const kept = combined[id]
        // Items are compared by their own stamps, not by the age of the files: an item stamped
        // 5000 on the older side replaces one stamped 1000. A missing stamp counts as 0, and at
        // equal stamps the strict comparison keeps the newer side's item.
        if (!kept || (Number(kept.modified) || 0) < (Number(item?.modified) || 0)) combined[id] = item
    }
    return combined
}

// ---------------------------------------------------------------------------------------------
// The run

interface RunState {
    request: DriveSyncRequest
    files: DriveFile[]
    changes: DriveChange[]
    bibles: unknown
}

/**
 * Ids that isMainId does not accept are dropped without a message.
 */
function pushStore(id: string, content: unknown) {
    if (isMainId(id)) ports().notifyAnswer(id, content as never)
}

function storeFileName(id: StoreId, files: DriveFile[]): { name: string; file: DriveFile | undefined } {
    const name = id + ".json"
    let file = files.find((entry) => entry.name === name)
    // an older layout kept the stage layouts under another name
    if (!file && id === "STAGE") file = files.find((entry) => entry.name === "STAGE_SHOWS.json")
    return { name, file }
}

/**
 * Writes over the existing file by its id or creates a new one in the parent folder. A failure
 * goes into the report and does not stop the run.
 */
async function upload(state: RunState, type: DriveChange["type"], name: string, content: string, parent: string, existing?: DriveFile): Promise<boolean> {
    const ok = await uploadFile({ name, parent, content }, existing?.id)
    state.changes.push({ type, action: ok ? "upload" : "upload_failed", name })
    return ok
}

/**
 * A store ends in one of four ways: nothing moves, projects are merged, the Drive copy is taken,
 * or the local copy is uploaded. The merge has to be tried before the last two, since either of
 * them replaces the whole store with one side.
 */
async function syncStore(state: RunState, id: StoreId) {
    const { method, mainFolderId } = state.request
    const { name, file } = storeFileName(id, state.files)
    const store = _store[id]
    if (!store || !mainFolderId) return
    const newest = getNewest(file, store.path)
    if (newest === "same") return

    const cloud = file ? await downloadFile(file.id) : null
    const localContent = getStore(id)
    const localText = JSON.stringify(localContent)
    // Equal text means there is nothing to move, whatever the file times say. The comparison
    // depends on the order of keys as well as on the values.
    if (cloud !== null && JSON.stringify(cloud) === localText) return

    if (method !== "upload" && method !== "download" && file && Object.keys(localContent).length && id === "PROJECTS") {
        const cloudMaps = isRecord(cloud) ? cloud : {}
        const merged: Record<string, ItemMap> = {}
        for (const key of PROJECT_MAPS) merged[key] = combineFiles(cloudMaps[key] as ItemMap, localContent[key] as ItemMap, newest)
        // The same merged object goes to the program and to Drive, so both sides end with the same
        // items.
        pushStore(id, merged)
        state.changes.push({ type: "config", action: "download", name })
        await upload(state, "config", name, JSON.stringify(merged), mainFolderId, file)
        return
    }

    if (file && (newest === "cloud" || method === "download") && method !== "upload") {
        // Ends here instead of falling through to the upload below, which would write the local
        // state over a file that could not be read.
        if (!isRecord(cloud)) {
            state.changes.push({ type: "config", action: "download_failed", name })
            return
        }
        // Kept for syncBibles, so that it works from the list just taken and need not wait for the
        // pushed settings to reach the local store.
        if (id === "SYNCED_SETTINGS") state.bibles = cloud.scriptures
        pushStore(id, cloud)
        state.changes.push({ type: "config", action: "download", name })
        return
    }
    if (method === "download") return
    if (id === "SYNCED_SETTINGS") state.bibles = localContent.scriptures
    await upload(state, "config", name, localText, mainFolderId, file)
}

async function syncBibles(state: RunState) {
    const { method, mainFolderId } = state.request
    if (!mainFolderId || !isRecord(state.bibles)) return
    // Entries marked api or collection are left out. The rest need a name, because both the local
    // file and the Drive file are named after it.
    const local = Object.values(state.bibles).filter((bible): bible is Record<string, unknown> => isRecord(bible) && !bible.api && !bible.collection && typeof bible.name === "string" && !!bible.name)
    if (!local.length) return

    let folderId = state.files.find((file) => file.name === BIBLES_FOLDER && file.mimeType === FOLDER_TYPE)?.id ?? null
    folderId ??= await createFolder(BIBLES_FOLDER, mainFolderId)
    if (!folderId) return
    const files = (await listFiles(100, `'${folderId}' in parents`)) ?? []
    // Made absolute and normalised because the check on each name below compares folder paths as
    // text.
    const folder = path.resolve(getDataFolderPath("scriptures"))

    await Promise.all(
        local.map(async (bible) => {
            const name = String(bible.name) + ".zqb"
            // Joining resolves the dots in a name: "../escape" gives a path whose folder is the
            // parent of the Bibles folder, and "sub/KJV" one whose folder is below it. Neither
            // equals the Bibles folder, so both are skipped.
            const localPath = path.join(folder, name)
            // a Bible's name comes from the shared settings: one that would leave the folder is refused
            if (path.dirname(localPath) !== folder) return console.error("Skipped the Bible " + JSON.stringify(name) + ": its name leaves the Bibles folder")
            let localText = ""
            try {
                localText = fs.readFileSync(localPath, "utf8")
            } catch {
                // missing here
            }
            const file = files.find((entry) => entry.name === name)
            const meta = file ? await getFile(file.id) : null
            const newest = getNewest(meta, localPath)
            if (newest === "same") return
            const cloud = file ? await downloadFile(file.id) : null
            // A download writes the Bible as JSON.stringify gives it, so a file taken in an
            // earlier run matches exactly and is not moved again.
            if (cloud !== null && JSON.stringify(cloud) === localText) return
            if (file && (newest === "cloud" || method === "download") && method !== "upload") {
                if (cloud === null) return void state.changes.push({ type: "bible", action: "download_failed", name })
                // tryWriteFile answers with an object when writing failed, here and for the shows.
                const written = tryWriteFile(localPath, JSON.stringify(cloud))
                state.changes.push({ type: "bible", action: typeof written === "object" ? "download_failed" : "download", name })
                return
            }
            // An empty text also stands for a local file that is missing, and there is nothing to
            // upload then.
            if (method === "download" || !localText) return
            await upload(state, "bible", name, localText, folderId, file)
        }),
    )
}

type ShowRecord = Record<string, unknown> & { name?: string; deleted?: boolean; timestamps?: { modified?: number } }

/**
 * A show file holds a pair of id and record, and the record is what the shared shows file keeps
 * under the id. Null covers an unreadable file and one of another shape.
 */
function readShowRecord(file: string): ShowRecord | null {
    try {
        const pair = JSON.parse(fs.readFileSync(file, "utf8")) as unknown
        return Array.isArray(pair) && isRecord(pair[1]) ? (pair[1] as ShowRecord) : null
    } catch {
        return null
    }
}

/**
 * Goes through the ids of both sides with checkShow, which changes the local files and fills
 * newCloud, the next content of the shared shows file. Because a deletion on this device is noted
 * apart from the shows, it still reaches the folder when the show is no longer in the local list.
 */
async function syncAllShows(state: RunState) {
    const { method, mainFolderId } = state.request
    const folder = getShowsFolder()
    if (!folder || !mainFolderId) return
    const file = state.files.find((entry) => entry.name === SHOWS_FILE)
    const meta = file ? await getFile(file.id) : null
    const downloaded = meta ? await downloadFile(meta.id) : null
    const cloudMap = (isRecord(downloaded) ? downloaded : {}) as Record<string, ShowRecord>
    const local = loadShows(true) as Record<string, { name?: string }>
    // The ids of both sides together. The checks run over its keys, and what they leave in it
    // decides whether the list of shows is passed on.
    const merged: Record<string, unknown> = { ...local }
    for (const [id, record] of Object.entries(cloudMap)) if (isRecord(record)) merged[id] = record
    // the deletions this upload carries; any made while it runs wait for the next one
    const deletions = new Set(pendingDriveDeletions())
    const newCloud: Record<string, unknown> = {}
    const counts = { download: 0, upload: 0 }

    // There is no await inside checkShow, so each call finishes before the next begins, and the
    // shared maps and counters are not changed halfway through a show.
    await Promise.all(Object.keys(merged).map((id) => checkShow(id, { folder, meta, local, cloudMap, merged, newCloud, counts, deletions, method })))

    if (counts.download) state.changes.push({ type: "show", action: "download", name: SHOWS_FILE, count: counts.download })
    // Read again after the checks, since they write, rename and remove show files.
    if (Object.keys(merged).length) pushStore("SHOWS", loadShows(false))
    if (!counts.upload || method === "download") return
    // This replaces the whole shows file, so newCloud also has to hold the records that did not
    // change. They alone cause no upload: counts.upload must be above 0.
    const ok = await uploadFile({ name: SHOWS_FILE, parent: mainFolderId, content: JSON.stringify(newCloud) }, file?.id)
    if (ok) {
        // only an upload that reached the folder has told the others of these deletions
        forgetCarriedDeletions(deletions)
        state.changes.push({ type: "show", action: "upload", name: SHOWS_FILE, count: counts.upload })
    } else state.changes.push({ type: "show", action: "upload_failed", name: SHOWS_FILE })
}

/**
 * What the checks of one run share. They read folder, meta, local, cloudMap, deletions and method,
 * and write their results into merged, newCloud and counts.
 */
interface ShowCheck {
    folder: string
    meta: DriveFile | null
    local: Record<string, { name?: string }>
    cloudMap: Record<string, ShowRecord>
    merged: Record<string, unknown>
    newCloud: Record<string, unknown>
    counts: { download: number; upload: number }
    deletions: Set<string>
    method: DriveMethod
}

function showFile(folder: string, name: unknown, id: string): string | null {
    const file = showFilePath(folder, name, id)
    return file && isShowFileName(path.basename(file)) ? file : null
}

/**
 * Settles one show in two steps: first which record the shared file will hold, then whether the
 * local file is written, removed or left. The shows file has one time for all shows, so that time
 * is compared with this show's own file.
 */
async function checkShow(id: string, check: ShowCheck) {
    const { folder, local, cloudMap, merged, newCloud, counts, method } = check
    const cloudRecord = Object.hasOwn(cloudMap, id) ? cloudMap[id] : undefined
    const localName = local[id]?.name
    // A show held here is found under its local name, even if it was renamed elsewhere; the Drive
    // name is used when there is no local entry.
    const file = Object.hasOwn(local, id) ? showFile(folder, localName, id) : showFile(folder, cloudRecord?.name, id)
    if (!file) return void delete merged[id]
    const localMs = modifiedMs(file)
    let newest = getNewest(check.meta, file)

    if (newest === "same") {
        // Nothing moves and nothing is counted, but the record is still noted, or an upload caused
        // by another show would drop this one from the shared file.
        const record = cloudRecord ?? (Object.hasOwn(local, id) ? readShowRecord(file) : null)
        if (record) newCloud[id] = record
        return
    }
    // Built as the same pair a show file holds, so it can be compared with the local text and
    // written to disk as it is.
    const cloudText = cloudRecord ? JSON.stringify([id, cloudRecord]) : ""
    let localText = ""
    if (Object.hasOwn(local, id)) {
        try {
            localText = fs.readFileSync(file, "utf8")
        } catch {
            // gone since the list was read
        }
    }
    const cloudModified = Number(cloudRecord?.timestamps?.modified) || 0
    // An upload for another show also renews the shared file's time, so that time says little
    // about this show. With the shared file at 200,000, the local file at 150,000 and the record
    // stamped 120,000, the times alone say "cloud", but the local file is later than the record
    // and wins.
    if (newest === "cloud" && cloudText && localText && cloudModified && cloudModified < localMs) newest = "local"

    const deletedHere = check.deletions.has(id)
    const deleted = deletedHere || !!cloudRecord?.deleted
    // A deletion enters here even when the local file is newer, so a copy left on one device does
    // not bring the show back.
    if (cloudText && (newest === "cloud" || method === "download" || deleted)) {
        if (deletedHere) {
            // The name is kept because a device without the show builds the file path from it. In
            // a download-only run this is counted but not uploaded, and the deletion goes on
            // waiting.
            newCloud[id] = { deleted: true, name: cloudRecord?.name ?? "" }
            delete merged[id]
            counts.upload++
            return
        }
        // The marker of a deleted show is carried on too, for devices that have not synced since.
        newCloud[id] = cloudRecord
        if (cloudRecord?.deleted === true) {
            if (localText && fs.existsSync(file)) {
                try {
                    fs.rmSync(file)
                    counts.download++
                } catch (err) {
                    // The marker is already in newCloud, so a file that could not be removed can
                    // be tried again in a later run.
                    console.error("Could not delete the show " + path.basename(file) + ":", err)
                }
            }
            delete merged[id]
            return
        }
    } else if (localText && !deleted) {
        const record = readShowRecord(file)
        if (!record) return console.error("Could not parse show " + path.basename(file) + ".")
        newCloud[id] = record
    }
    // Both sides are equal: the record is in newCloud already and neither counter rises.
    if (cloudText && localText && cloudText === localText) return

    if (cloudText && (newest === "cloud" || method === "download") && method !== "upload" && cloudRecord) {
        const target = showFile(folder, cloudRecord.name, id)
        if (!target) return console.error("Skipped the show " + id + ": its name leaves the Shows folder")
        // After a rename elsewhere the new file gets another path, and the old one would remain as
        // a second file with the same id.
        if (localText && path.resolve(file) !== path.resolve(target)) fs.rmSync(file, { force: true })
        const written = tryWriteFile(target, cloudText)
        if (typeof written === "object") return console.error("Could not write the show " + id + ":", written.error)
        const entry = trimShow(cloudRecord)
        if (!entry) return void delete merged[id]
        merged[id] = entry
        counts.download++
        return
    }
    if (localText) {
        counts.upload++
        return
    }
    // Reached, for example, by a show found only in the folder during an upload-only run. Its
    // record stays in newCloud, but no file is written here.
    delete merged[id]
}

export async function syncDataDrive(request: DriveSyncRequest): Promise<{ changes: DriveChange[] } | { error: string }> {
    if (!request.mainFolderId) return { error: "Error: Could not get main folder ID!" }
    // Quotes and backslashes are escaped so that the id stays inside its quotes in the query.
    const files = await listFiles(20, `'${request.mainFolderId.replace(/['\\]/g, "\\$&")}' in parents`)
    if (!files) return { error: "Error: Could not get files! Have you shared a folder with the service account?" }
    // A folder that cannot be seen may list as empty without an error, so it is asked for by
    // itself before anything is written.
    if (!(await getFile(request.mainFolderId))) return { error: "Error: Could not find main folder! Have you shared it with the service account?" }
    console.log("Syncing to Drive")
    const state: RunState = { request, files, changes: [], bibles: undefined }
    await Promise.all(DRIVE_STORES.map((id) => syncStore(state, id)))
    // Still unset when the settings store did not move, so the local list applies.
    state.bibles ??= getStore("SYNCED_SETTINGS").scriptures
    await syncBibles(state)
    await syncAllShows(state)
    return { changes: state.changes }
}

export async function getMainFolder(method: unknown): Promise<{ id: string; existingData?: boolean } | { error: string }> {
    const folders = await listFolders()
    if (!folders) return { error: "Error: No access to the service account!" }
    const id = folders[0]?.id
    if (!id) return { error: "Error: Could not find any folders! Have you shared it with the service account?" }
    if (method) return { id }
    const files = await listFiles(5)
    // This listing has no query and includes folders, so the main folder itself can be the one
    // entry that does not count as data.
    return { id, existingData: (files?.length ?? 0) > 1 }
}

// ---------------------------------------------------------------------------------------------
// The cloud channel

async function answerDrive(channel: string, data: unknown): Promise<Record<string, unknown> | null> {
    const request = isRecord(data) ? data : {}
    if (channel === DriveMessage.CONNECT) return await authenticate(getStore("DRIVE_API_KEY"))
    if (channel === DriveMessage.MAIN_FOLDER) return await getMainFolder(request.method)
    if (channel === DriveMessage.SYNC) {
        // An unknown method becomes null, which runs both ways, as "done" does.
        const method = ["upload", "download", "done"].includes(String(request.method)) ? (request.method as DriveMethod) : null
        const result = await syncDataDrive({ mainFolderId: typeof request.mainFolderId === "string" ? request.mainFolderId : null, method })
        // the window reads an error as the run's answer
        return "error" in result ? { changes: result } : result
    }
    // An unknown channel gets no reply, because cloudConnect sends nothing for null.
    return null
}

/** The listener of the cloud channel: the main window's drive requests, each answered under its own name. */
export const cloudConnect: IpcListener = (event, message) => {
    if (senderKind(event.sender, getMainWindow()) !== "main" || !isRecord(message) || typeof message.channel !== "string") return
    const channel = message.channel
    const closeWhenFinished = isRecord(message.data) && message.data.closeWhenFinished === true
    // Not awaited: the listener returns at once and the answer follows as its own message. If the
    // work throws, the error is logged and no answer is sent.
    answerDrive(channel, message.data)
        .then((result) => {
            if (result) event.sender.send(Channel.CLOUD, { channel, data: { ...result, closeWhenFinished } })
        })
        .catch((err: unknown) => console.error("Drive sync failed:", err))
}
