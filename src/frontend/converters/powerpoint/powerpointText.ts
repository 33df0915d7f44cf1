/*
 * Turns the text body of a PowerPoint shape into display lines, each with an alignment and a list
 * of styled segments. A TextReader is built around one shape's context, and getText drives it: per
 * paragraph it gathers the property sources, derives spacing, bullet and run styles from them,
 * joins runs of equal style and then puts the bullet in front. The lookups share one convention:
 * an empty string or the EMPTY source means not set, and the search moves on. The bullet count and
 * the has-text flag are local to getText, so calls do not affect each other. Typeface, alignment,
 * margin and numbering rules are plain functions outside the class.
 */
import type { Line } from "../../../types/Show.js"
import { hexToRgb } from "../../utils/colors.js"
import { resolveColor } from "./powerpointColors.js"
import { elementName, emuToPixels, getAttributes, getNodeChild, getValue, isRecord, round, type ThemePart } from "./PowerPointHelper.js"
import type { RenderEntry } from "./powerpointShapes.js"
import { symbolFontText } from "./symbolFonts.js"

// DrawingML paragraphs and runs as the system's lines. A run's look comes from its own properties,
// then the list styles of the layout and master placeholders it inherits from, then the master's text
// style, with the paragraph's default run properties at the place each property gives them, then
// fixed defaults. Theme fonts resolve through the theme, colours through the slide's colour list.

export interface TextContext {
    /**
     * The reader takes the layout shape, the master shape and the text styles from here; the
     * shape's own body is handed to getText instead.
     */
    entry: RenderEntry
    /**
     * Passed to every colour lookup, and also the source of the default text colour, its a:tx1
     * entry.
     */
    colors: unknown[]
    /**
     * Without a theme, a reference such as "+mn-lt" resolves to nothing and the Calibri fallback
     * remains.
     */
    theme?: ThemePart
    /**
     * Here x scales bullet indents and factor scales shadows and glows; font sizes go through
     * ptsToPx instead.
     */
    scale: { x: number; y: number; factor: number }
    /** The text copy laid over a shape drawn as an outline. */
    svgText: boolean
    /** Hundredths of a point to canvas pixels. */
    ptsToPx(size: unknown): number
}

/** One element of the inheritance: its attributes and children (both empty when it is missing). */
interface Source {
    attrs: Record<string, string>
    children: unknown[]
}

/**
 * Compared by identity: an element that exists but has no attributes or children gets a new
 * object, so `!== EMPTY` means present. It is shared by the lookups, so it must not be modified.
 */
const EMPTY: Source = { attrs: {}, children: [] }

/**
 * Looks at the direct children in list and takes the first node that has the tag as a key.
 */
function source(list: unknown[], tag: string): Source {
    const node = list.find((child) => isRecord(child) && Object.hasOwn(child, tag))
    if (!node) return EMPTY
    const children = (node as Record<string, unknown>)[tag]
    return { attrs: getAttributes(list, tag), children: Array.isArray(children) ? children : [] }
}

/**
 * The default run properties inside a paragraph-level source, or EMPTY when there are none.
 */
const defaults = (of: Source) => source(of.children, "a:defRPr")
/**
 * Text nodes do not count, so an element holding nothing but whitespace is treated as having no
 * content.
 */
const hasElements = (of: Source) => of.children.some((node) => isRecord(node) && elementName(node) !== "#text")

/**
 * P is the paragraph's own properties, L and M are the matching level in the list styles of the
 * layout and master placeholders, and T is that level in the master's text style.
 */
interface Sources {
    P: Source
    L: Source
    M: Source
    T: Source
}

/**
 * The word boundaries make this match whole words: "Arial Black" becomes "Arial", but "Semibold"
 * written as one word stays.
 */
const FONT_WORDS = /\b(bold|italic|oblique|regular|light|thin|black|heavy|narrow|condensed|extended|semi|demi|ultra|medium|normal)\b/gi

