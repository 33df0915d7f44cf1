import { notAvailable } from "./notAvailable.js"

// What the live keys call in output control, output rendering and the audio engine.

/** Locates a media file (downloads online media, finds moved files); undefined when it cannot be found. */
export async function getMedia(_path: string): Promise<string | undefined> {
    notAvailable("locate media")
    return Promise.resolve(undefined)
}

/** Pauses or plays a background video on one output. */
export function startVideo(_path: string, _options: { paused: boolean }, _outputIds: string[]): void {
    notAvailable("video player")
}
