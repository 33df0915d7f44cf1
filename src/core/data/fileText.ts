import fs from "node:fs"

// Reading a file's text in place, and the pair files' decoding (shows and Bibles: [id, record]), with
// no other module of the core: the start's worker threads read show files with these too.

/** A longer text than this cannot be held as one string. */
export const TEXT_SIZE_LIMIT = 536_870_888

export function decode(buffer: Buffer, p: string, encoding: BufferEncoding): string {
    if (!buffer.length) return ""
    if (buffer.length > TEXT_SIZE_LIMIT) {
        console.error("Skipped string conversion for oversized file: " + p)
        return ""
    }
    try {
        return buffer.toString(encoding)
    } catch (err) {
        console.error(err, "Error when converting file buffer to string (" + p + ")")
        return ""
    }
}

/**
 * Opened without waiting: a FIFO or a device would otherwise hold the reading thread (and the exit)
 * until something writes to it. Only regular files are read; anything else is refused here.
 */
export const OPEN_FOR_READING = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0)

export class NotRegularFileError extends Error {
    readonly code = "ENOTREG"
    constructor(
        p: string,
        readonly directory = false,
    ) {
        super("Not a regular file: " + p)
    }
}

/** The bytes of a regular file; throws on anything else (folders, FIFOs, devices, sockets). */
export function readRegularFileSync(p: string): Buffer {
    const fd = fs.openSync(p, OPEN_FOR_READING)
    try {
        const stat = fs.fstatSync(fd)
        if (!stat.isFile()) throw new NotRegularFileError(p, stat.isDirectory())
        return fs.readFileSync(fd)
    } finally {
        fs.closeSync(fd)
    }
}

export function readFile(p: string, encoding: BufferEncoding = "utf8", disableLog = false): string {
    if (!p) return ""
    try {
        return decode(readRegularFileSync(p), p, encoding)
    } catch (err) {
        // a missing file or a folder reads as nothing without a word; the open itself tells, so a
        // library of thousands of files is not looked up twice
        const code = (err as NodeJS.ErrnoException).code
        if (code === "ENOENT" || code === "ENOTDIR" || (err instanceof NotRegularFileError && err.directory)) return ""
        if (!disableLog) console.error("Error when reading file:", err)
        return ""
    }
}

// ---------------------------------------------------------------------------------------------
// Pair files

/** Decodes JSON; on failure cuts once after the first "}}]" (the end of a show pair) and tries again. */
export function parseJSON(text: string): unknown {
    try {
        return JSON.parse(text) as unknown
    } catch (first) {
        const end = text.indexOf("}}]")
        if (end < 0) {
            console.error("Error parsing show:", first)
            return null
        }
        try {
            return JSON.parse(text.slice(0, end + 3)) as unknown
        } catch (err) {
            console.error("Error parsing show:", err)
            return null
        }
    }
}

export type Pair<T = Record<string, unknown>> = [id: string, record: T]

export function asPair<T>(value: unknown): Pair<T> | null {
    if (!Array.isArray(value) || value.length < 2) return null
    const record: unknown = value[1]
    if (!record || typeof record !== "object" || Array.isArray(record)) return null
    return [typeof value[0] === "string" ? value[0] : "", record as T]
}

/** A show file's pair; null when the text holds none (a missing record counts as none). */
export function parseShow<T = Record<string, unknown>>(text: string): Pair<T> | null {
    return asPair<T>(parseJSON(text))
}
