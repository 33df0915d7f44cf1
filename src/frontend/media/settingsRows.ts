import { mediaFolders, mediaOptions, playerVideos, videoMarkers } from "../stores/media.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load the media area's stores as stored. */
export const mediaSettingsRows = setterRows({ mediaFolders, mediaOptions, playerVideos, videoMarkers })
