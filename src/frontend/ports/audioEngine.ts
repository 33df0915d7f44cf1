import { notAvailable } from "./notAvailable.js"

// The audio engine's parts that are not there yet: the metronome, audio effects and the recording of
// mixer channels. Each says in the log that it is not there yet; none pretends to have done its work.

// ---- metronome

export function stopMetronome(): void {
    notAvailable("metronome")
}

/** Runs the metronome with a tempo and beats (the show's tempo with `metadataBPM`). */
export function playMetronome(_values: { tempo?: number; beats?: number; metadataBPM?: boolean }): void {
    notAvailable("metronome")
}

/** Starts the metronome with its current values. */
export function startMetronome(): void {
    notAvailable("startMetronome")
}

// ---- audio effects

/** The audio effect kinds in menu order, each with its label key. */
export function audioEffectsList(): { id: string; label: string }[] {
    notAvailable("audio effect kinds")
    return []
}

/** The stack default of an audio effect kind; none until the audio engine is built. */
export function effectStackDefault(_kind: string): object | undefined {
    notAvailable("audio effect defaults")
    return undefined
}

// ---- channel recording

/** Starts (true), stops (false) or toggles recording of a mixer channel. */
export function setChannelRecording(_channelId: string, _name: string, _on?: boolean): void {
    notAvailable("channel recording")
}

export async function stopChannelRecordings(): Promise<void> {
    notAvailable("stopChannelRecordings")
}
