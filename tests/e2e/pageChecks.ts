import { PNG } from "pngjs"
import type { CDPSession, ElementHandle, Page } from "puppeteer-core"

// Small checks that end-to-end tests run against pages: waiting for a condition, reading a store of
// the interface, the colour of one screen pixel, the light in an output's text box, a key chord,
// clicks on an element by its text and on a slide's menu entry for an action of its own, drags, and the
// longest frame a page drew while a step ran.

type Hook = { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void }> }

/** A store's value through the page's debug hook, as plain JSON. */
export function readStore(page: Page, name: string): Promise<unknown> {
    return page.evaluate((store) => {
        let value: unknown
        ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].subscribe((v) => (value = JSON.parse(JSON.stringify(v ?? null))))()
        return value
    }, name)
}

/**
 * The limit of a wait for a step that takes long only on a busy machine (a window's first draw, a show
 * opening, an output changing): one that only a hang reaches. The test's own limit must be larger.
 */
export const HANG_MS = 60_000

/**
 * Polls until the check answers a value; generous, so a loaded machine does not fail the test. A page
 * that is still loading its bundle can drop an evaluation midway; that counts as "not yet".
 */
export async function until<T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 45_000, intervalMs = 100): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
        let value: T | undefined | false
        let failure: unknown
        try {
            value = await check()
        } catch (error) {
            failure = error
        }
        if (value !== undefined && value !== false) return value
        if (Date.now() > end) throw failure instanceof Error ? failure : new Error("timed out waiting")
        await new Promise((resolve) => setTimeout(resolve, intervalMs))
    }
}

/** The colour (red, green, blue) of the screen pixel at (x, y) of `page`, decoded in `decoder` (the same page by default). */
export async function screenPixel(page: Page, x: number, y: number, decoder: Page = page): Promise<number[]> {
    const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, encoding: "base64", type: "png" })
    return decoder.evaluate(async (data) => {
        const image = new Image()
        image.src = "data:image/png;base64," + data
        await image.decode()
        const canvas = document.createElement("canvas")
        canvas.width = canvas.height = 1
        const context = canvas.getContext("2d")!
        context.drawImage(image, 0, 0)
        return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3))
    }, shot)
}

/** Pixels of an output page's text box (x 50-1870, y 88-992) with every channel at 200 or more, every second one. */
export async function lightPixels(page: Page): Promise<number> {
    const picture = PNG.sync.read(Buffer.from(await page.screenshot({ type: "png" })))
    let light = 0
    for (let y = 88; y < Math.min(992, picture.height); y += 2) {
        for (let x = 50; x < Math.min(1870, picture.width); x += 2) {
            const at = (picture.width * y + x) * 4
            if (picture.data[at] >= 200 && picture.data[at + 1] >= 200 && picture.data[at + 2] >= 200) light++
        }
    }
    return light
}

/** Presses the keys together, as a person does: down in order, up in reverse. */
export async function chord(page: Page, ...keys: string[]): Promise<void> {
    for (const key of keys) await page.keyboard.down(key as never)
    for (const key of [...keys].reverse()) await page.keyboard.up(key as never)
}

/**
 * Opens the project of that name in the projects list with a click, clicking again while it has not
 * opened: a click that lands while the list is still being laid out (a resize, a first draw) is lost.
 */
export async function openProjectByClick(page: Page, name: string, timeoutMs = 45_000): Promise<void> {
    await until(async () => {
        const active = (await readStore(page, "activeProject")) as string | null
        const projects = (await readStore(page, "projects")) as Record<string, { name?: string }>
        const opened = !!active && !(await readStore(page, "projectView")) && projects[active]?.name === name
        if (opened) return true
        const row = await page.waitForSelector(`#projectsArea ::-p-text(${name})`, { timeout: 10_000 })
        await row!.click()
        return false
    }, timeoutMs, 300)
}

/** The names a screen reader announces for the elements of the selector, as the browser computes them. */
export async function accessibleNames(page: Page, selector: string): Promise<string[]> {
    const names: string[] = []
    for (const element of await page.$$(selector)) names.push((await page.accessibility.snapshot({ root: element, interestingOnly: false }))?.name ?? "")
    return names
}

