import type { AiSettings } from "../../types/Messages.js"
import { ai } from "../stores/settings.js"

// The assistant's settings record, saved with the other settings. A write with a field sets the field
// inside the record named first (the engine inside "stt"), creating that record when missing.

export function setAiSetting(key: string, value: unknown, field?: string) {
    const [first, second] = [key, field]
    ai.update((settings) => {
        const next = { ...settings } as Record<string, unknown>
        if (second === undefined) next[first] = value
        else next[first] = { ...((next[first] as Record<string, unknown> | undefined) ?? {}), [second]: value }
        return next as AiSettings
    })
}

