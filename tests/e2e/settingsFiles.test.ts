import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import type { ContentProviderId } from "../../src/types/Core.js"
import { notePickedFolder } from "../../src/core/data/writeFolders.js"
import { getAppDataPath } from "../../src/core/utils/paths.js"
import { ports } from "../../src/core/utils/ports.js"
import { readStore, until } from "./pageChecks.js"
import { type SettingsApp, startSettingsApp } from "./settingsApp.js"
import { makeShow } from "./showViewFixture.js"

// The files page of the real main window: a full backup from its button, moving the data folder to
// one that holds shows, and the autosave interval counted down in the page and kept on disk.

let app: SettingsApp
let page: Page
/** What the system's folder dialog answers: a platform piece this test stands in for. */
let chosenFolder = ""
// the maker's cloud service is outside: its rows of the core answer as a signed-in account would
const cloudCalls: [string, unknown][] = []

const overrides = {
    START_SERVERS: () => ({}),
    PROVIDER_STARTUP_LOAD: () => undefined,
    OPEN_FOLDER: (data: { channel: string }) => {
        // as the dialog does: the folder the operator picked may be written into
        notePickedFolder(chosenFolder)
        ports().notify("OPEN_FOLDER2", { channel: data.channel, path: chosenFolder })
    },
    CONNECTED_PROVIDERS: () => ({}),
    LOAD_PROVIDER_SERVICES: (data: { providerId: ContentProviderId; cloudOnly?: boolean }) => {
        cloudCalls.push(["load", data])
        ports().notify("PROVIDER_CONNECTED", { providerId: data.providerId, success: true })
    },
    DISCONNECT_PROVIDER: (data: { providerId: ContentProviderId }) => {
        cloudCalls.push(["disconnect", data])
        return { success: true }
    },
    RESTORE_CLOUD_BACKUP: (data: unknown) => {
        cloudCalls.push(["restore", data])
        return { success: false, error: "No cloud backup found" }
    },
} as unknown as Partial<MainResponses>

const settingsFile = () => JSON.parse(fs.readFileSync(path.join(getAppDataPath(), "settings.json"), "utf8")) as { autosave?: string }
const leftShown = (kind: string) => page.$eval(`.settings .files [data-left="${kind}"]`, (element) => element.textContent?.trim() ?? "")

beforeAll(async () => {
    app = await startSettingsApp(overrides, "files")
    page = app.page
    await page.waitForSelector(".settings .files")
}, 120_000)

afterAll(() => app?.stop())

beforeEach(async () => {
    await app.setStore("activePopup", null)
    // a closing popup's backdrop takes clicks until it has faded out
    await page.waitForSelector(".popupHost .popup", { hidden: true })
})

