import type { Page } from "puppeteer-core"
import { figure, spread } from "./figures.js"
import { LIBRARY_SIZE, libraryNames, SEARCH_QUERIES } from "./library.js"

// The drawer's shows page over a large library: from a key typed in its search field to the frame
// that shows the new results, the typing wait included. Only keys that change what is listed count.

type Hook = { lumoraDebug: { stores: Record<string, { set: (value: unknown) => void }> } }
type Scope = { drawnAfterKey?: Promise<number> }

const QUERIES = SEARCH_QUERIES.slice(0, 6)

// in the page, which the core's compiler sees without a document: kept as the page's own script
const WATCH_NEXT_KEY = `globalThis.drawnAfterKey = new Promise((resolve) => {
    const drawer = document.querySelector(".drawer")
    let pressed = 0
    const outsideBar = (record) => !(record.target instanceof Element ? record.target : record.target.parentElement)?.closest(".drawerBar")
    const observer = new MutationObserver((records) => {
        if (!pressed || !records.some(outsideBar)) return
        observer.disconnect()
        requestAnimationFrame(() => resolve(performance.now() - pressed))
    })
    observer.observe(drawer, { childList: true, subtree: true, characterData: true })
    window.addEventListener("keydown", () => (pressed = performance.now()), { once: true, capture: true })
    setTimeout(() => {
        observer.disconnect()
        resolve(-1)
    }, 2000)
})`

export async function runShowsPageBench(page: Page, count = LIBRARY_SIZE): Promise<void> {
    const shows = Object.fromEntries(libraryNames(count).map((name, i) => ["b" + i, { name, category: null, timestamps: { created: i, modified: null, used: null } }]))
    await page.evaluate(
        (list) => {
            const { stores } = (globalThis as unknown as Hook).lumoraDebug
            stores.activePopup.set(null)
            stores.activePage.set("show")
            stores.activeDrawerTab.set("shows")
            stores.drawerTabsData.set({ shows: { activeSubTab: "all", enabled: true } })
            stores.drawer.set({ height: 400, stored: null })
            stores.toastMessages.set([])
            stores.shows.set(list)
        },
        shows as never,
    )
    const button = await page.waitForSelector(".drawer button.search", { timeout: 20_000 }).catch(() => null)
    if (!button) return figure(`shows page search over ${count} shows`, "no drawer in the main window", "p95 under 150 ms")
    await button.click()
    const field = await page.waitForSelector(".drawer .searchField input", { timeout: 10_000 })

    const times: number[] = []
    for (const query of QUERIES) {
        await field!.click({ count: 3 })
        await page.keyboard.press("Backspace")
        await new Promise((resolve) => setTimeout(resolve, 300))
        for (const key of query) {
            await page.evaluate(WATCH_NEXT_KEY)
            await page.keyboard.press(key === " " ? "Space" : (key as never))
            const took = await page.evaluate(() => (globalThis as Scope).drawnAfterKey!)
            if (took >= 0) times.push(took)
        }
    }
    await page.keyboard.press("Escape")
    figure(`shows page search over ${count} shows, keystroke to drawn results (100 ms typing wait included)`, spread(times), "p95 under 150 ms")
}
