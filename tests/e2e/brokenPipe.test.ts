import { spawn } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { describe, expect, it } from "vitest"
import { waitUntilValueIsDefined } from "../../src/core/utils/helpers.js"
import { root, tempHome } from "./support.js"

// The core started by a program that stops reading its output (a closed pipe): it starts, logs to its
// log file, stays idle and ends on a termination signal.

/** Seconds of processor time the process has used. */
function cpuSeconds(pid: number): number {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ")
    return (Number(fields[11]) + Number(fields[12])) / 100
}

describe("the core with its standard output closed", () => {
    it.each([["stdout and stderr"], ["stdout"]] as const)("with %s closed it loads, logs to its log file, stays idle and ends on SIGTERM", async (closed) => {
        const { env, home, cleanup } = tempHome()
        const child = spawn(process.execPath, ["scripts/start.cjs"], { cwd: root, env: { ...env, LUMORA_KEYRING: "off" }, stdio: ["ignore", "pipe", "pipe"] })
        const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)))
        child.stdout.destroy()
        let stderr = ""
        if (closed === "stdout") child.stderr.on("data", (data: Buffer) => (stderr += data.toString()))
        else child.stderr.destroy()
        const logFile = path.join(home, ".config", "lumora", "logs", "main.log")
        const log = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, "utf8") : "")
        try {
            const loaded = await waitUntilValueIsDefined(() => log().includes("The interface has loaded") || child.exitCode !== null, 50, 60_000)
            expect(loaded && child.exitCode === null, log() + stderr).toBe(true)

            // what a closed output does not take must not turn into work: once the start's own work is
            // done (later on a busy machine) a second passes with next to no processor time, which a core
            // spinning on the closed pipe never has, however busy the machine
            const idleSecond = await waitUntilValueIsDefined(
                async () => {
                    const before = cpuSeconds(child.pid!)
                    await new Promise((resolve) => setTimeout(resolve, 1000))
                    const used = cpuSeconds(child.pid!) - before
                    return used < 0.2 ? { used } : undefined
                },
                0,
                30_000,
            )
            expect(idleSecond, "a second of the core's with less than 0.2 s of processor time").toBeDefined()

            const sent = Date.now()
            child.kill("SIGTERM")
            expect(await exited).toBe(0)
            expect(Date.now() - sent).toBeLessThan(5000)
            expect(log()).toMatch(/Received SIGTERM, closing app\.\.\.\n.*Closing app!/s)
            expect(stderr).not.toContain("EPIPE")
        } finally {
            child.kill("SIGKILL")
            cleanup()
        }
    })
})
