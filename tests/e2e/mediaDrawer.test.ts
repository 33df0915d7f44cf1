/*
 * Drives the running app through its media tab and checks the result in two windows, the main one
 * and the output. The setup starts a private X server, writes a folder of images and clips, and
 * launches the app on it; the tests then click in the main page and read the cards, the output's
 * pixels and video element, or the stored records. App and pages are shared variables which a
 * restart replaces. The tests build on one another: the first adds the folder whose cards the
 * later ones use, so they have to run in order.
 */
import fs from "node:fs"
import path from "node:path"
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { hasXvfb, installFakeChooser, startXvfb, type FakeChooser } from "./fakeDesktop/fileChooser.js"
import { makeMp4, makePng } from "./mediaFixtures.js"
import { openProjectByClick, readStore, until } from "./pageChecks.js"
import { showViewHome } from "./showViewFixture.js"

/** How long a check waits for what it needs: only a hang takes this long, however busy the machine. */
const WAIT = 60_000

// The media tab of the real main window, worked with the mouse and the keyboard: a folder added
// through the desktop's folder chooser (a scripted stand-in on an X server of the test's own), its
// files sent to the output window, the information panel, favourites across a restart, and the live
// inputs against Chromium's own stand-in camera and screen.

if (!hasXvfb) console.log("Skipping the media drawer tests: Xvfb is not installed (Debian package xvfb).")

/**
 * Set in beforeAll and left undefined when Xvfb is missing. The launch step assigns the app and
 * both pages again after a restart, so helpers read these variables at call time rather than
 * keeping a page of their own.
 */
let chooser: FakeChooser
let xvfb: { display: string; stop: () => void } | undefined
let fixture: ReturnType<typeof showViewHome>
let app: RunningApp
let main: Page
let output: Page
let folder: string

/**
 * Red, green, blue and alpha. The output check repeats the first three numbers, so a change here
 * has to be made there too.
 */
const GREEN: [number, number, number, number] = [0, 200, 0, 255]

/**
 * Used by the setup and again by the favourites test. Both launches get the same home and data
 * folder, which is what lets stored state carry over; the X server and the fixture must exist
 * before the call.
 */
async function launch(): Promise<void> {
    app = await launchApp({
        home: fixture.home,
        dataFolder: fixture.dataFolder,
        settings: { initialized: true, special: { autoBackup: "never" } },
        env: { DISPLAY: xvfb!.display, LUMORA_FAKE_MEDIA: "1" },
    })
    // a restart on a loaded machine can take its time: the deadline is only for a hang
    output = await app.outputPage("Primary", 2 * WAIT)
    // The output page can exist before it has drawn its content, so its root element is awaited
    // before the main window is worked.
    await output.waitForSelector(".output-root .fit", { timeout: WAIT })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    // a window still starting on a loaded machine can miss the first click: click until the tab is open
    await until(async () => {
        // Looking first avoids clicking a tab that is already open. A failed click is swallowed
        // and a five-second wait that runs out gives false, so both lead to another round until
        // the outer deadline.
        if (await main.$(".navigation .newFolder")) return true
        await main.click('.drawerBar .tab[data-tab="media"]').catch(() => undefined)
        return main.waitForSelector(".navigation .newFolder", { timeout: 5000 }).then(() => true, () => false)
    }, WAIT)
}

/** Clicks the sub-tab of the media tab's left panel with this text. */
async function openSubTab(text: string) {
    // When no tab matches, the page function gives null, whose handle is no element; that becomes
    // undefined and the search is repeated. The text is matched as a part, because a tab may also
    // hold a file count.
    const handle = await until(() => main.evaluateHandle((label) => Array.from(document.querySelectorAll(".navigation .tab")).find((tab) => tab.textContent?.includes(label)) ?? null, text).then((h) => (h.asElement() ? h : undefined)), WAIT)
    await (handle.asElement() as never as { click(): Promise<void> }).click()
}
/**
 * Names appear without their file extension: "slide 2.png" is read here as "slide 2".
 */
const cardNames = () => main.$$eval(".media .card .label .name", (list) => list.map((element) => element.textContent?.trim()))
/**
 * Finds a card by the full path of its file, which stays unambiguous where the visible name has
 * lost its extension. The quotes in the selector let file names contain spaces.
 */
const card = (file: string) => `.media .card:has([data-media="${path.join(folder, file)}"])`

/** The share of the output window's pixels of about this colour. */
async function outputShare(rgb: [number, number, number]): Promise<number> {
    // Reads every eighth pixel in both directions, about one in 64, which is plenty for a large
    // even area and keeps the loop short. A pixel counts when red, green and blue are each less
    // than 40 away: for 0, 200, 0 a green of 165 passes and one of 160 does not.
    const picture = PNG.sync.read(Buffer.from(await output.screenshot({ type: "png" })))
    let near = 0
    let total = 0
    for (let y = 0; y < picture.height; y += 8) {
        for (let x = 0; x < picture.width; x += 8) {
            // Four bytes per pixel, row after row; alpha is not compared.
            const at = (picture.width * y + x) * 4
            total++
            if (rgb.every((value, i) => Math.abs(picture.data[at + i] - value) < 40)) near++
        }
    }
    return near / total
}

