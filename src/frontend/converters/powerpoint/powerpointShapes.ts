import { elementName, emuToPixels, getAttribute, getAttributes, getValue, isRecord, round, type OpcPart, type SlideMasterPart } from "./PowerPointHelper.js"

// The shapes of one slide in drawing order: the layout's and the master's decorations, then the
// slide's own shapes, groups flattened to positions on the slide, every placeholder paired with the
// layout and master placeholder it inherits its look from.

export interface Position {
    left: number
    top: number
    width: number
    height: number
}

export interface RenderEntry {
    /** The element kind: "p:sp", "p:pic", "p:cxnSp" or "p:graphicFrame". */
    name: string
    shape: unknown[]
    /** Unscaled slide pixels. */
    pos: Position
    layoutShape: unknown[]
    masterShape: unknown[]
    txStyles: unknown[]
    isDecoration?: boolean
    part?: OpcPart
}

export const validShapes = ["p:sp", "p:pic", "p:cxnSp", "p:graphicFrame"]

/** A shape's box in pixels: scaled by the factors and rounded when a scale is given, rounded otherwise. */
export function getPosition(node: unknown[], scale?: { x: number; y: number }): Position {
    let properties = getValue(node, "p:spPr")
    if (!properties.length) properties = getValue(node, "p:grpSpPr")
    const xfrm = getValue(properties, "a:xfrm")
    const read = (key: string, tag: string) => emuToPixels(getAttribute(xfrm, key, tag) || "0")
    const x = scale?.x ?? 1
    const y = scale?.y ?? 1
    return {
        left: round(read("x", "a:off") * x),
        top: round(read("y", "a:off") * y),
        width: round(read("cx", "a:ext") * x),
        height: round(read("cy", "a:ext") * y),
    }
}

type Mapping = (pos: Position) => Position

const identity: Mapping = (pos) => pos

/** How a group places its members: its child box mapped onto its own box (read through the enclosing groups). */
function groupMapping(children: unknown[], outer: Mapping): Mapping {
    const xfrm = getValue(getValue(children, "p:grpSpPr"), "a:xfrm")
    const px = (key: string, tag: string) => round(emuToPixels(getAttribute(xfrm, key, tag) || "0"))
    const own = outer({ left: px("x", "a:off"), top: px("y", "a:off"), width: px("cx", "a:ext"), height: px("cy", "a:ext") })
    const child = { left: px("x", "a:chOff"), top: px("y", "a:chOff"), width: px("cx", "a:chExt"), height: px("cy", "a:chExt") }
    const sx = child.width === 0 ? 1 : own.width / child.width
    const sy = child.height === 0 ? 1 : own.height / child.height
    return (pos) => ({ left: own.left + (pos.left - child.left) * sx, top: own.top + (pos.top - child.top) * sy, width: pos.width * sx, height: pos.height * sy })
}

/** The kept shapes of a tree in document order, each with the mapping that places it on the slide. */
export function unpackGroups(tree: unknown[], mapping: Mapping = identity): { name: string; node: unknown[]; mapping: Mapping }[] {
    const found: { name: string; node: unknown[]; mapping: Mapping }[] = []
    for (const item of tree) {
        const { name, node } = getShape(item)
        if (name === "p:grpSp") found.push(...unpackGroups(node, groupMapping(node, mapping)))
        else if (validShapes.includes(name)) found.push({ name, node, mapping })
    }
    return found
}

export function getShape(item: unknown): { name: string; node: unknown[] } {
    const name = elementName(item)
    const node = isRecord(item) ? item[name] : undefined
    return { name, node: Array.isArray(node) ? node : [] }
}

interface TempShape {
    id: string
    name: string
    node: unknown[]
    isPlaceholder: boolean
    phType: string
    phIdx: string
    hidden: boolean
    pos: Position
}

const ID_KEYS = ["r:id", "id", "name"]

/** The first identifier found depth first, at most 8 levels down: for an ordinary shape the id of its "p:cNvPr". */
export function findShapeId(level: unknown[], depth = 0): string {
    if (depth > 8) return ""
    for (const key of ID_KEYS) {
        const value = getAttribute(level, key)
        if (value) return value
    }
    for (const node of level) {
        if (!isRecord(node)) continue
        for (const [key, value] of Object.entries(node)) {
            if (key === ":@" || !Array.isArray(value)) continue
            const found = findShapeId(value, depth + 1)
            if (found) return found
        }
    }
    return ""
}

function getTempShape(name: string, node: unknown[], mapping: Mapping): TempShape {
    const mark = getValue(node, "p:nvSpPr", "p:nvPr")[0]
    const isPlaceholder = elementName(mark) === "p:ph"
    const ph = isPlaceholder ? getAttributes([mark], "p:ph") : {}
    const nonVisual = getShape(node.find((child) => isRecord(child) && elementName(child) !== "#text")).node
    return {
        id: findShapeId(node),
        name,
        node,
        isPlaceholder,
        phType: ph.type ?? "",
        phIdx: ph.idx ?? "",
        hidden: getAttribute(nonVisual, "hidden", "p:cNvPr") === "1",
        pos: mapping(getPosition(node)),
    }
}

function tempShapes(tree: unknown[]): TempShape[] {
    return unpackGroups(tree).map(({ name, node, mapping }) => getTempShape(name, node, mapping))
}

