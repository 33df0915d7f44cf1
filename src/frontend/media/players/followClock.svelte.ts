import { onDestroy, untrack } from "svelte"
import type { VideoData } from "./playerSync.js"

interface ClockFollower {
    videoTimeChanged(seconds: number): void
    applyPaused(): void
    applyMuted(): void
    stop(): void
}

/** Hands a player's sync every change of the clock, the pause and the mute, and stops it with the element. */
export function followClock(sync: ClockFollower, videoTime: () => number, videoData: () => VideoData): void {
    onDestroy(() => sync.stop())
    $effect(() => sync.videoTimeChanged(videoTime()))
    $effect(() => {
        void videoData().paused
        untrack(() => sync.applyPaused())
    })
    $effect(() => {
        void videoData().muted
        untrack(() => sync.applyMuted())
    })
}
