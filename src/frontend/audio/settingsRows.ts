import { audioChannelsData, audioEffectPresets, audioEffects, audioFolders, audioPlaylists, audioStreams, metronome } from "../stores/audio.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load the audio area's stores as stored. */
export const audioSettingsRows = setterRows({ audioFolders, audioStreams, audioPlaylists, audioChannelsData, metronome, audioEffects, audioEffectPresets })
