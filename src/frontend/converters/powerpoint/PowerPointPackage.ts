/*
 * Turns an unpacked package into slide records. The constructor splits the content into parts and
 * relationships; getSlides then follows the presentation's slide order, and getSlide resolves
 * layout, master, theme and colours before it has the shapes put in drawing order and passes each
 * to shapeToItem. Positions arrive in slide pixels and are scaled to the canvas while an item is
 * built. A shape drawn as an outline leaves its text as a second item in a shared list, which
 * getSlide merges in and empties before the next slide.
 */
import type { Item } from "../../../types/Show.js"
import { clone } from "../../utils/array.js"
import { resolveColor, resolveGradient, resolveImageEffects } from "./powerpointColors.js"
import {
    emuToPixels,
    getAttribute,
    getAttributes,
    getFirstAvailable,
    getTarget,
    getValue,
    isRecord,
    OpcPart,
    PartResolver,
    PresentationPart,
    RelationshipType,
    round,
    SlideLayoutPart,
    SlideMasterPart,
    SlidePart,
    splitPackage,
    type Relationship,
    type ThemePart,
} from "./PowerPointHelper.js"
import { buildRenderList, getPosition, type Position, type RenderEntry } from "./powerpointShapes.js"
import { getItemAlign, getPad, TextReader } from "./powerpointText.js"
import { pptShapeToNormalizedSvg } from "./shapeSvg.js"

// One PowerPoint file, read slide by slide: every slide's layout, master and theme resolved, its
// shapes in drawing order turned into items on the 1920 by 1080 canvas, its background and its notes.

export interface SlideRecord {
    /**
     * In drawing order, from back to front; a background picture comes first.
     */
    items: Item[]
    /**
     * Either a plain colour or a CSS gradient, so it can't be assumed to be a hex value.
     */
    bgColor?: string
    notes: string
}

/**
 * Factors from slide pixels to canvas pixels. The axes differ when the slide isn't 16:9; lengths
 * that belong to neither axis, such as font sizes, use the mean.
 */
export interface Scale {
    x: number
    y: number
    factor: number
}

/**
 * What shapeToItem needs to know about the slide around a shape. Layout, master and theme depend
 * on one another in that order, so when one is missing the later ones are too, and without a theme
 * the colour list is empty.
 */
export interface SlideContext {
    presentation: PresentationPart
    slide: SlidePart
    layout?: SlideLayoutPart
    master?: SlideMasterPart
    theme?: ThemePart
    colors: unknown[]
    scale: Scale
}

const TARGET_WIDTH = 1920
const TARGET_HEIGHT = 1080
/**
 * Already in canvas pixels, so it must not be scaled. It leaves 80 px free left and right and 200
 * px above and below.
 */
const DEFAULT_BOX: Position = { left: 80, top: 200, width: 1760, height: 680 }
/** Click links become web items only for web addresses: anything else would run or open in the output window. */
const WEB_SCHEMES = ["http:", "https:"]

/**
 * A 4:3 slide of 960 by 720 px gives x = 2, y = 1.5 and factor = 1.75. A slide with no size keeps
 * a scale of 1, which avoids a division by zero.
 */
export function getScale(size: { width: number; height: number }): Scale {
    const x = size.width > 0 ? TARGET_WIDTH / size.width : 1
    const y = size.height > 0 ? TARGET_HEIGHT / size.height : 1
    return { x, y, factor: (x + y) / 2 }
}

/**
 * Relative targets such as "slide2.xml" make the URL constructor throw, and that counts as a no.
 * Parsing also lowercases the scheme, so "HTTPS:" is accepted.
 */
function isWebAddress(target: string): boolean {
    try {
        return WEB_SCHEMES.includes(new URL(target).protocol)
    } catch {
        return false
    }
}

