import { execFileSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { Show } from "../../src/types/Show.js"
import { PNG } from "pngjs"
import { makePptx, THREE_SLIDES, type FixtureSlide } from "../pptxFixture.js"
import type { RunningApp } from "./appDriver.js"
import { hasXvfb, startDesktop, type FakeChooser } from "./fakeDesktop/fileChooser.js"
import { chord, HANG_MS, readStore, until } from "./pageChecks.js"
import { launchShowViewApp, showViewHome } from "./showViewFixture.js"

// A PowerPoint file made by LibreOffice, imported into the real app the way the import popup asks
// the core for it, shown on the output with real clicks and undone with Ctrl+Z; then the same file
// as a PDF copy, whose pages come back as a picture show.

if (!hasXvfb) console.log("Skipping the PowerPoint checks: Xvfb is not installed (Debian package xvfb).")

type Hook = { lumoraDebug: { sendMain: (id: string, value?: unknown) => void } }

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page
let chooser: FakeChooser
let desktop: Awaited<ReturnType<typeof startDesktop>> | undefined
let deckPath: string
let bulletDeckPath: string

// LibreOffice's own bullets, which it writes into the deck as Symbol and Wingdings codes (or keeps in OpenSymbol)
const BULLETS: FixtureSlide = {
    text: "Marks",
    bullets: [
        { font: "OpenSymbol", char: "•", text: "Round mark" },
        { font: "OpenSymbol", char: "▪", text: "Square mark" },
        { font: "OpenSymbol", char: "➢", text: "Arrow mark" },
        { font: "Wingdings", char: "§", text: "Wing square" },
    ],
}

const cards = () => main.$$("#showArea .grid > .card")
/**
 * `sendMain` lives on the page's global object, so the id and the value travel into the page as
 * arguments.
 */
const send = (id: string, value?: unknown) => main.evaluate((i, v) => (globalThis as unknown as Hook).lumoraDebug.sendMain(i, v), id, value as never)

/**
 * Resolves with the id and content of the first cached show that passes the test. Shows from the
 * fixture or an earlier import are candidates too, so the test has to rule them out.
 */
async function newShow(test: (show: Show) => boolean): Promise<[string, Show]> {
    return until(async () => Object.entries((await readStore(main, "showsCache")) as Record<string, Show>).find(([, show]) => test(show as Show)) as [string, Show] | undefined, 60_000, 200)
}

/** The ink of a screenshot of the page's box: its pixels unlike the corner's, cut to where they lie. */
async function ink(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<string[]> {
    const picture = PNG.sync.read(Buffer.from(await page.screenshot({ type: "png", clip: box })))
    // Reads the four RGBA bytes of a pixel as one number, so two pixels compare in one step. In a
    // picture 10 wide, pixel (3, 2) is number 23 and starts at byte 92.
    const at = (x: number, y: number) => picture.data.readUInt32BE((y * picture.width + x) * 4)
    const rows: string[] = []
    for (let y = 0; y < picture.height; y++) {
        let row = ""
        // The top left pixel stands for the background. Any difference from it counts as ink, the
        // soft edges of a glyph included.
        for (let x = 0; x < picture.width; x++) row += at(x, y) === at(0, 0) ? "." : "#"
        rows.push(row)
    }
    const inked = rows.filter((row) => row.includes("#"))
    // Without ink there are no columns to measure, and the minimum of an empty list would be
    // Infinity.
    if (!inked.length) return []
    // All rows are cut by the same two columns, so the shape survives while its place in the box
    // does not matter: ".##." and "..#." become "##" and ".#".
    const left = Math.min(...inked.map((row) => row.indexOf("#")))
    const right = Math.max(...inked.map((row) => row.lastIndexOf("#")))
    return inked.map((row) => row.slice(left, right + 1))
}

/** The sign as the output draws it, and a character that no font has, drawn in its place in the same style. */
async function signAndMissingGlyph(page: Page, sign: string) {
    // the text of the sign's own span is swapped for a moment, then put back
    const swap = (shown: string, next: string) =>
        page.evaluate((from, to) => {
            // Looks for a span without child elements whose whole text is the sign, so that
            // replacing its text destroys no nested markup.
            const element = Array.from(document.querySelectorAll(".output-root span")).find((span) => span.childElementCount === 0 && span.textContent === from)
            if (!element) return null
            element.textContent = to
            // Measured after the text is replaced, since the new character may have another width.
            const box = element.getBoundingClientRect()
            return { x: box.x, y: box.y, width: box.width, height: box.height }
        }, shown, next)
    // Swapping the sign for itself changes nothing on screen; it finds the span and measures it.
    // Null means that no span holds just this sign.
    const box = await swap(sign, sign)
    if (!box) return null
    const shown = await ink(page, box)
    const missing = await ink(page, (await swap(sign, "\u{10fffd}"))!)
    // The span now holds the replacement character, so that is what the search has to look for.
    // Without this step the output would keep the wrong sign.
    await swap("\u{10fffd}", sign)
    return { shown, missing }
}

async function cardsOfShow(count: number) {
    await main.waitForFunction((n) => document.querySelectorAll("#showArea .grid > .card").length === n, { timeout: HANG_MS }, count)
}

beforeAll(async () => {
    if (!hasXvfb) return
    fixture = showViewHome()
    deckPath = makePptx(fixture.home, "Talk", THREE_SLIDES, path.join(fixture.home, "office-profile"))
    bulletDeckPath = makePptx(fixture.home, "Bullets", [BULLETS], path.join(fixture.home, "office-profile"))
    // Has to run before the launch, which passes this desktop's display to the app as `DISPLAY`.
    desktop = await startDesktop()
    chooser = desktop.chooser
    ;({ app, output } = await launchShowViewApp(fixture, { DISPLAY: desktop.display }))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 180_000)

afterAll(async () => {
    await app?.stop()
    desktop?.stop()
    fixture?.cleanup()
})

describe.skipIf(!hasXvfb)("a PowerPoint file in the real app", () => {
    const errors: string[] = []
    it("becomes one show whose slides keep their places, shows its text and picture on the output, and goes again with one Ctrl+Z", async () => {
        main.on("pageerror", (err) => errors.push(String(err)))
        await send("IMPORT_FILES", { id: "powerpoint", paths: [deckPath] })
        const [id, show] = await newShow((entry) => entry.origin === "powerpoint")

        // Three pages make one layout with a single parent: the first slide is the parent and the
        // other two are its children, hence the count of 2 below.
        expect(Object.keys(show.layouts)).toHaveLength(1)
        const [entry] = Object.values(show.layouts)[0].slides
        const first = show.slides[entry.id]
        expect([first.group, first.children?.length]).toEqual([".", 2])
        expect(entry.transition).toEqual({ type: "none", duration: 0, easing: "linear" })
        expect(Object.values(entry.children ?? {}).map((child) => child.transition)).toEqual([
            { type: "none", duration: 0, easing: "linear" },
            { type: "none", duration: 0, easing: "linear" },
        ])
        // the text box lies 914,400 EMU (one inch) from the left of a 13.333 inch page
        expect(first.items[0].style).toContain("left: 144px;")
        // `children` holds slide ids in page order, so the first child is the deck's second page.
        const second = show.slides[first.children![0]]
        expect(second.items.map((item) => item.type)).toEqual(["text", "media"])
        expect(fs.existsSync(second.items[1].src!)).toBe(true)

        await cardsOfShow(3)
        await (await cards())[1].click()
        await output.waitForFunction(() => document.body.innerText.includes("Second slide text"), { timeout: HANG_MS })
        // `complete` is also true for an image that failed to load; a natural width above 0 shows
        // that it was decoded.
        await output.waitForFunction(() => Array.from(document.querySelectorAll("img")).some((img) => img.src.includes("image1.png") && img.complete && img.naturalWidth > 0), { timeout: HANG_MS })

        // Takes the focus off whatever element holds it, so that Ctrl+Z is not spent on undoing
        // text in a field.
        await main.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
        await chord(main, "Control", "z")
        await until(async () => !(id in ((await readStore(main, "shows")) as object)), 20_000)
        expect(errors).toEqual([])
    })

    it("draws the bullets LibreOffice wrote in its symbol fonts as their signs on the output, none as a missing-glyph box", async () => {
        await send("IMPORT_FILES", { id: "powerpoint", paths: [bulletDeckPath] })
        await newShow((entry) => entry.origin === "powerpoint" && entry.name === "Bullets")
        await cardsOfShow(1)
        await (await cards())[0].click()
        await output.waitForFunction(() => document.body.innerText.includes("Wing square"), { timeout: HANG_MS })
        const shown = await output.evaluate(() => document.body.innerText)
        // The Wingdings "§" is expected to come out as "▪", the same sign as the square mark. That
        // is why four bullets leave three signs to draw in the next loop.
        for (const [sign, text] of [["•", "Round mark"], ["▪", "Square mark"], ["➢", "Arrow mark"], ["▪", "Wing square"]]) expect(shown).toMatch(new RegExp(`${sign}\\s*${text}`))
        // The page's text holds the right character even when the font has no glyph for it, so the
        // drawn pixels are compared as well.
        for (const sign of ["•", "▪", "➢"]) {
            const drawn = await signAndMissingGlyph(output, sign)
            expect(drawn, sign).not.toBeNull()
            // Has to hold before the comparison means anything: an empty picture would also differ
            // from the missing-glyph box.
            expect(drawn!.shown.length, sign).toBeGreaterThan(0)
            expect(drawn!.shown, sign).not.toEqual(drawn!.missing)
        }
    })

    it("as a PDF copy lands in Imports/PowerPoint with its three pages and comes back as a picture show whose first page shows on the output", async () => {
        // The message below carries no path, so the chooser's answer must be ready before the core
        // is asked.
        chooser.choose(deckPath)
        await send("POWERPOINT_TO_PDF")
        const pdf = path.join(fixture.dataFolder, "Imports", "PowerPoint", "Talk.pdf")
        await until(() => fs.existsSync(pdf), 120_000, 250)
        // The deck is called Talk as well, so the origin separates the picture show from a
        // PowerPoint import, and the slide count waits for all three pages.
        const [, show] = await newShow((entry) => entry.name === "Talk" && entry.origin !== "powerpoint" && Object.keys(entry.slides).length === 3)
        // If `pdfinfo` prints no page count, the missing match becomes NaN and the comparison with
        // 3 fails.
        expect(Number(/Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [pdf], { encoding: "utf8" }))?.[1])).toBe(3)
        const pictures = Object.values(show.media).map((media) => media.path)
        expect(pictures.map((picture) => path.relative(fixture.dataFolder, picture))).toEqual([1, 2, 3].map((page) => path.join("Imports", "PDF", "Talk", `${page}.jpg`)))
        await cardsOfShow(3)
        await (await cards())[0].click()
        // The address in `src` is percent-encoded, so it is decoded before the path is matched.
        await output.waitForFunction(() => Array.from(document.querySelectorAll("img")).some((img) => /Imports\/PDF\/Talk\/1\.\w+/.test(decodeURIComponent(img.src)) && img.complete && img.naturalWidth > 0), { timeout: HANG_MS })
    })
})
