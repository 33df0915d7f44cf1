/*
 * Connects the interface's audio requests to the now-playing and music player modules, logging
 * failed updates and commands here so they do not become unhandled rejections.
 */
import { getAudioMetadata, openNowPlaying, setPlayingState, unsetPlayingAudio } from "../audio/nowPlaying.js"
import { getMusicPlayerState, parseMusicPlayerCommand, runMusicPlayerCommand } from "../audio/musicPlayer.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// Now playing, the tags of audio files and the desktop music player.
export const audioResponses = {
    NOW_PLAYING: (data) => {
        setPlayingState(data).catch((err: unknown) => console.error("Could not publish the playing song:", err))
    },
    NOTHING_PLAYING: () => {
        unsetPlayingAudio().catch((err: unknown) => console.error("Could not clear the playing song:", err))
    },
    AUDIO_METADATA: (data) => getAudioMetadata(data?.filePath),
    SHOW_NOW_PLAYING_FILE: () => void openNowPlaying(),
    MUSIC_PLAYER_STATE: () => getMusicPlayerState(),
    MUSIC_PLAYER_COMMAND: async (data) => {
        const command = parseMusicPlayerCommand(data)
        // The error is caught here, so the reply below is true whether the command ran, failed or
        // was not recognised: it confirms receipt, not success.
        if (command) await runMusicPlayerCommand(command).catch((err: unknown) => console.error("[Spotify] Command error:", err))
        return true as const
    },
} satisfies Partial<MainResponses>
