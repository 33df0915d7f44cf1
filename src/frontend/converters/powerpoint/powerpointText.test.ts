/*
 * Feeds small DrawingML fragments to TextReader and checks the lines that come back, both their
 * segment values and their inline CSS. The lines helper wraps paragraphs in a text body and builds
 * a reader around the given options; firstStyle and values pick out the parts a case compares. The
 * colour list and the theme are fixed input shared between cases, so changing either can alter
 * expected strings. Pixel figures rest on the default factor of 1.5, at which one point comes out
 * as two pixels. The typeface and numbering functions are also called directly.
 */
import { describe, expect, it } from "vitest"
import { tree } from "../../../../tests/pptPackage.js"
import { PartResolver, round, ThemePart } from "./PowerPointHelper.js"
import { getBulletValue, getTypeface, TextReader } from "./powerpointText.js"

// Runs, paragraphs and bullets of text shapes, with what they inherit from the layout and the master.

const list = (xml: string) => Object.values(tree(`<x>${xml}</x>`)[0])[0] as unknown[]
/**
 * A run with no colour of its own and none inherited falls back to a:tx1, hence #111111 in the
 * plain run's case.
 */
const COLOURS = list('<a:tx1><a:srgbClr val="111111"/></a:tx1><a:accent1><a:srgbClr val="4472C4"/></a:accent1>')
/**
 * The major and minor Latin fonts differ, so a wrong pick between +mj and +mn would show up in the
 * result.
 */
const theme = new ThemePart(
    "ppt/theme/theme1.xml",
    tree('<a:theme><a:themeElements><a:fontScheme><a:majorFont><a:latin typeface="Calibri Light"/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/><a:ea typeface="Yu Gothic"/></a:minorFont></a:fontScheme></a:themeElements></a:theme>'),
    [],
    new PartResolver(new Map(), new Map()),
)

/**
 * The layout and master options are the placeholder's XML and txStyles is the master's text style.
 * Left out, they are empty, so the reader's fixed defaults show through.
 */
function lines(body: string, options: { layout?: string; master?: string; txStyles?: string; svgText?: boolean; factor?: number; x?: number } = {}) {
    const factor = options.factor ?? 1.5
    const reader = new TextReader({
        entry: { name: "p:sp", shape: [], pos: { left: 0, top: 0, width: 0, height: 0 }, layoutShape: list(options.layout ?? ""), masterShape: list(options.master ?? ""), txStyles: list(options.txStyles ?? "") },
        colors: COLOURS,
        theme,
        scale: { x: options.x ?? 1.5, y: 1.5, factor },
        svgText: options.svgText ?? false,
        // Size 1800 at factor 1.5 gives 18 * 96 * 1.5 / 72 = 36 pixels. Values that are not
        // numbers give 0, which the reader takes as no size.
        ptsToPx: (size) => (Number.isFinite(Number(size)) ? round(((Number(size) / 100) * 96 * factor) / 72) : 0),
    })
    return reader.getText(list(`<p:txBody><a:bodyPr/>${body}</p:txBody>`))
}

/**
 * Segment 0 of the first line is the bullet when the paragraph has one, else the first run.
 */
const firstStyle = (body: string, options?: Parameters<typeof lines>[1]) => lines(body, options)[0].text[0].style
/**
 * Keeps the nesting of lines and segments, so a comparison also fixes which runs were merged.
 */
const values = (body: string, options?: Parameters<typeof lines>[1]) => lines(body, options).map((line) => line.text.map((run) => run.value))

