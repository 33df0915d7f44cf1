import { spawnSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"

// Builds the program when the built files are missing, quietly unless the build fails.
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..")

export function ensureBuilt() {
    const built = ["dist/core/index.js", "dist/frontend/index.html"].every((f) => fs.existsSync(path.join(root, f)))
    if (built) return
    const result = spawnSync("npm", ["run", "--silent", "build"], { cwd: root, encoding: "utf8" })
    if (result.status !== 0) {
        process.stderr.write(result.stdout + result.stderr)
        process.exit(1)
    }
}
