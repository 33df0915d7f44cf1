import { sendMain } from "./main.js"

// The failures the interface handles itself end in `console.error`; this one forwarding point, put in
// place once at the window's start, sends each to the core's log as well, where the window is named.
// Only the message goes: objects printed beside it (a settings record, an answer from a service) can
// hold secrets, so they are named by their kind and never written out. A loop of errors spends its
// allowance and is then counted instead of sent, so that it cannot flood the log.

/** Lines sent at once before the allowance runs dry; it fills again by one line each `REFILL_MS`. */
export const ERROR_BURST = 20
export const REFILL_MS = 1000
const LINE_LENGTH = 1000

function describe(value: unknown): string {
    if (typeof value === "string") return value
    if (value instanceof Error) return `${value.name}: ${value.message}`
    if (value === null || typeof value !== "object") return String(value)
    const message = (value as { message?: unknown }).message
    if (typeof message === "string") return message
    return Array.isArray(value) ? "[list]" : "[object]"
}

/** The line a `console.error` call is forwarded as. */
export function errorLine(args: unknown[]): string {
    return args.map(describe).join(" ").slice(0, LINE_LENGTH)
}

const wrapped = new WeakSet<Pick<Console, "error">>()

/** Wraps the page's `console.error` for the rest of its life; a second call does nothing. */
export function forwardConsoleErrors(target: Pick<Console, "error"> = console, now: () => number = Date.now) {
    if (wrapped.has(target)) return
    wrapped.add(target)
    const original = target.error.bind(target)
    let allowance = ERROR_BURST
    let filledAt = now()
    let withheld = 0
    let forwarding = false

    target.error = (...args: unknown[]) => {
        original(...args)
        // a failure while sending is printed only: forwarding it would loop
        if (forwarding) return
        const time = now()
        const refilled = Math.floor((time - filledAt) / REFILL_MS)
        if (refilled > 0) {
            allowance = Math.min(ERROR_BURST, allowance + refilled)
            filledAt += refilled * REFILL_MS
        }
        if (allowance < 1) return void withheld++
        allowance--
        const line = errorLine(args)
        const note = withheld ? ` (${withheld} earlier errors were not forwarded)` : ""
        withheld = 0
        forwarding = true
        try {
            sendMain("WINDOW_ERROR", line + note)
        } catch {
            // the channel is gone: the page's own console has the line
        } finally {
            forwarding = false
        }
    }
}
