import { EventEmitter } from "node:events"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import { connectMain, pendingRequestCount, receiveMain, requestToMain, setDispatcherRegistration, type MainResponses } from "../src/core/IPC/main.js"
import { windowResponses } from "../src/core/responses/window.js"
import { setWindowKind } from "../src/core/IPC/senders.js"
import type { ShellWindow } from "../src/core/shell/window.js"
import { startLogFile, type LogFile } from "../src/core/utils/logFile.js"
import { getMainWindow, resetMainWindow, setMainWindow } from "../src/core/shell/appWindows.js"
import type { IpcEvent } from "../src/core/shell/ipc.js"
import { ERROR_BURST, forwardConsoleErrors, REFILL_MS } from "../src/frontend/IPC/consoleErrors.js"
import { receiveMainGlobal, requestMain, requestMainOutcome } from "../src/frontend/IPC/main.js"

// Failures on their way between a window and the core: the interface's end of the main channel
// wired to the core's through a bridge that carries each message as JSON, in both directions, and
// the core's real log file in a temporary folder.

type Listener = (payload: unknown, id?: string) => void
const listeners = new Map<string, Listener>()
let anonymous = 0
/** The core's listener of answers to its own requests, as the shell registers it beside the request listener. */
let dispatchReply: (event: IpcEvent, message: unknown, listenerId?: string) => void = () => {}

/** A window of the core whose messages reach the interface's listeners, as the shell's do. */
function linkedWindow(id: number, title: string): ShellWindow {
    return Object.assign(new EventEmitter(), {
        id,
        title,
        isDestroyed: () => false,
        send(_channel: string, payload: unknown, listenerId?: string) {
            const carried = JSON.parse(JSON.stringify(payload)) as unknown
            // the shell's socket hands a message over after the sender's own turn, never within it
            queueMicrotask(() => {
                for (const listener of [...listeners.values()]) listener(carried, listenerId)
            })
            return true
        },
    }) as unknown as ShellWindow
}

const main = linkedWindow(1, "Lumora")
const chapel = linkedWindow(2, "Chapel")
let sender = main

class SilentStream extends EventEmitter {
    destroyed = false
}

let folder = ""
let log: LogFile
const logLines = () => fs.readFileSync(log.file, "utf8").trim().split("\n")
const showsRow = vi.fn()
/** The window's console: apart from the core's, which the core's log takes over. */
const windowConsole = { error: vi.fn() as (...args: unknown[]) => void }
let clock = 0

beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-failures-"))
    const streams = { stdout: new SilentStream(), stderr: new SilentStream() } as unknown as { stdout: NodeJS.WriteStream; stderr: NodeJS.WriteStream }
    log = startLogFile(path.join(folder, "logs", "main.log"), streams)
    setMainWindow(main)
    setWindowKind(chapel, "output")
    const table = {
        ...windowResponses,
        SHOWS: async () => {
            throw new Error("The shows folder is gone")
        },
        VERSION: () => "1.2.3",
    } as unknown as MainResponses
    connectMain(getMainWindow, table)
    setDispatcherRegistration((dispatch) => (dispatchReply = dispatch))
    ;(globalThis as unknown as { api: unknown }).api = {
        send: (_channel: string, payload: unknown, listenerId?: string) => {
            const carried = JSON.parse(JSON.stringify(payload)) as unknown
            dispatchReply({ sender }, carried, listenerId)
            void receiveMain({ sender }, carried, listenerId)
        },
        receive: (_channel: string, listener: Listener, id?: string) => listeners.set(id || `anonymous${anonymous++}`, listener),
        removeListener: (_channel: string, id: string) => listeners.delete(id),
    }
    // the window's own table hears every answer as a push under the same id
    receiveMainGlobal({
        SHOWS: showsRow,
        DYNAMIC_VALUES: () => {
            throw new Error("The variables list is broken")
        },
        MEDIA_LISTED: async () => {
            await Promise.resolve()
            throw new Error("The media folders could not be read")
        },
        // a batch that never ends: the window does not answer
        API_BATCH: () => new Promise(() => {}),
    })
    forwardConsoleErrors(windowConsole, () => clock)
})

afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    sender = main
})

afterAll(() => {
    log.stop()
    resetMainWindow()
    delete (globalThis as unknown as { api?: unknown }).api
    fs.rmSync(folder, { recursive: true, force: true })
})

