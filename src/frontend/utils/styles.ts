import type { StringObject } from "../../types/General.js"

// Style texts ("key: value" declarations joined by ";") parsed into records, cached because every
// draw of slides, previews and stage layouts parses the same few texts again.

/** Keys containing one of these keep their text in numbers-only mode ("border-color", "transform-origin" too). */
const TEXT_VALUED_KEYS = ["color", "background", "text-decoration", "text-transform", "text-shadow", "box-shadow", "font-family", "transform", "shape-outside"]

const CACHE_LIMIT = 1000
const styleCache = new Map<string, StringObject>()

/** How many parsed texts the cache holds; it never grows past 1001. */
export function getStyleCacheSize(): number {
    return styleCache.size
}

function keepsText(key: string): boolean {
    return TEXT_VALUED_KEYS.some((name) => key.includes(name))
}

/** Every character that is not a digit, "." or "-" removed: "120px" gives "120". */
export function removeText(value: unknown): string {
    if (value === undefined || value === null || value === "") return ""
    return String(value).replace(/[^0-9.-]/g, "")
}

/** "rotate(45deg) scale(1.2)" gives rotate "45" and scale "1.2"; functions with blanks inside are skipped. */
export function getFilters(text: unknown): StringObject {
    const filters: StringObject = {}
    if (typeof text !== "string") return filters
    for (const piece of text.split(" ")) {
        const match = /^([^()]+)\(([^)]*)\)$/.exec(piece)
        if (match) filters[match[1].trim()] = removeText(match[2])
    }
    return filters
}

/** A new record of the declarations; with `removeTxt` lengths are reduced to their numbers. */
export function getStyles(style: unknown, removeTxt = false): StringObject {
    if (typeof style !== "string") return {}
    const cacheKey = (removeTxt ? "1_" : "0_") + style
    const cached = styleCache.get(cacheKey)
    if (cached) return { ...cached }

    const styles: StringObject = {}
    for (const piece of style.split(";")) {
        const colon = piece.indexOf(":")
        if (colon < 0) continue
        const key = piece.slice(0, colon).trim()
        let value = piece.slice(colon + 1).trim()
        if (removeTxt && !keepsText(key)) value = removeText(value) || value
        if (key === "transform") Object.assign(styles, getFilters(value))
        styles[key] = value
    }

    if (styleCache.size > CACHE_LIMIT) styleCache.clear()
    styleCache.set(cacheKey, styles)
    return { ...styles }
}

/**
 * The style to draw an item box with. A cropped item's border and shadow move onto its crop window,
 * so the box drops them; a border width alone draws a solid border.
 */
export function getItemStyle(style: string | null | undefined, cropped = false): string {
    if (!style) return ""
    if (cropped) {
        return style
            .split(";")
            .filter((declaration) => {
                const key = declaration.split(":")[0].trim()
                return key && !key.startsWith("border") && key !== "box-shadow"
            })
            .join(";")
    }
    if (style.includes("border-width:") && !style.includes("border-style:")) return style + ";border-style: solid;"
    return style
}
