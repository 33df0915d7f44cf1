/*
 * Reads and edits the effect list of one channel. Every edit goes through updateStack, which
 * copies the channel's array, lets a callback change the copy and writes a new map to the store.
 * Callbacks replace an entry with a new object instead of changing its fields, so objects read
 * earlier keep their values. Readers use getEffectStack, and subscribeEffect turns store changes
 * into calls for a single entry. Presets live in their own store and are saved and deleted by the
 * last two functions.
 */
import { get } from "svelte/store"
import { randomId } from "../../../types/random.js"
import { activeAudioEffects, audioEffectPresets, audioEffects } from "../../stores/audio.js"
import { withoutPreset, withSavedPreset, type Presets, type PresetStore } from "./effectEditors.js"
import { CLASS_DEFAULTS, effectStackDefault, type AudioEffectInstance, type AudioEffectsMap, type EffectConfigs, type EffectType, type EQBand } from "./effectTypes.js"

// The stored effect stacks of the mixer channels. These operations change the `audioEffects` store
// only; the routing graph builds and updates the live effects from it.

type Loose = { [key: string]: unknown }

/**
 * Uses || so that an empty channel id also falls through, first to the channel shown in the panel,
 * then to "main".
 */
function channelOf(channelId?: string): string {
    return channelId || get(activeAudioEffects) || "main"
}

/** The mixer channel whose effect stack the audio panel shows; "" goes back to the mixer. */
export function showChannelEffects(channelId: string): void {
    // This also redirects every operation here that is called without a channel id.
    activeAudioEffects.set(channelId)
}

/**
 * Gives ids such as "reverb_" followed by six random characters.
 */
export function newEffectId(kind: string): string {
    return `${kind}_${randomId(6)}`
}

/**
 * Pass a map to read that one instead of the store's current value; updateStack and
 * subscribeEffect do so with the map they are handed. The result is the stored array itself, so
 * copy it before changing it. A missing channel or a stack that is not an array gives an empty
 * list.
 */
export function getEffectStack(value?: unknown, channelId?: string): AudioEffectInstance[] {
    const map = (value ?? get(audioEffects)) as AudioEffectsMap
    const stack = map?.[channelOf(channelId)]?.stack
    return Array.isArray(stack) ? stack : []
}

/**
 * The channel is settled once, so reading and writing use the same one. A callback that changes
 * nothing still causes a write, and a channel without a record gets one. The record is rebuilt
 * with its stack alone.
 */
function updateStack(channelId: string | undefined, change: (stack: AudioEffectInstance[]) => void) {
    const channel = channelOf(channelId)
    audioEffects.update((map) => {
        const stack = [...getEffectStack(map, channel)]
        change(stack)
        return { ...map, [channel]: { stack } }
    })
}

/**
 * A number is returned unchecked and an unknown id gives −1, so callers must test the range
 * themselves.
 */
function indexOf(stack: AudioEffectInstance[], target: number | string): number {
    return typeof target === "number" ? target : stack.findIndex((entry) => entry.id === target)
}

/**
 * A given id decides alone: if it is not found the result is −1, with no fallback to the kind.
 * Without an id, the first entry of the kind is taken.
 */
function findEntry(stack: AudioEffectInstance[], kind: EffectType, entryId?: string): number {
    return entryId ? stack.findIndex((entry) => entry.id === entryId) : stack.findIndex((entry) => entry.type === kind)
}

export function addEffectToStack<K extends EffectType>(kind: K, channelId?: string): AudioEffectInstance<K> {
    const entry: AudioEffectInstance<K> = { id: newEffectId(kind), type: kind, enabled: true, config: effectStackDefault(kind) }
    updateStack(channelId, (stack) => stack.push(entry as AudioEffectInstance))
    return entry
}

export function removeEffectFromStack(target: number | string, channelId?: string): void {
    updateStack(channelId, (stack) => {
        const index = indexOf(stack, target)
        // Without the lower bound, an unknown id would reach splice as −1 and remove the last
        // entry.
        if (index >= 0 && index < stack.length) stack.splice(index, 1)
    })
}

export function duplicateEffectInStack(target: number | string, channelId?: string): AudioEffectInstance | null {
    let copy: AudioEffectInstance | null = null
    // The store runs the callback before update returns, so copy is already set at the return
    // below. It stays null when the target is not found.
    updateStack(channelId, (stack) => {
        const index = indexOf(stack, target)
        const source = stack[index]
        if (index < 0 || !source) return
        // A deep copy, because nested data such as equalizer bands would otherwise be shared by
        // both entries.
        const config = source.config ? structuredClone(source.config) : effectStackDefault(source.type)
        copy = { id: newEffectId(source.type), type: source.type, enabled: source.enabled, config } as AudioEffectInstance
        stack.splice(index + 1, 0, copy)
    })
    return copy
}

export function moveEffectInStack(from: number, to: number, channelId?: string): void {
    updateStack(channelId, (stack) => {
        // The integer test also turns away NaN and fractions, which splice would silently round.
        const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < stack.length
        if (!inRange(from) || !inRange(to)) return
        const [entry] = stack.splice(from, 1)
        // The position counts in the shortened array: moving 0 to 2 in [a, b, c] gives [b, c, a].
        stack.splice(to, 0, entry!)
    })
}

