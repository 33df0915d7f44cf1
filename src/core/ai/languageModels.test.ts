/*
 * Drives the completion, key, model-list and readiness calls end to end against a single local
 * HTTP server that plays all four services and tells them apart by request path. The stores are
 * set up once in a temporary home, with the service addresses pointed at that server. A check puts
 * answers into `replies`, makes a call, then compares the result and the requests recorded in
 * `seen`. Before each check both are emptied and the secrets rewritten, but the settings are not,
 * so a check that changes an address must put it back. Because this state is shared, the checks
 * cannot run concurrently.
 */
import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"

// Vitest hoists these mocks above the imports, so the modules loaded below get the stubs: messages
// to a window go nowhere and there is no main window.
vi.mock("../IPC/main.js", () => ({ sendToMain: () => {}, sendMain: () => {} }))
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => null, setAutoProfile: () => {} }))

/**
 * These modules are evaluated before `beforeAll` runs, so the temporary home and the key setting
 * take effect through `setupStores`, not through the imports.
 */
const { resetStores, setupStores } = await import("../data/setup.js")
const { _store } = await import("../data/stores.js")
const { aiResponses } = await import("../responses/ai.js")
const { getAiKey, languageModelStatus, LLM_API_TIMEOUT } = await import("./languageModels.js")

// The four services' wire formats, answered by one loopback stand-in per test: each request is
// recorded, and the answer is whatever the test put in `reply` for its path.

interface Seen {
    method: string
    path: string
    /**
     * Node gives header names in lower case, so the checks look them up as `x-api-key` or
     * `authorization`.
     */
    headers: http.IncomingHttpHeaders
    /**
     * An empty object when the request carried no body, as with a GET.
     */
    body: Record<string, unknown>
}

/**
 * The status defaults to 200 and the body to `{}`. `raw` goes out unencoded and wins over `body`,
 * `hang` leaves the request without an answer, and `headers` can override the JSON content type.
 */
type Reply = { status?: number; body?: unknown; hang?: boolean; raw?: string; headers?: http.OutgoingHttpHeaders }

let server: http.Server
let base = ""
let seen: Seen[] = []
/**
 * Keyed by path alone, without method or query. A path with no entry is answered with 404 and
 * `{}`, so a request to an unexpected address shows up as an error.
 */
let replies: Record<string, Reply> = {}
let restoreHome: () => void
/**
 * The same key serves three providers, so a check that replaces one can compare the others with
 * this constant.
 */
const KEY = "sk-test-0123456789abcdef"

/**
 * An answer stays for every later request to its path until it is replaced or the next check
 * begins.
 */
function reply(path: string, answer: Reply) {
    replies[path] = answer
}

/**
 * The cast lets a check pass partial or unknown values that the handler's types would reject. An
 * empty model makes the provider's default apply.
 */
const complete = (providerId: string, options: Record<string, unknown>, model = "") => aiResponses.COMPLETE_PROMPT({ providerId, model, options } as never)
const saveKey = (providerId: string, key: string) => aiResponses.PROVIDER_KEY({ providerId, key } as never)

beforeAll(async () => {
    // the stores of a fresh home, sealed with the key file (no credential store in the checks)
    Object.assign(process.env, { LUMORA_KEYRING: "off" })
    // The home must be switched before `setupStores`, which would otherwise work on the real one.
    // The returned function undoes the switch in `afterAll`.
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    resetStores()
    await setupStores()
    server = http.createServer((request, response) => {
        let text = ""
        request.on("data", (piece: Buffer) => (text += piece.toString()))
        request.on("end", () => {
            // The query is cut off so that a reply matches whatever parameters the client adds:
            // `/v1/models?x=1` is looked up as `/v1/models`.
            const path = (request.url ?? "").split("?")[0]
            // Recording comes before answering, so a request left hanging is still counted. A body
            // that is not empty must be JSON, or the parse throws inside the event handler.
            seen.push({ method: request.method ?? "", path, headers: request.headers, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} })
            const answer = replies[path] ?? { status: 404, body: {} }
            if (answer.hang) return
            response.writeHead(answer.status ?? 200, { "content-type": "application/json", ...answer.headers })
            // A string in `body` is JSON-encoded too and arrives in quotes; only `raw` can send
            // malformed or oversized text as it stands.
            response.end(answer.raw ?? JSON.stringify(answer.body ?? {}))
        })
    })
    // Port 0 lets the system choose a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    // All four services share one address; their differing paths keep the answers apart, except
    // `/v1/models`, which OpenAI and Anthropic both use.
    _store.SETTINGS!.set("special", { llmAnthropicAddress: base, llmOpenaiAddress: base, llmGoogleAddress: base, llmOllamaAddress: base })
})

