// Colour arithmetic of the effect kinds. Every function reads the forms the effect editor writes
// ("#rgb", "#rrggbb", rgb() and rgba()) and answers texts that canvas gradients accept.

export interface Rgba {
    r: number
    g: number
    b: number
    a: number
}

export function clamp01(value: number): number {
    return Math.min(1, Math.max(0, value))
}

/** Reads "#" colours and the first rgb()/rgba() group of a text; anything else is opaque black. */
export function parse(colour: string): Rgba {
    if (colour.startsWith("#")) {
        let digits = colour.slice(1)
        if (digits.length === 3) digits = digits.replace(/./g, (digit) => digit + digit)
        const read = /^[0-9a-fA-F]*/.exec(digits)?.[0] ?? ""
        const hex = read.slice(-6).padStart(6, "0")
        return { r: parseInt(hex.slice(0, 2), 16), g: parseInt(hex.slice(2, 4), 16), b: parseInt(hex.slice(4, 6), 16), a: 1 }
    }
    const match = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(colour)
    if (match) return { r: Number(match[1]), g: Number(match[2]), b: Number(match[3]), a: match[4] === undefined ? 1 : Number(match[4]) }
    return { r: 0, g: 0, b: 0, a: 1 }
}

/** Red, green and blue of "#rgb" or "#rrggbb"; nothing for any other text. */
export function hexToRgb(colour: unknown): { r: number; g: number; b: number } | null {
    if (typeof colour !== "string") return null
    const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
    if (!match) return null
    const { r, g, b } = parse(colour.trim())
    return { r, g, b }
}

const round3 = (value: number) => Math.round(value * 1000) / 1000

function rgbaText({ r, g, b, a }: Rgba): string {
    return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${round3(a)})`
}

/** The colour's red, green and blue with the given alpha, which replaces any alpha it had. */
export function colorWithOpacity(colour: string, opacity: number): string {
    const rgb = hexToRgb(colour) ?? parse(colour)
    return rgbaText({ r: rgb.r, g: rgb.g, b: rgb.b, a: clamp01(opacity) })
}

export function lerpColor(from: string, to: string, t: number): string {
    const a = parse(from)
    const b = parse(to)
    const mix = (x: number, y: number) => x + (y - x) * t
    return rgbaText({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) })
}

/** Scales red, green and blue by the factor and keeps the alpha, so a transparent night stays transparent. */
export function darkenColor(colour: string, factor: number): string {
    const { r, g, b, a } = parse(colour)
    return rgbaText({ r: r * factor, g: g * factor, b: b * factor, a })
}
