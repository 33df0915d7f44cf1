import { notAvailable } from "./notAvailable.js"

// The audio engine.

/** The length of an audio file in seconds; 0 when it cannot be read, which is all there is until the engine is built. */
export async function getAudioDuration(_path: string): Promise<number> {
    notAvailable("getAudioDuration")
    return 0
}
