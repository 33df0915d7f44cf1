import { EventEmitter } from "node:events"
import type { CDPSession, Page } from "puppeteer-core"
import type { BridgeServer } from "./bridgeServer.js"
import { FALLBACK_DISPLAY, HIDDEN_X, type Rectangle } from "./geometry.js"
import { SHELL_CHANNEL } from "./pageBridge.js"
import { streamPageFrames, type FrameStream, type FrameStreamOptions } from "./frameStream.js"
import { findWindowsByTitle, hasWindowManager, isViewable, isX11, mapWindow, removeDecorations, setAbove, unmapWindow } from "./x11.js"
import { inTurns, logOnce, wait } from "../utils/helpers.js"

// A window of our shell: one Chromium page with the operations and events the rest of the core uses.


/** How long a window's close waits for the browser to close its page. */
export const PAGE_CLOSE_MS = 10_000

export interface WindowOptions {
    title?: string
    x?: number
    y?: number
    width?: number
    height?: number
    minWidth?: number
    minHeight?: number
    show?: boolean
    frame?: boolean
    transparent?: boolean
    backgroundColor?: string
    alwaysOnTop?: boolean
    resizable?: boolean
    skipTaskbar?: boolean
    hasShadow?: boolean
    fullscreen?: boolean
    kiosk?: boolean
    modal?: boolean
    enableLargerThanScreen?: boolean
    /** Rendered without a screen (capture and export windows). */
    offscreen?: boolean
    /** A capture-only window: rendered in the capture browser, its paints delivered as a frame stream. */
    capture?: boolean
    /** Install the window bridge in the app's pages of this window. */
    bridge?: boolean
    /**
     * A page of the app, for a window without the bridge: when the browser opened this page as its first
     * window (`Shell.prelaunch`), the window is that one, already showing it; otherwise the window opens
     * on the boot page as every other, and its owner loads the page.
     */
    firstPage?: string
    /** Closing the window by the platform (its close button) emits a cancellable close event first. */
    closeGuard?: boolean
    /** Showing the window leaves the keyboard focus where it is (output windows). */
    noFocusOnShow?: boolean
}

/** Passed with the close event; a listener that prevents it keeps the window open. */
export interface CloseEvent {
    preventDefault(): void
    readonly defaultPrevented: boolean
}

/** Where the operator opened the context menu in a page, and the word under the pointer in an editable field. */
export interface ContextMenuParams {
    x: number
    y: number
    word: string
    editable: boolean
}

/**
 * One paint of a capture window: the encoded picture and its size. It holds a place in the page's
 * frame pipeline until it is released, exactly once (further calls do nothing).
 */
export interface PaintTexture {
    source: { data: Buffer; premultiplied: boolean }
    codedSize: { width: number; height: number }
    release(): void
}

export interface WindowEvents {
    paint: [texture: PaintTexture]
    /** The page's main frame went to another document, or its render process went away. */
    navigated: []
    close: [event: CloseEvent]
    "context-menu": [params: ContextMenuParams]
    "ready-to-show": []
    show: []
    hide: []
    resize: []
    move: []
    maximize: []
    unmaximize: []
    /** The page's renderer crashed; the window is still there, with a dead page. */
    crashed: []
    /** The crashed page has loaded again. */
    recovered: []
    closed: []
}


/** How long a window manager is given to make a window full screen before the window is taken to have none. */
const FILL_WAIT_MS = 1000

/** A colour as the DevTools protocol takes it: channels 0-255, alpha 0-1. */
export interface Rgba {
    r: number
    g: number
    b: number
    a: number
}

type WindowState = "normal" | "minimized" | "maximized" | "fullscreen"

function sameRectangle(a: Rectangle, b: Rectangle): boolean {
    return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height
}

/** A real window's place and state, as the browser reports them. */
export interface WindowReading {
    state: WindowState
    bounds: Rectangle
}

/** What the shell last asked of a real window (a state, and for a normal window a place), until a reading shows it done. */
export interface AskedPlacement {
    state: WindowState
    bounds?: Rectangle
}

/**
 * Whether a reading of a real window is where it restores to (from the maximised or full-screen state,
 * and at the next start), and what is still awaited after it. The window manager carries out what the
 * shell asks in its own time, and on a busy machine the readings in between show places nobody chose: a
 * window brought back from out of sight stands for a moment where the manager pulled it onto the screen,
 * at the left edge, before it goes where it was asked or is maximised. So while a change is awaited a
 * normal reading is not the window's own place. It is again once a reading shows the change done, or once
 * the window stands still after the shell has finished asking (a manager that keeps the window short of
 * what was asked, such as inside the work area): from then on its moves are the operator's.
 */
