import { get } from "svelte/store"
import { Channel, DriveMessage } from "../../types/IPC/Channels.js"
import { send } from "../IPC/bridge.js"
import { openPopup } from "../app/navigation.js"
import { newToast } from "../app/window.js"
import { driveData } from "../stores/providers.js"

// The main window's side of drive sync: when a run is asked for and with which method. The core's
// answers on the cloud channel (src/frontend/sync/receivers.ts) carry the flow on.

/** Runs on every change of the stored key, the one arriving at start-up included. */
export function driveConnect(keys: unknown): void {
    if (!keys || typeof keys !== "object" || !Object.keys(keys).length) return
    // the save that hands the key to the core goes first
    setTimeout(() => send(Channel.CLOUD, [DriveMessage.CONNECT]), 100)
}

/** One run: at start-up, on closing, or forced right after the main folder was found. */
export function syncDrive(force = false, closeWhenFinished = false, startup = false): void {
    const drive = get(driveData)
    if (!force && ((!startup && !closeWhenFinished) || drive.disabled)) return
    const method = drive.disableUpload ? "download" : drive.initializeMethod
    send(Channel.CLOUD, [DriveMessage.SYNC], { mainFolderId: drive.mainFolderId, method, closeWhenFinished })
    if (force || closeWhenFinished) openPopup("cloud_update", {})
    else newToast("cloud.syncing")
}

/** The team sync's methods that mean something for a first drive run, as the drive's methods. */
export const DRIVE_METHODS: Readonly<Record<string, "done" | "upload" | "download">> = { merge: "done", upload: "upload", replace: "download" }

/** The operator's choice of how the first run treats a folder that already holds data. */
export function chooseDriveMethod(choice: string): void {
    const method = Object.hasOwn(DRIVE_METHODS, choice) ? DRIVE_METHODS[choice] : null
    if (!method) return
    driveData.update((drive) => ({ ...drive, initializeMethod: method }))
    syncDrive(true)
}

/** Starts the closing run; true when it took over, so that its answer closes the program. */
export function syncDriveBeforeClosing(): boolean {
    const drive = get(driveData)
    if (!drive.mainFolderId || drive.disabled) return false
    syncDrive(false, true)
    return true
}
