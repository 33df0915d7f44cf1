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

/** The fields of the main window's clock of one video on one output that its pictures follow. */
export interface VideoClockState {
    currentTime?: number
    duration?: number
    paused?: boolean
    loop?: boolean
    muted?: boolean
    softLoop?: number
    softLoopOpacity?: number
    type?: string
    fadingOut?: boolean
}

/** Follows the clock kept under a path and output; answers the end of the subscription. */
export function videoSync(_syncPath: string, _outputId: string, _onState: (state: VideoClockState) => void): () => void {
    notAvailable("videoSync")
    return () => {}
}

/** Steers a muted video element towards the clock's time. */
export function syncVideoToAudio(_video: HTMLVideoElement, _time: number, _lastSyncedTime: number, _softLoop: boolean, _rate: number, _fading: boolean): void {
    notAvailable("syncVideoToAudio")
}

/** The third copy of a soft-looping video that crossfades over the loop point. */
export function softLoopCopy(): void {
    notAvailable("SoftLoopSync")
}

/** Moves the playing position of a video on one output. */
export function seekVideo(_path: string, _outputId: string, _seconds: number): void {
    notAvailable("video seeking")
}
