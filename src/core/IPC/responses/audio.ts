/*
 * Passes playing-state and audio-tag requests to the now-playing module. The two state changes are
 * not awaited, so receiveMain cannot see them reject: each logs its own failure and answers
 * nothing.
 */
import { getAudioMetadata, openNowPlaying, setPlayingState, unsetPlayingAudio } from "../../audio/nowPlaying.js"
import type { MainResponses } from "../handlerTypes.js"

// Now playing and the tags of audio files.
export const audioResponses = {
    NOW_PLAYING: (data) => {
        setPlayingState(data).catch((err: unknown) => console.error("Could not publish the playing song:", err))
    },
    NOTHING_PLAYING: () => {
        unsetPlayingAudio().catch((err: unknown) => console.error("Could not clear the playing song:", err))
    },
    AUDIO_METADATA: (data) => getAudioMetadata(data?.filePath),
    SHOW_NOW_PLAYING_FILE: () => void openNowPlaying(),
} satisfies Partial<MainResponses>
