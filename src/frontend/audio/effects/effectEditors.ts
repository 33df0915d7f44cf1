import type { EffectType, EQBand, FilterType } from "./effectTypes.js"
import { DEFAULT_EFFECT_CONFIGS, GAIN_FILTER_TYPES } from "./effectTypes.js"

// What the effect editors show and store: each control's field, its unit and range, and the
// conversion between the shown number and the stored one; the equalizer graph's mapping from a point
// to a band; and which preset a record matches.

export interface EffectControl {
    field: string
    label: string
    unit: string
    min: number
    max: number
    slider: [number, number]
    step: number
    decimals: number
    /** Stored value = shown value / scale (milliseconds and percent are stored as seconds and fractions). */
    scale: number
}

const control = (field: string, label: string, unit: string, [min, max]: [number, number], slider: [number, number], step: number, decimals: number, scale = 1): EffectControl => ({ field, label, unit, min, max, slider, step, decimals, scale })

export const EFFECT_CONTROLS: { [K in EffectType]: EffectControl[] } = {
    compressor: [
        control("threshold", "audio.threshold", "dB", [-100, 0], [-60, 0], 1, 0),
        control("ratio", "audio.ratio", "x:1", [1, 20], [1, 20], 0.5, 1),
        control("knee", "audio.knee", "dB", [0, 40], [0, 40], 1, 0),
        control("attack", "audio.attack", "ms", [0, 1000], [0, 500], 1, 0, 1000),
        control("release", "audio.release", "ms", [1, 1000], [1, 1000], 1, 0, 1000),
    ],
    limiter: [control("ceiling", "audio.ceiling", "dB", [-30, 0], [-30, 0], 0.5, 1), control("release", "audio.release", "ms", [1, 500], [1, 500], 1, 0, 1000)],
    noiseGate: [
        control("threshold", "audio.threshold", "dB", [-100, 0], [-80, 0], 1, 0),
        control("hysteresis", "audio.hysteresis", "dB", [0, 24], [0, 24], 1, 0),
        control("attack", "audio.attack", "ms", [0, 500], [0, 200], 1, 0, 1000),
        control("release", "audio.release", "ms", [1, 2000], [1, 1000], 1, 0, 1000),
    ],
    delay: [
        control("delayTime", "audio.delay", "ms", [10, 2000], [10, 2000], 1, 0, 1000),
        control("feedback", "audio.feedback", "%", [0, 95], [0, 95], 1, 0, 100),
        control("wet", "audio.wet", "%", [0, 100], [0, 100], 1, 0, 100),
    ],
    reverb: [
        control("roomSize", "audio.room_size", "%", [0, 100], [0, 100], 1, 0, 100),
        control("dampening", "audio.dampening", "%", [0, 100], [0, 100], 1, 0, 100),
        control("wet", "audio.wet", "%", [0, 100], [0, 100], 1, 0, 100),
    ],
    filter: [
        control("frequency", "audio.frequency", "Hz", [20, 20000], [20, 20000], 1, 0),
        control("q", "audio.q_factor", "", [0.1, 30], [0.1, 30], 0.1, 1),
        control("gain", "audio.gain", "dB", [-24, 24], [-24, 24], 0.5, 1),
    ],
    stereoShaper: [control("width", "audio.width", "%", [0, 200], [0, 200], 1, 0)],
    equalizer: [],
}

/** The controls an effect's editor shows for its settings: a filter's gain only for the kinds that have one. */
export function shownControls(kind: EffectType, config: object): EffectControl[] {
    if (kind !== "filter") return EFFECT_CONTROLS[kind]
    const type = (config as { type?: FilterType }).type ?? "lowpass"
    return EFFECT_CONTROLS.filter.filter((control) => control.field !== "gain" || GAIN_FILTER_TYPES.includes(type))
}

const roundTo = (value: number, decimals: number) => {
    const factor = 10 ** decimals
    return Math.round(value * factor) / factor
}

export function shownValue(control: EffectControl, stored: unknown): number {
    return roundTo((Number(stored) || 0) * control.scale, control.decimals)
}

/** A typed or slid value as stored: clamped to the field's range, rounded, then in stored units. */
export function storedValue(control: EffectControl, shown: number): number {
    const clamped = Math.min(control.max, Math.max(control.min, shown))
    return roundTo(clamped, control.decimals) / control.scale
}

