// The weather pictures: one drawing for each symbol code of the forecast service, composed of a sun or
// moon, clouds, drops, flakes, a bolt and fog lines. The build writes them to "assets/weather/".

type Strength = "light" | "normal" | "heavy"
type Fall = "rain" | "sleet" | "snow"
type Daylight = "day" | "night" | "polartwilight"

const DAYLIGHT: Daylight[] = ["day", "night", "polartwilight"]
const FALLS: Fall[] = ["rain", "sleet", "snow"]
const STRENGTHS: Strength[] = ["light", "normal", "heavy"]

/**
 * The parts come in a fixed order, and normal strength adds no prefix: heavy rain showers with
 * thunder give "heavyrainshowersandthunder", light snow showers with thunder
 * "lightssnowshowersandthunder".
 */
function fallCode(strength: Strength, fall: Fall, showers: boolean, thunder: boolean): string {
    // two light thunder-shower codes of the service are spelt with "lights"
    const light = strength === "light" ? (showers && thunder && fall !== "rain" ? "lights" : "light") : strength === "heavy" ? "heavy" : ""
    return `${light}${fall}${showers ? "showers" : ""}${thunder ? "andthunder" : ""}`
}

/** The 83 symbol codes. */
export const WEATHER_SYMBOLS: string[] = (() => {
    // The loops add 9 sky codes, 2 plain ones, 18 for steady falls and 54 for showers, 83
    // together.
    const codes: string[] = []
    for (const sky of ["clearsky", "fair", "partlycloudy"]) for (const light of DAYLIGHT) codes.push(`${sky}_${light}`)
    codes.push("cloudy", "fog")
    for (const thunder of [false, true]) for (const fall of FALLS) for (const strength of STRENGTHS) codes.push(fallCode(strength, fall, false, thunder))
    // Showers leave part of the sky open, so their codes carry a daylight suffix, which the steady
    // falls above do without.
    for (const thunder of [false, true])
        for (const fall of FALLS) for (const strength of STRENGTHS) for (const light of DAYLIGHT) codes.push(`${fallCode(strength, fall, true, thunder)}_${light}`)
    return codes
})()

interface WeatherSymbol {
    sky?: "clearsky" | "fair" | "partlycloudy"
    daylight?: Daylight
    cloud: "none" | "small" | "big" | "dark"
    fall?: Fall
    strength?: Strength
    thunder: boolean
    fog: boolean
}

/**
 * Reads a code back into what has to be drawn. The check against the list comes first, because the
 * steps below rely on a known name: the search for a fall asserts that it finds one.
 */
function parse(code: string): WeatherSymbol | null {
    if (!WEATHER_SYMBOLS.includes(code)) return null
    // A code without an underscore, such as "cloudy", leaves daylight undefined.
    const [name, daylight] = code.split("_") as [string, Daylight | undefined]
    if (name === "clearsky" || name === "fair" || name === "partlycloudy")
        return { sky: name, daylight, cloud: name === "clearsky" ? "none" : name === "fair" ? "small" : "big", thunder: false, fog: false }
    if (name === "cloudy") return { cloud: "big", thunder: false, fog: false }
    if (name === "fog") return { cloud: "none", thunder: false, fog: true }
    const fall = FALLS.find((kind) => name.includes(kind))!
    // The test for "light" also covers the "lights" spelling.
    const strength: Strength = name.startsWith("heavy") ? "heavy" : name.startsWith("light") ? "light" : "normal"
    const showers = name.includes("showers")
    // Thunder darkens the cloud at any strength, so light rain with thunder gets the dark one too.
    // Steady falls have no sky, and hence no sun or moon behind the cloud.
    return { sky: showers ? "partlycloudy" : undefined, daylight, cloud: strength === "heavy" || name.includes("thunder") ? "dark" : "big", fall, strength, thunder: name.includes("thunder"), fog: false }
}

const SUN = "#ffc83d"
const MOON = "#e6e9f0"

/**
 * Eight rays at steps of 45 degrees run from 1.35 to 1.75 radii: for r = 18 from 24.3 to 31.5
 * units from the centre, which stays inside the 100-unit box. A low sun gets a horizon line,
 * painted last so that it crosses the disc.
 */
function sun(x: number, y: number, r: number, low: boolean): string {
    const rays = Array.from({ length: 8 }, (_, i) => {
        const angle = (i * Math.PI) / 4
        const [c, s] = [Math.cos(angle), Math.sin(angle)]
        return `<line x1="${(x + c * r * 1.35).toFixed(1)}" y1="${(y + s * r * 1.35).toFixed(1)}" x2="${(x + c * r * 1.75).toFixed(1)}" y2="${(y + s * r * 1.75).toFixed(1)}"/>`
    }).join("")
    const horizon = low ? `<line x1="${x - r * 2}" y1="${y + r * 0.4}" x2="${x + r * 2}" y2="${y + r * 0.4}" stroke="#9fb3c8" stroke-width="3" stroke-linecap="round"/>` : ""
    return `<g stroke="${SUN}" stroke-width="4" stroke-linecap="round">${rays}</g><circle cx="${x}" cy="${y}" r="${r}" fill="${SUN}"/>${horizon}`
}

