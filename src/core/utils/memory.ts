import { Session } from "node:inspector"

// Start-up reads and sends the whole library: the core and the main window end it with heaps full of
// what that left behind (texts of stores, messages, copies made while the lists were built). The
// runtimes give it back only once they find themselves idle for a while, 20-40 s later; a program
// that stays open for a service should not hold it that long. So, once start-up is over, each heap is
// collected once, fully, while the operator has not yet begun to work.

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

/**
 * Collects the core's heap and each page's once, `delayMs` from now; answers the stop (the program
 * closing first).
 */
export function collectAfterStart(pages: () => CollectedPage[], delayMs = COLLECT_AFTER_LOADED_MS): () => void {
    let stopped = false
    const timer = setTimeout(() => {
        void (async () => {
            await collectCoreGarbage()
            for (const page of pages()) {
                if (stopped) return
                await page.collectGarbage()
            }
        })()
    }, delayMs)
    timer.unref()
    return () => {
        stopped = true
        clearTimeout(timer)
    }
}
