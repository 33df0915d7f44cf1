/*
 * Builds small unpacked packages from XML fragments and checks the items, backgrounds and notes
 * that come out of the reader. The first group sends a whole deck through PowerPointPackage, so
 * its numbers include the scaling from slide to canvas. The second group calls buildRenderList
 * directly on hand-made shape lists, where positions are still in unscaled slide pixels. Expected
 * values are written out as literal style fragments, so a change in number formatting or in the
 * order of style properties can break a test just as a wrong position does.
 */
import { describe, expect, it } from "vitest"
import { deck, paragraph, picture, run, textShape, tree } from "../../../../tests/pptPackage.js"
import { PowerPointPackage } from "./PowerPointPackage.js"
import { buildRenderList } from "./powerpointShapes.js"
import { SlideMasterPart, PartResolver } from "./PowerPointHelper.js"

// The reader on small packages written part by part: where each shape lands on the 1920 by 1080
// canvas, what kind of item it becomes, and what it takes from its layout and master.

const FOUR_THREE: [number, number] = [9144000, 6858000]

/**
 * Reads the whole deck but hands back the items of its first slide, so a spec with several slides
 * is checked on slide one alone. The list is in drawing order, which the tests rely on when they
 * pick items by index.
 */
function slideItems(spec: Parameters<typeof deck>[0]) {
    return new PowerPointPackage(deck(spec)).getSlides()[0].items
}

/**
 * An item that was not made gives an empty style, so a missing shape fails on the expected text
 * instead of throwing here.
 */
const styleOf = (spec: Parameters<typeof deck>[0], index = 0) => slideItems(spec)[index]?.style ?? ""

