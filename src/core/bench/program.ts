import { spawn, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import puppeteer, { type Browser, type Page } from "puppeteer-core"
import { appRoot } from "../utils/appRoot.js"
import { LIBRARY_SIZE, libraryNames, libraryShow } from "./library.js"

// The real program as an operator starts it (the launcher, a process of its own), in a HOME of its
// own with an empty library or the bench's 10,000 songs, one output window, and what the figures
// read from outside: its log lines with their times, its process tree, and its windows when the
// DevTools port is asked for.

export interface BenchHome {
    home: string
    env: NodeJS.ProcessEnv
    remove(): void
}

/** A HOME whose program has one output and, with `songs`, the bench's library as show files. */
export function makeBenchHome(songs: number): BenchHome {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-bench-program-"))
    const config = path.join(home, ".config")
    const documents = path.join(home, "Documents")
    const appData = path.join(config, "lumora")
    const shows = path.join(documents, "Lumora", "Shows")
    fs.mkdirSync(appData, { recursive: true })
    fs.mkdirSync(shows, { recursive: true })
    const output = { enabled: true, active: true, name: "Bench", color: "#F0008C", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null }
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ initialized: true, outputs: { bench: output } }))
    const names = libraryNames(songs)
    for (let index = 0; index < songs; index++) {
        const { id, name, show } = libraryShow(index, names[index])
        fs.writeFileSync(path.join(shows, `${name}.show`), JSON.stringify([id, show]))
    }
    const env: NodeJS.ProcessEnv = {
        ...process.env,
        HOME: home,
        XDG_CONFIG_HOME: config,
        XDG_DOCUMENTS_DIR: documents,
        XDG_DOWNLOAD_DIR: path.join(home, "Downloads"),
        XDG_STATE_HOME: path.join(home, ".local", "state"),
        LUMORA_HEADLESS: "1",
        LUMORA_KEYRING: "off",
    }
    // the bench runs with its own settings: the program starts as an operator's would
    for (const key of ["LUMORA_DEBUG_IPC", "UV_THREADPOOL_SIZE", "NODE_OPTIONS", "GLIBC_TUNABLES", "LUMORA_ALLOCATOR_SET"]) delete env[key]
    return { home, env, remove: () => fs.rmSync(home, { recursive: true, force: true }) }
}

export const LIBRARY_SONGS = LIBRARY_SIZE

export interface Program {
    child: ChildProcess
    /** The wall-clock time of the command (what pages' Date.now() compares with). */
    startedAt: number
    /** Milliseconds since the command was given. */
    elapsed(): number
    /** When a log line containing the text was printed (ms since the command); waits for it. */
    line(text: string, timeoutMs?: number): Promise<number>
    output(): string
    /** Every log line with when it came (ms since the command). */
    timeline(): { at: number; text: string }[]
    /** The windows' browser, when the program was started with the DevTools port. */
    browser(): Promise<Browser>
    mainPage(): Promise<Page>
    outputPage(): Promise<Page>
    /** Ends the program as a termination signal does (it saves and closes) and waits for it. */
    stop(): Promise<number | null>
}

async function freePort(): Promise<number> {
    const net = await import("node:net")
    return new Promise((resolve, reject) => {
        const server = net.createServer()
        server.once("error", reject)
        server.listen(0, "127.0.0.1", () => {
            const { port } = server.address() as { port: number }
            server.close(() => resolve(port))
        })
    })
}

type Kind = { start?: { kind: string | null } }

async function pageOfKind(browser: Browser, kind: string | null, timeoutMs = 60_000): Promise<Page> {
    const until = Date.now() + timeoutMs
    while (Date.now() < until) {
        for (const page of await browser.pages()) {
            if (!page.url().includes("index.html")) continue
            const found = await page
                .evaluate((wanted) => {
                    const hook = (globalThis as unknown as { lumoraDebug?: Kind }).lumoraDebug
                    return !!hook?.start && hook.start.kind === wanted
                }, kind)
                .catch(() => false)
            if (found) return page
        }
        await new Promise((resolve) => setTimeout(resolve, 25))
    }
    throw new Error(`No ${kind ?? "main"} window came up`)
}

