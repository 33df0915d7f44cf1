/*
 * Writes a show to disk and later measures it in two live pages. `writeShowViewBenchData` has to
 * run before the program reads its shows; `runShowViewBench` then opens the show repeatedly and
 * clicks through its cards. Page scripts leave their times on `globalThis`, where Node collects
 * them afterwards, so delays in polling do not enter the click figures. Each slide's unique word
 * is what links a clicked card to the text seen in the output.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"

// Figures of the show view in the real main window: how soon a 300-slide show has its first and all
// its full cards, and a click on a card until the output window's page holds that slide. Printed.

const SLIDES = 300
const OPENINGS = 5
const CLICKS = 40
const SHOW_ID = "grid300"
/**
 * The closing "z" marks the end of the number, so Card1z is not found inside Card12z. The pattern
 * in `WATCH_OUTPUT` relies on this shape.
 */
const wordOf = (index: number) => `Card${index}z`

/** A show of one text slide a word, beside the shows already written (the output is the bench's own). */
export function writeWordShow(configFolder: string, documentsFolder: string, show: { id: string; name: string; slides: number; slideId: (index: number) => string; word: (index: number) => string }) {
    // An existing list is read and added to, so shows written earlier stay; an entry with the same
    // id is replaced. A missing file starts an empty list.
    const listPath = path.join(configFolder, "lumora", "shows.json")
    const list = fs.existsSync(listPath) ? (JSON.parse(fs.readFileSync(listPath, "utf8")) as Record<string, unknown>) : {}
    list[show.id] = { name: show.name, category: null, timestamps: { created: 1, modified: null, used: null } }
    fs.mkdirSync(path.dirname(listPath), { recursive: true })
    fs.writeFileSync(listPath, JSON.stringify(list))
    // The same indexes make the slides and the layout that orders them. `slideId` must give a
    // different id for each index, or slides would overwrite one another while the layout kept its
    // full length.
    const indexes = Array.from({ length: show.slides }, (_value, index) => index)
    const data = {
        name: show.name,
        category: null,
        settings: { activeLayout: "main", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: Object.fromEntries(
            indexes.map((index) => [
                show.slideId(index),
                { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "left: 50px; top: 88px; width: 1820px; height: 904px;", lines: [{ align: "", text: [{ value: show.word(index), style: "font-size: 100px;" }] }] }] },
            ]),
        ),
        layouts: { main: { name: "Main", notes: "", slides: indexes.map((index) => ({ id: show.slideId(index) })) } },
    }
    const folder = path.join(documentsFolder, "Lumora", "Shows")
    fs.mkdirSync(folder, { recursive: true })
    // The file is named after the show, so the name has to be usable as a file name and different
    // from those of other shows.
    fs.writeFileSync(path.join(folder, `${show.name}.show`), JSON.stringify([show.id, data]))
}

/** A show of 300 slides. */
export function writeShowViewBenchData(configFolder: string, documentsFolder: string) {
    writeWordShow(configFolder, documentsFolder, { id: SHOW_ID, name: "Grid 300", slides: SLIDES, slideId: (index) => `g${index}`, word: wordOf })
}

/**
 * Takes the value at floor(q × count). With 40 clicks p95 is index 38, the second slowest; with 5
 * openings it is index 4, the slowest. An empty list would fail.
 */
function percentiles(times: number[]): string {
    const sorted = [...times].sort((a, b) => a - b)
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
    return `p50 ${at(0.5).toFixed(1)} ms  p95 ${at(0.95).toFixed(1)} ms  (${times.length} rounds)`
}

// The core is compiled without the page's types: what runs in the pages is given as text.

/** Opens the show (or closes the open one) in the main window and times its cards as the page draws them. */
function openAndTime(page: Page, showId: string | null): Promise<{ first: number; all: number }> {
    // Counts the cards once per animation frame, so the times come in steps of a frame. The page
    // is switched before the clock starts, leaving that out of the figure. With a null id it
    // resolves at the first frame, which gives the page a turn to close the show. There is no time
    // limit of its own: it keeps checking until 300 full cards exist.
    return page.evaluate(`new Promise((resolve) => {
        const stores = globalThis.lumoraDebug.stores
        const id = ${JSON.stringify(showId)}
        stores.activePage.set("show")
        const started = performance.now()
        stores.activeShow.set(id ? { id, type: "show" } : null)
        let first = -1
        const check = () => {
            const full = document.querySelectorAll("#showArea .grid > .card").length
            if (first < 0 && full > 0) first = performance.now() - started
            if (!id || full >= ${SLIDES}) return resolve({ first, all: performance.now() - started })
            requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
    })`) as Promise<{ first: number; all: number }>
}

/**
 * `??=` keeps the first sighting of a word, so later changes to the page do not move its time.
 * `Date.now()` is used because the click is timed in another page, and `performance.now()` counts
 * from a different origin in each.
 */
const WATCH_OUTPUT = `(() => {
    globalThis.seenAt = {}
    new MutationObserver(() => {
        for (const match of document.body.innerText.matchAll(/Card\\d+z/g)) globalThis.seenAt[match[0]] ??= Date.now()
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
})()`
/**
 * Listens in the capture phase on the window, ahead of handlers on the card itself, so their work
 * falls inside the measured time.
 */
const WATCH_CLICKS = `window.addEventListener("click", () => (globalThis.clickedAt = Date.now()), { capture: true })`

export async function runShowViewBench(main: Page, output: Page | undefined) {
    if (!output) {
        console.log("show view: no output window came up")
        return
    }
    await main.setViewport({ width: 1920, height: 1080 })
    // A timeout here is swallowed, and the openings are still measured.
    await output.waitForSelector(".output-root .fit", { timeout: 30_000 }).catch(() => {})

    const first: number[] = []
    const all: number[] = []
    for (let round = 0; round < OPENINGS; round++) {
        // Closes the show first, as opening one that is already open would find its cards drawn.
        // The times of the closing are dropped.
        await openAndTime(main, null)
        const times = await openAndTime(main, SHOW_ID)
        first.push(times.first)
        all.push(times.all)
    }

    // Both watchers are installed once, before the first click; adding them in every round would
    // stack up listeners.
    await output.evaluate(WATCH_OUTPUT)
    await main.evaluate(WATCH_CLICKS)
    const clicks: number[] = []
    for (let round = 0; round < CLICKS; round++) {
        // Steps through 1, 8, 15 and so on up to 274, without a repeat. A repeated word would
        // already be in `seenAt` and would give a time from before its click.
        const index = (round * 7 + 1) % SLIDES
        // Puppeteer scrolls the card into view before it clicks. That is not counted, as the start
        // is taken by the page's own click listener.
        await main.click(`#showArea .card[data-index="${index}"] .area`)
        const word = wordOf(index)
        await output.waitForFunction(`!!globalThis.seenAt[${JSON.stringify(word)}]`, { polling: 10, timeout: 10_000 })
        const clickedAt = (await main.evaluate("globalThis.clickedAt")) as number
        const seenAt = (await output.evaluate(`globalThis.seenAt[${JSON.stringify(word)}]`)) as number
        // Both times are whole milliseconds, so a single difference is no finer than that.
        clicks.push(seenAt - clickedAt)
    }

    console.log(`show view, a ${SLIDES}-slide show in the real main window`)
    console.log(`first full card after opening  ${percentiles(first)}`)
    console.log(`all full cards after opening   ${percentiles(all)}`)
    console.log(`card click to output page      ${percentiles(clicks)}`)
}
