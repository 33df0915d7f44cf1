import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"

// The installed program's folder (where package.json lies), whether the core runs built or from source.
function findRoot(): string {
    let dir = path.dirname(fileURLToPath(import.meta.url))
    while (!fs.existsSync(path.join(dir, "package.json"))) {
        const parent = path.dirname(dir)
        if (parent === dir) throw new Error("Could not find the program folder")
        dir = parent
    }
    return dir
}

export const appRoot = findRoot()
export const frontendRoot = path.join(appRoot, "dist", "frontend")

function packageField(field: "version" | "name"): string {
    try {
        const value = (JSON.parse(fs.readFileSync(path.join(appRoot, "package.json"), "utf8")) as Record<string, unknown>)[field]
        return typeof value === "string" ? value : ""
    } catch {
        return ""
    }
}

export function getVersion(): string {
    return packageField("version") || "0.0.0"
}

/** The name the program is installed under ("lumora" for this program itself). */
export function getAppName(): string {
    return packageField("name")
}

/** A built script (a worker's, a helper process's): beside the calling module when it runs built, else in the build folder. */
export function workerScript(moduleUrl: string, file: string): string {
    const here = path.join(path.dirname(fileURLToPath(moduleUrl)), file)
    if (fs.existsSync(here)) return here
    const relative = path.relative(path.join(appRoot, "src"), path.dirname(fileURLToPath(moduleUrl)))
    return path.join(appRoot, "dist", relative, file)
}
