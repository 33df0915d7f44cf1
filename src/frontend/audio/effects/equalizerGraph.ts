import { EqualizerCalculations } from "./effectClasses.js"
import { EQ_HEIGHT, formatFrequency, frequencyToX, gainToY } from "./effectEditors.js"
import type { EQBand } from "./effectTypes.js"

// What the equalizer's graph draws besides its handles: the grid with its labels, one wave per band,
// the curve of all bands together and the frequency under the pointer; and the band list after a wheel
// step or a reset. Positions are in graph units, one per pixel: `width` across, 200 down.

const MIN_FREQUENCY = 20
const MAX_FREQUENCY = 20000
const LOG_MIN = Math.log10(MIN_FREQUENCY)
const LOG_MAX = Math.log10(MAX_FREQUENCY)

/** The band colours by position; bands past the sixth take them again from the first. */
export const BAND_COLORS = ["#FF6B6B", "#4ECDC4", "#45B7D1", "#96CEB4", "#FFEAA7", "#DDA0DD"]
export const EQ_CURVE_COLOR = "#5295ad"
/** The width the graph has until its box is measured. */
export const EQ_START_WIDTH = 400

export function bandColor(index: number): string {
    return BAND_COLORS[index % BAND_COLORS.length]!
}

export function xToFrequency(x: number, width: number): number {
    return 10 ** (LOG_MIN + (x / width) * (LOG_MAX - LOG_MIN))
}

export interface GridLine {
    at: number
    label: string
    zero?: boolean
    /** Where the label's baseline lies. */
    labelAt: number
}

/** Lines across every 6 dB from +24 to -24, each labelled 2 units above it ("+6dB", "0dB", "-12dB"). */
export function gainGrid(): GridLine[] {
    return [24, 18, 12, 6, 0, -6, -12, -18, -24].map((gain) => {
        const at = gainToY(gain)
        // the top line's label would stand above the graph, where nothing of it would show
        return { at, label: `${gain > 0 ? "+" : ""}${gain}dB`, zero: gain === 0, labelAt: Math.max(10, at - 2) }
    })
}

/** Lines down at 50 Hz to 10 kHz, labelled near the bottom edge. */
export function frequencyGrid(width: number): GridLine[] {
    return [50, 100, 200, 500, 1000, 2000, 5000, 10000].map((frequency) => ({ at: frequencyToX(frequency, width), label: formatFrequency(frequency), labelAt: EQ_HEIGHT - 5 }))
}

/**
 * The closed shape of one band's own response: from the 0 dB line through 101 points and back to it.
 * A peaking band spans max(2, 6 / Q) octaves to each side of its frequency, other kinds the whole
 * graph. A band at 0 dB draws nothing.
 */
export function bandWavePath(band: EQBand, width: number): string {
    if (!band.gain) return ""
    let low = MIN_FREQUENCY
    let high = MAX_FREQUENCY
    if (band.type === "peaking") {
        const reach = Math.max(2, 6 / (band.q || 1))
        low = Math.max(MIN_FREQUENCY, band.frequency / 2 ** reach)
        high = Math.min(MAX_FREQUENCY, band.frequency * 2 ** reach)
    }
    const x0 = frequencyToX(low, width)
    const x1 = frequencyToX(high, width)
    const zero = gainToY(0)
    const points: string[] = []
    for (let i = 0; i <= 100; i++) {
        const x = x0 + (i / 100) * (x1 - x0)
        points.push(`L ${x.toFixed(1)} ${gainToY(EqualizerCalculations.calculateBandResponse(band, xToFrequency(x, width))).toFixed(1)}`)
    }
    return `M ${x0.toFixed(1)} ${zero} ${points.join(" ")} L ${x1.toFixed(1)} ${zero} Z`
}

/** The response of all bands together: 301 points across the graph. */
export function combinedCurve(bands: EQBand[], width: number): string {
    const points: string[] = []
    for (let i = 0; i <= 300; i++) {
        const x = (i / 300) * width
        points.push(`${x.toFixed(1)},${gainToY(EqualizerCalculations.calculateCombinedResponse(bands, xToFrequency(x, width))).toFixed(1)}`)
    }
    return points.join(" ")
}

/** The readout's text for the frequency under the pointer. */
export function hoverText(x: number, width: number): string {
    return formatFrequency(Math.round(xToFrequency(x, width))) + "Hz"
}

/**
 * The change of Q for one wheel event: its vertical delta in pixels (a line counts 16, a page the
 * graph's height), scaled and kept between 0.01 and 0.5 in size; no movement, no change.
 */
export function wheelStep(deltaY: number, deltaMode: number): number {
    const raw = deltaY * (deltaMode === 1 ? 16 : deltaMode === 2 ? EQ_HEIGHT : 1)
    return Math.sign(raw) * Math.min(0.5, Math.max(0.01, Math.abs(raw) * 0.02))
}

/** The bands with one band's Q moved by a step, rounded to two decimals and held within 0.1 to 30. */
export function withQStep(bands: EQBand[], index: number, step: number): EQBand[] {
    const band = bands[index]
    if (!band) return bands
    const q = Math.min(30, Math.max(0.1, Math.round(((band.q ?? 1) + step) * 100) / 100))
    return bands.map((entry, i) => (i === index ? { ...entry, q } : entry))
}

/** The gain step of a key on a band's handle, as a slider takes keys: null for a key it does not take. */
function gainKeyStep(key: string, shift: boolean): number | "min" | "max" | null {
    const small = shift ? 3 : 0.5
    if (key === "ArrowUp" || key === "ArrowRight") return small
    if (key === "ArrowDown" || key === "ArrowLeft") return -small
    if (key === "PageUp") return 6
    if (key === "PageDown") return -6
    if (key === "Home") return "min"
    if (key === "End") return "max"
    return null
}

/** The bands with one band's gain moved by a key (null when the key moves nothing), held within ±24 dB. */
export function withGainKey(bands: EQBand[], index: number, key: string, shift = false): EQBand[] | null {
    const band = bands[index]
    const step = gainKeyStep(key, shift)
    if (!band || step === null) return null
    const raw = step === "min" ? -24 : step === "max" ? 24 : band.gain + step
    const gain = Math.min(24, Math.max(-24, Math.round(raw * 10) / 10))
    return bands.map((entry, i) => (i === index ? { ...entry, gain } : entry))
}

/**
 * The bands with one band back at its default: a copy of the default band at its position, with
 * nothing else kept. A band past the defaults keeps its frequency and kind and goes flat (0 dB, Q 1),
 * so a reset never stores a band without a frequency or a gain.
 */
export function withBandReset(bands: EQBand[], defaults: EQBand[], index: number): EQBand[] {
    const band = bands[index]
    if (!band) return bands
    const fallback = defaults[index]
    const reset: EQBand = fallback ? structuredClone(fallback) : { frequency: band.frequency, gain: 0, q: 1, ...(band.type ? { type: band.type } : {}) }
    return bands.map((entry, i) => (i === index ? reset : entry))
}

/**
 * The graph's width for a container of this width inside a parent of that inner width: the larger
 * less 16, at least 100. Null when the width stays: it changes only past 100 and when it differs.
 */
export function measuredWidth(container: number, parent: number, current: number): number | null {
    const next = Math.max(100, Math.floor(Math.max(container, parent) - 16))
    return next > 100 && next !== current ? next : null
}
