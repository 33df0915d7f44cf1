/*
 * Checks the command line before anything costly starts, then brings up the app, picks a window
 * and makes the request from inside its page through the debug hook. The page hands back a plain
 * outcome object, from which run() chooses the stream to write to and the exit code. The code at
 * the bottom prepares the environment first and closes the app afterwards, also when run() throws.
 */
import { appEvents, closeApp, isLoaded, startApp } from "../app.js"
import { isMainId } from "../../types/IPC/Main.js"
import type { ShellWindow } from "../shell/window.js"
import { createAppWindow, getMainWindow } from "../shell/appWindows.js"
import { outputOptions } from "../utils/windowOptions.js"

// Sends one request through the real bridge of a window of a headless core and prints the reply.
// Usage: ipc ID [JSON] [--window output] [--timeout MS]
// Exit codes: 0 replied (JSON on stdout), 3 timed out (nothing printed), 2 unknown id, 1 failure.

interface Outcome {
    /**
     * Set when the request threw in the page; the other two are then absent.
     */
    error?: string
    answered?: boolean
    value?: unknown
}

function parseArgs(argv: string[]) {
    const rest: string[] = []
    let windowKind = "main"
    // Stays in force when --timeout has no value, is not a number or is 0.
    let timeout = 15_000
    for (let i = 0; i < argv.length; i++) {
        if (argv[i] === "--window") windowKind = argv[++i] || "main"
        else if (argv[i] === "--timeout") timeout = Number(argv[++i]) || timeout
        else rest.push(argv[i])
    }
    return { id: rest[0] || "", json: rest[1], windowKind, timeout }
}

async function waitForDebugHook(window: ShellWindow) {
    // Runs in the page, and rejects if the hook is not there within 20 seconds.
    await window.page.waitForFunction(() => "lumoraDebug" in globalThis, { timeout: 20_000 })
}

async function run(): Promise<number> {
    const { id, json, windowKind, timeout } = parseArgs(process.argv.slice(2))
    if (!isMainId(id)) {
        process.stderr.write("Invalid channel: " + id + "\n")
        return 2
    }
    let data: unknown
    // Without a JSON argument the request carries undefined, which differs from an explicit null.
    if (json !== undefined) {
        try {
            data = JSON.parse(json)
        } catch {
            process.stderr.write("The data is not valid JSON: " + json + "\n")
            return 1
        }
    }
    // Made before the start, so a "loaded" event fired while the app starts is not missed.
    const loaded = new Promise<void>((resolve) => (isLoaded() ? resolve() : appEvents.once("loaded", resolve)))
    await startApp({ headless: true })
    await loaded
    let window = getMainWindow() as ShellWindow
    if (windowKind === "output") window = await createAppWindow({ ...outputOptions, width: 320, height: 180 }, "output")
    await waitForDebugHook(window)
    // The function runs in the page and cannot see this scope, so the id, data and timeout go in
    // as arguments.
    const outcome = (await window.page.evaluate(
        async (requestId: string, value: unknown, ms: number) => {
            const hook = (globalThis as unknown as { lumoraDebug: { requestMain: (...args: unknown[]) => Promise<unknown> } }).lumoraDebug
            try {
                // Only undefined counts as no answer; a null reply is printed as null with code 0.
                const reply = await hook.requestMain(requestId, value, undefined, ms)
                return { answered: reply !== undefined, value: reply }
            } catch (err) {
                return { error: err instanceof Error ? err.message : String(err) }
            }
        },
        id,
        data,
        timeout,
    )) as Outcome
    if (outcome.error) {
        process.stderr.write(outcome.error + "\n")
        // The page can refuse an id too, and that gives the same code as the check above.
        return outcome.error.startsWith("Invalid channel: ") ? 2 : 1
    }
    if (!outcome.answered) return 3
    process.stdout.write(JSON.stringify(outcome.value ?? null) + "\n")
    return 0
}

process.env.LUMORA_HEADLESS = "1"
// stdout carries only the reply
console.log = console.info = (...args: unknown[]) => console.error(...args)
/**
 * Stands when run() throws, so an unexpected failure exits with 1.
 */
let code = 1
try {
    code = await run()
} catch (err) {
    process.stderr.write((err instanceof Error ? err.message : String(err)) + "\n")
}
await closeApp()
process.exit(code)
