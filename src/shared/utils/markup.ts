// The one sanitiser for markup that the interface and the web clients insert raw. The page runs from
// files with access to local files, and markup comes from show files, imports, translations and
// outside sources, so each kind keeps only what it needs and everything else becomes plain text or
// is left behind:
// - "text" (alerts, labels, tooltips, prompts, search marks): a few text elements without attributes;
// - "run" (text runs of slides): line breaks and the spans of the Bible text markers;
// - "svg" (icons, QR codes, drawings of icon items): drawing elements with their presentation
//   attributes; scripts, event handlers, foreign content and script addresses are dropped.

export type MarkupKind = "text" | "run" | "svg"

const TEXT_ELEMENTS = new Set(["B", "STRONG", "I", "EM", "U", "BR", "P", "SPAN", "SMALL", "SUB", "SUP", "UL", "OL", "LI", "MARK"])
const RUN_MARKERS = new Set(["wj", "uncertain", "undertitle"])
const DROPPED_WITH_CONTENT = new Set(["SCRIPT", "STYLE", "IFRAME", "OBJECT", "EMBED", "TEMPLATE", "NOSCRIPT", "TEXTAREA", "SVG", "MATH", "TITLE", "HEAD"])

const SVG_NS = "http://www.w3.org/2000/svg"
const XLINK_NS = "http://www.w3.org/1999/xlink"
const SVG_ELEMENTS = new Set(
    [
        "svg", "g", "defs", "symbol", "use", "path", "rect", "circle", "ellipse", "line", "polyline", "polygon", "text", "tspan", "textPath",
        "image", "title", "desc", "linearGradient", "radialGradient", "stop", "pattern", "clipPath", "mask", "marker", "filter", "feGaussianBlur",
        "feOffset", "feBlend", "feColorMatrix", "feFlood", "feComposite", "feMerge", "feMergeNode", "feDropShadow",
    ].map((name) => name.toLowerCase()),
)
const SVG_ATTRIBUTES = new Set(
    [
        "id", "class", "viewBox", "preserveAspectRatio", "width", "height", "x", "y", "x1", "y1", "x2", "y2", "cx", "cy", "r", "rx", "ry", "fx",
        "fy", "d", "points", "transform", "fill", "fill-opacity", "fill-rule", "clip-rule", "stroke", "stroke-width", "stroke-opacity",
        "stroke-linecap", "stroke-linejoin", "stroke-miterlimit", "stroke-dasharray", "stroke-dashoffset", "opacity", "color", "display",
        "visibility", "clip-path", "mask", "filter", "marker-start", "marker-mid", "marker-end", "offset", "stop-color", "stop-opacity",
        "gradientUnits", "gradientTransform", "spreadMethod", "patternUnits", "patternContentUnits", "patternTransform", "clipPathUnits",
        "maskUnits", "maskContentUnits", "markerWidth", "markerHeight", "markerUnits", "refX", "refY", "orient", "font-family", "font-size",
        "font-weight", "font-style", "text-anchor", "dominant-baseline", "letter-spacing", "dx", "dy", "rotate", "textLength", "lengthAdjust",
        "stdDeviation", "in", "in2", "result", "mode", "type", "values", "operator", "k1", "k2", "k3", "k4", "flood-color", "flood-opacity", "href",
        "xlink:href", "shape-rendering",
    ].map((name) => name.toLowerCase()),
)

// icons and runs are drawn over and over with the same markup
const CACHE_LIMIT = 4000
const cache = new Map<string, string>()

function copyText(from: Node, to: Node, kind: "text" | "run") {
    for (const child of Array.from(from.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) {
            to.appendChild(document.createTextNode(child.textContent ?? ""))
            continue
        }
        if (child.nodeType !== Node.ELEMENT_NODE) continue
        const element = child as Element
        const name = element.tagName.toUpperCase()
        if (DROPPED_WITH_CONTENT.has(name)) continue
        const copy = kind === "text" ? textElement(name) : runElement(element, name)
        if (!copy) {
            copyText(child, to, kind)
            continue
        }
        copyText(child, copy, kind)
        to.appendChild(copy)
    }
}

