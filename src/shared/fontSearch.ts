// The search both interfaces run to fit text in its box: the largest font size at which a measured
// copy of the box does not overflow.

export const MIN_FONT_SIZE = 10
export const MAX_FONT_SIZE = 800
export const DEFAULT_FONT_SIZE = 100
/** The search stops once the fitting and the overflowing size are this close. */
export const SEARCH_PRECISION = 5

export interface SearchOptions {
    min: number
    max: number
    default: number
}

/** Settles the options: 10 to 800 px, starting at 100 held within them; a 0 counts as not given. */
export function settleOptions(options: { minFontSize?: number; maxFontSize?: number; defaultFontSize?: number }): SearchOptions {
    const min = options.minFontSize || MIN_FONT_SIZE
    const max = options.maxFontSize || MAX_FONT_SIZE
    return { min, max, default: options.defaultFontSize || Math.min(max, Math.max(min, DEFAULT_FONT_SIZE)) }
}

/** The option errors that end a search at once, with the size it then answers. */
export function optionError(settled: SearchOptions): { message: string; size: number } | null {
    if (settled.min < 1) return { message: "Too small minimum font size!", size: 1 }
    if (settled.min >= settled.max) return { message: "Min font size can't be larger than max font size!", size: settled.max }
    return null
}

/**
 * The font size search over a box that tells whether the text overflows at a size: shrinking text
 * that fits keeps its size; otherwise the range is halved until it is under 5 px or the next size
 * would move by less than 1 px, and the lower bound is answered.
 */
export function searchFontSize(type: "shrinkToFit" | "growToFit" | undefined, settled: SearchOptions, overflowsAt: (size: number) => boolean, overflowRatio?: () => number): number {
    const overflowsAtDefault = overflowsAt(settled.default)
    if (type === "shrinkToFit" && !overflowsAtDefault) return settled.default
    // Text that overflows its box more than the smallest size would shrink it (a pasted page in one
    // box) is tried at that size at once: each trial lays all of it out again, and the halving would
    // only end there. `overflowRatio` is the last trial's content size over its box's.
    if (overflowsAtDefault && overflowRatio && overflowRatio() * settled.min > settled.default && overflowsAt(settled.min)) return settled.min
    let low = settled.min
    let high = settled.max
    let previous = settled.default
    if (overflowsAtDefault) high = settled.default - 1
    else low = settled.default
    while (high - low >= SEARCH_PRECISION) {
        const middle = (high + low) / 2
        if (Math.abs(middle - previous) < 1) break
        previous = middle
        if (overflowsAt(middle)) high = middle - 1
        else low = middle
    }
    return Math.min(settled.max, low)
}

/** A length as item styles hold it: a number, then at most a unit and "!important". */
const LENGTH = /^\s*\+?((?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?)\s*(?:[a-z]+|%)?\s*(?:!important)?\s*$/i

/**
 * An item's font size as a number of px: a number, or a text of a number with its unit ("60px").
 * Anything else is no size and counts as 0, so a malformed size ("abc100", "12.5.3", "-5") never
 * becomes some other size; only sizes above 0 count.
 */
export function readFontSize(size: number | string | null | undefined): number {
    const value = typeof size === "number" ? size : Number(LENGTH.exec(size ?? "")?.[1] ?? 0)
    return Number.isFinite(value) && value > 0 ? value : 0
}

export interface AutoSizeOptions {
    defaultFontSize: number
    maxFontSize?: number
}

/**
 * The start and the largest size of the fit, from the item's own font size: grow to fit starts at
 * 100 and may reach the item's size (800 without one); shrink to fit starts at the item's size (100
 * without one); items that are not text boxes may grow to 800.
 */
export function getAutoSizeOptions(type: "shrinkToFit" | "growToFit" | "none" | undefined, itemFontSize: number | string | null | undefined, isTextItem = true): AutoSizeOptions {
    const size = readFontSize(itemFontSize)
    const defaultFontSize = type === "growToFit" ? DEFAULT_FONT_SIZE : size || DEFAULT_FONT_SIZE
    if (!isTextItem) return { defaultFontSize, maxFontSize: MAX_FONT_SIZE }
    if (type === "growToFit") return { defaultFontSize, maxFontSize: size || MAX_FONT_SIZE }
    return { defaultFontSize }
}
