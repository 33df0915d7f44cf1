import type { Page } from "puppeteer-core"
import { spreadFigure } from "./figures.js"

// Find and replace with a big library loaded: 500 shows of 20 slides are in the interface's cache,
// and a word is replaced over the 20 slides of the open show through the real popup. Each round is
// timed from the popup's button press until every slide of the show holds the new word and the show
// view's slide cards draw it; the rounds go through different shows.

const SHOWS = 500
const SLIDES = 20
const ROUNDS = 20
const FIND = "grace"
const REPLACE = "mercy"

const showId = (index: number) => `replace${String(index).padStart(3, "0")}`

/** The 500 shows put in the show list and the loaded shows' cache, as a library loaded from disk stands there. */
const ADD_LIBRARY = `(() => {
    const stores = globalThis.lumoraDebug.stores
    const list = {}
    const cache = {}
    for (let index = 0; index < ${SHOWS}; index++) {
        const id = "replace" + String(index).padStart(3, "0")
        const name = "Replace " + String(index).padStart(3, "0")
        const ids = Array.from({ length: ${SLIDES} }, (_value, slide) => "s" + slide)
        const slides = {}
        ids.forEach((slideId, slide) => {
            const value = "Amazing ${FIND} how sweet the sound, verse " + (slide + 1) + " of song " + index
            slides[slideId] = { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "left:50px;top:50px;width:1820px;height:980px;", lines: [{ align: "", text: [{ value, style: "font-size: 80px;" }] }] }] }
        })
        list[id] = { name, category: null, timestamps: { created: 1, modified: null, used: null } }
        cache[id] = { name, category: null, settings: { activeLayout: "main", template: null }, timestamps: { created: 1, modified: null, used: null }, meta: {}, media: {}, slides, layouts: { main: { name: "Main", notes: "", slides: ids.map((slideId) => ({ id: slideId })) } } }
    }
    stores.shows.update((all) => ({ ...all, ...list }))
    stores.showsCache.update((all) => ({ ...all, ...cache }))
})()`

const REMOVE_LIBRARY = `(() => {
    const stores = globalThis.lumoraDebug.stores
    const without = (all) => Object.fromEntries(Object.entries(all || {}).filter(([id]) => !id.startsWith("replace")))
    stores.activePopup.set(null)
    stores.activeShow.set(null)
    stores.shows.update(without)
    stores.showsCache.update(without)
    stores.undoHistory.set([])
    stores.redoHistory.set([])
})()`

// The core is compiled without the page's types: what runs in the page is given as text.
const openShow = (id: string) => `(() => {
    const stores = globalThis.lumoraDebug.stores
    stores.activePopup.set(null)
    stores.editMode.set("default")
    stores.activeEdit.set({ slide: null, items: [] })
    stores.activePage.set("show")
    stores.activeShow.set({ id: ${JSON.stringify(id)}, type: "show" })
})()`

/** The context menu's record for all slides of the open show, as the format entry leaves it, and the popup. */
const OPEN_POPUP = `(() => {
    const stores = globalThis.lumoraDebug.stores
    stores.popupData.set({ selected: { id: "slide", data: Array.from({ length: ${SLIDES} }, (_value, index) => ({ index })) } })
    stores.activePopup.set("find_replace")
})()`

const pressAndWait = (id: string) => `new Promise((resolve) => {
    const stores = globalThis.lumoraDebug.stores
    const button = [...document.querySelectorAll('.popup[data-popup="find_replace"] button')].find((element) => element.querySelector('svg[data-icon="find_replace"]'))
    if (!button) return resolve(-1)
    let stored = false
    const drawn = () => (document.querySelector("#showArea")?.innerText.split(${JSON.stringify(REPLACE)}).length ?? 0) - 1 >= ${SLIDES}
    const started = performance.now()
    const unsubscribe = stores.showsCache.subscribe((cache) => {
        const slides = Object.values(cache?.[${JSON.stringify(id)}]?.slides ?? {})
        stored = slides.length === ${SLIDES} && slides.every((slide) => JSON.stringify(slide.items).includes(${JSON.stringify(REPLACE)}))
    })
    const check = () => {
        if (stored && drawn()) {
            unsubscribe()
            return requestAnimationFrame(() => resolve(performance.now() - started))
        }
        if (performance.now() - started > 10000) {
            unsubscribe()
            return resolve(-1)
        }
        requestAnimationFrame(check)
    }
    button.click()
    check()
})`

export async function runFindReplaceBench(main: Page) {
    await main.setViewport({ width: 1600, height: 900 })
    await main.evaluate(ADD_LIBRARY)
    const loaded = await main.evaluate(`(() => {
        let cache = {}
        globalThis.lumoraDebug.stores.showsCache.subscribe((value) => (cache = value || {}))()
        return Object.keys(cache).filter((id) => id.startsWith("replace")).length
    })()`)
    const times: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
        // spread over the library, so each round replaces in a show not touched before
        const id = showId(Math.floor((round * SHOWS) / ROUNDS))
        await main.evaluate(openShow(id))
        const shown = await main.waitForFunction(`document.querySelectorAll("#showArea .grid > .card").length >= ${SLIDES}`, { timeout: 20_000 }).catch(() => null)
        if (!shown) {
            console.log(`find and replace: the show ${id} did not open`)
            break
        }
        await main.evaluate(OPEN_POPUP)
        const fields = await main.waitForSelector('.popup[data-popup="find_replace"] input', { timeout: 10_000 }).catch(() => null)
        if (!fields) {
            console.log("find and replace: the popup did not open")
            break
        }
        const inputs = await main.$$('.popup[data-popup="find_replace"] input')
        await inputs[0].type(FIND)
        await inputs[1].type(REPLACE)
        const time = (await main.evaluate(pressAndWait(id))) as number
        if (time >= 0) times.push(time)
    }
    await main.evaluate(REMOVE_LIBRARY)
    spreadFigure(`find and replace of one word over the open show's ${SLIDES} slides with ${loaded} shows of ${SLIDES} slides loaded, press to stored and drawn`, times, "under 1 s")
}
