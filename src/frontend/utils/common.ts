import { get } from "svelte/store"
import type { ErrorLog } from "../../types/Core.js"
import { sendMain } from "../IPC/main.js"
import {
    activeTriggerFunction,
    currentWindow,
    drawer,
    errorHasOccurred,
    focusedArea,
    os,
    quickSearchActive,
    resized,
    statusIndicator,
    theme,
    themes,
    toastMessages,
    version,
} from "../stores.js"
import { getContrast } from "./colors.js"

// Small operations that every part of the interface uses.

/** Default width of the left and right side panels (and of their `resized` entries). */
export const DEFAULT_WIDTH = 290
export const DEFAULT_DRAWER_HEIGHT = 300
/** The window menu bar of the main window on Windows. */
export const MENU_BAR_HEIGHT = 25
/** The drawer counts as open above this height, a side panel above this width. */
const DRAWER_COLLAPSED = 40
const PANEL_COLLAPSED = 4

/**
 * Fragments of errors that are expected in normal work (media that cannot be drawn or played, playback
 * cut short, a lost network, a caret beyond its text): such errors are not logged.
 */
export const ERROR_FILTER: readonly string[] = [
    "Failed to execute 'drawImage' on 'CanvasRenderingContext2D'",
    "Failed to construct 'ImageData'",
    "Failed to load because no supported source was found.",
    "The element has no supported sources.",
    "The play() request was interrupted",
    "Failed to fetch",
    "Uncaught IndexSizeError: Failed to execute 'setStart' on 'Range'",
    "Uncaught IndexSizeError: Failed to execute 'setEnd' on 'Range'",
]

/**
 * How elements mark themselves for the window-wide pointer handlers: a selection area carries its id in
 * `data-selection-area`; an outside link has the class "external".
 */
export const MARKERS = {
    selectionArea: "data-selection-area",
    quickSearch: ".quickSearch",
    menuBarMenus: ".menuBarMenus",
    contextMenu: ".contextMenu",
    timeline: ".timeline",
    editorCanvas: ".editItems",
    scripture: ".scripture",
    externalLink: "a.external",
} as const

// ---------------------------------------------------------------------------------------------
// Window kind

/** Every test for the main window is a test for no window kind. */
export function isMainWindow(): boolean {
    return get(currentWindow) == null
}

export function isOutputWindow(): boolean {
    return get(currentWindow) === "output"
}

// ---------------------------------------------------------------------------------------------
// Toasts, status and one-shot triggers

/** Queues a notice once: a message already waiting keeps its place. */
export function newToast(message: string) {
    if (!message) return
    if (get(toastMessages).includes(message)) return
    toastMessages.update((queue) => [...queue, message])
}

let statusTimer: ReturnType<typeof setTimeout> | null = null

/** Shows a short status; a time-out of 0 keeps it until the next status. */
export function setStatus(id: string, timeoutSeconds = 60) {
    if (statusTimer) clearTimeout(statusTimer)
    statusTimer = null
    statusIndicator.set(id)
    if (timeoutSeconds > 0) statusTimer = setTimeout(() => statusIndicator.set(""), timeoutSeconds * 1000)
}

let triggerTimer: ReturnType<typeof setTimeout> | null = null

/** Asks the component that owns the named function to run it; the id is cleared 100 ms after the last call. */
export function triggerFunction(id: string) {
    activeTriggerFunction.set(id)
    if (triggerTimer) clearTimeout(triggerTimer)
    triggerTimer = setTimeout(() => activeTriggerFunction.set(""), 100)
}

// ---------------------------------------------------------------------------------------------
// Waits, throttle and debounce

export function wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Resolves with the getter's value once it is truthy, or with a falsy value when the time-out has passed. */
export function waitUntilValueIsDefined<T>(getter: () => T, intervalMs = 50, timeoutMs = 5000): Promise<T> {
    return new Promise((resolve) => {
        const first = getter()
        if (first) return resolve(first)
        const poll = setInterval(() => {
            const value = getter()
            if (!value) return
            finish()
            resolve(value)
        }, intervalMs)
        const limit = setTimeout(() => {
            finish()
            resolve(getter())
        }, timeoutMs)
        const finish = () => {
            clearInterval(poll)
            clearTimeout(limit)
        }
    })
}

type ThrottleEntry = { waiting: true } | { waiting: true; value: unknown }
const throttles = new Map<string, ThrottleEntry>()

/**
 * Calls back with the first value at once and with the last value of each window at its end; the
 * values in between are dropped.
 */
export function throttle<T>(id: string, value: T, callback: (value: T) => void, maxPerSecond: number) {
    const entry = throttles.get(id)
    if (entry) {
        throttles.set(id, { waiting: true, value })
        return
    }
    callback(value)
    throttles.set(id, { waiting: true })
    setTimeout(() => {
        const last = throttles.get(id)
        throttles.delete(id)
        if (last && "value" in last) callback(last.value as T)
    }, 1000 / maxPerSecond)
}

const debounces = new Map<string, { timer: ReturnType<typeof setTimeout>; resolve: (newer: boolean) => void }>()

