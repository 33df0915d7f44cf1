import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { startCloudStandIn, type CloudStandIn } from "../../src/core/bench/cloudStandIn.js"
import { defaultSettings } from "../../src/core/data/defaults.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { readStore, until } from "./pageChecks.js"
import { showViewHome } from "./showViewFixture.js"
import { tempHome } from "./support.js"

// Two installations of one team in real windows, each with its own HOME and data folder, against one
// loopback stand-in of the maker's storage, API and messaging socket: A's library reaches B through
// the start-up runs, and B opening a show A edits shows A's editing warning.

const TEAM = { id: "t1", churchId: "c1", name: "Worship" }

let cloud: CloudStandIn
let homeA: ReturnType<typeof showViewHome>
let homeB: ReturnType<typeof tempHome>
let appA: RunningApp
let appB: RunningApp
let mainA: Page
let mainB: Page

/** The config, sign-in and settings of an installation that has chosen the team, pointed at the stand-in. */
function seed(home: string, machineId: string, deviceName: string) {
    const config = path.join(home, ".config", "lumora")
    fs.mkdirSync(config, { recursive: true })
    const access = { access_token: cloud.token, refresh_token: cloud.refreshToken, token_type: "Bearer", created_at: Math.floor(Date.now() / 1000), expires_in: 3600, scope: "plans" }
    // a sign-in written in the clear is sealed by the app at once
    fs.writeFileSync(path.join(config, "ACCESS.json"), JSON.stringify({ contentProviders: { orvenda: { plans: access } } }))
    return {
        config: { machineId, orvendaApiUrl: cloud.url, orvendaContentUrl: cloud.url, orvendaAppUrl: cloud.url, orvendaSocketUrl: cloud.socketUrl },
        settings: { ...defaultSettings, initialized: true, special: { autoBackup: "never" }, cloudSyncData: { enabled: true, id: "orvenda", team: { ...TEAM, count: 1 }, deviceName, cloudMethod: "merge" } },
    }
}

async function launch(home: string, dataFolder: string, machineId: string, deviceName: string) {
    const { config, settings } = seed(home, machineId, deviceName)
    const app = await launchApp({ home, dataFolder, config, settings })
    const main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    return { app, main }
}

beforeAll(async () => {
    cloud = await startCloudStandIn()
    cloud.teams.push(TEAM)
    homeA = showViewHome()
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
    it("brings A's shows and project to B through the start-up runs", async () => {
        // A's first run finds no team data and uploads its library
        await until(() => cloud.uploads.length > 0 || undefined, 60_000)
        ;({ app: appB, main: mainB } = await launch(homeB.home, path.join(homeB.home, "Documents", "Lumora"), "machine-b", "Laptop B"))
        await until(async () => Object.keys(((await readStore(mainB, "shows")) ?? {}) as object).includes("psalm") || undefined, 60_000)
        await mainB.keyboard.press("Escape")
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
        expect(users.find((user) => user.displayName === "Laptop B")?.activeShow?.id).toBe("psalm")
    }, 120_000)
})
