import { notAvailable } from "./notAvailable.js"

// The slide editor's text measuring. Until it is built nothing is measured and no size is answered,
// so callers keep the size they have.

export interface AutosizeOptions {
    type?: "growToFit" | "shrinkToFit"
    textQuery?: string
    defaultFontSize?: number
    maxFontSize?: number
    minFontSize?: number
    isList?: boolean
}

/** The largest font size in pixels at which the element's text fits its box. */
export function autosize(_element: HTMLElement, _options: AutosizeOptions): number | undefined {
    notAvailable("autosize")
    return undefined
}