// Each of these cases goes through the full path: slide order, layout and master lookup, render
// list, then shapeToItem.
describe("shapes to items", () => {
    // The 4:3 slide is 960 by 720 px, so x scales by 2 and a 960 px shape fills 1920. On the 16:9
    // slide both axes scale by 1.5: 914400 EMU is 96 px and lands at 144. Padding there is 36000
    // EMU, 3.78 px, times 1.5, which gives 5.67. The turn is 2700000 / 60000 = 45 degrees, and the
    // border is 25400 EMU, 2.67 px, plus 0.8.
    it.each([
        ["a 4:3 full-width shape starts at the left edge and fills the width", { size: FOUR_THREE, slides: [{ shapes: textShape(2, [0, 0, 9144000, 914400], paragraph(run("Wide", 'sz="1800"'))) }] }, ["left: 0px;", "width: 1920px;"]],
        ["a shape with no box anywhere gets the default box", { slides: [{ shapes: textShape(2, null, paragraph(run("Lost"))) }] }, ["left: 80px;top: 200px;width: 1760px;height: 680px;"]],
        ["a shape flipped vertically and turned by 45 degrees", { slides: [{ shapes: textShape(2, null, paragraph(run("Turned")), { spPr: "" }).replace("<p:spPr>", '<p:spPr><a:xfrm flipV="1" rot="2700000"><a:off x="0" y="0"/><a:ext cx="914400" cy="914400"/></a:xfrm>') }] }, ["transform: scaleY(-1) rotate(45deg);"]],
        [
            "a solid line of 25400 EMU",
            { slides: [{ shapes: textShape(2, [0, 0, 914400, 914400], paragraph(run("Lined")), { spPr: '<a:ln w="25400"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:ln>' }) }] },
            ["border-width: 3.466666666666667px;border-color: #FF0000;left"],
        ],
        ["a shape 914,400 EMU from the left on a 16:9 slide", { slides: [{ shapes: textShape(2, [914400, 0, 914400, 914400], paragraph(run("Inch"))) }] }, ["left: 144px;top: 0px;width: 144px;height: 144px;", "padding: 5.67px 11.34px 5.67px 11.34px;"]],
    ] as [string, Parameters<typeof deck>[0], string[]][])("%s", (_case, spec, parts) => {
        const style = styleOf(spec)
        // The fragments are compared with their neighbours in place: "border-color: #FF0000;left"
        // also proves that nothing, such as a border style, is written between the colour and the
        // position.
        for (const part of parts) expect(style).toContain(part)
    })

    // A line with no dash element and one marked "solid" are both left without a border style. The
    // "sysDot" pattern comes out dashed because the exact value "dot" is what gives a dotted
    // border.
    it("keeps the line style of a dashed line and writes none for a solid one", () => {
        const shape = (dash: string) => textShape(2, [0, 0, 914400, 914400], paragraph(run("x")), { spPr: `<a:ln w="12700"><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill>${dash}</a:ln>` })
        expect(styleOf({ slides: [{ shapes: shape('<a:prstDash val="sysDot"/>') }] })).toContain("border-style: dashed;")
        expect(styleOf({ slides: [{ shapes: shape('<a:prstDash val="solid"/>') }] })).not.toContain("border-style")
    })

    // The size is scaled by the mean of the two axes. At 4:3 that is (2 + 1.5) / 2 = 1.75, so 18
    // pt = 24 px becomes 42 px; at 16:9 it is 1.5, giving 36 px. The 24 px used without a size is
    // the same on both slides, so it must not be multiplied by the factor.
    it("sizes text by the slide: 18 points are 42 px at 4:3, 36 px at 16:9, and 24 px when no size is set", () => {
        const text = (size: [number, number] | undefined, rPr: string) => slideItems({ size, slides: [{ shapes: textShape(2, [0, 0, 914400, 914400], paragraph(run("x", rPr))) }] })[0].lines![0].text[0].style
        expect(text(FOUR_THREE, 'sz="1800"')).toContain("font-size: 42px;")
        expect(text(undefined, 'sz="1800"')).toContain("font-size: 36px;")
        expect(text(FOUR_THREE, "")).toContain("font-size: 24px;")
        expect(text(undefined, "")).toContain("font-size: 24px;")
    })

    // The picture's relationship target is relative to the slide, so it first resolves to
    // "ppt/media/image1.png" and is then swapped for the written file through contentPaths.
    it("crops pictures by the thousandths of a percent, dropping crops too small to see", () => {
        const crop = (rect: string) => slideItems({ slides: [{ shapes: picture(3, [0, 0, 914400, 914400], `<a:blip r:embed="rIdP"/>${rect}`), rels: [{ id: "rIdP", type: "image", target: "../media/image1.png" }] }], contentPaths: { "ppt/media/image1.png": "/imports/Talk/image1.png" } })[0]
        // 25000 / 1000 is 25 percent. The right side is 40 / 1000 = 0.04 percent, which is under
        // the 0.05 limit and becomes 0.
        expect(crop('<a:srcRect l="25000" r="40"/>')).toMatchObject({ type: "media", src: "/imports/Talk/image1.png", fit: "fill", cropping: { left: 25, top: 0, right: 0, bottom: 0, type: "ppt" } })
        // Four explicit zeros must act like no crop at all, so the property is absent and not an
        // object full of zeros.
        expect(crop('<a:srcRect l="0" t="0" r="0" b="0"/>').cropping).toBeUndefined()
    })

    // The link sits on the picture's own properties and is found by its id among the slide's
    // relationships, next to the image's relationship.
    it("makes a click link a web item only for web addresses", () => {
        const linked = (target: string) =>
            slideItems({
                slides: [
                    {
                        shapes: picture(3, [0, 0, 914400, 914400], '<a:blip r:embed="rIdP"/>', { cNvPr: '<a:hlinkClick r:id="rIdH"/>' }),
                        rels: [
                            { id: "rIdP", type: "image", target: "../media/image1.png" },
                            { id: "rIdH", type: "hyperlink", target, external: true },
                        ],
                    },
                ],
            })[0]
        // The item keeps the picture as its source beside the web address. With no contentPaths
        // given, that source is the path inside the package.
        expect(linked("https://example.org/song")).toMatchObject({ type: "web", web: { src: "https://example.org/song", noNavigation: true }, src: "ppt/media/image1.png" })
        // The first two targets parse as URLs but have other schemes; "slide2.xml" has no scheme,
        // so parsing it throws and counts as no web address. In all three cases the picture must
        // still be imported as ordinary media.
        for (const target of ["javascript:alert(1)", "file:///etc/passwd", "slide2.xml"]) expect(linked(target)).toMatchObject({ type: "media", src: "ppt/media/image1.png" })
    })

    // The ellipse yields two items and the rectangle one, so two shapes become three items. The
    // order matters: the text copy must directly follow its outline to be drawn over it, and come
    // before the next shape.
    it("draws an ellipse with text as an outline and lays its text over it; a filled rectangle with text stays one text item", () => {
        const ellipse = textShape(2, [0, 0, 914400, 914400], paragraph(run("Round")), { spPr: '<a:prstGeom prst="ellipse"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill>' })
        const rect = textShape(3, [0, 0, 914400, 914400], paragraph(run("Square")), { spPr: '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill>' })
        const [outline, copy, square] = slideItems({ slides: [{ shapes: ellipse + rect }] })
        expect(outline).toMatchObject({ type: "icon" })
        expect(outline.customSvg).toContain('data-shape="ellipse"')
        expect(copy).toMatchObject({ type: "text", lines: [{ align: "", text: [{ value: "Round" }] }] })
        // The outline already carries the red fill, so a background on the text copy would paint a
        // square over the ellipse.
        expect(copy.style).not.toContain("background-color")
        expect(copy.style).toContain("padding: 0px 11.34px 0px 11.34px;")
        expect(square).toMatchObject({ type: "text" })
        expect(square.style).toContain("background-color: #00FF00;")
    })

    // The line lies at 914400 EMU, which is 96 px and 144 on the canvas. Its width of 12700 EMU is
    // 1.33 px, below the minimum of 4, so the box is 4 px high and moves up by half of that to
    // 142.
    it("gives a connector of no height a box of 4 px centred on the line", () => {
        const connector = '<p:cxnSp><p:nvCxnSpPr><p:cNvPr id="4" name="Line"/><p:cNvCxnSpPr/><p:nvPr/></p:nvCxnSpPr><p:spPr><a:xfrm><a:off x="0" y="914400"/><a:ext cx="914400" cy="0"/></a:xfrm><a:prstGeom prst="line"><a:avLst/></a:prstGeom><a:ln w="12700"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln></p:spPr></p:cxnSp>'
        const [line] = slideItems({ slides: [{ shapes: connector }] })
        expect(line.type).toBe("icon")
        expect(line.style).toContain("top: 142px;width: 144px;height: 4px;")
        expect(line.customSvg).toContain('d="M 0 0.5 L 1 0.5"')
    })

    // The layout's text box must vanish even though its text is real, while the master's picture
    // stays and is marked as a decoration. Hiding the master's shapes on the slide leaves the
    // slide's own text alone.
    it("takes layout and master pictures as decorations, unless the slide hides the master's; layout text boxes are not imported", () => {
        const spec = (attributes = "") => ({
            slides: [{ shapes: textShape(2, [0, 0, 914400, 914400], paragraph(run("Own"))), attributes }],
            layoutShapes: textShape(5, [0, 0, 914400, 914400], paragraph(run("Layout text"))),
            masterShapes: picture(6, [0, 0, 914400, 914400], '<a:blip r:embed="rIdM"/>'),
        })
        expect(slideItems(spec()).map((item) => [item.type, item.decoration ?? false])).toEqual([
            ["media", true],
            ["text", false],
        ])
        expect(slideItems(spec('showMasterSp="0"')).map((item) => item.type)).toEqual(["text"])
    })

    // Solid fills and gradients are searched separately through slide, layout and master, and a
    // gradient found anywhere replaces the solid colour.
    it("takes a gradient from the master over the slide's own colour, puts the master's faded picture first, and reads the notes", () => {
        const [slide] = new PowerPointPackage(
            deck({
                slides: [
                    {
                        shapes: "",
                        background: '<p:bgPr><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></p:bgPr>',
                        notes: textShape(1, null, paragraph(run("Hello")) + paragraph(run("World"))) + '<p:sp><p:txBody><a:p><a:fld type="slidenum"><a:t>1</a:t></a:fld></a:p></p:txBody></p:sp>',
                    },
                ],
                masterBackground:
                    '<p:bgPr><a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs><a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs></a:gsLst><a:lin ang="5400000"/></a:gradFill></p:bgPr>',
            }),
        ).getSlides()
        // The angle 5400000 is 90 degrees, which points downwards in the drawing format; CSS
        // writes the same direction as 180deg.
        expect(slide.bgColor).toBe("linear-gradient(180deg, #FF0000 0%, #0000FF 100%)")
        // The slide number is a field and not a text run, so it adds an empty line that the final
        // trim removes.
        expect(slide.notes).toBe("Hello\nWorld")

        // No relationship has the id "rIdB", so the id itself is expected as the source. The
        // amount 50000 out of 100000 gives the opacity 0.5.
        const [pictured] = new PowerPointPackage(deck({ slides: [{ shapes: "" }], masterBackground: '<p:bgPr><a:blipFill><a:blip r:embed="rIdB"><a:alphaModFix amt="50000"/></a:blip></a:blipFill></p:bgPr>' })).getSlides()
        expect(pictured.items[0]).toMatchObject({ type: "media", fit: "fill", src: "rIdB", style: "width:1920px;height:1080px;top:0;left:0;opacity: 0.5;" })
    })

    // The same run is read twice: "tx1" is the dark colour by default, and the override points it
    // to "lt1", which is white here.
    it("colours a run by the slide's override of the colour map", () => {
        const shapes = textShape(2, [0, 0, 914400, 914400], paragraph('<a:r><a:rPr><a:solidFill><a:schemeClr val="tx1"/></a:solidFill></a:rPr><a:t>Light</a:t></a:r>'))
        const style = (after: string) => slideItems({ slides: [{ shapes, after }] })[0].lines![0].text[0].style
        expect(style("")).toContain("color: #000000;")
        expect(style('<p:clrMapOvr><a:overrideClrMapping bg1="dk1" tx1="lt1"/></p:clrMapOvr>')).toContain("color: #FFFFFF;")
    })

    // Both slides stay in the slide list, but the replaced relationships know the first one alone,
    // so the second has no target to read. The type "x" does no harm because slides are found by
    // relationship id and not by type.
    it("leaves out a slide whose relationship is missing and fails without a package", () => {
        const unpacked = deck({ slides: [{ shapes: "" }, { shapes: "" }] })
        unpacked["ppt/_rels/presentation.xml.rels"] = tree('<Relationships><Relationship Id="rId10" Type="x" Target="slides/slide1.xml"/></Relationships>')
        expect(new PowerPointPackage(unpacked).getSlides()).toHaveLength(1)
        expect(() => new PowerPointPackage(null)).toThrow("No jsonContent provided")
    })
})

