/*
 * Builds a presentation from XML strings and noise pictures, has the page send the import request
 * for it, then polls the page's shows until the finished show holds the full count of slides. The
 * writing ends before the clock starts, so the time covers the import alone. Memory is read from
 * the process that runs this code, on a timer beside the polling. The page must offer the
 * `lumoraDebug` hook, since both the request and the polls go through it.
 */
import fs from "node:fs"
import path from "node:path"
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { compressToZip, type ZipEntrySource } from "../data/zip.js"

// A PowerPoint file through the real road (the main window asks, the core unpacks, the interface
// reads and commits): 100 generated slides, 50 of them with a picture of their own. From the request
// to the committed show, and the core's peak memory meanwhile.

const SLIDES = 100
/**
 * Used in the printed lines only: the pictures themselves come from the even slide indexes in
 * writeBenchPresentation, so a change to SLIDES needs this figure changed with it.
 */
const PICTURES = 50
/**
 * Paces both the memory samples and the polls for the finished show.
 */
const SAMPLE_MS = 50
const NS = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"'
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/"

/**
 * Each entry is id, the last part of the type's address, and the target relative to the folder of
 * the owning part. The values go into the XML unescaped, so they must hold no quotes, ampersands
 * or angle brackets.
 */
function rels(list: [string, string, string][]): string {
    return `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list.map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}${type}" Target="${target}"/>`).join("")}</Relationships>`
}

/** A picture of noise, so that it neither compresses away nor is the same twice. */
function picture(seed: number): Buffer {
    const png = new PNG({ width: 640, height: 360 })
    // The seed alone decides the bytes, so every run writes the same pictures. The product may
    // pass 32 bits; the `>>> 0` in the loop wraps it.
    let state = seed * 2654435761
    for (let i = 0; i < png.data.length; i++) {
        state = (state * 1103515245 + 12345) >>> 0
        // Every fourth byte is alpha and stays opaque; the others take the top eight bits of the
        // state.
        png.data[i] = i % 4 === 3 ? 255 : state >>> 24
    }
    return PNG.sync.write(png)
}

/**
 * Two text boxes and a third shape in the same corner, a picture or a star. The shape ids 2, 3 and
 * 8 or 9 stay distinct within a slide.
 */
function slide(index: number, withPicture: boolean): string {
    const text = (id: number, y: number, body: string) =>
        `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Text ${id}"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="914400" y="${y}"/><a:ext cx="10363200" cy="1143000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr>` +
        `<p:txBody><a:bodyPr anchor="t"/><a:p><a:pPr><a:buChar char="•"/></a:pPr><a:r><a:rPr lang="en-US" sz="2800" b="1"><a:solidFill><a:schemeClr val="tx1"/></a:solidFill><a:latin typeface="+mj-lt"/></a:rPr><a:t>${body}</a:t></a:r></a:p></p:txBody></p:sp>`
    // `rIdP` is resolved through the slide's own relationships, so it must be the id
    // writeBenchPresentation gives the image.
    const image = withPicture
        ? `<p:pic><p:nvPicPr><p:cNvPr id="9" name="Picture"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill><a:blip r:embed="rIdP"><a:lum bright="10000"/></a:blip><a:srcRect l="5000"/><a:stretch><a:fillRect/></a:stretch></p:blipFill><p:spPr><a:xfrm><a:off x="6096000" y="3429000"/><a:ext cx="4572000" cy="2571750"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr></p:pic>`
        : `<p:sp><p:nvSpPr><p:cNvPr id="8" name="Star"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="6096000" y="3429000"/><a:ext cx="2286000" cy="2286000"/></a:xfrm><a:prstGeom prst="star"><a:avLst/></a:prstGeom><a:solidFill><a:schemeClr val="accent1"/></a:solidFill></p:spPr></p:sp>`
    return `<p:sld ${NS}><p:cSld><p:spTree>${text(2, 457200, `Slide ${index + 1} title`)}${text(3, 1828800, `Point ${index + 1} with some words to read`)}${image}</p:spTree></p:cSld></p:sld>`
}

/** Writes the presentation and gives its path. */
export async function writeBenchPresentation(folder: string): Promise<string> {
    const entries: ZipEntrySource[] = []
    // The `r:id` values must match those in the relationships part below: index 0 has slide id 256
    // and rId10, which leads to slides/slide1.xml.
    const ids = Array.from({ length: SLIDES }, (_v, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 10}"/>`).join("")
    entries.push({ name: "ppt/presentation.xml", content: `<p:presentation ${NS}><p:sldIdLst>${ids}</p:sldIdLst><p:sldSz cx="12192000" cy="6858000"/></p:presentation>` })
    entries.push({ name: "ppt/_rels/presentation.xml.rels", content: rels(Array.from({ length: SLIDES }, (_v, i) => [`rId${i + 10}`, "slide", `slides/slide${i + 1}.xml`])) })
    for (let i = 0; i < SLIDES; i++) {
        const withPicture = i % 2 === 0
        entries.push({ name: `ppt/slides/slide${i + 1}.xml`, content: slide(i, withPicture) })
        const slideRels: [string, string, string][] = [["rIdL", "slideLayout", "../slideLayouts/slideLayout1.xml"]]
        if (withPicture) {
            // `i` is even here, so the number is whole: index 0 gives image1, index 98 gives
            // image50.
            slideRels.push(["rIdP", "image", `../media/image${i / 2 + 1}.png`])
            entries.push({ name: `ppt/media/image${i / 2 + 1}.png`, content: picture(i) })
        }
        entries.push({ name: `ppt/slides/_rels/slide${i + 1}.xml.rels`, content: rels(slideRels) })
    }
    // All slides share one chain of layout, master and theme, each found through the relationships
    // of the part before it.
    entries.push({ name: "ppt/slideLayouts/slideLayout1.xml", content: `<p:sldLayout ${NS}><p:cSld><p:spTree/></p:cSld></p:sldLayout>` })
    entries.push({ name: "ppt/slideLayouts/_rels/slideLayout1.xml.rels", content: rels([["rId1", "slideMaster", "../slideMasters/slideMaster1.xml"]]) })
    // The map turns the text's `tx1` into `dk1`, which the theme below sets to 000000; the star's
    // `accent1` ends at 4472C4.
    entries.push({ name: "ppt/slideMasters/slideMaster1.xml", content: `<p:sldMaster ${NS}><p:cSld><p:spTree/></p:cSld><p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1"/><p:txStyles><p:titleStyle/><p:bodyStyle/><p:otherStyle/></p:txStyles></p:sldMaster>` })
    entries.push({ name: "ppt/slideMasters/_rels/slideMaster1.xml.rels", content: rels([["rId1", "theme", "../theme/theme1.xml"]]) })
    entries.push({
        name: "ppt/theme/theme1.xml",
        content: `<a:theme ${NS}><a:themeElements><a:clrScheme name="x"><a:dk1><a:srgbClr val="000000"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1><a:accent1><a:srgbClr val="4472C4"/></a:accent1></a:clrScheme><a:fontScheme name="x"><a:majorFont><a:latin typeface="Calibri Light"/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/></a:minorFont></a:fontScheme></a:themeElements></a:theme>`,
    })
    // committedSlides looks for a show called "Bench talk", so the two names must change together.
    const file = path.join(folder, "Bench talk.pptx")
    await compressToZip(entries, file)
    return file
}

