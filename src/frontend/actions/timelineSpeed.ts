import { slideTimelineSpeedMultiplier } from "../stores/actions.js"

/** How fast slide timelines run (1 is their own speed). */
export function setTimelineSpeed(multiplier: number): void {
    slideTimelineSpeedMultiplier.set(multiplier)
}
