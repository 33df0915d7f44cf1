import type { ShellWindow } from "../shell/window.js"
import { senderKind } from "./senders.js"

// What a window's page tells the core goes into the core's log under the window's name, as one line
// of bounded length: the page's text cannot fake other lines or flood the file.

/** A window's text is kept at this length in the log; a longer line is cut. */
const WINDOW_LINE_LENGTH = 2000

/** How the log names a window: the main window, or its kind and the title the core gave it. */
export function windowName(sender: ShellWindow, main: ShellWindow | null): string {
    const kind = senderKind(sender, main)
    if (kind === "main" || !kind) return kind ?? `window ${sender.id}`
    return sender.title ? `${kind} "${sender.title}"` : `${kind} ${sender.id}`
}

export function logFromWindow(sender: ShellWindow, main: ShellWindow | null, text: string) {
    // eslint-disable-next-line no-control-regex -- control characters are what is taken out
    const line = text.slice(0, WINDOW_LINE_LENGTH).replace(/[\u0000-\u001f\u007f]+/g, " ")
    console.error(`[${windowName(sender, main)}] ${line}`)
}
