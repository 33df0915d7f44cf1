// The unpacked PowerPoint package as an Office Open XML package: parts found through their
// relationships, five part kinds with what the reader needs of each, and the accessors every step of
// the conversion reads the order-preserving trees with. Pure lookups: missing things read as empty.

/** A node of a part's tree: an element record (name to children, attributes under ":@") or a text record. */
export type PptNode = Record<string, unknown>

const ATTRIBUTES = ":@"

function isRecord(value: unknown): value is PptNode {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function asList(value: unknown): unknown[] {
    return Array.isArray(value) ? value : []
}

/** The child list of a node under an element name; a prefix is matched loosely ("a:t" finds "t" and "x:t"), an exact name first. */
export function getNodeChild(node: unknown, key: string): unknown {
    if (!isRecord(node)) return undefined
    if (Object.hasOwn(node, key)) return node[key]
    const colon = key.indexOf(":")
    const local = colon < 0 ? key : key.slice(colon + 1)
    const found = Object.keys(node).find((name) => name !== ATTRIBUTES && (name === local || name.endsWith(":" + local)))
    return found === undefined ? undefined : node[found]
}

/** The children of the element reached by the names, following the first match on each level; an empty list when there is none. */
export function getValue(list: unknown, ...keys: string[]): unknown[] {
    if (!Array.isArray(list)) return []
    let current: unknown[] = list
    for (const key of keys) {
        let next: unknown[] | undefined
        for (const node of current) {
            const child = getNodeChild(node, key)
            if (Array.isArray(child)) {
                next = child
                break
            }
        }
        if (!next) return []
        current = next
    }
    return current
}

/** The children lists of every element of the last name under the element the other names reach. */
export function getValues(list: unknown, ...keys: string[]): unknown[][] {
    if (!keys.length) return []
    const parent = getValue(list, ...keys.slice(0, -1))
    const last = keys[keys.length - 1]
    const found: unknown[][] = []
    for (const node of parent) {
        const child = getNodeChild(node, last)
        if (Array.isArray(child)) found.push(child)
    }
    return found
}

/** The first non-empty `getValue` over the lists in order and, within each, the paths in order. */
export function getFirstAvailable(lists: unknown[], ...paths: string[][]): unknown[] {
    for (const list of lists) {
        for (const keys of paths) {
            const value = getValue(list, ...keys)
            if (value.length) return value
        }
    }
    return []
}

function attributesOf(node: unknown): Record<string, unknown> {
    const map = isRecord(node) ? node[ATTRIBUTES] : undefined
    return isRecord(map) ? map : {}
}

function attributeText(value: unknown): string {
    if (value === undefined || value === null) return ""
    if (value === true || value === "true") return "1"
    if (value === false || value === "false") return "0"
    return String(value)
}

/** The element's own name: the first key of its record that is not the attributes. */
export function elementName(node: unknown): string {
    if (!isRecord(node)) return ""
    return Object.keys(node).find((key) => key !== ATTRIBUTES) ?? ""
}

/**
 * One attribute as text ("true" reads "1", "false" "0"): of the node itself, of the first element named
 * `tagName` in a list (exact name), or without a tag of the first element in the list that has it.
 */
export function getAttribute(data: unknown, key: string, tagName = ""): string {
    if (!Array.isArray(data)) return attributeText(attributesOf(data)[key])
    if (tagName) return attributeText(attributesOf(data.find((node) => isRecord(node) && Object.hasOwn(node, tagName)))[key])
    for (const node of data) {
        const value = attributesOf(node)[key]
        if (value !== undefined && value !== null && value !== "") return attributeText(value)
    }
    return ""
}

/** The attribute map of the first element named `tagName` in a list (exact name). */
export function getAttributes(list: unknown, tagName: string): Record<string, string> {
    if (!Array.isArray(list)) return {}
    const map = attributesOf(list.find((node) => isRecord(node) && Object.hasOwn(node, tagName)))
    return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, attributeText(value)]))
}

/** English Metric Units (914400 to the inch) to pixels; not rounded. */
export function emuToPixels(emu: unknown, dpi = 96): number {
    const value = typeof emu === "number" ? emu : typeof emu === "string" && emu.trim() !== "" ? Number(emu) : NaN
    if (!value || !Number.isFinite(value)) return 0
    return (value / 914400) * dpi
}

/** Rounds to the places with halves going up, absorbing the error of decimal fractions in binary (1.005 gives 1.01). */
export function round(num: number, decimalPlaces = 2): number {
    const power = 10 ** decimalPlaces
    return Math.round(num * power * (1 + Number.EPSILON)) / power
}

// ---------------------------------------------------------------------------------------------
// Parts and relationships

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/"
export const RelationshipType = {
    slide: REL + "slide",
    slideLayout: REL + "slideLayout",
    slideMaster: REL + "slideMaster",
    theme: REL + "theme",
    notesSlide: REL + "notesSlide",
    hyperlink: REL + "hyperlink",
} as const

export interface Relationship {
    id: string
    type: string
    target: string
}

const stripSlashes = (text: string) => text.replace(/^\/+/, "")

/** The relationships of one relationships part, in document order; none for a part stored as text. */
export function readRelationships(tree: unknown): Relationship[] {
    return getValue(tree, "Relationships").map((node) => ({
        id: getAttribute(node, "Id"),
        type: getAttribute(node, "Type"),
        target: stripSlashes(getAttribute(node, "Target")),
    }))
}

