import { randomId } from "../../types/random.js"
import { effectStackDefault } from "../ports/audioEngine.js"

// Stored audio effects of any version in the stack form: per channel one ordered list of effect
// instances. Running it on data already in that form changes nothing (ids and flags are kept).

export const ALL_EFFECT_KEYS = ["equalizer", "filter", "noiseGate", "compressor", "reverb", "delay", "limiter", "stereoShaper"] as const
type EffectKind = (typeof ALL_EFFECT_KEYS)[number]

export interface EffectInstance {
    id: string
    type: EffectKind
    enabled: boolean
    config: { [key: string]: unknown }
}

type Record_ = { [key: string]: unknown }

const isRecord = (value: unknown): value is Record_ => !!value && typeof value === "object" && !Array.isArray(value)
const isKind = (value: unknown): value is EffectKind => (ALL_EFFECT_KEYS as readonly unknown[]).includes(value)
const newId = (kind: string) => `${kind}_${randomId(6)}`

const OLD_BAND_TYPES: { [type: string]: string } = { lowpass: "lowshelf", highpass: "highshelf" }

function convertConfig(kind: EffectKind, saved: unknown): Record_ {
    if (!isRecord(saved)) return structuredClone((effectStackDefault(kind) ?? {}) as Record_)
    const config = structuredClone(saved)
    if (kind === "equalizer" && Array.isArray(config.bands)) {
        config.bands = config.bands.map((band: unknown) =>
            isRecord(band) && typeof band.type === "string" && OLD_BAND_TYPES[band.type] ? { ...band, type: OLD_BAND_TYPES[band.type] } : band,
        )
    }
    return config
}

function fromStack(record: Record_, stack: unknown[]): EffectInstance[] {
    const list: EffectInstance[] = []
    for (const item of stack) {
        const kind = typeof item === "string" ? item : isRecord(item) ? item.type : undefined
        if (!isKind(kind)) continue
        const saved = typeof item === "string" ? record[kind] : (item as Record_).config
        const id = isRecord(item) && typeof item.id === "string" && item.id ? item.id : newId(kind)
        const enabled = isRecord(item) ? item.enabled !== false : !(isRecord(saved) && saved.enabled === false)
        list.push({ id, type: kind, enabled, config: convertConfig(kind, saved) })
    }
    return list
}

function fromKindKeys(record: Record_): EffectInstance[] {
    return ALL_EFFECT_KEYS.filter((kind) => isRecord(record[kind]) && (record[kind] as Record_).enabled === true).map((kind) => ({
        id: newId(kind),
        type: kind,
        enabled: true,
        config: convertConfig(kind, record[kind]),
    }))
}

export function migrateAudioEffects(raw: unknown): { [channel: string]: { stack: EffectInstance[] } } {
    if (!isRecord(raw)) return {}
    const channels: { [channel: string]: { stack: EffectInstance[] } } = {}
    for (const [channel, record] of Object.entries(raw)) {
        if (!isRecord(record)) continue
        channels[channel] = { stack: Array.isArray(record.stack) ? fromStack(record, record.stack) : fromKindKeys(record) }
    }
    return channels
}
