/*
 * Clicks through the presentation preview of a core running in the test process, with a scripted
 * connector taking the place of a slideshow program. Setup puts a deck at the head of a project,
 * swaps the slideshow environment and then starts the core, which therefore finds its files and
 * variables in place. The connector script is given a log path, so the test can compare what the
 * preview shows with the commands that reached the script.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { ConnectorController } from "../../src/core/output/ppt/connector.js"
import { useSlideshowEnvironment } from "../../src/core/output/ppt/presentation.js"
import { startCoreInProcess } from "./inProcess.js"
import { HANG_MS, openProjectByClick, until } from "./pageChecks.js"
import { showViewHome } from "./showViewFixture.js"
import { root } from "./support.js"

// A presentation file run by its own slideshow program, as on a system that has one: the core in the
// test process drives a stand-in connector, and the preview is used with clicks and keys.

let fixture: ReturnType<typeof showViewHome>
let page: Page
let log: string
let restoreSlideshow: () => void
/**
 * A spread copy, because process.env is a live object: keeping a reference to it would follow the
 * changes made in setup.
 */
const savedEnv = { ...process.env }

/**
 * Gives an empty list until the log exists, so polling before the connector's first write does not
 * throw.
 */
const calls = () => (fs.existsSync(log) ? fs.readFileSync(log, "utf8").trimEnd().split("\n") : [])
/**
 * $eval rejects while no element matches; the empty string lets until keep polling through that
 * time.
 */
const infoBar = () => page.$eval("#showArea .presentation .info", (element) => (element as HTMLElement).innerText).catch(() => "")

beforeAll(async () => {
    fixture = showViewHome()
    for (const key of ["HOME", "XDG_CONFIG_HOME", "XDG_DOCUMENTS_DIR", "XDG_DOWNLOAD_DIR"]) process.env[key] = key === "HOME" ? fixture.home : path.join(fixture.home, { XDG_CONFIG_HOME: ".config", XDG_DOCUMENTS_DIR: "Documents", XDG_DOWNLOAD_DIR: "Downloads" }[key]!)
    process.env.LUMORA_KEYRING = "off"
    const deck = path.join(fixture.home, "Talk.pptx")
    // The text is no real presentation, so the titles seen later cannot have been parsed from the
    // deck.
    fs.writeFileSync(deck, "opened by the slideshow program, not by us")
    const projects = path.join(fixture.dataFolder, "Config", "projects.json")
    const stored = JSON.parse(fs.readFileSync(projects, "utf8")) as { projects: { sunday: { shows: unknown[] } } }
    stored.projects.sunday.shows.unshift({ id: deck, type: "ppt", name: "Talk" })
    fs.writeFileSync(projects, JSON.stringify(stored))
    fs.writeFileSync(path.join(fixture.home, ".config", "lumora", "settings.json"), JSON.stringify({ initialized: true, special: { autoBackup: "never" } }))

    log = path.join(fixture.home, "connector.log")
    const standIn = path.join(root, "tests", "slideshowConnector.mjs")
    // The script runs under the same Node binary as the tests, and the fixed platform takes the
    // host system out of the choice.
    restoreSlideshow = useSlideshowEnvironment({ platform: "win32", createController: () => new ConnectorController(process.execPath, [standIn, JSON.stringify({ log, slides: 3 })]) })

    page = (await startCoreInProcess()).main.page
    await page.setViewport({ width: 1600, height: 900 })
    await openProjectByClick(page, "Sunday")
    await page.waitForSelector("#projectArea", { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    // The core goes first, as it still uses the environment and the home folder that the next
    // steps take away.
    await closeApp()
    restoreSlideshow?.()
    // Object.assign can put old values back but cannot remove keys that setup added, so those are
    // deleted here.
    for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key]
    Object.assign(process.env, savedEnv)
    fixture?.cleanup()
})

describe("the presentation preview with a slideshow program", () => {
    it("starts the slideshow, shows the slide's title and notes, steps it with Space and stops it when a show is opened", async () => {
        await (await page.waitForSelector("#projectArea ::-p-text(Talk)", { timeout: HANG_MS }))!.click()
        await (await page.waitForSelector("#showArea .presentation .start", { timeout: HANG_MS }))!.click()
        await until(async () => (await infoBar()).includes("Title 1"), 20_000)
        expect(await infoBar()).toContain("Notes 1")
        expect(calls().slice(0, 3)).toEqual([expect.stringMatching(/^boot .*Talk\.pptx$/), expect.stringMatching(/^open .*Talk\.pptx$/), "start"])

        // Space on a focused button activates that button, so the focus left by the click is
        // dropped before the key is pressed.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
        await page.keyboard.press("Space")
        await until(async () => (await infoBar()).includes("Title 2"), 20_000)
        expect(await infoBar()).toContain("Notes 2")
        expect(calls()).toContain("next")

        await (await page.waitForSelector("#projectArea ::-p-text(Psalm 23)", { timeout: HANG_MS }))!.click()
        // Polled, since the command passes through another process before it appears in the log.
        await until(() => calls().includes("stop"), 20_000)
    })
})
