// The eight audio effect kinds, their settings records and both tables of defaults: the stack
// defaults that a new entry gets, and the class defaults that the editors' merges start from.

export const ALL_EFFECT_KEYS = ["equalizer", "filter", "noiseGate", "compressor", "limiter", "reverb", "delay", "stereoShaper"] as const
/**
 * Derived from the list above, so a new kind is added there first; the compiler then asks for its
 * settings record, defaults and editor controls.
 */
export type EffectType = (typeof ALL_EFFECT_KEYS)[number]

export type FilterType = "lowpass" | "highpass" | "bandpass" | "notch" | "peaking" | "lowshelf" | "highshelf"
/**
 * For the other kinds the editor hides the gain control, though the gain stays in the stored
 * settings.
 */
export const GAIN_FILTER_TYPES: FilterType[] = ["peaking", "lowshelf", "highshelf"]

/**
 * The type is the browser's wider filter type, not FilterType. A dragged band gets a whole
 * frequency from 20 to 20000 Hz, a gain within ±24 dB and a label such as "1.0kHz".
 */
export interface EQBand {
    frequency: number
    gain: number
    type?: BiquadFilterType
    q?: number
    label?: string
    id?: string
}

export interface EqualizerConfig {
    enabled: boolean
    bands: EQBand[]
}
export interface FilterConfig {
    enabled: boolean
    type: FilterType
    frequency: number
    q: number
    gain: number
}
/**
 * Times are in seconds and levels in dB. Hysteresis is the distance below the threshold at which
 * an open gate closes: −40 with 6 gives −46.
 */
export interface NoiseGateConfig {
    enabled: boolean
    threshold: number
    attack: number
    release: number
    hysteresis: number
    hold?: number
}
/**
 * Attack and release are in seconds, while the editor shows milliseconds: 0.003 appears as 3.
 */
export interface CompressorConfig {
    enabled: boolean
    threshold: number
    knee: number
    ratio: number
    attack: number
    release: number
}
/**
 * The editor's three fields are fractions, so 0.7 is shown as 70 %.
 */
export interface ReverbConfig {
    enabled: boolean
    roomSize: number
    dampening: number
    wet: number
    width?: number
}
/**
 * The delay time is in seconds, and the editor limits feedback to 0.95.
 */
export interface DelayConfig {
    enabled: boolean
    delayTime: number
    feedback: number
    wet: number
}
export interface LimiterConfig {
    enabled: boolean
    ceiling: number
    release: number
}
/**
 * Width is stored as a percentage from 0 to 200, unlike the fractions of the reverb; 100 leaves
 * the signal unchanged.
 */
export interface StereoShaperConfig {
    enabled: boolean
    width: number
    pan?: number
}

/**
 * Ties each kind to its settings, so generic functions get the right record type from the kind
 * they are passed.
 */
export interface EffectConfigs {
    equalizer: EqualizerConfig
    filter: FilterConfig
    noiseGate: NoiseGateConfig
    compressor: CompressorConfig
    limiter: LimiterConfig
    reverb: ReverbConfig
    delay: DelayConfig
    stereoShaper: StereoShaperConfig
}

/**
 * With the default parameter, type and config are two independent unions. Testing the type
 * therefore does not narrow the settings, which is why the stack operations use casts.
 */
export interface AudioEffectInstance<K extends EffectType = EffectType> {
    id: string
    type: K
    /**
     * The settings hold a flag of their own. Toggling writes both, but an editor's change can set
     * the one in the settings alone.
     */
    enabled: boolean
    config: EffectConfigs[K]
}

export interface AudioEffectsConfig {
    stack: AudioEffectInstance[]
}

/**
 * A channel without effects may have no key at all, so a lookup can give undefined.
 */
export type AudioEffectsMap = { [channelId: string]: AudioEffectsConfig }

export interface EffectMetaItem {
    id: EffectType
    label: string
    description: string
    color: string
}

/** Menu order. */
export const EFFECTS_LIST: EffectMetaItem[] = [
    { id: "equalizer", label: "audio.equalizer", description: "6-Band Parametric EQ", color: "#5295ad" },
    { id: "filter", label: "audio.filter", description: "Lowpass, Highpass & Notch filters", color: "#52ad7a" },
    { id: "noiseGate", label: "audio.gate", description: "Mute noise below threshold", color: "#ad9a52" },
    { id: "compressor", label: "audio.compressor", description: "Dynamic range compression", color: "#ad6852" },
    { id: "reverb", label: "audio.reverb", description: "Room & hall reverberation", color: "#9152ad" },
    { id: "delay", label: "audio.delay", description: "Echo & time delay", color: "#5273ad" },
    { id: "limiter", label: "audio.limiter", description: "Peak & clipping limiter", color: "#ad5252" },
    { id: "stereoShaper", label: "audio.stereo_shaper", description: "Stereo width & pan shaper", color: "#52adad" },
]

