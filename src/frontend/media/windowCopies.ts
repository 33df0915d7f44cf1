import { replacingStores } from "../IPC/output.js"
import { media, playerVideos } from "../stores/media.js"

// An output window's copies of the media area's stores, replaced as the main window pushes them.

export const mediaCopies = replacingStores({ MEDIA: media, PLAYER_VIDEOS: playerVideos })
