import { get } from "svelte/store"
import { Main } from "../../types/IPC/Main.js"
import { sendMain } from "../IPC/main.js"
import { currentWindow } from "../stores/app.js"
import { ERROR_FILTER } from "../utils/common.js"

// This window's crash reporter: it catches the window's uncaught failures and builds their reports,
// and hands each report to the core, whose reporter takes the secrets out and sends it on; the window
// itself never reaches the crash-report service. It starts only with the endpoint the core names at
// the handshake, which it does only while its own reporter runs.

interface ReportLike {
    exception?: { values?: { value?: string }[] }
    tags?: { [name: string]: unknown }
}

/** A report of a failure that is expected in normal work: its first failure message holds a fragment of the filter. */
export function isFilteredReport(report: ReportLike): boolean {
    const message = report.exception?.values?.[0]?.value ?? ""
    return ERROR_FILTER.some((fragment) => message.includes(fragment))
}

/** Hands a report to the core, naming the kind of window it comes from; the reporter itself sends nothing. */
export function handOver(report: ReportLike, send: (report: Record<string, unknown>) => void = (value) => sendMain(Main.ERROR_REPORT, value)): null {
    if (!isFilteredReport(report)) send({ ...report, tags: { ...report.tags, window: get(currentWindow) ?? "main" } })
    return null
}

let started = false

/** Starts the reporter once; a reporter that cannot start leaves the window's start-up going on. */
export async function startCrashReporter(endpoint: string): Promise<void> {
    if (started) return
    started = true
    try {
        // loaded only where reports are sent
        const Sentry = await import("@sentry/browser")
        Sentry.init({
            dsn: endpoint,
            defaultIntegrations: false,
            integrations: [Sentry.globalHandlersIntegration(), Sentry.linkedErrorsIntegration(), Sentry.dedupeIntegration(), Sentry.functionToStringIntegration()],
            sendClientReports: false,
            dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false, stackFrameVariables: false, frameContextLines: 0 },
            // breadcrumbs would carry the console and what the operator typed
            maxBreadcrumbs: 0,
            beforeSend: (event) => handOver(event),
        })
    } catch (err) {
        console.error("Could not start crash reporting in this window:", err)
    }
}