describe("run styles", () => {
    // A raised or lowered run shrinks to 0.6 of its size: 3600 is 72 pixels, and the unrounded
    // product puts the long decimals into the expected text. In the shadow row 38100 EMU are 4
    // pixels; the distance is 4 * 1.5 = 6, which at 45 degrees is 4.24 on both axes, and the blur
    // is 4 * 1.5 * 1.5 = 9. The outline row is 1.33 + 0.8 = 2.13.
    it.each([
        ['<a:p><a:r><a:rPr sz="3600" baseline="30000"/><a:t>x</a:t></a:r></a:p>', ["font-size: 43.199999999999996px;", "vertical-align: calc(0.3em + 10px);"]],
        ['<a:p><a:r><a:rPr sz="1800" baseline="30000"/><a:t>x</a:t></a:r></a:p>', ["font-size: 21.599999999999998px;"]],
        ['<a:p><a:r><a:rPr baseline="-25000"/><a:t>x</a:t></a:r></a:p>', ["vertical-align: calc(-0.25em + 10px);"]],
        ['<a:p><a:r><a:rPr u="dbl" cap="small"/><a:t>x</a:t></a:r></a:p>', ["text-decoration: underline;text-decoration-style: double;", "text-transform: lowercase;"]],
        ['<a:p><a:r><a:rPr strike="sngStrike"/><a:t>x</a:t></a:r></a:p>', ["text-decoration: line-through;"]],
        ['<a:p><a:r><a:rPr/><a:t>x</a:t></a:r></a:p>', ["font-family: Calibri;font-size: 24px;", "color: #111111;", "text-shadow: 0 0 0 rgb(0 0 0 / 0);"]],
        [
            '<a:p><a:r><a:rPr><a:effectLst><a:outerShdw blurRad="38100" dist="38100" dir="2700000"><a:srgbClr val="000000"/></a:outerShdw></a:effectLst></a:rPr><a:t>x</a:t></a:r></a:p>',
            ["text-shadow: 4.24px 4.24px 9px rgba(0, 0, 0, 0.4);"],
        ],
        ['<a:p><a:r><a:rPr><a:ln w="12700"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:ln></a:rPr><a:t>x</a:t></a:r></a:p>', ["-webkit-text-stroke-width: 2.13px;paint-order: normal;-webkit-text-stroke-color: #FF0000;"]],
        ['<a:p><a:r><a:rPr><a:latin typeface="+mj-lt"/></a:rPr><a:t>x</a:t></a:r></a:p>', ["font-family: Calibri Light, Calibri;"]],
        ['<a:p><a:r><a:rPr><a:latin typeface="Arial Black"/></a:rPr><a:t>x</a:t></a:r></a:p>', ["font-family: Arial, Calibri;"]],
    ])("%s has %j", (body, parts) => {
        const style = firstStyle(body)
        // Substrings are compared because a style also carries font, colour and shadow
        // declarations that a row leaves open.
        for (const part of parts) expect(style).toContain(part)
    })

    it("lets a run's own 0 stop a bold from the layout, and takes the layout placeholder's colour before the master's text style", () => {
        const layout = '<p:txBody><a:lstStyle><a:lvl1pPr><a:defRPr b="1"/></a:lvl1pPr></a:lstStyle><a:p><a:r><a:rPr><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:rPr><a:t>x</a:t></a:r></a:p></p:txBody>'
        const txStyles = '<a:lvl1pPr><a:defRPr><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></a:defRPr></a:lvl1pPr>'
        // The "0" is a non-empty value, so it ends the search before the layout's "1" is reached.
        expect(firstStyle('<a:p><a:r><a:rPr b="0"/><a:t>x</a:t></a:r></a:p>', { layout, txStyles })).not.toContain("bold")
        expect(firstStyle('<a:p><a:r><a:rPr/><a:t>x</a:t></a:r></a:p>', { layout, txStyles })).toContain("font-weight: bold;")
        // The layout's sample run is red and the master's text style green, so the colour found
        // tells which was asked first.
        expect(firstStyle('<a:p><a:r><a:rPr/><a:t>x</a:t></a:r></a:p>', { layout, txStyles })).toContain("color: #FF0000;")
    })

    // Style words are dropped as whole words: Light goes, while Semibold is a single word the list
    // lacks and stays. Taking Semi and Bold out of the middle leaves a run of spaces that
    // collapses to one.
    it.each([
        ["+mn-ea", "Yu Gothic"],
        ["Open Sans Light", "Open Sans"],
        ["Segoe UI Semibold", "Segoe UI Semibold"],
        ["Source Semi Bold Pro", "Source Pro"],
        ["", ""],
    ])("the typeface %j is %j", (value, name) => expect(getTypeface(value, theme)).toBe(name))
})

