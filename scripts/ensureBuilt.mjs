import { spawnSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"

// Builds the program when the built files are missing (a fresh clone), saying so first and showing
// the build's own progress. Everything goes to stderr, so that what a tool prints on stdout stays its own.
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..")

export function ensureBuilt() {
    const built = ["dist/core/index.js", "dist/frontend/index.html"].every((f) => fs.existsSync(path.join(root, f)))
    if (built) return
    process.stderr.write("Building Lumora for its first start, about a minute\n")
    const result = spawnSync("npm", ["run", "build"], { cwd: root, stdio: ["ignore", process.stderr, process.stderr] })
    if (result.status !== 0) {
        process.stderr.write(`The build failed${result.error ? ": " + result.error.message : ""}; Lumora does not start.\n`)
        process.exit(1)
    }
}
