/*
 * Pins the conversions to exact results: small XML fragments go in, and numbers, CSS colours and
 * filters, or SVG text come out. The tree helper parses a fragment, and the children helper strips
 * a wrapper element so that a test can pass a bare list of sibling nodes. One fixed theme serves
 * both the colour and the outline tests. The outline tests run from the bare path builders up to
 * the finished SVG string, so a changed construction can show up at both levels. No test prepares
 * state for another.
 */
import { describe, expect, it } from "vitest"
import { tree } from "../../../../tests/pptPackage.js"
import { resolveColor, resolveGradient, resolveImageEffects } from "./powerpointColors.js"
import { emuToPixels, getAttribute, getValue, PartResolver, readRelationships, resolveOpcPath, round, splitPackage, SlidePart } from "./PowerPointHelper.js"
import { getCustomShapePath, getPresetShapePath } from "./shapeGeometry.js"
import { boxViewBox, pptShapeToNormalizedSvg } from "./shapeSvg.js"

// The value conversions of the PowerPoint reader: units, tree access, colours, filters and outlines.

const children = (xml: string) => Object.values(tree(`<x>${xml}</x>`)[0])[0] as unknown[]

/**
 * Each entry is a wrapper named after its theme slot with one colour element inside. There is no
 * tx1 entry: the colour cases expect tx1 to come out as the 111111 of dk1, and bg1 to use the
 * lastClr of its system colour.
 */
const THEME = children('<a:accent1><a:srgbClr val="4472C4"/></a:accent1><a:dk1><a:srgbClr val="111111"/></a:dk1><a:bg1><a:sysClr val="window" lastClr="FFFFFF"/></a:bg1>')
const colourOf = (xml: string) => resolveColor(children(xml), THEME)

// An inch is 914400 EMU and 96 CSS pixels, so a point, 12700 EMU, is 96 / 72 = 1.333… pixels.
// Empty and non-numeric input must give 0 and not NaN.
describe("units and tree access", () => {
    it.each([
        ["", 0],
        ["914400", 96],
        ["12700", 1.3333333333333333],
        [0, 0],
        ["not a number", 0],
    ])("emuToPixels(%j) is %j", (emu, pixels) => expect(emuToPixels(emu)).toBe(pixels))

    // Halves go away from zero as they read in decimal. The binary value of 1.005 lies slightly
    // below it, so a plain Math.round(value * 100) / 100 would give 1, and Math.round also takes
    // -100.5 up to -100.
    it.each([
        [1.005, 1.01],
        [2.675, 2.68],
        [0.125, 0.13],
        [-1.005, -1.01],
    ])("round(%j) is %j", (value, rounded) => expect(round(value)).toBe(rounded))

    it("gives one part object for a path with or without its leading slash, and parts of known kinds only", () => {
        // Slide 99 has a relationships entry but no part of its own, which is what the
        // missing-slide check below needs.
        const { parts, rels } = splitPackage({ "/ppt/presentation.xml": tree("<p:presentation/>"), "ppt/slides/_rels/slide99.xml.rels": tree('<Relationships><Relationship Id="r1" Type="x" Target="../slideLayouts/slideLayout1.xml"/></Relationships>'), contentPaths: {} })
        const resolver = new PartResolver(parts, rels)
        // Compared by identity with toBe: both spellings must reach the same object, not two equal
        // ones.
        expect(resolver.get("/ppt/presentation.xml")).toBe(resolver.get("ppt/presentation.xml"))
        // A slide whose XML is absent still resolves, with an empty shape list and the
        // relationships recorded for it. Targets stay as written, relative and unresolved.
        const missing = resolver.get("ppt/slides/slide99.xml") as SlidePart
        expect([missing.shapes, missing.relationships.map((rel) => rel.target)]).toEqual([[], ["../slideLayouts/slideLayout1.xml"]])
        expect([resolver.get("ppt/charts/chart1.xml"), resolver.get("docProps/core.xml")]).toEqual([undefined, undefined])
        expect(readRelationships("<Relationships> stored as text")).toEqual([])
    })

    // A target is relative to the folder of the part that names it, and a leading slash starts
    // from the package root. In the last case two steps up from ppt/slides already reach the root,
    // so the third is dropped.
    it.each([
        ["ppt/slides/slide1.xml", "../slideLayouts/slideLayout2.xml", "ppt/slideLayouts/slideLayout2.xml"],
        ["ppt/slides/slide1.xml", "../media/image3.png", "ppt/media/image3.png"],
        ["ppt/presentation.xml", "slides/slide4.xml", "ppt/slides/slide4.xml"],
        ["ppt/slides/slide1.xml", "/ppt/slides/slide2.xml", "ppt/slides/slide2.xml"],
        ["ppt/slides/slide1.xml", "../../../x.png", "x.png"],
    ])("resolves %s → %s as %s", (from, target, resolved) => expect(resolveOpcPath(from, target)).toBe(resolved))

    it("matches prefixes loosely, reads only the first element of a name, and gives true and false as 1 and 0", () => {
        expect(getValue(tree("<sld><cSld><t>x</t></cSld></sld>"), "p:sld", "p:cSld", "a:t")).toEqual([{ "#text": "x" }])
        const list = children('<a:xfrm flipH="true"/><a:xfrm rot="60000" flipV="false"/>')
        // With an element name the first a:xfrm alone is read, and it has no rot, hence the empty
        // string. Without a name the search also reaches the second element and finds 60000.
        expect([getAttribute(list, "rot", "a:xfrm"), getAttribute(list, "flipH", "a:xfrm"), getAttribute(list, "flipV"), getAttribute(list, "rot")]).toEqual(["", "1", "0", "60000"])
    })
})

