/*
 * Gives each kind of window a frozen set of defaults and works out where the loading window goes.
 * The sets are shared, so a caller spreads one into a new object and puts its own values after it,
 * as createMain does with the bounds. Writing to a set directly throws in module code.
 */
import type { Display } from "../shell/geometry.js"
import type { FirstPage } from "../shell/launchPlan.js"
import type { WindowOptions } from "../shell/window.js"

// The option sets of every window kind; sizes of output, identify, export and capture windows
// are set by whoever opens them.

export const loadingOptions: Readonly<WindowOptions> = Object.freeze({
    width: 500,
    height: 280,
    frame: false,
    transparent: true,
    show: true,
    alwaysOnTop: true,
    resizable: false,
    title: "Lumora - Loading",
    bridge: false,
})

export const LOADING_PAGE = "loading.html"

/** The loading window's place: the middle of the primary display's work area. */
export function loadingPlacement(primary: Display): FirstPage {
    const width = loadingOptions.width ?? 0
    const height = loadingOptions.height ?? 0
    // The work area's own origin is added, so the window stays on the primary display even when
    // that area does not begin at 0. With x 0 and width 1920, (1920 - 500) / 2 gives x 710; with y
    // 40 and height 1040, 40 + (1040 - 280) / 2 gives y 420.
    const x = Math.round(primary.workArea.x + (primary.workArea.width - width) / 2)
    const y = Math.round(primary.workArea.y + (primary.workArea.height - height) / 2)
    return { file: LOADING_PAGE, bounds: { x, y, width, height }, workArea: { ...primary.workArea } }
}

/**
 * The window starts hidden, so showing it is a separate step after creation.
 */
export const mainOptions: Readonly<WindowOptions> = Object.freeze({
    backgroundColor: "#242832",
    transparent: false,
    show: false,
    alwaysOnTop: false,
    bridge: true,
})

export const outputOptions: Readonly<WindowOptions> = Object.freeze({
    frame: false,
    transparent: true,
    backgroundColor: "#000000",
    show: false,
    alwaysOnTop: true,
    resizable: false,
    skipTaskbar: true,
    hasShadow: false,
    enableLargerThanScreen: true,
    bridge: true,
})

export const screenIdentifyOptions: Readonly<WindowOptions> = Object.freeze({
    frame: false,
    transparent: true,
    show: true,
    alwaysOnTop: true,
    resizable: false,
    skipTaskbar: true,
    hasShadow: false,
    bridge: false,
})

/**
 * Being offscreen and hidden, it renders without appearing on the display. A set opened through
 * createAppWindow gets bridge true whatever it says here.
 */
export const exportOptions: Readonly<WindowOptions> = Object.freeze({
    frame: false,
    transparent: false,
    show: false,
    alwaysOnTop: false,
    modal: true,
    offscreen: true,
    bridge: true,
})

export const captureOptions: Readonly<WindowOptions> = Object.freeze({
    frame: false,
    transparent: false,
    backgroundColor: "#000000",
    show: false,
    alwaysOnTop: false,
    skipTaskbar: true,
    offscreen: true,
    bridge: true,
})
