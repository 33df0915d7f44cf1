import { spawn } from "node:child_process"
import { randomBytes } from "node:crypto"
import { EventEmitter } from "node:events"
import type { Browser, CDPSession, Page, Target } from "puppeteer-core"
import { logOnce } from "../utils/helpers.js"
import { AUDIO_PORT_CHANNEL, AUDIO_PORT_MESSAGE, BRIDGE_UNDELIVERED_EVENT, STREAM_PORT_CHANNEL, STREAM_PORT_MESSAGE } from "../../types/IPC/Channels.js"
import { BridgeServer } from "./bridgeServer.js"
import { connectBrowser, startBrowserProcess } from "./browserProcess.js"
import { findChromium, isHeadlessRun, isRoot, profileProcesses, PROTOCOL_TIMEOUT_MS } from "./chromium.js"
import { DebugPortError } from "./debugPort.js"
import { displayFromScreen, platformDisplays, primaryOf, type PageScreen } from "./displays.js"
import { FALLBACK_DISPLAY, type Display } from "./geometry.js"
import { ipcMain } from "./ipc.js"
import { installKeyGuard } from "./keyGuard.js"
import { pageBridgeScript, SHELL_CHANNEL, type PageBridgeConfig } from "./pageBridge.js"
import { appPrefixOf, BOOT_PAGE, bootUrl, holdsOffscreenPages, launchPlan, planDifference, prepareLaunch, type BrowserKind, type EarlyBrowser, type FirstPage, type LaunchPlan } from "./launchPlan.js"
import { ShellWindow, type Rgba, type WindowHost, type WindowOptions } from "./window.js"
import { HIDDEN_X, type Rectangle } from "./geometry.js"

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
    /** Switches of the browser whose windows are on the screen alone. */
    screenArgs?: string[]
    /** The operator asked for the DevTools port (127.0.0.1 only) of the browser that shows the windows. */
    debuggingPort?: number
    /** A browser the launcher started ahead of the core, taken as the one that shows the windows when it was started as the shell would start it. */
    early?: EarlyBrowser | null
}

export { BOOT_PAGE, type FirstPage }
/** A window that was asked for and has not appeared by then is given up. */
export const WINDOW_OPEN_TIMEOUT_MS = 15_000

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
    "SPEECH_AUDIO",
    "TRANSCRIPT",
]

interface OwnedBrowser {
    browser: Browser
    session: CDPSession
    profileDir: string
    /** The page the browser opened at launch, until a window takes it. */
    spare: Target | null
    /** A page of the app the browser opened as its first window, kept for the window that asks for it. */
    firstPage: { file: string; target: Target } | null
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

export interface ShellEvents {
    "window-all-closed": []
    /** The browser that shows the windows went away without being asked to: its windows are gone. */
    "browser-lost": []
}

export class Shell extends EventEmitter<ShellEvents> implements WindowHost {
    readonly bridge: BridgeServer
    readonly headless: boolean
    private browsers = new Map<BrowserKind, Promise<OwnedBrowser>>()
    private windows = new Map<number, ShellWindow>()
    /** Tokens in the boot addresses of the windows we open; any other page a browser opens is closed. */
    private ownTokens = new Set<string>()
    private nextId = 1
    private closing = false
    readonly appPrefix: string
    private executable: string | null = null
    private headerRule: RequestHeaderRule | null = null
    private fetchSessions = new Map<number, () => Promise<void>>()
    private launched = new Map<BrowserKind, () => void>()
    private losingBrowser = false
    /** Windows being opened now, and pages let through before their address showed whose they are. */
    private pendingOpens = 0
    private unverified = new Set<string>()
    private launchedPromise = new Map<BrowserKind, Promise<void>>()
    /** Pages that browsers were launched on instead of the boot page. */
    private firstPageFiles = new Set<string>()
    /** The launcher's browser until the first launch of the shown windows' browser takes or ends it. */
    private early: EarlyBrowser | null

    constructor(private readonly options: ShellOptions) {
        super()
        this.headless = options.headless ?? isHeadlessRun()
        this.appPrefix = appPrefixOf(options.appRoot)
        this.early = options.early ?? null
        this.bridge = new BridgeServer(["file://"])
        this.bridge.onFrame((windowId, frame) => {
            const window = this.windows.get(windowId)
            if (!window || window.isDestroyed()) return
            if (frame.c === SHELL_CHANNEL) return window.handleShellFrame(frame.p)
            ipcMain.emit(frame.c, { sender: window }, frame.p, frame.i)
        })
        for (const kind of ["shown", "offscreen"] as const) this.launchedPromise.set(kind, new Promise((resolve) => this.launched.set(kind, resolve)))
    }

