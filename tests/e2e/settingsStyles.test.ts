/*
 * Changes an output style by clicks in the main window and checks what arrives in the output
 * window. A change is first awaited in the main window's stores, often then in the output's own
 * stores, and last judged by screen pixels, body text or sampled opacity. The tests share one app
 * and build on each other in order: the style "Live 2" made in the second test receives the image,
 * ratio, line, metadata and transition settings of the later ones, so they cannot be reordered or
 * run alone. Files, shows and the file dialog's answer are prepared before the app is launched.
 */
import fs from "node:fs"
import path from "node:path"
import { PNG } from "pngjs"
import type { ElementHandle, KeyInput, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { installFakeChooser, type FakeChooser } from "./fakeDesktop/fileChooser.js"
import { HANG_MS, openProjectByClick, readStore, screenPixel, until } from "./pageChecks.js"
import { launchShowViewApp, makeShow, showViewHome } from "./showViewFixture.js"

// The output styles page worked like an operator in the real main window, each change read from the
// "Primary" output window: its pixels, the text it draws and how that text comes in over time.

type Style = Record<string, unknown> & { name: string }

type Hook = { stores: Record<string, { set: (value: unknown) => void }> }

const RED_SQUARE = "red-square.png"
/**
 * The box sits centred in a 1920 by 1080 output: 50 + 1820 + 50 across and 88 + 904 + 88 down.
 */
const ITEM_STYLE = "left: 50px; top: 88px; width: 1820px; height: 904px;"
const textLines = (value: string) => [{ align: "", text: [{ value, style: "font-size: 100px;" }] }]
/** An overlay whose text fades in over 2 s by its own transition. */
const FADER = { name: "Fader", color: null, category: null, items: [{ type: "text", style: ITEM_STYLE, lines: textLines("Overlay text"), actions: { transition: { type: "fade", duration: 2000, easing: "linear" } } }] }
/** A template whose text box comes in at once by its own transition. */
const INSTANT = { name: "Instant", color: null, category: null, settings: {}, items: [{ type: "text", style: ITEM_STYLE, lines: textLines(""), actions: { transition: { type: "none", duration: 0, easing: "linear" } } }] }

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let chooser: FakeChooser
let main: Page
let output: Page

const styles = () => readStore(main, "styles") as Promise<Record<string, Style>>
const activeStyleId = () => readStore(main, "activeStyle") as Promise<string>
/**
 * Two separate reads, the map first and the id second. Just after a style is added the newer id
 * may be missing from the older map, so the tests that add one poll until both agree.
 */
const activeStyle = async () => (await styles())[await activeStyleId()]
const outputText = () => output.evaluate(() => document.body.innerText)
const pixelAt = (x: number, y: number) => screenPixel(output, x, y)
/**
 * Compares channel by channel: with tolerance 2, [1, 253, 112] is near [1, 255, 112], but [1, 252,
 * 112] is not.
 */
const near = (actual: number[], expected: number[], tolerance: number) => actual.every((value, index) => Math.abs(value - expected[index]) <= tolerance)

/** A red PNG of 200 by 200 pixels. */
function redSquare(): Buffer {
    const png = new PNG({ width: 200, height: 200 })
    // Four bytes make one pixel, so each step writes red, green, blue and full opacity; 200 by 200
    // pixels take 160,000 bytes.
    for (let offset = 0; offset < png.data.length; offset += 4) png.data.set([255, 0, 0, 255], offset)
    return PNG.sync.write(png)
}

/**
 * Control has to be released again, or the keys and clicks that follow would count as Control
 * combinations.
 */
async function ctrlKey(key: KeyInput) {
    await main.keyboard.down("Control")
    await main.keyboard.press(key)
    await main.keyboard.up("Control")
}

/**
 * The buttons are found by their position in the top bar, so adding or moving one there breaks
 * this. The show page counts as open as soon as either of its two areas exists.
 */
async function openPage(page: "show" | "settings") {
    await main.click(page === "show" ? ".top .middle .topButton:nth-of-type(1)" : ".top .end .topButton:nth-of-type(2)")
    await main.waitForSelector(page === "show" ? "#showArea, #projectsArea" : ".centre .settings", { timeout: HANG_MS })
}

async function openStylesTab() {
    await openPage("settings")
    await main.waitForSelector('.settingsTabs .tab[data-tab="styles"]', { timeout: HANG_MS })
    await main.click('.settingsTabs .tab[data-tab="styles"]')
    // Both parts of the selector matter: data-tab says which tab the page is on, .styles that its
    // form has been drawn.
    await main.waitForSelector('.centre .settings[data-tab="styles"] .styles', { timeout: HANG_MS })
}

/** Presses set-active until the one output names the open style (the title bar settles after a rename). */
async function useActiveStyle() {
    // The id is read once, so the loop keeps working for the style that was open at the start.
    // Outputs are checked before each click, so no click follows once one of them names the style,
    // and a round in which the button is absent just passes.
    const id = await activeStyleId()
    await until(async () => {
        const outputs = (await readStore(main, "outputs")) as Record<string, { style?: string }>
        if (Object.values(outputs).some((record) => record.style === id)) return true
        await (await main.$(".settings .title .useStyle"))?.click()
        return false
    }, 30_000, 500)
}

/** The form's field with this label: a popup button, a file picker or the colour field. */
async function field(label: string): Promise<ElementHandle<Element>> {
    // The list is queried afresh in each round, since the form may be redrawn meanwhile. The label
    // must match exactly after trimming, and the first match in document order wins. Callers look
    // a field up again for each use instead of keeping the handle.
    return until(async () => {
        for (const candidate of await main.$$(".settings .styles .field, .settings .styles .picker, .settings .styles .color"))
            if ((await candidate.evaluate((element) => element.querySelector(".label, .fieldLabel")?.textContent?.trim())) === label) return candidate
        return undefined
    }, 10_000)
}

/**
 * Presses the first button inside the field, so it suits only fields whose first button opens the
 * named popup.
 */
async function openPopup(label: string, popup: string) {
    const open = await (await field(label)).$("button")
    await open!.click()
    await main.waitForSelector(`[data-popup="${popup}"]`, { timeout: HANG_MS })
}

async function closePopup(popup: string) {
    await main.click(`[data-popup="${popup}"] .popup-close`)
    // Waits until the popup has left the DOM, so it cannot catch the next click. The id is handed
    // over as an argument because the function runs in the page and cannot see variables of the
    // test.
    await main.waitForFunction((id) => !document.querySelector(`[data-popup="${id}"]`), { timeout: HANG_MS }, popup)
}

/** The style the output window has been sent, once it holds `test`. */
async function outputStyle(test: (style: Style | undefined) => boolean): Promise<Style> {
    // Reads the output window's own stores, so success means the change has crossed over from the
    // main window. Only the first output is looked at. The test function receives undefined while
    // that output has no known style, so it must cope with that.
    return until(async () => {
        const outputs = (await readStore(output, "outputs")) as Record<string, { style?: string }>
        const id = Object.values(outputs)[0]?.style ?? ""
        const style = ((await readStore(output, "styles")) as Record<string, Style>)[id]
        return test(style) ? (style ?? { name: "" }) : undefined
    })
}

/** Records every text the output window draws from now on. */
async function watchText() {
    // The list and its observer live on the output page's global object, which keeps them between
    // evaluate calls. An earlier observer is disconnected first, or two would write into the same
    // list. Text already on the page is not recorded until something changes, and equal texts in a
    // row are kept once.
    await output.evaluate(() => {
        const scope = globalThis as unknown as { seenTexts: string[]; textWatch?: MutationObserver }
        scope.textWatch?.disconnect()
        scope.seenTexts = []
        scope.textWatch = new MutationObserver(() => {
            const text = document.body.innerText
            if (scope.seenTexts.at(-1) !== text) scope.seenTexts.push(text)
        })
        scope.textWatch.observe(document.body, { subtree: true, childList: true, characterData: true })
    })
}
/**
 * Gives a copy of the list as it is at this moment, and needs watchText to have run before.
 */
const seenTexts = () => output.evaluate(() => (globalThis as unknown as { seenTexts: string[] }).seenTexts)

/**
 * How opaque the text holding `line` is drawn, sampled every 40 ms for 3 s from its first drawing
 * on: [ms after that, opacity] pairs. Starts waiting at once; the slide is sent after.
 */
function sampleOpacity(line: string): Promise<[number, number][]> {
    // The whole loop runs inside the output page, so round trips to the test process do not blur
    // the timings.
    return output.evaluate(async (text) => {
        // Returns the parent of the first text node that contains the line. It is called again for
        // each sample, because a redraw may replace the element during the transition.
        const find = () => {
            const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
            for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.includes(text)) return node.parentElement
            return null
        }
        // CSS opacity is not inherited as a value but multiplies down the tree, so the factors of
        // all ancestors are taken together: 0.5 on the text inside a parent at 0.8 is drawn at
        // 0.4.
        const opacity = (element: Element | null) => {
            let value = 1
            for (let at = element; at; at = at.parentElement) value *= Number(getComputedStyle(at).opacity)
            return value
        }
        const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
        const waitUntil = performance.now() + 20_000
        // Looking every 5 ms puts time zero close to the first drawing. The 20 s leave room for
        // the clicks that send the slide after sampling has been started.
        while (!find() && performance.now() < waitUntil) await pause(5)
        const start = performance.now()
        const samples: [number, number][] = []
        // Three seconds outlast the longest fade measured here, 2 s, so the end of a fade is
        // sampled too; at 40 ms apart this gives at most about 75 samples.
        while (performance.now() - start < 3000) {
            samples.push([Math.round(performance.now() - start), opacity(find())])
            await pause(40)
        }
        return samples
    }, line)
}