/** Clicks the first element of the selector whose trimmed text is the wanted one, once it is there. */
export async function clickText(page: Page, selector: string, text: string): Promise<void> {
    const handle = await page.waitForFunction((sel: string, wanted: string) => Array.from(document.querySelectorAll(sel)).find((element) => element.textContent?.trim() === wanted), { timeout: HANG_MS }, selector, text)
    await (handle.asElement() as ElementHandle<Element>).click()
}

/** Opens the action popup for a new action of the show area's slide at that index, through its menu. */
export async function openSlideActionPopup(page: Page, index: number): Promise<void> {
    const card = await page.waitForSelector(`#showArea .card[data-index="${index}"]`, { timeout: HANG_MS })
    const box = (await card!.boundingBox())!
    await page.mouse.click(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2), { button: "right" })
    await page.waitForSelector('.contextMenu[data-menu="#slide"]', { timeout: HANG_MS })
    await page.hover('.contextMenu .child[data-id="actions"] .row')
    // the loaded entries of the submenu carry its own id: the first, "Action", makes a new slide action
    await clickText(page, ".contextMenu .submenuPanel .item", "Action")
    await page.waitForSelector('.popup[data-popup="action"] .card', { timeout: HANG_MS })
}

type DragNotes = { over: string[]; dropped: boolean }
const DRAG_NOTES = "lumoraOutsideDrag"

/**
 * Drops files from outside the window at the point `at` answers, as a file manager does: drag enter,
 * drag over and drop. The browser turns a drop into a drag leave, and the page hears nothing, when the
 * element under the pointer took no drag over, or is gone (the page drew that part afresh between the
 * drag over and the drop). A capture listener of the page notes which elements the drag went over and
 * whether the drop reached it; only a drag whose drop the page never saw is sent again, from a point
 * asked afresh, so a drop never lands twice.
 */
export async function dropFromOutside(page: Page, files: string[], at: () => Promise<{ x: number; y: number }>, timeoutMs = HANG_MS): Promise<void> {
    const end = Date.now() + timeoutMs
    const missed: string[] = []
    const cdp = await page.createCDPSession()
    try {
        for (;;) {
            await page.evaluate((key) => {
                const notes: DragNotes & { stop(): void } = { over: [], dropped: false, stop: () => {} }
                const note = (event: Event) => {
                    if (event.type === "drop") return void (notes.dropped = true)
                    const target = event.target instanceof Element ? event.target : null
                    notes.over.push(target ? [target.tagName.toLowerCase(), ...Array.from(target.classList)].join(".") : "the window")
                }
                for (const type of ["dragover", "drop"]) window.addEventListener(type, note, true)
                notes.stop = () => {
                    for (const type of ["dragover", "drop"]) window.removeEventListener(type, note, true)
                }
                ;(window as unknown as Record<string, typeof notes>)[key] = notes
            }, DRAG_NOTES)
            const point = await at()
            const data = { items: [], files, dragOperationsMask: 1 }
            for (const type of ["dragEnter", "dragOver", "drop"] as const) await cdp.send("Input.dispatchDragEvent", { type, x: point.x, y: point.y, data })
            // the browser answers the drop once the page has handled it, or turned it into a drag leave
            const notes = await page.evaluate((key) => {
                const record = window as unknown as Record<string, (DragNotes & { stop(): void }) | undefined>
                const { over, dropped, stop } = record[key]!
                stop()
                delete record[key]
                return { over, dropped }
            }, DRAG_NOTES)
            if (notes.dropped) return
            missed.push(`at ${point.x},${point.y} over ${notes.over.at(-1) ?? "nothing"}`)
            if (Date.now() > end) throw new Error(`the page saw no drop of ${files.join(", ")}: ${missed.join("; ")}`)
            await new Promise((resolve) => setTimeout(resolve, 200))
        }
    } finally {
        await cdp.detach().catch(() => {})
    }
}

type Point = { x: number; y: number }

