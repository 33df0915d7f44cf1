import type { LoopClock } from "./loopClock.js"

// A clock that moves only when told: for tests and the bench, which make passes late on purpose.

interface Pending {
    due: number
    run: () => void
    handle: number
}

export class ManualClock implements LoopClock {
    private pending: Pending[] = []
    private nextHandle = 1
    constructor(private time = 0) {}

    now(): number {
        return this.time
    }
    setTimeout(run: () => void, ms: number): unknown {
        const handle = this.nextHandle++
        this.pending.push({ due: this.time + Math.max(0, ms), run, handle })
        return handle
    }
    clearTimeout(handle: unknown): void {
        this.pending = this.pending.filter((entry) => entry.handle !== handle)
    }

    /** The earliest pending callback runs, `late` ms after it was due; false when none waits. */
    runNext(late = 0): boolean {
        if (!this.pending.length) return false
        const next = this.pending.reduce((best, entry) => (entry.due < best.due ? entry : best))
        this.pending = this.pending.filter((entry) => entry !== next)
        this.time = Math.max(this.time, next.due + late)
        next.run()
        return true
    }
    /** Runs every callback that falls due up to `ms` from now, each on time. */
    advance(ms: number): void {
        const end = this.time + ms
        for (;;) {
            const due = this.pending.filter((entry) => entry.due <= end)
            if (!due.length) break
            this.runNext()
        }
        this.time = end
    }
    /** Delays of the callbacks waiting now, from now. */
    waiting(): number[] {
        return this.pending.map((entry) => entry.due - this.time).sort((a, b) => a - b)
    }
}
