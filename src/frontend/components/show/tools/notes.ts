import { systemClock, type Clock } from "../../../utils/autosave.js"

// The notes fields: edits reported at most every 100 ms with the text of that moment, and the
// highlighted copy behind the plain-text editor's field that colours bracketed group labels.

export const EDIT_EVERY_MS = 100

/** The first call starts a wait; when it ends, the latest value is sent. Calls meanwhile do not restart it. */
export function editThrottle<T>(send: (value: T) => void, ms = EDIT_EVERY_MS, clock: Clock = systemClock) {
    let timer: unknown = null
    let latest: T
    return {
        push(value: T): void {
            latest = value
            if (timer !== null) return
            timer = clock.setTimeout(() => {
                timer = null
                send(latest)
            }, ms)
        },
        cancel(): void {
            if (timer !== null) clock.clearTimeout(timer)
            timer = null
        },
    }
}

const LABEL = /([[{])([^\]}]*)([\]}])/g
// group colours come from content and go into a style attribute: only a plain colour may
const PLAIN_COLOR = /^(#[0-9a-f]{3,8}|(rgb|hsl)a?\([\d\s.,%deg/]+\)|[a-z]+)$/i

/** The text as markup: escaped, each bracketed label coloured by the group it names, else in the accent colour. */
export function highlightNotes(text: string, groupColor: (label: string) => string | null): string {
    const escaped = (value: string) => value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;")
    let html = ""
    let last = 0
    for (const match of text.matchAll(LABEL)) {
        const [whole, open, inner, close] = match
        html += escaped(text.slice(last, match.index))
        const color = groupColor(inner)
        const style = color && PLAIN_COLOR.test(color) ? ` style="color: ${color};"` : ""
        html += `<span class="bracket">${escaped(open)}</span><span class="label${style ? "" : " accent"}"${style}>${escaped(inner)}</span><span class="bracket">${escaped(close)}</span>`
        last = match.index + whole.length
    }
    html += escaped(text.slice(last))
    return text.endsWith("\n") ? html + " " : html
}
