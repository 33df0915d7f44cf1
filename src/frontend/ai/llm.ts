/*
 * Sends prompts to the core and turns the answers into transcript matches or chat messages. `ask`
 * does the sending and checking; `request` reduces its outcome to a value or null for match
 * detection, while `sendMessage` uses `ask` directly so that it can show the reason for a failure.
 * Conversations live in a module-level store, so they outlast a manager that is replaced when the
 * provider or model changes. Separately, `LLMSession` works out whether the configured engine is
 * ready and tells its listeners when that result changes.
 */
import { get, writable } from "svelte/store"
import type { LLMErrorKind } from "../../types/IPC/Main.js"
import { jsonDepth } from "../../types/jsonDepth.js"
import type { AIProviderId, MatchResult, TranscriptChunk } from "../../types/Messages.js"
import { getEditItems } from "../edit/items.js"
import { requestMain } from "../IPC/main.js"
import { translateText } from "../language/translate.js"
import { ai } from "../stores/settings.js"
import type { LumoraAction } from "./chatAction.js"
import { CHAT_RESPONSE_SCHEMA, CHAT_SYSTEM_PROMPT, getSlideChatSystemPrompt, SLIDE_CHAT_RESPONSE_SCHEMA, STT_CONTROLLER_PROMPT, STT_CONTROLLER_SCHEMA } from "./prompts.js"

// The interface's one client of the language models, which the core reaches: one request at a time
// (never queued), every answer parsed as JSON, transcript chunks paced by their new words, and the
// chat's conversations, one per key, kept for the run of the program. A chat request that gets no
// usable answer says why in the conversation: the operator's message never just stays unanswered.

export const LLM_REPLY_TIMEOUT = 60_000
/**
 * Counted over `newWordsCount`, not over the chunk's text, which repeats earlier words as overlap.
 */
export const MIN_NEW_WORDS = 15
/** No answer of the models' schemas nests this deep; deeper JSON would overflow every later walk over it. */
const MAX_ANSWER_DEPTH = 64

export interface ChatMessage {
    id: string
    role: "user" | "assistant" | "system"
    content: string
    timestamp: number
    /**
     * A change the assistant proposes. Nothing in this module carries it out; its `items` are sent
     * back to the model with the next message.
     */
    action?: LumoraAction
    /** The assistant's word that the request failed: shown, never sent back to the model. */
    failed?: true
}

/** Why a request gave no answer to use. */
export type LLMFailureKind = LLMErrorKind | "busy" | "other"
/**
 * Told apart by which key is present, not by truthiness, because a parsed `value` may itself be
 * null, 0 or false. `detail` holds the core's error text and is empty for the other failures.
 */
export type LLMOutcome = { value: unknown } | { failure: LLMFailureKind; detail: string }

/**
 * The mapped type makes the compiler demand a text for each failure kind, so a new kind cannot be
 * added without one.
 */
const FAILURE_TEXTS: { [K in LLMFailureKind]: string } = {
    timeout: "chat.error_timeout",
    too_large: "chat.error_too_large",
    bad_answer: "chat.error_bad_answer",
    redirect: "chat.error_redirect",
    network: "chat.error_network",
    busy: "chat.error_busy",
    other: "chat.error_other",
}

/** The conversation's text for a failed request, translated. */
export function failureText(kind: LLMFailureKind, detail = ""): string {
    // `detail` fills the text's placeholder where it has one; the trim removes the space left at
    // the end when `detail` is empty.
    return translateText(FAILURE_TEXTS[kind], undefined, [detail]).trim()
}

export interface LLMRequestOptions {
    systemPrompt?: string
    prompt: string
    jsonSchema?: { [key: string]: unknown }
    temperature?: number
    maxTokens?: number
    messages?: { role: string; content: string }[]
}

export interface ChatSendOptions {
    systemPrompt?: string
    jsonSchema?: { [key: string]: unknown }
}

export const chatSessions = writable<{ [key: string]: ChatMessage[] }>({})

/**
 * Hands out the stored array itself, so callers must not change it; an unknown key gives a new
 * empty array that is not stored.
 */
export function getChatHistory(key = "default"): ChatMessage[] {
    return get(chatSessions)[key] ?? []
}

export function clearChatHistory(key = "default") {
    chatSessions.update((sessions) => {
        // Works on a copy, so whoever still holds the previous sessions object does not see the
        // key vanish.
        const rest = { ...sessions }
        delete rest[key]
        return rest
    })
}

/**
 * Appends by building a new array and a new sessions object, leaving the old ones untouched.
 * `action` and `failed` are added only when they apply, so a plain message does not have these
 * keys at all.
 */
export function addChatMessage(key: string, role: ChatMessage["role"], content: string, action?: LumoraAction, failed = false): ChatMessage {
    const message: ChatMessage = { id: crypto.randomUUID(), role, content, timestamp: Date.now(), ...(action ? { action } : {}), ...(failed ? { failed: true as const } : {}) }
    chatSessions.update((sessions) => ({ ...sessions, [key]: [...(sessions[key] ?? []), message] }))
    return message
}

