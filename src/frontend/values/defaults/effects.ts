/*
 * Builds the animated effects as plain data records; nothing here draws. Each record goes through
 * one helper that fills in the common fields and spreads the special ones last, so they win over
 * the defaults. The gradients come from a list of ids and hues: a hand-picked palette is used
 * where one exists, otherwise 36 colours are computed from the hue as HSL and written as hex. The
 * exported function writes the scenes first and then appends the gradients in list order.
 */
import type { Effect, EffectItem } from "../../../types/Effects.js"

// The built-in animated effects: five scenes and eighteen slowly moving colour-gradient backgrounds.

const scene = (name: string, items: unknown[], extra: Partial<Effect> = {}): Effect => ({
    name,
    color: null,
    style: "",
    background: "",
    items: items as EffectItem[],
    isDefault: true,
    ...extra,
})

/**
 * In ocean, amplitude and wavelength fall from wave to wave while speed rises, from 20, 900 and 1
 * to 5, 300 and 8.
 */
const wave = (amplitude: number, wavelength: number, speed: number, color: string, offset: number) => ({ type: "wave", amplitude, wavelength, speed, color, offset })
const spotlight = (x: number, color: string, swayAmplitude: number, swaySpeed: number) => ({ type: "spotlight", x, y: 0, length: 2000, baseWidth: 1000, color, swayAmplitude, swaySpeed })

/** Dark fields keep four near-black rows over two lighter ones; light fields are mid-tone to light throughout. */
const GRADIENT_COLORS: { [id: string]: string[] } = {
    gradient_bold: [
        ...["#120608", "#130a0b", "#110707", "#14040b", "#0d0b04", "#180909"],
        ...["#0e0707", "#0c0001", "#100608", "#090e02", "#19000f", "#000205"],
        ...["#1b1010", "#191710", "#130f14", "#1d0006", "#162414", "#2e1511"],
        ...["#010200", "#4f323d", "#1c2207", "#42483e", "#550500", "#1f2d13"],
        ...["#c19daf", "#7d4b23", "#d4b32e", "#000000", "#ff9940", "#4b2a13"],
        ...["#bca689", "#ffffff", "#ffefb1", "#000000", "#e18e34", "#ffe657"],
    ],
}

/**
 * The order here becomes the order of the records, and the ids must keep the gradient_ prefix that
 * the tests select by. dark and hue have no effect for an id with its own palette in
 * GRADIENT_COLORS, as gradient_bold has.
 */
const GRADIENTS: readonly { id: string; name: string; dark: boolean; hue: number }[] = [
    { id: "gradient_bold", name: "Bold", dark: true, hue: 30 },
    { id: "gradient_bright", name: "Bright", dark: true, hue: 50 },
    { id: "gradient_calm", name: "Calm", dark: false, hue: 200 },
    { id: "gradient_cosmic", name: "Cosmic", dark: false, hue: 270 },
    { id: "gradient_deep", name: "Deep", dark: true, hue: 220 },
    { id: "gradient_ember", name: "Ember", dark: true, hue: 10 },
    { id: "gradient_fresh", name: "Fresh", dark: false, hue: 150 },
    { id: "gradient_gateway", name: "Gateway", dark: true, hue: 185 },
    { id: "gradient_heat", name: "Heat", dark: false, hue: 20 },
    { id: "gradient_horizon", name: "Horizon", dark: true, hue: 35 },
    { id: "gradient_iris", name: "Iris", dark: false, hue: 250 },
    { id: "gradient_ivy", name: "Ivy", dark: true, hue: 120 },
    { id: "gradient_joy", name: "Joy", dark: false, hue: 45 },
    { id: "gradient_life", name: "Life", dark: false, hue: 95 },
    { id: "gradient_love", name: "Love", dark: true, hue: 340 },
    { id: "gradient_lilac", name: "Lilac", dark: false, hue: 290 },
    { id: "gradient_bloom", name: "Bloom", dark: false, hue: 320 },
    { id: "gradient_moss", name: "Moss", dark: true, hue: 80 },
]

