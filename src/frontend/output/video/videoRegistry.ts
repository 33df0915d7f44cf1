import { get } from "svelte/store"
import type { MediaStyle } from "../../../types/General.js"
import type { Output } from "../../../types/Output.js"
import { AudioAnalyser } from "../../audio/audioAnalyser.js"
import { fadeinAllPlayingAudio, fadeoutAllPlayingAudio } from "../../audio/audioFading.js"
import { defaultLayers } from "../template.js"
import { media } from "../../stores/media.js"
import { outputs, playingVideos, styles, transitionData } from "../../stores/output.js"
import { special } from "../../stores/settings.js"
import { TimeInterpolator } from "./clockSync.js"

// What the main window knows of every playing video: its entries with their sound sources, the
// marks that keep overlapping starts, stops and fades sound, and the volume rules that turn one
// element into one gain per output.

export type VideoType = "background" | "item"

/** Stands where an audio element would, for an online video and for a file whose sound ended early. */
export class VirtualAudioElement {
    readonly isVirtual = true
    currentTime: number
    duration: number
    paused: boolean
    loop: boolean
    muted: boolean
    readonly timeTick = new TimeInterpolator()

    constructor(init: { currentTime?: number; duration?: number; paused?: boolean; loop?: boolean; muted?: boolean } = {}) {
        this.currentTime = init.currentTime ?? 0
        this.duration = init.duration ?? 0
        this.paused = init.paused ?? true
        this.loop = init.loop ?? false
        this.muted = init.muted ?? false
        this.timeTick.update(this.currentTime)
    }
}

export type VideoSource = HTMLAudioElement | VirtualAudioElement

export function isVirtual(source: VideoSource | null | undefined): source is VirtualAudioElement {
    return !!source && (source as VirtualAudioElement).isVirtual === true
}

export interface VideoAudioData {
    path: string
    audio: VideoSource
    linkedOutputIds: string[]
    type: VideoType
    isOnline?: boolean
    replayGainMultiplier?: number
    softLoop: number
    loop: boolean
    fromTime: number
    toTime: number
    volume?: number
    crossfadeAudio?: HTMLAudioElement
    isSwapping?: boolean
}

export interface VideoOptions {
    isOnline?: boolean
    paused?: boolean
    muted?: boolean
    loop?: boolean
    volume?: number
    startAt?: number
    fromTime?: number
    toTime?: number
    type?: VideoType
    hasActiveBg?: boolean
}

export const DEFAULT_FADE_MS = 800
export const SCENE_FADE_DURATION = 500

export const isStarting = new Set<string>()
export const isFadingOut: string[] = []
export const isFadingIn: string[] = []
/** Entries whose stop runs, each held for 20 ms. */
export const isStopping = new Set<VideoAudioData>()
export const isCheckingEnding = new Set<string>()
export const storedDurations = new Map<string, number>()

export function markFadingOut(path: string): void {
    if (!isFadingOut.includes(path)) isFadingOut.push(path)
}

/** Removes the mark; true when it was there. */
export function unmarkFadingOut(path: string): boolean {
    const index = isFadingOut.indexOf(path)
    if (index < 0) return false
    isFadingOut.splice(index, 1)
    return true
}

function unmarkFadingIn(path: string): void {
    const index = isFadingIn.indexOf(path)
    if (index >= 0) isFadingIn.splice(index, 1)
}

export function entries(): VideoAudioData[] {
    return get(playingVideos) as unknown as VideoAudioData[]
}

export function setEntries(list: VideoAudioData[]): void {
    playingVideos.set(list as never)
}

/** The first entry of the path linked to one of the outputs; without outputs, the path's first entry. */
export function getPlaying(path: string, outputIds: string[] = []): VideoAudioData | undefined {
    const ofPath = entries().filter((entry) => entry.path === path)
    if (!outputIds.length) return ofPath[0]
    return ofPath.find((entry) => entry.linkedOutputIds.some((id) => outputIds.includes(id)))
}

export function getAudio(path: string, outputId?: string): VideoSource | undefined {
    return getPlaying(path, outputId ? [outputId] : [])?.audio
}

/** Looks only at the path's first entry. */
export function audioExists(path: string, outputIds: string[] = []): boolean {
    const first = getPlaying(path)
    if (!first) return false
    if (!outputIds.length) return true
    return first.linkedOutputIds.some((id) => outputIds.includes(id))
}

export type ResolvedOptions = Pick<MediaStyle, "volume" | "fromTime" | "toTime" | "loop" | "softLoop" | "speed" | "pitch">

/** The stored settings of the path; a playing entry's own values win where they are defined. */
export function getOptions(path: string, outputIds: string[] = []): ResolvedOptions {
    const stored = get(media)[path] ?? {}
    const resolved: ResolvedOptions = { volume: stored.volume, fromTime: stored.fromTime, toTime: stored.toTime, loop: stored.loop, softLoop: stored.softLoop, speed: stored.speed, pitch: stored.pitch }
    const entry = getPlaying(path, outputIds)
    if (entry) {
        for (const key of ["volume", "fromTime", "toTime", "loop", "softLoop"] as const) {
            if (entry[key] !== undefined) (resolved as Record<string, unknown>)[key] = entry[key]
        }
    }
    return resolved
}

export function getVolume(path: string, outputIds: string[] = []): number {
    return getOptions(path, outputIds).volume ?? 1
}

