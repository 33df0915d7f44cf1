// Colour texts: conversions, the black-or-white text rule, variants, gradients and the pickers' palettes.

export interface RGB {
    /**
     * Channels run from 0 to 255; splitRgb can also put NaN here for a piece it cannot read.
     */
    r: number
    g: number
    b: number
}

export interface RGBA extends RGB {
    /**
     * Alpha is a fraction from 0 to 1, not a percentage.
     */
    a: number
}

export interface HSL {
    /**
     * Hue is in degrees; saturation and lightness are percentages from 0 to 100.
     */
    h: number
    s: number
    l: number
}

export interface GradientStop {
    color: string
    /**
     * Position along the gradient in percent.
     */
    pos: number
}

export interface ParsedGradient {
    /**
     * The CSS function name, or empty when the text is no function call.
     */
    type: string
    /**
     * Read for linear gradients; other types leave it at 0.
     */
    deg: number
    shape: "circle" | "ellipse"
    colors: GradientStop[]
}

export interface NamedColor {
    name: string
    value: string
}

/** The swatches of every colour picker; pickers recognise a default by its exact value text. */
export const defaultColors: readonly NamedColor[] = [
    { name: "White", value: "#FFFFFF" },
    { name: "Silver", value: "#DDDDDD" },
    { name: "Gray", value: "#AAAAAA" },
    { name: "Red", value: "#FF4136" },
    { name: "Orange", value: "#FF851B" },
    { name: "Yellow", value: "#FFDC00" },
    { name: "Green", value: "#2ECC40" },
    { name: "Lime", value: "#01FF70" },
    { name: "Olive", value: "#3D9970" },
    { name: "Teal", value: "#39CCCC" },
    { name: "Aqua", value: "#7FDBFF" },
    { name: "Blue", value: "#0074D9" },
    { name: "Navy", value: "#001f3f" },
    { name: "Purple", value: "#B10DC9" },
    { name: "Fuchsia", value: "#F012BE" },
    { name: "Maroon", value: "#85144b" },
    { name: "Black", value: "#000000" },
]

/**
 * Every stop here carries its own percentage, so parsing one of these needs no filled-in
 * positions.
 */
export const defaultGradients: readonly NamedColor[] = [
    { name: "Silver", value: "linear-gradient(120deg, #DDDDDD 0%, #BBBBBB 60%, #999999 100%)" },
    { name: "Red", value: "linear-gradient(120deg, #FF4136 0%, #C7002D 60%, #800020 100%)" },
    { name: "Orange", value: "linear-gradient(120deg, #FF851B 0%, #E06A00 60%, #A34700 100%)" },
    { name: "Yellow", value: "linear-gradient(120deg, #FFDC00 0%, #D4AF00 60%, #A18600 100%)" },
    { name: "Green", value: "linear-gradient(120deg, #2ECC40 0%, #1F9E2E 60%, #156F20 100%)" },
    { name: "Teal", value: "linear-gradient(120deg, #39CCCC 0%, #2CA0A0 60%, #1E7575 100%)" },
    { name: "Aqua", value: "linear-gradient(120deg, #7FDBFF 0%, #52B8E6 60%, #2985B5 100%)" },
    { name: "Blue", value: "linear-gradient(120deg, #0074D9 0%, #0051A3 60%, #00346C 100%)" },
    { name: "Purple", value: "linear-gradient(120deg, #B10DC9 0%, #8A0AA4 60%, #5F0578 100%)" },
    { name: "Black", value: "linear-gradient(120deg, #000000 0%, #222222 60%, #444444 100%)" },
    { name: "Pink to Purple", value: "linear-gradient(120deg,rgba(255,128,212, 1) 0%,rgba(193,47,106, 1) 62%,rgba(167,19,45, 1) 100%)" },
    { name: "Blue to Purple", value: "linear-gradient(120deg, #7FDBFF 0%, #c74076 62%, #b91533 100%)" },
    { name: "Red to Purple", value: "linear-gradient(145deg, #FF4136 0%, #B10DC9 100%)" },
    { name: "Green to Purple", value: "linear-gradient(145deg, #3D9970 0%, #B10DC9 100%)" },
    { name: "Orange to Red", value: "linear-gradient(120deg, #FF851B 0%, #b91533 70%)" },
    { name: "Green To Blue", value: "linear-gradient(145deg, #01FF70 0%, #24ffd3 40%, #39CCCC 80%)" },
    { name: "Red to Cyan", value: "linear-gradient(145deg, #FF4136 0%, #f69351 20%, #2aeaba 70%, #7FDBFF 100%)" },
    { name: "Red, White, Blue", value: "linear-gradient(90deg, #FF4136 10%, #ff94cd 30%, #FFFFFF 50%, #7FDBFF 70%, #0074D9 90%)" },
    { name: "Purple Circle", value: "radial-gradient(circle, #4998d4 10%, #7a2ad5 50%, #a808aa 90%)" },
    { name: "Blue Circle", value: "radial-gradient(circle, #39CCCC 0%, #0074D9 50%, #001f3f 100%)" },
]

