import { notAvailable } from "./notAvailable.js"

// What the live keys call in output control, output rendering and the audio engine.

/** The advance key: a key event or its forwarded record. */
export interface AdvanceKey {
    key: string
    altKey?: boolean
}

export { clearAll, clearBackground, clearSlide } from "../output/clear.js"

export { clearAudio } from "../audio/audioFading.js"

/** Moves every active output by the key, as output control does. */
export function advanceOutputs(_key: AdvanceKey | "next" | "previous"): void {
    notAvailable("advance outputs")
}

/** Raises the refresh counter of every active output, and writes a layer of the active outputs. */
export { refreshOut, setOutput } from "../output/setOutput.js"

/** The first active output that is not a stage output. */
export { getFirstActiveOutput } from "../output/outputs.js"

/** Starts the next-slide timer of a folder image. */
export { startFolderTimer } from "../output/scenes.js"

export { startAudio } from "../audio/audioPlayer.js"

/** Locates a media file (downloads online media, finds moved files); undefined when it cannot be found. */
export async function getMedia(_path: string): Promise<string | undefined> {
    notAvailable("locate media")
    return Promise.resolve(undefined)
}

/** Pauses or plays a background video on one output. */
export function startVideo(_path: string, _options: { paused: boolean }, _outputIds: string[]): void {
    notAvailable("video player")
}

export { getAllPlayingAudio } from "../audio/audioPlayer.js"
