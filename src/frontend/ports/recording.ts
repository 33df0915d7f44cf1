import { notAvailable } from "./notAvailable.js"

// Output recording (the media library's recorder of an output).

export async function stopOutputRecording(): Promise<void> {
    notAvailable("stopOutputRecording")
}
