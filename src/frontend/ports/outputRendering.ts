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

/** A scene's live input (camera, screen, NDI, OMT, DeckLink) under everything else. */
export function sceneMediaLayer(): void {
    notAvailable("SceneMedia")
}

/** Animated effects under or over the slide. */
export function effectLayer(): void {
    notAvailable("EffectOutput")
}

/** Overlays and underlays, and the metadata overlay. */
export function overlayLayer(): void {
    notAvailable("Overlays")
}

/** A PDF page as the slide. */
export function pdfLayer(): void {
    notAvailable("PdfOutput")
}

/** A desktop screen or window capture: presentation windows and "screen" backgrounds. */
export function windowCaptureLayer(): void {
    notAvailable("Window")
}

/** The presenter's drawing overlay. */
export function drawLayer(): void {
    notAvailable("Draw")
}

/** Slide animations of the layout data. */
export function slideAnimation(): void {
    notAvailable("slideAnimation")
}

/** Video files of a background slot, which follow the main window's video clock. */
export function videoBackground(): void {
    notAvailable("Media video")
}

/** Backgrounds from live sources: cameras, NDI, OMT, DeckLink inputs and online players. */
export function liveInputBackground(kind: string): void {
    notAvailable(`background ${kind}`)
}
