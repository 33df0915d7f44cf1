import { spawnSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"

// Builds the program when the built files are missing (a fresh clone) or older than the sources (a
// pull or an edit since the last build). It says so in one line and shows its progress on the next;
// the compilers' own output (hundreds of lines of file sizes) is shown only when a step fails, since a
// newcomer reads every line of it as a fault. Everything goes to stderr, so that what a tool prints
// on stdout stays its own.
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..")

const BUILT = ["dist/core/index.js", "dist/frontend/index.html"]
/** Written by the build as its last step: the time the whole build was done. */
export const STAMP = "dist/build-stamp"
/** What the build reads: a file here newer than the stamp means the build is out of date. */
const SOURCES = ["src", "public", "package.json", "package-lock.json", "tsconfig.base.json", "tsconfig.core.json", "tsconfig.frontend.json", "vite.config.ts", "svelte.config.js", "scripts/buildClients.mjs"]

export function stampBuild() {
    fs.writeFileSync(path.join(root, STAMP), new Date().toISOString() + "\n")
}

/** The time the last whole build was done; without a stamp (an older build), its page's time. */
function builtAt() {
    const stamp = path.join(root, STAMP)
    return fs.statSync(fs.existsSync(stamp) ? stamp : path.join(root, BUILT[1])).mtimeMs
}

function outOfDate() {
    const since = builtAt()
    return SOURCES.some((entry) => changedSince(path.join(root, entry), since))
}

/** Whether a file the build reads changed after `since`; stops at the first one. Tests are not built. */
function changedSince(entry, since) {
    let stat
    try {
        stat = fs.statSync(entry)
    } catch {
        return false
    }
    return stat.isDirectory() ? folderChangedSince(entry, since) : stat.mtimeMs > since
}

function folderChangedSince(folder, since) {
    for (const item of fs.readdirSync(folder, { withFileTypes: true })) {
        const file = path.join(folder, item.name)
        if (item.isDirectory() ? folderChangedSince(file, since) : !item.name.endsWith(".test.ts") && fs.statSync(file).mtimeMs > since) return true
    }
    return false
}

/** The ids of the processes that run Lumora from this checkout (Linux: read from /proc; elsewhere none). */
export function runningFromHere() {
    const entries = ["scripts/start.mjs", "scripts/start.cjs", "dist/core/index.js"]
    const found = []
    let ids = []
    try {
        ids = fs.readdirSync("/proc").filter((name) => /^\d+$/.test(name) && Number(name) !== process.pid)
    } catch {
        return found
    }
    for (const id of ids) {
        try {
            const args = fs.readFileSync(`/proc/${id}/cmdline`, "utf8").split("\0")
            const cwd = fs.readlinkSync(`/proc/${id}/cwd`)
            if (args.some((arg) => entries.some((entry) => path.resolve(cwd, arg) === path.join(root, entry)))) found.push(Number(id))
        } catch {
            // a process that ended or is not ours to read
        }
    }
    return found
}

/**
 * Builds when needed. `refuseWhileRunning`: a build that is needed while a Lumora runs from this
 * checkout is not started (it would replace the files that Lumora is loading) and the process exits.
 */
export function ensureBuilt({ refuseWhileRunning = false } = {}) {
    const built = BUILT.every((f) => fs.existsSync(path.join(root, f)))
    const reason = !built ? "Building Lumora for its first start, about a minute" : outOfDate() ? "Lumora's sources changed since its last build: building it again, about a minute" : ""
    if (!reason) return
    const running = refuseWhileRunning ? runningFromHere() : []
    if (running.length) {
        process.stderr.write(`Lumora needs a new build, but it runs from this folder (process ${running.join(", ")}): close it and start again.\n`)
        process.exit(1)
    }
    if (!takeBuildLock()) {
        // another start builds this folder now: its build is this one's
        waitForBuildLock()
        return ensureBuilt({ refuseWhileRunning })
    }
    process.stderr.write(reason + "\n")
    const failure = runBuildSteps()
    fs.rmSync(LOCK, { force: true })
    if (failure !== null) {
        process.stderr.write(`The build failed${failure ? ": " + failure : ""}; Lumora does not start.\n`)
        process.exit(1)
    }
}

/** The steps of the package's build script: its commands joined by "&&", run one by one. */
export function buildSteps(script) {
    return script
        .split("&&")
        .map((command) => command.trim())
        .filter(Boolean)
}

/** What the progress line calls a step: the name of the npm script it runs, else its number. */
export function stepName(command, index) {
    const script = /^npm run ([\w:-]+)$/.exec(command)?.[1]
    const names = { "build:core": "core", "build:frontend": "interface", "build:clients": "web clients" }
    if (script) return names[script] ?? script
    return command.includes("stampBuild") ? "finishing" : `step ${index + 1}`
}

/** Runs the build's steps with their output held back; null when all went well, else why not. */
function runBuildSteps() {
    const script = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")).scripts?.build ?? ""
    const steps = buildSteps(script)
    const started = Date.now()
    for (const [index, command] of steps.entries()) {
        process.stderr.write(`${index ? " " : ""}[${index + 1}/${steps.length}] ${stepName(command, index)}`)
        const result = spawnSync(command, { cwd: root, shell: true, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], maxBuffer: 256 * 1024 * 1024 })
        if (result.status !== 0) {
            process.stderr.write(`\n${result.stdout ?? ""}${result.stderr ?? ""}`)
            return result.error ? result.error.message : ""
        }
    }
    process.stderr.write(`, done in ${Math.round((Date.now() - started) / 1000)} s\n`)
    return null
}

/** Held while a start builds, so that starts at the same time build once and never over each other. */
const LOCK = path.join(root, "dist", "build-lock")

function takeBuildLock() {
    fs.mkdirSync(path.dirname(LOCK), { recursive: true })
    // the lock comes into being with its holder written in it (a link of a written file)
    const mine = `${LOCK}.${process.pid}`
    fs.writeFileSync(mine, String(process.pid))
    try {
        for (let attempt = 0; attempt < 3; attempt++) {
            try {
                fs.linkSync(mine, LOCK)
                return true
            } catch {
                if (lockHeld()) return false
                // a lock whose process has ended is taken over
                fs.rmSync(LOCK, { force: true })
            }
        }
        return false
    } finally {
        fs.rmSync(mine, { force: true })
    }
}

/** A build takes a minute or two: a lock older than this was left by a start that was killed while building. */
const LOCK_STALE_MS = 15 * 60_000

function lockHeld() {
    if (!alive(lockHolder())) return false
    try {
        return Date.now() - fs.statSync(LOCK).mtimeMs < LOCK_STALE_MS
    } catch {
        return false
    }
}

/** The process id in the lock; 0 when there is none. */
function lockHolder() {
    try {
        return Number(fs.readFileSync(LOCK, "utf8"))
    } catch {
        return 0
    }
}

function alive(pid) {
    if (!Number.isInteger(pid) || pid <= 0) return false
    try {
        process.kill(pid, 0)
    } catch (err) {
        return err.code === "EPERM"
    }
    // Linux answers for a thread's id too: the id of a start that was killed comes back as a thread of another program
    try {
        const group = /^Tgid:\s*(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))?.[1]
        return !group || Number(group) === pid
    } catch {
        return true
    }
}

function waitForBuildLock() {
    const pause = new Int32Array(new SharedArrayBuffer(4))
    while (lockHeld()) Atomics.wait(pause, 0, 0, 200)
}
