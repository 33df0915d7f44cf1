import fs from "node:fs"
import path from "node:path"
import type { ElementHandle, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { freePort } from "../ports.js"
import { startObsStandIn, type ObsStandIn } from "../obsStandIn.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { chord, HANG_MS, until } from "./pageChecks.js"
import { tempHome } from "./support.js"

// The OBS page against loopback stand-ins of OBS's WebSocket server, at the addresses an operator
// gives: "localhost" (the default), another address of this machine, and one where nothing listens;
// and OBS quitting and coming back while the page is open. Whether OBS was connected is never stored.

let home: ReturnType<typeof tempHome>
let app: RunningApp
let main: Page
let local: ObsStandIn
let other: ObsStandIn
let localPort: number

const PAGE = '[data-testid="obs-page"]'

function storedObsData(): Record<string, unknown> {
    return (JSON.parse(fs.readFileSync(path.join(home.home, ".config", "lumora", "settings.json"), "utf8")) as { obsData?: Record<string, unknown> }).obsData ?? {}
}

/** The scene buttons' names, once the page lists this many. */
async function shownScenes(count: number): Promise<string[]> {
    await main.waitForFunction((selector, n) => document.querySelectorAll(`${selector} button.scene`).length === n, { timeout: HANG_MS }, PAGE, count)
    return main.$$eval(`${PAGE} button.scene`, (buttons) => buttons.map((button) => (button as HTMLElement).innerText.trim()))
}

async function clickScene(name: string) {
    const button = await main.waitForFunction((selector, scene) => Array.from(document.querySelectorAll(`${selector} button.scene`)).find((entry) => (entry as HTMLElement).innerText.trim() === scene), { timeout: HANG_MS }, PAGE, name)
    await (button.asElement() as ElementHandle<Element>).click()
}

async function openObsPage() {
    await main.click('.drawerBar button.tab[data-tab="functions"]')
    await (await main.waitForSelector('.navigation [data-entry="obs"]', { timeout: HANG_MS }))!.click()
}

async function typeInto(field: ElementHandle<Element>, text: string) {
    await field.click({ count: 3 })
    await main.keyboard.type(text)
    await main.keyboard.press("Enter")
}

/** Gives OBS's address in the connection settings, as the operator does, and comes back to the OBS page. */
async function setAddress(ip: string, port: number) {
    await main.click(".top .end .topButton:nth-of-type(2)")
    await (await main.waitForSelector('.settingsTabs .tab[data-tab="connection"]', { timeout: HANG_MS }))!.click()
    const row = await main.waitForFunction(() => Array.from(document.querySelectorAll(".inputRow")).find((entry) => (entry as HTMLElement).innerText.includes("OBS Studio Controller")), { timeout: HANG_MS })
    await (await (row.asElement() as ElementHandle<Element>).$("button.expand"))!.click()
    const fields = await main.waitForFunction(() => {
        const inputs = Array.from(document.querySelectorAll(".menu .field")).filter((field) => ["IP", "Port"].includes((field.querySelector("label") as HTMLElement | null)?.innerText ?? ""))
        return inputs.length === 2 ? inputs.map((field) => field.querySelector("input")) : null
    }, { timeout: HANG_MS })
    const [ipField, portField] = (await fields.getProperties()).values()
    await typeInto(ipField.asElement() as ElementHandle<Element>, ip)
    await typeInto(portField.asElement() as ElementHandle<Element>, String(port))
    await (await main.waitForSelector('.topButton:has(svg[data-icon="show"])', { timeout: HANG_MS }))!.click()
    await openObsPage()
}

beforeAll(async () => {
    // "localhost" names both loopback addresses: this OBS listens at 127.0.0.1 only, as one bound to IPv4 does
    local = await startObsStandIn({ scenes: ["Wide", "Pulpit", "Band"] })
    localPort = local.port
    other = await startObsStandIn({ host: "127.0.0.2", scenes: ["Altar", "Choir"] })
    // an older settings file that stored the connection as made
    home = tempHome()
    app = await launchApp({ home: home.home, settings: { initialized: true, special: { autoBackup: "never" }, obsData: { enabled: true, ip: "localhost", port: localPort, connected: true } } })
    main = await app.mainPage()
}, 120_000)

afterAll(async () => {
    await app?.stop()
    await local?.close()
    await other?.close()
    home?.cleanup()
})

describe("the OBS connection at any address", () => {
    it("connects at localhost when the page opens, lists the scenes and switches them", async () => {
        await openObsPage()
        expect(await shownScenes(3)).toEqual(["Band", "Pulpit", "Wide"])
        await clickScene("Pulpit")
        await until(() => local.programScene === "Pulpit", HANG_MS)
    })

    it("connects again by itself when OBS quits and starts again, and never stores that it was connected", async () => {
        const before = local.connections
        await local.quit()
        await main.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes("OBS closed the connection."), { timeout: HANG_MS }, PAGE)
        local = await startObsStandIn({ port: localPort, scenes: ["Wide", "Pulpit", "Band", "Lobby"] })
        // no click: the page follows the connection, which takes itself up again
        expect(await shownScenes(4)).toEqual(["Lobby", "Band", "Pulpit", "Wide"])
        expect(before).toBe(1)
        expect(local.connections).toBe(1)

        await chord(main, "Control", "s")
        await until(() => !("connected" in storedObsData()) && storedObsData().port === localPort, HANG_MS)
    })

    it("goes to another address of this machine when the settings name it, and tells when nothing listens at one", async () => {
        await setAddress("127.0.0.2", other.port)
        expect(await shownScenes(2)).toEqual(["Choir", "Altar"])
        await clickScene("Altar")
        await until(() => other.programScene === "Altar", HANG_MS)

        await setAddress("127.0.0.3", await freePort())
        const unreachable = "Unable to connect. Please check that the WebSocket server is enabled in OBS, and check the IP/port."
        const shown = () => main.waitForFunction((selector, text) => (document.querySelector(`${selector} .error`) as HTMLElement | null)?.innerText === text, { timeout: HANG_MS }, PAGE, unreachable)
        await shown()
        // trying again by hand ends the same way
        await (await main.waitForSelector(`${PAGE} button.connect`, { timeout: HANG_MS }))!.click()
        await shown()
    })

    it("stores the new address and never the connection state, also when the program has ended", async () => {
        await chord(main, "Control", "s")
        await until(() => storedObsData().ip === "127.0.0.3", HANG_MS)
        await app.stop()
        expect(storedObsData()).toEqual({ enabled: true, ip: "127.0.0.3", port: expect.any(Number) })
    })
})
