/*
 * Turns parsed DrawingML nodes into CSS text and keeps no state between calls. Colour resolving is
 * the base of the rest: gradient stops and duotone tints both go through it, and a scheme colour
 * calls it again on the entry found in the slide's colour list. Picture adjustments are gathered
 * as a list of filter functions, first those read from the blip itself and then those of its
 * extension layers, and joined at the end. DrawingML's scaled integers become CSS percentages,
 * degrees and factors on the way.
 */
import { hexToHSL, hexToRgb, hslToHex } from "../../utils/colors.js"
import { elementName, getAttribute, getAttributes, getNodeChild, getValue, isRecord, round } from "./PowerPointHelper.js"

// DrawingML colours, gradient fills and picture adjustments as the style values of items: a colour
// text, a CSS gradient and a CSS filter. Scheme colours are looked up in the slide's colour list.

const SCHEME_FALLBACKS: Record<string, string> = { "a:tx1": "a:dk1", "a:tx2": "a:dk2", "a:bg1": "a:lt1", "a:bg2": "a:lt2" }
/**
 * The "#" is optional, so bare attribute values match too; three-digit colours, rgba texts and
 * colour names don't.
 */
const HEX6 = /^#?[0-9a-f]{6}$/i

/**
 * Gives undefined instead of 0 for empty or non-numeric text, so callers can tell an absent
 * modifier from one that is really zero.
 */
function wholeNumber(text: string): number | undefined {
    if (text === "") return undefined
    const value = parseInt(text, 10)
    return Number.isNaN(value) ? undefined : value
}

function rgba(hex: string, alpha: number): string {
    // Text that is not six hex digits gets black channels and keeps the alpha.
    const { r, g, b } = HEX6.test(hex) ? hexToRgb(hex) : { r: 0, g: 0, b: 0 }
    return `rgba(${r}, ${g}, ${b}, ${alpha})`
}

/**
 * The colour of a colour element list: none for an empty list, "" when it holds no colour that is read,
 * else a "#" colour, an rgba colour or a preset colour name.
 */
export function resolveColor(list: unknown[] | undefined, colors: unknown[], lumMod?: number, lumOff?: number): string | undefined {
    if (!list?.length) return undefined

    const value = getAttribute(list, "val", "a:srgbClr") || getAttribute(list, "lastClr", "a:sysClr")
    if (value) {
        const srgb = getValue(list, "a:srgbClr")
        // Modifiers handed in by a scheme reference win over those on the colour's own element.
        const multiplier = lumMod ?? wholeNumber(getAttribute(srgb, "val", "a:lumMod"))
        const offset = lumOff ?? wholeNumber(getAttribute(srgb, "val", "a:lumOff"))
        if (multiplier !== undefined) {
            const { h, s, l } = hexToHSL("#" + value)
            // Modifier and offset count in thousandths of a percent: lightness 50 with lumMod
            // 40000 and lumOff 60000 gives 20 + 60 = 80. The clamp keeps the sum a valid
            // percentage.
            const lightness = Math.min(100, Math.max(0, (l * multiplier) / 100000 + (offset ?? 0) / 1000))
            return hslToHex(h, s, lightness)
        }
        const alpha = wholeNumber(getAttribute(srgb, "val", "a:alpha"))
        if (alpha !== undefined) return rgba("#" + value, alpha / 100000)
        return "#" + value
    }

    const preset = getAttribute(list, "val", "a:prstClr")
    if (preset) return preset

    const scheme = getAttribute(list, "val", "a:schemeClr")
    if (scheme) {
        const name = scheme.startsWith("a:") ? scheme : "a:" + scheme
        let entry = getValue(colors, name)
        // The alias is tried after the direct name, so a list with its own "a:tx1" entry keeps it,
        // while one without uses "a:dk1".
        if (!entry.length && SCHEME_FALLBACKS[name]) entry = getValue(colors, SCHEME_FALLBACKS[name])
        if (!entry.length) return undefined
        const own = getValue(list, "a:schemeClr")
        // The luminance modifiers sit on the reference, not on the list's entry, so they have to
        // be passed down to the call that knows the actual colour.
        const result = resolveColor(entry, colors, wholeNumber(getAttribute(own, "val", "a:lumMod")), wholeNumber(getAttribute(own, "val", "a:lumOff")))
        const alpha = wholeNumber(getAttribute(own, "val", "a:alpha"))
        if (alpha !== undefined && result) return rgba(result, alpha / 100000)
        return result
    }
    return ""
}

