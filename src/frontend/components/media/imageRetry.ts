import { realTimers, type RetryTimers } from "../../media/timers.js"

// Pictures from the web fail now and then while a connection settles: they are asked for again
// after a growing pause. Local files and cropped pictures are not: their error will not go away.

export const RETRY_STEP_MS = 500
export const MAX_RETRIES = 6

/** Counts the failures of one source; `retry` is called with the attempt number when the next attempt is due. */
export class ImageRetry {
    private attempts = 0
    private timer: unknown = null

    constructor(
        private readonly retry: (attempt: number) => void,
        private readonly timers: RetryTimers = realTimers,
    ) {}

    /** True when another attempt is coming. */
    failed(retriable: boolean): boolean {
        if (!retriable || this.attempts >= MAX_RETRIES || this.timer !== null) return false
        this.attempts++
        const attempt = this.attempts
        this.timer = this.timers.setTimeout(() => {
            this.timer = null
            this.retry(attempt)
        }, attempt * RETRY_STEP_MS)
        return true
    }

    reset(): void {
        this.cancel()
        this.attempts = 0
    }

    cancel(): void {
        if (this.timer !== null) this.timers.clearTimeout(this.timer)
        this.timer = null
    }
}

/** The address an image element loads: encoded for loading, with the reload counter as its query. */
export function imageAddress(encoded: string, updater: number, attempt: number): string {
    if (!encoded) return ""
    const marks = [updater ? String(updater) : "", attempt ? `retry=${attempt}` : ""].filter(Boolean)
    if (!marks.length) return encoded
    return encoded + (encoded.includes("?") ? "&" : "?") + marks.join("&")
}

/** The fade-in of a loaded picture: none, 500 ms, or the given milliseconds. */
export function fadeDuration(transition: boolean | number): number {
    if (transition === true) return 500
    return typeof transition === "number" && transition > 0 ? transition : 0
}
