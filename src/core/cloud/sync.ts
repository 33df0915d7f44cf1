/*
 * Reconciles this device's stores, show files and Bibles with a zip archive that carries its own
 * change ledger, changes.json. syncData creates one Run per request, and merge() reads the ledger
 * before any other entry, since later decisions rest on it. entry() then routes archive entries by
 * name to the Bible, show, whole-file or per-item path, and localOnly() afterwards judges local
 * files the archive did not name. CHANGES, cloudChanges, isNewDevice and running live at module
 * level, so they outlast a Run and are shared with the exported helpers.
 */
import fs from "node:fs"
import path from "node:path"
import type { CloudSyncMethod, StoreId, SyncProviderId } from "../../types/Core.js"
import { isMainId } from "../../types/IPC/Main.js"
import type { SyncResult, SyncTeam } from "../../types/IPC/Main.js"
import { getConfig } from "../data/config.js"
import { getDataFolderPath, tryWriteFile } from "../data/files.js"
import { getShowsFolder, isShowFileName, loadShows } from "../data/shows.js"
import { _store, getStore, safeStoreSet } from "../data/stores.js"
import { decompressZipStream, getZipModifiedDates, leavesFolder } from "../data/zip.js"
import { getMachineId } from "../utils/machineId.js"
import { ports } from "../utils/ports.js"
import { compressUserData, getWorkFolder, restoreCloudBackup as restoreBackup, uploadBackupData } from "./archive.js"
import { cloneChanges, emptyChanges, parseChanges, removeDeviceRecords, SyncLedger, type Changes, type EntryAction } from "./ledger.js"
import { getOrvendaSyncManager, type OrvendaSyncManager } from "./storage.js"

// One sync run of this device with its team's cloud archive: download, unpack, merge store by store
// and item by item under the ledger's rules, and upload the merged state when something local has to
// reach the others. A run never throws; its answer says what happened. Runs must not overlap: the
// interface starts none while one is under way, and a second one asked for meanwhile is refused here.

export interface SyncRequest {
    id: SyncProviderId
    churchId: string
    teamId: string
    method: CloudSyncMethod
}

/**
 * An archive entry whose id is not listed here is logged and dropped by entry(). A listed store
 * the archive lacks still gets an empty placeholder in merge().
 */
const SYNCED_STORES: readonly StoreId[] = ["SYNCED_SETTINGS", "THEMES", "PROJECTS", "STAGE", "OVERLAYS", "TEMPLATES", "EVENTS", "MEDIA"]
/**
 * These stores merge record by record. The other synced ones, THEMES, EVENTS and MEDIA, are taken
 * or kept as a whole in wholeFile().
 */
const MERGE_INDIVIDUAL = new Set<string>(["OVERLAYS", "PROJECTS", "STAGE", "TEMPLATES", "SYNCED_SETTINGS"])
const NEVER_FROM_CLOUD = new Set(["ACCESS", "ERROR_LOG", "CACHE_SYNC"])
/**
 * Only these three maps inside PROJECTS are merged; other top-level keys of the local store stay
 * as they are.
 */
const PROJECT_MAPS = ["projects", "folders", "projectTemplates"] as const
/**
 * Settings keys whose values are maps of records, merged through the ledger. A key outside this
 * set is replaced whole, and only when the cloud's settings file counts as newer.
 */
export const SYNCED_SETTINGS_COLLECTIONS = new Set([
    "categories", "overlayCategories", "templateCategories", "styles", "profiles", "timers", "variables", "audioStreams", "audioPlaylists", "scriptures", "groups", "midiIn", "emitters",
    "playerVideos", "videoMarkers", "mediaTags", "playerTags", "actionTags", "variableTags", "timerTags", "customizedIcons", "globalTags", "globalRegexes", "customMetadata", "effects", "syncedOutputs",
])
/**
 * Thirty days in milliseconds, 2,592,000,000, the same unit as the ledger's times it is compared
 * with.
 */