/** A typeface value to a font family: theme references through the theme, style words dropped from others. */
export function getTypeface(value: string, theme?: ThemePart): string {
    if (!value) return ""
    if (value.startsWith("+")) {
        if (!theme) return ""
        // A reference that does not begin with "+mn" is read from the major font.
        const font = getValue(theme.fontScheme, value.startsWith("+mn") ? "a:minorFont" : "a:majorFont")
        // The part after the hyphen names the script element: "+mj-lt" reads a:latin and "+mn-ea"
        // reads a:ea.
        const script = value.slice(value.indexOf("-") + 1)
        return getAttributes(font, "a:" + (script === "lt" ? "latin" : script)).typeface ?? ""
    }
    // A word removed from the middle leaves double spaces, so they are collapsed before trimming.
    return value.replace(FONT_WORDS, "").replace(/\s+/g, " ").trim()
}

/** The first non-empty attribute among the first place and the default run properties of L, M and T (on a child element when named). */
export function getPrioritizedStyle(first: Source, { L, M, T }: Pick<Sources, "L" | "M" | "T">, key: string, child = ""): string {
    // The first place is read directly and the other three through their default run properties. A
    // "0" is not empty, so a run's b="0" ends the search and overrides an inherited bold.
    for (const place of [first, defaults(L), defaults(M), defaults(T)]) {
        const value = child ? (getAttributes(place.children, child)[key] ?? "") : (place.attrs[key] ?? "")
        if (value !== "") return value
    }
    return ""
}

function alignment(value: string, svgText: boolean): string {
    // Centred needs no declaration, so it is written as an empty string.
    if (value === "ctr") return ""
    if (value === "r") return "text-align: right;"
    if (value === "just") return "text-align: justify;"
    if (value === "l") return "text-align: left;"
    // Missing and unlisted values end up here: left for normal text, centred for the text copy.
    return svgText ? "" : "text-align: left;"
}

export function getAlignment(value: string, svgText = false): string {
    return alignment(value, svgText)
}

/** The vertical anchor of the text in its box. */
export function getItemAlign(anchor: string, svgText = false): string {
    if (anchor === "ctr") return ""
    if (anchor === "b") return "align-items: flex-end;"
    if (anchor === "t") return "align-items: flex-start;"
    return svgText ? "" : "align-items: flex-start;"
}

/** One inner margin in pixels from the first body properties that set it, else the default for a text item. */
export function getPad(name: "tIns" | "rIns" | "bIns" | "lIns", defaultEmu: number, scale: number, bodyProperties: Record<string, string>[], isText: boolean, svgText: boolean): number {
    // The list is in order of precedence. "0" counts as set, so an explicit zero margin is kept
    // rather than replaced by the default.
    const given = bodyProperties.map((attributes) => attributes[name] ?? "").find((value) => value !== "") ?? ""
    let value: number
    if (given !== "" && Number.isFinite(Number(given))) value = Number(given)
    else if (!isText) value = 0
    else value = svgText && (name === "tIns" || name === "bIns") ? 0 : defaultEmu
    return round(emuToPixels(value) * scale)
}

/**
 * The order must stay descending, with the subtractive pairs between the plain letters, because
 * roman takes the largest value that still fits.
 */
const ROMAN: [number, string][] = [
    [1000, "M"],
    [900, "CM"],
    [500, "D"],
    [400, "CD"],
    [100, "C"],
    [90, "XC"],
    [50, "L"],
    [40, "XL"],
    [10, "X"],
    [9, "IX"],
    [5, "V"],
    [4, "IV"],
    [1, "I"],
]

function roman(n: number): string {
    let text = ""
    for (const [value, letters] of ROMAN) {
        // Repeats a letter while its value fits: 1994 takes M, CM, XC and IV, leaving 0. A number
        // below 1 gives an empty string.
        while (n >= value) {
            text += letters
            n -= value
        }
    }
    return text
}

