/*
 * Keeps provider and cloud state in writables that don't update one another; of these, `getStore`
 * finds only `providerConnections` by name.
 */
import { writable } from "svelte/store"
import type { ContentProviderId } from "../../types/Core.js"
import type { DriveData } from "../../types/General.js"
import type { SettingsObject } from "../../types/Save.js"

// The content providers and the cloud: their settings, connections and users.

type Loose = { [key: string]: unknown }

export const cloudSyncData = writable<{ enabled?: boolean; id?: string; team?: unknown; deviceName?: string; cloudMethod?: string }>({})
export const driveData = writable<DriveData>({ mainFolderId: null, disabled: false, initializeMethod: null, disableUpload: false })
/**
 * These defaults are only the starting value: a `set` without them drops them, as nothing here
 * merges them back. Other providers have no entry at first.
 */
export const contentProviderData = writable<{ [K in ContentProviderId]?: SettingsObject }>({
    planningcenter: { localAlways: false },
    orvenda: { syncCategories: ["song"] },
})
export const driveKeys = writable<Loose>({})
/**
 * A provider without an entry reads as undefined, so test for true rather than compare with false.
 */
export const providerConnections = writable<{ [K in ContentProviderId]?: boolean }>({})
export const cloudUsers = writable<{ deviceId: string; displayName: string; color?: string; lastUpdate?: number; [key: string]: unknown }[]>([])
