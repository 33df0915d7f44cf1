/*
 * Measures how quickly the slide editor answers a drag, a keystroke and large pastes, on two shows
 * that it writes to disk itself. The shows have to be written first, since each run opens one of
 * them by its id through the page's debug stores. Most of the times are taken inside the page:
 * scripts given as text note them on `globalThis` or resolve a promise with them, and the Node
 * side reads them back and prints them. The runs share the stored shows and change them:
 * `runPasteBench` replaces the text that `runEditorBench` types into, so the 12-line box has its
 * 12 lines only before it.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"

// Figures of the slide editor in the real main window: a drag step on a slide of 20 items (the
// pointer move until the moved box shows its stored place) and a keystroke in a 12-line box until
// the show holds it. Printed as p50/p95; the aim is a p95 under 20 ms.

const SHOW_ID = "editor20"
const LONG_ID = "editor300"
const LONG_SLIDES = 300
/**
 * Each step goes 3 px further right, so the 40 steps end 120 px from where the box was taken hold
 * of.
 */
const DRAG_STEPS = 40
const KEYS = 40

/**
 * Adds the two shows to the list in the configuration folder, keeping the entries already there,
 * and writes one file for each to the documents folder. A missing list starts empty; one that is
 * not valid JSON throws. List and file are tied by the id, which is the key in the list and the
 * first element of the pair in the file.
 */
export function writeEditorBenchData(configFolder: string, documentsFolder: string) {
    const listPath = path.join(configFolder, "lumora", "shows.json")
    const list = fs.existsSync(listPath) ? (JSON.parse(fs.readFileSync(listPath, "utf8")) as Record<string, unknown>) : {}
    list[SHOW_ID] = { name: "Editor 20", category: null, timestamps: { created: 1, modified: null, used: null } }
    fs.mkdirSync(path.dirname(listPath), { recursive: true })
    fs.writeFileSync(listPath, JSON.stringify(list))
    // Five boxes to a row, four rows for 20 items. Box 7 is in column 2, row 1: left 2 * 380 + 20
    // = 780, top 1 * 260 + 20 = 280. Box 19 ends at 1840 by 1000, so all fit in 1920x1080 and none
    // overlaps another.
    const box = (index: number) => ({
        type: "media",
        src: "",
        style: `left:${(index % 5) * 380 + 20}px;top:${Math.floor(index / 5) * 260 + 20}px;width:300px;height:200px;background-color:#335;`,
    })
    const lines = Array.from({ length: 12 }, (_value, index) => ({ align: "", text: [{ value: `Line ${index + 1} of the box`, style: "font-size: 60px;" }] }))
    // The order in the layout matters: `open(0)` is used for the slide of boxes and `open(1)` for
    // the one with the text box.
    const show = {
        name: "Editor 20",
        category: null,
        settings: { activeLayout: "main", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: {
            boxes: { group: "Verse", color: null, settings: {}, notes: "", items: Array.from({ length: 20 }, (_value, index) => box(index)) },
            text: { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "left:50px;top:20px;width:1820px;height:1040px;", lines }] },
        },
        layouts: { main: { name: "Main", notes: "", slides: [{ id: "boxes" }, { id: "text" }] } },
    }
    const folder = path.join(documentsFolder, "Lumora", "Shows")
    fs.mkdirSync(folder, { recursive: true })
    fs.writeFileSync(path.join(folder, "Editor 20.show"), JSON.stringify([SHOW_ID, show]))

    // a long show for a style pasted onto all its slides
    list[LONG_ID] = { name: "Editor 300", category: null, timestamps: { created: 1, modified: null, used: null } }
    // The same list object is written again, now with both entries.
    fs.writeFileSync(listPath, JSON.stringify(list))
    const ids = Array.from({ length: LONG_SLIDES }, (_value, index) => `slide${index}`)
    // Takes settings, timestamps and media from the short show and replaces name, slides and
    // layout. None of these styles holds a `border-radius`, which `runPasteToAllBench` relies on
    // to tell a pasted slide from an untouched one.
    const long = {
        ...show,
        name: "Editor 300",
        slides: Object.fromEntries(ids.map((id, index) => [id, { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: `left:${index}px;top:20px;width:1000px;height:500px;`, lines: [{ align: "", text: [{ value: "Slide " + index, style: "" }] }] }] }])),
        layouts: { main: { name: "Main", notes: "", slides: ids.map((id) => ({ id })) } },
    }
    fs.writeFileSync(path.join(folder, "Editor 300.show"), JSON.stringify([LONG_ID, long]))
}

