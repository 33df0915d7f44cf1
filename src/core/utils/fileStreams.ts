import fs from "node:fs"
import type { Readable, Transform } from "node:stream"
import { pipeline } from "node:stream/promises"

/**
 * Pipes a body through a transform into a file. When the transfer fails, the promise settles only
 * once the file's stream has closed: a file the stream was still opening would otherwise appear
 * after the caller deleted it, and a retry would append to a file another stream still writes.
 */
export async function pipeIntoFile(source: Readable, transform: Transform, file: string, flags: "w" | "a", signal?: AbortSignal): Promise<void> {
    const writer = fs.createWriteStream(file, { flags })
    try {
        await pipeline(source, transform, writer, signal ? { signal } : {})
    } catch (err) {
        if (!writer.closed) await new Promise<void>((resolve) => writer.once("close", () => resolve()))
        throw err
    }
}
