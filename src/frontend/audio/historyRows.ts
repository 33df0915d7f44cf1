import { audioFolders, audioPlaylists } from "../stores/audio.js"
import { editRows } from "../utils/storeRows.js"

/** The audio folders and playlists as the undo history's records edit them. */
export const audioHistoryRows = editRows({ audioFolders, audioPlaylists })
