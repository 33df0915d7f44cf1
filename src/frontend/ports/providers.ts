import { notAvailable } from "./notAvailable.js"

// Team cloud sync and drive sync. Each says in the log that it is not there yet and
// does what leaves the program able to go on (and to close).

// ---- team cloud sync

/** Runs the team cloud sync (or its set-up); afterwards the remaining provider loads go out. */
export function setupCloudSync(_startup: boolean): void {
    notAvailable("setupCloudSync")
}

/** Joins a team: stores it and either asks for the first sync's method or starts the first sync. */
export function chooseTeam(_team: { id: string; churchId: string; name: string; count: number }): void {
    notAvailable("chooseTeam")
}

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

/** Offers a started file to the cloud media folder. */
export function addToMediaFolder(_path: string): void {
    notAvailable("cloud media folder")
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
