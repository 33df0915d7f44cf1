import { notAvailable } from "./notAvailable.js"

// The audio engine's parts that are not there yet: the metronome and the recording of mixer channels. Each says in the log that it is not there yet; none pretends to have done its work.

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

// ---- channel recording

/** Starts (true), stops (false) or toggles recording of a mixer channel. */
export function setChannelRecording(_channelId: string, _name: string, _on?: boolean): void {
    notAvailable("channel recording")
}

export async function stopChannelRecordings(): Promise<void> {
    notAvailable("stopChannelRecordings")
}
