import { nodeChildren, nodeName, parseOrdered, rootNode, textContent, type OrderedNode } from "../utils/xml.js"

// What the XML Bible readers share: the root element they expect, the metadata of a header element
// and numbers from attributes.

/** The document's root when it has the expected name, else why the file gives no Bible. */
export function readBibleRoot(text: string, name: string): { node: OrderedNode } | { problem: string } {
    const { nodes, error } = parseOrdered(text.replace(/^\uFEFF/, ""))
    if (error) return { problem: error }
    const root = rootNode(nodes)
    if (!root || nodeName(root) !== name) return { problem: "error.bible_no_root" }
    return { node: root }
}

/** Every child element of the header by its name (trimmed text; the first of a name counts), with `copyright` from the given field. */
export function bibleMetadata(header: OrderedNode | undefined, copyrightField: string): { [key: string]: string } {
    const metadata: { [key: string]: string } = {}
    for (const child of header ? nodeChildren(header) : []) {
        const name = nodeName(child)
        if (name.startsWith("#") || name in metadata) continue
        metadata[name] = textContent(child).trim()
    }
    metadata.copyright = metadata[copyrightField] ?? ""
    return metadata
}

/** A whole number from an attribute's text, else its text, else the fallback position. */
export function numberOrText(value: string | undefined, fallback: number): number | string {
    if (value === undefined || value.trim() === "") return fallback
    const number = Number(value)
    return Number.isInteger(number) ? number : value
}
