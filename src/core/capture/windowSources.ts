import { spawn, type ChildProcess } from "node:child_process"
import type { CaptureSource } from "../../types/Core.js"
import { STREAM_PORT_CHANNEL, WINDOW_FRAME_CHANNEL } from "../../types/IPC/Channels.js"
import { getAllOutputs, getOutput } from "../outputWindows/registry.js"
import type { BridgePort } from "../shell/bridgeServer.js"
import type { FrameStream } from "../shell/frameStream.js"
import type { ShellWindow } from "../shell/window.js"
import { isX11, listDesktopWindows } from "../shell/x11.js"
import { resolveFfmpegPath } from "../media/ffmpegManager.js"
import { logOnce } from "../utils/helpers.js"
import { getMainWindow, getShell } from "../shell/appWindows.js"
import { JpegSplitter } from "./jpegStream.js"

// The windows an operator can show as a live source: the program's own (the main window, every
// output) and, on an X11 desktop, the other programs' top-level windows. A source that any window
// shows is captured once, for every window that shows it: the program's own windows through the
// browser (their pages' frame streams), the others by FFmpeg from the X server. Its frames go to
// each window that shows it on a port of that window's own, the newest one only while the window is
// still drawing the last.

/** The program's own windows: "window:lumora:main" and "window:lumora:output:<output id>". */
export const OWN_SOURCE = "window:lumora:"
const MAIN_TARGET = "main"
const OUTPUT_TARGET = "output:"

/** A picture no larger than full HD, at a rate a projector shows smoothly. */
const MAX_SIZE = { maxWidth: 1920, maxHeight: 1080 }
const DESKTOP_FPS = 25
/** Frames on their way to one window before the next waits for it to draw them. */
const MAX_IN_FLIGHT = 2

export function desktopSourceId(xid: string): string {
    return `window:${xid}:0`
}

function desktopXid(id: string): string | null {
    return /^window:(0x[0-9a-f]+):0$/i.exec(id)?.[1] ?? null
}

export function ownSourceId(outputId?: string): string {
    return OWN_SOURCE + (outputId === undefined ? MAIN_TARGET : OUTPUT_TARGET + outputId)
}

/** The program's own window a source names, while it is open. */
function ownWindow(id: string): ShellWindow | null {
    const target = id.slice(OWN_SOURCE.length)
    const window = target === MAIN_TARGET ? getMainWindow() : target.startsWith(OUTPUT_TARGET) ? liveOutputWindow(target.slice(OUTPUT_TARGET.length)) : null
    return window && !window.isDestroyed() ? window : null
}

function liveOutputWindow(outputId: string): ShellWindow | null {
    const record = getOutput(outputId)
    return record && !record.invisible && !record.follower ? record.window : null
}

/** The main window first, then the window of every output, named by their titles. */
export async function ownWindowSources(): Promise<CaptureSource[]> {
    const main = getMainWindow()
    const windows: [string, ShellWindow][] = main && !main.isDestroyed() ? [[ownSourceId(), main]] : []
    for (const record of getAllOutputs()) if (!record.invisible && !record.follower && !record.window.isDestroyed()) windows.push([ownSourceId(record.id), record.window])
    return Promise.all(windows.map(async ([id, window]) => ({ name: await window.shownTitle(), id })))
}

/** The desktop's windows, then the program's own; the browser's windows stand there once, as the program's. */
export async function listWindowSources(): Promise<CaptureSource[]> {
    const own = await ownWindowSources()
    let desktop: CaptureSource[] = []
    try {
        const ownProcesses = isX11() ? await getShell().ownProcessIds() : new Set<number>()
        const ownTitles = new Set(own.map((source) => source.name))
        desktop = (await listDesktopWindows())
            // without a window manager no window says whose it is: the program's are known by their titles
            .filter((window) => (window.pid ? !ownProcesses.has(window.pid) : !ownTitles.has(window.title)))
            .map((window) => ({ name: window.title, id: desktopSourceId(window.id) }))
    } catch (err) {
        console.error("Could not get screens:", err)
    }
    const listed = new Set(desktop.map((source) => source.id))
    return [...desktop, ...own.filter((source) => !listed.has(source.id))]
}

// ---------------------------------------------------------------------------------------------
// Capture and delivery

interface Source {
    last: Buffer | null
    stop: () => void
}

interface Viewer {
    port: BridgePort
    /** How many elements of the window show each source. */
    shows: Map<string, number>
    inFlight: number
    /** The newest frame of each source that waits for the window. */
    waiting: Map<string, Buffer>
}

const sources = new Map<string, Source>()
const viewers = new Map<number, Viewer>()

function post(viewer: Viewer, id: string, frame: Buffer) {
    if (viewer.inFlight >= MAX_IN_FLIGHT) return void viewer.waiting.set(id, frame)
    if (viewer.port.postMessage({ channel: WINDOW_FRAME_CHANNEL, args: { id, frame, time: Date.now() } })) viewer.inFlight++
}