export function toggleEffectInStack(target: number | string, channelId?: string): void {
    updateStack(channelId, (stack) => {
        const index = indexOf(stack, target)
        const entry = stack[index]
        if (index < 0 || !entry) return
        const enabled = !entry.enabled
        // The flag is kept in two places, on the entry and in its settings, and both are written
        // together. An entry without settings gets none here.
        stack[index] = { ...entry, enabled, ...(entry.config ? { config: { ...entry.config, enabled } } : {}) } as AudioEffectInstance
    })
}

/** Replaces an entry's settings (presets, the default preset included). */
export function setEffectConfig(kind: EffectType, settings: Loose, channelId?: string, entryId?: string): void {
    updateStack(channelId, (stack) => {
        const index = findEntry(stack, kind, entryId)
        const entry = stack[index]
        if (index < 0 || !entry) return
        // The flag is chosen in this order: a boolean in the new settings, the entry's own, the
        // one in its old settings, then true.
        const current = entry.enabled ?? entry.config?.enabled
        const enabled = typeof settings.enabled === "boolean" ? settings.enabled : typeof current === "boolean" ? current : true
        // Fields missing from the new settings come from the stack default, not from the old
        // settings. The flag goes last because the default would otherwise switch a bypassed
        // effect on.
        const config = { ...effectStackDefault(entry.type), ...structuredClone(settings), enabled }
        stack[index] = { ...entry, enabled, config } as AudioEffectInstance
    })
}

/** An editor's change of some fields: the class default, then the stored settings, then the change. The entry's own flag stays. */
export function updateEffectInStore<K extends EffectType>(kind: K, partial: Partial<EffectConfigs[K]>, channelId?: string, entryId?: string): void {
    updateStack(channelId, (stack) => {
        const index = findEntry(stack, kind, entryId)
        const entry = stack[index]
        if (index < 0 || !entry) return
        // Later spreads win field by field but not inside a field, so a new bands array replaces
        // the old one whole. Cloning keeps the store from sharing objects with the class defaults
        // or the caller.
        const config = { ...structuredClone(CLASS_DEFAULTS[entry.type]), ...structuredClone(entry.config ?? {}), ...structuredClone(partial) }
        stack[index] = { ...entry, config } as AudioEffectInstance
    })
}

type Merge<K extends EffectType> = (partial: Partial<EffectConfigs[K]>, channelId?: string, entryId?: string) => void
/**
 * Fixes the kind, so that each updater below accepts only the fields of its own settings.
 */
const merge =
    <K extends EffectType>(kind: K): Merge<K> =>
    (partial, channelId, entryId) =>
        updateEffectInStore(kind, partial, channelId, entryId)

/**
 * Without an entry id, each of these changes the first entry of its kind in the channel.
 */
export const updateEqualizerConfig = merge("equalizer")
export const updateFilterConfig = merge("filter")
export const updateNoiseGateConfig = merge("noiseGate")
export const updateCompressorConfig = merge("compressor")
export const updateReverbConfig = merge("reverb")
export const updateDelayConfig = merge("delay")
export const updateLimiterConfig = merge("limiter")
export const updateStereoShaperConfig = merge("stereoShaper")
/**
 * Takes the complete list of bands; bands left out are gone.
 */
export function updateEqualizerBands(bands: EQBand[], channelId?: string, entryId?: string): void {
    updateEffectInStore("equalizer", { bands }, channelId, entryId)
}

/** Calls back with an entry's settings at once and whenever they really change. */
export function subscribeEffect<K extends EffectType>(kind: K, callback: (config: EffectConfigs[K]) => void, channelId?: string, entryId?: string): () => void {
    let last = ""
    // The store calls back at once on subscribing, which gives the first call, and returns the
    // function that ends the subscription. Without a channel id the active channel is looked up at
    // each change of audioEffects; a change of the active channel alone does not trigger it.
    return audioEffects.subscribe((map) => {
        const stack = getEffectStack(map, channelId)
        const entry = stack[findEntry(stack, kind, entryId)]
        // While the entry is missing nothing is reported, and the last text is kept for
        // comparison.
        if (!entry?.config) return
        // Every edit in any channel arrives here, so the settings are compared as text and equal
        // ones are dropped.
        const text = JSON.stringify(entry.config)
        if (text === last) return
        last = text
        callback(entry.config as EffectConfigs[K])
    })
}

/** Keeps effect settings as a preset of the kind under the id: the kind's presets after it, or null (nothing kept) for a blank name or no settings. */
export function saveEffectPreset(kind: EffectType, id: string, name: string, config: object | undefined): Presets | null {
    // An id already in use is overwritten. The helper builds a new store value, so nothing changes
    // until the set below.
    const next = withSavedPreset(get(audioEffectPresets) as PresetStore, kind, id, name, config)
    if (!next) return null
    audioEffectPresets.set(next)
    return next[kind] ?? {}
}

/**
 * An unknown id leaves the kind's presets as they were.
 */
export function deleteEffectPreset(kind: EffectType, id: string): void {
    audioEffectPresets.set(withoutPreset(get(audioEffectPresets) as PresetStore, kind, id))
}