export function judgeReading(
    reading: WindowReading,
    previous: WindowReading,
    asked: AskedPlacement | null,
    changing: boolean,
): { restoresTo: boolean; asked: AskedPlacement | null } {
    const done = !!asked && reading.state === asked.state && (!asked.bounds || sameRectangle(reading.bounds, asked.bounds))
    const standing = !changing && reading.state === previous.state && sameRectangle(reading.bounds, previous.bounds)
    const awaited = asked && !done && !standing ? asked : null
    return { restoresTo: reading.state === "normal" && !awaited, asked: awaited }
}

function closeEvent(): CloseEvent {
    let prevented = false
    return {
        preventDefault: () => void (prevented = true),
        get defaultPrevented() {
            return prevented
        },
    }
}

export interface WindowHost {
    bridge: BridgeServer
    headless: boolean
    forget(window: ShellWindow): void
}

export class ShellWindow extends EventEmitter<WindowEvents> {
    private destroyed = false
    private visible: boolean
    private bounds: Rectangle
    private normalBounds: Rectangle
    private state: WindowState = "normal"
    private readyShown = false
    private poll: NodeJS.Timeout | null = null
    private minSize = { width: 0, height: 0 }
    private loading = 0
    private navigationRequestedAt = 0
    private painting = false
    private background: Rgba | null = null
    /** Captures running now that made the page see-through for themselves. */
    private seeThroughCaptures = 0
    private frameRate = 60
    private lastPaintAckAt = 0
    private reloadStartedAt = 0
    /** When the page last asked for a navigation itself (kept after its unload question was answered). */
    private pageNavigationAt = 0
    private titleSet = false
    /** The display this window covers, full screen. */
    private filled: Rectangle | null = null
    /** Maximised or full screen as asked while hidden: out of sight the window stays normal, and takes it when it shows. */
    private stateOnShow: "maximized" | "fullscreen" | null = null
    /** The window sits out of sight (where a hidden window waits), whatever was asked of it since. */
    private parked = false
    /** Taken off the screen through the X server, where a window manager would keep part of it in sight. */
    private unmapped = false
    /** The X windows of this window, once looked up. */
    private xIds: string[] | null = null
    /** Above the other windows (true), among them (false), or never asked (null). */
    private onTop: boolean | null = null
    /** A real window's changes of place and state, each waiting for the one asked before it. */
    private readonly placing = inTurns()
    /** One of those changes is being carried out now. */
    private changing = false
    /** The last change asked of the real window, until its readings show it done (see `judgeReading`). */
    private asked: AskedPlacement | null = null
    title: string

    constructor(
        readonly id: number,
        readonly page: Page,
        private readonly session: CDPSession,
        private readonly browserWindowId: number | null,
        readonly options: WindowOptions,
        private readonly host: WindowHost,
        /** Headless windows have no screen: their bounds are kept here and drive the viewport. */
        readonly headless: boolean,
        private readonly pageSession: CDPSession,
        /** Never shown: capture and export pages. */
        readonly offscreen = headless,
    ) {
        super()
        this.visible = options.show !== false
        this.title = options.title || ""
        this.bounds = {
            x: options.x ?? 0,
            y: options.y ?? 0,
            width: options.width ?? 800,
            height: options.height ?? 600,
        }
        this.normalBounds = { ...this.bounds }
        page.once("close", () => this.markDestroyed())
        page.on("error", (err) => {
            if (this.destroyed) return
            console.error(`[shell] The page of window ${this.id} (${this.title || "untitled"}) crashed:`, err.message)
            this.emit("crashed")
        })
        // the page's own title would replace the one the core gave the window at every load
        page.on("domcontentloaded", () => {
            if (this.titleSet) void this.applyTitle()
        })
        this.handleBeforeUnload()
        if (!headless) {
            this.reportUnsupportedOptions()
            this.startPolling()
        }
    }

    private reportUnsupportedOptions() {
        const o = this.options
        if (o.skipTaskbar && !o.alwaysOnTop) logOnce("[shell] Chromium windows always show in the taskbar here: the taskbar option is recorded only.")
        if (o.hasShadow === false) logOnce("[shell] Window shadows are drawn by the window manager here: the shadow option is recorded only.")
    }

    isDestroyed(): boolean {
        return this.destroyed
    }

