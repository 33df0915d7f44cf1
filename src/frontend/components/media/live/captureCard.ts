import { ScreenCapture, type CaptureStream, type RequestStream } from "../../../media/screenCapture.js"
import { realTimers, type RetryTimers } from "../../../media/timers.js"

// A capture card's life: capture the source, take its still a second later, and when the capture
// fails, ask for the permission and try again every 5 seconds until it works or the card goes.

export const STILL_AFTER_MS = 1000
export const RETRY_EVERY_MS = 5000

export interface CaptureCardHooks {
    request?: RequestStream
    askPermission: () => void
    /** Gives the stream to the element; false when there is none to take it. */
    attach: (stream: CaptureStream) => boolean
    /** A still of the picture is due. */
    still: () => void
    /** The stream runs: the caller's list of running captures takes it. */
    started: (stream: CaptureStream) => void
    timers?: RetryTimers
}

export class CaptureCard {
    private capture: ScreenCapture | null = null
    private timer: unknown = null
    private removed = false
    private readonly timers: RetryTimers

    constructor(
        private readonly sourceId: string,
        private readonly hooks: CaptureCardHooks,
    ) {
        this.timers = hooks.timers ?? realTimers
    }

    async start(): Promise<void> {
        if (this.removed) return
        const capture = new ScreenCapture(this.hooks.request)
        this.capture = capture
        let taken: CaptureStream | null = null
        const ok = await capture.start(this.sourceId, (stream) => {
            if (this.removed || !this.hooks.attach(stream)) return false
            taken = stream
            return true
        })
        if (this.removed) return capture.stop()
        if (ok && taken) {
            this.hooks.started(taken)
            this.timer = this.timers.setTimeout(() => {
                this.timer = null
                if (!this.removed) this.hooks.still()
            }, STILL_AFTER_MS)
            return
        }
        this.hooks.askPermission()
        this.timer = this.timers.setTimeout(() => {
            this.timer = null
            void this.start()
        }, RETRY_EVERY_MS)
    }

    remove(): void {
        this.removed = true
        if (this.timer !== null) this.timers.clearTimeout(this.timer)
        this.timer = null
        this.capture?.stop()
        this.capture = null
    }
}
