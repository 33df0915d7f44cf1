import { optionError, searchFontSize, settleOptions } from "../../shared/fontSearch.js"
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

/** Chords above the text stay readable without pushing the text out of the box. */
export const MAX_CHORD_SIZE = 65

const BASE_SIZE_VARIABLE = "--base-font-size"

function overflows(copy: HTMLElement, size: { width: number; height: number }): boolean {
    return copy.scrollWidth > size.width || copy.scrollHeight > size.height
}

/** How many times over the copy's content fills its box, along its worse side. */
function fillRatio(copy: HTMLElement, size: { width: number; height: number }): number {
    return Math.max(copy.scrollWidth / (size.width || 1), copy.scrollHeight / (size.height || 1))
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

/** A transparent, inert copy right after the element, sized to its inner box, content from the top. */
function prepareCopy(element: HTMLElement, isList: boolean): HTMLElement {
    const copy = element.cloneNode(true) as HTMLElement
    replacePlayingElements(element, copy)
    for (const editable of [copy, ...Array.from(copy.querySelectorAll<HTMLElement>("[contenteditable]"))]) {
        editable.setAttribute("contenteditable", "false")
        editable.spellcheck = false
    }
    copy.setAttribute("aria-hidden", "true")
    const computed = getComputedStyle(element)
    const padding = (side: string) => parseFloat(computed.getPropertyValue(`padding-${side}`)) || 0
    copy.style.position = "absolute"
    copy.style.left = `${element.offsetLeft}px`
    copy.style.top = `${element.offsetTop}px`
    copy.style.opacity = "0"
    copy.style.pointerEvents = "none"
    copy.style.transition = "none"
    copy.style.animation = "none"
    copy.style.boxSizing = "content-box"
    copy.style.padding = "0"
    copy.style.width = `${element.clientWidth - padding("left") - padding("right")}px`
    copy.style.height = `${element.clientHeight - padding("top") - padding("bottom")}px`
    copy.style.alignItems = "flex-start"
    copy.querySelectorAll<HTMLElement>(".edit").forEach((region) => (region.style.justifyContent = "flex-start"))
    copy.querySelectorAll<HTMLElement>(".hideFromAutosize").forEach((hidden) => (hidden.style.display = "none"))
    copy.querySelectorAll<HTMLElement>(".chords").forEach((chords) => (chords.style.maxHeight = `${MAX_CHORD_SIZE}px`))
    const wrapper = copy.querySelector<HTMLElement>(".scrollWrapper")
    wrapper?.style.setProperty("--copyCountHorizontal", "0")
    copy.querySelectorAll(".scrollContent").forEach((content, index) => index > 0 && content.remove())
    // list markers take the line's size; measured lines must follow their runs only
    if (isList) copy.querySelectorAll<HTMLElement>(".break").forEach((line) => line.style.removeProperty("font-size"))
    return copy
}

interface TextElement {
    element: HTMLElement
    style: string
    ratio: number
    usesBase: boolean
}

function applySize(texts: TextElement[], chords: HTMLElement[], size: number): void {
    for (const holder of chords) {
        holder.style.setProperty("--font-size", `${size}px`)
        holder.style.setProperty("--chord-size", `${size * (Number(holder.dataset.chordSizeRatio) || 1)}px`)
    }
    // each size starts from the style as found, so sizes never pile up
    for (const text of texts) {
        const value = size * text.ratio
        const style = text.usesBase ? text.style.replace(/--base-font-size\s*:[^;]*/g, `--base-font-size: ${value}px`) + ";overflow:visible;" : `${text.style};overflow:visible;font-size: ${value}px !important;`
        text.element.setAttribute("style", style)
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
 * The largest font size in px at which the text of `element` fits its box, sought on a hidden copy
 * so the shown text never flickers. Without an element (or one outside the page) the start size.
 */
export function autosize(element: HTMLElement | null | undefined, options: AutosizeOptions = {}): number {
    const settled = settleOptions(options)
    if (!element?.isConnected || !element.parentElement) return settled.default
    const error = optionError(settled)
    if (error) {
        console.error(error.message)
        return error.size
    }
    const copy = prepareCopy(element, !!options.isList)
    element.after(copy)
    try {
        const size = { width: copy.clientWidth, height: copy.clientHeight }
        const matches = options.textQuery ? outermost(copy, Array.from(copy.querySelectorAll<HTMLElement>(options.textQuery))) : (Array.from(copy.children).filter((child) => child instanceof HTMLElement) as HTMLElement[])
        const elements = matches.length || options.textQuery ? matches : [copy]
        const texts = elements.map((text) => {
            const style = text.getAttribute("style") ?? ""
            const ratio = Number(text.dataset.autosizeRatio)
            return { element: text, style, ratio: Number.isFinite(ratio) && ratio ? ratio : 1, usesBase: style.includes(`var(${BASE_SIZE_VARIABLE})`) }
        })
        const chords = [copy, ...Array.from(copy.querySelectorAll<HTMLElement>("[data-chord-size-ratio]"))].filter((holder) => Number(holder.dataset.chordSizeRatio))
        return searchFontSize(
            options.type,
            settled,
            (tried) => {
                applySize(texts, chords, tried)
                return overflows(copy, size)
            },
            () => fillRatio(copy, size),
        )
    } finally {
        copy.remove()
    }
}
