import { Channel } from "../../types/IPC/Channels.js"
import { getConfig } from "../data/config.js"
import { sendMain } from "../IPC/main.js"
import type { Display, Rectangle } from "../shell/geometry.js"
import { ipcMain } from "../shell/ipc.js"
import type { CloseEvent, ContextMenuParams, ShellWindow } from "../shell/window.js"
import { getMainWindow, getShell, keepMainListener, loadWindowContent, setMainWindow } from "../shell/appWindows.js"
import { getVersion } from "../utils/appRoot.js"
import { SITE_ADDRESS, siteAddressSetting } from "../data/appSettings.js"
import { isProd, isWindows } from "../utils/flags.js"
import { LOADING_PAGE, loadingOptions, loadingPlacement, mainOptions } from "../utils/windowOptions.js"

// The main window and its bounds, the loading window, and the request-header rule for embedded players.

export const MIN_WINDOW_SIZE = 400
/** A saved size of exactly this was not chosen by the operator: the window takes the primary display's size. */
export const DEFAULT_WINDOW_SIZE = { width: 800, height: 600 }

// ---------------------------------------------------------------------------------------------
// Main window bounds

export interface SavedBounds {
    x?: number
    y?: number
    width: number
    height: number
}

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value)

export const windowBounds = {
    /** The saved bounds when both sides are non-zero; otherwise 0, 0, 0, 0. */
    get(): SavedBounds {
        try {
            const saved = getConfig().get("bounds") as Partial<Record<keyof Rectangle, unknown>> | undefined
            if (saved && isNumber(saved.width) && isNumber(saved.height) && saved.width && saved.height) {
                return {
                    ...(isNumber(saved.x) ? { x: saved.x } : {}),
                    ...(isNumber(saved.y) ? { y: saved.y } : {}),
                    width: saved.width,
                    height: saved.height,
                }
            }
        } catch (err) {
            console.error("Failed to load saved bounds:", err)
        }
        return { x: 0, y: 0, width: 0, height: 0 }
    },
    /** Always the normal (restored) bounds, so a maximised or full-screen window restores to them at the next start. */
    save() {
        const main = getMainWindow()
        if (!main) return
        try {
            getConfig().set("bounds", main.getNormalBounds())
        } catch (err) {
            console.error("Failed to save window bounds:", err)
        }
    },
}

/** The point lies inside the work area of a display (left and top edges included, right and bottom excluded). */
export function isWithinDisplayBounds(point: { x: number; y: number }, displays: readonly Display[]): boolean {
    return displays.some(({ workArea: a }) => point.x >= a.x && point.x < a.x + a.width && point.y >= a.y && point.y < a.y + a.height)
}

/** Size and place of the main window from its saved bounds, checked against the displays. */
export function computeMainBounds(saved: SavedBounds, primary: Display, displays: readonly Display[]): { x?: number; y?: number; width: number; height: number } {
    const side = (value: number, chosenDefault: number, display: number) => {
        const size = !value || value === chosenDefault ? display || chosenDefault : value
        return Math.max(Math.round(size), MIN_WINDOW_SIZE)
    }
    const width = side(saved.width, DEFAULT_WINDOW_SIZE.width, primary.bounds.width)
    const height = side(saved.height, DEFAULT_WINDOW_SIZE.height, primary.bounds.height)
    const bounds: { x?: number; y?: number; width: number; height: number } = { width, height }
    if (isNumber(saved.x)) bounds.x = Math.round(saved.x)
    if (isNumber(saved.y)) bounds.y = Math.round(saved.y)
    // the top-left corner is where the title bar begins: off every display, the window could not be reached
    if (bounds.x !== undefined && bounds.y !== undefined && !isWithinDisplayBounds({ x: bounds.x, y: bounds.y }, displays)) {
        bounds.x = Math.round(primary.bounds.x + (primary.bounds.width - width) / 2)
        bounds.y = Math.round(primary.bounds.y + (primary.bounds.height - height) / 2)
    }
    return bounds
}

// ---------------------------------------------------------------------------------------------
// Main window