type Target = "overlay" | "template" | "slide"

/**
 * Chooses prompt and schema from the conversation key. The prefixes are tested first and "slide"
 * may stand anywhere: "overlay_x1" gives overlay, "show_s1_slide_ab" gives slide, "default" gives
 * null.
 */
function keyTarget(key: string): Target | null {
    if (key.startsWith("overlay")) return "overlay"
    if (key.startsWith("template")) return "template"
    if (key.includes("slide")) return "slide"
    return null
}

/** The reply text without a trailing word "content" (a stray field name some models append). */
export function cleanReply(text: string): string {
    // The lookbehind refuses a match when a letter, digit or underscore of any script stands
    // before the word: "All done content" becomes "All done", but "The discontent" stays whole.
    return text.replace(/\s*(?<![\p{L}\p{N}_])content\s*$/iu, "").trim()
}

/**
 * Null, arrays and plain values become an empty object, so fields of an unexpected answer read as
 * undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function text(value: unknown): string {
    return typeof value === "string" ? value : ""
}

/**
 * Holds two separate flags: `isRequesting` covers every request of this manager, chat included,
 * while `requestInProgress` only keeps match detection from overlapping itself.
 */
export class LLMManager {
    isRequesting = false
    accumulatedNewWords = 0
    requestInProgress = false

    constructor(
        readonly providerId: AIProviderId,
        readonly model: string,
    ) {}

    /** The parsed JSON answer, or why there is none (a request already running, no reply, an error, no JSON). */
    async ask(options: LLMRequestOptions): Promise<LLMOutcome> {
        if (this.isRequesting) return { failure: "busy", detail: "" }
        // Set before the first await, so a second call made in the same tick already finds the
        // manager busy.
        this.isRequesting = true
        try {
            const reply = await requestMain("COMPLETE_PROMPT", { providerId: this.providerId, model: this.model, options }, undefined, LLM_REPLY_TIMEOUT)
            // No reply at all is taken as a time-out; errors the core noticed itself arrive in
            // `reply.error`.
            if (!reply) return { failure: "timeout", detail: "" }
            if (reply.error) {
                console.error("LLM error:", reply.error)
                return { failure: reply.errorKind ?? "other", detail: reply.error }
            }
            if (!reply.text) return { failure: "bad_answer", detail: "" }
            // Measured on the raw text before parsing, so 5,000 nested brackets are refused
            // without ever becoming an object. A depth of exactly 64 still passes.
            if (jsonDepth(reply.text, MAX_ANSWER_DEPTH) > MAX_ANSWER_DEPTH) return { failure: "bad_answer", detail: "" }
            try {
                return { value: JSON.parse(reply.text) as unknown }
            } catch (err) {
                console.error("LLM request failed:", err instanceof Error ? err.message : String(err))
                return { failure: "bad_answer", detail: "" }
            }
        } finally {
            // Runs on every way out, a thrown error included; otherwise one failed request would
            // leave the manager busy for good.
            this.isRequesting = false
        }
    }

    /** The parsed JSON answer, or none. */
    async request(options: LLMRequestOptions): Promise<unknown> {
        const outcome = await this.ask(options)
        // A failure and an answer that is literally JSON null look the same here; callers that
        // need the difference use `ask`.
        return "value" in outcome ? outcome.value : null
    }

    /**
     * Only lowers the flag. A request already sent is not cancelled, and its caller still receives
     * the outcome.
     */
    stop() {
        this.isRequesting = false
    }

    async detectMatch(chunk: TranscriptChunk): Promise<MatchResult | null> {
        if (!chunk.chunkWithOverlap) return null
        // Words are added even while a match request runs, so 10 that arrive meanwhile count
        // towards the next one, which then needs only 5 more.
        this.accumulatedNewWords += chunk.newWordsCount
        if (this.requestInProgress || this.accumulatedNewWords < MIN_NEW_WORDS) return null
        // Goes back to 0 rather than down by 15: a chunk that brings the count to 20 leaves
        // nothing over.
        this.accumulatedNewWords = 0
        this.requestInProgress = true
        let answer: Record<string, unknown>
        try {
            answer = record(await this.request({ systemPrompt: STT_CONTROLLER_PROMPT, jsonSchema: STT_CONTROLLER_SCHEMA, prompt: chunk.chunkWithOverlap }))
        } finally {
            this.requestInProgress = false
        }
        if (!text(answer.content)) return null
        // A confidence such as "90" is converted to 90; one that is missing or not a number
        // becomes 0.
        return { type: answer.type as MatchResult["type"], content: text(answer.content), confidence: Number(answer.confidence) || 0 }
    }

    getHistory(key = "default") {
        return getChatHistory(key)
    }

    clearHistory(key = "default") {
        clearChatHistory(key)
    }

    addMessage(key: string, role: ChatMessage["role"], content: string, action?: LumoraAction) {
        return addChatMessage(key, role, content, action)
    }

