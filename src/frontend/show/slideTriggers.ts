import type { Action, Actions, MidiValues } from "../../types/Actions.js"

// The slide MIDI action and the shortcut key: the action stored with every reported message (the
// show it plays from added once), and the keys a shortcut may be.

export const START_MESSAGE = { type: "noteon" as const, values: { note: 0, velocity: -1, channel: 1 }, defaultValues: true }

/** The action as stored after a reported message: the message without its default mark, the active show listed once. */
export function savedSlideAction(all: Actions, id: string, base: Action, midi: MidiValues & { defaultValues?: boolean }, fromSlide: boolean, showId: string | undefined): Action {
    const shows = [...(all[id]?.shows ?? [])]
    if (fromSlide && showId && !shows.some((show) => show.id === showId)) shows.push({ id: showId })
    const message = { ...(midi ?? START_MESSAGE) } as Action["midi"] & { defaultValues?: boolean }
    delete message.defaultValues
    return { ...base, midi: message, shows }
}

const REFUSED = new Set([".", ",", "-", "+", "/", "*", "<", ">", "|", "\\", "¨", "'"])

/** The key a press assigns: one character, no digit, no listed sign, no modifier; in lower case. */
export function shortcutKey(event: { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; shiftKey?: boolean }): string | null {
    if (event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return null
    const key = event.key.trim()
    if (key.length !== 1 || /\d/.test(key) || REFUSED.has(key)) return null
    return key.toLowerCase()
}
