// The sync ledger: for every synced item, which devices of a team have taken note of its creation or
// its deletion. Modification times alone cannot tell "deleted over there" from "added over here"; the
// ledger can, so a deletion reaches every device and stays, and an addition is taken up instead of
// dropped. Pure: no input or output, everything comes in through the constructor.

export const LEDGER_VERSION = "0.1.1"

export interface Changes {
    version: string
    devices: string[]
    modified: Record<string, number>
    deleted: Record<string, string[]>
    created: Record<string, string[]>
    fileModified?: Record<string, number>
}

export type EntryAction = "create" | "download" | "upload" | "delete" | "skip"

export interface LedgerInit {
    changes: Changes
    cloudChanges?: Changes | null
    deviceId: string
    isNewDevice?: boolean
}

export function emptyChanges(): Changes {
    return { version: LEDGER_VERSION, devices: [], modified: {}, deleted: {}, created: {}, fileModified: {} }
}

export function instanceId(storeId: string, key: string): string {
    return storeId + "_" + key
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function idLists(value: unknown): Record<string, string[]> {
    const result: Record<string, string[]> = {}
    if (!isRecord(value)) return result
    for (const [key, list] of Object.entries(value)) if (Array.isArray(list)) result[key] = list.filter((id): id is string => typeof id === "string")
    return result
}

function numbers(value: unknown): Record<string, number> {
    const result: Record<string, number> = {}
    if (!isRecord(value)) return result
    for (const [key, n] of Object.entries(value)) {
        const read = Number(n)
        result[key] = Number.isFinite(read) ? read : 0
    }
    return result
}

/**
 * A ledger from the text of an archive's ledger entry: null when the text is no JSON object (the run
 * keeps what it holds); the empty ledger when it is one of another version.
 */
export function parseChanges(text: string): Changes | null {
    let value: unknown
    try {
        value = JSON.parse(text)
    } catch {
        return null
    }
    if (!isRecord(value)) return null
    if (value.version !== LEDGER_VERSION) return emptyChanges()
    return {
        version: LEDGER_VERSION,
        devices: Array.isArray(value.devices) ? value.devices.filter((id): id is string => typeof id === "string") : [],
        modified: numbers(value.modified),
        deleted: idLists(value.deleted),
        created: idLists(value.created),
        fileModified: numbers(value.fileModified),
    }
}

export function cloneChanges(changes: Changes): Changes {
    return JSON.parse(JSON.stringify(changes)) as Changes
}

/** Takes this device out of every acknowledgement, so that it judges every item afresh. */
export function removeDeviceRecords(changes: Changes, deviceId: string) {
    for (const map of [changes.created, changes.deleted]) {
        for (const [key, list] of Object.entries(map)) map[key] = list.filter((id) => id !== deviceId)
    }
}

export class SyncLedger {
    readonly changes: Changes
    readonly cloudChanges: Changes | null
    readonly deviceId: string
    readonly isNewDevice: boolean
    localMergedIn = false
    readonly deletedNow = new Set<string>()

    constructor(init: LedgerInit) {
        this.changes = init.changes
        this.cloudChanges = init.cloudChanges ?? null
        this.deviceId = init.deviceId
        this.isNewDevice = !!init.isNewDevice
    }

    isDeleted(storeId: string, key: string): boolean {
        return Object.hasOwn(this.changes.deleted, instanceId(storeId, key))
    }

    isCreated(storeId: string, key: string): boolean {
        return Object.hasOwn(this.changes.created, instanceId(storeId, key))
    }

    isDeletedLocally(storeId: string, key: string): boolean {
        const id = instanceId(storeId, key)
        if (this.deletedNow.has(id)) return false
        return !!this.cloudChanges?.deleted[id]?.includes(this.deviceId)
    }

    isCreatedLocally(storeId: string, key: string): boolean {
        return !!this.cloudChanges?.created[instanceId(storeId, key)]?.includes(this.deviceId)
    }

    markAsDeleted(storeId: string, key: string) {
        const id = instanceId(storeId, key)
        delete this.changes.created[id]
        this.markAs(this.changes.deleted, id)
        this.deletedNow.add(id)
    }

    markAsCreated(storeId: string, key: string) {
        const id = instanceId(storeId, key)
        delete this.changes.deleted[id]
        this.markAs(this.changes.created, id)
    }

    /** A lone device has nothing to reconcile; an entry every device has acknowledged is done. */
    private markAs(map: Record<string, string[]>, id: string) {
        const devices = this.changes.devices.length
        if (devices < 2) return
        const entry = (map[id] ??= [])
        if (entry.includes(this.deviceId)) return
        entry.push(this.deviceId)
        if (entry.length >= devices) delete map[id]
    }

    /** Whether the team's devices, deletions or creations differ from the cloud's ledger: the others must hear of it. */
    differsFromCloud(): boolean {
        const cloud = this.cloudChanges ?? emptyChanges()
        return (["devices", "deleted", "created"] as const).some((field) => JSON.stringify(this.changes[field]) !== JSON.stringify(cloud[field]))
    }

    /** An item the cloud holds. */
    resolveCloudEntry(storeId: string, key: string, hasLocal: boolean, cloudIsNewer = false): { action: EntryAction } {
        if (!hasLocal) {
            if (this.isNewDevice) return { action: "create" }
            if (this.isCreated(storeId, key)) {
                // it was here and is gone: deleted on this device
                if (this.isCreatedLocally(storeId, key)) {
                    this.markAsDeleted(storeId, key)
                    return { action: "skip" }
                }
                this.markAsCreated(storeId, key)
                return { action: "create" }
            }
            // a deletion mark, or an absence without any mark, is a deletion on this device
            this.markAsDeleted(storeId, key)
            return { action: "skip" }
        }
        if (this.isDeleted(storeId, key) && !this.isNewDevice) {
            this.markAsDeleted(storeId, key)
            return { action: "delete" }
        }
        if (this.isCreated(storeId, key)) this.markAsCreated(storeId, key)
        if (cloudIsNewer) return { action: "download" }
        this.localMergedIn = true
        return { action: "upload" }
    }

    /** An item only this device holds. */
    resolveLocalEntry(storeId: string, key: string): { action: EntryAction } {
        if (!this.isNewDevice && this.isDeleted(storeId, key) && !this.isDeletedLocally(storeId, key)) {
            this.markAsDeleted(storeId, key)
            return { action: "delete" }
        }
        // new here, new device, or restored here after this device deleted it
        this.markAsCreated(storeId, key)
        this.localMergedIn = true
        return { action: "upload" }
    }

    /** Item collections without modification times (categories, tags, ...). */
    mergeCollection(storeId: string, collection: string, cloud: Record<string, unknown>, local: Record<string, unknown>, cloudIsNewer = false): Record<string, unknown> {
        const merged = { ...local }
        for (const [key, value] of Object.entries(cloud)) {
            const { action } = this.resolveCloudEntry(storeId, collection + "/" + key, Object.hasOwn(merged, key), cloudIsNewer)
            if (action === "delete") delete merged[key]
            else if (action === "create" || action === "download") merged[key] = value
        }
        for (const key of Object.keys(local)) {
            if (Object.hasOwn(cloud, key)) continue
            if (this.resolveLocalEntry(storeId, collection + "/" + key).action === "delete") delete merged[key]
        }
        return merged
    }
}
