import { get } from "svelte/store"
import type { CloudSyncMethod } from "../../types/Core.js"
import type { SyncTeam } from "../../types/IPC/Main.js"
import { requestMain, sendMain } from "../IPC/main.js"
import { closePopup, openPopup } from "../app/navigation.js"
import { confirmCustom, showAlert } from "../app/popup.js"
import { isMainWindow, newToast, setStatus } from "../app/window.js"
import { activePopup, activeShow } from "../stores/app.js"
import { cloudSyncData, providerConnections } from "../stores/providers.js"
import { saved } from "../stores/save.js"
import { special } from "../stores/settings.js"
import { focusMode, shows } from "../stores/show.js"
import { clearShowChanges } from "../save/showChanges.js"
import { markSaved } from "../app/savedFlag.js"

// The main window's side of team cloud sync: set-up (team and first method), when a run happens, the
// caches made ready for it and brought up to date after it. The run itself is the core's. The content
// providers' start-up loads wait until cloud sync has had its turn.

const RUN_TIMEOUT_MS = 300_000
const METHOD_POPUP_DELAY_MS = 250
const NO_TEAMS_HINT = "Get added to a team, or create one in Tamsel>Serving>Plans>Ministry>Teams!<br><br>If you already did, try disconnecting and connecting again!"

export interface ChosenTeam {
    id: string
    churchId: string
    name: string
    count?: number
}

interface CloudHooks {
    /** Loads the content providers that cloud sync held back. */
    loadProviders(startup: boolean): void
    /** A save; with triggers a backup save. */
    save(triggers?: { backup: boolean; isAutoBackup: boolean }): void
    /** A save the run waits for; false when it was not written. */
    saveAndWait(): Promise<boolean>
    /** Reads shows again from their files, or drops them from the cache (all of them with `all`). */
    reloadShows(ids: string[]): Promise<void>
    forgetShows(ids: string[], all?: boolean): void
    /** The kept records of the local Bibles are read from their files again. */
    forgetBibleRecords(): void
    /** Nothing is open or edited any more. */
    closeShow(): void
    /** Opens and closes the presence connection, where there is one. */
    openPresence(): Promise<void>
    closePresence(): Promise<void>
}

const hooks: CloudHooks = {
    loadProviders: () => {},
    save: () => {},
    saveAndWait: () => Promise.resolve(false),
    reloadShows: () => Promise.resolve(),
    forgetShows: () => {},
    forgetBibleRecords: () => {},
    closeShow: () => {},
    openPresence: () => Promise.resolve(),
    closePresence: () => Promise.resolve(),
}

/** The save and the provider loads are handed in by their modules, which call into this one. */
export function useCloudHooks(given: Partial<CloudHooks>) {
    Object.assign(hooks, given)
}

let syncing = false
let pending: { startup: boolean } | null = null

/** Says goodbye to the team and closes the presence connection (on closing, after the last run). */
export function closeCloudConnection(): Promise<void> {
    return hooks.closePresence()
}

export function isCloudSyncRunning(): boolean {
    return syncing
}

function finish() {
    if (!pending) return
    const { startup } = pending
    pending = null
    hooks.loadProviders(startup)
}

type CloudData = { enabled?: boolean; id?: string; team?: ChosenTeam; deviceName?: string; cloudMethod?: CloudSyncMethod }
const cloud = () => get(cloudSyncData) as CloudData

async function canSync(): Promise<boolean> {
    return (await requestMain("CAN_SYNC", { id: "orvenda" })) === true
}

async function teams(): Promise<SyncTeam[]> {
    const answer = await requestMain("SYNC_TEAMS", { id: "orvenda" })
    return Array.isArray(answer) ? answer : []
}

function openChooser(list: SyncTeam[], disabledId?: string) {
    openPopup("cloud_sync", { type: "choose_team", teams: list.map((team) => ({ ...team, icon: "people", ...(team.id === disabledId ? { disabled: true } : {}) })) })
}

