import type { SpotifyState } from "../../types/General.js"

// The music player panel's small rules: its times, the fill of its bar and when it folds to its header.

/** Minutes, ":" and two-digit seconds; 0 or no number reads "0:00". */
export function formatPlayerTime(seconds: number): string {
    if (!Number.isFinite(seconds) || seconds <= 0) return "0:00"
    const whole = Math.floor(seconds)
    return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`
}

/** The bar's fill, 0 to 1; a length under a second counts as one. */
export function playerProgress(position: number, duration: number): number {
    return Math.min(1, Math.max(0, (Number(position) || 0) / Math.max(1, Number(duration) || 0)))
}

export type FoldChange = "unfold" | "fold" | "foldLater" | "keep"

/** What a change of the shown state or of the fade does to the fold, from what was before. */
export function foldChange(before: { state: SpotifyState | null; fading: boolean; first: boolean }, state: SpotifyState | null, fading: boolean): FoldChange {
    if (!state) return "unfold"
    if (state.isPlaying || fading) return "unfold"
    if (before.first || before.fading) return "fold"
    if (before.state?.isPlaying) return "foldLater"
    return "keep"
}