    /**
     * A page's unload question is how a close by the platform can be held back: with the close guard the
     * page always asks, and the window answers for it. The same question comes before a navigation, which
     * announces itself first and is let through.
     */
    private handleBeforeUnload() {
        const mainFrameId = (this.page.mainFrame() as unknown as { _id: string })._id
        this.pageSession.on("Page.frameRequestedNavigation", (event: { frameId: string }) => {
            if (event.frameId === mainFrameId) this.navigationRequestedAt = this.pageNavigationAt = Date.now()
        })
        // a reload the browser starts (its reload key or button) comes without the page asking for it
        this.pageSession.on("Page.frameStartedNavigating", (event: { frameId: string; navigationType?: string }) => {
            if (event.frameId !== mainFrameId || !/^reload/.test(event.navigationType || "")) return
            if (Date.now() - this.pageNavigationAt < 2000) return
            this.reloadStartedAt = Date.now()
        })
        this.pageSession.on("Page.frameNavigated", (event: { frame: { id: string; parentId?: string } }) => {
            if (event.frame.parentId) return
            // once a page has replaced the old one, no question of the old page is pending
            this.reloadStartedAt = this.navigationRequestedAt = 0
            this.emit("navigated")
        })
        this.page.on("error", () => this.emit("navigated"))
        this.pageSession.send("Page.enable").catch(() => {})
        this.page.on("dialog", (dialog) => {
            if (dialog.type() !== "beforeunload") return
            const navigating = this.loading > 0 || Date.now() - this.navigationRequestedAt < 2000
            const browserReload = !navigating && Date.now() - this.reloadStartedAt < 2000
            this.navigationRequestedAt = this.reloadStartedAt = 0
            // the page stays as it is: a reload would blank what the window shows, live
            if (browserReload) return void dialog.dismiss().catch(() => {})
            if (navigating || !this.options.closeGuard) return void dialog.accept().catch(() => {})
            const event = closeEvent()
            this.emit("close", event)
            void (event.defaultPrevented ? dialog.dismiss() : dialog.accept()).catch(() => {})
        })
    }

    /** A close as the operator or the platform asks for it: listeners of the close event may keep the window. */
    async requestClose(): Promise<void> {
        if (this.destroyed) return
        const event = closeEvent()
        this.emit("close", event)
        if (!event.defaultPrevented) await this.close()
    }

    /** Messages of the shell's own part of the bridge script. */
    handleShellFrame(payload: unknown) {
        const message = payload as { type?: unknown } | null
        if (message?.type !== "context-menu") return
        const params = payload as Partial<ContextMenuParams>
        this.emit("context-menu", {
            x: Number(params.x) || 0,
            y: Number(params.y) || 0,
            word: typeof params.word === "string" ? params.word.slice(0, 200) : "",
            editable: params.editable === true,
        })
    }

    /** Replaces the word under the last context menu of the page, when it is still there. */
    replaceMisspelling(word: string): boolean {
        if (this.destroyed) return false
        return this.host.bridge.send(this.id, { c: SHELL_CHANNEL, p: { type: "replace-misspelling", word } })
    }

    /** The page is being loaded or reloaded by the shell. */
    isLoading(): boolean {
        return this.loading > 0
    }

    /** The browser went away: the window is gone without a close. */
    markGone() {
        this.markDestroyed()
    }

    /**
     * Opens another app window as if this window's page did, in a world of the core's own that the page's
     * scripts cannot see or change, and with the gesture a popup needs.
     */
    async openWindow(url: string, features: string): Promise<void> {
        const frameId = (this.page.mainFrame() as unknown as { _id: string })._id
        const { executionContextId } = (await this.pageSession.send("Page.createIsolatedWorld", { frameId, worldName: "lumora-shell" })) as { executionContextId: number }
        const result = (await this.pageSession.send("Runtime.evaluate", {
            expression: `void window.open(${JSON.stringify(url)}, "_blank", ${JSON.stringify(features)})`,
            contextId: executionContextId,
            userGesture: true,
        })) as { exceptionDetails?: { text: string } }
        if (result.exceptionDetails) throw new Error(result.exceptionDetails.text)
    }

    /**
     * A frameless window asks the window manager for no decorations; without a window manager there is no
     * frame to take off. Where that fails the window keeps the window manager's title bar.
     */
    async removeFrame(): Promise<void> {
        if (this.headless || !isX11() || this.destroyed) return
        try {
            if (!(await hasWindowManager())) return
            for (const id of await this.xWindowIds()) await removeDecorations(id)
        } catch (err) {
            logOnce(`[shell] A frameless window keeps the window manager's title bar: ${err instanceof Error ? err.message : String(err)}`)
        }
    }

