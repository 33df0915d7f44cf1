/*
 * Performs a real drag through the DevTools protocol and times its last part, the drop.
 * `runSlideDragBench` puts the slides back in order, selects a run of them and scrolls to the top
 * before handing over to `dragOnce`. That order matters, because the drag works with viewport
 * coordinates. The round ends once the expression from `STATE` finds the first moved slide at the
 * target place in both the stored layout and the drawn card.
 */
import type { CDPSession, Page } from "puppeteer-core"
import { writeWordShow } from "./showView.js"

// A drag in the real main window: 50 selected slides of a 500-slide show dragged before slide 2,
// from the drop until the layout is stored and the grid shows the new order. Printed.

const SLIDES = 500
const MOVED = 50
const ROUNDS = 5
const SHOW_ID = "drag500"
/** The dragged run starts here; it is dropped on the start half of the card at TARGET (both near the top). */
const FIRST = 6
/**
 * Counted from 0, so this is the second slide, and also the index where the first moved slide must
 * stand after the drop.
 */
const TARGET = 1
/**
 * The prefix has to stay a single "d": the reset script in the page writes the same ids by hand,
 * and `STATE` cuts off one character to get the number.
 */
const slideId = (index: number) => `d${index}`

export function writeSlideDragBenchData(configFolder: string, documentsFolder: string) {
    // `STATE` looks for this same wording. The closing "w" keeps Drag6w apart from Drag60w.
    writeWordShow(configFolder, documentsFolder, { id: SHOW_ID, name: "Drag 500", slides: SLIDES, slideId, word: (index) => `Drag${index}w` })
}

type Point = { x: number; y: number }
type Box = { x: number; y: number; width: number; height: number }
/** The box of a card of the grid, read in the page. */
const cardBox = (page: Page, index: number) => page.evaluate(`document.querySelector('#showArea .card[data-index="${index}"]').getBoundingClientRect().toJSON()`) as Promise<Box>

/**
 * The point is relative to the viewport and goes stale on any scroll, so it is read right before
 * use. The card must already be in the page.
 */
