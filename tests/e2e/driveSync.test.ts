/*
 * Prepares a temporary home and a local Drive server, starts the app against them once, and then
 * checks both sides. The settings, the key and the shared folder must be in place before the
 * start, because the sync under test runs at start-up without a click. The tests follow that one
 * run in order: first the transfer, then the drawer, and last the key file after a save. Uploads
 * are seen on the server and downloads in the page's stores.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { appEvents, closeApp, startApp } from "../../src/core/app.js"
import { defaultSettings } from "../../src/core/data/defaults.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getStore } from "../../src/core/data/stores.js"
import { getAppDataPath } from "../../src/core/utils/paths.js"
import { getMainWindow } from "../../src/core/shell/appWindows.js"
import { startDriveStandIn, type DriveStandIn } from "../driveStandIn.js"
import { readStore, until } from "./pageChecks.js"
import { useTempHomeInProcess } from "./support.js"

// Drive sync in the real main window: a stored service-account key connects at start-up against the
// loopback Drive stand-in, the start-up run brings a show of the shared folder into the shows drawer
// and sends this computer's stores up, and the key is sealed when the store is next written.

let restoreHome: () => void
let drive: DriveStandIn
let page: Page
let folder: string
/**
 * The smallest show used here: no slides, and one layout "l" that activeLayout refers to.
 */
const show = (name: string) => ({ name, category: null, timestamps: { created: 1, modified: Date.now(), used: null }, settings: { activeLayout: "l", template: null }, meta: {}, slides: {}, layouts: { l: { name: "", notes: "", slides: [] } }, media: {} })

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    drive = await startDriveStandIn()
    // The folder is dated a minute back and the content file a minute ahead, so the shared show
    // counts as newer than what the app writes while starting.
    folder = drive.addFile({ name: "Team", mimeType: "application/vnd.google-apps.folder", modifiedTime: Date.now() - 60_000 }).id
    drive.addFile({ name: "SHOWS_CONTENT.json", parents: [folder], modifiedTime: Date.now() + 60_000, content: JSON.stringify({ d1: show("Drive Song") }) })
    const config = getAppDataPath()
    fs.mkdirSync(config, { recursive: true })
    // Sends the Drive and token requests to the local server. It is written before startApp so
    // that the first connection already uses it.
    fs.writeFileSync(path.join(config, "config.json"), JSON.stringify({ driveApiUrl: drive.url, driveTokenUrl: drive.tokenUrl }))
    // The default settings are kept and just driveData is replaced, with sync enabled, uploads
    // allowed and the folder already chosen.
    fs.writeFileSync(path.join(config, "settings.json"), JSON.stringify({ ...defaultSettings, driveData: { mainFolderId: folder, disabled: false, initializeMethod: "done", disableUpload: false } }))
    // a key written before keys were sealed: read as it is, sealed at its next write
    fs.writeFileSync(path.join(config, "DRIVE_API_KEY.json"), JSON.stringify(drive.key))
    const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
    await startApp({ headless: true })
    await loaded
    page = (getMainWindow() as ShellWindow).page
}, 120_000)

afterAll(async () => {
    // The app goes first, so a sync still under way does not lose its server.
    await closeApp()
    await drive.close()
    restoreHome()
}, 120_000)

describe("drive sync at start-up", () => {
    it("connects with the stored key, takes the folder's show and uploads the local stores", async () => {
        // An upload under this name in the shared folder shows that the local stores were sent;
        // the next wait covers the other direction.
        await until(() => drive.byName("PROJECTS.json", folder), 60_000)
        await until(async () => ((await readStore(page, "shows")) as Record<string, unknown>).d1, 60_000)
        await until(() => drive.byName("SYNCED_SETTINGS.json", folder), 60_000)
        // Shows that the stored key was really exchanged for an access token.
        expect(drive.seen).toContain("POST /token")
    })

    it("lists the downloaded show in the shows drawer", async () => {
        await page.keyboard.press("Escape")
        // The query fails while the list is not drawn; the catch turns that into an empty text, so
        // the polling goes on.
        await until(async () => (await page.$eval(".drawer .shows", (node) => node.textContent ?? "").catch(() => "")).includes("Drive Song"), 30_000)
    })

    it("keeps no key in the clear once the store is written again", async () => {
        const file = path.join(getAppDataPath(), "DRIVE_API_KEY.json")
        // Marks the data as unsaved, so that Ctrl+S has something to write.
        await page.evaluate(() => (globalThis as unknown as { lumoraDebug: { stores: Record<string, { set: (v: unknown) => void }> } }).lumoraDebug.stores.saved.set(false))
        await page.keyboard.down("Control")
        await page.keyboard.press("s")
        await page.keyboard.up("Control")
        await until(() => !fs.readFileSync(file, "utf8").includes("PRIVATE KEY"), 30_000)
        // Also looks for 40 characters of the key itself, so removing the PEM heading alone would
        // not pass. They come from behind that heading.
        expect(fs.readFileSync(file, "utf8")).not.toContain(drive.key.private_key.slice(40, 80))
        // sealed, not lost: the next connect still has it
        expect(getStore("DRIVE_API_KEY").private_key).toBe(drive.key.private_key)
    })
})