    async start(): Promise<void> {
        this.executable = findChromium(this.options.chromiumPath)
        await this.bridge.start()
    }

    /**
     * Starts the browser that shows the windows ahead of the first window, which then takes the page it
     * opened with. A launch that fails is tried again by that window, which reports the failure.
     */
    prelaunch(firstPage?: FirstPage) {
        if (this.browsers.has("shown") || this.closing) return
        this.launch("shown", undefined, firstPage).catch(() => {})
    }

    appUrl(file = "index.html"): string {
        return new URL(file, this.appPrefix).href
    }

    private bootUrl(token: string, file = BOOT_PAGE): string {
        return bootUrl(this.appPrefix, token, file)
    }

    private newToken(): string {
        const token = randomBytes(9).toString("base64url")
        this.ownTokens.add(token)
        return token
    }

    private isOwnPage(url: string): boolean {
        if (![BOOT_PAGE, ...this.firstPageFiles].some((file) => url.startsWith(`${this.appUrl(file)}?`))) return false
        const token = new URL(url).searchParams.get("w")
        return !!token && this.ownTokens.has(token)
    }

    /**
     * Capture-only windows have a browser of their own. Headless runs keep every other window in one browser;
     * shown windows and offscreen pages are apart otherwise.
     */
    private kindFor(options: WindowOptions): BrowserKind {
        if (options.capture) return "capture"
        return options.offscreen && !this.headless ? "offscreen" : "shown"
    }

    /**
     * A page a browser opens that is not one of ours (a link to a new window, a stray key) is closed as it
     * appears: the close is sent before the browser lets the page start loading, so its address never opens.
     */
    private targetFilter = (target: Target): boolean => {
        if (target.type() !== "page") return true
        const url = target.url()
        if (this.isOwnPage(url)) return true
        // a window that an app window opens for us has no address yet when it appears: its first one decides
        if ((url === "" || url === "about:blank") && this.pendingOpens > 0) {
            this.unverified.add(targetIdOf(target))
            return true
        }
        const session = (target as unknown as { _session(): CDPSession | undefined })._session?.()
        const connection = session?.connection()
        if (connection) {
            connection.send("Target.closeTarget", { targetId: targetIdOf(target) }).catch(() => {})
            console.warn("[shell] Closed a window that Lumora did not open:", url.slice(0, 200))
        }
        return false
    }

