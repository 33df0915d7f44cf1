import { spawn, spawnSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { describe, expect, it } from "vitest"
import { waitUntilValueIsDefined } from "../../src/core/utils/helpers.js"
import { root, tempHome } from "./support.js"
import { canRunXvfb, startDesktop } from "./xDesktop.js"

// The main window's bounds on a real display: the core runs under Xvfb with a 1600x900 screen, and
// the windows are read from the X server as a window manager would see them.

if (!canRunXvfb) console.log("Skipping the display tests: they need Xvfb and ffmpeg (npm run setup).")

interface XWindow {
    title: string
    width: number
    height: number
    x: number
    y: number
}

function readWindows(display: string): XWindow[] {
    const result = spawnSync("xwininfo", ["-display", display, "-root", "-tree"], { encoding: "utf8" })
    if (result.error) throw new Error("xwininfo is needed to read the windows (Debian package x11-utils): " + result.error.message)
    const out = result.stdout || ""
    const windows: XWindow[] = []
    // 0x20000f "Lumora - Chromium": ("chromium (/profile)" "Chromium")  500x400+600+250  +600+250
    for (const match of out.matchAll(/"([^"]*)": \(.*\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)\s+[+-]\d+[+-]\d+\s*$/gm)) {
        windows.push({ title: match[1], width: Number(match[2]), height: Number(match[3]), x: Number(match[4]), y: Number(match[5]) })
    }
    return windows
}

/** Starts the core on its own X server with the given config; gives the windows seen during start-up and the main window. */
async function runWithConfig(config: object | null) {
    const { env, home, cleanup } = tempHome()
    delete env.LUMORA_HEADLESS
    if (config) {
        fs.mkdirSync(path.join(home, ".config", "lumora"), { recursive: true })
        fs.writeFileSync(path.join(home, ".config", "lumora", "config.json"), JSON.stringify(config))
    }
    // a server of its own that picks a free display itself and does not reset between the checks' clients
    const desk = await startDesktop({ displays: [{ width: 1600, height: 900 }] })
    const child = spawn(process.execPath, ["dist/core/index.js"], { cwd: root, env: { ...env, DISPLAY: desk.display, UV_THREADPOOL_SIZE: "4" }, stdio: ["ignore", "pipe", "pipe"] })
    let output = ""
    child.stdout.on("data", (d: Buffer) => (output += d.toString()))
    child.stderr.on("data", (d: Buffer) => (output += d.toString()))
    const exited = new Promise<number | null>((resolve) => child.on("exit", resolve))
    const seen: XWindow[] = []
    try {
        const display = desk.display
        const loaded = await waitUntilValueIsDefined(
            () => {
                for (const window of readWindows(display)) if (window.title.startsWith("Lumora")) seen.push(window)
                return output.includes("The interface has loaded")
            },
            100,
            30_000,
        )
        if (!loaded) throw new Error("The interface did not load:\n" + output)
        const main = readWindows(display).find((w) => w.title.startsWith("Lumora") && !w.title.startsWith("Lumora - Loading"))
        child.kill("SIGTERM")
        expect(await exited).toBe(0)
        return { main, seen, output }
    } finally {
        child.kill("SIGKILL")
        await desk.stop()
        cleanup()
    }
}

describe.skipIf(!canRunXvfb)("the main window on a 1600x900 screen", () => {
    it("takes the screen's size with the default config, after a 500 by 280 loading window", async () => {
        const { main, seen, output } = await runWithConfig(null)
        expect(main).toMatchObject({ x: 0, y: 0 })
        // Chromium keeps a window that would cover the whole screen one pixel short of it on X11
        expect([main!.width, main!.height]).toSatisfy(([w, h]: number[]) => w >= 1599 && w <= 1600 && h >= 899 && h <= 900)
        // (centred on the reference 1920x1080 instead when the displays could not be read: the log says why)
        expect(seen.find((w) => w.title.startsWith("Lumora - Loading")), output).toMatchObject({ width: 500, height: 280, x: 550, y: 310 })
    })

    it("grows a saved size below 400 by 400 and centres a window whose corner is off the screen", async () => {
        const { main } = await runWithConfig({ bounds: { x: 5000, y: -40, width: 300, height: 200 }, maximized: false })
        // Chromium's own windows are at least 500 wide; the height shows the 400 the core asked for
        expect(main).toMatchObject({ x: 600, y: 250, height: 400 })
        expect(main!.width).toBeGreaterThanOrEqual(400)
        expect(main!.width).toBeLessThanOrEqual(500)
    })

    it("keeps saved bounds that the operator chose and that lie on the screen", async () => {
        const { main } = await runWithConfig({ bounds: { x: 100, y: 50, width: 1000, height: 700 }, maximized: false })
        expect(main).toMatchObject({ x: 100, y: 50, width: 1000, height: 700 })
    })
})