type Stores = { [name: string]: { subscribe: (run: (value: unknown) => void) => () => void } }

/**
 * Gives 0 until the show is there. The callback runs inside the page and can use nothing from this
 * module; the subscription is ended at once, so the count relies on the store handing over its
 * current value during `subscribe`.
 */
function committedSlides(page: Page): Promise<number> {
    return page.evaluate(() => {
        let count = 0
        ;(globalThis as unknown as { lumoraDebug: { stores: Stores } }).lumoraDebug.stores.showsCache.subscribe((value) => {
            for (const show of Object.values(value as Record<string, { origin?: string; name?: string; slides?: object }>)) if (show.origin === "powerpoint" && show.name === "Bench talk") count = Object.keys(show.slides ?? {}).length
        })()
        return count
    })
}

/**
 * Read only when the wait runs out, to put the window's own message into the error.
 */
function alertText(page: Page): Promise<string> {
    return page.evaluate(() => {
        let text = ""
        ;(globalThis as unknown as { lumoraDebug: { stores: Stores } }).lumoraDebug.stores.alertMessage.subscribe((value) => (text = String(value ?? "")))()
        return text
    })
}

export async function runPowerPointBench(page: Page, folder: string): Promise<void> {
    console.log(`\nPowerPoint import (aim: ${SLIDES} slides with ${PICTURES} pictures under 10 s)`)
    const file = await writeBenchPresentation(folder)
    const size = fs.statSync(file).size
    // Read after the presentation is written, so memory still held from generating it is part of
    // the starting figure.
    let peak = process.memoryUsage().rss
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), SAMPLE_MS)
    const started = performance.now()
    try {
        // The path goes in as an argument because the function runs in the page, out of reach of
        // this scope.
        await page.evaluate((p) => (globalThis as unknown as { lumoraDebug: { sendMain: (id: string, value: unknown) => void } }).lumoraDebug.sendMain("IMPORT_FILES", { id: "powerpoint", paths: [p] }), file)
        while ((await committedSlides(page)) < SLIDES) {
            // Looked at only after a poll that fell short. The 10 s aim is just printed; going
            // over it fails nothing.
            if (performance.now() - started > 120_000) throw new Error(`not committed after 120 s (the window says: ${await alertText(page)})`)
            await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS))
        }
    } finally {
        // Also runs when the wait throws; a timer left running would keep the process alive.
        clearInterval(sampler)
    }
    // Includes the last poll and up to one pause before it, so the figure is coarse by roughly
    // SAMPLE_MS.
    const seconds = (performance.now() - started) / 1000
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0) + " MB"
    console.log(`${"file to committed show".padEnd(28)} ${SLIDES} slides, ${PICTURES} pictures (${mb(size)}) in ${seconds.toFixed(2)} s; peak core RSS ${mb(peak)}`)
}