async function sendCard(showName: string, index: number) {
    await openPage("show")
    const item = await main.waitForSelector(`#projectArea p.name ::-p-text(${showName})`, { timeout: HANG_MS })
    await item!.click()
    // The header must name the wanted show before a card is clicked, otherwise the index, which
    // counts from 0, could hit a card of the show opened before.
    await main.waitForFunction((name) => document.querySelector("#showArea .header .name")?.textContent?.trim() === name, { timeout: HANG_MS }, showName)
    await (await main.waitForSelector(`#showArea .card[data-index="${index}"] .area`, { timeout: HANG_MS }))!.click()
}

beforeAll(async () => {
    const shows = {
        fourlines: makeShow("Four Lines", [["Line one", "Line two", "Line three", "Line four"]]),
        titled: { ...makeShow("Titled", [["First slide"], ["Second slide"], ["Third slide"]]), meta: { title: "Titled Song" } },
    }
    fixture = showViewHome(shows)
    const projects = path.join(fixture.dataFolder, "Config", "projects.json")
    const data = JSON.parse(fs.readFileSync(projects, "utf8"))
    // The added entries put both shows and the overlay into the project that is opened below,
    // where the tests click them by name.
    data.projects.sunday.shows.push({ id: "fourlines", type: "show" }, { id: "titled", type: "show" }, { id: "fader", type: "overlay" })
    // All these files are written before the launch, so the app finds them when it starts.
    fs.writeFileSync(projects, JSON.stringify(data))
    fs.writeFileSync(path.join(fixture.dataFolder, "Config", "overlays.json"), JSON.stringify({ fader: FADER }))
    fs.writeFileSync(path.join(fixture.home, RED_SQUARE), redSquare())
    // the system file dialog answers with the red square
    chooser = installFakeChooser()
    chooser.choose(path.join(fixture.home, RED_SQUARE))
    ;({ app, output } = await launchShowViewApp(fixture, { WAYLAND_DISPLAY: "lumora-test-none" }))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    await openProjectByClick(main, "Sunday")
    await main.waitForSelector("#projectArea")
}, 120_000)

