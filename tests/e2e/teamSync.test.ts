import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { startCloudStandIn, type CloudStandIn } from "../../src/core/bench/cloudStandIn.js"
import { defaultSettings } from "../../src/core/data/defaults.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { readStore, until } from "./pageChecks.js"
import { makeShow, showViewHome } from "./showViewFixture.js"
import { tempHome } from "./support.js"

// Two installations of one team in real windows, each with its own HOME and data folder, against one
// loopback stand-in of the maker's storage, API and messaging socket: A's library reaches B, which
// joins the team by clicks in its settings; B opening a show A edits shows A's editing warning; a show
// B deletes is gone from A and stays gone; a category A adds reaches B and is not sent back.

const TEAM = { id: "t1", churchId: "c1", name: "Worship" }
const OTHER_TEAM = { id: "t2", churchId: "c1", name: "Youth" }

let cloud: CloudStandIn
let homeA: ReturnType<typeof showViewHome>
let homeB: ReturnType<typeof tempHome>
let appA: RunningApp
let appB: RunningApp
let mainA: Page
let mainB: Page
/** B's name on the team: the computer's own, as B took it when it joined. */
let nameB: string

/** Clicks the element once it is shown; one the page drew again between finding and clicking is found again. */
async function click(page: Page, selector: string, timeout = 20_000) {
    const end = Date.now() + timeout
    for (;;) {
        const element = await page.waitForSelector(selector, { timeout: Math.max(1, end - Date.now()), visible: true })
        try {
            return await element!.click()
        } catch (err) {
            if (!String(err).includes("detached") || Date.now() > end) throw err
        }
    }
}

async function openCloudSettings(page: Page) {
    await click(page, '.topButton:has(svg[data-icon="settings"])')
    await click(page, '.settingsTabs .tab[data-tab="files"]')
    await page.waitForSelector(".settings .cloudConnect, .settings .cloudDisconnect", { timeout: 20_000 })
}

/** One run from the cloud settings' sync button; done when the status says so. */
async function syncNow(page: Page) {
    await openCloudSettings(page)
    const before = cloud.seen.length
    await click(page, '.settings button:has(svg[data-icon="cloud_sync"]):not([disabled])')
    // the status says "syncing" from the click until the run's answer; the run asks for the team's archive
    await until(() => cloud.seen.slice(before).some((line) => line.includes("/files/group/")) || undefined, 60_000)
    await until(async () => (await readStore(page, "statusIndicator")) !== "syncing" || undefined, 120_000)
}

/** The config, sign-in and settings of an installation pointed at the stand-in; `joined` has chosen the team. */
async function seed(home: string, machineId: string, deviceName: string, joined: boolean) {
    const config = path.join(home, ".config", "lumora")
    fs.mkdirSync(config, { recursive: true })
    const access = { access_token: cloud.token, refresh_token: cloud.refreshToken, token_type: "Bearer", created_at: Math.floor(Date.now() / 1000), expires_in: 3600, scope: "plans" }
    // a sign-in written in the clear is sealed by the app at once
    fs.writeFileSync(path.join(config, "ACCESS.json"), JSON.stringify({ contentProviders: { orvenda: { plans: access } } }))
    return {
        config: { machineId, orvendaApiUrl: cloud.url, orvendaContentUrl: cloud.url, orvendaAppUrl: cloud.url, orvendaSocketUrl: cloud.socketUrl },
        settings: {
            ...defaultSettings,
            initialized: true,
            special: { autoBackup: "never" },
            ports: { remote: await freePort(), stage: await freePort() },
            cloudSyncData: joined ? { enabled: true, id: "orvenda", team: { ...TEAM, count: 2 }, deviceName, cloudMethod: "merge" } : { enabled: false },
        },
    }
}

async function launch(home: string, dataFolder: string, machineId: string, deviceName: string, joined = true) {
    const { config, settings } = await seed(home, machineId, deviceName, joined)
    const app = await launchApp({ home, dataFolder, config, settings })
    const main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    return { app, main }
}

beforeAll(async () => {
    cloud = await startCloudStandIn()
    cloud.teams.push(TEAM, OTHER_TEAM)
    homeA = showViewHome({ grace: makeShow("Amazing Grace", [["Amazing grace", "how sweet the sound"]]) })
    homeB = tempHome()
    ;({ app: appA, main: mainA } = await launch(homeA.home, homeA.dataFolder, "machine-a", "Laptop A"))
}, 180_000)

afterAll(async () => {
    await appA?.stop()
    await appB?.stop()
    homeA?.cleanup()
    homeB?.cleanup()
    await cloud?.close()
}, 120_000)