describe("colours", () => {
    // The lumMod cases scale HSL lightness, not the three channels. 4472C4 has lightness (68 +
    // 196) / 2 / 255 ≈ 0.518, and 75% of it gives 48, 85, 151, which is #305597; scaling the
    // channels would give 51, 86, 147. The cases also tell undefined from an empty string, which
    // toBe keeps apart.
    it.each([
        ['<a:srgbClr val="4472C4"/>', "#4472C4"],
        ['<a:srgbClr val="4472C4"><a:alpha val="50000"/></a:srgbClr>', "rgba(68, 114, 196, 0.5)"],
        ['<a:schemeClr val="accent1"><a:lumMod val="75000"/></a:schemeClr>', "#305597"],
        ['<a:schemeClr val="accent1"><a:lumMod val="60000"/><a:lumOff val="40000"/></a:schemeClr>', "#8fabdc"],
        ['<a:schemeClr val="accent1"><a:lumOff val="40000"/></a:schemeClr>', "#4472C4"],
        ['<a:schemeClr val="accent1"><a:lumMod val="75000"/><a:alpha val="50000"/></a:schemeClr>', "rgba(48, 85, 151, 0.5)"],
        ['<a:schemeClr val="bg1"><a:lumMod val="85000"/></a:schemeClr>', "#d9d9d9"],
        ['<a:srgbClr val="4472C4"><a:lumMod val="75000"/><a:alpha val="50000"/></a:srgbClr>', "#305597"],
        ['<a:prstClr val="black"><a:lumMod val="50000"/></a:prstClr>', "black"],
        ['<a:schemeClr val="tx1"/>', "#111111"],
        ['<a:schemeClr val="phClr"/>', undefined],
        ['<a:scrgbClr r="0" g="0" b="0"/>', ""],
        ["", undefined],
    ])("%s gives %j", (xml, colour) => expect(colourOf(xml)).toBe(colour))

    // DrawingML angles are 60000ths of a degree measured from pointing right, while CSS measures
    // from pointing up. So 5400000 is 90°, and 90 more gives 180deg; without a direction the angle
    // is 0, which gives 90deg.
    it.each([
        ['<a:lin ang="5400000"/>', "linear-gradient(180deg, #FF0000 0%, #0000FF 100%)"],
        ["", "linear-gradient(90deg, #FF0000 0%, #0000FF 100%)"],
        ['<a:path path="circle"/>', "radial-gradient(circle at center, #FF0000 0%, #0000FF 100%)"],
    ])("a gradient with %s gives %s", (direction, gradient) => {
        expect(resolveGradient(children(`<a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs><a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs></a:gsLst>${direction}`), THEME)).toBe(gradient)
    })

    const ext = (effect: string) => `<a:extLst><a:ext uri="x"><a14:imgProps><a14:imgLayer><a14:imgEffect>${effect}</a14:imgEffect></a14:imgLayer></a14:imgProps></a:ext></a:extLst>`
    // Brightness and contrast are offsets from 1 in 100000ths: 20000 gives 1.2, -40000 gives 0.6,
    // and -150000 would be -0.5 and is held at 0. Neutral settings, such as a temperature of 6500,
    // must add no function. CSS applies filter functions from left to right, so the last case
    // fixes their order as well.
    it.each([
        ['<a:lum bright="20000" contrast="-40000"/>', "brightness(1.2) contrast(0.6)"],
        ['<a:lum bright="-150000"/>', "brightness(0)"],
        ["<a:grayscl/>", "grayscale(1)"],
        ['<a:duotone><a:prstClr val="black"/><a:srgbClr val="D9C3A5"/></a:duotone>', "grayscale(1) sepia(1) hue-rotate(-3deg) saturate(1)"],
        ['<a:duotone><a:prstClr val="black"/><a:prstClr val="white"/></a:duotone>', "grayscale(1)"],
        [ext('<a14:saturation sat="400000"/>'), "saturate(4)"],
        [ext('<a14:colorTemperature colorTemp="4700"/>'), "sepia(0.11)"],
        [ext('<a14:colorTemperature colorTemp="11500"/>'), "hue-rotate(-15.38deg)"],
        [ext('<a14:colorTemperature colorTemp="6500"/>'), ""],
        [ext('<a14:sharpenSoften amount="-50000"/>'), "blur(2.5px)"],
        [ext('<a14:sharpenSoften amount="25000"/>'), ""],
        ['<a:lum bright="20000"/><a:grayscl/>' + ext('<a14:saturation sat="200000"/>'), "brightness(1.2) grayscale(1) saturate(2)"],
    ])("a picture with %s has the filter %j", (blip, filter) => expect(resolveImageEffects(children(`<a:blip r:embed="r1">${blip}</a:blip>`), THEME)).toBe(filter))
})

