/*
 * Drives one running app through a chain of checks that share a single X desktop, one app process
 * and one data folder, all started before the first check and removed after the last. The checks
 * run in order and lean on each other: setup is finished first, the pasted song then supplies the
 * cards and preview, and later layout checks use the shows already made. State is read from two
 * sides, through the page (DOM, stores, screenshots) and through the X server (window places,
 * screen pixels), and several checks compare the two.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { freePort } from "../ports.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { chord, HANG_MS, readStore, until } from "./pageChecks.js"
import { canRunOpenbox, canRunXvfb, isViewable, pixel, startDesktop, xWindows, type XDesktop } from "./xDesktop.js"

// A new operator on the machine most churches have: one 1920x1080 screen with a window manager, a
// first start with nothing stored. The first-run setup, the hidden output, a song pasted as ChordPro,
// its slide cards, the live preview, the output shown on the one screen, and the layout around them,
// all through the real windows: clicks and keys, the windows read by their DOM and their pixels.

if (!canRunXvfb || !canRunOpenbox) console.log("Skipping the one-screen operator checks: they need Xvfb, openbox and ffmpeg (npm run setup).")

/**
 * The window title by which both the X window list and app.outputPage find the output. The launch
 * settings store no outputs, so it has to match the name the app gives the output it makes itself.
 */
const OUTPUT = "Primary"
/**
 * Two bracketed headings give two slides. [D] is the only chord, set inside a lyric line, so the
 * song check can tell a heading from a chord and expects exactly one chord back.
 */
const CHORDPRO = [
    "{title: Be Thou My Vision}",
    "{artist: Eleanor Hull}",
    "",
    "[Verse 1]",
    "Be [D]Thou my vision, O Lord of my heart",
    "Naught be all else to me, save that Thou art",
    "",
    "[Verse 2]",
    "Be Thou my wisdom, and Thou my true word",
    "I ever with Thee and Thou with me, Lord",
].join("\n")

/**
 * Filled by beforeAll in the order desk, app, main. They stay undefined when the tools are absent
 * or the start fails part way, which is why the teardown tests for them.
 */
let desk: XDesktop
let app: RunningApp
let main: Page
let dataFolder: string

type Box = { x: number; y: number; width: number; height: number }
const box = (selector: string) =>
    main.$eval(selector, (element) => {
        // The four numbers are copied into a plain object because the result crosses from the page
        // to the test by value. They are viewport coordinates, so main.mouse can use them as they
        // are.
        const r = element.getBoundingClientRect()
        return { x: r.x, y: r.y, width: r.width, height: r.height }
    }) as Promise<Box>
/**
 * Names the first popup in the document. An empty string means that none stands there, which the
 * checks below use as "nothing in the way".
 */
const shownPopup = () => main.evaluate(() => document.querySelector(".popup")?.getAttribute("data-popup") ?? "")
/**
 * Finds the window by title whether or not it can be seen; undefined means it does not exist yet.
 * Visibility is a separate question, answered by outputOnScreen.
 */
const outputWindow = () => xWindows(desk).find((window) => window.title === OUTPUT)
/** The output window is on the screen: mapped, and inside the screen's area. */
const outputOnScreen = () => {
    // One visible column is enough: a 1920 px wide window at x = -1919 ends at 1 and counts, while
    // at x = -1920 it ends at 0 and does not, nor does one that starts at 1920.
    const window = outputWindow()
    return !!window && isViewable(desk, window.id) && window.x + window.width > 0 && window.x < 1920
}
/**
 * The output's page is looked up again on each call instead of being kept, so the text comes from
 * the page that serves the output at that moment.
 */
const outputText = async () => (await app.outputPage(OUTPUT)).evaluate(() => document.body.innerText.trim())
/**
 * Read and trimmed the same way as outputText, so that the two can be compared with strict
 * equality.
 */
const previewText = () => main.$eval("#previewArea .previewOutput", (element) => (element as HTMLElement).innerText.trim())

