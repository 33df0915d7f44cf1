// When the main window was shown after its interface loaded. The library's answers at start (the shows
// list and the text cache, with a big library tens of MB: a few hundred ms of the core's thread to read
// and write out, and as long for the window to read) wait for the window to be on the screen: the
// window asks for them with its settings and other stored data, and answered at once they would hold
// up its settings, and so its showing, for as long.

/** How long such an answer waits at most for the window (it is shown a few ms after the report). */
export const SHOWN_WAIT_MS = 1000

let shown = false
const waiting = new Set<() => void>()

/** The main window is on the screen with its interface loaded. */
export function noteMainWindowShown() {
    shown = true
    for (const wake of [...waiting]) wake()
}

/** Resolves once the main window is shown (at once when it is), or after `ms` at most. */
export function afterMainWindowShown(ms: number): Promise<void> {
    if (shown) return Promise.resolve()
    return new Promise((resolve) => {
        const wake = () => {
            clearTimeout(timer)
            waiting.delete(wake)
            resolve()
        }
        const timer = setTimeout(wake, ms)
        waiting.add(wake)
    })
}
