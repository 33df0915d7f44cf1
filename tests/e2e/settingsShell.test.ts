import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { appEvents, closeApp, startApp } from "../../src/core/app.js"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getMainWindow } from "../../src/core/windows.js"
import { readStore, until } from "./pageChecks.js"
import { useTempHomeInProcess } from "./support.js"

// The settings page of the real main window: its tab list under a profile, the arrow keys, and a
// hidden tab named from elsewhere (as the quick search does).

type Hook = { stores: Record<string, { set: (value: unknown) => void }> }

const overrides = {
    START_SERVERS: () => undefined,
    PROVIDER_STARTUP_LOAD: () => undefined,
} as unknown as Partial<MainResponses>

let restoreHome: () => void
let page: Page

const setStore = (name: string, value: unknown) => page.evaluate((n, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[n].set(v), name, value as never)
const tabsShown = () => page.$$eval("[data-panel=leftPanel] .settingsTabs .tab", (list) => list.map((element) => element.getAttribute("data-tab")))
const pageTab = () => page.$eval(".centre .settings", (element) => element.getAttribute("data-tab"))

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
    await startApp({ headless: true, responses: overrides })
    await loaded
    const main = getMainWindow() as ShellWindow
    page = main.page
    await main.setBounds({ x: 0, y: 0, width: 1600, height: 900 })
    await page.waitForSelector(".layout")
    await setStore("activePopup", null)
    await setStore("profiles", {
        helper: { name: "Helper", color: "", image: "", access: { settings: { connection: "none", profiles: "none", theme: "none", ai: "none", other: "none" } } },
    })
}, 120_000)

afterAll(async () => {
    await closeApp()
    restoreHome()
})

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
        await page.keyboard.press("ArrowDown")
        await until(async () => (await pageTab()) === "profiles")
        await page.keyboard.press("ArrowDown")
        expect(await readStore(page, "settingsTab")).toBe("profiles")
        await page.keyboard.press("ArrowUp")
        await until(async () => (await pageTab()) === "general")
        await page.keyboard.down("Control")
        await page.keyboard.press("ArrowDown")
        await page.keyboard.up("Control")
        await page.evaluate(() => {
            const field = document.createElement("input")
            field.className = "edit probe"
            document.querySelector(".settings .body")!.append(field)
        })
        await page.focus(".settings .body input.probe")
        await page.keyboard.press("ArrowDown")
        expect(await readStore(page, "settingsTab")).toBe("general")
    })

    it("does not open a hidden tab named from elsewhere, except profiles", async () => {
        await setStore("activeProfile", "helper")
        await setStore("settingsTab", "connection")
        await until(async () => (await readStore(page, "settingsTab")) === "general")
        expect(await pageTab()).toBe("general")
        await setStore("settingsTab", "profiles")
        await until(async () => (await pageTab()) === "profiles")
        expect(await readStore(page, "settingsTab")).toBe("profiles")
    })

    it("keeps the global output options across tabs and drops them when the page opens again", async () => {
        await setStore("settingsTab", "display_settings")
        await page.click(".settings .title .outputOptions")
        await page.waitForSelector('.settings .body .outputsGeneral')
        expect(await page.$(".settings .bottom")).toBeNull()
        await page.click('.settingsTabs .tab[data-tab="styles"]')
        await page.click('.settingsTabs .tab[data-tab="display_settings"]')
        await page.waitForSelector('.settings .body .outputsGeneral')
        await setStore("activePage", "show")
        await setStore("activePage", "settings")
        await page.waitForSelector('.settings .body .outputPage')
    })
})
