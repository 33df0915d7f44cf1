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

async function reachable(port: number): Promise<boolean> {
    try {
        const answer = await fetch(`http://127.0.0.1:${port}/status-json.xsl`)
        return answer.ok
    } catch {
        return false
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

    const start = async () => {
        child = spawn("icecast2", ["-c", file], { stdio: ["ignore", "pipe", "pipe"] })
        child.stdout?.on("data", (d: Buffer) => (output += d.toString()))
        child.stderr?.on("data", (d: Buffer) => (output += d.toString()))
        const end = Date.now() + 10_000
        while (!(await reachable(port))) {
            if (Date.now() > end) throw new Error("icecast2 did not start:\n" + output)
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
