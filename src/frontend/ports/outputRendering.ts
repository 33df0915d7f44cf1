import type { OutSlide, Styles } from "../../types/Output.js"
import type { Item, Show, Templates } from "../../types/Show.js"
import { notAvailable } from "./notAvailable.js"

// Layers of an output that this build does not draw yet. The composition calls the one for a layer
// it would draw; each says so once and draws nothing in its place.

/** The items of the metadata overlay; none until show metadata on outputs is built. */
export function getMetadata(_show: Show | undefined, _style: Styles, _outSlide: OutSlide | null, _templates: Templates): Item[] | null {
    notAvailable("getMetadata")
    return null
}

/** Animated effects under or over the slide. */
export function effectLayer(): void {
    notAvailable("EffectOutput")
}

/** The presenter's drawing overlay. */
export function drawLayer(): void {
    notAvailable("Draw")
}

/** Slide animations of the layout data. */
export function slideAnimation(): void {
    notAvailable("slideAnimation")
}

/** Backgrounds from live sources: cameras, NDI, OMT, DeckLink inputs and online players. */
export function liveInputBackground(kind: string): void {
    notAvailable(`background ${kind}`)
}
