import fs from "node:fs"
import path from "node:path"
import os from "node:os"
import type { Browser, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { startCloudStandIn, type CloudStandIn } from "../../src/core/bench/cloudStandIn.js"
import { defaultSettings } from "../../src/core/data/defaults.js"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { chord, HANG_MS, openProjectByClick, readStore, until } from "./pageChecks.js"
import { makeShow, showViewHome } from "./showViewFixture.js"
import { tempHome } from "./support.js"

// Two installations of one team in real windows, each with its own HOME and data folder, against one
// loopback stand-in of the maker's storage, API, sign-in and messaging socket: B signs in through the
// browser (the system's link opener is a stand-in on PATH that writes the address down; a Chromium page
// of the test plays the browser) and joins the team by clicks in its settings, and A's library reaches
// it; B opening a show A edits shows A's editing warning; a show B deletes is gone from A and stays
// gone; a category A adds reaches B and is not sent back; a show A makes reaches B's drawer, and a
// project renamed on A and later on B ends as B's on both.

const TEAM = { id: "t1", churchId: "c1", name: "Worship" }
const OTHER_TEAM = { id: "t2", churchId: "c1", name: "Youth" }

let cloud: CloudStandIn
let work: string
let browser: Browser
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
    await page.waitForSelector(".settings .cloudConnect, .settings .cloudDisconnect", { timeout: HANG_MS })
}

type Statuses = { lumoraDebug: { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void }> }; syncStatuses?: unknown[]; stopStatuses?: () => void }

/**
 * One run from the cloud settings' sync button; done when this page's status went from "syncing" to
 * "synced" after the click (both apps talk to one stand-in, so its requests cannot tell whose run it is).
 */
async function syncNow(page: Page) {
    await openCloudSettings(page)
    // every status the page shows from here on, as it shows it
    await page.evaluate(() => {
        const w = globalThis as unknown as Statuses
        w.stopStatuses?.()
        w.stopStatuses = w.lumoraDebug.stores.statusIndicator.subscribe((value) => w.syncStatuses?.push(value))
        w.syncStatuses = []
    })
    // a press that lands while the settings page is drawn again is lost: press until the run starts
    const started = () => page.evaluate(() => ((globalThis as unknown as Statuses).syncStatuses ?? []).includes("syncing") || undefined)
    for (let press = 0; ; press++) {
        await click(page, '.settings button:has(svg[data-icon="cloud_sync"]):not([disabled])')
        const running = await until(started, 10_000).catch(() => undefined)
        if (running || press === 4) break
    }
    const after = await until(
        () =>
            page.evaluate(() => {
                const list = (globalThis as unknown as Statuses).syncStatuses ?? []
                const start = list.indexOf("syncing")
                return start >= 0 ? list.slice(start + 1).find((value) => value !== "syncing") : undefined
            }),
        120_000,
    )
    // a failed run says why in a toast: the failure names it
    const toasts = after === "synced" ? [] : ((await readStore(page, "toastMessages")) as string[] | undefined)
    expect({ status: after, toasts }).toEqual({ status: "synced", toasts: [] })
}

/** The addresses the system's link opener was asked to open, in order. */
const opened = () => {
    const log = path.join(work, "opened.log")
    return fs.existsSync(log) ? fs.readFileSync(log, "utf8").split("\n").filter(Boolean) : []
}

/** The config, sign-in and settings of an installation pointed at the stand-in; `joined` has chosen the team, and only it is signed in. */
async function seed(home: string, machineId: string, deviceName: string, joined: boolean) {
    const config = path.join(home, ".config", "lumora")
    fs.mkdirSync(config, { recursive: true })
    if (joined) {
        const access = { access_token: cloud.token, refresh_token: cloud.refreshToken, token_type: "Bearer", created_at: Math.floor(Date.now() / 1000), expires_in: 3600, scope: "plans" }
        // a sign-in written in the clear is sealed by the app at once
        fs.writeFileSync(path.join(config, "ACCESS.json"), JSON.stringify({ contentProviders: { orvenda: { plans: access } } }))
    }
    return {
        config: {
            machineId,
            orvendaApiUrl: cloud.url,
            orvendaContentUrl: cloud.url,
            orvendaAppUrl: cloud.url,
            orvendaSocketUrl: cloud.socketUrl,
            orvendaClientId: cloud.client.id,
            orvendaClientSecret: cloud.client.secret,
            // the browser comes back on a port of this app's own
            callbackPorts: { orvenda: await freePort() },
        },
        settings: {
            ...defaultSettings,
            initialized: true,
            special: { autoBackup: "never" },
            ports: { remote: await freePort(), stage: await freePort() },
            cloudSyncData: joined ? { enabled: true, id: "orvenda", team: { ...TEAM, count: 2 }, deviceName, cloudMethod: "merge" } : { enabled: false },
        },
    }
}

