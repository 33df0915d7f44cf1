import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { root } from "../support.js"

// A scripted desktop for a core that runs in the test process: a stand-in zenity first on PATH,
// whose answers the test sets, and an X server so that the core sees a display.

export interface ChooserCall {
    outcome: "chosen" | "cancelled"
    args: string[]
}

export interface FakeChooser {
    /** The stand-in prints these paths, one a line, until told otherwise. */
    choose: (...paths: string[]) => void
    /** The stand-in exits 1, as zenity does when the operator cancels. */
    cancel: () => void
    calls: () => ChooserCall[]
    /** Takes PATH and FAKE_DESKTOP_DIR back and removes the stand-in. */
    remove: () => void
}

export function installFakeChooser(): FakeChooser {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-desktop-"))
    const bin = path.join(dir, "bin")
    fs.mkdirSync(path.join(dir, "calls"), { recursive: true })
    fs.mkdirSync(bin)
    // a copy, so that the script runs whatever mode the checkout gave it, and kdialog is not in this folder
    fs.copyFileSync(path.join(root, "tests/e2e/fakeDesktop/zenity"), path.join(bin, "zenity"))
    fs.chmodSync(path.join(bin, "zenity"), 0o755)
    const saved = { PATH: process.env.PATH, FAKE_DESKTOP_DIR: process.env.FAKE_DESKTOP_DIR }
    process.env.PATH = bin + path.delimiter + (process.env.PATH ?? "")
    process.env.FAKE_DESKTOP_DIR = dir
    const answer = path.join(dir, "answer")

    return {
        choose: (...paths) => fs.writeFileSync(answer, paths.join("\n") + "\n"),
        cancel: () => fs.rmSync(answer, { force: true }),
        calls: () =>
            fs
                .readdirSync(path.join(dir, "calls"))
                .filter((name) => !name.endsWith(".tmp"))
                .sort()
                .map((name) => {
                    const text = fs.readFileSync(path.join(dir, "calls", name), "utf8")
                    const [outcome, ...rest] = text.split("\n")
                    const args = rest.join("\n").split("\0").slice(0, -1)
                    return { outcome: outcome as ChooserCall["outcome"], args }
                }),
        remove: () => {
            for (const [key, value] of Object.entries(saved)) {
                if (value === undefined) delete process.env[key]
                else process.env[key] = value
            }
            fs.rmSync(dir, { recursive: true, force: true })
        },
    }
}

export const hasXvfb = spawnSync("sh", ["-c", "command -v Xvfb"]).status === 0

/** Starts an X server of its own and gives its display name, such as ":5". */
export function startXvfb(): Promise<{ display: string; stop: () => void }> {
    return new Promise((resolve, reject) => {
        const server: ChildProcess = spawn("Xvfb", ["-displayfd", "1", "-noreset", "-screen", "0", "640x480x24", "-nolisten", "tcp"], { stdio: ["ignore", "pipe", "pipe"] })
        let out = ""
        let err = ""
        const timer = setTimeout(() => {
            server.kill("SIGKILL")
            reject(new Error("Xvfb did not start:\n" + err))
        }, 15_000)
        server.stderr?.on("data", (d: Buffer) => (err += d.toString()))
        server.once("exit", (code) => {
            clearTimeout(timer)
            reject(new Error(`Xvfb ended with ${code}:\n${err}`))
        })
        server.stdout?.on("data", (d: Buffer) => {
            out += d.toString()
            const match = /^(\d+)\n/.exec(out)
            if (!match) return
            clearTimeout(timer)
            resolve({ display: ":" + match[1], stop: () => server.kill("SIGTERM") })
        })
    })
}

/** An X server and the stand-in chooser for an app the test starts on `display`; `stop` ends both. */
export async function startDesktop(): Promise<{ display: string; chooser: FakeChooser; stop: () => void }> {
    const xvfb = await startXvfb()
    const chooser = installFakeChooser()
    return {
        display: xvfb.display,
        chooser,
        stop: () => {
            chooser.remove()
            xvfb.stop()
        },
    }
}