/** The plain text of the top-level text shapes, one line per paragraph. */
export function getPlainText(shapes: unknown[]): string {
    // Shapes inside groups are not entered, because the loop looks for "p:sp" among the given
    // nodes alone.
    let text = ""
    for (const node of shapes) {
        if (!isRecord(node) || !Array.isArray(node["p:sp"])) continue
        for (const child of node["p:sp"] as unknown[]) {
            if (!isRecord(child) || !Array.isArray(child["p:txBody"])) continue
            for (const paragraph of child["p:txBody"] as unknown[]) {
                if (!isRecord(paragraph) || !Array.isArray(paragraph["a:p"])) continue
                for (const run of paragraph["a:p"] as unknown[]) {
                    // Fields, such as the slide number, and line breaks are not runs, so their
                    // text is left out.
                    if (!isRecord(run) || !Array.isArray(run["a:r"])) continue
                    const first = getValue(run["a:r"], "a:t")[0]
                    if (isRecord(first) && first["#text"] !== undefined) text += String(first["#text"])
                }
                // An empty paragraph adds its line break too, so blank lines within the notes
                // survive; the trim at the end removes those at either end.
                text += "\n"
            }
        }
    }
    return text.trim()
}

/**
 * The children of a part's root element. A missing part reads as an empty list, which lets callers
 * search slide, layout and master without checking each.
 */
function root(part: OpcPart | undefined, name: string): unknown[] {
    return part ? getValue(part.json, name) : []
}

/**
 * Attributes sit on the node beside its name and not among its children, so this finds the node
 * itself instead of using the child list from getValue. A missing part or attribute reads as an
 * empty string.
 */
function rootAttribute(part: OpcPart | undefined, name: string, key: string): string {
    const node = Array.isArray(part?.json) ? part.json.find((entry) => isRecord(entry) && Object.hasOwn(entry, name)) : undefined
    return node ? getAttribute(node, key) : ""
}

/**
 * Crop values are thousandths of a percent: 25000 gives 25, and 40 gives 0.04, which is treated as
 * 0. Unreadable sides count as 0.
 */
function cropping(pictureFill: unknown[]): Item["cropping"] | undefined {
    const rect = getAttributes(pictureFill, "a:srcRect")
    const sides = [rect.l, rect.t, rect.r, rect.b]
    // Tests for absent sides only. The text "0" is truthy, so a rectangle of four zeros passes
    // here and is dropped by the sum below.
    if (sides.every((side) => !side)) return undefined
    const [left, top, right, bottom] = sides.map((side) => {
        const value = side ? Number(side) : NaN
        if (!Number.isFinite(value)) return 0
        const percent = round(value / 1000)
        return percent > -0.05 && percent < 0.05 ? 0 : percent
    })
    if (left + top + right + bottom === 0) return undefined
    return { left, top, right, bottom, type: "ppt" }
}

/**
 * Reads one package. The maps and the resolver are shared by all slides, so a layout or master
 * used by several slides is built once.
 */
export class PowerPointPackage {
    readonly parts: Map<string, unknown>
    readonly rels: Map<string, Relationship[]>
    readonly resolver: PartResolver
    readonly contentPaths: Record<string, string> = {}
    readonly targetWidth = TARGET_WIDTH
    readonly targetHeight = TARGET_HEIGHT
    /**
     * Text copies of outlined shapes, with the index of the entry they belong to. shapeToItem adds
     * to it and getSlide empties it, so shapeToItem called from elsewhere leaves entries behind.
     */
    private extraItems: { index: number; item: Item | undefined }[] = []

    constructor(content: Record<string, unknown> | null | undefined) {
        if (!content) throw new Error("No jsonContent provided")
        const paths = content.contentPaths
        // Keeps text values alone, so a path looked up later is a string or missing.
        if (isRecord(paths)) for (const [key, value] of Object.entries(paths)) if (typeof value === "string") this.contentPaths[key] = value
        const { parts, rels } = splitPackage(content)
        this.parts = parts
        this.rels = rels
        this.resolver = new PartResolver(parts, rels)
    }