export const STALE_MERGE_GUARD_MS = 30 * 24 * 3_600_000
const PARALLEL = 50

const PROVIDERS: Record<SyncProviderId, () => OrvendaSyncManager | null> = { orvenda: getOrvendaSyncManager }

/**
 * The ledger that upload() packs into the archive. readLedger() replaces the whole object, so code
 * must read this variable afresh instead of holding an older reference across a run.
 */
let CHANGES: Changes = emptyChanges()
/**
 * The ledger as it was downloaded, kept apart from CHANGES so that the run's own edits can be told
 * from what the cloud already holds.
 */
let cloudChanges: Changes | null = null
let isNewDevice = false
let running = false
let deviceId: string | null = null

function getDeviceId(): string {
    // Worked out once and then kept for the life of the process, unless resetSyncState sets
    // another.
    return (deviceId ??= getMachineId(getConfig()))
}

function storageFor(id: unknown): OrvendaSyncManager | null {
    // The own-property test makes an unknown id, or an inherited name such as "toString", give
    // null instead of reaching the call.
    return Object.hasOwn(PROVIDERS, String(id)) ? PROVIDERS[id as SyncProviderId]() : null
}

/** For tests: the process's sync state as at start, and another device id. */
export function resetSyncState(device: string | null = null) {
    CHANGES = emptyChanges()
    cloudChanges = null
    isNewDevice = false
    deviceId = device
}

export async function canSync(id: SyncProviderId = "orvenda"): Promise<boolean> {
    // With no provider the answer is false, the same as for a broken connection. The two queries
    // below likewise fall back to an empty list and to false, so callers cannot tell the cases
    // apart.
    return (await storageFor(id)?.hasValidConnection()) ?? false
}

export async function getSyncTeams(id: SyncProviderId = "orvenda"): Promise<SyncTeam[]> {
    return (await storageFor(id)?.getTeams()) ?? []
}

export async function hasTeamData(id: SyncProviderId, churchId: string, teamId: string): Promise<boolean> {
    return (await storageFor(id)?.existingData(churchId, teamId)) ?? false
}

export function markAsNewSync() {
    // Holds for one run only: syncData clears the flag when it ends, whatever the outcome.
    isNewDevice = true
}

