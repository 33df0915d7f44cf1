import { get } from "svelte/store"
import { dataPath } from "../stores/app.js"
import { special } from "../stores/settings.js"
import { removeSpecial, setSpecialValues } from "../app/special.js"
import { fadeinAllPlayingAudio, fadeoutAllPlayingAudio, isAllAudioFading } from "../audio/audioFading.js"
import { hasAudibleVideo } from "../output/video/videoRegistry.js"

// The audio settings of the whole system behind the audio panel's options button: muting audio
// while a video with sound plays, and the folder that channel and output recordings go to.

/** Where recordings go when no folder is chosen: the data folder's "Recordings"; empty without a data folder. */
export function defaultRecordingsPath(data: string = get(dataPath)): string {
    if (!data) return ""
    const separator = data.includes("\\") ? "\\" : "/"
    const trimmed = data.endsWith("/") || data.endsWith("\\") ? data.slice(0, -1) : data
    return trimmed + separator + "Recordings"
}

/** The stored recordings folder, or "" while the default is used. */
export function customRecordingsPath(): string {
    const stored = get(special).audioRecordingsPath
    return typeof stored === "string" ? stored : ""
}

/** Clearing the field, or choosing the default folder itself, goes back to the default. */
export function updateRecordingsPath(chosen: string): void {
    if (!chosen || chosen === defaultRecordingsPath()) removeSpecial("audioRecordingsPath")
    else setSpecialValues({ audioRecordingsPath: chosen })
}

/**
 * Stores the switch first; turned on while a video with sound plays, the playing audio fades out at
 * once, and turned off while the audio is faded out for a video, it comes back.
 */
export function setMuteWhenVideoPlays(on: boolean): void {
    setSpecialValues({ muteAudioWhenVideoPlays: on })
    if (on && hasAudibleVideo()) fadeoutAllPlayingAudio()
    else if (!on && isAllAudioFading()) fadeinAllPlayingAudio()
}
