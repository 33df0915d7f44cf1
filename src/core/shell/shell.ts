import { EventEmitter } from "node:events"
import path from "node:path"
import { pathToFileURL } from "node:url"
import type { Browser, CDPSession, Page, Target } from "puppeteer-core"
import { AUDIO_PORT_CHANNEL, AUDIO_PORT_MESSAGE, STREAM_PORT_CHANNEL, STREAM_PORT_MESSAGE } from "../../types/IPC/Channels.js"
import { BridgeServer } from "./bridgeServer.js"
import { findChromium, findHeadlessShell, isHeadlessRun, launchChromium } from "./chromium.js"
import { FALLBACK_DISPLAY, displayFromScreen, readX11Displays, type Display, type PageScreen } from "./displays.js"
import { ipcMain } from "./ipc.js"
import { pageBridgeScript, SHELL_CHANNEL, type PageBridgeConfig } from "./pageBridge.js"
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

/** Shown windows; headless pages (exports, and every window of a headless run); capture-only windows. */
type BrowserKind = "shown" | "offscreen" | "capture"

const PROFILE_FOLDERS: Record<BrowserKind, string> = { shown: "chromium", offscreen: "chromium-offscreen", capture: "chromium-capture" }

interface OwnedBrowser {
    browser: Browser
    session: CDPSession
}

/** Requests whose address contains any of the texts get the headers. */
export interface RequestHeaderRule {
    contains: string[]
    headers: Record<string, string>
}

/** The graphics state Chromium reports: feature status and the basic device information. */
export interface GpuInfo {
    featureStatus: Record<string, string>
    /** The active device first. */
    devices: { vendorId: number; deviceId: number; driverVersion: string; active: boolean }[]
    glVendor: string
    glRenderer: string
    glVersion: string
}

interface PausedRequest {
    requestId: string
    frameId: string
    resourceType: string
    request: { url: string; headers: Record<string, string> }
}

export class Shell extends EventEmitter<{ "window-all-closed": [] }> implements WindowHost {
    readonly bridge: BridgeServer
    readonly headless: boolean
    private browsers = new Map<BrowserKind, Promise<OwnedBrowser>>()
    private windows = new Map<number, ShellWindow>()
    private ownTargets = new Set<string>()
    private nextId = 1
    private closing = false
    readonly appPrefix: string
    private executable: string | null = null
    private headerRule: RequestHeaderRule | null = null
    private fetchSessions = new Map<number, () => Promise<void>>()

