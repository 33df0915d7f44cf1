import { execFileSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { makePng } from "./e2e/mediaFixtures.js"

// PowerPoint files as an office program writes them: a flat OpenDocument presentation written here,
// turned into .pptx by LibreOffice (Debian's libreoffice-impress) in a profile of the test's own.

export interface FixtureSlide {
    /** One text box 2.54 cm (914,400 EMU) from the left edge, 2 cm from the top. */
    text: string
    /** A red picture of 8 by 6 cm at (18 cm, 8 cm). */
    picture?: boolean
    /** Bulleted paragraphs after the text, each with its bullet character drawn in a symbol font. */
    bullets?: { font: "OpenSymbol" | "Wingdings" | "Symbol"; char: string; text: string }[]
}

const NAMESPACES = [
    'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"',
    'xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0"',
    'xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"',
    'xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0"',
    'xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0"',
    'xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0"',
    'xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0"',
    'xmlns:xlink="http://www.w3.org/1999/xlink"',
].join(" ")

const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;")

/** A presentation on a 13.333 by 7.5 inch page (33.867 by 19.05 cm), one page per slide. */
export function fodp(slides: FixtureSlide[]): string {
    const picture = makePng(40, 30, [255, 0, 0, 255]).toString("base64")
    const listStyles: string[] = []
    const pages = slides.map((slide, index) => {
        const lists = (slide.bullets ?? []).map((bullet) => {
            const name = `L${listStyles.length + 1}`
            listStyles.push(
                `<text:list-style style:name="${name}"><text:list-level-style-bullet text:level="1" text:bullet-char="${escape(bullet.char)}"><style:list-level-properties text:space-before="0.6cm" text:min-label-width="0.6cm"/><style:text-properties fo:font-family="${bullet.font}" style:font-charset="x-symbol"/></text:list-level-style-bullet></text:list-style>`,
            )
            return `<text:list text:style-name="${name}"><text:list-item><text:p>${escape(bullet.text)}</text:p></text:list-item></text:list>`
        })
        const size = lists.length ? `svg:width="16cm" svg:height="${3 + lists.length * 1.5}cm"` : 'svg:width="12cm" svg:height="3cm"'
        const box = `<draw:frame svg:x="2.54cm" svg:y="2cm" ${size}><draw:text-box><text:p>${escape(slide.text)}</text:p>${lists.join("")}</draw:text-box></draw:frame>`
        const image = slide.picture ? `<draw:frame svg:x="18cm" svg:y="8cm" svg:width="8cm" svg:height="6cm"><draw:image><office:binary-data>${picture}</office:binary-data></draw:image></draw:frame>` : ""
        return `<draw:page draw:name="page${index + 1}" draw:master-page-name="Default">${box}${image}</draw:page>`
    })
    return `<?xml version="1.0" encoding="UTF-8"?>
<office:document ${NAMESPACES} office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.presentation">
<office:styles/>
<office:automatic-styles>
<style:page-layout style:name="PM1"><style:page-layout-properties fo:margin-top="0cm" fo:margin-bottom="0cm" fo:margin-left="0cm" fo:margin-right="0cm" fo:page-width="33.867cm" fo:page-height="19.05cm" style:print-orientation="landscape"/></style:page-layout>
<style:style style:name="dp1" style:family="drawing-page"/>
${listStyles.join("\n")}
</office:automatic-styles>
<office:master-styles><style:master-page style:name="Default" style:page-layout-name="PM1" draw:style-name="dp1"/></office:master-styles>
<office:body><office:presentation>${pages.join("")}</office:presentation></office:body>
</office:document>`
}

/** Writes `<name>.pptx` into `folder`, made by LibreOffice from the slides; `profile` is a folder for LibreOffice's settings. */
export function makePptx(folder: string, name: string, slides: FixtureSlide[], profile: string): string {
    const work = fs.mkdtempSync(path.join(folder, "fodp-"))
    const source = path.join(work, "deck.fodp")
    fs.writeFileSync(source, fodp(slides))
    execFileSync("soffice", ["-env:UserInstallation=file://" + profile, "--headless", "--convert-to", "pptx", "--outdir", work, source], { stdio: "ignore", timeout: 120_000 })
    const target = path.join(folder, name + ".pptx")
    fs.renameSync(path.join(work, "deck.pptx"), target)
    fs.rmSync(work, { recursive: true, force: true })
    return target
}

export const THREE_SLIDES: FixtureSlide[] = [{ text: "Welcome" }, { text: "Second slide text", picture: true }, { text: "Third" }]
