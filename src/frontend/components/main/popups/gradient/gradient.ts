import { splitGradientValue, type GradientStop } from "../../../../utils/colors.js"

// The gradient editor's working gradient: read from the caller's text (the built-in gradient when
// that is a plain colour), and written back as a CSS gradient after every change.

export const DEFAULT_GRADIENT = "linear-gradient(120deg, rgb(255 128 212) 0%, rgb(193 47 106) 62%, rgb(167 19 45) 100%)"

export interface Gradient {
    type: "linear-gradient" | "radial-gradient"
    deg: number
    shape: "circle" | "ellipse"
    stops: GradientStop[]
}

export function openingGradient(value: unknown): Gradient {
    const text = typeof value === "string" && value.includes("gradient") ? value : DEFAULT_GRADIENT
    const parsed = splitGradientValue(text)
    return { type: parsed.type === "radial-gradient" ? "radial-gradient" : "linear-gradient", deg: parsed.deg, shape: parsed.shape, stops: parsed.colors }
}

export function gradientText({ type, deg, shape, stops }: Gradient): string {
    const head = type === "radial-gradient" ? shape : `${deg}deg`
    return `${type}(${head}${stops.map((stop) => `,${stop.color} ${stop.pos}%`).join("")})`
}

/** "Up": the stop takes its predecessor's colour and gives it its own; positions stay. */
export function swapUp(stops: GradientStop[], index: number): GradientStop[] {
    if (index < 1 || index >= stops.length) return stops
    const next = stops.map((stop) => ({ ...stop }))
    ;[next[index - 1].color, next[index].color] = [stops[index].color, stops[index - 1].color]
    return next
}

/** A stop's position stays between its neighbours' positions, rounded to two decimals. */
export function clampPosition(stops: GradientStop[], index: number, value: number): number {
    const low = index > 0 ? stops[index - 1].pos : 0
    const high = index < stops.length - 1 ? stops[index + 1].pos : 100
    return Math.round(Math.min(high, Math.max(low, Number(value) || 0)) * 100) / 100
}
