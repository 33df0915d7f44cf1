/*
 * Turns a shape's property nodes into one SVG string, or undefined when this drawing does not
 * apply. pptShapeToNormalizedSvg resolves fill and line first, then takes one of three ways: a
 * custom outline, a filled rectangle, or a preset path from shapeGeometry. paint writes fill and
 * line as attributes for all three, except that a picture clipped to a custom outline carries
 * neither. View boxes are about one unit in size, so sizes on the page come from stretching, and
 * line widths have to be kept out of that scaling.
 */
import { randomId } from "../../../types/random.js"
import { escapeHTML } from "../../utils/common.js"
import { resolveColor } from "./powerpointColors.js"
import { emuToPixels, getAttribute, getAttributes, getValue, isRecord, round } from "./PowerPointHelper.js"
import type { Position } from "./powerpointShapes.js"
import { getCustomShapePath, getPresetShapePath } from "./shapeGeometry.js"

// A shape that is neither a plain text box nor a plain picture, drawn as a self-contained SVG: a
// preset or custom outline with its fill and line, a filled rectangle, or a picture clipped to a
// custom outline. Nothing comes back for a shape that is not drawn this way.

export interface OutlineContext {
    /** The render entry's element kind and unscaled box. */
    name: string
    /**
     * The width and height serve for proportions here; the position is not written into the SVG.
     */
    pos: Position
    colors: unknown[]
    /**
     * Scales the line width and nothing else; 1 when absent.
     */
    factor?: number
    /** The children of the shape's picture fill. */
    pictureFill: unknown[]
}

const SVG_NAMESPACE = "http://www.w3.org/2000/svg"

/**
 * Escapes a value for use between double quotes. Picture paths, shape names and colours can come
 * from the document, and a quote in one would otherwise end the attribute early.
 */
const attr = (value: string | number) => escapeHTML(String(value))

/**
 * A line ready to be written. The colour "none" means no stroke at all, and an absent optional
 * field leaves its attribute out.
 */
interface Outline {
    colour: string
    width: number
    dash?: string
    cap?: string
    join?: string
    miterLimit?: number
}

/**
 * Alternating lengths of stroke and gap. Without an a:prstDash the lookup uses an empty string,
 * finds nothing, and the line stays solid.
 */
const DASHES: Record<string, string> = { dash: "4,2", dot: "1,2", dashDot: "4,2,1,2" }

/**
 * Just a line with a solid fill is read in detail. Without one, a connector gets a thin white line
 * so that it stays visible, and other shapes get none.
 */
function outlineOf(properties: unknown[], ctx: OutlineContext): Outline {
    const line = getValue(properties, "a:ln")
    const fill = getValue(line, "a:solidFill")
    if (fill.length) {
        const lineAttributes = getAttributes(properties, "a:ln")
        const has = (name: string) => line.some((node) => isRecord(node) && Object.hasOwn(node, name))
        // An absent or zero width counts as 1 pixel before scaling, and the result is never below
        // 1. With factor 1, 6350 EMU are 0.67 pixels and become 1.
        const width = Math.max(1, round((emuToPixels(lineAttributes.w || "0") || 1) * (ctx.factor ?? 1)))
        const outline: Outline = { colour: resolveColor(fill, ctx.colors) || "none", width }
        const dash = DASHES[getAttribute(line, "val", "a:prstDash")]
        if (dash) outline.dash = dash
        // An a:round child describes the join, yet it rounds the cap too unless this order of
        // tests changes.
        if (lineAttributes.cap === "round" || has("a:round")) outline.cap = "round"
        else if (lineAttributes.cap === "square") outline.cap = "square"
        if (lineAttributes.join === "round" || has("a:round")) outline.join = "round"
        else if (lineAttributes.join === "bevel" || has("a:bevel")) outline.join = "bevel"
        else if (lineAttributes.join === "miter" || has("a:miter")) {
            outline.join = "miter"
            outline.miterLimit = lineAttributes.miterLim ? Number(lineAttributes.miterLim) : 4
        }
        return outline
    }
    if (ctx.name === "p:cxnSp") return { colour: "#ffffff", width: 1 }
    return { colour: "none", width: 0 }
}

function paint(fill: string, outline: Outline): string {
    let text = `fill="${attr(fill)}"`
    if (outline.colour !== "none") text += ` stroke="${attr(outline.colour)}"`
    // In a view box one unit wide, a stroke of 2 would be twice as wide as the drawing.
    // non-scaling-stroke measures it in screen pixels instead, and keeps it even when the two axes
    // stretch differently.
    if (outline.width !== 0 && outline.colour !== "none") text += ` stroke-width="${attr(outline.width)}" vector-effect="non-scaling-stroke"`
    if (outline.dash) text += ` stroke-dasharray="${attr(outline.dash)}"`
    if (outline.cap) text += ` stroke-linecap="${attr(outline.cap)}"`
    if (outline.join) text += ` stroke-linejoin="${attr(outline.join)}"`
    if (outline.miterLimit) text += ` stroke-miterlimit="${attr(outline.miterLimit)}"`
    return text
}

/** The box's proportions with the longer side 1. */
export function boxViewBox(pos: Position): { width: number; height: number } {
    const aspect = pos.width / pos.height
    // A side of 0 makes the aspect 0, Infinity or NaN. The square stands in, so the view box never
    // has an empty or infinite side.
    if (!Number.isFinite(aspect) || aspect <= 0) return { width: 1, height: 1 }
    return aspect >= 1 ? { width: 1, height: 1 / aspect } : { width: aspect, height: 1 }
}

