import { get } from "svelte/store"
import type { AudioChannelData, AudioRoutingChannel, AudioRoutingConfig } from "../../types/Audio.js"
import { audioChannelsData, recordingChannels } from "../stores/audio.js"
import { AudioPlayer } from "./audioPlayer.js"
import { channelLevel } from "./routing/audioRoutingManager.js"
import { sortChannels } from "./routing/connections.js"
import { dbToGain, gainToDb, gainToSlider, MAX_DB, MIN_DB, sliderToGain } from "../../shared/decibels.js"

// The mixer strips' arithmetic and writes: a strip shows its channel's stored record and writes one
// field of it at a time; the routing graph applies the record.

const UNITY_SNAP: [number, number] = [0.78, 0.82]
const PEAK_HOLD_MS = 2000
const FALL = 0.2
const PEAK_FALL = 2
const SIDECHAIN_RANGE_DB = 60

export interface StripState {
    gain: number
    position: number
    db: number
    muted: boolean
}

export function stripState(data: AudioChannelData | undefined): StripState {
    const gain = channelLevel({ ...data, isMuted: false })
    const db = Math.min(MAX_DB, Math.max(MIN_DB, gainToDb(gain)))
    return { gain, position: gainToSlider(gain), db: Math.round(db * 10) / 10, muted: !!data?.isMuted }
}

/** A fader position as a gain; near 0.8 it is exactly unity, so 0 dB is easy to hit. */
export function faderToVolume(position: number): number {
    if (position >= UNITY_SNAP[0] && position <= UNITY_SNAP[1]) return 1
    return sliderToGain(position)
}

/** A typed dB value as a gain, clamped to −60 and +6; −60 is silence. */
export function dbBoxToVolume(db: number): number | null {
    if (!Number.isFinite(db)) return null
    return dbToGain(Math.min(MAX_DB, Math.max(MIN_DB, db)))
}

export function setChannelField<K extends keyof AudioChannelData>(channelId: string, field: K, value: AudioChannelData[K]): void {
    audioChannelsData.update((all) => ({ ...all, [channelId]: { ...(all[channelId] ?? {}), [field]: value } }))
    AudioPlayer.updateVolume()
}

export function resetChannel(channelId: string): void {
    audioChannelsData.update((all) => ({ ...all, [channelId]: { ...(all[channelId] ?? {}), volume: 1, isMuted: false } }))
    AudioPlayer.updateVolume()
}

/** Mutes the channel, or unmutes it, or (with no value) turns its mute over; the playing audio follows. */
export function toggleChannelMute(channelId: string, value?: boolean): void {
    audioChannelsData.update((all) => {
        const channel = all[channelId] ?? { volume: 1 }
        return { ...all, [channelId]: { ...channel, isMuted: value ?? !channel.isMuted } }
    })
    AudioPlayer.updateVolume()
}

export function channelData(channelId: string): AudioChannelData | undefined {
    return get(audioChannelsData)[channelId]
}

/** The strips to show: the routing's channels in display order, less those of outputs switched off. */
export function mixerChannels(routing: Partial<AudioRoutingConfig> | undefined, mainName: string, outputs: { [id: string]: { enabled?: boolean } }): AudioRoutingChannel[] {
    const config = routing?.channels?.length ? (routing as AudioRoutingConfig) : { channels: [{ id: "main", name: mainName }], connections: [] }
    return sortChannels(config).channels.filter((channel) => {
        if (!channel.id.startsWith("channel_")) return true
        const output = outputs[channel.id.slice("channel_".length)]
        return !output || output.enabled !== false
    })
}

// ---- the level meter

export interface MeterBar {
    smoothed: number
    peak: number
    lastTime: number
}

/** One level per audio channel of the node: its reading, else its stored level twice, else the floor twice. */
export function channelDbs(reading: { db: number; channels?: { db: number }[] } | null | undefined, stored: number | undefined): number[] {
    if (reading?.channels?.length) return reading.channels.map((channel) => channel.db)
    if (reading && typeof reading.db === "number") return [reading.db]
    if (typeof stored === "number") return [stored, stored]
    return [MIN_DB, MIN_DB]
}

/** Moves one bar to a new reading: instant rise, a fifth of the way down per update, a peak held 2 s. */
export function updateMeterBar(bar: MeterBar, rawDb: number, muted: boolean, now: number): number {
    const db = muted ? MIN_DB : rawDb
    const target = db <= MIN_DB ? 0 : db >= 0 ? 1 : (db - MIN_DB) / -MIN_DB
    bar.smoothed = target > bar.smoothed ? target : bar.smoothed + (target - bar.smoothed) * FALL
    const percent = bar.smoothed * 100
    if (percent >= bar.peak) {
        bar.peak = percent
        bar.lastTime = now
    } else if (now - bar.lastTime > PEAK_HOLD_MS) bar.peak = Math.max(percent, bar.peak - PEAK_FALL)
    return percent
}

/** A bar or peak that has fallen below this (in percent) is drawn empty. */
const REST_PERCENT = 0.05

/**
 * True when a meter has nothing left to show: no channel reads above the floor, and every bar and
 * peak has fallen all but to empty (they are then emptied). A meter at rest need not be read every
 * frame; a falling bar approaches empty without ever reaching it, so it is let go near it.
 */
export function settleMeter(bars: MeterBar[], levels: number[]): boolean {
    if (levels.some((level) => level > MIN_DB)) return false
    if (bars.some((bar) => bar.smoothed * 100 >= REST_PERCENT || bar.peak >= REST_PERCENT)) return false
    for (const bar of bars) {
        bar.smoothed = 0
        bar.peak = 0
    }
    return true
}

/** The ducking shown under a meter: dB of reduction and the fraction of the strip it covers. */
export function sidechainReduction(factor: number | undefined): { db: number; fraction: number } {
    const value = typeof factor === "number" ? factor : 1
    if (value >= 0.999) return { db: 0, fraction: 0 }
    const db = Math.min(SIDECHAIN_RANGE_DB, Math.max(0, value <= 0 ? SIDECHAIN_RANGE_DB : -gainToDb(value)))
    return { db, fraction: db / SIDECHAIN_RANGE_DB }
}

/** Whether a channel's strip shows it recording (the recorder of the channel runs). */
export function markChannelRecording(channelId: string, recording: boolean): void {
    recordingChannels.update((channels) => {
        if (recording) return { ...channels, [channelId]: true }
        const { [channelId]: _gone, ...rest } = channels
        return rest
    })
}
