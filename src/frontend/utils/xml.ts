import { XMLParser, XMLValidator } from "fast-xml-parser"
import { decodeXmlEntities } from "../../types/xmlEntities.js"

export { decodeXmlEntities }

// XML documents of other programs as plain nested records the converters walk by element name:
// attributes under "@" and their name, text under "#text", CDATA under "#cdata", comments under
// "#comment"; an element with only text is that text, an empty one null, and text mixed with child
// elements is kept as inner XML text (OpenLyrics lines keep their <br/> tags that way).
//
// Entity declarations are refused: a document that declares entities is not read at all, so no
// nested expansion ("billion laughs") can grow in memory. Only the five XML entities and numeric
// character references are decoded.

export type XmlValue = null | string | XmlRecord | XmlValue[]
export interface XmlRecord {
    [key: string]: XmlValue
}

/** One node of the parser's order-keeping form. */
export type OrderedNode = { [name: string]: OrderedNode[] | string } & { ":@"?: { [attribute: string]: string } }

export interface XmlDocument {
    /** The root element's name and value, or an empty record when the text is not read. */
    tree: XmlRecord
    /** Why the text could not be read (a text key, maybe with details); "" when it was. */
    error: string
}

const ATTRIBUTES = ":@"
const TEXT = "#text"
const CDATA = "#cdata"
const COMMENT = "#comment"
const ENTITY_DECLARATION = /<!ENTITY/i
const HTML_VOID = ["br", "meta", "hr", "img", "link", "input", "area", "base", "col", "embed", "param", "source", "track", "wbr"]

function parser(html: boolean) {
    return new XMLParser({
        preserveOrder: true,
        ignoreAttributes: false,
        attributeNamePrefix: "",
        trimValues: false,
        commentPropName: COMMENT,
        cdataPropName: CDATA,
        // decoded here instead, so that no declared entity is ever expanded
        processEntities: false,
        htmlEntities: false,
        parseTagValue: false,
        parseAttributeValue: false,
        ignoreDeclaration: true,
        ignorePiTags: true,
        unpairedTags: html ? HTML_VOID : [],
    })
}

function escapeText(text: string): string {
    return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;")
}

