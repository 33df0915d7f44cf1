import { notAvailable } from "./notAvailable.js"

// Client connections: the remote clicker.

/** The remote clicker. */
export function startRemoteController(_id?: string): void {
    notAvailable("startRemoteController")
}

/** Sends the stage clients an output's background (an empty path when it has none). */
export function sendBackgroundToStage(_outputId: string): void {
    notAvailable("sendBackgroundToStage")
}

/** A connected stage client is watching a mirror of this output now. */
export function hasStageStreamViewers(_outputId: string): boolean {
    notAvailable("hasStageStreamViewers")
    return false
}
