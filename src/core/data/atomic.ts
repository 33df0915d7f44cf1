import fs from "node:fs"
import path from "node:path"
import { readText, readTextSync, writeText, writeTextSync } from "./pieces.js"

// Whole-file writes that a crash can never tear: the new content goes to a temporary file beside
// the target, reaches the disk, and only then takes the target's name. A reader (or the next
// start) sees the old file or the new one, never half of either.

let counter = 0
/** The temporary files of this run's writes that are still going on: the start-up clean-up leaves them. */
const inUse = new Set<string>()
const TEMPORARY_NAME = /^(.+)\.tmp-\d+-\d+$/

/** The temporary name beside a target, which only `clearLeftoverWrites` knows besides the writes. */
export function temporaryPathFor(target: string): string {
    return `${target}.tmp-${process.pid}-${++counter}`
}

/**
 * Deletes what writes cut off by a crash left in `folder`: the temporary files of the targets (base
 * names) that `isOurs` accepts, except those a write of this run still uses. Only one program uses a
 * data folder at a time, so the caller runs this once that is sure (after the browser's profile lock).
 */
export function clearLeftoverWrites(folder: string, isOurs: (targetName: string) => boolean) {
    let names: string[]
    try {
        names = fs.readdirSync(folder)
    } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "ENOENT") console.error("Could not list folder " + folder + ":", err)
        return
    }
    for (const name of names) {
        const target = TEMPORARY_NAME.exec(name)?.[1]
        const file = path.join(folder, name)
        if (!target || !isOurs(target) || inUse.has(file)) continue
        try {
            fs.rmSync(file, { force: true })
            console.log("Deleted the temporary file of an interrupted write: " + file)
        } catch (err) {
            console.error("Could not delete temporary file " + file + ":", err)
        }
    }
}

export function writeFileAtomicSync(target: string, data: string | Uint8Array, mode?: number) {
    const tmp = temporaryPathFor(target)
    let fd: number | null = null
    try {
        fd = fs.openSync(tmp, "w", mode ?? 0o666)
        if (typeof data === "string") writeTextSync(fd, data)
        else fs.writeFileSync(fd, data)
        fs.fsyncSync(fd)
        fs.closeSync(fd)
        fd = null
        fs.renameSync(tmp, target)
    } catch (err) {
        if (fd !== null) fs.closeSync(fd)
        fs.rmSync(tmp, { force: true })
        throw err
    }
}

/**
 * The same off the event loop; the content may come in pieces, each written as it comes. With
 * `stillWanted` the new file takes the target's name only while that answers true, checked in the same
 * turn as the rename (a newer write made meanwhile keeps its place) and before each piece; answers
 * whether the target was replaced.
 */
export async function writeFileAtomic(
    target: string,
    data: string | Uint8Array | AsyncIterable<string>,
    mode?: number,
    stillWanted?: () => boolean,
): Promise<boolean> {
    const tmp = temporaryPathFor(target)
    let handle: fs.promises.FileHandle | null = null
    inUse.add(tmp)
    try {
        handle = await fs.promises.open(tmp, "w", mode ?? 0o666)
        if (typeof data === "string") await writeText(handle, data)
        else if (data instanceof Uint8Array) await handle.writeFile(data)
        else {
            for await (const piece of data) {
                if (stillWanted && !stillWanted()) {
                    await handle.close()
                    handle = null
                    await fs.promises.rm(tmp, { force: true })
                    return false
                }
                // each piece goes on where the last ended
                await writeText(handle, piece)
            }
        }
        await handle.sync()
        await handle.close()
        handle = null
        if (!stillWanted) {
            await fs.promises.rename(tmp, target)
            return true
        }
        if (!stillWanted()) {
            await fs.promises.rm(tmp, { force: true })
            return false
        }
        fs.renameSync(tmp, target)
        return true
    } catch (err) {
        if (handle) await handle.close().catch(() => {})
        await fs.promises.rm(tmp, { force: true })
        throw err
    } finally {
        inUse.delete(tmp)
    }
}

/** True when the file holds exactly this text (its size is checked first, so most changes cost no read). */
export function fileHoldsText(file: string, text: string): boolean {
    try {
        const size = fs.statSync(file).size
        if (size !== Buffer.byteLength(text)) return false
        return readTextSync(file).text === text
    } catch {
        return false
    }
}

export async function fileHoldsTextAsync(file: string, text: string): Promise<boolean> {
    try {
        const stat = await fs.promises.stat(file)
        if (stat.size !== Buffer.byteLength(text)) return false
        return (await readText(file)).text === text
    } catch {
        return false
    }
}

function stamp(date = new Date()): string {
    const two = (n: number) => String(n).padStart(2, "0")
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}_${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`
}

/**
 * Keeps an unreadable file beside where it was, under a name no store or show lookup uses (and unlike a
 * temporary file's, which the start-up clean-up deletes), so nothing overwrites it and the operator can recover it.
 * Answers the new path, or null when the file could not be moved (logged).
 */
function asideName(file: string, reason: string): string {
    const ext = path.extname(file)
    const base = file.slice(0, file.length - ext.length)
    let target = `${base}.${reason}-${stamp()}${ext}`
    for (let n = 2; fs.existsSync(target); n++) target = `${base}.${reason}-${stamp()}-${n}${ext}`
    return target
}

/**
 * Keeps a copy of a file beside it under a name of the same kind as `setAside`, while the file itself
 * stays (it is about to be replaced). Throws when the copy cannot be made: the write must not go on.
 */
export function copyAside(file: string, reason: string): string {
    const target = asideName(file, reason)
    fs.copyFileSync(file, target, fs.constants.COPYFILE_EXCL)
    console.log(`Kept a copy of ${file} as ${path.basename(target)}`)
    return target
}

export function setAside(file: string, reason = "unreadable"): string | null {
    const target = asideName(file, reason)
    try {
        fs.renameSync(file, target)
        console.log(`Set aside ${file} as ${path.basename(target)}`)
        return target
    } catch (err) {
        console.error("Could not set aside file " + file + ":", err)
        return null
    }
}
