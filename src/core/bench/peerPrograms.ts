import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { appRoot } from "../utils/appRoot.js"
import { libraryLines, libraryNames, libraryShow } from "./library.js"
import { makeBenchHome, startProgram, SLIDE_SHOW_SLIDES, slideWord, writeSlideShow, type BenchHome, type Program } from "./program.js"
import { monotonicNow, type Rect } from "./screenProbe.js"

// The two programs of the side-by-side figures, each in a HOME of its own on the same X display and
// started with its own command: Lumora through its launcher, OpenLP 3 (Debian's `openlp`) with its
// songs imported by its own OpenLyrics import. Both hold the same generated songs and, for the slide
// steps, the same song of one-word slides; both show their output in a 480x270 window at the same
// place, to the right of the main windows.

export const SCREEN = { width: 2400, height: 1080 }
export const OUTPUT: Rect = { x: 1920, y: 0, width: 480, height: 270 }
const MAIN_WINDOW = { x: 0, y: 0, width: 1400, height: 900 }

export type PeerName = "Lumora" | "OpenLP"

export interface Running {
    /** On the probe's clock, just before the program's command. */
    startedAt: number
    pid: number
    log(): string
    stop(): Promise<void>
}

export interface PeerHome {
    songs: number
    remove(): void
}

// ---------------------------------------------------------------------------------------------
// Lumora

export interface LumoraHome extends PeerHome {
    bench: BenchHome
    restPort: number
}

/** A Lumora HOME with the bench's songs (and the stepping show when asked), its windows placed, its control API on. */
export function makeLumoraHome(songs: number, display: string, restPort: number, steppingShow: boolean): LumoraHome {
    const bench = makeBenchHome(songs)
    if (steppingShow) writeSlideShow(bench)
    const appData = path.join(bench.env.XDG_CONFIG_HOME!, "lumora")
    const settingsFile = path.join(appData, "settings.json")
    const settings = JSON.parse(fs.readFileSync(settingsFile, "utf8")) as { outputs: { bench: { bounds: Rect } } }
    settings.outputs.bench.bounds = OUTPUT
    // the REST listener comes on P + 1: the slide steps start their show through it, as a controller does
    Object.assign(settings, { ports: { companion: restPort - 1 }, serverData: { companion: { enabled: true } } })
    fs.writeFileSync(settingsFile, JSON.stringify(settings))
    fs.writeFileSync(path.join(appData, "config.json"), JSON.stringify({ bounds: MAIN_WINDOW, maximized: false }))
    delete bench.env.LUMORA_HEADLESS
    delete bench.env.WAYLAND_DISPLAY
    bench.env.DISPLAY = display
    return { songs, bench, restPort, remove: bench.remove }
}

export async function startLumora(home: LumoraHome, debug = false): Promise<Running & { program: Program }> {
    const startedAt = monotonicNow()
    const program = await startProgram(home.bench, { debug })
    return {
        startedAt,
        pid: program.child.pid!,
        program,
        log: program.output,
        async stop() {
            const code = await program.stop()
            if (code !== 0) console.log(`  (Lumora ended with ${code})`)
        },
    }
}

/**
 * Lumora's output window shown and its stepping show out from the first slide, through the control API
 * as a controller does it (a program on one screen shows no output window by itself at its start).
 */
