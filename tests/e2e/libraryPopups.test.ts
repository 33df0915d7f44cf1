/*
 * Tests two popups in one running app, which beforeAll starts with a three-slide show, two
 * templates and the first slide already on the output. The first test rewrites words through the
 * popup and reads the slides back from the shows cache. The second picks a template by typing,
 * then follows the choice from the styles store to a pixel of the output window. Both share the
 * app and its page, so the second begins by clearing a popup that may still be open.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { chord, HANG_MS, readStore, screenPixel, until } from "./pageChecks.js"
import { launchShowViewApp, makeShow, sendFirstSlide, showViewHome } from "./showViewFixture.js"

// The library's popups in the real app, with clicks and keys only: find and replace from the show's
// plain-text editor (Ctrl+F) with the case switch off, and the template picker of the output style,
// whose Enter chooses the first match and puts the slide on the output in that template.

const FULL = "left: 0px; top: 0px; width: 1920px; height: 1080px;"
/**
 * Red is both the template's background and that of its full-size item, so a pixel near the corner
 * is red whichever of the two is drawn there.
 */
const CRIMSON = { name: "Crimson", color: null, category: null, settings: { backgroundColor: "#ff0000" }, items: [{ type: "text", style: FULL + " background-color: #ff0000;", lines: [{ align: "", text: [{ value: "", style: "font-size: 100px;" }] }] }] }
const AZURE = { name: "Azure", color: null, category: null, settings: {}, items: [] }

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

const popup = (id: string) => `[data-popup="${id}"]`
type Slides = Record<string, { items: { lines: { text: { value: string }[] }[] }[] }>
/**
 * Gives one string per slide: the first text of each line in the slide's first item, joined by
 * spaces. It throws if the psalm show is not in the cache or a slide has no item.
 */
const slideTexts = async () => {
    const cache = (await readStore(main, "showsCache")) as Record<string, { slides: Slides }>
    return Object.values(cache.psalm.slides).map((slide) => slide.items[0].lines.map((line) => line.text[0].value).join(" "))
}

async function clickTopButton(icon: string) {
    const button = await main.waitForSelector(`.topButton:has(svg[data-icon="${icon}"])`, { timeout: HANG_MS })
    await button!.click()
}

beforeAll(async () => {
    fixture = showViewHome({ psalm: makeShow("Psalm 23", [["The Lord is my shepherd"], ["My shepherd leads me"], ["Goodness and mercy"]]) })
    fs.writeFileSync(path.join(fixture.dataFolder, "Config", "templates.json"), JSON.stringify({ crimson: CRIMSON, azure: AZURE }))
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    // The pixel check in the second test needs a slide on the output, since the template shows
    // only in what is drawn there.
    await sendFirstSlide(main, output, 3, "The Lord is my shepherd")
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("the library's popups in the real app", () => {
    it("replaces a word in every slide from the plain-text editor; an empty find text keeps the popup open", async () => {
        await clickTopButton("edit")
        await main.waitForSelector(".editor .tab", { timeout: HANG_MS })
        await main.click('.editor .tab:has(svg[data-icon="text_edit"])')
        const field = await main.waitForSelector(".editor textarea", { timeout: HANG_MS })
        await field!.click()
        await chord(main, "Control", "KeyF")
        await main.waitForSelector(popup("find_replace"), { timeout: HANG_MS })
        // Enter with nothing typed must bring the message and leave the popup open, so the same
        // popup is used for the real search below.
        await main.keyboard.press("Enter")
        await until(async () => ((await readStore(main, "toastMessages")) as string[]).includes("empty.input"), 10_000)
        expect(await main.$(popup("find_replace"))).not.toBeNull()

        // Relies on the order of the inputs: the text to find comes first, its replacement second.
        const [find, replace] = await main.$$(`${popup("find_replace")} input`)
        await find.click()
        await main.keyboard.type("SHEPHERD")
        await replace.click()
        await main.keyboard.type("keeper")
        // with the case switch off the capitals find the word as written
        await main.click(`${popup("find_replace")} .popup-options`)
        const toggle = await main.waitForSelector(`${popup("find_replace")} [role="switch"]`, { timeout: HANG_MS })
        await toggle!.click()
        // The click on the switch took the focus, and Enter there could work the switch instead of
        // starting the replacement.
        await find.click()
        await main.keyboard.press("Enter")
        await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: HANG_MS })
        // The popup may close before the cache has changed, so the texts are polled until the new
        // word appears. The third slide has no match and must come through as it was.
        expect(await until(async () => ((await slideTexts()).join("|").includes("keeper") ? slideTexts() : undefined), 10_000)).toEqual(["The Lord is my keeper", "My keeper leads me", "Goodness and mercy"])
    })

    it("chooses the first template that two typed letters find with Enter; the output draws the slide in it", async () => {
        // Only needed when the first test stopped half-way and left its popup open.
        if (await main.$(".popup")) await main.keyboard.press("Escape")
        await main.click(".top .end .topButton:nth-of-type(2)")
        await main.waitForSelector('.settingsTabs .tab[data-tab="styles"]', { timeout: HANG_MS })
        await main.click('.settingsTabs .tab[data-tab="styles"]')
        const button = await until(async () => {
            // Fields are told apart by their label text. If the Template field has no button yet,
            // the query gives null and until tries again.
            for (const candidate of await main.$$(".settings .styles .field"))
                if ((await candidate.evaluate((element) => element.querySelector(".fieldLabel")?.textContent?.trim())) === "Template") return candidate.$("button")
            return undefined
        }, 10_000)
        await button!.click()
        await main.waitForSelector(popup("select_template"), { timeout: HANG_MS })
        // The file lists crimson first, yet azure is expected first, so the picker must not simply
        // follow the file's order.
        expect(await main.$$eval(`${popup("select_template")} [data-template]`, (cards) => cards.map((card) => card.getAttribute("data-template")))).toEqual(["azure", "crimson"])
        // Nothing is clicked beforehand, so the popup has to take the keys as soon as it opens.
        // "cr" occurs in Crimson but not in Azure.
        await main.keyboard.type("cr")
        // Enter takes the first card, so the filter has to be done by then; pressed too early it
        // would choose azure.
        await main.waitForFunction((selector) => document.querySelectorAll(selector).length === 1, { timeout: HANG_MS }, `${popup("select_template")} [data-template]`)
        await main.keyboard.press("Enter")
        await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: HANG_MS })
        const styles = await until(async () => {
            const all = (await readStore(main, "styles")) as Record<string, { template?: string }>
            return Object.values(all).some((style) => style.template === "crimson") ? all : undefined
        }, 10_000)
        expect(Object.values(styles).map((style) => style.template)).toContain("crimson")
        // The store changes before the output is redrawn, so the pixel is polled as well. The
        // limits accept a red slightly off #ff0000 but not white, whose green and blue are far
        // above 60.
        const red = await until(async () => {
            const pixel = await screenPixel(output, 20, 20)
            return pixel[0] > 200 && pixel[1] < 60 && pixel[2] < 60 ? pixel : undefined
        }, 20_000)
        expect(red[0]).toBeGreaterThan(200)
    })
})