function escapeAttribute(text: string): string {
    return escapeText(text).replace(/"/g, "&quot;")
}

/** The element name of an ordered node ("#text" and the like for character data). */
export function nodeName(node: OrderedNode): string {
    return Object.keys(node).find((key) => key !== ATTRIBUTES) ?? ""
}

export function nodeChildren(node: OrderedNode): OrderedNode[] {
    const value = node[nodeName(node)]
    return Array.isArray(value) ? value : []
}

export function nodeAttributes(node: OrderedNode): { [attribute: string]: string } {
    const attributes = node[ATTRIBUTES] ?? {}
    return Object.fromEntries(Object.entries(attributes).map(([key, value]) => [key, decodeXmlEntities(String(value))]))
}

function rawText(node: OrderedNode): string {
    const value = node[nodeName(node)]
    if (typeof value === "string") return value
    return nodeChildren(node)
        .map((child) => rawText(child))
        .join("")
}

function isCharacterData(name: string): boolean {
    return name === TEXT || name === CDATA || name === COMMENT
}

function serialize(node: OrderedNode): string {
    const name = nodeName(node)
    if (name === TEXT) return String(node[TEXT])
    if (name === CDATA) return `<![CDATA[${rawText(node)}]]>`
    if (name === COMMENT) return `<!--${rawText(node)}-->`
    const attributes = Object.entries(node[ATTRIBUTES] ?? {})
        .map(([key, value]) => ` ${key}="${escapeAttribute(decodeXmlEntities(String(value)))}"`)
        .join("")
    const children = nodeChildren(node)
    return children.length ? `<${name}${attributes}>${innerXml(node)}</${name}>` : `<${name}${attributes}/>`
}

/** The content of an element written back as XML text, child tags in place. */
export function innerXml(node: OrderedNode): string {
    return nodeChildren(node)
        .map((child) => serialize(child))
        .join("")
}

/** The decoded text of an element and everything below it (no CDATA markers, no comments). */
export function textContent(node: OrderedNode): string {
    const name = nodeName(node)
    if (name === TEXT) return decodeXmlEntities(String(node[TEXT]))
    if (name === CDATA) return rawText(node)
    if (name === COMMENT) return ""
    return nodeChildren(node)
        .map((child) => textContent(child))
        .join("")
}

function elementValue(node: OrderedNode): XmlValue {
    const attributes = nodeAttributes(node)
    const hasAttributes = Object.keys(attributes).length > 0
    const children = nodeChildren(node)
    const elements = children.filter((child) => !isCharacterData(nodeName(child)))
    const texts = children.filter((child) => nodeName(child) === TEXT && String(child[TEXT]).trim() !== "")
    const cdata = children.filter((child) => nodeName(child) === CDATA)
    const comments = children.filter((child) => nodeName(child) === COMMENT)
    const mixed = texts.length > 0 && elements.length > 0

    if (!hasAttributes && !elements.length && !texts.length && !cdata.length && !comments.length) return null
    if (!hasAttributes && !elements.length && !cdata.length && !comments.length) return decodeXmlEntities(texts.map((child) => String(child[TEXT])).join("")).trim()
    if (!hasAttributes && mixed) return innerXml(node)

    const record: XmlRecord = {}
    for (const [key, value] of Object.entries(attributes)) record["@" + key] = value
    if (mixed) record[TEXT] = innerXml(node)
    else {
        if (texts.length) record[TEXT] = decodeXmlEntities(texts.map((child) => String(child[TEXT])).join("")).trim()
        const byName = new Map<string, XmlValue[]>()
        for (const child of elements) {
            const name = nodeName(child)
            byName.set(name, [...(byName.get(name) ?? []), elementValue(child)])
        }
        for (const [name, values] of byName) record[name] = values.length === 1 ? values[0] : values
    }
    if (cdata.length) record[CDATA] = cdata.map((child) => rawText(child)).join("")
    if (comments.length) record[COMMENT] = comments.map((child) => rawText(child).trim()).join("\n")
    return record
}

/** The document's nodes in order, or why the text is not a document that may be read. */
export function parseOrdered(text: string, html = false): { nodes: OrderedNode[]; error: string } {
    if (typeof text !== "string" || !text.trim()) return { nodes: [], error: "error.empty_file" }
    if (ENTITY_DECLARATION.test(text)) return { nodes: [], error: "error.xml_entities" }
    if (!html) {
        const valid = XMLValidator.validate(text)
        if (valid !== true) return { nodes: [], error: `error.xml_invalid (${valid.err.line}: ${valid.err.msg})` }
    }
    try {
        return { nodes: parser(html).parse(text) as OrderedNode[], error: "" }
    } catch (err) {
        return { nodes: [], error: err instanceof Error ? err.message : String(err) }
    }
}

/** The first element of the document (its root), if any. */
export function rootNode(nodes: OrderedNode[]): OrderedNode | undefined {
    return nodes.find((node) => !isCharacterData(nodeName(node)))
}

export function readXml(text: string): XmlDocument {
    const { nodes, error } = parseOrdered(text)
    const root = rootNode(nodes)
    if (error || !root) return { tree: {}, error: error || "error.xml_invalid" }
    return { tree: { [nodeName(root)]: elementValue(root) }, error: "" }
}

/** Never fails: text that cannot be read gives an empty record. */
export function xml2json(text: string, _bibleMode = false): XmlRecord {
    return readXml(text).tree
}

// ---------------------------------------------------------------------------------------------
// Helpers for walking the records

/** A value that may stand once or several times, as a list. */
export function asList(value: XmlValue | undefined): XmlValue[] {
    if (value === undefined || value === null) return []
    return Array.isArray(value) ? value : [value]
}

export function isXmlRecord(value: XmlValue | undefined): value is XmlRecord {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

/** The text of a value that is plain text or a record with "#text" (or "#cdata"); "" otherwise. */
export function xmlText(value: XmlValue | undefined): string {
    if (typeof value === "string") return value
    if (isXmlRecord(value)) {
        const text = value[TEXT] ?? value[CDATA]
        return typeof text === "string" ? text : ""
    }
    return ""
}

/** Elements of a name anywhere below the given nodes, in document order. */
export function findElements(nodes: OrderedNode[], name: string): OrderedNode[] {
    const found: OrderedNode[] = []
    const walk = (list: OrderedNode[]) => {
        for (const node of list) {
            const nodeNameText = nodeName(node)
            if (isCharacterData(nodeNameText)) continue
            if (nodeNameText === name) found.push(node)
            walk(nodeChildren(node))
        }
    }
    walk(nodes)
    return found
}

/** The first element anywhere below whose "id" attribute is the given one. */
export function findById(nodes: OrderedNode[], id: string): OrderedNode | undefined {
    for (const node of nodes) {
        if (isCharacterData(nodeName(node))) continue
        if (nodeAttributes(node).id === id) return node
        const inner = findById(nodeChildren(node), id)
        if (inner) return inner
    }
    return undefined
}
