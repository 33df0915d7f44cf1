/*
 * Sends prompts, model listings and key tests to four language-model services and hands the
 * outcome back as return values. A request from the interface is matched to one of four shared
 * provider objects, which builds the path, headers and body its service expects. The shared base
 * class passes these to requestJson, the one place that touches the network. A failure travels
 * back as an exception, is turned into an LLMError with the key taken out, and ends as a field of
 * the result. The last key that passed its test is remembered for a short time, so a readiness
 * question right afterwards needs no second request.
 */
import http from "node:http"
import https from "node:https"
import type { LanguageModel, LLMCompletion, LLMErrorKind } from "../../types/IPC/Main.js"
import type { AIProviderId, EngineStatus, LLMCompletionOptions } from "../../types/Messages.js"
import { getStore, getStoreValue, setStoreValue } from "../data/stores.js"
import { AnswerTooDeep, parseJsonAnswer } from "../utils/boundedAnswer.js"

// The language-model services the assistant asks: Anthropic, OpenAI, Google Gemini and an Ollama
// server on this computer. The interface names a provider, a model and a prompt; the core holds the
// keys (sealed in the access store's secrets) and speaks each service's wire format. A key never
// leaves the core: it is not logged, not sent back and never part of an error text. Every failure
// becomes an answer record; nothing here throws towards the interface.

export const LLM_API_TIMEOUT = 12_000
const OLLAMA_LIST_TIMEOUT = 10_000
/**
 * OllamaModel.complete passes this to call explicitly. Left out, the default of 12 seconds would
 * apply and end a slower local answer with a time-out.
 */
const OLLAMA_COMPLETE_TIMEOUT = 30_000
/**
 * Counted in characters of the decoded text, not in bytes: 16,777,216. An answer of exactly that
 * length still passes, one character more fails the request.
 */
const MAX_BODY_CHARS = 16 * 1024 * 1024

/**
 * isProviderId checks against this list, so a new provider has to be added here as well as to the
 * records keyed by AIProviderId.
 */
export const PROVIDER_IDS: readonly AIProviderId[] = ["ollama", "anthropic", "openai", "google"]

/** The services' own hosts; each can be pointed elsewhere (a proxy, a test stand-in) in the settings. */
const DEFAULT_ADDRESSES: Record<AIProviderId, string> = {
    anthropic: "https://api.anthropic.com",
    openai: "https://api.openai.com",
    google: "https://generativelanguage.googleapis.com",
    ollama: "http://127.0.0.1:11434",
}
const ADDRESS_SETTINGS: Record<AIProviderId, string> = {
    anthropic: "llmAnthropicAddress",
    openai: "llmOpenaiAddress",
    google: "llmGoogleAddress",
    ollama: "llmOllamaAddress",
}

/**
 * Reads the settings on each call, so a changed address applies from the next request. An entry
 * that is blank, unparsable or not http(s) falls back to the default without an error.
 */
export function providerAddress(id: AIProviderId): string {
    const special = (getStore("SETTINGS").special ?? {}) as Record<string, unknown>
    const value = special[ADDRESS_SETTINGS[id]]
    if (typeof value === "string" && value.trim()) {
        try {
            const url = new URL(value.trim())
            if (url.protocol === "http:" || url.protocol === "https:") return url.href.replace(/\/+$/, "")
        } catch {
            // not an address: the service's own host
        }
    }
    return DEFAULT_ADDRESSES[id]
}

// ---------------------------------------------------------------------------------------------
// HTTP

type FailureKind = "status" | LLMErrorKind

/** A failed exchange: with the answer's status and body when there was an answer. */
class HttpFailure extends Error {
    /**
     * status and body are filled for the kinds "status" and "redirect". The other kinds leave them
     * at 0 and null, even where part of an answer had arrived.
     */
    constructor(
        message: string,
        readonly kind: FailureKind,
        readonly status = 0,
        readonly body: unknown = null,
    ) {
        super(message)
    }
}

