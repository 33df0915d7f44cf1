import { notAvailable } from "./notAvailable.js"

// Neighbours that saving, closing and the profiles call: cloud and drive sync, the audience
// interactions and recording. Each says in the log that it
// is not there yet and does what leaves the program able to close.

/**
 * Runs the team cloud sync and resolves when it is done; does nothing when cloud sync is not set up.
 * The first sync with a team only makes a save with an automatic backup.
 */
export async function syncWithCloud(_firstSync = false): Promise<void> {
    notAvailable("cloud sync")
}

export function isCloudSyncRunning(): boolean {
    return false
}

/** Closes the cloud connection before the program ends. */
export async function closeCloudConnection(): Promise<void> {
    notAvailable("closeCloudConnection")
}

/**
 * Starts the drive sync of a closing; true when it took over, so its answer closes the program. Until the
 * drive sync exists nothing takes over, and closing goes on at once.
 */
export function syncDriveBeforeClosing(): boolean {
    notAvailable("drive sync before closing")
    return false
}

export async function stopAllInteractions(): Promise<void> {
    notAvailable("stopAllInteractions")
}

export async function stopOutputRecording(): Promise<void> {
    notAvailable("stopOutputRecording")
}

export async function stopChannelRecordings(): Promise<void> {
    notAvailable("stopChannelRecordings")
}

