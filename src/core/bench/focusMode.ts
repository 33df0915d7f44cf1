import fs from "node:fs"
import path from "node:path"
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { findChromium, launchChromium } from "../shell/chromium.js"

// Figures of focus mode and the PDF preview in the real main window: a project of 30 items (20
// shows of 10 slides, pictures, a PDF) until every entry has its preview drawn, and a 20-page PDF
// until every page is rendered. Printed.

const SHOWS = 20
const SLIDES = 10
const PDF_PAGES = 20
const ROUNDS = 3
const PROJECT_ID = "focusbench"

/** The shows, the pictures and the PDF of the bench's project, beside what is already written. */
export async function writeFocusBenchData(configFolder: string, documentsFolder: string, work: string): Promise<void> {
    const listPath = path.join(configFolder, "lumora", "shows.json")
    const list = fs.existsSync(listPath) ? (JSON.parse(fs.readFileSync(listPath, "utf8")) as Record<string, unknown>) : {}
    const folder = path.join(documentsFolder, "Lumora", "Shows")
    fs.mkdirSync(folder, { recursive: true })
    const items: { id: string; type: string; name?: string }[] = []
    for (let number = 0; number < SHOWS; number++) {
        const id = `focus${number}`
        const name = `Focus Song ${number}`
        const slideIds = Array.from({ length: SLIDES }, (_value, index) => `${id}s${index}`)
        const show = {
            name,
            category: null,
            settings: { activeLayout: "main", template: null },
            timestamps: { created: 1, modified: null, used: null },
            meta: {},
            media: {},
            slides: Object.fromEntries(
                slideIds.map((slideId, index) => [
                    slideId,
                    { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "left: 50px; top: 88px; width: 1820px; height: 904px;", lines: [{ align: "", text: [{ value: `Line ${index} of ${name}`, style: "font-size: 100px;" }] }] }] },
                ]),
            ),
            layouts: { main: { name: "Main", notes: "", slides: slideIds.map((slideId) => ({ id: slideId })) } },
        }
        list[id] = { name, category: null, timestamps: show.timestamps }
        fs.writeFileSync(path.join(folder, name + ".show"), JSON.stringify([id, show]))
        items.push({ id, type: "show" })
    }
    fs.mkdirSync(path.dirname(listPath), { recursive: true })
    fs.writeFileSync(listPath, JSON.stringify(list))

    fs.mkdirSync(work, { recursive: true })
    for (let index = 0; index < 9; index++) {
        const png = new PNG({ width: 64, height: 36 })
        for (let at = 0; at < 64 * 36; at++) png.data.set([index * 25, 80, 200, 255], at * 4)
        const file = path.join(work, `picture${index}.png`)
        fs.writeFileSync(file, PNG.sync.write(png))
        items.splice(2 + index * 2, 0, { id: file, type: "image", name: `Picture ${index}` })
    }
    const pdf = path.join(work, "pages.pdf")
    await printPdf(pdf, PDF_PAGES, path.join(work, "profile"))
    items.push({ id: pdf, type: "pdf", name: "Pages" })

    const projectsPath = path.join(documentsFolder, "Lumora", "Config", "projects.json")
    const stored = fs.existsSync(projectsPath) ? (JSON.parse(fs.readFileSync(projectsPath, "utf8")) as { projects?: Record<string, unknown> }) : {}
    const projects = { ...stored.projects, [PROJECT_ID]: { name: "Focus bench", created: 1, modified: 1, parent: "/", shows: items } }
    fs.mkdirSync(path.dirname(projectsPath), { recursive: true })
    fs.writeFileSync(projectsPath, JSON.stringify({ folders: {}, projectTemplates: {}, ...stored, projects }))
}

async function printPdf(file: string, pages: number, profileDir: string): Promise<void> {
    const browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir })
    try {
        const page = await browser.newPage()
        const body = Array.from({ length: pages }, (_value, index) => `<div style="height: 1040px; break-after: page; font: 200px sans-serif;">Page ${index + 1}</div>`).join("")
        await page.setContent(`<style>@page { size: A4; margin: 10mm }</style>${body}`)
        fs.writeFileSync(file, await page.pdf({ preferCSSPageSize: true }))
    } finally {
        await browser.close()
    }
}

function summary(times: number[]): string {
    const sorted = [...times].sort((a, b) => a - b)
    return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, worst ${sorted[sorted.length - 1].toFixed(0)} ms (${times.length} rounds)`
}

// The core is compiled without the page's types: what runs in the page is given as text.

/** Focus mode on for the project, timed until every entry shows its preview: full slide grids, pictures and PDF pages. */
function timeFocusMode(page: Page): Promise<number> {
    return page.evaluate(`new Promise((resolve, reject) => {
        const stores = globalThis.lumoraDebug.stores
        stores.focusMode.set(false)
        setTimeout(() => {
            stores.activePage.set("show")
            stores.activeProject.set(${JSON.stringify(PROJECT_ID)})
            const started = performance.now()
            stores.activeShow.set(null)
            stores.focusMode.set(true)
            const done = () => {
                const entries = document.querySelectorAll(".focusMode .focusEntry")
                if (entries.length < 30) return false
                const cards = document.querySelectorAll(".focusMode .grid > .card").length
                const pictures = Array.from(document.querySelectorAll(".focusMode img.picture")).filter((image) => image.complete && image.naturalWidth > 0).length
                const pdf = document.querySelector(".focusMode .pdfPreview .grid")
                return cards >= ${SHOWS * SLIDES} && pictures >= 9 && pdf && Number(pdf.dataset.rendered) >= ${PDF_PAGES}
            }
            const check = () => {
                if (done()) return resolve(performance.now() - started)
                if (performance.now() - started > 60000) return reject(new Error("focus mode did not finish drawing within 60 s"))
                requestAnimationFrame(check)
            }
            check()
        }, 300)
    })`) as Promise<number>
}

/** The PDF item opened in the show area, timed until every page is rendered. */
function timePdf(page: Page, pdfPath: string): Promise<number> {
    return page.evaluate(`new Promise((resolve, reject) => {
        const stores = globalThis.lumoraDebug.stores
        stores.focusMode.set(false)
        stores.activeShow.set(null)
        setTimeout(() => {
            const started = performance.now()
            stores.activeShow.set({ id: ${JSON.stringify(pdfPath)}, type: "pdf", index: 29 })
            const check = () => {
                const grid = document.querySelector("#showArea .pdfPreview .grid")
                if (grid && Number(grid.dataset.rendered) >= ${PDF_PAGES}) return resolve(performance.now() - started)
                if (performance.now() - started > 60000) return reject(new Error("the PDF did not finish within 60 s"))
                requestAnimationFrame(check)
            }
            check()
        }, 300)
    })`) as Promise<number>
}

export async function runFocusBench(page: Page, work: string): Promise<void> {
    const focus: number[] = []
    for (let round = 0; round < ROUNDS; round++) focus.push(await timeFocusMode(page))
    console.log(`focus mode, 30 items (${SHOWS} shows of ${SLIDES} slides, 9 pictures, a ${PDF_PAGES}-page PDF) until every preview is drawn: ${summary(focus)} (aim: under 2 s)`)
    const pdf: number[] = []
    for (let round = 0; round < ROUNDS; round++) pdf.push(await timePdf(page, path.join(work, "pages.pdf")))
    console.log(`PDF preview, ${PDF_PAGES} A4 pages until every page is rendered: ${summary(pdf)} (aim: under 2 s)`)
    await page.evaluate(`(() => { const stores = globalThis.lumoraDebug.stores; stores.focusMode.set(false); stores.activeShow.set(null) })()`)
}