/** Starts the program through its launcher; `debug` opens the DevTools port and the interface's debug hook. */
export async function startProgram(home: BenchHome, options: { debug?: boolean; launcher?: string } = {}): Promise<Program> {
    const env = { ...home.env }
    // the launcher runs `node` from the PATH, as npm start does: this runtime's
    env.PATH = [path.dirname(process.execPath), env.PATH].filter(Boolean).join(path.delimiter)
    const args = [options.launcher ?? path.join(appRoot, "scripts", "start.sh")]
    let port = 0
    if (options.debug) {
        port = await freePort()
        env.LUMORA_DEBUG_IPC = "1"
        args.push(`--remote-debugging-port=${port}`)
    }
    const startedAt = Date.now()
    const started = performance.now()
    const child = spawn("sh", args, { cwd: appRoot, env, stdio: ["ignore", "pipe", "pipe"] })
    const lines: { at: number; text: string }[] = []
    const waiters: (() => void)[] = []
    let text = ""
    const take = (chunk: Buffer) => {
        const at = performance.now() - started
        text += chunk.toString()
        const parts = text.split("\n")
        text = parts.pop() ?? ""
        for (const part of parts) lines.push({ at, text: part })
        for (const wake of waiters.splice(0)) wake()
    }
    child.stdout!.on("data", take)
    child.stderr!.on("data", take)
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)))
    let connected: Promise<Browser> | null = null

    const program: Program = {
        child,
        startedAt,
        elapsed: () => performance.now() - started,
        output: () => lines.map((entry) => entry.text).join("\n"),
        timeline: () => [...lines],
        async line(wanted, timeoutMs = 120_000) {
            const until = performance.now() + timeoutMs
            for (;;) {
                const found = lines.find((entry) => entry.text.includes(wanted))
                if (found) return found.at
                if (performance.now() > until || child.exitCode !== null) throw new Error(`The program did not print "${wanted}":\n${program.output().slice(-4000)}`)
                await new Promise<void>((resolve) => {
                    waiters.push(resolve)
                    setTimeout(resolve, 200)
                })
            }
        },
        browser() {
            if (!port) throw new Error("Started without the DevTools port")
            connected ??= (async () => {
                // on a loaded machine the browser of a big library's start may open its port late
                const until = performance.now() + 120_000
                for (;;) {
                    try {
                        return await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null, protocolTimeout: 300_000 })
                    } catch (err) {
                        if (performance.now() > until || child.exitCode !== null) throw err
                        await new Promise((resolve) => setTimeout(resolve, 50))
                    }
                }
            })()
            return connected
        },
        async mainPage() {
            return pageOfKind(await program.browser(), null)
        },
        async outputPage() {
            return pageOfKind(await program.browser(), "output")
        },
        async stop() {
            if (connected) await (await connected).disconnect().catch(() => {})
            if (child.exitCode === null) child.kill("SIGTERM")
            const timer = setTimeout(() => child.kill("SIGKILL"), 20_000)
            const code = await exited
            clearTimeout(timer)
            return code
        },
    }
    return program
}

// ---------------------------------------------------------------------------------------------
// Memory of a process tree

export interface TreeProcess {
    pid: number
    name: string
    pssKiB: number
    /** The parts of the PSS: the process's own heaps and stacks, mapped files (the binary), shared memory. */
    anonKiB: number
    /** The pages no other process maps (private clean and dirty): what ending the process gives back. */
    privateKiB: number
    fileKiB: number
    shmemKiB: number
    threads: number
}

function childrenOf(): Map<number, number[]> {
    const children = new Map<number, number[]>()
    for (const entry of fs.readdirSync("/proc")) {
        if (!/^\d+$/.test(entry)) continue
        try {
            const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8")
            const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1])
            const list = children.get(ppid) ?? []
            list.push(Number(entry))
            children.set(ppid, list)
        } catch {
            // ended while read
        }
    }
    return children
}

function describe(pid: number): string {
    const line = fs.readFileSync(`/proc/${pid}/cmdline`, "utf8")
    // Chromium retitles its helpers: their arguments come back joined by spaces
    const args = (line.includes("--type=") && !line.includes("\0--type=") ? line.replace(/\0/g, " ").split(" ") : line.split("\0")).filter(Boolean)
    const base = path.basename(args[0] ?? "?")
    const type = args.find((arg) => arg.startsWith("--type="))?.slice(7)
    const sub = args.find((arg) => arg.startsWith("--utility-sub-type="))?.slice(19)
    if (type) return `${base} ${type}${sub ? ` (${sub})` : ""}`
    const script = args.slice(1).find((arg) => !arg.startsWith("-"))
    return script ? `${base} ${path.relative(appRoot, script) || script}` : base
}

