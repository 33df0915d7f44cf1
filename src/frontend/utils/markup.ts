// The one sanitizer for markup that the interface renders (alerts, labels, tooltips, prompts): the
// page runs from files with access to local files, so only a few text elements survive, without any
// attribute, and everything else becomes plain text.

const ALLOWED = new Set(["B", "STRONG", "I", "EM", "U", "BR", "P", "SPAN", "SMALL", "SUB", "SUP", "UL", "OL", "LI"])
const DROPPED_WITH_CONTENT = new Set(["SCRIPT", "STYLE", "IFRAME", "OBJECT", "EMBED", "TEMPLATE", "NOSCRIPT", "TEXTAREA", "SVG", "MATH"])

function copyAllowed(from: Node, to: Node, doc: Document) {
    for (const child of Array.from(from.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) {
            to.appendChild(doc.createTextNode(child.textContent ?? ""))
            continue
        }
        if (child.nodeType !== Node.ELEMENT_NODE) continue
        const name = (child as Element).tagName.toUpperCase()
        if (DROPPED_WITH_CONTENT.has(name)) continue
        if (!ALLOWED.has(name)) {
            copyAllowed(child, to, doc)
            continue
        }
        const element = doc.createElement(name.toLowerCase())
        copyAllowed(child, element, doc)
        to.appendChild(element)
    }
}

export function sanitizeMarkup(markup: string): string {
    const parsed = new DOMParser().parseFromString(`<body>${markup}</body>`, "text/html")
    const container = document.createElement("div")
    copyAllowed(parsed.body, container, document)
    return container.innerHTML
}