describe("two installations of one team", () => {
    it("brings A's shows and project to B once B joins the team in its settings", async () => {
        // A's first run finds no team data and uploads its library
        await until(() => cloud.uploads.length > 0 || undefined, 60_000)
        ;({ app: appB, main: mainB } = await launch(homeB.home, path.join(homeB.home, "Documents", "Lumora"), "machine-b", "Laptop B", false))
        await mainB.keyboard.press("Escape")
        await openCloudSettings(mainB)
        await click(mainB, ".settings .cloudConnect")
        // signed in already: connecting needs no browser. Where the start-up had signed B in as a content
        // provider, the click itself switches the sync on; else the switch does
        await mainB.waitForSelector(".settings .cloudDisconnect", { timeout: 30_000 })
        const enabled = ((await readStore(mainB, "cloudSyncData")) as { enabled?: boolean }).enabled === true
        if (!enabled) await click(mainB, ".settings .switchField ::-p-text(Sync with team)")
        await click(mainB, `.popup .team[data-team="${TEAM.id}"]`)
        // the team holds A's data: B is asked how to treat both sides, and keeps a backup before its first run
        await click(mainB, '.popup .method[data-method="merge"]', 30_000)
        await mainB.waitForFunction(() => !document.querySelector(".popup"), { timeout: 20_000 })
        await syncNow(mainB)
        await until(async () => Object.keys(((await readStore(mainB, "shows")) ?? {}) as object).includes("psalm") || undefined, 60_000)
        const joined = (await readStore(mainB, "cloudSyncData")) as { team?: { id?: string }; deviceName?: string }
        expect(joined.team?.id).toBe(TEAM.id)
        nameB = joined.deviceName ?? ""
        expect(nameB).not.toBe("")
        await click(mainB, '.topButton:has(svg[data-icon="show"])')
        const sunday = await mainB.waitForSelector("#projectsArea ::-p-text(Sunday)", { timeout: 30_000 })
        await sunday!.click()
        await mainB.waitForFunction(() => document.querySelector("#showArea")?.textContent?.includes("The Lord is my shepherd"), { timeout: 30_000 })
    }, 180_000)

    it("shows A's editing warning once B opens the show A edits", async () => {
        await mainA.keyboard.press("Escape")
        const sunday = await mainA.waitForSelector("#projectsArea ::-p-text(Sunday)", { timeout: 30_000 })
        await sunday!.click()
        await mainA.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 3, { timeout: 20_000 })
        const edit = await mainA.waitForSelector('.topButton:has(svg[data-icon="edit"])', { timeout: 10_000 })
        await edit!.click()
        await mainA.waitForSelector(".editItem", { timeout: 20_000 })
        // both announce themselves on the team's conversation; B's open show reaches A as an update
        await mainA.waitForFunction(() => document.body.innerText.includes("Currently in use on another computer!"), { timeout: 30_000 })
        const users = (await readStore(mainA, "cloudUsers")) as { displayName?: string; activeShow?: { id?: string } }[]
        expect(users.find((user) => user.displayName === nameB)?.activeShow?.id).toBe("psalm")
    }, 120_000)

    it("removes on A the show B deleted, and A's next run does not bring it back", async () => {
        const fileOn = (dataFolder: string) => path.join(dataFolder, "Shows", "Amazing Grace.show")
        const showsOf = async (page: Page) => Object.keys(((await readStore(page, "shows")) ?? {}) as object)
        expect(await showsOf(mainB)).toContain("grace")
        // the drawer's row, clicked at its middle with the right button
        const box = (await (await mainB.waitForSelector(".drawer .shows #show_grace", { timeout: 30_000, visible: true }))!.boundingBox())!
        await mainB.mouse.click(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2), { button: "right" })
        await click(mainB, '.contextMenu .item[data-id="delete"]', 5_000)
        await click(mainB, '.popup button:has(svg[data-icon="delete"])')
        await until(async () => !(await showsOf(mainB)).includes("grace") || undefined, 20_000)
        // the run saves first: the file goes, and the run tells the team
        await syncNow(mainB)
        expect(fs.existsSync(fileOn(path.join(homeB.home, "Documents", "Lumora")))).toBe(false)

        await syncNow(mainA)
        await until(async () => (!(await showsOf(mainA)).includes("grace") && !fs.existsSync(fileOn(homeA.dataFolder))) || undefined, 30_000)
        await syncNow(mainA)
        expect(await showsOf(mainA)).not.toContain("grace")
        expect(fs.existsSync(fileOn(homeA.dataFolder))).toBe(false)
    }, 300_000)

    it("brings a category A adds to B, and B sends on only its own change", async () => {
        const categoriesOf = async (page: Page) => Object.keys(((await readStore(page, "categories")) ?? {}) as object)
        const addCategory = async (page: Page) => {
            const before = await categoriesOf(page)
            await click(page, '.topButton:has(svg[data-icon="show"])')
            await click(page, ".drawer .newCategory")
            return until(async () => (await categoriesOf(page)).find((id) => !before.includes(id)), 20_000)
        }
        const fromA = await addCategory(mainA)
        await until(async () => (await categoriesOf(mainB)).includes(fromA) || undefined, 30_000)
        const fromB = await addCategory(mainB)
        await until(async () => (await categoriesOf(mainA)).includes(fromB) || undefined, 30_000)
        // B's messages, in the order sent: its own category only, never A's back
        const sentByB = cloud.messages.filter((message) => message.displayName === nameB && message.content.includes("settings_update"))
        expect(sentByB.some((message) => message.content.includes(fromB))).toBe(true)
        expect(sentByB.filter((message) => message.content.includes(fromA))).toEqual([])
    }, 120_000)
})
