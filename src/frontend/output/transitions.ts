import { get } from "svelte/store"
import type { LayerTransitions, OutputBlending, Transition, TransitionEasing, TransitionLayer, TransitionType } from "../../types/Output.js"
import type { SlideChildData, SlideData } from "../../types/Show.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { outputs, transitionData } from "../stores/output.js"
import { clone } from "../utils/array.js"
import { getFirstActiveOutput } from "./lists.js"

// How an output draws its layers: the transition of each layer, the slide's filter and the
// edge-blending mask for overlapping projectors.

export interface OutputTransitions {
    text: Partial<Transition>
    media: Partial<Transition>
    overlay: Partial<Transition>
}

type LayoutRow = SlideData | SlideChildData

function disabled(): Transition {
    return { type: "none", duration: 0, easing: "" as Transition["easing"] }
}

/** A row's own transition counts only when it names a type; a style's whenever it is there. */
function rowTransition(transition: Partial<Transition> | null | undefined): Partial<Transition> | null {
    return transition?.type ? transition : null
}

function first(...candidates: (Partial<Transition> | null | undefined)[]): Partial<Transition> {
    return candidates.find((candidate) => candidate !== null && candidate !== undefined) ?? {}
}

/** The default transition of a layer: what its slides play that set none of their own. */
export function setGlobalTransition(layer: TransitionLayer, transition: Transition): void {
    transitionData.update((current) => ({ ...current, [layer]: transition }))
}

/** A layer's default from the control API's fields; what a field leaves out takes the plain fade's value. */
export function updateTransition(data: { id?: TransitionLayer; type?: TransitionType | ""; duration?: number; easing?: TransitionEasing | "" }): void {
    setGlobalTransition(data.id || "text", { type: data.type || "fade", duration: data.duration ?? 500, easing: data.easing || "sine" })
}

/** The transitions of the text, media and overlay layers, as a copy the caller may change. */
export function getOutputTransitions(slideData: LayoutRow | null | undefined, styleTransitions: Partial<LayerTransitions> | null | undefined, global: Partial<LayerTransitions> | null | undefined, disableTransitions: boolean): OutputTransitions {
    if (disableTransitions) return { text: disabled(), media: disabled(), overlay: disabled() }
    const row = slideData as SlideData | null | undefined
    // each entry copied on its own: text and overlay often share one source record
    return {
        text: clone(first(rowTransition(row?.transition), styleTransitions?.text, global?.text)),
        media: clone(first(rowTransition(row?.mediaTransition), styleTransitions?.media, global?.media)),
        // a slide's own transitions belong to its content, never to the overlays on top of it
        overlay: clone(first(styleTransitions?.text, global?.text)),
    }
}

/** The media transition in force on the first active output. */
export function getCurrentMediaTransition(): Partial<Transition> {
    const global = get(transitionData)?.media ?? {}
    const slide = getFirstActiveOutput()?.out?.slide
    if (!slide || slide.id === "temp" || slide.index === undefined) return clone(global)
    const row = getLayoutRef(slide.id)[slide.index]?.data as SlideData | undefined
    return clone(row?.mediaTransition ?? global)
}

export function getSlideFilter(slideData: LayoutRow | null | undefined): string {
    const filter = (slideData as SlideData | null | undefined)?.filter
    return filter ? `filter: ${filter};` : ""
}

const OPAQUE = "rgb(0, 0, 0)"

/** The "-webkit-mask-image" declaration of a blending record, "" when it blends nothing. */
export function blendingMask(blending: Partial<OutputBlending> | null | undefined): string {
    if (!blending) return ""
    const left = blending.left ?? 0
    const right = blending.right ?? 0
    if (!left && !right) return ""
    const edge = `rgba(0, 0, 0, ${(blending.opacity ?? 50) / 100})`
    const angle = blending.rotate ?? 90
    const centre = 50 + (blending.offset ?? 0)
    const stops: [string, number][] = blending.centered
        ? [
              [OPAQUE, centre - left],
              [edge, centre],
              [OPAQUE, centre + right],
          ]
        : [
              [edge, 0],
              [OPAQUE, left],
              [OPAQUE, 100 - right],
              [edge, 100],
          ]
    return `-webkit-mask-image: linear-gradient(${angle}deg, ${stops.map(([colour, at]) => `${colour} ${at}%`).join(", ")});`
}

/** The mask of the first output in `outputs`, which in an output window is the window's own. */
export function getBlending(): string {
    const [first] = Object.values(get(outputs) ?? {})
    return blendingMask(first?.blending)
}