/** A restore and a run share the work folder: neither starts while the other is under way. */
export async function restoreCloudBackup(id: SyncProviderId, churchId: string, teamId: string): Promise<{ success: boolean; error?: string }> {
    if (running) return { success: false, error: "A cloud sync is running. Please try again when it has finished." }
    running = true
    try {
        return await restoreBackup(storageFor(id), churchId, teamId)
    } finally {
        running = false
    }
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function cacheSync(field: "fileModified" | "cloudMergeGuard"): Record<string, number> {
    // The cast does not check the values inside, so callers pass them through Number() before
    // comparing. A missing store or a value that is not a plain record reads as empty.
    const value = _store.CACHE_SYNC?.get(field)
    return isRecord(value) ? (value as Record<string, number>) : {}
}

function setCacheSync(field: "fileModified" | "cloudMergeGuard", value: Record<string, number>) {
    try {
        _store.CACHE_SYNC?.set(field, value)
    } catch (err) {
        console.error("Could not write the sync cache:", err)
    }
}

/** Raises a full-file store's tracked edit time; an equal or later one stays. */
export function setLocalFileModified(id: string, time: number) {
    const times = cacheSync("fileModified")
    if ((Number(times[id]) || 0) >= time) return
    setCacheSync("fileModified", { ...times, [id]: time })
}

function clearLocalFileModified(id: string) {
    const times = cacheSync("fileModified")
    // Returning early when there is nothing to remove spares a write of the cache.
    if (!Object.hasOwn(times, id)) return
    const next = { ...times }
    delete next[id]
    setCacheSync("fileModified", next)
}

export function getMergeGuardKey(churchId: string, teamId: string): string {
    // The key holds both church and team, so acknowledging the guard for one team does not lift it
    // for another.
    return "orvenda:" + churchId + ":" + teamId
}

/** The time of a record: shows carry `timestamps`, store items `modified`. */
function recordTime(record: unknown): number {
    if (!isRecord(record)) return 0
    const stamps = isRecord(record.timestamps) ? record.timestamps : {}
    // The first usable time wins, not the latest: timestamps { created: 100 } beside modified: 900
    // gives 100. Zero or non-numeric values fall through to the next, and 0 at the end means the
    // record has no time.
    return Number(stamps.modified) || Number(stamps.created) || Number(record.modified) || 0
}

function fileTime(file: string): number | null {
    try {
        return fs.statSync(file).mtimeMs
    } catch {
        // Null stands for a file that is missing or cannot be read; callers must treat it apart
        // from a real time.
        return null
    }
}

/** Runs the tasks with at most 50 under way. */
async function inBatches<T>(items: T[], task: (item: T) => Promise<void>) {
    let next = 0
    const worker = async () => {
        // Taking an item and advancing the index happen with no await between them, so two workers
        // cannot take the same item. A rejected task rejects the whole call while the other
        // workers carry on.
        while (next < items.length) await task(items[next++])
    }
    // With 120 items 50 workers start, with 3 items only 3, and an empty list resolves at once.
    await Promise.all(Array.from({ length: Math.min(PARALLEL, items.length) }, worker))
}

/** A bare file name for a folder, or null (and logged) when it would leave it. */
function fileNameWithin(name: string, what: string): string | null {
    // Both slashes are refused on every platform, because a backslash is a plain character on some
    // systems and a separator on others.
    if (!name || name === "." || name === ".." || name.includes("/") || name.includes("\\") || leavesFolder(name)) {
        console.error(`Skipped the cloud ${what} "${name}": its name would leave its folder`)
        return null
    }
    return name
}

function readJson(file: string): unknown {
    try {
        return JSON.parse(fs.readFileSync(file, "utf8"))
    } catch {
        // Undefined can only mean failure, since valid JSON never parses to it; a file holding
        // null still comes back as null.
        return undefined
    }
}

/**
 * Holds the state of one request. The handlers for single entries run side by side and fill these
 * sets and lists, which merge() reads once all entries are done.
 */
class Run {
    readonly work = getWorkFolder()
    /**
     * The cloud may still change this device, but merge() uploads nothing, not even to a team
     * without data.
     */
    readonly readOnly: boolean
    /**
     * Set by wholeFile() when a store with a tracked local edit time is kept over the cloud's
     * copy, which is one of the reasons to upload.
     */
    localData = false
    /**
     * Stays null unless the stale merge guard trips; then it holds the newest device time found in
     * the ledger, and the run does not upload.
     */
    guardTime: number | null = null
    /**
     * Assigned in merge() once readLedger() has settled CHANGES and isNewDevice. The merging
     * methods need it, so they must not be called earlier; upload() works without it.
     */
    ledger!: SyncLedger
    /**
     * Must be true before local shows are judged as absent from the cloud. A readable ledger sets
     * it, and so does show content in the archive.
     */
    showsInCloud = false
    /**
     * File names seen in the archive, added before the write is decided, so a show that was
     * skipped or failed to write is not then judged as local only.
     */
    readonly cloudShows = new Set<string>()
    readonly cloudBibles = new Set<string>()
    readonly downloadedShowIds: string[] = []
    readonly replacedShows: string[] = []
    entryTimes: Record<string, Date> = {}
    backupScheduled = false
    /** A show file was written or deleted: the shows list is rebuilt. */
    showsChanged = false

    constructor(
        readonly request: SyncRequest,
        readonly storage: OrvendaSyncManager,
    ) {
        this.readOnly = request.method === "read_only" || request.method === "replace"
    }

    get replace() {
        return this.request.method === "replace"
    }

    entryTime(name: string): number | null {
        const date = this.entryTimes[name]
        return date ? date.getTime() : null
    }

    async upload(): Promise<{ success: boolean; error?: string }> {
        // the device that uploads is one of the team's: the first upload to a team lists its device too,
        // or the next device counts itself the only one and records none of its deletions
        if (!CHANGES.devices.includes(getDeviceId())) CHANGES.devices.push(getDeviceId())
        const archive = await compressUserData(CHANGES, getDeviceId())
        const uploaded = archive ? await this.storage.uploadData(this.request.teamId, archive) : false
        if (!uploaded) {
            console.error("Could not upload data to cloud:", archive ? "the upload failed" : "no archive")
            return { success: false, error: "Could not upload your data to the cloud. Please try again." }
        }
        return { success: true }
    }

    /** Steps 5 to 16; the caller finishes. */
    async merge(): Promise<{ success: boolean; error?: string }> {
        // Clears what an earlier run or backup step left, so old entries cannot mix with the new
        // download.
        await fs.promises.rm(this.work, { recursive: true, force: true })
        const download = await this.storage.getData(this.request.churchId, this.request.teamId, this.work)
        // A team with no data yet gets this device's state as its first archive, unless the run is
        // read-only, in which case there is nothing to do.
        if ("absent" in download) return this.readOnly ? { success: true } : this.upload()
        // anything but a true absence: the team's data may well be there, so nothing is uploaded over it
        if ("failed" in download) return { success: false, error: "Could not download the cloud data: " + download.failed }

        const unpacked = path.join(this.work, "entries")
        let names: string[]
        try {
            await fs.promises.mkdir(unpacked, { recursive: true })
            const entries = await decompressZipStream(download.path, false, { getOutputPath: (name) => path.join(unpacked, name), skipLeavingNames: true })
            this.entryTimes = await getZipModifiedDates(download.path)
            // Without entry times the date comparisons for Bibles and stores would have nothing to
            // go by, so the archive counts as unreadable. An empty archive passes. Up to here no
            // local data has been touched.
            if (entries.length && !Object.keys(this.entryTimes).length) throw new Error("no entry times")
            names = entries.map((entry) => entry.name)
        } catch (err) {
            console.error("Could not decompress cloud sync zip:", err)
            return { success: false, error: "Could not read the downloaded cloud data. Please try again." }
        }
        console.log("Files:", names.length)
        // Stores absent from the archive are queued with empty content, so their local records
        // still go through the ledger and can be deleted or counted as reasons to upload.
        const placeholders = new Set(SYNCED_STORES.map((id) => id + ".json").filter((name) => !names.includes(name)))
        names.push(...placeholders)

        // Must come before the ledger is built on the next line, because it swaps CHANGES, fills
        // cloudChanges and may set isNewDevice.
        this.readLedger(names.includes("changes.json") ? path.join(unpacked, "changes.json") : null)
        this.ledger = new SyncLedger({ changes: CHANGES, cloudChanges, deviceId: getDeviceId(), isNewDevice })

        // replacing starts from an empty Shows folder, emptied only once the cloud's shows are at hand
        if (this.replace) {
            await fs.promises.rm(getShowsFolder(), { recursive: true, force: true })
            await fs.promises.mkdir(getShowsFolder(), { recursive: true })
        }
        await inBatches(names, (name) => this.entry(name, placeholders.has(name) ? null : path.join(unpacked, name)))

        if (this.showsInCloud) {
            if (await this.localOnly(getShowsFolder(), this.cloudShows, "SHOWS_CONTENT", isShowFileName)) this.showsChanged = true
            // Runs after localOnly() so that the rebuilt list already reflects the files deleted
            // there.
            if (this.showsChanged || this.replace) ports().notifyAnswer("SHOWS", loadShows(false, this.replacedShows))
        }
        await this.localOnly(getDataFolderPath("scriptures"), this.cloudBibles, "BIBLES", () => true)

        // a ledger changed by this run goes up even with no data of this device's own: a device new to the
        // team must be listed (or its next run counts it new again and undoes its deletions), and a
        // deletion made here, or taken from another device, must reach the others
        if (this.readOnly || this.guardTime !== null || !(this.localData || this.ledger.localMergedIn || this.ledger.differsFromCloud())) {
            // Storing the time lets the user's next sync through. If the newest device time is day
            // 100 and this device's is day 60, this run stops short of uploading and stores day
            // 100; the next one finds it acknowledged and uploads, unless another device has since
            // recorded a later time.
            if (this.guardTime !== null) setCacheSync("cloudMergeGuard", { ...cacheSync("cloudMergeGuard"), [getMergeGuardKey(this.request.churchId, this.request.teamId)]: this.guardTime })
            return { success: true }
        }
        const answer = await this.upload()
        // From here the background step looks after the work folder; the flag keeps syncData from
        // removing it while the backup may still need it.
        this.backupScheduled = true
        scheduleBackup(this.storage, this.request.churchId, this.request.teamId, this.work)
        return answer
    }

    readLedger(file: string | null) {
        // When replacing, the cloud's ledger is not taken over, as entries are then accepted
        // without asking it.
        if (!file || this.replace) return
        let text: string
        try {
            text = fs.readFileSync(file, "utf8")
        } catch {
            return
        }
        const parsed = parseChanges(text)
        if (!parsed) return
        this.showsInCloud = true
        CHANGES = parsed
        // Cloned before this device is added below, so that the addition shows up as a difference
        // from the cloud.
        cloudChanges = cloneChanges(parsed)
        const id = getDeviceId()
        if (!CHANGES.devices.includes(id)) {
            isNewDevice = true
            CHANGES.devices.push(id)
        } else if (isNewDevice) removeDeviceRecords(CHANGES, id)
        if (this.request.method === "merge") this.staleMergeGuard()
    }

    staleMergeGuard() {
        // A new device has no past time to be behind, and a team of one has nobody else's work to
        // overwrite.
        if (isNewDevice || CHANGES.devices.length <= 1) return
        // The leading 0 keeps the result finite when no times are recorded, as Math.max of nothing
        // is -Infinity.
        const newest = Math.max(0, ...Object.values(CHANGES.modified).map((value) => Number(value) || 0))
        const own = Number(CHANGES.modified[getDeviceId()]) || 0
        const acknowledged = Number(cacheSync("cloudMergeGuard")[getMergeGuardKey(this.request.churchId, this.request.teamId)]) || 0
        if (newest - own > STALE_MERGE_GUARD_MS && acknowledged < newest) {
            console.log("Stale merge guard enabled: running this sync in read-only mode to prevent cloud overwrite.")
            this.guardTime = newest
        }
    }

    /** Compares one cloud record with the local one (stamping an untimed local record) and asks the ledger. */
    checkCloudEntry(storeId: string, key: string, cloud: unknown, local: unknown, cloudIsNewer?: () => boolean): EntryAction {
        const cloudTime = recordTime(cloud)
        // A cloud record without a time cannot be compared, so it is left alone. Bibles pass
        // undefined instead, which gets past this test because their times come from files.
        if (cloud !== undefined && cloudTime === 0) return "skip"
        if (local === undefined) return this.ledger.resolveCloudEntry(storeId, key, false).action
        let localTime = recordTime(local)
        if (localTime === 0 && isRecord(local)) {
            localTime = Date.now()
            // The stamp is written into the caller's object. In mergeMap() that is the store copy
            // about to be saved, so the record has a time from then on and counts as edited now,
            // which beats an older cloud record.
            local.modified = localTime
        }
        const newer = cloudIsNewer ? cloudIsNewer() : cloudTime > localTime
        return this.ledger.resolveCloudEntry(storeId, key, true, newer).action
    }

    async entry(name: string, file: string | null) {
        if (name === "changes.json") return
        if (name.startsWith("BIBLE_")) {
            if (file) await this.bible(name.slice("BIBLE_".length), file, name)
            return
        }
        // Archive names may use either slash, so "SHOWS\Song.show" is handled like
        // "SHOWS/Song.show".
        const slashed = name.replace(/\\/g, "/")
        if (slashed.startsWith("SHOWS/") && slashed.endsWith(".show")) {
            if (file) await this.show(slashed.slice("SHOWS/".length), file)
            return
        }
        let content: unknown = {}
        if (file) {
            content = readJson(file)
            // An unreadable entry leaves its store untouched, whereas a placeholder goes on with
            // empty content.
            if (content === undefined) return
        }
        const id = name.replace(/\.[^.]*$/, "")
        if (id === "SHOWS_CONTENT") return this.showsContent(content)
        if (NEVER_FROM_CLOUD.has(id)) return
        // The second test also guards wholeFile() and perItem(), which take the store's presence
        // for granted.
        if (!(SYNCED_STORES as readonly string[]).includes(id) || !_store[id as StoreId]) {
            console.log("No local store for cloud data:", id)
            return
        }
        if (!isRecord(content)) return
        // Replacing takes the whole file even for stores that otherwise merge by item, since local
        // records are not to survive.
        if (this.replace || !MERGE_INDIVIDUAL.has(id)) return this.wholeFile(id as StoreId, content, name)
        return this.perItem(id as StoreId, content, name)
    }

    async bible(rawName: string, file: string, entryName: string) {
        const name = fileNameWithin(rawName, "Bible")
        if (!name) return
        this.cloudBibles.add(name)
        const folder = getDataFolderPath("scriptures")
        const local = path.join(folder, name)
        try {
            let action: EntryAction = "download"
            if (!this.replace) {
                const localTime = fileTime(local)
                const entryTime = this.entryTime(entryName)
                // A local Bible is passed as an empty record just to say that it exists. If either
                // file time is unknown, the cloud's copy does not count as newer.
                action = this.checkCloudEntry("BIBLES", name, undefined, localTime === null ? undefined : {}, () => localTime !== null && entryTime !== null && entryTime > localTime)
            }
            if (action === "delete") await fs.promises.rm(local, { force: true })
            if (action === "create" || action === "download") {
                await fs.promises.mkdir(folder, { recursive: true })
                // A rename fails between different volumes, so copying is the fallback.
                await fs.promises.rename(file, local).catch(() => fs.promises.copyFile(file, local))
            }
        } catch (err) {
            console.error("Failed to write bible:", err)
        }
    }

    async show(rawName: string, file: string) {
        let pair: unknown
        let text: string
        try {
            text = await fs.promises.readFile(file, "utf8")
            pair = JSON.parse(text)
        } catch {
            return
        }
        if (!Array.isArray(pair)) return
        // Folders below SHOWS/ are dropped: "SHOWS/a/Song.show" is stored as "Song.show".
        const name = fileNameWithin(rawName.slice(rawName.lastIndexOf("/") + 1), "show")
        if (!name) return
        this.cloudShows.add(name)
        this.showsInCloud = true
        await this.writeShowFromCloud(name, text, pair as [unknown, unknown])
    }

    async writeShowFromCloud(name: string, text: string, pair: [unknown, unknown]) {
        const folder = getShowsFolder()
        const local = path.join(folder, name)
        // Stays "create" when replacing, so no show is then reported as replaced.
        let action: EntryAction = "create"
        if (!this.replace) {
            const localPair = fs.existsSync(local) ? readJson(local) : undefined
            // A local file that is not a readable [id, show] pair counts as no local show, leaving
            // the ledger to decide as for a new one.
            const localShow = Array.isArray(localPair) ? (localPair[1] ?? {}) : undefined
            action = this.checkCloudEntry("SHOWS_CONTENT", name, pair[1] ?? {}, localShow)
        }
        try {
            if (action === "delete") {
                await fs.promises.rm(local, { force: true })
                this.showsChanged = true
            }
            if (action !== "create" && action !== "download") return
            await fs.promises.mkdir(folder, { recursive: true })
            const result = tryWriteFile(local, text)
            if (typeof result === "object") throw result.error
            // Only a real write calls for rebuilding the shows list; any other result that is not
            // an error leaves the flag alone.
            if (result === "written") this.showsChanged = true
            const id = typeof pair[0] === "string" ? pair[0] : ""
            if (action === "download") this.replacedShows.push(name.replace(/\.show$/i, ""))
            if (id) this.downloadedShowIds.push(id)
        } catch (err) {
            console.error("Failed to write show:", err)
        }
    }

    async showsContent(content: unknown) {
        if (!isRecord(content)) return
        this.showsInCloud = true
        await inBatches(Object.entries(content), async ([id, show]) => {
            if (!isRecord(show)) return
            // The file is named after the show, with its id as the fallback when the name is
            // missing or empty.
            const name = fileNameWithin((typeof show.name === "string" && show.name ? show.name : id) + ".show", "show")
            if (!name) return
            this.cloudShows.add(name)
            await this.writeShowFromCloud(name, JSON.stringify([id, show]), [id, show])
        })
    }

    push(id: StoreId) {
        if (isMainId(id)) ports().notifyAnswer(id, getStore(id) as never)
    }

    async wholeFile(id: StoreId, content: Record<string, unknown>, entryName: string) {
        const store = _store[id]!
        const cloudTracked = CHANGES.fileModified?.[id]
        const localTracked = cacheSync("fileModified")[id]
        let cloudWins: boolean
        // A tracked time on either side decides before file dates do, and a missing one counts as
        // 0: cloud 500 against no local time takes the cloud's copy, while 500 against 500 keeps
        // the local one.
        if (this.replace || isNewDevice) cloudWins = true
        else if (cloudTracked !== undefined || localTracked !== undefined) cloudWins = (Number(cloudTracked) || 0) > (Number(localTracked) || 0)
        else {
            const entry = this.entryTime(entryName)
            const local = fileTime(store.path)
            // With no local file the cloud's copy is taken; with no entry time the local one is
            // kept.
            cloudWins = local === null ? true : entry === null ? false : entry > local
        }
        if (cloudWins) {
            if (await safeStoreSet(store, content, id)) this.push(id)
            if (cloudTracked !== undefined) setLocalFileModified(id, Number(cloudTracked))
            else clearLocalFileModified(id)
            return
        }
        if (localTracked === undefined) return
        this.localData = true
        // The ledger gets the later of both times, so other devices can see that this copy is the
        // newer one: cloud 300 and local 500 record 500.
        CHANGES.fileModified = { ...(CHANGES.fileModified ?? {}), [id]: Math.max(Number(cloudTracked) || 0, Number(localTracked)) }
    }

    /** One map of records merged item by item into `local` (changed in place). */
    mergeMap(storeId: string, prefix: string, cloud: Record<string, unknown>, local: Record<string, unknown>, deletedMarkers = false) {
        for (const [id, record] of Object.entries(cloud)) {
            // A project record marked as deleted in the cloud removes the local one outright,
            // without comparing times or asking the ledger.
            if (deletedMarkers && isRecord(record) && record.deleted) {
                delete local[id]
                continue
            }
            // The prefix keeps equal ids in different maps apart: id "a" becomes "projects.a" or
            // "folders.a" in the ledger.
            const action = this.checkCloudEntry(storeId, prefix + id, record, Object.hasOwn(local, id) ? local[id] : undefined)
            if (action === "delete") delete local[id]
            else if (action === "create" || action === "download") local[id] = record
        }
        for (const id of Object.keys(local)) {
            if (Object.hasOwn(cloud, id)) continue
            if (this.ledger.resolveLocalEntry(storeId, prefix + id).action === "delete") delete local[id]
        }
    }

    async perItem(id: StoreId, cloud: Record<string, unknown>, entryName: string) {
        const store = _store[id]!
        // Merging edits this copy in place, so the store sees nothing until the finished result is
        // saved in one step.
        const current = structuredClone(getStore(id))
        const before = JSON.stringify(current)
        if (id === "PROJECTS") {
            for (const map of PROJECT_MAPS) {
                if (!isRecord(current[map])) current[map] = {}
                this.mergeMap(id, map + ".", isRecord(cloud[map]) ? cloud[map] : {}, current[map] as Record<string, unknown>, true)
            }
        } else if (id === "SYNCED_SETTINGS") {
            const local = fileTime(store.path)
            const entry = this.entryTime(entryName)
            // One file-level answer serves the whole settings store, because plain settings have
            // no time of their own. An entry from 12:00 beats a local file from 11:00; without an
            // entry time only a new device takes the cloud's values.
            const cloudIsNewer = isNewDevice || (entry !== null && (local === null || entry > local))
            for (const [key, value] of Object.entries(cloud)) {
                if (SYNCED_SETTINGS_COLLECTIONS.has(key) && isRecord(value)) {
                    const localValue = isRecord(current[key]) ? current[key] : {}
                    current[key] = this.ledger.mergeCollection(id, key, value, localValue, cloudIsNewer)
                } else if (cloudIsNewer) current[key] = value
            }
        } else this.mergeMap(id, "", cloud, current)
        // An unchanged result is not saved, which also spares the interface a needless
        // notification.
        if (JSON.stringify(current) === before) return
        if (await safeStoreSet(store, current, id)) this.push(id)
    }

    /** Local files the cloud lacks, judged by the ledger; true when one was deleted. */
    async localOnly(folder: string, inCloud: Set<string>, storeId: string, accept: (name: string) => boolean): Promise<boolean> {
        let names: string[] = []
        let deleted = false
        try {
            // Subfolders are left out, so only files directly in the folder can be judged and
            // deleted.
            names = (await fs.promises.readdir(folder, { withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => entry.name)
        } catch {
            return false
        }
        for (const name of names) {
            if (!accept(name) || inCloud.has(name)) continue
            if (this.ledger.resolveLocalEntry(storeId, name).action !== "delete") continue
            await fs.promises.rm(path.join(folder, name), { force: true }).catch((err: unknown) => console.error("Could not delete", name, err))
            deleted = true
        }
        return deleted
    }
}

let backupStep: Promise<void> = Promise.resolve()

/** One second after an upload, in the background; the work folder goes afterwards unless a new run uses it. */
function scheduleBackup(storage: OrvendaSyncManager, churchId: string, teamId: string, work: string) {
    backupStep = new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
            void uploadBackupData(storage, churchId, teamId)
                .then(() => (running ? undefined : fs.promises.rm(work, { recursive: true, force: true })))
                .catch((err: unknown) => console.error("Error in uploadBackupData:", err))
                .finally(resolve)
        }, 1000)
        // The waiting timer does not keep the process alive, so quitting within that second skips
        // the backup.
        timer.unref?.()
    })
}

