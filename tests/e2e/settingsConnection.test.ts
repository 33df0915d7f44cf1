/*
 * Starts one app on ports picked at run time and drives its settings page in a browser, checking
 * results by opening TCP connections to the servers and by reading the page and its store.
 * Requests about content providers end in override functions that log load and disconnect calls in
 * providerCalls and answer with a notification or a result. The tests share the app, the ports
 * object and that log, so their order matters: the controller switched on by the first is still on
 * for the third.
 */
import net from "node:net"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import type { ContentProviderId } from "../../src/types/Core.js"
import { ports as corePorts } from "../../src/core/utils/ports.js"
import { freeApiPort, freePort } from "../ports.js"
import { HANG_MS, readStore, until } from "./pageChecks.js"
import { type SettingsApp, startSettingsApp } from "./settingsApp.js"

// The connection page of the real main window against the real web servers: switches and port
// changes restart them at once, a taken port is marked, and the API warns while it has no password.

let app: SettingsApp
let page: Page
/**
 * Zeros until beforeAll fills them in. The object is changed in place, and a test that moves a
 * server for good writes the new number back here, so that a later spread of it describes where
 * the servers really are.
 */
const ports = { remote: 0, stage: 0, controller: 0, output_stream: 0, companion: 0 }
let blocker: net.Server | undefined
// the content providers are outside services: their rows of the core answer as a signed-in account would
const providerCalls: [string, unknown][] = []
let disconnectConfirmed = true

const setStore = (name: string, value: unknown) => app.setStore(name, value)