    constructor(private readonly options: ShellOptions) {
        super()
        this.headless = options.headless ?? isHeadlessRun()
        this.appPrefix = pathToFileURL(options.appRoot).href.replace(/\/?$/, "/")
        this.bridge = new BridgeServer(["file://"])
        this.bridge.onFrame((windowId, frame) => {
            const window = this.windows.get(windowId)
            if (!window || window.isDestroyed()) return
            if (frame.c === SHELL_CHANNEL) return window.handleShellFrame(frame.p)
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

    private launch(kind: BrowserKind): Promise<OwnedBrowser> {
        const existing = this.browsers.get(kind)
        if (existing) return existing
        if (this.closing) throw new Error("The app is closing")
        if (!this.executable) throw new Error("The windowing shell has not been started")
        const started = (async () => {
            const shellBinary = kind === "capture" ? findHeadlessShell() : null
            const browser = await launchChromium({
                executablePath: shellBinary ?? (this.executable as string),
                headless: kind === "shown" ? false : shellBinary ? "shell" : true,
                profileDir: path.join(this.options.profileRoot, PROFILE_FOLDERS[kind]),
                extraArgs: this.options.extraArgs,
            })
            const session = await browser.target().createCDPSession()
            // the font lists of the interface come from the system's installed fonts
            await session.send("Browser.grantPermissions", { permissions: ["localFonts"] }).catch((err: unknown) => console.warn("[shell] Could not allow the interface to list the system's fonts:", err))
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
        const offscreen = this.headless || !!options.offscreen || !!options.capture
        const { browser, session } = await this.launch(options.capture ? "capture" : offscreen ? "offscreen" : "shown")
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
        const window = new ShellWindow(id, page, offscreen ? pageSession : session, browserWindowId, options, this, offscreen, pageSession)
        this.windows.set(id, window)
        window.once("closed", () => {
            this.ownTargets.delete(targetId)
            this.fetchSessions.delete(id)
        })

        if (offscreen) await page.setViewport({ width: Math.max(1, width), height: Math.max(1, height) })
        if (options.backgroundColor || options.transparent) {
            const color = options.transparent ? { r: 0, g: 0, b: 0, a: 0 } : hexToRgba(options.backgroundColor as string)
            if (color) await pageSession.send("Emulation.setDefaultBackgroundColorOverride", { color }).catch(() => {})
        }
        await this.interceptRequests(window, page, pageSession)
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
            streamPortMessage: STREAM_PORT_MESSAGE,
            audioPortMessage: AUDIO_PORT_MESSAGE,
            shellChannel: SHELL_CHANNEL,
            dev: !!this.options.dev,
            quietNames: QUIET_NAMES,
            closeGuard: !!window.options.closeGuard,
            maxFrameBytes: this.bridge.limits.maxFrameBytes,
            maxTextBytes: this.bridge.limits.maxTextBytes,
        }
        await window.page.evaluateOnNewDocument(pageBridgeScript(config))
    }

    /**
     * Only our own bundle may load at the top of a window; embedded frames load what they like, without
     * the bridge. Requests that the header rule names get its headers (embedded players that need a referrer).
     */
    private async interceptRequests(window: ShellWindow, page: Page, session: CDPSession) {
        const mainFrameId = (page.mainFrame() as unknown as { _id: string })._id
        const enable = () => {
            const patterns: { urlPattern: string; resourceType?: "Document"; requestStage: "Request" }[] = [
                { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
            ]
            for (const text of this.headerRule?.contains || []) patterns.push({ urlPattern: `*${text}*`, requestStage: "Request" })
            return session.send("Fetch.enable", { patterns }).then(() => {})
        }
        await enable()
        this.fetchSessions.set(window.id, enable)
        session.on("Fetch.requestPaused", (event: PausedRequest) => {
            const url = event.request.url
            const topLevel = event.frameId === mainFrameId && event.resourceType === "Document"
            // embedded frames are outside content: they never open the machine's files
            const localFrame = !topLevel && event.resourceType === "Document" && url.startsWith("file:") && !url.startsWith(this.appPrefix)
            const allowed = (!topLevel || url.startsWith(this.appPrefix) || url === "about:blank") && !localFrame
            if (!allowed) {
                console.warn("[shell] Blocked a window from leaving the app for:", url)
                return void session.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "BlockedByClient" }).catch(() => {})
            }
            const headers = this.headersFor(url, event.request.headers)
            session.send("Fetch.continueRequest", headers ? { requestId: event.requestId, headers } : { requestId: event.requestId }).catch(() => {})
        })
    }

    private headersFor(url: string, current: Record<string, string>): { name: string; value: string }[] | null {
        const rule = this.headerRule
        if (!rule || !rule.contains.some((text) => url.includes(text))) return null
        const names = new Set(Object.keys(rule.headers).map((n) => n.toLowerCase()))
        const kept = Object.entries(current).filter(([name]) => !names.has(name.toLowerCase()))
        return [...kept, ...Object.entries(rule.headers)].map(([name, value]) => ({ name, value }))
    }

    /** Sets the headers of matching requests for every window, those open already included. */
    async setRequestHeaderRule(rule: RequestHeaderRule | null): Promise<void> {
        this.headerRule = rule && { contains: rule.contains.filter(Boolean), headers: { ...rule.headers } }
        await Promise.all([...this.fetchSessions.values()].map((enable) => enable().catch(() => {})))
    }

    /** The platform's displays; a headless run has one of the reference size. */
    async getDisplays(): Promise<Display[]> {
        if (this.headless) return [structuredClone(FALLBACK_DISPLAY)]
        const x11 = await readX11Displays()
        if (x11.length) return x11
        const window = this.getAllWindows().find((w) => !w.headless)
        if (window) {
            try {
                const screen = await window.page.evaluate(() => {
                    const g = globalThis as unknown as { screen: Omit<PageScreen, "devicePixelRatio">; devicePixelRatio: number }
                    const s = g.screen
                    return { width: s.width, height: s.height, availLeft: s.availLeft, availTop: s.availTop, availWidth: s.availWidth, availHeight: s.availHeight, devicePixelRatio: g.devicePixelRatio }
                })
                return [displayFromScreen(screen)]
            } catch {
                // the page went away; the fallback follows
            }
        }
        return [structuredClone(FALLBACK_DISPLAY)]
    }

    async getPrimaryDisplay(): Promise<Display> {
        const displays = await this.getDisplays()
        return displays.find((d) => d.primary) || displays[0]
    }

    /** Feature status and devices of the browser that shows the windows (started when it is not yet). */
    async getGpuInfo(): Promise<GpuInfo> {
        const { session } = await this.launch(this.headless ? "offscreen" : "shown")
        const { gpu } = (await session.send("SystemInfo.getInfo")) as unknown as {
            gpu: {
                featureStatus?: Record<string, string>
                devices?: { vendorId: number; deviceId: number; driverVersion?: string }[]
                auxAttributes?: Record<string, unknown>
            }
        }
        const aux = gpu.auxAttributes || {}
        const text = (value: unknown) => (typeof value === "string" ? value : "")
        return {
            featureStatus: { ...gpu.featureStatus },
            devices: (gpu.devices || []).map((d, i) => ({ vendorId: d.vendorId, deviceId: d.deviceId, driverVersion: d.driverVersion || "", active: i === 0 })),
            glVendor: text(aux.glVendor),
            glRenderer: text(aux.glRenderer),
            glVersion: text(aux.glVersion),
        }
    }

    forget(window: ShellWindow) {
        this.windows.delete(window.id)
        if (!this.windows.size && !this.closing) this.emit("window-all-closed")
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
