import path from "node:path"
import { pathToFileURL } from "node:url"
import type { Browser, CDPSession, Page, Target } from "puppeteer-core"
import { AUDIO_PORT_CHANNEL, STREAM_PORT_CHANNEL } from "../../types/IPC/Channels.js"
import { BridgeServer } from "./bridgeServer.js"
import { findChromium, isHeadlessRun, launchChromium } from "./chromium.js"
import { ipcMain } from "./ipc.js"
import { installPageBridge, type PageBridgeConfig } from "./pageBridge.js"
import { ShellWindow, type WindowHost, type WindowOptions } from "./window.js"

// Owns Chromium: the browsers, every window, and the bridge between pages and the core.

export interface ShellOptions {
    /** Folder that holds the browser profiles (inside the app data folder). */
    profileRoot: string
    /** Folder of the built interface; only pages from here get the bridge or may load at top level. */
    appRoot: string
    chromiumPath?: string | null
    headless?: boolean
    dev?: boolean
    extraArgs?: string[]
}

/** High-rate message names the bridge never logs. */
const QUIET_NAMES = [
    "VIDEO_DATA",
    "VISUALIZER_DATA",
    "STREAM",
    "BUFFER",
    "CAPTURE_FRAME",
    "REQUEST_STREAM",
    "MAIN_THUMBNAIL",
    "ACTIVE_TIMERS",
    "RECEIVE_STREAM",
    "GET_MEMORY",
    "TIMECODE_VALUE",
    "TIMECODE_AUDIO_DATA",
    "MUSIC_PLAYER_STATE",
    "AI_STT_AUDIO",
    "AI_STT_TRANSCRIPT",
]

interface OwnedBrowser {
    browser: Browser
    session: CDPSession
}

export class Shell implements WindowHost {
    readonly bridge: BridgeServer
    readonly headless: boolean
    private browsers = new Map<"shown" | "offscreen", Promise<OwnedBrowser>>()
    private windows = new Map<number, ShellWindow>()
    private ownTargets = new Set<string>()
    private nextId = 1
    private closing = false
    readonly appPrefix: string
    private executable: string | null = null

    constructor(private readonly options: ShellOptions) {
        this.headless = options.headless ?? isHeadlessRun()
        this.appPrefix = pathToFileURL(options.appRoot).href.replace(/\/?$/, "/")
        this.bridge = new BridgeServer(["file://"])
        this.bridge.onFrame((windowId, frame) => {
            const window = this.windows.get(windowId)
            if (!window || window.isDestroyed()) return
            ipcMain.emit(frame.c, { sender: window }, frame.p, frame.i)
        })
    }

    async start(): Promise<void> {
        this.executable = findChromium(this.options.chromiumPath)
        await this.bridge.start()
    }

    appUrl(file = "index.html"): string {
        return new URL(file, this.appPrefix).href
    }

    private launch(kind: "shown" | "offscreen"): Promise<OwnedBrowser> {
        const existing = this.browsers.get(kind)
        if (existing) return existing
        if (!this.executable) throw new Error("The windowing shell has not been started")
        const started = (async () => {
            const browser = await launchChromium({
                executablePath: this.executable as string,
                headless: kind === "offscreen",
                profileDir: path.join(this.options.profileRoot, kind === "offscreen" ? "chromium-offscreen" : "chromium"),
                extraArgs: this.options.extraArgs,
            })
            const session = await browser.target().createCDPSession()
            // The launch page and pages that a page opens by itself are not ours.
            for (const page of await browser.pages()) void page.close().catch(() => {})
            browser.on("targetcreated", (target: Target) => {
                if (target.type() !== "page") return
                setTimeout(() => {
                    if (!this.ownTargets.has(targetIdOf(target))) void target.page().then((page) => page?.close().catch(() => {}))
                }, 1000)
            })
            browser.on("disconnected", () => {
                this.browsers.delete(kind)
                for (const window of [...this.windows.values()]) if (window.page.browser() === browser) void window.close()
            })
            return { browser, session }
        })()
        this.browsers.set(kind, started)
        started.catch(() => this.browsers.delete(kind))
        return started
    }