/** A gradient fill as a CSS gradient; none for an empty fill. */
export function resolveGradient(fill: unknown[] | undefined, colors: unknown[]): string | undefined {
    if (!fill?.length) return undefined
    const stops = getValue(fill, "a:gsLst")
        .filter((node) => isRecord(node) && Object.hasOwn(node, "a:gs"))
        .map((node) => {
            // A stop whose colour can't be read turns black instead of dropping out, which keeps
            // the number and positions of the stops.
            const colour = resolveColor(getNodeChild(node, "a:gs") as unknown[], colors) || "#000"
            return `${colour} ${(wholeNumber(getAttribute(node, "pos")) ?? 0) / 1000}%`
        })
    if (getAttribute(fill, "path", "a:path") === "circle") return `radial-gradient(circle at center, ${stops.join(", ")})`
    // Angles come in 60000ths of a degree, with 0 pointing right, where CSS has 0 pointing up;
    // hence the 90. An "ang" of 5400000 gives 90 + 90 = 180deg, top to bottom.
    const angle = (wholeNumber(getAttribute(fill, "ang", "a:lin")) ?? 0) / 60000 + 90
    return `linear-gradient(${angle}deg, ${stops.join(", ")})`
}

/**
 * Values are offsets from the neutral factor 1, in 100000ths: 20000 gives brightness(1.2), -40000
 * gives 0.6. The floor of 0 is needed because CSS rejects negative factors.
 */
function luminance(attributes: Record<string, string>, brightKey: string, contrastKey: string): string[] {
    const functions: string[] = []
    const bright = attributes[brightKey]
    const contrast = attributes[contrastKey]
    if (bright) functions.push(`brightness(${round(Math.max(0, 1 + Number(bright) / 100000))})`)
    if (contrast) functions.push(`contrast(${round(Math.max(0, 1 + Number(contrast) / 100000))})`)
    return functions
}

const BLACKS = ["#000000", "#000", "black"]

/**
 * The first readable colour that isn't black becomes the tint. With none, with a colour not in
 * six-digit hex, or with a saturation of 5 or less, the picture just turns grey. Hue 210 and
 * saturation 70 give hue-rotate(172deg) saturate(2).
 */
function duotone(list: unknown[], colors: unknown[]): string {
    let tint = ""
    for (const node of list) {
        const colour = resolveColor([node], colors)
        if (colour && !BLACKS.includes(colour.toLowerCase())) {
            tint = colour
            break
        }
    }
    const hsl = HEX6.test(tint) ? hexToHSL(tint.startsWith("#") ? tint : "#" + tint) : null
    if (!hsl || hsl.s <= 5) return "grayscale(1)"
    return `grayscale(1) sepia(1) hue-rotate(${Math.round(hsl.h - 38)}deg) saturate(${Math.max(1, Math.round(hsl.s / 35))})`
}

type Effect = (attributes: Record<string, string>) => string[]

/**
 * Keyed by element name without its prefix; each handler returns a list so that it can add
 * nothing.
 */
const EXTENSION_EFFECTS: Record<string, Effect> = {
    brightnessContrast: (attributes) => luminance(attributes, "bright", "contrast"),
    saturation: (attributes) => (attributes.sat ? [`saturate(${round(Math.max(0, Number(attributes.sat) / 100000))})`] : []),
    colorTemperature: (attributes) => {
        const temperature = Number(attributes.colorTemp)
        // Written as a negated comparison so that a missing attribute, which reads as NaN, is
        // turned away too. 3250 gives sepia(0.2), 13000 gives hue-rotate(-20deg).
        if (!(temperature > 0) || temperature === 6500) return []
        const d = (6500 - temperature) / 6500
        return [d > 0 ? `sepia(${round(d * 0.4)})` : `hue-rotate(${round(d * 20)}deg)`]
    },
    sharpenSoften: (attributes) => {
        const amount = Number(attributes.amount || 0)
        // Negative amounts soften: -50000 gives blur(2.5px). Zero and positive amounts add no
        // function.
        return amount < 0 ? [`blur(${round(-amount / 20000, 1)}px)`] : []
    },
}

function localName(name: string): string {
    return name.slice(name.indexOf(":") + 1)
}

/** A picture fill's adjustments as a CSS filter; "" when there are none. */
export function resolveImageEffects(fill: unknown[] | undefined, colors: unknown[]): string {
    if (!fill?.some((node) => Array.isArray(getNodeChild(node, "a:blip")))) return ""
    const blip = getValue(fill, "a:blip")
    // CSS applies filter functions from left to right, so the order of these pushes changes the
    // picture.
    const functions = luminance(getAttributes(blip, "a:lum"), "bright", "contrast")
    if (blip.some((node) => isRecord(node) && Object.hasOwn(node, "a:grayscl"))) functions.push("grayscale(1)")
    if (blip.some((node) => isRecord(node) && Object.hasOwn(node, "a:duotone"))) functions.push(duotone(getValue(blip, "a:duotone"), colors))

    for (const layer of getValue(blip, "a:extLst", "a:ext", "imgProps", "imgLayer")) {
        const effects = getNodeChild(layer, "imgEffect")
        if (!Array.isArray(effects)) continue
        for (const effect of effects) {
            const kind = localName(elementName(effect))
            // The own-property check keeps names that objects inherit, such as "constructor", from
            // being taken for an effect.
            const run = Object.hasOwn(EXTENSION_EFFECTS, kind) ? EXTENSION_EFFECTS[kind] : null
            if (run) functions.push(...run(getAttributes([effect], elementName(effect))))
        }
    }
    return functions.join(" ")
}
