// The audio engine.

export { getAudioDuration } from "../audio/audioPlayer.js"
