/*
 * Builds media files and a project on disk, starts the app once, and drives its main window
 * through puppeteer. Most steps act by click or key, then wait on the page, on a store read from
 * the main window, or on the colour at the centre of the output window. Both suites share the one
 * running app, and state carries over from test to test: what one puts out is what the next
 * replaces, and the last test needs the focus mode that the one before it turned on. The order of
 * the tests is therefore part of the setup.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { makeColourPdf, makeMp4, makePng } from "./mediaFixtures.js"
import { readStore, screenPixel, until } from "./pageChecks.js"
import { launchShowViewApp, showViewHome } from "./showViewFixture.js"

// The previews of a project's media items in the real app, driven with clicks and keys: a picture
// sent as the output's background, a PDF page that takes its place, a folder listed by name, a video
// that plays by itself until it is live, and a presentation file on a system without a slideshow program.

let app: RunningApp
/**
 * Set first in the setup, since the media paths, the project file and the launch are built from
 * it.
 */
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page
/**
 * Absolute paths that do double duty: the project uses them as item ids, and the checks look them
 * up again in the stores, such as the markers kept under the video's path.
 */
let media: { image: string; video: string; pdf: string; folder: string; deck: string }

/** How long a check waits for what it needs: only a hang takes this long, however busy the machine. */
const WAIT = 60_000

/**
 * Each channel may be off by less than 40, so a wanted 200 accepts 161 to 239. The colours
 * compared in these tests differ by far more than that in at least one channel.
 */
const near = (colour: number[], wanted: number[]) => colour.every((value, index) => Math.abs(value - wanted[index]) < 40)

/**
 * The size is read on each call, so the point follows the output window if its size changes.
 */
async function outputCentre(): Promise<number[]> {
    const size = await output.evaluate(() => [innerWidth, innerHeight])
    return screenPixel(output, Math.floor(size[0] / 2), Math.floor(size[1] / 2))
}

/**
 * Returns right after the click, not when the preview is up, so each test must wait for its own
 * preview. The name is matched against text shown in the project area, so it must pick out one
 * entry.
 */
async function openItem(name: string) {
    const entry = await main.waitForSelector(`#projectArea ::-p-text(${name})`, { timeout: WAIT })
    await entry!.click()
}

// The files and the project are written before the launch, so the app finds them on its first
// read. The project is then opened, because openItem searches its item list.
beforeAll(async () => {
    fixture = showViewHome()
    const folder = path.join(fixture.home, "Pictures", "Sunday")
    fs.mkdirSync(folder, { recursive: true })
    media = {
        image: path.join(folder, "red.png"),
        video: path.join(fixture.home, "clip.mp4"),
        pdf: path.join(fixture.home, "colours.pdf"),
        folder,
        deck: path.join(fixture.home, "Talk.pptx"),
    }
    fs.writeFileSync(media.image, makePng(64, 36, [255, 0, 0, 255]))
    // A plain text sort would put a10.png before a2.png, so these names show whether numbers are
    // compared by value. Being blue, they can't pass for the red picture on the output.
    for (const name of ["a10.png", "a2.png"]) fs.writeFileSync(path.join(folder, name), makePng(16, 9, [0, 0, 255, 255]))
    // A fourth file that the folder preview must leave out: the test expects three entries.
    fs.writeFileSync(path.join(folder, "notes.txt"), "not media")
    fs.writeFileSync(media.deck, "not a real presentation")
    // Twelve seconds leave room for a marker just past six while the preview is still playing.
    makeMp4(media.video, { seconds: 12, subtitles: [{ language: "eng", cues: [{ start: 0, end: 11, text: "Embedded line" }] }] })
    // Each page has its own colour, so one pixel of the output tells which page is showing.
    await makeColourPdf(media.pdf, ["rgb(0, 0, 255)", "rgb(0, 200, 0)", "rgb(255, 200, 0)"], path.join(fixture.home, "pdf-profile"))

    // The order matters: focus mode numbers its entries by position, so the show, seventh here,
    // becomes id_psalm_6. The file gone.png is never written, which is what makes that picture
    // fail to load.
    const items = [
        { id: media.image, type: "image", name: "Red picture" },
        { id: path.join(folder, "gone.png"), type: "image", name: "Missing picture" },
        { id: media.video, type: "video", name: "Clip" },
        { id: media.pdf, type: "pdf", name: "Colours" },
        { id: media.folder, type: "folder", name: "Pictures folder" },
        { id: media.deck, type: "ppt", name: "Talk" },
        { id: "psalm", type: "show" },
    ]
    const project = { name: "Media Sunday", created: 1, modified: 1, parent: "/", shows: items }
    // The key "media" is the project's id, which the last test uses to change this project in the
    // running app.
    fs.writeFileSync(path.join(fixture.dataFolder, "Config", "projects.json"), JSON.stringify({ projects: { media: project }, folders: {}, projectTemplates: {} }))
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    const sunday = await main.waitForSelector("#projectsArea ::-p-text(Media Sunday)", { timeout: WAIT })
    await sunday!.click()
    await main.waitForSelector("#projectArea", { timeout: WAIT })
}, 120_000)

