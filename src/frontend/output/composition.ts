import type { Effects } from "../../types/Effects.js"
import type { Media } from "../../types/General.js"
import type { OutBackground, OutData, OutScene, OutSlide, Output, Outputs, StyleLayer, Styles, Transition } from "../../types/Output.js"
import type { ID, LayoutRef, Overlays, Slide, SlideChildData, SlideData } from "../../types/Show.js"
import { defaultLayers, getStyleTemplate, setTemplateStyle } from "./template.js"
import { clone } from "../utils/array.js"

// What one output draws, worked out from its `out` record and its style; Output.svelte only wires it up.

export type LayoutData = SlideData | SlideChildData

/** The content of an output's `out` record that nothing is live in. */
export function emptyOut(): OutData {
    return { background: null, slide: null, effects: [], overlays: [], transition: null, scene: null }
}

/** An output window receives only its own output in `outputs`, and the full list in `allOutputs`. */
export function resolveOutputRecord(outputId: string, own: Outputs, all: Outputs): Partial<Output> {
    return own[outputId] ?? all[outputId] ?? {}
}

export function resolveStyleId(styleIdOverride: string, scene: OutScene | null | undefined, output: Partial<Output>): string {
    return styleIdOverride || scene?.style || output.style || ""
}

export function resolveLayers(style: Styles): StyleLayer[] {
    return Array.isArray(style.layers) ? style.layers : defaultLayers
}

/** `refresh` counts as itself when a number, any other truthy value as 1, absent as 0. */
export function refreshVersion(refresh: unknown): number {
    if (typeof refresh === "number") return refresh
    return refresh ? 1 : 0
}

/**
 * Copies a new value in only when its JSON differs from the one in use, so that re-sent identical
 * data remounts nothing; answers the value to keep.
 */
export function replaceIfChanged<T>(current: T, next: T): T {
    if (JSON.stringify(current) === JSON.stringify(next)) return current
    return next === undefined || next === null ? next : clone(next)
}

export interface LineWindow {
    start: number | null
    end: number | null
    linesStart?: number | null
    linesEnd?: number | null
    clickRevealed?: boolean
}

function withoutLine(slide: OutSlide | null | undefined): string {
    if (!slide) return JSON.stringify(slide ?? null)
    const { line: _line, ...rest } = slide
    return JSON.stringify(rest)
}

/**
 * Another output stepping through the lines of the same slide changes only `line`; an output that
 * does not limit lines keeps its slide then and redraws nothing.
 */
export function keepsSlideReference(current: OutSlide | null, next: OutSlide | null, lineWindow: LineWindow | null | undefined, forced: boolean): boolean {
    if (forced || !next || next.type) return false
    if (!lineWindow || lineWindow.start !== null) return false
    return withoutLine(current) === withoutLine(next)
}

export interface ResolvedSlide {
    layout: LayoutRef[]
    layoutData: LayoutData | null
    /** The id of the show's slide, "" for temporary slides. */
    slideId: string
    slide: Slide | null
}

/** The live slide from its show; `rows` gives the flattened rows of a show's layout. */
export function resolveLiveSlide(outSlide: OutSlide | null, shows: { [id: string]: { slides?: { [id: string]: Slide } } | undefined }, rows: (showId: string, layoutId: string) => LayoutRef[]): ResolvedSlide {
    if (!outSlide) return { layout: [], layoutData: null, slideId: "", slide: null }
    const show = shows[outSlide.id]
    // the rows as `rows` gives them (a long show has thousands); what the output keeps of them is its own copy
    const layout = show && outSlide.layout ? rows(outSlide.id, outSlide.layout) : []
    const row = layout[outSlide.index ?? -1] as LayoutRef | undefined
    const layoutData = row?.data ? clone(row.data) : null
    if (outSlide.id === "temp" || outSlide.id === "tempText") {
        return { layout, layoutData, slideId: "", slide: { items: clone(outSlide.tempItems ?? []) } as unknown as Slide }
    }
    const found = row && show?.slides?.[row.id]
    return { layout, layoutData, slideId: row?.id ?? "", slide: found ? clone(found) : ({} as Slide) }
}

export interface ComposedSlide extends ResolvedSlide {
    /** The style template's background image, which replaces the live background. */
    templateBackground: string
    templateColour: string
}

/**
 * The live slide as this output draws it: with a style set, its items merged with the style's
 * template (which also drops items bound to other outputs). The style's template applies even with
 * no slide live, so its background shows on an empty output.
 */
export function composeSlide(
    outSlide: OutSlide | null,
    styleId: string,
    style: Styles,
    outputId: string,
    shows: Parameters<typeof resolveLiveSlide>[1],
    rows: Parameters<typeof resolveLiveSlide>[2],
): ComposedSlide {
    const resolved = resolveLiveSlide(outSlide, shows, rows)
    let slide = resolved.slide
    if (slide && styleId) slide = { ...slide, items: setTemplateStyle(outSlide, style, slide.items ?? [], outputId, slide.customDynamicValues) }
    const template = getStyleTemplate(outSlide, style, slide?.customDynamicValues)
    return { ...resolved, slide, templateBackground: template.settings?.backgroundPath ?? "", templateColour: template.settings?.backgroundColor ?? "" }
}

const NO_TRANSITION: Transition = { type: "none", duration: 0, easing: "" as Transition["easing"] }

export function noTransition(): Transition {
    return { ...NO_TRANSITION }
}

/** Milliseconds the viewport's background colour fades over. */
export function backgroundFadeDuration(media: Partial<Transition>): number {
    if (media.type === "none") return 0
    return media.duration ?? 800
}