/**
 * Reads the first adjust value as a number: the formula "val 25000" gives 25000. A missing list, a
 * formula of another kind, or text that is no number gives 50000.
 */
function adjustValue(properties: unknown[]): number {
    const first = getValue(properties, "a:prstGeom", "a:avLst").find((node) => isRecord(node))
    if (!isRecord(first) || !Object.hasOwn(first, "a:gd")) return 50000
    const formula = getAttribute(first, "fmla")
    if (!formula.startsWith("val")) return 50000
    const value = parseFloat(formula.slice(formula.indexOf(" ") + 1))
    return Number.isFinite(value) ? value : 50000
}

/**
 * 100000 is the whole, so "25000" gives 0.25. An absent attribute gives NaN and then 0, which
 * means no inset.
 */
const fraction = (text: string | undefined) => {
    const value = Number(text) / 100000
    return Number.isFinite(value) ? value : 0
}

/** Where the picture sits in its outline, in percent of the outline's box. */
function picturePlacement(pictureFill: unknown[]): { x: number; y: number; width: number; height: number } {
    const fill = getAttributes(getValue(pictureFill, "a:stretch"), "a:fillRect")
    const [l, t, r, b] = [fill.l, fill.t, fill.r, fill.b].map(fraction)
    const placement = { x: l * 100, y: t * 100, width: (1 - l - r) * 100, height: (1 - t - b) * 100 }
    // Insets of the stretch rectangle win, and the crop is then not read. With l and r at 10000
    // the picture starts at 10% and is 80% wide. All-zero insets look the same as none and fall
    // through to the crop.
    if (placement.x !== 0 || placement.y !== 0 || placement.width !== 100 || placement.height !== 100) return placement
    const crop = getAttributes(pictureFill, "a:srcRect")
    const [L, T, R, B] = [crop.l, crop.t, crop.r, crop.b].map(fraction)
    return { x: -L * 100, y: -T * 100, width: 100 + (L + R) * 100, height: 100 + (T + B) * 100 }
}

/** The shape as SVG text, or nothing when it is not drawn as an outline. */
export function pptShapeToNormalizedSvg(ctx: OutlineContext, shape: unknown[], picturePath = ""): string | undefined {
    const properties = getValue(shape, "p:spPr")
    let geometry = getAttribute(properties, "prst", "a:prstGeom")
    // A connector without a preset name is drawn as a line, so it never enters the custom branch
    // below.
    if (!geometry && ctx.name === "p:cxnSp") geometry = "line"
    // resolveColor can return undefined or an empty string for a colour it cannot give; both
    // become "none".
    const fill = resolveColor(getValue(properties, "a:solidFill"), ctx.colors) || "none"
    const outline = outlineOf(properties, ctx)

    if (!geometry) {
        // Takes the first a:path in the list. Shapes with neither a preset nor a custom path, such
        // as a plain text box, end with undefined a few lines below.
        const path = getValue(properties, "a:custGeom", "a:pathLst").find((node) => isRecord(node) && Object.hasOwn(node, "a:path"))
        const commands = isRecord(path) ? (path["a:path"] as unknown[]) : []
        const custom = commands.length ? getCustomShapePath(commands, { w: getAttribute(path, "w"), h: getAttribute(path, "h") }) : undefined
        if (!custom) return undefined
        const viewBox = `0 0 ${custom.width} ${custom.height}`
        if (!picturePath) return `<svg data-shape="custom" xmlns="${SVG_NAMESPACE}" viewBox="${attr(viewBox)}" style="position: absolute;"><path ${paint(fill, outline)} d="${attr(custom.path)}"/></svg>`
        // The id has to differ between drawings in one page, because the url(#…) reference is
        // looked up in the whole document.
        const clip = "clip_" + randomId(5)
        const place = picturePlacement(ctx.pictureFill)
        return (
            `<svg viewBox="${attr(viewBox)}" style="position: absolute;"><defs><clipPath id="${clip}"><path d="${attr(custom.path)}"/></clipPath></defs>` +
            `<image href="${attr(picturePath)}" clip-path="url(#${clip})" x="${attr(place.x)}%" y="${attr(place.y)}%" width="${attr(place.width)}%" height="${attr(place.height)}%" preserveAspectRatio="none"/></svg>`
        )
    }

    // a picture keeps its picture: only a custom outline can clip it, a preset would paint over it
    if (ctx.name === "p:pic") return undefined

    if (geometry === "rect") {
        // A rectangle with a line but no fill gives undefined too, so callers must not take
        // undefined to mean that the shape has no outline.
        if (fill === "none") return undefined
        const box = boxViewBox(ctx.pos)
        return `<svg data-shape="rect" xmlns="${SVG_NAMESPACE}" viewBox="0 0 ${box.width} ${box.height}" preserveAspectRatio="none" style="position: absolute;"><rect ${paint(fill, outline)} x="0" y="0" width="${box.width}" height="${box.height}"/></svg>`
    }

    const data = getPresetShapePath(geometry, ctx.pos.left, ctx.pos.top, ctx.pos.width, ctx.pos.height, adjustValue(properties))
    if (!data) return undefined
    // The unit view box is stretched to the full element on both axes, which is what the preset
    // paths are built for; keeping the aspect ratio would shrink them into a square.
    return `<svg data-shape="${attr(geometry)}" xmlns="${SVG_NAMESPACE}" viewBox="0 0 1 1" preserveAspectRatio="none" style="position: absolute; width: 100%; height: 100%;"><path ${paint(fill, outline)} d="${attr(data)}"/></svg>`
}