/** The text of automatic number `index` (from 0) of a numbering scheme. */
export function getBulletValue(scheme: string, index: number): string {
    const n = index + 1
    if (scheme === "arabicPeriod") return n + "."
    // 97 and 65 are the character codes of "a" and "A", so index 1 gives "b." here and "B." below.
    if (scheme === "alphaLcPeriod") return String.fromCharCode(97 + index) + "."
    if (scheme === "alphaUcPeriod") return String.fromCharCode(65 + index) + "."
    if (scheme === "romanLcPeriod") return roman(n).toLowerCase() + "."
    if (scheme === "romanUcPeriod") return roman(n) + "."
    // Schemes without a rule above are shown as a plain dot, whatever their index.
    return "•"
}

/** Text of a run as line markup: the characters that are markup escaped, tabs as four non-breaking spaces. */
function runText(text: string): string {
    // The ampersand has to be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped
    // a second time.
    return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/\t/g, "&nbsp;&nbsp;&nbsp;&nbsp;")
}

function firstText(children: unknown[]): string {
    const text = getValue(children, "a:t")[0]
    const value = isRecord(text) ? text["#text"] : undefined
    // Tested against undefined and null rather than for falsiness, so a numeric 0 is still written
    // out as text.
    return value === undefined || value === null ? "" : String(value)
}

/**
 * An empty autoNum marks a character bullet, for which value is shown. With a numbering scheme,
 * value is ignored and the text is worked out from the running count and startAt, which counts
 * from 1.
 */
interface Bullet {
    value: string
    style: string
    autoNum: string
    startAt: number
}

/**
 * Searches child elements of the places in order. Each call is independent, so a numbering type
 * may come from the paragraph and its start from the layout.
 */
function firstOf(sources: Source[], tag: string, key: string): string {
    for (const place of sources) {
        const value = getAttributes(place.children, tag)[key] ?? ""
        if (value !== "") return value
    }
    return ""
}

/**
 * Holds nothing but its context, so one instance belongs to one shape and its layout and master
 * placeholders.
 */
export class TextReader {
    constructor(private readonly ctx: TextContext) {}

    /**
     * Gives an empty string when nothing resolves, which lets callers go on to their next
     * candidate.
     */
    private colour(list: unknown[]): string {
        return resolveColor(list, this.ctx.colors) || ""
    }

    private textColour(): string {
        return this.colour(getValue(this.ctx.colors, "a:tx1"))
    }

    /** The attribute chain of sizes and flags: R, then the defaults of L, M, T, then P's defaults. */
    private chain(R: Source, sources: Sources, key: string, isSize = false): string {
        const value = getPrioritizedStyle(R, sources, key)
        // For sizes, a value that converts to 0 pixels counts as not set, and the search goes
        // straight on to the paragraph's defaults. For flags, a "0" is returned as it is.
        if (value !== "" && !(isSize && this.ctx.ptsToPx(value) === 0)) return value
        return defaults(sources.P).attrs[key] ?? ""
    }

    /**
     * The paragraph's default font is consulted after the inherited ones, and not at all when
     * withP is false, as for bullets.
     */
    private typefaceChain(R: Source, sources: Sources, withP = true): string {
        const name = getTypeface(getPrioritizedStyle(R, sources, "typeface", "a:latin"), this.ctx.theme)
        if (name || !withP) return name
        return getTypeface(getAttributes(defaults(sources.P).children, "a:latin").typeface ?? "", this.ctx.theme)
    }