/** Renames the project "Sunday" from its row's menu in the projects list. */
async function renameProject(page: Page, name: string) {
    await click(page, '.topButton:has(svg[data-icon="show"])')
    // the list of projects, not the open one
    const back = await page.$('#projectsButtons button:has(svg[data-icon="back"])')
    if (back) await back.click()
    const row = await page.waitForSelector('#projectsArea [data-row="sunday"] .entry.project', { timeout: HANG_MS, visible: true })
    const box = (await row!.boundingBox())!
    await page.mouse.click(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2), { button: "right" })
    await click(page, '.contextMenu .item[data-id="rename"]', 5_000)
    // the field opens with the old name selected, so typing replaces it
    await page.waitForFunction(
        () => {
            const field = document.activeElement as HTMLInputElement | null
            return !!field?.classList.contains("renameField") && field.selectionStart === 0 && field.selectionEnd === field.value.length && field.value.length > 0
        },
        { timeout: 10_000 },
    )
    await page.keyboard.type(name)
    await page.keyboard.press("Enter")
    await until(async () => ((await readStore(page, "projects")) as Record<string, { name: string }>).sunday?.name === name || undefined, 10_000)
}

async function launch(home: string, dataFolder: string, machineId: string, deviceName: string, joined = true) {
    const { config, settings } = await seed(home, machineId, deviceName, joined)
    const app = await launchApp({ home, dataFolder, config, settings, env: { PATH: path.join(work, "bin") + path.delimiter + process.env.PATH } })
    const main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    return { app, main, callbackPort: config.callbackPorts.orvenda }
}

beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-team-sync-"))
    fs.mkdirSync(path.join(work, "bin"))
    // the system's link opener: writes the address down for the test's browser
    fs.writeFileSync(path.join(work, "bin", "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${path.join(work, "opened.log")}'\n`, { mode: 0o755 })
    cloud = await startCloudStandIn()
    cloud.teams.push(TEAM, OTHER_TEAM)
    homeA = showViewHome({ grace: makeShow("Amazing Grace", [["Amazing grace", "how sweet the sound"]]) })
    homeB = tempHome()
    ;({ app: appA, main: mainA } = await launch(homeA.home, homeA.dataFolder, "machine-a", "Laptop A"))
}, 180_000)

afterAll(async () => {
    await appA?.stop()
    await appB?.stop()
    await browser?.close()
    homeA?.cleanup()
    homeB?.cleanup()
    await cloud?.close()
    if (work) fs.rmSync(work, { recursive: true, force: true })
}, 120_000)

