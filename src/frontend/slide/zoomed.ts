import type { Cropping, Resolution } from "../../types/Output.js"

// The slide viewport lays a slide out on its output's canvas (item positions in canvas pixels) and
// scales that canvas into whatever box it is given. These are its pure parts; Zoomed.svelte wires them.

export type FitMode = "contain" | "cover" | "fill" | "fit"

/** The style ratio that lets a portrait output show a 16:9 slide at full height. */
const BASE_RATIO = 1920 / 1080
const MIN_RATIO = 0.01
/** Gaps below this are floating point noise of an exact fit, not a visible band. */
const GAP_EPSILON = 0.01

/** The CSS size that fits a canvas of `resolution` into a box of the given size. */
export function getStyleResolution(resolution: Resolution, viewboxWidth: number, viewboxHeight: number, fit: FitMode = "contain", options: { zoom?: number } = {}): string {
    const boxRatio = viewboxWidth / viewboxHeight
    const canvasRatio = resolution.width / resolution.height
    const wider = boxRatio > canvasRatio

    let width = ""
    let height = ""
    if (fit === "fill") {
        width = "100%"
        height = "100%"
    } else if (!resolution.width) height = "100%"
    else if (fit === "cover") {
        if (wider) width = "100%"
        else height = "100%"
    } else if (wider) height = "100%"
    else width = "100%"

    const zoom = options.zoom ?? 0
    const scaled = (value: string) => (zoom ? divideValue(value, zoom) : value)
    const declarations: string[] = []
    if (width) declarations.push(`width: ${scaled(width)};`)
    if (height) declarations.push(`height: ${scaled(height)};`)
    return declarations.join(" ")
}

function divideValue(value: string, divisor: number): string {
    const number = Number(value.replace(/[^\d.]/g, ""))
    const unit = value.replace(/[\d.]/g, "")
    return number / divisor + unit
}

export interface RatioInput {
    /** Content size of the canvas element on screen. */
    canvas: Resolution
    /** The output's canvas in its own pixels. */
    outputCanvas: Resolution
    styleRatio: Resolution
    customZoom?: number
}

/** Screen pixels per output canvas pixel; never 0, so content laid out inside stays measurable. */
export function getViewportRatio({ canvas, outputCanvas, styleRatio, customZoom = 1 }: RatioInput): number {
    const portraitOutput = outputCanvas.height > outputCanvas.width
    const wideStyle = styleRatio.width > styleRatio.height && styleRatio.width / styleRatio.height === BASE_RATIO
    const scale = portraitOutput && wideStyle ? canvas.height / outputCanvas.height : canvas.width / outputCanvas.width
    const raised = Math.max(MIN_RATIO, Number.isFinite(scale) ? scale : 0)
    // A zoom of 0 or less would blow the content up to infinity; it means no zoom.
    const divisor = Number.isFinite(customZoom) && customZoom > 0 ? customZoom : 1
    return raised / divisor
}

type CropInput = Partial<Record<keyof Omit<Cropping, "type">, unknown>>

function cropNumber(value: unknown): number {
    const number = Number(value)
    return Number.isFinite(number) ? number : 0
}

export interface CroppingInput {
    cropping: CropInput | null | undefined
    /** Only output windows crop; previews and mirrors show the whole canvas. */
    isOutputWindow: boolean
    mirror: boolean
    /** The style takes the output's own size less its cropping as the ratio. */
    outputResolutionAsRatio: boolean
    /** The slide's aspect ratio. */
    resolution: Resolution
    outputCanvas: Resolution
}

