import { notAvailable } from "./notAvailable.js"

// The assistant and speech-to-text.

/** Adds recognised speech to the transcript. */
export function pushTranscript(_piece: unknown): void {
    notAvailable("transcript")
}