export interface BackgroundColourInput {
    output: Partial<Output>
    templateColour?: string
    slideColour?: string
    style: Styles
    outSlide: OutSlide | null
}

export function getBackgroundColour({ output, templateColour, slideColour, style, outSlide }: BackgroundColourInput): string {
    if (output.transparent) return "transparent"
    return templateColour || slideColour || style.background || (outSlide?.settings as { backgroundColor?: string } | undefined)?.backgroundColor || "black"
}

/** The style's own image, hidden while something is live when the style asks for it. */
export function getStyleBackground(style: Styles, slideLive: boolean, backgroundLive: boolean, mediaSettings: Media): OutBackground | null {
    const path = style.backgroundImage
    if (!path) return null
    if (style.clearStyleBackgroundOnText && (slideLive || backgroundLive)) return null
    // the stored settings cannot switch a style background's looping off
    return { path, ...clone(mediaSettings[path] ?? {}), loop: true } as OutBackground
}

/** A style template's background replaces the live background, whether a slide is live or not. */
export function getBackgroundData(templateBackgroundPath: string | undefined, live: OutBackground | null, mediaSettings: Media): OutBackground | null {
    if (templateBackgroundPath) return { path: templateBackgroundPath, loop: true, ...clone(mediaSettings[templateBackgroundPath] ?? {}) } as OutBackground
    return live
}

/** Scene overlays first, then the live ones (when the style shows overlays), each id once. */
export function getOverlayIds(scene: OutScene | null | undefined, live: ID[], overlaysOn: boolean): ID[] {
    const hidden = scene?.hiddenOverlays ?? []
    const sceneIds = (scene?.overlays ?? []).filter((id) => !hidden.includes(id))
    return [...new Set([...sceneIds, ...(overlaysOn ? live : [])])]
}

export function splitOverlays(ids: ID[], snapshot: Overlays | null): { under: ID[]; over: ID[] } {
    const under = ids.filter((id) => snapshot?.[id]?.placeUnderSlide)
    return { under, over: ids.filter((id) => !under.includes(id)) }
}

export function splitEffects(ids: ID[], all: Effects): { under: ID[]; over: ID[] } {
    const unique = [...new Set(ids)]
    const under = unique.filter((id) => all[id]?.placeUnderSlide === true)
    return { under, over: unique.filter((id) => !under.includes(id)) }
}

/** A scene without a style of its own hides the live background, slide, effects and overlays. */
export function sceneHidesLayers(styleIdOverride: string, scene: OutScene | null | undefined): boolean {
    return !styleIdOverride && !!scene && !scene.style
}

export type LayerId =
    | "styleBackground"
    | "sceneMedia"
    | "background"
    | "colorbars"
    | "effectsUnder"
    | "underlays"
    | "pdf"
    | "presentationWindow"
    | "slide"
    | "effectsOver"
    | "overlays"
    | "attribution"
    | "draw"

export interface LayerStackInput {
    layers: StyleLayer[]
    hiddenByScene: boolean
    scene: OutScene | null
    styleBackground: OutBackground | null
    background: OutBackground | null
    colorbars: string | undefined
    overlaysActive: boolean
    applied: OutSlide | null
    outputActive: boolean
    mirror: boolean
    preview: boolean
    /** A hidden made-up output drawn before the first live slide. */
    warmUp?: boolean
}

/** The layers an output draws, bottom to top. */
export function getLayerStack(input: LayerStackInput): LayerId[] {
    const { layers, applied } = input
    // a warm-up draws its made-up slide alone: no media plays and nothing is listened for in it
    if (input.warmUp) return applied && layers.includes("slide") ? ["slide"] : []
    const on = (layer: StyleLayer) => layers.includes(layer)
    const stack: LayerId[] = []
    if (input.styleBackground && applied?.type !== "pdf") stack.push("styleBackground")
    if (input.scene?.media) stack.push("sceneMedia")
    if (input.background && !input.hiddenByScene && on(input.background.ignoreLayer ? "slide" : "background")) stack.push("background")
    if (input.colorbars) stack.push("colorbars")
    if (on("overlays")) stack.push("effectsUnder")
    if (input.overlaysActive) stack.push("underlays")
    if (applied?.type === "pdf") {
        if (on("background")) stack.push("pdf")
    } else if (applied?.type === "ppt") {
        if (on("slide") && applied.screen?.id) stack.push("presentationWindow")
    } else if (applied) stack.push("slide")
    if (on("overlays")) stack.push("effectsOver")
    if (input.overlaysActive) stack.push("overlays")
    if (applied?.attributionString && on("slide")) stack.push("attribution")
    if (input.outputActive || (input.mirror && !input.preview)) stack.push("draw")
    return stack
}

export const ATTRIBUTION_MAX_LENGTH = 135

export function attributionText(text: string | undefined): string {
    return (text ?? "").slice(0, ATTRIBUTION_MAX_LENGTH)
}

export const DEFAULT_DRAW_ZOOM_SIZE = 200

export function getDrawZoom(drawTool: string, drawShown: boolean, zoomSize: unknown): number {
    if (drawTool !== "zoom" || !drawShown) return 1
    const size = typeof zoomSize === "number" && zoomSize > 0 ? zoomSize : DEFAULT_DRAW_ZOOM_SIZE
    return size / 100
}

/** Output windows wait for every output to take its new line before computing line windows. */
export function applyDelay(windowKind: string | null): number {
    return windowKind === "output" ? 50 : 10
}
