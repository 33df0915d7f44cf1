// Run values are drawn as markup, but they come from show files, imports and outside sources, and the
// page can read local files: only line breaks and the Bible text markers survive, everything else
// becomes plain text.

const MARKER_CLASSES = new Set(["wj", "uncertain", "undertitle"])
const DROPPED_WITH_CONTENT = new Set(["SCRIPT", "STYLE", "IFRAME", "OBJECT", "EMBED", "TEMPLATE", "NOSCRIPT", "TEXTAREA", "SVG", "MATH", "TITLE", "HEAD"])
const CACHE_LIMIT = 2000
const cache = new Map<string, string>()

function copyAllowed(from: Node, to: Node) {
    for (const child of Array.from(from.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) {
            to.appendChild(document.createTextNode(child.textContent ?? ""))
            continue
        }
        if (child.nodeType !== Node.ELEMENT_NODE) continue
        const element = child as Element
        const name = element.tagName.toUpperCase()
        if (DROPPED_WITH_CONTENT.has(name)) continue
        if (name === "BR") {
            to.appendChild(document.createElement("br"))
            continue
        }
        const markers = name === "SPAN" ? Array.from(element.classList).filter((entry) => MARKER_CLASSES.has(entry)) : []
        if (!markers.length) {
            copyAllowed(child, to)
            continue
        }
        const span = document.createElement("span")
        span.className = markers.join(" ")
        copyAllowed(child, span)
        to.appendChild(span)
    }
}

export function sanitizeRunMarkup(markup: string): string {
    const cached = cache.get(markup)
    if (cached !== undefined) return cached
    const parsed = new DOMParser().parseFromString(`<body>${markup}</body>`, "text/html")
    const container = document.createElement("div")
    copyAllowed(parsed.body, container)
    const result = container.innerHTML
    if (cache.size > CACHE_LIMIT) cache.clear()
    cache.set(markup, result)
    return result
}
