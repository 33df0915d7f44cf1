import { mediaFolders, playerVideos } from "../stores/media.js"
import { editRows } from "../utils/storeRows.js"

/** The media folders and player videos as the undo history's records edit them. */
export const mediaHistoryRows = editRows({ mediaFolders, playerVideos })
