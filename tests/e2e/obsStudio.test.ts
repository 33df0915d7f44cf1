import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import type { ElementHandle, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { WebSocket } from "ws"
import { freePort } from "../ports.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { HANG_MS, until } from "./pageChecks.js"
import { tempHome } from "./support.js"
import { canRunXvfb, startDesktop, type XDesktop } from "./xDesktop.js"

// The OBS page against a real OBS Studio (Debian's obs-studio, whose obs-websocket speaks protocol
// version 5), started on an X server of its own: the scenes listed and switched at "localhost", and
// the page connected again by itself after OBS was ended and started again.

const canRunObs = canRunXvfb && spawnSync("sh", ["-c", "command -v obs"]).status === 0
if (!canRunObs) console.warn("Skipping the check against a real OBS Studio: it needs obs (Debian's obs-studio) and Xvfb")

const PAGE = '[data-testid="obs-page"]'

let desktop: XDesktop
let obsHome: ReturnType<typeof tempHome>
let obs: ChildProcess | null = null
let obsLog = ""
let port: number
let app: RunningApp
let main: Page

/** OBS's own settings for this run: its WebSocket server on, on `port`, without a password, no first-run wizard. */
function configureObs() {
    const folder = path.join(obsHome.home, ".config", "obs-studio")
    fs.mkdirSync(folder, { recursive: true })
    const ini = ["[General]", "FirstRun=true", "", "[OBSWebSocket]", "FirstLoad=false", "ServerEnabled=true", `ServerPort=${port}`, "AlertsEnabled=false", "AuthRequired=false", "ServerPassword=", ""]
    fs.writeFileSync(path.join(folder, "global.ini"), ini.join("\n"))
}

/** One request to OBS on a connection of the test's own; its response data. */
function askObs(requestType: string, requestData?: Record<string, unknown>): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}`)
        socket.on("error", reject)
        socket.on("message", (raw) => {
            const message = JSON.parse(String(raw)) as { op: number; d: Record<string, unknown> }
            if (message.op === 0) socket.send(JSON.stringify({ op: 1, d: { rpcVersion: 1, eventSubscriptions: 0 } }))
            if (message.op === 2) socket.send(JSON.stringify({ op: 6, d: { requestType, requestId: "check", ...(requestData ? { requestData } : {}) } }))
            if (message.op === 7 && message.d.requestId === "check") {
                socket.close()
                resolve((message.d.responseData ?? {}) as Record<string, unknown>)
            }
        })
    })
}

async function startObs() {
    obs = spawn("obs", ["--disable-updater", "--disable-shutdown-check"], {
        env: { ...process.env, HOME: obsHome.home, XDG_CONFIG_HOME: path.join(obsHome.home, ".config"), DISPLAY: desktop.display, LIBGL_ALWAYS_SOFTWARE: "1" },
        stdio: ["ignore", "pipe", "pipe"],
    })
    obs.stdout!.on("data", (data: Buffer) => (obsLog += data.toString()))
    obs.stderr!.on("data", (data: Buffer) => (obsLog += data.toString()))
    const started = obs
    await until(async () => {
        if (started.exitCode !== null) throw new Error("OBS ended:\n" + obsLog)
        return askObs("GetVersion").then(
            () => true,
            () => false,
        )
    }, 120_000, 250)
}

async function stopObs() {
    const running = obs
    obs = null
    if (!running || running.exitCode !== null) return
    const ended = new Promise((resolve) => running.once("exit", resolve))
    running.kill("SIGTERM")
    const forced = setTimeout(() => running.kill("SIGKILL"), 15_000)
    await ended
    clearTimeout(forced)
}

async function shownScenes(): Promise<string[]> {
    await main.waitForSelector(`${PAGE} button.scene`, { timeout: HANG_MS })
    return main.$$eval(`${PAGE} button.scene`, (buttons) => buttons.map((button) => (button as HTMLElement).innerText.trim()))
}

describe.skipIf(!canRunObs)("the OBS page against OBS Studio", () => {
    beforeAll(async () => {
        desktop = await startDesktop({ displays: [{ width: 1280, height: 720 }] })
        obsHome = tempHome()
        port = await freePort()
        configureObs()
        await startObs()
        await askObs("CreateScene", { sceneName: "Sermon" })
        app = await launchApp({ settings: { initialized: true, special: { autoBackup: "never" }, obsData: { enabled: true, ip: "localhost", port } } })
        main = await app.mainPage()
    }, 240_000)

    afterAll(async () => {
        await app?.stop()
        await stopObs()
        await desktop?.stop()
        obsHome?.cleanup()
    })

    it("lists OBS's scenes at localhost and switches its program scene", async () => {
        await main.click('.drawerBar button.tab[data-tab="functions"]')
        await (await main.waitForSelector('.navigation [data-entry="obs"]', { timeout: HANG_MS }))!.click()
        await until(async () => (await shownScenes()).length === 2, HANG_MS)
        expect((await shownScenes()).sort()).toEqual(["Scene", "Sermon"])
        const scene = (await askObs("GetCurrentProgramScene")).currentProgramSceneName === "Sermon" ? "Scene" : "Sermon"
        const button = await main.waitForFunction((selector, name) => Array.from(document.querySelectorAll(`${selector} button.scene`)).find((entry) => (entry as HTMLElement).innerText.trim() === name), { timeout: HANG_MS }, PAGE, scene)
        await (button.asElement() as ElementHandle<Element>).click()
        await until(async () => (await askObs("GetCurrentProgramScene")).currentProgramSceneName === scene, HANG_MS)
    }, 120_000)

    it("is connected again without a click after OBS has ended and started again", async () => {
        await stopObs()
        await main.waitForSelector(`${PAGE} button.connect`, { timeout: HANG_MS })
        await startObs()
        // no click: the page lists the scenes of the OBS that came back
        await until(async () => !(await main.$(`${PAGE} button.connect`)) && (await shownScenes()).includes("Scene"), HANG_MS)
    }, 240_000)
})