/**
 * timeoutMs limits the whole exchange, up to the last piece of the answer. An undefined body sends
 * none at all.
 */
interface HttpRequest {
    method: "GET" | "POST"
    url: string
    headers?: Record<string, string>
    body?: unknown
    timeoutMs: number
    signal?: AbortSignal
}

/** The parsed answer, or its text when it is no JSON; JSON nested past any answer's depth is refused. */
function parseBody(text: string): unknown {
    try {
        return parseJsonAnswer(text)
    } catch (err) {
        if (err instanceof AnswerTooDeep) throw new HttpFailure(err.message, "bad_answer")
        // Text that does not parse, such as an HTML error page from a proxy, is passed on as a
        // string. Throwing here would hide the HTTP status behind a parse error.
        return text
    }
}

/** The answer's parsed JSON body; fails with an `HttpFailure` for a status outside 2xx, a time-out or no answer. */
export function requestJson(options: HttpRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
        let url: URL
        try {
            url = new URL(options.url)
        } catch {
            return reject(new HttpFailure("Invalid address", "network"))
        }
        // Serialised once, up front, because both the length header and the write below need the
        // same text.
        const payload = options.body === undefined ? undefined : JSON.stringify(options.body)
        const send = url.protocol === "https:" ? https.request : http.request
        let settled = false
        // The first outcome wins. Destroying a request can raise further error events, so finish
        // is called before request.destroy() wherever both occur; the other way round, a general
        // network error could replace the real reason. It also stops the timer and removes the
        // abort listener, so a signal used for several requests collects no leftovers.
        const finish = (fn: () => void) => {
            if (settled) return
            settled = true
            clearTimeout(timer)
            options.signal?.removeEventListener("abort", onAbort)
            fn()
        }
        // The length must be counted in bytes: "é" is one character but two bytes in UTF-8, and a
        // character count would cut the body short. It is spread last, so it overrides a
        // content-length given by the caller.
        const request = send(url, { method: options.method, headers: { ...options.headers, ...(payload === undefined ? {} : { "content-length": Buffer.byteLength(payload) }) } }, (response) => {
            // With an encoding set, the stream decodes across pieces, so a multi-byte character
            // split between two of them stays whole.
            response.setEncoding("utf8")
            let text = ""
            response.on("data", (piece: string) => {
                text += piece
                // Checked on each piece instead of at the end, so an answer that keeps coming is
                // cut off soon after it passes the limit.
                if (text.length <= MAX_BODY_CHARS) return
                finish(() => reject(new HttpFailure("The answer is too large", "too_large")))
                request.destroy()
            })
            response.on("end", () => {
                const status = response.statusCode ?? 0
                let body: unknown
                // Parsed before the status is looked at, because error answers carry their message
                // in the body. An answer nested too deeply is therefore reported as bad_answer
                // whatever its status.
                try {
                    body = parseBody(text)
                } catch (err) {
                    // An exception thrown inside this event handler would not reach the promise,
                    // so it has to be handed to reject.
                    return finish(() => reject(err))
                }
                if (status >= 200 && status < 300) finish(() => resolve(body))
                // an answer that sends the request elsewhere is not followed: the key would go with it
                else if (status >= 300 && status < 400) finish(() => reject(new HttpFailure("HTTP " + status, "redirect", status, body)))
                else finish(() => reject(new HttpFailure("HTTP " + status, "status", status, body)))
            })
            // A connection that breaks in the middle of the body is reported on the response. The
            // text read so far is dropped.
            response.on("error", (err) => finish(() => reject(new HttpFailure(err.message, "network"))))
        })
        // Runs from the start and is not restarted by arriving pieces, so a slow trickle ends too.
        // finish uses timer and onAbort before their declarations in the text, which works because
        // the request's events fire after this function has run through.
        const timer = setTimeout(() => {
            finish(() => reject(new HttpFailure("Request timed out", "timeout")))
            request.destroy()
        }, options.timeoutMs)
        // A cancelled request has the same kind as a time-out; the message tells the two apart.
        const onAbort = () => {
            finish(() => reject(new HttpFailure("Request was cancelled", "timeout")))
            request.destroy()
        }
        if (options.signal?.aborted) return onAbort()
        options.signal?.addEventListener("abort", onAbort)
        request.on("error", (err: NodeJS.ErrnoException) => finish(() => reject(new HttpFailure(networkMessage(err), "network"))))
        if (payload !== undefined) request.write(payload)
        request.end()
    })
}

