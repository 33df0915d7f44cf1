import { get } from "svelte/store"
import type { ErrorLog } from "../../types/Core.js"
import type { OS } from "../../types/General.js"
import type { WindowKind } from "../../types/IPC/Channels.js"
import { sendMain } from "../IPC/main.js"
import { activeTriggerFunction, alertUpdates, cachePath, currentWindow, dataPath, deviceId, drawer, errorHasOccurred, focusedArea, isDev, loaded, loadedState, os, quickSearchActive, resized, statusIndicator, toastMessages, version, windowState } from "../stores/app.js"
import { setDrawerHeight } from "./navigation.js"
import { closeQuickSearch } from "./panels.js"
import { ToastQueue } from "./notices.js"
import { entryRows, setterRows } from "../utils/storeRows.js"
import { theme, themes } from "../stores/settings.js"
import { getContrast } from "../utils/colors.js"
import { DEFAULT_DRAWER_HEIGHT, DEFAULT_WIDTH, ERROR_FILTER, MARKERS } from "../utils/common.js"
import { notePressedRow } from "./rename.js"

// This window's own state that every part of the interface reaches: which kind of window it is, its
// notices, its pointer handlers and error log, the panels and the theme.

/** The drawer counts as open above this height, a side panel above this width. */
const DRAWER_COLLAPSED = 40
const PANEL_COLLAPSED = 4

// ---------------------------------------------------------------------------------------------
// Window kind

/** What the core tells at start about this window and its machine. */
export const windowFacts = {
    kind: (kind: WindowKind | null) => currentWindow.set(kind),
    version: (value: string) => version.set(value),
    dev: (on: boolean) => isDev.set(on),
    os: (value: OS) => os.set(value),
    cachePath: (path: string) => cachePath.set(path),
    deviceId: (id: string) => deviceId.set(id),
    maximized: (maximized: boolean) => windowState.update((state) => ({ ...state, maximized })),
}

/** Every test for the main window is a test for no window kind. */
export function isMainWindow(): boolean {
    return get(currentWindow) == null
}

export function isOutputWindow(): boolean {
    return get(currentWindow) === "output"
}

/** The folder the program keeps its data in, as chosen or read at the start. */
export function setDataPath(path: string): void {
    dataPath.set(path)
}

// ---------------------------------------------------------------------------------------------
// Toasts, status and one-shot triggers

/** Queues a notice once: a message already waiting keeps its place. */
export function newToast(message: string) {
    if (!message) return
    if (get(toastMessages).includes(message)) return
    toastMessages.update((queue) => [...queue, message])
}

/** The queue that shows the notices one at a time and takes each off when its time is up. */
export function toastQueue(): ToastQueue {
    return new ToastQueue(
        () => get(toastMessages),
        (next) => toastMessages.set(next),
    )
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

/** The component that ran the named function takes it, so that it does not run twice. */
export function clearTriggeredFunction() {
    activeTriggerFunction.set("")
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

/** The area the shortcuts act on (its selection id, "show_drawer" ...). */
export function setFocusedArea(id: string): void {
    focusedArea.set(id)
}

export function focusArea(event: Event) {
    notePressedRow(null)
    const target = elementOf(event.target)
    if (!target) return
    if (get(quickSearchActive) && !target.closest(MARKERS.quickSearch)) closeQuickSearch()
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

/** Something went wrong this run (an error, a save that could not write): closing then always offers the choice not to save. */
export function markErrorOccurred(): void {
    errorHasOccurred.set(true)
}

/** Logs an error to the core's error log; closing then always offers the choice not to save. */
export function logerror(event: ErrorEvent | PromiseRejectionEvent) {
    const record = errorLogRecord(event)
    if (!record) return
    markErrorOccurred()
    sendMain("LOG_ERROR", record)
}

// ---------------------------------------------------------------------------------------------
// Panels

let panelsClosedByHand = false

/** Collapses the drawer and both side panels, or opens them again (Ctrl+T). */
/** The width (or height) a resizable panel is left at. */
export function setPanelSize(id: string, size: number): void {
    resized.update((all) => ({ ...all, [id]: size }))
}

export function togglePanels() {
    const sizes = get(resized)
    const { height, stored } = get(drawer)
    const drawerOpen = height > DRAWER_COLLAPSED
    const panelOpen = (sizes.leftPanel ?? DEFAULT_WIDTH) > PANEL_COLLAPSED || (sizes.rightPanel ?? DEFAULT_WIDTH) > PANEL_COLLAPSED

    if (drawerOpen || panelOpen) {
        setDrawerHeight(DRAWER_COLLAPSED, height)
        resized.update((value) => ({ ...value, leftPanel: PANEL_COLLAPSED, rightPanel: PANEL_COLLAPSED }))
        panelsClosedByHand = !panelOpen
        return
    }

    setDrawerHeight(stored ?? DEFAULT_DRAWER_HEIGHT)
    if (!panelsClosedByHand) resized.update((value) => ({ ...value, leftPanel: DEFAULT_WIDTH, rightPanel: DEFAULT_WIDTH }))
}

// ---------------------------------------------------------------------------------------------
// Theme

export function isDarkTheme(): boolean {
    return getContrast(get(themes)[get(theme)]?.colors?.primary) === "#FFFFFF"
}

/** The row of the settings document that loads the panel sizes as stored. */
export const windowSettingsRows = setterRows({ resized })

/** The window has its settings and may start what depends on them. */
export function markLoaded(): void {
    loaded.set(true)
}

/** Notes a part of the start-up as done ("synced_settings" ...), for those who wait on it. */
export function noteLoadedPart(part: string): void {
    loadedState.update((state) => [...state, part])
}

export function setAlertUpdates(on: boolean): void {
    alertUpdates.set(on)
}

/** The window's version, kind, system, sizes and update alerts as the undo history's entries that name their store write them. */
export const windowEntryRows = entryRows({ version, currentWindow, os, resized, alertUpdates })