/**
 * A probe is a real client connection over the IPv4 loopback, closed as soon as it opens. A
 * refused port resolves to false instead of rejecting, so the function can be polled for a server
 * going down as well as coming up.
 */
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
    // The API test probes this port and the next one up, so a single free port would not be
    // enough.
    ports.companion = await freeApiPort()
    const overrides = {
        SETTINGS: () => ({ initialized: true, theme: "default", ports, special: { autoBackup: "never" } }),
        PROVIDER_STARTUP_LOAD: () => undefined,
        CONNECTED_PROVIDERS: () => ({}),
        // Returns nothing: the page learns of the sign-in from the PROVIDER_CONNECTED
        // notification, sent after the call is logged.
        LOAD_PROVIDER_SERVICES: (data: { providerId: ContentProviderId; cloudOnly?: boolean }) => {
            providerCalls.push(["load", data])
            corePorts().notify("PROVIDER_CONNECTED", { providerId: data.providerId, success: true })
        },
        DISCONNECT_PROVIDER: (data: { providerId: ContentProviderId }) => {
            providerCalls.push(["disconnect", data])
            return disconnectConfirmed ? { success: true } : null
        },
        ONSTAGE_TEAMS: () => [
            { id: "t1", name: "Morning", current: true },
            { id: "t2", name: "Evening", current: false },
        ],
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
        // Checked only after the other two accept; before that, a closed controller port could
        // simply mean a slow start.
        expect(await accepts(ports.controller)).toBe(false)
        await page.click('.settings .server[data-server="controller"] .switchField')
        await page.waitForSelector("[data-popup=connect]")
        // The clock starts when the popup is in the page, not at the click. The wait allows 10 s,
        // longer than the 2 s limit, so a start that takes 3 s fails on the comparison with its
        // measured time and not on a timeout.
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
        // ports.stage still holds the old number here, so this waits for the old listener to go.
        // Updating it any earlier would make the check wait for the new port to close.
        await until(async () => !(await accepts(ports.stage)))
        ports.stage = moved
        await setStore("settingsTab", "connection")
        await setStore("activePage", "settings")
        await page.waitForSelector(".settings .connection")
    })

    it("restarts the servers on a switch or a connection limit changed with the page closed", async () => {
        await setStore("activePage", "show")
        await setStore("disabledServers", { ...((await readStore(page, "disabledServers")) as object), controller: true })
        await until(async () => !(await accepts(ports.controller)))
        // a restart drops the clients: an open connection ends when the limit changes
        const client = net.connect(ports.remote, "127.0.0.1")
        let ended = false
        client.once("close", () => (ended = true))
        // A dropped connection may surface as an error, and a socket error without a listener is
        // thrown. Close still follows it, so ended is set either way.
        client.on("error", () => {})
        // The limit may change only once the client is connected, or there would be no open
        // connection to drop.
        await new Promise((resolve) => client.once("connect", resolve))
        await setStore("maxConnections", 5)
        await until(() => ended)
        await setStore("disabledServers", { ...((await readStore(page, "disabledServers")) as object), controller: false })
        await until(() => accepts(ports.controller))
        await setStore("settingsTab", "connection")
        await setStore("activePage", "settings")
        await page.waitForSelector(".settings .connection")
    })

    it("marks a server whose port another program holds", async () => {
        const taken = await freePort()
        blocker = net.createServer()
        await new Promise<void>((resolve) => blocker!.listen(taken, "0.0.0.0", resolve))
        await setStore("ports", { ...ports, controller: taken })
        await page.waitForSelector('.settings .server.inUse[data-server="controller"]', { timeout: HANG_MS })
        blocker.close()
        blocker = undefined
        // The taken number was only ever in a spread copy, so ports still has the controller's
        // former port and this write moves it back.
        await setStore("ports", { ...ports })
        await page.waitForSelector(".settings .server.inUse", { hidden: true, timeout: HANG_MS })
    })

    it("starts the control API on its port from the switch, and warns while it has no password", async () => {
        await page.click('.settings .server[data-server="companion"] .switchField')
        await page.waitForSelector('.settings [data-warning="api_password"]')
        // Both the port and its neighbour must accept before the API counts as up: for a port of
        // 6000, that is 6000 and 6001.
        await until(async () => (await accepts(ports.companion)) && (await accepts(ports.companion + 1)), 20_000)
        const data = (await readStore(page, "serverData")) as { companion?: { enabled?: boolean } }
        expect(data.companion?.enabled).toBe(true)
        await setStore("serverData", { ...data, companion: { enabled: true, password: "x" } })
        await page.waitForSelector('.settings [data-warning="api_password"]', { hidden: true })
        await page.click('.settings .server[data-server="companion"] .switchField')
        await until(async () => !(await accepts(ports.companion)), 20_000)
    })

    it("shows the content-provider block of the first connected provider and signs in and out through the core", async () => {
        // Takes one snapshot of the block. The inner function runs in the browser and cannot use
        // variables of this test. An absent heading gives an empty provider, and the warning
        // excludes paragraphs with data-warning, so the API password warning does not count.
        const section = () =>
            page.evaluate(() => {
                const root = document.querySelector(".settings .connection")!
                return {
                    provider: root.querySelector("h3[data-provider]")?.getAttribute("data-provider") ?? "",
                    connect: Array.from(root.querySelectorAll(".providerConnect")).map((button) => button.textContent?.trim()),
                    fields: Array.from(root.querySelectorAll(".dropdown .fieldLabel, .switchField")).map((field) => field.getAttribute("data-title") || field.textContent?.trim()),
                    warning: !!root.querySelector("p.warning:not([data-warning])"),
                }
            })
        const connectTo = async (name: string) => (await page.waitForSelector(`.settings .connection .providerConnect ::-p-text(${name})`))!.click()
        const disconnect = () => page.click(".settings .connection .providerDisconnect")
        const shows = (provider: string) => until(async () => (await section()).provider === provider)

        expect((await section()).connect).toEqual(["Connect to Planning Center", "Connect to Orvenda", "Connect to APlay", "Connect to OnStage"])
        await connectTo("Planning Center")
        await shows("planningcenter")
        // splice(0) returns the logged calls and empties the log, so the next comparison starts
        // from nothing.
        expect(providerCalls.splice(0)).toEqual([["load", { providerId: "planningcenter", cloudOnly: false }]])
        expect((await section()).fields).toEqual(expect.arrayContaining(["Sync at start", "Song origin"]))
        // OnStage signed in as well: Planning Center keeps the section
        corePorts().notify("PROVIDER_CONNECTED", { providerId: "onstage", success: true })
        // Without this wait the next check could pass simply because the notification had not
        // reached the page yet.
        await until(async () => ((await readStore(page, "providerConnections")) as { onstage?: boolean }).onstage === true)
        expect((await section()).provider).toBe("planningcenter")

        // a sign-out the core does not confirm leaves the provider connected
        disconnectConfirmed = false
        await disconnect()
        // One entry in the log means the request has already met the false flag, so turning the
        // flag back afterwards cannot change its answer.
        await until(() => providerCalls.length === 1)
        expect((await section()).provider).toBe("planningcenter")
        disconnectConfirmed = true
        await disconnect()
        await shows("onstage")
        expect(providerCalls.splice(0)).toEqual([
            ["disconnect", { providerId: "planningcenter" }],
            ["disconnect", { providerId: "planningcenter" }],
        ])
        // two teams of the account: the team choice shows, on the current one
        await until(async () => (await section()).fields.includes("Team"))
        await disconnect()
        await until(async () => (await section()).connect.length === 4)

        // signed in to the maker's service for the cloud sync only: offered as a provider to connect
        await setStore("special", { ...((await readStore(page, "special")) as object), orvendaCloudOnly: true })
        await setStore("cloudSyncData", { enabled: true, id: "orvenda" })
        await setStore("providerConnections", { ...((await readStore(page, "providerConnections")) as object), orvenda: true })
        await until(async () => (await section()).connect.length === 4)
        // The OnStage sign-out above was logged too and would otherwise appear in the next
        // comparison.
        providerCalls.splice(0)
        await connectTo("Orvenda")
        await shows("orvenda")
        expect(providerCalls.splice(0)).toEqual([["load", { providerId: "orvenda", cloudOnly: true }]])
        expect(((await readStore(page, "special")) as { orvendaCloudOnly?: boolean }).orvendaCloudOnly).toBeUndefined()
        expect((await section()).warning).toBe(true)
        // while the cloud sync runs through it, signing out keeps it signed in for the cloud only
        await disconnect()
        await until(async () => (await section()).connect.length === 4)
        // The log was emptied after the load, so an empty one shows that no disconnect reached the
        // core; the sign-out only set the mark again.
        expect([providerCalls, ((await readStore(page, "special")) as { orvendaCloudOnly?: boolean }).orvendaCloudOnly]).toEqual([[], true])
    })
})