/**
 * Shared by both equalizer defaults: shelves at the two ends and four peaks between them. The
 * order here is the order of the bands.
 */
const BAND_LAYOUT: [number, BiquadFilterType][] = [
    [60, "lowshelf"],
    [170, "peaking"],
    [500, "peaking"],
    [1500, "peaking"],
    [4500, "peaking"],
    [12000, "highshelf"],
]

/**
 * What a new entry gets, with every kind switched on. The numbering starts at one, so the 60 Hz
 * band is "band_1". Preset matching compares settings as text, so field order counts as well as
 * values.
 */
export const DEFAULT_EFFECT_CONFIGS: EffectConfigs = {
    equalizer: { enabled: true, bands: BAND_LAYOUT.map(([frequency, type], i) => ({ id: `band_${i + 1}`, frequency, gain: 0, q: 1.0, type })) },
    filter: { enabled: true, type: "lowpass", frequency: 1000, q: 1.0, gain: 0 },
    noiseGate: { enabled: true, threshold: -40, hysteresis: 6, attack: 0.005, hold: 0.05, release: 0.1 },
    compressor: { enabled: true, threshold: -24, knee: 30, ratio: 12, attack: 0.003, release: 0.25 },
    reverb: { enabled: true, roomSize: 0.7, dampening: 0.3, wet: 0.3, width: 1.0 },
    delay: { enabled: true, delayTime: 0.35, feedback: 0.35, wet: 0.4 },
    limiter: { enabled: true, ceiling: -3, release: 0.05 },
    stereoShaper: { enabled: true, width: 100, pan: 0 },
}

/**
 * Unlike the stack default, these bands have no ids. It is also the one class default that is
 * switched on.
 */
export const DEFAULT_EQUALIZER_CONFIG: EqualizerConfig = { enabled: true, bands: BAND_LAYOUT.map(([frequency, type]) => ({ frequency, gain: 0, q: 1.0, type })) }
/**
 * The false flag shows through in a merge only when neither the stored settings nor the change has
 * a flag.
 */
export const DEFAULT_FILTER_CONFIG: FilterConfig = { enabled: false, type: "lowpass", frequency: 1000, q: 1.0, gain: 0 }
export const DEFAULT_NOISE_GATE_CONFIG: NoiseGateConfig = { enabled: false, threshold: -40, attack: 0.003, release: 0.1, hysteresis: 6 }
export const DEFAULT_COMPRESSOR_CONFIG: CompressorConfig = { enabled: false, threshold: -24, knee: 30, ratio: 12, attack: 0.003, release: 0.25 }
/**
 * Differs from the stack default, where the room size is 0.7. A merge takes 0.5 only if the stored
 * settings lack the field.
 */
export const DEFAULT_REVERB_CONFIG: ReverbConfig = { enabled: false, roomSize: 0.5, dampening: 0.5, wet: 0.25 }
export const DEFAULT_DELAY_CONFIG: DelayConfig = { enabled: false, delayTime: 0.5, feedback: 0.3, wet: 0.3 }
export const DEFAULT_LIMITER_CONFIG: LimiterConfig = { enabled: false, ceiling: -3, release: 0.05 }
export const DEFAULT_STEREO_SHAPER_CONFIG: StereoShaperConfig = { enabled: false, width: 100 }

/**
 * These are shared objects, so clone one before changing it, as updateEffectInStore does.
 */
export const CLASS_DEFAULTS: EffectConfigs = {
    equalizer: DEFAULT_EQUALIZER_CONFIG,
    filter: DEFAULT_FILTER_CONFIG,
    noiseGate: DEFAULT_NOISE_GATE_CONFIG,
    compressor: DEFAULT_COMPRESSOR_CONFIG,
    limiter: DEFAULT_LIMITER_CONFIG,
    reverb: DEFAULT_REVERB_CONFIG,
    delay: DEFAULT_DELAY_CONFIG,
    stereoShaper: DEFAULT_STEREO_SHAPER_CONFIG,
}

/**
 * The cast is needed because includes on the typed list would not accept an unknown value.
 * Anything but an exact key, null included, gives false.
 */
export function isEffectType(value: unknown): value is EffectType {
    return (ALL_EFFECT_KEYS as readonly unknown[]).includes(value)
}

/** A deep copy of a kind's stack default. */
export function effectStackDefault<K extends EffectType>(kind: K): EffectConfigs[K] {
    // A shallow copy would not do: the equalizer's bands would still be the objects of the shared
    // table.
    return structuredClone(DEFAULT_EFFECT_CONFIGS[kind])
}