    getShadowStyle(R: Source, { L, M, T }: Pick<Sources, "L" | "M" | "T">): string {
        let effects = getValue(R.children, "a:effectLst")
        // The first effect list with content is used whole, without mixing effects from several
        // places. The paragraph's default run properties are not consulted here.
        for (const place of [L, M, T]) if (!effects.length) effects = getValue(defaults(place).children, "a:effectLst")
        const factor = this.ctx.scale.factor
        const shadow = source(effects, "a:outerShdw")
        if (shadow !== EMPTY) {
            const found = this.colour(shadow.children)
            let colour = "rgba(0, 0, 0, 0.4)"
            // A colour that already carries its own alpha is kept. A six-digit hex colour gets
            // 0.4, and other results leave the black default in place.
            if (found.startsWith("rgba")) colour = found
            else if (/^#[0-9a-f]{6}$/i.test(found)) {
                const { r, g, b } = hexToRgb(found)
                colour = `rgba(${r}, ${g}, ${b}, 0.4)`
            }
            const blur = round(emuToPixels(shadow.attrs.blurRad || "0") * 1.5 * factor)
            const distance = emuToPixels(shadow.attrs.dist || "0") * factor
            // The direction is in 60000ths of a degree: 2700000 is 45 degrees. With a distance of
            // 38100 EMU, 4 pixels, and factor 1.5, both offsets are 6 * 0.7071 = 4.24.
            const angle = ((Number(shadow.attrs.dir) || 0) / 60000) * (Math.PI / 180)
            return `text-shadow: ${round(Math.cos(angle) * distance)}px ${round(Math.sin(angle) * distance)}px ${blur}px ${colour};`
        }
        const glow = source(effects, "a:glow")
        if (glow !== EMPTY) return `text-shadow: 0 0 ${round(emuToPixels(glow.attrs.rad || "0") * factor)}px ${this.colour(glow.children) || "rgb(255 255 255)"};`
        // text-shadow is inherited in CSS, so a transparent one is written out to keep a shadow
        // set on an ancestor from showing.
        return "text-shadow: 0 0 0 rgb(0 0 0 / 0);"
    }

    /** A run's style, without the paragraph's spacing. */
    getRStyle(R: Source, sources: Sources, parentColours: unknown[][]): string {
        const typeface = this.typefaceChain(R, sources)
        const baseline = Number(R.attrs.baseline) || 0
        // Without a usable size the run gets 24 pixels, and a raised or lowered run is then
        // reduced from that as well.
        let size = this.ctx.ptsToPx(this.chain(R, sources, "sz", true)) || 24
        if (baseline !== 0) size *= 0.6
        const spacing = this.ctx.ptsToPx(this.chain(R, sources, "spc"))
        const bold = this.chain(R, sources, "b")
        const italic = this.chain(R, sources, "i")
        const underline = this.chain(R, sources, "u")
        const strike = this.chain(R, sources, "strike")
        const cap = this.chain(R, sources, "cap")

        // Colour has an order of its own: the run, the paragraph's defaults, the colours used in
        // the layout and master placeholders' text, then the list and text styles. Moving
        // parentColours behind the styles would let the master's text style override the layout's
        // colour.
        const colourSources = [getValue(R.children, "a:solidFill"), getValue(defaults(sources.P).children, "a:solidFill"), ...parentColours, ...[sources.L, sources.M, sources.T].map((place) => getValue(defaults(place).children, "a:solidFill"))]
        let colour = ""
        for (const list of colourSources) if (!colour) colour = this.colour(list)
        colour ||= this.textColour() || "#000000"

        const ownLine = source(R.children, "a:ln")
        const defaultLine = source(defaults(sources.P).children, "a:ln")
        // Width and fill are looked up separately, so a run's outline width can be combined with
        // the paragraph's default fill.
        const lineWidth = ownLine.attrs.w || defaultLine.attrs.w || ""
        let lineFill = getValue(ownLine.children, "a:solidFill")
        if (!lineFill.length) lineFill = getValue(defaultLine.children, "a:solidFill")
        const lineColour = this.colour(lineFill)

        // Calibri closes the family list even when a typeface was found, as the fallback for a
        // font that is not installed.
        let style = `font-family: ${typeface ? typeface + ", " : ""}Calibri;font-size: ${size}px;`
        if (spacing !== 0) style += `letter-spacing: ${spacing}px;`
        if (bold === "1") style += "font-weight: bold;"
        if (italic === "1") style += "font-style: italic;"
        if (underline === "sng" || underline === "1") style += "text-decoration: underline;"
        else if (underline === "dbl") style += "text-decoration: underline;text-decoration-style: double;"
        if (strike === "1" || strike === "sngStrike" || strike === "dblStrike") style += "text-decoration: line-through;"
        style += `color: ${colour};`
        style += this.getShadowStyle(R, sources)
        // A baseline of 30000 becomes 0.3em, and that em is measured against the size already
        // reduced above.
        if (baseline !== 0) style += `vertical-align: calc(${baseline / 100000}em + 10px);`
        const strokeWidth = emuToPixels(lineWidth)
        // A width of 12700 EMU is 1.33 pixels, plus 0.8 makes 2.13. The check on zero keeps the
        // extra 0.8 from giving an outline to text that has none.
        if (strokeWidth !== 0) style += `-webkit-text-stroke-width: ${round(strokeWidth) + 0.8}px;paint-order: normal;`
        if (lineColour) style += `-webkit-text-stroke-color: ${lineColour};`
        if (cap === "all") style += "text-transform: uppercase;"
        else if (cap === "small") style += "text-transform: lowercase;"
        return style
    }

