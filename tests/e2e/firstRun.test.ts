/*
 * Launches one app on a data folder that already holds two backup files and walks it through a
 * first start. The tests form a chain: each continues from the popup and the files the one before
 * left, so they cannot be reordered or run alone. The deletion test removes both prepared backups,
 * and the reset test needs the "default" project that getting started creates. Effects are checked
 * on three sides: the page's elements, its stores and the files on disk.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import yauzl from "yauzl"
import { launchApp, type RunningApp } from "./appDriver.js"
import { readStore, setStore, sleep, waitStore } from "./shellPage.js"
import { HANG_MS } from "./pageChecks.js"
import { colouredPixels } from "./screenFaults.js"

// A first start of the real app in a 12-hour locale: the first-run popup, its language list, the
// restore list reached from it, getting started, and a reset that empties the stores only once their
// backup is written.

let app: RunningApp
let page: Page
let data: string
let backups: string

beforeAll(async () => {
    data = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-first-run-"))
    backups = path.join(data, "Backups")
    fs.mkdirSync(backups, { recursive: true })
    // Zero bytes are enough, since the list is checked for name, size and age only. The sizes sit
    // on both sides of 1024: 1536 / 1024 gives "1.50 KB", while 1023 stays in bytes. The date in
    // this name does not set the age; the freshly written file is listed as "Today".
    fs.writeFileSync(path.join(backups, "2025-01-05_10-00-00_auto.zip"), Buffer.alloc(1536))
    fs.writeFileSync(path.join(backups, "Before Easter.zip"), Buffer.alloc(1023))
    app = await launchApp({ dataFolder: data, env: { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" } })
    page = await app.mainPage()
    await page.setViewport({ width: 1280, height: 800 })
}, 120_000)

// The app stops before its data folder is deleted, so that it is not writing there meanwhile.
// `app` is unset when the launch failed.
afterAll(async () => {
    await app?.stop()
    fs.rmSync(data, { recursive: true, force: true })
})

/**
 * Reads one entry of a zip as UTF-8 text, or gives null when no entry has that exact name; a file
 * that cannot be opened rejects.
 */
function zipEntry(file: string, name: string): Promise<string | null> {
    return new Promise((resolve, reject) => {
        yauzl.open(file, { lazyEntries: true }, (err, zip) => {
            if (err || !zip) return reject(err)
            zip.on("entry", (entry: yauzl.Entry) => {
                // With `lazyEntries` yauzl hands over one entry per `readEntry` call, so a name
                // that does not match must ask for the next or the walk would stall. After a match
                // nothing more is asked for, and the archive is closed once the text is read.
                if (entry.fileName !== name) return zip.readEntry()
                zip.openReadStream(entry, (error, stream) => {
                    if (error || !stream) return reject(error)
                    const chunks: Buffer[] = []
                    stream.on("data", (chunk: Buffer) => chunks.push(chunk))
                    stream.on("end", () => {
                        zip.close()
                        resolve(Buffer.concat(chunks).toString("utf8"))
                    })
                })
            })
            // Reached only when the walk has passed the last entry without a match.
            zip.on("end", () => resolve(null))
            zip.readEntry()
        })
    })
}

