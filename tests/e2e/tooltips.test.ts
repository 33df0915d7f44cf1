/*
 * Opens one harness page for the whole suite and checks its `.tooltip` box by moving the mouse and
 * reading back the box's class, rows and rectangle. The tests share that page, so before each one
 * the platform goes back to linux, the pointer to a resting point, and the run waits until the box
 * is hidden. A test usually moves with `moveOver`, waits with `waitShown` and then reads with
 * `parts`. Where the delay counts, `delayOfNextShow` must be awaited before the move, because it
 * sets up the listeners that time it.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"

/** How long a check waits for what it needs: only a hang takes this long, however busy the machine. */
const WAIT = 60_000

// The tooltip layer in real Chromium, driven by the real mouse over elements that carry texts.

type Tips = { set: (store: string, value: unknown) => void; setEvil: (text: string) => void }
/**
 * `hacked` is written only by the markup of the last test, so it stays undefined as long as none
 * of that markup runs.
 */
type Scope = typeof globalThis & { tips: Tips; hacked?: number }

let harness: Harness
let page: Page

beforeAll(async () => {
    harness = await openHarness("tooltips", "tips")
    page = harness.page
    // The edge tests repeat this size as plain numbers (pointer at 795, 595; limits 800 and 600),
    // so the two must change together.
    await page.setViewport({ width: 800, height: 600 })
    await page.evaluate(() => (globalThis as Scope).tips.set("dictionary", { actions: { close: "Close" } }))
}, 120_000)

// `harness` is still undefined here when opening it failed, hence the `?.`.
afterAll(() => harness?.close())

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Reads the class once, without waiting: after a press or a leave, the box must already be hidden
 * when the mouse call has resolved. The box has to exist even while hidden, as `$eval` rejects
 * when nothing matches.
 */
const visible = () => page.$eval(".tooltip", (box) => box.classList.contains("visible"))
const parts = () => page.$$eval(".tooltip > div", (rows) => rows.map((row) => ({ text: (row as HTMLElement).innerText, shortcut: row.classList.contains("shortcut") })))
// a busy machine can be slow to bring it; how long it waited is measured in the page (`delayOfNextShow`)
// shown with its rows drawn: the rows' text can follow the class by a frame
const waitShown = () =>
    page.waitForFunction(
        () => {
            // `every` also holds for a box without rows, so a test that cares about the rows
            // compares `parts` as well.
            const box = document.querySelector(".tooltip.visible")
            return !!box && Array.from(box.children).every((row) => (row as HTMLElement).innerText.trim() !== "")
        },
        { timeout: WAIT },
    )

/**
 * Starts watching in the page for the next pointer move and the tooltip's next showing; answers a
 * reader of the time between the two, measured in the page, as the layer's timer runs there.
 */
async function delayOfNextShow(): Promise<() => Promise<number>> {
    await page.evaluate(() => {
        const g = globalThis as unknown as { showDelay?: Promise<number> }
        const box = document.querySelector(".tooltip")!
        // Kept on the page's global object and not returned: `evaluate` would wait for a returned
        // promise, and the caller could never get to the move that settles it.
        g.showDelay = new Promise<number>((resolve) => {
            let movedAt = 0
            // before the layer's own listener, which starts its timer
            addEventListener("mousemove", () => (movedAt ||= performance.now()), { capture: true, once: true })
            const watch = new MutationObserver(() => {
                // Class changes before the first move, and those that leave the box hidden, do not
                // count as the showing.
                if (!movedAt || !box.classList.contains("visible")) return
                watch.disconnect()
                resolve(performance.now() - movedAt)
            })
            watch.observe(box, { attributes: true, attributeFilter: ["class"] })
        })
    })
    // This second call waits for the stored promise and has no time limit of its own, so the tests
    // let `waitShown` succeed first.
    return () => page.evaluate(() => (globalThis as unknown as { showDelay: Promise<number> }).showDelay)
}

async function center(selector: string) {
    const box = await page.$eval(selector, (element) => {
        const rect = element.getBoundingClientRect()
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }
    })
    return box
}

/**
 * Returns the point it moved to, so that a test can compare the box's place with the pointer's.
 */
async function moveOver(selector: string, dx = 0) {
    const { x, y } = await center(selector)
    await page.mouse.move(x + dx, y)
    return { x: x + dx, y }
}

// The platform tests leave darwin or win32 in the store. The point 480, 50 also serves the tests
// as the place off every element with a text.
beforeEach(async () => {
    await page.evaluate(() => (globalThis as Scope).tips.set("os", { platform: "linux", name: "", arch: "" }))
    await page.mouse.move(480, 50)
    await page.waitForSelector(".tooltip:not(.visible)")
})

