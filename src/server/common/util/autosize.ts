/*
 * Fits text by trial and reads or writes small pieces of CSS. `autosize` settles its options,
 * clones the element beside the original, and hands `searchFontSize` a test that applies a trial
 * size to the clone and reports whether it overflows. The clone is removed however the search
 * ends. The style readers are separate from this and work on strings alone: `getStyles` calls
 * `getFilters` for a transform, and both use `removeText` to cut values down to numbers.
 */
import { optionError, searchFontSize, settleOptions } from "../../../shared/fontSearch.js"

// Items are designed on 1920 by 1080 but drawn at whatever size a phone or screen offers. `autosize`
// finds the font size at which an item's text fills or fits its box, measured on a hidden copy so the
// visible text never flickers; `getStyles` reads a style text into a map.

const CHORDS_MAX_HEIGHT = 65

export type AutosizeTypes = "shrinkToFit" | "growToFit" | "none"
export type StringObject = { [key: string]: string }

export interface AutosizeOptions {
    type?: AutosizeTypes
    textQuery?: string
    defaultFontSize?: number
    maxFontSize?: number
    minFontSize?: number
}

/**
 * One element whose font size is varied. `style` holds its attribute from before the first trial,
 * so every trial is written from the same text and nothing piles up.
 */
interface TextTarget {
    element: HTMLElement
    style: string
    ratio: number
    usesBase: boolean
}

/**
 * `clientWidth` and `clientHeight` include padding, so it is subtracted to get the room the text
 * really has. A padding that does not parse counts as 0.
 */
function innerSize(element: HTMLElement): { width: number; height: number } {
    const computed = getComputedStyle(element)
    const pad = (side: string) => parseFloat(computed.getPropertyValue("padding-" + side)) || 0
    return { width: element.clientWidth - pad("left") - pad("right"), height: element.clientHeight - pad("top") - pad("bottom") }
}

/**
 * Always gives back a size: the settled default for a missing element or when measuring throws,
 * and the error's own size when the options are rejected.
 */
export function autosize(element: HTMLElement | null | undefined, options: AutosizeOptions = {}): number {
    const settled = settleOptions(options)
    const fallback = settled.default
    if (!element) return fallback
    const error = optionError(settled)
    if (error) {
        console.error(error.message)
        return error.size
    }

    let copy: HTMLElement | null = null
    try {
        const size = innerSize(element)
        copy = element.cloneNode(true) as HTMLElement
        // The copy gets the content size with no padding, and leaves the flow so its neighbours do
        // not move. Aligning to the start matters because content overflowing past the start edge
        // would not count in the scroll size.
        Object.assign(copy.style, { pointerEvents: "none", position: "absolute", opacity: "0", width: size.width + "px", height: size.height + "px", padding: "0", alignItems: "flex-start" })
        copy.querySelectorAll<HTMLElement>(".hideFromAutosize").forEach((hidden) => (hidden.style.display = "none"))
        copy.querySelectorAll<HTMLElement>(".chords").forEach((chords) => (chords.style.maxHeight = CHORDS_MAX_HEIGHT + "px"))
        // The copy must be in the document before it is measured, since a detached element has no
        // layout and reports 0. As a sibling it also inherits the same styles.
        element.after(copy)
        const box = { width: copy.clientWidth, height: copy.clientHeight }

        // The query's matches are sized if there are some, else the copy's children, else the copy
        // itself. In that last case its style text is read after the hiding styles were set, so
        // the trials keep them.
        let found: HTMLElement[] = options.textQuery ? Array.from(copy.querySelectorAll<HTMLElement>(options.textQuery)) : []
        if (!found.length) found = copy.children.length ? (Array.from(copy.children) as HTMLElement[]) : [copy]
        const targets: TextTarget[] = found.map((target) => {
            const style = target.getAttribute("style") ?? ""
            const ratio = Number(target.getAttribute("data-autosize-ratio")) || 1
            return { element: target, style, ratio, usesBase: style.includes("var(--base-font-size)") }
        })
        const chords = Array.from(copy.querySelectorAll<HTMLElement>("[data-chord-size-ratio]")).map((container) => ({ container, ratio: Number(container.getAttribute("data-chord-size-ratio")) || 0 }))

        // A `let` that may be null is not narrowed inside a closure, so the test below uses this
        // constant.
        const measured = copy
        // Applies one trial size and measures. Ratios keep the proportions between texts: a trial
        // of 40 gives a target of ratio 0.5 a size of 20px.
        const tooBig = (trial: number) => {
            for (const { container, ratio } of chords) {
                if (!ratio) continue
                container.style.setProperty("--font-size", trial + "px")
                container.style.setProperty("--chord-size", trial * ratio + "px")
            }
            for (const target of targets) {
                const size = trial * target.ratio + "px"
                // Text sized from the base variable gets a new value for that variable, so sizes
                // computed from it follow. Other text gets an appended `!important` size, which
                // beats the one in its own style.
                if (target.usesBase) target.element.setAttribute("style", target.style.replace(/--base-font-size\s*:[^;]*/g, "--base-font-size: " + size) + ";overflow:visible;")
                else target.element.setAttribute("style", target.style + `;overflow:visible;font-size:${size} !important;`)
            }
            // The scroll size is never below the client size, so equal means it fits; overflow in
            // one direction is enough to be too big.
            return measured.scrollWidth > box.width || measured.scrollHeight > box.height
        }

        return searchFontSize(options.type === "none" ? undefined : options.type, settled, tooBig)
    } catch {
        return fallback
    } finally {
        copy?.remove()
    }
}

