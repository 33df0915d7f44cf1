import { get } from "svelte/store"
import { outLocked } from "../stores/output.js"

// The outputs' lock: while it is on, nothing new goes live.

/** Locks or unlocks the outputs; no state given flips the lock. */
export function toggleOutputsLock(state?: boolean): void {
    outLocked.set(state ?? !get(outLocked))
}
