import http from "node:http"
import type { AddressInfo } from "node:net"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { readStore, setStore, shownPopup, sleep } from "./shellPage.js"
import { HANG_MS } from "./pageChecks.js"

// A first start on a German system with update notices switched off: the clock stays as it is, the
// release list is never asked for, and the quit question ends the app on a lower-case "q".

let app: RunningApp
let page: Page
let server: http.Server
let releaseRequests = 0

beforeAll(async () => {
    server = http.createServer((_req, res) => {
        releaseRequests++
        res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify([{ draft: false, prerelease: false, tag_name: "v99.0.0", body: "" }]))
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    const updateUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases.json`
    app = await launchApp({ env: { LANG: "de_DE.UTF-8", LC_ALL: "de_DE.UTF-8" }, config: { updateUrl }, settings: { alertUpdates: false } })
    page = await app.mainPage()
}, 120_000)

afterAll(async () => {
    await app?.stop()
    server?.close()
})

it("keeps the 24-hour clock on the first-run popup of a German system, and asks for no releases", async () => {
    await page.waitForSelector(".popup[data-popup=initialize] .getStarted", { timeout: HANG_MS })
    await sleep(300)
    expect(await readStore(page, "timeFormat")).toBe("24")
    expect(await page.evaluate(() => navigator.language)).toMatch(/^de/)
    expect(await readStore(page, "alertUpdates")).toBe(false)
    // the check would have run 50 ms after the settings came
    expect(releaseRequests).toBe(0)
})

it('quits without saving on "q" in the quit question, and not on "Q"', async () => {
    await setStore(page, "saved", false)
    await setStore(page, "activePopup", "unsaved")
    await page.waitForSelector(".popup[data-popup=unsaved] .quitNoSave")
    await sleep(300)
    await page.keyboard.down("Shift")
    await page.keyboard.press("Q")
    await page.keyboard.up("Shift")
    await sleep(300)
    expect(await shownPopup(page)).toBe("unsaved")
    // the window may be gone before the key is let go
    await page.keyboard.press("q").catch(() => {})
    const code = await Promise.race([app.exited, sleep(20_000).then(() => "still running")])
    expect(code).not.toBe("still running")
})
