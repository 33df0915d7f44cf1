import type { RetryTimers } from "../timers.js"

// What the YouTube and Vimeo elements share: the page side of a player frame, the video's clock
// record as the output keeps it, and where the players are loaded from.

export interface VideoData {
    paused: boolean
    muted: boolean
    duration: number
    loop: boolean
}

/** The frame's messages: what the page posts to the player, and what it hears back from it. */
export interface PlayerChannel {
    post(message: unknown): void
    listen(handler: (data: unknown) => void): () => void
}

/** The element's side of the clock: its bound values and its events. */
export interface PlayerHost {
    videoData(): VideoData
    setVideoData(change: Partial<VideoData>): void
    setVideoTime(seconds: number): void
    setActualTime(seconds: number): void
    loaded(): void
    ended(): void
}

export interface PlayerOptions {
    preview: boolean
    /** An output window: the only place a player may sound. */
    isOutput: boolean
    /** Focus mode at load: the player starts paused in it. */
    focusMode: boolean
    timers: RetryTimers & { setInterval: (run: () => void, ms: number) => unknown; clearInterval: (handle: unknown) => void; now: () => number }
}

export const realPlayerTimers: PlayerOptions["timers"] = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    now: () => Date.now(),
}

/** Muted in previews and outside output windows, else as the clock record says. */
export function playerMuted(options: Pick<PlayerOptions, "preview" | "isOutput">, data: VideoData): boolean {
    return options.preview || !options.isOutput || data.muted
}

/** The origin of a player address; "" when it is no web address. */
export function webOrigin(address: string): string {
    try {
        const url = new URL(address)
        return url.protocol === "http:" || url.protocol === "https:" ? url.origin : ""
    } catch {
        return ""
    }
}

/** A player address from the settings, else the service's own; only web addresses count. */
export function playerBase(setting: unknown, fallback: string): string {
    if (typeof setting !== "string" || !webOrigin(setting)) return fallback
    return setting.replace(/\/+$/, "")
}

/** A message of a frame, as an object: the players send JSON text or plain records. */
export function messageRecord(data: unknown): Record<string, unknown> | null {
    if (typeof data === "string") {
        try {
            data = JSON.parse(data)
        } catch {
            return null
        }
    }
    return data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : null
}

/** The embed address of a YouTube video: autoplay, no fullscreen button, no related videos. */
export function youTubeEmbedAddress(base: string, videoId: string, options: { hideControls: boolean; loop: boolean; muted: boolean }): string {
    const params = new URLSearchParams({ enablejsapi: "1", autoplay: "1", fs: "0", rel: "0", controls: options.hideControls ? "0" : "1", playsinline: "1" })
    if (options.loop) {
        params.set("loop", "1")
        params.set("playlist", videoId)
    }
    if (options.muted) params.set("mute", "1")
    return `${base}/embed/${encodeURIComponent(videoId)}?${params}`
}

/** The player address of a Vimeo video: autoplay without automatic pausing, no controls, the accent colour. */
export function vimeoPlayerAddress(base: string, videoId: string, options: { loop: boolean; muted: boolean; accent: string }): string {
    const accent = options.accent.replace(/^#/, "")
    const params = new URLSearchParams({
        autoplay: "1",
        autopause: "0",
        loop: options.loop ? "1" : "0",
        muted: options.muted ? "1" : "0",
        color: /^[0-9a-fA-F]{3,8}$/.test(accent) ? accent : "ffffff",
        controls: "0",
        api: "1",
    })
    return `${base}/video/${encodeURIComponent(videoId)}?${params}`
}