/** The proportional memory of a process and all it started, process by process. */
export function treeMemory(rootPid: number): TreeProcess[] {
    const children = childrenOf()
    const found: TreeProcess[] = []
    const visit = (pid: number) => {
        try {
            const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, "utf8")
            const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0)
            const threads = Number(/^Threads:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0)
            found.push({ pid, name: describe(pid), pssKiB: field("Pss"), anonKiB: field("Pss_Anon"), fileKiB: field("Pss_File"), shmemKiB: field("Pss_Shmem"), privateKiB: field("Private_Clean") + field("Private_Dirty"), threads })
        } catch {
            // ended while read
        }
        for (const child of children.get(pid) ?? []) visit(child)
    }
    visit(rootPid)
    return found
}

// ---------------------------------------------------------------------------------------------
// A show to step through

/** Slides of the stepping show: one shown first, then 50 changes. */
export const SLIDE_SHOW_SLIDES = 51

export const slideWord = (index: number) => `Slide${index}x`

/** The show "bench" (layout "main") whose slides each say one word of their own. */
export function writeSlideShow(home: BenchHome) {
    const slides = Array.from({ length: SLIDE_SHOW_SLIDES }, (_value, index) => index)
    const show = {
        name: "Bench",
        category: null,
        settings: { activeLayout: "main", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: Object.fromEntries(
            slides.map((index) => [`s${index}`, { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "left: 0px; top: 0px; width: 1920px; height: 1080px;", lines: [{ align: "", text: [{ value: slideWord(index), style: "" }] }] }] }]),
        ),
        layouts: { main: { name: "Main", notes: "", slides: slides.map((index) => ({ id: `s${index}` })) } },
    }
    fs.writeFileSync(path.join(home.env.XDG_DOCUMENTS_DIR!, "Lumora", "Shows", "Bench.show"), JSON.stringify(["bench", show]))
}

/**
 * The tree's PSS as it would read with no other program on the machine: its own and shared-memory
 * parts as read, and each page of a mapped file counted once over the whole tree (what the files'
 * shares add up to when only the tree maps them). Another program running the same browser or runtime
 * shares those pages and makes the plain PSS read too low. Null where the page frames cannot be read
 * (they read as zero without the administrator's rights).
 */
export function treeMemoryAlone(tree: readonly TreeProcess[]): number | null {
    const pages = new Set<number>()
    let readable = false
    for (const { pid } of tree) {
        let maps: string
        let pagemap: number
        try {
            maps = fs.readFileSync(`/proc/${pid}/maps`, "utf8")
            pagemap = fs.openSync(`/proc/${pid}/pagemap`, "r")
        } catch {
            continue
        }
        try {
            for (const line of maps.split("\n")) {
                // address range, permissions, offset, device, inode, path: a file's mapping has an inode
                const fields = line.split(/\s+/)
                const file = fields[5] ?? ""
                // (shared memory and devices are not files: their pages are counted as read)
                if (fields[4] === "0" || !file.startsWith("/") || /^\/(memfd:|SYSV|dev\/)/.test(file)) continue
                const [start, end] = fields[0]!.split("-").map((hex) => Number.parseInt(hex, 16))
                const count = (end! - start!) / 4096
                const entries = Buffer.alloc(count * 8)
                const got = fs.readSync(pagemap, entries, 0, entries.length, (start! / 4096) * 8)
                for (let offset = 0; offset + 8 <= got; offset += 8) {
                    const entry = entries.readBigUInt64LE(offset)
                    // present, not swapped, mapped from the file rather than a private copy of it
                    if (!(entry >> 63n) || (entry >> 61n) % 2n === 0n) continue
                    const frame = Number(entry & 0x7fffffffffffffn)
                    if (frame) readable = true
                    pages.add(frame)
                }
            }
        } catch {
            // ended while read
        } finally {
            fs.closeSync(pagemap)
        }
    }
    if (!readable) return null
    const own = tree.reduce((sum, p) => sum + p.anonKiB + p.shmemKiB, 0)
    return own + pages.size * 4
}
