/*
 * Builds small slide decks in memory for the reader's checks. The string helpers nest: run goes
 * into paragraph, paragraph into textShape, and that or picture into a slide's shapes. deck wraps
 * those fragments in whole parts keyed by their path in the package, joins the parts through
 * relationship ids, and only at the end parses them all. No helper escapes what it is given, so
 * text, names and markup must already be well-formed XML.
 */
import { parsePart } from "../src/core/data/importers/pptToShow.js"

// Small PowerPoint packages written part by part for the reader's checks, in the form the core's
// unpacking gives them: every XML part parsed by the core's own parser, media under "contentPaths".

const NS = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"'
/**
 * Stands before the short type names given to rels, so "slide" becomes the full relationship type.
 * The namespace of the Relationships element itself is a different one and is written out in rels.
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/"

/**
 * Parses a fragment or a single part with the parser that deck uses, so both give nodes of the
 * same form.
 */
export const tree = (xml: string) => parsePart(xml)

/**
 * Targets are written as given and are relative to the folder of the part that owns the list: a
 * slide reaches its layout with "../slideLayouts/...", while the presentation reaches a slide with
 * "slides/...". An external target is marked as such; for others the attribute is left out. An
 * empty list still gives a valid, empty part.
 */
export function rels(list: { id: string; type: string; target: string; external?: boolean }[]): string {
    const items = list.map((rel) => `<Relationship Id="${rel.id}" Type="${REL}${rel.type}" Target="${rel.target}"${rel.external ? ' TargetMode="External"' : ""}/>`)
    return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items.join("")}</Relationships>`
}

export interface DeckSlide {
    /** The shapes inside "p:spTree". */
    shapes: string
    /** Extra markup after "p:spTree" inside "p:cSld" (a background goes before it, in `background`). */
    background?: string
    /** Attributes of the "p:sld" element. */
    attributes?: string
    /** Markup after "p:cSld" (a colour map override). */
    after?: string
    /** More relationships of the slide part. */
    rels?: { id: string; type: string; target: string; external?: boolean }[]
    /**
     * Shapes inside the notes page's "p:spTree". An empty string still makes a notes part with no
     * shapes; only an absent value makes none.
     */
    notes?: string
}

export interface Deck {
    /** Slide size in EMU; 16:9 (12192000 × 6858000) when absent. */
    size?: [number, number]
    /**
     * The order here fixes every name and id: the first slide is slide1.xml with relationship
     * rId10 and slide id 256, the second slide2.xml with rId11 and 257.
     */
    slides: DeckSlide[]
    /**
     * Every slide links to the one layout, so these shapes stand behind all slides of the deck.
     */
    layoutShapes?: string
    layoutAttributes?: string
    masterShapes?: string
    /**
     * What goes inside "p:bg", without that element; an empty string counts as absent.
     */
    masterBackground?: string
    /**
     * The children of "p:txStyles"; that element is written even when this is absent.
     */
    masterTextStyles?: string
    /** The theme's colour scheme children; a default Office-like scheme when absent. */
    colours?: string
    fonts?: { major: string; minor: string }
    /**
     * The whole XML of docProps/core.xml, not a fragment as in the other fields. The part is left
     * out when this is absent or empty.
     */
    core?: string
    contentPaths?: Record<string, string>
}

/**
 * Defines each colour name the master's colour map points to. A deck's own colours replace this
 * list as a whole, so a scheme that leaves one of these names out leaves the map pointing at
 * nothing.
 */
const DEFAULT_COLOURS =
    '<a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1>' +
    '<a:dk2><a:srgbClr val="44546A"/></a:dk2><a:lt2><a:srgbClr val="E7E6E6"/></a:lt2><a:accent1><a:srgbClr val="4472C4"/></a:accent1>' +
    '<a:accent2><a:srgbClr val="ED7D31"/></a:accent2><a:hlink><a:srgbClr val="0563C1"/></a:hlink>'

/** The unpacked package of a deck: presentation, slides, one layout, one master and one theme. */
export function deck(spec: Deck): Record<string, unknown> {
    const [cx, cy] = spec.size ?? [12192000, 6858000]
    const parts: Record<string, string> = {}
    // The r:id given here must equal the Id in the presentation's relationships below; both count
    // from the slide's index plus 10. Slide ids start at 256, the lowest the format allows.
    const slideIds = spec.slides.map((_slide, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 10}"/>`).join("")
    parts["ppt/presentation.xml"] = `<p:presentation ${NS}><p:sldIdLst>${slideIds}</p:sldIdLst><p:sldSz cx="${cx}" cy="${cy}"/></p:presentation>`
    parts["ppt/_rels/presentation.xml.rels"] = rels(spec.slides.map((_slide, i) => ({ id: `rId${i + 10}`, type: "slide", target: `slides/slide${i + 1}.xml` })))
    spec.slides.forEach((slide, i) => {
        const background = slide.background ? `<p:bg>${slide.background}</p:bg>` : ""
        parts[`ppt/slides/slide${i + 1}.xml`] = `<p:sld ${NS} ${slide.attributes ?? ""}><p:cSld>${background}<p:spTree>${slide.shapes}</p:spTree></p:cSld>${slide.after ?? ""}</p:sld>`
        // A new array, so adding the notes below does not change the caller's list. The ids rIdL
        // and rIdN are taken here, and a slide's own relationships must use others.
        const slideRels = [{ id: "rIdL", type: "slideLayout", target: "../slideLayouts/slideLayout1.xml" }, ...(slide.rels ?? [])]
        if (slide.notes !== undefined) {
            slideRels.push({ id: "rIdN", type: "notesSlide", target: `../notesSlides/notesSlide${i + 1}.xml` })
            parts[`ppt/notesSlides/notesSlide${i + 1}.xml`] = `<p:notes ${NS}><p:cSld><p:spTree>${slide.notes}</p:spTree></p:cSld></p:notes>`
        }
        parts[`ppt/slides/_rels/slide${i + 1}.xml.rels`] = rels(slideRels)
    })
    parts["ppt/slideLayouts/slideLayout1.xml"] = `<p:sldLayout ${NS} ${spec.layoutAttributes ?? ""}><p:cSld><p:spTree>${spec.layoutShapes ?? ""}</p:spTree></p:cSld></p:sldLayout>`
    parts["ppt/slideLayouts/_rels/slideLayout1.xml.rels"] = rels([{ id: "rId1", type: "slideMaster", target: "../slideMasters/slideMaster1.xml" }])
    const masterBackground = spec.masterBackground ? `<p:bg>${spec.masterBackground}</p:bg>` : ""
    // Shapes name colours by role and the map leads to the theme: with the default scheme tx1
    // becomes dk1, which is 000000, and bg1 becomes lt1, which is FFFFFF.
    parts["ppt/slideMasters/slideMaster1.xml"] =
        `<p:sldMaster ${NS}><p:cSld>${masterBackground}<p:spTree>${spec.masterShapes ?? ""}</p:spTree></p:cSld>` +
        `<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" hlink="hlink"/><p:txStyles>${spec.masterTextStyles ?? ""}</p:txStyles></p:sldMaster>`
    parts["ppt/slideMasters/_rels/slideMaster1.xml.rels"] = rels([{ id: "rId1", type: "theme", target: "../theme/theme1.xml" }])
    const fonts = spec.fonts ?? { major: "Calibri Light", minor: "Calibri" }
    parts["ppt/theme/theme1.xml"] =
        `<a:theme ${NS}><a:themeElements><a:clrScheme name="Office">${spec.colours ?? DEFAULT_COLOURS}</a:clrScheme>` +
        `<a:fontScheme name="Office"><a:majorFont><a:latin typeface="${fonts.major}"/></a:majorFont><a:minorFont><a:latin typeface="${fonts.minor}"/></a:minorFont></a:fontScheme></a:themeElements></a:theme>`
    if (spec.core) parts["docProps/core.xml"] = spec.core
    const unpacked: Record<string, unknown> = {}
    // Until here each part is text. The media paths are added after the loop because they are
    // plain strings that must not go through the XML parser.
    for (const [name, xml] of Object.entries(parts)) unpacked[name] = parsePart(xml)
    unpacked.contentPaths = spec.contentPaths ?? {}
    return unpacked
}

