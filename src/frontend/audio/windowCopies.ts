import { replacingStores } from "../IPC/output.js"
import { audioData, metronome, metronomeTimer, playingAudioPaths, visualizerData } from "../stores/audio.js"

// An output window's copies of the audio area's stores, replaced as the main window pushes them.

export const audioCopies = replacingStores({ AUDIO_DATA: audioData, METRONOME: metronome, METRONOME_TIMER: metronomeTimer, PLAYING_AUDIO: playingAudioPaths, VISUALIZER: visualizerData })
