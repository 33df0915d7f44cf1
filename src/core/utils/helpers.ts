// Small helpers shared by the whole core.

/** The text as a regular expression that matches it literally. */
export function escapeRegExp(text: string): string {
    return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
}

const loggedOnce = new Set<string>()
/** Logs a line once per run: a fact of the platform that every later call would repeat. */
export function logOnce(text: string, log: (text: string) => void = console.info): void {
    if (loggedOnce.has(text)) return
    loggedOnce.add(text)
    log(text)
}

/** Deep copy that never fails: structured copy, else a JSON copy, else the value itself. */
export function clone<T>(value: T): T {
    if (value === null || typeof value !== "object") return value
    try {
        return structuredClone(value)
    } catch {
        try {
            return JSON.parse(JSON.stringify(value)) as T
        } catch {
            return value
        }
    }
}

/**
 * Compares two stored records, ignoring the order of their top-level keys (a record read back
 * from a store file may list them differently) while nested order still counts. In doubt it
 * answers false, so the caller writes.
 */
export function checkIfMatching(a: unknown, b: unknown): boolean {
    if (!a || !b || typeof a !== "object" || typeof b !== "object") return false
    try {
        const sorted = (value: object) =>
            Object.entries(value)
                .map((entry) => ({ entry, text: JSON.stringify(entry) }))
                .sort((x, y) => (x.text < y.text ? -1 : x.text > y.text ? 1 : 0))
                .map(({ entry }) => entry)
        return JSON.stringify(sorted(a)) === JSON.stringify(sorted(b))
    } catch (err) {
        console.error("Failed to compare store data:", err)
        return false
    }
}

/** Runs tasks one after another: each starts once the one before it has ended, whether or not it failed. */
export function inTurns(): <T>(run: () => Promise<T>) => Promise<T> {
    let last: Promise<unknown> = Promise.resolve()
    return (run) => {
        const next = last.then(run, run)
        last = next.catch(() => undefined)
        return next
    }
}

export function wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Polls until the function gives a truthy value; resolves with no value after the time-out. Never rejects. */
export function waitUntilValueIsDefined<T>(
    getValue: () => T | Promise<T>,
    intervalMs = 50,
    timeoutMs = 5000,
): Promise<T | undefined> {
    return new Promise((resolve) => {
        const started = Date.now()
        const check = async () => {
            let value: T | undefined
            try {
                value = await getValue()
            } catch {
                value = undefined
            }
            if (value) return resolve(value)
            if (Date.now() - started >= timeoutMs) return resolve(undefined)
            setTimeout(() => void check(), intervalMs)
        }
        void check()
    })
}

export { randomId } from "../../types/random.js"
