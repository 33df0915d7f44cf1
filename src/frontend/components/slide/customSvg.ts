// Custom drawings of icon items come from imported files (PowerPoint shapes) and are inserted as
// markup into a page that can read local files, so only drawing survives: the browser parses the SVG,
// and the drawing elements with their presentation attributes are copied over; scripts, event
// handlers, foreign content and script addresses are left behind.

const SVG_NS = "http://www.w3.org/2000/svg"
const XLINK_NS = "http://www.w3.org/1999/xlink"

const ELEMENTS = new Set(
    [
        "svg",
        "g",
        "defs",
        "symbol",
        "use",
        "path",
        "rect",
        "circle",
        "ellipse",
        "line",
        "polyline",
        "polygon",
        "text",
        "tspan",
        "textPath",
        "image",
        "title",
        "desc",
        "linearGradient",
        "radialGradient",
        "stop",
        "pattern",
        "clipPath",
        "mask",
        "marker",
        "filter",
        "feGaussianBlur",
        "feOffset",
        "feBlend",
        "feColorMatrix",
        "feFlood",
        "feComposite",
        "feMerge",
        "feMergeNode",
        "feDropShadow",
    ].map((name) => name.toLowerCase()),
)

const ATTRIBUTES = new Set(
    [
        "id",
        "class",
        "viewBox",
        "preserveAspectRatio",
        "width",
        "height",
        "x",
        "y",
        "x1",
        "y1",
        "x2",
        "y2",
        "cx",
        "cy",
        "r",
        "rx",
        "ry",
        "fx",
        "fy",
        "d",
        "points",
        "transform",
        "fill",
        "fill-opacity",
        "fill-rule",
        "clip-rule",
        "stroke",
        "stroke-width",
        "stroke-opacity",
        "stroke-linecap",
        "stroke-linejoin",
        "stroke-miterlimit",
        "stroke-dasharray",
        "stroke-dashoffset",
        "opacity",
        "color",
        "display",
        "visibility",
        "clip-path",
        "mask",
        "filter",
        "marker-start",
        "marker-mid",
        "marker-end",
        "offset",
        "stop-color",
        "stop-opacity",
        "gradientUnits",
        "gradientTransform",
        "spreadMethod",
        "patternUnits",
        "patternContentUnits",
        "patternTransform",
        "clipPathUnits",
        "maskUnits",
        "maskContentUnits",
        "markerWidth",
        "markerHeight",
        "markerUnits",
        "refX",
        "refY",
        "orient",
        "font-family",
        "font-size",
        "font-weight",
        "font-style",
        "text-anchor",
        "dominant-baseline",
        "letter-spacing",
        "dx",
        "dy",
        "rotate",
        "textLength",
        "lengthAdjust",
        "stdDeviation",
        "in",
        "in2",
        "result",
        "mode",
        "type",
        "values",
        "operator",
        "k1",
        "k2",
        "k3",
        "k4",
        "flood-color",
        "flood-opacity",
        "href",
        "xlink:href",
    ].map((name) => name.toLowerCase()),
)

/** Addresses a drawing may point at: its own parts, pictures and files; never script. */
function isSafeReference(value: string): boolean {
    // browsers ignore spaces and control characters inside a scheme ("java\tscript:")
    const compact = Array.from(value)
        .filter((char) => char.charCodeAt(0) > 0x20)
        .join("")
        .toLowerCase()
    if (compact.startsWith("#")) return true
    if (compact.startsWith("data:")) return /^data:image\/(png|jpe?g|gif|webp|bmp)[;,]/.test(compact)
    const scheme = /^([a-z][a-z0-9+.-]*):/.exec(compact)?.[1]
    return !scheme || scheme === "http" || scheme === "https" || scheme === "file"
}

/** A `url(...)` in a presentation value may only name a part of the drawing. */
function isSafeValue(value: string): boolean {
    const urls = value.toLowerCase().match(/url\(([^)]*)\)/g) ?? []
    return urls.every((url) => /^url\(\s*['"]?#/.test(url))
}

function copyElement(source: Element, doc: Document): Element | null {
    const name = source.localName
    if (source.namespaceURI !== SVG_NS || !ELEMENTS.has(name.toLowerCase())) return null
    const copy = doc.createElementNS(SVG_NS, name)
    for (const attribute of Array.from(source.attributes)) {
        const key = attribute.name.toLowerCase()
        if (!ATTRIBUTES.has(key)) continue
        if (key === "href" || key === "xlink:href") {
            if (!isSafeReference(attribute.value)) continue
            if (key === "xlink:href") copy.setAttributeNS(XLINK_NS, "xlink:href", attribute.value)
            else copy.setAttribute("href", attribute.value)
            continue
        }
        if (!isSafeValue(attribute.value)) continue
        copy.setAttribute(attribute.name, attribute.value)
    }
    for (const child of Array.from(source.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) copy.appendChild(doc.createTextNode(child.textContent ?? ""))
        else if (child.nodeType === Node.ELEMENT_NODE) {
            const copied = copyElement(child as Element, doc)
            if (copied) copy.appendChild(copied)
        }
    }
    return copy
}

/** The drawing of `markup` (a whole SVG, or its inner elements) as safe SVG markup; "" when nothing is left. */
export function sanitizeSvg(markup: string, doc: Document = document): string {
    if (!markup.trim()) return ""
    // The HTML parser puts <svg> and what it holds into the SVG namespace, with or without xmlns.
    const source = /<svg[\s>]/i.test(markup) ? markup : `<svg>${markup}</svg>`
    const parsed = new DOMParser().parseFromString(`<body>${source}</body>`, "text/html")
    const root = parsed.body.querySelector("svg")
    const copy = root ? copyElement(root, doc) : null
    return copy ? new XMLSerializer().serializeToString(copy) : ""
}

/** The drawing takes the item's text colour when the item's style names a colour. */
export function fillsWithTextColor(itemStyle: string | undefined): boolean {
    const style = itemStyle ?? ""
    return style.includes("color:") && !style.includes("color:;")
}