// The optional calls cover a setup that failed before either was set. The app is stopped before
// its home is cleaned up.
afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("the item previews of the real app", { timeout: 240_000 }, () => {
    it("puts the opened picture out as the background with one click: the output shows red", async () => {
        await openItem("Red picture")
        const preview = await main.waitForSelector("#showArea .mediaPreview .image button", { timeout: WAIT })
        // While there is no picture element the expression gives undefined, so the wait goes on
        // until one exists and has finished loading.
        await main.waitForFunction(() => (document.querySelector("#showArea .mediaPreview img.picture") as HTMLImageElement | null)?.complete, { timeout: WAIT })
        await preview!.click()
        // The pixel shows what is really drawn; the store read after it tells that the colour
        // comes from this very file.
        await until(async () => near(await outputCentre(), [255, 0, 0]), WAIT, 250)
        const outs = Object.values((await readStore(main, "outputs")) as Record<string, { out?: { background?: { path?: string } } }>)
        expect(outs.some((entry) => entry.out?.background?.path === media.image)).toBe(true)
    })

    it("marks a picture whose file is gone with the failure icon and the path", async () => {
        await openItem("Missing picture")
        const failed = await main.waitForSelector("#showArea .mediaPreview [data-icon=close]", { timeout: WAIT })
        expect(failed).not.toBeNull()
        const title = await main.$eval("#showArea .mediaPreview", (element) => element.getAttribute("data-title"))
        expect(title).toBe("The media could not be loaded: " + path.join(media.folder, "gone.png"))
    })

    it("shows every PDF page as a tile; clicking page 2 shows its colour and clears the background; Ctrl-click sends nothing", async () => {
        await openItem("Colours")
        await main.waitForFunction(() => document.querySelectorAll("#showArea .pdfPreview .page").length === 3, { timeout: WAIT })
        await main.waitForFunction(() => !document.querySelector("#showArea .pdfPreview .loading"), { timeout: WAIT })
        // Pages count from 0 here and in the store, so "1" is the second page, the green one. The
        // tile selector further down counts from 1 and names the same page as 2.
        await main.click('#showArea .pdfPreview .page[data-page="1"]')
        await until(async () => near(await outputCentre(), [0, 200, 0]), WAIT, 250)
        const outs = Object.values((await readStore(main, "outputs")) as Record<string, { out?: { background?: unknown; slide?: { page?: number } } }>)
        // Both conditions must hold for the same output: the page is on and the red picture from
        // the first test is gone.
        expect(outs.some((entry) => entry.out?.slide?.page === 1 && !entry.out?.background)).toBe(true)
        await main.waitForFunction(() => document.querySelector('#showArea .pdfPreview .tile:nth-child(2)')?.classList.contains("active"), { timeout: WAIT })

        await main.keyboard.down("Control")
        await main.click('#showArea .pdfPreview .page[data-page="2"]')
        await main.keyboard.up("Control")
        // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
        // send time to show. Page 3 would turn the red channel from 0 to 255.
        await new Promise((resolve) => setTimeout(resolve, 600))
        expect(near(await outputCentre(), [0, 200, 0])).toBe(true)
    })

    it("lists the folder's media files by name with numbers by value, and a click on a picture that is out clears it", async () => {
        await openItem("Pictures folder")
        await main.waitForFunction(() => document.querySelectorAll("#showArea .folderShow .fileContent").length === 3, { timeout: WAIT })
        const names = await main.$$eval("#showArea .folderShow .fileContent", (list) => list.map((element) => element.getAttribute("data-path")?.split("/").pop()))
        expect(names).toEqual(["a2.png", "a10.png", "red.png"])
        // two pictures at 10 s each: the timer reads the folder's total
        expect(await main.$eval("#showArea .folderShow .total", (element) => element.textContent)).toBe("00:30")

        // The output still shows the green page, so red can only come from this click. The second
        // click on the same file then takes it off again.
        await main.click('#showArea .folderShow .fileContent[data-path$="red.png"]')
        await until(async () => near(await outputCentre(), [255, 0, 0]), WAIT, 250)
        await main.click('#showArea .folderShow .fileContent[data-path$="red.png"]')
        await until(async () => {
            const outs = Object.values((await readStore(main, "outputs")) as Record<string, { out?: { background?: unknown } }>)
            // Clearing is checked on every output, whereas finding the picture on one was enough
            // before.
            return outs.every((entry) => !entry.out?.background)
        }, WAIT)
    })

    it("plays the video muted by itself until it is live, lists its own subtitle track, and a marker moves the live video to its time", async () => {
        await openItem("Clip")
        const localTime = () => main.$eval("#showArea .videoShow video.main", (video) => (video as HTMLVideoElement).currentTime)
        await main.waitForFunction(
            () => {
                const video = document.querySelector("#showArea .videoShow video.main") as HTMLVideoElement | null
                // A time past 0.2 proves that the video moves, which the paused flag alone would
                // not.
                return !!video && video.muted && !video.paused && video.currentTime > 0.2
            },
            { timeout: WAIT },
        )
        // the file's own text track, read by the core, is listed in the subtitles panel
        await main.click("#showArea .videoShow .subtitlesToggle")
        const track = await main.waitForSelector("#showArea .panel.subtitles .entry", { timeout: WAIT })
        // The file was written with the three-letter code "eng"; the panel gives the two-letter
        // form.
        expect(await track!.evaluate((element) => element.getAttribute("data-lang"))).toBe("en")

        // a marker at the preview's whole second, once it has played past six seconds
        await main.click("#showArea .videoShow .markersToggle")
        // Waiting for 6.2 rather than 6 keeps the marker's whole second at 6 or more, which the
        // comparisons with the live time below build on.
        await until(async () => (await localTime()) >= 6.2, WAIT, 100)
        await main.click("#showArea .videoShow .addMarker")
        await main.waitForSelector("#showArea .panel.markers input", { timeout: WAIT })
        await main.keyboard.press("Enter")
        const markers = (await readStore(main, "videoMarkers")) as Record<string, { time: number }[]>
        const markerTime = markers[media.video][0].time
        expect(markerTime).toBeGreaterThanOrEqual(6)

        // Checked before the click, so that the controls appearing afterwards are known to come
        // from it.
        expect(await main.$("#showArea .liveControls")).toBeNull()
        await main.click("#showArea .videoShow .hoverButton")
        await main.waitForSelector("#showArea .liveControls", { timeout: WAIT })
        // Finds the first entry whose key is the video's path followed by an underscore, and gives
        // undefined while there is none.
        const clock = () => readStore(main, "playingVideoState").then((map) => Object.entries(map as Record<string, { currentTime?: number }>).find(([key]) => key.startsWith(media.video + "_"))?.[1])
        // the live video starts from its beginning, not from where the preview was: its first time told
        const first = await until(async () => {
            const time = (await clock())?.currentTime
            // The time is wrapped in an object because a bare 0 is falsy, and the wait would then
            // pass over a video standing at its very start.
            return time !== undefined && time >= 0 && { time }
        }, WAIT)
        // With the marker at 6 the first live time must be below 4; a video that took over the
        // preview's position would be at 6 or later.
        expect(first.time).toBeLessThan(markerTime - 2)

        // live, the markers stand above the output's controls; a click moves the playing video there
        await main.click("#showArea .panel.markers .entry")
        await until(async () => ((await clock())?.currentTime ?? 0) >= markerTime - 0.5, WAIT, 50)
    })

    it("names the platform for a presentation file on Linux, asks for nothing more and leaves Space alone", async () => {
        await openItem("Talk")
        const text = await main.waitForSelector("#showArea .presentation .unsupported", { timeout: WAIT })
        expect(await text!.evaluate((element) => element.textContent)).toContain(process.platform)
        await main.keyboard.press("Space")
        await new Promise((resolve) => setTimeout(resolve, 500))
        // The log is searched for both request names, so neither opening the item nor pressing
        // Space may have led to one.
        expect(app.log()).not.toMatch(/START_SLIDESHOW|SLIDESHOW_CONTROL/)
        expect(await main.$("#showArea .presentation .start")).toBeNull()
    })
})