beforeEach(() => {
    seen = []
    replies = {}
    // `other` stands beside the provider keys to show that saving a key leaves unrelated secrets
    // alone.
    _store.ACCESS!.set("secrets", { other: "kept", aiProviders: { anthropic: KEY, openai: KEY, google: KEY } })
})

afterEach(() => {
    // Runs after a failed check as well, so faked timers cannot leak into the next one.
    vi.useRealTimers()
})

afterAll(async () => {
    // `close` waits for open connections to end, so a kept-alive or hanging one has to be cut
    // first or the wait might not finish.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
    vi.restoreAllMocks()
    delete process.env.LUMORA_KEYRING
    resetStores()
    restoreHome()
})

describe("completions", () => {
    it("asks for the key only of the cloud providers", async () => {
        // With no secrets at all, Anthropic fails before a request is sent, while Ollama goes
        // ahead.
        _store.ACCESS!.set("secrets", {})
        expect(await complete("anthropic", { prompt: "hi" })).toEqual({ text: "", error: "Missing API key" })
        expect(seen).toHaveLength(0)
        reply("/api/chat", { body: { message: { content: "local" } } })
        expect(await complete("ollama", { prompt: "hi", systemPrompt: "be brief" })).toEqual({ text: "local" })
        // A partial match: fields not named here may differ, but there must be exactly two
        // messages, the system prompt first. The model and the limits are the defaults, as the
        // call gave none.
        expect(seen[0].body).toMatchObject({ model: "gemma3:4b", stream: false, options: { temperature: 0, num_predict: 1024 }, messages: [{ role: "system" }, { role: "user", content: "hi" }] })
    })

    // A message from the service wins over the wording for its status: the two 401 rows differ
    // only in the body. A status without wording of its own reads as `HTTP 418`.
    it.each([
        [401, { error: { message: "Your key was revoked" } }, "Your key was revoked"],
        [401, {}, "Invalid API key"],
        [403, {}, "Access forbidden"],
        [404, {}, "Model not found"],
        [429, {}, "Rate limit exceeded"],
        [500, {}, "Server error"],
        [503, "not json", "Server error"],
        [418, {}, "HTTP 418"],
        [400, { error: "plain text error" }, "plain text error"],
    ])("a %i answer reads as the service's message or its status", async (status, body, error) => {
        reply("/v1/messages", { status, body })
        expect(await complete("anthropic", { prompt: "hi" })).toEqual({ text: "", error })
    })

    it("gives up after the time-out", async () => {
        // Only these two are faked. `setImmediate` has to stay real, because the loop below uses
        // it to let the sockets work.
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
        reply("/v1/messages", { hang: true })
        const answer = complete("anthropic", { prompt: "hi" })
        // the request reaches the stand-in on real sockets; only the client's clock is faked
        while (seen.length < 1) await new Promise((resolve) => setImmediate(resolve))
        // Stops one millisecond short of the limit, where the answer must still be pending; the
        // single millisecond added later has to settle it.
        await vi.advanceTimersByTimeAsync(LLM_API_TIMEOUT - 1)
        let done = false
        void answer.then(() => (done = true))
        // Gives the `then` callback a turn to run, so that `done` would be true by now if the
        // answer had already settled.
        await Promise.resolve()
        expect(done).toBe(false)
        await vi.advanceTimersByTimeAsync(1)
        expect(await answer).toEqual({ text: "", error: "Request timed out", errorKind: "timeout" })
    })

    it("says when nothing answers", async () => {
        // Listening and closing again yields a port that was just free, so a connection to it is
        // refused instead of timing out.
        const closed = http.createServer()
        await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve))
        const port = (closed.address() as AddressInfo).port
        await new Promise((resolve) => closed.close(resolve))
        const special = _store.SETTINGS!.get("special") as Record<string, unknown>
        // The other addresses are spread in because `set` replaces the whole value. The `finally`
        // block restores it, since `beforeEach` does not touch the settings.
        _store.SETTINGS!.set("special", { ...special, llmOpenaiAddress: `http://127.0.0.1:${port}` })
        try {
            expect(await complete("openai", { prompt: "hi" })).toEqual({ text: "", error: "Connection refused", errorKind: "network" })
            // a key that cannot be tested is neither stored nor called invalid
            expect(await saveKey("openai", "sk-untested")).toEqual({ unreachable: "Connection refused" })
            expect(getAiKey("openai")).toBe(KEY)
        } finally {
            _store.SETTINGS!.set("special", special)
        }
    })

    // The first text is 17 × 1,048,576 = 17,825,792 characters, past the limit even if 16 M is
    // counted in binary. The second is valid JSON of only 200,000 characters, so its depth is
    // refused, not its size.
    it.each<[string, Reply, Record<string, unknown>]>([
        ["an answer past 16 M characters", { raw: JSON.stringify({ content: [{ type: "text", text: "x".repeat(17 * 1024 * 1024) }] }) }, { error: "The answer is too large", errorKind: "too_large" }],
        ["JSON nested 100,000 deep", { raw: "[".repeat(100_000) + "]".repeat(100_000) }, { error: "The answer nests deeper than 128 levels", errorKind: "bad_answer" }],
        ["a redirect to a file", { status: 302, headers: { location: "file:///etc/passwd" } }, { error: "HTTP 302", errorKind: "redirect" }],
    ])("%s is an error of its kind, and nothing is followed", async (_name, answer, expected) => {
        reply("/v1/messages", answer)
        expect(await complete("anthropic", { prompt: "hi" })).toEqual({ text: "", ...expected })
        // One request means that the failure was not tried again either.
        expect(seen).toHaveLength(1)
    })

    // These answers all come with status 200, so the failure has to be read from the body. Text
    // that arrived before the token limit is dropped: the result is empty, not `{`.
    it.each([
        ["anthropic", "/v1/messages", { stop_reason: "refusal", content: [] }, "Request was refused by the model"],
        ["anthropic", "/v1/messages", { stop_reason: "max_tokens", content: [{ type: "text", text: "{" }] }, "Response was cut off at the token limit"],
        ["openai", "/v1/chat/completions", { choices: [{ message: { refusal: "no" } }] }, "Request was refused by the model: no"],
        ["openai", "/v1/chat/completions", { choices: [{ finish_reason: "length", message: { content: "{" } }] }, "Response was cut off at the token limit"],
        ["google", "/v1beta/models/gemini-3.1-flash-lite:generateContent", { promptFeedback: { blockReason: "OTHER" } }, "Request was refused by the model: OTHER"],
        ["google", "/v1beta/models/gemini-3.1-flash-lite:generateContent", { candidates: [{ finishReason: "SAFETY" }] }, "Request was refused by the model due to safety reasons"],
        ["google", "/v1beta/models/gemini-3.1-flash-lite:generateContent", { candidates: [{ finishReason: "MAX_TOKENS", content: {} }] }, "The model spent its whole token budget without producing an answer (finishReason MAX_TOKENS)"],
    ])("%s at %s: a stopped answer is an error", async (provider, path, body, error) => {
        reply(path, { body })
        expect(await complete(provider, { prompt: "hi" })).toEqual({ text: "", error })
    })

    it("speaks each service's format, with the key in its header and nowhere else", async () => {
        // `additionalProperties` sits at three kinds of place, the top level, a nested object and
        // an object inside an array, so that its removal for Google is checked at each depth.
        const schema = { type: "object", additionalProperties: false, properties: { items: { type: "array", items: { type: "object", additionalProperties: false, properties: {} } }, list: [{ additionalProperties: true }] } }
        reply("/v1/messages", { body: { stop_reason: "end_turn", content: [{ type: "thinking" }, { type: "text", text: "A" }] } })
        reply("/v1/chat/completions", { body: { choices: [{ message: { content: "B" } }] } })
        // The two texts are joined to `CD`, and the part without text between them is skipped,
        // like the thinking block in the Anthropic answer above.
        reply("/v1beta/models/gemini-2.5-pro:generateContent", { body: { candidates: [{ content: { parts: [{ text: "C" }, {}, { text: "D" }] } }] } })
        expect(await complete("anthropic", { prompt: "p", systemPrompt: "s", jsonSchema: schema, temperature: 0.5 })).toEqual({ text: "A" })
        expect(await complete("openai", { prompt: "p", systemPrompt: "s", jsonSchema: schema }, "gpt-4.1")).toEqual({ text: "B" })
        expect(await complete("google", { prompt: "p", systemPrompt: "s", jsonSchema: schema }, "gemini-2.5-pro")).toEqual({ text: "CD" })
        // The calls were awaited one after another, so the requests stand in this order.
        const [anthropic, openai, google] = seen
        expect(anthropic.headers).toMatchObject({ "x-api-key": KEY, "anthropic-version": "2023-06-01" })
        // An exact match, so an extra field fails it: the temperature of 0.5 passed above must not
        // be in the request.
        expect(anthropic.body).toEqual({ model: "claude-haiku-4-5", max_tokens: 4096, messages: [{ role: "user", content: "p" }], system: "s", output_config: { format: { type: "json_schema", schema } } })
        expect(openai.headers.authorization).toBe("Bearer " + KEY)
        expect(openai.body).toEqual({ model: "gpt-4.1", temperature: 0, max_tokens: 1024, messages: [{ role: "system", content: "s" }, { role: "user", content: "p" }], response_format: { type: "json_schema", json_schema: { name: "response_schema", strict: true, schema } } })
        expect(google.headers["x-goog-api-key"]).toBe(KEY)
        expect(google.body.systemInstruction).toEqual({ parts: [{ text: "s" }] })
        const config = google.body.generationConfig as Record<string, unknown>
        expect(config.responseMimeType).toBe("application/json")
        expect(JSON.stringify(config.responseSchema)).not.toContain("additionalProperties")
        // The schema keeps its shape and loses only that one property, so the list entry that held
        // nothing else becomes `{}`.
        expect(config.responseSchema).toEqual({ type: "object", properties: { items: { type: "array", items: { type: "object", properties: {} } }, list: [{}] } })
        for (const request of seen) expect(JSON.stringify(request.body)).not.toContain(KEY)
    })

    // The thinking setting and the token limit depend on the model. An empty name selects
    // `gemini-3.1-flash-lite`, which gets 4096 tokens and no thinking setting.
    it.each([
        ["gemini-2.5-pro", { thinkingBudget: 128 }, 1024],
        ["gemini-2.5-flash", { thinkingBudget: 0 }, 1024],
        ["gemini-2.0-flash", undefined, 1024],
        ["", undefined, 4096],
    ])("Gemini %s: thinking %o, %i output tokens", async (model, thinking, tokens) => {
        reply(`/v1beta/models/${model || "gemini-3.1-flash-lite"}:generateContent`, { body: { candidates: [{ content: { parts: [{ text: "x" }] } }] } })
        expect(await complete("google", { prompt: "p" }, model)).toEqual({ text: "x" })
        expect(seen[0].body.generationConfig).toEqual({ temperature: 0, maxOutputTokens: tokens, ...(thinking ? { thinkingConfig: thinking } : {}) })
    })
})

