import type { GradientStops } from "../../../shared/kit/icon.js"
import { hexToHSL, hslToHex } from "../../utils/colors.js"

// The three stops of an icon's accent gradient, from its base colour.

/** The hue-shifting variant without a colour of its own starts from this magenta. */
export const GRADIENT_BASE_COLOR = "#e800f0"
/** When the active theme has no secondary colour. */
export const FALLBACK_ACCENT = "#f0008c"

const clampLightness = (value: number) => Math.min(100, Math.max(0, value))

/**
 * Plain icons shade their base colour a little each way; the `gradient` variant spreads further, and
 * without a colour of its own also shifts the hue from 340 to 270 degrees.
 */
export function getGradientStops(base: string, gradient: boolean, ownColor: boolean): GradientStops {
    const { h, s, l } = hexToHSL(base)
    const stop = (hue: number, lightness: number) => hslToHex(hue, s, clampLightness(lightness))
    if (!gradient) return { start: stop(h, l + 6), middle: base, end: stop(h, l - 6) }
    if (ownColor) return { start: stop(h, l + 15), middle: base, end: stop(h, l - 30) }
    return { start: stop(340, l + 15), middle: base, end: stop(270, l - 30) }
}

/** The colour fixed when the icon is created, or null when it follows the theme. */
export function getFixedBaseColor(gradient: boolean, gradientColor: string | undefined): string | null {
    if (gradientColor) return gradientColor
    return gradient ? GRADIENT_BASE_COLOR : null
}
