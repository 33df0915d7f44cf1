// The browser runs its audio in a service process of its own, started the first time a window needs
// sound and kept from then on. Starting it takes some 80 ms, and a window's first play waits for it
// (a media element is ready to play only once the service has answered), so the service is not left
// to start at the first play. Every click and key that can start sound begins with a press: the main
// window's first press starts the service, and a program nobody touches runs without it.
// A context closed at once starts it and leaves no stream open (listing the devices would start it
// too, but also the browser's camera service). Making the context holds the window for 20-30 ms, so
// it is not made inside the press: it waits until the window is idle after the press has been
// handled (a key's work, a click's send to the outputs), which for a hand's click comes well before
// the button is let go.

const PRESSES = ["pointerdown", "keydown"] as const
/** The longest the start waits for an idle moment after the press. */
const IDLE_WAIT_MS = 1000

type IdleScheduler = (run: () => void, options: { timeout: number }) => number

function afterPress(run: () => void) {
    const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback
    if (idle) idle(run, { timeout: IDLE_WAIT_MS })
    else setTimeout(run, 0)
}

function startAudioService() {
    try {
        new AudioContext().close().catch(() => {})
    } catch {
        // a browser without audio: nothing to start
    }
}

/** Starts the audio service once the window is idle after the first press on `target`; gives back a disposer. */
export function warmAudioOnFirstPress(target: EventTarget = window): () => void {
    let disposed = false
    const stop = () => {
        for (const kind of PRESSES) target.removeEventListener(kind, warm, { capture: true })
    }
    const warm = () => {
        stop()
        afterPress(() => {
            if (!disposed) startAudioService()
        })
    }
    for (const kind of PRESSES) target.addEventListener(kind, warm, { capture: true, passive: true })
    return () => {
        disposed = true
        stop()
    }
}