describe("tooltip layer", () => {
    it("comes after the pointer has been over an element for 700 ms, next to the pointer", async () => {
        const delay = await delayOfNextShow()
        const { x, y } = await moveOver(".plain")
        await waitShown()
        // One millisecond below 700 leaves room for rounding between the timer and
        // `performance.now`.
        expect(await delay()).toBeGreaterThanOrEqual(699)
        expect(await parts()).toEqual([{ text: "Just a text", shortcut: false }])
        const box = await page.$eval(".tooltip", (element) => element.getBoundingClientRect().toJSON() as DOMRect)
        // The box starts 12 px right of the pointer at the same height: a pointer at x 100 gives a
        // left edge of 112. Both sides are rounded because an element's centre can fall on a
        // fraction.
        expect([Math.round(box.left), Math.round(box.top)]).toEqual([Math.round(x + 12), Math.round(y)])
    })

    it("shows a kit button's translated text with its shortcut on a line of its own, in capitals", async () => {
        await moveOver("#close")
        await waitShown()
        expect(await parts()).toEqual([
            { text: "Close", shortcut: false },
            { text: "ESC", shortcut: true },
        ])
    })

    it.each([
        ["darwin", "CMD + N"],
        ["win32", "CTRL + N"],
    ])("on %s shows Ctrl+N as %s", async (platform, shown) => {
        // The platform goes in as an argument, since the function runs in the page and cannot see
        // the test's variables.
        await page.evaluate((name) => {
            const tips = (globalThis as Scope).tips
            tips.set("os", { platform: name, name: "", arch: "" })
            tips.setEvil("New show [Ctrl+N]")
        }, platform)
        await moveOver(".evil")
        await waitShown()
        expect(await parts()).toEqual([
            { text: "New show", shortcut: false },
            { text: shown, shortcut: true },
        ])
    })

    it("a press hides it, and moving on over the same element brings it back after the delay", async () => {
        await moveOver(".plain")
        await waitShown()
        await page.mouse.down()
        expect(await visible()).toBe(false)
        await page.mouse.up()
        // Longer than the 700 ms delay, so a pointer that merely rests after the press would have
        // had time to bring the box back.
        await sleep(1000)
        expect(await visible()).toBe(false)
        const delay = await delayOfNextShow()
        await moveOver(".plain", 5)
        await waitShown()
        expect(await delay()).toBeGreaterThanOrEqual(699)
    })

    it("leaving the element hides it, also while the show is still pending", async () => {
        await moveOver(".plain")
        await waitShown()
        await page.mouse.move(480, 50)
        expect(await visible()).toBe(false)
        await moveOver(".plain")
        // 200 ms is well within the 700 ms delay, so the pointer leaves while the show is pending.
        // The 1500 ms after it would reveal a timer that was not cancelled.
        await sleep(200)
        await page.mouse.move(480, 50)
        await sleep(1500)
        expect(await visible()).toBe(false)
    })

    it("an element with an empty text shows none, and inside an element with a text shows the outer text", async () => {
        await moveOver('[data-title=""]:not(.inner)')
        await sleep(1500)
        expect(await visible()).toBe(false)
        await moveOver(".inner")
        await waitShown()
        expect(await parts()).toEqual([{ text: "Outer text", shortcut: false }])
    })

    it("stays inside the window near its right and bottom edges", async () => {
        await page.mouse.move(795, 595)
        await waitShown()
        const box = await page.$eval(".tooltip", (element) => element.getBoundingClientRect().toJSON() as DOMRect)
        expect([box.left >= 0, box.top >= 0, box.right <= 800, box.bottom <= 600]).toEqual([true, true, true, true])
        expect(Math.round(box.width)).toBe(250)
        // Near the corner the box lies left of and above the pointer: its right edge is at 795 -
        // 8.4 = 786.6 and its bottom at 595, each within half a pixel.
        expect(box.right).toBeCloseTo(795 - 8.4, 0)
        expect(box.bottom).toBeCloseTo(595, 0)
    })

    it("moves a box taller than it was taken to be back inside the window, so nothing sticks out", async () => {
        // not flipped upwards: placed for a box of 80 px under the pointer, which this text outgrows
        await page.mouse.move(280, 500)
        await waitShown()
        const box = await page.$eval(".tooltip", (element) => element.getBoundingClientRect().toJSON() as DOMRect)
        // An 80 px box from 500 would end at 580 and fit; a height above 90 proves that the text
        // outgrew that guess.
        expect(box.height).toBeGreaterThan(90)
        expect([box.left >= 0, box.top >= 0, box.right <= 800, box.bottom <= 600]).toEqual([true, true, true, true])
    })

    it("shows markup formatting but runs nothing that a text carries", async () => {
        await page.evaluate(() => (globalThis as Scope).tips.setEvil('<img src="x" onerror="window.hacked=1"><b>bold</b> text<script>window.hacked=2</script>'))
        await moveOver(".evil")
        await waitShown()
        // A failed image load reports its error later, so the handler gets time to run before
        // `hacked` is read.
        await sleep(200)
        expect(await page.$eval(".tooltip > div", (row) => row.innerHTML)).toBe("<b>bold</b> text")
        expect(await page.evaluate(() => (globalThis as Scope).hacked)).toBeUndefined()
    })
})
