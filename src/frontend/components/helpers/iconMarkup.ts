import { customIcons, icons } from "../../../shared/icons.js"
import { sanitizeMarkup } from "../../../shared/utils/markup.js"

/** The custom table when asked for (or when the main table lacks the id); "noIcon" when neither has it. */
export function getIconMarkup(id: string, custom = false): string {
    const table = custom || !Object.hasOwn(icons, id) ? customIcons : icons
    return Object.hasOwn(table, id) ? table[id] : icons.noIcon
}

// The tables never change, so each icon's markup is cleaned and parsed once; every icon drawn gets a
// copy of its shapes (a screen of calendar days makes a hundred icons at each page turn).
const SVG_NS = "http://www.w3.org/2000/svg"
const parsed = new Map<string, Element>()

/** A fresh copy of the icon's cleaned shapes, to put into its `<svg>`. */
export function iconShapes(id: string, custom = false): DocumentFragment {
    const markup = getIconMarkup(id, custom)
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

/** In a right-to-left language only "back" is mirrored. */
export function isMirroredIcon(id: string, direction: string): boolean {
    return id === "back" && direction === "rtl"
}
