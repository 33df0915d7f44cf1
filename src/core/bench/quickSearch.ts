import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { typeQueries } from "./drawer.js"
import { figure, percentile, spread } from "./figures.js"
import { LIBRARY_SIZE, libraryNames, libraryShow, libraryText, libraryTitle, SEARCH_QUERIES } from "./library.js"

// The quick search (F8) over a large library: 10,000 shows with their lyrics, a media folder of 5,000
// files and every fixed list (pages, settings, menus, popups). From a key typed in its field to the
// frame that shows the new rows, the 90 ms typing wait included: the rows found at once, and the rows
// once the files have joined them. Only keys that change the rows count.

type Hook = { lumoraDebug: { stores: Record<string, { set: (value: unknown) => void }>; showSearchReady(): boolean } }
type Scope = { rowsAfterKey?: Promise<[number, number]> }

export const MEDIA_FILES = 5_000
const QUERIES = [...SEARCH_QUERIES.slice(0, 6), "settings", "holy"]
const AIM_MS = 190

// in the page, kept as its own script: the core's compiler sees no document. After the key, every change
// of the box's rows is noted with the frame that paints it; once the rows have stood still for 400 ms the
// first and the last painted change are the answer ([-1, -1] when the rows did not change). A change
// within the typing wait is only the list being laid out, not new rows. The statement ends in
// `undefined` so that evaluating it answers at once instead of waiting for the promise it sets up.
const WATCH_NEXT_KEY = `globalThis.rowsAfterKey = new Promise((resolve) => {
    const box = document.querySelector(".quickSearch")
    let pressed = 0
    let first = -1
    let last = -1
    let settle = 0
    const finish = () => {
        observer.disconnect()
        clearTimeout(settle)
        clearTimeout(deadline)
        resolve([first, last])
    }
    const observer = new MutationObserver(() => {
        if (!pressed || performance.now() - pressed < 90) return
        requestAnimationFrame(() =>
            setTimeout(() => {
                const painted = performance.now() - pressed
                if (first < 0) first = painted
                last = painted
                clearTimeout(settle)
                settle = setTimeout(finish, 400)
            }),
        )
    })
    observer.observe(box, { childList: true, subtree: true, characterData: true })
    window.addEventListener("keydown", () => (pressed = performance.now()), { once: true, capture: true })
    // no change at all within 1.5 s: these rows were the ones shown before
    setTimeout(() => { if (first < 0) finish() }, 1500)
    const deadline = setTimeout(finish, 5000)
}); undefined`

/** A folder of `count` empty media files named like the library's songs. */
export function writeQuickSearchMedia(folder: string, count = MEDIA_FILES): void {
    fs.mkdirSync(folder, { recursive: true })
    const extensions = [".jpg", ".png", ".mp4", ".mp3"]
    for (let index = 0; index < count; index++) fs.writeFileSync(path.join(folder, `${libraryTitle(LIBRARY_SIZE + index)} ${index}${extensions[index % extensions.length]}`), "")
}

export async function runQuickSearchBench(page: Page, mediaFolder: string, count = LIBRARY_SIZE): Promise<void> {
    writeQuickSearchMedia(mediaFolder)
    const names = libraryNames(count)
    const library = names.map((name, index) => libraryShow(index, name))
    const shows = Object.fromEntries(library.map(({ id, show }) => [id, { name: show.name, category: show.category, timestamps: show.timestamps, quickAccess: show.quickAccess }]))
    const texts = Object.fromEntries(library.map(({ id, show }) => [id, libraryText(show)]))
    await page.evaluate(
        (list, text, folder) => {
            const { stores } = (globalThis as unknown as Hook).lumoraDebug
            stores.activePopup.set(null)
            stores.activePage.set("show")
            stores.toastMessages.set([])
            stores.shows.set(list)
            stores.textCache.set(text)
            stores.mediaFolders.set({ bench: { name: "Bench", path: folder } })
            stores.quickSearchActive.set(false)
        },
        shows as never,
        texts as never,
        mediaFolder,
    )
    await page.waitForFunction(() => (globalThis as unknown as Hook).lumoraDebug.showSearchReady(), { timeout: 60_000, polling: 50 })
    // the key goes to the window, not to a field that would keep it
    await page.evaluate("document.activeElement?.blur?.()")
    await page.keyboard.press("F8")
    const field = await page.waitForSelector(".quickSearch input", { timeout: 10_000 }).catch(() => null)
    if (!field) return figure(`quick search over ${count} shows`, "no quick search box came", "a figure")

    const answers = await typeQueries(page, field, QUERIES, WATCH_NEXT_KEY, () => page.evaluate(() => (globalThis as Scope).rowsAfterKey!))
    const typed = answers.length
    const changed = answers.filter(([first]) => first >= 0)
    const firstRows = changed.map(([first]) => first)
    const allRows = changed.map(([, last]) => last)
    await page.keyboard.press("Escape")
    await page.evaluate(() => (globalThis as unknown as Hook).lumoraDebug.stores.quickSearchActive.set(false))
    const over = percentile(allRows, 0.95) > AIM_MS ? "; OVER" : ""
    const what = `quick search over ${count} shows with their lyrics, ${MEDIA_FILES} media files and the fixed lists, keystroke to drawn rows (90 ms typing wait included)`
    figure(what, `${spread(allRows)} of ${typed} keys typed`, `p95 ≤ ${AIM_MS} ms${over}`)
    console.log(`    the rows found before the files: ${spread(firstRows)}`)
}
