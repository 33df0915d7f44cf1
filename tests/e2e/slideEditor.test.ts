/*
 * Edits one three-slide show in the running app and follows the changes to the output window, the
 * slide list and finally the show file. The tests share one app and build on each other: slide 1
 * gets " amen" by typing on the canvas, slide 2 " gently" in the text view and slide 3 " again" in
 * the quick-edit box, and the saved file must hold all three. The later tests cover zoom, list
 * columns and locking, and they need the editor and the slides as the earlier ones left them.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { HANG_MS, openProjectByClick, readStore, until } from "./pageChecks.js"
import { launchShowViewApp, makeShow, showViewHome } from "./showViewFixture.js"

// The edit page of the real app, driven with clicks and keys: the top bar's Edit opens the live slide
// with its item selected and the caret at the end, typed text reaches the output window, a drag of
// the item's edge moves it by the screen distance over the canvas ratio in one undo step, the show as
// plain text edits another slide, the show view's list mode edits a third, and Ctrl+S writes the file.

let app: RunningApp
/**
 * Assigned before the app is launched, so the teardown can clean it up even after a failed launch.
 */
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

/**
 * One line per slide, so a slide's whole text can be compared as one string.
 */
const SLIDES = [["The Lord is my shepherd"], ["He makes me lie down"], ["He leads me beside"]]

/**
 * Reads `left` from the item's style attribute, in slide units rather than screen pixels. The
 * start of the pattern keeps names that merely end in "left", such as `margin-left`, from
 * matching. A missing or negative value gives NaN, which fails the comparisons instead of passing
 * as 0.
 */
const storedLeft = () => main.$eval(".editItem.item", (box) => parseFloat(/(?:^|;)\s*left:\s*([\d.]+)px/.exec(box.getAttribute("style") ?? "")?.[1] ?? "NaN"))
/**
 * Screen pixels per slide unit: a canvas drawn 960 px wide gives 0.5. Dividing a distance on
 * screen by it gives the distance in slide units.
 */
const canvasRatio = () => main.$eval(".editArea .slide", (slide) => slide.getBoundingClientRect().width / 1920)

/**
 * Finds a top bar button by the icon inside it, so the lookup does not depend on a label or on the
 * button's position.
 */
async function clickTopButton(icon: string) {
    const button = await main.waitForSelector(`.topButton:has(svg[data-icon="${icon}"])`, { timeout: HANG_MS })
    await button!.click()
}