/** Only the digits, points and minus signs of a text ("100px" gives "100"). */
export function removeText(text: string): string {
    return String(text ?? "").replace(/[^0-9.-]/g, "")
}

/**
 * Properties whose text would lose its meaning as bare digits: a shadow's "2px 2px 4px" would run
 * together as "224".
 */
const KEPT = ["text-decoration", "text-transform", "text-shadow", "box-shadow", "font-family", "transform"]

export function getFilters(value: string): StringObject {
    const functions: StringObject = {}
    for (const piece of String(value ?? "").split(" ")) {
        if (!piece) continue
        const name = piece.split("(")[0]
        const argument = piece.includes("(") ? piece.slice(piece.indexOf("(") + 1, piece.includes(")") ? piece.indexOf(")") : undefined) : ""
        functions[name] = removeText(argument)
    }
    return functions
}

export function getStyles(style: string | null | undefined, removeTxt = false): StringObject {
    const styles: StringObject = {}
    if (!style) return styles
    for (const piece of style.split(";")) {
        if (!piece.trim()) continue
        // Only the first colon divides name from value, so a value may contain colons itself. A
        // repeated property keeps its last value.
        const colon = piece.indexOf(":")
        if (colon < 0) continue
        const key = piece.slice(0, colon).trim()
        let value = piece.slice(colon + 1).trim()
        if (removeTxt && !key.includes("color") && !KEPT.includes(key)) {
            // Reduced only when digits remain and something was cut: "100px" becomes "100", while
            // "bold" stays as it is.
            const reduced = removeText(value)
            if (reduced && reduced.length < value.length) value = reduced
        }
        // A transform is stored twice, once per function and once whole: "rotate(45deg)" adds
        // `rotate` "45" beside `transform`.
        if (key === "transform") Object.assign(styles, getFilters(value))
        styles[key] = value
    }
    return styles
}

/** A width or height declaration that fits a box of the resolution's shape into the view. */
export function getStyleResolution(resolution: { width: number; height: number }, width: number, height: number, _fit = "fit", zoom = 1): string {
    // A width or height of 0 falls back to 1920 or 1080. A view of 1000 by 500 has ratio 2, wider
    // than 1.78, so the height is the limit and gets 100%, or 50% at zoom 2.
    const ratio = (resolution.width || 1920) / (resolution.height || 1080)
    if (!width || !height) return "width: 100%;"
    return width / height > ratio ? `height: ${100 / zoom}%;` : `width: ${100 / zoom}%;`
}