// The app is stopped first, while the chooser and its home folder still exist. The optional calls
// cover a setup that failed halfway and left some of these unset.
afterAll(async () => {
    await app?.stop()
    chooser?.remove()
    fixture?.cleanup()
})

describe("output styles, seen on the output", () => {
    it('adds "live" with its preset exactly, and set-active turns the output green', async () => {
        await openStylesTab()
        await main.click(".settings .bottom .add")
        await main.waitForSelector('[data-popup=choose_style] [data-value="live"]', { timeout: HANG_MS })
        await main.click('[data-popup=choose_style] [data-value="live"]')
        // Waits for the count, the new active id and its entry together, and the entry itself
        // becomes the result: one style was there before, "default", and the added one makes two.
        const live = await until(async () => {
            const all = await styles()
            return Object.keys(all).length === 2 && (await activeStyleId()) !== "default" && all[await activeStyleId()]
        })
        expect(live).toEqual({
            name: "Live",
            background: "#01FF70",
            transition: { text: { type: "fade", duration: 500, easing: "sine", between: { type: "none", duration: 500, easing: "sine" } } },
            fit: "blur",
            layers: ["slide", "overlays"],
            lines: 2,
            template: "lowerThird",
            templateScripture: "scriptureLT",
            templateScripture_2: "scriptureLT_2",
        })
        await main.keyboard.press("Escape")
        await useActiveStyle()
        // Checked in stages: the style has reached the output's stores, then the centre pixel is
        // within 2 of #01FF70, which is [1, 255, 112], and last a corner pixel matches exactly.
        await outputStyle((style) => style?.background === "#01FF70")
        await until(async () => near(await pixelAt(960, 540), [0x01, 0xff, 0x70], 2))
        // the whole window, to the corner, once the change has settled (a read in its last frame is a step short)
        await until(async () => JSON.stringify(await pixelAt(20, 20)) === JSON.stringify([0x01, 0xff, 0x70]))
    })

    it("takes ten drags of the colour chooser as one undo step, which leaves the style without a colour", async () => {
        // With Control held, the add button makes a style straight away, without the preset list
        // of the test before; it holds nothing but its name.
        await main.keyboard.down("Control")
        await main.click(".settings .bottom .add")
        await main.keyboard.up("Control")
        const id = await until(async () => {
            const current = await activeStyleId()
            return Object.keys(await styles()).length === 3 && current
        })
        expect((await styles())[id]).toEqual({ name: "Live 2" })
        await main.keyboard.press("Escape")
        await useActiveStyle()
        await outputStyle((style) => style?.name === "Live 2")
        await (await field("Background color")).click()
        const chooser = await main.waitForSelector(".settings .styles .color input[type=color]", { timeout: HANG_MS })
        // the system colour chooser sends an input event for every step of a drag
        for (let step = 1; step <= 10; step++) {
            // Setting value from a script fires no event, so the input event is sent by hand. Step
            // 1 gives 20, hex 14, so #140000; step 10 gives 200, hex c8, so #c80000, the colour
            // awaited below.
            await chooser!.evaluate((input, value) => {
                ;(input as HTMLInputElement).value = value
                input.dispatchEvent(new Event("input", { bubbles: true }))
            }, `#${(step * 20).toString(16).padStart(2, "0")}0000`)
        }
        await until(async () => (await activeStyle()).background === "#c80000")
        await outputStyle((style) => style?.background === "#c80000")
        await main.keyboard.press("Escape")
        await main.click(".settings .title h2")
        await ctrlKey("z")
        // One undo has to take back all ten steps. If each step were an entry of its own, #b40000
        // from step nine would remain. The key itself must be gone, not just hold an empty value.
        await until(async () => !("background" in (await activeStyle())))
        expect(await activeStyle()).toEqual({ name: "Live 2" })
        await outputStyle((style) => !!style && !("background" in style))
        await until(async () => near(await pixelAt(960, 540), [0, 0, 0], 2))
    })

    it("draws the style's background image contained, covering, or over a blurred copy of itself", async () => {
        await (await field("Background media")).$eval("button", (button) => (button as HTMLElement).focus())
        await (await (await field("Background media")).$("button"))!.click()
        // The store holds a path, so only its end is compared with the name of the file the dialog
        // returned.
        await until(async () => String((await activeStyle()).backgroundImage ?? "").endsWith(RED_SQUARE))
        // contained in the 1920 by 1080 window, the square leaves 420 px black at either side
        await until(async () => near(await pixelAt(960, 540), [255, 0, 0], 2))
        // x = 50 lies inside the left bar of 420 px, the part where the three ways of fitting
        // differ; the centre is red in each of them.
        expect(await pixelAt(50, 540)).toEqual([0, 0, 0])

        // Expected colour at x = 50. Covering stretches the square across the window, so full red
        // gets there; with blur the dimmed copy shows, 77 being about 0.3 of 255.
        const fits: [string, number[]][] = [
            ["cover", [255, 0, 0]],
            ["blur", [77, 0, 0]],
        ]
        await openPopup("Media fit", "media_fit")
        for (const [fit, colour] of fits) {
            await main.click(`[data-popup="media_fit"] [data-fit="${fit}"]`)
            await until(async () => (await activeStyle()).fit === fit)
            await until(async () => near(await pixelAt(50, 540), colour, 12), 20_000)
        }
        await main.click('[data-popup="media_fit"] .popup-options')
        const opacity = (await main.waitForSelector('[data-popup="media_fit"] .blur .field:nth-of-type(2) input.edit', { timeout: HANG_MS }))!
        // Three clicks select the old number, so that typing replaces it instead of adding digits
        // to it.
        await opacity.click({ count: 3 })
        await main.keyboard.type("50")
        await main.keyboard.press("Enter")
        await until(async () => (await activeStyle()).blurOpacity === 0.5)
        // The field takes percent and the style stores a fraction: 50 becomes 0.5, and half of 255
        // is about 128.
        await until(async () => near(await pixelAt(50, 540), [128, 0, 0], 12), 20_000)
        await closePopup("media_fit")
    })

    it("draws a 4:3 style in the middle of the 16:9 output, leaving the 240 px at either side empty", async () => {
        await openPopup("Aspect ratio", "aspect_ratio")
        await main.click('[data-popup="aspect_ratio"] [data-ratio="4:3"]')
        await until(async () => JSON.stringify((await activeStyle()).aspectRatio) === JSON.stringify({ width: 4, height: 3 }))
        await closePopup("aspect_ratio")
        // At a height of 1080 a 4:3 picture is 1440 wide, leaving (1920 - 1440) / 2 = 240 on each
        // side. The picture spans x from 240 to 1680, so 100 and 1820 both lie outside.
        await until(async () => (await pixelAt(100, 540)).every((channel) => channel === 0) && (await pixelAt(1820, 540)).every((channel) => channel === 0), 20_000)
        // Within the picture the square covers x from 420 to 1500, so 300 falls on the blurred
        // copy beside it, still at half opacity. 230 is 10 px outside the edge and pins its place.
        expect(near(await pixelAt(300, 540), [128, 0, 0], 12)).toBe(true)
        expect(await pixelAt(230, 540)).toEqual([0, 0, 0])
    })

    it("shows a four-line slide two lines at a time with lines 2: lines 1-2, then 3-4 on the next step", async () => {
        await openStylesTab()
        await openPopup("Lines", "max_lines")
        await main.click('[data-popup="max_lines"] [data-lines="2"]')
        await until(async () => (await activeStyle()).lines === 2)
        await closePopup("max_lines")
        // Recording has to begin before the slide is sent, or a first drawing with all four lines
        // could slip by.
        await watchText()
        await sendCard("Four Lines", 0)
        await output.waitForFunction(() => document.body.innerText.includes("Line two"), { timeout: HANG_MS })
        // it never drew the whole slide first, not even for a moment
        expect((await seenTexts()).filter((text) => text.includes("Line three"))).toEqual([])
        expect(await outputText()).toContain("Line one")
        expect(await outputText()).not.toMatch(/Line three|Line four/)
        await main.keyboard.press("ArrowRight")
        // Waits for the new lines to be there and the old ones to be gone, since both may be in
        // the document while one text gives way to the other.
        await output.waitForFunction(() => document.body.innerText.includes("Line four") && !document.body.innerText.includes("Line one"), { timeout: HANG_MS })
        expect(await outputText()).toContain("Line three")
        expect(await outputText()).not.toContain("Line two")
    })

    it('shows the title on the first slide only with metadata "first"', async () => {
        await openStylesTab()
        await openPopup("Lines", "max_lines")
        await main.click('[data-popup="max_lines"] [data-lines="0"]')
        // Takes off the limit of two lines set by the test before; a stored 0 and a missing key
        // both count as no limit.
        await until(async () => !(await activeStyle()).lines)
        await closePopup("max_lines")
        await openPopup("Display metadata", "metadata_display")
        await main.click('[data-popup="metadata_display"] [data-display="first"]')
        await until(async () => JSON.stringify((await activeStyle()).metadata) === JSON.stringify({ display: "first" }))
        await closePopup("metadata_display")
        await sendCard("Titled", 0)
        await output.waitForFunction(() => document.body.innerText.includes("First slide") && document.body.innerText.includes("Titled Song"), { timeout: HANG_MS })
        for (const [index, text] of [[1, "Second slide"], [2, "Third slide"]] as const) {
            await main.click(`#showArea .card[data-index="${index}"] .area`)
            // The first slide must have gone before the title is looked for, otherwise its title
            // could still be on the way out.
            await output.waitForFunction((line) => document.body.innerText.includes(line) && !document.body.innerText.includes("First slide"), { timeout: HANG_MS }, text)
            expect(await outputText()).not.toContain("Titled Song")
        }
        // Going back to the first slide has to bring the title back: it belongs to that slide, not
        // to the first time the show is sent.
        await main.click('#showArea .card[data-index="0"] .area')
        await output.waitForFunction(() => document.body.innerText.includes("Titled Song"), { timeout: HANG_MS })
    })

    it('fades the text in over 2 s with "fade" at 2000 ms, not at all with "none"; 25 s are kept to 20 s', async () => {
        await openStylesTab()
        await openPopup("Transition", "transition")
        // Each part may be missing, as the style has no transition until one is chosen; the result
        // is then undefined and the polling goes on.
        const textTransition = async () => ((await activeStyle()).transition as { text?: { type?: string; duration?: number } } | undefined)?.text
        await main.click('[data-popup="transition"] [data-type="fade"]')
        await until(async () => (await textTransition())?.type === "fade")
        const duration = async (seconds: string) => {
            await main.click('[data-popup="transition"] .row .field input.edit', { count: 3 })
            await main.keyboard.type(seconds)
            await main.keyboard.press("Enter")
        }
        await duration("25")
        // The field takes seconds and the style keeps milliseconds, so 25 would be 25,000 but is
        // stored as 20,000. The next entry, 2, is within the limit and becomes 2000.
        await until(async () => (await textTransition())?.duration === 20_000)
        await duration("2")
        await until(async () => (await textTransition())?.duration === 2000)
        await closePopup("transition")
        // The output must hold the new duration before a slide is sent, or the slide could come in
        // with the old transition.
        await outputStyle((style) => (style?.transition as { text?: { duration?: number } } | undefined)?.text?.duration === 2000)

        await sendCard("Psalm 23", 0)
        await output.waitForFunction(() => document.body.innerText.includes("The Lord is my shepherd"), { timeout: HANG_MS })
        // Sampling is started but not awaited, so it is already looking when the click sends the
        // slide; awaiting it here would only run out its waiting time.
        let samples = sampleOpacity("He makes me lie down")
        await main.click('#showArea .card[data-index="1"] .area')
        const fade = await samples
        // half way it is still coming in; it is whole only towards the end of the 2 s
        expect(fade.some(([at, opacity]) => at >= 500 && at <= 1500 && opacity > 0.05 && opacity < 0.95), JSON.stringify(fade)).toBe(true)
        // The first sample that is practically opaque. If there is none, the time falls back to 0
        // and the check fails, so a fade that never finishes does not pass.
        const whole = fade.find(([, opacity]) => opacity > 0.99)
        expect(whole?.[0] ?? 0, JSON.stringify(fade)).toBeGreaterThanOrEqual(1500)

        await openStylesTab()
        await openPopup("Transition", "transition")
        await main.click('[data-popup="transition"] [data-type="none"]')
        await until(async () => (await textTransition())?.type === "none")
        await closePopup("transition")
        await outputStyle((style) => (style?.transition as { text?: { type?: string } } | undefined)?.text?.type === "none")
        // Started before sendCard, which first has to go from the settings to the show page; the
        // search for the line bridges that time.
        samples = sampleOpacity("He leads me beside")
        await sendCard("Psalm 23", 2)
        const none = await samples
        // Lists the samples below 0.99 instead of just counting them, so a failure shows when the
        // text was see-through.
        expect(none.filter(([, opacity]) => opacity < 0.99), JSON.stringify(none)).toEqual([])
    })

    it("plays an overlay item's and a template item's own transitions instead of the style's", async () => {
        // the style plays no text transition now: the overlay's text still fades in over its own 2 s
        let samples = sampleOpacity("Overlay text")
        await openPage("show")
        const entry = await main.waitForSelector("#projectArea p.name ::-p-text(Fader)", { timeout: HANG_MS })
        // A double click on the entry puts the overlay out, whereas sendCard opens a show with one
        // click and then sends one of its cards.
        await entry!.click({ count: 2 })
        const fade = await samples
        expect(fade.some(([at, opacity]) => at >= 500 && at <= 1500 && opacity > 0.05 && opacity < 0.95), JSON.stringify(fade)).toBe(true)
        expect(fade.find(([, opacity]) => opacity > 0.99)?.[0] ?? 0, JSON.stringify(fade)).toBeGreaterThanOrEqual(1500)

        // a style that fades text over 2 s, over a template whose text box comes in at once
        await openStylesTab()
        await openPopup("Transition", "transition")
        await main.click('[data-popup="transition"] [data-type="fade"]')
        await until(async () => ((await activeStyle()).transition as { text?: { type?: string } }).text?.type === "fade")
        await closePopup("transition")
        // the template picker is not part of this build: the template goes into the style directly
        const id = await activeStyleId()
        await main.evaluate(
            (template, styleId) => {
                const stores = (globalThis as unknown as { lumoraDebug: Hook & { stores: Record<string, { subscribe: (run: (value: unknown) => void) => () => void }> } }).lumoraDebug.stores
                let all: Record<string, Record<string, unknown>> = {}
                // The callback gets the current value during the subscribe call, and the trailing
                // call unsubscribes at once, which makes this a single read.
                stores.templates.subscribe((value) => (all = value as typeof all))()
                // set replaces the whole map, so the existing templates are spread in first;
                // without them every other template would be lost.
                stores.templates.set({ ...all, instant: template })
                let styleMap: Record<string, Record<string, unknown>> = {}
                stores.styles.subscribe((value) => (styleMap = value as typeof styleMap))()
                // Only the template key is changed. The style keeps the fade chosen above, which
                // the template item's own transition has to override.
                stores.styles.set({ ...styleMap, [styleId]: { ...styleMap[styleId], template: "instant" } })
            },
            INSTANT,
            id,
        )
        // No duration was typed in this test: the 2000 ms are left from the test before. Both
        // values must be in the output before the slide is sent.
        await outputStyle((style) => style?.template === "instant" && (style.transition as { text?: { duration?: number } }).text?.duration === 2000)
        samples = sampleOpacity("The Lord is my shepherd")
        await sendCard("Psalm 23", 0)
        const instant = await samples
        // Had the style's 2 s fade been played, the early samples would lie well below 0.99, so an
        // empty list shows that the template item's own transition was used.
        expect(instant.filter(([, opacity]) => opacity < 0.99), JSON.stringify(instant)).toEqual([])
    })
})
