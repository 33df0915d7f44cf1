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

/** Starts the closing run; true when it took over, so that its answer closes the program. */
export function syncDriveBeforeClosing(): boolean {
    const drive = get(driveData)
    if (!drive.mainFolderId || drive.disabled) return false
    syncDrive(false, true)
    return true
}
