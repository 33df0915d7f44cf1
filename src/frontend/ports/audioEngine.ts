import { notAvailable } from "./notAvailable.js"

// Parts of the audio engine's neighbours that the player and the clears call: the metronome, channel
// recording and the cloud media folder. Each says in the log that it is not there yet; none pretends
// to have done its work.

// ---- metronome

export function stopMetronome(): void {
    notAvailable("metronome")
}

/** Runs the metronome with a tempo and beats (the show's tempo with `metadataBPM`). */
export function playMetronome(_values: { tempo?: number; beats?: number; metadataBPM?: boolean }): void {
    notAvailable("metronome")
}

// ---- neighbours outside the audio engine

/** Offers a started file to the cloud media folder. */
export function addToMediaFolder(_path: string): void {
    notAvailable("cloud media folder")
}

/** Starts (true), stops (false) or toggles recording of a mixer channel. */
export function setChannelRecording(_channelId: string, _name: string, _on?: boolean): void {
    notAvailable("channel recording")
}

/** The audio effect kinds in menu order, each with its label key. */
export function audioEffectsList(): { id: string; label: string }[] {
    notAvailable("audio effect kinds")
    return []
}
