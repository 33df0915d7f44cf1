import { notAvailable } from "./notAvailable.js"

// The main window's player of the sound of outputted videos (backgrounds and video items).

export interface VideoSoundOptions {
    loop?: boolean
    muted?: boolean
    startAt?: number
    fromTime?: number
    toTime?: number
    volume?: number
    isOnline?: boolean
    type?: "background" | "item"
    hasActiveBg?: boolean
}

/** Starts the sound of a video linked to the outputs; nothing for media that is not a video. */
export function startVideoSound(_path: string, _options: VideoSoundOptions, _outputIds: string[]): void {
    notAvailable("video sound")
}

/** Fades out and stops the sound of a path on these outputs. */
export function stopVideoSound(_path: string, _outputIds: string[]): void {
    notAvailable("video sound")
}

/** Stops every video sound linked to any of the outputs. */
export function stopVideoSoundByOutputIds(_outputIds: string[]): void {
    notAvailable("video sound")
}
