import { hexToHSL, hexToRgb, hslToHex, rgbToHex, splitRgb } from "./colors.js"

export const OPACITY_WRITE_MS = 50
export const DEFAULT_LIST_COLORS: readonly string[] = ["#1a1b33", "#2b2d4d", "#7c5f7a", "#e0a98c"]

export function isGradient(value: string): boolean {
    return value.includes("gradient")
}

const RGB_STOP = /rgba?\(([^)]*)\)/i
const COLOR_STOP = /#[0-9a-f]{6}\b|#[0-9a-f]{3}\b|rgba?\([^)]*\)/gi

/** Opacity (0-100) of a gradient, read from its first stop written in comma-separated rgb() or rgba(). */
export function getGradientOpacity(gradient: string): number {
    const match = RGB_STOP.exec(gradient)
    if (!match || !match[1].includes(",")) return 100
    const alpha = match[1].split(",")[3]
    const number = alpha === undefined ? NaN : Number(alpha.trim())
    return Number.isFinite(number) ? number * 100 : 100
}

function expandShortHex(color: string): string {
    const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color)
    return short ? "#" + short[1] + short[1] + short[2] + short[2] + short[3] + short[3] : color
}

function stopChannels(stop: string): { r: number; g: number; b: number } {
    if (stop.startsWith("#")) return hexToRgb(expandShortHex(stop))
    const { r, g, b } = splitRgb(stop)
    return { r, g, b }
}

/** Every colour stop of the gradient rewritten "rgba(r, g, b, alpha)". */
export function addOpacityToGradient(gradient: string, alpha: number): string {
    return gradient.replace(COLOR_STOP, (stop) => {
        const { r, g, b } = stopChannels(stop)
        return `rgba(${r}, ${g}, ${b}, ${alpha})`
    })
}

export interface ReadColor {
    color: string
    opacity: number
}

/** The colour the panel shows and the opacity, from a value passed in; a non-text value keeps the opacity. */
export function readColorValue(value: unknown, opacity: number): ReadColor {
    if (typeof value !== "string") return { color: "#000000", opacity }
    if (isGradient(value)) return { color: value, opacity: getGradientOpacity(value) }
    if (value.startsWith("#")) return { color: value, opacity: 100 }
    if (value.includes("rgb")) return { color: rgbToHex(value), opacity: splitRgb(value).a * 100 }
    return { color: value, opacity: 100 }
}

export interface WriteRules {
    allowOpacity: boolean
    /** the opacity itself was just changed, which makes a gradient drop the alpha of its stops at 100 */
    opacityChanged?: boolean
}

/** The text written for a chosen colour at an opacity. */
export function colorText(color: string, opacity: number, { allowOpacity, opacityChanged = false }: WriteRules): string {
    const alpha = Math.round(opacity) / 100
    if (allowOpacity && opacity < 100 && color) {
        if (isGradient(color)) return addOpacityToGradient(color, alpha)
        const hex = expandShortHex(color)
        if (/^#[0-9a-f]{6}$/i.test(hex)) {
            const { r, g, b } = hexToRgb(hex)
            return `rgb(${r} ${g} ${b} / ${alpha})`
        }
        // colour names and other notations carry no channels of their own to write an alpha into
        return `color-mix(in srgb, ${color} ${Math.round(opacity)}%, transparent)`
    }
    if (opacityChanged && isGradient(color)) return addOpacityToGradient(color, 1)
    return color
}

function clampTo(value: number, low: number, high: number): number {
    return Math.min(high, Math.max(low, value))
}

/** The colour offered when one is added to a list: a step on from the list's last colours. */
export function nextColor(colors: readonly string[]): string {
    if (!colors.length) return "#ffffff"
    if (colors.length === 1) {
        const { h, s, l } = hexToHSL(colors[0])
        return hslToHex((h + 30) % 360, s === 0 ? 60 : s, clampTo(l + 10, 15, 85))
    }
    const first = hexToHSL(colors[colors.length - 2])
    const last = hexToHSL(colors[colors.length - 1])
    let dh = last.h - first.h
    if (dh > 180) dh -= 360
    else if (dh < -180) dh += 360
    const ds = last.s - first.s
    const dl = last.l - first.l
    if (Math.abs(dh) < 1 && Math.abs(ds) < 1 && Math.abs(dl) < 1) dh = 30
    return hslToHex((last.h + dh + 360) % 360, clampTo(last.s + ds, 5, 100), clampTo(last.l + dl, 5, 95))
}

/** Opacity writes are spaced: at most one per interval, and the latest change is always written. */
export function createOpacityWriter(write: (opacity: number) => void, spacingMs = OPACITY_WRITE_MS) {
    let timer: ReturnType<typeof setTimeout> | undefined
    let latest = 100
    return {
        change(opacity: number) {
            latest = opacity
            if (timer !== undefined) return
            timer = setTimeout(() => {
                timer = undefined
                write(latest)
            }, spacingMs)
        },
        dispose() {
            clearTimeout(timer)
            timer = undefined
        },
    }
}
