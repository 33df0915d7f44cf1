/*
 * Declares the window's audio state as separate Svelte writables, with no logic to keep them in
 * step. Code that starts or stops a sound therefore has to write each store concerned itself, such
 * as `playingAudio` and `playingAudioPaths`. Records and lists start empty, and null marks "none"
 * where a single value may be absent.
 */
import { writable } from "svelte/store"
import type { AudioChannels, AudioRoutingConfig, AudioStreams, MetronomeSettings, Playlists } from "../../types/Audio.js"
import type { Categories } from "../../types/Messages.js"
import type { SettingsObject } from "../../types/Save.js"
import type { ID } from "../../types/Show.js"

// Audio: folders, playlists, streams, routing and channels, effects, the metronome and what plays.

type Keyed<T> = { [id: string]: T }
type Loose = { [key: string]: unknown }

export const audioFolders = writable<Categories>({})
export const audioRouting = writable<Partial<AudioRoutingConfig>>({})
export const audioChannelsData = writable<AudioChannels>({})
export const metronome = writable<Partial<MetronomeSettings>>({})
export const audioEffects = writable<SettingsObject>({})
export const audioEffectPresets = writable<SettingsObject>({})
export const audioStreams = writable<AudioStreams>({})
export const audioPlaylists = writable<Playlists>({})
export const metronomeTimer = writable<{ beat: number; timeToNext: number }>({ beat: 0, timeToNext: 0 })
/** Runtime objects: audio elements and streams. */
export const playingAudio = writable<Keyed<Loose>>({})
export const audioData = writable<Keyed<{ metadata: Loose }>>({})
/**
 * null means there is no visualizer data at all, which differs from an empty `bars` list.
 */
export const visualizerData = writable<{ bars: { percentage: number }[]; buffers: number } | null>(null)
export const activePlaylist = writable<{ id: ID; index: number } | null>(null)
export const isFadingOut = writable<boolean>(false)
export const channelSidechainMultipliers = writable<Keyed<number>>({})
export const recordingChannels = writable<Keyed<boolean>>({})
export const playingMetronome = writable<boolean>(false)
export const playingAudioPaths = writable<string[]>([])
export const activeAudioEffects = writable<ID>("")
export const selectAllAudio = writable<boolean>(false)
/**
 * `set` replaces the whole status, so reporting `{ connected: true }` also clears an earlier
 * `error` and `connecting`; spreading the old value would keep them.
 */
export const icecastStatus = writable<{ connected: boolean; connecting?: boolean; error?: string }>({ connected: false })
