/*
 * Drives two browser pages and the REST port at the same time and reports how they coped. The show
 * data has to be written beforehand, because the run selects the show by its id. The run opens it
 * in the main window and starts it in the output, installs a watcher in each of the two pages that
 * leaves its results on globalThis, then lets a sending loop and a key loop overlap, tied together
 * by one shared flag. Afterwards it reads the watchers back and reports the figures.
 */
import type { Page } from "puppeteer-core"
import { figure, percentile, spread } from "./figures.js"
import { startProfile, startTrace } from "./profiling.js"
import { writeWordShow } from "./showView.js"

// A 2,000-slide show open in the real main window's show view while 100 `next_slide` commands come
// over REST, 50 ms apart: how soon the main window answers a key throughout, its longest frame, how
// many steps the output window received, and `get_output` answered meanwhile. Printed with aims.

const SLIDES = 2000
/**
 * Must stay below SLIDES: the show starts on index 0, so 100 steps end on index 100, well inside 0
 * to 1999.
 */
const STEPS = 100
const STEP_EVERY_MS = 50
const KEY_EVERY_MS = 25
export const BIG_SHOW_ID = "big2000"
/**
 * The closing "q" makes a text search exact: "Big100q" is not found inside "Big1000q", as a bare
 * "Big100" would be.
 */
const wordOf = (index: number) => `Big${index}q`

/** The show beside the shows already written (the output is the bench's own). */
export function writeBigShowBenchData(configFolder: string, documentsFolder: string) {
    writeWordShow(configFolder, documentsFolder, { id: BIG_SHOW_ID, name: "Big 2000", slides: SLIDES, slideId: (index) => `b${index}`, word: wordOf })
}

// The core is compiled without the page's types: what runs in the pages is given as text.

/** Every slide index the output window's interface received, and the longest gap between frames. */
const WATCH_OUTPUT = `(() => {
    globalThis.bigSeen = new Set()
    globalThis.lumoraDebug.stores.outputs.subscribe((value) => {
        for (const output of Object.values(value || {})) {
            const slide = output && output.out && output.out.slide
            if (slide && slide.id === ${JSON.stringify(BIG_SHOW_ID)} && typeof slide.index === "number") globalThis.bigSeen.add(slide.index)
        }
    })
})()`
/**
 * Each animation frame schedules the next until `running` is cleared, so the reader of `longest`
 * also has to stop the loop.
 */
const WATCH_FRAMES = `(() => {
    globalThis.bigFrames = { longest: 0, running: true }
    let last = performance.now()
    const frame = (now) => {
        globalThis.bigFrames.longest = Math.max(globalThis.bigFrames.longest, now - last)
        last = now
        if (globalThis.bigFrames.running) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
})()`

/**
 * Resolves on any HTTP status, since fetch rejects on network failure alone.
 */
async function post(port: number, body: unknown): Promise<Response> {
    return fetch(`http://127.0.0.1:${port}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })
}

export async function runBigShowBench(main: Page, output: Page | undefined, restPort: number) {
    if (!output) {
        console.log("big show: no output window came up")
        return
    }
    await main.setViewport({ width: 1920, height: 1080 })
    await main.evaluate(`(() => {
        const stores = globalThis.lumoraDebug.stores
        stores.activePage.set("show")
        stores.outLocked.set(false)
        stores.activeShow.set({ id: ${JSON.stringify(BIG_SHOW_ID)}, type: "show" })
    })()`)
    await main.waitForSelector(`#showArea .card[data-index="0"] .area`, { timeout: 60_000 })
    await post(restPort, { action: "id_select_show", id: BIG_SHOW_ID })
    await post(restPort, { action: "start_show", id: BIG_SHOW_ID })
    // Slide 0 must be on screen before the steps begin, as the final check counts 100 steps from
    // it.
    await output.waitForFunction(`document.body.innerText.includes(${JSON.stringify(wordOf(0))})`, { polling: 20, timeout: 30_000 })
    // the cards are built in batches: the steps start once the grid is idle
    await new Promise((resolve) => setTimeout(resolve, 3000))
    // Both watchers start after the idle wait, so the long frames of building the cards do not
    // count.
    await output.evaluate(WATCH_OUTPUT)
    await main.evaluate(WATCH_FRAMES)

    const stopTrace = await startTrace(main, "big-show")
    const stopProfile = await startProfile(main)
    let sending = true
    const queries: number[] = []
    // Runs beside the key loop below: it is started here without being awaited, and clears
    // `sending` when done.
    const steps = (async () => {
        const sent: Promise<unknown>[] = []
        const started = performance.now()
        for (let step = 0; step < STEPS; step++) {
            // Due times are reckoned from the common start, so a late timer does not push back the
            // later steps: step 40 is due at 2000 ms even if step 39 went out at 1990.
            const due = started + step * STEP_EVERY_MS
            await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())))
            // The answer is not awaited here, which keeps the pace independent of the server. The
            // catch matters: a rejection would make Promise.all below throw, and `sending` would
            // stay true.
            sent.push(post(restPort, { action: "next_slide" }).catch(() => null))
            // True for steps 5, 15 and so on to 95, which gives ten queries among the 100 steps.
            if (step % 10 === 5) {
                const asked = performance.now()
                sent.push(
                    post(restPort, { action: "get_output" })
                        .then(async (response) => {
                            await response.text()
                            queries.push(performance.now() - asked)
                        })
                        .catch(() => null),
                )
            }
        }
        // Keys go on being measured until the last answer has settled, not just until the last
        // command is sent.
        await Promise.all(sent)
        sending = false
    })()
    const keys: number[] = []
    while (sending) {
        const pressed = performance.now()
        await main.keyboard.press("Shift")
        keys.push(performance.now() - pressed)
        await new Promise((resolve) => setTimeout(resolve, KEY_EVERY_MS))
    }
    await steps
    const lastWord = wordOf(STEPS)
    // Awaited before the profile and trace stop, so they cover the drawing of the last slide. A
    // timeout becomes false and the figures are still reported.
    const arrived = await output
        .waitForFunction(`document.body.innerText.includes(${JSON.stringify(lastWord)})`, { polling: 20, timeout: 60_000 })
        .then(() => true)
        .catch(() => false)
    await stopProfile()
    await stopTrace()
    const seen = (await output.evaluate("globalThis.bigSeen.size")) as number
    // The comma expression ends the frame loop and returns its maximum in one call.
    const longest = (await main.evaluate("(globalThis.bigFrames.running = false, globalThis.bigFrames.longest)")) as number

    console.log(`big show: ${SLIDES} slides open in the show view, ${STEPS} next_slide over REST ${STEP_EVERY_MS} ms apart`)
    figure("big show, main-window key during the steps", `${spread(keys)}, worst ${Math.max(...keys).toFixed(1)} ms`, `every key within 100 ms${Math.max(...keys) > 100 ? "; OVER" : ""}`)
    figure("big show, longest frame of the main window", `${longest.toFixed(1)} ms`, `≤ 100 ms${longest > 100 ? "; OVER" : ""}`)
    figure("big show, steps the output window received", `${seen} of ${STEPS}, last slide drawn: ${arrived ? "yes" : "NO"}`, `${STEPS} of ${STEPS}${seen < STEPS ? "; UNDER" : ""}`)
    figure("big show, get_output round trip during the steps", queries.length ? `${spread(queries)}, worst ${percentile(queries, 1).toFixed(1)} ms` : "none answered", "answers throughout")
}
