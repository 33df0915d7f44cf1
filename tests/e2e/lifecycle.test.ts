import { spawn, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import tls from "node:tls"
import { describe, expect, it } from "vitest"
import { waitUntilValueIsDefined } from "../../src/core/utils/helpers.js"
import { root, tempHome } from "./support.js"

// The core as an operator starts it: a process, stopped by a signal from outside.

interface Running {
    child: ChildProcess
    output: () => string
    exited: Promise<{ code: number | null; at: number }>
}

function startCore(env: NodeJS.ProcessEnv, entry = "dist/core/index.js"): Running {
    const child = entry.endsWith(".sh")
        ? spawn("sh", [entry], { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] })
        : spawn("node", [entry], { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] })
    let output = ""
    child.stdout!.on("data", (d: Buffer) => (output += d.toString()))
    child.stderr!.on("data", (d: Buffer) => (output += d.toString()))
    const exited = new Promise<{ code: number | null; at: number }>((resolve) => child.on("exit", (code) => resolve({ code, at: Date.now() })))
    return { child, output: () => output, exited }
}

/** Node processes started by the given one (the relaunched core). */
function nodeChildren(pid: number): number[] {
    let children: string[] = []
    try {
        children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean)
    } catch {
        return []
    }
    return children.map(Number).filter((child) => {
        try {
            return fs.readFileSync(`/proc/${child}/cmdline`, "utf8").split("\0")[1]?.endsWith(path.join("dist", "core", "index.js"))
        } catch {
            return false
        }
    })
}

/** Every process whose command line names the folder (the browser's helpers may have left its tree). */
function processesNaming(folder: string): { pid: number; line: string }[] {
    const found: { pid: number; line: string }[] = []
    for (const entry of fs.readdirSync("/proc")) {
        if (!/^\d+$/.test(entry)) continue
        try {
            const line = fs.readFileSync(`/proc/${entry}/cmdline`, "utf8").replace(/\0/g, " ")
            if (line.includes(folder)) found.push({ pid: Number(entry), line })
        } catch {
            // ended meanwhile
        }
    }
    return found
}

/** Ends what still runs from the folder (after a failed check), so that removing it cannot fail instead. */
async function endProcessesNaming(folder: string) {
    for (const { pid } of processesNaming(folder)) {
        try {
            process.kill(pid, "SIGKILL")
        } catch {
            // ended meanwhile
        }
    }
    await waitUntilValueIsDefined(() => processesNaming(folder).length === 0, 20, 5000)
}

/** The environment a process started with; undefined once it has ended. */
function environmentOf(pid: number): string[] | undefined {
    try {
        return fs.readFileSync(`/proc/${pid}/environ`, "utf8").split("\0")
    } catch {
        return undefined
    }
}

function threadCount(pid: number): number {
    return fs.readdirSync(`/proc/${pid}/task`).length
}