function fanOut(id: string, frame: Buffer) {
    const source = sources.get(id)
    if (!source) return
    source.last = frame
    for (const viewer of viewers.values()) if (viewer.shows.has(id)) post(viewer, id, frame)
}

function viewerOf(window: ShellWindow): Viewer | null {
    const known = viewers.get(window.id)
    if (known && !known.port.isClosed) return known
    const port = getShell().bridge.handPort(window.id, STREAM_PORT_CHANNEL)
    if (!port) return null
    const viewer: Viewer = { port, shows: new Map(), inFlight: 0, waiting: new Map() }
    // each frame the window has taken is acknowledged; the next waiting one goes then
    port.on("message", () => {
        viewer.inFlight = Math.max(0, viewer.inFlight - 1)
        const next = viewer.waiting.entries().next()
        if (next.done) return
        viewer.waiting.delete(next.value[0])
        post(viewer, next.value[0], next.value[1])
    })
    port.on("close", () => {
        if (viewers.get(window.id) !== viewer) return
        viewers.delete(window.id)
        for (const id of viewer.shows.keys()) stopUnwatched(id)
    })
    viewers.set(window.id, viewer)
    return viewer
}

function stopUnwatched(id: string) {
    if ([...viewers.values()].some((viewer) => viewer.shows.has(id))) return
    sources.get(id)?.stop()
    sources.delete(id)
}

function startOwn(id: string, window: ShellWindow): Source {
    let stream: FrameStream | null = null
    let stopped = false
    const source: Source = {
        last: null,
        stop: () => {
            stopped = true
            void stream?.stop()
        },
    }
    window
        .streamFrames((frame) => fanOut(id, frame), MAX_SIZE)
        .then(
            (started) => {
                stream = started
                if (stopped) void started.stop()
            },
            (err: unknown) => console.error(`Could not capture the window ${window.title || id}:`, err),
        )
    return source
}

function startDesktop(id: string, xid: string): Source {
    let child: ChildProcess | null = null
    let stopped = false
    const source: Source = {
        last: null,
        stop: () => {
            stopped = true
            child?.kill("SIGTERM")
        },
    }
    void resolveFfmpegPath().then((ffmpeg) => {
        if (stopped) return
        if (!ffmpeg) return logOnce("Windows of other programs are captured with FFmpeg, which is not installed: their cards stay empty.", console.warn)
        const scale = `scale='min(${MAX_SIZE.maxWidth},iw)':-2`
        const args = ["-loglevel", "error", "-f", "x11grab", "-draw_mouse", "0", "-framerate", String(DESKTOP_FPS), "-window_id", xid, "-i", process.env.DISPLAY ?? ":0"]
        child = spawn(ffmpeg, [...args, "-vf", scale, "-pix_fmt", "yuvj420p", "-c:v", "mjpeg", "-q:v", "5", "-f", "image2pipe", "-"], { stdio: ["ignore", "pipe", "pipe"] })
        const splitter = new JpegSplitter((frame) => fanOut(id, frame))
        let errors = ""
        child.stdout!.on("data", (chunk: Buffer) => splitter.push(chunk))
        child.stderr!.on("data", (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)))
        child.on("error", (err) => console.error(`Could not capture the window ${xid}:`, err))
        child.on("exit", (code) => {
            if (!stopped) console.warn(`The capture of the window ${xid} ended (${code ?? "signal"}): ${errors.trim() || "the window may have closed"}`)
        })
    })
    return source
}

function startSource(id: string): Source | null {
    if (id.startsWith(OWN_SOURCE)) {
        const window = ownWindow(id)
        return window ? startOwn(id, window) : null
    }
    const xid = desktopXid(id)
    return xid && isX11() ? startDesktop(id, xid) : null
}

/**
 * A window starts or stops showing a source (one element each time). The first to show it starts its
 * capture, the last to stop ends it; a window that starts gets the latest frame at once.
 */
export function watchWindowSource(window: ShellWindow, id: string, on: boolean): void {
    if (!on) {
        const viewer = viewers.get(window.id)
        const count = viewer?.shows.get(id) ?? 0
        if (!viewer || !count) return
        if (count > 1) return void viewer.shows.set(id, count - 1)
        viewer.shows.delete(id)
        viewer.waiting.delete(id)
        return stopUnwatched(id)
    }
    let source = sources.get(id)
    if (!source) {
        const started = startSource(id)
        if (!started) return console.warn(`No window to capture for the source ${id}`)
        source = started
        sources.set(id, source)
    }
    const viewer = viewerOf(window)
    if (!viewer) return stopUnwatched(id)
    viewer.shows.set(id, (viewer.shows.get(id) ?? 0) + 1)
    if (source.last) post(viewer, id, source.last)
}

/** Ends every capture (the program closes). */
export function stopWindowSources(): void {
    for (const viewer of viewers.values()) viewer.port.close()
    viewers.clear()
    for (const source of sources.values()) source.stop()
    sources.clear()
}
