/*
 * Runs three tests in order on one app whose state carries over: the first picks German, the
 * second turns hardware acceleration off, and the third saves, restarts and checks that both
 * choices and the active profile took hold. The app is pointed at a temporary folder of pages with
 * a small dictionary, so the expected German words are fixed by this code. Results are read from
 * the page's text, its store, the JSON files in the data folder and the command line of the
 * running browser process.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import { profileProcesses } from "../../src/core/shell/chromium.js"
import { frontendRoot } from "../../src/core/utils/appRoot.js"
import { getAppDataPath } from "../../src/core/utils/paths.js"
import { readStore, until } from "./pageChecks.js"
import { type SettingsApp, startSettingsApp } from "./settingsApp.js"

// The general, other and profiles pages of the real main window across a restart: the interface
// language chosen from the dropdown, the graphics switch that the next Chromium starts with, and the
// last used profile opened at start.

// A German dictionary of a few keys only, served from this test's own copy of the built pages.
const german = { menu: { show: "Vorführung" }, settings: { general: "Allgemeines", files: "Dateien" } }

const overrides = {
    START_SERVERS: () => ({}),
    PROVIDER_STARTUP_LOAD: () => undefined,
} as unknown as Partial<MainResponses>

let pages: string
let app: SettingsApp
let page: Page

/** The built pages as links, with a language folder of our own holding the German dictionary. */
function pagesWithGerman(): string {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-pages-"))
    // The lang entry is left out because a link to the whole folder would send the new de.json
    // into the built pages.
    for (const entry of fs.readdirSync(frontendRoot)) if (entry !== "lang") fs.symlinkSync(path.join(frontendRoot, entry), path.join(folder, entry))
    fs.mkdirSync(path.join(folder, "lang"))
    // Links every dictionary but de.json: writing through a link would overwrite the built file it
    // points to.
    for (const file of fs.readdirSync(path.join(frontendRoot, "lang"))) if (file !== "de.json") fs.symlinkSync(path.join(frontendRoot, "lang", file), path.join(folder, "lang", file))
    fs.writeFileSync(path.join(folder, "lang", "de.json"), JSON.stringify(german))
    return folder
}

const texts = () =>
    page.evaluate(() => ({
        tabs: Array.from(document.querySelectorAll("[data-panel=leftPanel] .settingsTabs .tab")).map((tab) => tab.textContent?.trim()),
        top: Array.from(document.querySelectorAll(".top .pageLabel")).map((label) => label.textContent?.trim()),
    }))
const config = () => JSON.parse(fs.readFileSync(path.join(getAppDataPath(), "config.json"), "utf8")) as Record<string, unknown>

/** The command line of the browser process that shows this run's windows. */
function browserCommandLine(): string[] {
    // Of the processes using this profile folder, only the one marked as the browser counts. With
    // none found the result is an empty list, in which a missing switch looks the same as in a
    // browser started without it.
    const browser = profileProcesses(path.join(getAppDataPath(), "browser", "chromium")).find((entry) => entry.browser)
    // Chromium retitles its processes: the arguments may come back joined by blanks
    return browser ? fs.readFileSync(`/proc/${browser.pid}/cmdline`, "utf8").replace(/\0/g, " ").split(" ") : []
}

beforeAll(async () => {
    pages = pagesWithGerman()
    app = await startSettingsApp(overrides, "general", { appRoot: pages })
    page = app.page
}, 120_000)

afterAll(async () => {
    await app?.stop()
    // Removed only after the app has stopped, as it was started on this folder; the guard covers a
    // setup that failed before pages was set.
    if (pages) fs.rmSync(pages, { recursive: true, force: true })
})

describe("the general and other pages", () => {
    it("show the German dictionary's text on the tabs and the top bar after choosing Deutsch, English where it has none", async () => {
        const first = browserCommandLine()
        // Finding the --user-data-dir argument proves a real command line was read, so the absence
        // of --disable-gpu means something.
        expect([first.some((arg) => arg.startsWith("--user-data-dir=")), first.includes("--disable-gpu")]).toEqual([true, false])
        await page.click(".settings .general .dropdown .field")
        const option = await page.waitForSelector(".settings .general .option ::-p-text(Deutsch)")
        await option!.click()
        await until(async () => (await texts()).tabs[0] === "Allgemeines")
        const shown = await texts()
        // The dictionary covers only menu.show, settings.general and settings.files. So the first
        // and sixth tabs and the first top label are German, while Outputs, Styles and Edit stay
        // English.
        expect([shown.tabs.slice(0, 3), shown.tabs[5], shown.top.slice(0, 2)]).toEqual([["Allgemeines", "Outputs", "Styles"], "Dateien", ["Vorführung", "Edit"]])
        expect(await readStore(page, "language")).toBe("de")
    })

    it("turning hardware acceleration off alerts that it waits for a restart, and stores it for the next start", async () => {
        await app.setStore("settingsTab", "other")
        await page.waitForSelector(".settings .other")
        await page.click('.settings .other .switchField[data-title="Disable hardware acceleration"]')
        await page.waitForSelector("[data-popup=alert]")
        expect(await readStore(page, "alertMessage")).toBe("settings.restart_for_change")
        await until(() => config().disableHardwareAcceleration === true)
        expect(browserCommandLine()).not.toContain("--disable-gpu")
    })

    it("after a save and a restart, open the last used profile without the chooser, show German and start Chromium with --disable-gpu", async () => {
        await app.setStore("activePopup", null)
        // the alert's backdrop takes clicks until it has faded out
        await page.waitForSelector("[data-popup=alert]", { hidden: true })
        // a profile made active, with the administrator's auto-open switch on
        await app.setStore("settingsTab", "profiles")
        await page.waitForSelector(".settings .bottom .add")
        await page.click(".settings .bottom .add")
        // The new profile's id is not known beforehand; it is found as the key beside admin, which
        // holds the administrator's own settings.
        const id = await until(async () => Object.keys((await readStore(page, "profiles")) as object).find((key) => key !== "admin"))
        await page.keyboard.press("Escape")
        await app.setStore("selectedProfile", "")
        await page.waitForSelector(".settings .profiles .adminSettings .switchField")
        await page.click(".settings .profiles .adminSettings .switchField")
        await until(async () => ((await readStore(page, "profiles")) as { admin?: { autoOpenLastUsed?: boolean } }).admin?.autoOpenLastUsed === true)
        await app.setStore("selectedProfile", id)
        await page.waitForSelector(".settings .title .setActive")
        await page.click(".settings .title .setActive")
        await until(async () => (await readStore(page, "activeProfile")) === id)

        await page.keyboard.down("Control")
        await page.keyboard.press("s")
        await page.keyboard.up("Control")
        // The key press can return before the save is finished, so the restart waits until the
        // language is on disk.
        await until(() => JSON.parse(fs.readFileSync(path.join(getAppDataPath(), "settings.json"), "utf8")).language === "de")
        await app.restart(null)
        // The restart brings a new page; the old handle belongs to the browser that was closed.
        page = app.page
        await until(async () => (await readStore(page, "activeProfile")) === id)
        // Checked only once the profile is active, since an earlier look could miss a chooser that
        // had yet to appear.
        expect(await page.$(".chooser")).toBeNull()
        await app.setStore("settingsTab", "general")
        await app.setStore("activePage", "settings")
        await until(async () => (await texts()).tabs[0] === "Allgemeines")
        expect((await texts()).top.slice(0, 2)).toEqual(["Vorführung", "Edit"])
        // Picks up the second test: the switch stored in config.json now shows on the new browser
        // process.
        expect(browserCommandLine()).toContain("--disable-gpu")
    })
})
