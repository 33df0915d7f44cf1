import { sanitizeMarkup } from "../utils/markup.js"

// The icon tables never change, so each icon's markup is cleaned and parsed once; every icon drawn
// gets a copy of its shapes (a screen of calendar days makes a hundred icons at each page turn).
const SVG_NS = "http://www.w3.org/2000/svg"
const parsed = new Map<string, Element>()

/** A fresh copy of the cleaned shapes of an icon's markup, to put into its `<svg>`. */
export function iconShapes(markup: string): DocumentFragment {
    let shapes = parsed.get(markup)
    if (!shapes) {
        shapes = document.createElementNS(SVG_NS, "g")
        shapes.innerHTML = sanitizeMarkup(markup, "svg")
        parsed.set(markup, shapes)
    }
    const copy = document.createDocumentFragment()
    for (const child of Array.from(shapes.childNodes)) copy.appendChild(child.cloneNode(true))
    return copy
}

/** Puts the shapes into the icon's square, and takes them out again when its markup changes. */
export function drawShapes(markup: string) {
    return (square: SVGSVGElement) => {
        const copy = iconShapes(markup)
        const added = Array.from(copy.childNodes)
        square.appendChild(copy)
        return () => added.forEach((node) => node.remove())
    }
}