/** Resolves true when a newer call with the same id came within the delay, false once it has passed without one. */
export function hasNewerUpdate(id: string, delayMs = 0): Promise<boolean> {
    const pending = debounces.get(id)
    if (pending) {
        clearTimeout(pending.timer)
        pending.resolve(true)
    }
    return new Promise((resolve) => {
        const timer = setTimeout(() => {
            debounces.delete(id)
            resolve(false)
        }, delayMs)
        debounces.set(id, { timer, resolve })
    })
}

// ---------------------------------------------------------------------------------------------
// Window-wide pointer handlers

/** When the operator last clicked (ms); remote actions hold back while the operator is working. */
export let lastClickTime = 0

function elementOf(target: EventTarget | null): Element | null {
    if (target instanceof Element) return target
    if (target instanceof Node) return target.parentElement
    return null
}

export function focusArea(event: Event) {
    const target = elementOf(event.target)
    if (!target) return
    if (get(quickSearchActive) && !target.closest(MARKERS.quickSearch)) quickSearchActive.set(false)
    if (target.closest(MARKERS.menuBarMenus) || target.closest(MARKERS.contextMenu)) return

    const attribute = MARKERS.selectionArea
    const area = target.closest(`[${attribute}]`) ?? target.querySelector(`[${attribute}]`)
    const areaId = area?.getAttribute(attribute)
    if (areaId) return focusedArea.set(areaId)

    if (target.closest(MARKERS.timeline)) focusedArea.set("timeline")
    else if (target.closest(MARKERS.editorCanvas)) focusedArea.set("edit_items")
    else if (target.closest(MARKERS.scripture)) focusedArea.set("scripture")
}

export function mainClick(event: Event) {
    lastClickTime = Date.now()
    const link = elementOf(event.target)?.closest(MARKERS.externalLink)
    if (!link) return
    event.preventDefault()
    const address = link.getAttribute("href")
    if (address) sendMain("OPEN_LINK", address)
}

// ---------------------------------------------------------------------------------------------
// Error logger

function isRejection(event: ErrorEvent | PromiseRejectionEvent): event is PromiseRejectionEvent {
    return event.type === "unhandledrejection"
}

/** Builds the log record of an uncaught error or unhandled rejection; none when it has no message or is filtered. */
export function errorLogRecord(event: ErrorEvent | PromiseRejectionEvent): ErrorLog | null {
    const rejection = isRejection(event)
    const reason = rejection ? (event.reason as { message?: unknown; stack?: unknown } | null | undefined) : undefined
    const message = rejection ? reason?.message : event.message
    if (typeof message !== "string" || !message) return null
    if (ERROR_FILTER.some((fragment) => message.includes(fragment))) return null

    const stack = rejection ? reason?.stack : (event as ErrorEvent).error?.stack
    const source = rejection ? "See stack" : `${(event as ErrorEvent).filename} - ${(event as ErrorEvent).lineno}:${(event as ErrorEvent).colno}`
    return {
        time: new Date().toISOString(),
        os: get(os).platform || "Unknown",
        version: get(version),
        type: event.type,
        source,
        message,
        stack: typeof stack === "string" ? stack : undefined,
    }
}

/** Logs an error to the core's error log; closing then always offers the choice not to save. */
export function logerror(event: ErrorEvent | PromiseRejectionEvent) {
    const record = errorLogRecord(event)
    if (!record) return
    errorHasOccurred.set(true)
    sendMain("LOG_ERROR", record)
}

// ---------------------------------------------------------------------------------------------
// Panels

let panelsClosedByHand = false

/** Collapses the drawer and both side panels, or opens them again (Ctrl+T). */
export function togglePanels() {
    const sizes = get(resized)
    const { height, stored } = get(drawer)
    const drawerOpen = height > DRAWER_COLLAPSED
    const panelOpen = (sizes.leftPanel ?? DEFAULT_WIDTH) > PANEL_COLLAPSED || (sizes.rightPanel ?? DEFAULT_WIDTH) > PANEL_COLLAPSED

    if (drawerOpen || panelOpen) {
        drawer.update((value) => ({ ...value, height: DRAWER_COLLAPSED, stored: height }))
        resized.update((value) => ({ ...value, leftPanel: PANEL_COLLAPSED, rightPanel: PANEL_COLLAPSED }))
        panelsClosedByHand = !panelOpen
        return
    }

    drawer.update((value) => ({ ...value, height: stored ?? DEFAULT_DRAWER_HEIGHT, stored: null }))
    if (!panelsClosedByHand) resized.update((value) => ({ ...value, leftPanel: DEFAULT_WIDTH, rightPanel: DEFAULT_WIDTH }))
}

// ---------------------------------------------------------------------------------------------
// Texts and themes

export function isDarkTheme(): boolean {
    return getContrast(get(themes)[get(theme)]?.colors?.primary) === "#FFFFFF"
}

/** Makes outside text (file names, server messages) show as plain text inside markup. */
export function escapeHTML(text: string): string {
    return String(text ?? "").replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** Makes a text match literally inside a regular expression. */
export function escapeRegExp(text: string | undefined | null): string {
    if (!text) return ""
    return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
}
