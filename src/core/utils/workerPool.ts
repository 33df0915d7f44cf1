import { spawn } from "node:child_process"

// The runtime's pool of worker threads (capture read-backs, NDI sends and other asynchronous work)
// takes its size from the environment when it first starts, and the module loader starts it
// before any of the program's code runs. So an entry without the size in its environment starts
// the core once more with it, and stays only to pass signals on and hand back the exit status.

export const WORKER_POOL_SIZE = "32"
const PARENT_VARIABLE = "LUMORA_PARENT_PID"

export function needsWorkerPoolRelaunch(env: NodeJS.ProcessEnv = process.env): boolean {
    return !env.UV_THREADPOOL_SIZE
}

export function relaunchWithWorkerPool(entryFile: string) {
    const child = spawn(process.execPath, [...process.execArgv, entryFile, ...process.argv.slice(2)], {
        env: { ...process.env, UV_THREADPOOL_SIZE: WORKER_POOL_SIZE, [PARENT_VARIABLE]: String(process.pid) },
        stdio: "inherit",
    })
    for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => child.kill(signal))
    child.on("error", (err) => {
        console.error("Could not start Lumora:", err.message)
        process.exit(1)
    })
    child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}

/** Started by a relaunching entry: when that process is gone (killed outright), this one closes too. */
export function watchParent(onGone: () => void) {
    const parent = Number(process.env[PARENT_VARIABLE])
    if (!parent) return
    const timer = setInterval(() => {
        if (process.ppid === parent) return
        clearInterval(timer)
        onGone()
    }, 1000)
    timer.unref()
}
