// The browser runs its audio in a service process of its own, started the first time a window needs
// sound and kept from then on. Starting it takes some 80 ms, and a window's first play waits for it
// (a media element is ready to play only once the service has answered), so the service is not left
// to start at the first play. Every click and key that can start sound begins with a press, and a
// press lasts about as long as the start: the main window's first press starts the service, and a
// program nobody touches runs without it. A context closed at once starts it and leaves no stream open
// (listing the devices would start it too, but also the browser's camera service).

const PRESSES = ["pointerdown", "keydown"] as const

/** Starts the audio service at the first press on `target`; gives back a disposer. */
export function warmAudioOnFirstPress(target: EventTarget = window): () => void {
    const stop = () => {
        for (const kind of PRESSES) target.removeEventListener(kind, warm, { capture: true })
    }
    const warm = () => {
        stop()
        try {
            new AudioContext().close().catch(() => {})
        } catch {
            // a browser without audio: nothing to start
        }
    }
    for (const kind of PRESSES) target.addEventListener(kind, warm, { capture: true, passive: true })
    return stop
}
