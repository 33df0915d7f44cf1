import type { ContentProviderId } from "../../types/Core.js"
import type { DriveData } from "../../types/General.js"
import type { SettingsObject } from "../../types/Save.js"
import { cloudSyncData, contentProviderData, driveData, providerConnections } from "../stores/providers.js"

// The operator's settings of each content provider (Planning Center's plans and folders, the categories
// sent to the maker's service ...), which providers are signed in, and the cloud and drive sync settings.

export function setProviderSetting(providerId: ContentProviderId, key: string, value: unknown): void {
    contentProviderData.update((data) => ({ ...data, [providerId]: { ...(data[providerId] ?? {}), [key]: value } }))
}

/** A provider's settings worked out from what it has ({} for none yet). */
export function changeProviderSettings(providerId: ContentProviderId, change: (record: SettingsObject) => SettingsObject): void {
    contentProviderData.update((data) => ({ ...data, [providerId]: change(data[providerId] ?? {}) }))
}

/** Which providers are signed in; a sign-in or sign-out changes only the providers named. */
export function markProvidersConnected(ids: ContentProviderId[], connected: boolean): void {
    if (ids.length) providerConnections.update((map) => ({ ...map, ...Object.fromEntries(ids.map((id) => [id, connected])) }))
}

type CloudSyncData = Parameters<typeof cloudSyncData.set>[0]

export function setCloudSyncField(key: string, value: unknown): void {
    cloudSyncData.update((data) => ({ ...data, [key]: value }))
}

export function replaceCloudSyncData(data: CloudSyncData): void {
    cloudSyncData.set(data)
}

export function setDriveField<K extends keyof DriveData>(key: K, value: DriveData[K]): void {
    driveData.update((data) => ({ ...data, [key]: value }))
}