/**
 * Sorts a copy and takes the element at floor(q * n), held to the last one. With 40 times, p50 is
 * index 20 and p95 index 38, the second largest. The list must not be empty: the index would be -1
 * and `toFixed` would be called on undefined.
 */
function percentiles(times: number[]): string {
    const sorted = [...times].sort((a, b) => a - b)
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
    return `p50 ${at(0.5).toFixed(1)} ms  p95 ${at(0.95).toFixed(1)} ms  (${times.length} rounds)`
}

// The core is compiled without the page's types: what runs in the page is given as text.
const open = (slide: number, showId = SHOW_ID) => `(async () => {
    const stores = globalThis.lumoraDebug.stores
    stores.activeShow.set({ id: ${JSON.stringify(showId)}, type: "show" })
    stores.activePage.set("edit")
    stores.activeEdit.set({ slide: ${slide}, items: [], showId: ${JSON.stringify(showId)} })
})()`

/**
 * Both moments are read from the page's own clock, so the round trip to Node is not in the figure.
 * The pointer listener captures on the window and so notes its time before handlers further down
 * the tree run. The observer is bound to the element found now: the box must already be drawn, and
 * must stay the same element during the drag.
 */
const WATCH_BOX = `(() => {
    const box = document.querySelector('.editItem.item[data-index="0"]')
    globalThis.benchStyleAt = 0
    new MutationObserver(() => (globalThis.benchStyleAt = performance.now())).observe(box, { attributes: true, attributeFilter: ["style"] })
    window.addEventListener("mousemove", () => (globalThis.benchMovedAt = performance.now()), { capture: true })
})()`

/**
 * `pressed` is 0 while no key is waiting. Each cache update clears it, so a key gives at most one
 * time, and later updates without a new key add none. A key counts only if the box's lines differ
 * from those of the update before.
 */
const WATCH_TEXT = `(() => {
    globalThis.benchKeys = []
    let pressed = 0
    window.addEventListener("keydown", () => (pressed = performance.now()), { capture: true })
    let last = ""
    globalThis.lumoraDebug.stores.showsCache.subscribe((cache) => {
        const text = JSON.stringify(cache?.[${JSON.stringify(SHOW_ID)}]?.slides?.text?.items?.[0]?.lines ?? "")
        if (pressed && text !== last) globalThis.benchKeys.push(performance.now() - pressed)
        last = text
        pressed = 0
    })
})()`

/**
 * Drags first, then types. A box that does not appear within 20 s prints a line and ends the run
 * there, so without the first slide the typing is not measured either.
 */
export async function runEditorBench(main: Page) {
    await main.setViewport({ width: 1920, height: 1080 })
    await main.evaluate(open(0))
    const box = await main.waitForSelector('.editItem.item[data-index="0"]', { timeout: 20_000 }).catch(() => null)
    if (!box) return console.log("slide editor: the slide of 20 items did not open")
    await main.evaluate(WATCH_BOX)
    const start = (await box.boundingBox())!
    const from = { x: start.x + start.width / 2, y: start.y + start.height / 2 }
    // The pointer has to be over the box before the button goes down, and the watcher is already
    // in place by then.
    await main.mouse.move(from.x, from.y)
    await main.mouse.down()
    const drag: number[] = []
    for (let step = 1; step <= DRAG_STEPS; step++) {
        // apart by more than the 20 ms window of the snapping layer, so every step is stored
        await new Promise((resolve) => setTimeout(resolve, 40))
        // The height alternates between 1 px and 0 px off the start, so each step changes both
        // coordinates.
        await main.mouse.move(from.x + step * 3, from.y + (step % 2))
        // Looks once a frame, but the answer is the difference of the two noted times, not the
        // moment of looking: a move at 500 ms and a new style at 504 ms give 4 ms even if the
        // check runs at 516. After a second without a new style it answers -1.
        const time = await main.evaluate(`new Promise((resolve) => {
            const started = globalThis.benchMovedAt
            const check = () => (globalThis.benchStyleAt > started ? resolve(globalThis.benchStyleAt - started) : performance.now() - started > 1000 ? resolve(-1) : requestAnimationFrame(check))
            check()
        })`)
        // Steps that timed out are left out of the percentiles; the printed number of rounds shows
        // how many counted.
        if (typeof time === "number" && time >= 0) drag.push(time)
    }
    await main.mouse.up()
    console.log(`slide editor, drag step on 20 items to the redrawn box: ${drag.length ? percentiles(drag) : "no step was stored"}`)

    await main.evaluate(open(1))
    const region = await main.waitForSelector(".editItem.item .edit", { timeout: 20_000 }).catch(() => null)
    if (!region) return console.log("slide editor: the 12-line box did not open")
    await region.click()
    await main.keyboard.press("End")
    // Set up only after the click and the End key, so that End is not taken for a timed keystroke.
    await main.evaluate(WATCH_TEXT)
    for (let key = 0; key < KEYS; key++) {
        await main.keyboard.type("a")
        // The pause gives the store time to take the letter before the next keydown overwrites the
        // time of this one.
        await new Promise((resolve) => setTimeout(resolve, 30))
    }
    const keys = (await main.evaluate("globalThis.benchKeys")) as number[]
    console.log(`slide editor, keystroke in a 12-line box to the stored lines: ${keys.length ? percentiles(keys) : "no keystroke was read back"}`)
}