export interface MainWindowHandlers {
    close(event: CloseEvent): void
    closed(): void
    contextMenu(params: ContextMenuParams): void
    /** A page of the main window is starting (the first one or a reload): what earlier pages started for themselves can end. */
    pageStarted(): void
}

export interface MainWindowStart {
    /** Opens in the maximised state, so that the interface lays out once, at the size it is shown at. */
    maximized?: boolean
    /**
     * The interface learns its kind, and so begins its start and its requests, once this has settled:
     * the page can load while the core is still getting ready to answer it.
     */
    answerAfter?: Promise<unknown>
}

export async function createMain(handlers: MainWindowHandlers, start: MainWindowStart = {}): Promise<ShellWindow> {
    const saved = windowBounds.get()
    const displays = await getShell().getDisplays()
    const primary = displays.find((d) => d.primary) || displays[0]
    const bounds = computeMainBounds(saved, primary, displays)
    // a production run on Windows draws its own title bar and window buttons
    const frame = !(isProd && isWindows)
    const window = await getShell().createWindow({ ...mainOptions, frame, closeGuard: true, ...bounds })
    setMainWindow(window)
    // set again, so that display scaling does not change the size from one start to the next
    await window.setSize(bounds.width, bounds.height)
    window.setMinimumSize(MIN_WINDOW_SIZE, MIN_WINDOW_SIZE)
    // before its listeners, which would store the state it was stored in
    if (start.maximized) await window.maximize()
    setMainListeners(handlers)
    await loadWindowContent(window, null, start.answerAfter)
    return window
}

export function setMainListeners(handlers: MainWindowHandlers) {
    const main = getMainWindow()
    if (!main) return
    const on = <E extends "maximize" | "unmaximize" | "resize" | "move" | "close" | "context-menu">(name: E, listener: (...args: never[]) => void) => {
        main.on(name, listener as never)
        keepMainListener(() => main.off(name, listener as never))
    }
    const setMaximized = (value: boolean) => {
        try {
            getConfig().set("maximized", value)
        } catch (err) {
            console.error("Failed to save window bounds:", err)
        }
        windowBounds.save()
    }
    on("maximize", () => setMaximized(true))
    on("unmaximize", () => setMaximized(false))
    on("resize", () => windowBounds.save())
    on("move", () => windowBounds.save())
    on("close", (event: CloseEvent) => handlers.close(event))
    on("context-menu", (params: ContextMenuParams) => handlers.contextMenu(params))
    const closed = () => handlers.closed()
    main.once("closed", closed)
    keepMainListener(() => main.off("closed", closed))
    // every page of the window says it is ready before it asks for anything else
    keepMainListener(
        ipcMain.on(Channel.STARTUP, (event, message) => {
            if (event.sender === main && (message as { channel?: unknown } | null)?.channel === "READY") handlers.pageStarted()
        }),
    )
}

/** Toggles maximised and normal; the interface hears the new state first. */
export async function maximizeMain(): Promise<void> {
    const main = getMainWindow()
    if (!main) return
    const maximized = main.isMaximized()
    sendMain("MAXIMIZED", !maximized)
    await (maximized ? main.unmaximize() : main.maximize())
}

export function openDevTools(window: ShellWindow) {
    if (isProd) return
    console.log(`Developer tools of window ${window.id}: press Ctrl+Shift+I in it (Chromium opens them only from the window itself).`)
}

// ---------------------------------------------------------------------------------------------
// Loading window

/** The loading page's only way to the core: a binding that answers the version request. */
export const LOADING_BINDING = "lumoraLoading"
/** Told to the loading page once the binding is there, when the page loaded before it. */
export const LOADING_BINDING_READY = "lumora-loading-ready"
export { LOADING_PAGE, loadingPlacement }

let loading: Promise<ShellWindow | null> | null = null
let loadingDismissed = false

function answerLoading(message: unknown): { channel: string; data?: unknown } | null {
    if ((message as { channel?: unknown } | null)?.channel !== "VERSION") return null
    return { channel: "VERSION", data: getVersion() }
}

/**
 * Starts the browser that shows the windows on the loading page, so that the page shows as soon as the
 * browser has started, and makes that page the loading window once the core has reached the browser.
 */