describe("the files page", () => {
    it("makes a backup archive in the data folder from the backup button", async () => {
        const dataFolder = (await readStore(page, "dataPath")) as string
        const backups = path.join(dataFolder, "Backups")
        const zips = () => (fs.existsSync(backups) ? fs.readdirSync(backups).filter((name) => name.endsWith(".zip")) : [])
        expect(zips()).toEqual([])
        await page.click(".settings .bottom .backupAll")
        const made = await until(() => zips().length === 1 && zips(), 30_000)
        // a whole archive: the zip's end record is there
        await until(() => fs.readFileSync(path.join(backups, made[0])).includes(Buffer.from([0x50, 0x4b, 0x05, 0x06])), 30_000)
    })

    it("moves to a data folder that holds three shows: the list is replaced and the alert says 3", async () => {
        const home = process.env.HOME as string
        chosenFolder = path.join(home, "Elsewhere", "Lumora")
        fs.mkdirSync(path.join(chosenFolder, "Shows"), { recursive: true })
        for (const name of ["Alpha", "Beta", "Gamma"]) fs.writeFileSync(path.join(chosenFolder, "Shows", name + ".show"), JSON.stringify([name.toLowerCase(), makeShow(name, [["line"]])]))
        await app.setStore("shows", { old: { name: "Old", category: null, timestamps: { created: 1, modified: null, used: null } } })
        await page.click(".settings .files .picker .field")
        // the notice that the dialog may open behind the window goes once the dialog answers
        const alertText = () => page.$eval("[data-popup=alert]", (element) => element.textContent ?? "").catch(() => "")
        const alert = await until(async () => {
            const text = await alertText()
            return text.includes("Updated shows") && text
        }, 30_000)
        expect(alert).toMatch(/Old shows: 1.*New shows: 3/s)
        expect([Object.keys((await readStore(page, "shows")) as object).sort(), await readStore(page, "dataPath")]).toEqual([["alpha", "beta", "gamma"], chosenFolder])
        await app.setStore("activePopup", null)
    })

    it("signs in to the cloud only, shows the team's sync with its options, restores through the core and signs out", async () => {
        const cloud = () =>
            page.evaluate(() => {
                const root = document.querySelector(".settings .files")!
                return {
                    connect: !!root.querySelector(".cloudConnect"),
                    disconnect: !!root.querySelector(".cloudDisconnect"),
                    switches: Array.from(root.querySelectorAll(".inputRow .switchField")).map((field) => field.getAttribute("data-title")),
                    options: root.querySelector(".menu")?.textContent ?? "",
                }
            })
        await page.click(".settings .files .cloudConnect")
        await until(async () => (await cloud()).disconnect)
        expect(cloudCalls.splice(0)).toEqual([["load", { providerId: "orvenda", cloudOnly: true }]])
        expect([((await readStore(page, "special")) as { orvendaCloudOnly?: boolean }).orvendaCloudOnly, await readStore(page, "cloudSyncData")]).toEqual([true, {}])
        expect((await cloud()).switches).toEqual(["Sync with team"])

        // a team chosen: its name on the switch, and the options under the arrow
        await app.setStore("cloudSyncData", { enabled: true, id: "orvenda", team: { id: "t1", churchId: "c1", name: "Youth", count: 2 } })
        await until(async () => (await cloud()).switches[0] === "Sync with team Youth")
        // the row is drawn anew whenever a popup comes or goes, folding it again
        await until(
            async () => {
                if ((await cloud()).options.includes("Device name")) return true
                await page.click(".settings .files .inputRow .expand")
                return false
            },
            20_000,
            1000,
        )
        expect((await cloud()).options).toMatch(/Device name.*Restore weekly cloud backup/s)
        await (await page.waitForSelector(".settings .files .menu ::-p-text(Restore weekly cloud backup)"))!.click()
        await page.waitForSelector("[data-popup=alert]")
        expect(await page.$eval("[data-popup=alert]", (element) => element.textContent)).toContain("No cloud backup found")
        expect(cloudCalls.splice(0)).toEqual([["restore", { id: "orvenda", churchId: "c1", teamId: "t1" }]])
        await app.setStore("activePopup", null)
        await page.waitForSelector(".popupHost .popup", { hidden: true })

        await page.click(".settings .files .cloudDisconnect")
        await until(async () => (await cloud()).connect)
        expect([cloudCalls.splice(0), await readStore(page, "cloudSyncData")]).toEqual([[["disconnect", { providerId: "orvenda" }]], {}])
    })

    it(
        "counts 2 minutes down from 02:00 and writes the settings at the first autosave, within 122 s",
        async () => {
            expect(settingsFile().autosave).not.toBe("2min")
            await page.click(".settings .files .dropdown .field")
            const option = await page.waitForSelector(".settings .files .option ::-p-text(2 minutes)")
            await option!.click()
            const chosen = Date.now()
            // the count starts at 02:00 when chosen: it shows two minutes less the time since, read however late
            const shownSeconds = async () => {
                const time = /^(\d\d):(\d\d)$/.exec(await leftShown("autosave"))
                return time ? Number(time[1]) * 60 + Number(time[2]) : NaN
            }
            const first = await until(async () => {
                const shown = await shownSeconds()
                return shown <= 120 && shown >= 120 - (Date.now() - chosen) / 1000 - 2 ? shown : undefined
            })
            await until(async () => (await shownSeconds()) < first)
            // nothing is written before the interval ends: the autosave's own first write is what counts
            expect(settingsFile().autosave).not.toBe("2min")
            // a real wait: the timer lives in the page, and the interval itself is what is checked
            await until(() => settingsFile().autosave === "2min", 130_000, 500)
            expect(Date.now() - chosen).toBeLessThan(122_000)
            // and the next interval starts from the autosave
            await until(async () => /^0[12]:\d\d$/.test(await leftShown("autosave")))
        },
        180_000,
    )
})