describe("the drawing order", () => {
    // Makes a shape whose id and name are the same word, so the tests can tell from the output
    // which shape was drawn. It has no box and no text; the optional argument puts a placeholder
    // element inside.
    const named = (name: string, placeholder = "") => `<p:sp><p:nvSpPr><p:cNvPr id="${name}" name="${name}"/><p:cNvSpPr/><p:nvPr>${placeholder}</p:nvPr></p:nvSpPr><p:spPr/></p:sp>`
    // Parses a shape tree and unwraps it to its child list, the same form that the parts' shapes
    // getters return.
    const shapesOf = (xml: string) => tree(`<p:spTree>${xml}</p:spTree>`)[0]["p:spTree"] as unknown[]
    // This master carries a centred title style and two empty ones. It needs no relationships or
    // resolver content because just its own tree is read.
    const master = new SlideMasterPart("ppt/slideMasters/slideMaster1.xml", tree('<p:sldMaster><p:txStyles><p:titleStyle><a:lvl1pPr algn="ctr"/></p:titleStyle><p:bodyStyle/><p:otherStyle/></p:txStyles></p:sldMaster>'), [], new PartResolver(new Map(), new Map()))

    // The arguments are passed as master, layout, slide, yet the layout's shapes are expected
    // first. With the last argument false the master's shape drops out and one entry remains.
    it("draws the layout's decorations, then the master's, then the slide's shapes", () => {
        const list = buildRenderList(shapesOf(named("M1")), shapesOf(named("L1") + named("L2")), shapesOf(named("A") + named("B")), master, undefined, undefined, true)
        expect(list.map((entry) => JSON.stringify(entry.shape).match(/"name":"(\w+)"/)![1])).toEqual(["L1", "L2", "M1", "A", "B"])
        expect(buildRenderList(shapesOf(named("M1")), [], shapesOf(named("A")), master, undefined, undefined, false)).toHaveLength(1)
    })

    // The layout's title "LT" is replaced by the slide's title, so it supplies properties without
    // being drawn itself. The body placeholder "LB" has no counterpart on the slide and stays as a
    // decoration.
    it("matches a title placeholder to the layout's title and takes the master's title style; only the layout placeholder of its very key is not drawn", () => {
        const nameOf = (shape: unknown[]) => JSON.stringify(shape).match(/"name":"(\w+)"/)?.[1]
        const layout = shapesOf(named("LT", '<p:ph type="title"/>') + named("LB", '<p:ph type="body" idx="1"/>'))
        const list = buildRenderList([], layout, shapesOf(named("T", '<p:ph type="title"/>')), master, undefined, undefined, true)
        expect(list.map((entry) => nameOf(entry.shape))).toEqual(["LB", "T"])
        expect([nameOf(list[1].layoutShape), JSON.stringify(list[1].txStyles)]).toEqual(["LT", expect.stringContaining("a:lvl1pPr")])

        // a centred title is found through the title family, yet its key "ctrTitle|" is not the slide's "title|"
        const centred = buildRenderList([], shapesOf(named("LC", '<p:ph type="ctrTitle"/>')), shapesOf(named("T", '<p:ph type="title"/>')), master, undefined, undefined, true)
        // "LC" appears twice on purpose: once as a drawn entry of its own, which has no layout
        // shape, and once as the layout shape from which the slide's title inherits.
        expect(centred.map((entry) => [nameOf(entry.shape), nameOf(entry.layoutShape)])).toEqual([
            ["LC", undefined],
            ["T", "LC"],
        ])
    })

    // The group sits at 100, 50 px and is 200 by 100 px, while its child space is 400 by 200, so
    // members shrink by half. The member at 40, 20 with size 80 by 40 lands at 100 + 20 = 120 and
    // 50 + 10 = 60, with size 40 by 20. No canvas scale is applied at this stage.
    it("places the members of a group through the group's child box", () => {
        const group =
            '<p:grpSp><p:nvGrpSpPr><p:cNvPr id="9" name="G"/></p:nvGrpSpPr><p:grpSpPr><a:xfrm><a:off x="952500" y="476250"/><a:ext cx="1905000" cy="952500"/><a:chOff x="0" y="0"/><a:chExt cx="3810000" cy="1905000"/></a:xfrm></p:grpSpPr>' +
            '<p:sp><p:nvSpPr><p:cNvPr id="10" name="M"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="381000" y="190500"/><a:ext cx="762000" cy="381000"/></a:xfrm></p:spPr></p:sp></p:grpSp>'
        const [member] = buildRenderList([], [], shapesOf(group), undefined, undefined, undefined, true)
        expect(member.pos).toEqual({ left: 120, top: 60, width: 40, height: 20 })
    })
})