    /** The paragraph's line height and spacing before and after. */
    getSharedStyle({ P, L, M }: Pick<Sources, "P" | "L" | "M">): string {
        const places = [P, L, M]
        let style = ""
        // The first place that has the element decides, even if its value then yields no
        // declaration. The master's text style is not consulted for spacing.
        const lineSpacing = places.map((place) => source(place.children, "a:lnSpc")).find((found) => found !== EMPTY)
        if (lineSpacing) {
            const percent = getAttributes(lineSpacing.children, "a:spcPct").val ?? ""
            if (percent !== "") {
                // A full 100000 stands for 1.2em, so 90000 gives 1.08em. The check below drops
                // zero, negative and non-numeric values.
                const em = (Number(percent) / 100000) * 1.2
                if (em > 0) style += `line-height: ${em}em;`
            } else {
                const px = this.ctx.ptsToPx(getAttributes(lineSpacing.children, "a:spcPts").val ?? "")
                if (px > 0) style += `line-height: ${px}px;`
            }
        }
        for (const [tag, property] of [
            ["a:spcBef", "margin-top"],
            ["a:spcAft", "margin-bottom"],
        ]) {
            // A zero spacing on the paragraph is still found here and stops the layout's spacing,
            // although nothing gets written for it.
            const space = places.map((place) => source(place.children, tag)).find((found) => found !== EMPTY)
            if (!space) continue
            const percent = getAttributes(space.children, "a:spcPct").val ?? ""
            let value = ""
            if (percent !== "") {
                const em = round((Number(percent) / 100000) * 1.2)
                if (em > 0) value = em + "em"
            } else {
                const px = this.ctx.ptsToPx(getAttributes(space.children, "a:spcPts").val ?? "")
                if (px > 0) value = px + "px"
            }
            if (value) style += `${property}: ${value};`
        }
        return style
    }