    /** The X windows that show this window's page, found by a title no other window has, for a moment. */
    private async xWindowIds(): Promise<string[]> {
        if (this.xIds) return this.xIds
        const marker = `lumora-window-${this.id}-${process.pid}`
        const before = await this.page.title().catch(() => "")
        await this.writeTitle(marker)
        let ids: string[] = []
        try {
            for (let tries = 0; tries < 40 && !ids.length; tries++) {
                ids = await findWindowsByTitle(marker)
                if (!ids.length) await wait(25)
            }
        } finally {
            if (this.titleSet) await this.applyTitle()
            else await this.writeTitle(before)
        }
        if (!ids.length) throw new Error("its X window was not found")
        this.xIds = ids
        return ids
    }

    /**
     * Under a window manager a window parked outside the screen keeps a strip in sight (the manager keeps
     * part of every window on the screen), so the parked window is also taken off the screen. The window
     * manager maps a new window in its own time: it is waited for, so that it does not come back after.
     */
    private async leaveScreen(): Promise<void> {
        if (this.unmapped || this.destroyed || !isX11() || !(await hasWindowManager())) return
        try {
            const ids = await this.xWindowIds()
            for (let tries = 0; tries < 40 && !(await isViewable(ids[0]).catch(() => false)); tries++) await wait(50)
            if (this.visible || this.destroyed) return
            for (const id of ids) await unmapWindow(id)
            this.unmapped = true
        } catch (err) {
            logOnce(`[shell] A hidden window keeps a strip at the screen's edge under this window manager: ${err instanceof Error ? err.message : String(err)}`)
        }
    }

    private async returnToScreen(): Promise<void> {
        if (!this.unmapped) return
        this.unmapped = false
        try {
            for (const id of this.xIds ?? []) await mapWindow(id)
        } catch (err) {
            console.warn("[shell] Could not put a hidden window back on the screen:", err instanceof Error ? err.message : err)
        }
        // a window taken off the screen is the window manager's no more: it forgets the window's state
        await this.applyOnTop().catch((err: unknown) => console.warn("Failed to set always on top:", err instanceof Error ? err.message : err))
    }

    /**
     * Keeps the window above the other windows or takes it back among them. The window manager does it
     * (Chromium cannot); where there is none the shell says so once, and where it cannot be asked (no
     * wmctrl) the promise fails. A window that is off the screen gets it when it comes back.
     */
    async setAlwaysOnTop(value: boolean): Promise<void> {
        this.onTop = value
        if (this.unmapped) return
        await this.applyOnTop()
    }

    isAlwaysOnTop(): boolean {
        return this.onTop ?? this.options.alwaysOnTop === true
    }

    private async applyOnTop(): Promise<void> {
        const above = this.onTop
        if (above === null || this.headless || this.destroyed) return
        if (!isX11() || !(await hasWindowManager())) {
            if (above) logOnce("[shell] Without a window manager Chromium cannot keep its windows above others: always-on-top is recorded only.")
            return
        }
        try {
            for (const id of await this.xWindowIds()) await setAbove(id, above)
        } catch (err) {
            if ((err as NodeJS.ErrnoException).code === "ENOENT") throw new Error("the window manager is asked through wmctrl, which is not installed")
            throw err
        }
    }

    /** First placement after the window opened: where it belongs, or out of sight while hidden. */
    async place(): Promise<void> {
        if (this.headless) {
            await this.page.setViewport({ width: Math.max(1, Math.round(this.bounds.width)), height: Math.max(1, Math.round(this.bounds.height)) })
            return
        }
        await this.inTurn(async () => {
            await this.applyBounds(this.visible ? this.bounds : this.hiddenBounds())
            if (!this.visible) await this.leaveScreen()
        })
    }

    /**
     * A real window's changes of place and state, one after another. The window manager carries out each
     * step in its own time, and two changes whose steps interleave (a show and a fill, two fills of one
     * output) could leave the window in the state of neither: normal, one pixel short of its display.
     */
    private inTurn(change: () => Promise<void>): Promise<void> {
        if (this.headless) return change()
        return this.placing(async () => {
            this.changing = true
            try {
                await change()
            } finally {
                this.changing = false
            }
        })
    }

    private hiddenBounds(): Rectangle {
        return { ...this.bounds, x: HIDDEN_X }
    }

    private async applyBounds(bounds: Rectangle) {
        if (this.browserWindowId === null) return
        const x = Math.round(bounds.x)
        this.parked = x === HIDDEN_X
        const y = Math.round(bounds.y)
        const width = Math.round(bounds.width)
        const height = Math.round(bounds.height)
        this.asked = { state: "normal", bounds: { x, y, width, height } }
        try {
            await this.session.send("Browser.setWindowBounds", { windowId: this.browserWindowId, bounds: { windowState: "normal" } }).catch(() => {})
            await this.session.send("Browser.setWindowBounds", { windowId: this.browserWindowId, bounds: { left: x, top: y, width, height } })
        } catch (err) {
            console.warn("[shell] Could not change window bounds:", err)
        }
    }

