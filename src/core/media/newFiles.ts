import fs from "node:fs"
import path from "node:path"
import type { FSWatcher } from "chokidar"
import { ToMain } from "../../types/IPC/Main.js"
import { ports } from "../utils/ports.js"
import { wait } from "../utils/helpers.js"
import { getDownloadsPath } from "../utils/paths.js"
import { readStore } from "../data/dataFolder.js"
import { lazyRequire } from "../utils/lazyModule.js"

// New-file detection: the downloads folder is listed once and then followed, so the interface
// can offer what arrived lately for import.

const RECENT_AT_START = 28_800_000
const RECENT_WHILE_RUNNING = 60_000
const SETTLE_WAIT = 2000
const TEMPORARY_EXTENSIONS = [".crdownload", ".part", ".download", ".tmp"]

const knownNames = new Set<string>()
let recentlyAdded: string[] = []
// loaded once the watching begins, after the start
const chokidar = lazyRequire<typeof import("chokidar")>("chokidar")
let watcher: FSWatcher | null = null
let started = false

function isTemporary(name: string): boolean {
    return TEMPORARY_EXTENSIONS.includes(path.extname(name).toLowerCase())
}

/** Some file systems give no creation time (0): the status-change time is the nearest they have. */
function createdAt(stat: fs.Stats): number {
    return stat.birthtimeMs || stat.ctimeMs
}

function tellInterface() {
    ports().notify(ToMain.RECENTLY_ADDED_FILES, { paths: [...recentlyAdded] })
}

function settingsInitialized(): boolean {
    const settings = readStore("SETTINGS")
    return !!settings && typeof settings === "object" && (settings as { initialized?: unknown }).initialized === true
}

async function onEntry(entryPath: string) {
    const name = path.basename(entryPath)
    if (isTemporary(name)) return
    if (!fs.existsSync(entryPath)) {
        if (!knownNames.has(name)) return
        knownNames.delete(name)
        if (recentlyAdded.includes(entryPath)) {
            recentlyAdded = recentlyAdded.filter((p) => p !== entryPath)
            tellInterface()
        }
        return
    }
    if (knownNames.has(name)) return
    // the writer may still be busy with it
    await wait(SETTLE_WAIT)
    let stat: fs.Stats
    try {
        stat = await fs.promises.stat(entryPath)
    } catch {
        return
    }
    knownNames.add(name)
    if (Date.now() - createdAt(stat) > RECENT_WHILE_RUNNING) return
    if (recentlyAdded.includes(entryPath)) return
    recentlyAdded.push(entryPath)
    tellInterface()
}

/** Once per process, after the main window has loaded and the interface has saved its settings once. */
export async function detectNewFiles(): Promise<void> {
    if (started || !settingsInitialized()) return
    const folder = getDownloadsPath()
    if (!folder || !fs.existsSync(folder)) return
    started = true

    let names: string[] = []
    try {
        names = await fs.promises.readdir(folder)
    } catch (err) {
        console.error("Could not list the downloads folder:", err)
    }
    for (const name of names) knownNames.add(name)
    const now = Date.now()
    for (const name of names) {
        if (isTemporary(name)) continue
        const entryPath = path.join(folder, name)
        try {
            const stat = await fs.promises.stat(entryPath)
            if (now - createdAt(stat) <= RECENT_AT_START) recentlyAdded.push(entryPath)
        } catch {
            // an entry that cannot be read is left out
        }
    }
    tellInterface()

    try {
        watcher = chokidar().watch(folder, { depth: 0, ignoreInitial: true, persistent: false, alwaysStat: false })
        const handle = (entryPath: string) => void onEntry(entryPath).catch((err: unknown) => console.error("Watcher error in downloads folder:", err))
        for (const event of ["add", "addDir", "unlink", "unlinkDir"] as const) {
            watcher.on(event, (entryPath: string) => {
                if (path.dirname(entryPath) === folder) handle(entryPath)
            })
        }
        watcher.on("error", (err) => {
            const code = (err as NodeJS.ErrnoException).code
            if (code === "EACCES" || code === "EPERM") {
                console.error("No permission to watch folder:", folder)
                void stopNewFileDetection()
            } else console.error("Watcher error in downloads folder:", err)
        })
    } catch (err) {
        console.error("No permission to watch folder:", folder, err)
    }
}

/** For the close order. */
export async function stopNewFileDetection(): Promise<void> {
    const current = watcher
    watcher = null
    await current?.close()
}
