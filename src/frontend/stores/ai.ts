import { writable } from "svelte/store"
import type { AiFeatureStatus, AiSuggestion } from "../../types/Messages.js"

// The assistant's live state in this window: the speech engine's status, what it heard, its
// suggestions and the one on the ticker, and whether the operator stopped listening for now.

export const aiSttStatus = writable<AiFeatureStatus>({ state: "stopped" })
export const aiSuggestions = writable<AiSuggestion[]>([])
export const aiSmartAction = writable<AiSuggestion | null>(null)
export const sttTranscript = writable<{ finalized: string; unprocessed: string }>({ finalized: "", unprocessed: "" })
export const sttTempDisabled = writable<boolean>(false)
