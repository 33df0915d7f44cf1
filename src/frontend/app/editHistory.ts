import type { History } from "../../types/Audio.js"

// Where the areas below the shows record an undoable edit (timers, settings, projects). The undo
// history and its handlers sit in the show area above them, so the start-up hands it in.

type Recorder = (entry: History) => void

let recorder: Recorder | null = null

export function useEditHistory(record: Recorder): void {
    recorder = record
}

/** Performs and records an edit through the undo history; before the history is handed in the edit is not made. */
export function history(entry: History): void {
    if (!recorder) {
        console.warn("An edit came before the undo history was set up, and was not made:", entry.id)
        return
    }
    recorder(entry)
}
