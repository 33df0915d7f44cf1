// The browser runs its audio in a service process of its own, started the first time a window needs
// sound and kept from then on. Starting it takes some 80 ms, and a window's first play waits for it
// (a media element is ready to play only once the service has answered), so the service is not left
// to start at the first play. Every click and key that can start sound begins with a press: the main
// window's first press starts the service, and a program nobody touches runs without it.
// A context closed at once starts it and leaves no stream open (listing the devices would start it
// too, but also the browser's camera service). Making the context holds the window for 20-30 ms, and
// starting the service keeps the browser busy, so it is done neither inside the press nor while the
// press's own work goes on (a click's send to the outputs and the redraws and pushes that follow it
// in the next tens of milliseconds, while the outputs draw): it waits for a long idle stretch of the
// window, one with no timer due soon (a second at most), which after a hand's press with nothing to
// follow mostly comes while the button is still held.

const PRESSES = ["pointerdown", "keydown"] as const
/** An idle moment at least this long (the browser gives at most 50 ms) has no frame and no timer due soon. */
const LONG_IDLE_MS = 40
/** The longest the start waits for a long idle stretch after the press. */
const IDLE_WAIT_MS = 1000

interface IdleDeadline {
    didTimeout: boolean
    timeRemaining(): number
}
type IdleScheduler = (run: (deadline: IdleDeadline) => void, options: { timeout: number }) => number

function whenLongIdle(run: () => void) {
    const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback
    if (!idle) {
        setTimeout(run, 0)
        return
    }
    const until = performance.now() + IDLE_WAIT_MS
    const check = (deadline: IdleDeadline) => {
        const left = until - performance.now()
        if (deadline.didTimeout || left <= 0 || deadline.timeRemaining() >= LONG_IDLE_MS) run()
        else idle(check, { timeout: left })
    }
    idle(check, { timeout: IDLE_WAIT_MS })
}

function startAudioService() {
    try {
        new AudioContext().close().catch(() => {})
    } catch {
        // a browser without audio: nothing to start
    }
}

/** Starts the audio service in the window's first long idle stretch after the first press on `target`; gives back a disposer. */
export function warmAudioOnFirstPress(target: EventTarget = window): () => void {
    let disposed = false
    const stop = () => {
        for (const kind of PRESSES) target.removeEventListener(kind, warm, { capture: true })
    }
    const warm = () => {
        stop()
        whenLongIdle(() => {
            if (!disposed) startAudioService()
        })
    }
    for (const kind of PRESSES) target.addEventListener(kind, warm, { capture: true, passive: true })
    return () => {
        disposed = true
        stop()
    }
}