/**
 * Padding keeps each channel two digits wide: 10 becomes "0a", without which the joined colour
 * would be too short.
 */
function toHexByte(value: number): string {
    return value.toString(16).padStart(2, "0")
}

/** Only the full six-digit form is read; anything else is black. */
export function hexToRgb(hex: string): RGB {
    const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(typeof hex === "string" ? hex : "")
    // Black is a normal result as well as the fallback, so a caller that must tell them apart has
    // to test the text itself, as translucent does.
    if (!match) return { r: 0, g: 0, b: 0 }
    return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16) }
}

/**
 * Stricter than Number(), which would also take "0x10" or "Infinity".
 */
const PLAIN_NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i

/**
 * Takes both the comma form and the space-and-slash form, since all these separators split alike:
 * "rgb(255 0 0 / 0.5)" becomes 255, 0, 0 and 0.5.
 */
export function splitRgb(rgb: string): RGBA {
    const text = String(rgb ?? "")
        .replace(/rgba?\(/gi, "")
        .replace(/\)/g, "")
        .trim()
    const pieces = text.split(/[\s,/]+/).filter(Boolean)
    // A missing piece takes the fallback, but a piece that is there and unreadable, such as "50%",
    // becomes NaN.
    const read = (index: number, fallback: number) => {
        const piece = pieces[index]
        if (piece === undefined) return fallback
        return PLAIN_NUMBER.test(piece) ? Number(piece) : NaN
    }
    return { r: read(0, 0), g: read(1, 0), b: read(2, 0), a: read(3, 1) }
}

/**
 * The alpha is lost here, so callers that need it read it from splitRgb separately.
 */
export function rgbToHex(rgb: string): string {
    const { r, g, b } = splitRgb(rgb)
    return "#" + toHexByte(r) + toHexByte(g) + toHexByte(b)
}

/**
 * A text hexToRgb cannot read comes out as black at the given alpha, not as an error.
 */
export function fadeColor(hex: string, alpha = 0.5): string {
    const { r, g, b } = hexToRgb(hex)
    return `rgba(${r}, ${g}, ${b}, ${alpha})`
}

/** A six-digit hex colour at `opacity` as an rgb() value; null for anything else. */
export function translucent(color: string, opacity: number): string | null {
    // Matches for itself instead of calling hexToRgb, whose black fallback would hide an
    // unreadable colour.
    const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color ?? "")
    if (!match) return null
    const [r, g, b] = match.slice(1).map((part) => parseInt(part, 16))
    return `rgb(${r} ${g} ${b} / ${opacity})`
}

/** Black text on light backgrounds, white on dark ones; the threshold is strict. */
export function getContrast(hex: unknown): "#000000" | "#FFFFFF" {
    if (typeof hex !== "string") return "#FFFFFF"
    // Short hex and colour names are read as black here and therefore get white text.
    const { r, g, b } = hexToRgb(hex)
    // 0.299 r + 0.587 g + 0.114 b > 186, in whole numbers so that the boundary is exact
    return 299 * r + 587 * g + 114 * b > 186_000 ? "#000000" : "#FFFFFF"
}

function roundOneDecimal(value: number): number {
    return Math.round(value * 10) / 10
}

/**
 * Unlike hexToRgb this also takes the short form, and it picks the form by length, counting the
 * "#": 4 characters or 7. Any other length stays at black.
 */
