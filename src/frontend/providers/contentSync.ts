import { get } from "svelte/store"
import type { ContentProviderId } from "../../types/Core.js"
import { sendMain } from "../IPC/main.js"
import { setupCloudSync, useCloudHooks } from "./cloudSync.js"
import { activePopup, loadedState } from "../stores/app.js"
import { cloudSyncData, contentProviderData, driveKeys, providerConnections } from "../stores/providers.js"
import { special } from "../stores/settings.js"
import { shows } from "../stores/show.js"
import { waitUntilValueIsDefined } from "../utils/common.js"
import { showAlert } from "../app/popup.js"

// The loads of the content providers (at start-up and when asked): each provider is told what to
// fetch, at most once in 5 s, and a notice now and then points to cloud sync.

/** The synced settings are polled every 200 ms, for 8 s at most, before the first load. */
const SYNCED_SETTINGS_POLL_MS = 200
const GATE_TIMEOUT_MS = 8000
const PROVIDER_LOAD_SPACING_MS = 5000

const lastProviderLoads = new Map<ContentProviderId, number>()
let random: () => number = Math.random

/** The random source of the cloud-sync notice (tests make it deterministic). */
export function useRandomSource(source: () => number) {
    random = source
}

interface ProviderLoad {
    providerId: ContentProviderId
    scope: string
    data?: unknown
    skippedAtStartup: boolean
}

function providerLoads(): ProviderLoad[] {
    const settings = get(contentProviderData)
    return [
        {
            providerId: "planningcenter",
            scope: "services",
            data: settings.planningcenter?.syncFolderIds ?? [],
            skippedAtStartup: settings.planningcenter?.autoSync === false,
        },
        { providerId: "orvenda", scope: "plans", data: { shows: get(shows), categories: settings.orvenda?.syncCategories ?? [] }, skippedAtStartup: false },
        { providerId: "amazinglife", scope: "openid profile email", skippedAtStartup: false },
        { providerId: "onstage", scope: "presenter", data: settings.onstage ?? {}, skippedAtStartup: settings.onstage?.autoSync === false },
    ]
}

const CLOUD_NOTICE = "You can now set up free cloud sync with Orvenda! Go to Settings>Files to log in."
const DRIVE_SWITCH_NOTICE = "<br>It's recommended to switch over from your current Google Sync!"

function cloudSyncNotice() {
    if (get(cloudSyncData).id) return
    if (Object.keys(get(providerConnections)).length || get(activePopup)) return
    const hasDriveKey = Object.keys(get(driveKeys) ?? {}).length > 0
    if (random() >= (hasDriveKey ? 0.2 : 0.001)) return
    showAlert(CLOUD_NOTICE + (hasDriveKey ? DRIVE_SWITCH_NOTICE : ""))
}

/** Sends the content providers' start-up loads to the core; each provider at most once in 5 s. */
export async function contentProviderSync(startup = false, remainingOnly = false): Promise<void> {
    const cloud = get(cloudSyncData)
    if (cloud.enabled && cloud.id && !remainingOnly) return setupCloudSync(startup)

    if (!Object.keys(get(shows)).length) {
        await waitUntilValueIsDefined(() => get(loadedState).includes("synced_settings"), SYNCED_SETTINGS_POLL_MS, GATE_TIMEOUT_MS)
        await waitUntilValueIsDefined(() => Object.keys(get(shows)).length, 50, 2000)
    }

    const cloudOnly = get(special).orvendaCloudOnly === true
    for (const load of providerLoads()) {
        if (startup && load.skippedAtStartup) continue
        const now = Date.now()
        const last = lastProviderLoads.get(load.providerId)
        if (last !== undefined && now - last < PROVIDER_LOAD_SPACING_MS) continue
        lastProviderLoads.set(load.providerId, now)
        sendMain("PROVIDER_STARTUP_LOAD", {
            providerId: load.providerId,
            scope: load.scope,
            data: load.data,
            cloudOnly: load.providerId === "orvenda" && cloudOnly,
        })
    }

    setTimeout(cloudSyncNotice, 2000)
}

// cloud sync holds the providers back; they load once its turn is over
useCloudHooks({ loadProviders: (startup) => void contentProviderSync(startup, true) })
