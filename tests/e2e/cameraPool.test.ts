/*
 * Bundles the camera pool with Vite, serves it from a small local HTTP server and exercises it
 * inside headless Chromium through Puppeteer. Setup runs in a fixed order of bundle, server,
 * browser and page, since each step uses what the one before produced. The test body runs in the
 * page, where the video elements and capture streams live, and hands plain values back to Node for
 * comparison. Teardown closes the browser before the server and removes the profile folder last.
 */
import fs from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import os from "node:os"
import path from "node:path"
import { fileURLToPath } from "node:url"
import puppeteer, { type Browser, type Page } from "puppeteer-core"
import { build, type Rollup } from "vite"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { browserEnvironment } from "../../src/core/shell/browserProcess.js"
import { findChromium } from "../../src/core/shell/chromium.js"

// The pool against Chromium's own fake camera: real capture streams, real track ends.

const entry = fileURLToPath(new URL("../../src/frontend/media/cameraPool.ts", import.meta.url))

let server: Server
let browser: Browser
let page: Page
let profile: string

async function bundle(): Promise<string> {
    const result = (await build({
        configFile: false,
        logLevel: "silent",
        build: { write: false, minify: false, lib: { entry, formats: ["iife"], name: "lumoraCameras", fileName: "cameras" } },
    })) as Rollup.RollupOutput[] | Rollup.RollupOutput
    // Vite's result may be an array or a single object, so both are unwrapped; with one entry and
    // one format the first chunk is the whole script.
    const output = Array.isArray(result) ? result[0] : result
    return output.output[0].code
}

beforeAll(async () => {
    const script = await bundle()
    server = createServer((request, response) => {
        if (request.url === "/cameras.js") {
            response.writeHead(200, { "content-type": "text/javascript" })
            return response.end(script)
        }
        response.writeHead(200, { "content-type": "text/html" })
        response.end('<!doctype html><video id="a" muted></video><video id="b" muted></video><script src="/cameras.js"></script>')
    })
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the number is read
    // back from server.address() for the page's URL.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    // getuid does not exist on Windows, where the optional call gives undefined and root is false.
    // Chromium refuses to start with its sandbox as root, hence the extra flag below.
    const root = process.getuid?.() === 0
    // the profile and the crash handler's dumps in a folder of the test's own, never the user's
    profile = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-camera-pool-"))
    browser = await puppeteer.launch({
        executablePath: findChromium(),
        headless: true,
        userDataDir: profile,
        env: browserEnvironment([`--user-data-dir=${profile}`]),
        args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", "--autoplay-policy=no-user-gesture-required", ...(root ? ["--no-sandbox"] : [])],
    })
    page = await browser.newPage()
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
    await page.waitForFunction(() => "lumoraCameras" in window)
})

afterAll(async () => {
    // An open browser can hold connections that keep server.close from finishing, so it goes
    // first.
    await browser?.close()
    await new Promise((resolve) => server?.close(resolve))
    if (profile) fs.rmSync(profile, { recursive: true, force: true })
})

describe("camera pool in Chromium", () => {
    it("shares one fake-camera capture between two elements and stops it with the last", async () => {
        const result = await page.evaluate(async () => {
            type Pool = {
                getCamerasList(): Promise<{ id: string; group: string }[]>
                attachCamera(video: HTMLVideoElement, id: string, options?: object): Promise<MediaStream | string>
                detachCamera(video: HTMLVideoElement, id?: string): void
            }
            const pool = (window as unknown as { lumoraCameras: { cameraManager: Pool } }).lumoraCameras.cameraManager
            const [camera] = await pool.getCamerasList()
            const a = document.getElementById("a") as HTMLVideoElement
            const b = document.getElementById("b") as HTMLVideoElement
            let loaded = 0
            // Both attaches start before either has settled, so the second request arrives while
            // the first is still in progress and must end up with the same stream object.
            const [first, second] = await Promise.all([pool.attachCamera(a, camera.id, { onLoaded: () => loaded++ }), pool.attachCamera(b, camera.id)])
            // A string is the pool's way to report failure; returned as is, its text shows up in
            // the failed comparison.
            if (typeof first === "string") return { error: first }
            const track = first.getTracks()[0]
            await new Promise((resolve) => setTimeout(resolve, 500))
            // The state is read straight after each detach with no wait between, so stopping the
            // track has to happen synchronously inside detachCamera.
            pool.detachCamera(a, camera.id)
            const afterFirst = track.readyState
            pool.detachCamera(b, camera.id)
            const afterSecond = track.readyState

            // An owner that is already gone must get the message instead of a stream, and its
            // element must be left without a source.
            const destroyed = await pool.attachCamera(a, camera.id, { isDestroyed: () => true })
            return { shared: first === second, afterFirst, afterSecond, loaded, destroyed, cleared: a.srcObject === null }
        })
        expect(result).toEqual({ shared: true, afterFirst: "live", afterSecond: "ended", loaded: 1, destroyed: "Component destroyed", cleared: true })
    })
})
