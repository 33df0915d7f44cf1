/*
 * Handles the sign-in, switch and sign-out of team cloud sync, the restore of a cloud backup, and
 * the loading of drive keys. The functions share state through the provider stores, and requests
 * to the core do the outside work. Connecting reads those stores to pick its branch, then hands
 * over to the set-up in cloudSync, which reads the same record.
 */
import { get } from "svelte/store"
import { requestMain } from "../IPC/main.js"
import { setupCloudSync } from "./cloudSync.js"
import { socketDisconnect } from "./presenceConnection.js"
import { closePopup } from "../app/navigation.js"
import { cloudSyncData, driveData, driveKeys, providerConnections } from "../stores/providers.js"
import { special } from "../stores/settings.js"
import { randomId } from "../../types/random.js"
import { newToast } from "../app/window.js"
import { save } from "../save/save.js"
import { setSpecial } from "../app/special.js"
import { showAlert } from "../app/popup.js"

// Team cloud sync through the maker's service, as the files page drives it, and the older drive keys.

const PROVIDER = "orvenda"
const REQUIRED_KEYS = ["client_id", "private_key", "project_id"]

/** Signs in for the cloud only, turns sync the other way while signed in as a content provider, or signs out. */
export async function cloudConnect(): Promise<void> {
    const connected = !!get(providerConnections)[PROVIDER]
    const cloudOnly = !!get(special).orvendaCloudOnly
    if (!connected) {
        cloudSyncData.set({})
        setSpecial("orvendaCloudOnly", true)
        void requestMain("LOAD_PROVIDER_SERVICES", { providerId: PROVIDER, cloudOnly: true })
        return
    }
    if (!cloudOnly) {
        // An unset flag counts as off, so the first call here turns sync on.
        const enabled = !get(cloudSyncData).enabled
        // This replaces the whole record, so an earlier team is dropped and set-up chooses one
        // again. It must come before toggleSync, because setupCloudSync stops at once while the
        // stored flag is false.
        cloudSyncData.set({ enabled, id: PROVIDER })
        toggleSync(enabled)
        return
    }
    // Presence is closed first, while the team record and the sign-in still exist.
    await socketDisconnect()
    if (get(cloudSyncData).id === PROVIDER) cloudSyncData.set({})
    const answer = await requestMain("DISCONNECT_PROVIDER", { providerId: PROVIDER })
    // Without a success answer the provider stays marked as connected.
    if (answer?.success) providerConnections.update((map) => ({ ...map, [PROVIDER]: false }))
}

/**
 * Switching off keeps the team and the other fields. Switching on does not write the flag, so the
 * caller sets it beforehand.
 */
export function toggleSync(on: boolean): void {
    if (on) void setupCloudSync(false)
    else cloudSyncData.update((data) => ({ ...data, enabled: false }))
}

export async function restoreCloudBackup(): Promise<void> {
    const data = get(cloudSyncData) as { id?: string; team?: { id?: string; churchId?: string } }
    // Both the team and its church are needed to address a backup; without them nothing is asked
    // or shown.
    if (!data.id || !data.team?.churchId || !data.team.id) return
    const answer = await requestMain("RESTORE_CLOUD_BACKUP", { id: PROVIDER, churchId: data.team.churchId, teamId: data.team.id })
    showAlert(answer?.success ? "Cloud backup restored." : (answer?.error ?? "Could not restore cloud backup."))
}

/** The service-account keys the core holds for the drive sync. */
export function setDriveKeys(keys: Parameters<typeof driveKeys.set>[0]): void {
    driveKeys.set(keys)
}

/** Reads a service-account key file; cleared, the drive sync is reset. Bad files change nothing. */
export async function storeDriveKeys(path: string): Promise<void> {
    if (!path) {
        driveKeys.set({})
        driveData.set({ mainFolderId: null, disabled: false, initializeMethod: null, disableUpload: false })
        return
    }
    const answer = await requestMain("READ_FILE", { path })
    let keys: unknown
    try {
        keys = JSON.parse(answer?.content ?? "")
    } catch {
        return
    }
    // Valid JSON can also be null, a number or a list; the key check below needs a plain object,
    // since `in` throws on null and primitives.
    if (!keys || typeof keys !== "object" || Array.isArray(keys)) return
    // Only presence is checked, in list order: a file with just client_id is reported as missing
    // private_key.
    const missing = REQUIRED_KEYS.find((key) => !(key in (keys as object)))
    if (missing) {
        newToast(`Invalid key file: Missing '${missing}'`)
        closePopup()
        return
    }
    driveData.update((data) => {
        const current = (data as { mediaId?: string }).mediaId
        // An id already chosen is kept; only an absent or "default" one is replaced.
        return !current || current === "default" ? { ...data, mediaId: randomId(8) } : data
    })
    driveKeys.set(keys as never)
    // Saving comes last, when the media id and the keys are both in their stores.
    save()
}