export function keyOf(shape: TempShape): string {
    return shape.isPlaceholder ? `${shape.phType}|${shape.phIdx}` : "|"
}

export function sameGeom(a: TempShape, b: TempShape): boolean {
    return a.pos.left === b.pos.left && a.pos.top === b.pos.top && a.pos.width === b.pos.width && a.pos.height === b.pos.height
}

/** Slide shapes that lie exactly where a layout placeholder of their kind lies stand in for it. */
export function computeReplacedPlaceholders(slide: TempShape[], layout: TempShape[]): Map<string, string> {
    const replaced = new Map<string, string>()
    for (const shape of slide) {
        if (shape.isPlaceholder) continue
        for (const placeholder of layout) if (placeholder.isPlaceholder && placeholder.name === shape.name && sameGeom(shape, placeholder)) replaced.set(shape.id, keyOf(placeholder))
    }
    return replaced
}

function indexType(shape: TempShape): string {
    if (shape.phIdx === "0") return "title"
    if (shape.phIdx === "1") return "body"
    return ""
}

/** The placeholder of the targets that the source inherits from: same index, same type, then the title and body families. */
export function findMatchingPlaceholder(source: TempShape, targets: TempShape[]): TempShape | undefined {
    if (!source.isPlaceholder) return undefined
    const type = source.phType || indexType(source)
    const placeholders = targets.filter((target) => target.isPlaceholder)
    const searches: ((target: TempShape) => boolean)[] = []
    if (source.phIdx) searches.push((target) => target.phIdx === source.phIdx)
    if (source.phType) searches.push((target) => target.phType === source.phType)
    if (type === "title" || type === "ctrTitle") searches.push((target) => target.phType === "title" || target.phType === "ctrTitle" || target.phIdx === "0")
    if (type === "body" || type === "subTitle") searches.push((target) => target.phType === "body" || target.phType === "subTitle" || target.phIdx === "1")
    for (const search of searches) {
        const found = placeholders.find(search)
        if (found) return found
    }
    return undefined
}

/** The master's text style list for a placeholder type: body and subtitle, titles, or the other style. */
export function getTxStyles(master: SlideMasterPart | undefined, type: string): unknown[] {
    if (!master) return []
    const lower = type.toLowerCase()
    const styles = master.textStyles
    if (lower.includes("subtitle") || lower.includes("body")) return getValue(styles, "p:bodyStyle")
    if (lower.includes("title")) return getValue(styles, "p:titleStyle")
    return getValue(styles, "p:otherStyle")
}

export function buildRenderList(
    masterShapes: unknown[],
    layoutShapes: unknown[],
    slideShapes: unknown[],
    master: SlideMasterPart | undefined,
    slide: OpcPart | undefined,
    layout: OpcPart | undefined,
    layoutShowMasterSp: boolean,
): RenderEntry[] {
    const slideList = tempShapes(slideShapes)
    const layoutList = tempShapes(layoutShapes)
    const masterList = tempShapes(masterShapes)

    const replaced = computeReplacedPlaceholders(slideList, layoutList)
    const slideKeys = new Set<string>()
    for (const shape of slideList) {
        if (shape.isPlaceholder && !shape.hidden) slideKeys.add(keyOf(shape))
        const stoodIn = replaced.get(shape.id)
        if (stoodIn !== undefined) slideKeys.add(stoodIn)
    }
    const layoutKeys = new Set(layoutList.filter((shape) => shape.isPlaceholder && !shape.hidden && !slideKeys.has(keyOf(shape))).map(keyOf))

    const entries: RenderEntry[] = []
    for (const shape of slideList) {
        if (shape.hidden) continue
        const layoutMatch = findMatchingPlaceholder(shape, layoutList)
        const masterMatch = findMatchingPlaceholder(shape, masterList) ?? (layoutMatch ? findMatchingPlaceholder(layoutMatch, masterList) : undefined)
        const type = shape.phType || layoutMatch?.phType || masterMatch?.phType || indexType(shape)
        entries.push({ name: shape.name, shape: shape.node, pos: shape.pos, layoutShape: layoutMatch?.node ?? [], masterShape: masterMatch?.node ?? [], txStyles: getTxStyles(master, type), ...(slide ? { part: slide } : {}) })
    }
    for (const shape of layoutList) {
        if (shape.hidden || (shape.isPlaceholder && slideKeys.has(keyOf(shape)))) continue
        const masterMatch = findMatchingPlaceholder(shape, masterList)
        const type = shape.phType || masterMatch?.phType || indexType(shape)
        entries.push({ name: shape.name, shape: shape.node, pos: shape.pos, layoutShape: [], masterShape: masterMatch?.node ?? [], txStyles: getTxStyles(master, type), isDecoration: true, ...(layout ? { part: layout } : {}) })
    }
    if (layoutShowMasterSp) {
        for (const shape of masterList) {
            if (shape.hidden || (shape.isPlaceholder && (slideKeys.has(keyOf(shape)) || layoutKeys.has(keyOf(shape))))) continue
            entries.push({ name: shape.name, shape: shape.node, pos: shape.pos, layoutShape: [], masterShape: [], txStyles: [], isDecoration: true, ...(master ? { part: master } : {}) })
        }
    }
    // decorations first, each group in its own order: layout, master, then the slide
    return [...entries.filter((entry) => entry.isDecoration), ...entries.filter((entry) => !entry.isDecoration)]
}