/**
 * With no Ollama server listening, ECONNREFUSED becomes "Connection refused", which
 * OllamaModel.testConnection puts in brackets behind its own sentence. An error that bundles
 * several connection attempts can have an empty message, hence the last fallback.
 */
function networkMessage(err: NodeJS.ErrnoException): string {
    if (err.code === "ECONNREFUSED") return "Connection refused"
    if (err.code === "ENOTFOUND") return "Host not found"
    return err.message || "Network error"
}

const STATUS_MESSAGES: Record<number, string> = { 401: "Invalid API key", 403: "Access forbidden", 404: "Model not found", 429: "Rate limit exceeded" }

/**
 * Understands three shapes, in this order: {"error": "text"}, {"error": {"message": "text"}} and
 * {"message": "text"}. For anything else, a plain-text body included, it returns "" and the caller
 * falls back to a text chosen by status.
 */
function bodyMessage(body: unknown): string {
    if (!body || typeof body !== "object") return ""
    const record = body as { error?: unknown; message?: unknown }
    if (typeof record.error === "string") return record.error
    if (record.error && typeof record.error === "object" && typeof (record.error as { message?: unknown }).message === "string") return (record.error as { message: string }).message
    return typeof record.message === "string" ? record.message : ""
}

/** A failure as the interface gets it: the text to show and, where it helps, what kind of failure it was. */
export class LLMError extends Error {
    /**
     * kind stays undefined when the service answered with an error status or when the failure was
     * no HTTP one.
     */
    constructor(
        message: string,
        readonly kind?: LLMErrorKind,
    ) {
        super(message)
    }
}

/** The message to show for a failure; a key that a service echoes back is taken out of it. */
export function toLLMError(err: unknown, key = ""): LLMError {
    let message: string
    let kind: LLMErrorKind | undefined
    if (err instanceof HttpFailure) {
        // The service's own wording comes first, then the table, then a general text. Without a
        // message in the body, 429 gives "Rate limit exceeded", 503 gives "Server error" and 418
        // gives "HTTP 418".
        if (err.kind === "status") message = bodyMessage(err.body) || STATUS_MESSAGES[err.status] || (err.status >= 500 ? "Server error" : "HTTP " + err.status)
        else if (err.kind === "timeout") message = err.message || "Request timed out"
        else message = err.message || "Network error"
        // "status" is a kind internal to this module and no LLMErrorKind, so it must not reach the
        // interface.
        if (err.kind !== "status") kind = err.kind
    } else message = err instanceof Error ? err.message : String(err)
    return new LLMError(hideKey(message, key), kind)
}

/**
 * Refusals and token-limit errors are thrown as plain Error objects and so have no kind.
 */
function kindOf(err: unknown): LLMErrorKind | undefined {
    return err instanceof LLMError ? err.kind : undefined
}

/**
 * The split replaces each occurrence and needs no escaping, as a pattern would. An empty key must
 * be kept out: splitting "ab" at "" would give "a[key]b".
 */
function hideKey(text: string, key: string): string {
    return key && key.length >= 4 ? text.split(key).join("[key]") : text
}

// ---------------------------------------------------------------------------------------------
// Providers

export interface ModelOption {
    id: string
    name: string
}

/**
 * kind is what lets setAiKey tell an unreachable service from a refused key.
 */
type TestResult = { ok: true } | { ok: false; error: string; kind?: LLMErrorKind }

/**
 * For the two services that take the system prompt as a message, OpenAI and Ollama. It must come
 * before the user's message; an empty one is left out.
 */
