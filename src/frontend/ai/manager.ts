import { get } from "svelte/store"
import type { AiSuggestion, ConfidenceLevels, MatchResult, TranscriptChunk } from "../../types/Messages.js"
import { randomId } from "../../types/random.js"
import { startScripture } from "../scripture/open.js"
import { newToast } from "../app/window.js"
import { getFirstActiveOutput } from "../output/lists.js"
import { getLLMManager } from "./llm.js"
import { setActiveScripture } from "../scripture/activeBible.js"
import { activeScriptureId } from "../scripture/references.js"
import { outLocked, outputs } from "../stores/output.js"
import { scriptures } from "../stores/scripture.js"
import { aiSmartAction, aiSuggestions } from "../stores/ai.js"
import { ai } from "../stores/settings.js"
import { detectBibleVersion } from "./bibleVersion.js"
import { BibleCacheManager } from "./detection/bibleCache.js"
import { isReferenceWithin } from "./detection/references.js"

// What the assistant makes of each transcript chunk: a Bible reference or verse text found in the
// operator's local Bibles, a spoken Bible version, or, when nothing was found for a while, the
// language model's answer. Each match becomes a suggestion the operator can present with one click,
// and a scripture match confident enough for the operator's auto-present setting goes to the outputs
// at once. The operator stays in charge: after they change the live slide, nothing is presented
// automatically for 30 seconds. A newer chunk cancels the searches of older ones.

export const MAX_LLM_REQUEST_AFTER_MATCH = 5_000
export const MAX_AUTO_PLAY_INTERVAL = 30_000
export const SMART_ACTION_DURATION = 30_000
const PRESENTED_TICKER_MS = 4_000
export const SUGGESTION_MAX_AGE = 300_000
export const SUGGESTION_LIMIT = 15
const WATCHER_GRACE_MS = 1_000
const OWN_PRESENTATION_RESET_MS = 500

const THRESHOLDS: Record<ConfidenceLevels, number> = { ask: 100, highest: 95, high: 75, medium: 50 }

/** Confidence a match must exceed to be presented without asking; 100 for "ask" and anything unknown. */
export function getConfidenceScore(level: ConfidenceLevels | undefined): number {
    return (level && THRESHOLDS[level]) ?? 100
}

function localBibleIds(): string[] {
    return Object.entries(get(scriptures))
        .filter(([, entry]) => !entry.api && !entry.collection)
        .map(([id]) => id)
}

export class AiManager {
    static lastMatch = 0
    static latestSearchId = 0
    static isPreloadStarted = false
    static scriptureAlerted = false
    /** The reference the assistant last presented. */
    static liveContent = ""
    static lastOutputUpdate = 0
    private static stopWatching: (() => void) | null = null
    private static tickerTimer: ReturnType<typeof setTimeout> | null = null

    /** Everything back as at the start of a window (the checks). */
    static reset() {
        this.lastMatch = 0
        this.latestSearchId = 0
        this.isPreloadStarted = false
        this.scriptureAlerted = false
        this.liveContent = ""
        this.lastOutputUpdate = 0
        if (this.tickerTimer) clearTimeout(this.tickerTimer)
        this.tickerTimer = null
        this.stopWatching?.()
        this.stopWatching = null
    }

    static async processSTTChunk(chunk: TranscriptChunk): Promise<void> {
        if (!this.isPreloadStarted) {
            this.isPreloadStarted = true
            BibleCacheManager.preloadAllInBackground(localBibleIds())
        }
        const searchId = ++this.latestSearchId
        const cancelled = () => this.latestSearchId !== searchId
        const text = chunk.chunkWithOverlap
        const found = (await this.detectScripture(text, cancelled)) ?? (await detectBibleVersion(text, cancelled))
        if (cancelled()) return
        if (found) {
            this.lastMatch = Date.now()
            await this.newMatch(found)
            return
        }
        if (this.lastMatch && Date.now() - this.lastMatch < MAX_LLM_REQUEST_AFTER_MATCH) return
        const languageModel = getLLMManager()
        if (!languageModel) return
        const answer = await languageModel.detectMatch(chunk)
        if (!answer) return
        this.lastMatch = Date.now()
        await this.newMatch(answer)
    }

    private static async detectIn(bibleId: string, text: string, cancelled: () => boolean): Promise<MatchResult | null> {
        const cache = await BibleCacheManager.getCache(bibleId)
        if (!cache || cancelled()) return null
        const match = await cache.search(text, this.liveContent, cancelled)
        return match && { ...match, scriptureTranslation: bibleId }
    }