export async function startLumoraShow(home: LumoraHome): Promise<void> {
    const post = (body: object) => fetch(`http://127.0.0.1:${home.restPort}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })
    const until = Date.now() + 60_000
    for (;;) {
        const answer = await post({ action: "id_select_show", id: "bench" }).catch(() => null)
        if (answer?.ok) break
        if (Date.now() > until) throw new Error("Lumora's control API did not answer")
        await new Promise((resolve) => setTimeout(resolve, 200))
    }
    await post({ action: "toggle_output_windows", value: "true" })
    await post({ action: "start_show", id: "bench" })
}

// ---------------------------------------------------------------------------------------------
// OpenLP

const OPENLP = "/usr/bin/openlp"
const PYTHON = "/usr/bin/python3"

/** Why OpenLP cannot be measured here, or null when it can. */
export function openlpMissing(): string | null {
    if (!fs.existsSync(OPENLP) || !fs.existsSync(PYTHON)) return "Debian's openlp is not installed (bash scripts/benchSetup.sh installs it)"
    return null
}

function escaped(text: string): string {
    return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;")
}

function openLyrics(title: string, verses: [string, string[]][], order: string[]): string {
    const lyrics = verses.map(([name, lines]) => `<verse name="${name}"><lines>${lines.map(escaped).join("<br/>")}</lines></verse>`).join("")
    return `<?xml version="1.0" encoding="UTF-8"?>
<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.8" createdIn="Lumora bench" modifiedIn="Lumora bench" modifiedDate="2024-01-01T00:00:00">
<properties><titles><title>${escaped(title)}</title></titles><authors><author>Bench</author></authors><verseOrder>${order.join(" ")}</verseOrder></properties>
<lyrics>${lyrics}</lyrics>
</song>
`
}

/** The bench's songs as OpenLyrics files: the same titles, verses and order as Lumora's show files. */
function writeOpenLyrics(folder: string, songs: number, steppingShow: boolean) {
    fs.mkdirSync(folder, { recursive: true })
    // the stepping song is imported first, so that it is the database's song 1
    if (steppingShow) {
        const verses = Array.from({ length: SLIDE_SHOW_SLIDES }, (_v, index): [string, string[]] => [`v${index + 1}`, [slideWord(index)]])
        fs.writeFileSync(path.join(folder, "0-bench.xml"), openLyrics("Bench", verses, verses.map(([name]) => name)))
    }
    const names = libraryNames(songs)
    for (let index = 0; index < songs; index++) {
        const { show } = libraryShow(index, names[index])
        const slides = show.slides as Record<string, unknown>
        const layout = (show.layouts as { default: { slides: { id: string }[] } }).default.slides.map((slide) => slide.id)
        const verses = Object.keys(slides).map((id): [string, string[]] => [id, libraryLines({ slides: { [id]: slides[id] } })])
        fs.writeFileSync(path.join(folder, `1-${String(index).padStart(6, "0")}.xml`), openLyrics(names[index], verses, layout))
    }
}

export interface OpenlpHome extends PeerHome {
    home: string
    env: NodeJS.ProcessEnv
}

/** An OpenLP HOME with the songs imported by its own code and its display on the output's rectangle. */
export function makeOpenlpHome(songs: number, display: string, steppingShow: boolean): OpenlpHome {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-bench-openlp-"))
    // its own temporary folder too: the socket by which it finds an instance already running lies there
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, DISPLAY: display, XDG_RUNTIME_DIR: path.join(home, "run"), TMPDIR: path.join(home, "tmp") }
    for (const key of ["XDG_CONFIG_HOME", "XDG_DATA_HOME", "XDG_CACHE_HOME", "WAYLAND_DISPLAY", "QT_QPA_PLATFORM"]) delete env[key]
    fs.mkdirSync(env.XDG_RUNTIME_DIR!, { mode: 0o700 })
    fs.mkdirSync(env.TMPDIR!)
    // its display's web engine refuses to start as root with its sandbox on, as Lumora's browser does
    if (process.getuid?.() === 0) env.QTWEBENGINE_DISABLE_SANDBOX = "1"
    const songsFolder = path.join(home, "openlyrics")
    writeOpenLyrics(songsFolder, songs, steppingShow)
    const script = path.join(appRoot, "scripts", "openlpPeer.py")
    const made = spawnSync(PYTHON, [script, "setup", songsFolder, String(OUTPUT.x), String(OUTPUT.y), String(OUTPUT.width), String(OUTPUT.height)], { env, encoding: "utf8", timeout: 900_000 })
    const imported = /imported (\d+) songs/.exec(made.stdout ?? "")
    if (!imported || Number(imported[1]) !== songs + (steppingShow ? 1 : 0)) throw new Error(`OpenLP's import gave ${imported?.[1] ?? "nothing"}: ${(made.stderr ?? "").slice(-500)}`)
    fs.rmSync(songsFolder, { recursive: true, force: true })
    return { songs, home, env, remove: () => fs.rmSync(home, { recursive: true, force: true }) }
}

export function startOpenlp(home: OpenlpHome): Running {
    let output = ""
    const startedAt = monotonicNow()
    // a process group of its own: its display's web engine runs in processes it starts
    const child: ChildProcess = spawn(OPENLP, [], { env: home.env, cwd: home.home, detached: true, stdio: ["ignore", "pipe", "pipe"] })
    child.stdout!.on("data", (data: Buffer) => (output += data.toString()))
    child.stderr!.on("data", (data: Buffer) => (output += data.toString()))
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()))
    return {
        startedAt,
        pid: child.pid!,
        log: () => output,
        async stop() {
            const signal = (name: NodeJS.Signals) => {
                try {
                    process.kill(-child.pid!, name)
                } catch {
                    // gone already
                }
            }
            signal("SIGTERM")
            const timer = setTimeout(() => signal("SIGKILL"), 10_000)
            await exited
            clearTimeout(timer)
            // what its group started ends with it, or is ended
            await new Promise((resolve) => setTimeout(resolve, 300))
            signal("SIGKILL")
        },
    }
}

/** Makes OpenLP's stepping song live, through its own HTTP API, as a remote does. */
export async function startOpenlpShow(): Promise<void> {
    const until = Date.now() + 60_000
    for (;;) {
        const answer = await fetch("http://127.0.0.1:4316/api/v2/plugins/songs/live", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ id: 1 }) }).catch(() => null)
        if (answer?.ok) return
        if (Date.now() > until) throw new Error("OpenLP's HTTP API did not answer")
        await new Promise((resolve) => setTimeout(resolve, 200))
    }
}
