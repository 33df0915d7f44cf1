/*
 * Tests which values count as a report endpoint, and the two ways autoErrorReport returns without
 * starting. The config store and the reporter's state are shared by the tests: the store lives in
 * a temporary home, and the reporter is closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"

vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => null, setAutoProfile: () => {} }))

const { getConfig } = await import("./config.js")
const { autoErrorReport, closeCrashReporter, isEndpoint } = await import("./crashReporter.js")
const { runningReportEndpoint } = await import("../utils/reportEndpoint.js")

let restoreHome: () => void
beforeAll(() => {
    // Must run before the first getConfig call, which picks the store's folder from the
    // environment and keeps the store open.
    restoreHome = useTempHomeInProcess()
})
afterAll(() => restoreHome())
afterEach(async () => {
    await closeCrashReporter()
    vi.restoreAllMocks()
})

const ENDPOINT = "https://0123456789abcdef0123456789abcdef@reports.example/17"

describe("starting the crash reporter", () => {
    // The key must be exactly 32 hex digits in either case, so the 16-digit one fails, and the
    // last path segment must be a number.
    it.each([
        [ENDPOINT, true],
        ["http://0123456789ABCDEF0123456789abcdef@127.0.0.1:9000/sub/path/3", true],
        ["https://0123456789abcdef@reports.example/17", false],
        ["https://reports.example/17", false],
        ["https://0123456789abcdef0123456789abcdef@reports.example/project", false],
        ["ftp://0123456789abcdef0123456789abcdef@reports.example/17", false],
        [17, false],
    ])("takes %s as an endpoint: %s", (value, taken) => {
        expect(isEndpoint(value)).toBe(taken)
    })

    it("does not start without an endpoint, says so, and names none to the windows", async () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        getConfig().set("errorReportEndpoint", "not an endpoint")
        await autoErrorReport()
        expect(log).toHaveBeenCalledWith(expect.stringContaining('no report endpoint is set ("errorReportEndpoint" in the config)'))
        expect(runningReportEndpoint()).toBeNull()
    })

    it("does not start when the operator switched reporting off, endpoint or not", async () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        getConfig().set("errorReportEndpoint", ENDPOINT)
        getConfig().set("autoErrorReporting", false)
        await autoErrorReport()
        // Silence tells this case from the missing endpoint: the permission check returns before
        // the endpoint is read or anything is logged. The false value stays in the shared store
        // for later tests.
        expect(log).not.toHaveBeenCalled()
        expect(runningReportEndpoint()).toBeNull()
    })
})
