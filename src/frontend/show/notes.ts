import { systemClock, type Clock } from "../utils/clock.js"

// The notes fields: edits reported at most every 100 ms with the text of that moment, and the
// highlighted copy behind the plain-text editor's field that colours bracketed group labels.

export const EDIT_EVERY_MS = 100

/** The inputs and events both notes fields take. */
export interface NotesFieldProps {
    value?: string
    placeholder?: string
    disabled?: boolean
    lines?: number
    autofocus?: boolean
    class?: string
    style?: string
    onedit?: (text: string) => void
    onchange?: (text: string) => void
    onkeydown?: (event: KeyboardEvent) => void
}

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

export type NotesPart = { kind: "text" | "bracket"; text: string } | { kind: "label"; text: string; color: string | null }

/** The text in parts: each bracketed label with the colour of the group it names (none: the accent colour). */
export function highlightNotes(text: string, groupColor: (label: string) => string | null): NotesPart[] {
    const parts: NotesPart[] = []
    const plain = (value: string) => value && parts.push({ kind: "text", text: value })
    let last = 0
    for (const match of text.matchAll(LABEL)) {
        const [whole, open, inner, close] = match
        plain(text.slice(last, match.index))
        parts.push({ kind: "bracket", text: open }, { kind: "label", text: inner, color: groupColor(inner) }, { kind: "bracket", text: close })
        last = match.index + whole.length
    }
    plain(text.slice(last))
    // the copy keeps the height of a last empty line
    if (text.endsWith("\n")) plain(" ")
    return parts
}
