// The arithmetic of the audio preview's bar.

/** Ten seconds back, never quite to the start. */
export function back10(time: number): number {
    return Math.max(time - 10, 0.01)
}

/** Ten seconds on, stopping just before the end. */
export function forward10(time: number, duration: number): number {
    return Math.min(time + 10, duration - 0.1)
}

/** "75%" for a file played below full volume; nothing at full volume or when none is stored. */
export function volumeNote(volume: unknown): string {
    return typeof volume === "number" && volume < 1 ? Math.round(volume * 100) + "%" : ""
}

/** The right-hand time: the length, or what is left of it in whole seconds. */
export function rightTime(time: number, duration: number, fullLength: boolean, isMic: boolean): number {
    return fullLength && !isMic ? duration : duration - Math.floor(time)
}

/** A file that is not playing counts as paused. */
export function isPausedEntry(entry: { paused?: unknown } | undefined): boolean {
    return entry?.paused !== false
}

export const VISUALISER_HEIGHT = 80

/** One frame of the visualiser's bars: x, height and colour per bin. */
export function visualiserBars(levels: readonly (readonly number[])[], canvasWidth: number, fullScale: number): { x: number; width: number; height: number; color: string }[] {
    const bins = levels[0]?.length ?? 0
    if (!bins || !fullScale) return []
    const width = (canvasWidth / bins + 0.5) * 1.42
    return Array.from({ length: bins }, (_unused, bin) => {
        const channels = levels.slice(0, 2).map((channel) => channel[bin] ?? 0)
        const level = (levels.length > 1 ? Math.round((channels[0] + channels[1]) / 2) : channels[0]) / fullScale
        return { x: bin * (width - 0.5), width, height: VISUALISER_HEIGHT * level, color: `rgb(${255 * level}, 5, 150)` }
    })
}
