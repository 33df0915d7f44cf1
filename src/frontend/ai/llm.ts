import { get, writable } from "svelte/store"
import type { AIProviderId, MatchResult, TranscriptChunk } from "../../types/Messages.js"
import { getEditItems } from "../edit/items.js"
import { requestMain } from "../IPC/main.js"
import { ai } from "../stores/settings.js"
import type { LumoraAction } from "./chatAction.js"
import { CHAT_RESPONSE_SCHEMA, CHAT_SYSTEM_PROMPT, getSlideChatSystemPrompt, SLIDE_CHAT_RESPONSE_SCHEMA, STT_CONTROLLER_PROMPT, STT_CONTROLLER_SCHEMA } from "./prompts.js"

// The interface's one client of the language models, which the core reaches: one request at a time
// (never queued), every answer parsed as JSON, transcript chunks paced by their new words, and the
// chat's conversations, one per key, kept for the run of the program.

export const LLM_REPLY_TIMEOUT = 60_000
export const MIN_NEW_WORDS = 15

export interface ChatMessage {
    id: string
    role: "user" | "assistant" | "system"
    content: string
    timestamp: number
    action?: LumoraAction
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

export function getChatHistory(key = "default"): ChatMessage[] {
    return get(chatSessions)[key] ?? []
}

export function clearChatHistory(key = "default") {
    chatSessions.update((sessions) => {
        const rest = { ...sessions }
        delete rest[key]
        return rest
    })
}

export function addChatMessage(key: string, role: ChatMessage["role"], content: string, action?: LumoraAction): ChatMessage {
    const message: ChatMessage = { id: crypto.randomUUID(), role, content, timestamp: Date.now(), ...(action ? { action } : {}) }
    chatSessions.update((sessions) => ({ ...sessions, [key]: [...(sessions[key] ?? []), message] }))
    return message
}

type Target = "overlay" | "template" | "slide"

function keyTarget(key: string): Target | null {
    if (key.startsWith("overlay")) return "overlay"
    if (key.startsWith("template")) return "template"
    if (key.includes("slide")) return "slide"
    return null
}

/** The reply text without a trailing word "content" (a stray field name some models append). */
export function cleanReply(text: string): string {
    return text.replace(/\s*(?<![\p{L}\p{N}_])content\s*$/iu, "").trim()
}

function record(value: unknown): Record<string, unknown> {
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function text(value: unknown): string {
    return typeof value === "string" ? value : ""
}

export class LLMManager {
    isRequesting = false
    accumulatedNewWords = 0
    requestInProgress = false

    constructor(
        readonly providerId: AIProviderId,
        readonly model: string,
    ) {}

    /** The parsed JSON answer, or none (a request already running, no reply, an error, no JSON). */
    async request(options: LLMRequestOptions): Promise<unknown> {
        if (this.isRequesting) return null
        this.isRequesting = true
        try {
            const reply = await requestMain("COMPLETE_PROMPT", { providerId: this.providerId, model: this.model, options }, undefined, LLM_REPLY_TIMEOUT)
            if (!reply || reply.error || !reply.text) {
                if (reply?.error) console.error("LLM error:", reply.error)
                return null
            }
            try {
                return JSON.parse(reply.text) as unknown
            } catch (err) {
                console.error("LLM request failed:", err instanceof Error ? err.message : String(err))
                return null
            }
        } finally {
            this.isRequesting = false
        }
    }

    stop() {
        this.isRequesting = false
    }

    async detectMatch(chunk: TranscriptChunk): Promise<MatchResult | null> {
        if (!chunk.chunkWithOverlap) return null
        this.accumulatedNewWords += chunk.newWordsCount
        if (this.requestInProgress || this.accumulatedNewWords < MIN_NEW_WORDS) return null
        this.accumulatedNewWords = 0
        this.requestInProgress = true
        let answer: Record<string, unknown>
        try {
            answer = record(await this.request({ systemPrompt: STT_CONTROLLER_PROMPT, jsonSchema: STT_CONTROLLER_SCHEMA, prompt: chunk.chunkWithOverlap }))
        } finally {
            this.requestInProgress = false
        }
        if (!text(answer.content)) return null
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
    async sendMessage(first: string, second?: string | ChatSendOptions, third?: ChatSendOptions): Promise<ChatMessage | null> {
        const [key, prompt, options] = typeof second === "string" ? [first, second, third] : ["default", first, second]
        const trimmed = prompt.trim()
        if (!trimmed) return null
        addChatMessage(key, "user", trimmed)
        const messages = getChatHistory(key).map((message) => {
            const items = message.action?.data?.items
            const content = message.role === "assistant" && items ? JSON.stringify({ content: message.content, items }) : message.content
            return { role: message.role, content }
        })
        const target = keyTarget(key)
        const systemPrompt = options?.systemPrompt ?? (target ? getSlideChatSystemPrompt(target, getEditItems()) : CHAT_SYSTEM_PROMPT)
        const jsonSchema = options?.jsonSchema ?? (target ? SLIDE_CHAT_RESPONSE_SCHEMA : CHAT_RESPONSE_SCHEMA)
        const answer = await this.request({ systemPrompt, jsonSchema, prompt: trimmed, messages })
        if (answer === null || answer === undefined) return null
        const reply = record(answer)
        const content = cleanReply(text(reply.content) || text(reply.text) || text(reply.response))
        const proposed = record(reply.action)
        let action: LumoraAction | undefined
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
        if (JSON.stringify(config) !== JSON.stringify(this.lastConfig)) {
            this.lastConfig = config
            for (const listener of this.listeners) listener(config)
        }
        return config
    }

    getConfig(): Config {
        return this.lastConfig
    }

    onChange(listener: (config: Config) => void): () => void {
        this.listeners.add(listener)
        return () => this.listeners.delete(listener)
    }
}

export const llmSession = new LLMSession()