    /**
     * Starts a browser. Its first window is the boot page of `first`'s window, or `firstPage` itself, or a
     * spare boot page out of sight for the next window.
     */
    private launch(kind: BrowserKind, first?: { token: string; bounds: Rectangle }, firstPage?: FirstPage): Promise<OwnedBrowser> {
        const existing = this.browsers.get(kind)
        if (existing) return existing
        if (this.closing) throw new Error("The app is closing")
        if (!this.executable) throw new Error("The windowing shell has not been started")
        const early = kind === "shown" ? this.takeEarly() : null
        const token = first?.token ?? early?.token ?? this.newToken()
        if (early) this.ownTokens.add(early.token)
        const page = first ? undefined : firstPage
        if (page) this.firstPageFiles.add(page.file)
        const debuggingPort = kind === "shown" ? this.options.debuggingPort : undefined
        const executable = this.executable
        const started = (async (): Promise<OwnedBrowser> => {
            const plan = launchPlan({
                kind,
                executable,
                headless: this.headless,
                profileRoot: this.options.profileRoot,
                appPrefix: this.appPrefix,
                extraArgs: this.options.extraArgs,
                screenArgs: this.options.screenArgs,
                debuggingPort,
                token,
                first,
                firstPage: page,
            })
            const profileDir = plan.profileDir
            const browser = await this.startBrowser(plan, early)
            if (debuggingPort !== undefined) await this.checkDebugPortOpened(browser, debuggingPort)
            if (debuggingPort !== undefined)
                console.warn(
                    `[shell] DevTools port open on 127.0.0.1:${debuggingPort}: any program on this computer that connects to it has full control of Lumora's windows (it can run code in them and read files). Start without --remote-debugging-port to close it.`,
                )
            const session = await browser.target().createCDPSession()
            // the font lists of the interface come from the system's installed fonts
            await session.send("Browser.grantPermissions", { permissions: ["localFonts"] }).catch((err: unknown) => console.warn("[shell] Could not allow the interface to list the system's fonts:", err))
            // the interface's own pages also paste from the system's clipboard (pages of other origins, web items among
            // them, do not); a grant for one origin takes back from it whatever it does not name
            const appOrigin = this.appPrefix.startsWith("file:") ? "file://" : new URL(this.appPrefix).origin
            // and where nobody sees a prompt, our own pages may capture: a WebRTC page lists this computer's
            // network addresses only to a page allowed to, and without them a computer whose only network is
            // loopback cannot publish to a server on it
            const capture = holdsOffscreenPages(kind, this.headless) ? (["audioCapture", "videoCapture"] as const) : []
            await session
                .send("Browser.grantPermissions", { permissions: ["localFonts", "clipboardReadWrite", "clipboardSanitizedWrite", ...capture], origin: appOrigin })
                .catch((err: unknown) => console.warn("[shell] Could not allow the interface to read the clipboard:", err))
            const spare = await browser.waitForTarget((t) => t.url().includes(`?w=${token}`), { timeout: WINDOW_OPEN_TIMEOUT_MS }).catch(() => null)
            browser.on("targetchanged", (target: Target) => {
                const targetId = targetIdOf(target)
                if (!this.unverified.has(targetId) || target.url() === "" || target.url() === "about:blank") return
                this.unverified.delete(targetId)
                if (this.isOwnPage(target.url())) return
                console.warn("[shell] Closed a window that Lumora did not open:", target.url().slice(0, 200))
                void session.send("Target.closeTarget", { targetId }).catch(() => {})
            })
            browser.on("disconnected", () => {
                this.browsers.delete(kind)
                const gone = [...this.windows.values()].filter((w) => w.page.browser() === browser && !w.isDestroyed())
                // a browser ends by itself once its last window has closed: only one that still had windows was lost
                const lost = !this.closing && gone.length > 0
                if (lost) console.error(`[shell] The browser that ${kind === "shown" ? "shows the windows" : "renders offscreen pages"} has gone away.`)
                if (lost && kind === "shown") this.emit("browser-lost")
                this.losingBrowser = lost
                try {
                    for (const window of gone) window.markGone()
                } finally {
                    this.losingBrowser = false
                }
            })
            if (page) return { browser, session, profileDir, spare: null, firstPage: spare && { file: page.file, target: spare } }
            return { browser, session, profileDir, spare: first ? null : spare, firstPage: null }
        })()
        this.browsers.set(kind, started)
        started.then(() => this.launched.get(kind)?.(), () => this.browsers.delete(kind))
        return started
    }

    /** The launcher's browser, once: a later launch (after a lost browser) starts its own. */
    private takeEarly(): EarlyBrowser | null {
        const early = this.early
        this.early = null
        return early
    }

    /**
     * Connects to the launcher's browser when it was started as this plan says; otherwise, or when it
     * does not answer, it is ended and a browser of this plan started in its place.
     */
    private async startBrowser(plan: LaunchPlan, early: EarlyBrowser | null): Promise<Browser> {
        const connect = { protocolTimeout: PROTOCOL_TIMEOUT_MS, targetFilter: this.targetFilter }
        if (early) {
            const difference = planDifference(early.plan, plan)
            if (difference === null) {
                try {
                    return await connectBrowser(early.process, connect)
                } catch (err) {
                    console.warn(`[shell] The browser started ahead of the core could not be used (${err instanceof Error ? err.message : String(err)}): starting another.`)
                }
            } else console.warn(`[shell] The browser started ahead of the core was started with ${difference}: starting it again.`)
            early.process.kill()
            await early.process.exited
        }
        if (this.closing) throw new Error("The app is closing")
        prepareLaunch(plan)
        return connectBrowser(startBrowserProcess(plan.executablePath, plan.args), connect)
    }

    /** The port answers as a DevTools port, or the start fails naming it. */
    private async checkDebugPortOpened(browser: Browser, port: number) {
        for (let waited = 0; waited < 5000; waited += 100) {
            try {
                const answer = await fetch(`http://127.0.0.1:${port}/json/version`, { signal: AbortSignal.timeout(1000) })
                if (answer.ok && typeof ((await answer.json()) as { Browser?: unknown }).Browser === "string") return
            } catch {
                // not listening yet
            }
            await new Promise((resolve) => setTimeout(resolve, 100))
        }
        await browser.close().catch(() => {})
        throw new DebugPortError(`The browser could not open the debugging port ${port} on 127.0.0.1.`)
    }