/** A text shape at a box in EMU, with its body's paragraphs as given. */
export function textShape(id: number, box: [number, number, number, number] | null, paragraphs: string, extra: { spPr?: string; ph?: string; bodyPr?: string } = {}): string {
    // With a null box the shape carries no position of its own, as a placeholder does that takes
    // its place from the layout or master. Extra properties follow the transform, the order the
    // format asks for.
    const xfrm = box ? `<a:xfrm><a:off x="${box[0]}" y="${box[1]}"/><a:ext cx="${box[2]}" cy="${box[3]}"/></a:xfrm>` : ""
    const ph = extra.ph ? `<p:nvPr>${extra.ph}</p:nvPr>` : "<p:nvPr/>"
    return `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Shape ${id}"/><p:cNvSpPr/>${ph}</p:nvSpPr><p:spPr>${xfrm}${extra.spPr ?? ""}</p:spPr><p:txBody><a:bodyPr ${extra.bodyPr ?? ""}/>${paragraphs}</p:txBody></p:sp>`
}

/**
 * The blip is a whole "a:blip" element, and the id it embeds must be among the slide's
 * relationships. Extra fill markup, such as a crop, lands between the blip and the stretch. A
 * given spPr replaces the default rectangle instead of adding to it, so it has to bring its own
 * geometry.
 */
export function picture(id: number, box: [number, number, number, number], blip: string, extra: { nvPr?: string; cNvPr?: string; blipFill?: string; spPr?: string } = {}): string {
    return (
        `<p:pic><p:nvPicPr><p:cNvPr id="${id}" name="Picture ${id}">${extra.cNvPr ?? ""}</p:cNvPr><p:cNvPicPr/><p:nvPr>${extra.nvPr ?? ""}</p:nvPr></p:nvPicPr>` +
        `<p:blipFill>${blip}${extra.blipFill ?? ""}<a:stretch><a:fillRect/></a:stretch></p:blipFill><p:spPr><a:xfrm><a:off x="${box[0]}" y="${box[1]}"/><a:ext cx="${box[2]}" cy="${box[3]}"/></a:xfrm>${extra.spPr ?? '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom>'}</p:spPr></p:pic>`
    )
}

/**
 * Here rPr is a string of attributes, such as b="1", because the element closes itself; child
 * elements cannot be passed this way.
 */
export const run = (text: string, rPr = "") => `<a:r><a:rPr lang="en-US" ${rPr}/><a:t>${text}</a:t></a:r>`
/**
 * Unlike rPr in run, pPr is a complete "a:pPr" element, put before the runs as the format
 * requires.
 */
export const paragraph = (content: string, pPr = "") => `<a:p>${pPr}${content}</a:p>`