/**
 * Presses at `from`, drags, and drops at `to` through the browser's own drag events, once `settled`
 * holds: by default once no area is dimmed any more (an area whose entries take the drop dims itself
 * only until the pointer rests inside it). With `zones`, the drop waits for the entries that lay drop
 * zones over themselves once a drag has started.
 */
export async function dragAndDrop(page: Page, cdp: CDPSession, from: Point, to: () => Promise<Point>, settled?: () => Promise<boolean>, zones = true): Promise<void> {
    const mouse = (type: "mousePressed" | "mouseMoved" | "mouseReleased", at: Point) =>
        cdp.send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", buttons: type === "mouseReleased" ? 0 : 1, clickCount: 1 })
    await cdp.send("Input.setInterceptDrags", { enabled: true })
    const intercepted = new Promise<unknown>((resolve, reject) => {
        cdp.once("Input.dragIntercepted", (event) => resolve(event.data))
        setTimeout(() => reject(new Error("no drag started at " + JSON.stringify(from))), 10_000)
    })
    try {
        await mouse("mouseMoved", from)
        await mouse("mousePressed", from)
        for (let step = 1; step <= 4; step++) await mouse("mouseMoved", { x: from.x + step * 4, y: from.y + step * 4 })
        const data = (await intercepted) as never
        if (zones) await until(async () => !!(await page.$(".TriggerBlock")))
        let target = await to()
        await cdp.send("Input.dispatchDragEvent", { type: "dragEnter", x: target.x, y: target.y, data })
        await cdp.send("Input.dispatchDragEvent", { type: "dragOver", x: target.x, y: target.y, data })
        await until(settled ?? (async () => !(await page.$(".dropAreaOverlay"))))
        target = await to()
        for (const type of ["dragOver", "drop"] as const) await cdp.send("Input.dispatchDragEvent", { type, x: target.x, y: target.y, data })
    } finally {
        await mouse("mouseReleased", from)
        await cdp.send("Input.setInterceptDrags", { enabled: false })
    }
}

/**
 * Waits until an element of `selector` that holds `text` is on screen as the operator sees it: laid out
 * larger than 0, inside the window, and not covered (the element at its centre is it or its child).
 * A notice that flies in counts once it has arrived.
 */
export async function waitForShownText(page: Page, selector: string, text: string, timeoutMs = HANG_MS): Promise<void> {
    await page.waitForFunction(
        (query: string, wanted: string) =>
            Array.from(document.querySelectorAll(query)).some((element) => {
                if (!element.textContent?.includes(wanted)) return false
                const box = element.getBoundingClientRect()
                const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
                if (!(box.width > 0 && box.height > 0 && x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight)) return false
                const found = document.elementFromPoint(x, y)
                return !!found && element.contains(found)
            }),
        { timeout: timeoutMs, polling: 100 },
        selector,
        text,
    )
}

/**
 * Starts watching the page's main thread; the returned call stops and answers, in ms, its longest task
 * (the longest a key waited to be answered) and its longest frame (the longest the window drew nothing,
 * over one task or several). The browser times both and reports only those of 50 ms or more.
 */
export async function watchLongestWait(page: Page): Promise<() => Promise<{ task: number; frame: number }>> {
    await page.evaluate(() => {
        const longest = { task: 0, frame: 0 }
        const observe = (type: "longtask" | "long-animation-frame", key: keyof typeof longest) => {
            const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => (longest[key] = Math.max(longest[key], entry.duration))))
            observer.observe({ type })
            return () => {
                observer.takeRecords().forEach((entry) => (longest[key] = Math.max(longest[key], entry.duration)))
                observer.disconnect()
            }
        }
        const stops = [observe("longtask", "task"), observe("long-animation-frame", "frame")]
        ;(globalThis as unknown as { waitWatch: () => typeof longest }).waitWatch = () => {
            stops.forEach((stop) => stop())
            return longest
        }
    })
    return () => page.evaluate(() => (globalThis as unknown as { waitWatch: () => { task: number; frame: number } }).waitWatch())
}