    /**
     * The page of a new window: the launch page, the page the browser opened as its first window when the
     * window asks for that page, the spare one, or one opened by an existing app window.
     */
    private async openTarget(kind: BrowserKind, token: string, bounds: Rectangle, offscreen: boolean, firstPage?: string): Promise<{ owned: OwnedBrowser; target: Target; onFirstPage: boolean }> {
        const launching = !this.browsers.has(kind)
        const owned = await this.launch(kind, launching ? { token, bounds } : undefined)
        const { browser, session } = owned
        const url = this.bootUrl(token)
        const appeared = () => browser.waitForTarget((t) => t.url().includes(`?w=${token}`), { timeout: WINDOW_OPEN_TIMEOUT_MS })
        if (launching) return { owned, target: await appeared(), onFirstPage: false }
        const first = owned.firstPage
        if (first && firstPage === first.file) {
            owned.firstPage = null
            if (!(await first.target.page())?.isClosed()) return { owned, target: first.target, onFirstPage: true }
        }
        const spare = owned.spare
        owned.spare = null
        if (spare && !(await spare.page())?.isClosed()) return { owned, target: spare, onFirstPage: false }
        const waiting = appeared()
        this.pendingOpens++
        try {
            // headless runs open their windows the same way; offscreen pages need no app window
            if (offscreen || !(await this.openFromAppWindow(browser, url, bounds))) {
                if (offscreen || this.headless) await session.send("Target.createTarget", { url, newWindow: true, background: true })
                else this.openBySecondLaunch(owned.profileDir, url)
            }
            const target = await waiting
            this.unverified.delete(targetIdOf(target))
            return { owned, target, onFirstPage: false }
        } finally {
            this.pendingOpens--
        }
    }

    /**
     * A window opened by an app window is an app window too. The core opens it as if the page did, in a world
     * of its own that the page's scripts cannot see; `noopener` keeps the new window off the opener's thread.
     */
    private async openFromAppWindow(browser: Browser, url: string, bounds: Rectangle): Promise<boolean> {
        const openers = this.getAllWindows().filter((w) => !w.offscreen && w.page.browser() === browser && !w.page.isClosed())
        const features = ["popup", "noopener", `left=${Math.round(bounds.x)}`, `top=${Math.round(bounds.y)}`, `width=${Math.round(bounds.width)}`, `height=${Math.round(bounds.height)}`].join(",")
        for (const opener of openers.reverse()) {
            try {
                await opener.openWindow(url, features)
                return true
            } catch {
                // that window is between two pages: the next one opens it
            }
        }
        return false
    }

    /** With no window open to open from, a second start of the browser on the same profile opens one in the first. */
    private openBySecondLaunch(profileDir: string, url: string) {
        const child = spawn(this.executable as string, [`--user-data-dir=${profileDir}`, "--force-app-mode", `--app=${url}`, ...(isRoot() ? ["--no-sandbox", "--test-type"] : [])], {
            stdio: "ignore",
        })
        child.on("error", (err) => console.error("[shell] Could not open a window:", err.message))
    }