export function hexToHSL(hex: string): HSL {
    const text = typeof hex === "string" ? hex : ""
    let digits = ["00", "00", "00"]
    if (text.length === 4) digits = [text[1] + text[1], text[2] + text[2], text[3] + text[3]]
    else if (text.length === 7) digits = [text.slice(1, 3), text.slice(3, 5), text.slice(5, 7)]
    // A pair that is not hex parses to NaN and counts as 0.
    const [r, g, b] = digits.map((pair) => (parseInt(pair, 16) || 0) / 255)

    const max = Math.max(r, g, b)
    const min = Math.min(r, g, b)
    const delta = max - min
    const l = (max + min) / 2

    let h = 0
    // Grey has no hue and would divide by zero, so it keeps 0. Otherwise the largest channel picks
    // the third of the colour circle, and the other two give the offset in it.
    if (delta !== 0) {
        if (max === r) h = ((g - b) / delta) % 6
        else if (max === g) h = (b - r) / delta + 2
        else h = (r - g) / delta + 4
    }
    h = Math.round(h * 60)
    // Hues between magenta and red come out negative: -35 becomes 325.
    if (h < 0) h += 360

    // Black and white would make this 0 / 0, hence the separate case for equal channels.
    const s = delta === 0 ? 0 : delta / (1 - Math.abs(2 * l - 1))
    // "+ 0" turns a negative zero from the rounding into 0
    return { h: h + 0, s: roundOneDecimal(s * 100), l: roundOneDecimal(l * 100) }
}

/**
 * Expects the hue in 0 to 360 and the other two in percent. The two larger channels are worked out
 * as c and x, placed by the hue's 60-degree sector, then all three are raised by m to reach the
 * lightness.
 */
export function hslToHex(h: number, s: number, l: number): string {
    s /= 100
    l /= 100
    const c = (1 - Math.abs(2 * l - 1)) * s
    const x = c * (1 - Math.abs(((h / 60) % 2) - 1))
    const m = l - c / 2

    let channels: [number, number, number]
    // For (200, 100, 50), c is 1, x is 0.667 and m is 0; the fourth sector gives [0, x, c], which
    // is #00aaff.
    if (h >= 0 && h < 60) channels = [c, x, 0]
    else if (h >= 60 && h < 120) channels = [x, c, 0]
    else if (h >= 120 && h < 180) channels = [0, c, x]
    else if (h >= 180 && h < 240) channels = [0, x, c]
    else if (h >= 240 && h < 300) channels = [x, 0, c]
    else channels = [c, 0, x]

    // Rounding must come before toHexByte, because a fraction would print fractional hex digits.
    return "#" + channels.map((value) => toHexByte(Math.round((value + m) * 255))).join("")
}

/** Keeps dark colours readable on the dark interface: lightness is raised to at least 50. */
export function brightenDarkColor(hex: string): string {
    // Hue and saturation are kept, so black, which has no saturation, turns into the grey #808080.
    const { h, s, l } = hexToHSL(hex)
    return hslToHex(h, s, Math.max(l, 50))
}

export function generateLightRandomColor(): string {
    // Math.random stays below 1, so the floor gives 0 to 105 and the channel 150 to 255.
    const channel = () => 150 + Math.floor(Math.random() * 106)
    return "#" + toHexByte(channel()) + toHexByte(channel()) + toHexByte(channel())
}

/** Splits at commas that are not inside parentheses. */
function splitTopLevel(text: string): string[] {
    // Counts open parentheses, so the commas in "rgba(1,2,3,1) 0%, red" that belong to the colour
    // do not split it. The depth stops at 0, so a stray closing parenthesis does not upset later
    // commas.
    const parts: string[] = []
    let depth = 0
    let current = ""
    for (const char of text) {
        if (char === "(") depth++
        else if (char === ")") depth = Math.max(0, depth - 1)
        if (char === "," && depth === 0) {
            parts.push(current.trim())
            current = ""
        } else current += char
    }
    // The last part has no comma after it and is added here; an empty text therefore gives one
    // empty part.
    parts.push(current.trim())
    return parts
}

/**
 * Brings rgb() stops to the rgba() form; names, hex and texts already starting with "rgba(" pass
 * through unchanged.
 */
