import net from "node:net"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import { freeApiPort } from "./apiPorts.js"
import { freePort } from "./appDriver.js"
import { readStore, until } from "./pageChecks.js"
import { type SettingsApp, startSettingsApp } from "./settingsApp.js"

// The connection page of the real main window against the real web servers: switches and port
// changes restart them at once, a taken port is marked, and the API warns while it has no password.

let app: SettingsApp
let page: Page
const ports = { remote: 0, stage: 0, controller: 0, output_stream: 0, companion: 0 }
let blocker: net.Server | undefined

const setStore = (name: string, value: unknown) => app.setStore(name, value)

function accepts(port: number): Promise<boolean> {
    return new Promise((resolve) => {
        const socket = net.connect(port, "127.0.0.1")
        socket.once("connect", () => {
            socket.destroy()
            resolve(true)
        })
        socket.once("error", () => resolve(false))
    })
}

beforeAll(async () => {
    for (const kind of ["remote", "stage", "controller", "output_stream"] as const) ports[kind] = await freePort()
    ports.companion = await freeApiPort()
    const overrides = {
        SETTINGS: () => ({ initialized: true, theme: "default", ports, special: { autoBackup: "never" } }),
        PROVIDER_STARTUP_LOAD: () => undefined,
    } as unknown as Partial<MainResponses>
    app = await startSettingsApp(overrides, "connection")
    page = app.page
    await page.waitForSelector(".settings .connection")
}, 120_000)

afterAll(async () => {
    blocker?.close()
    await app?.stop()
})

describe("the connection page", () => {
    it("starts remote and stage only; switching the controller on opens its connect popup and it accepts within 2 s", async () => {
        await until(async () => (await accepts(ports.remote)) && (await accepts(ports.stage)))
        expect(await accepts(ports.controller)).toBe(false)
        await page.click('.settings .server[data-server="controller"] .switchField')
        await page.waitForSelector("[data-popup=connect]")
        const started = Date.now()
        await until(() => accepts(ports.controller), 10_000)
        expect(Date.now() - started).toBeLessThan(2000)
        await setStore("activePopup", null)
    })

    it("moves a server to a new port as soon as the port changes, with the page closed too", async () => {
        const moved = await freePort()
        await setStore("activePage", "show")
        await setStore("ports", { ...ports, stage: moved })
        await until(() => accepts(moved))
        await until(async () => !(await accepts(ports.stage)))
        ports.stage = moved
        await setStore("settingsTab", "connection")
        await setStore("activePage", "settings")
        await page.waitForSelector(".settings .connection")
    })

    it("marks a server whose port another program holds", async () => {
        const taken = await freePort()
        blocker = net.createServer()
        await new Promise<void>((resolve) => blocker!.listen(taken, "0.0.0.0", resolve))
        await setStore("ports", { ...ports, controller: taken })
        await page.waitForSelector('.settings .server.inUse[data-server="controller"]', { timeout: 20_000 })
        blocker.close()
        blocker = undefined
        await setStore("ports", { ...ports })
        await page.waitForSelector(".settings .server.inUse", { hidden: true, timeout: 20_000 })
    })

    it("starts the control API on its port from the switch, and warns while it has no password", async () => {
        await page.click('.settings .server[data-server="companion"] .switchField')
        await page.waitForSelector('.settings [data-warning="api_password"]')
        await until(async () => (await accepts(ports.companion)) && (await accepts(ports.companion + 1)), 20_000)
        const data = (await readStore(page, "serverData")) as { companion?: { enabled?: boolean } }
        expect(data.companion?.enabled).toBe(true)
        await setStore("serverData", { ...data, companion: { enabled: true, password: "x" } })
        await page.waitForSelector('.settings [data-warning="api_password"]', { hidden: true })
        await page.click('.settings .server[data-server="companion"] .switchField')
        await until(async () => !(await accepts(ports.companion)), 20_000)
    })
})
