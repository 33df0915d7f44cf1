import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { freePort } from "./ports.js"

// Debian's icecast2 on loopback with a configuration of its own in a temporary folder, for tests.

export interface IcecastServer {
    port: number
    password: string
    /** Stops the server and starts it again on the same port. */
    restart(): Promise<void>
    stop(): Promise<void>
    /** The listen addresses of the server's sources, from its status page. */
    sources(): Promise<{ listenurl: string }[]>
    log(): string
}

export function hasIcecast(): boolean {
    return spawnSync("sh", ["-c", "command -v icecast2"]).status === 0
}

function config(port: number, password: string, folder: string): string {
    // as root the server refuses to run unless it drops to its own user
    const owner = process.getuid?.() === 0 ? "<changeowner><user>icecast2</user><group>icecast</group></changeowner>" : ""
    return `<icecast>
  <limits><clients>20</clients><sources>4</sources><source-timeout>10</source-timeout><header-timeout>5</header-timeout></limits>
  <authentication><source-password>${password}</source-password><admin-user>admin</admin-user><admin-password>${password}-admin</admin-password></authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <paths><basedir>/usr/share/icecast2</basedir><logdir>${folder}</logdir><webroot>/usr/share/icecast2/web</webroot><adminroot>/usr/share/icecast2/admin</adminroot></paths>
  <logging><errorlog>-</errorlog><loglevel>3</loglevel></logging>
  <security><chroot>0</chroot>${owner}</security>
</icecast>`
}

/** Null once the status page answers; else what the try got, for the failure's message. */
async function unreachable(port: number): Promise<string | null> {
    try {
        // (a server that took the connection but does not answer yet is asked again)
        const answer = await fetch(`http://127.0.0.1:${port}/status-json.xsl`, { signal: AbortSignal.timeout(2000) })
        return answer.ok ? null : `status ${answer.status}`
    } catch (err) {
        const cause = (err as { cause?: { code?: string } }).cause?.code
        return cause ?? (err instanceof Error ? err.message : String(err))
    }
}

export async function startIcecast(password = "hymn-source"): Promise<IcecastServer> {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-icecast-"))
    fs.chmodSync(folder, 0o777)
    const port = await freePort()
    const file = path.join(folder, "icecast.xml")
    fs.writeFileSync(file, config(port, password, folder))
    let child: ChildProcess | null = null
    let output = ""

    // icecast2 2.4 itself now and then crashes as it starts (SIGSEGV, seen on a busy machine at a restart):
    // a server that crashed before it answered is started again, twice at most
    const start = async (): Promise<void> => {
        for (let attempt = 1; ; attempt++) {
            try {
                return await startOnce()
            } catch (err) {
                if (attempt === 3 || !child || child.signalCode !== "SIGSEGV") throw err
                output += `\n(icecast2 crashed as it started: started again)\n`
            }
        }
    }
    const startOnce = async () => {
        const started = spawn("icecast2", ["-c", file], { stdio: ["ignore", "pipe", "pipe"] })
        child = started
        started.stdout?.on("data", (d: Buffer) => (output += d.toString()))
        started.stderr?.on("data", (d: Buffer) => (output += d.toString()))
        // a busy machine can take seconds; the failure says what the last try got and whether the server still ran
        const end = Date.now() + 20_000
        for (let last = await unreachable(port); last !== null; last = await unreachable(port)) {
            const ended = started.exitCode !== null || started.signalCode !== null
            if (ended || Date.now() > end) throw new Error(`icecast2 did not start (${ended ? `it ended with ${started.exitCode ?? started.signalCode}` : "still running"}; the status page: ${last}):\n${output}`)
            await new Promise((resolve) => setTimeout(resolve, 50))
        }
    }
    const halt = async () => {
        const running = child
        child = null
        if (!running || running.exitCode !== null) return
        await new Promise<void>((resolve) => {
            running.once("exit", () => resolve())
            running.kill("SIGTERM")
        })
    }
    await start()
    return {
        port,
        password,
        restart: async () => {
            await halt()
            await start()
        },
        stop: async () => {
            await halt()
            fs.rmSync(folder, { recursive: true, force: true })
        },
        sources: async () => {
            // icecast2 2.4 does not always write valid JSON there (its titles go unescaped): read the addresses only
            const text = await (await fetch(`http://127.0.0.1:${port}/status-json.xsl`)).text()
            return [...text.matchAll(/"listenurl":"([^"]*)"/g)].map((match) => ({ listenurl: match[1] }))
        },
        log: () => output,
    }
}
