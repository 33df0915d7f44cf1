/*
 * Turns saved effect data into one stack per channel. A channel that already has a stack is read
 * item by item, and one without is built from its per-kind keys; both ways pass each saved config
 * through the same conversion.
 */
import { newEffectId } from "./effects/effectStacks.js"
import { ALL_EFFECT_KEYS, effectStackDefault, isEffectType as isKind, type AudioEffectInstance, type EffectType as EffectKind } from "./effects/effectTypes.js"

// Stored audio effects of any version in the stack form: per channel one ordered list of effect
// instances. Running it on data already in that form changes nothing (ids and flags are kept).

type EffectInstance = AudioEffectInstance

type Record_ = { [key: string]: unknown }

const isRecord = (value: unknown): value is Record_ => !!value && typeof value === "object" && !Array.isArray(value)
const newId = newEffectId

const OLD_BAND_TYPES: { [type: string]: string } = { lowpass: "lowshelf", highpass: "highshelf" }

function convertConfig(kind: EffectKind, saved: unknown): Record_ {
    if (!isRecord(saved)) return effectStackDefault(kind) as unknown as Record_
    // Works on a copy, so the caller's raw data stays untouched.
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
        // An item is either a bare kind name, whose config sits in the channel record under that
        // name, or an instance that carries its own config. Unknown kinds are dropped.
        const kind = typeof item === "string" ? item : isRecord(item) ? item.type : undefined
        if (!isKind(kind)) continue
        const saved = typeof item === "string" ? record[kind] : (item as Record_).config
        const id = isRecord(item) && typeof item.id === "string" && item.id ? item.id : newId(kind)
        // Stack items count as enabled unless a flag says false; a name without saved settings is
        // therefore on.
        const enabled = isRecord(item) ? item.enabled !== false : !(isRecord(saved) && saved.enabled === false)
        list.push({ id, type: kind, enabled, config: convertConfig(kind, saved) } as unknown as EffectInstance)
    }
    return list
}

/**
 * Stricter than the stack form: only kinds marked exactly true are taken, in the order of
 * ALL_EFFECT_KEYS.
 */
function fromKindKeys(record: Record_): EffectInstance[] {
    return ALL_EFFECT_KEYS.filter((kind) => isRecord(record[kind]) && (record[kind] as Record_).enabled === true).map((kind) => ({
        id: newId(kind),
        type: kind,
        enabled: true,
        config: convertConfig(kind, record[kind]),
    })) as unknown as EffectInstance[]
}

export function migrateAudioEffects(raw: unknown): { [channel: string]: { stack: EffectInstance[] } } {
    if (!isRecord(raw)) return {}
    const channels: { [channel: string]: { stack: EffectInstance[] } } = {}
    for (const [channel, record] of Object.entries(raw)) {
        if (!isRecord(record)) continue
        // An empty stack stays empty and does not fall back to the kind keys.
        channels[channel] = { stack: Array.isArray(record.stack) ? fromStack(record, record.stack) : fromKindKeys(record) }
    }
    return channels
}