function moon(x: number, y: number, r: number): string {
    // Two arcs join the same two points: the outer one takes the long way round, the inner one
    // curves back and leaves a crescent. The points lie about 1.52 r apart, so the inner radius of
    // 0.8 r is just large enough to span them.
    return `<path d="M ${x + r * 0.3} ${y - r} A ${r} ${r} 0 1 0 ${x + r} ${y + r * 0.35} A ${r * 0.8} ${r * 0.8} 0 0 1 ${x + r * 0.3} ${y - r} Z" fill="${MOON}"/>`
}

function cloud(x: number, y: number, scale: number, fill: string): string {
    // Sizes are multiplied here and not by a scale transform. Unscaled, the cloud reaches from -26
    // to 30 across and from -22 to 16 down around its origin.
    const s = (value: number) => (value * scale).toFixed(1)
    return `<g transform="translate(${x} ${y})" fill="${fill}"><circle cx="${s(-14)}" cy="${s(4)}" r="${s(12)}"/><circle cx="${s(2)}" cy="${s(-6)}" r="${s(16)}"/><circle cx="${s(18)}" cy="${s(4)}" r="${s(12)}"/><rect x="${s(-26)}" y="${s(4)}" width="${s(56)}" height="${s(12)}" rx="${s(6)}"/></g>`
}

function drop(x: number, y: number): string {
    return `<path d="M ${x} ${y} q -4 7 0 9 q 4 -2 0 -9 Z" fill="#4aa3ff"/>`
}

function flake(x: number, y: number): string {
    return `<g stroke="#ffffff" stroke-width="2" stroke-linecap="round"><line x1="${x - 4}" y1="${y}" x2="${x + 4}" y2="${y}"/><line x1="${x - 2}" y1="${y - 3.5}" x2="${x + 2}" y2="${y + 3.5}"/><line x1="${x + 2}" y1="${y - 3.5}" x2="${x - 2}" y2="${y + 3.5}"/></g>`
}

function falling(fall: Fall, strength: Strength): string {
    const count = strength === "light" ? 1 : strength === "normal" ? 2 : 3
    // The middle place comes first in the list, so that a light fall sits in the centre. Sorting
    // after the cut puts the marks in order from left to right: normal gives 36 and 50, heavy 36,
    // 50 and 64.
    const xs = [50, 36, 64].slice(0, count).sort((a, b) => a - b)
    return xs
        .map((x, i) => {
            // Every second mark hangs 6 units lower, giving heights of 76, 82 and 76. Sleet
            // changes in the same rhythm: drop, flake, drop when heavy, and a single drop when
            // light.
            const y = 76 + (i % 2) * 6
            if (fall === "rain") return drop(x, y)
            // A flake is drawn around its centre and a drop downwards from its tip, hence the
            // shift of 4.
            if (fall === "snow") return flake(x, y + 4)
            return i % 2 ? flake(x, y + 4) : drop(x, y)
        })
        .join("")
}

const BOLT = `<path d="M 52 66 L 44 82 L 51 82 L 46 96 L 60 78 L 53 78 L 58 66 Z" fill="#ffd23f"/>`

/** The drawing of a symbol code, or null for a code that is not one of the service's. */
export function weatherSymbolSvg(code: string): string | null {
    const symbol = parse(code)
    if (!symbol) return null
    // Later parts cover earlier ones, so the order matters: the sky goes behind the cloud, and the
    // bolt over the drops.
    const parts: string[] = []
    if (symbol.sky) {
        const small = symbol.cloud !== "none"
        // With a cloud the sun or moon is smaller and moves to the upper left, where it shows from
        // behind; alone it fills the middle.
        const [x, y, r] = small ? [34, 32, 13] : [50, 50, 18]
        parts.push(symbol.daylight === "night" ? moon(x, y, r) : sun(x, y, r, symbol.daylight === "polartwilight"))
    }
    if (symbol.cloud === "small") parts.push(cloud(60, 56, 0.8, "#dfe6ee"))
    if (symbol.cloud === "big") parts.push(cloud(54, 52, 1.1, "#cfd8e3"))
    if (symbol.cloud === "dark") parts.push(cloud(54, 52, 1.1, "#8796a8"))
    if (symbol.fall && symbol.strength) parts.push(falling(symbol.fall, symbol.strength))
    if (symbol.thunder) parts.push(BOLT)
    if (symbol.fog) parts.push(`<g stroke="#cfd8e3" stroke-width="5" stroke-linecap="round"><line x1="20" y1="40" x2="80" y2="40"/><line x1="14" y1="54" x2="74" y2="54"/><line x1="26" y1="68" x2="86" y2="68"/></g>`)
    // The namespace lets the text stand as an SVG file of its own, not just as markup inside a
    // page.
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${parts.join("")}</svg>\n`
}
