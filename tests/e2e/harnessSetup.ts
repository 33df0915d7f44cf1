import { spawn } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { TestProject } from "vitest/node"
import { harnessPageName } from "../../scripts/harnessPages.mjs"
import { root } from "./support.js"

// The run's global set-up builds the harness pages that the chosen test files open, once and ahead of
// every check, a few builds at a time, into a folder of the run's own: a check copies its page from
// there instead of building it in its own start-up hook, where a busy machine took longer than the hook
// may. A page that could not be built here is built by the check, which then shows the build's error.

/** The variable that names the folder of the run's built harness pages. */
export const HARNESS_PAGES = "LUMORA_HARNESS_PAGES"

/** The harness pages a test file's source opens: each call's folder, marked when it asks for the public files. */
export function harnessPagesOf(source: string): string[] {
    const names = new Set<string>()
    for (const [, folder, rest] of source.matchAll(/\b(?:openHarness|buildHarness)\(\s*"([^"]+)"([^)]*)\)/g)) {
        names.add(harnessPageName(folder, /withPublic:\s*true|,\s*true\s*$/.test(rest)))
    }
    return [...names]
}

/** Options of the vitest command line that take the next argument as their value. */
const VALUE_OPTIONS = new Set(["-t", "--testNamePattern", "-c", "--config", "-r", "--root", "--dir", "--project", "--pool", "--reporter", "--outputFile", "--maxWorkers", "--minWorkers", "--shard", "--environment", "--testTimeout", "--hookTimeout", "--retry", "--bail", "--exclude", "--mode"])

/** The file filters of a vitest command line (what follows `vitest`): its words that are neither a command, an option nor an option's value. */
export function fileFilters(args: string[]): string[] {
    const filters: string[] = []
    for (let i = 0; i < args.length; i++) {
        const arg = args[i]
        if (arg.startsWith("-")) {
            if (!arg.includes("=") && VALUE_OPTIONS.has(arg)) i++
            continue
        }
        if (filters.length === 0 && i === 0 && ["run", "watch", "dev", "related", "list"].includes(arg)) continue
        filters.push(arg)
    }
    return filters
}

function buildPages(outRoot: string, names: string[]): Promise<boolean> {
    return new Promise((resolve) => {
        const child = spawn(process.execPath, [path.join(root, "scripts/harnessPages.mjs"), outRoot, ...names], { cwd: root, stdio: ["ignore", "inherit", "inherit"] })
        child.on("error", () => resolve(false))
        child.on("exit", (code) => resolve(code === 0))
    })
}

export default async function setup(project: TestProject): Promise<() => void> {
    const { testFiles } = await project.globTestFiles(fileFilters(process.argv.slice(2)))
    const names = [...new Set(testFiles.filter((file) => file.includes(`${path.sep}e2e${path.sep}`)).flatMap((file) => harnessPagesOf(fs.readFileSync(file, "utf8"))))]
    if (!names.length) return () => {}
    const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-harness-pages-"))
    process.env[HARNESS_PAGES] = outRoot
    const jobs = Math.max(1, Math.min(names.length, Math.floor(os.availableParallelism() / 2)))
    const groups = Array.from({ length: jobs }, (_, job) => names.filter((_, n) => n % jobs === job))
    const results = await Promise.all(groups.map((group) => buildPages(outRoot, group)))
    if (results.includes(false)) console.warn("Some harness pages could not be built ahead: their checks build them themselves.")
    return () => fs.rmSync(outRoot, { recursive: true, force: true })
}