/** Resolves when the latest backup step has ended. */
export function settleBackup(): Promise<void> {
    return backupStep
}

export async function syncData(request: SyncRequest): Promise<SyncResult> {
    const storage = storageFor(request?.id)
    if (!storage) return { success: false, error: "Sync provider not available. Try connecting again." }
    if (running) return { success: false, error: "A cloud sync is already running." }
    // Set before the first await, so a second call cannot slip in between the test above and this
    // line.
    running = true
    const run = new Run(request, storage)
    let answer: { success: boolean; error?: string } = { success: false, error: "Could not sync with the cloud." }
    try {
        console.log("Syncing to cloud")
        answer = request.method === "upload" ? await run.upload() : await run.merge()
    } catch (err) {
        console.error("Cloud sync failed:", err)
        answer = { success: false, error: "Could not sync with the cloud: " + (err as Error).message }
    } finally {
        // A failed removal is ignored, as merge() clears the folder again before it downloads.
        if (!run.backupScheduled) await fs.promises.rm(run.work, { recursive: true, force: true }).catch(() => {})
        console.log("Sync completed!")
        isNewDevice = false
        running = false
    }
    // The lists are returned even when the answer is a failure, because shows may have been
    // written before the run failed.
    return { ...answer, downloadedShowIds: run.downloadedShowIds, replacedShows: run.replacedShows }
}