describe("a core handler that throws", () => {
    it("answers its request with the failure at once, which the caller gets as no answer and the core's log records", async () => {
        // the time-out cannot fire: an answer that came is the failure's
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        const callback = vi.fn()

        expect(await requestMain("SHOWS", undefined, callback)).toBeUndefined()
        expect(callback.mock.calls).toEqual([[undefined]])
        expect(vi.getTimerCount()).toBe(0)
        expect(warn.mock.calls).toEqual([["Request SHOWS failed in the core: The shows folder is gone"]])
        expect(logLines().some((line) => line.includes("Request SHOWS failed: Error: The shows folder is gone"))).toBe(true)
        // the failure answered one request: it is no push of an empty shows list for the window's table
        expect(showsRow).not.toHaveBeenCalled()
        expect(await requestMain("VERSION")).toBe("1.2.3")

        // a caller that needs to tell the failure from "nothing there" asks for the outcome
        expect(await requestMainOutcome("SHOWS")).toEqual({ ok: false, reason: "failed", error: "The shows folder is gone" })
        expect(await requestMainOutcome("VERSION")).toEqual({ ok: true, data: "1.2.3" })
        expect(vi.getTimerCount()).toBe(0)
    })
})

describe("a failure the interface handles", () => {
    const linesOf = (window: string) => logLines().filter((line) => line.includes(`[${window}] `))
    const arrived = (window: string, count: number) => vi.waitFor(() => expect(linesOf(window).length).toBeGreaterThanOrEqual(count))

    it("reaches the core's log with its window's name, as its message only", async () => {
        const settings = { token: "s3cr3t-token", name: "Sunday" }
        windowConsole.error("Could not read the settings:", settings, new TypeError("bad\nvalue"), 3)
        sender = chapel
        windowConsole.error({ message: "The camera stopped" })
        await arrived("main", 1)
        await arrived('output "Chapel"', 1)

        const line = (window: string) => linesOf(window)[0].replace(/^\S+ /, "")
        expect(line("main")).toBe("[main] Could not read the settings: [object] TypeError: bad value 3")
        expect(line('output "Chapel"')).toBe('[output "Chapel"] The camera stopped')
        expect(logLines().join("\n")).not.toContain("s3cr3t-token")
    })

    it("in a loop is forwarded up to its allowance, and what was held back is counted on the next line that goes", async () => {
        clock += 10 * ERROR_BURST * REFILL_MS
        for (let i = 0; i < 500; i++) windowConsole.error(`Slide ${i} would not draw`)
        await arrived("main", 1 + ERROR_BURST)
        expect(linesOf("main").filter((line) => line.includes("would not draw"))).toHaveLength(ERROR_BURST)

        clock += REFILL_MS
        windowConsole.error("The loop ended")
        await vi.waitFor(() => expect(linesOf("main").at(-1)).toContain(`The loop ended (${500 - ERROR_BURST} earlier errors were not forwarded)`))
    })
})

describe("a main-window handler of the core's own request", () => {
    it.each<[string, "DYNAMIC_VALUES" | "MEDIA_LISTED", string]>([
        ["throws at once", "DYNAMIC_VALUES", "The variables list is broken"],
        ["fails later", "MEDIA_LISTED", "The media folders could not be read"],
    ])("that %s answers with the failure at once, which the core's caller gets as no answer and the core's log records", async (_name, id, message) => {
        // the time-out cannot fire: an answer that came is the failure's
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        const callback = vi.fn()

        expect(await requestToMain(id, [], callback)).toBeNull()
        expect(callback.mock.calls).toEqual([[null]])
        expect(vi.getTimerCount()).toBe(0)
        expect(pendingRequestCount()).toBe(0)
        expect(logLines().filter((line) => line.includes(`Request ${id} failed`)).map((line) => line.replace(/^\S+ /, ""))).toEqual([`[main] Request ${id} failed: ${message}`])
        // the window's console keeps the whole error
        expect(warn.mock.calls).toEqual([[`Request ${id} failed:`, expect.objectContaining({ message })]])
    })

    it("that never answers leaves the request to its time-out, and an answer from another window does not end it", async () => {
        const forge = (payload: unknown, listenerId?: string) => {
            if ((payload as { channel?: string } | null)?.channel !== "API_BATCH" || !listenerId) return
            sender = chapel
            ;(globalThis as unknown as { api: { send(channel: string, payload: unknown, id: string): void } }).api.send("MAIN", { channel: "API_BATCH", data: true }, listenerId)
            sender = main
        }
        listeners.set("chapel", forge)
        try {
            expect(await requestToMain("API_BATCH", [], undefined, 50)).toBeNull()
        } finally {
            listeners.delete("chapel")
        }
        expect(pendingRequestCount()).toBe(0)
        expect(logLines().some((line) => line.includes("Request API_BATCH failed"))).toBe(false)
    })
})
