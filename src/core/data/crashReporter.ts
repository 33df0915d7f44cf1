import type * as SentryNode from "@sentry/node"
import { crashReportingAllowed, filterCrashReport } from "./errorLog.js"
import { getConfig } from "./config.js"
import { knownSecretValues } from "./knownSecrets.js"
import { getAppName, getVersion } from "../utils/appRoot.js"
import { setRunningReportEndpoint } from "../utils/reportEndpoint.js"
import { scrubReport, secretsToReplace } from "../utils/reportScrub.js"

// The crash reporter: uncaught failures of the core, and the reports of the interface windows, sent
// to the crash-report service set in the config. Every report passes the error filter and loses its
// secrets here, in the core, before it leaves: the windows hand their reports over instead of sending
// them themselves, so that no window needs the secrets to scrub them, nor a way out to the service.

/** The config key of the endpoint: the service's address with the project's public key and number. */
export const ENDPOINT_KEY = "errorReportEndpoint" as const

/** "scheme://<32 hex digits>@host[:port][/path]/<project number>". */
const ENDPOINT_FORM = /^https?:\/\/[0-9a-f]{32}@[^/@\s]+(\/[^\s@]*)?\/\d+$/i

/** A window's report above this size is no report of ours. */
export const MAX_WINDOW_REPORT_BYTES = 1_000_000

let reporter: typeof SentryNode | null = null
let client: SentryNode.NodeClient | null = null

/** What a report may collect beside the failure itself: nothing of the operator's, no file's lines. */
export const REPORT_DATA = {
    userInfo: false,
    cookies: false,
    httpHeaders: false,
    httpBodies: [],
    urlQueryParams: false,
    graphQL: { document: false, variables: false },
    genAI: { inputs: false, outputs: false },
    mcp: { inputs: false, outputs: false },
    databaseQueryData: false,
    stackFrameVariables: false,
    frameContextLines: 0,
} satisfies NonNullable<SentryNode.NodeOptions["dataCollection"]>

export function isEndpoint(value: unknown): value is string {
    return typeof value === "string" && ENDPOINT_FORM.test(value.trim())
}

/** The report as it may leave: none for a filtered failure, else without the secrets held now. */
export function outgoingReport<T extends { exception?: { values?: { value?: string }[] } }>(report: T): T | null {
    const kept = filterCrashReport(report)
    return kept && scrubReport(kept, secretsToReplace(knownSecretValues()))
}

function endpointSetting(): string | null {
    const value: unknown = getConfig().get(ENDPOINT_KEY)
    return isEndpoint(value) ? value.trim() : null
}

/**
 * Starts the reporter once, before the windows open, when this run may report and knows where to. The
 * reporter's library loads only then: a run that sends no reports never loads it.
 */
export async function autoErrorReport(): Promise<void> {
    if (client || !crashReportingAllowed(getAppName())) return
    const endpoint = endpointSetting()
    if (!endpoint) {
        console.log(`Crash reporting: no report endpoint is set ("${ENDPOINT_KEY}" in the config), so no reports are sent.`)
        return
    }
    console.log("Crash reporting: starting")
    const Sentry = await import("@sentry/node")
    reporter = Sentry
    client =
        Sentry.initWithoutDefaultIntegrations({
            dsn: endpoint,
            release: getVersion(),
            environment: "production",
            enableOpenTelemetrySetup: false,
            sendClientReports: false,
            dataCollection: REPORT_DATA,
            // breadcrumbs would carry the log and what the operator typed
            maxBreadcrumbs: 0,
            // uncaught failures come from the core's own handlers (below and `catchErrors`): the library's
            // would report only the first failure of a run, which a running program outlives
            integrations: [
                Sentry.linkedErrorsIntegration(),
                Sentry.dedupeIntegration(),
                Sentry.functionToStringIntegration(),
                Sentry.nodeContextIntegration(),
            ],
            beforeSend: (event) => outgoingReport(event),
        }) ?? null
    if (!client) return
    setRunningReportEndpoint(endpoint)
    process.on("uncaughtException", crashBeforeLoad)
    process.on("unhandledRejection", crashBeforeLoad)
}

/** An uncaught failure of the core, as a report. */
export function reportFailure(err: unknown): void {
    if (client) reporter?.captureException(err, { mechanism: { type: "auto.node.uncaught", handled: false } })
}

/**
 * Until the program's own handler takes uncaught failures over (once the main window has loaded), one
 * ends the process as it would without a reporter, once its report is sent.
 */
function crashBeforeLoad(err: unknown, origin?: unknown) {
    const event = origin === "unhandledRejection" || origin instanceof Promise ? "unhandledRejection" : "uncaughtException"
    if (process.listenerCount(event) > 1) return
    reportFailure(err)
    console.error(err)
    void closeCrashReporter().finally(() => process.exit(1))
}

/** A window's report, as its reporter built and filtered it: scrubbed here and sent by the core's reporter. */
export function sendWindowReport(data: unknown): void {
    if (!client || !data || typeof data !== "object" || Array.isArray(data)) return
    let size = 0
    try {
        size = JSON.stringify(data).length
    } catch {
        return
    }
    if (size > MAX_WINDOW_REPORT_BYTES) return void console.error(`Dropped a window's crash report of ${size} bytes: above the size limit`)
    const event = outgoingReport(data as SentryNode.Event)
    if (event) client.sendEvent(event)
}

/** Sends what is still waiting, at most `ms` long; the reporter is off afterwards. */
export async function closeCrashReporter(ms = 2000): Promise<void> {
    const running = client
    client = null
    reporter = null
    setRunningReportEndpoint(null)
    process.off("uncaughtException", crashBeforeLoad)
    process.off("unhandledRejection", crashBeforeLoad)
    if (running) await running.close(ms)
}
