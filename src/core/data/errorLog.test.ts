/*
 * Checks the error log from both sides: entries go in through logError, catchErrors and
 * parseErrorLog, and the lists are read back from the ERROR_LOG store. One temporary home and one
 * set of stores serve the whole run, so what a check logs is still there for the next. The checks
 * stay independent by looking at different lists: renderer and request in the first, main in the
 * one on uncaught failures.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { usePorts } from "../utils/ports.js"

usePorts({ notify: () => {}, notifyAnswer: () => {} })
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => null, setAutoProfile: () => {} }))

/**
 * Loaded dynamically because static imports are evaluated before usePorts above has run.
 */
const { resetStores, setupStores } = await import("./setup.js")
const { getStore } = await import("./stores.js")
const { ERROR_FILTER, catchErrors, createLog, filterCrashReport, isFilteredError, logError, parseErrorLog } = await import("./errorLog.js")

let restoreHome: () => void

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    process.env.LUMORA_KEYRING = "off"
    resetStores()
    vi.spyOn(console, "log").mockImplementation(() => {})
    await setupStores()
})
afterAll(() => {
    vi.restoreAllMocks()
    delete process.env.LUMORA_KEYRING
    resetStores()
    restoreHome()
})

function entry(message: string) {
    return { time: new Date().toISOString(), os: "linux", version: "1", type: "error", source: "x", message }
}

describe("error log", () => {
    it("keeps the newest 250 entries of a list and leaves the other lists alone", () => {
        logError(entry("from a request"), "request")
        // One entry more than the limit: slice(-250) drops e1, so the list starts at e2. The
        // request list has its own key and keeps its single entry.
        for (let i = 1; i <= 251; i++) logError(entry("e" + i))
        const log = getStore("ERROR_LOG") as { renderer: { message: string; dev?: boolean }[]; request: unknown[] }
        expect(log.renderer).toHaveLength(250)
        expect(log.renderer[0].message).toBe("e2")
        expect(log.renderer.at(-1)!.message).toBe("e251")
        expect(log.request).toHaveLength(1)
        // tests run as a production run
        expect(log.renderer[0].dev).toBeUndefined()
    })

    it("drops expected failures by fragment, in the same letter case only", () => {
        // Text on both sides of the fragment shows that containment counts, not equality.
        for (const fragment of ERROR_FILTER) expect(isFilteredError("before " + fragment + " after")).toBe(true)
        expect(isFilteredError("enoent: no such file or directory")).toBe(false)
        expect(isFilteredError(undefined)).toBe(false)
        expect(filterCrashReport({ exception: { values: [{ value: "net::ERR_INTERNET_DISCONNECTED" }] } })).toBeNull()
        // Without a value the message falls back to "", which matches no fragment, and the very
        // same object comes back.
        const report = { exception: { values: [{}] } }
        expect(filterCrashReport(report)).toBe(report)
    })

    it("logs uncaught core failures into main, except filtered ones", () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        catchErrors()
        // Emitting by hand reaches the registered handlers without a real throw. The cast sets
        // aside the typed event signatures.
        const emit = process.emit.bind(process) as (event: string, ...args: unknown[]) => boolean
        emit("uncaughtException", new Error("ENOENT: no such file or directory, open 'x'"), "uncaughtException")
        emit("uncaughtException", new Error("real failure"), "uncaughtException")
        const log = getStore("ERROR_LOG") as { main: { type: string; source: string; message: string; stack?: string }[] }
        expect(log.main).toEqual([expect.objectContaining({ type: "Uncaught Exception", source: "See stack", message: "real failure", stack: expect.stringContaining("real failure") })])
        // An object that is neither an Error nor a string has no message to take, so the entry
        // gets an empty one.
        expect(createLog({}).message).toBe("")
    })

    it("takes an interface entry field by field", () => {
        expect(parseErrorLog(null)).toBeNull()
        // The numeric stack and the unknown field are left out, while time, os, version and source
        // take their fallbacks.
        expect(parseErrorLog({ type: "error", message: "m", stack: 5, extra: "dropped" })).toEqual({
            time: expect.any(String),
            os: "Unknown",
            version: expect.any(String),
            type: "error",
            source: "See stack",
            message: "m",
        })
    })
})
