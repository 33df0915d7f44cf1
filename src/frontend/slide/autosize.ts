import type { TextFit } from "../../types/Show.js"

// Measuring for text auto-size: a hidden copy of the box is laid out at trial sizes until the largest
// size whose text fits is found. The copy sits beside the original so that the same rules style it.

export type FitMode = Exclude<TextFit, "none">

export interface AutosizeOptions {
    type?: FitMode
    textQuery?: string
    defaultFontSize?: number
    maxFontSize?: number
    minFontSize?: number
    isList?: boolean
}

export const MIN_FONT_SIZE = 10
export const MAX_FONT_SIZE = 800
export const DEFAULT_FONT_SIZE = 100
/** The search stops once the fitting and the overflowing size are this close. */
export const SEARCH_PRECISION = 5
/** Chords above the text stay readable without pushing the text out of the box. */
export const MAX_CHORD_SIZE = 65

const BASE_SIZE_VARIABLE = "--base-font-size"

export interface SearchBounds {
    low: number
    high: number
    /** The size to try first: answered at once when shrinking text that already fits. */
    first: number
}

/** The range the size is searched in; `low` is always answered when nothing larger fits. */
export function getSearchBounds(options: AutosizeOptions): SearchBounds {
    const low = Math.max(1, options.minFontSize || MIN_FONT_SIZE)
    const first = Math.max(low, options.defaultFontSize || DEFAULT_FONT_SIZE)
    const high = options.type === "shrinkToFit" ? first : Math.max(low, options.maxFontSize || MAX_FONT_SIZE)
    return { low, high, first: Math.min(first, high) }
}

/** The largest size in the bounds for which `fits` holds, to within the search precision. */
export function searchFontSize(bounds: SearchBounds, fits: (size: number) => boolean): number {
    let { low, high } = bounds
    if (fits(bounds.first)) {
        if (bounds.first >= high) return bounds.first
        low = bounds.first
        // a size that fits a wider range is likely near the top: try it before halving
        if (fits(high)) return high
    } else {
        high = bounds.first
    }
    while (high - low > SEARCH_PRECISION) {
        const middle = Math.floor((low + high) / 2)
        if (fits(middle)) low = middle
        else high = middle
    }
    return low
}

export interface AutoSizeOptionsResult {
    defaultFontSize: number
    maxFontSize?: number
}

/** Grow to fit starts small and may reach the item's own size; shrink to fit starts at it. */
export function getAutoSizeOptions(type: FitMode, itemFontSize: number | undefined, isTextItem: boolean): AutoSizeOptionsResult {
    if (!isTextItem) return { defaultFontSize: type === "growToFit" ? DEFAULT_FONT_SIZE : itemFontSize || DEFAULT_FONT_SIZE, maxFontSize: MAX_FONT_SIZE }
    if (type === "growToFit") return { defaultFontSize: DEFAULT_FONT_SIZE, maxFontSize: itemFontSize || MAX_FONT_SIZE }
    return { defaultFontSize: itemFontSize || DEFAULT_FONT_SIZE }
}

function overflows(box: HTMLElement): boolean {
    return box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1
}

// A copied video or frame would load and play its source again; a box of its size measures the same.
const PLAYING_ELEMENTS = "video, audio, iframe, webview, object, embed"

function replacePlayingElements(element: HTMLElement, copy: HTMLElement): void {
    const originals = element.querySelectorAll<HTMLElement>(PLAYING_ELEMENTS)
    copy.querySelectorAll<HTMLElement>(PLAYING_ELEMENTS).forEach((player, index) => {
        const stand = document.createElement("div")
        stand.style.display = "inline-block"
        stand.style.width = `${originals[index]?.offsetWidth ?? 0}px`
        stand.style.height = `${originals[index]?.offsetHeight ?? 0}px`
        player.replaceWith(stand)
    })
}

function prepareCopy(element: HTMLElement, isList: boolean): HTMLElement {
    const copy = element.cloneNode(true) as HTMLElement
    replacePlayingElements(element, copy)
    copy.querySelectorAll(".hideFromAutosize").forEach((skipped) => skipped.remove())
    // list markers take the line's size; measured lines must follow their runs only
    if (isList) copy.querySelectorAll<HTMLElement>(".break").forEach((line) => line.style.removeProperty("font-size"))
    copy.style.position = "absolute"
    copy.style.left = `${element.offsetLeft}px`
    copy.style.top = `${element.offsetTop}px`
    copy.style.boxSizing = "border-box"
    copy.style.width = `${element.offsetWidth}px`
    copy.style.height = `${element.offsetHeight}px`
    copy.style.overflow = "hidden"
    copy.style.visibility = "hidden"
    copy.style.pointerEvents = "none"
    copy.style.transition = "none"
    copy.style.animation = "none"
    copy.setAttribute("aria-hidden", "true")
    return copy
}

function applySize(copy: HTMLElement, sized: HTMLElement[], size: number): void {
    for (const text of sized) {
        const ratio = Number(text.dataset.autosizeRatio) || 1
        const value = `${size * ratio}px`
        if (text.style.getPropertyValue("font-size").includes(BASE_SIZE_VARIABLE)) text.style.setProperty(BASE_SIZE_VARIABLE, value)
        else {
            text.style.setProperty("font-size", value, "important")
            if (text.style.getPropertyValue(BASE_SIZE_VARIABLE)) text.style.setProperty(BASE_SIZE_VARIABLE, value)
        }
    }
    const withChords = copy.matches("[data-chord-size-ratio]") ? [copy] : []
    for (const holder of [...withChords, ...Array.from(copy.querySelectorAll<HTMLElement>("[data-chord-size-ratio]"))]) {
        const ratio = Number(holder.dataset.chordSizeRatio) || 1
        holder.style.setProperty("--font-size", `${size}px`)
        holder.style.setProperty("--chord-size", `${Math.min(MAX_CHORD_SIZE, size * ratio)}px`)
    }
}

/** Markup inside a run keeps its size relative to the run (em sizes), so only the outer matches are sized. */
function outermost(root: HTMLElement, matches: HTMLElement[]): HTMLElement[] {
    const matched = new Set<Element>(matches)
    return matches.filter((element) => {
        for (let parent = element.parentElement; parent && parent !== root; parent = parent.parentElement) if (matched.has(parent)) return false
        return true
    })
}

/**
 * The largest font size in pixels at which the text of `element` fits its box. Throws when the box
 * cannot be measured (not attached, or laid out with no size), so callers keep the size they have.
 */
export function autosize(element: HTMLElement, options: AutosizeOptions): number {
    const parent = element.parentElement
    if (!element.isConnected || !parent) throw new Error("Auto-size: the element is not in the page")
    if (!element.offsetWidth || !element.offsetHeight) throw new Error("Auto-size: the element has no size")

    const copy = prepareCopy(element, !!options.isList)
    parent.append(copy)
    try {
        const sized = options.textQuery ? outermost(copy, Array.from(copy.querySelectorAll<HTMLElement>(options.textQuery))) : Array.from(copy.children).filter((child) => child instanceof HTMLElement)
        const bounds = getSearchBounds(options)
        // with no text to fit, any size fits: keep the starting size rather than the largest
        if (!sized.length) return bounds.first
        const fits = (size: number) => {
            applySize(copy, sized, size)
            return !overflows(copy)
        }
        return searchFontSize(bounds, fits)
    } finally {
        copy.remove()
    }
}
