import { spawn, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import path from "node:path"

// Keeps the display awake while the program runs. On Linux a systemd-inhibit lock is held by a
// child that lives as long as the pipe from the core: if the core dies, the lock goes with it.

interface Blocker {
    child: ChildProcess
    stopped: boolean
}

const blockers = new Map<number, Blocker>()
let nextId = 1

function onPath(name: string, searchPath: string): string | null {
    for (const dir of searchPath.split(path.delimiter)) {
        if (!dir) continue
        const file = path.join(dir, name)
        try {
            fs.accessSync(file, fs.constants.X_OK)
            return file
        } catch {
            // not in this folder
        }
    }
    return null
}

export interface SleepBlockerHost {
    platform: NodeJS.Platform
    searchPath: string
}

/** Starts a blocker that keeps the display from sleeping; its id, or null when there is no way to block here. */
export function startSleepBlocker(host: SleepBlockerHost = { platform: process.platform, searchPath: process.env.PATH || "" }): number | null {
    const inhibit = host.platform === "linux" ? onPath("systemd-inhibit", host.searchPath) : null
    if (!inhibit) {
        console.log("No display-sleep blocker exists on this system (no systemd-inhibit): the display may sleep while Lumora runs.")
        return null
    }
    const child = spawn(inhibit, ["--what=idle", "--who=Lumora", "--why=Presenting: keeping the display awake", "--mode=block", "cat"], {
        stdio: ["pipe", "ignore", "pipe"],
    })
    const id = nextId++
    const blocker: Blocker = { child, stopped: false }
    blockers.set(id, blocker)
    let errorText = ""
    child.stderr?.on("data", (chunk: Buffer) => (errorText += chunk.toString()))
    child.on("error", (err) => {
        blockers.delete(id)
        console.log("The display-sleep blocker could not start:", err.message)
    })
    child.on("exit", (code, signal) => {
        blockers.delete(id)
        if (!blocker.stopped) console.log("The display-sleep blocker is not held (systemd-inhibit: " + (errorText.trim() || `exit ${code ?? signal}`) + ")")
    })
    // the lock must not keep the core alive, only last as long as it
    child.unref()
    for (const stream of [child.stdin, child.stderr]) (stream as unknown as { unref?: () => void } | null)?.unref?.()
    return id
}

export function isSleepBlockerStarted(id: number | null): boolean {
    return id !== null && blockers.has(id)
}

export function stopSleepBlocker(id: number | null) {
    if (id === null) return
    const blocker = blockers.get(id)
    if (!blocker) return
    blocker.stopped = true
    blockers.delete(id)
    blocker.child.stdin?.end()
    blocker.child.kill()
}
