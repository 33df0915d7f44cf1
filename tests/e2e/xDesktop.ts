import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { PNG } from "pngjs"
import { wait } from "../../src/core/utils/helpers.js"

// Real X desktops for window tests: Xorg with the dummy video driver for side-by-side displays (Xvfb
// cannot make two), Xvfb for one, openbox when a window manager is wanted. Start one per test file.

export interface XDesktop {
    display: string
    /** Runs an X utility against this display. */
    x(command: string, args: string[]): string
    /** A screenshot of the whole screen. */
    screenshot(): PNG
    /** What the X server and the window manager printed, and how they ended if they have. */
    log(): string
    stop(): Promise<void>
}

const has = (command: string) => spawnSync("sh", ["-c", `command -v ${command}`]).status === 0

export const canRunXorgDummy = has("Xorg") && fs.existsSync("/usr/lib/xorg/modules/drivers/dummy_drv.so") && has("xrandr") && has("ffmpeg")
export const canRunXvfb = has("Xvfb") && has("ffmpeg")
export const canRunOpenbox = has("openbox")
export const canType = has("xdotool")
/** Asks the window manager to close a window as its close button does, without the keyboard. */
export const canAskClose = has("wmctrl")

/** A mode line for a 60 Hz mode of this size (the dummy driver takes any). */
function modeline(width: number, height: number): string[] {
    const htotal = Math.round(width * 1.34)
    const vtotal = Math.round(height * 1.04)
    const clock = ((htotal * vtotal * 60) / 1e6).toFixed(2)
    return [clock, String(width), String(width + 48), String(width + 80), String(htotal), String(height), String(height + 3), String(height + 8), String(vtotal), "+hsync", "+vsync"]
}

function xorgConfig(width: number, height: number): string {
    return `Section "Device"
    Identifier "dummy"
    Driver "dummy"
    VideoRam 256000
EndSection
Section "Monitor"
    Identifier "monitor"
    HorizSync 5.0-1000.0
    VertRefresh 5.0-200.0
EndSection
Section "Screen"
    Identifier "screen"
    Device "dummy"
    Monitor "monitor"
    DefaultDepth 24
    SubSection "Display"
        Depth 24
        Virtual ${width} ${height}
    EndSubSection
EndSection
Section "ServerFlags"
    Option "DontVTSwitch" "true"
    Option "AllowMouseOpenFail" "true"
    Option "AutoAddDevices" "false"
EndSection
`
}

/**
 * The display the server took, once it takes connections. The server picks a free number itself
 * (-displayfd): two test files that start desktops at the same moment never get one display.
 */
function displayOf(server: ChildProcess, log: () => string): Promise<string> {
    return new Promise((resolve, reject) => {
        let text = ""
        const settle = (error: Error | null, display = "") => {
            clearTimeout(timer)
            server.off("exit", onExit)
            if (error) reject(error)
            else resolve(display)
        }
        const onExit = () => settle(new Error(`The X server ended:\n${log()}`))
        const timer = setTimeout(() => settle(new Error(`The X server did not start:\n${log()}`)), 60_000)
        server.once("exit", onExit)
        server.stdio[3]!.on("data", (data: Buffer) => {
            text += data.toString()
            const number = /^(\d+)\n/.exec(text)?.[1]
            if (number) settle(null, ":" + number)
        })
    })
}

async function waitForX(display: string, child: ChildProcess, log: () => string) {
    for (let i = 0; i < 200; i++) {
        if (child.exitCode !== null) throw new Error(`The X server on ${display} ended:\n${log()}`)
        if (spawnSync("xdpyinfo", ["-display", display], { stdio: "ignore" }).status === 0 || spawnSync("xrandr", ["-display", display, "-q"], { stdio: "ignore" }).status === 0) return
        await wait(50)
    }
    throw new Error(`The X server on ${display} did not start:\n${log()}`)
}

/**
 * Displays side by side, left to right (Xorg's dummy driver with one output each), or one display
 * under Xvfb; with `windowManager`, openbox runs on it.
 */
