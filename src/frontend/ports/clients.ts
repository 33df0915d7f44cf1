import { notAvailable } from "./notAvailable.js"

// Client connections: the remote clicker.

/** The remote clicker. */
export function startRemoteController(_id?: string): void {
    notAvailable("startRemoteController")
}

/** Ends the clicker's watch and removes its path from the database. */
export function stopRemoteController(_id?: string): void {
    notAvailable("stopRemoteController")
}