    private static async detectScripture(text: string, cancelled: () => boolean): Promise<MatchResult | null> {
        const activeId = activeScriptureId()
        if (!activeId) return null
        if (get(scriptures)[activeId]?.api) {
            if (!this.scriptureAlerted) newToast("toast.ai_local_bible")
            this.scriptureAlerted = true
            return null
        }
        const match = await this.detectIn(activeId, text, cancelled)
        if (!match || match.scriptureMatchType !== "content") return match
        // verse text read aloud may be another translation's: the others report what beats the best so far
        let highest = match.confidence || 0
        for (const id of localBibleIds()) {
            if (id === activeId) continue
            void this.detectIn(id, text, cancelled).then((other) => {
                if (!other || other.confidence <= highest) return
                highest = other.confidence
                void this.newMatch({ ...other, scriptureIsNewTranslation: true })
            })
        }
        return match
    }

    /** Turns a match into a suggestion, and presents it when it is to go out without asking. */
    static async newMatch(match: MatchResult): Promise<void> {
        if (match.type === "empty" || !match.content) return
        if (match.type === "scripture" && match.content === this.liveContent) return
        if (match.type !== "scripture" && match.type !== "scripture_version") return
        const suggestion: AiSuggestion = { id: randomId(5), action: "present", content: match.content, timestamp: Date.now(), confidence: match.confidence }
        if (match.scriptureIsNewTranslation && match.scriptureTranslation) suggestion.scriptureTranslation = match.scriptureTranslation
        const trigger = () => void this.carryOut(match)
        if (this.shouldAutoPresent(match)) {
            // marked presented only once it is: a reference the starter cannot resolve stays a suggestion
            if (await this.carryOut(match)) {
                this.addSuggestion({ ...suggestion, action: "presented" })
                return
            }
        }
        this.addSuggestion({ ...suggestion, action: match.type === "scripture_version" ? "open_scripture" : "present", trigger })
    }

    private static alreadySuggested(match: MatchResult): boolean {
        const remaining = get(aiSuggestions).filter((entry) => !(entry.content === match.content && entry.confidence < match.confidence) && !isReferenceWithin(match.content, entry.content))
        return remaining.some((entry) => entry.content === match.content)
    }

    private static shouldAutoPresent(match: MatchResult): boolean {
        if (match.confidence <= 95 && this.alreadySuggested(match)) return false
        if (match.type !== "scripture" || match.scriptureIsNewTranslation || match.confidence <= 50) return false
        if (this.lastOutputUpdate && Date.now() - this.lastOutputUpdate < MAX_AUTO_PLAY_INTERVAL) return false
        const level = get(ai).scripture?.confidence ?? "ask"
        if (level === "ask" || match.confidence <= getConfidenceScore(level)) return false
        this.startOutputWatcher()
        return true
    }

    /** Presents a scripture match, or makes a version match's Bible the active one; true when it went out. */
    private static async carryOut(match: MatchResult): Promise<boolean> {
        if (match.type === "scripture_version") {
            if (match.scriptureTranslation) setActiveScripture(match.scriptureTranslation)
            return true
        }
        if (get(outLocked)) return false
        const started = await startScripture({ reference: match.content })
        if (!started) return false
        this.liveContent = match.content
        // the watcher's mark for this very presentation must not hold off the next one
        setTimeout(() => (this.lastOutputUpdate = 0), OWN_PRESENTATION_RESET_MS)
        return true
    }

    /** The operator's slide changes on the first active output, from a second after it starts. */
    private static startOutputWatcher() {
        if (this.stopWatching) return
        let counting = false
        setTimeout(() => (counting = true), WATCHER_GRACE_MS)
        let seen: string | undefined
        const look = () => {
            const slide = JSON.stringify(getFirstActiveOutput()?.out?.slide ?? null)
            if (slide === seen) return
            seen = slide
            if (counting) this.lastOutputUpdate = Date.now()
        }
        this.stopWatching = outputs.subscribe(() => look())
    }

    private static addSuggestion(suggestion: AiSuggestion) {
        aiSmartAction.set(suggestion)
        if (this.tickerTimer) clearTimeout(this.tickerTimer)
        this.tickerTimer = setTimeout(
            () => {
                if (get(aiSmartAction)?.id === suggestion.id) aiSmartAction.set(null)
            },
            suggestion.action === "presented" ? PRESENTED_TICKER_MS : SMART_ACTION_DURATION,
        )
        const now = Date.now()
        aiSuggestions.update((list) => [suggestion, ...list.filter((entry) => now - entry.timestamp < SUGGESTION_MAX_AGE && entry.id !== suggestion.id && entry.content !== suggestion.content)].slice(0, SUGGESTION_LIMIT))
    }
}
