import { timelineRecordingAction } from "../stores/app.js"

// The live step a recording timeline is to take in next: a clear, an overlay, an action the operator
// ran. Every area that makes such a step notes it here; the timeline takes each and empties the note.

export function recordForTimeline(id: string, data: unknown = null): void {
    timelineRecordingAction.set({ id, data })
}

export function clearTimelineRecording(): void {
    timelineRecordingAction.set({ id: "", data: null })
}
