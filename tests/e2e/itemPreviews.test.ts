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
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page
let media: { image: string; video: string; pdf: string; folder: string; deck: string }

const near = (colour: number[], wanted: number[]) => colour.every((value, index) => Math.abs(value - wanted[index]) < 40)

async function outputCentre(): Promise<number[]> {
    const size = await output.evaluate(() => [innerWidth, innerHeight])
    return screenPixel(output, Math.floor(size[0] / 2), Math.floor(size[1] / 2))
}

async function openItem(name: string) {
    const entry = await main.waitForSelector(`#projectArea ::-p-text(${name})`, { timeout: 10_000 })
    await entry!.click()
}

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
    for (const name of ["a10.png", "a2.png"]) fs.writeFileSync(path.join(folder, name), makePng(16, 9, [0, 0, 255, 255]))
    fs.writeFileSync(path.join(folder, "notes.txt"), "not media")
    fs.writeFileSync(media.deck, "not a real presentation")
    makeMp4(media.video, { seconds: 12 })
    await makeColourPdf(media.pdf, ["rgb(0, 0, 255)", "rgb(0, 200, 0)", "rgb(255, 200, 0)"], path.join(fixture.home, "pdf-profile"))

    const items = [
        { id: media.image, type: "image", name: "Red picture" },
        { id: media.video, type: "video", name: "Clip" },
        { id: media.pdf, type: "pdf", name: "Colours" },
        { id: media.folder, type: "folder", name: "Pictures folder" },
        { id: media.deck, type: "ppt", name: "Talk" },
        { id: "psalm", type: "show" },
    ]
    const project = { name: "Media Sunday", created: 1, modified: 1, parent: "/", shows: items }
    fs.writeFileSync(path.join(fixture.dataFolder, "Config", "projects.json"), JSON.stringify({ projects: { media: project }, folders: {}, projectTemplates: {} }))
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    const sunday = await main.waitForSelector("#projectsArea ::-p-text(Media Sunday)", { timeout: 10_000 })
    await sunday!.click()
    await main.waitForSelector("#projectArea", { timeout: 10_000 })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("the item previews of the real app", () => {
    it("puts the opened picture out as the background with one click: the output shows red", async () => {
        await openItem("Red picture")
        const preview = await main.waitForSelector("#showArea .mediaPreview .image button", { timeout: 10_000 })
        await main.waitForFunction(() => (document.querySelector("#showArea .mediaPreview img.picture") as HTMLImageElement | null)?.complete, { timeout: 10_000 })
        await preview!.click()
        await until(async () => near(await outputCentre(), [255, 0, 0]), 20_000, 250)
        const outs = Object.values((await readStore(main, "outputs")) as Record<string, { out?: { background?: { path?: string } } }>)
        expect(outs.some((entry) => entry.out?.background?.path === media.image)).toBe(true)
    })

    it("shows every PDF page as a tile; clicking page 2 shows its colour and clears the background; Ctrl-click sends nothing", async () => {
        await openItem("Colours")
        await main.waitForFunction(() => document.querySelectorAll("#showArea .pdfPreview .page").length === 3, { timeout: 15_000 })
        await main.waitForFunction(() => !document.querySelector("#showArea .pdfPreview .loading"), { timeout: 15_000 })
        await main.click('#showArea .pdfPreview .page[data-page="1"]')
        await until(async () => near(await outputCentre(), [0, 200, 0]), 20_000, 250)
        const outs = Object.values((await readStore(main, "outputs")) as Record<string, { out?: { background?: unknown; slide?: { page?: number } } }>)
        expect(outs.some((entry) => entry.out?.slide?.page === 1 && !entry.out?.background)).toBe(true)
        await main.waitForFunction(() => document.querySelector('#showArea .pdfPreview .tile:nth-child(2)')?.classList.contains("active"), { timeout: 5000 })

        await main.keyboard.down("Control")
        await main.click('#showArea .pdfPreview .page[data-page="2"]')
        await main.keyboard.up("Control")
        await new Promise((resolve) => setTimeout(resolve, 600))
        expect(near(await outputCentre(), [0, 200, 0])).toBe(true)
    })

    it("lists the folder's media files by name with numbers by value, and a click on a picture that is out clears it", async () => {
        await openItem("Pictures folder")
        await main.waitForFunction(() => document.querySelectorAll("#showArea .folderShow .fileContent").length === 3, { timeout: 15_000 })
        const names = await main.$$eval("#showArea .folderShow .fileContent", (list) => list.map((element) => element.getAttribute("data-path")?.split("/").pop()))
        expect(names).toEqual(["a2.png", "a10.png", "red.png"])
        // two pictures at 10 s each: the timer reads the folder's total
        expect(await main.$eval("#showArea .folderShow .total", (element) => element.textContent)).toBe("00:30")

        await main.click('#showArea .folderShow .fileContent[data-path$="red.png"]')
        await until(async () => near(await outputCentre(), [255, 0, 0]), 20_000, 250)
        await main.click('#showArea .folderShow .fileContent[data-path$="red.png"]')
        await until(async () => {
            const outs = Object.values((await readStore(main, "outputs")) as Record<string, { out?: { background?: unknown } }>)
            return outs.every((entry) => !entry.out?.background)
        }, 10_000)
    })

    it("plays the video muted by itself until it is live, then follows the output's clock", async () => {
        await openItem("Clip")
        await main.waitForFunction(
            () => {
                const video = document.querySelector("#showArea .videoShow video.main") as HTMLVideoElement | null
                return !!video && video.muted && !video.paused && video.currentTime > 0.2
            },
            { timeout: 15_000 },
        )
        // the file's own text tracks were asked for: the answer is stored, even an empty one
        await until(async () => Array.isArray(((await readStore(main, "media")) as Record<string, { tracks?: unknown }>)[media.video]?.tracks), 15_000)
        expect(await main.$("#showArea .liveControls")).toBeNull()
        await main.click("#showArea .videoShow .hoverButton")
        await main.waitForSelector("#showArea .liveControls", { timeout: 15_000 })
        const clockKeys = await until(async () => {
            const keys = Object.keys((await readStore(main, "playingVideoState")) as object)
            return keys.length ? keys : undefined
        })
        expect(clockKeys[0].startsWith(media.video + "_")).toBe(true)
    })

    it("names the platform for a presentation file on Linux, asks for nothing more and leaves Space alone", async () => {
        await openItem("Talk")
        const text = await main.waitForSelector("#showArea .presentation .unsupported", { timeout: 10_000 })
        expect(await text!.evaluate((element) => element.textContent)).toContain(process.platform)
        await main.keyboard.press("Space")
        await new Promise((resolve) => setTimeout(resolve, 500))
        expect(app.log()).not.toMatch(/START_SLIDESHOW|SLIDESHOW_CONTROL/)
        expect(await main.$("#showArea .presentation .start")).toBeNull()
    })
})
