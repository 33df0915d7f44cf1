import { media, mediaFolders, mediaOptions, playerVideos } from "../stores/media.js"
import { editRows, entryRows } from "../utils/storeRows.js"

/** The media folders and player videos as the undo history's records edit them. */
export const mediaHistoryRows = editRows({ mediaFolders, playerVideos })

/** The media records, folders, player videos and media options as the undo history's entries that name their store write them. */
export const mediaEntryRows = entryRows({ media, mediaFolders, playerVideos, mediaOptions })