export const FILTER_TYPES: [string, string][] = [
    ["Low Pass", "lowpass"],
    ["High Pass", "highpass"],
    ["Band Pass", "bandpass"],
    ["Notch", "notch"],
    ["Peaking", "peaking"],
    ["Low Shelf", "lowshelf"],
    ["High Shelf", "highshelf"],
]

// ---- the equalizer graph

export const EQ_HEIGHT = 200
const LOG_MIN = Math.log10(20)
const LOG_MAX = Math.log10(20000)

export function formatFrequency(frequency: number): string {
    return frequency >= 1000 ? (frequency / 1000).toFixed(1) + "k" : String(frequency)
}

export function frequencyToX(frequency: number, width: number): number {
    return ((Math.log10(frequency) - LOG_MIN) / (LOG_MAX - LOG_MIN)) * width
}

export function gainToY(gain: number): number {
    return EQ_HEIGHT - ((gain + 24) / 48) * EQ_HEIGHT
}

/** Where a dragged band goes: within 20 Hz to 20 kHz and ±24 dB, a whole hertz and one decimal of dB. */
export function bandAtPoint(band: EQBand, x: number, y: number, width: number): EQBand {
    const p = Math.min(1, Math.max(0, (EQ_HEIGHT - y) / EQ_HEIGHT))
    const gain = Math.round((-24 + p * 48) * 10) / 10
    const at = Math.min(width, Math.max(0, x))
    const raw = 10 ** (LOG_MIN + (at / width) * (LOG_MAX - LOG_MIN))
    const frequency = Math.round(Math.min(20000, Math.max(20, raw)))
    return { ...band, frequency, gain, label: formatFrequency(frequency) + "Hz" }
}

/** The point of a band's handle for a wanted frequency and gain (the inverse of the drag). */
export function pointOfBand(frequency: number, gain: number, width: number): { x: number; y: number } {
    return { x: frequencyToX(frequency, width), y: gainToY(gain) }
}

// ---- presets

export type Presets = { [id: string]: { name: string; config: object } }

/** Equal for preset purposes: the same fields and values, the on/off state left out. */
export function areConfigsEqual(a: object | undefined, b: object | undefined): boolean {
    if (!a || !b) return false
    const { enabled: _a, ...first } = structuredClone(a) as { enabled?: unknown }
    const { enabled: _b, ...second } = structuredClone(b) as { enabled?: unknown }
    return JSON.stringify(first) === JSON.stringify(second)
}

/**
 * The preset an effect's settings match: the selected saved preset while it still matches, else
 * "default", else the first equal saved preset in stored order, else "custom".
 */
export function matchingPreset(kind: EffectType, config: object | undefined, presets: Presets = {}, selected = ""): string {
    if (!config) return "default"
    const chosen = presets[selected]
    if (chosen && areConfigsEqual(chosen.config, config)) return selected
    if (areConfigsEqual(DEFAULT_EFFECT_CONFIGS[kind], config)) return "default"
    const found = Object.entries(presets).find(([, preset]) => areConfigsEqual(preset.config, config))
    return found ? found[0] : "custom"
}

/** The name proposed for the next preset: the word, a blank and one more than the presets already named so. */
export function proposedPresetName(word: string, presets: Presets): string {
    const numbered = new RegExp(`^${word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} \\d+$`)
    return `${word} ${Object.values(presets).filter((preset) => numbered.test(preset.name)).length + 1}`
}

export type PresetStore = { [kind: string]: Presets }

/** The store with a new preset of the kind; null when the name is blank or there are no settings. */
export function withSavedPreset(all: PresetStore, kind: EffectType, id: string, name: string, config: object | undefined): PresetStore | null {
    const trimmed = name.trim()
    if (!trimmed || !config) return null
    return { ...all, [kind]: { ...all[kind], [id]: { name: trimmed, config: structuredClone(config) } } }
}

export function withoutPreset(all: PresetStore, kind: EffectType, id: string): PresetStore {
    const { [id]: _gone, ...kept } = all[kind] ?? {}
    return { ...all, [kind]: kept }
}

/** The chooser's entries: "custom" while it is shown, "default", then the saved presets by name. */
export function presetEntries(presets: Presets, custom: boolean, labels: { custom: string; default: string }): { value: string; label: string }[] {
    return [
        ...(custom ? [{ value: "custom", label: labels.custom }] : []),
        { value: "default", label: labels.default },
        ...Object.entries(presets)
            .sort(([, a], [, b]) => a.name.localeCompare(b.name))
            .map(([id, saved]) => ({ value: id, label: saved.name })),
    ]
}