describe("keys", () => {
    it("tests a key with a one-token request and seals it, keeping the other secrets", async () => {
        reply("/v1/messages", { body: { content: [{ type: "text", text: "p" }] } })
        // The spaces around the key are trimmed before it is tested and stored, as the header and
        // the stored value below show.
        expect(await saveKey("anthropic", " sk-new-key-4567 ")).toBe(true)
        expect(seen[0].body).toEqual({ model: "claude-haiku-4-5", max_tokens: 1, messages: [{ role: "user", content: "ping" }] })
        expect(seen[0].headers["x-api-key"]).toBe("sk-new-key-4567")
        expect(getAiKey("anthropic")).toBe("sk-new-key-4567")
        expect(getAiKey("openai")).toBe(KEY)
        expect((_store.ACCESS!.get("secrets") as Record<string, unknown>).other).toBe("kept")
        // Writes pending changes to disk, so that the file read next holds the new key in its
        // sealed form.
        _store.ACCESS!.flush()
        const file = fs.readFileSync(_store.ACCESS!.path, "utf8")
        expect(file).not.toContain("sk-new-key-4567")
        expect(file).not.toContain(KEY)
    })

    it("answers the readiness asked right after a passed key test without testing the key again", async () => {
        reply("/v1/messages", { body: { content: [{ type: "text", text: "p" }] } })
        expect(await saveKey("anthropic", "sk-fresh-key-8910")).toBe(true)
        expect(await languageModelStatus("anthropic", "")).toEqual({ ready: true })
        // The count is still one: the readiness answer came from the key test just passed.
        expect(seen).toHaveLength(1)
        // a model of its own is a question the key test did not answer
        await languageModelStatus("anthropic", "claude-x")
        expect(seen).toHaveLength(2)
    })

    it("keeps the old key when the service rejects the new one, and removes it for an empty one", async () => {
        // OpenAI's key is tested by looking up a model, not by a completion, so the rejection is
        // placed on that path.
        reply("/v1/models/gpt-4o-mini", { status: 401, body: {} })
        expect(await saveKey("openai", "sk-bad")).toBe(false)
        expect(getAiKey("openai")).toBe(KEY)
        expect(await saveKey("openai", "")).toBe(true)
        // Still the one request from the rejected key: removing a key asks the service nothing.
        expect(seen).toHaveLength(1)
        expect(getAiKey("openai")).toBe("")
        expect(getAiKey("google")).toBe(KEY)
    })

    it("refuses what is no provider or no key", async () => {
        expect(await saveKey("elsewhere", "k")).toBe(false)
        // Calls the handler directly because `saveKey` accepts only strings as keys.
        expect(await aiResponses.PROVIDER_KEY({ providerId: "openai", key: 5 } as never)).toBe(false)
        expect(seen).toHaveLength(0)
    })
})