beforeAll(async () => {
    // The id `psalm` replaces the fixture's show of the same id, and the project "Sunday" lists it
    // first, so it is the show that opens.
    fixture = showViewHome({ psalm: makeShow("Psalm 23", SLIDES) })
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    await openProjectByClick(main, "Sunday")
    await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 3, { timeout: HANG_MS })
    // Slide 1 has to be live before the first test, since the Edit button opens the slide that is
    // on the output.
    await main.click('#showArea .card[data-index="0"] .area')
    await output.waitForFunction(() => document.body.innerText.includes("The Lord is my shepherd"), { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("the slide editor of the real app", () => {
    it("opens slide 1 with its item selected and the caret at its end; typing reaches the output window", async () => {
        await clickTopButton("edit")
        await main.waitForSelector(".editItem.item.selected .edit", { timeout: HANG_MS })
        // The keys are sent to the focused element, so typing any earlier could miss the text
        // region.
        await main.waitForFunction(() => document.activeElement?.classList.contains("edit"), { timeout: HANG_MS })
        await main.keyboard.type(" amen")
        await output.waitForFunction(() => document.body.innerText.includes("The Lord is my shepherd amen"), { timeout: HANG_MS })
        // The region still has a single child, so the typed text went into the existing line and
        // did not start another.
        expect(await main.$eval(".editItem.item .edit", (region) => region.children.length)).toBe(1)
        // the slide column marks the card that is live
        await main.waitForSelector('.navigation .card[data-index="0"].live', { timeout: HANG_MS })
        // The check covers the whole column: slide 1 must be the only card marked as live.
        expect(await main.$$eval(".navigation .card.live", (cards) => cards.map((card) => card.getAttribute("data-index")))).toEqual(["0"])
    })

    it("moves the item 100 screen px right by its edge strip, stores left + 100 / ratio, and one Ctrl+Z puts it back", async () => {
        const ratio = await canvasRatio()
        const before = await storedLeft()
        // Grabs the strip a third of the way along and at half its height. The position is read
        // from the page because it depends on how large the canvas is drawn.
        const strip = await main.$eval(".editItem.item .line.nl", (element) => {
            const box = element.getBoundingClientRect()
            return { x: box.left + box.width / 3, y: box.top + box.height / 2 }
        })
        await main.mouse.move(strip.x, strip.y)
        await main.mouse.down()
        // Five moves of 20 px add up to the 100 px of the test. Several moves also make the single
        // undo below meaningful, as they must end up in one step.
        for (let step = 1; step <= 5; step++) await main.mouse.move(strip.x + step * 20, strip.y)
        await main.mouse.up()
        // At a ratio of 0.5 the item has to move 200 units for 100 px on screen; 0.6 units are
        // allowed for rounding. The pattern is repeated here because the function runs in the
        // browser, where `storedLeft` does not exist.
        await main.waitForFunction((expected) => Math.abs(parseFloat(/left:\s*([\d.]+)px/.exec(document.querySelector(".editItem.item")?.getAttribute("style") ?? "")?.[1] ?? "0") - expected) < 0.6, { timeout: HANG_MS }, before + 100 / ratio)
        // Snap lines are shown only during a drag, so none may be left after the button is
        // released.
        expect(await main.$$eval(".editArea .line[data-snap]", (lines) => lines.length)).toBe(0)

        await main.keyboard.down("Control")
        await main.keyboard.press("z")
        await main.keyboard.up("Control")
        // Here the value must match exactly, and after a single Ctrl+Z: an undo step per mouse
        // move would leave the item part of the way.
        await main.waitForFunction((expected) => parseFloat(/left:\s*([\d.]+)px/.exec(document.querySelector(".editItem.item")?.getAttribute("style") ?? "")?.[1] ?? "0") === expected, { timeout: HANG_MS }, before)
        // The text typed earlier is still there, so the undo took back the move and not the
        // typing.
        expect(await output.evaluate(() => document.body.innerText)).toContain("amen")
        // an undo rebuilds the editor, and once more as its request is cleared
        await until(async () => (await readStore(main, "refreshEditSlide")) === false)
        // The next test grabs the same strip, so the rebuilt editor must show it again with the
        // item selected.
        await main.waitForSelector(".editItem.item.selected .line.nl")
    })

    it("snaps the item's centre to the slide's centre line and shows it while dragging", async () => {
        // The item starts centred: left 50 plus half its width of 1820 is 960, the middle of 1920.
        // A drag of 10 units without snapping would store 60, so ending at 50 proves the snap.
        const ratio = await canvasRatio()
        const strip = await main.$eval(".editItem.item .line.nl", (element) => {
            const box = element.getBoundingClientRect()
            return { x: box.left + box.width / 3, y: box.top + box.height / 2 }
        })
        // 10 canvas units off the centre: within the centre line's reach of 16 screen px
        await main.mouse.move(strip.x, strip.y)
        await main.mouse.down()
        await main.mouse.move(strip.x + 5 * ratio, strip.y)
        await main.mouse.move(strip.x + 10 * ratio, strip.y)
        // Checked while the button is still held, because the line goes away on release.
        await main.waitForSelector('.editArea .line[data-snap="xc"]', { timeout: HANG_MS })
        await main.mouse.up()
        // the page writes the style attribute back in its own form ("50px" for a stored "50.00px")
        await main.waitForFunction(() => /(^|;)\s*left:\s*50px/.test(document.querySelector(".editItem.item")?.getAttribute("style") ?? ""), { timeout: HANG_MS })
        expect(await storedLeft()).toBe(50)
    })

    it("shows the show as plain text with Ctrl+Shift+T; an edit there changes slide 2 once the field loses focus", async () => {
        // The modifiers are held down around the key press and released afterwards; one left down
        // would change the keys typed next.
        await main.keyboard.down("Control")
        await main.keyboard.down("Shift")
        await main.keyboard.press("t")
        await main.keyboard.up("Shift")
        await main.keyboard.up("Control")
        const field = await main.waitForSelector(".editor textarea", { timeout: HANG_MS })
        const text = await field!.evaluate((area) => (area as HTMLTextAreaElement).value)
        expect(text).toContain("He makes me lie down")
        // the caret after slide 2's line, as a click there would put it
        await field!.click()
        // The click gives the field the focus but puts the caret wherever it lands, so the caret
        // is set afterwards. `indexOf` plus the length of the line is the position right behind
        // it; the assertion above has made sure the line is there.
        await field!.evaluate((area) => {
            const textarea = area as HTMLTextAreaElement
            const end = textarea.value.indexOf("He makes me lie down") + "He makes me lie down".length
            textarea.setSelectionRange(end, end)
        })
        await main.keyboard.type(" gently")
        // the field reports its change when it loses the focus, then the slide mode shows the slide list again
        await main.click(".navigation .title")
        // Waits until the text field no longer has the focus, so the change has been reported
        // before the mode is switched.
        await main.waitForFunction(() => document.querySelector(".editor textarea")?.closest(".textEditor") !== null && document.activeElement?.tagName !== "TEXTAREA", { timeout: HANG_MS })
        await main.click(".editor .tab")
        // Index 1 is slide 2; its card shows the new words once the edited text has been turned
        // back into slides.
        await main.waitForFunction(() => document.querySelector('.navigation .card[data-index="1"]')?.textContent?.includes("He makes me lie down gently"), { timeout: HANG_MS })
    })

    it("edits slide 3 in a quick-edit box of the show view's list mode, and Ctrl+S writes the show file", async () => {
        await clickTopButton("show")
        await main.waitForSelector("#showArea .grid > .card", { timeout: HANG_MS })
        // Ctrl+Shift+V switches the show view to the mode in which the cards have quick-edit
        // boxes; the box awaited next appears only then.
        await main.keyboard.down("Control")
        await main.keyboard.down("Shift")
        await main.keyboard.press("v")
        await main.keyboard.up("Shift")
        await main.keyboard.up("Control")
        const box = await main.waitForSelector('#showArea .card[data-index="2"] .quickEdit .edit', { timeout: HANG_MS })
        await box!.click()
        // The click lands in the middle of the box, so End takes the caret to the end of the line
        // before anything is typed.
        await main.keyboard.press("End")
        await main.keyboard.type(" again")
        // Saving comes after the thumbnail shows the new text, so the edit has reached the show by
        // then.
        await main.waitForFunction(() => document.querySelector('#showArea .card[data-index="2"] .thumbnail')?.textContent?.includes("He leads me beside again"), { timeout: HANG_MS })

        await main.keyboard.down("Control")
        await main.keyboard.press("s")
        await main.keyboard.up("Control")
        const file = path.join(fixture.dataFolder, "Shows", "Psalm 23.show")
        // In this test `until` is a point in time and hides the imported function of that name.
        const until = Date.now() + 15_000
        let saved = ""
        // The test gets no signal when the file is written, so it reads it again every 200 ms
        // until the last edit is in it or 15 seconds are over. After a timeout the old content is
        // parsed, and the comparison below fails with the texts found.
        while (Date.now() < until && !saved.includes("He leads me beside again")) {
            saved = fs.readFileSync(file, "utf8")
            await new Promise((resolve) => setTimeout(resolve, 200))
        }
        // A show file holds a pair of id and show, as the fixture wrote it; only the show is
        // needed.
        const [, show] = JSON.parse(saved) as [string, { slides: { [id: string]: { items: { lines: { text: { value: string }[] }[] }[] } } }]
        // Joins the text runs of each line and then the lines of the slide's first item, so a line
        // split into several runs still compares as one text.
        const texts = Object.values(show.slides).map((slide) => slide.items[0].lines.map((line) => line.text.map((run) => run.value).join("")).join("\n"))
        expect(texts).toEqual(["The Lord is my shepherd amen", "He makes me lie down gently", "He leads me beside again"])
    })

    it("zooms one step per Ctrl+wheel notch and by the buttons, which stop at the ends", async () => {
        await clickTopButton("edit")
        await main.waitForSelector(".editArea .slide", { timeout: HANG_MS })
        await main.waitForFunction(() => document.querySelector(".floating")?.textContent?.includes("100%"), { timeout: HANG_MS })
        const width = () => main.$eval(".editArea .slide", (slide) => slide.getBoundingClientRect().width)
        const before = await width()
        // The pointer must be over the editor for the wheel to zoom it; 30 px in from the corner
        // is enough.
        const area = (await (await main.$(".editArea"))!.boundingBox())!
        await main.mouse.move(area.x + 30, area.y + 30)
        await main.keyboard.down("Control")
        await main.mouse.wheel({ deltaY: -100 })
        await main.keyboard.up("Control")
        // One notch takes the zoom from 100% to 111%, which is 1 / 0.9. The percentages used
        // further down fit the same row: 1 / 0.5 is 200%, 1 / 0.4 is 250% and 1 / 0.3 is 333%.
        await main.waitForFunction(() => document.querySelector(".floating")?.textContent?.includes("111%"), { timeout: HANG_MS })
        expect(await width()).toBeGreaterThan(before)
        const zoomIn = await main.$('.floating button:has(svg[data-icon="add"])')
        // The loop stops as soon as the button is disabled. From 1 / 0.9 to 1 / 0.2 it is seven
        // steps of 0.1, so the limit of 8 is enough and still ends the loop if the button never
        // gets disabled.
        for (let step = 0; step < 8 && !(await zoomIn!.evaluate((button) => (button as HTMLButtonElement).disabled)); step++) await zoomIn!.click()
        expect(await main.$eval(".floating", (bar) => bar.textContent)).toContain("500%")
        expect(await zoomIn!.evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(true)
    })

    it("keeps the slide's top left and bottom right corners under the pointer through a Ctrl+wheel zoom", async () => {
        type Box = { left: number; top: number; width: number; height: number }
        // Waits for the zoom bar to show a percentage. The box may still be changing at that
        // moment, which is what `drawn` waits for.
        const label = (text: string) => main.waitForFunction((expected) => document.querySelector(".floating")?.textContent?.includes(expected), { timeout: HANG_MS }, text)
        /** The slide's box once the page has drawn it at `width` and it stands still for two frames. */
        const drawn = async (width?: number) =>
            (await main
                .waitForFunction(
                    (expected) =>
                        new Promise((resolve) => {
                            const read = () => {
                                const box = document.querySelector(".editArea .slide")!.getBoundingClientRect()
                                return { left: box.left, top: box.top, width: box.width, height: box.height }
                            }
                            const first = read()
                            requestAnimationFrame(() =>
                                requestAnimationFrame(() => {
                                    const second = read()
                                    const still = JSON.stringify(first) === JSON.stringify(second)
                                    // A null result makes `waitForFunction` try again, so a box
                                    // that is still moving or has the wrong width is read anew
                                    // until the timeout. Without a width, standing still is
                                    // enough. The width may be off by less than 1 px.
                                    resolve(still && (expected === null || Math.abs(second.width - expected) < 1) ? second : null)
                                }),
                            )
                        }),
                    { timeout: 5000 },
                    width ?? null,
                )
                .then((handle) => handle.jsonValue())) as Box
        /** Scrolls the canvas to one end with the plain wheel and waits until it stands there. */
        const scrollToEnd = async (end: "start" | "end") => {
            const area = (await (await main.$(".editArea .droparea"))!.boundingBox())!
            await main.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
            // Far more than the canvas can scroll, so the browser stops at the end whatever the
            // current zoom is.
            const delta = end === "start" ? -20_000 : 20_000
            await main.mouse.wheel({ deltaX: delta, deltaY: delta })
            await main.waitForFunction(
                (atStart) => {
                    const scroller = document.querySelector(".editArea .droparea")!
                    // Measures what is left to scroll towards the chosen end. Scroll positions can
                    // be fractions, so anything under 1 px counts as having arrived.
                    const left = atStart ? scroller.scrollLeft : scroller.scrollWidth - scroller.clientWidth - scroller.scrollLeft
                    const top = atStart ? scroller.scrollTop : scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop
                    return left < 1 && top < 1
                },
                { timeout: 5000 },
                end === "start",
            )
        }
        // `before` is the box prior to the zoom, and `factor` the expected growth, from which the
        // new width to wait for is worked out.
        const wheelZoomIn = async (pointer: { x: number; y: number }, before: Box, percent: string, factor: number) => {
            await main.mouse.move(pointer.x, pointer.y)
            await main.keyboard.down("Control")
            await main.mouse.wheel({ deltaY: -100 })
            await main.keyboard.up("Control")
            await label(percent)
            const after = await drawn(before.width * factor)
            // the point of the slide that was under the pointer is under it again
            const share = { x: (pointer.x - before.left) / before.width, y: (pointer.y - before.top) / before.height }
            // `share` is the pointer's place on the slide as a fraction. On a slide 1000 px wide,
            // a pointer 4 px from the left has 0.004; at 1250 px that point lies 5 px in, so the
            // left edge must have moved 1 px further left. Two pixels are allowed for rounding.
            expect(Math.abs(after.left + share.x * after.width - pointer.x)).toBeLessThanOrEqual(2)
            expect(Math.abs(after.top + share.y * after.height - pointer.y)).toBeLessThanOrEqual(2)
            return after
        }

        // 200 %: larger than the area both ways, so the slide starts at the scroll origin
        await main.click(".floating ::-p-text(500%)")
        // The click on the percentage has set the zoom back to 100%, so the five steps that follow
        // start from a known value.
        await label("100%")
        const zoomIn = await main.$('.floating button:has(svg[data-icon="add"])')
        for (let step = 0; step < 5; step++) await zoomIn!.click()
        await label("200%")
        // Lets the slide come to rest before scrolling, since its size decides where the ends are.
        await drawn()

        await scrollToEnd("start")
        const topLeft = await drawn()
        // The pointer stays 4 px inside the corner so that it is on the slide. The growth from
        // 200% to 250% is 0.5 / 0.4 = 1.25.
        await wheelZoomIn({ x: topLeft.left + 4, y: topLeft.top + 4 }, topLeft, "250%", 0.5 / 0.4)

        await scrollToEnd("end")
        const bottomRight = await drawn()
        // This zoom goes on from the 250% the first one left, so its factor is 0.4 / 0.3, about
        // 1.33. The order of the two calls matters.
        await wheelZoomIn({ x: bottomRight.left + bottomRight.width - 4, y: bottomRight.top + bottomRight.height - 4 }, bottomRight, "333%", 0.4 / 0.3)
    })

    it("changes the slide list's columns with Ctrl+wheel within 1 to 4, and adds a slide after the edited one", async () => {
        const list = await main.$(".navigation .slides")
        const box = (await list!.boundingBox())!
        await main.mouse.move(box.x + box.width / 2, box.y + 40)
        await main.keyboard.down("Control")
        // Five notches are more than the three steps between 1 and 4 columns, so the wheel pushes
        // against the limit; the same goes for the way back.
        for (let step = 0; step < 5; step++) await main.mouse.wheel({ deltaY: 100 })
        await main.keyboard.up("Control")
        await main.waitForFunction(() => document.querySelector(".navigation .slides")?.getAttribute("data-columns") === "4", { timeout: HANG_MS })
        await main.keyboard.down("Control")
        for (let step = 0; step < 5; step++) await main.mouse.wheel({ deltaY: -100 })
        await main.keyboard.up("Control")
        await main.waitForFunction(() => document.querySelector(".navigation .slides")?.getAttribute("data-columns") === "1", { timeout: HANG_MS })

        await main.click(".navigation .add button")
        // Three slides plus the added one make four cards.
        await main.waitForFunction(() => document.querySelectorAll(".navigation .card").length === 4, { timeout: HANG_MS })
        await main.waitForFunction(() => document.querySelector('.navigation .card[data-index="1"]')?.classList.contains("focused"), { timeout: HANG_MS })
        // The new slide took index 1, so the former slide 2 has moved to index 2 with its edited
        // text intact.
        expect(await main.$eval('.navigation .card[data-index="2"]', (card) => card.textContent)).toContain("He makes me lie down gently")
    })

    it("draws no handles and no zoom bar on a locked show's slide and takes no wheel zoom there", async () => {
        // Sets the flag straight in the page's store, through the debug object, so that the show
        // gets locked while its slide is open in the editor.
        const setLocked = (locked: boolean) =>
            main.evaluate((value) => {
                const stores = (globalThis as unknown as { lumoraDebug: { stores: { showsCache: { update: (change: (cache: Record<string, { locked?: boolean }>) => unknown) => void } } } }).lumoraDebug.stores
                stores.showsCache.update((cache) => {
                    cache.psalm.locked = value
                    return cache
                })
            }, locked)
        try {
            // the slide added before is empty: the first one holds an item; the show is locked while it is open
            await main.click('.navigation .card[data-index="0"]')
            await main.waitForSelector(".editArea .editItem.item", { timeout: HANG_MS })
            // The store is checked as well as the canvas, because the next step changes
            // `activeEdit` and must do so for slide 0.
            await until(async () => ((await readStore(main, "activeEdit")) as { slide: number }).slide === 0)
            await main.evaluate(() => {
                const stores = (globalThis as unknown as { lumoraDebug: { stores: { activeEdit: { update: (change: (edit: object) => object) => void } } } }).lumoraDebug.stores
                // Selects the slide's first item by its index and keeps the other fields of the
                // edit state.
                stores.activeEdit.update((edit) => ({ ...edit, items: [0] }))
            })
            // The handles must be there before the lock; otherwise finding none afterwards would
            // prove nothing.
            await main.waitForSelector(".editArea .editItem.item.selected .movebox.active", { timeout: HANG_MS })
            await setLocked(true)
            await main.waitForFunction(() => !document.querySelector(".editor .floating"), { timeout: HANG_MS })
            // Waits for a slide with a width above 0, so the size compared below is that of a
            // drawn canvas.
            await main.waitForFunction(() => !!document.querySelector(".editArea .slide")?.getBoundingClientRect().width, { timeout: HANG_MS })
            const width = await main.$eval(".editArea .slide", (slide) => slide.getBoundingClientRect().width)
            // the canvas is read once the page handled the wheel and drew two frames after it
            const heard = main.evaluate(() => new Promise<void>((resolve) => window.addEventListener("wheel", () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), { once: true })))
            const area = (await (await main.$(".editArea"))!.boundingBox())!
            await main.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
            await main.keyboard.down("Control")
            await main.mouse.wheel({ deltaY: -100 })
            await main.keyboard.up("Control")
            await heard
            // An exact match is right here: nothing may have resized the canvas, not even by a
            // fraction.
            expect(await main.$eval(".editArea .slide", (slide) => slide.getBoundingClientRect().width)).toBe(width)
            expect(await main.$$eval(".editArea .editItem .movebox.active", (handles) => handles.length)).toBe(0)
            expect(await main.$(".editor .floating")).toBeNull()
        } finally {
            // Runs after a failed assertion too, so the show does not stay locked in the shared
            // app.
            await setLocked(false)
        }
    })
})
