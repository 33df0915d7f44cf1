import { get } from "svelte/store"
import type { Cropping, Output, Outputs, Resolution, Styles } from "../../types/Output.js"
import { outputs, styles } from "../stores/output.js"
import { getStyles } from "../utils/styles.js"
import { getStageOutputId } from "./outputs.js"
import { getFirstActiveOutput, isStageOutput } from "./lists.js"

// Slides are laid out on a 1920 by 1080 canvas. These answer what proportion an output's content has,
// how large the canvas is that the output draws, and move item positions between canvas pixels and
// percentages so a 16:9 layout can be placed on a canvas of another proportion.

export const DEFAULT_BOUNDS: Resolution = { width: 1920, height: 1080 }

const BASE_RATIO = DEFAULT_BOUNDS.width / DEFAULT_BOUNDS.height
const OUTPUT_CACHE_LIMIT = 200
const STYLE_CACHE_LIMIT = 500

type StyleRecords = { [id: string]: Styles }
type CanvasSize = Resolution & { x?: number; y?: number }

const outputResolutionCache = new Map<string, CanvasSize>()
const stylePosCache = new Map<string, string>()

function cropValue(value: unknown): number {
    return typeof value === "number" && Number.isFinite(value) ? value : 0
}

function styleRatio(style: Styles | undefined) {
    return style?.aspectRatio ?? style?.resolution
}

function cropInUse(output: Output | undefined, style: Styles | undefined): Partial<Cropping> {
    return output?.cropping ?? style?.cropping ?? {}
}

/** The content proportion of an output: its style's ratio, the window less its cropping, or 16:9. */
export function getResolution(initial: Resolution | null, _unused1?: unknown, _unused2?: unknown, outputId = "", styleIdOverride = ""): Resolution {
    if (initial?.width) return initial

    const all = get(outputs) ?? {}
    const output = outputId ? all[outputId] : getFirstActiveOutput()
    if (!output) return { width: 16, height: 9 }
    if (isStageOutput(output)) return output.bounds ?? { ...DEFAULT_BOUNDS }

    const style = get(styles)[styleIdOverride || output.style || ""]
    const ratio = styleRatio(style)
    if (ratio && "outputResolutionAsRatio" in ratio && ratio.outputResolutionAsRatio) {
        const bounds = output.bounds ?? DEFAULT_BOUNDS
        const crop = cropInUse(output, style)
        return {
            width: Math.max(1, bounds.width - (cropValue(crop.left) + cropValue(crop.right))),
            height: Math.max(1, bounds.height - (cropValue(crop.top) + cropValue(crop.bottom))),
        }
    }
    return ratio ?? { width: 16, height: 9 }
}

/** The size of the canvas an output draws, in pixels; `scaled` fits it to the style's proportion. */
export function getOutputResolution(outputId: string, record: Outputs = get(outputs), scaled = false, styleIdOverride = "", styleRecords: StyleRecords = get(styles)): CanvasSize {
    const output = record?.[outputId]
    const styleId = styleIdOverride || output?.style || ""
    const style = styleRecords[styleId]
    const ratio = styleRatio(style)
    const crop = cropInUse(output, style)
    const ratioKey = ratio
        ? [ratio.width, ratio.height, "outputResolutionAsRatio" in ratio && !!ratio.outputResolutionAsRatio, crop.top, crop.right, crop.bottom, crop.left].join(",")
        : ""
    const key = [outputId, scaled, styleId, ratioKey, output?.bounds?.width, output?.bounds?.height].join("|")
    const cached = outputResolutionCache.get(key)
    if (cached) return { ...cached }

    const base: CanvasSize = output?.bounds?.width ? { ...output.bounds } : { ...DEFAULT_BOUNDS }
    const proportion = getResolution(null, null, null, outputId, styleIdOverride)
    const s = proportion.width / proportion.height
    const w = base.width / base.height

    // a portrait window with a 16:9 style keeps the slide's height
    if (w < 1 && s > 1 && s === BASE_RATIO) {
        base.height = DEFAULT_BOUNDS.height
        base.width = Math.round(DEFAULT_BOUNDS.height * w)
    } else {
        base.width = DEFAULT_BOUNDS.width
        base.height = Math.round(DEFAULT_BOUNDS.width / w)
    }

    if (scaled) {
        if (s < 1) base.width = Math.round(base.height * s)
        else base.height = Math.round(base.width / s)
    }

    if (outputResolutionCache.size > OUTPUT_CACHE_LIMIT) outputResolutionCache.clear()
    outputResolutionCache.set(key, base)
    return { ...base }
}

/** The canvas of the stage output given, or of the first enabled stage output. */
export function getStageResolution(outputId = "", record: Outputs = get(outputs)): CanvasSize {
    return getOutputResolution(outputId || getStageOutputId(record), record)
}

type PositionKey = "left" | "top" | "width" | "height"
const POSITION_KEYS: PositionKey[] = ["left", "top", "width", "height"]
const HORIZONTAL = new Set<PositionKey>(["left", "width"])

/** A copy with `left`, `top`, `width` and `height` as percentages of the base canvas. */
export function stylePosToPercentage<T extends { [key: string]: unknown }>(values: T): T & Partial<Record<PositionKey, number>> {
    const result: { [key: string]: unknown } = { ...values }
    for (const key of POSITION_KEYS) {
        const value = Number(values[key])
        if (!values[key] || !value) continue
        result[key] = (value / (HORIZONTAL.has(key) ? DEFAULT_BOUNDS.width : DEFAULT_BOUNDS.height)) * 100
    }
    return result as T & Partial<Record<PositionKey, number>>
}

/** The style text moved onto a canvas of the given proportion (later declarations win). */
export function percentageStylePos(style: string | undefined, resolution: Partial<Resolution> | undefined): string {
    if (!style || !resolution?.width || !resolution.height) return style ?? ""
    const proportion = resolution.width / resolution.height
    if (Math.abs(proportion - BASE_RATIO) < 0.001) return style

    const key = `${style}|${resolution.width}|${resolution.height}`
    const cached = stylePosCache.get(key)
    if (cached !== undefined) return cached

    const percentages = stylePosToPercentage(getStyles(style, true))
    const canvas = { width: DEFAULT_BOUNDS.width, height: DEFAULT_BOUNDS.width / proportion }
    let result = style + ";"
    for (const position of POSITION_KEYS) {
        const percentage = percentages[position]
        if (typeof percentage !== "number" || !percentage) continue
        const size = HORIZONTAL.has(position) ? canvas.width : canvas.height
        result += `${position}: ${String(size * (percentage / 100))}px;`
    }

    if (stylePosCache.size > STYLE_CACHE_LIMIT) stylePosCache.clear()
    stylePosCache.set(key, result)
    return result
}

/** Reads a pixel value ("12px", 12) as a number. */
export function trimPixelValue(value: unknown): number {
    return Number(String(value).replace("px", ""))
}

/** An edit of a position in percent turned back into canvas pixels; other edits pass unchanged. */
export function percentageToAspectRatio<T extends { id: string; key?: string; value?: unknown }>(input: T): T {
    if (input.id !== "style" || !input.key || !POSITION_KEYS.includes(input.key as PositionKey)) return input
    const size = HORIZONTAL.has(input.key as PositionKey) ? DEFAULT_BOUNDS.width : DEFAULT_BOUNDS.height
    return { ...input, value: size * (trimPixelValue(input.value) / 100) + "px" }
}