/**
 * Converts HSL to a hex colour, with h in degrees and s and l from 0 to 1. hex(30, 1, 0.5) has a =
 * 0.5; red gets k = 1 and becomes 255, green k = 9 and 128, blue k = 5 and 0, which gives #ff8000.
 */
function hex(h: number, s: number, l: number): string {
    const a = s * Math.min(l, 1 - l)
    const channel = (n: number) => {
        const k = (n + h / 30) % 12
        // Near-black channels can give a single hex digit, so 3 has to be padded to 03 to keep the
        // colour six digits long.
        return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
            .toString(16)
            .padStart(2, "0")
    }
    return `#${channel(0)}${channel(8)}${channel(4)}`
}

/** A 6 by 6 field around one hue: each colour a small, fixed step away from its neighbours. */
function colourField(hue: number, dark: boolean): string[] {
    const colours: string[] = []
    for (let row = 0; row < 6; row++) {
        for (let column = 0; column < 6; column++) {
            // Columns shift the hue by -20 to +20 degrees and rows by 0 to 25. Adding 360 before
            // the remainder keeps the result positive: hue 10 in the first cell gives 10 - 20 +
            // 360 = 350.
            const h = (hue + (column - 2.5) * 8 + row * 5 + 360) % 360
            // Dark rows 0 to 3 go from 0.03 to 0.075, then rows 4 and 5 start at 0.35 and 0.55
            // with odd columns 0.05 lighter. Light fields range from 0.45 to 0.81.
            const lightness = dark ? (row < 4 ? 0.03 + row * 0.015 : 0.35 + (row - 4) * 0.2 + (column % 2) * 0.05) : 0.45 + row * 0.06 + (column % 3) * 0.03
            colours.push(hex(h, dark ? 0.6 : 0.55, Math.min(lightness, 0.92)))
        }
    }
    return colours
}

function gradient(name: string, colors: string[]): Effect {
    return scene(name, [{ type: "mesh_gradient", colors, speed: 1, motion: 0.07, density: 6, grain: 0 }], { placeUnderSlide: true, background: "#000000" })
}

/** The built-in effects by id, built fresh on every call. */
export function getDefaultEffects(): { [id: string]: Effect } {
    const effects: { [id: string]: Effect } = {
        ocean: scene(
            "Ocean",
            [
                { type: "stars", count: 800, size: 0.7, speed: 1 },
                { type: "stars", count: 300, size: 1.2, speed: 1 },
                wave(20, 900, 1, "rgba(10, 40, 90, 0.6)", 0.19),
                wave(15, 600, 1.5, "rgba(40, 90, 140, 0.5)", 0.17),
                wave(10, 450, 3, "rgba(80, 140, 200, 0.4)", 0.15),
                wave(5, 300, 8, "rgba(150, 200, 255, 0.3)", 0.13),
            ],
            { placeUnderSlide: true, background: "linear-gradient(#003366, #001d3d)" },
        ),
        spotlights: scene("Spotlights", [
            spotlight(0.2, "rgba(255, 255, 200, 0.6)", 1, 1.8),
            spotlight(0.4, "rgba(255, 200, 207, 0.6)", 1.2, 2),
            spotlight(0.6, "rgba(200, 208, 255, 0.6)", 1.2, 2.1),
            spotlight(0.8, "rgba(234, 140, 255, 0.6)", 1, 1.9),
        ]),
        rain: scene("Rain", [{ type: "rain", count: 300, speed: 10, length: 10, width: 1, color: "rgba(135,206,250,0.6)" }]),
        fireworks: scene("Fireworks", [{ type: "fireworks", speed: 0.5, count: 50, size: 1.5 }]),
        bubbles: scene("Bubbles", [
            { type: "snow", count: 50, drift: 1, color: "rgb(255 255 255 / 0.15)", size: 25, speed: 0.4 },
            { type: "snow", count: 50, drift: 1, color: "rgb(255 255 255 / 0.1)", size: 20, speed: -0.3 },
        ]),
    }
    // The spread copies the palette, so a caller who edits a record's colours can't alter
    // GRADIENT_COLORS.
    for (const { id, name, dark, hue } of GRADIENTS) effects[id] = gradient(name, [...(GRADIENT_COLORS[id] ?? colourField(hue, dark))])
    return effects
}
