import { notAvailable } from "./notAvailable.js"

// Team cloud sync and drive sync. Each says in the log that it is not there yet and
// does what leaves the program able to go on (and to close).

// ---- team cloud sync: the presence connection

/** Closes the cloud connection before the program ends. */
export async function closeCloudConnection(): Promise<void> {
    notAvailable("closeCloudConnection")
}

// ---- drive sync

/** Asks the core to connect the Drive account 100 ms later when the key record has a field. */
export function driveConnect(_keys: unknown): void {
    notAvailable("driveConnect")
}

export function syncDrive(_force = false, _closeWhenFinished = false, _startup = false): void {
    notAvailable("syncDrive")
}

/**
 * Starts the drive sync of a closing; true when it took over, so its answer closes the program. Until the
 * drive sync exists nothing takes over, and closing goes on at once.
 */
export function syncDriveBeforeClosing(): boolean {
    notAvailable("drive sync before closing")
    return false
}