describe("the first run", () => {
    it("greets a new user with a popup that cannot be closed, on the locale's 12-hour clock", async () => {
        await page.waitForSelector(".popup[data-popup=initialize] .getStarted", { timeout: HANG_MS })
        expect(await page.$(".popup .popup-close")).toBeNull()
        // Waited for instead of read once, because the popup can be on screen before the locale's
        // clock is stored.
        await waitStore(page, "timeFormat", "12")
        expect(await readStore(page, "dataPath")).toBe(data)
    })

    it("lists the languages with their flags drawn in colour", async () => {
        const chosenFlag = ".popup[data-popup=initialize] .dropdown.flags .option.chosen .prefix"
        await page.click(".popup[data-popup=initialize] .dropdown.flags .field")
        await page.waitForSelector(chosenFlag)
        // Pixels counted before the fonts have loaded could miss the flags. The `then` drops the
        // FontFaceSet, which is of no use outside the page.
        await page.evaluate(() => document.fonts.ready.then(() => undefined))
        expect(await colouredPixels(page, chosenFlag)).toBeGreaterThan(20)
        await page.keyboard.press("Escape")
        // The open list must be gone before the next test clicks in the same popup.
        await page.waitForSelector(".popup[data-popup=initialize] .dropdown.flags .option", { hidden: true })
    })

    it("lists the backups by name, size and age from its restore button, and goes back", async () => {
        await page.click(".popup .popup-options")
        await page.waitForSelector('.popup[data-popup=restore] .restore[data-loaded="true"] .backup')
        // The age cell has more text after " - "; only the part before it is compared.
        const rows = await page.$$eval(".popup .backup", (list) =>
            list.map((row) => ({
                name: row.querySelector(".name")?.textContent,
                size: row.querySelector(".size")?.textContent,
                age: row.querySelector(".age")?.textContent?.split(" - ")[0],
                deletable: !!row.querySelector(".deleteBackup"),
            })),
        )
        // Matched as a subset in any order, because the app may have made a backup of its own at
        // start.
        expect(rows).toEqual(
            expect.arrayContaining([
                { name: "Automatic backup", size: "1.50 KB", age: "Today", deletable: false },
                { name: "Before Easter", size: "1023 B", age: "Today", deletable: false },
            ]),
        )
        await sleep(260)
        await page.click(".popup .popup-back")
        await page.waitForSelector(".popup[data-popup=initialize] .getStarted")
    })

    it("offers to delete only backups past 30 days, takes a second click within 5 s back, and sends a waiting deletion when another starts", async () => {
        // Opens the restore list with the page's clock `aheadMs` ahead. Only `Date.now` in the
        // page changes; the files, the core and this test keep real time.
        const openRestore = async (aheadMs: number) => {
            await sleep(260)
            // the list reads the clock when it opens: moved ahead, the backups made today are that old
            await page.evaluate((ms) => {
                const scope = globalThis as typeof globalThis & { realNow?: () => number }
                // The real clock is kept on the first call only. A second call therefore shifts
                // from real time: 31 days after the earlier shift means 31 days ahead, not almost
                // 61.
                scope.realNow ??= Date.now.bind(Date)
                const real = scope.realNow
                Date.now = () => real() + ms
            }, aheadMs)
            await page.click(".popup .popup-options")
            await page.waitForSelector('.popup[data-popup=restore] .restore[data-loaded="true"] .backup')
        }
        const back = async () => {
            await sleep(260)
            await page.click(".popup .popup-back")
            await page.waitForSelector(".popup[data-popup=initialize] .getStarted")
        }
        const day = 86_400_000
        // 30 days less one hour, so the time that passed since the files were written cannot push
        // them over the limit.
        await openRestore(30 * day - 3_600_000)
        expect(await page.$$(".popup .deleteBackup")).toHaveLength(0)
        await back()

        await openRestore(31 * day)
        const auto = path.join(backups, "2025-01-05_10-00-00_auto.zip")
        const easter = path.join(backups, "Before Easter.zip")
        const button = (file: string) => `.popup .backup[data-path="${file}"] .deleteBackup`
        // every backup here was made today, also one the core may have made at start
        expect((await page.$$(".popup .deleteBackup")).length).toBe((await page.$$(".popup .backup")).length)
        expect(await page.$(button(auto))).not.toBeNull()
        // The first click only strikes the name and starts the wait; the second, on the same
        // button, takes the deletion back.
        await page.click(button(easter))
        await page.waitForSelector(`.popup .backup[data-path="${easter}"] .name.struck`)
        await page.click(button(easter))
        // past the 5 s the deletion would have waited
        await sleep(5500)
        expect(fs.existsSync(easter)).toBe(true)
        expect(await page.$(".popup .name.struck")).toBeNull()

        // Two deletions 200 ms apart: the second must send the first at once while starting a wait
        // of its own.
        await page.click(button(auto))
        await sleep(200)
        await page.click(button(easter))
        // The limit of 3 s is shorter than the 5 s wait, so if the file goes in time, the second
        // click sent its deletion and not its own timer.
        const until = Date.now() + 3000
        while (fs.existsSync(auto) && Date.now() < until) await sleep(50)
        expect(fs.existsSync(auto)).toBe(false)
        // Checked within the 5 s of its own click, so this file must still be there; the loop
        // below then gives its timer up to 10 s.
        expect(fs.existsSync(easter)).toBe(true)
        const gone = Date.now() + 10_000
        while (fs.existsSync(easter) && Date.now() < gone) await sleep(100)
        expect(fs.existsSync(easter)).toBe(false)
        // The page lives on in the next tests, so it gets its real clock back.
        await page.evaluate(() => {
            const scope = globalThis as typeof globalThis & { realNow?: () => number }
            if (scope.realNow) Date.now = scope.realNow
        })
        await back()
    })

    it("builds the first data, refreshes the shows and starts the guide on get started", async () => {
        await sleep(260)
        await page.click(".popup .getStarted")
        await waitStore(page, "guideActive", true)
        await waitStore(page, "activePopup", null)
        // Escape ends the guide, which would otherwise still be running during the reset test.
        await page.keyboard.press("Escape")
        await waitStore(page, "guideActive", false)
        // Subscribing runs the callback with the current value straight away, and the function it
        // returns is called at once to unsubscribe, so each poll reads the store once and leaves
        // no listener behind.
        await page.waitForFunction(
            () => {
                let projects: Record<string, unknown> = {}
                ;(globalThis as unknown as { lumoraDebug: { stores: Record<string, { subscribe: (run: (v: unknown) => void) => () => void }> } }).lumoraDebug.stores.projects.subscribe(
                    (value) => (projects = value as Record<string, unknown>),
                )()
                return !!projects.default
            },
            { timeout: 20_000 },
        )
        // the first data ends with a save; a reset during a save is refused
        await waitStore(page, "statusIndicator", "saved", 20_000)
        await waitStore(page, "saved", true, 20_000)
    })

    it("resets only after the automatic backup holds the data, then returns to the first-run popup", async () => {
        // backups are named by the minute: one made in the same minute as an earlier one takes its place
        const startedAt = Date.now()
        await setStore(page, "activePopup", "reset_all")
        await page.waitForSelector(".popup[data-popup=reset_all] .continue")
        await page.click(".popup .continue")
        await page.waitForSelector(".popup[data-popup=initialize]", { timeout: HANG_MS })
        // The modification time leaves out automatic backups from before the reset, yet still
        // counts one that took over an older file's name.
        const made = fs.readdirSync(backups).filter((name) => name.endsWith("_auto.zip") && fs.statSync(path.join(backups, name)).mtimeMs >= startedAt)
        expect(made).toHaveLength(1)
        const projects = await zipEntry(path.join(backups, made[0]), "PROJECTS.json")
        // The project made on getting started must be in the archive, which shows that the backup
        // was written before the stores were emptied. A missing entry reads as "{}" and fails here
        // on the absent project.
        expect(JSON.parse(projects ?? "{}").projects).toHaveProperty("default")
        await page.waitForFunction(
            () => {
                // Starts out non-empty, so a store that never delivered a value is not mistaken
                // for an emptied one.
                let shows: object = { x: 1 }
                ;(globalThis as unknown as { lumoraDebug: { stores: Record<string, { subscribe: (run: (v: unknown) => void) => () => void }> } }).lumoraDebug.stores.shows.subscribe((value) => (shows = value as object))()
                return Object.keys(shows).length === 0
            },
            { timeout: 10_000 },
        )
        expect(await readStore(page, "activeShow")).toBeNull()
    })
})