function buildMessages(options: LLMCompletionOptions): { role: "system" | "user"; content: string }[] {
    return [...(options.systemPrompt ? [{ role: "system" as const, content: options.systemPrompt }] : []), { role: "user", content: options.prompt }]
}

/**
 * Makes answers readable step by step without checks in between. An OpenAI answer with empty
 * choices goes from undefined to {} twice and ends as the text "", where direct access would
 * throw.
 */
function asRecord(value: unknown): Record<string, unknown> {
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function asList(value: unknown): unknown[] {
    return Array.isArray(value) ? value : []
}

/**
 * Subclasses supply the wire format; call and testEndpoint supply transport and error handling.
 * The key comes in as an argument each time and is not kept in the object, so one instance can
 * serve overlapping requests with different keys.
 */
export abstract class APIModel {
    readonly REQUEST_TIMEOUT = LLM_API_TIMEOUT
    abstract readonly id: AIProviderId
    abstract readonly fallbackModel: string
    abstract fetchModels(key: string): Promise<ModelOption[]>
    abstract testConnection(key: string, model: string): Promise<TestResult>
    abstract complete(key: string, model: string, options: LLMCompletionOptions): Promise<string>

    protected url(path: string): string {
        return providerAddress(this.id) + path
    }

    /**
     * Used as it stands by Ollama, which gets no key. The providers that need one override it.
     */
    protected headers(_key: string): Record<string, string> {
        return { "content-type": "application/json" }
    }

    /**
     * Failures leave as LLMError with the key removed, so no HttpFailure gets past this point. A
     * 2xx answer that is no JSON object becomes {}, and callers then see missing fields instead of
     * an error.
     */
    protected async call(key: string, method: "GET" | "POST", path: string, body?: unknown, timeoutMs = this.REQUEST_TIMEOUT, signal?: AbortSignal): Promise<Record<string, unknown>> {
        try {
            return asRecord(await requestJson({ method, url: this.url(path), headers: this.headers(key), body, timeoutMs, signal }))
        } catch (err) {
            throw toLLMError(err, key)
        }
    }

    /**
     * A 2xx status is enough to pass; the content of the answer is not looked at. Failures are
     * returned, not thrown.
     */
    async testEndpoint(key: string, method: "GET" | "POST", path: string, body?: unknown): Promise<TestResult> {
        try {
            await this.call(key, method, path, body)
            return { ok: true }
        } catch (err) {
            const kind = kindOf(err)
            return { ok: false, error: err instanceof Error ? err.message : String(err), ...(kind ? { kind } : {}) }
        }
    }
}

class AnthropicModel extends APIModel {
    readonly id = "anthropic"
    readonly fallbackModel = "claude-haiku-4-5"

    protected override headers(key: string) {
        return { "x-api-key": key, "anthropic-version": "2023-06-01", "content-type": "application/json" }
    }

    async fetchModels(key: string) {
        if (!key) return []
        const answer = await this.call(key, "GET", "/v1/models")
        return asList(answer.data).map((entry) => {
            const model = asRecord(entry)
            return { id: String(model.id), name: typeof model.display_name === "string" ? model.display_name : String(model.id) }
        })
    }

    testConnection(key: string, model: string) {
        // A tiny real completion, so key and model are tested together. The answer stops at its
        // one-token limit, which does no harm here because testEndpoint, unlike complete, does not
        // read stop_reason.
        return this.testEndpoint(key, "POST", "/v1/messages", { model: model || this.fallbackModel, max_tokens: 1, messages: [{ role: "user", content: "ping" }] })
    }

    async complete(key: string, model: string, options: LLMCompletionOptions) {
        const body: Record<string, unknown> = { model: model || this.fallbackModel, max_tokens: options.maxTokens ?? 4096, messages: [{ role: "user", content: options.prompt }] }
        // This service takes the system prompt as a field of its own, not as an entry in messages.
        if (options.systemPrompt) body.system = options.systemPrompt
        if (options.jsonSchema) body.output_config = { format: { type: "json_schema", schema: options.jsonSchema } }
        const answer = await this.call(key, "POST", "/v1/messages", body, this.REQUEST_TIMEOUT, options.signal)
        // Refusals and cut-off answers arrive with status 200, so call does not notice them. A
        // cut-off text is not returned, since half a JSON document would be of no use to a caller
        // that gave a schema.
        if (answer.stop_reason === "refusal") throw new Error("Request was refused by the model")
        if (answer.stop_reason === "max_tokens") throw new Error("Response was cut off at the token limit")
        // The content is a list of blocks that may include other types, so the first text block is
        // searched for instead of taking entry 0.
        const part = asList(answer.content).map(asRecord).find((entry) => entry.type === "text")
        return typeof part?.text === "string" ? part.text : ""
    }
}

class OpenAIModel extends APIModel {
    readonly id = "openai"
    readonly fallbackModel = "gpt-4o-mini"

    protected override headers(key: string) {
        return { Authorization: "Bearer " + key, "content-type": "application/json" }
    }

    async fetchModels(key: string) {
        if (!key) return []
        const answer = await this.call(key, "GET", "/v1/models")
        // The service lists models of other sorts too: "text-embedding-3-small" drops out,
        // "o3-mini" stays. An id that is filtered out can still be passed to complete, which does
        // not consult this list.
        return asList(answer.data)
            .map((entry) => String(asRecord(entry).id ?? ""))
            .filter((id) => id.startsWith("gpt-") || id.startsWith("o1") || id.startsWith("o3"))
            .sort((a, b) => a.localeCompare(b))
            .map((id) => ({ id, name: id }))
    }

    testConnection(key: string, model: string) {
        // Looking up the model tests key and model id without generating text. The encoding keeps
        // an id that contains a slash within one path segment.
        return this.testEndpoint(key, "GET", "/v1/models/" + encodeURIComponent(model || this.fallbackModel))
    }

    async complete(key: string, model: string, options: LLMCompletionOptions) {
        const body: Record<string, unknown> = {
            model: model || this.fallbackModel,
            temperature: options.temperature ?? 0,
            max_tokens: options.maxTokens ?? 1024,
            messages: buildMessages(options),
        }
        if (options.jsonSchema) body.response_format = { type: "json_schema", json_schema: { name: "response_schema", strict: true, schema: options.jsonSchema } }
        const answer = await this.call(key, "POST", "/v1/chat/completions", body, this.REQUEST_TIMEOUT, options.signal)
        const choice = asRecord(asList(answer.choices)[0])
        const message = asRecord(choice.message)
        // A refusal comes in its own field beside an empty content; without this check the caller
        // would get "" and no error.
        if (typeof message.refusal === "string" && message.refusal) throw new Error("Request was refused by the model: " + message.refusal)
        if (choice.finish_reason === "length") throw new Error("Response was cut off at the token limit")
        return typeof message.content === "string" ? message.content : ""
    }
}

/** The schema without any "additionalProperties", at every depth (Gemini refuses the key). */
export function stripAdditionalProperties(value: unknown): unknown {
    // Arrays have to be handled before objects: Object.entries would turn a list such as
    // "required" into an object with the keys "0" and "1". The result is a copy, so the caller's
    // schema stays unchanged.
    if (Array.isArray(value)) return value.map(stripAdditionalProperties)
    if (!value || typeof value !== "object") return value
    return Object.fromEntries(
        Object.entries(value)
            .filter(([key]) => key !== "additionalProperties")
            .map(([key, inner]) => [key, stripAdditionalProperties(inner)]),
    )
}

class GeminiModel extends APIModel {
    readonly id = "google"
    readonly fallbackModel = "gemini-3.1-flash-lite"

    protected override headers(key: string) {
        return { "x-goog-api-key": key, "content-type": "application/json" }
    }

    async fetchModels(key: string) {
        if (!key) return []
        const answer = await this.call(key, "GET", "/v1beta/models")
        // Models that cannot generate content are dropped, since complete calls generateContent.
        return asList(answer.models)
            .map(asRecord)
            .filter((model) => asList(model.supportedGenerationMethods).includes("generateContent"))
            .map((model) => {
                const name = String(model.name ?? "")
                // "models/gemini-2.5-flash" becomes "gemini-2.5-flash". The request paths add
                // "/models/" themselves, and a prefix left in place would appear twice, with its
                // slash encoded.
                return { id: name.replace(/^models\//, ""), name: typeof model.displayName === "string" ? model.displayName : name }
            })
    }

    testConnection(key: string, model: string) {
        return this.testEndpoint(key, "GET", "/v1beta/models/" + encodeURIComponent(model || this.fallbackModel))
    }

    async complete(key: string, model: string, options: LLMCompletionOptions) {
        const name = model || this.fallbackModel
        // Without a limit from the caller, names starting with "gemini-1." or "gemini-2." get 1024
        // tokens and others 4096, so the fallback model gets 4096.
        const generationConfig: Record<string, unknown> = {
            temperature: options.temperature ?? 0,
            maxOutputTokens: options.maxTokens ?? (/^gemini-[12]\./.test(name) ? 1024 : 4096),
        }
        // Thinking tokens count towards maxOutputTokens and could use it up before any text
        // appears. A budget of 0 turns thinking off; the pro model does not allow that, so it gets
        // its minimum of 128.
        if (name.startsWith("gemini-2.5")) generationConfig.thinkingConfig = { thinkingBudget: name.includes("pro") ? 128 : 0 }
        if (options.jsonSchema) {
            // The schema takes effect together with the JSON response type, so both are set.
            generationConfig.responseMimeType = "application/json"
            generationConfig.responseSchema = stripAdditionalProperties(options.jsonSchema)
        }
        const body: Record<string, unknown> = { contents: [{ role: "user", parts: [{ text: options.prompt }] }], generationConfig }
        if (options.systemPrompt) body.systemInstruction = { parts: [{ text: options.systemPrompt }] }
        const answer = await this.call(key, "POST", "/v1beta/models/" + encodeURIComponent(name) + ":generateContent", body, this.REQUEST_TIMEOUT, options.signal)
        // A blocked prompt comes back without candidates, so this must be checked first; otherwise
        // it would end below as an empty answer.
        const blockReason = asRecord(answer.promptFeedback).blockReason
        if (blockReason) throw new Error("Request was refused by the model: " + String(blockReason))
        const candidate = asRecord(asList(answer.candidates)[0])
        if (candidate.finishReason === "SAFETY") throw new Error("Request was refused by the model due to safety reasons")
        const parts = asRecord(candidate.content).parts
        // No parts means no text at all. When the token limit is the reason, an error says so;
        // other reasons give an empty answer.
        if (!Array.isArray(parts)) {
            if (candidate.finishReason === "MAX_TOKENS") throw new Error("The model spent its whole token budget without producing an answer (finishReason MAX_TOKENS)")
            return ""
        }
        // One answer may be spread over several parts, so their texts are joined in order without
        // a separator.
        return parts.map((part) => asRecord(part).text).filter((text) => typeof text === "string").join("")
    }
}

class OllamaModel extends APIModel {
    readonly id = "ollama"
    readonly fallbackModel = "gemma3:4b"

    /**
     * A server that is not running gives an empty list here. testConnection calls listModels
     * directly because it needs the error that is swallowed here.
     */
    async fetchModels(): Promise<ModelOption[]> {
        try {
            return await this.listModels()
        } catch {
            return []
        }
    }

    private async listModels(): Promise<ModelOption[]> {
        const answer = await this.call("", "GET", "/api/tags", undefined, OLLAMA_LIST_TIMEOUT)
        return asList(answer.models).map((entry) => {
            const name = String(asRecord(entry).name ?? "")
            return { id: name, name }
        })
    }

    async testConnection(_key: string, model: string): Promise<TestResult> {
        let models: ModelOption[]
        try {
            models = await this.listModels()
        } catch (err) {
            const status = err instanceof Error ? err.message : ""
            return { ok: false, error: "The Ollama server is not running on this computer" + (status ? " (" + status + ")" : "") }
        }
        // no model named (a readiness question from the interface): a running server is enough
        if (!model) return { ok: true }
        // Compares names without the tag after the colon: "gemma3" matches an installed
        // "gemma3:latest", as both reduce to "gemma3".
        const family = (id: string) => id.split(":")[0]
        const found = models.some((entry) => entry.id === model || family(entry.id) === family(model))
        return found ? { ok: true } : { ok: false, error: "Model not found" }
    }

    async complete(_key: string, model: string, options: LLMCompletionOptions) {
        // Ollama streams by default, sending one JSON object per line, which could not be parsed
        // as a single document; stream: false asks for one answer.
        const body: Record<string, unknown> = {
            model: model || this.fallbackModel,
            stream: false,
            options: { temperature: options.temperature ?? 0, num_predict: options.maxTokens ?? 1024 },
            messages: buildMessages(options),
        }
        if (options.jsonSchema) body.format = options.jsonSchema
        const answer = await this.call("", "POST", "/api/chat", body, OLLAMA_COMPLETE_TIMEOUT, options.signal)
        const content = asRecord(answer.message).content
        return typeof content === "string" ? content : ""
    }
}

const llmProviders: Record<AIProviderId, APIModel> = {
    anthropic: new AnthropicModel(),
    openai: new OpenAIModel(),
    google: new GeminiModel(),
    ollama: new OllamaModel(),
}

/**
 * Looks in the list and not in llmProviders, where inherited names such as "toString" would be
 * found as well.
 */
export function isProviderId(value: unknown): value is AIProviderId {
    return typeof value === "string" && (PROVIDER_IDS as readonly string[]).includes(value)
}

export function getLLMProvider(id: AIProviderId): APIModel {
    return llmProviders[id]
}

// ---------------------------------------------------------------------------------------------
// Keys

function secretsRecord(): Record<string, unknown> {
    return asRecord(getStoreValue({ file: "ACCESS", key: "secrets" }))
}

/** The stored key of a provider, or "". */
export function getAiKey(id: AIProviderId): string {
    const key = asRecord(secretsRecord().aiProviders)[id]
    return typeof key === "string" ? key : ""
}

/**
 * Ollama may go without a key; for the others the error thrown here is turned into a result by
 * both callers.
 */
function resolveApiKey(id: AIProviderId): string {
    const key = getAiKey(id)
    if (!key && id !== "ollama") throw new Error("Missing API key")
    return key
}

/**
 * Copies both levels before the change, so other secrets and other providers' keys are kept.
 * Reading and writing happen without an await in between, so two overlapping calls cannot drop
 * each other's key.
 */
function writeProviderKeys(change: (keys: Record<string, unknown>) => void) {
    const secrets = secretsRecord()
    const keys = { ...asRecord(secrets.aiProviders) }
    change(keys)
    setStoreValue({ file: "ACCESS", key: "secrets", value: { ...secrets, aiProviders: keys } })
}

/** The key whose test passed last: the interface asks for the readiness right after, which that test has answered. */
let lastPassed: { id: AIProviderId; key: string; at: number } | null = null
/**
 * Counted from the moment the key was stored. At exactly 10,000 ms the memory no longer counts and
 * the service is asked again.
 */
const PASSED_TEST_HOLDS_MS = 10_000

/**
 * Stores a key that passed the provider's test; an empty key removes the stored one. A test that did
 * not reach the service says so: the key may be good, and "invalid" would send the operator looking
 * for a fault in it.
 */
export async function setAiKey(id: unknown, key: unknown): Promise<boolean | { unreachable: string }> {
    if (!isProviderId(id) || typeof key !== "string") return false
    // The trimmed key is the one tested, stored and remembered. The comparison in
    // languageModelStatus relies on all three being the same string.
    const trimmed = key.trim()
    if (!trimmed) {
        // lastPassed can stay as it is: it holds a non-empty key, which no longer equals the
        // stored one.
        writeProviderKeys((keys) => delete keys[id])
        return true
    }
    // Tested before anything is written, so a key that fails leaves the earlier one in place. The
    // empty model name selects the provider's fallback, or for Ollama just a running server.
    const test = await getLLMProvider(id).testConnection(trimmed, "")
    if (!test.ok) {
        console.log(`The ${id} key was not stored: ${test.error}`)
        return test.kind === "network" || test.kind === "timeout" ? { unreachable: test.error } : false
    }
    writeProviderKeys((keys) => (keys[id] = trimmed))
    lastPassed = { id, key: trimmed, at: Date.now() }
    return true
}

// ---------------------------------------------------------------------------------------------
// Requests of the interface

function completionOptions(value: unknown): LLMCompletionOptions | null {
    // Builds the options anew, field by field, so unknown fields do not reach a provider. A
    // missing prompt gives null, while an empty string is accepted.
    const options = asRecord(value)
    if (typeof options.prompt !== "string") return null
    // NaN, infinite values and non-numbers become undefined, so the ?? defaults of the providers
    // apply. Zero is kept.
    const number = (field: unknown) => (typeof field === "number" && Number.isFinite(field) ? field : undefined)
    return {
        prompt: options.prompt,
        systemPrompt: typeof options.systemPrompt === "string" ? options.systemPrompt : undefined,
        jsonSchema: options.jsonSchema && typeof options.jsonSchema === "object" && !Array.isArray(options.jsonSchema) ? (options.jsonSchema as Record<string, unknown>) : undefined,
        temperature: number(options.temperature),
        maxTokens: number(options.maxTokens) === undefined ? undefined : Math.round(number(options.maxTokens)!),
    }
}

export async function completeLLM(providerId: unknown, model: unknown, options: unknown): Promise<LLMCompletion> {
    try {
        // Thrown inside the try on purpose: the catch below gives bad input the same record shape
        // as a failed request.
        if (!isProviderId(providerId)) throw new Error("Unknown provider")
        const settled = completionOptions(options)
        if (!settled) throw new Error("No prompt")
        const key = resolveApiKey(providerId)
        return { text: await getLLMProvider(providerId).complete(key, typeof model === "string" ? model : "", settled) }
    } catch (err) {
        const kind = kindOf(err)
        return { text: "", error: err instanceof Error ? err.message : String(err), ...(kind ? { errorKind: kind } : {}) }
    }
}

export async function fetchProviderModels(providerId: unknown): Promise<LanguageModel[] | { text: ""; error: string }> {
    if (!isProviderId(providerId)) return []
    let key: string
    try {
        key = resolveApiKey(providerId)
    } catch (err) {
        // A missing key is told to the interface, while a failed listing further down is logged
        // and gives an empty list. Callers have to handle both shapes.
        return { text: "", error: err instanceof Error ? err.message : String(err) }
    }
    try {
        // The await matters: without it a rejected promise would leave the function past the
        // catch.
        return await getLLMProvider(providerId).fetchModels(key)
    } catch (err) {
        console.log(`Could not list the ${providerId} models: ${err instanceof Error ? err.message : String(err)}`)
        return []
    }
}

/** Readiness of a provider with a model ("" for its fallback): a live request to the service. */
export async function languageModelStatus(providerId: AIProviderId, modelId: string): Promise<EngineStatus> {
    const key = getAiKey(providerId)
    if (providerId !== "ollama" && !key) return { ready: false }
    // Holds for an empty model id, because the remembered test named no model either; a named one
    // gets its own test. With a key stored at 1,000 ms, a question at 9,000 ms is answered from
    // memory and one at 11,000 ms goes to the service.
    if (!modelId && lastPassed?.id === providerId && lastPassed.key === key && Date.now() - lastPassed.at < PASSED_TEST_HOLDS_MS) return { ready: true }
    const test = await getLLMProvider(providerId).testConnection(key, modelId)
    return test.ok ? { ready: true } : { ready: false, error: test.error }
}