const outputVideo = () =>
    output.evaluate(() => {
        // Null means that no video is shown. The address is decoded so that it can be compared
        // with a plain file name, and "playing" also asks for a time above zero, since a video can
        // be unpaused before its first frame has moved on.
        const video = document.querySelector<HTMLVideoElement>(".output-root video")
        return video ? { src: decodeURIComponent(video.src), muted: video.muted, loop: video.loop, playing: !video.paused && video.currentTime > 0 } : null
    })

beforeAll(async () => {
    if (!hasXvfb) return
    chooser = installFakeChooser()
    xvfb = await startXvfb()
    fixture = showViewHome()
    // Four media files and one text file go into the folder, so a count of four also shows that
    // the text file is left out. The names "slide 2" and "slide 10" tell number order from plain
    // text order, in which 10 would come first.
    folder = path.join(fixture.home, "Backgrounds")
    fs.mkdirSync(folder)
    fs.writeFileSync(path.join(folder, "slide 10.png"), makePng(160, 90, GREEN))
    fs.writeFileSync(path.join(folder, "slide 2.png"), makePng(160, 90, [200, 0, 0, 255]))
    fs.writeFileSync(path.join(folder, "notes.txt"), "not media")
    makeMp4(path.join(folder, "clip.mp4"), { seconds: 3 })
    makeMp4(path.join(folder, "fore.mp4"), { seconds: 3 })
    // the foreground file is marked so in its media settings, as the media options would store it
    fs.writeFileSync(path.join(fixture.home, ".config", "lumora", "media.json"), JSON.stringify({ [path.join(folder, "fore.mp4")]: { videoType: "foreground" } }))
    await launch()
}, 120_000)

// The app stops before the X server it draws on, and the home folder goes last. The optional calls
// cover a skipped run and a setup that failed halfway.
afterAll(async () => {
    await app?.stop()
    xvfb?.stop()
    chooser?.remove()
    fixture?.cleanup()
})