describe("paragraphs", () => {
    it("gives one line per paragraph, empty ones after text as a space that keeps their size, none before the first text", () => {
        const body = '<a:p><a:endParaRPr sz="4000"/></a:p><a:p><a:r><a:t>A</a:t></a:r></a:p><a:p><a:endParaRPr sz="4000"/></a:p><a:p><a:r><a:t>B</a:t></a:r></a:p>'
        expect(values(body)).toEqual([["A"], ["&nbsp;"], ["B"]])
        // Index 1 is the third paragraph, since the leading empty one gave no line. Its size comes
        // from a:endParaRPr: 4000 is 40 points, or 80 pixels.
        expect(lines(body)[1].text[0].style).toContain("font-size: 80px;")
    })

    it("joins runs of one style, keeps breaks apart, turns tabs into spaces and escapes markup", () => {
        // The three segments share one style, so it is the break itself that keeps the two texts
        // from being joined.
        expect(values('<a:p><a:r><a:t>Hel</a:t></a:r><a:br/><a:r><a:t>lo</a:t></a:r></a:p>')).toEqual([["Hel", "<br>", "lo"]])
        expect(values('<a:p><a:r><a:t>A\t</a:t></a:r><a:r><a:t>&lt;b&gt; &amp; c</a:t></a:r></a:p>')).toEqual([["A&nbsp;&nbsp;&nbsp;&nbsp;&lt;b&gt; &amp; c"]])
    })

    // An empty result means centred. The reader has no rule for dist, so it falls to left, or to
    // centred in the text copy.
    it.each([
        ["", false, "text-align: left;"],
        ["ctr", false, ""],
        ["r", false, "text-align: right;"],
        ["dist", false, "text-align: left;"],
        ["dist", true, ""],
    ])("aligns %j (text copy %j) as %j", (algn, svgText, align) => {
        expect(lines(`<a:p><a:pPr ${algn ? `algn="${algn}"` : ""}/><a:r><a:t>x</a:t></a:r></a:p>`, { svgText })[0].align).toBe(align)
    })

    it("centres a title whose master title style centres it", () => {
        // The a:defRPr child matters: a level without child elements is passed over in favour of
        // a:defPPr, and its algn would be lost with it.
        expect(lines('<a:p><a:r><a:t>x</a:t></a:r></a:p>', { txStyles: '<a:lvl1pPr algn="ctr"><a:defRPr/></a:lvl1pPr>' })[0].align).toBe("")
        expect(lines('<a:p><a:r><a:t>x</a:t></a:r></a:p>', { txStyles: '<a:lvl1pPr algn="l"><a:defRPr/></a:lvl1pPr>' })[0].align).toBe("text-align: left;")
    })

    it("spaces lines and paragraphs", () => {
        const style = firstStyle('<a:p><a:pPr><a:lnSpc><a:spcPct val="90000"/></a:lnSpc><a:spcBef><a:spcPts val="600"/></a:spcBef></a:pPr><a:r><a:t>x</a:t></a:r></a:p>')
        // Checking the start of the string fixes the order too: paragraph spacing comes before the
        // run's own style. The figures are 0.9 * 1.2 = 1.08 and 6 points * 2 = 12 pixels.
        expect(style.startsWith("line-height: 1.08em;margin-top: 12px;font-family")).toBe(true)
    })
})

