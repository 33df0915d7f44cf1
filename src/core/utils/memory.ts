import { Session } from "node:inspector"

// Start-up reads and sends the whole library: the core and the main window end it with heaps full of
// what that left behind (texts of stores, messages, copies made while the lists were built). The
// runtimes give it back only once they find themselves idle for a while, 20-40 s later; a program
// that stays open for a service should not hold it that long. So, once start-up is over, each heap is
// collected once, fully, while the operator has not yet begun to work. A full collection holds its
// page for 15-40 ms: one that meets a slide on its way to the projector makes that step late, so an
// operator already stepping through slides is let finish first.

/**
 * After the interface reported that it has loaded: its lists and texts have arrived by then, and the
 * output windows, opened as it loads, have painted and settled what their previews capture (about 4 s
 * after; a collection before that leaves their start's garbage in both heaps).
 */
export const COLLECT_AFTER_LOADED_MS = 5000

/** Collects the core's own garbage now, fully (the same collection a heap snapshot starts with). */
export function collectCoreGarbage(): Promise<void> {
    return new Promise((resolve) => {
        let session: Session
        try {
            session = new Session()
            session.connect()
        } catch {
            // a runtime built without its inspector collects on its own schedule
            return resolve()
        }
        session.post("HeapProfiler.collectGarbage", () => {
            // ending the session inside its own reply never returns
            setImmediate(() => {
                session.disconnect()
                resolve()
            })
        })
    })
}

export interface CollectedPage {
    collectGarbage(): Promise<void>
}

/** How long the live outputs must have stayed as they are before a page is held for its collection. */
export const QUIET_BEFORE_COLLECTING_MS = 3000
/** Past this the heaps are collected even while the operator keeps stepping. */
export const MOST_PUT_OFF_MS = 120_000

// When what an output shows last changed (performance.now()); -Infinity: not since the start.
let lastLiveChange = -Infinity

/** A change of what the outputs show went out (a step, a clear): collections keep away from it for a while. */
export function noteLiveChange(at = performance.now()): void {
    lastLiveChange = at
}

/** For tests: a run in which the outputs have not changed yet. */
export function forgetLiveChanges(): void {
    lastLiveChange = -Infinity
}

export interface CollectTiming {
    delayMs?: number
    quietMs?: number
    mostPutOffMs?: number
}

/**
 * Collects the core's heap and each page's once, `delayMs` from now, each at a moment the outputs
 * have not changed for `quietMs` (at the latest `mostPutOffMs` after the delay); answers the stop
 * (the program closing first).
 */
export function collectAfterStart(pages: () => CollectedPage[], timing: CollectTiming = {}): () => void {
    const { delayMs = COLLECT_AFTER_LOADED_MS, quietMs = QUIET_BEFORE_COLLECTING_MS, mostPutOffMs = MOST_PUT_OFF_MS } = timing
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | null = null
    let giveUpAt = Infinity
    const wait = (ms: number) =>
        new Promise<void>((resolve) => {
            timer = setTimeout(resolve, ms)
            timer.unref()
        })
    const quiet = async () => {
        for (;;) {
            const now = performance.now()
            const left = lastLiveChange + quietMs - now
            if (left <= 0 || now >= giveUpAt || stopped) return
            await wait(Math.min(left, giveUpAt - now))
        }
    }
    void (async () => {
        await wait(delayMs)
        giveUpAt = performance.now() + mostPutOffMs
        await quiet()
        if (stopped) return
        await collectCoreGarbage()
        for (const page of pages()) {
            // a step may have come while the previous heap was collected
            await quiet()
            if (stopped) return
            await page.collectGarbage()
        }
    })()
    return () => {
        stopped = true
        if (timer) clearTimeout(timer)
    }
}
