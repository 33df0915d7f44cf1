import { get, readonly, type Writable } from "svelte/store"
import { requestMain } from "../IPC/main.js"
import type { SaveListSyncedSettings } from "../../types/Save.js"
import { getSyncedSettings, SYNCED_SETTINGS_KEYS } from "../save/save.js"
import { activePage, activeShow, deviceId } from "../stores/app.js"
import { activeProject } from "../stores/projects.js"
import { cloudSyncData, cloudUsers } from "../stores/providers.js"
import { special } from "../stores/settings.js"
import { PresenceLayer, type CloudUserEntry, type PresenceContext } from "./presence.js"
import { setSpecialValues } from "../app/special.js"

// The main window's one presence connection, on the window's own stores.

const CORE_ANSWER_MS = 15_000

type Team = { id?: string; churchId?: string }

type SettingRow = (value: unknown) => void
/** The owners' rows that take teammates' changes of the synced settings, by key. */
let syncedRows: { [K in SaveListSyncedSettings]?: SettingRow } = {}

/** Every synced setting is written by its own area, most of which sit above the providers: the start-up hands their rows in. */
export function useSyncedSettingRows(rows: { [K in SaveListSyncedSettings]: SettingRow }): void {
    syncedRows = Object.fromEntries(SYNCED_SETTINGS_KEYS.map((key) => [key, rows[key]]))
}

const context: PresenceContext = {
    platform: {
        WebSocket: globalThis.WebSocket as unknown as PresenceContext["platform"]["WebSocket"],
        addresses: () => requestMain("CLOUD_ADDRESSES", undefined, undefined, CORE_ANSWER_MS),
        registerSocket: (entry) => requestMain("TEAM_SOCKET", entry, undefined, CORE_ANSWER_MS),
        sendTeamMessage: (data) => requestMain("TEAM_MESSAGE", data, undefined, CORE_ANSWER_MS),
    },
    // followed, never written, by the presence connection
    activePage: readonly(activePage),
    activeShow: readonly(activeShow),
    activeProject: readonly(activeProject),
    cloudUsers: cloudUsers as unknown as Writable<CloudUserEntry[]>,
    colors: {
        get: () => ((get(special) as { cloudUserColors?: Record<string, string> }).cloudUserColors ?? {}),
        set: (colors) => setSpecialValues({ cloudUserColors: colors }),
    },
    syncedSettings: () => getSyncedSettings(),
    setSyncedSetting: (id, value) => syncedRows[id as SaveListSyncedSettings]?.(value),
    own: () => ({ deviceId: get(deviceId), deviceName: get(cloudSyncData).deviceName ?? "" }),
    team: () => {
        const team = get(cloudSyncData).team as Team | undefined
        return team?.id && team.churchId ? { id: team.id, churchId: team.churchId } : undefined
    },
    conversationId: async (teamId) => (await requestMain("TEAM_CONVERSATION", { teamId }, undefined, CORE_ANSWER_MS)) ?? null,
}

const layer = new PresenceLayer(context)

export const socketConnect = () => layer.socketConnect()
export const socketDisconnect = () => layer.socketDisconnect()
export const cloudSyncMessage = (topic: string, data: Record<string, unknown>) => layer.cloudSyncMessage(topic, data)
export const getCloudUsers = (list?: CloudUserEntry[]) => layer.getCloudUsers(list)
export const isActiveShowInUseByCloudUser = () => layer.isActiveShowInUseByCloudUser()

/** After the device name changed: the connection is made again under the new name. */
export async function updateCloudDeviceName(): Promise<void> {
    if (!get(cloudSyncData).enabled) return
    await socketDisconnect()
    await socketConnect()
}