/** A new show from the new-show popup, its lyrics pasted, without a name of its own. */
async function pasteSong(text: string) {
    // Done by keyboard alone, so each step waits for the focus to arrive before the next key: a
    // key sent early would go to whatever held the focus before. Enter on the empty name field
    // moves on to the lyrics field.
    await chord(main, "Control", "Shift", "KeyN")
    await main.waitForSelector('[data-popup="show"]')
    await until(() => main.evaluate(() => document.activeElement?.id === "name"))
    await main.keyboard.press("Enter")
    await until(() => main.evaluate(() => document.activeElement?.id === "quickLyrics"))
    // inserted at once, as a paste is
    await main.keyboard.sendCharacter(text)
    // The popup closing is the only sign awaited here. The slide cards may come later, so callers
    // wait for the number they expect.
    await chord(main, "Control", "Enter")
    await main.waitForFunction(() => !document.querySelector('[data-popup="show"]'), { timeout: HANG_MS })
}

/** The share of sampled pixels of a region that two pictures draw alike. */
function alike(a: PNG, ax: number, ay: number, b: PNG, width: number, height: number): number {
    // Picture a is read from the offset (ax, ay) and b from its own corner. With a step of 3, a
    // region of 200 by 1000 is judged on 67 x 334 = 22,378 points.
    let same = 0
    let all = 0
    for (let y = 0; y < height; y += 3) {
        for (let x = 0; x < width; x += 3) {
            const one = pixel(a, ax + x, ay + y)
            const other = pixel(b, x, y)
            all++
            // A point counts only if no channel is more than 24 apart, which allows small drawing
            // differences: 100 against 124 passes, 100 against 125 does not.
            if (one.every((channel, index) => Math.abs(channel - other[index]) <= 24)) same++
        }
    }
    // An empty region gives 0 / 0, which is NaN and fails the caller's "greater than" check
    // instead of passing unnoticed.
    return same / all
}

// The hook stands outside the skipped describe, so it makes the same tool check for itself. The
// desktop has to come before the app, which is launched on its display.
beforeAll(async () => {
    if (!canRunXvfb || !canRunOpenbox) return
    // A fresh folder on each run is what makes this a first start: the setup popup and the hidden
    // output depend on nothing being stored.
    dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-one-screen-"))
    desk = await startDesktop({ displays: [{ width: 1920, height: 1080 }], windowManager: true })
    // nothing stored but the ports, which other checks on this machine may hold
    app = await launchApp({ headless: false, display: desk.display, dataFolder, settings: { ports: { remote: await freePort(), stage: await freePort() } } })
    main = await app.mainPage(HANG_MS)
}, 150_000)

// The app stops before the display it draws on, and the folder goes last, when the app can no
// longer be writing to it.
afterAll(async () => {
    await app?.stop()
    await desk?.stop()
    if (dataFolder) fs.rmSync(dataFolder, { recursive: true, force: true })
})

