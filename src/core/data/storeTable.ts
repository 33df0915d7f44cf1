import type { StoreId } from "../../types/Core.js"
import { defaultSyncedSettings, firstSettings } from "./defaults.js"
import { ACCESS_SECRETS, DRIVE_KEY_SECRETS, ITEM_SECRETS, SETTINGS_SECRETS, SYNCED_SETTINGS_SECRETS } from "./secretPaths.js"
import type { SecretPath } from "./secrets.js"

// The named stores in their fixed order: saving, the start-up check and restore walk them this way.

export interface StoreFileData {
    id: StoreId
    /** The file name without ".json". */
    name: string
    /** Lives in the data folder's "Config" folder and travels with it; else in the app data folder. */
    portable: boolean
    /** Written on one line: the large, machine-written stores. */
    minified: boolean
    defaults: () => Record<string, unknown>
    /** Keys are media file paths, taken whole. */
    flatKeys?: boolean
    /** Where the store holds secrets: sealed in the file, which is then owner-only. */
    secrets?: readonly SecretPath[]
    /** Its whole purpose is secrets: a write that cannot seal them fails instead of leaving them out. */
    sealRequired?: boolean
    /** Grows with the library: its file is read off the start's path (the interface asks for it once its page is up). */
    large?: boolean
}

const empty = () => ({})

export const storeFilesData: readonly StoreFileData[] = [
    { id: "SHOWS", name: "shows", portable: false, minified: true, defaults: empty, large: true },
    { id: "SETTINGS", name: "settings", portable: false, minified: false, defaults: () => firstSettings() as unknown as Record<string, unknown>, secrets: SETTINGS_SECRETS },
    {
        id: "SYNCED_SETTINGS",
        name: "settings_synced",
        portable: true,
        minified: false,
        defaults: () => structuredClone(defaultSyncedSettings),
        secrets: SYNCED_SETTINGS_SECRETS,
    },
    { id: "THEMES", name: "themes", portable: true, minified: false, defaults: empty },
    { id: "PROJECTS", name: "projects", portable: true, minified: false, defaults: () => ({ projects: {}, folders: {}, projectTemplates: {} }) },
    { id: "STAGE", name: "stage", portable: true, minified: false, defaults: empty },
    { id: "OVERLAYS", name: "overlays", portable: true, minified: false, defaults: empty, secrets: ITEM_SECRETS },
    { id: "TEMPLATES", name: "templates", portable: true, minified: false, defaults: empty, secrets: ITEM_SECRETS },
    { id: "EVENTS", name: "events", portable: true, minified: false, defaults: empty },
    { id: "HISTORY", name: "history", portable: false, minified: true, defaults: empty, secrets: ITEM_SECRETS },
    { id: "MEDIA", name: "media", portable: false, minified: true, defaults: empty, flatKeys: true },
    { id: "CACHE", name: "cache", portable: false, minified: true, defaults: empty, large: true },
    { id: "CACHE_SYNC", name: "cache_sync", portable: false, minified: true, defaults: empty },
    { id: "USAGE", name: "usage", portable: false, minified: true, defaults: empty },
    { id: "ERROR_LOG", name: "error_log", portable: false, minified: false, defaults: empty },
    { id: "DRIVE_API_KEY", name: "DRIVE_API_KEY", portable: false, minified: false, defaults: empty, secrets: DRIVE_KEY_SECRETS, sealRequired: true },
    {
        id: "ACCESS",
        name: "ACCESS",
        portable: false,
        minified: false,
        defaults: () => ({ contentProviders: {}, secrets: {} }),
        secrets: ACCESS_SECRETS,
        sealRequired: true,
    },
]

export function getStoreFileData(id: StoreId): StoreFileData | undefined {
    return storeFilesData.find((entry) => entry.id === id)
}

export function isStoreId(value: unknown): value is StoreId {
    return typeof value === "string" && storeFilesData.some((entry) => entry.id === value)
}

/** The app data folder's record of the streaming encoders found, written whole beside the stores. */
export const ENCODER_DETECTION_FILE = "encoder-detection.json"

/** The history file is cut off above this size at start-up, so the undo history starts empty. */
export const HISTORY_SIZE_LIMIT = 31_457_280