    /**
     * Builds the bullet from the paragraph and its inherited levels, and borrows what they leave
     * open from the first run. The number itself is not known here: getText adds it from its
     * count.
     */
    getBullet(sources: Sources, firstRun: Source): Bullet | undefined {
        const { P, L, M, T } = sources
        const places = [P, L, M]
        const character = firstOf(places, "a:buChar", "char")
        const autoNum = firstOf(places, "a:buAutoNum", "type")
        if (!character && !autoNum) return undefined

        // With P emptied, the paragraph's default run properties do not influence the bullet's
        // font, size, weight or slant.
        const noP = { P: EMPTY, L, M, T }
        const typeface = firstOf(places, "a:buFont", "typeface")
        // a symbol font's code becomes its sign in Unicode, which the text's own font then draws
        const symbol = symbolFontText(typeface, character)
        // A mapped sign no longer needs the symbol font, so it takes the text's font. An unmapped
        // one keeps the bullet font, without which its code could show as another character.
        const font = (!symbol.mapped && getTypeface(typeface, this.ctx.theme)) || this.typefaceChain(firstRun, noP, false)

        let colour = ""
        // A bullet colour from any of the three levels comes before the text colours tried next.
        for (const place of places) if (!colour) colour = this.colour(getValue(place.children, "a:buClr"))
        const fallbacks = [getValue(firstRun.children, "a:solidFill"), ...[P, L, M, T].map((place) => getValue(defaults(place).children, "a:solidFill"))]
        for (const list of fallbacks) if (!colour) colour = this.colour(list)
        colour ||= this.textColour() || "#000000"

        const runSize = this.ctx.ptsToPx(this.chain(firstRun, noP, "sz", true)) || 24
        let size = runSize
        // A size in points comes before a percentage, and one that converts to 0 falls back to the
        // run's size. For the percentage, 50000 on a 36 pixel run gives 18.
        const points = firstOf(places, "a:buSzPts", "val")
        const percent = firstOf(places, "a:buSzPct", "val")
        if (points !== "") size = this.ctx.ptsToPx(points) || runSize
        else if (percent !== "") size = Math.round((runSize * Number(percent)) / 100000)

        const attribute = (key: string) => places.map((place) => place.attrs[key] ?? "").find((value) => value !== "") ?? ""
        const marL = Number(attribute("marL")) || 0
        const indent = Number(attribute("indent")) || 0
        const x = this.ctx.scale.x
        // The hanging indent is taken off the margin: marL 685800 with indent -342900 leaves 36
        // pixels, which at scale 1.5 is 54. Clamping at 0 avoids a negative padding, which CSS
        // rejects.
        const left = marL !== 0 ? round(emuToPixels(Math.max(0, marL + indent)) * x) : 0
        let right = indent < 0 ? round(emuToPixels(-indent) * x) : 16
        // A narrow indent would put the text against the bullet: -38100 gives 4 * 1.5 = 6 pixels,
        // which is below 8 and becomes 16.
        if (right < 8) right = 16

        let style = `font-family: ${font ? font + ", " : ""}Calibri;font-size: ${size}px;color: ${colour};padding-left: ${left}px;padding-right: ${right}px;`
        style += this.getShadowStyle(firstRun, noP)
        if (this.chain(firstRun, noP, "b") === "1") style += "font-weight: bold;"
        if (this.chain(firstRun, noP, "i") === "1") style += "font-style: italic;"
        // A missing, zero or non-numeric start counts as 1.
        const startAt = Number(firstOf(places, "a:buAutoNum", "startAt")) || 1
        return { value: symbol.text, style, autoNum, startAt }
    }

    /**
     * Collects the fills used by the placeholders' own text, layout before master, and within each
     * the run, then the default run, then the paragraph end. getRStyle takes the first that
     * resolves to a colour.
     */
    private parentColours(): unknown[][] {
        const colours: unknown[][] = []
        for (const shape of [this.ctx.entry.layoutShape, this.ctx.entry.masterShape]) {
            const paragraph = getValue(shape, "p:txBody", "a:p")
            const run = getValue(paragraph, "a:r", "a:rPr", "a:solidFill")
            const defaultRun = getValue(paragraph, "a:pPr", "a:defRPr", "a:solidFill")
            const end = getValue(paragraph, "a:endParaRPr", "a:solidFill")
            for (const list of [run, defaultRun, end]) if (list.length) colours.push(list)
        }
        return colours
    }

    private sourcesOf(paragraph: unknown[]): Sources {
        const P = source(paragraph, "a:pPr")
        // Levels count from 0 in the attribute and from 1 in the tag names, so lvl="1" reads
        // a:lvl2pPr and a missing level reads a:lvl1pPr.
        const level = (parseInt(P.attrs.lvl ?? "", 10) || 0) + 1
        const tag = `a:lvl${level}pPr`
        const L = source(getValue(this.ctx.entry.layoutShape, "p:txBody", "a:lstStyle"), tag)
        const M = source(getValue(this.ctx.entry.masterShape, "p:txBody", "a:lstStyle"), tag)
        let T = source(this.ctx.entry.txStyles, tag)
        // A level without child elements is replaced as a whole, so attributes it carries, such as
        // algn, are not used.
        if (!hasElements(T)) T = source(this.ctx.entry.txStyles, "a:defPPr")
        return { P, L, M, T }
    }

