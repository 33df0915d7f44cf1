import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import os from "node:os"
import path from "node:path"
import type { Browser, Frame, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { findChromium, launchChromium } from "../../src/core/shell/chromium.js"
import { webFrameAction } from "../../src/core/shell/webFrames.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { HANG_MS } from "./pageChecks.js"
import { sleep } from "./shellPage.js"

// The core's actions on a web view frame in a real Chromium: the frame's page is of another site, so
// it runs in a process of its own. On a busy machine the DevTools client can miss that move, and keep
// the frame on its parent's session, where its page has no context: the actions still reach the page.

let work: string
let browser: Browser
let server: http.Server
let page: Page
/** What the framed page reported: its key presses and its mute state. */
const seen: string[] = []

const FRAMED = `<!doctype html><html><body><script>
addEventListener("keydown", (event) => fetch("/seen?" + event.key))
setInterval(() => { if (window.lumoraMuted !== undefined) fetch("/seen?muted=" + window.lumoraMuted) }, 50)
</script></body></html>`

beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-web-frames-"))
    server = http.createServer((request, response) => {
        const url = new URL(request.url ?? "/", "http://localhost")
        if (url.pathname === "/seen") seen.push(decodeURIComponent(url.search.slice(1)))
        const port = (server.address() as AddressInfo).port
        // the holder is on "localhost", the framed page on "127.0.0.1": two sites
        const holder = `<!doctype html><html><body><iframe data-webview-id="view-1" src="http://127.0.0.1:${port}/framed"></iframe></body></html>`
        response.writeHead(200, { "content-type": "text/html" }).end(url.pathname === "/framed" ? FRAMED : url.pathname === "/" ? holder : "")
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(work, "profile") })
}, 60_000)

afterAll(async () => {
    await browser?.close()
    await new Promise((resolve) => server?.close(resolve))
    fs.rmSync(work, { recursive: true, force: true })
})

async function framed(): Promise<Frame> {
    page = await browser.newPage()
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`)
    const until = Date.now() + HANG_MS
    let frame: Frame | undefined
    while (!(frame = page.frames().find((candidate) => candidate.url().endsWith("/framed"))) && Date.now() < until) await sleep(50)
    if (!frame) throw new Error("the framed page did not load")
    await frame.waitForFunction(() => document.readyState === "complete", { timeout: HANG_MS })
    return frame
}

/** Leaves the frame as a missed move does: on its parent's session, with no context for its page. */
function missMove(frame: Frame) {
    type World = { constructor: new (frame: Frame, settings: unknown) => World }
    const inner = frame as unknown as { updateClient(client: unknown): void; worlds: Record<symbol, World>; _frameManager: { timeoutSettings: unknown } }
    inner.updateClient((page.mainFrame() as unknown as { client: unknown }).client)
    for (const name of Object.getOwnPropertySymbols(inner.worlds)) inner.worlds[name] = new inner.worlds[name].constructor(frame, inner._frameManager.timeoutSettings)
}

async function waitSeen(entry: string) {
    const until = Date.now() + HANG_MS
    while (!seen.includes(entry) && Date.now() < until) await sleep(50)
    return seen.includes(entry)
}

describe("actions on a web view frame of another site", () => {
    it.each([
        ["as it loaded, keys dispatched in the page", false, false],
        ["as it loaded, real key presses", false, true],
        ["after a missed move, keys dispatched in the page", true, false],
        ["after a missed move, real key presses", true, true],
    ])("reach the page %s", async (_name, missed, mayFocus) => {
        const frame = await framed()
        if (missed) missMove(frame)
        const window = { page } as unknown as ShellWindow
        seen.length = 0
        await webFrameAction(window, { action: "key", viewId: "view-1", keyCode: "Right" }, () => {}, mayFocus)
        await webFrameAction(window, { action: "mute", viewId: "view-1", muted: true }, () => {}, mayFocus)
        expect([await waitSeen("ArrowRight"), await waitSeen("muted=true")]).toEqual([true, true])
        await page.close()
    })
})