/** The item tab's box copied from slide 1 and pasted onto all 300 slides: the time until every slide holds it and a frame is drawn. */
export async function runPasteToAllBench(main: Page) {
    await main.evaluate(open(0, LONG_ID))
    const item = await main.waitForSelector('[data-edit-tools="show"] .tab[data-tab="item"]', { timeout: 30_000 }).catch(() => null)
    if (!item) return console.log("slide editor: the tools panel of the 300-slide show did not open")
    await item.click()
    const copy = await main.waitForSelector('[data-style-clipboard="item"] [data-action="copy"]', { timeout: 10_000 }).catch(() => null)
    if (!copy) return console.log("slide editor: the tools panel shows no copy button")
    // Gives the first slide's box a style that no other slide has. It must come before the copy,
    // which is to carry it; afterwards the other 299 slides decide when the paste is complete.
    await main.evaluate(`(() => {
        const stores = globalThis.lumoraDebug.stores
        stores.showsCache.update((cache) => {
            cache[${JSON.stringify(LONG_ID)}].slides.slide0.items[0].style += "border-radius:40px;background-color:#225;"
            return cache
        })
    })()`)
    await copy.click()
    const toAll = await main.waitForSelector('[data-style-clipboard="item"] [data-action="to_all"]', { timeout: 10_000 }).catch(() => null)
    if (!toAll) return console.log("slide editor: no paste-to-all button after the copy")
    // The subscription is made before the click, so no update is missed. Unsubscribing is put off
    // by a timer because the callback could run before `subscribe` has returned its function.
    // `every` is also true for no slides at all, but the step above has already changed `slide0`
    // in this cache, so the show is loaded. The 10 s timer does nothing once the promise is
    // resolved.
    const time = await main.evaluate(`new Promise((resolve) => {
        const stores = globalThis.lumoraDebug.stores
        const done = (cache) => Object.values(cache?.[${JSON.stringify(LONG_ID)}]?.slides ?? {}).every((slide) => slide.items[0].style.includes("border-radius"))
        const started = performance.now()
        let unsubscribe = () => {}
        unsubscribe = stores.showsCache.subscribe((cache) => {
            if (!done(cache)) return
            requestAnimationFrame(() => resolve(performance.now() - started))
            setTimeout(() => unsubscribe())
        })
        document.querySelector('[data-style-clipboard="item"] [data-action="to_all"]').click()
        setTimeout(() => resolve(-1), 10000)
    })`)
    console.log(`slide editor, an item box pasted to all ${LONG_SLIDES} slides until stored and drawn: ${typeof time === "number" && time >= 0 ? time.toFixed(1) + " ms (aim: under 500 ms)" : "not stored within 10 s"}`)
}

/** Lines of plain text, numbered, to about `bytes` characters. */
function pageOf(bytes: number, name: string): string {
    // The length counts a newline for each line: the first line of "a short page" has 71
    // characters and adds 72. The final cut usually ends the last line midway.
    const lines: string[] = []
    for (let length = 0, index = 1; length < bytes; index++) {
        const line = `Line ${index} of ${name}, and the quick brown fox jumps over the lazy dog`
        lines.push(line)
        length += line.length + 1
    }
    return lines.join("\n").slice(0, bytes)
}

