import type { MediaStyle } from "../../../../types/General.js"
import type { OutBackground, Outputs } from "../../../../types/Output.js"
import type { ProjectShowRef } from "../../../../types/Projects.js"
import type { MediaLayerType } from "../../../utils/media.js"

// The rules of a video's preview that do not need the page: which output it watches, when it counts as
// live there, what it sends, and which loop and mute flags it sends with.

/** The output the preview follows: the first one the main window's player links the path to, else the first active one. */
export function watchedOutputId(playing: readonly { path?: unknown; linkedOutputIds?: unknown }[], path: string, firstActive: string | undefined): string {
    const entry = playing.find((video) => video?.path === path)
    const linked = Array.isArray(entry?.linkedOutputIds) ? (entry.linkedOutputIds[0] as string | undefined) : undefined
    return linked || firstActive || ""
}

/** The path is the background of that output. */
export function isLiveOn(record: Outputs, outputId: string, path: string): boolean {
    const background = record[outputId]?.out?.background
    if (!background || !path) return false
    return (background.path || background.id) === path
}

/** The project item's own flags when it has them; else a "background" video loops muted and others play once with sound. */
export function loopAndMute(item: Pick<ProjectShowRef, "id" | "loop" | "muted"> | undefined, itemId: string, layerType: MediaLayerType): { loop: boolean; muted: boolean } {
    const background = layerType === "background"
    const own = item && item.id === itemId ? item : undefined
    return { loop: typeof own?.loop === "boolean" ? own.loop : background, muted: typeof own?.muted === "boolean" ? own.muted : background }
}

export interface VideoSend {
    /** The slide goes first. */
    clearSlide: boolean
    background: OutBackground
}

/** What a click, a Ctrl-click or a marker sends for a video or online-player item. */
export function videoBackground(options: {
    path: string
    type: "video" | "player"
    startAt: number
    style: MediaStyle
    layerType: MediaLayerType
    loop: boolean
    muted: boolean
}): VideoSend {
    const { path, type, startAt, style, layerType, loop, muted } = options
    const foreground = layerType === "foreground"
    const background: OutBackground = {
        type,
        startAt,
        muted,
        loop,
        ...(style as OutBackground),
        ignoreLayer: foreground,
        ...(type === "player" ? { id: path } : { path }),
    }
    return { clearSlide: foreground || (layerType !== "background" && !loop), background }
}

/** The preview's playback rate: the style's speed as a number, none when it is empty or 0. */
export function previewRate(speed: unknown): number | null {
    const value = Number(speed)
    return speed !== undefined && speed !== "" && Number.isFinite(value) && value > 0 ? value : null
}

/** The sound level of the preview: the main channel's volume, kept between 0 and 1. */
export function previewVolume(channels: { main?: { volume?: unknown } } | null | undefined): number {
    const volume = Number(channels?.main?.volume ?? 1)
    return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1
}
