import { get } from "svelte/store"
import type { ToMainSendValue } from "../../types/IPC/Main.js"
import { newToast } from "../app/window.js"
import { sttTranscript } from "../stores/ai.js"
import { ai } from "../stores/settings.js"
import { AiManager } from "./manager.js"

// The transcript of the main window: the settled text (the newest 10,000 characters) and the words
// still being decoded, and the chunks cut from them for the scripture assistant: the last 120 words,
// the new ones with 8 already sent before them. A burst of interim parts gives one chunk, 350 ms after
// the last of them; a settled part gives one at once.

export const MAX_TRANSCRIPT_CHARS = 10_000
export const INTERIM_DEBOUNCE_MS = 350
export const MAX_CHUNK_WORDS = 120
export const OVERLAP_WORDS = 8
const PREFIX_TOLERANCE = 3
const MAX_SEAM_WORDS = 30
const MIN_SEAM_WORDS = 3

export type TranscriptPart = ToMainSendValue<"TRANSCRIPT">

export class Transcript {
    static lastSentWords: string[] = []
    private static interimTimer: ReturnType<typeof setTimeout> | null = null

    /** A part from the core: interim text replaces the line being decoded, a segment settles. */
    static push(part: TranscriptPart): void {
        if (!get(ai).enabled) return
        const text = typeof part?.text === "string" ? part.text.trim() : ""
        const interim = "interim" in part && part.interim === true
        sttTranscript.update((current) => {
            if (interim) return { ...current, unprocessed: text }
            // a comma that came after its word had settled joins it without a space
            const glued = !interim && "glue" in part && part.glue === true
            const separator = current.finalized && !glued ? " " : ""
            return { finalized: (current.finalized + separator + text).slice(-MAX_TRANSCRIPT_CHARS), unprocessed: "" }
        })
        if (this.interimTimer) clearTimeout(this.interimTimer)
        this.interimTimer = null
        if (interim) this.interimTimer = setTimeout(() => this.cutChunk(), INTERIM_DEBOUNCE_MS)
        else this.cutChunk()
    }

    /** The settled transcript on the system clipboard. */
    static copy(): void {
        const { finalized } = get(sttTranscript)
        if (!finalized) return
        void globalThis.navigator?.clipboard?.writeText(finalized)
        newToast("actions.copied")
    }

    /** Back as at the start of a window (the checks). */
    static reset(): void {
        if (this.interimTimer) clearTimeout(this.interimTimer)
        this.interimTimer = null
        this.lastSentWords = []
        sttTranscript.set({ finalized: "", unprocessed: "" })
    }

    private static cutChunk() {
        this.interimTimer = null
        const { finalized, unprocessed } = get(sttTranscript)
        const combined = `${finalized} ${unprocessed}`.trim()
        if (!combined) {
            this.lastSentWords = []
            return
        }
        const words = combined.split(/\s+/).filter(Boolean).slice(-MAX_CHUNK_WORDS)
        const start = startIndex(this.lastSentWords, words)
        const newWordsCount = words.length - start
        this.lastSentWords = words
        if (!newWordsCount) return
        void AiManager.processSTTChunk({ chunkWithOverlap: words.slice(Math.max(0, start - OVERLAP_WORDS)).join(" "), newWordsCount })
    }
}

/** Where the words not sent before begin: after a prefix they share with the last chunk, or after a seam. */
export function startIndex(lastSent: string[], current: string[]): number {
    if (!lastSent.length) return 0
    const last = lastSent.map((word) => word.toLowerCase())
    const curr = current.map((word) => word.toLowerCase())
    let prefix = 0
    while (prefix < last.length && prefix < curr.length && last[prefix] === curr[prefix]) prefix++
    if (prefix > 0 && prefix >= last.length - PREFIX_TOLERANCE) return prefix
    for (let size = Math.min(last.length, curr.length, MAX_SEAM_WORDS); size >= MIN_SEAM_WORDS; size--) {
        if (last.slice(-size).every((word, i) => word === curr[i])) return size
    }
    return 0
}
