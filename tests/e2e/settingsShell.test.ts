/*
 * Drives one running app through its settings page: a test writes stores through app.setStore or
 * sends clicks and keys, then reads the result from the page's data-tab or from the store. App and
 * page are started once and shared by all tests, and the reset before each test covers only the
 * profile, the tab and the open page. A test that opens a popup or adds an element therefore has
 * to take it away again. Changes reach the page with a delay, so a new state is polled for with
 * until or waitForSelector.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import { readStore, until } from "./pageChecks.js"
import { type SettingsApp, startSettingsApp } from "./settingsApp.js"

// The settings page of the real main window: its tab list under a profile, the arrow keys, and a
// hidden tab named from elsewhere (as the quick search does).

const overrides = {
    START_SERVERS: () => undefined,
    PROVIDER_STARTUP_LOAD: () => undefined,
} as unknown as Partial<MainResponses>

let app: SettingsApp
let page: Page

const setStore = (name: string, value: unknown) => app.setStore(name, value)
/**
 * Keeps the order of the DOM, so comparing with toEqual checks the order of the tabs as well as
 * which ones are there.
 */
const tabsShown = () => page.$$eval("[data-panel=leftPanel] .settingsTabs .tab", (list) => list.map((element) => element.getAttribute("data-tab")))
/**
 * $eval throws when nothing matches, so this may only be called while the settings page is drawn;
 * beforeEach waits for that.
 */
const pageTab = () => page.$eval(".centre .settings", (element) => element.getAttribute("data-tab"))

beforeAll(async () => {
    app = await startSettingsApp(overrides)
    page = app.page
    // The five groups set to "none" are the five tabs this profile loses: ten for the
    // administrator, five left for the helper.
    await setStore("profiles", {
        helper: { name: "Helper", color: "", image: "", access: { settings: { connection: "none", profiles: "none", theme: "none", ai: "none", other: "none" } } },
    })
}, 120_000)

// If startup failed, app is still undefined here, and the optional call keeps a second error from
// covering the first.
afterAll(() => app?.stop())

beforeEach(async () => {
    // the administrator (null would bring up the profile chooser)
    await setStore("activeProfile", "")
    await setStore("settingsTab", "general")
    await setStore("activePage", "settings")
    await page.waitForSelector(".centre .settings")
})

describe("the settings page", () => {
    it("lists all ten tabs for the administrator and opens the one clicked, with its title", async () => {
        expect(await tabsShown()).toEqual(["general", "display_settings", "styles", "audio", "connection", "files", "profiles", "theme", "ai", "other"])
        await page.click('.settingsTabs .tab[data-tab="files"]')
        await until(async () => (await pageTab()) === "files")
        expect([await readStore(page, "settingsTab"), await page.$eval(".settings .title h2", (element) => element.textContent)]).toEqual(["files", "Files"])
    })

    it("under a profile hides its tabs; Down after the last opens profiles, Up from there the first; keys in an edit field move nothing", async () => {
        await setStore("activeProfile", "helper")
        await until(async () => (await tabsShown()).length === 5)
        expect(await tabsShown()).toEqual(["general", "display_settings", "styles", "audio", "files"])
        await setStore("settingsTab", "files")
        // "files" is the last of the helper's five listed tabs, so Down has to step past the list
        // to reach profiles, which the list does not show.
        await page.keyboard.press("ArrowDown")
        await until(async () => (await pageTab()) === "profiles")
        await page.keyboard.press("ArrowDown")
        expect(await readStore(page, "settingsTab")).toBe("profiles")
        await page.keyboard.press("ArrowUp")
        await until(async () => (await pageTab()) === "general")
        // Control+Down gets no check of its own: the store read after the next key press must
        // still give "general", which covers both presses.
        await page.keyboard.down("Control")
        await page.keyboard.press("ArrowDown")
        await page.keyboard.up("Control")
        // The field is made here so that the test does not depend on what the general tab
        // contains. It is removed at the end because the page is shared.
        await page.evaluate(() => {
            const field = document.createElement("input")
            field.className = "edit probe"
            document.querySelector(".settings .body")!.append(field)
        })
        await page.focus(".settings .body input.probe")
        await page.keyboard.press("ArrowDown")
        expect(await readStore(page, "settingsTab")).toBe("general")
        await page.evaluate(() => document.querySelector(".settings .body input.probe")!.remove())
    })

    it("leaves the arrow keys to a popup open over the page", async () => {
        await setStore("settingsTab", "styles")
        await setStore("activePopup", "shortcuts")
        await page.waitForSelector('[data-popup="shortcuts"]')
        // This press must be lost. Had it also moved the tab, the second press would end on
        // "connection", two steps from "styles", and not on "audio".
        await page.keyboard.press("ArrowDown")
        await setStore("activePopup", null)
        await page.waitForSelector("[data-popup]", { hidden: true })
        await page.keyboard.press("ArrowDown")
        await until(async () => (await pageTab()) !== "styles")
        expect(await pageTab()).toBe("audio")
    })

    it("does not open a hidden tab named from elsewhere, except profiles", async () => {
        await setStore("activeProfile", "helper")
        await setStore("settingsTab", "connection")
        // The store itself goes back to "general", not just the view, so other readers of
        // settingsTab never keep the hidden name for long.
        await until(async () => (await readStore(page, "settingsTab")) === "general")
        expect(await pageTab()).toBe("general")
        await setStore("settingsTab", "profiles")
        await until(async () => (await pageTab()) === "profiles")
        expect(await readStore(page, "settingsTab")).toBe("profiles")
    })

    it("keeps the global output options across tabs and drops them when the page opens again", async () => {
        await setStore("settingsTab", "display_settings")
        await page.waitForSelector('.settings[data-tab="display_settings"] .bottom')
        await page.click(".settings .title .outputOptions")
        // the global options take the place of the per-output page, and the strip of outputs goes
        await page.waitForSelector(".settings .bottom", { hidden: true })
        await page.click('.settingsTabs .tab[data-tab="styles"]')
        await page.waitForSelector('.settings[data-tab="styles"]')
        await page.click('.settingsTabs .tab[data-tab="display_settings"]')
        await page.waitForSelector('.settings[data-tab="display_settings"]')
        expect(await page.$(".settings .bottom")).toBeNull()
        // Leaving and coming back does not change settingsTab, so the same tab returns, and the
        // strip being there again shows that the global options were dropped.
        await setStore("activePage", "show")
        await setStore("activePage", "settings")
        await page.waitForSelector('.settings[data-tab="display_settings"] .bottom')
    })

    it("takes the focus out of a popup's number field on the first Escape and closes the popup on the second", async () => {
        await setStore("popupData", { active: 5 })
        await setStore("activePopup", "max_lines")
        await page.waitForSelector("[data-popup=max_lines] .more input.edit")
        await page.click("[data-popup=max_lines] .more input.edit")
        expect(await page.evaluate(() => document.activeElement?.getAttribute("inputmode"))).toBe("decimal")
        await page.keyboard.press("Escape")
        await until(async () => (await page.evaluate(() => document.activeElement === document.body)) || undefined)
        // The popup has to outlive the first Escape; without this read, one key press doing both
        // jobs would go unnoticed.
        expect(await readStore(page, "activePopup")).toBe("max_lines")
        await page.keyboard.press("Escape")
        await until(async () => (await readStore(page, "activePopup")) === null)
        await page.waitForSelector("[data-popup=max_lines]", { hidden: true })
    })
})
