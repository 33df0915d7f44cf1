import type { ElementHandle, Page } from "puppeteer-core"
import { startProfile, startTrace } from "./profiling.js"
import { figure, percentile, spread } from "./figures.js"
import { LIBRARY_SIZE, libraryNames, libraryShow, libraryText, SEARCH_QUERIES } from "./library.js"

// The drawer's shows page over a large library, its songs' lyrics searchable: from a key typed in its
// search field to the frame that shows the new results, the typing wait included. Only keys that
// change what is listed count.

type Hook = { lumoraDebug: { stores: Record<string, { set: (value: unknown) => void }>; showSearchReady(): boolean } }
type Scope = { drawnAfterKey?: Promise<number>; keySplits?: number[][] }

const QUERIES = SEARCH_QUERIES.slice(0, 6)
/** The largest list that the shows page searches without its typing wait. */
export const SMALL_LIBRARY = 300
/** The big library of the growth figures, typed into on request (`drawer 50000`). */
export const BIG_LIBRARY = 50_000

// in the page, which the core's compiler sees without a document: kept as the page's own script. The
// results are drawn in the drawer's page area; the frame that shows them is painted once its
// animation-frame turn is over. Each key also keeps where its time went: to the list's update in the
// page, to the frame's turn, to the painted frame. The statement ends in `undefined` so that
// evaluating it answers at once instead of waiting for the promise it sets up.
const WATCH_NEXT_KEY = `globalThis.drawnAfterKey = new Promise((resolve) => {
    const results = document.querySelector(".drawer .page")
    let pressed = 0
    const observer = new MutationObserver(() => {
        if (!pressed) return
        observer.disconnect()
        const updated = performance.now() - pressed
        requestAnimationFrame(() => {
            const frame = performance.now() - pressed
            setTimeout(() => {
                const painted = performance.now() - pressed
                ;(globalThis.keySplits ??= []).push([updated, frame, painted])
                resolve(painted)
            })
        })
    })
    observer.observe(results, { childList: true, subtree: true, characterData: true })
    window.addEventListener("keydown", () => (pressed = performance.now()), { once: true, capture: true })
    setTimeout(() => {
        observer.disconnect()
        resolve(-1)
    }, 2000)
}); undefined`

/**
 * Types each query into the emptied field one key at a time: `watch` runs in the page before each key
 * and `read` answers what it saw; the answers in the order of the keys.
 */
export async function typeQueries<T>(page: Page, field: ElementHandle, queries: readonly string[], watch: string, read: () => Promise<T>): Promise<T[]> {
    const answers: T[] = []
    for (const query of queries) {
        await field.click({ count: 3 })
        await page.keyboard.press("Backspace")
        await new Promise((resolve) => setTimeout(resolve, 300))
        for (const key of query) {
            await page.evaluate(watch)
            await page.keyboard.press(key === " " ? "Space" : (key as never))
            answers.push(await read())
        }
    }
    return answers
}

export async function runShowsPageBench(page: Page, count = LIBRARY_SIZE): Promise<void> {
    const names = libraryNames(count)
    const library = names.map((name, index) => libraryShow(index, name))
    const shows = Object.fromEntries(library.map(({ id, show }) => [id, { name: show.name, category: show.category, timestamps: show.timestamps, quickAccess: show.quickAccess }]))
    const texts = Object.fromEntries(library.map(({ id, show }) => [id, libraryText(show)]))
    await page.evaluate(
        (list, text) => {
            const { stores } = (globalThis as unknown as Hook).lumoraDebug
            stores.activePopup.set(null)
            stores.activePage.set("show")
            stores.activeDrawerTab.set("shows")
            stores.drawerTabsData.set({ shows: { activeSubTab: "all", enabled: true } })
            stores.drawer.set({ height: 400, stored: null })
            stores.toastMessages.set([])
            stores.shows.set(list)
            stores.textCache.set(text)
        },
        shows as never,
        texts as never,
    )
    // the operator types once the search answers for every song's lyrics, as soon after start
    await page.waitForFunction(() => (globalThis as unknown as Hook).lumoraDebug.showSearchReady(), { timeout: 60_000 * Math.max(1, count / LIBRARY_SIZE), polling: 50 })
    const button = await page.waitForSelector(".drawer button.search", { timeout: 20_000 }).catch(() => null)
    if (!button) return figure(`shows page search over ${count} shows`, "no drawer in the main window", "a figure")
    await button.click()
    const field = await page.waitForSelector(".drawer .searchField input", { timeout: 10_000 })

    await page.evaluate(() => ((globalThis as Scope).keySplits = []))
    const stopTrace = await startTrace(page, `shows-page-${count}`)
    const stopProfile = await startProfile(page, `shows-page-${count}`)
    const answers = await typeQueries(page, field!, QUERIES, WATCH_NEXT_KEY, () => page.evaluate(() => (globalThis as Scope).drawnAfterKey!))
    await stopProfile()
    await stopTrace()
    const typed = answers.length
    const times = answers.filter((took) => took >= 0)
    await page.keyboard.press("Escape")
    // a small list is searched at once; above 300 shows the typing wait comes first
    const aim = count <= SMALL_LIBRARY ? 25 : count >= BIG_LIBRARY ? 150 : 125
    const over = percentile(times, 0.95) > aim ? "; OVER" : ""
    const wait = count <= SMALL_LIBRARY ? "no typing wait" : "100 ms typing wait included"
    figure(`shows page search over ${count} songs with their lyrics, keystroke to drawn results (${wait})`, `${spread(times)} of ${typed} keys typed`, `p95 ≤ ${aim} ms${over}`)
    const splits = await page.evaluate(() => (globalThis as Scope).keySplits ?? [])
    const at = (place: number, share: number) => percentile(splits.map((split) => split[place]!), share).toFixed(1)
    const both = (place: number) => `${at(place, 0.5)}/${at(place, 0.95)}`
    console.log(`    p50/p95 from the key: list updated in the page ${both(0)} ms, its frame's turn ${both(1)} ms, the frame painted ${both(2)} ms`)
    // the field's text after each key, in the order of the answers
    const typedTexts = QUERIES.flatMap((query) => [...query].map((_, end) => query.slice(0, end + 1)))
    const slowest = answers
        .map((took, key) => ({ took, text: typedTexts[key] }))
        .sort((a, b) => b.took - a.took)
        .slice(0, 5)
    console.log(`    the slowest keys, by the text in the field after them: ${slowest.map(({ took, text }) => `${JSON.stringify(text)} ${took.toFixed(1)}`).join(", ")} ms`)
}