function textElement(name: string): Element | null {
    return TEXT_ELEMENTS.has(name) ? document.createElement(name.toLowerCase()) : null
}

function runElement(element: Element, name: string): Element | null {
    if (name === "BR") return document.createElement("br")
    const markers = name === "SPAN" ? Array.from(element.classList).filter((entry) => RUN_MARKERS.has(entry)) : []
    if (!markers.length) return null
    const span = document.createElement("span")
    span.className = markers.join(" ")
    return span
}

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

function copySvgElement(source: Element): Element | null {
    const name = source.localName
    if (source.namespaceURI !== SVG_NS || !SVG_ELEMENTS.has(name.toLowerCase())) return null
    const copy = document.createElementNS(SVG_NS, name)
    for (const attribute of Array.from(source.attributes)) {
        const key = attribute.name.toLowerCase()
        if (!SVG_ATTRIBUTES.has(key)) continue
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
        if (child.nodeType === Node.TEXT_NODE) copy.appendChild(document.createTextNode(child.textContent ?? ""))
        else if (child.nodeType === Node.ELEMENT_NODE) {
            const copied = copySvgElement(child as Element)
            if (copied) copy.appendChild(copied)
        }
    }
    return copy
}

/** A whole SVG gives a whole SVG; the inner elements of one (an icon's) give inner elements. */
function sanitizeSvg(markup: string): string {
    if (!markup.trim()) return ""
    const whole = /<svg[\s>]/i.test(markup)
    // The HTML parser puts <svg> and what it holds into the SVG namespace, with or without xmlns.
    const parsed = new DOMParser().parseFromString(`<body>${whole ? markup : `<svg>${markup}</svg>`}</body>`, "text/html")
    const root = parsed.body.querySelector("svg")
    const copy = root ? copySvgElement(root) : null
    if (!copy) return ""
    return whole ? copy.outerHTML : copy.innerHTML
}

/** Characters the parser or the kept elements could read as more than themselves. */
const NOT_PLAIN = /[<&\r\0]/

/**
 * Plain text as the parser and the serialiser give it back: one text node, of which only these two
 * characters come out escaped. Most runs and labels are such text, and each parse costs a document.
 */
function plainText(markup: string): string {
    return markup.replace(/[>\u00a0]/g, (char) => (char === ">" ? "&gt;" : "&nbsp;"))
}

function sanitize(markup: string, kind: MarkupKind): string {
    if (kind === "svg") return sanitizeSvg(markup)
    if (!NOT_PLAIN.test(markup)) return plainText(markup)
    const parsed = new DOMParser().parseFromString(`<body>${markup}</body>`, "text/html")
    const container = document.createElement("div")
    copyText(parsed.body, container, kind)
    return container.innerHTML
}

/** `markup` with only what its kind allows; call it where the markup is inserted ({@html}). */
export function sanitizeMarkup(markup: string | undefined, kind: MarkupKind = "text"): string {
    if (!markup) return ""
    const key = kind + "\u0000" + markup
    const cached = cache.get(key)
    if (cached !== undefined) return cached
    const result = sanitize(markup, kind)
    if (cache.size >= CACHE_LIMIT) cache.clear()
    cache.set(key, result)
    return result
}

/** What a screen reader should say for a text that may hold light markup: its words, no tags. */
export function markupText(markup: string | undefined): string {
    if (!markup) return ""
    if (!NOT_PLAIN.test(markup)) return markup
    const parsed = new DOMParser().parseFromString(`<body>${markup.replace(/<br\s*\/?>/gi, " ")}</body>`, "text/html")
    return (parsed.body.textContent ?? "").replace(/\s+/g, " ").trim()
}