/** A relationship target to a package path, never above the package root. */
export function resolveOpcPath(fromPath: string, target: string): string {
    const clean = stripSlashes(target)
    if (/^[a-zA-Z]:\\/.test(clean) || clean.startsWith("ppt/")) return clean
    const folder = fromPath.slice(0, fromPath.lastIndexOf("/") + 1)
    const segments: string[] = []
    for (const segment of (folder + clean).split("/")) {
        if (!segment || segment === ".") continue
        if (segment === "..") segments.pop()
        else segments.push(segment)
    }
    return segments.join("/")
}

export function getTarget(fromPath: string, rel: Relationship | undefined | null): string | undefined {
    if (!rel?.target) return undefined
    return resolveOpcPath(fromPath, rel.target)
}

/** The relationship id a node carries: "r:id", else "id". */
export function getRid(node: unknown): string {
    return getAttribute(node, "r:id") || getAttribute(node, "id") || ""
}

export abstract class OpcPart {
    constructor(
        readonly path: string,
        readonly json: unknown,
        readonly relationships: Relationship[],
        readonly partResolver: PartResolver,
    ) {}

    getRelationship(type: string): Relationship | undefined {
        return this.relationships.find((rel) => rel.type === type)
    }

    getRelationships(type: string): Relationship[] {
        return this.relationships.filter((rel) => rel.type === type)
    }

    resolve(rel: Relationship | undefined): OpcPart | undefined {
        if (!rel) return undefined
        return this.partResolver.resolve(this.path, rel.target)
    }

    protected related<T extends OpcPart>(type: string, kind: abstract new (...args: never[]) => T): T | undefined {
        const part = this.resolve(this.getRelationship(type))
        return part instanceof kind ? part : undefined
    }
}

export class PresentationPart extends OpcPart {
    get slideOrder(): string[] {
        const order: string[] = []
        for (const node of getValue(this.json, "p:presentation", "p:sldIdLst")) {
            const rid = getRid(node)
            if (!rid) continue
            const target = getTarget(
                this.path,
                this.relationships.find((rel) => rel.id === rid),
            )
            if (target) order.push(target)
        }
        return order
    }

    get slideSize(): { cx: string; cy: string; width: number; height: number } {
        const size = getAttributes(getValue(this.json, "p:presentation"), "p:sldSz")
        const cx = size.cx ?? ""
        const cy = size.cy ?? ""
        return { cx, cy, width: round(emuToPixels(cx)), height: round(emuToPixels(cy)) }
    }
}

export class SlidePart extends OpcPart {
    get layout(): SlideLayoutPart | undefined {
        return this.related(RelationshipType.slideLayout, SlideLayoutPart)
    }
    get shapes(): unknown[] {
        return getValue(this.json, "p:sld", "p:cSld", "p:spTree")
    }
}

export class SlideLayoutPart extends OpcPart {
    get master(): SlideMasterPart | undefined {
        return this.related(RelationshipType.slideMaster, SlideMasterPart)
    }
    get shapes(): unknown[] {
        return getValue(this.json, "p:sldLayout", "p:cSld", "p:spTree")
    }
}

export class SlideMasterPart extends OpcPart {
    get theme(): ThemePart | undefined {
        return this.related(RelationshipType.theme, ThemePart)
    }
    get textStyles(): unknown[] {
        return getValue(this.json, "p:sldMaster", "p:txStyles")
    }
    get shapes(): unknown[] {
        return getValue(this.json, "p:sldMaster", "p:cSld", "p:spTree")
    }
}

export class ThemePart extends OpcPart {
    get colorScheme(): unknown[] {
        return getValue(this.json, "a:theme", "a:themeElements", "a:clrScheme")
    }
    get fontScheme(): unknown[] {
        return getValue(this.json, "a:theme", "a:themeElements", "a:fontScheme")
    }
}

type PartKind = new (path: string, json: unknown, relationships: Relationship[], resolver: PartResolver) => OpcPart

function kindOf(path: string): PartKind | null {
    if (path === "ppt/presentation.xml") return PresentationPart
    if (path.startsWith("ppt/slides/") || path.startsWith("ppt/notesSlides/")) return SlidePart
    if (path.startsWith("ppt/slideLayouts/")) return SlideLayoutPart
    if (path.startsWith("ppt/slideMasters/")) return SlideMasterPart
    if (path.startsWith("ppt/theme/")) return ThemePart
    return null
}

/** One object per path within one package; a path of a known kind gives a part even when the package lacks it. */
export class PartResolver {
    private readonly cache = new Map<string, OpcPart>()

    constructor(
        readonly parts: Map<string, unknown>,
        readonly rels: Map<string, Relationship[]>,
    ) {}

    get(path: string): OpcPart | undefined {
        const clean = stripSlashes(path)
        const cached = this.cache.get(clean)
        if (cached) return cached
        const Kind = kindOf(clean)
        if (!Kind) return undefined
        const part = new Kind(clean, this.parts.get(clean), this.rels.get(clean) ?? [], this)
        this.cache.set(clean, part)
        return part
    }

    resolve(fromPath: string, target: string): OpcPart | undefined {
        return this.get(resolveOpcPath(fromPath, target))
    }
}

/** The part map and the relationship map of an unpacked package. */
export function splitPackage(content: Record<string, unknown>): { parts: Map<string, unknown>; rels: Map<string, Relationship[]> } {
    const parts = new Map<string, unknown>()
    const rels = new Map<string, Relationship[]>()
    for (const [entry, value] of Object.entries(content)) {
        const path = stripSlashes(entry.replace(/\\/g, "/"))
        if (!path || path === "contentPaths" || value === undefined || value === null) continue
        if (path.endsWith(".rels") || path.includes("/_rels/")) {
            const owner = stripSlashes(path.replace(/_rels\//, "").replace(/\.rels$/i, ""))
            rels.set(owner, readRelationships(value))
        } else parts.set(path, value)
    }
    return { parts, rels }
}

export { asList, isRecord }