describe("two installations of one team", () => {
    it("signs B in through the browser, lists its teams, and brings A's shows and project once B joins", async () => {
        // A's first run finds no team data and uploads its library
        await until(() => cloud.uploads.length > 0 || undefined, 60_000)
        let callbackPort: number
        ;({ app: appB, main: mainB, callbackPort } = await launch(homeB.home, path.join(homeB.home, "Documents", "Lumora"), "machine-b", "Laptop B", false))
        await mainB.keyboard.press("Escape")
        await openCloudSettings(mainB)
        await click(mainB, ".settings .cloudConnect")
        // not signed in: the app hands the service's sign-in page to the system's browser
        const address = new URL(await until(() => opened().find((line) => line.startsWith(cloud.url + "/login?")), 30_000))
        const back = new URL(new URL(address.searchParams.get("returnUrl")!, cloud.url).searchParams.get("redirect_uri")!)
        expect(back.host).toBe(`localhost:${callbackPort}`)
        browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(work, "browser") })
        const signIn = await browser.newPage()
        await signIn.goto(address.href)
        await signIn.type('input[name="email"]', cloud.account.email)
        await signIn.type('input[name="password"]', cloud.account.password)
        await signIn.click('button[type="submit"]')
        // the service sends the browser back to the app, whose page says so
        await until(async () => (await signIn.title().catch(() => "")) === "Success!" || undefined, 30_000)
        expect(await signIn.evaluate(() => document.body.innerText)).toContain("You can close this page")
        expect(await signIn.evaluate(() => location.host)).toBe(back.host)
        // once connected, the app asks which of the account's teams to sync with
        await mainB.waitForSelector(".popup .team[data-team]", { timeout: 30_000 })
        const listed = await mainB.$$eval(".popup .team[data-team]", (rows) => rows.map((row) => row.textContent?.trim()))
        expect(listed).toEqual([TEAM.name, OTHER_TEAM.name])
        // the token went to the sealed access store, never into a file or the log in clear
        const access = fs.readFileSync(path.join(homeB.home, ".config", "lumora", "ACCESS.json"), "utf8")
        expect(access).not.toContain(cloud.token)
        expect(appB.log()).not.toContain(cloud.token)
        expect(appB.log()).not.toContain(cloud.refreshToken)
        expect(await mainB.evaluate(() => document.documentElement.outerHTML)).not.toContain(cloud.token)
        await click(mainB, `.popup .team[data-team="${TEAM.id}"]`)
        // the team holds A's data: B is asked how to treat both sides, and keeps a backup before its first run
        await click(mainB, '.popup .method[data-method="merge"]', 30_000)
        await mainB.waitForFunction(() => !document.querySelector(".popup"), { timeout: HANG_MS })
        await syncNow(mainB)
        await until(async () => Object.keys(((await readStore(mainB, "shows")) ?? {}) as object).includes("psalm") || undefined, 60_000)
        const joined = (await readStore(mainB, "cloudSyncData")) as { team?: { id?: string }; deviceName?: string }
        expect(joined.team?.id).toBe(TEAM.id)
        nameB = joined.deviceName ?? ""
        expect(nameB).not.toBe("")
        await click(mainB, '.topButton:has(svg[data-icon="show"])')
        await openProjectByClick(mainB, "Sunday")
        await mainB.waitForFunction(() => document.querySelector("#showArea")?.textContent?.includes("The Lord is my shepherd"), { timeout: 30_000 })
    }, 180_000)

    it("shows A's editing warning once B opens the show A edits", async () => {
        await mainA.keyboard.press("Escape")
        await openProjectByClick(mainA, "Sunday")
        await mainA.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 3, { timeout: HANG_MS })
        const edit = await mainA.waitForSelector('.topButton:has(svg[data-icon="edit"])', { timeout: HANG_MS })
        await edit!.click()
        await mainA.waitForSelector(".editItem", { timeout: HANG_MS })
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
            // the editor closed the drawer on A; back on the show page it opens again a moment later
            await until(async () => ((await readStore(page, "drawer")) as { height: number }).height > 40 || undefined, 20_000)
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

    it("brings a show A makes to B's drawer, and a project changed on both ends as the later change on both", async () => {
        // A makes a show in the new-show popup, with the keyboard
        await click(mainA, '.topButton:has(svg[data-icon="show"])')
        await click(mainA, "#newShowBtn")
        await mainA.waitForSelector('[data-popup="show"]', { timeout: HANG_MS })
        const focused = () => mainA.evaluate(() => document.activeElement?.id ?? "")
        await until(async () => (await focused()) === "name" || undefined, 10_000)
        await mainA.keyboard.type("Evening Hymn")
        await mainA.keyboard.press("Enter")
        await until(async () => (await focused()) === "quickLyrics" || undefined, 10_000)
        await mainA.keyboard.sendCharacter("Abide with me\nfast falls the eventide")
        await chord(mainA, "Control", "Enter")
        await mainA.waitForFunction(() => !document.querySelector('[data-popup="show"]'), { timeout: HANG_MS })

        // the project changes on A first and on B later, before either has synced
        await renameProject(mainA, "Sunday at nine")
        await renameProject(mainB, "Sunday at ten")
        await syncNow(mainA)
        await syncNow(mainB)
        const namesOn = async (page: Page) => Object.values(((await readStore(page, "shows")) ?? {}) as Record<string, { name?: string }>).map((show) => show.name)
        await until(async () => (await namesOn(mainB)).includes("Evening Hymn") || undefined, 30_000)
        // listed under all shows in B's drawer
        await click(mainB, '.topButton:has(svg[data-icon="show"])')
        await click(mainB, '.drawer .tab[data-entry="all"]')
        await mainB.waitForSelector(".drawer .shows ::-p-text(Evening Hymn)", { timeout: 30_000 })
        await syncNow(mainA)
        type Project = { name: string; shows: { id: string }[] }
        const sundayOn = async (page: Page) => ((await readStore(page, "projects")) as Record<string, Project>).sunday
        await until(async () => (await sundayOn(mainA))?.name === "Sunday at ten" || undefined, 30_000)
        expect(await sundayOn(mainA)).toEqual(await sundayOn(mainB))
        await click(mainA, '.topButton:has(svg[data-icon="show"])')
        // the open project's heading, or its row in the list
        await mainA.waitForSelector("#projectsArea ::-p-text(Sunday at ten)", { timeout: HANG_MS })
    }, 300_000)
})
