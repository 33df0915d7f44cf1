import { execFile } from "node:child_process"

// The little the shell asks of the X server itself, through the standard X utilities (x11-utils and
// xdotool): whether a window manager runs, which X window shows a title, the Motif hints by which a
// window asks the window manager for no frame (Chromium has no switch for a frameless window), taking
// a window off the screen and back (Chromium cannot hide a window that must go on rendering), and the
// window manager's "above" state (Chromium has no always-on-top for its windows).

function run(command: string, args: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
        execFile(command, args, { timeout: 3000, encoding: "utf8" }, (err, stdout) => (err ? reject(err) : resolve(stdout)))
    })
}

export function isX11(): boolean {
    return process.platform === "linux" && !!process.env.DISPLAY
}

/** A window manager announces itself on the root window; without one, windows have no frames anyway. */
export async function hasWindowManager(): Promise<boolean> {
    if (!isX11()) return false
    try {
        return /window id # 0x[0-9a-f]+/i.test(await run("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"]))
    } catch {
        return false
    }
}

/** The X windows whose name is exactly `title`, from `xwininfo -root -tree`. */
export function parseWindowIds(tree: string, title: string): string[] {
    const ids: string[] = []
    for (const line of tree.split("\n")) {
        const match = /^\s*(0x[0-9a-f]+) "((?:[^"\\]|\\.)*)":/i.exec(line)
        if (match && match[2] === title) ids.push(match[1])
    }
    return ids
}

export async function findWindowsByTitle(title: string): Promise<string[]> {
    return parseWindowIds(await run("xwininfo", ["-root", "-tree"]), title)
}

/** _MOTIF_WM_HINTS: flags 2 (the decorations field is set), decorations 0 (none). */
export const MOTIF_NO_DECORATIONS = "2, 0, 0, 0, 0"

export async function removeDecorations(windowId: string): Promise<void> {
    await run("xprop", ["-id", windowId, "-f", "_MOTIF_WM_HINTS", "32c", "-set", "_MOTIF_WM_HINTS", MOTIF_NO_DECORATIONS])
}

/** Whether the window is on the screen now: mapped, with every parent mapped. */
export async function isViewable(windowId: string): Promise<boolean> {
    return /Map State: IsViewable/.test(await run("xwininfo", ["-id", windowId]))
}

/**
 * Takes the window off the screen without closing it. A window manager keeps part of every window
 * that asks to stand outside the screen in sight; an unmapped window it leaves alone, and Chromium
 * goes on drawing its page.
 */
export async function unmapWindow(windowId: string): Promise<void> {
    await run("xdotool", ["windowunmap", "--sync", windowId])
}

/** Puts a window taken off the screen back; the window manager frames and places it again. */
export async function mapWindow(windowId: string): Promise<void> {
    await run("xdotool", ["windowmap", "--sync", windowId])
}

export interface DesktopWindow {
    /** The X window id, as "0x…". */
    id: string
    /** The process that owns it, 0 when it does not say. */
    pid: number
    title: string
}

/** `wmctrl -l -p`: "0x01e00003  0 4242   host Title words"; windows without a title are left out. */
export function parseClientList(list: string): DesktopWindow[] {
    const windows: DesktopWindow[] = []
    for (const line of list.split("\n")) {
        const match = /^(0x[0-9a-f]+)\s+-?\d+\s+(\d+)\s+\S+\s+(.*)$/i.exec(line.trimEnd())
        if (match && match[3].trim()) windows.push({ id: match[1], pid: Number(match[2]), title: match[3] })
    }
    return windows
}

/** `xwininfo -root -children` without a window manager: the named children of the root. */
export function parseRootChildren(tree: string): DesktopWindow[] {
    const windows: DesktopWindow[] = []
    for (const line of tree.split("\n")) {
        const match = /^\s*(0x[0-9a-f]+) "((?:[^"\\]|\\.)+)":/i.exec(line)
        if (match) windows.push({ id: match[1], pid: 0, title: match[2].replace(/\\(.)/g, "$1") })
    }
    return windows
}

/** The desktop's top-level windows as the window manager lists them (the root's named children without one). */
export async function listDesktopWindows(): Promise<DesktopWindow[]> {
    if (!isX11()) return []
    if (await hasWindowManager()) return parseClientList(await run("wmctrl", ["-l", "-p"]))
    return parseRootChildren(await run("xwininfo", ["-root", "-children"]))
}

/**
 * Asks the window manager (through wmctrl's EWMH message) to keep the window above the others or to
 * take it back among them. A window kept above is left out of the taskbar, one among the others has
 * its entry there, as an output window is made either way.
 */
export async function setAbove(windowId: string, above: boolean): Promise<void> {
    await run("wmctrl", ["-i", "-r", windowId, "-b", `${above ? "add" : "remove"},above,skip_taskbar`])
}
