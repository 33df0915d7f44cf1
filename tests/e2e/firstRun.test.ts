import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import yauzl from "yauzl"
import { launchApp, type RunningApp } from "./appDriver.js"
import { readStore, setStore, sleep, waitStore } from "./shellPage.js"

// A first start of the real app in a 12-hour locale: the first-run popup, the restore list reached
// from it, getting started, and a reset that empties the stores only once their backup is written.

let app: RunningApp
let page: Page
let data: string
let backups: string

beforeAll(async () => {
    data = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-first-run-"))
    backups = path.join(data, "Backups")
    fs.mkdirSync(backups, { recursive: true })
    fs.writeFileSync(path.join(backups, "2025-01-05_10-00-00_auto.zip"), Buffer.alloc(1536))
    fs.writeFileSync(path.join(backups, "Before Easter.zip"), Buffer.alloc(1023))
    app = await launchApp({ dataFolder: data, env: { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" } })
    page = await app.mainPage()
    await page.setViewport({ width: 1280, height: 800 })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fs.rmSync(data, { recursive: true, force: true })
})

function zipEntry(file: string, name: string): Promise<string | null> {
    return new Promise((resolve, reject) => {
        yauzl.open(file, { lazyEntries: true }, (err, zip) => {
            if (err || !zip) return reject(err)
            zip.on("entry", (entry: yauzl.Entry) => {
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
            zip.on("end", () => resolve(null))
            zip.readEntry()
        })
    })
}

describe("the first run", () => {
    it("greets a new user with a popup that cannot be closed, on the locale's 12-hour clock", async () => {
        await page.waitForSelector(".popup[data-popup=initialize] .getStarted", { timeout: 20_000 })
        expect(await page.$(".popup .popup-close")).toBeNull()
        await waitStore(page, "timeFormat", "12")
        expect(await readStore(page, "dataPath")).toBe(data)
    })

    it("lists the backups by name, size and age from its restore button, and goes back", async () => {
        await page.click(".popup .popup-options")
        await page.waitForSelector('.popup[data-popup=restore] .restore[data-loaded="true"] .backup')
        const rows = await page.$$eval(".popup .backup", (list) =>
            list.map((row) => ({
                name: row.querySelector(".name")?.textContent,
                size: row.querySelector(".size")?.textContent,
                age: row.querySelector(".age")?.textContent?.split(" - ")[0],
                deletable: !!row.querySelector(".deleteBackup"),
            })),
        )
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

    it("builds the first data, refreshes the shows and starts the guide on get started", async () => {
        await sleep(260)
        await page.click(".popup .getStarted")
        await waitStore(page, "guideActive", true)
        await waitStore(page, "activePopup", null)
        await page.keyboard.press("Escape")
        await waitStore(page, "guideActive", false)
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
        const before = new Set(fs.readdirSync(backups))
        await setStore(page, "activePopup", "reset_all")
        await page.waitForSelector(".popup[data-popup=reset_all] .continue")
        await page.click(".popup .continue")
        await page.waitForSelector(".popup[data-popup=initialize]", { timeout: 20_000 })
        const made = fs.readdirSync(backups).filter((name) => !before.has(name) && name.endsWith("_auto.zip"))
        expect(made).toHaveLength(1)
        const projects = await zipEntry(path.join(backups, made[0]), "PROJECTS.json")
        expect(JSON.parse(projects ?? "{}").projects).toHaveProperty("default")
        await page.waitForFunction(
            () => {
                let shows: object = { x: 1 }
                ;(globalThis as unknown as { lumoraDebug: { stores: Record<string, { subscribe: (run: (v: unknown) => void) => () => void }> } }).lumoraDebug.stores.shows.subscribe((value) => (shows = value as object))()
                return Object.keys(shows).length === 0
            },
            { timeout: 10_000 },
        )
        expect(await readStore(page, "activeShow")).toBeNull()
    })
})
