import type { ErrorLog, ErrorLogKey } from "../../types/Core.js"
import { getVersion } from "../utils/appRoot.js"
import { isProd } from "../utils/flags.js"
import { getConfig } from "./config.js"
import { _store } from "./stores.js"

// The error log: three lists (core, interface windows, outside requests) of the newest 250
// entries each, and the fragments of failures that are expected and harmless.

export const maxLogLength = 250

export const ERROR_FILTER = [
    "ENOENT: no such file or directory",
    "::internal::",
    "crash_reporter::DumpWithoutCrashing",
    "ERR_INTERNET_DISCONNECTED",
    "First argument to DataView constructor must be an ArrayBuffer",
] as const

export function isFilteredError(message: unknown): boolean {
    const text = typeof message === "string" ? message : ""
    return ERROR_FILTER.some((fragment) => text.includes(fragment))
}

export function logError(entry: ErrorLog, key: ErrorLogKey = "renderer"): void {
    const store = _store.ERROR_LOG
    if (!store) return
    try {
        const logged: ErrorLog = isProd ? { ...entry } : { ...entry, dev: true }
        const current = store.get(key)
        const list = Array.isArray(current) ? (current as ErrorLog[]) : []
        list.push(logged)
        store.set(key, list.slice(-maxLogLength))
    } catch (err) {
        console.error("Could not write the error log:", err)
    }
}

function text(value: unknown, fallback = ""): string {
    return typeof value === "string" ? value : fallback
}

/** An interface window's entry, taken field by field: nothing but the entry's own texts reaches the file. */
export function parseErrorLog(data: unknown): ErrorLog | null {
    if (!data || typeof data !== "object") return null
    const entry = data as Record<string, unknown>
    const parsed: ErrorLog = {
        time: text(entry.time, new Date().toISOString()),
        os: text(entry.os, "Unknown"),
        version: text(entry.version, getVersion()),
        type: text(entry.type),
        source: text(entry.source, "See stack"),
        message: text(entry.message),
    }
    if (typeof entry.stack === "string") parsed.stack = entry.stack
    return parsed
}

export function createLog(err: unknown): ErrorLog {
    const error = err instanceof Error ? err : null
    const entry: ErrorLog = {
        time: new Date().toISOString(),
        os: process.platform || "Unknown",
        version: getVersion(),
        type: "Uncaught Exception",
        source: "See stack",
        message: error ? error.message : typeof err === "string" ? err : "",
    }
    if (error?.stack) entry.stack = error.stack
    return entry
}

let catching = false

/**
 * Takes over uncaught failures of the core for the rest of the run (production runs, once loaded):
 * each is logged, and handed to `report` (the crash reporter), unless it is an expected one.
 */
export function catchErrors(report: (err: unknown) => void = () => {}) {
    if (catching) return
    catching = true
    const onUncaught = (err: unknown) => {
        const message = err instanceof Error ? err.message : typeof err === "string" ? err : ""
        if (isFilteredError(message)) return
        console.error("Uncaught failure:", err)
        logError(createLog(err), "main")
        report(err)
    }
    process.on("uncaughtException", onUncaught)
    process.on("unhandledRejection", onUncaught)
}

/** Whether this run may start a crash reporter: production, not switched off, under the product's own name. */
export function crashReportingAllowed(appName: string): boolean {
    if (!isProd) return false
    if (getConfig().get("autoErrorReporting") === false) return false
    return appName.toLowerCase() === "lumora"
}

/** Drops reports whose first failure message holds a fragment of the filter; others pass unchanged. */
export function filterCrashReport<T extends { exception?: { values?: { value?: string }[] } }>(report: T): T | null {
    const message = report.exception?.values?.[0]?.value ?? ""
    return isFilteredError(message) ? null : report
}