export function getStartTime(path: string, startAt = 0, outputIds: string[] = []): number {
    return Math.max(startAt || 0, getOptions(path, outputIds).fromTime || 0)
}

export function getEndTime(path: string, duration: number, outputIds: string[] = []): number {
    return getOptions(path, outputIds).toTime || duration
}

/** A range that the source cannot loop by itself: its loop is then done by the end check. */
export function hasCustomBounds(fromTime: number | undefined, toTime: number | undefined, duration: number): boolean {
    return (fromTime ?? 0) > 0 || ((toTime ?? 0) > 0 && (toTime ?? 0) < duration)
}

export function sourceDuration(source: VideoSource): number {
    const duration = source.duration
    return Number.isFinite(duration) && duration > 0 ? duration : 0
}

export function applySourceLoop(entry: VideoAudioData): void {
    entry.audio.loop = entry.loop && !hasCustomBounds(entry.fromTime, entry.toTime, sourceDuration(entry.audio))
}

/** The media transition's length: 800 ms when none is set; an explicit 0 or "none" means no fade. */
export function getFadeDuration(): number {
    const transition = get(transitionData)?.media
    if (!transition) return DEFAULT_FADE_MS
    if (transition.type === "none") return 0
    return typeof transition.duration === "number" && Number.isFinite(transition.duration) ? Math.max(0, transition.duration) : DEFAULT_FADE_MS
}

/** An output is silent for video sound when its effective style does not show the background layer. */
export function isOutputMuted(outputId: string): boolean {
    const output = get(outputs)[outputId] as Output | undefined
    if (!output) return false
    const scene = output.out?.scene
    let styleId: string | undefined | null = output.style
    if (scene) {
        if (!scene.style) return true
        styleId = scene.style
    }
    const style = styleId ? get(styles)[styleId] : undefined
    const layers = style?.layers
    return !(Array.isArray(layers) ? layers : defaultLayers).includes("background")
}

export function isAudible(entry: VideoAudioData | undefined): boolean {
    if (!entry?.audio) return false
    const source = entry.audio
    if (source.paused || source.muted) return false
    if (isFadingOut.includes(entry.path) || isStopping.has(entry)) return false
    if (getVolume(entry.path) <= 0) return false
    if (entry.linkedOutputIds.length && entry.linkedOutputIds.every(isOutputMuted)) return false
    return true
}

export function hasAudibleVideo(): boolean {
    return entries().some(isAudible)
}

/** With the setting on, a video with sound fades all playing audio out, and back in when none is left. */
export function silenceOtherAudio(): void {
    if (get(special).muteAudioWhenVideoPlays !== true) return
    if (hasAudibleVideo()) fadeoutAllPlayingAudio()
    else fadeinAllPlayingAudio()
}

function clampVolume(volume: number): number {
    return Math.min(1, Math.max(0, volume))
}

function baseVolume(entry: VideoAudioData): number {
    return getVolume(entry.path) * (entry.replayGainMultiplier ?? 1)
}

export function getBaseVolume(entry: VideoAudioData): number {
    return baseVolume(entry)
}

/** The element carries the volume up to 1; each output's gain carries it whole, so 125 % reaches the gain. */
export function updateVolume(path?: string, fadeMs = 0): void {
    for (const entry of entries()) {
        if (path !== undefined && entry.path !== path) continue
        if (isFadingOut.includes(entry.path)) continue
        const volume = baseVolume(entry)
        const first = getPlaying(entry.path)?.audio
        if (first && !isVirtual(first)) first.volume = clampVolume(volume)
        for (const outputId of entry.linkedOutputIds) {
            const target = isOutputMuted(outputId) ? 0 : volume
            if (fadeMs > 0) AudioAnalyser.rampSourceVolume(entry.path, target, fadeMs, outputId)
            else AudioAnalyser.setSourceVolume(entry.path, target, outputId)
        }
    }
}

export function fadeIn(path: string, element: HTMLAudioElement, ms: number): void {
    if (!isFadingIn.includes(path)) isFadingIn.push(path)
    const entry = getPlaying(path)
    const target = entry ? baseVolume(entry) : getVolume(path)
    AudioAnalyser.setSourceVolume(path, 0)
    element.volume = clampVolume(target)
    const linked = entry?.linkedOutputIds ?? []
    if (!linked.length) AudioAnalyser.rampSourceVolume(path, target, ms)
    for (const outputId of linked) {
        if (isOutputMuted(outputId)) AudioAnalyser.setSourceVolume(path, 0, outputId)
        else AudioAnalyser.rampSourceVolume(path, target, ms, outputId)
    }
    setTimeout(() => {
        unmarkFadingIn(path)
        updateVolume(path)
    }, ms)
}

/** True when the fade ran its time; false when a start or play of the path cancelled it meanwhile. */
export async function fadeOut(path: string, element: HTMLAudioElement | undefined, ms: number): Promise<boolean> {
    if (!element) return true
    markFadingOut(path)
    if (element.volume > 0 && !element.muted) AudioAnalyser.rampSourceVolume(path, 0, ms)
    await new Promise((resolve) => setTimeout(resolve, ms))
    if (!isFadingOut.includes(path)) return false
    element.volume = 0
    AudioAnalyser.setSourceVolume(path, 0)
    return true
}

export function isFadingInOrOut(path: string): boolean {
    return isFadingOut.includes(path) || isFadingIn.includes(path)
}