export async function startDesktop(options: { displays: { width: number; height: number }[]; windowManager?: boolean }): Promise<XDesktop> {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-x-"))
    const width = options.displays.reduce((sum, d) => sum + d.width, 0)
    const height = Math.max(...options.displays.map((d) => d.height))
    let output = ""
    let server: ChildProcess
    if (options.displays.length === 1) {
        // -noreset: by default the server resets whenever its last client leaves (each xprop and
        // xdpyinfo below), and a client that connects during the reset is turned away
        server = spawn("Xvfb", ["-displayfd", "3", "-noreset", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"], { stdio: ["ignore", "pipe", "pipe", "pipe"] })
    } else {
        fs.writeFileSync(path.join(work, "xorg.conf"), xorgConfig(width, height))
        fs.mkdirSync(path.join(work, "conf.d"))
        server = spawn("Xorg", ["-displayfd", "3", "-noreset", "-nolisten", "tcp", "-config", path.join(work, "xorg.conf"), "-configdir", path.join(work, "conf.d"), "-logfile", path.join(work, "xorg.log")], {
            stdio: ["ignore", "pipe", "pipe", "pipe"],
        })
    }
    server.stdout!.on("data", (d: Buffer) => (output += d.toString()))
    server.stderr!.on("data", (d: Buffer) => (output += d.toString()))
    const children: ChildProcess[] = [server]
    let display = ""
    const x = (command: string, args: string[]) => {
        const result = spawnSync(command, args, { env: { ...process.env, DISPLAY: display }, encoding: "utf8" })
        if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed: ${result.stderr}`)
        return result.stdout
    }
    const stop = async () => {
        for (const child of children.reverse()) child.kill("SIGTERM")
        await Promise.all(children.map((child) => (child.exitCode === null ? new Promise((resolve) => child.once("exit", resolve)) : null)))
        fs.rmSync(work, { recursive: true, force: true })
    }
    try {
        display = await displayOf(server, () => output)
        await waitForX(display, server, () => output)
        if (options.displays.length > 1) {
            // one dummy output per display, placed left to right
            let left = 0
            for (const [index, d] of options.displays.entries()) {
                const name = `lumora${d.width}x${d.height}`
                try {
                    x("xrandr", ["--newmode", name, ...modeline(d.width, d.height)])
                } catch {
                    // the mode exists from the first display of this size
                }
                x("xrandr", ["--addmode", `DUMMY${index}`, name])
                x("xrandr", ["--output", `DUMMY${index}`, "--mode", name, "--pos", `${left}x0`, ...(index === 0 ? ["--primary"] : [])])
                left += d.width
            }
        }
        if (options.windowManager) {
            const announced = () => /window id #/.test(spawnSync("xprop", ["-display", display, "-root", "_NET_SUPPORTING_WM_CHECK"], { encoding: "utf8" }).stdout || "")
            // A window manager that could not open the display gets two more tries: it is the
            // display's first client after the utilities, and a loaded machine can refuse it once.
            for (let attempt = 0; attempt < 3 && !announced(); attempt++) {
                const wm = spawn("openbox", ["--sm-disable"], { env: { ...process.env, DISPLAY: display, HOME: work }, stdio: ["ignore", "pipe", "pipe"] })
                wm.stdout!.on("data", (d: Buffer) => (output += "openbox: " + d.toString()))
                wm.stderr!.on("data", (d: Buffer) => (output += "openbox: " + d.toString()))
                wm.once("exit", (code, signal) => (output += `openbox ended (${code ?? signal})\n`))
                children.push(wm)
                // a busy machine starts it slowly: up to 30 s until it announces itself on the root window
                for (let i = 0; i < 600 && wm.exitCode === null && !announced(); i++) await wait(50)
                if (wm.exitCode === null && !announced()) break
                if (wm.exitCode !== null) await wait(500)
            }
            if (!announced()) throw new Error("openbox did not start:\n" + output)
        }
    } catch (err) {
        await stop()
        throw err
    }
    return {
        display,
        x,
        screenshot() {
            const file = path.join(work, `shot-${Date.now()}.png`)
            const result = spawnSync("ffmpeg", ["-loglevel", "error", "-y", "-f", "x11grab", "-video_size", `${width}x${height}`, "-i", `${display}+0,0`, "-frames:v", "1", file], { encoding: "utf8" })
            if (result.status !== 0) throw new Error("ffmpeg could not grab the screen: " + result.stderr)
            const png = PNG.sync.read(fs.readFileSync(file))
            fs.rmSync(file, { force: true })
            return png
        },
        log: () => output,
        stop,
    }
}

export interface XWindowGeometry {
    id: string
    title: string
    x: number
    y: number
    width: number
    height: number
}

/** Top-level client windows with a name, at their absolute place on the screen. */
export function xWindows(desktop: XDesktop): XWindowGeometry[] {
    const tree = desktop.x("xwininfo", ["-root", "-tree"])
    const found: XWindowGeometry[] = []
    // 0x400003 "Lumora": ("chromium" "Chromium")  1920x1080+0+0  +1920+0
    for (const match of tree.matchAll(/^\s*(0x[0-9a-f]+) "([^"]*)": \(.*\)\s+(\d+)x(\d+)[+-]-?\d+[+-]-?\d+\s+\+?(-?\d+)\+?(-?\d+)\s*$/gim)) {
        found.push({ id: match[1], title: match[2], width: Number(match[3]), height: Number(match[4]), x: Number(match[5]), y: Number(match[6]) })
    }
    return found
}

export function pixel(png: PNG, x: number, y: number): [number, number, number] {
    const i = (png.width * y + x) * 4
    return [png.data[i], png.data[i + 1], png.data[i + 2]]
}

/** The window is on the screen (mapped and not inside an unmapped parent). */
export function isViewable(desktop: XDesktop, id: string): boolean {
    try {
        return /Map State: IsViewable/.test(desktop.x("xwininfo", ["-id", id]))
    } catch {
        return false
    }
}