describe("outlines", () => {
    const spPr = (inner: string, kind = "p:sp") => children(`<${kind === "p:sp" ? "p:spPr" : "p:spPr"}>${inner}</p:spPr>`)
    // An undefined result becomes an empty string, so a shape that is not drawn is tested with
    // toBe(""). The fixed crop of 25000 on the left matters just to the cases that pass a picture
    // path.
    const svg = (inner: string, pos = { left: 0, top: 0, width: 100, height: 100 }, name = "p:sp", factor = 1, picture = "") =>
        pptShapeToNormalizedSvg({ name, pos, colors: THEME, factor, pictureFill: children('<a:blip r:embed="r1"/><a:srcRect l="25000"/>') }, spPr(inner), picture) ?? ""

    // In a square box an adjust value of 50000 insets the frame by half the side, so its four
    // corners meet in the centre. The pie end point is computed with the same expressions as the
    // code, because Math.sin(Math.PI) is a tiny non-zero number that a written 0.5 could miss.
    it.each([
        ["diamond", 50000, "M 0.5 0 L 1 0.5 L 0.5 1 L 0 0.5 Z"],
        ["rect", 50000, "M 0 0 L 1 0 L 1 1 L 0 1 Z"],
        ["noSuchShape", 50000, "M 0 0 L 1 0 L 1 1 L 0 1 Z"],
        ["triangle", 50000, "M 0.5 0 L 0 1 L 1 1 Z"],
        ["frame", 50000, "M 0.5 0.5 L 0.5 0.5 L 0.5 0.5 L 0.5 0.5 Z"],
        ["pie", 50000, `M 0.5 0.5 L 1 0.5 A 0.5 0.5 0 0 1 ${0.5 + 0.5 * Math.cos(Math.PI)} ${0.5 + 0.5 * Math.sin(Math.PI)} Z`],
    ])("%s in a square box with %j is %s", (name, adjust, path) => expect(getPresetShapePath(name, 0, 0, 100, 100, adjust)).toBe(path))

    it("draws the presets that depend on the box from its size alone", () => {
        // 75000 is three quarters of a turn, more than half, so the large-arc flag must be 1.
        expect(getPresetShapePath("pie", 0, 0, 100, 100, 75000)).toContain("A 0.5 0.5 0 1 1")
        // The arrow head is half the smaller side long: 50 of 400 is 0.125, so it starts at 0.875.
        // In the square box below it takes half the width.
        expect(getPresetShapePath("rightArrow", 0, 0, 400, 100)).toBe("M 0 0.25 L 0.875 0.25 L 0.875 0 L 1 0.5 L 0.875 1 L 0.875 0.75 L 0 0.75 Z")
        expect(getPresetShapePath("rightArrow", 0, 0, 100, 100)).toContain("L 0.5 0.25")
        // The star's radius comes from the width: 100 pixels in a box 100 high is a whole box
        // height, which puts the top tip at 0.5 - 1 = -0.5, outside the unit square.
        expect(getPresetShapePath("star", 0, 0, 200, 100)).toMatch(/^M 0\.5 -0\.5 /)
        expect(getPresetShapePath("roundRect", 300, 200, 200, 100, 25000)).toBe(getPresetShapePath("roundRect", 0, 0, 200, 100, 25000))
    })

    // The longer side of the grid becomes 1. On 200 × 100 the point (100, 50) lands at 100 / 200 ×
    // 1 = 0.5 and 50 / 100 × 0.5 = 0.25.
    it.each([
        [200, 100, 100, 50, "M 0.5000 0.2500", 1, 0.5],
        [100, 200, 50, 100, "M 0.2500 0.5000", 0.5, 1],
    ])("a custom path of %j × %j puts (%j, %j) at %s in a view box %j × %j", (w, h, x, y, path, width, height) => {
        expect(getCustomShapePath(children(`<a:moveTo><a:pt x="${x}" y="${y}"/></a:moveTo>`), { w, h })).toEqual({ path, width, height })
    })

    it("skips curves without their points and closes paths", () => {
        // The quadratic curve has one of its two points and the cubic two of its three. Both must
        // vanish without a partial command, and the line after them still be drawn.
        const path = getCustomShapePath(children('<a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:quadBezTo><a:pt x="1" y="1"/></a:quadBezTo><a:cubicBezTo><a:pt x="1" y="1"/><a:pt x="2" y="2"/></a:cubicBezTo><a:lnTo><a:pt x="10" y="10"/></a:lnTo><a:close/>'), { w: 10, h: 10 })
        expect(path?.path).toBe("M 0.0000 0.0000 L 1.0000 1.0000 Z")
    })

    it("writes the forms: a filled rectangle, no drawing for an unfilled one, a preset stretched to its box, a custom picture clipped", () => {
        const fill = '<a:solidFill><a:srgbClr val="4472C4"><a:alpha val="50000"/></a:srgbClr></a:solidFill>'
        // 1920 × 1080 has an aspect of 16 / 9, so the view box is 1 wide and 9 / 16 = 0.5625 high.
        expect(svg(`<a:prstGeom prst="rect"/>${fill}`, { left: 0, top: 0, width: 1920, height: 1080 })).toBe(
            '<svg data-shape="rect" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 0.5625" preserveAspectRatio="none" style="position: absolute;"><rect fill="rgba(68, 114, 196, 0.5)" x="0" y="0" width="1" height="0.5625"/></svg>',
        )
        expect(svg('<a:prstGeom prst="rect"/><a:ln w="12700"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln>')).toBe("")
        expect(boxViewBox({ left: 0, top: 0, width: 100, height: 200 })).toEqual({ width: 0.5, height: 1 })
        // 12700 EMU are 1.333 pixels, times the factor 1.5 gives the stroke width 2. The single
        // a:round element sets both the cap and the join.
        expect(svg('<a:prstGeom prst="diamond"/><a:ln w="12700"><a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:round/></a:ln>', undefined, "p:sp", 1.5)).toContain(
            'fill="none" stroke="#000000" stroke-width="2" vector-effect="non-scaling-stroke" stroke-linecap="round" stroke-linejoin="round" d="M 0.5 0 L 1 0.5 L 0.5 1 L 0 0.5 Z"',
        )
        // A connector without any line properties falls back to a white line of width 1, which the
        // factor does not enlarge.
        expect(svg("", undefined, "p:cxnSp", 1.5)).toContain('stroke="#ffffff" stroke-width="1"')

        const custom = '<a:custGeom><a:pathLst><a:path w="100" h="100"><a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:lnTo><a:pt x="100" y="100"/></a:lnTo></a:path></a:pathLst></a:custGeom>'
        const first = svg(custom, undefined, "p:sp", 1, 'C:/a "b" & c.png')
        const second = svg(custom, undefined, "p:sp", 1, "x.png")
        expect(first).toContain('href="C:/a &#34;b&#34; &#38; c.png"')
        // The left crop of 0.25 shifts the picture by -25% and widens it to 125%. The untouched
        // top is computed as -0, which still prints as 0.
        expect(first).toContain('x="-25%" y="0%" width="125%" height="100%" preserveAspectRatio="none"')
        // Both drawings may end up in one page, where url(#…) finds a clip path by its id, so two
        // drawings must not share one.
        expect(first.match(/id="(clip_\w+)"/)![1]).not.toBe(second.match(/id="(clip_\w+)"/)![1])
    })
})