export function startOnLoading(primary: Display): Promise<ShellWindow | null> {
    // a loading window dismissed already would leave its page on the screen with nothing to close it
    if (loadingDismissed) {
        getShell().prelaunch()
        return Promise.resolve(null)
    }
    getShell().prelaunch(loadingPlacement(primary))
    return createLoading(primary)
}

type PageEvents = { dispatchEvent(event: unknown): boolean; Event: new (name: string) => unknown }

/** In the loading page: says that the binding is there, if it is. */
function tellBindingReady(binding: string, event: string): boolean {
    const page = globalThis as unknown as PageEvents & Record<string, unknown>
    if (typeof page[binding] !== "function") return false
    page.dispatchEvent(new page.Event(event))
    return true
}

/** How long ago the page first painted, in ms; null when it says nothing within the time. */
function firstPaint(window: ShellWindow, timeoutMs = 2000): Promise<number | null> {
    return window.page
        .evaluate(
            (ms) =>
                new Promise<number | null>((resolve) => {
                    const observer = new PerformanceObserver((list) => {
                        const paint = list.getEntries()[0]
                        if (!paint) return
                        observer.disconnect()
                        resolve(performance.timeOrigin + paint.startTime)
                    })
                    // a page's entry type, which the core's own types do not know
                    observer.observe({ type: "paint", buffered: true } as never)
                    setTimeout(() => resolve(null), ms)
                }),
            timeoutMs,
        )
        .then((at) => (at === null ? null : Math.max(0, Math.round(Date.now() - at))))
        .catch(() => null)
}

export function createLoading(primary?: Display): Promise<ShellWindow | null> {
    if (loading) return loading
    loading = (async () => {
        if (loadingDismissed) return null
        const { bounds } = loadingPlacement(primary ?? (await getShell().getPrimaryDisplay()))
        const window = await getShell().createWindow({ ...loadingOptions, x: bounds.x, y: bounds.y, firstPage: LOADING_PAGE })
        window.once("closed", () => {
            loading = null
        })
        if (loadingDismissed) {
            await window.close()
            return null
        }
        try {
            await window.page.exposeFunction(LOADING_BINDING, answerLoading)
            // the binding reaches the page that shows now only when that page could take it at once (a page
            // still loading may not): else the page loads again, and its new document has it from the start
            const onPage = window.page.url().startsWith(`${getShell().appUrl(LOADING_PAGE)}?`)
            const told = onPage && (await window.page.evaluate(tellBindingReady, LOADING_BINDING, LOADING_BINDING_READY).catch(() => false))
            if (!told) await window.loadURL(getShell().appUrl(LOADING_PAGE))
            // the page may have painted long before the core reached it: the line says when
            void firstPaint(window).then((ago) => console.log(`The loading window is shown${ago === null ? "" : ` (first painted ${ago} ms ago)`}.`))
        } catch (err) {
            console.error("Failed to load window:", JSON.stringify(err instanceof Error ? { message: err.message } : err))
        }
        return window
    })()
    loading.catch((err: unknown) => {
        loading = null
        console.error("Could not open the loading window:", err instanceof Error ? err.message : err)
    })
    return loading
}

export function getLoadingWindow(): Promise<ShellWindow | null> {
    return loading ?? Promise.resolve(null)
}

/** Closes the loading window, also when it is still being opened. */
export function closeLoading() {
    loadingDismissed = true
    const opening = loading
    loading = null
    void opening?.then((window) => window?.close()).catch(() => {})
}

/** A new start in the same process may open a loading window again. */
export function resetLoading() {
    loading = null
    loadingDismissed = false
}

// ---------------------------------------------------------------------------------------------
// Request headers

export const YOUTUBE_DOMAINS: readonly string[] = ["youtube.com", "youtube-nocookie.com"]

/** The address of the site, as the Referer that YouTube's embedded players need to start. */
export function refererAddress(): string {
    try {
        return new URL(siteAddressSetting()).href
    } catch {
        return new URL(SITE_ADDRESS).href
    }
}

export function requestHeaders(): Promise<void> {
    return getShell().setRequestHeaderRule({ contains: [...YOUTUBE_DOMAINS], headers: { Referer: refererAddress() } })
}
