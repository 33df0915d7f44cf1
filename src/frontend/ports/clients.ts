import { notAvailable } from "./notAvailable.js"

// Client connections: the remote clicker.

/** The remote clicker. */
export function startRemoteController(_id?: string): void {
    notAvailable("startRemoteController")
}
