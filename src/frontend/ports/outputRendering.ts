import { notAvailable } from "./notAvailable.js"

// Layers of an output that this build does not draw yet. The composition calls the one for a layer
// it would draw; each says so once and draws nothing in its place.

/** Animated effects under or over the slide. */
export function effectLayer(): void {
    notAvailable("EffectOutput")
}
