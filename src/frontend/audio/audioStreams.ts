import type { AudioStream } from "../../types/Audio.js"
import { audioStreams } from "../stores/audio.js"

// Internet audio streams: a name and an address that the page plays. The address is operator text,
// so only web addresses (http and https) are taken; anything else, a file path included, is refused.

export function streamAddress(text: unknown): string | null {
    if (typeof text !== "string") return null
    try {
        const url = new URL(text.trim())
        return url.protocol === "http:" || url.protocol === "https:" ? url.href : null
    } catch {
        return null
    }
}

/** Stores one field of a stream; an empty text is ignored and an address that is no web address refused. */
export function setStreamField(id: string, stream: AudioStream, field: "name" | "value", text: string): { stream: AudioStream; error: string | null } {
    if (!text) return { stream, error: null }
    let value = text
    if (field === "value") {
        const address = streamAddress(text)
        if (!address) return { stream, error: "error.stream_address" }
        value = address
    }
    const next = { ...stream, [field]: value }
    audioStreams.update((all) => ({ ...all, [id]: next }))
    return { stream: next, error: null }
}

/** The streams of these ids leave the list. */
export function deleteAudioStreams(ids: Iterable<string>): void {
    const gone = new Set(ids)
    audioStreams.update((all) => Object.fromEntries(Object.entries(all).filter(([id]) => !gone.has(id))))
}
