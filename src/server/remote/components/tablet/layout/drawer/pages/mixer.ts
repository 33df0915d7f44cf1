import { dbToGain, gainToDb, gainToSlider, MAX_DB, MIN_DB, sliderToGain } from "../../../../../../../shared/decibels.js"

// The drawer's mixer: a card's gain from the channel's state, and the gains its fader and step
// buttons send. Levels travel as linear gains; the fader works on the kit's decibel curve.

export function channelGain(state: { volume?: unknown } | undefined): number {
    const raw = state?.volume === undefined || state?.volume === null ? 1 : Number(state.volume)
    const volume = Number.isFinite(raw) ? raw : 1
    // a level stored in percent
    return volume > 5 ? volume / 100 : volume
}

export const faderPosition = (gain: number) => gainToSlider(gain)

/** The gain of a fader position; the band around 0 dB snaps to exactly unity. */
export function faderGain(position: number): number {
    const p = Number.isFinite(position) ? position : 0
    if (p >= 0.78 && p <= 0.82) return 1
    return sliderToGain(p)
}

/** The gain one step of `delta` dB away, within the fader's range. */
export function steppedGain(gain: number, delta: number): number {
    let level = gainToDb(gain)
    if (!Number.isFinite(level) || level < MIN_DB) level = MIN_DB
    return dbToGain(Math.min(MAX_DB, Math.max(MIN_DB, level + delta)))
}

export const isUnity = (gain: number) => Math.abs(gain - 1) < 0.01
