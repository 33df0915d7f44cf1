// Small operations that every part of the interface uses.

/** Default width of the left and right side panels (and of their `resized` entries). */
export const DEFAULT_WIDTH = 290
export const DEFAULT_DRAWER_HEIGHT = 300
/** The window menu bar of the main window on Windows. */
export const MENU_BAR_HEIGHT = 25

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

/** A call of `hasNewerUpdate` with this id still waits for its delay to pass. */
export function isUpdatePending(id: string): boolean {
    return debounces.has(id)
}

/** The waiting call with this id resolves true at once, as if a newer one had come, and nothing waits any more. */
export function cancelUpdate(id: string): void {
    const pending = debounces.get(id)
    if (!pending) return
    debounces.delete(id)
    clearTimeout(pending.timer)
    pending.resolve(true)
}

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
// Texts

/** Makes outside text (file names, server messages) show as plain text inside markup. */
export function escapeHTML(text: string): string {
    return String(text ?? "").replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** Makes a text match literally inside a regular expression. */
export function escapeRegExp(text: string | undefined | null): string {
    if (!text) return ""
    return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
}