describe("start and close of the core process", () => {
    it.each([
        ["SIGINT", {}, undefined],
        ["SIGTERM", { UV_THREADPOOL_SIZE: "4" }, undefined],
        ["SIGTERM", {}, "scripts/start.cjs"],
        ["SIGTERM", {}, "scripts/start.sh"],
    ] as const)("on %s it saves the loaded flag, closes in its order and exits with 0 (%j, %s)", async (signal, extraEnv, launcher) => {
        const { env, home, cleanup } = tempHome()
        delete env.UV_THREADPOOL_SIZE
        delete env.GLIBC_TUNABLES
        // a machine's extra certificate authorities, which the launcher hands to the core aside
        const authorities = path.join(home, "authorities.pem")
        fs.writeFileSync(authorities, tls.rootCertificates[0])
        env.NODE_EXTRA_CA_CERTS = authorities
        const core = startCore({ ...env, ...extraEnv }, launcher)
        try {
            const started = await waitUntilValueIsDefined(() => core.output().includes("The interface has loaded"), 50, 30_000)
            expect(started, core.output()).toBe(true)

            // the browser's crash handler keeps its dumps in the program's own folder, not in the user's Chromium folder
            const databases = processesNaming(home).flatMap(({ line }) => (line.includes("chrome_crashpad_handler") ? [/--database=(.*?) --/.exec(line)?.[1] ?? line] : []))
            expect(databases.filter((folder) => !folder.startsWith(path.join(home, ".config", "lumora") + path.sep))).toEqual([])

            const config = JSON.parse(fs.readFileSync(path.join(home, ".config", "lumora", "config.json"), "utf8")) as { loaded?: unknown }
            expect(config.loaded).toBe(true)

            // without a pool size of its own the core runs again with 32 threads in its pool; with one it keeps it;
            // the launcher sets the size before the core loads, so the core runs once, in its process
            const relaunched = nodeChildren(core.child.pid!)
            if (launcher) {
                expect(relaunched).toEqual([])
                expect(threadCount(core.child.pid!)).toBeGreaterThan(32)
                // npm start's script hands its process to the core, started with the allocator's settings
                // (as glibc reads them), which the browser does not get
                const started = environmentOf(core.child.pid!) ?? []
                const browsers = processesNaming(home).map(({ pid }) => pid).filter((pid) => pid !== core.child.pid)
                expect(browsers.length).toBeGreaterThan(0)
                if (launcher.endsWith(".sh")) {
                    expect(fs.readFileSync(`/proc/${core.child.pid}/cmdline`, "utf8").split("\0")[1]).toMatch(/scripts\/start\.cjs$/)
                    // (glibc cuts the text where it read it, after the first setting)
                    expect(started.filter((entry) => entry.startsWith("GLIBC_TUNABLES=glibc.malloc.mmap_threshold=131072"))).toHaveLength(1)
                    // so that the runtime does not read them as it starts (the core trusts them from its first connection on)
                    expect(started.filter((entry) => /_EXTRA_CA_CERTS=/.test(entry))).toEqual([`LUMORA_EXTRA_CA_CERTS=${authorities}`])
                } else expect(started.filter((entry) => entry.startsWith("GLIBC_TUNABLES="))).toEqual([])
                // (the browser's helpers come and go: one that ended since the listing has no environment to read)
                for (const pid of browsers) expect((environmentOf(pid) ?? []).filter((entry) => /^(GLIBC_TUNABLES|LUMORA_ALLOCATOR_SET)=/.test(entry))).toEqual([])
            } else if (signal === "SIGINT") {
                expect(relaunched).toHaveLength(1)
                expect(fs.readFileSync(`/proc/${relaunched[0]}/environ`, "utf8").split("\0")).toContain("UV_THREADPOOL_SIZE=32")
                expect(threadCount(relaunched[0])).toBeGreaterThan(32)
            } else expect(relaunched).toEqual([])

            const sentAt = Date.now()
            core.child.kill(signal)
            const { code, at } = await core.exited
            expect(code, core.output()).toBe(0)
            // the interface gets 2 s to close before the core closes anyway, and a quiet machine exits within 3 s;
            // the bound here only catches a close that hangs, as a busy machine took 5 s
            expect(at - sentAt, core.output()).toBeLessThan(15_000)

            const lines = core.output().split("\n")
            const order = ["Starting Lumora...", `Received ${signal}, closing app...`, "Closing app!"].map((line) => lines.indexOf(line))
            expect(order.every((i) => i >= 0), core.output()).toBe(true)
            expect([...order].sort((a, b) => a - b)).toEqual(order)
            expect(fs.existsSync(path.join(home, ".config", "chromium"))).toBe(false)
        } finally {
            core.child.kill("SIGKILL")
            // a core killed here leaves its browser running, writing into the folder until its pipe has closed
            await core.exited
            await endProcessesNaming(home)
            cleanup()
        }
    })
})