export async function setupCloudSync(auto = false): Promise<void> {
    pending = { startup: auto }
    const data = cloud()
    if (data.enabled === false) return finish()
    if (auto && data.id) {
        if (!get(providerConnections).orvenda) {
            if (!(await canSync())) return finish()
            providerConnections.update((map) => ({ ...map, orvenda: true }))
        }
        await syncWithCloud()
        return
    }
    if (!(await canSync())) return finish()
    const list = await teams()
    if (!list.length) {
        showAlert((auto ? "You can setup cloud sync with Orvenda, but no teams were found in your account. " : "No teams were found in your account. ") + NO_TEAMS_HINT)
        return finish()
    }
    if (auto && !(await confirmCustom("You can sync your data with Lumora Cloud! Do you want to enable cloud sync now?"))) return finish()
    if (list.length === 1) return chooseTeam({ ...list[0], count: 1 })
    openChooser(list)
    finish()
}

export async function changeTeam(): Promise<void> {
    const data = cloud()
    openChooser(await teams(), data.enabled ? data.team?.id : undefined)
}

export async function chooseTeam(team: ChosenTeam): Promise<void> {
    const deviceName = cloud().deviceName || (await requestMain("DEVICE_NAME")) || ""
    await hooks.closePresence()
    const chosen = { id: team.id, churchId: team.churchId, name: team.name, count: team.count ?? 1 }
    cloudSyncData.update((data) => ({ ...data, id: "orvenda", enabled: true, deviceName, team: chosen }))
    const hasData = (await requestMain("TEAM_HAS_DATA", { id: "orvenda", churchId: team.churchId, teamId: team.id })) === true
    if (hasData) {
        closePopup()
        setTimeout(() => openPopup("cloud_method"), METHOD_POPUP_DELAY_MS)
        return
    }
    if (get(activePopup) === "cloud_sync") closePopup()
    await syncWithCloud(true)
}

function resetForReplace() {
    if (!get(focusMode)) hooks.forgetShows([], true)
    hooks.forgetBibleRecords()
    clearShowChanges()
    hooks.closeShow()
}

/** One run, or with `initialize` the backup save before a team's first run. True after a successful run. */
export async function syncWithCloud(initialize = false, isClosing = false): Promise<boolean | undefined> {
    if (!get(providerConnections).orvenda) {
        finish()
        return false
    }
    if (syncing) return false
    const data = cloud()
    if (!data.enabled || !data.id || !data.team) {
        finish()
        return false
    }
    const method: CloudSyncMethod = data.cloudMethod ?? "merge"
    if (initialize) {
        hooks.save({ backup: true, isAutoBackup: true })
        finish()
        return false
    }
    syncing = true
    setStatus("syncing")
    let answer: Awaited<ReturnType<typeof requestMain<"SYNC">>>
    try {
        if (!get(saved)) await hooks.saveAndWait()
        if (method === "replace") resetForReplace()
        if (!isClosing) void hooks.openPresence()
        answer = await requestMain("SYNC", { id: "orvenda", churchId: data.team.churchId, teamId: data.team.id, method }, undefined, RUN_TIMEOUT_MS)
    } finally {
        syncing = false
    }
    if (!answer) {
        setStatus("", 0)
        finish()
        return undefined
    }
    if (method === "replace" || method === "upload") cloudSyncData.update((value) => ({ ...value, cloudMethod: "merge" }))
    if (!answer.success) {
        newToast("Error: " + (answer.error || "Sync failed"))
        setStatus("error", 1)
        finish()
        return false
    }
    setStatus("synced", 3)
    if (isClosing) {
        finish()
        return true
    }
    hooks.forgetShows(answer.downloadedShowIds ?? [])
    const active = get(activeShow)
    if (active && get(shows)[active.id]) await hooks.reloadShows([active.id])
    setTimeout(markSaved, 100)
    finish()
    return true
}

const NOT_LOCAL = /^(https?:|data:|blob:|media:)/i

/** Copies a used media file into the media sync folder when the settings ask for it. */
export function addToMediaFolder(filePath: string) {
    const data = cloud()
    if (data.enabled === false || !data.id || get(special).cloudSyncMediaFolder !== true) return
    if (!filePath || NOT_LOCAL.test(filePath) || filePath.includes("lumora-cache") || filePath.includes("media-cache")) return
    if (!isMainWindow()) return
    sendMain("COPY_TO_MEDIA_FOLDER", { paths: [filePath] })
}
