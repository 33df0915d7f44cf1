import type { FilterConfig } from "./effectTypes.js"

// The graphs of the filter and stereo shaper editors: the filter's magnitude response over 20 Hz to
// 20 kHz and ±24 dB, taken from the browser's own biquad at the effect's settings (the design the
// effect runs), and the shaper's two overlapping ellipses of the stereo field.

export const FILTER_PLOT_HEIGHT = 100
export const FIELD_PLOT_HEIGHT = 110
export const FILTER_GAIN_GRID = [-24, -12, 0, 12, 24]
export const FILTER_FREQUENCY_GRID: [number, string][] = [
    [100, "100"],
    [1000, "1k"],
    [10000, "10k"],
]
const POINTS = 200
const RATE = 48_000

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

export function freqToX(frequency: number, width: number): number {
    const f = clamp(Number(frequency) || 20, 20, 20000)
    return (Math.log10(f / 20) / 3) * width
}

export function dbToY(db: number): number {
    const value = Number.isFinite(db) ? clamp(db, -24, 24) : 0
    return FILTER_PLOT_HEIGHT - ((value + 24) / 48) * FILTER_PLOT_HEIGHT
}

export function frequencyLabel(frequency: number): string {
    return frequency >= 1000 ? (frequency / 1000).toFixed(1) + "kHz" : Math.round(frequency) + "Hz"
}

/** The 200 frequencies of the curve, evenly spaced on the logarithmic axis. */
export function curveFrequencies(): Float32Array<ArrayBuffer> {
    const frequencies = new Float32Array(POINTS)
    for (let i = 0; i < POINTS; i++) frequencies[i] = 20 * 1000 ** (i / (POINTS - 1))
    return frequencies
}

/** The magnitudes of one biquad at the filter's settings at 48 kHz, or null where the browser has no audio. */
export function filterMagnitudes(config: Partial<FilterConfig>): Float32Array | null {
    try {
        const context = new OfflineAudioContext(1, 1, RATE)
        const biquad = context.createBiquadFilter()
        biquad.type = config.type || "lowpass"
        biquad.frequency.value = clamp(Number(config.frequency) || 1000, 20, 20000)
        biquad.Q.value = Math.max(0.0001, Number(config.q) || 1)
        biquad.gain.value = Number.isFinite(config.gain) ? Number(config.gain) : 0
        const frequencies = curveFrequencies()
        const magnitudes = new Float32Array(POINTS)
        biquad.getFrequencyResponse(frequencies, magnitudes, new Float32Array(POINTS))
        return magnitudes
    } catch {
        return null
    }
}

/** The response as an SVG point list; a flat line across the middle when there is none. */
export function responsePoints(magnitudes: ArrayLike<number> | null, width: number): string {
    const points: string[] = []
    for (let i = 0; i < (magnitudes?.length ?? 0); i++) {
        const m = magnitudes![i]!
        const db = 20 * Math.log10(Number.isFinite(m) && m > 0 ? m : 0.00001)
        const x = (i / (POINTS - 1)) * width
        const y = dbToY(db)
        if (Number.isFinite(x) && Number.isFinite(y)) points.push(`${x.toFixed(1)},${y.toFixed(1)}`)
    }
    return points.length ? points.join(" ") : `0,50 ${width},50`
}

export interface FieldEllipse {
    cx: number
    cy: number
    rx: number
    ry: number
}

/** The stereo field: two ellipses that coincide at width 0 and touch at the centre at 200. */
export function fieldEllipses(stereoWidth: number, width: number): [FieldEllipse, FieldEllipse] {
    const cx = width / 2
    const cy = FIELD_PLOT_HEIGHT / 2
    const radius = (width / 2) * 0.42
    const spread = (stereoWidth / 200) * radius
    const rx = 0.55 * radius + 0.45 * spread
    const ry = 0.38 * FIELD_PLOT_HEIGHT
    return [
        { cx: cx - spread, cy, rx, ry },
        { cx: cx + spread, cy, rx, ry },
    ]
}

export function widthLabel(stereoWidth: number): string {
    if (stereoWidth === 0) return "Mono"
    if (stereoWidth === 100) return "Stereo"
    return `${stereoWidth}% (${stereoWidth < 100 ? "narrow" : "wide"})`
}
