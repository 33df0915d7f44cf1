import { spawn } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { fileURLToPath } from "node:url"

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..")

/** A temporary HOME with its XDG folders, so a whole run touches nothing of the machine's user. */
export function tempHome(): { home: string; env: NodeJS.ProcessEnv; cleanup: () => void } {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-home-"))
    const env: NodeJS.ProcessEnv = {
        ...process.env,
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, ".config"),
        XDG_DOCUMENTS_DIR: path.join(home, "Documents"),
        XDG_DOWNLOAD_DIR: path.join(home, "Downloads"),
        LUMORA_HEADLESS: "1",
    }
    return { home, env, cleanup: () => fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }) }
}

/** A temporary folder of interface pages: the given main page beside the real boot and loading pages. */
export function interfacePages(indexHtml: string): { folder: string; remove: () => void } {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-pages-"))
    fs.writeFileSync(path.join(folder, "index.html"), indexHtml)
    for (const page of ["loading.html", "boot.html"]) fs.copyFileSync(path.join(root, "public", page), path.join(folder, page))
    return { folder, remove: () => fs.rmSync(folder, { recursive: true, force: true }) }
}

/** Uses a temporary HOME for this test process (the core reads its folders from the environment). */
export function useTempHomeInProcess(): () => void {
    const { env, cleanup } = tempHome()
    const saved = { ...process.env }
    for (const key of ["HOME", "XDG_CONFIG_HOME", "XDG_DOCUMENTS_DIR", "XDG_DOWNLOAD_DIR", "LUMORA_HEADLESS"]) process.env[key] = env[key]
    return () => {
        for (const key of ["HOME", "XDG_CONFIG_HOME", "XDG_DOCUMENTS_DIR", "XDG_DOWNLOAD_DIR", "LUMORA_HEADLESS"]) {
            if (saved[key] === undefined) delete process.env[key]
            else process.env[key] = saved[key]
        }
        cleanup()
    }
}

export interface RunResult {
    code: number | null
    stdout: string
    stderr: string
}

export function run(command: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs = 60_000): Promise<RunResult> {
    return new Promise((resolve, reject) => {
        const child = spawn(command, args, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] })
        let stdout = ""
        let stderr = ""
        child.stdout.on("data", (d: Buffer) => (stdout += d.toString()))
        child.stderr.on("data", (d: Buffer) => (stderr += d.toString()))
        const timer = setTimeout(() => {
            child.kill("SIGKILL")
            reject(new Error(`${command} ${args.join(" ")} did not finish in ${timeoutMs} ms\n${stdout}\n${stderr}`))
        }, timeoutMs)
        child.on("close", (code) => {
            clearTimeout(timer)
            resolve({ code, stdout, stderr })
        })
    })
}

/** The ipc harness, as a developer would call it. */
export function ipc(args: string[], env: NodeJS.ProcessEnv): Promise<RunResult> {
    return run("node", ["scripts/ipc.mjs", ...args], env)
}
