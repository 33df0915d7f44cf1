import { spawn } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { pathToFileURL } from "node:url"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { defaultSettings } from "../../src/core/data/defaults.js"
import { startReportStandIn, type ReportStandIn } from "../reportStandIn.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { HANG_MS, until } from "./pageChecks.js"
import { root, tempHome } from "./support.js"

// Crash reports as the crash-report service gets them, from the real app against a loopback stand-in
// of the service: the core's uncaught failures and the main window's, once each, without the secrets
// the settings hold; expected failures neither logged nor sent; nothing at all once the operator has
// switched reporting off and started again.

const STREAM_KEY = "sk-live-7f3a9c2e41b8d605"
const OBS_PASSWORD = "vestry-organ-2231"

let service: ReportStandIn
let home: ReturnType<typeof tempHome>
let failures: string
let app: RunningApp | null = null
let main: Page

/**
 * Spreads the default output so that only its rtmpData differs. The destination and the obsData
 * connection are both disabled, yet the tests expect their key and password to be filtered from
 * reports.
 */
function settings() {
    const output = {
        ...defaultSettings.outputs.default,
        rtmpData: { streaming: false, destinations: [{ id: "a", url: "rtmp://stream.example/live", key: STREAM_KEY, enabled: false }] },
    }
    return { initialized: true, special: { autoBackup: "never" }, outputs: { default: output }, obsData: { enabled: false, password: OBS_PASSWORD } }
}

/**
 * With fresh set, the launch gets a config and settings; without it neither is passed, so the run
 * starts from what the former one left in the home. Both app and main are replaced, so a page
 * handle kept from before a restart is of no use.
 */
async function start(fresh: boolean) {
    app = await launchApp({
        home: home.home,
        ...(fresh ? { config: { errorReportEndpoint: service.endpoint }, settings: settings() } : {}),
        env: { NODE_OPTIONS: `--import=${path.join(root, "tests/e2e/kit/coreFailure.mjs")}`, LUMORA_CHECK_FAILURES: failures },
    })
    main = await app.mainPage()
}

/** Makes the core fail once with each message, in order. */
function failInCore(...messages: string[]) {
    // Written before the signal, so the messages are in place when the process gets it. Each call
    // replaces the former list, and a message must stay on one line because the newline separates
    // them.
    fs.writeFileSync(failures, messages.join("\n"))
    app!.child.kill("SIGUSR2")
}

/**
 * Gives each failure a script file of its own name, so a second call does not overwrite or reload
 * the first.
 */
let windowFailures = 0

/**
 * Makes the main window fail with the message, in a script the page loads from the disk: a failure of
 * code the page evaluated for the test would reach the page's handlers muted, as one of a foreign script.
 */
async function failInWindow(message: string) {
    const script = path.join(home.home, `window-failure-${++windowFailures}.js`)
    fs.writeFileSync(script, `setTimeout(() => { throw new Error(${JSON.stringify(message)}) })`)
    // Resolves once the element is appended, not once the script has thrown, so callers have to
    // wait for the report or the log entry.
    await main.evaluate((src) => {
        const element = document.createElement("script")
        element.src = src
        document.head.append(element)
    }, "file://" + script)
}

/**
 * Reads the file afresh on each call. Before anything is logged there may be no file; the empty
 * object then lets a polling caller go on waiting.
 */
function errorLog(): { main?: { message: string }[]; renderer?: { message: string }[] } {
    const file = path.join(home.home, ".config", "lumora", "error_log.json")
    return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, "utf8")) : {}
}

/**
 * An event without an exception gives an empty text, so eventsWith passes over it instead of
 * throwing.
 */
const exceptionText = (event: Record<string, unknown>) => (event.exception as { values?: { value?: string }[] } | undefined)?.values?.[0]?.value ?? ""
const eventsWith = (text: string) => service.events().filter((event) => exceptionText(event).includes(text))
/** The first report whose failure message holds the text, once it has come. */
const reportWith = (text: string) => until(() => eventsWith(text)[0], HANG_MS)

beforeAll(async () => {
    service = await startReportStandIn()
    home = tempHome()
    failures = path.join(home.home, "failures.txt")
    await start(true)
}, 120_000)

// The optional calls cover a beforeAll that failed halfway, and the null the third test leaves in
// app.
afterAll(async () => {
    await app?.stop()
    await service?.close()
    home?.cleanup()
})