    async createWindow(options: WindowOptions): Promise<ShellWindow> {
        if (this.closing) throw new Error("The app is closing")
        // capture-only windows render in a browser of their own; they are never shown either
        const offscreen = !!options.offscreen || !!options.capture
        const kind = this.kindFor(options)
        const width = Math.max(1, Math.round(options.width ?? 800))
        const height = Math.max(1, Math.round(options.height ?? 600))
        const shownAt = { x: Math.round(options.x ?? 0), y: Math.round(options.y ?? 0), width, height }
        // a window that starts hidden is opened where no display is
        const openAt = options.show === false || offscreen ? { ...shownAt, x: HIDDEN_X } : shownAt
        const token = this.newToken()
        // the browser's first page has loaded already: only a window without the bridge can take it
        const { owned, target, onFirstPage } = await this.openTarget(kind, token, openAt, offscreen, options.bridge ? undefined : options.firstPage)
        const { browser, session } = owned
        const headless = kind !== "shown" || this.headless
        let page: Page
        let pageSession: CDPSession
        let browserWindowId: number | null = null
        try {
            page = (await target.page()) as Page
            await stopNetworkEvents(page)
            pageSession = await page.createCDPSession()
            if (!headless) {
                const found = (await session.send("Browser.getWindowForTarget", { targetId: targetIdOf(target) })) as { windowId: number }
                browserWindowId = found.windowId
            }
        } catch (err) {
            // the first page is on the screen already: no window is left there that nothing owns
            if (onFirstPage) await session.send("Target.closeTarget", { targetId: targetIdOf(target) }).catch(() => {})
            throw err
        }
        const id = this.nextId++
        const window = new ShellWindow(id, page, session, browserWindowId, { ...options, x: shownAt.x, y: shownAt.y, width, height }, this, headless, pageSession, offscreen)
        this.windows.set(id, window)
        window.once("closed", () => this.fetchSessions.delete(id))
        if (options.bridge) window.on("crashed", () => void this.reloadCrashed(window))
        void browser

        await window.place()
        if (options.frame === false) await window.removeFrame()
        let color = options.backgroundColor ? hexToRgba(options.backgroundColor) : null
        if (!color && options.transparent) color = { r: 0, g: 0, b: 0, a: 0 }
        // a window on the screen cannot be see-through here: behind a transparent page it would show white
        if (color && color.a === 0 && !headless) {
            logOnce("[shell] Windows cannot be see-through on this platform: a transparent window shows black behind its page.")
            color = { r: 0, g: 0, b: 0, a: 1 }
        }
        await window.setBackground(color)
        await this.interceptRequests(window, page, pageSession)
        const guard = { devTools: !!this.options.dev, appPrefix: this.appPrefix, nonce: randomBytes(12).toString("base64url") }
        await page.evaluateOnNewDocument(installKeyGuard, guard)
        // the first page loaded before the guard was there: it gets it now
        if (onFirstPage) await page.evaluate(installKeyGuard, guard).catch(() => {})
        if (options.bridge) await this.installBridge(window)
        if (options.title) await window.setTitle(options.title)
        if (!headless && options.fullscreen) await window.setFullScreen(true)
        return window
    }

    /** A crashed page of the interface loads again; its handshake and data requests give it its state back. */
    private async reloadCrashed(window: ShellWindow) {
        if (this.closing || window.isDestroyed()) return
        const started = Date.now()
        try {
            await window.reload()
            console.log(`[shell] Reloaded the crashed page of window ${window.id} in ${Date.now() - started} ms.`)
            window.emit("recovered")
        } catch (err) {
            console.error(`[shell] Could not reload the crashed page of window ${window.id}:`, err instanceof Error ? err.message : err)
        }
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
            undeliveredEvent: BRIDGE_UNDELIVERED_EVENT,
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
        const platform = await platformDisplays(this.headless)
        if (platform.length) return platform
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
        return primaryOf(await this.getDisplays())
    }

    /** Feature status and devices of the browser that shows the windows (started when it is not yet). */
    async getGpuInfo(): Promise<GpuInfo> {
        // the browser is started by the first window, with that window's page; this waits for it
        if (!this.browsers.has("shown")) await this.launchedPromise.get("shown")
        const { session } = await (this.browsers.get("shown") ?? this.launch("shown"))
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
        if (!this.windows.size && !this.closing && !this.losingBrowser) this.emit("window-all-closed")
    }

    /** The processes of the browsers this shell started (their windows carry these as their owners on the desktop). */
    async ownProcessIds(): Promise<Set<number>> {
        const ids = new Set<number>()
        for (const started of [...this.browsers.values()]) {
            const owned = await started.catch(() => null)
            if (owned) for (const { pid } of profileProcesses(owned.profileDir)) ids.add(pid)
        }
        return ids
    }

    getAllWindows(): ShellWindow[] {
        return [...this.windows.values()].filter((w) => !w.isDestroyed())
    }

    fromId(id: number): ShellWindow | null {
        return this.windows.get(id) || null
    }

    async close(): Promise<void> {
        this.closing = true
        const early = this.takeEarly()
        if (early) {
            early.process.kill()
            await early.process.exited
        }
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

function hexToRgba(color: string): Rgba | null {
    const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim())
    if (!match) return null
    const n = parseInt(match[1], 16)
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: match[2] === undefined ? 1 : parseInt(match[2], 16) / 255 }
}


/**
 * Puppeteer follows each page's network traffic for request events that nothing here listens to. With
 * it on, the browser copies every message of the page's bridge socket into the protocol connection
 * (a DeckLink input sends 8 MB frames, 30 a second): every other command to that page, its captures
 * too, then waits behind them for minutes on a busy machine.
 */
export async function stopNetworkEvents(page: Page): Promise<void> {
    const client = (page as unknown as { _client?: () => CDPSession })._client?.()
    await client?.send("Network.disable").catch(() => {})
}