    async createWindow(options: WindowOptions): Promise<ShellWindow> {
        if (this.closing) throw new Error("The app is closing")
        const offscreen = this.headless || !!options.offscreen
        const { browser, session } = await this.launch(offscreen && !this.headless ? "offscreen" : this.headless ? "offscreen" : "shown")
        const width = Math.round(options.width ?? 800)
        const height = Math.round(options.height ?? 600)
        const { targetId } = (await session.send("Target.createTarget", {
            url: "about:blank",
            newWindow: true,
            background: options.show === false,
            ...(offscreen ? {} : { left: options.x, top: options.y, width, height }),
        })) as { targetId: string }
        this.ownTargets.add(targetId)
        const target = await browser.waitForTarget((t) => targetIdOf(t) === targetId)
        const page = (await target.page()) as Page
        const pageSession = await page.createCDPSession()
        let browserWindowId: number | null = null
        if (!offscreen) {
            const found = (await session.send("Browser.getWindowForTarget", { targetId })) as { windowId: number }
            browserWindowId = found.windowId
        }
        const id = this.nextId++
        const window = new ShellWindow(id, page, offscreen ? pageSession : session, browserWindowId, options, this, offscreen)
        this.windows.set(id, window)
        window.once("closed", () => this.ownTargets.delete(targetId))

        if (offscreen) await page.setViewport({ width: Math.max(1, width), height: Math.max(1, height) })
        if (options.backgroundColor || options.transparent) {
            const color = options.transparent ? { r: 0, g: 0, b: 0, a: 0 } : hexToRgba(options.backgroundColor as string)
            if (color) await pageSession.send("Emulation.setDefaultBackgroundColorOverride", { color }).catch(() => {})
        }
        await this.blockForeignNavigation(page, pageSession)
        if (options.bridge) await this.installBridge(window)
        if (options.title) await window.setTitle(options.title)
        if (!offscreen && options.fullscreen) await window.setFullScreen(true)
        return window
    }

    private async installBridge(window: ShellWindow) {
        const secret = this.bridge.register(window.id)
        const config: PageBridgeConfig = {
            url: this.bridge.url(window.id, secret),
            appPrefix: this.appPrefix,
            streamPortType: STREAM_PORT_CHANNEL,
            audioPortType: AUDIO_PORT_CHANNEL,
            dev: !!this.options.dev,
            quietNames: QUIET_NAMES,
        }
        await window.page.evaluateOnNewDocument(installPageBridge, config)
    }

    /** Only our own bundle may load at the top of a window; embedded frames load what they like, without the bridge. */
    private async blockForeignNavigation(page: Page, session: CDPSession) {
        const mainFrameId = (page.mainFrame() as unknown as { _id: string })._id
        await session.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] })
        session.on("Fetch.requestPaused", (event: { requestId: string; frameId: string; request: { url: string } }) => {
            const topLevel = event.frameId === mainFrameId
            const allowed = !topLevel || event.request.url.startsWith(this.appPrefix) || event.request.url === "about:blank"
            const reply = allowed
                ? session.send("Fetch.continueRequest", { requestId: event.requestId })
                : session.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "BlockedByClient" })
            if (!allowed) console.warn("[shell] Blocked a window from leaving the app for:", event.request.url)
            reply.catch(() => {})
        })
    }

    forget(window: ShellWindow) {
        this.windows.delete(window.id)
    }

    getAllWindows(): ShellWindow[] {
        return [...this.windows.values()].filter((w) => !w.isDestroyed())
    }

    fromId(id: number): ShellWindow | null {
        return this.windows.get(id) || null
    }

    async close(): Promise<void> {
        this.closing = true
        await Promise.all(this.getAllWindows().map((w) => w.close()))
        for (const started of [...this.browsers.values()]) {
            try {
                const { browser } = await started
                await browser.close()
            } catch {
                // a browser that failed to start or already went away
            }
        }
        this.browsers.clear()
        await this.bridge.close()
    }
}

function targetIdOf(target: Target): string {
    return (target as unknown as { _targetId: string })._targetId
}

function hexToRgba(color: string): { r: number; g: number; b: number; a: number } | null {
    const match = /^#([0-9a-f]{6})$/i.exec(color.trim())
    if (!match) return null
    const n = parseInt(match[1], 16)
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 }
}