describe("crash reports", () => {
    it("sends a core failure once, scrubbed, and neither logs nor sends an expected one", async () => {
        expect(app!.log()).toContain("Crash reporting: starting")
        failInCore(`Could not reach rtmp://stream.example/live/${STREAM_KEY} from the vestry`)
        const report = await reportWith("from the vestry")
        expect(exceptionText(report)).toBe("Could not reach rtmp://stream.example/live/[Filtered] from the vestry")
        expect(report.platform).toBe("node")

        // The expected failure goes first and the choir loft one second: once the second has been
        // reported and logged, the first has had its turn, and its absence below means something.
        failInCore("ENOENT: no such file or directory, open '/hymns/missing-organ.mp3'", "The choir loft went dark")
        await reportWith("choir loft")
        await until(() => errorLog().main?.some((entry) => entry.message === "The choir loft went dark"), HANG_MS)
        expect(eventsWith("from the vestry")).toHaveLength(1)
        expect(eventsWith("choir loft")).toHaveLength(1)
        expect(eventsWith("missing-organ")).toEqual([])
        expect(errorLog().main?.map((entry) => entry.message)).toEqual([expect.stringContaining("from the vestry"), "The choir loft went dark"])
        expect(app!.log()).not.toContain("missing-organ")
    })

    it("sends a failure of the main window through the window's reporter, without the secrets it holds", async () => {
        await failInWindow(`The hymn board failed with ${STREAM_KEY} and ${OBS_PASSWORD}`)
        const report = await reportWith("hymn board")
        expect(exceptionText(report)).toBe("The hymn board failed with [Filtered] and [Filtered]")
        // built by the window's reporter (its handlers of the page's failures), sent on by the core's
        expect(report.platform).toBe("javascript")
        expect(report.tags).toMatchObject({ window: "main" })
        expect((report.sdk as { integrations?: string[] }).integrations).toContain("GlobalHandlers")
        // Searches the raw bodies of all envelopes received so far, those of the first test
        // included, so a secret outside the exception text would be found too.
        for (const envelope of service.envelopes) {
            expect(envelope.body).not.toContain(STREAM_KEY)
            expect(envelope.body).not.toContain(OBS_PASSWORD)
        }
    })

    it("sends nothing after reporting is switched off and the program started again", async () => {
        await main.click('.top .end .topButton:nth-of-type(2)')
        await (await main.waitForSelector('.settingsTabs .tab[data-tab="other"]', { timeout: HANG_MS }))!.click()
        const toggle = await main.waitForSelector('[role="switch"] ::-p-text(Send error reports)', { timeout: HANG_MS })
        await toggle!.click()
        // The next start has to find the choice on disk, so the app is not stopped before the
        // config holds it.
        await until(() => JSON.parse(fs.readFileSync(path.join(home.home, ".config", "lumora", "config.json"), "utf8")).autoErrorReporting === false, HANG_MS)
        await app!.stop()
        // Counted after the stop, so that whatever the first run sent while ending is not held
        // against the second.
        const before = service.envelopes.length

        await start(false)
        expect(app!.log()).not.toContain("Crash reporting: starting")
        failInCore("The second service's projector failed")
        await failInWindow("The second service's hymn board failed")
        // These two waits prove that both failures really happened; without them an unchanged
        // envelope count would show nothing.
        await until(() => errorLog().main?.some((entry) => entry.message.includes("second service")), HANG_MS)
        await until(() => errorLog().renderer?.some((entry) => entry.message.includes("second service")), HANG_MS)
        // whatever a reporter had waiting is sent by the time the program has ended
        await app!.stop()
        app = null
        expect(service.envelopes.length).toBe(before)
    })
})

describe("a crash report before the main window has loaded", () => {
    it("is sent, and the core then ends as it would without a reporter", async () => {
        const early = tempHome()
        const config = path.join(early.home, ".config", "lumora")
        fs.mkdirSync(config, { recursive: true })
        fs.writeFileSync(path.join(config, "config.json"), JSON.stringify({ errorReportEndpoint: service.endpoint }))
        const reporter = pathToFileURL(path.join(root, "dist", "core", "data", "crashReporter.js")).href
        // Throwing from setImmediate puts the error outside the module's own evaluation, so it
        // ends the process as an uncaught exception.
        const script = `const { autoErrorReport } = await import(${JSON.stringify(reporter)}); await autoErrorReport(); setImmediate(() => { throw new Error("The organ failed before the window opened") })`
        const child = spawn(process.execPath, ["--input-type=module", "-e", script], { env: early.env, stdio: ["ignore", "pipe", "pipe"] })
        let errors = ""
        child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()))
        const code = await new Promise<number | null>((resolve) => child.once("exit", resolve))
        early.cleanup()
        expect([code, errors]).toEqual([1, expect.stringContaining("The organ failed before the window opened")])
        // Asked without polling: the report must have reached the service before the process
        // ended.
        expect(eventsWith("before the window opened")).toHaveLength(1)
    })
})
