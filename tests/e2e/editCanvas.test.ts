/*
 * Launches the app with one two-slide show, sends its first slide to the output window and opens
 * that slide in the editor. Mouse input goes to the main window, the result is read from the
 * stored show, and the output window is checked for what the audience would see. The tests build
 * on one another: the crop made in the first is panned and undone in the second, and the slide
 * grows from two items to three and then four. Their order therefore has to stay.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { makePng, makeWebm } from "./mediaFixtures.js"
import { dropFromOutside, HANG_MS, readStore, until } from "./pageChecks.js"
import { launchShowViewApp, makeShow, sendFirstSlide, showViewHome } from "./showViewFixture.js"

// The editor canvas of the real app with the mouse: a double-click on the selected picture shows the
// crop handles, dragging the left one crops the left side (shown cropped on the output window), a drag
// inside pans the window without changing its size, one Ctrl+Z undoes the crop, Escape ends crop mode
// with the picture still selected; a picture dropped from outside onto the canvas becomes an item,
// and a video dropped there is cropped the same way, shown cropped on the output window.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

type SlideItem = { type?: string; src?: string; cropping?: Crop }
type Crop = { top: number; right: number; bottom: number; left: number; type?: string }
/**
 * 800 by 450 has the same proportions as the 160 by 90 picture, so the picture fills its box
 * without empty margins.
 */
const PICTURE = "left: 200px; top: 200px; width: 800px; height: 450px;"

/**
 * Reads the first slide's items from the page's show cache, that is, the stored state and not what
 * the editor draws.
 */
async function storedItems(): Promise<SlideItem[]> {
    const shows = (await readStore(main, "showsCache")) as { psalm: { slides: { psalm231: { items: SlideItem[] } } } }
    return shows.psalm.slides.psalm231.items
}
/**
 * The slide's text is item 0 and the picture is item 1. The result is undefined while the picture
 * has no crop.
 */
const storedCrop = async () => (await storedItems())[1]?.cropping

/**
 * Gives screen coordinates, as the mouse needs them, not the slide's own pixels. The width lets
 * callers drag by a share of the item, whatever the canvas's scale.
 */
async function centreOf(selector: string) {
    return main.$eval(selector, (element) => {
        const box = element.getBoundingClientRect()
        return { x: box.left + box.width / 2, y: box.top + box.height / 2, width: box.width }
    })
}

async function drag(from: { x: number; y: number }, dx: number, dy: number) {
    await main.mouse.move(from.x, from.y)
    await main.mouse.down()
    // Five equal steps, the last exactly at the full distance: a dx of 100 passes 20, 40, 60, 80
    // and 100.
    for (let step = 1; step <= 5; step++) await main.mouse.move(from.x + (dx * step) / 5, from.y + (dy * step) / 5)
    await main.mouse.up()
}

/** Drops the file from outside onto the middle of the canvas; gives the slide's items once it has that many. */
async function dropOnCanvas(file: string, count: number): Promise<SlideItem[]> {
    // The target is passed as a function, so the helper can measure the drop area itself.
    await dropFromOutside(main, [file], () => centreOf(".editArea .droparea"))
    return until(async () => {
        const list = await storedItems()
        // Undefined keeps the polling going; the list is returned once the dropped file has become
        // an item.
        return list.length === count ? list : undefined
    }, HANG_MS)
}