describe("bullets", () => {
    // Both kinds of bullet share one count: the character uses up position 1, so the numbers begin
    // at 2.
    it("counts every bulleted paragraph: a character, then numbers that go on from it", () => {
        const body = '<a:p><a:pPr><a:buChar char="•"/></a:pPr><a:r><a:t>One</a:t></a:r></a:p>' + '<a:p><a:pPr><a:buAutoNum type="arabicPeriod"/></a:pPr><a:r><a:t>Two</a:t></a:r></a:p>'.repeat(2)
        expect(values(body).map((line) => line[0])).toEqual(["•", "2.", "3."])
    })

    it("numbers a paragraph whose layout numbers the level, gives no bullet to space-only runs, and starts where told", () => {
        const layout = '<p:txBody><a:lstStyle><a:lvl1pPr><a:buAutoNum type="arabicPeriod"/></a:lvl1pPr></a:lstStyle></p:txBody>'
        // The paragraph's own character loses, because a numbering type found in the layout takes
        // precedence over it.
        expect(values('<a:p><a:pPr><a:buChar char="-"/></a:pPr><a:r><a:t>x</a:t></a:r></a:p>', { layout })[0][0]).toBe("1.")
        // The spaces give the first paragraph a line, but one without content, so no bullet
        // segment is put in front.
        expect(values('<a:p><a:pPr><a:buChar char="-"/></a:pPr><a:r><a:t>   </a:t></a:r></a:p><a:p><a:pPr><a:buChar char="-"/></a:pPr><a:r><a:t>y</a:t></a:r></a:p>')).toEqual([["   "], ["-", "y"]])
        // The first paragraph has index 0 + 4 - 1 = 3, which is written IV, and the second has
        // index 4.
        expect(values('<a:p><a:pPr><a:buAutoNum type="romanUcPeriod" startAt="4"/></a:pPr><a:r><a:t>x</a:t></a:r></a:p>'.repeat(2)).map((line) => line[0])).toEqual(["IV.", "V."])
    })

    // With the margin and the hanging indent equal, the left side is 342900 - 342900 = 0 and the
    // gap is 36 pixels * 1.5 = 54. Without an indent the gap is the fixed 16.
    it.each([
        ['marL="342900" indent="-342900"', "padding-left: 0px;padding-right: 54px;"],
        ["", "padding-left: 0px;padding-right: 16px;"],
    ])("gaps a bullet with %j as %j", (attributes, gap) => {
        expect(lines(`<a:p><a:pPr ${attributes}><a:buChar char="•"/></a:pPr><a:r><a:t>x</a:t></a:r></a:p>`)[0].text[0].style).toContain(gap)
    })

    // Indexes count from 0, so 1993 is the number 1994, built as M, CM, XC, IV. A scheme without a
    // rule gives a plain dot.
    it.each([
        ["arabicPeriod", 0, "1."],
        ["alphaLcPeriod", 1, "b."],
        ["alphaUcPeriod", 2, "C."],
        ["romanLcPeriod", 3, "iv."],
        ["romanUcPeriod", 1993, "MCMXCIV."],
        ["circleNumDbPlain", 0, "•"],
    ])("numbers %s at %j as %s", (scheme, index, text) => expect(getBulletValue(scheme, index)).toBe(text))
})

describe("bullets of symbol fonts", () => {
    // as LibreOffice writes them: its OpenSymbol bullets go out as Symbol and Wingdings codes in the private range
    it.each([
        ["Symbol", "\uf0b7", "•"],
        ["Wingdings", "\uf0a7", "▪"],
        ["Wingdings", "\uf0d8", "➢"],
        ["Wingdings", "\uf06c", "●"],
        ["Wingdings", "\uf0fc", "✔"],
        ["Wingdings", "\uf0e8", "➔"],
        ["Wingdings", "§", "▪"],
        ["Symbol", "\uf0ae", "→"],
        ["Symbol", "a", "α"],
        // Unicode already: kept, and so is a code neither table has
        ["OpenSymbol", "▪", "▪"],
        ["Wingdings", "\uf0ff", "\uf0ff"],
    ])("draws a %s bullet %j as %j, in the text's font when it was mapped", (typeface, char, shown) => {
        // The run names a font of its own, so the bullet's first family shows whether it came from
        // the bullet font or from the text.
        const bullet = lines(`<a:p><a:pPr><a:buFont typeface="${typeface}" charset="2"/><a:buChar char="${char}"/></a:pPr><a:r><a:rPr><a:latin typeface="DejaVu Sans"/></a:rPr><a:t>x</a:t></a:r></a:p>`)[0].text[0]
        expect(bullet.value).toBe(shown)
        // In the table a mapped character differs from its input, so this comparison tells whether
        // a mapping took place.
        const mapped = shown !== char
        expect(bullet.style.startsWith(`font-family: ${mapped ? "DejaVu Sans" : typeface},`)).toBe(true)
    })
})