function rgbToRgbaText(color: string): string {
    const match = /^rgb\((.*)\)$/i.exec(color)
    if (!match) return color
    const inner = match[1]
    if (inner.includes("/")) {
        const [channels, alpha] = inner.split("/")
        return `rgba(${channels.trim().split(/[\s,]+/).filter(Boolean).join(",")}, ${alpha.trim()})`
    }
    const values = inner.split(/[\s,]+/).filter(Boolean)
    // Three values get an alpha of 1; with four, the last one is taken as the alpha.
    if (values.length === 3) return `rgba(${values.join(",")}, 1)`
    return `rgba(${values.join(",")})`
}

/**
 * Strips the function name, splits the arguments at top-level commas, takes off a leading angle or
 * shape and treats what remains as colour stops. A plain colour such as "#ff0000" returns the
 * empty result with no stops.
 */
export function splitGradientValue(value: string): ParsedGradient {
    const result: ParsedGradient = { type: "", deg: 0, shape: "circle", colors: [] }
    let text = String(value ?? "").trim()
    if (text.endsWith(";")) text = text.slice(0, -1)

    const start = /^([a-zA-Z-]+)\(/.exec(text)
    if (!start) return result
    result.type = start[1]

    // The end index -1 drops the closing parenthesis, so the trailing semicolon has to be gone by
    // now.
    const parts = splitTopLevel(text.slice(start[0].length, -1))
    if (result.type === "linear-gradient") {
        const angle = /^(\d+(?:\.\d+)?)deg$/i.exec(parts[0] ?? "")
        if (angle) {
            result.deg = Number(angle[1])
            // The angle must leave the list, or it would be read as the first colour stop.
            parts.shift()
        } else result.deg = 180
    } else if (result.type === "radial-gradient") {
        const shape = /^(circle|ellipse)$/i.exec(parts[0] ?? "")
        if (shape) {
            result.shape = shape[1].toLowerCase() as "circle" | "ellipse"
            parts.shift()
        } else result.shape = "ellipse"
    }

    const stops = parts.map((part) => {
        // The position has to be a percentage at the very end, after a space: "blue 30%" gives
        // "blue" and 30.
        const positioned = /^(.*?)\s+(-?\d+(?:\.\d+)?)%$/.exec(part)
        const color = rgbToRgbaText((positioned ? positioned[1] : part).trim())
        return { color, pos: positioned ? Number(positioned[2]) : undefined }
    })
    const count = stops.length
    result.colors = stops.map(({ color, pos }, index) => {
        // A written position wins even on the first and last stop. After that, the first-stop case
        // also covers a lone stop, which keeps count - 1 from being a zero divisor below.
        if (pos !== undefined) return { color, pos }
        if (index === 0) return { color, pos: 0 }
        if (index === count - 1) return { color, pos: 100 }
        return { color, pos: Math.round((100 / (count - 1)) * index * 100) / 100 }
    })
    return result
}

/**
 * The character list has no parentheses, quotes or semicolons, so a nested call such as calc()
 * inside a colour is refused.
 */
const COLOR_FUNCTION = /^(rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[-+0-9.%a-z\s,/]*\)$/i
const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
/**
 * Tests the shape of a name, 3 to 30 letters, not membership in a list of known colours.
 */
const COLOR_NAME = /^[a-z]{3,30}$/i

/**
 * The colour when the text is one, else null. Theme files come from outside and their values end up
 * in style text, where anything else could close the declaration or fetch an address.
 */
export function safeColor(value: unknown): string | null {
    if (typeof value !== "string") return null
    const text = value.trim()
    // The trimmed text is returned with its letter case as typed.
    if (HEX_COLOR.test(text) || COLOR_NAME.test(text)) return text
    if (COLOR_FUNCTION.test(text) && !/url|var|expression/i.test(text)) return text
    return null
}

/** A font family list that cannot leave its declaration or load anything; null otherwise. */
export function safeFontFamily(value: unknown): string | null {
    if (typeof value !== "string") return null
    if (/[;{}<>\\]|url\s*\(|@import/i.test(value)) return null
    // A blank text comes back as an empty string, not null.
    return value.trim()
}
