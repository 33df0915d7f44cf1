import { notAvailable } from "./notAvailable.js"

// Team cloud sync. Each says in the log that it is not there yet and
// does what leaves the program able to go on (and to close).

// ---- team cloud sync: the presence connection

/** Closes the cloud connection before the program ends. */
export async function closeCloudConnection(): Promise<void> {
    notAvailable("closeCloudConnection")
}