    private markDestroyed() {
        if (this.destroyed) return
        this.destroyed = true
        if (this.poll) clearInterval(this.poll)
        this.poll = null
        this.host.bridge.unregister(this.id)
        // the window's own closed event comes before the shell hears that no window is left
        try {
            this.emit("closed")
        } finally {
            this.host.forget(this)
        }
    }

    private startPolling() {
        this.poll = setInterval(() => void this.readBounds(), 500)
        this.poll.unref()
    }

    private async readBounds() {
        // a hidden window sits out of sight: its bounds are where it shows again
        if (this.destroyed || this.browserWindowId === null || !this.visible || this.parked) return
        try {
            const { bounds } = (await this.session.send("Browser.getWindowBounds", { windowId: this.browserWindowId })) as {
                bounds: { left: number; top: number; width: number; height: number; windowState: WindowState }
            }
            const next = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height }
            const judged = judgeReading({ state: bounds.windowState, bounds: next }, { state: this.state, bounds: this.bounds }, this.asked, this.changing)
            this.asked = judged.asked
            const wasMax = this.state === "maximized"
            this.state = bounds.windowState
            if (this.state === "maximized" && !wasMax) this.emit("maximize")
            if (this.state !== "maximized" && wasMax) this.emit("unmaximize")
            const moved = next.x !== this.bounds.x || next.y !== this.bounds.y
            const resized = next.width !== this.bounds.width || next.height !== this.bounds.height
            this.bounds = next
            if (judged.restoresTo) this.normalBounds = { ...next }
            if (resized) this.emit("resize")
            if (moved) this.emit("move")
        } catch {
            // the window went away between two polls; the page close event reports it
        }
    }

    private async setWindowState(windowState: WindowState, bounds?: Rectangle) {
        if (this.destroyed) return
        if (this.headless || this.browserWindowId === null) {
            if (bounds) {
                this.bounds = { ...bounds }
                await this.page.setViewport({ width: Math.max(1, Math.round(bounds.width)), height: Math.max(1, Math.round(bounds.height)) })
            }
            return
        }
        if (!this.visible) {
            // out of sight at its size; the state applies once it shows again
            this.stateOnShow = windowState === "maximized" || windowState === "fullscreen" ? windowState : null
            if (bounds) {
                this.bounds = { ...bounds }
                await this.applyBounds(this.hiddenBounds())
            }
            return
        }
        try {
            if (bounds) await this.applyBounds(bounds)
            if (windowState !== "normal" || !bounds) {
                // a window restored from another state comes back to its normal bounds
                this.asked = { state: windowState, ...(windowState === "normal" ? { bounds: { ...this.normalBounds } } : {}) }
                await this.session.send("Browser.setWindowBounds", { windowId: this.browserWindowId, bounds: { windowState } })
            }
        } catch (err) {
            console.warn("[shell] Could not change window bounds:", err)
        }
        await this.readBounds()
    }

    async loadURL(url: string): Promise<void> {
        this.loading++
        try {
            await this.page.goto(url, { waitUntil: "domcontentloaded", timeout: 60_000 })
        } finally {
            this.loading--
        }
        if (!this.readyShown && !this.destroyed) {
            this.readyShown = true
            this.emit("ready-to-show")
        }
    }

    async reload(): Promise<void> {
        this.loading++
        try {
            await this.page.reload({ waitUntil: "domcontentloaded" })
        } finally {
            this.loading--
        }
    }

    isVisible(): boolean {
        return !this.destroyed && this.visible
    }

    async show(): Promise<void> {
        if (this.destroyed) return
        this.visible = true
        if (!this.headless) {
            await this.inTurn(async () => {
                if (this.destroyed) return
                // a hide asked before this show has been carried out by now
                this.visible = true
                await this.returnToScreen()
                if (this.parked) await this.applyBounds(this.bounds)
                const asked = this.stateOnShow
                this.stateOnShow = null
                if (asked) await this.setWindowState(asked)
                else if (this.state === "minimized") await this.setWindowState("normal")
                if (!this.options.noFocusOnShow) await this.page.bringToFront().catch(() => {})
            })
        }
        this.emit("show")
    }

    async hide(): Promise<void> {
        if (this.destroyed) return
        this.filled = null
        if (!this.headless) {
            await this.inTurn(async () => {
                this.filled = null
                if (this.destroyed || this.parked) return void (this.visible = false)
                if (this.state === "fullscreen" || this.state === "maximized") await this.setWindowState("normal")
                await this.readBounds()
                this.visible = false
                await this.applyBounds(this.hiddenBounds())
                await this.leaveScreen()
            })
        }
        this.visible = false
        this.emit("hide")
    }

    async focus(): Promise<void> {
        if (!this.destroyed && !this.headless) await this.page.bringToFront().catch(() => {})
    }

    getBounds(): Rectangle {
        return { ...(this.filled ?? this.bounds) }
    }

    getNormalBounds(): Rectangle {
        return { ...(this.state === "normal" && !this.asked ? this.bounds : this.normalBounds) }
    }

    /**
     * Covers a display exactly, as a projector's output does: full screen on it, with no frame and no exit
     * bubble. Without a window manager Chromium keeps a window that covers a display one pixel short, full
     * screen or not; there it takes bounds one pixel larger, whose extra row and column lie past the display.
     * A window still short a second after it asked for the full screen is taken to have no window manager.
     */
    fillDisplay(display: Rectangle): Promise<void> {
        return this.inTurn(() => this.fillNow({ ...display }))
    }

    private async fillNow(target: Rectangle): Promise<void> {
        if (this.destroyed) return
        if (this.headless || !this.visible || this.browserWindowId === null) {
            this.filled = null
            return this.boundsNow(target)
        }
        if (this.filled && sameRectangle(this.filled, target)) return
        const windowId = this.browserWindowId
        await this.applyBounds(target)
        await this.session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "fullscreen" } }).catch(() => {})
        await this.readBounds()
        const short = () => this.bounds.width < target.width || this.bounds.height < target.height
        // a window manager carries the full screen out in its own time: a busy one a moment later
        for (const until = Date.now() + FILL_WAIT_MS; short() && !this.destroyed && Date.now() < until; ) {
            await wait(50)
            await this.readBounds()
        }
        if (short()) {
            logOnce("[shell] No window manager runs: a full-screen output takes bounds one pixel larger than its display, since Chromium keeps exact ones one pixel short.")
            await this.applyBounds({ ...target, width: target.width + 1, height: target.height + 1 })
            await this.readBounds()
        }
        this.filled = target
    }

    setBounds(bounds: Partial<Rectangle>): Promise<void> {
        return this.inTurn(() => this.boundsNow(bounds))
    }

    private async boundsNow(bounds: Partial<Rectangle>): Promise<void> {
        this.filled = null
        const next = { ...this.bounds, ...bounds }
        next.width = Math.max(next.width, this.minSize.width)
        next.height = Math.max(next.height, this.minSize.height)
        if (this.state === "normal") this.normalBounds = { ...next }
        await this.setWindowState("normal", next)
    }

    async setSize(width: number, height: number): Promise<void> {
        await this.setBounds({ width, height })
    }

    setMinimumSize(width: number, height: number) {
        this.minSize = { width, height }
    }

    isMaximized(): boolean {
        return this.state === "maximized" || (!this.visible && this.stateOnShow === "maximized")
    }

    /** A headless window has no window manager: maximised and full screen fill the one display it has. */
    // The state changes once the viewport has followed, so that whoever sees it next sees the new size.
    private async enterHeadlessState(state: "maximized" | "fullscreen") {
        if (this.state === "normal") this.normalBounds = { ...this.bounds }
        const display = state === "maximized" ? FALLBACK_DISPLAY.workArea : FALLBACK_DISPLAY.bounds
        await this.setWindowState(state, { ...display })
        this.state = state
    }

    private async leaveHeadlessState() {
        await this.setWindowState("normal", { ...this.normalBounds })
        this.state = "normal"
    }

    async maximize(): Promise<void> {
        if (this.headless) {
            if (this.state === "maximized") return
            await this.enterHeadlessState("maximized")
            this.emit("maximize")
            return
        }
        await this.inTurn(() => this.setWindowState("maximized"))
    }

    async unmaximize(): Promise<void> {
        if (this.headless) {
            if (this.state !== "maximized") return
            await this.leaveHeadlessState()
            this.emit("unmaximize")
            return
        }
        await this.inTurn(() => this.setWindowState("normal"))
    }

    async minimize(): Promise<void> {
        if (this.headless) return
        await this.inTurn(() => this.setWindowState("minimized"))
    }

    isFullScreen(): boolean {
        return this.state === "fullscreen" || (!this.visible && this.stateOnShow === "fullscreen")
    }

    async setFullScreen(on: boolean): Promise<void> {
        if (this.headless) {
            if (on && this.state !== "fullscreen") await this.enterHeadlessState("fullscreen")
            else if (!on && this.state === "fullscreen") await this.leaveHeadlessState()
            return
        }
        await this.inTurn(() => this.setWindowState(on ? "fullscreen" : "normal"))
    }

    async setTitle(title: string): Promise<void> {
        this.title = title
        this.titleSet = true
        await this.applyTitle()
    }

    /** The title the window shows: the one the core gave it, else its page's own. */
    async shownTitle(): Promise<string> {
        if (this.title || this.destroyed) return this.title
        return this.page.title().catch(() => "")
    }

    private async applyTitle() {
        await this.writeTitle(this.title)
    }

    private async writeTitle(title: string) {
        await this.page.evaluate((t: string) => void ((globalThis as unknown as { document: { title: string } }).document.title = t), title).catch(() => {})
    }

    /** Sends a message on a channel to this window's page; lost when the page has no bridge connected. */
    send(channel: string, payload?: unknown, id?: string): boolean {
        if (this.destroyed) return false
        return this.host.bridge.send(this.id, { c: channel, p: payload, i: id })
    }

    /** Resolves once what was sent to the page so far has left the core (see the bridge's `written`). */
    written(): Promise<void> {
        return this.destroyed ? Promise.resolve() : this.host.bridge.written(this.id)
    }

    /** Bytes sent to the page that it has not taken yet. */
    queuedBytes(): number {
        return this.destroyed ? 0 : this.host.bridge.queuedBytes(this.id)
    }

    /** Collects the page's garbage now, fully, instead of when the page's runtime next finds it idle. */
    async collectGarbage(): Promise<void> {
        if (this.destroyed) return
        await this.pageSession.send("HeapProfiler.collectGarbage").catch(() => {})
    }

    /** The page's background as the shell set it; null: the browser's own. */
    async setBackground(color: Rgba | null): Promise<void> {
        this.background = color
        if (color && !this.destroyed) await this.pageSession.send("Emulation.setDefaultBackgroundColorOverride", { color }).catch(() => {})
    }

    /**
     * A PNG of the page (or of an area of it), asked on the window's own protocol session: the library's
     * screenshots wait in one line for the whole browser, so a page that never paints would hold up every
     * other window's captures behind its own. A see-through window is captured see-through, and gets the
     * background the shell gave it back afterwards.
     */
    async capturePage(rect?: Rectangle, scale?: number): Promise<Buffer> {
        if (this.destroyed) throw new Error(`The window ${this.id} is closed`)
        const area = rect ?? (scale ? { x: 0, y: 0, width: this.bounds.width, height: this.bounds.height } : undefined)
        const seeThrough = !!this.options.transparent && this.background?.a !== 0
        if (seeThrough && this.seeThroughCaptures++ === 0) await this.pageSession.send("Emulation.setDefaultBackgroundColorOverride", { color: { r: 0, g: 0, b: 0, a: 0 } }).catch(() => {})
        try {
            const clip = area ? await this.visibleClip(area, scale ?? 1) : undefined
            if (clip && (clip.width <= 0 || clip.height <= 0)) throw new Error(`The area ${JSON.stringify(area)} is outside the page of window ${this.id}`)
            const { data } = (await this.pageSession.send("Page.captureScreenshot", { format: "png", captureBeyondViewport: false, ...(clip ? { clip } : {}) })) as { data: string }
            return Buffer.from(data, "base64")
        } finally {
            if (seeThrough && --this.seeThroughCaptures === 0 && !this.destroyed) {
                await this.pageSession.send("Emulation.setDefaultBackgroundColorOverride", this.background ? { color: this.background } : {}).catch(() => {})
            }
        }
    }

    /** The part of an area that the page shows, in whole pixels. */
    private async visibleClip(area: Rectangle, scale: number) {
        const metrics = (await this.pageSession.send("Page.getLayoutMetrics")) as { cssVisualViewport: { pageX: number; pageY: number; clientWidth: number; clientHeight: number } }
        const view = metrics.cssVisualViewport
        const x = Math.round(Math.max(area.x, view.pageX))
        const y = Math.round(Math.max(area.y, view.pageY))
        const width = Math.round(Math.min(area.x + area.width, view.pageX + view.clientWidth)) - x
        const height = Math.round(Math.min(area.y + area.height, view.pageY + view.clientHeight)) - y
        return { x, y, width, height, scale }
    }

    /** A live picture of the page for showing it elsewhere, beside any other capture of it. */
    streamFrames(onFrame: (jpeg: Buffer) => void, options: FrameStreamOptions): Promise<FrameStream> {
        if (this.destroyed) return Promise.reject(new Error(`The window ${this.id} is closed`))
        return streamPageFrames(this.page, onFrame, options)
    }

    // ---- the frame stream of capture windows: the page's screencast, paced by when paints are released

    /** Screencast frames follow the compositor's damage, so they are not missed while the page changes. */
    readonly missesPaints = false

    isPainting(): boolean {
        return this.painting
    }

    getFrameRate(): number {
        return this.frameRate
    }

    /** At most this many paints a second: the next paint comes only after the last one was released and one interval passed. */
    setFrameRate(fps: number): void {
        this.frameRate = Math.max(1, Math.round(fps) || 1)
    }

    private paintFormat() {
        return this.options.transparent ? ("png" as const) : ("jpeg" as const)
    }

    private emitPaint(data: string, release: () => void) {
        let released = false
        const texture: PaintTexture = {
            // the screencast's PNG carries premultiplied colour for see-through pages
            source: { data: Buffer.from(data, "base64"), premultiplied: this.paintFormat() === "png" },
            codedSize: { width: this.bounds.width, height: this.bounds.height },
            release: () => {
                if (released) return
                released = true
                release()
            },
        }
        if (!this.listenerCount("paint")) return texture.release()
        this.emit("paint", texture)
    }

    private readonly onScreencastFrame = (event: { data: string; sessionId: number }) => {
        if (this.destroyed || !this.painting) return
        this.emitPaint(event.data, () => {
            const due = this.lastPaintAckAt + 1000 / this.frameRate
            const ack = () => {
                this.lastPaintAckAt = performance.now()
                if (!this.destroyed) this.pageSession.send("Page.screencastFrameAck", { sessionId: event.sessionId }).catch(() => {})
            }
            const wait = due - performance.now()
            if (wait > 1) setTimeout(ack, wait).unref()
            else ack()
        })
    }

    startPainting(): void {
        if (this.painting || this.destroyed) return
        this.painting = true
        this.pageSession.on("Page.screencastFrame", this.onScreencastFrame)
        this.pageSession
            .send("Page.startScreencast", {
                format: this.paintFormat(),
                quality: 80,
                maxWidth: Math.max(1, Math.round(this.bounds.width)),
                maxHeight: Math.max(1, Math.round(this.bounds.height)),
                everyNthFrame: 1,
            })
            .catch((err: unknown) => {
                this.painting = false
                console.warn("[shell] Could not start the frame stream of a capture window:", err)
            })
    }

    stopPainting(): void {
        if (!this.painting) return
        this.painting = false
        this.pageSession.off("Page.screencastFrame", this.onScreencastFrame)
        if (!this.destroyed) this.pageSession.send("Page.stopScreencast").catch(() => {})
    }

    /** One fresh paint of the page as it is now, also when nothing on it changes. */
    async invalidate(): Promise<void> {
        if (this.destroyed) return
        const { data } = (await this.pageSession.send("Page.captureScreenshot", {
            format: this.paintFormat(),
            quality: this.paintFormat() === "jpeg" ? 80 : undefined,
            optimizeForSpeed: true,
        })) as { data: string }
        if (!this.destroyed) this.emitPaint(data, () => {})
    }

    async printToPDF(options: { pageSize?: { width: string; height: string }; printBackground?: boolean; landscape?: boolean } = {}): Promise<Buffer> {
        return Buffer.from(
            await this.page.pdf({
                width: options.pageSize?.width,
                height: options.pageSize?.height,
                landscape: options.landscape,
                printBackground: options.printBackground ?? true,
                preferCSSPageSize: true,
            }),
        )
    }

    /** Closes the window; the closed event follows. */
    async close(): Promise<void> {
        if (this.destroyed) return
        // a page the browser does not close (a browser too busy or stuck to answer) must not hold the quit:
        // the window is given up after a while, and the browser's own close ends what is left of it
        let timer: NodeJS.Timeout | undefined
        const given = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), PAGE_CLOSE_MS)))
        const closed = await Promise.race([
            this.page.close().then(
                () => true,
                // the browser is already gone
                () => true,
            ),
            given,
        ])
        clearTimeout(timer)
        if (!closed && !this.destroyed) console.warn(`[shell] The page of window ${this.id} did not close within ${PAGE_CLOSE_MS / 1000} s: it is given up`)
        this.markDestroyed()
    }

    destroy(): Promise<void> {
        return this.close()
    }
}
