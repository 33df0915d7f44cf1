import type { ClientMessage, Clients } from "../../types/Messages.js"

// What the store listeners push to one web-client connection on one channel goes out at most once a
// second: the first call at once, then, when the window of that second closes, the latest call made
// meanwhile, but only if its data differs from what was sent.

const WINDOW_MS = 1000

interface RateWindow {
    sent: string | undefined
    latest?: { data: string | undefined; run: () => void }
}

const windows = new Map<string, RateWindow>()

export function timedout(kind: Clients, message: ClientMessage, run: () => void): void {
    const key = JSON.stringify([kind, message.id ?? "", message.channel])
    const data = JSON.stringify(message.data)
    const open = windows.get(key)
    if (open) {
        open.latest = { data, run }
        return
    }
    const window: RateWindow = { sent: data }
    windows.set(key, window)
    run()
    setTimeout(() => {
        windows.delete(key)
        // the closing run opens no window of its own, so the next call after it goes out at once
        if (window.latest && window.latest.data !== window.sent) window.latest.run()
    }, WINDOW_MS)
}