    sendMessage(key: string, prompt: string, options?: ChatSendOptions): Promise<ChatMessage | null>
    sendMessage(prompt: string, options?: ChatSendOptions): Promise<ChatMessage | null>
    /**
     * A string as second argument means a key was given; otherwise the first argument is the
     * prompt and the conversation is "default".
     */
    async sendMessage(first: string, second?: string | ChatSendOptions, third?: ChatSendOptions): Promise<ChatMessage | null> {
        const [key, prompt, options] = typeof second === "string" ? [first, second, third] : ["default", first, second]
        const trimmed = prompt.trim()
        if (!trimmed) return null
        // Stored before the history is read, so the messages sent end with this prompt, and it
        // stays in the conversation even if the request fails.
        addChatMessage(key, "user", trimmed)
        const messages = getChatHistory(key)
            .filter((message) => !message.failed)
            .map((message) => {
                // A proposal's items are not part of the message text, so they are put back as
                // JSON; without them the model would not see what it had suggested.
                const items = message.action?.data?.items
                const content = message.role === "assistant" && items ? JSON.stringify({ content: message.content, items }) : message.content
                return { role: message.role, content }
            })
        const target = keyTarget(key)
        // The key decides only the kind of target; the items in the prompt are those
        // `getEditItems` gives at the moment of sending. A prompt or schema passed in the options
        // goes first.
        const systemPrompt = options?.systemPrompt ?? (target ? getSlideChatSystemPrompt(target, getEditItems()) : CHAT_SYSTEM_PROMPT)
        const jsonSchema = options?.jsonSchema ?? (target ? SLIDE_CHAT_RESPONSE_SCHEMA : CHAT_RESPONSE_SCHEMA)
        const outcome = await this.ask({ systemPrompt, jsonSchema, prompt: trimmed, messages })
        if ("failure" in outcome) return addChatMessage(key, "assistant", failureText(outcome.failure, outcome.detail), undefined, true)
        const reply = record(outcome.value)
        // The first non-empty of three field names wins, for models that do not keep to the
        // schema's name.
        const content = cleanReply(text(reply.content) || text(reply.text) || text(reply.response))
        const proposed = record(reply.action)
        let action: LumoraAction | undefined
        // An explicit action needs both a type and an object as data, and goes before bare
        // `items`. Without either, a non-empty `items` array is read as a change to the slide.
        if (typeof proposed.type === "string" && proposed.data && typeof proposed.data === "object") action = { type: proposed.type, data: proposed.data as LumoraAction["data"] }
        else if (Array.isArray(reply.items) && reply.items.length) action = { type: "APPLY_TO_SLIDE", data: { items: reply.items } }
        const shown = content || (action ? `Apply changes to ${target === "overlay" || target === "template" ? target : "slide"}?` : "Incorrect response format received. Try again!")
        return addChatMessage(key, "assistant", shown, action)
    }
}

let manager: LLMManager | null = null

/** The manager of the configured provider and model; none when no provider is chosen. */
export function getLLMManager(): LLMManager | null {
    const llm = get(ai).llm ?? {}
    const provider = (llm.provider as AIProviderId | "none" | undefined) ?? "none"
    const model = llm.model ?? ""
    // Returns before the cached manager is touched, so choosing the same provider and model again
    // gives the same instance back.
    if (provider === "none") return null
    if (manager && (manager.providerId !== provider || manager.model !== model)) {
        manager.stop()
        manager = null
    }
    manager ??= new LLMManager(provider, model)
    return manager
}

/** Forgets the manager (the checks). */
export function resetLLMManager() {
    manager = null
}

type Config = { provider: AIProviderId; model: string } | null

/**
 * Keeps the last usable configuration and passes on changes. It is stricter than `getLLMManager`,
 * which accepts an empty model and does not ask whether the engine is ready.
 */
class LLMSession {
    lastConfig: Config = null
    private listeners = new Set<(config: Config) => void>()

    async resolveConfig(): Promise<Config> {
        const llm = get(ai).llm ?? {}
        const provider = llm.provider as AIProviderId | "none" | undefined
        if (!provider || provider === "none") return null
        const status = await requestMain("ENGINE_STATUS", { engineId: provider })
        if (!status?.[provider]?.ready) return null
        if (!llm.model) return null
        return { provider, model: llm.model }
    }

    async refreshConfig(): Promise<Config> {
        const config = await this.resolveConfig()
        // Compared as JSON because each run builds a new object, which would differ by identity
        // even with the same provider and model.
        if (JSON.stringify(config) !== JSON.stringify(this.lastConfig)) {
            // Stored before the listeners run, so one that calls `getConfig` already sees the new
            // value.
            this.lastConfig = config
            for (const listener of this.listeners) listener(config)
        }
        return config
    }

    /**
     * The result of the last refresh, without asking the core; null until a refresh has found a
     * ready engine with a model.
     */
    getConfig(): Config {
        return this.lastConfig
    }

    /**
     * The listener hears later changes only, not the present configuration. The returned function
     * removes it.
     */
    onChange(listener: (config: Config) => void): () => void {
        this.listeners.add(listener)
        return () => this.listeners.delete(listener)
    }
}

export const llmSession = new LLMSession()
