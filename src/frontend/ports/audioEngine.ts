import { notAvailable } from "./notAvailable.js"

// The audio engine's parts that are not there yet: the recording of mixer channels. Each says in the log that it is not there yet; none pretends to have done its work.

// ---- channel recording

/** Starts (true), stops (false) or toggles recording of a mixer channel. */
export function setChannelRecording(_channelId: string, _name: string, _on?: boolean): void {
    notAvailable("channel recording")
}

export async function stopChannelRecordings(): Promise<void> {
    notAvailable("stopChannelRecordings")
}
