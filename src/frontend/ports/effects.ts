import { notAvailable } from "./notAvailable.js"

// Animated effects. The composition calls this for the layer it would draw; it says so once and
// draws nothing in its place.

/** Animated effects under or over the slide. */
export function effectLayer(): void {
    notAvailable("EffectOutput")
}
