import { notAvailable } from "./notAvailable.js"

// Timers, variables, scenes and calendar: audience interactions.

// ---- audience interactions

/** Starts an audience interaction; none until interactions are built. */
export function startInteraction(_id: string): unknown {
    notAvailable("interactions")
    return undefined
}

export function stopInteraction(_id: string): void {
    notAvailable("interactions")
}

/** Reveals the current answer or goes to the next question (or back one). */
export function stepInteraction(_id: string, _direction: "next" | "previous"): void {
    notAvailable("interactions")
}

/** True when the interaction of that id runs; tokens of this kind show their empty value until then. */
export function isInteractionRunning(_id: string): boolean {
    notAvailable("getInteraction")
    return false
}

export async function stopAllInteractions(): Promise<void> {
    notAvailable("stopAllInteractions")
}
