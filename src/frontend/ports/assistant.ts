import type { MatchResult, TranscriptChunk } from "../../types/Messages.js"
import { notAvailable } from "./notAvailable.js"

// The assistant's language models, not built yet: without one, scripture detection runs on its own.

export interface LanguageModelDetector {
    /** A match the language model finds in the chunk (it paces itself by new words), or none. */
    detectMatch(chunk: TranscriptChunk): Promise<MatchResult | null>
}

/** The configured language-model manager; none in this build. */
export function getLLMManager(): LanguageModelDetector | null {
    notAvailable("language-model manager")
    return null
}
