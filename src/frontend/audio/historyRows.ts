import { audioFolders, audioPlaylists, playingAudio, visualizerData } from "../stores/audio.js"
import { editRows, entryRows } from "../utils/storeRows.js"

/** The audio folders and playlists as the undo history's records edit them. */
export const audioHistoryRows = editRows({ audioFolders, audioPlaylists })

/** The playing audio, the visualizer's data and the audio folders as the undo history's entries that name their store write them. */
export const audioEntryRows = entryRows({ playingAudio, visualizerData, audioFolders })