describe.skipIf(!hasXvfb)("the media tab of the real main window", { timeout: 240_000 }, () => {
    it("adds a folder through the chooser: its files with thumbnails, by name with numbers by value, the count in the tabs; search narrows", async () => {
        // The answer is scripted before the click, so it is ready when the chooser is opened.
        chooser.choose(folder)
        await main.click(".navigation .newFolder")
        await openSubTab("Backgrounds")
        await until(async () => (await cardNames()).length === 4)
        expect(await cardNames()).toEqual(["clip", "fore", "slide 2", "slide 10"])
        const count = await main.evaluate(() => Array.from(document.querySelectorAll(".navigation .tab")).find((tab) => tab.textContent?.includes("Backgrounds"))?.querySelector(".count")?.textContent)
        expect(count).toBe("4")
        // the thumbnails are the core's files, drawn in the cards
        await until(() => main.$$eval(".media .card img", (list) => list.filter((image) => (image as HTMLImageElement).naturalWidth > 0 && (image as HTMLImageElement).src.includes(".png")).length >= 4), WAIT)

        await main.click(".drawerBar button.search")
        // the field takes the focus a moment after it opens: keys typed before then would go to the page
        await main.waitForFunction(() => !!document.activeElement?.closest(".drawerBar .searchField"), { timeout: WAIT })
        // "slide 1" is found in "slide 10" but not in "slide 2", so one card must remain.
        await main.keyboard.type("slide 1")
        await until(async () => (await cardNames()).join() === "slide 10")
        await main.click(".drawerBar .searchField .clear")
        await until(async () => (await cardNames()).length === 4)
    })

    it("plays a video card while hovered and stops it when the pointer leaves", async () => {
        await main.hover(`${card("clip.mp4")} .area`)
        const playing = () => main.$eval(card("clip.mp4"), (element) => {
            const video = element.querySelector("video")
            return !!video && !video.paused && video.currentTime > 0
        })
        await until(playing, WAIT)
        // A point in the window's corner, away from the cards, ends the hover.
        await main.mouse.move(5, 5)
        await until(async () => !(await playing()))
    })

    it("shows the name, size, resolution and length of the clicked file, as the core reads them", async () => {
        await main.click(`${card("clip.mp4")} .label`)
        // The details can arrive after the click. Until the panel exists the lookup throws, which
        // counts as not yet; 320x240 is the picture size the clip was made with.
        await until(() => main.$eval(".mediaInfo .resolution", (element) => element.textContent === "320x240").catch(() => false))
        const info = await main.$eval(".mediaInfo", (element) => ({
            name: element.querySelector(".name")?.textContent,
            size: element.querySelector(".size")?.textContent,
            duration: element.querySelector(".duration")?.textContent,
        }))
        // The expected text is worked out from the real file, as the encoded size can differ
        // between machines. Rounding is to one decimal: 12,345 bytes give 12.1 KB, while 12,288
        // give "12 KB" without a decimal.
        const size = fs.statSync(path.join(folder, "clip.mp4")).size
        expect(info).toEqual({ name: "clip.mp4", size: `${Math.round((size / 1024) * 10) / 10} KB`, duration: "00:03" })
    })

    it("sends an image as the output's background, a video muted and looping, and a foreground video with sound in place of the slide", async () => {
        await main.click(`${card("slide 10.png")} .area`)
        await until(async () => (await outputShare([0, 200, 0])) > 0.9, WAIT)

        await main.click(`${card("clip.mp4")} .area`)
        // Returning undefined keeps the wait going; the video's state is handed on once the right
        // clip is really running.
        const background = await until(async () => {
            const video = await outputVideo()
            return video?.playing && video.src.endsWith("clip.mp4") ? video : undefined
        }, WAIT)
        expect([background.muted, background.loop]).toEqual([true, true])

        // a slide on the output, then the foreground file
        await openProjectByClick(main, "Sunday")
        await main.waitForSelector('#showArea .card[data-index="0"] .area')
        await main.click('#showArea .card[data-index="0"] .area')
        await output.waitForFunction(() => document.body.innerText.includes("The Lord is my shepherd"), { timeout: WAIT })
        await main.click(`${card("fore.mp4")} .area`)
        // This clip does not loop and lasts three seconds, and an ended video counts as paused, so
        // the check has to catch it while it runs. A much shorter clip could end between two
        // looks.
        const foreground = await until(async () => {
            const video = await outputVideo()
            return video?.playing && video.src.endsWith("fore.mp4") ? video : undefined
        }, WAIT)
        expect(foreground.loop).toBe(false)
        await output.waitForFunction(() => !document.body.innerText.includes("The Lord is my shepherd"), { timeout: WAIT })
        // the sound plays in the main window (the output's picture is always muted): the record says so
        const outputs = (await readStore(main, "outputs")) as { [id: string]: { out?: { background?: { ignoreLayer?: boolean; muted?: boolean; loop?: boolean }; slide?: unknown } } }
        const out = Object.values(outputs)[0]?.out
        // A missing slide is turned into null, so an absent field and a cleared one both pass.
        // Other fields of the background record are ignored by this comparison.
        expect({ ...out?.background, slide: out?.slide ?? null }).toMatchObject({ ignoreLayer: true, muted: false, loop: false, slide: null })
    })

    it("keeps favourites across a restart", async () => {
        await main.hover(`${card("slide 2.png")} .area`)
        await main.click(`${card("slide 2.png")} .favourite`)
        await until(() => main.$eval(`${card("slide 2.png")} .favourite`, (element) => element.classList.contains("marked")))
        // The mark was awaited above, so the click has been taken in before the app stops. The new
        // launch replaces the app and both pages; the home folder and X server stay.
        await app.stop()
        await launch()
        await openSubTab("Favourites")
        await until(async () => (await cardNames()).join() === "slide 2")
        expect(await main.$eval(`${card("slide 2.png")} .favourite`, (element) => element.classList.contains("marked"))).toBe(true)
    }, 300_000)

    it("lists Chromium's stand-in camera and sends it to the output; lists the stand-in screen with its still and the program's own windows; the other inputs are empty", async () => {
        await openSubTab("Live inputs")
        const camera = await until(() => main.$eval(".media .card .label .name", (element) => element.textContent?.trim()).catch(() => undefined), WAIT)
        const device = await main.evaluate(async () => {
            const found = (await navigator.mediaDevices.enumerateDevices()).find((entry) => entry.kind === "videoinput")
            return { id: found?.deviceId ?? "", label: found?.label ?? "" }
        })
        // A device without a label is expected under "Camera " and the first eight characters of
        // its id.
        expect(camera).toBe(device.label || "Camera " + device.id.slice(0, 8))
        await main.click(".media .card .area")
        // A ready state of 2 means that a frame is available, and a source object means that the
        // picture comes from a live stream rather than a file.
        await until(() => output.$eval(".output-root .camera video", (video) => (video as HTMLVideoElement).readyState >= 2 && !!(video as HTMLVideoElement).srcObject).catch(() => false), WAIT)

        await main.click('.media .tabs button[data-tab="screens"]')
        await until(() => main.$eval(".media .capture img", (image) => (image as HTMLImageElement).naturalWidth > 0).catch(() => false), WAIT)
        expect(await main.$$eval(".media .card .label .name", (list) => list.map((element) => element.textContent?.trim()))).toEqual(["Entire Screen"])

        // the program's own windows are always there to capture
        await main.click('.media .tabs button[data-tab="windows"]')
        await until(async () => (await main.$$eval(".media .card .label .name", (list) => list.map((element) => element.textContent?.trim()))).join() === "Lumora,Primary", WAIT)
        for (const tab of ["ndi", "omt", "blackmagic"]) {
            await main.click(`.media .tabs button[data-tab="${tab}"]`)
            await until(() => main.evaluate(() => document.querySelector(".media")?.textContent?.includes("Nothing here yet")), WAIT)
        }
    })
})
