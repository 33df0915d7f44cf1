import fs from "node:fs"
import path from "node:path"
import { format } from "node:util"
import { getAppDataPath } from "./paths.js"

// The core's log: what it prints goes to its standard output and error and to a log file in the
// application data folder, so that a run started without a terminal, or one whose reader went away,
// keeps its log. A standard stream that breaks (its reader closed it) is left alone from then on:
// a failed write there would otherwise come back as an uncaught failure on every line.

/** A log file above this is moved aside as "main.old.log" (one older file is kept) and begun anew. */
export const LOG_FILE_LIMIT = 10 * 1024 * 1024

export function logFilePath(): string {
    return path.join(getAppDataPath(), "logs", "main.log")
}

const LEVELS = ["log", "info", "warn", "error", "debug"] as const
type Level = (typeof LEVELS)[number]
const STREAM_OF: Record<Level, "stdout" | "stderr"> = { log: "stdout", info: "stdout", debug: "stdout", warn: "stderr", error: "stderr" }

export interface LogFile {
    file: string
    /** Ends the copying into the file and gives the console back its own functions. */
    stop(): void
}

interface Streams {
    stdout: NodeJS.WriteStream
    stderr: NodeJS.WriteStream
}

let running: LogFile | null = null

/** Written line by line without waiting, so that the last lines before a crash are in the file. */
function openFile(file: string): number | null {
    try {
        fs.mkdirSync(path.dirname(file), { recursive: true })
        return fs.openSync(file, "a", 0o600)
    } catch {
        return null
    }
}

function closeFile(fd: number | null) {
    if (fd === null) return
    try {
        fs.closeSync(fd)
    } catch {
        // already closed
    }
}

function moveAside(file: string) {
    try {
        fs.renameSync(file, file.replace(/\.log$/, "") + ".old.log")
    } catch {
        // a file that cannot be moved is appended to
    }
}

/** Starts copying the console into the log file; the program's entry calls it once, first. */
export function startLogFile(file = logFilePath(), streams: Streams = process, limit = LOG_FILE_LIMIT): LogFile {
    if (running) return running
    const broken = { stdout: false, stderr: false }
    const onBroken = (name: keyof Streams) => () => {
        broken[name] = true
    }
    const listeners = { stdout: onBroken("stdout"), stderr: onBroken("stderr") }
    streams.stdout.on("error", listeners.stdout)
    streams.stderr.on("error", listeners.stderr)

    let size = 0
    try {
        size = fs.statSync(file).size
    } catch {
        // no file yet
    }
    if (size > limit) {
        moveAside(file)
        size = 0
    }
    let out = openFile(file)

    const originals = Object.fromEntries(LEVELS.map((level) => [level, console[level]])) as Record<Level, (...args: unknown[]) => void>
    for (const level of LEVELS) {
        const stream = STREAM_OF[level]
        console[level] = (...args: unknown[]) => {
            if (!broken[stream] && !streams[stream].destroyed) originals[level].apply(console, args)
            if (out === null) return
            const line = `${new Date().toISOString()} ${format(...args)}\n`
            size += Buffer.byteLength(line)
            if (size > limit) {
                closeFile(out)
                moveAside(file)
                out = openFile(file)
                size = Buffer.byteLength(line)
            }
            if (out === null) return
            try {
                fs.writeSync(out, line)
            } catch {
                // a full or vanished disk ends the copy; the console goes on
                closeFile(out)
                out = null
            }
        }
    }

    running = {
        file,
        stop: () => {
            for (const level of LEVELS) console[level] = originals[level]
            streams.stdout.off("error", listeners.stdout)
            streams.stderr.off("error", listeners.stderr)
            running = null
            closeFile(out)
            out = null
        },
    }
    return running
}
