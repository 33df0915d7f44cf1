import fs from "node:fs"
import path from "node:path"
import { escapeRegExp } from "../utils/helpers.js"

// Debian's chromium on PATH is a shell script: it checks the processor, reads its settings files, adds
// a few switches and then hands its process to the package's own binary in /usr/lib/chromium. Those
// checks run a dozen small programs, which costs every start 30-40 ms before the browser even begins.
// The shell starts that binary itself instead, with the script's switches that bear on a window.

const LIBRARY_ROOT = "/usr/lib"

/** The script's switches that are not already among the shell's own (those of extensions and help pages are not wanted). */
const SCRIPT_SWITCHES = ["--enable-gpu-rasterization", "--no-default-browser-check", "--disable-pings"]

function isBinary(file: string): boolean {
    try {
        fs.accessSync(file, fs.constants.X_OK)
        const handle = fs.openSync(file, "r")
        try {
            const head = Buffer.alloc(4)
            fs.readSync(handle, head, 0, 4, 0)
            return head.toString("latin1") === "\x7fELF"
        } finally {
            fs.closeSync(handle)
        }
    } catch {
        return false
    }
}

/**
 * The package's binary that the launcher script `found` (a file named on PATH as `name`) starts, or
 * `found` itself: anything but a script that names the package's library folder is started as it is.
 */
export function packagedBinary(found: string, name: string, libraryRoot = LIBRARY_ROOT): string {
    const binary = path.join(libraryRoot, name, name)
    if (!isBinary(binary)) return found
    let script: string
    try {
        if (fs.statSync(found).size > 64 * 1024) return found
        script = fs.readFileSync(found, "latin1")
    } catch {
        return found
    }
    if (!script.startsWith("#!")) return found
    const literal = new RegExp(`${escapeRegExp(`${libraryRoot}/${name}`)}(/|\\s|"|$)`, "m").test(script)
    const variable = script.includes(`${libraryRoot}/$APPNAME`) && new RegExp(`^\\s*APPNAME=["']?${escapeRegExp(name)}["']?\\s*$`, "m").test(script)
    return literal || variable ? binary : found
}

/** The switches the package's launcher script would have given the binary. */
export function packagedSwitches(executable: string, libraryRoot = LIBRARY_ROOT): string[] {
    return executable === path.join(libraryRoot, "chromium", "chromium") ? SCRIPT_SWITCHES : []
}
