import { get } from "svelte/store"
import { Main } from "../../types/IPC/Main.js"
import { sendMain } from "../IPC/main.js"
import { showsCache } from "../stores/show.js"
import { _show } from "../showData/accessor.js"

// The layout notes under the show area, as a one-line bar: the operator's text stays text, and only
// web addresses become links, opened by the core in the system's browser.

export const LINK_TEXT_LENGTH = 35

export type NotePart = { text: string } | { text: string; href: string }

const WEB_ADDRESS = /^https?:\/\/\S+$/i
const LABELLED_LINK = /\[([^\]\n]*)\]\((https?:\/\/[^\s)]+)\)/gi
const BARE_LINK = /https?:\/\/\S+/gi

export function isWebAddress(text: string): boolean {
    if (!WEB_ADDRESS.test(text)) return false
    try {
        const url = new URL(text)
        return url.protocol === "http:" || url.protocol === "https:"
    } catch {
        return false
    }
}

/** A bare address is shown without its scheme, cut to 35 characters. */
export function linkText(address: string): string {
    const text = address.replace(/^https?:\/\//i, "")
    return text.length > LINK_TEXT_LENGTH ? text.slice(0, LINK_TEXT_LENGTH) + "..." : text
}

function plain(text: string): NotePart[] {
    // line breaks show as non-breaking spaces, so the note stays on one line
    return text ? [{ text: text.replace(/\r?\n/g, "\u00a0") }] : []
}

function bareLinks(text: string): NotePart[] {
    const parts: NotePart[] = []
    let last = 0
    for (const match of text.matchAll(BARE_LINK)) {
        const address = match[0]
        if (!isWebAddress(address)) continue
        parts.push(...plain(text.slice(last, match.index)))
        parts.push({ text: linkText(address), href: address })
        last = match.index + address.length
    }
    parts.push(...plain(text.slice(last)))
    return parts
}

/** The note as text runs and links; nothing of it is ever read as markup. */
export function noteParts(note: string): NotePart[] {
    const parts: NotePart[] = []
    let last = 0
    for (const match of note.matchAll(LABELLED_LINK)) {
        const [whole, label, address] = match
        if (!isWebAddress(address)) continue
        parts.push(...bareLinks(note.slice(last, match.index)))
        parts.push({ text: label ? linkText(label) : linkText(address), href: address })
        last = match.index + whole.length
    }
    parts.push(...bareLinks(note.slice(last)))
    return parts
}

/** Links of the note go to the system's browser through the core, never into this window. */
export function openNoteLink(address: string): boolean {
    if (!isWebAddress(address)) return false
    sendMain(Main.OPEN_LINK, address)
    return true
}

export function layoutNotes(showId: string): { layoutId: string; note: string } {
    const show = get(showsCache)[showId]
    const layoutId = show?.settings?.activeLayout ?? ""
    return { layoutId, note: show?.layouts?.[layoutId]?.notes ?? "" }
}

/** Typed notes go onto the active layout without an undo step. */
export function editLayoutNotes(showId: string, text: string): void {
    const { layoutId, note } = layoutNotes(showId)
    if (!layoutId || text === note) return
    _show(showId).layouts([layoutId]).set({ key: "notes", value: text })
}