    getPresentation(): PresentationPart {
        // The cast holds because the resolver gives a part for this fixed path even when the
        // package has none; the slide order is then empty and no slides are made.
        return this.resolver.get("ppt/presentation.xml") as PresentationPart
    }

    getSlides(): SlideRecord[] {
        const presentation = this.getPresentation()
        // Slides that can't be resolved are left out, so the result can be shorter than the slide
        // order.
        return presentation.slideOrder.map((target) => this.getSlide(presentation, target)).filter((slide): slide is SlideRecord => !!slide)
    }

    private resolveSlide(presentation: PresentationPart, target: string): SlidePart | undefined {
        // Tries the target as a package path first, then relative to the presentation.
        // "slides/slide1.xml" is of no known kind by itself, but resolved from
        // "ppt/presentation.xml" it becomes "ppt/slides/slide1.xml". The type check then refuses
        // parts of another kind.
        const found = this.resolver.get(target) ?? this.resolver.resolve(presentation.path, target) ?? this.resolver.get(target.replace(/^ppt\//, "").replace(/^\/+/, ""))
        return found instanceof SlidePart ? found : undefined
    }

    /**
     * The order of the steps matters: colours depend on the resolved theme and on three colour
     * maps, and the items need both the colours and the render list.
     */
    getSlide(presentation: PresentationPart, target: string): SlideRecord | undefined {
        const slide = this.resolveSlide(presentation, target)
        if (!slide) return undefined
        const layout = slide.layout
        const master = layout?.master
        const theme = master?.theme
        const colors = this.getColorScheme(theme, master, layout, slide)
        // A missing attribute reads as an empty string and means shown; "false" has already been
        // turned into "0". Either the slide or its layout can hide the master's shapes.
        const showMaster = rootAttribute(slide, "p:sld", "showMasterSp") !== "0" && rootAttribute(layout, "p:sldLayout", "showMasterSp") !== "0"
        const entries = buildRenderList(master?.shapes ?? [], layout?.shapes ?? [], slide.shapes, master, slide, layout, showMaster)
        const ctx: SlideContext = { presentation, slide, layout, master, theme, colors, scale: getScale(presentation.slideSize) }

        // The index is the position among the entries and not among the finished items, so it
        // still fits the extra items when some shapes give nothing.
        const made = entries.map((entry, index) => ({ index, item: this.shapeToItem(entry, ctx, index) }))
        const items: Item[] = []
        for (const { index, item } of made) {
            if (!item) continue
            items.push(item)
            // The text copy goes directly after its outline so that it is drawn over it and under
            // the next shape. A copy can be undefined, as for decorations, whose text is not
            // imported.
            for (const extra of this.extraItems) if (extra.index === index && extra.item) items.push(extra.item)
        }
        // Indices start at 0 again on the next slide, so leftovers would be attached to the wrong
        // shapes.
        this.extraItems = []

        const roots = [root(slide, "p:sld"), root(layout, "p:sldLayout"), root(master, "p:sldMaster")]
        // Goes part by part from slide to master and tries the solid fill before the style
        // reference within each, so the slide's reference wins over the layout's solid fill.
        let bgColor = resolveColor(getFirstAvailable(roots, ["p:cSld", "p:bg", "p:bgPr", "a:solidFill"], ["p:cSld", "p:bg", "p:bgRef"]), colors)
        // This is a search of its own through all three parts, so a master's gradient replaces
        // even a solid colour set on the slide.
        const gradient = resolveGradient(getFirstAvailable(roots, ["p:cSld", "p:bg", "p:bgPr", "a:gradFill"]), colors)
        if (gradient) bgColor = gradient

        const background = this.backgroundPicture([slide, layout, master], [roots[0], roots[1], roots[2]], ctx)
        // Must come first in the list to lie behind the shapes.
        if (background) items.unshift(background)

        return { items, bgColor, notes: this.getSlideNotes(slide) }
    }

    /**
     * The nearest part with a picture fill decides, in the order slide, layout, master; if its
     * picture has no id the search ends there. The two lists run in parallel and must have the
     * same order.
     */
    private backgroundPicture(parts: (OpcPart | undefined)[], roots: unknown[][], ctx: SlideContext): Item | undefined {
        for (let i = 0; i < parts.length; i++) {
            const part = parts[i]
            if (!part) continue
            const fill = getValue(roots[i], "p:cSld", "p:bg", "p:bgPr", "a:blipFill")
            if (!fill.length) continue
            const rid = getAttribute(fill, "r:embed", "a:blip") || getAttribute(fill, "r:link", "a:blip")
            // Relationship ids are unique within one part only, so the id is looked up in the part
            // that holds the fill.
            const src = this.getMediaPath(rid, part)
            if (!src) return undefined
            const item: Item = { type: "media", style: "width:1920px;height:1080px;top:0;left:0;", src, fit: "fill" }
            const filter = resolveImageEffects(fill, ctx.colors)
            if (filter) item.filter = filter
            // The amount is in thousandths of a percent: 50000 gives an opacity of 0.5. Without
            // one it counts as 100000, which is fully opaque and adds no style.
            const amount = parseInt(getAttribute(getValue(fill, "a:blip"), "amt", "a:alphaModFix") || "100000", 10) / 100000
            if (amount < 1) item.style += `opacity: ${amount};`
            const crop = cropping(fill)
            if (crop) item.cropping = crop
            return item
        }
        return undefined
    }

    /**
     * Builds the list in which scheme colour names are looked up: the theme's own slots plus the
     * names the colour maps add. Without a theme there is nothing to map to and the list is empty.
     */
    getColorScheme(theme: ThemePart | undefined, master: OpcPart | undefined, layout: OpcPart | undefined, slide: OpcPart | undefined): unknown[] {
        if (!theme) return []
        // The theme part is cached and shared between slides, so names added for one slide must
        // not end up in its tree.
        const list = clone(theme.colorScheme) as unknown[]
        const withPrefix = (name: string) => (name.startsWith("a:") ? name : "a:" + name)
        const slot = (name: string) => list.find((node) => isRecord(node) && Object.hasOwn(node, name)) as Record<string, unknown> | undefined

        const maps = [getAttributes(root(master, "p:sldMaster"), "p:clrMap"), getAttributes(root(layout, "p:sldLayout"), "p:clrMap"), getAttributes(root(slide, "p:sld"), "p:clrMap")]
        const [masterMap, layoutMap, slideMap] = maps
        for (const map of maps) {
            for (const key of Object.keys(map)) {
                // When several maps define a name, the slide's wins over the layout's and the
                // master's. With tx1="dk1" the list gains "a:tx1" holding the children of "a:dk1".
                const target = withPrefix(slideMap[key] ?? layoutMap[key] ?? masterMap[key])
                const record = slot(target)
                if (record) list.push({ ["a:" + key]: record[target] })
            }
        }

        const overrides = [master, layout, slide].map((part, index) => getAttributes(getValue(root(part, ["p:sldMaster", "p:sldLayout", "p:sld"][index]), "p:clrMapOvr"), "a:overrideClrMapping"))
        const merged = new Map<string, string>()
        // Later maps overwrite earlier ones, so the slide's override beats the layout's and that
        // one the master's.
        for (const map of overrides) for (const [key, value] of Object.entries(map)) merged.set(key, value)
        for (const [key, value] of merged) {
            const name = withPrefix(key)
            const target = withPrefix(value)
            const existing = list.findIndex((node) => isRecord(node) && Object.hasOwn(node, name))
            // The mapped entry from above has to go first, since a lookup that takes the first
            // match would still find the old colour. An override tx1="lt1" thus replaces the dark
            // "a:tx1" with the children of "a:lt1".
            if (existing >= 0) list.splice(existing, 1)
            list.push({ [name]: getValue(list, target) })
        }
        return list
    }

    /** A relationship id to the file written for its target (its package path when none was written). */
    getMediaPath(rid: string, ctx: SlideContext | OpcPart | undefined, part?: OpcPart): string | undefined {
        if (!rid) return undefined
        // Targets are written relative to the part that owns the relationship, so each one is
        // resolved from that owner's path.
        const lookIn = (owner: OpcPart | undefined): string | undefined => {
            const rel = owner?.relationships.find((relationship) => relationship.id === rid)
            if (!rel || !owner) return undefined
            return getTarget(owner.path, rel) ?? rel.target
        }
        let target: string | undefined
        if (ctx instanceof OpcPart) target = lookIn(ctx)
        else if (ctx) for (const owner of [part, ctx.slide, ctx.layout, ctx.master]) target ??= lookIn(owner)
        // An id without a relationship is returned as it is, so a result doesn't prove that a file
        // exists.
        target ??= rid
        return this.contentPaths[target] ?? target
    }

    getSlideNotes(slide: SlidePart | undefined): string {
        if (!slide) return ""
        const notes = slide.resolve(slide.getRelationship(RelationshipType.notesSlide))
        if (!notes) return ""
        // The notes part shares its class with slides, whose shapes getter looks for a "p:sld"
        // root, so the tree is read here by its own root name.
        return getPlainText(getValue(notes.json, "p:notes", "p:cSld", "p:spTree"))
    }

    /**
     * Sizes are hundredths of a point, with 96 px to 72 pt: 1800 at a factor of 1.75 gives 18 * 96
     * / 72 * 1.75 = 42. Text that is no number gives 0.
     */
    private ptsToPx(size: unknown, factor: number): number {
        const value = Number(size)
        if (!Number.isFinite(value)) return 0
        return round(((value / 100) * 96 * factor) / 72)
    }

    /**
     * Builds one item in stages: transform, alignment, content by kind of shape, then padding,
     * fill, border and box. With svgText set it makes the text copy that lies over an outline, so
     * it skips the outline, the fill, the border and the crop. Undefined means the shape is not
     * imported.
     */
    shapeToItem(entry: RenderEntry, ctx: SlideContext, index: number, svgText = false): Item | undefined {
        const shape = entry.shape
        if (!Array.isArray(shape)) return undefined
        // tables, charts, diagrams and embedded objects are not imported
        if (entry.name === "p:graphicFrame") return undefined
        const { scale, colors } = ctx
        const kind: Item["type"] = entry.name === "p:sp" || entry.name === "p:cxnSp" ? "text" : entry.name === "p:pic" ? "media" : "icon"
        const properties = getValue(shape, "p:spPr")

        let style = "overflow: visible;"
        const xfrm = getAttributes(properties, "a:xfrm")
        const transforms: string[] = []
        if (xfrm.flipH === "1") transforms.push("scaleX(-1)")
        if (xfrm.flipV === "1") transforms.push("scaleY(-1)")
        // Angles are in 60000ths of a degree: 2700000 gives 45. An unreadable value counts as no
        // rotation.
        const degrees = (parseFloat(xfrm.rot || "0") || 0) / 60000
        if (degrees !== 0) transforms.push(`rotate(${degrees}deg)`)
        if (transforms.length) style += `transform: ${transforms.join(" ")};`

        const item: Item = { type: kind, style }
        // Ordered from the shape to its layout and master placeholders, so the first value found
        // is the nearest one. The padding further down uses the same list.
        const bodyProperties = [shape, entry.layoutShape, entry.masterShape].map((list) => getAttributes(getValue(list, "p:txBody"), "a:bodyPr"))
        const anchor = getAttribute(shape, "anchor", "p:txBody") || bodyProperties.map((attributes) => attributes.anchor ?? "").find((value) => value !== "") || ""
        item.align = getItemAlign(anchor, svgText) + "overflow: visible;"

        // A picture holds its fill directly, while a shape filled with a picture has it among its
        // shape properties.
        let pictureFill = getValue(shape, "p:blipFill")
        if (!pictureFill.length) pictureFill = getValue(properties, "a:blipFill")
        const fillColour = resolveColor(getValue(properties, "a:solidFill"), colors)
        let outlined = false
        const outlineContext = { name: entry.name, pos: entry.pos, colors, factor: scale.factor, pictureFill }
        // Reads the id when called and asks the entry's own part first, so a picture from a layout
        // or master finds its file there. No picture gives an empty string.
        const embedded = () => this.getMediaPath(getAttribute(pictureFill, "r:embed", "a:blip"), ctx, entry.part) ?? ""
        // Turns the item into a drawing. The markup takes over the fill and the line, so the
        // outlined flag switches off the CSS background, border and crop below, and the text lines
        // go because they are drawn by a separate item.
        const asIcon = (markup: string) => {
            delete item.lines
            item.type = "icon"
            item.customSvg = markup
            outlined = true
        }

        if (entry.name === "p:sp") {
            const text = new TextReader({ entry, colors, theme: ctx.theme, scale, svgText, ptsToPx: (size) => this.ptsToPx(size, scale.factor) })
            item.lines = text.getText(shape)
            // Paragraphs with empty runs don't count as content; a single space does.
            const hasContent = item.lines.length > 0 && item.lines.map((line) => line.text.map((run) => run.value).join("")).join("") !== ""
            const preset = getAttribute(properties, "prst", "a:prstGeom")
            const custom = getValue(properties, "a:custGeom", "a:pathLst", "a:path")
            // Drawn as markup when there is no text, when the preset is something other than a
            // rectangle, or when the shape has its own path. A plain rectangle with text remains
            // one text item, since CSS can draw it.
            if (!svgText && (!hasContent || (preset && preset !== "rect") || custom.length)) {
                const markup = pptShapeToNormalizedSvg(outlineContext, shape, embedded())
                if (markup) {
                    // The second call makes the text copy under the same index. Its svgText flag
                    // keeps it from entering this branch again, so the recursion ends after one
                    // step.
                    if (hasContent) this.extraItems.push({ index, item: this.shapeToItem({ ...entry }, ctx, index, true) })
                    asIcon(markup)
                }
            }
            // Text boxes of a layout or master are dropped here, and so is the text copy of an
            // outlined decoration; the outline itself stays.
            if (entry.isDecoration && !outlined) return undefined
        } else if (entry.name === "p:pic") {
            const path = embedded()
            const markup = pptShapeToNormalizedSvg(outlineContext, shape, path)
            if (markup) asIcon(markup)
            else {
                item.src = path
                item.fit = "fill"
                const filter = resolveImageEffects(pictureFill, colors)
                if (filter) item.filter = filter
                // A linked video replaces the still picture as the source, and the item is set not
                // to loop.
                const video = this.getMediaPath(getAttribute(getValue(shape, "p:nvPicPr", "p:nvPr"), "r:link", "a:videoFile"), ctx, entry.part)
                if (video) {
                    item.src = video
                    item.loop = false
                }
                const linkId = getAttribute(getValue(shape, "p:nvPicPr", "p:cNvPr"), "r:id", "a:hlinkClick")
                // The link's id belongs to the part that the shape comes from, with the slide as
                // the fallback.
                const owner = entry.part ?? ctx.slide
                const link = linkId ? owner.relationships.find((rel) => rel.id === linkId && rel.type === RelationshipType.hyperlink) : undefined
                // Tests the target as written, because resolving it like a package path would
                // damage a web address. Other links are ignored and the item stays media.
                if (link && isWebAddress(link.target)) {
                    item.type = "web"
                    item.web = { src: link.target, noNavigation: true }
                }
            }
        } else if (entry.name === "p:cxnSp") {
            const markup = pptShapeToNormalizedSvg(outlineContext, shape)
            if (markup) asIcon(markup)
        }

        if (entry.isDecoration) item.decoration = true

        const isText = (entry.name === "p:sp" || svgText) && !outlined
        const pad = (name: "tIns" | "rIns" | "bIns" | "lIns", emu: number, factor: number) => getPad(name, emu, factor, bodyProperties, isText, svgText)
        // The defaults are 36000 EMU above and below and 72000 left and right, scaled by their own
        // axis. On a 16:9 slide that is 3.78 * 1.5 = 5.67 px and 7.56 * 1.5 = 11.34 px.
        style = item.style + `padding: ${pad("tIns", 36000, scale.y)}px ${pad("rIns", 72000, scale.x)}px ${pad("bIns", 36000, scale.y)}px ${pad("lIns", 72000, scale.x)}px;`

        if (fillColour && !outlined && !svgText) style += `background-color: ${fillColour};`
        const line = getValue(properties, "a:ln")
        const lineFill = getValue(line, "a:solidFill")
        const lineWidthEmu = getAttributes(properties, "a:ln").w || "0"
        // A line without a solid fill gets no border, and neither does one whose width is missing
        // or zero.
        if (!outlined && !svgText && lineFill.length) {
            const colour = resolveColor(lineFill, colors) || "none"
            const width = emuToPixels(lineWidthEmu)
            const dashValue = getAttribute(line, "val", "a:prstDash")
            // The exact value "dot" becomes dotted; other patterns, "sysDot" among them, become
            // dashed.
            const dash = !dashValue || dashValue === "solid" ? "" : dashValue === "dot" ? "dotted" : "dashed"
            if (width !== 0) {
                // A line of 25400 EMU is 2.67 px and is written as 3.47 px. The width isn't scaled
                // to the canvas.
                style += `border-width: ${width + 0.8}px;`
                if (colour !== "none") style += `border-color: ${colour};`
                if (dash) style += `border-style: ${dash};`
            }
        }

        // Entry positions are in slide pixels, with groups already worked in. A shape at 96 px on
        // a 16:9 slide moves to 144.
        const pos: Position = { left: entry.pos.left * scale.x, top: entry.pos.top * scale.y, width: entry.pos.width * scale.x, height: entry.pos.height * scale.y }
        let box = pos
        const sum = (p: Position) => p.left + p.top + p.width + p.height
        // A sum of 0 stands for no box of its own, so the layout's placeholder is asked, then the
        // master's. These calls receive the scale, so their result isn't multiplied again.
        if (sum(box) === 0) box = getPosition(entry.layoutShape, scale)
        if (sum(box) === 0) box = getPosition(entry.masterShape, scale)
        // Copied because the code below may change the box, which would otherwise alter the shared
        // default for later shapes.
        if (box.width === 0 && box.height === 0) box = { ...DEFAULT_BOX }

        if (outlined) {
            const lineWidth = emuToPixels(lineWidthEmu)
            // A horizontal line has no height and would not be visible. At top 144 with a 1.33 px
            // line it gets a height of 4 and moves up by 2 to 142, so it stays centred; vertical
            // lines are treated the same way across their width.
            if (box.height === 0) {
                box.height = Math.max(lineWidth, 4)
                box.top -= box.height / 2
            }
            if (box.width === 0) {
                box.width = Math.max(lineWidth, 4)
                box.left -= box.width / 2
            }
        }
        style += `left: ${box.left}px;top: ${box.top}px;width: ${box.width}px;height: ${box.height}px;`
        item.style = style

        // An outlined item received its picture fill when the markup was made, and a text copy
        // shows no picture, so neither takes a crop.
        if (!outlined && !svgText) {
            const crop = cropping(pictureFill)
            if (crop) item.cropping = crop
        }
        return item
    }
}