/**
 * A paste of 50 kB of plain text over the 12-line box, until the box shows its last kept line and a
 * frame is drawn (aim: under 1 s); then a paste of 1 MB while a key is pressed every 20 ms: how long
 * each press waited for the window, and the window's longest task, gap between frames and frame, as
 * the page itself times them (aim: every one under 200 ms).
 */
export async function runPasteBench(main: Page) {
    await main.evaluate(open(1))
    const region = await main.waitForSelector(".editItem.item .edit", { timeout: 20_000 }).catch(() => null)
    if (!region) return console.log("slide editor: the 12-line box did not open")
    // Replaces the whole text of the box through the real clipboard and keys, and answers the time
    // until it is drawn, or -1 after 20 s.
    const paste = async (bytes: number, name: string) => {
        await main.evaluate(`navigator.clipboard.writeText(${JSON.stringify(pageOf(bytes, name))})`)
        await region.click()
        await main.keyboard.down("Control")
        await main.keyboard.press("KeyA")
        await main.keyboard.up("Control")
        // Not awaited here: the clock and the check must be running before Control+V is pressed.
        // The check wants more than 12 lines and a first line with this paste's name, so neither
        // the original text nor that of the earlier paste passes for the new one.
        const shown = main.evaluate(`new Promise((resolve) => {
            const started = performance.now()
            const check = () => {
                const lines = document.querySelectorAll(".editItem.item .edit .break")
                if (lines.length > 12 && lines[0].textContent.startsWith(${JSON.stringify(`Line 1 of ${name},`)})) return requestAnimationFrame(() => resolve(performance.now() - started))
                if (performance.now() - started > 20000) return resolve(-1)
                requestAnimationFrame(check)
            }
            check()
        })`) as Promise<number>
        await main.keyboard.down("Control")
        await main.keyboard.press("KeyV")
        await main.keyboard.up("Control")
        return shown
    }
    const small = await paste(50_000, "a short page")
    console.log(`slide editor, 50 kB of plain text pasted until the box shows it: ${small >= 0 ? small.toFixed(0) + " ms (aim: under 1000 ms)" : "not shown within 20 s"}`)
    const waits: number[] = []
    let pressing = true
    // Runs alongside the paste until `pressing` is cleared. Shift types no character, so the text
    // stays as pasted. The 20 ms start once a press has returned: after one that waited 150 ms,
    // the next starts about 170 ms after it did.
    const presses = (async () => {
        while (pressing) {
            const started = performance.now()
            await main.keyboard.press("Shift")
            waits.push(performance.now() - started)
            await new Promise((resolve) => setTimeout(resolve, 20))
        }
    })()
    // a key's round trip hides a frame the window could not draw, so the gaps between frames are timed in the page too
    await main.evaluate(`(() => {
        const frames = { longestGap: 0, longestFrame: 0, longestTask: 0, running: true }
        globalThis.__pasteFrames = frames
        let last = performance.now()
        const step = (now) => {
            frames.longestGap = Math.max(frames.longestGap, now - last)
            last = now
            if (frames.running) requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
        new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) frames.longestFrame = Math.max(frames.longestFrame, entry.duration)
        }).observe({ type: "long-animation-frame" })
        new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) frames.longestTask = Math.max(frames.longestTask, entry.duration)
        }).observe({ type: "longtask" })
    })()`)
    const large = await paste(1_000_000, "a long page")
    // the window's work after the paste (its preview, the output's copy of the show) is waited out too
    await new Promise((resolve) => setTimeout(resolve, 3000))
    // Cleared before the wait below, which would otherwise never end. Waiting for the loop lets
    // the last press be counted too.
    pressing = false
    await presses
    const frames = (await main.evaluate(`(() => { const frames = globalThis.__pasteFrames; frames.running = false; return frames })()`)) as { longestGap: number; longestFrame: number; longestTask: number }
    // Never empty: the loop makes its first press before the paste begins.
    const longest = Math.max(...waits)
    console.log(`slide editor, 1 MB of plain text pasted (cut to what a box takes) shown after ${large.toFixed(0)} ms; a key meanwhile: ${percentiles(waits)}, longest ${longest.toFixed(0)} ms; longest task of the window ${frames.longestTask.toFixed(0)} ms, longest gap between frames ${frames.longestGap.toFixed(0)} ms, longest frame ${frames.longestFrame.toFixed(0)} ms (aim: each under 200 ms)`)
}