async function centreOf(page: Page, index: number): Promise<Point> {
    const box = await cardBox(page, index)
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** The first layout entry's id as the page holds it, and whether the grid's card at TARGET shows it. */
const STATE = (expected: string) => `(() => {
    let cache = {}
    globalThis.lumoraDebug.stores.showsCache.subscribe((value) => (cache = value || {}))()
    const entries = cache[${JSON.stringify(SHOW_ID)}]?.layouts?.main?.slides ?? []
    const card = document.querySelector('#showArea .card[data-index="${TARGET}"]')
    return entries[${TARGET}]?.id === ${JSON.stringify(expected)} && !!card && card.innerText.includes(${JSON.stringify("Drag")} + ${JSON.stringify(expected.slice(1))} + "w")
})()`

async function dragOnce(page: Page, cdp: CDPSession, firstMoved: number): Promise<number> {
    const from = await centreOf(page, firstMoved)
    const mouse = (type: "mousePressed" | "mouseMoved" | "mouseReleased", at: Point) => cdp.send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", buttons: type === "mouseReleased" ? 0 : 1, clickCount: 1 })
    // With interception on, Chromium reports the drag to this session instead of starting one with
    // the system, and the later drag events are then sent by hand.
    await cdp.send("Input.setInterceptDrags", { enabled: true })
    // Listens before the mouse moves; the event comes once, and a listener added afterwards could
    // miss it.
    const intercepted = new Promise<unknown>((resolve) => cdp.once("Input.dragIntercepted", (event) => resolve(event.data)))
    await mouse("mouseMoved", from)
    await mouse("mousePressed", from)
    // Four small moves, ending 16 pixels right and down of the start, because a press alone does
    // not begin a drag.
    for (let step = 1; step <= 4; step++) await mouse("mouseMoved", { x: from.x + step * 4, y: from.y + step * 4 })
    const data = (await intercepted) as never
    await page.waitForSelector(".TriggerBlock")
    // Measured only now that the drag is under way, so the place is that of the card as laid out
    // during the drag.
    const box = await cardBox(page, TARGET)
    // 15 % in from the left edge, well inside the start half, so the slides go before this card: a
    // box at x 100 and 200 wide gives 130.
    const target = { x: box.x + box.width * 0.15, y: box.y + box.height / 2 }
    await cdp.send("Input.dispatchDragEvent", { type: "dragEnter", x: target.x, y: target.y, data })
    await cdp.send("Input.dispatchDragEvent", { type: "dragOver", x: target.x, y: target.y, data })
    await page.waitForFunction(`!document.querySelector(".dropAreaOverlay")`, { timeout: 10_000 })
    // Repeats the same position once the overlay has gone, so that the page has handled a drag
    // over what now lies under the pointer before the drop comes.
    await cdp.send("Input.dispatchDragEvent", { type: "dragOver", x: target.x, y: target.y, data })
    // Start and end are both read from the page's clock. The lead-up to the drop is left out,
    // while the protocol's round trips in between are included.
    const started = (await page.evaluate("performance.now()")) as number
    await cdp.send("Input.dispatchDragEvent", { type: "drop", x: target.x, y: target.y, data })
    // Checked on every animation frame. For a run starting at 6 it waits for id d6 at index 1 and
    // the text Drag6w on that card.
    await page.waitForFunction(STATE(slideId(firstMoved)), { polling: "raf", timeout: 30_000 })
    const ended = (await page.evaluate("performance.now()")) as number
    // The button is released after the end time is taken, so this clean-up does not count. It
    // leaves mouse and interception ready for the next round.
    await mouse("mouseReleased", from)
    await cdp.send("Input.setInterceptDrags", { enabled: false })
    return ended - started
}

export async function runSlideDragBench(page: Page) {
    await page.setViewport({ width: 1920, height: 1080 })
    const cdp = await page.createCDPSession()
    const times: number[] = []
    try {
        // The order must be reset because a finished drag leaves d6 at index 1, which would
        // satisfy the next round's wait before its drop had done anything. A show not yet in the
        // cache is skipped by the reset.
        for (let round = 0; round < ROUNDS; round++) {
            // every round starts from the show as written, its first moved slides selected
            await page.evaluate(`(() => {
                const stores = globalThis.lumoraDebug.stores
                let cache = {}
                stores.showsCache.subscribe((value) => (cache = value || {}))()
                const show = cache[${JSON.stringify(SHOW_ID)}]
                if (show) {
                    show.layouts.main.slides = Array.from({ length: ${SLIDES} }, (_, index) => ({ id: "d" + index }))
                    stores.showsCache.set({ ...cache })
                }
                stores.activePage.set("show")
                stores.activeShow.set({ id: ${JSON.stringify(SHOW_ID)}, type: "show" })
            })()`)
            // The grid must have drawn this card before it can be measured and grabbed.
            await page.waitForSelector(`#showArea .card[data-index="${FIRST}"]`, { timeout: 60_000 })
            // Selects indexes 6 to 55. The drag starts on the first of them, so it takes hold of a
            // selected card.
            await page.evaluate(`globalThis.lumoraDebug.stores.selected.set({ id: "slide", data: Array.from({ length: ${MOVED} }, (_, i) => ({ index: ${FIRST} + i, showId: ${JSON.stringify(SHOW_ID)} })) })`)
            // Brings the top of the grid into view, so that the grabbed card and the target are
            // both within reach of the pointer without scrolling during the drag.
            await page.evaluate(`document.querySelector('#showArea .card[data-index="0"]').scrollIntoView({ block: "start" })`)
            times.push(await dragOnce(page, cdp, FIRST))
        }
    } finally {
        // Runs after a failed round too; an error while detaching is ignored so that it cannot
        // hide the first one.
        await cdp.detach().catch(() => {})
    }
    // With five drags the median is the third fastest.
    const sorted = [...times].sort((a, b) => a - b)
    console.log(`slide drag, ${MOVED} of ${SLIDES} slides before slide 2: drop to layout stored and grid redrawn  median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms  worst ${sorted[sorted.length - 1].toFixed(1)} ms  (${ROUNDS} drags, aim under 300 ms)`)
}