    /** The shape's paragraphs as lines: empty paragraphs before the first text give none, later ones keep their size. */
    getText(shape: unknown[]): Line[] {
        const body = getNodeChild(shape.find((node) => Array.isArray(getNodeChild(node, "p:txBody"))), "p:txBody")
        const paragraphs = (Array.isArray(body) ? body : []).filter((node) => isRecord(node) && Object.hasOwn(node, "a:p")).map((node) => (node as Record<string, unknown>)["a:p"] as unknown[])
        const parentColours = this.parentColours()
        // Counts paragraphs that received a bullet, whatever its kind or level, so a number after
        // one character bullet starts at 2.
        let counter = 0
        let hasText = false
        const lines: Line[] = []
        for (const paragraph of paragraphs) {
            const sources = this.sourcesOf(paragraph)
            const shared = this.getSharedStyle(sources)
            const firstRun = paragraph.find((node) => isRecord(node) && Object.hasOwn(node, "a:r"))
            // Looks for a plain run, not a field or a break. Without one, the paragraph's end
            // properties stand for the text the bullet borrows from.
            const bullet = this.getBullet(sources, firstRun ? source(getNodeChild(firstRun, "a:r") as unknown[], "a:rPr") : source(paragraph, "a:endParaRPr"))
            const runs = paragraph.filter((node) => isRecord(node) && ["a:r", "a:fld", "a:br"].includes(elementName(node)))
            // The alignment has no fallback to the default run properties: it is an attribute of
            // the paragraph levels themselves. The text copy is centred when none sets it.
            const align = [sources.P, sources.L, sources.M, sources.T].map((place) => place.attrs.algn ?? "").find((value) => value !== "") || (this.ctx.svgText ? "ctr" : "")
            // Runs count here even if their text is blank, so a paragraph holding just a break
            // also makes later empty paragraphs keep their line.
            if (runs.length) hasText = true

            let segments: { value: string; style: string }[] = []
            if (runs.length) {
                for (const run of runs) {
                    const kind = elementName(run)
                    const children = (getNodeChild(run, kind) as unknown[]) ?? []
                    // The paragraph's spacing is repeated at the front of each segment's style, as
                    // the segments are the only carriers of CSS besides the alignment.
                    const style = shared + this.getRStyle(source(children, "a:rPr"), sources, parentColours)
                    segments.push({ value: kind === "a:br" ? "<br>" : runText(firstText(children)), style })
                }
            } else if (hasText) segments.push({ value: "&nbsp;", style: shared + this.getRStyle(source(paragraph, "a:endParaRPr"), sources, parentColours) })

            const merged: { value: string; style: string }[] = []
            for (const segment of segments) {
                const previous = merged[merged.length - 1]
                // Breaks stay separate because the content check below recognises them by their
                // exact value. Joining happens before the bullet is added, so a bullet cannot melt
                // into the text.
                if (previous && previous.style === segment.style && previous.value !== "<br>" && segment.value !== "<br>") previous.value += segment.value
                else merged.push({ ...segment })
            }
            segments = merged

            // Tabs have become non-breaking spaces by now, so they are removed before testing for
            // blank text. Lines of spaces, tabs or breaks get no bullet and do not advance the
            // count.
            const hasContent = segments.some((segment) => segment.value !== "<br>" && segment.value.replace(/&nbsp;/g, "").trim() !== "")
            if (hasContent && bullet) {
                // The index counts from 0: with startAt 4 the first bullet gets 0 + 4 - 1 = 3,
                // shown as the fourth number.
                const value = bullet.autoNum ? getBulletValue(bullet.autoNum, counter + bullet.startAt - 1) : bullet.value
                segments.unshift({ value, style: bullet.style })
                counter++
            }
            // Without segments the paragraph is an empty one before the first text, and it leaves
            // no line.
            if (segments.length) lines.push({ align: getAlignment(align, this.ctx.svgText), text: segments })
        }
        return lines
    }
}