describe("the show tools and focus mode of the real app", { timeout: 240_000 }, () => {
    const cards = () => main.$$eval("#showArea .grid > .card", (list) => list.length)

    it("offers the show's number and title from its name, and a click on a group appends it to the layout, undone in one step", async () => {
        await openItem("Psalm 23")
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 3, { timeout: WAIT })
        const panel = await main.waitForSelector("[data-panel=rightPanel] .showTools", { timeout: WAIT })
        expect(await panel!.$$eval(".tab", (tabs) => tabs.map((tab) => tab.getAttribute("data-tab")))).toEqual(["groups", "metadata"])

        await main.click('[data-panel=rightPanel] .showTools .tab[data-tab="metadata"]')
        await main.waitForSelector('.showTools .field[data-key="title"] .autofill', { timeout: WAIT })
        // The show's name "Psalm 23" is split: the title takes "Psalm" and the number takes "23".
        await main.click('.showTools .field[data-key="title"] .autofill')
        await main.waitForFunction(() => (document.querySelector('.showTools .field[data-key="title"] input') as HTMLInputElement | null)?.value === "Psalm", { timeout: WAIT })
        await main.click('.showTools .field[data-key="number"] .autofill')
        // The number is kept in two places, the show's quickAccess and its metadata, and both are
        // checked.
        await until(async () => ((await readStore(main, "shows")) as Record<string, { quickAccess?: { number?: string } }>).psalm?.quickAccess?.number === "23", WAIT)
        const meta = () => readStore(main, "showsCache").then((cache) => (cache as Record<string, { meta: Record<string, string> }>).psalm.meta)
        expect(await meta()).toMatchObject({ title: "Psalm", number: "23" })

        await main.click('[data-panel=rightPanel] .showTools .tab[data-tab="groups"]')
        const group = await main.waitForSelector(".showTools .slideGroups .current .group", { timeout: WAIT })
        await group!.click()
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 4, { timeout: WAIT })
        await main.keyboard.down("Control")
        await main.keyboard.press("z")
        await main.keyboard.up("Control")
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 3, { timeout: WAIT })
        // the two metadata edits before it are still there, and one more undo takes both back
        expect(await meta()).toMatchObject({ title: "Psalm", number: "23" })
        await main.keyboard.down("Control")
        await main.keyboard.press("z")
        await main.keyboard.up("Control")
        await until(async () => !(await meta()).title && !(await meta()).number, WAIT)
        // The second undo touches the metadata only: the slide cards stay at three.
        expect(await cards()).toBe(3)
    })

    it("Ctrl+Shift+F shows one entry per item; choosing the live show scrolls to it, and scrolling by hand moves the focus", async () => {
        await main.click('#showArea .card[data-index="2"] .area')
        await output.waitForFunction(() => document.body.innerText.includes("still waters"), { timeout: WAIT })

        await main.keyboard.down("Control")
        await main.keyboard.down("Shift")
        await main.keyboard.press("f")
        await main.keyboard.up("Shift")
        await main.keyboard.up("Control")
        await main.waitForFunction(() => document.querySelectorAll(".focusMode .focusEntry").length === 7, { timeout: WAIT })
        const ids = await main.$$eval(".focusMode .focusEntry", (list) => list.map((element) => element.id))
        // The position is what follows the last underscore, so underscores inside a file path do
        // no harm.
        expect(ids.map((id) => id.split("_").pop())).toEqual(["0", "1", "2", "3", "4", "5", "6"])
        expect(ids[6]).toBe("id_psalm_6")
        expect(await main.$("[data-panel=rightPanel] .showTools")).toBeNull()

        const entry = await main.waitForSelector("#projectArea ::-p-text(Psalm 23)", { timeout: WAIT })
        await entry!.click()
        const inView = () =>
            main.evaluate(() => {
                const container = document.querySelector(".focusMode") as HTMLElement
                const card = document.querySelector('#id_psalm_6 .card[data-index="2"]') as HTMLElement | null
                // The show is the last entry, so a container still at the top can't have scrolled
                // to it.
                if (!card || container.scrollTop <= 0) return false
                const box = card.getBoundingClientRect()
                const view = container.getBoundingClientRect()
                // The card's top may lie up to 250 px above the view but must be at least 200 px
                // above its bottom: for a view from 100 to 900, that is from -150 to just under
                // 700.
                return box.top >= view.top - 250 && box.top < view.bottom - 200
            })
        await until(inView, WAIT)
        expect(await readStore(main, "activeFocus")).toMatchObject({ id: "psalm", index: 6 })

        // an automatic scroll holds the hand's tracking for three seconds; then the wheel moves the focus
        await main.hover(".focusMode")
        await until(async () => {
            // The small step down comes first because a list already at the top would not move on
            // an upward wheel, and no scroll would be reported. Each retry thus makes a real
            // movement that ends at the first entry.
            await main.mouse.wheel({ deltaY: 300 })
            await main.mouse.wheel({ deltaY: -4000 })
            const focus = (await readStore(main, "activeFocus")) as { index?: number }
            return focus.index === 0
        }, 15_000, 500)
    })

    it("keeps the list for a renamed item and builds it anew when the items are reordered", async () => {
        type Hook = { stores: { projects: { update(change: (map: Record<string, { shows: { id: string; name?: string }[] }>) => unknown): void } } }
        // The function runs inside the page and can't see the test's variables, so the kind is
        // handed over as an argument.
        const change = (kind: "rename" | "reverse") =>
            main.evaluate((what) => {
                ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores.projects.update((map) => {
                    const project = map.media
                    if (what === "rename") project.shows[0].name = "Renamed picture"
                    else project.shows = [...project.shows].reverse()
                    return map
                })
            }, kind)
        // A property set on the element itself lasts only as long as that element: if the list
        // were built anew, the new first entry would lack it.
        await main.evaluate(() => ((document.querySelector(".focusMode .focusEntry") as HTMLElement & { kept?: boolean }).kept = true))
        await change("rename")
        await new Promise((resolve) => setTimeout(resolve, 600))
        expect(await main.evaluate(() => !!(document.querySelector(".focusMode .focusEntry") as HTMLElement & { kept?: boolean }).kept)).toBe(true)

        await change("reverse")
        // Reversing moves the show from position 6 to 0, and its id changes with it.
        await main.waitForFunction(() => document.querySelector(".focusMode .focusEntry")?.id === "id_psalm_0", { timeout: WAIT })
        expect(await main.$$eval(".focusMode .focusEntry", (list) => list.length)).toBe(7)
    })
})
