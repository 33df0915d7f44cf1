import { notAvailable } from "./notAvailable.js"

// A source of dynamic values that this build does not have yet: audience interactions. It answers as
// a missing source does, so tokens of this kind show their empty value.

/** True when the interaction of that id runs; the running state is not built yet. */
export function isInteractionRunning(_id: string): boolean {
    notAvailable("getInteraction")
    return false
}