/** Margins that keep the slide inside an output's cropping; "" when nothing is cropped or fitted. */
export function getCroppingStyle({ cropping, isOutputWindow, mirror, outputResolutionAsRatio, resolution, outputCanvas }: CroppingInput): string {
    if (!isOutputWindow || mirror || !cropping) return ""
    const top = cropNumber(cropping.top)
    const bottom = cropNumber(cropping.bottom)
    const left = cropNumber(cropping.left)
    const right = cropNumber(cropping.right)
    const vertical = top + bottom
    const horizontal = left + right

    if (outputResolutionAsRatio) {
        if (!vertical && !horizontal) return ""
        return (
            `margin-top: ${top}px; margin-bottom: ${bottom}px; margin-inline-start: ${left}px; margin-inline-end: ${right}px; ` +
            `width: calc(100% - ${horizontal}px); height: calc(100% - ${vertical}px); aspect-ratio: auto;`
        )
    }

    const slideRatio = resolution.width / resolution.height
    const availableWidth = outputCanvas.width - horizontal
    const availableHeight = outputCanvas.height - vertical
    let sideGap = 0
    let topGap = 0
    if (availableWidth / availableHeight >= slideRatio) sideGap = (availableWidth - availableHeight * slideRatio) / 2
    else topGap = (availableHeight - availableWidth / slideRatio) / 2
    if (!Number.isFinite(sideGap) || Math.abs(sideGap) < GAP_EPSILON) sideGap = 0
    if (!Number.isFinite(topGap) || Math.abs(topGap) < GAP_EPSILON) topGap = 0

    if (!vertical && !horizontal && !sideGap && !topGap) return ""
    return (
        `margin-top: ${top + topGap}px; margin-bottom: ${bottom + topGap}px; ` +
        `margin-inline-start: ${left + sideGap}px; margin-inline-end: ${right + sideGap}px; ` +
        `width: calc(100% - ${horizontal + 2 * sideGap}px); height: auto;`
    )
}

/** A gradient is painted as an image (it cannot fade); a colour fades over `duration` ms. */
export function getBackgroundStyle(background: string, duration: number): string {
    if (background.includes("-gradient")) return `background-image: ${background};`
    return `background-color: ${background}; transition: background-color ${duration}ms;`
}

/** Magnifies the scaled box around its centre, shifted so that the point under the pointer stays put. */
export function getDrawZoomStyle(drawZoom: number, pointer: { x: number; y: number } | null, outputCanvas: Resolution): string {
    if (drawZoom === 1) return ""
    let shift = ""
    if (pointer) {
        const x = -(pointer.x / outputCanvas.width - 0.5) * (drawZoom - 1) * 100
        const y = -(pointer.y / outputCanvas.height - 0.5) * (drawZoom - 1) * 100
        shift = `translate(${x}%, ${y}%) `
    }
    return `position: absolute; inset: 0; transform: ${shift}scale(${drawZoom});`
}

/** Where the canvas sits in the outer box; centring, written last, wins over the alignment. */
export function getOuterAlignStyle(align: string, canvasStyle: string, center: boolean): string {
    let style = ""
    if (align) style += canvasStyle.includes("width") ? `align-items: ${align};` : `justify-content: ${align};`
    if (center) style += " align-items: safe center; justify-content: safe center; overflow: visible;"
    return style.trim()
}

/** The canvas is wider than the outer box, so the box's width bounds it. */
export function isLandscape(resolution: Resolution, outer: Resolution): boolean {
    if (!outer.width || !outer.height) return true
    return resolution.width / resolution.height > outer.width / outer.height
}

// One observer serves every viewport: grids of cards hold hundreds of them.
type SizeCallback = (rect: DOMRectReadOnly) => void
const sizeCallbacks = new WeakMap<Element, SizeCallback>()
let observer: ResizeObserver | null = null

function getObserver(): ResizeObserver | null {
    if (observer) return observer
    if (typeof ResizeObserver === "undefined") return null
    observer = new ResizeObserver((entries) => {
        for (const entry of entries) sizeCallbacks.get(entry.target)?.(entry.contentRect)
    })
    return observer
}

/** Calls `onSize` whenever the element's content size changes; answers the function that stops it. */
export function observeResize(element: Element, onSize: (size: Resolution) => void): () => void {
    const shared = getObserver()
    if (!shared) return () => {}
    let last: Resolution | null = null
    sizeCallbacks.set(element, (rect) => {
        if (last && last.width === rect.width && last.height === rect.height) return
        last = { width: rect.width, height: rect.height }
        onSize(last)
    })
    shared.observe(element)
    return () => {
        sizeCallbacks.delete(element)
        shared.unobserve(element)
    }
}