describe("model lists and readiness", () => {
    it("lists each service's models in its own shape", async () => {
        // Given out of order and with a speech model, to show that the list is sorted by id and
        // `whisper-1` is left out.
        reply("/v1/models", { body: { data: [{ id: "o3-mini" }, { id: "whisper-1" }, { id: "gpt-4o" }, { id: "o1" }] } })
        expect(await aiResponses.LANGUAGE_MODELS({ providerId: "openai" })).toEqual([
            { id: "gpt-4o", name: "gpt-4o" },
            { id: "o1", name: "o1" },
            { id: "o3-mini", name: "o3-mini" },
        ])
        // The `models/` prefix is stripped from the id, and a model that cannot generate content
        // is dropped.
        reply("/v1beta/models", { body: { models: [{ name: "models/gemini-2.0-flash", displayName: "Flash", supportedGenerationMethods: ["generateContent"] }, { name: "models/embed", supportedGenerationMethods: ["embedContent"] }] } })
        expect(await aiResponses.LANGUAGE_MODELS({ providerId: "google" })).toEqual([{ id: "gemini-2.0-flash", name: "Flash" }])
        reply("/api/tags", { body: { models: [{ name: "gemma3:12b" }] } })
        expect(await aiResponses.LANGUAGE_MODELS({ providerId: "ollama" })).toEqual([{ id: "gemma3:12b", name: "gemma3:12b" }])
        reply("/v1/models", { status: 500 })
        // A failing service gives an empty list, whereas a missing key, checked below, gives an
        // error object; a caller has to handle both shapes.
        expect(await aiResponses.LANGUAGE_MODELS({ providerId: "anthropic" })).toEqual([])
        _store.ACCESS!.set("secrets", {})
        expect(await aiResponses.LANGUAGE_MODELS({ providerId: "anthropic" })).toEqual({ text: "", error: "Missing API key" })
    })

    it("answers readiness with a live test, none without a key", async () => {
        reply("/api/tags", { body: { models: [{ name: "gemma3:12b" }] } })
        // The tag after the colon need not match: with `gemma3:12b` installed, `gemma3:4b` counts
        // as ready, but `llama3` does not.
        expect(await languageModelStatus("ollama", "gemma3:4b")).toEqual({ ready: true })
        expect(await languageModelStatus("ollama", "llama3")).toEqual({ ready: false, error: "Model not found" })
        reply("/v1/messages", { status: 401, body: { error: { message: "bad key" } } })
        expect(await languageModelStatus("anthropic", "")).toEqual({ ready: false, error: "bad key" })
        _store.ACCESS!.set("secrets", {})
        // Earlier requests are already recorded in this check, so the count is compared with this
        // value instead of zero.
        const before = seen.length
        expect(await languageModelStatus("openai", "")).toEqual({ ready: false })
        expect(seen).toHaveLength(before)
    })

    it("never carries the key into an error text, even when the service echoes it", async () => {
        reply("/v1/chat/completions", { status: 401, body: { error: { message: `Incorrect API key provided: ${KEY}` } } })
        const answer = await complete("openai", { prompt: "hi" })
        // Only the key itself is replaced; the rest of the service's sentence reaches the user
        // unchanged.
        expect(answer.error).toBe("Incorrect API key provided: [key]")
    })
})