beforeAll(async () => {
    const show = makeShow("Psalm 23", [["The Lord is my shepherd"], ["He makes me lie down"]])
    fixture = showViewHome({ psalm: show })
    // The picture's path depends on the temporary home, so the item can be added only after that
    // home has been made.
    const picture = path.join(fixture.home, "sky.png")
    fs.writeFileSync(picture, makePng(160, 90, [30, 120, 220, 255]))
    ;(show.slides.psalm231.items as object[]).push({ type: "media", src: picture, style: PICTURE })
    // Writes the show file with the picture in it before the launch, so that the app loads it that
    // way.
    fs.writeFileSync(path.join(fixture.dataFolder, "Shows", "Psalm 23.show"), JSON.stringify(["psalm", show]))
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    // The slide has to be live before it is edited, or the crop could not be checked on the
    // output.
    await sendFirstSlide(main, output, 2, "The Lord is my shepherd")
    const edit = await main.waitForSelector('.topButton:has(svg[data-icon="edit"])', { timeout: HANG_MS })
    await edit!.click()
    // The picture must be drawn before the first test measures it.
    await main.waitForSelector('.editItem.item[data-index="1"] img', { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    // The optional calls cover a setup that failed halfway; its own error would otherwise be
    // hidden by one from here.
    await app?.stop()
    fixture?.cleanup()
}, 120_000)

describe("cropping a picture on the editor canvas", () => {
    it("shows the crop handles after a double-click and crops the left side by the handle's drag, on the output too", async () => {
        // Measured before cropping, so the width is that of the whole picture and a quarter of it
        // means 25 %.
        const picture = await centreOf('.editItem.item[data-index="1"]')
        // The first click selects the picture; the double-click enters crop mode on an item that
        // is already selected.
        await main.mouse.click(picture.x, picture.y)
        await main.waitForSelector('.editItem.item.selected[data-index="1"]', { timeout: HANG_MS })
        await main.mouse.click(picture.x, picture.y, { count: 2 })
        await main.waitForSelector('.editItem.item[data-index="1"] .cropHandle[data-crop="left"]', { timeout: HANG_MS })
        // Eight handles stand for four sides and four corners. The usual resize squares must be
        // gone meanwhile, so a drag cannot resize the item instead.
        expect(await main.$$eval('.editItem.item[data-index="1"] .cropHandle', (handles) => handles.length)).toBe(8)
        expect(await main.$$('.editItem.item[data-index="1"] .square')).toHaveLength(0)

        const left = await centreOf('.editItem.item[data-index="1"] .cropHandle[data-crop="left"]')
        await drag(left, picture.width / 4, 0)
        const crop = await until(async () => {
            const stored = await storedCrop()
            // A left value of 0 counts as not there yet, so the polling waits for a real crop.
            return stored?.left ? stored : undefined
        }, 10_000)
        expect(crop.type).toBe("clip")
        // A quarter of the width gives 25, as crop values are percentages. One point either way
        // allows for whole-pixel mouse positions.
        expect(crop.left).toBeGreaterThan(24)
        expect(crop.left).toBeLessThan(26)
        // The left handle must not move the other three sides.
        expect([crop.top, crop.right, crop.bottom]).toEqual([0, 0, 0])
        // the picture's window on the output starts where the crop does
        await output.waitForFunction(
            (expected) => Array.from(document.querySelectorAll<HTMLElement>(".container")).some((box) => Math.abs(parseFloat(box.style.left) - expected) < 0.01 && box.style.overflow === "hidden"),
            { timeout: 10_000 },
            crop.left,
        )
        // the left margin is darkened over exactly the cut part
        const widths = await main.$$eval('.editItem.item[data-index="1"] .cropMask', (masks) => masks.map((element) => parseFloat((element as HTMLElement).style.width)))
        // Exactly one of the darkened areas is as wide as the crop.
        expect(widths.filter((width) => Math.abs(width - crop.left) < 0.01)).toHaveLength(1)
    })

    it("pans the window by a drag inside without changing its size; one Ctrl+Z undoes both crop changes, which merge", async () => {
        const before = (await storedCrop())!
        const picture = await centreOf('.editItem.item[data-index="1"] .cropOverlay')
        // Starts 40 px right of the centre, still inside the window, and moves left by a tenth of
        // the overlay's width, too little to reach the edge.
        await drag({ x: picture.x + 40, y: picture.y }, -picture.width / 10, 0)
        const panned = await until(async () => {
            const stored = await storedCrop()
            return stored && stored.left !== before.left ? stored : undefined
        }, 10_000)
        expect(panned.left).toBeLessThan(before.left)
        // The right side was 0 before, so the two sides must still add up to the old left value:
        // 25 and 0 may become 15 and 10, for example. Had the window changed its size, the sum
        // would differ.
        expect(panned.left + panned.right).toBeCloseTo(before.left, 6)

        await main.keyboard.down("Control")
        // Pressed once for two changes. If they had not merged, the crop from before the pan would
        // come back here.
        await main.keyboard.press("z")
        await main.keyboard.up("Control")
        await until(async () => !(await storedCrop())?.left, 10_000)
        // The whole crop is gone from the item, not merely set to zeros.
        expect(await storedCrop()).toBeFalsy()
    })

    it("ends crop mode with Escape and keeps the picture selected", async () => {
        // an undo draws the editor anew, which leaves crop mode
        await until(async () => (await readStore(main, "refreshEditSlide")) === false)
        const picture = await centreOf('.editItem.item[data-index="1"]')
        // Crop mode is entered again only if the undo has ended it.
        if (!(await main.$(".cropHandle"))) await main.mouse.click(picture.x, picture.y, { count: 2 })
        await main.waitForSelector('.editItem.item[data-index="1"] .cropHandle', { timeout: HANG_MS })
        await main.keyboard.press("Escape")
        await main.waitForFunction(() => !document.querySelector(".cropHandle"), { timeout: HANG_MS })
        // The resize squares are back, so the item is selected in the normal way.
        await main.waitForSelector('.editItem.item.selected[data-index="1"] .square', { timeout: HANG_MS })
        // a deselection would have been queued before this timer
        await main.evaluate(() => new Promise((resolve) => setTimeout(resolve)))
        const edit = (await readStore(main, "activeEdit")) as { items: number[] }
        // Read after that extra turn, so a deselection that came late would show up here.
        expect(edit.items).toEqual([1])
        // out of crop mode Escape empties the selection as before
        await main.keyboard.press("Escape")
        await until(async () => ((await readStore(main, "activeEdit")) as { items: number[] }).items.length === 0, 10_000)
    })

    it("adds a picture dropped from outside onto the canvas as a media item of the slide", async () => {
        const dropped = path.join(fixture.home, "dropped.png")
        fs.writeFileSync(dropped, makePng(32, 18, [240, 200, 20, 255]))
        // The text and the first picture are already there, so the dropped one is the third item,
        // at index 2.
        const items = await dropOnCanvas(dropped, 3)
        expect(items[2].type).toBe("media")
        // Compares the bytes and not the paths, so the check holds whether the item refers to the
        // dropped file or to a copy of it.
        expect(fs.readFileSync(items[2].src!)).toEqual(fs.readFileSync(dropped))
        await main.waitForSelector('.editItem.item.selected[data-index="2"] img', { timeout: HANG_MS })
    })

    it("crops a video on the canvas the same way, and the output shows it cropped", async () => {
        const clip = path.join(fixture.home, "clip.webm")
        makeWebm(clip)
        // The fourth item, at index 3, counting the picture dropped in the test before.
        const items = await dropOnCanvas(clip, 4)
        expect(items[3].type).toBe("media")
        // The drop leaves the new item selected, so no single click is needed before the
        // double-click.
        await main.waitForSelector('.editItem.item.selected[data-index="3"]', { timeout: HANG_MS })
        const video = await centreOf('.editItem.item[data-index="3"]')
        await main.mouse.click(video.x, video.y, { count: 2 })
        await main.waitForSelector('.editItem.item[data-index="3"] .cropHandle[data-crop="left"]', { timeout: HANG_MS })
        const left = await centreOf('.editItem.item[data-index="3"] .cropHandle[data-crop="left"]')
        // The same quarter of the width as with the picture, so a left value of about 25 is
        // expected again.
        await drag(left, video.width / 4, 0)
        const crop = await until(async () => {
            // storedCrop looks at item 1, so the video's crop is read directly from index 3.
            const stored = (await storedItems())[3]?.cropping
            return stored?.left ? stored : undefined
        }, 10_000)
        expect(crop.left).toBeGreaterThan(24)
        expect(crop.left).toBeLessThan(26)
        // the video's window on the output starts where the crop does
        await output.waitForFunction(
            (expected) => Array.from(document.querySelectorAll<HTMLElement>(".container")).some((box) => !!box.querySelector("video") && Math.abs(parseFloat(box.style.left) - expected) < 0.01 && box.style.overflow === "hidden"),
            { timeout: 10_000 },
            crop.left,
        )
    })
})
