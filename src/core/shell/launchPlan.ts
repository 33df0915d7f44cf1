import path from "node:path"
import { pathToFileURL } from "node:url"
import type { BrowserProcess } from "./browserProcess.js"
import { chromiumCommand, findHeadlessShell, prepareProfileFolder } from "./chromium.js"
import { prepareProfile, type ProfileSetup } from "./profile.js"
import { HIDDEN_X, type Rectangle } from "./geometry.js"

// How a browser of one kind starts: its executable, its command line, its profile and where its first
// window opens. Light to load, so that the launcher can start the browser that shows the windows
// before the rest of the core has loaded; the core then works out the same plan and takes that
// browser only when the plans are the same.

/** Shown windows; headless pages (exports, and every window of a headless run); capture-only windows. */
export type BrowserKind = "shown" | "offscreen" | "capture"

const PROFILE_FOLDERS: Record<BrowserKind, string> = { shown: "chromium", offscreen: "chromium-offscreen", capture: "chromium-capture" }

/** Every window starts on this page of our own, so the core can attach before the real page loads. */
export const BOOT_PAGE = "boot.html"
/**
 * A page of the app (without the bridge) that the browser opens as its first window, where it shows
 * without waiting for the core to reach the browser.
 */
export interface FirstPage {
    file: string
    bounds: Rectangle
    /** The display area the window is placed in. */
    workArea: Rectangle
}

/** The address every page of the app begins with, ending in a slash. */
export function appPrefixOf(appRoot: string): string {
    return pathToFileURL(appRoot).href.replace(/\/?$/, "/")
}

export function bootUrl(appPrefix: string, token: string, file = BOOT_PAGE): string {
    return `${new URL(file, appPrefix).href}?w=${token}`
}

export interface LaunchInput {
    kind: BrowserKind
    /** The browser found for the windows. */
    executable: string
    /** Every window of the run is headless. */
    headless: boolean
    profileRoot: string
    appPrefix: string
    extraArgs?: string[]
    /** Switches only the browser whose windows are on the screen (not headless) takes. */
    screenArgs?: string[]
    /** The DevTools port the operator asked for; only the browser that shows the windows opens it. */
    debuggingPort?: number
    /** The token in the first page's address, which marks it as one of ours. */
    token: string
    /** The window the browser is started for: its boot page opens at its bounds. */
    first?: { bounds: Rectangle }
    /** Without `first`: the page the browser opens as its first window. */
    firstPage?: FirstPage
}

export interface LaunchPlan {
    executablePath: string
    args: string[]
    profileDir: string
    profile: ProfileSetup
    /** The first window's page. */
    firstUrl: string
}

/**
 * The browser that holds the offscreen pages of the app (exports, the WebRTC publisher): its own kind,
 * or in a headless run the one browser of every window. Nobody sees a prompt there.
 */
export function holdsOffscreenPages(kind: BrowserKind, headless: boolean): boolean {
    return kind === "offscreen" || (kind === "shown" && headless)
}

/**
 * Switches that keep offscreen pages painting at full rate. The windows on the screen are drawn in a
 * browser of their own, where they would only make the compositor draw as fast as it can: every frame
 * of a fade or a blur drawn, hundreds a second, and the screen showing the first of them late.
 */
const OFFSCREEN_ONLY_SWITCHES = ["--disable-gpu-vsync", "--disable-frame-rate-limit"]

/** The engine's switches a browser of this kind starts with. */
export function switchesFor(kind: BrowserKind, headless: boolean, switches: readonly string[], screenSwitches: readonly string[] = []): string[] {
    if (kind !== "shown" || headless) return [...switches]
    const own = switches.filter((value) => !OFFSCREEN_ONLY_SWITCHES.includes(value))
    return [...own, ...screenSwitches.filter((value) => !own.includes(value))]
}

/** The plan of a browser. Without `first` or `firstPage`, its first window is a spare boot page out of sight. */
export function launchPlan(input: LaunchInput): LaunchPlan {
    const { kind } = input
    const profileDir = path.join(input.profileRoot, PROFILE_FOLDERS[kind])
    const page = input.first ? undefined : input.firstPage
    const firstUrl = bootUrl(input.appPrefix, input.token, page?.file)
    const bounds = input.first?.bounds ?? page?.bounds ?? { x: HIDDEN_X, y: 0, width: 800, height: 600 }
    // a window out of sight is placed on a display area of its own, which the browser leaves it on
    const workArea = page?.workArea ?? { x: bounds.x, y: bounds.y, width: Math.max(bounds.width, 1920), height: Math.max(bounds.height, 1080) }
    const shellBinary = kind === "capture" ? findHeadlessShell() : null
    const args = chromiumCommand({
        headless: kind === "shown" ? input.headless : shellBinary ? "shell" : true,
        profileDir,
        // the WebRTC publisher's endpoint may be a server on this computer: without loopback candidates a
        // computer with no other network cannot reach it
        extraArgs: [...(holdsOffscreenPages(kind, input.headless) ? ["--allow-loopback-in-peer-connection"] : []), ...switchesFor(kind, input.headless, input.extraArgs ?? [], input.screenArgs)],
        appUrl: firstUrl,
        debuggingPort: kind === "shown" ? input.debuggingPort : undefined,
    })
    return {
        executablePath: shellBinary ?? input.executable,
        args,
        profileDir,
        profile: {
            firstWindow: { url: firstUrl, bounds, workArea },
            // export windows print to PDF in the browsers that hold the offscreen pages
            allowPrinting: kind !== "shown" || input.headless,
        },
        firstUrl,
    }
}

/** The profile made ready for the plan's browser, which may start right after. */
export function prepareLaunch(plan: LaunchPlan) {
    prepareProfileFolder(plan.profileDir)
    prepareProfile(plan.profileDir, plan.profile)
}

/** What tells two plans apart, or null when a browser started from one is the other's. */
export function planDifference(a: LaunchPlan, b: LaunchPlan): string | null {
    if (a.executablePath !== b.executablePath) return `the browser ${a.executablePath}, not ${b.executablePath}`
    if (a.profileDir !== b.profileDir) return `the profile ${a.profileDir}, not ${b.profileDir}`
    const extra = a.args.filter((arg) => !b.args.includes(arg))
    const missing = b.args.filter((arg) => !a.args.includes(arg))
    if (extra.length || missing.length || a.args.join("\0") !== b.args.join("\0"))
        return `the switches${extra.length ? ` ${extra.join(" ")} instead of` : ""}${missing.length ? ` ${missing.join(" ")}` : extra.length ? " none" : " in another order"}`
    if (JSON.stringify(a.profile) !== JSON.stringify(b.profile)) return "the first window's place"
    return null
}

/** A browser that the launcher started on the loading page before the core had loaded. */
export interface EarlyBrowser {
    plan: LaunchPlan
    /** The token in its first page's address. */
    token: string
    process: BrowserProcess
    /** The DevTools port it was started with, which was free when it started. */
    debuggingPort?: number
}
