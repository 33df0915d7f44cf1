import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { appRoot } from "../utils/appRoot.js"

// The bench's hands and eyes on an X display from outside the programs it measures: a small X client
// (scripts/screenProbe.c, built here with the system's compiler) sends XTEST keys and clicks and polls
// a rectangle of the screen about every millisecond. Its times are CLOCK_MONOTONIC milliseconds, the
// clock `monotonicNow` reads.

export interface Rect {
    x: number
    y: number
    width: number
    height: number
}

/** This process's CLOCK_MONOTONIC in milliseconds, the probe's clock. */
export function monotonicNow(): number {
    return Number(process.hrtime.bigint()) / 1e6
}

/** Builds the probe; null with the reason when the compiler or the X headers are missing. */
export function buildProbe(folder: string): { binary: string } | { missing: string } {
    const binary = path.join(folder, "screenProbe")
    const source = path.join(appRoot, "scripts", "screenProbe.c")
    const built = spawnSync("cc", ["-O2", "-o", binary, source, "-lX11", "-lXext", "-lXtst"], { encoding: "utf8" })
    if (built.error || built.status !== 0) return { missing: `the screen probe was not built (cc with libx11-dev, libxext-dev and libxtst-dev): ${(built.stderr || String(built.error)).trim().split("\n")[0]}` }
    return { binary }
}

export class ScreenProbe {
    private child: ChildProcessWithoutNullStreams
    private buffer = ""
    private waiting: ((line: string) => void)[] = []

    constructor(binary: string, display: string) {
        this.child = spawn(binary, [], { env: { ...process.env, DISPLAY: display }, stdio: ["pipe", "pipe", "pipe"] })
        this.child.stdout.on("data", (data: Buffer) => {
            this.buffer += data.toString()
            let end: number
            while ((end = this.buffer.indexOf("\n")) >= 0) {
                const line = this.buffer.slice(0, end)
                this.buffer = this.buffer.slice(end + 1)
                this.waiting.shift()?.(line)
            }
        })
        this.child.stderr.on("data", (data: Buffer) => process.stderr.write(`screen probe: ${data.toString()}`))
    }

    private ask(command: string): Promise<string> {
        return new Promise((resolve, reject) => {
            if (this.child.exitCode !== null) return reject(new Error("the screen probe has ended"))
            this.waiting.push(resolve)
            this.child.stdin.write(`${command}\n`)
        })
    }

    private async ok(command: string): Promise<void> {
        const answer = await this.ask(command)
        if (answer !== "ok") throw new Error(`screen probe: ${command}: ${answer}`)
    }

    region(rect: Rect): Promise<void> {
        return this.ok(`region ${Math.round(rect.x)} ${Math.round(rect.y)} ${Math.round(rect.width)} ${Math.round(rect.height)}`)
    }

    /** Keeps the region and what it shows now in a slot (0-7), for `matches`. */
    keep(slot: number): Promise<void> {
        return this.ok(`keep ${slot}`)
    }

    async filled(): Promise<boolean> {
        return (await this.ask("filled")) === "filled 1"
    }

    /** Sends the keys; the milliseconds until the region's pixels first change, null when they did not within the time. */
    async changed(keys: string, timeoutMs: number): Promise<number | null> {
        const answer = await this.ask(`changed ${keys} ${timeoutMs}`)
        if (answer === "timeout") return null
        if (!answer.startsWith("changed ")) throw new Error(`screen probe: ${answer}`)
        return Number(answer.slice(8))
    }

    /** When (on the probe's clock) the slot's region first shows what `keep` kept there; null when it did not within the time. */
    async matches(slot: number, timeoutMs: number): Promise<number | null> {
        const answer = await this.ask(`matches ${slot} ${timeoutMs}`)
        if (answer === "timeout") return null
        if (!answer.startsWith("matches ")) throw new Error(`screen probe: ${answer}`)
        return Number(answer.slice(8))
    }

    keys(keys: string): Promise<void> {
        return this.ok(`keys ${keys}`)
    }

    click(x: number, y: number): Promise<void> {
        return this.ok(`click ${Math.round(x)} ${Math.round(y)}`)
    }

    close(): void {
        this.child.stdin.end()
    }
}

/** A folder for the probe's binary, removed by `remove`. */
export function probeFolder(): { folder: string; remove: () => void } {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-bench-probe-"))
    return { folder, remove: () => fs.rmSync(folder, { recursive: true, force: true }) }
}