describe.skipIf(!canRunXvfb || !canRunOpenbox)("a new operator on one screen", () => {
    it("keeps the first-run setup until it is finished, queues the notice that comes meanwhile, and starts the tour it offers", async () => {
        await main.waitForSelector(".popup[data-popup=initialize] .getStarted", { timeout: 30_000 })
        // software drawing under Xvfb: the graphics check tells the operator some 15 s after start
        await until(() => /\[GPU-HEALTH\] (healthy|degraded|no check|the operator was told|could not)/.test(app.log()), 60_000, 200)
        // The log can end the graphics check in several ways, but only "degraded" brings a notice.
        // The later steps wait for the alert only in that case, or they would hang on a healthy
        // machine.
        const told = /\[GPU-HEALTH\] degraded/.test(app.log())
        // the notice has been sent by now: the setup is still what the operator sees
        await new Promise((resolve) => setTimeout(resolve, 1000))
        // The first popup must still be the setup: a notice that replaced it, instead of queueing,
        // would read "alert" here.
        expect(await shownPopup()).toBe("initialize")
        await main.click(".popup[data-popup=initialize] .getStarted")
        await main.waitForSelector(".guide", { visible: true, timeout: HANG_MS })
        // The setup has to give way to the tour with no popup over it. The queued alert is looked
        // for only after the tour is skipped.
        await until(async () => (await shownPopup()) === "", 10_000)
        await main.click(".guide .skip")
        await main.waitForFunction(() => !document.querySelector(".guide"), { timeout: HANG_MS })
        if (told) {
            const ok = await main.waitForSelector('[data-popup="alert"] .ok', { timeout: HANG_MS })
            expect(await main.$eval('[data-popup="alert"]', (element) => (element as HTMLElement).innerText)).toContain("Graphics acceleration is off")
            // The notice has to be dismissed here, since later checks click in the main window and
            // expect shownPopup to be empty.
            await ok!.click()
            await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: HANG_MS })
        }
    }, 120_000)

    it("keeps the hidden output out of sight: the main window's left edge shows the app's own pixels", async () => {
        // The output window exists even while hidden, so its presence is awaited first; otherwise
        // the "not on screen" result could come from a window not yet made.
        await until(() => outputWindow(), HANG_MS)
        expect(outputOnScreen(), JSON.stringify(xWindows(desk))).toBe(false)
        const window = xWindows(desk).find((candidate) => candidate.title === "Lumora")!
        const height = await main.evaluate(() => innerHeight)
        // This picture comes from the page itself and cannot contain another window. The desktop
        // screenshot shows whatever lies on top, so an output window over the left edge would make
        // the two differ.
        const own = PNG.sync.read(Buffer.from(await main.screenshot({ type: "png", clip: { x: 0, y: 0, width: 200, height } })))
        const screen = desk.screenshot()
        // The main window's place on the screen is the offset into the screenshot. The height is
        // cut at the screen's bottom: with the window at y = 20 at most 1060 rows are compared, so
        // no point below the screen is read.
        expect(alike(screen, window.x, window.y, own, 200, Math.min(height, 1080 - window.y))).toBeGreaterThan(0.95)
    })

    it("makes a song of pasted ChordPro: its title names the show, its artist fills the metadata, its lines and chords make the slides", async () => {
        await pasteSong(CHORDPRO)
        // One card for each of the two verses. The wait also makes sure that the show has been
        // built before the store is read.
        await until(async () => (await main.$$("#showArea .grid > .card")).length === 2)
        const shows = (await readStore(main, "showsCache")) as { [id: string]: { name: string; meta: object; slides: { [id: string]: { items: { lines?: { text: { value: string }[]; chords?: { key: string }[] }[] }[] } } } }
        const show = Object.values(shows).find((entry) => entry.name === "Be Thou My Vision")
        expect(show, JSON.stringify(Object.values(shows).map((entry) => entry.name))).toBeDefined()
        // Equality, not containment: a further metadata value taken from the song text would fail
        // this.
        expect(show!.meta).toEqual({ title: "Be Thou My Vision", artist: "Eleanor Hull" })
        const lines = Object.values(show!.slides).flatMap((slide) => slide.items.flatMap((item) => item.lines ?? []))
        // A line is stored as text runs, so they are joined first. "Be [D]Thou my vision" must
        // come back without the chord mark and without a gap or doubled space where it stood.
        expect(lines.map((line) => line.text.map((run) => run.value).join(""))).toContain("Be Thou my vision, O Lord of my heart")
        expect(lines.flatMap((line) => line.chords ?? []).map((chordMark) => chordMark.key)).toEqual(["D"])
    })

    it("draws readable slide cards: the slide fills its card's width and keeps 16:9 at every column count", async () => {
        const cards = async () =>
            main.$$eval("#showArea .grid > .card", (list) =>
                list.map((card) => {
                    // Three widths are measured: the card, the thumbnail in it, and the slide
                    // drawn in the thumbnail. The thumbnail gives the ratio, and the slide against
                    // the card shows whether the width is filled.
                    const thumbnail = card.querySelector(".thumbnail")!.getBoundingClientRect()
                    const slide = card.querySelector(".thumbnail .slide")!.getBoundingClientRect()
                    return { card: card.getBoundingClientRect().width, width: thumbnail.width, height: thumbnail.height, slide: slide.width }
                }),
            )
        const [first] = await cards()
        // four to a row at 1920 px: a card a quarter of the show view, its slide as wide as the card
        expect(first.width).toBeGreaterThan(300)
        const area = await box("#showArea")
        // Wheel events go to what lies under the pointer, so it is placed over the show area
        // before the zoom steps.
        await main.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
        const seen = new Set<number>()
        // Nine notches one way, then nine back, so the column counts are met in both directions
        // and the limits may be hit without harm.
        for (const step of [...Array(9).fill(100), ...Array(9).fill(-100)]) {
            await main.keyboard.down("Control")
            await main.mouse.wheel({ deltaY: step })
            await main.keyboard.up("Control")
            const columns = await until(async () => {
                const options = (await readStore(main, "slidesOptions")) as { columns?: number }
                // Four is the count when nothing is stored yet. The read does not wait for a
                // change, since a notch at a limit changes nothing; the pause below gives the
                // layout its time.
                return options.columns ?? 4
            })
            seen.add(columns)
            await new Promise((resolve) => setTimeout(resolve, 200))
            for (const card of await cards()) {
                // One digit of precision allows a difference below 0.05, so ratios from about 1.73
                // to 1.83 pass. That leaves room for rounding on small cards.
                expect(card.width / card.height, `${columns} columns: ${JSON.stringify(card)}`).toBeCloseTo(16 / 9, 1)
                expect(card.slide, `${columns} columns`).toBeGreaterThan(card.card - 20)
            }
        }
        // At least five different counts must have been seen. Without this, a wheel that did
        // nothing would pass the loop with a single layout measured 18 times.
        expect(seen.size).toBeGreaterThan(4)
    })

    it("shows in the live panel's preview what the output shows, step by step", async () => {
        await main.click("#showArea .grid > .card")
        await until(async () => (await outputText()).startsWith("Be Thou my vision"), HANG_MS)
        // The output is awaited first and the preview then compared with it, because the two
        // windows need not update at the same moment.
        await until(async () => (await previewText()) === (await outputText()), 10_000)
        const preview = await box("#previewArea .previewOutput")
        const picture = PNG.sync.read(Buffer.from(await main.screenshot({ type: "png", clip: preview })))
        const colours = new Set<string>()
        for (let y = 0; y < picture.height; y += 2) for (let x = 0; x < picture.width; x += 2) colours.add(pixel(picture, x, y).join(","))
        // Text in the DOM does not prove that it is drawn. A blank preview would be one flat
        // colour, so a second colour among the sampled pixels is required.
        expect(colours.size).toBeGreaterThan(1)
        await main.keyboard.press("ArrowRight")
        await until(async () => (await outputText()).startsWith("Be Thou my wisdom"), HANG_MS)
        await until(async () => (await previewText()) === (await outputText()), 10_000)
        await main.keyboard.press("ArrowLeft")
        await until(async () => (await outputText()).startsWith("Be Thou my vision"), HANG_MS)
        await until(async () => (await previewText()) === (await outputText()), 10_000)
    })

    it("pastes from the system's clipboard, and says why when the system refuses it", async () => {
        // The browser allows clipboard calls only in a focused document, so the window comes to
        // the front first.
        await main.bringToFront()
        await main.evaluate(() => navigator.clipboard.writeText("Amazing Grace\n\nAmazing grace how sweet the sound\nthat saved a wretch like me"))
        // Counted beforehand so that the paste can be shown to add exactly one show, not merely
        // one of the right name.
        const before = Object.keys((await readStore(main, "shows")) as object).length
        await main.click("#showArea")
        await chord(main, "Control", "Alt", "KeyI")
        await until(async () => Object.values((await readStore(main, "shows")) as { [id: string]: { name: string } }).some((show) => show.name === "Amazing Grace"), 10_000)
        expect(Object.keys((await readStore(main, "shows")) as object).length).toBe(before + 1)

        // The permission commands belong to the browser as a whole, so the session is opened on
        // the browser target and not on the page.
        const session = await app.browser.target().createCDPSession()
        try {
            await session.send("Browser.setPermission", { permission: { name: "clipboard-read" }, setting: "denied", origin: "file://" })
            await chord(main, "Control", "Alt", "KeyI")
            const toast = await main.waitForSelector(".toast ::-p-text(The clipboard could not be read)", { timeout: HANG_MS })
            expect(await toast!.evaluate((element) => element.textContent)).toMatch(/The clipboard could not be read: .*permission/i)
        } finally {
            // The same app serves the checks that follow, so the permission is given back even
            // when the toast never came. Errors are swallowed here so that they do not hide the
            // one that failed the check.
            await session.send("Browser.grantPermissions", { permissions: ["clipboardReadWrite", "clipboardSanitizedWrite"], origin: "file://" }).catch(() => {})
            await session.detach().catch(() => {})
        }
    })

    it("keeps a long groups list inside the right panel, above the drawer's show information", async () => {
        const names = ["Verse", "Chorus", "Bridge", "Tag", "Intro", "Outro", "Pre-Chorus", "Ending"]
        // The eight names repeat, and the running number keeps each heading different: index 8
        // gives "Verse 9". That makes 24 separate groups, enough to lengthen the list.
        await pasteSong(Array.from({ length: 24 }, (_, index) => `[${names[index % names.length]} ${index + 1}]\nLine ${index + 1}`).join("\n\n"))
        await until(async () => (await main.$$("#showArea .grid > .card")).length === 24)
        const drawer = await box(".drawer")
        const panel = await box('[data-panel="rightPanel"]')
        // One pixel is allowed for rounding where the panel and the drawer meet.
        expect(panel.y + panel.height).toBeLessThanOrEqual(drawer.y + 1)
        // what stands just under the drawer's top edge at the right is the drawer's own
        const inDrawer = await main.evaluate((x, y) => !!document.elementFromPoint(x, y)?.closest(".drawer"), panel.x + panel.width / 2, drawer.y + 12)
        // The boxes alone could look right while the list spills over the drawer. The topmost
        // element at that point shows what the operator would really see and click.
        expect(inDrawer).toBe(true)
    })

    it.each([1366, 1400, 1920])("keeps the drawer's search in sight and clickable beside an open show in a window %i px wide", async (width) => {
        const session = await main.createCDPSession()
        try {
            const { windowId } = (await session.send("Browser.getWindowForTarget")) as { windowId: number }
            // a window still leaving its maximised state can drop the new bounds: asked again until it has them
            await until(async () => {
                // Bounds cannot be set together with a maximised state, so the window is made
                // normal in a command of its own before it gets its size.
                await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } })
                await session.send("Browser.setWindowBounds", { windowId, bounds: { left: 0, top: 0, width, height: 768 } })
                // A timeout is turned into false instead of an error, so the surrounding until
                // sends both commands again.
                return main.waitForFunction((wanted) => outerWidth === wanted, { timeout: 3000 }, width).then(
                    () => true,
                    () => false,
                )
            }, HANG_MS)
        } finally {
            await session.detach().catch(() => {})
        }
        // the open show's information fills the drawer's right column, which the bar's search stands above
        await main.waitForSelector("#showArea .grid > .card")
        await main.waitForSelector(".drawer .info .infoMetadata .title")
        const reach = (selector: string) =>
            main.$eval(selector, (element) => {
                const r = element.getBoundingClientRect()
                // The topmost element at the centre must be the element itself or something inside
                // it, since contains is also true for the element itself. Anything else there
                // would take the click.
                const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
                return { seen: r.width > 0 && r.height > 0 && r.left >= 0 && r.right <= innerWidth && r.bottom <= innerHeight, uncovered: !!top && element.contains(top) }
            })
        expect(await reach(".drawerBar button.search")).toEqual({ seen: true, uncovered: true })
        await main.click(".drawerBar button.search")
        // Typing goes to the focused element, so the focus must be in the search field before any
        // key is sent.
        await main.waitForFunction(() => !!document.activeElement?.closest(".drawerBar .searchField"), { timeout: HANG_MS })
        expect(await reach(".drawerBar .searchField input")).toEqual({ seen: true, uncovered: true })
        await main.keyboard.type("vision")
        await main.waitForFunction(() => document.querySelector<HTMLInputElement>(".drawerBar .searchField input")?.value === "vision", { timeout: HANG_MS })
        // Escape closes the field and brings the button back, which the next width in the list
        // needs as its starting state.
        await main.keyboard.press("Escape")
        await main.waitForSelector(".drawerBar button.search", { timeout: HANG_MS })
    })

    it("stands each heading of the shows list over its column, and leaves the open show's last fact clear of the options button", async () => {
        await main.waitForSelector(".drawer .shows .row .date", { timeout: HANG_MS })
        const starts = await main.$$eval(".drawer .shows .header .column.date, .drawer .shows .row .date", (list) => list.map((element) => Math.round(element.getBoundingClientRect().left)))
        // The heading and at least two rows have to be found, or the comparison below would hold
        // for a single value and prove nothing.
        expect(starts.length).toBeGreaterThan(2)
        expect(new Set(starts).size).toBe(1)
        // the facts scroll under the wheel down to their last row, which the round button leaves readable
        // (once the notice of an earlier check has gone from the same corner)
        await main.waitForFunction(() => !document.querySelector(".toast"), { timeout: HANG_MS })
        const info = await box(".drawer .info .showInfo")
        await main.mouse.move(info.x + info.width / 2, info.y + info.height / 2)
        await main.mouse.wheel({ deltaY: 2000 })
        await main.waitForFunction(
            () => {
                const facts = document.querySelector(".drawer .info .showInfo")
                // scrollTop can be fractional while the two heights are whole numbers, so the end
                // counts as reached one pixel early.
                return !!facts && facts.scrollTop + facts.clientHeight >= facts.scrollHeight - 1
            },
            { timeout: HANG_MS },
        )
        const last = await main.$eval(".drawer .infoMetadata .row:last-child .value", (element) => {
            const r = element.getBoundingClientRect()
            const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
            return { seen: r.width > 0 && r.height > 0, uncovered: !!top && element.contains(top) }
        })
        expect(last).toEqual({ seen: true, uncovered: true })
    })

    it("keeps the drawer where the operator put it when a notice bar shows at the bottom", async () => {
        const before = await box(".drawer")
        // the donation bar shows on chance days only: a bar of its height stands in at its place
        await main.evaluate(() => {
            const bar = document.createElement("div")
            bar.id = "standInBar"
            bar.style.height = "38px"
            document.querySelector(".bottomBar")!.append(bar)
        })
        // Waits for the drawer to react but ignores a timeout: if nothing changes, the checks
        // below fail with the actual numbers.
        await until(async () => (await box(".drawer")).height !== before.height || undefined, 5000).catch(() => undefined)
        const after = await box(".drawer")
        expect(after.y).toBeCloseTo(before.y, 0)
        // The top stays and the bottom gives way. A drawer from 700 to 1000 has to end at 962 and
        // so be 262 px high instead of 300.
        expect(after.y + after.height).toBeCloseTo(before.y + before.height - 38, 0)
        // Taken out again so that the next check meets the normal layout.
        await main.evaluate(() => document.getElementById("standInBar")?.remove())
    })

    it("puts the output on the one screen the operator picks, and shows it at the first press of the output button after", async () => {
        await main.click("#output_window_button")
        // With no screen chosen yet, the first press asks for one instead of showing the output,
        // which must still be off the screen two lines on.
        await until(async () => (await shownPopup()) === "choose_screen", 20_000)
        expect(await main.$eval(".popup", (element) => (element as HTMLElement).innerText)).toContain("The main window covers that screen")
        expect(outputOnScreen()).toBe(false)
        await main.click('.popup button.display[data-display]')
        // full screen on it, once the window manager has carried that out
        const placed = await until(() => {
            const window = outputWindow()
            // The window manager may map the window before it resizes it, so both must hold at
            // once. On a timeout the window is returned as it stands, and the check below reports
            // where it really was.
            return outputOnScreen() && window && [window.x, window.y, window.width, window.height].join() === "0,0,1920,1080" && window
        }, 20_000).catch(() => outputWindow())
        expect([placed?.x, placed?.y, placed?.width, placed?.height]).toEqual([0, 0, 1920, 1080])
        // Looks again after a pause, so that a window that shows briefly and hides, or a popup
        // that comes back late, is caught.
        await new Promise((resolve) => setTimeout(resolve, 1500))
        expect(await shownPopup()).toBe("")
        expect(outputOnScreen()).toBe(true)

        // hidden again (the button asks once more before it hides), out of sight again
        await main.bringToFront()
        await main.click("#output_window_button")
        await main.click("#output_window_button")
        await until(() => !outputOnScreen(), 20_000)
        // the lock after a hide lets the next press through after a moment
        await new Promise((resolve) => setTimeout(resolve, 1500))
        await main.click("#output_window_button")
        await until(() => outputOnScreen(), 20_000)
        // The screen picked earlier is remembered through the hide: this press shows the output
        // directly and does not ask again.
        expect(await shownPopup()).toBe("")
    })
})
