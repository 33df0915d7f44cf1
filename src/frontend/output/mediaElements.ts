import type { MediaFit, MediaStyle, Subtitle } from "../../types/General.js"
import type { OutBackground } from "../../types/Output.js"
import { getExtension, getMediaType } from "../utils/media.js"
import { clampPlaybackRate } from "./video/clockSync.js"

// The decisions of the image and video elements and of the media layer that picks between them,
// kept apart from the elements so that they can be checked without a renderer.

export type DrawnKind = "video" | "image" | "none"

/** What a medium is drawn as: the background's own type first, else the file's extension. */
export function getDrawnKind(path: string, data: Pick<OutBackground, "type"> | null | undefined): DrawnKind {
    const kind = data?.type || getMediaType(getExtension(path))
    return kind === "video" || kind === "image" ? kind : "none"
}

export function hasCropping(style: MediaStyle | null | undefined): boolean {
    const crop = style?.cropping
    return !!(crop && (Number(crop.top) || Number(crop.right) || Number(crop.bottom) || Number(crop.left)))
}

const OBJECT_FIT: { [K in MediaFit]: string } = { contain: "contain", cover: "cover", fill: "fill", blur: "contain" }

export interface MediaLook {
    /** Style text of the medium itself. */
    main: string
    /** Style text of the blurred cover copy under it, "" when the fit draws none. */
    blurCopy: string
}

/** How a picture or video is drawn from its stored look; pictures also take the scaling quality. */
export function getMediaLook(style: MediaStyle, kind: "image" | "video"): MediaLook {
    const fit = (style.fit || "contain") as MediaFit
    const flip = [style.flipped ? "scaleX(-1)" : "", style.flippedY ? "scaleY(-1)" : ""].filter(Boolean).join(" ")
    const transform = flip ? `transform: ${flip};` : ""
    const rendering = kind === "image" ? `image-rendering: ${style.rendering || "initial"};` : ""
    const filter = style.filter ? `filter: ${style.filter};` : ""
    const blend = `mix-blend-mode: ${style.blend || "normal"};`
    const main = [`object-fit: ${OBJECT_FIT[fit] ?? "contain"};`, filter, transform, rendering, blend].filter(Boolean).join(" ")
    if (fit !== "blur") return { main, blurCopy: "" }
    const amount = style.fitOptions?.blurAmount ?? 6
    const opacity = style.fitOptions?.blurOpacity ?? 0.3
    const blurFilter = `filter: ${style.filter ? style.filter + " " : ""}blur(${amount}px);`
    const blurCopy = ["object-fit: cover;", blurFilter, `opacity: ${opacity};`, transform, rendering].filter(Boolean).join(" ")
    return { main, blurCopy }
}

/** The rate a video plays at: its speed (a number or numeric text), 1 when that is 0 or no number, kept in bounds. */
export function targetPlaybackRate(speed: unknown): number {
    return clampPlaybackRate(typeof speed === "string" && !speed.trim() ? 0 : Number(speed))
}

/** Where the first playing after a load seeks to; 0 for none. */
export function firstPlayPosition(startAt: number | undefined, fromTime: number | undefined): number {
    return Math.max(Number(startAt) || 0, Number(fromTime) || 0)
}

const RATIO_TOLERANCE = 0.01

/** The blurred fill is skipped only when both ratios are known and the picture already fills the box. */
export function needsBlurFill(boxRatio: number, videoRatio: number): boolean {
    if (!(boxRatio > 0) || !(videoRatio > 0)) return true
    return Math.abs(boxRatio - videoRatio) > RATIO_TOLERANCE
}

export interface SubtitleTrack {
    label: string
    lang: string
    src: string
}

export function subtitleTracks(tracks: readonly Subtitle[] | undefined): SubtitleTrack[] {
    return (tracks ?? []).map((track) => ({ label: track.name, lang: track.lang, src: "data:text/vtt;charset=utf-8," + encodeURIComponent(track.vtt ?? "") }))
}

export const MAX_RETRIES = 5
const RETRY_STEP_MS = 200

export interface RetryState {
    count: number
    useAlternative: boolean
}

/**
 * Retries of a medium that failed to load: each failure waits a little longer than the one before,
 * and after the last retry a picture turns to its alternative path. One timer at most is pending.
 */
export class MediaRetry {
    state: RetryState = { count: 0, useAlternative: false }
    private timer: ReturnType<typeof setTimeout> | null = null

    constructor(private readonly onChange: (state: RetryState) => void) {}

    /** A new path starts with a clean record. */
    reset() {
        this.cancel()
        this.state = { count: 0, useAlternative: false }
    }

    /** `retry` answers whether the medium can still be loaded again when the timer fires. */
    failed(cropped: boolean, retry: () => boolean) {
        if (cropped) return
        if (this.state.count >= MAX_RETRIES) {
            if (!this.state.useAlternative) this.update({ ...this.state, useAlternative: true })
            return
        }
        if (this.timer) return
        this.timer = setTimeout(
            () => {
                this.timer = null
                if (retry()) this.update({ ...this.state, count: this.state.count + 1 })
            },
            (this.state.count + 1) * RETRY_STEP_MS,
        )
    }

    cancel() {
        if (this.timer) clearTimeout(this.timer)
        this.timer = null
    }

    private update(state: RetryState) {
        this.state = state
        this.onChange(state)
    }
}

export const PINGBACK_AFTER_SECONDS = 30

/** Counts the seconds a video plays; after enough of them it tells its provider once. */
export class PlaybackCounter {
    private seconds = 0
    private done = false

    constructor(private readonly notify: () => void) {}

    tick(paused: boolean) {
        if (this.done || paused) return
        this.seconds++
        if (this.seconds < PINGBACK_AFTER_SECONDS) return
        this.done = true
        this.notify()
    }

    get finished(): boolean {
        return this.done
    }
}

export async function sendPingback(url: string, path: string): Promise<void> {
    console.info("[Provider] Sending pingback after 30s playback:", { url, method: "GET", path })
    try {
        await fetch(url, { method: "GET", mode: "no-cors" })
        console.info("[Provider] Pingback sent successfully to: " + url)
    } catch (error) {
        console.warn("[Provider] Pingback failed:", error)
    }
}

/** Play state of a video shared between the element and its layer. */
export interface VideoData {
    paused: boolean
    muted?: boolean
    duration?: number
    loop: boolean
    softLoop?: number
}
