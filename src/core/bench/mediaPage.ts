import fs from "node:fs"
import path from "node:path"
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { figure, msFigure } from "./figures.js"

// The media tab over a folder of 2,000 pictures in the real main window: from opening the folder to
// the first screen of cards with their thumbnails, then scrolled through to the end until every card
// has shown its thumbnail, and the page's memory after that. Printed.

const FILES = 2000
const WAIT_MS = 120_000

type Hook = { lumoraDebug: { stores: Record<string, { set: (value: unknown) => void }> } }

export function writeMediaBenchFolder(folder: string, count = FILES): void {
    fs.mkdirSync(folder, { recursive: true })
    for (let index = 0; index < count; index++) {
        const png = new PNG({ width: 160, height: 90 })
        const rgba = [(index * 37) % 256, (index * 91) % 256, (index * 53) % 256, 255]
        for (let at = 0; at < 160 * 90; at++) png.data.set(rgba, at * 4)
        fs.writeFileSync(path.join(folder, `picture ${index + 1}.png`), PNG.sync.write(png))
    }
}

// in the page (the core's compiler has no document): the cards in the scroll box's view whose
// thumbnail has not been drawn yet, and the paths of those that have
const VIEW_STATE = `(() => {
    const box = document.querySelector(".media .scroll")
    if (!box) return { cards: 0, waiting: -1, shown: [], atEnd: false }
    const view = box.getBoundingClientRect()
    const cards = [...box.querySelectorAll(".card [data-media]")]
    let waiting = 0
    const shown = []
    for (const area of cards) {
        const place = area.getBoundingClientRect()
        const image = area.querySelector("img:not(.hidden)")
        const drawn = !!image && image.complete && image.naturalWidth > 0
        if (drawn) shown.push(area.dataset.media)
        else if (place.bottom > view.top && place.top < view.bottom) waiting++
    }
    return { cards: cards.length, waiting, shown, atEnd: box.scrollTop + box.clientHeight >= box.scrollHeight - 2 }
})()`
const SCROLL_ON = `(() => { const box = document.querySelector(".media .scroll"); box.scrollTop += box.clientHeight })()`

async function viewState(page: Page): Promise<{ cards: number; waiting: number; shown: string[]; atEnd: boolean }> {
    return page.evaluate(VIEW_STATE) as Promise<{ cards: number; waiting: number; shown: string[]; atEnd: boolean }>
}

async function untilDrawn(page: Page, until: number): Promise<{ cards: number; waiting: number; shown: string[]; atEnd: boolean }> {
    for (;;) {
        const state = await viewState(page)
        if (state.cards && state.waiting === 0) return state
        if (Date.now() > until) throw new Error(`${state.waiting} cards in view still without a thumbnail`)
        await new Promise((resolve) => setTimeout(resolve, 20))
    }
}

/** The page's JS heap in MB once collected. */
async function collectedHeap(page: Page): Promise<{ heap: number; nodes: number }> {
    const session = await page.createCDPSession()
    await session.send("HeapProfiler.collectGarbage")
    await session.detach()
    const metrics = await page.metrics()
    return { heap: (metrics.JSHeapUsedSize ?? 0) / 1048576, nodes: metrics.Nodes ?? 0 }
}

export async function runMediaPageBench(page: Page, folder: string, count = FILES): Promise<void> {
    writeMediaBenchFolder(folder, count)
    // what the window held before (in the whole bench, the other parts' libraries), apart from the tab's share
    const before = await collectedHeap(page)
    const started = Date.now()
    await page.evaluate(
        (folderPath) => {
            const { stores } = (globalThis as unknown as Hook).lumoraDebug
            stores.activePopup.set(null)
            stores.activePage.set("show")
            stores.toastMessages.set([])
            stores.mediaFolders.set({ mediabench: { name: "Bench", icon: "folder", path: folderPath } })
            stores.drawer.set({ height: 500, stored: null })
            stores.activeDrawerTab.set("media")
            stores.drawerTabsData.set({ media: { activeSubTab: "mediabench", enabled: true } })
        },
        folder as never,
    )
    const end = started + WAIT_MS
    const first = await untilDrawn(page, end)
    msFigure(`media tab, ${count} pictures: opening the folder to the first screen of thumbnails (${first.shown.length} cards)`, Date.now() - started, "under 3000 ms")

    const seen = new Set(first.shown)
    let state = first
    while (!state.atEnd) {
        await page.evaluate(SCROLL_ON)
        state = await untilDrawn(page, end)
        for (const shown of state.shown) seen.add(shown)
    }
    msFigure(`media tab, ${count} pictures: scrolled through, every card's thumbnail shown (${seen.size} of ${state.cards})`, Date.now() - started, "under 60000 ms")

    const after = await collectedHeap(page)
    figure(
        `media tab, ${count} pictures: the main window after scrolling through`,
        `JS heap ${after.heap.toFixed(1)} MB, ${after.nodes} DOM nodes (before the folder was opened: ${before.heap.toFixed(1)} MB, ${before.nodes} nodes)`,
        "heap under 150 MB",
    )
    await page.evaluate(() => {
        const { stores } = (globalThis as unknown as Hook).lumoraDebug
        stores.activeDrawerTab.set("shows")
    })
}
